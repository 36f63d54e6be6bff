import pg from 'pg';

/** Most session ids in one notification: well under PostgreSQL's 8000-byte payload limit. */
export const IDS_PER_NOTICE = 100;

/**
 * SQL for the notice channel of the current schema: instances on one schema hear each
 * other, instances on another (a test file's, a second deployment's) do not. A digest keeps
 * it under the 63 bytes a channel name may have.
 */
export const REVOCATION_CHANNEL_SQL = `'mirevo_revoked_' || left(md5(current_schema()), 24)`;

/** The ids, in notices of at most IDS_PER_NOTICE each. */
export function revocationNotices(sessionIds: readonly string[]): string[] {
  const notices: string[] = [];
  for (let i = 0; i < sessionIds.length; i += IDS_PER_NOTICE) notices.push(JSON.stringify(sessionIds.slice(i, i + IDS_PER_NOTICE)));
  return notices;
}

function idsOf(payload: string | undefined): string[] {
  try {
    const parsed: unknown = JSON.parse(payload ?? '');
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

const FIRST_RETRY_MS = 500;
const LAST_RETRY_MS = 30_000;

/**
 * Hears the sessions that any instance on the database ends (NOTIFY, sent in the ending
 * transaction, so only for what was committed), on a connection of its own outside the pool.
 * When that connection drops, it reconnects with growing pauses; what was ended meanwhile is
 * not heard, so once listening again it delivers null: every live connection then checks its
 * own session, and those that ended meanwhile close.
 */
export class RevocationFeed {
  private client: pg.Client | null = null;
  private retryTimer: NodeJS.Timeout | null = null;
  private retryMs = FIRST_RETRY_MS;
  private stopped = false;
  /** Set once a connection was lost: the next one catches up on what it missed. */
  private missed = false;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly deliver: (sessionIds: readonly string[] | null) => void,
  ) {}

  /** Resolves once listening (or once the first attempt has failed and a retry is planned). */
  async start(): Promise<void> {
    if (this.stopped) return;
    const client = new pg.Client(this.config);
    this.client = client;
    const lost = () => this.lost(client);
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (message) => {
      const ids = idsOf(message.payload);
      if (ids.length > 0) this.deliver(ids);
    });
    try {
      await client.connect();
      const channel = await client.query<{ channel: string }>(`SELECT ${REVOCATION_CHANNEL_SQL} AS channel`);
      await client.query(`LISTEN "${channel.rows[0]?.channel ?? ''}"`);
      this.retryMs = FIRST_RETRY_MS;
      if (this.missed) {
        this.missed = false;
        this.deliver(null);
      }
    } catch {
      lost();
    }
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = null;
    if (client) await client.end().catch(() => undefined);
  }

  private lost(client: pg.Client): void {
    if (this.client !== client || this.stopped) return;
    this.client = null;
    this.missed = true;
    client.removeAllListeners('notification');
    void client.end().catch(() => undefined);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.start();
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
  }
}
