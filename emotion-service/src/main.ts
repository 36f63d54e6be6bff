import { buildApp } from './app.js';
import { loadDefaultModels } from './defaultModels.js';
import { allowedOriginsFromEnv } from './origins.js';

// Settings: ML_PORT (default 8010), ML_HOST (default 127.0.0.1; 0.0.0.0 to serve phones on
// the same network), APP_ORIGIN (see origins.ts), LOG_LEVEL (default info).
const port = Number(process.env.ML_PORT ?? '') || 8010;
const host = process.env.ML_HOST?.trim() || '127.0.0.1';

const app = await buildApp({
  ...loadDefaultModels(),
  allowedOrigins: allowedOriginsFromEnv(),
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
});

try {
  await app.listen({ port, host });
} catch (error) {
  app.log.error(error);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
