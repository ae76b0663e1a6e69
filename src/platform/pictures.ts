// Reading a stored picture as grey pixels, for printing it on a receipt.

/** A picture as grey levels, row by row: 0 is black, 255 white. */
export interface GrayImage {
  width: number;
  height: number;
  gray: Uint8Array;
}

export interface PictureReader {
  /**
   * The picture at `path` (in the app's files) scaled to fit `box` with its proportions kept,
   * see-through parts on white. Fails when the file is missing or is no picture.
   */
  readGray(path: string, box: { maxWidth: number; maxHeight: number }): Promise<GrayImage>;
}
