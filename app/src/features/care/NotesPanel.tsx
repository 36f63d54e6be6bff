/*
 * Adds, lists and deletes a psychiatrist's notes on one patient. The draft and the saving flag are
 * local, while the list is what the live subscription last delivered, so neither adding nor
 * deleting edits it directly. A save hands the draft to the care service and empties the field
 * only on success; a delete keeps no state and speaks up only when it fails.
 */
import { useState, type ReactNode } from 'react';
import type { PatientNote } from '../../models/careRecords';
import { StoreError } from '../../platform/documentStore';
import { showNotice } from '../../shell/notices';
import { useIsMounted } from '../../widgets/useIsMounted';
import { MAX_NOTE_LENGTH, type CareService } from '../../services/careService';
import { AppCard } from '../../widgets/AppCard';
import { useLiveList } from '../../widgets/useLiveList';
import { formatTimestamp } from '../../widgets/formatTimestamp';
import styles from './folderPanel.module.css';

/**
 * The psychiatrist's private notes on the patient, newest first: nobody else reads them,
 * and they are deleted when the link ends. A note that fails to save stays in the field.
 */
export function NotesPanel({ care, psychiatristId, patientId }: { care: CareService; psychiatristId: string; patientId: string }): ReactNode {
  const notes = useLiveList<PatientNote>(`${psychiatristId}/${patientId}`, (o) => care.watchNotes(psychiatristId, patientId, o));
  const [draft, setDraft] = useState('');
  const [saving, setSaving] = useState(false);
  const isMounted = useIsMounted();
  // Measured on the trimmed draft, so blanks around the text do not count towards the limit, and a
  // draft of exactly the maximum length passes. `length` counts UTF-16 units, so many emoji count
  // as two or more.
  const tooLong = draft.trim().length > MAX_NOTE_LENGTH;

  // Makes no checks of its own: the button's `disabled` condition keeps out blank drafts, drafts
  // over the limit and a second save while one runs. Another way to trigger saving would need the
  // same conditions.
  const save = (): void => {
    setSaving(true);
    care.addNote(psychiatristId, patientId, draft).then(
      () => {
        if (!isMounted()) return;
        setSaving(false);
        setDraft('');
      },
      (error: unknown) => {
        if (!isMounted()) return;
        setSaving(false);
        // This code is read as the patient's note limit being reached. Trying again would not help
        // then, so the notice asks for a deletion instead; any other error, including one that is
        // not a `StoreError`, gets the general text.
        const full = error instanceof StoreError && error.code === 'resource-exhausted';
        showNotice(full ? 'This patient has as many notes as are kept. Delete one to add another.' : 'The note could not be saved. Try again.', { durationMs: 4000 });
      },
    );
  };

  // Sets no state, so it needs no mounted check, and a failure is told even if the folder has
  // closed meanwhile. The row is not removed here; it goes when the live list arrives without the
  // note.
  const remove = (note: PatientNote): void => {
    care.deleteNote(psychiatristId, note.id).catch(() => showNotice('The note could not be deleted. Try again.', { durationMs: 4000 }));
  };

  return (
    <AppCard as="section" aria-labelledby="patient-notes">
      <h2 id="patient-notes" className={styles.title}>
        Private notes
      </h2>
      <textarea
        className={styles.field}
        value={draft}
        aria-label="New private note"
        placeholder="Only you can read your notes."
        onChange={(e) => setDraft(e.target.value)}
      />
      <div className={styles.actions}>
        <button type="button" className={styles.button} disabled={saving || draft.trim() === '' || tooLong} onClick={save}>
          {saving ? 'Saving…' : 'Add note'}
        </button>
        {tooLong && <span className={styles.count}>{`At most ${MAX_NOTE_LENGTH} characters.`}</span>}
      </div>
      {notes !== undefined && notes.length > 0 && (
        <ul className={styles.list} aria-label="Private notes">
          {notes.map((note) => (
            <li key={note.id} className={styles.item}>
              <span className={styles.time}>{note.createdAt ? formatTimestamp(note.createdAt) : 'Just now'}</span>
              <p className={styles.text}>{note.text}</p>
              <div className={styles.actions}>
                <button type="button" className={`${styles.button} ${styles.quiet}`} aria-label={`Delete the note of ${note.createdAt ? formatTimestamp(note.createdAt) : 'just now'}`} onClick={() => remove(note)}>
                  Delete
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </AppCard>
  );
}
