import type { CollectionDefinition } from './definition';

/** The Safe Space's own bookkeeping (its first start's seed); closed to every caller. */
export const supportMeta: CollectionDefinition = {
  path: 'support_meta',
  rules: null,
  indexes: [],
};
