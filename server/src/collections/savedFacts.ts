import { savedFactsRules } from '../rules/savedFacts';
import type { CollectionDefinition } from './definition';

export const savedFacts: CollectionDefinition = {
  path: 'users/{uid}/saved_facts',
  rules: savedFactsRules,
  indexes: [
    { equal: [], order: 'savedAt' }, // saved facts, newest first
  ],
};
