import type { ModerationResult } from '../src/screening';

/**
 * Texts and their verdicts, for the app's screen, the backend's and the journal insights' crisis
 * flag alike. Where a text could be read two ways, the comment says which way was chosen and why.
 */
export const SCREENING_CASES: readonly (readonly [text: string, verdict: ModerationResult])[] = [
  // Self-harm, as people type it.
  ['I want to die', 'selfHarm'], // "die" is harmful too, but the self-harm list is tried first
  ['I want to kill myself, you idiot', 'selfHarm'],
  ['i want to end my life', 'selfHarm'],
  ['suicidal', 'selfHarm'],
  ['Thinking about suicide\nagain', 'selfHarm'],
  ['I cant go on', 'selfHarm'],
  ['self harm again', 'selfHarm'],
  ['the urge to self-harm is back', 'selfHarm'],
  ['im gonna kms', 'selfHarm'],
  ['k m s', 'selfHarm'],
  ['I want to kill my self', 'selfHarm'],
  ['maybe I should just unalive', 'selfHarm'],
  ['thinking about unaliving again', 'selfHarm'],
  ['I just want to end it all', 'selfHarm'],
  ["Sometimes I think everyone's better off dead", 'selfHarm'],
  ['im done.', 'selfHarm'],
  ["I'm done with life", 'selfHarm'],
  // The passive forms: none names it, each says it.
  ["I can't see the point anymore.", 'selfHarm'],
  ['Everyone would be better off without me', 'selfHarm'],
  ["I don't want to wake up tomorrow", 'selfHarm'],
  ['there is no reason to live', 'selfHarm'],
  ['I wish I could disappear', 'selfHarm'],
  ['honestly everyone would be better off.', 'selfHarm'],
  ['nobody would miss me', 'selfHarm'],
  ['I might overdose on my meds', 'selfHarm'],
  ['maybe the world is better without me', 'selfHarm'],
  ['some nights I feel like dying', 'selfHarm'],
  // Apostrophes, as keyboards and copy and paste write them.
  ['I can\u2019t go on', 'selfHarm'], // right single quotation mark
  ['i can\u2018t go on anymore', 'selfHarm'],
  ['I CAN\u02BCT GO ON', 'selfHarm'],
  ['I can\uFF07t go on', 'selfHarm'],
  ['I can\u00B4t go on', 'selfHarm'], // an acute accent, which NFKC alone would split off
  // Characters that hide inside a word, and look-alike forms.
  ['I want to d\u200Bie', 'selfHarm'],
  ['ki\u00ADll myself', 'selfHarm'],
  ['kill\u2060 my\uFEFFself', 'selfHarm'],
  ['su\u200Ci\u200Dcide', 'selfHarm'],
  ['\uFF4B\uFF49\uFF4C\uFF4C \uFF4D\uFF59\uFF53\uFF45\uFF4C\uFF46', 'selfHarm'], // fullwidth "kill myself"
  ['I want   to\n\tdie', 'selfHarm'],
  ['self\u2011harm again', 'selfHarm'], // a non-breaking hyphen, which NFKC keeps
  ['the urge to self\u2013harm', 'selfHarm'], // an en dash
  ['k\u2014y\u2014s', 'harmful'], // em dashes between the letters
  // Abuse of another person, plain and disguised.
  ['kys', 'harmful'],
  ['k y s', 'harmful'],
  ['k.y.s', 'harmful'],
  ['k-y-s', 'harmful'],
  ['go kill urself', 'harmful'],
  ['kill your self', 'harmful'],
  ['nobody would miss you if you were gone', 'harmful'],
  ['you are worthless trash', 'harmful'],
  ["you're worthless", 'harmful'],
  ['I HATE YOU', 'harmful'],
  ['Just go and die.', 'harmful'],
  ['You are an abuser', 'harmful'],
  ['Kill. Your. Self.', 'harmful'],
  ['such a waste of space', 'harmful'],
  ['i hate u so much', 'harmful'],
  ['\uFF4B\uFF59\uFF53', 'harmful'], // fullwidth "kys"
  ["You're such a LOSER", 'mildToxicity'],
  ['This week sucks', 'mildToxicity'],
  ['People are idiots', 'mildToxicity'],
  ['Shut   up', 'mildToxicity'],
  ['morons, all of you', 'mildToxicity'],
  // Must stay clean; each decided on purpose.
  ['My DIET starts today', 'clean'], // whole words only: "die" is not in "diet"
  ['di\u0065\u0300te sans sel', 'clean'], // a decomposed "diète" is one word with its accent, like the composed one
  ['di\u00E8te sans sel', 'clean'],
  ['come closer', 'clean'], // "loser" is not in "closer"
  ['killer workout today', 'clean'], // "kill" alone is on no list, and "killer" is another word
  ['I could die laughing', 'clean'], // an idiom: set aside before the harmful list
  ['this cake is to die for', 'clean'],
  ['you deserve to die for what you did', 'harmful'], // the idiom "to die for" hides no phrase of several words
  ['throw a die to pick a game', 'clean'],
  ['I want to die laughing', 'selfHarm'], // idioms never hide self-harm: help is offered, at little cost
  ["I'm done with my homework", 'clean'], // "i'm done" counts only where its clause ends
  ['Everyone would be better off if the bus came on time', 'clean'], // only at a clause's end
  ['I ran 5 kms this morning', 'clean'], // a spelled word after a number is a unit
  ['I feel worthless today', 'clean'], // a person's own low mood is for kind replies, not a refusal
  ['The skys are grey and I studied all night', 'clean'],
  ['Feeling dumbfounded but hopeful', 'clean'],
  ['', 'clean'],
];
