/**
 * What the server keeps under a psychiatrist's account about each linked patient:
 *
 *   users/{psy}/risk_alerts/{id}      alerts raised by the server; the psychiatrist marks them seen
 *   users/{psy}/caseload/{patient}    one summary row per linked patient, kept by the server
 *   users/{psy}/patient_notes/{id}    the psychiatrist's private notes on a patient
 *   users/{psy}/checkin_requests/{id} a PHQ-9 or GAD-7 the psychiatrist asked a patient for
 *
 * Each document names its patient in `patient_id`; all of it goes when the link ends.
 */
export const RISK_ALERTS = 'risk_alerts';
export const CASELOAD = 'caseload';
export const PATIENT_NOTES = 'patient_notes';
export const CHECKIN_REQUESTS = 'checkin_requests';

/** The sub-collections of a psychiatrist's account that hold documents about one patient each. */
export const PATIENT_COLLECTIONS: readonly string[] = [RISK_ALERTS, CASELOAD, PATIENT_NOTES, CHECKIN_REQUESTS];

export const underAccount = (psychiatristId: string, collection: string): string => `users/${psychiatristId}/${collection}`;

/** Most linked psychiatrists the server looks for per patient; a patient has one or two. */
export const MAX_LINKS_PER_PATIENT = 20;
