import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useState } from 'react';
import { ParkingTicket } from '../data/models';
import { formatPlateDisplay } from '../data/plate';
import { TariffEngine } from '../data/tariff_engine';
import { now } from '../platform/clock';
import type { AppState } from '../state/app_state';
import { errorSentence } from './error_text';
import { showBriefMessage } from './messages';
import { openReceiptFlow, useReceiptCaller } from './receipt_flow';
import { ReceiptText } from './receipt_text';
import { useWatchedAppState } from './use_app_state';
import { EntryTimeField, pickEntryTime } from './widgets/entry_time_field';
import { showPaySheet } from './widgets/pay_sheet';
import { PlateField, usePlateController } from './widgets/plate_field';
import { PvCard, PvPage, PvSectionLabel } from './widgets/pv_ui';
import { VehicleTypeSelect } from './widgets/vehicle_type_select';

const oneHourMs = 60 * 60 * 1000;

/** Records a whole stay of a vehicle whose entry was never recorded, paid at once. */
export function ManualPage({ app }: { app: AppState }) {
  useWatchedAppState(app);
  const store = app.store;
  const settings = store.settings;
  const plate = usePlateController();
  const caller = useReceiptCaller(app.services.clipboard);
  const [typeId, setTypeId] = useState(() => store.vehicleTypes[0]?.id ?? '');
  const [entryAt, setEntryAt] = useState(() => new Date(now().getTime() - oneHourMs));
  const [busy, setBusy] = useState(false);

  const _pickEntry = async () => {
    const picked = await pickEntryTime(entryAt, now(), { isShown: caller.isShown });
    if (picked !== null && caller.isShown()) setEntryAt(picked);
  };

  const _proses = async () => {
    const text = plate.text.trim();
    if (text === '') {
      showBriefMessage('Isi nomor plat dulu.');
      return;
    }
    const exitAt = now();
    const quote = TariffEngine.quote(store.requireCasualFor(typeId), entryAt, exitAt);
    const type = store.typeById(typeId);
    const display = formatPlateDisplay(text);
    const paid = await showPaySheet(
      entryAt,
      exitAt,
      display,
      quote,
      settings,
      'Data parkir',
      type.name,
      { files: app.services.files },
    );
    if (paid === null || !caller.isShown()) return;

    const ticket = new ParkingTicket({
      id: crypto.randomUUID(),
      plate: display,
      vehicleTypeId: type.id,
      vehicleTypeName: type.name,
      entryAt,
      exitAt,
      status: 'closed',
      amount: quote.total,
      fineAmount: 0,
      payMethod: paid.method,
      kind: 'manual',
    });
    ticket.receiptText = ReceiptText.fill(app.placeNameForDisplay, quote, settings, ticket);
    store.tickets.push(ticket);
    try {
      await app.persist();
    } catch (error) {
      showBriefMessage(errorSentence(error));
      return;
    }
    if (!caller.isShown()) return;
    plate.clear();
    await openReceiptFlow(ticket.receiptText, caller, settings, 'Transaksi berhasil');
  };

  const submit = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await _proses();
    } finally {
      if (caller.isShown()) setBusy(false);
    }
  };

  return (
    <PvPage>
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
            <PlateField controller={plate} onTypeGuess={setTypeId} autoFocus />
            <VehicleTypeSelect
              types={store.vehicleTypes}
              selectedId={typeId}
              onSelect={setTypeId}
            />
            <EntryTimeField value={entryAt} onPick={() => void _pickEntry()} />
          </Stack>
        </PvCard>
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={busy}
          sx={{ mt: '16px', minHeight: 54 }}
        >
          Proses
        </Button>
      </Box>
    </PvPage>
  );
}
