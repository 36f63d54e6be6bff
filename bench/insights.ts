/**
 * `npx tsx bench/insights.ts`: the insight engine and the report generator over 50, 100
 * and 10,000 entries. The time per entry beside each figure should stay about level as
 * the input grows (linear work); a quadratic step would make it grow with n.
 */
import { JournalEntry } from '../app/src/models/journalEntry';
import { InsightService } from '../app/src/services/insightService';
import { ReportService } from '../app/src/services/reportService';

const EMOTIONS = ['joy', 'sadness', 'anxiety', 'anger', 'neutral', 'fear', 'Joy', ''];
const TEXTS = [
  'Mood: Calm. Stress level: low. Journal note: a quiet day at work with friends.',
  'Mood: Low. Stress level: high. Journal note: overwhelmed by exams and pressure, feeling drained.',
  'Journal note: I can’t sleep, overthinking everything about my family.',
  'Journal note: went for a run, felt good and grateful afterwards.',
];
const TRIGGERS = [['work'], ['family', 'relationship'], ['unknown'], [], ['health', 'work', 'finance']];

function makeEntries(n: number): JournalEntry[] {
  const start = Date.UTC(2024, 0, 1);
  const entries: JournalEntry[] = [];
  for (let i = 0; i < n; i++) {
    // A scrambled time order, so the sort does real work.
    const slot = (i * 7919) % n;
    entries.push(
      new JournalEntry({
        id: `e${i}`,
        userId: 'bench',
        text: TEXTS[i % TEXTS.length] ?? '',
        timestamp: new Date(start + slot * 60_000),
        sentimentScore: Math.sin(i) * 0.9,
        emotion: EMOTIONS[i % EMOTIONS.length] ?? '',
        intensity: 1 + (i % 10),
        // Many distinct triggers stress the count maps and their tie-breaks.
        triggers: [...(TRIGGERS[i % TRIGGERS.length] ?? []), `topic${i % 500}`],
        keywords: [],
        stressKeywords: i % 3 === 0 ? ['work'] : [],
        cognitivePatterns: [],
        sentimentLabel: 'neutral',
        keystrokeEmotion: i % 4 === 0 ? 'unknown' : (EMOTIONS[(i + 1) % EMOTIONS.length] ?? ''),
        keystrokeConfidence: 0.5,
        processed: true,
      }),
    );
  }
  return entries;
}

/** Milliseconds per call: the best of five batches, each of enough calls to fill about 100 ms. */
function timePerCall(run: () => unknown): number {
  for (let i = 0; i < 20; i++) run();
  const t0 = performance.now();
  run();
  const once = Math.max(performance.now() - t0, 0.001);
  const calls = Math.min(100_000, Math.max(3, Math.round(100 / once)));
  let best = Infinity;
  for (let batch = 0; batch < 5; batch++) {
    const t = performance.now();
    for (let i = 0; i < calls; i++) run();
    best = Math.min(best, (performance.now() - t) / calls);
  }
  return best;
}

const insights = new InsightService();
const reports = new ReportService(insights);
const sizes = [50, 100, 10_000];
let sink = 0;

console.log('operation                  entries   ms/call   µs/entry   µs/entry vs 50');
for (const [name, run] of [
  ['generateClinicalInsights', (e: JournalEntry[]) => insights.generateClinicalInsights(e).summary.length],
  ['generateReport', (e: JournalEntry[]) => reports.generateReport(e).totalEntries],
] as const) {
  let base = 0;
  for (const n of sizes) {
    const entries = makeEntries(n);
    const ms = timePerCall(() => (sink += run(entries)));
    const perEntry = (ms * 1000) / n;
    if (n === sizes[0]) base = perEntry;
    console.log(
      `${name.padEnd(26)} ${String(n).padStart(7)} ${ms.toFixed(3).padStart(9)} ${perEntry.toFixed(2).padStart(10)} ${`×${(perEntry / base).toFixed(2)}`.padStart(17)}`,
    );
  }
}
if (sink < 0) console.log(sink);
