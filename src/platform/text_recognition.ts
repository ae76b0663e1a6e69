// On-device text recognition of plate photos.

import type { PlateTextRecognizer } from '../data/plate_ocr';

export interface TextRecognition {
  /** A recognizer for one photo; the caller closes it when done. */
  open(): Promise<PlateTextRecognizer>;
}
