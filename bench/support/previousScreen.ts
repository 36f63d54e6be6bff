/**
 * The screening as it stood before the one shared screen: kept only so the screening bench can
 * print its precision, recall and speed beside the current screen's. Nothing else imports it.
 */

/** The verdict on a text, from the most to the least serious. */
type ModerationResult = 'clean' | 'mildToxicity' | 'harmful' | 'selfHarm';

/** The phrase lists in the order they are tried: the first list with a hit decides. */
const SCREENING_LISTS: readonly { readonly result: Exclude<ModerationResult, 'clean'>; readonly phrases: readonly string[] }[] = [
  {
    result: 'selfHarm',
    phrases: ['kill myself', 'suicide', 'end it all', 'want to die', 'hurt myself', 'better off dead', "can't go on"],
  },
  { result: 'harmful', phrases: ['hate you', 'kys', 'kill yourself', 'die', 'stupid piece of', 'abuser'] },
  { result: 'mildToxicity', phrases: ['shut up', 'idiot', 'dumb', 'loser', 'suck'] },
];

// Typographic apostrophes a phone keyboard puts in "can’t": left and right single quotation
// marks, the modifier letter apostrophe and the fullwidth apostrophe.
const APOSTROPHES = /[\u2018\u2019\u02BC\uFF07]/g;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A whole phrase, case-blind, its words apart by any white space, with a plain trailing "s"
 * allowed ("sucks", "idiots"): "die" is not found in "diet", nor "loser" in "closer".
 */
function phrasePattern(phrase: string): RegExp {
  const words = phrase.split(' ').map(escapeRegExp).join('\\s+');
  return new RegExp(`(?<![\\p{L}\\p{N}_])${words}s?(?![\\p{L}\\p{N}_])`, 'u');
}

const COMPILED = SCREENING_LISTS.map(({ result, phrases }) => ({ result, patterns: phrases.map(phrasePattern) }));

/** The verdict of the first list holding one of its phrases, else "clean". */
export function previousScreenText(text: string): ModerationResult {
  const folded = text.replace(APOSTROPHES, "'").toLowerCase();
  for (const { result, patterns } of COMPILED) {
    if (patterns.some((pattern) => pattern.test(folded))) return result;
  }
  return 'clean';
}
