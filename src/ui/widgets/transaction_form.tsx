import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useState, type ReactNode } from 'react';
import type { VehicleType } from '../../data/models';
import { PlateField, type PlateTextController } from './plate_field';
import { PvCard, PvSectionLabel } from './pv_ui';
import { VehicleTypeSelect } from './vehicle_type_select';

export interface TransactionFormProps {
  plate: PlateTextController;
  onPlateChanged?: (text: string) => void;
  types: readonly VehicleType[];
  typeId: string;
  /** Both the drop-down and the plate field's vehicle type guess set the selected type. */
  onTypeChange: (id: string) => void;
  submitLabel: string;
  /** Runs once per press; further presses are ignored until it has finished. */
  onSubmit: () => Promise<void>;
  /** Whether the screen is still shown, so that a late finish does not touch a gone form. */
  isShown: () => boolean;
  /** Fields of the card below the vehicle type drop-down. */
  children?: ReactNode;
}

/**
 * The form of a transaction screen: the card "Transaksi" with the plate field, the drop-down
 * "Jenis kendaraan" and the screen's own fields, and below it the one button, disabled while its
 * action runs.
 */
export function TransactionForm({
  plate,
  onPlateChanged,
  types,
  typeId,
  onTypeChange,
  submitLabel,
  onSubmit,
  isShown,
  children,
}: TransactionFormProps) {
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onSubmit();
    } finally {
      if (isShown()) setBusy(false);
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
            onTypeGuess={onTypeChange}
            autoFocus
          />
          <VehicleTypeSelect types={types} selectedId={typeId} onSelect={onTypeChange} />
          {children}
        </Stack>
      </PvCard>
      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={busy}
        sx={{ mt: '16px', minHeight: 54 }}
      >
        {submitLabel}
      </Button>
    </Box>
  );
}
