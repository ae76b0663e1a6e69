import { entryTicketQr } from '../print/ticket_qr';
import { createElement, useEffect, useMemo, useRef } from 'react';
import type { SiteSettings } from '../data/models';
import type { Clipboard } from '../platform/clipboard';
import type { Share } from '../platform/share';
import { afterNextPaint } from '../platform/first_paint';
import { printerReady } from '../print/printer_ready';
import type { ReceiptPrintingService } from '../state/receipt_printing';
import { lazyPage } from './shell/lazy_page';
import { useNavigator, type Navigator } from './shell/navigation';

const ReceiptPage = lazyPage(() => import('./receipt_page').then((m) => m.ReceiptPage));

/** The screen that opens the receipt: where it pushes it, and whether it is still shown. */
export interface ReceiptCaller {
  navigator: Navigator;
  isShown: () => boolean;
  clipboard: Clipboard;
  /** "Bagikan": the share sheet, the clipboard where there is none. */
  share: Share;
  /** The app's receipt printing (`AppState.receiptPrinting`). */
  printing: ReceiptPrintingService;
}

/** The calling screen's side of the receipt flow; `isShown` turns false once it is gone. */
export function useReceiptCaller(
  clipboard: Clipboard,
  printing: ReceiptPrintingService,
  share: Share,
): ReceiptCaller {
  const navigator = useNavigator();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(
    () => ({ navigator, isShown: () => shown.current, clipboard, share, printing }),
    [navigator, clipboard, share, printing],
  );
}

export const autoPrintDone = 'Struk dicetak otomatis.';
export const autoPrintFailed = 'Cetak otomatis gagal. Cetak manual dari layar struk.';

/**
 * Prints the receipt when the settings ask for automatic printing, then shows it on the receipt
 * screen; completes when that screen is closed (at once when the calling screen is gone).
 *
 * Call it only once the operation that saved the ticket holding `receiptText` answered
 * `stored`, so that no receipt is ever printed for a transaction that was not stored. A refused
 * operation is reported by the calling screen and the flow is not entered. A failed
 * automatic print leaves the receipt in the print queue.
 */
export async function openReceiptFlow(
  receiptText: string,
  caller: ReceiptCaller,
  settings: SiteSettings,
  title: string,
  {
    ticketId,
    ticketQr = null,
    onShown,
  }: {
    ticketId: string;
    /** The ticket code an entry receipt carries, printed and shown under the text. */
    ticketQr?: string | null;
    /**
     * Runs once the receipt screen has been drawn (its waiting state, should its code still be
     * loading), or after printing when the calling screen is gone.
     */
    onShown?: () => void;
  },
): Promise<void> {
  let notice: string | null = null;
  if (printerReady(settings) && settings.autoPrint) {
    try {
      await caller.printing.print({ ticketId, receiptText, ticketQr }, settings);
      notice = autoPrintDone;
    } catch {
      notice = autoPrintFailed;
    }
  }
  if (!caller.isShown()) {
    onShown?.();
    return;
  }
  const closed = caller.navigator.push<void>((close) =>
    createElement(ReceiptPage, {
      title,
      receiptText,
      ticketQr,
      settings,
      notice,
      clipboard: caller.clipboard,
      share: caller.share,
      printing: caller.printing,
      ticketId,
      onDone: () => close(),
    }),
  );
  await afterNextPaint();
  onShown?.();
  await closed;
}

/**
 * Shows a stored receipt again (from the history, say): printed from there it is a reprint and
 * carries the line "CETAK ULANG". Completes when the receipt screen is closed.
 */
export function openStoredReceipt(
  caller: Pick<ReceiptCaller, 'navigator' | 'clipboard' | 'share' | 'printing'>,
  ticket: { id: string; kind: string; receiptText: string },
  settings: SiteSettings,
  title = 'Struk',
): Promise<void> {
  return caller.navigator
    .push<void>((close) =>
      createElement(ReceiptPage, {
        title,
        receiptText: ticket.receiptText,
        // A vehicle still inside keeps the code its entry receipt carries.
        ticketQr: entryTicketQr(ticket, settings),
        settings,
        clipboard: caller.clipboard,
        share: caller.share,
        printing: caller.printing,
        ticketId: ticket.id,
        reprint: true,
        onDone: () => close(),
      }),
    )
    .then(() => undefined);
}
