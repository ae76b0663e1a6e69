// What the four transaction tabs share: the missing-plate refusal, a dismissed payment sheet, and
// a write that fails.
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { flatTariffs, ticket, type StoredGate } from '../test_support/gate_records';
import { storedTicketMaps } from '../test_support/stored_tickets';
import {
  briefMessage,
  clockStoppedAt,
  finishReceipt,
  mountHome,
  openTab,
  pay,
  typePlate,
  type GateTab,
  type User,
} from '../test_support/home_screen';

clockStoppedAt(new Date(2025, 2, 1, 10, 30));

/**
 * What differs between the tabs, so that the same three tests can run on each of them.
 */
interface TabCase {
  tab: GateTab;
  /**
   * Label of the button that submits the form.
   */
  submit: string;
  /**
   * Accessible name of the payment dialog, used to find it and to pay in it.
   */
  sheet: string;
  /**
   * Gate records laid over the flat tariffs before the app is mounted.
   */
  stored: StoredGate;
  /** The receipt title of a stored transaction. */
  receipt: string;
  /** What the tab needs besides the plate (the STNK photo of the lost-ticket tab). */
  prepare?: (user: User) => Promise<void>;
}

/**
 * The label changes once the photo's path is held by the form. Submitting before that would be
 * refused for the missing photo instead of reaching the case under test.
 */
const takePhoto = async (user: User) => {
  await user.click(screen.getByRole('button', { name: 'Foto STNK' }));
  await screen.findByRole('button', { name: 'Ganti foto STNK' });
};

/**
 * Each case is set up so that submitting leads to a payment: entry has paying on exit switched
 * off, and exit has a vehicle inside whose default plate is the "B 1234 XYZ" the tests type.
 */
const tabs: [string, TabCase][] = [
  [
    'entry',
    {
      tab: 'Masuk',
      submit: 'Bayar & simpan',
      sheet: 'Bayar saat masuk',
      stored: { settings: { payOnExit: false } },
      receipt: 'Pembayaran masuk',
    },
  ],
  [
    'exit',
    {
      tab: 'Keluar',
      submit: 'Cek transaksi',
      sheet: 'Data parkir',
      stored: { tickets: [ticket({ id: 'parked' })] },
      receipt: 'Transaksi berhasil',
    },
  ],
  [
    'lost ticket',
    {
      tab: 'Denda',
      submit: 'Proses',
      sheet: 'Data tiket hilang',
      stored: {},
      receipt: 'Transaksi berhasil',
      prepare: takePhoto,
    },
  ],
  [
    'manual',
    {
      tab: 'Manual',
      submit: 'Proses',
      sheet: 'Data parkir',
      stored: {},
      receipt: 'Transaksi berhasil',
    },
  ],
];

/**
 * The camera answer is queued for every tab, though just the lost-ticket case uses it. The
 * snapshot and the write count are taken last, after any preparation, so later comparisons see the
 * effect of the submit alone.
 */
async function mountTab(tab: TabCase) {
  const home = await mountHome({ tariffs: flatTariffs(), ...tab.stored });
  await home.services.files.writeBytes('/temp/stnk.jpg', new Uint8Array([1]));
  home.services.imagePicker.answers.push('/temp/stnk.jpg');
  await openTab(home.user, tab.tab);
  await tab.prepare?.(home.user);
  const ticketsJson = () => JSON.stringify(home.app.store.tickets.map((t) => t.toJson()));
  return { ...home, ticketsJson, before: ticketsJson(), writes: home.preferences.writeCount };
}

const submit = (user: User, tab: TabCase) =>
  user.click(screen.getByRole('button', { name: tab.submit }));

describe.each(tabs)('the %s tab', (_name, tab) => {
  // Spaces alone must count as no plate. The lost-ticket tab already has its photo here, so the
  // plate is what gets refused.
  it('refuses an empty plate and changes nothing', async () => {
    const { user, preferences, ticketsJson, before, writes } = await mountTab(tab);
    await typePlate(user, '   ');
    await submit(user, tab);
    await briefMessage('Isi nomor plat dulu.');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(ticketsJson()).toBe(before);
    // The write count also catches a write that leaves the tickets looking the same.
    expect(preferences.writeCount).toBe(writes);
  });

  it('stores nothing when the payment sheet is dismissed, and keeps the plate', async () => {
    const { user, preferences, ticketsJson, before, writes } = await mountTab(tab);
    await typePlate(user, 'B 1234 XYZ');
    await submit(user, tab);
    await screen.findByRole('dialog', { name: tab.sheet });
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(ticketsJson()).toBe(before);
    expect(preferences.writeCount).toBe(writes);
    expect(screen.getByLabelText('No. plat')).toHaveValue('B 1234 XYZ');
  });

  it('after a failed write says so, opens no receipt, keeps nothing, and stores on a retry', async () => {
    const { app, user, preferences, ticketsJson, before } = await mountTab(tab);
    // Armed after mounting, so it hits the payment's write and not one made during start-up. It
    // fails once, which lets the retry succeed.
    preferences.failNextWrite(new Error('QuotaExceededError'));
    await typePlate(user, 'B 1234 XYZ');
    await submit(user, tab);
    await pay(user, tab.sheet, 'Tunai');
    await briefMessage('Data belum tersimpan. Coba lagi.');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('heading', { name: tab.receipt })).toBeNull();
    // The tickets in memory must match the state before the attempt, or the app would show a
    // payment that storage does not hold.
    expect(ticketsJson()).toBe(before);
    expect(screen.getByLabelText('No. plat')).toHaveValue('B 1234 XYZ');

    // Nothing is typed or photographed again: the form must have kept all it needs for the second
    // attempt.
    await submit(user, tab);
    await pay(user, tab.sheet, 'Tunai');
    await finishReceipt(user, tab.receipt);
    // Exactly one paid ticket shows that the failed attempt left no duplicate behind.
    const paid = app.store.tickets.filter((stored) => stored.payMethod === 'Tunai');
    expect(paid).toHaveLength(1);
    expect(paid[0]!.plate).toBe('B 1234 XYZ');
    // Storage and memory must hold the same number of tickets after the retry.
    expect(storedTicketMaps(preferences.snapshot())).toHaveLength(app.store.tickets.length);
  });
});

describe('a brief message belongs to the tab that showed it', () => {
  const gone = (text: string) => waitFor(() => expect(screen.queryByText(text)).toBeNull());
  /** The message bar holds its message while the window has no focus: it stays until it goes. */
  const holdMessage = async (text: string) => {
    await briefMessage(text);
    // Otherwise the message could time out by itself, and its disappearance would prove nothing
    // about the tab change or the receipt.
    window.dispatchEvent(new Event('blur'));
  };

  it('goes when the operator opens another tab', async () => {
    const { user } = await mountHome({
      tariffs: flatTariffs(),
      tickets: [ticket({ id: 'parked' })],
    });
    // This is the plate of the parked ticket, so saving another entry for it is refused with a
    // message.
    await typePlate(user, 'B 1234 XYZ');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    await holdMessage('Kendaraan ini masih tercatat parkir.');
    await openTab(user, 'Keluar');
    await gone('Kendaraan ini masih tercatat parkir.');
  });

  it('goes when the receipt of the next entry opens over it', async () => {
    const { user } = await mountHome({ tariffs: flatTariffs() });
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    await holdMessage('Isi nomor plat dulu.');
    // With a plate filled in the entry is saved without a payment sheet, and its receipt is what
    // must push the earlier refusal away.
    await typePlate(user, 'D 5 E');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    await screen.findByRole('heading', { name: 'Struk masuk' });
    await gone('Isi nomor plat dulu.');
  });
});
