import { briefMessageText } from './messages';

const fallbackSentence = 'Terjadi kesalahan. Coba lagi.';

/** The one sentence the operator reads for a failure. */
export function errorSentence(error: unknown): string {
  const raw = typeof error === 'string' ? error : error instanceof Error ? error.message : '';
  const text = briefMessageText(raw).trim();
  return text === '' ? fallbackSentence : text;
}
