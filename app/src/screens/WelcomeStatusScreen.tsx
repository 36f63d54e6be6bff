import { useEffect, useState, type ReactNode } from 'react';
import { defaultIdentity } from '../platform/defaults';
import type { AuthUser } from '../platform/identity';
import styles from './WelcomeStatusScreen.module.css';

type SignInState = { kind: 'waiting' } | { kind: 'known'; user: AuthUser | null };

/** The first screen until the landing gate exists: tells whether someone is signed in. */
export function WelcomeStatusScreen(): ReactNode {
  const [state, setState] = useState<SignInState>({ kind: 'waiting' });

  useEffect(
    () =>
      defaultIdentity().onAuthStateChanged(
        (user) => setState({ kind: 'known', user }),
        // A broken sign-in stream means nobody can be taken as signed in.
        () => setState({ kind: 'known', user: null }),
      ),
    [],
  );

  if (state.kind === 'waiting') {
    return (
      <main className={styles.page} aria-busy="true">
        <div className={styles.spinner} role="progressbar" aria-label="Loading" />
      </main>
    );
  }
  const { user } = state;
  return (
    <main className={styles.page}>
      <h1 className={styles.title}>Mirevo</h1>
      <p className={styles.status}>
        {user ? `Signed in as ${user.displayName ?? user.email ?? user.uid}` : 'Nobody is signed in'}
      </p>
    </main>
  );
}
