// Hands a new party to the books: a queue row written with the contact, worked off by a loopback post to the
// accounting route with the server's internal credential, after the answer, at every start and on a timer.
import http from 'node:http';
import { getDatabase } from '../../../../server/db/index.js';
import { getServerInstance, serverPort } from '../../../../server/index.js';
import { internalHeaders } from '../../../../server/services/internal-auth.js';
import { createPartyContact, getContactById } from '../../db/contacts-db.js';

export const LEDGER_SYNC_PATH = '/api/client-accounting/sync-contact-ledger';
export const LEDGER_FIELDS = ['name', 'type', 'gstin', 'state', 'address_line1', 'city', 'pincode', 'phone', 'country'] as const;
/** Waits before the queue is tried again after the books could not be reached. */
export const RETRY_DELAYS_MS = [1_000, 5_000, 30_000, 120_000];
/** How often the queue is looked at while the application runs. */
export const QUEUE_CHECK_MS = 30_000;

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
 * Posts the contact to the books over 127.0.0.1 and reads the answer. Settles with null once the books
 * answered success, else with the reason; it never rejects.
 */
export async function syncContactLedger(contact: Record<string, unknown>, options: LedgerSyncOptions = {}): Promise<string | null> {
  return (await postToBooks(contact, options)).error;
}

/** The books' answer to one party: `answered` is false when they could not be reached or failed inside. */
function postToBooks(contact: Record<string, unknown>, options: LedgerSyncOptions): Promise<{ error: string | null; answered: boolean }> {
  const body = JSON.stringify(ledgerPayload(contact));
  const port = options.port ?? getServerInstance()?.port ?? serverPort();
  return new Promise((resolve) => {
    const unreachable = (error: string) => resolve({ error, answered: false });
    try {
      const req = http.request({
        host: '127.0.0.1',
        port,
        path: LEDGER_SYNC_PATH,
        method: 'POST',
        headers: { ...internalHeaders(), 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      });
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('error', (err) => unreachable(err.message));
        res.on('end', () => {
          let answer: { success?: unknown; error?: unknown } | null = null;
          try {
            answer = JSON.parse(text);
          } catch {
            answer = null;
          }
          const status = res.statusCode ?? 500;
          const ok = status < 300 && answer?.success === true;
          const error = ok ? null : typeof answer?.error === 'string' ? answer.error : `HTTP ${status}`;
          // A refusal of this one party lets the others go on; a fault of the server stops the run.
          resolve({ error, answered: status < 500 && answer !== null });
        });
      });
      req.on('error', (err) => unreachable(err.message));
      req.setTimeout(10000, () => req.destroy(new Error('The books did not answer')));
      req.end(body);
    } catch (err) {
      unreachable(err instanceof Error ? err.message : String(err));
    }
  });
}

export { createPartyContact };

let running: Promise<void> | null = null;
let again = false;
let retryTimer: NodeJS.Timeout | null = null;
let checkTimer: NodeJS.Timeout | null = null;
let failures = 0;

/** Parties still waiting for their ledger. */
export function queuedLedgerCount(): number {
  return getDatabase().prepare('SELECT COUNT(*) FROM contact_ledger_queue').pluck().get() as number;
}

/** One run over the queue; false when a row is left (refused or not reached). */
async function workOnce(options: LedgerSyncOptions): Promise<boolean> {
  const db = getDatabase();
  const ids = db.prepare('SELECT contact_id FROM contact_ledger_queue ORDER BY queued_at, contact_id').pluck().all() as number[];
  let done = true;
  for (const id of ids) {
    const contact = getContactById(id);
    if (!contact || contact.is_active !== 1) {
      db.prepare('DELETE FROM contact_ledger_queue WHERE contact_id = ?').run(id);
      continue;
    }
    const { error, answered } = await postToBooks(contact, options);
    if (error) {
      db.prepare('UPDATE contact_ledger_queue SET attempts = attempts + 1, last_error = ? WHERE contact_id = ?').run(error.slice(0, 500), id);
      // Unreachable books: the rest waits untouched for the next try.
      if (!answered) return false;
      done = false;
      continue;
    }
    db.prepare('DELETE FROM contact_ledger_queue WHERE contact_id = ?').run(id);
  }
  return done;
}

/**
 * Works off the queue, oldest first; one run at a time (a call during a run makes it go round once more).
 * A party the books refuse stays queued and the others go on; when the books cannot be reached the rest waits.
 * Either way what is left is tried again later. Never rejects.
 */
export function workLedgerQueue(options: LedgerSyncOptions = {}): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      let done = false;
      try {
        done = await workOnce(options);
      } catch {
        done = false;
      }
      if (!done) {
        scheduleRetry(options);
        return;
      }
      failures = 0;
    } while (again);
  })().finally(() => (running = null));
  return running;
}

function scheduleRetry(options: LedgerSyncOptions): void {
  if (retryTimer) return;
  const delay = RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length - 1)];
  failures += 1;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void workLedgerQueue(options);
  }, delay);
  retryTimer.unref?.();
}

/**
 * At start, once the server listens: rows an earlier run left are worked now, then the queue is looked at
 * on its timer until the application stops.
 */
export function startLedgerQueue(options: LedgerSyncOptions = {}): void {
  stopLedgerQueue();
  const workIfQueued = () => {
    try {
      if (queuedLedgerCount() > 0) void workLedgerQueue(options);
    } catch {
      /* the database is closing; the next start works the rest */
    }
  };
  checkTimer = setInterval(workIfQueued, QUEUE_CHECK_MS);
  checkTimer.unref?.();
  workIfQueued();
}

/** Leaves the queue to the next start (tests and shut-down). */
export function stopLedgerQueue(): void {
  if (retryTimer) clearTimeout(retryTimer);
  if (checkTimer) clearInterval(checkTimer);
  retryTimer = null;
  checkTimer = null;
  failures = 0;
}
