/**
 * Where the emotion-prediction service lives. The base address is fixed when the app is
 * built (`VITE_ML_API_BASE_URL`); without it the app speaks plain HTTP to port 8010 of
 * the host that served it, so the one-machine setup needs no settings.
 *
 * Reads `import.meta.env` defensively, so the module also loads outside Vite (tsx, tests).
 */

const ML_PORT = 8010;

/**
 * The build-time value. Written out as `import.meta.env.VITE_…` so that Vite replaces it
 * in the bundle; outside Vite `import.meta.env` does not exist and the access throws.
 */
function configuredBaseUrl(): unknown {
  try {
    const value: unknown = import.meta.env.VITE_ML_API_BASE_URL;
    return value;
  } catch {
    return undefined;
  }
}

function pageHostname(): string | undefined {
  const location = (globalThis as { location?: { hostname?: unknown } }).location;
  const hostname = location?.hostname;
  return typeof hostname === 'string' && hostname !== '' ? hostname : undefined;
}

/**
 * The base address from a build-time value and the page's host name.
 *
 * @example resolveMlApiBaseUrl(undefined, 'phone.local') // 'http://phone.local:8010'
 */
export function resolveMlApiBaseUrl(configured: unknown, hostname: string | undefined): string {
  const given = typeof configured === 'string' ? configured.trim() : '';
  if (given !== '') return given.replace(/\/+$/, '');
  const host = hostname ?? 'localhost';
  // An IPv6 literal needs brackets inside a URL.
  const authority = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `http://${authority}:${ML_PORT}`;
}

export class MlApiConfig {
  /** The service's base address, without a trailing slash. */
  static get baseUrl(): string {
    return resolveMlApiBaseUrl(configuredBaseUrl(), pageHostname());
  }

  static get textPredictUri(): string {
    return `${MlApiConfig.baseUrl}/predict/text`;
  }

  static get keystrokePredictUri(): string {
    return `${MlApiConfig.baseUrl}/predict`;
  }

  /** Writes the active base address to the debug console; every client does so when it is made. */
  static logActiveConfigOnce(baseUrl: string = MlApiConfig.baseUrl): void {
    console.log(`ML API => PROD | base=${baseUrl}`);
  }
}
