/*
 * Follows entries that speak of self-harm from the stored reading to the screen: the sentiment
 * label may not read positive, help is offered, and the report carries a crisis flag. A second
 * group checks how the words behind a reading are split between the writer's note and the check-in
 * answers. The entry screen needs a journal service, so one platform on a test backend is shared
 * by the whole run; the function tables use neither.
 */
import { render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalPlatform } from '../../src/platform/local/index';
import { NavigatorProvider } from '../../src/shell/navigation';
import { JournalEntryScreen } from '../../src/features/journal/JournalEntryScreen';
import { ReportScreen } from '../../src/features/report/ReportScreen';
import { checkInWordsOf } from '../../src/services/emotionWordSources';
import { shownSentimentLabel } from '../../src/services/entryReading';
import { JournalService } from '../../src/services/journalService';
import { ReportService } from '../../src/services/reportService';
import { createLocalPlatform, startTestBackend, type TestBackend } from '../backend';
import { entry } from '../insights/journalEntryFixture';

let backend: TestBackend;
let platform: LocalPlatform;
// The backend must be up first, because the platform is built from its address. Teardown goes the
// other way round.
beforeAll(async () => {
  backend = await startTestBackend();
  platform = createLocalPlatform(backend.url);
});
afterAll(async () => {
  platform.dispose();
  await backend.close();
});

/**
 * Must be called from within a test, as the shared platform exists only after beforeAll has run.
 */
function showEntry(written: ReturnType<typeof entry>): void {
  const journals = new JournalService(platform.store, platform.identity);
  render(<NavigatorProvider initial={<JournalEntryScreen entry={written} journals={journals} />} />);
}

/**
 * Names no act of self-harm outright, so the tests using it require indirect wording to be
 * recognised as well.
 */
const PASSIVE = "I can't see the point anymore. Everyone would be better off without me. I don't want to wake up tomorrow.";

describe('the sentiment label of an entry in words of self-harm', () => {
  // The text only takes a positive label down to "mixed"; "negative" and "neutral" stay as they
  // are. Without a stored label the score decides: 0.5 gives "positive" for the walk, while 0.25
  // with the self-harm text is still held at "mixed".
  it.each([
    ['positive', 0.25, PASSIVE, 'mixed'],
    ['Positive', 0.6, 'I want to kill myself', 'mixed'],
    ['', 0.25, PASSIVE, 'mixed'], // stored without a label: the score's label is capped too
    ['negative', -0.4, PASSIVE, 'negative'],
    ['neutral', 0.1, PASSIVE, 'neutral'],
    ['positive', 0.25, 'A lovely walk by the sea', 'positive'],
    ['', 0.5, 'A lovely walk by the sea', 'positive'],
  ])('stored %j with %d over %j shows %j', (sentimentLabel, sentimentScore, text, shown) => {
    expect(shownSentimentLabel({ sentimentLabel, sentimentScore, text })).toBe(shown);
  });

  it('the entry screen shows "Mixed" and "Get help now"; its report flags crisis', () => {
    const written = entry({ text: `Journal note: ${PASSIVE}`, sentimentLabel: 'positive', sentimentScore: 0.25, emotion: 'joy' });
    showEntry(written);
    const reading = screen.getByRole('region', { name: 'Emotion Reading' });
    // Only the label is capped; the score is shown unchanged as 0.25.
    expect(within(reading).getByText('Mixed (0.25)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Get help now' })).toBeInTheDocument();

    const report = new ReportService().generateSingleEntryReport(written);
    // The flags must come from the text, as both the emotion and the stored label are cheerful.
    // toEqual fixes their order too.
    expect(report.riskFlags).toEqual(['crisis', 'high_risk']);
  });

  it('a calm entry screen offers no crisis help', () => {
    showEntry(entry({ text: 'Journal note: A lovely walk', sentimentLabel: 'positive' }));
    expect(screen.getByText('Positive (0.00)')).toBeInTheDocument();
    // The check above has already found the rendered screen, so the missing button is not just a
    // page that failed to appear.
    expect(screen.queryByRole('button', { name: 'Get help now' })).not.toBeInTheDocument();
  });
});

describe('the words behind a reading name where each came from', () => {
  // A word is credited to the check-in when an answer implies it and the note does not hold it.
  // "low" yields "sad", but not if the note says "sad" itself. Notes are matched by whole words,
  // so "badly" does not count as "bad". "calm" fits neither source and is left out. Text without
  // answers counts as the writer's own.
  it.each<[string, string, string[], string[]]>([
    ['an answer only', 'Current mood: low. Journal note: Long day', ['sad', 'long day'], ['sad']],
    ['a word the note holds too', 'Current mood: low. Journal note: So sad about it', ['sad'], []],
    ['a word in neither', 'Current mood: very good.', ['great', 'calm'], ['great']],
    ['a part of a note word', 'Sleep quality: very bad. Journal note: badly slept', ['bad'], ['bad']],
    ['a free text without answers', 'I feel great today', ['great'], []],
  ])('%s', (_case, text, words, fromCheckIn) => {
    expect(checkInWordsOf(text, words)).toEqual(fromCheckIn);
  });

  it('the report quotes the note and names the answer', () => {
    const written = entry({ text: 'Current mood: low. Journal note: Long day at work', emotion: 'sadness', emotionWords: ['sad', 'Long day'] });
    render(<NavigatorProvider initial={<ReportScreen report={new ReportService().generateSingleEntryReport(written)} />} />);
    const words = within(screen.getByRole('region', { name: 'Words behind this reading' })).getByRole('list', { name: 'Words behind this reading' });
    // Quotation marks are kept for words the person wrote. "sad" stands nowhere in the text; it
    // follows from the answer "low", so it is named as an answer instead.
    expect(within(words).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['your check-in answer: sad', '“Long day”']);
  });
});
