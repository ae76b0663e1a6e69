// The preference store under its long-standing import path: the interface (what the core imports
// from ./preference_store) and the in-memory store that tests start from.

export {
  readPreferences,
  toPreferenceValue,
  type PreferenceStore,
  type PreferenceValue,
} from './preference_store';
export { MemoryPreferenceStore } from '../test_support/fake_preferences';
