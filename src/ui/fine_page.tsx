import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useState, useSyncExternalStore } from 'react';
import { now } from '../platform/clock';
import { documentsDir, joinPath, type AppFiles } from '../platform/files';
import type { ImagePicker } from '../platform/image_picker';
import type { AppState } from '../state/app_state';
import { settleLostTicket } from '../state/transactions';
import { showBriefMessage } from './shell/messages';
import { payThroughSheet, showOutcome, useTransactionState } from './transaction_screen';
import { EntryTimeField, usePickableEntryTime } from './widgets/entry_time_field';
import { FileImage } from './widgets/file_image';
import { usePvPalette } from './widgets/pv_ui';
import { TransactionForm } from './widgets/transaction_form';
import { inBackground, keptFailure } from './shell/background';
import { openTicket } from '../data/ledger';

/** Folder of the registration-paper photos inside the documents folder. */
export const stnkDir = joinPath(documentsDir, 'stnk');

/**
 * Takes a registration-paper photo with the camera and keeps it as "{ms}.jpg" in the STNK
 * folder. Gives its path, or null when the operator cancelled. Earlier photos are never deleted.
 */
export async function takeStnkPhoto(
  picker: ImagePicker,
  files: Pick<AppFiles, 'exists' | 'createDir' | 'copy' | 'delete'>,
): Promise<string | null> {
  const picked = await picker.pickImage({ source: 'camera', imageQuality: 65, maxWidth: 1280 });
  if (picked === null) return null;
  if (!(await files.exists(stnkDir))) await files.createDir(stnkDir);
  const path = joinPath(stnkDir, `${now().getTime()}.jpg`);
  await files.copy(picked, path);
  // The picker's copy sits in the temporary folder and is no longer needed.
  await files.delete(picked).catch(keptFailure('Denda: menghapus salinan foto'));
  return path;
}

const twoHoursMs = 2 * 60 * 60 * 1000;

/** Settles a lost ticket: the parking fee plus the tariff's fine, with a photo of the STNK. */
export function FinePage({ app }: { app: AppState }) {
  const form = useTransactionState(app);
  const { store, settings, plate, caller, typeId, setTypeId } = form;
  const typed = useSyncExternalStore(plate.subscribe, () => plate.text);
  // A plate still inside is settled with its own entry time and, unless the operator picks
  // another, its own vehicle type: both are shown as they are used.
  const inside = openTicket(store, typed);
  const palette = usePvPalette();
  const { files, imagePicker } = app.services;
  const [entryAt, pickEntry] = usePickableEntryTime(
    () => new Date(now().getTime() - twoHoursMs),
    caller,
  );
  const [stnkPath, setStnkPath] = useState<string | null>(null);
  const [photoBusy, setPhotoBusy] = useState(false);

  const _fotoStnk = async () => {
    setPhotoBusy(true);
    try {
      const path = await takeStnkPhoto(imagePicker, files);
      if (path !== null && caller.isShown()) setStnkPath(path);
    } catch (error) {
      app.logError('Denda: menyimpan foto STNK', error);
      if (caller.isShown()) showBriefMessage('Foto STNK gagal disimpan. Coba lagi.', 'error');
    } finally {
      if (caller.isShown()) setPhotoBusy(false);
    }
  };

  const _proses = async () => {
    const outcome = await settleLostTicket(
      app,
      { plate: plate.text, vehicleTypeId: typeId, entryAt, exitAt: now(), stnkPhotoPath: stnkPath },
      payThroughSheet(app, caller, 'Data tiket hilang'),
    );
    await showOutcome(outcome, caller, settings, () => {
      plate.clear();
      setStnkPath(null);
    });
  };

  const followTicket = (text: string) => {
    const ticket = openTicket(store, text);
    if (ticket !== null) setTypeId(ticket.vehicleTypeId);
  };
  // The plate's guess of the type only stands in for a ticket that is not there.
  const acceptsTypeGuess = () => openTicket(store, plate.text) === null;

  return (
    <TransactionForm
      state={form}
      submitLabel="Proses"
      onSubmit={_proses}
      onPlateChanged={followTicket}
      acceptsTypeGuess={acceptsTypeGuess}
    >
      {inside === null ? (
        <EntryTimeField value={entryAt} onPick={() => inBackground('Denda', pickEntry())} />
      ) : (
        <EntryTimeField value={inside.entryAt} />
      )}
      <Button
        variant="outlined"
        startIcon={photoBusy ? <CircularProgress size={20} /> : <BadgeOutlined />}
        disabled={photoBusy}
        onClick={() => inBackground('Denda', _fotoStnk())}
      >
        {stnkPath === null ? 'Foto STNK' : 'Ganti foto STNK'}
      </Button>
      {stnkPath !== null && (
        <FileImage
          files={files}
          path={stnkPath}
          alt="Foto STNK"
          fallback={
            <Typography variant="bodySmall" sx={{ color: palette.danger }}>
              Foto STNK tidak dapat ditampilkan.
            </Typography>
          }
          sx={{
            display: 'block',
            width: '100%',
            height: 140,
            objectFit: 'cover',
            borderRadius: '14px',
          }}
        />
      )}
    </TransactionForm>
  );
}
