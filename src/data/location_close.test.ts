import { describe, expect, it } from 'vitest';
import { locationCloseLines } from './location_close';
import { doubleExitId } from './location_link';
import { ParkingTicket } from './models';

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

  it('flag each vehicle let out twice once, for the operator to void one exit', () => {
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
