import { useEffect, useState } from 'react';
import { now } from '../platform/clock';
import type { AppState } from '../state/app_state';
import { recordEntry } from '../state/transactions';
import { payThroughSheet, showOutcome, useTransactionState } from './transaction_screen';
import { EntryTimeField } from './widgets/entry_time_field';
import { PvPage } from './widgets/pv_ui';
import { TransactionForm } from './widgets/transaction_form';

/** How often the shown entry time follows the clock while the form waits. */
const clockTickMs = 15_000;

/** Records a vehicle that comes in, and takes the entry fee when the location charges on entry. */
export function EntryPage({ app }: { app: AppState }) {
  const form = useTransactionState(app);
  const { settings, plate, caller, typeId } = form;
  const [entryAt, setEntryAt] = useState(() => now());

  // The form may wait a long time for the next vehicle: the time it records is always the
  // present, never the moment the tab was opened.
  useEffect(() => {
    const timer = setInterval(() => setEntryAt(now()), clockTickMs);
    return () => clearInterval(timer);
  }, []);

  const _save = async () => {
    const enteredAt = now();
    setEntryAt(enteredAt);
    const outcome = await recordEntry(
      app,
      { plate: plate.text, vehicleTypeId: typeId, entryAt: enteredAt },
      payThroughSheet(app, caller, 'Bayar saat masuk', { entryOnly: true }),
    );
    await showOutcome(outcome, caller, settings, () => {
      plate.clear();
      setEntryAt(now());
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
