// Persons become contacts with one row of visitor extras; the former table stays unread.
import type { DB } from '../../../../server/db/index.js';
import { tableExists } from '../../../../server/db/migrations/schema-helpers.js';

type Row = Record<string, any>;

export function up(db: DB): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS vm_person_extras (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      contact_id INTEGER NOT NULL UNIQUE REFERENCES contacts(id) ON DELETE CASCADE,
      face_encoding TEXT,
      photo_path TEXT,
      flat_no TEXT,
      wing TEXT,
      is_blacklisted INTEGER DEFAULT 0,
      blacklist_reason TEXT,
      blacklisted_at TEXT,
      created_at TEXT DEFAULT (datetime('now'))
    );
  `);
  // Without the former table there is nothing to carry over, and the new empty table is enough.
  if (!tableExists(db, 'vm_persons')) return;
  // The order decides who wins: when two old persons share a name and type, both lead to the same
  // contact and the lower id gives it its extras.
  const persons = db.prepare('SELECT * FROM vm_persons ORDER BY id').all() as Row[];
  const findContact = db.prepare('SELECT id FROM contacts WHERE name = ? AND type = ?');
  const addContact = db.prepare(
    "INSERT INTO contacts (name, display_name, type, phone, custom_fields, tags, is_active) VALUES (?, ?, ?, ?, ?, '[]', 1)",
  );
  const hasExtras = db.prepare('SELECT 1 FROM vm_person_extras WHERE contact_id = ?');
  const addExtras = db.prepare(
    `INSERT INTO vm_person_extras (contact_id, face_encoding, photo_path, flat_no, wing, is_blacklisted, blacklist_reason, blacklisted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of persons) {
    const name = String(p.name ?? '').trim();
    // A person without a name gets no contact and remains only in the former table.
    if (!name) continue;
    const type = String(p.category || 'visitor');
    // a contact of that name and type already there (names and types are unique together) takes the person
    const found = findContact.get(name, type) as { id: number } | undefined;
    // A contact that was already there keeps its own phone and company; the person's values are
    // used only for a new one.
    const id = found
      ? found.id
      : Number(addContact.run(name, name, type, p.phone || null, JSON.stringify({ company: p.company || '' })).lastInsertRowid);
    // contact_id is unique, so a second insert would fail. Skipping also lets the step run again
    // without overwriting extras edited since.
    if (hasExtras.get(id)) continue;
    addExtras.run(id, p.face_encoding || null, p.photo_path || null, p.flat_no || null, p.wing || null, p.is_blacklisted ? 1 : 0, p.blacklist_reason || null, p.blacklisted_at || null);
  }
}

export function down(db: DB): void {
  // Contacts made from persons stay, as nothing marks them apart from the others.
  db.exec('DROP TABLE IF EXISTS vm_person_extras');
}
