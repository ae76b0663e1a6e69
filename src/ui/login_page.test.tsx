/*
 * Drives the login page through sign-up, sign-in and the forgotten password, over fake services
 * whose HTTP handler each test sets and may swap halfway. Requests are recorded in order, so the
 * tests prove both what was sent and that a refused form sent nothing. The last group opens the
 * page again over the same services to check the sign-up draft kept for the browser session. Where
 * elapsed time matters just the Date is faked, and tests move it by hand.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { storeKeys } from '../data/store';
import { HttpTransportError } from '../platform/http';
import { type FakeHttpHandler } from '../test_support/fake_http';
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preferences';
import { fakePlatformServices, type FakePlatformServices } from '../test_support/fake_services';
import { AppState } from '../state/app_state';
import { isAcceptableEmail, LoginPage } from './login_page';

// Label and role lookups throw when two elements match, so a screen left over from one test would
// break the next.
afterEach(cleanup);

/**
 * Renders the page over the given stored preferences. Loading is awaited before rendering because
 * the page picks sign-in or sign-up by the stored account. With a null handler the service cannot
 * be reached.
 */
async function shown(
  entries: Record<string, PreferenceValue> = {},
  handler: FakeHttpHandler | null = null,
) {
  const services = fakePlatformServices({ preferences: new MemoryPreferenceStore(entries) });
  services.http.handler = handler;
  const app = new AppState(services, { baseAddress: 'https://pusat.example' });
  await app.load();
  render(<LoginPage app={app} />);
  return { app, http: services.http };
}

/**
 * Replaces the field's whole value in one event, so calling it again overwrites. Labels are
 * matched whole: "Kata sandi" does not find "Kata sandi baru".
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Fills the first sign-up step with values that pass its checks; a refusal test then overwrites
 * one of them, so that one is the cause.
 */
function fillSignUp() {
  type('Nama', 'Sari');
  type('Email', 'sari@contoh.id');
  type('No. HP / WhatsApp', '081234567890');
  type('Buat kata sandi', 'abcd');
}

/**
 * Stands for a service that gives no reply, as opposed to one that answers with an error status.
 */
const offline: FakeHttpHandler = () => {
  throw new HttpTransportError(true);
};

describe('the e-mail rule', () => {
  it.each([
    ['a@b.co', true],
    ['  a@b.co  ', true],
    ['nama.depan@contoh.co.id', true],
    ['a@b.c', true], // the shortest acceptable
    ['ab.co', false],
    ['@b.co', false],
    ['a@.co', false],
    ['a@bco.', false],
    ['a.b@co', false],
    ['a@b.c.', false],
    ['a@b', false],
    ['', false],
  ])('%j acceptable: %s', (text, expected) => {
    expect(isAcceptableEmail(text)).toBe(expected);
  });
});

describe('login screen', () => {
  it('opens in sign-in mode with the stored phone when an account exists here', async () => {
    const account = JSON.stringify({
      phone: '081234567890',
      email: 'sari@contoh.id',
      password: 'x',
    });
    await shown({ [storeKeys.account]: account });
    expect(screen.getByRole('heading', { name: 'Masuk' })).toBeInTheDocument();
    // The number comes from the stored account, so a returning operator has just the password to
    // type.
    expect(screen.getByLabelText('No. HP / WhatsApp')).toHaveValue('081234567890');
    expect(screen.getByLabelText('Kata sandi')).toHaveAttribute('type', 'password');
    // The name is asked for in sign-up alone, so its absence confirms the mode.
    expect(screen.queryByLabelText('Nama')).toBeNull();
  });

  it('opens in sign-up mode on a new phone', async () => {
    await shown();
    expect(screen.getByRole('heading', { name: 'Daftar' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Proses Daftar' })).toBeInTheDocument();
  });

  it.each([
    ['a code request that gets no reply', 'Gagal mengirim kode. Coba lagi.', false],
    ['a sign-up that gets no reply', 'Tidak bisa menghubungi pusat.', true],
  ])('%s shows the default text and keeps the form', async (_what, message, codeArrives) => {
    // Lets the handler answer the first request and fail from the second on. In the second row the
    // code request thus succeeds and the failure falls on the sign-up itself; in the first row
    // nothing is answered.
    let codeSent = false;
    const { app } = await shown({}, (request) => {
      if (codeArrives && !codeSent) {
        codeSent = true;
        return { status: 200, bodyText: '{"ok":true}' };
      }
      return offline(request);
    });
    fillSignUp();
    press('Proses Daftar');
    if (codeArrives) {
      await screen.findByLabelText('Kode');
      type('Kode', '123456');
      press('Selesai daftar');
    }
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // A failed request must not cost the operator what was typed.
    expect(screen.getByLabelText('Nama')).toHaveValue('Sari');
    expect(app.store.loggedIn).toBe(false);
  });

  // These values look acceptable to a simpler check. The zero-width space is a name of length 1
  // that shows nothing, and the two emoji have a JavaScript length of 4 but are two characters, so
  // the minimum of 4 has to count characters.
  it.each([
    ['a name of a zero-width space', 'Nama', '\u200b', 'Isi nama dulu.'],
    [
      'a name with a right-to-left override',
      'Nama',
      'Sari\u202e',
      'Nama berisi karakter yang tidak diizinkan.',
    ],
    [
      'a password of two emoji',
      'Buat kata sandi',
      '\u{1f697}\u{1f697}',
      'Kata sandi minimal 4 karakter.',
    ],
  ])('refuses %s before asking for a code', async (_what, label, value, message) => {
    // The service would accept the request, so the empty request list below shows that the page
    // itself refused.
    const { http } = await shown({}, () => ({ status: 200, bodyText: '{"ok":true}' }));
    fillSignUp();
    type(label, value);
    press('Proses Daftar');
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(http.requests).toHaveLength(0);
  });

  it('resends the code with the same checks and keeps the code field', async () => {
    // Timers stay real, since both the waiting lookups and the button's countdown need them to
    // run.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Registered before anything can fail, so the real clock comes back for the next test even
    // then.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const { http } = await shown({}, () => ({ status: 200, bodyText: '{"ok":true}' }));
    fillSignUp();
    press('Proses Daftar');
    await screen.findByLabelText('Kode');
    expect(screen.queryByLabelText('Buat kata sandi')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent(
      'Kode dikirim ke 081234567890. Berlaku 10 menit.',
    );
    // The service sends again only after a minute: until then the button counts down.
    expect(screen.getByRole('button', { name: 'Kirim ulang kode (60 dtk)' })).toBeDisabled();
    // Jumps the clock over the whole minute. The button notices at its next real tick, which may
    // take longer than the default wait of one second, hence the longer timeout.
    vi.setSystemTime(Date.now() + 60_000);
    await screen.findByRole('button', { name: 'Kirim ulang kode' }, { timeout: 3000 });
    // A blank name makes the resend fail the same check as the first request; the count stays at
    // 1.
    type('Nama', ' ');
    press('Kirim ulang kode');
    expect(screen.getByRole('alert')).toHaveTextContent('Isi nama dulu.');
    expect(http.requests).toHaveLength(1);
    type('Nama', 'Sari');
    // Now the service refuses. Its own sentence is shown, the request is counted as the second,
    // and the code field remains because the first code may still be used.
    http.handler = () => ({ status: 429, bodyText: '{"ok":false,"message":"Tunggu 59 detik."}' });
    press('Kirim ulang kode');
    expect(await screen.findByText('Tunggu 59 detik.')).toBeInTheDocument();
    expect(http.requests).toHaveLength(2);
    expect(screen.getByLabelText('Kode')).toBeInTheDocument();
  });

  it('finishes sign-up with the trimmed code and the password typed before', async () => {
    const { app, http } = await shown({}, () => ({ status: 200, bodyText: '{"ok":true}' }));
    fillSignUp();
    press('Proses Daftar');
    await screen.findByLabelText('Kode');
    type('Kode', ' 1234 ');
    press('Selesai daftar');
    // Checked right after the click, without waiting: the button must be disabled at once so that
    // a second press cannot send the form twice.
    expect(screen.getByRole('button', { name: 'Mohon tunggu…' })).toBeDisabled();
    await waitFor(() => expect(app.store.loggedIn).toBe(true));
    // Request 0 asked for the code and request 1 is the sign-up. The password field left the
    // screen after the first step, yet its value is sent, and " 1234 " arrives as "1234".
    expect(http.requests[1]?.body).toMatchObject({ otp: '1234', password: 'abcd', name: 'Sari' });
  });
});

describe('forgotten password', () => {
  const signedUp = {
    [storeKeys.account]: JSON.stringify({ name: 'Sari', phone: '081234567890', password: 'lama1' }),
  };

  it('sends a code to the phone, then sets the new password and signs in with it offline', async () => {
    const { app, http } = await shown(signedUp, () => ({ status: 200, bodyText: '{"ok":true}' }));
    press('Lupa kata sandi?');
    expect(screen.getByRole('heading', { name: 'Lupa kata sandi' })).toBeVisible();
    // The field starts with the stored number, so it is emptied first to reach the refusal.
    type('No. HP / WhatsApp', '');
    press('Kirim kode');
    expect(screen.getByRole('alert')).toHaveTextContent('Nomor HP kurang lengkap.');
    // The spaces stay in the sentence shown to the operator but are taken out of the number sent,
    // as the request below shows.
    type('No. HP / WhatsApp', '0812 3456 7890');
    press('Kirim kode');
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Kode dikirim ke 0812 3456 7890. Berlaku 10 menit.',
    );
    expect(http.requests[0]).toMatchObject({
      url: 'https://pusat.example/api/v1/parvela/otp',
      body: { phone: '081234567890', purpose: 'reset_password' },
    });
    type('Kode', '123456');
    type('Kata sandi baru', 'baru123');
    // Differs from the new password in its last character, so the form is refused before anything
    // is sent; the reset is therefore still request 1 further down.
    type('Ulangi kata sandi baru', 'baru124');
    press('Simpan kata sandi');
    expect(screen.getByRole('alert')).toHaveTextContent('Konfirmasi kata sandi tidak sama.');
    type('Ulangi kata sandi baru', 'baru123');
    press('Simpan kata sandi');
    // A finished reset leads back to sign-in and does not sign the operator in.
    expect(await screen.findByRole('heading', { name: 'Masuk' })).toBeVisible();
    expect(screen.getByRole('status')).toHaveTextContent(
      'Kata sandi diganti. Silakan masuk dengan kata sandi baru.',
    );
    expect(http.requests[1]).toMatchObject({
      url: 'https://pusat.example/api/v1/parvela/reset-password',
      body: { phone: '081234567890', otp: '123456', new_password: 'baru123' },
    });
    // The password kept on this phone changed with it.
    http.handler = offline;
    // `login` resolves with null on success. With the service out of reach only the password
    // stored on the phone can decide, so null proves that it was replaced.
    expect(await app.login('081234567890', 'baru123')).toBeNull();
  });

  // The first row must show the service's own sentence and the second the page's default one, as
  // there is no answer to quote.
  it.each<[string, FakeHttpHandler, string]>([
    [
      'the service refuses the code',
      () => ({
        status: 400,
        bodyText: '{"ok":false,"message":"Kode salah. Sisa 4 kali percobaan."}',
      }),
      'Kode salah. Sisa 4 kali percobaan.',
    ],
    ['the service cannot be reached', offline, 'Tidak bisa menghubungi pusat. Coba lagi.'],
  ])('keeps the old password when %s', async (_name, answer, sentence) => {
    const { app, http } = await shown(signedUp, () => ({ status: 200, bodyText: '{"ok":true}' }));
    press('Lupa kata sandi?');
    press('Kirim kode');
    await screen.findByLabelText('Kode');
    // Swapped after the code step has opened, so the failure falls on the reset and not on the
    // code request.
    http.handler = answer;
    type('Kode', '111111');
    type('Kata sandi baru', 'baru123');
    type('Ulangi kata sandi baru', 'baru123');
    press('Simpan kata sandi');
    expect(await screen.findByRole('alert')).toHaveTextContent(sentence);
    expect(screen.getByRole('heading', { name: 'Lupa kata sandi' })).toBeVisible();
    http.handler = offline;
    // The old password still opens the account offline, so a failed reset has left the stored one
    // alone.
    expect(await app.login('081234567890', 'lama1')).toBeNull();
  });
});

describe('sign-up code step after a reload', () => {
  const ok: FakeHttpHandler = () => ({ status: 200, bodyText: '{"ok":true}' });

  /** The same tab opened again: new app state and screen over the same services. */
  async function reload(services: FakePlatformServices) {
    cleanup();
    const app = new AppState(services, { baseAddress: 'https://pusat.example' });
    await app.load();
    render(<LoginPage app={app} />);
    return app;
  }

  // Brings a new sign-up to its code step and returns the services. The draft is written in the
  // background, so its arrival is awaited; a reload before that would find nothing.
  async function codeRequested() {
    const services = fakePlatformServices();
    services.http.handler = ok;
    const app = new AppState(services, { baseAddress: 'https://pusat.example' });
    await app.load();
    render(<LoginPage app={app} />);
    fillSignUp();
    press('Proses Daftar');
    await screen.findByLabelText('Kode');
    await waitFor(() => expect(services.sessionDrafts.texts.size).toBe(1));
    return services;
  }

  it('returns to the code step, asks the password again and keeps neither it nor the code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    // A fixed time makes the stored `sentAt` predictable.
    vi.setSystemTime(new Date('2025-03-10T02:30:00Z'));
    const services = await codeRequested();
    type('Kode', '123456');
    const kept = [...services.sessionDrafts.texts.values()].join();
    // `toEqual` fails on extra keys with a value, so this also proves that neither the password
    // nor the code typed just before is in the draft.
    expect(JSON.parse(kept)).toEqual({
      phone: '081234567890',
      name: 'Sari',
      email: 'sari@contoh.id',
      sentAt: '2025-03-10T02:30:00.000Z',
    });
    // Nine minutes after sending, the code is still within its 10 minutes and the step is
    // restored.
    vi.setSystemTime(new Date('2025-03-10T02:39:00Z'));
    const app = await reload(services);
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Kode dikirim ke 081234567890. Berlaku 10 menit.',
    );
    expect(screen.getByRole('heading', { name: 'Daftar' })).toBeVisible();
    expect(screen.getByLabelText('Nama')).toHaveValue('Sari');
    expect(screen.getByLabelText('Email')).toHaveValue('sari@contoh.id');
    // The code belongs to the number it was sent to, so the number can no longer be edited in this
    // step.
    expect(screen.getByLabelText('No. HP / WhatsApp')).toHaveAttribute('readonly');
    expect(screen.getByLabelText('Kode')).toHaveValue('');
    // A minute and more after the code went, it may be sent again.
    expect(screen.getByRole('button', { name: 'Kirim ulang kode' })).toBeEnabled();
    type('Kode', '654321');
    press('Selesai daftar');
    expect(screen.getByRole('alert')).toHaveTextContent('Kata sandi minimal 4 karakter.');
    // The one request is the code request from before the reload: the missing password was caught
    // on the page.
    expect(services.http.requests).toHaveLength(1);
    type('Buat kata sandi', 'wxyz');
    press('Selesai daftar');
    await waitFor(() => expect(app.store.loggedIn).toBe(true));
    // Index 1 because the services, and so the list, outlived the reload. The values mix the
    // restored draft with the code and password typed anew.
    expect(services.http.requests[1]?.body).toMatchObject({
      phone: '081234567890',
      name: 'Sari',
      email: 'sari@contoh.id',
      otp: '654321',
      password: 'wxyz',
    });
    // Once the account exists the draft has no more use and must not bring the code step back.
    await waitFor(() => expect(services.sessionDrafts.texts.size).toBe(0));
  });

  it('drops the kept sign-up when the operator goes to sign-in', async () => {
    const services = await codeRequested();
    press('Sudah punya akun? Masuk');
    await waitFor(() => expect(services.sessionDrafts.texts.size).toBe(0));
    // Opening the page again proves the draft is gone for good: sign-up starts at its first step,
    // which still asks for a password.
    await reload(services);
    expect(screen.getByLabelText('Buat kata sandi')).toBeVisible();
    expect(screen.queryByLabelText('Kode')).toBeNull();
  });

  // With the clock at 02:30, a code sent at 02:20 is exactly 10 minutes old and already counts as
  // expired, and 02:31 lies a minute ahead. The wrong-type row is valid but for the phone, which
  // is a number where text is needed.
  it.each([
    ['not JSON', '{"phone":'],
    [
      'a wrong type',
      '{"phone":81234567890,"name":"Sari","email":"s@c.id","sentAt":"2025-03-10T02:30:00Z"}',
    ],
    ['a bad time', '{"phone":"081234567890","name":"Sari","email":"s@c.id","sentAt":"kemarin"}'],
    [
      'a code older than 10 minutes',
      '{"phone":"081234567890","name":"Sari","email":"s@c.id","sentAt":"2025-03-10T02:20:00Z"}',
    ],
    [
      'a time still to come',
      '{"phone":"081234567890","name":"Sari","email":"s@c.id","sentAt":"2025-03-10T02:31:00Z"}',
    ],
  ])('opens a fresh sign-up over %s and drops it', async (_what, text) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    vi.setSystemTime(new Date('2025-03-10T02:30:00Z'));
    const services = fakePlatformServices();
    // Written straight into the store under the page's own key, since the page itself would not
    // produce such texts.
    services.sessionDrafts.texts.set('pv_sign_up_draft', text);
    await reload(services);
    // The unusable draft is also removed, so it is not read again at the next start.
    await waitFor(() => expect(services.sessionDrafts.texts.size).toBe(0));
    expect(screen.queryByLabelText('Kode')).toBeNull();
    expect(screen.getByLabelText('Nama')).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Proses Daftar' })).toBeVisible();
  });
});
