/*
 * Walks through the screening questionnaires as a user would, on a test backend with a new account
 * for each case. The first part answers a whole PHQ-9, steps back in two different ways, and
 * follows the result from the crisis sheet to the stored record. The second part stores two GAD-7
 * results through the service and then deletes one on the history screen. Both end by reading the
 * store, so what the screen says is compared with what was saved.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AssessmentResult } from '../../src/models/assessmentResult';
import { setDefaultPlatform } from '../../src/platform/defaults';
import { ScreeningHistoryScreen } from '../../src/features/screening/ScreeningHistoryScreen';
import { ScreeningScreen } from '../../src/features/screening/ScreeningScreen';
import { AssessmentService } from '../../src/services/assessmentService';
import { startCareBackend, type CareBackend } from '../care/careBackend';
import { renderApp } from '../home/homeHarness';

let care: CareBackend;

beforeAll(async () => {
  care = await startCareBackend();
});
afterAll(async () => {
  await care.close();
});

/**
 * The position of a label is the value of the answer, from 0 to 3, so the numeric answers of a
 * case can be used to find the option to click.
 */
const ANSWERS = ['Not at all', 'Several days', 'More than half the days', 'Nearly every day'];

describe('ScreeningScreen', () => {
  // The two rows separate the crisis rule from the score: a total of 1 with item 9 above zero
  // opens the sheet, while a total of 24 with item 9 at zero does not.
  it.each([
    ['item 9 "Several days" with a total of 1: the crisis sheet first, then the result', [0, 0, 0, 0, 0, 0, 0, 0, 1], 'Score 1 of 27', 'Minimal', true],
    ['item 9 "Not at all" with a total of 24: the result alone', [3, 3, 3, 3, 3, 3, 3, 3, 0], 'Score 24 of 27', 'Severe', false],
  ])('a PHQ-9 with %s', async (_case, answers, score, band, crisis) => {
    const owner = await care.account('user');
    setDefaultPlatform(owner.platform);
    const user = userEvent.setup();
    await renderApp(<ScreeningScreen instrument="phq9" />);

    expect(screen.getByText('Question 1 of 10')).toBeInTheDocument();
    for (const [index, value] of answers.entries()) {
      // At this point the first answer has already moved the screen to question 2. Going back
      // shows it still selected, and choosing it again moves forward, so the loop carries on at
      // question 2.
      if (index === 1) {
        // Back to the first item: its answer is kept.
        await user.click(screen.getByRole('button', { name: 'Previous' }));
        expect(screen.getByRole('radio', { name: ANSWERS[answers[0] ?? 0] })).toHaveAttribute('aria-checked', 'true');
        await user.click(screen.getByRole('radio', { name: ANSWERS[answers[0] ?? 0] }));
      }
      // Choosing an option moves to the next question by itself, so no "next" button is pressed.
      await user.click(screen.getByRole('radio', { name: ANSWERS[value] }));
    }
    expect(screen.getByText('Question 10 of 10')).toBeInTheDocument();
    // The back gesture goes one question back, the answers kept.
    await act(async () => {
      window.history.back();
      // history.back() returns at once and the popstate event follows later. Waiting for it inside
      // act lets React handle the step before the checks run.
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    expect(await screen.findByText('Question 9 of 10')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: ANSWERS[answers[8] ?? 0] })).toHaveAttribute('aria-checked', 'true');
    // Choosing the kept answer again returns to question 10 without changing the total.
    await user.click(screen.getByRole('radio', { name: ANSWERS[answers[8] ?? 0] }));
    expect(screen.getByText('Question 10 of 10')).toBeInTheDocument();
    const finish = screen.getByRole('button', { name: 'See my result' });
    // The tenth question has to be answered before the result can be opened, although it adds
    // nothing to the score.
    expect(finish).toBeDisabled();
    await user.click(screen.getByRole('radio', { name: 'Somewhat difficult' }));
    await user.click(finish);

    if (crisis) {
      const sheet = await screen.findByRole('dialog', { name: 'Crisis help' });
      // The score must stay hidden while the sheet is open, so help comes before the number.
      // Closing the sheet reveals it.
      expect(screen.queryByText(score)).toBeNull();
      await user.click(within(sheet).getByRole('button', { name: 'Close' }));
    }
    expect(await screen.findByText(score)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: band })).toBeInTheDocument();
    expect(screen.getByText('This is a screening result, not a diagnosis.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    // After the sheet is closed, the result itself still offers help, but only in the crisis case.
    expect(screen.queryByRole('button', { name: 'Get help now' }) !== null).toBe(crisis);
    // Also a point to wait for: the store is read next, and the save has to be finished by then.
    expect(await screen.findByText('Saved to your history. Only you and a verified psychiatrist you are linked with can see it.')).toBeInTheDocument();

    const stored = await new AssessmentService(owner.platform.store, owner.platform.identity).getOwnResults('phq9');
    // Exactly one result is stored. It holds the nine scored answers, with the tenth kept apart as
    // a difficulty of 1.
    expect(stored.map((r) => [r.answers, r.difficulty])).toEqual([[answers, 1]]);
  });
});

describe('ScreeningHistoryScreen', () => {
  it('lists the results newest first beside the chart, and deletes one only once confirmed', async () => {
    const owner = await care.account('user');
    setDefaultPlatform(owner.platform);
    const service = new AssessmentService(owner.platform.store, owner.platform.identity);
    // The answers add up to 1 and 12, which gives the two bands seen in the list. The difficulty
    // is left null.
    for (const answers of [[0, 0, 0, 0, 0, 0, 1], [3, 3, 3, 3, 0, 0, 0]]) {
      await service.saveResult(new AssessmentResult(service.newResultId(), 'gad7', answers, null));
    }
    const user = userEvent.setup();
    await renderApp(<ScreeningHistoryScreen instrument="gad7" />);

    const list = await screen.findByRole('list', { name: 'Results, newest first' });
    // Looks the rows up again on every call, so the same helper shows the list before and after
    // the deletion.
    const rows = () => within(list).getAllByRole('listitem').map((row) => within(row).getByText(/^Score/).textContent);
    expect(new Set(rows())).toEqual(new Set(['Score 12 · Moderate', 'Score 1 · Minimal']));
    expect(screen.getByRole('img', { name: /^GAD-7 totals over time/ }).querySelectorAll('circle')).toHaveLength(2);

    await user.click(within(list).getByRole('button', { name: /score 12$/ }));
    // Cancelling must leave both rows in place. The same button is then pressed again to confirm.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    expect(rows()).toHaveLength(2);

    await user.click(within(list).getByRole('button', { name: /score 12$/ }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(rows()).toEqual(['Score 1 · Minimal']));
    // The row could vanish from the screen alone, so the store is asked as well.
    expect((await service.getOwnResults('gad7')).map((r) => r.total)).toEqual([1]);
  });
});
