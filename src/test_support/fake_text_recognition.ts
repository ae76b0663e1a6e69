import type { PlateRowText, PlateTextRecognizer } from '../data/plate_ocr';
import type { TextRecognition } from '../platform/text_recognition';

/**
 * Test stand-in: gives the text set for a path (or `defaultText`), or fails when told to; camera
 * frames are answered in turn from `frameTexts` (the last one repeats).
 */
export class FakeTextRecognition implements TextRecognition {
  readonly textByPath = new Map<string, string>();
  defaultText = '';
  failure: Error | null = null;
  opened = 0;
  closed = 0;
  readonly processed: string[] = [];
  readonly frameTexts: string[] = [];
  framesRead = 0;
  warmUps = 0;

  async readFrame(): Promise<PlateRowText[]> {
    this.framesRead++;
    if (this.failure) throw this.failure;
    const text = this.frameTexts.length > 1 ? this.frameTexts.shift()! : (this.frameTexts[0] ?? '');
    return [{ text, plateShaped: true }];
  }

  warmUp(): void {
    this.warmUps++;
  }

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
