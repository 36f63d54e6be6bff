import { defaultIdentity, defaultStore } from '../platform/defaults';
import { type DocumentStore, serverTimestamp, type Unsubscribe } from '../platform/documentStore';
import type { IdentityProvider } from '../platform/identity';
import { type DocumentMap, toDocumentMap } from '../models/documentMap';
import { PatientLink, patientLinkId } from '../models/patientLink';
import { PatientRequest } from '../models/patientRequest';
import { relationshipMap } from './careRelationships';
import { type LiveListObserver, watchList } from './liveList';
import { profileFrom, type PsychiatristProfile } from './psychiatristProfile';

export const REQUESTS = 'patient_requests';
export const PATIENTS = 'patients';

/** Requests in these states block a new request for the same pair; a rejection does not. */
const OPEN_STATUSES = ['pending', 'accepted'] as const;

/** Who sent a request, as far as their user record tells: null where it holds no text. */
export interface Requester {
  readonly name: string | null;
  readonly email: string | null;
}

/**
 * Requests from users to psychiatrists and the patient links they turn into. The only
 * writer of `patient_requests` and `patients`; store errors reach the caller unchanged.
 */
export class PsychiatristService {
  constructor(
    private readonly store: DocumentStore = defaultStore(),
    private readonly identity: IdentityProvider = defaultIdentity(),
  ) {}

  /** The signed-in account's uid, or null. */
  getCurrentUserId(): string | null {
    return this.identity.currentUser?.uid ?? null;
  }

  /**
   * The signed-in psychiatrist's header: the user record of `uid` read once, with the
   * account's own name and e-mail where the record has none.
   */
  async getProfile(uid: string): Promise<PsychiatristProfile> {
    const record = await this.store.get(`users/${uid}`);
    return profileFrom(record, this.identity.currentUser);
  }

  /** The name and e-mail of the user who sent a request, read once from their user record. */
  async getRequester(userId: string): Promise<Requester> {
    const record = await this.store.get(`users/${userId}`);
    return {
      name: typeof record?.name === 'string' ? record.name : null,
      email: typeof record?.email === 'string' ? record.email : null,
    };
  }

  /**
   * Where the user stands with each psychiatrist, read once: psychiatrist uid to
   * "accepted" (a link, or an accepted request) or "pending". Psychiatrists without an
   * open request or a link have no entry.
   */
  async getRelationshipStatuses(userId: string): Promise<ReadonlyMap<string, string>> {
    const requests = await this.store.query({
      collection: REQUESTS,
      where: [
        { field: 'user_id', op: '==', value: userId },
        { field: 'status', op: 'in', values: OPEN_STATUSES },
      ],
    });
    const links = await this.store.query({ collection: PATIENTS, where: [{ field: 'user_id', op: '==', value: userId }] });
    return relationshipMap(requests, links);
  }

  /** Live document maps of every verified psychiatrist's user record. */
  getVerifiedPsychiatrists(observer: LiveListObserver<DocumentMap>): Unsubscribe {
    return watchList(
      this.store,
      {
        collection: 'users',
        where: [
          { field: 'role', op: '==', value: 'psychiatrist' },
          { field: 'is_verified', op: '==', value: true },
        ],
      },
      toDocumentMap,
      observer,
    );
  }

  /**
   * Asks the psychiatrist to take the user on. Resolves to null when the request was
   * written, or to the text to show the user when it was refused.
   */
  async sendRequest(psychiatristId: string, userId: string): Promise<string | null> {
    if (userId.trim() === '' || psychiatristId.trim() === '') return 'Missing user or psychiatrist id.';

    const open = await this.store.query({
      collection: REQUESTS,
      where: [
        { field: 'user_id', op: '==', value: userId },
        { field: 'psychiatrist_id', op: '==', value: psychiatristId },
        { field: 'status', op: 'in', values: OPEN_STATUSES },
      ],
      limit: 1,
    });
    if (open.length > 0) return 'A request already exists with this psychiatrist.';

    const links = await this.store.query({
      collection: PATIENTS,
      where: [
        { field: 'user_id', op: '==', value: userId },
        { field: 'psychiatrist_id', op: '==', value: psychiatristId },
      ],
      limit: 1,
    });
    if (links.length > 0) return 'You are already connected with this psychiatrist.';

    const id = this.store.newId(REQUESTS);
    await this.store.set(`${REQUESTS}/${id}`, {
      id,
      user_id: userId,
      psychiatrist_id: psychiatristId,
      status: 'pending',
      created_at: serverTimestamp(),
    });
    return null;
  }

  /** Live pending requests addressed to the psychiatrist. */
  getPendingRequests(psychiatristId: string, observer: LiveListObserver<PatientRequest>): Unsubscribe {
    return watchList(
      this.store,
      {
        collection: REQUESTS,
        where: [
          { field: 'psychiatrist_id', op: '==', value: psychiatristId },
          { field: 'status', op: '==', value: 'pending' },
        ],
      },
      (doc) => PatientRequest.fromMap(doc.id, doc.data),
      observer,
    );
  }

  /**
   * Marks the request accepted and writes (or refreshes) the pair's one link. A missing
   * request, or one that lacks either uid, is left alone without an error.
   */
  async acceptRequest(requestId: string): Promise<void> {
    const request = await this.store.get(`${REQUESTS}/${requestId}`);
    if (!request) return;
    const userId = typeof request.user_id === 'string' ? request.user_id : '';
    const psychiatristId = typeof request.psychiatrist_id === 'string' ? request.psychiatrist_id : '';
    if (userId === '' || psychiatristId === '') return;

    await this.store.update(`${REQUESTS}/${requestId}`, { status: 'accepted' });

    const user = await this.store.get(`users/${userId}`);
    const userName = typeof user?.name === 'string' ? user.name : 'Unknown';
    const linkId = patientLinkId(psychiatristId, userId);
    await this.store.set(
      `${PATIENTS}/${linkId}`,
      { id: linkId, psychiatrist_id: psychiatristId, user_id: userId, user_name: userName, created_at: serverTimestamp() },
      { merge: true },
    );
  }

  async rejectRequest(requestId: string): Promise<void> {
    await this.store.update(`${REQUESTS}/${requestId}`, { status: 'rejected' });
  }

  /** Live links of the psychiatrist's patients. */
  getPatients(psychiatristId: string, observer: LiveListObserver<PatientLink>): Unsubscribe {
    return watchList(
      this.store,
      { collection: PATIENTS, where: [{ field: 'psychiatrist_id', op: '==', value: psychiatristId }] },
      (doc) => PatientLink.fromMap(doc.data),
      observer,
    );
  }

  /** Names of the psychiatrists the user is linked to (the link's psychiatrist record, readable by any account). */
  async getLinkedPsychiatristNames(userId: string): Promise<string[]> {
    const linked = await this.readLinkedPsychiatrists(userId);
    return linked.flatMap(({ name }) => (name === null ? [] : [name]));
  }

  /** Withdraws the user's pending requests to the psychiatrist. */
  async cancelRequest(psychiatristId: string, userId: string): Promise<void> {
    const pending = await this.store.query({
      collection: REQUESTS,
      where: [
        { field: 'user_id', op: '==', value: userId },
        { field: 'psychiatrist_id', op: '==', value: psychiatristId },
        { field: 'status', op: '==', value: 'pending' },
      ],
      limit: 50,
    });
    for (const doc of pending) await this.store.delete(`${REQUESTS}/${doc.id}`);
  }

  /**
   * Ends the care link of the pair, from either side: first the pair's requests go (an
   * accepted request is what lets the psychiatrist write the link, so it must not outlive
   * it), then the link, after which the psychiatrist reads nothing more of the user.
   */
  async endCareLink(psychiatristId: string, userId: string): Promise<void> {
    const requests = await this.store.query({
      collection: REQUESTS,
      where: [
        { field: 'user_id', op: '==', value: userId },
        { field: 'psychiatrist_id', op: '==', value: psychiatristId },
      ],
      limit: 100,
    });
    for (const doc of requests) await this.store.delete(`${REQUESTS}/${doc.id}`);
    const link = patientLinkId(psychiatristId, userId);
    if ((await this.store.get(`${PATIENTS}/${link}`)) !== null) await this.store.delete(`${PATIENTS}/${link}`);
  }

  /** The psychiatrists the user is linked to: uid and name ("Unknown" for a record the user may not read). */
  async getLinkedPsychiatrists(userId: string): Promise<{ id: string; name: string }[]> {
    const linked = await this.readLinkedPsychiatrists(userId);
    return linked.map(({ id, name }) => ({ id, name: name ?? 'Unknown' }));
  }

  /** The user's links (at most 10), each with its psychiatrist's trimmed name, or null where there is none to read. */
  private async readLinkedPsychiatrists(userId: string): Promise<{ id: string; name: string | null }[]> {
    const links = await this.store.query({ collection: PATIENTS, where: [{ field: 'user_id', op: '==', value: userId }], limit: 10 });
    const found = await Promise.all(
      links.map(async (link) => {
        const id = link.data.psychiatrist_id;
        if (typeof id !== 'string' || id === '') return null;
        // A record the rules no longer let the user read (verification withdrawn) names nobody.
        const record = await this.store.get(`users/${id}`).catch(() => null);
        const name = typeof record?.name === 'string' && record.name.trim() !== '' ? record.name.trim() : null;
        return { id, name };
      }),
    );
    return found.filter((item): item is { id: string; name: string | null } => item !== null);
  }
}
