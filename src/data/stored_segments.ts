// A long stored list kept as segments: JSON lists of records under numbered keys, each written once
// and then only read, and a list of pieces (`[slot, start, count]`: that many records of the
// segment in `slot` from `start`) that makes the list, in order. A new snapshot of the list writes
// only the records no segment holds as they are (new, changed, or in a segment mostly unused now)
// into new segments, and the pieces anew; every other record stays where it is stored. So the cost
// of a snapshot follows what changed since the last one, not the length of the list, and a list
// that only grows at one end (a log) writes each record once.
//
// The snapshot is one atomic write of the preference store: new segments go to slots the new
// pieces leave unused, so a kill leaves the old pieces over their segments or the new ones over
// theirs.

/** `[slot, start, count]`: `count` records of the segment in `slot`, from its place `start`. */
export type Piece = [number, number, number];

/** Records one new segment holds at most, so that no single write of the store is long. */
export const segmentRecordLimit = 400;
/** Runs of one segment in the list beyond which its records are written anew, together. */
const segmentRunLimit = 24;

/** Where a record is stored, and its values then (`Shadow` of the list's kind of record). */
export interface Location<S> {
  slot: number;
  index: number;
  /** The write that made the segment: a slot written anew holds other records. */
  write: number;
  /** Null until the read that found the record has made it (writes wait for that). */
  shadow: S | null;
}

let lastSegmentWrite = 0;

/** The stored segments of one list, and where each record read or written lies in them. */
export class StoredSegments<R extends object, S> {
  constructor(
    /** Record count and write of every stored segment the pieces use, by slot. */
    readonly segments: ReadonlyMap<number, { size: number; write: number }>,
    readonly locations: WeakMap<R, Location<S>>,
  ) {}

  static empty<R extends object, S>(): StoredSegments<R, S> {
    return new StoredSegments(new Map(), new WeakMap());
  }

  /** A new write's id, for the segments of one read or one snapshot. */
  static nextWrite(): number {
    lastSegmentWrite += 1;
    return lastSegmentWrite;
  }

  /** Where `record` is stored in a segment still in place, or null. */
  locate(record: R): Location<S> | null {
    const at = this.locations.get(record);
    if (!at) return null;
    return this.segments.get(at.slot)?.write === at.write ? at : null;
  }
}

/** A snapshot of a list as segments to write, and the stored state once it is written. */
export interface SegmentPlan<R> {
  pieces: Piece[];
  /** New segments: slot and records, in the order the pieces use them. */
  fresh: [number, R[]][];
  /** Slots of segments no piece uses any more, to be emptied. */
  freed: number[];
}

/** Records compared between two pauses of `planSegments`. */
const planSliceSize = 1000;

/**
 * The snapshot of `list` over the stored segments: records stored as they are (`unchanged` tells,
 * from the values they were stored with) stay in their segments, unless their segment is mostly
 * unused or in many runs; the others go into new segments in list order. Awaits `pause` between
 * slices of the comparing; a record changed meanwhile is either seen as changed or written again
 * by the next snapshot, whose comparing finds it.
 */
export async function planSegments<R extends object, S>(
  state: StoredSegments<R, S>,
  list: readonly R[],
  unchanged: (record: R, shadow: S) => boolean,
  pause: () => Promise<void>,
): Promise<SegmentPlan<R>> {
  const places: (Location<S> | null)[] = [];
  const live = new Map<number, number>();
  const runs = new Map<number, number>();
  let previous: Location<S> | null = null;
  for (const [i, record] of list.entries()) {
    if (i > 0 && i % planSliceSize === 0) await pause();
    const found = state.locate(record);
    const at = found?.shadow != null && unchanged(record, found.shadow) ? found : null;
    places.push(at);
    if (at) {
      live.set(at.slot, (live.get(at.slot) ?? 0) + 1);
      const continues = previous?.slot === at.slot && previous.index + 1 === at.index;
      if (!continues) runs.set(at.slot, (runs.get(at.slot) ?? 0) + 1);
    }
    previous = at;
  }
  const kept = new Set<number>();
  for (const [slot, count] of live) {
    const size = state.segments.get(slot)!.size;
    if (count * 2 >= size && runs.get(slot)! <= segmentRunLimit) kept.add(slot);
  }
  let nextSlot = 0;
  const freeSlot = (): number => {
    while (kept.has(nextSlot)) nextSlot += 1;
    nextSlot += 1;
    return nextSlot - 1;
  };
  const pieces: Piece[] = [];
  const fresh: [number, R[]][] = [];
  const extend = (slot: number, index: number) => {
    const last = pieces.at(-1);
    if (last && last[0] === slot && last[1] + last[2] === index) last[2] += 1;
    else pieces.push([slot, index, 1]);
  };
  list.forEach((record, i) => {
    const at = places[i];
    if (at && kept.has(at.slot)) {
      extend(at.slot, at.index);
      return;
    }
    let segment = fresh.at(-1);
    if (!segment || segment[1].length >= segmentRecordLimit) {
      segment = [freeSlot(), []];
      fresh.push(segment);
    }
    extend(segment[0], segment[1].length);
    segment[1].push(record);
  });
  const written = new Set(fresh.map(([slot]) => slot));
  const freed = [...state.segments.keys()].filter((slot) => !kept.has(slot) && !written.has(slot));
  return { pieces, fresh, freed };
}

/**
 * The segment state once `plan` is stored: kept segments as they were, new ones with `write`,
 * and the records of the new ones located there with their shadows.
 */
export function storedPlan<R extends object, S>(
  state: StoredSegments<R, S>,
  plan: SegmentPlan<R>,
  write: number,
  shadowOf: (record: R) => S,
): StoredSegments<R, S> {
  const segments = new Map(state.segments);
  for (const slot of plan.freed) segments.delete(slot);
  for (const [slot, records] of plan.fresh) {
    segments.set(slot, { size: records.length, write });
    records.forEach((record, index) => {
      state.locations.set(record, { slot, index, write, shadow: shadowOf(record) });
    });
  }
  return new StoredSegments(segments, state.locations);
}

/** The pieces of a stored text, or null when it is not a list of `[slot, start, count]`. */
export function readPieces(text: string): Piece[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const pieces: Piece[] = [];
  for (const item of value as unknown[]) {
    if (!Array.isArray(item) || item.length !== 3) return null;
    const [slot, start, count] = item as unknown[];
    const natural = (n: unknown, least: number) =>
      Number.isSafeInteger(n) && (n as number) >= least;
    if (!natural(slot, 0) || !natural(start, 0) || !natural(count, 1)) return null;
    pieces.push([slot as number, start as number, count as number]);
  }
  return pieces;
}
