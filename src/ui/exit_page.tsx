import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useState } from 'react';
import type { CasualTariff, ParkingTicket } from '../data/models';
import { TariffEngine, TariffQuote } from '../data/tariff_engine';
import { now } from '../platform/clock';
import type { AppState } from '../state/app_state';
import { errorSentence } from './error_text';
import { showBriefMessage } from './messages';
import { openReceiptFlow, useReceiptCaller } from './receipt_flow';
import { ReceiptText } from './receipt_text';
import { useWatchedAppState } from './use_app_state';
import { showPaySheet } from './widgets/pay_sheet';
import { PlateField, usePlateController } from './widgets/plate_field';
import { PvCard, PvPage, PvSectionLabel } from './widgets/pv_ui';
import { VehicleTypeSelect } from './widgets/vehicle_type_select';

/** What an exit owes: a payment through the sheet, or nothing with the amount and method to keep. */
export type ExitDue =
  | { pay: true; quote: TariffQuote }
  | { pay: false; quote: TariffQuote; amount: number; method: string };

/** What the exit screen needs to know about the vehicle that leaves. */
export interface ExitFacts {
  payOnExit: boolean;
  ticket: Pick<ParkingTicket, 'amount' | 'payMethod' | 'entryAt' | 'vehicleTypeId'>;
  /** Asked first; `paidToday` is asked only when there is no member pass. */
  hasMember: () => boolean;
  paidToday: () => boolean;
  tariff: () => CasualTariff;
  exitAt: Date;
}

const nothingCharged = (label: string, amount = 0) =>
  new TariffQuote({ baseAmount: amount, total: amount, label });

/**
 * What is still owed when a ticket is closed. Charging on exit: free for a member pass or an
 * earlier payment today, else the tariff over the stay. Charging on entry: nothing more is taken;
 * the entry payment is kept, and a ticket that paid nothing is settled as member or "Sudah lunas".
 */
export function exitDueFor(facts: ExitFacts): ExitDue {
  const { ticket } = facts;
  if (facts.payOnExit) {
    if (facts.hasMember()) {
      return { pay: false, quote: nothingCharged('Langganan aktif'), amount: 0, method: 'Member' };
    }
    if (facts.paidToday()) {
      return {
        pay: false,
        quote: nothingCharged('Sudah bayar hari ini'),
        amount: 0,
        method: 'Sudah bayar',
      };
    }
    return { pay: true, quote: TariffEngine.quote(facts.tariff(), ticket.entryAt, facts.exitAt) };
  }
  const member = facts.hasMember();
  const paidAtEntry = ticket.amount > 0 || ticket.payMethod !== '';
  const quote = paidAtEntry
    ? nothingCharged('Sudah bayar saat masuk', ticket.amount)
    : nothingCharged(member ? 'Langganan aktif' : 'Tanpa tagihan keluar');
  const method = ticket.payMethod !== '' ? ticket.payMethod : member ? 'Member' : 'Sudah lunas';
  return { pay: false, quote, amount: ticket.amount, method };
}

/** Closes the ticket of a vehicle that leaves, taking the fee when one is still owed. */
export function ExitPage({ app }: { app: AppState }) {
  useWatchedAppState(app);
  const store = app.store;
  const settings = store.settings;
  const plate = usePlateController();
  const caller = useReceiptCaller(app.services.clipboard);
  const [typeId, setTypeId] = useState(() => store.vehicleTypes[0]?.id ?? '');
  const [busy, setBusy] = useState(false);

  const onPlateChanged = (text: string) => {
    const ticket = store.openTicket(text);
    if (ticket !== null) setTypeId(ticket.vehicleTypeId);
  };

  const _cek = async () => {
    const text = plate.text.trim();
    if (text === '') {
      showBriefMessage('Isi nomor plat dulu.');
      return;
    }
    const ticket = store.openTicket(text);
    if (ticket === null) {
      showBriefMessage('Data parkir tidak ditemukan. Pakai Manual atau Denda.');
      return;
    }
    setTypeId(ticket.vehicleTypeId);
    const exitAt = now();
    const type = store.typeById(ticket.vehicleTypeId);
    const due = exitDueFor({
      payOnExit: settings.payOnExit,
      ticket,
      hasMember: () => store.activeMember(ticket.plate) !== null,
      paidToday: () => store.alreadyPaidToday(ticket.plate),
      tariff: () => store.requireCasualFor(ticket.vehicleTypeId),
      exitAt,
    });
    let amount: number;
    let method: string;
    if (due.pay) {
      const paid = await showPaySheet(
        ticket.entryAt,
        exitAt,
        ticket.plate,
        due.quote,
        settings,
        'Data parkir',
        type.name,
        { files: app.services.files },
      );
      if (paid === null || !caller.isShown()) return;
      amount = due.quote.total;
      method = paid.method;
    } else {
      amount = due.amount;
      method = due.method;
    }

    ticket.exitAt = exitAt;
    ticket.status = 'closed';
    ticket.amount = amount;
    ticket.payMethod = method;
    ticket.vehicleTypeId = type.id;
    ticket.vehicleTypeName = type.name;
    ticket.kind = 'exit';
    ticket.receiptText = ReceiptText.fill(app.placeNameForDisplay, due.quote, settings, ticket);
    store.closeTicket(ticket);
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
      await _cek();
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
            <PlateField
              controller={plate}
              onChanged={onPlateChanged}
              onTypeGuess={setTypeId}
              autoFocus
            />
            <VehicleTypeSelect
              types={store.vehicleTypes}
              selectedId={typeId}
              onSelect={setTypeId}
            />
          </Stack>
        </PvCard>
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={busy}
          sx={{ mt: '16px', minHeight: 54 }}
        >
          Cek transaksi
        </Button>
      </Box>
    </PvPage>
  );
}
