import { SMTPServer } from 'smtp-server';

/** A message as the receiving server got it, its text decoded. */
export interface ReceivedMail {
  readonly from: string;
  readonly to: readonly string[];
  readonly subject: string;
  readonly text: string;
  /** When the server had the whole message (milliseconds since the epoch). */
  readonly receivedAt: number;
}

export interface SmtpReceiver {
  /** `smtp://user:pass@127.0.0.1:port`, for `SMTP_URL`. */
  readonly url: string;
  readonly mails: readonly ReceivedMail[];
  /** The oldest message to `to` (with this subject, when given) not handed out yet, waiting for it to arrive. */
  nextMailTo(to: string, options?: { readonly subject?: string; readonly timeoutMs?: number }): Promise<ReceivedMail>;
  /** Refuses the next `count` messages with a temporary failure, as a busy mail server does. */
  refuseNext(count: number): void;
  close(): Promise<void>;
}

function decodeQuotedPrintable(text: string): string {
  const bytes = text.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** Splits a raw message into its headers and its text (single-part, as the backend sends). */
function parseMail(raw: string, to: readonly string[], from: string): ReceivedMail {
  const split = raw.search(/\r?\n\r?\n/);
  const head = raw.slice(0, split).replace(/\r?\n[ \t]+/g, ' ');
  const body = raw.slice(split).replace(/^\r?\n\r?\n/, '');
  const header = (name: string): string => new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(head)?.[1]?.trim() ?? '';
  const encoding = header('Content-Transfer-Encoding').toLowerCase();
  const text = encoding === 'quoted-printable' ? decodeQuotedPrintable(body) : encoding === 'base64' ? Buffer.from(body, 'base64').toString('utf8') : body;
  return { from, to, subject: header('Subject'), text: text.replace(/\r\n/g, '\n').trimEnd(), receivedAt: Date.now() };
}

/**
 * A real SMTP server in the test process that keeps what it receives, with a login (any
 * user and password), no TLS, on a free port of 127.0.0.1.
 */
export async function startSmtpReceiver(): Promise<SmtpReceiver> {
  const mails: ReceivedMail[] = [];
  const waiting = new Set<() => void>();
  let refusals = 0;
  const taken = new Map<string, number>();
  const server = new SMTPServer({
    secure: false,
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onAuth: (_auth, _session, callback) => callback(null, { user: 'test' }),
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        if (refusals > 0) {
          refusals -= 1;
          const busy = Object.assign(new Error('Try again later'), { responseCode: 451 });
          callback(busy);
          return;
        }
        const from = session.envelope.mailFrom === false ? '' : session.envelope.mailFrom.address;
        mails.push(parseMail(Buffer.concat(chunks).toString('latin1'), session.envelope.rcptTo.map((r) => r.address), from));
        for (const wake of [...waiting]) wake();
        callback();
      });
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('The SMTP receiver has no TCP address');
  return {
    url: `smtp://test:test@127.0.0.1:${address.port}`,
    mails,
    nextMailTo(to, { subject, timeoutMs = 5000 } = {}) {
      const matches = (mail: ReceivedMail): boolean => mail.to.includes(to) && (subject === undefined || mail.subject === subject);
      const key = `${to}\n${subject ?? ''}`;
      const seen = taken.get(key) ?? 0;
      taken.set(key, seen + 1);
      return new Promise((resolve, reject) => {
        const check = (): boolean => {
          const mail = mails.filter(matches)[seen];
          if (mail === undefined) return false;
          waiting.delete(wake);
          clearTimeout(timer);
          resolve(mail);
          return true;
        };
        const wake = (): void => void check();
        const timer = setTimeout(() => {
          waiting.delete(wake);
          reject(new Error(`No mail to ${to} within ${timeoutMs} ms`));
        }, timeoutMs);
        waiting.add(wake);
        check();
      });
    },
    refuseNext(count) {
      refusals += count;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The reset link in a mail's text. */
export function linkIn(mail: ReceivedMail): string {
  const link = /https?:\/\/\S+\/reset-password#token=[A-Za-z0-9_-]+/.exec(mail.text)?.[0];
  if (link === undefined) throw new Error(`No reset link in: ${mail.text}`);
  return link;
}
