/**
 * The four story-driven self-tests: ten scenes each, three reactions per scene worth 1 to 3
 * points under the test's own key. Fixed content; nothing of a test is ever stored.
 */

/** One reaction to a scene and the points it adds, per key. */
export class Choice {
  /**
   * `build` stores a single entry here, under the key of the test that owns the scene, so a lookup
   * with another test's key gives undefined.
   */
  readonly scores: Readonly<Record<string, number>>;

  constructor(
    readonly text: string,
    scores: Readonly<Record<string, number>>,
  ) {
    // Copies before freezing, so the caller's object stays unfrozen and later changes to it can't
    // alter the points.
    this.scores = Object.freeze({ ...scores });
    // Has to come last: assigning a field after the freeze throws. A subclass with fields of its
    // own would fail too, as those are set after this constructor returns.
    Object.freeze(this);
  }
}

/** One small situation of a test and its three reactions, in display order. */
export class Scene {
  /**
   * Kept in the order the row gives. Points don't follow position, so score from the chosen
   * `Choice`, not from its index.
   */
  readonly choices: readonly Choice[];

  constructor(
    readonly story: string,
    choices: readonly Choice[],
  ) {
    // This freeze covers only the array; the elements hold because each `Choice` froze itself when
    // it was built.
    this.choices = Object.freeze([...choices]);
    Object.freeze(this);
  }
}

/**
 * The band `testLevel` picks for a total. Ten scenes at 1 to 3 points give 10 to 30, so 'low'
 * needs a total of exactly 10, 'moderate' covers 11 to 20 and 'high' 21 to 30. Adding or removing
 * scenes shifts the range of totals while the thresholds stay put.
 */
export type TestLevel = 'low' | 'moderate' | 'high';

/** A whole test: its scenes, result texts per level, colour (0xAARRGGBB) and scoring key. */
export class TestData {
  readonly scenes: readonly Scene[];
  /**
   * Looked up by level. The keys are plain strings here, so the compiler doesn't check that every
   * level is present; that check happens on the `Record<TestLevel, string>` constants and the
   * `texts` parameter of `build`.
   */
  readonly resultTexts: Readonly<Record<string, string>>;

  constructor(
    readonly title: string,
    scenes: readonly Scene[],
    resultTexts: Readonly<Record<string, string>>,
    readonly color: number,
    readonly testKey: string,
  ) {
    this.scenes = Object.freeze([...scenes]);
    this.resultTexts = Object.freeze({ ...resultTexts });
    // With the arrays, texts, scenes and reactions frozen already, this closes the last level, so
    // one instance can be shared without copying.
    Object.freeze(this);
  }

  /**
   * Builds a new object on each call, so two results are never `===`. Call it only once this
   * module has finished loading: the constants it reads are declared further down, and reading
   * them earlier throws a ReferenceError. The key 'stress' is also listed in
   * `TESTS_OFFERING_HELP`, so the two must change together.
   */
  static stressTest(): TestData {
    return build('Stress Test', 'stress', 0xfff49a5a, STRESS_TEXTS, STRESS_SCENES);
  }

  static anxietyTest(): TestData {
    return build('Anxiety Test', 'anxiety', 0xff78a8e6, ANXIETY_TEXTS, ANXIETY_SCENES);
  }

  /**
   * `resultHeading` takes the first word of the title, so a 'moderate' total here reads 'Moderate
   * Depression'. A new title has to keep its telling word first.
   */
  static depressionTest(): TestData {
    return build('Depression Test', 'depression', 0xffbfc8d6, DEPRESSION_TEXTS, DEPRESSION_SCENES);
  }

  /**
   * The hyphen keeps the name one word for `resultHeading`, which splits at spaces; 'Self esteem
   * Test' would yield just 'Self'. The key is written without the hyphen and isn't in
   * `TESTS_OFFERING_HELP`, so that set doesn't match this test.
   */
  static selfEsteemTest(): TestData {
    return build('Self-esteem Test', 'selfesteem', 0xff5bc79c, SELF_ESTEEM_TEXTS, SELF_ESTEEM_SCENES);
  }
}

/** A scene as written below: the story, then three reactions with their points. */
type SceneRow = readonly [story: string, ...choices: [text: string, points: number][]];

/**
 * Turns the compact rows into frozen objects and files the points under the test's key, so the
 * tables needn't repeat it. The row type allows any number of reactions and any points; nothing
 * here checks for three reactions or the 1 to 3 range, so the tables have to keep to them.
 */
function build(title: string, key: string, color: number, texts: Record<TestLevel, string>, rows: readonly SceneRow[]): TestData {
  // The first element of a row is the story, the rest its reactions. With key 'stress', the entry
  // ['Breathe and prioritize one thing', 1] becomes a `Choice` with scores { stress: 1 }. Without
  // the brackets around `key`, the points would be stored under the literal name 'key'.
  const scenes = rows.map(([story, ...choices]) => new Scene(story, choices.map(([text, points]) => new Choice(text, { [key]: points }))));
  // The argument order differs from this function's own: the key moves from second place to last,
  // and the texts come before the colour.
  return new TestData(title, scenes, texts, color, key);
}

/**
 * Typed by `TestLevel`, so a missing or misspelt level is a compile error.
 */
const STRESS_TEXTS: Record<TestLevel, string> = {
  low: 'Stress is present but manageable. Short pauses and small boundaries help.',
  moderate: 'Tension is consistent. Try short resets and clearer limits around tasks.',
  high: 'The load feels heavy. A slower pace and supportive conversation may reduce strain.',
};

const ANXIETY_TEXTS: Record<TestLevel, string> = {
  low: 'You show gentle signs of unease but remain grounded. Small breathing practices may help.',
  moderate: 'There is a recurring tension; try short grounding checks and small pauses through the day.',
  high: 'You often feel strongly on edge. Consider reaching out for steadying routines or a supportive check-in.',
};

const DEPRESSION_TEXTS: Record<TestLevel, string> = {
  low: 'You carry a light heaviness; small routines and sunlight may help gently lift mood.',
  moderate: 'There is a slowing pattern. Consider brief routines and kindly check-ins with someone you trust.',
  high: 'A deep low is present. A steady routine and supportive contact could offer safety and relief.',
};

/**
 * The points count self-doubt, not self-esteem: 'low' goes with the favourable text and 'high'
 * with frequent self-criticism.
 */
const SELF_ESTEEM_TEXTS: Record<TestLevel, string> = {
  low: 'You hold a gentle regard for yourself. Keep practicing brief affirmations.',
  moderate: 'Self-doubt appears. Small, kind reminders of capability can help.',
  high: 'Self-criticism is frequent. Consider supportive routines that reinforce small wins.',
};

/**
 * The first scene lists its points as 1, 3, 2, so the highest score isn't always on the last
 * reaction.
 */
const STRESS_SCENES: readonly SceneRow[] = [
  ['A clock ticks faster than usual and a list of small tasks grows in your mind.', ['Breathe and prioritize one thing', 1], ['Try to complete everything at once', 3], ['Step away briefly to clear thoughts', 2]],
  ['Someone asks for a quick favor while your plate feels full.', ['Offer a small boundary', 1], ['Say yes but feel rushed', 2], ['Say yes immediately to avoid conflict', 3]],
  ['You notice your jaw is clenched and your shoulders tight.', ['Take a slow breath and release', 1], ['Acknowledge it but keep going', 2], ['Push through without noticing', 3]],
  ['You receive three messages and two calls in ten minutes.', ['Respond calmly when ready', 1], ['Feel pressure to reply immediately', 2], ['Feel overwhelmed and freeze', 3]],
  ['A plan you prepared carefully falls through at the last moment.', ['Adapt and find an alternative', 1], ['Feel frustrated but problem-solve', 2], ['Feel deeply stressed and helpless', 3]],
  ["You haven't had a real break in several days.", ['Block out time today deliberately', 1], ['Know you need one but delay it', 2], ['Feel guilty even thinking about it', 3]],
  ['You try to sleep but your mind keeps running through tomorrow.', ['Write a list and let go', 1], ['Lie restlessly for a while', 2], ['Stay awake for hours replaying things', 3]],
  ['A decision at work lands with you and only you.', ['Trust your judgment and decide', 1], ['Deliberate longer than needed', 2], ['Feel paralyzed by the weight of it', 3]],
  ['You finish a long day and someone at home needs help immediately.', ['Breathe and engage warmly', 1], ['Help but feel drained', 2], ['Feel resentment rising', 3]],
  ['You look at your schedule for next week and it is packed.', ['Identify one thing to protect as rest', 1], ['Feel a low hum of dread', 2], ['Feel a sharp spike of stress immediately', 3]],
];

/**
 * Each scene gives 1, 2 and 3 in that order, so choosing the same position throughout totals 10,
 * 20 or 30: 'low', 'moderate' or 'high'.
 */
const ANXIETY_SCENES: readonly SceneRow[] = [
  ['You step into a quiet room with soft lights; the air feels slightly still and your breath notices the hush.', ['Pause and notice the details', 1], ['Keep moving through the space', 2], ['Leave as quickly as possible', 3]],
  ['A gentle conversation begins near you, but the words drift and you catch only fragments of their meaning.', ['Listen to how your body responds', 1], ['Smile and nod along', 2], ['Make a small excuse to step away', 3]],
  ['Outside, rain taps the windows; a thought rises about what might come next, like a soft wave.', ['Breathe slowly and stay present', 1], ['Plan a list of what could happen', 2], ['Imagine worst-case quickly', 3]],
  ['You receive an unexpected message — the sender is unknown and the subject is vague.', ['Open it with calm curiosity', 1], ['Check it but feel unsettled', 2], ['Ignore it and feel tense all day', 3]],
  ['At a gathering, someone across the room glances at you briefly.', ["Smile and continue what you're doing", 1], ['Wonder if you said something wrong', 2], ['Feel a sudden urge to leave', 3]],
  ["You have a task due tomorrow that you haven't started yet.", ['Start with a small step tonight', 1], ['Feel worried but distract yourself', 2], ['Feel overwhelmed and unable to begin', 3]],
  ["You're waiting for an important phone call that is running late.", ['Trust that it will come in time', 1], ['Check your phone repeatedly', 2], ['Assume something has gone wrong', 3]],
  ["You're asked to speak briefly in front of a small group.", ['Feel prepared and calm', 1], ['Feel nervous but manage', 2], ['Feel frozen and want to refuse', 3]],
  ['You make a small mistake at work — something easy to fix.', ['Correct it and move on', 1], ['Worry about how it looks', 2], ['Replay it throughout the day', 3]],
  ["You wake up early and can't fall back asleep; the silence feels heavy.", ['Use the time for something peaceful', 1], ['Lie there feeling restless', 2], ['Feel a wave of worry with no clear cause', 3]],
];

const DEPRESSION_SCENES: readonly SceneRow[] = [
  ['You notice the room feels dimmer today; colors seem quieter and movement slower.', ['Sit with the quiet for a moment', 1], ['Try to push through with a task', 2], ['Cancel plans and stay in', 3]],
  ['An old photograph lies on a table; a memory brushes by and you feel a distance from it.', ['Gently recall the small detail that comforts', 1], ['Put the photo away', 2], ['Avoid looking at photographs today', 3]],
  ['A friend invites you to join them for a short walk outside.', ['Go — the fresh air sounds nice', 1], ['Hesitate but eventually agree', 2], ['Decline without explaining why', 3]],
  ['You finish eating a meal and notice you barely tasted it.', ['Sip something warm and pause', 1], ['Clear up and move on quietly', 2], ['Feel a hollow heaviness afterward', 3]],
  ['A hobby you once loved is right in front of you.', ['Pick it up with some enthusiasm', 1], ['Touch it but put it back down', 2], ['Feel nothing and walk away', 3]],
  ['You wake up and the day stretches ahead with no plans.', ['Feel a small sense of possibility', 1], ['Feel uncertain how to fill the time', 2], ['Feel too tired to start anything', 3]],
  ['Someone compliments something you did recently.', ['Thank them and feel a small warmth', 1], ['Brush it off politely', 2], ['Doubt they mean it', 3]],
  ['The evening light grows soft and night approaches.', ['Feel a quiet calm settle in', 1], ['Feel time passing a little blankly', 2], ['Dread the stillness that comes with night', 3]],
  ['You look in the mirror briefly before leaving the house.', ['Give yourself a small nod and go', 1], ['Look away quickly', 2], ['Feel disconnected from the person staring back', 3]],
  ['A song you once listened to often starts playing.', ['Let it play and feel a gentle lift', 1], ['Notice it but feel distant', 2], ['Turn it off — it feels too heavy', 3]],
];

/**
 * The second scene scores 1, 3, 1: two reactions share the lowest value and none gives 2. Totals
 * still run from 10 to 30, but answering with 2 in the other nine scenes makes 18 plus 1 or 3, so
 * 19 ('moderate') or 21 ('high').
 */
const SELF_ESTEEM_SCENES: readonly SceneRow[] = [
  ['You notice your reflection briefly and the small voice of judgement speaks up.', ['Notice one small kindness about yourself', 1], ['Ignore the reflection', 2], ['Get frustrated with yourself', 3]],
  ['A simple task finishes differently than you hoped; a thought about worth follows.', ['Acknowledge the effort first', 1], ['Focus on the outcome only', 3], ['Remind yourself of past small wins', 1]],
  ['You are about to share an idea in a group setting.', ['Share it — your ideas are valid', 1], ['Share it hesitantly', 2], ["Stay quiet, assuming it's not good enough", 3]],
  ['Someone achieves something you wanted for yourself.', ['Feel genuinely pleased for them', 1], ['Feel a mix of inspired and uneasy', 2], ['Feel diminished by their success', 3]],
  ['You make a decision that turns out well.', ['Acknowledge your role in the outcome', 1], ['Credit it mostly to luck', 2], ["Wait for it to unravel — it won't last", 3]],
  ['You try something new and make a few beginner mistakes.', ['Expect this and learn from it', 1], ['Feel embarrassed but continue', 2], ['Conclude you are not capable', 3]],
  ['A peer is praised heavily in front of the group.', ['Feel secure in your own path', 1], ['Wonder if you measure up', 2], ['Feel invisible and undervalued', 3]],
  ['You receive constructive feedback from someone you respect.', ['Receive it openly and reflect', 1], ['Feel stung but process it', 2], ["Take it as proof you aren't good enough", 3]],
  ['You say no to something you do not want to do.', ['Feel comfortable setting the boundary', 1], ['Say no but feel guilty afterward', 2], ["Agree even though you don't want to", 3]],
  ['You sit quietly for a moment with no task ahead of you.', ['Feel comfortable simply being', 1], ['Feel restless without a purpose', 2], ['Feel your worth is tied to being productive', 3]],
];
