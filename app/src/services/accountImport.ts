/**
 * "Import my data": a data file saved with "Download my data" (on this server or another),
 * taken back by a new account. The backend decides what it accepts; this side reads the file
 * and words the outcome.
 */
import type { ImportCounts } from '@mirevo/common/calls/accounts';
import { FunctionError, type BackendFunctions } from '../platform/backendFunctions';
import { defaultFunctions } from '../platform/defaults';
import { isExport } from './accountExport';

/** The backend's limit on one request carrying a data file. */
export const MAX_IMPORT_BYTES = 32 * 1024 * 1024;

export const NOT_A_DATA_FILE = 'This file is not a Mirevo data file.';

/** A failed import, with the words to show. */
export class ImportError extends Error {}

const counted = (n: number, one: string, many: string): string => `${String(n)} ${n === 1 ? one : many}`;

/** What the notice says after an import, e.g. "Imported 2 entries, 1 dream, 0 results and 1 saved fact." */
export function importedNotice(counts: ImportCounts): string {
  const parts = [
    counted(counts.journals, 'entry', 'entries'),
    counted(counts.dreams, 'dream', 'dreams'),
    counted(counts.assessments, 'result', 'results'),
    counted(counts.saved_facts, 'saved fact', 'saved facts'),
  ];
  return `Imported ${parts.slice(0, -1).join(', ')} and ${parts.at(-1) ?? ''}.`;
}

function isCounts(value: unknown): value is { imported: ImportCounts } {
  const imported = (value as { imported?: Record<string, unknown> } | null)?.imported;
  return imported !== undefined && ['journals', 'dreams', 'assessments', 'saved_facts'].every((key) => typeof imported[key] === 'number');
}

export class AccountImportService {
  constructor(private readonly functions: () => BackendFunctions = defaultFunctions) {}

  /** Sends the file's text to the backend; throws `ImportError` with what to tell the person. */
  async importFile(file: Blob): Promise<ImportCounts> {
    if (file.size > MAX_IMPORT_BYTES) throw new ImportError('This file is too large to import.');
    let data: unknown;
    try {
      data = JSON.parse(await file.text());
    } catch {
      throw new ImportError(NOT_A_DATA_FILE);
    }
    if (!isExport(data)) throw new ImportError(NOT_A_DATA_FILE);
    let answer: unknown;
    try {
      answer = await this.functions().call('accounts/me/import', data);
    } catch (error) {
      if (!(error instanceof FunctionError)) throw error;
      if (error.code === 'account-not-empty') throw new ImportError('Your account already holds entries: data can be imported only into a new account.');
      if (error.code === 'invalid-argument') throw new ImportError(error.message);
      if (error.code === 'payload-too-large') throw new ImportError('This file is too large to import.');
      throw new ImportError('Your data could not be imported. Please try again.');
    }
    if (!isCounts(answer)) throw new ImportError('Your data could not be imported. Please try again.');
    return answer.imported;
  }
}
