/*
 * Runs the voucher memory against real files in the configured memory folder. The tests that write
 * use their own connection and company, so each has its own file and queue. Their exact counts
 * need those files to be absent at the start.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { calculateMedian, getMemoryFilePath, getSuggestions, loadMemory, recordVoucher, updateVoucherTypeFrequency } from './voucher-memory.js';

const v = (party: string, gst: number | null, extra: Record<string, unknown> = {}) => ({
  voucher_number: null,
  voucher_type: 'Sales',
  party_name: party,
  amount: 100,
  gst_rate: gst,
  cash_ledger: null,
  sales_ledger: null,
  attachment_metadata: null,
  ...extra,
});

describe('voucher memory', () => {
  it('names files safely per connection and company', () => {
    // The connection keeps only letters and digits, while the company loses just its slashes and
    // keeps the space.
    expect(path.basename(getMemoryFilePath('+1234567890', 'A/B Co'))).toBe('_1234567890_A_B Co.json');
    expect(path.basename(getMemoryFilePath('', 'Acme'))).toBe('Acme.json');
  });

  it('caps records, keeps ten recent parties and suggests the usual GST rate', async () => {
    // This makes 72 records in all, so the 22 oldest drop out. The party's rate counts are not
    // trimmed with them: 10 at 5% against 50 at 18%.
    for (let i = 0; i < 60; i++) await recordVoucher('Cap Co', v('Ravi', i < 10 ? 5 : 18, { amount: i }), 'c1');
    for (let i = 0; i < 12; i++) await recordVoucher('Cap Co', v(`P${i}`, null), 'c1');
    const m = await loadMemory('c1', 'Cap Co');
    expect(m.vouchers).toHaveLength(50);
    expect(m.recent_parties).toEqual(['P11', 'P10', 'P9', 'P8', 'P7', 'P6', 'P5', 'P4', 'P3', 'P2']);
    expect(m.party_patterns.Ravi.typical_amounts).toEqual([50, 51, 52, 53, 54, 55, 56, 57, 58, 59]);
    expect((await getSuggestions('Cap Co', 'Ravi', 'Sales', 'c1')).gst_rate).toBe(18);
    // One voucher is too few for a suggestion, although an amount for this party is stored.
    expect(await getSuggestions('Cap Co', 'P1', 'Sales', 'c1')).toEqual({});
  });

  it('keeps an unreadable file aside instead of wiping it', async () => {
    const file = getMemoryFilePath('c2', 'Broken');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '{ not json');
    await recordVoucher('Broken', v('Ravi', 18), 'c2');
    // The name set aside ends in a timestamp, so it is found by its prefix.
    const aside = fs.readdirSync(path.dirname(file)).filter((f) => f.startsWith(path.basename(file) + '.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(path.dirname(file), aside[0]), 'utf8')).toBe('{ not json');
    expect((await loadMemory('c2', 'Broken')).vouchers).toHaveLength(1);
  });

  it('loses no update when two vouchers are recorded at once', async () => {
    // All four start before any is awaited; without the per-file queue they could read the same
    // state and overwrite each other.
    await Promise.all([1, 2, 3, 4].map((i) => recordVoucher('Busy', v(`P${i}`, 18), 'c3')));
    expect((await loadMemory('c3', 'Busy')).vouchers).toHaveLength(4);
  });

  it('counts company voucher types and works out medians', () => {
    const f: Record<string, Record<string, number>> = {};
    updateVoucherTypeFrequency(f, 'Receipt', 'Receipt', 'Cash');
    updateVoucherTypeFrequency(f, 'Receipt', 'Cash Receipt', 'Cash');
    // The first call leaves no trace because the chosen type equals the standard one.
    expect(f).toEqual({ 'Receipt|Cash': { 'Cash Receipt': 1 } });
    expect([calculateMedian([3, 1, 2]), calculateMedian([4, 1, 3, 2]), calculateMedian([])]).toEqual([2, 2.5, null]);
  });
});
