// The signature of the invoice QR payload, shared by the sales side's QR writer and the incoming invoice check.
// The key is this installation's own, made once at random and kept in the user-data folder like the sign-in
// secret: a valid signature is one this installation made, and no constant of the code can forge one.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../../shell/app.js';

const KEY_FILE = 'invoice-qr.key';
export const INVOICE_QR_VERSION = '1.0';

/** Two digits, five capitals, four digits, a capital, an entity character (1-9 or a capital), "Z", a check character. */
export const QR_GSTIN_PATTERN = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

export interface SignedFields {
  sg: string;
  bg: string;
  inv: unknown;
  dt: unknown;
  amt: unknown;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

let cached: { file: string; key: Buffer } | null = null;

/** The installation's signing key: read from its file, or made and written there the first time. */
export function invoiceQrKey(): Buffer {
  const file = path.join(app.getPath('userData'), KEY_FILE);
  if (cached && cached.file === file) return cached.key;
  let key: Buffer | null = null;
  try {
    const stored = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
    if (stored.length === 32) key = stored;
  } catch {
    /* made below */
  }
  if (!key) {
    key = crypto.randomBytes(32);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, key.toString('base64'), { mode: 0o600 });
  }
  cached = { file, key };
  return key;
}

/** HMAC-SHA256 under the installation's key, lower-case hex, over seller, buyer, invoice number, date and amount joined without separators. */
export function signInvoiceFields(f: SignedFields): string {
  return crypto
    .createHmac('sha256', invoiceQrKey())
    .update(text(f.sg) + text(f.bg) + text(f.inv) + text(f.dt) + text(f.amt))
    .digest('hex');
}

/** The payload a sales invoice's QR carries. */
export function buildInvoicePayload(f: SignedFields): Record<string, unknown> {
  return { kt: true, v: INVOICE_QR_VERSION, sg: f.sg, bg: f.bg, inv: f.inv, dt: f.dt, amt: f.amt, sig: signInvoiceFields(f) };
}
