/*
 * Checks the due date rules first as plain calculations on given values, then against the dunning
 * tables, where stored invoices are rewritten after a configuration change. The clock is fixed so
 * that days overdue come out as exact numbers, and the data is cleared before each test. The last
 * test changes the stored mode and re-applies three times in a row, so its later expectations rest
 * on rows the earlier passes have already rewritten.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearDunning, migrateDunning } from '../../../../../test/helpers/dunning-db.js';
import * as store from '../db/dunning-db.js';
import { setDunningClock } from '../utils/dates.js';
import { applyPaymentTermsToInvoices, getPaymentTermsConfig, resolveDueDate } from './payment-terms.js';
import { reapplyPaymentTermsToOpenInvoices } from './payment-terms-reapply.js';

// 2026-02-10 in India.
beforeAll(async () => {
  // 06:00 UTC is 11:30 in India, so both calendars show 10 February; a bill due on 31 January is
  // then 10 days overdue.
  setDunningClock(() => new Date('2026-02-10T06:00:00Z'));
  await migrateDunning();
});
afterAll(() => setDunningClock(null));
beforeEach(clearDunning);

describe('due dates by payment terms', () => {
  it.each([
    ['invoice', '2026-01-01', '2026-01-31', 30, null, '2026-01-31', 10],
    ['global', '2026-01-01', '2026-01-05', 30, null, '2026-01-31', 10],
    ['party', '2026-01-01', '2026-01-05', 30, 15, '2026-01-16', 25],
    ['party', '2026-01-01', '2026-01-05', 30, null, '2026-01-31', 10],
    ['party', '2026-01-01', '2026-01-05', 30, 0, '2026-01-01', 40],
    ['global', null, '2026-01-05', 30, null, '2026-01-05', 36],
    ['invoice', '2026-01-01', '2026-03-01', 0, null, '2026-03-01', 0],
    ['invoice', '2026-01-01', null, 0, null, null, 0],
    ['anything', '2026-01-01', '20260131', 45, null, '2026-01-31', 10],
  ])('%s mode: bill %s, own due %s, global %d, party %j → %s, %d days overdue', (source, invoiceDate, tallyDueDate, globalDays, partyDays, due, days) => {
    // Party days of 0 are a real value and make the bill date the due date; only null falls back
    // to the global 30.
    expect(resolveDueDate({ source, invoiceDate, tallyDueDate, globalDays, partyDays })).toEqual({ due_date: due, days_overdue: days });
  });

  it('applying the terms keeps the source due date aside and rewrites due date and days', () => {
    const rows = [{ invoice_date: '2026-01-01', due_date: '2026-01-31', days_overdue: 10 }];
    applyPaymentTermsToInvoices(rows, { source: 'global', globalDays: 7 });
    expect(rows[0]).toMatchObject({ due_date: '2026-01-08', _tally_due_date: '2026-01-31', days_overdue: 33 });
    // The second pass works on rows already rewritten: `_tally_due_date` is read before
    // `due_date`, so 31 January comes back and not 8 January.
    applyPaymentTermsToInvoices(rows, { source: 'invoice' });
    expect(rows[0]).toMatchObject({ due_date: '2026-01-31', days_overdue: 10 });
  });
});

describe('re-applying changed terms', () => {
  // A has 15 days of its own, B has none and takes the global period, X is excluded.
  function seed() {
    const a = store.customersUpsert({ party_name: 'A', total_outstanding: 3000, payment_terms_days: 15 });
    const b = store.customersUpsert({ party_name: 'B', total_outstanding: 1000 });
    const x = store.customersUpsert({ party_name: 'X', total_outstanding: 500, is_excluded: 1, is_paused: 1 });
    // `extra` is spread last so that it overrides the defaults; A2 uses this to lose its kept due
    // date.
    const inv = (c: number, n: string, extra: Record<string, unknown>) =>
      store.invoicesUpsert({ customer_id: c, invoice_number: n, invoice_date: '2026-01-01', due_date: '2026-01-31', tally_due_date: '2026-01-31', invoice_amount: 1000, balance_outstanding: 1000, days_overdue: 10, ...extra });
    return {
      a1: inv(a.id, 'A1', {}),
      a2: inv(a.id, 'A2', { tally_due_date: null, due_date: '2026-01-20' }),
      closed: inv(a.id, 'A3', {}),
      b1: inv(b.id, 'B1', {}),
      x1: inv(x.id, 'X1', {}),
    };
  }

  it('rewrites every open invoice by the mode, skips excluded parties and closed invoices, and switching back restores the source dates', () => {
    const ids = seed();
    store.invoicesMarkClosed(ids.closed.id);
    store.configSet('payment_terms_source', 'party');
    store.configSet('global_payment_terms_days', '30');
    expect(getPaymentTermsConfig()).toEqual({ source: 'party', globalDays: 30 });
    // The three are A1, A2 and B1; A3 is closed and X1 belongs to the excluded party.
    expect(reapplyPaymentTermsToOpenInvoices()).toEqual({ updated: 3 });
    const due = (id: number) => store.invoicesGetById(id)!.due_date;
    expect([due(ids.a1.id), due(ids.a2.id), due(ids.b1.id)]).toEqual(['2026-01-16', '2026-01-16', '2026-01-31']);
    expect(store.invoicesGetById(ids.a1.id)).toMatchObject({ days_overdue: 25, tally_due_date: '2026-01-31', pipeline_stage: 'overdue' });
    expect(due(ids.closed.id)).toBe('2026-01-31');
    expect(due(ids.x1.id)).toBe('2026-01-31');

    store.configSet('payment_terms_source', 'global');
    reapplyPaymentTermsToOpenInvoices();
    expect([due(ids.a1.id), due(ids.b1.id)]).toEqual(['2026-01-31', '2026-01-31']);

    store.configSet('payment_terms_source', 'invoice');
    reapplyPaymentTermsToOpenInvoices();
    // A2 has no source due date kept: its bill date stands in, as the source gave nothing else.
    expect([due(ids.a1.id), due(ids.a2.id), due(ids.b1.id)]).toEqual(['2026-01-31', '2026-01-01', '2026-01-31']);
    expect(store.invoicesGetById(ids.a1.id)!.days_overdue).toBe(10);
  });
});
