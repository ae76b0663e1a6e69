import { productUrl } from '../api/build_settings';

/** What "Bagikan" copies: an invitation with the product's page. */
export const shareText = `Pakai Parvela by Quillmoor untuk catat parkir. ${productUrl}`;

/** A file the browser would not take: the tap that asked for it is too long ago. */
export const shareRefusedText = 'Browser menolak menyerahkan file. Ketuk tombolnya sekali lagi.';
