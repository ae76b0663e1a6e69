// A preference store whose read of the stored tickets waits until the test lets it finish (or
// fail), to look at the app in the moment after its first screen and before its tickets are in.
import type { PreferenceValue } from '../platform/preference_store';
import { storeKeys } from '../data/store';
import { MemoryPreferenceStore } from './fake_preferences';

export class HeldTicketsStore extends MemoryPreferenceStore {
  private held: { release: () => void; fail: (error: Error) => void } | null = null;
  private holding = true;
  /** Every `setAll` call, completed or not, in call order. */
  readonly writesStarted: Record<string, PreferenceValue>[] = [];

  /** Called as the read of the tickets begins. */
  onTicketRead: () => void = () => undefined;
  /** Resolves once a read of the tickets is waiting. */
  readonly ticketReadWaiting: Promise<void>;
  private onWaiting!: () => void;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    super(initial);
    this.ticketReadWaiting = new Promise((resolve) => (this.onWaiting = resolve));
  }

  override async getAll(keys: readonly string[]): Promise<Record<string, PreferenceValue>> {
    if (this.holding && keys.includes(storeKeys.tickets)) {
      this.holding = false;
      this.onTicketRead();
      await new Promise<void>((release, fail) => {
        this.held = { release, fail };
        this.onWaiting();
      });
    }
    return super.getAll(keys);
  }

  override async setAll(entries: Record<string, PreferenceValue>): Promise<void> {
    this.writesStarted.push(entries);
    return super.setAll(entries);
  }

  /** Lets the waiting read of the tickets go on. */
  release(): void {
    this.held?.release();
  }

  /** Makes the waiting read of the tickets fail with `error`. */
  fail(error: Error): void {
    this.held?.fail(error);
  }
}
