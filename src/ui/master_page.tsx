/*
 * Shows the stored vehicle types as a list of cards and lets the operator add, rename and delete
 * them. Each action starts through `run`, then waits on a dialog or a question before its change
 * goes to the functions of `master_data`. For adding and renaming, the page hands `TypeDialog` a
 * `save` callback, so the dialog stays open until the name is stored or the user cancels. Deleting
 * has no form: it checks the count, asks, deletes and reports the outcome.
 */
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { VehicleType } from '../data/models';
import type { AppState } from '../state/app_state';
import {
  addVehicleType,
  deleteVehicleType,
  lastTypeMessage,
  renameVehicleType,
  vehicleTypeInUse,
} from '../state/master_data';
import { showBriefMessage } from './shell/messages';
import { confirmDialog, showDialog } from './shell/overlays';
import { useWatchedAppState } from './shell/use_app_state';
import {
  DialogForm,
  MasterCard,
  MasterItems,
  MasterList,
  reportOutcome,
  useOneAtATime,
} from './widgets/master_ui';
import { PvEmptyBody } from './widgets/pv_ui';
import { inBackground } from './shell/background';

/** The vehicle types every transaction screen offers, and tariffs and products refer to. */
export function MasterPage({ app }: { app: AppState }) {
  const view = useWatchedAppState(app);
  const types = view.store.vehicleTypes;
  const run = useOneAtATime();

  // Adds a type when `existing` is null and renames that type otherwise; both cases share one
  // dialog.
  const _edit = async (existing: VehicleType | null = null) => {
    // The dialog stores the name itself, so a refusal shows under its field.
    const save = async (name: string) => {
      const outcome =
        existing === null
          ? await addVehicleType(app, name)
          : await renameVehicleType(app, existing, name);
      // A refusal returns its sentence, which keeps the dialog open. Other outcomes return null,
      // which the dialog takes as permission to close.
      return outcome.status === 'refused' ? outcome.sentence : null;
    };
    // The dialog's result is not needed, because `save` has already stored the name. Awaiting it
    // keeps the task given to `run` pending until the dialog closes.
    await showDialog<true>((close) => (
      <TypeDialog existing={existing} save={save} onClose={close} />
    ));
  };

  const _delete = async (type: VehicleType) => {
    // The last type must stay. With one type stored, 1 <= 1 shows the message and stops; with two,
    // the question follows. The card's delete button is disabled on the same condition.
    if (view.store.vehicleTypes.length <= 1) {
      showBriefMessage(lastTypeMessage, 'error');
      return;
    }
    // Use by an active tariff does not block deletion; it changes the question so that the
    // operator decides knowingly.
    const sure = await confirmDialog({
      title: 'Hapus jenis?',
      message: vehicleTypeInUse(view.store, type.id)
        ? `${type.name} masih dipakai tarif aktif. Tetap hapus?`
        : `${type.name} dihapus dari daftar jenis kendaraan.`,
      confirmLabel: 'Hapus',
      destructive: true,
    });
    if (!sure) return;
    reportOutcome(await deleteVehicleType(app, type.id));
  };

  return (
    <MasterList title="Jenis kendaraan" addLabel="Tambah jenis" onAdd={() => run(() => _edit())}>
      {types.length === 0 ? (
        <PvEmptyBody icon={<DirectionsCarRounded />} title="Belum ada jenis" />
      ) : (
        <MasterItems label="Daftar jenis kendaraan">
          {types.map((type, index) => (
            // Ids need not be unique in stored data, so the position keys the card.
            <MasterCard
              key={index}
              title={type.name}
              name={type.name}
              bold
              onEdit={() => run(() => _edit(type))}
              onDelete={() => run(() => _delete(type))}
              deleteDisabled={types.length <= 1}
            />
          ))}
        </MasterItems>
      )}
    </MasterList>
  );
}

function TypeDialog({
  existing,
  save,
  onClose,
}: {
  existing: VehicleType | null;
  save: (name: string) => Promise<string | null>;
  /**
   * Receives true after a successful save and null on cancel.
   */
  onClose: (saved: true | null) => void;
}) {
  const [name, setName] = useState(existing?.name ?? '');
  const [refusal, setRefusal] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    // A submit during a pending save is ignored, so one entry is not sent twice.
    if (busy) return;
    setBusy(true);
    const why = await save(name);
    // Cleared before the result is handled, so a refused name can be corrected and submitted
    // again.
    setBusy(false);
    if (why === null) onClose(true);
    else setRefusal(why);
  };
  // The helper text falls back to a single space, which reserves its line so the dialog does not
  // change height when a refusal appears.
  return (
    <DialogForm onSubmit={() => inBackground('Jenis kendaraan', submit())}>
      <DialogTitle>{existing === null ? 'Tambah jenis' : 'Ubah jenis'}</DialogTitle>
      <DialogContent>
        <TextField
          label="Nama jenis kendaraan"
          value={name}
          onChange={(event) => {
            setName(event.target.value);
            // The refusal concerned the earlier text, so typing removes it.
            setRefusal(null);
          }}
          error={refusal !== null}
          helperText={refusal ?? ' '}
          autoFocus
          fullWidth
          sx={{ mt: '8px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onClose(null)}>
          Batal
        </Button>
        <Button type="submit" variant="contained" disabled={busy} sx={{ minHeight: 44, px: 2.5 }}>
          Simpan
        </Button>
      </DialogActions>
    </DialogForm>
  );
}
