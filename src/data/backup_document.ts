// The plaintext backup document this version writes. It ends with "contentSha256": the hex
// SHA-256 of the document's compact JSON text without that member. The encrypted file format has
// no authentication, so a damaged file can still decrypt and parse; the digest makes it refused
// instead of restored with altered records. Documents without the member (older versions) are
// read as before, and older versions ignore it. Kept apart from the restore (backup_payload),
// which loads only when a backup is restored.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { now } from '../platform/clock';
import { formatLocalDateTime } from './local_time';
import type { ChangeEvent } from './change_log';
import type { AccountProfile, JsonMap } from './models';
import { backupPartNames, type BackupPartName, type StoredPartValue } from './stored_parts';

export const backupAppName = 'parvela';
export const backupVersion = 3;
export const digestKey = 'contentSha256';

/** The lists and values of the store that a backup carries, each under its own name. */
export type BackupContents = { [K in BackupPartName]: StoredPartValue<K> } & {
  account: AccountProfile;
  /** Carried whole under "changeLog"; versions before it ignore the member. */
  changeEvents: readonly ChangeEvent[];
};

type Written = { toJson(): JsonMap };

/** The backup document of the store's current contents; notices and device-only state stay out. */
export function backupPayload(store: BackupContents): JsonMap {
  const { account } = store;
  const document: JsonMap = {
    app: backupAppName,
    version: backupVersion,
    exportedAt: formatLocalDateTime(now()),
    ...Object.fromEntries(
      backupPartNames.map((name) => {
        const value: readonly Written[] | Written = store[name];
        return [name, 'toJson' in value ? value.toJson() : value.map((r) => r.toJson())];
      }),
    ),
    account: {
      name: account.name,
      phone: account.phone,
      email: account.email,
      deviceTrusted: account.deviceTrusted,
      pinEnabled: account.pinEnabled,
      pinHash: account.pinHash,
    },
    changeLog: store.changeEvents.map((event) => event.raw),
  };
  return { ...document, [digestKey]: contentDigest(document) };
}

/** Hex SHA-256 of the document's compact JSON text, which a parse and stringify give back as is. */
export function contentDigest(document: JsonMap): string {
  return bytesToHex(sha256(new TextEncoder().encode(JSON.stringify(document))));
}
