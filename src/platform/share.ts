/** A file to hand to another app: its content is either bytes or UTF-8 text. */
export type ShareFileRequest = {
  name: string;
  mimeType: string;
  title?: string;
} & ({ bytes: Uint8Array; text?: never } | { text: string; bytes?: never });

/**
 * `shared`: the share sheet took it; `downloaded`: saved as a download instead; `cancelled`: the
 * operator closed the sheet; `refused`: the browser would not take it now (the tap that asked
 * for it is too long ago), so nothing left the app and a new tap may hand it over.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'refused';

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
