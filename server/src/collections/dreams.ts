import { dreamsRules } from '../rules/dreams';
import type { CollectionDefinition } from './definition';

export const dreams: CollectionDefinition = {
  path: 'users/{uid}/dreams',
  rules: dreamsRules,
  indexes: [
    { equal: [], order: 'created_at' }, // the dream journal, newest first
  ],
};
