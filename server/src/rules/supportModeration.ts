/**
 * `support_moderation/{postId}`: per reported post its text, mood, reasons and number of
 * reporters (never who they are), for administrators only; written by the Safe Space routes.
 */
import type { CollectionRules } from './context';

export const supportModerationRules: CollectionRules = {
  canRead: (ctx) => ctx.isAdmin(),
  canQuery: (ctx) => ctx.isAdmin(),
  canWrite: () => false,
};
