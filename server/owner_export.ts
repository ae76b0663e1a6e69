/*
 * Turns the figures of several locations into one CSV text holding two tables: a row per location,
 * then a row per gate. Both are built as arrays of raw cells and go through the same escaping and
 * joining at the end. Cells are matched to headers by position alone.
 */
import { formatDatePattern } from '../src/data/local_time.ts';
import { csvCell, csvSeparator } from '../src/data/report_export.ts';
import type { LocationFigures } from './owner_figures.ts';

// The day's figures of all the owner's locations as a spreadsheet file, written like the phone's
// payments file: ";" between cells, CRLF, a byte-order mark, whole rupiah without dots.

const locationHeader = [
  'Lokasi',
  'Tanggal',
  'Masuk',
  'Keluar',
  'Di dalam',
  'Tunai',
  'QRIS',
  'Denda',
  'Parkir',
  'Member',
  'Member tunai',
  'Member QRIS',
  'Total',
  'Dibatalkan',
  'Nominal dibatalkan',
  'Tutup terakhir',
  'Uang dihitung',
  'Selisih kas',
];
const gateHeader = ['Lokasi', 'Gerbang', 'Transaksi', 'Nominal'];

/** "04/01/2027 17:30" of a moment written `…+07:00`; empty for none. */
const closeTime = (text: string | null) =>
  text === null ? '' : formatDatePattern(new Date(text), 'dd/MM/yyyy HH:mm');

export function ownerFiguresCsv(day: Date, figures: readonly LocationFigures[]): string {
  const date = formatDatePattern(day, 'dd/MM/yyyy');
  // The 18 cells follow the order of locationHeader, so a column is added or moved in both. A cash
  // difference of 0 stays 0; only a missing close or figure leaves the cell empty.
  const locationRows = figures.map((location) => {
    const { takings, lastClose } = location;
    return [
      location.name,
      date,
      location.counts.masuk,
      location.counts.keluar,
      location.inside.count,
      takings.tunai,
      takings.qris,
      takings.denda,
      takings.parking,
      takings.memberSales.total,
      takings.memberSales.tunai,
      takings.memberSales.qris,
      takings.all,
      location.voids.count,
      location.voids.total,
      closeTime(lastClose?.closedAt ?? null),
      lastClose?.countedCash ?? '',
      lastClose?.cashDifference ?? '',
    ];
  });
  // A location without gates adds no row here.
  const gateRows = figures.flatMap((location) =>
    location.gates.map((gate) => [
      location.name,
      gate.name === '' ? gate.label : `${gate.label} (${gate.name})`,
      gate.transactions,
      gate.amount,
    ]),
  );
  // The empty row joins to an empty line, which separates the two tables.
  const lines = [locationHeader, ...locationRows, [], gateHeader, ...gateRows].map((row) =>
    row.map(csvCell).join(csvSeparator),
  );
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
