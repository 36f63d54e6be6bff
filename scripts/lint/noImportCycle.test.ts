import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forgetImportGraph, noImportCycle } from './noImportCycle.js';

// Each file of a small tree on disk, as the rule reads the graph from disk.
const files: Record<string, string> = {
  'screen.ts': "import type { Props } from './props';\nexport const screen = (p: Props) => p;\n",
  'props.ts': "export type Props = { open: () => Promise<unknown> };\nexport const open = () => import('./screen');\n",
  'user.ts': "import { screen } from './screen';\nexport const use = screen;\n",
  'server.ts': "import { row } from './rows.js';\nexport const serve = row;\n",
  'rows.ts': "export type Row = import('./server').Serve;\nexport const row = 1;\n",
  'shared.ts': "export { value } from '@mirevo/missing';\nexport * from './leaf';\n",
  'leaf.ts': 'export const value = 1;\n',
  'self.ts': "export * from './self';\n",
};

let dir = '';
let linter = new Linter();

function cyclesIn(name: string): string[] {
  const config: Linter.Config[] = [
    { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser }, plugins: { m: { rules: { cycle: noImportCycle } } }, rules: { 'm/cycle': 'error' } },
  ];
  const source = files[name] ?? '';
  return linter.verify(source, config, { filename: path.join(dir, name) }).map((m) => (m.ruleId === 'm/cycle' ? m.message : `unexpected: ${m.message}`));
}

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'import-cycle-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  linter = new Linter({ cwd: dir });
  forgetImportGraph();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('no-import-cycle', () => {
  it.each<[string, number]>([
    // A type-only import one way and an import() the other are a circle all the same.
    ['screen.ts', 1],
    ['props.ts', 1],
    // Importing a module of a circle from outside it is fine.
    ['user.ts', 0],
    // A '.js' name for a '.ts' file and an import() type resolve as the compiler resolves them.
    ['server.ts', 1],
    ['rows.ts', 1],
    ['shared.ts', 0],
    ['leaf.ts', 0],
    ['self.ts', 1],
  ])('%s: %i import(s) in a circle', (name, count) => {
    expect(cyclesIn(name)).toHaveLength(count);
  });

  it('names the way back in its message', () => {
    expect(cyclesIn('screen.ts')).toEqual([
      './props leads back to this file through its imports (props.ts → screen.ts): move what both need into a module of its own.',
    ]);
  });
});
