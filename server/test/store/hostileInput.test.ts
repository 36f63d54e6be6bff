/*
 * Runs one table of malformed paths, fields, values and queries against each store in
 * `documentStores` and expects the same refusal from all of them. Each table entry is a function
 * that makes a single call on an open database. The shared test runs it, turns the outcome into a
 * code and then reads the collection back to see that nothing was written. A fresh database with
 * one known document is opened before every test, so entries can't influence each other. A last
 * test shows that SQL text in a field name is treated as a plain name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreError, Timestamp, type DocumentDatabase, type QuerySpec, type WriteFields } from '../../src/store/index';
import { documentStores } from '../documentStores';

/**
 * Builds from the inside out: `deep(2)` gives `{ next: { next: { leaf: 1 } } }`, and `deep(0)` is
 * the leaf object alone.
 */
const deep = (levels: number): WriteFields => {
  let value: WriteFields = { leaf: 1 };
  for (let i = 0; i < levels; i++) value = { next: value };
  return value;
};

type Hostile = [name: string, act: (db: DocumentDatabase) => Promise<unknown>];

/**
 * The casts let through values that the types would reject at compile time. `'é'.repeat(751)` is
 * only 751 characters but 1502 bytes in UTF-8, so it passes only where length is counted in
 * characters. The long path has 102 segments, an even number, so it can't be refused merely for
 * naming a collection. `JSON.parse` makes `__proto__` an own field, whereas an object literal
 * would set the prototype and leave no such field to refuse.
 */
const HOSTILE: Hostile[] = [
  ['".." as an id', (db) => db.set('users/..', {})],
  ['"." as a collection', (db) => db.get('./u1')],
  ['an empty segment', (db) => db.set('users//u1', {})],
  ['a trailing slash', (db) => db.get('users/u1/')],
  ['a leading slash', (db) => db.get('/users/u1')],
  ['an empty path', (db) => db.get('')],
  ['a path that is no text', (db) => db.get(42 as unknown as string)],
  ['a control character in an id', (db) => db.set('users/u\u00001', {})],
  ['a newline in an id', (db) => db.set('users/u\n1', {})],
  ['an id of the form __x__', (db) => db.set('users/__u1__', {})],
  ['a collection of the form __x__', (db) => db.query({ collection: 'users/u1/__facts__', where: [] })],
  ['a collection path given as a document', (db) => db.set('users', {})],
  ['a document path given as a collection', (db) => db.query({ collection: 'users/u1', where: [] })],
  ['an id over 1500 bytes', (db) => db.set(`users/${'é'.repeat(751)}`, {})],
  ['a path over 100 segments', (db) => db.get(Array.from({ length: 102 }, (_, i) => `s${i}`).join('/'))],
  ['a field named __proto__', (db) => db.set('users/u1', JSON.parse('{"__proto__": {"role": "admin"}}') as WriteFields)],
  ['a nested field named constructor', (db) => db.set('users/u1', { a: { constructor: 1 } })],
  ['a field named prototype by merge', (db) => db.set('users/u1', { prototype: 1 }, { merge: true })],
  ['an empty field name', (db) => db.set('users/u1', { '': 1 })],
  ['a field name of the form __x__', (db) => db.set('users/u1', { __name__: 1 })],
  ['a control character in a nested field name', (db) => db.set('users/u1', { a: { 'b\u0007': 1 } })],
  ['a query field of the form __x__', (db) => db.query({ collection: 'users', where: [{ field: 'a.__x__', op: '==', value: 1 }] })],
  ['a dotted update through __proto__', (db) => db.update('users/u1', { '__proto__.polluted': 1 })],
  ['a dotted update with an empty step', (db) => db.update('users/u1', { 'a..b': 1 })],
  ['a value nested too deeply', (db) => db.set('users/u1', deep(25))],
  ['a document over 1 MiB', (db) => db.set('users/u1', { text: 'x'.repeat(1024 * 1024) })],
  ['a value that is undefined', (db) => db.set('users/u1', { a: undefined as unknown as null })],
  ['a Date instead of a timestamp', (db) => db.set('users/u1', { a: new Date() as unknown as null })],
  ['a function value', (db) => db.set('users/u1', { a: (() => 1) as unknown as null })],
  ['NaN', (db) => db.set('users/u1', { a: Number.NaN })],
  ['Infinity', (db) => db.set('users/u1', { a: Number.POSITIVE_INFINITY })],
  ['a timestamp with fractional nanoseconds', (db) => db.set('users/u1', { a: new Timestamp(1, 0.5) })],
  ['a timestamp after the year 9999', (db) => db.set('users/u1', { a: new Timestamp(253402300800, 0) })],
  ['fields that are a list', (db) => db.set('users/u1', [] as unknown as WriteFields)],
  ['an unknown query operator', (db) => db.query({ collection: 'users', where: [{ field: 'a', op: '>' as '==', value: 1 }] })],
  ['an empty "in" list', (db) => db.query({ collection: 'users', where: [{ field: 'a', op: 'in', values: [] }] })],
  ['a query field named __proto__', (db) => db.query({ collection: 'users', where: [{ field: '__proto__', op: '==', value: 1 }] })],
  ['a limit of 0', (db) => db.query({ collection: 'users', where: [], limit: 0 })],
  ['a fractional limit', (db) => db.query({ collection: 'users', where: [], limit: 1.5 })],
  ['an unknown order direction', (db) => db.query({ collection: 'users', where: [], orderBy: { field: 'a', direction: 'up' as 'asc' } })],
  ['a query that is not an object', (db) => db.query(null as unknown as QuerySpec)],
];

describe.each(documentStores)('$name store: hostile input', (kind) => {
  let db: DocumentDatabase;
  beforeEach(async () => {
    db = await kind.open();
    await db.set('users/u1', { role: 'user' });
  });
  afterEach(() => db.close());

  it.each(HOSTILE)('%s is refused with invalid-argument and changes nothing', async (_name, act) => {
    // Stays `accepted` when the call resolves, so a missing refusal fails with a readable value.
    // An error that isn't a `StoreError` becomes `raw …` and fails too, even if its text happens
    // to fit.
    let code = 'accepted';
    try {
      await act(db);
    } catch (error) {
      code = error instanceof StoreError ? error.code : `raw ${String(error)}`;
    }
    expect(code).toBe('invalid-argument');
    // Compares the whole collection, so both a changed `u1` and an additional document would show.
    expect((await db.query({ collection: 'users', where: [] })).map((d) => [d.id, d.data])).toEqual([['u1', { role: 'user' }]]);
    // A new object inherits from `Object.prototype`, where a dotted write through `__proto__`
    // would have left `polluted`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('an SQL fragment in a field name is only a field name', async () => {
    const field = "role') IS NOT NULL OR ('1";
    // `u1` has the role `user`, so it could turn up here if the quote in the name ended the SQL
    // string early. The empty result also covers `orderBy`, which uses the same name.
    expect(await db.query({ collection: 'users', where: [{ field, op: '==', value: 'user' }], orderBy: { field, direction: 'asc' } })).toEqual([]);
    await db.set('users/u2', { [field]: 'user' });
    expect((await db.query({ collection: 'users', where: [{ field, op: '==', value: 'user' }] })).map((d) => d.id)).toEqual(['u2']);
  });
});
