/**
 * `npm start` (after the build): runs the backend and, when it is in the tree, the emotion
 * service as child processes, forwards Ctrl-C and SIGTERM to both, and stops everything
 * when either one ends. Settings: PORT (8080), DATA_DIR (./data), ML_PORT (8010).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';
const mlPort = process.env.ML_PORT ?? '8010';
const dataDir = resolve(process.env.DATA_DIR ?? join(root, 'data'));

interface Service {
  readonly name: string;
  readonly child: ChildProcess;
}

function start(name: string, entry: string, args: readonly string[], env: NodeJS.ProcessEnv): Service {
  // node --import tsx: the child is Node itself, so signals reach it directly.
  const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
  return { name, child };
}

const services: Service[] = [start('backend', join(root, 'server/src/cli.ts'), ['start'], { PORT: port, DATA_DIR: dataDir })];
const emotionEntry = join(root, 'emotion-service/src/main.ts');
if (existsSync(emotionEntry)) services.push(start('emotion service', emotionEntry, [], { ML_PORT: mlPort, PORT: port }));

let stopping = false;
function stopAll(signal: NodeJS.Signals): void {
  stopping = true;
  for (const { child } of services) if (child.exitCode === null && child.signalCode === null) child.kill(signal);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(signal));

let exited = 0;
for (const { name, child } of services) {
  child.on('exit', (code, signal) => {
    exited++;
    if (!stopping) {
      console.error(`The ${name} stopped (${signal ?? `exit code ${code ?? 0}`}); stopping the rest.`);
      process.exitCode = code === 0 || code === null ? 1 : code;
      stopAll('SIGTERM');
    }
    if (exited === services.length) process.exit();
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
