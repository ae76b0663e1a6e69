/*
 * Checks the payment sheet at two levels: its rows as plain data, and the sheet as the operator
 * uses it. The row cases call paySheetRows directly with fixed dates and ready-made quotes,
 * without rendering. The other tests mount the overlay host first, then open the sheet and find it
 * by its title. The promise from the opening settles when the sheet is confirmed or closed, so a
 * test acts on the sheet before awaiting it. The last group covers cash, where an amount below the
 * total blocks the confirm button.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toString as qrToString } from 'qrcode';
import { describe, expect, it } from 'vitest';
import { SiteSettings } from '../../data/models';
import { TariffQuote } from '../../data/tariff_engine';
import { MemoryFiles } from '../../test_support/fake_files';
import { OverlayHost } from '../shell/overlays';
import {
  paySheetRows,
  qrisPlaceholderOptions,
  showPaySheet,
  type PaySheetOptions,
  type PaySheetResult,
} from './pay_sheet';
import { PvThemeProvider } from './pv_ui';

/**
 * Months count from 0 in the Date constructor, so 2 is March and the rows read 01/03/2025. The two
 * times lie 2 hours 15 minutes apart, but the sheet does not work that out: the duration row
 * repeats the quote's label.
 */
const entryAt = new Date(2025, 2, 1, 8, 5);
const exitAt = new Date(2025, 2, 1, 10, 20);
/**
 * Base 4000 and overnight 1000 are added into one tariff row of Rp 5.000. The total is printed as
 * given, not summed by paySheetRows, so a quote has to bring its own.
 */
const stay = new TariffQuote({
  baseAmount: 4000,
  overnightAmount: 1000,
  total: 5000,
  label: '2 jam 15 menit',
});
/**
 * The fine stays out of the tariff row: Rp 2.000 there, Rp 25.000 in its own row, and Rp 27.000 as
 * the total.
 */
const lost = new TariffQuote({
  baseAmount: 2000,
  fineAmount: 25000,
  total: 27000,
  label: '2 jam',
});

describe('paySheetRows', () => {
  // Each case holds a name, a quote, the options and the full rows in order. The member sale that
  // also sets entryOnly shows that memberPay is looked at first, and its fine of 5 shows that the
  // fine row is left out for members even when the quote carries one.
  it.each<[string, TariffQuote, PaySheetOptions, [string, string][]]>([
    [
      'an exit shows the stay and the calculated fee',
      stay,
      {},
      [
        ['No Plat', 'B 1234 XYZ'],
        ['Kendaraan', 'Motor'],
        ['Masuk', '01/03/2025 08:05'],
        ['Keluar', '01/03/2025 10:20'],
        ['Lama parkir', '2 jam 15 menit'],
        ['Kalkulasi tarif', 'Rp 5.000'],
        ['Total', 'Rp 5.000'],
      ],
    ],
    [
      'a payment on entry shows the charge and no exit time',
      new TariffQuote({ baseAmount: 2000, total: 2000, label: 'Tarif masuk (tetap)' }),
      { entryOnly: true },
      [
        ['No Plat', 'B 1234 XYZ'],
        ['Kendaraan', 'Motor'],
        ['Masuk', '01/03/2025 08:05'],
        ['Keterangan', 'Tarif masuk (tetap)'],
        ['Tarif', 'Rp 2.000'],
        ['Total', 'Rp 2.000'],
      ],
    ],
    [
      'a lost ticket adds the fine row, the total includes it',
      lost,
      {},
      [
        ['No Plat', 'B 1234 XYZ'],
        ['Kendaraan', 'Motor'],
        ['Masuk', '01/03/2025 08:05'],
        ['Keluar', '01/03/2025 10:20'],
        ['Lama parkir', '2 jam'],
        ['Kalkulasi tarif', 'Rp 2.000'],
        ['Denda tiket hilang', 'Rp 25.000'],
        ['Total', 'Rp 27.000'],
      ],
    ],
    [
      'a lost ticket paid on entry shows that payment and charges the fine and the rest',
      new TariffQuote({ baseAmount: 3000, fineAmount: 25000, total: 28000, label: '3 jam' }),
      { paidOnEntry: { amount: 2000, method: 'QRIS' } },
      [
        ['No Plat', 'B 1234 XYZ'],
        ['Kendaraan', 'Motor'],
        ['Masuk', '01/03/2025 08:05'],
        ['Keluar', '01/03/2025 10:20'],
        ['Lama parkir', '3 jam'],
        ['Dibayar saat masuk', 'Rp 2.000 (QRIS)'],
        ['Kalkulasi tarif', 'Rp 3.000'],
        ['Denda tiket hilang', 'Rp 25.000'],
        ['Total', 'Rp 28.000'],
      ],
    ],
    [
      'a member sale names the product and the period, and never a fine',
      new TariffQuote({ baseAmount: 90000, fineAmount: 5, total: 90000, label: '30 hari' }),
      { memberPay: true, entryOnly: true, productName: 'Bulanan Motor' },
      [
        ['No Plat', 'B 1234 XYZ'],
        ['Jenis', 'Motor'],
        ['Produk', 'Bulanan Motor'],
        ['Masa', '30 hari'],
        ['Total', 'Rp 90.000'],
      ],
    ],
    [
      'a member sale without a product name has no product row',
      new TariffQuote({ baseAmount: 90000, total: 90000, label: '30 hari' }),
      { memberPay: true, productName: '' },
      [
        ['No Plat', 'B 1234 XYZ'],
        ['Jenis', 'Motor'],
        ['Masa', '30 hari'],
        ['Total', 'Rp 90.000'],
      ],
    ],
  ])('%s', (_name, quote, options, expected) => {
    const rows = paySheetRows(entryAt, exitAt, 'B 1234 XYZ', quote, 'Motor', options);
    // Only label and value are compared here. The total flag is checked apart, since only the last
    // row sets it.
    expect(rows.map((row) => [row.label, row.value])).toEqual(expected);
    // The flag decides more than bold type: with QRIS chosen, PaySheetBody keeps just the flagged
    // row and the plate.
    expect(rows.filter((row) => row.total).map((row) => row.label)).toEqual(['Total']);
  });
});

/**
 * Runs before open in each sheet test, because the sheet is drawn inside the host and not by the
 * caller of showPaySheet.
 */
function mount() {
  render(
    <PvThemeProvider mode="light">
      <OverlayHost />
    </PvThemeProvider>,
  );
}

/**
 * Hands back the promise without awaiting it, as it stays pending while the sheet is up. Tests
 * that do not need the outcome discard it with void.
 */
function open(
  settings: SiteSettings,
  quote = stay,
  options: PaySheetOptions = {},
): Promise<PaySheetResult | null> {
  // The exclamation mark is needed because the compiler cannot tell that act runs its synchronous
  // callback before it returns.
  let result!: Promise<PaySheetResult | null>;
  act(() => {
    result = showPaySheet(
      entryAt,
      exitAt,
      'B 1234 XYZ',
      quote,
      settings,
      'Data parkir',
      'Motor',
      options,
    );
  });
  return result;
}

/**
 * The title passed in open becomes the dialog's aria-label, which is the name looked for here.
 */
const sheet = () => screen.findByRole('dialog', { name: 'Data parkir' });

describe('showPaySheet', () => {
  // The fields override the defaults of SiteSettings; the first case overrides none and gets both
  // methods, so both are accepted by default. With none accepted the sheet still opens, but it can
  // only be closed.
  it.each<[string, Partial<SiteSettings>, string[]]>([
    ['both methods', {}, ['Tunai', 'QRIS']],
    ['cash only', { payQris: false }, ['Tunai']],
    ['QRIS only', { payTunai: false }, ['QRIS']],
    ['none', { payTunai: false, payQris: false }, []],
  ])('offers the accepted methods (%s), none chosen at first', async (_name, fields, offered) => {
    mount();
    void open(new SiteSettings(fields));
    const body = await sheet();
    const radios = within(body).queryAllByRole('radio');
    // The visible name sits in the label around the radio, not on the input itself. Comparing the
    // whole list also fixes the order, Tunai before QRIS.
    expect(radios.map((radio) => radio.closest('label')?.textContent)).toEqual(offered);
    expect(radios.filter((radio) => (radio as HTMLInputElement).checked)).toEqual([]);
    expect(within(body).getByRole('button', { name: 'Konfirmasi bayar' })).toBeDisabled();
  });

  it('returns the method confirmed last, after switching', async () => {
    mount();
    const result = open(new SiteSettings());
    const body = await sheet();
    await userEvent.click(within(body).getByLabelText('QRIS'));
    await userEvent.click(within(body).getByLabelText('Tunai'));
    // This hint belongs to the QRIS part, so its absence shows that switching to cash took the
    // code down.
    expect(within(body).queryByText('Tunjukkan kode QRIS kepada pelanggan.')).toBeNull();
    await userEvent.click(within(body).getByRole('button', { name: 'Konfirmasi bayar' }));
    await expect(result).resolves.toEqual({ method: 'Tunai' });
  });

  // The choice lives in the sheet's own state and reaches the promise only through the confirm
  // button, so closing gives null whatever was picked.
  it('gives nothing when dismissed, also after a method was chosen', async () => {
    mount();
    const result = open(new SiteSettings());
    await userEvent.click(within(await sheet()).getByLabelText('Tunai'));
    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toBeNull();
  });

  it('labels the confirm button of a member sale', async () => {
    mount();
    void open(new SiteSettings(), stay, { memberPay: true });
    expect(
      within(await sheet()).getByRole('button', { name: 'Konfirmasi & aktifkan' }),
    ).toBeDisabled();
  });

  // Builds the expected image address from a text with the same drawing options as the sheet. Two
  // codes match only if they encode the same text in the same way, so comparing src checks the
  // content without scanning.
  const placeholderSvg = async (text: string) =>
    `data:image/svg+xml;utf8,${encodeURIComponent(await qrToString(text, qrisPlaceholderOptions))}`;

  // Two ways to the same placeholder: without a path the sheet draws it directly, and with a path
  // that the fresh MemoryFiles does not hold, FileImage shows it as its fallback.
  it.each<[string, string]>([
    ['no picture is uploaded', ''],
    ['the uploaded picture is missing', '/documents/qris/hilang.png'],
  ])('shows the code of the total when %s', async (_name, qrisPath) => {
    mount();
    void open(new SiteSettings({ qrisPath }), stay, { files: new MemoryFiles() });
    const body = await sheet();
    await userEvent.click(within(body).getByLabelText('QRIS'));
    const code = await within(body).findByRole('img', { name: 'Kode QRIS' });
    expect(code).toHaveAttribute('src', await placeholderSvg('PARVELA|BAYAR|Rp 5.000'));
    expect(within(body).getByText('Tunjukkan kode QRIS kepada pelanggan.')).toBeVisible();
  });

  const staticQris =
    '00020101021126660014ID.CO.QRIS.WWW01189360091530000123450215ID10241234567890303UMI' +
    '51440014ID.CO.QRIS.WWW0215ID10241234567890303UMI5204752353033605802ID' +
    '5917PARKIR PASAR BARU6007BANDUNG61054011162070703A016304D95B';

  it("shows the location's own code with the total filled in when its payload was read", async () => {
    mount();
    // The picture path is set too, and no files are passed. The payload is looked at first, so the
    // code drawn from it wins over the picture.
    void open(new SiteSettings({ qrisPath: '/documents/qris/kode.jpg', qrisPayload: staticQris }));
    const body = await sheet();
    await userEvent.click(within(body).getByLabelText('QRIS'));
    const code = await within(body).findByRole('img', { name: 'Kode QRIS' });
    // Compared with staticQris, 010211 has become 010212, 54045000 with the total of 5000 stands
    // before 5802ID, and the last four characters differ because the text before them changed.
    expect(code).toHaveAttribute(
      'src',
      await placeholderSvg(
        '00020101021226660014ID.CO.QRIS.WWW01189360091530000123450215ID10241234567890303UMI' +
          '51440014ID.CO.QRIS.WWW0215ID10241234567890303UMI520475235303360540450005802ID' +
          '5917PARKIR PASAR BARU6007BANDUNG61054011162070703A016304DAEF',
      ),
    );
    expect(within(body).getByText('Nominal sudah terisi: Rp 5.000')).toBeVisible();
  });

  it('shows the placeholder, without the amount line, for a damaged stored payload', async () => {
    mount();
    // Only the last four characters are altered. That is enough for qrisWithAmount to give null,
    // which also removes the line about the filled-in amount.
    void open(new SiteSettings({ qrisPayload: staticQris.replace('D95B', '0000') }), stay);
    const body = await sheet();
    await userEvent.click(within(body).getByLabelText('QRIS'));
    const code = await within(body).findByRole('img', { name: 'Kode QRIS' });
    expect(code).toHaveAttribute('src', await placeholderSvg('PARVELA|BAYAR|Rp 5.000'));
    expect(within(body).queryByText(/Nominal sudah terisi/)).toBeNull();
  });

  it('shows the uploaded QRIS picture from the documents folder', async () => {
    const files = new MemoryFiles();
    await files.writeBytes('/documents/qris/kode.png', new Uint8Array([137, 80, 78, 71]));
    mount();
    void open(new SiteSettings({ qrisPath: '/documents/qris/kode.png' }), stay, { files });
    const body = await sheet();
    await userEvent.click(within(body).getByLabelText('QRIS'));
    // The file is read asynchronously, so the check repeats until the picture is there. A blob:
    // address tells it apart from the drawn codes, whose address starts with data:.
    await waitFor(() =>
      expect(within(body).getByRole('img', { name: 'Kode QRIS' }).getAttribute('src')).toMatch(
        /^blob:/,
      ),
    );
  });
});

describe('change for cash', () => {
  // The pattern accepts both labels, because a member sale names the button differently.
  const confirm = (body: HTMLElement) =>
    within(body).getByRole('button', { name: /^Konfirmasi (bayar|& aktifkan)$/ });

  // A note is offered when it is at least the total: 5.000 still covers Rp 5.000, while Rp 27.000
  // starts at 50.000. Above 100.000 only the exact sum is left.
  it.each<[string, number, string[]]>([
    [
      'Rp 5.000',
      5000,
      ['Uang pas', 'Rp 5.000', 'Rp 10.000', 'Rp 20.000', 'Rp 50.000', 'Rp 100.000'],
    ],
    ['Rp 27.000', 27000, ['Uang pas', 'Rp 50.000', 'Rp 100.000']],
    ['Rp 150.000', 150000, ['Uang pas']],
  ])(
    'a total of %s offers the exact sum and the notes that cover it',
    async (_, total, amounts) => {
      mount();
      void open(new SiteSettings(), new TariffQuote({ baseAmount: total, total, label: '1 jam' }));
      const body = await sheet();
      await userEvent.click(within(body).getByLabelText('Tunai'));
      const received = within(body).getByRole('region', { name: 'Uang diterima' });
      expect(
        within(received)
          .getAllByRole('button')
          .map((chip) => chip.textContent),
      ).toEqual(amounts);
      await userEvent.keyboard('{Escape}');
    },
  );

  it('says the change, holds back too little, and confirms without any amount', async () => {
    mount();
    const result = open(new SiteSettings());
    const body = await sheet();
    await userEvent.click(within(body).getByLabelText('Tunai'));
    // Optional: nothing typed still confirms, as before.
    expect(confirm(body)).toBeEnabled();
    const typed = within(body).getByRole('textbox', { name: 'Uang diterima' });
    // One rupiah short is the closest failing amount: 5000 - 4999 = 1.
    await userEvent.type(typed, '4.999');
    expect(typed).toHaveValue('4.999');
    expect(within(body).getByText('Uang kurang Rp 1')).toBeInTheDocument();
    expect(confirm(body)).toBeDisabled();
    // A chip replaces what was typed instead of adding to it, so the change is 10000 - 5000 =
    // 5000.
    await userEvent.click(within(body).getByRole('button', { name: 'Rp 10.000' }));
    expect(typed).toHaveValue('10.000');
    expect(within(body).getByText('Kembalian Rp 5.000')).toBeInTheDocument();
    await userEvent.click(within(body).getByRole('button', { name: 'Uang pas' }));
    expect(within(body).getByText('Kembalian Rp 0')).toBeInTheDocument();
    await userEvent.clear(typed);
    // Letters are dropped, leaving 3. That is short of 5000 again, which sets up the switch to
    // QRIS below.
    await userEvent.type(typed, 'abc3');
    expect(typed).toHaveValue('3');
    // Switching to QRIS drops what cash held back.
    await userEvent.click(within(body).getByLabelText('QRIS'));
    expect(confirm(body)).toBeEnabled();
    // The cash part is taken off the page while QRIS is chosen, so coming back starts without the
    // earlier 3 and the payment can be confirmed.
    await userEvent.click(within(body).getByLabelText('Tunai'));
    expect(within(body).queryByText(/^Uang kurang/)).toBeNull();
    await userEvent.click(confirm(body));
    // The amount handed over is not part of the result; only the method is.
    expect(await result).toEqual({ method: 'Tunai' });
  });

  it('is offered for a member sale too', async () => {
    mount();
    void open(
      new SiteSettings(),
      new TariffQuote({ baseAmount: 60000, total: 60000, label: '30 hari' }),
      {
        memberPay: true,
        productName: 'Bulanan',
      },
    );
    const body = await sheet();
    await userEvent.click(within(body).getByLabelText('Tunai'));
    // Typed without a separator, 50000 is still read as fifty thousand: 60000 - 50000 leaves 10000
    // short.
    await userEvent.type(within(body).getByRole('textbox', { name: 'Uang diterima' }), '50000');
    expect(within(body).getByText('Uang kurang Rp 10.000')).toBeInTheDocument();
    expect(confirm(body)).toBeDisabled();
    // The radio is already chosen, so this changes no state; it moves the focus out of the text
    // box before Escape.
    await userEvent.click(within(body).getByLabelText('Tunai'));
    await userEvent.keyboard('{Escape}');
  });

  it('is not offered for a total of 0', async () => {
    mount();
    // A quote built with a label alone has a total of 0, and the cash part is drawn only for a
    // total above 0.
    void open(new SiteSettings(), new TariffQuote({ label: 'Gratis 15 menit' }));
    const free = await sheet();
    await userEvent.click(within(free).getByLabelText('Tunai'));
    expect(within(free).queryByRole('region', { name: 'Uang diterima' })).toBeNull();
    await userEvent.keyboard('{Escape}');
  });
});
