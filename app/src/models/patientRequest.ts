import type { Timestamp } from '@mirevo/common/wire/values';
import { type FieldMap, parseDate, readOptionalText, timestampOrNull } from './fieldReaders';

/** One document of `patient_requests`: a user asking a psychiatrist to take them on. */
export class PatientRequest {
  constructor(
    /** The document id (not the stored `id` field). */
    readonly id: string,
    readonly userId: string,
    readonly psychiatristId?: string,
    /** "pending", then "accepted" or "rejected"; kept as stored. */
    readonly status?: string,
    readonly createdAt?: Date,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a request leniently: a missing `user_id` gives "", missing optional keys stay
   * absent. A text key holding another type throws a `TypeError`.
   */
  static fromMap(id: string, map: FieldMap): PatientRequest {
    return new PatientRequest(
      id,
      readOptionalText(map, 'user_id') ?? '',
      readOptionalText(map, 'psychiatrist_id'),
      readOptionalText(map, 'status'),
      parseDate(map.created_at),
    );
  }

  toMap(): { id: string; user_id: string; psychiatrist_id: string | null; status: string | null; created_at: Timestamp | null } {
    return {
      id: this.id,
      user_id: this.userId,
      psychiatrist_id: this.psychiatristId ?? null,
      status: this.status ?? null,
      created_at: timestampOrNull(this.createdAt),
    };
  }
}
