// The fields of a record, each named once in a table with how it is read from its stored JSON, the
// value a new record takes when none is given, and how it is written. A record class built with
// `recordClass` takes its constructor, `toJson` and (through `readFields`) `fromJson` from it.

import { now } from '../platform/clock';
import { formatLocalDateTime, readOptionalDateTime } from './local_time';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** True for a decoded JSON object (not a list, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object itself, or an empty one for anything else. */
export function asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** A stored value as text: texts as they are, numbers and flags written out, nothing as "null". */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const wholeDecimal = /^\s*[+-]?\d+\s*$/;

/** Whole-number reader: an integer as is, otherwise its text parsed as a whole decimal number. */
export function _ii(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : fallback;
  if (value === null || value === undefined) return fallback;
  const text = textForm(value);
  if (!wholeDecimal.test(text)) return fallback;
  const parsed = Number(text.trim());
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}

/** A text, or `fallback` when nothing is stored. */
export function readTextOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : textForm(value);
}

/** One field: its reader, its writer (the value itself when absent) and a new record's value. */
export interface Field<T> {
  /** The value of a stored record; never fails. `map` is the whole stored object. */
  read(value: unknown, map: JsonMap): T;
  /** The stored form of the value; `undefined` leaves the key out. */
  write?(value: T): unknown;
  /** The value of a new record not given one; a field without it must be given. */
  initial?: () => T;
}

/** A field that a new record may leave out. */
export interface OptionalField<T> extends Field<T> {
  initial: () => T;
}

export type FieldTable = Record<string, Field<unknown>>;

type ValueOf<F> = F extends { read(value: unknown, map: JsonMap): infer T } ? T : never;
type RequiredKeys<Table> = {
  [K in keyof Table]: Table[K] extends OptionalField<unknown> ? never : K;
}[keyof Table];
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The values of every field. */
export type FieldValues<Table> = { -readonly [K in keyof Table]: ValueOf<Table[K]> };

/** What a new record is made from: every field without a new-record value, any of the others. */
export type FieldOptions<Table> = Simplify<
  { [K in RequiredKeys<Table>]: ValueOf<Table[K]> } & {
    [K in Exclude<keyof Table, RequiredKeys<Table>>]?: ValueOf<Table[K]>;
  }
>;

/** A table in the form its loops run over: records are read and written by the thousand. */
interface FieldList {
  keys: string[];
  fields: Field<unknown>[];
}

const fieldLists = new WeakMap<FieldTable, FieldList>();

function fieldsOf(table: FieldTable): FieldList {
  let list = fieldLists.get(table);
  if (!list) {
    list = { keys: Object.keys(table), fields: Object.values(table) };
    fieldLists.set(table, list);
  }
  return list;
}

function readInto(target: JsonMap, { keys, fields }: FieldList, stored: unknown): void {
  const map = asMap(stored);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    target[key] = fields[i]!.read(map[key], map);
  }
}

/** Every field of a stored object (anything else reads as an empty object). */
export function readFields<Table extends FieldTable>(
  table: Table,
  stored: unknown,
): FieldValues<Table> {
  const values: JsonMap = {};
  readInto(values, fieldsOf(table), stored);
  return values as FieldValues<Table>;
}

/** The stored form of every field, in the order of the table. */
export function writeFields(table: FieldTable, record: object): JsonMap {
  const { keys, fields } = fieldsOf(table);
  const values = record as JsonMap;
  const stored: JsonMap = {};
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const field = fields[i]!;
    const value = field.write ? field.write(values[key]) : values[key];
    // A writer that gives nothing leaves its key out of the stored form.
    if (value !== undefined) stored[key] = value;
  }
  return stored;
}

/**
 * The base class of a record over `table`: its constructor takes the options of the table (a
 * field left out or given as nothing takes its new-record value), `toJson` writes the table, and
 * `_fromStored` reads a stored object straight into a new record of the class it is called on
 * (so a record class's constructor does nothing but hand its fields on). `ReadonlyKeys` are
 * fields that never change after creation.
 */
export function recordClass<Table extends FieldTable, ReadonlyKeys extends keyof Table = never>(
  table: Table,
) {
  const list = fieldsOf(table);
  class RecordBase {
    constructor(options: FieldOptions<Table>) {
      const given = options as JsonMap;
      const self = this as unknown as JsonMap;
      const { keys, fields } = list;
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i]!;
        const initial = fields[i]!.initial;
        self[key] = given[key] ?? (initial ? initial() : given[key]);
      }
    }

    static _fromStored(this: { prototype: object }, stored: unknown): unknown {
      const record = Object.create(this.prototype) as JsonMap;
      readInto(record, list, stored);
      return record;
    }

    toJson(): JsonMap {
      return writeFields(table, this);
    }
  }
  type Values = FieldValues<Table>;
  return RecordBase as unknown as {
    new (
      options: FieldOptions<Table>,
    ): Readonly<Pick<Values, ReadonlyKeys>> & Omit<Values, ReadonlyKeys> & { toJson(): JsonMap };
    _fromStored<R>(this: { prototype: R }, stored: unknown): R;
  };
}

// ── Field kinds ──────────────────────────────────────────────────────────────

/** A text that a new record must be given; nothing stored reads as the text "null". */
export function text<T extends string = string>(): Field<T> {
  return { read: (value) => textForm(value) as T };
}

/** A text; nothing stored reads as `fallback`, which is also a new record's value. */
export function textOr<T extends string = string>(fallback: NoInfer<T>): OptionalField<T> {
  return { read: (value) => readTextOr(value, fallback) as T, initial: () => fallback };
}

/** A text that may be absent (`null`). */
export function optionalText(): OptionalField<string | null> {
  return {
    read: (value) => (value === null || value === undefined ? null : textForm(value)),
    initial: () => null,
  };
}

/** A whole number; anything unreadable as one reads as `fallback`, a new record's value. */
export function whole(fallback: number): OptionalField<number> {
  return { read: (value) => _ii(value, fallback), initial: () => fallback };
}

/** The largest amount the screens take: fifteen digits of rupiah. */
export const maxTypedAmount = 999_999_999_999_999;

/**
 * An amount of rupiah the operator sets (a price, a rate, a fine): a stored value below 0 reads
 * as 0 and one above what the screens take as that largest amount, so no charge comes out
 * negative or beyond exact arithmetic, whatever a restored backup holds.
 */
export function setAmount(fallback: number): OptionalField<number> {
  return { read: (value) => soundAmount(_ii(value, fallback)), initial: () => fallback };
}

/** The nearest amount the screens could have set: 0 to fifteen digits. */
export function soundAmount(amount: number): number {
  return Math.min(Math.max(amount, 0), maxTypedAmount);
}

/**
 * A switch. One that is on unless stored as JSON false, or off unless stored as JSON true: a
 * damaged value reads as the new record's value.
 */
export function flag(initial: boolean): OptionalField<boolean> {
  return {
    read: initial ? (value) => value !== false : (value) => value === true,
    initial: () => initial,
  };
}

/** One of fixed words; `read` maps any stored value to one, `initial` is a new record's. */
export function choice<T extends string>(
  read: (value: unknown) => T,
  initial: T,
): OptionalField<T> {
  return { read, initial: () => initial };
}

/** A local date-time; an unreadable one reads as now, and a new record is made now. */
export function dateOrNow(): OptionalField<Date> {
  return {
    read: (value) => readOptionalDateTime(value) ?? now(),
    write: (date) => formatLocalDateTime(date),
    initial: () => now(),
  };
}

/** The same field, but one that a new record must be given. */
export function required<T>(field: Field<T>): Field<T> {
  const { initial: _initial, ...withoutInitial } = field;
  return withoutInitial;
}

/** A local date-time that may be absent (`null`); an unreadable one reads as absent. */
export function optionalDate(): OptionalField<Date | null> {
  return {
    read: (value) => readOptionalDateTime(value),
    write: (date) => (date === null ? null : formatLocalDateTime(date)),
    initial: () => null,
  };
}
