// The custom templates table: users' own print layouts, at most one active per group and category.
import { getDatabase } from '../../../../server/db/index.js';
import { cleanCss, cleanHtml } from './clean-markup.js';
import { declareStoreText, shortText } from '../../../../server/text-limits.js';
import { declareEditable } from '../../../../server/db/stale-save.js';

/**
 * Holds the database object itself and not a yes or no, so when another database is opened the
 * table is made there too.
 */
let readyOn: object | null = null;

/** Creates the table on first need; later calls on the same database return at once. */
export function ensureTable(): void {
  const db = getDatabase();
  if (readyOn === db) return;
  db.exec(`CREATE TABLE IF NOT EXISTS custom_templates (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    group_id TEXT NOT NULL,
    category TEXT NOT NULL,
    gjs_html TEXT DEFAULT '',
    gjs_css TEXT DEFAULT '',
    gjs_project TEXT DEFAULT NULL,
    active INTEGER DEFAULT 0,
    is_system INTEGER DEFAULT 0,
    created_at TEXT DEFAULT (datetime('now')),
    updated_at TEXT DEFAULT (datetime('now'))
  )`);
  // Set only after the statement succeeded, so a failed creation is tried again on the next call.
  readyOn = db;
}

/**
 * A table row as stored: flags are 0 or 1, and gjs_project is JSON text or null.
 */
interface Row {
  id: string;
  name: string;
  group_id: string;
  category: string;
  gjs_html: string | null;
  gjs_css: string | null;
  gjs_project: string | null;
  active: number;
  is_system: number;
  created_at: string;
  updated_at: string;
}

/**
 * A row as callers get it, with real booleans and the project parsed. updatedAt is present only
 * where the caller asked for it.
 */
export interface TemplateAnswer {
  id: string;
  name: string;
  group: string;
  category: string;
  gjsHtml: string;
  gjsCss: string;
  gjsProject: unknown;
  active: boolean;
  isSystem: boolean;
  createdAt: string;
  updatedAt?: string;
}

/**
 * Turns a row into an answer: null markup becomes an empty string, and a missing project stays
 * null. The project text is written by projectText, which is why it can be parsed here.
 */
function answer(r: Row, withUpdated: boolean): TemplateAnswer {
  const out: TemplateAnswer = {
    id: r.id,
    name: r.name,
    group: r.group_id,
    category: r.category,
    gjsHtml: r.gjs_html || '',
    gjsCss: r.gjs_css || '',
    gjsProject: r.gjs_project ? JSON.parse(r.gjs_project) : null,
    active: r.active === 1,
    isSystem: r.is_system === 1,
    createdAt: r.created_at,
  };
  if (withUpdated) out.updatedAt = r.updated_at;
  return out;
}

/**
 * Both filters are optional, and an empty string counts as no filter. The rows come back as the
 * table has them, so active and is_system are 0 or 1 here, unlike in TemplateAnswer, and the
 * markup and project are left out.
 */
export function listTemplates(group?: string, category?: string) {
  ensureTable();
  const where: string[] = [];
  const args: string[] = [];
  // The condition and its value are added in one step, so the placeholders and arguments stay in
  // the same order. With only a category the clause is "WHERE category = ?" and one argument.
  if (group) (where.push('group_id = ?'), args.push(group));
  if (category) (where.push('category = ?'), args.push(category));
  // The alias is quoted because GROUP is an SQL keyword. System templates come first, then the
  // oldest.
  const sql = `SELECT id, name, group_id AS "group", category, active, is_system, created_at, updated_at FROM custom_templates${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY is_system DESC, created_at ASC`;
  return getDatabase().prepare(sql).all(...args);
}

/**
 * The shared lookup by id; the update, select and deselect functions also use it to tell whether
 * the template exists before they write.
 */
function row(id: string): Row | undefined {
  ensureTable();
  return getDatabase().prepare('SELECT * FROM custom_templates WHERE id = ?').get(id) as Row | undefined;
}

export function getTemplate(id: string): TemplateAnswer | null {
  const r = row(id);
  return r ? answer(r, true) : null;
}

/**
 * Null when the group and category have no active template. selectTemplate clears the others
 * first, which is why reading a single row is enough.
 */
export function activeTemplate(group: string, category: string): TemplateAnswer | null {
  ensureTable();
  const r = getDatabase().prepare('SELECT * FROM custom_templates WHERE group_id = ? AND category = ? AND active = 1').get(group, category) as Row | undefined;
  if (!r) return null;
  const a = answer(r, false);
  a.active = true;
  return a;
}

/**
 * Null and undefined are stored as SQL NULL, which answer gives back as null; other values are
 * stored as JSON.
 */
const projectText = (p: unknown): string | null => (p === undefined || p === null ? null : JSON.stringify(p));
/**
 * Anything but a string counts as empty, so the cleaners below always receive text.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The fields are unknown because they come from outside unchecked; each is checked or converted
 * before it reaches the table.
 */
export interface SaveInput {
  name?: unknown;
  group?: unknown;
  category?: unknown;
  gjsHtml?: unknown;
  gjsCss?: unknown;
  gjsProject?: unknown;
  isSystem?: unknown;
}

// The names people type; the markup and the design are the builder's own.
const checkTemplateText = declareStoreText('custom_templates', { name: shortText('Template name'), group: shortText('Group'), category: shortText('Category') });

/** Stores a new, inactive template; its markup is cleaned first. */
export function saveTemplate(b: SaveInput, now = new Date()): string {
  // The names are checked before the table is touched.
  checkTemplateText({ name: b.name, group: b.group, category: b.category });
  ensureTable();
  const id = `tpl-${now.getTime()}`;
  const iso = now.toISOString();
  // The values follow the column order; active is fixed at 0, so a new template is not used until
  // it is selected. Only a true boolean marks a system template, so "true" or 1 is stored as 0.
  // Both times start out equal.
  getDatabase()
    .prepare(`INSERT INTO custom_templates (id, name, group_id, category, gjs_html, gjs_css, gjs_project, active, is_system, created_at, updated_at)
              VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`)
    .run(id, String(b.name), String(b.group), String(b.category), cleanHtml(text(b.gjsHtml)), cleanCss(text(b.gjsCss)), projectText(b.gjsProject), b.isSystem === true ? 1 : 0, iso, iso);
  return id;
}

/** A template two people may edit at once. */
export const CUSTOM_TEMPLATE_RECORD = declareEditable({ table: 'custom_templates', entity: 'custom_template', label: 'This template', module: 'templates' });

/** Replaces name and content; group, category and the active mark stay. False when no such row. */
export function updateTemplate(id: string, b: SaveInput, now = new Date()): boolean {
  // Only the name is checked, because group and category are not written here even when they are
  // sent.
  checkTemplateText({ name: b.name });
  if (!row(id)) return false;
  // The whole content is replaced: markup or a project left out of the input is stored as empty or
  // NULL, not kept. The markup is cleaned here as well, so an edit cannot bring back what saving
  // removed.
  getDatabase()
    .prepare('UPDATE custom_templates SET name = ?, gjs_html = ?, gjs_css = ?, gjs_project = ?, updated_at = ? WHERE id = ?')
    .run(text(b.name), cleanHtml(text(b.gjsHtml)), cleanCss(text(b.gjsCss)), projectText(b.gjsProject), now.toISOString(), id);
  return true;
}

/** Makes the template the one active of its group and category, in one transaction. */
export function selectTemplate(id: string): boolean {
  const db = getDatabase();
  // The row supplies the group and category to clear, so the caller needs only the id.
  const target = row(id);
  if (!target) return false;
  // Clearing comes first, since the other order would wipe the new mark too. With A active and B
  // chosen, A goes to 0 and then B to 1; the transaction means a failure between the two leaves A
  // active. The trailing call runs the wrapped function.
  db.transaction(() => {
    db.prepare('UPDATE custom_templates SET active = 0 WHERE group_id = ? AND category = ?').run(target.group_id, target.category);
    db.prepare('UPDATE custom_templates SET active = 1 WHERE id = ?').run(id);
  })();
  return true;
}

/**
 * Leaves the group and category without an active template, so activeTemplate then answers null.
 * True means the template exists, even if it was not active before.
 */
export function deselectTemplate(id: string): boolean {
  if (!row(id)) return false;
  getDatabase().prepare('UPDATE custom_templates SET active = 0 WHERE id = ?').run(id);
  return true;
}

/**
 * Does not go through row, so it makes sure of the table itself. The count of deleted rows tells
 * whether the id existed. Deleting the active template moves the mark to no other.
 */
export function deleteTemplate(id: string): boolean {
  ensureTable();
  return getDatabase().prepare('DELETE FROM custom_templates WHERE id = ?').run(id).changes > 0;
}
