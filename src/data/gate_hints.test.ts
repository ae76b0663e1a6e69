/*
 * Pins down the hints worked out from a plate's history, the tariff list and a pass's expiry.
 * Small builders supply tickets and passes with sensible defaults, and each case overrides just
 * the fields it is about. Table rows are built while the tests are being collected, before any
 * hook runs, so their dates are spelled out instead of read from the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CasualTariff, MemberPass, ParkingTicket, VehicleType } from './models';
import {
  hasOwnCasualTariff,
  memberEndingLabel,
  memberEndingSoon,
  vehicleTypeGuess,
} from './gate_hints';
import { activeCasualFor } from './ledger';

/**
 * Months count from zero, so 2 is March: `today(12, 0)` is noon on 10 March 2025, local time.
 */
const today = (h: number, m: number) => new Date(2025, 2, 10, h, m);
const motor = new VehicleType({ id: 'motor', name: 'Motor' });

let serial = 0;
const ticket = (fields: Partial<ConstructorParameters<typeof ParkingTicket>[0]> = {}) =>
  new ParkingTicket({
    id: `t${++serial}`,
    plate: 'B 1234 XYZ',
    vehicleTypeId: 'motor',
    vehicleTypeName: 'Motor',
    entryAt: today(8, 0),
    ...fields,
  });
/**
 * `fields` is spread last, so a case can replace any of these defaults, the type or plate
 * included.
 */
const closed = (fields: Partial<ConstructorParameters<typeof ParkingTicket>[0]> = {}) =>
  ticket({ status: 'closed', kind: 'exit', exitAt: today(9, 0), amount: 2000, ...fields });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(today(12, 0));
});
afterEach(() => vi.useRealTimers());

describe('vehicleTypeGuess', () => {
  const types = [motor, new VehicleType({ id: 'mobil', name: 'Mobil' })];
  const pass = (vehicleTypeId: string) =>
    new MemberPass({
      id: 'p',
      plate: 'B 1234 XYZ',
      name: 'Budi',
      vehicleTypeId,
      vehicleTypeName: '',
    });

  // The plate rule alone gives `mobil` here, so a `motor` result proves that a ticket or pass was
  // used. In the newest-ticket row both tickets entered at 08:00, so entry time alone cannot
  // decide it.
  it.each([
    ['a four-digit plate never seen: the plate rule', [], [], 'mobil'],
    ['its last ticket, open or closed, before the plate rule', [closed()], [], 'motor'],
    ['the newest of its tickets', [ticket({ vehicleTypeId: 'mobil' }), closed()], [], 'motor'],
    ['its member pass when it has no ticket', [], [pass('motor')], 'motor'],
    ['its ticket before its pass', [ticket({ vehicleTypeId: 'mobil' })], [pass('motor')], 'mobil'],
    ['the plate rule when its type is gone', [closed({ vehicleTypeId: 'bus' })], [], 'mobil'],
    ['another plate does not count', [closed({ plate: 'B 1234 XY' })], [], 'mobil'],
  ])('%s', (_, tickets: ParkingTicket[], members: MemberPass[], expected) => {
    // The plate is typed in lower case with hyphens, yet must match the stored `B 1234 XYZ`.
    expect(vehicleTypeGuess({ tickets, members, vehicleTypes: types }, 'b-1234-xyz')).toBe(
      expected,
    );
  });
});

describe('hasOwnCasualTariff', () => {
  it('counts only a tariff of the type itself, active or not', () => {
    const store = { casualTariffs: [new CasualTariff('m', 'motor', { active: false })] };
    expect(hasOwnCasualTariff(store, 'motor')).toBe(true);
    expect(hasOwnCasualTariff(store, 'mobil')).toBe(false);
    // The look-up itself still falls back to the motorbike's tariff.
    expect(activeCasualFor(store, 'mobil')?.id).toBe('m');
  });
});

describe('memberEndingSoon', () => {
  // The three-day limit is inclusive: from noon on the 10th, noon on the 13th still counts and
  // 12:01 does not.
  it.each([
    ['no expiry', null, false],
    ['ends in exactly 3 days', new Date(2025, 2, 13, 12, 0), true],
    ['ends in 3 days and a minute', new Date(2025, 2, 13, 12, 1), false],
    ['ends in an hour', today(13, 0), true],
    ['already ended', today(11, 0), false],
  ])('%s', (_, expiresAt, expected) => {
    expect(memberEndingSoon({ expiresAt }, today(12, 0))).toBe(expected);
  });
});

describe('memberEndingLabel', () => {
  it('says the day a pass ends within three days, and nothing before', () => {
    expect(memberEndingLabel({ expiresAt: new Date(2025, 2, 12, 23, 59) }, today(12, 0))).toBe(
      'Member berakhir 12/03',
    );
    expect(memberEndingLabel({ expiresAt: new Date(2025, 2, 20, 23, 59) }, today(12, 0))).toBe(
      null,
    );
  });
});
