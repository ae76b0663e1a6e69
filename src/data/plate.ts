// Indonesian licence-plate text: the compact form plates are compared in, the display form
// they are stored and shown in, and a first guess of the vehicle type from the plate's shape.

/** Prefix (region letters), number, suffix; matched against the compact form only. */
const platePattern = /^([A-Z]{1,2})(\d{1,4})([A-Z]{0,3})$/;

export type PlateParts = readonly [prefix: string, number: string, suffix: string];

/** Upper case, letters A–Z and digits 0–9 only. */
export function compactPlate(text: string): string {
  let kept = '';
  // for…of walks code points, so a surrogate pair is dropped as one character.
  for (const ch of text.toUpperCase()) {
    const code = ch.codePointAt(0) ?? 0;
    if ((code >= 65 && code <= 90) || (code >= 48 && code <= 57)) kept += ch;
  }
  return kept;
}

/** Whether the text names a plate at all: it holds a letter or a digit its compact form keeps. */
export function holdsPlate(text: string): boolean {
  return compactPlate(text) !== '';
}

/** The plate's parts when a compact text is a plate, else null. */
export function _parts(compact: string): PlateParts | null {
  const match = platePattern.exec(compact);
  if (!match) return null;
  const [, prefix = '', number = '', suffix = ''] = match;
  return [prefix, number, suffix];
}

/** "B 1234 XYZ" / "AB 12" for a plate; any other text comes back in compact form. */
export function formatPlateDisplay(text: string): string {
  const compact = compactPlate(text);
  const parts = _parts(compact);
  if (!parts) return compact;
  const [prefix, number, suffix] = parts;
  return suffix === '' ? `${prefix} ${number}` : `${prefix} ${number} ${suffix}`;
}

export function looksLikeIndonesianPlate(text: string): boolean {
  return _parts(compactPlate(text)) !== null;
}

/** Four-digit plates are cars ("mobil"); everything else, plate or not, is "motor". */
export function guessVehicleTypeId(text: string): 'mobil' | 'motor' {
  const parts = _parts(compactPlate(text));
  return parts !== null && parts[1].length === 4 ? 'mobil' : 'motor';
}
