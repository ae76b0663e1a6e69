/*
 * Drives the account page the way a user would, inside the whole mounted app, and checks visible
 * text, the app's store, stored preferences and the requests that reached the fake HTTP service.
 * Most tests start with openAccount, which seeds one known account and walks through the menu to
 * the page, then act through the small dialog helpers. Changes to password, e-mail and phone first
 * pass the password dialog and then continue in a sheet that talks to the fake server. The date
 * stands still unless a test moves it, so file names and countdowns have exact values. Service
 * fakes belong to one mounted app, so handlers and queued answers are set after mounting and
 * before the click that uses them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storeKeys } from '../data/store';
import type { FakeHttpHandler, RecordedRequest } from '../test_support/fake_http';
import { FakeDeviceAuth } from '../test_support/fake_device_auth';
import { pinRefusal } from './account_page';
import { briefMessage, clockStoppedAt, mountHome } from '../test_support/home_screen';

// 10/03/2025 09:30 in Jakarta.
clockStoppedAt(new Date(Date.UTC(2025, 2, 10, 2, 30, 0)));

// A test may end with a dialog still open, so Escape is pressed until no modal root is left. The
// document is queried again each round, which handles stacked dialogs one at a time. The 400 ms
// pause lets a closing dialog leave the page, and the limit of five rounds keeps a dialog that
// ignores Escape from hanging the run.
afterEach(async () => {
  for (let i = 0; i < 5 && document.querySelector('.MuiModal-root'); i++) {
    fireEvent.keyDown(document.querySelector('.MuiModal-root')!, { key: 'Escape' });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
  }
});

// hashPin of "1234", worked out apart from the app.
const hash1234 = '056da29a9b01802981994d3111cad0ade409472258b280bae08e9d7f3fc6ffd7';

/**
 * Derived from what mountHome returns, so the helpers below follow any change in its shape.
 */
type Mounted = Awaited<ReturnType<typeof mountHome>>;

/**
 * Mounts the app with a stored account, then reaches the page through the menu as a user does.
 * Many expectations below repeat these seeded values, such as the phone 081234567890 and the
 * password sandi-lama, so changing one here means changing them there too.
 */
async function openAccount(
  { withPin = false }: { withPin?: boolean } = {},
  deviceAuth?: FakeDeviceAuth,
): Promise<Mounted> {
  const mounted = await mountHome({
    entries: {
      [storeKeys.account]: JSON.stringify({
        name: 'Sari',
        phone: '081234567890',
        email: 'sari@contoh.id',
        // A clear-text password of an older version: the local check compares it as it is.
        password: 'sandi-lama',
        deviceTrusted: true,
      }),
    },
  });
  // Copies the fake's own fields onto the service object that already exists instead of replacing
  // it. A plain value such as answer must therefore be set before this call, and tests read the
  // results from mounted.services.deviceAuth, not from the object they passed in.
  if (deviceAuth) Object.assign(mounted.services.deviceAuth, deviceAuth);
  // A PIN stored before the start would open on the lock screen; it is set once open instead.
  if (withPin) await act(() => mounted.app.setPin(true, '1234'));
  await mounted.user.click(screen.getByRole('button', { name: 'Menu' }));
  const drawer = await screen.findByRole('navigation', { name: 'Menu utama' });
  await mounted.user.click(within(drawer).getByRole('button', { name: 'Profil' }));
  // Waits for the page itself, so callers can query its fields at once without waiting.
  await screen.findByRole('heading', { name: 'Profil' });
  return mounted;
}

/**
 * A function rather than a stored element, so each use looks the switch up again and reads its
 * present state.
 */
const pinSwitch = () => screen.getByRole('switch', { name: /PIN kunci cepat/ });

/**
 * Types are appended to whatever the fields already hold, so a second attempt in the same dialog
 * must clear both fields first. The dialog is returned whether or not the PINs were accepted,
 * which lets a caller look for a refusal in it.
 */
async function typePins({ user }: Mounted, title: string, pin: string, repeat: string) {
  const dialog = await screen.findByRole('dialog', { name: title });
  await user.type(within(dialog).getByLabelText('PIN (4–6 angka)'), pin);
  await user.type(within(dialog).getByLabelText('Ulangi PIN'), repeat);
  await user.click(within(dialog).getByRole('button', { name: 'Simpan' }));
  return dialog;
}

/**
 * A null password means pressing "Batal". Either way the helper returns right after the click, so
 * the caller has to wait for the dialog to close or for the outcome to show.
 */
async function confirmPassword({ user }: Mounted, password: string | null) {
  const dialog = await screen.findByRole('dialog', { name: 'Konfirmasi kata sandi' });
  if (password === null) {
    await user.click(within(dialog).getByRole('button', { name: 'Batal' }));
    return;
  }
  await user.type(within(dialog).getByLabelText('Kata sandi akun'), password);
  await user.click(within(dialog).getByRole('button', { name: 'Lanjut' }));
}

// Both ends of the allowed length, 4 and 6 digits, pass, while 3 and 7 are refused. "12a4" has a
// good length but is refused for its letter. A bad PIN is reported under pin even though its
// repeat matches; two good but different PINs are reported under repeat. null means accepted.
describe('PIN dialog rule', () => {
  const short = { pin: 'PIN harus 4–6 angka.' };
  it.each<[string, string, { pin?: string; repeat?: string } | null]>([
    ['1234', '1234', null],
    ['123456', '123456', null],
    ['123', '123', short],
    ['1234', '1235', { repeat: 'PIN ulangan tidak sama.' }],
    ['1234567', '1234567', short],
    ['12a4', '12a4', short],
  ])('"%s" repeated as "%s" → %j', (pin, repeat, refusal) => {
    expect(pinRefusal(pin, repeat)).toEqual(refusal);
  });
});

describe('AccountPage profile', () => {
  it('saves the trimmed name, also an empty one', async () => {
    const mounted = await openAccount();
    const field = screen.getByLabelText('Nama');
    await mounted.user.clear(field);
    await mounted.user.type(field, '  Sari W  ');
    await mounted.user.click(screen.getByRole('button', { name: 'Simpan nama' }));
    expect(await briefMessage('Nama disimpan.')).toBeVisible();
    expect(mounted.app.store.account.name).toBe('Sari W');
    await mounted.user.clear(field);
    await mounted.user.click(screen.getByRole('button', { name: 'Simpan nama' }));
    // Waits on the store rather than on the message, because the message from the first save may
    // still be showing and would prove nothing about the second.
    await waitFor(() => expect(mounted.app.store.account.name).toBe(''));
  });

  it('copies the picked photo into the profile folder', async () => {
    const mounted = await openAccount();
    const { files, imagePicker } = mounted.services;
    // The picked file has to exist in the fake file system before the click, since the page copies
    // its bytes from there. The queued answer is the path the picker hands back.
    await files.writeBytes('/temp/picked_1.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    imagePicker.answers.push('/temp/picked_1.jpg');
    await mounted.user.click(screen.getByRole('button', { name: 'Unggah foto profil' }));
    expect(await briefMessage('Foto profil disimpan.')).toBeVisible();
    // The number in the name is the stopped clock in milliseconds: 02:30 UTC on 10 March 2025 is
    // 1741573800000. A different start time at the top changes this path.
    const path = '/documents/profile/avatar-1741573800000.jpg';
    expect(mounted.app.store.account.photoPath).toBe(path);
    expect(await files.readBytes(path)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(imagePicker.requests).toEqual([{ source: 'gallery', imageQuality: 75, maxWidth: 1024 }]);
  });

  // The contacts cannot be edited in place; the two buttons lead to the sheets that the later
  // tests go through.
  it('shows the contacts read-only with their lock buttons', async () => {
    await openAccount();
    expect(screen.getByLabelText('No. HP')).toHaveValue('081234567890');
    expect(screen.getByLabelText('No. HP')).toHaveAttribute('readonly');
    expect(screen.getByLabelText('Email')).toHaveValue('sari@contoh.id');
    expect(screen.getByRole('button', { name: 'Ubah nomor' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Ubah email' })).toBeVisible();
  });
});

describe('AccountPage PIN', () => {
  it('switches the PIN on after two equal PINs of 4 to 6 digits and readies the device check', async () => {
    const deviceAuth = new FakeDeviceAuth();
    const mounted = await openAccount({}, deviceAuth);
    expect(screen.getByRole('button', { name: 'Kunci sekarang' })).toBeDisabled();
    expect(screen.getByText('Lindungi bila HP dititip atau layar terbuka')).toBeVisible();
    await mounted.user.click(pinSwitch());
    const dialog = await typePins(mounted, 'Buat PIN kunci cepat', '123', '123');
    expect(dialog).toBeInTheDocument();
    // The refused "123" is still in both fields. Without clearing, the next typing would be added
    // to it and give 1231234 in the repeat field.
    await mounted.user.clear(within(dialog).getByLabelText('PIN (4–6 angka)'));
    await mounted.user.clear(within(dialog).getByLabelText('Ulangi PIN'));
    // The field drops letters as they are typed, so "12ab34" becomes 1234 and equals the repeat.
    // The stored hash checked below confirms that 1234 was kept.
    await typePins(mounted, 'Buat PIN kunci cepat', '12ab34', '1234');
    expect(await briefMessage('PIN aktif.')).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(mounted.app.store.account).toMatchObject({ pinEnabled: true, pinHash: hash1234 });
    expect(pinSwitch()).toBeChecked();
    expect(screen.getByText('Aktif — kunci saat app ke belakang')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Ganti PIN' })).toBeVisible();
    // The enrolment is waited for separately because it need not be finished when the success
    // message appears. It carries the account's name.
    await waitFor(() => expect(mounted.services.deviceAuth.enrollments).toEqual(['Sari']));
  });

  it('cancelling the PIN dialog leaves the switch off', async () => {
    const mounted = await openAccount();
    await mounted.user.click(pinSwitch());
    const dialog = await screen.findByRole('dialog', { name: 'Buat PIN kunci cepat' });
    await mounted.user.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(pinSwitch()).not.toBeChecked();
    expect(mounted.app.store.account.pinEnabled).toBe(false);
  });

  // Each row gives the test name, the password to type, the expected message and whether the PIN
  // stays on. A null password cancels the dialog, and a null message skips the message check. The
  // last value is compared with both the app's lock state and the switch, so the two cannot drift
  // apart.
  it.each<[string, string | null, string | null, boolean]>([
    ['"Batal" keeps the PIN without a message', null, null, true],
    ['the account password switches it off', 'sandi-lama', 'PIN dimatikan.', false],
  ])('without device authentication, %s', async (_name, password, message, stillOn) => {
    const mounted = await openAccount({ withPin: true });
    await mounted.user.click(pinSwitch());
    await confirmPassword(mounted, password);
    if (message) expect(await briefMessage(message)).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(mounted.app.pinLockActive).toBe(stillOn);
    expect((pinSwitch() as HTMLInputElement).checked).toBe(stillOn);
  });

  it('says under the field that a password is wrong and lets it be typed again', async () => {
    const mounted = await openAccount({ withPin: true });
    await mounted.user.click(pinSwitch());
    await confirmPassword(mounted, 'salah');
    // Looked up without waiting: a wrong password must leave this same dialog open. The error text
    // is awaited, since the password check answers later.
    const dialog = screen.getByRole('dialog', { name: 'Konfirmasi kata sandi' });
    const field = within(dialog).getByLabelText('Kata sandi akun');
    expect(await within(dialog).findByText('Kata sandi salah.')).toBeVisible();
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(mounted.app.pinLockActive).toBe(true);
    // Without clearing, the second attempt would read "salahsandi-lama" and fail again.
    await mounted.user.clear(field);
    await mounted.user.type(field, 'sandi-lama');
    await mounted.user.click(within(dialog).getByRole('button', { name: 'Lanjut' }));
    expect(await briefMessage('PIN dimatikan.')).toBeVisible();
    expect(mounted.app.pinLockActive).toBe(false);
  });

  // Both PINs are valid on their own, four digits each, so the refusal can come only from the
  // mismatch and must mark the repeat field.
  it('says next to the field why a PIN is not taken', async () => {
    const mounted = await openAccount();
    await mounted.user.click(pinSwitch());
    const dialog = await typePins(mounted, 'Buat PIN kunci cepat', '1234', '1243');
    expect(within(dialog).getByText('PIN ulangan tidak sama.')).toBeVisible();
    expect(within(dialog).getByLabelText('Ulangi PIN')).toHaveAttribute('aria-invalid', 'true');
    expect(mounted.app.store.account.pinEnabled).toBe(false);
  });

  // With a screen lock present the device is asked instead of the account password. A failed check
  // ends the action: exactly one prompt was made, and neither the password dialog nor the PIN
  // dialog opens as a fallback.
  it('asks the device first and says so when its check fails', async () => {
    const deviceAuth = FakeDeviceAuth.withScreenLock();
    deviceAuth.answer = false;
    const mounted = await openAccount({ withPin: true }, deviceAuth);
    await mounted.user.click(screen.getByRole('button', { name: 'Ganti PIN' }));
    expect(await briefMessage('Verifikasi biometrik gagal atau dibatalkan.')).toBeVisible();
    expect(mounted.services.deviceAuth.prompts.map((p) => p.reason)).toEqual([
      'Konfirmasi untuk ganti PIN',
    ]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // A passed device check leads straight to the new PIN, with no password dialog between. The
  // dialog's title differs from the one used when a PIN is first created.
  it('changes the PIN after the device check', async () => {
    const mounted = await openAccount(
      { withPin: true },
      FakeDeviceAuth.withScreenLock(['fingerprint']),
    );
    await mounted.user.click(screen.getByRole('button', { name: 'Ganti PIN' }));
    await typePins(mounted, 'PIN baru', '4321', '4321');
    expect(await briefMessage('PIN diganti.')).toBeVisible();
    expect(mounted.app.store.account.pinHash).toBe(
      '730a272021ea83190a8c15878ec88c0d348f5a2a342bcb77db8f99e42aa5a02b',
    );
  });

  it('"Kunci sekarang" locks at once', async () => {
    const mounted = await openAccount({ withPin: true });
    await mounted.user.click(screen.getByRole('button', { name: 'Kunci sekarang' }));
    expect(await screen.findByText('Masukkan PIN untuk membuka')).toBeVisible();
    expect(mounted.app.unlocked).toBe(false);
  });

  // Turning the switch off ends the session but does not erase the account. Both the running store
  // and the saved preferences are checked, because a later start reads the saved ones. The account
  // is saved as JSON text and has to be parsed, while the login flag is a plain boolean.
  it('"Ingat perangkat ini" off signs out and keeps the profile', async () => {
    const mounted = await openAccount();
    await mounted.user.click(screen.getByRole('switch', { name: /Ingat perangkat ini/ }));
    expect(await screen.findByRole('heading', { name: 'Masuk' })).toBeVisible();
    expect(mounted.app.store.loggedIn).toBe(false);
    const stored = JSON.parse(String(mounted.preferences.snapshot()[storeKeys.account])) as object;
    expect(stored).toMatchObject({
      name: 'Sari',
      phone: '081234567890',
      password: 'sandi-lama',
      deviceTrusted: false,
    });
    expect(mounted.preferences.snapshot()[storeKeys.loggedIn]).toBe(false);
  });
});

/**
 * Accepted by the page for code requests as well as for the final change, so one reply serves
 * every step.
 */
const okReply = { status: 200, bodyText: '{"ok":true}' };
/**
 * The cast checks nothing at run time; it only gives the recorded body a type for the comparisons.
 */
const body = (request: RecordedRequest) => request.body as Record<string, string>;

/** A server that answers each request after `release` is called, with `reply`. */
function heldServer(reply: (request: RecordedRequest) => { status: number; bodyText: string }) {
  // Holds one resolver per unanswered request, oldest first. The reply is worked out when the
  // request is released, not when it arrives.
  const waiting: (() => void)[] = [];
  const handler: FakeHttpHandler = (request) =>
    new Promise((resolve) => waiting.push(() => resolve(reply(request))));
  // Waits until a request has arrived, so it can be called right after a click, and fails if none
  // comes. Each call answers just the oldest one. Resolving inside act lets the page update before
  // the test goes on.
  const release = async () => {
    await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    await act(async () => waiting.shift()!());
  };
  return { handler, release };
}

/**
 * Opens a sheet by way of the password check, using the password seeded by openAccount. This path
 * fits an app without device authentication; with a screen lock the password dialog would not be
 * what appears.
 */
async function openSheet(mounted: Mounted, opener: string, title: string) {
  await mounted.user.click(screen.getByRole('button', { name: opener }));
  await confirmPassword(mounted, 'sandi-lama');
  return screen.findByRole('dialog', { name: title });
}

describe('AccountPage change sheets', () => {
  it('password: checks the new password, sends one code for a double tap, then saves', async () => {
    const mounted = await openAccount();
    const server = heldServer(() => okReply);
    mounted.services.http.handler = server.handler;
    const sheet = await openSheet(mounted, 'Ganti kata sandi', 'Ganti kata sandi');
    const s = within(sheet);
    // The password typed for the check is the old one: not asked twice.
    expect(s.queryByLabelText('Kata sandi lama')).toBeNull();
    await mounted.user.type(s.getByLabelText('Kata sandi baru'), 'abc');
    await mounted.user.click(s.getByRole('button', { name: 'Kirim kode' }));
    expect(s.getByText('Kata sandi baru minimal 4 karakter.')).toBeVisible();
    // Adds one letter to the "abc" already in the field, giving "abcd", which just meets the
    // minimum of four. The remaining refusal is then about the repeat "abcx".
    await mounted.user.type(s.getByLabelText('Kata sandi baru'), 'd');
    await mounted.user.type(s.getByLabelText('Ulangi kata sandi baru'), 'abcx');
    await mounted.user.click(s.getByRole('button', { name: 'Kirim kode' }));
    expect(s.getByText('Konfirmasi kata sandi tidak sama.')).toBeVisible();
    await mounted.user.clear(s.getByLabelText('Ulangi kata sandi baru'));
    await mounted.user.type(s.getByLabelText('Ulangi kata sandi baru'), 'abcd');
    // The held server keeps the first request pending, so the disabled button can be seen before
    // the reply. With an instant reply that state could pass unnoticed.
    await mounted.user.dblClick(s.getByRole('button', { name: 'Kirim kode' }));
    expect(s.getByRole('button', { name: 'Kirim kode' })).toBeDisabled();
    await server.release();
    // The leading space is deliberate: the request below must carry the code as "123456".
    await mounted.user.type(await s.findByLabelText('Kode'), ' 123456');
    await mounted.user.click(s.getByRole('button', { name: 'Simpan' }));
    await server.release();
    expect(await briefMessage('Kata sandi diganti.')).toBeVisible();
    const requests = mounted.services.http.requests;
    // The exact list shows that the two refused attempts sent nothing and that the double tap sent
    // one code request, not two.
    expect(requests.map((r) => r.url.replace('http://127.0.0.1:1', ''))).toEqual([
      '/api/v1/parvela/otp',
      '/api/v1/parvela/change-password',
    ]);
    expect(body(requests[0]!)).toEqual({ phone: '081234567890', purpose: 'change_password' });
    expect(body(requests[1]!)).toEqual({
      phone: '081234567890',
      old_password: 'sandi-lama',
      otp: '123456',
      new_password: 'abcd',
    });
    // The account began with a clear-text password; after the change it is kept as a PBKDF2 hash.
    // The digits after the name are left open, so the app's own check is used to confirm that
    // "abcd" matches.
    expect(mounted.app.store.account.password).toMatch(/^pbkdf2-sha256\$\d+\$/);
    expect(await mounted.app.checkAccountPassword('abcd')).toBe(true);
  });

  it('e-mail: shows the server text in the sheet, stores the new address in lower case', async () => {
    const mounted = await openAccount();
    let codeReplies = 0;
    // The counter moves only for addresses ending in /otp, because && stops before it otherwise.
    // The first code request sees 0 and gets the 429 reply, the second sees 1 and succeeds, and
    // the final change is not counted.
    mounted.services.http.handler = (request) =>
      request.url.endsWith('/otp') && codeReplies++ === 0
        ? { status: 429, bodyText: '{"ok":false,"message":"Tunggu 60 detik."}' }
        : okReply;
    const sheet = await openSheet(mounted, 'Ubah email', 'Ganti email');
    const s = within(sheet);
    // The password typed for the check serves the change: not asked twice.
    expect(s.queryByLabelText('Kata sandi akun')).toBeNull();
    await mounted.user.type(s.getByLabelText('Email baru'), '  Sari.W@Contoh.ID ');
    await mounted.user.click(s.getByRole('button', { name: 'Kirim kode' }));
    expect(await s.findByText('Tunggu 60 detik.')).toBeVisible();
    await mounted.user.click(s.getByRole('button', { name: 'Kirim kode' }));
    await mounted.user.type(await s.findByLabelText('Kode'), '654321');
    // The earlier refusal must be gone once a later code request succeeds.
    expect(s.queryByText('Tunggu 60 detik.')).not.toBeInTheDocument();
    await mounted.user.click(s.getByRole('button', { name: 'Simpan' }));
    expect(await briefMessage('Email diganti.')).toBeVisible();
    // The server receives the address trimmed but with its capitals; only the stored copy is
    // turned into lower case.
    expect(body(mounted.services.http.requests.at(-1)!)).toMatchObject({
      email: 'Sari.W@Contoh.ID',
      otp: '654321',
    });
    expect(mounted.app.store.account.email).toBe('sari.w@contoh.id');
    expect(screen.getByLabelText('Email')).toHaveValue('sari.w@contoh.id');
  });

  it('phone: refuses 7 characters before any request, then three steps to the new number', async () => {
    const mounted = await openAccount();
    mounted.services.http.handler = () => okReply;
    const sheet = await openSheet(mounted, 'Ubah nomor', 'Ganti nomor HP');
    const s = within(sheet);
    // The password typed for the check serves the change: not asked twice.
    expect(s.queryByLabelText('Kata sandi akun')).toBeNull();
    await mounted.user.click(s.getByRole('button', { name: 'Kirim kode ke nomor lama' }));
    await mounted.user.type(await s.findByLabelText('Kode di nomor lama'), '111111');
    // The field drops letters while typing, so "0857abc123" becomes "0857123", seven characters.
    // That is too short, and the request count stays at 1, the code already sent to the old
    // number.
    await mounted.user.type(s.getByLabelText('Nomor HP baru'), '0857abc123');
    expect(s.getByLabelText('Nomor HP baru')).toHaveValue('0857123');
    await mounted.user.click(s.getByRole('button', { name: 'Kirim kode ke nomor baru' }));
    expect(s.getByText('Nomor baru kurang lengkap.')).toBeVisible();
    expect(mounted.services.http.requests).toHaveLength(1);
    await mounted.user.clear(s.getByLabelText('Nomor HP baru'));
    // A number in international form is sent and stored in local form: +62 becomes a leading 0 and
    // the spaces go, giving 085711112222.
    await mounted.user.type(s.getByLabelText('Nomor HP baru'), '+62 857 1111 2222');
    await mounted.user.click(s.getByRole('button', { name: 'Kirim kode ke nomor baru' }));
    await mounted.user.type(await s.findByLabelText('Kode di nomor baru'), '222222');
    await mounted.user.click(s.getByRole('button', { name: 'Simpan nomor baru' }));
    expect(await briefMessage('Nomor HP diganti.')).toBeVisible();
    const bodies = mounted.services.http.requests.map(body);
    // The order matters: the code for the old number comes first, then the one for the new number,
    // and the last request carries both codes together with the password from the check.
    expect(bodies).toEqual([
      { phone: '081234567890', purpose: 'change_phone' },
      { phone: '085711112222', purpose: 'verify_phone' },
      {
        phone: '081234567890',
        password: 'sandi-lama',
        otp_current: '111111',
        new_phone: '085711112222',
        otp_new: '222222',
      },
    ]);
    expect(mounted.app.store.account.phone).toBe('085711112222');
    expect(screen.getByLabelText('No. HP')).toHaveValue('085711112222');
  });

  // Each row gives the opening button, the sheet title, the send button, the code field and the
  // purpose sent to the server.
  it.each([
    ['Ganti kata sandi', 'Ganti kata sandi', 'Kirim kode', 'Kode', 'change_password'],
    ['Ubah email', 'Ganti email', 'Kirim kode', 'Kode', 'change_email'],
    [
      'Ubah nomor',
      'Ganti nomor HP',
      'Kirim kode ke nomor lama',
      'Kode di nomor lama',
      'change_phone',
    ],
  ])(
    '%s: offers "Kirim ulang kode" once the minute is over',
    async (opener, title, send, field, purpose) => {
      const mounted = await openAccount();
      mounted.services.http.handler = () => okReply;
      const sheet = await openSheet(mounted, opener, title);
      const s = within(sheet);
      // The password sheet refuses to send a code until both new passwords are valid. The other
      // two sheets send theirs with the new e-mail or number still empty.
      if (opener === 'Ganti kata sandi') {
        await mounted.user.type(s.getByLabelText('Kata sandi baru'), 'abcd');
        await mounted.user.type(s.getByLabelText('Ulangi kata sandi baru'), 'abcd');
      }
      await mounted.user.click(s.getByRole('button', { name: send }));
      // A partly typed code, used below to show that asking for another one does not empty the
      // field.
      await mounted.user.type(await s.findByLabelText(field), '111');
      expect(s.getByRole('button', { name: 'Kirim ulang kode (60 dtk)' })).toBeDisabled();
      // Moves the date forward by the full 60 seconds without waiting for them. The page has to
      // notice this by itself, so the button gets up to three seconds to change its label.
      vi.setSystemTime(Date.now() + 60_000);
      await mounted.user.click(
        await s.findByRole('button', { name: 'Kirim ulang kode' }, { timeout: 3000 }),
      );
      expect(await s.findByRole('button', { name: 'Kirim ulang kode (60 dtk)' })).toBeDisabled();
      expect(s.getByLabelText(field)).toHaveValue('111');
      // The resend repeats the first request unchanged, so two equal bodies are expected.
      expect(mounted.services.http.requests.map(body)).toEqual([
        { phone: '081234567890', purpose },
        { phone: '081234567890', purpose },
      ]);
    },
  );

  it('phone: resends the code to the new number as it is typed now', async () => {
    const mounted = await openAccount();
    mounted.services.http.handler = () => okReply;
    const sheet = await openSheet(mounted, 'Ubah nomor', 'Ganti nomor HP');
    const s = within(sheet);
    await mounted.user.click(s.getByRole('button', { name: 'Kirim kode ke nomor lama' }));
    await mounted.user.type(await s.findByLabelText('Nomor HP baru'), '085711112222');
    await mounted.user.click(s.getByRole('button', { name: 'Kirim kode ke nomor baru' }));
    // The second code step must be on screen before the clock moves. Otherwise its countdown would
    // start at the later time and the second resend button would not be ready.
    await s.findByLabelText('Kode di nomor baru');
    vi.setSystemTime(Date.now() + 60_000);
    // Both codes may be asked again; the lower button belongs to the new number's code.
    await waitFor(() =>
      expect(s.getAllByRole('button', { name: 'Kirim ulang kode' })).toHaveLength(2),
    );
    await mounted.user.clear(s.getByLabelText('Nomor HP baru'));
    await mounted.user.type(s.getByLabelText('Nomor HP baru'), '085733334444');
    await mounted.user.click(s.getAllByRole('button', { name: 'Kirim ulang kode' })[1]!);
    await waitFor(() => expect(mounted.services.http.requests).toHaveLength(3));
    // The resend must use the number now in the field, 085733334444, and not the one the first
    // code went to.
    expect(body(mounted.services.http.requests[2]!)).toEqual({
      phone: '085733334444',
      purpose: 'verify_phone',
    });
    // getByRole fails on two matches, so passing means that just one of the two buttons still has
    // the plain label; a countdown in the label would not match this exact name.
    expect(s.getByRole('button', { name: 'Kirim ulang kode' })).toBeEnabled();
  });

  it('keeps the sheet as it was when the server cannot be reached', async () => {
    const mounted = await openAccount();
    // With no handler the code request fails instead of getting a reply. The sheet must then show
    // its own error text, keep the typed address, allow another try and leave the stored e-mail
    // alone.
    mounted.services.http.handler = null;
    const sheet = await openSheet(mounted, 'Ubah email', 'Ganti email');
    const s = within(sheet);
    await mounted.user.type(s.getByLabelText('Email baru'), 'baru@contoh.id');
    await mounted.user.click(s.getByRole('button', { name: 'Kirim kode' }));
    expect(await s.findByText('Gagal mengirim kode. Coba lagi.')).toBeVisible();
    expect(s.getByLabelText('Email baru')).toHaveValue('baru@contoh.id');
    expect(s.getByRole('button', { name: 'Kirim kode' })).toBeEnabled();
    expect(mounted.app.store.account.email).toBe('sari@contoh.id');
  });
});
