/*
 * Checks that a shadow matches the ticket it was taken from and stops matching once a field is
 * edited in place. Each case builds its own ticket, so an edit cannot leak into the next one. The
 * comparison matters because `ticketChange` writes a kept record again only when it fails: an edit
 * it missed would stay out of the journal.
 */
import { describe, expect, it } from 'vitest';
import { ParkingTicket } from './models';
import { sameAsShadow, ticketShadow } from './ticket_journal';

/** A ticket with every field set: paid twice, numbered and voided. */
function fullTicket(): ParkingTicket {
  // Nullable fields are filled so that setting one to null below is a real change.
  return new ParkingTicket({
    id: 't1',
    plate: 'B 1234 XY',
    vehicleTypeId: 'motor',
    vehicleTypeName: 'Motor',
    entryAt: new Date(2025, 2, 1, 8, 0),
    exitAt: new Date(2025, 2, 1, 10, 0),
    status: 'closed',
    amount: 5000,
    fineAmount: 0,
    payMethod: 'Tunai',
    kind: 'exit',
    stnkPhotoPath: 'stnk/t1.jpg',
    receiptText: 'STRUK KELUAR',
    paidAt: new Date(2025, 2, 1, 8, 0),
    entryPhotoPath: 'entry/t1.jpg',
    paidSeq: 3,
    settlementAmount: 3000,
    settlementMethod: 'QRIS',
    settledAt: new Date(2025, 2, 1, 10, 0),
    settledSeq: 4,
    entryReceiptNo: 'ABCD-1',
    exitReceiptNo: 'ABCD-2',
    voidedAt: new Date(2025, 2, 1, 11, 0),
    voidReason: 'Salah input',
    voidedBy: 'Budi',
  });
}

describe('sameAsShadow', () => {
  it('holds for a ticket as it was noted', () => {
    const ticket = fullTicket();
    expect(sameAsShadow(ticket, ticketShadow(ticket))).toBe(true);
  });

  // One row per name in `ticketFields`, each with a value other than the one in `fullTicket`:
  // amount goes from 5000 to 6000, entryAt moves by one minute. A new ticket field needs a row
  // here too, besides its place in `ticketFields` and the same index in `sameAsShadow`.
  it.each<[string, (ticket: ParkingTicket) => void]>([
    ['id', (t) => (t.id = 't2')],
    ['plate', (t) => (t.plate = 'B 1 A')],
    ['vehicleTypeId', (t) => (t.vehicleTypeId = 'mobil')],
    ['vehicleTypeName', (t) => (t.vehicleTypeName = 'Mobil')],
    ['entryAt', (t) => (t.entryAt = new Date(2025, 2, 1, 8, 1))],
    ['exitAt', (t) => (t.exitAt = null)],
    ['status', (t) => (t.status = 'open')],
    ['amount', (t) => (t.amount = 6000)],
    ['fineAmount', (t) => (t.fineAmount = 25000)],
    ['payMethod', (t) => (t.payMethod = 'QRIS')],
    ['kind', (t) => (t.kind = 'fine')],
    ['stnkPhotoPath', (t) => (t.stnkPhotoPath = null)],
    ['receiptText', (t) => (t.receiptText = 'STRUK MASUK')],
    ['paidAt', (t) => (t.paidAt = new Date(2025, 2, 1, 9, 0))],
    ['entryPhotoPath', (t) => (t.entryPhotoPath = null)],
    ['paidSeq', (t) => (t.paidSeq = 5)],
    ['settlementAmount', (t) => (t.settlementAmount = 0)],
    ['settlementMethod', (t) => (t.settlementMethod = 'Tunai')],
    ['settledAt', (t) => (t.settledAt = null)],
    ['settledSeq', (t) => (t.settledSeq = null)],
    ['entryReceiptNo', (t) => (t.entryReceiptNo = 'ABCD-7')],
    ['exitReceiptNo', (t) => (t.exitReceiptNo = '')],
    ['voidedAt', (t) => (t.voidedAt = new Date(2025, 2, 1, 12, 0))],
    ['voidReason', (t) => (t.voidReason = 'Dobel')],
    ['voidedBy', (t) => (t.voidedBy = 'Sari')],
  ])('sees %s edited in place', (_field, edit) => {
    const ticket = fullTicket();
    // Taken before the edit; afterwards it would hold the new value and match.
    const shadow = ticketShadow(ticket);
    edit(ticket);
    expect(sameAsShadow(ticket, shadow)).toBe(false);
  });
});
