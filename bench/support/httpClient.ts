/** The benches' HTTP client: node:http on keep-alive connections, answers as text. */
import { Agent, request } from 'node:http';

export interface Account {
  readonly uid: string;
  readonly token: string;
}

export class HttpClient {
  private readonly agent: Agent;

  /** `connections`: sockets kept open to `base` (1, as one browser tab holds). */
  constructor(private readonly base: string, connections = 1) {
    this.agent = new Agent({ keepAlive: true, maxSockets: connections });
  }

  /** POSTs `body` as JSON; the answer's text, or an error for any status from 300 up. */
  send(path: string, body: unknown, token?: string): Promise<string> {
    return new Promise((done, fail) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
      const req = request(this.base + path, { method: 'POST', headers, agent: this.agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          if ((res.statusCode ?? 500) >= 300) fail(new Error(`${path}: HTTP ${res.statusCode ?? 0} ${text}`));
          else done(text);
        });
      });
      req.on('error', fail);
      req.end(JSON.stringify(body));
    });
  }

  async post(path: string, body: unknown, token?: string): Promise<unknown> {
    return JSON.parse(await this.send(path, body, token));
  }

  async createAccount(email: string): Promise<Account> {
    const grant = (await this.post('/api/accounts', { email, password: 'bench-password-1' })) as { user: { uid: string }; accessToken: string };
    return { uid: grant.user.uid, token: grant.accessToken };
  }

  close(): void {
    this.agent.destroy();
  }
}
