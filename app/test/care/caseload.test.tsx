import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AssessmentResult } from '../../src/models/assessmentResult';
import { PatientDetailScreen } from '../../src/screens/PatientDetailScreen';
import { PsychiatristScreen } from '../../src/screens/PsychiatristScreen';
import { AssessmentService } from '../../src/services/assessmentService';
import { PsychiatristService } from '../../src/services/psychiatristService';
import { startCareBackend, type CareAccount, type CareBackend } from './careBackend';
import { show } from './showScreen';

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
  const [request] = await doctor.platform.store.query({ collection: 'patient_requests', where: [{ field: 'user_id', op: '==', value: patient.uid }, { field: 'psychiatrist_id', op: '==', value: doctor.uid }] });
  await new PsychiatristService(doctor.platform.store, doctor.platform.identity).acceptRequest(request?.id ?? '');
  return patient;
}

async function savePhq9(patient: CareAccount, answers: number[]): Promise<void> {
  const service = new AssessmentService(patient.platform.store, patient.platform.identity);
  await service.saveResult(new AssessmentResult(service.newResultId(), 'phq9', answers, 1));
}

const rowNames = (): string[] =>
  within(screen.getByRole('list', { name: 'Caseload, most urgent first' }))
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? '');

describe('the caseload', () => {
  it('moves a patient with a new risk alert to the top, live, and searches by name', async () => {
    const doctor = await care.account('verified-psychiatrist', { name: 'Dr. Grace' });
    await patientOf(doctor, 'Ann Mild');
    await savePhq9(await patientOf(doctor, 'Ben Severe'), [2, 2, 2, 2, 2, 2, 2, 2, 0]);
    const cara = await patientOf(doctor, 'Cara Quiet');
    show(doctor, <PsychiatristScreen />);

    // No alert: the highest PHQ-9 band first, then the longest without a check-in.
    await waitFor(() => expect(rowNames().map((n) => n.split(/[.,]/)[0])).toEqual(['Ben Severe', 'Ann Mild', 'Cara Quiet']));
    expect(rowNames()[0]).toContain('PHQ-9 16 · Moderately severe');

    await savePhq9(cara, [0, 0, 0, 0, 0, 0, 0, 0, 2]);
    await waitFor(() => expect(rowNames()[0]).toMatch(/^Cara Quiet, Risk alert\./));
    expect(within(screen.getByRole('list', { name: 'Caseload, most urgent first' })).getByText('Risk alert')).toBeInTheDocument();

    await userEvent.type(screen.getByRole('searchbox', { name: 'Search patients' }), 'ann');
    expect(rowNames().map((n) => n.split('.')[0])).toEqual(['Ann Mild']);
  });
});

describe('the dashboard and verification', () => {
  it('follows a verification granted and withdrawn while open, with a notice each time', async () => {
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
    await userEvent.click(screen.getByRole('button', { name: 'Print' }));
    expect(print).toHaveBeenCalledOnce();

    await new PsychiatristService(patient.platform.store, patient.platform.identity).endCareLink(doctor.uid, patient.uid);
    expect((await screen.findAllByText('This folder is no longer shared with you.')).length).toBeGreaterThan(0);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Care summary: Dana Low' })).not.toBeInTheDocument());
    expect(screen.queryByRole('region', { name: 'Risk alerts' })).not.toBeInTheDocument();
  });

  it('closes when the psychiatrist loses verification', async () => {
    const doctor = await care.account('verified-psychiatrist', { name: 'Dr. Ivy' });
    const admin = await care.account('admin');
    const patient = await patientOf(doctor, 'Eli Even');
    show(doctor, <PatientDetailScreen userId={patient.uid} userName="Eli Even" />);
    expect(await screen.findByRole('region', { name: 'Risk alerts' })).toBeInTheDocument();
    await admin.platform.functions.call('admin/users/verification', { uid: doctor.uid, isVerified: false });
    expect((await screen.findAllByText('This folder is no longer shared with you.')).length).toBeGreaterThan(0);
  });
});
