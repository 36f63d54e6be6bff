import { availableParallelism } from 'node:os';
import { TEXT_MODEL_PATH } from '../defaultModels.js';

/** How the service process runs, read from its environment. */
export interface ServiceSettings {
  port: number;
  host: string;
  /** Processes that answer requests; each holds its own copy of the models. */
  workers: number;
  textModelPath: string;
  logLevel: string;
}

export const DEFAULT_PORT = 8010;
/**
 * Reading a text is CPU work on one event loop, so one process answers at most one core's
 * worth of requests; two keep the p95 low at 32 requests in flight without holding many
 * copies of the model on a laptop running the whole system.
 */
export const DEFAULT_WORKERS = 2;

export class SettingError extends Error {}

/**
 * Settings: ML_PORT (default 8010; 0 picks a free port), ML_HOST (default 127.0.0.1),
 * ML_WORKERS (default 2, at most the machine's cores), ML_TEXT_MODEL (the text model file,
 * default the committed one), LOG_LEVEL (default info). A malformed setting is refused by name.
 */
export function serviceSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  return {
    port: integerSetting(env, 'ML_PORT', DEFAULT_PORT, 0, 65_535),
    host: env.ML_HOST?.trim() || '127.0.0.1',
    workers: integerSetting(env, 'ML_WORKERS', DEFAULT_WORKERS, 1, Math.max(1, availableParallelism())),
    textModelPath: env.ML_TEXT_MODEL?.trim() || TEXT_MODEL_PATH,
    logLevel: env.LOG_LEVEL?.trim() || 'info',
  };
}

function integerSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim() ?? '';
  if (raw === '') return Math.min(fallback, max);
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}
