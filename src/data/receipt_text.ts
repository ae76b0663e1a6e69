import { memberUntilLabel } from './gate_hints.ts';
import { formatDatePattern } from './local_time.ts';
import { CasualTariff, type ParkingTicket, type SiteSettings } from './models.ts';
import { TariffEngine, type TariffQuote } from './tariff_engine.ts';

const rule = '----------------';

// Every label is 10 characters wide so the values line up in a monospace font.
const labels = {
  plate: 'No Plat : ',
  type: 'Jenis   : ',
  entry: 'Masuk   : ',
  exit: 'Keluar  : ',
  duration: 'Lama    : ',
  fee: 'Tarif   : ',
  pay: 'Bayar   : ',
  fine: 'Denda   : ',
  paidBefore: 'Terbayar: ',
  number: 'No      : ',
} as const;

export interface ReceiptOptions {
  /** Forces the entry layout. */
  masuk?: boolean;
  /** The end of the plate's active member pass, said on an entry receipt. */
  memberUntil?: Date | null;
}

/**
 * The receipt of one transaction as plain text. It is made once, when the transaction happens,
 * and stored in the ticket; later changes of names, texts or tariffs never alter it.
 */
export const ReceiptText = {
  /**
   * Entry layout when `masuk` is set or the ticket is an entry, else the exit layout. Lines are
   * joined by "\n", with none after the last. Reads only its arguments.
   */
  fill(
    placeName: string,
    quote: TariffQuote | null | undefined,
    settings: SiteSettings,
    ticket: ParkingTicket,
    { masuk = false, memberUntil = null }: ReceiptOptions = {},
  ): string {
    const entryLayout = masuk || ticket.kind === 'entry';
    const name = placeName.trim() !== '' ? placeName.trim() : settings.placeName;
    const address = settings.address.trim();
    const lines = [name];
    if (address !== '') lines.push(address);
    lines.push(rule, entryLayout ? settings.receiptInTitle : settings.receiptOutTitle);
    const number = entryLayout ? ticket.entryReceiptNo : ticket.exitReceiptNo;
    if (number !== '') lines.push(labels.number + number);
    lines.push(
      labels.plate + ticket.plate,
      labels.type + ticket.vehicleTypeName,
      labels.entry + ReceiptText._dt(ticket.entryAt),
    );
    const shownMethod = (method: string) => (method === '' ? '-' : method);
    if (entryLayout) {
      if (memberUntil !== null) lines.push(memberUntilLabel(memberUntil));
      if (ticket.amount > 0 || ticket.payMethod !== '') {
        lines.push(
          labels.fee + TariffEngine.money(ticket.amount),
          labels.pay + shownMethod(ticket.payMethod),
        );
      }
    } else {
      // A ticket paid twice shows what was taken now, and on its own line what was taken before.
      const [first, settlement] = ticket.payments;
      const taken = settlement ?? first;
      const exitAmount = quote ? quote.total : (taken?.amount ?? 0);
      lines.push(
        labels.exit + (ticket.exitAt ? ReceiptText._dt(ticket.exitAt) : '-'),
        labels.duration + _durationLabel(quote, ticket),
        labels.fee + TariffEngine.money(exitAmount),
        labels.pay + shownMethod(taken?.method ?? ''),
      );
      if (ticket.fineAmount > 0) lines.push(labels.fine + TariffEngine.money(ticket.fineAmount));
      if (settlement !== undefined && first !== undefined && first.amount > 0) {
        const method = first.method === '' ? '' : ` (${first.method})`;
        lines.push(labels.paidBefore + TariffEngine.money(first.amount) + method);
      }
    }
    lines.push(rule);
    const footer = (entryLayout ? settings.receiptInFooter : settings.receiptOutFooter).trim();
    if (footer !== '') lines.push(footer);
    return lines.join('\n');
  },

  /** "dd/MM/yyyy HH:mm", local time. */
  _dt(at: Date): string {
    return formatDatePattern(at, 'dd/MM/yyyy HH:mm');
  },
};

/** The quote's own label; else the stay priced on the spot by a default tariff for its label. */
function _durationLabel(quote: TariffQuote | null | undefined, ticket: ParkingTicket): string {
  if (quote && quote.label !== '') return quote.label;
  if (!ticket.exitAt) return '-';
  const tariff = new CasualTariff('tmp', ticket.vehicleTypeId);
  return TariffEngine.quote(tariff, ticket.entryAt, ticket.exitAt).label;
}
