// A travel agency's starting data: workflows and contact types, contacts and places from the data
// files, and the business settings. Every write skips or refreshes what exists, so it runs again freely.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getConfig, setConfig } from '../../../server/db/business-config.js';
import type { DB } from '../../../server/db/index.js';
import { getDatabase } from '../../../server/db/index.js';
import { addColumnIfMissing, tableExists } from '../../../server/db/migrations/schema-helpers.js';
import { seedIndustryData, type SeedSummary } from '../../../server/db/seed-data.js';
import { DOCUMENT_TEMPLATE_DEFAULTS, ENABLED_MODULES, SERVICE_CHARGE_DEFAULTS } from '../config/workflows.js';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The application folder: `KARVOTELIX_APP_ROOT`, else the folder that holds the sources (`app`). */
export function appRoot(): string {
  const env = process.env.KARVOTELIX_APP_ROOT;
  return env && env.trim() ? path.resolve(env) : path.resolve(here, '..', '..', '..', '..');
}

export const SEED_FILES = { contacts: 'seed-contacts.json', employees: 'seed-employees.json', locations: 'seed-locations.json' } as const;

/** A data file's rows; a missing file is no rows, a broken one an error naming it. */
function readSeed(file: string): Record<string, unknown>[] {
  const full = path.join(appRoot(), 'src', 'modules', 'travel', 'seed', file);
  if (!fs.existsSync(full)) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(full, 'utf8'));
  } catch (err) {
    throw new Error(`Travel seed file ${file} is not valid JSON: ${err instanceof Error ? err.message : String(err)}`);
  }
  if (!Array.isArray(parsed)) throw new Error(`Travel seed file ${file} must hold a list`);
  return parsed.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && typeof (r as { name?: unknown }).name === 'string');
}

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() ? v.trim() : null);

export interface IndustrySeedResult {
  industry: SeedSummary;
  contacts: number;
  locations: number;
  employeesLinked: number;
  settings: string[];
}

/** The columns of `locations` that travel places need. */
export function ensureLocationColumns(db: DB = getDatabase()): void {
  if (!tableExists(db, 'locations')) return;
  for (const [col, def] of [
    ['code', 'TEXT'],
    ['category', 'TEXT'],
    ['country', 'TEXT'],
    ['flight_type', 'TEXT'],
    ['is_deleted', 'INTEGER DEFAULT 0'],
  ] as const) {
    if (addColumnIfMissing(db, 'locations', col, def)) console.log(`[travel] Added column ${col} to locations`);
  }
}

function seedContacts(db: DB, rows: Record<string, unknown>[]): number {
  if (!tableExists(db, 'contacts') || rows.length === 0) return 0;
  const find = db.prepare('SELECT id FROM contacts WHERE name = ? COLLATE NOCASE AND COALESCE(type, \'\') = ? LIMIT 1');
  const insert = db.prepare(
    `INSERT INTO contacts (name, display_name, type, is_company, phone, email, city, state, tags, custom_fields, is_active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, datetime('now'), datetime('now'))`,
  );
  let added = 0;
  for (const r of rows) {
    const name = String(r.name).trim();
    const type = text(r.type) ?? 'other';
    if (!name || find.get(name, type)) continue;
    const custom = r.custom_fields && typeof r.custom_fields === 'object' ? r.custom_fields : {};
    const tags = Array.isArray(r.tags) ? r.tags.map(String) : [];
    insert.run(name, name, type, r.is_company ? 1 : 0, text(r.phone), text(r.email), text(r.city), text(r.state), JSON.stringify(tags), JSON.stringify(custom));
    added++;
  }
  return added;
}

/** Employees (travellers) with their company: the company is added where missing, then each employee under it. */
function seedEmployees(db: DB, rows: Record<string, unknown>[]): { contacts: number; linked: number } {
  if (!tableExists(db, 'contacts') || rows.length === 0) return { contacts: 0, linked: 0 };
  const companies = [...new Set(rows.map((r) => text(r.company)).filter((c): c is string => !!c))];
  let contacts = seedContacts(
    db,
    companies.map((name) => ({ name, type: 'company', is_company: 1, tags: ['default'] })),
  );
  contacts += seedContacts(
    db,
    rows.map((r) => ({ ...r, type: 'employee', is_company: 0, custom_fields: { ...(r.custom_fields as object), ...(text(r.employee_code) ? { employee_code: text(r.employee_code) } : {}) } })),
  );
  const company = db.prepare("SELECT id FROM contacts WHERE name = ? COLLATE NOCASE AND type = 'company' ORDER BY id LIMIT 1");
  const link = db.prepare("UPDATE contacts SET parent_id = ?, updated_at = datetime('now') WHERE name = ? COLLATE NOCASE AND type = 'employee' AND parent_id IS NULL");
  let linked = 0;
  for (const r of rows) {
    const c = text(r.company);
    const parent = c ? (company.get(c) as { id: number } | undefined) : undefined;
    if (parent) linked += link.run(parent.id, String(r.name).trim()).changes;
  }
  return { contacts, linked };
}

function seedLocations(db: DB, rows: Record<string, unknown>[]): number {
  if (!tableExists(db, 'locations') || rows.length === 0) return 0;
  ensureLocationColumns(db);
  const insert = db.prepare('INSERT OR IGNORE INTO locations (name, code, category, country, flight_type, is_deleted) VALUES (?, ?, ?, ?, ?, 0)');
  let added = 0;
  for (const r of rows) added += insert.run(String(r.name).trim(), text(r.code), text(r.category), text(r.country), text(r.flight_type)).changes;
  return added;
}

/** Adds the ids to the enabled modules; an unset list (or one that is not a list) means every module, so it stays. */
export function addEnabledModules(ids: readonly string[]): boolean {
  const saved = getConfig<unknown>('enabled_modules');
  if (!Array.isArray(saved)) return false;
  const list = saved.map(String);
  const missing = ids.filter((m) => !list.includes(m));
  if (!missing.length) return false;
  setConfig('enabled_modules', [...list, ...missing]);
  return true;
}

/** The travel module's own settings, where the agency has none yet. */
export function seedTravelSettings(): string[] {
  const written: string[] = [];
  for (const [key, value] of [
    ['service_charges', SERVICE_CHARGE_DEFAULTS],
    ['document_templates', DOCUMENT_TEMPLATE_DEFAULTS],
  ] as const) {
    if (getConfig(key) === null) {
      setConfig(key, value);
      written.push(key);
    }
  }
  return written;
}

/** The business becomes a travel agency, and the modules it works with are added to a saved list. */
function seedBusinessSettings(): string[] {
  const written: string[] = [];
  if (getConfig('industry') !== 'travel_agency') {
    setConfig('industry', 'travel_agency');
    written.push('industry');
  }
  if (addEnabledModules(ENABLED_MODULES)) written.push('enabled_modules');
  return [...written, ...seedTravelSettings()];
}

/**
 * The travel agency's industry data. It changes the whole business (industry, workflows of the standard
 * order type, contact types, contacts and places), so it runs only once the administrator has agreed.
 */
export function seedIndustrySetup(): IndustrySeedResult {
  const db = getDatabase();
  const industry = seedIndustryData('travel_agency');
  const result = db.transaction(() => {
    let contacts = seedContacts(db, readSeed(SEED_FILES.contacts));
    const locations = seedLocations(db, readSeed(SEED_FILES.locations));
    const employees = seedEmployees(db, readSeed(SEED_FILES.employees));
    contacts += employees.contacts;
    return { contacts, locations, employeesLinked: employees.linked };
  })();
  const settings = seedBusinessSettings();
  console.log(`[travel] Industry data: ${result.contacts} contacts, ${result.locations} places added`);
  return { industry, ...result, settings };
}
