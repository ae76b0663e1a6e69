/*
 * Runs the whole `OwnerApp` against in-memory services and checks it as an owner would see it,
 * through labels, roles and text. `shown` puts two accounts into an `OwnerApiDouble`, serves it
 * through a `FakeHttpClient`, renders the page and returns the fakes. A test then signs in, waits
 * for a region or sentence, and reads the page, the recorded requests, the tab's storage or the
 * shared files. Changes made to the double after rendering reach the page through its own
 * requests, which is how new figures and lost connections are played.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../test_support/fake_http';
import { FakeShare } from '../test_support/fake_share';
import { MemorySessionDrafts } from '../test_support/fake_session_drafts';
import { OwnerApiDouble } from '../test_support/owner_api_double';
import { dailyReport } from '../data/daily_figures';
import { ParkingTicket } from '../data/models';
import { dailyReportToJson } from '../data/owner_report';
import type { ReportPdfContent } from '../data/report_pdf_draw';
import { onPageReportPdfMaker, type ReportPdfMaker } from '../platform/report_pdf_maker';
import { OwnerApp } from './owner_app';

/** Melati's day as the service answers it: every figure the page shows, written out. */
function melati(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The numbers agree with each other: tunai 12000 plus qris 4000 is parking 16000, and member
  // sales of 50000 bring `all` to 66000. The fine of 5000 is already inside the parking sum. The
  // gates' amounts, 10000 and 6000, also add up to 16000. `overrides` is spread last and only at
  // the top level, so passing `voids` replaces that whole object.
  return {
    id: 'loc-melati',
    name: 'Parkir Melati',
    joinCode: 'ABCD2345',
    takings: {
      tunai: 12000,
      qris: 4000,
      denda: 5000,
      parking: 16000,
      fineCount: 1,
      memberSales: { count: 1, tunai: 50000, qris: 0, total: 50000 },
      all: 66000,
    },
    counts: { masuk: 10, keluar: 8, paid: 7, free: 0, member: 1, manual: 0 },
    inside: { count: 2, vehicles: [] },
    gates: [
      {
        device: 'dev-a',
        gate: 'A',
        label: 'Gerbang A',
        name: 'Sari',
        transactions: 5,
        amount: 10000,
        lastSyncAt: '2027-01-04T10:15:00.000+07:00',
        lastEventAt: '2027-01-04T10:15:01.000+07:00',
      },
      {
        device: 'dev-b',
        gate: 'B',
        label: 'Gerbang B',
        name: 'Joko',
        transactions: 2,
        amount: 6000,
        lastSyncAt: null,
        lastEventAt: null,
      },
    ],
    attendants: [
      { name: 'Sari', phone: '0812', transactions: 5, amount: 10000 },
      { name: 'Joko', phone: '0813', transactions: 2, amount: 6000 },
    ],
    voids: {
      count: 1,
      total: 2000,
      items: [
        {
          ticketId: 't-9',
          plate: 'B 9 ZZ',
          amount: 2000,
          kind: 'void',
          reason: 'Salah input',
          voidedAt: '2027-01-04T09:30:00.000+07:00',
          voidedBy: 'Joko',
          gate: 'B',
        },
      ],
    },
    lastClose: {
      closedAt: '2027-01-03T21:00:00.000+07:00',
      gate: 'A',
      by: 'Sari',
      total: 30000,
      tunai: 30000,
      qris: 0,
      trxCount: 15,
      countedCash: 29000,
      expectedCash: 30000,
      cashDifference: -1000,
    },
    hourly: [{ hour: 9, parking: 16000, memberSales: 50000, all: 66000 }],
    daily: [{ day: '2027-01-04', parking: 16000, memberSales: 50000, all: 66000 }],
    integrity: { whole: true, chainBreaks: [], tampered: [] },
    archivedEvents: 40,
    ...overrides,
  };
}

/** Melati's report as its phones make it: one car out, paid in cash. */
function melatiReport(): unknown {
  // Months count from 0, so this is 4 January 2027, 08:00 to 09:00 local time. The report below is
  // made for the same day, and the two dates must move together or the ticket falls outside it.
  const ticket = new ParkingTicket({
    id: 't-1',
    plate: 'B 1 AA',
    vehicleTypeId: 'motor',
    vehicleTypeName: 'Motor',
    entryAt: new Date(2027, 0, 4, 8, 0),
    exitAt: new Date(2027, 0, 4, 9, 0),
    status: 'closed',
    kind: 'exit',
    amount: 2000,
    payMethod: 'Tunai',
  });
  // Turned into JSON because the dashboard reads each report back with `dailyReportFromJson`
  // before drawing it.
  return dailyReportToJson(
    dailyReport({ tickets: [ticket], revenueCloses: [] }, new Date(2027, 0, 4)),
  );
}

/**
 * A test that needs a kept session must fill `tab` before calling this, because `OwnerApp` reads
 * the storage in its initial state, during the first render.
 */
function shown({ tab = new MemorySessionDrafts() } = {}) {
  const api = new OwnerApiDouble('2027-01-04');
  // Bu Wati has one location in her figures but two reports. The cards come from `locations` and
  // the PDF from `reports`, so one card and two PDF places are both right. Joko's empty
  // `locations` is what makes his account an attendant's in the page's eyes.
  api.accounts.push(
    {
      phone: '081200001111',
      password: 'kunci-rahasia',
      name: 'Bu Wati',
      token: 'token-wati',
      locations: [melati()],
      reports: [
        { locationId: 'loc-melati', placeName: 'Parkir Melati', report: melatiReport() },
        { locationId: 'loc-mawar', placeName: 'Parkir Mawar', report: {} },
      ],
    },
    {
      phone: '081200002222',
      password: 'kunci-joko',
      name: 'Joko',
      token: 'token-joko',
      locations: [],
    },
  );
  const http = new FakeHttpClient(api.handler);
  const share = new FakeShare();
  const drawn: ReportPdfContent[] = [];
  // Records the content it is given and still makes the real PDF, so a test can check both the
  // places that went in and the bytes that came out.
  const reportPdf: ReportPdfMaker = {
    ...onPageReportPdfMaker,
    make: (content) => {
      drawn.push(content);
      return onPageReportPdfMaker.make(content);
    },
  };
  render(
    <OwnerApp baseAddress="https://pusat.example" services={{ http, tab, share, reportPdf }} />,
  );
  return { api, http, tab, share, drawn };
}

/**
 * Sets the whole value in one change event, so a second call replaces what the field held and does
 * not add to it.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * Returns right after the tap, before the service has answered. The caller has to wait with a
 * `findBy` query or `waitFor` before reading the result.
 */
function signIn(phone: string, password: string) {
  type('No. HP / WhatsApp', phone);
  type('Kata sandi', password);
  fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
}

/** The value written beside `label` inside `scope`. */
function valueBeside(scope: HTMLElement, label: string): string {
  // A label may stand in several terms of the scope, and the first one counts. With no match at
  // all, `getAllByText` throws, so a missing label fails the test here.
  const term = within(scope).getAllByText(label, { selector: 'dt' }).at(0);
  // The value is the element right after the term. Amounts are written with a no-break space after
  // "Rp", which becomes a plain space here so that expected values can be typed normally.
  return term?.nextElementSibling?.textContent?.replaceAll('\u00a0', ' ') ?? '';
}

/**
 * Looks the region up afresh at each call and throws when it is not there.
 */
const region = (name: string) => screen.getByRole('region', { name });
const group = (scope: HTMLElement, name: string) => within(scope).getByRole('group', { name });

describe('the owner page', () => {
  it('signs in with the account, keeps the token for the tab only, and shows every figure', async () => {
    const { http, tab } = shown();
    expect(screen.getByRole('heading', { name: 'Dasbor pemilik' })).toBeInTheDocument();
    signIn('+62 812-0000-1111', 'kunci-rahasia');

    const card = await screen.findByRole('region', { name: 'Parkir Melati' });
    // The number was typed as "+62 812-0000-1111" and must leave as 081200001111: country code
    // turned into the leading 0, spaces and dashes gone.
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://pusat.example/api/v1/parvela/login',
      body: { phone: '081200001111', password: 'kunci-rahasia', device_id: 'dasbor-pemilik' },
    });
    // The login is the first request; the ones after it carry the token.
    const ownerRequests = http.requests.slice(1);
    expect(ownerRequests[0]).toMatchObject({
      method: 'GET',
      url: 'https://pusat.example/api/v1/parvela/owner/figures?day=2027-01-04',
      options: { headers: { Authorization: 'Bearer token-wati' } },
    });
    // The token belongs in the Authorization header alone, since addresses end up in histories and
    // logs.
    expect(ownerRequests.every((request) => !request.url.includes('token-wati'))).toBe(true);
    // `toEqual` also fails on an extra field, so this proves that the password is not stored with
    // the session.
    expect(JSON.parse(tab.read('pv_owner_session') ?? '{}')).toEqual({
      token: 'token-wati',
      name: 'Bu Wati',
      phone: '081200001111',
    });

    const takings = group(card, 'Pendapatan');
    // The fine has its own row but is not added again: 12.000 + 4.000 = 16.000 for parking, and
    // 16.000 + 50.000 = 66.000 in total.
    expect(
      [
        'Tunai',
        'QRIS',
        'Denda (termasuk omzet)',
        'Omzet parkir',
        'Penjualan member',
        'Total diterima',
      ].map((label) => valueBeside(takings, label)),
    ).toEqual(['Rp 12.000', 'Rp 4.000', 'Rp 5.000', 'Rp 16.000', '1 · Rp 50.000', 'Rp 66.000']);
    const vehicles = group(card, 'Kendaraan');
    expect(['Masuk', 'Keluar', 'Di dalam sekarang'].map((l) => valueBeside(vehicles, l))).toEqual([
      '10',
      '8',
      '2',
    ]);
    expect(valueBeside(group(card, 'Per gerbang'), 'Gerbang A · Sari')).toBe('5 · Rp 10.000');
    expect(valueBeside(group(card, 'Per gerbang'), 'Gerbang B · Joko')).toBe('2 · Rp 6.000');
    expect(valueBeside(group(card, 'Per juru parkir'), 'Sari')).toBe('5 · Rp 10.000');
    const voids = group(card, 'Pembatalan');
    expect(valueBeside(voids, 'Dibatalkan')).toBe('1 · Rp 2.000');
    const voided = within(within(voids).getByRole('list', { name: 'Daftar pembatalan' }));
    // `textContent` joins the item's two lines with nothing between them, hence "JokoAlasan". It
    // is read directly here, without `valueBeside`, so the no-break space has to be written out.
    expect(voided.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'B 9 ZZ · Rp\u00a02.000 · 09:30 · Gerbang B · JokoAlasan: Salah input',
    ]);
    const close = group(card, 'Tutup terakhir');
    expect(['Waktu', 'Oleh', 'Uang tunai dihitung'].map((l) => valueBeside(close, l))).toEqual([
      '03/01/2027 21:00',
      'Gerbang A · Sari',
      'Rp 29.000',
    ]);
    // Counted 29.000 against an expected 30.000 leaves 1.000 short, which is shown in the warning
    // tone. `getByText` collapses white space by default, so a plain space matches the no-break
    // one.
    expect(within(close).getByText('Selisih −Rp 1.000')).toHaveAttribute('data-tone', 'warn');
    const synced = group(card, 'Sinkron HP');
    expect(valueBeside(synced, 'Gerbang A · Sari')).toBe('tersinkron 04/01 10:15');
    // Gate B's `lastSyncAt` is null, which has to read as a sentence and not as an empty or
    // invalid time.
    expect(valueBeside(synced, 'Gerbang B · Joko')).toBe('belum pernah tersinkron');
    // The summed card appears only from two locations on; with one it would repeat that location's
    // own card.
    expect(screen.queryByRole('region', { name: 'Semua lokasi' })).toBeNull();
  });

  it('shows an attendant one sentence and nothing else', async () => {
    shown();
    signIn('081200002222', 'kunci-joko');
    // The sign-in itself succeeds for this account. The sentence comes from the dashboard, once
    // the figures arrive with no locations.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Akun ini bukan pemilik lokasi, jadi tidak ada data yang ditampilkan di sini.',
    );
    // These three can be checked without waiting, because the alert above shows that the answer
    // has already been rendered.
    expect(screen.queryByRole('region')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Export CSV' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Tanggal / })).toBeNull();
  });

  it('tells a refused sign-in in the service own sentence and keeps nothing', async () => {
    const { tab } = shown();
    signIn('081200001111', 'salah');
    expect(await screen.findByRole('alert')).toHaveTextContent('Nomor HP atau kata sandi salah.');
    // The session is written only after a successful sign-in, so a refused one leaves the storage
    // as it was.
    expect(tab.read('pv_owner_session')).toBeNull();
    fireEvent.change(screen.getByLabelText('Kata sandi'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Isi nomor HP dan kata sandi.');
  });

  it('shows new figures when the version changes, without a reload', async () => {
    const { api } = shown();
    signIn('081200001111', 'kunci-rahasia');
    const card = await screen.findByRole('region', { name: 'Parkir Melati' });
    // Pins the starting value, so that the later wait proves a change and not merely a first load.
    expect(valueBeside(group(card, 'Pembatalan'), 'Dibatalkan')).toBe('1 · Rp 2.000');
    const account = api.accounts[0]!;
    account.locations = [
      melati({
        voids: {
          count: 2,
          total: 5000,
          items: [
            {
              ticketId: 't-10',
              plate: 'B 10 AA',
              amount: 3000,
              kind: 'void',
              reason: 'Uang palsu',
              voidedAt: '2027-01-04T11:00:00.000+07:00',
              voidedBy: 'Sari',
              gate: 'A',
            },
          ],
        },
      }),
    ];
    // Raised after the new figures are in place, so a page that notices the new version finds them
    // ready.
    api.version += 1;
    // The region is looked up again on every try instead of reusing `card`, so the check still
    // holds if the element is replaced on refresh.
    await waitFor(() =>
      expect(valueBeside(group(region('Parkir Melati'), 'Pembatalan'), 'Dibatalkan')).toBe(
        '2 · Rp 5.000',
      ),
    );
    expect(screen.getByText('Alasan: Uang palsu')).toBeInTheDocument();
  });

  it('keeps the figures and says so while the service is out of reach, then goes on', async () => {
    const { api } = shown();
    signIn('081200001111', 'kunci-rahasia');
    await screen.findByRole('region', { name: 'Parkir Melati' });
    api.unreachable = true;
    const problem = 'Tidak bisa menghubungi pusat. Coba lagi.';
    // Role `status`, not `alert`: the figures are still there to read, and the sentence only tells
    // that they may be out of date.
    expect(await screen.findByText(problem)).toHaveAttribute('role', 'status');
    expect(region('Parkir Melati')).toBeInTheDocument();
    api.unreachable = false;
    // Nothing is tapped here; the page has to recover by its own next request.
    await waitFor(() => expect(screen.queryByText(problem)).toBeNull());
  });

  it('goes back to the sign-in when the token is refused, forgetting it', async () => {
    const tab = new MemorySessionDrafts();
    // No account in the double has this token. The page therefore opens on the dashboard, has its
    // request refused and must fall back to the sign-in.
    tab.write('pv_owner_session', JSON.stringify({ token: 'expired', name: 'Bu Wati', phone: '' }));
    shown({ tab });
    expect(await screen.findByRole('heading', { name: 'Masuk' })).toBeInTheDocument();
    expect(tab.read('pv_owner_session')).toBeNull();
    // The sentence is a brief message, hosted beside the part of the page that switches, so it can
    // be read after the dashboard is gone.
    expect(
      await screen.findByText('Sesi masuk sudah habis. Silakan masuk lagi.'),
    ).toBeInTheDocument();
  });

  it('signs in again from what the tab kept after a reload', async () => {
    const tab = new MemorySessionDrafts();
    // Written straight into the storage, and `signIn` is not called: the token alone has to bring
    // the figures back.
    tab.write(
      'pv_owner_session',
      JSON.stringify({ token: 'token-wati', name: 'Bu Wati', phone: '' }),
    );
    shown({ tab });
    expect(await screen.findByRole('region', { name: 'Parkir Melati' })).toBeInTheDocument();
  });

  it('hands over the day as CSV and as one PDF of every location', async () => {
    const { share, drawn } = shown();
    signIn('081200001111', 'kunci-rahasia');
    await screen.findByRole('region', { name: 'Parkir Melati' });
    fireEvent.click(screen.getByRole('button', { name: 'Export CSV' }));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0]).toMatchObject({
      name: 'pemilik-parvela-04-01-2027.csv',
      mimeType: 'text/csv',
      text: '\uFEFFLokasi;Tanggal\r\n2027-01-04\r\n',
    });
    // Both export buttons are disabled while one export runs. Tapping before this one is enabled
    // again would do nothing, and the next wait would time out.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Export PDF' })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: 'Export PDF' }));
    await waitFor(() => expect(share.shared).toHaveLength(2));
    const pdf = share.shared[1]!;
    expect(pdf).toMatchObject({
      name: 'laporan-parvela-04-01-2027.pdf',
      mimeType: 'application/pdf',
    });
    // A single-byte decoding gives one character for each byte, so the compressed parts of the PDF
    // cannot break the text search.
    const text = new TextDecoder('latin1').decode(pdf.bytes);
    expect(text.startsWith('%PDF-')).toBe(true);
    // One page per location: Melati's one page, then Mawar's.
    expect(text.match(/\/Type \/Page\b/g)).toHaveLength(2);
    // Made from the server's copy, and its footer says so.
    expect(drawn).toHaveLength(1);
    // Mawar's report is an empty object, yet it still gets its title, footer and page, in the
    // order the service sent the places.
    expect(drawn[0]!.places.map((place) => [place.title, place.footer])).toEqual([
      ['Parkir Melati', 'Dibuat dari Parvela · data dari server Parvela (salinan lokasi)'],
      ['Parkir Mawar', 'Dibuat dari Parvela · data dari server Parvela (salinan lokasi)'],
    ]);
  });

  it('says why when the browser refuses the file', async () => {
    const { share } = shown();
    // Set before the tap, so the CSV is fetched normally and only the last step, handing the file
    // over, is refused.
    share.outcome = 'refused';
    signIn('081200001111', 'kunci-rahasia');
    await screen.findByRole('region', { name: 'Parkir Melati' });
    fireEvent.click(screen.getByRole('button', { name: 'Export CSV' }));
    expect(
      await screen.findByText('Browser menolak menyerahkan file. Ketuk tombolnya sekali lagi.'),
    ).toBeInTheDocument();
  });
});
