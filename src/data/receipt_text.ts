import { memberUntilLabel } from './gate_hints.ts';
import { formatDatePattern } from './local_time.ts';
import { CasualTariff, type ParkingTicket, type SiteSettings } from './models.ts';
import { TariffEngine, type TariffQuote } from './tariff_engine.ts';
import { lineWidthFor } from '../print/escpos.ts';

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
  parking: 'Parkir  : ',
  total: 'Total   : ',
  paidBefore: 'Terbayar: ',
  number: 'No      : ',
} as const;

export interface ReceiptOptions {
  /** Forces the entry layout. */
  masuk?: boolean;
  /** The end of the plate's active member pass: entry and exit receipts say it. */
  memberUntil?: Date | null;
}

/**
 * Breaks a text into lines of at most `width` characters at spaces; a word longer than a line is
 * cut where the line ends.
 */
export function wrapWords(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((part) => part !== '')) {
    let rest = word;
    if (line !== '' && line.length + 1 + rest.length <= width) {
      line += ` ${rest}`;
      continue;
    }
    if (line !== '') lines.push(line);
    while (rest.length > width) {
      lines.push(rest.slice(0, width));
      rest = rest.slice(width);
    }
    line = rest;
  }
  if (line !== '') lines.push(line);
  return lines;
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
    const lines = [name];
    // The printer would cut a long address mid-word at the paper's edge.
    lines.push(...wrapWords(settings.address, lineWidthFor(settings.paperMm)));
    lines.push(rule, entryLayout ? settings.receiptInTitle : settings.receiptOutTitle);
    const number = entryLayout ? ticket.entryReceiptNo : ticket.exitReceiptNo;
    if (number !== '') lines.push(labels.number + number);
    lines.push(
      labels.plate + ticket.plate,
      labels.type + ticket.vehicleTypeName,
      labels.entry + ReceiptText._dt(ticket.entryAt),
    );
    const shownMethod = (method: string) => (method === '' ? '-' : method);
    const memberLine = memberUntil === null ? null : memberUntilLabel(memberUntil);
    if (entryLayout) {
      if (memberLine !== null) lines.push(memberLine);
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
      );
      if (ticket.fineAmount > 0) {
        // Parking and fine apart, then their sum: a fine under the whole amount read as extra.
        lines.push(
          labels.parking + TariffEngine.money(Math.max(0, exitAmount - ticket.fineAmount)),
          labels.fine + TariffEngine.money(ticket.fineAmount),
          labels.total + TariffEngine.money(exitAmount),
        );
      } else {
        lines.push(labels.fee + TariffEngine.money(exitAmount));
      }
      lines.push(labels.pay + shownMethod(taken?.method ?? ''));
      if (memberLine !== null) lines.push(memberLine);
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
