/*
 * Checks the texts and amounts that the master data screens show for tariffs, member products and
 * passes, mostly as tables of input and exact expected output. The clock is frozen for each test,
 * because whether a pass has ended depends on the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseLocalDateTime } from '../data/local_time';
import { CasualTariff, MemberPass, MemberProduct, TariffTier, VehicleType } from '../data/models';
import {
  passLines,
  productChoice,
  productInfo,
  productLine,
  tariffLine,
  tariffPreview,
  tariffTitle,
  tierHoursLabel,
} from './master_lines';

beforeEach(() => {
  // Only Date is replaced; timers and promises keep running normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 1 March 2025, 14:00 local time.
  vi.setSystemTime(new Date(2025, 2, 1, 14, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

const motor = new VehicleType({ id: 'motor', name: 'Motor' });
/**
 * A function, so that each use in a table gets its own tier object.
 */
const tier = () => new TariffTier({ hours: 1, amountPerHour: 1000 });

describe('tariff lines', () => {
  // A missing name and one of blanks only both fall back to "Tarif" plus the vehicle type. The
  // amounts contain a non-breaking space after "Rp"; an ordinary space in the expected text would
  // fail.
  it.each<[string, CasualTariff, string, string]>([
    [
      'a flat tariff',
      new CasualTariff('a', 'motor', { name: 'Parkir harian', flatAmount: 2500 }),
      'Parkir harian',
      'Motor · Flat Rp\u00a02.500 · Aktif',
    ],
    [
      'a progressive tariff with two tiers',
      new CasualTariff('b', 'motor', { mode: 'progressive', nextTiers: [tier(), tier()] }),
      'Tarif Motor',
      'Motor · Progresif · 2 tingkat berikutnya · Aktif',
    ],
    [
      'an inactive tariff named with spaces',
      new CasualTariff('c', 'motor', { name: '  ', active: false, flatAmount: 0 }),
      'Tarif Motor',
      'Motor · Flat Rp\u00a00 · Nonaktif',
    ],
  ])('%s', (_name, tariff, title, line) => {
    expect(tariffTitle(tariff, motor)).toBe(title);
    expect(tariffLine(tariff, motor)).toBe(line);
  });
});

describe('product lines', () => {
  // The same product goes through three functions. An amount left out shows as 0, and one of -5
  // keeps its sign in the line and the choice, yet the info text says "Gratis" for both.
  it.each<[MemberProduct, string, string, string]>([
    [
      new MemberProduct({ id: 'p', name: 'Bulanan', vehicleTypeId: 'motor', amount: 50000 }),
      'Motor · Bulanan · Rp\u00a050.000 · Aktif',
      'Bulanan · Bulanan · Rp\u00a050.000',
      'Masa: Bulanan · Bayar Rp\u00a050.000',
    ],
    [
      new MemberProduct({
        id: 'p',
        name: 'Warga',
        vehicleTypeId: 'motor',
        period: 'permanent',
        active: false,
      }),
      'Motor · Selamanya · Rp\u00a00 · Nonaktif',
      'Warga · Selamanya · Rp\u00a00',
      'Masa: Selamanya · Gratis',
    ],
    [
      new MemberProduct({
        id: 'p',
        name: 'Harian',
        vehicleTypeId: 'motor',
        period: 'harian',
        amount: -5,
      }),
      'Motor · Harian · -Rp\u00a05 · Aktif',
      'Harian · Harian · -Rp\u00a05',
      'Masa: Harian · Gratis',
    ],
  ])('%#', (product, line, choice, info) => {
    expect(productLine(product, motor)).toBe(line);
    expect(productChoice(product)).toBe(choice);
    expect(productInfo(product)).toBe(info);
  });
});

describe('pass lines', () => {
  // The given fields are spread last, so they override the defaults, as the empty name does below.
  const pass = (fields: Partial<ConstructorParameters<typeof MemberPass>[0]>) =>
    new MemberPass({
      id: 'm',
      plate: 'B 1 A',
      name: 'Budi',
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      ...fields,
    });
  // The second pass ends at exactly the frozen moment and is expected as "Habis", so the end time
  // itself no longer counts as valid. Missing product and note leave no empty separators, whereas
  // an empty owner name keeps its dot.
  it.each<[string, MemberPass, [string, string]]>([
    [
      'a sold monthly pass',
      pass({
        productName: 'Bulanan',
        expiresAt: parseLocalDateTime('2025-04-01T00:00:00.000'),
        note: 'Bayar QRIS',
      }),
      ['B 1 A · Budi', 'Bulanan · Motor · s/d 01/04/2025 · Aktif · Bayar QRIS'],
    ],
    [
      'an ended pass without product or note',
      pass({ expiresAt: parseLocalDateTime('2025-03-01T14:00:00.000') }),
      ['B 1 A · Budi', 'Motor · s/d 01/03/2025 · Habis'],
    ],
    [
      'a pass without end and without owner name',
      pass({ name: '', productName: 'Warga' }),
      ['B 1 A · ', 'Warga · Motor · Selamanya · Aktif'],
    ],
  ])('%s', (_name, member, lines) => {
    expect(passLines(member)).toEqual(lines);
  });
});

describe('tariff preview', () => {
  // Joins label and amount into one string, so a failing row shows which duration is wrong.
  const lines = (tariff: CasualTariff) =>
    tariffPreview(tariff).map((line) => `${line.label}: ${line.amount}`);

  // In the progressive case 5 hours cost 3000 + 2 × 2000 + 2 × 1000 = 9000, the last tier
  // repeating. For 14 hours the sum would be 3000 + 4000 + 11 × 1000 + 4000 overnight = 22000,
  // which the cap cuts to 12000. With fineOnly a lost ticket costs the 20000 fine alone, without
  // the 5000 for 2 hours.
  it.each<[string, CasualTariff, string[]]>([
    [
      'the default flat tariff',
      new CasualTariff('a', 'motor'),
      [
        '30 menit: 2000',
        '2 jam: 2000',
        '5 jam: 2000',
        'Menginap 14 jam (18.00–08.00): 7000',
        'Tiket hilang (2 jam): 27000',
      ],
    ],
    [
      'a progressive tariff with two tiers, a cap and a fine only',
      new CasualTariff('b', 'motor', {
        mode: 'progressive',
        firstHours: 1,
        firstAmount: 3000,
        nextTiers: [
          new TariffTier({ hours: 2, amountPerHour: 2000 }),
          new TariffTier({ hours: 1, amountPerHour: 1000 }),
        ],
        maxAmount: 12000,
        overnightCrossMidnight: 4000,
        fineAmount: 20000,
        fineOnly: true,
      }),
      [
        '30 menit: 3000',
        '2 jam: 5000',
        '5 jam: 9000',
        'Menginap 14 jam (18.00–08.00): 12000',
        'Tiket hilang (2 jam): 20000',
      ],
    ],
    [
      'no grace, no overnight, no cap',
      new CasualTariff('c', 'motor', {
        graceMinutes: 0,
        flatAmount: 5000,
        overnightEnabled: false,
        maxAmount: 0,
      }),
      [
        '30 menit: 5000',
        '2 jam: 5000',
        '5 jam: 5000',
        'Menginap 14 jam (18.00–08.00): 5000',
        'Tiket hilang (2 jam): 30000',
      ],
    ],
  ])('%s', (_name, tariff, expected) => {
    expect(lines(tariff)).toEqual(expected);
  });
});

describe('tierHoursLabel', () => {
  // A plain object with the first hours and the tiers is enough here; no full tariff is built.
  const tariff = (firstHours: number, hours: number[]) => ({
    firstHours,
    nextTiers: hours.map((h) => new TariffTier({ hours: h, amountPerHour: 1000 })),
  });
  // Each tier starts after the hours before it: with 1 first hour and tiers of 3, 3 and 1, they
  // cover hours 2 to 4, 5 to 7 and 8. Only the last tier adds that it goes on for every further
  // hour.
  it.each<[string, ReturnType<typeof tariff>, string[]]>([
    [
      'one first hour, then 3, 3 and 1 hours',
      tariff(1, [3, 3, 1]),
      ['Jam ke-2 s/d 4', 'Jam ke-5 s/d 7', 'Jam ke-8, lalu tiap jam berikutnya'],
    ],
    [
      'two first hours, then one tier',
      tariff(2, [2]),
      ['Jam ke-3 s/d 4, lalu tiap jam berikutnya'],
    ],
    [
      'a tier of 0 hours counts as 1',
      tariff(1, [0, 2]),
      ['Jam ke-2', 'Jam ke-3 s/d 4, lalu tiap jam berikutnya'],
    ],
  ])('%s', (_name, t, labels) => {
    // The label needs the whole tariff and an index, because a tier's first hour depends on the
    // tiers before it.
    expect(t.nextTiers.map((_, index) => tierHoursLabel(t, index))).toEqual(labels);
  });
});
