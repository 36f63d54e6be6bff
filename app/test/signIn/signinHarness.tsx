import { act, render } from '@testing-library/react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { openDocumentDatabase } from '../../../server/src/store/index';
import { setDefaultPlatform } from '../../src/platform/defaults';
import { closeAllDialogs, DialogHost } from '../../src/shell/dialogs';
import type { AuthUser, IdentityProvider } from '../../src/platform/identity';
import { NavigatorProvider } from '../../src/shell/navigation';
import { hideNotice, NoticeHost } from '../../src/shell/notices';
import { landingScreens, type LandingRoute } from '../../src/shell/landingScreens';
import { createLocalPlatform, startTestBackend, testPlatformOptions, type TestBackend } from '../backend';

/** The real backend on a temporary data folder, with raw writes for what no app may write (an admin role). */
export interface SigninBackend {
  readonly backend: TestBackend;
  /** Writes fields of `users/{uid}` directly into the database, past the access rules. */
  writeUserFields(uid: string, fields: Record<string, string | number | boolean>): Promise<void>;
  close(): Promise<void>;
}

export async function startSigninBackend(): Promise<SigninBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirevo-signin-'));
  const backend = await startTestBackend({ dataDir });
  return {
    backend,
    async writeUserFields(uid, fields) {
      const db = openDocumentDatabase(join(dataDir, 'documents.sqlite'));
      try {
        await db.set(`users/${uid}`, fields, { merge: true });
      } finally {
        await db.close();
      }
    },
    async close() {
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type TestPlatform = ReturnType<typeof createLocalPlatform>;
const opened: TestPlatform[] = [];

/** A fresh app platform on the backend, set as the app's default. */
export function freshDefaultPlatform(backend: TestBackend): TestPlatform {
  const platform = createLocalPlatform(backend.url, testPlatformOptions());
  opened.push(platform);
  setDefaultPlatform(platform);
  return platform;
}

/** Another app on the same backend (to prepare accounts without touching the default one). */
export function otherPlatform(backend: TestBackend): TestPlatform {
  const platform = createLocalPlatform(backend.url, testPlatformOptions());
  opened.push(platform);
  return platform;
}

export function disposePlatforms(): void {
  for (const p of opened.splice(0)) p.dispose();
}

let counter = 0;
export const freshEmail = (tag = 'person'): string => `${tag}-${Date.now()}-${++counter}@example.com`;

/** Landing screens that only say where they are, so routing is checked without the real screens. */
export function stubLandingScreens(): () => void {
  const saved = { ...landingScreens };
  for (const route of ['home', 'psychiatrist', 'admin'] as LandingRoute[]) {
    landingScreens[route] = () => Promise.resolve({ default: () => <p>{`${route} landing`}</p> });
  }
  return () => {
    Object.assign(landingScreens, saved);
  };
}

/**
 * Registers the hooks every sign-in suite shares: one backend for the file, stand-in landing
 * screens and clean notice and dialog hosts for each test. Returns the file's backend.
 */
export function signinSuite(): SigninBackend {
  let server: SigninBackend | null = null;
  let restoreLandings: () => void = () => undefined;
  const current = (): SigninBackend => {
    if (!server) throw new Error('The sign-in backend starts in beforeAll');
    return server;
  };
  beforeAll(async () => {
    server = await startSigninBackend();
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    restoreLandings = stubLandingScreens();
  });
  afterEach(() => {
    resetHosts();
    restoreLandings();
    disposePlatforms();
  });
  return {
    get backend() {
      return current().backend;
    },
    writeUserFields: (uid, fields) => current().writeUserFields(uid, fields),
    close: () => current().close(),
  };
}

/** The app's frame around a first screen: the stack, the dialog host and the notice host. */
export function renderApp(initial: ReactElement) {
  return render(
    <>
      <NavigatorProvider initial={initial} />
      <DialogHost />
      <NoticeHost />
    </>,
  );
}

export function resetHosts(): void {
  act(() => {
    closeAllDialogs();
    hideNotice();
  });
}

/**
 * An identity that holds back its sign-in states until `release()`: lets a test see what
 * a screen shows before the provider has spoken. Everything else is the real provider.
 */
export function heldIdentity(real: IdentityProvider): IdentityProvider & { release(): void } {
  let released = false;
  const pending: (() => void)[] = [];
  return {
    get currentUser() {
      return real.currentUser;
    },
    onAuthStateChanged(listener, onError) {
      return real.onAuthStateChanged((user: AuthUser | null) => {
        if (released) listener(user);
        else pending.push(() => listener(user));
      }, onError);
    },
    createAccount: (e, p) => real.createAccount(e, p),
    signIn: (e, p) => real.signIn(e, p),
    signOut: () => real.signOut(),
    updateDisplayName: (n) => real.updateDisplayName(n),
    deleteCurrentAccount: (password) => real.deleteCurrentAccount(password),
    requestPasswordReset: (email) => real.requestPasswordReset(email),
    completePasswordReset: (token, password) => real.completePasswordReset(token, password),
    release() {
      released = true;
      for (const deliver of pending.splice(0)) deliver();
    },
  };
}
