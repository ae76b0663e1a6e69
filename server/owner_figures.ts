import type { ChangeEvent } from '../src/data/change_log.ts';
import { dailyReport, paymentsOn, type DailyOpsReport } from '../src/data/daily_figures.ts';
import { addLocalDays, formatLocalDateTime, startOfLocalDay } from '../src/data/local_time.ts';
import { MemberPass, RevenueClose, type MemberPayment } from '../src/data/models.ts';
import { sharedRecords } from '../src/data/shared_records.ts';
import { isJsonMap, readTextOr, _ii } from '../src/data/record_fields.ts';
import { now } from '../src/platform/clock.ts';
import {
  dayKey,
  markedDays,
  memberMoneyKinds,
  type ArchivedTicket,
  type EventArchive,
  type Payer,
} from './event_archive.ts';

// The owner's figures of a location's day, counted from the server's copy of its events with
// the phone's own rules (the daily report), so the owner sees what the phone shows.

export interface OwnedLocation {
  id: string;
  joinCode: string;
  createdAt: number;
}

const dayMs = 24 * 60 * 60 * 1000;
/** Location days whose figures are kept at most; a few days of every location. */
const maxAnswered = 2000;
/** The days of the takings chart, the chosen day the last. */
export const chartDays = 30;

/** A moment with the server's offset, `2027-01-04T08:05:09.120+07:00`. */
export function instantText(time: number | Date | null): string | null {
  if (time === null) return null;
  const date = typeof time === 'number' ? new Date(time) : time;
  const offset = -date.getTimezoneOffset();
  const hours = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0');
  const minutes = String(Math.abs(offset) % 60).padStart(2, '0');
  return `${formatLocalDateTime(date).slice(0, 23)}${offset < 0 ? '-' : '+'}${hours}:${minutes}`;
}

/** The local day of `yyyy-mm-dd`; null for any other text or a date that does not exist. */
export function readDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
    ? date
    : null;
}

interface DayTakings {
  parking: number;
  memberSales: number;
}

interface Phone {
  device: string;
  name: string;
  gate: string;
  syncedAt: number | null;
}

export class OwnerFigures {
  /** The figures last answered for a location's day, with the location's version then. */
  private readonly answered = new Map<string, { version: number; figures: LocationFigures }>();

  constructor(private readonly archive: EventArchive) {}

  /** The place name the location's phones hold, or one made of its join code. */
  locationName(location: OwnedLocation, records = this.records(location.id)): string {
    return records.placeName === '' ? `Lokasi ${location.joinCode}` : records.placeName;
  }

  /**
   * What the location's events leave of its settings and member passes, as its phones derive
   * them. Sales and renewals recorded before their events carried the pass count as passes of
   * their own, unless the pass they name already holds that payment.
   */
  records(locationId: string): LocationRecords {
    const events = this.archive.eventsOf(
      locationId,
      recordKinds,
      Number.MIN_SAFE_INTEGER,
      Number.MAX_SAFE_INTEGER,
    );
    const shared = sharedRecords(events);
    const passes = new Map<string, MemberPass>();
    for (const [id, pass] of shared.passes) if (pass !== null) passes.set(id, pass);
    const types = new Map<string, string>();
    for (const event of events) {
      const type = typeOfPass(event);
      if (type !== '' && event.ids[0] !== undefined) types.set(event.ids[0], type);
    }
    for (const event of events) {
      if (!memberMoneyKinds.includes(event.kind) || 'record' in event.raw) continue;
      const sold = passOf(event, types);
      const held = passes.get(sold.id);
      if (held === undefined) {
        passes.set(`${sold.id}|${event.id}`, sold);
        continue;
      }
      const known = new Set(held.payments.map(paymentKey));
      const missing = sold.payments.filter((payment) => !known.has(paymentKey(payment)));
      if (missing.length > 0) {
        const merged = MemberPass.fromJson(held.toJson());
        merged.payments = [...held.payments, ...missing];
        passes.set(sold.id, merged);
      }
    }
    return {
      placeName: readTextOr(shared.settings.placeName, '').trim(),
      passes: [...passes.values()],
    };
  }

  /** The phone's daily report of the location's day, with the tickets it was counted from. */
  report(
    locationId: string,
    day: Date,
    records = this.records(locationId),
  ): { report: DailyOpsReport; tickets: ArchivedTicket[] } {
    const start = startOfLocalDay(day);
    const end = startOfLocalDay(addLocalDays(start, 1));
    const tickets = this.archive.ticketsMeeting(locationId, start.getTime(), end.getTime());
    const report = dailyReport(
      { tickets: tickets.map((held) => held.ticket), revenueCloses: [], members: records.passes },
      start,
    );
    return { report, tickets };
  }

  /**
   * The figures of the location's day; the same answer as long as nothing of the location
   * changed, so a poll after a change of one location counts that one again only.
   */
  figures(location: OwnedLocation, day: Date): LocationFigures {
    const key = `${location.id}|${dayKey(day.getTime())}|${dayKey(now().getTime())}`;
    const version = this.archive.version(location.id);
    const held = this.answered.get(key);
    if (held !== undefined && held.version === version) return held.figures;
    const figures = this._figures(location, day);
    // Days asked once and never again are let go now and then.
    if (this.answered.size >= maxAnswered) this.answered.clear();
    this.answered.set(key, { version, figures });
    return figures;
  }

  private _figures(location: OwnedLocation, day: Date) {
    const start = startOfLocalDay(day);
    const end = startOfLocalDay(addLocalDays(start, 1));
    const inDay = (time: number) => time >= start.getTime() && time < end.getTime();
    const records = this.records(location.id);
    const { report, tickets } = this.report(location.id, start, records);
    const byId = new Map(tickets.map((held) => [held.ticket.id, held]));

    const phones: Phone[] = this.archive.phones(location.id);
    const arrivals = this.archive.lastArrivals(location.id);
    const gateOf = (device: string) => phones.find((phone) => phone.device === device)?.gate ?? '';
    const gates = new Map<string, { transactions: number; amount: number }>();
    const attendants = new Map<
      string,
      { name: string; phone: string; transactions: number; amount: number }
    >();
    const hourly = Array.from({ length: 24 }, (_, hour) => ({
      hour,
      parking: 0,
      memberSales: 0,
      all: 0,
    }));
    const credit = (
      who: Pick<Payer, 'device' | 'name' | 'phone'>,
      amount: number,
      counted: Set<string>,
    ) => {
      const gate = gates.get(who.device) ?? { transactions: 0, amount: 0 };
      gate.amount += amount;
      if (!counted.has(`g:${who.device}`)) gate.transactions += 1;
      gates.set(who.device, gate);
      const key = who.phone || who.name;
      const person = attendants.get(key) ?? {
        name: who.name,
        phone: who.phone,
        transactions: 0,
        amount: 0,
      };
      person.amount += amount;
      if (!counted.has(`a:${key}`)) person.transactions += 1;
      attendants.set(key, person);
      counted.add(`g:${who.device}`).add(`a:${key}`);
    };
    for (const ticket of report.creditedTickets) {
      const held = byId.get(ticket.id);
      const counted = new Set<string>();
      const payments = ticket.amount + ticket.fineAmount > 0 ? paymentsOn(ticket, inDay) : [];
      for (const payment of payments) {
        const at = (payment.at ?? ticket.exitAt ?? ticket.entryAt).getTime();
        const payer = held?.payers.find((candidate) => candidate.at === at) ??
          held?.payers.at(-1) ??
          held?.closer ?? { device: held?.entryDevice ?? '', name: '', phone: '' };
        credit(payer, payment.amount, counted);
        const slot = hourly[new Date(at).getHours()]!;
        slot.parking += payment.amount;
        slot.all += payment.amount;
      }
      if (payments.length === 0) {
        credit(
          held?.closer ?? { device: held?.entryDevice ?? '', name: '', phone: '' },
          0,
          counted,
        );
      }
    }
    for (const sale of report.memberSaleRows) {
      const slot = hourly[sale.paidAt.getHours()]!;
      slot.memberSales += sale.amount;
      slot.all += sale.amount;
    }

    const voids = tickets
      .filter((held) => held.ticket.voided)
      .flatMap((held) => {
        const { ticket } = held;
        const sum = ticket.amount + ticket.fineAmount;
        const taken =
          sum <= 0 ? 0 : paymentsOn(ticket, inDay).reduce((all, p) => all + p.amount, 0);
        const leftToday = ticket.exitAt !== null && inDay(ticket.exitAt.getTime());
        // Counted as the phone's report counts "Dibatalkan".
        if (!(taken > 0 || (sum <= 0 && leftToday))) return [];
        return [
          {
            ticketId: ticket.id,
            plate: ticket.plate,
            amount: taken,
            kind: held.voidKind || 'void',
            reason: ticket.voidReason,
            voidedAt: instantText(ticket.voidedAt),
            voidedBy: ticket.voidedBy,
            gate: gateOf(held.voidDevice),
          },
        ];
      })
      .sort((a, b) => (a.voidedAt ?? '').localeCompare(b.voidedAt ?? ''));

    const devices = [...new Set([...phones.map((phone) => phone.device), ...gates.keys()])].filter(
      (device) => device !== '',
    );
    const gateRows = devices.map((device) => {
      const phone = phones.find((held) => held.device === device);
      const gate = phone?.gate ?? '';
      const figures = gates.get(device) ?? { transactions: 0, amount: 0 };
      return {
        device,
        gate,
        label: gate === '' ? 'Gerbang tanpa nama' : `Gerbang ${gate}`,
        name: phone?.name ?? '',
        transactions: figures.transactions,
        amount: figures.amount,
        lastSyncAt: instantText(phone?.syncedAt ?? null),
        lastEventAt: instantText(arrivals.get(device) ?? null),
      };
    });
    gateRows.sort(
      (a, b) => (a.gate || '~').localeCompare(b.gate || '~') || a.device.localeCompare(b.device),
    );

    const breaks = this.archive.chainBreaks(location.id);
    const tampered = this.archive.tampered(location.id);
    const memberTotal = report.memberSales.total;
    return {
      id: location.id,
      joinCode: location.joinCode,
      name: this.locationName(location, records),
      day: dayKey(start.getTime()),
      takings: {
        tunai: report.tunai,
        qris: report.qris,
        denda: report.denda,
        parking: report.total,
        fineCount: report.fineCount,
        memberSales: { ...report.memberSales },
        all: report.total + memberTotal,
      },
      counts: {
        masuk: report.masukCount,
        keluar: report.keluarCount,
        paid: report.paidCount,
        free: report.freeCount,
        member: report.memberCount,
        manual: report.manualCount,
      },
      inside: {
        count: report.parkedCount,
        vehicles: report.openTickets.map((ticket) => ({
          ticketId: ticket.id,
          plate: ticket.plate,
          vehicleTypeName: ticket.vehicleTypeName,
          entryAt: instantText(ticket.entryAt),
          gate: gateOf(byId.get(ticket.id)?.entryDevice ?? ''),
        })),
      },
      gates: gateRows,
      attendants: [...attendants.values()].sort(
        (a, b) => b.amount - a.amount || a.name.localeCompare(b.name),
      ),
      voids: { count: report.voided.count, total: report.voided.total, items: voids },
      lastClose: this._lastClose(location.id, end.getTime(), gateOf),
      hourly,
      daily: this._daily(location.id, start, records, {
        parking: report.total,
        memberSales: memberTotal,
      }),
      integrity: {
        whole: breaks.length === 0 && tampered.length === 0,
        chainBreaks: breaks.map((flag) => ({
          device: flag.device,
          gate: gateOf(flag.device),
          eventId: flag.eventId,
          foundAt: instantText(flag.foundAt),
          sentence: flag.sentence,
        })),
        tampered: tampered.map((flag) => ({
          device: flag.device,
          gate: gateOf(flag.device),
          eventId: flag.eventId,
          arrivedAt: instantText(flag.arrivedAt),
        })),
      },
      archivedEvents: this.archive.eventCount(location.id),
    };
  }

  /**
   * The location's latest close before `to`, with its counted-cash difference: from the close
   * itself when its event carries it (a close of the shared location), else from the figures its
   * event lists.
   */
  private _lastClose(locationId: string, to: number, gateOf: (device: string) => string) {
    const event = this.archive.lastEventOf(locationId, 'revenue_close', to);
    if (event === null) return null;
    const carried = isJsonMap(event.raw.close) ? RevenueClose.fromJson(event.raw.close) : null;
    const after = event.after ?? {};
    const listed = (key: string) => {
      const value = after[key];
      return value === null || value === undefined ? null : _ii(value, 0);
    };
    const close = carried ?? {
      closedAt: event.at,
      total: listed('total') ?? 0,
      tunai: listed('tunai') ?? 0,
      qris: listed('qris') ?? 0,
      trxCount: listed('trxCount') ?? 0,
      countedCash: listed('countedCash'),
      cashDifference: listed('cashDifference'),
      // Close events of earlier versions did not list the member sales' cash: the cash expected
      // is then not known.
      memberSaleTunai: listed('memberSaleTunai'),
    };
    const expectedCash =
      close.memberSaleTunai === null ? null : close.tunai + close.memberSaleTunai;
    const { countedCash } = close;
    return {
      closedAt: instantText(close.closedAt),
      gate: gateOf(event.device),
      by: event.operator.name,
      total: close.total,
      tunai: close.tunai,
      qris: close.qris,
      trxCount: close.trxCount,
      countedCash,
      expectedCash,
      cashDifference:
        close.cashDifference ??
        (countedCash === null || expectedCash === null ? null : countedCash - expectedCash),
    };
  }

  /**
   * The takings of each of the `chartDays` days up to `day` (whose takings are given). A past
   * day's are kept in the archive's file until a change touches the day.
   */
  private _daily(
    locationId: string,
    day: Date,
    records: LocationRecords,
    takingsOfDay: DayTakings,
  ) {
    const first = addLocalDays(day, 1 - chartDays);
    const [fromDay, toDay] = [dayKey(first.getTime()), dayKey(day.getTime())];
    const versions = this.archive.dayVersions(locationId, fromDay, toDay);
    const kept = this.archive.keptTakings(locationId, fromDay, toDay);
    const today = startOfLocalDay(now()).getTime();
    const oldestKept = today - markedDays * dayMs;
    const rows = [];
    for (let index = 0; index < chartDays; index += 1) {
      const date = startOfLocalDay(addLocalDays(first, index));
      const key = dayKey(date.getTime());
      let takings = index === chartDays - 1 ? takingsOfDay : kept.get(key);
      if (takings === undefined) {
        const version = versions.get(key) ?? 0;
        const { report } = this.report(locationId, date, records);
        takings = { parking: report.total, memberSales: report.memberSales.total };
        // Only a day that has ended is kept; a change to it raises its version.
        if (date.getTime() < today && date.getTime() >= oldestKept) {
          this.archive.keepTakings(locationId, key, version, takings);
        }
      }
      rows.push({ day: key, ...takings, all: takings.parking + takings.memberSales });
    }
    return rows;
  }
}

export type LocationFigures = ReturnType<OwnerFigures['_figures']>;

/** The events the location's settings and passes are derived from. */
const recordKinds = [
  'settings',
  'location_create',
  'location_join',
  'location_leave',
  'member_sale',
  'member_renewal',
  'member_pass',
  'member_void',
];

export interface LocationRecords {
  /** Empty while no event named it. */
  placeName: string;
  passes: MemberPass[];
}

const typeOfPass = (event: ChangeEvent) => readTextOr(event.after?.vehicleTypeName, '');

const paymentKey = (payment: MemberPayment) =>
  `${payment.paidAt.getTime()}|${payment.amount}|${payment.method}`;

/** A pass of one sale or renewal event, holding that payment, as the daily report counts it. */
function passOf(event: ChangeEvent, types: ReadonlyMap<string, string>): MemberPass {
  const after = isJsonMap(event.after) ? event.after : {};
  const id = event.ids[0] ?? event.id;
  return MemberPass.fromJson({
    id,
    plate: event.plate,
    vehicleTypeName: typeOfPass(event) || (types.get(id) ?? ''),
    productName: readTextOr(after.productName, ''),
    payments: event.payments.map((payment) => ({
      paidAt: formatLocalDateTime(payment.at),
      amount: payment.amount,
      method: payment.method,
    })),
  });
}
