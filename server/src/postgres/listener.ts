import pg from 'pg';

export interface ListenerOptions {
  /** How to connect; the connection is the listener's own, outside any pool. */
  readonly config: pg.ClientConfig;
  /** Runs on every new connection before it counts as listening (its LISTEN statements). */
  readonly setUp: (client: pg.Client) => Promise<void>;
  readonly onNotification: (payload: string | undefined) => void;
  /** A lost connection was replaced: what was sent meanwhile was not heard. */
  readonly onReconnected: () => void;
  /** The connection was lost; a single loop now tries to get it back. */
  readonly onLost?: (error: Error | undefined) => void;
  /** First pause after losing the connection, doubled after each failed attempt up to `maxDelayMs`. */
  readonly firstDelayMs?: number;
  readonly maxDelayMs?: number;
  /** The pseudo-random source of the jitter (tests pin it). */
  readonly random?: () => number;
}

const FIRST_DELAY_MS = 100;
// Short enough that an instance hears changes again within a few seconds of the database's return;
// one attempt per connection at a time keeps even a long outage cheap.
const MAX_DELAY_MS = 2000;
/** An attempt that gets no answer within this long is given up and counts as failed. */
const CONNECT_TIMEOUT_MS = 5000;

/**
 * One connection that LISTENs, kept up through outages. Whatever ends it (an error, the
 * server closing it, a restart of PostgreSQL), one loop replaces it: attempts one at a time,
 * pauses that grow with jitter so that instances do not return in step, and never two loops
 * at once, so an outage costs each instance one connection attempt at a time and no more.
 *
 * @example
 * const feed = new ListeningConnection({ config, setUp: (c) => c.query('LISTEN x').then(() => undefined), onNotification, onReconnected });
 * await feed.start();
 */
export class ListeningConnection {
  private client: pg.Client | null = null;
  private stopped = false;
  private looping = false;
  private wake: (() => void) | null = null;
  private timer: NodeJS.Timeout | null = null;
  private readonly random: () => number;

  constructor(private readonly options: ListenerOptions) {
    this.random = options.random ?? Math.random;
  }

  /** `stopped`, read afresh after an await (a stop may have come meanwhile). */
  private get halted(): boolean {
    return this.stopped;
  }

  /** Whether a connection is listening now. */
  get listening(): boolean {
    return this.client !== null;
  }

  /** Connects and listens once; rejects when that fails (call `retry` to keep trying instead). */
  async start(): Promise<void> {
    const failure = await this.attempt();
    if (failure !== null) throw failure;
  }

  /** Keeps trying in the background until listening (a start that failed, for a feed that may begin late). */
  retry(): void {
    this.loop();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.wake?.();
    const client = this.client;
    this.client = null;
    if (client !== null) await client.end().catch(() => undefined);
  }

  /** One connection attempt; null once listening, else what failed. */
  private async attempt(): Promise<Error | null> {
    const client = new pg.Client({ connectionTimeoutMillis: CONNECT_TIMEOUT_MS, keepAlive: true, ...this.options.config });
    // Until it listens, the attempt's own failure is what counts; afterwards, losing it starts the loop.
    const lost = (error?: Error): void => this.lost(client, error);
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (message) => {
      if (this.client === client) this.options.onNotification(message.payload);
    });
    try {
      await client.connect();
      await this.options.setUp(client);
      if (this.stopped) throw new Error('stopped');
      this.client = client;
      return null;
    } catch (error) {
      client.removeAllListeners('notification');
      await client.end().catch(() => undefined);
      return error instanceof Error ? error : new Error(String(error));
    }
  }

  private lost(client: pg.Client, error: Error | undefined): void {
    if (this.client !== client || this.stopped) return;
    this.client = null;
    client.removeAllListeners('notification');
    void client.end().catch(() => undefined);
    this.options.onLost?.(error);
    this.loop();
  }

  /** The one reconnect loop; a second call while it runs does nothing. */
  private loop(): void {
    if (this.looping || this.stopped) return;
    this.looping = true;
    void (async () => {
      let delay = this.options.firstDelayMs ?? FIRST_DELAY_MS;
      const maxDelay = this.options.maxDelayMs ?? MAX_DELAY_MS;
      let connected = false;
      while (!this.stopped && !connected) {
        // Equal jitter: between half the pause and the whole of it.
        await this.pause(delay * (0.5 + this.random() / 2));
        if (this.halted) break;
        connected = (await this.attempt()) === null;
        delay = Math.min(maxDelay, delay * 2);
      }
      this.looping = false;
      if (!connected || this.stopped) return;
      // Lost again before the loop ended: that loss found the loop still running, so go on here.
      if (this.client === null) this.loop();
      else this.options.onReconnected();
    })();
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wake = resolve;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.wake = null;
        resolve();
      }, ms);
      this.timer.unref();
    });
  }
}
