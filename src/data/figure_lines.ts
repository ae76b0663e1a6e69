// The figures of a day and of a revenue period, each with the one label it carries wherever it is
// shown: the report screen, its PDF and CSV, the shared summaries and the revenue close.

import type { DailyOpsReport, MemberSaleFigures, VoidFigures } from './daily_figures';
import { TariffEngine } from './tariff_engine';

/** A figure: a count, an amount of money, or both (a number of sales and what they brought). */
export interface Figure {
  label: string;
  count?: number;
  amount?: number;
  /** The figure the operator acts on: drawn heavier. */
  strong?: boolean;
}

/** The money figures a day and a period share. */
export interface MoneyFigures {
  total: number;
  tunai: number;
  qris: number;
  denda: number;
  memberSales: MemberSaleFigures;
  /** Voided transactions, counted in no other figure; shown only when there are some. */
  voided?: VoidFigures;
}

/** The counts a day and a period share. */
export interface TrafficFigures {
  masukCount: number;
  keluarCount: number;
  trxCount: number;
}

export const figureLabels = {
  masuk: 'Masuk',
  keluar: 'Keluar',
  parked: 'Masih parkir',
  paid: 'Transaksi bayar',
  member: 'Member',
  free: 'Gratis',
  manual: 'Manual',
  lost: 'Tiket hilang',
  parking: 'Omzet parkir',
  tunai: 'Tunai',
  qris: 'QRIS',
  denda: 'Denda (termasuk omzet)',
  voided: 'Dibatalkan',
  memberSales: 'Penjualan member',
  memberSalesTunai: 'Penjualan member tunai',
  memberSalesQris: 'Penjualan member QRIS',
  totalTaken: 'Total diterima',
  cashHandedOver: 'Uang tunai disetor',
} as const;

/** Vehicles in and out and the paid transactions. */
export function trafficFigures(figures: TrafficFigures): Figure[] {
  return [
    { label: figureLabels.masuk, count: figures.masukCount },
    { label: figureLabels.keluar, count: figures.keluarCount },
    { label: figureLabels.paid, count: figures.trxCount },
  ];
}

/** The counts of a day: who came, left and stayed, and how each credited ticket ended. */
export function dayCountFigures(report: DailyOpsReport): Figure[] {
  const [masuk, keluar, paid] = trafficFigures({ ...report, trxCount: report.paidCount });
  return [
    masuk as Figure,
    keluar as Figure,
    { label: figureLabels.parked, count: report.parkedCount },
    paid as Figure,
    { label: figureLabels.member, count: report.memberCount },
    { label: figureLabels.free, count: report.freeCount },
    { label: figureLabels.manual, count: report.manualCount },
    { label: figureLabels.lost, count: report.fineCount },
  ];
}

/**
 * The money: parking (fines inside it) by method, what was voided, member sales by method, all
 * money taken, and the cash to hand over, which leaves out QRIS money (it is already in the
 * account).
 */
export function moneyFigures(figures: MoneyFigures): Figure[] {
  const sales = figures.memberSales;
  return [
    { label: figureLabels.parking, amount: figures.total },
    { label: figureLabels.tunai, amount: figures.tunai },
    { label: figureLabels.qris, amount: figures.qris },
    { label: figureLabels.denda, amount: figures.denda },
    ...(figures.voided !== undefined && figures.voided.count > 0
      ? [{ label: figureLabels.voided, count: figures.voided.count, amount: figures.voided.total }]
      : []),
    { label: figureLabels.memberSales, count: sales.count, amount: sales.total },
    { label: figureLabels.memberSalesTunai, amount: sales.tunai },
    { label: figureLabels.memberSalesQris, amount: sales.qris },
    { label: figureLabels.totalTaken, amount: figures.total + sales.total },
    { label: figureLabels.cashHandedOver, amount: figures.tunai + sales.tunai, strong: true },
  ];
}

/** "3", "Rp 50.000", or "1 · Rp 50.000". */
export function figureText(figure: Figure): string {
  const parts: string[] = [];
  if (figure.count !== undefined) parts.push(String(figure.count));
  if (figure.amount !== undefined) parts.push(TariffEngine.money(figure.amount));
  return parts.join(' · ');
}

/** "Label: value" lines for a chat message. */
export function figureTextLines(figures: readonly Figure[]): string[] {
  return figures.map((figure) => `${figure.label}: ${figureText(figure)}`);
}
