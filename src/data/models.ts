// The records the app keeps, with their stored JSON forms. Each record's fields are named once, in
// a table with their reader, new-record value and writer (record_fields.ts); the constructor,
// `fromJson` and `toJson` follow from it. Readers never fail: a missing key or a value of another
// type takes the field's default, so stores and backups written by older versions load without
// losing what they hold. Writers write every key, in the order of the table.

import { now } from '../platform/clock';
import {
  _ii,
  asMap,
  choice,
  dateOrNow,
  flag,
  isJsonMap,
  optionalDate,
  optionalText,
  readFields,
  readTextOr,
  recordClass,
  required,
  setAmount,
  soundAmount,
  textForm,
  text,
  textOr,
  whole,
  writeFields,
  type FieldOptions,
  type Field,
  type FieldValues,
  type JsonMap,
  type OptionalField,
} from './record_fields';

export { _ii, isJsonMap, type JsonMap };

/**
 * Keys added after the first stored form are written only while they hold something, so a record
 * without them is stored exactly as older versions stored it.
 */
function withoutEmptyLaterKeys(json: JsonMap, keys: readonly string[], empty: boolean): JsonMap {
  if (empty) for (const key of keys) delete json[key];
  return json;
}

/** A whole number that may be absent (`null`); anything unreadable as one reads as absent. */
function optionalWhole(): OptionalField<number | null> {
  return {
    read: (value) => {
      const number = _ii(value, Number.NaN);
      return Number.isNaN(number) ? null : number;
    },
    initial: () => null,
  };
}

/**
 * A payment's place in the order of recording, which no clock change can reorder; written only
 * when known, so records of older versions keep their stored form.
 */
function sequenceField(least = 1): OptionalField<number | null> {
  return {
    read: (value) => paymentSeq(value, least),
    write: (seq: number | null) => seq ?? undefined,
    initial: () => null,
  };
}

// ── Vehicle types ────────────────────────────────────────────────────────────

const vehicleTypeFields = {
  id: text(),
  name: text(),
};

/** A kind of vehicle the location serves. */
export class VehicleType extends recordClass(vehicleTypeFields) {
  static fromJson(map: unknown): VehicleType {
    return VehicleType._fromStored(map);
  }
}

// ── Casual tariffs ───────────────────────────────────────────────────────────

export type TariffMode = 'flat' | 'progressive';

function readTariffMode(value: unknown): TariffMode {
  return value === 'progressive' ? 'progressive' : 'flat';
}

const tariffTierFields = {
  hours: whole(1),
  /** Older versions stored it as "amount". */
  amountPerHour: {
    read: (value: unknown, map: JsonMap) =>
      soundAmount(_ii(value === null || value === undefined ? map.amount : value, 1000)),
    initial: () => 1000,
  } satisfies OptionalField<number>,
};

/** One band of hours of a progressive tariff, after the first hours. */
export class TariffTier extends recordClass(tariffTierFields) {
  constructor(options: FieldOptions<typeof tariffTierFields> = {}) {
    super(options);
  }

  static fromJson(map: unknown): TariffTier {
    return TariffTier._fromStored(map);
  }
}

/** Most bands a progressive tariff holds after its first hours. */
export const maxTariffTiers = 6;

function dayTier(amountPerHour: number): TariffTier[] {
  return [new TariffTier({ hours: 24, amountPerHour })];
}

/** The stored list's tier objects (at most six); no list, or an empty one, is one day tier. */
function readTiers(value: unknown, map: JsonMap): TariffTier[] {
  if (Array.isArray(value) && value.length > 0) {
    return value
      .filter(isJsonMap)
      .slice(0, maxTariffTiers)
      .map((tier) => TariffTier.fromJson(tier));
  }
  return dayTier(soundAmount(_ii(map.nextHourAmount, 1000)));
}

const casualTariffFields = {
  id: text(),
  vehicleTypeId: text(),
  name: textOr(''),
  active: flag(true),
  mode: choice(readTariffMode, 'flat'),
  graceMinutes: whole(15),
  flatAmount: setAmount(2000),
  firstHours: whole(1),
  firstAmount: setAmount(2000),
  nextTiers: {
    read: readTiers,
    write: (tiers: TariffTier[]) => tiers.map((tier) => tier.toJson()),
    initial: () => dayTier(1000),
  } satisfies OptionalField<TariffTier[]>,
  maxAmount: setAmount(25000),
  overnightEnabled: flag(true),
  overnightCrossMidnight: setAmount(5000),
  overnightPer24h: setAmount(10000),
  fineAmount: setAmount(25000),
  fineOnly: flag(false),
};

export type CasualTariffOptions = Omit<
  FieldOptions<typeof casualTariffFields>,
  'id' | 'vehicleTypeId'
>;

/** The tariff for casual (non-member) parking of one vehicle type. */
export class CasualTariff extends recordClass(casualTariffFields) {
  constructor(id: string, vehicleTypeId: string, options: CasualTariffOptions = {}) {
    super({ ...options, id, vehicleTypeId });
  }

  static fromJson(map: unknown): CasualTariff {
    return CasualTariff._fromStored(map);
  }

  /** A tariff made from the single tariff object that older versions kept for the location. */
  static fromLegacy(
    legacy: unknown,
    id: string,
    name: string,
    vehicleTypeId: string,
  ): CasualTariff {
    return new CasualTariff(id, vehicleTypeId, {
      ...readFields(casualTariffFields, legacy),
      name,
      active: true,
      nextTiers: dayTier(soundAmount(_ii(asMap(legacy).nextHourAmount, 1000))),
    });
  }
}

// ── Member products and passes ───────────────────────────────────────────────

/** Validity of a member pass, in this order. */
export type MemberPeriod = 'harian' | 'bulanan' | 'permanent';
export const memberPeriods: readonly MemberPeriod[] = ['harian', 'bulanan', 'permanent'];

function readMemberPeriod(value: unknown): MemberPeriod {
  if (value === 'harian') return 'harian';
  if (value === 'permanent' || value === 'selamanya') return 'permanent';
  return 'bulanan';
}

const memberProductFields = {
  id: text(),
  name: text(),
  vehicleTypeId: text(),
  period: choice(readMemberPeriod, 'bulanan'),
  amount: setAmount(0),
  active: flag(true),
};

/** A member pass product sold for one vehicle type. */
export class MemberProduct extends recordClass(memberProductFields) {
  static fromJson(map: unknown): MemberProduct {
    return MemberProduct._fromStored(map);
  }
}

/** Money taken for a member pass: its sale or one of its renewals. */
export interface MemberPayment {
  paidAt: Date;
  amount: number;
  /** "Tunai" or "QRIS". */
  method: string;
  /** The order in which the phone recorded it among all payments (`paymentSeq`). */
  seq?: number | null;
}

/**
 * A payment's place in the order of recording, from 1; absent (null) for payments of older
 * versions. A close of a store that never recorded one holds through 0.
 */
export function paymentSeq(value: unknown, least = 1): number | null {
  const seq = _ii(value, -1);
  return seq >= least ? seq : null;
}

/** Money taken for a pass, oldest first; entries without a readable time cannot be counted. */
const memberPayments = {
  read: (value: unknown): MemberPayment[] => {
    if (!Array.isArray(value)) return [];
    const payments: MemberPayment[] = [];
    for (const element of value) {
      if (!isJsonMap(element)) continue;
      const paidAt = optionalDate().read(element.paidAt, element);
      if (paidAt === null) continue;
      payments.push({
        paidAt,
        amount: _ii(element.amount, 0),
        method: readTextOr(element.method, ''),
        seq: paymentSeq(element.seq),
      });
    }
    return payments;
  },
  write: (payments: MemberPayment[]) =>
    payments.map((payment) => ({
      paidAt: dateOrNow().write!(payment.paidAt),
      amount: payment.amount,
      method: payment.method,
      // Written only when known, so payments of older versions keep their stored form.
      ...(payment.seq == null ? {} : { seq: payment.seq }),
    })),
  initial: () => [],
} satisfies OptionalField<MemberPayment[]>;

const memberPassFields = {
  id: text(),
  plate: text(),
  name: text(),
  vehicleTypeId: text(),
  vehicleTypeName: text(),
  productId: textOr(''),
  productName: textOr(''),
  expiresAt: optionalDate(),
  tariffAmount: whole(0),
  note: textOr(''),
  /** Empty for free passes and for passes of older versions. */
  payments: memberPayments,
  /**
   * When the operator deleted a pass that was paid for: it stays stored, so its sales stay
   * counted, but is no longer listed nor frees its plate.
   */
  removedAt: optionalDate(),
};

/** One member's pass: a plate that parks without casual charges while the pass is active. */
export class MemberPass extends recordClass(memberPassFields) {
  /** A pass without payments, never deleted, is written exactly as older versions wrote it. */
  override toJson(): JsonMap {
    const json = withoutEmptyLaterKeys(super.toJson(), ['payments'], this.payments.length === 0);
    return withoutEmptyLaterKeys(json, ['removedAt'], this.removedAt === null);
  }

  /**
   * Not deleted, and no expiry or the present strictly before it: at the instant of expiry it
   * has ended.
   */
  get active(): boolean {
    if (this.removedAt !== null) return false;
    return this.expiresAt === null || now().getTime() < this.expiresAt.getTime();
  }

  /** What the pass took in all, sale and renewals. */
  get paidTotal(): number {
    return this.payments.reduce((sum, payment) => sum + payment.amount, 0);
  }

  static fromJson(map: unknown): MemberPass {
    return MemberPass._fromStored(map);
  }
}

// ── Parking tickets ──────────────────────────────────────────────────────────

export type TicketStatus = 'open' | 'closed';

function readTicketStatus(value: unknown): TicketStatus {
  return value === 'closed' ? 'closed' : 'open';
}

/** "entry", "exit", "fine" or "manual"; other stored words are kept as they are. */
export type TicketKind = 'entry' | 'exit' | 'fine' | 'manual' | (string & {});

const parkingTicketFields = {
  /** Every ticket needs its own id: closing or reporting one finds it by id. */
  id: {
    read: (value: unknown) =>
      (typeof value === 'string' && value !== '') || typeof value === 'number'
        ? textForm(value)
        : crypto.randomUUID(),
  } satisfies Field<string>,
  plate: text(),
  vehicleTypeId: text(),
  vehicleTypeName: text(),
  entryAt: dateOrNow(),
  exitAt: optionalDate(),
  status: choice(readTicketStatus, 'open'),
  amount: whole(0),
  fineAmount: whole(0),
  payMethod: textOr(''),
  kind: textOr<TicketKind>('entry'),
  stnkPhotoPath: optionalText(),
  receiptText: textOr(''),
  /**
   * When the money of this ticket was taken; absent for a ticket that paid nothing, and for
   * tickets stored before it was recorded (those are filed under their exit, else entry).
   */
  paidAt: optionalDate(),
  /** The camera's shot of the vehicle as it came in, in the documents folder. */
  entryPhotoPath: {
    ...optionalText(),
    // Written only when there is one: tickets without a photo keep their stored form.
    write: (path: string | null) => path ?? undefined,
  } satisfies OptionalField<string | null>,
  /** The order in which the money of `paidAt` was recorded; absent as for `paidAt`. */
  paidSeq: sequenceField(),
};

/**
 * A second payment, taken at `settledAt` in `settlementMethod` after the one recorded in
 * `payMethod` (a lost ticket that was paid on entry). `settlementAmount` is the part of `amount`
 * plus `fineAmount` taken then, fine included. No second payment when `settledAt` is absent; the
 * keys are then not written, so such a ticket keeps the stored form of older versions.
 */
const settlementFields = {
  settlementAmount: whole(0),
  settlementMethod: textOr(''),
  settledAt: optionalDate(),
  settledSeq: sequenceField(),
};

/**
 * A transaction taken back: when, why and by whom. Its money is out of every figure from then on
 * and counted apart as voided. The keys are written only for a voided ticket.
 */
/**
 * The numbers of the entry and the exit receipt ("{device code}-{sequence}"), given while
 * receipt numbers are on; written only when there is one.
 */
const receiptNumberFields = {
  entryReceiptNo: textOr(''),
  exitReceiptNo: textOr(''),
};

/**
 * The lost-ticket exit that let this vehicle out at another gate before its entry had reached
 * that gate: the entry is no longer inside, its stay and money are the lost ticket's. Written
 * only for such an entry.
 */
const lostExitFields = {
  lostTicketId: textOr(''),
};

const voidFields = {
  voidedAt: optionalDate(),
  voidReason: textOr(''),
  voidedBy: textOr(''),
};

/** One payment taken for a ticket. */
export interface TicketPayment {
  /** What was taken, fine included. */
  amount: number;
  /** The part of `amount` that is a lost-ticket fine. */
  fineAmount: number;
  method: string;
  /**
   * When it was taken; null for a payment whose time was not recorded (tickets of older
   * versions), filed under the ticket's exit, else its entry.
   */
  at: Date | null;
  /** Its place in the order of recording; null for payments of older versions. */
  seq: number | null;
}

/** One parking transaction: entry and, once the vehicle leaves, its exit and payment. */
export class ParkingTicket extends recordClass({
  ...parkingTicketFields,
  ...settlementFields,
  ...receiptNumberFields,
  ...lostExitFields,
  ...voidFields,
}) {
  static fromJson(map: unknown): ParkingTicket {
    return ParkingTicket._fromStored(map);
  }

  /**
   * The payments of the ticket, each rupiah of `amount` plus `fineAmount` in exactly one: the one
   * recorded in `payMethod`, then the settlement when there is one (the fine goes with it). A
   * stored settlement larger than the ticket's money is read as all of it.
   */
  get payments(): TicketPayment[] {
    const whole = this.amount + this.fineAmount;
    const first = { method: this.payMethod, at: this.paidAt, seq: this.paidSeq };
    if (this.settledAt === null) return [{ amount: whole, fineAmount: this.fineAmount, ...first }];
    const later = Math.min(Math.max(this.settlementAmount, 0), Math.max(whole, 0));
    const laterFine = Math.min(Math.max(this.fineAmount, 0), later);
    return [
      { amount: whole - later, fineAmount: this.fineAmount - laterFine, ...first },
      {
        amount: later,
        fineAmount: laterFine,
        method: this.settlementMethod,
        at: this.settledAt,
        seq: this.settledSeq,
      },
    ];
  }

  override toJson(): JsonMap {
    const stored = withoutEmptyLaterKeys(
      writeFields(parkingTicketFields, this),
      ['paidAt'],
      this.paidAt === null,
    );
    if (this.settledAt !== null) Object.assign(stored, writeFields(settlementFields, this));
    if (this.entryReceiptNo !== '' || this.exitReceiptNo !== '') {
      Object.assign(stored, writeFields(receiptNumberFields, this));
    }
    if (this.lostTicketId !== '') Object.assign(stored, writeFields(lostExitFields, this));
    return this.voidedAt === null ? stored : Object.assign(stored, writeFields(voidFields, this));
  }

  get voided(): boolean {
    return this.voidedAt !== null;
  }
}

// ── Revenue closes ───────────────────────────────────────────────────────────

const revenueCloseFields = {
  id: text(),
  closedAt: required(dateOrNow()),
  periodFrom: required(dateOrNow()),
  periodTo: required(dateOrNow()),
  tunai: whole(0),
  qris: whole(0),
  denda: whole(0),
  total: whole(0),
  trxCount: whole(0),
  masukCount: whole(0),
  keluarCount: whole(0),
  note: textOr(''),
  /** Member passes sold or renewed in the period; their money is not in the sums above. */
  memberSaleCount: whole(0),
  memberSaleTunai: whole(0),
  memberSaleQris: whole(0),
  /** Transactions of the period voided before the close; their money is not in the sums. */
  voidCount: whole(0),
  voidTotal: whole(0),
  /** The cash the attendant counted at the close; absent when not counted. */
  countedCash: optionalWhole(),
  /** Counted cash less the cash expected (parking and member sales in cash). */
  cashDifference: optionalWhole(),
  /**
   * The last payment in the close, in the order of recording: every payment up to it is in this
   * close or an earlier one. Absent for closes of older versions, which hold payments by time.
   */
  throughSeq: sequenceField(0),
  /** The phone that took a close of a shared location; absent for a phone alone. */
  device: {
    ...optionalText(),
    write: (device: string | null) => device ?? undefined,
  } satisfies OptionalField<string | null>,
  /**
   * A close of a shared location: the last event of each phone it covers, by device, as stored
   * (`closeMarks` reads it). It holds the money of every event up to its phone's mark that no
   * earlier close holds; absent alone.
   */
  marks: {
    read: (value: unknown) => (isJsonMap(value) ? value : null),
    write: (marks: JsonMap | null) => marks ?? undefined,
    initial: () => null,
  } satisfies OptionalField<JsonMap | null>,
};

/** The result of closing the revenue of one period (a shift). */
export class RevenueClose extends recordClass(revenueCloseFields) {
  /** All money taken, by any method: parking and fines plus member sales. */
  get totalTaken(): number {
    return this.total + this.memberSaleTunai + this.memberSaleQris;
  }

  /** The cash the attendant hands over: QRIS money is already in the account. */
  get cashHandedOver(): number {
    return this.tunai + this.memberSaleTunai;
  }

  override toJson(): JsonMap {
    const json = super.toJson();
    withoutEmptyLaterKeys(
      json,
      ['memberSaleCount', 'memberSaleTunai', 'memberSaleQris'],
      this.memberSaleCount === 0,
    );
    withoutEmptyLaterKeys(json, ['voidCount', 'voidTotal'], this.voidCount === 0);
    return withoutEmptyLaterKeys(
      json,
      ['countedCash', 'cashDifference'],
      this.countedCash === null,
    );
  }

  static fromJson(map: unknown): RevenueClose {
    return RevenueClose._fromStored(map);
  }
}

// ── Site settings ────────────────────────────────────────────────────────────

/**
 * A receipt line: a blank or missing one is the standard line. Older versions kept a whole
 * receipt template instead; beside such a template a blank title brings back both standard lines
 * (`afterTemplate` names the title and the template that decide this for a footer).
 */
function receiptLine(
  standard: string,
  afterTemplate?: { title: string; template: string },
): OptionalField<string> {
  return {
    read: (value, map) => {
      if (
        afterTemplate &&
        readTextOr(map[afterTemplate.title], '') === '' &&
        typeof map[afterTemplate.template] === 'string' &&
        map[afterTemplate.template] !== ''
      ) {
        return standard;
      }
      const line = readTextOr(value, '');
      return line === '' ? standard : line;
    },
    initial: () => standard,
  };
}

const siteSettingsFields = {
  placeName: textOr('Lokasi Parkir'),
  address: textOr(''),
  qrisPath: textOr(''),
  logoPath: textOr(''),
  payOnExit: flag(true),
  oncePerDay: flag(false),
  plateRequiredOnEntry: flag(true),
  payTunai: flag(true),
  payQris: flag(true),
  receiptInTitle: receiptLine('STRUK MASUK'),
  receiptInFooter: receiptLine('Simpan struk ini', {
    title: 'receiptInTitle',
    template: 'receiptInTemplate',
  }),
  receiptOutTitle: receiptLine('STRUK KELUAR'),
  receiptOutFooter: receiptLine('Terima kasih', {
    title: 'receiptOutTitle',
    template: 'receiptOutTemplate',
  }),
  printerEnabled: flag(true),
  printerName: textOr(''),
  printerMac: textOr(''),
  /** 58 or 80 mm; anything else is 58. */
  paperMm: {
    read: (value: unknown): number => (_ii(value, 58) === 80 ? 80 : 58),
    initial: () => 58,
  } satisfies OptionalField<number>,
  /** 1 to 3, brought to the nearest end. */
  printCopies: {
    read: (value: unknown) => Math.min(3, Math.max(1, _ii(value, 1))),
    initial: () => 1,
  } satisfies OptionalField<number>,
  autoPrint: flag(false),
  /** Entry receipts carry a QR code of the ticket's id, scanned at the exit. */
  ticketQrOnEntry: flag(true),
  /** The text of the uploaded QRIS code when it could be read, else empty. */
  qrisPayload: textOr(''),
  /** A shot of the vehicle is taken as its entry is saved. */
  entryPhoto: flag(false),
  /** The location logo prints above each receipt once a logo is uploaded. */
  printLogo: flag(true),
  /** The screen stays on while the home screen is shown. */
  keepScreenOn: flag(true),
  /** Entry and exit receipts carry this device's receipt number ("Nomor struk di struk"). */
  receiptNumbers: {
    ...flag(false),
    // Written only when on: settings without it keep the stored form of older versions.
    write: (on: boolean) => (on ? true : undefined),
  } satisfies OptionalField<boolean>,
};

export type SiteSettingsFields = FieldValues<typeof siteSettingsFields>;

/** The settings of the location, payments, receipts and printer. */
export class SiteSettings extends recordClass(siteSettingsFields) {
  /** The settings of a new store, changed by `options`. */
  constructor(options: Partial<SiteSettingsFields> = {}) {
    super(options);
  }

  static fromJson(map?: unknown): SiteSettings {
    return SiteSettings._fromStored(map);
  }
}

// ── Print queue ──────────────────────────────────────────────────────────────

const printJobFields = {
  id: text(),
  ticketId: textOr(''),
  receiptText: textOr(''),
  /** The ticket code printed under an entry receipt's text; absent for other receipts. */
  ticketQr: { ...optionalText(), write: (code: string | null) => code ?? undefined },
  /** The printer it failed on; it prints by itself once a print there succeeds again. */
  printerMac: textOr(''),
  /** Copies still to print: those not printed whole when the attempt failed. */
  copies: {
    read: (value: unknown) => Math.min(3, Math.max(1, _ii(value, 1))),
    initial: () => 1,
  } satisfies OptionalField<number>,
  queuedAt: dateOrNow(),
};

/** A receipt whose printing failed, kept until it prints or the operator drops it. */
export class PrintJob extends recordClass<typeof printJobFields, 'id' | 'ticketId' | 'queuedAt'>(
  printJobFields,
) {
  static fromJson(map: unknown): PrintJob {
    return PrintJob._fromStored(map);
  }
}

// ── Operator account ─────────────────────────────────────────────────────────

const accountProfileFields = {
  name: textOr(''),
  phone: textOr(''),
  email: textOr(''),
  /** One-way salted hash of the operator's password, never the password itself. */
  password: textOr(''),
  photoPath: textOr(''),
  deviceTrusted: flag(false),
  pinHash: textOr(''),
  pinEnabled: flag(false),
  /**
   * The account service's signed, expiring session token of the last online sign-in: what lets
   * the phone into its shared location's document. Written only when there is one.
   */
  sessionToken: { ...textOr(''), write: (token: string) => (token === '' ? undefined : token) },
};

export type AccountProfileFields = FieldValues<typeof accountProfileFields>;

/** The operator's profile on this device. */
export class AccountProfile extends recordClass(accountProfileFields) {
  /** An empty profile (every text empty, both flags off), changed by `options`. */
  constructor(options: Partial<AccountProfileFields> = {}) {
    super(options);
  }

  static fromJson(map?: unknown): AccountProfile {
    return AccountProfile._fromStored(map);
  }
}

// ── Notices ──────────────────────────────────────────────────────────────────

/** "member" (a pass added or renewed), "ops" (revenue closed), "info" (anything else). */
export type NoticeKind = 'member' | 'ops' | 'info' | (string & {});

const appNoticeFields = {
  id: text(),
  title: text(),
  body: text(),
  kind: required(textOr<NoticeKind>('info')),
  at: dateOrNow(),
  read: flag(false),
};

/** A message inside the app. Only `read` changes after creation. */
export class AppNotice extends recordClass<
  typeof appNoticeFields,
  'id' | 'title' | 'body' | 'kind' | 'at'
>(appNoticeFields) {
  static fromJson(map: unknown): AppNotice {
    return AppNotice._fromStored(map);
  }
}
