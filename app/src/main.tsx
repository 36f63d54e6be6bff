import './theme/fonts';
import './theme/global.css';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { BackendFunctions } from './platform/backendFunctions';
import { setDefaultPlatform } from './platform/defaults';
import { DialogHost } from './platform/dialogs';
import type { DocumentStore } from './platform/documentStore';
import type { IdentityProvider } from './platform/identity';
import { createLocalPlatform } from './platform/local';
import { NavigatorProvider } from './platform/navigation';
import { NoticeHost } from './platform/notices';
import { settings, type AppSettings } from './platform/settings';
import { clearDraftsAtSignOut } from './services/checkInDraft';
import { StartupGate } from './startupGate';

export const APP_TITLE = 'Kelvora';

/** The document store and identity provider that this build's settings choose. */
function loadPlatform(appSettings: AppSettings): { store: DocumentStore; identity: IdentityProvider; functions: BackendFunctions } {
  return createLocalPlatform(appSettings.backendUrl);
}

/** The app: its title and language, the hosts of notices and dialogs, and the screen stack. */
export function MyApp(): ReactNode {
  return (
    <>
      <NavigatorProvider initial={<StartupGate />} />
      <DialogHost />
      <NoticeHost />
    </>
  );
}

function registerServiceWorker(): void {
  // Loaded after the first screen: it only matters for the next start.
  void import('virtual:pwa-register')
    .then(({ registerSW }) => registerSW({ immediate: true }))
    .catch((error: unknown) => console.warn('Service worker not registered', error));
}

/** Starts the app: sets the default platform first, so that no screen exists before it is ready. */
export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  document.title = APP_TITLE;
  document.documentElement.lang = 'en-US';
  try {
    const platform = loadPlatform(settings);
    setDefaultPlatform(platform);
    clearDraftsAtSignOut(platform.identity);
  } catch (error) {
    console.error('Mirevo could not start', error);
    container.textContent = 'Mirevo could not start. Please try again later.';
    return;
  }
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  registerServiceWorker();
}
