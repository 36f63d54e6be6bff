/*
 * Gives the plain JavaScript rule types for TypeScript importers.
 */
import type { Rule } from 'eslint';

export declare const noImportCycle: Rule.RuleModule;
/**
 * Call after files change, since imports stay cached.
 */
export declare function forgetImportGraph(): void;
