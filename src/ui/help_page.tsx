/*
 * Renders the help screen: a fixed list of topics, a support line, and a live report of the errors
 * the app has caught. The topics are plain data mapped to cards, while the report subscribes to
 * the app's error log and redraws when it changes. One text made from the log entries is shown,
 * copied and shared, so what the user reads is what gets sent. A failed copy or share is logged to
 * that same log and so becomes part of the next report.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import type { AppState } from '../state/app_state';
import { errorLogText } from '../state/error_log_file';
import { showBriefMessage } from './shell/messages';
import { usePvPalette } from './widgets/pv_ui';
import { PvCard, PvPage } from './widgets/pv_screen';
import { inBackground } from './shell/background';

/** The help topics, in the order of an attendant's day. */
export const helpTopics: readonly [topic: string, text: string][] = [
  [
    'Panduan setup',
    'Ikuti panduan setup sesuai urutannya: profil, pengaturan, jenis kendaraan, lalu tarif. ' +
      'Member dan printer boleh menyusul. Setelah itu siap transaksi. Panduan bisa dibuka lagi ' +
      'dari menu, pilih Panduan setup.',
  ],
  [
    'Masuk',
    'Isi atau scan plat (kamera/galeri), pilih jenis, simpan. Bila bayar saat masuk aktif, bayar dulu lalu struk.',
  ],
  ['Keluar', 'Isi plat, cek transaksi, bayar bila perlu, lalu struk.'],
  ['Denda', 'Tiket hilang: plat, jam masuk, foto STNK, lalu bayar.'],
  ['Manual', 'Tanpa catatan masuk: plat + jam masuk, lalu bayar.'],
  ['Tanpa sinyal', 'Transaksi tetap di HP.'],
  ['Printer', 'Pilih printer Bluetooth di menu Printer. Bisa cetak otomatis dari Pengaturan.'],
];

export const supportLine =
  'Hubungi tim dukungan Quillmoor lewat WhatsApp atau email resmi yang tertera di halaman ' +
  'produk Parvela. Siapkan nama lokasi dan nomor HP akun.';

/** A short manual by task, and the phone's report of the errors it caught. */
export function HelpPage({ app }: { app: AppState }) {
  const palette = usePvPalette();
  return (
    <PvPage title="Bantuan">
      <Typography variant="titleLarge" component="h2" sx={{ mb: '14px' }}>
        Parvela by Quillmoor
      </Typography>
      <Box sx={{ display: 'grid', gap: '14px' }}>
        {helpTopics.map(([topic, text]) => (
          <PvCard key={topic}>
            <Typography component="h3" sx={{ fontWeight: 800 }}>
              {topic}
            </Typography>
            <Typography sx={{ color: palette.textMuted, lineHeight: 1.4, mt: '4px' }}>
              {text}
            </Typography>
          </PvCard>
        ))}
      </Box>
      <Typography variant="titleMedium" component="h2" sx={{ mt: '24px' }}>
        Butuh bantuan?
      </Typography>
      <Typography sx={{ color: palette.textMuted, lineHeight: 1.4, mt: '6px' }}>
        {supportLine}
      </Typography>
      <ProblemReport app={app} />
    </PvPage>
  );
}

/**
 * Takes the place of the count sentence while the log is empty; the text box and both buttons are
 * then left out as well.
 */
const noProblems = 'Belum ada masalah tercatat.';

/** "Laporan masalah": the newest caught errors, to copy or share for the support team. */
function ProblemReport({ app }: { app: AppState }) {
  const palette = usePvPalette();
  const log = app.errorLog;
  // React calls the second function on each render and compares the results by identity, so
  // log.entries has to return the same array until something is logged, and a new one afterwards.
  // log.subscribe is passed on detached from log, so it must work without its receiver.
  const entries = useSyncExternalStore(log.subscribe, () => log.entries);
  // Rebuilt on each render and captured by copy and share below, so a tap sends the entries as
  // they were last drawn.
  const text = errorLogText(entries);

  // The success message waits for the clipboard write to finish. On failure the error is logged
  // first, which adds an entry to the report on screen, and the user is asked to try again.
  // Nothing is rethrown, so inBackground sees a rejection only if the handling itself fails.
  const copy = async () => {
    try {
      await app.services.clipboard.writeText(text);
      showBriefMessage('Laporan masalah disalin.', 'success');
    } catch (error) {
      app.logError('Bantuan: menyalin laporan', error);
      showBriefMessage('Laporan belum tersalin. Coba lagi.', 'error');
    }
  };
  const share = async () => {
    try {
      const outcome = await app.services.share.shareText({ title: 'Laporan masalah', text });
      // The share service reports how the text went out. Only 'copied' gets a message, because the
      // user would otherwise not know that the text is waiting on the clipboard; other outcomes
      // end silently.
      if (outcome === 'copied') showBriefMessage('Laporan masalah disalin.', 'success');
    } catch (error) {
      // Logged under a different label from a failed copy, so the report tells which of the two
      // buttons failed.
      app.logError('Bantuan: membagikan laporan', error);
      showBriefMessage('Laporan belum terbagi. Coba lagi.', 'error');
    }
  };

  // The section takes its accessible name from the heading through the id, so the two strings must
  // stay equal and the id must be unique on the page.
  return (
    <Box component="section" aria-labelledby="problem-report" sx={{ mt: '24px' }}>
      <Typography id="problem-report" variant="titleMedium" component="h2">
        Laporan masalah
      </Typography>
      <Typography sx={{ color: palette.textMuted, lineHeight: 1.4, mt: '6px' }}>
        {entries.length === 0
          ? noProblems
          : `${entries.length} masalah terakhir di HP ini, tanpa plat, nama, kata sandi atau kode. Kirimkan ke tim dukungan bila diminta.`}
      </Typography>
      {entries.length > 0 && (
        <>
          <PvCard sx={{ mt: '10px', maxHeight: 220, overflowY: 'auto' }}>
            <Typography
              component="pre"
              sx={{ m: 0, fontSize: '0.8125rem', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
            >
              {text}
            </Typography>
          </PvCard>
          <Box sx={{ display: 'flex', gap: '10px', mt: '10px' }}>
            <Button
              variant="outlined"
              onClick={() => inBackground('Bantuan', copy())}
              sx={{ flex: 1, minHeight: 48 }}
            >
              Salin
            </Button>
            <Button
              variant="contained"
              onClick={() => inBackground('Bantuan', share())}
              sx={{ flex: 1, minHeight: 48 }}
            >
              Bagikan
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}
