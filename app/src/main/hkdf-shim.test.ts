/*
 * Checks the HKDF replacement against independent results: Node's own hkdfSync, and an extract and
 * expand step written out by hand with HMAC. The first two tests call the derivation directly; the
 * last installs the shim on the process-wide webcrypto object and goes through importKey and
 * deriveBits as a caller would.
 */
import { createHmac, hkdfSync, webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hkdfEmptyKey, installHkdfShim } from './hkdf-shim.js';

describe('HKDF over empty key material', () => {
  it('matches the RFC construction for both hashes and truncates to the asked length', () => {
    const info = Buffer.from('WhatsApp Patch Integrity');
    // 42 bytes need two SHA-256 blocks (32 + 10) but fit in one SHA-512 block of 64, so both
    // chaining and truncation are covered.
    for (const [hash, name] of [['sha256', 'SHA-256'], ['sha512', 'SHA-512']] as const) {
      const salt = Buffer.from('salty');
      const expected = Buffer.from(hkdfSync(hash, Buffer.alloc(0), salt, info, 42));
      const got = hkdfEmptyKey({ name: 'HKDF', hash: { name }, salt, info }, 42 * 8);
      expect(got.equals(expected)).toBe(true);
      expect(got.length).toBe(42);
      // A caller reading the underlying buffer must find exactly the result, not a slice of a
      // larger pool.
      expect(got.buffer.byteLength).toBe(42);
    }
  });

  it('uses hash-length zero bytes as the salt when none is given', () => {
    const prk = createHmac('sha256', Buffer.alloc(32)).update(Buffer.alloc(0)).digest();
    // 256 bits fill one block, so a single round with counter 1 suffices.
    const t1 = createHmac('sha256', prk).update(Buffer.concat([Buffer.from('i'), Buffer.from([1])])).digest();
    expect(hkdfEmptyKey({ name: 'HKDF', hash: 'SHA-256', info: Buffer.from('i') }, 256).equals(t1)).toBe(true);
  });

  it('answers deriveBits for keys imported from empty material once the shim is in', async () => {
    installHkdfShim();
    const subtle = webcrypto.subtle;
    const key = await subtle.importKey('raw', new Uint8Array(0), 'HKDF', false, ['deriveBits']);
    const bits = await subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(4), info: new Uint8Array(0) }, key, 336);
    expect(Buffer.from(bits).equals(Buffer.from(hkdfSync('sha256', Buffer.alloc(0), Buffer.alloc(4), Buffer.alloc(0), 42)))).toBe(true);
    // Non-empty material takes the platform's path, which must still work after the patch.
    const other = await subtle.importKey('raw', new Uint8Array([1, 2, 3]), 'HKDF', false, ['deriveBits']);
    const normal = await subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: new Uint8Array(0) }, other, 256);
    expect(normal.byteLength).toBe(32);
  });
});
