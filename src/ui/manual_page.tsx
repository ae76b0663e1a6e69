import { ParkingTicket } from '../data/models';
import { formatPlateDisplay } from '../data/plate';
import { TariffEngine } from '../data/tariff_engine';
import { now } from '../platform/clock';
import type { AppState } from '../state/app_state';
import { showBriefMessage } from './messages';
import { ReceiptText } from './receipt_text';
import { persistThenOpenReceipt, useTransactionState } from './transaction_screen';
import { EntryTimeField, usePickableEntryTime } from './widgets/entry_time_field';
import { showPaySheet } from './widgets/pay_sheet';
import { PvPage } from './widgets/pv_ui';
import { TransactionForm } from './widgets/transaction_form';

const oneHourMs = 60 * 60 * 1000;

/** Records a whole stay of a vehicle whose entry was never recorded, paid at once. */
export function ManualPage({ app }: { app: AppState }) {
  const form = useTransactionState(app);
  const { store, settings, plate, caller, typeId } = form;
  const [entryAt, pickEntry] = usePickableEntryTime(
    () => new Date(now().getTime() - oneHourMs),
    caller,
  );

  const _proses = async () => {
    const text = plate.text.trim();
    if (text === '') {
      showBriefMessage('Isi nomor plat dulu.');
      return;
    }
    const exitAt = now();
    const quote = TariffEngine.quote(store.requireCasualFor(typeId), entryAt, exitAt);
    const type = store.typeById(typeId);
    const display = formatPlateDisplay(text);
    const paid = await showPaySheet(
      entryAt,
      exitAt,
      display,
      quote,
      settings,
      'Data parkir',
      type.name,
      { files: app.services.files },
    );
    if (paid === null || !caller.isShown()) return;

    const ticket = new ParkingTicket({
      id: crypto.randomUUID(),
      plate: display,
      vehicleTypeId: type.id,
      vehicleTypeName: type.name,
      entryAt,
      exitAt,
      status: 'closed',
      amount: quote.total,
      fineAmount: 0,
      payMethod: paid.method,
      kind: 'manual',
    });
    ticket.receiptText = ReceiptText.fill(app.placeNameForDisplay, quote, settings, ticket);
    store.tickets.push(ticket);
    await persistThenOpenReceipt(app, caller, ticket.receiptText, {
      settings,
      title: 'Transaksi berhasil',
      onSaved: () => plate.clear(),
    });
  };

  return (
    <PvPage>
      <TransactionForm state={form} submitLabel="Proses" onSubmit={_proses}>
        <EntryTimeField value={entryAt} onPick={() => void pickEntry()} />
      </TransactionForm>
    </PvPage>
  );
}
