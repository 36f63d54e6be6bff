/*
 * Checks that clicking a policy link on the login screen shows that policy's own failure message,
 * and opens no dialog, when the module with the texts fails to load.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LoginScreen, POLICY_LOAD_FAILED } from '../../src/features/signIn/LoginScreen';
import { renderApp } from './signinHarness';

// The policy texts come as a chunk of their own; here the network drops it.
vi.mock('../../src/features/signIn/policyTexts', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

describe('a policy whose code cannot be fetched', () => {
  it.each([
    ['Terms of Service', POLICY_LOAD_FAILED.terms],
    ['Privacy Policy', POLICY_LOAD_FAILED.privacy],
  ])('tells why the %s did not open', async (title, message) => {
    renderApp(<LoginScreen />);
    await userEvent.setup({ delay: null }).click(screen.getByRole('button', { name: title }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The message is awaited first, so this runs after the failed load has been handled, not
    // before it.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
