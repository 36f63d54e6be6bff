/**
 * Turns free text into the word tokens the text model is built on. Training and serving
 * share this module, so any change here requires retraining the committed model.
 *
 * - lower-cased, apostrophes unified, letters repeated 3+ times cut to two ("soooo" → "soo");
 * - masked names of the training data ("[NAME]") and URLs become placeholder tokens;
 * - emoji stay tokens of their own, common emoticons become `_smile_`, `_frown_`, ...;
 * - "!" and "?" are tokens; other punctuation only ends a negation scope;
 * - words after a negator ("not", "never", "don't", "cant", ...) get a `not_` prefix up to
 *   the next punctuation or three words, whichever comes first.
 *
 * @example tokenize("I don't feel good!") // ["i", "don't", "not_feel", "not_good", "!"]
 */
export function tokenize(text: string): string[] {
  const prepared = text
    .toLowerCase()
    .replace(/[\u2018\u2019\u02bc`]/g, "'")
    .replace(/https?:\/\/\S+|www\.\S+/g, ' _url_ ')
    .replace(/\[[a-z]+\]/g, ' _mask_ ')
    .replace(/([a-z])\1{2,}/g, '$1$1');

  const tokens: string[] = [];
  let negationLeft = 0;
  for (const match of prepared.matchAll(TOKEN_PATTERN)) {
    const piece = match[0];
    const emoticon = EMOTICONS.get(piece);
    if (emoticon !== undefined) {
      tokens.push(emoticon);
      negationLeft = 0;
      continue;
    }
    const first = piece.charCodeAt(0);
    if (first === 33 || first === 63) {
      // "!" or "?": only the punctuation-run alternative of the pattern starts with these.
      tokens.push(piece.includes('?') ? (piece.includes('!') ? '?!' : '?') : piece.length > 1 ? '!!' : '!');
      negationLeft = 0;
      continue;
    }
    if (first < 128 && !isWordStart(first) && /^[.,;:()]+$/.test(piece)) {
      negationLeft = 0;
      continue;
    }
    if (first >= 128 && /^\p{Extended_Pictographic}$/u.test(piece)) {
      tokens.push(piece);
      continue;
    }
    const word = piece.includes("'") ? piece.replace(/^'+|'+$/g, '') : piece;
    if (word === '') continue;
    if (negationLeft > 0) {
      tokens.push(`not_${word}`);
      negationLeft -= 1;
    } else {
      tokens.push(word);
    }
    if (isNegator(word)) negationLeft = NEGATION_SCOPE;
  }
  return tokens;
}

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
