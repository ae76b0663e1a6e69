/*
 * Runs the master data operations against an AppState built on in-memory preferences and fake
 * platform services, and checks three results side by side: the returned outcome, the store in
 * memory and the JSON that was written. Apart from the memberExpiry table, the tests get a fresh
 * app from `loadedApp`, so no change made in one reaches the next. The clock stands still at
 * `saleTime` until a test moves it, which makes expiries, payment times and picture names exact.
 * The last group makes one write fail and checks that memory and storage both return to what they
 * held before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatLocalDateTime, parseLocalDateTime } from '../data/local_time';
import {
  CasualTariff,
  MemberPass,
  MemberProduct,
  TariffTier,
  type MemberPeriod,
} from '../data/models';
import { memberExpiry } from '../data/money_rules';
import { storeKeys } from '../data/store';
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preferences';
import { fakePlatformServices } from '../test_support/fake_services';
import { storedTicketMaps } from '../test_support/stored_tickets';
import { AppState } from './app_state';
import {
  addFreeMemberPass,
  addVehicleType,
  deleteCasualTariff,
  deleteMemberPass,
  paidPassDeleteQuestion,
  deleteMemberProduct,
  deleteVehicleType,
  editMemberPass,
  renameVehicleType,
  renewMemberPass,
  saveCasualTariff,
  saveMemberProduct,
  saveSettingsTexts,
  sellMemberPass,
  setSettingsSwitch,
  storeSettingsPicture,
  vehicleTypeInUse,
  type MasterOutcome,
} from './master_data';
import { recordEntry } from './transactions';
import { dailyReport, openRevenuePeriod } from '../data/daily_figures';
import { activeMember } from '../data/ledger';

/**
 * Throws on text that does not parse, so a mistyped fixture date stops the test here and does not
 * travel on as null into an expiry or a payment.
 */
const at = (text: string) => {
  const date = parseLocalDateTime(text);
  if (!date) throw new Error(`bad fixture date ${text}`);
  return date;
};

/**
 * Local time without a zone, the form the store writes. Expected values follow from it: a daily
 * pass sold now ends at 2025-03-02T14:00, a monthly one at 2025-04-01T00:00.
 */
const saleTime = '2025-03-01T14:00:00.000';

// Only Date is faked. Real timers keep running, so awaited loads and writes can finish without a
// test having to advance the clock by hand.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(saleTime));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The price of 50000 differs on purpose from the 45000 recorded in `oldPass`: a renewal must show
 * 50000, taken from the product, while an edit must leave 45000 alone.
 */
const monthly = new MemberProduct({
  id: 'p-bulan',
  name: 'Bulanan Motor',
  vehicleTypeId: 'motor',
  period: 'bulanan',
  amount: 50000,
});
/**
 * An amount of 0 makes this a free product, so `addFreeMemberPass` accepts it and a renewal needs
 * no payment method.
 */
const freeDaily = new MemberProduct({
  id: 'p-gratis',
  name: 'Warga',
  vehicleTypeId: 'mobil',
  period: 'harian',
  amount: 0,
});
/**
 * A paid pass still running at `saleTime`, with nine days to go. Its one payment carries no `seq`,
 * so the first payment recorded by a test gets number 1. Tests receive it through its JSON form,
 * never as this object, so changes to the loaded pass do not reach the fixture.
 */
const oldPass = new MemberPass({
  id: 'm1',
  plate: 'B 1 A',
  name: 'Budi',
  vehicleTypeId: 'motor',
  vehicleTypeName: 'Motor',
  productId: 'p-bulan',
  productName: 'Bulanan Motor',
  expiresAt: at('2025-03-10T00:00:00.000'),
  tariffAmount: 45000,
  note: 'Bayar Tunai',
  payments: [{ paidAt: at('2025-02-10T09:00:00.000'), amount: 45000, method: 'Tunai' }],
});

/**
 * Seeds two products and one pass, then loads the app from them. `entries` is spread last, so a
 * key given there replaces the whole default value for that key and is not merged with it. Vehicle
 * types and casual tariffs are not seeded; the tests rely on the three of each that loading then
 * provides, in the order motor, mobil, truk. The returned `files` is the same fake the app's
 * services hold.
 */
async function loadedApp(entries: Record<string, PreferenceValue> = {}) {
  const preferences = new MemoryPreferenceStore({
    [storeKeys.deviceId]: 'dev-1',
    [storeKeys.memberProducts]: JSON.stringify([monthly.toJson(), freeDaily.toJson()]),
    [storeKeys.members]: JSON.stringify([oldPass.toJson()]),
    ...entries,
  });
  const services = fakePlatformServices({ preferences });
  const app = new AppState(services, { baseAddress: 'http://127.0.0.1:1' });
  await app.load();
  return { app, preferences, files: services.files };
}

type App = Awaited<ReturnType<typeof loadedApp>>['app'];

/** Everything the operations may change, as stored text. */
function memory(app: App): string {
  // Text is compared, not objects, so a record mutated in place shows up as a difference too.
  // Notices are included because a sale, a free add and a renewal change them together with the
  // members, and both must be undone as one.
  const { store } = app;
  const json = (list: readonly { toJson(): object }[]) => list.map((item) => item.toJson());
  return JSON.stringify({
    settings: store.settings.toJson(),
    types: json(store.vehicleTypes),
    tariffs: json(store.casualTariffs),
    products: json(store.memberProducts),
    members: json(store.members),
    notices: json(store.notices),
  });
}

/**
 * Narrows the outcome to its stored value. On a refusal the whole outcome goes into the error, so
 * a failing test shows the sentence the operator would have seen.
 */
function expectOk<T>(outcome: MasterOutcome<T>): T {
  if (outcome.status !== 'stored') throw new Error(`not stored: ${JSON.stringify(outcome)}`);
  return outcome.value;
}

/**
 * Reads what was written to preferences, not `app.store`. A change that only reached memory
 * therefore fails the check. The key must hold a JSON list already; with nothing stored under it
 * the parse throws.
 */
const storedList = (preferences: MemoryPreferenceStore, key: string) =>
  JSON.parse(preferences.snapshot()[key] as string) as Record<string, unknown>[];

// A daily period adds one day and keeps the hour; a monthly one moves to midnight of the same day
// next month. A day that month lacks runs over into the one after: 31 January 2025 becomes 31
// February, three days past the 28th, so 3 March; in the leap year 2024 it is 2 March. A permanent
// period has no end, hence null.
describe('memberExpiry', () => {
  it.each<[string, MemberPeriod, string | null]>([
    ['2025-03-01T14:00:00.000', 'harian', '2025-03-02T14:00:00.000'],
    ['2025-01-15T14:00:00.000', 'bulanan', '2025-02-15T00:00:00.000'],
    ['2025-01-31T09:30:00.000', 'bulanan', '2025-03-03T00:00:00.000'],
    ['2024-01-31T09:30:00.000', 'bulanan', '2024-03-02T00:00:00.000'],
    ['2025-12-20T23:59:00.000', 'bulanan', '2026-01-20T00:00:00.000'],
    ['2025-03-31T08:00:00.000', 'bulanan', '2025-05-01T00:00:00.000'],
    ['2025-03-01T14:00:00.000', 'permanent', null],
  ])('from %s, %s ends at %s', (from, period, expected) => {
    const expiry = memberExpiry(at(from), period);
    expect(expiry === null ? null : formatLocalDateTime(expiry)).toBe(expected);
  });
});

describe('settings', () => {
  it('stores the texts trimmed, with the standard words for an empty name and empty titles', async () => {
    const { app, preferences } = await loadedApp();
    // The place name and both titles fall back to a standard word when only blanks are typed.
    // Address and footers are just trimmed, so a footer of two spaces is stored as an empty text
    // and not as the default footer.
    expectOk(
      await saveSettingsTexts(app, {
        placeName: '   ',
        address: '  Jl. Pasar 1 ',
        receiptInTitle: '',
        receiptInFooter: '  ',
        receiptOutTitle: ' ',
        receiptOutFooter: ' Sampai jumpa ',
      }),
    );
    expect(JSON.parse(preferences.snapshot()[storeKeys.settings] as string)).toMatchObject({
      placeName: 'Parvela',
      address: 'Jl. Pasar 1',
      receiptInTitle: 'STRUK MASUK',
      receiptInFooter: '',
      receiptOutTitle: 'STRUK KELUAR',
      receiptOutFooter: 'Sampai jumpa',
    });
  });

  it('stores a switch at once', async () => {
    const { app, preferences } = await loadedApp();
    // The stored JSON is read straight after the call, with no separate save: the outcome may say
    // stored only once the write is done.
    expectOk(await setSettingsSwitch(app, 'payOnExit', false));
    expect(JSON.parse(preferences.snapshot()[storeKeys.settings] as string)).toMatchObject({
      payOnExit: false,
    });
  });

  it('copies a picked picture into the assets folder byte for byte and stores its path', async () => {
    const { app, files, preferences } = await loadedApp();
    // The bytes must come back unchanged, although the copy is named .jpg and the source .png. The
    // operation copies the file and does not convert it; only the name is new.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    await files.writeBytes('/temp/picked_1.png', bytes);
    const first = expectOk(await storeSettingsPicture(app, files, 'qris', '/temp/picked_1.png'));
    // The name is the kind plus the clock's milliseconds, so the frozen clock makes the path
    // predictable. The picked file is gone afterwards, because it is deleted once the copy has
    // succeeded.
    expect(first).toBe(`/documents/assets/qris-${at(saleTime).getTime()}.jpg`);
    expect(await files.readBytes(first)).toEqual(bytes);
    expect(await files.exists('/temp/picked_1.png')).toBe(false);

    // Five seconds later the second copy gets a name of its own. With the clock left standing both
    // pictures would share one path, and the check that the earlier copy stays in the folder could
    // not hold.
    vi.setSystemTime(at('2025-03-01T14:00:05.000'));
    await files.writeBytes('/temp/picked_2.jpg', new Uint8Array([9]));
    const second = expectOk(await storeSettingsPicture(app, files, 'qris', '/temp/picked_2.jpg'));
    expect((await files.list('/documents/assets')).map((entry) => entry.name)).toEqual([
      `qris-${at(saleTime).getTime()}.jpg`,
      `qris-${at('2025-03-01T14:00:05.000').getTime()}.jpg`,
    ]);
    const stored: unknown = JSON.parse(preferences.snapshot()[storeKeys.settings] as string);
    // Only the path of the given kind changes: two QRIS uploads leave `logoPath` empty.
    expect(stored).toMatchObject({ qrisPath: second, logoPath: '' });
  });

  it('keeps the code read from a QRIS picture with its path, and a new picture replaces both', async () => {
    const { app, files, preferences } = await loadedApp();
    await files.writeBytes('/temp/picked_1.jpg', new Uint8Array([1]));
    expectOk(await storeSettingsPicture(app, files, 'qris', '/temp/picked_1.jpg', '000201TEST'));
    expect(JSON.parse(preferences.snapshot()[storeKeys.settings] as string)).toMatchObject({
      qrisPayload: '000201TEST',
    });
    await files.writeBytes('/temp/picked_2.jpg', new Uint8Array([2]));
    // Without a payload argument the default '' is stored with the new path. Leaving the old code
    // in place would pair the second picture with the payment code read from the first one.
    expectOk(await storeSettingsPicture(app, files, 'qris', '/temp/picked_2.jpg'));
    expect(app.store.settings.qrisPayload).toBe('');
    await files.writeBytes('/temp/picked_3.jpg', new Uint8Array([3]));
    // For a logo the payload argument is dropped: the fields written are `logoPath` alone, so a
    // logo can never set the payment code.
    expectOk(await storeSettingsPicture(app, files, 'logo', '/temp/picked_3.jpg', 'ignored'));
    expect(app.store.settings.qrisPayload).toBe('');
  });

  it('stores the picture and keeps in the error log a picked copy that cannot be deleted', async () => {
    const { app, files } = await loadedApp();
    const logged = vi.spyOn(app, 'logError');
    await files.writeBytes('/temp/picked_1.jpg', new Uint8Array([1]));
    // Holds just the four file methods the operation asks for. Three pass through to the fake
    // files and `delete` rejects, so the failure falls after the copy. That rejection is caught
    // and logged, and the settings change still goes ahead; an uncaught one would lose a picture
    // that was already copied.
    const picker = {
      exists: (path: string) => files.exists(path),
      createDir: (path: string) => files.createDir(path),
      copy: (from: string, to: string) => files.copy(from, to),
      delete: () => Promise.reject(new Error('busy')),
    };
    const path = expectOk(await storeSettingsPicture(app, picker, 'logo', '/temp/picked_1.jpg'));
    expect(app.store.settings.logoPath).toBe(path);
    expect(logged).toHaveBeenCalledWith('Pengaturan: menghapus salinan gambar', new Error('busy'));
  });

  it('keeps the stored path when the picked file cannot be copied', async () => {
    const { app, files } = await loadedApp();
    // No file was written at this path, so the copy fails. The operation returns from its catch
    // block before it touches the settings, which is why `logoPath` is still empty.
    const outcome = await storeSettingsPicture(app, files, 'logo', '/temp/gone.jpg');
    expect(outcome).toEqual({ status: 'refused', sentence: 'Gambar belum tersimpan. Coba lagi.' });
    expect(app.store.settings.logoPath).toBe('');
  });
});

describe('vehicle types', () => {
  it('adds with a new id and the trimmed name, renames in place, refuses an empty name', async () => {
    const { app, preferences } = await loadedApp();
    const bus = expectOk(await addVehicleType(app, '  Bus  '));
    expect(bus.id).toMatch(/^[0-9a-f-]{36}$/);
    // The type passed in must be the object the store holds now, because the rename looks it up by
    // identity with `indexOf`. The renamed record takes the same index and id, so "Sepeda motor"
    // stays first in the list below.
    expectOk(await renameVehicleType(app, app.store.vehicleTypes[0]!, ' Sepeda motor '));
    expect(await addVehicleType(app, '   ')).toEqual({
      status: 'refused',
      sentence: 'Isi nama jenis kendaraan dulu.',
    });
    expect(storedList(preferences, storeKeys.vehicleTypes)).toEqual([
      { id: 'motor', name: 'Sepeda motor' },
      { id: 'mobil', name: 'Mobil' },
      { id: 'truk', name: 'Truk / Pick-up' },
      { id: bus.id, name: 'Bus' },
    ]);
  });

  // Names are compared trimmed, with runs of blanks made one and in lower case, so "bulanan
  // motor" with two spaces and "Bulanan Motor" both become "bulanan motor". The sentence quotes
  // the name as typed, only trimmed at its ends, so the double space shows in it.
  it.each<[string, (app: AppState) => Promise<unknown>, string]>([
    [
      'a new type "motor" beside "Motor"',
      (app) => addVehicleType(app, ' motor '),
      'Jenis "motor" sudah ada.',
    ],
    [
      'a rename to "MOBIL" beside "Mobil"',
      (app) => renameVehicleType(app, app.store.vehicleTypes[0]!, 'MOBIL'),
      'Jenis "MOBIL" sudah ada.',
    ],
    [
      'a new product "bulanan  motor" beside "Bulanan Motor"',
      (app) =>
        saveMemberProduct(
          app,
          {
            name: 'bulanan  motor',
            vehicleTypeId: 'motor',
            period: 'bulanan',
            amountText: '1',
            active: true,
          },
          null,
        ),
      'Produk "bulanan  motor" sudah ada.',
    ],
  ])('refuses %s and stores nothing', async (_name, change, sentence) => {
    const { app, preferences } = await loadedApp();
    // The snapshot covers every stored key, so equality afterwards proves that no list at all was
    // written, not just the one the operation works on.
    const before = preferences.snapshot();
    expect(await change(app)).toEqual({ status: 'refused', sentence });
    expect(preferences.snapshot()).toEqual(before);
  });

  it('keeps its own name on a rename that changes only the letter case', async () => {
    const { app } = await loadedApp();
    // The type being renamed is left out of the duplicate search. Otherwise "MOBIL" would clash
    // with its own present name "Mobil" and a change of letter case would be impossible.
    expectOk(await renameVehicleType(app, app.store.vehicleTypes[1]!, 'MOBIL'));
    expect(app.store.vehicleTypes[1]!.name).toBe('MOBIL');
  });

  it('deletes down to one type and refuses the last one', async () => {
    const { app } = await loadedApp();
    // Three types are loaded, so two deletions go through and the third call finds a list of
    // length one. The rest of the app may then count on a first type to fall back on.
    expectOk(await deleteVehicleType(app, 'truk'));
    expectOk(await deleteVehicleType(app, 'motor'));
    expect(await deleteVehicleType(app, 'mobil')).toEqual({
      status: 'refused',
      sentence: 'Minimal satu jenis kendaraan.',
    });
    expect(app.store.vehicleTypes.map((type) => type.id)).toEqual(['mobil']);
    // The tariff of the deleted type keeps its id.
    expect(app.store.casualTariffs.map((tariff) => tariff.vehicleTypeId)).toEqual([
      'motor',
      'mobil',
      'truk',
    ]);
  });

  it('refuses to delete when every type left has that one id', async () => {
    const { app } = await loadedApp({
      [storeKeys.vehicleTypes]: JSON.stringify([
        { id: 'motor', name: 'Motor' },
        { id: 'motor', name: 'Motor lama' },
      ]),
    });
    // The list has two entries, so the check on its length lets the call through. Deletion removes
    // every type with the id, which would leave none here; a second check, that all types share
    // the id, refuses it.
    expect(await deleteVehicleType(app, 'motor')).toMatchObject({ status: 'refused' });
    expect(app.store.vehicleTypes).toHaveLength(2);
  });

  it.each<[string, { active: boolean }, { active: boolean }, boolean]>([
    ['an active tariff', { active: true }, { active: false }, true],
    ['an active product', { active: false }, { active: true }, true],
    ['only inactive ones', { active: false }, { active: false }, false],
  ])('is in use through %s: %s', async (_name, tariff, product, inUse) => {
    // The rows set `active` on the tariff and the product of "truk". The second tariff belongs to
    // "motor" and must not count, as the last row shows: with both "truk" records inactive the
    // answer is false.
    const { app } = await loadedApp({
      [storeKeys.casualTariffs]: JSON.stringify([
        new CasualTariff('t', 'truk', tariff).toJson(),
        new CasualTariff('t2', 'motor').toJson(),
      ]),
      [storeKeys.memberProducts]: JSON.stringify([
        new MemberProduct({ id: 'p', name: 'P', vehicleTypeId: 'truk', ...product }).toJson(),
      ]),
    });
    expect(vehicleTypeInUse(app.store, 'truk')).toBe(inUse);
  });
});

describe('casual tariffs', () => {
  it('appends a new tariff and replaces an edited one by id; the draft stays apart', async () => {
    const { app, preferences } = await loadedApp();
    const draft = new CasualTariff('new-1', 'motor', {
      name: 'Parkir harian',
      mode: 'progressive',
      nextTiers: [new TariffTier({ hours: 2, amountPerHour: 1500 })],
    });
    expectOk(await saveCasualTariff(app, draft, { isNew: true }));
    // The draft is changed after saving and the stored name must not follow. The operation stores
    // a copy made through JSON, so an editor that stays open cannot alter the store without a new
    // save.
    draft.name = 'changed after saving';
    expect(app.store.casualTariffs.at(-1)!.name).toBe('Parkir harian');

    // Edits a copy with the same id. Setting `flatAmount` on the stored tariff itself would change
    // memory before any save, and the check could pass without the replacement by id having
    // worked.
    const edited = CasualTariff.fromJson(app.store.casualTariffs[0]!.toJson());
    edited.flatAmount = 3000;
    expectOk(await saveCasualTariff(app, edited, { isNew: false }));
    const stored = storedList(preferences, storeKeys.casualTariffs);
    // The edited tariff keeps first place and the new one comes last. Its 2000 was not set in the
    // draft; it is the flat amount a tariff starts with.
    expect(stored.map((t) => [t.name, t.flatAmount])).toEqual([
      ['Tarif Motor', 3000],
      ['Tarif Mobil', 2000],
      ['Tarif Truk / Pick-up', 2000],
      ['Parkir harian', 2000],
    ]);
    expect(stored[3]!.nextTiers).toEqual([{ hours: 2, amountPerHour: 1500 }]);
  });

  it('refuses an edit of a tariff deleted meanwhile', async () => {
    const { app } = await loadedApp();
    const first = app.store.casualTariffs[0]!;
    // The copy is made before the deletion, as if an editor had been open meanwhile. Saving then
    // finds no tariff with its id and refuses; appending it would bring a deleted tariff back.
    const edited = CasualTariff.fromJson(first.toJson());
    expectOk(await deleteCasualTariff(app, first));
    expect(await saveCasualTariff(app, edited, { isNew: false })).toEqual({
      status: 'refused',
      sentence: 'Tarif ini sudah dihapus.',
    });
    expect(app.store.casualTariffs).toHaveLength(2);
  });
});

describe('member products', () => {
  // A dot is read as a thousands mark, so "15.000" is 15000 and not 15. An empty field is no error
  // but a price of 0, which makes the product free.
  it.each<[string, string, number]>([
    ['a whole number', '75000', 75000],
    ['a price with a dot', '15.000', 15000],
    ['a price with its currency', 'Rp 15.000', 15000],
    ['nothing', '', 0],
  ])('stores a price typed as %s', async (_name, amountText, amount) => {
    const { app } = await loadedApp();
    const product = expectOk(
      await saveMemberProduct(
        app,
        { name: ' Harian ', vehicleTypeId: 'mobil', period: 'harian', amountText, active: true },
        null,
      ),
    );
    expect(product.toJson()).toMatchObject({ name: 'Harian', amount, period: 'harian' });
  });

  // A minus sign, a decimal comma and letters are refused, not cleaned up. Dropping the comma from
  // "1,5", for instance, would quietly store a price of 15.
  it.each(['-5', '1,5', 'abc'])('refuses the price %j and stores nothing', async (amountText) => {
    const { app, preferences } = await loadedApp();
    const before = preferences.snapshot();
    expect(
      await saveMemberProduct(
        app,
        { name: 'Harian', vehicleTypeId: 'mobil', period: 'harian', amountText, active: true },
        null,
      ),
    ).toEqual({ status: 'refused', sentence: 'Isi angka rupiah saja, mis. 150000.' });
    expect(preferences.snapshot()).toEqual(before);
  });

  it('replaces by id on edit, refuses a name of spaces, deletes', async () => {
    const { app, preferences } = await loadedApp();
    const fields = {
      name: 'Bulanan Motor',
      vehicleTypeId: 'motor',
      period: 'bulanan' as const,
      amountText: '60000',
      active: false,
    };
    // Passing the stored product makes this an edit: the id "p-bulan" stays, and the unchanged
    // name is no duplicate because the product itself is left out of the search.
    expectOk(await saveMemberProduct(app, fields, app.store.memberProducts[0]!));
    expect(await saveMemberProduct(app, { ...fields, name: '  ' }, null)).toEqual({
      status: 'refused',
      sentence: 'Isi nama produk dulu.',
    });
    // Deletion matches by identity, so the product is read from the store at the moment of the
    // call. The edit before it replaced entry 0 in place, hence entry 1 is still the free daily
    // product.
    expectOk(await deleteMemberProduct(app, app.store.memberProducts[1]!));
    expect(storedList(preferences, storeKeys.memberProducts)).toEqual([
      {
        id: 'p-bulan',
        name: 'Bulanan Motor',
        vehicleTypeId: 'motor',
        period: 'bulanan',
        amount: 60000,
        active: false,
      },
    ]);
    // The pass sold on it keeps its copied product.
    expect(app.store.members[0]!.productName).toBe('Bulanan Motor');
  });
});

describe('member passes', () => {
  it('adds a free pass with its expiry, the plate in display form, and a notice', async () => {
    const { app, preferences } = await loadedApp();
    const pass = expectOk(
      await addFreeMemberPass(app, { plate: 'd 4321 abc', name: ' Ani ', product: freeDaily }),
    );
    // The type's name is copied in from the store's vehicle types, since the product holds only
    // the id. The exact comparison also shows that a pass with no payments is stored without a
    // `payments` key.
    expect(pass.toJson()).toEqual({
      id: pass.id,
      plate: 'D 4321 ABC',
      name: 'Ani',
      vehicleTypeId: 'mobil',
      vehicleTypeName: 'Mobil',
      productId: 'p-gratis',
      productName: 'Warga',
      expiresAt: '2025-03-02T14:00:00.000',
      tariffAmount: 0,
      note: '',
    });
    expect(storedList(preferences, storeKeys.members)).toHaveLength(2);
    expect(app.store.notices[0]).toMatchObject({
      title: 'Member ditambahkan',
      body: 'D 4321 ABC · Warga',
      kind: 'member',
      read: false,
    });
  });

  it('sells a paid pass: price, method in the note, the payment, and a notice', async () => {
    const { app, preferences } = await loadedApp();
    const pass = expectOk(
      await sellMemberPass(app, { plate: 'B 9 ZZ', name: 'Rina', product: monthly }, 'QRIS'),
    );
    const stored = storedList(preferences, storeKeys.members).find((m) => m.id === pass.id);
    // One month from 1 March at 14:00 gives midnight on 1 April. The price appears twice:
    // `tariffAmount` is the product's price, and the payment is the money taken, which the sales
    // figures count.
    expect(stored).toEqual({
      id: pass.id,
      plate: 'B 9 ZZ',
      name: 'Rina',
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      productId: 'p-bulan',
      productName: 'Bulanan Motor',
      expiresAt: '2025-04-01T00:00:00.000',
      tariffAmount: 50000,
      note: 'Bayar QRIS',
      // Recorded after every payment the store knows; the stored pass's own has none.
      payments: [{ paidAt: saleTime, amount: 50000, method: 'QRIS', seq: 1 }],
    });
    expect(app.store.notices[0]).toMatchObject({
      title: 'Member aktif',
      body: 'B 9 ZZ · Bulanan Motor · QRIS',
    });
  });

  it('refuses a pass without a plate and a free add on a paid product', async () => {
    const { app } = await loadedApp();
    const before = memory(app);
    expect(await addFreeMemberPass(app, { plate: '  ', name: 'X', product: freeDaily })).toEqual({
      status: 'refused',
      sentence: 'Isi nomor plat dulu.',
    });
    // A valid plate is needed here, because the plate is checked before the price. The paid
    // product is refused so that no pass worth money can be added without a payment.
    expect(await addFreeMemberPass(app, { plate: 'B 1 A', name: 'X', product: monthly })).toEqual({
      status: 'refused',
      sentence: 'Produk ini berbayar. Lanjut bayar dulu.',
    });
    expect(memory(app)).toBe(before);
  });

  it('edits the plate, the owner and the note; product, expiry and payments stay as paid', async () => {
    const { app, preferences } = await loadedApp();
    const pass = expectOk(
      await editMemberPass(app, app.store.members[0]!, {
        plate: 'b 1 ab',
        name: ' Budi S ',
        note: ' Pelanggan pasar ',
      }),
    );
    // `tariffAmount` stays 45000 although the product now costs 50000: an edit starts from the
    // stored pass and sets three texts only, so it never prices or dates the pass anew.
    expect(storedList(preferences, storeKeys.members)).toEqual([
      {
        id: 'm1',
        plate: 'B 1 AB',
        name: 'Budi S',
        vehicleTypeId: 'motor',
        vehicleTypeName: 'Motor',
        productId: 'p-bulan',
        productName: 'Bulanan Motor',
        expiresAt: '2025-03-10T00:00:00.000',
        tariffAmount: 45000,
        note: 'Pelanggan pasar',
        payments: [{ paidAt: '2025-02-10T09:00:00.000', amount: 45000, method: 'Tunai' }],
      },
    ]);
    expect(pass.plate).toBe('B 1 AB');
    expect(app.store.notices).toHaveLength(0);
  });

  it('an edit keeps a renewal made while its dialog was open', async () => {
    const { app } = await loadedApp();
    const opened = app.store.members[0]!;
    // From here `opened` is out of date: the renewal put a new record in the store. The edit finds
    // the pass by id and builds on that record; building on `opened` would put back the 10 March
    // expiry and lose the second payment.
    expectOk(await renewMemberPass(app, opened, 'QRIS'));
    const pass = expectOk(
      await editMemberPass(app, opened, { plate: 'B 1 A', name: 'Budi', note: '' }),
    );
    expect(pass.expiresAt).toEqual(at('2025-04-10T00:00:00.000'));
    expect(pass.payments).toHaveLength(2);
  });

  it.each<[string, string, string]>([
    ['still running: from its expiry', '2025-03-01T14:00:00.000', '2025-04-10T00:00:00.000'],
    ['ended: from now', '2025-03-12T08:00:00.000', '2025-04-12T00:00:00.000'],
  ])('renews a monthly pass %s', async (_name, renewedAt, expected) => {
    const { app } = await loadedApp();
    // The clock moves after loading. On 1 March the pass still runs, so the month counts from its
    // expiry and the days left are not lost: 10 March to 10 April. On 12 March it has ended, so
    // the month counts from now and gives 12 April.
    vi.setSystemTime(at(renewedAt));
    const pass = expectOk(await renewMemberPass(app, app.store.members[0]!, 'Tunai'));
    expect(pass.toJson()).toMatchObject({
      expiresAt: expected,
      tariffAmount: 50000,
      note: 'Bayar Tunai',
      payments: [
        { paidAt: '2025-02-10T09:00:00.000', amount: 45000, method: 'Tunai' },
        { paidAt: renewedAt, amount: 50000, method: 'Tunai' },
      ],
    });
    expect(app.store.notices[0]).toMatchObject({
      title: 'Member diperpanjang',
      body: 'B 1 A · Bulanan Motor · Tunai',
    });
  });

  it('renews a free pass without payment', async () => {
    const { app } = await loadedApp();
    const free = expectOk(
      await addFreeMemberPass(app, { plate: 'D 1 X', name: 'A', product: freeDaily }),
    );
    // A null method is accepted because the product is free. The pass runs until 2 March at 14:00,
    // so one more day gives 3 March at 14:00; neither note nor payment is added, and the notice
    // leaves the method out.
    const renewed = expectOk(await renewMemberPass(app, free, null));
    expect(renewed.toJson()).toMatchObject({ expiresAt: '2025-03-03T14:00:00.000', note: '' });
    expect(renewed.payments).toEqual([]);
    expect(app.store.notices[0]!.body).toBe('D 1 X · Warga');
  });

  // The method is null in every row, yet only the first is refused for it. The checks run in
  // order: product stored, product active, pass with an end, and the method last. Moving the
  // method check forward would hide the real reason in the other three rows.
  it.each<[string, Record<string, PreferenceValue>, MemberPass, string]>([
    ['a paid product without a method', {}, oldPass, 'Pilih cara bayar dulu.'],
    [
      'a deleted product',
      { [storeKeys.memberProducts]: '[]' },
      oldPass,
      'Produk member ini sudah dihapus. Ubah member dulu.',
    ],
    [
      'an inactive product',
      { [storeKeys.memberProducts]: JSON.stringify([{ ...monthly.toJson(), active: false }]) },
      oldPass,
      'Produk member ini tidak aktif. Ubah member dulu.',
    ],
    [
      'a pass without end',
      {
        [storeKeys.members]: JSON.stringify([{ ...oldPass.toJson(), expiresAt: null }]),
      },
      oldPass,
      'Member ini berlaku selamanya.',
    ],
  ])('refuses a renewal on %s', async (_name, entries, _pass, message) => {
    const { app } = await loadedApp(entries);
    const before = memory(app);
    expect(await renewMemberPass(app, app.store.members[0]!, null)).toEqual({
      status: 'refused',
      sentence: message,
    });
    expect(memory(app)).toBe(before);
  });

  it('deletes a pass that took nothing', async () => {
    const { app, preferences } = await loadedApp();
    const free = expectOk(
      await addFreeMemberPass(app, { plate: 'D 2 B', name: 'Ani', product: freeDaily }),
    );
    expect(paidPassDeleteQuestion(free)).toBeNull();
    // An empty reason is enough, since no money was taken. The pass leaves the list altogether,
    // which is why the event below has no `after` state.
    expectOk(await deleteMemberPass(app, free, ''));
    expect(storedList(preferences, storeKeys.members).map((m) => m.id)).toEqual(['m1']);
    const event = app.store.changeLog.events.at(-1)!;
    expect([event.kind, event.ids, event.plate, event.reason, event.after]).toEqual([
      'member_pass',
      [free.id],
      'D 2 B',
      '',
      null,
    ]);
  });

  it('a paid pass deleted stays stored as ended, unlisted, its sale still counted', async () => {
    const { app, preferences } = await loadedApp();
    const pass = app.store.members[0]!;
    expect(paidPassDeleteQuestion(pass)).toBe(
      'Member B 1 A punya pembayaran Rp 45.000. Catatan penjualannya tetap disimpan.',
    );
    // A function, so the figures are worked out again after the deletion. It asks for 10 February,
    // the day of the payment: the sale belongs to that day, whatever later happens to the pass.
    const report = () => dailyReport(app.store, at('2025-02-10T12:00:00.000')).memberSales;
    expect(report().total).toBe(45000);
    // Because 45000 was paid, the pass is marked and not removed. Its expiry of 10 March lies
    // ahead of now and is pulled back to `saleTime`; an expiry already past would be left as it
    // was.
    expectOk(await deleteMemberPass(app, pass, ' Pelanggan batal '));
    expect(storedList(preferences, storeKeys.members)).toEqual([
      {
        ...oldPass.toJson(),
        // Older versions, which know no deletion, read a pass that has ended.
        expiresAt: saleTime,
        removedAt: saleTime,
      },
    ]);
    const event = app.store.changeLog.events.at(-1)!;
    // A void of the pass, not of its sale: the event gives no money back.
    expect([event.kind, event.ids, event.plate, event.reason, event.money]).toEqual([
      'member_void',
      ['m1'],
      'B 1 A',
      'Pelanggan batal',
      0,
    ]);
    expect(formatLocalDateTime(event.at!)).toBe(saleTime);
    // A voided pass must no longer count as a member for its plate, even though its record is
    // still in the list.
    expect(activeMember(app.store, 'B 1 A')).toBeNull();
    expect(report()).toEqual({
      count: 1,
      tunai: 45000,
      qris: 0,
      total: 45000,
    });
    expect(openRevenuePeriod(app.store).memberSales.tunai).toBe(45000);
    const before = memory(app);
    // All three calls start while the array is built, with a valid plate, method and reason, so
    // the deletion is the only ground for refusal. They look for a pass with this id that has no
    // `removedAt` and find none.
    for (const again of [
      deleteMemberPass(app, pass, 'Salah input'),
      renewMemberPass(app, pass, 'Tunai'),
      editMemberPass(app, pass, { plate: 'B 1 A', name: 'X', note: '' }),
    ]) {
      expect(await again).toEqual({ status: 'refused', sentence: 'Member ini sudah dihapus.' });
    }
    expect(memory(app)).toBe(before);
  });

  it.each([
    ['without a reason', ''],
    ['with only spaces as the reason', '   '],
  ])('refuses to delete a paid pass %s, changing nothing', async (_name, reason) => {
    const { app, preferences } = await loadedApp();
    const before = memory(app);
    const stored = preferences.snapshot();
    // The reason is trimmed before it is tested, so spaces count as none. The refusal comes before
    // the pass is marked, and therefore nothing is written and no event reaches the change log.
    expect(await deleteMemberPass(app, app.store.members[0]!, reason)).toEqual({
      status: 'refused',
      sentence: 'Isi alasan pembatalan dulu.',
    });
    expect(memory(app)).toBe(before);
    expect(preferences.snapshot()).toEqual(stored);
    expect(app.store.changeLog.events).toEqual([]);
  });

  it.each([
    ['no letter or digit', '-'],
    ['a sign', '🙂'],
  ])('refuses a pass whose plate has %s', async (_name, plate) => {
    const { app } = await loadedApp();
    const before = memory(app);
    const fields = { plate, name: 'X', product: monthly };
    // Every call is valid but for its plate: the free add gets the free product, the sale a paid
    // one. A plate without a letter or digit could match no vehicle, so all three ways of setting
    // one refuse it.
    for (const refused of [
      addFreeMemberPass(app, { ...fields, product: freeDaily }),
      sellMemberPass(app, fields, 'Tunai'),
      editMemberPass(app, app.store.members[0]!, { plate, name: 'X', note: '' }),
    ]) {
      expect(await refused).toEqual({ status: 'refused', sentence: 'Isi nomor plat dulu.' });
    }
    expect(memory(app)).toBe(before);
  });
});

describe('a failed write', () => {
  const fields = (product: MemberProduct) => ({ plate: 'B 7 C', name: 'C', product });
  // Each operation must be valid for the data `loadedApp` seeds, so that it gets as far as the
  // write. One that broke a rule would be refused with another sentence and would test nothing
  // about taking a change back.
  const operations: [string, (app: App) => Promise<MasterOutcome<unknown>>][] = [
    [
      'saving the settings texts',
      (app) =>
        saveSettingsTexts(app, {
          placeName: 'Baru',
          address: 'A',
          receiptInTitle: 'M',
          receiptInFooter: 'F',
          receiptOutTitle: 'K',
          receiptOutFooter: 'G',
        }),
    ],
    ['a switch', (app) => setSettingsSwitch(app, 'payQris', false)],
    ['adding a type', (app) => addVehicleType(app, 'Bus')],
    ['renaming a type', (app) => renameVehicleType(app, app.store.vehicleTypes[1]!, 'Sedan')],
    ['deleting a type', (app) => deleteVehicleType(app, 'mobil')],
    [
      'a new tariff',
      (app) => saveCasualTariff(app, new CasualTariff('n', 'motor'), { isNew: true }),
    ],
    [
      'an edited tariff',
      (app) => {
        // Works on a copy, because `active` set on the stored tariff would change memory outside
        // the operation, where the rollback cannot undo it.
        const edited = CasualTariff.fromJson(app.store.casualTariffs[1]!.toJson());
        edited.active = false;
        return saveCasualTariff(app, edited, { isNew: false });
      },
    ],
    ['deleting a tariff', (app) => deleteCasualTariff(app, app.store.casualTariffs[1]!)],
    [
      'a product',
      (app) =>
        saveMemberProduct(
          app,
          { name: 'Q', vehicleTypeId: 'motor', period: 'harian', amountText: '1', active: true },
          app.store.memberProducts[0]!,
        ),
    ],
    ['deleting a product', (app) => deleteMemberProduct(app, app.store.memberProducts[0]!)],
    ['a free pass', (app) => addFreeMemberPass(app, fields(freeDaily))],
    ['a sale', (app) => sellMemberPass(app, fields(monthly), 'Tunai')],
    [
      'an edit',
      (app) => editMemberPass(app, app.store.members[0]!, { plate: 'B 2', name: 'Y', note: '' }),
    ],
    ['a renewal', (app) => renewMemberPass(app, app.store.members[0]!, 'QRIS')],
    ['deleting a pass', (app) => deleteMemberPass(app, app.store.members[0]!, 'Salah input')],
  ];

  it.each(operations)('takes back %s from memory and says so', async (_name, run) => {
    const { app, preferences } = await loadedApp();
    const before = memory(app);
    const storedBefore = preferences.snapshot();
    const notified = vi.fn();
    app.subscribe(notified);
    // Set after loading and after both snapshots, so the single failure falls on the write of the
    // operation under test. Later writes succeed again, which the final `persist` relies on.
    preferences.failNextWrite(new Error('disk full'));
    expect(await run(app)).toEqual({
      status: 'refused',
      sentence: 'Data belum tersimpan. Coba lagi.',
    });
    expect(memory(app)).toBe(before);
    expect(preferences.snapshot()).toEqual(storedBefore);
    // Listeners must hear of a failed operation too. Memory changed and changed back, and a view
    // that had drawn the change would otherwise go on showing it.
    expect(notified).toHaveBeenCalled();
    // The next write still works and stores what is in memory.
    await app.persist();
    expect(memory(app)).toBe(before);
  });

  it('takes back the picture path but keeps the copied file', async () => {
    const { app, preferences, files } = await loadedApp();
    await files.writeBytes('/temp/p.jpg', new Uint8Array([1]));
    preferences.failNextWrite(new Error('disk full'));
    expect(await storeSettingsPicture(app, files, 'qris', '/temp/p.jpg')).toMatchObject({
      status: 'refused',
    });
    // The copy is made before the settings are written, so the rollback concerns the path alone.
    expect(app.store.settings.qrisPath).toBe('');
  });

  it('of a gate entry started with a sale takes back only the entry', async () => {
    const { app, preferences } = await loadedApp();
    preferences.failNextWrite(new Error('disk full'));
    // Both operations start before either has finished, and the failure falls on the entry's
    // write. The sale must survive it: restoring everything to the state before the entry would
    // also wipe out the pass that was just paid for.
    const [entry, sale] = await Promise.all([
      recordEntry(
        app,
        { plate: 'B 5 K', vehicleTypeId: 'motor', entryAt: at(saleTime) },
        async () => null,
      ),
      sellMemberPass(app, { plate: 'B 9 ZZ', name: 'Rina', product: monthly }, 'Tunai'),
    ]);
    expect(entry).toEqual({ status: 'refused', sentence: 'Data belum tersimpan. Coba lagi.' });
    expect(sale.status).toBe('stored');
    expect(app.store.tickets).toEqual([]);
    expect(storedTicketMaps(preferences.snapshot())).toEqual([]);
    expect(storedList(preferences, storeKeys.members).map((m) => m.plate)).toEqual([
      'B 1 A',
      'B 9 ZZ',
    ]);
    expect(app.store.members.map((m) => m.plate)).toEqual(['B 1 A', 'B 9 ZZ']);
  });

  it('of one of two operations started together takes back only that one', async () => {
    const { app, preferences } = await loadedApp();
    preferences.failNextWrite(new Error('disk full'));
    // Harder than the case before, as both operations change the same list. Putting the old list
    // back after "Bus" fails would drop "Sepeda" as well, so only the failed change may be undone.
    const [first, second] = await Promise.all([
      addVehicleType(app, 'Bus'),
      addVehicleType(app, 'Sepeda'),
    ]);
    expect(first).toEqual({ status: 'refused', sentence: 'Data belum tersimpan. Coba lagi.' });
    expect(second.status).toBe('stored');
    const names = storedList(preferences, storeKeys.vehicleTypes).map((type) => type.name);
    expect(names).toEqual(['Motor', 'Mobil', 'Truk / Pick-up', 'Sepeda']);
    // Memory is compared with the names read from storage, so the two must agree in content and in
    // order after one write failed and the other succeeded.
    expect(app.store.vehicleTypes.map((type) => type.name)).toEqual(names);
  });
});
