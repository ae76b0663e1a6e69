// On-device text recognition of plate photos.

import type { RgbaImage } from '../data/plate_image';
import type { PlateRowText, PlateTextRecognizer } from '../data/plate_ocr';

export interface TextRecognition {
  /** A recognizer for one photo; the caller closes it when done. */
  open(): Promise<PlateTextRecognizer>;
  /** The rows' texts of one camera frame, best row first (live reading). */
  readFrame(frame: RgbaImage): Promise<PlateRowText[]>;
  /** Starts the recognizer ahead of the first frame (the camera is opening). */
  warmUp(): void;
}
