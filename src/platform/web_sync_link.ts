import { HocuspocusProvider, WebSocketStatus } from '@hocuspocus/provider';
import type { SyncConnection, SyncLink, SyncLinkOptions } from './sync_link';

/** The sync link over Hocuspocus's provider, which reconnects on its own while it is open. */
export class WebSyncLink implements SyncLink {
  /**
   * `url`: the sync server's WebSocket address. Node has no WebSocket of its own before version
   * 22: the server's tests hand one in as `webSocket`.
   */
  constructor(
    private readonly url: string,
    private readonly webSocket: unknown = undefined,
  ) {}

  open(options: SyncLinkOptions): SyncConnection {
    let refused = false;
    const provider = new HocuspocusProvider({
      url: this.url,
      // The server is reached under /sync/, where the proxies in front pass it on.
      preserveTrailingSlash: true,
      name: options.documentName,
      token: options.token,
      document: options.doc,
      ...(this.webSocket !== undefined ? { WebSocketPolyfill: this.webSocket } : {}),
      onAuthenticationFailed: () => {
        refused = true;
        options.onStatus('refused');
      },
      onStatus: ({ status }) => {
        if (status !== WebSocketStatus.Connected && !refused) options.onStatus('offline');
      },
      onSynced: () => report(),
      onUnsyncedChanges: () => report(),
    });
    function report() {
      if (!provider.isSynced) return;
      options.onStatus(provider.hasUnsyncedChanges ? 'syncing' : 'synced');
    }
    return {
      origin: provider,
      close: () => provider.destroy(),
    };
  }
}
