/*
 * Stores accounts, sessions and hashed tokens in SQLite through one shared connection, and counts
 * failed sign-ins on that same connection. Methods that need several statements group them in a
 * transaction, so a session never exists without its first token and a link is spent together with
 * the change it allows. Times and hashes come from the caller; nothing here reads a clock or sees
 * a plain token. Decisions about sign-in attempts pause between reads, so they wait for one
 * another in a promise chain, while the other methods finish their SQL before they return.
 */
import type { AccountDatabase } from './accountDatabase';
import { DEAD_SESSIONS_SQL, toAccount, type AccountRow } from './accountRows';
import type { AccountStore, EmailTokenPurpose, SessionRecord, FailureView, NewAccount, NewEmailToken, NewRefreshToken, RefreshTokenRecord, SignInFailures, StoredAccount } from './accountStore';

/**
 * A refresh token joined to its session: uid and revoked_at come from the session, the rest from
 * the token. A null rotated_at means the token is unspent, a null revoked_at that the session is
 * open.
 */
interface RefreshRow {
  session_id: string;
  expires_at: number;
  rotated_at: number | null;
  uid: string;
  revoked_at: number | null;
}

/**
 * Accounts in one SQLite file (./accountDatabase), for one backend process. Every step is
 * synchronous underneath, so each is atomic by itself; the promises only meet the contract.
 */
export class SqliteAccountStore implements AccountStore {
  readonly failures: SignInFailures;

  constructor(private readonly db: AccountDatabase) {
    this.failures = new SqliteSignInFailures(db);
  }

  /**
   * Resolves true once stored and false when the e-mail is taken; any other database error
   * rejects.
   */
  insertAccount(account: NewAccount): Promise<boolean> {
    try {
      this.db
        .prepare('INSERT INTO accounts (uid, email, password_hash, display_name, created_at) VALUES (?, ?, ?, NULL, ?)')
        .run(account.uid, account.email, account.passwordHash, account.createdAt);
      return Promise.resolve(true);
    } catch (error) {
      // Two sign-ups for one address at once: the second loses at the unique index.
      if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') return Promise.resolve(false);
      return Promise.reject(error as Error);
    }
  }

  accountByEmail(email: string): Promise<StoredAccount | null> {
    return Promise.resolve(toAccount(this.db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?').get(email)));
  }

  accountByUid(uid: string): Promise<StoredAccount | null> {
    return Promise.resolve(toAccount(this.db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?').get(uid)));
  }

  /**
   * "A" is the character right after "@", so for "sam" the range runs from "sam@" up to but not
   * including "samA", which leaves out "samuel@". The local part must already be in the case the
   * e-mails are stored in. A limit of 2 is enough for a caller to tell a single match from a
   * shared one.
   */
  accountsByEmailLocalPart(local: string, limit: number): Promise<StoredAccount[]> {
    const rows = this.db.prepare<[string, string, number], AccountRow>('SELECT * FROM accounts WHERE email >= ? AND email < ? LIMIT ?');
    // The e-mails that start with "local@": a range of the unique index, no pattern to escape.
    return Promise.resolve(rows.all(`${local}@`, `${local}A`, limit).map((row) => toAccount(row)).filter((a): a is StoredAccount => a !== null));
  }

  setDisplayName(uid: string, displayName: string | null): Promise<void> {
    this.db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?').run(displayName, uid);
    return Promise.resolve();
  }

  deleteAccount(uid: string): Promise<string[]> {
    const ended = this.db.transaction(() => {
      // Read before the delete, in the same transaction, while the rows are certain to be there.
      // Sessions revoked earlier are listed too.
      const sessions = this.db.prepare<[string], { id: string }>('SELECT id FROM sessions WHERE uid = ?').all(uid);
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
      return sessions.map((s) => s.id);
    })();
    // The deleted rows' old pages would otherwise stay readable in the write-ahead log.
    this.db.pragma('wal_checkpoint(TRUNCATE)');
    return Promise.resolve(ended);
  }

  /**
   * A token without an e-mail stores null, which confirmEmail can never match, because an SQL
   * comparison with null is not true.
   */
  insertEmailToken(token: NewEmailToken): Promise<void> {
    this.db
      .prepare('INSERT INTO email_tokens (token_hash, uid, purpose, email, created_at, expires_at, used_at) VALUES (?, ?, ?, ?, ?, ?, NULL)')
      .run(token.hash, token.uid, token.purpose, token.email ?? null, token.createdAt, token.expiresAt);
    return Promise.resolve();
  }

  /**
   * Only looks: the link stays usable. A token whose expires_at equals now already counts as
   * expired.
   */
  emailTokenOwner(hash: string, purpose: EmailTokenPurpose, now: number): Promise<string | null> {
    const row = this.db
      .prepare<[string, string, number], { uid: string }>('SELECT uid FROM email_tokens WHERE token_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?')
      .get(hash, purpose, now);
    return Promise.resolve(row?.uid ?? null);
  }

  resetPassword(hash: string, now: number, passwordHash: string): Promise<string | null> {
    const uid = this.db.transaction(() => {
      // Checks and spends the link in one statement, so a second use finds used_at set, gets no
      // row and leaves the password alone.
      const spent = this.db
        .prepare<[number, string, number], { uid: string }>(
          `UPDATE email_tokens SET used_at = ? WHERE token_hash = ? AND purpose = 'reset' AND used_at IS NULL AND expires_at > ? RETURNING uid`,
        )
        .get(now, hash, now);
      if (!spent) return null;
      this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(passwordHash, spent.uid);
      // Spends the account's other reset links as well; otherwise an older mail could change the
      // password again.
      this.db.prepare(`UPDATE email_tokens SET used_at = ? WHERE uid = ? AND purpose = 'reset' AND used_at IS NULL`).run(now, spent.uid);
      return spent.uid;
    })();
    return Promise.resolve(uid);
  }

  confirmEmail(hash: string, now: number): Promise<{ uid: string; email: string } | null> {
    const confirmed = this.db.transaction(() => {
      // The link confirms only the address it was issued for. If the account's e-mail has changed
      // since, no row matches, the result is null and the link is not marked used.
      const spent = this.db
        .prepare<[number, string, number], { uid: string; email: string }>(
          `UPDATE email_tokens SET used_at = ? WHERE token_hash = ? AND purpose = 'verify' AND used_at IS NULL AND expires_at > ?
             AND email = (SELECT email FROM accounts WHERE accounts.uid = email_tokens.uid)
           RETURNING uid, email`,
        )
        .get(now, hash, now);
      if (!spent) return null;
      // Keeps the first confirmation time: an account confirmed at 1000 that opens another link at
      // 5000 still says 1000.
      this.db.prepare('UPDATE accounts SET email_verified_at = coalesce(email_verified_at, ?) WHERE uid = ?').run(now, spent.uid);
      return spent;
    })();
    return Promise.resolve(confirmed ?? null);
  }

  changeEmail(hash: string, now: number): Promise<{ uid: string; email: string } | null> {
    const changed = this.db.transaction(() => {
      const token = this.db
        .prepare<[string, number], { uid: string; email: string }>(
          `SELECT uid, email FROM email_tokens WHERE token_hash = ? AND purpose = 'change-email' AND used_at IS NULL AND expires_at > ?`,
        )
        .get(hash, now);
      if (!token) return null;
      // Spent before the account is touched. Returning null below still commits the transaction,
      // so this mark stays when the address is taken; only the failed account update is undone.
      this.db.prepare('UPDATE email_tokens SET used_at = ? WHERE token_hash = ?').run(now, hash);
      try {
        // Overwrites the confirmation time, unlike confirmEmail, since the old one belonged to the
        // old address.
        this.db.prepare('UPDATE accounts SET email = ?, email_verified_at = ? WHERE uid = ?').run(token.email, now, token.uid);
      } catch (error) {
        // Taken by another account since the link was sent: the link is spent all the same.
        if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
        // Throwing rolls back the whole transaction, so after an unexpected error the link is
        // unspent again.
        throw error;
      }
      return token;
    })();
    return Promise.resolve(changed);
  }

  /**
   * False for an unknown uid as well as for an unconfirmed address.
   */
  isEmailConfirmed(uid: string): Promise<boolean> {
    const row = this.db.prepare<[string], { at: number | null }>('SELECT email_verified_at AS at FROM accounts WHERE uid = ?').get(uid);
    return Promise.resolve(row?.at !== null && row?.at !== undefined);
  }

  /**
   * Has no limit: with 250 open sessions this gives 250 ids, where listSessions stops at 200.
   */
  openSessionIds(uid: string): Promise<string[]> {
    const rows = this.db.prepare<[string], { id: string }>('SELECT id FROM sessions WHERE uid = ? AND revoked_at IS NULL').all(uid);
    return Promise.resolve(rows.map((row) => row.id));
  }

  setPasswordHash(uid: string, passwordHash: string): Promise<void> {
    this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(passwordHash, uid);
    return Promise.resolve();
  }

  touchSession(sessionId: string, at: number): Promise<void> {
    this.db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(at, sessionId);
    return Promise.resolve();
  }

  /**
   * Most recently seen first. A session without last_seen_at counts as seen when it was created,
   * and the id settles ties so that the order is stable.
   */
  listSessions(uid: string): Promise<SessionRecord[]> {
    const rows = this.db
      .prepare<[string], { id: string; device: string; created_at: number; seen: number }>(
        'SELECT id, device, created_at, coalesce(last_seen_at, created_at) AS seen FROM sessions WHERE uid = ? AND revoked_at IS NULL ORDER BY seen DESC, id LIMIT 200',
      )
      .all(uid);
    return Promise.resolve(rows.map((row) => ({ id: row.id, device: row.device, createdAt: row.created_at, lastSeenAt: row.seen })));
  }

  openSession(session: { id: string; uid: string; createdAt: number; device: string }, token: NewRefreshToken): Promise<void> {
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO sessions (id, uid, created_at, revoked_at, device, last_seen_at) VALUES (?, ?, ?, NULL, ?, ?)')
        .run(session.id, session.uid, session.createdAt, session.device, session.createdAt);
      this.insertRefreshToken(token, session.id);
    })();
    return Promise.resolve();
  }

  /**
   * Reports spent, expired and revoked tokens as they are and leaves the judgement to the caller;
   * null means that no token with a session has this hash.
   */
  refreshToken(hash: string): Promise<RefreshTokenRecord | null> {
    const row = this.db
      .prepare<[string], RefreshRow>(
        `SELECT t.session_id, t.expires_at, t.rotated_at, s.uid, s.revoked_at
         FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id WHERE t.token_hash = ?`,
      )
      .get(hash);
    return Promise.resolve(
      row ? { sessionId: row.session_id, uid: row.uid, expiresAt: row.expires_at, rotatedAt: row.rotated_at, sessionRevokedAt: row.revoked_at } : null,
    );
  }

  rotateRefreshToken(hash: string, next: NewRefreshToken, at: number): Promise<boolean> {
    const rotated = this.db.transaction(() => {
      // Of two requests with the same token, the first sets rotated_at and the second matches
      // nothing and gets false. The spent row is kept, because reissueRefreshToken looks it up
      // later. Expiry is not tested here.
      const row = this.db
        .prepare<[number, string], { session_id: string }>(
          `UPDATE refresh_tokens SET rotated_at = ?
           WHERE token_hash = ? AND rotated_at IS NULL
             AND session_id IN (SELECT id FROM sessions WHERE revoked_at IS NULL)
           RETURNING session_id`,
        )
        .get(at, hash);
      if (!row) return false;
      this.insertRefreshToken(next, row.session_id);
      return true;
    })();
    return Promise.resolve(rotated);
  }

  reissueRefreshToken(hash: string, next: NewRefreshToken, spentSince: number): Promise<boolean> {
    const reissued = this.db.transaction(() => {
      // Replaces a successor that was never used. Say token A was rotated at 1000 into B: with
      // spentSince 500, A passes while B is unspent, but once B has been rotated at 1200, A is
      // refused. An unspent token never matches, as its rotated_at is null.
      const row = this.db
        .prepare<[string, number], { session_id: string }>(
          `SELECT t.session_id FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id
           WHERE t.token_hash = ? AND t.rotated_at >= ? AND s.revoked_at IS NULL
             AND NOT EXISTS (SELECT 1 FROM refresh_tokens later WHERE later.session_id = t.session_id AND later.rotated_at > t.rotated_at)`,
        )
        .get(hash, spentSince);
      if (!row) return false;
      // Drops the unused successor, so the session is left with one unspent token, the one
      // inserted next.
      this.db.prepare('DELETE FROM refresh_tokens WHERE session_id = ? AND rotated_at IS NULL').run(row.session_id);
      this.insertRefreshToken(next, row.session_id);
      return true;
    })();
    return Promise.resolve(reissued);
  }

  revokeSessions(sessionIds: readonly string[], at: number): Promise<void> {
    // The null check keeps the time of the first revocation when a session is ended twice.
    const revoke = this.db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL');
    const drop = this.db.prepare('DELETE FROM refresh_tokens WHERE session_id = ? AND rotated_at IS NULL');
    this.db.transaction(() => {
      for (const id of sessionIds) {
        revoke.run(at, id);
        // Only unspent tokens go. Spent ones stay, so refreshToken can still find them and report
        // the session as revoked.
        drop.run(id);
      }
    })();
    return Promise.resolve();
  }

  pruneSessions(uid: string, now: number): Promise<void> {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ? AND session_id IN (SELECT id FROM sessions WHERE uid = ?)').run(now, uid);
      // The shared text marks its parameter as $1, which SQLite gets as a question mark. Only one
      // value is bound, so the text must contain $1 exactly once.
      this.db.prepare(DEAD_SESSIONS_SQL.replaceAll('$1', '?')).run(uid);
    })();
    return Promise.resolve();
  }

  /**
   * The session must also belong to this uid; an unknown id counts as closed.
   */
  isSessionOpen(sessionId: string, uid: string): Promise<boolean> {
    const row = this.db
      .prepare<[string], { uid: string; revoked_at: number | null }>('SELECT uid, revoked_at FROM sessions WHERE id = ?')
      .get(sessionId);
    return Promise.resolve(row !== undefined && row.uid === uid && row.revoked_at === null);
  }

  /** One process has the file: every revocation is this one's own. */
  watchRevokedSessions(): () => void {
    return () => undefined;
  }

  /**
   * Also ends the failure counts, whose prepared statements use this connection.
   */
  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }

  /**
   * Opens no transaction itself: callers run it inside theirs, together with the session change it
   * belongs to.
   */
  private insertRefreshToken(token: NewRefreshToken, sessionId: string): void {
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, session_id, issued_at, expires_at, rotated_at) VALUES (?, ?, ?, ?, NULL)')
      .run(token.hash, sessionId, token.issuedAt, token.expiresAt);
  }
}

class SqliteSignInFailures implements SignInFailures {
  private readonly countStmt;
  private readonly lastStmt;
  private readonly nthStmt;
  private readonly insertStmt;
  private readonly withdrawStmt;
  private readonly clearStmt;
  private readonly pruneStmt;
  private readonly view: FailureView;
  // One attempt's decision at a time: its reads and its record must not interleave with another's.
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: AccountDatabase) {
    this.countStmt = db.prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM sign_in_failures WHERE key = ? AND at > ?');
    // max() over no rows still returns a row, holding null, so an unknown key gives null.
    this.lastStmt = db.prepare<[string], { at: number | null }>('SELECT max(at) AS at FROM sign_in_failures WHERE key = ?');
    // Offset 0 is the oldest failure in the window. With 103 failures and a lockout at 100,
    // SignInThrottle asks for offset 3: once that fourth-oldest one ages out, 99 remain.
    this.nthStmt = db.prepare<[string, number, number], { at: number }>(
      'SELECT at FROM sign_in_failures WHERE key = ? AND at > ? ORDER BY at ASC LIMIT 1 OFFSET ?',
    );
    this.insertStmt = db.prepare<[string, number]>('INSERT INTO sign_in_failures (key, at) VALUES (?, ?)');
    // Deletes a single row, because two attempts on one key can share a millisecond and the other
    // one must keep counting.
    this.withdrawStmt = db.prepare<[string, number]>(
      'DELETE FROM sign_in_failures WHERE rowid = (SELECT rowid FROM sign_in_failures WHERE key = ? AND at = ? LIMIT 1)',
    );
    this.clearStmt = db.prepare<[string]>('DELETE FROM sign_in_failures WHERE key = ?');
    this.pruneStmt = db.prepare<[number]>('DELETE FROM sign_in_failures WHERE at <= ?');
    this.view = {
      count: (key, since) => Promise.resolve(this.countStmt.get(key, since)?.n ?? 0),
      latest: (key) => Promise.resolve(this.lastStmt.get(key)?.at ?? null),
      nthSince: (key, since, offset) => Promise.resolve(this.nthStmt.get(key, since, offset)?.at ?? null),
    };
  }

  /**
   * Each call starts after the previous one has decided and recorded. If six attempts on a fresh
   * pair arrive together, the first five see 0 to 4 failures and go ahead, and the sixth sees 5
   * and is refused. The decide callback must not await another decideAndRecord, which would wait
   * for itself forever.
   */
  decideAndRecord<T>(keys: readonly string[], decide: (view: FailureView) => Promise<{ result: T; record: number | null }>): Promise<T> {
    const run = this.turn.then(async () => {
      const { result, record } = await decide(this.view);
      if (record !== null) {
        this.relaxed(() => {
          for (const key of keys) this.insertStmt.run(key, record);
        });
      }
      return result;
    });
    // The chain swallows the error so that later attempts still run; the caller gets it through
    // run.
    this.turn = run.catch(() => undefined);
    return run;
  }

  /**
   * The time must be exactly the one recorded, as rows are found by key and time. clearKey then
   * removes all that is left under that one key.
   */
  withdraw(keys: readonly string[], at: number, clearKey?: string): Promise<void> {
    this.relaxed(() => {
      for (const key of keys) this.withdrawStmt.run(key, at);
      if (clearKey !== undefined) this.clearStmt.run(clearKey);
    });
    return Promise.resolve();
  }

  /**
   * Covers all keys. It removes rows at exactly the given time too, which matches count, where a
   * failure at the window's edge is already outside.
   */
  prune(before: number): Promise<void> {
    this.relaxed(() => this.pruneStmt.run(before));
    return Promise.resolve();
  }

  /**
   * Runs the writes in one transaction that is not synced to disk on commit. The accounts
   * file syncs every commit so that account changes survive a power cut; for failure
   * counts that would be two disk syncs per sign-in on the event loop, and a burst of
   * sign-ins would stall every other request behind them. A power cut may forget the
   * last few failures, nothing else.
   */
  private relaxed(write: () => void): void {
    // Must run outside a transaction, since SQLite does not let this setting change within one.
    this.db.pragma('synchronous = NORMAL');
    try {
      this.db.transaction(write)();
    } finally {
      // Restored even when the write throws. Nothing is awaited in between, so no account change
      // can commit under the weaker setting.
      this.db.pragma('synchronous = FULL');
    }
  }
}
