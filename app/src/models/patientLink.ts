import type { Timestamp } from '@mirevo/common/wire/values';
import { type FieldMap, parseDate, readOptionalText, timestampOrNull } from './fieldReaders';

/** The id of the one link a pair can have: `{psychiatristId}_{userId}`. */
export function patientLinkId(psychiatristId: string, userId: string): string {
  return `${psychiatristId}_${userId}`;
}

/** One document of `patients`: an accepted care relationship between a psychiatrist and a user. */
export class PatientLink {
  constructor(
    readonly userId: string,
    readonly userName: string,
    readonly psychiatristId?: string,
    readonly createdAt?: Date,
    readonly lastAccessedAt?: Date,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a link from its fields alone: a missing `user_id` gives "", a missing
   * `user_name` gives "Unknown". A text key holding another type throws a `TypeError`.
   */
  static fromMap(map: FieldMap): PatientLink {
    return new PatientLink(
      readOptionalText(map, 'user_id') ?? '',
      readOptionalText(map, 'user_name') ?? 'Unknown',
      readOptionalText(map, 'psychiatrist_id'),
      parseDate(map.created_at),
      parseDate(map.last_accessed_at),
    );
  }

  toMap(): {
    id: string | null;
    psychiatrist_id: string | null;
    user_id: string;
    user_name: string;
    created_at: Timestamp | null;
    last_accessed_at: Timestamp | null;
  } {
    return {
      id: this.psychiatristId === undefined ? null : patientLinkId(this.psychiatristId, this.userId),
      psychiatrist_id: this.psychiatristId ?? null,
      user_id: this.userId,
      user_name: this.userName,
      created_at: timestampOrNull(this.createdAt),
      last_accessed_at: timestampOrNull(this.lastAccessedAt),
    };
  }
}
