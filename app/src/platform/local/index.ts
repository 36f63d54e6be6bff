/*
 * Builds the clients of one backend address and hands them out as a single object. The identity is
 * made first, because the live connection, the document store and the functions client all take
 * it. The store's watches share one live connection, while its reads and writes go over HTTP. The
 * emotion service stands apart: it gets no identity and may sit at another address.
 */
import type { BackendFunctions } from '../backendFunctions';
import type { DocumentStore } from '../documentStore';
import type { EmotionServiceClient } from '../emotionServiceClient';
import { HttpEmotionServiceClient } from '../httpEmotionServiceClient';
import type { IdentityProvider } from '../identity';
import { resolveMlApiBaseUrl } from '../mlApiConfig';
import type { FetchLike } from './backendHttp';
import { LiveQueryConnection, type BackoffOptions, type WebSocketFactory, type WebSocketLike } from './liveQueryConnection';
import { LocalDocumentStore } from './localDocumentStore';
import { LocalFunctions } from './localFunctions';
import { LocalIdentity } from './localIdentity';
import type { StorageLike } from './sessionStorage';

export { LocalIdentity } from './localIdentity';
export { LocalDocumentStore } from './localDocumentStore';
export type { StorageLike } from './sessionStorage';
export type { WebSocketLike, WebSocketFactory } from './liveQueryConnection';

export interface LocalPlatformOptions {
  readonly fetch?: FetchLike;
  readonly storage?: StorageLike;
  readonly storageKey?: string;
  /** Opens the live-query socket; by default the browser's WebSocket. */
  readonly createWebSocket?: WebSocketFactory;
  /**
   * When left out, the connection's own default holds: 250 ms at first, doubling up to 10 s.
   */
  readonly backoff?: BackoffOptions;
  readonly now?: () => number;
  /** The emotion service's own address (`settings.mlApiBaseUrl`); by default the backend's /ml. */
  readonly mlApiBaseUrl?: string;
}

export interface LocalPlatform {
  readonly store: DocumentStore;
  readonly identity: IdentityProvider;
  readonly functions: BackendFunctions;
  readonly emotionService: EmotionServiceClient;
  /** Stops timers and closes the live socket (tests; the app lives as long as the page). */
  dispose(): void;
}

/**
 * The cast goes through `unknown`, so the compiler does not check that the DOM class fits
 * `WebSocketLike`.
 */
function browserWebSocket(url: string): WebSocketLike {
  return new WebSocket(url) as unknown as WebSocketLike;
}

/**
 * The clients of the embedded backend at `baseUrl` (e.g. "http://localhost:8080", or the
 * page's own origin).
 *
 *   const { store, identity } = createLocalPlatform(location.origin);
 */
export function createLocalPlatform(baseUrl: string, options: LocalPlatformOptions = {}): LocalPlatform {
  const identity = new LocalIdentity(baseUrl, {
    ...(options.fetch ? { fetch: options.fetch } : {}),
    ...(options.storage ? { storage: options.storage } : {}),
    ...(options.storageKey ? { storageKey: options.storageKey } : {}),
    ...(options.now ? { now: options.now } : {}),
  });
  const liveUrl = baseUrl.replace(/^http/, 'ws').replace(/\/+$/, '') + '/api/live';
  const live = new LiveQueryConnection(liveUrl, identity, options.createWebSocket ?? browserWebSocket, options.backoff);
  const store = new LocalDocumentStore(baseUrl, identity, live, options.fetch);
  return {
    store,
    identity,
    functions: new LocalFunctions(baseUrl, identity, options.fetch),
    emotionService: new HttpEmotionServiceClient(options.mlApiBaseUrl ?? resolveMlApiBaseUrl(undefined, baseUrl), {
      ...(options.fetch ? { fetch: options.fetch } : {}),
    }),
    // The live connection goes first: it stops listening for token changes and drops its
    // subscriptions without calling their `onError`, so nothing the identity does afterwards
    // reaches it.
    dispose: () => {
      live.dispose();
      identity.dispose();
    },
  };
}
