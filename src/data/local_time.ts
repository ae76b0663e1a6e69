// Local date-times without a zone, as they are stored: 2025-03-01T08:05:09.120 (microseconds
// only when present). In memory they are plain `Date`s read with local getters.

// Sub-millisecond digits read from stored text, so that writing a record back loses nothing.
const extraMicros = new WeakMap<Date, number>();

const isoPattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The digit at `i`, or NaN for any other character (NaN then fails every range check below). */
function digitAt(text: string, i: number): number {
  const value = text.charCodeAt(i) - 48;
  return value >= 0 && value <= 9 ? value : NaN;
}
const twoDigits = (text: string, i: number) => digitAt(text, i) * 10 + digitAt(text, i + 1);

/**
 * The stored form itself (2025-03-01T08:05:09.120, optionally three more digits), read without
 * the general pattern: a full store holds tens of thousands of these. Null when the text is not
 * exactly that form, so the general reader decides.
 */
function parseStoredForm(text: string): Date | null {
  const length = text.length;
  if (length !== 23 && length !== 26) return null;
  if (
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46 // .
  ) {
    return null;
  }
  const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  const millis = twoDigits(text, 20) * 10 + digitAt(text, 22);
  const micros = length === 26 ? twoDigits(text, 23) * 10 + digitAt(text, 25) : 0;
  const inRange =
    year >= 100 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= 31 &&
    hour >= 0 &&
    hour <= 23 &&
    minute >= 0 &&
    minute <= 59 &&
    second >= 0 &&
    second <= 59 &&
    millis >= 0 &&
    micros >= 0;
  if (!inRange) return null;
  const date = new Date(year, month - 1, day, hour, minute, second, millis);
  // Days past the 28th may not exist in the month (30 February rolls over): the general reader refuses those.
  if (day > 28 && date.getDate() !== day) return null;
  if (micros > 0) extraMicros.set(date, micros);
  return date;
}

/** Parses ISO-8601 date-time text; a zone designator is converted to local time. */
export function parseLocalDateTime(text: string): Date | null {
  const stored = parseStoredForm(text);
  if (stored) return stored;
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const digits = (frac + '000000').slice(0, 6);
  const millis = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3, 6));
  let date: Date;
  if (zone) {
    const offsetMinutes = zone.toUpperCase() === 'Z' ? 0 : zoneOffsetMinutes(zone);
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  } else {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    if (date.getDate() !== day) return null;
  }
  if (Number.isNaN(date.getTime())) return null;
  if (micros > 0) extraMicros.set(date, micros);
  return date;
}

function zoneOffsetMinutes(zone: string): number {
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The stored form: local time, milliseconds always, microseconds when non-zero. */
export function formatLocalDateTime(date: Date): string {
  const micros = extraMicros.get(date) ?? 0;
  const year = date.getFullYear();
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}${micros > 0 ? pad(micros, 3) : ''}`
  );
}

/** Reads a stored date-time, or null when the value is absent, empty or unreadable. */
export function readOptionalDateTime(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text === '' ? null : parseLocalDateTime(text);
}

export type DatePattern =
  | 'dd/MM/yyyy HH:mm'
  | 'dd/MM/yyyy'
  | 'dd/MM HH:mm'
  | 'dd/MM'
  | 'HH:mm'
  /** For file names: sorts by time and holds no "/" or ":". */
  | 'yyyy-MM-dd-HHmm';

/** Formats with one of the app's fixed numeric patterns (24-hour clock, local time). */
export function formatDatePattern(date: Date, pattern: DatePattern): string {
  const dd = pad(date.getDate());
  const MM = pad(date.getMonth() + 1);
  const yyyy = pad(date.getFullYear(), 4);
  const HHmm = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  switch (pattern) {
    case 'dd/MM/yyyy HH:mm':
      return `${dd}/${MM}/${yyyy} ${HHmm}`;
    case 'dd/MM/yyyy':
      return `${dd}/${MM}/${yyyy}`;
    case 'dd/MM HH:mm':
      return `${dd}/${MM} ${HHmm}`;
    case 'dd/MM':
      return `${dd}/${MM}`;
    case 'HH:mm':
      return HHmm;
    case 'yyyy-MM-dd-HHmm':
      return `${yyyy}-${MM}-${dd}-${HHmm.replace(':', '')}`;
  }
}

/** True when both fall on the same local calendar date. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Local midnight at the start of the date's day. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The same local time of day, `days` calendar days later (or earlier when negative). */
export function addLocalDays(date: Date, days: number): Date {
  const next = new Date(date.getTime());
  next.setDate(next.getDate() + days);
  return next;
}
