import { useState } from 'react';
import type { SiteSettings } from '../data/models';
import type { AppState } from '../state/app_state';
import { errorSentence } from './error_text';
import { showBriefMessage } from './messages';
import { openReceiptFlow, useReceiptCaller, type ReceiptCaller } from './receipt_flow';
import { useWatchedAppState } from './use_app_state';
import { usePlateController } from './widgets/plate_field';

/**
 * The state every transaction screen starts with: the store it follows, the plate field, the
 * selected vehicle type (the first type at first) and its side of the receipt flow.
 */
export function useTransactionState(app: AppState) {
  useWatchedAppState(app);
  const store = app.store;
  const plate = usePlateController();
  const caller = useReceiptCaller(app.services.clipboard);
  const [typeId, setTypeId] = useState(() => store.vehicleTypes[0]?.id ?? '');
  return { store, settings: store.settings, plate, caller, typeId, setTypeId };
}

export type TransactionState = ReturnType<typeof useTransactionState>;

/**
 * The end of a transaction: writes the store, then, while the screen is still shown, resets its
 * form (`onSaved`) and opens the receipt flow titled `title`. A failed write shows its sentence
 * and opens no receipt, so nothing is printed for a transaction that was not stored.
 */
export async function persistThenOpenReceipt(
  app: Pick<AppState, 'persist'>,
  caller: ReceiptCaller,
  receiptText: string,
  { settings, title, onSaved }: { settings: SiteSettings; title: string; onSaved: () => void },
): Promise<void> {
  try {
    await app.persist();
  } catch (error) {
    showBriefMessage(errorSentence(error));
    return;
  }
  if (!caller.isShown()) return;
  onSaved();
  await openReceiptFlow(receiptText, caller, settings, title);
}
