// The home screen of a signed-in operator over fake platform services, for the component tests
// of the daily operations.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { pageLoadingText } from '../ui/shell/lazy_page';
import { ParvelaApp } from '../ui/parvela_app';
import { gateApp, type StoredGate } from './gate_records';

/** Stops the clock at `at` for every test around the call; only `Date` is faked, timers run. */
export function clockStoppedAt(at: Date): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** The home screen of a signed-in operator at "Pasar Baru" holding `stored`. */
export async function mountHome(stored: StoredGate = {}) {
  const { app, services, preferences } = gateApp(stored);
  const user = userEvent.setup();
  render(<ParvelaApp services={services} app={app} />);
  await screen.findByRole('heading', { name: 'Kendaraan Masuk' });
  // The stored tickets come in just after the first screen.
  await waitFor(() => expect(app.store.ticketsLoaded).toBe(true));
  await screensLoaded();
  return { app, services, preferences, user };
}

/** Waits until no screen is still loading its code. */
export async function screensLoaded() {
  await waitFor(() => expect(screen.queryByText(pageLoadingText)).toBeNull());
}

export type User = ReturnType<typeof userEvent.setup>;

export type GateTab = 'Masuk' | 'Keluar' | 'Denda' | 'Manual';

export async function openTab(user: User, label: GateTab) {
  const bar = screen.getByRole('navigation', { name: 'Transaksi' });
  await user.click(within(bar).getByRole('button', { name: label }));
  await screensLoaded();
}

export async function typePlate(user: User, text: string) {
  const field = screen.getByLabelText('No. plat');
  await user.clear(field);
  await user.type(field, text);
}

/** Chooses `method` on the open payment sheet titled `title` and confirms it. */
export async function pay(user: User, title: string, method: 'Tunai' | 'QRIS') {
  const sheet = await screen.findByRole('dialog', { name: title });
  await user.click(within(sheet).getByLabelText(method));
  await user.click(within(sheet).getByRole('button', { name: 'Konfirmasi bayar' }));
}

/** Waits for the receipt screen and closes it with "Selesai"; gives the title it showed. */
export async function finishReceipt(user: User, title: string) {
  await screen.findByRole('heading', { name: title });
  await user.click(screen.getByRole('button', { name: 'Selesai' }));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

/** The text of the brief message shown now. */
export async function briefMessage(text: string) {
  return screen.findByText(text, { selector: '.MuiSnackbarContent-message' });
}
