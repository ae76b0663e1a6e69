// A day's report as the server hands it to the owner's page, which turns it back into the
// phone's own report to build the same PDF. Tickets travel in their stored form, without the
// receipt texts and photo paths no report shows.

import type { DailyOpsReport, MemberSaleRow } from './daily_figures';
import { formatLocalDateTime, readOptionalDateTime } from './local_time';
import { ParkingTicket } from './models';
import { isJsonMap, readTextOr, _ii, type JsonMap } from './record_fields';

/**
 * These names must match the keys `toJson` writes: `delete` on a key that isn't there does nothing
 * and raises no error, so a renamed field would travel again unnoticed.
 */
const leftOut = ['receiptText', 'stnkPhotoPath', 'entryPhotoPath'];

function ticketForReport(ticket: ParkingTicket): JsonMap {
  const stored = ticket.toJson();
  // The keys are removed in place, from the very object `toJson` returned, so that object must not
  // be shared with the ticket.
  for (const key of leftOut) delete stored[key];
  return stored;
}

/**
 * Maps go out as arrays of [name, number] pairs because `JSON.stringify` turns a Map into `{}`,
 * and dates go out as local text. Each key must be the one `dailyReportFromJson` reads.
 */
export function dailyReportToJson(report: DailyOpsReport): JsonMap {
  return {
    day: formatLocalDateTime(report.day),
    masukCount: report.masukCount,
    keluarCount: report.keluarCount,
    parkedCount: report.parkedCount,
    total: report.total,
    tunai: report.tunai,
    qris: report.qris,
    denda: report.denda,
    manualCount: report.manualCount,
    fineCount: report.fineCount,
    paidCount: report.paidCount,
    freeCount: report.freeCount,
    memberCount: report.memberCount,
    totalByType: [...report.totalByType],
    countByType: [...report.countByType],
    creditedTickets: report.creditedTickets.map(ticketForReport),
    openTickets: report.openTickets.map(ticketForReport),
    memberSales: { ...report.memberSales },
    memberSaleRows: report.memberSaleRows.map((row) => ({
      ...row,
      paidAt: formatLocalDateTime(row.paidAt),
    })),
    voided: { ...report.voided },
    receiptGaps: [...report.receiptGaps],
  };
}

/**
 * Anything but an array counts as an empty one, so callers can loop, filter and map without a
 * check of their own.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const whole = (value: unknown) => _ii(value, 0);

/** Name → number pairs; pairs that cannot be read are left out. */
function namedNumbers(value: unknown): Map<string, number> {
  const map = new Map<string, number>();
  for (const pair of list(value)) {
    // Only the name decides whether a pair is kept; its number goes through `whole`. From
    // [['motor', 12], [3, 4], 'x'] just 'motor' is set. If a name comes twice, the later number
    // wins.
    if (Array.isArray(pair) && typeof pair[0] === 'string') map.set(pair[0], whole(pair[1]));
  }
  return map;
}

function saleRow(value: unknown): MemberSaleRow | null {
  if (!isJsonMap(value)) return null;
  const paidAt = readOptionalDateTime(value.paidAt);
  // A sale without a readable time is dropped whole, by a null that `dailyReportFromJson` filters
  // out, whereas missing texts merely become ''.
  if (paidAt === null) return null;
  return {
    paidAt,
    plate: readTextOr(value.plate, ''),
    vehicleTypeName: readTextOr(value.vehicleTypeName, ''),
    productName: readTextOr(value.productName, ''),
    method: readTextOr(value.method, ''),
    amount: whole(value.amount),
  };
}

/** The phone's report of a day from its JSON form; what cannot be read reads as empty. */
export function dailyReportFromJson(value: unknown): DailyOpsReport {
  // With `{}` in place of a non-object, every lookup below gives undefined and falls to its own
  // default.
  const json = isJsonMap(value) ? value : {};
  const sales = isJsonMap(json.memberSales) ? json.memberSales : {};
  const voided = isJsonMap(json.voided) ? json.voided : {};
  // Entries that are not JSON objects are skipped before `fromJson`; an error thrown inside it
  // would still reach the caller.
  const tickets = (key: string) =>
    list(json[key])
      .filter(isJsonMap)
      .map((stored) => ParkingTicket.fromJson(stored));
  // Counts and sums are taken as sent, never recomputed from the lists, so a skipped ticket or
  // sale row leaves them unchanged. An unreadable day becomes the 1970 epoch, not today.
  return {
    day: readOptionalDateTime(json.day) ?? new Date(0),
    masukCount: whole(json.masukCount),
    keluarCount: whole(json.keluarCount),
    parkedCount: whole(json.parkedCount),
    total: whole(json.total),
    tunai: whole(json.tunai),
    qris: whole(json.qris),
    denda: whole(json.denda),
    manualCount: whole(json.manualCount),
    fineCount: whole(json.fineCount),
    paidCount: whole(json.paidCount),
    freeCount: whole(json.freeCount),
    memberCount: whole(json.memberCount),
    totalByType: namedNumbers(json.totalByType),
    countByType: namedNumbers(json.countByType),
    creditedTickets: tickets('creditedTickets'),
    openTickets: tickets('openTickets'),
    memberSales: {
      count: whole(sales.count),
      tunai: whole(sales.tunai),
      qris: whole(sales.qris),
      total: whole(sales.total),
    },
    memberSaleRows: list(json.memberSaleRows)
      .map(saleRow)
      .filter((row): row is MemberSaleRow => row !== null),
    voided: { count: whole(voided.count), total: whole(voided.total) },
    receiptGaps: list(json.receiptGaps).filter((gap): gap is string => typeof gap === 'string'),
  };
}
