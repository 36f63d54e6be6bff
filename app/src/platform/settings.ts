import { resolveMlApiBaseUrl } from './mlApiConfig';

/** Settings fixed when the app is built (Vite `VITE_` variables); the defaults serve one machine. */
export interface AppSettings {
  /** Origin of the embedded backend: API, live queries, avatars, audio and the app itself. */
  readonly backendUrl: string;
  /** Base address of the emotion-prediction service: by default `/ml` on the backend, which passes requests on. */
  readonly mlApiBaseUrl: string;
  /** Base of the avatar service; callers append `/7.x/lorelei/svg`. */
  readonly avatarBaseUrl: string;
  /** Base of the ambient and reel music files. */
  readonly audioBaseUrl: string;
  /** Address named in the policy texts. */
  readonly contactEmail: string;
}

/** The `VITE_` variables the settings are read from. */
export interface SettingsEnv {
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_ML_API_BASE_URL?: string;
  readonly VITE_AVATAR_BASE_URL?: string;
  readonly VITE_AUDIO_BASE_URL?: string;
  readonly VITE_CONTACT_EMAIL?: string;
}

const DEFAULT_CONTACT_EMAIL = 'support@mirevo.app';

function given(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * Resolves the settings from build-time variables and the page's own address.
 *
 * @example readSettings({}, new URL('http://localhost:8080/')).mlApiBaseUrl // 'http://localhost:8080/ml'
 */
export function readSettings(env: SettingsEnv, page: Pick<Location, 'origin'>): AppSettings {
  const backendUrl = withoutTrailingSlash(given(env.VITE_BACKEND_URL) ?? page.origin);
  return {
    backendUrl,
    mlApiBaseUrl: resolveMlApiBaseUrl(env.VITE_ML_API_BASE_URL, backendUrl),
    avatarBaseUrl: withoutTrailingSlash(given(env.VITE_AVATAR_BASE_URL) ?? `${backendUrl}/avatars`),
    audioBaseUrl: withoutTrailingSlash(given(env.VITE_AUDIO_BASE_URL) ?? `${backendUrl}/audio`),
    contactEmail: given(env.VITE_CONTACT_EMAIL) ?? DEFAULT_CONTACT_EMAIL,
  };
}

/** The settings of this build. */
export const settings: AppSettings = readSettings(import.meta.env as SettingsEnv, window.location);
