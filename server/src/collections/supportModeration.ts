import { supportModerationRules } from '../rules/supportModeration';
import type { CollectionDefinition } from './definition';

export const supportModeration: CollectionDefinition = {
  path: 'support_moderation',
  rules: supportModerationRules,
  indexes: [
    { equal: [], order: 'lastReportedAt' }, // reported posts, latest report first
    { equal: ['post_id'] }, // the record of one post
  ],
};
