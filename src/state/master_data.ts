// The operations that change the location's master data: settings, vehicle types, casual
// tariffs, member products and member passes with their sale and renewal. Each takes what the
// operator chose, changes the store and writes it; when the write fails, the change is taken back
// from memory too, so a refused or failed operation leaves everything as it was.

import {
  CasualTariff,
  MemberPass,
  MemberProduct,
  VehicleType,
  SiteSettings,
  type MemberPeriod,
  type SiteSettingsFields,
} from '../data/models';
import { editDraft, type ChangeKind } from '../data/change_log';
import { formatPlateDisplay, holdsPlate } from '../data/plate';
import { TariffEngine } from '../data/tariff_engine';
import type { PvStore } from '../data/store';
import { now } from '../platform/clock';
import { documentsDir, joinPath, type AppFiles } from '../platform/files';
import {
  commit,
  isRefusal,
  refuse,
  type ChangeContext,
  type Outcome,
  type Refusal,
  type StoreLists,
  type TransactionHost,
} from './store_commit';
import {
  isPaidProduct,
  memberExpiry,
  readRupiah,
  renewalStart,
  rupiahRefused,
} from '../data/money_rules';
import { reasonMissing } from './corrections';
import type { StoreView } from './store_view';
import { nextPaymentSeq } from '../data/daily_figures';

/** What an operation gives back: the stored record, or the sentence why nothing changed. */
export type MasterOutcome<T> = Outcome<{ value: T }>;

/** A copy of `list` with `record` where the record with its id was; null when there is none. */
function _replacedById<T extends { id: string }>(list: readonly T[], record: T): T[] | null {
  const index = list.findIndex((item) => item.id === record.id);
  return index < 0 ? null : list.with(index, record);
}

type RecordList = Extract<
  StoreLists,
  'vehicleTypes' | 'casualTariffs' | 'memberProducts' | 'members'
>;

/**
 * The event of a change of one record of `list`: the record with `id` (by default the one the
 * operation stored) as it was and as it is (added, edited or removed), only the fields that
 * changed.
 */
function _recordEdit(kind: ChangeKind, list: RecordList, fixedId?: string) {
  return (result: { value: { id: string } | null }, { store, was }: ChangeContext) => {
    const id = fixedId ?? result.value?.id ?? '';
    const find = (records: readonly { id: string; toJson(): Record<string, unknown> }[]) =>
      records.find((record) => record.id === id)?.toJson() ?? null;
    const after = find(store[list]);
    const plateOf = (after ?? find(was(list)))?.plate;
    const plate = list === 'members' && typeof plateOf === 'string' ? plateOf : '';
    // The record itself travels too: the phones of a shared location take it from the event.
    return editDraft(kind, id, find(was(list)), after, {
      ...(plate === '' ? {} : { plate }),
      record: after,
    });
  };
}

/** Puts a new notice of a member sale or change first. */
function _memberNotice(store: PvStore, title: string, body: string): void {
  store.pushNotice(title, body, 'member');
}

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

type MasterApp = TransactionHost;

/** Replaces the settings with a new record holding `fields`; the old record stays as it was. */
function _changeSettings(
  app: MasterApp,
  fields: Partial<SiteSettingsFields>,
): Promise<MasterOutcome<SiteSettings>> {
  return commit(
    app,
    ['settings'],
    (store) => {
      store.settings = new SiteSettings({ ...store.settings, ...fields });
      return { value: store.settings };
    },
    {
      record: (_result, { store, was }) =>
        editDraft('settings', 'settings', was('settings').toJson(), store.settings.toJson()),
    },
  );
}

/** Stores the texts trimmed; an empty name is "Parvela", empty titles their standard words. */
export function saveSettingsTexts(
  app: MasterApp,
  texts: SettingsTexts,
): Promise<MasterOutcome<SiteSettings>> {
  const or = (text: string, fallback: string) => (text.trim() === '' ? fallback : text.trim());
  return _changeSettings(app, {
    placeName: or(texts.placeName, 'Parvela'),
    address: texts.address.trim(),
    receiptInTitle: or(texts.receiptInTitle, defaultReceiptTexts.receiptInTitle),
    receiptInFooter: texts.receiptInFooter.trim(),
    receiptOutTitle: or(texts.receiptOutTitle, defaultReceiptTexts.receiptOutTitle),
    receiptOutFooter: texts.receiptOutFooter.trim(),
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
  | 'keepScreenOn'
  | 'receiptNumbers';

/** Switches one rule and stores it at once. */
export function setSettingsSwitch(
  app: MasterApp,
  field: SettingsSwitch,
  on: boolean,
): Promise<MasterOutcome<SiteSettings>> {
  return _changeSettings(app, { [field]: on });
}

/** What the printer screen sets: the chosen printer, its switches, paper and copies. */
export type PrinterSettings = Pick<
  SiteSettingsFields,
  | 'printerEnabled'
  | 'printerName'
  | 'printerMac'
  | 'printLogo'
  | 'paperMm'
  | 'printCopies'
  | 'ticketQrOnEntry'
>;

/** Stores what the printer screen changed. */
export function changePrinterSettings(
  app: MasterApp,
  fields: Partial<PrinterSettings>,
): Promise<MasterOutcome<SiteSettings>> {
  return _changeSettings(app, fields);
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
  } catch (error) {
    app.logError?.('Pengaturan: menyimpan gambar', error);
    return refuse('Gambar belum tersimpan. Coba lagi.');
  }
  // The picker's copy sits in the temporary folder and is no longer needed.
  await files
    .delete(pickedPath)
    .catch((error: unknown) => app.logError?.('Pengaturan: menghapus salinan gambar', error));
  const fields = kind === 'qris' ? { qrisPath: path, qrisPayload } : { logoPath: path };
  const stored = await _changeSettings(app, fields);
  return stored.status === 'stored' ? { status: 'stored', value: path } : stored;
}

// ── Vehicle types ──────────────────────────────────────────────────────────

const nameNeeded = 'Isi nama jenis kendaraan dulu.';
export const lastTypeMessage = 'Minimal satu jenis kendaraan.';

/** A name as two names are compared: blanks and letter case do not tell them apart. */
export function nameKey(name: string): string {
  return name.trim().replace(/\s+/g, ' ').toLocaleLowerCase('id');
}

/** Another record in `list` already has `name` ("motor" beside "Motor"). */
function nameTaken(
  list: readonly { name: string }[],
  name: string,
  except: { name: string } | null,
): boolean {
  const key = nameKey(name);
  return list.some((item) => item !== except && nameKey(item.name) === key);
}

const typeNameTaken = (name: string) => `Jenis "${name.trim()}" sudah ada.`;

export function addVehicleType(app: MasterApp, name: string): Promise<MasterOutcome<VehicleType>> {
  return commit(
    app,
    ['vehicleTypes'],
    (store) => {
      if (name.trim() === '') return refuse(nameNeeded);
      if (nameTaken(store.vehicleTypes, name, null)) return refuse(typeNameTaken(name));
      const type = new VehicleType({ id: crypto.randomUUID(), name: name.trim() });
      store.vehicleTypes = [...store.vehicleTypes, type];
      return { value: type };
    },
    { record: _recordEdit('vehicle_type', 'vehicleTypes') },
  );
}

/** Renames the type; names already copied into tickets and passes stay as they were. */
export function renameVehicleType(
  app: MasterApp,
  type: VehicleType,
  name: string,
): Promise<MasterOutcome<VehicleType>> {
  return commit(
    app,
    ['vehicleTypes'],
    (store) => {
      if (name.trim() === '') return refuse(nameNeeded);
      const index = store.vehicleTypes.indexOf(type);
      if (index < 0) return refuse('Jenis ini sudah dihapus.');
      if (nameTaken(store.vehicleTypes, name, type)) return refuse(typeNameTaken(name));
      const renamed = new VehicleType({ ...type, name: name.trim() });
      store.vehicleTypes = store.vehicleTypes.with(index, renamed);
      return { value: renamed };
    },
    { record: _recordEdit('vehicle_type', 'vehicleTypes', type.id) },
  );
}

/** An active casual tariff or active member product refers to the type. */
export function vehicleTypeInUse(
  store: Pick<StoreView, 'casualTariffs' | 'memberProducts'>,
  typeId: string,
): boolean {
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
  return commit(
    app,
    ['vehicleTypes'],
    (store) => {
      const types = store.vehicleTypes;
      if (types.length <= 1) return refuse(lastTypeMessage);
      if (types.every((type) => type.id === typeId)) return refuse(lastTypeMessage);
      store.vehicleTypes = types.filter((type) => type.id !== typeId);
      return { value: null };
    },
    { record: _recordEdit('vehicle_type', 'vehicleTypes', typeId) },
  );
}

// ── Casual tariffs ─────────────────────────────────────────────────────────

const goneMessage = (what: string) => `${what} ini sudah dihapus.`;

/** A new tariff with the editor's defaults, for the store's first vehicle type. */
export function newCasualTariff(store: Pick<StoreView, 'vehicleTypes'>): CasualTariff | null {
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
  return commit(
    app,
    ['casualTariffs'],
    (store) => {
      const list = store.casualTariffs;
      const tariff = editableCopy(draft);
      const replaced = isNew ? [...list, tariff] : _replacedById(list, tariff);
      if (replaced === null) return refuse(goneMessage('Tarif'));
      store.casualTariffs = replaced;
      return { value: tariff };
    },
    { record: _recordEdit('tariff', 'casualTariffs', draft.id) },
  );
}

export function deleteCasualTariff(
  app: MasterApp,
  tariff: CasualTariff,
): Promise<MasterOutcome<null>> {
  return commit(
    app,
    ['casualTariffs'],
    (store) => {
      store.casualTariffs = store.casualTariffs.filter((item) => item !== tariff);
      return { value: null };
    },
    { record: _recordEdit('tariff', 'casualTariffs', tariff.id) },
  );
}

// ── Member products ────────────────────────────────────────────────────────

/** What the product dialog holds. */
export interface MemberProductFields {
  name: string;
  vehicleTypeId: string;
  period: MemberPeriod;
  /** The price as typed (see `readRupiah`); nothing typed is 0, anything else refused. */
  amountText: string;
  active: boolean;
}

export function saveMemberProduct(
  app: MasterApp,
  fields: MemberProductFields,
  existing: MemberProduct | null,
): Promise<MasterOutcome<MemberProduct>> {
  return commit(
    app,
    ['memberProducts'],
    (store) => {
      if (fields.name.trim() === '') return refuse('Isi nama produk dulu.');
      const stored =
        existing === null ? null : store.memberProducts.find((p) => p.id === existing.id);
      if (nameTaken(store.memberProducts, fields.name, stored ?? null)) {
        return refuse(`Produk "${fields.name.trim()}" sudah ada.`);
      }
      const price = readRupiah(fields.amountText);
      if (price.status === 'refused') return refuse(rupiahRefused);
      const product = new MemberProduct({
        id: existing?.id ?? crypto.randomUUID(),
        name: fields.name.trim(),
        vehicleTypeId: fields.vehicleTypeId,
        period: fields.period,
        amount: price.status === 'amount' ? price.amount : 0,
        active: fields.active,
      });
      const list = store.memberProducts;
      const replaced = existing === null ? [...list, product] : _replacedById(list, product);
      if (replaced === null) return refuse(goneMessage('Produk'));
      store.memberProducts = replaced;
      return { value: product };
    },
    { record: _recordEdit('member_product', 'memberProducts') },
  );
}

/** Removes the product; passes already sold keep its id and name. */
export function deleteMemberProduct(
  app: MasterApp,
  product: MemberProduct,
): Promise<MasterOutcome<null>> {
  return commit(
    app,
    ['memberProducts'],
    (store) => {
      store.memberProducts = store.memberProducts.filter((item) => item !== product);
      return { value: null };
    },
    { record: _recordEdit('member_product', 'memberProducts', product.id) },
  );
}

// ── Member passes ──────────────────────────────────────────────────────────

/** "Tunai" or "QRIS", as chosen on the payment sheet. */
export type MemberPayMethod = 'Tunai' | 'QRIS';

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
  return commit(
    app,
    ['members', 'notices'],
    (store) => {
      if (!holdsPlate(fields.plate)) return refuse(plateNeeded);
      if (isPaidProduct(fields.product)) return refuse('Produk ini berbayar. Lanjut bayar dulu.');
      const pass = _buildPass(store, fields, {
        id: crypto.randomUUID(),
        note: '',
        payments: [],
      });
      store.members = [...store.members, pass];
      _memberNotice(store, 'Member ditambahkan', `${pass.plate} · ${pass.productName}`);
      return { value: pass };
    },
    { record: _recordEdit('member_pass', 'members') },
  );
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
  return commit(
    app,
    ['members', 'notices'],
    (store) => {
      if (!holdsPlate(fields.plate)) return refuse(plateNeeded);
      const paidAt = now();
      const pass = _buildPass(store, fields, {
        id: crypto.randomUUID(),
        note: `Bayar ${method}`,
        payments: [{ paidAt, amount: fields.product.amount, method, seq: nextPaymentSeq(store) }],
      });
      store.members = [...store.members, pass];
      _memberNotice(store, 'Member aktif', `${pass.plate} · ${pass.productName} · ${method}`);
      return { value: pass };
    },
    {
      record: ({ value: pass }) => {
        const payment = pass.payments.at(-1);
        return {
          kind: 'member_sale',
          ids: [pass.id],
          plate: pass.plate,
          payments: payment
            ? [{ amount: payment.amount, method: payment.method, at: payment.paidAt }]
            : [],
          after: {
            productName: pass.productName,
            vehicleTypeName: pass.vehicleTypeName,
            expiresAt: pass.toJson().expiresAt ?? null,
          },
          record: pass.toJson(),
        };
      },
    },
  );
}

/** What editing a pass may change: never its product or expiry, which are paid for. */
export interface MemberPassEdit {
  plate: string;
  name: string;
  note: string;
}

/** The pass with this id as stored now, unless it is gone or deleted. */
function _storedPass(store: Pick<StoreView, 'members'>, id: string): MemberPass | null {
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
  return commit(
    app,
    ['members'],
    (store) => {
      if (!holdsPlate(fields.plate)) return refuse(plateNeeded);
      // The stored pass, not the one the dialog opened with: a renewal meanwhile stays.
      const stored = _storedPass(store, existing.id);
      if (stored === null) return refuse(goneMessage('Member'));
      const pass = MemberPass.fromJson(stored.toJson());
      pass.plate = formatPlateDisplay(fields.plate);
      pass.name = fields.name.trim();
      pass.note = fields.note.trim();
      const replaced = _replacedById(store.members, pass);
      if (replaced === null) return refuse(goneMessage('Member'));
      store.members = replaced;
      return { value: pass };
    },
    { record: _recordEdit('member_pass', 'members', existing.id) },
  );
}

/** The question asked before a pass that took money is deleted; null when none was taken. */
export function paidPassDeleteQuestion(pass: MemberPass): string | null {
  const total = pass.paidTotal;
  if (total <= 0) return null;
  return `Member ${pass.plate} punya pembayaran ${TariffEngine.money(total)}. Catatan penjualannya tetap disimpan.`;
}

/**
 * Deletes a pass. One that took money is voided for `reason` (required): it stays stored as
 * deleted, ended at this moment, and its sales stay in the daily figures and the closes, since
 * that money was taken; the void event keeps the reason and the operator. One that took nothing
 * is removed.
 */
export function deleteMemberPass(
  app: MasterApp,
  pass: MemberPass,
  reason: string,
): Promise<MasterOutcome<null>> {
  const why = reason.trim();
  return commit(
    app,
    ['members'],
    (store) => {
      const stored = _storedPass(store, pass.id);
      if (stored === null) return refuse(goneMessage('Member'));
      if (stored.paidTotal <= 0) {
        store.members = store.members.filter((item) => item !== stored);
        return { value: null };
      }
      if (why === '') return refuse(reasonMissing);
      const at = now();
      const deleted = MemberPass.fromJson(stored.toJson());
      deleted.removedAt = at;
      // Versions that know no deletion see a pass that has ended.
      if (deleted.expiresAt === null || deleted.expiresAt.getTime() > at.getTime()) {
        deleted.expiresAt = at;
      }
      store.members = _replacedById(store.members, deleted) ?? store.members;
      return { value: null };
    },
    {
      record: (result, context) => {
        const removed = context.store.members.some((item) => item.id === pass.id);
        if (!removed) return _recordEdit('member_pass', 'members', pass.id)(result, context);
        return { ..._recordEdit('member_void', 'members', pass.id)(result, context), reason: why };
      },
    },
  );
}

/** The product a pass is renewed on: its own, while it is still stored and offered. */
export function renewalProduct(
  store: Pick<StoreView, 'memberProducts'>,
  pass: MemberPass,
): MemberProduct | Refusal {
  const product = store.memberProducts.find((item) => item.id === pass.productId);
  if (!product) return refuse('Produk member ini sudah dihapus. Ubah member dulu.');
  if (!product.active) return refuse('Produk member ini tidak aktif. Ubah member dulu.');
  return product;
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
  return commit(
    app,
    ['members', 'notices'],
    (store) => {
      // The stored pass, not the one the screen showed: an edit meanwhile stays.
      const stored = _storedPass(store, existing.id);
      if (stored === null) return refuse(goneMessage('Member'));
      const product = renewalProduct(store, stored);
      if (isRefusal(product)) return product;
      if (stored.expiresAt === null) return refuse('Member ini berlaku selamanya.');
      const paid = isPaidProduct(product);
      if (paid && method === null) return refuse('Pilih cara bayar dulu.');
      const paidAt = now();
      const pass = MemberPass.fromJson(stored.toJson());
      pass.expiresAt = memberExpiry(renewalStart(stored), product.period);
      pass.productName = product.name;
      pass.tariffAmount = product.amount;
      if (paid && method !== null) {
        pass.note = `Bayar ${method}`;
        const seq = nextPaymentSeq(store);
        pass.payments = [...pass.payments, { paidAt, amount: product.amount, method, seq }];
      }
      const replaced = _replacedById(store.members, pass);
      if (replaced === null) return refuse(goneMessage('Member'));
      store.members = replaced;
      const body = [pass.plate, product.name, ...(paid && method ? [method] : [])].join(' · ');
      _memberNotice(store, 'Member diperpanjang', body);
      return { value: pass };
    },
    {
      record: (result, context) => {
        const edit = _recordEdit('member_renewal', 'members')(result, context);
        const paid = result.value.payments.slice(existing.payments.length);
        const payments = paid.map((p) => ({ amount: p.amount, method: p.method, at: p.paidAt }));
        return { ...edit, payments };
      },
    },
  );
}
