import { z } from 'zod';
import type { Done, NoArguments } from './callShapes';

// Shapes only; what a post may hold (length, words, screening, moods, tags) is the server's check.
const postId = z.string().min(1).max(128).regex(/^[0-9A-Za-z_-]+$/);
const text = z.string().max(100_000);

export const createPostBody = z.strictObject({
  text,
  mood: z.string().max(64),
  tags: z.array(z.string().max(64)).max(16),
  lifetimeDays: z.number().int(),
});
export const createReplyBody = z.strictObject({ postId, text });
export const postBody = z.strictObject({ postId });
export const reportBody = z.strictObject({ postId, replyId: postId.optional(), reason: z.string().max(64) });
export const moderateBody = z.strictObject({ postId, replyId: postId.optional(), decision: z.enum(['remove', 'keep']) });

/**
 * The Safe Space's writes, each as the signed-in account (reads go through the document
 * store). No answer names a person.
 */
export interface SafeSpaceCalls {
  'safe-space/posts': { request: z.input<typeof createPostBody>; answer: { id: string } };
  'safe-space/replies': { request: z.input<typeof createReplyBody>; answer: { id: string } };
  /** Counted once per account however often it is sent; answers the post's count. */
  'safe-space/empathy': { request: z.input<typeof postBody>; answer: { empathyCount: number } };
  'safe-space/reports': { request: z.input<typeof reportBody>; answer: Done };
  'safe-space/posts/delete': { request: z.input<typeof postBody>; answer: Done };
  'safe-space/own-posts': { request: NoArguments; answer: { postIds: string[] } };
  /** An administrator's decision on a reported post or reply. */
  'safe-space/moderation': { request: z.input<typeof moderateBody>; answer: Done };
}
