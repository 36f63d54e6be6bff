import type { KeystrokeSummary } from '../../services/keystrokeService';

/**
 * The rhythm of typing in the check-in's free-writing field. `onTextChanged` is fed every
 * notification of the field (insertions, deletions, pastes and cursor or selection moves)
 * with the field's whole text; times are milliseconds since the epoch.
 *
 * @example
 * const tracker = new KeystrokeTracker();
 * tracker.onTextChanged('a', 1000);
 * tracker.onTextChanged('ab', 1500); // one pause of 0.5 s
 * tracker.buildKeystrokeData(3000); // { typing_speed: 1, ..., keystroke_count: 2 }
 */
export class KeystrokeTracker {
  private firstChangeAt: number | null = null;
  private lastChangeAt: number | null = null;
  private previousText = '';
  private keystrokes = 0;
  private backspaces = 0;
  private pauses: number[] = [];

  /**
   * @param initialText text already in the field (a restored draft): it was not typed now,
   *   so it counts neither as keystrokes nor as the start of the typing time.
   */
  constructor(initialText = '') {
    this.previousText = initialText;
  }

  get keystrokeCount(): number {
    return this.keystrokes;
  }

  get backspaceCount(): number {
    return this.backspaces;
  }

  /** The recorded gaps between changes, in seconds. */
  get pauseList(): readonly number[] {
    return this.pauses;
  }

  onTextChanged(text: string, now: number): void {
    if (this.firstChangeAt === null && text !== '') this.firstChangeAt = now;
    const changed = text !== this.previousText;
    if (this.lastChangeAt !== null && changed) {
      const gap = Math.trunc(now - this.lastChangeAt) / 1000;
      if (gap >= 0) this.pauses.push(gap);
    }
    // Lengths in UTF-16 code units, as the field counts them.
    const d = text.length - this.previousText.length;
    if (d < 0) {
      this.backspaces += -d;
      this.keystrokes += -d;
    } else if (d === 0) {
      if (changed) this.keystrokes += 1;
    } else {
      this.keystrokes += d;
    }
    // A cursor move restarts the gap too, so the next pause is measured from it.
    this.lastChangeAt = now;
    this.previousText = text;
  }

  /** Back to the state of an empty, untouched field (after a successful submission). */
  resetKeystrokeTracking(): void {
    this.firstChangeAt = null;
    this.lastChangeAt = null;
    this.previousText = '';
    this.keystrokes = 0;
    this.backspaces = 0;
    this.pauses = [];
  }

  /** The six-key summary at submission, or null when nothing was typed or no time has passed. */
  buildKeystrokeData(now: number): KeystrokeSummary | null {
    if (this.firstChangeAt === null || this.keystrokes === 0) return null;
    const total = Math.trunc(now - this.firstChangeAt) / 1000;
    if (total <= 0) return null;
    const count = this.pauses.length;
    const avgPause = count === 0 ? 0.0 : this.pauses.reduce((sum, pause) => sum + pause, 0) / count;
    const maxPause = count === 0 ? 0.0 : Math.max(...this.pauses);
    return {
      typing_speed: this.keystrokes / total,
      avg_pause: avgPause,
      max_pause: maxPause,
      backspace_count: this.backspaces,
      total_time: total,
      keystroke_count: this.keystrokes,
    };
  }
}
