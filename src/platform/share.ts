/** A file to hand to another app: its content is either bytes or UTF-8 text. */
export type ShareFileRequest = {
  name: string;
  mimeType: string;
  title?: string;
} & ({ bytes: Uint8Array; text?: never } | { text: string; bytes?: never });

/** `shared`: the share sheet took it; `downloaded`: saved as a download instead. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface Share {
  shareFile(request: ShareFileRequest): Promise<ShareOutcome>;
}
