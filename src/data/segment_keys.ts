// The stored keys of a list kept as segments (stored_segments), apart from the code that reads
// and writes them, so that knowing the keys loads nothing more.

/** The stored keys of one segmented list. */
export interface SegmentKeys {
  /** The pieces that make the list, as one JSON list of `[slot, start, count]`. */
  pieces: string;
  segment(slot: number): string;
}

/** The keys of the segmented list named by `stem` ("pv_ticket": "pv_ticket_pieces", …). */
export function segmentKeysOf(stem: string): SegmentKeys {
  return { pieces: `${stem}_pieces`, segment: (slot) => `${stem}_segment_${slot}` };
}
