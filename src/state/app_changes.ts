// The changes of the application's own stored values through the door: notices, the theme, the
// operator's profile with its sign-in mark and PIN settings. `AppState` offers them under the
// names the screens know; each is whole or not at all.

import {
  AccountProfile,
  AppNotice,
  SiteSettings,
  type AccountProfileFields,
  type NoticeKind,
  type SiteSettingsFields,
} from '../data/models';
import type { ThemeMode } from '../data/store';
import { commit, type Outcome, type TransactionHost } from './store_commit';

/** Puts a new unread notice first. */
export function pushNotice(
  app: TransactionHost,
  title: string,
  body: string,
  kind: NoticeKind,
): Promise<Outcome> {
  return commit(app, ['notices'], (store) => {
    store.pushNotice(title, body, kind);
    return {};
  });
}

/** Leaves the one notice of a break found in the change log's chain, and remembers it. */
export function noteChainBreak(app: TransactionHost, sentence: string): Promise<Outcome> {
  return commit(app, ['notices', 'toldChainBreak'], (store) => {
    store.pushNotice(
      'Catatan perubahan tidak utuh',
      `${sentence} Data lain tetap tersimpan dan aplikasi tetap bisa dipakai.`,
      'info',
    );
    store.toldChainBreak = sentence;
    return {};
  });
}

/** Marks every notice read; each read notice is a new record. */
export function markNoticesRead(app: TransactionHost): Promise<Outcome> {
  return commit(app, ['notices'], (store) => {
    store.notices = store.notices.map((notice) =>
      notice.read ? notice : new AppNotice({ ...notice, read: true }),
    );
    return {};
  });
}

export function setThemeMode(app: TransactionHost, mode: ThemeMode): Promise<Outcome> {
  return commit(app, ['themeMode'], (store) => {
    store.themeMode = mode;
    return {};
  });
}

/**
 * Replaces the profile with one holding `fields`, and sets whether the operator is signed in
 * when `loggedIn` is given.
 */
export function changeAccount(
  app: TransactionHost,
  fields: Partial<AccountProfileFields>,
  { loggedIn }: { loggedIn?: boolean } = {},
): Promise<Outcome<{ account: AccountProfile }>> {
  return commit(app, ['account', 'loggedIn'], (store) => {
    store.account = new AccountProfile({ ...store.account, ...fields });
    if (loggedIn !== undefined) store.loggedIn = loggedIn;
    return { account: store.account };
  });
}

/**
 * Signs the operator in with the profile `fields` (and, for a new account, the settings
 * `settings`), in one write.
 */
export function signIn(
  app: TransactionHost,
  fields: Partial<AccountProfileFields>,
  settings: Partial<SiteSettingsFields> | null = null,
): Promise<Outcome<{ account: AccountProfile }>> {
  return commit(app, ['account', 'loggedIn', 'settings'], (store) => {
    store.account = new AccountProfile({ ...store.account, ...fields, deviceTrusted: true });
    store.loggedIn = true;
    if (settings !== null) store.settings = new SiteSettings({ ...store.settings, ...settings });
    return { account: store.account };
  });
}

/** Signs out; the profile and its password hash stay, so the phone can sign in offline. */
export function signOut(app: TransactionHost): Promise<Outcome> {
  return commit(app, ['loggedIn'], (store) => {
    store.loggedIn = false;
    return {};
  });
}
