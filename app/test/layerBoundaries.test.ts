// @vitest-environment node
import { ESLint } from 'eslint';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Two levels above this folder, where ESLint looks up its configuration and from where the probe
 * paths are built.
 */
const root = path.resolve(import.meta.dirname, '../..');

// Only the import rule runs, without type information, so a probe file need not exist.
const eslint = new ESLint({
  cwd: root,
  ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports',
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
});

/**
 * Lints a two-line module as if it were stored at `file`. ESLint picks the rules by that path, so
 * the same import can be allowed in one layer and refused in another.
 */
async function importAllowed(file: string, specifier: string): Promise<boolean> {
  const [result] = await eslint.lintText(`import { x } from '${specifier}';\nexport const y = x;\n`, { filePath: path.join(root, 'app/src', file) });
  const messages = result?.messages ?? [];
  // A probe that does not parse would pass every "allowed" case unseen.
  expect(messages.filter((m) => m.fatal === true)).toEqual([]);
  // An empty list of messages counts as allowed.
  return messages.every((m) => m.ruleId !== 'no-restricted-imports');
}

describe('the app layers', () => {
  // Relative specifiers start from the importing file's folder: from `platform/local/index.ts`,
  // `../timestamp` stays inside `platform`, while `../../services/authService` leaves it. Allowed
  // and refused rows are both needed, since a rule that never applied would pass the first kind
  // and one that refused everything the second. A layer is not always uniform: `journalService.ts`
  // may import `platform/defaults`, but `insightService.ts` may not.
  it.each<[string, string, boolean]>([
    ['screens/HomeScreen.tsx', '../services/journalService', true],
    ['screens/home/Card.tsx', '../../widgets/AppCard', true],
    ['screens/CreatePostScreen.tsx', '../utils/moderationService', true],
    ['screens/HomeScreen.tsx', '../platform/local', false],
    ['screens/HomeScreen.tsx', '../startupGate', false],
    ['widgets/AppCard.tsx', 'react', true],
    ['widgets/AppCard.tsx', '../screens/HomeScreen', false],
    ['widgets/AppCard.tsx', '../services/journalService', false],
    ['services/journalService.ts', '../platform/defaults', true],
    ['services/journalService.ts', '../models/journalEntry', true],
    ['services/journalService.ts', 'react', false],
    ['services/journalService.ts', 'lucide-react', false],
    ['services/journalService.ts', '../platform/local/localDocumentStore', false],
    ['services/journalService.ts', '../widgets/AppCard', false],
    ['services/journalParser.ts', './journalWordTables', true],
    ['services/insightService.ts', '../platform/defaults', false],
    ['models/dream.ts', './fieldReaders', true],
    ['models/dream.ts', '../platform/timestamp', true],
    ['models/documentMap.ts', '../platform/documentStore', true],
    ['models/dream.ts', '../platform/defaults', false],
    ['models/dream.ts', '../services/dreamService', false],
    ['models/dream.ts', 'react', false],
    ['platform/navigation.tsx', 'react', true],
    ['platform/local/index.ts', '../timestamp', true],
    ['platform/notices.tsx', '../models/fact', false],
    ['platform/local/index.ts', '../../services/authService', false],
    ['utils/moderationService.ts', '../models/supportPost', true],
    ['utils/moderationService.ts', '../services/supportService', false],
    ['theme/fonts.ts', '../platform/settings', false],
  ])('%s importing %s: allowed %s', async (file, specifier, allowed) => {
    expect(await importAllowed(file, specifier)).toBe(allowed);
  });
});
