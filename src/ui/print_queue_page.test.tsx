/*
 * Checks, from the home screen, what happens to receipts that did not print, the reprint of the
 * last receipt, and the hold on the screen. Tests seed settings, tickets or a stored queue, click
 * through the real pages, and compare the brief messages with the bytes that reached the fake
 * printer link. The queue is also read back from the state and the preferences, so that screen,
 * memory and storage are seen to agree.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PrintJob } from '../data/models';
import { storeKeys } from '../data/store';
import { buildTextReceipt } from '../print/escpos';
import { ticket } from '../test_support/gate_records';
import { briefMessage, clockStoppedAt, mountHome } from '../test_support/home_screen';

// Months count from 0, so this is 1 March 2025, 10:00; the queued jobs below are dated two hours
// earlier.
clockStoppedAt(new Date(2025, 2, 1, 10, 0));

const printer = { printerMac: 'ble:p1', printerName: 'RPP02N' };
const text = (plate: string) =>
  `Pasar Baru\n----------------\nSTRUK MASUK\nNo Plat : ${plate}\n----------------\nSimpan struk ini`;

/**
 * Builds the stored form of a queue, one job per plate in the given order. The index gives the ids
 * and the minute: for three plates the second becomes `j1`, ticket `t1`, queued at 08:01. Jobs
 * carry another printer address than the settings above.
 */
const queued = (...plates: string[]) => ({
  [storeKeys.printQueue]: JSON.stringify(
    plates.map((plate, index) =>
      new PrintJob({
        id: `j${index}`,
        ticketId: `t${index}`,
        receiptText: text(plate),
        printerMac: 'ble:lama',
        queuedAt: new Date(2025, 2, 1, 8, index),
      }).toJson(),
    ),
  ),
});

/**
 * Finds the home screen's chip by its full label, so a wrong count fails the lookup.
 */
const chip = (count: number) =>
  screen.findByRole('button', { name: `${count} struk belum tercetak` });

describe('receipts that did not print', () => {
  it('shows no chip with an empty queue', async () => {
    await mountHome();
    expect(screen.queryByText(/struk belum tercetak/)).toBeNull();
  });

  it('opens the list from the chip; one is dropped after asking, the rest print in order', async () => {
    const { app, services, user } = await mountHome({
      settings: printer,
      entries: queued('B 1 A', 'B 2 B', 'B 3 C'),
    });
    await user.click(await chip(3));
    expect(await screen.findByRole('heading', { name: 'Struk belum tercetak' })).toBeVisible();
    const rows = within(screen.getByRole('list', { name: 'Antrean cetak' })).getAllByRole(
      'listitem',
    );
    // The first paragraph of a row is the plate line of its receipt, which makes the order of the
    // queue visible.
    expect(rows.map((row) => row.querySelector('p')?.textContent)).toEqual([
      'No Plat : B 1 A',
      'No Plat : B 2 B',
      'No Plat : B 3 C',
    ]);
    // Job `j0` was queued on 1 March at 08:00.
    expect(rows[0]).toHaveTextContent('Gagal dicetak 01/03 08:00');

    await user.click(within(rows[1]!).getByRole('button', { name: 'Hapus' }));
    const ask = await screen.findByRole('dialog', { name: 'Hapus dari antrean?' });
    await user.click(within(ask).getByRole('button', { name: 'Batal' }));
    // An open modal hides the page behind it from role queries, so the next lookup in the row
    // would fail before the dialog is gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling must leave all three jobs queued.
    expect(app.store.printQueue).toHaveLength(3);
    await user.click(within(rows[1]!).getByRole('button', { name: 'Hapus' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Hapus dari antrean?' })).getByRole(
        'button',
        { name: 'Hapus' },
      ),
    );
    await briefMessage('Struk dihapus dari antrean.');
    // Only the middle job `j1` is gone, and the others keep their order.
    expect(app.store.printQueue.map((job) => job.id)).toEqual(['j0', 'j2']);

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Cetak semua' }));
    await briefMessage('2 struk dikirim ke printer.');
    // One write per receipt, in queue order and with the reprint line added at the end. The chunks
    // are spread into plain arrays so that the comparison is by content.
    expect(services.printerLink.written.map((w) => [...w])).toEqual([
      buildTextReceipt(`${text('B 1 A')}\nCETAK ULANG`, 58),
      buildTextReceipt(`${text('B 3 C')}\nCETAK ULANG`, 58),
    ]);
    expect(await screen.findByText('Semua struk sudah tercetak.')).toBeVisible();
    // The stored queue is checked too, since an empty list in memory alone would bring the
    // receipts back at the next start.
    expect(JSON.parse(services.preferences.snapshot()[storeKeys.printQueue] as string)).toEqual([]);
  });

  it("says the link's sentence when printing one fails, and keeps it", async () => {
    const { app, services, user } = await mountHome({
      settings: printer,
      entries: queued('B 1 A'),
    });
    // Set after mounting and before the print, so this is the connection attempt that fails.
    services.printerLink.connectResult = false;
    await user.click(await chip(1));
    await user.click(await screen.findByRole('button', { name: 'Cetak' }));
    await briefMessage(
      'Tidak tersambung ke printer. Pastikan sudah dipasangkan di HP dan menyala.',
    );
    // A failed job stays queued and can be tried again.
    expect(app.store.printQueue.map((job) => job.id)).toEqual(['j0']);
  });
});

describe('Cetak ulang struk terakhir', () => {
  it('prints the newest receipt again with the reprint line', async () => {
    // Ticket `a` entered at 09:00 and `b` at 08:00, so `a` is the newest and the only one expected
    // at the printer.
    const tickets = [
      ticket({ id: 'a', receiptText: text('B 1 A'), entryAt: new Date(2025, 2, 1, 9) }),
      ticket({ id: 'b', receiptText: text('B 2 B'), entryAt: new Date(2025, 2, 1, 8) }),
    ];
    const { services, user } = await mountHome({ settings: printer, tickets });
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    await user.click(await screen.findByRole('button', { name: 'Cetak ulang struk terakhir' }));
    await briefMessage('Struk dikirim ke printer.');
    expect(services.printerLink.written.map((w) => [...w])).toEqual([
      buildTextReceipt(`${text('B 1 A')}\nCETAK ULANG`, 58),
    ]);
  });

  // The second case has a ticket with a receipt, so its message can only be about the printer.
  it.each([
    ['without any receipt', {}, [], 'Belum ada struk untuk dicetak ulang.'],
    [
      'without a printer',
      { printerMac: '' },
      [ticket({ receiptText: 'x' })],
      'Atur printer Bluetooth di menu Printer dulu.',
    ],
  ])('says so %s', async (_name, settings, tickets, message) => {
    const { user } = await mountHome({ settings, tickets });
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    await user.click(await screen.findByRole('button', { name: 'Cetak ulang struk terakhir' }));
    await briefMessage(message);
  });
});

describe('the screen kept on', () => {
  it('is held while the home screen is shown, and not when switched off', async () => {
    const on = await mountHome();
    await waitFor(() => expect(on.services.wakeLock.held).toBe(true));
    // Changing the field is followed by `persist`, after which the release is awaited.
    on.app.store.settings.keepScreenOn = false;
    await on.app.persist();
    // The exact list also shows that the lock was held once, with no second hold in between.
    await waitFor(() => expect(on.services.wakeLock.calls).toEqual(['hold', 'release']));
  });
});
