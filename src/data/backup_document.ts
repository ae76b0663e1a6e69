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
import type { ChangeLog } from './change_log';
import type {
  AccountProfile,
  CasualTariff,
  JsonMap,
  MemberPass,
  MemberProduct,
  ParkingTicket,
  RevenueClose,
  SiteSettings,
  VehicleType,
} from './models';

export const backupAppName = 'parvela';
export const backupVersion = 3;
export const digestKey = 'contentSha256';

/** The lists and values of the store that a backup carries. */
export interface BackupContents {
  settings: SiteSettings;
  vehicleTypes: VehicleType[];
  casualTariffs: CasualTariff[];
  memberProducts: MemberProduct[];
  tickets: ParkingTicket[];
  members: MemberPass[];
  revenueCloses: RevenueClose[];
  account: AccountProfile;
  /** Carried whole under "changeLog"; versions before it ignore the member. */
  changeLog: ChangeLog;
}

/** The backup document of the store's current contents; notices and device-only state stay out. */
export function backupPayload(store: BackupContents): JsonMap {
  const { account } = store;
  const document: JsonMap = {
    app: backupAppName,
    version: backupVersion,
    exportedAt: formatLocalDateTime(now()),
    settings: store.settings.toJson(),
    casualTariffs: store.casualTariffs.map((r) => r.toJson()),
    memberProducts: store.memberProducts.map((r) => r.toJson()),
    vehicleTypes: store.vehicleTypes.map((r) => r.toJson()),
    tickets: store.tickets.map((r) => r.toJson()),
    members: store.members.map((r) => r.toJson()),
    revenueCloses: store.revenueCloses.map((r) => r.toJson()),
    account: {
      name: account.name,
      phone: account.phone,
      email: account.email,
      deviceTrusted: account.deviceTrusted,
      pinEnabled: account.pinEnabled,
      pinHash: account.pinHash,
    },
    changeLog: store.changeLog.events.map((event) => event.raw),
  };
  return { ...document, [digestKey]: contentDigest(document) };
}

/** Hex SHA-256 of the document's compact JSON text, which a parse and stringify give back as is. */
export function contentDigest(document: JsonMap): string {
  return bytesToHex(sha256(new TextEncoder().encode(JSON.stringify(document))));
}
