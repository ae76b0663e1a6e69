/*
 * Drives the change log page through the whole app, and checks its row filter on its own. Logs are
 * built in memory, turned into stored entries and handed to the app before it starts, so the page
 * has to read them back like any saved log. The page tests assert on the count in the status line
 * and on the chain's verdict, not on the rows. The filter tests need no screen: they call the
 * function on a log that was never stored.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ChangeLog } from '../data/change_log';
import { changeLogChunkKey, changeLogEntries } from '../data/change_log_store';
import { gateApp } from '../test_support/gate_records';
import { holdReadsOf } from '../test_support/held_preferences';
import { clockStoppedAt, mountHome } from '../test_support/home_screen';
import { shownEventIndexes } from './change_log_page';
import { ParvelaApp } from './parvela_app';

clockStoppedAt(new Date(2026, 11, 16, 10, 0));

const operator = { name: 'Pak Budi', phone: '08123456789' };

/** An exit, a tariff edit and a void, in that order, as stored. */
function storedLog() {
  // The positions matter to the tests below: the exit is record 1, the tariff edit record 2 and
  // the void record 3.
  const log = new ChangeLog();
  const append = (at: Date, draft: Parameters<ChangeLog['append']>[0]) =>
    log.append(draft, { device: 'dev-1', at, operator });
  const paidAt = new Date(2026, 11, 16, 8, 15);
  append(paidAt, {
    kind: 'exit',
    ids: ['a'],
    plate: 'B 1 A',
    payments: [{ amount: 2000, method: 'Tunai', at: paidAt }],
  });
  append(new Date(2026, 11, 16, 8, 30), {
    kind: 'tariff',
    ids: ['t1'],
    before: { flatAmount: 2000 },
    after: { flatAmount: 3000 },
  });
  append(new Date(2026, 11, 16, 9, 0), {
    kind: 'void',
    ids: ['a'],
    plate: 'B 1 A',
    payments: [{ amount: -2000, method: 'Tunai', at: paidAt }],
    reason: 'Salah input',
  });
  return changeLogEntries(log, 0, true);
}

/**
 * Reaches the page through the menu drawer and returns once its heading is there. The chain check
 * may still be running then, so callers wait for its verdict with a find query.
 */
async function openLog(entries: Record<string, string>) {
  const mounted = await mountHome({ entries });
  await mounted.user.click(screen.getByRole('button', { name: 'Menu' }));
  const drawer = await screen.findByRole('navigation', { name: 'Menu utama' });
  await mounted.user.click(within(drawer).getByRole('button', { name: 'Riwayat perubahan' }));
  await screen.findByRole('heading', { name: 'Riwayat perubahan' }, { timeout: 15_000 });
  return mounted;
}

describe('ChangeLogPage', () => {
  it('is busy while the earlier events are still being read, then counts them all', async () => {
    const log = new ChangeLog();
    for (let i = 0; i < 40; i += 1) {
      log.append({ kind: 'entry', ids: [`t${i}`] }, { device: 'dev-1', at: new Date(), operator });
    }
    const { app, services, preferences } = gateApp({
      entries: changeLogEntries(log, 0, true),
    });
    // The log's first list is read only once the test lets go.
    const letGo = holdReadsOf(preferences, changeLogChunkKey(0));
    const user = userEvent.setup();
    render(<ParvelaApp services={services} app={app} />);
    await user.click(await screen.findByRole('button', { name: 'Menu' }));
    const drawer = await screen.findByRole('navigation', { name: 'Menu utama' });
    await user.click(within(drawer).getByRole('button', { name: 'Riwayat perubahan' }));
    expect(await screen.findByText('Memuat catatan…', {}, { timeout: 15_000 })).toBeVisible();
    expect(screen.getByText('Memeriksa catatan…')).toBeVisible();
    expect(screen.queryByText('Belum ada catatan')).toBeNull();
    letGo();
    expect(await screen.findByText('Catatan utuh')).toBeVisible();
    expect(screen.getByText('40 catatan')).toBeVisible();
  });

  // The lines themselves are drawn once laid out: the browser flows read them.
  it('tells that the chain is whole and counts the shown changes by kind', async () => {
    const { user } = await openLog(storedLog() as Record<string, string>);
    expect(await screen.findByText('Catatan utuh')).toBeVisible();
    expect(screen.getByRole('status')).toHaveTextContent('3 catatan');
    // The void alone passes here, and the tariff edit alone under "Data". The exit is in neither
    // group, so a filter that let it through would count 2.
    await user.click(screen.getByRole('button', { name: 'Pembatalan' }));
    expect(screen.getByRole('status')).toHaveTextContent('1 catatan');
    await user.click(screen.getByRole('button', { name: 'Data' }));
    expect(screen.getByRole('status')).toHaveTextContent('1 catatan');
    await user.click(screen.getByRole('button', { name: 'Semua' }));
    expect(screen.getByRole('status')).toHaveTextContent('3 catatan');
  });

  it('names the break of a log changed outside the app, and still lists it', async () => {
    const entries = storedLog() as Record<string, string>;
    const events = JSON.parse(entries[changeLogChunkKey(0)]!) as {
      payments?: { amount: number }[];
    }[];
    // The edit hits record 1, yet the page names record 2: that is the first place where the chain
    // no longer fits what comes before it.
    events[0]!.payments![0]!.amount = 500;
    entries[changeLogChunkKey(0)] = JSON.stringify(events);
    await openLog(entries);
    // The chip's label and the sentence are two elements of one alert, so their texts join without
    // a space.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Catatan tidak utuhRantai catatan putus di catatan ke-2 (dev-1-2): ada catatan yang diubah, dihapus atau disisipkan.',
    );
    expect(screen.getByRole('status')).toHaveTextContent('3 catatan');
  });
});

describe('shownEventIndexes', () => {
  const log = new ChangeLog();
  for (const [day, kind] of [
    [15, 'entry'],
    [16, 'void'],
    [16, 'exit'],
  ] as const) {
    // One minute before midnight, so a day filter that stopped at any earlier hour would lose
    // these events.
    log.append({ kind }, { device: 'd', at: new Date(2026, 11, day, 23, 59), operator });
  }

  // The numbers are positions in the log, not counts: 0 is the entry of the 15th, 1 the void and 2
  // the exit of the 16th. The last row is empty because the only void was a day later.
  it.each<[string, Parameters<typeof shownEventIndexes>[1], Date | null, number[]]>([
    ['everything, newest first', null, null, [2, 1, 0]],
    ['one group', 'Transaksi', null, [2, 0]],
    ['one day, up to its last minute', null, new Date(2026, 11, 16), [2, 1]],
    ['a group on a day', 'Pembatalan', new Date(2026, 11, 15), []],
  ])('%s', (_name, group, day, indexes) => {
    expect(shownEventIndexes(log.events, group, day)).toEqual(indexes);
  });
});
