// A preference store whose read of the stored tickets waits until the test lets it finish (or
// fail), to look at the app in the moment after its first screen and before its tickets are in.
import type { PreferenceValue } from '../platform/preference_store';
import { ParkingTicket } from '../data/models';
import { storeKeys } from '../data/store';
import { MemoryPreferenceStore } from './fake_preferences';

/** On 1 March 2025: "B 1 A" still inside since 08:00. */
export const vehicleInside = new ParkingTicket({
  id: 't-in',
  plate: 'B 1 A',
  vehicleTypeId: 'motor',
  vehicleTypeName: 'Motor',
  entryAt: new Date(2025, 2, 1, 8, 0),
});
/** On 1 March 2025: "B 2 B" in at 07:00, out at 09:00, Rp 3.000 cash. */
export const vehicleLeft = new ParkingTicket({
  id: 't-out',
  plate: 'B 2 B',
  vehicleTypeId: 'motor',
  vehicleTypeName: 'Motor',
  entryAt: new Date(2025, 2, 1, 7, 0),
  exitAt: new Date(2025, 2, 1, 9, 0),
  status: 'closed',
  kind: 'exit',
  amount: 3000,
  payMethod: 'Tunai',
  paidAt: new Date(2025, 2, 1, 9, 0),
});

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

/**
 * Makes each read of `preferences` that asks for `key` wait until the returned function is called:
 * a moment of a start between two of its reads, to look at.
 */
export function holdReadsOf(preferences: MemoryPreferenceStore, key: string): () => void {
  let letGo!: () => void;
  const held = new Promise<void>((resolve) => (letGo = resolve));
  const getAll = preferences.getAll.bind(preferences);
  preferences.getAll = async (keys) => {
    if (keys.includes(key)) await held;
    return getAll(keys);
  };
  return letGo;
}
