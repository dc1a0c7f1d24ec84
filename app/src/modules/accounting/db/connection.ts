// The books' handle: the shared connection, with the accounting tables made once per connection.
import { getDatabase, type DB } from '../../../server/db/index.js';
import { ensureAccountingSchema } from './schema.js';
import { ensureLedgerTotals } from './ledger-totals.js';
import { businessToday } from '../../../shared/business-time.js';

const prepared = new WeakSet<DB>();

export function booksDb(): DB {
  const db = getDatabase();
  if (!prepared.has(db)) {
    ensureAccountingSchema(db);
    // The totals' triggers make every voucher write a multi-row statement: its journal stays in memory.
    db.pragma('temp_store = MEMORY');
    ensureLedgerTotals(db);
    prepared.add(db);
  }
  return db;
}

/** A set-up over the books (its own tables) that runs once per connection, however often it is asked for. */
export function oncePerBooks(setUp: (db: DB) => void): () => DB {
  const done = new WeakSet<DB>();
  return () => {
    const db = booksDb();
    if (!done.has(db)) {
      setUp(db);
      done.add(db);
    }
    return db;
  };
}

/** Rupees to the paisa, halves upward; the product is read to 15 digits so 1.005 counts as a half. */
export function round2(value: number): number {
  const n = Number(value) || 0;
  return Math.round(Number((n * 100).toPrecision(15))) / 100;
}

/** Today on the business's clock as YYYY-MM-DD. */
export function businessDay(): string {
  return businessToday();
}

export function isTrue(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}
