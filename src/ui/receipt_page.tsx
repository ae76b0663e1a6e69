/*
 * Shows one receipt as preformatted text, with its ticket code beneath when there is one, and lets
 * the operator print, copy or share that same text. A print in progress disables those three
 * actions but leaves closing possible, so a print can outlast the screen. The `shown` ref is
 * therefore read after each wait for the printer or the share sheet, and late messages and state
 * changes are dropped. Failures of the three actions are caught here and turned into brief
 * messages.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { SiteSettings } from '../data/models';
import type { Clipboard } from '../platform/clipboard';
import type { Share } from '../platform/share';
import { printerReady } from '../print/printer_ready';
import type { ReceiptPrintingService } from '../state/receipt_printing';
import { errorSentence } from './shell/error_text';
import { showBriefMessage, useBriefMessageBottomInset } from './shell/messages';
import { usePvPalette } from './widgets/pv_ui';
import { PvCard, PvPage } from './widgets/pv_screen';
import { QrImage } from './widgets/qr_image';
import { inBackground, keptFailure } from './shell/background';

/**
 * `ticketQr`, `notice` and `reprint` may be left out; the component then uses null, null and
 * false.
 */
export interface ReceiptPageProps {
  /**
   * Heads the page and also goes to the share sheet as the title of the shared text.
   */
  title: string;
  /**
   * Displayed, printed, copied and shared unchanged, so all four show the same receipt.
   */
  receiptText: string;
  /** The ticket code of an entry receipt, shown under the text and printed with it. */
  ticketQr?: string | null;
  /** Run by "Selesai"; openers close the receipt screen with it. */
  onDone: () => void;
  /**
   * Decides whether printing is offered and is handed on to the print service with the job.
   */
  settings: SiteSettings;
  /** Shown once as a brief message when the screen first appears. */
  notice?: string | null;
  /**
   * Serves the copy button only; sharing goes through `share`, which reports its own fallback to
   * copying.
   */
  clipboard: Clipboard;
  /** "Bagikan" sends the text through it (to a chat app, say). */
  share: Share;
  /** The app's receipt printing (`AppState.receiptPrinting`). */
  printing: ReceiptPrintingService;
  /** The ticket the receipt belongs to: a receipt that does not print is queued with it. */
  ticketId: string;
  /** A receipt given earlier (reopened from the history): it prints with "CETAK ULANG". */
  reprint?: boolean;
}

/** The receipt of a transaction on screen, to print, copy or close. */
export function ReceiptPage({
  title,
  receiptText,
  ticketQr = null,
  onDone,
  settings,
  notice = null,
  clipboard,
  share,
  printing: receiptPrinting,
  ticketId,
  reprint = false,
}: ReceiptPageProps) {
  const palette = usePvPalette();
  const [printing, setPrinting] = useState(false);
  // A ref rather than state, so that a handler resuming after an await reads the present value and
  // not the one captured when it started.
  const shown = useRef(true);
  // Remembers that the notice was given, without causing a redraw.
  const noticeShown = useRef(false);
  // Worked out again on each render, so the button, the hint and the message inset change together
  // when the settings do.
  const ready = printerReady(settings);
  // Messages float above the buttons at the bottom (taller with the hint under them).
  useBriefMessageBottomInset(ready ? 204 : 232);

  // Setting true here as well as in `useRef` matters: React's Strict Mode runs the cleanup and
  // then the effect again in development, and the ref would otherwise stay false on a visible
  // screen.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // A null or empty notice returns before the flag is set, so a notice arriving later can still
    // appear.
    if (noticeShown.current || !notice) return;
    noticeShown.current = true;
    showBriefMessage(notice);
  }, [notice]);

  // Prints through the service with the text, code and ticket id of this screen; `reprint` travels
  // separately as an option.
  const printBt = async () => {
    // The button is disabled in this state too; the check keeps the handler itself from reaching
    // the print service without a ready printer.
    if (!printerReady(settings)) {
      showBriefMessage('Atur printer Bluetooth di menu Printer dulu.', 'error');
      return;
    }
    setPrinting(true);
    try {
      await receiptPrinting.print({ ticketId, receiptText, ticketQr }, settings, { reprint });
      if (shown.current) showBriefMessage('Struk dikirim ke printer.', 'success');
    } catch (error) {
      // The sentence is derived from the error, unlike copying and sharing, which answer a failure
      // with fixed text.
      if (shown.current) showBriefMessage(errorSentence(error), 'error');
    } finally {
      // Runs after success and failure alike, so a failed print enables the buttons again for
      // another try.
      if (shown.current) setPrinting(false);
    }
  };

  // Unlike printing, this does not consult `shown`: the result of a copy is announced even if the
  // screen closed meanwhile.
  const copy = async () => {
    try {
      await clipboard.writeText(receiptText);
      showBriefMessage('Struk disalin.', 'success');
    } catch (error) {
      keptFailure('Struk: menyalin')(error);
      showBriefMessage('Struk tidak dapat disalin. Coba lagi.', 'error');
    }
  };

  // Only the outcome 'copied' needs a message, because the text then went to the clipboard without
  // a share sheet to show for it. Other outcomes pass silently.
  const shareReceipt = async () => {
    try {
      const outcome = await share.shareText({ text: receiptText, title });
      if (outcome === 'copied' && shown.current) showBriefMessage('Struk disalin.', 'success');
    } catch (error) {
      keptFailure('Struk: membagikan')(error);
      if (shown.current) showBriefMessage('Struk tidak dapat dibagikan. Coba lagi.', 'error');
    }
  };

  return (
    <PvPage
      title={title}
      footer={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Button
            variant="contained"
            size="large"
            startIcon={printing ? <HourglassEmptyRounded /> : <PrintRounded />}
            disabled={!ready || printing}
            onClick={() => inBackground('Struk', printBt())}
            sx={{ minHeight: 52 }}
          >
            {printing ? 'Mencetak…' : 'Cetak struk'}
          </Button>
          {!ready && (
            <Typography variant="bodySmall" component="p" sx={{ textAlign: 'center' }}>
              Pilih printer di menu Printer agar tombol cetak aktif.
            </Typography>
          )}
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <Button
              variant="outlined"
              startIcon={<ContentCopyRounded />}
              disabled={printing}
              onClick={() => inBackground('Struk', copy())}
            >
              Salin struk
            </Button>
            <Button
              variant="outlined"
              startIcon={<ShareRounded />}
              disabled={printing}
              onClick={() => inBackground('Struk', shareReceipt())}
            >
              Bagikan
            </Button>
          </Box>
          <Button variant="outlined" onClick={onDone}>
            Selesai
          </Button>
        </Box>
      }
    >
      <PvCard>
        <Box
          component="pre"
          data-testid="receipt-text"
          sx={{
            m: 0,
            fontFamily: '"Roboto Mono", "DejaVu Sans Mono", "Liberation Mono", Menlo, monospace',
            fontSize: '0.875rem',
            lineHeight: 1.5,
            color: palette.text,
            whiteSpace: 'pre',
            overflowX: 'auto',
            userSelect: 'text',
          }}
        >
          {receiptText}
        </Box>
        {ticketQr !== null && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: '12px' }}>
            <QrImage text={ticketQr} size={148} label="Kode tiket" />
          </Box>
        )}
      </PvCard>
    </PvPage>
  );
}
