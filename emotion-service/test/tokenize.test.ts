import { describe, expect, it } from 'vitest';
import { tokenize, tokenizeByPattern } from '@mirevo/common/textEmotion/tokenize';

/** Deterministic pseudo-random generator (mulberry32), so a failure repeats. */
function randomSource(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Pieces chosen to meet every rule of the tokenizer and its edges: emoticons and their
// near-misses, "xd" beside words and apostrophes, negators, URLs, masks, letter runs,
// punctuation runs, letters and digits of other scripts, emoji (with skin tones and joiners),
// combining marks, characters whose lower case is longer, odd spaces and lone surrogates.
const PIECES = [
  'a', 'b', 'x', 'd', 'p', 'o', 'e', 'z', 'A', 'X', 'D', 'P', 'O', '0', '3', '9', '_', ' ', ' ', ' ', '  ', '\n', '\t',
  "'", '’', '‘', 'ʼ', '`', ':', ';', '=', '-', '(', ')', '[', ']', '/', '|', '<', '!', '?', '.', ',', '"', '*', '&', '#',
  ':)', ':-)', '(:', ':]', '=)', ':D', ':-d', 'xd', 'XD', ';)', ';-)', ':(', ':-(', '):', ':[', ":'(", ':/', ':-/', ':|',
  ':p', ':-P', '<3', ':o', ':-o', ";'(", "='/", ';(', ';[', '=]', ':-|', '::)', "xd'lol", ':pxd', "n't", "don't", 'not',
  'never', 'cant', 'no', 'without', 'http://a.b/c?d=1', 'https://x.org', 'www.site.com', 'wwww.a', 'http:/', '[name]', '[NAME]',
  '[a1]', 'sooooo', 'aaa', 'xddd', 'ooo', 'é', 'É', 'ü', 'ß', 'İ', 'ǅ', 'ﬁ', 'Ω', 'я', 'Ж', '中', 'ش', '٣', 'Ⅻ', '²', '\u0301', '\u0307',
  '😀', '😢', '❤', '❤️', '©', '®', '™', '👍🏽', '👩‍👩‍👧', '🇩🇪', 'ツ', '♀', '\u00a0', '\u2028', '\ufeff', '\u200d', '\ud83d', '\ude00',
  '\u{1d400}', '\u{10400}', '\u{1f1e6}',
];

function randomText(random: () => number): string {
  const count = 1 + Math.floor(random() * 40);
  let text = '';
  for (let i = 0; i < count; i += 1) text += PIECES[Math.floor(random() * PIECES.length)] ?? '';
  return text;
}

// Journal-like sentences of the service's own texts, whole and run together.
const SENTENCES = [
  "I don't feel good at all!!", 'Soooo happy :) <3 [NAME]', 'the the the deadline is killing me', 'Ünïcödé 😢 words', '',
  'Thank you so much, this made my day!', 'I miss her so much, I cried all night', 'Wow, I did not expect that at all!',
  "I don't know why I feel so tired, everything feels heavy.", 'I’m fine 😢', '[NAME] said what?!', 'Ich bin müde 😢 so sad and lonely',
  'Mood: Okay. Sleep: Poor. Energy: Low.', 'Check https://example.org/a?b=c then www.example.com... not (really) sure :/',
];

describe('tokenize reads text exactly as the reference pattern does', () => {
  it('over journal-like sentences', () => {
    for (const text of [...SENTENCES, SENTENCES.join(' '), SENTENCES.join('')]) {
      expect(tokenize(text), text).toEqual(tokenizeByPattern(text));
    }
  });

  it('over 30,000 generated texts built to meet every rule', () => {
    const random = randomSource(20240611);
    for (let i = 0; i < 30_000; i += 1) {
      const text = randomText(random);
      const fast = tokenize(text);
      const reference = tokenizeByPattern(text);
      // One assertion per mismatch only, so the run stays quick while everything matches.
      if (fast.length !== reference.length || fast.some((token, j) => token !== reference[j])) {
        expect(fast, JSON.stringify(text)).toEqual(reference);
      }
    }
  });
});
