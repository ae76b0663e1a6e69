/*
 * Lets the operator view and change the account: photo, name, phone, email, password, quick-lock
 * PIN and the remembered-device switch. Changes started on the page run through `once`, which
 * admits one action at a time and turns a thrown error into a brief message. Phone, email and
 * password changes, and changing or switching off the PIN, must first pass `_gate`. For the
 * contacts and the password a bottom sheet follows, where code requests and the final save share
 * one busy flag and one error text from `useSheetRequest`. A password typed at the gate travels
 * into the sheet as `knownPassword`, so the sheet leaves its own field out.
 */
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockRounded from '@mui/icons-material/LockRounded';
import PasswordRounded from '@mui/icons-material/PasswordRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import type { OtpPurpose } from '../api/center_client';
import { now } from '../platform/clock';
import { documentsDir } from '../platform/files';
import { persistFailedMessage, wrongPasswordText, type AppState } from '../state/app_state';
import { errorSentence } from './shell/error_text';
import { showBriefMessage } from './shell/messages';
import { showBottomSheet, showDialog } from './shell/overlays';
import { useWatchedAppState } from './shell/use_app_state';
import { FileImage } from './widgets/file_image';
import { askAccountPassword } from './widgets/password_dialog';
import { ResendCodeButton } from './widgets/resend_code_button';
import { usePvPalette, usePvPrimary } from './widgets/pv_ui';
import { PvCard, PvPage, PvSectionLabel } from './widgets/pv_screen';
import { inBackground, keptFailure } from './shell/background';

/**
 * Shown when a code request throws, apart from the persist failure that `run` passes through. A
 * refusal that the request returns as text is shown in its own words instead.
 */
const codeRequestFailed = 'Gagal mengirim kode. Coba lagi.';

/** Keeps digits only, at most six: the PIN and code fields. */
const _digits = (text: string) => text.replace(/[^0-9]/g, '').slice(0, 6);
/** The phone field takes digits, "+" and blanks only. */
const _phoneChars = (text: string) => text.replace(/[^0-9+\s]/g, '');

// ── Dialogs ─────────────────────────────────────────────────────────────────

function _askPin(title: string): Promise<string | null> {
  // `PinForm` hands over a PIN only after `pinRefusal` let it pass, and null on "Batal". Callers
  // stop on null before they touch the stored PIN.
  return showDialog<string>((close) => <PinForm title={title} onDone={close} />);
}

/** Why a PIN dialog may not close yet, for the PIN field or the repeat field; null when it may. */
export function pinRefusal(pin: string, repeat: string): { pin?: string; repeat?: string } | null {
  // Length comes first, so "12" repeated as "13" is told about its length and not about the
  // mismatch. The fields already drop non-digits and cap at six, which leaves too few digits, or
  // none, as the case this catches there.
  if (!/^[0-9]{4,6}$/.test(pin)) return { pin: 'PIN harus 4–6 angka.' };
  // Reached only with a well-formed PIN: "1234" repeated as "1243" puts the text under the repeat
  // field.
  if (repeat !== pin) return { repeat: 'PIN ulangan tidak sama.' };
  return null;
}

/**
 * Keeps both entries locally and calls `onDone` once they agree. Nothing is judged while typing:
 * `submit` sets the refusal, and a change in either field clears it for both.
 */
function PinForm({ title, onDone }: { title: string; onDone: (pin: string | null) => void }) {
  const [pin, setPin] = useState('');
  const [repeat, setRepeat] = useState('');
  // One object serves both fields. `pinRefusal` fills at most one key, so at most one field is
  // marked at a time.
  const [refusal, setRefusal] = useState<{ pin?: string; repeat?: string } | null>(null);
  const submit = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // dialog.
    event?.preventDefault();
    const why = pinRefusal(pin, repeat);
    if (why === null) onDone(pin);
    else setRefusal(why);
  };
  // Shared by both PIN fields. The form is `noValidate`, so `pattern` blocks nothing on submit;
  // `_digits` does the filtering. The single blank used as helper text when there is no refusal
  // keeps the line's height, so the dialog does not jump when one appears.
  const pinField: TextFieldProps = {
    type: 'password',
    slotProps: { htmlInput: { inputMode: 'numeric', maxLength: 6, pattern: '[0-9]*' } },
  };
  return (
    <Box component="form" onSubmit={submit} noValidate>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <TextField
          {...pinField}
          label="PIN (4–6 angka)"
          autoFocus
          value={pin}
          error={refusal?.pin !== undefined}
          helperText={refusal?.pin ?? ' '}
          onChange={(event) => {
            // Filtered before it is stored, so the state never holds anything but digits: pasting
            // "12a-34" leaves "1234".
            setPin(_digits(event.target.value));
            setRefusal(null);
          }}
          sx={{ mt: '6px' }}
        />
        <TextField
          {...pinField}
          label="Ulangi PIN"
          value={repeat}
          error={refusal?.repeat !== undefined}
          helperText={refusal?.repeat ?? ' '}
          onChange={(event) => {
            // Goes through the same filter as the first field; otherwise a pasted blank would make
            // two equal PINs look different.
            setRepeat(_digits(event.target.value));
            setRefusal(null);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onDone(null)}>
          Batal
        </Button>
        <Button variant="contained" type="submit" sx={{ minHeight: 44, px: 2.5 }}>
          Simpan
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Confirms the operator before a sensitive change: the phone's own check, else (no device
 * authentication) the account password. Null when it did not pass; else the password typed for
 * it (null after the device check), so the change does not ask for it again.
 */
async function _gate(app: AppState, reason: string): Promise<{ password: string | null } | null> {
  // The answer has three outcomes: true passes, false ends the change, and anything else means
  // there is no device check to rely on, so the password is asked instead.
  const answer = await app.biometricGate.prompt(reason);
  // A pass is an object even without a password. Callers must compare the result itself with null,
  // not its `password`, or a passed device check would count as a refusal.
  if (answer === true) return { password: null };
  // A failed or cancelled device check does not fall back to the password; the operator has to
  // start the change again.
  if (answer === false) {
    showBriefMessage('Verifikasi biometrik gagal atau dibatalkan.', 'error');
    return null;
  }
  const password = await askAccountPassword({
    title: 'Konfirmasi kata sandi',
    confirmLabel: 'Lanjut',
    // Null tells the dialog that the typed password was accepted; a text is the reason it was not.
    check: async (typed) => ((await app.checkAccountPassword(typed)) ? null : wrongPasswordText),
  });
  // A null from the dialog stays null, so the caller stops; a password is wrapped and passed on to
  // the sheet.
  return password === null ? null : { password };
}

// ── Change sheets ───────────────────────────────────────────────────────────

/**
 * Runs one request of a change sheet: busy meanwhile (a second press sends nothing), its
 * failure text into the sheet. A request that cannot be completed shows `unreachable`.
 */
function useSheetRequest(onDone: () => void) {
  // Drives what the sheet shows, namely the disabled button. The actual lock against a second
  // request is `running`.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref because it changes at once. Two presses before the next render would both still read
  // `busy` as false.
  const running = useRef(false);
  // Turns false when the sheet unmounts, so an answer that arrives later neither sets state nor
  // reports success.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`: React's Strict Mode runs effect, cleanup and effect on
    // mount during development, and without this line the ref would stay false and every answer
    // would be ignored.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // `request` reports in three ways: null means done, a text is a refusal shown as it is, and a
  // throw means it could not be completed. `onSuccess` runs for null alone.
  const run = async (
    request: () => Promise<string | null>,
    onSuccess: () => void,
    unreachable: string,
  ) => {
    // Dropped silently, not queued. Codes and saves of one sheet share this lock, so a resend
    // cannot overlap a save.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let failure: string | null;
    try {
      failure = await request();
    } catch (error) {
      // A failed write on this device keeps its own message; any other thrown error is replaced by
      // the caller's `unreachable` sentence.
      failure = errorSentence(error) === persistFailedMessage ? persistFailedMessage : unreachable;
    }
    // Released before the unmount check and after both outcomes, since the `catch` above turns a
    // throw into a text.
    running.current = false;
    // Closing the sheet does not cancel the request; it merely stops its result from being shown.
    if (!shown.current) return;
    setBusy(false);
    // Also clears the previous error, because `failure` is null on success.
    setError(failure);
    if (failure === null) onSuccess();
  };
  /** Stores the change; once stored the sheet closes and `doneText` shows. */
  const save = (request: () => Promise<string | null>, unreachable: string, doneText: string) =>
    inBackground(
      'Profil',
      run(
        request,
        () => {
          onDone();
          showBriefMessage(doneText, 'success');
        },
        unreachable,
      ),
    );
  return { busy, error, setError, run, save };
}

/**
 * Passing the whole hook result lets `useSheetCode` use the same `run` as the sheet's save, which
 * is what makes them exclude each other.
 */
type SheetRequest = ReturnType<typeof useSheetRequest>;

/** A code the sheet asks for with `request`: when it was sent, the typed code, how to ask again. */
function useSheetCode({ run }: SheetRequest, request: () => Promise<string | null>) {
  // Null until a request has succeeded, and the sheets read their current step from it. A failed
  // resend leaves the earlier time in place, so the code field stays on screen.
  const [sentAt, setSentAt] = useState<Date | null>(null);
  // Held apart from `sentAt`: a resend renews the time but leaves the typed digits alone.
  const [code, setCode] = useState('');
  const send = () =>
    inBackground(
      'Profil',
      run(request, () => setSentAt(now()), codeRequestFailed),
    );
  return { sentAt, code, setCode, send };
}

/**
 * The frame around each change sheet: title, fields, error and one submit button. `minHeight: 0`
 * lets the form and its field area shrink below their content so that the area scrolls, and
 * `flexShrink: 0` on the fields keeps them from being squashed instead.
 */
function ChangeSheet({
  title,
  error,
  busy,
  buttonLabel,
  onSubmit,
  children,
}: {
  title: string;
  error: string | null;
  /**
   * Disables the submit button alone; the fields stay editable while a request runs.
   */
  busy: boolean;
  buttonLabel: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  const palette = usePvPalette();
  return (
    <Box
      component="form"
      role="dialog"
      aria-label={title}
      noValidate
      onSubmit={(event) => {
        // Enter in a field and a press on the button both arrive here, and neither may trigger the
        // browser's own form submission.
        event.preventDefault();
        onSubmit();
      }}
      // The fields scroll; the button stays below them, in sight above the keyboard.
      sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '1 1 auto' }}
    >
      <Box
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          px: '20px',
          pt: '8px',
          pb: '4px',
          display: 'flex',
          flexDirection: 'column',
          gap: '14px',
          '& > *': { flexShrink: 0 },
        }}
      >
        <Typography variant="titleLarge" component="h2">
          {title}
        </Typography>
        {children}
        {error && (
          <Typography role="alert" sx={{ color: palette.danger, fontWeight: 700 }}>
            {error}
          </Typography>
        )}
      </Box>
      <Box sx={{ px: '20px', pt: '10px', pb: '16px', flexShrink: 0 }}>
        <Button
          type="submit"
          variant="contained"
          size="large"
          fullWidth
          disabled={busy}
          sx={{ minHeight: 52 }}
        >
          {buttonLabel}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Spread into the sheets' password fields so that each of them is masked and full width.
 */
const hidden: TextFieldProps = { type: 'password', fullWidth: true };
/** The field of a one-time code just sent: digits only, focused as it appears. */
function CodeField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (digits: string) => void;
}) {
  // `one-time-code` lets the platform offer a code from a received message. `_digits` still
  // filters the value, since such a fill or a paste can bring other characters.
  return (
    <TextField
      fullWidth
      slotProps={{
        htmlInput: { inputMode: 'numeric', maxLength: 6, autoComplete: 'one-time-code' },
      }}
      label={label}
      autoFocus
      value={value}
      onChange={(e) => onChange(_digits(e.target.value))}
    />
  );
}

/**
 * The field of a code once it was sent, with "Kirim ulang kode" once the service sends again;
 * nothing before.
 */
function SentCodeField({
  label,
  code,
  busy,
}: {
  label: string;
  code: ReturnType<typeof useSheetCode>;
  busy: boolean;
}) {
  // The field mounts only after the code was sent, and that is the moment its `autoFocus` moves
  // the cursor into it.
  if (code.sentAt === null) return null;
  return (
    <>
      <CodeField label={label} value={code.code} onChange={code.setCode} />
      <ResendCodeButton sentAt={code.sentAt} disabled={busy} onResend={code.send} />
    </>
  );
}

/** The sheet's password field, left out when the check before the sheet took the password. */
function KnownOrAskedPassword({
  known,
  label,
  value,
  onChange,
}: {
  known: string | null;
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  // Leaving the field out loses nothing: the sheets start their password state with the known
  // value and submit that state either way.
  if (known !== null) return null;
  return (
    <TextField {...hidden} label={label} value={value} onChange={(e) => onChange(e.target.value)} />
  );
}

/** What a change sheet gets: the password typed for it already, if the check asked it. */
interface SheetProps {
  app: AppState;
  onDone: () => void;
  /**
   * Null after a device check, when no password was typed; the sheet then has to ask for it.
   */
  knownPassword: string | null;
}

/**
 * One button does two jobs. The first valid submit requests a code; once that was sent, the next
 * one saves the change with it. The local checks run both times, because the new password can
 * still be edited in between.
 */
function PasswordSheet({ app, onDone, knownPassword }: SheetProps) {
  // Read once, on mount. With a known password this value is never edited, since its field is not
  // drawn.
  const [oldPassword, setOld] = useState(knownPassword ?? '');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const request = useSheetRequest(onDone);
  const { busy, error, setError, save } = request;
  const code = useSheetCode(request, () => app.requestSecureOtp('change_password'));
  const submit = () => {
    // `run` would ignore a second request anyway; this return also keeps the checks below from
    // writing an error while a request is under way.
    if (busy) return;
    // Checked before a code is requested, so no code goes out for a password that would be turned
    // down here: "abc" stops, "abcd" goes on.
    if (next.length < 4) return setError('Kata sandi baru minimal 4 karakter.');
    if (repeat !== next) return setError('Konfirmasi kata sandi tidak sama.');
    // A failed code request leaves `sentAt` null, so pressing again retries the code and not the
    // save.
    if (!code.sentAt) return code.send();
    // The code is handed on as typed, even when empty. A refusal comes back as text and keeps the
    // sheet open with its entries.
    save(
      () => app.changePassword({ oldPassword, otp: code.code, newPassword: next }),
      'Gagal mengganti kata sandi.',
      'Kata sandi diganti.',
    );
  };
  return (
    <ChangeSheet
      title="Ganti kata sandi"
      error={error}
      busy={busy}
      buttonLabel={code.sentAt ? 'Simpan' : 'Kirim kode'}
      onSubmit={submit}
    >
      <KnownOrAskedPassword
        known={knownPassword}
        label="Kata sandi lama"
        value={oldPassword}
        onChange={setOld}
      />
      <TextField
        {...hidden}
        label="Kata sandi baru"
        value={next}
        onChange={(e) => setNext(e.target.value)}
      />
      <TextField
        {...hidden}
        label="Ulangi kata sandi baru"
        value={repeat}
        onChange={(e) => setRepeat(e.target.value)}
      />
      <SentCodeField label="Kode" code={code} busy={busy} />
    </ChangeSheet>
  );
}

/**
 * Follows the same two steps as the password sheet, but checks nothing locally: address, code and
 * password go to `changeEmail` as typed, and its answer decides.
 */
function EmailSheet({ app, onDone, knownPassword }: SheetProps) {
  const [password, setPassword] = useState(knownPassword ?? '');
  const [email, setEmail] = useState('');
  const request = useSheetRequest(onDone);
  const { busy, error, save } = request;
  const code = useSheetCode(request, () => app.requestSecureOtp('change_email'));
  const submit = () => {
    // The code request does not carry the new address, so the address may be typed or corrected
    // before or after the code arrives. A press during a running request is dropped by `run`.
    if (!code.sentAt) return code.send();
    save(
      () => app.changeEmail({ email, otp: code.code, password }),
      'Gagal mengganti email.',
      'Email diganti.',
    );
  };
  return (
    <ChangeSheet
      title="Ganti email"
      error={error}
      busy={busy}
      buttonLabel={code.sentAt ? 'Simpan' : 'Kirim kode'}
      onSubmit={submit}
    >
      <KnownOrAskedPassword
        known={knownPassword}
        label="Kata sandi akun"
        value={password}
        onChange={setPassword}
      />
      <TextField
        label="Email baru"
        type="email"
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'email' } }}
        value={email}
        onChange={(e) => setEmail(e.target.value)}
      />
      <SentCodeField label="Kode" code={code} busy={busy} />
    </ChangeSheet>
  );
}

/**
 * Takes three submits: a code to the current number, a code to the new one, then the save with
 * both. Both codes share one `request`, so they also share the busy flag and the error text.
 */
function PhoneSheet({ app, onDone, knownPassword }: SheetProps) {
  const [password, setPassword] = useState(knownPassword ?? '');
  const [newPhone, setNewPhone] = useState('');
  const request = useSheetRequest(onDone);
  const { busy, error, setError, save } = request;
  /** The code to the current number, then the one to the new number. */
  const oldCode = useSheetCode(request, () => app.requestSecureOtp('change_phone'));
  const purpose: OtpPurpose = 'verify_phone';
  // The closure is rebuilt on each render, so sending and resending both use the number the field
  // holds at that moment, without outer blanks.
  const newCode = useSheetCode(request, () =>
    app.requestSecureOtp(purpose, { phone: newPhone.trim() }),
  );
  // Derived from the two send times instead of kept as a state, so it cannot disagree with them.
  // With the first code sent and the second not, it is 2; a failed request leaves it where it was.
  const step = newCode.sentAt ? 3 : oldCode.sentAt ? 2 : 1;
  const sendNewCode = () => {
    // Counts what is left after trimming: "0812345" has 7 characters and stops here, "+6281234"
    // has 8 and goes on.
    if (newPhone.trim().length < 8) return setError('Nomor baru kurang lengkap.');
    newCode.send();
  };
  const submit = () => {
    // Keeps the length check from writing an error while a request runs.
    if (busy) return;
    // Exactly one branch acts per submit. The next step becomes reachable after a render with the
    // new send time, so one press cannot run through two steps.
    if (step === 1) return oldCode.send();
    if (step === 2) return sendNewCode();
    save(
      () =>
        app.changePhone({
          newPhone,
          otpCurrent: oldCode.code,
          otpNew: newCode.code,
          password,
        }),
      'Gagal mengganti nomor.',
      'Nomor HP diganti.',
    );
  };
  // Holds steps 1 and 2 only. The button tests for step 3 first, which narrows `step` to a valid
  // key here.
  const labels = { 1: 'Kirim kode ke nomor lama', 2: 'Kirim kode ke nomor baru' } as const;
  // Fields are added and not swapped: the first code and the new number stay visible and editable
  // through the last step, as the save needs them all.
  return (
    <ChangeSheet
      title="Ganti nomor HP"
      error={error}
      busy={busy}
      buttonLabel={step === 3 ? 'Simpan nomor baru' : labels[step]}
      onSubmit={submit}
    >
      <KnownOrAskedPassword
        known={knownPassword}
        label="Kata sandi akun"
        value={password}
        onChange={setPassword}
      />
      <SentCodeField label="Kode di nomor lama" code={oldCode} busy={busy} />
      {oldCode.sentAt && (
        <TextField
          label="Nomor HP baru"
          type="tel"
          fullWidth
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
          value={newPhone}
          onChange={(e) => setNewPhone(_phoneChars(e.target.value))}
        />
      )}
      <SentCodeField label="Kode di nomor baru" code={newCode} busy={busy} />
    </ChangeSheet>
  );
}

function _openSheet(render: (app: AppState, onDone: () => void) => ReactNode, app: AppState) {
  // The sheet gets a `close` that takes no value; `true` marks a finished change. `change` waits
  // for the result but does not read it.
  return showBottomSheet<true>((close) => render(app, () => close(true)));
}

/**
 * The icon has no text, so the tooltip doubles as the button's accessible name.
 */
function LockAdornment({ tooltip, onClick }: { tooltip: string; onClick: () => void }) {
  return (
    <InputAdornment position="end">
      <Tooltip title={tooltip}>
        <IconButton aria-label={tooltip} onClick={onClick} edge="end">
          <LockOutlined />
        </IconButton>
      </Tooltip>
    </InputAdornment>
  );
}

// ── Screen ──────────────────────────────────────────────────────────────────

/** The operator's profile: photo, name, contacts, password, PIN lock and staying signed in. */
export function AccountPage({ app }: { app: AppState }) {
  const view = useWatchedAppState(app);
  const { account } = view.store;
  const palette = usePvPalette();
  const primary = usePvPrimary();
  // Takes the stored name on mount only. A later change of the account does not overwrite what the
  // operator is typing.
  const [name, setName] = useState(account.name);
  // False until the file is known to exist, so the person icon shows first instead of a broken
  // image.
  const [photoShown, setPhotoShown] = useState(false);
  // Decides the switch position and whether "Ganti PIN" and "Kunci sekarang" can be used.
  const pinActive = app.pinLockActive;
  // One sensitive action at a time: a second tap while a gate or dialog is open does nothing.
  const acting = useRef(false);

  const photoPath = account.photoPath;
  useEffect(() => {
    // Belongs to one run of the effect. When the path changes or the page goes away, the cleanup
    // clears it, and a late answer about the old path is dropped.
    let live = true;
    // Without a path there is nothing to look up. The render tests the path as well, so a
    // `photoShown` left true by an earlier photo does no harm.
    if (photoPath === '') return;
    // A lookup that fails counts as a missing file and leads to the icon.
    app.services.files.exists(photoPath).then(
      (found) => live && setPhotoShown(found),
      () => live && setPhotoShown(false),
    );
    return () => {
      live = false;
    };
  }, [app, photoPath]);

  // Actions must not call `once` themselves: the inner call would find the flag set and return
  // without doing anything.
  const once = async (action: () => Promise<void>) => {
    if (acting.current) return;
    acting.current = true;
    try {
      await action();
    } catch (error) {
      // The error ends here, so the returned promise does not reject because of it. Success
      // messages stand after the awaited change and are skipped.
      showBriefMessage(errorSentence(error), 'error');
    } finally {
      // In `finally` because actions also leave early when the operator cancels; without it the
      // page would ignore later actions.
      acting.current = false;
    }
  };

  const saveName = () =>
    once(async () => {
      await app.setProfileName(name);
      showBriefMessage('Nama disimpan.', 'success');
    });

  const pickPhoto = () =>
    once(async () => {
      const { imagePicker, files } = app.services;
      const picked = await imagePicker.pickImage({
        source: 'gallery',
        imageQuality: 75,
        maxWidth: 1024,
      });
      // Nothing was chosen, so no file or account data has been touched yet.
      if (picked === null) return;
      const folder = `${documentsDir}/profile`;
      // The time in milliseconds gives each pick its own name. The stored path therefore changes
      // with the photo, which makes the existence check above run again.
      const path = `${folder}/avatar-${app.services.clock.now().getTime()}.jpg`;
      // The folder has to be there before the copy writes into it.
      await files.createDir(folder);
      await files.copy(picked, path);
      // Removes the picker's file once its content is in the profile folder. A failure goes to
      // `keptFailure` and does not stop the photo from being saved.
      await files.delete(picked).catch(keptFailure('Profil: menghapus salinan foto'));
      // Comes after the copy, so the account does not point at a file that was not written.
      await app.setProfilePhoto(path);
      setPhotoShown(true);
      showBriefMessage('Foto profil disimpan.', 'success');
    });

  /** After the PIN is set, this phone gets the credential its own check answers with. */
  const enrollDevice = async () => {
    // Enrols only when no device check is available yet. Both callers run this after the PIN is
    // stored, so an error here is reported by `once` while the PIN stays set.
    if (!(await app.biometricGate.available())) {
      // `||` and not `??`, because an unset name can be an empty string and must also give way to
      // the fixed label.
      await app.biometricGate.enroll(view.store.account.name || 'Parvela');
    }
  };

  // Switching on asks for a new PIN and no confirmation; switching off needs `_gate`. The switch
  // shows `pinActive` and not the tap itself, so after a cancel it stays as it was.
  const switchPin = (on: boolean) =>
    once(async () => {
      if (on) {
        const pin = await _askPin('Buat PIN kunci cepat');
        if (pin === null) return;
        await app.setPin(true, pin);
        showBriefMessage('PIN aktif.', 'success');
        await enrollDevice();
        return;
      }
      if ((await _gate(app, 'Konfirmasi untuk mematikan PIN')) === null) return;
      // Switching off passes an empty PIN along with the false flag.
      await app.setPin(false, '');
      showBriefMessage('PIN dimatikan.', 'success');
    });

  const changePin = () =>
    once(async () => {
      // The gate comes before the PIN dialog, so nobody is asked for a new PIN without having
      // passed it. The password it may return is not needed here.
      if ((await _gate(app, 'Konfirmasi untuk ganti PIN')) === null) return;
      const pin = await _askPin('PIN baru');
      if (pin === null) return;
      // The same call as switching on, so the new PIN replaces the old one with no stretch in
      // between where the lock is off.
      await app.setPin(true, pin);
      showBriefMessage('PIN diganti.', 'success');
      await enrollDevice();
    });

  // Shared by the phone, email and password sheets: gate first, then the sheet with whatever
  // password the gate took.
  const change = (
    reason: string,
    sheet: (app: AppState, onDone: () => void, known: string | null) => ReactNode,
  ) =>
    once(async () => {
      const passed = await _gate(app, reason);
      if (passed === null) return;
      // Awaited so that `once` keeps its flag set while the sheet's promise is pending; other
      // actions on the page do nothing until then.
      await _openSheet((a, done) => sheet(a, done, passed.password), app);
    });

  // Event handlers cannot await, so they hand their promises to `inBackground`. Phone and email
  // are read-only here and change through the lock button at their end. "Kunci sekarang" calls
  // `lockSession` directly, outside `once`.
  return (
    <PvPage title="Profil">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: '12px' }}>
        <ButtonBase
          aria-label="Foto profil"
          onClick={() => inBackground('Profil', pickPhoto())}
          sx={{
            width: 96,
            height: 96,
            borderRadius: '50%',
            overflow: 'hidden',
            bgcolor: palette.accentSoft,
            border: `1px solid ${palette.line}`,
          }}
        >
          {photoPath !== '' && photoShown ? (
            <FileImage
              files={app.services.files}
              path={photoPath}
              alt="Foto profil"
              fallback={<PersonRounded sx={{ fontSize: 48, color: primary }} />}
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <PersonRounded sx={{ fontSize: 48, color: primary }} />
          )}
        </ButtonBase>
        <Button
          variant="text"
          startIcon={<CameraAltRounded />}
          onClick={() => inBackground('Profil', pickPhoto())}
          sx={{ mt: '6px', minHeight: 44 }}
        >
          Unggah foto profil
        </Button>
      </Box>

      <PvSectionLabel>Identitas</PvSectionLabel>
      <PvCard sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mb: '16px' }}>
        <TextField label="Nama" value={name} onChange={(e) => setName(e.target.value)} />
        <Button
          variant="contained"
          onClick={() => inBackground('Profil', saveName())}
          sx={{ minHeight: 48 }}
        >
          Simpan nama
        </Button>
      </PvCard>

      <PvSectionLabel>Kontak</PvSectionLabel>
      <PvCard sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mb: '16px' }}>
        <TextField
          label="No. HP"
          value={account.phone}
          slotProps={{
            htmlInput: { readOnly: true },
            input: {
              endAdornment: (
                <LockAdornment
                  tooltip="Ubah nomor"
                  onClick={() =>
                    inBackground(
                      'Profil',
                      change('Konfirmasi untuk mengganti nomor HP', (a, done, known) => (
                        <PhoneSheet app={a} onDone={done} knownPassword={known} />
                      )),
                    )
                  }
                />
              ),
            },
          }}
        />
        <TextField
          label="Email"
          value={account.email}
          slotProps={{
            htmlInput: { readOnly: true },
            input: {
              endAdornment: (
                <LockAdornment
                  tooltip="Ubah email"
                  onClick={() =>
                    inBackground(
                      'Profil',
                      change('Konfirmasi untuk mengganti email', (a, done, known) => (
                        <EmailSheet app={a} onDone={done} knownPassword={known} />
                      )),
                    )
                  }
                />
              ),
            },
          }}
        />
      </PvCard>

      <PvSectionLabel>Keamanan</PvSectionLabel>
      <Button
        variant="outlined"
        startIcon={<PasswordRounded />}
        onClick={() =>
          inBackground(
            'Profil',
            change('Konfirmasi untuk mengganti kata sandi', (a, done, known) => (
              <PasswordSheet app={a} onDone={done} knownPassword={known} />
            )),
          )
        }
        sx={{ minHeight: 48, mb: '12px' }}
      >
        Ganti kata sandi
      </Button>
      <PvCard sx={{ mb: '12px' }}>
        <FormControlLabel
          sx={{ justifyContent: 'space-between', ml: 0, mr: 0, width: '100%', gap: '8px' }}
          labelPlacement="start"
          label={
            <Box>
              <Typography variant="titleMedium" component="span" sx={{ display: 'block' }}>
                PIN kunci cepat
              </Typography>
              <Typography variant="bodySmall" component="span" sx={{ display: 'block' }}>
                {account.pinEnabled
                  ? 'Aktif — kunci saat app ke belakang'
                  : 'Lindungi bila HP dititip atau layar terbuka'}
              </Typography>
            </Box>
          }
          control={
            <Switch
              checked={pinActive}
              onChange={(event) => inBackground('Profil', switchPin(event.target.checked))}
            />
          }
        />
        {pinActive && (
          <Button
            variant="text"
            onClick={() => inBackground('Profil', changePin())}
            sx={{ mt: '6px', minHeight: 44 }}
          >
            Ganti PIN
          </Button>
        )}
      </PvCard>
      <Button
        variant="outlined"
        startIcon={<LockRounded />}
        disabled={!pinActive}
        onClick={() => app.lockSession()}
        sx={{ minHeight: 48, mb: '16px' }}
      >
        Kunci sekarang
      </Button>

      <PvCard>
        <FormControlLabel
          sx={{ justifyContent: 'space-between', ml: 0, mr: 0, width: '100%', gap: '8px' }}
          labelPlacement="start"
          label={
            <Box>
              <Typography variant="titleMedium" component="span" sx={{ display: 'block' }}>
                Ingat perangkat ini
              </Typography>
              <Typography variant="bodySmall" component="span" sx={{ display: 'block' }}>
                Tidak perlu login setiap buka aplikasi
              </Typography>
            </Box>
          }
          control={
            <Switch
              checked={account.deviceTrusted}
              onChange={(event) =>
                inBackground(
                  'Profil',
                  once(() => app.setDeviceTrusted(event.target.checked)),
                )
              }
            />
          }
        />
      </PvCard>
    </PvPage>
  );
}
