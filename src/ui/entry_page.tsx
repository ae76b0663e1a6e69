import { useEffect, useState } from 'react';
import type { CasualTariff, SiteSettings } from '../data/models';
import { TariffEngine, TariffQuote } from '../data/tariff_engine';
import { now } from '../platform/clock';
import type { AppState } from '../state/app_state';
import { showBriefMessage } from './messages';
import { ReceiptText } from './receipt_text';
import { persistThenOpenReceipt, useTransactionState } from './transaction_screen';
import { EntryTimeField } from './widgets/entry_time_field';
import { showPaySheet } from './widgets/pay_sheet';
import { PvPage } from './widgets/pv_ui';
import { TransactionForm } from './widgets/transaction_form';

/** What an entry owes: nothing (with the method to record), or a payment through the sheet. */
export type EntryCharge =
  | { pay: false; quote: TariffQuote | null; amount: 0; method: string }
  | { pay: true; quote: TariffQuote };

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
      ? new TariffQuote({ label: hasMember ? 'Langganan aktif' : 'Sudah bayar hari ini' })
      : TariffEngine.entryCharge(tariff());
  if (quote.total < 1) {
    const method = hasMember ? 'Member' : paidToday ? 'Sudah bayar' : '';
    return { pay: false, quote, amount: 0, method };
  }
  return { pay: true, quote };
}

/** How often the shown entry time follows the clock while the form waits. */
const clockTickMs = 15_000;

/** Records a vehicle that comes in, and takes the entry fee when the location charges on entry. */
export function EntryPage({ app }: { app: AppState }) {
  const form = useTransactionState(app);
  const { store, settings, plate, caller, typeId } = form;
  const [entryAt, setEntryAt] = useState(() => now());

  // The form may wait a long time for the next vehicle: the time it records is always the
  // present, never the moment the tab was opened.
  useEffect(() => {
    const timer = setInterval(() => setEntryAt(now()), clockTickMs);
    return () => clearInterval(timer);
  }, []);

  const _save = async () => {
    const text = plate.text.trim();
    if (settings.plateRequiredOnEntry && text === '') {
      showBriefMessage('Isi nomor plat dulu.');
      return;
    }
    if (text !== '' && store.openTicket(text) !== null) {
      showBriefMessage('Kendaraan ini masih tercatat parkir.');
      return;
    }
    const enteredAt = now();
    setEntryAt(enteredAt);
    const type = store.typeById(typeId);
    const hasMember = text !== '' && store.activeMember(text) !== null;
    const paidToday = text !== '' && store.alreadyPaidToday(text);
    const charge = entryChargeFor(settings, hasMember, paidToday, () =>
      store.requireCasualFor(type.id),
    );
    let amount = 0;
    let method: string;
    if (charge.pay) {
      const paid = await showPaySheet(
        enteredAt,
        enteredAt,
        text === '' ? '-' : text,
        charge.quote,
        settings,
        'Bayar saat masuk',
        type.name,
        { entryOnly: true, files: app.services.files },
      );
      if (paid === null || !caller.isShown()) return;
      amount = charge.quote.total;
      method = paid.method;
    } else {
      method = charge.method;
    }

    const ticket = store.addEntry(enteredAt, text === '' ? '-' : text, type);
    ticket.amount = amount;
    ticket.payMethod = method;
    ticket.receiptText = ReceiptText.fill(app.placeNameForDisplay, charge.quote, settings, ticket, {
      masuk: true,
    });
    await persistThenOpenReceipt(app, caller, ticket.receiptText, {
      settings,
      title: amount >= 1 ? 'Pembayaran masuk' : 'Struk masuk',
      onSaved: () => {
        plate.clear();
        setEntryAt(now());
      },
    });
  };

  return (
    <PvPage>
      <TransactionForm
        state={form}
        submitLabel={settings.payOnExit ? 'Simpan' : 'Bayar & simpan'}
        onSubmit={_save}
      >
        <EntryTimeField value={entryAt} />
      </TransactionForm>
    </PvPage>
  );
}
