import * as Y from 'yjs';
import type { SyncConnection, SyncLink, SyncLinkOptions } from '../platform/sync_link';

/**
 * A sync server in memory: one document per name, the phones' connections relaying changes
 * both ways while the network is up. `split()` cuts every connection, `cut(token)` the one of
 * the phone signed in with `token` (changes wait, as on a phone offline); `join()` and
 * `mend(token)` bring them back, and each
 * side sends what the other lacks, in the order the phones come back.
 */
export class FakeSyncServer {
  readonly docs = new Map<string, Y.Doc>();
  private readonly connections = new Set<FakeConnection>();
  online = true;
  /** Tokens the server lets in; every other one is refused. */
  readonly tokens = new Set<string>();

  doc(name: string): Y.Doc {
    let doc = this.docs.get(name);
    if (doc === undefined) {
      doc = new Y.Doc();
      this.docs.set(name, doc);
      doc.on('update', (update: Uint8Array, origin: unknown) => {
        for (const connection of this.connections) {
          if (connection.name === name && connection !== origin) connection.fromServer(update);
        }
      });
    }
    return doc;
  }

  link(): SyncLink {
    return {
      open: (options) => {
        const connection = new FakeConnection(this, options);
        this.connections.add(connection);
        connection.connect();
        return connection;
      },
    };
  }

  split(): void {
    this.online = false;
    for (const connection of this.connections) connection.options.onStatus('offline');
  }

  join(): void {
    this.online = true;
    for (const connection of this.connections) connection.connect();
  }

  /** Cuts the connection of the phone signed in with `token`. */
  cut(token: string): void {
    for (const connection of this.connections) {
      if (connection.options.token !== token) continue;
      connection.cut = true;
      connection.options.onStatus('offline');
    }
  }

  mend(token: string): void {
    for (const connection of this.connections) {
      if (connection.options.token !== token) continue;
      connection.cut = false;
      connection.connect();
    }
  }

  /** The document of the phone signed in with `token`, as the phone holds it. */
  phoneDoc(token: string): Y.Doc | null {
    for (const connection of this.connections) {
      if (connection.options.token === token) return connection.options.doc;
    }
    return null;
  }

  forget(connection: FakeConnection): void {
    this.connections.delete(connection);
  }
}

class FakeConnection implements SyncConnection {
  readonly origin = {};
  readonly name: string;
  cut = false;
  private closed = false;
  /** The server refused the token: the phone gets nothing and sends nothing. */
  private refused = false;

  constructor(
    private readonly server: FakeSyncServer,
    readonly options: SyncLinkOptions,
  ) {
    this.name = options.documentName;
    options.doc.on('update', (update: Uint8Array, origin: unknown) => {
      if (origin === this.origin || !this.open) return;
      Y.applyUpdate(this.server.doc(this.name), update, this);
      this.options.onStatus('synced');
    });
  }

  /** Both sides send what the other lacks, as a Yjs sync does on connect. */
  connect(): void {
    if (this.closed || this.cut || !this.server.online) return;
    this.refused = false;
    if (!this.server.tokens.has(this.options.token)) {
      this.refused = true;
      this.options.onStatus('refused');
      return;
    }
    const serverDoc = this.server.doc(this.name);
    const phone = this.options.doc;
    Y.applyUpdate(serverDoc, Y.encodeStateAsUpdate(phone, Y.encodeStateVector(serverDoc)), this);
    const missing = Y.encodeStateAsUpdate(serverDoc, Y.encodeStateVector(phone));
    Y.applyUpdate(phone, missing, this.origin);
    this.options.onStatus('synced');
  }

  private get open(): boolean {
    return !this.closed && !this.cut && !this.refused && this.server.online;
  }

  fromServer(update: Uint8Array): void {
    if (!this.open) return;
    Y.applyUpdate(this.options.doc, update, this.origin);
  }

  close(): void {
    this.closed = true;
    this.server.forget(this);
  }
}
