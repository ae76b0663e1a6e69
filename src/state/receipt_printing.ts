// Printing receipts so that a printer fault never costs one: a receipt that did not print whole
// is kept in the print queue, and queued receipts print by themselves, oldest first, once a
// print to the same printer succeeds again. One send at a time for the whole app, and no receipt
// is printed twice on the app's own: every copy printed after the first attempt carries the line
// "CETAK ULANG" under the footer.

import type { ParkingTicket, PrintJob, SiteSettings } from '../data/models';
import type { PictureReader } from '../platform/pictures';
import type { BtPrinter } from '../print/bt_printer';
import { buildTestTicket, buildTextReceipt } from '../print/escpos';
import { withTicketQr } from '../print/ticket_qr';
import { logoBoxFor, logoBytes } from '../print/escpos_raster';
import { clampCopies, printerReady } from '../print/printer_ready';
import { queueReceipt, queuedJobFor, removeQueuedReceipt } from './print_queue';
import type { TransactionHost } from './store_commit';

export const reprintLine = 'CETAK ULANG';

/** The receipt as printed again: its text with the reprint line under the footer. */
export function withReprintLine(receiptText: string): string {
  return `${receiptText}\n${reprintLine}`;
}

/** One receipt of a ticket: its entry and its exit receipt are two, each printed first once. */
function receiptKey(receipt: Pick<ReceiptToPrint, 'ticketId' | 'receiptText'>): string {
  return `${receipt.ticketId}\n${receipt.receiptText}`;
}

export const printerNotReady = 'Atur printer Bluetooth di menu Printer dulu.';

/** A stored receipt to print, with the ticket it belongs to. */
export interface ReceiptToPrint {
  ticketId: string;
  receiptText: string;
  /** The ticket code printed as a QR code under the text (entry receipts). */
  ticketQr?: string | null;
}

/** A send that failed after `printed` copies went out whole. */
class CopyFailed extends Error {
  constructor(
    readonly error: unknown,
    readonly printed: number,
  ) {
    super(error instanceof Error ? error.message : String(error));
  }
}

type PrintSettings = Pick<
  SiteSettings,
  'printerEnabled' | 'printerMac' | 'paperMm' | 'printCopies' | 'printLogo' | 'logoPath'
>;

/** The ticket whose receipt was given last: the newest exit, or entry of a ticket still open. */
export function lastReceiptTicket(tickets: readonly ParkingTicket[]): ParkingTicket | null {
  let last: ParkingTicket | null = null;
  let lastAt = -Infinity;
  for (const ticket of tickets) {
    if (ticket.receiptText === '') continue;
    const at = (ticket.exitAt ?? ticket.entryAt).getTime();
    if (at >= lastAt) {
      last = ticket;
      lastAt = at;
    }
  }
  return last;
}

/** What the screens use of the app's receipt printing (`AppState.receiptPrinting`). */
export type ReceiptPrintingService = Pick<
  ReceiptPrinting,
  'queue' | 'print' | 'printQueued' | 'printAllQueued' | 'testPrint' | 'idle'
>;

export class ReceiptPrinting {
  private chain: Promise<unknown> = Promise.resolve();
  /** Receipts (by `receiptKey`) tried in this run: any later copy is a reprint. */
  private readonly attempted = new Set<string>();
  /** Receipts (by `receiptKey`) printed whole in this run: a later failure leaves nothing owed. */
  private readonly printedWhole = new Set<string>();
  /** Jobs printed whose removal from the queue could not be stored yet; never printed again. */
  private readonly printedJobs = new Set<string>();
  private logo: { key: string; bytes: number[] } | null = null;

  constructor(
    private readonly app: TransactionHost,
    private readonly printer: BtPrinter,
    private readonly pictures: PictureReader | null,
  ) {}

  /** Receipts still owed, oldest first (printed ones whose removal is pending left out). */
  get queue(): readonly PrintJob[] {
    return this.app.store.printQueue.filter((job) => !this.printedJobs.has(job.id));
  }

  /**
   * Prints every copy of a ticket's receipt on the chosen printer. When it fails, a receipt not
   * yet printed whole is queued with the copies that did not print, and the link's sentence is
   * the error. `reprint`: the operator asks for a copy of a receipt given earlier.
   */
  print(
    receipt: ReceiptToPrint,
    settings: PrintSettings,
    { reprint = false }: { reprint?: boolean } = {},
  ): Promise<void> {
    if (!printerReady(settings)) return Promise.reject(new Error(printerNotReady));
    const mac = settings.printerMac;
    return this.inTurn(async () => {
      const queued = queuedJobFor(this.app, receipt.ticketId);
      const key = receiptKey(receipt);
      const again =
        reprint ||
        (queued !== null && queued.receiptText === receipt.receiptText) ||
        this.attempted.has(key);
      this.attempted.add(key);
      const copies = clampCopies(settings.printCopies);
      const text = again ? withReprintLine(receipt.receiptText) : receipt.receiptText;
      try {
        await this.sendCopies(text, copies, settings, receipt.ticketQr ?? null);
      } catch (failure) {
        const owed = queued !== null || (!reprint && !this.printedWhole.has(key));
        if (owed) await this.keep(receipt, mac, copies, failure);
        throw failed(failure);
      }
      this.printedWhole.add(key);
      if (queued !== null) await this.done(queued);
      this.drainSoon(mac);
    });
  }

  /** Prints one queued receipt on the chosen printer now. False when it had printed already. */
  printQueued(jobId: string, settings: PrintSettings): Promise<boolean> {
    if (!printerReady(settings)) return Promise.reject(new Error(printerNotReady));
    return this.inTurn(async () => {
      const job = this.queue.find((queued) => queued.id === jobId);
      if (!job) return false;
      await this.printJob(job, settings);
      this.drainSoon(settings.printerMac);
      return true;
    });
  }

  /** Prints every queued receipt, oldest first, stopping at the first that fails. */
  printAllQueued(settings: PrintSettings): Promise<number> {
    if (!printerReady(settings)) return Promise.reject(new Error(printerNotReady));
    return this.inTurn(async () => {
      let printed = 0;
      for (const job of [...this.queue]) {
        if (!this.queue.some((queued) => queued.id === job.id)) continue;
        await this.printJob(job, settings);
        printed += 1;
      }
      return printed;
    });
  }

  /** The printer's test page (with the logo); a success prints what is queued for it. */
  testPrint(settings: PrintSettings): Promise<void> {
    const mac = settings.printerMac;
    return this.inTurn(async () => {
      const bytes = [...(await this.logoFor(settings)), ...buildTestTicket(settings.paperMm)];
      await this.printer.printBytes(bytes, mac);
      this.drainSoon(mac);
    });
  }

  /** Resolves once every send asked for so far (queued prints included) has ended. */
  idle(): Promise<void> {
    return this.chain.then(() => undefined);
  }

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.chain.then(task, task);
    // The chain only orders the tasks; each caller receives its own result or error.
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** After a success on `mac`: its queued receipts, oldest first, until one fails. */
  private drainSoon(mac: string): void {
    void this.inTurn(async () => {
      // Each job waiting now, once; one queued meanwhile waits for the next success.
      for (const job of this.queue.filter((queued) => queued.printerMac === mac)) {
        if (!this.queue.some((queued) => queued.id === job.id)) continue;
        // Printed on the printer it waited for, with the copies it still owes.
        const settings = this.app.store.settings;
        await this.printJob(job, { ...pick(settings), printerMac: mac, printerEnabled: true });
      }
    }).catch((error: unknown) => this.app.logError?.('Antrean cetak: mencetak ulang', error));
  }

  private async printJob(job: PrintJob, settings: PrintSettings): Promise<void> {
    const receipt = {
      ticketId: job.ticketId,
      receiptText: job.receiptText,
      ticketQr: job.ticketQr,
    };
    this.attempted.add(receiptKey(receipt));
    try {
      await this.sendCopies(withReprintLine(job.receiptText), job.copies, settings, job.ticketQr);
    } catch (failure) {
      await this.keep(receipt, settings.printerMac, job.copies, failure);
      throw failed(failure);
    }
    this.printedWhole.add(receiptKey(receipt));
    await this.done(job);
  }

  private async sendCopies(
    text: string,
    copies: number,
    settings: PrintSettings,
    ticketQr: string | null,
  ): Promise<void> {
    const textBytes = buildTextReceipt(text, settings.paperMm);
    const receiptBytes =
      ticketQr === null ? textBytes : withTicketQr(textBytes, ticketQr, settings.paperMm);
    const bytes = [...(await this.logoFor(settings)), ...receiptBytes];
    for (let copy = 0; copy < copies; copy++) {
      try {
        await this.printer.printBytes(bytes, settings.printerMac);
      } catch (error) {
        throw new CopyFailed(error, copy);
      }
    }
  }

  /** Queues the copies that did not print; a failed write leaves the receipt in its ticket. */
  private async keep(
    receipt: ReceiptToPrint,
    printerMac: string,
    copies: number,
    failure: unknown,
  ): Promise<void> {
    const printed = failure instanceof CopyFailed ? failure.printed : 0;
    await queueReceipt(this.app, { ...receipt, printerMac, copies: Math.max(1, copies - printed) });
  }

  private async done(job: PrintJob): Promise<void> {
    this.printedJobs.add(job.id);
    const removed = await removeQueuedReceipt(this.app, job.id);
    if (removed.status === 'stored') this.printedJobs.delete(job.id);
  }

  /** The logo's bytes for the paper, when one is uploaded and switched on; none if unreadable. */
  private async logoFor(settings: PrintSettings): Promise<number[]> {
    if (!settings.printLogo || settings.logoPath === '' || this.pictures === null) return [];
    const key = `${settings.logoPath}|${settings.paperMm}`;
    if (this.logo?.key === key) return this.logo.bytes;
    try {
      const image = await this.pictures.readGray(settings.logoPath, logoBoxFor(settings.paperMm));
      this.logo = { key, bytes: logoBytes(image, settings.paperMm) };
      return this.logo.bytes;
    } catch {
      // A logo that cannot be read never stops a receipt.
      return [];
    }
  }
}

/** The link's own error behind a failed copy. */
function failed(failure: unknown): Error {
  const error = failure instanceof CopyFailed ? failure.error : failure;
  return error instanceof Error ? error : new Error(String(error));
}

function pick(settings: PrintSettings): PrintSettings {
  const { printerEnabled, printerMac, paperMm, printCopies, printLogo, logoPath } = settings;
  return { printerEnabled, printerMac, paperMm, printCopies, printLogo, logoPath };
}
