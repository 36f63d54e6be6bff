import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { loadDefaultModels, TEXT_MODEL_PATH } from '../src/defaultModels.js';
import { extractFeatures, vectorize, type SparseVector } from '@mirevo/common/textEmotion/features';
import type { TextModelFile } from '@mirevo/common/textEmotion/textModelFile';
import { EMOTION_LABELS } from '@mirevo/common/textEmotion/labels';
import { tokenize } from '@mirevo/common/textEmotion/tokenize';
import { loadLinearTextModel } from '../src/textModelFiles.js';

const { textModel } = loadDefaultModels();

describe('committed text model', () => {
  it.each([
    ['Thank you so much, this made my day!', 'joy'],
    ['I love spending time with my family, I feel so grateful', 'joy'],
    ['I miss her so much, I cried all night', 'sadness'],
    ['This is absolutely infuriating, I hate them', 'anger'],
    ['I am terrified that something bad will happen', 'fear'],
    ['Wow, I did not expect that at all!', 'surprise'],
    ['That is disgusting, it makes me sick', 'disgust'],
    ['The meeting is at 3 pm in room 4', 'neutral'],
  ])('%s → %s', (text, emotion) => {
    expect(textModel.predict(text).emotion).toBe(emotion);
  });

  it('answers a label of the service for any text, with a confidence in 0 … 1', () => {
    // Blank texts have no features to score but still need a label. The long run of one letter and
    // the mask have to be handled as well.
    for (const text of ['', '   ', '!!!', '😀', 'a'.repeat(5000), '[NAME] <3']) {
      const { emotion, confidence } = textModel.predict(text);
      expect(EMOTION_LABELS).toContain(emotion);
      expect(confidence).toBeGreaterThan(0);
      expect(confidence).toBeLessThanOrEqual(1);
    }
  });
});

describe('tokenize', () => {
  // A negator stays as it is and marks the words after it with not_ until the clause ends, which
  // is why okay carries no mark. Letter runs are cut to two, and a curly apostrophe becomes a
  // straight one.
  it.each([
    ["I don't feel good!", ['i', "don't", 'not_feel', 'not_good', '!']],
    ['not happy, but okay', ['not', 'not_happy', 'but', 'okay']],
    ['Soooo happy :) <3', ['soo', 'happy', '_smile_', '_heart_']],
    ['[NAME] said what?!', ['_mask_', 'said', 'what', '?!']],
    ['I’m fine 😢', ["i'm", 'fine', '😢']],
  ])('%s', (text, tokens) => {
    expect(tokenize(text)).toEqual(tokens);
  });
});

describe('serving vectors', () => {
  it('equal the vectors the model was trained on', () => {
    const model = loadLinearTextModel(TEXT_MODEL_PATH);
    const file = JSON.parse(readFileSync(TEXT_MODEL_PATH, 'utf8')) as TextModelFile;
    const vocabulary = new Map(file.vocabulary.map((feature, index) => [feature, index]));
    const texts = [
      "I don't feel good at all!!",
      'Soooo happy :) <3 [NAME]',
      'the the the deadline is killing me',
      'Ünïcödé 😢 words',
      '',
      // Bigrams beside words outside the vocabulary, a word that is both a unigram and part of
      // bigrams many times, negation marks and a long text.
      "zqxj happy zqxj so happy, so so happy xd I can't stop, I won't stop, thank you thank you!",
      'My boss yelled at me in the meeting and I am still angry about it. '.repeat(12),
    ];
    for (const text of texts) {
      const reference = vectorize(extractFeatures(text, file.features), vocabulary, file.idf, file.charWeight);
      const served = model.vectorOf(text);
      const asMap = (v: SparseVector): Map<number, number> => {
        const m = new Map<number, number>();
        v.indexes.forEach((index, i) => m.set(index, (m.get(index) ?? 0) + (v.values[i] ?? 0)));
        return m;
      };
      const a = asMap(reference);
      const b = asMap(served);
      expect([...b.keys()].sort()).toEqual([...a.keys()].sort());
      for (const [index, value] of a) expect(b.get(index)).toBeCloseTo(value, 10);
    }
  });
});

describe('serving scores', () => {
  // The served scores add up the character block token by token, with repeated n-grams
  // corrected; they must equal the dot product with the vector training sees.
  it.each([
    "I don't feel good at all!!",
    'hahaha hahaha so so so funny, the the the',
    'Ünïcödé 😢 words',
    '',
    'My boss yelled at me in the meeting and I am still angry about it. '.repeat(12),
  ])('equal the dot product with the training vector: %j', (text) => {
    const model = loadLinearTextModel(TEXT_MODEL_PATH);
    const file = JSON.parse(readFileSync(TEXT_MODEL_PATH, 'utf8')) as TextModelFile;
    const K = file.labels.length;
    const bytes = new Int8Array(Buffer.from(file.weights, 'base64'));
    const reference = vectorize(extractFeatures(text, file.features), new Map(file.vocabulary.map((f, i) => [f, i])), file.idf, file.charWeight);
    const z = file.biases.map((b, k) => reference.indexes.reduce((sum, f, j) => sum + (reference.values[j] ?? 0) * Math.fround((bytes[f * K + k] ?? 0) * file.weightScale), b));
    const max = Math.max(...z);
    const e = z.map((v) => Math.exp((v - max) / file.temperature));
    const total = e.reduce((a, b) => a + b, 0);
    const served = model.probabilities(text);
    e.forEach((v, k) => expect(served[k]).toBeCloseTo(v / total, 10));
  });
});

describe('token scores', () => {
  // A linear score is a sum over features, so the tokens' scores for a label must add up to
  // that label's score beyond the mean over labels, biases aside: nothing lost, nothing twice.
  it.each([
    "I don't feel good at all, I feel so so guilty!!",
    'the the the deadline is killing me',
    "zqxj happy zqxj so happy, so so happy xd I can't stop",
    '',
  ])('add up to the centred score of each label: %j', (text) => {
    const model = loadLinearTextModel(TEXT_MODEL_PATH);
    const file = JSON.parse(readFileSync(TEXT_MODEL_PATH, 'utf8')) as TextModelFile;
    const K = file.labels.length;
    const bytes = new Int8Array(Buffer.from(file.weights, 'base64'));
    const weight = (f: number, k: number): number => Math.fround((bytes[f * K + k] ?? 0) * file.weightScale);
    const { indexes, values } = model.vectorOf(text);
    const piece = model.readPiece(text);
    for (let k = 0; k < K; k += 1) {
      let centred = 0;
      indexes.forEach((f, j) => {
        let mean = 0;
        for (let l = 0; l < K; l += 1) mean += weight(f, l);
        centred += (values[j] ?? 0) * (weight(f, k) - mean / K);
      });
      const sum = model.tokenScores(piece, k).reduce((a, b) => a + b, 0);
      expect(sum).toBeCloseTo(centred, 9);
    }
    expect(model.tokenScores(piece, 0)).toHaveLength(piece.tokens.length);
  });
});
