// Measured work of the sync-copy benchmark, bundled and run inside headless Chromium: the phone's
// stored copy of a shared location's document after `days` days of two gates, as the older
// single key held it and as base and appended updates hold it now.
import { base64 } from '@scure/base';
import * as Y from 'yjs';
import { ChangeLog, type ChangeEvent } from '../src/data/change_log';
import {
  addEvents,
  derivedTickets,
  documentOf,
  documentText,
  locationEvents,
  updatesText,
} from '../src/data/location_sync';
import { ParkingTicket } from '../src/data/models';
import { readStoredSyncDocument, syncDocumentKeys } from '../src/data/sync_document_store';
import type { PreferenceValue } from '../src/platform/preference_store';
import { IndexedDbPreferenceStore } from '../src/platform/web_preferences';

/** Vehicles a gate lets in and out each day. */
const vehiclesPerDay = 300;
const gates = ['dev-a', 'dev-b'] as const;
const operator = { name: 'Sari Wulandari', phone: '081234567890' };

/** The events of `days` days at both gates, each vehicle's entry and paid exit. */
function gateDays(days: number, logs: Record<string, ChangeLog>, from: number): ChangeEvent[][] {
  const perDay: ChangeEvent[][] = [];
  for (let day = 0; day < days; day += 1) {
    const events: ChangeEvent[] = [];
    for (const device of gates) {
      for (let i = 0; i < vehiclesPerDay; i += 1) {
        const entryAt = new Date(from + day * 86_400_000 + i * 120_000);
        const exitAt = new Date(entryAt.getTime() + 3_600_000);
        const id = `${device}-${day}-${i}`;
        const plate = `B ${1000 + i} ${device === 'dev-a' ? 'AA' : 'BB'}`;
        const open = new ParkingTicket({
          id,
          plate,
          vehicleTypeId: 'motor',
          vehicleTypeName: 'Motor',
          entryAt,
          receiptText: `PARKIR\n${plate}\n${entryAt.toISOString()}\n`,
        });
        const log = logs[device]!;
        events.push(
          log.append(
            { kind: 'entry', ids: [id], plate, ticket: open.toJson() },
            { device, at: entryAt, operator },
          ),
        );
        const closed = new ParkingTicket({
          ...open,
          exitAt,
          status: 'closed',
          amount: 2000,
          payMethod: 'Tunai',
          paidAt: exitAt,
          paidSeq: i + 1,
        });
        events.push(
          log.append(
            {
              kind: 'exit',
              ids: [id],
              plate,
              payments: [{ amount: 2000, method: 'Tunai', at: exitAt }],
              ticket: closed.toJson(),
            },
            { device, at: exitAt, operator },
          ),
        );
      }
    }
    perDay.push(events);
  }
  return perDay;
}

/** Gate A's next events, one update each, as gate B's phone receives them. */
let remoteUpdates: Uint8Array[] = [];

/**
 * Stores `days` days of both gates in IndexedDB `name` under the older single key, and keeps
 * `remote` updates of gate A's next events for the measurements. Gives the stored characters.
 */
export async function prepare(name: string, days: number, remote: number): Promise<number> {
  const logs = { 'dev-a': new ChangeLog(), 'dev-b': new ChangeLog() };
  const from = new Date(2025, 0, 1, 7).getTime();
  const doc = new Y.Doc();
  for (const events of gateDays(days, logs, from)) addEvents(doc, events);
  const text = documentText(doc);
  await new IndexedDbPreferenceStore(name).setAll({ [syncDocumentKeys.base]: text });
  const updates: Uint8Array[] = [];
  doc.on('update', (update: Uint8Array) => updates.push(update));
  for (let i = 0; i < remote; i += 1) {
    const at = new Date(from + days * 86_400_000 + i * 60_000);
    const ticket = new ParkingTicket({
      id: `next-${i}`,
      plate: `B ${i} ZZ`,
      vehicleTypeId: 'motor',
      vehicleTypeName: 'Motor',
      entryAt: at,
      receiptText: `PARKIR\nB ${i} ZZ\n`,
    });
    const event = logs['dev-a'].append(
      { kind: 'entry', ids: [ticket.id], plate: ticket.plate, ticket: ticket.toJson() },
      { device: 'dev-a', at, operator },
    );
    addEvents(doc, [event]);
  }
  remoteUpdates = updates;
  return text.length;
}

const size = (entries: Record<string, PreferenceValue>) =>
  Object.entries(entries).reduce(
    (sum, [key, value]) =>
      sum + key.length + (typeof value === 'string' ? value.length : JSON.stringify(value).length),
    0,
  );

export interface CopyFigures {
  /** Reading the copy from IndexedDB. */
  readMs: number;
  /** Making the document of it. */
  applyMs: number;
  /** Deriving the tickets of every event (the same either way). */
  deriveMs: number;
  /** The first remote event stored: encoding and writing what it writes. */
  firstWriteMs: number;
  /** Characters written per remote event, median over the kept updates. */
  writtenPerEvent: number;
}

/** The older form: one key, read with the first screen and rewritten whole on each remote event. */
export async function singleKeyFigures(name: string): Promise<CopyFigures> {
  const preferences = new IndexedDbPreferenceStore(name);
  let started = performance.now();
  const stored = await preferences.getAll([syncDocumentKeys.base]);
  const readMs = performance.now() - started;
  started = performance.now();
  const doc = new Y.Doc();
  Y.applyUpdate(doc, base64.decode(stored[syncDocumentKeys.base] as string));
  const applyMs = performance.now() - started;
  Y.applyUpdate(doc, remoteUpdates[0]!);
  started = performance.now();
  derivedTickets(locationEvents(doc));
  const deriveMs = performance.now() - started;
  started = performance.now();
  const entries = { [syncDocumentKeys.base]: documentText(doc) };
  await preferences.setAll(entries);
  const firstWriteMs = performance.now() - started;
  return { readMs, applyMs, deriveMs, firstWriteMs, writtenPerEvent: size(entries) };
}

/** The present form: base and appended updates, read when the sync starts. */
export async function appendedFigures(name: string): Promise<CopyFigures> {
  const preferences = new IndexedDbPreferenceStore(name);
  let started = performance.now();
  const read = await readStoredSyncDocument(preferences);
  const readMs = performance.now() - started;
  started = performance.now();
  const { doc } = documentOf(read.copy);
  const applyMs = performance.now() - started;
  Y.applyUpdate(doc, remoteUpdates[0]!);
  started = performance.now();
  derivedTickets(locationEvents(doc));
  const deriveMs = performance.now() - started;
  let copy = read.copy;
  const written: number[] = [];
  let firstWriteMs = 0;
  for (const update of remoteUpdates) {
    started = performance.now();
    const next = copy.appending([updatesText([update])]);
    const entries = next.entriesOver(copy);
    await preferences.setAll(entries);
    if (written.length === 0) firstWriteMs = performance.now() - started;
    written.push(size(entries));
    copy = next;
  }
  written.sort((a, b) => a - b);
  return {
    readMs,
    applyMs,
    deriveMs,
    firstWriteMs,
    writtenPerEvent: written[Math.floor(written.length / 2)] ?? 0,
  };
}
