// Hands a new party to the books: a loopback post to the accounting route with the server's internal credential.
import http from 'node:http';
import { getServerInstance, serverPort } from '../../../../server/index.js';

export const LEDGER_SYNC_PATH = '/api/client-accounting/sync-contact-ledger';
export const LEDGER_FIELDS = ['name', 'type', 'gstin', 'state', 'address_line1', 'city', 'pincode', 'phone', 'country'] as const;

// Loaded by name so this file stands on its own while the credential service is being built beside it.
const INTERNAL_AUTH_MODULE = '../../../../server/services/internal-auth.js';
let credentialHeaders: Promise<Record<string, string>> | null = null;

function internalHeaders(): Promise<Record<string, string>> {
  credentialHeaders ??= import(INTERNAL_AUTH_MODULE)
    .then((m: { internalHeaders?: () => Record<string, string> }) => (typeof m.internalHeaders === 'function' ? m.internalHeaders() : {}))
    .catch(() => ({}));
  return credentialHeaders;
}

/** The nine fields of the contact; fields the record lacks are left out, empty ones sent as null. */
export function ledgerPayload(contact: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of LEDGER_FIELDS) {
    if (!(f in contact)) continue;
    const v = contact[f];
    out[f] = v === undefined || v === null || v === '' ? null : v;
  }
  return out;
}

export interface LedgerSyncOptions {
  port?: number;
  /** Replaces the credential headers (tests). */
  headers?: Record<string, string>;
}

/**
 * Posts the contact to the books over 127.0.0.1 without reading the answer's body. The returned promise
 * settles when the answer starts or the request fails; it never rejects, and callers do not wait for it.
 */
export function syncContactLedger(contact: Record<string, unknown>, options: LedgerSyncOptions = {}): Promise<void> {
  const body = JSON.stringify(ledgerPayload(contact));
  const port = options.port ?? getServerInstance()?.port ?? serverPort();
  return (options.headers ? Promise.resolve(options.headers) : internalHeaders()).then(
    (credential) =>
      new Promise<void>((resolve) => {
        try {
          const req = http.request({
            host: '127.0.0.1',
            port,
            path: LEDGER_SYNC_PATH,
            method: 'POST',
            headers: { ...credential, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
          });
          req.on('response', (res) => {
            res.resume();
            resolve();
          });
          req.on('error', () => resolve());
          req.setTimeout(10000, () => req.destroy());
          req.end(body);
        } catch {
          resolve();
        }
      }),
  );
}
