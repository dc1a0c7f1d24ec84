/*
 * Checks that the visitor desk's migrations carry an older database forward and can be repeated
 * without changing the result. It creates the core tables, runs the first visitor step by hand,
 * fills in old-style persons and cameras, and records that step as applied. The migration runner
 * then applies the rest, and the converted rows are compared. Finally the records are wiped and
 * all steps run once more over the same data. The order matters: the old rows must exist before
 * the later steps run, and the second pass depends on what the first one left behind.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILTIN_MODULES_DIR } from '../../../core/module-loader.js';
import { runModuleMigrations } from '../../../core/module-migrations.js';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { columnNames } from '../../../server/db/migrations/schema-helpers.js';

const MIGRATIONS = path.join(BUILTIN_MODULES_DIR, 'visitor-management', 'db', 'migrations');

describe('visitor migrations', () => {
  it('run over old persons and cameras, and again without harm', async () => {
    const db = getDatabase();
    await runMigrations({ db });
    const initial = await import('./migrations/20260707_100000_visitor_management_initial.js');
    // Called directly rather than through the runner, so that old rows can be inserted while the
    // tables still have their first shape.
    initial.up(db);
    db.prepare("INSERT INTO vm_persons (name, company, category, phone, face_encoding, photo_path, flat_no, wing, is_blacklisted, blacklist_reason) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)").run(
      'Old Ravi', 'Acme', 'resident', '9820011111', '[0.5]', '/visitor/images/captures/r.jpg', 'A-1', 'A', 1, 'Theft',
    );
    // The NULL category must be read as 'visitor' for this person to meet the contact inserted
    // next, which has the same name and that type.
    db.prepare("INSERT INTO vm_persons (name, category) VALUES ('Sita', NULL)").run();
    db.prepare("INSERT INTO contacts (name, type) VALUES ('Sita', 'visitor')").run();
    // The type column does not exist yet; it has to be worked out later from rows like these.
    db.prepare("INSERT INTO vm_camera_slots (cam_id, label) VALUES ('usb_abc', 'Desk'), ('10_0_0_5_101', 'Gate')").run();
    // the first file is recorded as applied, as an older install would have it
    db.exec("CREATE TABLE IF NOT EXISTS module_migrations (id INTEGER PRIMARY KEY AUTOINCREMENT, module_id TEXT NOT NULL, migration_key TEXT NOT NULL, migration_name TEXT, applied_at TEXT DEFAULT (datetime('now')), UNIQUE (module_id, migration_key))");
    // The key is the file name without its extension. It must match what the runner looks up, or
    // the first step would run again and the count below would be 16.
    db.prepare("INSERT INTO module_migrations (module_id, migration_key) VALUES ('visitor-management', '20260707_100000_visitor_management_initial')").run();

    const applied = await runModuleMigrations('visitor-management', MIGRATIONS, db);
    // There are sixteen steps and one is already recorded, so fifteen are left. A new migration
    // file raises both this number and the 16 further down.
    expect(applied).toHaveLength(15);
    const ravi = db.prepare("SELECT c.type, c.phone, c.custom_fields, x.* FROM contacts c JOIN vm_person_extras x ON x.contact_id = c.id WHERE c.name = 'Old Ravi'").get() as any;
    expect([ravi.type, ravi.phone, JSON.parse(ravi.custom_fields), ravi.face_encoding, ravi.flat_no, ravi.is_blacklisted, ravi.blacklist_reason]).toEqual([
      'resident', '9820011111', { company: 'Acme' }, '[0.5]', 'A-1', 1, 'Theft',
    ]);
    // an existing visitor contact named Sita takes the old person
    expect(db.prepare("SELECT COUNT(*) AS n FROM contacts WHERE name = 'Sita'").get()).toEqual({ n: 1 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM vm_person_extras x JOIN contacts c ON c.id = x.contact_id WHERE c.name = 'Sita'").get()).toEqual({ n: 1 });
    // The column is added with the default 'ip', which suits the second camera; the first becomes
    // 'usb' only through the steps that mark webcams.
    expect(db.prepare('SELECT cam_id, type FROM vm_camera_slots ORDER BY id').all()).toEqual([
      { cam_id: 'usb_abc', type: 'usb' },
      { cam_id: '10_0_0_5_101', type: 'ip' },
    ]);

    // every step again, as if never recorded
    db.prepare("DELETE FROM module_migrations WHERE module_id = 'visitor-management'").run();
    // Now the first step counts too, and each one meets tables, columns and rows that it made
    // before.
    expect(await runModuleMigrations('visitor-management', MIGRATIONS, db)).toHaveLength(16);
    // The old persons table is still there and is read again, so this shows that no one gets a
    // second row of extras.
    expect(db.prepare('SELECT COUNT(*) AS n FROM vm_person_extras').get()).toEqual({ n: 2 });
    // Seeding again must not add to the five first entry types.
    expect(db.prepare('SELECT COUNT(*) AS n FROM vm_entry_type_config').get()).toEqual({ n: 5 });
    // the seeded types carry a stamp for their first edit
    expect(db.prepare('SELECT COUNT(*) AS n FROM vm_entry_type_config WHERE updated_at IS NULL').get()).toEqual({ n: 0 });
    expect(columnNames(db, 'vm_entry_logs').has('event_id')).toBe(true);
    for (const [t, c] of [['vm_camera_slots', 'gate_id'], ['vm_events', 'company_contact_id'], ['vm_event_workers', 'company_contact_id'], ['vm_person_extras', 'aadhaar'], ['vm_gates', 'has_webcam'], ['vm_entry_type_config', 'hidden_fields'], ['vm_guest_form_config', 'enabled'], ['vm_entry_logs', 'updated_at'], ['vm_events', 'updated_at'], ['vm_gates', 'updated_at'], ['vm_entry_type_config', 'updated_at']]) {
      // The second argument names the table and column in the failure message, since one loop
      // checks them all.
      expect(columnNames(db, t).has(c), `${t}.${c}`).toBe(true);
    }
    const indexes = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all() as { name: string }[]).map((r) => r.name);
    expect(indexes).toEqual(expect.arrayContaining(['idx_pv_person', 'idx_pv_vehicle', 'idx_vm_entry_edits_entry', 'idx_vm_camera_slots_gate_id', 'idx_vm_events_company_contact', 'idx_vm_event_workers_contact']));
  });
});
