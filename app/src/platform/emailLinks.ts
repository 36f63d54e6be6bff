/** Where the e-mails' links open the app: a password reset, an address confirmation. */
const LINK_PATHS = { '/reset-password': 'reset', '/confirm-email': 'confirm' } as const;

/** A link from one of the app's e-mails that the app was opened with. */
export interface EmailLink {
  readonly kind: (typeof LINK_PATHS)[keyof typeof LINK_PATHS];
  readonly token: string;
}

/**
 * The e-mail link the app was opened with, or null; the address is set back to the app's
 * start so that the token stays in neither the address bar nor the history. The token
 * travels in the fragment, which browsers never send to a server.
 *
 * @example takeEmailLink() // { kind: 'reset', token: 'b3J…' } when opened at /reset-password#token=b3J…
 */
export function takeEmailLink(place: Pick<Location, 'pathname' | 'hash'> = window.location, history: Pick<History, 'replaceState'> = window.history): EmailLink | null {
  const path = place.pathname.replace(/\/+$/, '');
  const kind = Object.hasOwn(LINK_PATHS, path) ? LINK_PATHS[path as keyof typeof LINK_PATHS] : undefined;
  if (kind === undefined) return null;
  const token = new URLSearchParams(place.hash.replace(/^#/, '')).get('token');
  history.replaceState(null, '', '/');
  return token !== null && /^[A-Za-z0-9_-]{16,256}$/.test(token) ? { kind, token } : null;
}
