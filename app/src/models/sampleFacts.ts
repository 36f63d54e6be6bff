/*
 * Turns a hand-written table of short texts into `Fact` objects, once, when the module is first
 * imported. Each table row passes through a single `map` call that unpacks it by position, hands
 * its values to the `Fact` constructor by name, and adds the one value the table does not hold,
 * the audio path. That path comes from the row's index through `reelTrackFor`, so a fact's music
 * depends on where its row stands, not on its id. Importers share the one resulting array, and its
 * order is the table's order.
 */
import { Fact } from './fact';
import { reelTrackFor } from './reelTracks';

/**
 * A positional tuple: the labels only document the slots, and the `map` callback below unpacks
 * them by place. Keep both in the same order when changing either. The compiler cannot tell
 * `category` from `tone`, or `background` from `textColor`, because the neighbours share a type,
 * so two swapped values still compile and end up in the wrong field of the `Fact`.
 */
type Row = readonly [id: string, category: string, tone: string, background: number, textColor: number, text: string];

/**
 * Row order matters, because the index picks the track. "f8" stands at index 7, and 7 modulo 6 is
 * 1, so it gets "/reels/calm-2.mp3"; "f25" at index 24 is the last below `WITH_TRACK` and gets
 * "/reels/calm-1.mp3"; "f26" at index 25 gets "". A row inserted at the top would move every later
 * fact on by one track and leave "f25" without any. The colours are plain numbers above the signed
 * 32-bit range, so a bitwise operator would make them negative: `0xffffffff | 0` is -1.
 */
const ROWS: readonly Row[] = [
  ["f1", "Mind", "Reflective", 0xffffffff, 0xff2f9e6f, "Your brain often replays moments not to hurt you, but to understand what mattered."],
  ["f2", "Anxiety", "Empathetic", 0xff173b36, 0xffffffff, "Overthinking is sometimes your mind trying to protect you from uncertainty."],
  ["f3", "Self-growth", "Calm", 0xff0e0e0e, 0xffffffff, "You don't always need answers. Sometimes clarity comes after stillness."],
  ["f4", "Emotions", "Gentle", 0xffffffff, 0xff1e1e1e, "Emotional exhaustion often looks like laziness. Be kind to yourself when you need rest."],
  ["f5", "Habits", "Educational", 0xff111111, 0xffffffff, "Habits aren't just what you do. They are how your brain optimizes energy. Be patient when changing them."],
  ["f6", "Emotions", "Relief", 0xffffffff, 0xff2f9e6f, "Tears contain stress hormones. Crying literally flushes stress out of your body."],
  ["f7", "Mind", "Validating", 0xff0e0e0e, 0xff2f9e6f, "Your mind naturally highlights the negative as a survival mechanism. It's not a flaw, it's ancient programming."],
  ["f8", "Habits", "Insightful", 0xffffffff, 0xff1e1e1e, "Procrastination is often an emotion-regulation problem, not a time-management problem."],
  ["f9", "Self-growth", "Hopeful", 0xff173b36, 0xffffffff, "Healing isn't a straight line. Sometimes you have to revisit an old feeling to finally let it go."],
  ["f10", "Anxiety", "Empathetic", 0xffffffff, 0xff2f9e6f, "Anxiety is your body's alarm system. Sometimes it gets stuck in the \"on\" position even when you are safe."],
  ["f11", "Emotions", "Reflective", 0xff0e0e0e, 0xffffffff, "Holding onto anger is like drinking poison and expecting the other person to die."],
  ["f12", "Self-growth", "Gentle", 0xffffffff, 0xff1e1e1e, "Your self-worth is not tied to your productivity. You are allowed to just exist."],
  ["f13", "Mind", "Educational", 0xff173b36, 0xffffffff, "The feeling of \"belonging\" is a core human need, hardwired into our biology for survival."],
  ["f14", "Habits", "Inspiring", 0xffffffff, 0xff2f9e6f, "Small daily habits compound over time. You are building the architecture of your future mind today."],
  ["f15", "Anxiety", "Actionable", 0xff0e0e0e, 0xffffffff, "Listening to slow, rhythmic music can physically lower your heart rate and ease anxiety."],
  ["f16", "Habits", "Practical", 0xffffffff, 0xff1e1e1e, "A brief walk can reset your nervous system faster than forcing yourself to push through fatigue."],
  ["f17", "Mind", "Grounding", 0xff173b36, 0xffffffff, "Your brain learns safety through repetition. Small calm moments matter more than big breakthroughs."],
  ["f18", "Self-growth", "Gentle", 0xffffffff, 0xff2f9e6f, "Self-compassion activates the same soothing systems in the brain that you feel when someone cares for you."],
  ["f19", "Anxiety", "Actionable", 0xff0e0e0e, 0xffffffff, "Your body reads your breath as a signal. Longer exhales can tell your nervous system it is safe."],
  ["f20", "Self-growth", "Empowering", 0xffffffff, 0xff1e1e1e, "Boundaries are not walls. They are doors with clear rules for entry."],
  ["f21", "Emotions", "Grounding", 0xff173b36, 0xffffffff, "When you name a feeling, your brain reduces its intensity. Labeling is a form of calm."],
  ["f22", "Habits", "Inspiring", 0xffffffff, 0xff2f9e6f, "Gentle consistency beats intensity. Your nervous system learns through repetition."],
  ["f23", "Self-growth", "Hopeful", 0xff0e0e0e, 0xffffffff, "Your body keeps the score, but it also remembers safety. Small wins are evidence."],
  ["f24", "Emotions", "Gentle", 0xffffffff, 0xff1e1e1e, "Rest is not a reward; it is part of the work. Recovery builds resilience."],
  ["f25", "Anxiety", "Actionable", 0xff173b36, 0xffffffff, "Anxiety narrows time. A slow breath is a way to widen it again."],
  ["f26", "Habits", "Practical", 0xffffffff, 0xff2f9e6f, "A calm morning routine can act like a compass for your nervous system all day."],
  ["f27", "Emotions", "Grounding", 0xff173b36, 0xffffffff, "When you slow down your speech, your body receives the signal to slow down too."],
  ["f28", "Self-growth", "Gentle", 0xffffffff, 0xff1e1e1e, "You do not need to earn rest. You can choose it."],
  ["f29", "Anxiety", "Actionable", 0xff0e0e0e, 0xffffffff, "Stress makes the future feel urgent. One steady breath brings you back to now."],
  ["f30", "Self-growth", "Encouraging", 0xffffffff, 0xff2f9e6f, "Self-kindness is a learned skill. Practice it like any other habit."],
];

/** How many facts carry a music track ("f1" to "f25"); the rest carry "". */
const WITH_TRACK = 25;

/**
 * The reels' fixed list of 30 facts, in their own order. The facts with a track carry one of our
 * own six reel tracks in turn.
 */
export const sampleFacts: readonly Fact[] = ROWS.map(
  ([id, category, tone, background, textColor, text], index) =>
    new Fact({ id, text, category, tone, background, textColor, audioUrl: index < WITH_TRACK ? reelTrackFor(index) : '' }),
);
