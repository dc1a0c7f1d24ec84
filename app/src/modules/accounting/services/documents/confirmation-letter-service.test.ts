/*
 * Checks confirmation letters against a freshly migrated and seeded database. A single setup books
 * one sale to a debtor and one purchase from a creditor, and the tests on parties and letters rely
 * on exactly those balances, 11,800 Dr and 5,000 Cr. The date and amount tests call pure
 * formatting with fixed inputs. Names with markup are planted in the setup so that the letter
 * tests can look for their escaped form.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { booksDb } from '../../db/connection.js';
import { createFY, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { seedAccountingData } from '../../db/seed.js';
import { createVoucher } from '../books/accounting-engine.js';
import { createBillEntry } from '../books/bill-service.js';
import * as letters from './confirmation-letter-service.js';

/**
 * Filled in by the setup, so they can be used inside tests but not while the test tables are being
 * built.
 */
let debtor: number;
let creditor: number;

beforeAll(async () => {
  await migratedDatabase();
  seedAccountingData();
  // The year is created and made active before any voucher, and all voucher dates below fall
  // within it.
  switchFY(createFY({ start_date: '2025-04-01', end_date: '2026-03-31' }).id);
  // Clears the table so that the row inserted next is the only company the letters can find.
  booksDb().exec('DELETE FROM company_settings');
  booksDb().prepare("INSERT INTO company_settings (company_name, address, gstin) VALUES ('Ravi <Electricals>', 'MG Road', '29ABCDE1234F1Z5')").run();
  debtor = createLedger({ name: 'Asha <script>alert(1)</script> & Co', group_id: getGroupByName('Sundry Debtors')!.id }).id;
  creditor = createLedger({ name: 'Metro Steel', group_id: getGroupByName('Sundry Creditors')!.id }).id;
  const sales = createLedger({ name: 'Sales Letters', group_id: getGroupByName('Sales Accounts')!.id }).id;
  const purchase = createLedger({ name: 'Purchase Letters', group_id: getGroupByName('Purchase Accounts')!.id }).id;
  const s = createVoucher('Sales', '2025-05-10', [
    { ledger_id: debtor, amount: 11800, is_debit: true },
    { ledger_id: sales, amount: 11800, is_debit: false },
  ]).id;
  // Gives the sale an open bill reference, again with angle brackets; the creditor gets no bill.
  createBillEntry(s, debtor, { bill_type: 'new_ref', bill_reference: 'INV<1>', bill_date: '2025-05-10', amount: 11800 });
  createVoucher('Purchase', '2025-06-01', [
    { ledger_id: purchase, amount: 5000, is_debit: true },
    { ledger_id: creditor, amount: 5000, is_debit: false },
  ]);
});

describe('letter dates', () => {
  // A valid ISO date loses its leading zero; another format or month 13 comes back unchanged, and
  // null gives an empty text.
  it.each([
    ['2025-04-01', '1 April, 2025'],
    ['2024-12-09', '9 December, 2024'],
    ['09/12/2024', '09/12/2024'],
    ['', ''],
    [null, ''],
    ['2024-13-01', '2024-13-01'],
  ])('%s is written %s', (input, out) => {
    expect(letters.formatLetterDate(input)).toBe(out);
  });

  // The sign is dropped and digits are grouped the Indian way, three and then twos: 1234567.8
  // becomes 12,34,567.80.
  it.each([
    [-11800.456, '11,800.46'],
    [0.004, '0.00'],
    [1234567.8, '12,34,567.80'],
  ])('amount %d is shown %s', (v, out) => {
    expect(letters.letterAmount(v)).toBe(out);
  });
});

describe('parties and letters', () => {
  it('lists debtors and creditors with their balance as on a date', () => {
    const all = letters.getPartiesForConfirmation({ as_on_date: '2025-12-31' }).parties;
    expect(all.find((p) => p.id === debtor)).toMatchObject({ type: 'debtor', balance: 11800, balance_type: 'Dr' });
    // A credit balance is negative in the data as well as marked Cr.
    expect(all.find((p) => p.id === creditor)).toMatchObject({ type: 'creditor', balance: -5000, balance_type: 'Cr' });
    expect(letters.getPartiesForConfirmation({ type: 'creditor' }).parties.every((p) => p.type === 'creditor')).toBe(true);
    // On 1 May the sale of 10 May does not count yet, and the debtor is still listed, with 0.
    expect(letters.getPartiesForConfirmation({ type: 'debtor', as_on_date: '2025-05-01' }).parties.find((p) => p.id === debtor)!.balance).toBe(0);
    expect(() => letters.getPartiesForConfirmation({ type: 'friend' })).toThrow('Type must be debtor or creditor');
  });

  it('escapes every party, company and bill text into the letter', () => {
    const l = letters.generateConfirmationLetter({ ledger_id: debtor, as_on_date: '2025-12-31' });
    expect(l.html).not.toContain('<script>');
    expect(l.html).toContain('Asha &lt;script&gt;alert(1)&lt;/script&gt; &amp; Co');
    expect(l.html).toContain('Ravi &lt;Electricals&gt;');
    expect(l.html).toContain('INV&lt;1&gt;');
    expect(l.html).toContain('as on 31 December, 2025');
    expect(l.html).toContain('₹11,800.00 Dr');
    // Escaping applies to the html only; the returned bill data keeps the original text.
    expect(l.bills).toEqual([expect.objectContaining({ reference: 'INV<1>', amount: 11800 })]);
    expect(() => letters.generateConfirmationLetter({ ledger_id: 999999 })).toThrow('Party not found among debtors and creditors');
  });

  it('puts every party with a balance in one document for all parties', () => {
    const all = letters.generateAllConfirmationLetters({ as_on_date: '2025-12-31' });
    // Other parties without a balance would not count, so the two from the setup give exactly two
    // letters.
    expect(all.count).toBe(2);
    expect(all.html.match(/class="letter"/g)).toHaveLength(2);
    expect(all.html).toContain('Metro Steel');
    expect(letters.generateAllConfirmationLetters({ type: 'creditor', as_on_date: '2025-12-31' }).count).toBe(1);
  });
});
