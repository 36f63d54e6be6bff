import type pg from 'pg';
import { ListeningConnection } from '../postgres/listener';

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

/**
 * Hears the sessions that any instance on the database ends (NOTIFY, sent in the ending
 * transaction, so only for what was committed), on a connection of its own outside the pool.
 * When that connection drops, it reconnects with growing pauses; what was ended meanwhile is
 * not heard, so once listening again it delivers null: every live connection then checks its
 * own session, and those that ended meanwhile close.
 */
export class RevocationFeed {
  private readonly listener: ListeningConnection;

  constructor(config: pg.ClientConfig, deliver: (sessionIds: readonly string[] | null) => void) {
    this.listener = new ListeningConnection({
      config: { ...config, application_name: 'mirevo-sessions' },
      setUp: async (client) => {
        const channel = await client.query<{ channel: string }>(`SELECT ${REVOCATION_CHANNEL_SQL} AS channel`);
        await client.query(`LISTEN "${channel.rows[0]?.channel ?? ''}"`);
      },
      onNotification: (payload) => {
        const ids = idsOf(payload);
        if (ids.length > 0) deliver(ids);
      },
      onReconnected: () => deliver(null),
    });
  }

  /** Whether ended sessions are being heard now. */
  get listening(): boolean {
    return this.listener.listening;
  }

  /** Resolves once listening (or once the first attempt has failed and retries are under way). */
  async start(): Promise<void> {
    try {
      await this.listener.start();
    } catch {
      this.listener.retry();
    }
  }

  stop(): Promise<void> {
    return this.listener.stop();
  }
}
