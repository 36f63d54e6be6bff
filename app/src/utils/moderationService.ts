import { screenText, type ModerationResult } from '@mirevo/common/screening';

export type { ModerationResult } from '@mirevo/common/screening';

/** The pause before a clean verdict: the screen shows its busy state meanwhile. */
export const CLEAN_VERDICT_PAUSE_MS = 400;

/** The Safe Space's screening on the device; the backend runs the same function on every post and reply. */
export class ModerationService {
  /**
   * @example await ModerationService.analyzeText('I can’t go on') // 'selfHarm'
   */
  static async analyzeText(text: string): Promise<ModerationResult> {
    const verdict = screenText(text);
    if (verdict === 'clean') await new Promise((resolve) => setTimeout(resolve, CLEAN_VERDICT_PAUSE_MS));
    return verdict;
  }
}
