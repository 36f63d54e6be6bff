/*
 * Opens the profile screen's bottom sheets and hands the person's choice to a callback. Each sheet
 * is a promise: showBottomSheet settles with the value passed to close, and undefined stands for a
 * dismissed sheet, in which case no callback runs. Adding a preference chains two sheets, first
 * the list and then the text, and the second opens only after a list was picked. Nothing is stored
 * here; the callbacks do the writing, and the returned promises settle only after they have.
 */
import { useState, type ReactNode } from 'react';
import { showBottomSheet, type CloseDialog } from '../../shell/dialogs';
import styles from './ProfileScreen.module.css';
import { PREFERENCE_GROUPS } from './preferenceGroups';

/** The gender sheet; a picked gender is handed on, a dismissed sheet does nothing. */
export function pickGender(onPick: (gender: string) => Promise<void>): Promise<void> {
  // The callback's promise is returned from then, so a caller awaiting this also waits for onPick
  // and receives its rejection.
  return showBottomSheet<string>((close) => (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>SELECT GENDER</h2>
      {['Male', 'Female'].map((gender) => (
        <button key={gender} type="button" className={styles.sheetRow} onClick={() => close(gender)}>
          {gender}
        </button>
      ))}
    </div>
  )).then((gender) => (gender === undefined ? undefined : onPick(gender)));
}

/** The preference-list sheet, then the text sheet of the picked list. */
export async function pickPreference(onAdd: (key: string, text: string) => Promise<void>): Promise<void> {
  const key = await showBottomSheet<string>((close) => (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>UPDATE PREFERENCES</h2>
      {PREFERENCE_GROUPS.map((group) => (
        <button key={group.key} type="button" className={styles.sheetRow} onClick={() => close(group.key)}>
          {group.add}
        </button>
      ))}
    </div>
  ));
  // A dismissed sheet gives undefined, which matches no group key, so this one lookup both finds
  // the group and detects the dismissal.
  const group = PREFERENCE_GROUPS.find((candidate) => candidate.key === key);
  if (!group) return;
  await askText(group.sheet, 'Add new item...', 'ADD ITEM', (text) => onAdd(group.key, text));
}

/** A sheet with one field and one button; the button hands the text on as typed. */
export async function askText(
  title: string,
  hint: string,
  action: string,
  onSubmit: (text: string) => Promise<void>,
): Promise<void> {
  // Only undefined means dismissed. Pressing the button on an untouched field yields an empty
  // string, which still reaches onSubmit, so ignoring blank text is left to the callback.
  const text = await showBottomSheet<string>((close) => <TextSheet title={title} hint={hint} action={action} close={close} />);
  if (text !== undefined) await onSubmit(text);
}

function TextSheet({
  title,
  hint,
  action,
  close,
}: {
  title: string;
  hint: string;
  action: string;
  close: CloseDialog<string>;
}): ReactNode {
  // The draft lives only in this component, so each opened sheet starts with an empty field.
  const [text, setText] = useState('');
  return (
    <form
      className={styles.sheet}
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and reload the page.
        // Using a form lets the Enter key submit as well as the button.
        event.preventDefault();
        close(text);
      }}
    >
      <h2 className={styles.sheetTitle}>{title}</h2>
      <label className="text-field">
        <input placeholder=" " value={text} data-autofocus onChange={(event) => setText(event.currentTarget.value)} />
        <span className="text-field__label">{hint}</span>
      </label>
      <button type="submit" className={styles.saveButton}>
        {action}
      </button>
    </form>
  );
}
