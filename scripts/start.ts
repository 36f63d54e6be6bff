/**
 * `npm start` (after the build): runs the backend and, when it is in the tree, the emotion
 * service as child processes. One that dies is started again (./supervisor.ts) while the
 * other goes on; Ctrl-C and SIGTERM stop both, and a second Ctrl-C kills them at once.
 * Settings: PORT (8080), DATA_DIR (./data), ML_PORT (8010); the backend reaches the emotion service
 * at ML_PORT and serves it to the app under /ml/.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Supervisor, type ServiceSpec } from './supervisor';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';
const mlPort = process.env.ML_PORT ?? '8010';
const dataDir = resolve(process.env.DATA_DIR ?? join(root, 'data'));

function service(name: string, entry: string, args: readonly string[], env: NodeJS.ProcessEnv): ServiceSpec {
  return {
    name,
    // node --import tsx: the child is Node itself, so signals reach it directly.
    start: () => spawn(process.execPath, ['--import', 'tsx', entry, ...args], { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' }),
  };
}

const specs = [service('backend', join(root, 'server/src/cli.ts'), ['start'], { PORT: port, DATA_DIR: dataDir, ML_PORT: mlPort })];
const emotionEntry = join(root, 'emotion-service/src/main.ts');
if (existsSync(emotionEntry)) specs.push(service('emotion service', emotionEntry, [], { ML_PORT: mlPort, PORT: port }));

const supervisor = new Supervisor(specs);
supervisor.start();

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) {
      void supervisor.stop('SIGKILL');
      return;
    }
    stopping = true;
    void supervisor.stop(signal).then(() => process.exit(0));
  });
}

async function waitUntilServing(): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline && !stopping) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/api/health`);
      if (response.ok) {
        console.log(`\nMirevo is running at http://localhost:${port}\n`);
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((resolveDelay) => setTimeout(resolveDelay, 200));
  }
}

void waitUntilServing();
