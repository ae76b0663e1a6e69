import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useState, type ReactNode } from 'react';
import type { TransactionState } from '../transaction_screen';
import { PlateField } from './plate_field';
import { PvCard, PvSectionLabel } from './pv_ui';
import { VehicleTypeSelect } from './vehicle_type_select';

export interface TransactionFormProps {
  /** The screen's plate and vehicle type; the drop-down and the plate's type guess both set it. */
  state: TransactionState;
  onPlateChanged?: (text: string) => void;
  /** The plate a scanned plate most likely is, offered first (see `PlateField`). */
  suggestPlate?: (readPlate: string) => string | null;
  submitLabel: string;
  /** Runs once per press; further presses are ignored until it has finished. */
  onSubmit: () => Promise<void>;
  /** Fields of the card below the vehicle type drop-down. */
  children?: ReactNode;
  /** A second button, before the submit button on the same row. */
  secondaryAction?: ReactNode;
}

/**
 * The form of a transaction screen: the card "Transaksi" with the plate field, the drop-down
 * "Jenis kendaraan" and the screen's own fields, and below it the one button, disabled while its
 * action runs.
 */
export function TransactionForm({
  state,
  onPlateChanged,
  suggestPlate,
  submitLabel,
  onSubmit,
  children,
  secondaryAction,
}: TransactionFormProps) {
  const { plate, typeId, setTypeId, caller } = state;
  const [busy, setBusy] = useState(false);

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

  return (
    <Box
      component="form"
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
            onTypeGuess={setTypeId}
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
      <Box sx={{ display: 'flex', gap: '10px', mt: '16px' }}>
        {secondaryAction}
        <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ minHeight: 54 }}>
          {submitLabel}
        </Button>
      </Box>
    </Box>
  );
}
