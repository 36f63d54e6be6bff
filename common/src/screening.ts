/**
 * The text screening, one function for the app and the backend alike, so a client that skips
 * it meets the same verdict on the server, and the journal's insights read crisis language
 * with the same self-harm list as the Safe Space. Pure: no DOM, no Node APIs, no clock (the
 * app adds the pause of a clean verdict itself).
 */
import { HARMLESS_IDIOMS, SCREENING_LISTS, SELF_HARM_LIST, type ScreeningList, type ScreeningVerdict } from './screeningPhrases';

export { SCREENING_LISTS } from './screeningPhrases';

/** The verdict on a text, from the most to the least serious. */
export type ModerationResult = ScreeningVerdict | 'clean';

/** The text form of a verdict: "ModerationResult.selfHarm". */
export function moderationResultText(result: ModerationResult): string {
  return `ModerationResult.${result}`;
}

// Marks a keyboard or a copy and paste puts where an apostrophe is meant: left and right single
// quotation marks, the modifier letter apostrophe, the fullwidth apostrophe, the prime, the
// grave and the acute accent. Folded before NFKC, which would turn the acute into a space.
const APOSTROPHES = /[\u2018\u2019\u02BC\uFF07\u2032\u0060\u00B4]/g;

// Invisible characters that split a word without showing: zero-width space, non-joiner and
// joiner, word joiner, the byte-order mark, and the soft hyphen.
const INVISIBLES = /[\u200B-\u200D\u2060\uFEFF\u00AD]/g;

// Dashes a keyboard, an autocorrect or a copy and paste puts where a hyphen is meant: the
// hyphen and the non-breaking hyphen (which NFKC leaves as they are), the figure, en and em
// dashes, the horizontal bar and the minus sign. Folded after NFKC, which brings the small and
// fullwidth forms to these or to the hyphen-minus itself.
const DASHES = /[\u2010-\u2015\u2212]/g;

const WHITE_SPACE_RUN = /\s+/g;

/**
 * The text as the phrase lists are matched against it: invisible characters gone, Unicode
 * NFKC (so a composed and a decomposed "diète", or a fullwidth "ｋｙｓ", read alike), lower
 * case, apostrophes folded to ', dashes to -, and every run of white space one space.
 *
 * @example normaliseForScreening('I CAN’T\n go on') // "i can't go on"
 */
export function normaliseForScreening(text: string): string {
  return text
    .replace(APOSTROPHES, "'")
    .replace(INVISIBLES, '')
    .normalize('NFKC')
    .replace(DASHES, '-')
    .toLowerCase()
    .replace(WHITE_SPACE_RUN, ' ');
}

// A letter (with its combining marks), a digit or an underscore: what a whole word is made of.
const WORD_CHAR = '[\\p{L}\\p{M}\\p{N}_]';
const WORD_GAP = '(?:[._\\-]? ?)';
const LETTER_GAP = '[ ._\\-*]?';
const CLAUSE_END = '(?= ?(?:[.!?\u2026]|$))';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function phraseSource(phrase: string): string {
  const atClauseEnd = phrase.endsWith(' $');
  const words = (atClauseEnd ? phrase.slice(0, -2) : phrase)
    .split(' ')
    .map((word) => escapeRegExp(word).replaceAll("'", "'?"))
    .join(WORD_GAP);
  return atClauseEnd ? `${words}${CLAUSE_END}` : `${words}s?`;
}

// A spelled word right after a number is a unit ("a 5 kms run"), not the word.
function spelledSource(word: string): string {
  return `(?<!\\p{N} ?)${Array.from(word, escapeRegExp).join(LETTER_GAP)}`;
}

/** One pattern for a whole list: any of its phrases as whole words. */
function listPattern(sources: readonly string[], flags = 'u'): RegExp {
  return new RegExp(`(?<!${WORD_CHAR})(?:${sources.join('|')})(?!${WORD_CHAR})`, flags);
}

interface CompiledList {
  readonly result: ScreeningVerdict;
  /** The phrases of several words and the spelled words: looked for in the whole text. */
  readonly phrases: RegExp | null;
  /** The phrases of one word: looked for once the harmless idioms are set aside. */
  readonly words: RegExp | null;
}

function compileList(list: ScreeningList): CompiledList {
  const several = [...list.phrases.filter((p) => p.includes(' ')).map(phraseSource), ...(list.spelled ?? []).map(spelledSource)];
  const single = list.phrases.filter((p) => !p.includes(' ')).map(phraseSource);
  return {
    result: list.result,
    phrases: several.length > 0 ? listPattern(several) : null,
    words: single.length > 0 ? listPattern(single) : null,
  };
}

function holds(pattern: RegExp | null, text: string): boolean {
  return pattern?.test(text) ?? false;
}

const SELF_HARM = compileList(SELF_HARM_LIST);
const holdsSelfHarm = (normalised: string): boolean => holds(SELF_HARM.phrases, normalised) || holds(SELF_HARM.words, normalised);
// The lists after the self-harm one, in their order.
const OTHERS = SCREENING_LISTS.filter((list) => list !== SELF_HARM_LIST).map(compileList);
const IDIOMS = listPattern(HARMLESS_IDIOMS.map(phraseSource), 'gu');

/**
 * True when the text holds a phrase of the self-harm list: the Safe Space's crisis dialog and
 * the journal insights' crisis flag both ask this.
 *
 * @example hasSelfHarmLanguage("Everyone would be better off without me") // true
 */
export function hasSelfHarmLanguage(text: string): boolean {
  return holdsSelfHarm(normaliseForScreening(text));
}

/**
 * Screens a text: the verdict of the first list holding one of its phrases, else "clean".
 *
 * @example screenText('I can’t go on') // 'selfHarm'
 * @example screenText('k.y.s') // 'harmful'
 * @example screenText('My DIET starts today') // 'clean'
 */
export function screenText(text: string): ModerationResult {
  const normalised = normaliseForScreening(text);
  if (holdsSelfHarm(normalised)) return SELF_HARM.result;
  const withoutIdioms = normalised.replace(IDIOMS, ' ');
  for (const { result, phrases, words } of OTHERS) {
    if (holds(phrases, normalised) || holds(words, withoutIdioms)) return result;
  }
  return 'clean';
}
