// Matching a read plate to the plates of vehicles inside: the recognizer confuses a few pairs of
// characters (B and 8, O and D, I and 1…), so a plate that is not inside but differs from one
// that is by a single character is most likely that one.

import { compactPlate, formatPlateDisplay } from './plate';

/** Characters the recognizer takes for one another on plates, each group alike in shape. */
const lookAlikes = ['B8', 'O0DQ', 'I1L', 'T7', 'S5', 'Z2', 'G6C', 'A4', 'EF', 'UV', 'MNW', 'PR'];

function lookAlike(a: string, b: string): boolean {
  return lookAlikes.some((group) => group.includes(a) && group.includes(b));
}

/**
 * How close two compact plates one character apart are: 2 for a look-alike character put in
 * place of another, 1 for any other single change (one character replaced, missing or extra),
 * 0 when they are the same or further apart.
 */
function oneApart(read: string, known: string): number {
  if (read === known) return 0;
  if (read.length === known.length) {
    let at = -1;
    for (let i = 0; i < read.length; i++) {
      if (read[i] === known[i]) continue;
      if (at >= 0) return 0;
      at = i;
    }
    return lookAlike(read[at]!, known[at]!) ? 2 : 1;
  }
  const [shorter, longer] = read.length < known.length ? [read, known] : [known, read];
  if (longer.length - shorter.length !== 1) return 0;
  let i = 0;
  while (i < shorter.length && shorter[i] === longer[i]) i++;
  return shorter.slice(i) === longer.slice(i + 1) ? 1 : 0;
}

/**
 * The plate inside that a read plate most likely is, in display form: one character away from
 * it, look-alike characters first, then the earliest in `insidePlates`. Null when the read plate
 * is itself inside, is empty, or no plate inside is one character away.
 */
export function nearestInsidePlate(
  readPlate: string,
  insidePlates: readonly string[],
): string | null {
  const read = compactPlate(readPlate);
  if (read === '') return null;
  const inside = insidePlates.map(compactPlate);
  if (inside.includes(read)) return null;
  let best: string | null = null;
  let bestCloseness = 0;
  inside.forEach((known, i) => {
    const closeness = oneApart(read, known);
    if (closeness > bestCloseness) {
      bestCloseness = closeness;
      best = formatPlateDisplay(insidePlates[i] ?? known);
    }
  });
  return best;
}
