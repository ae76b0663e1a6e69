import { useState } from 'react';
import type { SiteSettings } from '../data/models';
import { entryTicketQr } from '../print/ticket_qr';
import type { AppState } from '../state/app_state';
import type { AppView } from '../state/store_view';
import type { AskPayment, ConfirmFreeExit, GateOutcome } from '../state/transactions';
import { showBriefMessage } from './shell/messages';
import { openReceiptFlow, useReceiptCaller, type ReceiptCaller } from './receipt_flow';
import { useWatchedAppState } from './shell/use_app_state';
import { showFreeExitSheet } from './widgets/free_exit_sheet';
import { showPaySheet } from './widgets/pay_sheet';
import { usePlateController } from './widgets/plate_field';

/**
 * The state every transaction screen starts with: the store it follows, the plate field, the
 * selected vehicle type (the first type at first) and its side of the receipt flow.
 */
export function useTransactionState(app: AppState) {
  const { store } = useWatchedAppState(app);
  const plate = usePlateController();
  const caller = useReceiptCaller(app.services.clipboard, app.receiptPrinting, app.services.share);
  const [typeId, setTypeId] = useState(() => store.vehicleTypes[0]?.id ?? '');
  return { store, settings: store.settings, plate, caller, typeId, setTypeId };
}

export type TransactionState = ReturnType<typeof useTransactionState>;

/**
 * The payment prompt of a transaction screen: the payment sheet titled `title`. Gives null when
 * the sheet is dismissed or the screen is gone meanwhile, so nothing is stored then.
 */
export function payThroughSheet(
  view: Pick<AppView, 'store' | 'services'>,
  caller: ReceiptCaller,
  title: string,
  { entryOnly = false }: { entryOnly?: boolean } = {},
): AskPayment {
  return async (request) => {
    const paid = await showPaySheet(
      request.entryAt,
      request.exitAt,
      request.plate,
      request.quote,
      view.store.settings,
      title,
      request.vehicleTypeName,
      {
        entryOnly,
        paidOnEntry: request.paidOnEntry ?? null,
        files: view.services.files,
        photoPath: request.entryPhotoPath ?? null,
        screen: view.services,
      },
    );
    return paid === null || !caller.isShown() ? null : paid.method;
  };
}

/** The confirmation of a free exit: its sheet; false when dismissed or the screen is gone. */
export function confirmThroughSheet(caller: ReceiptCaller): ConfirmFreeExit {
  return async (request) => (await showFreeExitSheet(request)) && caller.isShown();
}

/**
 * Shows how a transaction ended: a refusal as its sentence; a stored one, while the screen is
 * still shown, opens the receipt flow and resets the form (`onStored`) once the receipt is up. A transaction that was
 * not stored opens no receipt, so nothing is printed for it.
 */
export async function showOutcome(
  outcome: GateOutcome,
  caller: ReceiptCaller,
  settings: SiteSettings,
  onStored: () => void,
): Promise<void> {
  if (outcome.status === 'refused') {
    showBriefMessage(outcome.sentence, 'error');
    return;
  }
  if (outcome.status === 'dismissed' || !caller.isShown()) return;
  await openReceiptFlow(outcome.receiptText, caller, settings, outcome.receiptTitle, {
    ticketQr: entryTicketQr(outcome.ticket, settings),
    ticketId: outcome.ticket.id,
    // The form behind empties once the receipt is up: its redraw (the list of vehicles inside,
    // growing back once the plate is cleared) would otherwise hold the receipt up.
    onShown: onStored,
  });
}
