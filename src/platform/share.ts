/** A file to hand to another app: its content is either bytes or UTF-8 text. */
export type ShareFileRequest = {
  name: string;
  mimeType: string;
  title?: string;
} & ({ bytes: Uint8Array; text?: never } | { text: string; bytes?: never });

/** `shared`: the share sheet took it; `downloaded`: saved as a download instead. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** `shared`: the share sheet took it; `copied`: put on the clipboard instead. */
export type ShareTextOutcome = 'shared' | 'copied' | 'cancelled';

export interface ShareTextRequest {
  text: string;
  title?: string;
}

export interface Share {
  shareFile(request: ShareFileRequest): Promise<ShareOutcome>;
  /** Plain text for a chat or a note; where no share sheet exists it goes to the clipboard. */
  shareText(request: ShareTextRequest): Promise<ShareTextOutcome>;
}
