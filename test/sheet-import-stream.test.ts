// Long workbooks through the sheet imports over HTTP: every row read, the bank statement's lines answered in
// pages of a read held on the server, and another user's requests answered while the file is read.
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../app/src/server/db/index.js';
import { call } from './helpers/api.js';
import { startModuleTestServer } from './helpers/module-server.js';
import { liveToken } from './helpers/users.js';

// The uploads of this file go to a temporary folder of its own: the contacts route test counts what its folder holds.
const OWN_TMP = await vi.hoisted(async () => {
  // The hoisted block runs before the static imports at the top of the file are evaluated, so `fs`
  // and `os` are imported again here. Setting TMPDIR this early means that a server module which
  // works out its temporary folder while loading already gets the new one.
  const fs = await import('node:fs');
  const os = await import('node:os');
  // The right-hand side is evaluated first, so `os.tmpdir()` still answers the earlier temporary
  // folder and the new one is made inside it.
  process.env.TMPDIR = fs.mkdtempSync(`${os.tmpdir()}/kvx-sheet-stream-`);
  return process.env.TMPDIR;
});

let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
const admin = liveToken({ id: 'u-sheets', full_name: 'Asha Admin', admin: true });
/**
 * The second user has a different id and only the right to view bank reconciliation. That is
 * enough to list the profiles below, while a statement read held for the admin must answer this
 * user 404.
 */
const other = liveToken({ id: 'u-other', full_name: 'Ravi Clerk', rights: { bank_reconciliation: { view: true } } });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  srv = await startModuleTestServer();
});
afterAll(async () => {
  await srv.stop();
  fs.rmSync(OWN_TMP, { recursive: true, force: true });
});

/**
 * `row` gets an index from 0 and the header takes sheet row 1, so the data of index i stands in
 * sheet row i + 2. The row numbers expected below rest on this.
 */
async function workbook(head: string[], rows: number, row: (i: number) => unknown[]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Sheet1');
  ws.addRow(head);
  for (let i = 0; i < rows; i++) ws.addRow(row(i));
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/**
 * Sends `send` and, until it is answered, another user's request `ask` one after another; answers what each of
 * those saw (`seen`, read when its answer came) before `send` was answered.
 */
async function othersMeanwhile<T, S>(send: () => Promise<T>, ask: () => Promise<unknown>, seen: () => S): Promise<{ result: T; saw: S[] }> {
  // The flag is set in `finally`, so a failed `send` ends the loop as well, and its error then
  // comes out of `await pending` at the end.
  let done = false;
  const pending = send().finally(() => (done = true));
  const saw: S[] = [];
  while (!done) {
    await ask();
    // `send` may have been answered while `ask` was waiting. A value read then would show the
    // finished state, so it is dropped and `saw` keeps only what was seen on the way.
    if (!done) saw.push(seen());
  }
  return { result: await pending, saw };
}

const askProfiles = async () => {
  const r = await fetch(`${srv.base}/api/client-bank-recon/profiles`, { headers: { Authorization: `Bearer ${other}` } });
  expect(r.status).toBe(200);
  // The body is read to its end so that the connection is free for the next request of the loop.
  await r.arrayBuffer();
};

const ROWS = 60_000;

describe('a long bank statement workbook', () => {
  it('is read whole, answered a page at a time and imported from the held read', async () => {
    const narrations = ['UPI/Mehta Stores/Payment', 'NEFT/Sharma Traders/Invoice', 'ATM Cash Withdrawal'];
    // Month 4 is May, and `(i % 28) + 1` keeps the day between 1 and 28. Every third row, starting
    // with the first, is a debit of 250; the other two are credits of 400, with the unused column
    // left empty.
    const bytes = await workbook(['Txn Date', 'Description', 'Debit', 'Credit'], ROWS, (i) => [
      new Date(Date.UTC(2026, 4, (i % 28) + 1)),
      `${narrations[i % 3]} ${i + 1}`,
      i % 3 === 0 ? 250 : null,
      i % 3 === 0 ? null : 400,
    ]);
    const B = '/api/client-bank-recon';
    const read = await call(srv.base, 'POST', `${B}/statements/read`, { token: admin, body: { file_name: 'may.xlsx', file_base64: bytes.toString('base64') } });
    expect(read.status).toBe(200);
    // Indexes 0, 3, 6 and so on are debits, hence the rounding up. For 60,000 rows that is 20,000
    // debits totalling 5,000,000 and 40,000 credits totalling 16,000,000.
    const debits = Math.ceil(ROWS / 3);
    expect(read.body).toMatchObject({ success: true, total: ROWS, offset: 0, summary: { total: ROWS, total_debit: debits * 250, total_credit: (ROWS - debits) * 400 }, error_count: 0 });
    // No limit was sent, so this is the default page: 100 rows, although the summary above covers
    // the whole file.
    expect(read.body.transactions).toHaveLength(100);
    expect(read.body.transactions[0]).toMatchObject({ row_number: 2, txn_date: '2026-05-01', narration: 'UPI/Mehta Stores/Payment 1', debit_amount: 250 });

    // The limit of 50 reaches past the end: from offset 59,990 only ten rows are left, with sheet
    // row numbers 59,992 to 60,001.
    const last = await call(srv.base, 'GET', `${B}/statements/read/${read.body.read_id}?offset=${ROWS - 10}&limit=50`, { token: admin });
    expect(last.body).toMatchObject({ success: true, offset: ROWS - 10, total: ROWS });
    expect(last.body.transactions.map((t: { row_number: number }) => t.row_number)).toEqual(Array.from({ length: 10 }, (_, i) => ROWS - 10 + i + 2));
    // Pages are capped; a read is the reader's own.
    expect((await call(srv.base, 'GET', `${B}/statements/read/${read.body.read_id}?limit=100000`, { token: admin })).body.transactions).toHaveLength(500);
    // The refusal is a 404, the same answer a read that is no longer held gets at the end of this
    // test.
    expect(await call(srv.base, 'GET', `${B}/statements/read/${read.body.read_id}`, { token: other })).toMatchObject({ status: 404 });

    // The request carries the read's id and the detected layout but no file content, so the rows
    // stored must come from the read held on the server.
    const imported = await call(srv.base, 'POST', `${B}/statements`, { token: admin, body: { layout: read.body.detected, file_name: 'may.xlsx', read_id: read.body.read_id } });
    expect(imported).toMatchObject({ status: 200, body: { success: true } });
    // Counted in the table itself and not taken from the answer: a lost or doubled slice would
    // change the count or the debit sum.
    const stored = getDatabase().prepare('SELECT COUNT(*) AS n, SUM(debit_amount) AS dr FROM bank_transactions WHERE statement_id = ?').get(imported.body.statement.id);
    expect(stored).toEqual({ n: ROWS, dr: debits * 250 });
    // An imported read is let go.
    expect(await call(srv.base, 'GET', `${B}/statements/read/${read.body.read_id}`, { token: admin })).toMatchObject({ status: 404 });
  }, 180_000);
});

describe('a long bank statement CSV', () => {
  it('is parsed in slices: another user is answered while its records are read', async () => {
    // Days come first and are padded to two digits, and the debit field is empty: index 0 gives
    // `01/05/2026,Counter deposit 1,,400.00`.
    const lines = ['Txn Date,Description,Debit,Credit'];
    for (let i = 0; i < ROWS; i++) lines.push(`${String((i % 28) + 1).padStart(2, '0')}/05/2026,Counter deposit ${i + 1},,400.00`);
    // The CSV library's records counted as the server's parser meets them.
    let records = 0;
    // The real function is kept before the spy replaces it; calling `Papa.parse` from inside the
    // mock would call the mock again without end.
    const parse = Papa.parse.bind(Papa);
    // Only a call that brings its own `step` is counted. The wrapper adds one and then hands the
    // record and the parser on, so the caller can still steer the parser as before.
    const spy = vi.spyOn(Papa, 'parse').mockImplementation(((input: string, config: Papa.ParseConfig<string[]>) =>
      parse(input, { ...config, step: config.step && ((r: Papa.ParseStepResult<string[]>, p: Papa.Parser) => ((records += 1), config.step!(r, p))) } as never)) as never);
    try {
      const { result: read, saw } = await othersMeanwhile(
        () => call(srv.base, 'POST', '/api/client-bank-recon/statements/read', { token: admin, body: { file_name: 'may.csv', file_base64: Buffer.from(lines.join('\n')).toString('base64') } }),
        askProfiles,
        () => records,
      );
      expect(read.body).toMatchObject({ success: true, total: ROWS });
      // The header is a record too, which makes 60,001. A second pass over the file through `step`
      // would raise the count and fail here.
      expect(records).toBe(ROWS + 1);
      // Answered after the first records were read and before the last.
      expect(saw.some((n) => n > 0 && n < ROWS + 1)).toBe(true);
    } finally {
      // Put back even when an expectation fails, so that the later tests parse with the real
      // function.
      spy.mockRestore();
    }
  }, 180_000);
});

describe('a long contacts workbook', () => {
  it('imports every row with other users answered meanwhile', async () => {
    const n = 30_000;
    // Even indexes get a city with spaces around it, to show that the import trims it. The index
    // is padded to eight digits behind 98, which keeps the phone numbers distinct and ten digits
    // long.
    const bytes = await workbook(['Name', 'Phone', 'Email', 'City'], n, (i) => [`Party ${i}`, `98${String(i).padStart(8, '0')}`, `p${i}@shop.in`, i % 2 ? 'Nashik' : ' Pune ']);
    const customers = getDatabase().prepare("SELECT COUNT(*) FROM contacts WHERE type = 'customer'").pluck();
    // No total can be -1, so a value left from before the first answer cannot pass for a partly
    // filled list.
    let listed = -1;
    const { result, saw } = await othersMeanwhile(
      async () => {
        const form = new FormData();
        form.append('typeOverride', 'customer');
        form.append('file', new Blob([new Uint8Array(bytes)]), 'long.xlsx');
        // No Content-Type is set, because `fetch` has to write the multipart boundary into that
        // header itself.
        const res = await fetch(`${srv.base}/api/client-contacts/import-excel`, { method: 'POST', headers: { Authorization: `Bearer ${admin}` }, body: form });
        return { status: res.status, body: (await res.json()) as Record<string, unknown> };
      },
      async () => {
        // One row is enough, since only `total` is used; a short answer lets the loop ask more
        // often during the import.
        const r = await call(srv.base, 'GET', '/api/client-contacts/list?type=customer&limit=1', { token: admin });
        listed = r.body.total;
      },
      () => listed,
    );
    expect(result).toEqual({ status: 200, body: { success: true, imported: n, skipped: 0, typesCreated: ['customer'], refused: [] } });
    expect(customers.get()).toBe(n);
    // Shows that the upload really went under the folder set at the top, and not into the shared
    // temporary folder.
    expect(fs.existsSync(path.join(OWN_TMP, 'contacts-uploads'))).toBe(true);
    // Another user saw some of the contacts made and not yet all: the import let them in between its slices.
    expect(saw.some((k) => k > 0 && k < n)).toBe(true);
    const db = getDatabase();
    expect(db.prepare("SELECT COUNT(*) FROM contacts WHERE type = 'customer' AND name LIKE 'Party %'").pluck().get()).toBe(n);
    // Index 29998 is even, so its city was written as ' Pune ' and must be stored trimmed; padded
    // to 00029998 behind 98, its phone is 9800029998.
    expect(db.prepare("SELECT phone, email, city FROM contacts WHERE name = 'Party 29998'").get()).toEqual({ phone: '9800029998', email: 'p29998@shop.in', city: 'Pune' });
  }, 180_000);
});
