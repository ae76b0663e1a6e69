// Mistakes put right without a trace lost: a transaction voided with its reason, an entry
// cancelled, a plate corrected. The ticket stays, marked; the change log keeps what it was.

import type { ChangeDraft } from '../data/change_log';
import { ParkingTicket } from '../data/models';
import { paymentCover, type PaymentCover } from '../data/money_rules';
import type { LocationChoice } from '../data/money_counting';
import { formatPlateDisplay } from '../data/plate';
import type { PvStore } from '../data/store';
import { now } from '../platform/clock';
import {
  commit,
  isRefusal,
  refuse,
  type Outcome,
  type Refusal,
  type TransactionHost,
} from './store_commit';
import { ticketBefore, ticketDraft } from './transactions';
import { closeTicket, openTicket } from '../data/ledger';

/** The reasons offered; "Lainnya" asks for the operator's own words. */
export const voidReasons = ['Salah input', 'Pelanggan batal', 'Lainnya'] as const;

export const reasonMissing = 'Isi alasan pembatalan dulu.';
export const ticketGone = 'Transaksi ini tidak ditemukan.';
export const alreadyVoided = 'Transaksi ini sudah dibatalkan.';
export const inClose =
  'Transaksi ini sudah masuk tutup pendapatan, jadi tidak bisa dibatalkan. Koreksi dengan transaksi baru.';
const stillInside = 'Kendaraan ini masih di dalam. Pakai Batalkan masuk.';
const notInside = 'Kendaraan ini sudah tidak tercatat di dalam.';
const plateMissing = 'Isi nomor plat dulu.';
const plateParked = 'Plat ini sudah tercatat parkir.';

/** The outcome of a correction: the ticket as stored, or why nothing changed. */
export type CorrectionOutcome = Outcome<{ ticket: ParkingTicket }>;

/**
 * Whether some money of the ticket is in a close already (`cover`: what this phone's closes
 * hold). In a shared location, `open` tells the payments no close of the location holds; those it
 * does not know go by `cover`.
 */
export function moneyInClose(
  ticket: ParkingTicket,
  cover: PaymentCover,
  open: LocationChoice | null = null,
): boolean {
  if (ticket.amount + ticket.fineAmount <= 0) return false;
  const own = (ticket.exitAt ?? ticket.entryAt).getTime();
  return ticket.payments.some((payment) => {
    if (payment.amount <= 0) return false;
    const inNoClose = open === null ? null : open.ticket(ticket, payment);
    return inNoClose === null
      ? cover.covers(payment.seq, payment.at?.getTime() ?? own)
      : !inNoClose;
  });
}

/** Whether "Batalkan transaksi" is offered for the ticket: left, not voided, money not closed. */
export function canVoid(
  ticket: ParkingTicket,
  cover: PaymentCover,
  open: LocationChoice | null = null,
): boolean {
  return ticket.status === 'closed' && !ticket.voided && !moneyInClose(ticket, cover, open);
}

/** Replaces the stored ticket with what `change` makes of it, with the event of that change. */
function changeTicket(
  app: TransactionHost,
  ticketId: string,
  change: (ticket: ParkingTicket, store: PvStore) => ParkingTicket | Refusal,
  event: (ticket: ParkingTicket, before: ParkingTicket) => ChangeDraft,
): Promise<CorrectionOutcome> {
  return commit(
    app,
    ['tickets'],
    (store) => {
      const stored = store.tickets.find((ticket) => ticket.id === ticketId);
      if (stored === undefined) return refuse(ticketGone);
      const changed = change(stored, store);
      if (isRefusal(changed)) return changed;
      closeTicket(store, changed);
      return { ticket: changed };
    },
    {
      readsTickets: true,
      record: ({ ticket }, context) => event(ticket, ticketBefore(context, ticket.id)!),
    },
  );
}

/** The money a voided ticket gives back: each of its payments, with a minus. */
function voidDraft(
  kind: 'void' | 'entry_void',
  ticket: ParkingTicket,
  before: ParkingTicket,
): ChangeDraft {
  const taken = ticketDraft(kind, before, null);
  return {
    ...taken,
    payments: (taken.payments ?? []).map((payment) => ({ ...payment, amount: -payment.amount })),
    reason: ticket.voidReason,
    ticket: ticket.toJson(),
  };
}

/** A copy of the ticket, voided now by the signed-in operator for `reason`. */
function voided(
  ticket: ParkingTicket,
  reason: string,
  store: PvStore,
  changes: Partial<ConstructorParameters<typeof ParkingTicket>[0]> = {},
): ParkingTicket {
  return new ParkingTicket({
    ...ticket,
    ...changes,
    voidedAt: now(),
    voidReason: reason,
    voidedBy: store.account.name,
  });
}

/**
 * Voids a transaction whose vehicle has left ("Batalkan transaksi"): the ticket stays, marked
 * with the time, the reason and the operator; its money leaves every figure. Refused for money
 * already in a close, which is corrected by a new transaction instead; in a shared location,
 * `location` tells the payments no close of the location holds (see `moneyInClose`).
 */
export function voidTransaction(
  app: TransactionHost,
  ticketId: string,
  reason: string,
  { location = () => null }: { location?: () => LocationChoice | null } = {},
): Promise<CorrectionOutcome> {
  const why = reason.trim();
  if (why === '') return Promise.resolve(refuse(reasonMissing));
  return changeTicket(
    app,
    ticketId,
    (ticket, store) => {
      if (ticket.voided) return refuse(alreadyVoided);
      if (ticket.status === 'open') return refuse(stillInside);
      if (moneyInClose(ticket, paymentCover(store.revenueCloses), location()))
        return refuse(inClose);
      return voided(ticket, why, store);
    },
    (ticket, before) => voidDraft('void', ticket, before),
  );
}

/**
 * Cancels the entry of a vehicle that is inside ("Batalkan masuk"): it is no longer inside, and
 * money taken on entry is voided with it, unless that money is already in a close.
 */
export function voidEntry(
  app: TransactionHost,
  ticketId: string,
  reason: string,
  { location = () => null }: { location?: () => LocationChoice | null } = {},
): Promise<CorrectionOutcome> {
  const why = reason.trim();
  if (why === '') return Promise.resolve(refuse(reasonMissing));
  return changeTicket(
    app,
    ticketId,
    (ticket, store) => {
      if (ticket.status !== 'open' || ticket.voided) return refuse(notInside);
      if (moneyInClose(ticket, paymentCover(store.revenueCloses), location()))
        return refuse(inClose);
      return voided(ticket, why, store, { status: 'closed', exitAt: now() });
    },
    (ticket, before) => voidDraft('entry_void', ticket, before),
  );
}

/** Corrects the plate of a vehicle inside ("Koreksi plat"); the log keeps both plates. */
export function correctPlate(
  app: TransactionHost,
  ticketId: string,
  plate: string,
): Promise<CorrectionOutcome> {
  const shown = formatPlateDisplay(plate.trim());
  if (shown === '') return Promise.resolve(refuse(plateMissing));
  return changeTicket(
    app,
    ticketId,
    (ticket, store) => {
      if (ticket.status !== 'open' || ticket.voided) return refuse(notInside);
      const other = openTicket(store, shown);
      if (other !== null && other.id !== ticket.id) return refuse(plateParked);
      return new ParkingTicket({ ...ticket, plate: shown });
    },
    (ticket, before) => ({ ...ticketDraft('plate_correction', ticket, before), payments: [] }),
  );
}
