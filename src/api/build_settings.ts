// What is fixed when the app is built: its version, and the addresses (Vite env), whose defaults
// point at a local run: the stand-in account service and the app as `npm start` serves it.

declare global {
  interface ImportMetaEnv {
    readonly VITE_CENTER_BASE_URL?: string;
    readonly VITE_PRODUCT_URL?: string;
  }
}

/** The version shown on the sign-in screen and told to the account service at sign-up. */
export const APP_VERSION = '0.12.1';

const LOCAL_ACCOUNT_SERVICE = 'http://127.0.0.1:8787';

/** Where `npm start` serves the app when no port is given. */
const LOCAL_APP = 'http://127.0.0.1:4173/';

function _setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}

/** Base address of the account server. */
export const centerBaseUrl: string = _setting(
  import.meta.env?.VITE_CENTER_BASE_URL,
  LOCAL_ACCOUNT_SERVICE,
);

/** Web address of the product's page; `npm start` sets the app's own address. */
export const productUrl: string = _setting(import.meta.env?.VITE_PRODUCT_URL, LOCAL_APP);
