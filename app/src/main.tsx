import './theme/fonts';
import './theme/global.css';
import { StrictMode, type ErrorInfo, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { BackendFunctions } from './platform/backendFunctions';
import { setDefaultPlatform } from './platform/defaults';
import textModelUrl from '../../emotion-service/model/text-emotion.json?url';
import { withDeviceTextModel, WorkerTextModel } from './platform/deviceTextModel';
import { DialogHost } from './shell/dialogs';
import type { DocumentStore } from './platform/documentStore';
import type { EmotionServiceClient } from './platform/emotionServiceClient';
import type { IdentityProvider } from './platform/identity';
import { createLocalPlatform } from './platform/local';
import { NavigatorProvider } from './shell/navigation';
import { NoticeHost } from './shell/notices';
import { takeEmailLink, type EmailLink } from './platform/emailLinks';
import { createOfflineLayer } from './platform/offline';
import { settings, type AppSettings } from './platform/settings';
import { clearDraftsAtSignOut } from './services/checkInDraft';
import { noticeOfRefusal } from './features/offline/keptWrites';
import { StartupGate } from './startupGate';
import { ScreenCodeUnavailable } from './shell/ScreenCodeBoundary';

export const APP_TITLE = 'Kelvora';

/** The document store, identity provider and emotion service that this build's settings choose. */
function loadPlatform(appSettings: AppSettings): {
  store: DocumentStore;
  identity: IdentityProvider;
  functions: BackendFunctions;
  emotionService: EmotionServiceClient;
} {
  const platform = createLocalPlatform(appSettings.backendUrl, { mlApiBaseUrl: appSettings.mlApiBaseUrl });
  // Without the service, the same trained model reads on the phone (loaded at its first reading).
  return { ...platform, emotionService: withDeviceTextModel(platform.emotionService, new WorkerTextModel(textModelUrl)) };
}

/** The app: its title and language, the hosts of notices and dialogs, and the screen stack (and the e-mail link it was opened with). */
export function MyApp({ emailLink = null }: { emailLink?: EmailLink | null } = {}): ReactNode {
  return (
    <>
      <NavigatorProvider initial={<StartupGate emailLink={emailLink} />} />
      <DialogHost />
      <NoticeHost />
    </>
  );
}

// How long after the page's load the worker waits for an idle moment before it registers anyway.
const SERVICE_WORKER_IDLE_TIMEOUT_MS = 5000;

function registerServiceWorker(): void {
  const register = (): void => {
    void import('virtual:pwa-register')
      .then(({ registerSW }) => registerSW({ immediate: true }))
      .catch((error: unknown) => console.warn('Service worker not registered', error));
  };
  // The worker only matters for the next start, and its install fetches the whole app shell:
  // it waits until the page has loaded and the first screen has had its idle moment, so that
  // neither its code nor its downloads compete with the first screen's picture and script.
  const whenIdle = (): void => {
    if ('requestIdleCallback' in window) requestIdleCallback(register, { timeout: SERVICE_WORKER_IDLE_TIMEOUT_MS });
    else setTimeout(register, 1000);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/** React's report of an error that a boundary caught; a screen whose code did not download is already told and logged by its own. */
function reportCaughtError(error: unknown, info: ErrorInfo): void {
  if (error instanceof ScreenCodeUnavailable) return;
  console.error(error, info.componentStack);
}

/** Starts the app: sets the default platform first, so that no screen exists before it is ready. */
export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  document.title = APP_TITLE;
  document.documentElement.lang = 'en-US';
  try {
    const platform = loadPlatform(settings);
    // Every read sees what waits on the phone; the writes that must survive a dead zone go through the queue.
    const offline = createOfflineLayer(platform.store, platform.identity, { onRefused: noticeOfRefusal });
    setDefaultPlatform({ ...platform, store: offline.store, writes: offline.writes });
    clearDraftsAtSignOut(platform.identity);
  } catch (error) {
    console.error('Mirevo could not start', error);
    container.textContent = 'Mirevo could not start. Please try again later.';
    return;
  }
  // Taken before the first render: the address then no longer holds it.
  const emailLink = takeEmailLink();
  createRoot(container, { onCaughtError: reportCaughtError }).render(
    <StrictMode>
      <MyApp emailLink={emailLink} />
    </StrictMode>,
  );
  registerServiceWorker();
}
