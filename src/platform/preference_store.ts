/** A stored value: text, a switch, or a list of texts. */
export type PreferenceValue = string | boolean | string[];

/** Key-value store that holds the app's saved state. */
export interface PreferenceStore {
  /**
   * The value under `key`, or `undefined` when nothing is stored there. A stored value of
   * another form (a number, an object, a list holding more than texts) comes as its JSON text,
   * which a reader expecting other text keeps aside like any damaged text.
   */
  get(key: string): Promise<PreferenceValue | undefined>;
  /**
   * Every stored value of `keys`, read together; keys with nothing usable are left out. Optional:
   * `readPreferences` reads key by key from a store that lacks it.
   */
  getAll?(keys: readonly string[]): Promise<Record<string, PreferenceValue>>;
  /** Writes every entry at once: afterwards either all of them are stored or none is. */
  setAll(entries: Record<string, PreferenceValue>): Promise<void>;
}

/** The stored values of `keys`, in one read where the store offers it. */
export async function readPreferences(
  store: PreferenceStore,
  keys: readonly string[],
): Promise<Record<string, PreferenceValue>> {
  if (store.getAll) return store.getAll(keys);
  const values = await Promise.all(keys.map((key) => store.get(key)));
  const found: Record<string, PreferenceValue> = {};
  keys.forEach((key, i) => {
    const value = toPreferenceValue(values[i]);
    if (value !== undefined) found[key] = value;
  });
  return found;
}

/**
 * Reads a stored value tolerantly: texts, switches and lists of texts as they are; anything else
 * as its JSON text, so that nothing stored is mistaken for nothing and overwritten unseen.
 */
export function toPreferenceValue(raw: unknown): PreferenceValue | undefined {
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw === 'string' || typeof raw === 'boolean') return raw;
  if (Array.isArray(raw) && raw.every((item) => typeof item === 'string')) return raw;
  try {
    return JSON.stringify(raw) ?? undefined;
  } catch {
    // No JSON form (a cycle, a big integer): its kind at least goes aside.
    return Object.prototype.toString.call(raw);
  }
}

/** Checks every entry before anything is written, so a bad value never causes a partial write. */
export function checkedPreferenceEntries(
  entries: Record<string, PreferenceValue>,
): [string, PreferenceValue][] {
  return Object.entries(entries).map(([key, value]) => {
    const valid =
      typeof value === 'string' ||
      typeof value === 'boolean' ||
      (Array.isArray(value) && value.every((item) => typeof item === 'string'));
    if (!valid) throw new TypeError(`Nilai untuk kunci "${key}" tidak dapat disimpan.`);
    return [key, Array.isArray(value) ? [...value] : value];
  });
}
