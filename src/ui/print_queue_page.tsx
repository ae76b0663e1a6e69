/*
 * Lists the receipts waiting in `app.receiptPrinting` and lets the operator print one, print all
 * or drop one. Each action passes through `run`, which disables the buttons, awaits the task and
 * turns its result or its error into one brief message. The page does not edit the list itself:
 * the tasks change the queue through the app state, and the next render reads it again.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { formatDatePattern } from '../data/local_time';
import type { PrintJob } from '../data/models';
import type { AppState } from '../state/app_state';
import { removeQueuedReceipt } from '../state/print_queue';
import { errorSentence } from './shell/error_text';
import { showBriefMessage, useBriefMessageBottomInset } from './shell/messages';
import { confirmDialog } from './shell/overlays';
import { useWatchedAppState } from './shell/use_app_state';
import { PvEmptyBody, usePvPalette } from './widgets/pv_ui';
import { PvCard, PvPage } from './widgets/pv_screen';
import { inBackground } from './shell/background';

/** The plate line of a receipt text, as printed ("No Plat : B 1234 XYZ"), or its first line. */
function _headline(job: PrintJob): string {
  // In "PARKIR\nNo Plat : B 1234 XYZ" the second line is found and returned. The match needs "No
  // Plat" at the very start of a line, in that case; otherwise the first line is used, which is
  // empty for an empty text.
  const lines = job.receiptText.split('\n');
  return lines.find((line) => line.startsWith('No Plat')) ?? lines[0] ?? '';
}

/** The receipts that did not print: print one or all again, or drop one. */
export function PrintQueuePage({ app }: { app: AppState }) {
  const view = useWatchedAppState(app);
  const palette = usePvPalette();
  const printing = app.receiptPrinting;
  const jobs = printing.queue;
  const [busy, setBusy] = useState(false);
  // A ref rather than state, so `run` reads the present value after its await and not one captured
  // by an earlier render.
  const shown = useRef(true);
  // Leaves room for the footer button, which is there only while the queue has jobs; an empty
  // queue needs no inset.
  useBriefMessageBottomInset(jobs.length > 0 ? 90 : 0);

  useEffect(() => {
    // React's strict mode runs the cleanup and then the effect again on the same ref. Without this
    // line the page would then count as closed and `run` would leave the buttons disabled.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The task returns the sentence to show, or null for none. A task that throws does not reject
  // `run`: its error becomes the sentence instead.
  const run = async (task: () => Promise<string | null>) => {
    setBusy(true);
    let message: string | null;
    try {
      message = await task();
    } catch (error) {
      message = errorSentence(error);
    }
    // The operator may have left while the task was running. The task still completes, but its
    // outcome is then not announced.
    if (!shown.current) return;
    setBusy(false);
    if (message !== null) showBriefMessage(message);
  };

  const printOne = (job: PrintJob) =>
    run(async () => {
      await printing.printQueued(job.id, view.store.settings);
      return 'Struk dikirim ke printer.';
    });

  const printAll = () =>
    run(async () => {
      const printed = await printing.printAllQueued(view.store.settings);
      return `${printed} struk dikirim ke printer.`;
    });

  const drop = async (job: PrintJob) => {
    const sure = await confirmDialog({
      title: 'Hapus dari antrean?',
      message: 'Struk ini tidak akan dicetak. Teksnya tetap tersimpan bersama transaksinya.',
      confirmLabel: 'Hapus',
      destructive: true,
    });
    // Cancelling, tapping outside and going back all end here with the receipt still queued. The
    // buttons are disabled only from `run` on, not while the question is open.
    if (!sure) return;
    await run(async () => {
      const removed = await removeQueuedReceipt(app, job.id);
      // A refusal comes back as a value, not as an exception, so its sentence is passed on here;
      // thrown errors are left to `run`.
      return removed.status === 'refused' ? removed.sentence : 'Struk dihapus dari antrean.';
    });
  };

  return (
    <PvPage
      title="Struk belum tercetak"
      footer={
        jobs.length > 0 ? (
          <Button
            variant="contained"
            size="large"
            startIcon={<PrintRounded />}
            disabled={busy}
            onClick={() => inBackground('Antrean cetak', printAll())}
            fullWidth
            sx={{ minHeight: 52 }}
          >
            Cetak semua
          </Button>
        ) : undefined
      }
    >
      {jobs.length === 0 ? (
        <PvEmptyBody icon={<TaskAltRounded />} title="Semua struk sudah tercetak." />
      ) : (
        <Box
          component="ul"
          aria-label="Antrean cetak"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: '12px' }}
        >
          {jobs.map((job) => (
            <li key={job.id}>
              <PvCard>
                <Typography variant="titleMedium" component="p" sx={{ wordBreak: 'break-word' }}>
                  {_headline(job)}
                </Typography>
                <Typography variant="bodySmall" component="p" sx={{ color: palette.textMuted }}>
                  {`Gagal dicetak ${formatDatePattern(job.queuedAt, 'dd/MM HH:mm')}`}
                  {job.copies > 1 ? ` · ${job.copies} salinan` : ''}
                </Typography>
                <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
                  <Button
                    variant="outlined"
                    startIcon={<PrintRounded />}
                    disabled={busy}
                    onClick={() => inBackground('Antrean cetak', printOne(job))}
                    sx={{ flex: 1, minHeight: 44 }}
                  >
                    Cetak
                  </Button>
                  <Button
                    variant="outlined"
                    color="error"
                    startIcon={<DeleteOutlineRounded />}
                    disabled={busy}
                    onClick={() => inBackground('Antrean cetak', drop(job))}
                    sx={{ flex: 1, minHeight: 44 }}
                  >
                    Hapus
                  </Button>
                </Box>
              </PvCard>
            </li>
          ))}
        </Box>
      )}
    </PvPage>
  );
}
