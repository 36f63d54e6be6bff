/**
 * The benches' client of the live-query socket at /api/live, speaking its JSON messages as
 * the app does: one `auth` with an access token, then `subscribe` with a query in its wire
 * form. The first `result` of each subscription resolves `subscribe`; every later message for
 * it (`changes`) goes to its listener as it arrives, unparsed beyond its id.
 */
import WebSocket from 'ws';

interface ServerMessage {
  readonly type: string;
  readonly id?: string;
  readonly code?: string;
  readonly message?: string;
}

export class LiveSocket {
  private readonly pending = new Map<string, { ready: () => void; fail: (error: Error) => void }>();
  private readonly listeners = new Map<string, () => void>();
  private authed: { ready: () => void; fail: (error: Error) => void } | null = null;
  private nextId = 1;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => this.receive(JSON.parse(data.toString('utf8')) as ServerMessage));
  }

  /** Opens a socket to the backend at `base` (http://…) and authenticates it with `token`. */
  static async open(base: string, token: string): Promise<LiveSocket> {
    const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/api/live`);
    await new Promise<void>((done, fail) => {
      socket.once('open', () => done());
      socket.once('error', fail);
    });
    const live = new LiveSocket(socket);
    await new Promise<void>((ready, fail) => {
      live.authed = { ready, fail };
      socket.send(JSON.stringify({ type: 'auth', token }));
    });
    return live;
  }

  private receive(message: ServerMessage): void {
    if (message.type === 'auth-ok') {
      this.authed?.ready();
      this.authed = null;
      return;
    }
    if (message.type === 'error') {
      const error = new Error(`live query ${message.id ?? ''}: ${message.code ?? ''} ${message.message ?? ''}`);
      if (message.id === undefined) this.authed?.fail(error);
      else this.pending.get(message.id)?.fail(error);
      return;
    }
    if (message.id === undefined) return;
    const first = this.pending.get(message.id);
    if (first && message.type === 'result') {
      this.pending.delete(message.id);
      first.ready();
    } else {
      this.listeners.get(message.id)?.();
    }
  }

  /** Subscribes to `query` (wire form); resolves once its first result has arrived. */
  subscribe(query: unknown, onChange: () => void): Promise<void> {
    const id = `s${this.nextId++}`;
    this.listeners.set(id, onChange);
    return new Promise((ready, fail) => {
      this.pending.set(id, { ready, fail });
      this.socket.send(JSON.stringify({ type: 'subscribe', id, query }));
    });
  }

  close(): void {
    this.socket.close();
  }
}
