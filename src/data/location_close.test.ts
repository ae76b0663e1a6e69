/*
 * Checks what the close screen says of the other gates, which close holds a payment, and how
 * damaged marks are read. The ledger tests build two views of the same money: events, in which a
 * phone took a payment or closed, and tickets that carry the payment. The ledger joins the two by
 * record id, time, amount and method, so an event and its ticket must agree on all four. Expected
 * holders then follow from sequence numbers and marks.
 */
import { describe, expect, it } from 'vitest';
import { ChangeEvent } from './change_log';
import { closeMarks, LocationLedger, locationCloseLines } from './location_close';
import { doubleExitId } from './location_link';
import { ParkingTicket, RevenueClose } from './models';

/**
 * Months count from 0, so 2 is March; the moment is in the machine's own time zone, and 10:42 here
 * is expected as 10:42 on the screen.
 */
const at = (h: number, m = 0) => new Date(2025, 2, 10, h, m);
const paid = (id: string, plate: string) =>
  new ParkingTicket({
    id,
    plate,
    vehicleTypeId: 'motor',
    vehicleTypeName: 'Motor',
    entryAt: at(8),
    exitAt: at(9),
    status: 'closed',
    amount: 2000,
  });

describe('the close lines of a shared location', () => {
  it.each([
    [
      'a gate synced after the last close',
      { device: 'b', name: 'Joko', syncedAt: at(10, 42), gate: 'B' },
      [{ text: 'Gerbang B: tersinkron 10:42', warning: false }],
    ],
    [
      'a gate not synced since the last close',
      { device: 'b', name: 'Joko', syncedAt: at(7, 5), gate: 'B' },
      [
        { text: 'Gerbang B: tersinkron 07:05', warning: false },
        {
          text: 'Gerbang B belum tersinkron sejak tutup terakhir: uangnya bisa belum terhitung.',
          warning: true,
        },
      ],
    ],
    [
      'a gate never synced',
      { device: 'c', name: '', syncedAt: null, gate: 'C' },
      [
        { text: 'Gerbang C: belum tersinkron', warning: false },
        {
          text: 'Gerbang C belum tersinkron sejak tutup terakhir: uangnya bisa belum terhitung.',
          warning: true,
        },
      ],
    ],
  ])('tell %s; this phone is not listed', (_name, other, lines) => {
    // This phone is passed in the list as well, so the expected lines, which speak of the other
    // gate alone, also show that its own device is skipped.
    const own = { device: 'a', name: 'Sari', syncedAt: at(11), gate: 'A' };
    expect(
      locationCloseLines({
        phones: [own, other],
        ownDevice: 'a',
        lastClosedAt: at(8),
        periodTickets: [],
      }),
    ).toEqual(lines);
  });

  it('warn of no gate for the close it took itself', () => {
    // The same gate and times as in the warning case above: 07:05 is before the 08:00 close.
    // Naming b as the phone that took that close is what drops the warning, since it held its own
    // events then.
    const other = { device: 'b', name: 'Joko', syncedAt: at(7, 5), gate: 'B' };
    expect(
      locationCloseLines({
        phones: [other],
        ownDevice: 'a',
        lastClosedAt: at(8),
        lastClosedBy: 'b',
        periodTickets: [],
      }),
    ).toEqual([{ text: 'Gerbang B: tersinkron 07:05', warning: false }]);
  });

  it('flag each vehicle let out twice once, for the operator to void one exit', () => {
    // Both second exits, t1~b and t1~c, lead back to t1 and share a plate, and plates are gathered
    // in a set, so one line comes out. t2 has no second exit and adds none.
    const tickets = [
      paid('t1', 'B 1 AA'),
      paid(doubleExitId('t1', 'b'), 'B 1 AA'),
      paid(doubleExitId('t1', 'c'), 'B 1 AA'),
      paid('t2', 'B 2 BB'),
    ];
    expect(
      locationCloseLines({
        phones: [],
        ownDevice: 'a',
        lastClosedAt: null,
        periodTickets: tickets,
      }),
    ).toEqual([{ text: 'Keluar dua kali: B 1 AA. Batalkan salah satu keluarnya.', warning: true }]);
  });
});

describe('the ledger of a location', () => {
  const operator = { name: 'Sari', phone: '0812' };
  /** An event of `device` that took Rp `amount` for ticket `id` at `h`:00. */
  const taking = (device: string, seq: number, id: string, h: number, amount = 2000) =>
    new ChangeEvent(
      ChangeEvent.rawOf(
        { kind: 'exit', ids: [id], payments: [{ amount, method: 'Tunai', at: at(h) }] },
        { device, seq, at: at(h), operator, prev: '' },
      ),
    );
  // With `marks` null the spread adds nothing and the event carries no close body. The ledger then
  // reads it as a close of that phone alone, covering its events up to `seq` - 1.
  const closing = (device: string, seq: number, h: number, marks: Record<string, number> | null) =>
    new ChangeEvent(
      ChangeEvent.rawOf(
        {
          kind: 'revenue_close',
          ids: [`close-${device}-${seq}`],
          ...(marks && {
            close: new RevenueClose({
              id: `close-${device}-${seq}`,
              closedAt: at(h),
              periodFrom: at(0),
              periodTo: at(h),
              device,
              marks,
            }).toJson(),
          }),
        },
        { device, seq, at: at(h), operator, prev: '' },
      ),
    );
  // Hour, amount and method must equal those given to `taking`; a ticket that differs in one of
  // them finds no event and reads as 'unknown'.
  const ticketPaid = (id: string, h: number) =>
    new ParkingTicket({ ...paid(id, 'B 1 AA'), exitAt: at(h), paidAt: at(h), payMethod: 'Tunai' });
  // Tells apart two kinds of missing holder: 'unknown' when the ledger has no event for the
  // payment, 'open' when it has one that no close covers yet.
  const holders = (ledger: LocationLedger, tickets: ParkingTicket[]) =>
    tickets.map((ticket) => {
      const origin = ledger.ticketOrigin(ticket, ticket.payments[0]!);
      return origin === null ? 'unknown' : (ledger.holderOf(origin) ?? 'open');
    });

  // Both closes cover a's event 1 and b's event 1, so t1 and t2 go to the earlier one, at 10:00.
  // a's event 2 is within its mark of 2 alone, b's event 2 within b's mark of 2 alone, and a's
  // event 4 is past both marks of 1 and 2.
  const events = [
    taking('a', 1, 't1', 8),
    taking('b', 1, 't2', 8),
    taking('a', 2, 't3', 9),
    taking('b', 2, 't4', 9),
    // Split: gate A closed what it held (its own two, B's first), B what it held, later.
    closing('a', 3, 10, { a: 2, b: 1 }),
    closing('b', 3, 11, { a: 1, b: 2 }),
    taking('a', 4, 't5', 12),
  ];
  const tickets = ['t1', 't2', 't3', 't4', 't5'].map((id, i) =>
    ticketPaid(id, [8, 8, 9, 9, 12][i]!),
  );

  it('gives each payment to the first close that covers its event, whatever order events came in', () => {
    const expected = ['close-a-3', 'close-a-3', 'close-a-3', 'close-b-3', 'open'];
    // As recorded, backwards, and with b's close arriving before everything else. The result holds
    // because closes are ranked by their moment and id, not by arrival.
    for (const order of [
      events,
      [...events].reverse(),
      [events[5]!, ...events.slice(0, 5), events[6]!],
    ]) {
      expect(holders(new LocationLedger(order, []), tickets)).toEqual(expected);
    }
    const ledger = new LocationLedger(events, []);
    // A mark is the phone's highest sequence number of any kind of event, so b's 3 is its own
    // close.
    expect(ledger.marks).toEqual({ a: 4, b: 3 });
    expect([...ledger.closes.keys()]).toEqual(['close-a-3', 'close-b-3']);
  });

  it('knows a close stored here before its event is out, and a payment it has no event of', () => {
    // Passed as a stored close, with no event carrying it. Its mark of 4 for a reaches t5, which
    // was open above; the marks reach the first four payments too, but those stay with the earlier
    // closes.
    const stored = new RevenueClose({
      id: 'own',
      closedAt: at(13),
      periodFrom: at(12),
      periodTo: at(13),
      device: 'a',
      marks: { a: 4, b: 3 },
    });
    const ledger = new LocationLedger(events, [stored]);
    expect(holders(ledger, [...tickets, ticketPaid('old', 7)])).toEqual([
      'close-a-3',
      'close-a-3',
      'close-a-3',
      'close-b-3',
      'own',
      'unknown',
    ]);
    // The location has no word on a payment it holds no event of: this phone's closes decide.
    expect(
      ledger.openChoice().ticket(ticketPaid('old', 7), ticketPaid('old', 7).payments[0]!),
    ).toBeNull();
  });

  it("reads a phone's close from before it joined as covering that phone's own events before it", () => {
    // The close is b's event 2, so it covers b up to 1: t1 is held, t2 at sequence 3 is not. It
    // has no mark for a, which counts as 0, so t3 stays open. Sequence decides here, as t1 and the
    // close share the same hour.
    const joined = [
      taking('b', 1, 't1', 7),
      closing('b', 2, 7, null),
      taking('b', 3, 't2', 8),
      taking('a', 1, 't3', 8),
    ];
    const ledger = new LocationLedger(joined, []);
    expect(
      holders(ledger, [ticketPaid('t1', 7), ticketPaid('t2', 8), ticketPaid('t3', 8)]),
    ).toEqual(['b-2', 'open', 'open']);
    // Such a close is no close of the location: no phone lists it.
    expect(ledger.closes.size).toBe(0);
  });

  it('reads damaged marks without failing, keeping what can be read', () => {
    const close = RevenueClose.fromJson({
      id: 'x',
      closedAt: '2025-03-10T10:00:00.000',
      marks: { a: 3, b: 'x', c: -1, '': 4, d: 2.5, e: '7' },
    });
    // The text '7' is read as a number; the word, the negative, the fraction and the empty device
    // are dropped one by one without losing the rest.
    expect([...closeMarks(close)]).toEqual([
      ['a', 3],
      ['e', 7],
    ]);
    // Marks that are a list read as none at all, and the ledger does not count a close with null
    // marks among the location's closes.
    expect(RevenueClose.fromJson({ id: 'y', marks: [1, 2] }).marks).toBeNull();
    // A close of a phone alone keeps the stored form it always had.
    expect(
      Object.keys(
        new RevenueClose({ id: 'z', closedAt: at(9), periodFrom: at(8), periodTo: at(9) }).toJson(),
      ),
    ).not.toContain('marks');
  });
});
