/**
 * What the server does, in the same transaction, when a write touches the care network:
 * risk alerts for a patient's linked verified psychiatrists, the caseload rows kept in
 * step with results, entries and alerts, check-in requests marked answered, and the end
 * of a link cleared away and told to the other side. Nothing here trusts the client:
 * every decision reads the stored documents.
 */
import { INSTRUMENTS, isInstrumentId } from '@mirevo/common/screeningInstruments';
import type { Notifications } from '../notifications/notifications';
import { isDocumentId, isVerifiedPsychiatristRecord } from '../rules/context';
import type { AppliedWrite, WriteEffect } from '../rules/writeEffects';
import type { DocumentDatabase, DocumentReader, DocumentTransaction } from '../store/database';
import { ServerTimestamp, StoreError, type Fields } from '../store/types';
import { CASELOAD, CHECKIN_REQUESTS, MAX_LINKS_PER_PATIENT, PATIENT_COLLECTIONS, PATIENT_NOTES, RISK_ALERTS, underAccount } from './carePaths';
import { patientFacts, writeCaseloadRow, type PatientFacts } from './caseloadRows';
import { journalAlert, readResult, resultAlerts, type RiskAlert } from './riskAlertRules';

/** The most private notes a psychiatrist keeps on one patient. */
export const MAX_NOTES_PER_PATIENT = 500;

/** Whether a stored journal entry reads as a risk (crisis language or a high-risk reading). */
export type EntryRisk = (entry: Fields) => boolean;

export interface CareEffectsOptions {
  readonly notifications: Notifications;
  /** The clock that decides the day of the daily cap (default: the system's). */
  readonly now?: () => number;
  /** Without it (account deletion, which writes no entry), entries raise no alert. */
  readonly entryRisk?: EntryRisk;
}

interface Link {
  readonly psychiatristId: string;
  readonly fields: Fields;
}

const text = (fields: Fields | null | undefined, key: string): string | null => {
  const value = fields?.[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
};

/** The patient's links, each naming a psychiatrist whose id can stand in a path. */
async function linksOf(reader: DocumentReader, patientId: string): Promise<Link[]> {
  const docs = await reader.query({ collection: 'patients', where: [{ field: 'user_id', op: '==', value: patientId }], limit: MAX_LINKS_PER_PATIENT });
  return docs.flatMap((doc) => {
    const psychiatristId = doc.data.psychiatrist_id;
    return typeof psychiatristId === 'string' && isDocumentId(psychiatristId) ? [{ psychiatristId, fields: doc.data }] : [];
  });
}

async function nameOf(reader: DocumentReader, uid: string, fallback: string): Promise<string> {
  return text((await reader.get(`users/${uid}`))?.data, 'name') ?? fallback;
}

/** Deletes every document of `collection` that names the patient, in pages. */
async function deleteAbout(tx: DocumentTransaction, collection: string, patientId: string): Promise<void> {
  for (;;) {
    const docs = await tx.query({ collection, where: [{ field: 'patient_id', op: '==', value: patientId }], limit: 200 });
    for (const doc of docs) await tx.delete(doc.path);
    if (docs.length < 200) return;
  }
}

/** The psychiatrist's check-in requests to the patient that wait for an answer. */
function openCheckIns(reader: DocumentReader, psychiatristId: string, patientId: string): ReturnType<DocumentReader['query']> {
  return reader.query({
    collection: underAccount(psychiatristId, CHECKIN_REQUESTS),
    where: [
      { field: 'patient_id', op: '==', value: patientId },
      { field: 'answered', op: '==', value: false },
    ],
    limit: 50,
  });
}

const utcDay = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

export class CareEffects {
  constructor(private readonly options: CareEffectsOptions) {}

  /** The hook for the guarded store. */
  readonly afterWrite: WriteEffect = async (tx, write) => {
    const [top, owner, sub] = write.target.segments;
    if (write.target.segments.length === 2 && top === 'journals') return this.onEntry(tx, write);
    if (write.target.segments.length === 2 && top === 'patients') return this.onLink(tx, write);
    if (write.target.segments.length === 2 && top === 'patient_requests') return this.onRequest(tx, write);
    if (write.target.segments.length === 2 && top === 'users' && owner !== undefined) return this.onUserRecord(tx, owner, write);
    if (write.target.segments.length !== 4 || top !== 'users' || owner === undefined) return;
    if (sub === 'assessments') return this.onResult(tx, owner, write);
    if (sub === RISK_ALERTS) {
      const patientId = text(write.after ?? write.before, 'patient_id');
      if (patientId !== null) await this.refreshRows(tx, patientId, owner);
    } else if (sub === CHECKIN_REQUESTS && write.before === null && write.after !== null) {
      await this.onCheckInAsked(tx, owner, write.after);
    } else if (sub === PATIENT_NOTES && write.before === null && write.after !== null) {
      await this.limitNotes(tx, owner, write.after);
    }
  };

  /**
   * Ends a link inside `tx` (the link document is the caller's to delete): what the
   * psychiatrist's account holds about the patient goes, and the side that did not end
   * it is told. `endedBy` is the account that ended it; anyone else tells both sides.
   */
  async endLink(tx: DocumentTransaction, psychiatristId: string, patientId: string, endedBy: string): Promise<void> {
    if (!isDocumentId(psychiatristId) || !isDocumentId(patientId)) return;
    for (const collection of PATIENT_COLLECTIONS) await deleteAbout(tx, underAccount(psychiatristId, collection), patientId);
    // The side that ended it is named; a link an administrator ended names the other side instead.
    const byAdmin = endedBy !== psychiatristId && endedBy !== patientId;
    const tell = async (to: string, from: string, fallback: string, screen: 'dashboard' | 'directory'): Promise<void> => {
      const name = await nameOf(tx, from, fallback);
      await this.options.notifications.notifyIn(tx, to, {
        kind: 'care_link_ended',
        text: byAdmin ? `An administrator ended your care link with ${name}.` : `${name} ended the care link.`,
        target: { screen },
        names: { uid: from, textOnceDeleted: byAdmin ? 'An administrator ended a care link.' : 'A deleted account ended the care link.' },
      });
    };
    if (endedBy !== psychiatristId) await tell(psychiatristId, patientId, 'Your patient', 'dashboard');
    if (endedBy !== patientId) await tell(patientId, psychiatristId, 'Your psychiatrist', 'directory');
  }

  /** Ends every link of an account that is going, as `endLink` does for each. */
  async endLinksOf(tx: DocumentTransaction, uid: string): Promise<void> {
    for (const field of ['user_id', 'psychiatrist_id']) {
      const links = await tx.query({ collection: 'patients', where: [{ field, op: '==', value: uid }] });
      for (const link of links) {
        const psychiatristId = text(link.data, 'psychiatrist_id');
        const patientId = text(link.data, 'user_id');
        if (psychiatristId !== null && patientId !== null) await this.endLink(tx, psychiatristId, patientId, uid);
      }
    }
  }

  /**
   * Builds the caseload row of every link that has none (links made before the rows
   * existed), a page of links per transaction. Safe to run at every start, on every instance.
   */
  async ensureCaseloadRows(db: DocumentDatabase): Promise<number> {
    const PAGE = 200;
    let built = 0;
    for (let offset = 0; ; offset += PAGE) {
      const page = await db.query({ collection: 'patients', where: [], limit: PAGE, offset });
      await db.transaction(async (tx) => {
        for (const link of page) {
          const psychiatristId = text(link.data, 'psychiatrist_id');
          const patientId = text(link.data, 'user_id');
          if (psychiatristId === null || patientId === null || !isDocumentId(psychiatristId) || !isDocumentId(patientId)) continue;
          if ((await tx.get(`${underAccount(psychiatristId, CASELOAD)}/${patientId}`)) !== null) continue;
          await writeCaseloadRow(tx, psychiatristId, link.data, patientId, await patientFacts(tx, patientId));
          built += 1;
        }
      });
      if (page.length < PAGE) return built;
    }
  }

  /** Rewrites the caseload rows of the patient, for one psychiatrist or for all of them. */
  private async refreshRows(tx: DocumentTransaction, patientId: string, onlyFor?: string): Promise<void> {
    if (!isDocumentId(patientId)) return;
    const links = (await linksOf(tx, patientId)).filter((l) => onlyFor === undefined || l.psychiatristId === onlyFor);
    if (links.length === 0) return;
    await this.writeRows(tx, patientId, links, await patientFacts(tx, patientId));
  }

  /** Rewrites the caseload rows of the patient for the links given (already read in this transaction). */
  private async writeRows(tx: DocumentTransaction, patientId: string, links: readonly Link[], facts: PatientFacts): Promise<void> {
    for (const link of links) await writeCaseloadRow(tx, link.psychiatristId, link.fields, patientId, facts);
  }

  /**
   * Stores each alert for each linked verified psychiatrist, once per patient, kind and day,
   * with its notification. `ownName` is the name on the patient's user record, when it has one.
   */
  private async raise(tx: DocumentTransaction, patientId: string, ownName: string | null, links: readonly Link[], make: (name: string) => RiskAlert[]): Promise<void> {
    const day = utcDay((this.options.now ?? Date.now)());
    for (const link of links) {
      if (!isVerifiedPsychiatristRecord((await tx.get(`users/${link.psychiatristId}`))?.data ?? null)) continue;
      // The name the caseload row shows: the patient's own record, the link's when it has none.
      const name = ownName ?? text(link.fields, 'user_name') ?? 'Your patient';
      for (const alert of make(name)) {
        const id = `${patientId}_${alert.kind}_${day}`;
        const path = `${underAccount(link.psychiatristId, RISK_ALERTS)}/${id}`;
        if ((await tx.plan(path, 'merge', {})).before !== null) continue;
        await tx.set(path, {
          id,
          patient_id: patientId,
          patient_name: name,
          kind: alert.kind,
          text: alert.text,
          seen: false,
          seen_at: null,
          created_at: ServerTimestamp.instance,
        });
        await this.options.notifications.notifyIn(
          tx,
          link.psychiatristId,
          // Its id and target name the patient: it goes with the patient's account.
          { kind: 'risk_alert', title: 'Risk alert', text: alert.text, target: { screen: 'dashboard', id: patientId }, names: { uid: patientId, textOnceDeleted: null } },
          `alert-${id}`,
        );
      }
    }
  }

  private async onResult(tx: DocumentTransaction, patientId: string, write: AppliedWrite): Promise<void> {
    const links = await linksOf(tx, patientId);
    if (links.length === 0) return;
    // Alerts and check-in answers touch only the psychiatrists' accounts: the facts stay as read.
    const facts = await patientFacts(tx, patientId);
    const result = readResult(write.after);
    // A new result, not a retry that rewrites one already stored.
    if (result !== null && write.before === null) {
      const earlier = await tx.query({
        collection: `users/${patientId}/assessments`,
        where: [{ field: 'instrument', op: '==', value: result.instrument }],
        orderBy: { field: 'created_at', direction: 'desc' },
        limit: 2,
      });
      const previous = readResult(earlier.find((doc) => doc.id !== write.target.id)?.data ?? null);
      await this.raise(tx, patientId, facts.name, links, (name) => resultAlerts(name, result, previous));
      await this.markAnswered(tx, patientId, links, result.instrument, write.target.id);
    }
    await this.writeRows(tx, patientId, links, facts);
  }

  private async onEntry(tx: DocumentTransaction, write: AppliedWrite): Promise<void> {
    const patientId = text(write.after ?? write.before, 'user_id');
    if (patientId === null || !isDocumentId(patientId)) return;
    const links = await linksOf(tx, patientId);
    if (links.length === 0) return;
    const facts = await patientFacts(tx, patientId);
    if (write.before === null && write.after !== null && this.options.entryRisk?.(write.after) === true) {
      await this.raise(tx, patientId, facts.name, links, (name) => [journalAlert(name)]);
    }
    await this.writeRows(tx, patientId, links, facts);
  }

  private async onLink(tx: DocumentTransaction, write: AppliedWrite): Promise<void> {
    const fields = write.after ?? write.before;
    const psychiatristId = text(fields, 'psychiatrist_id');
    const patientId = text(fields, 'user_id');
    if (psychiatristId === null || patientId === null) return;
    if (write.after === null) await this.endLink(tx, psychiatristId, patientId, write.uid);
    else await this.refreshRows(tx, patientId, psychiatristId);
  }

  /** A patient who renames themselves is found under the new name in every caseload. */
  private async onUserRecord(tx: DocumentTransaction, uid: string, write: AppliedWrite): Promise<void> {
    if (write.after === null || text(write.before, 'name') === text(write.after, 'name')) return;
    await this.refreshRows(tx, uid);
  }

  /** An answered request's notification is read: nothing is left to do about it. */
  private async onRequest(tx: DocumentTransaction, write: AppliedWrite): Promise<void> {
    const status = text(write.after, 'status');
    const psychiatristId = text(write.after, 'psychiatrist_id');
    if (text(write.before, 'status') !== 'pending' || (status !== 'accepted' && status !== 'rejected') || psychiatristId === null) return;
    if (!isDocumentId(psychiatristId)) return;
    const path = `users/${psychiatristId}/notifications/request-${write.target.id}`;
    if ((await tx.get(path)) !== null) await tx.update(path, { read: true });
  }

  /** A patient's notes stop growing at `MAX_NOTES_PER_PATIENT`: the new one is refused. */
  private async limitNotes(tx: DocumentTransaction, psychiatristId: string, note: Fields): Promise<void> {
    const patientId = text(note, 'patient_id');
    if (patientId === null) return;
    const notes = await tx.count({ collection: underAccount(psychiatristId, PATIENT_NOTES), where: [{ field: 'patient_id', op: '==', value: patientId }] });
    if (notes > MAX_NOTES_PER_PATIENT) throw new StoreError('resource-exhausted', `At most ${MAX_NOTES_PER_PATIENT} notes per patient.`);
  }

  /**
   * Tells the patient of a new check-in request. While one for the same questionnaire waits
   * for its answer, another is refused: the patient is asked once, not as often as a button is pressed.
   */
  private async onCheckInAsked(tx: DocumentTransaction, psychiatristId: string, request: Fields): Promise<void> {
    const patientId = text(request, 'patient_id');
    const instrument = request.instrument;
    if (patientId === null || !isDocumentId(patientId) || !isInstrumentId(instrument)) return;
    const open = await openCheckIns(tx, psychiatristId, patientId);
    if (open.filter((doc) => doc.data.instrument === instrument).length > 1) {
      throw new StoreError('resource-exhausted', 'This questionnaire is already waiting for an answer.');
    }
    const doctor = await nameOf(tx, psychiatristId, 'Your psychiatrist');
    await this.options.notifications.notifyIn(tx, patientId, {
      kind: 'checkin_request',
      text: `${doctor} asked you for a check-in: the ${INSTRUMENTS[instrument].shortName}.`,
      target: { screen: 'screening', id: instrument },
      names: { uid: psychiatristId, textOnceDeleted: `A deleted account asked you for a check-in: the ${INSTRUMENTS[instrument].shortName}.` },
    });
  }

  /** A new result answers the open check-in requests for its questionnaire. */
  private async markAnswered(tx: DocumentTransaction, patientId: string, links: readonly Link[], instrument: string, resultId: string): Promise<void> {
    for (const { psychiatristId } of links) {
      for (const doc of await openCheckIns(tx, psychiatristId, patientId)) {
        if (doc.data.instrument === instrument) await tx.update(doc.path, { answered: true, answered_at: ServerTimestamp.instance, result_id: resultId });
      }
    }
  }
}
