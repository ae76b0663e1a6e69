/** A file the operator chose outside the app's own folders, read as UTF-8 text. */
export interface PickedDocument {
  name: string;
  text: string;
}

/** The system file chooser, for files from anywhere on the phone (downloads, chat apps). */
export interface DocumentPicker {
  /** The chosen file, or null when the operator cancelled. */
  pickText(): Promise<PickedDocument | null>;
}

/** Above this a chosen file is surely not a backup; reading it would only stall the phone. */
export const pickedDocumentLimitBytes = 64 * 1024 * 1024;
