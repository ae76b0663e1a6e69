// Picking a photo: the phone's camera or its gallery, through a file input. The picture is
// scaled down to the width asked, saved as JPEG at the quality asked in the temporary folder,
// and its path is handed back.

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** JPEG quality, 0 to 100. */
  imageQuality?: number;
  /** Wider pictures are scaled down to this width. */
  maxWidth?: number;
}

export interface ImagePicker {
  /** The path of the picked photo, or null when the operator cancelled. */
  pickImage(options: PickImageOptions): Promise<string | null>;
}

/** A part of a picture, in its pixels. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}
