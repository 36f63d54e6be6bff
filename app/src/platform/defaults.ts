/*
 * Keeps the app's backend clients in module variables, filled by one setter and handed out by a
 * getter for each. The setter must run first, since a getter throws while its variable is null.
 * Two of the clients are optional, so their getters can still throw after setup.
 */
import type { BackendFunctions } from './backendFunctions';
import type { DocumentStore } from './documentStore';
import type { EmotionServiceClient } from './emotionServiceClient';
import type { IdentityProvider } from './identity';

let store: DocumentStore | null = null;
let identity: IdentityProvider | null = null;
let functions: BackendFunctions | null = null;
let emotionService: EmotionServiceClient | null = null;

/** Set once by `main` from the build-time settings; tests hand in a test backend's clients. */
export function setDefaultPlatform(platform: {
  store: DocumentStore;
  identity: IdentityProvider;
  functions?: BackendFunctions;
  emotionService?: EmotionServiceClient;
}): void {
  store = platform.store;
  identity = platform.identity;
  // A repeated call replaces all four: leaving out `functions` clears an earlier client instead of
  // keeping it.
  functions = platform.functions ?? null;
  emotionService = platform.emotionService ?? null;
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
