/*
 * Holds decodeBase64 to hand-written bytes and to Node's Buffer, on short texts and a long one,
 * and expects a throw for a foreign character.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64 } from '../src/textEmotion/base64';

describe('decodeBase64', () => {
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AP8=', [0, 255]],
    ['AP8', [0, 255]],
    ['gICA', [128, 128, 128]],
    ['+/+/', [251, 255, 191]],
  ])('reads %j as Node does', (text, bytes) => {
    expect([...decodeBase64(text)]).toEqual(bytes);
    // Buffer also vouches for the expected column, the unpadded "AP8" row included.
    expect([...decodeBase64(text)]).toEqual([...Buffer.from(text, 'base64')]);
  });

  it('gives the bytes of a long random text exactly as Node does', () => {
    // A fixed formula makes every run identical; 100,003 is 3 × 33,334 + 1, so the encoded text
    // ends in "==".
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7919 + (i >> 3)) & 0xff);
    expect(Buffer.from(decodeBase64(Buffer.from(bytes).toString('base64')))).toEqual(Buffer.from(bytes));
  });

  it('refuses a character outside the alphabet', () => {
    expect(() => decodeBase64('AP*=')).toThrow('Not base64 text');
  });
});
