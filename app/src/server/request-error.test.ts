// Requests a caller got wrong answer a 4xx in words, with no library or SQL text, and change nothing.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../test/helpers/module-server.js';
import { getDatabase } from './db/index.js';
import { liveToken } from '../../../test/helpers/users.js';
import { callerAnswer, DATABASE_FAULT, DATABASE_READ_FAULT, SERVER_FAULT } from './request-error.js';
import { handle, invoke, removeHandler } from '../shell/channels.js';

const admin = liveToken({ id: 'u-admin', full_name: 'Asha Admin', admin: true });
/**
 * The server's working directory for the run: beforeAll changes into it, and footprint looks for
 * attachment files under its data folder, so the listing holds nothing from a real checkout.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'faults-work-'));
let srv: TestServer;
let goodBook: Buffer;

beforeAll(async () => {
  // Cleared before the server starts, because the last case of the table expects an unrouted /api
  // path to be answered 404 by a server with no cloud behind it.
  delete process.env.KARVOTELIX_CLOUD_URL;
  process.chdir(work);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  srv = await startModuleTestServer();
  // The books seed their standard ledgers on first use; done here so the footprint sees only the requests.
  await call(srv.base, 'GET', '/api/client-accounting/company-name', { token: admin });
  // One sheet with a heading row and one party. That makes 0 the sole valid sheet position, hence
  // "choose a sheet from 0 to 0", and makes 1 the import count of the good run.
  const wb = new ExcelJS.Workbook();
  wb.addWorksheet('Parties').addRows([
    ['Name', 'Type'],
    ['Ravi Traders', 'customer'],
  ]);
  goodBook = Buffer.from(await wb.xlsx.writeBuffer());
});
afterAll(() => srv.stop());

/**
 * Sends a multipart POST as the admin. The text fields are appended ahead of the file, so a reader
 * that takes the parts in order already has them when the file begins.
 */
async function upload(p: string, file: Buffer, fields: Record<string, string> = {}) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The name given here is the one the refusals quote, so it has to agree with NOT_A_BOOK and the
  // sheet messages.
  form.append('file', new Blob([new Uint8Array(file)]), 'book.xlsx');
  // No Content-Type is set by hand: fetch derives it from the form together with the multipart
  // boundary, and a fixed header would lack that boundary.
  const res = await fetch(srv.base + p, { method: 'POST', headers: { Authorization: `Bearer ${admin}` }, body: form });
  return { status: res.status, body: await res.json() };
}

/** Everything a wrong request could have written. */
function footprint() {
  const db = getDatabase();
  // A table name cannot be a bound parameter, so it is written into the SQL; the callers below
  // pass fixed names. pluck makes get return the bare count instead of a row object.
  const n = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
  const attachments = path.join(work, 'data', 'product-attachments');
  // Two of these are compared with toEqual, so an added or removed row shows as a changed count. A
  // missing attachments folder reads as an empty list, and the recursive listing also shows a
  // newly made subfolder.
  return {
    contacts: n('contacts'),
    categories: n('categories'),
    lots: n('stock_lots'),
    attachmentRows: n('product_attachments'),
    attachmentFiles: fs.existsSync(attachments) ? fs.readdirSync(attachments, { recursive: true }) : [],
    ledgers: n('ledgers'),
  };
}

const NOT_A_BOOK = '"book.xlsx" is not a readable Excel workbook (.xlsx)';

/**
 * Each request is a function, not a promise, because the table is built while the tests are
 * collected, before beforeAll has set srv and goodBook.
 */
type Send = () => Promise<{ status: number; body: any }>;
/**
 * Each entry is title, request, status and exact message. Cutting the workbook short removes the
 * ZIP directory, which sits at the end of the file, so the package cannot be opened although its
 * first bytes are genuine. For sheets 99 and -1 the count is 1, giving "1 sheet" without a plural
 * and an upper bound of 1 - 1 = 0.
 */
const cases: [string, Send, number, string][] = [
  ['import of random bytes', () => upload('/api/client-contacts/import-excel', crypto.randomBytes(4096)), 400, NOT_A_BOOK],
  ['import of a truncated workbook', () => upload('/api/client-contacts/import-excel', goodBook.subarray(0, goodBook.length >> 1)), 400, NOT_A_BOOK],
  ['sheet list of random bytes', () => upload('/api/client-contacts/get-excel-sheets', crypto.randomBytes(4096)), 400, NOT_A_BOOK],
  ['validation of a truncated workbook', () => upload('/api/client-contacts/validate-import', goodBook.subarray(0, 200), { typeKey: 'customer' }), 400, NOT_A_BOOK],
  ['import of sheet 99', () => upload('/api/client-contacts/import-excel', goodBook, { sheetIndex: '99' }), 400, '"book.xlsx" has 1 sheet; choose a sheet from 0 to 0'],
  ['import of sheet -1', () => upload('/api/client-contacts/import-excel', goodBook, { sheetIndex: '-1' }), 400, '"book.xlsx" has 1 sheet; choose a sheet from 0 to 0'],
  ['attachment for an unknown product', () => upload('/api/client-products/attachments/upload', Buffer.from('hello'), { product_id: '987654' }), 404, 'Product not found'],
  ['category without a name', () => call(srv.base, 'POST', '/api/client-products/categories', { token: admin, body: {} }), 400, 'name is required'],
  ['lot without a product', () => call(srv.base, 'POST', '/api/client-products/lots', { token: admin, body: {} }), 400, 'product_id is required'],
  [
    'export of an unknown type',
    () => call(srv.base, 'GET', '/api/client-products/config/export/widgets', { token: admin }),
    400,
    'Unknown type "widgets"; known types: units, variants, brands, locations, products',
  ],
  ['TDS without amount and section', () => call(srv.base, 'POST', '/api/client-accounting/calculate-tds', { token: admin, body: {} }), 400, 'Amount and section are required'],
  ['an /api path no route has, with no cloud', () => call(srv.base, 'GET', '/api/no-such-thing', { token: admin }), 404, 'No such address: GET /api/no-such-thing'],
];

describe('caller faults', () => {
  it.each(cases)('%s answers its status and message and writes nothing', async (_name, send, status, error) => {
    const before = footprint();
    const r = await send();
    // Status and words are compared as one object, so a failure shows both. The message must match
    // in full, which leaves no room for library text appended to it.
    expect({ status: r.status, success: r.body.success, error: r.body.error }).toEqual({ status, success: false, error });
    expect(footprint()).toEqual(before);
  });

  // Guards against a route that refuses everything: the same upload path with a valid sheet must
  // still write its one contact.
  it('a good workbook still imports through the same route', async () => {
    const r = await upload('/api/client-contacts/import-excel', goodBook, { sheetIndex: '0' });
    expect(r).toMatchObject({ status: 200, body: { success: true, imported: 1 } });
  });
});

describe('database and library text in an answer', () => {
  // Columns are the route's status, the raw message, then the wanted status and words. The order
  // of checks in callerAnswer decides many rows: "too many SQL variables" is caught as database
  // text before "too many" could make it a 400, and Tally's answer stays 500 although it contains
  // "unknown" and "cannot", since outside systems are tested first. "no such table" is hidden as
  // internal text but keeps its 200, whereas "integer overflow" turns 200 into 500.
  it.each([
    [500, 'NOT NULL constraint failed: cutting_wos.product_id', 400, 'Product is required'],
    [200, 'NOT NULL constraint failed: contacts.name', 400, 'Name is required'],
    [500, 'UNIQUE constraint failed: variant_attributes.name', 409, 'That name is already in use'],
    [500, 'FOREIGN KEY constraint failed', 400, 'A record this refers to does not exist'],
    [500, 'CHECK constraint failed: quantity_positive', 400, 'Quantity positive has a value that is not allowed'],
    [500, 'SQLite3 can only bind numbers, strings, bigints, buffers, and null', 400, 'A field has a value of the wrong kind'],
    [500, 'Too few parameter values were provided', 400, 'A field has a value of the wrong kind'],
    [200, 'no such table: bom_prefixes', 200, SERVER_FAULT],
    [500, "ENOENT: no such file or directory, open 'app/data/x.pdf'", 500, SERVER_FAULT],
    [500, "Cannot read properties of undefined (reading 'map')", 500, SERVER_FAULT],
    [500, 'BOM not found', 404, 'BOM not found'],
    [500, 'Select at least one E-Way Bill to consolidate', 400, 'Select at least one E-Way Bill to consolidate'],
    [500, 'Voucher type "Sales" already exists', 409, 'Voucher type "Sales" already exists'],
    [500, 'The GSP is unreachable', 500, 'The GSP is unreachable'],
    [500, 'Tally\'s answer could not be read: "Unknown Request, cannot be processed"', 500, 'Tally\'s answer could not be read: "Unknown Request, cannot be processed"'],
    [404, 'Slot not found', 404, 'Slot not found'],
    [200, 'integer overflow', 500, DATABASE_FAULT],
    [500, 'database disk image is malformed', 500, DATABASE_FAULT],
    [500, 'string or blob too big', 500, DATABASE_FAULT],
    [500, 'database is locked', 500, DATABASE_FAULT],
    [500, 'too many SQL variables', 500, DATABASE_FAULT],
  ])('%i "%s" answers %i "%s"', (status, message, wantStatus, wantError) => {
    // No method is passed, so a foreign key failure gets the 400 wording and a database failure
    // gets the wording for a save.
    expect(callerAnswer(status, message, 'test')).toEqual({ status: wantStatus, error: wantError });
  });

  it('a read the database fails says so in its own words', () => {
    // The method GET alone selects the read wording; the same message without it gives
    // DATABASE_FAULT in the table above.
    expect(callerAnswer(200, 'database disk image is malformed', 'test', 'GET')).toEqual({ status: 500, error: DATABASE_READ_FAULT });
  });

  it('a save the database fails says so in words, over HTTP and over a channel, whether thrown or answered', async () => {
    const db = getDatabase();
    // A rule of the books that fails every new row with SQLite's own words.
    db.exec('CREATE TRIGGER probe_overflow BEFORE INSERT ON contacts BEGIN SELECT abs(-9223372036854775807 - 1); END');
    // The trigger takes abs of the smallest 64-bit integer, whose positive counterpart does not
    // fit, so SQLite raises "integer overflow". It must be dropped even when an expectation fails,
    // or later inserts into contacts would fail too.
    try {
      const r = await call(srv.base, 'POST', '/api/client-contacts/create', { token: admin, body: { name: 'Overflow Traders', type: 'customer' } });
      expect(r.body).toEqual({ success: false, error: DATABASE_FAULT });
      expect(r.status).toBe(500);
      const insert = () => db.prepare("INSERT INTO contacts (name) VALUES ('x')").run();
      handle('probe:thrown', () => insert());
      // This handler catches the error and returns SQLite's message as an ordinary answer, so the
      // wording has to be applied to returned values as well as to thrown errors.
      handle('probe:answered', () => {
        try {
          insert();
          return { success: true };
        } catch (err) {
          return { success: false, error: (err as Error).message };
        }
      });
      expect(await invoke('probe:thrown', [], 'window')).toEqual({ success: false, error: DATABASE_FAULT });
      expect(await invoke('probe:answered', [], 'window')).toEqual({ success: false, error: DATABASE_FAULT });
    } finally {
      db.exec('DROP TRIGGER probe_overflow');
      removeHandler('probe:thrown');
      removeHandler('probe:answered');
    }
  });

  it('the rows of an import the database refused are told in words, over HTTP and over a channel, each row named', async () => {
    const db = getDatabase();
    db.exec('CREATE TRIGGER probe_overflow BEFORE INSERT ON contacts BEGIN SELECT abs(-9223372036854775807 - 1); END');
    try {
      const r = await call(srv.base, 'POST', '/api/client-contacts/confirm-import', { token: admin, body: { typeKey: 'customer', rows: [{ name: 'Overflow Row Traders' }] } });
      // The request as a whole is answered while its row fails: nothing is imported, one row is
      // skipped, and the row's name stays in front of the replaced words.
      expect(r.body).toMatchObject({ imported: 0, skipped: 1, errors: [`Overflow Row Traders: ${DATABASE_FAULT}`] });
      // In the first text the split falls at index 12, after "Ravi Traders", and only the part
      // behind the colon is reworded. In the failed entry the error changes while id 4 stays, and
      // success remains true.
      handle('probe:outcomes', () => ({ success: true, errors: ['Ravi Traders: integer overflow'], failed: [{ id: 4, error: 'NOT NULL constraint failed: contacts.name' }] }));
      expect(await invoke('probe:outcomes', [], 'window')).toEqual({ success: true, errors: [`Ravi Traders: ${DATABASE_FAULT}`], failed: [{ id: 4, error: 'Name is required' }] });
    } finally {
      db.exec('DROP TRIGGER probe_overflow');
      removeHandler('probe:outcomes');
    }
  });

  it("a script's own failure reaches the window as the server's fault, thrown or answered; a handler's own words as they are", async () => {
    // The first entry calls map on a missing ids property and so throws a real TypeError; the cast
    // merely lets it compile. The second returns similar text without throwing, and the last
    // matches no script or SQL pattern, so it must pass through unchanged.
    const CASES: [string, () => unknown, string][] = [
      ['thrown', () => (({}) as { ids: { map: (f: () => number) => void } }).ids.map(() => 0), SERVER_FAULT],
      ['answered', () => ({ success: false, error: 'filters.ids.map is not a function' }), SERVER_FAULT],
      ['a parse', () => JSON.parse('{oops'), SERVER_FAULT],
      ['own words', () => ({ success: false, error: 'Employee not found' }), 'Employee not found'],
    ];
    try {
      for (const [what, fn] of CASES) handle(`probe:${what}`, fn);
      // The second argument of expect labels a failure with the entry's name, since all four share
      // one test.
      for (const [what, , error] of CASES) expect(await invoke(`probe:${what}`, [], 'window'), what).toEqual({ success: false, error });
    } finally {
      for (const [what] of CASES) removeHandler(`probe:${what}`);
    }
  });

  it('a channel\'s answer carrying the database\'s words as its error, beside empty results, is told in words', async () => {
    const db = getDatabase();
    // With the table renamed, the list query fails with "no such table". That text is not among
    // SQLITE_WORDS, so the expected words are SERVER_FAULT and not DATABASE_FAULT. The finally
    // block restores the name for whatever runs next.
    db.exec('ALTER TABLE contacts RENAME TO contacts_away');
    try {
      const answer = (await invoke('contact:list', [{}], 'window')) as Record<string, unknown>;
      expect(answer).toMatchObject({ items: [], error: SERVER_FAULT });
    } finally {
      db.exec('ALTER TABLE contacts_away RENAME TO contacts');
    }
  });

  it('a record still used by others refuses its delete with 409; a write naming a missing record is 400', () => {
    // SQLite uses one message for both situations, so the method tells them apart: on DELETE other
    // rows still point at the record, on a write the record pointed at is absent.
    expect(callerAnswer(500, 'FOREIGN KEY constraint failed', 'test', 'DELETE')).toEqual({ status: 409, error: 'Other records still use it' });
    expect(callerAnswer(500, 'FOREIGN KEY constraint failed', 'test', 'POST')).toEqual({ status: 400, error: 'A record this refers to does not exist' });
  });
});
