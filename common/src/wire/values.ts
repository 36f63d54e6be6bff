/**
 * The values a document holds, in memory, as the app and the server alike keep them; the
 * value codec turns them into their JSON form and back.
 */

/**
 * A point in time as the document store keeps it: whole seconds since the Unix epoch plus
 * nanoseconds. Mirrors the Firestore SDK's `Timestamp`, so records written against the
 * contract read the same from either backend. The constructor takes what it is given, so
 * that the store can refuse a bad one with its own error; the factories check.
 */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  /** A timestamp of whole seconds and nanoseconds in 0 … 999,999,999; RangeError otherwise. */
  static of(seconds: number, nanoseconds: number): Timestamp {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError(`Invalid timestamp ${seconds}s ${nanoseconds}ns`);
    }
    return new Timestamp(seconds, nanoseconds);
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return Timestamp.of(seconds, Math.round((ms - seconds * 1000) * 1_000_000));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/**
 * Placeholder that the store replaces with its own clock when the write is applied; there
 * is one, `ServerTimestamp.instance` (also `serverTimestamp()`).
 */
export class ServerTimestamp {
  static readonly instance = new ServerTimestamp();
  private readonly brand = 'serverTimestamp';
  private constructor() {}

  toString(): string {
    return this.brand;
  }
}

/** The server-time placeholder; valid in any field of a write, nested ones included. */
export function serverTimestamp(): ServerTimestamp {
  return ServerTimestamp.instance;
}

/** A value the store keeps in a document field. */
export type Value = null | boolean | number | string | Timestamp | readonly Value[] | { readonly [key: string]: Value };

/** A document's fields. */
export type Fields = { readonly [key: string]: Value };

/** A value accepted by writes: a stored value or the server-time placeholder, at any depth. */
export type WriteValue = Value | ServerTimestamp | readonly WriteValue[] | { readonly [key: string]: WriteValue };

export type WriteFields = { readonly [key: string]: WriteValue };
