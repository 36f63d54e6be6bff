/** The path below the backend's origin under which the backend passes requests on to the emotion service. */
export const ML_PROXY_PATH = '/ml';

/**
 * The emotion service's base address, without a trailing slash: `VITE_ML_API_BASE_URL`
 * when it is set (an absolute http or https address, the service's own), otherwise `/ml`
 * on the backend, so that one origin serves everything a phone needs. IPv6 literals are
 * written in brackets, as in any URL. A value that is not such an address is refused
 * when the app starts rather than failing at the first entry.
 *
 * @example resolveMlApiBaseUrl(undefined, 'http://[::1]:8080') // 'http://[::1]:8080/ml'
 * @example resolveMlApiBaseUrl('http://[fd00::5]:8010/', 'https://mirevo.example.org') // 'http://[fd00::5]:8010'
 */
export function resolveMlApiBaseUrl(configured: string | undefined, backendUrl: string): string {
  const given = configured?.trim();
  if (!given) return `${backendUrl.replace(/\/+$/, '')}${ML_PROXY_PATH}`;
  let url: URL | null = null;
  try {
    url = new URL(given);
  } catch {
    // reported below
  }
  // The clients append their paths to it: a query or a fragment would swallow them.
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search !== '' || url.hash !== '') {
    throw new Error(`VITE_ML_API_BASE_URL must be an http:// or https:// address without query (IPv6 in brackets), not "${given}"`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}
