import { createElement, useEffect, useMemo, useRef } from 'react';
import type { SiteSettings } from '../data/models';
import type { Clipboard } from '../platform/clipboard';
import type { BtPrinter } from '../print/bt_printer';
import { printerReady, printReceiptText } from '../print/printer';
import { useNavigator, type Navigator } from './navigation';
import { ReceiptPage } from './receipt_page';

/** The screen that opens the receipt: where it pushes it, and whether it is still shown. */
export interface ReceiptCaller {
  navigator: Navigator;
  isShown: () => boolean;
  clipboard: Clipboard;
  printer: BtPrinter;
}

/** The calling screen's side of the receipt flow; `isShown` turns false once it is gone. */
export function useReceiptCaller(clipboard: Clipboard, printer: BtPrinter): ReceiptCaller {
  const navigator = useNavigator();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(
    () => ({ navigator, isShown: () => shown.current, clipboard, printer }),
    [navigator, clipboard, printer],
  );
}

export const autoPrintDone = 'Struk dicetak otomatis.';
export const autoPrintFailed = 'Cetak otomatis gagal. Cetak manual dari layar struk.';

/**
 * Prints the receipt when the settings ask for automatic printing, then shows it on the receipt
 * screen; completes when that screen is closed (at once when the calling screen is gone).
 *
 * Call it only once the ticket holding `receiptText` is saved — after `await app.persist()`
 * succeeded — so that no receipt is ever printed for a transaction that was not stored. A
 * failed persist is reported by the calling screen and the flow is not entered.
 */
export async function openReceiptFlow(
  receiptText: string,
  caller: ReceiptCaller,
  settings: SiteSettings,
  title: string,
  /** The ticket code an entry receipt carries, printed and shown under the text. */
  { ticketQr = null }: { ticketQr?: string | null } = {},
): Promise<void> {
  let notice: string | null = null;
  if (printerReady(settings) && settings.autoPrint) {
    try {
      await printReceiptText(
        receiptText,
        settings.printCopies,
        settings.printerMac,
        settings.paperMm,
        caller.printer,
        { ticketQr },
      );
      notice = autoPrintDone;
    } catch {
      notice = autoPrintFailed;
    }
  }
  if (!caller.isShown()) return;
  await caller.navigator.push<void>((close) =>
    createElement(ReceiptPage, {
      title,
      receiptText,
      ticketQr,
      settings,
      notice,
      clipboard: caller.clipboard,
      printer: caller.printer,
      onDone: () => close(),
    }),
  );
}
