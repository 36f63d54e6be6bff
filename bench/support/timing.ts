/** Latency samples: percentiles and the p50 / p95 pair every bench prints. */

export interface Figure {
  readonly p50: number;
  readonly p95: number;
}

export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

export function figureOf(samples: number[]): Figure {
  samples.sort((a, b) => a - b);
  return { p50: percentile(samples, 50), p95: percentile(samples, 95) };
}

/** Milliseconds since `t0` (from `process.hrtime.bigint()`). */
export const since = (t0: bigint): number => Number(process.hrtime.bigint() - t0) / 1e6;

/** The milliseconds each of `iterations` calls of `fn` took, one after the other. */
export async function samplesOf(iterations: number, fn: (i: number) => unknown): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const t0 = process.hrtime.bigint();
    await fn(i);
    samples.push(since(t0));
  }
  return samples;
}

/** Times `fn` `iterations` times, one after the other, after up to 50 unmeasured rounds. */
export async function time(iterations: number, fn: (i: number) => unknown): Promise<Figure> {
  for (let i = 0; i < Math.min(50, iterations); i++) await fn(i);
  return figureOf(await samplesOf(iterations, fn));
}

export const fmt = (f: Figure | undefined): string => (f === undefined ? '—'.padStart(15) : `${f.p50.toFixed(3)} / ${f.p95.toFixed(3)}`.padStart(15));
