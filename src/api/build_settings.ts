// Addresses fixed when the app is built (Vite env); the defaults point at the local stand-in
// account service.

declare global {
  interface ImportMetaEnv {
    readonly VITE_CENTER_BASE_URL?: string;
    readonly VITE_PRODUCT_URL?: string;
  }
}

const LOCAL_ACCOUNT_SERVICE = 'http://127.0.0.1:8787';

function _setting(value: string | undefined): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? LOCAL_ACCOUNT_SERVICE : trimmed;
}

/** Base address of the account server. */
export const centerBaseUrl: string = _setting(import.meta.env?.VITE_CENTER_BASE_URL);

/** Web address of the product's page. */
export const productUrl: string = _setting(import.meta.env?.VITE_PRODUCT_URL);
