/*
 * Runs the conflict store against the real database layer: content hashes decide which side
 * changed, a queue holds what is still to go to Tally, and logged conflicts are settled by hand,
 * by the source-of-truth setting or by field rules. Stored hashes are the baseline for detection,
 * so a test records them before it asks for changes. Resolutions that keep or merge local data end
 * in the queue, which is why the resolving tests read it back. The tests share one database and
 * rely on the wipe before each of them.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { setConfig } from '../../../../server/db/business-config.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import * as c from './tally-sync-conflicts.js';

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  c.ensureConflictTables();
});
beforeEach(() => {
  // Leftover rows would upset the exact lists and counts expected below, and a leftover source of
  // truth would override the field rules. The tables must already exist here, so the setup above
  // runs first.
  getDatabase().exec('DELETE FROM tally_pending_changes; DELETE FROM tally_entity_hashes; DELETE FROM tally_sync_conflicts; DELETE FROM tally_sync_rules; DELETE FROM tally_sync_state');
  setConfig('tally_sync_sot', null);
});

describe('hashes and detection', () => {
  it('hashes equal content equally whatever the key order, and any changed field differently', () => {
    expect(c.computeEntityHash({ a: 1, b: { x: 1, y: [1, 2] } })).toBe(c.computeEntityHash({ b: { y: [1, 2], x: 1 }, a: 1 }));
    // The number 1 and the text '1' must hash apart, so a value whose type alone changed still
    // counts as changed.
    expect(c.computeEntityHash({ a: 1 })).not.toBe(c.computeEntityHash({ a: '1' }));
    expect(c.computeEntityHash({ a: 1 })).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['nothing changed', { name: 'A' }, { name: 'A' }, null],
    ['only the local side', { name: 'B' }, { name: 'A' }, { type: 'local_changed_only', canPush: true }],
    ['only the Tally side', { name: 'A' }, { name: 'C' }, { type: 'tally_changed_only', canPull: true }],
    [
      'both sides',
      { name: 'B' },
      { name: 'C' },
      { type: 'conflict', conflictType: 'update_update', fieldConflicts: [{ field: 'name', localValue: 'B', tallyValue: 'C' }], localData: { name: 'B' }, tallyData: { name: 'C' } },
    ],
  ])('%s', (_l, local, tally, expected) => {
    // The baseline is name A on both sides, and each side is compared with its own stored hash,
    // not with the other side. Local B against Tally A is therefore a local change only, while B
    // against C means both moved and the differing fields are listed.
    c.updateEntityHash('ledger', 7, { name: 'A' }, { name: 'A' });
    expect(c.detectConflicts('ledger', 7, local, tally)).toEqual(expected);
  });

  it('finds nothing for a record never exchanged, and keeps the Tally hash when only local data is given', () => {
    // X and Y differ, yet without a stored baseline there is no telling which side moved, so the
    // answer is null.
    expect(c.detectConflicts('ledger', 99, { name: 'X' }, { name: 'Y' })).toBeNull();
    c.updateEntityHash('ledger', 8, { name: 'A' }, { name: 'A' });
    const before = getDatabase().prepare("SELECT tally_hash, tally_modified_at FROM tally_entity_hashes WHERE entity_id = 8").get();
    // Leaving out the Tally data refreshes the local hash alone. Local B and Tally A then both
    // match their stored hashes, so the detection below finds nothing.
    c.updateEntityHash('ledger', 8, { name: 'B' });
    expect(getDatabase().prepare("SELECT tally_hash, tally_modified_at FROM tally_entity_hashes WHERE entity_id = 8").get()).toEqual(before);
    expect(c.detectConflicts('ledger', 8, { name: 'B' }, { name: 'A' })).toBeNull();
  });

  it('compares fields by JSON text, skips the bookkeeping keys and counts a key on one side only', () => {
    // The number 5 and the text '5' differ as JSON. A null on one side with the key absent on the
    // other is also a difference, and undefined marks the absent side. Local keys come first, then
    // those found only in the Tally data.
    expect(
      c.detectFieldConflicts(
        { id: 1, qty: 5, updated_at: 'x', tally_guid: 'a', note: null },
        { id: 2, qty: '5', updated_at: 'y', tally_guid: 'b', extra: null },
      ),
    ).toEqual([
      { field: 'qty', localValue: 5, tallyValue: '5' },
      { field: 'note', localValue: null, tallyValue: undefined },
      { field: 'extra', localValue: undefined, tallyValue: null },
    ]);
  });
});

describe('the change queue', () => {
  it('a newer change of a record cancels the waiting one; failures retry below three', () => {
    const first = c.queuePendingChange('ledger', 7, 'Cash', 'update', { a: 1 }).id;
    const second = c.queuePendingChange('ledger', 7, 'Cash', 'update', { a: 2 }).id;
    expect(c.getPendingChanges({}).map((r) => [r.id, r.status])).toEqual([[second, 'pending']]);
    // The cancelled change is read from the table itself because the list without a status returns
    // only waiting changes.
    expect(getDatabase().prepare('SELECT status FROM tally_pending_changes WHERE id = ?').pluck().get(first)).toBe('cancelled');
    const twice = c.queuePendingChange('ledger', 8, 'Bank', 'update', {}).id;
    const thrice = c.queuePendingChange('ledger', 9, 'Rent', 'update', {}).id;
    for (let i = 0; i < 2; i++) c.markChangeAsFailed(twice, 'down');
    for (let i = 0; i < 3; i++) c.markChangeAsFailed(thrice, 'down');
    // The change that failed twice goes back to waiting; the one that failed three times has
    // reached the limit and stays failed.
    expect(c.retryFailedChanges()).toEqual({ retriedCount: 1 });
    expect(c.getPendingChanges({ status: 'failed' }).map((r) => r.id)).toEqual([thrice]);
    c.markChangeAsSynced(second);
    expect(c.getPendingChanges({ status: 'synced' })[0]!.tally_timestamp).toMatch(/^\d{4}-\d\d-\d\dT/);
    c.updateSyncState('ledger', 'local_to_tally', 2, '');
    c.updateSyncState('ledger', 'local_to_tally', 3, 'down');
    c.updateSyncState('voucher', 'tally_to_local', 1, '');
    // Record counts add up over calls (2 + 3 = 5), while the last error is replaced. The one
    // pending ledger change is the retried one, since the others are cancelled, synced or failed.
    expect(c.getAllSyncStates().map((s) => [s.entity_type, s.records_synced, s.last_error, s.pending_changes])).toEqual([
      ['ledger', 5, 'down', 1],
      ['voucher', 1, '', 0],
    ]);
  });
});

describe('resolving conflicts', () => {
  const conflict = (id = 7) => c.logConflict('ledger', id, 'Cash', 'update_update', { name: 'B', email: 'l@x' }, { name: 'C', email: 't@x' }, [
    { field: 'name', localValue: 'B', tallyValue: 'C' },
    { field: 'email', localValue: 'l@x', tallyValue: 't@x' },
  ]).conflictId;

  it('keeping the local version queues it (once, however often), taking Tally queues nothing', () => {
    const id = conflict();
    c.resolveConflictWithLocal(id, 'asha', 'ok');
    // Resolving again overwrites the notes but must leave a single waiting change.
    c.resolveConflictWithLocal(id, 'asha', 'again');
    const waiting = c.getPendingChanges({ entityType: 'ledger' });
    expect(waiting.map((w) => [w.change_type, JSON.parse(w.change_data)])).toEqual([['update', { name: 'B', email: 'l@x' }]]);
    expect(c.getConflictById(id)).toMatchObject({ resolution_status: 'resolved_local', resolved_by: 'asha', resolution_notes: 'again' });
    const other = conflict(8);
    expect(c.resolveConflictWithTally(other, 'asha', '')).toEqual({ success: true, resolution: 'tally_wins', data: { name: 'C', email: 't@x' } });
    // The one entry is still that of the first conflict; the Tally data is handed back to the
    // caller instead of being queued.
    expect(c.getPendingChanges({ entityType: 'ledger' })).toHaveLength(1);
    expect(() => c.resolveConflictWithTally(999, 'x', '')).toThrow('Conflict not found');
  });

  it('the source of truth decides before any rule', () => {
    expect(c.resolveConflictWithSot('ledger', 1, { a: 1 }, { a: 2 })).toEqual({ winner: 'field_rules', data: null });
    setConfig('tally_sync_sot', 'tally');
    c.saveSyncRule({ entityType: 'ledger', fieldName: 'name', ruleType: 'local_wins' });
    expect(c.resolveConflictWithSot('ledger', 1, { a: 1 }, { a: 2 })).toEqual({ winner: 'tally', data: { a: 2 } });
    const id = conflict();
    // The email field has no rule, and the name rule favours the local side, yet the conflict
    // settles for Tally because the setting is consulted first.
    expect(c.autoResolveConflict(id)).toEqual({ success: true, resolution: 'tally_wins' });
    setConfig('tally_sync_sot', 'karvotelix');
    expect(c.resolveConflictWithSot('ledger', 1, { a: 1 }, { a: 2 })).toEqual({ winner: 'local', data: { a: 1 } });
  });

  it('rules settle a conflict only when they cover every field; the bulk pass lists the rest and goes on', () => {
    const covered = conflict(7);
    const open = c.logConflict('ledger', 9, 'Rent', 'update_update', { name: 'X', gst: 1 }, { name: 'Y', gst: 2 }, [
      { field: 'name', localValue: 'X', tallyValue: 'Y' },
      { field: 'gst', localValue: 1, tallyValue: 2 },
    ]).conflictId;
    c.saveSyncRule({ entityType: 'ledger', fieldName: 'name', ruleType: 'tally_wins', priority: 1 });
    // Two rules cover the name, and the one with priority 5 beats priority 1, so the local B is
    // kept. With email taken from Tally, the merged record is B with t@x, and that is what gets
    // queued.
    c.saveSyncRule({ entityType: 'ledger', fieldName: 'name', ruleType: 'local_wins', priority: 5 });
    c.saveSyncRule({ entityType: 'ledger', fieldName: 'email', ruleType: 'tally_wins' });
    // An inactive rule does not cover its field, so gst leaves the second conflict pending
    // although its name field has a rule.
    c.saveSyncRule({ entityType: 'ledger', fieldName: 'gst', ruleType: 'tally_wins', isActive: false });
    expect(c.bulkAutoResolveConflicts('ledger')).toEqual({ total: 2, resolved: 1, failed: 1, errors: [{ conflictId: open, reason: 'No sync rule for field: gst' }] });
    expect(c.getConflictById(covered)!.resolution_status).toBe('resolved_merged');
    expect(JSON.parse(c.getPendingChanges({ entityType: 'ledger' })[0]!.change_data)).toEqual({ name: 'B', email: 't@x' });
    expect(c.getPendingConflicts({ limit: 1 }).map((x) => x.id)).toEqual([open]);
    expect(c.getConflictSummary().conflictsByEntity).toEqual([
      { entity_type: 'ledger', total_conflicts: 2, pending: 1, resolved_local: 0, resolved_tally: 0, resolved_merged: 1, ignored: 0 },
    ]);
  });

  it('saves rules active unless told exactly false, and a history to a bare date ends before that day', () => {
    // Only the boolean false switches a rule off; the number 0 is stored as active.
    const a = c.saveSyncRule({ entityType: 'ledger', fieldName: 'x', ruleType: 'tally_wins', isActive: 0 }).id;
    const b = c.saveSyncRule({ entityType: 'ledger', fieldName: 'y', ruleType: 'tally_wins', isActive: false }).id;
    expect(c.getSyncRules('ledger').map((r) => [r.id, r.is_active])).toEqual([
      [a, 1],
      [b, 0],
    ]);
    expect(c.saveSyncRule({ id: 999, entityType: 'ledger', fieldName: 'z', ruleType: 'x' })).toEqual({ success: true, id: 999 });
    const id = c.queuePendingChange('ledger', 1, 'A', 'update', {}).id;
    getDatabase().prepare("UPDATE tally_pending_changes SET created_at = '2025-04-30 10:00:00', status = 'synced' WHERE id = ?").run(id);
    // A bare end date counts as the start of that day, so the change at 10:00 falls outside.
    // Giving the end as 23:59:59 brings it in.
    expect(c.getSyncHistoryReport('2025-04-01', '2025-04-30')).toEqual([]);
    expect(c.getSyncHistoryReport('2025-04-01', '2025-04-30 23:59:59')).toEqual([
      { sync_date: '2025-04-30', entity_type: 'ledger', changes_count: 1, synced: 1, failed: 0, conflicts: 0 },
    ]);
  });
});
