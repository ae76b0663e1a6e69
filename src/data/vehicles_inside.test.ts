/*
 * Checks the list of vehicles still inside: its order, its filtering by typed plate text, and the
 * texts of one row. The open tickets are sorted once and that result is filtered for each typed
 * text, so the expected ids prove order as well as membership. Rows are built against a fixed
 * `now`, which keeps the durations independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { ParkingTicket } from './models';
import { insideRow, matchingInside, openTicketsByStay } from './vehicles_inside';

const ticket = (id: string, plate: string, entryAt: Date, status: 'open' | 'closed' = 'open') =>
  new ParkingTicket({
    id,
    plate,
    vehicleTypeId: 'mobil',
    vehicleTypeName: 'Mobil',
    entryAt,
    status,
  });

/**
 * Ticket d has the earliest entry and the same plate as a, yet must never appear because it is
 * closed. Tickets a and e entered at the same moment, so they show that ties keep the input order.
 */
const tickets = [
  ticket('a', 'B 1234 XYZ', new Date(2025, 2, 1, 9, 0)),
  ticket('b', 'D 1234 AB', new Date(2025, 1, 28, 22, 15)),
  ticket('c', 'B 5678 CD', new Date(2025, 2, 1, 7, 30)),
  ticket('d', 'B 1234 XYZ', new Date(2025, 2, 1, 6, 0), 'closed'),
  ticket('e', 'F 12 Q', new Date(2025, 2, 1, 9, 0)),
];

const ids = (entries: { ticket: ParkingTicket }[]) => entries.map((entry) => entry.ticket.id);

describe('matchingInside', () => {
  const inside = openTicketsByStay(tickets);

  it.each([
    ['nothing typed: every open ticket, longest stay first', '', ['b', 'c', 'a', 'e']],
    ['digits anywhere in the plate', '1234', ['b', 'a']],
    ['typed with other spacing and case', 'b1 23', ['a']],
    ['letters of the suffix', 'xy', ['a']],
    ['only spaces and signs count as nothing', ' - ', ['b', 'c', 'a', 'e']],
    ['no match', '999', []],
  ])('%s', (_name, typed, expected) => {
    expect(ids(matchingInside(inside, typed))).toEqual(expected);
  });
});

describe('insideRow', () => {
  // Months count from zero, so this is 1 March, and an entry on 28 February at 22:15 gives 1 h 45
  // min + 10 h 30 min = 12 h 15 min. An entry later than `now` is held at zero minutes.
  const now = new Date(2025, 2, 1, 10, 30);

  it.each([
    [
      'a stay of today',
      ticket('a', 'B 1234 XYZ', new Date(2025, 2, 1, 8, 5)),
      { plate: 'B 1234 XYZ', entered: 'masuk 08:05', stay: '2 jam 25 menit', overnight: false },
    ],
    [
      'a stay from yesterday evening',
      ticket('b', 'D 1 A', new Date(2025, 1, 28, 22, 15)),
      { plate: 'D 1 A', entered: 'masuk 22:15', stay: '12 jam 15 menit', overnight: true },
    ],
    [
      'a ticket without a plate, entered just now',
      ticket('c', '  ', new Date(2025, 2, 1, 10, 30)),
      { plate: '-', entered: 'masuk 10:30', stay: '0 menit', overnight: false },
    ],
    [
      'an entry time after now (clock set back)',
      ticket('d', 'F 12 Q', new Date(2025, 2, 1, 11, 0)),
      { plate: 'F 12 Q', entered: 'masuk 11:00', stay: '0 menit', overnight: false },
    ],
  ])('%s', (_name, open, expected) => {
    expect(insideRow(open, now)).toEqual({ typeName: 'Mobil', ...expected });
  });
});
