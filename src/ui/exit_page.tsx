import { nearestInsidePlate } from '../data/plate_match';
import { now } from '../platform/clock';
import type { AppState } from '../state/app_state';
import { settleExit } from '../state/transactions';
import { payThroughSheet, showOutcome, useTransactionState } from './transaction_screen';
import { PvPage } from './widgets/pv_ui';
import { TransactionForm } from './widgets/transaction_form';

/** Closes the ticket of a vehicle that leaves, taking the fee when one is still owed. */
export function ExitPage({ app }: { app: AppState }) {
  const form = useTransactionState(app);
  const { store, settings, plate, caller, setTypeId } = form;

  // The drop-down follows the ticket of the plate; the fee is priced by the ticket's own type.
  const followTicket = (text: string) => {
    const ticket = store.openTicket(text);
    if (ticket !== null) setTypeId(ticket.vehicleTypeId);
  };

  // A scanned plate not inside but one character from a vehicle inside is most likely that one.
  const suggestPlate = (readPlate: string) =>
    nearestInsidePlate(
      readPlate,
      store.openTickets().map((ticket) => ticket.plate),
    );

  const _cek = async () => {
    if (plate.text.trim() !== '') followTicket(plate.text.trim());
    const outcome = await settleExit(
      app,
      { plate: plate.text, exitAt: now() },
      payThroughSheet(app, caller, 'Data parkir'),
    );
    await showOutcome(outcome, caller, settings, () => plate.clear());
  };

  return (
    <PvPage>
      <TransactionForm
        state={form}
        onPlateChanged={followTicket}
        suggestPlate={suggestPlate}
        submitLabel="Cek transaksi"
        onSubmit={_cek}
      />
    </PvPage>
  );
}
