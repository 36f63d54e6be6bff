/*
 * Checks the way of an account's data out and back in: exporting it to a JSON file and an HTML
 * summary, then importing the JSON into another account. accountWithData fills an account through
 * the app's own services and builds both files, which the first tests read as a summary and the
 * import test uploads. The care test adds links and notifications directly in the backend's store.
 * The last cases cover files that are rejected and the wording of the result.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssessmentResult } from '../../src/models/assessmentResult';
import { setDefaultPlatform } from '../../src/platform/defaults';
import { AccountExportService } from '../../src/services/accountExport';
import { AccountImportService, ImportError, importedNotice } from '../../src/services/accountImport';
import { AssessmentService } from '../../src/services/assessmentService';
import { DreamService } from '../../src/services/dreamService';
import { JournalService } from '../../src/services/journalService';
import { PsychiatristService } from '../../src/services/psychiatristService';
import { ServerTimestamp } from '../../../server/src/store/index';
import { AccountDataSection } from '../../src/features/profile/AccountDataSection';
import { startCareBackend, type CareAccount, type CareBackend } from '../care/careBackend';
import { renderApp } from '../checkIn/checkInHarness';
import { entry } from '../insights/journalEntryFixture';

let care: CareBackend;
beforeAll(async () => {
  care = await startCareBackend();
});
afterAll(() => care.close());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** An account with an entry, a dream, a PHQ-9 and a GAD-7 of its own, and its data file. */
async function accountWithData(): Promise<{ owner: CareAccount; json: string; html: string }> {
  const owner = await care.account('user');
  const { store, identity, functions } = owner.platform;
  // The angle brackets test both ways out: escaped in the HTML, unchanged in the JSON.
  await new JournalService(store, identity).saveJournal(entry({ id: `e-${owner.uid}`, userId: owner.uid, text: 'Journal note: Walked <by> the river.' }));
  await new DreamService(store, identity).addDream('A lighthouse in the fog', ['water'], 'Calm');
  const results = new AssessmentService(store, identity);
  // Seven ones and two zeros add up to 7, which the summary must print as Mild.
  await results.saveResult(new AssessmentResult(results.newResultId(), 'phq9', [1, 1, 1, 1, 1, 1, 1, 0, 0], 1));
  // Five threes add up to 15, printed as Severe.
  await results.saveResult(new AssessmentResult(results.newResultId(), 'gad7', [3, 3, 3, 3, 3, 0, 0], null));
  const files = await new AccountExportService(() => functions).buildFiles();
  return { owner, json: files.json.text, html: files.summary.html };
}

describe('the data file and its summary', () => {
  it('prints the entries, the PHQ-9 and GAD-7 history and the dreams, with every text escaped', async () => {
    const { html } = await accountWithData();
    expect(html).toContain('Walked &lt;by&gt; the river.');
    expect(html).toMatch(/<td>PHQ-9<\/td><td>7<\/td><td>Mild<\/td>/);
    expect(html).toMatch(/<td>GAD-7<\/td><td>15<\/td><td>Severe<\/td>/);
    expect(html).toContain('A lighthouse in the fog');
    expect(html).toContain('Calm · water');
    // accountWithData saves no facts, so the summary must say so and not leave the section empty.
    expect(html).toContain('No saved facts.');
  });

  it('prints the care links, the requests and the notifications, naming the psychiatrists', async () => {
    const owner = await care.account('user', { name: 'Ann' });
    // The brackets in the name show that names are escaped as well as the person's own texts.
    const linked = await care.account('verified-psychiatrist', { name: 'Dr Lee <MD>' });
    const asked = await care.account('verified-psychiatrist', { name: 'Dr Roe' });
    // Sent through the service and never answered, so the summary shows it as pending.
    await new PsychiatristService(owner.platform.store, owner.platform.identity).sendRequest(asked.uid, owner.uid);
    // Written straight into the backend's store, so the link exists without a request and an
    // acceptance. The document id joins the two uids, psychiatrist first.
    await care.raw.set(`patients/${linked.uid}_${owner.uid}`, { psychiatrist_id: linked.uid, user_id: owner.uid, user_name: 'Ann', created_at: ServerTimestamp.instance });
    await care.raw.set(`users/${owner.uid}/notifications/n1`, {
      kind: 'care',
      title: 'Care link',
      text: 'Dr Lee accepted your request.',
      read: false,
      created_at: ServerTimestamp.instance,
    });
    const { functions, store } = owner.platform;
    const { html } = (await new AccountExportService(() => functions, () => store).buildFiles()).summary;
    expect(html).toMatch(/Linked with Dr Lee &lt;MD&gt; since /);
    expect(html).toMatch(/Request to Dr Roe · pending · sent /);
    expect(html).toMatch(/ · Care link · unread<\/h3><p>Dr Lee accepted your request\.<\/p>/);

    // The psychiatrist's own summary names the patient from the link.
    const doctor = linked.platform;
    // The same link seen from the other side: user_name gives the patient's name. The notification
    // belongs to the owner alone, so this summary has none.
    const ofDoctor = (await new AccountExportService(() => doctor.functions, () => doctor.store).buildFiles()).summary.html;
    expect(ofDoctor).toMatch(/Linked with Ann since /);
    expect(ofDoctor).toContain('No notifications.');
  });

  it('moves to a new account with "Import my data", and only to a new one', async () => {
    const { json } = await accountWithData();
    const newcomer = await care.account('user');
    // The section is given only the identity, so the rest has to come from the default platform,
    // set before rendering.
    setDefaultPlatform(newcomer.platform);
    renderApp(<AccountDataSection identity={newcomer.platform.identity} />);
    const file = new File([json], 'mirevo-data.json', { type: 'application/json' });
    await userEvent.upload(screen.getByLabelText('Data file to import'), file);
    // One entry and one dream take the singular; the PHQ-9 and the GAD-7 make two results.
    expect(await screen.findByText('Imported 1 entry, 1 dream, 2 results and 0 saved facts.')).toBeInTheDocument();
    const entries = await new JournalService(newcomer.platform.store, newcomer.platform.identity).getUserJournals();
    // The entry now belongs to the newcomer although the file came from another account, and its
    // text is back with real angle brackets.
    expect(entries.map((e) => [e.userId, e.text])).toEqual([[newcomer.uid, 'Journal note: Walked <by> the river.']]);

    // The same file again: the account is no longer empty after the first import, so it is
    // refused.
    const again = new AccountImportService(() => newcomer.platform.functions).importFile(file);
    await expect(again).rejects.toThrow(new ImportError('Your account already holds entries: data can be imported only into a new account.'));
  });

  // A parse failure and well-formed JSON of the wrong shape must give the same message.
  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is not an export', '{"hello": 1}'],
  ])('says so for %s', async (_name, text) => {
    const newcomer = await care.account('user');
    const importing = new AccountImportService(() => newcomer.platform.functions).importFile(new Blob([text]));
    await expect(importing).rejects.toThrow('This file is not a Mirevo data file.');
  });

  it('words the counts', () => {
    // Only a count of exactly 1 takes the singular: 12 and 0 are both plural.
    expect(importedNotice({ journals: 12, dreams: 1, assessments: 0, saved_facts: 3 })).toBe('Imported 12 entries, 1 dream, 0 results and 3 saved facts.');
  });
});
