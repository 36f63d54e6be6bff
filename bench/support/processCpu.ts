/** CPU time of processes from /proc (Linux), to say which process a load keeps busy. */
import { readdirSync, readFileSync } from 'node:fs';

/** Clock ticks per second of /proc's times: 100 on every Linux this runs on. */
const TICKS_PER_SECOND = 100;

interface Stat {
  readonly ppid: number;
  /** Own user and system time, and that of its children already waited for, in seconds. */
  readonly own: number;
  readonly children: number;
}

function stat(pid: number): Stat | null {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // The command name in parentheses may hold spaces: fields are counted after its end.
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  const tick = (i: number): number => Number(fields[i] ?? 0) / TICKS_PER_SECOND;
  return { ppid: Number(fields[1]), own: tick(11) + tick(12), children: tick(13) + tick(14) };
}

/** Seconds of CPU `pid` has used. */
export function cpuSeconds(pid: number): number {
  return stat(pid)?.own ?? 0;
}

/**
 * Seconds of CPU used by `pid` and its children, living or ended: how PostgreSQL's work is
 * counted, one process per connection under the postmaster.
 */
export function treeCpuSeconds(pid: number): number {
  const root = stat(pid);
  if (root === null) return 0;
  let total = root.own + root.children;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const child = stat(Number(name));
    if (child !== null && child.ppid === pid) total += child.own;
  }
  return total;
}
