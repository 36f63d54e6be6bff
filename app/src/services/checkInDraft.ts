import type { CheckInAnswers } from '../models/checkInQuestions';
import type { Unsubscribe } from '../platform/documentStore';
import { deviceStorage } from '../platform/device';
import type { IdentityProvider } from '../platform/identity';

/** What the person has chosen and written on the check-in screen and not yet sent. */
export interface CheckInDraft {
  readonly answers: CheckInAnswers;
  readonly text: string;
}

/** The part of the Web Storage API the drafts need. */
export interface DraftStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const KEY_PREFIX = 'mirevo.checkInDraft.';

function draftKey(uid: string): string {
  return `${KEY_PREFIX}${uid}`;
}

function isAnswers(value: unknown): value is CheckInAnswers {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((option) => typeof option === 'string');
}

/**
 * The signed-in account's unsent check-in, kept on the device so that a reload or a closed
 * tab loses nothing. Each account has its own; nothing of it is logged.
 */
export class CheckInDraftStore {
  constructor(private readonly storage: DraftStorage | null = deviceStorage()) {}

  /** The kept draft, or null when there is none or it cannot be read. */
  load(uid: string): CheckInDraft | null {
    try {
      const raw = this.storage?.getItem(draftKey(uid));
      if (!raw) return null;
      const parsed = JSON.parse(raw) as { answers?: unknown; text?: unknown };
      const answers = isAnswers(parsed.answers) ? parsed.answers : {};
      const text = typeof parsed.text === 'string' ? parsed.text : '';
      return { answers, text };
    } catch {
      return null;
    }
  }

  /** Keeps the draft; an empty one (no answer, no text) removes it. Returns false when it could not be kept. */
  save(uid: string, draft: CheckInDraft): boolean {
    try {
      if (Object.keys(draft.answers).length === 0 && draft.text === '') {
        this.storage?.removeItem(draftKey(uid));
      } else {
        this.storage?.setItem(draftKey(uid), JSON.stringify({ answers: draft.answers, text: draft.text }));
      }
      return this.storage !== null;
    } catch {
      // Full or blocked storage: the text is still on screen.
      return false;
    }
  }

  clear(uid: string): void {
    try {
      this.storage?.removeItem(draftKey(uid));
    } catch {
      // Nothing kept that could be removed.
    }
  }
}

/** Removes the account's unsent check-in from the device. */
export function clearCheckInDraft(uid: string, storage: DraftStorage | null = deviceStorage()): void {
  new CheckInDraftStore(storage).clear(uid);
}

/**
 * Removes an account's unsent check-in when that account signs out, whichever screen signed
 * it out, so that the next person on this device sees nothing of it. A failed sign-out
 * changes no state and keeps the draft. `main` starts this once for the running app.
 */
export function clearDraftsAtSignOut(identity: IdentityProvider, storage: DraftStorage | null = deviceStorage()): Unsubscribe {
  let signedIn: string | null = null;
  return identity.onAuthStateChanged(
    (user) => {
      if (signedIn !== null && signedIn !== user?.uid) clearCheckInDraft(signedIn, storage);
      signedIn = user?.uid ?? null;
    },
    () => undefined,
  );
}
