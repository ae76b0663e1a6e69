// Closing the revenue of a shift: one change of the store, kept whole or not at all.

import type { RevenueClose } from '../data/models';
import { TariffEngine } from '../data/tariff_engine';
import { persistFailedMessage, type AppState } from './app_state';

export type RevenueCloseResult = { ok: true; close: RevenueClose } | { ok: false; refusal: string };

export const countedCashRefused = 'Uang tunai dihitung harus berupa angka rupiah utuh.';

/** The text of the notice a close leaves: its sums, and the member sales when there were any. */
export function revenueCloseNoticeBody(close: RevenueClose): string {
  const money = (amount: number) => TariffEngine.money(amount);
  const sums = `Total ${money(close.total)} (tunai ${money(close.tunai)}, QRIS ${money(close.qris)}).`;
  if (close.memberSaleCount === 0) return sums;
  const sales = close.memberSaleTunai + close.memberSaleQris;
  return `${sums} Penjualan member ${money(sales)}.`;
}

/**
 * Keeps the running period's figures as a close (with the operator's trimmed note and, when
 * given, the cash counted), leaves the notice "Pendapatan ditutup" and writes the store. When the
 * write fails, the close and its notice are taken out again and the refusal says so.
 */
export async function closeRevenuePeriod(
  app: AppState,
  { note, countedCash = null }: { note: string; countedCash?: number | null },
): Promise<RevenueCloseResult> {
  if (countedCash !== null && !(Number.isSafeInteger(countedCash) && countedCash >= 0)) {
    return { ok: false, refusal: countedCashRefused };
  }
  const store = app.store;
  const close = store.closeRevenue(note.trim(), { countedCash });
  store.pushNotice('Pendapatan ditutup', revenueCloseNoticeBody(close), 'ops');
  const notice = store.notices[0];
  try {
    await app.persist();
  } catch {
    // Only these two records go: whatever else changed meanwhile stays.
    store.revenueCloses = store.revenueCloses.filter((kept) => kept !== close);
    store.notices = store.notices.filter((kept) => kept !== notice);
    app.notify();
    return { ok: false, refusal: persistFailedMessage };
  }
  return { ok: true, close };
}
