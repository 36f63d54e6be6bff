/*
 * Runs the service entry as a real child process and checks it from outside: answers over HTTP,
 * replacement of a killed worker, shutdown on SIGTERM, and exit code 1 for settings it cannot use.
 * Each start yields promises for the port and the exit, plus the stderr collected so far. Workers
 * are found through /proc, so the worker case needs Linux.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const ENTRY = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const started: ChildProcess[] = [];

afterEach(() => {
  // splice empties the list while handing over its children, so the next case starts with none.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

function startService(env: Record<string, string>): { child: ChildProcess; listening: Promise<number>; exited: Promise<number | null>; stderr: () => string } {
  // Port 0 lets the system pick a free port, and the ipc channel brings back the number chosen.
  // The case's own env comes last, so it can override these defaults.
  const child = fork(ENTRY, [], { execArgv: ['--import', 'tsx'], env: { ...process.env, ML_PORT: '0', LOG_LEVEL: 'silent', ...env }, stdio: ['ignore', 'ignore', 'pipe', 'ipc'] });
  started.push(child);
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const listening = new Promise<number>((resolve, reject) => {
    child.on('message', (message: { listening?: number }) => {
      if (typeof message.listening === 'number') resolve(message.listening);
    });
    // An exit before listening fails the waiting case with the stderr text instead of a timeout.
    // Once the port has arrived, this rejection has no effect.
    void exited.then((code) => reject(new Error(`exited with ${code ?? 'a signal'}: ${stderr}`)));
  });
  // Cases that expect the service to refuse to start never wait for it to listen.
  listening.catch(() => undefined);
  // stderr is a function because the text grows after this return; a plain string would stay
  // empty.
  return { child, listening, exited, stderr: () => stderr };
}

/**
 * The service's workers: processes whose parent is `primary` and that run the service's entry
 * (the primary may have other children, such as the TypeScript loader's compiler).
 */
function workersOf(primary: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        // "pid (comm) state ppid …": the command name may hold spaces, so read after its ")".
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        // Skipping ") " leaves text such as "S 41 …", where item 1 is the parent's id.
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return parent === primary && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(ENTRY);
      } catch {
        // A process can end between the listing and the read; it then counts as no worker.
        return false;
      }
    })
    .map(Number);
}

async function predict(port: number): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${port}/predict/text`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ text: 'I was so happy to see my sister today' }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { emotion: string }).emotion;
}

describe('the service process', () => {
  it('answers from several workers, replaces one that dies, and stops them all on SIGTERM', async () => {
    const service = startService({ ML_WORKERS: '2' });
    const port = await service.listening;
    const pid = service.child.pid ?? 0;
    expect(await predict(port)).toBe('joy');

    const workers = workersOf(pid);
    expect(workers).toHaveLength(2);
    process.kill(workers[0] ?? 0, 'SIGKILL');
    // Without the killed worker one is left at first, so reaching 2 takes a replacement.
    await expect.poll(() => workersOf(pid).filter((w) => w !== workers[0]).length, { timeout: 15_000 }).toBe(2);
    expect(await predict(port)).toBe('joy');

    // Listed again so that the replacement is included.
    const running = workersOf(pid);
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    // Signal 0 delivers nothing and only tests whether the process exists; it throws once the
    // process is gone.
    for (const worker of running) expect(() => process.kill(worker, 0)).toThrow();
  });

  it.each([
    ['ML_WORKERS', '0', /ML_WORKERS must be a whole number from 1 to/],
    ['ML_WORKERS', 'two', /ML_WORKERS must be a whole number/],
    ['ML_PORT', '70000', /ML_PORT must be a whole number from 0 to 65535/],
  ])('refuses %s=%s by name', async (name, value, message) => {
    const service = startService({ [name]: value });
    expect(await service.exited).toBe(1);
    expect(service.stderr()).toMatch(message);
  });

  it('stops with code 1 when its workers cannot start', async () => {
    // A worker that cannot load its model would fail again after each restart, so the service has
    // to give up here.
    const service = startService({ ML_WORKERS: '1', ML_TEXT_MODEL: '/nonexistent/model.json' });
    expect(await service.exited).toBe(1);
    expect(service.stderr()).toMatch(/cannot load the text model \/nonexistent\/model.json/);
  });
});
