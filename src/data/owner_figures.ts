// The figures of the owner's locations as the account service answers them, read tolerantly: a
// member missing or of the wrong type reads as empty or zero, never as a failure. Times are the
// location's own clock (the service writes them with the location's offset), kept as the local
// date-times every screen of the app shows.

import { addLocalDays, parseLocalDateTime, startOfLocalDay } from './local_time';
import { _ii, asMap, isJsonMap, readTextOr, type JsonMap } from './record_fields';

export interface OwnerTakings {
  tunai: number;
  qris: number;
  denda: number;
  /** Parking money, fines inside it: cash plus QRIS. */
  parking: number;
  fineCount: number;
  memberSales: { count: number; tunai: number; qris: number; total: number };
  /** Parking plus member sales. */
  all: number;
}

export interface OwnerCounts {
  masuk: number;
  keluar: number;
  paid: number;
  free: number;
  member: number;
  manual: number;
}

export interface OwnerVehicleInside {
  ticketId: string;
  plate: string;
  vehicleTypeName: string;
  entryAt: Date | null;
  gate: string;
}

export interface OwnerGate {
  device: string;
  gate: string;
  /** "Gerbang A". */
  label: string;
  /** The operator signed in on that phone. */
  name: string;
  transactions: number;
  amount: number;
  /** When the phone last said it was in step, by its own clock. */
  lastSyncAt: Date | null;
  /** When the service last received an event of it. */
  lastEventAt: Date | null;
}

export interface OwnerAttendant {
  name: string;
  phone: string;
  transactions: number;
  amount: number;
}

export interface OwnerVoid {
  ticketId: string;
  plate: string;
  amount: number;
  /** "void": a transaction voided; "entry_void": an entry cancelled. */
  kind: string;
  reason: string;
  voidedAt: Date | null;
  voidedBy: string;
  gate: string;
}

export interface OwnerClose {
  closedAt: Date | null;
  gate: string;
  by: string;
  total: number;
  tunai: number;
  qris: number;
  trxCount: number;
  countedCash: number | null;
  expectedCash: number | null;
  cashDifference: number | null;
}

/** Takings of one hour (its start) or one day (its midnight). */
export interface OwnerTakingsPoint {
  at: Date;
  parking: number;
  memberSales: number;
  all: number;
}

export interface OwnerChainBreak {
  gate: string;
  eventId: string;
  sentence: string;
}

export interface OwnerLocationFigures {
  id: string;
  name: string;
  joinCode: string;
  takings: OwnerTakings;
  counts: OwnerCounts;
  inside: { count: number; vehicles: OwnerVehicleInside[] };
  gates: OwnerGate[];
  attendants: OwnerAttendant[];
  voids: { count: number; total: number; items: OwnerVoid[] };
  lastClose: OwnerClose | null;
  /** 24 hours of the day, from 00:00. */
  hourly: OwnerTakingsPoint[];
  /** 30 days, oldest first, the chosen day last. */
  daily: OwnerTakingsPoint[];
  integrity: { whole: boolean; chainBreaks: OwnerChainBreak[]; tamperedCount: number };
}

/** Every location's figures of one day. */
export interface OwnerDayFigures {
  version: string;
  /** Midnight of the day the figures are of. */
  day: Date;
  /** Midnight of the location's today. */
  today: Date;
  locations: OwnerLocationFigures[];
}

/** "2027-01-04" for a local midnight, as the service names days. */
export function dayParameter(day: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** A day the service named ("2027-01-04") as its local midnight; null when it is no date. */
export function readDay(value: unknown): Date | null {
  const text = readTextOr(value, '');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  return parseLocalDateTime(`${text}T00:00:00`);
}

/**
 * A time as the location's clock showed it: "2027-01-04T08:05:09.120+07:00" is 08:05:09 on
 * 4 January wherever the page is opened. Null when it is no time.
 */
export function readLocationTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const withoutZone = value.trim().replace(/[+-]\d{2}:?\d{2}$/, '');
  return parseLocalDateTime(withoutZone);
}

const list = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);
const count = (value: unknown) => _ii(value, 0);
const text = (value: unknown) => readTextOr(value, '');
const optionalAmount = (value: unknown): number | null =>
  value === null || value === undefined ? null : _ii(value, 0);

function readTakings(value: unknown): OwnerTakings {
  const m = asMap(value);
  const sales = asMap(m.memberSales);
  return {
    tunai: count(m.tunai),
    qris: count(m.qris),
    denda: count(m.denda),
    parking: count(m.parking),
    fineCount: count(m.fineCount),
    memberSales: {
      count: count(sales.count),
      tunai: count(sales.tunai),
      qris: count(sales.qris),
      total: count(sales.total),
    },
    all: count(m.all),
  };
}

function readClose(value: unknown): OwnerClose | null {
  if (!isJsonMap(value)) return null;
  return {
    closedAt: readLocationTime(value.closedAt),
    gate: text(value.gate),
    by: text(value.by),
    total: count(value.total),
    tunai: count(value.tunai),
    qris: count(value.qris),
    trxCount: count(value.trxCount),
    countedCash: optionalAmount(value.countedCash),
    expectedCash: optionalAmount(value.expectedCash),
    cashDifference: optionalAmount(value.cashDifference),
  };
}

/**
 * The takings of each of `times` (hours of the day, or days), each with the service's entry that
 * `keyOf` names for it; a time the service left out took nothing.
 */
function readPoints(
  value: unknown,
  times: readonly Date[],
  entryKey: (entry: JsonMap) => string,
  keyOf: (at: Date) => string,
): OwnerTakingsPoint[] {
  const byKey = new Map(list(value).map((entry) => [entryKey(entry), entry]));
  return times.map((at) => {
    const entry = asMap(byKey.get(keyOf(at)));
    return {
      at,
      parking: count(entry.parking),
      memberSales: count(entry.memberSales),
      all: count(entry.all),
    };
  });
}

/** The 24 hours of `day`, from 00:00. */
const hoursOf = (day: Date) =>
  Array.from(
    { length: 24 },
    (_, hour) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour),
  );

/** The 30 days up to `day`, oldest first. */
const daysUpTo = (day: Date) =>
  Array.from({ length: 30 }, (_, index) => startOfLocalDay(addLocalDays(day, index - 29)));

export function readLocationFigures(value: unknown, day: Date): OwnerLocationFigures {
  const m = asMap(value);
  const counts = asMap(m.counts);
  const inside = asMap(m.inside);
  const voids = asMap(m.voids);
  const integrity = asMap(m.integrity);
  return {
    id: text(m.id),
    name: text(m.name),
    joinCode: text(m.joinCode),
    takings: readTakings(m.takings),
    counts: {
      masuk: count(counts.masuk),
      keluar: count(counts.keluar),
      paid: count(counts.paid),
      free: count(counts.free),
      member: count(counts.member),
      manual: count(counts.manual),
    },
    inside: {
      count: count(inside.count),
      vehicles: list(inside.vehicles).map((vehicle) => ({
        ticketId: text(vehicle.ticketId),
        plate: text(vehicle.plate),
        vehicleTypeName: text(vehicle.vehicleTypeName),
        entryAt: readLocationTime(vehicle.entryAt),
        gate: text(vehicle.gate),
      })),
    },
    gates: list(m.gates).map((gate) => ({
      device: text(gate.device),
      gate: text(gate.gate),
      label: text(gate.label),
      name: text(gate.name),
      transactions: count(gate.transactions),
      amount: count(gate.amount),
      lastSyncAt: readLocationTime(gate.lastSyncAt),
      lastEventAt: readLocationTime(gate.lastEventAt),
    })),
    attendants: list(m.attendants).map((attendant) => ({
      name: text(attendant.name),
      phone: text(attendant.phone),
      transactions: count(attendant.transactions),
      amount: count(attendant.amount),
    })),
    voids: {
      count: count(voids.count),
      total: count(voids.total),
      items: list(voids.items).map((item) => ({
        ticketId: text(item.ticketId),
        plate: text(item.plate),
        amount: count(item.amount),
        kind: text(item.kind),
        reason: text(item.reason),
        voidedAt: readLocationTime(item.voidedAt),
        voidedBy: text(item.voidedBy),
        gate: text(item.gate),
      })),
    },
    lastClose: readClose(m.lastClose),
    hourly: readPoints(
      m.hourly,
      hoursOf(day),
      (entry) => String(count(entry.hour)),
      (at) => String(at.getHours()),
    ),
    daily: readPoints(m.daily, daysUpTo(day), (entry) => text(entry.day), dayParameter),
    integrity: {
      whole: integrity.whole !== false,
      chainBreaks: list(integrity.chainBreaks).map((entry) => ({
        gate: text(entry.gate),
        eventId: text(entry.eventId),
        sentence: text(entry.sentence),
      })),
      tamperedCount: list(integrity.tampered).length,
    },
  };
}

/** The reply of the day's figures; null when it names no day (it is not such a reply). */
export function readDayFigures(value: unknown): OwnerDayFigures | null {
  const m = asMap(value);
  const day = readDay(m.day);
  if (day === null) return null;
  return {
    version: text(m.version),
    day,
    today: readDay(m.today) ?? day,
    locations: list(m.locations).map((location) => readLocationFigures(location, day)),
  };
}
