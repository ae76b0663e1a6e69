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
import { editDraft } from '../data/change_log';
import { formatPlateDisplay } from '../data/plate';
import type { PvStore } from '../data/store';
import { now } from '../platform/clock';
import { documentsDir, joinPath, type AppFiles } from '../platform/files';
import { persistFailedMessage, type AppState } from './app_state';
import { appendEvents, inTurn, type ChangeRecord } from './store_commit';

/** What an operation gives back: the stored record, or the sentence why nothing changed. */
export type MasterOutcome<T> = { ok: true; value: T } | { ok: false; message: string };

type MasterApp = Pick<AppState, 'store' | 'persist' | 'notify'>;

/** A change made in memory, with the way to take it back and the events it leaves in the log. */
interface _Change<T> {
  value: T;
  undo: () => void;
  event: ChangeRecord;
}

const _refused = (message: string): { ok: false; message: string } => ({ ok: false, message });

/**
 * Makes `change` in memory, appends its events to the log and writes both in one write. A
 * refusal (a text) changes nothing; a failed write takes the change and its events back and
 * gives the operator's sentence.
 */
function _commit<T>(app: MasterApp, change: () => _Change<T> | string): Promise<MasterOutcome<T>> {
  return inTurn(app, async () => {
    const made = change();
    if (typeof made === 'string') return _refused(made);
    const takeBackEvents = appendEvents(app.store, made.event);
    try {
      await app.persist();
    } catch {
      takeBackEvents();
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

/** Sets `fields` on the live settings: the undo restores the values they had; one event. */
function _setSettings<T>(
  store: PvStore,
  value: T,
  fields: Partial<SiteSettingsFields>,
): _Change<T> {
  const settings = store.settings;
  const was = settings.toJson();
  const before: Partial<SiteSettingsFields> = {};
  for (const key of Object.keys(fields) as (keyof SiteSettingsFields)[]) {
    Object.assign(before, { [key]: settings[key] });
  }
  Object.assign(settings, fields);
  return {
    value,
    undo: () => Object.assign(settings, before),
    event: editDraft('settings', 'settings', was, settings.toJson()),
  };
}

/** Stores the texts trimmed; an empty name is "Parvela", empty titles their standard words. */
export function saveSettingsTexts(
  app: MasterApp,
  texts: SettingsTexts,
): Promise<MasterOutcome<null>> {
  return _commit(app, () => {
    const or = (text: string, fallback: string) => (text.trim() === '' ? fallback : text.trim());
    return _setSettings(app.store, null, {
      placeName: or(texts.placeName, 'Parvela'),
      address: texts.address.trim(),
      receiptInTitle: or(texts.receiptInTitle, defaultReceiptTexts.receiptInTitle),
      receiptInFooter: texts.receiptInFooter.trim(),
      receiptOutTitle: or(texts.receiptOutTitle, defaultReceiptTexts.receiptOutTitle),
      receiptOutFooter: texts.receiptOutFooter.trim(),
    });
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
  return _commit(app, () => _setSettings(app.store, null, { [field]: on }));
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
  return _commit(app, () => _setSettings(app.store, path, fields));
}

// ── Vehicle types ──────────────────────────────────────────────────────────

const nameNeeded = 'Isi nama jenis kendaraan dulu.';
export const lastTypeMessage = 'Minimal satu jenis kendaraan.';

export function addVehicleType(app: MasterApp, name: string): Promise<MasterOutcome<VehicleType>> {
  return _commit(app, () => {
    if (name.trim() === '') return nameNeeded;
    const type = new VehicleType({ id: crypto.randomUUID(), name: name.trim() });
    app.store.vehicleTypes.push(type);
    return {
      value: type,
      undo: () => _removeItem(app.store.vehicleTypes, type),
      event: editDraft('vehicle_type', type.id, null, type.toJson()),
    };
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
    const was = type.toJson();
    type.name = name.trim();
    return {
      value: type,
      undo: () => (type.name = before),
      event: editDraft('vehicle_type', type.id, was, type.toJson()),
    };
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
    const gone = types.find((type) => type.id === typeId);
    const undo = _removeWhere(types, (type) => type.id === typeId);
    return {
      value: null,
      undo,
      event: gone ? editDraft('vehicle_type', typeId, gone.toJson(), null) : null,
    };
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
      return {
        value: tariff,
        undo: () => _removeItem(list, tariff),
        event: editDraft('tariff', tariff.id, null, tariff.toJson()),
      };
    }
    const old = list.find((item) => item.id === tariff.id);
    const undo = _replaceById(list, tariff);
    if (!undo || !old) return goneMessage('Tarif');
    return {
      value: tariff,
      undo,
      event: editDraft('tariff', tariff.id, old.toJson(), tariff.toJson()),
    };
  });
}

export function deleteCasualTariff(
  app: MasterApp,
  tariff: CasualTariff,
): Promise<MasterOutcome<null>> {
  return _commit(app, () => ({
    value: null,
    undo: _removeWhere(app.store.casualTariffs, (item) => item === tariff),
    event: editDraft('tariff', tariff.id, tariff.toJson(), null),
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
      return {
        value: product,
        undo: () => _removeItem(list, product),
        event: editDraft('member_product', product.id, null, product.toJson()),
      };
    }
    const old = list.find((item) => item.id === product.id);
    const undo = _replaceById(list, product);
    if (!undo || !old) return goneMessage('Produk');
    const event = editDraft('member_product', product.id, old.toJson(), product.toJson());
    return { value: product, undo, event };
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
    event: editDraft('member_product', product.id, product.toJson(), null),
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
    if (fields.plate.trim() === '') return plateNeeded;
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
    return {
      value: pass,
      undo: _both(() => _removeItem(app.store.members, pass), undoNotice),
      event: editDraft('member_pass', pass.id, null, pass.toJson(), { plate: pass.plate }),
    };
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
    if (fields.plate.trim() === '') return plateNeeded;
    const paidAt = now();
    const pass = _buildPass(app.store, fields, {
      id: crypto.randomUUID(),
      note: `Bayar ${method}`,
      payments: [{ paidAt, amount: fields.product.amount, method }],
    });
    app.store.members.push(pass);
    const undoNotice = _notice(
      app.store,
      'Member aktif',
      `${pass.plate} · ${pass.productName} · ${method}`,
    );
    return {
      value: pass,
      undo: _both(() => _removeItem(app.store.members, pass), undoNotice),
      event: {
        kind: 'member_sale',
        ids: [pass.id],
        plate: pass.plate,
        payments: [{ amount: fields.product.amount, method, at: paidAt }],
        after: { productName: pass.productName, expiresAt: pass.toJson().expiresAt ?? null },
      },
    };
  });
}

/**
 * Changes a pass without taking payment: plate, owner and product as chosen, the expiry set
 * afresh from now; its note and payments stay.
 */
export function editMemberPass(
  app: MasterApp,
  existing: MemberPass,
  fields: MemberPassFields,
): Promise<MasterOutcome<MemberPass>> {
  return _commit(app, () => {
    if (fields.plate.trim() === '') return plateNeeded;
    const pass = _buildPass(app.store, fields, existing);
    const old = app.store.members.find((item) => item.id === pass.id);
    const undo = _replaceById(app.store.members, pass);
    if (!undo || !old) return goneMessage('Member');
    const event = editDraft('member_pass', pass.id, old.toJson(), pass.toJson(), {
      plate: pass.plate,
    });
    return { value: pass, undo, event };
  });
}

export function deleteMemberPass(app: MasterApp, pass: MemberPass): Promise<MasterOutcome<null>> {
  return _commit(app, () => ({
    value: null,
    undo: _removeWhere(app.store.members, (item) => item === pass),
    event: editDraft('member_pass', pass.id, pass.toJson(), null, { plate: pass.plate }),
  }));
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
    const found = renewalProduct(app.store, existing);
    if (!found.ok) return found.message;
    const product = found.value;
    if (existing.expiresAt === null) return 'Member ini berlaku selamanya.';
    const paid = product.amount >= 1;
    if (paid && method === null) return 'Pilih cara bayar dulu.';
    const paidAt = now();
    const pass = MemberPass.fromJson(existing.toJson());
    pass.expiresAt = memberExpiry(renewalStart(existing), product.period);
    pass.productName = product.name;
    pass.tariffAmount = product.amount;
    if (paid && method !== null) {
      pass.note = `Bayar ${method}`;
      pass.payments = [...existing.payments, { paidAt, amount: product.amount, method }];
    }
    const undoPass = _replaceById(app.store.members, pass);
    if (!undoPass) return goneMessage('Member');
    const body = [pass.plate, product.name, ...(paid && method ? [method] : [])].join(' · ');
    const undoNotice = _notice(app.store, 'Member diperpanjang', body);
    const event = {
      ...editDraft('member_renewal', pass.id, existing.toJson(), pass.toJson(), {
        plate: pass.plate,
      }),
      payments: paid && method !== null ? [{ amount: product.amount, method, at: paidAt }] : [],
    };
    return { value: pass, undo: _both(undoPass, undoNotice), event };
  });
}
