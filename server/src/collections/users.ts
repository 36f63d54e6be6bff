import { usersRules } from '../rules/users';
import type { CollectionDefinition } from './definition';

export const users: CollectionDefinition = {
  path: 'users',
  rules: usersRules,
  indexes: [
    { equal: ['role', 'is_verified'] }, // verified psychiatrists; administrators
  ],
};
