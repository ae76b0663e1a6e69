import { unexpectedFailureMessage } from '../../state/sentences';
import { briefMessageText } from './messages';

/** The one sentence the operator reads for a failure. */
export function errorSentence(error: unknown): string {
  const raw = typeof error === 'string' ? error : error instanceof Error ? error.message : '';
  const text = briefMessageText(raw).trim();
  return text === '' ? unexpectedFailureMessage : text;
}
