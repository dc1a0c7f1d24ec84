// Hands a new party to the books: a loopback post to the accounting route with the server's internal credential.
import http from 'node:http';
import { getServerInstance, serverPort } from '../../../../server/index.js';
import { internalHeaders } from '../../../../server/services/internal-auth.js';

export const LEDGER_SYNC_PATH = '/api/client-accounting/sync-contact-ledger';
export const LEDGER_FIELDS = ['name', 'type', 'gstin', 'state', 'address_line1', 'city', 'pincode', 'phone', 'country'] as const;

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
}

/**
 * Posts the contact to the books over 127.0.0.1; the request is written and ended at once and its answer is
 * not read. The returned promise settles when the answer starts or the request fails; it never rejects, and
 * callers do not wait for it.
 */
export function syncContactLedger(contact: Record<string, unknown>, options: LedgerSyncOptions = {}): Promise<void> {
  const body = JSON.stringify(ledgerPayload(contact));
  const port = options.port ?? getServerInstance()?.port ?? serverPort();
  return new Promise<void>((resolve) => {
    try {
      const req = http.request({
        host: '127.0.0.1',
        port,
        path: LEDGER_SYNC_PATH,
        method: 'POST',
        headers: { ...internalHeaders(), 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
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
  });
}
