/*
 * Exercises the receipt flow and the receipt page on top of the real printer and printing code,
 * with fakes for the link, clipboard and share sheet. Most print checks compare the bytes that
 * reach the fake link; holdSends instead replaces the send itself, so a test can stop time in the
 * middle of a print. Tests call mount first, because rendering is what fills the shared navigator
 * that caller and open depend on.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SiteSettings } from '../data/models';
import { MemoryClipboard } from '../test_support/fake_clipboard';
import { FakeShare } from '../test_support/fake_share';
import { FakePrinterLink } from '../test_support/fake_printer_link';
import { createBtPrinter, type BtPrinter } from '../print/bt_printer';
import { ReceiptPrinting } from '../state/receipt_printing';
import { loadedGateApp } from '../test_support/gate_records';
import { buildTextReceipt } from '../print/escpos';
import { ticketQrBlock } from '../print/ticket_qr';
import { BriefMessageHost, showBriefMessage } from './shell/messages';
import { NavigationHost, useNavigator, type Navigator } from './shell/navigation';
import {
  autoPrintDone,
  autoPrintFailed,
  openReceiptFlow,
  type ReceiptCaller,
} from './receipt_flow';
import { ReceiptPage } from './receipt_page';
import { PvThemeProvider } from './widgets/pv_ui';
import { PvPage } from './widgets/pv_screen';

/**
 * One source for both sides of the checks: the text handed to the code and the text from which the
 * expected printer bytes are built.
 */
const receiptText =
  'Parkir Pasar\n----------------\nSTRUK MASUK\nNo Plat : B 1234 XYZ\n----------------\nSimpan struk ini';

/**
 * These are rebuilt before each test, apart from navigator, which is set by rendering, and sends,
 * which is set by holdSends.
 */
let link: FakePrinterLink;
let printer: BtPrinter;
let printing: ReceiptPrinting;
let clipboard: MemoryClipboard;
let share: FakeShare;
let navigator: Navigator;
/**
 * Only the recorded calls are typed, as that is all the tests read from the spy.
 */
let sends: { mock: { calls: Parameters<BtPrinter['printBytes']>[] } };

/**
 * Stands in for the calling screen and hands its navigator to the test code, which cannot call the
 * hook outside a component.
 */
function CaptureNavigator() {
  const shownNavigator = useNavigator();
  // Assigned in an effect, so the variable is valid only after mount has rendered.
  useEffect(() => {
    navigator = shownNavigator;
  }, [shownNavigator]);
  return <PvPage title="Masuk">layar masuk</PvPage>;
}

/**
 * The message host sits beside the navigation host, not inside a page, so a brief message stays
 * visible while screens open and close.
 */
function mount() {
  render(
    <PvThemeProvider mode="light">
      <NavigationHost>
        <CaptureNavigator />
      </NavigationHost>
      <BriefMessageHost />
    </PvThemeProvider>,
  );
}

/** A send that waits until the test lets it finish (or fail). */
function holdSends() {
  // One entry for each send that has started, in order, so the length tells how many sends are
  // under way or finished.
  const releases: ((error?: Error) => void)[] = [];
  // Replaces the method on the shared printer object, so it must run before the print begins. Held
  // sends never reach link.written; those tests look at the spy or the screen instead.
  sends = vi.spyOn(printer, 'printBytes').mockImplementation(
    () =>
      new Promise<void>((resolve, reject) => {
        // Calling the entry without an argument completes the send; passing an Error makes it
        // fail.
        releases.push((error) => (error ? reject(error) : resolve()));
      }),
  );
  return releases;
}

/**
 * Settings with a printer chosen. The given fields are spread last, so a test can take the printer
 * away again with an empty printerMac.
 */
const readySettings = (fields: Partial<SiteSettings> = {}) =>
  new SiteSettings({ printerMac: 'ble:p1', printerName: 'RPP02N', ...fields });

/**
 * Reads the shared variables when called, so it has to come after mount. The argument lets a test
 * pretend that the calling screen has closed.
 */
const caller = (shown = () => true): ReceiptCaller => ({
  navigator,
  isShown: shown,
  clipboard,
  share,
  printing,
});

beforeEach(async () => {
  link = new FakePrinterLink();
  // Printer and printing are built on the same link, so whatever either of them sends ends up in
  // link.written.
  printer = createBtPrinter(link);
  printing = new ReceiptPrinting((await loadedGateApp()).app, printer, null);
  clipboard = new MemoryClipboard();
  share = new FakeShare();
  // Brief messages outlive a test; start each one from a known message.
  showBriefMessage('tes dimulai');
});

afterEach(() => {
  // Leaves any receipt still open before the tree is unmounted. The optional call covers a failure
  // that comes before the first mount.
  act(() => navigator?.popToRoot());
  cleanup();
  vi.restoreAllMocks();
});

describe('openReceiptFlow', () => {
  // The columns are test name, settings, expected number of sends and expected notice. Inside the
  // callback, sends is that number and hides the shared spy of the same name.
  it.each<[string, Partial<SiteSettings>, number, string | null]>([
    [
      'prints every copy first, then says so',
      { autoPrint: true, printCopies: 2 },
      2,
      autoPrintDone,
    ],
    ['does nothing automatic when auto print is off', { autoPrint: false }, 0, null],
    [
      'does not print with printing switched off',
      { autoPrint: true, printerEnabled: false },
      0,
      null,
    ],
    ['does not print without a printer', { autoPrint: true, printerMac: '' }, 0, null],
  ])('%s', async (_name, fields, sends, notice) => {
    mount();
    // Not awaited here: in these cases the promise settles only after the receipt is closed, so
    // waiting now would hang the test.
    const done = openReceiptFlow(receiptText, caller(), readySettings(fields), 'Struk masuk', {
      ticketId: 'k1',
    });
    expect(await screen.findByTestId('receipt-text')).toHaveTextContent('No Plat : B 1234 XYZ');
    // The bytes are copied to plain arrays for comparison. With 2 copies the expectation is the
    // same receipt twice; with 0 it is an empty list. No width is set, so 58 is the default.
    expect(link.written.map((w) => [...w])).toEqual(
      Array<number[]>(sends).fill(buildTextReceipt(receiptText, 58)),
    );
    // The absence check can run at once because the receipt is already on screen, and printing
    // comes before that.
    if (notice) expect(await screen.findByText(notice)).toBeInTheDocument();
    else expect(screen.queryByText(/otomatis/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Selesai' }));
    await expect(done).resolves.toBeUndefined();
  });

  it('prints and shows the ticket code of an entry receipt under the text', async () => {
    const id = '3f2b8c1e-9d4a-4e61-b7f0-2c5d8a9e1f34';
    mount();
    void openReceiptFlow(receiptText, caller(), readySettings({ autoPrint: true }), 'Struk masuk', {
      ticketId: id,
      ticketQr: id,
    });
    const code = await screen.findByRole('img', { name: 'Kode tiket' });
    expect(code.closest('[data-qr-text]')).toHaveAttribute('data-qr-text', id);
    // The ticket code belongs before the last seven bytes of the plain receipt, so the expected
    // output is the text cut there, the code, then those seven bytes.
    const text = buildTextReceipt(receiptText, 58);
    expect(link.written.map((w) => [...w])).toEqual([
      [...text.slice(0, -7), ...ticketQrBlock(id, 58), ...text.slice(-7)],
    ]);
    // A manual print from the screen is a reprint, and carries the code too.
    await userEvent.click(screen.getByRole('button', { name: 'Cetak struk' }));
    // The automatic print was the first write, so the manual one is the second, at index 1.
    await waitFor(() => expect(link.written).toHaveLength(2));
    // Each byte becomes one character with the same code, which turns the substring checks below
    // into searches for a byte sequence.
    const again = String.fromCharCode(...link.written[1]!);
    expect(again).toContain('CETAK ULANG');
    expect(again).toContain(String.fromCharCode(...ticketQrBlock(id, 58)));
  });

  it('still opens the receipt after a failed automatic print, with the failure notice', async () => {
    link.enabled = false;
    mount();
    void openReceiptFlow(
      receiptText,
      caller(),
      readySettings({ autoPrint: true }),
      'Transaksi berhasil',
      { ticketId: 'k1' },
    );
    expect(await screen.findByText(autoPrintFailed)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Transaksi berhasil' })).toBeInTheDocument();
    // Only the flow's own notice appears; the more detailed sentence about Bluetooth being off is
    // not shown as well.
    expect(screen.queryByText('Nyalakan Bluetooth HP dulu.')).toBeNull();
  });

  it('prints before the receipt screen opens', async () => {
    mount();
    // Set up before the flow starts, so the automatic print is caught and stays pending.
    const releases = holdSends();
    void openReceiptFlow(receiptText, caller(), readySettings({ autoPrint: true }), 'Struk masuk', {
      ticketId: 'k1',
    });
    await waitFor(() => expect(releases).toHaveLength(1));
    // With the send still pending there must be no receipt. Releasing it is the only thing that
    // changes before the receipt is expected.
    expect(screen.queryByTestId('receipt-text')).toBeNull();
    act(() => releases[0]!());
    expect(await screen.findByTestId('receipt-text')).toBeInTheDocument();
  });

  it('runs onShown once the receipt is on screen, after printing', async () => {
    mount();
    const releases = holdSends();
    // Each call records whether the receipt was visible, so one array checks both timing and
    // count: [true] means one call, with the receipt on screen.
    const receiptShownAtCall: boolean[] = [];
    const done = openReceiptFlow(
      receiptText,
      caller(),
      readySettings({ autoPrint: true }),
      'Struk masuk',
      {
        ticketId: 'k1',
        onShown: () => receiptShownAtCall.push(screen.queryByTestId('receipt-text') !== null),
      },
    );
    await waitFor(() => expect(releases).toHaveLength(1));
    expect(receiptShownAtCall).toEqual([]);
    act(() => releases[0]!());
    await waitFor(() => expect(receiptShownAtCall).toEqual([true]));
    await userEvent.click(screen.getByRole('button', { name: 'Selesai' }));
    await done;
    // Checked again after closing, to show that leaving the receipt does not run onShown a second
    // time.
    expect(receiptShownAtCall).toEqual([true]);
  });

  it('completes at once, opening nothing, when the calling screen is gone', async () => {
    mount();
    const push = vi.spyOn(navigator, 'push');
    const onShown = vi.fn();
    // Can be awaited directly, unlike in the tests above: no receipt opens, so nobody has to close
    // one.
    await openReceiptFlow(
      receiptText,
      caller(() => false),
      readySettings({ autoPrint: true }),
      'x',
      { ticketId: 'k1', onShown },
    );
    expect(push).not.toHaveBeenCalled();
    // The missing screen stops the navigation but not the automatic print, which still sends its
    // one copy.
    expect(link.written).toHaveLength(1);
    // The transaction is stored all the same: its form is reset.
    expect(onShown).toHaveBeenCalledTimes(1);
  });
});

describe('ReceiptPage', () => {
  // Pushes the page directly instead of going through openReceiptFlow, so no automatic print takes
  // place and each write comes from a tap. Returns the onDone mock for tests that check it.
  const open = (settings: SiteSettings, onDone = vi.fn()) => {
    mount();
    act(() => {
      void navigator.push(() => (
        <ReceiptPage
          title="Struk masuk"
          receiptText={receiptText}
          onDone={onDone}
          settings={settings}
          clipboard={clipboard}
          share={share}
          printing={printing}
          ticketId="k1"
        />
      ));
    });
    return onDone;
  };
  // Throws at once when the button is missing, so tests first wait for the page with a find query.
  const button = (name: string | RegExp) => screen.getByRole('button', { name });

  it('shows the text unchanged in a monospace block', async () => {
    open(readySettings());
    const block = await screen.findByTestId('receipt-text');
    // Compares the raw textContent, because toHaveTextContent collapses whitespace by default and
    // would miss a lost line break.
    expect(block.textContent).toBe(receiptText);
    expect(getComputedStyle(block).fontFamily).toMatch(/monospace/);
  });

  it('prints the copies of the settings and says it was sent; buttons wait meanwhile', async () => {
    open(readySettings({ printCopies: 3, paperMm: 80 }));
    const releases = holdSends();
    await userEvent.click(await screen.findByRole('button', { name: 'Cetak struk' }));
    expect(button('Mencetak…')).toBeDisabled();
    expect(button('Salin struk')).toBeDisabled();
    // Leaving stays possible during a print; only the other actions wait.
    expect(button('Selesai')).toBeEnabled();
    // Copies go out one after another. At copy 0 exactly one send may have started; releasing it
    // allows the second, and so on up to three. Sending all copies at once would fail the exact
    // length check.
    for (let copy = 0; copy < 3; copy += 1) {
      await waitFor(() => expect(releases).toHaveLength(copy + 1));
      act(() => releases[copy]!());
    }
    expect(await screen.findByText('Struk dikirim ke printer.')).toBeInTheDocument();
    expect(button('Cetak struk')).toBeEnabled();
    // All three sends must carry the same bytes, built for the 80 mm width, and go to the chosen
    // printer's address.
    expect(sends.mock.calls.map(([bytes, mac]) => [[...bytes], mac])).toEqual(
      Array(3).fill([buildTextReceipt(receiptText, 80), 'ble:p1']),
    );
  });

  it("shows the link's message when printing fails", async () => {
    link.connectResult = false;
    open(readySettings());
    await userEvent.click(await screen.findByRole('button', { name: 'Cetak struk' }));
    expect(
      await screen.findByText(
        'Tidak tersambung ke printer. Pastikan sudah dipasangkan di HP dan menyala.',
      ),
    ).toBeInTheDocument();
    // A failure must give the button back so that the user can try again.
    expect(button('Cetak struk')).toBeEnabled();
  });

  it.each([
    ['printing switched off', { printerEnabled: false }],
    ['no printer chosen', { printerMac: '' }],
  ])('offers no printing with %s, and says where to set it up', async (_name, fields) => {
    open(readySettings(fields));
    expect(await screen.findByRole('button', { name: 'Cetak struk' })).toBeDisabled();
    expect(
      screen.getByText('Pilih printer di menu Printer agar tombol cetak aktif.'),
    ).toBeInTheDocument();
  });

  it('copies exactly the stored text', async () => {
    open(readySettings());
    await userEvent.click(await screen.findByRole('button', { name: 'Salin struk' }));
    expect(await screen.findByText('Struk disalin.')).toBeInTheDocument();
    expect(clipboard.text).toBe(receiptText);
  });

  it('says so when the clipboard refuses', async () => {
    // Rejects with the error type browsers use when clipboard access is denied.
    vi.spyOn(clipboard, 'writeText').mockRejectedValue(
      new DOMException('denied', 'NotAllowedError'),
    );
    open(readySettings());
    await userEvent.click(await screen.findByRole('button', { name: 'Salin struk' }));
    expect(await screen.findByText('Struk tidak dapat disalin. Coba lagi.')).toBeInTheDocument();
  });

  it.each([
    ['through the share sheet, without a message', 'shared', null],
    ['to the clipboard where there is no share sheet', 'copied', 'Struk disalin.'],
  ] as const)('"Bagikan" sends exactly the stored text %s', async (_name, outcome, message) => {
    // Tells the fake which way the text went. Both rows expect the same text and title; only a
    // copy needs a message, since the share sheet is visible by itself.
    share.textOutcome = outcome;
    open(readySettings());
    await userEvent.click(await screen.findByRole('button', { name: 'Bagikan' }));
    await waitFor(() =>
      expect(share.sharedTexts).toEqual([{ text: receiptText, title: 'Struk masuk' }]),
    );
    if (message !== null) expect(await screen.findByText(message)).toBeInTheDocument();
    else expect(screen.queryByText('Struk disalin.')).toBeNull();
  });

  it('says so when sharing fails', async () => {
    vi.spyOn(share, 'shareText').mockRejectedValue(new Error('clipboard refused'));
    open(readySettings());
    await userEvent.click(await screen.findByRole('button', { name: 'Bagikan' }));
    expect(await screen.findByText('Struk tidak dapat dibagikan. Coba lagi.')).toBeInTheDocument();
  });

  it('runs the action of "Selesai"', async () => {
    const onDone = open(readySettings());
    await userEvent.click(await screen.findByRole('button', { name: 'Selesai' }));
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('keeps quiet about a print that ends after the screen was left', async () => {
    open(readySettings());
    const releases = holdSends();
    await userEvent.click(await screen.findByRole('button', { name: 'Cetak struk' }));
    // Leaves the page while the send is still held, so its completion arrives with no page to
    // report to.
    act(() => navigator.pop());
    await waitFor(() => expect(screen.queryByTestId('receipt-text')).toBeNull());
    act(() => releases[0]!());
    // Absence cannot be waited for with a find query, so a short real delay gives a late message
    // the chance to appear before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText('Struk dikirim ke printer.')).toBeNull();
  });
});
