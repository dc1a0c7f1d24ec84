// The signature of the invoice QR payload, shared by the sales side's QR writer and the incoming invoice check.
// The key is built from the seller's GSTIN and a suffix every installation holds, so a valid signature proves
// the payload's form and address (it was made by this suite for this buyer), not who signed it.
import crypto from 'node:crypto';

export const INVOICE_QR_KEY_SUFFIX = ':karvotelix-invoice-qr:v1';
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

/** HMAC-SHA256, lower-case hex, over seller, buyer, invoice number, date and amount joined without separators. */
export function signInvoiceFields(f: SignedFields): string {
  return crypto
    .createHmac('sha256', text(f.sg) + INVOICE_QR_KEY_SUFFIX)
    .update(text(f.sg) + text(f.bg) + text(f.inv) + text(f.dt) + text(f.amt))
    .digest('hex');
}

/** The payload a sales invoice's QR carries. */
export function buildInvoicePayload(f: SignedFields): Record<string, unknown> {
  return { kt: true, v: INVOICE_QR_VERSION, sg: f.sg, bg: f.bg, inv: f.inv, dt: f.dt, amt: f.amt, sig: signInvoiceFields(f) };
}
