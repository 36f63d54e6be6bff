/**
 * Named prepared statements, so that PostgreSQL parses and plans each query shape once per
 * connection instead of at every call. Each SQL text is a shape (its values are bound); a
 * connection keeps its most recently used shapes up to a bound and lets the oldest go
 * beyond it, so a caller who makes ever new shapes costs each connection no more than the
 * bound. The app's own queries are a fixed set well inside it.
 */
import type pg from 'pg';

/** Most shapes one connection keeps prepared. */
export const MAX_PREPARED_SHAPES = 100;

interface Prepared {
  /** Name of each prepared text, least recently used first. */
  readonly names: Map<string, string>;
  /** Names let go whose DEALLOCATE failed (in a transaction that had already failed): tried again next time. */
  readonly leftover: string[];
  next: number;
}

/** What node-postgres keeps of the named statements a connection has sent and has parsed. */
type Statements = Record<string, string | undefined>;
type ClientInternals = { connection?: { parsedStatements?: Statements; submittedNamedStatements?: Statements } };

function internalsOf(client: pg.ClientBase): { parsed?: Statements; submitted?: Statements } {
  const connection = (client as unknown as ClientInternals).connection;
  return { parsed: connection?.parsedStatements, submitted: connection?.submittedNamedStatements };
}

/** Each connection's statements, whichever store prepared them: names stay unique on it. */
const byClient = new WeakMap<pg.ClientBase, Prepared>();

export class PreparedStatements {
  constructor(private readonly max: number = MAX_PREPARED_SHAPES) {}

  /** Runs `text` with `values` on `client` as a prepared statement of its own. */
  query<R extends pg.QueryResultRow>(client: pg.ClientBase, text: string, values: readonly unknown[]): Promise<pg.QueryResult<R>> {
    let state = byClient.get(client);
    if (state === undefined) {
      state = { names: new Map(), leftover: [], next: 0 };
      byClient.set(client, state);
    }
    for (const name of state.leftover.splice(0)) this.deallocate(client, state, name);
    let name = state.names.get(text);
    if (name === undefined) {
      // A name is never used twice on a connection: a query queued under an old one still finds it.
      name = `mirevo_${String(state.next++)}`;
      const oldest = state.names.entries().next();
      if (!oldest.done && state.names.size >= this.max) {
        state.names.delete(oldest.value[0]);
        this.deallocate(client, state, oldest.value[1]);
      }
    } else state.names.delete(text);
    state.names.set(text, name);
    return client.query<R>({ name, text, values: values as unknown[] });
  }

  /**
   * Lets a statement go: queued on the connection like any query, so it runs after those sent
   * before it. Only a name PostgreSQL has (or is parsing) is let go: DEALLOCATE of one it never
   * made (its parse failed) would fail, and inside a transaction fail the transaction.
   */
  private deallocate(client: pg.ClientBase, state: Prepared, name: string): void {
    const { parsed, submitted } = internalsOf(client);
    if (parsed !== undefined && parsed[name] === undefined && submitted?.[name] === undefined) return;
    client.query(`DEALLOCATE ${name}`).then(
      () => {
        // node-postgres would otherwise keep the text for ever.
        if (parsed !== undefined) Reflect.deleteProperty(parsed, name);
      },
      () => {
        state.leftover.push(name);
      },
    );
  }
}
