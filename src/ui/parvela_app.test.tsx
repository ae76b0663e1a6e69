/*
 * Runs the whole app over fake platform services and an in-memory preference store, to check which
 * root screen appears and how the root reacts to the phone. A test seeds the stored entries,
 * mounts the root, waits for a screen, and then drives the app state or a fake service directly.
 * Starting is asynchronous, so a test waits for the first screen before it acts; later changes
 * such as locking are checked at once.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { storeKeys } from '../data/store';
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preferences';
import { fakePlatformServices } from '../test_support/fake_services';
import { AppState } from '../state/app_state';
import { ParvelaApp } from './parvela_app';

afterEach(cleanup);

/**
 * Entries of a finished setup with an operator signed in. The `account` fields are spread last, so
 * they add to or replace the defaults: `{ pinEnabled: true, pinHash: 'x' }` gives the same account
 * with a PIN lock.
 */
const signedIn = (account: Record<string, unknown> = {}): Record<string, PreferenceValue> => ({
  [storeKeys.deviceId]: 'dev-1',
  [storeKeys.loggedIn]: true,
  [storeKeys.setupGuideDone]: true,
  [storeKeys.account]: JSON.stringify({
    phone: '081234567890',
    password: 'h',
    deviceTrusted: true,
    ...account,
  }),
  [storeKeys.settings]: JSON.stringify({ placeName: '  Pasar Baru ' }),
});

function mount(entries: Record<string, PreferenceValue> = {}, onFirstScreenShown?: () => void) {
  const services = fakePlatformServices({ preferences: new MemoryPreferenceStore(entries) });
  // Made here over the same services, so a test can change the state the root is drawing. The base
  // address points at this machine.
  const app = new AppState(services, { baseAddress: 'http://127.0.0.1:1' });
  const view = render(
    <ParvelaApp services={services} app={app} onFirstScreenShown={onFirstScreenShown} />,
  );
  return { app, services, view };
}

describe('ParvelaApp', () => {
  it('shows the loading screen, then the login screen on a first start', async () => {
    const { services } = mount();
    // Checked without waiting: loading has not finished in the first render, so the root is still
    // on its loading body.
    expect(screen.getByRole('status')).toHaveTextContent('Menyiapkan Parvela…');
    expect(await screen.findByRole('heading', { name: 'Daftar' })).toBeInTheDocument();
    expect(screen.queryByText('Menyiapkan Parvela…')).not.toBeInTheDocument();
    // Written once the stored tickets (none here) have been read, just after the first screen.
    await waitFor(() =>
      expect(services.preferences.snapshot()[storeKeys.deviceId]).toMatch(/^[0-9a-f-]{36}$/),
    );
  });

  it('tells its caller once the first screen is drawn, not while loading', async () => {
    const headingAtCall: (string | undefined)[] = [];
    // Records the level 1 heading at the moment of each call, which shows both how often the
    // callback ran and what was on screen then.
    mount(signedIn(), () =>
      headingAtCall.push(screen.queryByRole('heading', { level: 1 })?.textContent),
    );
    expect(screen.getByRole('status')).toHaveTextContent('Menyiapkan Parvela…');
    expect(headingAtCall).toEqual([]);
    // Exactly one entry: the callback ran once, and the home heading was already drawn.
    await waitFor(() => expect(headingAtCall).toEqual(['Kendaraan Masuk']));
  });

  // The same signed-in entries lead to home or lock depending on the PIN fields alone, since a new
  // session starts locked.
  it.each<[string, Record<string, unknown>, string]>([
    ['without a PIN lock opens the home screen', {}, 'Pasar Baru'],
    [
      'with a PIN lock starts locked',
      { pinEnabled: true, pinHash: 'x' },
      'Masukkan PIN untuk membuka',
    ],
  ])('a signed-in operator %s', async (_name, account, shown) => {
    mount(signedIn(account));
    expect(await screen.findByText(shown)).toBeVisible();
  });

  it('locks on going to the background and covers the open screen until unlocked', async () => {
    const { app, services } = mount(signedIn({ pinEnabled: true, pinHash: 'x' }));
    await screen.findByText('Masukkan PIN untuk membuka');
    // Unlocks through the state, without typing a PIN. No wait follows, because only the change
    // away from loading is deferred.
    act(() => app.unlockSession());
    expect(screen.queryByText('Masukkan PIN untuk membuka')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();

    act(() => services.lifecycle.emit('hidden'));
    expect(screen.getByText('Masukkan PIN untuk membuka')).toBeVisible();
    // The home screen stays mounted under the lock, but hidden and inert. `getByRole` skips hidden
    // elements, so the heading is looked up by its text and tag.
    expect(screen.getByText('Kendaraan Masuk', { selector: 'h1' })).not.toBeVisible();
  });

  it('goes back to the login screen when the operator is signed out', async () => {
    const { app } = mount(signedIn());
    await screen.findByRole('heading', { name: 'Kendaraan Masuk' });
    app.store.loggedIn = false;
    // The notification makes the watching root choose its screen again.
    act(() => app.notify());
    // A string name must match in full, so "Kendaraan Masuk" on the home screen cannot satisfy
    // this.
    expect(await screen.findByRole('heading', { name: 'Masuk' })).toBeInTheDocument();
  });

  it('switches to the dark theme at once when the theme mode is set', async () => {
    const { app, services } = mount(signedIn());
    await screen.findByRole('heading', { name: 'Kendaraan Masuk' });
    await act(() => app.setThemeMode('dark'));
    // The status bar colour stands for the theme here: it is set through the fake service, outside
    // the page's markup.
    await waitFor(() => expect(services.statusBar.color).toBe('#0B1416'));
    await act(() => app.setThemeMode('light'));
    await waitFor(() => expect(services.statusBar.color).toBe('#F3F6F5'));
  });

  it("answers the phone's back button of its services: back closes the pushed screen", async () => {
    const { services } = mount(signedIn());
    await screen.findByRole('heading', { name: 'Kendaraan Masuk' });
    // With nothing pushed the back button is left to the phone; it is captured once the Printer
    // screen opens and released again after it closes.
    expect(services.backButton.captured).toBe(false);
    act(() => screen.getByRole('button', { name: 'Menu' }).click());
    const drawer = await screen.findByRole('navigation', { name: 'Menu utama' });
    act(() => within(drawer).getByRole('button', { name: 'Printer' }).click());
    await screen.findByRole('heading', { name: 'Printer' });
    await waitFor(() => expect(services.backButton.captured).toBe(true));
    // `void` drops the returned value, so `act` runs synchronously and the waits below follow the
    // closing.
    act(() => void services.backButton.press());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Printer' })).toBeNull());
    await waitFor(() => expect(services.backButton.captured).toBe(false));
  });

  it('stops listening to the lifecycle when torn down', async () => {
    const { services, view } = mount();
    await screen.findByRole('heading', { name: 'Daftar' });
    expect(services.lifecycle.listenerCount).toBe(1);
    view.unmount();
    // The lifecycle effect returns the unsubscribe function of `onChange`; without that cleanup
    // the count would stay at 1.
    expect(services.lifecycle.listenerCount).toBe(0);
  });

  it('offers another try when the stored data cannot be read, and writes nothing meanwhile', async () => {
    const preferences = new MemoryPreferenceStore(signedIn());
    let failReads = true;
    // Bound before the method is replaced, so the replacement can still reach the real read once
    // `failReads` is false.
    const getAll = preferences.getAll.bind(preferences);
    preferences.getAll = async (keys) => {
      if (failReads) throw new Error('IndexedDB closed');
      return getAll(keys);
    };
    const services = fakePlatformServices({ preferences });
    // No `app` is passed, so the root makes its own state from the services.
    render(<ParvelaApp services={services} />);
    expect(await screen.findByText('Data tidak dapat dibaca. Coba lagi.')).toBeVisible();
    // A failed read must not pass for an empty store: a first start writes a device id, which here
    // would touch the operator's existing data.
    expect(preferences.writeCount).toBe(0);
    failReads = false;
    // The retry button calls the load directly, so the guard that lets the mounting effect start
    // it only once does not block a second attempt.
    act(() => screen.getByRole('button', { name: 'Coba lagi' }).click());
    expect(await screen.findByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
  });
});
