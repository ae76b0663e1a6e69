// Reading QR codes: the ticket code under the camera at the exit, and the QRIS code in the
// picture the operator uploads.

/** What a code is read from: a picture file, or the frame a playing video shows now. */
export type QrSource = Blob | HTMLVideoElement;

export interface QrReader {
  /** The texts of the QR codes found; none for a picture without one or a video not playing. */
  read(source: QrSource): Promise<string[]>;
}
