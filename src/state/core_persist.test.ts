// Random days of the core's operations over a real application state and its preference store,
// with failed writes, restarts and the idle fold: whatever the operations wrote (changed keys and
// ticket journal entries), the stored copy read afresh is what memory holds.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CasualTariff, MemberProduct, TariffTier } from '../data/models';
import { PvStore, storeKeys } from '../data/store';
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preferences';
import { fakePlatformServices } from '../test_support/fake_services';
import { storeContents } from '../test_support/store_contents';
import { AppState, compactAfterIdleMs } from './app_state';
import {
  addFreeMemberPass,
  addVehicleType,
  deleteCasualTariff,
  deleteMemberPass,
  deleteMemberProduct,
  deleteVehicleType,
  editableCopy,
  editMemberPass,
  renameVehicleType,
  renewMemberPass,
  saveCasualTariff,
  saveMemberProduct,
  saveSettingsTexts,
  sellMemberPass,
  setSettingsSwitch,
} from './master_data';
import { queueReceipt, removeQueuedReceipt } from './print_queue';
import { inTurn } from './store_commit';
import {
  closeRevenuePeriod,
  finishSetupGuide,
  markSetupVisited,
  recordEntry,
  recordManual,
  settleExit,
  settleLostTicket,
  skipSetupStep,
  type AskPayment,
  type PayMethod,
} from './transactions';

const startAt = new Date(2025, 2, 1, 7, 0);
/**
 * The empty string is drawn like the others, so operations also run without a plate. With so few
 * plates and types, later steps often meet a vehicle that an earlier step let in.
 */
const plates = ['B 1 AA', 'B 2 BB', 'D 3 CC', ''] as const;
const typeIds = ['motor', 'mobil'] as const;

/**
 * The simulated time in milliseconds. The test loop moves it and copies it to the fake Date before
 * each step; `run` derives the entry and exit times from it.
 */
let clock = startAt.getTime();
beforeEach(() => {
  clock = startAt.getTime();
  // The idle fold's timer is the test's: it runs when a step lets the idle time pass.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(clock);
});
afterEach(() => {
  vi.useRealTimers();
});

/** A preference store that keeps a copy of its contents after every completed write. */
class RecordingStore extends MemoryPreferenceStore {
  /**
   * One whole copy for each completed `setAll`, oldest first. The list spans restarts, because
   * every start within a history uses the same preference store.
   */
  readonly generations: Record<string, PreferenceValue>[] = [];
  failing = false;
  failures = 0;

  override async setAll(entries: Record<string, PreferenceValue>): Promise<void> {
    // The flag is cleared before the throw, so one arming fails one write and the next goes
    // through. Throwing ahead of `super.setAll` means that a failed write stores none of its
    // entries and adds no generation.
    if (this.failing) {
      this.failing = false;
      this.failures += 1;
      throw new Error('QuotaExceededError');
    }
    await super.setAll(entries);
    this.generations.push(this.snapshot());
  }
}

/**
 * Reads a stored copy through a new store, so that a value which only the running application
 * still has in memory can't hide a missing write.
 */
async function storedContents(stored: Record<string, PreferenceValue>) {
  const store = new PvStore(new MemoryPreferenceStore(stored));
  await store.load();
  return storeContents(store);
}

/** A location with tariffs, two member products and a signed-in operator. */
function firstStored(): Record<string, PreferenceValue> {
  const list = (records: { toJson(): object }[]) => JSON.stringify(records.map((r) => r.toJson()));
  return {
    [storeKeys.deviceId]: 'dev-1',
    [storeKeys.loggedIn]: true,
    [storeKeys.account]: JSON.stringify({
      name: 'Sari',
      phone: '081234567890',
      password: 'h',
      deviceTrusted: true,
    }),
    [storeKeys.settings]: JSON.stringify({ placeName: 'Pasar Baru' }),
    [storeKeys.casualTariffs]: list([
      new CasualTariff('t-motor', 'motor', {
        mode: 'progressive',
        firstAmount: 2000,
        nextTiers: [new TariffTier({ hours: 24, amountPerHour: 1000 })],
        fineAmount: 25000,
      }),
      new CasualTariff('t-mobil', 'mobil', { flatAmount: 5000, fineAmount: 50000 }),
    ]),
    [storeKeys.memberProducts]: list([
      new MemberProduct({
        id: 'p-bulan',
        name: 'Bulanan',
        vehicleTypeId: 'motor',
        period: 'bulanan',
        amount: 50000,
      }),
      new MemberProduct({
        id: 'p-gratis',
        name: 'Gratis',
        vehicleTypeId: 'motor',
        period: 'harian',
        amount: 0,
      }),
    ]),
  };
}

type Pay = PayMethod | null;

/**
 * Operations are plain data, which lets fast-check print and shrink a failing history. `plate`,
 * `type`, `pick` and `product` are indexes looked up when the step runs, since the tickets, passes
 * and products that exist then depend on the steps before it.
 */
type Operation =
  | { op: 'entry'; plate: number; type: number; pay: Pay; photo: boolean }
  | { op: 'exit'; plate: number; pay: Pay }
  | { op: 'exitPicked'; pick: number; pay: Pay }
  | { op: 'lost'; plate: number; type: number; pay: Pay }
  | { op: 'manual'; plate: number; type: number; pay: Pay }
  | { op: 'closeRevenue' }
  | { op: 'queueReceipt'; pick: number }
  | { op: 'dropReceipt'; pick: number }
  | { op: 'setupVisited'; step: 'vehicles' | 'tariffs' }
  | { op: 'setupSkipped'; step: 'members' | 'printer' }
  | { op: 'finishSetup' }
  | { op: 'settingsTexts'; name: string }
  | { op: 'settingsSwitch'; field: 'payOnExit' | 'oncePerDay' | 'entryPhoto'; on: boolean }
  | { op: 'addType'; name: string }
  | { op: 'renameType'; pick: number; name: string }
  | { op: 'deleteType'; pick: number }
  | { op: 'saveTariff'; pick: number; amount: number }
  | { op: 'deleteTariff'; pick: number }
  | { op: 'saveProduct'; pick: number; amount: number }
  | { op: 'deleteProduct'; pick: number }
  | { op: 'sellPass'; plate: number; product: number; pay: PayMethod }
  | { op: 'renewPass'; pick: number; pay: PayMethod }
  | { op: 'editPass'; pick: number; name: string }
  | { op: 'deletePass'; pick: number }
  | { op: 'notice' }
  | { op: 'readNotices' }
  | { op: 'theme'; mode: 'light' | 'dark' | 'system' }
  | { op: 'failNextWrite' }
  | { op: 'wait'; minutes: number }
  /** Long enough for the tickets closed before it to be pruned by the next write. */
  | { op: 'wait400Days' }
  /** The phone left idle: the ticket journal is folded into the snapshot. */
  | { op: 'idle' }
  /** An operation during which the idle fold falls due. */
  | { op: 'foldDuring'; step: Operation }
  /** A fold asked for beside the timer's (as a restore does with its whole write). */
  | { op: 'saveAll' }
  | { op: 'restart' };

/**
 * Tunai is listed twice, so it comes up in half of the draws, QRIS in a quarter and null in a
 * quarter. Null is a payment question that ends without a method.
 */
const pay = fc.constantFrom<Pay>('Tunai', 'QRIS', 'Tunai', null);
/**
 * The bound of `fc.nat` is inclusive: four plates give 0 to 3.
 */
const plate = fc.nat(plates.length - 1);
const type = fc.nat(typeIds.length - 1);
const method = fc.constantFrom<PayMethod>('Tunai', 'QRIS');
const name = fc.constantFrom('Motor', 'Ojek', 'Sepeda', ' ');

/**
 * An arbitrary listed without a weight counts as 1. Entries weigh 6, so that the exits, receipts
 * and closes drawn later have tickets to work on.
 */
const operation: fc.Arbitrary<Operation> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      op: fc.constant('entry' as const),
      plate,
      type,
      pay,
      photo: fc.boolean(),
    }),
  },
  { weight: 4, arbitrary: fc.record({ op: fc.constant('exit' as const), plate, pay }) },
  {
    weight: 2,
    arbitrary: fc.record({ op: fc.constant('exitPicked' as const), pick: fc.nat(), pay }),
  },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('lost' as const), plate, type, pay }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('manual' as const), plate, type, pay }) },
  fc.record({ op: fc.constant('closeRevenue' as const) }),
  fc.record({ op: fc.constant('queueReceipt' as const), pick: fc.nat() }),
  fc.record({ op: fc.constant('dropReceipt' as const), pick: fc.nat() }),
  fc.record({
    op: fc.constant('setupVisited' as const),
    step: fc.constantFrom('vehicles' as const, 'tariffs' as const),
  }),
  fc.record({
    op: fc.constant('setupSkipped' as const),
    step: fc.constantFrom('members' as const, 'printer' as const),
  }),
  fc.record({ op: fc.constant('finishSetup' as const) }),
  fc.record({ op: fc.constant('settingsTexts' as const), name }),
  fc.record({
    op: fc.constant('settingsSwitch' as const),
    field: fc.constantFrom('payOnExit' as const, 'oncePerDay' as const, 'entryPhoto' as const),
    on: fc.boolean(),
  }),
  fc.record({ op: fc.constant('addType' as const), name }),
  fc.record({ op: fc.constant('renameType' as const), pick: fc.nat(), name }),
  fc.record({ op: fc.constant('deleteType' as const), pick: fc.nat() }),
  fc.record({ op: fc.constant('saveTariff' as const), pick: fc.nat(), amount: fc.nat(9) }),
  fc.record({ op: fc.constant('deleteTariff' as const), pick: fc.nat() }),
  fc.record({ op: fc.constant('saveProduct' as const), pick: fc.nat(), amount: fc.nat(9) }),
  fc.record({ op: fc.constant('deleteProduct' as const), pick: fc.nat() }),
  fc.record({ op: fc.constant('sellPass' as const), plate, product: fc.nat(), pay: method }),
  fc.record({ op: fc.constant('renewPass' as const), pick: fc.nat(), pay: method }),
  fc.record({ op: fc.constant('editPass' as const), pick: fc.nat(), name }),
  fc.record({ op: fc.constant('deletePass' as const), pick: fc.nat() }),
  fc.record({ op: fc.constant('notice' as const) }),
  fc.record({ op: fc.constant('readNotices' as const) }),
  fc.record({
    op: fc.constant('theme' as const),
    mode: fc.constantFrom('light' as const, 'dark' as const, 'system' as const),
  }),
  { weight: 2, arbitrary: fc.record({ op: fc.constant('failNextWrite' as const) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      op: fc.constant('wait' as const),
      minutes: fc.integer({ min: 1, max: 600 }),
    }),
  },
  fc.record({ op: fc.constant('wait400Days' as const) }),
  { weight: 2, arbitrary: fc.record({ op: fc.constant('idle' as const) }) },
  fc.record({ op: fc.constant('saveAll' as const) }),
  { weight: 2, arbitrary: fc.record({ op: fc.constant('restart' as const) }) },
);

/**
 * Built on top of `operation` rather than inside it, so a `foldDuring` never holds another one. It
 * is drawn about once in 13 steps.
 */
const step: fc.Arbitrary<Operation> = fc.oneof(
  { weight: 12, arbitrary: operation },
  {
    weight: 1,
    arbitrary: fc.record({ op: fc.constant('foldDuring' as const), step: operation }),
  },
);

/**
 * Maps an unbounded index onto the list as it is now: index 7 in a list of three gives item 1. An
 * empty list gives undefined, which most callers take as nothing to do.
 */
const pick = <T>(list: readonly T[], index: number): T | undefined =>
  list.length === 0 ? undefined : list[index % list.length];

/** Runs one operation through the core (or the application state for its own changes). */
async function run(app: AppState, step: Operation): Promise<void> {
  const store = app.store;
  const at = new Date(clock);
  // Makes the drawn choice into the callback through which the core asks for the payment, so no
  // step waits for a person.
  const answer =
    (choice: Pay): AskPayment =>
    async () =>
      choice;
  const plateOf = (index: number) => plates[index] ?? '';
  const typeOf = (index: number) => typeIds[index] ?? 'motor';
  switch (step.op) {
    case 'entry':
      await recordEntry(
        app,
        {
          plate: plateOf(step.plate),
          vehicleTypeId: typeOf(step.type),
          entryAt: at,
          entryPhotoPath: step.photo ? `/documents/photos/${clock}.jpg` : null,
        },
        answer(step.pay),
      );
      return;
    case 'exit':
      await settleExit(app, { plate: plateOf(step.plate), exitAt: at }, answer(step.pay));
      return;
    case 'exitPicked': {
      // Drawn from all tickets in the store, not just the open ones, so an exit is also tried with
      // the id of a vehicle that has already left.
      const ticket = pick(store.tickets, step.pick);
      if (!ticket) return;
      await settleExit(
        app,
        { plate: ticket.plate, exitAt: at, ticketId: ticket.id },
        answer(step.pay),
      );
      return;
    }
    case 'lost':
      // The entry time is given as 90 minutes before the step: a first step at 07:01 reports an
      // entry at 05:31, earlier than the start of the history.
      await settleLostTicket(
        app,
        {
          plate: plateOf(step.plate),
          vehicleTypeId: typeOf(step.type),
          entryAt: new Date(clock - 90 * 60_000),
          exitAt: at,
          stnkPhotoPath: '/documents/stnk/1.jpg',
        },
        answer(step.pay),
      );
      return;
    case 'manual':
      await recordManual(
        app,
        {
          plate: plateOf(step.plate),
          vehicleTypeId: typeOf(step.type),
          entryAt: new Date(clock - 45 * 60_000),
          exitAt: at,
        },
        answer(step.pay),
      );
      return;
    case 'closeRevenue':
      await closeRevenuePeriod(app, { note: 'shift' });
      return;
    case 'queueReceipt': {
      const ticket = pick(store.tickets, step.pick);
      if (!ticket) return;
      await queueReceipt(app, {
        ticketId: ticket.id,
        receiptText: ticket.receiptText,
        ticketQr: ticket.status === 'open' ? ticket.id : null,
        printerMac: 'ble:printer-1',
        copies: 1,
      });
      return;
    }
    case 'dropReceipt': {
      const job = pick(store.printQueue, step.pick);
      if (job) await removeQueuedReceipt(app, job.id);
      return;
    }
    case 'setupVisited':
      await markSetupVisited(app, step.step);
      return;
    case 'setupSkipped':
      await skipSetupStep(app, step.step);
      return;
    case 'finishSetup':
      await finishSetupGuide(app);
      return;
    case 'settingsTexts':
      await saveSettingsTexts(app, {
        placeName: step.name,
        address: 'Jl. Pasar 1',
        receiptInTitle: '',
        receiptInFooter: 'Simpan struk ini',
        receiptOutTitle: '',
        receiptOutFooter: 'Terima kasih',
      });
      return;
    case 'settingsSwitch':
      await setSettingsSwitch(app, step.field, step.on);
      return;
    case 'addType':
      await addVehicleType(app, step.name);
      return;
    case 'renameType': {
      const vehicleType = pick(store.vehicleTypes, step.pick);
      if (vehicleType) await renameVehicleType(app, vehicleType, step.name);
      return;
    }
    case 'deleteType': {
      const vehicleType = pick(store.vehicleTypes, step.pick);
      if (vehicleType) await deleteVehicleType(app, vehicleType.id);
      return;
    }
    case 'saveTariff': {
      const tariff = pick(store.casualTariffs, step.pick);
      if (!tariff) return;
      // The amount is set on a draft. Setting it on `tariff` would change memory ahead of the
      // save, and a refused or failed save would then leave memory different from the stored copy.
      const draft = editableCopy(tariff);
      draft.flatAmount = step.amount * 1000;
      await saveCasualTariff(app, draft, { isNew: false });
      return;
    }
    case 'deleteTariff': {
      // Without any tariff a start makes the default ones again; the last one stays here.
      const tariff = store.casualTariffs.length > 1 && pick(store.casualTariffs, step.pick);
      if (tariff) await deleteCasualTariff(app, tariff);
      return;
    }
    case 'saveProduct': {
      // With no product left, null goes to the same call along with the default name and period,
      // so a history that deleted them all can get products again. The amount runs from 0 to 9000
      // in steps of 1000.
      const product = pick(store.memberProducts, step.pick) ?? null;
      await saveMemberProduct(
        app,
        {
          name: product?.name ?? 'Harian',
          vehicleTypeId: 'motor',
          period: product?.period ?? 'harian',
          amountText: String(step.amount * 1000),
          active: true,
        },
        product,
      );
      return;
    }
    case 'deleteProduct': {
      const product = pick(store.memberProducts, step.pick);
      if (product) await deleteMemberProduct(app, product);
      return;
    }
    case 'sellPass': {
      const product = pick(store.memberProducts, step.product);
      if (!product) return;
      const fields = { plate: plateOf(step.plate), name: 'Budi', product };
      // An amount of 0 goes through the call that takes no payment. Earlier `saveProduct` steps
      // change amounts, so the same product may take either way at different points of a history.
      await (product.amount >= 1
        ? sellMemberPass(app, fields, step.pay)
        : addFreeMemberPass(app, fields));
      return;
    }
    case 'renewPass': {
      const pass = pick(store.members, step.pick);
      if (pass) await renewMemberPass(app, pass, step.pay);
      return;
    }
    case 'editPass': {
      const pass = pick(store.members, step.pick);
      if (pass) await editMemberPass(app, pass, { plate: pass.plate, name: step.name, note: '' });
      return;
    }
    case 'deletePass': {
      const pass = pick(store.members, step.pick);
      if (pass) await deleteMemberPass(app, pass, 'Pelanggan batal');
      return;
    }
    case 'notice':
      // Each step moves the clock by at least a minute, so the number in the body sets every
      // notice apart; a lost or doubled one shows in the comparison.
      await app.pushNotice('Info', `Catatan ${clock}`, 'info');
      return;
    case 'readNotices':
      await app.markNoticesRead();
      return;
    case 'theme':
      await app.setThemeMode(step.mode);
      return;
    // Steps that the test loop carries out itself, such as `wait` or `restart`, reach this point
    // only as the inner step of a `foldDuring`, and do nothing there.
    default:
      return;
  }
}

describe('the core operations over the ticket journal', () => {
  it('leave a stored copy equal to memory after every operation, restart and failed write', async () => {
    let checks = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 24 }), async (steps) => {
        // `beforeEach` runs once for the whole test, not for each history. Without this reset a
        // history would begin at the time the previous one reached, and a shrunk one would not
        // replay at the same times.
        clock = startAt.getTime();
        vi.setSystemTime(clock);
        // Created once per history and handed to every start, so what survives a restart is
        // exactly what was written here.
        const preferences = new RecordingStore(firstStored());
        // After a failed write memory may hold what the next write stores: a change of the
        // application state's own, or the prune of aged tickets that came before the write.
        let unwritten = false;
        const start = async () => {
          // A new application holds only what it reads from the store, so changes the previous one
          // left unwritten no longer count.
          unwritten = false;
          const started = new AppState(fakePlatformServices({ preferences }), {
            baseAddress: 'http://127.0.0.1:1',
          });
          // A failed write at start (the prune's) leaves the app open with it in memory.
          let loaded = false;
          const loading = started.load().then(
            () => (loaded = true),
            () => {
              loaded = true;
              unwritten = true;
            },
          );
          // The prune waits for its own task after the first screen.
          while (!loaded) await vi.advanceTimersByTimeAsync(0);
          await loading;
          return started;
        };
        let app = await start();
        // The states memory passed through; a write, whenever it completed, stored one of them.
        const seen = new Set<string>([JSON.stringify(storeContents(app.store))]);
        for (const step of steps) {
          clock += 60_000;
          vi.setSystemTime(clock);
          // Both counts are taken before the step, so that afterwards the loop can tell whether a
          // write completed or failed during it.
          const writes = preferences.generations.length;
          const failures = preferences.failures;
          switch (step.op) {
            case 'failNextWrite':
              // Nothing is written yet. The flag waits for the next `setAll`, which may come
              // several steps later or during the start after a restart.
              preferences.failing = true;
              continue;
            case 'wait':
              // Only `clock` moves; the next step adds its own minute before setting Date, so
              // after a wait of 10 the following operation sees 11 minutes gone. Setting the time
              // fires no timers, so a wait doesn't bring on the idle fold.
              clock += step.minutes * 60_000;
              continue;
            case 'wait400Days':
              clock += 400 * 24 * 3_600_000;
              continue;
            case 'idle':
              // This moves the fake Date forward along with the timers, but not `clock`; the next
              // step sets Date from `clock` again.
              await vi.advanceTimersByTimeAsync(compactAfterIdleMs);
              // An empty task that takes its turn behind the fold the timer has begun. Without it
              // the comparison below could read the store before the fold is finished.
              await inTurn(app, async () => undefined);
              break;
            case 'saveAll':
              // A rejection is dropped here and in the steps below because the outcome is judged
              // by the write counts and the comparison, not by what the call throws.
              await app.store.saveAll().catch(() => undefined);
              break;
            case 'foldDuring': {
              // Deliberately not awaited yet: `run` goes as far as its first wait, and the
              // synchronous advance on the next line then makes the fold fall due while the
              // operation is still under way.
              const running = run(app, step.step).catch(() => undefined);
              vi.advanceTimersByTime(compactAfterIdleMs);
              await running;
              await inTurn(app, async () => undefined);
              break;
            }
            case 'restart':
              // The page is gone, and its timers with it; what it did not write is lost.
              vi.clearAllTimers();
              app = await start();
              break;
            default:
              await run(app, step).catch(() => undefined);
          }
          // The order of these two lines matters. An armed failure is spent on the first write
          // after it, so a write completed in the same step came later and has stored what memory
          // held; it therefore has the last word.
          if (preferences.failures > failures) unwritten = true;
          if (preferences.generations.length > writes) unwritten = false;
          // Recorded even when the write failed, because a later write may store this state.
          seen.add(JSON.stringify(storeContents(app.store)));
          // Memory may rightly be ahead of the store here, so the comparison is put off until a
          // write completes or the application restarts.
          if (unwritten) continue;
          expect(await storedContents(preferences.snapshot())).toEqual(storeContents(app.store));
          checks += 1;
        }
        // A kill at any moment leaves one of the completed writes, each whole, none a mix.
        for (const generation of preferences.generations) {
          const stored = await storedContents(generation);
          // A copy with a damaged part could still load, with this notice in place of the data, so
          // its title must be absent as well.
          expect(stored.notices.map((notice) => notice.title)).not.toContain(
            'Sebagian data tidak terbaca',
          );
          // Compared as JSON text, so a stored copy has to match one recorded state entirely,
          // including the order of its records.
          expect(seen).toContain(JSON.stringify(stored));
        }
      }),
      { numRuns: 1000 },
    );
    // Guards against a property that passes because it compares next to nothing: waits, armed
    // failures and unwritten states are not counted, and the 1000 histories must still average
    // more than five comparisons each.
    expect(checks).toBeGreaterThan(5000);
  }, 300_000);
});
