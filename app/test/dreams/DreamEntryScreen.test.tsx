/*
 * Runs the dream recorder against a backend of its own per test, because one test takes that
 * backend away halfway. A shared opener signs in a new account, renders the screen and returns a
 * service on the same store, so that a test can compare what the screen says with what was stored.
 * The cases cover a blank description, a double press and a failing save.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { hideNotice } from '../../src/shell/notices';
import { DREAM_SAVE_FAILED, DreamEntryScreen } from '../../src/features/dreams/DreamEntryScreen';
import { DreamService } from '../../src/services/dreamService';
import { startTestBackend, type TestBackend } from '../backend';
import { disposePlatforms, freshEmail, freshPlatform, renderApp } from '../home/homeHarness';

let backend: TestBackend | null = null;
afterEach(async () => {
  disposePlatforms();
  hideNotice();
  // The optional call skips a backend that a test has already closed and set to null, and an error
  // from closing is swallowed so that it cannot fail a test that passed.
  await backend?.close().catch(() => undefined);
  backend = null;
});

/**
 * The account has to exist before the screen renders and before the service reads dreams. The text
 * box and button are looked up once, so later checks on them also rely on the screen keeping these
 * same elements after a save.
 */
async function openRecorder() {
  backend = await startTestBackend();
  const platform = freshPlatform(backend);
  await platform.identity.createAccount(freshEmail('dreams'), 'a-long-password-1');
  await renderApp(<DreamEntryScreen />);
  const text = screen.getByRole('textbox', { name: 'What happened?' });
  const save = screen.getByRole('button', { name: 'Save Dream' });
  return { service: new DreamService(platform.store, platform.identity), text, save };
}

describe('DreamEntryScreen', () => {
  it('asks for a description before storing anything', async () => {
    const { service, text, save } = await openRecorder();
    // Spaces alone count as no description: the notice appears, and the list read back from the
    // store stays empty.
    await userEvent.type(text, '   ');
    await userEvent.click(save);
    expect(screen.getByText('Please describe your dream first.')).toBeInTheDocument();
    await expect(service.getDreams()).resolves.toEqual([]);
  });

  it('stores one dream for a double press, with the chosen tags and mood, then starts afresh', async () => {
    const { service, text, save } = await openRecorder();
    await userEvent.type(text, 'Flying over hills');
    await userEvent.click(screen.getByRole('button', { name: '#falling' }));
    await userEvent.click(screen.getByRole('button', { name: '#flying' }));
    await userEvent.click(screen.getByRole('button', { name: 'Happy' }));
    // Two clicks in quick succession: the second must not start another save, which the single row
    // expected below proves.
    await userEvent.dblClick(save);
    // Waiting for the interpretation puts the read below after the save. Reading straight after
    // the click could find the store still empty.
    expect(await screen.findByText('Flying dreams frequently reflect feelings of liberation or a desire for freedom.')).toBeInTheDocument();
    const dreams = await service.getDreams();
    expect(dreams.map((d) => [d.text, d.tags, d.mood])).toEqual([['Flying over hills', ['falling', 'flying'], 'Happy']]);
    expect(text).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Neutral' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '#flying' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('keeps what was written when the dream cannot be stored', async () => {
    const { text, save } = await openRecorder();
    await userEvent.type(text, 'A door in the sea');
    await userEvent.click(screen.getByRole('button', { name: '#water' }));
    // Stopping the server makes the save fail for real. The variable is cleared so that the
    // cleanup does not close it again.
    await backend?.close();
    backend = null;
    await userEvent.click(save);
    // Giving up on a dead server can take longer than the one second that findByText waits by
    // default.
    expect(await screen.findByText(DREAM_SAVE_FAILED, undefined, { timeout: 10_000 })).toBeInTheDocument();
    expect(text).toHaveValue('A door in the sea');
    expect(screen.getByRole('button', { name: '#water' })).toHaveAttribute('aria-pressed', 'true');
    // The button has to come back, or the text that was kept could not be submitted again.
    await waitFor(() => expect(save).toBeEnabled());
  });
});
