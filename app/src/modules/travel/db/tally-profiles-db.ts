// Tally posting profiles: per set of client companies (chosen by a company tag) the service charges,
// ledgers and voucher types of each booking type. Exactly one profile is the default.
import type { DB } from '../../../server/db/index.js';
import { getDatabase } from '../../../server/db/index.js';
import { tableExists } from '../../../server/db/migrations/schema-helpers.js';
import { declareEditable, loadedStamp, saveUnlessChanged, withoutStamp, type Editor } from '../../../server/db/stale-save.js';
import { createProfilesTable } from '../../../tally/pull/tally-sync-schema.js';
import { declareStoreText, shortText, TEXT_LIMITS } from '../../../server/text-limits.js';

export type Obj = Record<string, unknown>;

export interface TallyProfile {
  id: number;
  name: string;
  tag: string | null;
  is_default: number;
  service_charges: Obj;
  ledger_names: Obj;
  voucher_types: Obj;
  created_at?: string;
  updated_at?: string;
}

const db = (): DB => getDatabase();
const checkProfileText = declareStoreText('tally_profiles', { name: shortText('Profile name'), tag: shortText('Tag'), company_name: shortText('Company'), service_charges: { label: 'Service charges', max: TEXT_LIMITS.json }, ledger_names: { label: 'Ledger names', max: TEXT_LIMITS.json }, voucher_types: { label: 'Voucher types', max: TEXT_LIMITS.json } });

function objectOf(text: unknown): Obj {
  if (text && typeof text === 'object' && !Array.isArray(text)) return text as Obj;
  if (typeof text !== 'string' || !text.trim()) return {};
  try {
    let v: unknown = JSON.parse(text);
    // Older rows may hold JSON text inside a JSON string.
    if (typeof v === 'string') v = JSON.parse(v);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : {};
  } catch {
    return {};
  }
}

function toProfile(row: Obj): TallyProfile {
  return {
    ...(row as unknown as TallyProfile),
    id: Number(row.id),
    is_default: Number(row.is_default) ? 1 : 0,
    tag: typeof row.tag === 'string' && row.tag.trim() ? row.tag : null,
    service_charges: objectOf(row.service_charges),
    ledger_names: objectOf(row.ledger_names),
    voucher_types: objectOf(row.voucher_types),
  };
}

/** The table, created (with its default profile) when a store call finds it missing. */
function ready(): DB {
  const d = db();
  if (!tableExists(d, 'tally_profiles')) createProfilesTable(d);
  return d;
}

const ORDER = 'is_default DESC, id';

export function listProfiles(): TallyProfile[] {
  return (ready().prepare(`SELECT * FROM tally_profiles ORDER BY ${ORDER}`).all() as Obj[]).map(toProfile);
}

export function getProfile(id: unknown): TallyProfile | null {
  const n = Number(id);
  if (!Number.isInteger(n) || n < 1) return null;
  const row = ready().prepare('SELECT * FROM tally_profiles WHERE id = ?').get(n) as Obj | undefined;
  return row ? toProfile(row) : null;
}

export function getDefaultProfile(): TallyProfile | null {
  const row = ready().prepare(`SELECT * FROM tally_profiles ORDER BY ${ORDER} LIMIT 1`).get() as Obj | undefined;
  return row && Number(row.is_default) ? toProfile(row) : null;
}

const norm = (v: unknown) => String(v ?? '').trim().toLowerCase();

function tagsOf(text: unknown): string[] {
  if (Array.isArray(text)) return text.map(String);
  if (typeof text !== 'string' || !text.trim()) return [];
  try {
    const v = JSON.parse(text) as unknown;
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return text.split(',');
  }
}

/**
 * The profile serving a company: the first profile (in list order) whose tag the company contact carries,
 * names and tags compared trimmed and without regard to case; else the default profile.
 */
export function getProfileForCompany(companyName: unknown): TallyProfile | null {
  const profiles = listProfiles();
  if (profiles.length === 0) return null;
  const fallback = profiles.find((p) => p.is_default) ?? null;
  const name = norm(companyName);
  if (!name || !tableExists(db(), 'contacts')) return fallback;
  const rows = db()
    .prepare('SELECT tags FROM contacts WHERE is_company = 1 AND (LOWER(TRIM(name)) = ? OR LOWER(TRIM(COALESCE(display_name, \'\'))) = ?) ORDER BY id')
    .all(name, name) as { tags: unknown }[];
  const tags = new Set(rows.flatMap((r) => tagsOf(r.tags)).map(norm).filter(Boolean));
  if (tags.size === 0) return fallback;
  return profiles.find((p) => !p.is_default && p.tag && tags.has(norm(p.tag))) ?? fallback;
}

const blankText = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/** A new profile with empty rules; a first profile becomes the default. */
export function createProfile(name: unknown, tag?: unknown): TallyProfile {
  checkProfileText({ name, tag });
  const d = ready();
  const isFirst = !d.prepare('SELECT 1 FROM tally_profiles LIMIT 1').get();
  const info = d
    .prepare("INSERT INTO tally_profiles (name, tag, is_default, service_charges, ledger_names, voucher_types) VALUES (?, ?, ?, '{}', '{}', '{}')")
    .run(blankText(name) ? 'Default' : String(name).trim(), blankText(tag) ? null : String(tag).trim(), isFirst ? 1 : 0);
  return getProfile(Number(info.lastInsertRowid))!;
}

const OBJECT_FIELDS = ['service_charges', 'ledger_names', 'voucher_types'] as const;

/** Posting profiles two people may edit at once in the travel settings. */
export const TALLY_PROFILE_RECORD = declareEditable({ table: 'tally_profiles', entity: 'tally_profile', label: 'This profile', module: 'travel' });

/** The settings form's save: refused (StaleSaveError) when the profile changed since `loaded_updated_at` in `data`. */
export function saveProfile(id: unknown, data: Obj, editor: Editor | null): boolean {
  return saveUnlessChanged(TALLY_PROFILE_RECORD, { id: Number(id), loaded: loadedStamp(data), editor }, () => updateProfile(id, withoutStamp(data)));
}

/** Writes the given fields; each of the three objects given replaces the stored one whole. */
export function updateProfile(id: unknown, data: Obj): boolean {
  checkProfileText(data);
  const n = Number(id);
  if (!getProfile(n)) throw new Error('Profile not found');
  const sets: string[] = [];
  const values: unknown[] = [];
  if (data && 'name' in data) {
    sets.push('name = ?');
    values.push(blankText(data.name) ? 'Default' : String(data.name).trim());
  }
  if (data && 'tag' in data) {
    sets.push('tag = ?');
    values.push(blankText(data.tag) ? null : String(data.tag).trim());
  }
  for (const f of OBJECT_FIELDS) {
    if (!data || !(f in data)) continue;
    const v = data[f];
    if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error(`${f} must be an object`);
    sets.push(`${f} = ?`);
    values.push(JSON.stringify(v));
  }
  if (sets.length === 0) return true;
  sets.push("updated_at = datetime('now')");
  return db().prepare(`UPDATE tally_profiles SET ${sets.join(', ')} WHERE id = ?`).run(...values, n).changes > 0;
}

/** Deletes a profile; the default profile is never deleted (false). */
export function deleteProfile(id: unknown): boolean {
  const p = getProfile(id);
  if (!p || p.is_default) return false;
  return db().prepare('DELETE FROM tally_profiles WHERE id = ? AND is_default = 0').run(p.id).changes > 0;
}

/** A copy of the source's rules under the given name, without its tag and never the default. */
export function duplicateProfile(id: unknown, name: unknown): TallyProfile | null {
  checkProfileText({ name });
  const src = getProfile(id);
  if (!src) return null;
  const info = db()
    .prepare('INSERT INTO tally_profiles (name, tag, is_default, service_charges, ledger_names, voucher_types) VALUES (?, NULL, 0, ?, ?, ?)')
    .run(
      blankText(name) ? `${src.name} (Copy)` : String(name).trim(),
      JSON.stringify(src.service_charges),
      JSON.stringify(src.ledger_names),
      JSON.stringify(src.voucher_types),
    );
  return getProfile(Number(info.lastInsertRowid));
}

const isEmpty = (o: Obj) => Object.keys(o).length === 0;

/**
 * Gives an empty default profile the agency's business settings. A new database makes its default profile
 * before the travel setup seeds `service_charges`; without this the agency's charges would never apply.
 * Only empty objects are filled; what a user saved in the profile stays. Answers the fields it filled.
 */
export function fillDefaultProfileFromSettings(): string[] {
  const d = ready();
  const profile = getDefaultProfile();
  if (!profile) return [];
  const read = (key: string) => objectOf((d.prepare('SELECT value FROM business_config WHERE key = ?').get(key) as { value: unknown } | undefined)?.value);
  const filled: Obj = {};
  const charges = tableExists(d, 'business_config') ? read('service_charges') : {};
  const types = tableExists(d, 'business_config') ? read('tally_voucher_types') : {};
  if (isEmpty(profile.service_charges) && !isEmpty(charges)) filled.service_charges = charges;
  if (isEmpty(profile.voucher_types) && !isEmpty(types)) filled.voucher_types = types;
  if (!isEmpty(filled)) updateProfile(profile.id, filled);
  return Object.keys(filled);
}
