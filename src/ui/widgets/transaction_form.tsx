import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useId, useState, type ReactNode } from 'react';
import type { TransactionState } from '../transaction_screen';
import { PlateField } from './plate_field';
import { PvCard, PvPage, PvSectionLabel } from './pv_ui';
import { VehicleTypeSelect } from './vehicle_type_select';

export interface TransactionFormProps {
  /** The screen's plate and vehicle type; the drop-down and the plate's type guess both set it. */
  state: TransactionState;
  onPlateChanged?: (text: string) => void;
  /** Takes the plate's vehicle type guess; without it, the guess sets the selected type. */
  onTypeGuess?: (vehicleTypeId: string) => void;
  /** The plate a scanned plate most likely is, offered first (see `PlateField`). */
  suggestPlate?: (readPlate: string) => string | null;
  submitLabel: string;
  /** Runs once per press; further presses are ignored until it has finished. */
  onSubmit: () => Promise<void>;
  /** Fields of the card below the vehicle type drop-down. */
  children?: ReactNode;
  /** A second button, before the submit button on the same row. */
  secondaryAction?: ReactNode;
  /** What the screen shows under the form, scrolling with it. */
  below?: ReactNode;
}

/**
 * The body of a transaction screen: the card "Transaksi" with the plate field, the drop-down
 * "Jenis kendaraan" and the screen's own fields, which scroll, and under them the one button,
 * always in sight (also above the keyboard), disabled while its action runs.
 */
export function TransactionForm({
  state,
  onPlateChanged,
  onTypeGuess,
  suggestPlate,
  submitLabel,
  onSubmit,
  children,
  secondaryAction,
  below,
}: TransactionFormProps) {
  const { plate, typeId, setTypeId, caller } = state;
  const [busy, setBusy] = useState(false);
  const formId = useId();

  const submit = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onSubmit();
    } finally {
      // A screen left meanwhile has no form to enable again.
      if (caller.isShown()) setBusy(false);
    }
  };

  const footer = (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      {secondaryAction}
      <Button
        type="submit"
        form={formId}
        variant="contained"
        fullWidth
        disabled={busy}
        sx={{ minHeight: 54 }}
      >
        {submitLabel}
      </Button>
    </Box>
  );

  return (
    <PvPage footer={footer}>
      <Box
        component="form"
        id={formId}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
      >
        <PvSectionLabel>Transaksi</PvSectionLabel>
        <PvCard>
          <Stack spacing="14px">
            <PlateField
              controller={plate}
              onChanged={onPlateChanged}
              onTypeGuess={onTypeGuess ?? setTypeId}
              suggestPlate={suggestPlate}
              autoFocus
            />
            <VehicleTypeSelect
              types={state.store.vehicleTypes}
              selectedId={typeId}
              onSelect={setTypeId}
            />
            {children}
          </Stack>
        </PvCard>
      </Box>
      {below}
    </PvPage>
  );
}
