// Places of the bookings (airports, stations, cities): list, mark deleted, export and re-code.
import ExcelJS from 'exceljs';
import express, { type Request, type Response, type Router } from 'express';
import { getDatabase } from '../../../../server/db/index.js';
import { containsLike } from '../../../../server/db/like.js';
import { columnNames, tableExists } from '../../../../server/db/migrations/schema-helpers.js';
import { declareStoreText } from '../../../../server/text-limits.js';
import { answer, message } from './answer.js';
import { bookingRules as may } from './rights.js';

type Row = Record<string, unknown>;
/**
 * Columns a database may lack. The list leaves an absent one out of its items, while the export
 * fills it with null.
 */
const OPTIONAL = ['category', 'country', 'flight_type'] as const;
const checkCodeText = declareStoreText('location_codes', { code: { label: 'Location code', max: 32 } });
/**
 * Null, undefined and whitespace-only text count as blank; 0 and false do not.
 */
const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
/**
 * A missing, array or non-object body becomes an empty object, so handlers can read fields from it
 * without checking first.
 */
const bodyOf = (req: Request): Row => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Row) : {});

function wholeNumber(v: unknown, fallback: number): number {
  // `parseInt` reads leading digits, so "12abc" gives 12, while "0", "-3" and "" give the
  // fallback.
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** The live-row condition, the category and the name-or-code search, as SQL with its values. */
function whereOf(cols: Set<string>, f: { category?: unknown; search?: unknown }, live = true): { sql: string; values: unknown[] } {
  // Conditions and values are pushed in step, because the values are bound by position to the `?`
  // marks.
  const where: string[] = [];
  const values: unknown[] = [];
  // Without an `is_deleted` column there is nothing to filter on, so every row counts as live.
  if (live && cols.has('is_deleted')) where.push('COALESCE(is_deleted, 0) = 0');
  if (!blank(f.category) && cols.has('category')) {
    where.push('category = ?');
    values.push(String(f.category));
  }
  const search = blank(f.search) ? '' : String(f.search).trim();
  if (search) {
    const hasCode = cols.has('code');
    // The doubled backslash reaches SQL as a single one, the escape character that lets a typed
    // `%` or `_` match literally.
    where.push(hasCode ? "(name LIKE ? ESCAPE '\\' OR code LIKE ? ESCAPE '\\')" : "name LIKE ? ESCAPE '\\'");
    values.push(containsLike(search));
    if (hasCode) values.push(containsLike(search));
  }
  return { sql: where.length ? `WHERE ${where.join(' AND ')}` : '', values };
}

export function listLocations(q: Row): { items: Row[]; total: number; page: number; pages: number } {
  const db = getDatabase();
  const page = wholeNumber(q.page, 1);
  const limit = wholeNumber(q.limit, 50);
  // A database without the table gives an empty first answer instead of an SQL error; the
  // requested page number is still echoed.
  if (!tableExists(db, 'locations')) return { items: [], total: 0, page, pages: 0 };
  const cols = columnNames(db, 'locations');
  const w = whereOf(cols, q);
  // The count uses the same condition and values as the page query, so the total and the rows
  // agree.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM locations ${w.sql}`).get(...w.values) as { n: number }).n;
  // `code` is present in the items even when the column is absent, as null, so callers can rely on
  // the key.
  const select = ['id', 'name', cols.has('code') ? 'code' : 'NULL AS code', ...OPTIONAL.filter((c) => cols.has(c))].join(', ');
  // The id breaks ties between equal names, which keeps rows from moving between pages. Page 2
  // with limit 50 gives offset 50.
  const items = db.prepare(`SELECT ${select} FROM locations ${w.sql} ORDER BY name COLLATE NOCASE ASC, id LIMIT ? OFFSET ?`).all(...w.values, limit, (page - 1) * limit) as Row[];
  // 120 rows at 50 a page give 3 pages; no rows give 0 pages.
  return { items, total, page, pages: Math.ceil(total / limit) };
}

/** The rows of an export: the ticked ids exactly, else the filter's live rows; by name. */
export function exportRows(body: Row): Row[] {
  const db = getDatabase();
  const cols = columnNames(db, 'locations');
  // All five columns are selected under fixed names whatever the schema holds, so the workbook
  // code need not know which exist.
  const pick = ['name', 'code', ...OPTIONAL].map((c) => (cols.has(c) ? c : `NULL AS ${c}`)).join(', ');
  // Numeric strings are accepted, and entries that are not positive whole numbers are dropped. If
  // none remain, the filter decides the rows.
  const ids = Array.isArray(body.ids) ? body.ids.map((v) => Number(v)).filter((n) => Number.isInteger(n) && n > 0) : [];
  // This query skips `whereOf`, so ticked rows marked deleted are exported too. An id ticked twice
  // still gives one row.
  if (ids.length) return db.prepare(`SELECT ${pick} FROM locations WHERE id IN (${ids.map(() => '?').join(', ')}) ORDER BY name COLLATE NOCASE`).all(...ids) as Row[];
  const w = whereOf(cols, body);
  return db.prepare(`SELECT ${pick} FROM locations ${w.sql} ORDER BY name COLLATE NOCASE`).all(...w.values) as Row[];
}

export async function locationsWorkbook(rows: Row[]): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const sheet = wb.addWorksheet('Locations');
  sheet.columns = [
    { header: 'Name', key: 'name', width: 25 },
    { header: 'Code', key: 'code', width: 8 },
    { header: 'Category', key: 'category', width: 16 },
    { header: 'Country', key: 'country', width: 15 },
    { header: 'Flight Type', key: 'flight_type', width: 14 },
  ];
  // Nulls become empty text; the keys here must match the column keys above, or the cells would
  // stay empty.
  for (const r of rows) sheet.addRow({ name: r.name ?? '', code: r.code ?? '', category: r.category ?? '', country: r.country ?? '', flight_type: r.flight_type ?? '' });
  return Buffer.from(await wb.xlsx.writeBuffer());
}

export default function locationRoutes(): Router {
  const router = express.Router();

  router.get(
    '/locations/list',
    answer(
      (req) => ({ success: true, ...listLocations(req.query as Row) }),
      (error) => ({ success: false, items: [], total: 0, error }),
    ),
  );

  router.post(
    '/locations/delete',
    may.delete,
    answer((req) => {
      // A missing id turns into NaN and fails the whole-number test below, while a numeric string
      // such as "5" passes.
      const id = Number(bodyOf(req).id);
      if (!Number.isInteger(id) || id <= 0) return { success: false, error: 'ID is required' };
      // The row is kept and only marked. An id that matches nothing changes no row and still gets
      // a success reply.
      getDatabase().prepare('UPDATE locations SET is_deleted = 1 WHERE id = ?').run(id);
      return { success: true };
    }),
  );

  router.post('/locations/export', may.view, async (req: Request, res: Response) => {
    try {
      // The whole workbook is built before any header is set, so a failure up to here can still be
      // answered as JSON with status 500.
      const file = await locationsWorkbook(exportRows(bodyOf(req)));
      res.setHeader('Content-Type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
      res.setHeader('Content-Disposition', 'attachment; filename="locations-export.xlsx"');
      res.send(file);
    } catch (err) {
      res.status(500).json({ success: false, error: message(err) });
    }
  });

  router.post(
    '/update-location-code',
    may.edit,
    answer((req) => {
      const b = bodyOf(req);
      const id = Number(b.id);
      if (!Number.isInteger(id) || id <= 0) return { success: false, error: 'id required' };
      // The length check comes before the update, so a code it rejects by throwing is never
      // written.
      checkCodeText({ code: b.code });
      // A blank or missing code clears the stored one to null; other values are stored as trimmed
      // text, so " TWO " becomes "TWO".
      getDatabase().prepare('UPDATE locations SET code = ? WHERE id = ?').run(blank(b.code) ? null : String(b.code).trim(), id);
      return { success: true };
    }),
  );

  return router;
}
