/*
 * Tests the ordering and filtering behind the history list as plain functions, without rendering
 * anything. Six tickets, sorted once by newestTicketsFirst, serve the table of filter cases;
 * tickets with two payments or an overnight stay are built inside their own tests. Expectations
 * compare lists of ids, so they check the order as well as the selection.
 */
import { describe, expect, it } from 'vitest';
import { ParkingTicket } from '../data/models';
import { _filtered, newestTicketsFirst, type HistoryFilters } from './history_page';

/**
 * Months count from 0, so this is a time on 1 March 2025: at(9, 30) is 09:30.
 */
const at = (h: number, m = 0) => new Date(2025, 2, 1, h, m);
/**
 * The given fields are spread last and replace the defaults; without them a ticket is a motorbike
 * that came in at 07:00.
 */
const ticket = (id: string, fields: Partial<ConstructorParameters<typeof ParkingTicket>[0]>) =>
  new ParkingTicket({
    id,
    plate: 'B 1234 XYZ',
    vehicleTypeId: 'motor',
    vehicleTypeName: 'Motor',
    entryAt: at(7),
    ...fields,
  });
/**
 * Spread before a ticket's own fields, so a later exitAt wins: 'exit-qris' leaves at 09:30, while
 * 'member' keeps 09:00.
 */
const closed = { status: 'closed' as const, exitAt: at(9) };

/**
 * The sort times are 10:00 (entry), 09:30, 08:00, 09:00, 09:00 and 06:00. 'member' and 'fine' tie
 * at 09:00 and must keep this order.
 */
const tickets = newestTicketsFirst([
  ticket('inside', { entryAt: at(10) }),
  ticket('exit-qris', { ...closed, kind: 'exit', payMethod: 'QRIS', exitAt: at(9, 30) }),
  ticket('exit-bank', { ...closed, kind: 'exit', payMethod: 'Transfer qris BCA', exitAt: at(8) }),
  ticket('member', { ...closed, kind: 'exit', payMethod: 'Member' }),
  ticket('fine', { ...closed, kind: 'fine', payMethod: 'Tunai', plate: 'D 77 AB' }),
  ticket('manual', { ...closed, kind: 'manual', payMethod: 'Tunai', exitAt: at(6) }),
]);

/**
 * Lets everything through; each case overrides only the filters it is about. With day left out,
 * tickets of any day pass.
 */
const all: HistoryFilters = { query: '', presence: 'all', kind: 'all', pay: 'all' };

describe('history list', () => {
  it('puts each ticket at its exit time, or its entry time while it has none', () => {
    expect(tickets.map((t) => t.id)).toEqual([
      'inside',
      'exit-qris',
      'member',
      'fine',
      'exit-bank',
      'manual',
    ]);
  });

  it.each<[string, Partial<HistoryFilters>, string[]]>([
    ['everything', {}, ['inside', 'exit-qris', 'member', 'fine', 'exit-bank', 'manual']],
    ['inside only', { presence: 'inside' }, ['inside']],
    ['exit tickets among those inside', { presence: 'inside', kind: 'exit' }, []],
    ['exited lost tickets', { presence: 'exited', kind: 'fine' }, ['fine']],
    ['qris in any letter case', { pay: 'qris' }, ['exit-qris', 'exit-bank']],
    ['cash', { pay: 'tunai' }, ['fine', 'manual']],
    ['search by plate digits with filters', { query: '77', pay: 'tunai' }, ['fine']],
    ['search by status word', { query: 'dalam' }, ['inside']],
    [
      'the day they came or left',
      { day: new Date(2025, 2, 1) },
      ['inside', 'exit-qris', 'member', 'fine', 'exit-bank', 'manual'],
    ],
    ['another day', { day: new Date(2025, 2, 2) }, []],
  ])('%s', (_name, filters, ids) => {
    expect(_filtered(tickets, { ...all, ...filters }).map((t) => t.id)).toEqual(ids);
  });

  it('shows a ticket paid on entry by QRIS and settled in cash under both methods', () => {
    const paidTwice = ticket('paid-twice', {
      ...closed,
      kind: 'fine',
      amount: 2000,
      fineAmount: 25000,
      payMethod: 'QRIS',
      settlementAmount: 25000,
      settlementMethod: 'Tunai',
      settledAt: at(9),
    });
    const list = [paidTwice, ticket('cash', { ...closed, payMethod: 'Tunai' })];
    // The QRIS payment and the cash settlement both have to appear in the ticket's payment label,
    // since the filter looks for the method in that text.
    expect(_filtered(list, { ...all, pay: 'tunai' }).map((t) => t.id)).toEqual([
      'paid-twice',
      'cash',
    ]);
    expect(_filtered(list, { ...all, pay: 'qris' }).map((t) => t.id)).toEqual(['paid-twice']);
  });
});

describe('history by day', () => {
  it('shows a stay across midnight on the day it came and the day it left, not between', () => {
    // The exit falls exactly on midnight, which belongs to the day it begins: the stay shows on 3
    // March and not on 2 March.
    const overnight = ticket('overnight', {
      entryAt: new Date(2025, 2, 1, 22, 0),
      exitAt: new Date(2025, 2, 3, 0, 0),
      status: 'closed',
      kind: 'exit',
    });
    const list = [overnight];
    const on = (date: number) =>
      _filtered(list, { ...all, day: new Date(2025, 2, date) }).map((t) => t.id);
    expect([on(1), on(2), on(3), on(4)]).toEqual([['overnight'], [], ['overnight'], []]);
  });
});
