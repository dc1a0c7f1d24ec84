// The ledger queue against a small stand-in for the books of this process: a party they refuse does not hold up
// the others, books that cannot be reached leave every row waiting, and a long queue goes in batches in its order.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { getDatabase } from '../../../../server/db/index.js';
import { createPartyContact, LEDGER_BATCH, setBooksLedgerSync, stopLedgerQueue, workLedgerQueue, type BooksLedgerSync } from './ledger-sync.js';

/**
 * Shared by all tests here and emptied in place before each one, because the books helper keeps
 * pushing to this same array.
 */
const batches: string[][] = [];
/** A books side that records each batch and answers every party by `answer`. */
const books = (answer: (name: string) => string | null): BooksLedgerSync => (contacts) => {
  batches.push(contacts.map((c) => String(c.name)));
  return contacts.map((c) => answer(String(c.name)));
};

beforeAll(async () => {
  await migratedDatabase();
});
// Puts the real books module back, since the replacement is module state that outlives a single
// test.
afterAll(() => setBooksLedgerSync(null));
// Stopping the queue clears any retry timer and the failure count, so a retry left by one test
// cannot work the rows of the next.
beforeEach(() => {
  stopLedgerQueue();
  batches.length = 0;
  getDatabase().exec('DELETE FROM contact_ledger_queue; DELETE FROM contacts;');
});

const queue = () =>
  getDatabase().prepare('SELECT c.name, q.attempts, q.last_error FROM contact_ledger_queue q JOIN contacts c ON c.id = q.contact_id ORDER BY q.contact_id').all();
const NAMES = ['Anand Agencies', 'Bharat Steels', 'Chawla Foods'];

describe('working the ledger queue', () => {
  it.each<[string, BooksLedgerSync, string[][], unknown[]]>([
    [
      'the books refuse the first party: the others get their ledger, the refused one waits with the reason',
      books((name) => (name === 'Anand Agencies' ? 'A group of that name exists' : null)),
      [NAMES],
      [{ name: 'Anand Agencies', attempts: 1, last_error: 'A group of that name exists' }],
    ],
    [
      'the books cannot be reached: every party waits, the first carries the reason',
      () => {
        // Throws at once instead of returning a rejected promise; the queue calls the books inside
        // its try, so both end the same way. Nothing is recorded, hence the empty list of batches.
        throw new Error('The books module could not be loaded');
      },
      [],
      [
        { name: 'Anand Agencies', attempts: 1, last_error: 'The books module could not be loaded' },
        { name: 'Bharat Steels', attempts: 0, last_error: null },
        { name: 'Chawla Foods', attempts: 0, last_error: null },
      ],
    ],
  ])('%s', async (_label, side, expectedBatches, left) => {
    setBooksLedgerSync(side);
    for (const name of NAMES) createPartyContact({ name, type: 'customer' });
    await workLedgerQueue();
    // Both cases leave rows behind, which sets a retry timer; it is cleared before the rows are
    // compared.
    stopLedgerQueue();
    expect(batches).toEqual(expectedBatches);
    expect(queue()).toEqual(left);
  });

  it('a queue longer than a batch goes in batches, oldest first, and a contact removed meanwhile is dropped unsent', async () => {
    setBooksLedgerSync(books(() => null));
    // With a batch of 250 this makes 503 parties, so the ids are cut into 250, 250 and 3.
    const total = LEDGER_BATCH * 2 + 3;
    const ids: number[] = [];
    for (let i = 0; i < total; i += 1) ids.push(Number(createPartyContact({ name: `Party ${String(i).padStart(4, '0')}`, type: 'supplier' })!.id));
    getDatabase().prepare('UPDATE contacts SET is_active = 0 WHERE id = ?').run(ids[1]);
    await workLedgerQueue();
    stopLedgerQueue();
    // Batches are cut from the ids before inactive contacts are dropped. Party 0001 falls out of
    // the first 250, leaving 249, and its place is not filled from the next batch.
    expect(batches.map((b) => b.length)).toEqual([LEDGER_BATCH - 1, LEDGER_BATCH, 3]);
    const sent = batches.flat();
    // The numbers are padded to four digits, so sorting by text gives the order of creation.
    expect(sent).toEqual([...sent].sort());
    expect(sent).not.toContain('Party 0001');
    expect(queue()).toEqual([]);
  });
});
