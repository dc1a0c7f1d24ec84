// BOM configuration templates, their models and manufacturing types, and BOM groups.
import { getDatabase } from '../../../server/db/index.js';
import { currentFyStartYear, currentYear } from './clock.js';
import { blank, maxSequence, num, pad } from './util.js';
import { declareStoreText, shortText } from '../../../server/text-limits.js';

/**
 * Stores BOM configuration templates with their models and linked manufacturing types, plus two
 * ordered lists, and turns a template's prefix and start settings into the next BOM code or job
 * number. Functions that create a row read it back and return it as stored. The two numbering
 * functions work out their answer from values already saved in boms and reserve nothing, so a
 * repeated call gives the same number until a BOM with that number is saved.
 */
type Row = Record<string, unknown>;

const LIST_TEXT = {
  mfg_manufacturing_types: declareStoreText('mfg_manufacturing_types', { name: shortText('Manufacturing type name') }),
  mfg_bom_groups: declareStoreText('mfg_bom_groups', { name: shortText('Group name') }),
};
const checkTemplateText = declareStoreText('bom_config_templates', { name: shortText('Template name'), code: shortText('Template code') });

/**
 * The table name goes straight into the SQL text, so it must stay one of the two literals in the
 * signature. A new entry goes last: with stored orders 0, 1 and 4 it gets 5, and in an empty table
 * it gets 0.
 */
function addToList(table: 'mfg_manufacturing_types' | 'mfg_bom_groups', name: unknown, message: string): Row {
  if (blank(name)) throw new Error(message);
  LIST_TEXT[table]({ name });
  const db = getDatabase();
  const next = (db.prepare(`SELECT COALESCE(MAX(sort_order) + 1, 0) AS n FROM ${table}`).get() as { n: number }).n;
  const id = db.prepare(`INSERT INTO ${table} (name, sort_order) VALUES (?, ?)`).run(String(name).trim(), next).lastInsertRowid;
  return db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row;
}

export const createMfgType = (name: unknown) => addToList('mfg_manufacturing_types', name, 'Manufacturing type name is required');
export const createBomGroup = (name: unknown) => addToList('mfg_bom_groups', name, 'Group name is required');

export function listMfgTypes(): Row[] {
  return getDatabase().prepare('SELECT * FROM mfg_manufacturing_types ORDER BY sort_order, name').all() as Row[];
}
export function listBomGroups(): Row[] {
  return getDatabase().prepare('SELECT * FROM mfg_bom_groups ORDER BY sort_order, name').all() as Row[];
}

/** Deleting a type also unlinks it from the templates that offered it. */
export function deleteMfgType(id: number): void {
  const db = getDatabase();
  db.transaction(() => {
    // The links go first, and both deletes share one transaction, so a failure in the second
    // brings the links back.
    db.prepare('DELETE FROM bom_template_mfg_types WHERE mfg_type_id = ?').run(id);
    db.prepare('DELETE FROM mfg_manufacturing_types WHERE id = ?').run(id);
  })();
}

export function deleteBomGroup(id: number): void {
  getDatabase().prepare('DELETE FROM mfg_bom_groups WHERE id = ?').run(id);
}

/**
 * Queries models and types separately for each template, so a list of ten templates costs twenty
 * extra queries. The keys models and mfg_types are spread last and would replace columns of the
 * same name.
 */
function withParts(t: Row, activeModelsOnly: boolean): Row {
  const db = getDatabase();
  const models = db
    .prepare(`SELECT * FROM bom_template_models WHERE template_id = ? ${activeModelsOnly ? 'AND active = 1' : ''} ORDER BY sort_order, name`)
    .all(t.id);
  const types = db
    .prepare(
      `SELECT mt.* FROM bom_template_mfg_types l JOIN mfg_manufacturing_types mt ON mt.id = l.mfg_type_id
        WHERE l.template_id = ? ORDER BY mt.sort_order, mt.name`,
    )
    .all(t.id);
  return { ...t, models, mfg_types: types };
}

export function listTemplates(): Row[] {
  const rows = getDatabase().prepare('SELECT * FROM bom_config_templates WHERE active = 1 ORDER BY sort_order, name').all() as Row[];
  return rows.map((t) => withParts(t, true));
}

/**
 * Does not filter on active, so a retired template can still be opened along with its inactive
 * models; listTemplates hides both. An unknown id gives null.
 */
export function getTemplate(id: number): Row | null {
  const t = getDatabase().prepare('SELECT * FROM bom_config_templates WHERE id = ?').get(id) as Row | undefined;
  return t ? withParts(t, false) : null;
}

/**
 * The keys double as column names in the INSERT of createTemplate, so each one must be a real
 * column of bom_config_templates.
 */
const DEFAULTS: Record<string, unknown> = {
  bom_group: 'inventory',
  model_input: 'manual',
  job_number_method: 'manual',
  job_prefix: null,
  job_suffix: null,
  job_sequence: 1,
  show_mfg_type: 0,
  code_prefix: null,
  code_format: 'prefix_year_seq',
  sequence_digits: 4,
  code_sequence: 1,
};
/**
 * For these fields a 0, or text that is not a number, counts as not filled in: sequence_digits 0
 * is stored as 4, while '6' is stored as the number 6.
 */
const ZERO_MEANS_DEFAULT = new Set(['job_sequence', 'sequence_digits', 'code_sequence']);

/**
 * Template, type links and models are written in one transaction, so an error in a later insert
 * leaves no half-built template behind.
 */
export function createTemplate(data: Row, mfgTypeIds: unknown[] = [], models: unknown[] = []): Row {
  checkTemplateText(data);
  if (blank(data.name)) throw new Error('Template name is required');
  const db = getDatabase();
  const id = db.transaction(() => {
    const next = (db.prepare('SELECT COALESCE(MAX(sort_order) + 1, 0) AS n FROM bom_config_templates').get() as { n: number }).n;
    const cols = ['name', 'sort_order'];
    const vals: unknown[] = [String(data.name).trim(), next];
    for (const [c, d] of Object.entries(DEFAULTS)) {
      let v = data[c];
      if (c === 'show_mfg_type') v = v ? 1 : 0;
      else if (blank(v) || (ZERO_MEANS_DEFAULT.has(c) && num(v) === 0)) v = d;
      else if (ZERO_MEANS_DEFAULT.has(c)) v = num(v);
      cols.push(c);
      vals.push(v);
    }
    // Column names come from DEFAULTS and not from the caller's data, so unknown keys in data are
    // ignored and never reach the SQL text.
    const tid = Number(
      db.prepare(`INSERT INTO bom_config_templates (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...vals).lastInsertRowid,
    );
    const link = db.prepare('INSERT OR IGNORE INTO bom_template_mfg_types (template_id, mfg_type_id) VALUES (?, ?)');
    for (const m of mfgTypeIds) if (!blank(m)) link.run(tid, Number(m));
    const model = db.prepare('INSERT OR IGNORE INTO bom_template_models (template_id, name, sort_order) VALUES (?, ?, ?)');
    // The order is the position in the given array, so a skipped blank leaves a gap: 'A', '', 'C'
    // are stored with 0 and 2.
    models.forEach((name, i) => {
      if (!blank(name)) model.run(tid, String(name).trim(), i);
    });
    return tid;
  })();
  return getTemplate(id)!;
}

/** A template that BOMs use is retired; an unused one is removed. */
export function deleteTemplate(id: number): boolean {
  const db = getDatabase();
  const used = db.prepare('SELECT 1 FROM boms WHERE config_template_id = ? LIMIT 1').get(id);
  if (used) {
    // Models and type links are kept here, so getTemplate still returns the retired template in
    // full.
    db.prepare("UPDATE bom_config_templates SET active = 0, updated_at = datetime('now') WHERE id = ?").run(id);
    return true;
  }
  db.transaction(() => {
    db.prepare('DELETE FROM bom_template_mfg_types WHERE template_id = ?').run(id);
    db.prepare('DELETE FROM bom_template_models WHERE template_id = ?').run(id);
    db.prepare('DELETE FROM bom_config_templates WHERE id = ?').run(id);
  })();
  return true;
}

/**
 * Order numbers count per template, starting at 0. Unlike the inserts in createTemplate, this one
 * has no OR IGNORE, so a constraint violation reaches the caller as an error.
 */
export function addTemplateModel(templateId: number, name: unknown): Row {
  if (blank(name)) throw new Error('Model name is required');
  const db = getDatabase();
  const next = (
    db.prepare('SELECT COALESCE(MAX(sort_order) + 1, 0) AS n FROM bom_template_models WHERE template_id = ?').get(templateId) as { n: number }
  ).n;
  const id = db.prepare('INSERT INTO bom_template_models (template_id, name, sort_order) VALUES (?, ?, ?)').run(templateId, String(name).trim(), next)
    .lastInsertRowid;
  return db.prepare('SELECT * FROM bom_template_models WHERE id = ?').get(id) as Row;
}

function templateOrFail(id: number): Row {
  const t = getDatabase().prepare('SELECT * FROM bom_config_templates WHERE id = ?').get(id) as Row | undefined;
  if (!t) throw new Error('Template not found');
  return t;
}

export function getNextTemplateCode(templateId: number): string {
  const t = templateOrFail(templateId);
  if (blank(t.code_prefix)) throw new Error('No code prefix configured for this template.');
  const prefix = String(t.code_prefix).trim().toUpperCase();
  const width = num(t.sequence_digits, 4) || 4;
  const start = num(t.code_sequence, 1) || 1;
  let codePrefix: string;
  // A financial year starting in 2025 gives 'BOM/25-26/' for prefix 'bom'; any other format gives
  // the calendar form 'BOM-2025-'. As the year is part of the searched prefix, the sequence begins
  // again at the start value each year.
  if (t.code_format === 'prefix_fy_seq') {
    const startYear = currentFyStartYear();
    codePrefix = `${prefix}/${String(startYear).slice(-2)}-${String(startYear + 1).slice(-2)}/`;
  } else {
    codePrefix = `${prefix}-${currentYear()}-`;
  }
  // Searches the codes of all BOMs, not just this template's, so templates with the same prefix
  // and format share one series.
  const max = maxSequence(getDatabase(), 'boms', 'code', codePrefix);
  // The start value is a lower limit: with 7 as the highest number, start 1 gives 0008 and start
  // 50 gives 0050. Padding never cuts digits, so 10000 stays whole at width 4.
  return codePrefix + pad(max ? Math.max(max + 1, start) : start, width);
}

/**
 * Counts only BOMs of this template and ignores letter case. With prefix 'J' and suffix '-A', a
 * stored 'j0012-a' yields 12, and the result is 'J0013-A'.
 */
export function getNextJobNumber(templateId: number): string {
  const t = templateOrFail(templateId);
  if (blank(t.job_prefix)) throw new Error('No job prefix configured for this template.');
  const prefix = String(t.job_prefix).trim().toUpperCase();
  const suffix = blank(t.job_suffix) ? '' : String(t.job_suffix).trim().toUpperCase();
  const rows = getDatabase().prepare('SELECT job_number FROM boms WHERE config_template_id = ? AND job_number IS NOT NULL').all(templateId) as {
    job_number: string;
  }[];
  let max = 0;
  for (const { job_number } of rows) {
    const up = job_number.toUpperCase();
    // The length test rejects values where prefix and suffix overlap: 'ABC' starts with 'AB' and
    // ends with 'BC' but has no room for a number between them.
    if (!up.startsWith(prefix) || !up.endsWith(suffix) || up.length < prefix.length + suffix.length) continue;
    const middle = up.slice(prefix.length, up.length - suffix.length);
    if (/^\d+$/.test(middle)) max = Math.max(max, Number(middle));
  }
  const start = num(t.job_sequence, 1) || 1;
  return prefix + pad(max ? Math.max(max + 1, start) : start, 4) + suffix;
}
