/*
 * Takes a filled store through export and restore and compares what comes back. The helpers build
 * one phone's store over in-memory preferences and a second phone's document, and turn a store
 * into plain JSON so that two states can be compared. From there the tests cover the document's
 * layout, restoring on the same and on another phone, the content digest, damaged encrypted files,
 * refused documents and a failed write. Refusals are checked twice, in the store's memory and in
 * the saved preferences, since neither may change.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import {
  _decryptWithKey,
  _deriveKey,
  decryptBackupPayload,
  encryptBackupJson,
  hashPin,
} from './backup_crypto';
import { backupPayload, BackupDocumentError, importBackupMap } from './backup_payload';
import { formatLocalDateTime } from './local_time';
import {
  AccountProfile,
  CasualTariff,
  MemberPass,
  MemberProduct,
  ParkingTicket,
  RevenueClose,
  SiteSettings,
  VehicleType,
  type JsonMap,
} from './models';
import { PvStore } from './store';

/**
 * Version 4 shows as the "4" opening the third group, and the variant as 8, 9, a or b opening the
 * fourth. It is used for tariffs that get a new id during a restore.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Everything the store holds, as plain JSON, so two states compare with toEqual. */
function stateOf(store: PvStore) {
  // Records go through toJson and sets are spread into arrays, so a state taken before a restore
  // can be compared with one taken after it.
  const json = (records: readonly { toJson(): JsonMap }[]) => records.map((r) => r.toJson());
  return {
    settings: store.settings.toJson(),
    casualTariffs: json(store.casualTariffs),
    memberProducts: json(store.memberProducts),
    vehicleTypes: json(store.vehicleTypes),
    tickets: json(store.tickets),
    members: json(store.members),
    notices: json(store.notices),
    revenueCloses: json(store.revenueCloses),
    account: store.account.toJson(),
    loggedIn: store.loggedIn,
    themeMode: store.themeMode,
    setupGuideDone: store.setupGuideDone,
    setupVisited: [...store.setupVisited],
    setupSkipped: [...store.setupSkipped],
    deviceId: store.deviceId,
  };
}

/** The part of the state a backup carries (the account only by the keys it exports). */
function backedUpState(store: PvStore) {
  // Removed here is what a restore leaves to the device: notices, login, theme, setup progress and
  // the device id. What remains must be equal on the source and on the restored phone.
  const { notices: _n, loggedIn: _l, themeMode: _t, setupGuideDone: _g, ...rest } = stateOf(store);
  const { setupVisited: _v, setupSkipped: _s, deviceId: _d, account, ...data } = rest;
  // deviceTrusted is written into the document, but a restore keeps the receiving phone's value,
  // so comparing it would mix the two phones.
  const { name, phone, email, pinHash, pinEnabled } = account;
  return { ...data, account: { name, phone, email, pinHash, pinEnabled } };
}

/**
 * A fresh store on each call, so a test may change it freely. Nothing is expected in the
 * preferences until a test saves or restores; the tests that compare snapshots call saveAll first.
 */
function deviceStore(): { store: PvStore; preferences: MemoryPreferenceStore } {
  const preferences = new MemoryPreferenceStore();
  const store = new PvStore(preferences);
  // Values are picked to stand out from defaults, so a restore that fell back to a default would
  // show up in the comparison.
  store.settings = SiteSettings.fromJson({ placeName: 'Parkir Pasar Baru', payOnExit: false });
  store.vehicleTypes = [
    new VehicleType({ id: 'motor', name: 'Motor' }),
    new VehicleType({ id: 'sepeda', name: 'Sepeda' }),
  ];
  store.casualTariffs = [
    CasualTariff.fromJson({ id: 't-motor', vehicleTypeId: 'motor', name: 'Motor siang' }),
    CasualTariff.fromJson({
      id: 't-sepeda',
      vehicleTypeId: 'sepeda',
      mode: 'progressive',
      nextTiers: [{ hours: 2, amountPerHour: 500 }],
    }),
  ];
  store.memberProducts = [
    MemberProduct.fromJson({
      id: 'p1',
      name: 'Bulanan Motor',
      vehicleTypeId: 'motor',
      amount: 50000,
    }),
  ];
  // k2 stands before k1 although it entered later, so a restore that sorted by id or by entry time
  // would be noticed. k1 carries non-ASCII receipt text and a full exit, and is the ticket the
  // digest tests alter.
  store.tickets = [
    ParkingTicket.fromJson({ id: 'k2', plate: 'B 1234 CD', entryAt: '2025-03-01T08:05:09.120' }),
    ParkingTicket.fromJson({
      id: 'k1',
      plate: 'D 77 X',
      entryAt: '2025-03-01T07:00:00.000',
      exitAt: '2025-03-01T09:30:00.000',
      status: 'closed',
      amount: 4000,
      payMethod: 'QRIS',
      kind: 'exit',
      receiptText: 'Parkir Pasar Baru — Rp 2.000 ✓ 🚗',
    }),
  ];
  store.members = [
    MemberPass.fromJson({ id: 'm1', plate: 'B 9 ZZ', name: 'Bu Sari', expiresAt: null }),
  ];
  store.revenueCloses = [
    RevenueClose.fromJson({ id: 'r1', closedAt: '2025-03-01T17:00:00.000', tunai: 12000 }),
  ];
  // The password text and the photo path must stay out of a backup; a later test searches the
  // exported text for parts of both.
  store.account = new AccountProfile({
    name: 'Pak Budi',
    phone: '08123456789',
    email: 'budi@contoh.id',
    password: 'pbkdf2-sha256$600000$c2FsdA==$aGFzaA==',
    photoPath: '/documents/profil.jpg',
    deviceTrusted: true,
    pinHash: hashPin('1234'),
    pinEnabled: true,
  });
  // The notice, login, theme, setup sets and device id below are device-only state. They are set
  // to recognisable values so that a restore which cleared or replaced them fails.
  store.pushNotice('Member ditambahkan', 'B 9 ZZ', 'member');
  store.loggedIn = true;
  store.themeMode = 'dark';
  store.setupGuideDone = true;
  store.setupVisited = new Set(['lokasi', 'tarif']);
  store.setupSkipped = new Set(['printer']);
  store.deviceId = 'device-1';
  return { store, preferences };
}

/**
 * Another phone's data, as the backup screen hands it over: parsed from 2-space JSON text. With
 * overrides it is the document as an older version wrote it, without the content digest.
 */
function otherPhoneDocument(overrides: JsonMap = {}): JsonMap {
  // Starts from the same filled store and replaces vehicle types, tariffs and tickets, so members,
  // products and the account equal those of deviceStore.
  const { store } = deviceStore();
  store.vehicleTypes = [new VehicleType({ id: 'mobil', name: 'Mobil' })];
  store.casualTariffs = [CasualTariff.fromJson({ id: 't-mobil', vehicleTypeId: 'mobil' })];
  store.tickets = [ParkingTicket.fromJson({ id: 'other', plate: 'AB 1 C' })];
  // The indentation is lost again in the parse, and the digest is taken over compact text, so it
  // still matches after this round trip.
  const document = JSON.parse(JSON.stringify(backupPayload(store), null, 2)) as JsonMap;
  if (Object.keys(overrides).length === 0) return document;
  // The digest has to go once a member is overridden. Left in, it would no longer match, and the
  // document would be refused for that instead of for the member under test.
  const { contentSha256: _digest, ...older } = document;
  return { ...older, ...overrides };
}

/** Hex SHA-256 of a text's UTF-8 bytes, from node:crypto. */
const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

beforeEach(() => {
  // Just Date is replaced. Timers stay real, so promises and the test timeouts run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 2 is March, and 42 is milliseconds, which gives the exportedAt text
  // "2025-03-01T18:30:05.042" expected below.
  vi.setSystemTime(new Date(2025, 2, 1, 18, 30, 5, 42));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('backupPayload', () => {
  it('writes the document keys in order, with the store lists in their order', () => {
    const { store } = deviceStore();
    const document = backupPayload(store);
    // Order matters because the digest covers the JSON text, and JSON.stringify writes members in
    // insertion order. The digest itself comes last, after everything it covers.
    expect(Object.keys(document)).toEqual([
      'app',
      'version',
      'exportedAt',
      'settings',
      'casualTariffs',
      'memberProducts',
      'vehicleTypes',
      'tickets',
      'members',
      'revenueCloses',
      'account',
      'changeLog',
      'contentSha256',
    ]);
    // toMatchObject accepts extra members in objects but compares arrays element by element with
    // equal length, so a missing, added or moved ticket fails.
    expect(document).toMatchObject({
      app: 'parvela',
      version: 3,
      exportedAt: '2025-03-01T18:30:05.042',
      settings: store.settings.toJson(),
      tickets: [store.tickets[0]?.toJson(), store.tickets[1]?.toJson()],
      vehicleTypes: [
        { id: 'motor', name: 'Motor' },
        { id: 'sepeda', name: 'Sepeda' },
      ],
    });
  });

  it('ends with the SHA-256 of the compact JSON text of everything before it', () => {
    const { store } = deviceStore();
    // Taking the digest out by destructuring leaves the other members in their order, so
    // stringifying the rest gives the very text that was hashed. The expected value comes from
    // node:crypto, not from the hash library the export uses.
    const { contentSha256, ...content } = backupPayload(store);
    expect(contentSha256).toMatch(/^[0-9a-f]{64}$/);
    expect(contentSha256).toBe(sha256Hex(JSON.stringify(content)));
  });

  it('carries only the shareable profile keys, in order', () => {
    const { store } = deviceStore();
    const account = backupPayload(store).account as JsonMap;
    // Comparing entries instead of the object checks the order as well, and fails when a further
    // account key is exported.
    expect(Object.entries(account)).toEqual([
      ['name', 'Pak Budi'],
      ['phone', '08123456789'],
      ['email', 'budi@contoh.id'],
      ['deviceTrusted', true],
      ['pinEnabled', true],
      ['pinHash', hashPin('1234')],
    ]);
    // The search runs over the whole document, not just the account, so private or device-only
    // values are noticed wherever they might slip in.
    const text = JSON.stringify(backupPayload(store));
    expect(text).not.toContain('pbkdf2-sha256');
    expect(text).not.toContain('profil.jpg');
    expect(text).not.toContain('Member ditambahkan');
    expect(text).not.toContain('device-1');
  });
});

describe('export then restore on the same phone', () => {
  it('gives back the same data, order and profile', async () => {
    const { store, preferences } = deviceStore();
    const before = stateOf(store);
    // Written to text before the store is changed, so none of the edits below can reach the
    // backup.
    const text = JSON.stringify(backupPayload(store), null, 2);
    // The edits cover the ways data can drift: changed order, an added record, an emptied list, a
    // changed setting and a changed profile. The restore has to undo all of them.
    store.tickets.reverse();
    store.tickets.push(ParkingTicket.fromJson({ id: 'later' }));
    store.casualTariffs = [];
    store.settings.placeName = 'Lain';
    store.account.name = 'Nama lain';

    // Without useBackupAccount the restore would keep "Nama lain", since this phone's account
    // stays by default.
    await importBackupMap(store, JSON.parse(text), { useBackupAccount: true });

    expect(stateOf(store)).toEqual(before);
    // A second store loads from the same preferences. It shows that the restore was saved and not
    // just applied in memory.
    const stored = new PvStore(preferences);
    await stored.load();
    expect(stateOf(stored)).toEqual(before);
  });

  it('is reachable through the store methods', async () => {
    const { store } = deviceStore();
    // The document is handed back directly, without going through JSON text, so the import also
    // has to accept the object as the export builds it.
    const document = await store.backupPayload();
    expect(document).toEqual(backupPayload(store));
    store.tickets = [];
    await store.importBackupMap(document);
    expect(store.tickets.map((t) => t.id)).toEqual(['k2', 'k1']);
  });
});

describe('importBackupMap', () => {
  it('replaces the lists without merging and keeps what stays on the device', async () => {
    const { store } = deviceStore();
    // Taken before the import; the loop at the end compares the device-only members with it one by
    // one.
    const deviceOnly = stateOf(store);
    await importBackupMap(store, otherPhoneDocument());
    expect(store.tickets.map((t) => t.id)).toEqual(['other']);
    expect(store.vehicleTypes.map((t) => t.id)).toEqual(['mobil']);
    expect(store.casualTariffs.map((t) => t.id)).toEqual(['t-mobil']);
    const after = stateOf(store);
    // The key is passed to expect as the message, so a failure names the member that was changed.
    for (const key of [
      'notices',
      'loggedIn',
      'themeMode',
      'setupGuideDone',
      'setupVisited',
      'setupSkipped',
      'deviceId',
    ] as const) {
      expect(after[key], key).toEqual(deviceOnly[key]);
    }
  });

  // An old single tariff is turned into one tariff per vehicle type, but only when the document
  // brings no tariffs of its own. Two types give "Tarif Motor" and "Tarif Mobil"; with no types
  // listed the three default types are used. An old nextHourAmount of 3000 becomes a single tier
  // of 24 hours at 3000. A tariff member that is not an object counts as absent.
  it.each([
    {
      name: 'legacy tariff with an empty tariff list',
      document: {
        vehicleTypes: [
          { id: 'motor', name: 'Motor' },
          { id: 'mobil', name: 'Mobil' },
        ],
        casualTariffs: [],
        tariff: { flatAmount: 3000 },
      },
      tariffs: [
        {
          name: 'Tarif Motor',
          vehicleTypeId: 'motor',
          mode: 'flat',
          flatAmount: 3000,
          active: true,
        },
        {
          name: 'Tarif Mobil',
          vehicleTypeId: 'mobil',
          mode: 'flat',
          flatAmount: 3000,
          active: true,
        },
      ],
      freshIds: true,
    },
    {
      name: 'legacy tariff and no tariff list',
      document: { tariff: { mode: 'progressive', nextHourAmount: 3000 } },
      tariffs: ['Motor', 'Mobil', 'Truk / Pick-up'].map((type) => ({
        name: `Tarif ${type}`,
        mode: 'progressive',
        nextTiers: [{ hours: 24, amountPerHour: 3000 }],
      })),
      freshIds: true,
    },
    { name: 'neither tariffs nor legacy tariff', document: {}, tariffs: [], freshIds: false },
    {
      name: 'a legacy tariff that is not an object',
      document: { tariff: [1] },
      tariffs: [],
      freshIds: false,
    },
    {
      name: 'tariffs next to a legacy tariff',
      document: { casualTariffs: [{ id: 'x', flatAmount: 1000 }], tariff: { flatAmount: 3000 } },
      tariffs: [{ id: 'x', flatAmount: 1000 }],
      freshIds: false,
    },
  ])('reads tariffs from $name', async ({ document, tariffs, freshIds }) => {
    const { store } = deviceStore();
    await importBackupMap(store, document);
    // The number of tariffs must match exactly, while members not listed in the expectation, such
    // as a new id, may hold any value.
    expect(store.casualTariffs.map((t) => t.toJson())).toMatchObject(tariffs);
    if (freshIds) {
      const ids = store.casualTariffs.map((t) => t.id);
      for (const id of ids) expect(id).toMatch(uuidV4);
      // A set drops duplicates, so equal sizes mean that no two of the new tariffs share an id.
      expect(new Set(ids).size).toBe(ids.length);
    }
  });

  // Absent, null and without usable elements must all end the same way. An array inside the list,
  // as in [{}], does not count as an object, so that list of types is empty after filtering and
  // the default types take its place.
  it.each([
    { name: 'missing lists and settings', document: {} },
    {
      name: 'null lists and settings',
      document: { settings: null, vehicleTypes: null, tickets: null },
    },
    {
      name: 'lists without objects',
      document: { vehicleTypes: [1, 'motor', null, [{}]], tickets: [2] },
    },
  ])('falls back to defaults for $name', async ({ document }) => {
    // The store starts with its own data, so the defaults and empty lists below show that the old
    // data was replaced and not kept.
    const { store } = deviceStore();
    await importBackupMap(store, document);
    expect(store.settings.toJson()).toEqual(new SiteSettings().toJson());
    expect(store.vehicleTypes.map((t) => t.toJson())).toEqual(
      PvStore._defaultTypes().map((t) => t.toJson()),
    );
    expect(store.tickets).toEqual([]);
    expect(store.members).toEqual([]);
    expect(store.memberProducts).toEqual([]);
    expect(store.revenueCloses).toEqual([]);
  });

  it('skips list elements that are not objects', async () => {
    const { store } = deviceStore();
    // Of six elements just the two objects remain, in their order; one bad element does not refuse
    // the whole list.
    await importBackupMap(store, { tickets: [null, { id: 'a' }, 'b', 3, { id: 'c' }, []] });
    expect(store.tickets.map((t) => t.id)).toEqual(['a', 'c']);
  });

  // The account members that a chosen backup account may change, with this phone's values. Each
  // case below lists its differences on top of these.
  const device = {
    name: 'Pak Budi',
    phone: '08123456789',
    email: 'budi@contoh.id',
    pinHash: hashPin('1234'),
    pinEnabled: true,
  };
  // The account members that stay with the phone even when the backup's account is chosen.
  const kept = {
    password: 'pbkdf2-sha256$600000$c2FsdA==$aGFzaA==',
    photoPath: '/documents/profil.jpg',
    deviceTrusted: true,
  };
  // Texts and PIN members follow different rules. A missing, null or empty name, phone or email
  // keeps the phone's value. A PIN member that is absent is kept too, but one that is present
  // counts: a null hash becomes empty, and a switch other than JSON true, even the text "true",
  // turns the PIN off. An account that is not an object changes nothing.
  it.each([
    {
      name: 'another phone with its PIN on',
      account: {
        name: 'Bu Ani',
        phone: '0811',
        email: 'ani@x.id',
        pinHash: hashPin('9999'),
        pinEnabled: true,
      },
      expected: {
        name: 'Bu Ani',
        phone: '0811',
        email: 'ani@x.id',
        pinHash: hashPin('9999'),
        pinEnabled: true,
      },
    },
    {
      name: 'no PIN keys',
      account: { name: 'Bu Ani' },
      expected: { ...device, name: 'Bu Ani' },
    },
    {
      name: 'empty or null texts',
      account: { name: '', phone: null, email: '' },
      expected: device,
    },
    {
      name: 'a null PIN hash and the PIN off',
      account: { pinHash: null, pinEnabled: false },
      expected: { ...device, pinHash: '', pinEnabled: false },
    },
    {
      name: 'a PIN switch that is not JSON true',
      account: { pinEnabled: 'true' },
      expected: { ...device, pinEnabled: false },
    },
    {
      name: 'keys that never travel',
      account: { password: 'rahasia', photoPath: '/x.jpg', deviceTrusted: false },
      expected: device,
    },
    { name: 'an account that is a list', account: [{ name: 'Bu Ani' }], expected: device },
    { name: 'an account that is text', account: 'Bu Ani', expected: device },
    { name: 'no account', account: undefined, expected: device },
  ])(
    "restores the profile from $name when the backup's account is chosen",
    async ({ account, expected }) => {
      const { store } = deviceStore();
      await importBackupMap(
        store,
        { account, tickets: [{ id: 'restored' }] },
        { useBackupAccount: true },
      );
      // The whole account is compared, so a member that changes beyond the expected ones fails as
      // well.
      expect(store.account.toJson()).toEqual({ ...kept, ...expected });
      // The restored ticket shows that an unusable account does not stop the rest of the backup
      // from being read.
      expect(store.tickets.map((t) => t.id)).toEqual(['restored']);
    },
  );

  // The same kinds of account as above, now without the option. Nothing of them may arrive, not
  // even a switched-off PIN, which would otherwise unlock this phone.
  it.each([
    [
      'another phone with its PIN on',
      {
        name: 'Bu Ani',
        phone: '0811',
        email: 'ani@x.id',
        pinHash: hashPin('9999'),
        pinEnabled: true,
      },
    ],
    ['the PIN switched off', { pinHash: '', pinEnabled: false }],
    ['keys that never travel', { password: 'rahasia', photoPath: '/x.jpg', deviceTrusted: false }],
  ])(
    "keeps this phone's account and PIN by default, with %s in the backup",
    async (_name, account) => {
      const { store } = deviceStore();
      await importBackupMap(store, { account, tickets: [{ id: 'restored' }] });
      expect(store.account.toJson()).toEqual({ ...kept, ...device });
      expect(store.tickets.map((t) => t.id)).toEqual(['restored']);
    },
  );
});

describe('the content digest', () => {
  // Each entry changes a parsed document in place, leaving JSON that is still well formed, so it
  // is the digest that has to notice. Index 1 is k1, the closed QRIS ticket. A digest of null is
  // refused too: only a document without the member passes as an older one.
  const damaged: [string, (document: JsonMap) => void][] = [
    ['a QRIS ticket turned into cash', (d) => ((d.tickets as JsonMap[])[1]!.payMethod = 'Tunai')],
    ['an exit time removed', (d) => delete (d.tickets as JsonMap[])[1]!.exitAt],
    ['an amount changed', (d) => ((d.tickets as JsonMap[])[1]!.amount = 40000)],
    ['a ticket removed', (d) => (d.tickets as JsonMap[]).pop()],
    ['the place name changed', (d) => ((d.settings as JsonMap).placeName = 'Parkir Pasar Barv')],
    ['the digest changed', (d) => (d.contentSha256 = '0'.repeat(64))],
    ['the digest as a number', (d) => (d.contentSha256 = 7)],
    ['the digest as null', (d) => (d.contentSha256 = null)],
  ];

  it.each(damaged)('refuses a document with %s and changes nothing', async (_what, damage) => {
    const { store: source } = deviceStore();
    const document = JSON.parse(JSON.stringify(backupPayload(source), null, 2)) as JsonMap;
    damage(document);
    const { store, preferences } = deviceStore();
    // The tickets are emptied and saved first, so both a restored ticket in memory and a write to
    // the preferences would be visible after the refusal.
    store.tickets = [];
    await store.saveAll();
    const stored = preferences.snapshot();

    await expect(importBackupMap(store, document)).rejects.toMatchObject({
      message: 'Kata sandi cadangan salah atau file rusak.',
    });
    expect(store.tickets).toEqual([]);
    expect(preferences.snapshot()).toEqual(stored);
  });

  it('restores a document an older version wrote without it', async () => {
    const { store: source } = deviceStore();
    // Removing the member gives the form of an older document, which is read without a digest
    // check.
    const { contentSha256: _digest, ...older } = backupPayload(source);
    const { store } = deviceStore();
    store.tickets = [];
    await importBackupMap(store, JSON.parse(JSON.stringify(older)));
    expect(store.tickets.map((t) => [t.id, t.payMethod])).toEqual([
      ['k2', ''],
      ['k1', 'QRIS'],
    ]);
  });
});

describe('single corruptions of an encrypted backup', () => {
  /** A small seeded generator, so a failing corruption can be found again. */
  function seeded(seed: number): () => number {
    // The state is kept as an unsigned 32-bit number by >>> 0, and Math.imul multiplies within 32
    // bits, so the same seed gives the same sequence on every machine.
    let state = seed >>> 0;
    return () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
      // the range of Math.random, so the index calculations below stay within their arrays.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  /** Restores `plainText` into a fresh phone; the restored backup state, or null when refused. */
  async function restoreOf(plainText: () => string) {
    // The tickets are emptied so that a restore which did nothing could not pass for the source's
    // data.
    const { store } = deviceStore();
    store.tickets = [];
    try {
      // plainText is a function so that decryption runs inside this try, and its error is counted
      // like one from the parse or the import.
      await importBackupMap(store, JSON.parse(plainText()));
    } catch (error) {
      // Three outcomes count as refused: text that is not JSON, a document of the wrong shape, and
      // the message shared by decryption and the digest check. Any other error is thrown on and
      // fails the test.
      const refused =
        error instanceof SyntaxError ||
        error instanceof BackupDocumentError ||
        (error instanceof Error && error.message === 'Kata sandi cadangan salah atau file rusak.');
      if (refused) return null;
      throw error;
    }
    return backedUpState(store);
  }

  const password = 'sandi cadangan';
  // This runs while the tests are collected, before beforeEach sets the clock, so exportedAt holds
  // the real time. The comparisons leave that member out.
  const { store: source } = deviceStore();
  const file = encryptBackupJson(JSON.stringify(backupPayload(source), null, 2), password);
  const [magic = '', saltText = '', vectorText = '', dataText = ''] = file.split('.');
  const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

  /** One bit flipped or one byte replaced, at `place` of vector and ciphertext together. */
  function corrupt(random: () => number, vector: Uint8Array, ciphertext: Uint8Array) {
    // One position over both arrays. With a vector of 16 bytes, place 5 is vector byte 5 and place
    // 20 is ciphertext byte 4.
    const place = Math.floor(random() * (vector.length + ciphertext.length));
    // Half of the masks have a single bit set, from 1 to 128; the others are 1 to 255. A mask is
    // at least 1, so the XOR below does change the byte.
    const mask = random() < 0.5 ? 1 << Math.floor(random() * 8) : 1 + Math.floor(random() * 255);
    const target = place < vector.length ? vector : ciphertext;
    const index = place < vector.length ? place : place - vector.length;
    // In CBC a changed vector byte alters just the byte at the same place of the first plaintext
    // block, while a changed ciphertext byte garbles its own block and alters one byte of the
    // next. The damage can therefore leave readable text, which is why the digest is needed.
    target[index] = (target[index] ?? 0) ^ mask;
  }

  it('never restore altered data: 10 000 in the vector or the ciphertext', async () => {
    // Derived once for all runs, since a derivation costs 12 001 hash rounds. The salt is left
    // alone in this test, so the key stays the same.
    const key = _deriveKey(password, Buffer.from(saltText, 'base64'));
    const random = seeded(20_250_301);
    const outcomes = { refused: 0, silent: 0, intact: 0 };
    const expected = backedUpState(source);
    for (let run = 0; run < 10_000; run += 1) {
      // Decoded anew in each run because corrupt writes into the arrays; reused ones would gather
      // damage from run to run.
      const vector = new Uint8Array(Buffer.from(vectorText, 'base64'));
      const ciphertext = new Uint8Array(Buffer.from(dataText, 'base64'));
      corrupt(random, vector, ciphertext);
      const restored = await restoreOf(() => _decryptWithKey(key, vector, ciphertext));
      // Intact means that the restored data equals the source despite the damage, silent that
      // altered data got through.
      if (restored === null) outcomes.refused += 1;
      else if (JSON.stringify(restored) === JSON.stringify(expected)) outcomes.intact += 1;
      else outcomes.silent += 1;
    }
    // Intact must be zero as well: a damaged file is expected to be refused even if its data would
    // have come out right.
    expect(outcomes).toEqual({ refused: 10_000, silent: 0, intact: 0 });
  }, 60_000);

  it('never restore altered data: 200 anywhere in the file text, through the password', async () => {
    // Fewer runs than above, because each one goes through decryptBackupPayload and derives the
    // key again.
    const random = seeded(7);
    const outcomes = { refused: 0, silent: 0 };
    for (let run = 0; run < 200; run += 1) {
      const salt = new Uint8Array(Buffer.from(saltText, 'base64'));
      const vector = new Uint8Array(Buffer.from(vectorText, 'base64'));
      const ciphertext = new Uint8Array(Buffer.from(dataText, 'base64'));
      // One in ten in the salt, the rest in vector and ciphertext.
      if (random() < 0.1)
        salt[Math.floor(random() * salt.length)]! ^= 1 << Math.floor(random() * 8);
      else corrupt(random, vector, ciphertext);
      // Encoding the bytes again gives well-formed Base64 of the same sizes, so the damage passes
      // the format and size checks and reaches decryption. A changed salt leads to a different
      // key.
      const damaged = [magic, b64(salt), b64(vector), b64(ciphertext)].join('.');
      const restored = await restoreOf(() => decryptBackupPayload(damaged, password));
      if (restored === null) outcomes.refused += 1;
      else outcomes.silent += 1;
    }
    expect(outcomes).toEqual({ refused: 200, silent: 0 });
  }, 60_000);
});

describe('importBackupMap refusals', () => {
  // Each document has one member of the wrong type, or is no object at all. Unlike a missing or
  // null list, which falls back to a default, a wrong type refuses the whole document.
  it.each([
    { name: 'tickets as an object', document: otherPhoneDocument({ tickets: { id: 'x' } }) },
    { name: 'members as text', document: otherPhoneDocument({ members: 'm1' }) },
    { name: 'vehicle types as an object', document: otherPhoneDocument({ vehicleTypes: {} }) },
    { name: 'tariffs as a number', document: otherPhoneDocument({ casualTariffs: 3 }) },
    { name: 'products as true', document: otherPhoneDocument({ memberProducts: true }) },
    { name: 'closes as an object', document: otherPhoneDocument({ revenueCloses: {} }) },
    { name: 'settings as a list', document: otherPhoneDocument({ settings: [] }) },
    { name: 'settings as text', document: otherPhoneDocument({ settings: 'x' }) },
    { name: 'a list instead of a document', document: [] },
    { name: 'null instead of a document', document: null },
  ])('refuses $name and changes nothing', async ({ document }) => {
    const { store, preferences } = deviceStore();
    // Makes the one write that the final count allows and gives the snapshot something to hold.
    await store.saveAll();
    const memory = stateOf(store);
    // Keeps the list itself, so the check below can tell it from an equal copy.
    const tickets = store.tickets;
    const stored = preferences.snapshot();

    // Turns the rejection into a value. If the import were to succeed, the result would not be an
    // Error and the next check would fail.
    const error = await importBackupMap(store, document).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(Error);
    // The backup screen passes on only messages about the password or the file type.
    expect((error as Error).message).not.toMatch(/salah|rusak|dikenali/);
    expect(stateOf(store)).toEqual(memory);
    expect(store.tickets).toBe(tickets);
    expect(preferences.snapshot()).toEqual(stored);
    // Equal snapshots would not reveal a write of the same data; the count shows that saveAll made
    // the only one.
    expect(preferences.writeCount).toBe(1);
  });

  it('puts the previous data back when the write fails', async () => {
    const { store, preferences } = deviceStore();
    await store.saveAll();
    const memory = stateOf(store);
    const stored = preferences.snapshot();
    const failure = new Error('Penyimpanan penuh.');
    // Armed after saveAll, so the write that fails is the one made by the import, when the new
    // data has already been accepted.
    preferences.failNextWrite(failure);

    // toBe asks for the same error object, so the cause reaches the caller unwrapped.
    await expect(importBackupMap(store, otherPhoneDocument())).rejects.toBe(failure);

    expect(stateOf(store)).toEqual(memory);
    expect(preferences.snapshot()).toEqual(stored);
    // The failure applied to one write, so a second try with the same store has to succeed. It
    // shows that the failed import left the store usable.
    await importBackupMap(store, otherPhoneDocument());
    expect(store.tickets.map((t) => t.id)).toEqual(['other']);
  });
});

describe('backup round trip through an encrypted file', () => {
  // Grapheme units bring in accents, emoji and other characters of several code units, which have
  // to survive JSON, UTF-8 and encryption.
  const text = fc.string({ unit: 'grapheme', maxLength: 12 });
  // The upper end lies beyond 32 bits, and negative amounts are included, so a restore that cut or
  // clamped numbers would fail.
  const amount = fc.integer({ min: -1_000_000, max: 10_000_000_000 });
  // Dates are turned into the local date-time text that the records store, and invalid dates are
  // left out.
  const when = fc
    .date({ min: new Date(2000, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true })
    .map(formatLocalDateTime);
  // With no required keys, any field may be missing, so fromJson has to fill in defaults and even
  // an empty map yields a record. The result is an instance of the given class, as the store holds
  // it.
  const record = <T>(
    fields: Record<string, fc.Arbitrary<unknown>>,
    type: { fromJson(map: JsonMap): T },
  ) => fc.record(fields, { requiredKeys: [] }).map((m) => type.fromJson(m));
  // The member names are those of the store's own fields, because the test copies them over with
  // Object.assign. At least one vehicle type is generated: a list without objects is restored as
  // the default types and would not come back as it was. The other lists may be empty.
  const storeData = fc.record({
    settings: record(
      {
        placeName: text,
        payOnExit: fc.boolean(),
        paperMm: fc.constantFrom(58, 80),
        printCopies: fc.integer({ min: 1, max: 3 }),
      },
      SiteSettings,
    ),
    vehicleTypes: fc.array(record({ id: text, name: text }, VehicleType), {
      minLength: 1,
      maxLength: 4,
    }),
    casualTariffs: fc.array(
      record(
        {
          id: fc.uuid(),
          vehicleTypeId: text,
          name: text,
          active: fc.boolean(),
          mode: fc.constantFrom('flat', 'progressive'),
          flatAmount: amount,
          nextTiers: fc.array(fc.record({ hours: fc.nat(48), amountPerHour: amount }), {
            minLength: 1,
            maxLength: 6,
          }),
          fineOnly: fc.boolean(),
        },
        CasualTariff,
      ),
      { maxLength: 4 },
    ),
    memberProducts: fc.array(
      record(
        {
          id: fc.uuid(),
          name: text,
          period: fc.constantFrom('harian', 'bulanan', 'permanent'),
          amount,
        },
        MemberProduct,
      ),
      { maxLength: 3 },
    ),
    tickets: fc.array(
      record(
        {
          id: fc.uuid(),
          plate: text,
          entryAt: when,
          exitAt: fc.option(when),
          status: fc.constantFrom('open', 'closed'),
          amount,
          fineAmount: amount,
          payMethod: fc.constantFrom('', 'Tunai', 'QRIS', 'Member'),
          kind: fc.constantFrom('entry', 'exit', 'fine', 'manual'),
          stnkPhotoPath: fc.option(text),
          receiptText: text,
        },
        ParkingTicket,
      ),
      { maxLength: 20 },
    ),
    members: fc.array(
      record(
        {
          id: fc.uuid(),
          plate: text,
          name: text,
          expiresAt: fc.option(when),
          tariffAmount: amount,
          note: text,
        },
        MemberPass,
      ),
      { maxLength: 4 },
    ),
    revenueCloses: fc.array(
      record(
        {
          id: fc.uuid(),
          closedAt: when,
          periodFrom: when,
          tunai: amount,
          qris: amount,
          note: text,
        },
        RevenueClose,
      ),
      { maxLength: 4 },
    ),
    account: record(
      {
        name: text,
        phone: text,
        email: text,
        pinHash: fc.constantFrom('', hashPin('1234')),
        pinEnabled: fc.boolean(),
      },
      AccountProfile,
    ),
  });

  it('restores any store unchanged on another phone', async () => {
    await fc.assert(
      fc.asyncProperty(storeData, fc.string(), async (data, password) => {
        // A new store for each run, so nothing is left over from the previous data.
        const source = new PvStore(new MemoryPreferenceStore());
        Object.assign(source, data);
        const file = encryptBackupJson(JSON.stringify(backupPayload(source), null, 2), password);

        // The target is already filled with other data, so anything merged instead of replaced
        // would show.
        const { store: target } = deviceStore();
        // A separate copy made before the import, because the phone's own name, phone and email
        // are needed afterwards to work out the expectation.
        const targetAccount = AccountProfile.fromJson(target.account.toJson());
        await importBackupMap(target, JSON.parse(decryptBackupPayload(file, password)), {
          useBackupAccount: true,
        });

        const expected = backedUpState(source);
        for (const key of ['name', 'phone', 'email'] as const) {
          // An empty text in the backup does not overwrite the phone's own. For a source with the
          // name "" the restored name is expected to be "Pak Budi".
          if (expected.account[key] === '') expected.account[key] = targetAccount[key];
        }
        expect(backedUpState(target)).toEqual(expected);
      }),
      { numRuns: 12 },
    );
  });
});
