import {
  checkedPreferenceEntries,
  toPreferenceValue,
  type PreferenceStore,
  type PreferenceValue,
} from '../platform/preference_store';

function copyValue(value: PreferenceValue): PreferenceValue {
  return Array.isArray(value) ? [...value] : value;
}

/** In-memory store for tests. Values are copied in and out, so callers never share its state. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly values = new Map<string, PreferenceValue>();
  private nextWriteError: Error | null = null;
  /** How many `setAll` calls have completed. */
  writeCount = 0;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, copyValue(value));
  }

  /** Read as the browser's store reads: a value of another form comes as its JSON text. */
  async get(key: string): Promise<PreferenceValue | undefined> {
    const value = toPreferenceValue(this.values.get(key));
    return value === undefined ? undefined : copyValue(value);
  }

  async getAll(keys: readonly string[]): Promise<Record<string, PreferenceValue>> {
    const found: Record<string, PreferenceValue> = {};
    for (const key of keys) {
      const value = toPreferenceValue(this.values.get(key));
      if (value !== undefined) found[key] = copyValue(value);
    }
    return found;
  }

  async setAll(entries: Record<string, PreferenceValue>): Promise<void> {
    const checked = checkedPreferenceEntries(entries);
    const error = this.nextWriteError;
    if (error) {
      this.nextWriteError = null;
      throw error;
    }
    for (const [key, value] of checked) this.values.set(key, value);
    this.writeCount += 1;
  }

  /** Test helper: the next `setAll` fails with `error` and changes nothing. */
  failNextWrite(error: Error): void {
    this.nextWriteError = error;
  }

  /** Test helper: a copy of everything stored. */
  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries([...this.values].map(([key, value]) => [key, copyValue(value)]));
  }
}
