import type { QrReader, QrSource } from '../platform/qr_reader';

/** Test stand-in: each read gives the next prepared answer (no code once they run out). */
export class FakeQrReader implements QrReader {
  readonly answers: (string[] | Error)[] = [];
  readonly sources: QrSource[] = [];

  async read(source: QrSource): Promise<string[]> {
    this.sources.push(source);
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
