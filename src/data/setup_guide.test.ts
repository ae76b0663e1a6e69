/*
 * Describes the setup guide through its answers: which steps exist, which are done, how many, and
 * which comes next. Most tests describe a location as a small Setup object, which guide() turns
 * into stored preferences, loads into a real PvStore and hands to SetupGuideLogic. The stored form
 * is therefore tested along with the rules. One test changes a loaded store directly to show that
 * answers follow its current state.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preferences';
import { memberPass } from '../test_support/gate_records';
import { SetupGuideLogic, type SetupStepId } from './setup_guide';
import { PvStore, storeKeys } from './store';

/**
 * A field left out means that nothing has been set up there. `entries` holds raw preference
 * values, for content the typed fields would not allow.
 */
interface Setup {
  name?: string;
  settings?: Record<string, unknown>;
  visited?: SetupStepId[];
  skipped?: SetupStepId[];
  members?: number;
  entries?: Record<string, PreferenceValue>;
}

/** The guide over a store loaded from what a location has set up so far. */
async function guide({
  name = '',
  settings = {},
  visited = [],
  skipped = [],
  members = 0,
  entries = {},
}: Setup = {}) {
  // Account, settings and members are stored as JSON text, the two step sets as plain string
  // lists. `entries` is spread last, so it replaces whatever the other fields produced under the
  // same key.
  const stored: Record<string, PreferenceValue> = {
    [storeKeys.account]: JSON.stringify({ name }),
    [storeKeys.settings]: JSON.stringify(settings),
    [storeKeys.setupVisited]: visited,
    [storeKeys.setupSkipped]: skipped,
    [storeKeys.members]: JSON.stringify(
      Array.from({ length: members }, (_, i) =>
        memberPass({ id: `m${i}`, plate: `B ${i + 1} A` }).toJson(),
      ),
    ),
    ...entries,
  };
  // The load has to finish before the guide is asked anything, since it brings the stored values
  // into the store.
  const store = new PvStore(new MemoryPreferenceStore(stored));
  await store.load();
  return new SetupGuideLogic({ store });
}

const placed = { address: 'Jl. Pasar Baru 1', placeName: 'Parkir Pasar Baru' };
/**
 * The least that completes all required steps: a name for the profile, `placed` for the settings,
 * and a visit each for vehicles and tariffs.
 */
const required: Setup = { name: 'Sari', settings: placed, visited: ['vehicles', 'tariffs'] };

describe('SetupGuideLogic', () => {
  it('lists the seven steps in order, the last one the finish', async () => {
    const logic = await guide();
    expect(logic.visibleSteps().map((step) => [step.id, step.title, step.required])).toEqual([
      ['profile', 'Lengkapi profil', true],
      ['settings', 'Lengkapi pengaturan', true],
      ['vehicles', 'Jenis kendaraan', true],
      ['tariffs', 'Tarif casual & member', true],
      ['members', 'Kelola member (opsional)', false],
      ['printer', 'Atur printer (opsional)', false],
      ['ready', 'Siap transaksi', true],
    ]);
    // Six of the seven, because "ready" follows from the other steps and is not something to do
    // itself.
    expect(logic.totalActionable()).toBe(6);
    expect(logic.retentionHint()).toContain('365 hari');
  });

  // Each kind of step has its own proof. Profile and settings need text that is more than spaces.
  // Vehicles and tariffs start with usable defaults, so a visit is what counts. Members and
  // printer need real data or a skip, and a visit to members alone is not enough. A skipped
  // printer stays done even when printing is switched off later.
  it.each<[string, Setup, SetupStepId, boolean]>([
    ['a first start has no profile name', {}, 'profile', false],
    ['a name of spaces is no name', { name: '   ' }, 'profile', false],
    ['a name makes the profile done', { name: 'Sari' }, 'profile', true],
    ['the default place name without an address', {}, 'settings', false],
    ['an address and a place name', { settings: placed }, 'settings', true],
    [
      'a place name of spaces only',
      { settings: { ...placed, placeName: '   ' } },
      'settings',
      false,
    ],
    ['an address of spaces only', { settings: { ...placed, address: ' ' } }, 'settings', false],
    ['default vehicle types never opened from the guide', {}, 'vehicles', false],
    ['vehicle types opened from the guide', { visited: ['vehicles'] }, 'vehicles', true],
    ['default tariffs never opened from the guide', {}, 'tariffs', false],
    ['tariffs opened from the guide', { visited: ['tariffs'] }, 'tariffs', true],
    ['a required step is never done by a skip', { skipped: ['tariffs'] }, 'tariffs', false],
    ['no member pass', {}, 'members', false],
    ['one member pass', { members: 1 }, 'members', true],
    ['members skipped', { skipped: ['members'] }, 'members', true],
    ['members visited but none entered', { visited: ['members'] }, 'members', false],
    ['no printer chosen', {}, 'printer', false],
    [
      'a printer chosen and printing on',
      { settings: { printerMac: 'AA:BB', printerEnabled: true } },
      'printer',
      true,
    ],
    [
      'a printer chosen but printing off',
      { settings: { printerMac: 'AA:BB', printerEnabled: false } },
      'printer',
      false,
    ],
    ['printer skipped', { skipped: ['printer'] }, 'printer', true],
    [
      'printer skipped, then chosen',
      { skipped: ['printer'], settings: { printerMac: 'AA:BB' } },
      'printer',
      true,
    ],
    [
      'printer skipped, printing switched off',
      { skipped: ['printer'], settings: { printerMac: 'AA:BB', printerEnabled: false } },
      'printer',
      true,
    ],
    ['ready at a first start', {}, 'ready', false],
    ['ready once the required steps are done', required, 'ready', true],
  ])('%s: %s done is %s', async (_case, setup, id, done) => {
    expect((await guide(setup)).isDone(id)).toBe(done);
  });

  // Optional steps raise the count but do not hold back completion: the four required ones give
  // complete at 4 / 6, while three required plus two skips give 5 / 6 and still incomplete. The
  // next step is the first open one in list order, so with vehicles visited early the guide goes
  // back to settings. With nothing left open it answers "ready".
  it.each<[string, Setup, boolean, number, SetupStepId]>([
    ['a first start', {}, false, 0, 'profile'],
    ['only a name', { name: 'Sari' }, false, 1, 'settings'],
    ['a name and the location', { name: 'Sari', settings: placed }, false, 2, 'vehicles'],
    [
      'vehicles opened before the location is set',
      { name: 'Sari', visited: ['vehicles'] },
      false,
      2,
      'settings',
    ],
    ['the required steps, members and printer open', required, true, 4, 'members'],
    [
      'the required steps and members skipped',
      { ...required, skipped: ['members'] },
      true,
      5,
      'printer',
    ],
    [
      'everything done or skipped',
      { ...required, skipped: ['members', 'printer'] },
      true,
      6,
      'ready',
    ],
    [
      'optional steps skipped, a required one open',
      { name: 'Sari', settings: placed, visited: ['vehicles'], skipped: ['members', 'printer'] },
      false,
      5,
      'tariffs',
    ],
  ])('%s: complete %s, %i / 6, next %s', async (_case, setup, complete, done, next) => {
    // One guide answers all three questions, so the count, the completion and the next step are
    // checked against the same state.
    const logic = await guide(setup);
    expect(logic.requiredComplete()).toBe(complete);
    expect(logic.doneCount()).toBe(done);
    expect(logic.nextIncomplete()).toBe(next);
  });

  it('reads the store afresh on every call', async () => {
    const store = new PvStore(new MemoryPreferenceStore({}));
    await store.load();
    const logic = new SetupGuideLogic({ store });
    expect(logic.isDone('profile')).toBe(false);
    // Changed in memory, with no save or reload. The same logic object must see it, so an answer
    // kept from the earlier call would fail here.
    store.account.name = 'Sari';
    expect(logic.isDone('profile')).toBe(true);
    expect(logic.nextIncomplete()).toBe('settings');
  });

  it('ignores step names it does not know in the stored sets', async () => {
    // The raw entry replaces the skipped list, since the typed field accepts known step ids only.
    // "PRINTER" differs from a real id just in its case and must still not match.
    const logic = await guide({
      ...required,
      entries: { [storeKeys.setupSkipped]: ['tarif', 'PRINTER', ''] },
    });
    expect(logic.isDone('printer')).toBe(false);
    // Just the four required steps count; the unknown names add nothing.
    expect(logic.doneCount()).toBe(4);
  });
});
