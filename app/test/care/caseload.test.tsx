/*
 * Renders the psychiatrist's screens against a backend started for these tests and checks that
 * they react while open to what other accounts do. A test creates a doctor, links patients through
 * the app's own services, shows a screen as that doctor, then writes as the patient or an admin
 * and waits for the effect. Screen content therefore arrives by way of the stored data, not
 * through props, apart from the folder's user id and name. Linking has to come first, since both
 * ending a link and losing verification close the folder.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamp as ServerTime } from '../../../server/src/store/index';
import { AssessmentResult } from '../../src/models/assessmentResult';
import { GAD7, PHQ9 } from '../../src/models/screeningInstruments';
import { serverTimestamp } from '../../src/platform/documentStore';
import { PatientDetailScreen } from '../../src/features/care/PatientDetailScreen';
import { PsychiatristScreen } from '../../src/features/care/PsychiatristScreen';
import { AssessmentService } from '../../src/services/assessmentService';
import { PsychiatristService } from '../../src/services/psychiatristService';
import { startCareBackend, type CareAccount, type CareBackend } from './careBackend';
import { show } from './showScreen';

/**
 * One backend serves all the tests and is not reset between them. They stay apart because each
 * creates its own doctor, and a caseload is expected to list just that doctor's patients.
 */
let care: CareBackend;
beforeAll(async () => {
  care = await startCareBackend();
});
afterAll(async () => {
  await care.close();
});


/** A patient who asked the doctor and was accepted, through the app's own services. */
async function patientOf(doctor: CareAccount, name: string): Promise<CareAccount> {
  const patient = await care.account('user', { name });
  await new PsychiatristService(patient.platform.store, patient.platform.identity).sendRequest(doctor.uid, patient.uid);
  // The doctor looks the request up by both ids, so earlier patients of the same doctor, or
  // requests to other doctors, cannot be picked up instead.
  const [request] = await doctor.platform.store.query({ collection: 'patient_requests', where: [{ field: 'user_id', op: '==', value: patient.uid }, { field: 'psychiatrist_id', op: '==', value: doctor.uid }] });
  await new PsychiatristService(doctor.platform.store, doctor.platform.identity).acceptRequest(request?.id ?? '');
  return patient;
}

/**
 * Saves as the patient, through the patient's own store and identity. The ninth answer matters
 * most here: above zero it is expected to raise a risk alert, whatever the total.
 */
async function savePhq9(patient: CareAccount, answers: number[]): Promise<void> {
  const service = new AssessmentService(patient.platform.store, patient.platform.identity);
  await service.saveResult(new AssessmentResult(service.newResultId(), 'phq9', answers, 1));
}

/**
 * Reads the row labels in display order. Both role queries throw while the list or its buttons are
 * absent, so during loading this belongs inside waitFor, which retries until it stops throwing.
 */
const rowNames = (): string[] =>
  within(screen.getByRole('list', { name: 'Caseload, most urgent first' }))
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? '');

describe('the caseload', () => {
  it('moves a patient with a new risk alert to the top, live, and searches by name', async () => {
    const doctor = await care.account('verified-psychiatrist', { name: 'Dr. Grace' });
    await patientOf(doctor, 'Ann Mild');
    // Eight answers of 2 and a final 0 total 16, Moderately severe, without a risk alert. Ben is
    // linked second yet must be listed first, so the order cannot simply be that of linking.
    await savePhq9(await patientOf(doctor, 'Ben Severe'), [2, 2, 2, 2, 2, 2, 2, 2, 0]);
    const cara = await patientOf(doctor, 'Cara Quiet');
    show(doctor, <PsychiatristScreen />);

    // No alert: the highest PHQ-9 band first, then the longest without a check-in.
    await waitFor(() => expect(rowNames().map((n) => n.split(/[.,]/)[0])).toEqual(['Ben Severe', 'Ann Mild', 'Cara Quiet']));
    expect(rowNames()[0]).toContain('PHQ-9 16 · Moderately severe');

    // A total of only 2, but item 9 is above zero. Cara must pass Ben's 16, which shows that an
    // alert outranks any score, and the already rendered list must reorder by itself.
    await savePhq9(cara, [0, 0, 0, 0, 0, 0, 0, 0, 2]);
    await waitFor(() => expect(rowNames()[0]).toMatch(/^Cara Quiet, Risk alert\./));
    expect(within(screen.getByRole('list', { name: 'Caseload, most urgent first' })).getByText('Risk alert')).toBeInTheDocument();

    await userEvent.type(screen.getByRole('searchbox', { name: 'Search patients' }), 'ann');
    // Lowercase input finds "Ann Mild", so case is ignored. Splitting at the full stop alone keeps
    // a ", Risk alert" suffix in the result, so this also checks that Ann's row carries none.
    expect(rowNames().map((n) => n.split('.')[0])).toEqual(['Ann Mild']);
  });
});

describe('the dashboard and verification', () => {
  it('follows a verification granted and withdrawn while open, with a notice each time', async () => {
    // This account kind starts unverified, unlike the one used in the other tests, so the pending
    // state can be seen before the admin changes it.
    const doctor = await care.account('psychiatrist', { name: 'Dr. Jade' });
    const admin = await care.account('admin');
    show(doctor, <PsychiatristScreen />);
    expect(await screen.findByText('Verification pending')).toBeInTheDocument();
    await admin.platform.functions.call('admin/users/verification', { uid: doctor.uid, isVerified: true });
    expect(await screen.findByText('Verified psychiatrist')).toBeInTheDocument();
    expect(await screen.findByText('Your professional account has been verified.')).toBeInTheDocument();
    await admin.platform.functions.call('admin/users/verification', { uid: doctor.uid, isVerified: false });
    expect(await screen.findByText('Verification pending')).toBeInTheDocument();
    expect(await screen.findByText('Your professional account is no longer verified.')).toBeInTheDocument();
  });
});

describe('the patient folder', () => {
  it('shows the alert, marks it seen, and closes when the patient ends the link', async () => {
    const doctor = await care.account('verified-psychiatrist', { name: 'Dr. Hope' });
    const patient = await patientOf(doctor, 'Dana Low');
    // Nine answers of 1 total 9, Mild, and the last one puts item 9 at "Several days", which
    // raises the alert followed through the rest of this test.
    await savePhq9(patient, [1, 1, 1, 1, 1, 1, 1, 1, 1]);
    show(doctor, <PatientDetailScreen userId={patient.uid} userName="Dana Low" />);

    const alerts = await screen.findByRole('region', { name: 'Risk alerts' });
    expect(await within(alerts).findByText(/Dana Low answered item 9 of the PHQ-9 .*"Several days"\./)).toBeInTheDocument();
    await userEvent.click(within(alerts).getByRole('button', { name: 'Mark as seen' }));
    expect(await within(alerts).findByText(/· Seen \d{4}-/)).toBeInTheDocument();

    // Item by item, item 9's level included.
    const screening = screen.getByRole('region', { name: 'Screening' });
    expect(within(screening).getByText(/· 9 of 27 · Mild · item 9: Several days$/)).toBeInTheDocument();

    const notes = screen.getByRole('region', { name: 'Private notes' });
    await userEvent.type(within(notes).getByRole('textbox', { name: 'New private note' }), 'Calmer than last month.');
    await userEvent.click(within(notes).getByRole('button', { name: 'Add note' }));
    expect(await within(notes).findByText('Calmer than last month.')).toBeInTheDocument();

    // The printable summary holds the scores, the alert and the note; it closes with the folder.
    const print = vi.spyOn(window, 'print').mockImplementation(() => undefined);
    await userEvent.click(screen.getByRole('button', { name: 'Print summary' }));
    expect(await screen.findByRole('heading', { name: 'Care summary: Dana Low' })).toBeInTheDocument();
    const scores = screen.getByRole('region', { name: 'Scores' });
    expect(within(scores).getByText(/: 9 of 27, Mild, item 9 above zero$/)).toBeInTheDocument();
    expect(await within(screen.getByRole('region', { name: 'Alerts' })).findByText(/Dana Low answered item 9 .* \(seen /)).toBeInTheDocument();
    expect(await within(screen.getByRole('region', { name: 'Notes' })).findByText('Calmer than last month.')).toBeInTheDocument();
    // A string name must match in full, so this finds the summary's own button and not "Print
    // summary".
    await userEvent.click(screen.getByRole('button', { name: 'Print' }));
    expect(print).toHaveBeenCalledOnce();

    await new PsychiatristService(patient.platform.store, patient.platform.identity).endCareLink(doctor.uid, patient.uid);
    // The notice may appear in more than one place, and findByText would reject on several
    // matches.
    expect((await screen.findAllByText('This folder is no longer shared with you.')).length).toBeGreaterThan(0);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Care summary: Dana Low' })).not.toBeInTheDocument());
    expect(screen.queryByRole('region', { name: 'Risk alerts' })).not.toBeInTheDocument();
  });

  it('follows new entries and results while open, each questionnaire on a dated chart with its bands', async () => {
    const doctor = await care.account('verified-psychiatrist', { name: 'Dr. Lin' });
    const patient = await patientOf(doctor, 'Flo Dated');
    // Three PHQ-9 results: a day apart, then nine days later.
    for (const [id, day, each, band] of [['r1', 1, 3, 'Moderate'], ['r2', 2, 2, 'Mild'], ['r3', 11, 1, 'Minimal']] as const) {
      await care.raw.set(`users/${patient.uid}/assessments/${id}`, {
        id,
        instrument: 'phq9',
        answers: [each, each, each, each, 0, 0, 0, 0, 0],
        total: 4 * each,
        band,
        created_at: ServerTime.fromMillis(new Date(2026, 0, day, 10).getTime()),
      });
    }
    show(doctor, <PatientDetailScreen userId={patient.uid} userName="Flo Dated" />);

    const phq9 = await screen.findByRole('img', { name: /^PHQ-9 totals over time: 12 \(Moderate\) on Jan 1, 2026; 8 \(Mild\) on Jan 2, 2026; 4 \(Minimal\) on Jan 11, 2026$/ });
    const xs = [...phq9.querySelectorAll('circle')].map((c) => Number(c.getAttribute('cx')));
    // Days 1, 2 and 11 leave gaps of one and nine days, so the second gap between points must be
    // nine times the first. Evenly spaced points would fail.
    expect((xs[2] ?? 0) - (xs[1] ?? 0)).toBeCloseTo(9 * ((xs[1] ?? 0) - (xs[0] ?? 0)), 5);
    // Every band is named where it begins, from the shared questionnaire.
    expect([...phq9.querySelectorAll('text')].map((t) => t.textContent)).toEqual(expect.arrayContaining(PHQ9.bands.map((b) => b.name)));
    expect(screen.getByText('No journals found for this patient yet.')).toBeInTheDocument();

    // Written while the folder is open: both show without reopening it.
    await patient.platform.store.set(`journals/${patient.uid}-new`, { id: `${patient.uid}-new`, user_id: patient.uid, text: 'A new entry, live', emotion: 'joy', sentiment_score: 0.5, timestamp: serverTimestamp() });
    const gad7 = new AssessmentService(patient.platform.store, patient.platform.identity);
    // Five answers of 3 total 15 of 21, Severe. It is the first GAD-7 result, so a whole new chart
    // has to appear in the open folder.
    await gad7.saveResult(new AssessmentResult(gad7.newResultId(), 'gad7', [3, 3, 3, 3, 3, 0, 0], null));
    expect(await screen.findByText('A new entry, live')).toBeInTheDocument();
    // The pattern stops before the date because this result is saved at the time of the run.
    const anxiety = await screen.findByRole('img', { name: /^GAD-7 totals over time: 15 \(Severe\) on / });
    expect([...anxiety.querySelectorAll('text')].map((t) => t.textContent)).toEqual(expect.arrayContaining(GAD7.bands.map((b) => b.name)));
    expect(within(screen.getByRole('region', { name: 'GAD-7' })).getByText(/^Latest: 15 of 21 · Severe/)).toBeInTheDocument();

    await new PsychiatristService(patient.platform.store, patient.platform.identity).endCareLink(doctor.uid, patient.uid);
    expect((await screen.findAllByText('This folder is no longer shared with you.')).length).toBeGreaterThan(0);
    // Checked without waiting: once the notice is shown, the patient's entries and charts must
    // already be gone.
    expect(screen.queryByText('A new entry, live')).not.toBeInTheDocument();
    expect(screen.queryByRole('img', { name: /totals over time/ })).not.toBeInTheDocument();
  });

  it('closes when the psychiatrist loses verification', async () => {
    const doctor = await care.account('verified-psychiatrist', { name: 'Dr. Ivy' });
    const admin = await care.account('admin');
    const patient = await patientOf(doctor, 'Eli Even');
    show(doctor, <PatientDetailScreen userId={patient.uid} userName="Eli Even" />);
    // Waits until the folder is really open, so the closing notice below can be put down to the
    // withdrawn verification. The care link itself is left in place.
    expect(await screen.findByRole('region', { name: 'Risk alerts' })).toBeInTheDocument();
    await admin.platform.functions.call('admin/users/verification', { uid: doctor.uid, isVerified: false });
    expect((await screen.findAllByText('This folder is no longer shared with you.')).length).toBeGreaterThan(0);
  });
});
