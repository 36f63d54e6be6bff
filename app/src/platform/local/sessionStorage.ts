import type { AuthUser } from '../identity';

/** A signed-in session as kept on the device. */
export interface StoredSession {
  readonly user: AuthUser;
  readonly accessToken: string;
  /** Milliseconds since the epoch. */
  readonly accessTokenExpiresAt: number;
  readonly refreshToken: string;
}

/** The part of the Web Storage API the session needs; tests hand in their own. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function isUser(value: unknown): value is AuthUser {
  if (typeof value !== 'object' || value === null) return false;
  const { uid, email, displayName } = value as Record<string, unknown>;
  return typeof uid === 'string' && (email === null || typeof email === 'string') && (displayName === null || typeof displayName === 'string');
}

/** Reads the stored session; a damaged entry reads as none. */
export function readSession(storage: StorageLike, key: string): StoredSession | null {
  let parsed: unknown;
  try {
    const text = storage.getItem(key);
    if (text === null) return null;
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { user, accessToken, accessTokenExpiresAt, refreshToken } = parsed as Record<string, unknown>;
  if (!isUser(user) || typeof accessToken !== 'string' || typeof accessTokenExpiresAt !== 'number' || typeof refreshToken !== 'string') {
    return null;
  }
  return {
    user: { uid: user.uid, email: user.email ?? null, displayName: user.displayName ?? null },
    accessToken,
    accessTokenExpiresAt,
    refreshToken,
  };
}

export function writeSession(storage: StorageLike, key: string, session: StoredSession | null): void {
  try {
    if (session) storage.setItem(key, JSON.stringify(session));
    else storage.removeItem(key);
  } catch {
    // Storage full or blocked (private mode): the session then lasts as long as the page.
  }
}
