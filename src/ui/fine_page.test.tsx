/*
 * Checks the lost-ticket screen at two levels: the photo function alone against in-memory files
 * and a fake camera, then the whole screen inside the mounted app. Time is stopped at noon, so
 * photo names, the default entry time and the stored dates can be compared exactly. The screen
 * tests queue camera answers while mounting, then type a plate, take the photo, submit and pay, in
 * the order an operator would. Results are read both from the screen and from the ticket store, so
 * a wrong total and a wrongly stored ticket both show up.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../test_support/fake_files';
import { FakeImagePicker } from '../test_support/fake_image_picker';
import type { ParkingTicket } from '../data/models';
import { flatTariffs, ticket } from '../test_support/gate_records';
import { takeStnkPhoto } from './fine_page';
import {
  briefMessage,
  clockStoppedAt,
  finishReceipt,
  mountHome,
  openTab,
  pay,
  typePlate,
} from '../test_support/home_screen';

/**
 * The form starts its entry time two hours earlier, at 10:00, and a photo taken at this moment is
 * named after its milliseconds.
 */
const now = new Date(2025, 2, 1, 12, 0, 0);

clockStoppedAt(now);

describe('takeStnkPhoto', () => {
  it('asks the camera at quality 65 and width 1280, and keeps the photo as "{ms}.jpg"', async () => {
    const files = new MemoryFiles();
    const picker = new FakeImagePicker();
    // The picked file must really exist, because the function copies it into the STNK folder
    // instead of keeping the picker's path.
    await files.writeBytes('/temp/picked_1.jpg', new Uint8Array([1, 2, 3]));
    picker.answers.push('/temp/picked_1.jpg');
    const path = await takeStnkPhoto(picker, files);
    expect(picker.requests).toEqual([{ source: 'camera', imageQuality: 65, maxWidth: 1280 }]);
    expect(path).toBe(`/documents/stnk/${now.getTime()}.jpg`);
    expect(await files.readBytes(path!)).toEqual(new Uint8Array([1, 2, 3]));
    // The temporary copy is gone once the photo has been stored.
    expect(await files.exists('/temp/picked_1.jpg')).toBe(false);
  });

  it('keeps every earlier photo when another is taken', async () => {
    const files = new MemoryFiles();
    const picker = new FakeImagePicker();
    const paths: (string | null)[] = [];
    // The two shots are five seconds apart because the name comes from the clock: at the same
    // millisecond both would be copied to one path.
    for (const [index, at] of [now, new Date(now.getTime() + 5000)].entries()) {
      vi.setSystemTime(at);
      await files.writeBytes(`/temp/p${index}.jpg`, new Uint8Array([index]));
      picker.answers.push(`/temp/p${index}.jpg`);
      paths.push(await takeStnkPhoto(picker, files));
    }
    expect((await files.list('/documents/stnk')).map((entry) => entry.name)).toEqual(
      paths.map((path) => path!.split('/').at(-1)),
    );
  });

  // With no answer queued the fake picker gives null. The function returns before it creates the
  // folder, hence the check that the folder does not exist.
  it('changes nothing when the camera is cancelled', async () => {
    const files = new MemoryFiles();
    expect(await takeStnkPhoto(new FakeImagePicker(), files)).toBeNull();
    expect(await files.exists('/documents/stnk')).toBe(false);
  });
});

/**
 * Mounts the app on the Denda tab with one camera photo ready unless told otherwise. Tariffs are
 * flat, so the length of stay does not change the fee in these tests.
 */
async function mountFine(
  options: { fineOnly?: boolean; photos?: number; tickets?: ParkingTicket[] } = {},
) {
  const home = await mountHome({
    tariffs: flatTariffs({ fineOnly: options.fineOnly ?? false }),
    tickets: options.tickets,
  });
  // A photo needs both a file and a queued answer naming it; answers are queued in the order the
  // shots are expected.
  for (let index = 0; index < (options.photos ?? 1); index += 1) {
    await home.services.files.writeBytes(`/temp/stnk_${index}.jpg`, new Uint8Array([index]));
    home.services.imagePicker.answers.push(`/temp/stnk_${index}.jpg`);
  }
  await openTab(home.user, 'Denda');
  return home;
}

/**
 * Finds any button by its exact label, "Proses" included. The photo button's label also tells the
 * state: "Foto STNK" while no photo is held, "Ganti foto STNK" once one is.
 */
const photoButton = (name: string) => screen.getByRole('button', { name });

describe('FinePage', () => {
  // The plate is filled in, so the photo is the one thing missing, and the refusal must come
  // before a payment sheet opens.
  it('refuses a missing STNK photo before anything else', async () => {
    const { app, user } = await mountFine();
    await typePlate(user, 'B 1234 XYZ');
    await user.click(photoButton('Proses'));
    await briefMessage('Ambil foto STNK dulu.');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.store.tickets).toEqual([]);
  });

  // No ticket matches, so the form's own times count: 10:00 to 12:00 costs 5.000 for a car, and
  // the fine of 50.000 brings the total to 55.000.
  it('settles a plate without a ticket: fee from the screen time plus the fine', async () => {
    const { app, user } = await mountFine();
    await typePlate(user, 'b1234xyz');
    await user.click(photoButton('Foto STNK'));
    // Waiting for the picture makes sure the path is in the form's state; submitting earlier would
    // send a null photo path.
    expect(await screen.findByRole('img', { name: 'Foto STNK' })).toBeVisible();
    await user.click(photoButton('Proses'));
    const sheet = await screen.findByRole('dialog', { name: 'Data tiket hilang' });
    expect(within(sheet).getByText('Denda tiket hilang').nextSibling).toHaveTextContent(
      'Rp 50.000',
    );
    expect(within(sheet).getByText('Total').nextSibling).toHaveTextContent('Rp 55.000');
    await pay(user, 'Data tiket hilang', 'Tunai');
    await finishReceipt(user, 'Transaksi berhasil');

    expect(app.store.tickets).toHaveLength(1);
    expect(app.store.tickets[0]).toMatchObject({
      plate: 'B 1234 XYZ',
      status: 'closed',
      kind: 'fine',
      entryAt: new Date(2025, 2, 1, 10, 0),
      exitAt: now,
      paidAt: now,
      amount: 5000,
      fineAmount: 50000,
      payMethod: 'Tunai',
      vehicleTypeId: 'mobil',
      stnkPhotoPath: `/documents/stnk/${now.getTime()}.jpg`,
      receiptText: [
        'Pasar Baru',
        '----------------',
        'STRUK KELUAR',
        'No Plat : B 1234 XYZ',
        'Jenis   : Mobil',
        'Masuk   : 01/03/2025 10:00',
        'Keluar  : 01/03/2025 12:00',
        'Lama    : 2 jam',
        'Parkir  : Rp 5.000',
        'Denda   : Rp 50.000',
        'Total   : Rp 55.000',
        'Bayar   : Tunai',
        '----------------',
        'Terima kasih',
      ].join('\n'),
    });
    // The old label is back because a completed settlement clears the held photo along with the
    // plate.
    expect(photoButton('Foto STNK')).toBeVisible();
  });

  it('keeps both photos when the STNK is photographed twice, and stores the last', async () => {
    const { app, services, user } = await mountFine({ photos: 2 });
    await typePlate(user, 'AB 12 CD');
    await user.click(photoButton('Foto STNK'));
    await screen.findByRole('button', { name: 'Ganti foto STNK' });
    // One second later the second photo gets a name of its own, which also lets the last check
    // tell the two apart.
    vi.setSystemTime(new Date(now.getTime() + 1000));
    await user.click(photoButton('Ganti foto STNK'));
    // The label already reads "Ganti foto STNK" after the first shot and cannot announce the
    // second, so the test watches the folder instead.
    await waitFor(async () => expect(await services.files.list('/documents/stnk')).toHaveLength(2));
    await user.click(photoButton('Proses'));
    await pay(user, 'Data tiket hilang', 'Tunai');
    await finishReceipt(user, 'Transaksi berhasil');
    expect(app.store.tickets[0]!.stnkPhotoPath).toBe(`/documents/stnk/${now.getTime() + 1000}.jpg`);
  });

  // Dismissing the sheet must not run the reset that follows a completed payment, or the operator
  // would have to photograph the paper again.
  it('keeps the photo when the payment sheet is dismissed', async () => {
    const { user } = await mountFine();
    await typePlate(user, 'AB 12 CD');
    await user.click(photoButton('Foto STNK'));
    await user.click(photoButton('Proses'));
    await screen.findByRole('dialog', { name: 'Data tiket hilang' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(photoButton('Ganti foto STNK')).toBeVisible();
  });

  it('takes the vehicle type and entry time of the open ticket, and the type can still be changed', async () => {
    // Inside as a motorbike since 03:44, though its plate looks like a car's.
    const inside = ticket({
      plate: 'B 1234 XYZ',
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      entryAt: new Date(2025, 2, 1, 3, 44),
    });
    const { app, user } = await mountFine({ tickets: [inside] });
    const typeSelect = () => screen.getByRole('combobox', { name: 'Jenis kendaraan' });
    const entryTime = () => screen.getByLabelText('Jam masuk');
    // Before a plate is typed the field shows the default, noon minus two hours.
    expect(entryTime()).toHaveValue('01/03/2025 10:00');
    await typePlate(user, 'b1234xyz');
    // The lower-case plate without spaces still finds the ticket, whose type wins over the guess
    // made from the plate.
    expect(typeSelect()).toHaveTextContent('Motor');
    expect(entryTime()).toHaveValue('01/03/2025 03:44');
    await user.click(photoButton('Foto STNK'));
    await user.click(photoButton('Proses'));
    let sheet = await screen.findByRole('dialog', { name: 'Data tiket hilang' });
    expect(within(sheet).getByText('Total').nextSibling).toHaveTextContent('Rp 27.000');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The ticket sets the type when the plate changes, so a choice made afterwards stays.
    await user.click(typeSelect());
    await user.click(await screen.findByRole('option', { name: 'Mobil' }));
    expect(entryTime()).toHaveValue('01/03/2025 03:44');
    await user.click(photoButton('Proses'));
    sheet = await screen.findByRole('dialog', { name: 'Data tiket hilang' });
    // Same total as for a two-hour stay: the flat car fee is 5.000 even from 03:44, plus the fine
    // of 50.000.
    expect(within(sheet).getByText('Total').nextSibling).toHaveTextContent('Rp 55.000');
    await pay(user, 'Data tiket hilang', 'QRIS');
    await finishReceipt(user, 'Transaksi berhasil');
    // The ticket already inside is closed under its own id; no second one is added.
    expect(app.store.tickets).toHaveLength(1);
    expect(app.store.tickets[0]).toMatchObject({
      id: inside.id,
      entryAt: new Date(2025, 2, 1, 3, 44),
      vehicleTypeName: 'Mobil',
      amount: 5000,
      fineAmount: 50000,
    });
  });
});
