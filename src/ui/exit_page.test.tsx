/*
 * Drives the exit tab through the whole app with fake devices, from the typed or scanned plate to
 * the stored ticket. Most tests follow one path: mount with given tickets, open the tab, find the
 * ticket, then pay or back out, and look at both the screen and the store. The fakes for camera,
 * code reader, text recognition, brightness and wake lock are set up before the tap that uses
 * them, and record what was done to them. The clock stands still, so stays and exit times are
 * exact.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { changeLogKeys } from '../data/change_log_store';
import { flatTariffs, gateApp, memberPass, ticket } from '../test_support/gate_records';
import { holdReadsOf } from '../test_support/held_preferences';
import {
  briefMessage,
  clockStoppedAt,
  finishReceipt,
  mountHome,
  openTab,
  pay,
  typePlate,
} from '../test_support/home_screen';
import { ParvelaApp } from './parvela_app';

/**
 * Half past ten on 1 March 2025, as months count from 0. The default ticket came in at 08:00,
 * which gives the stay of 2 hours 30 minutes expected below.
 */
const now = new Date(2025, 2, 1, 10, 30, 0);

clockStoppedAt(now);

/** A camera picture for the fake camera; this DOM lacks `getTracks`, which closing calls. */
const cameraStream = () => Object.assign(new MediaStream(), { getTracks: () => [] });

describe('ExitPage', () => {
  it('charges the stay with the tariff of the ticket, closes it and shows the receipt', async () => {
    const { app, user } = await mountHome({ tickets: [ticket()], tariffs: flatTariffs() });
    await openTab(user, 'Keluar');
    // Typed in lower case without spaces, yet it must find the ticket stored as B 1234 XYZ.
    await typePlate(user, 'b1234xyz');
    const typeSelect = screen.getByRole('combobox', { name: 'Jenis kendaraan' });
    expect(typeSelect).toHaveTextContent('Mobil');
    // Choosing another type changes neither the fee nor the stored type.
    await user.click(typeSelect);
    await user.click(await screen.findByRole('option', { name: 'Motor' }));
    await user.click(screen.getByRole('button', { name: 'Cek transaksi' }));
    // The check puts the ticket's own type back in the field, so the operator sees the type that
    // is being charged.
    expect(typeSelect).toHaveTextContent('Mobil');
    const sheet = await screen.findByRole('dialog', { name: 'Data parkir' });
    // Label and value are neighbouring elements; stepping from the label to its sibling ties the
    // value to the right row.
    expect(within(sheet).getByText('Lama parkir').nextSibling).toHaveTextContent('2 jam 30 menit');
    expect(within(sheet).getByText('Total').nextSibling).toHaveTextContent('Rp 5.000');
    await pay(user, 'Data parkir', 'QRIS');
    await finishReceipt(user, 'Transaksi berhasil');

    expect(app.store.tickets).toHaveLength(1);
    // Fields not listed here are ignored, but the receipt is compared whole: a changed space or
    // line order fails the test.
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
    // The field is empty again, ready for the next vehicle.
    expect(screen.getByLabelText('No. plat')).toHaveValue('');
  });

  it('lists the vehicles inside before the other tickets are read; their exit waits for them', async () => {
    // One vehicle inside and one already gone: the closed ticket must not be counted, hence "1"
    // and "1 dari 1" below.
    const { app, services, preferences } = gateApp({
      tickets: [
        ticket(),
        ticket({ id: 'k2', plate: 'D 5 A', status: 'closed', exitAt: now, amount: 3000 }),
      ],
      tariffs: flatTariffs(),
    });
    // The read stops after the tickets' list, before the change log, until let go.
    const letGo = holdReadsOf(preferences, changeLogKeys.head);
    const user = userEvent.setup();
    render(<ParvelaApp services={services} app={app} />);
    await screen.findByRole('heading', { name: 'Kendaraan Masuk' });
    await openTab(user, 'Keluar');
    await screen.findByRole('list', { name: 'Kendaraan di dalam' });
    expect(screen.getByText('Kendaraan di dalam · 1')).toBeVisible();
    await typePlate(user, 'B 12');
    expect(screen.getByText('Cocok · 1 dari 1')).toBeVisible();
    await typePlate(user, 'B 1234 XYZ');
    await user.click(screen.getByRole('button', { name: 'Cek transaksi' }));
    // The tap has been made but the store is not complete, so the sheet must stay away. No message
    // is expected either: the request waits.
    expect(app.store.ticketsLoaded).toBe(false);
    expect(screen.queryByRole('dialog', { name: 'Data parkir' })).toBeNull();

    letGo();
    // The sheet opens without a second tap, which shows that the first one was kept until the
    // tickets were in.
    const sheet = await screen.findByRole('dialog', { name: 'Data parkir' });
    expect(within(sheet).getByText('Total').nextSibling).toHaveTextContent('Rp 5.000');
    await pay(user, 'Data parkir', 'Tunai');
    await finishReceipt(user, 'Transaksi berhasil');
    // Closing a ticket that was listed early must neither lose nor double the ones read later, and
    // their order stays the same.
    expect(app.store.tickets.map((t) => [t.id, t.status])).toEqual([
      ['k1', 'closed'],
      ['k2', 'closed'],
    ]);
  });

  it('refuses a plate without an open ticket and points to the other tabs', async () => {
    const { app, user } = await mountHome({ tickets: [ticket()] });
    await openTab(user, 'Keluar');
    await typePlate(user, 'D 1 A');
    await user.click(screen.getByRole('button', { name: 'Cek transaksi' }));
    await briefMessage('Data parkir tidak ditemukan. Pakai Manual atau Denda.');
    // A refused plate must leave the other vehicle's ticket untouched.
    expect(app.store.tickets[0]!.status).toBe('open');
  });

  it('offers the open ticket one character from a scanned plate, and checks it out', async () => {
    const { app, services, user } = await mountHome({
      tickets: [ticket(), ticket({ id: 'k2', plate: 'D 5 A' })],
      tariffs: flatTariffs(),
    });
    // The recognizer took the Z for a 2: B 1234 XY2 is no plate, B 1234 XY is none inside.
    services.textRecognition.defaultText = 'B 1234 XY2';
    // The picker only answers with a path, so a file has to exist there. What is read from it is
    // decided by the recognizer's text set above.
    await services.files.writeBytes('/temp/picked_1.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    services.imagePicker.answers.push('/temp/picked_1.jpg');
    await openTab(user, 'Keluar');
    await user.click(screen.getByRole('button', { name: 'Scan nopol' }));
    await user.click(await screen.findByRole('button', { name: 'Pilih dari galeri' }));
    const box = within(await screen.findByRole('dialog', { name: 'No. plat' }));
    expect(box.getByRole('textbox', { name: 'No. plat' })).toHaveValue('B 1234 XY');
    // The suggestion only fills the box; the plate reaches the page's field with "Pakai".
    await user.click(box.getByRole('button', { name: 'Maksud Anda: B 1234 XYZ?' }));
    await user.click(box.getByRole('button', { name: 'Pakai' }));
    // The field behind is read once the dialog has gone, as the box has a field of the same name.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByLabelText('No. plat')).toHaveValue('B 1234 XYZ');
    await user.click(screen.getByRole('button', { name: 'Cek transaksi' }));
    await pay(user, 'Data parkir', 'Tunai');
    await finishReceipt(user, 'Transaksi berhasil');
    const byId = (id: string) => app.store.tickets.find((stored) => stored.id === id);
    // Both tickets are checked, since a suggestion tied to the wrong one would still end in a
    // successful receipt.
    expect(byId('k1')!.status).toBe('closed');
    expect(byId('k2')!.status).toBe('open');
  });

  it('at a pay-on-entry location closes without the sheet, keeping the entry payment', async () => {
    // The ticket already carries its payment of 2000 in cash from the entry. No payment step
    // stands between the check and the receipt, and the exit must not overwrite amount or method.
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

  // Each row gives the camera's state, the reader's answers and the sentence shown. An answer is
  // either the list of codes in one frame or an error to fail with; only the last row gets as far
  // as reading.
  it.each<[string, 'denied' | 'unavailable' | 'busy' | 'open', (string[] | Error)[], string]>([
    ['a refused camera', 'denied', [], 'Izinkan kamera di setelan situs Chrome untuk scan tiket.'],
    ['no camera', 'unavailable', [], 'Kamera tidak tersedia: pilih kendaraan dari daftar.'],
    [
      'a camera held by another app',
      'busy',
      [],
      'Kamera sedang dipakai aplikasi lain: tutup aplikasi itu, lalu coba lagi.',
    ],
    [
      'a reader that cannot start',
      'open',
      [new Error('wasm failed')],
      'Kode tiket tidak bisa dibaca di HP ini. Pilih kendaraan dari daftar.',
    ],
  ])('Scan tiket with %s says so and changes nothing', async (_name, status, answers, sentence) => {
    const { app, services, user } = await mountHome({ tickets: [ticket()] });
    services.camera.status = status;
    services.camera.stream = cameraStream;
    services.qrReader.answers.push(...answers);
    await openTab(user, 'Keluar');
    await user.click(screen.getByRole('button', { name: 'Scan tiket' }));
    await briefMessage(sentence);
    expect(screen.queryByRole('dialog', { name: 'Data parkir' })).toBeNull();
    // The fake counts attempts to open, so this is 1 even when the camera is refused. Closing is
    // expected only where a picture was really obtained: a reader that fails must still let the
    // camera go.
    expect(services.camera.opened).toBe(1);
    expect(services.camera.closed).toBe(status === 'open' ? 1 : 0);
    expect(app.store.tickets[0]!.status).toBe('open');
  });

  it('a scanned ticket code opens the payment of that ticket and closes the camera', async () => {
    const { app, services, user } = await mountHome({
      tickets: [
        ticket({ id: 'k1' }),
        ticket({ id: 'k2', plate: 'D 77 QR', vehicleTypeId: 'motor' }),
      ],
      tariffs: flatTariffs(),
    });
    services.camera.status = 'open';
    services.camera.stream = cameraStream;
    // Frames without a code first, then the ticket.
    services.qrReader.answers.push([], [], ['  k2 ']);
    await openTab(user, 'Keluar');
    await user.click(screen.getByRole('button', { name: 'Scan tiket' }));
    const sheet = await screen.findByRole('dialog', { name: 'Data parkir' }, { timeout: 5000 });
    expect(within(sheet).getByText('No Plat').nextSibling).toHaveTextContent('D 77 QR');
    // Checked while the sheet is still open: the camera is released as soon as the code is found,
    // not after the payment.
    expect(services.camera.closed).toBe(1);
    await pay(user, 'Data parkir', 'Tunai');
    await finishReceipt(user, 'Transaksi berhasil');
    // The first ticket stays open, so the code and not the position in the list chose the ticket.
    expect(app.store.tickets.map((t) => [t.id, t.status])).toEqual([
      ['k1', 'open'],
      ['k2', 'closed'],
    ]);
  });
});

describe('ExitPage, beside the fee', () => {
  it('offers the light of a camera that has one, and switches it', async () => {
    const { services, user } = await mountHome({ tickets: [ticket()] });
    services.camera.status = 'open';
    services.camera.hasTorch = true;
    services.camera.stream = cameraStream;
    await openTab(user, 'Keluar');
    await user.click(screen.getByRole('button', { name: 'Scan tiket' }));
    const light = await screen.findByRole('button', { name: 'Lampu' });
    expect(light).toHaveAttribute('aria-pressed', 'false');
    await user.click(light);
    // Switching the light is asynchronous, so the pressed state is waited for before the next tap.
    await waitFor(() => expect(light).toHaveAttribute('aria-pressed', 'true'));
    await user.click(light);
    await waitFor(() => expect(light).toHaveAttribute('aria-pressed', 'false'));
    // The whole list is compared: two taps give exactly on and then off, and opening the camera
    // switches nothing by itself.
    expect(services.camera.torchSwitches).toEqual([true, false]);
  });

  it('offers no light where the camera has none', async () => {
    const { services, user } = await mountHome({ tickets: [ticket()] });
    services.camera.status = 'open';
    services.camera.stream = cameraStream;
    await openTab(user, 'Keluar');
    await user.click(screen.getByRole('button', { name: 'Scan tiket' }));
    // Waiting for the close button first gives the check below its meaning: before the camera view
    // is drawn, the light button would be missing in any case.
    await screen.findByRole('button', { name: 'Tutup kamera' });
    expect(screen.queryByRole('button', { name: 'Lampu' })).toBeNull();
  });

  it('shows the QRIS code full screen at full brightness with the screen kept on, and back', async () => {
    const { services, user } = await mountHome({ tickets: [ticket()], tariffs: flatTariffs() });
    await openTab(user, 'Keluar');
    await typePlate(user, 'B 1234 XYZ');
    await user.click(screen.getByRole('button', { name: 'Cek transaksi' }));
    const sheet = await screen.findByRole('dialog', { name: 'Data parkir' });
    // The enlarge button is used after QRIS is chosen as the method, so this tap comes first.
    await user.click(within(sheet).getByLabelText('QRIS'));
    // The home screen holds the wake lock too, so the test compares with the number before instead
    // of expecting 1 and 0.
    const holdsBefore = services.wakeLock.holders;
    await user.click(within(sheet).getByRole('button', { name: 'Perbesar QR' }));
    const full = await screen.findByRole('dialog', { name: 'QRIS layar penuh' });
    expect(within(full).getByTestId('qris-full-amount')).toHaveTextContent('Rp 5.000');
    // Raising the brightness takes a moment. The hint is looked for only afterwards, as its
    // absence counts once the screen is bright.
    await waitFor(() => expect(services.brightness.raised).toBe(true));
    expect(services.wakeLock.holders).toBe(holdsBefore + 1);
    // Raised: nothing to ask of the attendant.
    expect(
      within(full).queryByText('Naikkan kecerahan layar agar kode mudah dipindai.'),
    ).toBeNull();
    await user.click(within(full).getByRole('button', { name: 'Tutup' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'QRIS layar penuh' })).toBeNull(),
    );
    expect(services.brightness.raised).toBe(false);
    // The home screen's hold stays: the screen is kept on as before.
    expect(services.wakeLock.holders).toBe(holdsBefore);
    // Closing the full-screen code returns to the same sheet with the method still chosen.
    expect(within(sheet).getByLabelText('QRIS')).toBeChecked();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Data parkir' })).toBeNull());
  });

  it('"Cek transaksi" for a member opens the confirmation; backing out leaves it open', async () => {
    // The pass ends on 20 March and the clock stands at 1 March: 19 days are left, so it is active
    // but too far from its end for a warning.
    const { app, user } = await mountHome({
      tickets: [ticket()],
      tariffs: flatTariffs(),
      members: [memberPass({ expiresAt: new Date(2025, 2, 20, 23, 59) })],
    });
    await openTab(user, 'Keluar');
    await typePlate(user, 'B 1234 XYZ');
    await user.click(screen.getByRole('button', { name: 'Cek transaksi' }));
    const sheet = await screen.findByRole('dialog', { name: 'Data parkir' });
    expect(within(sheet).getByText('Member · Gratis s/d 20/03/2025')).toBeInTheDocument();
    // Not within three days of its end.
    expect(within(sheet).queryByText(/^Member berakhir/)).toBeNull();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Data parkir' })).toBeNull());
    // Opening the confirmation alone must store nothing, even though a member has nothing to pay.
    expect(app.store.tickets[0]!.status).toBe('open');
  });
});
