// Stored secrets (bank API keys, GSP and mail passwords) are sealed with AES-256-GCM under a key
// made once per installation and kept in the user-data folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../../shell/app.js';

const KEY_FILE = 'books-secret.key';
const PREFIX = 'enc:v1:';

let cached: { file: string; key: Buffer } | null = null;

function key(): Buffer {
  const file = path.join(app.getPath('userData'), KEY_FILE);
  if (cached && cached.file === file) return cached.key;
  let k: Buffer | null = null;
  try {
    const stored = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
    if (stored.length === 32) k = stored;
  } catch {
    /* made below */
  }
  if (!k) {
    k = crypto.randomBytes(32);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, k.toString('base64'), { mode: 0o600 });
  }
  cached = { file, key: k };
  return k;
}

/** Null and empty stay as they are. */
export function seal(plain: string | null | undefined): string | null {
  if (plain === null || plain === undefined || plain === '') return null;
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', key(), iv);
  const body = Buffer.concat([cipher.update(String(plain), 'utf8'), cipher.final()]);
  return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/** The plain text of a sealed value; null when it is absent or cannot be opened. */
export function unseal(stored: string | null | undefined): string | null {
  if (!stored) return null;
  if (!stored.startsWith(PREFIX)) return null;
  try {
    const raw = Buffer.from(stored.slice(PREFIX.length), 'base64');
    const decipher = crypto.createDecipheriv('aes-256-gcm', key(), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** A stored secret in clear: sealed values opened, values an older install kept in clear taken as they are. */
export function openStored(stored: string | null | undefined): string | null {
  if (!stored) return null;
  return stored.startsWith(PREFIX) ? unseal(stored) : stored;
}
