/*
 * Checks how plain stored maps become requests and links, what stands in for missing fields, and
 * which id wins when a document has one outside and one inside its data.
 */
import { describe, expect, it } from 'vitest';
import { toDocumentMap } from '../../src/models/documentMap';
import { PatientLink } from '../../src/models/patientLink';
import { PatientRequest } from '../../src/models/patientRequest';

describe('care-link readers', () => {
  it('reads a request by the given document id, with "" for a missing user_id', () => {
    const request = PatientRequest.fromMap('doc1', { id: 'stored', psychiatrist_id: 'p1', status: 'pending' });
    expect(request).toMatchObject({ id: 'doc1', userId: '', psychiatristId: 'p1', status: 'pending' });
    expect(request.createdAt).toBeUndefined();
  });

  it('reads a link with "Unknown" for a missing name and the epoch for created_at 0', () => {
    // Zero is falsy, so a plain truthiness test in the reader would lose this date. The text
    // '2024-01-01' is not parsed as a time and reads as undefined.
    const link = PatientLink.fromMap({ user_id: 'u1', created_at: 0, last_accessed_at: '2024-01-01' });
    expect(link).toMatchObject({ userId: 'u1', userName: 'Unknown' });
    expect(link.createdAt?.getTime()).toBe(0);
    expect(link.lastAccessedAt).toBeUndefined();
  });

  it.each([
    ['request user_id', () => PatientRequest.fromMap('r', { user_id: 7 })],
    ['request status', () => PatientRequest.fromMap('r', { user_id: 'u', status: true })],
    ['link user_name', () => PatientLink.fromMap({ user_id: 'u', user_name: ['x'] })],
    ['link psychiatrist_id', () => PatientLink.fromMap({ psychiatrist_id: 3 })],
  ])('a %s that is not text is a TypeError', (_label, read) => {
    // `read` is handed over uncalled, so `expect` can run it and catch the error.
    expect(read).toThrow(TypeError);
  });

  it('round-trips a link through toMap', () => {
    const link = PatientLink.fromMap({ psychiatrist_id: 'p1', user_id: 'u1', user_name: 'Ana', created_at: 1000 });
    // The map's id is built from both uids, 'p1' and 'u1', although the input carried no id.
    expect(link.toMap()).toMatchObject({ id: 'p1_u1', user_name: 'Ana' });
    expect(PatientLink.fromMap(link.toMap())).toEqual(link);
  });
});

describe('toDocumentMap', () => {
  it('starts from the document id and lets a stored id win', () => {
    expect(toDocumentMap({ id: 'u1', data: { name: 'A' } })).toEqual({ id: 'u1', name: 'A' });
    expect(toDocumentMap({ id: 'u1', data: { id: 'stored', name: 'A' } })).toEqual({ id: 'stored', name: 'A' });
  });
});
