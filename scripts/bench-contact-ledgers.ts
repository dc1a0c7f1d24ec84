// Contact-ledger benchmark: 20,000 contacts and 20,000 ledgers (half of them sharing a contact's name
// in other letter case) in a fresh database; the unlinked contacts plus the link counts, beside a
// bare indexed join on lower(name) over the same rows; then the ledger queue after a crash (6,789 parties
// waiting for their ledger) worked in this process, in parties a second.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { median, timesOf, useThrowAwayData } from './bench-kit.js';

const CONTACTS = Number(process.env.BENCH_CONTACTS) || 20_000;
const LEDGERS = Number(process.env.BENCH_LEDGERS) || 20_000;
const RUNS = 5;
const QUEUED = Number(process.env.BENCH_QUEUED) || 6_789;
/** The queue must drain at hundreds of parties a second. */
const QUEUE_TARGET_PER_S = 300;

/**
 * Called ahead of the dynamic imports so that it takes effect before any app module is evaluated;
 * the directory is removed in the finally block.
 */
const dir = useThrowAwayData('bench-links');

const { getDatabase, closeDatabase } = await import('../app/src/server/db/index.js');
const { runMigrations } = await import('../app/src/server/db/migrations.js');
const { seedAccountingData } = await import('../app/src/modules/accounting/db/seed.js');
const { getContactLedgerStats, getUnlinkedContacts } = await import('../app/src/modules/accounting/services/books/contact-ledger-service.js');

const TYPES = ['customer', 'supplier', 'both', 'vendor', 'employee', 'other'];

try {
  const db = getDatabase();
  await runMigrations({ db });
  seedAccountingData();
  getContactLedgerStats(); // the service's tables and indexes
  // Expects the group to exist: a missing name makes get() return undefined and reading id throws.
  // The accounting seed therefore has to come first.
  const group = (name: string) => (db.prepare('SELECT id FROM account_groups WHERE name = ?').get(name) as { id: number }).id;
  const debtors = group('Sundry Debtors');
  const creditors = group('Sundry Creditors');
  const addContact = db.prepare('INSERT INTO contacts (name, type, is_active) VALUES (?, ?, ?)');
  const addLedger = db.prepare('INSERT INTO ledgers (name, group_id, is_active) VALUES (?, ?, 1)');
  const t0 = performance.now();
  db.transaction(() => {
    // Types cycle through the six names, and every fiftieth contact is inactive: 400 of 20,000,
    // which the bare query's is_active test leaves out.
    for (let i = 0; i < CONTACTS; i += 1) addContact.run(`Party ${i} Traders`, TYPES[i % TYPES.length], i % 50 === 0 ? 0 : 1);
    for (let i = 0; i < LEDGERS; i += 1) {
      // Even ledgers repeat the name of the contact with the same index in capitals, so "PARTY 4
      // TRADERS" meets "Party 4 Traders" only through lower(). Odd ledgers match no contact.
      const name = i % 2 === 0 ? `PARTY ${i} TRADERS` : `Ledger ${i} Co`;
      // The group follows the ledger's index and not the type of the contact sharing its name.
      addLedger.run(name, i % 3 === 0 ? creditors : debtors);
    }
  })();
  const seedMs = performance.now() - t0;
  // Gathers planner statistics on the seeded rows, before either side is timed, so both are
  // planned with the same knowledge of the tables.
  db.exec('ANALYZE');

  const bare = db.prepare(
    `SELECT c.id, l.id AS ledger_id FROM contacts c LEFT JOIN ledgers l ON lower(l.name) = lower(c.name) AND l.is_active = 1
     WHERE COALESCE(c.is_active, 1) = 1 ORDER BY c.name`,
  );
  let rows = 0;
  const ours = median(
    timesOf(RUNS, () => {
      rows = getUnlinkedContacts({ type: 'all' }).length;
      getContactLedgerStats();
    }),
  );
  const bareMs = median(timesOf(RUNS, () => bare.all()));
  const ratio = ours / bareMs;
  const stats = getContactLedgerStats();
  console.log(`[bench:contact-ledgers] ${CONTACTS.toLocaleString('en-IN')} contacts, ${LEDGERS.toLocaleString('en-IN')} ledgers (seeded in ${seedMs.toFixed(0)} ms)`);
  console.log(`[bench:contact-ledgers] unlinked contacts (${rows}) plus statistics (${stats.linkedContacts} linked, ${stats.orphanLedgers} orphans): ${ours.toFixed(1)} ms`);
  console.log(`[bench:contact-ledgers] bare indexed join on lower(name): ${bareMs.toFixed(1)} ms; ratio ${ratio.toFixed(2)} (target <= 3)`);
  // Setting exitCode instead of calling process.exit lets the queue part still run and the finally
  // block clean up.
  if (ratio > 3) process.exitCode = 1;

  // The ledger queue a crash left: parties of both kinds, some with a GSTIN and an address.
  const { workLedgerQueue, queuedLedgerCount, stopLedgerQueue } = await import('../app/src/modules/contacts/server/services/ledger-sync.js');
  const addQueued = db.prepare('INSERT INTO contacts (name, type, gstin, state, city, is_active) VALUES (?, ?, ?, ?, ?, 1)');
  // Contacts and queue rows are written by plain SQL, so the ledgers for them are still to be made
  // when the timed work begins.
  const enqueue = db.prepare('INSERT INTO contact_ledger_queue (contact_id) VALUES (?)');
  db.transaction(() => {
    for (let i = 0; i < QUEUED; i += 1) {
      // Every fourth party carries a GSTIN built from its index: i = 4 gives 27AAAPL1004C1Z4. The
      // number part stays between 1000 and 9999, so the length never varies.
      const id = addQueued.run(`Queued Party ${i}`, i % 2 ? 'supplier' : 'customer', i % 4 === 0 ? `27AAAPL${String(1000 + (i % 9000)).padStart(4, '0')}C1Z${i % 10}` : null, 'Maharashtra', 'Pune').lastInsertRowid;
      enqueue.run(id);
    }
  })();
  // Counted before the queue is worked, so that the ledgers seeded above do not enter the number
  // made.
  const ledgersBefore = db.prepare('SELECT COUNT(*) FROM ledgers').pluck().get() as number;
  const q0 = performance.now();
  await workLedgerQueue();
  const queueMs = performance.now() - q0;
  stopLedgerQueue();
  const made = (db.prepare('SELECT COUNT(*) FROM ledgers').pluck().get() as number) - ledgersBefore;
  const left = queuedLedgerCount();
  // With 6,789 parties, the target of 300 a second allows about 22.6 seconds.
  const perSecond = QUEUED / (queueMs / 1000);
  // Speed alone is not enough: nothing may be left waiting, and the ledgers made must equal the
  // parties queued. A party skipped or given two ledgers shows up in these counts.
  const queueMet = perSecond >= QUEUE_TARGET_PER_S && left === 0 && made === QUEUED;
  console.log(
    `[bench:contact-ledgers] ledger queue of ${QUEUED.toLocaleString('en-IN')} parties worked in this process: ${(queueMs / 1000).toFixed(2)} s, ` +
      `${Math.round(perSecond).toLocaleString('en-IN')} parties a second (target >= ${QUEUE_TARGET_PER_S}); ${made.toLocaleString('en-IN')} ledgers made, ${left} left waiting — ${queueMet ? 'met' : 'not met'}`,
  );
  if (!queueMet) process.exitCode = 1;
} finally {
  // The database is closed before its directory is deleted, and both happen even when a step above
  // throws.
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
