// What screens see of the state: the store's lists, records and values as read-only types, its
// lookups, and none of its writes. Changes go through the operations of `src/state`.

import type { PvStore } from '../data/store';
import type { AppState } from './app_state';

/** A store part as screens see it: lists and sets without their changes, records read-only. */
type ReadOnlyPart<T> =
  T extends Set<infer V>
    ? ReadonlySet<V>
    : T extends readonly (infer E)[]
      ? readonly Readonly<E>[]
      : T extends (...args: never[]) => unknown
        ? T
        : T extends object
          ? Readonly<T>
          : T;

/** The store's members that change it or its stored copy. */
type StoreWrites =
  | 'preferences'
  | 'load'
  | 'loadWithoutTickets'
  | 'loadTickets'
  | 'saveAll'
  | 'saveChanges'
  | 'pruneAndSaveChanges'
  | 'pruneTickets'
  | 'pruneTicketsRemoving'
  | 'pushNotice'
  | 'markAllNoticesRead'
  | 'importBackupMap'
  | 'addEntry'
  | 'closeTicket'
  | 'changeLog'
  | 'openChangeLog'
  | 'logChange'
  | 'replaceChangeLog'
  | 'takeReceiptNumber';

/** The store, read-only. */
export type StoreView = {
  readonly [K in Exclude<keyof PvStore, StoreWrites>]: ReadOnlyPart<PvStore[K]>;
};

/** The application state as screens see it: its store read-only, and no write of its own. */
export type AppView = Omit<AppState, 'store' | 'persist' | 'notify'> & {
  readonly store: StoreView;
};
