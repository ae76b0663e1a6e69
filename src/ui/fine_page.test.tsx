import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CasualTariff, ParkingTicket } from '../data/models';
import { TariffEngine } from '../data/tariff_engine';
import { MemoryFiles } from '../platform/files';
import { FakeImagePicker } from '../platform/image_picker';
import { takeStnkPhoto } from './fine_page';
import {
  briefMessage,
  clockStoppedAt,
  finishReceipt,
  mountHome,
  openTab,
  pay,
  typePlate,
  withTariffs,
  withTickets,
} from './home_fixture';
import { ReceiptText } from './receipt_text';

const now = new Date(2025, 2, 1, 12, 0, 0);

clockStoppedAt(now);

describe('takeStnkPhoto', () => {
  it('asks the camera at quality 65 and width 1280, and keeps the photo as "{ms}.jpg"', async () => {
    const files = new MemoryFiles();
    const picker = new FakeImagePicker();
    await files.writeBytes('/temp/picked_1.jpg', new Uint8Array([1, 2, 3]));
    picker.answers.push('/temp/picked_1.jpg');
    const path = await takeStnkPhoto(picker, files);
    expect(picker.requests).toEqual([{ source: 'camera', imageQuality: 65, maxWidth: 1280 }]);
    expect(path).toBe(`/documents/stnk/${now.getTime()}.jpg`);
    expect(await files.readBytes(path!)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await files.exists('/temp/picked_1.jpg')).toBe(false);
  });

  it('keeps every earlier photo when another is taken', async () => {
    const files = new MemoryFiles();
    const picker = new FakeImagePicker();
    const paths: (string | null)[] = [];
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

  it('changes nothing when the camera is cancelled', async () => {
    const files = new MemoryFiles();
    expect(await takeStnkPhoto(new FakeImagePicker(), files)).toBeNull();
    expect(await files.exists('/documents/stnk')).toBe(false);
  });
});

const fineTariffs = (fineOnly: boolean) =>
  withTariffs(
    new CasualTariff('m', 'motor', { flatAmount: 2000, fineAmount: 25000, fineOnly }),
    new CasualTariff('c', 'mobil', { flatAmount: 5000, fineAmount: 50000, fineOnly }),
  );

async function mountFine(
  options: { entries?: Record<string, string>; fineOnly?: boolean; photos?: number } = {},
) {
  const home = await mountHome({
    entries: { ...fineTariffs(options.fineOnly ?? false), ...options.entries },
  });
  for (let index = 0; index < (options.photos ?? 1); index += 1) {
    await home.services.files.writeBytes(`/temp/stnk_${index}.jpg`, new Uint8Array([index]));
    home.services.imagePicker.answers.push(`/temp/stnk_${index}.jpg`);
  }
  await openTab(home.user, 'Denda');
  return home;
}

const photoButton = (name: string) => screen.getByRole('button', { name });

describe('FinePage', () => {
  it.each<[string, string, boolean, string]>([
    ['an empty plate', ' ', true, 'Isi nomor plat dulu.'],
    ['a missing STNK photo', 'B 1234 XYZ', false, 'Ambil foto STNK dulu.'],
  ])('refuses %s and stores nothing', async (_name, plate, withPhoto, message) => {
    const { app, preferences, user } = await mountFine();
    if (withPhoto) await user.click(photoButton('Foto STNK'));
    const writes = preferences.writeCount;
    await typePlate(user, plate);
    await user.click(photoButton('Proses'));
    await briefMessage(message);
    expect(app.store.tickets).toEqual([]);
    expect(preferences.writeCount).toBe(writes);
  });

  it('settles a plate without a ticket: fee from the screen time plus the fine', async () => {
    const { app, user } = await mountFine();
    await typePlate(user, 'b1234xyz');
    await user.click(photoButton('Foto STNK'));
    expect(await screen.findByRole('img', { name: 'Foto STNK' })).toBeVisible();
    await user.click(photoButton('Proses'));
    await pay(user, 'Data tiket hilang', 'Tunai');
    await finishReceipt(user, 'Transaksi berhasil');

    const ticket = app.store.tickets[0]!;
    const quote = TariffEngine.quote(
      app.store.requireCasualFor('mobil'),
      new Date(2025, 2, 1, 10, 0),
      now,
      { includeFine: true },
    );
    expect(ticket).toMatchObject({
      plate: 'B 1234 XYZ',
      status: 'closed',
      kind: 'fine',
      entryAt: new Date(2025, 2, 1, 10, 0),
      exitAt: now,
      amount: 5000,
      fineAmount: 50000,
      payMethod: 'Tunai',
      vehicleTypeId: 'mobil',
      stnkPhotoPath: `/documents/stnk/${now.getTime()}.jpg`,
    });
    expect(ticket.receiptText).toBe(
      ReceiptText.fill('Pasar Baru', quote, app.store.settings, ticket),
    );
    expect(ticket.receiptText).toContain('Tarif   : Rp 55.000');
    expect(photoButton('Foto STNK')).toBeVisible();
  });

  it('turns the open ticket into the fine ticket, with its own entry time', async () => {
    const open = new ParkingTicket({
      id: 'k1',
      plate: 'B 1234 XYZ',
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      entryAt: new Date(2025, 2, 1, 7, 0),
    });
    const { app, user } = await mountFine({
      entries: withTickets(open),
    });
    await typePlate(user, 'B1234XYZ');
    await user.click(photoButton('Foto STNK'));
    await user.click(photoButton('Proses'));
    await pay(user, 'Data tiket hilang', 'QRIS');
    await finishReceipt(user, 'Transaksi berhasil');
    expect(app.store.tickets).toHaveLength(1);
    // The type chosen on the screen (guessed from the plate) replaces the one of the entry.
    expect(app.store.tickets[0]).toMatchObject({
      id: 'k1',
      entryAt: new Date(2025, 2, 1, 7, 0),
      kind: 'fine',
      vehicleTypeId: 'mobil',
      amount: 5000,
      fineAmount: 50000,
    });
  });

  it('stores only the fine for a fine-only tariff', async () => {
    const { app, user } = await mountFine({ fineOnly: true });
    await typePlate(user, 'AB 12 CD');
    await user.click(photoButton('Foto STNK'));
    await user.click(photoButton('Proses'));
    await pay(user, 'Data tiket hilang', 'Tunai');
    await finishReceipt(user, 'Transaksi berhasil');
    expect(app.store.tickets[0]).toMatchObject({ amount: 0, fineAmount: 25000 });
  });

  it('keeps both photos when the STNK is photographed twice, and stores the last', async () => {
    const { app, services, user } = await mountFine({ photos: 2 });
    await typePlate(user, 'AB 12 CD');
    await user.click(photoButton('Foto STNK'));
    await screen.findByRole('button', { name: 'Ganti foto STNK' });
    vi.setSystemTime(new Date(now.getTime() + 1000));
    await user.click(photoButton('Ganti foto STNK'));
    await waitFor(async () => expect(await services.files.list('/documents/stnk')).toHaveLength(2));
    await user.click(photoButton('Proses'));
    await pay(user, 'Data tiket hilang', 'Tunai');
    await finishReceipt(user, 'Transaksi berhasil');
    expect(app.store.tickets[0]!.stnkPhotoPath).toBe(`/documents/stnk/${now.getTime() + 1000}.jpg`);
  });

  it('keeps the photo and the inputs when the payment sheet is dismissed', async () => {
    const { app, user } = await mountFine();
    await typePlate(user, 'AB 12 CD');
    await user.click(photoButton('Foto STNK'));
    await user.click(photoButton('Proses'));
    await screen.findByRole('dialog', { name: 'Data tiket hilang' });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.store.tickets).toEqual([]);
    expect(screen.getByLabelText('No. plat')).toHaveValue('AB 12 CD');
    expect(photoButton('Ganti foto STNK')).toBeVisible();
  });
});
