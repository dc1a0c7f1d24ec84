// The party record shared by every module: contacts, their search and get-or-create helpers.
import { logActivity } from '../../../server/db/activity-log.js';
import { declareEditable, saveUnlessChanged, type Editor } from '../../../server/db/stale-save.js';
import { parseCustomValues } from '../../../server/db/custom-fields.js';
import { cachedStatement, getDatabase, type DB } from '../../../server/db/index.js';
import { containsLike, likeAny } from '../../../server/db/like.js';
import { checkTextLengths, CONTACT_TEXT_LIMITS } from '../../../server/text-limits.js';

/** Counterparts of travel bookings; lists and searches leave them out unless a type is named. */
export const TRAVEL_TYPES = [
  'hotel',
  'domestic_airline',
  'international_airline',
  'station',
  'agency',
  'booking_executive',
  'remarks',
  'airline',
] as const;

/**
 * A row of the contacts table as toRecord returns it. The columns not named here stay unknown
 * because the rows come from SELECT *; tags and custom_fields are already parsed.
 */
export type ContactRecord = Record<string, unknown> & {
  id: number;
  name: string;
  type: string | null;
  tags: unknown[];
  custom_fields: Record<string, unknown>;
};

/**
 * The values may be of any kind, text included; listFilterClause and listContacts turn them into
 * text or numbers and apply the defaults.
 */
export interface ContactFilters {
  type?: unknown;
  search?: unknown;
  limit?: unknown;
  page?: unknown;
}

/**
 * total counts every match and not just this page. With no match pages is 0, while page still
 * repeats the page asked for, also when it lies past the last one.
 */
export interface ContactPage {
  contacts: ContactRecord[];
  total: number;
  page: number;
  pages: number;
}

/** Fields a create may carry; only those the table has are written. */
const CREATE_FIELDS = [
  'name',
  'display_name',
  'type',
  'phone',
  'other_phone',
  'email',
  'other_email',
  'address_line1',
  'address_line2',
  'city',
  'state',
  'pincode',
  'country',
  'gstin',
  'pan',
  'notes',
  'tags',
  'custom_fields',
  'is_company',
  'parent_id',
  'organization_id',
  'lat',
  'lng',
  'tally_ledger_name',
  'tally_ledger_group',
  'tally_sync_status',
  'tally_synced_at',
] as const;

/** Fields an update may carry: those of a create, and the archive flag. */
const UPDATE_FIELDS = new Set<string>([...CREATE_FIELDS, 'is_active']);

/**
 * searchContacts returns these columns as stored, without toRecord, so tags and custom_fields are
 * JSON text there and not parsed values.
 */
const SEARCH_COLUMNS =
  'id, name, display_name, phone, email, type, address_line1, address_line2, city, state, pincode, gstin, pan, tags, custom_fields, lat, lng';

const DEFAULT_PAGE_SIZE = 50;
/**
 * Custom-field names that may go into a JSON path. Dots, quotes, blanks and brackets would change
 * what the path means, so names holding them are left out of the filter.
 */
const FIELD_NAME = /^[A-Za-z0-9_]+$/;

/** Refusal of a create whose (name, type) pair an active contact already holds. */
export class DuplicateContactError extends Error {
  constructor(name: string, type: string | null) {
    super(`A contact named "${name}"${type ? ` of type "${type}"` : ''} already exists`);
    this.name = 'DuplicateContactError';
  }
}

/**
 * Keyed weakly by connection, so a closed connection can be collected. Once cached, the set is not
 * read again, and a column added later on the same connection stays unknown to it.
 */
const columnCache = new WeakMap<DB, Set<string>>();

function contactColumns(db: DB): Set<string> {
  let cols = columnCache.get(db);
  if (!cols) {
    cols = new Set((db.prepare('PRAGMA table_info(contacts)').all() as { name: string }[]).map((c) => c.name));
    // An empty set means the table does not exist yet. It is not remembered, so the columns are
    // found once a migration has made the table.
    if (cols.size) columnCache.set(db, cols);
  }
  return cols;
}

/**
 * Zero and false are not blank; only undefined, null and text without visible characters are.
 */
const blank = (v: unknown): boolean => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/**
 * Gives a list whatever is stored: text that does not parse, and JSON that is not an array, such
 * as {"a":1}, both read as [].
 */
function parseList(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  if (typeof v !== 'string' || v.trim() === '') return [];
  try {
    const parsed = JSON.parse(v);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/**
 * Text is taken to be JSON already and stored unchecked; the readers cope with text that does not
 * parse.
 */
function asJsonText(v: unknown, fallback: string): string {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  return JSON.stringify(v);
}

/** SQLite takes numbers, text, null and buffers; booleans become 1/0 and anything else JSON. */
function bindable(v: unknown): unknown {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  // null has to leave here, since JSON.stringify would turn it into the text "null".
  if (v === null || typeof v === 'number' || typeof v === 'string' || typeof v === 'bigint' || Buffer.isBuffer(v)) return v;
  return JSON.stringify(v);
}

function toRecord(row: Record<string, unknown> | undefined): ContactRecord | null {
  if (!row) return null;
  const rec = { ...row, tags: parseList(row.tags), custom_fields: parseCustomValues(row.custom_fields) } as ContactRecord;
  // Callers may read address while creates store address_line1. The copy exists in the returned
  // object only, and an address of the row's own wins.
  if (!blank(rec.address_line1) && blank(rec.address)) rec.address = rec.address_line1;
  return rec;
}

/** An empty type is stored as null, so that two untyped contacts of one name never collide. */
function typeValue(v: unknown): string | null {
  return blank(v) ? null : String(v);
}

/** The WHERE clause of the contact list, shared with the filtered bulk delete. */
export function listFilterClause(filters: { type?: unknown; search?: unknown }): { where: string; values: unknown[] } {
  // Conditions and values grow side by side because the placeholders are positional. A caller that
  // adds conditions must append its own values after these.
  const where = ['is_active = 1'];
  const values: unknown[] = [];
  // "hotel, supplier," becomes two types. An absent type, or one of only blanks and commas, gives
  // none and leads to the travel exclusion below.
  const types = String(filters.type ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
  if (types.length === 1) {
    where.push('type = ?');
    values.push(types[0]);
  } else if (types.length > 1) {
    where.push(`type IN (${types.map(() => '?').join(', ')})`);
    values.push(...types);
  } else {
    // NOT IN yields null for a null type, which would drop untyped contacts, so they are let in
    // explicitly.
    where.push(`(type IS NULL OR type = '' OR type NOT IN (${TRAVEL_TYPES.map(() => '?').join(', ')}))`);
    values.push(...TRAVEL_TYPES);
  }
  const search = filters.search === undefined || filters.search === null ? '' : String(filters.search);
  if (search !== '') {
    where.push(likeAny(['name', 'phone', 'email', 'display_name']));
    const term = containsLike(search);
    // One copy of the term for each of the four columns above. The index term is added after them,
    // matching the order of the conditions.
    values.push(term, term, term, term);
    searchIndexed(search, where, values);
  }
  return { where: where.join(' AND '), values };
}

/**
 * Must cover each column that a LIKE search looks at. A column searched by LIKE but absent here
 * would lose its matches once the index narrows the rows.
 */
const SEARCHED = ['name', 'phone', 'email', 'display_name'];
const searchReady = new WeakSet<DB>();

/**
 * The list's indexes and the trigram index of the searched columns, kept by triggers. Made once per
 * connection; the index is rebuilt whenever its table or a trigger is missing (a table rebuilt by a
 * migration loses its triggers).
 */
export function ensureContactSearch(db: DB = getDatabase()): void {
  if (searchReady.has(db)) return;
  const cols = SEARCHED.join(', ');
  const news = SEARCHED.map((c) => `new.${c}`).join(', ');
  // Asks for the index table and its three triggers by name; only when all four are present is the
  // index taken to be in step with the contacts.
  const have = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE name IN ('contacts_search', 'contacts_search_ai', 'contacts_search_ad', 'contacts_search_au')").all() as {
      name: string;
    }[]).map((r) => r.name),
  );
  // One transaction, so a failure part-way does not leave triggers beside a half-filled index.
  db.transaction(() => {
    db.exec(`CREATE INDEX IF NOT EXISTS idx_contacts_active_name ON contacts(is_active, name COLLATE NOCASE);
      CREATE INDEX IF NOT EXISTS idx_contacts_active_type_name ON contacts(is_active, type, name COLLATE NOCASE)`);
    // Ends only the inner function, so the two ordinary indexes above are still committed.
    if (have.size === 4) return;
    // The rowid of an index row is the contact's id, which is how a match leads back to the
    // contact. The table may have survived without its triggers and hold stale rows, so it is
    // emptied and filled again. The update trigger fires only for the id and the searched columns;
    // archiving a contact therefore leaves its index row, and the is_active condition of the
    // queries hides it.
    db.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS contacts_search USING fts5(${cols}, tokenize = 'trigram');
      CREATE TRIGGER IF NOT EXISTS contacts_search_ai AFTER INSERT ON contacts BEGIN
        INSERT INTO contacts_search (rowid, ${cols}) VALUES (new.id, ${news});
      END;
      CREATE TRIGGER IF NOT EXISTS contacts_search_ad AFTER DELETE ON contacts BEGIN
        DELETE FROM contacts_search WHERE rowid = old.id;
      END;
      CREATE TRIGGER IF NOT EXISTS contacts_search_au AFTER UPDATE OF id, ${cols} ON contacts BEGIN
        DELETE FROM contacts_search WHERE rowid = old.id;
        INSERT INTO contacts_search (rowid, ${cols}) VALUES (new.id, ${news});
      END;
      DELETE FROM contacts_search;
      INSERT INTO contacts_search (rowid, ${cols}) SELECT id, ${cols} FROM contacts;`);
  })();
  // Marked only after the commit, so a failed build is tried again at the next call.
  searchReady.add(db);
}

/**
 * Narrows a substring search to the rows the trigram index names. The LIKE conditions stay, so the
 * answer is the same; terms under three characters have no trigram and are matched by LIKE alone.
 */
function searchIndexed(search: string, where: string[], values: unknown[]): void {
  // Spreading counts whole characters; length would count some of them, such as emoji, as two.
  if ([...search].length < 3) return;
  try {
    ensureContactSearch();
  } catch {
    // Without the index the LIKE conditions still give the full answer, only by reading more rows.
    return;
  }
  where.push('id IN (SELECT rowid FROM contacts_search WHERE contacts_search MATCH ?)');
  // In double quotes the term is one phrase and its characters are not read as query operators.
  // Quotes inside it are doubled: the search "big", typed with its quotes, becomes """big""".
  values.push(`"${search.replace(/"/g, '""')}"`);
}

/**
 * Finds archived contacts too; callers that want active ones must check is_active. An id that is
 * not a whole number, such as "abc", gives null without a query.
 */
export function getContactById(id: unknown): ContactRecord | null {
  const n = Number(id);
  if (!Number.isInteger(n)) return null;
  return toRecord(getDatabase().prepare('SELECT * FROM contacts WHERE id = ?').get(n) as Record<string, unknown> | undefined);
}

/**
 * Stores a new contact. A (name, type) pair held by an archived contact brings that contact back with
 * the new values; one held by an active contact is refused with a DuplicateContactError.
 */
export function createContact(data: Record<string, unknown>): ContactRecord {
  checkTextLengths(data, CONTACT_TEXT_LIMITS, false);
  const db = getDatabase();
  const cols = contactColumns(db);
  const values: Record<string, unknown> = {};
  // The keys of values become column names in the SQL below, so they are taken from the fixed list
  // and never from the caller's own keys. undefined counts as not given, while null is written.
  for (const f of CREATE_FIELDS) {
    if (cols.has(f) && data[f] !== undefined) values[f] = data[f];
  }
  // address is accepted as another name for address_line1, and an address_line1 given alongside it
  // wins.
  if (values.address_line1 === undefined && data.address !== undefined && cols.has('address_line1')) values.address_line1 = data.address;
  // These three are set even when the caller leaves them out. A contact that is brought back
  // therefore loses its old tags and custom fields unless new ones are given.
  values.type = typeValue(data.type);
  values.tags = asJsonText(data.tags, '[]');
  values.custom_fields = asJsonText(data.custom_fields, '{}');
  const name = values.name;

  // An untyped contact has no pair to defend, so it goes straight to the insert. The match is
  // exact in case: "acme" does not find "Acme".
  if (typeof name === 'string' && values.type !== null) {
    const holder = db.prepare('SELECT id, is_active FROM contacts WHERE name = ? AND type = ?').get(name, values.type) as
      | { id: number; is_active: number }
      | undefined;
    if (holder && holder.is_active === 1) throw new DuplicateContactError(name, values.type as string);
    if (holder) {
      // Only the given columns and the three set above are overwritten; the rest, such as an old
      // e-mail or created_at, keep what the archived contact had.
      const set = Object.keys(values).map((k) => `${k} = ?`);
      db.prepare(`UPDATE contacts SET ${set.join(', ')}, is_active = 1, updated_at = datetime('now') WHERE id = ?`).run(
        ...Object.values(values).map(bindable),
        holder.id,
      );
      return getContactById(holder.id)!;
    }
  }

  // Keys and values are read from the same object in the same order, so each placeholder meets its
  // column.
  const keys = Object.keys(values);
  const info = db
    .prepare(
      `INSERT INTO contacts (${keys.join(', ')}, is_active, created_at, updated_at)
       VALUES (${keys.map(() => '?').join(', ')}, 1, datetime('now'), datetime('now'))`,
    )
    .run(...Object.values(values).map(bindable));
  return getContactById(Number(info.lastInsertRowid))!;
}

/**
 * Stores a new contact and its row of the ledger queue in one transaction, so no acknowledged party misses
 * its ledger; the queue is worked in the background and at the next start.
 */
export function createPartyContact(data: Record<string, unknown>): ContactRecord {
  const db = getDatabase();
  // An error in either step, a DuplicateContactError included, rolls both back and reaches the
  // caller. Inside an outer transaction this one nests as a savepoint.
  return db.transaction(() => {
    const contact = createContact(data);
    // A contact that was brought back may still have its row in the queue; IGNORE lets that row
    // stand instead of failing the create.
    db.prepare('INSERT OR IGNORE INTO contact_ledger_queue (contact_id) VALUES (?)').run(contact.id);
    return contact;
  })();
}

/** The list's total; the whole list without a type is every active contact less the travel ones, two index counts. */
function countListed(filters: ContactFilters, where: string, values: unknown[]): number {
  const count = (sql: string, args: unknown[]): number => (cachedStatement(sql).get(...args) as { n: number }).n;
  // Must recognise exactly the filters for which listFilterClause adds nothing but the travel
  // exclusion, otherwise the total and the rows would disagree. A type of ", ," counts as none in
  // both places.
  const plain = String(filters.type ?? '').replace(/[\s,]/g, '') === '' && (filters.search === undefined || filters.search === null || String(filters.search) === '');
  if (!plain) return count(`SELECT COUNT(*) AS n FROM contacts WHERE ${where}`, values);
  // With eight active contacts of which five are of travel types, this gives 3. Untyped contacts
  // are in the first count and not in the second, so they stay in the total.
  return (
    count('SELECT COUNT(*) AS n FROM contacts WHERE is_active = 1', []) -
    count(`SELECT COUNT(*) AS n FROM contacts WHERE is_active = 1 AND type IN (${TRAVEL_TYPES.map(() => '?').join(', ')})`, [...TRAVEL_TYPES])
  );
}

export function listContacts(filters: ContactFilters = {}): ContactPage {
  const db = getDatabase();
  const { where, values } = listFilterClause(filters);
  // A missing, unreadable or zero limit becomes 50 and a negative one becomes 1. There is no upper
  // bound here.
  const limit = Math.max(1, Math.floor(Number(filters.limit)) || DEFAULT_PAGE_SIZE);
  const page = Math.max(1, Math.floor(Number(filters.page)) || 1);
  // Called without a search too, because it also makes the indexes that serve the ordering and the
  // counts.
  ensureContactSearch(db);
  const total = countListed(filters, where, values);
  // The id settles the order of equal names; without it a contact could appear on two pages or on
  // none.
  const rows = cachedStatement(`SELECT * FROM contacts WHERE ${where} ORDER BY name COLLATE NOCASE ASC, id ASC LIMIT ? OFFSET ?`).all(
    ...values,
    limit,
    (page - 1) * limit,
  ) as Record<string, unknown>[];
  return { contacts: rows.map((r) => toRecord(r)!), total, page, pages: Math.ceil(total / limit) };
}

/**
 * The short look-up for pickers and the like: ten rows unless a limit is given, no total, and rows
 * in their stored form. Unlike the list it does not match e-mail.
 */
export function searchContacts(
  query?: unknown,
  type?: unknown,
  limit?: unknown,
  excludeType?: unknown,
  customFieldsFilter?: unknown,
): Record<string, unknown>[] {
  const where = ['is_active = 1'];
  const values: unknown[] = [];
  const hasType = !blank(type);
  const hasExclude = !blank(excludeType);
  // Naming a type to include or to exclude lifts the travel exclusion, since the caller has then
  // said which kinds are wanted.
  if (!hasType && !hasExclude) {
    where.push(`(type IS NULL OR type = '' OR type NOT IN (${TRAVEL_TYPES.map(() => '?').join(', ')}))`);
    values.push(...TRAVEL_TYPES);
  }
  const q = query === undefined || query === null ? '' : String(query);
  if (q !== '') {
    where.push(likeAny(['name', 'display_name', 'phone']));
    values.push(containsLike(q), containsLike(q), containsLike(q));
    // The index also covers e-mail and may name rows that match there alone; the LIKE condition
    // above removes them again.
    searchIndexed(q, where, values);
  }
  if (hasType) {
    // "company,customer": any of the kinds listed
    const kinds = String(type).split(',').map((t) => t.trim()).filter(Boolean);
    if (kinds.length) {
      where.push(`type IN (${kinds.map(() => '?').join(', ')})`);
      values.push(...kinds);
    }
  }
  if (hasExclude) {
    // Comparing a null type with != gives null, so untyped contacts are kept explicitly. The value
    // is taken as one type and is not split at commas.
    where.push("(type IS NULL OR type = '' OR type != ?)");
    values.push(String(excludeType));
  }
  if (customFieldsFilter && typeof customFieldsFilter === 'object' && !Array.isArray(customFieldsFilter)) {
    for (const [field, value] of Object.entries(customFieldsFilter as Record<string, unknown>)) {
      // A refused name is passed over silently and the other conditions still apply.
      if (!FIELD_NAME.test(field)) continue;
      // json_extract raises an error on malformed JSON, which would fail the whole search. The
      // CASE gives null instead, so such a row just does not match. For location_type "Domestic"
      // the two values bound are $.location_type and Domestic; true is bound as 1, which is what
      // json_extract returns for it.
      where.push('(CASE WHEN json_valid(custom_fields) THEN json_extract(custom_fields, ?) END) = ?');
      values.push(`$.${field}`, bindable(value));
    }
  }
  const n = Math.floor(Number(limit));
  // Anything but a positive number, so also zero, text or nothing, gives ten rows.
  const max = Number.isFinite(n) && n > 0 ? n : 10;
  return getDatabase()
    .prepare(`SELECT ${SEARCH_COLUMNS} FROM contacts WHERE ${where.join(' AND ')} ORDER BY name ASC LIMIT ?`)
    .all(...values, max) as Record<string, unknown>[];
}

/** A contact two people may edit at once. */
export const CONTACT_RECORD = declareEditable({ table: 'contacts', entity: 'contact', label: 'This contact', module: 'contacts' });

/** Changes a contact; with `loaded`, a contact changed since its editor loaded it is refused (StaleSaveError, 409). */
export function updateContact(id: unknown, updates: Record<string, unknown> = {}, edit: { loaded?: string | null; editor?: Editor | null } = {}): ContactRecord | null {
  const n = Number(id);
  if (!Number.isInteger(n)) return null;
  // The write is handed over as a function, so saveUnlessChanged decides whether it runs;
  // writeContact itself makes no check for a newer version.
  const saved = saveUnlessChanged(CONTACT_RECORD, { id: n, loaded: edit.loaded ?? null, editor: edit.editor }, () => writeContact(n, updates));
  // an editor's save is one entry in the contact's words (it takes the checked save's entry of the same save)
  if (saved && edit.editor?.name) {
    // Reached only when a contact was saved and the editor has a name, so a save without an editor
    // makes no entry here. The name is the one after the change.
    const name = String(saved.name ?? '');
    logActivity({ userId: edit.editor.id ?? null, userName: edit.editor.name, action: 'contact_update', entityType: CONTACT_RECORD.entity, entityId: String(n), entityName: name, summary: `Contact update: ${name}`, module: CONTACT_RECORD.module });
  }
  return saved;
}

/**
 * Does the change itself, for updateContact. It returns null when the id has no row.
 */
function writeContact(n: number, updates: Record<string, unknown>): ContactRecord | null {
  const db = getDatabase();
  // The keys become column names in the SQL, so only listed ones pass. undefined means leave as it
  // is, while null clears an ordinary column.
  const entries = Object.entries(updates).filter(([k, v]) => UPDATE_FIELDS.has(k) && v !== undefined);
  checkTextLengths(Object.fromEntries(entries), CONTACT_TEXT_LIMITS, false);

  // An archived contact may hold the pair this one is about to take. It is deleted for good first,
  // since the update would otherwise break the unique constraint. A part that is not given comes
  // from the current row: renaming customer Alpha to Beta looks for an archived (Beta, customer).
  if (!blank(updates.name) || !blank(updates.type)) {
    const current = db.prepare('SELECT name, type FROM contacts WHERE id = ?').get(n) as { name: string; type: string | null } | undefined;
    if (current) {
      const name = blank(updates.name) ? current.name : updates.name;
      const type = blank(updates.type) ? current.type : updates.type;
      // The id condition keeps an archived contact from deleting itself when it is saved under its
      // own name. An active holder is not touched, and the update below then fails.
      db.prepare('DELETE FROM contacts WHERE name = ? AND type = ? AND is_active = 0 AND id != ?').run(name, type, n);
    }
  }
  // Returning before the UPDATE keeps updated_at unchanged when there is nothing to write.
  if (entries.length === 0) return getContactById(n);

  const set: string[] = [];
  const values: unknown[] = [];
  for (const [k, v] of entries) {
    set.push(`${k} = ?`);
    // These two columns hold JSON, so even a number or null is written as JSON text; other values
    // go through bindable.
    if (k === 'tags' || k === 'custom_fields') values.push(typeof v === 'string' ? v : JSON.stringify(v));
    else if (k === 'type') values.push(typeValue(v));
    else values.push(bindable(v));
  }
  db.prepare(`UPDATE contacts SET ${set.join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(...values, n);
  return getContactById(n);
}

/**
 * Archives and does not remove: the contact can still be read by id, and its pair stays taken
 * until a create revives it or an update clears it. A second call finds no active row and returns
 * false.
 */
export function deleteContact(id: unknown): boolean {
  const n = Number(id);
  if (!Number.isInteger(n)) return false;
  const info = getDatabase().prepare("UPDATE contacts SET is_active = 0, updated_at = datetime('now') WHERE id = ? AND is_active = 1").run(n);
  return info.changes > 0;
}

/**
 * Returns an active contact of this name whatever its type, the oldest id first; type is used only
 * for a new one. SQLite's built-in LOWER folds ASCII letters only, so other letters must agree in
 * case.
 */
export function getOrCreateByName(name: unknown, type: unknown = 'customer'): ContactRecord | null {
  if (typeof name !== 'string' || name.trim() === '') return null;
  const trimmed = name.trim();
  const found = getDatabase()
    .prepare('SELECT * FROM contacts WHERE is_active = 1 AND LOWER(name) = LOWER(?) ORDER BY id LIMIT 1')
    .get(trimmed) as Record<string, unknown> | undefined;
  if (found) return toRecord(found);
  // An archived contact with the same name and type is brought back by this call, not duplicated.
  return createPartyContact({ name: trimmed, type: blank(type) ? 'customer' : type });
}

/**
 * Removes blanks and hyphens only. "+91 98765-43210" becomes +919876543210, which still differs
 * from 9876543210.
 */
const normalPhone = (p: string): string => p.replace(/[\s-]+/g, '');

export function getOrCreateByPhone(phone: unknown, name?: unknown, email?: unknown): ContactRecord | null {
  if (typeof phone !== 'string' && typeof phone !== 'number') return null;
  const text = String(phone);
  if (text.trim() === '') return null;
  const wanted = normalPhone(text);
  // The numbers are compared here and not in SQL, so the active contacts that have a phone are all
  // read; the cost grows with their number. The order by id makes the oldest contact win when
  // several share a phone.
  const rows = getDatabase()
    .prepare("SELECT * FROM contacts WHERE is_active = 1 AND phone IS NOT NULL AND phone != '' ORDER BY id")
    .all() as Record<string, unknown>[];
  const found = rows.find((r) => normalPhone(String(r.phone)) === wanted);
  if (found) return toRecord(found);
  const trimmedName = typeof name === 'string' ? name.trim() : '';
  // The phone is stored as given, apart from outer blanks, because each look-up normalises both
  // sides again.
  const data: Record<string, unknown> = { name: trimmedName || 'Unknown', phone: text.trim(), type: 'customer' };
  if (typeof email === 'string' && email.trim() !== '') data.email = email.trim();
  try {
    return createPartyContact(data);
  } catch (err) {
    // A second visitor without a name (or one sharing a customer's name) gets the phone beside the name.
    if (!(err instanceof DuplicateContactError)) throw err;
    // A second nameless visitor with 33333 44444 is stored as "Unknown (33333 44444)". If that
    // pair is taken by an active contact as well, the error goes on to the caller.
    return createPartyContact({ ...data, name: `${data.name} (${text.trim()})` });
  }
}

export function findByPartyName(partyName: unknown): ContactRecord | null {
  if (typeof partyName !== 'string' || partyName.trim() === '') return null;
  const p = partyName.trim();
  // The same text is bound five times: three for the match and two for the ranking. A name match
  // ranks 0, a display name 1 and a ledger name 2; the lowest id decides within a rank.
  const row = getDatabase()
    .prepare(
      `SELECT * FROM contacts
       WHERE is_active = 1 AND (LOWER(name) = LOWER(?) OR LOWER(display_name) = LOWER(?) OR LOWER(tally_ledger_name) = LOWER(?))
       ORDER BY CASE WHEN LOWER(name) = LOWER(?) THEN 0 WHEN LOWER(display_name) = LOWER(?) THEN 1 ELSE 2 END, id
       LIMIT 1`,
    )
    .get(p, p, p, p, p) as Record<string, unknown> | undefined;
  return toRecord(row);
}

/**
 * Lists active contacts that share at least one of the given fields, at most ten. Names and
 * e-mails ignore case, while the phone must be the same text.
 */
export function checkDuplicates(params: { name?: unknown; phone?: unknown; email?: unknown; exclude_id?: unknown } = {}): Record<string, unknown>[] {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
  const name = text(params.name);
  const phone = text(params.phone);
  const email = text(params.email);
  const ors: string[] = [];
  const values: unknown[] = [];
  if (name) {
    ors.push('LOWER(name) = LOWER(?)');
    values.push(name);
  }
  if (phone) {
    ors.push('phone = ?');
    values.push(phone);
  }
  if (email) {
    ors.push('LOWER(email) = LOWER(?)');
    values.push(email);
  }
  // With no field given there is nothing to compare, and the empty parentheses below would not be
  // valid SQL.
  if (ors.length === 0) return [];
  // The parentheses hold the OR together; without them is_active and the id exclusion would each
  // bind to only one of the alternatives.
  let sql = `SELECT id, name, display_name, phone, email, type FROM contacts WHERE is_active = 1 AND (${ors.join(' OR ')})`;
  const exclude = Number(params.exclude_id);
  // Number turns null and empty text into 0, so blank is checked first to keep "not given" apart
  // from a real id.
  if (!blank(params.exclude_id) && Number.isInteger(exclude)) {
    sql += ' AND id != ?';
    values.push(exclude);
  }
  return getDatabase()
    .prepare(`${sql} ORDER BY name LIMIT 10`)
    .all(...values) as Record<string, unknown>[];
}

/**
 * Offers active contacts flagged as companies, matched on name and display name. It uses LIKE
 * alone, without the trigram index, and gives up to 200 rows unless a positive limit is passed.
 */
export function getCompanyContacts(query?: unknown, limit?: unknown): Record<string, unknown>[] {
  const where = ['is_active = 1', 'is_company = 1'];
  const values: unknown[] = [];
  const q = query === undefined || query === null ? '' : String(query);
  if (q !== '') {
    where.push(likeAny(['name', 'display_name']));
    values.push(containsLike(q), containsLike(q));
  }
  const n = Math.floor(Number(limit));
  return getDatabase()
    .prepare(`SELECT id, name, display_name, type FROM contacts WHERE ${where.join(' AND ')} ORDER BY name LIMIT ?`)
    .all(...values, Number.isFinite(n) && n > 0 ? n : 200) as Record<string, unknown>[];
}

export function getContactStats(contactId: unknown): { orders_count: number; orders_total: number; orders_by_stage: Record<string, number> } {
  const db = getDatabase();
  const id = Number(contactId);
  // SUM over no orders is null, so COALESCE makes the total 0. COUNT already gives 0.
  const totals = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(grand_total), 0) AS total FROM sales_orders WHERE contact_id = ?')
    .get(id) as { n: number; total: number };
  const stages = db
    .prepare('SELECT current_stage AS stage, COUNT(*) AS n FROM sales_orders WHERE contact_id = ? GROUP BY current_stage')
    .all(id) as { stage: string | null; n: number }[];
  const byStage: Record<string, number> = {};
  // Object keys are text, so orders without a stage are counted under "null". Together the stage
  // counts add up to orders_count.
  for (const s of stages) byStage[String(s.stage)] = s.n;
  return { orders_count: totals.n, orders_total: totals.total, orders_by_stage: byStage };
}
