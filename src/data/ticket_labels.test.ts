/*
 * Checks the kind and payment labels of a ticket, and which tickets a typed query finds. Tables of
 * cases feed small tickets from one builder into the label functions and compare exact strings.
 * The search cases run each query over a fixed set of named tickets and compare the names that
 * remain. The two halves are linked: the search looks in the kind label and the payment methods,
 * so rewording a kind label can also change search results.
 */
import { describe, expect, it } from 'vitest';
import { ParkingTicket, type TicketKind, type TicketStatus } from './models';
import { ticketKindLabel, ticketMatchesQuery, ticketPayLabel } from './ticket_labels';

interface TicketFields {
  plate?: string;
  kind?: TicketKind;
  status?: TicketStatus;
  amount?: number;
  fineAmount?: number;
  payMethod?: string;
  vehicleTypeName?: string;
  settlementMethod?: string;
  settledAt?: Date | null;
}

/**
 * Only an omitted plate or type name gets the default here; an empty string is kept, which the
 * ticket without a plate relies on. Other omitted fields stay absent from the constructor's
 * argument, so the model decides their value.
 */
const ticket = ({ plate = 'B 1234 XYZ', vehicleTypeName = 'Motor', ...rest }: TicketFields = {}) =>
  new ParkingTicket({
    id: 'id-1',
    plate,
    vehicleTypeId: 'motor',
    vehicleTypeName,
    entryAt: new Date(2025, 2, 1, 8, 0),
    ...rest,
  });

describe('ticketKindLabel', () => {
  // The status changes the label only for `entry`. An unknown or empty kind falls to the general
  // word instead of failing.
  it.each([
    ['fine', 'closed', 'Tiket hilang (denda)'],
    ['manual', 'closed', 'Manual'],
    ['exit', 'closed', 'Keluar'],
    ['entry', 'open', 'Masuk'],
    ['entry', 'closed', 'Masuk → keluar'],
    ['parkir', 'closed', 'Transaksi'],
    ['', 'open', 'Transaksi'],
  ] as const)('kind %j, %s → %s', (kind, status, label) => {
    expect(ticketKindLabel(ticket({ kind, status }))).toBe(label);
  });
});

describe('ticketPayLabel', () => {
  // The method is trimmed before it is tested, so a blank one such as space and tab counts as
  // none. Only then does the sum of amount and fine decide: 0 + 25000 is above zero and reads as
  // paid, while -500 + 0 does not.
  it.each([
    ['  QRIS ', 0, 0, 'QRIS'],
    ['Member', 0, 0, 'Member'],
    ['', 0, 0, 'Belum bayar / gratis'],
    [' \t', 2000, 0, 'Bayar tercatat'],
    ['', 0, 25000, 'Bayar tercatat'],
    ['', -500, 0, 'Belum bayar / gratis'],
  ])('method %j, amount %i, fine %i → %s', (payMethod, amount, fineAmount, label) => {
    expect(ticketPayLabel(ticket({ payMethod, amount, fineAmount }))).toBe(label);
  });
});

describe('ticketPayLabel of a ticket paid on entry and settled later', () => {
  const settledAt = new Date(2025, 2, 1, 10, 30);
  // The date in the third column decides whether the settlement method counts at all. With it,
  // QRIS and Tunai are joined and two equal methods are shown once; with null, Tunai is ignored
  // although it is filled in.
  it.each<[string, string, Date | null, string]>([
    ['QRIS', 'Tunai', settledAt, 'QRIS + Tunai'],
    ['Tunai', 'Tunai', settledAt, 'Tunai'],
    ['', 'QRIS', settledAt, 'QRIS'],
    ['QRIS', 'Tunai', null, 'QRIS'],
  ])('method %j, settled in %j at %s → %s', (payMethod, settlementMethod, at, label) => {
    const paid = ticket({ payMethod, settlementMethod, settledAt: at, amount: 2000 });
    expect(ticketPayLabel(paid)).toBe(label);
  });

  it('is found by either method', () => {
    const paid = ticket({ payMethod: 'QRIS', settlementMethod: 'Tunai', settledAt, amount: 2000 });
    expect(['qris', 'tunai'].map((query) => ticketMatchesQuery(paid, query))).toEqual([true, true]);
    // Without a settlement date the settlement method is left out of the searched words, so the
    // same text that matched above finds nothing.
    const once = ticket({ payMethod: 'QRIS', settlementMethod: 'Tunai', settledAt: null });
    expect(ticketMatchesQuery(once, 'tunai')).toBe(false);
  });
});

describe('ticketMatchesQuery', () => {
  // Keeps the default plate, the only one here containing 1234, so the plate queries single it
  // out.
  const openEntry = ticket({ kind: 'entry', status: 'open', payMethod: '' });
  const cashExit = ticket({ plate: 'D 5 A', kind: 'exit', status: 'closed', payMethod: 'Tunai' });
  const qrisFine = ticket({ plate: 'AB 12', kind: 'fine', status: 'closed', payMethod: 'QRIS' });
  const closedEntry = ticket({
    plate: 'F 77',
    kind: 'entry',
    status: 'closed',
    payMethod: 'Member',
  });
  const truck = ticket({
    plate: 'L 9000 QQ',
    kind: 'manual',
    status: 'closed',
    vehicleTypeName: 'Truk / Pick-up',
  });
  // An empty plate can't contain a typed one, so this ticket is reachable only through its words,
  // such as the vehicle type or the open status.
  const plateless = ticket({ plate: '', kind: 'entry', status: 'open' });
  const tickets = { openEntry, cashExit, qrisFine, closedEntry, truck, plateless };
  type Name = keyof typeof tickets;

  // A query is tried as a compact plate and as plain text. "B-1234-X" becomes B1234X, found inside
  // B1234XYZ. "-" leaves no plate text, so it is sought in the words only and hits "truk /
  // pick-up".
  it.each<[string, Name[]]>([
    ['', ['openEntry', 'cashExit', 'qrisFine', 'closedEntry', 'truck', 'plateless']],
    ['   ', ['openEntry', 'cashExit', 'qrisFine', 'closedEntry', 'truck', 'plateless']],
    ['1234', ['openEntry']],
    ['b1234', ['openEntry']],
    ['B-1234-X', ['openEntry']],
    ['qris', ['qrisFine']],
    ['tunai', ['cashExit']],
    ['hilang', ['qrisFine']],
    ['dalam', ['openEntry', 'plateless']],
    ['keluar', ['cashExit', 'qrisFine', 'closedEntry', 'truck']],
    ['masuk → keluar', ['closedEntry']],
    ['-', ['truck']],
    [' PICK-UP ', ['truck']],
    ['motor', ['openEntry', 'cashExit', 'qrisFine', 'closedEntry', 'plateless']],
    // Words must stand together, in order.
    ['keluar masuk', []],
    ['sudah masih', []],
  ])('%j matches %j', (query, expected) => {
    // Filtering the keys keeps their order in `tickets`, so the expected names must be listed in
    // that order too.
    const matched = (Object.keys(tickets) as Name[]).filter((name) =>
      ticketMatchesQuery(tickets[name], query),
    );
    expect(matched).toEqual(expected);
  });
});
