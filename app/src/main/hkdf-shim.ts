// HKDF over empty key material, computed here: the WhatsApp session code derives keys this way.
import { createHmac, webcrypto } from 'node:crypto';

/**
 * Filled by the patched importKey and looked up by the patched deriveBits, by object identity.
 * Being weak, it keeps no key alive.
 */
export const zeroLengthKeys = new WeakSet<object>();

type Alg = { name?: string; hash?: string | { name?: string }; salt?: BufferSource; info?: BufferSource };

function bytes(src: BufferSource | undefined): Buffer {
  if (!src) return Buffer.alloc(0);
  // Offset and length matter: a view on part of a larger buffer must contribute only its own
  // bytes.
  if (ArrayBuffer.isView(src)) return Buffer.from(src.buffer, src.byteOffset, src.byteLength);
  return Buffer.from(src as ArrayBuffer);
}

/** RFC 5869 with empty input key material; SHA-256 when asked, SHA-512 otherwise. */
export function hkdfEmptyKey(algorithm: Alg, lengthBits: number): Buffer {
  const hashName = typeof algorithm.hash === 'string' ? algorithm.hash : algorithm.hash?.name;
  const hash = hashName === 'SHA-256' ? 'sha256' : 'sha512';
  const hashLen = hash === 'sha256' ? 32 : 64;
  // A missing salt becomes one hash length of zeros, while a given one is used as it is.
  const salt = algorithm.salt ? bytes(algorithm.salt) : Buffer.alloc(hashLen);
  const info = bytes(algorithm.info);
  const prk = createHmac(hash, salt).update(Buffer.alloc(0)).digest();
  // Bits beyond a whole byte are dropped. 336 bits give 42 bytes, hence two SHA-256 blocks, cut
  // from 64 bytes to 42 below.
  const length = Math.floor(lengthBits / 8);
  const n = Math.ceil(length / hashLen);
  const blocks: Buffer[] = [];
  let prev = Buffer.alloc(0);
  for (let i = 1; i <= n; i++) {
    // Each block hashes the one before it, the info and a one-byte counter starting at 1; the
    // first has an empty predecessor.
    prev = createHmac(hash, prk).update(Buffer.concat([prev, info, Buffer.from([i])])).digest();
    blocks.push(prev);
  }
  // A fresh allocation of the exact length, so its underlying buffer holds nothing but the result.
  const out = Buffer.alloc(length);
  Buffer.concat(blocks).copy(out, 0, 0, length);
  return out;
}

let installed = false;

export function installHkdfShim(subtle: SubtleCrypto = webcrypto.subtle as unknown as SubtleCrypto): void {
  // The flag belongs to the module, not to the object: after the first call, later ones do
  // nothing, whatever they pass.
  if (installed) return;
  installed = true;
  // Both originals are bound before being replaced; otherwise the wrappers would call themselves,
  // and the platform methods would lose their receiver.
  const importKey = subtle.importKey.bind(subtle) as (...a: unknown[]) => Promise<CryptoKey>;
  const deriveBits = subtle.deriveBits.bind(subtle) as (...a: unknown[]) => Promise<ArrayBuffer>;
  const s = subtle as unknown as Record<string, unknown>;
  s.importKey = async (format: string, keyData: BufferSource, algorithm: unknown, extractable: boolean, usages: KeyUsage[]) => {
    const empty = format === 'raw' && bytes(keyData as BufferSource).length === 0;
    if (!empty) return importKey(format, keyData, algorithm, extractable, usages);
    let key: object;
    try {
      key = await importKey(format, keyData, algorithm, extractable, usages);
    } catch {
      // If the platform refuses empty material, a plain object shaped like a key is returned. The
      // patched deriveBits recognises it for HKDF by its entry in the set.
      key = { type: 'secret', extractable, algorithm: typeof algorithm === 'string' ? { name: algorithm } : algorithm, usages };
    }
    zeroLengthKeys.add(key);
    return key;
  };
  s.deriveBits = async (algorithm: Alg, key: object, length: number) => {
    if (algorithm?.name === 'HKDF' && zeroLengthKeys.has(key)) return hkdfEmptyKey(algorithm, length);
    return deriveBits(algorithm, key, length);
  };
}
