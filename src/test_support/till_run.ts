// A day at the gate made of random operations, played against a till: the money the operator
// takes is summed here from what each operation asked for on the payment prompt and the operator
// accepted, never from what the store recorded.
import fc from 'fast-check';
import { vi } from 'vitest';
import {
  CasualTariff,
  MemberPass,
  MemberProduct,
  TariffTier,
  type MemberPeriod,
} from '../data/models';
import { addFreeMemberPass, renewMemberPass, sellMemberPass } from '../state/master_data';
import { PvStore } from '../data/store';
import { addLocalDays, startOfLocalDay } from '../data/local_time';
import { MemoryPreferenceStore } from '../platform/preferences';
import {
  closeRevenuePeriod,
  recordEntry,
  recordManual,
  settleExit,
  settleLostTicket,
  type AskPayment,
  type GateOutcome,
  type PayMethod,
  type TransactionHost,
} from '../state/transactions';

// The last one is no plate at all, allowed on entry when plates are not required.
const plates = ['B 1 AA', 'B 2 BB', 'D 3 CC', 'F 4 DD', ''] as const;
const typeIds = ['motor', 'mobil'] as const;
const startAt = new Date(2025, 2, 1, 7, 0);

/** What the operator does at the gate, through the payment prompt. */
export type GateOperation =
  | { op: 'entry'; plate: number; type: number; pay: PayMethod | null }
  | { op: 'exit'; plate: number; pay: PayMethod | null }
  | { op: 'lost'; plate: number; type: number; minutesAgo: number; pay: PayMethod | null }
  | { op: 'manual'; plate: number; type: number; minutesAgo: number; pay: PayMethod | null };

export type Operation =
  | GateOperation
  /** Two gate operations started at once (a double tap, a second screen). */
  | { op: 'together'; first: GateOperation; second: GateOperation }
  | { op: 'close' }
  /** A pass of product `product` sold to the plate, paid in `pay` (a free product takes nothing). */
  | { op: 'sellPass'; plate: number; product: number; pay: PayMethod }
  /** The `pass`-th stored pass renewed, paid in `pay`. */
  | { op: 'renewPass'; pass: number; pay: PayMethod }
  /** The next write of the store fails. */
  | { op: 'failNextWrite' }
  /** The location goes over to the other charging mode. */
  | { op: 'switchMode' }
  | { op: 'wait'; minutes: number }
  | { op: 'nextDay'; minutes: number };

export interface TariffChoice {
  mode: 'flat' | 'progressive';
  graceMinutes: number;
  flatAmount: number;
  firstAmount: number;
  nextHourAmount: number;
  maxAmount: number;
  fineAmount: number;
  fineOnly: boolean;
}

export interface TillRun {
  payOnExit: boolean;
  oncePerDay: boolean;
  plateRequiredOnEntry: boolean;
  /** Plate 0 holds a free member pass that ends after this many hours (null: none). */
  memberHours: number | null;
  tariffs: TariffChoice[];
  /** Member products for motorbikes: a price and a period each. */
  products: { amount: number; period: MemberPeriod }[];
  operations: Operation[];
}

const amount = (max: number) => fc.integer({ min: 0, max }).map((n) => n * 1000);
const payChoice = fc.constantFrom<PayMethod | null>('Tunai', 'QRIS', 'Tunai', 'QRIS', null);
const plateIndex = fc.integer({ min: 0, max: plates.length - 1 });
const typeIndex = fc.integer({ min: 0, max: typeIds.length - 1 });

const tariffChoice: fc.Arbitrary<TariffChoice> = fc.record({
  mode: fc.constantFrom('flat', 'progressive'),
  graceMinutes: fc.constantFrom(0, 15),
  flatAmount: amount(6),
  firstAmount: amount(4),
  nextHourAmount: amount(3),
  maxAmount: fc.constantFrom(0, 10_000, 25_000),
  fineAmount: amount(30),
  fineOnly: fc.boolean(),
});

const productChoice = fc.record({
  amount: amount(60),
  period: fc.constantFrom<MemberPeriod>('harian', 'bulanan', 'permanent'),
});

const gateOperation: fc.Arbitrary<GateOperation> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      op: fc.constant('entry'),
      plate: plateIndex,
      type: typeIndex,
      pay: payChoice,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ op: fc.constant('exit'), plate: plateIndex, pay: payChoice }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('lost'),
      plate: plateIndex,
      type: typeIndex,
      minutesAgo: fc.integer({ min: 0, max: 600 }),
      pay: payChoice,
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('manual'),
      plate: plateIndex,
      type: typeIndex,
      minutesAgo: fc.integer({ min: 0, max: 600 }),
      pay: payChoice,
    }),
  },
);

const operation: fc.Arbitrary<Operation> = fc.oneof(
  { weight: 10, arbitrary: gateOperation },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('together'),
      first: gateOperation,
      second: gateOperation,
    }),
  },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('close') }) },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('sellPass'),
      plate: plateIndex,
      product: fc.integer({ min: 0, max: 1 }),
      pay: fc.constantFrom<PayMethod>('Tunai', 'QRIS'),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('renewPass'),
      pass: fc.integer({ min: 0, max: 3 }),
      pay: fc.constantFrom<PayMethod>('Tunai', 'QRIS'),
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('failNextWrite') }) },
  {
    weight: 3,
    arbitrary: fc.record({ op: fc.constant('wait'), minutes: fc.integer({ min: 1, max: 300 }) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ op: fc.constant('nextDay'), minutes: fc.integer({ min: 0, max: 720 }) }),
  },
);

const switchMode: fc.Arbitrary<Operation> = fc.constant({ op: 'switchMode' });

/** Runs that start in one charging mode; with `modeSwitches`, the location may change it. */
export const tillRun = (
  payOnExit: boolean,
  { modeSwitches = false }: { modeSwitches?: boolean } = {},
): fc.Arbitrary<TillRun> =>
  fc.record({
    payOnExit: fc.constant(payOnExit),
    oncePerDay: fc.boolean(),
    plateRequiredOnEntry: fc.boolean(),
    memberHours: fc.option(fc.integer({ min: 1, max: 72 }), { nil: null }),
    tariffs: fc.tuple(tariffChoice, tariffChoice),
    products: fc.tuple(productChoice, productChoice),
    // Fewer steps than the 30 days a first period reaches back.
    operations: fc.array(
      modeSwitches
        ? fc.oneof({ weight: 16, arbitrary: operation }, { weight: 1, arbitrary: switchMode })
        : operation,
      { maxLength: 24 },
    ),
  });

/** Money in hand, by method. */
export interface Till {
  Tunai: number;
  QRIS: number;
}

export interface Figures {
  tunai: number;
  qris: number;
}

export const figuresOf = (till: Till): Figures => ({ tunai: till.Tunai, qris: till.QRIS });

/** Runs the operations against a fresh store; the till sums what the prompt was asked for. */
export async function playTill(choice: TillRun) {
  let clock = startAt.getTime();
  const setClock = (time: number) => {
    clock = time;
    vi.setSystemTime(clock);
  };
  setClock(clock);

  const store = new PvStore(new MemoryPreferenceStore());
  store.settings.payOnExit = choice.payOnExit;
  store.settings.oncePerDay = choice.oncePerDay;
  store.settings.plateRequiredOnEntry = choice.plateRequiredOnEntry;
  store.casualTariffs = choice.tariffs.map(
    ({ nextHourAmount, ...tariff }, index) =>
      new CasualTariff(`t${index}`, typeIds[index] ?? 'motor', {
        ...tariff,
        nextTiers: [new TariffTier({ hours: 24, amountPerHour: nextHourAmount })],
      }),
  );
  store.memberProducts = choice.products.map(
    (product, index) =>
      new MemberProduct({
        id: `p${index}`,
        name: `Produk ${index}`,
        vehicleTypeId: 'motor',
        period: product.period,
        amount: product.amount,
      }),
  );
  if (choice.memberHours !== null) {
    store.members.push(
      new MemberPass({
        id: 'm1',
        plate: plates[0],
        name: 'Budi',
        vehicleTypeId: 'motor',
        vehicleTypeName: 'Motor',
        expiresAt: new Date(clock + choice.memberHours * 3_600_000),
      }),
    );
  }
  let failNextWrite = false;
  const host: TransactionHost = {
    store,
    placeNameForDisplay: 'Pasar Baru',
    persist: async () => {
      if (!failNextWrite) return;
      failNextWrite = false;
      throw new Error('QuotaExceededError');
    },
    notify: () => undefined,
  };

  const till: Till = { Tunai: 0, QRIS: 0 };
  const lastDay = () => startOfLocalDay(new Date(clock));

  /** Runs one gate operation; the till takes what the prompt asked for when it was stored. */
  const gate = async (step: GateOperation) => {
    const at = new Date(clock);
    const plate = plates[step.plate] ?? '';
    let asked: { method: PayMethod; total: number } | null = null;
    const ask: AskPayment = async (request) => {
      asked = step.pay === null ? null : { method: step.pay, total: request.quote.total };
      return step.pay;
    };
    let outcome: GateOutcome;
    switch (step.op) {
      case 'entry':
        outcome = await recordEntry(
          host,
          { plate, vehicleTypeId: typeIds[step.type] ?? 'motor', entryAt: at },
          ask,
        );
        break;
      case 'exit':
        outcome = await settleExit(host, { plate, exitAt: at }, ask);
        break;
      case 'lost':
        outcome = await settleLostTicket(
          host,
          {
            plate,
            vehicleTypeId: typeIds[step.type] ?? 'motor',
            entryAt: new Date(clock - step.minutesAgo * 60_000),
            exitAt: at,
            stnkPhotoPath: '/documents/stnk/1.jpg',
          },
          ask,
        );
        break;
      case 'manual':
        outcome = await recordManual(
          host,
          {
            plate,
            vehicleTypeId: typeIds[step.type] ?? 'motor',
            entryAt: new Date(clock - step.minutesAgo * 60_000),
            exitAt: at,
          },
          ask,
        );
        break;
    }
    const taken = asked as { method: PayMethod; total: number } | null;
    if (taken !== null && outcome.status === 'stored') till[taken.method] += taken.total;
  };

  for (const step of choice.operations) {
    // The operator never does two things in the same second.
    setClock(clock + 1000);
    switch (step.op) {
      case 'together':
        await Promise.all([gate(step.first), gate(step.second)]);
        break;
      case 'close':
        await closeRevenuePeriod(host, { note: '' });
        break;
      case 'sellPass': {
        const product = store.memberProducts[step.product];
        if (product === undefined) break;
        const fields = { plate: plates[step.plate] ?? '', name: 'Budi', product };
        const paid = product.amount >= 1;
        const sold = paid
          ? await sellMemberPass(host, fields, step.pay)
          : await addFreeMemberPass(host, fields);
        if (sold.status === 'stored' && paid) till[step.pay] += product.amount;
        break;
      }
      case 'renewPass': {
        const pass = store.members[step.pass];
        if (pass === undefined) break;
        const product = store.memberProducts.find((item) => item.id === pass.productId);
        const renewed = await renewMemberPass(host, pass, step.pay);
        if (renewed.status === 'stored' && product !== undefined && product.amount >= 1) {
          till[step.pay] += product.amount;
        }
        break;
      }
      case 'failNextWrite':
        failNextWrite = true;
        break;
      case 'switchMode':
        store.settings.payOnExit = !store.settings.payOnExit;
        break;
      case 'wait':
        setClock(clock + step.minutes * 60_000);
        break;
      case 'nextDay':
        setClock(
          startOfLocalDay(addLocalDays(new Date(clock), 1)).getTime() + step.minutes * 60_000,
        );
        break;
      default:
        await gate(step);
    }
  }
  return { store, till, firstDay: startOfLocalDay(startAt), lastDay: lastDay() };
}

/** The sums the store gives for the money of a whole run. */
export function storeFigures(store: PvStore, firstDay: Date, lastDay: Date) {
  const inTickets = store.tickets.reduce((sum, t) => sum + t.amount + t.fineAmount, 0);
  const inPasses = store.members.reduce(
    (sum, pass) => sum + pass.payments.reduce((paid, payment) => paid + payment.amount, 0),
    0,
  );
  const days: Figures = { tunai: 0, qris: 0 };
  for (let day = firstDay; day.getTime() <= lastDay.getTime(); day = addLocalDays(day, 1)) {
    const report = store.dailyReport(day);
    days.tunai += report.tunai + report.memberSales.tunai;
    days.qris += report.qris + report.memberSales.qris;
  }
  const open = store.openRevenuePeriod();
  const closes: Figures = {
    tunai: open.tunai + open.memberSales.tunai,
    qris: open.qris + open.memberSales.qris,
  };
  for (const close of store.revenueCloses) {
    closes.tunai += close.tunai + close.memberSaleTunai;
    closes.qris += close.qris + close.memberSaleQris;
  }
  return { inTickets, inPasses, days, closes };
}
