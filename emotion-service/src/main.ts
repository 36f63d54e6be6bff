import cluster from 'node:cluster';
import { SettingError, serviceSettingsFromEnv, type ServiceSettings } from './process/serviceSettings.js';

// Settings (see process/serviceSettings.ts and the README): ML_PORT, ML_HOST, ML_WORKERS,
// ML_TEXT_MODEL, APP_ORIGIN, LOG_LEVEL.
let settings: ServiceSettings;
try {
  settings = serviceSettingsFromEnv();
} catch (error) {
  if (!(error instanceof SettingError)) throw error;
  console.error(error.message);
  process.exit(1);
}

// The primary only forks and watches: it never loads the models or the web framework.
if (cluster.isPrimary) (await import('./process/primary.js')).runPrimary(settings);
else await (await import('./process/worker.js')).runWorker(settings);
