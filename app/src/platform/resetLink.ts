/** Where a password-reset e-mail's link opens the app. */
export const RESET_PASSWORD_PATH = '/reset-password';

/**
 * The token of the password-reset link the app was opened with, or null; the address is
 * set back to the app's start so that the token stays in neither the address bar nor the
 * history. The token travels in the fragment, which browsers never send to a server.
 *
 * @example takeResetLinkToken() // 'b3J…' when opened at /reset-password#token=b3J…
 */
export function takeResetLinkToken(place: Pick<Location, 'pathname' | 'hash'> = window.location, history: Pick<History, 'replaceState'> = window.history): string | null {
  if (place.pathname.replace(/\/+$/, '') !== RESET_PASSWORD_PATH) return null;
  const token = new URLSearchParams(place.hash.replace(/^#/, '')).get('token');
  history.replaceState(null, '', '/');
  return token !== null && /^[A-Za-z0-9_-]{16,256}$/.test(token) ? token : null;
}
