// The stored print queue: receipts whose printing failed, kept with their ticket until they
// print or the operator drops them. Every change is one operation, whole or not at all.

import { PrintJob } from '../data/models';
import { now } from '../platform/clock';
import { commit, type Outcome, type TransactionHost } from './store_commit';

/** A receipt to keep for a later print. */
export interface QueuedReceipt {
  ticketId: string;
  receiptText: string;
  ticketQr?: string | null;
  printerMac: string;
  /** Copies not printed whole, 1 to 3. */
  copies: number;
}

/** The queued job of a ticket, if any: the queue holds each ticket's receipt at most once. */
export function queuedJobFor(app: Pick<TransactionHost, 'store'>, ticketId: string) {
  return app.store.printQueue.find((job) => job.ticketId === ticketId) ?? null;
}

/**
 * Keeps a receipt that did not print. A receipt of a ticket already queued takes that place in
 * the queue (its order and id stay) with the copies and printer of this attempt.
 */
export function queueReceipt(
  app: TransactionHost,
  receipt: QueuedReceipt,
): Promise<Outcome<{ job: PrintJob }>> {
  return commit(
    app,
    ['printQueue'],
    (store) => {
      const index = store.printQueue.findIndex((job) => job.ticketId === receipt.ticketId);
      const earlier = index >= 0 ? store.printQueue[index] : undefined;
      const job = new PrintJob({
        id: earlier?.id ?? crypto.randomUUID(),
        ticketId: receipt.ticketId,
        receiptText: receipt.receiptText,
        ticketQr: receipt.ticketQr ?? null,
        printerMac: receipt.printerMac,
        copies: receipt.copies,
        queuedAt: earlier?.queuedAt ?? now(),
      });
      store.printQueue =
        index >= 0 ? store.printQueue.with(index, job) : [...store.printQueue, job];
      return { job };
    },
    { readsTickets: true },
  );
}

/** Takes a job out of the queue (printed, or dropped by the operator). */
export function removeQueuedReceipt(app: TransactionHost, jobId: string): Promise<Outcome> {
  return commit(
    app,
    ['printQueue'],
    (store) => {
      store.printQueue = store.printQueue.filter((job) => job.id !== jobId);
      return {};
    },
    { readsTickets: true },
  );
}
