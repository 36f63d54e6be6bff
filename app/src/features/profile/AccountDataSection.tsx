/*
 * Lets the person take their data out, bring a data file in, or delete the account. Export and
 * import each have their own busy flag, which disables their row and swaps its icon for a spinner,
 * so one can run without blocking the other. The work itself is done by the services and the
 * delete dialog; this code starts it, reports the outcome as a notice, and avoids touching state
 * once the section is gone.
 */
import { Download, FileText, Trash2, Upload } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import { showBottomSheet } from '../../shell/dialogs';
import { downloadFile } from '../../platform/download';
import type { IdentityProvider } from '../../platform/identity';
import { showNotice } from '../../shell/notices';
import { useIsMounted } from '../../widgets/useIsMounted';
import { AccountExportService, type ExportFiles } from '../../services/accountExport';
import { AccountImportService, ImportError, importedNotice } from '../../services/accountImport';
import { CircularSpinner } from '../../widgets/CircularSpinner';
import { askToDeleteAccount } from './deleteAccountDialog';
import styles from './AccountDataSection.module.css';

/**
 * Both files are complete before the sheet opens, so each button saves from memory and either can
 * be used more than once without gathering the data again.
 */
function showExportReady(files: ExportFiles): Promise<unknown> {
  return showBottomSheet(() => (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>YOUR DATA IS READY</h2>
      <p className={styles.sheetText}>Everything your account holds, as a data file and as a summary you can read and print.</p>
      <button type="button" className={styles.sheetRow} onClick={() => downloadFile(files.json.name, files.json.text, 'application/json')}>
        <Download aria-hidden="true" size={20} />
        Save data file (JSON)
      </button>
      <button type="button" className={styles.sheetRow} onClick={() => downloadFile(files.summary.name, files.summary.html, 'text/html')}>
        <FileText aria-hidden="true" size={20} />
        Save printable summary
      </button>
    </div>
  ));
}

/** "Download my data", "Import my data" (a data file into a new account) and "Delete account". */
export function AccountDataSection({ identity }: { identity: IdentityProvider }): ReactNode {
  const isMounted = useIsMounted();
  // The initializer function runs on the first render alone, which gives one service for as long
  // as the section is mounted.
  const [exporter] = useState(() => new AccountExportService());
  const [exporting, setExporting] = useState(false);
  const [importer] = useState(() => new AccountImportService());
  const [importing, setImporting] = useState(false);
  // The file input stays out of the tab order; the "Import my data" row opens it through this ref.
  const picker = useRef<HTMLInputElement>(null);

  const importData = async (file: File): Promise<void> => {
    setImporting(true);
    try {
      const counts = await importer.importFile(file);
      // Shown even if the person has left the section meanwhile, since the import has gone through
      // all the same.
      showNotice(importedNotice(counts), { durationMs: 4000 });
    } catch (error) {
      // An `ImportError` carries a message meant for the person; any other error gets the general
      // text.
      showNotice(error instanceof ImportError ? error.message : 'Your data could not be imported. Please try again.', { durationMs: 4000 });
    } finally {
      if (isMounted()) setImporting(false);
    }
  };

  const exportData = async (): Promise<void> => {
    if (exporting) return;
    setExporting(true);
    try {
      const files = await exporter.buildFiles();
      // Someone who left while the files were being built does not get a sheet opened over another
      // screen.
      if (!isMounted()) return;
      // Cleared before the sheet opens. The await below may last as long as the sheet is up, and
      // the row should not show "Gathering your data…" all that time.
      setExporting(false);
      await showExportReady(files);
    } catch {
      showNotice('Your data could not be gathered. Please try again.', { durationMs: 4000 });
      if (isMounted()) setExporting(false);
    }
  };

  const deleteAccount = async (): Promise<void> => {
    const deleted = await askToDeleteAccount(identity);
    // The dialog ended without a deletion, so nothing is announced.
    if (!deleted) return;
    // Deleting signs the account out; the landing gate opens the login screen.
    showNotice('Your account and everything it held were deleted.', { durationMs: 4000 });
  };

  return (
    <section className={styles.section} aria-labelledby="account-data">
      <h2 id="account-data" className={styles.title}>
        YOUR DATA
      </h2>
      <button type="button" className={styles.row} onClick={() => void exportData()} disabled={exporting} aria-busy={exporting}>
        {exporting ? <CircularSpinner label="Gathering your data" /> : <Download aria-hidden="true" size={20} />}
        {exporting ? 'Gathering your data…' : 'Download my data'}
      </button>
      <button type="button" className={styles.row} onClick={() => picker.current?.click()} disabled={importing} aria-busy={importing}>
        {importing ? <CircularSpinner label="Importing your data" /> : <Upload aria-hidden="true" size={20} />}
        {importing ? 'Importing your data…' : 'Import my data'}
      </button>
      <input
        ref={picker}
        type="file"
        accept=".json,application/json"
        className={styles.picker}
        aria-label="Data file to import"
        tabIndex={-1}
        onChange={(event) => {
          // Read before the value is cleared, because clearing it also empties `files`. It is
          // undefined when no file was chosen, and then no import starts.
          const file = event.target.files?.[0];
          // Cleared, so that choosing the same file again is a new choice.
          event.target.value = '';
          if (file !== undefined) void importData(file);
        }}
      />
      <button type="button" className={`${styles.row} ${styles.danger}`} onClick={() => void deleteAccount()}>
        <Trash2 aria-hidden="true" size={20} />
        Delete account
      </button>
    </section>
  );
}
