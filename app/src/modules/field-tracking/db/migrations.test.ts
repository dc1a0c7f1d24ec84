/*
 * Checks the field tracking migrations on a real database and the lookup that turns a sender's
 * phone number into a user id. The setup builds the core schema and then the module's own, and the
 * tests share that one database, so rows from one stay visible to the next. The first test replays
 * the module's migrations through the runner, while the next two insert rows and call a single up
 * function directly to see what it does to them. The sender tests create their own users and
 * compare the resolved id with the one expected.
 */
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { BUILTIN_MODULES_DIR } from '../../../core/module-loader.js';
import { runModuleMigrations } from '../../../core/module-migrations.js';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { columnNames } from '../../../server/db/migrations/schema-helpers.js';
import { createUser } from '../../../server/db/users.js';
import { _resolveUserId } from '../bot/bot-skill.js';
import { up as addPhones } from './migrations/20260807_100000_beat_stop_contact_phone.js';
import { up as addTemplates } from './migrations/20260814_100000_recurring_plan_templates.js';

const db = () => getDatabase();
const DIR = path.join(BUILTIN_MODULES_DIR, 'field-tracking', 'db', 'migrations');

// Core migrations go first: the phone fill skips itself when there is no contacts table, and the
// tests below insert into contacts and create users.
beforeAll(async () => {
  await runMigrations({ db: db() });
  await runModuleMigrations('field_tracking', DIR, db());
});

describe('field tracking migrations', () => {
  it('run again over a database that has every column, adding no second copy', async () => {
    // The column lists are copied into arrays before the replay, so toEqual compares both names
    // and order.
    const before = ['field_beat_plans', 'field_beat_plan_items', 'field_visits', 'field_expenses'].map((t) => [...columnNames(db(), t)]);
    // Without its ledger rows the runner takes every migration of the module as not yet applied,
    // so each up runs again over a schema that is already complete.
    db().prepare("DELETE FROM module_migrations WHERE module_id = 'field_tracking'").run();
    await runModuleMigrations('field_tracking', DIR, db());
    expect(['field_beat_plans', 'field_beat_plan_items', 'field_visits', 'field_expenses'].map((t) => [...columnNames(db(), t)])).toEqual(before);
    // One ledger row per migration file of the module; adding a migration means raising this
    // number.
    expect(db().prepare("SELECT COUNT(*) FROM module_migrations WHERE module_id = 'field_tracking'").pluck().get()).toBe(10);
    // The outcome name is unique and the seed ignores conflicts, so the second run leaves a single
    // row.
    expect(db().prepare("SELECT name FROM field_visit_outcomes WHERE name = 'Order Placed'").pluck().all()).toEqual(['Order Placed']);
    expect(db().prepare("SELECT name FROM sqlite_master WHERE name = 'field_tasks'").get()).toBeUndefined();
  });

  it('fill a stop phone from its contact by id or trimmed name, never overwriting one', () => {
    const contact = (name: string, phone: string | null) => Number(db().prepare("INSERT INTO contacts (name, phone, type) VALUES (?, ?, 'customer')").run(name, phone).lastInsertRowid);
    const byId = contact('Sharma Traders', '9811100001');
    // Spaces and capitals differ from the stop's 'gupta stores' on purpose, since the match trims
    // and lowercases both sides.
    contact('  Gupta Stores ', '9811100002');
    // An empty phone doesn't count as a phone, so a stop matching this name must stay null.
    contact('No Phone Co', '');
    const plan = Number(db().prepare("INSERT INTO field_beat_plans (plan_number, name, assigned_to) VALUES ('BP-T-1', 'P', '1')").run().lastInsertRowid);
    const stop = (contactId: number | null, name: string, phone: string | null) =>
      Number(db().prepare('INSERT INTO field_beat_plan_items (beat_plan_id, contact_id, contact_name, contact_phone) VALUES (?, ?, ?, ?)').run(plan, contactId, name, phone).lastInsertRowid);
    // Building this array inserts the stops, so it has to come before addPhones; each pair is a
    // stop id and the phone expected afterwards.
    const cases: [number, string | null][] = [
      [stop(byId, 'Renamed stop', null), '9811100001'],
      [stop(null, 'gupta stores', null), '9811100002'],
      [stop(null, 'No Phone Co', null), null],
      [stop(null, 'Unknown', null), null],
      [stop(byId, 'Sharma Traders', '9000000000'), '9000000000'],
    ];
    // The column exists by now, so this call does only the fill.
    addPhones(db());
    // The id passed as the second argument of expect names the failing stop in the message.
    for (const [id, phone] of cases) expect(db().prepare('SELECT contact_phone FROM field_beat_plan_items WHERE id = ?').pluck().get(id), String(id)).toBe(phone);
  });

  it('make templates only of undated plans with a recurrence', () => {
    const plan = (no: string, date: string | null, recurrence: string | null) =>
      Number(db().prepare('INSERT INTO field_beat_plans (plan_number, name, assigned_to, date, recurrence, is_template) VALUES (?, ?, ?, ?, ?, 0)').run(no, no, '1', date, recurrence).lastInsertRowid);
    const weekly = plan('BP-W', null, 'weekly');
    const dated = plan('BP-D', '2026-05-01', 'weekly');
    const empty = plan('BP-E', null, '');
    addTemplates(db());
    const flag = (id: number) => db().prepare('SELECT is_template FROM field_beat_plans WHERE id = ?').pluck().get(id);
    // Only the first plan has both a recurrence and no date; the second fails on its date and the
    // third on its empty recurrence.
    expect([flag(weekly), flag(dated), flag(empty)]).toEqual([1, 0, 0]);
  });
});

describe('the chat sender', () => {
  const people: [string, string | null, string | null][] = [
    ['ten digits', '9811122233', null],
    ['country code', '+91 98765 43210', null],
    ['whatsapp only', null, '+91 90000 11111'],
  ];
  // Filled in beforeAll, which runs after the it.each table is built, so the table names people
  // and the test body looks up their ids.
  const ids: Record<string, string> = {};
  beforeAll(() => {
    for (const [name, phone, wa] of people) {
      ids[name] = createUser({ username: `${name.replace(/ /g, '.')}@x.in`, password: 'pw-123456', fullName: name, role: 'user', phoneNumber: phone, whatsappNumber: wa }).id;
    }
  });
  it.each([
    ['+91 98111 22233', 'ten digits'],
    ['919876543210', 'country code'],
    ['9876543210', 'country code'],
    ['9000011111', 'whatsapp only'],
    ['12345', null],
    ['', null],
    ['no digits', null],
    ['9999999999', null],
    // The same last ten digits under another country code, or without one of its digits, are someone else.
    ['449876543210', null],
    ['19811122233', null],
  ])('%s resolves to %s', (phone, who) => {
    expect(_resolveUserId(db(), phone)).toBe(who ? ids[who] : null);
  });
});
