// BOM store: bills of material with their lines, code prefixes and line tags.
import { getDatabase } from '../../../server/db/index.js';
import { declareEditable } from '../../../server/db/stale-save.js';
import { DEFAULT_UNIT } from '../constants.js';
import { today } from './clock.js';
import { blank, maxSequence, num, pad, parseJson, tagList, textOrNull } from './util.js';

/**
 * The import of these helpers stands below this line, which works because ES module imports are
 * resolved before any statement here runs. Both createBom and updateBom call the check before they
 * touch the database.
 */
const checkBomText = declareStoreText('boms', { name: shortText('BOM name'), code: shortText('BOM code'), notes: longText('Notes'), description: longText('Description') });
const checkBomTagText = declareStoreText('bom_tags', { name: shortText('Tag name'), color: { label: 'Colour', max: 32 } });
import { declareStoreText, longText, shortText } from '../../../server/text-limits.js';

/** BOMs two people may edit at once. */
export const BOM_RECORD = declareEditable({ table: 'boms', entity: 'bom', label: 'This BOM', module: 'manufacturing' });

/**
 * One line as the caller sends it. Tags may come as comma-separated text, as an array or as a
 * single tag_id; insertItems passes them through tagList, which yields both stored columns.
 */
export interface BomItemInput {
  product_id: number;
  quantity: number;
  unit?: string;
  wastage_percent?: number;
  is_consumable?: number | boolean;
  remarks?: string;
  sort_order?: number;
  tag_id?: number | null;
  tag_ids?: string | number[] | null;
}

type Row = Record<string, unknown>;

export interface BomFilters {
  status?: string;
  product_id?: number | string;
  bom_type?: string;
  search?: string;
}

/**
 * Filters left blank add no condition, and those given are joined with AND. The values are bound
 * in the same order as their conditions are pushed, so the two arrays must grow together.
 */
export function listBoms(filters: BomFilters = {}): Row[] {
  const where: string[] = [];
  const vals: unknown[] = [];
  if (!blank(filters.status)) (where.push('b.status = ?'), vals.push(filters.status));
  if (!blank(filters.product_id)) (where.push('b.product_id = ?'), vals.push(Number(filters.product_id)));
  if (!blank(filters.bom_type)) (where.push('b.bom_type = ?'), vals.push(filters.bom_type));
  if (!blank(filters.search)) {
    // Escapes backslash, % and _ so that LIKE takes them literally: a search for 50% becomes the
    // pattern %50\%%, where only the outer signs are wildcards. The ESCAPE clauses below must name
    // the same character.
    const s = `%${String(filters.search).replace(/[\\%_]/g, (c) => '\\' + c)}%`;
    where.push("(b.name LIKE ? ESCAPE '\\' OR b.code LIKE ? ESCAPE '\\' OR p.name LIKE ? ESCAPE '\\')");
    vals.push(s, s, s);
  }
  return getDatabase()
    .prepare(
      `SELECT b.*, p.name AS product_name, (SELECT COUNT(*) FROM bom_items bi WHERE bi.bom_id = b.id) AS item_count
         FROM boms b LEFT JOIN products p ON p.id = b.product_id
        ${where.length ? 'WHERE ' + where.join(' AND ') : ''}
        ORDER BY b.updated_at DESC, b.id DESC`,
    )
    .all(...vals) as Row[];
}

/**
 * Returns null for an unknown id. The BOM's own product is left-joined, so a BOM without one is
 * still found, while lines are inner-joined and appear only if their product exists. Ties in
 * sort_order fall back to the line id, which keeps the order stable.
 */
export function getBom(id: number): (Row & { items: Row[] }) | null {
  const db = getDatabase();
  const bom = db.prepare('SELECT b.*, p.name AS product_name FROM boms b LEFT JOIN products p ON p.id = b.product_id WHERE b.id = ?').get(id) as
    | Row
    | undefined;
  if (!bom) return null;
  const items = db
    .prepare(
      `SELECT bi.*, p.name AS product_name, p.barcode, p.opening_stock
         FROM bom_items bi JOIN products p ON p.id = bi.product_id
        WHERE bi.bom_id = ? ORDER BY bi.sort_order, bi.id`,
    )
    .all(id) as Row[];
  return { ...bom, import_warnings: parseJson(bom.import_warnings, null), items };
}

/**
 * The columns a caller may write. These names are spliced into the SQL text, so keys of the
 * incoming data must not get there except through this list; the values are bound. Both writers
 * skip status, which changes only through setStatus.
 */
const BOM_COLUMNS = ['code', 'name', 'product_id', 'bom_type', 'status', 'batch_size', 'batch_unit', 'model_name', 'job_number', 'mfg_type', 'config_template_id', 'import_warnings', 'notes'] as const;

/**
 * Turns a form value into what the column stores. A blank batch size becomes 1, a blank product or
 * template id becomes null instead of the 0 that Number('') would give, and import warnings
 * already in text form are not encoded a second time.
 */
function columnValue(col: string, v: unknown): unknown {
  if (col === 'import_warnings') return v == null ? null : typeof v === 'string' ? v : JSON.stringify(v);
  if (col === 'batch_size') return blank(v) ? 1 : num(v, 1);
  if (col === 'product_id' || col === 'config_template_id') return blank(v) ? null : Number(v);
  return v ?? null;
}

/**
 * Only adds lines and opens no transaction of its own. Callers run it inside theirs, so an error
 * on a later line also undoes the lines before it and the BOM change.
 */
function insertItems(bomId: number, items: BomItemInput[]): void {
  const stmt = getDatabase().prepare(
    `INSERT INTO bom_items (bom_id, product_id, quantity, unit, wastage_percent, is_consumable, remarks, sort_order, tag_id, tag_ids)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  items.forEach((it, i) => {
    if (blank(it.product_id)) throw new Error('Every BOM line needs a product');
    const tags = tagList(it.tag_ids, it.tag_id);
    // A line without a sort_order takes its index in the array, so untouched lists keep the
    // caller's order. An explicit 0 is not blank and is kept.
    stmt.run(
      bomId,
      Number(it.product_id),
      num(it.quantity),
      it.unit || DEFAULT_UNIT,
      num(it.wastage_percent),
      it.is_consumable ? 1 : 0,
      textOrNull(it.remarks),
      blank(it.sort_order) ? i : num(it.sort_order, i),
      tags.tag_id,
      tags.tag_ids,
    );
  });
}

/**
 * What a BOM saved from a form still lacks, in words: the product it makes and at least one item. A BOM a
 * configuration makes is checked by its configurator instead. With `changing`, only the fields given are checked.
 */
export function bomSaveGap(data: Row, items: unknown, changing = false): string | null {
  // A template id marks a BOM made by a configuration, so neither rule below applies to it.
  if (!blank(data.config_template_id)) return null;
  // Number turns undefined into NaN, and NaN > 0 is false, so a missing, blank, zero or
  // non-numeric product all count as not chosen. During a change, a product_id key that is present
  // but empty is still reported.
  if ((!changing || 'product_id' in data) && !(Number(data.product_id) > 0)) return 'Choose the product this BOM makes';
  if ((!changing || Array.isArray(items)) && !(Array.isArray(items) ? items : []).some((i) => Number((i as Row | null)?.product_id) > 0)) {
    return 'Add at least one item to the BOM';
  }
  return null;
}

/**
 * New BOMs start as draft whatever status the data carries. The header and its lines are written
 * in one transaction, and the result is read back through getBom, so it includes the joined names.
 */
export function createBom(data: Row, items: BomItemInput[] = []): Row {
  checkBomText(data);
  const db = getDatabase();
  if (blank(data.name)) throw new Error('Name is required');
  if (blank(data.code)) throw new Error('BOM code is required');
  const id = db.transaction(() => {
    const cols: string[] = [];
    const vals: unknown[] = [];
    for (const c of BOM_COLUMNS) {
      if (c === 'status') continue;
      // An undefined field is left out of the INSERT so that the column's own default applies,
      // while null is written as given. The type is the exception: it is always written, as
      // standard when empty.
      if (data[c] === undefined && c !== 'bom_type') continue;
      cols.push(c);
      vals.push(c === 'bom_type' ? data.bom_type || 'standard' : columnValue(c, data[c]));
    }
    if (data.created_by !== undefined) (cols.push('created_by'), vals.push(textOrNull(data.created_by)));
    const newId = Number(
      db.prepare(`INSERT INTO boms (${cols.join(', ')}, status) VALUES (${cols.map(() => '?').join(', ')}, 'draft')`).run(...vals).lastInsertRowid,
    );
    insertItems(newId, items);
    return newId;
  })();
  return getBom(id)!;
}

/**
 * Changes just the columns whose keys are present in data. Leaving items out, or passing null,
 * keeps the stored lines; an array replaces them all, and an empty array removes them.
 */
export function updateBom(id: number, data: Row, items?: BomItemInput[] | null): Row {
  checkBomText(data);
  const db = getDatabase();
  if (!getBom(id)) throw new Error('BOM not found');
  db.transaction(() => {
    const sets: string[] = [];
    const vals: unknown[] = [];
    for (const c of BOM_COLUMNS) {
      // Tests for the key, not the value, unlike createBom: a key present with undefined is
      // written through columnValue, which stores null for most columns.
      if (c === 'status' || !(c in data)) continue;
      if (c === 'name' && blank(data.name)) throw new Error('Name is required');
      sets.push(`${c} = ?`);
      vals.push(columnValue(c, data[c]));
    }
    // Always added, so the SET list is never empty even when only the lines change, and listBoms
    // moves the BOM to the top.
    sets.push("updated_at = datetime('now')");
    db.prepare(`UPDATE boms SET ${sets.join(', ')} WHERE id = ?`).run(...vals, id);
    if (Array.isArray(items)) {
      // Lines are deleted and inserted anew, so their ids change on such a save. An error in
      // insertItems rolls the delete back too.
      db.prepare('DELETE FROM bom_items WHERE bom_id = ?').run(id);
      insertItems(id, items);
    }
  })();
  return getBom(id)!;
}

function setStatus(id: number, status: string): Row | null {
  const r = getDatabase().prepare("UPDATE boms SET status = ?, updated_at = datetime('now') WHERE id = ?").run(status, id);
  // No changed row means the id does not exist. activateBom passes that null on to its caller,
  // while archiveBom turns it into an error.
  return r.changes ? getBom(id) : null;
}

/** Hook of the module's audit log for activated BOMs. */
export const bomAudit = { logBomActivated: (_bom: Row): void => {} };

/**
 * Leaves the product's other BOMs as they are, so several may be active at once. The status is
 * already stored when the audit hook runs.
 */
export function activateBom(id: number): Row | null {
  const bom = setStatus(id, 'active');
  if (bom) {
    try {
      bomAudit.logBomActivated(bom);
    } catch {
      /* the audit never fails the activation */
    }
  }
  return bom;
}

export function archiveBom(id: number): Row {
  const bom = setStatus(id, 'archived');
  if (!bom) throw new Error('BOM not found');
  return bom;
}

export function deleteBom(id: number): void {
  const db = getDatabase();
  // Looks for any work order, whatever its status, because even a finished or cancelled one still
  // points at this BOM.
  const used = db.prepare('SELECT 1 FROM work_orders WHERE bom_id = ? LIMIT 1').get(id);
  if (used) throw new Error('Cannot delete BOM — it has active work orders. Archive it instead.');
  db.transaction(() => {
    db.prepare('DELETE FROM bom_items WHERE bom_id = ?').run(id);
    db.prepare('DELETE FROM boms WHERE id = ?').run(id);
  })();
}

/** Whether another BOM already carries this job number. */
export function checkBomJobNumber(jobNumber: unknown, excludeId?: unknown): { exists: boolean; existing_code: string | null } {
  // Text is trimmed and other values are turned into text. An empty result answers false without a
  // query, so BOMs without a job number never count as duplicates of each other.
  const jn = typeof jobNumber === 'string' ? jobNumber.trim() : blank(jobNumber) ? '' : String(jobNumber);
  if (!jn) return { exists: false, existing_code: null };
  const row = (
    blank(excludeId)
      ? getDatabase().prepare('SELECT code FROM boms WHERE job_number = ? LIMIT 1').get(jn)
      : getDatabase().prepare('SELECT code FROM boms WHERE job_number = ? AND id <> ? LIMIT 1').get(jn, Number(excludeId))
  ) as { code: string } | undefined;
  return { exists: !!row, existing_code: row?.code ?? null };
}

// ---- code prefixes ----

export function getActiveBomPrefixConfig(bomType: string): Row | null {
  const d = today();
  return (
    (getDatabase()
      .prepare('SELECT * FROM bom_prefix_config WHERE bom_type = ? AND valid_from <= ? AND valid_to >= ? ORDER BY valid_from DESC LIMIT 1')
      .get(bomType || 'standard', d, d) as Row | undefined) ?? null
  );
}

export function getNextBomCode(bomType?: string): string {
  const cfg = getActiveBomPrefixConfig(bomType || 'standard');
  if (!cfg) throw new Error('BOM prefix not configured. Please set the prefix in Configuration → BOM Prefix before creating a BOM.');
  // The year comes from the start of the range, not from today: a prefix INV valid from 2025-04-01
  // to 2026-03-31 still gives INV-2025- in February 2026, so numbering runs on through the whole
  // range.
  const prefix = `${cfg.prefix}-${String(cfg.valid_from).slice(0, 4)}-`;
  // One above the highest sequence found among stored codes with this prefix. Nothing is reserved
  // here: until a BOM is saved with the code, another call can return the same one.
  const seq = maxSequence(getDatabase(), 'boms', 'code', prefix) + 1;
  return prefix + pad(seq, num(cfg.sequence_digits, 4) || 4);
}

export function setBomPrefixConfig(
  bomType: string,
  prefix: string,
  validFrom: string,
  validTo: string,
  options: { sequence_digits?: number } = {},
): Row | null {
  if (blank(bomType) || blank(prefix)) throw new Error('BOM type and prefix are required');
  if (blank(validFrom) || blank(validTo)) throw new Error('Valid From and Valid To dates are required');
  // The dates are compared as text, so they must be in year-month-day form. Equal dates are
  // refused too, so a range of a single day cannot be stored.
  if (!(validFrom < validTo)) throw new Error('Valid From must be before Valid To');
  const digits = num(options.sequence_digits, 4) || 4;
  const p = prefix.trim().toUpperCase();
  const db = getDatabase();
  // Two ranges overlap when each starts no later than the other ends. A stored 2025-04-01 to
  // 2026-03-31 meets a new 2025-10-01 to 2026-09-30, because 2025-04-01 <= 2026-09-30 and
  // 2026-03-31 >= 2025-10-01. A row with the same start is left out, since the upsert below
  // handles it.
  const overlap = db
    .prepare('SELECT id FROM bom_prefix_config WHERE bom_type = ? AND valid_from <= ? AND valid_to >= ? AND valid_from <> ? ORDER BY id LIMIT 1')
    .get(bomType, validTo, validFrom, validFrom) as { id: number } | undefined;
  if (overlap) {
    db.prepare(
      "UPDATE bom_prefix_config SET prefix = ?, valid_from = ?, valid_to = ?, sequence_digits = ?, updated_at = datetime('now') WHERE id = ?",
    ).run(p, validFrom, validTo, digits, overlap.id);
    return db.prepare('SELECT * FROM bom_prefix_config WHERE id = ?').get(overlap.id) as Row;
  }
  db.prepare(
    `INSERT INTO bom_prefix_config (bom_type, prefix, valid_from, valid_to, sequence_digits) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (bom_type, valid_from) DO UPDATE SET prefix = excluded.prefix, valid_to = excluded.valid_to,
       sequence_digits = excluded.sequence_digits, updated_at = datetime('now')`,
  ).run(bomType, p, validFrom, validTo, digits);
  // Gives the configuration in force today, not necessarily the row just saved: a range that lies
  // in the future yields null or the one current now. The overlap branch above returns its
  // rewritten row instead.
  return getActiveBomPrefixConfig(bomType);
}

export function listBomPrefixConfigs(): Row[] {
  return getDatabase().prepare('SELECT * FROM bom_prefix_config ORDER BY bom_type, valid_from DESC').all() as Row[];
}

// ---- tags ----

export function listTags(): Row[] {
  return getDatabase().prepare('SELECT * FROM bom_tags ORDER BY sort_order ASC, name ASC').all() as Row[];
}

export function createTag(name: string, color?: string | null): Row {
  checkBomTagText({ name, color });
  if (blank(name)) throw new Error('Tag name is required');
  const db = getDatabase();
  // MAX over an empty table is NULL, and so is NULL + 1, so the first tag gets 0 and later ones go
  // to the end.
  const next = (db.prepare('SELECT COALESCE(MAX(sort_order) + 1, 0) AS n FROM bom_tags').get() as { n: number }).n;
  const id = db.prepare('INSERT INTO bom_tags (name, color, sort_order) VALUES (?, ?, ?)').run(name.trim(), color || '#6b7280', next).lastInsertRowid;
  return db.prepare('SELECT * FROM bom_tags WHERE id = ?').get(id) as Row;
}

/**
 * A blank name or colour means leave unchanged, so neither can be cleared here. An unknown id
 * updates nothing and is only noticed when the row is read back.
 */
export function updateTag(id: number, name?: string | null, color?: string | null): Row {
  checkBomTagText({ name, color });
  const db = getDatabase();
  if (!blank(name)) db.prepare('UPDATE bom_tags SET name = ? WHERE id = ?').run(String(name).trim(), id);
  if (!blank(color)) db.prepare('UPDATE bom_tags SET color = ? WHERE id = ?').run(color, id);
  const tag = db.prepare('SELECT * FROM bom_tags WHERE id = ?').get(id) as Row | undefined;
  if (!tag) throw new Error('Tag not found');
  return tag;
}

export function deleteTag(id: number): boolean {
  const db = getDatabase();
  return db.transaction(() => {
    // Wrapping both the list and the id in commas matches whole ids only: tag 3 is found in ,3,7,
    // but not in ,13,7,. The tag_id test also catches lines that carry the tag only as their
    // primary.
    const lines = db
      .prepare("SELECT id, tag_ids, tag_id FROM bom_items WHERE tag_id = ? OR (',' || COALESCE(tag_ids, '') || ',') LIKE ?")
      .all(id, `%,${id},%`) as { id: number; tag_ids: string | null; tag_id: number | null }[];
    const upd = db.prepare('UPDATE bom_items SET tag_ids = ?, tag_id = ? WHERE id = ?');
    for (const l of lines) {
      const rest = tagList(l.tag_ids, l.tag_id).tag_ids?.split(',').filter((t) => Number(t) !== id) ?? [];
      // Rebuilding from the remaining ids makes the first of them primary: 3,7 without 3 becomes 7
      // with tag_id 7, and an empty list stores null in both columns.
      const tags = tagList(rest.join(','));
      upd.run(tags.tag_ids, tags.tag_id, l.id);
    }
    return db.prepare('DELETE FROM bom_tags WHERE id = ?').run(id).changes > 0;
  })();
}

/**
 * Each tag's position in the array becomes its sort_order, starting at 0. Tags not in the array
 * keep their old number and may tie with a new one, in which case listTags orders them by name.
 */
export function reorderTags(orderedIds: number[]): Row[] {
  const db = getDatabase();
  const upd = db.prepare('UPDATE bom_tags SET sort_order = ? WHERE id = ?');
  db.transaction(() => orderedIds.forEach((id, i) => upd.run(i, Number(id))))();
  return listTags();
}
