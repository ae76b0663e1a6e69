/*
 * Shows the owner's sign-in form and turns a phone number and password into an `OwnerSession`. The
 * fields, the error text and the busy flag are component state; the form's submit event runs
 * `submit` through `inBackground`. `submit` checks the input, normalizes the phone, calls
 * `loginRemote` and then either sets an error or hands the session to `onSignedIn`. Keeping the
 * session is left to the caller, since nothing here writes to storage.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { CenterClient } from '../api/center_client';
import { normalizePhone } from '../data/phone';
import { PvBrandMark } from '../ui/widgets/brand_mark';
import { PvTextField } from '../ui/widgets/pv_text_field';
import { usePvPalette } from '../ui/widgets/pv_ui';
import { inBackground } from '../ui/shell/background';
import type { OwnerSession } from './owner_session';

export const missingSignInText = 'Isi nomor HP dan kata sandi.';
export const serviceUnreachableText = 'Tidak bisa menghubungi pusat. Coba lagi.';

/** A window the phone's keyboard has shrunk: the form alone, its button in reach. */
const shortWindow = '@media (max-height: 520px)';

/** Marks the page's sign-ins in the account's last device; no phone of the account has it. */
export const ownerPageDeviceId = 'dasbor-pemilik';

/** The owner signs in with the account of the app; `onSignedIn` gets the session. */
export function OwnerSignIn({
  client,
  onSignedIn,
}: {
  client: CenterClient;
  onSignedIn: (session: OwnerSession) => void;
}) {
  const palette = usePvPalette();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref rather than state, so that `submit`, resuming after its await, reads the present value
  // and not the one from the render that started it.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run: React's StrictMode runs the cleanup and then the effect once
    // more in development, and the ref would otherwise stay false and every reply be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Every outcome of an attempt ends in state or in `onSignedIn`; the early returns before
  // `setBusy(true)` leave the busy flag alone.
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (busy) return;
    // A phone of blanks counts as missing, but the password is not trimmed, since spaces may
    // belong to it.
    if (phone.trim() === '' || password === '') {
      setError(missingSignInText);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const normalized = normalizePhone(phone);
      // A failed call becomes null here, so the checks below handle it like any other reply.
      const reply = await client
        .loginRemote({ phone: normalized, password, deviceId: ownerPageDeviceId })
        .catch(() => null);
      // The form may have gone during the wait; a late reply then neither sets state nor signs
      // anyone in.
      if (!mounted.current) return;
      // Null has to be ruled out before `reply.error` is read. A reply with neither error nor
      // token also shows the unreachable text, so `onSignedIn` never receives an empty token,
      // which `keptOwnerSession` would treat as no session.
      if (reply === null) setError(serviceUnreachableText);
      else if (reply.error !== null) setError(reply.error);
      else if (reply.sessionToken === '') setError(serviceUnreachableText);
      else {
        // The session carries the normalized phone that was sent, not the text as typed.
        onSignedIn({ token: reply.sessionToken, name: reply.ownerName ?? '', phone: normalized });
      }
    } finally {
      // Runs on every way out of the try, so a failure cannot leave the button disabled.
      // `onSignedIn` may already have removed the form, hence the check.
      if (mounted.current) setBusy(false);
    }
  };

  // The gradient has two stops at 30%, which gives a hard edge there instead of a fade.
  // `noValidate` leaves the messages to `submit`. The phone field drops everything but digits,
  // plus signs and whitespace as it is typed: "0812-345" becomes "0812345".
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: '20px',
        pt: 'calc(40px + env(safe-area-inset-top))',
        [shortWindow]: { pt: 'calc(16px + env(safe-area-inset-top))' },
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        background: `linear-gradient(to bottom, ${palette.heroTop} 0%, ${palette.brandDark} 30%, ${palette.background} 30%)`,
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 440, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: '24px' }}>
          <Box sx={{ display: 'flex', [shortWindow]: { display: 'none' } }}>
            <PvBrandMark size={72} />
          </Box>
          <Typography
            variant="displaySmall"
            component="h1"
            sx={{ color: '#FFFFFF', mt: '12px', textAlign: 'center' }}
          >
            Dasbor pemilik
          </Typography>
          <Typography
            variant="bodyLarge"
            sx={{
              color: alpha('#FFFFFF', 0.82),
              mt: '4px',
              textAlign: 'center',
              [shortWindow]: { display: 'none' },
            }}
          >
            Angka setiap lokasi parkir Anda, langsung dari HP juru parkir.
          </Typography>
        </Box>
        <Box
          component="form"
          noValidate
          onSubmit={(event: FormEvent) => inBackground('Dasbor pemilik: masuk', submit(event))}
          sx={{
            bgcolor: palette.surface,
            borderRadius: '28px',
            p: '22px 20px 20px',
            display: 'flex',
            flexDirection: 'column',
            gap: '14px',
            boxShadow: `0 18px 40px ${alpha('#000000', 0.18)}`,
          }}
        >
          <Typography variant="headlineSmall" component="h2">
            Masuk
          </Typography>
          <PvTextField
            label="No. HP / WhatsApp"
            type="tel"
            value={phone}
            onChange={(e) => setPhone(e.target.value.replace(/[^0-9+\s]/g, ''))}
            autoComplete="tel"
            htmlInput={{ inputMode: 'tel' }}
          />
          <PvTextField
            label="Kata sandi"
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            autoComplete="current-password"
          />
          {error !== null && (
            <Typography role="alert" sx={{ color: palette.danger, fontWeight: 700 }}>
              {error}
            </Typography>
          )}
          <Button type="submit" variant="contained" fullWidth disabled={busy}>
            Masuk
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
