/**
 * Turns free text into the word tokens the text model is built on. Training and serving
 * share this module, so any change here requires retraining the committed model.
 *
 * - lower-cased, apostrophes unified, letters repeated 3+ times cut to two ("soooo" → "soo");
 * - masked names of the training data ("[NAME]") and URLs become placeholder tokens;
 * - emoji stay tokens of their own, common emoticons become `_smile_`, `_frown_`, ...;
 * - "!" and "?" are tokens; other punctuation only ends a negation scope;
 * - words after a negator ("not", "never", "don't", "cant", ...) get a `not_` prefix up to
 *   the next punctuation, a contrast or new clause ("but", "just", "i", ...) or three words,
 *   whichever comes first; after "can't stop" / "can't help" / "can't wait" only the verb is
 *   marked, because the words that follow keep their sense ("can't stop worrying").
 *
 * @example tokenize("I don't feel good!") // ["i", "don't", "not_feel", "not_good", "!"]
 */
export function tokenize(text: string, negation: NegationReading = 'clause'): string[] {
  return tokenizeWithScope(text, negation).tokens;
}

/**
 * {@link tokenize}, also saying whether a negation's scope is still open at the end of the
 * text: the words that would follow it in a longer text would be marked `not_`.
 */
export function tokenizeWithScope(text: string, negation: NegationReading = 'clause'): { tokens: string[]; negationOpen: boolean } {
  const prepared = prepare(text);
  const tokens: string[] = [];
  const state: NegationState = { left: 0, clause: negation === 'clause' };
  const length = prepared.length;
  let i = 0;
  while (i < length) {
    const code = prepared.charCodeAt(i);
    if (code < 128) {
      if (isWordPoint(code)) {
        const end = isLaughAt(prepared, i) ? i + 2 : wordEnd(prepared, i);
        pushWord(tokens, state, prepared.slice(i, end));
        i = end;
        continue;
      }
      const emoticonEnd = matchEmoticon(prepared, i, code);
      if (emoticonEnd > i) {
        pushPiece(tokens, state, prepared.slice(i, emoticonEnd));
        i = emoticonEnd;
        continue;
      }
      if (code === 33 || code === 63) {
        let end = i + 1;
        let question = code === 63;
        let bang = code === 33;
        while (end < length) {
          const next = prepared.charCodeAt(end);
          if (next === 33) bang = true;
          else if (next === 63) question = true;
          else break;
          end += 1;
        }
        tokens.push(question ? (bang ? '?!' : '?') : end - i > 1 ? '!!' : '!');
        state.left = 0;
        i = end;
        continue;
      }
      if (isStopPunctuation(code)) {
        i += 1;
        while (i < length && isStopPunctuation(prepared.charCodeAt(i))) i += 1;
        state.left = 0;
        continue;
      }
      i += 1;
      continue;
    }
    // Beyond ASCII: letters and digits of any script start words, emoji are tokens.
    const point = prepared.codePointAt(i) ?? code;
    const width = point > 0xffff ? 2 : 1;
    if (isWordPoint(point)) {
      const end = wordEnd(prepared, i);
      pushPiece(tokens, state, prepared.slice(i, end));
      i = end;
    } else if (PICTOGRAPHIC.test(String.fromCodePoint(point))) {
      pushPiece(tokens, state, prepared.slice(i, i + width));
      i += width;
    } else {
      i += width;
    }
  }
  return { tokens, negationOpen: state.left > 0 };
}

/**
 * The reference reading of {@link tokenize}: one Unicode pattern over the prepared text.
 * `tokenize` scans the text by hand for speed and must give exactly these tokens (a test
 * holds the two equal over a large corpus).
 */
export function tokenizeByPattern(text: string, negation: NegationReading = 'clause'): string[] {
  const prepared = prepare(text);
  const tokens: string[] = [];
  const state: NegationState = { left: 0, clause: negation === 'clause' };
  for (const match of prepared.matchAll(TOKEN_PATTERN)) pushPiece(tokens, state, match[0]);
  return tokens;
}

function prepare(text: string): string {
  const prepared = text
    .toLowerCase()
    .replace(/[\u2018\u2019\u02bc`]/g, "'")
    .replace(/https?:\/\/\S+|www\.\S+/g, ' _url_ ')
    .replace(/\[[a-z]+\]/g, ' _mask_ ');
  // The back-reference pattern costs more than the rest together; most texts have no run.
  return hasLetterRun(prepared) ? prepared.replace(/([a-z])\1{2,}/g, '$1$1') : prepared;
}

/** Whether some letter a-z stands three times in a row. */
function hasLetterRun(text: string): boolean {
  let last = -1;
  let beforeLast = -2;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === last && code === beforeLast && code >= 97 && code <= 122) return true;
    beforeLast = last;
    last = code;
  }
  return false;
}

/**
 * How far a negation reaches: `clause` (this tokenizer's reading: contrasts and new clauses
 * end it, "can't stop" keeps what follows) or `words` (the first model's: up to three words
 * or punctuation). A model file names the one it was trained with.
 */
export type NegationReading = 'clause' | 'words';

interface NegationState {
  /** Words still to be marked `not_`. */
  left: number;
  clause: boolean;
}

/** Turns one piece matched by TOKEN_PATTERN into its token, if any. */
function pushPiece(tokens: string[], state: NegationState, piece: string): void {
  const emoticon = EMOTICONS.get(piece);
  if (emoticon !== undefined) {
    tokens.push(emoticon);
    state.left = 0;
    return;
  }
  const first = piece.charCodeAt(0);
  if (first === 33 || first === 63) {
    // "!" or "?": only the punctuation-run alternative of the pattern starts with these.
    tokens.push(piece.includes('?') ? (piece.includes('!') ? '?!' : '?') : piece.length > 1 ? '!!' : '!');
    state.left = 0;
    return;
  }
  if (first < 128 && !isWordStart(first) && /^[.,;:()]+$/.test(piece)) {
    state.left = 0;
    return;
  }
  if (first >= 128 && /^\p{Extended_Pictographic}$/u.test(piece)) {
    tokens.push(piece);
    return;
  }
  const word = piece.includes("'") ? piece.replace(/^'+|'+$/g, '') : piece;
  if (word === '') return;
  pushWord(tokens, state, word);
}

/**
 * The pattern's `\bxd\b` at `i`: it comes before the word alternative, so "xd'lol" reads as
 * "xd" then "lol". (`\b` of a `u` pattern without `i` knows only ASCII word characters.)
 */
function isLaughAt(text: string, i: number): boolean {
  return (
    text.charCodeAt(i) === 120 &&
    text.charCodeAt(i + 1) === 100 &&
    !isAsciiWord(text.charCodeAt(i - 1)) &&
    !isAsciiWord(text.charCodeAt(i + 2))
  );
}

function isAsciiWord(code: number): boolean {
  // NaN (before the start or past the end) is no word character.
  return isWordStart(code) || (code >= 65 && code <= 90);
}

/** A word piece that starts with an ASCII word character: the emoticon "xd" or a word. */
function pushWord(tokens: string[], state: NegationState, word: string): void {
  if (word === 'xd') {
    tokens.push('_laugh_');
    state.left = 0;
    return;
  }
  if (state.clause && state.left > 0 && SCOPE_ENDS.has(word)) state.left = 0;
  if (state.left > 0) {
    tokens.push(`not_${word}`);
    // "can't stop crying", "can't help feeling", "can't wait": the negated verb keeps what follows.
    state.left = state.clause && NEGATED_VERBS_KEEPING_OBJECT.has(word) ? 0 : state.left - 1;
  } else {
    tokens.push(word);
  }
  if (isNegator(word)) state.left = NEGATION_SCOPE;
}

/**
 * Whether `token`, read first after a text whose negation scope is open, ends that scope: a
 * scope-ending word under the `clause` reading (below), or a token that only punctuation makes.
 */
export function endsNegationScope(token: string, negation: NegationReading): boolean {
  return (negation === 'clause' && SCOPE_ENDS.has(token)) || token === '!' || token === '!!' || token === '?' || token === '?!';
}

/**
 * Words that end a negation scope without punctuation: a contrast or a new clause starts
 * ("not angry just tired", "not bad but exhausting", "not sure i care").
 */
const SCOPE_ENDS = new Set([
  'but', 'however', 'though', 'although', 'yet', 'except', 'instead', 'rather', 'just', 'only', 'because', 'so', 'i',
  "i'm", 'im', 'and', 'or',
]);

const NEGATED_VERBS_KEEPING_OBJECT = new Set(['stop', 'stopped', 'help', 'wait', 'believe']);

/**
 * The end of the emoticon alternatives of TOKEN_PATTERN at `i` (tried in the pattern's
 * order), or `i` when none matches. "xd" starts like a word and is read with the words.
 */
function matchEmoticon(text: string, i: number, code: number): number {
  const next = text.charCodeAt(i + 1);
  if (code === 58 && next === 39 && text.charCodeAt(i + 2) === 40) return i + 3; // :'(
  if (code === 58 || code === 59 || code === 61) {
    // [:;=][-']?[()[\]dpo/|]
    if ((next === 45 || next === 39) && isEmoticonMouth(text.charCodeAt(i + 2))) return i + 3;
    if (isEmoticonMouth(next)) return i + 2;
  }
  if (code === 40 && next === 58) return i + 2; // (:
  if (code === 41 && next === 58) return i + 2; // ):
  if (code === 60 && next === 51) return i + 2; // <3
  return i;
}

function isEmoticonMouth(code: number): boolean {
  // ( ) [ ] d p o / |
  return code === 40 || code === 41 || code === 91 || code === 93 || code === 100 || code === 112 || code === 111 || code === 47 || code === 124;
}

function isStopPunctuation(code: number): boolean {
  // . , ; : ( )
  return code === 46 || code === 44 || code === 59 || code === 58 || code === 40 || code === 41;
}

/** The end of `[\p{L}\p{N}_]+(?:'\p{L}+)*` starting at `i`, where a word character stands. */
function wordEnd(text: string, i: number): number {
  const length = text.length;
  let end = skipWhile(text, i, isWordPoint);
  while (end + 1 < length && text.charCodeAt(end) === 39) {
    const after = skipWhile(text, end + 1, isLetterPoint);
    if (after === end + 1) break;
    end = after;
  }
  return end;
}

function skipWhile(text: string, i: number, accepts: (point: number) => boolean): number {
  const length = text.length;
  let end = i;
  while (end < length) {
    const code = text.charCodeAt(end);
    if (code < 128) {
      if (!accepts(code)) break;
      end += 1;
      continue;
    }
    const point = text.codePointAt(end) ?? code;
    if (!accepts(point)) break;
    end += point > 0xffff ? 2 : 1;
  }
  return end;
}

function isWordPoint(point: number): boolean {
  if (point < 128) return isWordStart(point) || (point >= 65 && point <= 90);
  return WORD_CHARACTER.test(String.fromCodePoint(point));
}

function isLetterPoint(point: number): boolean {
  if (point < 128) return (point >= 97 && point <= 122) || (point >= 65 && point <= 90);
  return LETTER.test(String.fromCodePoint(point));
}

const WORD_CHARACTER = /^[\p{L}\p{N}_]$/u;
const LETTER = /^\p{L}$/u;
const PICTOGRAPHIC = /^\p{Extended_Pictographic}$/u;

function isWordStart(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 97 && code <= 122) || code === 95;
}

/** How many words after a negator carry the `not_` mark. */
const NEGATION_SCOPE = 3;

const NEGATORS = new Set([
  'not', 'no', 'never', 'nothing', 'nobody', 'none', 'nowhere', 'neither', 'nor', 'without', 'hardly', 'barely',
  'cannot', 'cant', 'dont', 'doesnt', 'didnt', 'isnt', 'arent', 'wasnt', 'werent', 'wont', 'wouldnt', 'shouldnt',
  'couldnt', 'havent', 'hasnt', 'hadnt', 'aint',
]);

function isNegator(word: string): boolean {
  return NEGATORS.has(word) || word.endsWith("n't");
}

const EMOTICONS = new Map<string, string>([
  [':)', '_smile_'], [':-)', '_smile_'], ['(:', '_smile_'], [':]', '_smile_'], ['=)', '_smile_'],
  [':d', '_laugh_'], [':-d', '_laugh_'], ['xd', '_laugh_'],
  [';)', '_wink_'], [';-)', '_wink_'],
  [':(', '_frown_'], [':-(', '_frown_'], ['):', '_frown_'], [':[', '_frown_'], [":'(", '_cry_'],
  [':/', '_unsure_'], [':-/', '_unsure_'], [':|', '_unsure_'],
  [':p', '_tongue_'], [':-p', '_tongue_'],
  ['<3', '_heart_'], [':o', '_wow_'], [':-o', '_wow_'],
]);

// Emoticons first so that ":(" is not read as punctuation; then words with inner
// apostrophes, emoji, and runs of punctuation.
const TOKEN_PATTERN =
  /:'\(|[:;=][-']?[()[\]dpo/|]|\(:|\):|<3|\bxd\b|[\p{L}\p{N}_]+(?:'[\p{L}]+)*|\p{Extended_Pictographic}|[!?]+|[.,;:()]+/gu;
