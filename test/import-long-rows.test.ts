// A row of an imported workbook whose text is past its field's length, on every import: that row is refused in
// words naming it and its field, and the rows around it are imported. A file refused whole is named as the user's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from './helpers/api.js';
import { startModuleTestServer } from './helpers/module-server.js';
import { liveToken } from './helpers/users.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { createFY, getGroupByName, switchFY } from '../app/src/modules/accounting/db/financial-years.js';
import { createLedger } from '../app/src/modules/accounting/db/ledgers.js';
import { registerAccountingHandlers } from '../app/src/modules/accounting/ipc/accounting-handlers.js';
import { TEMPLATE_HEADINGS } from '../app/src/modules/sales-orders/client/src/core/import-rules.js';
import { seedVendorMappings } from '../app/src/modules/travel/db/travel-purchase-db.js';
import { handle, hasHandler, invoke } from '../app/src/shell/channels.js';

// The uploads of this file go to a temporary folder of its own.
const OWN_TMP = await vi.hoisted(async () => {
  // A hoisted block runs before the static imports above are evaluated, so it has to load fs and
  // os itself. This also means that a module reading the temporary folder while it loads already
  // sees the new one.
  const fs = await import('node:fs');
  const os = await import('node:os');
  // On POSIX systems os.tmpdir() answers TMPDIR, so every later call in this process gets this
  // folder, including the one that places the work folder below.
  process.env.TMPDIR = fs.mkdtempSync(`${os.tmpdir()}/kvx-long-rows-`);
  return process.env.TMPDIR;
});

/** A cell of a million characters. */
const LONG = 'x'.repeat(1_000_000);
/**
 * Becomes the working directory in beforeAll, so relative paths used by the server land here and
 * not in the repository.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-long-rows-work-'));
const cwd = process.cwd();
/**
 * Filled in beforeAll. The upload and post helpers read it when they are called, so they cannot be
 * used while the tables of cases are being built.
 */
let srv: TestServer;
const admin = liveToken({ id: 'u-long-rows', full_name: 'Asha Admin', admin: true });
/**
 * Asks for the database at each query instead of holding one from load time, when beforeAll has
 * not yet run.
 */
const db = () => getDatabase();

/** A workbook as a user's spreadsheet program writes it: the heading row, then the rows. */
async function workbook(rows: unknown[][]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Sheet1');
  for (const r of rows) ws.addRow(r);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

async function upload(url: string, bytes: Buffer, fields: Record<string, string> = {}, fileName = 'book.xlsx'): Promise<any> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('file', new Blob([new Uint8Array(bytes)]), fileName);
  // No Content-Type is set: fetch writes it for a FormData body together with the boundary that
  // separates the parts, and a header set by hand would lack it. The HTTP status is not looked at,
  // so refusals come back as ordinary answers.
  const res = await fetch(`${srv.base}${url}`, { method: 'POST', headers: { Authorization: `Bearer ${admin}` }, body: form });
  return res.json();
}
/**
 * Gives back just the parsed body, so each caller has to check success in it.
 */
const post = async (url: string, body: unknown): Promise<any> => (await call(srv.base, 'POST', url, { token: admin, body })).body;
const b64 = (bytes: Buffer) => bytes.toString('base64');
/** The texts of a column stored under `where`, those of the case's own rows or of a million characters. */
const column = (sql: string, ...params: unknown[]) => () => (db().prepare(sql).pluck().all(...params) as string[]).map((v) => (v.length > 1000 ? `${v.length} characters` : v));
/**
 * Months count from zero, so 4 is May and day(1) is 1 May 2026. Building it in UTC keeps the day
 * the same in any time zone, and the date lies in the financial year opened in beforeAll.
 */
const day = (d: number) => new Date(Date.UTC(2026, 4, d));
/** The statement readers name a line as "Line 3: …", as their screens show it. */
const lineWords = (errors: { line: number; error: string }[]) => errors.map((e) => `Line ${e.line}: ${e.error}`);

/**
 * One import with its expected outcome. The test runs rows, then send, then stored, and send may
 * leave an id behind for stored to use, so that order matters.
 */
interface Case {
  what: string;
  /** The heading row the import expects, then good rows around the long one. */
  rows: () => unknown[][];
  /** Sends the workbook and answers the words of the refused rows as the import's screen shows them. */
  send: (bytes: Buffer) => Promise<string[]>;
  /**
   * Reads the database after the import. Its query should also be able to find the refused row, or
   * a row stored by mistake would go unnoticed.
   */
  stored: () => string[];
  /**
   * The texts that must be stored, in the order of their ids.
   */
  kept: string[];
  /**
   * The full refusal texts, in order; a missing, extra or reworded one fails the case.
   */
  words: string[];
}

/**
 * These ids exist only once the server is running. The first, third and fourth are set by a case's
 * send and read by its stored; importId is shared by two cases, each of which sets it anew before
 * reading it. Running the cases at the same time would mix them up.
 */
let bankLedger = 0;
let refusalsBank = 0;
let eventId = 0;
let importId = 0;
/**
 * Makes one placeholder for each name, so two names give IN (?, ?). The length condition also
 * catches an overlong name stored by mistake, which column then shows as '1000000 characters'
 * instead of filling the report with the text.
 */
const contactNames = (...names: string[]) => column(`SELECT name FROM contacts WHERE name IN (${names.map(() => '?').join(', ')}) OR length(name) > 1000 ORDER BY id`, ...names);

/**
 * Nearly every case puts one bad row between good ones, which shows both that the import goes on
 * after the refusal and that earlier rows are not undone.
 */
const CASES: Case[] = [
  {
    what: 'products of the catalogue',
    rows: () => [['Name', 'Unit', 'Selling Price'], ['Brass Hinge', 'Nos', 5], [LONG, 'Nos', 6], ['Steel Latch', 'Nos', 7]],
    send: async (bytes) => {
      const r = await upload('/api/client-products/config/import', bytes, { type: 'products' });
      // Checks the singular wording for one refused row and that the message quotes the same text
      // as the refused list. The plural wording and the shortened list are tested further down.
      expect(r).toMatchObject({ success: true, message: `Imported 2 products; 1 row was refused: ${r.refused?.[0]}` });
      return r.refused;
    },
    stored: column("SELECT name FROM products WHERE name IN ('Brass Hinge', 'Steel Latch') OR length(name) > 1000 ORDER BY id"),
    kept: ['Brass Hinge', 'Steel Latch'],
    words: ['Row 3: Product name is too long: at most 200 characters'],
  },
  {
    what: 'brands of the catalogue',
    rows: () => [['Name'], ['Acme Tools'], [LONG], ['Zenith Fittings']],
    send: async (bytes) => (await upload('/api/client-products/config/import', bytes, { type: 'brands' })).refused,
    stored: column("SELECT name FROM brands WHERE name IN ('Acme Tools', 'Zenith Fittings') OR length(name) > 1000 ORDER BY id"),
    kept: ['Acme Tools', 'Zenith Fittings'],
    words: ['Row 3: Name is too long: at most 200 characters'],
  },
  {
    what: 'variant attributes of the catalogue',
    // The overlong text is the second value of its cell, after a good one. The whole row is
    // refused, so not even 'Size: S' may be stored, and the query asks for Size to prove it.
    rows: () => [['Attribute Name', 'Values'], ['Colour', 'Red, Blue'], ['Size', `S, ${LONG}`], ['Finish', 'Matte']],
    send: async (bytes) => (await upload('/api/client-products/config/import', bytes, { type: 'variants' })).refused,
    stored: column(
      "SELECT a.name || ': ' || v.value FROM variant_attributes a JOIN variant_attribute_values v ON v.attribute_id = a.id WHERE a.name IN ('Colour', 'Size', 'Finish') ORDER BY v.id",
    ),
    kept: ['Colour: Red', 'Colour: Blue', 'Finish: Matte'],
    words: ['Row 3: Value is too long: at most 200 characters'],
  },
  {
    what: 'contacts by their headings',
    rows: () => [['Name', 'Phone', 'City'], ['Anita Desai', '9820000001', 'Pune'], [LONG, '9820000002', 'Nashik'], ['Kiran Rao', '9820000003', 'Goa']],
    send: async (bytes) => {
      const r = await upload('/api/client-contacts/import-excel', bytes);
      expect(r).toMatchObject({ success: true, imported: 2 });
      return r.refused;
    },
    stored: contactNames('Anita Desai', 'Kiran Rao'),
    kept: ['Anita Desai', 'Kiran Rao'],
    words: ['Row 3: Name is too long: at most 200 characters'],
  },
  {
    // a mark that turns the text around (the workbook writer drops the C0 controls a sheet's XML cannot hold)
    what: 'contacts by their headings, a name holding a control character',
    // The middle name is short, so it is refused for its character and not for its length. No
    // other case uses this city, which lets the query pick this case's contacts by city alone.
    rows: () => [['Name', 'City'], ['Meera Pillai', 'Kochi'], ['Invoice\u202Efdp.exe', 'Kochi'], ['Farah Khan', 'Kochi']],
    send: async (bytes) => (await upload('/api/client-contacts/import-excel', bytes)).refused,
    stored: column("SELECT name FROM contacts WHERE city = 'Kochi' ORDER BY id"),
    kept: ['Meera Pillai', 'Farah Khan'],
    words: ['Row 3: Name may not hold control characters'],
  },
  {
    what: "contacts by a type's template",
    rows: () => [['Name *', 'Phone', 'Notes'], ['Ravi Menon', '9820000011', 'Wholesale'], ['Sunil Shah', '9820000012', LONG], ['Leela Nair', '9820000013', '']],
    send: async (bytes) => {
      // This import takes two calls: the first judges the rows and the second stores the ones sent
      // back to it. The counts are checked here because the filter below relies on the valid mark.
      const checked = await upload('/api/client-contacts/validate-import', bytes, { typeKey: 'customer' });
      expect(checked).toMatchObject({ success: true, total: 3, validCount: 2, invalidCount: 1 });
      const valid = checked.rows.filter((r: any) => r.valid);
      expect(await post('/api/client-contacts/confirm-import', { rows: valid, typeKey: 'customer' })).toEqual({ success: true, imported: 2, skipped: 0, errors: [] });
      // The answer gives a row number and a list of errors for each row, so the words are put
      // together here; several errors in one row would be joined by semicolons.
      return checked.rows.filter((r: any) => !r.valid).map((r: any) => `Row ${r.row}: ${r.errors.join('; ')}`);
    },
    stored: contactNames('Ravi Menon', 'Sunil Shah', 'Leela Nair'),
    kept: ['Ravi Menon', 'Leela Nair'],
    words: ['Row 3: Notes is too long: at most 5000 characters'],
  },
  {
    what: 'persons of the visitor desk',
    // Here the overlong text is the company and the name itself is good. The query looks for all
    // three names, so a person stored without the company would fail the case too.
    rows: () => [
      ['Name', 'Phone', 'Category', 'Company', 'Bungalow No', 'Bungalow Type'],
      ['Anil Mehta', '9820012345', 'resident', '', 'B-14', 'Row House'],
      ['Suresh Yadav', '9930054321', 'delivery', LONG, '', ''],
      ['Ramesh Pawar', '9870011223', 'staff', 'SecureGuard Services', '', ''],
    ],
    send: async (bytes) => {
      const r = await upload('/api/visitor/persons/import', bytes);
      expect(r).toMatchObject({ imported: 2, skipped: 0 });
      return r.refused;
    },
    stored: contactNames('Anil Mehta', 'Suresh Yadav', 'Ramesh Pawar'),
    kept: ['Anil Mehta', 'Ramesh Pawar'],
    words: ['Row 3: Company is too long: at most 200 characters'],
  },
  {
    what: 'workers of a visitor desk event',
    rows: () => [['Name', 'Phone', 'Company', 'Role'], ['Manoj Kumar', '9820098765', '', 'Painter'], [LONG, '9820098766', '', 'Mason'], ['Iqbal Shaikh', '9930087654', 'Spark Electricals', 'Electrician']],
    send: async (bytes) => {
      // The event is created inside send because it needs the running server. Its id goes into the
      // address of the upload and into the query of stored.
      eventId = (await post('/api/visitor/events', { name: 'Long rows block', company: 'Shree Builders' })).id;
      const r = await upload(`/api/visitor/events/${eventId}/workers/import`, bytes);
      expect(r).toMatchObject({ imported: 2, skipped: 0 });
      return r.refused;
    },
    // The outer function delays reading eventId until after send. Passing it straight to column
    // would fix the value 0 it has while this table is built.
    stored: () => column('SELECT name FROM vm_event_workers WHERE event_id = ? ORDER BY id', eventId)(),
    kept: ['Manoj Kumar', 'Iqbal Shaikh'],
    words: ['Row 3: Worker name is too long: at most 200 characters'],
  },
  {
    // the good line of the long line's quotation goes with it: no quotation is kept without one of its lines
    what: 'sales quotations',
    // The headings are row 1, LR-1 is row 2, LR-2 fills rows 3 and 4, and LR-3 is row 5. Row 4 is
    // too long, so row 3 is left out with it, and two lines in two quotations remain.
    rows: () => {
      // The values are placed by position and must follow the order of TEMPLATE_HEADINGS; a change
      // to that list has to be matched here.
      const line = (number: string, customer: string, description: string) => [number, customer, '15/01/2026', 'Steel Bracket', description, 2, 'Nos', 250, 0, '18% GST', 'GST', '', '', '', '', 'draft'];
      return [TEMPLATE_HEADINGS, line('LR-1', 'Sharma Traders', 'Zinc coated'), line('LR-2', 'Patel Hardware', 'Plain'), line('LR-2', '', LONG), line('LR-3', 'Gupta Stores', '')];
    },
    send: async (bytes) => {
      const body = { fileName: 'quotes.xlsx', fileData: b64(bytes), record_type: 'quotation' };
      const preview = await post('/api/client-sales-orders/import/preview', body);
      expect(preview).toMatchObject({ success: true, errors: [], lines: 2 });
      const r = await post('/api/client-sales-orders/import', body);
      // The preview and the import get the same body and must name the same refused rows, so a
      // user is told beforehand exactly what will be left out.
      expect(r).toMatchObject({ success: true, created: 2, refused: preview.refused });
      return r.refused;
    },
    stored: column("SELECT json_extract(custom_fields, '$.import_number') FROM sales_orders WHERE json_extract(custom_fields, '$.import_number') LIKE 'LR-%' ORDER BY id"),
    kept: ['LR-1', 'LR-3'],
    words: ['Row 3: left out with its order, whose row 4 is refused', 'Row 4: Line description is too long: at most 5000 characters'],
  },
  {
    what: 'bank transactions into the books',
    rows: () => [['Txn Date', 'Description', 'Debit', 'Credit'], [day(1), 'UPI/Mehta Stores', 250, null], [day(2), LONG, 100, null], [day(3), 'NEFT/Sharma Traders', null, 400]],
    send: async (bytes) => {
      // A ledger of its own keeps this case's transactions apart, as the query selects by that
      // ledger's id.
      bankLedger = createLedger({ name: 'Long Rows Bank', group_id: getGroupByName('Bank Accounts')!.id }).id;
      const r = await post('/api/client-accounting/import-bank-csv', { bankLedgerId: bankLedger, fileName: 'may.xlsx', fileBase64: b64(bytes) });
      expect(r).toMatchObject({ success: true, data: { imported: 2 } });
      return lineWords(r.data.errors);
    },
    stored: () => column('SELECT description FROM imported_bank_transactions WHERE bank_ledger_id = ? ORDER BY id', bankLedger)(),
    kept: ['UPI/Mehta Stores', 'NEFT/Sharma Traders'],
    words: ['Line 3: Narration is too long: at most 5000 characters'],
  },
  {
    what: 'a bank statement into the books',
    // The overlong cell is the reference this time, which has a limit of 200 characters where the
    // narration has 5000.
    rows: () => [['Txn Date', 'Description', 'Ref No', 'Debit', 'Credit'], [day(4), 'UPI/Patel', 'R1', 250, null], [day(5), 'IMPS/Gupta', LONG, 100, null], [day(6), 'NEFT/Rao', 'R3', null, 400]],
    send: async (bytes) => {
      const ledger = createLedger({ name: 'Long Rows Statement Bank', group_id: getGroupByName('Bank Accounts')!.id }).id;
      const r = await post('/api/client-accounting/import-bank-statement', { bankLedgerId: ledger, fileName: 'june.xlsx', fileBase64: b64(bytes) });
      expect(r).toMatchObject({ success: true });
      // Rows are looked up by the id of this import and not by ledger, so the ledger's id can stay
      // local.
      importId = r.data.id;
      return lineWords(r.data.errors);
    },
    stored: () => column('SELECT narration FROM bank_imported_transactions WHERE import_id = ? ORDER BY id', importId)(),
    kept: ['UPI/Patel', 'NEFT/Rao'],
    words: ['Line 3: Reference is too long: at most 200 characters'],
  },
  {
    what: 'a bank statement for reconciliation',
    rows: () => [['Txn Date', 'Description', 'Debit', 'Credit'], [day(7), 'UPI/Desai', 250, null], [day(8), LONG, 100, null], [day(9), 'NEFT/Menon', null, 400]],
    send: async (bytes) => {
      // Reading and importing are separate calls. The second one sends no bytes: it names the
      // earlier read by read_id and passes back the layout that was detected.
      const read = await post('/api/client-bank-recon/statements/read', { file_name: 'july.xlsx', file_base64: b64(bytes) });
      expect(read).toMatchObject({ success: true, total: 2, error_count: 1 });
      const imported = await post('/api/client-bank-recon/statements', { layout: read.detected, file_name: 'july.xlsx', read_id: read.read_id });
      expect(imported).toMatchObject({ success: true });
      // From here on importId holds a statement's id, replacing the import id left by the case
      // before.
      importId = imported.statement.id;
      // The refusals are taken from the read, since that is where the lines are judged; the
      // import's own answer is checked just for success.
      return lineWords(read.errors);
    },
    stored: () => column('SELECT narration FROM bank_transactions WHERE statement_id = ? ORDER BY id', importId)(),
    kept: ['UPI/Desai', 'NEFT/Menon'],
    words: ['Line 3: Narration is too long: at most 5000 characters'],
  },
  {
    what: 'a card statement of the travel desk',
    // The dates are texts in the DD/MM/YYYY form and the headings are those of the mapping saved
    // in beforeAll. Changing either side alone would break the reading of this sheet.
    rows: () => [['Date', 'Narration', 'Amount', 'Dr/Cr', 'Ref'], ['02/01/2026', 'OYO ROOMS GOA', 2500, 'Dr', 'C1'], ['03/01/2026', LONG, 1200, 'Dr', 'C2'], ['04/01/2026', 'FUEL', 300, 'Dr', 'C3']],
    send: async (bytes) => {
      const r = await post('/api/client-travel-purchases/upload-bank-statement-base64', { bankName: 'long_rows_card', fileName: 'jan.xlsx', fileBase64: b64(bytes) });
      // total_rows counts the refused row as well, hence 3 against 2 parsed.
      expect(r).toMatchObject({ success: true, summary: { parsed: 2, total_rows: 3 } });
      return r.summary.refused;
    },
    stored: column("SELECT transaction_description FROM bank_statement_entries WHERE bank_name = 'long_rows_card' ORDER BY id"),
    kept: ['OYO ROOMS GOA', 'FUEL'],
    words: ['Row 3: Description is too long: at most 5000 characters'],
  },
  {
    what: "a vendor's purchase statement of the travel desk",
    rows: () => {
      const heads = ['PNR', 'Ticket No', 'Doc No', 'Passenger Name', 'Sector', 'Travel Date', 'Service', 'Total', 'Basic', 'Tax', 'Service Charge'];
      // The document number is derived from the PNR, so LRA001 gets INV-LRA001 and no two lines
      // share one. The common LRA beginning is what the query searches for, and it would find
      // LRA002 too if that line were stored.
      const line = (pnr: string, name: string) => [pnr, '0987654321', `INV-${pnr}`, name, 'DEL-BOM', day(20), 'Air ticket', 5000, 4500, 450, 50];
      return [heads, line('LRA001', 'KAVYA IYER'), line('LRA002', LONG), line('LRA003', 'RAVI KUMAR')];
    },
    send: async (bytes) => {
      const r = await post('/api/client-travel-purchases/upload-vendor-statement-base64', { vendorName: 'generic_air', fileName: 'may.xlsx', fileBase64: b64(bytes) });
      expect(r).toMatchObject({ success: true, data: { parsed_rows: 2, error_rows: 1 } });
      // These errors are already complete sentences with their row, unlike those of the bank
      // imports, so they are returned as they come.
      return r.data.errors;
    },
    stored: column("SELECT pnr_number FROM travel_purchases WHERE pnr_number LIKE 'LRA%' ORDER BY id"),
    kept: ['LRA001', 'LRA003'],
    words: ['Row 3: Passenger name is too long: at most 200 characters'],
  },
  {
    what: 'ledgers of the books from rows of a sheet',
    // The good names begin with 'Long Rows ' and do not end in 'Bank', because the query leaves
    // out names with that ending. The bank ledgers made by beforeAll and the other cases would
    // otherwise be counted here.
    rows: () => [['Name', 'Group', 'Opening Balance'], ['Long Rows Traders', 'Sundry Debtors', 100], [LONG, 'Sundry Debtors', 200], ['Long Rows Stores', 'Sundry Creditors', -50]],
    send: async (bytes) => {
      // the screen's rows: each data row of the sheet by its heading
      const wb = new ExcelJS.Workbook();
      await wb.xlsx.load(bytes as unknown as ArrayBuffer);
      const rows: Record<string, unknown>[] = [];
      wb.worksheets[0].eachRow((row, n) => {
        // Sheet rows count from 1, so n > 1 drops the headings. The overlong name in sheet row 3
        // becomes the second entry of the list, which is why this case expects 'Row 2'.
        if (n > 1) rows.push({ name: row.getCell(1).value, group: row.getCell(2).value, opening_balance: row.getCell(3).value });
      });
      // Goes through the channel registry and not over HTTP, so it works only after
      // registerAccountingHandlers has run in beforeAll.
      const r = (await invoke('accounting:import-ledgers', [{ rows }])) as any;
      expect(r).toMatchObject({ success: true, data: { created: 2 } });
      return r.data.errors.map((e: { row: number; error: string }) => `Row ${e.row}: ${e.error}`);
    },
    stored: column("SELECT name FROM ledgers WHERE name LIKE 'Long Rows %' AND name NOT LIKE '%Bank' OR length(name) > 1000 ORDER BY id"),
    kept: ['Long Rows Traders', 'Long Rows Stores'],
    words: ['Row 2: Ledger name is too long: at most 200 characters'],
  },
];

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Has to come before the server starts, so that relative paths resolved during its start already
  // point into the work folder.
  process.chdir(work);
  srv = await startModuleTestServer();
  await call(srv.base, 'GET', '/api/client-accounting/company-name', { token: admin });
  // The year runs from 1 April 2026 to 31 March 2027 and so holds the May dates made by day. It is
  // switched to before any ledger of this file is created.
  switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
  await registerAccountingHandlers({ handle, hasHandler });
  seedVendorMappings();
  // Both the card statement case and the refusal table use the bank name long_rows_card, so its
  // mapping must exist before the tests. The column map links each stored field to a heading of
  // that sheet.
  const card = await post('/api/client-travel-purchases/save-bank-statement-mapping', {
    bank_name: 'long_rows_card',
    bank_label: 'Long Rows Card',
    header_row: 1,
    data_start_row: 2,
    date_format: 'DD/MM/YYYY',
    column_map: { transaction_date: 'Date', transaction_description: 'Narration', transaction_amount: 'Amount', transaction_type: 'Dr/Cr', reference_number: 'Ref' },
  });
  // Stops the run here if the mapping was not saved, instead of letting the card cases fail later
  // with a less clear message.
  expect(card).toMatchObject({ success: true });
  // A separate ledger for the files refused whole, so those tests do not depend on a case above
  // having run.
  refusalsBank = createLedger({ name: 'Long Rows Refusals Bank', group_id: getGroupByName('Bank Accounts')!.id }).id;
});
afterAll(async () => {
  // The server is stopped before its folders go, and the working directory is moved back first
  // because some systems refuse to remove the current one.
  await srv.stop();
  process.chdir(cwd);
  fs.rmSync(work, { recursive: true, force: true });
  // On POSIX systems this folder also contained the work folder removed just before; force keeps a
  // folder that is already gone from being an error.
  fs.rmSync(OWN_TMP, { recursive: true, force: true });
});

describe('a workbook row past its field, on every import', () => {
  it.each(CASES.map((c) => [c.what, c] as const))('%s: the row is refused in words, the rows around it are imported', async (_what, c) => {
    // The workbook is built inside the test, so the million-character texts are written one case
    // at a time and not all at load.
    const words = await c.send(await workbook(c.rows()));
    expect(words).toEqual(c.words);
    // Checked last, since the imported rows and the ids some queries use exist only after send.
    expect(c.stored()).toEqual(c.kept);
  });
});

describe('a workbook with many rows past their fields', () => {
  it('names the first few refused rows in the message and counts the rest, the answer listing them all', async () => {
    // Each of the eight overlong names ends in its own digit, so they differ from one another and
    // cannot be taken for repeats of one product.
    const rows = [['Name', 'Unit', 'Selling Price'], ['Copper Nail', 'Nos', 2], ...Array.from({ length: 8 }, (_, i) => [`${LONG}${i}`, 'Nos', 3])];
    const r = await upload('/api/client-products/config/import', await workbook(rows), { type: 'products' });
    // The headings are row 1 and the good product is row 2, so index 0 is row 3 and index 7 is row
    // 10.
    expect(r.refused).toEqual(Array.from({ length: 8 }, (_, i) => `Row ${i + 3}: Product name is too long: at most 200 characters`));
    // Five of the eight refusals are quoted, which leaves 8 - 5 = 3 for the closing words, while
    // the refused list holds all eight.
    expect(r.message).toBe(`Imported 1 products; 8 rows were refused: ${r.refused.slice(0, 5).join('; ')}; and 3 more rows`);
  });
});

/** Sends a file under the user's name and answers the words of the import's refusal. */
type SendFile = (bytes: Buffer, fileName: string) => Promise<string>;
/**
 * Accepts an answer with success false as well as one without that field, since the imports do not
 * all have to answer in the same shape. What they must share is an error text.
 */
const refusalOf = async (answer: Promise<any>): Promise<string> => {
  const r = await answer;
  expect(r.success === true).toBe(false);
  return r.error;
};
/**
 * The second table below picks entries by position: 0, 2, 4 and 6. A new import belongs at the
 * end, or those numbers must be changed with it. The ledger id is read when a function runs, after
 * beforeAll has set it.
 */
const SENDS: [string, SendFile][] = [
  ['products of the catalogue', (bytes, name) => refusalOf(upload('/api/client-products/config/import', bytes, { type: 'products' }, name))],
  ['contacts by their headings', (bytes, name) => refusalOf(upload('/api/client-contacts/import-excel', bytes, {}, name))],
  ["contacts by a type's template", (bytes, name) => refusalOf(upload('/api/client-contacts/validate-import', bytes, { typeKey: 'customer' }, name))],
  ['persons of the visitor desk', (bytes, name) => refusalOf(upload('/api/visitor/persons/import', bytes, {}, name))],
  ['sales quotations', (bytes, name) => refusalOf(post('/api/client-sales-orders/import', { fileName: name, fileData: b64(bytes), record_type: 'quotation' }))],
  ['bank transactions into the books', (bytes, name) => refusalOf(post('/api/client-accounting/import-bank-csv', { bankLedgerId: refusalsBank, fileName: name, fileBase64: b64(bytes) }))],
  ['a bank statement into the books', (bytes, name) => refusalOf(post('/api/client-accounting/import-bank-statement', { bankLedgerId: refusalsBank, fileName: name, fileBase64: b64(bytes) }))],
  ['a bank statement for reconciliation', (bytes, name) => refusalOf(post('/api/client-bank-recon/statements/read', { file_name: name, file_base64: b64(bytes) }))],
  ["a vendor's purchase statement of the travel desk", (bytes, name) => refusalOf(post('/api/client-travel-purchases/upload-vendor-statement-base64', { vendorName: 'generic_air', fileName: name, fileBase64: b64(bytes) }))],
  ['a card statement of the travel desk', (bytes, name) => refusalOf(post('/api/client-travel-purchases/upload-bank-statement-base64', { bankName: 'long_rows_card', fileName: name, fileBase64: b64(bytes) }))],
];

describe('a file refused whole, on every import', () => {
  it.each(SENDS)('%s: a file that is no workbook is named as the user named it', async (_what, send) => {
    // Plain text under an .xlsx name: the ending passes for a workbook but the bytes do not, so
    // the refusal has to come from reading the contents.
    const words = await send(Buffer.from('Quarterly prices, typed in a word processor'), 'Prices March.xlsx');
    // Looks just for the quoted file name, so each import is free to word the rest of its refusal.
    expect(words).toContain('"Prices March.xlsx"');
  });

  // Each sheet is a real workbook that fails at its headings: a missing column in the first two,
  // an empty first row in the third, and no row with a date column in the last. The wrong headings
  // are kept close to real ones, so it is the missing one that decides.
  it.each<[string, SendFile, unknown[][], string]>([
    ['products of the catalogue', SENDS[0][1], [['Unit', 'Selling Price'], ['Nos', 5]], '"stock list.xlsx" has no "Name" column in its heading row'],
    ["contacts by a type's template", SENDS[2][1], [['Phone', 'City'], ['9820000001', 'Pune']], '"stock list.xlsx" does not match the template: the column "Name *" is missing'],
    ['sales quotations', SENDS[4][1], [[], ['LR-9', 'Sharma Traders']], '"stock list.xlsx" has no heading row'],
    ['a bank statement into the books', SENDS[6][1], [['Account', '1234'], ['Name', 'Acme']], 'No heading row found in "stock list.xlsx": the file needs a row with a date column and a withdrawal, deposit or amount column'],
  ])('%s: a sheet without the headings it needs is named as the user named it', async (_what, send, rows, words) => {
    // Compares the whole sentence, so both the file name and the explanation of what is missing
    // are fixed by this test.
    expect(await send(await workbook(rows), 'stock list.xlsx')).toBe(words);
  });
});
