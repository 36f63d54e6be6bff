import type { DocumentStore } from '../platform/documentStore';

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
