import { AppError } from '../errors';
import type { Mailer } from '../mail/mailer';

/** The server's mailer; "mail-not-configured" when it has none (no `SMTP_URL`). */
export function configuredMailer(mailer: Mailer | null): Mailer {
  if (mailer === null) throw new AppError('mail-not-configured', 'E-mail is not set up on this server.');
  return mailer;
}

/** The mailer once its mail server is known to answer; "mail-unavailable" when it does not. */
export async function answeringMailer(mailer: Mailer | null): Promise<Mailer> {
  const configured = configuredMailer(mailer);
  if (!(await configured.ready())) throw new AppError('mail-unavailable', 'The mail server does not answer.');
  return configured;
}

/**
 * A link into the app carrying a one-time token in its fragment, which browsers never
 * send, so that it stays out of server and proxy logs.
 *
 * @example appLink('https://mirevo.example/', '/confirm-email', 'abc') // 'https://mirevo.example/confirm-email#token=abc'
 */
export function appLink(publicUrl: string, path: string, token: string): string {
  return `${publicUrl.replace(/\/+$/, '')}${path}#token=${token}`;
}
