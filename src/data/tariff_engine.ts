// Prices a stay from a casual tariff and formats rupiah amounts. Pure: reads only its
// arguments and the local calendar fields of the given times.
import { TariffTier, type CasualTariff } from './models';
import { sameLocalDay } from './local_time';
import { soundAmount } from './record_fields';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;

/** Used when a progressive tariff holds no tiers at all. */
const defaultTiers: readonly TariffTier[] = [new TariffTier({ hours: 24, amountPerHour: 1000 })];

export interface TariffQuoteFields {
  baseAmount?: number;
  overnightAmount?: number;
  fineAmount?: number;
  total?: number;
  label: string;
}

/** The result of a pricing; amounts left out are 0. */
export class TariffQuote {
  readonly baseAmount: number;
  readonly overnightAmount: number;
  readonly fineAmount: number;
  readonly total: number;
  readonly label: string;

  constructor({
    baseAmount = 0,
    overnightAmount = 0,
    fineAmount = 0,
    total = 0,
    label,
  }: TariffQuoteFields) {
    this.baseAmount = baseAmount;
    this.overnightAmount = overnightAmount;
    this.fineAmount = fineAmount;
    this.total = total;
    this.label = label;
  }
}

export interface QuoteOptions {
  /** Adds the tariff's lost-ticket fine. */
  includeFine?: boolean;
}

export class TariffEngine {
  static quote(
    tariff: CasualTariff,
    entryAt: Date,
    exitAt: Date,
    { includeFine = false }: QuoteOptions = {},
  ): TariffQuote {
    const [from, to] = exitAt.getTime() < entryAt.getTime() ? [exitAt, entryAt] : [entryAt, exitAt];
    const duration = to.getTime() - from.getTime();
    const minutes = Math.floor(duration / minuteMs);
    const fineAmount = includeFine ? soundAmount(tariff.fineAmount) : 0;

    if (minutes <= tariff.graceMinutes) {
      return new TariffQuote({
        fineAmount,
        total: fineAmount,
        label: minutes > 0 ? `Dalam masa gratis (${minutes} mnt)` : 'Masa gratis',
      });
    }

    let baseAmount =
      tariff.mode === 'progressive'
        ? progressiveAmount(tariff, Math.ceil(minutes / 60))
        : tariff.flatAmount;

    let overnightAmount = 0;
    if (tariff.overnightEnabled) {
      if (!sameLocalDay(from, to)) overnightAmount += tariff.overnightCrossMidnight;
      const fullDays = Math.floor(Math.floor(duration / hourMs) / 24);
      overnightAmount += tariff.overnightPer24h * fullDays;
    }

    if (tariff.maxAmount > 0 && baseAmount + overnightAmount > tariff.maxAmount) {
      baseAmount = tariff.maxAmount;
      overnightAmount = 0;
    }

    if (includeFine && tariff.fineOnly) {
      baseAmount = 0;
      overnightAmount = 0;
    }
    // Many hours at the largest rate the screens take stay within exact whole numbers.
    baseAmount = soundAmount(baseAmount);
    overnightAmount = soundAmount(overnightAmount);
    return new TariffQuote({
      baseAmount,
      overnightAmount,
      fineAmount,
      total: baseAmount + overnightAmount + fineAmount,
      label: TariffEngine._fmtDur(duration),
    });
  }

  /** What is taken when the location charges on entry. */
  static entryCharge(tariff: CasualTariff): TariffQuote {
    const progressive = tariff.mode === 'progressive';
    const amount = soundAmount(progressive ? tariff.firstAmount : tariff.flatAmount);
    return new TariffQuote({
      baseAmount: amount,
      total: amount,
      label: progressive ? 'Tarif masuk (jam pertama)' : 'Tarif masuk (tetap)',
    });
  }

  /** "Rp 1.234.567"; negative amounts as "-Rp 2.500". */
  static money(amount: number): string {
    const digits = String(Math.abs(Math.trunc(amount)));
    const grouped = digits.replace(/\B(?=(\d{3})+$)/g, '.');
    return `${amount < 0 ? '-' : ''}Rp ${grouped}`;
  }

  /** A duration in milliseconds as "45 menit", "2 jam" or "3 jam 20 menit". */
  static _fmtDur(duration: number): string {
    const hours = Math.trunc(duration / hourMs);
    const minutes = Math.trunc(duration / minuteMs) - hours * 60;
    if (hours < 1) return `${minutes} menit`;
    return minutes !== 0 ? `${hours} jam ${minutes} menit` : `${hours} jam`;
  }
}

/** First hours, then the tiers in order; hours beyond the last tier repeat its rate. */
function progressiveAmount(tariff: CasualTariff, hours: number): number {
  let amount = tariff.firstAmount;
  let remaining = hours - tariff.firstHours;
  if (remaining <= 0) return amount;
  const tiers = tariff.nextTiers.length > 0 ? tariff.nextTiers : defaultTiers;
  for (const tier of tiers) {
    if (remaining <= 0) break;
    const covered = Math.min(Math.max(tier.hours, 1), remaining);
    amount += covered * tier.amountPerHour;
    remaining -= covered;
  }
  const last = tiers[tiers.length - 1];
  if (remaining > 0 && last) amount += remaining * last.amountPerHour;
  return amount;
}
