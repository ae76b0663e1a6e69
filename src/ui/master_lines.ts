// The words the master-data screens show for tariffs, products and passes.
import { formatDatePattern } from '../data/local_time';
import type {
  CasualTariff,
  MemberPass,
  MemberPeriod,
  MemberProduct,
  VehicleType,
} from '../data/models';
import { TariffEngine } from '../data/tariff_engine';
import { screenMoney } from './widgets/money';

const money = screenMoney;

export const periodLabels: Record<MemberPeriod, string> = {
  harian: 'Harian',
  bulanan: 'Bulanan',
  permanent: 'Selamanya',
};

const activeWord = (active: boolean) => (active ? 'Aktif' : 'Nonaktif');

/** The tariff's name, or "Tarif {type}" when it has none. */
export function tariffTitle(tariff: CasualTariff, type: VehicleType): string {
  return tariff.name.trim() === '' ? `Tarif ${type.name}` : tariff.name;
}

/** "{type} · Flat {amount} · {state}" or "{type} · Progresif · {n} tingkat berikutnya · {state}". */
export function tariffLine(tariff: CasualTariff, type: VehicleType): string {
  const mode =
    tariff.mode === 'progressive'
      ? `Progresif · ${tariff.nextTiers.length} tingkat berikutnya`
      : `Flat ${money(tariff.flatAmount)}`;
  return `${type.name} · ${mode} · ${activeWord(tariff.active)}`;
}

/** "{type} · {period} · {price} · {state}". */
export function productLine(product: MemberProduct, type: VehicleType): string {
  return `${type.name} · ${periodLabels[product.period]} · ${money(product.amount)} · ${activeWord(product.active)}`;
}

/** A product as the member dialog offers it: "{name} · {period} · {price}". */
export function productChoice(product: MemberProduct): string {
  return `${product.name} · ${periodLabels[product.period]} · ${money(product.amount)}`;
}

/** "Masa: {period} · Gratis" or "Masa: {period} · Bayar {price}". */
export function productInfo(product: MemberProduct): string {
  const price = product.amount <= 0 ? 'Gratis' : `Bayar ${money(product.amount)}`;
  return `Masa: ${periodLabels[product.period]} · ${price}`;
}

/** The two lines of a member card. */
/** "Selamanya", or "s/d {date}" of the pass's expiry. */
export function passValidity(pass: MemberPass): string {
  return pass.expiresAt === null
    ? 'Selamanya'
    : `s/d ${formatDatePattern(pass.expiresAt, 'dd/MM/yyyy')}`;
}

export function passLines(pass: MemberPass): [string, string] {
  const items = [
    pass.productName,
    pass.vehicleTypeName,
    passValidity(pass),
    pass.active ? 'Aktif' : 'Habis',
    pass.note,
  ].filter((item) => item !== '');
  return [`${pass.plate} · ${pass.name}`, items.join(' · ')];
}

/** One stay of the tariff editor's preview and what the tariff charges for it. */
export interface TariffPreviewLine {
  label: string;
  amount: number;
}

const previewDay = (hour: number, day = 6) => new Date(2025, 0, day, hour, 0);

/** What the tariff charges for a few typical stays, so the operator sees the effect of a change. */
export function tariffPreview(tariff: CasualTariff): TariffPreviewLine[] {
  const from = previewDay(8);
  const after = (minutes: number) => new Date(from.getTime() + minutes * 60_000);
  const quote = (entry: Date, exit: Date, includeFine = false) =>
    TariffEngine.quote(tariff, entry, exit, { includeFine }).total;
  return [
    { label: '30 menit', amount: quote(from, after(30)) },
    { label: '2 jam', amount: quote(from, after(120)) },
    { label: '5 jam', amount: quote(from, after(300)) },
    { label: 'Menginap 14 jam (18.00–08.00)', amount: quote(previewDay(18), previewDay(8, 7)) },
    { label: 'Tiket hilang (2 jam)', amount: quote(from, after(120), true) },
  ];
}

/**
 * The hours a tier of a progressive tariff covers, counted from the first hour of the stay:
 * after 1 first hour and a tier of 3 hours, a tier of 3 covers "Jam ke-5 s/d 7". The last tier
 * also prices every hour after it.
 */
export function tierHoursLabel(
  tariff: Pick<CasualTariff, 'firstHours' | 'nextTiers'>,
  index: number,
): string {
  let start = tariff.firstHours + 1;
  for (const tier of tariff.nextTiers.slice(0, index)) start += Math.max(1, tier.hours);
  const end = start + Math.max(1, tariff.nextTiers[index]?.hours ?? 1) - 1;
  const hours = end === start ? `Jam ke-${start}` : `Jam ke-${start} s/d ${end}`;
  return index === tariff.nextTiers.length - 1 ? `${hours}, lalu tiap jam berikutnya` : hours;
}
