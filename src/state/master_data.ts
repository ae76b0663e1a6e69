// The operations that change the location's master data: settings, vehicle types, casual
// tariffs, member products and member passes with their sale and renewal. Each takes what the
// operator chose, changes the store and writes it; when the write fails, the change is taken back
// from memory too, so a refused or failed operation leaves everything as it was.

import {
  CasualTariff,
  MemberPass,
  MemberProduct,
  VehicleType,
  type MemberPeriod,
  type SiteSettingsFields,
} from '../data/models';
import { formatPlateDisplay, holdsPlate } from '../data/plate';
import type { PvStore } from '../data/store';
import { now } from '../platform/clock';
import { documentsDir, joinPath, type AppFiles } from '../platform/files';
import { persistFailedMessage, type AppState } from './app_state';
import { inTurn } from './store_commit';
import { TariffEngine } from '../data/tariff_engine';

/** What an operation gives back: the stored record, or the sentence why nothing changed. */
export type MasterOutcome<T> = { ok: true; value: T } | { ok: false; message: string };

type MasterApp = Pick<AppState, 'store' | 'persist' | 'notify'>;

/** A change made in memory, with the way to take it back. */
interface _Change<T> {
  value: T;
  undo: () => void;
}

const _refused = (message: string): { ok: false; message: string } => ({ ok: false, message });

/**
 * Makes `change` in memory and writes the store. A refusal (a text) changes nothing; a failed
 * write takes the change back and gives the operator's sentence.
 */
function _commit<T>(app: MasterApp, change: () => _Change<T> | string): Promise<MasterOutcome<T>> {
  return inTurn(app, async () => {
    const made = change();
    if (typeof made === 'string') return _refused(made);
    try {
      await app.persist();
    } catch {
      made.undo();
      app.notify();
      return _refused(persistFailedMessage);
    }
    return { ok: true, value: made.value };
  });
}

function _removeItem<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}

/** Puts `record` where the stored record with its id is; the undo puts the old one back. */
function _replaceById<T extends { id: string }>(list: T[], record: T): (() => void) | null {
  const index = list.findIndex((item) => item.id === record.id);
  if (index < 0) return null;
  const old = list[index]!;
  list[index] = record;
  return () => {
    const at = list.indexOf(record);
    if (at >= 0) list[at] = old;
  };
}

/** Removes every record matching `matches`; the undo puts them back at their places. */
function _removeWhere<T>(list: T[], matches: (item: T) => boolean): () => void {
  const removed: [number, T][] = [];
  list.forEach((item, index) => {
    if (matches(item)) removed.push([index, item]);
  });
  for (let i = removed.length - 1; i >= 0; i--) list.splice(removed[i]![0], 1);
  return () => {
    for (const [index, item] of removed) {
      if (!list.includes(item)) list.splice(Math.min(index, list.length), 0, item);
    }
  };
}

/** Pushes a notice; the undo removes that very notice. */
function _notice(store: PvStore, title: string, body: string): () => void {
  store.pushNotice(title, body, 'member');
  const notice = store.notices[0];
  return () => {
    if (notice) _removeItem(store.notices, notice);
  };
}

const _both =
  (...undos: (() => void)[]) =>
  () => {
    for (const undo of [...undos].reverse()) undo();
  };

// ── Settings ───────────────────────────────────────────────────────────────

/** The six texts of the settings screen, as typed. */
export interface SettingsTexts {
  placeName: string;
  address: string;
  receiptInTitle: string;
  receiptInFooter: string;
  receiptOutTitle: string;
  receiptOutFooter: string;
}

/** The receipt lines "Kembalikan bawaan" puts back. */
export const defaultReceiptTexts = {
  receiptInTitle: 'STRUK MASUK',
  receiptInFooter: 'Simpan struk ini',
  receiptOutTitle: 'STRUK KELUAR',
  receiptOutFooter: 'Terima kasih',
} as const;

/** Sets `fields` on the live settings; the undo restores the values they had. */
function _setSettings(store: PvStore, fields: Partial<SiteSettingsFields>): () => void {
  const settings = store.settings;
  const before: Partial<SiteSettingsFields> = {};
  for (const key of Object.keys(fields) as (keyof SiteSettingsFields)[]) {
    Object.assign(before, { [key]: settings[key] });
  }
  Object.assign(settings, fields);
  return () => Object.assign(settings, before);
}

/** Stores the texts trimmed; an empty name is "Parvela", empty titles their standard words. */
export function saveSettingsTexts(
  app: MasterApp,
  texts: SettingsTexts,
): Promise<MasterOutcome<null>> {
  return _commit(app, () => {
    const or = (text: string, fallback: string) => (text.trim() === '' ? fallback : text.trim());
    const undo = _setSettings(app.store, {
      placeName: or(texts.placeName, 'Parvela'),
      address: texts.address.trim(),
      receiptInTitle: or(texts.receiptInTitle, defaultReceiptTexts.receiptInTitle),
      receiptInFooter: texts.receiptInFooter.trim(),
      receiptOutTitle: or(texts.receiptOutTitle, defaultReceiptTexts.receiptOutTitle),
      receiptOutFooter: texts.receiptOutFooter.trim(),
    });
    return { value: null, undo };
  });
}

/** The operating rules, payment methods and gate helps switched on the settings screen. */
export type SettingsSwitch =
  | 'payOnExit'
  | 'oncePerDay'
  | 'plateRequiredOnEntry'
  | 'payTunai'
  | 'payQris'
  | 'autoPrint'
  | 'entryPhoto'
  | 'keepScreenOn';

/** Switches one rule and stores it at once. */
export function setSettingsSwitch(
  app: MasterApp,
  field: SettingsSwitch,
  on: boolean,
): Promise<MasterOutcome<null>> {
  return _commit(app, () => ({ value: null, undo: _setSettings(app.store, { [field]: on }) }));
}

export type SettingsPictureKind = 'qris' | 'logo';

/** Where uploaded QRIS and logo pictures are kept. */
export const settingsPictureDir = joinPath(documentsDir, 'assets');

/**
 * Copies a picked picture into the assets folder as "{kind}-{ms}.jpg" and makes it the
 * location's QRIS code or logo. A QRIS picture keeps `qrisPayload`, the code read from it ('' when
 * none could be), so that payments show it with the amount filled in. Earlier copies stay; a
 * failure leaves the stored path and payload as they were.
 */
export async function storeSettingsPicture(
  app: MasterApp,
  files: Pick<AppFiles, 'exists' | 'createDir' | 'copy' | 'delete'>,
  kind: SettingsPictureKind,
  pickedPath: string,
  qrisPayload = '',
): Promise<MasterOutcome<string>> {
  let path: string;
  try {
    if (!(await files.exists(settingsPictureDir))) await files.createDir(settingsPictureDir);
    path = joinPath(settingsPictureDir, `${kind}-${now().getTime()}.jpg`);
    await files.copy(pickedPath, path);
  } catch {
    return _refused('Gambar belum tersimpan. Coba lagi.');
  }
  // The picker's copy sits in the temporary folder and is no longer needed.
  await files.delete(pickedPath).catch(() => undefined);
  const fields = kind === 'qris' ? { qrisPath: path, qrisPayload } : { logoPath: path };
  return _commit(app, () => ({ value: path, undo: _setSettings(app.store, fields) }));
}

// ── Vehicle types ──────────────────────────────────────────────────────────

const nameNeeded = 'Isi nama jenis kendaraan dulu.';
export const lastTypeMessage = 'Minimal satu jenis kendaraan.';

export function addVehicleType(app: MasterApp, name: string): Promise<MasterOutcome<VehicleType>> {
  return _commit(app, () => {
    if (name.trim() === '') return nameNeeded;
    const type = new VehicleType({ id: crypto.randomUUID(), name: name.trim() });
    app.store.vehicleTypes.push(type);
    return { value: type, undo: () => _removeItem(app.store.vehicleTypes, type) };
  });
}

/** Renames the type; names already copied into tickets and passes stay as they were. */
export function renameVehicleType(
  app: MasterApp,
  type: VehicleType,
  name: string,
): Promise<MasterOutcome<VehicleType>> {
  return _commit(app, () => {
    if (name.trim() === '') return nameNeeded;
    if (!app.store.vehicleTypes.includes(type)) return 'Jenis ini sudah dihapus.';
    const before = type.name;
    type.name = name.trim();
    return { value: type, undo: () => (type.name = before) };
  });
}

/** An active casual tariff or active member product refers to the type. */
export function vehicleTypeInUse(store: PvStore, typeId: string): boolean {
  return (
    store.casualTariffs.some((tariff) => tariff.active && tariff.vehicleTypeId === typeId) ||
    store.memberProducts.some((product) => product.active && product.vehicleTypeId === typeId)
  );
}

/**
 * Removes every type with this id; at least one type always stays. Tariffs, products, passes and
 * tickets keep the id; lookups then fall back to the first type.
 */
export function deleteVehicleType(app: MasterApp, typeId: string): Promise<MasterOutcome<null>> {
  return _commit(app, () => {
    const types = app.store.vehicleTypes;
    if (types.length <= 1) return lastTypeMessage;
    if (types.every((type) => type.id === typeId)) return lastTypeMessage;
    const undo = _removeWhere(types, (type) => type.id === typeId);
    return { value: null, undo };
  });
}

// ── Casual tariffs ─────────────────────────────────────────────────────────

const goneMessage = (what: string) => `${what} ini sudah dihapus.`;

/** A new tariff with the editor's defaults, for the store's first vehicle type. */
export function newCasualTariff(store: PvStore): CasualTariff | null {
  const first = store.vehicleTypes[0];
  if (!first) return null;
  return new CasualTariff(crypto.randomUUID(), first.id, { name: `Tarif ${first.name}` });
}

/** A copy to edit, made through the stored form, so the stored tariff stays as it is. */
export function editableCopy(tariff: CasualTariff): CasualTariff {
  return CasualTariff.fromJson(tariff.toJson());
}

/**
 * Stores the edited tariff as entered: a new one is appended, an edited one replaces the stored
 * tariff with its id. The store keeps its own copy, so later edits of `draft` change nothing.
 */
export function saveCasualTariff(
  app: MasterApp,
  draft: CasualTariff,
  { isNew }: { isNew: boolean },
): Promise<MasterOutcome<CasualTariff>> {
  return _commit(app, () => {
    const list = app.store.casualTariffs;
    const tariff = editableCopy(draft);
    if (isNew) {
      list.push(tariff);
      return { value: tariff, undo: () => _removeItem(list, tariff) };
    }
    const undo = _replaceById(list, tariff);
    return undo ? { value: tariff, undo } : goneMessage('Tarif');
  });
}

export function deleteCasualTariff(
  app: MasterApp,
  tariff: CasualTariff,
): Promise<MasterOutcome<null>> {
  return _commit(app, () => ({
    value: null,
    undo: _removeWhere(app.store.casualTariffs, (item) => item === tariff),
  }));
}

// ── Member products ────────────────────────────────────────────────────────

/** What the product dialog holds. */
export interface MemberProductFields {
  name: string;
  vehicleTypeId: string;
  period: MemberPeriod;
  /** The price as typed; a text that is no whole number counts as 0. */
  amountText: string;
  active: boolean;
}

/** The price text as a whole number of rupiah, 0 when it is no whole number. */
export function wholeAmount(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

export function saveMemberProduct(
  app: MasterApp,
  fields: MemberProductFields,
  existing: MemberProduct | null,
): Promise<MasterOutcome<MemberProduct>> {
  return _commit(app, () => {
    if (fields.name.trim() === '') return 'Isi nama produk dulu.';
    const product = new MemberProduct({
      id: existing?.id ?? crypto.randomUUID(),
      name: fields.name.trim(),
      vehicleTypeId: fields.vehicleTypeId,
      period: fields.period,
      amount: wholeAmount(fields.amountText),
      active: fields.active,
    });
    const list = app.store.memberProducts;
    if (existing === null) {
      list.push(product);
      return { value: product, undo: () => _removeItem(list, product) };
    }
    const undo = _replaceById(list, product);
    return undo ? { value: product, undo } : goneMessage('Produk');
  });
}

/** Removes the product; passes already sold keep its id and name. */
export function deleteMemberProduct(
  app: MasterApp,
  product: MemberProduct,
): Promise<MasterOutcome<null>> {
  return _commit(app, () => ({
    value: null,
    undo: _removeWhere(app.store.memberProducts, (item) => item === product),
  }));
}

// ── Member passes ──────────────────────────────────────────────────────────

/** "Tunai" or "QRIS", as chosen on the payment sheet. */
export type MemberPayMethod = 'Tunai' | 'QRIS';

const dayMs = 24 * 60 * 60 * 1000;

/**
 * When a pass of `period` bought at `from` ends: a day later; for a month, the midnight that
 * begins the same day number of the next month (a day that month lacks runs on into the one
 * after: 31 January gives 3 March in a year of 28 February days); never for a permanent pass.
 */
export function memberExpiry(from: Date, period: MemberPeriod): Date | null {
  switch (period) {
    case 'harian':
      return new Date(from.getTime() + dayMs);
    case 'bulanan':
      return new Date(from.getFullYear(), from.getMonth() + 1, from.getDate());
    case 'permanent':
      return null;
  }
}

/** What the member dialog holds. */
export interface MemberPassFields {
  plate: string;
  name: string;
  product: MemberProduct;
}

export const plateNeeded = 'Isi nomor plat dulu.';

function _buildPass(
  store: PvStore,
  fields: MemberPassFields,
  base: { id: string; note: string; payments: MemberPass['payments'] },
): MemberPass {
  const type = store.typeById(fields.product.vehicleTypeId);
  return new MemberPass({
    id: base.id,
    plate: formatPlateDisplay(fields.plate),
    name: fields.name.trim(),
    vehicleTypeId: type.id,
    vehicleTypeName: type.name,
    productId: fields.product.id,
    productName: fields.product.name,
    expiresAt: memberExpiry(now(), fields.product.period),
    tariffAmount: fields.product.amount,
    note: base.note,
    payments: base.payments,
  });
}

/** A pass on a free product (a price below 1); the paid ones are sold with `sellMemberPass`. */
export function addFreeMemberPass(
  app: MasterApp,
  fields: MemberPassFields,
): Promise<MasterOutcome<MemberPass>> {
  return _commit(app, () => {
    if (!holdsPlate(fields.plate)) return plateNeeded;
    if (fields.product.amount >= 1) return 'Produk ini berbayar. Lanjut bayar dulu.';
    const pass = _buildPass(app.store, fields, {
      id: crypto.randomUUID(),
      note: '',
      payments: [],
    });
    app.store.members.push(pass);
    const undoNotice = _notice(
      app.store,
      'Member ditambahkan',
      `${pass.plate} · ${pass.productName}`,
    );
    return { value: pass, undo: _both(() => _removeItem(app.store.members, pass), undoNotice) };
  });
}

/**
 * Sells a pass on a paid product, after the payment was confirmed: the pass records the price,
 * the method in its note and the payment itself, and a notice tells of it.
 */
export function sellMemberPass(
  app: MasterApp,
  fields: MemberPassFields,
  method: MemberPayMethod,
): Promise<MasterOutcome<MemberPass>> {
  return _commit(app, () => {
    if (!holdsPlate(fields.plate)) return plateNeeded;
    const paidAt = now();
    const pass = _buildPass(app.store, fields, {
      id: crypto.randomUUID(),
      note: `Bayar ${method}`,
      payments: [
        { paidAt, amount: fields.product.amount, method, seq: app.store.nextPaymentSeq() },
      ],
    });
    app.store.members.push(pass);
    const undoNotice = _notice(
      app.store,
      'Member aktif',
      `${pass.plate} · ${pass.productName} · ${method}`,
    );
    return { value: pass, undo: _both(() => _removeItem(app.store.members, pass), undoNotice) };
  });
}

/** What editing a pass may change: never its product or expiry, which are paid for. */
export interface MemberPassEdit {
  plate: string;
  name: string;
  note: string;
}

/** The pass with this id as stored now, unless it is gone or deleted. */
function _storedPass(store: PvStore, id: string): MemberPass | null {
  return store.members.find((pass) => pass.id === id && pass.removedAt === null) ?? null;
}

/**
 * Corrects the plate, the owner's name and the note of a pass. Its product, expiry and payments
 * stay as sold and renewed; they change only through a renewal or a new sale.
 */
export function editMemberPass(
  app: MasterApp,
  existing: MemberPass,
  fields: MemberPassEdit,
): Promise<MasterOutcome<MemberPass>> {
  return _commit(app, () => {
    if (!holdsPlate(fields.plate)) return plateNeeded;
    // The stored pass, not the one the dialog opened with: a renewal meanwhile stays.
    const stored = _storedPass(app.store, existing.id);
    if (stored === null) return goneMessage('Member');
    const pass = MemberPass.fromJson(stored.toJson());
    pass.plate = formatPlateDisplay(fields.plate);
    pass.name = fields.name.trim();
    pass.note = fields.note.trim();
    const undo = _replaceById(app.store.members, pass);
    return undo ? { value: pass, undo } : goneMessage('Member');
  });
}

/** The question asked before a pass that took money is deleted; null when none was taken. */
export function paidPassDeleteQuestion(pass: MemberPass): string | null {
  const total = pass.paidTotal;
  if (total <= 0) return null;
  return `Member ${pass.plate} punya pembayaran ${TariffEngine.money(total)}. Catatan penjualannya tetap disimpan.`;
}

/**
 * Deletes a pass. One that took money stays stored as deleted, ended at this moment, so its sales
 * stay in the daily figures and the closes; one that took nothing is removed.
 */
export function deleteMemberPass(app: MasterApp, pass: MemberPass): Promise<MasterOutcome<null>> {
  return _commit(app, () => {
    const stored = _storedPass(app.store, pass.id);
    if (stored === null) return goneMessage('Member');
    if (stored.paidTotal <= 0) {
      return { value: null, undo: _removeWhere(app.store.members, (item) => item === stored) };
    }
    const at = now();
    const deleted = MemberPass.fromJson(stored.toJson());
    deleted.removedAt = at;
    // Versions that know no deletion see a pass that has ended.
    if (deleted.expiresAt === null || deleted.expiresAt.getTime() > at.getTime()) {
      deleted.expiresAt = at;
    }
    const undo = _replaceById(app.store.members, deleted);
    return undo ? { value: null, undo } : goneMessage('Member');
  });
}

/** The product a pass is renewed on: its own, while it is still stored and offered. */
export function renewalProduct(store: PvStore, pass: MemberPass): MasterOutcome<MemberProduct> {
  const product = store.memberProducts.find((item) => item.id === pass.productId);
  if (!product) return _refused('Produk member ini sudah dihapus. Ubah member dulu.');
  if (!product.active) return _refused('Produk member ini tidak aktif. Ubah member dulu.');
  return { ok: true, value: product };
}

/** Where a renewal starts: the pass's expiry while it is still ahead, else now. */
export function renewalStart(pass: MemberPass): Date {
  const at = now();
  return pass.expiresAt !== null && pass.expiresAt.getTime() > at.getTime() ? pass.expiresAt : at;
}

/**
 * Lengthens a pass by one period of its product from its expiry (from now when it has ended).
 * A paid product needs the confirmed `method`; the payment is recorded like a sale.
 */
export function renewMemberPass(
  app: MasterApp,
  existing: MemberPass,
  method: MemberPayMethod | null,
): Promise<MasterOutcome<MemberPass>> {
  return _commit(app, () => {
    // The stored pass, not the one the screen showed: an edit meanwhile stays.
    const stored = _storedPass(app.store, existing.id);
    if (stored === null) return goneMessage('Member');
    const found = renewalProduct(app.store, stored);
    if (!found.ok) return found.message;
    const product = found.value;
    if (stored.expiresAt === null) return 'Member ini berlaku selamanya.';
    const paid = product.amount >= 1;
    if (paid && method === null) return 'Pilih cara bayar dulu.';
    const paidAt = now();
    const pass = MemberPass.fromJson(stored.toJson());
    pass.expiresAt = memberExpiry(renewalStart(stored), product.period);
    pass.productName = product.name;
    pass.tariffAmount = product.amount;
    if (paid && method !== null) {
      pass.note = `Bayar ${method}`;
      const seq = app.store.nextPaymentSeq();
      pass.payments = [...pass.payments, { paidAt, amount: product.amount, method, seq }];
    }
    const undoPass = _replaceById(app.store.members, pass);
    if (!undoPass) return goneMessage('Member');
    const body = [pass.plate, product.name, ...(paid && method ? [method] : [])].join(' · ');
    const undoNotice = _notice(app.store, 'Member diperpanjang', body);
    return { value: pass, undo: _both(undoPass, undoNotice) };
  });
}
