// The store's parts that hold records, each named once: the key it is stored under, its record
// (which reads and writes it), whether it is a list of records, whether a backup carries it
// (under the part's own name), and what the notice of damaged data calls it. The store's load
// and save, the backup document and its restore, and the door's parts are made from this table.
// In the order the keys are written, which is also the order of the backup document's members.

import {
  CasualTariff,
  MemberPass,
  MemberProduct,
  AppNotice,
  ParkingTicket,
  PrintJob,
  RevenueClose,
  SiteSettings,
  VehicleType,
} from './models';

interface StoredPart<T> {
  key: string;
  record: { fromJson(map: unknown): T };
  list: boolean;
  inBackup: boolean;
  /** The part's name in the notice of damaged data. */
  named: string;
}

const part = <T, const P extends Omit<StoredPart<T>, 'record'>>(
  record: { fromJson(map: unknown): T },
  fields: P,
) => ({ record, ...fields });

export const storedParts = {
  settings: part(SiteSettings, {
    key: 'pv_settings',
    list: false,
    inBackup: true,
    named: 'pengaturan',
  }),
  casualTariffs: part(CasualTariff, {
    key: 'pv_casual_tariffs',
    list: true,
    inBackup: true,
    named: 'tarif',
  }),
  memberProducts: part(MemberProduct, {
    key: 'pv_member_products',
    list: true,
    inBackup: true,
    named: 'produk member',
  }),
  vehicleTypes: part(VehicleType, {
    key: 'pv_types',
    list: true,
    inBackup: true,
    named: 'jenis kendaraan',
  }),
  // Stored in segments and a journal of their own (store.ts); only its key is written here.
  tickets: part(ParkingTicket, {
    key: 'pv_tickets',
    list: true,
    inBackup: true,
    named: 'tiket',
  }),
  members: part(MemberPass, { key: 'pv_members', list: true, inBackup: true, named: 'member' }),
  notices: part(AppNotice, {
    key: 'pv_notices',
    list: true,
    inBackup: false,
    named: 'notifikasi',
  }),
  revenueCloses: part(RevenueClose, {
    key: 'pv_revenue_closes',
    list: true,
    inBackup: true,
    named: 'tutup kas',
  }),
  printQueue: part(PrintJob, {
    key: 'pv_print_queue',
    list: true,
    inBackup: false,
    named: 'antrean cetak',
  }),
} satisfies Record<string, StoredPart<unknown>>;

type Parts = typeof storedParts;
export type StoredPartName = keyof Parts;
/** The parts that are lists of records. */
export type StoredListName = {
  [K in StoredPartName]: Parts[K]['list'] extends true ? K : never;
}[StoredPartName];
/** The parts a backup carries. */
export type BackupPartName = {
  [K in StoredPartName]: Parts[K]['inBackup'] extends true ? K : never;
}[StoredPartName];
/** What a part holds in memory: its records, or its one record. */
export type StoredPartValue<K extends StoredPartName> = Parts[K]['list'] extends true
  ? ReturnType<Parts[K]['record']['fromJson']>[]
  : ReturnType<Parts[K]['record']['fromJson']>;
/** The stored key of every part, by its name. */
export type StoredPartKeys = { [K in StoredPartName]: Parts[K]['key'] };

export const storedPartNames = Object.keys(storedParts) as StoredPartName[];
export const backupPartNames = storedPartNames.filter(
  (name): name is BackupPartName => storedParts[name].inBackup,
);

/** The stored key of every part, in the order they are written. */
export const storedPartKeys = Object.fromEntries(
  storedPartNames.map((name) => [name, storedParts[name].key]),
) as StoredPartKeys;
