import { deviceStorage } from '../platform/device';
import { StoreError, type DocumentStore } from '../platform/documentStore';

/** Where a signed-in person lands, by role. */
export type LandingRoute = 'home' | 'psychiatrist' | 'admin';

/** "psychiatrist" and "admin" select their screens (exact, case-sensitive); any other text lands home. */
export function routeForRole(role: string | undefined): LandingRoute {
  if (role === 'psychiatrist') return 'psychiatrist';
  if (role === 'admin') return 'admin';
  return 'home';
}

/** What the user record says of its `role`. */
export type RoleReading = { readonly kind: 'missing' } | { readonly kind: 'invalid' } | { readonly kind: 'role'; readonly role: string };

/**
 * The `role` of `users/{uid}`, read once: missing (no record, or no role in it), invalid (not
 * text) or the text. The one reader of the role; a failed read throws.
 */
export async function readRole(store: DocumentStore, uid: string): Promise<RoleReading> {
  const doc = await store.get(`users/${uid}`);
  const role = doc?.role;
  if (role === undefined || role === null) return { kind: 'missing' };
  if (typeof role !== 'string') return { kind: 'invalid' };
  return { kind: 'role', role };
}

/** The part of the Web Storage API the remembered landing needs. */
export interface LandingStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const LANDING_KEY_PREFIX = 'mirevo.landing.';
const ROUTES: readonly LandingRoute[] = ['home', 'psychiatrist', 'admin'];

/** Keeps on this device where a role reading lands (nothing for a role that is not text). */
export function rememberLanding(uid: string, reading: RoleReading, storage: LandingStorage | null = deviceStorage()): void {
  if (reading.kind === 'invalid') return;
  try {
    storage?.setItem(`${LANDING_KEY_PREFIX}${uid}`, reading.kind === 'role' ? routeForRole(reading.role) : 'home');
  } catch {
    // Full or blocked storage: only the next offline start loses its landing.
  }
}

/**
 * The landing of a signed-in account by its role, remembered on this device so that an app
 * opened without a connection opens where the person last landed. A failed read that is not
 * about the connection (a refusal) still throws; without the server and without a
 * remembered landing, the person lands home, the role of nearly everyone.
 */
export async function landingForRole(store: DocumentStore, uid: string, storage: LandingStorage | null = deviceStorage()): Promise<RoleReading> {
  try {
    const reading = await readRole(store, uid);
    rememberLanding(uid, reading, storage);
    return reading;
  } catch (error) {
    if (!(error instanceof StoreError) || error.code !== 'unavailable') throw error;
    let remembered: string | null = null;
    try {
      remembered = storage?.getItem(`${LANDING_KEY_PREFIX}${uid}`) ?? null;
    } catch {
      remembered = null;
    }
    const route = ROUTES.find((known) => known === remembered) ?? 'home';
    return { kind: 'role', role: route === 'home' ? 'user' : route };
  }
}
