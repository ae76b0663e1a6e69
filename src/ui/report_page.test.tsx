import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ParkingTicket } from '../data/models';
import { dayCell, pickerDialog, showMonth } from '../test_support/date_pick';
import type { StoredGate } from '../test_support/gate_records';
import { briefMessage, clockStoppedAt, mountHome } from '../test_support/home_screen';

vi.mock('../data/report_pdf', async (original) => {
  const real = await original<typeof import('../data/report_pdf')>();
  return { ...real, buildDailyReportPdf: vi.fn(real.buildDailyReportPdf) };
});
const { buildDailyReportPdf } = await import('../data/report_pdf');

clockStoppedAt(new Date(2026, 11, 16, 10, 0));

const paid = new ParkingTicket({
  id: 'a',
  plate: 'B 1 A',
  vehicleTypeId: 'motor',
  vehicleTypeName: 'Motor',
  entryAt: new Date(2026, 11, 16, 7, 0),
  exitAt: new Date(2026, 11, 16, 8, 15),
  status: 'closed',
  kind: 'exit',
  amount: 2000,
  payMethod: 'Tunai',
});

async function openReport(stored: StoredGate = { tickets: [paid] }) {
  const mounted = await mountHome(stored);
  await mounted.user.click(screen.getByRole('button', { name: 'Menu' }));
  const drawer = await screen.findByRole('navigation', { name: 'Menu utama' });
  await mounted.user.click(within(drawer).getByRole('button', { name: 'Laporan harian' }));
  // The screen loads on demand; a busy machine takes its time compiling it.
  await screen.findByRole('heading', { name: 'Laporan harian' }, { timeout: 15_000 });
  return mounted;
}

const tileTexts = () =>
  within(screen.getByRole('list', { name: 'Angka hari ini' }))
    .getAllByRole('listitem')
    .map((tile) => tile.textContent);

describe('ReportPage', () => {
  it('shows an empty day with zeros, no types and the no-payment line', async () => {
    await openReport({});
    expect(tileTexts()).toEqual([
      '0Masuk',
      '0Keluar',
      '0Masih parkir',
      '0Transaksi bayar',
      '0Member',
      '0Gratis',
      '0Manual',
      '0Tiket hilang',
    ]);
    expect(
      within(screen.getByRole('region', { name: 'Uang' })).getByText('Uang tunai disetor')
        .nextSibling?.textContent,
    ).toBe('Rp\u00a00');
    expect(screen.queryByRole('region', { name: 'Per jenis kendaraan' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Masih parkir' })).toBeNull();
    expect(screen.getByText('Belum ada pembayaran pada tanggal ini.')).toBeVisible();
  });

  it('shares the PDF once for two quick taps, named after the day', async () => {
    const { services } = await openReport();
    let finish: () => void = () => undefined;
    vi.mocked(buildDailyReportPdf).mockImplementationOnce(
      () => new Promise((resolve) => (finish = () => resolve(new Uint8Array([37, 80, 68, 70])))),
    );
    const [top, bottom] = screen.getAllByRole('button', { name: 'Export PDF' });
    // Both taps land before the screen redraws with the buttons disabled.
    act(() => {
      bottom!.click();
      top!.click();
    });
    expect(await screen.findByText('Menyiapkan PDF…')).toBeVisible();
    expect(top).toBeDisabled();
    await act(async () => finish());
    await waitFor(() =>
      expect(screen.getByText('Export PDF', { selector: 'button' })).toBeEnabled(),
    );
    expect(buildDailyReportPdf).toHaveBeenCalledTimes(1);
    expect(services.share.shared).toEqual([
      {
        name: 'laporan-parvela-16-12-2026.pdf',
        mimeType: 'application/pdf',
        bytes: new Uint8Array([37, 80, 68, 70]),
        title: 'Laporan harian 16/12/2026',
      },
    ]);
  });

  it.each<[string, (services: { share: { failNext: Error | null } }) => void]>([
    ['building', () => vi.mocked(buildDailyReportPdf).mockRejectedValueOnce(new Error('x'))],
    ['sharing', (services) => (services.share.failNext = new Error('NotAllowedError'))],
  ])(
    'says "Gagal membuat PDF." when %s fails and lets the operator try again',
    async (_name, fail) => {
      const { services, user } = await openReport();
      fail(services);
      await user.click(screen.getAllByRole('button', { name: 'Export PDF' })[1]!);
      await waitFor(() =>
        expect(screen.getByText('Export PDF', { selector: 'button' })).toBeEnabled(),
      );
      await briefMessage('Gagal membuat PDF.');
      expect(services.share.shared).toEqual([]);
    },
  );

  it('shares the CSV of the day and copies the summary where there is no share sheet', async () => {
    const { services, user } = await openReport();
    await user.click(screen.getByRole('button', { name: 'Export CSV' }));
    await waitFor(() => expect(services.share.shared).toHaveLength(1));
    expect(services.share.shared[0]).toEqual({
      name: 'pembayaran-parvela-16-12-2026.csv',
      mimeType: 'text/csv',
      title: 'Pembayaran 16/12/2026',
      text:
        '\uFEFFTanggal;Jam;Nopol;Jenis;Mode;Bayar;Nominal;Denda\r\n' +
        '16/12/2026;08:15;B 1 A;Motor;Keluar;Tunai;2000;0\r\n' +
        '\r\n' +
        'Uraian;Jumlah;Nominal\r\n' +
        'Masuk;1;\r\n' +
        'Keluar;1;\r\n' +
        'Masih parkir;0;\r\n' +
        'Transaksi bayar;1;\r\n' +
        'Member;0;\r\n' +
        'Gratis;0;\r\n' +
        'Manual;0;\r\n' +
        'Tiket hilang;0;\r\n' +
        'Omzet parkir;;2000\r\n' +
        'Tunai;;2000\r\n' +
        'QRIS;;0\r\n' +
        'Denda (termasuk omzet);;0\r\n' +
        'Penjualan member;0;0\r\n' +
        'Penjualan member tunai;;0\r\n' +
        'Penjualan member QRIS;;0\r\n' +
        'Total diterima;;2000\r\n' +
        'Uang tunai disetor;;2000\r\n',
    });
    services.share.textOutcome = 'copied';
    await user.click(screen.getByRole('button', { name: 'Bagikan ringkasan' }));
    await briefMessage('Ringkasan disalin.');
    expect(services.share.sharedTexts[0]!.text.split('\n')[0]).toBe('Laporan harian Pasar Baru');
  });

  it('offers days from 365 back to today and shows the one picked', async () => {
    const { user } = await openReport();
    await user.click(screen.getByRole('button', { name: 'Pilih tanggal' }));
    let dialog = await pickerDialog('Pilih tanggal');
    expect(dayCell(dialog, 16)).toBeEnabled();
    expect(dayCell(dialog, 17)).toBeDisabled();
    await showMonth(user, dialog, 'Desember 2025');
    expect(dayCell(dialog, 16)).toBeEnabled();
    expect(dayCell(dialog, 15)).toBeDisabled();
    await user.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Tanggal 16/12/2026, ubah' })).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Tanggal 16/12/2026, ubah' }));
    dialog = await pickerDialog('Pilih tanggal');
    await user.click(dayCell(dialog, 15));
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(tileTexts()[1]).toBe('0Keluar');
  });
});
