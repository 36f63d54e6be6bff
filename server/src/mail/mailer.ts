import nodemailer, { type Transporter } from 'nodemailer';
import type SMTPPool from 'nodemailer/lib/smtp-pool';

/** One plain-text message to one address. */
export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

/** Sends mail; `send` resolves once the mail server has taken the message. */
export interface Mailer {
  /** Whether the mail server answers now (checked at most every `HEALTH_TTL_MS`). */
  ready(): Promise<boolean>;
  /** Retries a failed hand-over a few times, then rejects with `MailUndelivered`. */
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** The mail server did not take a message after every try. */
export class MailUndelivered extends Error {
  constructor(readonly tries: number) {
    super(`The mail server did not take the message after ${tries} tries`);
    this.name = 'MailUndelivered';
  }
}

export interface SmtpMailerOptions {
  /** `smtp://user:pass@host:port`, or `smtps://…` for TLS from the start. */
  readonly url: string;
  /** The From header, e.g. `Mirevo <no-reply@localhost>`. */
  readonly from: string;
  /** Waits between tries; the number of tries is one more than its length. */
  readonly retryDelaysMs?: readonly number[];
  readonly sleep?: (ms: number) => Promise<void>;
  readonly now?: () => number;
}

const DEFAULT_RETRY_DELAYS_MS = [500, 2000, 5000];
const HEALTH_TTL_MS = 30_000;
// Bounds on a mail server that hangs: a request waiting on it must not wait for long.
const CONNECTION_TIMEOUT_MS = 5000;
const SOCKET_TIMEOUT_MS = 10_000;

/**
 * Mail over SMTP with nodemailer, through a small pool of connections kept open between
 * messages. The server's address may carry a password: it is never logged or echoed.
 */
export class SmtpMailer implements Mailer {
  private readonly transport: Transporter<SMTPPool.SentMessageInfo, SMTPPool.Options>;
  private readonly retryDelaysMs: readonly number[];
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly now: () => number;
  private health: { readonly ok: boolean; readonly at: number } | null = null;
  private checking: Promise<boolean> | null = null;

  constructor(private readonly options: SmtpMailerOptions) {
    const settings: SMTPPool.Options = {
      url: options.url,
      pool: true,
      maxConnections: 3,
      connectionTimeout: CONNECTION_TIMEOUT_MS,
      greetingTimeout: CONNECTION_TIMEOUT_MS,
      socketTimeout: SOCKET_TIMEOUT_MS,
      logger: false,
      debug: false,
    };
    this.transport = nodemailer.createTransport(settings);
    this.retryDelaysMs = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.now = options.now ?? Date.now;
  }

  ready(): Promise<boolean> {
    const known = this.health;
    if (known !== null && this.now() - known.at < HEALTH_TTL_MS) return Promise.resolve(known.ok);
    this.checking ??= this.transport
      .verify()
      .then(
        () => true,
        () => false,
      )
      .then((ok) => {
        this.health = { ok, at: this.now() };
        this.checking = null;
        return ok;
      });
    return this.checking;
  }

  async send(message: MailMessage): Promise<void> {
    const tries = this.retryDelaysMs.length + 1;
    for (let attempt = 1; ; attempt += 1) {
      try {
        await this.transport.sendMail({ from: this.options.from, to: message.to, subject: message.subject, text: message.text });
        this.health = { ok: true, at: this.now() };
        return;
      } catch {
        // The error may quote the server's address; only the outcome is kept.
        if (attempt >= tries) {
          this.health = { ok: false, at: this.now() };
          throw new MailUndelivered(tries);
        }
        await this.sleep(this.retryDelaysMs[attempt - 1] ?? 0);
      }
    }
  }

  close(): void {
    this.transport.close();
  }
}
