import type { DocumentPicker, PickedDocument } from '../platform/document_picker';

/** The file chooser for tests: answers each pick with the next queued file (null = cancelled). */
export class FakeDocumentPicker implements DocumentPicker {
  readonly answers: (PickedDocument | null | Error)[] = [];
  picks = 0;

  async pickText(): Promise<PickedDocument | null> {
    this.picks += 1;
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
