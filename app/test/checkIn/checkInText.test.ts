/*
 * Checks the two texts made from the same check-in answers and note: the labelled payload that is
 * stored, and the plain sentences that the analysers read. Both follow the order of the questions
 * and leave out parts with nothing to say. The last test runs both through JournalParser to show
 * why they are kept apart.
 */
import { describe, expect, it } from 'vitest';
import { CHECK_IN_QUESTIONS, type CheckInAnswers } from '../../src/models/checkInQuestions';
import { buildAnalysisText, renderAnswer } from '../../src/services/checkInAnalysis';
import { buildPayload } from '../../src/features/checkIn/checkInPayload';
import { JournalParser } from '../../src/services/journalParser';

describe('buildPayload', () => {
  // A note of spaces adds no 'Journal note' piece, and no answers with no note give an empty
  // string. In the second row sleep is answered before energy, yet energy comes first in the text.
  it.each<[string, CheckInAnswers, string, string]>([
    ['answers and a padded note', { mood: 'good', stress: 'high' }, ' Long day ', 'Current mood: good. Stress level: high. Journal note: Long day'],
    ['answers only: no note piece', { sleep: 'okay', energy: 'drained' }, '   ', 'Energy level: drained. Sleep quality: okay.'],
    ['a note only', {}, 'Just this', 'Journal note: Just this'],
    ['nothing', {}, '', ''],
    [
      'question order, not answer order',
      { control: 'fully', social: 'isolated', focus: 'poor', mood: 'very low' },
      '',
      'Current mood: very low. Focus level: poor. Social connection: isolated. Sense of control: fully.',
    ],
  ])('%s', (_, answers, note, payload) => {
    expect(buildPayload(answers, note)).toBe(payload);
  });
});

describe('analysis text', () => {
  // The expected sentence for every option. An empty string means that the option adds nothing,
  // which holds for the neutral answers and for all of focus.
  const table: Record<string, Record<string, string>> = {
    mood: { 'very low': 'I feel very sad.', low: 'I feel sad.', neutral: '', good: 'I feel good.', 'very good': 'I feel great.' },
    energy: { drained: 'I feel drained.', low: 'I feel tired.', moderate: '', high: 'I feel energetic.' },
    stress: { 'very high': 'I feel very stressed.', high: 'I feel stressed.', moderate: '', low: 'I feel relaxed.' },
    focus: { 'very poor': '', poor: '', average: '', good: '', excellent: '' },
    sleep: { 'very bad': 'My sleep was very bad.', bad: 'My sleep was bad.', okay: '', good: '', great: '' },
    social: { isolated: 'I feel very lonely.', low: 'I feel lonely.', okay: '', connected: '', 'very connected': '' },
    control: { 'not at all': 'I feel helpless.', slightly: '', moderately: '', mostly: '', fully: '' },
  };
  // Built from the real questions, so a newly added option becomes a test case by itself.
  const cases = CHECK_IN_QUESTIONS.flatMap((q) => q.options.map((option) => [q.id, option] as const));

  it('covers every option of every question', () => {
    // The arrays are compared in order, so an option that is added, renamed or moved fails here
    // until the table follows.
    expect(cases.map(([id, option]) => `${id}:${option}`)).toEqual(
      Object.entries(table).flatMap(([id, options]) => Object.keys(options).map((option) => `${id}:${option}`)),
    );
  });

  it.each(cases)('%s "%s"', (id, option) => {
    expect(renderAnswer(id, option)).toBe(table[id]?.[option]);
  });

  it('joins the renderings in question order, skips empty ones and ends with the note as written', () => {
    // 'moderate' energy and 'good' focus render as empty strings and must not leave double spaces
    // behind. The note loses only its outer spaces.
    expect(buildAnalysisText({ stress: 'low', focus: 'good', mood: 'very good', energy: 'moderate' }, '  Had a lovely day ')).toBe(
      'I feel great. I feel relaxed. Had a lovely day',
    );
    expect(buildAnalysisText({ focus: 'excellent', sleep: 'great' }, '')).toBe('');
  });

  it('reads a happy check-in as positive and without stress, where the payload would not', () => {
    const answers = { mood: 'very good', stress: 'low' };
    const note = 'Had a lovely day';
    const analysis = buildAnalysisText(answers, note);
    // The threshold is a lower bound, not an exact score, so small changes to the word lists need
    // not break this.
    expect(JournalParser.getSentiment(analysis)).toBeGreaterThan(0.2);
    expect(JournalParser.getStressKeywords(analysis)).toEqual([]);
    // 'level' comes from the label 'Stress level' and is no word of the person's, so it must not
    // turn up as a keyword.
    expect(JournalParser.extractKeywords(analysis)).not.toEqual(expect.arrayContaining(['level']));
    // The labelled payload is what the mend is for.
    expect(JournalParser.getSentiment(buildPayload(answers, note))).toBeLessThan(JournalParser.getSentiment(analysis));
  });
});
