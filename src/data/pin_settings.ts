// Build setting for the PIN hash. The prefix must be the same on every installation: a PIN hash
// travels inside backups and is checked on the phone that restores it.

declare global {
  interface ImportMetaEnv {
    readonly VITE_PIN_HASH_PREFIX?: string;
  }
}

const defaultPinHashPrefix = 'velomar-kod|';

// import.meta.env exists only under Vite; plain Node (benchmarks, scripts) gets the default.
const configured = import.meta.env?.VITE_PIN_HASH_PREFIX;

/** Text put before the PIN when it is hashed. */
export const pinHashPrefix: string = configured ? configured : defaultPinHashPrefix;
