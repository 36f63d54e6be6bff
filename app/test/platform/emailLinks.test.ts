/*
 * Checks how takeEmailLink turns a path and hash into a reset or confirm link, using a stub
 * history to record address changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { takeEmailLink } from '../../src/platform/emailLinks';

const TOKEN = 'fvMJ3TFGULYc6eeECokWaouoO55ELFUFS9GCvnrRn7s';

describe('takeEmailLink', () => {
  // The last column tells whether the address is rewritten to '/': this happens on both mail paths
  // even when the token is absent or malformed, and not elsewhere. '/toString' would catch a
  // lookup in a plain object that finds inherited names.
  it.each([
    ['/reset-password', `#token=${TOKEN}`, { kind: 'reset', token: TOKEN }, true],
    ['/reset-password/', `#token=${TOKEN}`, { kind: 'reset', token: TOKEN }, true],
    ['/confirm-email', `#token=${TOKEN}`, { kind: 'confirm', token: TOKEN }, true],
    ['/reset-password', '#token=<script>', null, true],
    ['/confirm-email', '', null, true],
    ['/', `#token=${TOKEN}`, null, false],
    ['/toString', `#token=${TOKEN}`, null, false],
  ])('at %s%s gives %j', (pathname, hash, link, cleared) => {
    const history = { replaceState: vi.fn() };
    expect(takeEmailLink({ pathname, hash }, history)).toEqual(link);
    // The address no longer holds the token, in the bar or in the history.
    expect(history.replaceState.mock.calls).toEqual(cleared ? [[null, '', '/']] : []);
  });
});
