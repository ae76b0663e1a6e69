// A day at the gate made of random operations, played against a till: the money the operator
// takes is summed here from what each operation asked for on the payment prompt and the operator
// accepted, never from what the store recorded.
import fc from 'fast-check';
import { vi } from 'vitest';
import {
  CasualTariff,
  MemberPass,
  MemberProduct,
  ParkingTicket,
  TariffTier,
  type MemberPeriod,
} from '../data/models';
import {
  addFreeMemberPass,
  deleteMemberPass,
  editMemberPass,
  renewMemberPass,
  sellMemberPass,
} from '../state/master_data';
import { expectedCash } from '../data/money_rules';
import { PvStore, ticketLimit } from '../data/store';
import { addLocalDays, startOfLocalDay } from '../data/local_time';
import { MemoryPreferenceStore } from '../platform/preferences';
import { voidEntry, voidTransaction } from '../state/corrections';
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
import { dailyReport, openRevenuePeriod } from '../data/daily_figures';

// The last one is no plate at all, allowed on entry when plates are not required.
const plates = ['B 1 AA', 'B 2 BB', 'D 3 CC', 'F 4 DD', ''] as const;
/**
 * Order matters: generated type indexes and the position of a tariff in the run both point into
 * this list, so tariff 0 is for "motor" and tariff 1 for "mobil".
 */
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
  /** The `ticket`-th stored ticket voided: a left one's transaction, an inside one's entry. */
  | { op: 'void'; ticket: number; entry: boolean }
  /** The next write of the store fails. */
  | { op: 'failNextWrite' }
  /** The `pass`-th stored pass given another owner's name. */
  | { op: 'editPass'; pass: number }
  /** The `pass`-th stored pass deleted. */
  | { op: 'deletePass'; pass: number }
  /** The phone's clock is set back (corrected, or changed by hand). */
  | { op: 'clockBack'; minutes: number }
  /** The next operation runs in the same second as the one before. */
  | { op: 'clockStill' }
  /** A close whose confirmation stays open while a gate operation is stored. */
  | { op: 'closeDuring'; during: GateOperation }
  /** The location goes over to the other charging mode. */
  | { op: 'switchMode' }
  | { op: 'wait'; minutes: number }
  | { op: 'nextDay'; minutes: number };

/**
 * One vehicle type's tariff in plain values, so that a failing run prints readably. `playTill`
 * hands all but `nextHourAmount` to `CasualTariff` under the same names.
 */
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
  /** Paid closed tickets stored before the run, in no close yet: 0, or the store at its cap. */
  earlierTickets?: number;
}

/** Which kinds of steps a run may hold beyond the gate, closes, pass sales and waits. */
export interface TillSteps {
  /** The location goes over to the other charging mode. */
  modeSwitches?: boolean;
  /** Passes are edited and deleted. */
  passChanges?: boolean;
  /** The phone's clock steps back and stands still. */
  clockSteps?: boolean;
  /** Closes are confirmed after a payment made while the confirmation was shown. */
  closesDuringPayments?: boolean;
  /** The store starts at the ticket cap with money in no close. */
  atTicketCap?: boolean;
  /** Days go by often, between the entry and the exit of a vehicle too. */
  manyDays?: boolean;
}

/**
 * Whole thousands from zero up to `max` thousand: `amount(6)` gives 0, 1000 and so on up to 6000.
 * Zero is possible, so free tariffs and free products come up too.
 */
const amount = (max: number) => fc.integer({ min: 0, max }).map((n) => n * 1000);
/**
 * The null is an operator who turns the payment prompt down. It stands once among five entries, so
 * accepted payments are the more frequent.
 */
const payChoice = fc.constantFrom<PayMethod | null>('Tunai', 'QRIS', 'Tunai', 'QRIS', null);
/**
 * The range takes in the last index, the empty plate, so exits and lost tickets are tried without
 * a plate as well.
 */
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

/**
 * The weights add up to 10: entries lead with 4, exits follow with 3, so vehicles tend to be
 * inside when an exit or a lost ticket comes up.
 */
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
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('void'),
      ticket: fc.integer({ min: 0, max: 7 }),
      entry: fc.boolean(),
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

/**
 * Kept apart from `operation` so that a run without `modeSwitches` stays in one charging mode from
 * start to end.
 */
const switchMode: fc.Arbitrary<Operation> = fc.constant({ op: 'switchMode' });

const passChange: fc.Arbitrary<Operation> = fc.oneof(
  fc.record({
    op: fc.constant('sellPass'),
    plate: plateIndex,
    product: fc.integer({ min: 0, max: 1 }),
    pay: fc.constantFrom<PayMethod>('Tunai', 'QRIS'),
  }),
  fc.record({
    op: fc.constant('editPass'),
    pass: fc.integer({ min: 0, max: 3 }),
  }),
  fc.record({ op: fc.constant('deletePass'), pass: fc.integer({ min: 0, max: 3 }) }),
);

const clockStep: fc.Arbitrary<Operation> = fc.oneof(
  fc.record({ op: fc.constant('clockBack'), minutes: fc.integer({ min: 1, max: 90 }) }),
  fc.record({ op: fc.constant('clockStill') }),
);

const nextDay: fc.Arbitrary<Operation> = fc.record({
  op: fc.constant('nextDay'),
  minutes: fc.integer({ min: 0, max: 720 }),
});

const closeDuring: fc.Arbitrary<Operation> = fc.record({
  op: fc.constant('closeDuring'),
  during: gateOperation,
});

/** Stored before a run at the cap: fewer than the cap, so the run's own tickets pass it. */
const ticketsBeforeCap = ticketLimit - 2;

/** Runs that start in one charging mode, with the kinds of steps `steps` asks for. */
export const tillRun = (payOnExit: boolean, steps: TillSteps = {}): fc.Arbitrary<TillRun> => {
  const extra: fc.WeightedArbitrary<Operation>[] = [];
  if (steps.modeSwitches) extra.push({ weight: 1, arbitrary: switchMode });
  if (steps.passChanges) extra.push({ weight: 3, arbitrary: passChange });
  if (steps.clockSteps) extra.push({ weight: 3, arbitrary: clockStep });
  if (steps.closesDuringPayments) extra.push({ weight: 2, arbitrary: closeDuring });
  if (steps.manyDays) extra.push({ weight: 3, arbitrary: nextDay });
  return fc.record({
    payOnExit: fc.constant(payOnExit),
    oncePerDay: fc.boolean(),
    plateRequiredOnEntry: fc.boolean(),
    memberHours: fc.option(fc.integer({ min: 1, max: 72 }), { nil: null }),
    tariffs: fc.tuple(tariffChoice, tariffChoice),
    products: fc.tuple(productChoice, productChoice),
    // Fewer steps than the 30 days a first period reaches back.
    operations: fc.array(
      extra.length > 0 ? fc.oneof({ weight: 16, arbitrary: operation }, ...extra) : operation,
      { maxLength: 24 },
    ),
    earlierTickets: fc.constant(steps.atTicketCap ? ticketsBeforeCap : 0),
  });
};

/** Paid, closed and in no close yet: one every 10 seconds of the day before a run, in cash. */
let earlierTicketsMade: ParkingTicket[] = [];
function earlierTickets(count: number): ParkingTicket[] {
  if (earlierTicketsMade.length !== count) {
    const dayBefore = startOfLocalDay(addLocalDays(startAt, -1)).getTime();
    earlierTicketsMade = Array.from({ length: count }, (_, index) => {
      const at = new Date(dayBefore + index * 10_000);
      return new ParkingTicket({
        id: `earlier-${index}`,
        plate: `B ${index + 1} ZZ`,
        vehicleTypeId: 'motor',
        vehicleTypeName: 'Motor',
        entryAt: at,
        exitAt: at,
        status: 'closed',
        amount: 1000,
        payMethod: 'Tunai',
        kind: 'manual',
        paidAt: at,
      });
    });
  }
  return earlierTicketsMade;
}

/** Money in hand, by method. */
export interface Till {
  /**
   * The keys are the `PayMethod` values themselves, so `till[method]` finds the right sum without
   * a mapping.
   */
  Tunai: number;
  QRIS: number;
}

export interface Figures {
  tunai: number;
  qris: number;
}

/**
 * Renames the keys so that a till can be compared directly with the `days` and `closes` that
 * `storeFigures` returns.
 */
export const figuresOf = (till: Till): Figures => ({ tunai: till.Tunai, qris: till.QRIS });

/** The till split by the calendar day of the phone's clock when each payment was taken. */
export type TillByDay = Map<number, Till>;

/** What the phone recorded about a pass when it was sold or renewed. */
interface PassTerms {
  expiresAt: number | null;
  productId: string;
}

/** Runs the operations against a fresh store; the till sums what the prompt was asked for. */
export async function playTill(choice: TillRun) {
  let clock = startAt.getTime();
  const setClock = (time: number) => {
    clock = time;
    vi.setSystemTime(clock);
  };
  setClock(clock);

  const store = new PvStore(new MemoryPreferenceStore());
  // Loaded as at the application's start: a gate write's prune then places only the changes.
  await store.load();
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
    persist: async ({ onlyReplaced = false } = {}) => {
      // As the application's write does: the store is pruned first.
      store.pruneTickets(365, { onlyReplaced });
      if (!failNextWrite) return;
      failNextWrite = false;
      throw new Error('QuotaExceededError');
    },
    notify: () => undefined,
  };

  const till: Till = { Tunai: 0, QRIS: 0 };
  const byDay: TillByDay = new Map();
  /** Money taken since the last stored close: what the attendant counts at the next one. */
  let sinceClose: Till = { Tunai: 0, QRIS: 0 };
  /** Closes whose counted cash the store holds, and the cash counted for each. */
  const counted: number[] = [];
  const passTerms = new Map<string, PassTerms>();
  const problems: string[] = [];
  /** What the till took for each ticket, given back when the ticket is voided. */
  const takenFor = new Map<string, { method: PayMethod; amount: number; day: number }[]>();
  const add = (method: PayMethod, amount: number, day: number) => {
    till[method] += amount;
    sinceClose[method] += amount;
    const onDay = byDay.get(day) ?? { Tunai: 0, QRIS: 0 };
    onDay[method] += amount;
    byDay.set(day, onDay);
  };
  const take = (method: PayMethod, amount: number, ticketId: string | null = null) => {
    const day = startOfLocalDay(new Date(clock)).getTime();
    add(method, amount, day);
    if (ticketId !== null) {
      takenFor.set(ticketId, [...(takenFor.get(ticketId) ?? []), { method, amount, day }]);
    }
  };
  const giveBack = (ticketId: string) => {
    for (const { method, amount, day } of takenFor.get(ticketId) ?? []) add(method, -amount, day);
    takenFor.delete(ticketId);
  };
  /** Operations that stored a change, counted from what each operation answered. */
  let changes = 0;
  store.deviceId = 'device-1';
  const keepTerms = (pass: MemberPass) =>
    passTerms.set(pass.id, {
      expiresAt: pass.expiresAt?.getTime() ?? null,
      productId: pass.productId,
    });
  /** Confirms a close of the figures `shown`, the cash counted against them. */
  const close = async (cash: number, shown = openRevenuePeriod(store)) => {
    const closed = await closeRevenuePeriod(host, {
      note: '',
      countedCash: cash,
      confirmed: shown,
    });
    if (closed.status === 'stored') {
      counted.push(cash);
      changes += 1;
    }
    return closed.status === 'stored';
  };

  const earlier = earlierTickets(choice.earlierTickets ?? 0);
  if (earlier.length > 0) {
    store.tickets = [...earlier];
    store.pruneTickets(365);
    const day = startOfLocalDay(addLocalDays(startAt, -1)).getTime();
    const amount = earlier.length * 1000;
    till.Tunai += amount;
    sinceClose.Tunai += amount;
    byDay.set(day, { Tunai: amount, QRIS: 0 });
    for (const ticket of earlier) takenFor.set(ticket.id, [{ method: 'Tunai', amount: 1000, day }]);
  }
  let lastDayTime = startOfLocalDay(new Date(clock)).getTime();
  let firstDayTime = Math.min(lastDayTime, ...byDay.keys());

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
    if (outcome.status === 'stored') changes += 1;
    if (taken !== null && outcome.status === 'stored') {
      take(taken.method, taken.total, outcome.ticket.id);
    }
  };

  let standStill = false;
  for (const step of choice.operations) {
    // The operator never does two things in the same second, unless the clock stands still.
    if (!standStill) setClock(clock + 1000);
    standStill = false;
    switch (step.op) {
      case 'together':
        await Promise.all([gate(step.first), gate(step.second)]);
        break;
      case 'close':
        if (await close(sinceClose.Tunai)) sinceClose = { Tunai: 0, QRIS: 0 };
        break;
      case 'closeDuring': {
        // The attendant counts the drawer against the figures shown, while a payment comes in.
        const shown = openRevenuePeriod(store);
        const before = { ...sinceClose };
        await gate(step.during);
        if (await close(before.Tunai, shown)) {
          sinceClose = {
            Tunai: sinceClose.Tunai - before.Tunai,
            QRIS: sinceClose.QRIS - before.QRIS,
          };
        }
        if (expectedCash(shown) !== before.Tunai) problems.push('shown period off the till');
        break;
      }
      case 'sellPass': {
        const product = store.memberProducts[step.product];
        if (product === undefined) break;
        const fields = { plate: plates[step.plate] ?? '', name: 'Budi', product };
        const paid = product.amount >= 1;
        const sold = paid
          ? await sellMemberPass(host, fields, step.pay)
          : await addFreeMemberPass(host, fields);
        if (sold.status === 'stored') {
          keepTerms(sold.value);
          changes += 1;
        }
        if (sold.status === 'stored' && paid) take(step.pay, product.amount);
        break;
      }
      case 'renewPass': {
        const pass = store.members[step.pass];
        if (pass === undefined) break;
        const product = store.memberProducts.find((item) => item.id === pass.productId);
        const renewed = await renewMemberPass(host, pass, step.pay);
        if (renewed.status === 'stored') {
          keepTerms(renewed.value);
          changes += 1;
        }
        if (renewed.status === 'stored' && product !== undefined && product.amount >= 1) {
          take(step.pay, product.amount);
        }
        break;
      }
      case 'editPass': {
        const pass = store.members[step.pass];
        if (pass === undefined) break;
        const edited = await editMemberPass(host, pass, {
          plate: pass.plate,
          name: 'Sari',
          note: '',
        });
        if (edited.status === 'stored') changes += 1;
        break;
      }
      case 'deletePass': {
        const pass = store.members[step.pass];
        if (pass === undefined) break;
        if ((await deleteMemberPass(host, pass, 'Salah input')).status === 'stored') changes += 1;
        break;
      }
      case 'clockBack':
        setClock(clock - step.minutes * 60_000);
        break;
      case 'clockStill':
        standStill = true;
        break;
      case 'void': {
        const ticket = store.tickets[step.ticket];
        if (ticket === undefined) break;
        const voiding = step.entry ? voidEntry : voidTransaction;
        if ((await voiding(host, ticket.id, 'Salah input')).status !== 'stored') break;
        changes += 1;
        giveBack(ticket.id);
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
    const dayAfter = startOfLocalDay(new Date(clock)).getTime();
    firstDayTime = Math.min(firstDayTime, dayAfter);
    lastDayTime = Math.max(lastDayTime, dayAfter);
  }
  for (const pass of store.members) {
    const terms = passTerms.get(pass.id);
    // A deleted pass has ended at its deletion.
    if (terms === undefined || pass.removedAt !== null) continue;
    if ((pass.expiresAt?.getTime() ?? null) !== terms.expiresAt) problems.push('expiry moved');
    if (pass.productId !== terms.productId) problems.push('product changed');
  }
  const cashDifferences = store.revenueCloses.map((close) => close.cashDifference);
  return {
    store,
    till,
    byDay,
    changes,
    /** The cash counted at each stored close, newest first, as the store keeps closes. */
    counted: counted.reverse(),
    cashDifferences,
    problems,
    firstDay: new Date(firstDayTime),
    lastDay: new Date(lastDayTime),
  };
}

/** For every day of the run, the day report's money by method against the till's for that day. */
export function dayMismatches(store: PvStore, byDay: TillByDay, firstDay: Date, lastDay: Date) {
  const off: { day: string; report: Figures; till: Figures }[] = [];
  for (let day = firstDay; day.getTime() <= lastDay.getTime(); day = addLocalDays(day, 1)) {
    const report = dailyReport(store, day);
    const figures = {
      tunai: report.tunai + report.memberSales.tunai,
      qris: report.qris + report.memberSales.qris,
    };
    const taken = figuresOf(byDay.get(day.getTime()) ?? { Tunai: 0, QRIS: 0 });
    if (figures.tunai !== taken.tunai || figures.qris !== taken.qris) {
      off.push({ day: day.toDateString(), report: figures, till: taken });
    }
  }
  return off;
}

/** The sums the store gives for the money of a whole run. */
export function storeFigures(store: PvStore, firstDay: Date, lastDay: Date) {
  // A voided ticket holds no money any more.
  const inTickets = store.tickets.reduce(
    (sum, t) => (t.voided ? sum : sum + t.amount + t.fineAmount),
    0,
  );
  const inPasses = store.members.reduce(
    (sum, pass) => sum + pass.payments.reduce((paid, payment) => paid + payment.amount, 0),
    0,
  );
  const days: Figures = { tunai: 0, qris: 0 };
  for (let day = firstDay; day.getTime() <= lastDay.getTime(); day = addLocalDays(day, 1)) {
    const report = dailyReport(store, day);
    days.tunai += report.tunai + report.memberSales.tunai;
    days.qris += report.qris + report.memberSales.qris;
  }
  const open = openRevenuePeriod(store);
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

/**
 * The money of the change log's events, by method: in all, for each day (by the day's midnight,
 * days without money left out), and between one close's event and the next.
 */
export function eventFigures(store: PvStore) {
  const add = (figures: Figures, method: string, amount: number) => {
    if (method === 'QRIS') figures.qris += amount;
    else figures.tunai += amount;
  };
  const all: Figures = { tunai: 0, qris: 0 };
  const days = new Map<number, Figures>();
  const closes: Figures[] = [];
  let sinceClose: Figures = { tunai: 0, qris: 0 };
  for (const event of store.changeEvents) {
    if (event.kind === 'revenue_close') {
      closes.push(sinceClose);
      sinceClose = { tunai: 0, qris: 0 };
    }
    for (const payment of event.payments) {
      add(all, payment.method, payment.amount);
      add(sinceClose, payment.method, payment.amount);
      const day = startOfLocalDay(payment.at).getTime();
      const dayFigures = days.get(day) ?? { tunai: 0, qris: 0 };
      add(dayFigures, payment.method, payment.amount);
      days.set(day, dayFigures);
    }
  }
  return { all, days, closes, open: sinceClose };
}
