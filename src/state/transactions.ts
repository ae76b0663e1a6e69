// Every change the gate makes to the store: entries, exits, lost tickets and manual stays. Each
// operation takes what the operator chose, asks for a payment through the screen's prompt when
// one is owed, and then either stores the whole transaction or leaves no trace of it.

import type { ChangeDraft, ChangeKind, EventPayment } from '../data/change_log';
import type { LocationChoice } from '../data/money_counting';
import type { RevenueClose, VehicleType } from '../data/models';
import { ParkingTicket } from '../data/models';
import { formatDatePattern } from '../data/local_time';
import { figureLabels } from '../data/figure_lines';
import { hasOwnCasualTariff, noTariffSentence } from '../data/gate_hints';
import { formatPlateDisplay, holdsPlate } from '../data/plate';
import { ReceiptText } from '../data/receipt_text';
import { SetupGuideLogic, setupSteps, type SetupStepId } from '../data/setup_guide';
import type { PvStore } from '../data/store';
import {
  closeRevenue,
  nextPaymentSeq,
  periodChangedSentence,
  periodStillHeld,
  type RevenuePeriod,
} from '../data/daily_figures';
import {
  entryChargeFor,
  exitDueFor,
  exitPayment,
  lostTicketDueFor,
  memberQuoteLabel,
  type PayMethod,
  type TicketPayMethod,
} from '../data/money_rules';
import { TariffEngine, type TariffQuote } from '../data/tariff_engine';
import {
  commit,
  dismissed,
  isRefusal,
  refuse,
  ticketsRead,
  type ChangeContext,
  type Outcome,
  type Refusal,
  type TransactionHost,
} from './store_commit';
import {
  activeMember,
  addEntry,
  alreadyPaidToday,
  closeTicket,
  openTicket,
  requireCasualFor,
} from '../data/ledger';

export type { PayMethod, TicketPayMethod } from '../data/money_rules';
export {
  commit,
  inTurn,
  isRefusal,
  type Outcome,
  type StoreLists,
  type TransactionHost,
} from './store_commit';

/** What the payment prompt shows; it answers with the chosen method, or null when dismissed. */
export interface PaymentRequest {
  entryAt: Date;
  exitAt: Date;
  /** As the sheet shows it. */
  plate: string;
  quote: TariffQuote;
  vehicleTypeName: string;
  /** The shot of the vehicle taken at its entry, when there is one. */
  entryPhotoPath?: string | null;
  /** Money the ticket already took when the vehicle came in; the quote charges what is left. */
  paidOnEntry?: { amount: number; method: string } | null;
}

export type AskPayment = (request: PaymentRequest) => Promise<PayMethod | null>;

/** An exit that costs nothing, shown for the operator to confirm before the ticket closes. */
export interface FreeExitRequest {
  entryAt: Date;
  exitAt: Date;
  plate: string;
  vehicleTypeName: string;
  entryPhotoPath: string | null;
  /** Why it is free: the plate's active member pass, or a payment earlier today. */
  reason: { kind: 'member'; expiresAt: Date | null } | { kind: 'paidToday' };
}

/** True to close the ticket, false when the operator backs out. */
export type ConfirmFreeExit = (request: FreeExitRequest) => Promise<boolean>;

/** How a gate operation ended: the stored ticket with its receipt, a refusal, or dismissed. */
export type GateOutcome = Outcome<{
  ticket: ParkingTicket;
  receiptText: string;
  receiptTitle: string;
}>;

const plateMissing = 'Isi nomor plat dulu.';
const stillParked = 'Kendaraan ini masih tercatat parkir.';
const noOpenTicket = 'Data parkir tidak ditemukan. Pakai Manual atau Denda.';
const stnkPhotoMissing = 'Ambil foto STNK dulu.';
const unknownTicket = 'Kode tiket tidak dikenal. Cari plat di daftar atau pakai Manual.';
const ticketAlreadyOut = (ticket: ParkingTicket) =>
  `Tiket ${ticket.plate} sudah keluar pada ${formatDatePattern(ticket.exitAt ?? ticket.entryAt, 'dd/MM HH:mm')}.`;

const exitTitle = 'Transaksi berhasil';

/** The money a ticket holds, each payment filed under the time reports file it under. */
function filedPayments(ticket: ParkingTicket): EventPayment[] {
  return ticket.payments
    .filter((payment) => payment.amount !== 0)
    .map((payment) => ({
      amount: payment.amount,
      method: payment.method,
      at: payment.at ?? ticket.exitAt ?? ticket.entryAt,
    }));
}

const samePayment = (a: EventPayment, b: EventPayment) =>
  a.amount === b.amount && a.method === b.method && a.at.getTime() === b.at.getTime();

/**
 * The event of an operation that stored `ticket`, which was `before` until then (null for a new
 * one): the payments it added, and the plate when it changed.
 */
export function ticketDraft(
  kind: ChangeKind,
  ticket: ParkingTicket,
  before: ParkingTicket | null,
): ChangeDraft {
  const earlier = before === null ? [] : filedPayments(before);
  const payments = filedPayments(ticket).filter(
    (payment) => !earlier.some((old) => samePayment(old, payment)),
  );
  const draft: ChangeDraft = {
    kind,
    ids: [ticket.id],
    plate: ticket.plate,
    payments,
    ticket: ticket.toJson(),
  };
  if (before !== null && before.plate !== ticket.plate) {
    return { ...draft, before: { plate: before.plate }, after: { plate: ticket.plate } };
  }
  return draft;
}

/** The stored ticket with this id before the change, when there was one. */
export function ticketBefore(context: ChangeContext, id: string): ParkingTicket | null {
  return context.was('tickets').find((ticket) => ticket.id === id) ?? null;
}

/**
 * Stores the ticket `change` makes (with its receipt filled), with its event of `kind`, and
 * reports the outcome.
 */
async function storeTicket(
  app: TransactionHost,
  receiptTitle: string,
  kind: ChangeKind,
  change: (store: PvStore) => ParkingTicket | Refusal,
): Promise<GateOutcome> {
  return commit(
    app,
    ['tickets'],
    (store) => {
      const ticket = change(store);
      if (isRefusal(ticket)) return ticket;
      return { ticket, receiptText: ticket.receiptText, receiptTitle };
    },
    {
      readsTickets: true,
      record: ({ ticket }, context) => ticketDraft(kind, ticket, ticketBefore(context, ticket.id)),
    },
  );
}

/** A copy of `ticket` with `changes`; stored tickets are replaced, never edited. */
function changedTicket(
  ticket: ParkingTicket,
  changes: Partial<ConstructorParameters<typeof ParkingTicket>[0]>,
): ParkingTicket {
  return new ParkingTicket({ ...ticket, ...changes });
}

// ── Operations ─────────────────────────────────────────────────────────────

export interface EntryChoice {
  plate: string;
  vehicleTypeId: string;
  entryAt: Date;
  /** The shot of the vehicle taken as the entry was saved, in the documents folder. */
  entryPhotoPath?: string | null;
}

/**
 * Records a vehicle that comes in. No plate (a text without a letter or digit, allowed when
 * plates are not required) skips the parked, member and paid-today checks and is stored empty.
 * The receipt is titled "Pembayaran masuk" when an amount was taken, else "Struk masuk".
 */
export async function recordEntry(
  app: TransactionHost,
  choice: EntryChoice,
  askPayment: AskPayment,
): Promise<GateOutcome> {
  const plate = holdsPlate(choice.plate) ? choice.plate.trim() : '';
  const parkedRefusal = (store: PvStore) => {
    if (store.settings.plateRequiredOnEntry && plate === '') return plateMissing;
    if (plate !== '' && openTicket(store, plate) !== null) return stillParked;
    return null;
  };
  if (!app.store.ticketsLoaded) {
    const unread = await ticketsRead(app);
    if (unread !== null) return refuse(unread);
  }
  const store = app.store;
  const settings = store.settings;
  const refusal = parkedRefusal(store);
  if (refusal !== null) return refuse(refusal);
  const type = store.typeById(choice.vehicleTypeId);
  const pass = plate === '' ? null : activeMember(store, plate);
  const hasMember = pass !== null;
  const paidToday = plate !== '' && alreadyPaidToday(store, plate);
  const charge = entryChargeFor(settings, hasMember, paidToday, () =>
    requireCasualFor(store, type.id),
  );
  if (charge.pay && !hasOwnCasualTariff(store, type.id)) return refuse(noTariffSentence(type.name));
  const shownPlate = plate === '' ? '-' : plate;
  let amount = 0;
  let method: TicketPayMethod;
  if (charge.pay) {
    const paid = await askPayment({
      entryAt: choice.entryAt,
      exitAt: choice.entryAt,
      plate: shownPlate,
      quote: charge.quote,
      vehicleTypeName: type.name,
    });
    if (paid === null) return dismissed;
    amount = charge.quote.total;
    method = paid;
  } else {
    method = charge.method;
  }
  const placeName = app.placeNameForDisplay;
  return storeTicket(app, amount >= 1 ? 'Pembayaran masuk' : 'Struk masuk', 'entry', (current) => {
    // Asked again: another save may have stored this plate while the sheet was open.
    const again = parkedRefusal(current);
    if (again !== null) return refuse(again);
    const ticket = addEntry(current, choice.entryAt, shownPlate, type);
    ticket.entryPhotoPath = choice.entryPhotoPath ?? null;
    ticket.amount = amount;
    ticket.payMethod = method;
    // The money taken on entry belongs to this moment, wherever the exit falls.
    ticket.paidAt = amount > 0 ? choice.entryAt : null;
    ticket.paidSeq = amount > 0 ? nextPaymentSeq(current) : null;
    if (current.settings.receiptNumbers) ticket.entryReceiptNo = current.takeReceiptNumber();
    ticket.receiptText = ReceiptText.fill(placeName, charge.quote, settings, ticket, {
      masuk: true,
      memberUntil: pass?.expiresAt ?? null,
    });
    return ticket;
  });
}

export interface ExitChoice {
  plate: string;
  exitAt: Date;
  /** The ticket tapped in the list or scanned from its code; the plate is not looked at then. */
  ticketId?: string | null;
}

/** The open ticket an exit closes: the one picked by id, else the newest of the plate. */
function ticketLeaving(store: PvStore, choice: ExitChoice): ParkingTicket | Refusal {
  if (choice.ticketId != null) {
    const picked = store.tickets.find((ticket) => ticket.id === choice.ticketId);
    if (picked === undefined) return refuse(unknownTicket);
    return picked.status === 'open' ? picked : refuse(ticketAlreadyOut(picked));
  }
  const plate = choice.plate.trim();
  if (!holdsPlate(plate)) return refuse(plateMissing);
  return openTicket(store, plate) ?? refuse(noOpenTicket);
}

/**
 * Closes the ticket picked by id, or the newest open ticket of the plate, taking the fee when one
 * is still owed. The fee is priced with the tariff of the type on the ticket; the ticket is
 * stored with that type, or the first type when it no longer exists. An exit that a member pass
 * or an earlier payment today makes free is shown to `confirmFree` first, where one is given.
 */
export async function settleExit(
  app: TransactionHost,
  choice: ExitChoice,
  askPayment: AskPayment,
  confirmFree: ConfirmFreeExit | null = null,
): Promise<GateOutcome> {
  if (!app.store.ticketsLoaded) {
    const unread = await ticketsRead(app);
    if (unread !== null) return refuse(unread);
  }
  const store = app.store;
  const settings = store.settings;
  const open = ticketLeaving(store, choice);
  if (isRefusal(open)) return open;
  const type = store.typeById(open.vehicleTypeId);
  const due = exitDueFor({
    payOnExit: settings.payOnExit,
    ticket: open,
    hasMember: () => activeMember(store, open.plate) !== null,
    paidToday: () => alreadyPaidToday(store, open.plate),
    tariff: () => requireCasualFor(store, open.vehicleTypeId),
    exitAt: choice.exitAt,
  });
  /** The ticket's payment fields, given the sequence a payment taken now is recorded with. */
  let payment: (seq: () => number) => Partial<ConstructorParameters<typeof ParkingTicket>[0]>;
  // A ticket whose type is gone is priced as before (the tariff look-up falls back); a type that
  // exists but has no tariff would be charged another type's price.
  const typeKept = store.vehicleTypes.some((known) => known.id === open.vehicleTypeId);
  if (due.pay && typeKept && !hasOwnCasualTariff(store, open.vehicleTypeId)) {
    return refuse(noTariffSentence(type.name));
  }
  if (!due.pay && settings.payOnExit && confirmFree !== null) {
    const pass = activeMember(store, open.plate);
    // Free by a pass or an earlier payment today; else the entry payment covered the fee.
    const reason =
      pass !== null
        ? ({ kind: 'member', expiresAt: pass.expiresAt } as const)
        : alreadyPaidToday(store, open.plate)
          ? ({ kind: 'paidToday' } as const)
          : null;
    if (reason !== null) {
      const confirmed = await confirmFree({
        entryAt: open.entryAt,
        exitAt: choice.exitAt,
        plate: open.plate,
        vehicleTypeName: type.name,
        entryPhotoPath: open.entryPhotoPath,
        reason,
      });
      if (!confirmed) return dismissed;
    }
  }
  if (due.pay) {
    const paid = await askPayment({
      entryAt: open.entryAt,
      exitAt: choice.exitAt,
      plate: open.plate,
      quote: due.quote,
      vehicleTypeName: type.name,
      entryPhotoPath: open.entryPhotoPath,
      paidOnEntry: due.paidOnEntry,
    });
    if (paid === null) return dismissed;
    payment = (seq) => exitPayment(open, due.quote.total, paid, choice.exitAt, seq());
  } else {
    // Money taken on entry keeps the time it was taken.
    payment = () => ({ amount: due.amount, payMethod: due.method });
  }
  const placeName = app.placeNameForDisplay;
  return storeTicket(app, exitTitle, 'exit', (current) => {
    // A second tap may have closed it meanwhile; a ticket gone with a restore is kept anyway.
    const stored = current.tickets.find((ticket) => ticket.id === open.id);
    if (stored !== undefined && stored.status !== 'open') return refuse(noOpenTicket);
    const ticket = changedTicket(open, {
      exitAt: choice.exitAt,
      status: 'closed',
      ...payment(() => nextPaymentSeq(current)),
      vehicleTypeId: type.id,
      vehicleTypeName: type.name,
      kind: 'exit',
    });
    if (current.settings.receiptNumbers) ticket.exitReceiptNo = current.takeReceiptNumber();
    ticket.receiptText = ReceiptText.fill(placeName, due.quote, settings, ticket, {
      // A member's exit receipt says until when the pass holds.
      memberUntil:
        due.quote.label === memberQuoteLabel
          ? (activeMember(current, open.plate)?.expiresAt ?? null)
          : null,
    });
    closeTicket(current, ticket);
    return ticket;
  });
}

export interface LostTicketChoice {
  plate: string;
  vehicleTypeId: string;
  /** Used when the plate has no open ticket. */
  entryAt: Date;
  exitAt: Date;
  stnkPhotoPath: string | null;
}

/**
 * Settles a lost ticket: the parking fee plus the tariff's fine, with the STNK photo. The open
 * ticket of the plate, when there is one, becomes the fine ticket with its own entry time;
 * the selected type replaces the one of the entry. When that ticket took money on entry, the
 * money stays recorded with its method, and the settlement charges only what is still owed and
 * is recorded beside it as a second payment.
 */
export async function settleLostTicket(
  app: TransactionHost,
  choice: LostTicketChoice,
  askPayment: AskPayment,
): Promise<GateOutcome> {
  const plate = choice.plate.trim();
  if (!holdsPlate(plate)) return refuse(plateMissing);
  const stnkPhotoPath = choice.stnkPhotoPath;
  if (stnkPhotoPath === null) return refuse(stnkPhotoMissing);
  if (!app.store.ticketsLoaded) {
    const unread = await ticketsRead(app);
    if (unread !== null) return refuse(unread);
  }
  const store = app.store;
  const settings = store.settings;
  const open = openTicket(store, plate);
  const entryAt = open?.entryAt ?? choice.entryAt;
  // Money taken on entry is kept: the settlement is a second payment of what is still owed.
  const paidOnEntry = open !== null && open.amount > 0 ? open.amount : 0;
  if (!hasOwnCasualTariff(store, choice.vehicleTypeId)) {
    return refuse(noTariffSentence(store.typeById(choice.vehicleTypeId).name));
  }
  const tariff = requireCasualFor(store, choice.vehicleTypeId);
  const due = lostTicketDueFor(
    tariff,
    TariffEngine.quote(tariff, entryAt, choice.exitAt, { includeFine: true }),
    paidOnEntry,
  );
  const type = store.typeById(choice.vehicleTypeId);
  const display = formatPlateDisplay(plate);
  const paid = await askPayment({
    entryAt,
    exitAt: choice.exitAt,
    plate: display,
    quote: due.quote,
    vehicleTypeName: type.name,
    paidOnEntry:
      paidOnEntry > 0 && open !== null ? { amount: paidOnEntry, method: open.payMethod } : null,
  });
  if (paid === null) return dismissed;
  const placeName = app.placeNameForDisplay;
  return storeTicket(app, exitTitle, 'lost_ticket', (current) => {
    const stored = open === null ? undefined : current.tickets.find((t) => t.id === open.id);
    // A second tap may have settled it meanwhile.
    if (stored !== undefined && stored.status !== 'open') return refuse(noOpenTicket);
    const settled = {
      exitAt: choice.exitAt,
      status: 'closed',
      amount: due.amount,
      fineAmount: due.fineAmount,
      kind: 'fine',
      stnkPhotoPath,
      vehicleTypeId: type.id,
      vehicleTypeName: type.name,
    } as const;
    const seq = nextPaymentSeq(current);
    const payment =
      paidOnEntry > 0
        ? {
            settlementAmount: due.quote.total,
            settlementMethod: paid,
            settledAt: choice.exitAt,
            settledSeq: seq,
          }
        : { payMethod: paid, paidAt: choice.exitAt, paidSeq: seq };
    const ticket =
      open === null
        ? new ParkingTicket({
            id: crypto.randomUUID(),
            plate: display,
            entryAt,
            ...settled,
            ...payment,
          })
        : changedTicket(open, { ...settled, ...payment });
    if (current.settings.receiptNumbers) ticket.exitReceiptNo = current.takeReceiptNumber();
    ticket.receiptText = ReceiptText.fill(placeName, due.quote, settings, ticket);
    closeTicket(current, ticket);
    return ticket;
  });
}

export interface ManualChoice {
  plate: string;
  vehicleTypeId: string;
  entryAt: Date;
  exitAt: Date;
}

/**
 * Records the whole stay of a vehicle whose entry was never recorded, paid at once. An open
 * ticket of the same plate stays open.
 */
export async function recordManual(
  app: TransactionHost,
  choice: ManualChoice,
  askPayment: AskPayment,
): Promise<GateOutcome> {
  const plate = choice.plate.trim();
  if (!holdsPlate(plate)) return refuse(plateMissing);
  const store = app.store;
  const settings = store.settings;
  if (!hasOwnCasualTariff(store, choice.vehicleTypeId)) {
    return refuse(noTariffSentence(store.typeById(choice.vehicleTypeId).name));
  }
  const quote = TariffEngine.quote(
    requireCasualFor(store, choice.vehicleTypeId),
    choice.entryAt,
    choice.exitAt,
  );
  const type: VehicleType = store.typeById(choice.vehicleTypeId);
  const display = formatPlateDisplay(plate);
  const paid = await askPayment({
    entryAt: choice.entryAt,
    exitAt: choice.exitAt,
    plate: display,
    quote,
    vehicleTypeName: type.name,
  });
  if (paid === null) return dismissed;
  const placeName = app.placeNameForDisplay;
  return storeTicket(app, exitTitle, 'manual', (current) => {
    const ticket = new ParkingTicket({
      id: crypto.randomUUID(),
      plate: display,
      vehicleTypeId: type.id,
      vehicleTypeName: type.name,
      entryAt: choice.entryAt,
      exitAt: choice.exitAt,
      status: 'closed',
      amount: quote.total,
      fineAmount: 0,
      payMethod: paid,
      kind: 'manual',
      paidAt: choice.exitAt,
      paidSeq: nextPaymentSeq(current),
    });
    if (current.settings.receiptNumbers) ticket.exitReceiptNo = current.takeReceiptNumber();
    ticket.receiptText = ReceiptText.fill(placeName, quote, settings, ticket);
    current.tickets.push(ticket);
    return ticket;
  });
}

// ── Revenue close ──────────────────────────────────────────────────────────

export type RevenueCloseOutcome = Outcome<{ close: RevenueClose }>;

export const countedCashRefused = 'Uang tunai dihitung harus berupa angka rupiah utuh.';

/** The text of the notice a close leaves: all money taken and the cash to hand over. */
export function revenueCloseNoticeBody(close: RevenueClose): string {
  const money = (amount: number) => TariffEngine.money(amount);
  return (
    `${figureLabels.totalTaken} ${money(close.totalTaken)}, ` +
    `${figureLabels.cashHandedOver.toLowerCase()} ${money(close.cashHandedOver)}.`
  );
}

/** A close of a shared location, as the close screen takes it. */
export interface LocationClosing {
  /** The last event of each phone the close covers: what the phone held when it was shown. */
  marks: Record<string, number>;
  /** The payments a close with those marks takes now; null once the phone works alone. */
  choice(): LocationChoice | null;
}

/**
 * Keeps the running period's figures as a close (with the operator's trimmed note and, when
 * given, the cash counted), leaves the notice "Pendapatan ditutup" and writes the store. With
 * `confirmed`, the period the operator was shown, the close keeps exactly those figures and
 * payments made while the operator was asked go to the next period; when the store no longer
 * holds that money (a restore meanwhile, a close of another gate of the location), nothing is
 * kept and the operator is told to look again. Without it, the period of this moment is kept.
 * With `location`, it is a close of the shared location: its event carries it to every phone.
 * When the write fails, neither the close nor its notice stays.
 */
export async function closeRevenuePeriod(
  app: TransactionHost,
  {
    note,
    countedCash = null,
    confirmed = null,
    location = null,
  }: {
    note: string;
    countedCash?: number | null;
    confirmed?: RevenuePeriod | null;
    location?: LocationClosing | null;
  },
): Promise<RevenueCloseOutcome> {
  if (countedCash !== null && !(Number.isSafeInteger(countedCash) && countedCash >= 0)) {
    return refuse(countedCashRefused);
  }
  return commit(
    app,
    // The write's prune drops tickets by the money the new close holds: when the write fails,
    // they come back with the close taken back, or their money would be in no close.
    ['revenueCloses', 'notices', 'tickets'],
    (store) => {
      const choice = location === null ? null : location.choice();
      if (location !== null && choice === null) return refuse(periodChangedSentence);
      if (confirmed !== null && !periodStillHeld(store, confirmed, choice)) {
        return refuse(periodChangedSentence);
      }
      const close = closeRevenue(store, note.trim(), {
        countedCash,
        confirmed,
        location:
          location === null || choice === null
            ? null
            : { device: store.deviceId, marks: location.marks, choice },
      });
      store.pushNotice('Pendapatan ditutup', revenueCloseNoticeBody(close), 'ops');
      return { close };
    },
    {
      readsTickets: true,
      record: ({ close }) => {
        const stored = close.toJson();
        return {
          kind: 'revenue_close',
          ids: [close.id],
          after: {
            periodFrom: stored.periodFrom,
            periodTo: stored.periodTo,
            total: close.total,
            tunai: close.tunai,
            qris: close.qris,
            trxCount: close.trxCount,
            voidCount: close.voidCount,
            memberSaleTunai: close.memberSaleTunai,
            countedCash: close.countedCash,
            cashDifference: close.cashDifference,
            note: close.note,
          },
          ...(close.marks === null ? {} : { close: stored }),
        };
      },
    },
  );
}

// ── Setup guide ────────────────────────────────────────────────────────────

/** Marks the step's screen as opened from the setup guide. */
export function markSetupVisited(app: TransactionHost, id: SetupStepId): Promise<Outcome> {
  return commit(
    app,
    ['setupVisited'],
    (store) => {
      store.setupVisited = new Set([...store.setupVisited, id]);
      return {};
    },
    { readsTickets: true },
  );
}

/** Skips an optional step of the setup guide; a required one is refused. */
export async function skipSetupStep(app: TransactionHost, id: SetupStepId): Promise<Outcome> {
  if (setupSteps.find((step) => step.id === id)?.required !== false) {
    return refuse('Langkah wajib tidak bisa dilewati.');
  }
  return commit(
    app,
    ['setupSkipped'],
    (store) => {
      store.setupSkipped = new Set([...store.setupSkipped, id]);
      return {};
    },
    { readsTickets: true },
  );
}

/** The sentence when the guide is finished with a required step still open. */
export const setupStillOpen = 'Lengkapi dulu langkah wajib yang masih terbuka.';

/** Marks the setup guide done, once every required step is. */
export function finishSetupGuide(app: TransactionHost): Promise<Outcome> {
  return commit(
    app,
    ['setupGuideDone'],
    (store) => {
      if (!new SetupGuideLogic({ store }).requiredComplete()) return refuse(setupStillOpen);
      store.setupGuideDone = true;
      return {};
    },
    { readsTickets: true },
  );
}
