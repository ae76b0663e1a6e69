/*
 * Shows one of two screens, chosen at each render by whether the store holds a location link: a
 * form to create or join a location, or the joined view with the code, its QR image, the phones
 * and the way out. Creating, joining and leaving go through one runner, which holds the shared
 * busy flag and shows the sentence an action resolves with when it is refused. A scanned code
 * takes the same join path as a typed one. No "joined" flag is kept here, so a successful action
 * changes the screen through the store's link.
 */
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { formatDatePattern } from '../data/local_time';
import { gateLabel } from '../data/location_close';
import type { CameraSession } from '../platform/camera';
import type { AppState } from '../state/app_state';
import type { SharedLocationStatus } from '../state/shared_location';
import { inBackground } from './shell/background';
import { showBriefMessage } from './shell/messages';
import { confirmDialog } from './shell/overlays';
import { useWatchedAppState } from './shell/use_app_state';
import { cameraDeniedSentence } from './widgets/camera_failures';
import { openScanCamera } from './widgets/scan_camera';
import { PvTextField } from './widgets/pv_text_field';
import { TicketScanView } from './widgets/ticket_scan_view';
import { QrImage } from './widgets/qr_image';
import { usePvPalette } from './widgets/pv_ui';
import { PvCard, PvPage, PvSectionLabel } from './widgets/pv_screen';

/**
 * Typed as a full Record, so a status added to SharedLocationStatus fails the type check here
 * until it has a sentence.
 */
const statusText: Record<SharedLocationStatus, string> = {
  synced: 'Tersinkron',
  syncing: 'Menyinkronkan…',
  offline: 'Tidak terhubung; catatan dikirim begitu ada internet.',
  refused: 'Server menolak HP ini. Keluar lalu masuk lagi dengan akun Anda saat ada internet.',
  off: 'Menyiapkan sinkron…',
};

/**
 * Shown when there is no camera to open; `unreadable` is for a camera that opened but whose scan
 * ended with an Error. Both send the operator to the text field, which works without a camera.
 */
const noCamera = 'Kamera tidak tersedia: ketik kode gabungnya.';
const unreadable = 'Kode QR tidak bisa dibaca di HP ini. Ketik kode gabungnya.';

/**
 * "Sinkron lokasi": the phones of one car park sharing their records. Alone, the phone creates a
 * location or joins one with its code; in one, it shows the code to join, the location's phones
 * with their last sync, and leaving, which keeps every record on the phone.
 */
export function LocationSyncPage({ app }: { app: AppState }) {
  const view = useWatchedAppState(app);
  const palette = usePvPalette();
  // Holds the text exactly as typed. `autoCapitalize` is just a hint to on-screen keyboards, so
  // lower case can reach `shared.join` unchanged.
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // Non-null while the scan view is open. The scan button is disabled for that time, and
  // `onScanDone` closes the session and sets this back to null.
  const [scanSession, setScanSession] = useState<CameraSession | null>(null);
  // A ref and not state: the camera opener gets a function that reads it, and that function must
  // see the value at the time it is called, not the one from the render that started the scan.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's StrictMode runs an effect, its cleanup and the effect
    // once more in development; without this line the ref would stay false on a visible page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const shared = app.sharedLocation;
  const link = view.store.locationLink;

  // Runs one action at a time for the page's buttons. The action resolves with null when it went
  // through, or with the sentence to show when it was refused. A thrown error is not caught here:
  // it passes on to the caller after the busy flag is cleared.
  const run = async (action: () => Promise<string | null>) => {
    setBusy(true);
    try {
      const refused = await action();
      if (refused !== null) showBriefMessage(refused);
    } finally {
      // In `finally`, so that an action that throws does not leave the buttons disabled.
      setBusy(false);
    }
  };

  const join = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    inBackground(
      'Sinkron lokasi',
      run(() => shared.join(code)),
    );
  };

  const startScan = async () => {
    const session = await openScanCamera(app.services.camera, () => shown.current, {
      denied: cameraDeniedSentence('kode gabung'),
      missing: noCamera,
    });
    // Null means no session was opened; the scan view then stays closed and the form is as it was.
    if (session !== null) setScanSession(session);
  };

  // A code read joins at once, as if typed and sent.
  const onScanDone = useCallback(
    (read: string | null | Error) => {
      // Done first for each of the three outcomes, a code, null or an Error, so the camera is
      // released whichever one ends the scan.
      scanSession?.close();
      setScanSession(null);
      if (read instanceof Error) showBriefMessage(unreadable, 'error');
      else if (read !== null) {
        // Puts the code in the field, where it can be corrected if the join is refused. The join
        // below gets `read` itself, because `code` keeps its old value until the next render.
        setCode(read);
        inBackground(
          'Sinkron lokasi',
          run(() => shared.join(read)),
        );
      }
    },
    // run and shared stay the same for the screen; the session is what changes the callback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [scanSession],
  );

  // The question is asked outside `run`, so the busy flag is set only once the operator has
  // agreed; declining changes nothing.
  const leave = async () => {
    const sure = await confirmDialog({
      title: 'Keluar dari lokasi?',
      message: 'HP ini berhenti sinkron. Semua catatan yang ada di HP ini tetap tersimpan.',
      confirmLabel: 'Keluar dari lokasi',
      destructive: true,
    });
    if (sure) await run(() => shared.leave());
  };

  // This early return must stay below the hooks: the link can come and go while the page is
  // mounted, and React needs the same hooks in the same order at each render.
  if (link === null) {
    return (
      <PvPage title="Sinkron lokasi">
        <Typography sx={{ color: palette.textMuted, lineHeight: 1.4 }}>
          Satu lokasi dengan beberapa gerbang: tiap HP mencatat sendiri, juga tanpa internet, dan
          catatannya dibagikan ke HP lain di lokasi itu.
        </Typography>
        <Button
          variant="contained"
          size="large"
          disabled={busy}
          onClick={() =>
            inBackground(
              'Sinkron lokasi',
              run(() => shared.create()),
            )
          }
          sx={{ mt: '20px', minHeight: 52 }}
        >
          Buat lokasi bersama
        </Button>
        <Box component="form" onSubmit={join} sx={{ mt: '28px', display: 'grid', gap: '12px' }}>
          <PvSectionLabel>Sudah ada lokasi bersama</PvSectionLabel>
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
            <PvTextField
              label="Kode gabung"
              value={code}
              onChange={(event) => setCode(event.target.value)}
              autoCapitalize="characters"
              autoComplete="off"
              htmlInput={{ maxLength: 12, spellCheck: false }}
            />
            <Button
              variant="outlined"
              aria-label="Scan kode gabung"
              disabled={busy || scanSession !== null}
              onClick={() => inBackground('Sinkron lokasi', startScan())}
              sx={{ minWidth: 56, width: 56, height: 56, p: 0 }}
            >
              <QrCodeScannerRounded />
            </Button>
          </Box>
          <Button
            variant="outlined"
            size="large"
            type="submit"
            disabled={busy}
            sx={{ minHeight: 52 }}
          >
            Gabung dengan kode
          </Button>
        </Box>
        {scanSession && (
          <TicketScanView
            session={scanSession}
            reader={app.services.qrReader}
            onDone={onScanDone}
            hint="Arahkan kode QR gabung ke dalam bingkai"
          />
        )}
      </PvPage>
    );
  }

  // Rows are keyed by device id, and the id equal to this phone's own gets "(HP ini)". An empty
  // name leaves its line out, and a null `syncedAt` reads "Belum tersinkron" in place of a date.
  const phones = shared.phones;
  return (
    <PvPage title="Sinkron lokasi">
      <PvCard>
        <Typography variant="titleMedium" component="p" sx={{ fontWeight: 800 }}>
          Kode gabung: {link.joinCode}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '12px' }}>
          <QrImage text={link.joinCode} size={168} label={`Kode QR gabung ${link.joinCode}`} />
        </Box>
        <Typography sx={{ color: palette.textMuted, mt: '10px' }} role="status">
          {statusText[shared.status]}
        </Typography>
      </PvCard>
      <Box sx={{ mt: '20px' }}>
        <PvSectionLabel>HP di lokasi ini</PvSectionLabel>
        <Box
          component="ul"
          aria-label="HP di lokasi ini"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: '8px', mt: '8px' }}
        >
          {phones.map((phone) => (
            <Box component="li" key={phone.device}>
              <PvCard>
                <Typography sx={{ fontWeight: 800 }}>
                  {gateLabel(phone)}
                  {phone.device === view.store.deviceId ? ' (HP ini)' : ''}
                </Typography>
                {phone.name !== '' && <Typography>{phone.name}</Typography>}
                <Typography sx={{ color: palette.textMuted }}>
                  {phone.syncedAt === null
                    ? 'Belum tersinkron'
                    : `Tersinkron ${formatDatePattern(phone.syncedAt, 'dd/MM/yyyy HH:mm')}`}
                </Typography>
              </PvCard>
            </Box>
          ))}
        </Box>
      </Box>
      <Button
        variant="outlined"
        color="error"
        size="large"
        disabled={busy}
        onClick={() => inBackground('Sinkron lokasi', leave())}
        sx={{ mt: '24px', minHeight: 52 }}
      >
        Keluar dari lokasi
      </Button>
    </PvPage>
  );
}
