// The records the app keeps, with their stored JSON forms. Readers never fail: a missing key or a
// value of another type takes the field's default, so stores and backups written by older
// versions load without losing what they hold. Writers write every key, in a fixed order.

import { now } from '../platform/clock';
import { formatLocalDateTime, readOptionalDateTime } from './local_time';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

function asMap(value: unknown): JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonMap)
    : {};
}

/** True for a decoded JSON object (not a list, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const wholeDecimal = /^\s*[+-]?\d+\s*$/;

/** Whole-number reader: an integer as is, otherwise its text parsed as a whole decimal number. */
export function _ii(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : fallback;
  if (value === null || value === undefined) return fallback;
  const text = textForm(value);
  if (!wholeDecimal.test(text)) return fallback;
  const parsed = Number(text.trim());
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}

function readText(value: unknown): string {
  return textForm(value);
}

function readTextOr(value: unknown, fallback: string): string {
  return value === null || value === undefined ? fallback : textForm(value);
}

function isNonEmptyText(value: unknown): boolean {
  return typeof value === 'string' && value !== '';
}

function readFlagOn(value: unknown): boolean {
  return value !== false;
}

function readFlagOff(value: unknown): boolean {
  return value === true;
}

function readDateOrNow(value: unknown): Date {
  return readOptionalDateTime(value) ?? now();
}

function writeDate(date: Date | null): string | null {
  return date === null ? null : formatLocalDateTime(date);
}

/** A kind of vehicle the location serves. */
export class VehicleType {
  id: string;
  name: string;

  constructor(options: { id: string; name: string }) {
    this.id = options.id;
    this.name = options.name;
  }

  static fromJson(map: unknown): VehicleType {
    const m = asMap(map);
    return new VehicleType({ id: readText(m.id), name: readText(m.name) });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name };
  }
}

export type TariffMode = 'flat' | 'progressive';

function readTariffMode(value: unknown): TariffMode {
  return value === 'progressive' ? 'progressive' : 'flat';
}

/** One band of hours of a progressive tariff, after the first hours. */
export class TariffTier {
  hours: number;
  amountPerHour: number;

  constructor(options: { hours?: number; amountPerHour?: number } = {}) {
    this.hours = options.hours ?? 1;
    this.amountPerHour = options.amountPerHour ?? 1000;
  }

  static fromJson(map: unknown): TariffTier {
    const m = asMap(map);
    const perHour =
      m.amountPerHour === null || m.amountPerHour === undefined ? m.amount : m.amountPerHour;
    return new TariffTier({ hours: _ii(m.hours, 1), amountPerHour: _ii(perHour, 1000) });
  }

  toJson(): JsonMap {
    return { hours: this.hours, amountPerHour: this.amountPerHour };
  }
}

/** Most bands a progressive tariff holds after its first hours. */
export const maxTariffTiers = 6;

function dayTier(amountPerHour: number): TariffTier[] {
  return [new TariffTier({ hours: 24, amountPerHour })];
}

export interface CasualTariffOptions {
  active?: boolean;
  fineAmount?: number;
  fineOnly?: boolean;
  firstAmount?: number;
  firstHours?: number;
  flatAmount?: number;
  graceMinutes?: number;
  maxAmount?: number;
  mode?: TariffMode;
  name?: string;
  nextTiers?: TariffTier[];
  overnightCrossMidnight?: number;
  overnightEnabled?: boolean;
  overnightPer24h?: number;
}

/** Fields shared by the tariff record and the older single tariff of the whole location. */
function readTariffAmounts(m: JsonMap): Omit<CasualTariffOptions, 'active' | 'name' | 'nextTiers'> {
  return {
    mode: readTariffMode(m.mode),
    graceMinutes: _ii(m.graceMinutes, 15),
    flatAmount: _ii(m.flatAmount, 2000),
    firstHours: _ii(m.firstHours, 1),
    firstAmount: _ii(m.firstAmount, 2000),
    maxAmount: _ii(m.maxAmount, 25000),
    overnightEnabled: readFlagOn(m.overnightEnabled),
    overnightCrossMidnight: _ii(m.overnightCrossMidnight, 5000),
    overnightPer24h: _ii(m.overnightPer24h, 10000),
    fineAmount: _ii(m.fineAmount, 25000),
    fineOnly: readFlagOff(m.fineOnly),
  };
}

/** The tariff for casual (non-member) parking of one vehicle type. */
export class CasualTariff {
  id: string;
  vehicleTypeId: string;
  name: string;
  active: boolean;
  mode: TariffMode;
  graceMinutes: number;
  flatAmount: number;
  firstHours: number;
  firstAmount: number;
  nextTiers: TariffTier[];
  maxAmount: number;
  overnightEnabled: boolean;
  overnightCrossMidnight: number;
  overnightPer24h: number;
  fineAmount: number;
  fineOnly: boolean;

  constructor(id: string, vehicleTypeId: string, options: CasualTariffOptions = {}) {
    this.id = id;
    this.vehicleTypeId = vehicleTypeId;
    this.name = options.name ?? '';
    this.active = options.active ?? true;
    this.mode = options.mode ?? 'flat';
    this.graceMinutes = options.graceMinutes ?? 15;
    this.flatAmount = options.flatAmount ?? 2000;
    this.firstHours = options.firstHours ?? 1;
    this.firstAmount = options.firstAmount ?? 2000;
    this.nextTiers = options.nextTiers ?? dayTier(1000);
    this.maxAmount = options.maxAmount ?? 25000;
    this.overnightEnabled = options.overnightEnabled ?? true;
    this.overnightCrossMidnight = options.overnightCrossMidnight ?? 5000;
    this.overnightPer24h = options.overnightPer24h ?? 10000;
    this.fineAmount = options.fineAmount ?? 25000;
    this.fineOnly = options.fineOnly ?? false;
  }

  static fromJson(map: unknown): CasualTariff {
    const m = asMap(map);
    let nextTiers: TariffTier[];
    if (Array.isArray(m.nextTiers) && m.nextTiers.length > 0) {
      nextTiers = m.nextTiers
        .filter(isJsonMap)
        .slice(0, maxTariffTiers)
        .map((tier) => TariffTier.fromJson(tier));
    } else {
      nextTiers = dayTier(_ii(m.nextHourAmount, 1000));
    }
    return new CasualTariff(readText(m.id), readText(m.vehicleTypeId), {
      ...readTariffAmounts(m),
      name: readTextOr(m.name, ''),
      active: readFlagOn(m.active),
      nextTiers,
    });
  }

  /** A tariff made from the single tariff object that older versions kept for the location. */
  static fromLegacy(
    legacy: unknown,
    id: string,
    name: string,
    vehicleTypeId: string,
  ): CasualTariff {
    const m = asMap(legacy);
    return new CasualTariff(id, vehicleTypeId, {
      ...readTariffAmounts(m),
      name,
      active: true,
      nextTiers: dayTier(_ii(m.nextHourAmount, 1000)),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      vehicleTypeId: this.vehicleTypeId,
      name: this.name,
      active: this.active,
      mode: this.mode,
      graceMinutes: this.graceMinutes,
      flatAmount: this.flatAmount,
      firstHours: this.firstHours,
      firstAmount: this.firstAmount,
      nextTiers: this.nextTiers.map((tier) => tier.toJson()),
      maxAmount: this.maxAmount,
      overnightEnabled: this.overnightEnabled,
      overnightCrossMidnight: this.overnightCrossMidnight,
      overnightPer24h: this.overnightPer24h,
      fineAmount: this.fineAmount,
      fineOnly: this.fineOnly,
    };
  }
}

/** Validity of a member pass, in this order. */
export type MemberPeriod = 'harian' | 'bulanan' | 'permanent';
export const memberPeriods: readonly MemberPeriod[] = ['harian', 'bulanan', 'permanent'];

function readMemberPeriod(value: unknown): MemberPeriod {
  if (value === 'harian') return 'harian';
  if (value === 'permanent' || value === 'selamanya') return 'permanent';
  return 'bulanan';
}

/** A member pass product sold for one vehicle type. */
export class MemberProduct {
  id: string;
  name: string;
  vehicleTypeId: string;
  period: MemberPeriod;
  amount: number;
  active: boolean;

  constructor(options: {
    id: string;
    name: string;
    vehicleTypeId: string;
    period?: MemberPeriod;
    amount?: number;
    active?: boolean;
  }) {
    this.id = options.id;
    this.name = options.name;
    this.vehicleTypeId = options.vehicleTypeId;
    this.period = options.period ?? 'bulanan';
    this.amount = options.amount ?? 0;
    this.active = options.active ?? true;
  }

  static fromJson(map: unknown): MemberProduct {
    const m = asMap(map);
    return new MemberProduct({
      id: readText(m.id),
      name: readText(m.name),
      vehicleTypeId: readText(m.vehicleTypeId),
      period: readMemberPeriod(m.period),
      amount: _ii(m.amount, 0),
      active: readFlagOn(m.active),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      vehicleTypeId: this.vehicleTypeId,
      period: this.period,
      amount: this.amount,
      active: this.active,
    };
  }
}

/** One member's pass: a plate that parks without casual charges while the pass is active. */
export class MemberPass {
  id: string;
  plate: string;
  name: string;
  vehicleTypeId: string;
  vehicleTypeName: string;
  productId: string;
  productName: string;
  expiresAt: Date | null;
  tariffAmount: number;
  note: string;

  constructor(options: {
    id: string;
    plate: string;
    name: string;
    vehicleTypeId: string;
    vehicleTypeName: string;
    productId?: string;
    productName?: string;
    expiresAt?: Date | null;
    tariffAmount?: number;
    note?: string;
  }) {
    this.id = options.id;
    this.plate = options.plate;
    this.name = options.name;
    this.vehicleTypeId = options.vehicleTypeId;
    this.vehicleTypeName = options.vehicleTypeName;
    this.productId = options.productId ?? '';
    this.productName = options.productName ?? '';
    this.expiresAt = options.expiresAt ?? null;
    this.tariffAmount = options.tariffAmount ?? 0;
    this.note = options.note ?? '';
  }

  /** No expiry, or the present is strictly before it: at the instant of expiry it has ended. */
  get active(): boolean {
    return this.expiresAt === null || now().getTime() < this.expiresAt.getTime();
  }

  static fromJson(map: unknown): MemberPass {
    const m = asMap(map);
    return new MemberPass({
      id: readText(m.id),
      plate: readText(m.plate),
      name: readText(m.name),
      vehicleTypeId: readText(m.vehicleTypeId),
      vehicleTypeName: readText(m.vehicleTypeName),
      productId: readTextOr(m.productId, ''),
      productName: readTextOr(m.productName, ''),
      expiresAt: readOptionalDateTime(m.expiresAt),
      tariffAmount: _ii(m.tariffAmount, 0),
      note: readTextOr(m.note, ''),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      plate: this.plate,
      name: this.name,
      vehicleTypeId: this.vehicleTypeId,
      vehicleTypeName: this.vehicleTypeName,
      productId: this.productId,
      productName: this.productName,
      expiresAt: writeDate(this.expiresAt),
      tariffAmount: this.tariffAmount,
      note: this.note,
    };
  }
}

export type TicketStatus = 'open' | 'closed';

function readTicketStatus(value: unknown): TicketStatus {
  return value === 'closed' ? 'closed' : 'open';
}

/** "entry", "exit", "fine" or "manual"; other stored words are kept as they are. */
export type TicketKind = 'entry' | 'exit' | 'fine' | 'manual' | (string & {});

/** One parking transaction: entry and, once the vehicle leaves, its exit and payment. */
export class ParkingTicket {
  id: string;
  plate: string;
  vehicleTypeId: string;
  vehicleTypeName: string;
  entryAt: Date;
  exitAt: Date | null;
  status: TicketStatus;
  amount: number;
  fineAmount: number;
  payMethod: string;
  kind: TicketKind;
  stnkPhotoPath: string | null;
  receiptText: string;

  constructor(options: {
    id: string;
    plate: string;
    vehicleTypeId: string;
    vehicleTypeName: string;
    entryAt?: Date;
    exitAt?: Date | null;
    status?: TicketStatus;
    amount?: number;
    fineAmount?: number;
    payMethod?: string;
    kind?: TicketKind;
    stnkPhotoPath?: string | null;
    receiptText?: string;
  }) {
    this.id = options.id;
    this.plate = options.plate;
    this.vehicleTypeId = options.vehicleTypeId;
    this.vehicleTypeName = options.vehicleTypeName;
    this.entryAt = options.entryAt ?? now();
    this.exitAt = options.exitAt ?? null;
    this.status = options.status ?? 'open';
    this.amount = options.amount ?? 0;
    this.fineAmount = options.fineAmount ?? 0;
    this.payMethod = options.payMethod ?? '';
    this.kind = options.kind ?? 'entry';
    this.stnkPhotoPath = options.stnkPhotoPath ?? null;
    this.receiptText = options.receiptText ?? '';
  }

  static fromJson(map: unknown): ParkingTicket {
    const m = asMap(map);
    return new ParkingTicket({
      // Every ticket needs its own id: closing or reporting one finds it by id.
      id: isNonEmptyText(m.id) || typeof m.id === 'number' ? readText(m.id) : crypto.randomUUID(),
      plate: readText(m.plate),
      vehicleTypeId: readText(m.vehicleTypeId),
      vehicleTypeName: readText(m.vehicleTypeName),
      entryAt: readDateOrNow(m.entryAt),
      exitAt: readOptionalDateTime(m.exitAt),
      status: readTicketStatus(m.status),
      amount: _ii(m.amount, 0),
      fineAmount: _ii(m.fineAmount, 0),
      payMethod: readTextOr(m.payMethod, ''),
      kind: readTextOr(m.kind, 'entry'),
      stnkPhotoPath:
        m.stnkPhotoPath === null || m.stnkPhotoPath === undefined
          ? null
          : textForm(m.stnkPhotoPath),
      receiptText: readTextOr(m.receiptText, ''),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      plate: this.plate,
      vehicleTypeId: this.vehicleTypeId,
      vehicleTypeName: this.vehicleTypeName,
      entryAt: formatLocalDateTime(this.entryAt),
      exitAt: writeDate(this.exitAt),
      status: this.status,
      amount: this.amount,
      fineAmount: this.fineAmount,
      payMethod: this.payMethod,
      kind: this.kind,
      stnkPhotoPath: this.stnkPhotoPath,
      receiptText: this.receiptText,
    };
  }
}

/** The result of closing the revenue of one period (a shift). */
export class RevenueClose {
  id: string;
  closedAt: Date;
  periodFrom: Date;
  periodTo: Date;
  tunai: number;
  qris: number;
  denda: number;
  total: number;
  trxCount: number;
  masukCount: number;
  keluarCount: number;
  note: string;

  constructor(options: {
    id: string;
    closedAt: Date;
    periodFrom: Date;
    periodTo: Date;
    tunai?: number;
    qris?: number;
    denda?: number;
    total?: number;
    trxCount?: number;
    masukCount?: number;
    keluarCount?: number;
    note?: string;
  }) {
    this.id = options.id;
    this.closedAt = options.closedAt;
    this.periodFrom = options.periodFrom;
    this.periodTo = options.periodTo;
    this.tunai = options.tunai ?? 0;
    this.qris = options.qris ?? 0;
    this.denda = options.denda ?? 0;
    this.total = options.total ?? 0;
    this.trxCount = options.trxCount ?? 0;
    this.masukCount = options.masukCount ?? 0;
    this.keluarCount = options.keluarCount ?? 0;
    this.note = options.note ?? '';
  }

  static fromJson(map: unknown): RevenueClose {
    const m = asMap(map);
    return new RevenueClose({
      id: readText(m.id),
      closedAt: readDateOrNow(m.closedAt),
      periodFrom: readDateOrNow(m.periodFrom),
      periodTo: readDateOrNow(m.periodTo),
      tunai: _ii(m.tunai, 0),
      qris: _ii(m.qris, 0),
      denda: _ii(m.denda, 0),
      total: _ii(m.total, 0),
      trxCount: _ii(m.trxCount, 0),
      masukCount: _ii(m.masukCount, 0),
      keluarCount: _ii(m.keluarCount, 0),
      note: readTextOr(m.note, ''),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      closedAt: formatLocalDateTime(this.closedAt),
      periodFrom: formatLocalDateTime(this.periodFrom),
      periodTo: formatLocalDateTime(this.periodTo),
      tunai: this.tunai,
      qris: this.qris,
      denda: this.denda,
      total: this.total,
      trxCount: this.trxCount,
      masukCount: this.masukCount,
      keluarCount: this.keluarCount,
      note: this.note,
    };
  }
}

const receiptDefaults = {
  receiptInTitle: 'STRUK MASUK',
  receiptInFooter: 'Simpan struk ini',
  receiptOutTitle: 'STRUK KELUAR',
  receiptOutFooter: 'Terima kasih',
} as const;

export interface SiteSettingsFields {
  placeName: string;
  address: string;
  qrisPath: string;
  logoPath: string;
  payOnExit: boolean;
  oncePerDay: boolean;
  plateRequiredOnEntry: boolean;
  payTunai: boolean;
  payQris: boolean;
  receiptInTitle: string;
  receiptInFooter: string;
  receiptOutTitle: string;
  receiptOutFooter: string;
  printerEnabled: boolean;
  printerName: string;
  printerMac: string;
  paperMm: number;
  printCopies: number;
  autoPrint: boolean;
}

function defaultSiteSettings(): SiteSettingsFields {
  return {
    placeName: 'Lokasi Parkir',
    address: '',
    qrisPath: '',
    logoPath: '',
    payOnExit: true,
    oncePerDay: false,
    plateRequiredOnEntry: true,
    payTunai: true,
    payQris: true,
    ...receiptDefaults,
    printerEnabled: true,
    printerName: '',
    printerMac: '',
    paperMm: 58,
    printCopies: 1,
    autoPrint: false,
  };
}

/** The settings of the location, payments, receipts and printer. */
export class SiteSettings implements SiteSettingsFields {
  placeName: string;
  address: string;
  qrisPath: string;
  logoPath: string;
  payOnExit: boolean;
  oncePerDay: boolean;
  plateRequiredOnEntry: boolean;
  payTunai: boolean;
  payQris: boolean;
  receiptInTitle: string;
  receiptInFooter: string;
  receiptOutTitle: string;
  receiptOutFooter: string;
  printerEnabled: boolean;
  printerName: string;
  printerMac: string;
  paperMm: number;
  printCopies: number;
  autoPrint: boolean;

  /** The settings of a new store, changed by `options`. */
  constructor(options: Partial<SiteSettingsFields> = {}) {
    const defaults = defaultSiteSettings();
    this.placeName = options.placeName ?? defaults.placeName;
    this.address = options.address ?? defaults.address;
    this.qrisPath = options.qrisPath ?? defaults.qrisPath;
    this.logoPath = options.logoPath ?? defaults.logoPath;
    this.payOnExit = options.payOnExit ?? defaults.payOnExit;
    this.oncePerDay = options.oncePerDay ?? defaults.oncePerDay;
    this.plateRequiredOnEntry = options.plateRequiredOnEntry ?? defaults.plateRequiredOnEntry;
    this.payTunai = options.payTunai ?? defaults.payTunai;
    this.payQris = options.payQris ?? defaults.payQris;
    this.receiptInTitle = options.receiptInTitle ?? defaults.receiptInTitle;
    this.receiptInFooter = options.receiptInFooter ?? defaults.receiptInFooter;
    this.receiptOutTitle = options.receiptOutTitle ?? defaults.receiptOutTitle;
    this.receiptOutFooter = options.receiptOutFooter ?? defaults.receiptOutFooter;
    this.printerEnabled = options.printerEnabled ?? defaults.printerEnabled;
    this.printerName = options.printerName ?? defaults.printerName;
    this.printerMac = options.printerMac ?? defaults.printerMac;
    this.paperMm = options.paperMm ?? defaults.paperMm;
    this.printCopies = options.printCopies ?? defaults.printCopies;
    this.autoPrint = options.autoPrint ?? defaults.autoPrint;
  }

  static fromJson(map?: unknown): SiteSettings {
    if (!isJsonMap(map)) return new SiteSettings();
    const m = map;
    const receipt = {
      receiptInTitle: readTextOr(m.receiptInTitle, ''),
      receiptInFooter: readTextOr(m.receiptInFooter, ''),
      receiptOutTitle: readTextOr(m.receiptOutTitle, ''),
      receiptOutFooter: readTextOr(m.receiptOutFooter, ''),
    };
    // Older versions kept a whole receipt template; such a store gets the standard lines back.
    if (receipt.receiptInTitle === '' && isNonEmptyText(m.receiptInTemplate)) {
      receipt.receiptInTitle = receiptDefaults.receiptInTitle;
      receipt.receiptInFooter = receiptDefaults.receiptInFooter;
    }
    if (receipt.receiptOutTitle === '' && isNonEmptyText(m.receiptOutTemplate)) {
      receipt.receiptOutTitle = receiptDefaults.receiptOutTitle;
      receipt.receiptOutFooter = receiptDefaults.receiptOutFooter;
    }
    for (const key of Object.keys(receipt) as (keyof typeof receipt)[]) {
      if (receipt[key] === '') receipt[key] = receiptDefaults[key];
    }
    return new SiteSettings({
      placeName: readTextOr(m.placeName, 'Lokasi Parkir'),
      address: readTextOr(m.address, ''),
      qrisPath: readTextOr(m.qrisPath, ''),
      logoPath: readTextOr(m.logoPath, ''),
      payOnExit: readFlagOn(m.payOnExit),
      oncePerDay: readFlagOff(m.oncePerDay),
      plateRequiredOnEntry: readFlagOn(m.plateRequiredOnEntry),
      payTunai: readFlagOn(m.payTunai),
      payQris: readFlagOn(m.payQris),
      ...receipt,
      printerEnabled: readFlagOn(m.printerEnabled),
      printerName: readTextOr(m.printerName, ''),
      printerMac: readTextOr(m.printerMac, ''),
      paperMm: _ii(m.paperMm, 58) === 80 ? 80 : 58,
      printCopies: Math.min(3, Math.max(1, _ii(m.printCopies, 1))),
      autoPrint: readFlagOff(m.autoPrint),
    });
  }

  toJson(): JsonMap {
    return {
      placeName: this.placeName,
      address: this.address,
      qrisPath: this.qrisPath,
      logoPath: this.logoPath,
      payOnExit: this.payOnExit,
      oncePerDay: this.oncePerDay,
      plateRequiredOnEntry: this.plateRequiredOnEntry,
      payTunai: this.payTunai,
      payQris: this.payQris,
      receiptInTitle: this.receiptInTitle,
      receiptInFooter: this.receiptInFooter,
      receiptOutTitle: this.receiptOutTitle,
      receiptOutFooter: this.receiptOutFooter,
      printerEnabled: this.printerEnabled,
      printerName: this.printerName,
      printerMac: this.printerMac,
      paperMm: this.paperMm,
      printCopies: this.printCopies,
      autoPrint: this.autoPrint,
    };
  }
}

export interface AccountProfileFields {
  name: string;
  phone: string;
  email: string;
  password: string;
  photoPath: string;
  deviceTrusted: boolean;
  pinHash: string;
  pinEnabled: boolean;
}

/** The operator's profile on this device. */
export class AccountProfile implements AccountProfileFields {
  name: string;
  phone: string;
  email: string;
  /** One-way salted hash of the operator's password, never the password itself. */
  password: string;
  photoPath: string;
  deviceTrusted: boolean;
  pinHash: string;
  pinEnabled: boolean;

  /** An empty profile (every text empty, both flags off), changed by `options`. */
  constructor(options: Partial<AccountProfileFields> = {}) {
    this.name = options.name ?? '';
    this.phone = options.phone ?? '';
    this.email = options.email ?? '';
    this.password = options.password ?? '';
    this.photoPath = options.photoPath ?? '';
    this.deviceTrusted = options.deviceTrusted ?? false;
    this.pinHash = options.pinHash ?? '';
    this.pinEnabled = options.pinEnabled ?? false;
  }

  static fromJson(map?: unknown): AccountProfile {
    const m = asMap(map);
    return new AccountProfile({
      name: readTextOr(m.name, ''),
      phone: readTextOr(m.phone, ''),
      email: readTextOr(m.email, ''),
      password: readTextOr(m.password, ''),
      photoPath: readTextOr(m.photoPath, ''),
      deviceTrusted: readFlagOff(m.deviceTrusted),
      pinHash: readTextOr(m.pinHash, ''),
      pinEnabled: readFlagOff(m.pinEnabled),
    });
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      phone: this.phone,
      email: this.email,
      password: this.password,
      photoPath: this.photoPath,
      deviceTrusted: this.deviceTrusted,
      pinHash: this.pinHash,
      pinEnabled: this.pinEnabled,
    };
  }
}

/** "member" (a pass added or renewed), "ops" (revenue closed), "info" (anything else). */
export type NoticeKind = 'member' | 'ops' | 'info' | (string & {});

/** A message inside the app. Only `read` changes after creation. */
export class AppNotice {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly kind: NoticeKind;
  readonly at: Date;
  read: boolean;

  constructor(options: {
    id: string;
    title: string;
    body: string;
    kind: NoticeKind;
    at?: Date;
    read?: boolean;
  }) {
    this.id = options.id;
    this.title = options.title;
    this.body = options.body;
    this.kind = options.kind;
    this.at = options.at ?? now();
    this.read = options.read ?? false;
  }

  static fromJson(map: unknown): AppNotice {
    const m = asMap(map);
    return new AppNotice({
      id: readText(m.id),
      title: readText(m.title),
      body: readText(m.body),
      kind: readTextOr(m.kind, 'info'),
      at: readDateOrNow(m.at),
      read: readFlagOff(m.read),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      kind: this.kind,
      at: formatLocalDateTime(this.at),
      read: this.read,
    };
  }
}
