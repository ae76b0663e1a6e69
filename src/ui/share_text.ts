import { productUrl } from '../api/build_settings';

/** What "Bagikan" copies: an invitation with the product's page. */
export const shareText = `Pakai Parvela by Quillmoor untuk catat parkir. ${productUrl}`;
