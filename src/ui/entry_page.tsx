import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { memberEndingLabel, memberUntilLabel } from '../data/gate_hints';
import { looksLikeIndonesianPlate } from '../data/plate';
import { TariffEngine } from '../data/tariff_engine';
import type { Camera } from '../platform/camera';
import { now } from '../platform/clock';
import { documentsDir, joinPath, type AppFiles } from '../platform/files';
import type { AppState } from '../state/app_state';
import { recordEntry } from '../state/transactions';
import { payThroughSheet, showOutcome, useTransactionState } from './transaction_screen';
import { EntryTimeField } from './widgets/entry_time_field';
import { useWatchedAppState } from './shell/use_app_state';
import type { PlateTextController } from './widgets/plate_field';
import { usePvPalette } from './widgets/pv_ui';
import { PvStatusChip } from './widgets/pv_screen';
import { TransactionForm } from './widgets/transaction_form';
import { keptFailure } from './shell/background';
import { dailyReport } from '../data/daily_figures';
import { activeMember } from '../data/ledger';

/** Folder of the shots of vehicles at their entry, inside the documents folder. */
export const entryPhotoDir = joinPath(documentsDir, 'masuk');

/**
 * One shot of the vehicle with the rear camera (longer side at most 1280, JPEG 70), kept as
 * "{ms}.jpg" in the entry folder. Null when the camera is refused, missing or fails: the entry
 * is saved without a photo then.
 */
export async function takeEntryPhoto(
  camera: Pick<Camera, 'takeStill'>,
  files: Pick<AppFiles, 'exists' | 'createDir' | 'copy' | 'delete'>,
): Promise<string | null> {
  try {
    const shot = await camera.takeStill({ maxSide: 1280, quality: 70 });
    if (shot.status !== 'taken') return null;
    if (!(await files.exists(entryPhotoDir))) await files.createDir(entryPhotoDir);
    const path = joinPath(entryPhotoDir, `${now().getTime()}.jpg`);
    await files.copy(shot.path, path);
    await files.delete(shot.path).catch(keptFailure('Masuk: menghapus foto'));
    return path;
  } catch (error) {
    keptFailure('Masuk: menyimpan foto')(error);
    return null;
  }
}

/** How often the shown entry time follows the clock while the form waits. */
const clockTickMs = 15_000;

/**
 * Records a vehicle that comes in, and takes the entry fee when the location charges on entry.
 * `onShowInside` opens the list of the vehicles inside.
 */
export function EntryPage({ app, onShowInside }: { app: AppState; onShowInside: () => void }) {
  const form = useTransactionState(app);
  const { settings, plate, caller, typeId } = form;
  const [entryAt, setEntryAt] = useState(() => now());

  // The form may wait a long time for the next vehicle: the time it records is always the
  // present, never the moment the tab was opened.
  useEffect(() => {
    const timer = setInterval(() => setEntryAt(now()), clockTickMs);
    return () => clearInterval(timer);
  }, []);

  const _save = async () => {
    const enteredAt = now();
    setEntryAt(enteredAt);
    const { camera, files } = app.services;
    const entryPhotoPath = settings.entryPhoto ? await takeEntryPhoto(camera, files) : null;
    const outcome = await recordEntry(
      app,
      { plate: plate.text, vehicleTypeId: typeId, entryAt: enteredAt, entryPhotoPath },
      payThroughSheet(app, caller, 'Bayar saat masuk', { entryOnly: true }),
    );
    // A shot of an entry that was not stored belongs to no ticket.
    if (outcome.status !== 'stored' && entryPhotoPath !== null) {
      await files.delete(entryPhotoPath).catch(keptFailure('Masuk: menghapus foto'));
    }
    await showOutcome(outcome, caller, settings, () => {
      plate.clear();
      setEntryAt(now());
    });
  };

  return (
    <TransactionForm
      state={form}
      submitLabel={settings.payOnExit ? 'Simpan' : 'Bayar & simpan'}
      onSubmit={_save}
      above={<GateGlance app={app} onOpen={onShowInside} />}
    >
      <MemberLine app={app} plate={plate} />
      <EntryTimeField value={entryAt} />
    </TransactionForm>
  );
}

/** "Di dalam: {n} · Hari ini: {total}", once the stored tickets are in; a tap opens the list. */
function GateGlance({ app, onOpen }: { app: AppState; onOpen: () => void }) {
  const palette = usePvPalette();
  const { store, version } = useWatchedAppState(app);
  const line = useMemo(() => {
    if (!store.ticketsLoaded) return null;
    const inside = store.tickets.filter((ticket) => ticket.status === 'open').length;
    const today = TariffEngine.money(dailyReport(store, now()).total);
    return `Di dalam: ${inside} · Hari ini: ${today}`;
    // The store changes in place; the app's version counts its changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, version]);
  if (line === null) return null;
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        alignSelf: 'flex-start',
        minHeight: 40,
        px: '12px',
        mb: '6px',
        borderRadius: 999,
        border: `1px solid ${palette.line}`,
        bgcolor: palette.surface,
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: '0.9375rem' }}>{line}</Typography>
    </ButtonBase>
  );
}

/** The active pass of the plate typed: its end, and a warning when it ends within days. */
function MemberLine({ app, plate }: { app: AppState; plate: PlateTextController }) {
  const { store } = useWatchedAppState(app);
  const text = useSyncExternalStore(plate.subscribe, () => plate.text);
  const pass = looksLikeIndonesianPlate(text) ? activeMember(store, text) : null;
  if (pass === null) return null;
  const ending = memberEndingLabel(pass, now());
  return (
    <Box role="status" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      <PvStatusChip tone="ok" label={memberUntilLabel(pass.expiresAt)} />
      {ending !== null && <PvStatusChip tone="warn" label={ending} />}
    </Box>
  );
}
