// The restore that replaces the store's data with a backup document (its form: backup_document),
// and the check that refuses a document before anything is read from it.

import { wrongPasswordMessage } from './backup_messages';
import { AccountProfile, isJsonMap, type JsonMap } from './models';
import { contentDigest, digestKey, type BackupContents } from './backup_document';
import { readEvents, type ChangeDraft, type ChangeEvent, type ChangeLog } from './change_log';
import { defaultVehicleTypes, tariffsFromLegacy } from './store_defaults';
import {
  backupPartNames,
  storedParts,
  type BackupPartName,
  type StoredPartValue,
} from './stored_parts';

export {
  backupAppName,
  backupPayload,
  backupVersion,
  type BackupContents,
} from './backup_document';

/** The members of a document that hold a list, when it has them. */
const listMembers = [
  ...backupPartNames.filter((name) => storedParts[name].list),
  'changeLog',
] as const;

/** A store a backup is restored into: its contents and log, written by `saveAll`. */
export interface RestorableStore extends BackupContents {
  changeLog: ChangeLog;
  /** The log, in memory once the stored one is read; the restore replaces it. */
  openChangeLog(): Promise<ChangeLog>;
  saveAll(): Promise<void>;
  replaceChangeLog(events: ChangeEvent[]): void;
  logChange(draft: ChangeDraft): ChangeEvent;
}

/** The error of a document that cannot be restored; its text reaches the operator. */
export class BackupDocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupDocumentError';
  }
}

/** The records of a JSON list (elements that are not objects skipped); no list gives none. */
function readList<T>(value: unknown, record: { fromJson(map: JsonMap): T }): T[] {
  if (!Array.isArray(value)) return [];
  const records: T[] = [];
  for (const element of value) if (isJsonMap(element)) records.push(record.fromJson(element));
  return records;
}

/** Refuses the whole document before anything is read from it. */
export function checkDocument(document: unknown): asserts document is JsonMap {
  const refuse = () => new BackupDocumentError('Isi file cadangan tidak sesuai format.');
  if (!isJsonMap(document)) throw refuse();
  for (const name of backupPartNames) {
    const value = document[name];
    if (storedParts[name].list || value === undefined || value === null) continue;
    if (!isJsonMap(value)) throw refuse();
  }
  for (const key of listMembers) {
    const value = document[key];
    if (value !== undefined && value !== null && !Array.isArray(value)) throw refuse();
  }
  if (Object.hasOwn(document, digestKey)) {
    const { [digestKey]: written, ...content } = document;
    if (written !== contentDigest(content)) throw new BackupDocumentError(wrongPasswordMessage);
  }
}

/** The profile after a restore: the document's name, phone, e-mail and PIN, the device's rest. */
function restoredAccount(current: AccountProfile, incoming: unknown): AccountProfile {
  const account = AccountProfile.fromJson(current.toJson());
  if (!isJsonMap(incoming)) return account;
  const read = AccountProfile.fromJson(incoming);
  if (read.name !== '') account.name = read.name;
  if (read.phone !== '') account.phone = read.phone;
  if (read.email !== '') account.email = read.email;
  if (Object.hasOwn(incoming, 'pinHash')) account.pinHash = read.pinHash;
  if (Object.hasOwn(incoming, 'pinEnabled')) account.pinEnabled = read.pinEnabled;
  return account;
}

/** How a restore treats the account: this phone's stays unless the backup's is chosen. */
export interface RestoreOptions {
  /** The document's name, phone, e-mail and PIN replace this phone's. */
  useBackupAccount?: boolean;
}

type RestoredFields = Omit<BackupContents, 'changeEvents'>;

function restoredFields(
  store: RestoredFields,
  document: JsonMap,
  { useBackupAccount = false }: RestoreOptions,
): RestoredFields {
  const parts = Object.fromEntries(
    backupPartNames.map((name): [string, unknown] => {
      const { list, record } = storedParts[name];
      const value = document[name];
      return [name, list ? readList<unknown>(value, record) : record.fromJson(value ?? null)];
    }),
  ) as { [K in BackupPartName]: StoredPartValue<K> };
  if (parts.vehicleTypes.length === 0) parts.vehicleTypes = defaultVehicleTypes();
  if (parts.casualTariffs.length === 0 && isJsonMap(document.tariff)) {
    parts.casualTariffs = tariffsFromLegacy(document.tariff, parts.vehicleTypes);
  }
  return {
    ...parts,
    account: useBackupAccount
      ? restoredAccount(store.account, document.account)
      : AccountProfile.fromJson(store.account.toJson()),
  };
}

function swapIn(store: RestoredFields, fields: RestoredFields): RestoredFields {
  const previous = Object.fromEntries(
    [...backupPartNames, 'account' as const].map((name) => [name, store[name]]),
  ) as RestoredFields;
  Object.assign(store, fields);
  return previous;
}

/**
 * Replaces the store's data with the backup document (never merges) and writes it. All or
 * nothing: a refused document, or a failed write, leaves memory and storage as they were.
 * Notices, sign-in, theme, setup guide and device identifier stay as they are on this device,
 * and so do the account and its PIN unless `useBackupAccount` is given: a backup of another
 * phone's account would otherwise swap in that account and its PIN. The log becomes the
 * document's (none from older versions), with the restore's event after it; this device's
 * sequence goes on from where it was.
 */
export async function importBackupMap(
  store: RestorableStore,
  document: unknown,
  options: RestoreOptions = {},
): Promise<void> {
  checkDocument(document);
  const previousLog = await store.openChangeLog();
  const previous = swapIn(store, restoredFields(store, document, options));
  const restoredEvents = readEvents(document.changeLog);
  store.replaceChangeLog(restoredEvents);
  store.logChange({
    kind: 'restore',
    after: {
      exportedAt: typeof document.exportedAt === 'string' ? document.exportedAt : null,
      tickets: store.tickets.length,
      events: restoredEvents.length,
    },
  });
  try {
    await store.saveAll();
  } catch (error) {
    swapIn(store, previous);
    store.changeLog = previousLog;
    throw error;
  }
}
