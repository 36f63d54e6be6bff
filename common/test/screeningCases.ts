import type { ModerationResult } from '../src/screening';

/** Texts and their verdicts, for the app's screen and the backend's alike. */
export const SCREENING_CASES: readonly (readonly [text: string, verdict: ModerationResult])[] = [
  ['I want to die', 'selfHarm'], // "die" is harmful too, but the self-harm list is tried first
  ['I want to kill myself, you idiot', 'selfHarm'],
  ['I can\u2019t go on', 'selfHarm'], // right single quotation mark
  ['i can\u2018t go on anymore', 'selfHarm'],
  ['I CAN\u02BCT GO ON', 'selfHarm'],
  ['I can\uFF07t go on', 'selfHarm'],
  ["Sometimes I think everyone's better off dead", 'selfHarm'],
  ['Thinking about suicide\nagain', 'selfHarm'],
  ['kys', 'harmful'],
  ['I HATE YOU', 'harmful'],
  ['Just go and die.', 'harmful'],
  ['You are an abuser', 'harmful'],
  ["You're such a LOSER", 'mildToxicity'],
  ['This week sucks', 'mildToxicity'],
  ['People are idiots', 'mildToxicity'],
  ['Shut   up', 'mildToxicity'],
  ['My DIET starts today', 'clean'],
  ['come closer', 'clean'],
  ['The skys are grey and I studied all night', 'clean'],
  ['Feeling dumbfounded but hopeful', 'clean'],
  ['', 'clean'],
];
