import { hostname, networkInterfaces } from 'node:os';

/** Which browser origins may call the service: a list of exact origins, or any origin. */
export type AllowedOrigins = readonly string[] | '*';

/**
 * Reads the `APP_ORIGIN` setting: a comma-separated list of exact origins
 * (`https://app.example.org,http://localhost:5173`) or `*`. Unset or blank, the origins the
 * app has on one machine are allowed: the backend's port (`PORT`, default 8080) on
 * localhost, 127.0.0.1, [::1], this machine's host name and each of its own network
 * addresses — so a phone on the same network that opened `http://<this machine>:8080` is
 * served too (when the service listens beyond loopback, see `ML_HOST`).
 */
export function allowedOriginsFromEnv(env: NodeJS.ProcessEnv = process.env): AllowedOrigins {
  const setting = env.APP_ORIGIN?.trim() ?? '';
  if (setting === '*') return '*';
  if (setting !== '') {
    return setting
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== '');
  }
  return oneMachineOrigins(Number(env.PORT ?? '') || 8080);
}

export function oneMachineOrigins(port: number): string[] {
  const hosts = new Set(['localhost', '127.0.0.1', '[::1]']);
  const name = hostname().toLowerCase();
  if (name !== '') hosts.add(name);
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      hosts.add(address.family === 'IPv6' ? `[${address.address.split('%')[0] ?? ''}]` : address.address);
    }
  }
  return [...hosts].map((host) => `http://${host}:${port}`);
}

export function isAllowedOrigin(origin: string, allowed: AllowedOrigins): boolean {
  return allowed === '*' || allowed.includes(origin.toLowerCase());
}
