import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig, mailSettings } from '../src/config';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('settings', () => {
  it('generates the token secret once, owner-only, and keeps it across starts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirevo-config-'));
    dirs.push(dir);
    const first = loadConfig({ DATA_DIR: dir });
    expect(statSync(join(dir, 'token-secret')).mode & 0o777).toBe(0o600);
    expect(first.tokenSecret.length).toBe(32);
    expect(loadConfig({ DATA_DIR: dir }).tokenSecret).toEqual(first.tokenSecret);
    expect(first).toMatchObject({ port: 8080, host: '127.0.0.1', dataDir: dir });
    expect(loadConfig({ DATA_DIR: dir, HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
  });

  // The `mysql` row also sets a 32-character token secret, so that only the address is left to
  // refuse, and the `$` in its pattern means the message ends there, without repeating the
  // address.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ TOKEN_SECRET: 'short' }, /TOKEN_SECRET/],
    [{ DATABASE_URL: 'mysql://db/mirevo', TOKEN_SECRET: 'x'.repeat(32) }, /DATABASE_URL must be a postgres:\/\/ address$/],
    [{ DATABASE_URL: 'postgres://db/mirevo' }, /TOKEN_SECRET must be set with DATABASE_URL/],
  ])('refuses %j', (env, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'mirevo-config-'));
    dirs.push(dir);
    expect(() => loadConfig({ DATA_DIR: dir, ...env })).toThrow(message);
  });
});

describe('mail settings', () => {
  it.each([
    [{}, 8080, '127.0.0.1', { smtpUrl: null, from: 'Mirevo <no-reply@localhost>', publicUrl: 'http://127.0.0.1:8080' }],
    [{}, 9000, '0.0.0.0', { smtpUrl: null, from: 'Mirevo <no-reply@localhost>', publicUrl: 'http://localhost:9000' }],
    [
      { SMTP_URL: ' smtps://u:p@mail.example:465 ', MAIL_FROM: 'Care <care@example.org>', PUBLIC_URL: 'https://mirevo.example/' },
      8080,
      '127.0.0.1',
      { smtpUrl: 'smtps://u:p@mail.example:465', from: 'Care <care@example.org>', publicUrl: 'https://mirevo.example' },
    ],
  ])('reads %j (port %i, host %s)', (env, port, host, expected) => {
    expect(mailSettings(env, port, host)).toEqual(expected);
  });

  it.each([
    [{ SMTP_URL: 'http://u:secret@mail.example' }, /SMTP_URL must be an smtp/],
    [{ PUBLIC_URL: 'https://mirevo.example/app' }, /PUBLIC_URL must be an origin/],
  ])('refuses %j without echoing a password', (env, message) => {
    expect(() => mailSettings(env, 8080, '127.0.0.1')).toThrow(message);
    expect(() => mailSettings(env, 8080, '127.0.0.1')).not.toThrow(/secret/);
  });
});
