import { describe, expect, it } from 'vitest';
import { runCrashLoop } from './crash';

describe('crash loop', () => {
  it('keeps every acknowledged write and intact files through 50 SIGKILLs of the backend', async () => {
    const report = await runCrashLoop({ cycles: 50, seed: 7 });
    expect(report.damaged).toEqual([]);
    expect(report.lost).toEqual([]);
    expect(report.cycles).toBe(50);
    expect(report.acked).toBeGreaterThanOrEqual(50 * 5);
  }, 300_000);
});
