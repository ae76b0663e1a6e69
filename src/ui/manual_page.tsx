/*
 * Feeds the shared transaction form with an entry time the operator can pick, then passes plate,
 * vehicle type and both times to recordManual, which gets the payment sheet as its way to collect
 * the money.
 */
import { now } from '../platform/clock';
import type { AppState } from '../state/app_state';
import { recordManual } from '../state/transactions';
import { payThroughSheet, showOutcome, useTransactionState } from './transaction_screen';
import { EntryTimeField, usePickableEntryTime } from './widgets/entry_time_field';
import { TransactionForm } from './widgets/transaction_form';
import { inBackground } from './shell/background';

const oneHourMs = 60 * 60 * 1000;

/** Records a whole stay of a vehicle whose entry was never recorded, paid at once. */
export function ManualPage({ app }: { app: AppState }) {
  const form = useTransactionState(app);
  const { settings, plate, caller, typeId } = form;
  const [entryAt, pickEntry] = usePickableEntryTime(
    () => new Date(now().getTime() - oneHourMs),
    caller,
  );

  const _proses = async () => {
    // The exit time is read at submit, not when the page opens: entry at 13:00 and submit at 14:05
    // make a stay of 65 minutes.
    const outcome = await recordManual(
      app,
      { plate: plate.text, vehicleTypeId: typeId, entryAt, exitAt: now() },
      payThroughSheet(app, caller, 'Data parkir'),
    );
    // Clearing the plate is passed as a callback, so showOutcome decides whether and when it
    // happens.
    await showOutcome(outcome, caller, settings, () => plate.clear());
  };

  return (
    <TransactionForm state={form} submitLabel="Proses" onSubmit={_proses}>
      <EntryTimeField value={entryAt} onPick={() => inBackground('Manual', pickEntry())} />
    </TransactionForm>
  );
}
