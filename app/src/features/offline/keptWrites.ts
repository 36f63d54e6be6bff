import { showNotice } from '../../shell/notices';
import type { PendingWrite } from '../../platform/offline/pendingWrites';
import type { StoredValue } from '../../platform/offline/pendingWrites';

/** What a kept write holds, in the person's words, by the collection it goes to. */
const KINDS: readonly (readonly [RegExp, string])[] = [
  [/^journals\//, 'Journal entry'],
  [/^users\/[^/]+\/dreams\//, 'Dream'],
  [/^users\/[^/]+\/assessments\//, 'Self-test result'],
  [/^users\/[^/]+\/saved_facts\//, 'Saved fact'],
];

export function kindOf(write: PendingWrite): string {
  return KINDS.find(([pattern]) => pattern.test(write.path))?.[1] ?? 'Entry';
}

/** The text the person wrote in a kept write (what they would want to copy), or "" when it holds none. */
export function textOf(write: PendingWrite): string {
  const text: StoredValue | undefined = write.fields?.text;
  return typeof text === 'string' ? text : '';
}

/** The document id a kept write is for. */
export function idOf(write: PendingWrite): string {
  return write.path.slice(write.path.lastIndexOf('/') + 1);
}

/** Tells the person, wherever they are in the app, that a write which waited was refused. */
export function noticeOfRefusal(write: PendingWrite): void {
  showNotice(`${kindOf(write)} not sent: ${write.reason ?? 'the server refused it.'} It is kept in My Journal for you to copy.`, { durationMs: 6000 });
}

/** The sign-out question for `count` kept writes, or null when nothing would be lost. */
export function unsentQuestion(count: number): string | null {
  if (count === 0) return null;
  return count === 1
    ? "1 entry hasn't been sent yet. Sign out anyway and lose it?"
    : `${count} entries haven't been sent yet. Sign out anyway and lose them?`;
}
