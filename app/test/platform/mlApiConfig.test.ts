/*
 * Pins how the base address of the ML API is worked out. A blank setting gives the backend address
 * plus `/ml`, a usable one is returned in normalised form, and anything else throws. The last test
 * checks that `readSettings` applies the same rule.
 */
import { describe, expect, it } from 'vitest';
import { resolveMlApiBaseUrl } from '../../src/platform/mlApiConfig';
import { readSettings } from '../../src/platform/settings';

describe('resolveMlApiBaseUrl', () => {
  it.each<[string | undefined, string, string]>([
    // Unset: through the backend's own origin.
    [undefined, 'http://localhost:8080', 'http://localhost:8080/ml'],
    ['', 'https://mirevo.example.org', 'https://mirevo.example.org/ml'],
    ['   ', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080/ml'],
    [undefined, 'http://[::1]:8080', 'http://[::1]:8080/ml'],
    [undefined, 'https://[2001:db8::7]', 'https://[2001:db8::7]/ml'],
    [undefined, 'https://example.org/mirevo/', 'https://example.org/mirevo/ml'],
    // Set: the service's own address, however it was written.
    [' https://ml.example.org// ', 'http://localhost:8080', 'https://ml.example.org'],
    ['http://192.168.1.20:8010', 'http://localhost:8080', 'http://192.168.1.20:8010'],
    ['http://[::1]:8010/', 'http://localhost:8080', 'http://[::1]:8010'],
    ['http://[FD00:0:0::5]:8010', 'http://localhost:8080', 'http://[fd00::5]:8010'],
    ['HTTPS://ML.Example.org:443/emotion/', 'http://localhost:8080', 'https://ml.example.org/emotion'],
  ])('%j on a backend at %s is %s', (configured, backendUrl, expected) => {
    expect(resolveMlApiBaseUrl(configured, backendUrl)).toBe(expected);
  });

  // The last two are valid URLs, but a path appended to them would land in the query or the
  // fragment.
  it.each([
    'ml.example.org:8010', // no scheme
    'http://::1:8010', // IPv6 without brackets
    'ftp://ml.example.org',
    '/ml',
    'http://ml.example.org/?debug=1',
    'http://ml.example.org/#top',
  ])('refuses %j with a message naming the setting', (configured) => {
    expect(() => resolveMlApiBaseUrl(configured, 'http://localhost:8080')).toThrow(/VITE_ML_API_BASE_URL/);
  });

  it('is what the settings hold, from the backend address the settings chose', () => {
    // Without a backend setting, the page's own origin serves as the backend address.
    const page = { origin: 'http://[::1]:5173' };
    expect(readSettings({}, page).mlApiBaseUrl).toBe('http://[::1]:5173/ml');
    expect(readSettings({ VITE_BACKEND_URL: 'https://api.example.org/' }, page).mlApiBaseUrl).toBe('https://api.example.org/ml');
  });
});
