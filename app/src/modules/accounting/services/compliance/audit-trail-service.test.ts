/*
 * Checks the audit trail service against a real database: sessions, logged events and updates,
 * sync runs, listings with their summaries and CSV export, and purging. Before each test the
 * current session is ended, the audit tables are emptied and the service's clock is set to a fixed
 * moment, so exact timestamps can be expected. Events mostly go in through the service and are
 * read back through its queries. Rows the service would not write itself, or that are needed in
 * bulk or with old dates, are inserted directly.
 */
import os from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import {
  auditClock,
  csvCell,
  endSession,
  ensureAuditTrailTables,
  exportAuditTrailCSV,
  getAuditSummaryByEntity,
  getAuditSummaryByUser,
  getAuditTrail,
  getEntityAuditHistory,
  getRecentChanges,
  getSessionContext,
  logAuditEvent,
  logTallySync,
  logUpdate,
  purgeOldRecords,
  startSession,
  updateAuditSettings,
} from './audit-trail-service.js';

/**
 * Goes through ensureAuditTrailTables at each use, so the tables exist before the first DELETE
 * runs.
 */
const db = () => ensureAuditTrailTables(getDatabase());
let clock = new Date('2024-03-31T18:00:00Z');

// The service's clock is a function that reads the variable, so a test that assigns a new moment
// moves the time of later events. The service's current session lives outside the tables, so
// emptying them does not end it.
beforeEach(() => {
  clock = new Date('2024-03-31T18:00:00Z');
  auditClock.now = () => clock;
  // Must come before the deletes: ending a session left by an earlier test writes a logout event,
  // which would otherwise remain in the emptied trail.
  endSession();
  db().exec('DELETE FROM audit_trail; DELETE FROM audit_sessions; DELETE FROM audit_tally_sync; DELETE FROM audit_settings;');
});
// Puts back the real time, as the clock object is shared by whatever uses the service next.
afterEach(() => {
  auditClock.now = () => new Date();
});

describe('sessions', () => {
  it('logs in and out with the machine name and a random session id, and leaves a replaced session open', () => {
    const first = startSession('u1', 'Asha', '10.0.0.5');
    expect(first).toMatchObject({ user_id: 'u1', user_name: 'Asha', ip_address: '10.0.0.5', machine_name: os.hostname() });
    expect(first.session_id).toMatch(/^SES-\d+-[a-z0-9]{9}$/);
    // An empty id and name stand for the system user, and an address that is not given is stored
    // as null.
    const second = startSession('', '');
    expect(second.session_id).not.toBe(first.session_id);
    expect(second).toMatchObject({ user_id: 'system', user_name: 'System', ip_address: null });
    expect(getSessionContext().session_id).toBe(second.session_id);
    endSession();
    endSession(); // nothing current: nothing happens
    const rows = db().prepare('SELECT session_id, is_active, logout_time FROM audit_sessions ORDER BY id').all() as any[];
    // Starting a second session does not close the first: its row stays active with an empty
    // logout time, and only the current one is ended.
    expect(rows).toEqual([
      { session_id: first.session_id, is_active: 1, logout_time: '' },
      { session_id: second.session_id, is_active: 0, logout_time: '2024-03-31 18:00:00' },
    ]);
    // All these events carry the same fixed timestamp, so the order expected here cannot come from
    // the time alone.
    const events = getAuditTrail({ entity_type: 'session' });
    expect(events.map((e) => [e.action, e.session_id, e.entity_name])).toEqual([
      ['logout', second.session_id, 'System'],
      ['login', second.session_id, 'System'],
      ['login', first.session_id, 'Asha'],
    ]);
    expect(getSessionContext()).toMatchObject({ session_id: null, user_id: 'system' });
  });

  it('fills user and session of an event from the current session', () => {
    const s = startSession('u7', 'Ravi');
    // No user or session is passed, so both must come from the session started above.
    const ref = logAuditEvent({ entity_type: 'ledger', entity_id: 4, action: 'create', entity_name: 'Cash' });
    expect(ref?.id).toBeGreaterThan(0);
    expect(getEntityAuditHistory('ledger', 4)[0]).toMatchObject({ user_id: 'u7', user_name: 'Ravi', session_id: s.session_id, action_timestamp: '2024-03-31 18:00:00' });
  });
});

describe('logUpdate', () => {
  // Only keys of the new values are compared, so a key missing there is no change, while a key
  // added there is one. The comparison is strict: 1 differs from '1', and an object whose members
  // stand in another order counts as changed.
  it.each([
    ['one changed field', { a: 1, b: 2 }, { a: 1, b: 3 }, [{ field: 'b', old_value: 2, new_value: 3 }]],
    ['a key only in the old values', { a: 1, b: 2 }, { a: 1 }, null],
    ['number against text', { a: 1 }, { a: '1' }, [{ field: 'a', old_value: 1, new_value: '1' }]],
    ['members in another order', { a: { x: 1, y: 2 } }, { a: { y: 2, x: 1 } }, [{ field: 'a', old_value: { x: 1, y: 2 }, new_value: { y: 2, x: 1 } }]],
    ['a key new in the new values', { a: 1 }, { a: 1, c: 5 }, [{ field: 'c', old_value: undefined, new_value: 5 }]],
  ])('%s', (_name, oldV, newV, expected) => {
    const ref = logUpdate('ledger', 9, 'Rent', oldV, newV);
    // When nothing changed, the call answers null and leaves no event in the history.
    if (expected === null) {
      expect(ref).toBeNull();
      expect(getEntityAuditHistory('ledger', 9)).toEqual([]);
      return;
    }
    const [ev] = getEntityAuditHistory('ledger', 9);
    // The trip through JSON drops an undefined old_value on both sides; the stored form cannot
    // hold one either, so the row with the new key would not match otherwise.
    expect(JSON.parse(JSON.stringify(ev.changed_fields))).toEqual(JSON.parse(JSON.stringify(expected)));
    expect(ev).toMatchObject({ action: 'update', old_values: oldV, new_values: newV, entity_name: 'Rent' });
  });

  it('records nothing without one of the value sets, and lets the context override fields', () => {
    expect(logUpdate('ledger', 1, 'X', null, { a: 1 })).toBeNull();
    // The context is applied over the fields logUpdate sets itself, so even the action becomes
    // cancel instead of update.
    logUpdate('ledger', 1, 'X', { a: 1 }, { a: 2 }, { remarks: 'edited', action: 'cancel', user_id: 'u3' });
    expect(getEntityAuditHistory('ledger', 1)).toEqual([expect.objectContaining({ action: 'cancel', remarks: 'edited', user_id: 'u3' })]);
  });

  it('honours a type whose updates are not tracked', () => {
    // Tracking is set per action: updates of ledgers are dropped and answer null, while creates
    // are still logged.
    updateAuditSettings('ledger', { track_create: true, track_update: false });
    expect(logUpdate('ledger', 1, 'X', { a: 1 }, { a: 2 })).toBeNull();
    expect(logAuditEvent({ entity_type: 'ledger', entity_id: 1, action: 'create' })).not.toBeNull();
  });

  it('reads back a stored value that is not JSON as text, with those after it', () => {
    // Inserted directly, as the text in new_values is deliberately broken. Values read before it
    // are still parsed; changed_fields comes after it and stays the text '[]', although it is
    // valid JSON.
    db()
      .prepare("INSERT INTO audit_trail (entity_type, entity_id, action, old_values, new_values, changed_fields, action_timestamp) VALUES ('ledger', 3, 'update', '{\"a\":1}', 'not json', '[]', '2024-01-01 00:00:00')")
      .run();
    expect(getEntityAuditHistory('ledger', 3)[0]).toMatchObject({ old_values: { a: 1 }, new_values: 'not json', changed_fields: '[]' });
  });
});

describe('sync runs', () => {
  it('records success and failure with their remarks, source and row id', () => {
    // The returned id is that of the row in audit_tally_sync, and the event in the trail carries
    // it as entity_id, which ties the two together.
    const ok = logTallySync('pull', 'inbound', 'ledgers', 12, 'success');
    const bad = logTallySync('pull', 'inbound', 'vouchers', 0, 'error', 'Tally is not running');
    const rows = getAuditTrail({ entity_type: 'tally_sync' });
    // A failed run keeps the message passed in as its remarks, while a successful one gets a
    // sentence made from the count and the entity type.
    expect(rows.map((r) => [r.entity_id, r.action, r.remarks, r.source, r.entity_name])).toEqual([
      [bad, 'sync_failed', 'Tally is not running', 'tally', 'pull - inbound'],
      [ok, 'sync_complete', 'Synced 12 ledgers', 'tally', 'pull - inbound'],
    ]);
    expect(db().prepare('SELECT status, entity_count, user_id FROM audit_tally_sync WHERE id = ?').get(ok)).toEqual({ status: 'success', entity_count: 12, user_id: 'system' });
  });
});

describe('listing, summaries and export', () => {
  // Logs an event at a given moment, by moving the clock first. The stamp is read as UTC, matching
  // the text the service stores.
  function at(stamp: string, ev: Parameters<typeof logAuditEvent>[0]) {
    clock = new Date(`${stamp.replace(' ', 'T')}Z`);
    logAuditEvent(ev);
  }

  it('filters by dates inclusively, search, source and user, newest first', () => {
    at('2024-03-30 09:00:00', { entity_type: 'ledger', entity_id: 1, entity_name: 'Cash 100%', action: 'create', user_id: 'u1', user_name: 'Asha' });
    at('2024-03-31 18:00:00', { entity_type: 'voucher', entity_id: 2, entity_name: 'Pay/1', action: 'delete', user_id: 'u2', remarks: 'wrong cash entry' });
    // Midnight on 1 April is the first moment outside a range that ends on 31 March.
    at('2024-04-01 00:00:00', { entity_type: 'ledger', entity_id: 1, entity_name: 'Cash', action: 'update', source: 'tally' });
    const names = (f: object) => getAuditTrail(f).map((r) => r.entity_name);
    // The event at 18:00 is found although both limits are bare dates, so the last day counts in
    // full.
    expect(names({ date_from: '2024-03-31', date_to: '2024-03-31' })).toEqual(['Pay/1']);
    expect(names({ date_to: '2024-03-31' })).toEqual(['Pay/1', 'Cash 100%']);
    // The search ignores case and also covers the remarks: Pay/1 is found by "wrong cash entry",
    // not by its name.
    expect(names({ search: 'CASH' })).toEqual(['Cash', 'Pay/1', 'Cash 100%']);
    expect(names({ search: '100%' })).toEqual(['Cash 100%']);
    // The quote is matched as plain text and does not become part of the statement; otherwise the
    // condition would let all rows through.
    expect(names({ search: "' OR 1=1 --" })).toEqual([]);
    // Events logged without a source count as local.
    expect(names({ source: 'local' })).toEqual(['Pay/1', 'Cash 100%']);
    expect(names({ source: 'tally' })).toEqual(['Cash']);
    expect(names({ user_id: 'u1', action: 'create' })).toEqual(['Cash 100%']);
    expect(getRecentChanges(2).map((r) => Object.keys(r).sort())).toEqual([
      ['action', 'action_timestamp', 'entity_name', 'entity_type', 'remarks', 'source', 'user_name'],
      ['action', 'action_timestamp', 'entity_name', 'entity_type', 'remarks', 'source', 'user_name'],
    ]);
  });

  it('returns at most 500 rows without a limit, and the export takes up to 10000', () => {
    // 600 rows are enough to pass the default limit of 500. They go in directly and in one
    // transaction, which spares a commit for each.
    const insert = db().prepare("INSERT INTO audit_trail (entity_type, entity_id, action, action_timestamp) VALUES ('ledger', ?, 'create', '2024-02-01 10:00:00')");
    db().transaction(() => {
      for (let i = 0; i < 600; i++) insert.run(i);
    })();
    expect(getAuditTrail()).toHaveLength(500);
    expect(getAuditTrail({ limit: 3 })).toHaveLength(3);
    // The limit of 3 has no effect on the export: 600 rows and the header make 601 lines.
    expect(exportAuditTrailCSV({ limit: 3 }).split('\n')).toHaveLength(601);
  });

  it('summarises per user and per entity type over whole days', () => {
    at('2024-03-01 08:00:00', { entity_type: 'ledger', entity_id: 1, action: 'create', user_id: 'u1', user_name: 'Asha' });
    // The last second of 2 March belongs to a range ending that day, whereas the delete at
    // midnight on 3 March does not. That is why the first summary shows no deletes.
    at('2024-03-02 23:59:59', { entity_type: 'ledger', entity_id: 1, action: 'update', user_id: 'u1', user_name: 'Asha' });
    at('2024-03-02 10:00:00', { entity_type: 'voucher', entity_id: 5, action: 'cancel', user_id: 'u2', user_name: 'Ravi' });
    at('2024-03-03 00:00:00', { entity_type: 'ledger', entity_id: 2, action: 'delete', user_id: 'u2', user_name: 'Ravi' });
    expect(getAuditSummaryByUser('2024-03-01', '2024-03-02')).toEqual([
      { user_id: 'u1', user_name: 'Asha', total_actions: 2, creates: 1, updates: 1, deletes: 0, cancellations: 0, first_action: '2024-03-01 08:00:00', last_action: '2024-03-02 23:59:59' },
      { user_id: 'u2', user_name: 'Ravi', total_actions: 1, creates: 0, updates: 0, deletes: 0, cancellations: 1, first_action: '2024-03-02 10:00:00', last_action: '2024-03-02 10:00:00' },
    ]);
    // With 3 March included the delete counts too. The three ledger actions touch ids 1 and 2,
    // hence two unique entities. A cancellation has no column of its own here and shows only in
    // the total.
    expect(getAuditSummaryByEntity('2024-03-01', '2024-03-03')).toEqual([
      { entity_type: 'ledger', total_actions: 3, creates: 1, updates: 1, deletes: 1, unique_entities: 2 },
      { entity_type: 'voucher', total_actions: 1, creates: 0, updates: 0, deletes: 0, unique_entities: 1 },
    ]);
  });

  it('exports quoted CSV cells: doubled quotes, local source, the user id without a name, no formulas', () => {
    // A row written without a user name (as older rows may be).
    db()
      .prepare("INSERT INTO audit_trail (entity_type, entity_id, entity_name, action, user_id, machine_name, remarks, action_timestamp) VALUES ('ledger', 1, ?, 'create', 'u9', 'till-2', ?, '2024-03-05 10:00:00')")
      .run('=HYPERLINK("x")', 'said "hi"');
    // The remark begins with a minus, which a spreadsheet could take for a formula, so the export
    // puts an apostrophe before it.
    at('2024-03-06 10:00:00', { entity_type: 'voucher', entity_id: 2, action: 'delete', user_name: 'Asha', machine_name: 'shop-pc', source: 'tally', remarks: '-2+3' });
    const csv = exportAuditTrailCSV();
    // Without a closing line break, splitting gives just the header and the rows.
    expect(csv.endsWith('\n')).toBe(false);
    // The byte order mark comes first, so that spreadsheets read the text as UTF-8. The header is
    // not quoted, the cells are, and a missing entity name becomes an empty quoted cell.
    expect(csv.split('\n')).toEqual([
      '\uFEFFTimestamp,Entity Type,Entity Name,Action,User,Machine,Source,Remarks',
      `"2024-03-06 10:00:00","voucher","","delete","Asha","shop-pc","tally","'-2+3"`,
      `"2024-03-05 10:00:00","ledger","'=HYPERLINK(""x"")","create","u9","till-2","local","said ""hi"""`,
    ]);
    // The apostrophe depends on the first character: @ and + get one, plain text does not, and an
    // empty value is just a pair of quotes.
    expect(['@SUM(A1)', '+1', 'plain', ''].map(csvCell)).toEqual([`"'@SUM(A1)"`, `"'+1"`, '"plain"', '""']);
  });
});

describe('retention', () => {
  it('purges per entity type, keeps types without settings and open sessions, and stores 365 for 0', () => {
    // A retention of 0 is stored as 365, not as "keep nothing". Flags that are not passed, such as
    // track_update here, are stored as 0.
    expect(updateAuditSettings('ledger', { track_create: 1, retention_days: 0 }).ledger).toMatchObject({ retention_days: 365, track_create: 1, track_update: 0 });
    updateAuditSettings('voucher', { retention_days: 30 });
    // With the clock at 31 March 2024, 365 days reach back to 1 April 2023 and 30 days to 1 March
    // 2024. Each type below has a row on either side of its own limit.
    const insert = db().prepare('INSERT INTO audit_trail (entity_type, entity_id, action, action_timestamp) VALUES (?, 0, ?, ?)');
    insert.run('ledger', 'create', '2023-03-01 10:00:00'); // older than 365 days
    insert.run('ledger', 'create', '2023-06-01 10:00:00');
    insert.run('voucher', 'create', '2024-02-15 10:00:00'); // older than 30 days
    insert.run('voucher', 'create', '2024-03-20 10:00:00');
    insert.run('stock_item', 'create', '2001-01-01 10:00:00'); // no settings: never purged
    // All three sessions share a login time in 2020, so the outcome must turn on the logout time
    // and on whether the session is still open.
    const s = db().prepare("INSERT INTO audit_sessions (session_id, login_time, logout_time, is_active) VALUES (?, '2020-01-01 00:00:00', ?, ?)");
    s.run('old-closed', '2023-01-01 00:00:00', 0);
    s.run('old-open', '', 1);
    s.run('recent-closed', '2024-03-01 00:00:00', 0);
    // Counts the two rows removed from the trail; the old closed session is deleted as well but
    // not included.
    expect(purgeOldRecords()).toEqual({ deleted_count: 2 });
    expect(db().prepare('SELECT entity_type, action_timestamp FROM audit_trail ORDER BY action_timestamp').all()).toEqual([
      { entity_type: 'stock_item', action_timestamp: '2001-01-01 10:00:00' },
      { entity_type: 'ledger', action_timestamp: '2023-06-01 10:00:00' },
      { entity_type: 'voucher', action_timestamp: '2024-03-20 10:00:00' },
    ]);
    // The open session stays in spite of its old login, as does the one closed on 1 March 2024.
    expect((db().prepare('SELECT session_id FROM audit_sessions ORDER BY session_id').all() as any[]).map((r) => r.session_id)).toEqual(['old-open', 'recent-closed']);
  });
});
