/*
 * Runs the visitor stores against a real, fully migrated database instead of mocks. The schema is
 * built once and the tables are emptied before each test, so the tests share one connection but no
 * rows. A typical test writes through a store function, then reads back through the store, or with
 * raw SQL where the stored form itself matters: JSON text, null against empty text, sealed
 * passwords. Times are overwritten by SQL where the result depends on them.
 */
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BUILTIN_MODULES_DIR } from '../../../core/module-loader.js';
import { runModuleMigrations } from '../../../core/module-migrations.js';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import * as persons from './persons-db.js';
import * as logs from './entry-logs-db.js';
import * as alerts from './alerts-db.js';
import * as gates from './gates-db.js';
import * as cams from './cameras-db.js';

const db = () => getDatabase();
const MIGRATIONS = path.join(BUILTIN_MODULES_DIR, 'visitor-management', 'db', 'migrations');

// The module migrations start once the core ones have finished, on the same connection, so they
// may build on core tables.
beforeAll(async () => {
  await runMigrations({ db: db() });
  await runModuleMigrations('visitor-management', MIGRATIONS, db());
});
// Dependent rows go before what they hang on: extras before contacts, items and images before
// logs, camera slots before devices. That order also holds with foreign keys enforced. A test that
// adds rows to another table has to add that table here.
beforeEach(() => {
  db().exec(`DELETE FROM vm_person_extras; DELETE FROM contacts; DELETE FROM vm_entry_items; DELETE FROM vm_entry_images;
             DELETE FROM vm_entry_logs; DELETE FROM vm_notifications; DELETE FROM vm_gates; DELETE FROM vm_camera_slots; DELETE FROM vm_devices;`);
});

/**
 * Reads the raw row past the persons store, so the tests see columns as they are stored, such as
 * custom_fields as JSON text and is_active as a number.
 */
const contact = (id: number) => db().prepare('SELECT * FROM contacts WHERE id = ?').get(id) as any;

describe('persons are contacts with visitor extras', () => {
  it('reuses an active contact of the same name in any letter case within its category only', () => {
    const ravi = persons.addPerson({ name: 'Ravi', phone: '98200 11111', company: 'Acme' }).id;
    // The first add named no category, so matching it with 'visitor' also proves that this is the
    // default.
    expect(persons.addPerson({ name: 'ravi', category: 'visitor' }).id).toBe(ravi);
    const resident = persons.addPerson({ name: 'Ravi', category: 'resident' }).id;
    expect(resident).not.toBe(ravi);
    const c = contact(ravi);
    expect([c.name, c.display_name, c.type, c.phone, JSON.parse(c.custom_fields), c.tags, c.is_active]).toEqual(['Ravi', 'Ravi', 'visitor', '98200 11111', { company: 'Acme' }, '[]', 1]);
    // the found contact keeps its phone and company
    expect(persons.getPerson(ravi)).toMatchObject({ phone: '98200 11111', company: 'Acme', category: 'visitor' });
  });

  it('adding again without a photo keeps photo, encoding and Aadhaar but takes the flat and wing as given', () => {
    const id = persons.addPerson({ name: 'Meena', flat_no: 'B-12', wing: 'B', photo_path: '/visitor/images/captures/m.jpg', face_encoding: '[0.1,0.2]', aadhaar: '1234' }).id;
    // This call gives neither photo, encoding, Aadhaar, flat nor wing, yet the outcome differs:
    // the first three survive, while flat and wing become null. Someone adding a known person
    // again must therefore pass the flat and wing each time.
    persons.addPerson({ name: 'MEENA' });
    expect(persons.getPerson(id)).toMatchObject({ photo_path: '/visitor/images/captures/m.jpg', face_encoding: '[0.1,0.2]', aadhaar: '1234', flat_no: null, wing: null });
  });

  it('a deactivated contact leaves the list but is found by id; filters go by category and blacklist', () => {
    const a = persons.addPerson({ name: 'Asha', category: 'staff' }).id;
    const b = persons.addPerson({ name: 'Bala', category: 'resident' }).id;
    persons.blacklistPerson(b, 'Fought at the gate');
    db().prepare('UPDATE contacts SET is_active = 0 WHERE id = ?').run(a);
    // Blacklisting does not hide a person: Bala stays listed, and Asha is missing because of
    // is_active alone.
    expect(persons.getPersons().map((p) => p.id)).toEqual([b]);
    expect(persons.getPerson(a)?.name).toBe('Asha');
    expect(persons.getPersons({ category: 'resident' }).map((p) => p.name)).toEqual(['Bala']);
    // The quote and the OR count as part of an unknown category name, so nothing matches. Pasted
    // into the SQL text, the same value would have widened the filter.
    expect(persons.getPersons({ category: "staff' OR 1=1 --" })).toEqual([]);
    expect(persons.getPersons({ blacklisted_only: true })).toMatchObject([{ id: b, is_blacklisted: 1, blacklist_reason: 'Fought at the gate' }]);
  });

  it('updatePerson writes only the fields given, empty ones included, and the company inside custom_fields', () => {
    const id = persons.addPerson({ name: 'Kiran', phone: '1', company: 'Old', flat_no: 'A1' }).id;
    // The extra gst key would vanish if an update rebuilt the JSON from the company alone. The old
    // updated_at gives a fixed point to compare with, since a change within the same second could
    // not be told apart.
    db().prepare("UPDATE contacts SET custom_fields = '{\"company\":\"Old\",\"gst\":\"X\"}', updated_at = '2000-01-01 00:00:00' WHERE id = ?").run(id);
    // An empty flat_no counts as given and clears the column to null; name and phone are absent
    // from the call and stay as they were.
    persons.updatePerson(id, { company: 'New', flat_no: '' });
    const c = contact(id);
    expect(JSON.parse(c.custom_fields)).toEqual({ company: 'New', gst: 'X' });
    // Comparing as text works because the format runs from year down to second with fixed widths.
    expect(c.updated_at > '2000-01-01 00:00:00').toBe(true);
    expect(persons.getPerson(id)).toMatchObject({ name: 'Kiran', phone: '1', flat_no: null });
    // One new name has to reach both name and display_name, which would otherwise drift apart.
    persons.updatePerson(id, { name: 'Kiran K', category: 'staff' });
    expect(contact(id)).toMatchObject({ name: 'Kiran K', display_name: 'Kiran K', type: 'staff' });
  });
});

describe('entry log store', () => {
  it('an entry with a direction alone stores the defaults and nulls', () => {
    // Blank text, whether spaces or empty, ends up as null, so readers have one form of "not
    // given" to test for.
    const { id } = logs.addEntryLog({ direction: 'IN', person_name: '  ', purpose: '' });
    const row = logs.getEntryLog(id)!;
    expect(row).toMatchObject({ direction: 'IN', entry_type: 'visitor', status: 'entry', person_name: null, purpose: null, gate_id: null, event_id: null });
    expect(row.timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(() => logs.addEntryLog({ direction: 'SIDEWAYS' })).toThrow('Direction must be IN or OUT');
  });

  it('pairs an IN with the same person\'s next OUT for its duration, and leaves it null while inside', () => {
    // Entries made in one test get nearly the same time, so each is moved to a chosen moment after
    // it is stored.
    const set = db().prepare('UPDATE vm_entry_logs SET timestamp = ? WHERE id = ?');
    const at = (f: Record<string, unknown>, ts: string) => {
      const { id } = logs.addEntryLog(f);
      set.run(ts, id);
      return id;
    };
    // From 09:00:00 to 10:30:59 is 90 minutes and 59 seconds; the expected 90 shows that a started
    // minute is dropped, not rounded up.
    const inA = at({ direction: 'IN', person_id: 7, person_name: 'A' }, '2026-05-01 09:00:00');
    at({ direction: 'OUT', person_id: 7, person_name: 'A' }, '2026-05-01 10:30:59');
    const inB = at({ direction: 'IN', person_name: 'B' }, '2026-05-01 09:10:00');
    // C has no person_id and is matched by name. The 09:20 IN is followed by another IN at 11:00
    // before the OUT at 12:00, so it gets no duration; the OUT does not reach back over the later
    // IN.
    const inC = at({ direction: 'IN', person_name: 'C' }, '2026-05-01 09:20:00');
    at({ direction: 'IN', person_name: 'C' }, '2026-05-01 11:00:00');
    at({ direction: 'OUT', person_name: 'C' }, '2026-05-01 12:00:00');
    const page = logs.getEntryLogs({ limit: 50 });
    // Keyed by id because the page comes newest first, not in the order the entries were made.
    const dur = Object.fromEntries(page.entries.map((e) => [e.id, e.duration_minutes]));
    expect([dur[inA], dur[inB], dur[inC]]).toEqual([90, null, null]);
    expect(page.entries[0].timestamp).toBe('2026-05-01 12:00:00');
    // The filter takes lower case as well; the two matches are the OUT rows of A and C.
    expect(logs.getEntryLogs({ direction: 'out' }).total).toBe(2);
  });

  it('items take their defaults', () => {
    const { id } = logs.addEntryLog({ direction: 'IN' });
    logs.addEntryItem(id, { name: 'Laptop' });
    logs.addEntryItem(id, { name: 'Box', quantity: 3, condition: 'damaged', damage_count: 1, notes: 'torn' });
    expect(logs.getEntryItems(id).map((i) => [i.name, i.quantity, i.condition, i.damage_count, i.notes])).toEqual([
      ['Laptop', 1, 'good', 0, null],
      ['Box', 3, 'damaged', 1, 'torn'],
    ]);
  });
});

describe('gates, alerts and cameras', () => {
  it('gate changes touch only the fields given', () => {
    const g = gates.addGate('Main', '');
    // The boolean true is stored as 1, and the location, given as empty text, was already null.
    gates.updateGate(g.id, { has_webcam: true });
    expect(gates.getGate(g.id)).toMatchObject({ name: 'Main', location: null, has_webcam: 1 });
    // A change with no fields must pass without effect; an UPDATE with an empty SET list would be
    // a SQL error.
    gates.updateGate(g.id, {});
    gates.updateGate(g.id, { location: 'North', has_webcam: false });
    expect(gates.getGate(g.id)).toMatchObject({ name: 'Main', location: 'North', has_webcam: 0 });
  });

  it('alerts come newest first, limited, unread ones counted', () => {
    for (let i = 1; i <= 3; i++) alerts.addNotification('blacklist_alert', `A${i}`, '');
    // Marks A3, the newest, as read, which leaves A2 and A1 for the unread list and the count of
    // 2.
    alerts.markRead(alerts.getNotifications({ limit: 1 })[0].id);
    expect(alerts.getNotifications({ limit: 2 }).map((a) => a.title)).toEqual(['A3', 'A2']);
    expect(alerts.getNotifications({ unread_only: true }).map((a) => a.title)).toEqual(['A2', 'A1']);
    expect(alerts.getUnreadCount()).toBe(2);
    alerts.markAllRead();
    expect(alerts.getUnreadCount()).toBe(0);
  });

  it('passwords of devices and cameras are sealed at rest and never in the camera list', () => {
    cams.addDevice('192.168.1.64', '', 'hik-Secret1');
    const slot = cams.addCameraSlot({ cam_id: '192_168_1_64_101', device_ip: '192.168.1.64', username: 'admin', password: 'hik-Secret1' });
    // The join has no condition but yields one row, because each table holds exactly one row here.
    const raw = db().prepare('SELECT d.password AS d, s.password AS s FROM vm_devices d, vm_camera_slots s').get() as any;
    expect(raw.d).not.toContain('hik-Secret1');
    expect(raw.s).not.toContain('hik-Secret1');
    // The sealed value is opened again on reading, and the username left empty above comes back as
    // 'admin'.
    expect(cams.getDevices()).toMatchObject([{ ip: '192.168.1.64', username: 'admin', password: 'hik-Secret1' }]);
    expect(cams.getCameraSlot(slot)?.password).toBe('hik-Secret1');
    // Searches the whole serialised list for a part of the password, so a leak under another field
    // name would show too.
    expect(JSON.stringify(cams.getCameraSlots())).not.toContain('Secret');
    expect(cams.cameraCount('192.168.1.64')).toBe(1);
    // Removing the device takes the camera slots of its address along.
    cams.removeDevice('192.168.1.64');
    expect(cams.getCameraSlots()).toEqual([]);
  });
});
