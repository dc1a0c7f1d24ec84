// Hands a new party to the books: a queue row written with the contact, worked off in this process in batches
// (one transaction of the books per batch), after the answer, at every start and on a timer.
import { getDatabase } from '../../../../server/db/index.js';
import { createPartyContact, getContactById } from '../../db/contacts-db.js';

export const LEDGER_FIELDS = ['name', 'type', 'gstin', 'state', 'address_line1', 'city', 'pincode', 'phone', 'country'] as const;
/** Waits before the queue is tried again after the books could not be reached. */
export const RETRY_DELAYS_MS = [1_000, 5_000, 30_000, 120_000];
/** How often the queue is looked at while the application runs. */
export const QUEUE_CHECK_MS = 30_000;
/** Parties handed to the books at once. */
export const LEDGER_BATCH = 250;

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

/** The books' answer per party, in the order given: nothing for a party that has its ledger, else the reason. */
export type BooksLedgerSync = (contacts: Record<string, unknown>[]) => (string | null)[] | Promise<(string | null)[]>;

/** The books module of this process; loaded when first needed, so the contacts module stands without it. */
async function booksOfThisProcess(contacts: Record<string, unknown>[]): Promise<(string | null)[]> {
  const books = await import('../../../accounting/public-api.js');
  return books.syncContactLedgers(contacts).map((a) => ('error' in a ? a.error : null));
}

let booksSync: BooksLedgerSync = booksOfThisProcess;

/** Puts another books side in place (tests); null puts the books module back. */
export function setBooksLedgerSync(fn: BooksLedgerSync | null): void {
  booksSync = fn ?? booksOfThisProcess;
}

/** One party to the books now: null once it has its ledger, else the reason. Never rejects. */
export async function syncContactLedger(contact: Record<string, unknown>): Promise<string | null> {
  try {
    const [error] = await booksSync([ledgerPayload(contact)]);
    return error ?? null;
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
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

/** One run over the queue, a batch at a time; false when a row is left (refused or not reached). */
async function workOnce(): Promise<boolean> {
  const db = getDatabase();
  const ids = db.prepare('SELECT contact_id FROM contact_ledger_queue ORDER BY queued_at, contact_id').pluck().all() as number[];
  const drop = db.prepare('DELETE FROM contact_ledger_queue WHERE contact_id = ?');
  const refuse = db.prepare('UPDATE contact_ledger_queue SET attempts = attempts + 1, last_error = ? WHERE contact_id = ?');
  let done = true;
  for (let at = 0; at < ids.length; at += LEDGER_BATCH) {
    const parties: { id: number; contact: Record<string, unknown> }[] = [];
    db.transaction(() => {
      for (const id of ids.slice(at, at + LEDGER_BATCH)) {
        const contact = getContactById(id);
        if (!contact || contact.is_active !== 1) drop.run(id);
        else parties.push({ id, contact: contact as unknown as Record<string, unknown> });
      }
    })();
    if (!parties.length) continue;
    let answers: (string | null)[];
    try {
      answers = await booksSync(parties.map((p) => ledgerPayload(p.contact)));
    } catch (err) {
      // Books that cannot be reached: the first party of the batch carries the reason, the rest waits untouched.
      refuse.run((err instanceof Error ? err.message : String(err)).slice(0, 500), parties[0].id);
      return false;
    }
    db.transaction(() => {
      parties.forEach((p, i) => {
        const error = answers[i];
        if (error) {
          refuse.run(String(error).slice(0, 500), p.id);
          done = false;
        } else drop.run(p.id);
      });
    })();
    // The server answers its requests between batches.
    await new Promise<void>((r) => setImmediate(r));
  }
  return done;
}

/**
 * Works off the queue, oldest first; one run at a time (a call during a run makes it go round once more).
 * A party the books refuse stays queued and the others go on; when the books cannot be reached the rest waits.
 * Either way what is left is tried again later. Never rejects.
 */
export function workLedgerQueue(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      let done = false;
      try {
        done = await workOnce();
      } catch {
        done = false;
      }
      if (!done) {
        scheduleRetry();
        return;
      }
      failures = 0;
    } while (again);
  })().finally(() => (running = null));
  return running;
}

function scheduleRetry(): void {
  if (retryTimer) return;
  const delay = RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length - 1)];
  failures += 1;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void workLedgerQueue();
  }, delay);
  retryTimer.unref?.();
}

/**
 * At start, once the server listens: rows an earlier run left are worked now, then the queue is looked at
 * on its timer until the application stops.
 */
export function startLedgerQueue(): void {
  stopLedgerQueue();
  const workIfQueued = () => {
    try {
      if (queuedLedgerCount() > 0) void workLedgerQueue();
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
