// The money rules, in one place: what an entry charges, what an exit still owes, the settlement
// of a lost ticket and of a ticket paid twice, a member pass's price and expiry, the counting
// rules of the day and the period, and the one reader of a typed rupiah amount.

import type { CasualTariff, MemberPeriod, ParkingTicket, SiteSettings } from './models';
import { TariffEngine, TariffQuote } from './tariff_engine';
import { now } from '../platform/clock';

// The counting rules load with the first screen (the store and the day's figures use them).
export {
  expectedCash,
  holdsUnclosedMoney,
  paymentCover,
  payMethodReader,
  paymentTime,
  totalTaken,
  type MethodWords,
  type PaymentCover,
} from './money_counting';

/** A method the payment sheet offers; stored unchanged as the ticket's payment method. */
export type PayMethod = 'Tunai' | 'QRIS';

/** The payment method a gate operation stores: a method paid with, or why nothing was paid. */
export type TicketPayMethod = PayMethod | 'Member' | 'Sudah bayar' | 'Sudah lunas' | '';

// ── Typed amounts ──────────────────────────────────────────────────────────

/** The one sentence for a typed amount that is no whole rupiah amount. */
export const rupiahRefused = 'Isi angka rupiah saja, mis. 150000.';

/** A typed amount: a whole rupiah amount, nothing typed, or refused. */
export type RupiahReading =
  | { status: 'amount'; amount: number }
  | { status: 'empty' }
  | { status: 'refused'; sentence: string };

/**
 * Reads an amount as people type it: "15000", "15.000" (dots between groups of three) or
 * "Rp 15.000"; blanks around are ignored. A sign, a decimal comma, a stray dot or any other
 * character is refused, and so is an amount beyond what is counted exactly.
 */
export function readRupiah(text: string): RupiahReading {
  const compact = text.replace(/\s+/g, '').replace(/^rp\.?/i, '');
  if (compact === '') {
    return text.trim() === ''
      ? { status: 'empty' }
      : { status: 'refused', sentence: rupiahRefused };
  }
  if (!/^\d{1,3}(\.\d{3})+$|^\d+$/.test(compact))
    return { status: 'refused', sentence: rupiahRefused };
  const amount = Number(compact.replaceAll('.', ''));
  if (!Number.isSafeInteger(amount)) return { status: 'refused', sentence: rupiahRefused };
  return { status: 'amount', amount };
}

/** The change for cash `received` against `total`, or the amount still missing (both ≥ 0). */
export function cashChange(total: number, received: number): { change: number; short: number } {
  return { change: Math.max(received - total, 0), short: Math.max(total - received, 0) };
}

// ── The gate ───────────────────────────────────────────────────────────────

/** What an entry owes: nothing (with the method to record), or a payment through the sheet. */
export type EntryCharge =
  | { pay: false; quote: TariffQuote | null; amount: 0; method: TicketPayMethod }
  | { pay: true; quote: TariffQuote };

/** The quote's label when a member pass lets the vehicle through. */
export const memberQuoteLabel = 'Langganan aktif';

/**
 * The charge of an entry. Paying on exit takes nothing now; paying on entry takes the entry fee,
 * unless an active member pass (which wins) or an earlier payment today frees the vehicle.
 */
export function entryChargeFor(
  settings: Pick<SiteSettings, 'payOnExit'>,
  hasMember: boolean,
  paidToday: boolean,
  tariff: () => CasualTariff,
): EntryCharge {
  if (settings.payOnExit) return { pay: false, quote: null, amount: 0, method: '' };
  const quote =
    hasMember || paidToday
      ? new TariffQuote({ label: hasMember ? memberQuoteLabel : 'Sudah bayar hari ini' })
      : TariffEngine.entryCharge(tariff());
  if (quote.total < 1) {
    const method = hasMember ? 'Member' : paidToday ? 'Sudah bayar' : '';
    return { pay: false, quote, amount: 0, method };
  }
  return { pay: true, quote };
}

/**
 * What an exit owes: a payment through the sheet, or nothing with the amount and method to keep.
 * A kept method is the stored text of the entry, whatever an older version wrote there.
 */
export type ExitDue =
  /** `paidOnEntry`: money the ticket took on entry, deducted from the quote. */
  | { pay: true; quote: TariffQuote; paidOnEntry: { amount: number; method: string } | null }
  | { pay: false; quote: TariffQuote; amount: number; method: string };

/** What the exit rules need to know about the vehicle that leaves. */
export interface ExitFacts {
  payOnExit: boolean;
  ticket: Pick<ParkingTicket, 'amount' | 'payMethod' | 'entryAt' | 'vehicleTypeId'>;
  /** Asked first; `paidToday` is asked only when there is no member pass. */
  hasMember: () => boolean;
  paidToday: () => boolean;
  tariff: () => CasualTariff;
  exitAt: Date;
}

const nothingCharged = (label: string, amount = 0) =>
  new TariffQuote({ baseAmount: amount, total: amount, label });

/**
 * What is still owed when a ticket is closed. Charging on exit: free for a member pass or an
 * earlier payment today, else the tariff over the stay less what the ticket took on entry (before
 * the location went over to charging on exit). Charging on entry: nothing more is taken; the
 * entry payment is kept, and a ticket that paid nothing is settled as member or "Sudah lunas".
 */
export function exitDueFor(facts: ExitFacts): ExitDue {
  const { ticket } = facts;
  if (facts.payOnExit) {
    // Money taken on entry before the location went over to charging on exit stays recorded.
    const free = (label: string, method: string): ExitDue =>
      ticket.amount > 0
        ? {
            pay: false,
            quote: nothingCharged(label),
            amount: ticket.amount,
            method: ticket.payMethod,
          }
        : { pay: false, quote: nothingCharged(label), amount: 0, method };
    if (facts.hasMember()) return free(memberQuoteLabel, 'Member');
    if (facts.paidToday()) return free('Sudah bayar hari ini', 'Sudah bayar');
    const full = TariffEngine.quote(facts.tariff(), ticket.entryAt, facts.exitAt);
    if (ticket.amount <= 0) return { pay: true, quote: full, paidOnEntry: null };
    const owed = owedAfterEntryPayment(full, ticket.amount).quote;
    if (owed.total < 1) {
      const quote = nothingCharged('Sudah bayar saat masuk', ticket.amount);
      return { pay: false, quote, amount: ticket.amount, method: ticket.payMethod };
    }
    return {
      pay: true,
      quote: owed,
      paidOnEntry: { amount: ticket.amount, method: ticket.payMethod },
    };
  }
  const member = facts.hasMember();
  const paidAtEntry = ticket.amount > 0 || ticket.payMethod !== '';
  const quote = paidAtEntry
    ? nothingCharged('Sudah bayar saat masuk', ticket.amount)
    : nothingCharged(member ? memberQuoteLabel : 'Tanpa tagihan keluar');
  const method = ticket.payMethod !== '' ? ticket.payMethod : member ? 'Member' : 'Sudah lunas';
  return { pay: false, quote, amount: ticket.amount, method };
}

/** What a lost-ticket settlement charges, and the parking amount and fine the ticket then holds. */
export interface LostTicketDue {
  /** What is still owed: the fine, and the parking the tariff adds beyond what was paid on entry. */
  quote: TariffQuote;
  /** The parking money of the ticket in all, entry payment included; the fine is kept apart. */
  amount: number;
  fineAmount: number;
}

/**
 * What is still owed of `fullQuote` when `paidOnEntry` was taken as the vehicle came in. That
 * money stays on the ticket and is deducted from the parking part, first from the parking
 * amount, then from the overnight surcharge; a fine is always owed.
 */
function owedAfterEntryPayment(fullQuote: TariffQuote, paidOnEntry: number): LostTicketDue {
  const base = fullQuote.baseAmount;
  const overnight = fullQuote.overnightAmount;
  const paid = Math.max(paidOnEntry, 0);
  const baseDue = Math.max(base - paid, 0);
  const overnightDue = Math.max(overnight - Math.max(paid - base, 0), 0);
  const fine = fullQuote.fineAmount;
  return {
    quote: new TariffQuote({
      baseAmount: baseDue,
      overnightAmount: overnightDue,
      fineAmount: fine,
      total: baseDue + overnightDue + fine,
      label: fullQuote.label,
    }),
    amount: paid + baseDue + overnightDue,
    fineAmount: fine,
  };
}

/**
 * The settlement of a lost ticket. `fullQuote` prices the stay with the fine; `paidOnEntry` is
 * the money the open ticket took when the vehicle came in, deducted as `owedAfterEntryPayment`
 * says. A fine-only tariff charges the fine alone.
 */
export function lostTicketDueFor(
  tariff: Pick<CasualTariff, 'fineOnly'>,
  fullQuote: TariffQuote,
  paidOnEntry: number,
): LostTicketDue {
  const parking = tariff.fineOnly
    ? new TariffQuote({
        fineAmount: fullQuote.fineAmount,
        total: fullQuote.fineAmount,
        label: fullQuote.label,
      })
    : fullQuote;
  return owedAfterEntryPayment(parking, paidOnEntry);
}

/** What closing a ticket records of a payment `total` taken at `at` with `method`. */
export interface ExitPayment {
  amount: number;
  payMethod?: string;
  paidAt?: Date;
  paidSeq?: number;
  settlementAmount?: number;
  settlementMethod?: string;
  settledAt?: Date;
  settledSeq?: number;
}

/**
 * The payment of an exit that was charged, recorded as the `seq`-th payment. A ticket that
 * already took money on entry (the location went over to charging on exit meanwhile) is paid
 * twice: the entry payment stays recorded, and the rest of the fee is recorded beside it as its
 * settlement.
 */
export function exitPayment(
  ticket: Pick<ParkingTicket, 'amount'>,
  total: number,
  method: PayMethod,
  at: Date,
  seq: number,
): ExitPayment {
  return ticket.amount > 0
    ? {
        amount: ticket.amount + total,
        settlementAmount: total,
        settlementMethod: method,
        settledAt: at,
        settledSeq: seq,
      }
    : { amount: total, payMethod: method, paidAt: at, paidSeq: seq };
}

// ── Member passes ──────────────────────────────────────────────────────────

/** A product whose pass is paid for: a price of at least 1 rupiah. */
export function isPaidProduct(product: { amount: number }): boolean {
  return product.amount >= 1;
}

const dayMs = 24 * 60 * 60 * 1000;

/**
 * When a pass of `period` bought at `from` ends: a day later; for a month, the midnight that
 * begins the same day number of the next month (a day that month lacks runs on into the one
 * after: 31 January gives 3 March in a year of 28 February days); never for a permanent pass.
 */
export function memberExpiry(from: Date, period: MemberPeriod): Date | null {
  switch (period) {
    case 'harian':
      return new Date(from.getTime() + dayMs);
    case 'bulanan':
      return new Date(from.getFullYear(), from.getMonth() + 1, from.getDate());
    case 'permanent':
      return null;
  }
}

/** Where a renewal starts: the pass's expiry while it is still ahead, else now. */
export function renewalStart(pass: { expiresAt: Date | null }): Date {
  const at = now();
  return pass.expiresAt !== null && pass.expiresAt.getTime() > at.getTime() ? pass.expiresAt : at;
}
