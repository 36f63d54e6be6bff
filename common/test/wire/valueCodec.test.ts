/*
 * Checks the decoding of tagged wire values into plain ones, the refusal of malformed input, and
 * the handling of field names that JavaScript treats specially. Accepted values are compared by
 * content, nested arrays and maps included.
 */
import { describe, expect, it } from 'vitest';
import { StoreError } from '@mirevo/common/wire/storeError';
import { decodeFields, decodeValue } from '@mirevo/common/wire/valueCodec';
import { Timestamp } from '@mirevo/common/wire/values';

describe('decoding what the backend sends', () => {
  it.each([
    ['null', { nullValue: null }, null],
    ['a boolean', { booleanValue: false }, false],
    ['a number', { numberValue: -0.5 }, -0.5],
    ['a string', { stringValue: '' }, ''],
    ['a timestamp', { timestampValue: { seconds: 1_700_000_000, nanoseconds: 5 } }, new Timestamp(1_700_000_000, 5)],
    ['an array of mixed values', { arrayValue: [{ stringValue: 'a' }, { arrayValue: [] }, { nullValue: null }] }, ['a', [], null]],
    ['a nested map', { mapValue: { b: { numberValue: 1 }, a: { mapValue: {} } } }, { b: 1, a: {} }],
  ])('%s', (_name, wire, expected) => {
    expect(decodeValue(wire)).toEqual(expected);
  });

  it.each([
    ['a bare number', 5],
    ['null', null],
    ['an array', []],
    ['an empty object', {}],
    ['a timestamp without numbers', { timestampValue: { seconds: '1', nanoseconds: 0 } }],
    ['a string value that is not text', { stringValue: 3 }],
    ['a bad value deep in a map', { mapValue: { a: { arrayValue: [{ numberValue: 1 }, { what: 1 }] } } }],
  ])('refuses %s as an internal error', (_name, wire) => {
    // Only the error's code is compared; the cast is there for the type checker.
    expect(() => decodeValue(wire)).toThrow(expect.objectContaining({ code: 'internal' }) as StoreError);
  });

  it('keeps field order, and a "__proto__" field as an ordinary field', () => {
    // JSON.parse makes "__proto__" an own property, whereas the same key in an object literal
    // would set the prototype.
    const wire = JSON.parse('{"z":{"numberValue":1},"__proto__":{"mapValue":{"role":{"stringValue":"admin"}}},"a":{"booleanValue":true}}') as Record<string, unknown>;
    const fields = decodeFields(wire);
    expect(Object.keys(fields)).toEqual(['z', '__proto__', 'a']);
    expect(Object.getPrototypeOf(fields)).toBe(Object.prototype);
    // The descriptor is found only if the field is the object's own, so an inherited value cannot
    // pass.
    expect(Object.getOwnPropertyDescriptor(fields, '__proto__')?.value).toEqual({ role: 'admin' });
    // Had the field been assigned as a prototype, role would read 'admin' through it.
    expect((fields as { role?: unknown }).role).toBeUndefined();
  });
});
