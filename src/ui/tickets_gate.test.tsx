/*
 * Runs the whole app on a preferences store that holds back the stored tickets, to check what the
 * screens show before and after they arrive. The tests wait until the ticket read is pending, look
 * at the screen, then call `release()`; all but the first go on to await the final content.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ParkingTicket } from '../data/models';
import { AppState } from '../state/app_state';
import { fakePlatformServices } from '../test_support/fake_services';
import { storedGate } from '../test_support/gate_records';
import {
  HeldTicketsStore,
  vehicleInside as inside,
  vehicleLeft as left,
} from '../test_support/held_preferences';
import { clockStoppedAt, openTab } from '../test_support/home_screen';
import { ParvelaApp } from './parvela_app';
import { ticketsLoadingText } from './tickets_gate';

// Months count from 0, so this is noon on 1 March 2025.
clockStoppedAt(new Date(2025, 2, 1, 12, 0));

/** The home screen up while the stored tickets are still being read. */
async function homeBeforeTickets() {
  const preferences = new HeldTicketsStore(storedGate({ tickets: [inside, left] }));
  const services = fakePlatformServices({ preferences });
  const app = new AppState(services, { baseAddress: 'http://127.0.0.1:1' });
  const user = userEvent.setup();
  render(<ParvelaApp services={services} app={app} />);
  await screen.findByRole('heading', { name: 'Kendaraan Masuk' });
  // Returning once the read is pending lets a test look at the busy state knowing that the tickets
  // come with its own `release()`.
  await preferences.ticketReadWaiting;
  return { app, preferences, user };
}

it('reads the stored tickets once the first screen is drawn', async () => {
  const preferences = new HeldTicketsStore(storedGate({ tickets: [inside, left] }));
  // Starts as null, so the test also fails if the hook is never called.
  let drawnBefore: boolean | null = null;
  preferences.onTicketRead = () => {
    // `queryByRole` gives null for a missing heading where `getByRole` would throw, so a read that
    // comes too early is recorded as false.
    drawnBefore = screen.queryByRole('heading', { name: 'Kendaraan Masuk' }) !== null;
  };
  const services = fakePlatformServices({ preferences });
  render(<ParvelaApp services={services} />);
  await preferences.ticketReadWaiting;
  expect(drawnBefore).toBe(true);
  preferences.release();
});

describe('screens that show tickets, opened before the tickets are read', () => {
  it('the exit tab is busy, then lists the vehicles inside', async () => {
    const { preferences, user } = await homeBeforeTickets();
    await openTab(user, 'Keluar');
    expect(screen.getByRole('status')).toHaveTextContent(ticketsLoadingText);
    expect(screen.queryByText(/Kendaraan di dalam/)).toBeNull();
    preferences.release();
    // Two tickets are stored but one vehicle has left, hence 1.
    expect(await screen.findByText('Kendaraan di dalam · 1')).toBeVisible();
    expect(screen.queryByText(ticketsLoadingText)).toBeNull();
  });

  // Each row names the menu item, the heading of its screen and a text that must be absent while
  // busy and present afterwards; "2 transaksi" counts both stored tickets.
  it.each<[string, string, string]>([
    ['Riwayat parkir', 'Riwayat parkir', '2 transaksi'],
    ['Laporan harian', 'Laporan harian', 'Rp 3.000'],
    ['Tutup pendapatan', 'Tutup pendapatan', 'Rp 3.000'],
    ['Cadangan', 'Cadangan', 'Buat & bagikan cadangan'],
  ])('"%s" is busy, then shows what the tickets give', async (item, heading, shown) => {
    const { preferences, user } = await homeBeforeTickets();
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    const drawer = await screen.findByRole('navigation', { name: 'Menu utama' });
    await user.click(within(drawer).getByRole('button', { name: item }));
    expect(await screen.findByText(ticketsLoadingText)).toBeVisible();
    expect(screen.queryByText(shown)).toBeNull();
    preferences.release();
    expect(
      await screen.findByRole('heading', { name: heading }, { timeout: 15_000 }),
    ).toBeVisible();
    // The text may appear more than once on a screen, which `findByText` would reject.
    expect((await screen.findAllByText(shown))[0]).toBeVisible();
  });

  it('counts no backup as missing until the tickets are read', async () => {
    // Entered on 1 February 2025, 28 days before the stopped clock.
    const old = new ParkingTicket({ ...inside, id: 't-old', entryAt: new Date(2025, 1, 1, 8, 0) });
    const preferences = new HeldTicketsStore(storedGate({ tickets: [old] }));
    const services = fakePlatformServices({ preferences });
    const app = new AppState(services, { baseAddress: 'http://127.0.0.1:1' });
    render(<ParvelaApp services={services} app={app} />);
    await screen.findByRole('heading', { name: 'Kendaraan Masuk' });
    await preferences.ticketReadWaiting;
    // Checked while the read is held, when an absent warning cannot yet be due to the tickets'
    // content.
    expect(screen.queryByText('Belum ada cadangan data')).toBeNull();
    preferences.release();
    expect(await screen.findByText('Belum ada cadangan data')).toBeVisible();
  });
});
