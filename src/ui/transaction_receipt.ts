import type { SiteSettings } from '../data/models';
import type { AppState } from '../state/app_state';
import { errorSentence } from './error_text';
import { showBriefMessage } from './messages';
import { openReceiptFlow, type ReceiptCaller } from './receipt_flow';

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
