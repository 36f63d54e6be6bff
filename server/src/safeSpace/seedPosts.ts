/*
 * Builds the sample records in memory and returns them without storing anything; ids come from the
 * caller's `idAt`, and creation and expiry times are offsets from `now`.
 */
import { Timestamp, type Fields } from '../store/types';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * The wall's first two posts and one reply, with times relative to `now`: written once,
 * at the first start with an empty wall, and from then on ordinary posts that expire.
 */
export function seedRecords(now: number, idAt: (ms: number) => string): { posts: Fields[]; replies: Fields[] } {
  const first = now - 2 * HOUR_MS;
  const second = now - 45 * MINUTE_MS;
  // Kept in a variable because the reply's `postId` must equal this id: an `idAt` with a random
  // part, like `supportRecordId`, gives a different id on a second call.
  const firstId = idAt(first);
  // `expires` is passed separately because lifetimes run from `now`, not from `created`: the first
  // post spans 74 hours in all, the second 24 hours 45 minutes.
  const post = (id: string, anonymousId: string, text: string, mood: string, tags: string[], created: number, expires: number): Fields => ({
    id,
    anonymousId,
    text,
    mood,
    tags,
    createdAt: Timestamp.fromMillis(created),
    expiresAt: Timestamp.fromMillis(expires),
    empathyCount: 0,
    hidden: false,
  });
  // One hour after the first post, so the reply never predates what it answers; it shares that
  // post's expiry.
  const replyAt = now - HOUR_MS;
  return {
    posts: [
      post(
        firstId,
        'Anon #X8T1',
        "I've been feeling really overwhelmed with work lately. It feels like no matter how much I do, I'm never catching up.",
        'Tired',
        ['Work', 'Burnout', 'Overwhelm'],
        first,
        now + 72 * HOUR_MS,
      ),
      post(
        idAt(second),
        'Anon #P2L9',
        'Just wanted to say I finally got out of bed and made tea today. A small win, but it feels big.',
        'Hopeful',
        ['Small Wins', 'Self-care'],
        second,
        now + 24 * HOUR_MS,
      ),
    ],
    replies: [
      {
        id: idAt(replyAt),
        postId: firstId,
        anonymousId: 'Anon #M9K4',
        text: 'I hear you. Work can definitely feel like a treadmill sometimes. Remember to take small breaks.',
        createdAt: Timestamp.fromMillis(replyAt),
        expiresAt: Timestamp.fromMillis(now + 72 * HOUR_MS),
      },
    ],
  };
}
