// Persons of the visitor desk: contacts with one row of visitor extras.
import { getDatabase } from '../../../server/db/index.js';
import { declareEditable } from '../../../server/db/stale-save.js';
import { blank, orNull, type Row } from './values.js';

/**
 * The inner join makes the extras row decide who is a person here: a contact without one is not
 * returned. The id is the contact's, and the functions below expect that id, not the one of the
 * extras row. Company has no column of its own and is read from the contact's custom fields.
 */
const PERSON_SELECT = `
  SELECT c.id, c.name, c.type AS category, c.phone, COALESCE(json_extract(c.custom_fields, '$.company'), '') AS company,
         x.face_encoding, x.photo_path, x.flat_no, x.wing, x.aadhaar, COALESCE(x.is_blacklisted, 0) AS is_blacklisted,
         x.blacklist_reason, x.blacklisted_at, c.created_at, c.updated_at, c.is_active
  FROM contacts c JOIN vm_person_extras x ON x.contact_id = c.id`;

/**
 * Gives an object whatever the text holds, so that a key can be set on the result: broken JSON,
 * null, a number or a list such as '[1]' all become {}.
 */
const jsonObject = (text: unknown): Row => {
  try {
    const v = typeof text === 'string' && text ? JSON.parse(text) : {};
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
};

/** Finds the contact of that name (any letter case) and category, or makes it; then writes its extras. */
export function addPerson(p: Row): { id: number } {
  const db = getDatabase();
  const name = String(p.name ?? '').trim();
  if (!name) throw new Error('Name required');
  const category = blank(p.category) ? 'visitor' : String(p.category).trim();
  // The contact and its extras are written together or not at all. A contact left without extras
  // would be missing from the person queries.
  return db.transaction(() => {
    // An active contact is preferred, and the lowest id wins when several differ only in letter
    // case. SQLite's lower() changes just ASCII letters by default, so names in other scripts must
    // match exactly.
    let found = db
      .prepare('SELECT id FROM contacts WHERE is_active = 1 AND lower(name) = lower(?) AND type = ? ORDER BY id LIMIT 1')
      .get(name, category) as { id: number } | undefined;
    // names are unique per type: a deactivated contact of the same name takes the person back
    found ??= db.prepare('SELECT id FROM contacts WHERE name = ? AND type = ?').get(name, category) as { id: number } | undefined;
    // Brings back a contact found by the second lookup; one that is already active is not touched.
    if (found) db.prepare('UPDATE contacts SET is_active = 1 WHERE id = ? AND is_active = 0').run(found.id);
    // A contact that was found keeps its phone and company. The values passed in are used only
    // when a new one is made.
    const id = found
      ? found.id
      : Number(
          db
            .prepare("INSERT INTO contacts (name, display_name, type, phone, custom_fields, tags, is_active) VALUES (?, ?, ?, ?, ?, '[]', 1)")
            .run(name, name, category, orNull(p.phone), JSON.stringify({ company: blank(p.company) ? '' : String(p.company).trim() })).lastInsertRowid,
        );
    const extras = db.prepare('SELECT contact_id FROM vm_person_extras WHERE contact_id = ?').get(id);
    if (extras) {
      // The face, photo and Aadhaar number survive a visit that brings none, since COALESCE falls
      // back to the stored value. Flat and wing are replaced each time: adding someone stored with
      // flat 'A-1' again without a flat clears it.
      db.prepare(
        `UPDATE vm_person_extras SET face_encoding = COALESCE(?, face_encoding), photo_path = COALESCE(?, photo_path),
           aadhaar = COALESCE(?, aadhaar), flat_no = ?, wing = ? WHERE contact_id = ?`,
      ).run(orNull(p.face_encoding), orNull(p.photo_path), orNull(p.aadhaar), orNull(p.flat_no), orNull(p.wing), id);
    } else {
      db.prepare('INSERT INTO vm_person_extras (contact_id, face_encoding, photo_path, flat_no, wing, aadhaar) VALUES (?, ?, ?, ?, ?, ?)').run(
        id,
        orNull(p.face_encoding),
        orNull(p.photo_path),
        orNull(p.flat_no),
        orNull(p.wing),
        orNull(p.aadhaar),
      );
    }
    return { id };
  })();
}

export function getPersons(options: { category?: unknown; blacklisted_only?: unknown } = {}): Row[] {
  // Deactivated contacts are left out of the list, whatever the options say. Conditions are fixed
  // text, and the category goes in as a bound value.
  const where = ['c.is_active = 1'];
  const params: unknown[] = [];
  if (!blank(options.category)) (where.push('c.type = ?'), params.push(String(options.category)));
  // Accepts the text forms a query string would carry. Values such as '0', 'false' or 1 don't
  // filter.
  if (options.blacklisted_only === true || options.blacklisted_only === '1' || options.blacklisted_only === 'true') where.push('x.is_blacklisted = 1');
  return getDatabase().prepare(`${PERSON_SELECT} WHERE ${where.join(' AND ')} ORDER BY c.created_at DESC, c.id DESC`).all(...params) as Row[];
}

/**
 * Unlike the list, this also returns a deactivated person; the caller can tell by is_active.
 */
export function getPerson(id: unknown): Row | undefined {
  return getDatabase().prepare(`${PERSON_SELECT} WHERE c.id = ?`).get(Number(id)) as Row | undefined;
}

/** Persons two people may edit at once: their contact's stamp covers the visitor extras too. */
export const PERSON_RECORD = declareEditable({ table: 'contacts', entity: 'vm_person', label: 'This person', module: 'visitor_management' });

/** Writes only the fields present in `changes`, an empty value included. */
export function updatePerson(id: unknown, changes: Row): void {
  const db = getDatabase();
  const contactId = Number(id);
  // Person fields are spread over two tables, so one transaction keeps a failure in the second
  // update from leaving half of the changes saved.
  db.transaction(() => {
    const sets: string[] = [];
    const params: unknown[] = [];
    // One change fills two columns, so the name is pushed twice to match the two placeholders.
    if ('name' in changes) (sets.push('name = ?', 'display_name = ?'), params.push(String(changes.name ?? '').trim(), String(changes.name ?? '').trim()));
    if ('phone' in changes) (sets.push('phone = ?'), params.push(orNull(changes.phone)));
    if ('category' in changes) (sets.push('type = ?'), params.push(blank(changes.category) ? 'visitor' : String(changes.category)));
    if ('company' in changes) {
      // The custom fields are read, changed and written back whole, so other keys in them are
      // kept: {"company":"A","x":1} with company 'B' becomes {"company":"B","x":1}.
      const row = db.prepare('SELECT custom_fields FROM contacts WHERE id = ?').get(contactId) as { custom_fields: string | null } | undefined;
      const cf = jsonObject(row?.custom_fields);
      cf.company = changes.company === null || changes.company === undefined ? '' : String(changes.company);
      sets.push('custom_fields = ?');
      params.push(JSON.stringify(cf));
    }
    if (sets.length) db.prepare(`UPDATE contacts SET ${sets.join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(...params, contactId);
    const xs: string[] = [];
    const xp: unknown[] = [];
    // Column names come from this fixed list and never from the keys of `changes`; the values are
    // bound. A present but empty field is written too, which is how a photo or flat can be cleared
    // here, unlike in addPerson.
    for (const f of ['face_encoding', 'photo_path', 'flat_no', 'wing', 'aadhaar'] as const) {
      if (f in changes) (xs.push(`${f} = ?`), xp.push(orNull(changes[f])));
    }
    if (xs.length) db.prepare(`UPDATE vm_person_extras SET ${xs.join(', ')} WHERE contact_id = ?`).run(...xp, contactId);
  })();
}

/**
 * Gives false when the contact has no extras row. Calling it again for the same person replaces
 * the earlier reason and time. The time is local, whereas the contact's updated_at is written in
 * UTC.
 */
export function blacklistPerson(id: unknown, reason: unknown): boolean {
  const r = getDatabase()
    .prepare("UPDATE vm_person_extras SET is_blacklisted = 1, blacklist_reason = ?, blacklisted_at = datetime('now','localtime') WHERE contact_id = ?")
    .run(orNull(reason), Number(id));
  return r.changes > 0;
}
