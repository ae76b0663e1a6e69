/*
 * Renders the settings screen for the Bluetooth receipt printer and turns taps into stored
 * settings or printer calls. The settings controls show the watched store's values, and their
 * changes go through changePrinterSettings, so the component keeps no second copy of the settings.
 * Reading the paired list is split in two: _readPaired turns permission, radio state, list or
 * failure into one outcome, and apply moves that outcome into component state. List reading, the
 * test print and allowing a new printer share one busy flag and one message line. Each can outlast
 * the screen, so a ref records whether the page is still mounted before their results touch state.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import {
  unsupportedPrinterSentence,
  type BtDevice,
  type BtPrinter,
  type PrinterKind,
} from '../print/bt_printer';
import { printerReady } from '../print/printer';
import type { AppState } from '../state/app_state';
import { changePrinterSettings, type PrinterSettings } from '../state/master_data';
import { errorSentence } from './shell/error_text';
import { showBriefMessage } from './shell/messages';
import { useWatchedAppState } from './shell/use_app_state';
import { usePvPalette, usePvPrimary } from './widgets/pv_ui';
import { PvCard, PvPage, PvSectionLabel } from './widgets/pv_screen';
import { inBackground, keptFailure } from './shell/background';

/**
 * The const assertion keeps the literal types, so a width passed on to save is typed 58 or 80
 * rather than any number.
 */
const paperWidths = [58, 80] as const;
const copyChoices = [1, 2, 3] as const;

/**
 * Labels for the menu that appears when there is a choice of kinds. The Record type makes the
 * compiler demand a label as soon as PrinterKind gains a member.
 */
const kindLabels: Record<PrinterKind, string> = {
  serial: 'Printer Bluetooth biasa (terpasang di HP)',
  ble: 'Printer Bluetooth LE',
};

/**
 * Content of the single status line at the bottom of the page. The good flag only picks the
 * colour, success or danger; a null message in the component means no line at all.
 */
interface Message {
  text: string;
  good: boolean;
}

/**
 * What one reading changes on screen. An empty devices array and an absent one differ: the empty
 * array clears the list, while the absent one leaves the earlier rows in place.
 */
interface PairedOutcome {
  /** The new list; absent when the list on screen stays as it was. */
  devices?: BtDevice[];
  /**
   * True only when the permission answer is 'blocked', not for an ordinary refusal. It reveals the
   * button that opens the system settings, the place the blocked message sends the user to.
   */
  blocked: boolean;
  message: Message;
}

/** One reading of the paired list, as the screen should show it. */
async function _readPaired(printer: BtPrinter): Promise<PairedOutcome> {
  // The try spans all three printer calls, so a rejection from any of them becomes an ordinary
  // outcome. The callers rely on this: they have no error handling of their own, and busy is
  // cleared only when an outcome reaches apply.
  try {
    // The steps run from permission to radio state to list, and each one that fails ends the
    // reading with its own advice, so the user is told about one obstacle at a time.
    const permission = await printer.ensurePermission();
    if (permission !== 'granted') {
      const blocked = permission === 'blocked';
      const text = blocked
        ? 'Izin Bluetooth ditolak. Buka pengaturan HP → izin aplikasi → Perangkat di sekitar.'
        : 'Izinkan Bluetooth / Perangkat di sekitar, lalu Segarkan.';
      // The empty array is deliberate here: rows read while permission was still granted disappear
      // from the screen.
      return { devices: [], blocked, message: { text, good: false } };
    }
    // With Bluetooth off, devices is left out, so a list read earlier stays visible. Picking from
    // it still works, because pick only stores settings and does not contact the printer.
    if (!(await printer.bluetoothOn())) {
      return { blocked: false, message: { text: 'Nyalakan Bluetooth HP dulu.', good: false } };
    }
    // An empty result is a successful reading, yet its message is marked not good, because the
    // user has to pair a printer before anything can be chosen.
    const devices = await printer.paired();
    const message =
      devices.length === 0
        ? {
            text: 'Belum ada perangkat terpasang. Pasangkan printer struk di Bluetooth HP, lalu Segarkan.',
            good: false,
          }
        : { text: 'Ketuk nama printer struk di daftar.', good: true };
    return { devices, blocked: false, message };
  } catch (error) {
    // keptFailure takes the label and returns a handler, which is called at once with the error.
    // The user gets only the general sentence below, and the list on screen is kept.
    keptFailure('Printer: membaca daftar')(error);
    return {
      blocked: false,
      message: { text: 'Gagal membaca daftar printer. Coba lagi.', good: false },
    };
  }
}

/**
 * Chooses the receipt printer among the paired ones, switches printing on or off, sets paper
 * width and copies, and prints a test page.
 */
export function PrinterPage({ app }: { app: AppState }) {
  // Settings are read from the watched state on each render. A refused change therefore needs no
  // rollback here: the control goes on showing the stored value.
  const { settings } = useWatchedAppState(app).store;
  const palette = usePvPalette();
  const primary = usePvPrimary();
  const printer = app.btPrinter;
  // The list is read as the screen opens, so it starts busy.
  const [busy, setBusy] = useState(printer.available);
  // Shared by reading, picking and test printing, so the latest result replaces the one before it.
  const [message, setMessage] = useState<Message | null>(null);
  const [blocked, setBlocked] = useState(false);
  const [devices, setDevices] = useState<BtDevice[]>([]);
  // Holds the button that was tapped, which serves as both the menu's anchor and its open flag;
  // null means closed.
  const [kindMenu, setKindMenu] = useState<HTMLElement | null>(null);
  // A ref rather than state: callbacks that finish after an await must see the current value, not
  // the one captured by their render, and changing it must not cause a render.
  const shown = useRef(true);
  // Decides the status line and, together with busy, whether the test print button can be tapped.
  const ready = printerReady(settings);

  useEffect(() => {
    // Set again although the ref starts true. React's strict mode runs effects, their cleanup and
    // the effects once more in development; without this line the cleanup would leave the ref
    // false, and the mounted page would ignore every result.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Shows a result unless the page has gone in the meantime, so callers can use it after an await
  // without checking first.
  const say = (text: string, good: boolean) => {
    if (shown.current) setMessage({ text, good });
  };

  // Ends a list reading: shows its outcome and clears the busy flag that the initial state or
  // refreshPaired set. After unmounting it does nothing.
  const apply = (outcome: PairedOutcome) => {
    if (!shown.current) return;
    // Tests for presence, not length. An empty array is truthy, so after a reading that found 0
    // devices the old rows are replaced, while undefined skips the update.
    if (outcome.devices) setDevices(outcome.devices);
    setBlocked(outcome.blocked);
    setMessage(outcome.message);
    setBusy(false);
  };

  // Without Bluetooth support nothing is read; busy then started as false, so no flag is left
  // waiting for apply.
  useEffect(() => {
    if (printer.available) inBackground('Printer', _readPaired(printer).then(apply));
    // Read once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Clears the old message and the settings button before reading, but leaves the device rows
  // visible until the outcome says otherwise. No finally is needed to clear busy, because failures
  // of the printer calls come back as outcomes.
  const refreshPaired = async () => {
    setBusy(true);
    setMessage(null);
    setBlocked(false);
    apply(await _readPaired(printer));
  };

  // Stores just the fields given, so one switch cannot overwrite another setting with a stale
  // value. Success is silent because the control itself shows it; only a refusal with its sentence
  // is reported.
  const save = async (fields: Partial<PrinterSettings>) => {
    const saved = await changePrinterSettings(app, fields);
    if (saved.status === 'refused') showBriefMessage(saved.sentence, 'error');
  };

  // Name and address are stored in one change so that they cannot come from two different
  // printers. Picking also turns printing on, even if the switch was off before.
  const pick = async (device: BtDevice) => {
    const saved = await changePrinterSettings(app, {
      printerName: device.name,
      printerMac: device.mac,
      printerEnabled: true,
    });
    // Reported on the page's message line, unlike save, which uses a brief message. A status other
    // than these two leaves the line as it is.
    if (saved.status === 'stored') say(`Printer ${device.name} disimpan.`, true);
    else if (saved.status === 'refused') say(saved.sentence, false);
  };

  // Sends a test page with the settings of the current render. Success means only that the data
  // was sent, hence the wording that asks the user to look at the paper.
  const test = async () => {
    setBusy(true);
    setMessage(null);
    try {
      // Through the receipt printing: with the logo, and what is queued prints after it.
      await app.receiptPrinting.testPrint(settings);
      say('Perintah tes cetak dikirim. Cek kertas printer.', true);
    } catch (error) {
      say(errorSentence(error), false);
    } finally {
      // Runs after success and failure alike, so a failed test print does not leave the buttons
      // disabled.
      if (shown.current) setBusy(false);
    }
  };

  // Lets the user allow a printer that is not in the list yet, then rereads the list and stores
  // the new device as the chosen one.
  const allowNew = async (kind: PrinterKind) => {
    setKindMenu(null);
    setBusy(true);
    let device: BtDevice | null;
    try {
      // The chooser must open within the tap, so nothing is awaited before it.
      device = await printer.allowNewPrinter(kind);
    } catch (error) {
      app.logError('Printer: mengizinkan printer baru', error);
      say('Printer baru tidak dapat diizinkan. Coba lagi.', false);
      // Sends a failure down the same path as a chooser that returned no device. The message set
      // just above stays visible, because that path only clears busy.
      device = null;
    }
    // If the page was left while the chooser was open, the device is not stored.
    if (!shown.current) return;
    if (!device) {
      setBusy(false);
      return;
    }
    // The list is reread before the device is stored because both write the message line. In the
    // other order, the reading's hint would replace the sentence saying that the printer was
    // saved.
    await refreshPaired();
    await pick(device);
  };

  // With exactly one kind the menu would offer no choice, so the tap goes straight to the chooser.
  // With two kinds, for example, the tapped button becomes the menu's anchor and allowNew runs
  // from the menu item.
  const openAllowNew = (event: MouseEvent<HTMLElement>) => {
    const kinds = printer.choosableKinds;
    if (kinds.length === 1) inBackground('Printer', allowNew(kinds[0]!));
    else setKindMenu(event.currentTarget);
  };

  // Falls back to the address when the stored name is empty, so the ready line still identifies
  // the printer.
  const printerLabel = settings.printerName !== '' ? settings.printerName : settings.printerMac;

  // The logo switch shows off while no logo path is stored, even if printLogo is true. The stored
  // choice is untouched and shows again once there is a logo.
  return (
    <PvPage title="Printer">
      <PvCard>
        <Typography
          variant="titleMedium"
          component="p"
          data-testid="printer-status"
          sx={{ color: ready ? palette.success : palette.warning }}
        >
          {ready ? `Siap · ${printerLabel}` : 'Belum siap'}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ mt: '6px' }}>
          Pakai printer struk thermal Bluetooth (58/80 mm). Bukan printer foto atau kantor.
        </Typography>
        {!printer.available && (
          <Typography component="p" sx={{ mt: '10px', color: palette.danger, fontWeight: 600 }}>
            {unsupportedPrinterSentence}
          </Typography>
        )}
      </PvCard>

      <FormControlLabel
        sx={{ justifyContent: 'space-between', ml: 0, my: '12px' }}
        labelPlacement="start"
        label={
          <Typography variant="titleMedium" component="span">
            Gunakan printer Bluetooth
          </Typography>
        }
        control={
          <Switch
            checked={settings.printerEnabled}
            onChange={(event) =>
              inBackground('Printer', save({ printerEnabled: event.target.checked }))
            }
          />
        }
      />

      <FormControlLabel
        sx={{ justifyContent: 'space-between', ml: 0, mb: '12px', mt: 0 }}
        labelPlacement="start"
        disabled={settings.logoPath === ''}
        label={
          <Box component="span" sx={{ display: 'block' }}>
            <Typography variant="titleMedium" component="span" sx={{ display: 'block' }}>
              Cetak logo di struk
            </Typography>
            <Typography variant="bodySmall" component="span" sx={{ display: 'block' }}>
              {settings.logoPath === ''
                ? 'Unggah logo lokasi di Pengaturan dulu.'
                : 'Logo lokasi dicetak di atas struk.'}
            </Typography>
          </Box>
        }
        control={
          <Switch
            checked={settings.logoPath !== '' && settings.printLogo}
            onChange={(event) => inBackground('Printer', save({ printLogo: event.target.checked }))}
          />
        }
      />

      <PvSectionLabel>Lebar kertas</PvSectionLabel>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', mb: '16px' }}>
        {paperWidths.map((width) => (
          <PvCard
            key={width}
            highlighted={settings.paperMm === width}
            onClick={() => inBackground('Printer', save({ paperMm: width }))}
            sx={{ textAlign: 'center' }}
          >
            <Typography
              variant="titleMedium"
              component="span"
              aria-pressed={settings.paperMm === width}
              sx={{ color: settings.paperMm === width ? primary : palette.text }}
            >
              {`${width} mm`}
            </Typography>
          </PvCard>
        ))}
      </Box>

      <PvSectionLabel>Jumlah cetak</PvSectionLabel>
      <PvCard sx={{ display: 'flex', gap: '10px', mb: '20px' }}>
        {copyChoices.map((copies) => {
          const selected = settings.printCopies === copies;
          return (
            <Chip
              key={copies}
              label={`${copies}×`}
              clickable
              aria-pressed={selected}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => inBackground('Printer', save({ printCopies: copies }))}
              sx={{
                flex: 1,
                height: 40,
                fontSize: '0.9375rem',
                ...(selected
                  ? { bgcolor: primary, color: palette.surface, '&:hover': { bgcolor: primary } }
                  : { bgcolor: 'transparent', border: `1px solid ${palette.line}` }),
              }}
            />
          );
        })}
      </PvCard>

      <FormControlLabel
        sx={{ justifyContent: 'space-between', ml: 0, mt: '-8px', mb: '12px', gap: '12px' }}
        labelPlacement="start"
        label={
          <Box component="span" sx={{ display: 'block' }}>
            <Typography variant="titleMedium" component="span" sx={{ display: 'block' }}>
              QR tiket di struk masuk
            </Typography>
            <Typography variant="bodySmall" component="span" sx={{ display: 'block' }}>
              Di pintu keluar, scan kode ini untuk langsung ke pembayaran.
            </Typography>
          </Box>
        }
        control={
          <Switch
            checked={settings.ticketQrOnEntry}
            onChange={(event) =>
              inBackground('Printer', save({ ticketQrOnEntry: event.target.checked }))
            }
          />
        }
      />

      <Typography variant="titleMedium" component="p" sx={{ fontWeight: 800 }}>
        {settings.printerName !== ''
          ? `Printer: ${settings.printerName}`
          : 'Printer: belum dipilih'}
      </Typography>
      {settings.printerMac !== '' && (
        <Typography variant="bodySmall" component="p" sx={{ wordBreak: 'break-all' }}>
          {settings.printerMac}
        </Typography>
      )}

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mt: '14px' }}>
        <Button
          variant="outlined"
          startIcon={<RefreshRounded />}
          disabled={busy || !printer.available}
          onClick={() => inBackground('Printer', refreshPaired())}
        >
          {busy ? 'Membaca…' : 'Segarkan daftar terpasang'}
        </Button>
        {printer.choosableKinds.length > 0 && (
          <Button
            variant="outlined"
            startIcon={<AddRounded />}
            disabled={busy}
            onClick={openAllowNew}
            aria-haspopup={printer.choosableKinds.length > 1 ? 'menu' : undefined}
          >
            Izinkan printer baru
          </Button>
        )}
        {blocked && (
          <Button
            variant="outlined"
            startIcon={<SettingsRounded />}
            disabled={busy}
            onClick={() => inBackground('Printer', printer.openSystemSettings())}
          >
            Buka pengaturan HP
          </Button>
        )}
      </Box>
      <Menu anchorEl={kindMenu} open={kindMenu !== null} onClose={() => setKindMenu(null)}>
        {printer.choosableKinds.map((kind) => (
          <MenuItem key={kind} onClick={() => inBackground('Printer', allowNew(kind))}>
            {kindLabels[kind]}
          </MenuItem>
        ))}
      </Menu>

      {devices.length > 0 && (
        <PvCard sx={{ mt: '14px', p: '6px' }}>
          <Box component="ul" aria-label="Printer terpasang" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {devices.map((device) => {
              // Compared by address, not name, since two printers of the same model can report the
              // same name.
              const chosen = device.mac === settings.printerMac;
              return (
                <li key={device.mac}>
                  <ButtonBase
                    onClick={() => inBackground('Printer', pick(device))}
                    sx={{
                      width: '100%',
                      display: 'flex',
                      alignItems: 'center',
                      gap: '12px',
                      textAlign: 'left',
                      px: '10px',
                      py: '12px',
                      borderRadius: '14px',
                    }}
                  >
                    <PrintRounded sx={{ color: chosen ? primary : palette.textMuted }} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 600, color: palette.text }}>
                        {device.name}
                      </Typography>
                      <Typography variant="bodySmall" component="p" sx={{ wordBreak: 'break-all' }}>
                        {device.mac}
                      </Typography>
                    </Box>
                    {chosen && (
                      <Typography sx={{ fontWeight: 800, color: palette.success }}>
                        Dipilih
                      </Typography>
                    )}
                  </ButtonBase>
                </li>
              );
            })}
          </Box>
        </PvCard>
      )}

      <Button
        variant="contained"
        size="large"
        startIcon={<PrintRounded />}
        disabled={busy || !ready}
        onClick={() => inBackground('Printer', test())}
        sx={{ mt: '20px', minHeight: 52 }}
      >
        Uji cetak
      </Button>

      {message && (
        <Typography
          role="status"
          sx={{
            mt: '14px',
            fontWeight: 600,
            color: message.good ? palette.success : palette.danger,
          }}
        >
          {message.text}
        </Typography>
      )}
    </PvPage>
  );
}
