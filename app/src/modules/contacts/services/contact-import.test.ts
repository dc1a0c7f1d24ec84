/*
 * Checks both spreadsheet routes into the contacts table, the free import by header names and the
 * per-type template import, against xlsx files on disk and a migrated database. The workbook
 * helper writes rows to a file, the importer gets its path, and the returned counts are compared
 * with contacts read back by name. The database is shared by the whole run: contacts are cleared
 * before each test, but contact types and custom field definitions stay, so a change to those
 * reaches later tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addFieldDefinition } from '../../../server/db/custom-fields.js';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { seedIndustryData } from '../../../server/db/seed-data.js';
import { confirmImport, generateTemplate, getExcelSheetNames, importContactsFromExcel, validateImport } from './contact-import.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'contact-import-'));
/**
 * Numbers the files wb-1.xlsx, wb-2.xlsx and so on, so no test overwrites another's workbook.
 */
let n = 0;

/** Writes a workbook of sheets, each a list of rows whose cells are plain values or exceljs cell values. */
async function workbook(sheets: Record<string, unknown[][]>): Promise<string> {
  const wb = new ExcelJS.Workbook();
  for (const [name, rows] of Object.entries(sheets)) {
    const ws = wb.addWorksheet(name);
    // exceljs counts rows and columns from 1, so the array cell [0][0] lands in A1 and the first
    // list becomes the header row.
    rows.forEach((cells, i) => cells.forEach((v, j) => (ws.getCell(i + 1, j + 1).value = v as ExcelJS.CellValue)));
  }
  const file = path.join(dir, `wb-${++n}.xlsx`);
  await wb.xlsx.writeFile(file);
  return file;
}

/**
 * Matches the exact name and gives undefined when there is no such row, which the tests use to
 * show that a contact was not made.
 */
const contact = (name: string) => getDatabase().prepare('SELECT * FROM contacts WHERE name = ?').get(name) as Record<string, any> | undefined;
const mailLink = { text: 'ravi@example.com', hyperlink: 'mailto:ravi@example.com' };
/**
 * exceljs does not calculate formulas, so the result has to be supplied here for the importer to
 * read "Pune".
 */
const formulaCell = { formula: 'CONCAT("Pu","ne")', result: 'Pune' };

// The migrations are awaited first because seeding needs the tables to exist.
beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  seedIndustryData('default');
});
// A contact left over from another test with the same name and type would be counted as skipped
// instead of imported.
beforeEach(() => {
  getDatabase().exec('DELETE FROM contacts');
});

describe('free Excel import', () => {
  it('maps headers without case and reads hyperlink, rich text and formula cells', async () => {
    const file = await workbook({
      Sheet1: [
        ['Contact Name', 'MOBILE', 'Zip Code', 'Email', 'City', 'Type', 'Hotel Brand', 'Country', 'Ignored'],
        ['Ravi Traders', '98765 43210', '411001', mailLink, formulaCell, 'customer', 'Taj', 'India', 'zzz'],
        [{ richText: [{ text: 'Rich ' }, { text: 'Text Co' }] }, '', '', '', '', 'customer'],
      ],
    });
    // With a null override the types come from the Type column. "MOBILE" maps to other_phone, not
    // phone, and the blank cells of the second row are dropped before its contact is made.
    expect(await importContactsFromExcel(file, null, 0)).toEqual({ imported: 2, skipped: 0, typesCreated: [], refused: [] });
    const c = contact('Ravi Traders')!;
    expect(c).toMatchObject({ other_phone: '98765 43210', pincode: '411001', email: 'ravi@example.com', city: 'Pune', type: 'customer', country: 'India' });
    // Exact equality also shows that "zzz" went nowhere, since its header "Ignored" is not in
    // HEADER_MAP.
    expect(JSON.parse(c.custom_fields)).toEqual({ hotel_brand: 'Taj' });
    expect(contact('Rich Text Co')).toBeTruthy();
  });

  it('imports only the chosen sheet, with the override type over the Type column', async () => {
    const file = await workbook({
      First: [['Name', 'Type'], ['Not me', 'customer']],
      Second: [['Name', 'Type'], ['Sup A', 'customer'], ['Sup B', 'hotel']],
    });
    expect(await getExcelSheetNames(file)).toEqual(['First', 'Second']);
    // Sheet positions count from 0, so 1 is "Second". The override wins even over the "hotel" in
    // the row of Sup B.
    expect(await importContactsFromExcel(file, 'supplier', 1)).toMatchObject({ imported: 2 });
    expect(contact('Not me')).toBeUndefined();
    expect([contact('Sup A')?.type, contact('Sup B')?.type]).toEqual(['supplier', 'supplier']);
  });

  it('creates unknown types, skips nameless rows and pairs that already exist', async () => {
    // The import only creates a type it cannot find, so this key must be absent beforehand.
    getDatabase().prepare("DELETE FROM contact_type_definitions WHERE type_key = 'travel_desk'").run();
    const file = await workbook({
      S: [['Name', 'Type'], ['Desk One', 'Travel Desk'], ['', 'customer'], ['Desk One', 'Travel Desk'], ['Desk Two', 'travel desk']],
    });
    // The first row creates travel_desk, the nameless row is skipped, and the repeated Desk One is
    // skipped as a duplicate. "travel desk" then matches the new label without regard to case, so
    // no second type is made.
    expect(await importContactsFromExcel(file)).toEqual({ imported: 2, skipped: 2, typesCreated: ['travel_desk'], refused: [] });
    expect(getDatabase().prepare("SELECT label FROM contact_type_definitions WHERE type_key = 'travel_desk'").pluck().get()).toBe('Travel Desk');
  });

  it('makes the contacts of a sheet longer than one slice, the last short slice and a repeat across slices included', async () => {
    const rows = Array.from({ length: 1203 }, (_, i) => [`Party ${i}`, 'customer']);
    // The 1204 data rows make slices of 500, 500 and 204. The repeat of Party 0 is in the last
    // one, so it is caught by the contact stored in the first, and the 204 are made only after
    // reading has ended.
    const file = await workbook({ S: [['Name', 'Type'], ...rows, ['Party 0', 'customer']] });
    expect(await importContactsFromExcel(file)).toEqual({ imported: 1203, skipped: 1, typesCreated: [], refused: [] });
    expect(getDatabase().prepare("SELECT COUNT(*) FROM contacts WHERE name LIKE 'Party %'").pluck().get()).toBe(1203);
  });

  // The cases are one below the range, one past the last of two sheets, and text that is no
  // position.
  it.each([[-1], [2], ['first']])('refuses the sheet position %s the workbook does not have, making no contact', async (at) => {
    const file = await workbook({ First: [['Name'], ['Asha Stores']], Second: [['Name'], ['Ravi Stores']] });
    await expect(importContactsFromExcel(file, null, at, 'parties.xlsx')).rejects.toThrow('"parties.xlsx" has 2 sheets; choose a sheet from 0 to 1');
    expect([contact('Asha Stores'), contact('Ravi Stores')]).toEqual([undefined, undefined]);
  });

  it('fails on a file that is not a workbook', async () => {
    const bad = path.join(dir, 'bad.xlsx');
    fs.writeFileSync(bad, 'not a workbook');
    await expect(importContactsFromExcel(bad)).rejects.toThrow();
    await expect(getExcelSheetNames(bad)).rejects.toThrow();
  });
});

describe('template import', () => {
  beforeAll(() => {
    // Being required gives this field the " *" in its header and makes validation refuse a blank
    // brand.
    getDatabase().prepare("UPDATE custom_field_definitions SET is_required = 1 WHERE entity_type = 'contact:hotel' AND field_name = 'hotel_brand'").run();
    // Shares its field_name with the hotel type's own field, so the template must keep the type's
    // field and drop this generic one.
    addFieldDefinition('contact', 'hotel_brand', 'Brand (generic)', 'text');
  });

  it('generates the standard columns with their widths, then the type fields', async () => {
    const t = await generateTemplate('hotel');
    if (!t.success) throw new Error(t.error);
    expect(t.fileName).toBe('hotel-Import-Template.xlsx');
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(t.filePath);
    const ws = wb.worksheets[0];
    // exceljs leaves index 0 of a row's values empty because columns start at 1, so it is cut off.
    const headers = (ws.getRow(1).values as unknown[]).slice(1);
    expect(headers.slice(0, 11)).toEqual(['Name *', 'Display Name', 'Phone', 'Email', 'Address', 'City', 'State', 'Pincode', 'GSTIN', 'PAN', 'Notes']);
    expect(headers).toContain('Hotel Brand *');
    expect(headers).not.toContain('Brand (generic)');
    expect([1, 4, 8, 11].map((c) => ws.getColumn(c).width)).toEqual([25, 28, 12, 35]);
    // The template is written straight to the system temp directory, not to this run's own, so it
    // is removed here.
    fs.unlinkSync(t.filePath);
  });

  it('validates a filled template, then creates the confirmed rows as the type', async () => {
    getDatabase().prepare("INSERT INTO contacts (name, type) VALUES ('Old Hotel', 'hotel')").run();
    const file = await workbook({
      Hotels: [
        ['Name *', 'Email', 'City', 'Hotel Brand *'],
        ['Grand Stay', mailLink, formulaCell, 'Taj'],
        ['', 'x@y.z', '', 'Oberoi'],
        ['Old Hotel', '', '', 'Taj'],
        ['Brandless', '', '', ''],
        ['grand stay', '', '', 'ITC'],
      ],
    });
    const v = await validateImport(file, 'hotel');
    if (!v.success) throw new Error(v.error);
    expect(v).toMatchObject({ total: 5, validCount: 1, invalidCount: 4 });
    expect(v.rows[0]).toMatchObject({ valid: true, data: { name: 'Grand Stay', email: 'ravi@example.com', city: 'Pune', hotel_brand: 'Taj' } });
    // The answers follow file rows 2 to 6. "grand stay" has its brand, so its only error is the
    // repeat, found by comparing names in lower case.
    expect(v.rows.map((r) => r.errors)).toEqual([
      [],
      ['Name is required'],
      ['A contact with this name already exists'],
      ['hotel_brand is required'],
      ['This name is repeated in the file'],
    ]);
    // Validated rows hold standard and custom values side by side in data; confirming them moves
    // hotel_brand into custom_fields.
    expect(confirmImport(v.rows.filter((r) => r.valid), 'hotel')).toEqual({ imported: 1, skipped: 0, errors: [] });
    const c = contact('Grand Stay')!;
    expect(c).toMatchObject({ type: 'hotel', email: 'ravi@example.com', address_line1: null });
    expect(JSON.parse(c.custom_fields)).toEqual({ hotel_brand: 'Taj' });
  });

  it('refuses a workbook without the name column', async () => {
    const file = await workbook({ S: [['Phone'], ['123']] });
    expect(await validateImport(file, 'hotel')).toEqual({ success: false, error: 'The file does not match the template: the column "Name *" is missing' });
  });

  it('confirm skips rows without a name and rows the store refuses', () => {
    getDatabase().prepare("INSERT INTO contacts (name, type) VALUES ('Taken', 'customer')").run();
    // Covers a wrapped row, a plain row with a blank name, a name already taken and a value that
    // is no object. Only the store's refusal adds an error text, and it starts with the name
    // because that entry has no row number.
    const r = confirmImport([{ data: { name: 'Fresh', address: '1 Road' } }, { name: '' }, { data: { name: 'Taken' } }, 'junk'], 'customer');
    expect(r).toMatchObject({ imported: 1, skipped: 3 });
    expect(r.errors[0]).toMatch(/^Taken: .*already exists/);
    expect(contact('Fresh')).toMatchObject({ address_line1: '1 Road', type: 'customer' });
  });
});
