/*
 * Shows one form that signs in, signs up or resets a password, with its fields switched by the
 * mode and by whether a code has been sent. Sign-in takes one submit. The other two modes take
 * two: the first asks for a code, the second hands it back together with the password. A request
 * that resolves to null has succeeded, and any text it returns is shown as the reason for refusal.
 * A started sign-up is kept in the session drafts, so that its code step can be restored after a
 * reload.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { APP_VERSION } from '../api/build_settings';
import { nameRefusal, newPasswordRefusal } from '../data/account_rules';
import type { AppState } from '../state/app_state';
import type { PvPalette } from '../theme/app_theme';
import { now } from '../platform/clock';
import { PvBrandMark } from './widgets/brand_mark';
import { PvTextField } from './widgets/pv_text_field';
import { ResendCodeButton } from './widgets/resend_code_button';
import { usePvPalette } from './widgets/pv_ui';
import { useWatchedAppState } from './shell/use_app_state';
import { inBackground } from './shell/background';
import { usePreloadSoon } from './shell/preload_soon';

export type _AuthMode = 'login' | 'register' | 'reset';

/**
 * These three texts stand in when a request throws, while the error itself goes to the log. A
 * refusal that the request returns as text is shown unchanged instead.
 */
const CODE_REQUEST_FAILED = 'Gagal mengirim kode. Coba lagi.';
const SIGN_UP_FAILED = 'Tidak bisa menghubungi pusat.';
const RESET_FAILED = 'Tidak bisa menghubungi pusat. Coba lagi.';

/** Where a code went and how long it holds. */
export function codeSentText(phone: string): string {
  return `Kode dikirim ke ${phone.trim()}. Berlaku 10 menit.`;
}

/**
 * Whether a typed e-mail address is acceptable for sign-up: at least five characters, something
 * before the first "@", and a last "." with at least one character on each side of it after "@".
 */
export function isAcceptableEmail(text: string): boolean {
  const email = text.trim();
  const at = email.indexOf('@');
  const dot = email.lastIndexOf('.');
  return email.length >= 5 && at >= 1 && dot >= at + 2 && dot <= email.length - 2;
}

/** The phone field takes digits, "+" and blanks only; anything else typed or pasted is dropped. */
function _phoneChars(text: string): string {
  // "0812-3456" becomes "08123456". Blanks survive here, so the phone is trimmed again wherever it
  // is sent or shown.
  return text.replace(/[^0-9+\s]/g, '');
}

/** Sign-in and two-step sign-up; on success the root replaces this screen. */
export function LoginPage({ app }: { app: AppState }) {
  const view = useWatchedAppState(app);
  const palette = usePvPalette();
  // The stored phone and e-mail are only starting values: the initialiser runs on the first
  // render, so a later change of the store does not overwrite what is being typed.
  const [phone, setPhone] = useState(() => view.store.account.phone);
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [email, setEmail] = useState(() => view.store.account.email);
  const [code, setCode] = useState('');
  // Also decided once, on the first render. After that only changeMode moves between the modes.
  const [mode, setMode] = useState<_AuthMode>(() => (app.isRegistered ? 'login' : 'register'));
  /** When the code of this step was sent; null before. */
  const [codeSentAt, setCodeSentAt] = useState<Date | null>(null);
  // Derived from the time instead of being stored, so the two cannot disagree. While it is true
  // the phone field is read-only, which keeps the number equal to the one the code was requested
  // for.
  const codeSent = codeSentAt !== null;
  /** The code step came back after a reload, which does not keep the password: asked again. */
  const [passwordAskedAgain, setPasswordAskedAgain] = useState(false);
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);

  // The account service's code comes while the operator types: the first tap need not wait.
  const accountService = useMemo(() => [{ preload: () => app.center() }], [app]);
  usePreloadSoon(accountService);

  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only as the ref's starting value: in development, React's strict mode
    // runs the effect, its cleanup and the effect once more, and without this line the ref would
    // stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Restoring a draft only concerns sign-up, which is the starting mode exactly when the app is
    // not registered.
    if (app.isRegistered) return;
    inBackground(
      'Masuk akun',
      import('./sign_up_draft').then(({ readSignUpDraft }) => {
        const draft = readSignUpDraft(app.services.sessionDrafts, now());
        // The draft module is loaded on demand, so the screen may already be gone when it arrives.
        // With no draft the form stays at its first step.
        if (draft === null || !mounted.current) return;
        setName(draft.name);
        setEmail(draft.email);
        setPhone(draft.phone);
        // Setting the time is what opens the code step. It is the original sending time and not
        // the current one, so the resend button gets the age of the real code.
        setCodeSentAt(draft.sentAt);
        setPasswordAskedAgain(true);
      }),
    );
  }, [app]);

  const dropDraft = () =>
    inBackground(
      'Masuk akun',
      import('./sign_up_draft').then((m) => m.dropSignUpDraft(app.services.sessionDrafts)),
    );

  /** Asks the service for a code; when it was sent, null when refused (the reason is shown). */
  const sendCode = async (request: () => Promise<string | null>): Promise<Date | null> => {
    // submit has already cleared the error, but the resend button reaches this method without
    // passing through submit.
    setError(null);
    setBusy(true);
    let failure: string | null;
    try {
      failure = await request();
    } catch (error) {
      app.logError('Masuk akun: meminta kode', error);
      failure = CODE_REQUEST_FAILED;
    }
    // The screen may have been left during the request. Returning null here also stops requestCode
    // from storing a draft for a screen that no longer exists.
    if (!mounted.current) return null;
    setBusy(false);
    if (failure !== null) {
      setError(failure);
      return null;
    }
    // Taken from the local clock after the request has succeeded, then returned as well, because
    // the codeSentAt seen by the running caller still holds the value of its own render.
    const sentAt = now();
    setCodeSentAt(sentAt);
    return sentAt;
  };

  // Serves both the first submit and the resend button. The checks run in field order and stop at
  // the first refusal, so one message shows at a time and no code is requested for a form that
  // would be refused. On a resend after a reload the password is checked too, so it has to be
  // typed again first.
  const requestCode = async () => {
    const nameRefused = nameRefusal(name);
    if (nameRefused !== null) return setError(nameRefused);
    if (!isAcceptableEmail(email)) return setError('Isi email dengan benar.');
    // Counts characters, not digits: "0812345" has 7 and is refused, while "+62 8123" reaches 8
    // with its plus sign and blank.
    if (phone.trim().length < 8) return setError('Nomor HP kurang lengkap.');
    const passwordRefused = newPasswordRefusal(password);
    if (passwordRefused !== null) return setError(passwordRefused);
    const sentAt = await sendCode(() => app.requestRegisterOtp(phone.trim()));
    if (sentAt === null) return;
    const { keepSignUpDraft } = await import('./sign_up_draft');
    // Stored only once a code is out, and again after a resend so that the draft carries the newer
    // time. The password is left out of it.
    keepSignUpDraft(app.services.sessionDrafts, { phone, name, email, sentAt });
  };

  const requestResetCode = async () => {
    if (phone.trim().length < 8) return setError('Nomor HP kurang lengkap.');
    await sendCode(() => app.requestPasswordResetOtp(phone.trim()));
  };

  // Second step of a reset. The new password is checked before its repetition, and both before
  // anything is sent. The password goes out exactly as typed, without the trimming that the phone
  // gets.
  const resetPassword = async () => {
    const passwordRefused = newPasswordRefusal(password);
    if (passwordRefused !== null) return setError(passwordRefused);
    if (repeat !== password) return setError('Konfirmasi kata sandi tidak sama.');
    setBusy(true);
    let failure: string | null;
    try {
      failure = await app.resetPassword({ phone: phone.trim(), otp: code, newPassword: password });
    } catch (error) {
      app.logError('Masuk akun: mengganti kata sandi', error);
      failure = RESET_FAILED;
    }
    if (!mounted.current) return;
    setBusy(false);
    if (failure !== null) return setError(failure);
    // Must come before setDone, because changeMode clears the message. It also empties the
    // password, so the new one has to be typed to sign in.
    changeMode('login');
    setDone('Kata sandi diganti. Silakan masuk dengan kata sandi baru.');
  };

  const submit = async (event?: FormEvent) => {
    // Keeps the browser from sending the form itself and reloading the page, which would lose the
    // typed password.
    event?.preventDefault();
    if (busy) return;
    setError(null);
    setDone(null);
    // The first steps and the whole reset branch off here, as those methods handle busy and their
    // errors themselves. What remains below is sign-in and the second step of sign-up.
    if (mode === 'register' && !codeSent) {
      await requestCode();
      return;
    }
    if (mode === 'reset') {
      await (codeSent ? resetPassword() : requestResetCode());
      return;
    }
    // Normally requestCode has checked the password before the code went out. After a restored
    // draft it has been typed since then, so it is checked here before the account is created.
    if (passwordAskedAgain) {
      const passwordRefused = newPasswordRefusal(password);
      if (passwordRefused !== null) return setError(passwordRefused);
    }
    setBusy(true);
    let failure: string | null;
    if (mode === 'login') {
      failure = await app.login(phone.trim(), password);
    } else {
      try {
        failure = await app.register({
          email: email.trim(),
          name: name.trim(),
          otp: code.trim(),
          password,
          phone: phone.trim(),
        });
      } catch (error) {
        app.logError('Masuk akun: mendaftar', error);
        failure = SIGN_UP_FAILED;
      }
    }
    // Stands before the mounted check on purpose: success makes the root replace this screen, and
    // the draft must go even then. After a failure it stays, so a reload can still return to the
    // code step.
    if (failure === null && mode === 'register') dropDraft();
    if (!mounted.current) return;
    setBusy(false);
    if (failure !== null) setError(failure);
  };

  const changeMode = (next: _AuthMode) => {
    // Sign-in and sign-up share the typed password; a new password is never one of them.
    if (next === 'reset' || mode === 'reset') setPassword('');
    // Leaving sign-up gives up the started registration. A draft left behind would bring its code
    // step back at the next reload.
    if (mode === 'register') dropDraft();
    setMode(next);
    // Puts the new mode at its first step, since a code requested in one mode is not carried into
    // another. Name, e-mail and phone stay as typed.
    setCodeSentAt(null);
    setPasswordAskedAgain(false);
    setCode('');
    setRepeat('');
    setError(null);
    setDone(null);
  };

  const registering = mode === 'register';
  const resetting = mode === 'reset';
  // Busy wins over all other cases. After that the label follows mode and step: a reset goes from
  // "Kirim kode" to "Simpan kata sandi", a sign-up from "Proses Daftar" to "Selesai daftar".
  const mainLabel = busy
    ? 'Mohon tunggu…'
    : resetting
      ? codeSent
        ? 'Simpan kata sandi'
        : 'Kirim kode'
      : !registering
        ? 'Masuk'
        : codeSent
          ? 'Selesai daftar'
          : 'Proses Daftar';
  const heading = resetting ? 'Lupa kata sandi' : registering ? 'Daftar' : 'Masuk';

  // The outer box is a size container, which is what the cqw and cqh units of the backdrop
  // measure. The form has noValidate, so the checks in submit and their messages apply instead of
  // the browser's. During sign-up the password field disappears once the code is sent, but its
  // value stays in state for the final request; it returns only when the password has to be asked
  // again. The two password fields of a reset appear with the code.
  return (
    <Box
      sx={{
        position: 'relative',
        flex: 1,
        height: '100%',
        minHeight: '100dvh',
        containerType: 'size',
        bgcolor: palette.background,
      }}
    >
      {/* Dark upper part with a hard edge, along the diagonal from the top-left corner. */}
      <Box
        aria-hidden
        data-testid="login-backdrop"
        sx={{
          position: 'absolute',
          inset: 0,
          background: _backdrop('to bottom right', palette),
          // Exactly corner to corner, whatever the screen's proportions, where CSS can do it.
          backgroundImage: _backdrop('calc(180deg - atan2(100cqw, 100cqh))', palette),
        }}
      />
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          overflowY: 'auto',
          // A field the keyboard brings into view stays clear of the form's end stuck below.
          scrollPaddingBottom: '120px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          px: '20px',
          pt: 'calc(40px + env(safe-area-inset-top))',
          pb: 'calc(24px + env(safe-area-inset-bottom))',
        }}
      >
        <Box sx={{ width: '100%', maxWidth: 440, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: '24px' }}>
            <PvBrandMark size={88} />
            <Typography
              variant="displaySmall"
              component="h1"
              sx={{
                // The large display style of the type scale; the theme restyles only the small one.
                fontSize: '3.5625rem',
                fontWeight: 400,
                lineHeight: 64 / 57,
                letterSpacing: '-0.25px',
                color: '#FFFFFF',
                mt: '12px',
              }}
            >
              Parvela
            </Typography>
            <Typography
              variant="bodyLarge"
              sx={{ color: alpha('#FFFFFF', 0.82), mt: '4px', textAlign: 'center' }}
            >
              Catat parkir harian Juru Parkir.
            </Typography>
          </Box>

          <Box
            component="form"
            noValidate
            onSubmit={(event: FormEvent) => inBackground('Masuk akun', submit(event))}
            sx={{
              bgcolor: palette.surface,
              borderRadius: '28px',
              p: '22px 20px 14px',
              display: 'flex',
              flexDirection: 'column',
              gap: '14px',
              boxShadow: `0 18px 40px ${alpha('#000000', 0.18)}`,
            }}
          >
            <Typography variant="headlineSmall" component="h2">
              {heading}
            </Typography>
            {resetting && !codeSent && (
              <Typography sx={{ color: palette.textMuted }}>
                Kode dikirim ke nomor HP akun. Setelah itu buat kata sandi baru.
              </Typography>
            )}
            {registering && (
              <>
                <PvTextField
                  label="Nama"
                  value={name}
                  onChange={(e) => setName(e.target.value)}
                  autoComplete="name"
                  autoCapitalize="words"
                />
                <PvTextField
                  label="Email"
                  type="email"
                  value={email}
                  onChange={(e) => setEmail(e.target.value)}
                  autoComplete="email"
                  htmlInput={{ inputMode: 'email' }}
                />
              </>
            )}
            <PvTextField
              label="No. HP / WhatsApp"
              type="tel"
              value={phone}
              onChange={(e) => setPhone(_phoneChars(e.target.value))}
              autoComplete="tel"
              htmlInput={{ inputMode: 'tel', readOnly: codeSent }}
            />
            {codeSentAt !== null && (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
                <Typography role="status" sx={{ color: palette.textMuted }}>
                  {codeSentText(phone)}
                </Typography>
                <PvTextField
                  label="Kode"
                  value={code}
                  onChange={(e) => setCode(e.target.value.replace(/[^0-9]/g, ''))}
                  autoComplete="one-time-code"
                  autoFocus
                  htmlInput={{ inputMode: 'numeric', maxLength: 6 }}
                />
                <ResendCodeButton
                  sentAt={codeSentAt}
                  disabled={busy}
                  onResend={() =>
                    inBackground('Masuk akun', resetting ? requestResetCode() : requestCode())
                  }
                />
              </Box>
            )}
            {resetting && codeSent && (
              <>
                <PvTextField
                  label="Kata sandi baru"
                  type="password"
                  value={password}
                  onChange={(e) => setPassword(e.target.value)}
                  autoComplete="new-password"
                />
                <PvTextField
                  label="Ulangi kata sandi baru"
                  type="password"
                  value={repeat}
                  onChange={(e) => setRepeat(e.target.value)}
                  autoComplete="new-password"
                />
              </>
            )}
            {!resetting && (!registering || !codeSent || passwordAskedAgain) && (
              <PvTextField
                label={registering ? 'Buat kata sandi' : 'Kata sandi'}
                type="password"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
                autoComplete={registering ? 'new-password' : 'current-password'}
              />
            )}
            {mode === 'login' && (
              <Button
                type="button"
                variant="text"
                onClick={() => changeMode('reset')}
                sx={{ alignSelf: 'flex-end', minHeight: 44, mt: '-8px' }}
              >
                Lupa kata sandi?
              </Button>
            )}
            {/* The sentence and the main button stay at the bottom of the window when the form is
                taller, as with the keyboard open; the fields pass under them. */}
            <Box
              sx={{
                position: 'sticky',
                bottom: 0,
                zIndex: 1,
                display: 'flex',
                flexDirection: 'column',
                gap: '10px',
                mx: '-20px',
                px: '20px',
                py: '8px',
                bgcolor: palette.surface,
              }}
            >
              {error !== null && (
                <Typography role="alert" sx={{ color: palette.danger, fontWeight: 700 }}>
                  {error}
                </Typography>
              )}
              {done !== null && (
                <Typography role="status" sx={{ color: palette.success, fontWeight: 700 }}>
                  {done}
                </Typography>
              )}
              <Button type="submit" variant="contained" fullWidth disabled={busy}>
                {mainLabel}
              </Button>
            </Box>
            <Button
              type="button"
              variant="text"
              onClick={() => changeMode(mode === 'login' ? 'register' : 'login')}
              sx={{ alignSelf: 'center' }}
            >
              {mode === 'login'
                ? 'Belum punya akun? Daftar'
                : resetting
                  ? 'Kembali ke Masuk'
                  : 'Sudah punya akun? Masuk'}
            </Button>
          </Box>

          <Box sx={{ textAlign: 'center', mt: '18px' }}>
            <Typography variant="bodySmall">by Quillmoor</Typography>
            <Typography variant="bodySmall">Versi {APP_VERSION}</Typography>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Two stops share 48%, so the colour jumps there to the flat background instead of blending. The
 * caller sets the gradient twice: a browser that cannot parse the atan2 angle drops that
 * declaration and keeps the keyword one. In a box 400 wide and 800 high the calculated angle is
 * 180 - 26.6 = 153.4 degrees, pointing from corner to corner, whereas "to bottom right" would give
 * 116.6. In a square both are 135.
 */
function _backdrop(direction: string, palette: PvPalette): string {
  return (
    `linear-gradient(${direction}, ${palette.heroTop} 0%, ${palette.brandDark} 32%, ` +
    `${alpha(palette.brand, 0.55)} 48%, ${palette.background} 48%)`
  );
}
