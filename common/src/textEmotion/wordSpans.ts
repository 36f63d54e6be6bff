/** Where one word of a text stands: `text.slice(start, end)` is the word as written. */
export interface WordSpan {
  start: number;
  end: number;
}

const WORD = /[\p{L}\p{N}_]+(?:['\u2018\u2019\u02bc`]\p{L}+)*/gu;
/** How many words of the text a token may skip ahead to find its word (URLs, masks). */
const LOOK_AHEAD = 12;

/**
 * For each token of `tokenize(text)`, the span of the word it came from, or null for tokens
 * that are no word of the text (punctuation marks, emoticons, emoji, placeholders). Tokens and
 * words are matched in order by their normal form, so the result never points at a word the
 * token did not come from.
 */
export function alignTokens(text: string, tokens: readonly string[]): (WordSpan | null)[] {
  const words = [...text.matchAll(WORD)].map((m) => {
    const start = m.index;
    return { start, end: start + m[0].length, form: normalForm(m[0]) };
  });
  let next = 0;
  return tokens.map((token) => {
    if (token.startsWith('_') && token.endsWith('_')) return null;
    const bare = token.startsWith('not_') ? token.slice(4) : token;
    for (let i = next; i < Math.min(words.length, next + LOOK_AHEAD); i += 1) {
      const word = words[i];
      if (word !== undefined && (word.form === bare || word.form === token)) {
        next = i + 1;
        return { start: word.start, end: word.end };
      }
    }
    return null;
  });
}

/** A word as the tokenizer writes it: lower case, one apostrophe, letter runs cut to two. */
function normalForm(word: string): string {
  if (isPlainLowerCase(word)) return word;
  return word
    .toLowerCase()
    .replace(/[\u2018\u2019\u02bc`]/g, "'")
    .replace(/([a-z])\1{2,}/g, '$1$1')
    .replace(/^'+|'+$/g, '');
}

/** Lower-case ASCII letters and digits without a letter run of three: already in normal form. */
function isPlainLowerCase(word: string): boolean {
  let run = 0;
  for (let i = 0; i < word.length; i += 1) {
    const code = word.charCodeAt(i);
    if (!((code >= 97 && code <= 122) || (code >= 48 && code <= 57))) return false;
    run = i > 0 && code === word.charCodeAt(i - 1) ? run + 1 : 1;
    if (run >= 3 && code >= 97) return false;
  }
  return true;
}
