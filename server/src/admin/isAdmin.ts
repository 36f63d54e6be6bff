import { RuleContext } from '../rules/context';
import type { DocumentReader } from '../store/database';

/** Whether `uid`'s own record makes it an administrator, as the access rules read it. */
export function isAdmin(reader: DocumentReader, uid: string): Promise<boolean> {
  return new RuleContext(reader, uid).decide((ctx) => ctx.isAdmin());
}
