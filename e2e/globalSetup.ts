import { startSystem } from './tests/support/system';

/** Starts one system for every journey; its address reaches the workers through the environment. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if ((process.env.TEST_DATABASE_URL?.trim() ?? '') === '') console.log('PostgreSQL journeys skipped: set TEST_DATABASE_URL to run them');
  const system = await startSystem();
  process.env.MIREVO_BASE_URL = system.url;
  return () => system.stop();
}
