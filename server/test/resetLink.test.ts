/*
 * Runs the reset-link command as a separate process and redeems the link it prints through the
 * HTTP API. The app and the command share only the temporary data folder, so the first app is
 * closed before the command runs and a second one is opened on the same folder to use the token.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { createAccount, testApp, type Grant } from './testApp';

const dirs: string[] = [];
// splice(0) empties the list while handing over its folders, so a folder is removed once even if
// more tests are added.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const cli = join(import.meta.dirname, '../src/cli.ts');
const run = (dir: string, email: string) =>
  promisify(execFile)('npx', ['tsx', cli, 'reset-link', email], { env: { ...process.env, DATA_DIR: dir, PUBLIC_URL: 'https://mirevo.test/' } });

describe('reset-link from the command line', () => {
  it('prints a one-time link that sets a new password, and says so for an unknown address', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirevo-reset-'));
    dirs.push(dir);
    let app = await testApp({ dataDir: dir });
    await createAccount(app, 'kim@example.org', 'old-password');
    await app.close();

    const { stdout } = await run(dir, ' Kim@Example.org ');
    const link = /https:\/\/mirevo\.test\/reset-password#token=([A-Za-z0-9_-]+)/.exec(stdout);
    expect(link).not.toBeNull();
    // execFile rejects on a non-zero exit, with the exit code and stderr on the error.
    await expect(run(dir, 'nobody@example.org')).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('No account has the e-mail address "nobody@example.org"') as unknown });

    app = await testApp({ dataDir: dir });
    try {
      const payload = { token: link?.[1] ?? '', password: 'new-password' };
      const done = await app.inject({ method: 'POST', url: '/api/password-resets/complete', payload });
      expect(done.json<Grant>().user.email).toBe('kim@example.org');
      // The same payload a second time shows that the token was used up by the first call.
      expect((await app.inject({ method: 'POST', url: '/api/password-resets/complete', payload })).json()).toMatchObject({ code: 'invalid-reset-link' });
    } finally {
      await app.close();
    }
  });
});
