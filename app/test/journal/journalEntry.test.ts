/*
 * Checks how a journal entry is converted to and from its stored map. `fromMap` fills absent or
 * null keys with defaults and rejects the wrongly typed values tried here, while the two later
 * fields, `emotion_words` and `mixed_emotion`, are read leniently. `toMap` writes the snake_case
 * keys in a fixed order, and reading its result back must give an equal entry. The last test
 * covers ownership: neither the source map nor a produced map shares its lists with the entry.
 */
import { describe, expect, it } from 'vitest';
import { JournalEntry } from '../../src/models/journalEntry';
import { Timestamp } from '@mirevo/common/wire/values';

/**
 * The default for a missing timestamp is this fixed moment rather than the current time, so
 * reading the same document twice gives the same entry.
 */
const EPOCH = new Date(0);

describe('JournalEntry.fromMap', () => {
  it('reads a document holding only user_id with every default', () => {
    const entry = JournalEntry.fromMap({ user_id: 'u1' });
    expect(entry).toEqual({
      id: '',
      userId: 'u1',
      text: '',
      timestamp: EPOCH,
      sentimentScore: 0,
      emotion: 'neutral',
      intensity: 0,
      triggers: [],
      keywords: [],
      stressKeywords: [],
      cognitivePatterns: [],
      sentimentLabel: '',
      keystrokeEmotion: 'unknown',
      keystrokeConfidence: 0,
      processed: false,
      emotionWords: [],
      mixedEmotion: '',
    });
  });

  it('reads null like an absent key', () => {
    const entry = JournalEntry.fromMap({ id: null, emotion: null, keystroke_emotion: null, processed: null });
    expect([entry.id, entry.emotion, entry.keystrokeEmotion, entry.processed]).toEqual(['', 'neutral', 'unknown', false]);
  });

  // Nothing is coerced: the string "true" and the number 1 are both refused for `processed`.
  it.each([
    ['id', 7],
    ['user_id', true],
    ['text', ['a']],
    ['emotion', { a: 1 }],
    ['sentiment_label', 0.5],
    ['keystroke_emotion', 1],
    ['processed', 'true'],
    ['processed', 1],
  ])('fails with a TypeError when %s holds %j', (key, value) => {
    expect(() => JournalEntry.fromMap({ user_id: 'u1', [key]: value })).toThrow(TypeError);
  });

  it('round-trips through toMap with the keys in stored order', () => {
    const entry = new JournalEntry({
      id: 'e1',
      userId: 'u1',
      text: 'Rainy day',
      timestamp: new Date(Date.UTC(2024, 2, 1, 10, 0, 0, 123)),
      sentimentScore: -0.4,
      emotion: 'Joy',
      intensity: 6,
      triggers: ['work'],
      keywords: ['rainy'],
      stressKeywords: ['pressure'],
      cognitivePatterns: ['catastrophizing'],
      sentimentLabel: 'negative',
      keystrokeEmotion: 'calm',
      keystrokeConfidence: 0.3,
      processed: true,
    });
    const map = entry.toMap();
    // `emotion_words` and `mixed_emotion` are absent because this entry has neither; empty values
    // are left out rather than stored.
    expect(Object.keys(map)).toEqual([
      'id', 'user_id', 'text', 'timestamp', 'sentiment_score', 'emotion', 'intensity', 'triggers', 'keywords',
      'stress_keywords', 'cognitive_patterns', 'sentiment_label', 'keystroke_emotion', 'keystroke_confidence', 'processed',
    ]);
    // Month 2 is March, so the time is 1 March 2024, 10:00 UTC, or 1709287200 seconds. The 123 ms
    // become 123,000,000 ns.
    expect(map.timestamp.isEqual(new Timestamp(1709287200, 123_000_000))).toBe(true);
    expect(JournalEntry.fromMap(map)).toStrictEqual(entry);
  });

  // Unusable values do not throw here: a wrong type gives the default, and a mixed list keeps its
  // strings, so `['grateful', 3, null]` becomes `['grateful']`.
  it.each<[string, Record<string, unknown>, string[], string]>([
    ['stored by an older app', {}, [], ''],
    ['with the reading', { emotion_words: ['grateful', 'walk'], mixed_emotion: 'anxiety' }, ['grateful', 'walk'], 'anxiety'],
    ['with unusable values', { emotion_words: 'grateful', mixed_emotion: 4 }, [], ''],
    ['with a mixed list', { emotion_words: ['grateful', 3, null] }, ['grateful'], ''],
  ])('reads the words behind the reading of an entry %s, and stores them only when there are any', (_case, stored, words, mixed) => {
    const entry = JournalEntry.fromMap({ id: 'j1', emotion: 'joy', ...stored });
    expect([entry.emotionWords, entry.mixedEmotion]).toEqual([words, mixed]);
    const map: Record<string, unknown> = entry.toMap();
    expect([map.emotion_words, map.mixed_emotion]).toEqual([words.length > 0 ? words : undefined, mixed !== '' ? mixed : undefined]);
    expect(JournalEntry.fromMap(map)).toStrictEqual(entry);
  });

  it('owns its lists and time', () => {
    const triggers = ['work'];
    const when = new Date(5);
    const entry = JournalEntry.fromMap({ triggers, timestamp: when });
    // Changing the sources after reading must not reach the entry, so both the list and the date
    // have to be copies. This also shows that `fromMap` takes a plain `Date`.
    triggers.push('social');
    when.setTime(9);
    expect(entry.triggers).toEqual(['work']);
    expect(entry.timestamp.getTime()).toBe(5);
    expect(Object.isFrozen(entry.triggers)).toBe(true);
    const map = entry.toMap();
    // The push succeeds because the map holds an ordinary copy, not the entry's frozen list.
    map.triggers.push('health');
    expect(entry.triggers).toEqual(['work']);
  });
});
