/**
 * The printable summary of an account's export: a self-contained page of everything the
 * data file holds that a person would read (entries and the latest week's report, PHQ-9 and
 * GAD-7 results, dreams, saved facts, Safe Space posts and replies, care links and requests,
 * notifications), made to be read and printed from the browser. Every stored text is escaped.
 */
import { AssessmentResult } from '../models/assessmentResult';
import { Dream } from '../models/dream';
import { parseTimestamp } from '../models/fieldReaders';
import { JournalEntry } from '../models/journalEntry';
import { INSTRUMENTS } from '../models/screeningInstruments';
import type { AccountExportData } from './accountExportData';
import { moodOfEntry, splitEntryText } from './entryMood';
import { ReportService } from './reportService';

type ExportDocument = Readonly<Record<string, unknown>>;

/**
 * Must hold an entry for each character the pattern in `escapeHtml` matches: a matched character
 * without one falls back to itself and reaches the page unescaped.
 */
const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand a replacement brings in is not escaped again: a lone
  // "<" ends as "&lt;", not "&amp;lt;". Both quote marks are covered too, so the result also fits
  // inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

/** Reads each document with `read`, newest first by `at`; documents it cannot read are left out (the data file still carries them). */
function readable<I, T>(docs: readonly I[] | undefined, read: (doc: I) => T, at: (item: T) => Date): T[] {
  const out: T[] = [];
  for (const doc of docs ?? []) {
    // The try sits inside the loop so that one bad document costs only itself and not the rest of
    // its section.
    try {
      out.push(read(doc));
    } catch {
      // Not a record the app could read.
    }
  }
  // Sorts the fresh `out` array, so the export's own lists keep their order. Items with equal
  // times stay in the order the export gave them.
  return out.sort((a, b) => at(b).getTime() - at(a).getTime());
}

/** The documents whose `field` holds a time they can be dated by, with that time, newest first. */
function dated(docs: readonly ExportDocument[] | undefined, field: string): { doc: ExportDocument; at: Date }[] {
  // The time is parsed in the `read` callback, so a parse that throws drops that document instead
  // of ending the whole page.
  return readable(docs, (doc) => ({ doc, at: parseTimestamp(doc[field]) }), (item) => item.at);
}

/** The account's journal entries of the export, newest first. */
export function exportedEntries(data: AccountExportData): JournalEntry[] {
  return readable(data.collections.journals, (doc) => JournalEntry.fromMap(doc), (entry) => entry.timestamp);
}

/**
 * A missing field and one of another type both read as '', which the builders below take to mean
 * "nothing to show".
 */
const textOf = (doc: ExportDocument, key: string): string => (typeof doc[key] === 'string' ? doc[key] : '');
/**
 * With no locale given, the wording and the time zone are those of the device that builds the
 * page.
 */
const when = (date: Date): string => date.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
/**
 * Escapes the title and the empty-list sentence but inserts `items` as they are: each builder must
 * escape the stored text it puts into them.
 */
const section = (title: string, items: readonly string[], empty: string): string =>
  `<h2>${escapeHtml(title)}</h2>\n${items.length > 0 ? items.join('\n') : `<p>${escapeHtml(empty)}</p>`}`;
/**
 * Escaping comes first. Done after the line breaks were put in, it would turn the break tags
 * themselves into visible text.
 */
const paragraph = (text: string): string => (text === '' ? '' : `<p>${escapeHtml(text).replace(/\n/g, '<br>')}</p>`);

function entryArticles(entries: readonly JournalEntry[]): string[] {
  return entries.map((entry) => {
    // "Current mood: good. Journal note: Long day" splits into the note "Long day" and the answers
    // "Current mood: good. ". The note is printed as the main paragraph and the answers, trimmed,
    // in small type below it.
    const { answers, note } = splitEntryText(entry.text);
    const head = `<h3>${escapeHtml(when(entry.timestamp))} · ${escapeHtml(moodOfEntry(entry))} · ${escapeHtml(entry.emotion)}</h3>`;
    const answersHtml = answers.trim() === '' ? '' : `<p class="text">${escapeHtml(answers.trim())}</p>`;
    return `<article>${head}${paragraph(note)}${answersHtml}</article>`;
  });
}

function assessmentRows(data: AccountExportData): string[] {
  const results = readable(
    data.user_collections.assessments,
    (doc) => ({ result: AssessmentResult.fromMap(doc), at: parseTimestamp(doc.created_at) }),
    (item) => item.at,
  );
  // A table with only its header would still count as an item, and `section` would then never
  // print its sentence for an empty list.
  if (results.length === 0) return [];
  const rows = results.map(
    ({ result, at }) =>
      `<tr><td>${escapeHtml(when(at))}</td><td>${escapeHtml(INSTRUMENTS[result.instrument].shortName)}</td><td>${String(result.total)}</td><td>${escapeHtml(result.band)}</td></tr>`,
  );
  return [`<table><thead><tr><th>Taken</th><th>Questionnaire</th><th>Score</th><th>Band</th></tr></thead><tbody>${rows.join('')}</tbody></table>`];
}

function dreamArticles(data: AccountExportData): string[] {
  const dreams = readable(data.user_collections.dreams, (doc) => Dream.fromMap(doc, textOf(doc, 'id')), (dream) => dream.date);
  return dreams.map((dream) => {
    // Empty parts go before the join, so no stray separator is left: mood '' with the tags "sea"
    // and "night" gives "sea · night".
    const about = [dream.mood, ...dream.tags].filter((t) => t !== '').map(escapeHtml).join(' · ');
    return `<article><h3>${escapeHtml(when(dream.date))}${about === '' ? '' : ` · ${about}`}</h3>${paragraph(dream.text)}</article>`;
  });
}

function savedFactItems(data: AccountExportData): string[] {
  // The saved time only sets the order here; it is not printed.
  const facts = dated(data.user_collections.saved_facts, 'savedAt');
  return facts.map(({ doc }) => {
    const about = [textOf(doc, 'category'), textOf(doc, 'tone')].filter((t) => t !== '').map(escapeHtml).join(' · ');
    return `<article>${about === '' ? '' : `<h3>${about}</h3>`}${paragraph(textOf(doc, 'text'))}</article>`;
  });
}

function safeSpaceItems(data: AccountExportData): string[] {
  // Each document is tagged with its kind before the two lists are merged, so posts and replies
  // sort into one timeline and can still be told apart.
  const posts = (data.collections.support_posts ?? []).map((doc) => ({ kind: 'Post', doc }));
  const replies = (data.collections.support_replies ?? []).map((doc) => ({ kind: 'Reply', doc }));
  const items = readable([...posts, ...replies], (item) => ({ ...item, at: parseTimestamp(item.doc.createdAt) }), (item) => item.at);
  return items.map(({ kind, doc, at }) => {
    const mood = textOf(doc, 'mood');
    return `<article><h3>${escapeHtml(kind)} · ${escapeHtml(when(at))}${mood === '' ? '' : ` · ${escapeHtml(mood)}`}</h3>${paragraph(textOf(doc, 'text'))}</article>`;
  });
}

/** The other account of a link or request: the psychiatrist for the patient, the patient for the psychiatrist. */
function otherParty(data: AccountExportData, doc: ExportDocument): { uid: string; isPsychiatrist: boolean } {
  const patient = textOf(doc, 'user_id');
  // The side is decided by comparing `user_id` with the exported account. Without a usable
  // `user_id` the document counts as the psychiatrist's view, with '' as the other uid.
  return patient === data.account.uid ? { uid: textOf(doc, 'psychiatrist_id'), isPsychiatrist: true } : { uid: patient, isPsychiatrist: false };
}

/** The accounts the care links and requests of an export name, whose names the file does not hold. */
export function careParties(data: AccountExportData): string[] {
  const docs = [...(data.collections.patients ?? []), ...(data.collections.patient_requests ?? [])];
  // The set names an account once even when both a link and a request mention it; documents
  // without a uid add nothing.
  return [...new Set(docs.map((doc) => otherParty(data, doc).uid).filter((uid) => uid !== ''))];
}

function careItems(data: AccountExportData, names: ReadonlyMap<string, string>): string[] {
  const nameOf = (doc: ExportDocument): string => {
    const { uid, isPsychiatrist } = otherParty(data, doc);
    // `user_name` is read only when the other party is the patient. A name from `names` wins over
    // it, and a blank one such as "  " ends as "a patient".
    const stored = isPsychiatrist ? '' : textOf(doc, 'user_name').trim();
    return names.get(uid) ?? (stored === '' ? (isPsychiatrist ? 'a psychiatrist' : 'a patient') : stored);
  };
  const links = dated(data.collections.patients, 'created_at').map(
    ({ doc, at }) => `<article><p>Linked with ${escapeHtml(nameOf(doc))} since ${escapeHtml(when(at))}</p></article>`,
  );
  const requests = dated(data.collections.patient_requests, 'created_at').map(({ doc, at }) => {
    const direction = otherParty(data, doc).isPsychiatrist ? 'to' : 'from';
    // `||` is needed because `textOf` gives '' and not undefined for a missing status.
    const status = textOf(doc, 'status') || 'pending';
    return `<article><p>Request ${direction} ${escapeHtml(nameOf(doc))} · ${escapeHtml(status)} · sent ${escapeHtml(when(at))}</p></article>`;
  });
  // Links come before requests; each group is newest first on its own, not merged by time.
  return [...links, ...requests];
}

function notificationItems(data: AccountExportData): string[] {
  const notes = dated(data.user_collections.notifications, 'created_at');
  return notes.map(({ doc, at }) => {
    const title = textOf(doc, 'title').trim();
    // Only a stored `true` counts as read, so a notification without the field is marked unread.
    const head = `${escapeHtml(when(at))}${title === '' ? '' : ` · ${escapeHtml(title)}`}${doc.read === true ? '' : ' · unread'}`;
    return `<article><h3>${head}</h3>${paragraph(textOf(doc, 'text'))}</article>`;
  });
}

/** The summary page of an export; `names` gives the names of the accounts its care links and requests name. */
export function exportSummaryHtml(data: AccountExportData, reports: ReportService = new ReportService(), names: ReadonlyMap<string, string> = new Map()): string {
  const entries = exportedEntries(data);
  // The list is newest first, so its first entry sets the report's week: an account silent for
  // months still gets its last active week. The current time stands in only when there are no
  // entries.
  const report = reports.generateWeeklyReport(entries, entries[0]?.timestamp ?? new Date());
  const name = data.account.display_name ?? data.account.email;
  // Text values are escaped where they are inserted, while the `section` results go in raw because
  // their builders have already escaped them. A new field or section has to follow the same split.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mirevo: ${escapeHtml(name)}</title>
<style>
body{font-family:Poppins,system-ui,sans-serif;color:#17322e;max-width:720px;margin:24px auto;padding:0 16px;line-height:1.5}
h1{font-size:24px;margin:0 0 4px}h2{font-size:18px;margin:28px 0 8px;border-bottom:1px solid #cfe0da;padding-bottom:4px}
h3{font-size:14px;margin:0 0 4px;color:#2f7d68}article{padding:10px 0;border-bottom:1px solid #eef3f1;break-inside:avoid}
p{margin:0 0 4px}.text{font-size:12px;color:#6b817c}dl{display:grid;grid-template-columns:auto 1fr;gap:4px 16px}dt{color:#6b817c}dd{margin:0}
table{border-collapse:collapse;width:100%}th,td{text-align:left;padding:4px 8px;border-bottom:1px solid #eef3f1}th{color:#6b817c;font-weight:normal}
@media print{body{margin:0;max-width:none}h2{break-after:avoid}}
</style></head><body>
<h1>Mirevo journal of ${escapeHtml(name)}</h1>
<p>Exported ${escapeHtml(when(new Date(data.exported_at)))} · ${String(entries.length)} ${entries.length === 1 ? 'entry' : 'entries'}</p>
<h2>Latest report (the newest entry's week)</h2>
<dl><dt>Entries</dt><dd>${String(report.totalEntries)}</dd><dt>Dominant emotion</dt><dd>${escapeHtml(report.dominantEmotion)}</dd>
<dt>Average sentiment</dt><dd>${report.averageSentiment.toFixed(2)}</dd><dt>Trend</dt><dd>${escapeHtml(report.trend)}</dd>
<dt>Stress level</dt><dd>${escapeHtml(report.stressLevel)}</dd></dl>
<p>${escapeHtml(report.summary || 'No data available for this period.')}</p>
${section('Entries', entryArticles(entries), 'No journal entries.')}
${section('PHQ-9 and GAD-7 results', assessmentRows(data), 'No self-assessment results.')}
${section('Dreams', dreamArticles(data), 'No dreams written down.')}
${section('Saved facts', savedFactItems(data), 'No saved facts.')}
${section('Safe Space posts and replies', safeSpaceItems(data), 'No posts or replies.')}
${section('Care links and requests', careItems(data, names), 'No care links or requests.')}
${section('Notifications', notificationItems(data), 'No notifications.')}
</body></html>
`;
}
