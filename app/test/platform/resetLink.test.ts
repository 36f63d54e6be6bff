/*
 * Checks that the token is taken from the hash on the reset page alone, and that the address is
 * then replaced.
 */
import { describe, expect, it, vi } from 'vitest';
import { takeResetLinkToken } from '../../src/platform/resetLink';

const TOKEN = 'fvMJ3TFGULYc6eeECokWaouoO55ELFUFS9GCvnrRn7s';

describe('takeResetLinkToken', () => {
  // Columns: path, hash, token expected, address replaced or not. A malformed or absent token
  // still clears the address.
  it.each([
    ['/reset-password', `#token=${TOKEN}`, TOKEN, true],
    ['/reset-password/', `#token=${TOKEN}`, TOKEN, true],
    ['/reset-password', '#token=<script>', null, true],
    ['/reset-password', '', null, true],
    ['/', `#token=${TOKEN}`, null, false],
  ])('at %s%s gives %s', (pathname, hash, token, cleared) => {
    const history = { replaceState: vi.fn() };
    expect(takeResetLinkToken({ pathname, hash }, history)).toBe(token);
    // The address no longer holds the token, in the bar or in the history.
    expect(history.replaceState.mock.calls).toEqual(cleared ? [[null, '', '/']] : []);
  });
});
