/*
 * Compares the hand-written SHA-256 and the base64url encoder with Node's own on random bytes,
 * then pins the hash to one fixed digest.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64url } from './idempotency';
import { sha256 } from './sha256';

describe('sha256 and base64url', () => {
  // Lengths around the padding edges (55/56/64 bytes) and several blocks.
  it.each([0, 1, 3, 43, 55, 56, 63, 64, 65, 119, 200])('agree with node:crypto for %i bytes', (length) => {
    // At 55 bytes the marker and the length just fill one block (55 + 9 = 64); at 56 the padded
    // input grows to 128.
    const data = new Uint8Array(randomBytes(length));
    expect(Buffer.from(sha256(data)).toString('hex')).toBe(createHash('sha256').update(data).digest('hex'));
    expect(base64url(data)).toBe(Buffer.from(data).toString('base64url'));
  });

  it('gives the published digest of "abc"', () => {
    expect(Buffer.from(sha256(new TextEncoder().encode('abc'))).toString('hex')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
