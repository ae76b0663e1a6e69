/*
 * Runs a password prompt whose promise is settled from inside the form. The `close` that
 * `showDialog` hands out travels down as `onDone`, which receives the typed password after `check`
 * answers null, or null from the cancel button. A refusal settles nothing: the form stays mounted
 * with its text, so the operator can correct it and submit again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { errorSentence } from '../shell/error_text';
import { showDialog } from '../shell/overlays';
import { inBackground } from '../shell/background';

export interface PasswordDialogOptions {
  title: string;
  message?: string;
  confirmLabel: string;
  /** Null when the password is taken, else the sentence shown under the field. */
  check: (password: string) => Promise<string | null>;
}

/**
 * Asks the account password and keeps asking, with the reason under the field, until `check`
 * takes it (the password) or the operator cancels (null).
 */
export function askAccountPassword(options: PasswordDialogOptions): Promise<string | null> {
  return showDialog<string>((close) => <PasswordForm {...options} onDone={close} />);
}

function PasswordForm({
  title,
  message,
  confirmLabel,
  check,
  onDone,
}: PasswordDialogOptions & { onDone: (taken: string | null) => void }) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref, because `submit` must read the current value after its await, not the one from its own
  // render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each effect run: Strict Mode runs the cleanup once in development, which would
    // leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    // Only the empty string stops here; spaces are not trimmed and go to `check` as typed.
    if (password === '') return setError('Isi kata sandi akun dulu.');
    setBusy(true);
    let refusal: string | null;
    try {
      refusal = await check(password);
    } catch (failure) {
      // A throwing `check` counts as a refusal, so `busy` is still cleared and another try is
      // possible.
      refusal = errorSentence(failure);
    }
    // Cancel stays enabled during the check; an answer arriving after the form is gone is dropped.
    if (!shown.current) return;
    setBusy(false);
    // `password` is this render's value, so it is the text `check` saw even if the field was
    // edited meanwhile.
    if (refusal === null) onDone(password);
    else setError(refusal);
  };
  return (
    <Box
      component="form"
      onSubmit={(event) => inBackground('Kata sandi', submit(event))}
      noValidate
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {message !== undefined && <DialogContentText>{message}</DialogContentText>}
        <TextField
          label="Kata sandi akun"
          type="password"
          autoFocus
          fullWidth
          value={password}
          error={error !== null}
          helperText={error ?? ' '}
          onChange={(event) => {
            setPassword(event.target.value);
            setError(null);
          }}
          sx={{ mt: '10px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onDone(null)}>
          Batal
        </Button>
        <Button variant="contained" type="submit" disabled={busy} sx={{ minHeight: 44, px: 2.5 }}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Box>
  );
}
