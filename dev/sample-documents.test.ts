import { beforeAll, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../app/src/server/db/index.js';
import { openBooks } from '../test/helpers/side-books.js';
import { autoPostAll } from '../app/src/modules/accounting/services/auto-posting.js';
import { writeSampleDocuments } from './sample-documents.js';

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await openBooks();
});

describe('the sample documents', () => {
  it('are a paid bill, a confirmed sales order and a received purchase order that post as three balanced vouchers', async () => {
    const out = await writeSampleDocuments('2025-08-14');
    expect(autoPostAll()).toMatchObject({ pos: { posted: 1 }, so: { posted: 1 }, po: { posted: 1 }, totalPosted: 3 });
    const rows = getDatabase()
      .prepare(
        `SELECT v.reference_number AS ref, ROUND(SUM(CASE WHEN e.is_debit = 1 THEN e.amount ELSE -e.amount END), 2) AS diff, COUNT(*) AS lines
         FROM accounting_vouchers v JOIN voucher_entries e ON e.voucher_id = v.id GROUP BY v.id ORDER BY v.id`,
      )
      .all();
    expect(rows).toEqual([
      { ref: out.numbers.bill, diff: 0, lines: 5 },
      { ref: out.numbers.salesOrder, diff: 0, lines: 5 },
      { ref: out.numbers.purchaseOrder, diff: 0, lines: 5 },
    ]);
    const again = await writeSampleDocuments('2025-08-14');
    expect(again.numbers.bill).not.toBe(out.numbers.bill);
  });
});
