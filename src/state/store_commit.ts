// The one door of every change to the store: an operation's change is made, written, and taken
// back from memory when the write fails, one operation after another.

import type { PvStore } from '../data/store';
import { loadFailedMessage, persistFailedMessage } from './sentences';

/** The part of the application state the operations work on. */
export interface TransactionHost {
  readonly store: PvStore;
  readonly placeNameForDisplay: string;
  persist(options?: { onlyReplaced?: boolean }): Promise<void>;
  notify(): void;
}

/** The store's record lists an operation may change. */
export type StoreLists =
  'tickets' | 'members' | 'memberProducts' | 'revenueCloses' | 'notices' | 'printQueue';
/** The parts of the store an operation may change: record lists and the setup guide's marks. */
export type StoreParts = StoreLists | 'setupVisited' | 'setupSkipped' | 'setupGuideDone';

/** A copy of a store part that later changes to the part cannot reach. */
function _snapshot<V>(value: V): V {
  if (Array.isArray(value)) return [...value] as V;
  if (value instanceof Set) return new Set(value) as V;
  return value;
}

const lastCommit = new WeakMap<object, Promise<unknown>>();

/**
 * Runs `run` once every core operation started earlier on this application state has finished,
 * so that no two of them (gate or master data) change and write the store at the same time.
 */
export function inTurn<T>(app: object, run: () => Promise<T>): Promise<T> {
  const previous = lastCommit.get(app) ?? Promise.resolve();
  const next = previous.then(run);
  lastCommit.set(
    app,
    next.catch(() => undefined),
  );
  return next;
}

/**
 * Waits for the stored tickets, which are read after the first screen shows: an operation that
 * looked before would find none. Null once they are in memory; the operator's sentence when
 * they could not be read.
 */
export async function ticketsRead(app: Pick<TransactionHost, 'store'>): Promise<string | null> {
  try {
    await app.store.whenTicketsLoaded();
    return null;
  } catch {
    return loadFailedMessage;
  }
}

/**
 * Snapshot, change, persist, and roll back on failure, one operation after another: when the
 * write fails (or `change` throws) the lists named in `touched` are put back as they were, the
 * screens are told, and the operator's sentence comes instead of the result. `change` sees the
 * store as the earlier operations left it, so it checks again what the operation relies on; it
 * may replace, add or remove records of those lists (or replace a part whole) but never edit a
 * stored record in place, and may refuse with `{ refused: sentence }`.
 */
export async function commit<T>(
  app: TransactionHost,
  touched: readonly StoreParts[],
  change: (store: PvStore) => T | { refused: string },
): Promise<T | { refused: string }> {
  return inTurn(app, async () => {
    if (!app.store.ticketsLoaded) {
      const unread = await ticketsRead(app);
      if (unread !== null) return { refused: unread };
    }
    const store = app.store;
    const before = touched.map((name) => [name, _snapshot(store[name])] as const);
    const restore = () => {
      for (const [name, value] of before) (store as Record<StoreParts, unknown>)[name] = value;
    };
    let result: T | { refused: string };
    try {
      result = change(store);
    } catch (error) {
      restore();
      throw error;
    }
    if (isRefusal(result)) return result;
    try {
      // Operations replace records, never edit them: the write need not compare the others.
      await app.persist({ onlyReplaced: true });
    } catch {
      restore();
      app.notify();
      return { refused: persistFailedMessage };
    }
    return result;
  });
}

export function isRefusal(value: unknown): value is { refused: string } {
  return typeof value === 'object' && value !== null && 'refused' in value;
}
