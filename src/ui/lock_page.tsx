/*
 * Holds the locked session's screen: a PIN keypad, a device check for fingerprint or face, and a
 * way in by the account password. Taps and hardware keys meet in one handler, which asks the pure
 * keypad rule for the next entry or hands the digits on to be checked. The page never unlocks
 * itself by its own state: it calls the app state, and the root takes the page away. Answers can
 * therefore arrive after it has gone, so the PIN and device checks look at a mounted flag after
 * waiting. The wait after wrong PINs lives in the app state and is read here at each render.
 */
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { pinWaitSeconds } from '../data/pin_throttle';
import type { AppState } from '../state/app_state';
import { showBriefMessage } from './shell/messages';
import { useWatchedAppState } from './shell/use_app_state';
import { PvBrandMark } from './widgets/brand_mark';
import { usePvPalette, usePvPrimary } from './widgets/pv_ui';
import { inBackground } from './shell/background';

/**
 * Sets both the number of dots drawn and the length at which further digits are ignored.
 */
export const pinMaxDigits = 6;
export const pinMinDigits = 4;
export const unlockReason = 'Buka kunci Parvela';
export const wrongPinText = 'PIN salah.';
export const deviceCheckMissingText =
  'HP ini belum punya sidik jari, wajah atau kunci layar. Pakai PIN atau "Lupa PIN?".';
export const deviceCheckFailedText = 'Sidik jari / wajah tidak cocok atau dibatalkan. Coba lagi.';
/** A short tick, the web's stand-in for the platform's selection click. */
const selectionClickMs = 10;

/** What the keypad holds: the digits so far and the error line. */
export interface LockEntry {
  digits: string;
  error: string | null;
}

/**
 * The same strings serve as button label, React key and, for the digits, the very character added
 * to the entry.
 */
export type LockKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '⌫' | 'OK';

/**
 * The entry after a digit or "⌫" (a digit clears the error, "⌫" keeps it); "OK" is the
 * caller's: it gives `submit` when at least four digits are entered, else nothing changes.
 */
export function pressLockKey(entry: LockEntry, key: LockKey): LockEntry | 'submit' {
  if (key === 'OK') return entry.digits.length >= pinMinDigits ? 'submit' : entry;
  if (key === '⌫') {
    // Giving back the same object when there is nothing to delete lets React skip the update.
    return entry.digits === '' ? entry : { ...entry, digits: entry.digits.slice(0, -1) };
  }
  // A full entry stays as it is: "123456" and then "7" is still "123456".
  if (entry.digits.length >= pinMaxDigits) return entry;
  return { digits: entry.digits + key, error: null };
}

/**
 * Flattened into a grid of three columns, so the order here is the order on screen.
 */
const keyRows: LockKey[][] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['⌫', '0', 'OK'],
];

/** Re-renders once a second while the PIN wait runs, and once when it ends. */
function useWaitTicker(app: AppState): number {
  const waitMs = app.pinWaitMs;
  // The number itself is not used; changing it forces a render, which reads `app.pinWaitMs`
  // afresh.
  const [, setTick] = useState(0);
  // Has no dependency list on purpose: it runs after each render and sets the timer for the next
  // tick, so leaving the list out is what keeps the countdown going.
  useEffect(() => {
    if (waitMs <= 0) return;
    // Sleeps until the remaining time reaches a whole second. With 29,400 ms left the timer is 400
    // ms, then 29,000 % 1000 is 0 and `|| 1000` makes it a full second; without that part a whole
    // value would give a timer of 0 ms and render in a tight loop.
    const timer = setTimeout(() => setTick((tick) => tick + 1), waitMs % 1000 || 1000);
    return () => clearTimeout(timer);
  });
  return waitMs;
}

/** Stands in for the home screen while the session is locked; the root removes it on unlock. */
export function LockPage({ app }: { app: AppState }) {
  useWatchedAppState(app);
  const palette = usePvPalette();
  const primary = usePvPrimary();
  const [entry, setEntry] = useState<LockEntry>({ digits: '', error: null });
  const [busy, setBusy] = useState(false);
  const waitMs = useWaitTicker(app);
  const waiting = waitMs > 0;
  const shown = useRef(true);

  /** The check the screen starts by itself stays silent; a tapped one says why it failed. */
  const deviceCheck = async ({ tapped }: { tapped: boolean }) => {
    // Three answers are told apart: true opens the session, null means the phone has no check to
    // offer, and what remains is a check that failed or was cancelled.
    const answer = await app.biometricGate.prompt(unlockReason);
    // The operator may have opened the app by PIN or password while the prompt was up; an answer
    // that comes after the page has gone is dropped.
    if (!shown.current) return;
    if (answer === true) app.unlockSession();
    else if (tapped) {
      setEntry({
        digits: '',
        error: answer === null ? deviceCheckMissingText : deviceCheckFailedText,
      });
    }
  };

  const forgotPin = async () => {
    // The dialog's code loads on this tap: the lock screen is part of the first screen's script.
    const { askAccountPassword } = await import('./widgets/password_dialog');
    const opened = await askAccountPassword({
      title: 'Lupa PIN?',
      message:
        'Masukkan kata sandi akun. PIN dimatikan dan aplikasi terbuka; pasang PIN baru di Profil.',
      confirmLabel: 'Buka',
      // The unlock happens inside the dialog's check, so a refused password can be answered there
      // with its reason and tried again. Once the dialog resolves with a value the app is already
      // open.
      check: (password) => app.unlockWithPassword(password),
    });
    // Null is a dialog closed without success. No mounted check is needed, as the message belongs
    // to the shell and not to this page.
    if (opened !== null) showBriefMessage('PIN dimatikan. Pasang PIN baru di Profil.', 'success');
  };

  // A ref outlives the repeated effect run of React's StrictMode, so the device is not asked twice
  // for one lock.
  const prompted = useRef(false);
  useEffect(() => {
    shown.current = true;
    // After the first frame, once for this lock.
    const frame = requestAnimationFrame(() => {
      if (prompted.current) return;
      prompted.current = true;
      inBackground('Kunci', deviceCheck({ tapped: false }));
    });
    return () => {
      shown.current = false;
      // Stops a prompt that has not started yet from opening over the next screen.
      cancelAnimationFrame(frame);
    };
    // Started once when the screen shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = async (digits: string) => {
    // Blocks the keypad until the answer is in, so a second try cannot start beside the first.
    setBusy(true);
    // The digits stay, keeping the dots filled during the check, while an old error line goes
    // away.
    setEntry({ digits, error: null });
    // Resolves once the try is counted in storage; the next waits until then.
    const opened = await app.unlockWithPin(digits);
    if (!shown.current) return;
    setBusy(false);
    // The next try starts from an empty entry. After a success nothing is set, since the root
    // removes the page.
    if (!opened) setEntry({ digits: '', error: wrongPinText });
  };

  const press = (key: LockKey) => {
    // Repeats the buttons' `disabled` rule because hardware keys arrive here without passing
    // through a button. During a wait "⌫" still works, so digits left in the entry can be removed.
    if (busy || (waiting && key !== '⌫')) return;
    app.services.haptics.vibrate(selectionClickMs);
    const next = pressLockKey(entry, key);
    if (next === 'submit') inBackground('Kunci', submit(entry.digits));
    else setEntry(next);
  };

  // A hardware keyboard works too, on the focused screen.
  const screenRef = useRef<HTMLElement>(null);
  // Key events reach `onKeyDown` only while focus is inside this element; `tabIndex={-1}` lets
  // code focus it without adding a stop to the Tab order.
  useEffect(() => screenRef.current?.focus({ preventScroll: true }), []);
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Enter counts as OK only when the screen itself has focus. On a focused button Enter already
    // clicks that button, so taking it here as well would submit when the operator meant to press,
    // say, "5".
    const key: LockKey | null = /^[0-9]$/.test(event.key)
      ? (event.key as LockKey)
      : event.key === 'Backspace'
        ? '⌫'
        : event.key === 'Enter' && event.target === event.currentTarget
          ? 'OK'
          : null;
    if (key === null) return;
    // Reached for the keypad's own keys alone, so Tab and the rest keep their normal effect.
    event.preventDefault();
    press(key);
  };

  // The dots form one image to a screen reader, labelled for example "3 dari 6 angka PIN". The
  // status box has a minimum height so that a message appearing does not push the layout about.
  // Both buttons below the keypad depend on `busy` alone and stay usable during a PIN wait.
  return (
    <Box
      component="main"
      ref={screenRef}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      sx={{
        outline: 'none',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: '24px',
        pt: 'calc(32px + env(safe-area-inset-top))',
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        overflowY: 'auto',
      }}
    >
      <PvBrandMark size={56} />
      <Typography variant="headlineSmall" component="h1" sx={{ mt: '14px' }}>
        Parvela
      </Typography>
      <Typography sx={{ color: palette.textMuted, mt: '6px', fontWeight: 500 }}>
        Masukkan PIN untuk membuka
      </Typography>
      <Box
        role="img"
        aria-label={`${entry.digits.length} dari ${pinMaxDigits} angka PIN`}
        sx={{ display: 'flex', gap: '14px', mt: '22px' }}
      >
        {Array.from({ length: pinMaxDigits }, (_, index) => (
          <Box
            key={index}
            data-filled={index < entry.digits.length}
            sx={{
              width: 12,
              height: 12,
              borderRadius: '50%',
              bgcolor: index < entry.digits.length ? primary : palette.line,
            }}
          />
        ))}
      </Box>
      <Box role="status" sx={{ minHeight: 44, mt: '12px', textAlign: 'center' }}>
        {entry.error && (
          <Typography sx={{ color: palette.danger, fontWeight: 700 }}>{entry.error}</Typography>
        )}
        {waiting && (
          <Typography sx={{ color: palette.danger, fontWeight: 700 }}>
            {`Coba lagi dalam ${pinWaitSeconds(waitMs)} detik.`}
          </Typography>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: '8px' }} />
      <Box
        role="group"
        aria-label="Tombol PIN"
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gap: '10px',
          width: '100%',
          maxWidth: 320,
        }}
      >
        {keyRows.flat().map((key) => {
          const disabled = busy || (waiting && key !== '⌫');
          return (
            <ButtonBase
              key={key}
              disabled={disabled}
              onClick={() => press(key)}
              sx={{
                height: 60,
                borderRadius: '18px',
                bgcolor: palette.surface,
                border: `1px solid ${palette.line}`,
                color: palette.text,
                fontSize: key === 'OK' ? '1.125rem' : '1.5rem',
                fontWeight: 700,
                opacity: disabled ? 0.45 : 1,
                fontFamily: 'inherit',
              }}
            >
              {key}
            </ButtonBase>
          );
        })}
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          columnGap: '8px',
          mt: '12px',
        }}
      >
        <Button
          variant="text"
          startIcon={<FingerprintRounded />}
          disabled={busy}
          onClick={() => inBackground('Kunci', deviceCheck({ tapped: true }))}
          sx={{ minHeight: 48 }}
        >
          Sidik jari / wajah
        </Button>
        <Button
          variant="text"
          disabled={busy}
          onClick={() => inBackground('Kunci', forgotPin())}
          sx={{ minHeight: 48 }}
        >
          Lupa PIN?
        </Button>
      </Box>
    </Box>
  );
}
