/*
 * Checks the lock screen at two levels: the keypad's rules as a plain function from entry and key
 * to the next entry, then the whole app mounted over fake services. The mounted tests store a
 * signed-in account with a PIN, so the app starts locked, and a successful unlock is seen as the
 * home heading appearing. Most of them share one mounting helper, which returns once the keypad is
 * on screen. How the fake device check answers has to be set before mounting, since the page asks
 * the device by itself soon after it shows.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { storeKeys } from '../data/store';
import { MemoryPreferenceStore } from '../platform/preferences';
import { fakePlatformServices } from '../test_support/fake_services';
import { AppState, pinThrottleKey } from '../state/app_state';
import { FakeDeviceAuth } from '../test_support/fake_device_auth';
import { pressLockKey, type LockEntry, type LockKey } from './lock_page';
import { ParvelaApp } from './parvela_app';

// hashPin of "1234", worked out apart from the app.
const hash1234 = '056da29a9b01802981994d3111cad0ade409472258b280bae08e9d7f3fc6ffd7';

describe('lock keypad rules', () => {
  const entry = (digits: string, error: string | null = null): LockEntry => ({ digits, error });
  // Columns are the test name, the entry before, the key and the expected result. The rows with 3
  // and 4 digits stand on both sides of the lower limit, and the seventh digit shows that the
  // upper one drops the key instead of replacing a digit.
  it.each<[string, LockEntry, LockKey, LockEntry | 'submit']>([
    ['OK with no digit', entry(''), 'OK', entry('')],
    ['OK with 3 digits', entry('123'), 'OK', entry('123')],
    ['OK with 4 digits', entry('1234'), 'OK', 'submit'],
    ['OK with 6 digits', entry('123456'), 'OK', 'submit'],
    ['a digit', entry('12'), '7', entry('127')],
    ['a seventh digit', entry('123456'), '7', entry('123456')],
    ['a digit after an error', entry('', 'PIN salah.'), '5', entry('5')],
    ['⌫ after an error', entry('12', 'PIN salah.'), '⌫', entry('1', 'PIN salah.')],
    ['⌫ with no digit', entry('', 'PIN salah.'), '⌫', entry('', 'PIN salah.')],
  ])('%s', (_name, before, key, after) => {
    expect(pressLockKey(before, key)).toEqual(after);
  });
});

/**
 * Mounts the app locked and waits for the keypad. The default FakeDeviceAuth has no screen lock,
 * so the check the page starts by itself cannot open the app in the PIN tests. `throttle` is the
 * stored text of an earlier PIN wait and is left out of the preferences when not given.
 */
async function mountLocked({
  deviceAuth = new FakeDeviceAuth(),
  throttle,
}: { deviceAuth?: FakeDeviceAuth; throttle?: string } = {}) {
  // Login and setup guide are marked done so that nothing but the PIN stands before the home
  // screen. The account's password is the one the "Lupa PIN?" test types in.
  const preferences = new MemoryPreferenceStore({
    [storeKeys.deviceId]: 'dev-1',
    [storeKeys.loggedIn]: true,
    [storeKeys.setupGuideDone]: true,
    [storeKeys.account]: JSON.stringify({
      name: 'Sari',
      phone: '081234567890',
      password: 'h',
      deviceTrusted: true,
      pinEnabled: true,
      pinHash: hash1234,
    }),
    ...(throttle ? { [pinThrottleKey]: throttle } : {}),
  });
  const services = fakePlatformServices({ preferences, deviceAuth });
  // A stopped monotonic clock: the waits shown stay where they start, however slow the machine.
  const app = new AppState(services, {
    baseAddress: 'http://127.0.0.1:1',
    monotonicNow: () => 1_000,
  });
  const user = userEvent.setup();
  render(<ParvelaApp services={services} app={app} />);
  const keypad = await screen.findByRole('group', { name: 'Tombol PIN' });
  // Clicks one after another, awaiting each: the page works out the next entry from the one it
  // last rendered, so a key must see the result of the key before it. The name is matched whole.
  const tap = async (...keys: string[]) => {
    for (const key of keys) await user.click(within(keypad).getByRole('button', { name: key }));
  };
  return { app, services, user, tap, keypad };
}

/**
 * React writes a boolean `data-` attribute as the text "true" or "false", so an empty dot has the
 * attribute too. That is why `[data-filled]` alone counts all six.
 */
const filledDots = () => document.querySelectorAll('[data-filled="true"]').length;

describe('LockPage', () => {
  it('shows the brand, the prompt line, six dots, the keypad and the device check', async () => {
    const { keypad } = await mountLocked();
    expect(screen.getByRole('heading', { name: 'Parvela' })).toBeVisible();
    expect(document.querySelectorAll('[data-filled]')).toHaveLength(6);
    expect(
      within(keypad)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '⌫', '0', 'OK']);
    expect(screen.getByRole('button', { name: 'Sidik jari / wajah' })).toBeVisible();
  });

  it('fills a dot per digit with a click each, ignores a seventh, and opens on the right PIN', async () => {
    const { app, services, tap } = await mountLocked();
    await tap('1', '2', '3', '4', '5', '6', '7');
    expect(filledDots()).toBe(6);
    // Seven ticks for six digits: the page vibrates before it applies the keypad rules, so the
    // ignored seventh key is felt as well.
    expect(services.haptics.patterns).toEqual([10, 10, 10, 10, 10, 10, 10]);
    // Two deletions turn 123456 into 1234, the PIN whose hash is stored.
    await tap('⌫', '⌫', 'OK');
    await waitFor(() => expect(app.unlocked).toBe(true));
    expect(screen.queryByText('Masukkan PIN untuk membuka')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
  });

  it('says "PIN salah." and empties the entry; "⌫" keeps the line, a digit clears it', async () => {
    const { tap } = await mountLocked();
    // Three digits are below the minimum, so OK submits nothing: no error appears and the three
    // dots stay filled. The 8 that follows makes 5678, long enough to be tried and wrong.
    await tap('5', '6', '7', 'OK');
    expect(screen.queryByText('PIN salah.')).not.toBeInTheDocument();
    expect(filledDots()).toBe(3);
    await tap('8', 'OK');
    expect(await screen.findByText('PIN salah.')).toBeVisible();
    expect(filledDots()).toBe(0);
    // The entry is already empty here, so "⌫" gives the same entry back with its error.
    await tap('⌫');
    expect(screen.getByText('PIN salah.')).toBeVisible();
    await tap('9');
    expect(screen.queryByText('PIN salah.')).not.toBeInTheDocument();
  });

  it('waits after the fifth wrong PIN, with the seconds under the dots', async () => {
    const { app, tap, keypad } = await mountLocked();
    // Five complete wrong tries; the fifth starts the wait.
    for (let i = 0; i < 5; i++) await tap('0', '0', '0', '0', 'OK');
    expect(await screen.findByText('Coba lagi dalam 30 detik.')).toBeVisible();
    expect(within(keypad).getByRole('button', { name: '1' })).toBeDisabled();
    expect(within(keypad).getByRole('button', { name: 'OK' })).toBeDisabled();
    // The wait holds back PIN tries but not the device check, which stays open as another way in.
    expect(screen.getByRole('button', { name: 'Sidik jari / wajah' })).toBeEnabled();
    expect(app.pinFailures).toBe(5);
  });

  it('shows a stored wait at start', async () => {
    // The stored wait is read back at start: 95,000 ms left gives 95 seconds, so closing and
    // opening the app does not end it.
    await mountLocked({ throttle: JSON.stringify({ failures: 7, remainingMs: 95_000 }) });
    expect(screen.getByText('Coba lagi dalam 95 detik.')).toBeVisible();
  });

  it('asks the device once by itself; a failed check is silent and the button asks again', async () => {
    const deviceAuth = FakeDeviceAuth.withScreenLock(['fingerprint']);
    deviceAuth.answer = false;
    const { app, user } = await mountLocked({ deviceAuth });
    // The page asks from an animation frame and not while rendering, so the prompt has to be
    // waited for.
    await waitFor(() => expect(deviceAuth.prompts).toHaveLength(1));
    expect(app.unlocked).toBe(false);
    deviceAuth.answer = true;
    await user.click(screen.getByRole('button', { name: 'Sidik jari / wajah' }));
    await waitFor(() => expect(app.unlocked).toBe(true));
    // One prompt from the page itself and one from the tap; a higher count would mean the
    // automatic check ran again.
    expect(deviceAuth.prompts).toHaveLength(2);
  });

  it('opens at once when the device confirms on its own prompt', async () => {
    const deviceAuth = FakeDeviceAuth.withScreenLock();
    // Built by hand and not with `mountLocked`, which waits for the keypad: here the device
    // confirms at once, and the lock screen may be gone before it is found.
    const services = fakePlatformServices({
      deviceAuth,
      preferences: new MemoryPreferenceStore({
        [storeKeys.loggedIn]: true,
        [storeKeys.setupGuideDone]: true,
        [storeKeys.account]: JSON.stringify({
          phone: '081234567890',
          password: 'h',
          deviceTrusted: true,
          pinEnabled: true,
          pinHash: hash1234,
        }),
      }),
    });
    const app = new AppState(services, { baseAddress: 'http://127.0.0.1:1' });
    render(<ParvelaApp services={services} app={app} />);
    expect(await screen.findByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
    expect(app.unlocked).toBe(true);
    // Comparing the whole list also proves that the device was asked just once.
    expect(deviceAuth.prompts.map((p) => p.reason)).toEqual(['Buka kunci Parvela']);
  });

  it('without device authentication shows no prompt; the button says why it cannot open', async () => {
    const deviceAuth = new FakeDeviceAuth();
    const { app, user } = await mountLocked({ deviceAuth });
    expect(screen.getByRole('status')).toHaveTextContent('');
    await user.click(screen.getByRole('button', { name: 'Sidik jari / wajah' }));
    // With no screen lock on the phone the gate has nothing to ask, so the tap ends in this
    // sentence, while the prompt list below stays empty and the app locked.
    expect(await screen.findByRole('status')).toHaveTextContent(
      'HP ini belum punya sidik jari, wajah atau kunci layar. Pakai PIN atau "Lupa PIN?".',
    );
    expect(deviceAuth.prompts).toHaveLength(0);
    expect(app.unlocked).toBe(false);
  });

  it('a tapped device check that fails says so; the one at start stays silent', async () => {
    const deviceAuth = FakeDeviceAuth.withScreenLock(['fingerprint']);
    // Both checks get the same negative answer, so the difference in what is shown comes from who
    // started them.
    deviceAuth.answer = false;
    const { user } = await mountLocked({ deviceAuth });
    await waitFor(() => expect(deviceAuth.prompts).toHaveLength(1));
    expect(screen.getByRole('status')).toHaveTextContent('');
    await user.click(screen.getByRole('button', { name: 'Sidik jari / wajah' }));
    expect(
      await screen.findByText('Sidik jari / wajah tidak cocok atau dibatalkan. Coba lagi.'),
    ).toBeVisible();
  });

  it('"Lupa PIN?" takes the account password, says why a wrong one is refused, then opens without PIN', async () => {
    const { app, services, user } = await mountLocked();
    // The account service cannot be reached: the password kept on this phone decides.
    services.http.handler = null;
    await user.click(screen.getByRole('button', { name: 'Lupa PIN?' }));
    // Has to be awaited: the dialog's code is loaded on the tap.
    const dialog = await screen.findByRole('dialog', { name: 'Lupa PIN?' });
    expect(dialog).toHaveTextContent(
      'Masukkan kata sandi akun. PIN dimatikan dan aplikasi terbuka; pasang PIN baru di Profil.',
    );
    const field = within(dialog).getByLabelText('Kata sandi akun');
    // The field is still empty, and the dialog asks for a password instead of closing.
    await user.click(within(dialog).getByRole('button', { name: 'Buka' }));
    expect(await within(dialog).findByText('Isi kata sandi akun dulu.')).toBeVisible();
    await user.type(field, 'salah');
    await user.click(within(dialog).getByRole('button', { name: 'Buka' }));
    expect(await within(dialog).findByText('Kata sandi salah.')).toBeVisible();
    expect(app.unlocked).toBe(false);
    // Typing adds to what the field holds, so without clearing it the next try would be "salahh".
    await user.clear(field);
    await user.type(field, 'h');
    await user.click(within(dialog).getByRole('button', { name: 'Buka' }));
    expect(await screen.findByRole('heading', { name: 'Kendaraan Masuk' })).toBeVisible();
    // The PIN is switched off and its hash removed from the stored account, so the way in by
    // password does not leave the old PIN usable.
    expect(app.store.account).toMatchObject({ pinEnabled: false, pinHash: '' });
    expect(app.pinLockActive).toBe(false);
  });
});
