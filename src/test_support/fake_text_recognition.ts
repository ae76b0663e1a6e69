import type { PlateTextRecognizer } from '../data/plate_ocr';
import type { TextRecognition } from '../platform/text_recognition';

/** Test stand-in: gives the text set for a path (or `defaultText`), or fails when told to. */
export class FakeTextRecognition implements TextRecognition {
  readonly textByPath = new Map<string, string>();
  defaultText = '';
  failure: Error | null = null;
  opened = 0;
  closed = 0;
  readonly processed: string[] = [];

  async open(): Promise<PlateTextRecognizer> {
    this.opened++;
    return {
      processImage: async (path) => {
        this.processed.push(path);
        if (this.failure) throw this.failure;
        return this.textByPath.get(path) ?? this.defaultText;
      },
      close: async () => {
        this.closed++;
      },
    };
  }
}
