/*
 * Checks the running numbers printed on receipts: they rise across the entries and exits of one
 * device, are absent while switched off, and are not used up by a write that fails. The store
 * tests drive recordEntry and settleExit against a PvStore over in-memory preferences, with the
 * date held fixed. The gap finder is checked on its own, with plain lists of numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { receiptGaps } from '../data/daily_figures';
import { CasualTariff } from '../data/models';
import { PvStore } from '../data/store';
import { MemoryPreferenceStore } from '../platform/preferences';
import { recordEntry, settleExit, type TransactionHost } from './transactions';

const at = (h: number, m = 0) => new Date(2026, 11, 16, h, m);

async function gate(receiptNumbers: boolean) {
  const preferences = new MemoryPreferenceStore();
  const store = new PvStore(preferences);
  await store.load();
  // The numbers expected below begin with A1B2, the first four characters of this id in upper
  // case.
  store.deviceId = 'a1b2c3d4-0000-4000-8000-000000000000';
  store.settings.receiptNumbers = receiptNumbers;
  store.casualTariffs = [new CasualTariff('t', 'motor', { mode: 'flat', flatAmount: 2000 })];
  let failNext = false;
  const host: TransactionHost = {
    store,
    placeNameForDisplay: 'Pasar Baru',
    // The flag is cleared before the throw, so exactly one write fails and the next goes through.
    // The failing call leaves the preferences untouched.
    persist: async () => {
      if (failNext) {
        failNext = false;
        throw new Error('QuotaExceededError');
      }
      await store.saveChanges();
    },
    notify: () => undefined,
  };
  return { store, host, preferences, failNextWrite: () => (failNext = true) };
}

const pay = async () => 'Tunai' as const;
const numberLine = (text: string) => text.split('\n').find((line) => line.startsWith('No      : '));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(8));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('receipt numbers', () => {
  it('number entry and exit receipts in turn, after the title, while switched on', async () => {
    const { host } = await gate(true);
    const entry = await recordEntry(
      host,
      { plate: 'B 1 A', vehicleTypeId: 'motor', entryAt: at(8) },
      pay,
    );
    const exit = await settleExit(host, { plate: 'B 1 A', exitAt: at(9) }, pay);
    // A refused outcome makes the left side false, which fails the comparison instead of slipping
    // past it.
    expect(entry.status === 'stored' && entry.receiptText.split('\n').slice(0, 4)).toEqual([
      'Pasar Baru',
      '----------------',
      'STRUK MASUK',
      'No      : A1B2-1',
    ]);
    expect(exit.status === 'stored' && numberLine(exit.receiptText)).toBe('No      : A1B2-2');
  });

  it('are not on the receipts while switched off, which stay as they were', async () => {
    const { host } = await gate(false);
    const entry = await recordEntry(
      host,
      { plate: 'B 1 A', vehicleTypeId: 'motor', entryAt: at(8) },
      pay,
    );
    expect(entry.status === 'stored' && numberLine(entry.receiptText)).toBeUndefined();
    expect(entry.status === 'stored' && Object.keys(entry.ticket.toJson())).not.toContain(
      'entryReceiptNo',
    );
  });

  it('of a failed write are given again, and survive a restart', async () => {
    const { host, failNextWrite, preferences } = await gate(true);
    failNextWrite();
    const failed = await recordEntry(
      host,
      { plate: 'B 1 A', vehicleTypeId: 'motor', entryAt: at(8) },
      pay,
    );
    expect(failed.status).toBe('refused');
    // The refused entry must leave neither its plate nor its number behind: the same car is stored
    // now, takes 1, and leaves 2 as the next number.
    await recordEntry(host, { plate: 'B 1 A', vehicleTypeId: 'motor', entryAt: at(8) }, pay);
    const restarted = new PvStore(preferences);
    await restarted.load();
    expect(restarted.tickets.map((ticket) => ticket.entryReceiptNo)).toEqual(['A1B2-1']);
    expect(restarted.changeLog.nextReceipt).toBe(2);
  });
});

describe('receiptGaps', () => {
  // Gaps are looked for only between the lowest and highest number of each device: FFFF-7 and
  // FFFF-9 miss 8, while 1 to 6 are not reported.
  it.each<[string, string[], string[]]>([
    ['none given', [], []],
    ['in turn', ['A1B2-1', 'A1B2-2', 'A1B2-3'], []],
    ['one missing, out of order', ['A1B2-3', 'A1B2-1'], ['A1B2-2']],
    ['per device', ['A1B2-1', 'FFFF-7', 'A1B2-3', 'FFFF-9'], ['A1B2-2', 'FFFF-8']],
    ['unreadable ones left out', ['A1B2-1', 'x', 'A1B2-2'], []],
  ])('%s', (_name, numbers, gaps) => {
    expect(receiptGaps(numbers)).toEqual(gaps);
  });

  // Between 1 and 1000000 there are 999,998 missing numbers; the cap keeps one stray number from
  // producing a list that long.
  it('lists at most 50 of a number far off', () => {
    expect(receiptGaps(['A-1', 'A-1000000'])).toHaveLength(50);
  });
});
