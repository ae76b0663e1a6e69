// The close of a shared location: which close holds each payment of the location's events, and
// what the close screen says of the location (the gates by their letters, how far each has
// synced, the vehicles let out twice). Loaded with the close and sync screens, not at start.

import type { ChangeEvent } from './change_log';
import { openRevenuePeriod, type FigureSource, type RevenuePeriod } from './daily_figures';
import { formatDatePattern } from './local_time';
import { doubleExitOf, type LocationGate } from './location_link';
import {
  RevenueClose,
  type MemberPass,
  type MemberPayment,
  type ParkingTicket,
  type TicketPayment,
} from './models';
import type { LocationChoice } from './money_counting';
import { _ii, isJsonMap } from './record_fields';
import { TariffEngine } from './tariff_engine';

/** "Gerbang A": how a phone of the location is named on the screens. */
export const gateLabel = (phone: LocationGate) => `Gerbang ${phone.gate}`;

/** The letter of the gate that joined `index`-th (0 the first); past Z, its number. */
export function gateLetter(index: number): string {
  return index < 26 ? String.fromCharCode(65 + index) : String(index + 1);
}

/** A line of the close screen about the location: a warning asks the operator to act. */
export interface LocationCloseLine {
  text: string;
  warning: boolean;
}

/**
 * What the close screen says of a shared location: how far each other gate has synced, a warning
 * for a gate not synced since the last close (its money may be missing), each ticket let out
 * twice in the period, for the operator to void one exit, and each vehicle that paid on entry at
 * one gate and again as a lost ticket at another, for the operator to see to.
 */
export function locationCloseLines({
  phones,
  ownDevice,
  lastClosedAt,
  lastClosedBy = null,
  periodTickets,
}: {
  phones: readonly LocationGate[];
  ownDevice: string;
  lastClosedAt: Date | null;
  /** The phone that took the last close: it held its own events then. */
  lastClosedBy?: string | null;
  periodTickets: readonly ParkingTicket[];
}): LocationCloseLine[] {
  const lines: LocationCloseLine[] = [];
  for (const phone of phones) {
    if (phone.device === ownDevice) continue;
    const gate = gateLabel(phone);
    const { syncedAt } = phone;
    lines.push({
      text:
        syncedAt === null
          ? `${gate}: belum tersinkron`
          : `${gate}: tersinkron ${formatDatePattern(syncedAt, 'HH:mm')}`,
      warning: false,
    });
    const behind = lastClosedAt !== null && (syncedAt === null || syncedAt < lastClosedAt);
    if (behind && phone.device !== lastClosedBy) {
      lines.push({
        text: `${gate} belum tersinkron sejak tutup terakhir: uangnya bisa belum terhitung.`,
        warning: true,
      });
    }
  }
  const plates = new Set<string>();
  for (const ticket of periodTickets) {
    if (doubleExitOf(ticket) !== null) plates.add(ticket.plate || 'tanpa plat');
  }
  for (const plate of plates) {
    lines.push({
      text: `Keluar dua kali: ${plate}. Batalkan salah satu keluarnya.`,
      warning: true,
    });
  }
  // Paid on entry at one gate and again as a lost ticket at another: the vehicle paid twice.
  for (const ticket of periodTickets) {
    if (ticket.lostTicketId === '' || ticket.voided || ticket.amount <= 0) continue;
    const plate = ticket.plate || 'tanpa plat';
    lines.push({
      text: `Tiket hilang ${plate} sudah bayar masuk ${TariffEngine.money(ticket.amount)} di gerbang lain. Periksa apakah perlu dikembalikan.`,
      warning: true,
    });
  }
  return lines;
}

/** The marks of a close, device to sequence; what cannot be read in them is left out. */
export function closeMarks(close: RevenueClose): Map<string, number> {
  const marks = new Map<string, number>();
  for (const [device, seq] of Object.entries(close.marks ?? {})) {
    const number = _ii(seq, Number.NaN);
    if (device !== '' && Number.isSafeInteger(number) && number >= 0) marks.set(device, number);
  }
  return marks;
}

/**
 * The money each of the closes `ids` holds now, by id. Each payment's close is looked up once,
 * and each close's figures are made from its own tickets and passes only.
 */
export function heldPeriods(
  store: FigureSource,
  ledger: LocationLedger,
  ids: readonly string[],
): Map<string, RevenuePeriod> {
  const wanted = new Set(ids);
  const tickets = new Map<string, ParkingTicket[]>();
  const members = new Map<string, MemberPass[]>();
  const add = <T>(lists: Map<string, T[]>, holder: string | null | undefined, record: T) => {
    if (holder == null || !wanted.has(holder)) return;
    const list = lists.get(holder) ?? [];
    if (list.at(-1) !== record) list.push(record);
    lists.set(holder, list);
  };
  for (const ticket of store.tickets) {
    for (const payment of ticket.payments) {
      if (payment.amount > 0) add(tickets, ledger.ticketOrigin(ticket, payment)?.holder, ticket);
    }
  }
  for (const pass of store.members ?? []) {
    for (const payment of pass.payments) {
      if (payment.amount > 0) add(members, ledger.passOrigin(pass, payment)?.holder, pass);
    }
  }
  const periods = new Map<string, RevenuePeriod>();
  for (const id of wanted) {
    const own = {
      tickets: tickets.get(id) ?? [],
      members: members.get(id) ?? [],
      revenueCloses: store.revenueCloses,
    };
    periods.set(id, openRevenuePeriod(own, { location: ledger.heldBy(id) }));
  }
  return periods;
}

/** A close of the location with the money it holds now, from the period of what it holds. */
export function closeHeldNow(close: RevenueClose, held: RevenuePeriod): RevenueClose {
  return new RevenueClose({
    ...close,
    tunai: held.tunai,
    qris: held.qris,
    denda: held.denda,
    total: held.total,
    trxCount: held.trxCount,
    memberSaleCount: held.memberSales.count,
    memberSaleTunai: held.memberSales.tunai,
    memberSaleQris: held.memberSales.qris,
    voidCount: held.voided.count,
    voidTotal: held.voided.total,
  });
}

/** The event that took a payment: its phone and its place in that phone's events. */
export interface PaymentOrigin {
  device: string;
  seq: number;
}

/** An origin with the close that holds its payment, found once per ledger. */
interface HeldOrigin extends PaymentOrigin {
  holder: string | null;
}

/** A close as the location orders them: by its moment, then its id. */
interface OrderedClose {
  id: string;
  closedAt: number;
  marks: ReadonlyMap<string, number>;
}

const paymentKey = (recordId: string, at: Date, amount: number, method: string) =>
  `${recordId}|${at.getTime()}|${amount}|${method}`;

/**
 * The closes of a shared location over its events: which close holds each payment, the same at
 * every phone once they hold the same events, whatever order events and closes came in. A close
 * covers the events of each phone up to its mark; a payment belongs to the first close (by its
 * moment, then id) that covers the event that took it, so two closes made apart while the network
 * was split never hold one payment twice, and a payment no close covers waits for the next. A
 * close of a phone alone (from before it joined) covers that phone's own events before it.
 */
export class LocationLedger {
  /** The last event of each phone this phone holds: what a close made now covers. */
  readonly marks: Record<string, number> = {};
  /** The location's closes with marks, as the events carry them, by id. */
  readonly closes = new Map<string, RevenueClose>();
  private readonly origins = new Map<string, HeldOrigin>();
  private readonly ordered: OrderedClose[] = [];

  constructor(events: readonly ChangeEvent[], storedCloses: readonly RevenueClose[]) {
    const alone: OrderedClose[] = [];
    for (const event of [...events].sort((a, b) => eventTime(a) - eventTime(b))) {
      if (event.device === '' || event.seq <= 0) continue;
      this.marks[event.device] = Math.max(this.marks[event.device] ?? 0, event.seq);
      const recordId = event.ids[0] ?? '';
      for (const payment of event.payments) {
        if (payment.amount <= 0 || recordId === '') continue;
        const key = paymentKey(recordId, payment.at, payment.amount, payment.method);
        if (!this.origins.has(key)) {
          this.origins.set(key, { device: event.device, seq: event.seq, holder: null });
        }
      }
      if (event.kind !== 'revenue_close') continue;
      const close = isJsonMap(event.raw.close) ? RevenueClose.fromJson(event.raw.close) : null;
      if (close !== null && close.marks !== null && close.id !== '') {
        this.closes.set(close.id, close);
      } else {
        alone.push({
          id: event.id,
          closedAt: eventTime(event),
          marks: new Map([[event.device, event.seq - 1]]),
        });
      }
    }
    for (const close of storedCloses) {
      if (close.marks !== null && close.id !== '' && !this.closes.has(close.id)) {
        this.closes.set(close.id, close);
      }
    }
    const withMarks = [...this.closes.values()].map((close) => ({
      id: close.id,
      closedAt: close.closedAt.getTime(),
      marks: closeMarks(close),
    }));
    this.ordered = [...alone, ...withMarks].sort((a, b) =>
      a.closedAt !== b.closedAt ? a.closedAt - b.closedAt : a.id < b.id ? -1 : a.id > b.id ? 1 : 0,
    );
    for (const origin of this.origins.values()) origin.holder = this.holderOf(origin);
  }

  /** The event that took a ticket's payment; null when the location holds none. */
  ticketOrigin(ticket: ParkingTicket, payment: TicketPayment): HeldOrigin | null {
    const at = payment.at ?? ticket.exitAt ?? ticket.entryAt;
    const id = doubleExitOf(ticket) ?? ticket.id;
    return this.origins.get(paymentKey(id, at, payment.amount, payment.method)) ?? null;
  }

  passOrigin(pass: MemberPass, payment: MemberPayment): HeldOrigin | null {
    return (
      this.origins.get(paymentKey(pass.id, payment.paidAt, payment.amount, payment.method)) ?? null
    );
  }

  /** The id of the close that holds the payment of `origin`; null while none does. */
  holderOf(origin: PaymentOrigin): string | null {
    for (const close of this.ordered) {
      if (origin.seq <= (close.marks.get(origin.device) ?? 0)) return close.id;
    }
    return null;
  }

  /** The payments a close with `marks` would take now: covered by them, held by no close. */
  openChoice(marks: Readonly<Record<string, number>> = this.marks): LocationChoice {
    const takes = (origin: HeldOrigin | null) =>
      origin === null ? null : origin.seq <= (marks[origin.device] ?? 0) && origin.holder === null;
    return {
      ticket: (ticket, payment) => takes(this.ticketOrigin(ticket, payment)),
      pass: (pass, payment) => takes(this.passOrigin(pass, payment)),
    };
  }

  /** The payments close `id` holds. */
  heldBy(id: string): LocationChoice {
    const held = (origin: HeldOrigin | null) => origin !== null && origin.holder === id;
    return {
      ticket: (ticket, payment) => held(this.ticketOrigin(ticket, payment)),
      pass: (pass, payment) => held(this.passOrigin(pass, payment)),
    };
  }
}

/**
 * A close of the location covering every event the phone holds now, as the ledger `current`
 * gives it when asked (null once the phone works alone); null alone.
 */
export function locationClosing(current: () => LocationLedger | null): {
  marks: Record<string, number>;
  choice(): LocationChoice | null;
} | null {
  const ledger = current();
  if (ledger === null) return null;
  const marks = { ...ledger.marks };
  return { marks, choice: () => current()?.openChoice(marks) ?? null };
}

const eventTime = (event: ChangeEvent) => event.at?.getTime() ?? 0;
