import { showNotice } from '../../shell/notices';
import { NEEDS_CONNECTION } from './offlineTexts';

/**
 * For what only the server can answer (a Safe Space post or reply, which the server screens; a
 * care request): true, after saying so, when the phone has no connection. Nothing of it is
 * kept for later: such a write must not go out unseen hours after the person moved on.
 */
export function saidNeedsConnection(): boolean {
  if (typeof navigator === 'undefined' || navigator.onLine) return false;
  showNotice(NEEDS_CONNECTION, { durationMs: 4000 });
  return true;
}
