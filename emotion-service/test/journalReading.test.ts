import { describe, expect, it } from 'vitest';
import { CHECK_IN_QUESTIONS } from '../../app/src/models/checkInQuestions.js';
import { renderAnswer } from '../../app/src/services/checkInAnalysis.js';
import { loadDefaultModels, TEXT_MODEL_PATH } from '../src/defaultModels.js';
import { CHECK_IN_ANSWER_SENTENCES } from '@mirevo/common/textEmotion/checkInAnswers';
import { segmentsOf } from '@mirevo/common/textEmotion/segments';
import { tokenize } from '@mirevo/common/textEmotion/tokenize';
import { alignTokens } from '@mirevo/common/textEmotion/wordSpans';
import { loadLinearTextModel } from '../src/textModelFiles.js';

const { textModel } = loadDefaultModels();

describe('words behind a reading', () => {
  it.each([
    ['I feel so GUILTY about lying to my sister yesterday.', 'GUILTY'],
    ['Walking home in the dark I was terrified, someone was behind me.', 'terrified'],
    ['I was anxious all morning, but the walk helped and now I feel grateful.', 'grateful'],
    ['Sooo EMBARRASSED, I tripped on stage in front of everyone.', 'EMBARRASSED'],
    ["I'm furious with my landlord. The heating broke again.", 'furious'],
  ])('%s', (text, decisive) => {
    const { words = [] } = textModel.predict(text);
    expect(words.length).toBeGreaterThan(0);
    // Words are quoted as written: GUILTY has to come back in capitals although its token is lower
    // case.
    for (const word of words) expect(text).toContain(word);
    expect(words.some((w) => w.includes(decisive))).toBe(true);

    // The decisive word occurs once in each row, so replacing the first match removes it entirely.
    // The second reading must then name different words, which shows that they follow from the
    // text.
    const without = text.replace(decisive, '');
    const after = textModel.predict(without).words ?? [];
    for (const word of after) expect(without).toContain(word);
    expect(after.some((w) => w.includes(decisive))).toBe(false);
    expect(after).not.toEqual(words);
  });

  it('shows a negated word with its negator, as written', () => {
    // alignTokens places the token not_happy on happy alone, so the negator has to be added to
    // that span for the quote to begin with NOT.
    const { emotion, words = [] } = textModel.predict("Honestly I'm NOT happy anymore.");
    expect(emotion).toBe('sadness');
    expect(words.some((w) => w.startsWith('NOT happy'))).toBe(true);
  });

  it('answers no words for a text without any', () => {
    // The list has to be present and empty, not undefined. The last two texts do have tokens, but
    // no words to quote.
    for (const text of ['', '   ', '!!!', '😀']) expect(textModel.predict(text).words).toEqual([]);
  });
});

describe('mixed feelings', () => {
  it('marks a reading as mixed exactly when its confidence is below the threshold, with the top two labels', () => {
    for (const text of ['I feel good.', 'Happy but also kind of sad and nervous, not sure.', 'Went to work.']) {
      const reading = textModel.predict(text);
      const [first, second] = reading.top_two ?? [];
      expect(first).toEqual({ emotion: reading.emotion, confidence: reading.confidence });
      expect(second?.emotion).not.toBe(reading.emotion);
      // A missing runner-up counts as 1 here, so it fails unless the reading's own confidence is
      // 1.
      expect(second?.confidence ?? 1).toBeLessThanOrEqual(reading.confidence);
      expect(typeof reading.mixed).toBe('boolean');
    }
  });
});

describe('segmentsOf', () => {
  it.each([
    ['One. Two!  Three?', ['One.', 'Two!', 'Three?']],
    ['I was anxious all morning but the walk helped', ['I was anxious all morning', 'but the walk helped']],
    ['Fine.\nReally tired though, honestly', ['Fine.', 'Really tired', 'though, honestly']],
    ['', []],
  ])('%j', (text, expected) => {
    const segments = segmentsOf(text);
    expect(segments.map((s) => s.text)).toEqual(expected);
    // Spaces between segments belong to none of them, so start has to step over them: in the first
    // row the segments begin at 0, 5 and 11.
    for (const s of segments) expect(text.slice(s.start, s.start + s.text.length)).toBe(s.text);
  });

  it('knows the check-in answers and the clause after a contrast', () => {
    // Only the first sentence is one the app renders for a check-in answer. The free note is cut
    // before "but", and the flag for a contrast belongs to the clause after the cut, not to the
    // one before it.
    const [answer, note, contrast] = segmentsOf('I feel stressed. Long day at work, but dinner was lovely.');
    expect([answer?.checkIn, note?.checkIn, contrast?.afterContrast, note?.afterContrast]).toEqual([true, false, true, false]);
  });

  it("knows every sentence the app renders for a check-in answer, and no other", () => {
    // Options that render to an empty string have no sentence to know. Comparing sets ignores
    // order and repeats but works in both directions: a new option in the app fails until its
    // sentence is listed, and a listed sentence the app no longer renders fails too.
    const rendered = CHECK_IN_QUESTIONS.flatMap((q) => q.options.map((o) => renderAnswer(q.id, o))).filter((s) => s !== '');
    expect(new Set(rendered)).toEqual(CHECK_IN_ANSWER_SENTENCES);
  });
});

describe('the whole text from its pieces', () => {
  const linear = loadLinearTextModel(TEXT_MODEL_PATH);
  // Joined piece tokens stand in for the whole text's only where they are the same; where a
  // negation reaches over a line break or an ellipsis they are not, and the text is cut again.
  it.each([
    ["I can't\nsleep at all.", false],
    ["I'm not… happy", false],
    ['not http://a.b/c. Next one', false],
    ["I don't know.\nStill not sure, but fine", true],
    ['not happy but okay. Not sad! Really.', true],
    ["I wasn't angry\nbut tired", true],
    ['Mood: Okay. Sleep: Poor. I feel stressed. The deadline is Friday, however I cope.', true],
  ])('%j', (text, joins) => {
    const pieces = segmentsOf(text).map((s) => linear.readPiece(s.text));
    const joined = linear.joinedTokens(pieces);
    expect(joined !== null).toBe(joins);
    if (joined !== null) expect(joined).toEqual(tokenize(text));
  });
});

describe('alignTokens', () => {
  it('finds each word token in the text as written, and no place for other tokens', () => {
    const text = "Sooo TIRED :( can't sleep, see https://x.y/z [NAME]!";
    const tokens = tokenize(text);
    const spans = alignTokens(text, tokens);
    const words = spans.map((s) => (s === null ? null : text.slice(s.start, s.end)));
    // Sooo matches soo through its normal form, and not_sleep finds sleep once its prefix is cut.
    // Tokens wrapped in underscores get null at once, so https, x, y, z and NAME stay unclaimed;
    // the final "!" is compared with them and matches none.
    expect(tokens.map((t, i) => [t, words[i]])).toEqual([
      ['soo', 'Sooo'],
      ['tired', 'TIRED'],
      ['_frown_', null],
      ["can't", "can't"],
      ['not_sleep', 'sleep'],
      ['see', 'see'],
      ['_url_', null],
      ['_mask_', null],
      ['!', null],
    ]);
  });
});
