import WebSocket from 'ws';
import * as Y from 'yjs';
import { locationDocumentName } from '../data/location_sync';
import type { SyncLinkStatus } from '../platform/sync_link';
import { WebSyncLink } from '../platform/web_sync_link';

/**
 * A phone's sync copy of a location's document, bare: connected to the sync server at `syncUrl`
 * with `token`, with its last status.
 */
export function connectedLocationDoc(syncUrl: string, locationId: string, token: string) {
  const doc = new Y.Doc();
  const seen: { status: SyncLinkStatus | null } = { status: null };
  const connection = new WebSyncLink(syncUrl, WebSocket).open({
    documentName: locationDocumentName(locationId),
    token,
    doc,
    onStatus: (status) => (seen.status = status),
  });
  return { doc, seen, connection };
}
