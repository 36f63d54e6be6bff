/**
 * What a build says when the data it was pointed at was written by a later one. Starting
 * anyway would let older code write documents the newer schema does not expect, so the
 * build refuses and names both versions: the operator runs the newer build, or restores a
 * backup taken before the upgrade.
 */
export class NewerSchemaError extends Error {
  constructor(
    readonly found: number,
    readonly known: number,
  ) {
    super(`This database was written by a newer Mirevo (schema ${String(found)}); this build knows up to ${String(known)}.`);
    this.name = 'NewerSchemaError';
  }
}

/** The number of the last step, after checking that the steps are numbered once each, from 1 up. */
export function lastVersion(steps: readonly { readonly version: number; readonly name: string }[]): number {
  let last = 0;
  const seen = new Set<number>();
  for (const step of steps) {
    if (!Number.isSafeInteger(step.version) || step.version < 1) throw new Error(`Migration "${step.name}" has no valid version`);
    if (seen.has(step.version)) throw new Error(`Two migrations have version ${String(step.version)}`);
    seen.add(step.version);
    last = Math.max(last, step.version);
  }
  return last;
}
