/*
 * Drives the backup screen through the mounted home screen, the way an operator would, and
 * compares messages, files, stored preferences and the in-memory store. `openBackup` mounts the
 * app with one ticket and walks through the menu; `fillPassword` and `startImport` then bring a
 * test to the point it is about. Refusal tests take a snapshot of the preferences first and expect
 * it unchanged afterwards. The clock stands still at `at`, which fixes file names, backup times
 * and the day count of the reminder.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decryptBackupPayload, encryptBackupJson } from '../data/backup_crypto';
import { formatDatePattern } from '../data/local_time';
import { ParkingTicket } from '../data/models';
import { storedTicketMaps } from '../test_support/stored_tickets';
import { briefMessage, clockStoppedAt, mountHome } from '../test_support/home_screen';

// 10/03/2025 09:30 in Jakarta.
const at = new Date(Date.UTC(2025, 2, 10, 2, 30, 0));
// Expected values below are computed from `at`, so they hold only while the app reads this same
// stopped time.
clockStoppedAt(at);

// Dialogs and sheets live outside the rendered tree; none may stay open for the next test.
afterEach(async () => {
  // Each round sends Escape to the first open modal and gives its closing transition 400 ms. The
  // limit of five ends the loop even when a modal refuses to close, so cleanup cannot hang.
  for (let i = 0; i < 5 && document.querySelector('.MuiModal-root'); i++) {
    fireEvent.keyDown(document.querySelector('.MuiModal-root')!, { key: 'Escape' });
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
  }
});

/**
 * Tickets differ only in id and plate, which is what the tests use to tell the phone's own records
 * from restored ones.
 */
const ticket = (id: string, plate: string) =>
  new ParkingTicket({
    id,
    plate,
    vehicleTypeId: 'motor',
    vehicleTypeName: 'Motor',
    entryAt: new Date(2025, 2, 10, 8, 0),
    status: 'open',
  });

/**
 * Taken from `mountHome` itself, so the helpers below follow its result without a second
 * declaration.
 */
type Mounted = Awaited<ReturnType<typeof mountHome>>;

/**
 * The one ticket, "B 1 A", is the phone's own data: tests that refuse or cancel a restore expect
 * exactly this plate to remain.
 */
async function openBackup(): Promise<Mounted> {
  const mounted = await mountHome({ tickets: [ticket('t-1', 'B 1 A')] });
  await mounted.user.click(screen.getByRole('button', { name: 'Menu' }));
  const drawer = await screen.findByRole('navigation', { name: 'Menu utama' });
  await mounted.user.click(within(drawer).getByRole('button', { name: 'Cadangan' }));
  // Waits for the screen, so tests may use the immediate `getBy` queries right after this helper.
  await screen.findByRole('heading', { name: 'Cadangan' });
  return mounted;
}

/**
 * Does not press "Lanjut": the dialog is returned so that a test can inspect it or choose how to
 * leave it.
 */
async function fillPassword({ user }: Mounted, title: string, password: string, repeat?: string) {
  const dialog = await screen.findByRole('dialog', { name: title });
  await user.type(within(dialog).getByLabelText('Kata sandi cadangan'), password);
  // The export dialog has a repeat field, the import dialog does not. Leaving `repeat` out skips
  // the lookup, which would throw there.
  if (repeat !== undefined)
    await user.type(within(dialog).getByLabelText('Ulangi kata sandi'), repeat);
  return dialog;
}

/**
 * A well-formed document with two real tickets, followed by 42 and a string that are not tickets
 * and must be left out of count and restore. `extra` is spread last, so a test can add keys or
 * replace the defaults.
 */
const backupDocument = (extra: Record<string, unknown> = {}) => ({
  app: 'parvela',
  version: 3,
  exportedAt: '2025-03-01T18:45:00.000',
  settings: { placeName: 'Parkir Stasiun' },
  tickets: [ticket('r-1', 'D 1 AA').toJson(), ticket('r-2', 'D 2 BB').toJson(), 42, 'skipped'],
  members: [],
  revenueCloses: [{ id: 'c-1' }],
  ...extra,
});

async function startImport(mounted: Mounted, content: string) {
  // The answer has to be queued before the click that opens the chooser. With no backup in the
  // documents folder, the click goes straight to it.
  mounted.services.documentPicker.answers.push({ name: 'kiriman.parvela', text: content });
  await mounted.user.click(screen.getByRole('button', { name: 'Pulihkan dari file' }));
}

describe('BackupPage export', () => {
  it('asks for the password twice; short or different passwords cannot go on', async () => {
    const mounted = await openBackup();
    await mounted.user.click(screen.getByRole('button', { name: 'Buat & bagikan cadangan' }));
    // Both entries match, so the length is the only reason left to refuse: three characters
    // against a minimum of four.
    const dialog = await fillPassword(mounted, 'Enkripsi cadangan', 'abc', 'abc');
    await mounted.user.click(within(dialog).getByRole('button', { name: 'Lanjut' }));
    expect(dialog).toBeInTheDocument();
    // Each refusal says why under its field.
    expect(within(dialog).getByText('Kata sandi cadangan minimal 4 karakter.')).toBeVisible();
    // Typing appends, so the first field now holds "abcd" while the repeat is still "abc". The
    // length refusal has to vanish on the edit, without another press.
    await mounted.user.type(within(dialog).getByLabelText('Kata sandi cadangan'), 'd');
    expect(within(dialog).queryByText('Kata sandi cadangan minimal 4 karakter.')).toBeNull();
    // The repeat becomes "abcx": as long as the password but different, so this refusal can only
    // be about the mismatch.
    await mounted.user.type(within(dialog).getByLabelText('Ulangi kata sandi'), 'x');
    await mounted.user.click(within(dialog).getByRole('button', { name: 'Lanjut' }));
    expect(dialog).toBeInTheDocument();
    expect(within(dialog).getByText('Ulangan kata sandi tidak sama.')).toBeVisible();
    // The mismatch must also be announced on the repeat field, not merely printed near it.
    expect(within(dialog).getByLabelText('Ulangi kata sandi')).toHaveAttribute(
      'aria-invalid',
      'true',
    );
    await mounted.user.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Cancelling after two refusals must not have shared anything along the way.
    expect(mounted.services.share.shared).toHaveLength(0);
  });

  it('writes the encrypted file in the documents folder, shares it and shows its path', async () => {
    const mounted = await openBackup();
    await mounted.user.click(screen.getByRole('button', { name: 'Buat & bagikan cadangan' }));
    const dialog = await fillPassword(mounted, 'Enkripsi cadangan', 'rahasia', 'rahasia');
    await mounted.user.click(within(dialog).getByRole('button', { name: 'Lanjut' }));
    expect(await briefMessage('Cadangan terenkripsi siap dibagikan.')).toBeVisible();
    // Named by the local date and time of the stopped clock.
    const p2 = (n: number) => String(n).padStart(2, '0');
    // Built with local getters, as the name follows the phone's own time; `getMonth` counts from
    // zero, hence the + 1. In Jakarta the result is 2025-03-10-0930.
    const stamp = `${at.getFullYear()}-${p2(at.getMonth() + 1)}-${p2(at.getDate())}-${p2(at.getHours())}${p2(at.getMinutes())}`;
    const name = `parvela-cadangan-${stamp}.parvela`;
    const path = `/documents/${name}`;
    expect(screen.getByTestId('backup-path')).toHaveTextContent(`Tersimpan di HP ini: ${name}`);
    const content = await mounted.services.files.readText(path);
    // Four parts joined by dots: the marker, two base64 parts of exactly 24 characters, and a
    // payload of any length above zero.
    expect(content).toMatch(/^PV1\.[A-Za-z0-9+/=]{24}\.[A-Za-z0-9+/=]{24}\.[A-Za-z0-9+/=]+$/);
    // Decrypting what was written shows that the typed password really is the one that opens the
    // file.
    const json = decryptBackupPayload(content, 'rahasia');
    // Pins the key order and the two-space indentation of the plain text along with the version.
    expect(json).toContain('{\n  "app": "parvela",\n  "version": 3,');
    expect(json).toContain('"plate": "B 1 A"');
    // The shared text is compared with the file just read, so the copy handed over and the copy on
    // the phone have to be identical.
    expect(mounted.services.share.shared).toMatchObject([{ name, text: content }]);
    expect(mounted.app.lastBackupAt).toEqual(at);
    // `findByRole` retries, because the button may come back a moment after the message.
    expect(await screen.findByRole('button', { name: 'Buat & bagikan cadangan' })).toBeEnabled();
  });

  it('says "Gagal membuat cadangan." when the file cannot be written, and is usable again', async () => {
    const mounted = await openBackup();
    // Replaced on this mount's services after the screen is open, so the write that fails is the
    // export's.
    mounted.services.files.writeText = () => Promise.reject(new Error('quota'));
    await mounted.user.click(screen.getByRole('button', { name: 'Buat & bagikan cadangan' }));
    const dialog = await fillPassword(mounted, 'Enkripsi cadangan', 'rahasia', 'rahasia');
    await mounted.user.click(within(dialog).getByRole('button', { name: 'Lanjut' }));
    expect(await briefMessage('Gagal membuat cadangan.')).toBeVisible();
    expect(screen.queryByTestId('backup-path')).not.toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Buat & bagikan cadangan' })).toBeEnabled();
    // A failed export must not count as a backup; otherwise the home screen would stop reminding.
    expect(mounted.app.lastBackupAt).toBeNull();
  });

  it.each([
    [
      'the operator closes the share sheet',
      'cancelled',
      'Cadangan belum dibagikan. File tetap tersimpan di HP ini.',
    ],
    [
      'the browser refuses the file',
      'refused',
      'Browser menolak menyerahkan file. Ketuk tombolnya sekali lagi.',
    ],
  ] as const)('keeps the reminder when %s', async (_what, outcome, sentence) => {
    // In both rows the file is written but not handed over, so the time of the last backup has to
    // stay unset. `as const` on the table keeps the outcomes as literal types, which lets them be
    // assigned to the share service.
    const mounted = await openBackup();
    mounted.services.share.outcome = outcome;
    await mounted.user.click(screen.getByRole('button', { name: 'Buat & bagikan cadangan' }));
    const dialog = await fillPassword(mounted, 'Enkripsi cadangan', 'rahasia', 'rahasia');
    await mounted.user.click(within(dialog).getByRole('button', { name: 'Lanjut' }));
    // A refused file opens a second dialog that offers another try. It has to be cancelled here
    // before the final message can appear.
    if (outcome === 'refused') {
      const offer = await screen.findByRole('dialog', { name: 'Cadangan siap' });
      await mounted.user.click(within(offer).getByRole('button', { name: 'Batal' }));
    }
    expect(await briefMessage(sentence)).toBeVisible();
    // The success message must be absent as well, since showing both would tell the operator the
    // backup had left the phone.
    expect(screen.queryByText('Cadangan terenkripsi siap dibagikan.')).not.toBeInTheDocument();
    expect(mounted.app.lastBackupAt).toBeNull();
    expect(await screen.findByRole('button', { name: 'Buat & bagikan cadangan' })).toBeEnabled();
  });

  it('hands a refused file over with a new tap on "Bagikan"', async () => {
    const mounted = await openBackup();
    mounted.services.share.outcome = 'refused';
    await mounted.user.click(screen.getByRole('button', { name: 'Buat & bagikan cadangan' }));
    const dialog = await fillPassword(mounted, 'Enkripsi cadangan', 'rahasia', 'rahasia');
    await mounted.user.click(within(dialog).getByRole('button', { name: 'Lanjut' }));
    const offer = await screen.findByRole('dialog', { name: 'Cadangan siap' });
    // Changed between the two attempts: the first is refused, and the tap on "Bagikan" then meets
    // a service that accepts.
    mounted.services.share.outcome = 'downloaded';
    await mounted.user.click(within(offer).getByRole('button', { name: 'Bagikan' }));
    expect(await briefMessage('Cadangan terenkripsi siap dibagikan.')).toBeVisible();
    // The refused attempt is recorded too, so two entries mean that the file was really offered
    // again.
    expect(mounted.services.share.shared).toHaveLength(2);
    // A download after a refusal counts as a finished backup, just like a direct share.
    expect(mounted.app.lastBackupAt).toEqual(at);
  });

  it('opens one password dialog for a double tap', async () => {
    const mounted = await openBackup();
    const button = screen.getByRole('button', { name: 'Buat & bagikan cadangan' });
    // The second click arrives before the operator could answer the first dialog; it must not
    // stack another one on top.
    await mounted.user.dblClick(button);
    const dialog = await screen.findByRole('dialog', { name: 'Enkripsi cadangan' });
    // `getAllByRole` counts the open dialogs, so a second one with any title would fail here.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await mounted.user.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});

describe('BackupPage import', () => {
  it('offers the 12 newest backup files with their date and size, then the file chooser', async () => {
    const mounted = await openBackup();
    const { files } = mounted.services;
    // Fifteen files exceed the limit of twelve, and the alternating extensions show that both
    // kinds are listed: odd numbers are `.parvela`, even ones `.json`.
    for (let i = 1; i <= 15; i++) {
      await act(async () => {
        const ext = i % 2 === 0 ? 'json' : 'parvela';
        // Written in order, a second apart: file 15 is the newest.
        vi.setSystemTime(new Date(at.getTime() + i * 1000));
        await files.writeText(`/documents/cadangan-${String(i).padStart(2, '0')}.${ext}`, '{}');
      });
    }
    // Two files that must not be offered: one has another extension, the other has a fitting one
    // but lies in a subfolder.
    await files.writeText('/documents/catatan.txt', 'x');
    await files.writeText('/documents/stnk/foto.json', 'x');
    await mounted.user.click(screen.getByRole('button', { name: 'Pulihkan dari file' }));
    const sheet = await screen.findByRole('list', { name: 'Pilih file cadangan' });
    const rows = within(sheet)
      .getAllByRole('button')
      .map((row) => row.textContent);
    // Newest first, so files 15 down to 4 remain and 3, 2 and 1 fall off. A row's text is name,
    // time and size run together; "{}" makes the size 2 B. In Jakarta each row reads 10/03/2025
    // 09:30, as the files are only seconds apart and the pattern stops at minutes.
    expect(rows).toEqual([
      ...[15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4].map((i) => {
        const name = `cadangan-${String(i).padStart(2, '0')}.${i % 2 === 0 ? 'json' : 'parvela'}`;
        const written = new Date(at.getTime() + i * 1000);
        return `${name}${formatDatePattern(written, 'dd/MM/yyyy HH:mm')} · 2 B`;
      }),
      'Pilih file lain',
    ]);
  });

  it('goes straight to the file chooser when the folder has no backup; cancelling changes nothing', async () => {
    const mounted = await openBackup();
    // Taken before the click, so any write during the cancelled import would show up as a
    // difference.
    const before = mounted.preferences.snapshot();
    await mounted.user.click(screen.getByRole('button', { name: 'Pulihkan dari file' }));
    // No answer was queued, so the chooser yields no file. One pick shows that it opened without
    // the list in between.
    await waitFor(() => expect(mounted.services.documentPicker.picks).toBe(1));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(mounted.preferences.snapshot()).toEqual(before);
    expect(screen.getByRole('button', { name: 'Pulihkan dari file' })).toBeEnabled();
  });

  it('shows what the file holds, and restores it only on "Pulihkan"', async () => {
    const mounted = await openBackup();
    const content = encryptBackupJson(JSON.stringify(backupDocument(), null, 2), 'rahasia');
    await startImport(mounted, content);
    const dialog = await fillPassword(mounted, 'Buka cadangan', 'rahasia');
    await mounted.user.click(within(dialog).getByRole('button', { name: 'Lanjut' }));
    const confirm = await screen.findByRole('dialog', { name: 'Pulihkan cadangan?' });
    // The document lists four ticket entries, but two are not objects, so the dialog says 2. The
    // date comes from `exportedAt`. `textContent` joins neighbouring elements without a blank,
    // which is why "18:45" runs straight into "Data".
    expect(confirm).toHaveTextContent(
      '2 transaksi, 0 member, 1 tutup pendapatan, dibuat 01/03/2025 18:45' +
        'Data parkir, tarif, member, dan tutup pendapatan di HP ini diganti dengan isi file. ' +
        'Tidak bisa dibatalkan.',
    );
    await mounted.user.click(within(confirm).getByRole('button', { name: 'Pulihkan' }));
    expect(await briefMessage('Cadangan dipulihkan.')).toBeVisible();
    // Exactly the two restored plates: the phone's own "B 1 A" is replaced, not merged.
    expect(mounted.app.store.tickets.map((t) => t.plate)).toEqual(['D 1 AA', 'D 2 BB']);
    expect(mounted.app.store.settings.placeName).toBe('Parkir Stasiun');
    // The store alone could be right while nothing was saved, so the stored tickets are read back
    // as well. The empty list turns a missing entry into a readable mismatch.
    const stored = storedTicketMaps(mounted.preferences.snapshot()) ?? [];
    expect(stored.map((t) => t.id)).toEqual(['r-1', 'r-2']);
  });

  it.each([
    ["keeps this phone's account by default", false, ['Pak Budi', '081234567890']],
    [
      'takes the backup\'s account with "Pakai akun dari cadangan"',
      true,
      ['Bu Ani', '081199998888'],
    ],
  ])('%s', async (_what, chosen, identity) => {
    const mounted = await openBackup();
    // Set directly on the store, giving the phone an identity that differs from the one in the
    // backup.
    mounted.app.store.account.name = 'Pak Budi';
    mounted.app.store.account.phone = '081234567890';
    const document = backupDocument({
      account: {
        name: 'Bu Ani',
        phone: '081199998888',
        email: 'ani@contoh.id',
        pinEnabled: false,
        pinHash: '',
      },
    });
    await startImport(mounted, encryptBackupJson(JSON.stringify(document, null, 2), 'rahasia'));
    const dialog = await fillPassword(mounted, 'Buka cadangan', 'rahasia');
    await mounted.user.click(within(dialog).getByRole('button', { name: 'Lanjut' }));
    const confirm = await screen.findByRole('dialog', { name: 'Pulihkan cadangan?' });
    const option = within(confirm).getByRole('checkbox', { name: /Pakai akun dari cadangan/ });
    // Asserted in both rows before any click: replacing the account has to be an explicit choice.
    expect(option).not.toBeChecked();
    expect(confirm).toHaveTextContent('Akun dan PIN di HP ini tetap.');
    if (chosen) {
      // The explanation follows the checkbox, so the operator reads what will be replaced before
      // confirming.
      await mounted.user.click(option);
      expect(confirm).toHaveTextContent(
        'Nama, nomor HP, email, dan PIN diganti dengan yang ada di file.',
      );
    }
    await mounted.user.click(within(confirm).getByRole('button', { name: 'Pulihkan' }));
    expect(await briefMessage('Cadangan dipulihkan.')).toBeVisible();
    const { name, phone } = mounted.app.store.account;
    expect([name, phone]).toEqual(identity);
    // The tickets are restored in both rows; the checkbox decides about the account alone.
    expect(mounted.app.store.tickets.map((t) => t.plate)).toEqual(['D 1 AA', 'D 2 BB']);
  });

  it('declining the confirmation leaves every record and enables the buttons again', async () => {
    const mounted = await openBackup();
    const before = mounted.preferences.snapshot();
    await startImport(mounted, JSON.stringify(backupDocument()));
    // The content is plain JSON and not encrypted. The password dialog still comes first, and
    // whatever is typed leads on to the confirmation.
    const dialog = await fillPassword(mounted, 'Buka cadangan', 'apa saja');
    await mounted.user.click(within(dialog).getByRole('button', { name: 'Lanjut' }));
    const confirm = await screen.findByRole('dialog', { name: 'Pulihkan cadangan?' });
    await mounted.user.click(within(confirm).getByRole('button', { name: 'Batal' }));
    // Both buttons are locked while an import runs; waiting for one makes sure it has ended before
    // the data is compared.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Buat & bagikan cadangan' })).toBeEnabled(),
    );
    expect(screen.getByRole('button', { name: 'Pulihkan dari file' })).toBeEnabled();
    expect(mounted.preferences.snapshot()).toEqual(before);
    expect(mounted.app.store.tickets.map((t) => t.plate)).toEqual(['B 1 A']);
  });

  it.each([
    [
      'a wrong password',
      () => encryptBackupJson(JSON.stringify(backupDocument()), 'rahasia'),
      'salah sandi',
      'Kata sandi cadangan salah atau file rusak.',
    ],
    ['a random file', () => 'PV2.AAAA.BBBB.CCCC', 'rahasia', 'File cadangan tidak dikenali.'],
    ['a photo', () => '\u00ff\u00d8\u00ff\u00e0 JFIF', 'rahasia', 'File cadangan tidak dikenali.'],
    [
      'JSON of another app',
      () => JSON.stringify({ ...backupDocument(), app: 'lain' }),
      'rahasia',
      'Gagal memulihkan cadangan.',
    ],
    [
      'JSON without "app"',
      () => JSON.stringify({ tickets: [] }),
      'rahasia',
      'Gagal memulihkan cadangan.',
    ],
    ['broken JSON', () => '{"app": "parvela", ', 'rahasia', 'Gagal memulihkan cadangan.'],
    [
      'a list of tickets that is an object',
      () => JSON.stringify({ ...backupDocument(), tickets: {} }),
      'rahasia',
      'Gagal memulihkan cadangan.',
    ],
    [
      'a newer format',
      () => JSON.stringify({ ...backupDocument(), version: 4 }),
      'rahasia',
      'File cadangan ini dari versi Parvela yang lebih baru. Perbarui aplikasi dulu, lalu coba lagi.',
    ],
  ])('refuses %s with its sentence and changes nothing', async (_name, make, password, text) => {
    // Content is made by a function, so the encryption runs inside its own test and not while the
    // table is being collected. The rows vary one thing at a time where they can: the version row,
    // for instance, raises the format from 3 to 4 in an otherwise good document.
    const mounted = await openBackup();
    const before = mounted.preferences.snapshot();
    await startImport(mounted, make());
    const dialog = await fillPassword(mounted, 'Buka cadangan', password);
    await mounted.user.click(within(dialog).getByRole('button', { name: 'Lanjut' }));
    // A refusal may come before or after the confirmation, and this test accepts either.
    // `queryByRole` gives null when no dialog is open, and the restore is confirmed only if there
    // is one.
    const confirm = screen.queryByRole('dialog', { name: 'Pulihkan cadangan?' });
    if (confirm)
      await mounted.user.click(within(confirm).getByRole('button', { name: 'Pulihkan' }));
    expect(await briefMessage(text)).toBeVisible();
    // Stored data and the in-memory tickets are both checked, since a half-done restore could
    // change one without the other.
    expect(mounted.preferences.snapshot()).toEqual(before);
    expect(mounted.app.store.tickets.map((t) => t.plate)).toEqual(['B 1 A']);
  });

  it.each([
    [
      'a document whose content digest does not match',
      { contentSha256: '00' },
      'Kata sandi cadangan salah atau file rusak.',
    ],
    ['tickets that are not a list', { tickets: { a: 1 } }, 'Gagal memulihkan cadangan.'],
  ])('refuses %s before asking to confirm', async (_name, change, text) => {
    const mounted = await openBackup();
    // Stricter than the table above: these documents must fail while being read. The first row
    // adds a digest that does not fit the content, and it is answered with the same sentence as a
    // wrong password.
    await startImport(mounted, JSON.stringify({ ...backupDocument(), ...change }));
    const dialog = await fillPassword(mounted, 'Buka cadangan', 'rahasia');
    await mounted.user.click(within(dialog).getByRole('button', { name: 'Lanjut' }));
    expect(await briefMessage(text)).toBeVisible();
    // Checked after the message was seen, so the import is over and the missing dialog is not just
    // a slow one.
    expect(screen.queryByRole('dialog', { name: 'Pulihkan cadangan?' })).not.toBeInTheDocument();
  });

  it('keeps the previous data when the restore cannot be written', async () => {
    const mounted = await openBackup();
    const before = mounted.preferences.snapshot();
    await startImport(mounted, JSON.stringify(backupDocument()));
    const dialog = await fillPassword(mounted, 'Buka cadangan', 'rahasia');
    await mounted.user.click(within(dialog).getByRole('button', { name: 'Lanjut' }));
    const confirm = await screen.findByRole('dialog', { name: 'Pulihkan cadangan?' });
    // Armed after the confirmation is open, so the write that fails is the one made by the restore
    // and not an earlier one.
    mounted.preferences.failNextWrite(new Error('disk full'));
    await mounted.user.click(within(confirm).getByRole('button', { name: 'Pulihkan' }));
    expect(await briefMessage('Gagal memulihkan cadangan.')).toBeVisible();
    // Nothing may be left half written, and the lines below expect the store in memory to be back
    // at the old ticket and place name too.
    expect(mounted.preferences.snapshot()).toEqual(before);
    expect(mounted.app.store.tickets.map((t) => t.plate)).toEqual(['B 1 A']);
    expect(mounted.app.store.settings.placeName).toBe('Pasar Baru');
  });

  it('restores a file picked from the documents folder; nothing asks for a path', async () => {
    const mounted = await openBackup();
    const content = JSON.stringify(backupDocument());
    // A backup in the documents folder makes the list appear instead of the file chooser.
    await mounted.services.files.writeText('/documents/kiriman.parvela', content);
    await mounted.user.click(screen.getByRole('button', { name: 'Pulihkan dari file' }));
    const sheet = await screen.findByRole('list', { name: 'Pilih file cadangan' });
    expect(within(sheet).queryByText(/path/i)).toBeNull();
    // Matches the start of the name only, because the row's text goes on with the date and size.
    await mounted.user.click(within(sheet).getByRole('button', { name: /^kiriman\.parvela/ }));
    const dialog = await fillPassword(mounted, 'Buka cadangan', 'rahasia');
    await mounted.user.click(within(dialog).getByRole('button', { name: 'Lanjut' }));
    const shown = await screen.findByRole('dialog', { name: 'Pulihkan cadangan?' });
    await mounted.user.click(within(shown).getByRole('button', { name: 'Pulihkan' }));
    expect(await briefMessage('Cadangan dipulihkan.')).toBeVisible();
  });
});

describe('backup reminder on the home screen', () => {
  it('shows the days since the last backup and leads to the backup screen', async () => {
    // Entered on 9 March, after the last backup of 28 February, so there is a record that the
    // backup does not contain.
    const old = new ParkingTicket({
      id: 't-old',
      plate: 'B 2 C',
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      entryAt: new Date(2025, 2, 9, 8, 0),
      status: 'open',
    });
    const { user } = await mountHome({
      tickets: [old],
      entries: { pv_last_backup_at: '2025-02-28T20:00:00.000' },
    });
    // From 28 February 20:00 to 10 March 09:30 is 9 days and 13.5 hours. The text says 9, so full
    // 24-hour days are counted; calendar dates would give 10.
    await user.click(screen.getByRole('button', { name: 'Cadangan terakhir 9 hari lalu' }));
    expect(await screen.findByRole('heading', { name: 'Cadangan' })).toBeVisible();
  });

  it('shows nothing right after a backup', async () => {
    // The last backup is 25.5 hours old and the ticket was entered after it, yet no reminder is
    // due. Age matters here, not just the presence of newer records.
    await mountHome({
      tickets: [ticket('t-1', 'B 1 A')],
      entries: { pv_last_backup_at: '2025-03-09T08:00:00.000' },
    });
    expect(screen.queryByText(/Cadangan terakhir/)).not.toBeInTheDocument();
  });
});
