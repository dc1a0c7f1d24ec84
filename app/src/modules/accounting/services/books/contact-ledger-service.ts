// Contacts tied to ledgers of the books: a contact type to group mapping, bulk creation and counts.
import type { DB } from '../../../../server/db/index.js';
import { booksDb } from '../../db/connection.js';
import { createLedger, getLedgerById, type Ledger } from '../../db/ledgers.js';
import { DEFAULT_TYPE_MAPPING, type TypeMapping } from '../../client/src/core/parties.js';
import { checkSettingLength, checkTextLengths, shortText } from '../../../../server/text-limits.js';

export { DEFAULT_TYPE_MAPPING, type TypeMapping };

/**
 * The groups offered when no group can be decided for a contact. Results get a copy, so a caller
 * changing its options does not change this list.
 */
const CHOICES = ['Sundry Debtors', 'Sundry Creditors'];
/**
 * Matched against account_groups by exact name; a group the books do not have is simply absent
 * from the result.
 */
const PARTY_GROUPS = ['Sundry Debtors', 'Sundry Creditors', 'Loans & Advances (Asset)', 'Loans (Liability)', 'Salary Payable', 'Current Liabilities', 'Current Assets'];
/**
 * The contact types that the "party" filter of getUnlinkedContacts stands for.
 */
const PARTY_TYPES = ['customer', 'supplier', 'both', 'vendor'];
const MAPPING_KEY = 'contact_ledger_mapping';
/** One entry of the mapping: a contact type's key, as contact types keep it, and a ledger group's name. */
const ENTRY_LIMITS = { type: { label: 'Contact type', max: 64 }, group: shortText('Ledger group') };

/**
 * Connections already prepared, so the table and index statements run once for each connection and
 * not on every call.
 */
const prepared = new WeakSet<DB>();

/**
 * The settings table and the indexes the name link reads: lower(name) with the active flag on both sides,
 * so each probe is answered from the index; active ledgers by group, active contacts in list order and by type.
 */
export function ensureContactLinkIndexes(d: DB): void {
  // Every statement is conditional, so running it again on a prepared database changes nothing.
  d.exec(`CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT, updated_at TEXT DEFAULT (datetime('now')));
    DROP INDEX IF EXISTS idx_ledgers_lower_name;
    CREATE INDEX IF NOT EXISTS idx_ledgers_lower_name_active ON ledgers(lower(name), is_active);
    CREATE INDEX IF NOT EXISTS idx_ledgers_active_group_lower_name ON ledgers(is_active, group_id, lower(name));`);
  // The contacts table may not exist in this database, and creating an index on a missing table
  // would throw. SQLite uses an index on an expression only when the query has the same
  // expression, so COALESCE(is_active, 1) here and in the queries below must be changed together.
  if (d.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'contacts'").get()) {
    d.exec(`DROP INDEX IF EXISTS idx_contacts_lower_name;
      CREATE INDEX IF NOT EXISTS idx_contacts_lower_name_active ON contacts(lower(name), COALESCE(is_active, 1));
      CREATE INDEX IF NOT EXISTS idx_contacts_active_list ON contacts(COALESCE(is_active, 1), name COLLATE NOCASE);
      CREATE INDEX IF NOT EXISTS idx_contacts_active_type_lower_name ON contacts(COALESCE(is_active, 1), type, lower(name));`);
  }
}

/**
 * The functions below get their connection here, which guarantees the settings table exists before
 * they read or write the mapping. A connection is marked only after its preparation succeeded.
 */
function db(): DB {
  const d = booksDb();
  if (!prepared.has(d)) {
    ensureContactLinkIndexes(d);
    prepared.add(d);
  }
  return d;
}

/** The stored mapping over the defaults: a type the stored one lacks keeps its default group. */
export function getTypeMapping(): TypeMapping {
  const row = db().prepare('SELECT value FROM settings WHERE key = ?').get(MAPPING_KEY) as { value: string } | undefined;
  // A copy goes out, so a caller changing its mapping leaves the shared defaults alone.
  if (!row) return { ...DEFAULT_TYPE_MAPPING };
  try {
    const stored = JSON.parse(row.value);
    // Arrays, null and plain values are valid JSON but no mapping, and fall through to the
    // defaults. A type stored with a null group overrides its default, so it reads as having no
    // group.
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) return { ...DEFAULT_TYPE_MAPPING, ...stored };
  } catch {
    /* unreadable: the defaults hold */
  }
  return { ...DEFAULT_TYPE_MAPPING };
}

/**
 * Replaces the whole stored mapping and does not merge with the earlier one: a type left out goes
 * back to its default group on the next read. A blank group is stored as null, which means the
 * user has to choose.
 */
export function saveTypeMapping(mapping: unknown): TypeMapping {
  if (!mapping || typeof mapping !== 'object' || Array.isArray(mapping)) throw new Error('Mapping must be an object of contact type to group');
  const clean: TypeMapping = {};
  for (const [k, v] of Object.entries(mapping as Record<string, unknown>)) {
    const g = v == null ? null : String(v).trim();
    checkTextLengths({ type: k, group: g }, ENTRY_LIMITS);
    clean[k] = g || null;
  }
  // Checked on the complete mapping, since entries that each fit may still be too long together as
  // one setting.
  checkSettingLength(MAPPING_KEY, clean);
  db()
    .prepare("INSERT INTO settings (key, value, updated_at) VALUES (?, ?, datetime('now')) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at")
    .run(MAPPING_KEY, JSON.stringify(clean));
  return getTypeMapping();
}

export function getAvailableLedgerGroups(): { id: number; name: string; nature: string; parent_id: number | null }[] {
  const rows = db()
    .prepare(`SELECT id, name, nature, parent_id FROM account_groups WHERE name IN (${PARTY_GROUPS.map(() => '?').join(', ')})`)
    .all(...PARTY_GROUPS) as { id: number; name: string; nature: string; parent_id: number | null }[];
  // Debtors come first and creditors second; the others share rank 2 and are ordered by name. The
  // query itself sets no order.
  const rank = (n: string) => (n === 'Sundry Debtors' ? 0 : n === 'Sundry Creditors' ? 1 : 2);
  return rows.sort((a, b) => rank(a.name) - rank(b.name) || a.name.localeCompare(b.name));
}

/**
 * Looks up the type as written, then in lower case if asked to, so "Customer" finds the key
 * "customer" only with lowerRetry. A type that is missing or mapped to null gives null. Of the
 * callers here, only suggestLedgerGroup asks for the retry.
 */
function groupFor(mapping: TypeMapping, type: unknown, lowerRetry: boolean): string | null {
  const t = String(type ?? '');
  if (mapping[t]) return mapping[t];
  if (lowerRetry && mapping[t.toLowerCase()]) return mapping[t.toLowerCase()];
  return null;
}

export function suggestLedgerGroup(type: string): { suggestedGroup: string | null; needsUserInput: boolean; options: string[] } {
  const g = groupFor(getTypeMapping(), type, true);
  return g ? { suggestedGroup: g, needsUserInput: false, options: [g] } : { suggestedGroup: null, needsUserInput: true, options: [...CHOICES] };
}

/** The contact columns the lists carry; the single-contact view reads them all. */
const LIST_COLUMNS = ['id', 'name', 'display_name', 'type', 'phone', 'mobile', 'email', 'gstin', 'address', 'city', 'state', 'pincode', 'is_active']
  .map((c) => `c.${c}`)
  .join(', ');

type ContactRow = Record<string, any> & { id: number; name: string; type: string | null };

/** A list row from its raw columns (LIST_COLUMNS, then the three link columns) in one object literal. */
function listRow(r: unknown[], suggested: string | null): ContactRow {
  // The positions are fixed: 0 to 12 are the thirteen list columns and 13 to 15 the link columns.
  // A column added to or moved in LIST_COLUMNS shifts those after it, so these indexes must change
  // with it.
  return {
    id: r[0] as number,
    name: r[1] as string,
    display_name: r[2],
    type: r[3] as string | null,
    phone: r[4],
    mobile: r[5],
    email: r[6],
    gstin: r[7],
    address: r[8],
    city: r[9],
    state: r[10],
    pincode: r[11],
    is_active: r[12],
    has_ledger: r[13],
    existing_ledger_id: r[14],
    existing_ledger_name: r[15],
    suggested_group: suggested,
    needs_user_input: !suggested,
  };
}

/**
 * Lists active contacts, by default only those without a ledger. A contact counts as linked when
 * an active ledger has the same name, ignoring case. With unlinkedOnly false, a contact whose name
 * matches two active ledgers appears twice.
 */
export function getUnlinkedContacts(filters: { type?: string; unlinkedOnly?: boolean; limit?: number } = {}): ContactRow[] {
  const where = ['COALESCE(c.is_active, 1) = 1'];
  const params: unknown[] = [];
  const type = filters.type;
  // Each condition pushes its parameters along with its placeholders, which keeps the two in step;
  // "all" or no type adds no condition.
  if (type === 'party') where.push(`c.type IN (${PARTY_TYPES.map(() => '?').join(', ')})`), params.push(...PARTY_TYPES);
  else if (type && type !== 'all') where.push('c.type = ?'), params.push(type);
  if (filters.unlinkedOnly !== false) where.push('l.id IS NULL');
  let sql = `SELECT ${LIST_COLUMNS}, CASE WHEN l.id IS NULL THEN 0 ELSE 1 END AS has_ledger, l.id AS existing_ledger_id, l.name AS existing_ledger_name
    FROM contacts c LEFT JOIN ledgers l ON lower(l.name) = lower(c.name) AND l.is_active = 1
    WHERE ${where.join(' AND ')} ORDER BY c.name COLLATE NOCASE, c.id`;
  // Added last because LIMIT is the final placeholder. Zero, negative and non-numeric limits mean
  // no limit, and 10.7 is cut to 10.
  if (filters.limit != null && Number(filters.limit) > 0) sql += ' LIMIT ?', params.push(Math.floor(Number(filters.limit)));
  const mapping = getTypeMapping();
  // Raw mode returns each row as an array in column order, which is what listRow reads by
  // position.
  const raw = db().prepare(sql).raw(true).all(...params) as unknown[][];
  const out: ContactRow[] = new Array(raw.length);
  // Position 3 is the contact type. The mapping was read once before the loop, so no row needs its
  // own settings query.
  for (let i = 0; i < raw.length; i += 1) out[i] = listRow(raw[i], groupFor(mapping, raw[i][3], false));
  return out;
}

/**
 * Uses the same name match as the list but returns one row: when several active ledgers share the
 * name, the one with the lowest id is taken.
 */
export function getContactWithLedgerInfo(contactId: number): ContactRow | undefined {
  const c = db()
    .prepare(
      `SELECT c.*, l.id AS linked_ledger_id, l.name AS linked_ledger_name, g.name AS linked_ledger_group
       FROM contacts c LEFT JOIN ledgers l ON lower(l.name) = lower(c.name) AND l.is_active = 1 LEFT JOIN account_groups g ON g.id = l.group_id
       WHERE c.id = ? ORDER BY l.id LIMIT 1`,
    )
    .get(Number(contactId)) as ContactRow | undefined;
  if (!c) return undefined;
  const g = groupFor(getTypeMapping(), c.type, false);
  return { ...c, suggested_group: g, needs_user_input: !g };
}

/**
 * Callers tell the failures apart by which key is present, as the bulk run does with "in" checks,
 * so the plain error form must not gain existingLedgerId or needsUserInput.
 */
export type CreateOutcome =
  | { success: true; ledger: Ledger }
  | { success: false; existingLedgerId: number; error: string }
  | { success: false; needsUserInput: true; error: string; options: string[] }
  | { success: false; error: string };

/**
 * Gives undefined rather than an empty string, so that the ?? fallbacks below take over for
 * whitespace too.
 */
const blank = (v: unknown) => (v == null || String(v).trim() === '' ? undefined : String(v).trim());

/**
 * Reports failures as outcomes instead of throwing, including those createLedger raises. An
 * existing active ledger of that name is reported before any group is worked out, and a given
 * group wins over the mapping.
 */
export function createLedgerFromContact(contactId: number, groupOverride?: string | null): CreateOutcome {
  const d = db();
  const c = d.prepare('SELECT * FROM contacts WHERE id = ?').get(Number(contactId)) as ContactRow | undefined;
  if (!c) return { success: false, error: 'Contact not found' };
  const existing = d.prepare('SELECT id FROM ledgers WHERE lower(name) = lower(?) AND is_active = 1 ORDER BY id LIMIT 1').get(c.name) as { id: number } | undefined;
  if (existing) return { success: false, existingLedgerId: existing.id, error: `Ledger "${c.name}" already exists` };
  const groupName = blank(groupOverride) ?? groupFor(getTypeMapping(), c.type, false);
  if (!groupName) return { success: false, needsUserInput: true, error: `Choose a group for "${c.name}"`, options: [...CHOICES] };
  // The group name may differ in case from the books, because an override can be typed by hand;
  // the lowest id wins among equal names.
  const group = d.prepare('SELECT id FROM account_groups WHERE name = ? COLLATE NOCASE ORDER BY id LIMIT 1').get(groupName) as { id: number } | undefined;
  if (!group) return { success: false, error: `Group "${groupName}" not found in the books` };
  try {
    // Upper-cased before use. The state code is taken from its first two characters only when both
    // are digits, so a number starting with 27 gives 27 and anything else leaves the code unset.
    const gstin = blank(c.gstin)?.toUpperCase();
    const ledger = createLedger({
      name: c.name,
      group_id: group.id,
      mailing_name: blank(c.display_name) ?? c.name,
      address: blank(c.address),
      state: blank(c.state),
      state_code: gstin && /^\d{2}/.test(gstin) ? gstin.slice(0, 2) : undefined,
      pincode: blank(c.pincode),
      phone: blank(c.phone),
      mobile: blank(c.mobile),
      email: blank(c.email),
      gstin,
      pan_number: blank(c.pan),
      is_bill_wise: ['Sundry Debtors', 'Sundry Creditors'].includes(groupName) ? 1 : 0,
      opening_balance: 0,
    });
    return { success: true, ledger };
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

/**
 * A "transaction" entry describes the whole run and so has no contactId; only "needs_input"
 * entries carry options.
 */
type BulkError = { contactId?: number; error: string; type: 'exists' | 'needs_input' | 'error' | 'transaction'; options?: string[] };

/**
 * Creates the ledgers one by one inside a single transaction and sorts each outcome into created,
 * skipped or error. Input that is not an array counts as an empty list and gives zero counts.
 */
export function bulkCreateLedgersFromContacts(
  contactIds: unknown,
  options: { groupOverrides?: Record<string, string>; skipErrors?: boolean } = {},
): { created: number; skipped: number; errors: BulkError[]; ledgers: Ledger[] } {
  const ids = Array.isArray(contactIds) ? contactIds.map(Number) : [];
  const overrides = options.groupOverrides ?? {};
  const skipErrors = options.skipErrors !== false;
  let created = 0;
  let skipped = 0;
  const errors: BulkError[] = [];
  let ledgers: Ledger[] = [];
  try {
    db().transaction(() => {
      for (const id of ids) {
        // Ledgers made earlier in the run are already visible to this call, so an id given twice
        // is created once and then reported as "exists".
        const r = createLedgerFromContact(id, overrides[String(id)] ?? null);
        if (r.success) {
          created++;
          ledgers.push(r.ledger);
        } else if ('existingLedgerId' in r) {
          skipped++;
          errors.push({ contactId: id, error: r.error, type: 'exists' });
        } else if ('needsUserInput' in r) {
          skipped++;
          errors.push({ contactId: id, error: r.error, type: 'needs_input', options: r.options });
        } else {
          errors.push({ contactId: id, error: r.error, type: 'error' });
          // Only a plain error can stop the run, and only when skipErrors is false. Existing
          // ledgers and contacts that need a group are skipped in either mode.
          if (!skipErrors) throw new Error(r.error);
        }
      }
    })();
  } catch (err) {
    // The rollback removed the ledgers made so far, so the count and list are emptied to match.
    // Earlier errors and the skipped count stay, and a contact that stopped the run is listed as
    // "error" just before this entry.
    created = 0;
    ledgers = [];
    errors.push({ error: err instanceof Error ? err.message : String(err), type: 'transaction' });
  }
  return { created, skipped, errors, ledgers };
}

export function linkContactToLedger(contactId: number, ledgerId: number): { success: true; contact: ContactRow; ledger: Ledger } | { success: false; error: string } {
  const d = db();
  const contact = d.prepare('SELECT * FROM contacts WHERE id = ?').get(Number(contactId)) as ContactRow | undefined;
  if (!contact) return { success: false, error: 'Contact not found' };
  const ledger = getLedgerById(Number(ledgerId));
  if (!ledger) return { success: false, error: 'Ledger not found' };
  // The contact keeps the ledger's name and group as text, not its id. Both rows were looked up
  // first, so an unknown contact or ledger changes nothing.
  d.prepare("UPDATE contacts SET tally_ledger_name = ?, tally_ledger_group = ?, updated_at = datetime('now') WHERE id = ?").run(ledger.name, ledger.group_name, contact.id);
  return { success: true, contact, ledger };
}

export function getContactLedgerStats(): {
  totalContacts: number;
  contactsByType: { type: string | null; count: number }[];
  linkedContacts: number;
  unlinkedContacts: number;
  orphanLedgers: number;
} {
  const d = db();
  // EXISTS yields 0 or 1 for a contact, so one whose name matches several ledgers still counts
  // once; a join would count it repeatedly.
  const byType = d
    .prepare(
      `SELECT c.type, COUNT(*) AS count, SUM(EXISTS (SELECT 1 FROM ledgers l WHERE lower(l.name) = lower(c.name) AND l.is_active = 1)) AS linked
       FROM contacts c WHERE COALESCE(c.is_active, 1) = 1 GROUP BY c.type ORDER BY count DESC, c.type`,
    )
    .all() as { type: string | null; count: number; linked: number }[];
  const contactsByType = byType.map(({ type, count }) => ({ type, count }));
  // The totals are summed from the per-type rows, so they always agree with the breakdown. Three
  // customers with two linked and one supplier with none give 4 contacts, 2 linked and 2 unlinked.
  const linkedContacts = byType.reduce((s, r) => s + r.linked, 0);
  const totalContacts = contactsByType.reduce((s, r) => s + r.count, 0);

  // Counts active ledgers placed directly in the two party groups whose name no active contact
  // has; ledgers in subgroups are not included.
  const orphanLedgers = (
    d
      .prepare(
        `SELECT COUNT(*) AS n FROM ledgers l JOIN account_groups g ON g.id = l.group_id
         WHERE l.is_active = 1 AND g.name IN ('Sundry Debtors', 'Sundry Creditors')
         AND NOT EXISTS (SELECT 1 FROM contacts c WHERE lower(c.name) = lower(l.name) AND COALESCE(c.is_active, 1) = 1)`,
      )
      .get() as { n: number }
  ).n;
  return { totalContacts, contactsByType, linkedContacts, unlinkedContacts: totalContacts - linkedContacts, orphanLedgers };
}
