/*
 * Holds the sentences shown when a post or reply is refused, and maps each failure kind to one.
 */
import type { SupportFailure } from '../../services/supportService';

export const WORD_LIMIT_NOTICE = 'Please keep it under 250 words.';
export const MILD_NOTICE = "Let's keep this space supportive. Please soften your language.";
export const HARMFUL_NOTICE = 'This content violates our safety guidelines. Please rewrite it.';
export const GONE_NOTICE = 'This post is no longer on the wall.';

/** The notice for a refused write, other than self-harm (which opens the crisis dialog). */
export function refusalNotice(failure: Exclude<SupportFailure, 'selfHarm'>, fallback: string, serverMessage: string): string {
  // There is no default case, so under strict checks a new failure kind without a sentence here
  // fails to compile.
  switch (failure) {
    case 'mildToxicity':
      return MILD_NOTICE;
    case 'harmful':
      return HARMFUL_NOTICE;
    case 'tooLong':
      return WORD_LIMIT_NOTICE;
    case 'gone':
      return GONE_NOTICE;
    case 'rateLimited':
      // The only case that shows the server's own words.
      return serverMessage;
    case 'failed':
      return fallback;
  }
}
