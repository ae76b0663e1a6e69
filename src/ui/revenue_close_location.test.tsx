/*
 * Plays one split and rejoin of a shared location with two phones on one fake server, then reads
 * the result from the close page of gate B. Both phones record the same first payments, lose
 * contact, take further payments and each close their own view. After the rejoin the page has to
 * divide the money between the two closes so that no payment counts twice. The order of stays,
 * closes, split and join makes up the scenario, so moving one step changes the expected amounts.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { locationClosing } from '../data/location_close';
import { FakeSyncServer } from '../test_support/fake_sync_link';
import { clockStoppedAt } from '../test_support/home_screen';
import { settled, sharedGatePhone } from '../test_support/shared_gate';
import type { AppState } from '../state/app_state';
import { closeRevenuePeriod, recordEntry, settleExit } from '../state/transactions';
import { ParvelaApp } from './parvela_app';

const at = (h: number, m = 0) => new Date(2025, 2, 10, h, m);
clockStoppedAt(at(8));

const cash = () => Promise.resolve('Tunai' as const);
/**
 * Moves the fake clock along with the ticket, first to the entry hour and then one hour on, so the
 * current time agrees with `entryAt` and `exitAt`. The amounts expected below work out at Rp 2.000
 * for each such stay.
 */
async function stay(app: AppState, plate: string, h: number) {
  vi.setSystemTime(at(h));
  await recordEntry(app, { plate, vehicleTypeId: 'motor', entryAt: at(h) }, cash);
  vi.setSystemTime(at(h + 1));
  await settleExit(app, { plate, exitAt: at(h + 1) }, cash);
}

/**
 * Expects 'stored' here, so a refused close fails at this step and not later as a puzzling amount
 * on the page.
 */
async function closeLocation(app: AppState) {
  const closing = locationClosing(() => app.sharedLocation.ledger);
  expect((await closeRevenuePeriod(app, { note: '', location: closing })).status).toBe('stored');
}

describe('RevenueClosePage at a gate of a shared location', () => {
  it('lists both closes taken while split with the money each holds now, and what is left open', async () => {
    const server = new FakeSyncServer();
    const a = (await sharedGatePhone(server, 'dev-a', 'Sari')).app;
    const b = (await sharedGatePhone(server, 'dev-b', 'Joko')).app;
    await stay(a, 'B 1 AA', 8);
    await stay(b, 'B 2 BB', 8);
    // Both phones must hold B 1 AA and B 2 BB before the split. Those two payments are the Rp
    // 4.000 that both closes will claim.
    await settled(a, b);
    server.split();
    await stay(a, 'B 3 CC', 10);
    await stay(b, 'B 4 DD', 10);
    vi.setSystemTime(at(12));
    await closeLocation(a);
    vi.setSystemTime(at(12, 30));
    await closeLocation(b);
    // Paid after both closes, so it belongs to neither. It is the Rp 2.000 the open period shows
    // after the rejoin.
    await stay(b, 'B 5 EE', 13);
    server.join();
    await settled(a, b);

    const user = userEvent.setup();
    render(<ParvelaApp services={b.services} app={b} />);
    await screen.findByRole('heading', { name: 'Kendaraan Masuk' });
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    const drawer = await screen.findByRole('navigation', { name: 'Menu utama' });
    await user.click(within(drawer).getByRole('button', { name: 'Tutup pendapatan' }));
    await screen.findByRole('heading', { name: 'Tutup pendapatan' }, { timeout: 15_000 });

    const total = screen.getByText('Total diterima', { selector: 'dt' });
    await waitFor(() => expect(total.nextSibling).toHaveTextContent('Rp 2.000'));
    const titles = screen.getAllByText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d · Gerbang [AB]$/);
    // The newest close comes first: gate B at 12:30, then gate A at 12:00.
    expect(titles.map((title) => title.textContent)).toEqual([
      '10/03/2025 12:30 · Gerbang B',
      '10/03/2025 12:00 · Gerbang A',
    ]);
    const cards = titles.map((title) => title.closest('li') as HTMLElement);
    // Gate B closed Rp 6.000 while split; Rp 4.000 of it gate A had closed first.
    expect(within(cards[0]!).getByText('Total diterima Rp 2.000')).toBeInTheDocument();
    expect(
      within(cards[0]!).getByText(
        'Saat ditutup Rp 6.000; berubah setelah sinkron dengan gerbang lain.',
      ),
    ).toBeInTheDocument();
    // Gate A keeps B 1 AA, B 2 BB and B 3 CC, 3 × 2.000 = 6.000. That equals what it closed with,
    // so its card has no line about a change.
    expect(within(cards[1]!).getByText('Total diterima Rp 6.000')).toBeInTheDocument();
    expect(within(cards[1]!).queryByText(/^Saat ditutup/)).toBeNull();
    a.sharedLocation.stop();
    b.sharedLocation.stop();
  });
});
