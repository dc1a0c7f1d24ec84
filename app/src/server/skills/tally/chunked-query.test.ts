/*
 * Exercises the chunking of date ranges from the day count and the chunk plan, through
 * de-duplication and the merges, to whole runs of executeChunked. Handlers are small inline
 * functions that record their dates, return one entry or throw, so no Tally is needed. The merge
 * tests build chunk answers by hand, with repeated ids and differing shapes, to fix which chunk
 * decides each part of the result.
 */
import { describe, expect, it } from 'vitest';
import {
  daysBetween,
  deduplicateEntries,
  executeChunked,
  getChunkBoundary,
  mergeLedgerStatements,
  mergeResults,
  mergeSalesPurchase,
  planChunks,
  type ActionParams,
  type ActionResult,
} from './chunked-query.js';

describe('days and chunk plans', () => {
  // Both ends count, so a day to itself is 1, and reversed dates give the same 31. A seven-digit
  // date and 30 February do not read and give 0.
  it.each([
    ['20250101', '20250101', 1],
    ['20250101', '20250131', 31],
    ['20250131', '20250101', 31],
    ['20240201', '20240301', 30],
    ['20241231', '20250101', 2],
    ['2025010', '20250101', 0],
    ['20250230', '20250301', 0],
    [undefined, '20250101', 0],
  ])('daysBetween(%s, %s) = %i', (a, b, n) => {
    expect(daysBetween(a, b)).toBe(n);
  });

  it('cuts 182 days (1 January to 30 June of a leap year) into contiguous 30-day chunks', () => {
    const chunks = planChunks('get_vouchers', { date_from: '2024-01-01', date_to: '2024-06-30' })!;
    // 182 days are six chunks of 30 and a rest of 2, hence the short last chunk of 29 and 30 June.
    expect(chunks).toHaveLength(7);
    expect(chunks[0]).toEqual({ from: '20240101', to: '20240130' });
    expect(chunks.at(-1)).toEqual({ from: '20240629', to: '20240630' });
    for (let i = 1; i < chunks.length; i++) {
      // Since both ends count, 2 means neighbouring days; an overlap of one day would give 1 and a
      // skipped day 3.
      expect(daysBetween(chunks[i - 1].to, chunks[i].from)).toBe(2);
      expect(daysBetween(chunks[i].from, chunks[i].to)).toBeLessThanOrEqual(30);
    }
  });

  it.each([
    ['a leap February', '20240115', '20240315', [['20240115', '20240213'], ['20240214', '20240314'], ['20240315', '20240315']]],
    ['a year end', '20241215', '20250120', [['20241215', '20250113'], ['20250114', '20250120']]],
  ])('crosses %s day by day', (_what, from, to, expected) => {
    expect(planChunks('get_sales_report', { date_from: from, date_to: to })!.map((c) => [c.from, c.to])).toEqual(expected);
  });

  it('runs once when no split applies', () => {
    expect(planChunks('get_vouchers', { date_from: '20250101', date_to: '20250130' })).toBeNull();
    expect(planChunks('get_trial_balance', { date_from: '20250101', date_to: '20251231' })).toBeNull();
    // A reversed range still measures 152 days and passes the length check, so the null depends on
    // the split yielding no more than one chunk.
    expect(planChunks('get_vouchers', { date_from: '20250601', date_to: '20250101' })).toBeNull();
    expect(getChunkBoundary('get_pending_orders')).toBe(30);
  });
});

describe('de-duplication', () => {
  it('drops repeats of one voucher by its own id and keeps distinct vouchers that look alike', () => {
    const a = { guid: 'g-1', date: '20250105', number: '', amount: 500 };
    const twin = { guid: 'g-2', date: '20250105', number: '', amount: 500 };
    const noId1 = { date: '20250106', number: '7', amount: 10 };
    const noId2 = { date: '20250106', number: '7', amount: 10 };
    const byMaster = [{ masterId: 44, date: '20250107' }, { masterId: 44, date: '20250107' }];
    // `a` and `twin` differ only by guid and both stay, the copy of `a` goes, and the two entries
    // without an id stay although they are equal. The last pair is matched by master id.
    const once = deduplicateEntries([a, twin, { ...a }, noId1, noId2, ...byMaster]);
    expect(once).toEqual([a, twin, noId1, noId2, byMaster[0]]);
    expect(deduplicateEntries(once)).toEqual(once);
    expect(deduplicateEntries(undefined)).toEqual([]);
  });
});

describe('merges', () => {
  const ok = (data: unknown, message = ''): ActionResult => ({ success: true, message, data });

  it('merges voucher chunks earliest first, the empty middle chunk adding nothing', () => {
    const merged = mergeResults('get_vouchers', [
      ok([{ guid: '2', date: '20250120' }, { guid: '1', date: '20250103' }], 'first'),
      ok([], ''),
      ok({ orders: [{ guid: '3', date: '20250301' }, { guid: '1', date: '20250103' }], total: 9 }, 'last'),
    ]);
    // The last chunk sets the shape, so entries from the bare arrays end up under `orders`, and
    // its `total` of 9 is carried over, not recounted.
    expect(merged.data.orders.map((o: { guid: string }) => o.guid)).toEqual(['1', '2', '3']);
    expect(merged.data.total).toBe(9);
    expect(merged.message).toBe('last');
  });

  it('keeps the first opening balance and runs the balance through the kept entries', () => {
    const merged = mergeLedgerStatements([
      ok({ openingBalance: 1000, entries: [{ guid: 'a', date: '20250110', amount: 500 }] }),
      ok({ openingBalance: 1500, entries: [{ guid: 'b', date: '20250205', amount: -200 }, { guid: 'a', date: '20250110', amount: 500 }] }),
      ok({ openingBalance: 1300, entries: [{ guid: 'c', date: '20250301', amount: 50 }] }, 'stmt'),
    ]);
    expect(merged.data.openingBalance).toBe(1000);
    // Entry `a` comes twice but counts once: 1000 + 500 = 1500, then 1300, then 1350. The opening
    // balances of the later chunks are not used.
    expect(merged.data.entries.map((e: { runningBalance: number }) => e.runningBalance)).toEqual([1500, 1300, 1350]);
    expect(merged.data.closingBalance).toBe(1000 + 500 - 200 + 50);
  });

  it('adds party figures across sales chunks, or derives them from the entries', () => {
    const merged = mergeSalesPurchase([
      ok({ type: 'sales', entries: [{}, {}, {}], byParty: { Acme: { count: 3, total: 300 } } }),
      ok({ type: '', entries: [{}, {}], byParty: { Acme: { count: 2, total: 250 }, Zen: { count: 1 } } }),
    ]);
    // The empty type of the second chunk does not replace `sales`, a party without a total adds 0,
    // and all five entries stay because this merge does not de-duplicate.
    expect(merged.data).toEqual({ type: 'sales', entries: [{}, {}, {}, {}, {}], byParty: { Acme: { count: 5, total: 550 }, Zen: { count: 1, total: 0 } }, total: 550 });
    const derived = mergeSalesPurchase([ok({ type: 'purchase', entries: [{ party: 'P', amount: -40 }, { amount: 10 }] })]);
    // With no party figures in any chunk they are counted from the entries, using absolute amounts
    // (-40 adds 40) and `Unknown` for a missing party.
    expect(derived.data.byParty).toEqual({ P: { count: 1, total: 40 }, Unknown: { count: 1, total: 10 } });
  });
});

describe('executeChunked', () => {
  const range: ActionParams = { date_from: '20250101', date_to: '20250331', voucher_type: 'Sales' };

  it('runs the handler once per chunk with the chunk dates, in order', async () => {
    const seen: string[] = [];
    const merged = await executeChunked('get_vouchers', range, null, async (p) => {
      seen.push(`${p.date_from}-${p.date_to}:${p.voucher_type}`);
      return { success: true, message: String(p.date_from), data: [{ guid: String(p.date_from), date: String(p.date_from) }] };
    });
    // The range is 90 days, three full chunks, and the other parameters reach every call
    // unchanged.
    expect(seen).toEqual(['20250101-20250130:Sales', '20250131-20250301:Sales', '20250302-20250331:Sales']);
    expect(merged.data).toHaveLength(3);
  });

  it('leaves failed chunks out, and fails in words when every chunk fails', async () => {
    let n = 0;
    const partly = await executeChunked('get_vouchers', range, null, async (p) => {
      n += 1;
      // Only the middle chunk throws; the loop goes on, and the result keeps chunks 1 and 3 with
      // the `_partial` mark.
      if (n === 2) throw new Error('Tally memory');
      return { success: true, data: [{ guid: String(n), date: String(p.date_from) }] };
    });
    expect(partly.success).toBe(true);
    expect(partly.data).toHaveLength(2);
    expect(partly._partial).toBe(true);
    const none = await executeChunked('get_vouchers', range, null, async () => {
      throw new Error('down');
    });
    expect(none.success).toBe(false);
    expect(none.message).toMatch(/^Could not fetch/);
  });

  it('lets a single run throw to the caller', async () => {
    // Two days need no split, so the handler's own error comes through instead of a failure
    // message.
    await expect(
      executeChunked('get_vouchers', { date_from: '20250101', date_to: '20250102' }, null, async () => {
        throw Object.assign(new Error('refused'), { code: 'ECONNREFUSED' });
      }),
    ).rejects.toThrow('refused');
  });
});
