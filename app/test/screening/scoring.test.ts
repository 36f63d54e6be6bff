/*
 * Pins down how answers become a total, a severity band and a call for crisis help. Most cases
 * name only a total, and a helper builds a list of answers that adds up to it. Band cases sit on
 * both edges of each range, and malformed lists must give null instead of a partial score.
 */
import { describe, expect, it } from 'vitest';
import { GAD7, PHQ9, scoreAnswers, type ScreeningInstrument } from '../../src/models/screeningInstruments';

// PHQ-9 item 9, on thoughts of being better off dead or of self-harm.
const SELF_HARM_ITEM = 8;

/** Answers summing to `total`, filled from the first item; the PHQ-9's item 9 stays at 0 unless given. */
function answersFor(instrument: ScreeningInstrument, total: number, selfHarm = 0): number[] {
  const answers = instrument.items.map(() => 0);
  if (instrument === PHQ9) answers[SELF_HARM_ITEM] = selfHarm;
  // The given item 9 answer is part of the total, so only the remainder is spread over the other
  // items.
  let left = total - selfHarm;
  for (let i = 0; i < answers.length && left > 0; i += 1) {
    if (instrument === PHQ9 && i === SELF_HARM_ITEM) continue;
    // Each item takes at most 3, so a total of 10 becomes 3, 3, 3, 1 and then zeros.
    answers[i] = Math.min(3, left);
    left -= answers[i] ?? 0;
  }
  // Stops a case with an impossible total, such as 25 on a PHQ-9 with item 9 at 0, where the other
  // eight items reach only 24.
  if (left !== 0) throw new Error(`no answers make ${total}`);
  return answers;
}

const BANDS: [ScreeningInstrument, number, string][] = [
  [PHQ9, 0, 'Minimal'],
  [PHQ9, 4, 'Minimal'],
  [PHQ9, 5, 'Mild'],
  [PHQ9, 9, 'Mild'],
  [PHQ9, 10, 'Moderate'],
  [PHQ9, 14, 'Moderate'],
  [PHQ9, 15, 'Moderately severe'],
  [PHQ9, 19, 'Moderately severe'],
  [PHQ9, 20, 'Severe'],
  [PHQ9, 24, 'Severe'],
  [GAD7, 0, 'Minimal'],
  [GAD7, 4, 'Minimal'],
  [GAD7, 5, 'Mild'],
  [GAD7, 9, 'Mild'],
  [GAD7, 10, 'Moderate'],
  [GAD7, 14, 'Moderate'],
  [GAD7, 15, 'Severe'],
  [GAD7, 21, 'Severe'],
];

describe('PHQ-9 and GAD-7 scoring', () => {
  it.each(BANDS.map(([instrument, total, band]) => ({ name: instrument.shortName, instrument, total, band })))(
    '$name: a total of $total is $band',
    ({ instrument, total, band }) => {
      const score = scoreAnswers(instrument, answersFor(instrument, total));
      expect(score?.total).toBe(total);
      expect(score?.band.name).toBe(band);
    },
  );

  it('a PHQ-9 of all "Nearly every day" is 27, Severe', () => {
    expect(scoreAnswers(PHQ9, PHQ9.items.map(() => 3))).toMatchObject({ total: 27, band: { name: 'Severe' } });
  });

  it.each([
    ['an unanswered item', PHQ9, [1, 1, 1, null, 1, 1, 1, 1, 0]],
    ['one answer too few', GAD7, [1, 1, 1, 1, 1, 1]],
    ['an answer above 3', GAD7, [4, 0, 0, 0, 0, 0, 0]],
    ['a fractional answer', GAD7, [1.5, 0, 0, 0, 0, 0, 0]],
  ])('scores nothing with %s', (_case, instrument, answers) => {
    expect(scoreAnswers(instrument, answers)).toBeNull();
  });

  // Only item 9 decides: a total of 20 without it gives false, and a total of 1 made of it alone
  // gives true.
  it.each([
    [0, 20, false],
    [1, 1, true],
    [2, 2, true],
    [3, 3, true],
    [1, 25, true],
  ])('a PHQ-9 with item 9 at %i and a total of %i calls for crisis help first: %s', (selfHarm, total, expected) => {
    expect(scoreAnswers(PHQ9, answersFor(PHQ9, total, selfHarm))?.needsCrisisHelp).toBe(expected);
  });

  it('a GAD-7 never calls for it, whatever its last answer', () => {
    // Every answer is at the maximum, so neither a high total nor a high last item triggers it.
    expect(scoreAnswers(GAD7, [3, 3, 3, 3, 3, 3, 3])?.needsCrisisHelp).toBe(false);
  });
});
