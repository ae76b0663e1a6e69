// The corrections the operator starts from a list: asks what is needed, runs the operation
// through the state, and tells how it ended in a brief message.

import type { ParkingTicket } from '../data/models';
import { TariffEngine } from '../data/tariff_engine';
import type { AppState } from '../state/app_state';
import { correctPlate, voidEntry, voidTransaction } from '../state/corrections';
import type { Outcome } from '../state/store_commit';
import { showBriefMessage } from './shell/messages';
import { askCorrectedPlate, askVoidReason, chooseInsideAction } from './widgets/correction_dialogs';

/** In a shared location its closes decide which money is closed; alone, the phone's own. */
const inLocation = (app: AppState) => ({
  location: () => app.sharedLocation.ledger?.openChoice() ?? null,
});

function tell(outcome: Outcome, stored: string): void {
  if (outcome.status === 'refused') showBriefMessage(outcome.sentence, 'error');
  else showBriefMessage(stored, 'success');
}

/** "Koreksi plat" or "Batalkan masuk" for a vehicle inside. */
export async function correctInside(app: AppState, ticket: ParkingTicket): Promise<void> {
  const action = await chooseInsideAction(ticket.plate);
  if (action === 'correctPlate') {
    const plate = await askCorrectedPlate(ticket.plate);
    if (plate === null) return;
    tell(await correctPlate(app, ticket.id, plate), 'Plat dikoreksi.');
  } else if (action === 'voidEntry') {
    const reason = await askVoidReason(
      'Batalkan masuk',
      `${ticket.plate} tidak lagi tercatat di dalam. Pembatalan tetap tercatat.`,
      'Batalkan masuk',
    );
    if (reason === null) return;
    tell(await voidEntry(app, ticket.id, reason, inLocation(app)), 'Masuk dibatalkan.');
  }
}

/** "Batalkan transaksi" of a transaction whose vehicle has left. */
export async function voidLeftTicket(app: AppState, ticket: ParkingTicket): Promise<void> {
  const sum = ticket.amount + ticket.fineAmount;
  const reason = await askVoidReason(
    'Batalkan transaksi',
    `${ticket.plate} · ${TariffEngine.money(Math.max(sum, 0))} keluar dari laporan dan kas. Transaksinya tetap tercatat sebagai dibatalkan.`,
    'Batalkan transaksi',
  );
  if (reason === null) return;
  tell(await voidTransaction(app, ticket.id, reason, inLocation(app)), 'Transaksi dibatalkan.');
}
