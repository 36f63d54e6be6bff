/**
 * The administrators' user list: every user record's few listed fields, held in memory and
 * kept in step with the change feed (which, on PostgreSQL, carries other instances' changes
 * too), so that a search by name or e-mail prefix, a role filter and a page answer without
 * reading any document. Loaded on first use; one small entry per account.
 */
import { MAX_SEARCH_LENGTH, type ListedUser, type UserFilter, type UserPage } from '@mirevo/common/calls/admin';
import type { DocumentChange } from '../store/changes';
import type { DocumentDatabase } from '../store/database';
import { Timestamp, type Fields } from '../store/types';

interface Entry {
  readonly user: ListedUser;
  readonly createdAt: number;
  /** Lower-cased texts a search prefix is tried against: the name, each word of it, the e-mail. */
  readonly keys: readonly string[];
}

const text = (fields: Fields, key: string): string | null => (typeof fields[key] === 'string' ? (fields[key]) : null);

function entryOf(uid: string, fields: Fields): Entry {
  const user: ListedUser = {
    uid,
    name: text(fields, 'name'),
    email: text(fields, 'email'),
    role: text(fields, 'role'),
    is_verified: fields.is_verified === true,
    license_number: text(fields, 'license_number'),
  };
  const name = (user.name ?? '').toLowerCase().trim();
  const keys = [name, ...name.split(/\s+/).slice(1), (user.email ?? '').toLowerCase()].filter((key) => key !== '');
  const created = fields.created_at;
  return { user, createdAt: created instanceof Timestamp ? created.toMillis() : 0, keys };
}

/** Newest first; ties (and records without a time, last) by uid, so the order is stable. */
function newestFirst(a: Entry, b: Entry): number {
  if (a.createdAt !== b.createdAt) return b.createdAt - a.createdAt;
  return a.user.uid < b.user.uid ? -1 : a.user.uid > b.user.uid ? 1 : 0;
}

function isAwaiting(user: ListedUser): boolean {
  return user.role === 'psychiatrist' && !user.is_verified;
}

function passes(user: ListedUser, filter: UserFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'awaiting':
      return isAwaiting(user);
    case 'user':
      // A record without a known role is listed, and treated, as an ordinary user.
      return user.role !== 'psychiatrist' && user.role !== 'admin';
    default:
      return user.role === filter;
  }
}

export class UserDirectory {
  private entries = new Map<string, Entry>();
  private sorted: Entry[] | null = null;
  private loading: Promise<void> | null = null;
  /** Uids changed while a read of every record runs (null when none runs). */
  private touched: Set<string> | null = null;
  private seenVersion: number | null = null;
  private readonly stop: () => void;

  /**
   * `externalVersion` tells of writes the change feed does not carry (SQLite: another
   * process on the same file, such as `grant-admin`); when it moves, every record is read again.
   */
  constructor(
    private readonly db: DocumentDatabase,
    private readonly externalVersion?: () => number,
  ) {
    this.stop = db.onChanges((changes) => this.apply(changes));
  }

  async page(options: { search: string; filter: UserFilter; page: number; pageSize: number }): Promise<UserPage> {
    const version = this.externalVersion?.() ?? null;
    if (version !== this.seenVersion) {
      this.seenVersion = version;
      this.loading = null;
    }
    await (this.loading ??= this.load());
    const prefix = options.search.trim().toLowerCase().slice(0, MAX_SEARCH_LENGTH);
    const all = (this.sorted ??= [...this.entries.values()].sort(newestFirst));
    let awaiting = 0;
    // Psychiatrists awaiting verification come first, as the queue an administrator works through.
    const queue: Entry[] = [];
    const rest: Entry[] = [];
    for (const entry of all) {
      const waits = isAwaiting(entry.user);
      if (waits) awaiting++;
      if (!passes(entry.user, options.filter)) continue;
      if (prefix !== '' && !entry.keys.some((key) => key.startsWith(prefix))) continue;
      (waits ? queue : rest).push(entry);
    }
    const matching = queue.concat(rest);
    const start = options.page * options.pageSize;
    return { users: matching.slice(start, start + options.pageSize).map((e) => e.user), total: matching.length, awaiting };
  }

  close(): void {
    this.stop();
  }

  /** Reads every user record; changes heard meanwhile win over what the read found. */
  private async load(): Promise<void> {
    const touched = new Set<string>();
    this.touched = touched;
    let docs;
    try {
      docs = await this.db.query({ collection: 'users', where: [] });
    } catch (error) {
      this.loading = null;
      throw error;
    } finally {
      this.touched = null;
    }
    const fresh = new Map<string, Entry>();
    for (const doc of docs) if (!touched.has(doc.id)) fresh.set(doc.id, entryOf(doc.id, doc.data));
    for (const uid of touched) {
      const heard = this.entries.get(uid);
      if (heard !== undefined) fresh.set(uid, heard);
    }
    this.entries = fresh;
    this.sorted = null;
  }

  private apply(changes: readonly DocumentChange[]): void {
    for (const change of changes) {
      if (change.collection !== 'users') continue;
      this.touched?.add(change.id);
      if (change.after === null) this.entries.delete(change.id);
      else this.entries.set(change.id, entryOf(change.id, change.after));
      this.sorted = null;
    }
  }
}
