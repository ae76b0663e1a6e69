// The account's changes that the account service confirms with a code, and the sign-up: each
// asks the service first, then stores the profile through the door. Loaded with the first of
// them, not with the app. Each gives the service's failure text (nothing changes) or null once
// it is stored; each raises when the request cannot be completed.

import { normalizePhone } from '../data/phone';
import type { AccountProfileFields } from '../data/models';
import type { CenterClient } from '../api/center_client';
import type { PasswordHasher } from '../platform/password_hasher';
import { changeAccount, signIn } from './app_changes';
import { unexpectedFailureMessage } from './sentences';
import { refusalSentence, storedOrThrow, type TransactionHost } from './store_commit';

/** What the changes work with: the application state's door, its account client and hasher. */
export interface AccountHost extends TransactionHost {
  center(): Promise<CenterClient>;
  readonly services: { readonly passwordHasher: PasswordHasher };
  readonly isRegistered: boolean;
  logError(where: string, error: unknown, secrets?: readonly string[]): void;
}

export interface PasswordChange {
  oldPassword: string;
  otp: string;
  newPassword: string;
}

export interface PasswordReset {
  phone: string;
  otp: string;
  newPassword: string;
}

export interface EmailChange {
  email: string;
  otp: string;
  password: string;
}

export interface PhoneChange {
  newPhone: string;
  otpCurrent: string;
  otpNew: string;
  password: string;
}

export interface SignUp {
  email: string;
  name: string;
  otp: string;
  password: string;
  phone: string;
}

/** Stores the profile with `fields`; rejects with the operator's sentence when the write fails. */
async function storeProfile(
  app: AccountHost,
  fields: Partial<AccountProfileFields>,
): Promise<void> {
  storedOrThrow(await changeAccount(app, fields));
}

export async function changePassword(app: AccountHost, options: PasswordChange) {
  const failure = await (
    await app.center()
  ).changePassword({
    newPassword: options.newPassword,
    oldPassword: options.oldPassword,
    otp: options.otp.trim(),
    phone: app.store.account.phone,
  });
  if (failure !== null) return failure;
  await storeProfile(app, {
    password: await app.services.passwordHasher.hash(options.newPassword),
  });
  return null;
}

/** When the number is this phone's account, the password kept here changes too. */
export async function resetPassword(app: AccountHost, options: PasswordReset) {
  const phone = normalizePhone(options.phone);
  const failure = await (
    await app.center()
  ).resetPassword({ phone, otp: options.otp.trim(), newPassword: options.newPassword });
  if (failure !== null) return failure;
  if (app.isRegistered && normalizePhone(app.store.account.phone) === phone) {
    await storeProfile(app, {
      password: await app.services.passwordHasher.hash(options.newPassword),
    });
  }
  return null;
}

export async function changeEmail(app: AccountHost, options: EmailChange) {
  const email = options.email.trim();
  const failure = await (
    await app.center()
  ).changeEmail({
    newEmail: email,
    otp: options.otp.trim(),
    password: options.password,
    phone: app.store.account.phone,
  });
  if (failure !== null) return failure;
  await storeProfile(app, { email: email.toLowerCase() });
  return null;
}

export async function changePhone(app: AccountHost, options: PhoneChange) {
  const newPhone = normalizePhone(options.newPhone);
  const failure = await (
    await app.center()
  ).changePhone({
    newPhone,
    otpCurrent: options.otpCurrent.trim(),
    otpNew: options.otpNew.trim(),
    password: options.password,
    phone: app.store.account.phone,
  });
  if (failure !== null) return failure;
  await storeProfile(app, { phone: newPhone });
  return null;
}

/** Creates the account on the service with the sign-up code and signs in on this phone. */
export async function register(app: AccountHost, options: SignUp): Promise<string | null> {
  const name = options.name.trim();
  const phone = normalizePhone(options.phone);
  const email = options.email.trim();
  const session = await (
    await app.center()
  ).register({
    deviceId: app.store.deviceId,
    email,
    name,
    otp: options.otp.trim(),
    password: options.password,
    phone,
  });
  if (session.error !== null) return session.error;
  try {
    const passwordHash = await app.services.passwordHasher.hash(options.password);
    return refusalSentence(
      await signIn(
        app,
        { name, phone, email, password: passwordHash, sessionToken: session.sessionToken },
        { placeName: 'Parvela' },
      ),
    );
  } catch (error) {
    app.logError('Daftar', error, [options.password, options.name, options.email]);
    return unexpectedFailureMessage;
  }
}
