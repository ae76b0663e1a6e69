import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import Button from '@mui/material/Button';
import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import { openTicket, openTickets } from '../data/ledger';
import type { ParkingTicket } from '../data/models';
import { nearestInsidePlate } from '../data/plate_match';
import type { CameraSession } from '../platform/camera';
import { now } from '../platform/clock';
import type { AppState } from '../state/app_state';
import { settleExit, type ExitChoice } from '../state/transactions';
import { pageLoadFailedText } from './shell/lazy_page';
import { showBriefMessage } from './shell/messages';
import { WithTicketsInside } from './tickets_gate';
import {
  confirmThroughSheet,
  payThroughSheet,
  showOutcome,
  useTransactionState,
} from './transaction_screen';
import { cameraDeniedSentence, cameraMissingSentence } from './widgets/camera_failures';
import { openScanCamera } from './widgets/scan_camera';
import { TicketScanView } from './widgets/ticket_scan_view';
import { TransactionForm } from './widgets/transaction_form';
import { VehiclesInsideList } from './widgets/vehicles_inside_list';
import { inBackground, keptFailure } from './shell/background';

/** The corrections' prompts load when first asked for, not with the gate's screens. */
async function correctLater(app: AppState, ticket: ParkingTicket): Promise<void> {
  let flow: typeof import('./correction_flow');
  try {
    flow = await import('./correction_flow');
  } catch (error) {
    keptFailure('Keluar: memuat koreksi')(error);
    showBriefMessage(pageLoadFailedText, 'error');
    return;
  }
  await flow.correctInside(app, ticket);
}

const readerFailed = 'Kode tiket tidak bisa dibaca di HP ini. Pilih kendaraan dari daftar.';

/**
 * Closes the ticket of a vehicle that leaves, taking the fee when one is still owed: found by
 * its plate, tapped in the list of vehicles inside, or scanned from the entry ticket's code.
 */
export function ExitPage({ app }: { app: AppState }) {
  return (
    <WithTicketsInside app={app}>
      <ExitForm app={app} />
    </WithTicketsInside>
  );
}

function ExitForm({ app }: { app: AppState }) {
  const form = useTransactionState(app);
  const { store, settings, plate, caller, setTypeId } = form;
  // Every vehicle inside, shown and searched while the other tickets are still being read; a
  // leave waits for those.
  const tickets = store.ticketsWithInside ?? [];
  const typed = useSyncExternalStore(plate.subscribe, () => plate.text);
  const [scanSession, setScanSession] = useState<CameraSession | null>(null);
  const [picking, setPicking] = useState(false);
  // Set at once, so a second tap before the sheet opens starts nothing.
  const pickingNow = useRef(false);

  // The drop-down follows the ticket of the plate; the fee is priced by the ticket's own type.
  const followTicket = (text: string) => {
    const ticket = openTicket({ tickets }, text);
    if (ticket !== null) setTypeId(ticket.vehicleTypeId);
  };

  // A scanned plate not inside but one character from a vehicle inside is most likely that one.
  const suggestPlate = (readPlate: string) =>
    nearestInsidePlate(
      readPlate,
      openTickets({ tickets }).map((ticket) => ticket.plate),
    );

  const leave = async (choice: Omit<ExitChoice, 'exitAt'>) => {
    const outcome = await settleExit(
      app,
      { ...choice, exitAt: now() },
      payThroughSheet(app, caller, 'Data parkir'),
      confirmThroughSheet(caller),
    );
    await showOutcome(outcome, caller, settings, () => plate.clear());
  };

  const _cek = async () => {
    if (plate.text.trim() !== '') followTicket(plate.text.trim());
    await leave({ plate: plate.text });
  };

  /** The exit of one ticket picked by its id (a row tapped, a code scanned). */
  const leaveTicket = async (ticketId: string) => {
    if (pickingNow.current) return;
    pickingNow.current = true;
    setPicking(true);
    try {
      const ticket = tickets.find((t) => t.id === ticketId);
      if (ticket?.status === 'open') setTypeId(ticket.vehicleTypeId);
      await leave({ plate: '', ticketId });
    } finally {
      pickingNow.current = false;
      if (caller.isShown()) setPicking(false);
    }
  };

  const startScan = async () => {
    const session = await openScanCamera(app.services.camera, () => caller.isShown(), {
      denied: cameraDeniedSentence('tiket'),
      missing: cameraMissingSentence,
    });
    if (session !== null) setScanSession(session);
  };

  const onScanDone = useCallback(
    (code: string | null | Error) => {
      scanSession?.close();
      setScanSession(null);
      if (code instanceof Error) showBriefMessage(readerFailed, 'error');
      else if (code !== null) inBackground('Keluar', leaveTicket(code));
    },
    // leaveTicket reads the store when it runs; the session is what changes the callback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [scanSession],
  );

  return (
    <TransactionForm
      state={form}
      onPlateChanged={followTicket}
      suggestPlate={suggestPlate}
      submitLabel="Cek transaksi"
      onSubmit={_cek}
      secondaryAction={
        <Button
          variant="outlined"
          fullWidth
          startIcon={<QrCodeScannerRounded />}
          disabled={picking || scanSession !== null}
          onClick={() => inBackground('Keluar', startScan())}
          sx={{ minHeight: 54 }}
        >
          Scan tiket
        </Button>
      }
      below={
        <>
          <VehiclesInsideList
            tickets={tickets}
            typed={typed}
            disabled={picking}
            onPick={(ticket) => inBackground('Keluar', leaveTicket(ticket.id))}
            onMore={(ticket) => inBackground('Keluar', correctLater(app, ticket))}
          />
          {scanSession && (
            <TicketScanView
              session={scanSession}
              reader={app.services.qrReader}
              onDone={onScanDone}
            />
          )}
        </>
      }
    />
  );
}
