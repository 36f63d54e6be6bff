import { describe, expect, it } from 'vitest';
import { EMOTION_LABELS } from '@mirevo/common/textEmotion/labels';
import { LinearTextEmotionModel } from '@mirevo/common/textEmotion/linearTextModel';
import { TEXT_MODEL_FORMAT, type TextModelFile } from '@mirevo/common/textEmotion/textModelFile';

// A model file of a few features: its weights decode to a Buffer small enough to come from
// Node's shared allocation pool, which a retrained or test model can easily be.
const K = EMOTION_LABELS.length;
const joy = EMOTION_LABELS.indexOf('joy');
const sadness = EMOTION_LABELS.indexOf('sadness');
/**
 * One row of K weights per vocabulary entry: row 0 belongs to w:happy, row 1 to w:sad.
 */
const weights = new Int8Array(2 * K);
weights[0 * K + joy] = 100;
weights[0 * K + sadness] = -100;
weights[1 * K + sadness] = 127;
// The signs decide the label. Read as unsigned, -128 would become 128 and joy would win for "sad"
// with 6.4 against 6.35.
weights[1 * K + joy] = -128;
const SCALE = 0.05;

function smallFile(overrides: Partial<TextModelFile> = {}): TextModelFile {
  return {
    format: TEXT_MODEL_FORMAT,
    name: 'small',
    labels: [...EMOTION_LABELS],
    features: { wordNgrams: [1], charNgrams: [], negation: 'clause' },
    charWeight: 1,
    temperature: 1,
    vocabulary: ['w:happy', 'w:sad'],
    idf: [1, 1],
    weights: Buffer.from(weights.buffer).toString('base64'),
    weightScale: SCALE,
    biases: new Array<number>(K).fill(0),
    provenance: {},
    ...overrides,
  };
}

describe('a small text model file', () => {
  it('is read with its own weights, signs included', () => {
    const model = LinearTextEmotionModel.fromFile(smallFile());
    for (const [text, row] of [['happy', 0], ['sad', 1]] as const) {
      // A one-word text hits one feature with value 1, and the biases are 0, so the scores are the
      // scaled row: 100 * 0.05 = 5 for joy on "happy".
      const z = EMOTION_LABELS.map((_, k) => Math.fround((weights[row * K + k] ?? 0) * SCALE));
      // Subtracting the maximum leaves the ratios unchanged and keeps the exponentials at or below
      // 1.
      const e = z.map((v) => Math.exp(v - Math.max(...z)));
      const total = e.reduce((a, b) => a + b, 0);
      const served = model.probabilities(text);
      e.forEach((v, k) => expect(served[k]).toBeCloseTo(v / total, 10));
    }
    expect(model.predict('happy').emotion).toBe('joy');
    expect(model.predict('sad').emotion).toBe('sadness');
  });

  it.each([
    ['too few weights', { weights: Buffer.from(weights.subarray(0, K)).toString('base64') }],
    ['too many weights', { weights: Buffer.concat([Buffer.from(weights.buffer), Buffer.alloc(1)]).toString('base64') }],
    ['an idf short', { idf: [1] }],
    ['a bias short', { biases: new Array<number>(K - 1).fill(0) }],
  ])('is refused when inconsistent: %s', (_, overrides) => {
    expect(() => LinearTextEmotionModel.fromFile(smallFile(overrides))).toThrow('Text model file is inconsistent');
  });
});
