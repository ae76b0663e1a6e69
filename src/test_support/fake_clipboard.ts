import type { Clipboard } from '../platform/clipboard';

/** Clipboard for tests: `text` is what was last copied. */
export class MemoryClipboard implements Clipboard {
  constructor(public text = '') {}

  async writeText(text: string): Promise<void> {
    this.text = text;
  }

  async readText(): Promise<string> {
    return this.text;
  }
}
