/*
 * Lets the operator export all data into a password-encrypted file and share it, or restore the
 * phone's data from such a file. Both flows run through one guard, so only one is in progress at a
 * time, and each is a chain of awaited dialogs in which null means the operator backed out and the
 * flow ends quietly. Export writes the file to the documents folder before offering it for
 * sharing. Restore picks a source, asks for the password, decodes the file, shows a preview and
 * only then hands the document to the app state. Because the operator can leave during any wait, a
 * ref tells whether the page is still mounted before dialogs or messages follow.
 */
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { encryptBackupJson } from '../data/backup_crypto';
import {
  backupCandidateDetail,
  backupCandidates,
  backupFilePath,
  backupSummaryText,
  readBackupDocument,
  restoreFailedMessage,
  restoreFailureSentence,
  type BackupCandidate,
} from '../data/backup_file';
import { isJsonMap, type JsonMap } from '../data/models';
import { documentsDir } from '../platform/files';
import type { ShareOutcome } from '../platform/share';
import type { AppState } from '../state/app_state';
import { showBriefMessage } from './shell/messages';
import { confirmDialog, showBottomSheet, showDialog } from './shell/overlays';
import { useWatchedAppState } from './shell/use_app_state';
import { usePvPalette } from './widgets/pv_ui';
import { PvPage } from './widgets/pv_screen';
import { shareRefusedText } from './share_text';
import { WithTickets } from './tickets_gate';
import { inBackground, keptFailure } from './shell/background';

/**
 * Counted with string length, so "abc" is refused and "abcd" passes. The same limit applies when
 * opening a backup: a shorter entry is turned down in the dialog before any file is decoded.
 */
const minPasswordLength = 4;

/**
 * Why the backup password dialog may not close yet, for the password or its repeat (null when
 * there is no repeat field); null when it may.
 */
export function backupPasswordRefusal(
  password: string,
  repeat: string | null,
): { password?: string; repeat?: string } | null {
  // Length is tested before the repeat, so at most one field carries a message: "abc" with repeat
  // "xyz" reports only the length.
  if (password.length < minPasswordLength) {
    return { password: `Kata sandi cadangan minimal ${minPasswordLength} karakter.` };
  }
  // Null skips this test, but an empty repeat does not: "abcd" with a repeat still left blank is
  // refused as different.
  if (repeat !== null && repeat !== password) return { repeat: 'Ulangan kata sandi tidak sama.' };
  return null;
}

/** The backup password dialog; `confirming` adds the repeat field. Null when cancelled. */
export function askBackupPassword(title: string, confirming: boolean): Promise<string | null> {
  return showDialog<string>((close) => (
    <PasswordForm title={title} confirming={confirming} onDone={close} />
  ));
}

/**
 * Holds the typed values locally and calls onDone once there is an answer: the password from a
 * passing submit, or null from the cancel button. A refused submit leaves the dialog open.
 */
function PasswordForm({
  title,
  confirming,
  onDone,
}: {
  title: string;
  confirming: boolean;
  onDone: (password: string | null) => void;
}) {
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // The last refused submit's reason. Fields show its text, or a single space otherwise, which
  // keeps the helper line's height so the dialog does not jump when a message appears.
  const [refusal, setRefusal] = useState<{ password?: string; repeat?: string } | null>(null);
  const submit = (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the dialog
    // and the flow awaiting it.
    event?.preventDefault();
    const why = backupPasswordRefusal(password, confirming ? repeat : null);
    // The password is passed on exactly as typed, spaces included, so the same characters are
    // needed to open the file later.
    if (why === null) onDone(password);
    else setRefusal(why);
  };
  return (
    <Box component="form" onSubmit={submit} noValidate>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <TextField
          label="Kata sandi cadangan"
          type="password"
          autoFocus
          value={password}
          error={refusal?.password !== undefined}
          helperText={refusal?.password ?? ' '}
          onChange={(event) => {
            // Editing either field clears the whole refusal, since it described the earlier
            // values; the check runs again only on the next submit.
            setPassword(event.target.value);
            setRefusal(null);
          }}
          sx={{ mt: '6px' }}
        />
        {confirming && (
          <TextField
            label="Ulangi kata sandi"
            type="password"
            value={repeat}
            error={refusal?.repeat !== undefined}
            helperText={refusal?.repeat ?? ' '}
            onChange={(event) => {
              setRepeat(event.target.value);
              setRefusal(null);
            }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onDone(null)}>
          Batal
        </Button>
        <Button variant="contained" type="submit" sx={{ minHeight: 44, px: 2.5 }}>
          Lanjut
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Keyed by every ShareOutcome, so adding an outcome to that type fails to compile until it has a
 * text here.
 */
const exportOutcomeText: Record<ShareOutcome, string> = {
  shared: 'Cadangan terenkripsi siap dibagikan.',
  downloaded: 'Cadangan terenkripsi siap dibagikan.',
  cancelled: 'Cadangan belum dibagikan. File tetap tersimpan di HP ini.',
  refused: shareRefusedText,
};

/** Asks for the tap that lets the browser take the file; true when given. */
function _offerHandOver(): Promise<boolean> {
  return confirmDialog({
    title: 'Cadangan siap',
    message: 'File cadangan sudah dibuat. Ketuk "Bagikan" untuk membagikan atau mengunduhnya.',
    confirmLabel: 'Bagikan',
  });
}

/**
 * The restore preview: what the file holds, and whether its account (name, phone, e-mail, PIN)
 * is to replace this phone's; by default this phone's stays. Null when not confirmed.
 */
function _previewRestore(document: JsonMap): Promise<{ useBackupAccount: boolean } | null> {
  // Confirming with the box unticked gives an object holding false, which differs from null: the
  // first restores and keeps this phone's account, the second restores nothing.
  return showDialog<{ useBackupAccount: boolean }>((close) => (
    <RestorePreview document={document} onDone={close} />
  ));
}

function RestorePreview({
  document,
  onDone,
}: {
  document: JsonMap;
  onDone: (choice: { useBackupAccount: boolean } | null) => void;
}) {
  // The checkbox appears only when the file holds an account map. Without one this stays false, so
  // the restore is never asked to use an account the file lacks.
  const [useBackupAccount, setUseBackupAccount] = useState(false);
  return (
    <>
      <DialogTitle>Pulihkan cadangan?</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700, mb: '8px' }}>{backupSummaryText(document)}</Typography>
        <Typography sx={{ color: 'text.secondary' }}>
          Data parkir, tarif, member, dan tutup pendapatan di HP ini diganti dengan isi file. Tidak
          bisa dibatalkan.
        </Typography>
        {isJsonMap(document.account) && (
          <FormControlLabel
            sx={{ alignItems: 'flex-start', mt: '12px', mr: 0 }}
            control={
              <Checkbox
                checked={useBackupAccount}
                onChange={(event) => setUseBackupAccount(event.target.checked)}
                sx={{ mt: '-6px' }}
              />
            }
            label={
              <>
                <Typography component="span" sx={{ display: 'block', fontWeight: 700 }}>
                  Pakai akun dari cadangan
                </Typography>
                <Typography component="span" sx={{ display: 'block', color: 'text.secondary' }}>
                  {useBackupAccount
                    ? 'Nama, nomor HP, email, dan PIN diganti dengan yang ada di file.'
                    : 'Akun dan PIN di HP ini tetap.'}
                </Typography>
              </>
            }
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onDone(null)}>
          Batal
        </Button>
        <Button
          variant="contained"
          onClick={() => onDone({ useBackupAccount })}
          sx={{ minHeight: 44, px: 2.5 }}
        >
          Pulihkan
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The operator's choice: a listed file, known by its path, or the system picker, which has no path
 * yet.
 */
type _Source = { kind: 'path'; path: string } | { kind: 'chooser' };

/**
 * Lists the found files by path, as the key and as the answer, and ends with an entry for choosing
 * another file. Null means the sheet was closed without a choice.
 */
function _chooseSource(files: BackupCandidate[]): Promise<_Source | null> {
  return showBottomSheet<_Source>((close) => (
    <List
      aria-label="Pilih file cadangan"
      sx={{ overflowY: 'auto', pb: '8px' }}
      subheader={
        <ListSubheader component="div" sx={{ bgcolor: 'transparent', fontWeight: 800 }}>
          Pilih file cadangan
        </ListSubheader>
      }
    >
      {files.map((file) => (
        <ListItemButton
          key={file.path}
          onClick={() => close({ kind: 'path', path: file.path })}
          sx={{ minHeight: 56 }}
        >
          <ListItemIcon>
            <DescriptionOutlined />
          </ListItemIcon>
          <ListItemText
            primary={file.name}
            secondary={backupCandidateDetail(file)}
            slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
          />
        </ListItemButton>
      ))}
      <ListItemButton onClick={() => close({ kind: 'chooser' })} sx={{ minHeight: 52 }}>
        <ListItemIcon>
          <FolderOpenRounded />
        </ListItemIcon>
        <ListItemText primary="Pilih file lain" />
      </ListItemButton>
    </List>
  ));
}

/** Export of all data into an encrypted file, and restore from one. */
export function BackupPage({ app }: { app: AppState }) {
  return (
    <WithTickets app={app}>
      <BackupScreen app={app} />
    </WithTickets>
  );
}

function BackupScreen({ app }: { app: AppState }) {
  const view = useWatchedAppState(app);
  const palette = usePvPalette();
  // Drives the disabled buttons and the progress label. It is set only after the password is
  // given, so while the dialogs are open it is still false and the running ref alone blocks a
  // second start.
  const [busy, setBusy] = useState(false);
  // Set once the file is written, whatever the sharing then brings, and replaced only by a later
  // successful write.
  const [exportedPath, setExportedPath] = useState<string | null>(null);
  const shown = useRef(true);
  // Set from the first tap to the end, so a second tap never starts a second run.
  const running = useRef(false);

  useEffect(() => {
    // Set here as well as in the initial value because React's development strict mode runs the
    // effect, its cleanup and the effect again; otherwise the ref would stay false on a mounted
    // page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Wraps a whole flow, dialogs included. A call made while another runs returns at once without
  // queueing.
  const exclusive = async (run: () => Promise<void>) => {
    // A ref is read and written immediately, whereas state would show its new value only after the
    // next render, too late for two quick taps.
    if (running.current) return;
    running.current = true;
    try {
      await run();
    } finally {
      // Runs for early returns and thrown errors too, so a cancelled dialog cannot leave the page
      // locked.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const exportBackup = () =>
    exclusive(async () => {
      const password = await askBackupPassword('Enkripsi cadangan', true);
      if (password === null || !shown.current) return;
      setBusy(true);
      const { files, share } = app.services;
      try {
        // Lets "Memproses…" show before the key derivation holds the page.
        await new Promise((resolve) => setTimeout(resolve, 0));
        const json = JSON.stringify(await view.store.backupPayload(), null, 2);
        const content = encryptBackupJson(json, password);
        // Names already in the folder are gathered before the path is chosen, so they can be taken
        // into account along with the current time.
        const taken = new Set((await files.list(documentsDir)).map((entry) => entry.name));
        const path = backupFilePath(documentsDir, app.services.clock.now(), taken);
        // Written before sharing, so a cancelled or refused share still leaves the file on the
        // phone, as the cancelled message tells the operator.
        await files.writeText(path, content);
        if (shown.current) setExportedPath(path);
        // The shared name is the part after the last slash: "/docs/a.parvela" has it at index 5,
        // so the slice from 6 gives "a.parvela". The text is the already encrypted content, the
        // same as in the saved file.
        const request = {
          name: path.slice(path.lastIndexOf('/') + 1),
          mimeType: 'application/octet-stream',
          text: content,
        };
        let outcome = await share.shareFile(request);
        // The browser takes a file only soon after a tap: a new one hands it over.
        if (outcome === 'refused' && shown.current && (await _offerHandOver())) {
          // Tried once more only. If the offer is declined or this attempt is refused too, the
          // outcome stays refused and its text is shown.
          outcome = await share.shareFile(request);
        }
        // Only a file that left the app counts as a backup; the reminder stays otherwise.
        if (outcome === 'shared' || outcome === 'downloaded') {
          // The failure is handled on this call, so a time that could not be recorded does not
          // reach the outer catch and turn a finished share into an export error.
          await app.markBackupShared().catch(keptFailure('Cadangan: mencatat waktu cadangan'));
        }
        if (shown.current)
          showBriefMessage(
            exportOutcomeText[outcome],
            outcome === 'shared' || outcome === 'downloaded' ? 'success' : 'error',
          );
      } catch (error) {
        app.logError('Cadangan: membuat', error);
        if (shown.current) showBriefMessage('Gagal membuat cadangan.', 'error');
      }
    });

  /** The content of the file the operator picks; null when the import stops here. */
  const pickContent = async (): Promise<(() => Promise<string>) | null> => {
    const { files, documentPicker } = app.services;
    let listed: BackupCandidate[] = [];
    try {
      listed = backupCandidates(documentsDir, await files.list(documentsDir));
    } catch (error) {
      // An unreadable folder offers nothing of its own; the chooser still works.
      keptFailure('Pulihkan: membaca folder cadangan')(error);
    }
    // With nothing to list the sheet is skipped and the picker opens directly.
    const source: _Source | null =
      listed.length > 0 ? await _chooseSource(listed) : { kind: 'chooser' };
    if (source === null || !shown.current) return null;
    // Reading is put off until after the password, so a read failure lands in the caller's second
    // try and cancelling the password dialog reads nothing.
    if (source.kind === 'path') return () => files.readText(source.path);
    const picked = await documentPicker.pickText();
    // The picker has already delivered the text; it is wrapped in a function so both sources look
    // alike to the caller.
    return picked === null ? null : async () => picked.text;
  };

  const importBackup = () =>
    exclusive(async () => {
      let read: (() => Promise<string>) | null;
      try {
        // Has its own try because no password has been asked yet: a failing picker is logged and
        // ends the flow with the general restore message.
        read = await pickContent();
      } catch (error) {
        app.logError('Cadangan: memulihkan', error);
        if (shown.current) showBriefMessage(restoreFailedMessage, 'error');
        return;
      }
      if (read === null || !shown.current) return;
      const password = await askBackupPassword('Buka cadangan', false);
      if (password === null || !shown.current) return;
      setBusy(true);
      try {
        // Decoding comes before the preview, which needs the document's contents; if it throws,
        // the app's data has not been touched.
        const document = readBackupDocument(await read(), password);
        if (!shown.current) return;
        const choice = await _previewRestore(document);
        if (choice === null) return;
        // The first step that replaces data. It runs once confirmed even if the page has since
        // closed; only the message depends on the page being there.
        await app.restoreBackup(document, choice);
        if (shown.current) showBriefMessage('Cadangan dipulihkan.', 'success');
      } catch (error) {
        if (shown.current) showBriefMessage(restoreFailureSentence(error), 'error');
      }
    });

  return (
    <PvPage title="Cadangan">
      <Typography sx={{ color: palette.textMuted, lineHeight: 1.5 }}>
        Simpan salinan data di HP lain atau folder aman. File memakai enkripsi kata sandi yang Anda
        buat. Untuk pulihkan: pilih file .parvela yang dibuat di sini atau dikirim ke HP ini.
      </Typography>
      <Button
        variant="contained"
        size="large"
        disabled={busy}
        onClick={() => inBackground('Cadangan', exportBackup())}
        sx={{ mt: '20px', minHeight: 52 }}
      >
        {busy ? 'Memproses…' : 'Buat & bagikan cadangan'}
      </Button>
      <Button
        variant="outlined"
        size="large"
        disabled={busy}
        onClick={() => inBackground('Cadangan', importBackup())}
        sx={{ mt: '12px', minHeight: 52 }}
      >
        Pulihkan dari file
      </Button>
      {exportedPath && (
        <Typography
          data-testid="backup-path"
          sx={{ mt: '14px', fontSize: '12px', color: palette.textMuted, wordBreak: 'break-all' }}
        >
          {`Tersimpan di HP ini: ${exportedPath.slice(exportedPath.lastIndexOf('/') + 1)}`}
        </Typography>
      )}
    </PvPage>
  );
}
