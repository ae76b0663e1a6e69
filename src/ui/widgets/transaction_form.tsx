import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { hasOwnCasualTariff, noTariffSentence, vehicleTypeGuess } from '../../data/gate_hints';
import type { TransactionState } from '../transaction_screen';
import { PlateField } from './plate_field';
import { PvCard, PvPage, PvSectionLabel } from './pv_screen';
import { shownVehicleTypeId, VehicleTypeSelect } from './vehicle_type_select';
import { inBackground } from '../shell/background';

export interface TransactionFormProps {
  /** The screen's plate and vehicle type; the drop-down and the plate's type guess both set it. */
  state: TransactionState;
  onPlateChanged?: (text: string) => void;
  /** Whether the plate's vehicle type guess may set the selected type now; always without it. */
  acceptsTypeGuess?: () => boolean;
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
  /** A line above the form. */
  above?: ReactNode;
}

/**
 * The body of a transaction screen: the card "Transaksi" with the plate field, the drop-down
 * "Jenis kendaraan" and the screen's own fields, which scroll, and under them the one button,
 * always in sight (also above the keyboard), disabled while its action runs.
 */
export function TransactionForm({
  state,
  onPlateChanged,
  acceptsTypeGuess,
  suggestPlate,
  submitLabel,
  onSubmit,
  children,
  secondaryAction,
  below,
  above,
}: TransactionFormProps) {
  const { plate, typeId, setTypeId, caller, store } = state;
  const [busy, setBusy] = useState(false);
  // How many times a plate's guess changed the type shown; each change lights the field up.
  const [guessed, setGuessed] = useState(0);
  const formId = useId();
  const formRef = useRef<HTMLFormElement>(null);
  const typeFieldRef = useRef<HTMLDivElement>(null);
  const types = store.vehicleTypes;
  const shownType = store.typeById(shownVehicleTypeId(types, typeId));

  /** With the keyboard up the window is short: the type stays in sight under the plate. */
  const keepTypeInView = () => {
    const form = formRef.current;
    if (form !== null && form.contains(form.ownerDocument.activeElement)) {
      typeFieldRef.current?.scrollIntoView?.({ block: 'nearest' });
    }
  };
  // The keyboard coming up shrinks the scrolling body.
  useEffect(() => {
    const body = formRef.current?.parentElement;
    if (!body || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(keepTypeInView);
    observer.observe(body);
    return () => observer.disconnect();
  }, []);

  const onTypeGuess = (guessedId: string) => {
    if (acceptsTypeGuess !== undefined && !acceptsTypeGuess()) return;
    if (shownVehicleTypeId(types, guessedId) !== shownVehicleTypeId(types, typeId)) {
      setGuessed((count) => count + 1);
      requestAnimationFrame(keepTypeInView);
    }
    setTypeId(guessedId);
  };

  const submit = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onSubmit();
    } finally {
      // A screen left meanwhile has no form to enable again; a shown one waits for the next plate.
      if (caller.isShown()) {
        setBusy(false);
        plate.focus();
      }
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
      {above}
      <Box
        component="form"
        ref={formRef}
        id={formId}
        noValidate
        onFocus={keepTypeInView}
        onSubmit={(event) => {
          event.preventDefault();
          inBackground('Transaksi', submit());
        }}
      >
        <PvSectionLabel>Transaksi</PvSectionLabel>
        <PvCard>
          <Stack spacing="14px">
            <PlateField
              controller={plate}
              onChanged={onPlateChanged}
              onTypeGuess={onTypeGuess}
              guessType={(text) => vehicleTypeGuess(store, text)}
              suggestPlate={suggestPlate}
              autoFocus
            />
            <VehicleTypeSelect
              types={types}
              selectedId={typeId}
              onSelect={setTypeId}
              guessed={guessed}
              fieldRef={typeFieldRef}
              missingTariff={
                types.length > 0 && !hasOwnCasualTariff(store, shownType.id)
                  ? noTariffSentence(shownType.name)
                  : null
              }
            />
            {children}
          </Stack>
        </PvCard>
      </Box>
      {below}
    </PvPage>
  );
}
