import { join } from 'node:path';
import { openAccountDatabase } from './accountDatabase';
import type { AccountStore } from './accountStore';
import { SqliteAccountStore } from './sqliteAccountStore';

export interface AccountStoreOptions {
  /** Folder of the SQLite files, or ':memory:'. */
  readonly dataDir: string;
}

/** The accounts store the backend runs on: `accounts.sqlite` in the data folder. */
export function openAccountStore(options: AccountStoreOptions): Promise<AccountStore> {
  const file = options.dataDir === ':memory:' ? ':memory:' : join(options.dataDir, 'accounts.sqlite');
  return Promise.resolve(new SqliteAccountStore(openAccountDatabase(file)));
}
