import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { flatTariffs, ticket } from '../test_support/gate_records';
import {
  briefMessage,
  clockStoppedAt,
  finishReceipt,
  mountHome,
  openTab,
  pay,
  typePlate,
} from '../test_support/home_screen';

const now = new Date(2025, 2, 1, 10, 30, 0);

clockStoppedAt(now);

describe('ExitPage', () => {
  it('charges the stay with the tariff of the ticket, closes it and shows the receipt', async () => {
    const { app, user } = await mountHome({ tickets: [ticket()], tariffs: flatTariffs() });
    await openTab(user, 'Keluar');
    await typePlate(user, 'b1234xyz');
    const typeSelect = screen.getByRole('combobox', { name: 'Jenis kendaraan' });
    expect(typeSelect).toHaveTextContent('Mobil');
    // Choosing another type changes neither the fee nor the stored type.
    await user.click(typeSelect);
    await user.click(await screen.findByRole('option', { name: 'Motor' }));
    await user.click(screen.getByRole('button', { name: 'Cek transaksi' }));
    expect(typeSelect).toHaveTextContent('Mobil');
    const sheet = await screen.findByRole('dialog', { name: 'Data parkir' });
    expect(within(sheet).getByText('Lama parkir').nextSibling).toHaveTextContent('2 jam 30 menit');
    expect(within(sheet).getByText('Total').nextSibling).toHaveTextContent('Rp 5.000');
    await pay(user, 'Data parkir', 'QRIS');
    await finishReceipt(user, 'Transaksi berhasil');

    expect(app.store.tickets).toHaveLength(1);
    expect(app.store.tickets[0]).toMatchObject({
      status: 'closed',
      kind: 'exit',
      exitAt: now,
      amount: 5000,
      payMethod: 'QRIS',
      vehicleTypeId: 'mobil',
      receiptText: [
        'Pasar Baru',
        '----------------',
        'STRUK KELUAR',
        'No Plat : B 1234 XYZ',
        'Jenis   : Mobil',
        'Masuk   : 01/03/2025 08:00',
        'Keluar  : 01/03/2025 10:30',
        'Lama    : 2 jam 30 menit',
        'Tarif   : Rp 5.000',
        'Bayar   : QRIS',
        '----------------',
        'Terima kasih',
      ].join('\n'),
    });
    expect(screen.getByLabelText('No. plat')).toHaveValue('');
  });

  it('refuses a plate without an open ticket and points to the other tabs', async () => {
    const { app, user } = await mountHome({ tickets: [ticket()] });
    await openTab(user, 'Keluar');
    await typePlate(user, 'D 1 A');
    await user.click(screen.getByRole('button', { name: 'Cek transaksi' }));
    await briefMessage('Data parkir tidak ditemukan. Pakai Manual atau Denda.');
    expect(app.store.tickets[0]!.status).toBe('open');
  });

  it('at a pay-on-entry location closes without the sheet, keeping the entry payment', async () => {
    const { app, user } = await mountHome({
      settings: { payOnExit: false },
      tickets: [ticket({ amount: 2000, payMethod: 'Tunai' })],
    });
    await openTab(user, 'Keluar');
    await typePlate(user, 'B 1234 XYZ');
    await user.click(screen.getByRole('button', { name: 'Cek transaksi' }));
    await finishReceipt(user, 'Transaksi berhasil');
    expect(app.store.tickets[0]).toMatchObject({ amount: 2000, payMethod: 'Tunai', kind: 'exit' });
  });
});
