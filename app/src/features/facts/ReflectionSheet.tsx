import { useState, type ReactNode } from 'react';
import type { CloseDialog } from '../../shell/dialogs';
import { showNotice } from '../../shell/notices';
import type { WriteOutcome } from '../../platform/offline/writeQueue';
import { SAVED_ON_PHONE } from '../offline/offlineTexts';
import { JournalPromptSheet, PROMPT_FIELD } from '../../widgets/JournalPromptSheet';
import { offerCrisisHelpFor } from '../crisis/crisisDialog';
import { useViewportMetrics } from '../../widgets/useViewportMetrics';

export const REFLECTION_SAVED = 'Reflection saved to Journal.';
export const REFLECTION_FAILED = "Couldn't save your reflection. Please try again.";

/**
 * "Reflection Journal": one field whose text belongs to the reels screen (`text` / `onTextChange`),
 * so a sheet closed without saving keeps it for the next opening. The sheet closes and confirms
 * only once `save` has stored the entry; a failed save keeps the sheet and its text.
 */
export function ReflectionSheet({
  initialText,
  onTextChange,
  save,
  close,
}: {
  initialText: string;
  onTextChange: (text: string) => void;
  /** Stores the trimmed reflection; resolves how it was kept, or false when it was not. */
  save: (reflection: string) => Promise<WriteOutcome | false>;
  close: CloseDialog<unknown>;
}): ReactNode {
  const [text, setText] = useState(initialText);
  const [saving, setSaving] = useState(false);
  const { keyboard } = useViewportMetrics();

  const change = (value: string): void => {
    setText(value);
    onTextChange(value);
  };

  const submit = async (): Promise<void> => {
    const reflection = text.trim();
    if (reflection === '') {
      change('');
      close();
      return;
    }
    // Words of self-harm bring the crisis dialog over the sheet first; the reflection is saved either way.
    await offerCrisisHelpFor(reflection);
    setSaving(true);
    const saved = await save(reflection).catch(() => false);
    if (saved) {
      onTextChange('');
      close();
      showNotice(saved === 'waiting' ? SAVED_ON_PHONE : REFLECTION_SAVED, { durationMs: 4000 });
      return;
    }
    setSaving(false);
    showNotice(REFLECTION_FAILED, { durationMs: 4000 });
  };

  return (
    <JournalPromptSheet
      title="Reflection Journal"
      prompt="What does this fact make you feel?"
      submitLabel="Save to Journal"
      saving={saving}
      keyboardHeight={keyboard}
      onSubmit={() => void submit()}
    >
      <textarea
        className={PROMPT_FIELD}
        rows={4}
        placeholder="Write continuously..."
        aria-label="Your reflection"
        value={text}
        onChange={(event) => change(event.currentTarget.value)}
        readOnly={saving}
        data-autofocus
      />
    </JournalPromptSheet>
  );
}
