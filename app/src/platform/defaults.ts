import type { BackendFunctions } from './backendFunctions';
import type { DocumentStore } from './documentStore';
import type { EmotionServiceClient } from './emotionServiceClient';
import type { IdentityProvider } from './identity';
import type { OfflineWrites, WriteOutcome } from './offline/writeQueue';

let store: DocumentStore | null = null;
let identity: IdentityProvider | null = null;
let functions: BackendFunctions | null = null;
let emotionService: EmotionServiceClient | null = null;
let writes: OfflineWrites | null = null;

/** Set once by `main` from the build-time settings; tests hand in a test backend's clients. */
export function setDefaultPlatform(platform: {
  store: DocumentStore;
  identity: IdentityProvider;
  functions?: BackendFunctions;
  emotionService?: EmotionServiceClient;
  /** The write queue in front of `store`; without one, queued writes go straight to the store. */
  writes?: OfflineWrites;
}): void {
  store = platform.store;
  identity = platform.identity;
  functions = platform.functions ?? null;
  emotionService = platform.emotionService ?? null;
  writes = platform.writes ?? null;
}

export function defaultStore(): DocumentStore {
  if (!store) throw new Error('The document store has not been set up');
  return store;
}

export function defaultIdentity(): IdentityProvider {
  if (!identity) throw new Error('The identity provider has not been set up');
  return identity;
}

export function defaultFunctions(): BackendFunctions {
  if (!functions) throw new Error('The backend functions have not been set up');
  return functions;
}

export function defaultEmotionService(): EmotionServiceClient {
  if (!emotionService) throw new Error('The emotion service client has not been set up');
  return emotionService;
}

/**
 * Writes straight to a store, answering "sent" or throwing: what a test store, or an app
 * without a queue, does with the writes that would otherwise wait on the phone.
 */
function directWrites(target: DocumentStore): OfflineWrites {
  return {
    set: async (path, data): Promise<WriteOutcome> => {
      await target.set(path, data);
      return 'sent';
    },
    delete: async (path): Promise<WriteOutcome> => {
      await target.delete(path);
      return 'sent';
    },
    watch: (listener) => {
      listener([]);
      return () => undefined;
    },
    current: () => [],
    discard: () => Promise.resolve(),
    dismiss: () => Promise.resolve(),
  };
}

/**
 * The app's write queue for `target` (by default the default store). A service built on another
 * store (a test's) writes to that store directly.
 */
export function defaultWrites(target: DocumentStore = defaultStore()): OfflineWrites {
  if (writes && target === store) return writes;
  return directWrites(target);
}
