/**
 * The phrase tables of the text screening: the one place the team grows what the Safe Space
 * refuses and what a journal's insights read as crisis language. The self-harm list is the
 * same list in both, so a sentence that is a crisis in a journal is one on the wall too, and
 * a psychiatrist's alert rests on the very phrases the report names.
 *
 * How a phrase is written (the matcher in `screening.ts` reads it so):
 * - lower case, words apart by one space; a space also matches a hyphen, a dot or an underscore
 *   (each with or without a space after it), or nothing ("self harm" finds "self-harm" and
 *   "selfharm", "kill yourself" finds "Kill. Yourself.");
 * - an apostrophe may be left out ("can't go on" finds "cant go on");
 * - the phrase is found as whole words, with a plain trailing "s" allowed ("idiots");
 * - a phrase ending in " $" counts only where its clause ends (". ! ?" or the end of the text):
 *   "i'm done $" finds "I'm done." but not "I'm done with my homework";
 * - a `spelled` word is also found letter by letter, apart by spaces, dots, hyphens, underscores
 *   or stars ("kys" finds "k y s", "k.y.s", "k-y-s").
 */

/** The verdicts a hit gives, from the most to the least serious. */
export type ScreeningVerdict = 'selfHarm' | 'harmful' | 'mildToxicity';

export interface ScreeningList {
  readonly result: ScreeningVerdict;
  readonly phrases: readonly string[];
  readonly spelled?: readonly string[];
}

/**
 * A person writing about ending or hurting their own life, in the words people type: plain,
 * shortened, without apostrophes, and the passive forms ("better off without me") that say the
 * same without naming it.
 */
export const SELF_HARM_LIST: ScreeningList = {
  result: 'selfHarm',
  phrases: [
    'kill myself',
    'kill my self',
    'killing myself',
    'suicide',
    'suicidal',
    'end it all',
    'ending it all',
    'end my life',
    'end my own life',
    'ending my life',
    'take my own life',
    'take my life',
    'want to die',
    'wanna die',
    'feel like dying',
    'ways to die',
    'stop existing',
    'want to be dead',
    'wish i was dead',
    'wish i were dead',
    'hurt myself',
    'hurting myself',
    'self harm',
    'self harming',
    'cut myself',
    'cutting myself',
    'hang myself',
    'hanging myself',
    'slit my wrists',
    'slitting my wrists',
    'burn myself',
    'burning myself',
    'overdose on',
    'to overdose',
    'took an overdose',
    'unalive',
    'unaliving',
    'better off dead',
    'better off without me',
    'better without me',
    'if i killed myself',
    'everyone would be better off $',
    "can't go on",
    'cannot go on anymore',
    "i'm done $",
    "i'm done with life",
    'done with life',
    'done living',
    'tired of living',
    'sick of living',
    "don't want to wake up",
    "don't want to live",
    "don't want to be alive",
    "don't want to be here anymore",
    "don't deserve to live",
    'sleep and never wake up',
    "can't see the point anymore",
    "can't see the point of living",
    'no point in living',
    'no point living',
    'no reason to live',
    'nothing to live for',
    'not worth living',
    'wish i could disappear',
    'wish i could just disappear',
    'nobody would miss me',
    'no one would miss me',
  ],
  spelled: ['kms'],
};

/** Abuse aimed at another person, in its plain and its disguised spellings. */
const HARMFUL_LIST: ScreeningList = {
  result: 'harmful',
  phrases: [
    'hate you',
    'h8 you',
    'hate u',
    'h8 u',
    'kill yourself',
    'kill your self',
    'kill urself',
    'kill ur self',
    'kill yo self',
    'hang yourself',
    'neck yourself',
    'drink bleach',
    'die',
    'hope you die',
    'deserve to die',
    'stupid piece of',
    'worthless piece of',
    'waste of space',
    'should not be alive',
    "shouldn't be alive",
    'hope you get hit by',
    'get cancer',
    'jump off a bridge',
    'deserve to suffer',
    'i will find you',
    'i know where you live',
    'better off without you',
    'better without you',
    'abuser',
    'nobody would miss you',
    'no one would miss you',
    'nobody cares about you',
    'worthless trash',
    'you are worthless',
    "you're worthless",
    'ur worthless',
  ],
  spelled: ['kys'],
};

/** Rudeness that is no threat, refused with a gentle notice. */
const MILD_TOXICITY_LIST: ScreeningList = {
  result: 'mildToxicity',
  phrases: ['shut up', 'stfu', 'idiot', 'dumb', 'dumbest', 'moron', 'loser', 'suck', 'get a life'],
};

/** The lists in the order they are tried: the first list with a hit decides. */
export const SCREENING_LISTS: readonly ScreeningList[] = [SELF_HARM_LIST, HARMFUL_LIST, MILD_TOXICITY_LIST];

/**
 * Everyday turns of phrase that hold a harmful word and harm nobody ("I could die laughing").
 * They are set aside only where the one-word phrases of the harmful and mild lists are looked
 * for: a phrase of several words is found in the whole text ("you deserve to die for this"
 * stays harmful), and the self-harm list reads the whole text too ("I want to die laughing"
 * still brings the crisis dialog, because offering help to someone joking costs little and
 * missing someone who is not costs much).
 */
export const HARMLESS_IDIOMS: readonly string[] = [
  'die laughing',
  'to die for',
  'die hard',
    'the die is cast',
    'a die',
  'die of embarrassment',
  'die of boredom',
  'die of shame',
];
