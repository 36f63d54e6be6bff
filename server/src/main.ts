/*
 * Turns the environment's settings into a listening server: the settings feed the app, the stop
 * handlers are registered, and only then is the port opened. Importing the module starts nothing.
 */
import { buildApp } from './app';
import { loadConfig } from './config';
import { SmtpMailer } from './mail/mailer';

/** Starts the backend with the settings from the environment. */
export async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    databaseSchema: config.databaseSchema,
    tokenSecret: config.tokenSecret,
    emotionProxy: { target: config.emotionService },
    cspOrigins: config.cspOrigins,
    mail: {
      mailer: config.mail.smtpUrl === null ? null : new SmtpMailer({ url: config.mail.smtpUrl, from: config.mail.from }),
      publicUrl: config.mail.publicUrl,
    },
    logger: true,
  });
  const stop = (): void => {
    void app.close().then(() => process.exit(0));
  };
  // Each handler runs once, so a second Ctrl+C while the app is still closing no longer reaches
  // `stop`.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: config.port, host: config.host });
  // Affects only the log line below; the address bound is `config.host` either way.
  const reach = config.host === '127.0.0.1' || config.host === 'localhost' || config.host === '::1' ? 'this machine only; set HOST=0.0.0.0 to serve others' : 'other machines too';
  console.log(`Backend listening on ${config.host}:${String(config.port)} (${reach})`);
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
