/*
 * Checks the path of a voucher from typed line to Tally call: the single-line grammar and Hinglish
 * command words first, then defaults, validation and GST correction, and last the creation
 * pipeline. The parser, validator and correction tests are table-driven and compare results
 * directly. The pipeline tests pass in a fake registry and reply function that record their calls,
 * so no Tally company is needed and a refusal can be proved by an empty call list.
 */
import { describe, expect, it } from 'vitest';
import type { VoucherParams } from '../types/voucher-types.js';
import { applySmartDefaults } from '../engines/smart-defaults-engine.js';
import { createVoucherWithChecks } from '../tally/voucher-creation-pipeline.js';
import { autoCorrectAccountingViolations } from '../validators/accounting-rules-validator.js';
import { validateVoucherParameters } from '../validators/voucher-validator.js';
import { matchAlias } from './hinglish-normalizer.js';
import { parseSingleLineVoucher } from './single-line-parser.js';

describe('voucher line grammar', () => {
  // Each row pairs a typed line with the whole record expected from it. Rows with _refusal show
  // that a line which starts well but can't be posted still returns a record carrying the reason,
  // while null is kept for lines that aren't vouchers at all.
  it.each([
    ['F8 acme 5000 18 bank', { voucher_type: 'Sales', party_name: 'acme', amount: 5000, gst_rate: 18, cash_ledger: 'bank' }],
    ['F8 acme 5000 18% bank', { voucher_type: 'Sales', party_name: 'acme', amount: 5000, gst_rate: 18, cash_ledger: 'bank' }],
    ['F9 acme rs. 2lac @ 12 mybank', { voucher_type: 'Purchase', party_name: 'acme', amount: 200000, gst_rate: 12, cash_ledger: 'mybank' }],
    ['F4 Cash 5000 bank', { voucher_type: 'Contra', party_name: 'Cash', amount: 5000, cash_ledger: 'bank' }],
    ['F7 Acme Corp 5000', { voucher_type: 'Journal', party_name: 'Acme Corp', amount: 5000 }],
    ['CN Acme Corp 1000', { voucher_type: 'Credit Note', party_name: 'Acme Corp', amount: 1000 }],
    ['f5   Acme Corp   5000.50 BANK', { voucher_type: 'Payment', party_name: 'Acme Corp', amount: 5000.5, cash_ledger: 'BANK' }],
    ['F6 Shop 24 Traders 5,000 cash', { voucher_type: 'Receipt', party_name: 'Shop 24 Traders', amount: 5000, cash_ledger: 'cash' }],
    ['F6 Mehta Stores ₹5,000/- cash', { voucher_type: 'Receipt', party_name: 'Mehta Stores', amount: 5000, cash_ledger: 'cash' }],
    ['F8 Mehta Stores 5000/- @ 12', { voucher_type: 'Sales', party_name: 'Mehta Stores', amount: 5000, gst_rate: 12 }],
    // A rate on a type without GST is kept for the reply to name; it is dropped before creation.
    ['F6 Kumar Enterprises 600 18 cash', { voucher_type: 'Receipt', party_name: 'Kumar Enterprises', amount: 600, gst_rate: 18, _rateDropped: '18%', cash_ledger: 'cash' }],
    ['F6 Kumar Enterprises 250 cash 12%', { voucher_type: 'Receipt', party_name: 'Kumar Enterprises', amount: 250, gst_rate: 12, _rateDropped: '12%', cash_ledger: 'cash' }],
    ['F6 Kumar Enterprises 18%', { voucher_type: 'Receipt', party_name: 'Kumar Enterprises', _refusal: 'the line gives no amount ("18%" is a GST rate)' }],
    ['F8 Mehta Stores @ 18', { voucher_type: 'Sales', party_name: 'Mehta Stores', _refusal: 'the line gives no amount ("18%" is a GST rate)' }],
    [
      'F6 Mehta Store 303 cash 2 din pehle',
      { voucher_type: 'Receipt', party_name: 'Mehta Store', amount: 303, cash_ledger: 'cash', _refusal: '"2 din pehle" has no place in a Receipt line (party, amount, GST rate, date and a cash or bank account only)' },
    ],
    ['F8 Mehta 500 12% 18%', { voucher_type: 'Sales', party_name: 'Mehta', amount: 500, _refusal: 'the line gives two GST rates (12%, 18%)' }],
    ['F8 Cash 1180', { voucher_type: 'Sales', party_name: 'Cash', amount: 1180 }],
  ])('%s', (line, expected) => {
    // The whole record is compared, so a stray gst_rate, date or _refusal fails the row just as a
    // wrong amount does.
    expect(parseSingleLineVoucher(line)).toEqual(expected);
  });

  // These fail at different steps: too few words, no known shortcut in first place, or no number
  // after the party. "-100" and "0" do match the number pattern and are picked as the amount, then
  // rejected because an amount must be above zero.
  it.each(['F5', 'F5 Acme', 'F5 Acme Corp', 'hello world', 'B Acme Corp 500', 'F5 Acme Corp -100', 'F5 Acme Corp 0'])('%s is no voucher line', (line) => {
    expect(parseSingleLineVoucher(line)).toBeNull();
  });

  it('matches Hinglish command words with one typing error from four letters on', () => {
    expect(matchAlias('becha')).toEqual({ alias: 'becha', shortcut: 'F8' });
    expect(matchAlias('bechaa')).toEqual({ alias: 'becha', shortcut: 'F8' });
    // "dya" is one edit from "diya" but has only three letters, so no typing error is allowed.
    expect(matchAlias('dya')).toBeNull();
    // "bxchx" is long enough but two edits away from "becha".
    expect(matchAlias('bxchx')).toBeNull();
  });
});

describe('defaults and validation', () => {
  // An absent rate and a null rate differ: absent lets the default of 18 fill in for Sales, while
  // null is an explicit choice of no GST and must survive.
  it('fills GST by type without touching explicit or null rates', () => {
    expect(applySmartDefaults<VoucherParams>({ voucher_type: 'Sales', party_name: 'a', amount: 1 }).gst_rate).toBe(18);
    expect(applySmartDefaults({ voucher_type: 'Sales', party_name: 'a', amount: 1, gst_rate: null }).gst_rate).toBeNull();
    expect(applySmartDefaults({ voucher_type: 'Payment', party_name: 'a', amount: 1 })).not.toHaveProperty('gst_rate');
    // The default date is eight digits without separators, the same form the validator returns as
    // parsedDate.
    expect(applySmartDefaults<VoucherParams>({ voucher_type: 'Payment', party_name: 'a', amount: 1 }).date).toMatch(/^\d{8}$/);
    const odd = { voucher_type: 'Other' };
    // Identity is checked, not equality: a voucher type without defaults gets the very same object
    // back.
    expect(applySmartDefaults(odd)).toBe(odd);
  });

  it('reports only the missing field first, then every failing check together', () => {
    // The negative amount and rate are wrong too, but a missing field hides them until it is
    // supplied.
    expect(validateVoucherParameters({ voucher_type: 'Sales', amount: -100, gst_rate: -5 })).toEqual({
      valid: false,
      errors: { required: 'Missing required parameters: party_name' },
    });
    expect(validateVoucherParameters({ voucher_type: 'Sales', party_name: 'A', amount: -100, gst_rate: -5, date: 'someday' }).errors).toEqual({
      amount: 'Amount must be a positive number',
      gst_rate: 'GST rate must be between 0 and 100',
      date: 'Invalid date "someday". Use DD/MM/YYYY.',
    });
    // The date is read day first, so 15/02/2025 comes back as 20250215.
    expect(validateVoucherParameters({ voucher_type: 'Sales', party_name: 'A', amount: 5000, gst_rate: 18, date: '15/02/2025' })).toEqual({
      valid: true,
      parsedDate: '20250215',
    });
  });

  // Payment, Receipt and Contra lose a non-zero rate to null, whereas a zero rate stays and counts
  // as no correction. Sales rates are pulled into 0 to 100, so 150 becomes 100 and -5 becomes 0. A
  // Journal rate passes through even at 150.
  it.each([
    ['Payment', 18, null, true],
    ['Receipt', 5, null, true],
    ['Contra', 12, null, true],
    ['Payment', 0, 0, false],
    ['Sales', 150, 100, true],
    ['Sales', -5, 0, true],
    ['Journal', 150, 150, false],
  ])('%s with GST %s becomes %s', (type, rate, after, changed) => {
    const r = autoCorrectAccountingViolations({ voucher_type: type, gst_rate: rate });
    expect(r.corrected.gst_rate).toBe(after);
    expect(r.hasCorrections).toBe(changed);
  });
});

describe('creation pipeline', () => {
  // Builds a fresh context for each test, so the call and reply counts belong to that test alone.
  // The fake registry reports success for every call, which leaves the pipeline's own checks as
  // the only source of a refusal.
  function harness() {
    const calls: unknown[][] = [];
    const replies: string[] = [];
    return {
      calls,
      replies,
      ctx: {
        registry: { execute: async (...args: unknown[]) => (calls.push(args), { success: true, data: { voucherNumber: '7' } }) },
        // The void drops the new array length that push returns, so the promise resolves to
        // undefined.
        reply: async (_m: unknown, text: string) => void replies.push(text),
      },
    };
  }

  it('takes GST off a payment before it reaches Tally', async () => {
    const h = harness();
    await createVoucherWithChecks({ voucher_type: 'Payment', party_name: 'Acme', amount: 5000, gst_rate: 18, cash_ledger: 'cash' }, h.ctx);
    expect(h.calls).toHaveLength(1);
    expect(h.calls[0][1]).toBe('create_voucher');
    // The third argument holds the voucher parameters; the rate must arrive there as null although
    // 18 was passed in.
    expect((h.calls[0][2] as { gst_rate: unknown }).gst_rate).toBeNull();
  });

  // One row for each kind of stop: a missing field, a payment without a cash or bank ledger, and
  // an amount of zero.
  it.each([
    [{ voucher_type: 'Payment', amount: 5000, cash_ledger: 'cash' }, 'Missing required parameters: party_name'],
    [{ voucher_type: 'Payment', party_name: 'Acme', amount: 5000 }, 'Accounting rules violated'],
    [{ voucher_type: 'Sales', party_name: 'Acme', amount: 0 }, 'Amount must be a positive number'],
  ])('refuses %j without calling Tally', async (params, text) => {
    const h = harness();
    const out = await createVoucherWithChecks(params, h.ctx);
    expect(out.shouldReturn).toBe(true);
    expect(h.calls).toHaveLength(0);
    // A refusal must reach the user exactly once, with no second message from a later check.
    expect(h.replies).toHaveLength(1);
    expect(h.replies[0]).toContain(text);
  });
});
