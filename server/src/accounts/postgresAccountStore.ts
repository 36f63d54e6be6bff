import type pg from 'pg';
import { DEAD_SESSIONS_SQL, toAccount, type AccountRow } from './accountRows';
import { REVOCATION_CHANNEL_SQL, RevocationFeed, revocationNotices } from './revocationFeed';
import type { AccountStore, EmailTokenPurpose, SessionRecord, FailureView, NewAccount, NewEmailToken, NewRefreshToken, RefreshTokenRecord, SignInFailures, StoredAccount } from './accountStore';

// BIGINT columns arrive as text (pg keeps 64 bits exact); times in milliseconds fit a number.
type Int8 = string;

interface RefreshRow {
  session_id: string;
  expires_at: Int8;
  rotated_at: Int8 | null;
  uid: string;
  revoked_at: Int8 | null;
}

const timeOf = (value: Int8 | null): number | null => (value === null ? null : Number(value));

/**
 * Advisory locks of the sign-in throttle: two-key locks in this class, a key space apart
 * from the one-key lock the migrations take.
 */
const THROTTLE_LOCK_CLASS = 0x4d72; // "Mr"

const SESSION_OPEN_SQL = 'SELECT 1 FROM sessions WHERE id = $1 AND uid = $2 AND revoked_at IS NULL';

/** Runs `work` in one transaction on one connection of the pool. */
async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('BEGIN');
    try {
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
  } catch (error) {
    // A connection that failed mid-transaction is closed rather than reused.
    broken = error as Error;
    throw error;
  } finally {
    client.release(broken);
  }
}

/**
 * Accounts in PostgreSQL (tables of ./postgresMigrations), shared by every backend instance
 * on the database. Each step that must not interleave with another instance's is one
 * statement or one transaction: the unique e-mail, the rotation of a refresh token (an
 * UPDATE that only an unspent token matches), and the throttle's turn (advisory locks on
 * its keys).
 */
export class PostgresAccountStore implements AccountStore {
  readonly failures: SignInFailures;
  private readonly revokedListeners = new Set<(sessionIds: readonly string[] | null) => void>();
  private readonly feed: RevocationFeed;

  /** With `ownsPool`, `close()` ends the pool as well. Call `start()` before use. */
  constructor(
    private readonly pool: pg.Pool,
    private readonly ownsPool = false,
  ) {
    this.failures = new PostgresSignInFailures(pool);
    this.feed = new RevocationFeed(pool.options, (ids) => {
      for (const listener of this.revokedListeners) listener(ids);
    });
  }

  /** Starts hearing the sessions other instances end. */
  start(): Promise<void> {
    return this.feed.start();
  }

  watchRevokedSessions(listener: (sessionIds: readonly string[] | null) => void): () => void {
    this.revokedListeners.add(listener);
    return () => this.revokedListeners.delete(listener);
  }

  async insertAccount(account: NewAccount): Promise<boolean> {
    // Two sign-ups for one address at once: the second finds the e-mail taken at the unique index.
    const result = await this.pool.query(
      `INSERT INTO accounts (uid, email, password_hash, display_name, created_at) VALUES ($1, $2, $3, NULL, $4)
       ON CONFLICT (email) DO NOTHING`,
      [account.uid, account.email, account.passwordHash, account.createdAt],
    );
    return result.rowCount === 1;
  }

  async accountByEmail(email: string): Promise<StoredAccount | null> {
    const result = await this.pool.query<AccountRow>('SELECT uid, email, password_hash, display_name FROM accounts WHERE email = $1', [email]);
    return toAccount(result.rows[0]);
  }

  async accountByUid(uid: string): Promise<StoredAccount | null> {
    const result = await this.pool.query<AccountRow>('SELECT uid, email, password_hash, display_name FROM accounts WHERE uid = $1', [uid]);
    return toAccount(result.rows[0]);
  }

  async accountsByEmailLocalPart(local: string, limit: number): Promise<StoredAccount[]> {
    const result = await this.pool.query<AccountRow>(
      'SELECT uid, email, password_hash, display_name FROM accounts WHERE starts_with(email, $1) LIMIT $2',
      [`${local}@`, limit],
    );
    return result.rows.map((row) => toAccount(row)).filter((account): account is StoredAccount => account !== null);
  }

  async setDisplayName(uid: string, displayName: string | null): Promise<void> {
    await this.pool.query('UPDATE accounts SET display_name = $2 WHERE uid = $1', [uid, displayName]);
  }

  async deleteAccount(uid: string): Promise<string[]> {
    return inTransaction(this.pool, async (client) => {
      // The SELECT sees the sessions as they were before the statement's cascade removed them.
      const result = await client.query<{ id: string }>(
        `WITH gone AS (DELETE FROM accounts WHERE uid = $1 RETURNING uid)
         SELECT s.id FROM sessions s JOIN gone ON gone.uid = s.uid WHERE s.revoked_at IS NULL`,
        [uid],
      );
      const ended = result.rows.map((row) => row.id);
      await notifyRevoked(client, ended);
      return ended;
    });
  }

  async insertEmailToken(token: NewEmailToken): Promise<void> {
    await this.pool.query('INSERT INTO email_tokens (token_hash, uid, purpose, email, created_at, expires_at, used_at) VALUES ($1, $2, $3, $4, $5, $6, NULL)', [
      token.hash,
      token.uid,
      token.purpose,
      token.email ?? null,
      token.createdAt,
      token.expiresAt,
    ]);
  }

  async emailTokenOwner(hash: string, purpose: EmailTokenPurpose, now: number): Promise<string | null> {
    const result = await this.pool.query<{ uid: string }>(
      'SELECT uid FROM email_tokens WHERE token_hash = $1 AND purpose = $2 AND used_at IS NULL AND expires_at > $3',
      [hash, purpose, now],
    );
    return result.rows[0]?.uid ?? null;
  }

  async resetPassword(hash: string, now: number, passwordHash: string): Promise<string | null> {
    return inTransaction(this.pool, async (client) => {
      // Of two at once the second waits for the first's row lock, then finds used_at set.
      const spent = await client.query<{ uid: string }>(
        `UPDATE email_tokens SET used_at = $1 WHERE token_hash = $2 AND purpose = 'reset' AND used_at IS NULL AND expires_at > $1 RETURNING uid`,
        [now, hash],
      );
      const uid = spent.rows[0]?.uid;
      if (uid === undefined) return null;
      await client.query('UPDATE accounts SET password_hash = $1 WHERE uid = $2', [passwordHash, uid]);
      await client.query(`UPDATE email_tokens SET used_at = $1 WHERE uid = $2 AND purpose = 'reset' AND used_at IS NULL`, [now, uid]);
      return uid;
    });
  }

  async confirmEmail(hash: string, now: number): Promise<{ uid: string; email: string } | null> {
    return inTransaction(this.pool, async (client) => {
      const spent = await client.query<{ uid: string; email: string }>(
        `UPDATE email_tokens t SET used_at = $1 FROM accounts a
         WHERE t.token_hash = $2 AND t.purpose = 'verify' AND t.used_at IS NULL AND t.expires_at > $1 AND a.uid = t.uid AND a.email = t.email
         RETURNING t.uid, t.email`,
        [now, hash],
      );
      const row = spent.rows[0];
      if (row === undefined) return null;
      await client.query('UPDATE accounts SET email_verified_at = coalesce(email_verified_at, $1) WHERE uid = $2', [now, row.uid]);
      return row;
    });
  }

  async changeEmail(hash: string, now: number): Promise<{ uid: string; email: string } | null> {
    return inTransaction(this.pool, async (client): Promise<{ uid: string; email: string } | null> => {
      const spent = await client.query<{ uid: string; email: string }>(
        `UPDATE email_tokens SET used_at = $1 WHERE token_hash = $2 AND purpose = 'change-email' AND used_at IS NULL AND expires_at > $1 RETURNING uid, email`,
        [now, hash],
      );
      const token = spent.rows[0];
      if (token === undefined) return null;
      // Taken by another account since the link was sent: nothing changes, and the link stays spent.
      const moved = await client.query(
        'UPDATE accounts SET email = $1, email_verified_at = $2 WHERE uid = $3 AND NOT EXISTS (SELECT 1 FROM accounts other WHERE other.email = $1)',
        [token.email, now, token.uid],
      );
      return moved.rowCount === 1 ? token : null;
    }).catch((error: unknown) => {
      // Taken at the same moment by a sign-up: as above, though the link is not spent.
      if ((error as { code?: unknown }).code === '23505') return null;
      throw error;
    });
  }

  async isEmailConfirmed(uid: string): Promise<boolean> {
    const result = await this.pool.query('SELECT 1 FROM accounts WHERE uid = $1 AND email_verified_at IS NOT NULL', [uid]);
    return result.rowCount === 1;
  }

  async openSessionIds(uid: string): Promise<string[]> {
    const result = await this.pool.query<{ id: string }>('SELECT id FROM sessions WHERE uid = $1 AND revoked_at IS NULL', [uid]);
    return result.rows.map((row) => row.id);
  }

  async openSession(session: { id: string; uid: string; createdAt: number; device: string }, token: NewRefreshToken): Promise<void> {
    await this.pool.query(
      `WITH opened AS (INSERT INTO sessions (id, uid, created_at, revoked_at, device, last_seen_at) VALUES ($1, $2, $3, NULL, $7, $3) RETURNING id)
       INSERT INTO refresh_tokens (token_hash, session_id, issued_at, expires_at, rotated_at)
       SELECT $4, id, $5, $6, NULL FROM opened`,
      [session.id, session.uid, session.createdAt, token.hash, token.issuedAt, token.expiresAt, session.device],
    );
  }

  async setPasswordHash(uid: string, passwordHash: string): Promise<void> {
    await this.pool.query('UPDATE accounts SET password_hash = $2 WHERE uid = $1', [uid, passwordHash]);
  }

  async touchSession(sessionId: string, at: number): Promise<void> {
    await this.pool.query('UPDATE sessions SET last_seen_at = $2 WHERE id = $1', [sessionId, at]);
  }

  async listSessions(uid: string): Promise<SessionRecord[]> {
    const result = await this.pool.query<{ id: string; device: string; created_at: Int8; seen: Int8 }>(
      'SELECT id, device, created_at, coalesce(last_seen_at, created_at) AS seen FROM sessions WHERE uid = $1 AND revoked_at IS NULL ORDER BY seen DESC, id LIMIT 200',
      [uid],
    );
    return result.rows.map((row) => ({ id: row.id, device: row.device, createdAt: Number(row.created_at), lastSeenAt: Number(row.seen) }));
  }

  async refreshToken(hash: string): Promise<RefreshTokenRecord | null> {
    const result = await this.pool.query<RefreshRow>(
      `SELECT t.session_id, t.expires_at, t.rotated_at, s.uid, s.revoked_at
       FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id WHERE t.token_hash = $1`,
      [hash],
    );
    const row = result.rows[0];
    if (!row) return null;
    return { sessionId: row.session_id, uid: row.uid, expiresAt: Number(row.expires_at), rotatedAt: timeOf(row.rotated_at), sessionRevokedAt: timeOf(row.revoked_at) };
  }

  async rotateRefreshToken(hash: string, next: NewRefreshToken, at: number): Promise<boolean> {
    // One statement: of two at once, the second waits for the first's row lock, then finds
    // rotated_at set and matches nothing, so it inserts no successor.
    const result = await this.pool.query(
      `WITH spent AS (
         UPDATE refresh_tokens t SET rotated_at = $3
         FROM sessions s
         WHERE t.token_hash = $1 AND t.rotated_at IS NULL AND s.id = t.session_id AND s.revoked_at IS NULL
         RETURNING t.session_id
       )
       INSERT INTO refresh_tokens (token_hash, session_id, issued_at, expires_at, rotated_at)
       SELECT $2, session_id, $4, $5, NULL FROM spent`,
      [hash, next.hash, at, next.issuedAt, next.expiresAt],
    );
    return result.rowCount === 1;
  }

  async reissueRefreshToken(hash: string, next: NewRefreshToken, spentSince: number): Promise<boolean> {
    return inTransaction(this.pool, async (client) => {
      // The session's row lock makes two reissues of one token take turns: the second finds
      // the first one's successor and replaces it, so one unspent token remains.
      const found = await client.query<{ session_id: string }>(
        `SELECT t.session_id FROM refresh_tokens t JOIN sessions s ON s.id = t.session_id
         WHERE t.token_hash = $1 AND t.rotated_at >= $2 AND s.revoked_at IS NULL
           AND NOT EXISTS (SELECT 1 FROM refresh_tokens later WHERE later.session_id = t.session_id AND later.rotated_at > t.rotated_at)
         FOR UPDATE OF s`,
        [hash, spentSince],
      );
      const sessionId = found.rows[0]?.session_id;
      if (sessionId === undefined) return false;
      await client.query('DELETE FROM refresh_tokens WHERE session_id = $1 AND rotated_at IS NULL', [sessionId]);
      await client.query(
        'INSERT INTO refresh_tokens (token_hash, session_id, issued_at, expires_at, rotated_at) VALUES ($1, $2, $3, $4, NULL)',
        [next.hash, sessionId, next.issuedAt, next.expiresAt],
      );
      return true;
    });
  }

  async revokeSessions(sessionIds: readonly string[], at: number): Promise<void> {
    if (sessionIds.length === 0) return;
    await inTransaction(this.pool, async (client) => {
      await client.query(
        `WITH revoked AS (UPDATE sessions SET revoked_at = $2 WHERE id = ANY($1::text[]) AND revoked_at IS NULL RETURNING id)
         DELETE FROM refresh_tokens WHERE session_id = ANY($1::text[]) AND rotated_at IS NULL`,
        [sessionIds, at],
      );
      await notifyRevoked(client, sessionIds);
    });
  }

  async pruneSessions(uid: string, now: number): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await client.query('DELETE FROM refresh_tokens WHERE expires_at <= $2 AND session_id IN (SELECT id FROM sessions WHERE uid = $1)', [uid, now]);
      await client.query(DEAD_SESSIONS_SQL, [uid]);
    });
  }

  async isSessionOpen(sessionId: string, uid: string): Promise<boolean> {
    // Asked on every signed-in request: prepared once per connection rather than planned each time.
    const result = await this.pool.query({ name: 'mirevo_session_open', text: SESSION_OPEN_SQL, values: [sessionId, uid] });
    return result.rowCount === 1;
  }

  readonly listening = (): boolean => this.feed.listening;

  async close(): Promise<void> {
    await this.feed.stop();
    if (this.ownsPool) await this.pool.end();
  }
}

/** Tells every instance on the schema, when the transaction commits, which sessions ended. */
async function notifyRevoked(client: pg.PoolClient, sessionIds: readonly string[]): Promise<void> {
  for (const notice of revocationNotices(sessionIds)) await client.query(`SELECT pg_notify(${REVOCATION_CHANNEL_SQL}, $1)`, [notice]);
}

class PostgresSignInFailures implements SignInFailures {
  constructor(private readonly pool: pg.Pool) {}

  decideAndRecord<T>(keys: readonly string[], decide: (view: FailureView) => Promise<{ result: T; record: number | null }>): Promise<T> {
    return inTransaction(this.pool, async (client) => {
        // Failure counts may lose their last few entries in a crash of the database; waiting
        // for the disk on every sign-in is not worth that (as with SQLite's relaxed writes).
        await client.query('SET LOCAL synchronous_commit = off');
        // In a fixed order, so that two attempts sharing keys never wait for each other in a circle.
        await client.query(
          `SELECT pg_advisory_xact_lock($1, h) FROM (SELECT DISTINCT hashtext(k) AS h FROM unnest($2::text[]) AS k ORDER BY h) AS locks`,
          [THROTTLE_LOCK_CLASS, keys],
        );
        const { result, record } = await decide(viewOn(client));
        if (record !== null) await client.query('INSERT INTO sign_in_failures (key, at) SELECT k, $2 FROM unnest($1::text[]) AS k', [keys, record]);
        return result;
    });
  }

  async withdraw(keys: readonly string[], at: number, clearKey?: string): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await client.query('SET LOCAL synchronous_commit = off');
      await client.query(
        `DELETE FROM sign_in_failures WHERE id IN (
           SELECT DISTINCT ON (key) id FROM sign_in_failures WHERE key = ANY($1::text[]) AND at = $2 ORDER BY key, id
         )`,
        [keys, at],
      );
      if (clearKey !== undefined) await client.query('DELETE FROM sign_in_failures WHERE key = $1', [clearKey]);
    });
  }

  async prune(before: number): Promise<void> {
    await this.pool.query('DELETE FROM sign_in_failures WHERE at <= $1', [before]);
  }
}

function viewOn(client: pg.PoolClient): FailureView {
  return {
    async count(key, since) {
      const result = await client.query<{ n: number }>('SELECT count(*)::int AS n FROM sign_in_failures WHERE key = $1 AND at > $2', [key, since]);
      return result.rows[0]?.n ?? 0;
    },
    async latest(key) {
      const result = await client.query<{ at: Int8 | null }>('SELECT max(at) AS at FROM sign_in_failures WHERE key = $1', [key]);
      return timeOf(result.rows[0]?.at ?? null);
    },
    async nthSince(key, since, offset) {
      const result = await client.query<{ at: Int8 }>(
        'SELECT at FROM sign_in_failures WHERE key = $1 AND at > $2 ORDER BY at ASC LIMIT 1 OFFSET $3',
        [key, since, offset],
      );
      return timeOf(result.rows[0]?.at ?? null);
    },
  };
}
