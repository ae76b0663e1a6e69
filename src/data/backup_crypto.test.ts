import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  _deriveKey,
  decryptBackupPayload,
  encryptBackupJson,
  hashPin,
  verifyPin,
} from './backup_crypto';

// SHA-256 rounds run by the module, to see that a refused file costs no key derivation.
const sha256Rounds = vi.hoisted(() => ({ count: 0 }));
vi.mock('@noble/hashes/sha2.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('@noble/hashes/sha2.js')>();
  const counted = (message: Uint8Array) => {
    sha256Rounds.count += 1;
    return real.sha256(message);
  };
  return { ...real, sha256: Object.assign(counted, real.sha256) };
});

// Independent reference built on node:crypto, so a fault in the module cannot hide in both.
const sha256 = (...chunks: Uint8Array[]) => {
  const hash = createHash('sha256');
  for (const chunk of chunks) hash.update(chunk);
  return new Uint8Array(hash.digest());
};

function referenceKey(password: string, salt: Uint8Array): Uint8Array {
  const p = Buffer.from(password, 'utf8');
  let d = sha256(p, salt);
  for (let i = 0; i < 12_000; i++) d = sha256(d, p, salt);
  return d;
}

function referenceFile(json: Uint8Array, password: string, salt: Uint8Array, iv: Uint8Array) {
  const cipher = createCipheriv('aes-256-cbc', referenceKey(password, salt), iv);
  const ciphertext = Buffer.concat([cipher.update(json), cipher.final()]);
  const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  return ['PV1', b64(salt), b64(iv), ciphertext.toString('base64')].join('.');
}

function referenceDecrypt(file: string, password: string): string {
  const [, salt = '', iv = '', data = ''] = file.split('.');
  const saltBytes = Buffer.from(salt, 'base64');
  const decipher = createDecipheriv(
    'aes-256-cbc',
    referenceKey(password, saltBytes),
    Buffer.from(iv, 'base64'),
  );
  return Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString(
    'utf8',
  );
}

const bytes = (from: number, length = 16) =>
  Uint8Array.from({ length }, (_, i) => (from + i) % 256);
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

const unknownFile = 'File cadangan tidak dikenali.';
const wrongPassword = 'Kata sandi cadangan salah atau file rusak.';
const sampleJson = '{\n  "app": "parvela",\n  "note": "Parkir Pasar Baru — Rp 2.000 ✓ 🚗"\n}';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('hashPin', () => {
  it.each(['1234', '', '000000', ' 1234 ', 'pín✓'])('hashes %j under the fixed prefix', (pin) => {
    const expected = createHash('sha256')
      .update('velomar-kod|' + pin, 'utf8')
      .digest('hex');
    expect(hashPin(pin)).toBe(expected);
    expect(hashPin(pin)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('gives different texts for different PINs', () => {
    expect(hashPin('1234')).not.toBe(hashPin('1235'));
  });
});

describe('verifyPin', () => {
  it.each([
    { pin: '1234', stored: hashPin('1234'), result: true },
    { pin: '1235', stored: hashPin('1234'), result: false },
    { pin: '1234 ', stored: hashPin('1234'), result: false },
    { pin: '1234', stored: hashPin('1234').toUpperCase(), result: false },
    { pin: '', stored: '', result: false },
    { pin: '1234', stored: '', result: false },
  ])('$pin against $stored → $result', ({ pin, stored, result }) => {
    expect(verifyPin(pin, stored)).toBe(result);
  });
});

describe('_deriveKey', () => {
  it.each([
    { password: 'rahasia', salt: bytes(0) },
    { password: '', salt: bytes(200) },
    { password: '  spasi  ', salt: bytes(7) },
    { password: 'sandi—✓🚗', salt: bytes(250) },
  ])('matches 12 001 SHA-256 rounds for $password', ({ password, salt }) => {
    const key = _deriveKey(password, salt);
    expect(key).toHaveLength(32);
    expect(Buffer.from(key).toString('hex')).toBe(
      Buffer.from(referenceKey(password, salt)).toString('hex'),
    );
  });
});

describe('backup file format', () => {
  it('opens a file made by another AES-256-CBC implementation', () => {
    const file = referenceFile(utf8(sampleJson), 'kunci-rahasia', bytes(1), bytes(101));
    expect(decryptBackupPayload(file, 'kunci-rahasia')).toBe(sampleJson);
  });

  it('writes salt then vector from the random source, readable by another implementation', () => {
    let next = 0;
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      const target = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
      for (let i = 0; i < target.length; i++) target[i] = next++;
      return array;
    });
    const file = encryptBackupJson(sampleJson, 'kunci-rahasia');
    expect(file).toBe(referenceFile(utf8(sampleJson), 'kunci-rahasia', bytes(0), bytes(16)));
    expect(referenceDecrypt(file, 'kunci-rahasia')).toBe(sampleJson);
  });

  it('is one line of four Base64 parts with a whole number of blocks', () => {
    const file = encryptBackupJson(sampleJson, 'pw');
    expect(file).toMatch(/^PV1\.[A-Za-z0-9+/]{22}==\.[A-Za-z0-9+/]{22}==\.[A-Za-z0-9+/]+={0,2}$/);
    const ciphertext = Buffer.from(file.split('.')[3] ?? '', 'base64');
    expect(ciphertext.length % 16).toBe(0);
    expect(referenceDecrypt(file, 'pw')).toBe(sampleJson);
  });

  it('gives a fresh salt and vector on every export', () => {
    const first = encryptBackupJson(sampleJson, 'pw');
    const second = encryptBackupJson(sampleJson, 'pw');
    expect(first.split('.')[1]).not.toBe(second.split('.')[1]);
    expect(first.split('.')[2]).not.toBe(second.split('.')[2]);
    expect(decryptBackupPayload(first, 'pw')).toBe(sampleJson);
    expect(decryptBackupPayload(second, 'pw')).toBe(sampleJson);
  });
});

describe('encryptBackupJson → decryptBackupPayload', () => {
  it.each([
    { name: 'non-ASCII text', json: sampleJson, password: 'sandi' },
    { name: 'an empty text', json: '', password: 'sandi' },
    { name: 'exactly one block', json: '{"a":"1234567"}', password: 'sandi' },
    { name: 'an empty password', json: sampleJson, password: '' },
    { name: 'a password with blanks', json: sampleJson, password: ' sandi ' },
    { name: 'a large document', json: JSON.stringify({ x: 'ä'.repeat(200_000) }), password: 'p' },
  ])('round-trips $name', ({ json, password }) => {
    expect(decryptBackupPayload(encryptBackupJson(json, password), password)).toBe(json);
  });

  it('round-trips any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string(), (json, password) => {
        expect(decryptBackupPayload(encryptBackupJson(json, password), password)).toBe(json);
      }),
      { numRuns: 8 },
    );
  });

  it('ignores blanks and line breaks around the file', () => {
    const file = encryptBackupJson(sampleJson, 'pw');
    expect(decryptBackupPayload(`\n  ${file} \r\n`, 'pw')).toBe(sampleJson);
  });

  it.each([
    ['a byte that never starts a character', [0x7b, 0xff, 0x7d]],
    ['a character cut short', [0x7b, 0xc3, 0x7d]],
    ['an overlong "/"', [0x7b, 0xc0, 0xaf, 0x7d]],
    ['an encoded surrogate', [0x7b, 0xed, 0xa0, 0x80, 0x7d]],
    ['a lone continuation byte', [0x7b, 0x80, 0x7d]],
  ])('refuses text with %s', (_what, plain) => {
    const file = referenceFile(Uint8Array.from(plain), 'pw', bytes(3), bytes(4));
    expect(() => decryptBackupPayload(file, 'pw')).toThrow(new Error(wrongPassword));
  });

  it('keeps a leading byte order mark as it was encrypted', () => {
    const file = referenceFile(utf8('\ufeff{}'), 'pw', bytes(3), bytes(4));
    expect(decryptBackupPayload(file, 'pw')).toBe('\ufeff{}');
  });
});

describe('plain JSON backups', () => {
  it.each(['{"app":"parvela"}', '  \n{"app":"parvela"}\n', '{ not even json'])(
    'returns %j trimmed whatever the password',
    (content) => {
      expect(decryptBackupPayload(content, 'wrong')).toBe(content.trim());
      expect(decryptBackupPayload(content, '')).toBe(content.trim());
    },
  );
});

describe('decryptBackupPayload failures', () => {
  const good = referenceFile(utf8(sampleJson), 'benar', bytes(9), bytes(90));
  const [, salt = '', vector = '', data = ''] = good.split('.');
  const shortVector = Buffer.from(bytes(0, 8)).toString('base64');
  const cut = (count: number) => Buffer.from(data, 'base64').subarray(0, -count).toString('base64');
  const withData = (part: string) => `PV1.${salt}.${vector}.${part}`;
  /** The file with one ciphertext byte changed by `mask`. */
  const flipped = (index: number, mask: number) => {
    const ciphertext = Buffer.from(data, 'base64');
    ciphertext[index] = (ciphertext[index] ?? 0) ^ mask;
    return withData(ciphertext.toString('base64'));
  };

  it.each([
    {
      name: 'three parts',
      content: `PV1.${salt}.${vector}`,
      password: 'benar',
      message: unknownFile,
    },
    {
      name: 'five parts',
      content: `${good}.${data}`,
      password: 'benar',
      message: unknownFile,
    },
    {
      name: 'lower-case magic',
      content: good.replace('PV1', 'pv1'),
      password: 'benar',
      message: unknownFile,
    },
    {
      name: 'another version',
      content: good.replace('PV1', 'PV2'),
      password: 'benar',
      message: unknownFile,
    },
    { name: 'empty content', content: '   ', password: 'benar', message: unknownFile },
    { name: 'some other text', content: 'hello world', password: 'benar', message: unknownFile },
    { name: 'a wrong password', content: good, password: 'salah', message: wrongPassword },
    {
      name: 'a fourth part cut by one block',
      content: withData(cut(16)),
      password: 'benar',
      message: wrongPassword,
    },
    {
      name: 'a fourth part cut by 5 bytes',
      content: withData(cut(5)),
      password: 'benar',
      message: wrongPassword,
    },
    {
      name: 'a fourth part cut by one letter',
      content: good.slice(0, -1),
      password: 'benar',
      message: wrongPassword,
    },
    {
      name: 'an empty fourth part',
      content: `PV1.${salt}.${vector}.`,
      password: 'benar',
      message: wrongPassword,
    },
    {
      name: 'a fourth part not Base64',
      content: `PV1.${salt}.${vector}.@@@@`,
      password: 'benar',
      message: wrongPassword,
    },
    {
      name: 'one bit flipped in the second block',
      content: flipped(20, 0x01),
      password: 'benar',
      message: wrongPassword,
    },
    {
      name: 'a byte flipped in a middle block',
      content: flipped(40, 0xff),
      password: 'benar',
      message: wrongPassword,
    },
    {
      name: 'a byte flipped in the first block',
      content: flipped(5, 0x20),
      password: 'benar',
      message: wrongPassword,
    },
    {
      name: 'a vector of 8 bytes',
      content: `PV1.${salt}.${shortVector}.${data}`,
      password: 'benar',
      message: wrongPassword,
    },
  ])('refuses $name', ({ content, password, message }) => {
    expect(() => decryptBackupPayload(content, password)).toThrow(new Error(message));
  });

  it.each([
    { name: 'a salt of 1 MB', salt: Buffer.alloc(1024 * 1024, 7), vector: bytes(90) },
    { name: 'a salt of 15 bytes', salt: bytes(9, 15), vector: bytes(90) },
    { name: 'a salt of 17 bytes', salt: bytes(9, 17), vector: bytes(90) },
    { name: 'an empty salt', salt: bytes(9, 0), vector: bytes(90) },
    { name: 'a vector of 1 MB', salt: bytes(9), vector: Buffer.alloc(1024 * 1024, 7) },
    { name: 'a vector of 17 bytes', salt: bytes(9), vector: bytes(90, 17) },
  ])('refuses $name before deriving a key', ({ salt: saltBytes, vector: vectorBytes }) => {
    const content = `PV1.${Buffer.from(saltBytes).toString('base64')}.${Buffer.from(vectorBytes).toString('base64')}.${data}`;
    sha256Rounds.count = 0;
    expect(() => decryptBackupPayload(content, 'benar')).toThrow(new Error(wrongPassword));
    expect(sha256Rounds.count).toBe(0);
  });

  it.each([
    { name: 'salt', content: `PV1.@@${salt.slice(2)}.${vector}.${data}` },
    { name: 'salt without padding', content: `PV1.${salt.replace(/=+$/, '')}.${vector}.${data}` },
    { name: 'vector', content: `PV1.${salt}.${vector.slice(1)}.${data}` },
  ])('reports a malformed $name with the decoder error', ({ content }) => {
    let error: unknown = null;
    try {
      decryptBackupPayload(content, 'benar');
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toMatch(/dikenali|salah|rusak/);
  });
});
