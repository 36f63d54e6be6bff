import { assessmentsRules } from '../rules/assessments';
import type { CollectionDefinition } from './definition';

export const assessments: CollectionDefinition = {
  path: 'users/{uid}/assessments',
  rules: assessmentsRules,
  indexes: [
    { equal: [], order: 'created_at' }, // PHQ-9 and GAD-7 history, newest first
  ],
};
