import { SAVED_ON_PHONE } from '../offline/offlineTexts';
import { useState, type ReactNode } from 'react';
import type { CloseDialog } from '../../shell/dialogs';
import { showNotice } from '../../shell/notices';
import { JournalController } from '../../services/journalController';
import { JournalPromptSheet, PROMPT_FIELD } from '../../widgets/JournalPromptSheet';
import { offerCrisisHelpFor } from '../crisis/crisisDialog';
import { useViewportMetrics } from '../../widgets/useViewportMetrics';

export const GRATITUDE_PROMPTS = ['Something small that went well', 'Someone I’m thankful for', 'Something about me I appreciate'] as const;
export const GRATITUDE_SAVED = 'Gratitude saved to Journal.';
export const GRATITUDE_FAILED = "Couldn't save your gratitude entry. Please try again.";

/**
 * The journal text of the three answers, each under its prompt; unanswered prompts are left out.
 *
 * @example gratitudeEntryText(['Sun', '', 'Patience']) // 'Gratitude\n\nSomething small that went well: Sun\n...'
 */
export function gratitudeEntryText(answers: readonly string[]): string {
  const lines = GRATITUDE_PROMPTS.flatMap((prompt, i) => {
    const answer = answers[i]?.trim() ?? '';
    return answer === '' ? [] : [`${prompt}: ${answer}`];
  });
  return ['Gratitude', '', ...lines].join('\n');
}

/**
 * "Gratitude": three short lines to fill in, kept as one journal entry through the journal
 * pipeline (the reading reads the answers only). The sheet closes once the entry is stored; a
 * failed save keeps the sheet and the answers.
 */
export function GratitudeSheet({ controller, close }: { controller: JournalController; close: CloseDialog<unknown> }): ReactNode {
  const [answers, setAnswers] = useState<readonly string[]>(['', '', '']);
  const [saving, setSaving] = useState(false);
  const { keyboard } = useViewportMetrics();

  const submit = async (): Promise<void> => {
    const given = answers.map((a) => a.trim()).filter((a) => a !== '');
    if (given.length === 0) {
      showNotice('Write at least one thing you’re grateful for.', { durationMs: 4000 });
      return;
    }
    await offerCrisisHelpFor(given.join('. '));
    setSaving(true);
    const created = await controller.createJournalEntry(gratitudeEntryText(answers), null, { analysisText: given.join('. ') });
    if (created) {
      close();
      showNotice(created.outcome === 'waiting' ? SAVED_ON_PHONE : GRATITUDE_SAVED, { durationMs: 4000 });
      return;
    }
    setSaving(false);
    showNotice(GRATITUDE_FAILED, { durationMs: 4000 });
  };

  return (
    <JournalPromptSheet
      title="Gratitude"
      prompt="Take a breath and note three good things from today."
      submitLabel="Save to Journal"
      saving={saving}
      keyboardHeight={keyboard}
      onSubmit={() => void submit()}
    >
      {GRATITUDE_PROMPTS.map((prompt, i) => (
        <input
          key={prompt}
          className={PROMPT_FIELD}
          aria-label={prompt}
          placeholder={`${prompt}...`}
          value={answers[i]}
          readOnly={saving}
          onChange={(event) => {
            const value = event.currentTarget.value;
            setAnswers((current) => current.map((a, k) => (k === i ? value : a)));
          }}
          {...(i === 0 ? { 'data-autofocus': true } : {})}
        />
      ))}
    </JournalPromptSheet>
  );
}
