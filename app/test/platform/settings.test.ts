/*
 * Checks how the build variables and the page origin turn into the addresses the app calls. An
 * unset variable falls back to the page origin, and the avatar and audio addresses follow the
 * backend address.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../src/platform/settings';

/**
 * The port must survive into the derived addresses.
 */
const page = { origin: 'http://192.168.1.20:8080' };

describe('readSettings', () => {
  it('serves one machine by default: everything from the page origin, predictions through its /ml', () => {
    expect(readSettings({}, page)).toEqual({
      backendUrl: 'http://192.168.1.20:8080',
      mlApiBaseUrl: 'http://192.168.1.20:8080/ml',
      avatarBaseUrl: 'http://192.168.1.20:8080/avatars',
      audioBaseUrl: 'http://192.168.1.20:8080/audio',
      contactEmail: 'support@mirevo.app',
    });
  });

  it('takes the build variables, without trailing slashes, and derives avatars and audio from the backend', () => {
    const settings = readSettings(
      { VITE_BACKEND_URL: 'https://api.example.org/', VITE_ML_API_BASE_URL: 'https://ml.example.org//' },
      page,
    );
    expect(settings).toMatchObject({
      backendUrl: 'https://api.example.org',
      mlApiBaseUrl: 'https://ml.example.org',
      avatarBaseUrl: 'https://api.example.org/avatars',
      audioBaseUrl: 'https://api.example.org/audio',
    });
  });

  it('treats blank variables as unset', () => {
    // Spaces alone count as blank.
    expect(readSettings({ VITE_BACKEND_URL: '  ', VITE_CONTACT_EMAIL: '' }, page).backendUrl).toBe(page.origin);
  });
});
