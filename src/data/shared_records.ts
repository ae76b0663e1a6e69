// What the events of a shared location leave of the records other than tickets: vehicle types,
// tariffs, member products, the location's settings and the member passes. Each event of a
// change carries the record as the change left it; per record the last event by time (then
// device and sequence) holds, so every phone that holds the same events holds the same records.
// The location's creation brings the creator's records whole; a phone that joins brings its
// passes, and its own earlier changes of the location's records no longer count: the location's
// hold.

import type { ChangeEvent } from './change_log';
import {
  CasualTariff,
  MemberPass,
  MemberProduct,
  SiteSettings,
  VehicleType,
  type MemberPayment,
  type SiteSettingsFields,
} from './models';
import type { PvStore } from './store';
import { isJsonMap, readTextOr, type JsonMap } from './record_fields';

/**
 * The settings that belong to the location, which every phone of a shared location holds alike:
 * its name and receipts, the operating rules and payment methods, the QRIS code's text. The
 * others belong to the phone: its printer, its files (QRIS picture, logo), camera and screen.
 */
export const locationSettingKeys = [
  'placeName',
  'address',
  'qrisPayload',
  'payOnExit',
  'oncePerDay',
  'plateRequiredOnEntry',
  'payTunai',
  'payQris',
  'receiptInTitle',
  'receiptInFooter',
  'receiptOutTitle',
  'receiptOutFooter',
  'receiptNumbers',
] as const satisfies readonly (keyof SiteSettingsFields)[];

/** The location's settings, as values (a switch that is off written as false). */
export function locationSettings(settings: SiteSettings): JsonMap {
  return Object.fromEntries(locationSettingKeys.map((key) => [key, settings[key]]));
}

/** The lists the location holds alike on every phone. */
export type SharedListName = 'vehicleTypes' | 'casualTariffs' | 'memberProducts';
export const sharedListNames: readonly SharedListName[] = [
  'vehicleTypes',
  'casualTariffs',
  'memberProducts',
];

const partOfKind: Record<string, SharedListName | 'members'> = {
  vehicle_type: 'vehicleTypes',
  tariff: 'casualTariffs',
  member_product: 'memberProducts',
  member_sale: 'members',
  member_renewal: 'members',
  member_pass: 'members',
  member_void: 'members',
};

/** The events of creating, joining and leaving a location, which say whose changes count. */
const memberships: ReadonlySet<string> = new Set([
  'location_create',
  'location_join',
  'location_leave',
]);

export interface SharedList {
  /** The location holds exactly these records (its creation brought the whole list). */
  whole: boolean;
  /** Stored forms by id, in the order they came; null for a record removed. */
  records: Map<string, JsonMap | null>;
}

export interface SharedRecords {
  /** The location's settings the events set, each its last stored value (none: the standard). */
  settings: JsonMap;
  lists: Record<SharedListName, SharedList>;
  /** Passes by id; null for a pass removed. Payments keep the numbers of the phone that took them. */
  passes: Map<string, MemberPass | null>;
}

/**
 * Whether `event` counts for the location's records: a phone's changes count from its creating
 * or joining the location on, until it leaves; a phone that never recorded either (an older
 * version's) counts throughout.
 */
function countsWithin(events: readonly ChangeEvent[]): (event: ChangeEvent) => boolean {
  const marks = new Map<string, { seq: number; member: boolean }[]>();
  for (const event of events) {
    if (!memberships.has(event.kind)) continue;
    const list = marks.get(event.device) ?? [];
    list.push({ seq: event.seq, member: event.kind !== 'location_leave' });
    marks.set(event.device, list);
  }
  for (const list of marks.values()) list.sort((a, b) => a.seq - b.seq);
  return (event) => {
    const list = marks.get(event.device);
    if (list === undefined) return true;
    let member = false;
    for (const mark of list) {
      if (mark.seq > event.seq) break;
      member = mark.member;
    }
    return member;
  };
}

/** One pass as its events left it, before the merge. */
interface PassTrail {
  /** The last stored form an event carried, null until one did. */
  last: MemberPass | null;
  /** The last event removed it (a pass that took no money). */
  removed: boolean;
  /** The first event that deleted it while it held money: it stays deleted. */
  voided: MemberPass | null;
  /** Every payment any event carried, by when, what and how. */
  payments: Map<string, MemberPayment>;
  /** The furthest expiry any event carried; null for a pass without end. */
  furthest: Date | null;
}

const paymentKey = (payment: MemberPayment) =>
  `${payment.paidAt.getTime()}|${payment.amount}|${payment.method}`;

/** Whether an event's record can be taken: a stored form of that record, or null (removed). */
const readableRecord = (record: unknown, id: string): record is JsonMap | null =>
  id !== '' && (record === null || (isJsonMap(record) && readTextOr(record.id, '') === id));

function passWritten(trails: Map<string, PassTrail>, id: string, record: unknown): void {
  // What cannot be read changes nothing: only a record removed removes it.
  if (!readableRecord(record, id)) return;
  const trail: PassTrail = trails.get(id) ?? {
    last: null,
    removed: false,
    voided: null,
    payments: new Map(),
    furthest: new Date(0),
  };
  trails.set(id, trail);
  if (record === null) {
    trail.removed = true;
    return;
  }
  const pass = MemberPass.fromJson(record);
  trail.last = pass;
  trail.removed = false;
  if (pass.removedAt !== null) trail.voided ??= pass;
  const { furthest } = trail;
  if (furthest !== null && (pass.expiresAt === null || pass.expiresAt > furthest)) {
    trail.furthest = pass.expiresAt;
  }
  for (const payment of pass.payments) {
    const key = paymentKey(payment);
    if (!trail.payments.has(key)) trail.payments.set(key, payment);
  }
}

/**
 * The pass two phones' changes leave: the fields of its last change, every payment either took
 * (no money is lost to a concurrent edit), the furthest expiry either paid for, and deleted for
 * good once either deleted it.
 */
function mergedPass(trail: PassTrail): MemberPass | null {
  const payments = [...trail.payments.values()].sort(
    (a, b) => a.paidAt.getTime() - b.paidAt.getTime(),
  );
  if (trail.last === null || (trail.removed && payments.length === 0)) return null;
  const pass = MemberPass.fromJson(trail.last.toJson());
  pass.payments = payments;
  if (trail.voided === null) {
    pass.expiresAt = trail.furthest;
  } else {
    pass.removedAt = trail.voided.removedAt;
    pass.expiresAt = trail.voided.expiresAt;
  }
  return pass;
}

/** The records the location's events leave; `events` in the order they happened. */
export function sharedRecords(events: readonly ChangeEvent[]): SharedRecords {
  const counts = countsWithin(events);
  const settings: JsonMap = {};
  const lists = Object.fromEntries(
    sharedListNames.map((name) => [name, { whole: false, records: new Map() }]),
  ) as Record<SharedListName, SharedList>;
  const trails = new Map<string, PassTrail>();
  const takeSettings = (values: unknown) => {
    if (!isJsonMap(values)) return;
    for (const key of locationSettingKeys) if (key in values) settings[key] = values[key];
  };
  for (const event of events) {
    if (!counts(event)) continue;
    // A change of settings tells the fields it changed, as stored; one it left out went back
    // to its standard value.
    if (event.kind === 'settings') {
      for (const key of locationSettingKeys) {
        if (event.after !== null && key in event.after) settings[key] = event.after[key];
        else if (event.before !== null && key in event.before) settings[key] = undefined;
      }
      continue;
    }
    if (!('record' in event.raw)) continue;
    const record = event.raw.record;
    if (memberships.has(event.kind)) {
      if (!isJsonMap(record)) continue;
      // The creation brings the creator's records whole; joining brings only the phone's passes.
      if (event.kind === 'location_create') {
        takeSettings(record.settings);
        for (const name of sharedListNames) {
          const carried = record[name];
          if (!Array.isArray(carried)) continue;
          const records = new Map<string, JsonMap | null>();
          for (const map of carried) {
            if (isJsonMap(map) && typeof map.id === 'string') records.set(map.id, map);
          }
          lists[name] = { whole: true, records };
        }
      }
      const passes = Array.isArray(record.members) ? record.members.filter(isJsonMap) : [];
      for (const pass of passes) passWritten(trails, readTextOr(pass.id, ''), pass);
      continue;
    }
    const part = partOfKind[event.kind];
    const id = event.ids[0] ?? '';
    if (part === undefined || id === '') continue;
    if (part === 'members') passWritten(trails, id, record);
    else if (readableRecord(record, id)) lists[part].records.set(id, record);
  }
  const passes = new Map<string, MemberPass | null>();
  for (const [id, trail] of trails) passes.set(id, mergedPass(trail));
  return { settings, lists, passes };
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** `next` where it holds the same records as `held`, so that an unchanged list stays the same. */
function unlessSame<T>(held: T[], next: T[]): T[] {
  return next.length === held.length && next.every((record, i) => record === held[i]) ? held : next;
}

/**
 * The phone's list with the location's records in it: exactly the location's when it holds the
 * whole list, else the phone's with the records the events carry replaced, removed or added.
 * Records that did not change stay the same objects.
 */
function sharedList<T extends { id: string; toJson(): JsonMap }>(
  held: T[],
  shared: SharedList,
  read: (map: JsonMap) => T,
): T[] {
  const kept = new Map(held.map((record) => [record.id, record]));
  const take = (map: JsonMap) => {
    const own = kept.get(readTextOr(map.id, ''));
    return own !== undefined && sameJson(own.toJson(), map) ? own : read(map);
  };
  if (shared.whole) {
    const next = [...shared.records.values()].filter(isJsonMap).map(take);
    return unlessSame(held, next);
  }
  const next: T[] = [];
  for (const record of held) {
    const carried = shared.records.get(record.id);
    if (carried === undefined) next.push(record);
    else if (carried !== null) next.push(take(carried));
  }
  for (const [id, carried] of shared.records) {
    if (carried !== null && !kept.has(id)) next.push(read(carried));
  }
  return unlessSame(held, next);
}

/**
 * A pass of the location with its payments numbered in this phone's order of recording, as
 * tickets from another gate are: a payment this phone holds keeps its number, one that reaches
 * it now takes the next, so it goes into this phone's next close once.
 */
function inLocalOrder(pass: MemberPass, held: MemberPass | undefined, nextSeq: () => number) {
  const numbers = new Map(
    (held?.payments ?? []).map((payment) => [paymentKey(payment), payment.seq ?? null]),
  );
  const numbered = MemberPass.fromJson(pass.toJson());
  numbered.payments = pass.payments.map((payment) => {
    const key = paymentKey(payment);
    const seq = numbers.has(key) ? numbers.get(key)! : payment.seq == null ? null : nextSeq();
    return { ...payment, seq };
  });
  return numbered;
}

/**
 * What a phone brings into a location: its creator all its records, a phone that joins only its
 * passes (sold here, they stay valid), for the location's types, tariffs, products and settings
 * hold on every phone.
 */
export function broughtRecords(store: PvStore, kind: 'location_create' | 'location_join'): JsonMap {
  const members = store.members.map((pass) => pass.toJson());
  if (kind === 'location_join') return { members };
  return {
    settings: locationSettings(store.settings),
    vehicleTypes: store.vehicleTypes.map((type) => type.toJson()),
    casualTariffs: store.casualTariffs.map((tariff) => tariff.toJson()),
    memberProducts: store.memberProducts.map((product) => product.toJson()),
    members,
  };
}

type SharedParts = Pick<PvStore, SharedListName | 'members' | 'settings'>;

/**
 * Puts the location's records into the store where they differ from the phone's: its lists, its
 * settings (the phone's own, such as its printer, stay) and its passes (the phone's passes no
 * event carries stay too). Records are replaced, never edited in place.
 */
export function takeSharedRecords(
  store: SharedParts,
  shared: SharedRecords,
  nextSeq: () => number,
): void {
  const types = sharedList(store.vehicleTypes, shared.lists.vehicleTypes, (map) =>
    VehicleType.fromJson(map),
  );
  // At least one type always stays, as on a phone alone.
  if (types.length > 0) store.vehicleTypes = types;
  const { casualTariffs, memberProducts } = shared.lists;
  store.casualTariffs = sharedList(store.casualTariffs, casualTariffs, (map) =>
    CasualTariff.fromJson(map),
  );
  store.memberProducts = sharedList(store.memberProducts, memberProducts, (map) =>
    MemberProduct.fromJson(map),
  );
  const settings = SiteSettings.fromJson({ ...store.settings.toJson(), ...shared.settings });
  if (!sameJson(settings.toJson(), store.settings.toJson())) store.settings = settings;

  let members = store.members;
  for (const [id, pass] of shared.passes) {
    const index = members.findIndex((held) => held.id === id);
    const held = index < 0 ? undefined : members[index];
    if (pass === null) {
      if (index >= 0) members = members.toSpliced(index, 1);
      continue;
    }
    const numbered = inLocalOrder(pass, held, nextSeq);
    if (held !== undefined && sameJson(held.toJson(), numbered.toJson())) continue;
    members = index < 0 ? [...members, numbered] : members.with(index, numbered);
  }
  store.members = members;
}
