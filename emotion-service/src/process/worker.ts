import { buildApp } from '../app.js';
import { loadDefaultModels } from '../defaultModels.js';
import { allowedOriginsFromEnv } from '../origins.js';
import type { ServiceSettings } from './serviceSettings.js';

/**
 * One answering process: loads the models and listens. Under the cluster's primary every
 * worker listens on the same address, and the primary hands each new connection to one of them.
 */
export async function runWorker(settings: ServiceSettings): Promise<void> {
  let models: ReturnType<typeof loadDefaultModels>;
  try {
    models = loadDefaultModels(settings.textModelPath);
  } catch (error) {
    console.error(`cannot load the text model ${settings.textModelPath}: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  const app = await buildApp({
    ...models,
    allowedOrigins: allowedOriginsFromEnv(),
    logger: { level: settings.logLevel },
  });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    app.log.error(error);
    process.exit(1);
  }
  const close = (): void => {
    void app.close().then(() => process.exit(0));
  };
  // The primary asks with SIGTERM; a primary that is gone (killed) leaves the IPC channel closed.
  process.once('SIGTERM', close);
  process.once('SIGINT', close);
  process.once('disconnect', close);
}
