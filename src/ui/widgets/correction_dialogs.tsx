// The prompts of a correction: the reason of a void (one of the offered reasons, or the
// operator's own words), the corrected plate, and what to do with a vehicle inside.

import DoNotDisturbOnRounded from '@mui/icons-material/DoNotDisturbOnRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { voidReasons } from '../../state/corrections';
import { showBottomSheet, showDialog } from '../shell/overlays';
import { DialogForm } from './master_ui';
import { PvFilterChip } from './filter_chip';

/**
 * The element type of `voidReasons`, so the choice held by the form and the chips drawn from the
 * list stay in step. The form recognises the free-text entry by its exact text, "Lainnya": with
 * that entry renamed in the list alone, the text field would no longer open for it.
 */
type Reason = (typeof voidReasons)[number];

/** Asks why; resolves with the reason (for "Lainnya", the words typed), or null when cancelled. */
export function askVoidReason(title: string, message: ReactNode, confirmLabel: string) {
  // `close` is handed on as `onDone`, so what the form passes becomes the dialog's result: a
  // non-empty reason on submit, null on "Batal".
  return showDialog<string>((close) => (
    <ReasonForm title={title} message={message} confirmLabel={confirmLabel} onDone={close} />
  ));
}

/**
 * The tapped chip and the typed words are kept as two states, and a single `reason` is worked out
 * from them on each render; the confirm button and the submit both go by it.
 */
function ReasonForm({
  title,
  message,
  confirmLabel,
  onDone,
}: {
  title: string;
  message: ReactNode;
  confirmLabel: string;
  onDone: (reason: string | null) => void;
}) {
  // Null until a chip is tapped: no reason is preselected, so the confirm button starts disabled.
  const [chosen, setChosen] = useState<Reason | null>(null);
  // Outlives a change of chip: going from "Lainnya" to another reason and back finds the typed
  // words still there.
  const [other, setOther] = useState('');
  // With no chip chosen this is ''. With "Lainnya", typing "  salah input " gives "salah input",
  // and spaces alone give ''. With another chip it is that chip's label, even if words were typed
  // earlier.
  const reason = chosen === 'Lainnya' ? other.trim() : (chosen ?? '');
  const submit = () => {
    // The same test that disables the confirm button, so a submit that does not come from the
    // button cannot pass on an empty reason either.
    if (reason !== '') onDone(reason);
  };
  return (
    <DialogForm onSubmit={submit}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography>{message}</Typography>
        <Box
          role="group"
          aria-label="Alasan"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}
        >
          {voidReasons.map((item) => (
            <PvFilterChip
              key={item}
              label={item}
              selected={chosen === item}
              onClick={() => setChosen(item)}
              minHeight={40}
            />
          ))}
        </Box>
        {chosen === 'Lainnya' && (
          <TextField
            label="Tulis alasannya"
            autoFocus
            value={other}
            onChange={(event) => setOther(event.target.value)}
            slotProps={{ htmlInput: { maxLength: 120, enterKeyHint: 'done' } }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onDone(null)}>
          Batal
        </Button>
        <Button
          variant="contained"
          color="error"
          type="submit"
          disabled={reason === ''}
          sx={{ minHeight: 44, px: 2.5 }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </DialogForm>
  );
}

/** Asks for the plate as it should be; null when cancelled. */
export function askCorrectedPlate(current: string) {
  // `current` serves twice in the form: as the text to start from and as the value the new plate
  // must differ from.
  return showDialog<string>((close) => <PlateForm current={current} onDone={close} />);
}

function PlateForm({
  current,
  onDone,
}: {
  current: string;
  onDone: (plate: string | null) => void;
}) {
  // `current` only seeds this state; after the first render the field follows the operator's
  // typing, put in capitals on each change.
  const [plate, setPlate] = useState(current);
  // With "B 1234 XY" recorded, an empty field, the same plate or the same plate with a space after
  // it all count as unchanged; "B 1234 XZ" counts as changed, and so does "B1234XY", since inner
  // spaces are compared too.
  const changed = plate.trim() !== '' && plate.trim() !== current;
  // A submit while nothing has changed does nothing: the dialog stays open for further typing.
  return (
    <DialogForm onSubmit={() => changed && onDone(plate)}>
      <DialogTitle>Koreksi plat</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: '12px' }}>{`Tercatat: ${current}`}</Typography>
        <TextField
          label="Nomor plat yang benar"
          autoFocus
          fullWidth
          value={plate}
          onChange={(event) => setPlate(event.target.value.toUpperCase())}
          slotProps={{
            htmlInput: { autoCapitalize: 'characters', autoComplete: 'off', enterKeyHint: 'done' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onDone(null)}>
          Batal
        </Button>
        <Button
          variant="contained"
          type="submit"
          disabled={!changed}
          sx={{ minHeight: 44, px: 2.5 }}
        >
          Simpan
        </Button>
      </DialogActions>
    </DialogForm>
  );
}

/**
 * Each value is what one row of the sheet passes to `close`; leaving without a choice is null, not
 * a third value.
 */
export type InsideAction = 'correctPlate' | 'voidEntry';

/** What to do with the vehicle inside: correct its plate or cancel its entry; null: nothing. */
export function chooseInsideAction(plate: string) {
  // The sheet only reports the choice and changes nothing itself; `plate` is used just for its
  // heading and accessible label. Asking for the new plate or the reason is left to the two
  // dialogs above.
  return showBottomSheet<InsideAction>((close) => (
    <List
      aria-label={`Ubah ${plate}`}
      sx={{ pb: '8px' }}
      subheader={
        <ListSubheader component="div" sx={{ bgcolor: 'transparent', fontWeight: 800 }}>
          {plate}
        </ListSubheader>
      }
    >
      <ListItemButton onClick={() => close('correctPlate')} sx={{ minHeight: 56 }}>
        <ListItemIcon>
          <EditRounded />
        </ListItemIcon>
        <ListItemText primary="Koreksi plat" />
      </ListItemButton>
      <ListItemButton onClick={() => close('voidEntry')} sx={{ minHeight: 56 }}>
        <ListItemIcon>
          <DoNotDisturbOnRounded />
        </ListItemIcon>
        <ListItemText primary="Batalkan masuk" />
      </ListItemButton>
    </List>
  ));
}
