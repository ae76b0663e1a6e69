/*
 * Checks the e-mail rule by itself and then the login page through sign-in, sign-up, resending a
 * code and failed requests. `shown` builds an app state over fake services, with chosen stored
 * entries and a handler that plays the server, and renders the page alone. Tests fill fields by
 * label, press buttons by name, and read the outcome from the page, the store's login flag and the
 * recorded requests. The request count matters as much as the text: it proves that a refused form
 * was never sent.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { storeKeys } from '../data/store';
import { HttpTransportError } from '../platform/http';
import { type FakeHttpHandler } from '../test_support/fake_http';
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preferences';
import { fakePlatformServices } from '../test_support/fake_services';
import { AppState } from '../state/app_state';
import { isAcceptableEmail, LoginPage } from './login_page';

// Lookups search the whole document, so a page left over from the test before would give every
// label twice.
afterEach(cleanup);

/**
 * The app state is loaded before the page is rendered, so that the stored account is there when
 * the page picks its mode. `http` is handed back for tests that count requests or change the
 * handler midway.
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
 * Replaces the whole value in one change event, so a later call overwrites a field and does not
 * add to it. The label must match in full: "Kata sandi" does not find "Buat kata sandi".
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Values that pass the checks, so a test that then changes one field knows which one was refused.
 * "abcd" has exactly the four characters required.
 */
function fillSignUp() {
  type('Nama', 'Sari');
  type('Email', 'sari@contoh.id');
  type('No. HP / WhatsApp', '081234567890');
  type('Buat kata sandi', 'abcd');
}

/**
 * Throws where a server would answer, which stands for no reply at all, unlike an error status
 * with a body.
 */
const offline: FakeHttpHandler = () => {
  throw new HttpTransportError(true);
};

describe('the e-mail rule', () => {
  // The refused rows are near misses: a dot only before the "@", right after it, or at the very
  // end. `%j` puts the text in quotes, so the spaces and the empty string show in the test names.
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
    expect(screen.getByLabelText('No. HP / WhatsApp')).toHaveValue('081234567890');
    expect(screen.getByLabelText('Kata sandi')).toHaveAttribute('type', 'password');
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
    // With `codeArrives` the first request gets an ok and any later one fails, so the code step is
    // reached and the sign-up itself breaks. Without it the first request already fails.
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
    expect(screen.getByLabelText('Nama')).toHaveValue('Sari');
    expect(app.store.loggedIn).toBe(false);
  });

  // The zero-width space is not removed by `trim`, so a plain check for blank text would let it
  // through. The two emoji have a JavaScript `length` of 4 but are two characters, so the minimum
  // of four has to count characters.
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
    const { http } = await shown({}, () => ({ status: 200, bodyText: '{"ok":true}' }));
    fillSignUp();
    type(label, value);
    press('Proses Daftar');
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(http.requests).toHaveLength(0);
  });

  it('resends the code with the same checks and keeps the code field', async () => {
    const { http } = await shown({}, () => ({ status: 200, bodyText: '{"ok":true}' }));
    fillSignUp();
    press('Proses Daftar');
    await screen.findByLabelText('Kode');
    expect(screen.queryByLabelText('Buat kata sandi')).toBeNull();
    type('Nama', ' ');
    press('Kirim ulang kode');
    // Read without waiting: the refusal comes from the form itself, and the count stays at the one
    // request that asked for the first code.
    expect(screen.getByRole('alert')).toHaveTextContent('Isi nama dulu.');
    expect(http.requests).toHaveLength(1);
    type('Nama', 'Sari');
    // From here the server refuses. Its own message must appear in place of the default text, and
    // the code field must survive the failed resend.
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
    // Checked right after the press, before the reply is handled, while the button is still off.
    expect(screen.getByRole('button', { name: 'Mohon tunggu…' })).toBeDisabled();
    await waitFor(() => expect(app.store.loggedIn).toBe(true));
    // Request 0 asked for the code, request 1 is the sign-up. The password field is gone by then,
    // so "abcd" must have been kept from the first step; " 1234 " is sent as "1234".
    expect(http.requests[1]?.body).toMatchObject({ otp: '1234', password: 'abcd', name: 'Sari' });
  });
});
