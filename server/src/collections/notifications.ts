import { notificationsRules } from '../rules/notifications';
import type { CollectionDefinition } from './definition';

export const notifications: CollectionDefinition = {
  path: 'users/{uid}/notifications',
  rules: notificationsRules,
  indexes: [
    { equal: [], order: 'created_at' }, // the newest notifications
  ],
};
