import { journalsRules } from '../rules/journals';
import type { CollectionDefinition } from './definition';

export const journals: CollectionDefinition = {
  path: 'journals',
  rules: journalsRules,
  indexes: [
    { equal: ['user_id'], order: 'timestamp' }, // one user's entries, newest first
    { equal: [], order: 'timestamp' }, // every entry, newest first (administrators)
  ],
  owner: { fields: ['user_id'] },
};
