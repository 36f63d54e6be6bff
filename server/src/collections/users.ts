import { usersRules } from '../rules/users';
import type { CollectionDefinition } from './definition';

export const users: CollectionDefinition = {
  path: 'users',
  rules: usersRules,
  indexes: [
    { equal: ['role', 'is_verified'] }, // verified psychiatrists; administrators
    { equal: ['onboarding_profile.username'] }, // the account of a user name, at sign-in
  ],
};
