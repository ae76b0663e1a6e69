import type { CasualTariff, ParkingTicket } from '../data/models';
import { TariffEngine, TariffQuote } from '../data/tariff_engine';
import { now } from '../platform/clock';
import type { AppState } from '../state/app_state';
import { showBriefMessage } from './messages';
import { ReceiptText } from './receipt_text';
import { persistThenOpenReceipt, useTransactionState } from './transaction_screen';
import { showPaySheet } from './widgets/pay_sheet';
import { PvPage } from './widgets/pv_ui';
import { TransactionForm } from './widgets/transaction_form';

/** What an exit owes: a payment through the sheet, or nothing with the amount and method to keep. */
export type ExitDue =
  | { pay: true; quote: TariffQuote }
  | { pay: false; quote: TariffQuote; amount: number; method: string };

/** What the exit screen needs to know about the vehicle that leaves. */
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
 * earlier payment today, else the tariff over the stay. Charging on entry: nothing more is taken;
 * the entry payment is kept, and a ticket that paid nothing is settled as member or "Sudah lunas".
 */
export function exitDueFor(facts: ExitFacts): ExitDue {
  const { ticket } = facts;
  if (facts.payOnExit) {
    if (facts.hasMember()) {
      return { pay: false, quote: nothingCharged('Langganan aktif'), amount: 0, method: 'Member' };
    }
    if (facts.paidToday()) {
      return {
        pay: false,
        quote: nothingCharged('Sudah bayar hari ini'),
        amount: 0,
        method: 'Sudah bayar',
      };
    }
    return { pay: true, quote: TariffEngine.quote(facts.tariff(), ticket.entryAt, facts.exitAt) };
  }
  const member = facts.hasMember();
  const paidAtEntry = ticket.amount > 0 || ticket.payMethod !== '';
  const quote = paidAtEntry
    ? nothingCharged('Sudah bayar saat masuk', ticket.amount)
    : nothingCharged(member ? 'Langganan aktif' : 'Tanpa tagihan keluar');
  const method = ticket.payMethod !== '' ? ticket.payMethod : member ? 'Member' : 'Sudah lunas';
  return { pay: false, quote, amount: ticket.amount, method };
}

/** Closes the ticket of a vehicle that leaves, taking the fee when one is still owed. */
export function ExitPage({ app }: { app: AppState }) {
  const form = useTransactionState(app);
  const { store, settings, plate, caller, setTypeId } = form;

  const onPlateChanged = (text: string) => {
    const ticket = store.openTicket(text);
    if (ticket !== null) setTypeId(ticket.vehicleTypeId);
  };

  const _cek = async () => {
    const text = plate.text.trim();
    if (text === '') {
      showBriefMessage('Isi nomor plat dulu.');
      return;
    }
    const ticket = store.openTicket(text);
    if (ticket === null) {
      showBriefMessage('Data parkir tidak ditemukan. Pakai Manual atau Denda.');
      return;
    }
    setTypeId(ticket.vehicleTypeId);
    const exitAt = now();
    const type = store.typeById(ticket.vehicleTypeId);
    const due = exitDueFor({
      payOnExit: settings.payOnExit,
      ticket,
      hasMember: () => store.activeMember(ticket.plate) !== null,
      paidToday: () => store.alreadyPaidToday(ticket.plate),
      tariff: () => store.requireCasualFor(ticket.vehicleTypeId),
      exitAt,
    });
    let amount: number;
    let method: string;
    if (due.pay) {
      const paid = await showPaySheet(
        ticket.entryAt,
        exitAt,
        ticket.plate,
        due.quote,
        settings,
        'Data parkir',
        type.name,
        { files: app.services.files },
      );
      if (paid === null || !caller.isShown()) return;
      amount = due.quote.total;
      method = paid.method;
    } else {
      amount = due.amount;
      method = due.method;
    }

    ticket.exitAt = exitAt;
    ticket.status = 'closed';
    ticket.amount = amount;
    ticket.payMethod = method;
    ticket.vehicleTypeId = type.id;
    ticket.vehicleTypeName = type.name;
    ticket.kind = 'exit';
    ticket.receiptText = ReceiptText.fill(app.placeNameForDisplay, due.quote, settings, ticket);
    store.closeTicket(ticket);
    await persistThenOpenReceipt(app, caller, ticket.receiptText, {
      settings,
      title: 'Transaksi berhasil',
      onSaved: () => plate.clear(),
    });
  };

  return (
    <PvPage>
      <TransactionForm
        state={form}
        onPlateChanged={onPlateChanged}
        submitLabel="Cek transaksi"
        onSubmit={_cek}
      />
    </PvPage>
  );
}
