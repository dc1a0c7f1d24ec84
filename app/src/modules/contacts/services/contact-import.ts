// Contacts from spreadsheets: the free import by header names, and the per-type template import.
import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { getFieldDefinitions, type FieldDefinition } from '../../../server/db/custom-fields.js';
import { getDatabase } from '../../../server/db/index.js';
import { nextSlice } from '../../../server/readers/workbook-sheets.js';
import { readUploadedSheet, readUploadedWorkbook } from '../../../server/request-error.js';
import { createPartyContact } from '../db/contacts-db.js';
import { checkTextLengths, CONTACT_TEXT_LIMITS, rowTextRefusal, TextFieldError } from '../../../server/text-limits.js';
import { createContactType, getContactTypeByKey, labelFromKey, listContactTypes } from '../db/contact-types-db.js';

/** Header (lower case) → field of the free import. */
export const HEADER_MAP: Record<string, string> = {
  name: 'name',
  'complete name': 'name',
  'contact name': 'name',
  type: 'type',
  phone: 'phone',
  telephone: 'phone',
  mobile: 'other_phone',
  'mobile phone': 'other_phone',
  'other phone': 'other_phone',
  email: 'email',
  'email address': 'email',
  'address line 1': 'address',
  address: 'address',
  street: 'address',
  city: 'city',
  state: 'state',
  pincode: 'pincode',
  zip: 'pincode',
  'zip code': 'pincode',
  country: 'country',
  company: 'company',
  'location type': 'location_type',
  'hotel brand': 'hotel_brand',
  gstin: 'gstin',
  gst: 'gstin',
  'tax id': 'gstin',
  pan: 'pan',
  notes: 'notes',
};

/** Fields of the free import that are kept among the contact's custom fields. */
const CUSTOM_FIELD_KEYS = new Set(['location_type', 'hotel_brand', 'company']);

export const TEMPLATE_COLUMNS = [
  { key: 'name', header: 'Name *', width: 25, required: true },
  { key: 'display_name', header: 'Display Name', width: 25, required: false },
  { key: 'phone', header: 'Phone', width: 18, required: false },
  { key: 'email', header: 'Email', width: 28, required: false },
  { key: 'address', header: 'Address', width: 30, required: false },
  { key: 'city', header: 'City', width: 18, required: false },
  { key: 'state', header: 'State', width: 18, required: false },
  { key: 'pincode', header: 'Pincode', width: 12, required: false },
  { key: 'gstin', header: 'GSTIN', width: 20, required: false },
  { key: 'pan', header: 'PAN', width: 14, required: false },
  { key: 'notes', header: 'Notes', width: 35, required: false },
] as const;

const STANDARD_KEYS = new Set<string>(TEMPLATE_COLUMNS.map((c) => c.key));

/** The text of a cell: hyperlink display text, joined rich-text runs, formula result, else the value; trimmed. */
export function cellText(value: ExcelJS.CellValue | undefined): string {
  return valueText(value).trim();
}

/** Column numbers (from 1) of a header row's cells that hold a value. */
const headerCells = (row: ExcelJS.CellValue[] | undefined) =>
  (row ?? []).flatMap((v, i) => (v === null || v === undefined ? [] : [{ col: i + 1, text: cellText(v) }]));

function valueText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (v instanceof Date) return v.toISOString().slice(0, 10);
  if (typeof v !== 'object') return String(v);
  const o = v as Record<string, unknown>;
  if ('hyperlink' in o && 'text' in o) return valueText(o.text);
  if (Array.isArray(o.richText)) return (o.richText as { text?: unknown }[]).map((r) => String(r.text ?? '')).join('');
  if ('formula' in o || 'sharedFormula' in o) return valueText(o.result);
  if ('result' in o) return valueText(o.result);
  if ('error' in o) return '';
  if ('text' in o) return valueText(o.text);
  return String(v);
}

const readWorkbook = readUploadedWorkbook;

/** Contacts made in one transaction between two turns of the event loop (each takes about a tenth of a millisecond). */
const CONTACTS_PER_SLICE = 500;

export async function getExcelSheetNames(filePath: string, shownName?: string): Promise<string[]> {
  const wb = await readWorkbook(filePath, shownName);
  return wb.map((ws) => ws.name);
}

/** A type key from a Type cell: an existing key or label (any case), else lower case with underscores. */
function typeKeyFor(text: string, known: { type_key: string; label: string }[]): string {
  const lower = text.toLowerCase();
  const found = known.find((t) => t.type_key.toLowerCase() === lower || String(t.label).toLowerCase() === lower);
  if (found) return found.type_key;
  return lower.replace(/[^a-z0-9]+/g, '_').replace(/^_+|_+$/g, '');
}

function isActiveDuplicate(name: string, type: string | null): boolean {
  if (!type) return false;
  return !!getDatabase().prepare('SELECT 1 FROM contacts WHERE name = ? AND type = ? AND is_active = 1').get(name, type);
}

export async function importContactsFromExcel(
  filePath: string,
  typeOverride?: string | null,
  sheetIndex: unknown = 0,
  shownName?: string,
): Promise<{ imported: number; skipped: number; typesCreated: string[]; refused: string[] }> {
  // The sheet is read as a stream and the contacts made as its rows come, a slice at a time: of the rows only the
  // texts of the known columns of the slice being made are held, and of the results only the counts.
  const columns: { col: number; field: string }[] = [];
  const known = listContactTypes();
  const typesCreated: string[] = [];
  const refused: string[] = [];
  let imported = 0;
  let skipped = 0;
  const override = typeof typeOverride === 'string' ? typeOverride.trim() : '';
  const one = ({ number, texts }: { number: number; texts: string[] }): void => {
    const fields: Record<string, string> = {};
    columns.forEach(({ field }, i) => (fields[field] = texts[i]));
    const name = fields.name ?? '';
    if (!name) {
      skipped++;
      return;
    }
    const typeText = override || fields.type || '';
    // A row whose text is past its field's length is refused in words before anything of it (its type) is made.
    const words = rowTextRefusal(number, { ...fields, type: typeText }, CONTACT_TEXT_LIMITS);
    if (words) {
      refused.push(words);
      return;
    }
    const type = typeText ? typeKeyFor(typeText, known) : null;
    try {
      if (type && !getContactTypeByKey(type)) {
        const created = createContactType({ type_key: type, label: override ? labelFromKey(type) : typeText });
        known.push(created);
        typesCreated.push(type);
      }
      if (isActiveDuplicate(name, type)) {
        skipped++;
        return;
      }
      const data: Record<string, unknown> = { name, type };
      const custom: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(fields)) {
        if (k === 'name' || k === 'type' || v === '') continue;
        if (CUSTOM_FIELD_KEYS.has(k)) custom[k] = v;
        else data[k] = v;
      }
      if (Object.keys(custom).length) data.custom_fields = custom;
      createPartyContact(data);
      imported++;
    } catch {
      skipped++;
    }
  };
  // Each slice one transaction (a row that fails undoes only itself), then a turn for other users.
  let slice: { number: number; texts: string[] }[] = [];
  const make = (): void => {
    const lines = slice;
    slice = [];
    getDatabase().transaction(() => lines.forEach(one))();
  };
  const read = readUploadedSheet(
    filePath,
    sheetIndex,
    (row, number) => {
      if (number === 1) {
        for (const { col, text } of headerCells(row)) {
          const field = HEADER_MAP[text.toLowerCase()];
          if (field && !columns.some((c) => c.field === field)) columns.push({ col, field });
        }
        return;
      }
      const texts = columns.map(({ col }) => cellText(row[col - 1]));
      if (!texts.some((v) => v !== '')) return;
      slice.push({ number, texts });
      if (slice.length < CONTACTS_PER_SLICE) return;
      make();
      return nextSlice();
    },
    shownName,
  );
  try {
    await read;
  } catch (err) {
    // rows read before a fault in the file are already made: the words say how many, so a second try is not blind
    if (err instanceof Error && imported > 0) err.message = `${err.message} (${imported} contacts of the rows before it were made)`;
    throw err;
  }
  if (slice.length > 0) make();
  return { imported, skipped, typesCreated, refused };
}

// ---- template import ----

/** The custom fields of a type's template: the type's own first, then the generic ones it does not repeat. */
export function templateFields(typeKey: string): FieldDefinition[] {
  const own = getFieldDefinitions(`contact:${typeKey}`);
  const seen = new Set(own.map((f) => f.field_name));
  return [...own, ...getFieldDefinitions('contact').filter((f) => !seen.has(f.field_name))];
}

function fieldHeader(f: FieldDefinition): string {
  return `${f.field_label || f.field_name}${f.is_required ? ' *' : ''}`;
}

const headerKey = (h: string): string => h.replace(/\*/g, '').trim().toLowerCase();

export async function generateTemplate(
  typeKey: string,
): Promise<{ success: true; filePath: string; fileName: string } | { success: false; error: string }> {
  try {
    if (typeof typeKey !== 'string' || typeKey.trim() === '') return { success: false, error: 'typeKey is required' };
    const key = typeKey.trim();
    const type = getContactTypeByKey(key);
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet(type?.label ? String(type.label).slice(0, 31).replace(/[\\/?*[\]:]/g, ' ') : 'Contacts');
    const custom = templateFields(key);
    ws.columns = [
      ...TEMPLATE_COLUMNS.map((c) => ({ header: c.header, key: c.key, width: c.width })),
      ...custom.map((f) => ({ header: fieldHeader(f), key: `cf_${f.field_name}`, width: 20 })),
    ];
    ws.getRow(1).font = { bold: true };
    const filePath = path.join(os.tmpdir(), `contacts-template-${Date.now()}-${crypto.randomBytes(4).toString('hex')}.xlsx`);
    await wb.xlsx.writeFile(filePath);
    return { success: true, filePath, fileName: `${key}-Import-Template.xlsx` };
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

export interface ValidatedRow {
  row: number;
  data: Record<string, string>;
  errors: string[];
  valid: boolean;
}

export type ValidationAnswer =
  | { success: true; typeKey: string; total: number; validCount: number; invalidCount: number; rows: ValidatedRow[] }
  | { success: false; error: string };

export async function validateImport(filePath: string, typeKey: string, shownName?: string): Promise<ValidationAnswer> {
  const wb = await readWorkbook(filePath, shownName);
  const ws = wb[0];
  if (!ws) return { success: false, error: `${shownName ? `"${shownName}"` : 'The workbook'} has no sheets` };
  const byHeader = new Map<string, { key: string; required: boolean; custom: boolean }>();
  for (const c of TEMPLATE_COLUMNS) byHeader.set(headerKey(c.header), { key: c.key, required: c.required, custom: false });
  for (const f of templateFields(typeKey)) {
    const k = headerKey(fieldHeader(f));
    if (!byHeader.has(k)) byHeader.set(k, { key: f.field_name, required: !!f.is_required, custom: true });
  }
  const columns: { col: number; key: string; required: boolean }[] = [];
  for (const { col, text } of headerCells(ws.rows[0])) {
    const m = byHeader.get(headerKey(text));
    if (m && !columns.some((c) => c.key === m.key)) columns.push({ col, key: m.key, required: m.required });
  }
  if (!columns.some((c) => c.key === 'name')) {
    return { success: false, error: `${shownName ? `"${shownName}"` : 'The file'} does not match the template: the column "Name *" is missing` };
  }
  const rows: ValidatedRow[] = [];
  const seen = new Set<string>();
  for (let r = 2; r <= ws.rows.length; r++) {
    const row = ws.rows[r - 1] ?? [];
    const data: Record<string, string> = {};
    for (const c of columns) data[c.key] = cellText(row[c.col - 1]);
    if (Object.values(data).every((v) => v === '')) continue;
    const errors: string[] = [];
    for (const c of columns) {
      if (c.required && data[c.key] === '') errors.push(c.key === 'name' ? 'Name is required' : `${c.key} is required`);
    }
    try {
      checkTextLengths(data, CONTACT_TEXT_LIMITS);
    } catch (err) {
      if (!(err instanceof TextFieldError)) throw err;
      // the row is refused in words; its text is not sent back
      rows.push({ row: r, data: {}, errors: [...errors, err.message], valid: false });
      continue;
    }
    const name = data.name ?? '';
    if (name) {
      if (seen.has(name.toLowerCase())) errors.push('This name is repeated in the file');
      seen.add(name.toLowerCase());
      if (isActiveDuplicate(name, typeKey)) errors.push('A contact with this name already exists');
    }
    rows.push({ row: r, data, errors, valid: errors.length === 0 });
  }
  const validCount = rows.filter((r) => r.valid).length;
  return { success: true, typeKey, total: rows.length, validCount, invalidCount: rows.length - validCount, rows };
}

/** Creates a contact of the type from each confirmed row (a validated row or a plain object of fields). */
export function confirmImport(rows: unknown[], typeKey: string): { imported: number; skipped: number; errors: string[] } {
  let imported = 0;
  let skipped = 0;
  const errors: string[] = [];
  for (const entry of rows) {
    const raw = entry && typeof entry === 'object' ? ((entry as { data?: unknown }).data ?? entry) : null;
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
      skipped++;
      continue;
    }
    const data: Record<string, unknown> = { type: typeKey };
    const custom: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
      const text = v === null || v === undefined ? '' : String(v).trim();
      if (text === '' || k === 'type') continue;
      if (STANDARD_KEYS.has(k)) data[k] = text;
      else if (/^[A-Za-z0-9_]+$/.test(k) && k !== 'row' && k !== 'errors' && k !== 'valid') custom[k] = text;
    }
    if (!data.name) {
      skipped++;
      continue;
    }
    if (Object.keys(custom).length) data.custom_fields = custom;
    // A row is named by its number in the file when it came from the validation, else by its name.
    const rowNo = Number((entry as { row?: unknown }).row);
    const which = Number.isInteger(rowNo) && rowNo > 0 ? `Row ${rowNo}` : String(data.name).slice(0, 200);
    try {
      createPartyContact(data);
      imported++;
    } catch (err) {
      skipped++;
      errors.push(`${which}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  return { imported, skipped, errors };
}
