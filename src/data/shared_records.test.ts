/*
 * Replays hand-made change events through `sharedRecords` to check what a second device's later
 * event does to a tariff and a pass that the first device wrote: an unreadable record changes
 * nothing, null removes.
 */
import { describe, expect, it } from 'vitest';
import { ChangeEvent } from './change_log';
import { sharedRecords } from './shared_records';

/** An event of `device` at 08:{seq} carrying `record` for the record `id`. */
const event = (kind: string, id: string, record: unknown, seq: number, device = 'dev-a') =>
  new ChangeEvent({
    id: `${device}-${seq}`,
    device,
    seq,
    at: `2025-03-10T08:${String(seq).padStart(2, '0')}:00.000`,
    kind,
    ids: [id],
    record,
  });

const pass = {
  id: 'p1',
  plate: 'B 7 MM',
  name: 'Budi',
  vehicleTypeId: 'motor',
  vehicleTypeName: 'Motor',
  expiresAt: '2025-04-10T00:00:00.000',
  payments: [{ paidAt: '2025-03-10T08:01:00.000', amount: 50000, method: 'Tunai', seq: 1 }],
};

describe("a location's records from damaged events", () => {
  it.each([
    ['a text', 'rusak'],
    ['a number', 42],
    ['a list', [{ id: 'm' }]],
    ['a switch', true],
    ['the record of another id', { id: 'c', flatAmount: 9000 }],
  ])('keeps a tariff and a pass as they were when a later event carries %s', (_, damaged) => {
    // No event creates, joins or leaves a location, so those of dev-b count in full and are passed
    // over for their record alone.
    const shared = sharedRecords([
      event('tariff', 'm', { id: 'm', vehicleTypeId: 'motor', flatAmount: 3000 }, 1),
      event('member_sale', 'p1', pass, 2),
      event('tariff', 'm', damaged, 3, 'dev-b'),
      event('member_pass', 'p1', damaged, 4, 'dev-b'),
    ]);
    expect(shared.lists.casualTariffs.records.get('m')).toMatchObject({ flatAmount: 3000 });
    expect(shared.passes.get('p1')?.payments.map((p) => p.amount)).toEqual([50000]);
  });

  it('removes a tariff and a free pass only when an event says so', () => {
    // The payment has to go: a removed pass that still holds money, such as the 50000 above, is
    // merged back from its last form instead of becoming null.
    const free = { ...pass, payments: [] };
    const shared = sharedRecords([
      event('tariff', 'm', { id: 'm', vehicleTypeId: 'motor' }, 1),
      event('member_pass', 'p1', free, 2),
      event('tariff', 'm', null, 3, 'dev-b'),
      event('member_pass', 'p1', null, 4, 'dev-b'),
    ]);
    // Null, not undefined: a missing entry would leave the phone's own tariff in place.
    expect(shared.lists.casualTariffs.records.get('m')).toBeNull();
    expect(shared.passes.get('p1')).toBeNull();
  });
});
