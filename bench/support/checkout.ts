/**
 * Another revision of this repository beside the working tree, for benches that measure both
 * in one run: a temporary `git worktree`, given this checkout's installed packages without
 * installing anything. Each `node_modules` folder is lent entry by entry through symlinks,
 * except the workspace links (`@mirevo/*`, relative), which are copied as links so that they
 * point into the other revision's own workspaces: lending them whole would run this tree's
 * shared code under the other revision's name.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Checkout {
  readonly dir: string;
  /** The full commit id checked out. */
  readonly commit: string;
  remove(): void;
}

/** Build caches stay the other tree's own. */
const NOT_LENT = new Set(['.vite', '.cache']);

function lend(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  for (const name of readdirSync(from)) {
    if (NOT_LENT.has(name) || existsSync(join(to, name))) continue;
    const source = join(from, name);
    const stat = lstatSync(source);
    if (stat.isSymbolicLink()) symlinkSync(readlinkSync(source), join(to, name));
    else if (name.startsWith('@') && stat.isDirectory()) lend(source, join(to, name));
    else symlinkSync(source, join(to, name));
  }
}

function workspacesOf(root: string): string[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { workspaces?: string[] };
  return manifest.workspaces ?? [];
}

/** Checks out `rev` of the repository at `repo` into a temporary folder, with `repo`'s packages lent to it. */
export function checkOut(repo: string, rev: string): Checkout {
  const git = (...args: string[]): string => execFileSync('git', ['-C', repo, ...args], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
  const commit = git('rev-parse', '--verify', `${rev}^{commit}`);
  const dir = mkdtempSync(join(tmpdir(), 'mirevo-checkout-'));
  let removed = false;
  const remove = (): void => {
    if (removed) return;
    removed = true;
    try {
      git('worktree', 'remove', '--force', dir);
    } catch {
      // Not registered (the add failed) or already gone: the folder goes below either way.
    }
    rmSync(dir, { recursive: true, force: true });
    git('worktree', 'prune');
  };
  process.once('exit', remove);
  try {
    git('worktree', 'add', '--detach', dir, commit);
    for (const place of ['.', ...workspacesOf(dir)]) {
      const installed = join(repo, place, 'node_modules');
      if (existsSync(installed) && existsSync(join(dir, place))) lend(installed, join(dir, place, 'node_modules'));
    }
  } catch (error) {
    remove();
    throw error;
  }
  return { dir, commit, remove };
}
