/*
 * Drives the printer page through its visible text and roles, with a real `AppState` over fake
 * platform services and a fake printer link. Before each test a new state is loaded with two
 * paired devices. A test then sets up the link, calls `open` to merge settings and render, and
 * checks the message, the stored JSON or the calls the link recorded. The page reads the paired
 * list on opening, so whatever that first reading should meet must be set on `link` before `open`.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SiteSettings } from '../data/models';
import { storeKeys } from '../data/store';
import { FakePrinterLink } from '../test_support/fake_printer_link';
import { type PairedEntry } from '../platform/printer_link';
import { fakePlatformServices, type FakePlatformServices } from '../test_support/fake_services';
import { buildTestTicket } from '../print/escpos';
import { AppState } from '../state/app_state';
import { BriefMessageHost } from './shell/messages';
import { NavigationHost } from './shell/navigation';
import { PrinterPage } from './printer_page';
import { PvThemeProvider } from './widgets/pv_ui';

// Light palette: success and danger.
const successColour = '#15803D';
/**
 * Success and failure messages share the role `status`, so the colour is what tells them apart in
 * the checks.
 */
const dangerColour = '#DC2626';

const kasir: PairedEntry = { name: 'Kasir 58', address: '66:22:AA:BB:CC:01' };
/**
 * The name is the text "NULL", not a missing value. The page is expected to show "Printer" in its
 * place.
 */
const dapur: PairedEntry = { name: 'NULL', address: '66:22:AA:BB:CC:02' };

let link: FakePrinterLink;
let services: FakePlatformServices;
let app: AppState;

beforeEach(async () => {
  services = fakePlatformServices();
  link = services.printerLink;
  link.devices = [kasir, dapur];
  app = new AppState(services, { baseAddress: 'http://127.0.0.1:1' });
  await app.load();
});

afterEach(() => {
  cleanup();
});

/**
 * The settings go straight into the loaded store, before the render and without a write. They are
 * therefore in memory only, and `stored()` shows them once the page has saved something.
 */
async function open(settings: Partial<SiteSettings> = {}) {
  Object.assign(app.store.settings, settings);
  render(
    <PvThemeProvider mode="light">
      <NavigationHost>
        <PrinterPage app={app} />
      </NavigationHost>
      <BriefMessageHost />
    </PvThemeProvider>,
  );
  // The refresh button reads "Membaca…" during a reading and "Segarkan daftar terpasang"
  // otherwise. Accepting both lets a test continue while the reading is still going on; tests that
  // need it finished await `message()` next.
  await waitFor(() =>
    expect(screen.getByRole('button', { name: /Segarkan|Membaca/ })).toBeInTheDocument(),
  );
}

/**
 * All settings sit in one JSON string under one key. If that key holds nothing, `JSON.parse`
 * throws and the test fails.
 */
const stored = () =>
  JSON.parse(services.preferences.snapshot()[storeKeys.settings] as string) as Record<
    string,
    unknown
  >;
/**
 * Waits until some message exists, not for a particular one. After an action the earlier message
 * may still be showing, so such checks repeat inside `waitFor` until the text fits.
 */
const message = () => screen.findByRole('status');
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Matches against the whole text of a row, name and address together, which is how `CC:02` finds
 * the device without a usable name.
 */
const deviceRow = (name: RegExp) =>
  within(screen.getByRole('list', { name: 'Printer terpasang' }))
    .getAllByRole('button')
    .find((row) => name.test(row.textContent ?? ''))!;

describe('PrinterPage, the paired list', () => {
  it('reads the list on opening and asks to tap a printer', async () => {
    await open();
    expect(await message()).toHaveTextContent('Ketuk nama printer struk di daftar.');
    expect(await message()).toHaveStyle({ color: successColour });
    expect(deviceRow(/Kasir 58/)).toHaveTextContent('66:22:AA:BB:CC:01');
    // The anchors make sure that the row holds nothing more, neither "NULL" nor the chosen mark.
    expect(deviceRow(/CC:02/)).toHaveTextContent(/^Printer66:22:AA:BB:CC:02$/);
  });

  // Each row gives a title, a change made to the link before opening, the sentence expected and
  // whether the button to the phone settings appears. Only the refusal for good offers that
  // button.
  it.each<[string, (l: FakePrinterLink) => void, string, boolean]>([
    [
      'a permission refused for good',
      (l) => (l.permissions.bluetoothConnect = 'permanentlyDenied'),
      'Izin Bluetooth ditolak. Buka pengaturan HP → izin aplikasi → Perangkat di sekitar.',
      true,
    ],
    [
      'a refused permission',
      (l) => (l.permissions.bluetoothConnect = 'denied'),
      'Izinkan Bluetooth / Perangkat di sekitar, lalu Segarkan.',
      false,
    ],
    [
      'no paired device',
      (l) => (l.devices = []),
      'Belum ada perangkat terpasang. Pasangkan printer struk di Bluetooth HP, lalu Segarkan.',
      false,
    ],
    [
      'an error while reading',
      (l) => (l.devices = new Error('rusak')),
      'Gagal membaca daftar printer. Coba lagi.',
      false,
    ],
  ])('says so on %s', async (_name, setUp, text, blocked) => {
    setUp(link);
    await open();
    expect(await message()).toHaveTextContent(text);
    expect(await message()).toHaveStyle({ color: dangerColour });
    expect(screen.queryByRole('list', { name: 'Printer terpasang' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Buka pengaturan HP' }) !== null).toBe(blocked);
  });

  it('opens the phone settings when blocked', async () => {
    // The connect permission is merely denied and the scan permission is denied for good, so this
    // also checks that one of the two is enough to offer the settings.
    link.permissions = { bluetoothConnect: 'denied', bluetoothScan: 'permanentlyDenied' };
    await open();
    await userEvent.click(await screen.findByRole('button', { name: 'Buka pengaturan HP' }));
    expect(link.calls.at(-1)).toBe('settings');
  });

  it('keeps the devices read earlier when Bluetooth is off', async () => {
    await open();
    await message();
    // Bluetooth goes off only after the first reading has ended, so the second one fails with a
    // list already on screen.
    link.enabled = false;
    await userEvent.click(button('Segarkan daftar terpasang'));
    await waitFor(async () =>
      expect(await message()).toHaveTextContent('Nyalakan Bluetooth HP dulu.'),
    );
    expect(deviceRow(/Kasir 58/)).toBeInTheDocument();
  });

  it('is busy while reading: the buttons wait', async () => {
    link.devices = 'never';
    // `shouldAdvanceTime` keeps the fake clock moving along with real time; without it the polling
    // of `waitFor` inside `open` would stand still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await open({ printerMac: kasir.address! });
      expect(button('Membaca…')).toBeDisabled();
      expect(button('Uji cetak')).toBeDisabled();
      // Six seconds are enough for the pending reading to be given up, after which the page
      // reports the same sentence as for an empty list. `act` lets React apply the resulting
      // updates before the checks.
      await act(() => vi.advanceTimersByTimeAsync(6000));
      expect(await message()).toHaveTextContent('Belum ada perangkat terpasang.');
      expect(button('Segarkan daftar terpasang')).toBeEnabled();
      expect(button('Uji cetak')).toBeEnabled();
    } finally {
      // Restored in `finally`, so that a failed check does not leave the fake clock running for
      // the next tests.
      vi.useRealTimers();
    }
  });
});

describe('PrinterPage, choosing and settings', () => {
  it('stores the tapped printer, switches printing on and marks it chosen', async () => {
    // Printing starts switched off, so the stored `printerEnabled: true` can only come from the
    // tap.
    await open({ printerEnabled: false });
    await message();
    await userEvent.click(deviceRow(/Kasir 58/));
    await waitFor(async () =>
      expect(await message()).toHaveTextContent('Printer Kasir 58 disimpan.'),
    );
    expect(stored()).toMatchObject({
      printerName: 'Kasir 58',
      printerMac: kasir.address,
      printerEnabled: true,
    });
    expect(deviceRow(/Kasir 58/)).toHaveTextContent('Dipilih');
    expect(deviceRow(/CC:02/)).not.toHaveTextContent('Dipilih');
    expect(screen.getByTestId('printer-status')).toHaveTextContent('Siap · Kasir 58');
    expect(screen.getByText('Printer: Kasir 58')).toBeInTheDocument();
  });

  it('switching off keeps the printer but leaves it not ready', async () => {
    await open({ printerName: 'Kasir 58', printerMac: kasir.address! });
    await userEvent.click(screen.getByRole('switch', { name: 'Gunakan printer Bluetooth' }));
    expect(stored()).toMatchObject({
      printerEnabled: false,
      printerName: 'Kasir 58',
      printerMac: kasir.address,
    });
    expect(screen.getByTestId('printer-status')).toHaveTextContent('Belum siap');
    expect(button('Uji cetak')).toBeDisabled();
  });

  it('the ticket code switch is on at first and stores its change', async () => {
    await open({});
    // The accessible name joins the title of the switch and its explanation, so a change to either
    // text breaks this lookup.
    const ticketQr = screen.getByRole('switch', {
      name: 'QR tiket di struk masuk Di pintu keluar, scan kode ini untuk langsung ke pembayaran.',
    });
    expect(ticketQr).toBeChecked();
    await userEvent.click(ticketQr);
    expect(stored()).toMatchObject({ ticketQrOnEntry: false });
    expect(ticketQr).not.toBeChecked();
  });

  it('shows the address of a printer stored without a name', async () => {
    await open({ printerName: '', printerMac: kasir.address! });
    // The status falls back to the address, while the "Printer:" line goes by the name alone and
    // says that none is chosen.
    expect(screen.getByTestId('printer-status')).toHaveTextContent(`Siap · ${kasir.address}`);
    expect(screen.getByText('Printer: belum dipilih')).toBeInTheDocument();
  });

  it.each([
    [58, ['58 mm']],
    [80, ['80 mm']],
    [57, []],
  ])('with paper %i mm stored, highlights %j', async (paperMm, highlighted) => {
    await open({ paperMm });
    // A stored width of 57 equals neither tile, so nothing is highlighted; it is not rounded to
    // 58.
    const tiles = ['58 mm', '80 mm'].filter((label) =>
      screen.getByText(label).closest('[data-highlighted="true"]'),
    );
    expect(tiles).toEqual(highlighted);
  });

  it('sets the paper width from a tile', async () => {
    await open({ paperMm: 58 });
    await userEvent.click(screen.getByText('80 mm'));
    await waitFor(() => expect(stored()).toMatchObject({ paperMm: 80 }));
    expect(screen.getByText('80 mm').closest('[data-highlighted="true"]')).not.toBeNull();
  });

  it.each([
    [1, '1×'],
    [3, '3×'],
    [5, null],
  ])('with %i copies stored, selects %s', async (printCopies, chip) => {
    await open({ printCopies });
    const selected = ['1×', '2×', '3×'].filter(
      (label) =>
        screen.getByRole('button', { name: label }).getAttribute('aria-pressed') === 'true',
    );
    // Five copies lie beyond the three chips, so none is pressed and the null in the table becomes
    // an empty list.
    expect(selected).toEqual(chip ? [chip] : []);
  });

  it('sets the copies from a chip, also the selected one', async () => {
    await open({ printCopies: 2 });
    // Tapping the selected chip leaves the value at 2, so the stored JSON could not show that
    // anything happened. The write count can: it must rise by exactly one.
    const writes = services.preferences.writeCount;
    await userEvent.click(button('2×'));
    await waitFor(() => expect(services.preferences.writeCount).toBe(writes + 1));
    await userEvent.click(button('3×'));
    await waitFor(() => expect(stored()).toMatchObject({ printCopies: 3 }));
    expect(button('3×')).toHaveAttribute('aria-pressed', 'true');
  });

  it('reports a failed write as one sentence', async () => {
    await open();
    // Armed after opening, so that the write that fails is the one caused by the tap.
    services.preferences.failNextWrite(new Error('disk full'));
    await userEvent.click(button('3×'));
    expect(await screen.findByText('Data belum tersimpan. Coba lagi.')).toBeInTheDocument();
  });
});

describe('PrinterPage, test page', () => {
  it('sends the test page for the stored printer and paper', async () => {
    await open({ printerName: 'Kasir 58', printerMac: kasir.address!, paperMm: 80 });
    await message();
    // Only `Date` is faked, and it stands still: the page's ticket and the one built for the
    // comparison see the same moment, while real timers keep `waitFor` polling. Month 2 is March,
    // as months count from 0.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 1, 8, 0, 0));
    try {
      await userEvent.click(button('Uji cetak'));
      await waitFor(async () =>
        expect(await message()).toHaveTextContent(
          'Perintah tes cetak dikirim. Cek kertas printer.',
        ),
      );
      expect([...link.written[0]!]).toEqual(buildTestTicket(80));
      expect(link.calls).toContain(`connect ${kasir.address}`);
    } finally {
      vi.useRealTimers();
    }
  });

  it("shows the link's message when it fails", async () => {
    await open({ printerName: 'Kasir 58', printerMac: kasir.address! });
    // The test button is disabled during a reading, so the message that ends the first reading is
    // awaited before the click.
    await message();
    link.writeResult = false;
    await userEvent.click(button('Uji cetak'));
    await waitFor(async () =>
      expect(await message()).toHaveTextContent('Gagal mengirim ke printer. Coba lagi.'),
    );
    expect(await message()).toHaveStyle({ color: dangerColour });
  });
});

describe('PrinterPage on the web', () => {
  it('allows a new printer through the chooser and chooses it', async () => {
    // With a single kind the button leads straight to the chooser; with two, a menu asks for the
    // kind first.
    link.choosableKinds = ['ble'];
    await open();
    await message();
    const fresh = { name: 'RPP02N', address: 'ble:abc' };
    link.chooserResult = fresh;
    // Replaced only after the page has opened, so the row for the new printer cannot come from the
    // first reading.
    link.devices = [kasir, fresh];
    await userEvent.click(button('Izinkan printer baru'));
    await waitFor(async () =>
      expect(await message()).toHaveTextContent('Printer RPP02N disimpan.'),
    );
    expect(link.calls).toContain('choose ble');
    expect(deviceRow(/RPP02N/)).toHaveTextContent('Dipilih');
    expect(stored()).toMatchObject({ printerMac: 'ble:abc', printerName: 'RPP02N' });
  });

  it('asks which kind when both choosers exist; a cancelled chooser changes nothing', async () => {
    await open();
    await message();
    const writes = services.preferences.writeCount;
    await userEvent.click(button('Izinkan printer baru'));
    await userEvent.click(
      await screen.findByRole('menuitem', { name: 'Printer Bluetooth biasa (terpasang di HP)' }),
    );
    await waitFor(() => expect(link.calls).toContain('choose serial'));
    // The button being enabled again marks the end of the attempt. Comparing the write count
    // before that could pass while a write was still to come.
    await waitFor(() => expect(button('Izinkan printer baru')).toBeEnabled());
    expect(services.preferences.writeCount).toBe(writes);
  });

  it('says in one sentence where no printer can be reached', async () => {
    link.available = false;
    link.choosableKinds = [];
    await open();
    expect(
      screen.getByText(
        'Browser ini tidak bisa memakai printer Bluetooth. Buka Parvela di Chrome Android terbaru.',
      ),
    ).toBeInTheDocument();
    // An unavailable link is not called at all, not even to read the list.
    expect(link.calls).toEqual([]);
    expect(button('Segarkan daftar terpasang')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Izinkan printer baru' })).toBeNull();
  });
});
