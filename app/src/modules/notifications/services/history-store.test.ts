/*
 * Exercises the history store against the database that getDatabase returns, with no mocks of the
 * store itself. Each test writes rows through logNotification, moves their creation time where the
 * date matters, then reads them back through pages, counts or single lookups. The table is shared
 * by the tests, so it is emptied before each one, and expectations rest on the ids the store
 * returned rather than on fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { cleanupOldRecords, getById, getHistory, getStats, inferModule, logNotification, updateStatus, utcStamp } from './history-store.js';

const db = () => getDatabase();
/**
 * Backdates a row. logNotification stamps the current time and accepts no date, so tests about
 * ranges, order or age must rewrite created_at afterwards.
 */
const at = (id: number, createdAt: string) => db().prepare('UPDATE notification_history SET created_at = ? WHERE id = ?').run(createdAt, id);

beforeEach(() => {
  // Logging one record first makes the store create its table; without it the DELETE below could
  // hit a table that does not exist yet.
  logNotification({ type: 'x' });
  db().exec('DELETE FROM notification_history');
});
// Runs after failed tests too, so a faked clock cannot leak into the next test.
afterEach(() => vi.useRealTimers());

describe('module of a record', () => {
  // Several rows pin the order of the checks: ticket_alert_raised contains "alert" but its prefix
  // wins, and low_stock_summary goes to alerts because only the exact word "summary" means the
  // summary module.
  it.each([
    [undefined, 'other'],
    ['deal_assigned', 'crm'],
    ['activity_deleted', 'crm'],
    ['crm_automation', 'crm'],
    ['order_deleted', 'sales-orders'],
    ['ticket_alert_raised', 'helpdesk'],
    ['field_beat_assigned', 'field-tracking'],
    ['daily_digest', 'summary'],
    ['summary', 'summary'],
    ['low_stock_summary', 'alerts'],
    ['payment_alert', 'alerts'],
    ['task_comment', 'projects'],
    ['lead_stage_changed', 'other'],
    ['bank_statement_uploaded', 'other'],
  ])('%s belongs to %s', (type, module) => {
    expect(inferModule(type)).toBe(module);
  });

  it('keeps a given module and stores "unknown" for a missing type', () => {
    // deal_assigned alone would give crm, so this shows that the writer's module beats the
    // inferred one.
    const a = getById(logNotification({ type: 'deal_assigned', module: 'bank-recon' }).id)!;
    const b = getById(logNotification({}).id)!;
    expect([a.module, b.type, b.module, b.status, b.channel, b.retry_count]).toEqual(['bank-recon', 'unknown', 'other', 'pending', 'whatsapp', 0]);
  });
});

describe('logging', () => {
  it('previews without mark-up in 200 characters and keeps the whole message', () => {
    const long = '*Deal Assigned*\n' + 'x'.repeat(500);
    const r = getById(logNotification({ message: long, status: 'sent' }).id)!;
    // Marks are stripped before the cut: "Deal Assigned" and the line break take 14 characters,
    // which leaves room for 186 of the 500 x's.
    expect(r.message_preview).toBe(('Deal Assigned\n' + 'x'.repeat(500)).slice(0, 200));
    expect(r.message_full).toBe(long);
    expect(r.sent_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The underscore inside a word goes as well, so "~a_b~" becomes "ab".
    expect(getById(logNotification({ message: '~a_b~', status: 'failed', errorReason: 'no phone' }).id)).toMatchObject({
      message_preview: 'ab',
      sent_at: '',
      error_reason: 'no phone',
    });
  });
});

describe('pages and counts', () => {
  it('filters by day bounds, module, status and search, newest first', () => {
    const ids = [
      logNotification({ type: 'deal_assigned', recipientName: 'Ravi Kumar', recipientPhone: '919800000001', status: 'sent' }).id,
      logNotification({ type: 'order_deleted', recipientName: 'Sita', recipientPhone: '919800000002', status: 'failed' }).id,
      logNotification({ type: 'order_deleted', recipientName: '50%_off', recipientPhone: '1', status: 'failed' }).id,
    ];
    // The first two records lie one second apart on either side of midnight, which checks that
    // date_to includes its whole day and date_from starts at 00:00:00.
    at(ids[0], '2024-05-31 23:59:59');
    at(ids[1], '2024-06-01 00:00:00');
    at(ids[2], '2024-05-01 00:00:00');
    const ofIds = (f: Parameters<typeof getHistory>[0]) => getHistory(f).items.map((r) => r.id);
    expect(ofIds({ date_to: '2024-05-31' })).toEqual([ids[0], ids[2]]);
    expect(ofIds({ date_from: '2024-06-01' })).toEqual([ids[1]]);
    expect(ofIds({ module: 'sales-orders', status: 'failed' })).toEqual([ids[1], ids[2]]);
    expect(ofIds({ search: 'ravi' })).toEqual([ids[0]]);
    expect(ofIds({ search: '0000002' })).toEqual([ids[1]]);
    // LIKE wildcards in the search are literal.
    expect(ofIds({ search: '%_' })).toEqual([ids[2]]);
    // The quote reaches SQL as a bound value, so it is only text that no name or phone contains.
    expect(ofIds({ search: "' OR 1=1 --" })).toEqual([]);
  });

  it('gives the 25 newest and the count of all by default', () => {
    // Each record gets its own second, 00 to 29, so the expected order does not depend on ties.
    for (let i = 0; i < 30; i++) at(logNotification({ type: 't' }).id, `2024-01-01 00:00:${String(i).padStart(2, '0')}`);
    const page = getHistory();
    expect(page.total).toBe(30);
    expect(page.items).toHaveLength(25);
    expect(page.items[0].created_at).toBe('2024-01-01 00:00:29');
    // Skipping 28 of 30 leaves two records, fewer than the limit of 5.
    expect(getHistory({ limit: 5, offset: 28 }).items.map((r) => r.created_at)).toEqual(['2024-01-01 00:00:01', '2024-01-01 00:00:00']);
  });

  it('counts today and in total; retrying counts as pending', () => {
    expect(getStats()).toEqual({ today: { sent: 0, failed: 0, pending: 0 }, total: { sent: 0, failed: 0, pending: 0 } });
    logNotification({ status: 'sent' });
    logNotification({ status: 'failed' });
    const retried = logNotification({ status: 'failed' }).id;
    updateStatus(retried, 'retrying');
    // Moved to 2020, this record counts in the total only: sent is 2 there but 1 today.
    at(logNotification({ status: 'sent' }).id, '2020-01-01 10:00:00');
    expect(getStats()).toEqual({ today: { sent: 1, failed: 1, pending: 1 }, total: { sent: 2, failed: 1, pending: 1 } });
  });
});

describe('status changes and clean-up', () => {
  it('counts each retry, stamps the sending and clears the old reason', () => {
    const { id } = logNotification({ status: 'failed', errorReason: 'WhatsApp not connected' });
    updateStatus(id, 'retrying');
    updateStatus(id, 'failed', 'WhatsApp send failed');
    updateStatus(id, 'retrying');
    // Two moves to retrying give 2; the failure between them adds nothing, and its reason is gone
    // because the last call passed none.
    expect(getById(id)).toMatchObject({ status: 'retrying', retry_count: 2, error_reason: '', sent_at: '' });
    updateStatus(id, 'sent');
    expect(getById(id)).toMatchObject({ status: 'sent', retry_count: 2, error_reason: '' });
    expect(getById(id)!.sent_at).not.toBe('');
  });

  it('keeps 89 days and deletes 91', () => {
    // Only Date is faked, so the stamps and the clean-up share one fixed moment. The cutoff
    // becomes 2024-12-01 12:00:00, one day from each record.
    vi.useFakeTimers({ now: new Date('2025-03-01T12:00:00Z'), toFake: ['Date'] });
    const day = 24 * 60 * 60 * 1000;
    const keep = logNotification({ type: 'keep' }).id;
    const drop = logNotification({ type: 'drop' }).id;
    at(keep, utcStamp(Date.now() - 89 * day));
    at(drop, utcStamp(Date.now() - 91 * day));
    expect(cleanupOldRecords()).toBe(1);
    expect(getById(keep)).toBeDefined();
    expect(getById(drop)).toBeUndefined();
  });
});
