/*
 * Checks the problem report on the help screen against a real AppState built on fake platform
 * services. Each test logs errors through the app, renders the page inside the theme, navigation
 * and message hosts, and then reads the screen or the fake clipboard and share service. The state
 * is created afresh and loaded before each test, so no logged error carries over to the next.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../state/app_state';
import { fakePlatformServices, type FakePlatformServices } from '../test_support/fake_services';
import { HelpPage } from './help_page';
import { BriefMessageHost } from './shell/messages';
import { NavigationHost } from './shell/navigation';
import { PvThemeProvider } from './widgets/pv_ui';

let services: FakePlatformServices;
let app: AppState;

beforeEach(async () => {
  // Only Date is faked. The timers stay real, so userEvent, waitFor and findByText can still wait,
  // while each log line gets the fixed stamp 01/03/2025 10:30.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 1, 10, 30));
  services = fakePlatformServices();
  app = new AppState(services, { baseAddress: 'http://127.0.0.1:1' });
  await app.load();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function open() {
  render(
    <PvThemeProvider mode="light">
      <NavigationHost>
        <HelpPage app={app} />
      </NavigationHost>
      <BriefMessageHost />
    </PvThemeProvider>,
  );
}

describe('"Laporan masalah" in "Bantuan"', () => {
  it('says so while nothing went wrong, and offers nothing to send', () => {
    open();
    expect(screen.getByRole('heading', { name: 'Laporan masalah' })).toBeVisible();
    expect(screen.getByText('Belum ada masalah tercatat.')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Salin' })).toBeNull();
  });

  it('lists the errors caught, newest first, and copies them without the plate', async () => {
    app.logError('Menyimpan perubahan', new Error('QuotaExceededError'));
    // Both errors carry the same minute, so the expected text shows the later call first. The
    // plate B 1234 XYZ must come out as "…".
    app.logError('Cetak struk', new Error('Tiket B 1234 XYZ: printer mati'));
    open();
    const expected =
      '01/03/2025 10:30 · Cetak struk · Tiket …: printer mati\n' +
      '01/03/2025 10:30 · Menyimpan perubahan · QuotaExceededError';
    expect(screen.getByText(/2 masalah terakhir di HP ini/)).toBeVisible();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Salin' }));
    expect(services.clipboard.text).toBe(expected);
    await screen.findByText('Laporan masalah disalin.');
    await user.click(screen.getByRole('button', { name: 'Bagikan' }));
    expect(services.share.sharedTexts).toEqual([{ title: 'Laporan masalah', text: expected }]);
  });

  it('shows an error caught while it is open', async () => {
    app.logError('Cetak struk', new Error('printer mati'));
    open();
    // Logged after the render and without any tap: the count can reach 2 only if the page listens
    // to the log.
    app.logError('Cadangan', new Error('disk full'));
    await waitFor(() => expect(screen.getByText(/2 masalah terakhir/)).toBeVisible());
  });
});
