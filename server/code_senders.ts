// Where one-time codes go. The service hands each new code to one sender; a real SMS or WhatsApp
// gateway is one more class with this interface (docs/deploy.md).
import { appendFile } from 'node:fs/promises';
import { createOwnerOnly, type IssuedCode } from './account_store.ts';

export interface CodeSender {
  /** Resolves once the code is on its way; a rejection refuses the request and keeps no code. */
  send(code: IssuedCode): Promise<void>;
}

/** Prints each code on the service's console, for a try on one machine. */
export class ConsoleCodeSender implements CodeSender {
  constructor(private readonly log: (line: string) => void = (line) => console.log(line)) {}

  send(code: IssuedCode): Promise<void> {
    this.log(`Kode ${code.purpose} untuk ${code.phone}: ${code.code} (berlaku 10 menit)`);
    return Promise.resolve();
  }
}

/**
 * Appends each code to a file as one JSON line (phone, purpose, code, time), for tests; the file
 * is readable by its owner only.
 */
export class FileCodeSender implements CodeSender {
  constructor(private readonly file: string) {
    createOwnerOnly(file);
  }

  send(code: IssuedCode): Promise<void> {
    const line = {
      phone: code.phone,
      purpose: code.purpose,
      code: code.code,
      time: new Date(code.at).toISOString(),
    };
    return appendFile(this.file, `${JSON.stringify(line)}\n`, { mode: 0o600 });
  }
}
