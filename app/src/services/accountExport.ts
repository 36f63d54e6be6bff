import type { BackendFunctions } from '../platform/backendFunctions';
import { defaultFunctions, defaultStore } from '../platform/defaults';
import type { DocumentStore } from '../platform/documentStore';
import type { AccountExportData } from './accountExportData';
import { careParties, exportSummaryHtml } from './exportSummary';
import { ReportService } from './reportService';

/** The two files "Download my data" gives. */
export interface ExportFiles {
  readonly json: { readonly name: string; readonly text: string };
  readonly summary: { readonly name: string; readonly html: string };
}

export function isExport(value: unknown): value is AccountExportData {
  if (value === null || typeof value !== 'object') return false;
  const data = value as Record<string, unknown>;
  return data.format === 'mirevo-account-export' && typeof data.collections === 'object' && data.collections !== null;
}

/** Beyond this many (a psychiatrist's long caseload), links and requests name the other side as the file does. */
const MAX_NAMES_READ = 200;

/** Builds the export on the backend and the two files made of it. */
export class AccountExportService {
  constructor(
    private readonly functions: () => BackendFunctions = defaultFunctions,
    private readonly store: () => DocumentStore = defaultStore,
  ) {}

  async buildFiles(now: Date = new Date()): Promise<ExportFiles> {
    const data = await this.functions().call('accounts/me/export', {});
    if (!isExport(data)) throw new Error('The backend answered something that is not an export');
    const day = now.toISOString().slice(0, 10);
    return {
      json: { name: `mirevo-data-${day}.json`, text: JSON.stringify(data, null, 2) },
      summary: { name: `mirevo-summary-${day}.html`, html: exportSummaryHtml(data, new ReportService(), await this.namesOf(careParties(data))) },
    };
  }

  /** The names of the accounts the file's care links and requests name, where their records may be read. */
  private async namesOf(uids: readonly string[]): Promise<Map<string, string>> {
    const names = new Map<string, string>();
    await Promise.all(
      uids.slice(0, MAX_NAMES_READ).map(async (uid) => {
        // A record the rules do not let this account read (verification withdrawn) names nobody.
        const record = await this.store().get(`users/${uid}`).catch(() => null);
        const name = typeof record?.name === 'string' ? record.name.trim() : '';
        if (name !== '') names.set(uid, name);
      }),
    );
    return names;
  }
}
