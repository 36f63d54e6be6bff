/*
 * Exercises the fact reels with a fake audio element and a backend per test. The opener returns
 * three handles: the element, which records what was played, a finder for the card on show, and a
 * switch that stops the backend. The tests use them to follow paging and music, and to check that
 * failed saves are undone or kept in the sheet. A reflection with words of self-harm has to pass
 * through the crisis dialog before it is stored.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createAudioPlayer } from '../../src/platform/audio';
import { hideNotice } from '../../src/shell/notices';
import { settings } from '../../src/platform/settings';
import { FactReelsScreen } from '../../src/features/facts/FactReelsScreen';
import { startTestBackend, type TestBackend } from '../backend';
import { disposePlatforms, FakeAudioElement, freshEmail, freshPlatform, renderApp } from '../home/homeHarness';

let backend: TestBackend | null = null;
afterEach(async () => {
  disposePlatforms();
  hideNotice();
  await backend?.close().catch(() => undefined);
  backend = null;
});

/** The reels of a signed-in account, and a way to take its backend away (a failing remote). */
async function openReels() {
  backend = await startTestBackend();
  const platform = freshPlatform(backend);
  await platform.identity.createAccount(freshEmail('reels'), 'a-long-password-1');
  const element = new FakeAudioElement();
  // The player is real and only the element beneath it is fake, so the choice of track and the
  // volume go through the production code.
  await renderApp(<FactReelsScreen audioPlayer={createAudioPlayer(() => element as unknown as HTMLAudioElement)} />);
  // Several cards are in the document at once, and those off screen sit inside an inert container.
  // Role queries still return them, so the current card is the one without an inert ancestor. It
  // is looked up anew per call because paging changes which card that is.
  const current = () => screen.getAllByRole('article').find((card) => !card.closest('[inert]')) as HTMLElement;
  // Closes the server and clears the variable, so requests from here on fail and the cleanup has
  // nothing left to close.
  const goOffline = async () => {
    await backend?.close();
    backend = null;
  };
  return { element, current, goOffline };
}

describe('FactReelsScreen', () => {
  it('plays our own track per page, paged by the arrow keys and the wheel, and mutes', async () => {
    const { element, current } = await openReels();
    // Comparing the whole list shows that the first page started its track once, not just that it
    // played.
    await waitFor(() => expect(element.plays).toEqual([`${settings.audioBaseUrl}/reels/calm-1.mp3`]));
    await userEvent.keyboard('{ArrowDown}');
    await waitFor(() => expect(within(current()).getByText(/^Overthinking/)).toBeInTheDocument());
    // Takes the last play, since the list also holds the first page's track: one step down moves
    // from calm-1 to calm-2.
    await waitFor(() => expect(element.plays.at(-1)).toBe(`${settings.audioBaseUrl}/reels/calm-2.mp3`));
    // A positive deltaY scrolls down, so one wheel event has to bring the third card.
    fireEvent.wheel(screen.getByRole('region', { name: 'Facts' }), { deltaY: 120 });
    await waitFor(() => expect(within(current()).getByText(/^You don't always need answers/)).toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: 'Mute music' }));
    // Muting is checked by the volume reaching 0, not by the track being paused.
    expect(element.volume).toBe(0);
    expect(screen.getByRole('button', { name: 'Mute music' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('turns the heart back and says so when the save fails', async () => {
    const { current, goOffline } = await openReels();
    // The backend goes before the click, so the save has no chance to succeed.
    await goOffline();
    await userEvent.click(within(current()).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText("Couldn't save the fact. Please try again.", undefined, { timeout: 10_000 })).toBeInTheDocument();
    // Not pressed after the notice means that the heart shows what is stored, not what was tapped.
    expect(within(current()).getByRole('button', { name: 'Save' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('keeps a reflection that could not be saved in the open sheet', async () => {
    const { current, goOffline } = await openReels();
    await userEvent.click(within(current()).getByRole('button', { name: 'Reflect' }));
    const sheet = await screen.findByRole('dialog', { name: 'Reflection Journal' });
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Your reflection' }), 'Stillness helps me.');
    // The connection is cut after typing, so the sheet already holds text that a careless close
    // would lose.
    await goOffline();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save to Journal' }));
    expect(await screen.findByText("Couldn't save your reflection. Please try again.", undefined, { timeout: 15_000 })).toBeInTheDocument();
    expect(screen.queryByText('Reflection saved to Journal.')).not.toBeInTheDocument();
    // The field is searched inside the sheet found earlier, so this also requires that the sheet
    // was not closed and built again.
    expect(within(sheet).getByRole('textbox', { name: 'Your reflection' })).toHaveValue('Stillness helps me.');
  });
  it('meets a reflection in words of self-harm with the crisis dialog, then saves it', async () => {
    const { current } = await openReels();
    await userEvent.click(within(current()).getByRole('button', { name: 'Reflect' }));
    const sheet = await screen.findByRole('dialog', { name: 'Reflection Journal' });
    // The phrase is written without an apostrophe, so the check has to recognise this spelling as
    // well.
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Your reflection' }), 'Some days I dont want to live');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Save to Journal' }));
    const crisis = await screen.findByRole('dialog', { name: "We're really sorry you're feeling this way." });
    // The success notice is awaited after this click: the person may still save the reflection
    // once the dialog has been shown.
    await userEvent.click(within(crisis).getByRole('button', { name: 'Continue anyway' }));
    expect(await screen.findByText('Reflection saved to Journal.', undefined, { timeout: 10_000 })).toBeInTheDocument();
  });
});
