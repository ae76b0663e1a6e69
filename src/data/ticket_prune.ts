// The prune of a gate write: the ticket list differs in a few places from the one the last
// prune left, so only the changed tickets are placed. Loaded with the reading of the tickets;
// until then (and whenever it gives up) the store reads the whole list, with the same result.

import type { ParkingTicket } from './models';
import { holdsUnclosedMoney, ticketTime, type PaymentCover } from './money_counting';
import type { ComposedTickets, Run } from './ticket_journal';

/** The list a prune left, and how many open tickets lead it. */
export interface PruneResult {
  list: readonly ParkingTicket[];
  openCount: number;
  /**
   * From this place on, every ticket of `list` holds money in no close (as the closes of
   * `coverKey` cover it): kept beyond the room or the retention for that alone.
   */
  unclosedFrom: number;
  coverKey: string;
}
/** Changed places beyond which a prune reads the whole list again. */
const maxPrunedChanges = 64;
/** Kept tickets a prune of the changes looks at for their money before it reads the whole list. */
const maxPrunedChecks = 256;

/** The prune's removed tickets, how it made the new list, and what it left for the next one. */
export interface PlacedPrune {
  removed: ParkingTicket[];
  /** The new list. */
  tickets: ParkingTicket[];
  composed: ComposedTickets;
  left: PruneResult;
}

/** Adds the run of `count` places from `start` to `parts`, joined to a run it continues. */
function pushRun(parts: (Run | ParkingTicket)[], start: number, count: number): void {
  const last = parts.at(-1);
  if (Array.isArray(last) && last[0] + last[1] === start) last[1] += count;
  else parts.push([start, count]);
}

/**
 * The prune of a list that differs in a few places from the one the last prune left (`last`),
 * no ticket edited in place: the kept ones are in prune order already, so only the changed ones
 * are placed, and only the tickets that come to lie past the room or the cut-off are looked at
 * for their money (those past it last time still hold money in no close while the closes are
 * the same). The new list is told as runs of the old one and the changed tickets. Null (read
 * everything) when the change is large or many tickets would have to be looked at.
 */
export function pruneChanges(
  current: ParkingTicket[],
  last: PruneResult,
  cutOff: number,
  cover: PaymentCover,
  ticketLimit: number,
): PlacedPrune | null {
  const before = last.list;
  const shared = Math.min(before.length, current.length);
  if (current.length - shared > maxPrunedChanges) return null;
  const changed: number[] = [];
  for (let i = 0; i < shared; i += 1) {
    if (current[i] !== before[i]) {
      changed.push(i);
      if (changed.length > maxPrunedChanges) return null;
    }
  }
  for (let i = shared; i < current.length; i += 1) changed.push(i);
  // Kept places below `openEnd` hold open tickets, from there to `shared` closed ones.
  const openEnd = Math.min(last.openCount, shared);
  // Kept places from here on hold money in no close: the closes are those of the last prune.
  const knownUnclosedFrom = cover.key === last.coverKey ? last.unclosedFrom : shared;
  // The new list in order: runs of kept places (`[start, count]`) and placed tickets.
  const openParts: (Run | ParkingTicket)[] = [];
  let openCount = 0;
  const added: [ParkingTicket, number, number][] = [];
  const keptClosed: [number, number][] = [];
  let start = 0;
  for (const index of [...changed, current.length]) {
    const openTo = Math.min(index, openEnd);
    if (start < openTo) {
      openParts.push([start, openTo - start]);
      openCount += openTo - start;
    }
    if (Math.max(start, openEnd) < Math.min(index, shared)) {
      keptClosed.push([Math.max(start, openEnd), Math.min(index, shared)]);
    }
    start = index + 1;
    if (index === current.length) break;
    const ticket = current[index]!;
    if (ticket.status === 'open') {
      openParts.push(ticket);
      openCount += 1;
      continue;
    }
    const time = ticketTime(ticket);
    if (!Number.isFinite(time)) return null;
    added.push([ticket, time, index]);
  }
  const keptCount = keptClosed.reduce((sum, [a, b]) => sum + b - a, 0);
  /** Where the kept closed ticket `p` (0 the newest) stands in the list. */
  const keptIndex = (p: number): number => {
    let rest = p;
    for (const [a, b] of keptClosed) {
      if (rest < b - a) return a + rest;
      rest -= b - a;
    }
    return current.length;
  };
  // Newest first, among equal times the earlier in the list first, as `pruneAll` sorts.
  added.sort((x, y) => y[1] - x[1] || x[2] - y[2]);
  // The closed ones in order: ranges of kept ones (by `p`) with the added ones between them.
  const merged: ({ from: number; to: number } | { ticket: ParkingTicket; index: number })[] = [];
  let taken = 0;
  for (const [ticket, time, index] of added) {
    let low = taken;
    let high = keptCount;
    while (low < high) {
      const middle = (low + high) >> 1;
      const at = keptIndex(middle);
      const keptTime = ticketTime(current[at]!);
      if (keptTime > time || (keptTime === time && at < index)) low = middle + 1;
      else high = middle;
    }
    if (low > taken) merged.push({ from: taken, to: low });
    merged.push({ ticket, index });
    taken = low;
  }
  if (keptCount > taken) merged.push({ from: taken, to: keptCount });

  // The closed ones past the room or the cut-off stay only for their money. Newest first, so
  // the aged ones come last: all of them lie from `tail` on.
  const room = Math.max(0, ticketLimit - openCount);
  const closedCount = keptCount + added.length;
  /** The place of the `q`-th closed ticket (0 the newest) in the list. */
  const closedIndex = (q: number): number => {
    let rest = q;
    for (const part of merged) {
      const size = 'ticket' in part ? 1 : part.to - part.from;
      if (rest < size) return 'ticket' in part ? part.index : keptIndex(part.from + rest);
      rest -= size;
    }
    return current.length;
  };
  let low = 0;
  let high = Math.min(room, closedCount);
  while (low < high) {
    const middle = (low + high) >> 1;
    if (ticketTime(current[closedIndex(middle)]!) >= cutOff) low = middle + 1;
    else high = middle;
  }
  const tail = low;
  const removed: [ParkingTicket, number][] = [];
  let checks = 0;
  /** Whether the ticket at `index` stays past the tail; false when it goes. */
  const staysInTail = (index: number): boolean => {
    const ticket = current[index]!;
    if (holdsUnclosedMoney(ticket, cover)) return true;
    removed.push([ticket, index]);
    return false;
  };
  const parts = openParts;
  let q = 0;
  for (const part of merged) {
    if ('ticket' in part) {
      if (q >= tail) {
        checks += 1;
        if (!staysInTail(part.index)) {
          q += 1;
          continue;
        }
      }
      parts.push(part.ticket);
      q += 1;
      continue;
    }
    // Kept ones `from`..`to` lie in the list in runs of `keptClosed`, from place `q` on.
    let p = 0;
    for (const [a, b] of keptClosed) {
      const first = Math.max(part.from, p);
      const end = Math.min(part.to, p + b - a);
      for (let k = first; k < end;) {
        const index = a + k - p;
        // Runs before the tail, and kept places known to hold money in no close, stay whole.
        const whole =
          q < tail ? Math.min(end - k, tail - q) : index >= knownUnclosedFrom ? end - k : 0;
        if (whole > 0) {
          pushRun(parts, index, whole);
          k += whole;
          q += whole;
          continue;
        }
        checks += 1;
        if (checks > maxPrunedChecks) return null;
        if (staysInTail(index)) pushRun(parts, index, 1);
        k += 1;
        q += 1;
      }
      p += b - a;
      if (p >= part.to) break;
    }
  }
  if (checks > maxPrunedChecks) return null;
  const unclosedFrom = openCount + tail;
  const coverKey = cover.key;
  if (removed.length === 0 && changed.length === 0 && current.length === before.length) {
    const whole: Run[] = shared > 0 ? [[0, shared]] : [];
    return {
      removed: [],
      tickets: current,
      composed: { base: before, tickets: current, list: before, parts: whole },
      left: { list: before, openCount, unclosedFrom, coverKey },
    };
  }
  // Kept places hold in `before` what they hold in `current`; every piece an array, so that
  // `concat` copies them whole.
  const pieces = parts.map((part) =>
    Array.isArray(part) ? before.slice(part[0], part[0] + part[1]) : [part],
  );
  const tickets = ([] as ParkingTicket[]).concat(...pieces);
  const list = [...tickets];
  return {
    removed: removed.sort((x, y) => x[1] - y[1]).map(([ticket]) => ticket),
    tickets,
    composed: { base: before, tickets, list, parts },
    left: { list, openCount, unclosedFrom, coverKey },
  };
}
