/**
 * Command line of the backend:
 *   tsx server/src/cli.ts start                 serve (PORT, HOST, DATA_DIR, TOKEN_SECRET, ML_HOST, ML_PORT, SMTP_URL, MAIL_FROM, PUBLIC_URL)
 *   tsx server/src/cli.ts grant-admin <email>   make an existing account an administrator
 *   tsx server/src/cli.ts reset-link <email>    print a one-time password-reset link for the account
 *   tsx server/src/cli.ts backup <file>         a consistent copy of DATA_DIR in one new file, while the backend runs
 *   tsx server/src/cli.ts restore <file>        a backup back into an empty DATA_DIR
 * There is no built-in administrator: the first one is made with grant-admin.
 */
import { resolve } from 'node:path';
import { normalizeEmail } from './accounts/emailAddress';
import { BackupError, backupDataDir, postgresBackupAdvice, restoreDataDir } from './backup/dataBackup';
import { ArchiveError } from './backup/backupArchive';
import { mailSettings } from './config';
import { grantAdmin } from './grantAdmin';
import { createResetLink } from './resetLink';
import { main } from './main';

/** The same settings as the backend: with DATABASE_URL the accounts and records are in PostgreSQL. */
function dataLocation(): { dataDir: string; databaseUrl: string | null; databaseSchema: string | null } {
  return {
    dataDir: resolve(process.env.DATA_DIR ?? './data'),
    databaseUrl: process.env.DATABASE_URL?.trim() || null,
    databaseSchema: process.env.DATABASE_SCHEMA?.trim() || null,
  };
}

async function run(args: readonly string[]): Promise<number> {
  const [command, ...rest] = args;
  switch (command) {
    case 'start':
      await main();
      return -1; // keeps running
    case 'grant-admin': {
      const email = rest[0];
      if (email === undefined || rest.length !== 1) {
        console.error('Usage: npm run grant-admin -- <email>');
        return 2;
      }
      const result = await grantAdmin(dataLocation(), email);
      if (!result.ok) {
        console.error(result.message);
        return 1;
      }
      console.log(`${normalizeEmail(email)} is now an administrator (users/${result.uid}${result.created ? ', record created' : ''}).`);
      console.log('The change applies at the next sign-in or start of the app.');
      return 0;
    }
    case 'reset-link': {
      const email = rest[0];
      if (email === undefined || rest.length !== 1) {
        console.error('Usage: npm run reset-link -- <email>');
        return 2;
      }
      const port = Number(process.env.PORT?.trim() || 8080);
      const { publicUrl } = mailSettings(process.env, port, process.env.HOST?.trim() || '127.0.0.1');
      const result = await createResetLink(dataLocation(), email, publicUrl);
      if (!result.ok) {
        console.error(result.message);
        return 1;
      }
      // For the administrator's eyes only: the terminal, never a log.
      console.log(`A one-time link to choose a new password for ${normalizeEmail(email)}, valid for 60 minutes:`);
      console.log(result.link);
      return 0;
    }
    case 'backup':
    case 'restore': {
      const file = rest[0];
      if (file === undefined || rest.length !== 1) {
        console.error(`Usage: npm run ${command} -- <file>`);
        return 2;
      }
      // npm runs scripts at the repository's root; the file is named from where it was called.
      const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
      const { dataDir, databaseUrl, databaseSchema } = dataLocation();
      if (databaseUrl !== null) {
        console.error(postgresBackupAdvice(command, path, databaseSchema));
        return 1;
      }
      try {
        if (command === 'backup') await backupDataDir(dataDir, path);
        else await restoreDataDir(path, dataDir);
      } catch (error) {
        if (!(error instanceof BackupError || error instanceof ArchiveError)) throw error;
        console.error(error.message);
        return 1;
      }
      return 0;
    }
    default:
      console.error('Usage: cli.ts start | grant-admin <email> | reset-link <email> | backup <file> | restore <file>');
      return 2;
  }
}

run(process.argv.slice(2)).then(
  (code) => {
    if (code >= 0) process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  },
);
