// Everything a store holds, in a form two stores can be compared by: every list and value that is
// written, each record in its stored form.
import type { JsonMap } from '../data/models';
import type { PvStore } from '../data/store';

export function storeContents(store: PvStore) {
  const list = (records: readonly { toJson(): JsonMap }[]) => records.map((r) => r.toJson());
  return {
    settings: store.settings.toJson(),
    casualTariffs: list(store.casualTariffs),
    memberProducts: list(store.memberProducts),
    vehicleTypes: list(store.vehicleTypes),
    tickets: list(store.tickets),
    members: list(store.members),
    notices: list(store.notices),
    revenueCloses: list(store.revenueCloses),
    printQueue: list(store.printQueue),
    deviceId: store.deviceId,
    account: store.account.toJson(),
    loggedIn: store.loggedIn,
    themeMode: store.themeMode,
    setupGuideDone: store.setupGuideDone,
    setupVisited: [...store.setupVisited],
    setupSkipped: [...store.setupSkipped],
  };
}

export type StoreContents = ReturnType<typeof storeContents>;
