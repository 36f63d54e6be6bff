// @vitest-environment node
import { ESLint } from 'eslint';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * This test sits in `app/test`, so two levels up is the directory that holds `app`; the probe
 * paths are joined to it as `app/src/...`.
 */
const root = path.resolve(import.meta.dirname, '../..');

// Only the import rules run, without type information, so a probe file need not exist.
const layerRules = new Set(['no-restricted-imports', '@typescript-eslint/no-restricted-imports', 'no-restricted-syntax']);
/**
 * With `cwd` at the root, ESLint finds the project's own configuration, so the table checks the
 * rules that really apply. Turning `projectService` off keeps the parser from looking for a
 * TypeScript project that contains the probe path.
 */
const eslint = new ESLint({
  cwd: root,
  // Rules outside the set are not run at all, so an unrelated complaint about the tiny probe
  // source cannot appear among the messages.
  ruleFilter: ({ ruleId }) => layerRules.has(ruleId),
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
});

async function importAllowed(file: string, specifier: string): Promise<boolean> {
  // `lazy:` probes an `import()`, the way screens are loaded when first shown; `type:` an `import type`.
  const lazy = specifier.startsWith('lazy:');
  // Both prefixes are five characters long, which is why `slice(5)` serves either one. A new
  // prefix of another length needs its own number.
  const probe = lazy
    ? `export const y = () => import('${specifier.slice(5)}');\n`
    : specifier.startsWith('type:')
      ? `import type { X } from '${specifier.slice(5)}';\nexport type Y = X;\n`
      : `import { x } from '${specifier}';\nexport const y = x;\n`;
  const [result] = await eslint.lintText(probe, { filePath: path.join(root, 'app/src', file) });
  const messages = result?.messages ?? [];
  // A probe that does not parse would pass every "allowed" case unseen.
  expect(messages.filter((m) => m.fatal === true)).toEqual([]);
  // A message without a rule id comes from ESLint itself and says nothing about layers. A message
  // from a layer rule counts as a refusal whatever its severity, so a rule set to "warn" still
  // gives false.
  return messages.every((m) => m.ruleId === null || !layerRules.has(m.ruleId));
}

describe('the app layers', () => {
  // Specifiers are spelled as a file in that folder would write them, because the import rules
  // match the specifier's text: `../../` from `features/home`, `../` from `widgets`. Several rows
  // differ only in the form of the import. `shell/landingScreens.tsx` may load `HomeScreen` lazily
  // but not statically, while `shell/navigation.tsx` may do neither; `liveQueryConnection.ts` may
  // take `liveMessages` as a type but not as a value.
  it.each<[string, string, boolean]>([
    ['features/home/HomeScreen.tsx', '../../services/journalService', true],
    ['features/home/Card.tsx', '../../widgets/AppCard', true],
    ['features/home/HomeScreen.tsx', '../../shell/navigation', true],
    ['features/home/featureScreens.tsx', 'lazy:../profile/ProfileScreen', true],
    ['features/safeSpace/CreatePostScreen.tsx', '../../utils/moderationService', true],
    ['features/home/HomeScreen.tsx', '../../platform/local', false],
    ['features/home/HomeScreen.tsx', '../../startupGate', false],
    ['widgets/AppCard.tsx', 'react', true],
    ['widgets/ScreenTitleBar.tsx', '../shell/navigation', true],
    ['widgets/useLiveList.ts', '../services/liveList', true],
    ['widgets/AppCard.tsx', '../features/home/HomeScreen', false],
    ['widgets/AppCard.tsx', '../services/journalService', false],
    ['shell/navigation.tsx', 'react', true],
    ['shell/navigation.tsx', '../platform/motion', true],
    ['shell/dialogs.tsx', '../widgets/AppCard', false],
    ['shell/notices.tsx', '../services/journalService', false],
    ['shell/navigation.tsx', '../features/home/HomeScreen', false],
    ['shell/navigation.tsx', 'lazy:../features/home/HomeScreen', false],
    ['shell/landingScreens.tsx', 'lazy:../features/home/HomeScreen', true],
    ['shell/landingScreens.tsx', '../features/home/HomeScreen', false],
    ['shell/landingScreens.tsx', '../widgets/CircularSpinner', true],
    ['services/journalService.ts', '../platform/defaults', true],
    ['services/journalService.ts', '../models/journalEntry', true],
    ['services/journalService.ts', 'react', false],
    ['services/journalService.ts', 'lucide-react', false],
    ['services/journalService.ts', '../platform/local/localDocumentStore', false],
    ['services/journalService.ts', '../widgets/AppCard', false],
    ['services/journalService.ts', '../shell/notices', false],
    ['services/journalService.ts', '../features/journal/entryFormat', false],
    ['services/journalParser.ts', './journalWordTables', true],
    ['services/insightService.ts', '../platform/defaults', false],
    ['models/dream.ts', './fieldReaders', true],
    ['models/dream.ts', '@mirevo/common/wire/values', true],
    ['models/documentMap.ts', '../platform/documentStore', true],
    ['models/dream.ts', '../platform/defaults', false],
    ['models/dream.ts', '../services/dreamService', false],
    ['models/dream.ts', 'react', false],
    ['platform/speech.ts', '../models/fact', false],
    ['platform/local/index.ts', '../documentStore', true],
    ['platform/settings.ts', '../shell/notices', false],
    ['platform/local/index.ts', '../../services/authService', false],
    ['utils/moderationService.ts', '../models/supportPost', true],
    ['utils/moderationService.ts', '../services/supportService', false],
    ['theme/fonts.ts', '../platform/settings', false],
    ['main.tsx', '@mirevo/common/wire/valueCodec', true],
    ['main.tsx', '@mirevo/common/node/strictBodies', false],
    ['platform/local/localDocumentStore.ts', '@mirevo/common/node/strictBodies', false],
    ['features/home/HomeScreen.tsx', '@mirevo/common/node/strictBodies', false],
    ['platform/local/localDocumentStore.ts', '@mirevo/common/wire/query', true],
    ['platform/local/liveQueryConnection.ts', 'type:@mirevo/common/wire/liveMessages', true],
    ['platform/local/liveQueryConnection.ts', '@mirevo/common/wire/liveMessages', false],
    ['platform/local/localDocumentStore.ts', '@mirevo/common/wire/querySchema', false],
    ['services/adminService.ts', 'type:@mirevo/common/calls/admin', true],
    ['services/adminService.ts', '@mirevo/common/calls/admin', false],
    ['features/home/HomeScreen.tsx', 'zod', false],
  ])('%s importing %s: allowed %s', async (file, specifier, allowed) => {
    // Checking both answers catches drift in either direction: a rule grown too strict fails a
    // `true` row, one grown too loose fails a `false` row.
    expect(await importAllowed(file, specifier)).toBe(allowed);
  });
});
