import { encodeChanges } from '@mirevo/common/wire/changes';
import { decodeFields, encodeDocument } from '@mirevo/common/wire/valueCodec';
import { describe, expect, it } from 'vitest';
import { changesJson, decodeWriteFields, documentJson, documentsJson } from '../../src/api/wireCodec';
import { Timestamp, type Fields, type ResultChange, type StoredDocument, type Value } from '../../src/store/types';
import { Random } from '../suites/random';

// Characters that JSON escapes or that are easy to get wrong: quotes, backslashes, controls,
// lone and paired surrogates, line separators, and plain letters.
const CHARACTERS = ['a', 'Z', '0', ' ', '"', '\\', '/', '\u0000', '\n', '\u001f', '\u007f', 'é', '\u2028', '\ud800', '\udc00', '😀', '.'];
// Not -0: JSON has no negative zero (the writers agree on it, see documentAnswers.test.ts).
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/g;
const NUMBERS = [0, 1, -1, 3.5, 1e21, 1e-7, 5e-324, Number.MAX_SAFE_INTEGER, -Number.MAX_VALUE];

function generator(seed: number) {
  const random = new Random(seed);
  const next = (): number => random.next();
  const below = (n: number): number => random.int(n);
  const text = (max: number): string => Array.from({ length: below(max + 1) }, () => CHARACTERS[below(CHARACTERS.length)] as string).join('');
  // Field names the store would take (no controls, no __x__ form), so that they also read back.
  const key = (): string => 'k' + text(4).replace(CONTROL, '_');
  const value = (depth: number): Value => {
    switch (below(depth > 3 ? 6 : 8)) {
      case 0:
        return null;
      case 1:
        return next() < 0.5;
      case 2:
        return next() < 0.5 ? (NUMBERS[below(NUMBERS.length)] as number) : (next() - 0.5) * 10 ** below(30) || 0;
      case 3:
      case 4:
        return text(12);
      case 5:
        return new Timestamp(below(2 ** 34) - 2 ** 33, below(1_000_000_000));
      case 6:
        return Array.from({ length: below(4) }, () => value(depth + 1));
      default:
        return fields(depth + 1);
    }
  };
  const fields = (depth: number): Fields => {
    const out: Fields = {};
    for (let i = below(5); i > 0; i--) out[key()] = value(depth);
    return out;
  };
  const doc = (): StoredDocument => {
    const id = 'd' + text(6).replace(CONTROL, '_').replaceAll('/', '_');
    return { id, path: `c/${id}`, data: fields(0) };
  };
  const change = (): ResultChange => {
    const kind = below(3);
    if (kind === 0) return { type: 'removed', id: doc().id, oldIndex: below(50) };
    if (kind === 1) return { type: 'added', doc: doc(), newIndex: below(50) };
    return { type: 'changed', doc: doc(), oldIndex: below(50), newIndex: below(50) };
  };
  return { doc, change, below };
}

const SEEDS = Array.from({ length: 200 }, (_, i) => i + 1);

describe('the fast JSON writers against the shared encoder, over generated values', () => {
  it.each(SEEDS)('seed %i: the same text, and the text reads back as the values written', (seed) => {
    const make = generator(seed);
    const docs = Array.from({ length: 1 + make.below(4) }, make.doc);
    for (const doc of docs) {
      const text = documentJson(doc);
      expect(text).toBe(JSON.stringify(encodeDocument(doc)));
      const sent = JSON.parse(text) as { fields: Record<string, unknown> };
      // Both ways of reading it: the app's, and the server's own checks of what a client sends.
      expect(decodeFields(sent.fields)).toEqual(doc.data);
      expect(decodeWriteFields(sent.fields)).toEqual(doc.data);
    }
    expect(documentsJson(docs)).toBe(JSON.stringify(docs.map(encodeDocument)));
    const changes = Array.from({ length: make.below(5) }, make.change);
    expect(changesJson(changes)).toBe(JSON.stringify(encodeChanges(changes)));
  });
});
