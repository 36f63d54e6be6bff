import { startSystem } from './tests/support/system';

/** Starts one system for every journey; its address reaches the workers through the environment. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const system = await startSystem();
  process.env.MIREVO_BASE_URL = system.url;
  return () => system.stop();
}
