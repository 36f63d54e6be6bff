/**
 * Telling "the database cannot be reached" apart from every other failure: a request that
 * meets it is answered 503 "unavailable" with a time to retry, and an outage is logged once,
 * not as a stack trace per request.
 */

/** Socket-level failures of reaching the database server. */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

/**
 * PostgreSQL's own words for it: the connection-exception class (08), the server shutting
 * down, crashed or still starting (57P01-57P03), and no connection slot left (53300).
 */
function isUnavailableState(code: string): boolean {
  return code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03' || code === '53300';
}

/** What node-postgres says when a connection ends or cannot be had in time. */
const DRIVER_MESSAGES = [/^Connection terminated/, /^timeout exceeded when trying to connect/, /^Client has encountered a connection error/, /^Connection ended unexpectedly/];

export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || (/^[0-9A-Z]{5}$/.test(code) && isUnavailableState(code)))) return true;
  if (DRIVER_MESSAGES.some((pattern) => pattern.test(error.message))) return true;
  // A pool or client may wrap the cause (AggregateError for several addresses, `cause` elsewhere).
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  return error.cause !== undefined && error.cause !== error && isDatabaseUnavailable(error.cause);
}

/** Seconds a caller is told to wait before trying again while the database is away. */
export const UNAVAILABLE_RETRY_AFTER_SECONDS = 5;

/**
 * One log line when the database becomes unreachable and one when it is back, however many
 * requests fail in between.
 */
export class OutageLog {
  private since: number | null = null;

  constructor(
    private readonly log: (level: 'warn' | 'info', message: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  get down(): boolean {
    return this.since !== null;
  }

  failed(error: unknown): void {
    if (this.since !== null) return;
    this.since = this.now();
    const code = (error as { code?: unknown } | null)?.code;
    this.log('warn', `database unavailable${typeof code === 'string' ? ` (${code})` : ''}: answering 503 until it is back`);
  }

  recovered(): void {
    if (this.since === null) return;
    const seconds = Math.round((this.now() - this.since) / 1000);
    this.since = null;
    this.log('info', `database reachable again after ${String(seconds)} s`);
  }
}
