/*
 * Turns the backend's export of an account into the contents of two files: the full data as JSON
 * and a readable HTML page. AccountExportService.buildFiles fetches the data, checks it with
 * isExport and passes it to exportSummaryHtml, which takes its entries from exportedEntries and
 * its figures from ReportService. Nothing is saved here; the caller receives names and texts.
 */
import { JournalEntry } from '../models/journalEntry';
import type { BackendFunctions } from '../platform/backendFunctions';
import { defaultFunctions } from '../platform/defaults';
import { moodOfEntry, splitEntryText } from './entryMood';
import { ReportService } from './reportService';

/** The export as the backend gives it (its keys are documented in the backend's accountData module). */
export interface AccountExportData {
  readonly format: string;
  readonly exported_at: string;
  readonly account: { readonly email: string; readonly display_name: string | null };
  /**
   * Lists of documents keyed by collection name; the summary page reads only the journals list.
   */
  readonly collections: Readonly<Record<string, readonly Readonly<Record<string, unknown>>[]>>;
  readonly user_collections: Readonly<Record<string, readonly Readonly<Record<string, unknown>>[]>>;
}

/** The two files "Download my data" gives. */
export interface ExportFiles {
  readonly json: { readonly name: string; readonly text: string };
  readonly summary: { readonly name: string; readonly html: string };
}

function isExport(value: unknown): value is AccountExportData {
  // The null test is needed because typeof null is also 'object', and reading a property of null
  // would throw.
  if (value === null || typeof value !== 'object') return false;
  const data = value as Record<string, unknown>;
  return data.format === 'mirevo-account-export' && typeof data.collections === 'object' && data.collections !== null;
}

const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  // A single pass over the text, so the ampersand that begins a replacement is not escaped a
  // second time.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** The account's journal entries of the export, newest first; documents that are not entries are left out. */
export function exportedEntries(data: AccountExportData): JournalEntry[] {
  const entries: JournalEntry[] = [];
  // An export without a journals list yields no entries. Each document is parsed in its own try,
  // so one that throws is skipped without losing the rest.
  for (const doc of data.collections.journals ?? []) {
    try {
      entries.push(JournalEntry.fromMap(doc));
    } catch {
      // Not an entry the app could read; the JSON file still carries it.
    }
  }
  // exportSummaryHtml relies on this order when it takes the first entry as the newest.
  return entries.sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
}

/**
 * A self-contained page of the account's entries and the report over its latest week,
 * made to be read and printed from the browser. Every stored text is escaped.
 */
export function exportSummaryHtml(data: AccountExportData, reports: ReportService = new ReportService()): string {
  const entries = exportedEntries(data);
  // The report is anchored on the newest entry, not on today, so an account that has been quiet
  // for months still gets the week it last wrote in. With no entries, the current time stands in.
  const report = reports.generateWeeklyReport(entries, entries[0]?.timestamp ?? new Date());
  // An undefined locale selects the runtime's default, and times appear in the device's time zone.
  const when = (date: Date) => date.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
  const rows = entries
    .map((entry) => {
      const { answers, note } = splitEntryText(entry.text);
      const head = `<h3>${escapeHtml(when(entry.timestamp))} · ${escapeHtml(moodOfEntry(entry))} · ${escapeHtml(entry.emotion)}</h3>`;
      // Escaping comes before the line breaks are replaced; in the other order the inserted break
      // tags would be escaped too and show up as text.
      const noteHtml = note === '' ? '' : `<p>${escapeHtml(note).replace(/\n/g, '<br>')}</p>`;
      // Answers made only of whitespace leave no empty paragraph behind.
      const answersHtml = answers.trim() === '' ? '' : `<p class="text">${escapeHtml(answers.trim())}</p>`;
      return `<article>${head}${noteHtml}${answersHtml}</article>`;
    })
    .join('\n');
  const name = data.account.display_name ?? data.account.email;
  // The styles are embedded so the page needs no stylesheet file. Texts pass through escapeHtml,
  // while counts and the toFixed figure are inserted directly.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mirevo: ${escapeHtml(name)}</title>
<style>
body{font-family:Poppins,system-ui,sans-serif;color:#17322e;max-width:720px;margin:24px auto;padding:0 16px;line-height:1.5}
h1{font-size:24px;margin:0 0 4px}h2{font-size:18px;margin:28px 0 8px;border-bottom:1px solid #cfe0da;padding-bottom:4px}
h3{font-size:14px;margin:0 0 4px;color:#2f7d68}article{padding:10px 0;border-bottom:1px solid #eef3f1;break-inside:avoid}
p{margin:0 0 4px}.text{font-size:12px;color:#6b817c}dl{display:grid;grid-template-columns:auto 1fr;gap:4px 16px}dt{color:#6b817c}dd{margin:0}
@media print{body{margin:0;max-width:none}h2{break-after:avoid}}
</style></head><body>
<h1>Mirevo journal of ${escapeHtml(name)}</h1>
<p>Exported ${escapeHtml(when(new Date(data.exported_at)))} · ${entries.length} ${entries.length === 1 ? 'entry' : 'entries'}</p>
<h2>Latest report (the newest entry's week)</h2>
<dl><dt>Entries</dt><dd>${report.totalEntries}</dd><dt>Dominant emotion</dt><dd>${escapeHtml(report.dominantEmotion)}</dd>
<dt>Average sentiment</dt><dd>${report.averageSentiment.toFixed(2)}</dd><dt>Trend</dt><dd>${escapeHtml(report.trend)}</dd>
<dt>Stress level</dt><dd>${escapeHtml(report.stressLevel)}</dd></dl>
<p>${escapeHtml(report.summary || 'No data available for this period.')}</p>
<h2>Entries</h2>
${rows || '<p>No journal entries.</p>'}
</body></html>
`;
}

/** Builds the export on the backend and the two files made of it. */
export class AccountExportService {
  /**
   * Takes a function, not the client itself, so the backend is looked up when buildFiles runs and
   * not when the service is constructed.
   */
  constructor(private readonly functions: () => BackendFunctions = defaultFunctions) {}

  async buildFiles(now: Date = new Date()): Promise<ExportFiles> {
    const data = await this.functions().call('accounts/me/export', {});
    // Stops before either file is built, so an unexpected answer is never offered as a person's
    // data.
    if (!isExport(data)) throw new Error('The backend answered something that is not an export');
    // This is the UTC day: five hours behind UTC, 23:30 on 3 March 2026 gives 2026-03-04. Both
    // names share it, so the files pair up.
    const day = now.toISOString().slice(0, 10);
    // The JSON keeps the whole answer, including documents that the summary skips.
    return {
      json: { name: `mirevo-data-${day}.json`, text: JSON.stringify(data, null, 2) },
      summary: { name: `mirevo-summary-${day}.html`, html: exportSummaryHtml(data) },
    };
  }
}
