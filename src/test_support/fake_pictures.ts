import type { GrayImage, PictureReader } from '../platform/pictures';

/** Pictures by path, given as they are (no scaling); a path without one fails like a missing file. */
export class FakePictureReader implements PictureReader {
  readonly pictures = new Map<string, GrayImage>();
  readonly reads: string[] = [];

  async readGray(path: string): Promise<GrayImage> {
    this.reads.push(path);
    const picture = this.pictures.get(path);
    if (!picture) throw new Error(`Berkas tidak ditemukan: ${path}`);
    return picture;
  }
}
