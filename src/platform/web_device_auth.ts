// Device authentication in the browser: a WebAuthn credential of the phone's own platform
// authenticator (fingerprint, face or screen lock), made on this phone and checked here. The
// browser shows its own prompt text; there is no server, so the answer is verified locally:
// the challenge, the origin, the relying party, the user-verified flag and the signature.

import { base64, base64urlnopad } from '@scure/base';
import type { BiometricKind, DeviceAuthentication } from './device_auth';
import type { PreferenceStore } from './preference_store';

/** Where the credential of this phone is kept; it never leaves the phone (not in backups). */
export const deviceCredentialKey = 'pv_device_credential';

/**
 * Kept as JSON under `deviceCredentialKey`, so both byte values are text: `id` in unpadded
 * base64url, `publicKey` in padded base64 of the SPKI bytes that `verify` imports.
 */
interface StoredCredential {
  id: string;
  publicKey: string;
  algorithm: number;
}

const es256 = -7;
const rs256 = -257;
const promptTimeoutMs = 60_000;
/**
 * Bits of the flags byte in the authenticator's data, tested in `verify`.
 */
const userPresent = 0x01;
const userVerified = 0x04;

/**
 * Takes `unknown` because the preference may be absent or hold anything; whatever does not fit
 * gives null, which the callers treat as not enrolled.
 */
function readStored(value: unknown): StoredCredential | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed = JSON.parse(value) as Partial<StoredCredential>;
    // The text `null` is valid JSON, but taking fields from it throws, so it too ends in the
    // catch.
    const { id, publicKey, algorithm } = parsed;
    if (typeof id !== 'string' || typeof publicKey !== 'string') return null;
    if (algorithm !== es256 && algorithm !== rs256) return null;
    return { id, publicKey, algorithm };
  } catch {
    // Text that is not JSON is no credential, like one of another form above.
    return null;
  }
}

/** A copy of the bytes in a buffer of their own. */
function bytes(source: ArrayBuffer | ArrayBufferView | Uint8Array): Uint8Array<ArrayBuffer> {
  // A view may cover just part of its buffer; without offset and length the copy would take in the
  // neighbouring bytes.
  const view = ArrayBuffer.isView(source)
    ? new Uint8Array(source.buffer, source.byteOffset, source.byteLength)
    : new Uint8Array(source);
  const copy = new Uint8Array(view.length);
  copy.set(view);
  return copy;
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/** An ECDSA signature in DER (what WebAuthn gives) as the r‖s form WebCrypto checks. */
export function derToRawSignature(der: Uint8Array, size = 32): Uint8Array<ArrayBuffer> | null {
  // `at` is the read position; past the end `next` gives undefined, which fails the checks below.
  // One length byte is enough for P-256, whose DER signature has at most 72 bytes.
  let at = 0;
  const next = () => der[at++];
  if (next() !== 0x30) return null;
  const total = next();
  // The length leaves out the two header bytes: a signature of 71 bytes must say 69 here.
  if (total === undefined || total + 2 !== der.length) return null;
  const raw = new Uint8Array(size * 2);
  for (const offset of [0, size]) {
    if (next() !== 0x02) return null;
    const length = next();
    if (length === undefined || at + length > der.length) return null;
    let integer = der.subarray(at, at + length);
    at += length;
    // DER puts a zero before an integer whose top bit is set, so a 32-byte r can arrive as 33
    // bytes. Zeros are cut just while the integer is too long.
    while (integer.length > size && integer[0] === 0) integer = integer.subarray(1);
    if (integer.length > size) return null;
    // Right-aligned, as DER also drops leading zeros: a 31-byte s goes to 32 + 32 - 31 = 33,
    // leaving byte 32 zero.
    raw.set(integer, offset + size - integer.length);
  }
  return at === der.length ? raw : null;
}

export class WebAuthnDeviceAuth implements DeviceAuthentication {
  constructor(private readonly preferences: PreferenceStore) {}

  /**
   * Needs a credential enrolled on this phone, not just a capable one, so the answer is false
   * until `enroll` has succeeded.
   */
  canCheckBiometrics(): Promise<boolean> {
    return this.ready();
  }

  isDeviceSupported(): Promise<boolean> {
    return this.ready();
  }

  /** The browser does not tell which biometrics stand behind the authenticator. */
  async enrolledBiometrics(): Promise<BiometricKind[]> {
    return [];
  }

  /**
   * Resolves to false where no usable credential comes back, and stores nothing then. A dismissed
   * or expired prompt rejects instead, and that rejection reaches the caller.
   */
  async enroll(displayName: string): Promise<boolean> {
    if (!(await this.platformAuthenticator())) return false;
    const credential = (await navigator.credentials.create({
      publicKey: {
        challenge: crypto.getRandomValues(new Uint8Array(32)),
        rp: { name: 'Parvela' },
        user: {
          id: crypto.getRandomValues(new Uint8Array(16)),
          name: displayName || 'Parvela',
          displayName: displayName || 'Parvela',
        },
        pubKeyCredParams: [
          { type: 'public-key', alg: es256 },
          { type: 'public-key', alg: rs256 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        timeout: promptTimeoutMs,
        attestation: 'none',
      },
    })) as PublicKeyCredential | null;
    const response = credential?.response as AuthenticatorAttestationResponse | undefined;
    const publicKey = response?.getPublicKey();
    const algorithm = response?.getPublicKeyAlgorithm();
    // `getPublicKey` gives null for a key the browser cannot export, and `verify` handles two
    // algorithms, so anything else is turned down before it is stored.
    if (!credential || !publicKey || (algorithm !== es256 && algorithm !== rs256)) return false;
    const stored: StoredCredential = {
      id: base64urlnopad.encode(bytes(credential.rawId)),
      publicKey: base64.encode(bytes(publicKey)),
      algorithm,
    };
    // Enrolling again overwrites the entry; `authenticate` then asks for the new credential alone.
    await this.preferences.setAll({ [deviceCredentialKey]: JSON.stringify(stored) });
    return true;
  }

  /** The browser's own prompt (it cannot show `reason`); true only for a verified answer. */
  async authenticate(_reason: string): Promise<boolean> {
    const stored = await this.credential();
    if (!stored || !(await this.platformAuthenticator())) return false;
    // New for each call, so an answer to an earlier prompt fails the challenge comparison in
    // `verify`.
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    const credential = (await navigator.credentials.get({
      publicKey: {
        challenge,
        allowCredentials: [{ type: 'public-key', id: bytes(base64urlnopad.decode(stored.id)) }],
        userVerification: 'required',
        timeout: promptTimeoutMs,
      },
    })) as PublicKeyCredential | null;
    if (!credential || base64urlnopad.encode(bytes(credential.rawId)) !== stored.id) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    return this.verify(stored, challenge, response);
  }

  private async verify(
    stored: StoredCredential,
    challenge: Uint8Array,
    response: AuthenticatorAssertionResponse,
  ): Promise<boolean> {
    // The original bytes are kept because the signature covers their hash; JSON written out again
    // could differ.
    const clientDataBytes = bytes(response.clientDataJSON);
    const clientData = JSON.parse(new TextDecoder().decode(clientDataBytes)) as Record<
      string,
      unknown
    >;
    if (clientData.type !== 'webauthn.get') return false;
    if (clientData.origin !== location.origin) return false;
    // The browser reports the challenge as unpadded base64url, so ours is encoded the same way.
    if (clientData.challenge !== base64urlnopad.encode(challenge)) return false;
    const authData = bytes(response.authenticatorData);
    // The least it can hold: 32 bytes of hash, 1 of flags and 4 of counter.
    if (authData.length < 37) return false;
    // Neither prompt names a relying party id, so the browser uses the page's host name; a
    // credential made under another host does not match.
    const rpIdHash = bytes(
      await crypto.subtle.digest('SHA-256', new TextEncoder().encode(location.hostname)),
    );
    if (!equalBytes(authData.subarray(0, 32), rpIdHash)) return false;
    const flags = authData[32]!;
    // Both bits must be set: 0x05 passes, while 0x01 (present, but not verified) fails.
    if ((flags & userPresent) === 0 || (flags & userVerified) === 0) return false;
    const clientDataHash = bytes(await crypto.subtle.digest('SHA-256', clientDataBytes));
    // The signature covers the authenticator's data followed by the client data's hash, in this
    // order: 37 bytes and 32 make 69.
    const signed = new Uint8Array(authData.length + clientDataHash.length);
    signed.set(authData, 0);
    signed.set(clientDataHash, authData.length);
    const signature = bytes(response.signature);
    const spki = bytes(base64.decode(stored.publicKey));
    if (stored.algorithm === es256) {
      const raw = derToRawSignature(signature);
      if (!raw) return false;
      const key = await crypto.subtle.importKey(
        'spki',
        spki,
        { name: 'ECDSA', namedCurve: 'P-256' },
        false,
        ['verify'],
      );
      return crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signed);
    }
    // `readStored` lets through two algorithms, so this is RS256, whose signature is checked as it
    // came.
    const key = await crypto.subtle.importKey(
      'spki',
      spki,
      { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
      false,
      ['verify'],
    );
    return crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, signature, signed);
  }

  private async ready(): Promise<boolean> {
    return (await this.credential()) !== null && (await this.platformAuthenticator());
  }

  private async credential(): Promise<StoredCredential | null> {
    return readStored(await this.preferences.get(deviceCredentialKey));
  }

  private async platformAuthenticator(): Promise<boolean> {
    // `typeof` is needed because naming a missing global directly would throw.
    if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }
}
