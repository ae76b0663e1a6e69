// The words the change log is shown in: each kind's name, the groups its screen filters by, and
// an edit's fields as "before → after".

import { deviceCode, type ChangeEvent, type ChangeKind } from './change_log';
import { formatDatePattern, readOptionalDateTime } from './local_time';
import { TariffEngine } from './tariff_engine';

const kindLabels: Record<string, string> = {
  entry: 'Masuk',
  exit: 'Keluar',
  lost_ticket: 'Tiket hilang',
  manual: 'Manual',
  member_sale: 'Jual member',
  member_renewal: 'Perpanjang member',
  member_pass: 'Ubah member',
  member_void: 'Batal member',
  vehicle_type: 'Jenis kendaraan',
  tariff: 'Tarif',
  member_product: 'Produk member',
  settings: 'Pengaturan',
  revenue_close: 'Tutup pendapatan',
  void: 'Transaksi dibatalkan',
  plate_correction: 'Koreksi plat',
  entry_void: 'Masuk dibatalkan',
  restore: 'Pulihkan cadangan',
  location_create: 'Buat lokasi bersama',
  location_join: 'Gabung lokasi bersama',
  location_leave: 'Keluar dari lokasi',
};

export function changeKindLabel(kind: ChangeKind): string {
  return kindLabels[kind] ?? (kind === '' ? 'Tanpa jenis' : kind);
}

/** The groups the log's screen filters by, with the kinds in each. */
export const changeKindGroups = [
  { label: 'Transaksi', kinds: ['entry', 'exit', 'lost_ticket', 'manual'] },
  { label: 'Pembatalan', kinds: ['void', 'entry_void', 'member_void'] },
  { label: 'Koreksi', kinds: ['plate_correction'] },
  { label: 'Member', kinds: ['member_sale', 'member_renewal', 'member_pass'] },
  {
    label: 'Data',
    kinds: [
      'vehicle_type',
      'tariff',
      'member_product',
      'settings',
      'location_create',
      'location_join',
      'location_leave',
    ],
  },
  { label: 'Tutup & pulihkan', kinds: ['revenue_close', 'restore'] },
] as const;

const fieldLabels: Record<string, string> = {
  plate: 'Plat',
  name: 'Nama',
  placeName: 'Nama lokasi',
  address: 'Alamat',
  flatAmount: 'Tarif tetap',
  firstAmount: 'Jam pertama',
  maxAmount: 'Maksimal',
  fineAmount: 'Denda',
  graceMinutes: 'Gratis (menit)',
  amount: 'Harga',
  active: 'Aktif',
  mode: 'Cara hitung',
  period: 'Masa',
  expiresAt: 'Berlaku sampai',
  removedAt: 'Dihapus',
  productName: 'Produk',
  payOnExit: 'Bayar saat keluar',
  receiptNumbers: 'Nomor struk di struk',
  total: 'Total',
  tunai: 'Tunai',
  qris: 'QRIS',
  trxCount: 'Transaksi',
  voidCount: 'Dibatalkan',
  periodFrom: 'Dari',
  periodTo: 'Sampai',
  countedCash: 'Tunai dihitung',
  cashDifference: 'Selisih kas',
  memberSaleTunai: 'Member tunai',
  vehicleTypeId: 'Jenis kendaraan',
  vehicleTypeName: 'Jenis kendaraan',
  payments: 'Pembayaran',
  exportedAt: 'Cadangan dibuat',
  tickets: 'Tiket',
  events: 'Catatan',
  note: 'Catatan',
};

/** A stored value as the screen shows it. */
function shownValue(key: string, value: unknown): string {
  if (value === undefined || value === null || value === '') return '-';
  if (typeof value === 'boolean') return value ? 'ya' : 'tidak';
  if (typeof value === 'number' && /amount|total|tunai|qris|cash/i.test(key)) {
    return TariffEngine.money(value);
  }
  if (typeof value === 'string') {
    const date = /^\d{4}-\d{2}-\d{2}T/.test(value) ? readOptionalDateTime(value) : null;
    return date === null ? value : formatDatePattern(date, 'dd/MM/yyyy HH:mm');
  }
  return JSON.stringify(value);
}

/** One line per changed field: "Tarif tetap: Rp 2.000 → Rp 3.000" (a new record: its values). */
export function changedFieldLines(event: ChangeEvent): string[] {
  const before = event.before ?? {};
  const after = event.after ?? {};
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  // A new record shows what it holds; its empty fields say nothing.
  const shown =
    event.before === null ? keys.filter((key) => after[key] !== null && after[key] !== '') : keys;
  return shown.map((key) => {
    const label = fieldLabels[key] ?? key;
    if (event.before === null) return `${label}: ${shownValue(key, after[key])}`;
    if (event.after === null) return `${label}: ${shownValue(key, before[key])} → dihapus`;
    return `${label}: ${shownValue(key, before[key])} → ${shownValue(key, after[key])}`;
  });
}

/** The money of the event as shown: "Rp 2.000 Tunai", a void's with a minus; empty for none. */
export function eventMoneyLabel(event: ChangeEvent): string {
  return event.payments
    .map((payment) =>
      payment.amount < 0
        ? `−${TariffEngine.money(-payment.amount)} ${payment.method}`
        : `${TariffEngine.money(payment.amount)} ${payment.method}`,
    )
    .join(' · ')
    .trim();
}

/** The number an event is shown with: "{device code}-{sequence}". */
export function eventNumber(event: ChangeEvent): string {
  return `${deviceCode(event.device)}-${event.seq}`;
}
