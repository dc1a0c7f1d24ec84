// Several addresses per party ledger: one default per ledger and kind, a history of every change.
import type { DB } from '../../../../server/db/index.js';
import { containsLike } from '../../../../server/db/like.js';
import { declareEditable } from '../../../../server/db/stale-save.js';
import { booksDb } from '../../db/connection.js';
import { ADDRESS_TYPES } from '../../client/src/core/parties.js';
import { stateCodeOf } from '../../client/src/core/states.js';

export { ADDRESS_TYPES };
export { INDIAN_STATES, stateCodeOf } from '../../client/src/core/states.js';

/**
 * The names here go straight into the SQL text of the INSERT and UPDATE statements, while values
 * are bound as parameters. pickFields takes its keys from this list alone, so a caller's own key
 * never becomes a column name. ledger_id is left out, so an update cannot move an address to
 * another party.
 */
const FIELDS = [
  'address_type', 'address_name', 'address_line1', 'address_line2', 'address_line3', 'city', 'district', 'state', 'state_code',
  'pincode', 'country', 'country_code', 'phone', 'mobile', 'email', 'fax', 'contact_person', 'gstin', 'is_default', 'is_active',
  'latitude', 'longitude', 'notes',
] as const;

export type Address = Record<string, any> & { id: number; ledger_id: number; address_type: string; is_default: number };

function db(): DB {
  return booksDb();
}

/** A party's addresses, which two people may alter at once. */
export const PARTY_ADDRESS_RECORD = declareEditable({ table: 'party_addresses', entity: 'party_address', label: 'This address', module: 'accounting' });

/**
 * IF NOT EXISTS makes repeated calls harmless, which is why several entry points call this first.
 * It also means a column added here does not reach a table that already exists.
 */
export function ensureAddressTables(d: DB = db()): void {
  d.exec(`CREATE TABLE IF NOT EXISTS party_addresses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    ledger_id INTEGER NOT NULL,
    address_type TEXT NOT NULL DEFAULT 'billing',
    address_name TEXT, address_line1 TEXT, address_line2 TEXT, address_line3 TEXT,
    city TEXT, district TEXT, state TEXT, state_code TEXT, pincode TEXT,
    country TEXT DEFAULT 'India', country_code TEXT DEFAULT 'IN',
    phone TEXT, mobile TEXT, email TEXT, fax TEXT, contact_person TEXT, gstin TEXT,
    is_default INTEGER DEFAULT 0, is_active INTEGER DEFAULT 1,
    latitude REAL, longitude REAL, notes TEXT,
    created_at TEXT DEFAULT (datetime('now')), updated_at TEXT DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_party_addresses_ledger ON party_addresses(ledger_id, address_type);
  CREATE TABLE IF NOT EXISTS party_address_history (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    address_id INTEGER NOT NULL,
    ledger_id INTEGER NOT NULL,
    action TEXT NOT NULL,
    old_data TEXT, new_data TEXT, changed_by TEXT,
    changed_at TEXT DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_party_address_history_address ON party_address_history(address_id);`);
}


/**
 * Finds inactive addresses too. The LEFT JOIN keeps an address whose ledger row is gone, with
 * ledger_name null.
 */
export function getAddressById(id: number): Address | undefined {
  return db()
    .prepare('SELECT a.*, l.name AS ledger_name FROM party_addresses a LEFT JOIN ledgers l ON l.id = a.ledger_id WHERE a.id = ?')
    .get(id) as Address | undefined;
}

function requireAddress(id: number, message = 'Address not found'): Address {
  const a = getAddressById(Number(id));
  if (!a) throw new Error(message);
  return a;
}

/**
 * Callers run this inside the transaction that changes the address, so the change and its history
 * row are committed or rolled back together. A null snapshot is stored as SQL NULL rather than the
 * text "null", and an empty changed_by is stored as NULL.
 */
function record(d: DB, a: Address, action: string, before: unknown, after: unknown, by: unknown): void {
  d.prepare('INSERT INTO party_address_history (address_id, ledger_id, action, old_data, new_data, changed_by) VALUES (?, ?, ?, ?, ?, ?)').run(
    a.id,
    a.ledger_id,
    action,
    before == null ? null : JSON.stringify(before),
    after == null ? null : JSON.stringify(after),
    by == null || by === '' ? null : String(by),
  );
}

/** The passed changeable fields, with booleans as 0/1 and a state's code filled from its name. */
function pickFields(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of FIELDS) {
    // A key that is absent or undefined leaves the column alone, while an explicit null is kept
    // and clears it.
    if (!(f in fields) || fields[f] === undefined) continue;
    const v = fields[f];
    out[f] = typeof v === 'boolean' ? (v ? 1 : 0) : v;
  }
  // A code passed by the caller wins over the derived one. A name that stateCodeOf does not know
  // adds no state_code key, so an update then leaves the stored code as it was.
  if (out.state != null && out.state_code == null) {
    const code = stateCodeOf(out.state);
    if (code) out.state_code = code;
  }
  // A GSTIN of spaces alone becomes null, and ' 27aaaaa0000a1z5 ' becomes '27AAAAA0000A1Z5'.
  if (typeof out.gstin === 'string') out.gstin = out.gstin.trim().toUpperCase() || null;
  return out;
}

/**
 * Accepts the number, boolean and text forms of yes; anything else, such as 2 or 'yes', counts as
 * no.
 */
const truthy = (v: unknown) => v === 1 || v === true || v === '1' || v === 'true';

/**
 * Inactive rows lose the mark as well, since the filter is just ledger, kind and id.
 */
function clearDefaults(d: DB, ledgerId: number, kind: string, exceptId: number): void {
  d.prepare('UPDATE party_addresses SET is_default = 0 WHERE ledger_id = ? AND address_type = ? AND id <> ?').run(ledgerId, kind, exceptId);
}

export function getAddresses(ledgerId: number, options: { active_only?: boolean; address_type?: string } = {}): Address[] {
  ensureAddressTables();
  const where = ['a.ledger_id = ?'];
  const params: unknown[] = [Number(ledgerId)];
  // Inactive addresses are left out unless the caller passes exactly false; undefined keeps the
  // filter.
  if (options.active_only !== false) where.push('a.is_active = 1');
  if (options.address_type) {
    where.push('a.address_type = ?');
    params.push(options.address_type);
  }
  return db()
    .prepare(
      `SELECT a.*, l.name AS ledger_name FROM party_addresses a LEFT JOIN ledgers l ON l.id = a.ledger_id
       WHERE ${where.join(' AND ')} ORDER BY a.is_default DESC, a.address_type, a.address_name, a.id`,
    )
    .all(...params) as Address[];
}

/**
 * Falls back to the lowest active id when no address carries the mark, so undefined means there is
 * no active address to offer. Without a kind, defaults of different kinds compete and the lowest
 * id among them wins.
 */
export function getDefaultAddress(ledgerId: number, kind?: string): Address | undefined {
  ensureAddressTables();
  const params: unknown[] = [Number(ledgerId)];
  let sql = 'SELECT id FROM party_addresses WHERE ledger_id = ? AND is_active = 1';
  if (kind) {
    sql += ' AND address_type = ?';
    params.push(kind);
  }
  const row = db().prepare(`${sql} ORDER BY is_default DESC, id LIMIT 1`).get(...params) as { id: number } | undefined;
  return row ? getAddressById(row.id) : undefined;
}

/** Adds an address for the ledger; a default one takes the mark from the others of its kind, in one transaction. */
export function createAddress(ledgerId: number, fields: Record<string, unknown>, changedBy?: unknown): Address {
  ensureAddressTables();
  const d = db();
  const lid = Number(ledgerId);
  // The table declares no foreign key on ledger_id, so this lookup is what refuses an address for
  // a ledger that does not exist. It runs before anything is written.
  if (!d.prepare('SELECT 1 FROM ledgers WHERE id = ?').get(lid)) throw new Error('Ledger not found');
  const row = pickFields(fields);
  row.address_type = row.address_type || ADDRESS_TYPES.BILLING;
  // Stored strictly as 0 or 1, because later queries compare with 1 and sort on this column. A
  // missing value becomes 0.
  row.is_default = truthy(row.is_default) ? 1 : 0;
  // transaction() returns a function, and the trailing () runs it. The insert has to come before
  // clearDefaults, which needs the new id to spare that row.
  const id = d.transaction(() => {
    const cols = ['ledger_id', ...Object.keys(row)];
    const r = d.prepare(`INSERT INTO party_addresses (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(lid, ...Object.values(row));
    const newId = Number(r.lastInsertRowid);
    if (row.is_default) clearDefaults(d, lid, String(row.address_type), newId);
    // Read back so that the history holds what was stored, including column defaults such as
    // country and created_at. The row is not committed yet, so this read must go through the
    // connection that runs the transaction.
    const created = getAddressById(newId)!;
    record(d, created, 'create', null, created, changedBy);
    return newId;
  })();
  return getAddressById(id)!;
}

/**
 * changed_by travels inside fields but is not in FIELDS, so it reaches the history and is never
 * written as a column.
 */
export function updateAddress(id: number, fields: Record<string, unknown>): Address {
  const before = requireAddress(id);
  const changes = pickFields(fields);
  // With no recognised field there is nothing to set, so updated_at and the history stay
  // untouched.
  if (Object.keys(changes).length === 0) return before;
  const d = db();
  d.transaction(() => {
    // Uses the kind the address will have after the update. Moving a billing address to shipping
    // with is_default 1 clears the other shipping addresses and leaves the billing ones alone.
    if (truthy(changes.is_default)) clearDefaults(d, before.ledger_id, String(changes.address_type ?? before.address_type), before.id);
    const cols = Object.keys(changes);
    d.prepare(`UPDATE party_addresses SET ${cols.map((c) => `${c} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(
      ...Object.values(changes),
      before.id,
    );
    record(d, before, 'update', before, getAddressById(before.id), fields.changed_by);
  })();
  return getAddressById(before.id)!;
}

/**
 * A soft delete: the row stays with is_active 0, so its history and lookups by id keep working.
 */
export function deleteAddress(id: number, changedBy?: unknown): { deleted: true } {
  const a = requireAddress(id);
  const d = db();
  // Counts active addresses of the whole ledger, whatever their kind, so the last billing address
  // may go while an active shipping one remains.
  const active = (d.prepare('SELECT COUNT(*) AS n FROM party_addresses WHERE ledger_id = ? AND is_active = 1').get(a.ledger_id) as { n: number }).n;
  if (active <= 1) throw new Error('Cannot delete the only address. Add another address first.');
  d.transaction(() => {
    d.prepare("UPDATE party_addresses SET is_active = 0, updated_at = datetime('now') WHERE id = ?").run(a.id);
    record(d, a, 'delete', a, null, changedBy);
    // The row is already inactive here, so the search for a successor cannot pick it again. The
    // lowest active id of the same kind takes the mark. If there is none, the mark stays on the
    // inactive row, which getDefaultAddress filters out.
    if (a.is_default) {
      const next = d
        .prepare('SELECT id FROM party_addresses WHERE ledger_id = ? AND address_type = ? AND is_active = 1 ORDER BY id LIMIT 1')
        .get(a.ledger_id, a.address_type) as { id: number } | undefined;
      if (next) {
        d.prepare('UPDATE party_addresses SET is_default = 0 WHERE id = ?').run(a.id);
        d.prepare("UPDATE party_addresses SET is_default = 1, updated_at = datetime('now') WHERE id = ?").run(next.id);
      }
    }
  })();
  return { deleted: true };
}

export function setDefaultAddress(id: number): Address {
  const a = requireAddress(id);
  const d = db();
  d.transaction(() => {
    // Clears this address too, so the statement that sets the mark must come second.
    d.prepare('UPDATE party_addresses SET is_default = 0 WHERE ledger_id = ? AND address_type = ?').run(a.ledger_id, a.address_type);
    d.prepare("UPDATE party_addresses SET is_default = 1, updated_at = datetime('now') WHERE id = ?").run(a.id);
  })();
  return getAddressById(a.id)!;
}

/**
 * Text that does not parse is returned as it stands, so one odd history row cannot make the whole
 * list fail.
 */
function readJson(text: unknown): unknown {
  if (text == null) return null;
  try {
    return JSON.parse(String(text));
  } catch {
    return text;
  }
}

/**
 * where is placed in the SQL text, so it must be a fixed column name, as both callers below pass.
 * changed_at counts whole seconds; id DESC puts the newest first among changes made in the same
 * second.
 */
function history(where: string, id: number): Record<string, unknown>[] {
  const rows = db().prepare(`SELECT * FROM party_address_history WHERE ${where} = ? ORDER BY changed_at DESC, id DESC`).all(Number(id)) as Record<string, unknown>[];
  return rows.map((r) => ({ ...r, old_data: readJson(r.old_data), new_data: readJson(r.new_data) }));
}

export const getAddressHistory = (addressId: number) => history('address_id', addressId);
export const getPartyAddressHistory = (ledgerId: number) => history('ledger_id', ledgerId);

const orNull = (v: unknown) => (v == null || String(v).trim() === '' ? null : v);

export function importFromLedger(ledgerId: number): { imported: true } | { imported: false; reason: string } {
  ensureAddressTables();
  const d = db();
  const l = d.prepare('SELECT * FROM ledgers WHERE id = ?').get(Number(ledgerId)) as Record<string, unknown> | undefined;
  if (!l) throw new Error('Ledger not found');
  // Inactive addresses count as well, so a party whose addresses were switched off is not imported
  // again.
  if (d.prepare('SELECT 1 FROM party_addresses WHERE ledger_id = ? LIMIT 1').get(l.id)) return { imported: false, reason: 'Addresses already exist' };
  const fields = {
    address_type: ADDRESS_TYPES.BILLING,
    address_line1: orNull(l.address),
    city: orNull(l.city),
    state: orNull(l.state),
    state_code: orNull(l.state_code),
    pincode: orNull(l.pincode),
    country: orNull(l.country) ?? 'India',
    phone: orNull(l.phone),
    mobile: orNull(l.mobile),
    email: orNull(l.email),
    contact_person: orNull(l.contact_person),
    is_default: 1,
  };
  // A phone, email or PIN code alone is not enough to make an address.
  if (!fields.address_line1 && !fields.city && !fields.state) return { imported: false, reason: 'No address data in ledger' };
  createAddress(Number(l.id), fields);
  return { imported: true };
}

export function copyAddress(sourceId: number, targetLedgerId: number, options: { is_default?: boolean; address_name?: string } = {}): Address {
  const src = requireAddress(sourceId, 'Source address not found');
  const fields: Record<string, unknown> = {};
  for (const f of FIELDS) fields[f] = src[f];
  // Must follow the loop, which has just copied the source's own mark. Unless asked, the copy
  // leaves the target's present default in place.
  fields.is_default = options.is_default ?? false;
  if (options.address_name !== undefined) fields.address_name = options.address_name;
  return createAddress(Number(targetLedgerId), fields);
}

export function formatAddress(a: Record<string, any> | null | undefined, multiLine = true): string {
  if (!a) return '';
  const has = (v: unknown) => v != null && String(v).trim() !== '';
  const parts: string[] = [a.address_line1, a.address_line2, a.address_line3].filter(has).map(String);
  // The district is dropped when it equals the city, so Pune in Pune district gives 'Pune,
  // Maharashtra', while Dubai with district Deira gives 'Dubai, Deira'.
  const place = [a.city, has(a.district) && a.district !== a.city ? a.district : null, a.state].filter(has).join(', ');
  if (place) parts.push(place);
  if (has(a.pincode)) parts.push(String(a.pincode));
  if (has(a.country) && String(a.country).trim().toLowerCase() !== 'india') parts.push(String(a.country));
  return parts.join(multiLine ? '\n' : ', ');
}

/** Active addresses whose ledger name, city, state or PIN code contains the text (taken literally). */
export function searchAddresses(text: string, limit = 20): Address[] {
  ensureAddressTables();
  const like = containsLike(String(text ?? ''));
  // The doubled backslash reaches SQLite as a single one, and the pattern must use that same
  // escape character. A limit of 0 or one that is not a number becomes 20, and a negative one
  // becomes 1.
  return db()
    .prepare(
      `SELECT a.*, l.name AS ledger_name FROM party_addresses a JOIN ledgers l ON l.id = a.ledger_id
       WHERE a.is_active = 1 AND (l.name LIKE ? ESCAPE '\\' OR a.city LIKE ? ESCAPE '\\' OR a.state LIKE ? ESCAPE '\\' OR a.pincode LIKE ? ESCAPE '\\')
       ORDER BY l.name LIMIT ?`,
    )
    .all(like, like, like, like, Math.max(1, Number(limit) || 20)) as Address[];
}

/**
 * DISTINCT works on ledger, name, city and state together, so a party with addresses in two cities
 * of the state appears twice, and two addresses in one city give one row.
 */
export function getPartiesByState(stateCode: string): { ledger_id: number; ledger_name: string; city: string; state: string }[] {
  ensureAddressTables();
  return db()
    .prepare(
      `SELECT DISTINCT a.ledger_id, l.name AS ledger_name, a.city, a.state FROM party_addresses a JOIN ledgers l ON l.id = a.ledger_id
       WHERE a.is_active = 1 AND a.state_code = ? ORDER BY l.name`,
    )
    .all(String(stateCode)) as never;
}

