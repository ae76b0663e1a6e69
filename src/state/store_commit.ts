// The one door of every change to the store: an operation's change is made, written, and taken
// back from memory when the write fails, one operation after another. Every operation answers
// with one `Outcome`: what it stored, the sentence why nothing changed, or that the operator
// dismissed a prompt.

import type { ChangeDraft } from '../data/change_log';
import type { PvStore } from '../data/store';
import type { StoredListName, StoredPartName } from '../data/stored_parts';
import { loadFailedMessage, persistFailedMessage } from './sentences';

/** How an operation ended: stored (with what it stored), refused, or dismissed by the operator. */
export type Outcome<T extends object = object> =
  | ({ status: 'stored' } & T)
  | Refusal
  /** A prompt of the operation was dismissed; nothing changed. */
  | { status: 'dismissed' };

/** Nothing changed; `sentence` tells the operator why. */
export interface Refusal {
  status: 'refused';
  sentence: string;
}

export const refuse = (sentence: string): Refusal => ({ status: 'refused', sentence });
export const dismissed = { status: 'dismissed' } as const;

export function isRefusal(value: unknown): value is Refusal {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { status?: unknown }).status === 'refused'
  );
}

/** The operator's sentence of an outcome that stored nothing, or null once it was stored. */
export function refusalSentence(outcome: Outcome<object>): string | null {
  return outcome.status === 'refused' ? outcome.sentence : null;
}

/**
 * The outcome's stored value, for callers whose contract is to reject with the operator's
 * sentence: a refusal becomes an error carrying it.
 */
export function storedOrThrow<T extends object>(outcome: Outcome<T>): { status: 'stored' } & T {
  if (outcome.status === 'stored') return outcome;
  throw new Error(outcome.status === 'refused' ? outcome.sentence : 'Dibatalkan.');
}

/** The part of the application state the operations work on. */
export interface TransactionHost {
  readonly store: PvStore;
  readonly placeNameForDisplay: string;
  persist(options?: { onlyReplaced?: boolean }): Promise<void>;
  notify(): void;
  /** Keeps an error that was caught in the phone's error log. */
  logError?(where: string, error: unknown): void;
}

/** The store's record lists an operation may change. */
export type StoreLists = StoredListName;
/** The parts of the store an operation may change: record lists, single records and values. */
export type StoreParts =
  | StoredPartName
  | 'account'
  | 'loggedIn'
  | 'themeMode'
  | 'setupVisited'
  | 'setupSkipped'
  | 'setupGuideDone'
  | 'toldChainBreak'
  | 'locationLink'
  | 'syncDocument';

/** A copy of a store part that later changes to the part cannot reach. */
function _snapshot<V>(value: V): V {
  if (Array.isArray(value)) return [...value] as V;
  if (value instanceof Set) return new Set(value) as V;
  return value;
}

/** What a change leaves in the log: its events, none for a change of no record or money. */
export type ChangeRecord = ChangeDraft | readonly ChangeDraft[] | null;

/** What the events of a change are told from: the store after it, and its parts before it. */
export interface ChangeContext {
  store: PvStore;
  /** A part named in `touched` as it was before the change. */
  was: <K extends StoreParts>(part: K) => PvStore[K];
}

/** Appends the events of a change made in memory to the store's log. */
function appendEvents(store: PvStore, record: ChangeRecord): void {
  const drafts: readonly ChangeDraft[] =
    record === null ? [] : 'kind' in record ? [record] : record;
  for (const draft of drafts) store.logChange(draft);
}

const lastCommit = new WeakMap<object, Promise<unknown>>();

/**
 * Runs `run` once every core operation started earlier on this application state has finished,
 * so that no two of them change and write the store at the same time.
 */
export function inTurn<T>(app: object, run: () => Promise<T>): Promise<T> {
  const previous = lastCommit.get(app) ?? Promise.resolve();
  const next = previous.then(run);
  // The queue only orders the operations; each caller receives its own result or error.
  lastCommit.set(
    app,
    next.then(
      () => undefined,
      () => undefined,
    ),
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
 * write fails (or `change` throws) the parts named in `touched` are put back as they were, the
 * screens are told, and the operator's sentence comes instead of the result. `change` sees the
 * store as the earlier operations left it, so it checks again what the operation relies on; it
 * may replace, add or remove records of those parts (or replace a part whole) but never edit a
 * stored record in place, and may refuse with `refuse(sentence)`. `readsTickets`: `change` looks
 * at the tickets, so it waits for them, and is refused with the sentence of an unread store
 * when they cannot be read (every write waits for them anyway). `record` tells the events the
 * change leaves in the log; they are appended here and written in the same write as the change
 * (the change waits for the log, which is read with the tickets).
 */
export async function commit<T extends object>(
  app: TransactionHost,
  touched: readonly StoreParts[],
  change: (store: PvStore) => T | Refusal,
  {
    readsTickets = false,
    record,
  }: {
    readsTickets?: boolean;
    record?: (result: T, context: ChangeContext) => ChangeRecord;
  } = {},
): Promise<Outcome<T>> {
  return inTurn(app, async (): Promise<Outcome<T>> => {
    if (readsTickets && !app.store.ticketsLoaded) {
      const unread = await ticketsRead(app);
      if (unread !== null) return refuse(unread);
    }
    // The log is read with the tickets: an event appended before would be lost when it comes.
    if (record !== undefined && !app.store.changeLogOpen) {
      try {
        await app.store.openChangeLog();
      } catch {
        return refuse(loadFailedMessage);
      }
    }
    const store = app.store;
    const before = touched.map((name) => [name, _snapshot(store[name])] as const);
    const restore = () => {
      for (const [name, value] of before) (store as Record<StoreParts, unknown>)[name] = value;
    };
    const was = new Map<StoreParts, unknown>(before);
    let result: T | Refusal;
    // A change whose write fails takes back its events and numbers too: none of them was stored.
    const log = record !== undefined ? store.changeLog : null;
    const mark = log?.mark();
    const takeBackEvents = () => {
      if (log !== null && mark !== undefined && store.changeLog === log) log.rewind(mark);
    };
    try {
      result = change(store);
      if (!isRefusal(result)) {
        const context: ChangeContext = {
          store,
          was: <K extends StoreParts>(part: K) => was.get(part) as PvStore[K],
        };
        if (record !== undefined) appendEvents(store, record(result, context));
      }
    } catch (error) {
      takeBackEvents();
      restore();
      throw error;
    }
    if (isRefusal(result)) {
      restore();
      return result;
    }
    try {
      // Operations replace records, never edit them: the write need not compare the others.
      await app.persist({ onlyReplaced: true });
    } catch (error) {
      app.logError?.('Menyimpan perubahan', error);
      takeBackEvents();
      restore();
      app.notify();
      return refuse(persistFailedMessage);
    }
    return { status: 'stored', ...result };
  });
}
