/*
 * Exercises post-dated cheques from registration to realisation, bounce or cancellation, and then
 * the reports built on them. The tests share one set of books with one party and one bank ledger,
 * so cheques and vouchers pile up and checks compare counts before and after an action. A fixed
 * clock supplies today's date and is reset before each test. The report tests empty the cheque
 * table first because they expect exact lists and totals.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { breakUpdates, count, ledger, openBooks } from '../../../../../../test/helpers/side-books.js';
import { getDayBook } from '../../db/vouchers.js';
import { setBooksClock } from '../books/books-clock.js';
import * as pdc from './post-dated-cheques.js';

/**
 * Both ids are filled in by beforeAll, so the cheque helper works only inside tests and hooks that
 * run later, not while the describe blocks are being collected.
 */
let party: number;
let bank: number;
const vouchers = () => count('SELECT COUNT(*) FROM accounting_vouchers');
/**
 * Registers a valid cheque with a random number of up to six digits. The extra fields are spread
 * last, so a test can replace any default, even with a bad value or null.
 */
const cheque = (extra: Record<string, unknown> = {}) =>
  pdc.createPDC({ cheque_number: `CH${Math.random().toString().slice(2, 8)}`, cheque_date: '2025-06-20', amount: 5000, party_ledger_id: party, bank_ledger_id: bank, ...extra });

beforeAll(async () => {
  await openBooks();
  party = ledger('Sundry Debtors', 'Lakshmi Traders');
  bank = ledger('Bank Accounts', 'Canara Current');
});
// Restores 15 June after tests that move the clock; default entry and realisation dates are
// expected to show this day.
beforeEach(() => setBooksClock(() => new Date('2025-06-15T10:00:00Z')));

describe('registering a cheque', () => {
  it('fills defaults and names its ledgers', () => {
    // An explicit undefined must count as missing and take the clock's date. The maturity date
    // follows the cheque date.
    const c = cheque({ entry_date: undefined });
    expect(c).toMatchObject({ status: 'pending', pdc_type: 'received', entry_date: '2025-06-15', maturity_date: '2025-06-20', bank_name: '', narration: '', party_name: 'Lakshmi Traders', bank_ledger_name: 'Canara Current' });
    expect(pdc.getPDCById(987654)).toBeNull();
  });

  it.each([
    [{ amount: 0 }, 'Amount must be greater than zero'],
    [{ amount: -5 }, 'Amount must be greater than zero'],
    [{ amount: 'abc' }, 'Amount must be greater than zero'],
    [{ cheque_number: ' ' }, 'Cheque number is required'],
    [{ cheque_date: '2025-02-30' }, 'Cheque date is not a valid date'],
    [{ pdc_type: 'lost' }, 'PDC type must be received or issued'],
  ])('refuses %o', (bad, error) => {
    // Comparing the count shows that a refused cheque was not stored, which the error alone would
    // not prove.
    const before = count('SELECT COUNT(*) FROM post_dated_cheques');
    expect(() => cheque(bad)).toThrow(error);
    expect(count('SELECT COUNT(*) FROM post_dated_cheques')).toBe(before);
  });

  it('updates only known columns, to the paisa, and refuses a bad amount', () => {
    const c = cheque();
    // Only status and amount may take effect. The foreign id must not move the row, and the last
    // key would be SQL if column names were copied from the input unchecked. 4999.999 rounds to
    // 5000.
    const u = pdc.updatePDC(c.id, { status: 'deposited', amount: 4999.999, id: 1, name: 'x', "narration = 'x'; --": 1 } as Record<string, unknown>);
    expect(u).toMatchObject({ id: c.id, status: 'deposited', amount: 5000 });
    expect(() => pdc.updatePDC(c.id, { amount: -1 })).toThrow('Amount must be greater than zero');
    expect(() => pdc.updatePDC(987654, { status: 'pending' })).toThrow('PDC not found');
    expect(pdc.getPDCById(c.id)!.amount).toBe(5000);
  });
});

describe('the life of a cheque', () => {
  it('realises a received cheque into a Receipt of the day book, once', () => {
    const c = cheque({ cheque_number: '000451' });
    // The first realisation posts the voucher; the later attempts to realise or cancel must fail
    // and leave the voucher count as it was.
    const r = pdc.realizePDC(c.id, '2025-06-21');
    expect(r).toMatchObject({ status: 'realized', realized_date: '2025-06-21' });
    const v = getDayBook('2025-06-21', '2025-06-21').find((x) => x.id === r.realization_voucher_id)!;
    expect(v).toMatchObject({ narration: 'PDC Realized - Chq No: 000451' });
    // Money received debits the bank and credits the party, each for the full cheque amount.
    expect(getDatabase().prepare('SELECT ledger_id, amount, is_debit FROM voucher_entries WHERE voucher_id = ? ORDER BY sort_order').all(v.id)).toEqual([
      { ledger_id: bank, amount: 5000, is_debit: 1 },
      { ledger_id: party, amount: 5000, is_debit: 0 },
    ]);
    expect(count('SELECT COUNT(*) FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id WHERE v.id = ? AND t.name = ?', v.id, 'Receipt')).toBe(1);
    const before = vouchers();
    expect(() => pdc.realizePDC(c.id)).toThrow('PDC cannot be realized from current status');
    expect(() => pdc.cancelPDC(c.id)).toThrow('Cannot cancel realized PDC');
    expect(vouchers()).toBe(before);
  });

  it('posts a Payment for an issued cheque and nothing without a bank ledger', () => {
    const issued = pdc.realizePDC(cheque({ pdc_type: 'issued' }).id);
    // An issued cheque is the mirror image: the party is debited and the bank credited.
    expect(getDatabase().prepare('SELECT ledger_id, is_debit FROM voucher_entries WHERE voucher_id = ? ORDER BY sort_order').all(issued.realization_voucher_id)).toEqual([
      { ledger_id: party, is_debit: 1 },
      { ledger_id: bank, is_debit: 0 },
    ]);
    // No date was passed, so the clock's day is used.
    expect(issued.realized_date).toBe('2025-06-15');
    const before = vouchers();
    // Without a bank ledger the cheque still becomes realized, but no voucher is posted and its
    // voucher id stays null.
    expect(pdc.realizePDC(cheque({ bank_ledger_id: null }).id)).toMatchObject({ status: 'realized', realization_voucher_id: null });
    expect(vouchers()).toBe(before);
  });

  it('refuses every wrong-state change with nothing changed', () => {
    // Brings a fresh cheque into the wanted state through the service's own functions, so each
    // table row starts from a state the service really produces.
    const make = (status: string) => {
      const c = cheque({ narration: 'kept' });
      if (status === 'bounced') pdc.bouncePDC(c.id, 'Funds insufficient', 250);
      if (status === 'cancelled') pdc.cancelPDC(c.id);
      if (status === 'realized') pdc.realizePDC(c.id);
      if (status === 'deposited') pdc.updatePDC(c.id, { status });
      return c.id;
    };
    // Each row names a starting state, an action and the expected error; null means the action is
    // allowed. A deposited cheque can still be realised or bounced, and a bounced or cancelled one
    // can be cancelled.
    const table: [string, (id: number) => unknown, string | null][] = [
      ['bounced', (id) => pdc.realizePDC(id), 'PDC cannot be realized from current status'],
      ['cancelled', (id) => pdc.realizePDC(id), 'PDC cannot be realized from current status'],
      ['bounced', (id) => pdc.bouncePDC(id, 'again'), 'PDC cannot be bounced from current status'],
      ['cancelled', (id) => pdc.bouncePDC(id, 'again'), 'PDC cannot be bounced from current status'],
      ['realized', (id) => pdc.bouncePDC(id, 'late'), 'PDC cannot be bounced from current status'],
      ['deposited', (id) => pdc.realizePDC(id), null],
      ['deposited', (id) => pdc.bouncePDC(id, 'x'), null],
      ['bounced', (id) => pdc.cancelPDC(id), null],
      ['cancelled', (id) => pdc.cancelPDC(id, 'twice'), null],
    ];
    for (const [status, act, error] of table) {
      const id = make(status);
      // Keeps the whole row, so a refused action that changed only a narration or a bounce reason
      // would be noticed too.
      const before = { row: pdc.getPDCById(id), vouchers: vouchers() };
      if (error) {
        expect(() => act(id), `${status}: ${error}`).toThrow(error);
        expect(pdc.getPDCById(id)).toEqual(before.row);
        expect(vouchers()).toBe(before.vouchers);
      } else {
        expect(() => act(id), status).not.toThrow();
      }
    }
    expect(() => pdc.realizePDC(987654)).toThrow('PDC not found');
  });

  it('keeps bounce details, and cancels with or without a reason', () => {
    expect(pdc.bouncePDC(cheque().id, 'Signature differs', 350)).toMatchObject({ status: 'bounced', bounce_reason: 'Signature differs', bounce_charges: 350 });
    // Without a reason the narration stays; with one, the next case expects the reason after
    // "Cancelled:".
    expect(pdc.cancelPDC(cheque({ narration: 'kept' }).id).narration).toBe('kept');
    expect(pdc.cancelPDC(cheque().id, 'Party asked').narration).toBe('Cancelled: Party asked');
  });

  it('leaves the cheque pending and no voucher when the mark fails after the post', () => {
    const c = cheque();
    const before = vouchers();
    // Makes updates of the cheque table fail until mend() is called. Realising posts a voucher and
    // then marks the cheque, so the failure falls between the two and the voucher must be undone
    // with it.
    const mend = breakUpdates('post_dated_cheques');
    expect(() => pdc.realizePDC(c.id)).toThrow('disk I/O error');
    mend();
    expect([pdc.getPDCById(c.id)!.status, vouchers()]).toEqual(['pending', before]);
    // The retry must work after the failure and add exactly one voucher, not a second one for the
    // failed attempt.
    pdc.realizePDC(c.id);
    expect(vouchers()).toBe(before + 1);
  });
});

describe('reports', () => {
  beforeAll(() => getDatabase().prepare('DELETE FROM post_dated_cheques').run());

  it('counts whole days to maturity on a fixed clock and lists only pending cheques in the window', () => {
    // The time of day matters here: the day counts below depend on it being 09:30 UTC.
    setBooksClock(() => new Date('2025-07-01T09:30:00Z'));
    const on = (date: string, extra = {}) => cheque({ cheque_date: date, ...extra }).id;
    // A window of 30 days from 1 July ends on 31 July, so 1 August and the already past 30 June
    // must be missing from the report.
    const ids = [on('2025-07-01'), on('2025-07-02'), on('2025-07-03'), on('2025-07-31'), on('2025-08-01'), on('2025-06-30')];
    pdc.bouncePDC(on('2025-07-05'), 'x');
    pdc.updatePDC(on('2025-07-06'), { status: 'deposited' });
    const report = pdc.getPDCMaturityReport(30);
    // The figures are full 24-hour spans from the clock's moment, not calendar days. In UTC, 2
    // July begins 14.5 hours later and counts as 0, 3 July begins 38.5 hours later and counts as
    // 1, and 31 July falls 9.5 hours short of 30 days and counts as 29.
    expect(report.map((r) => [r.id, r.days_to_maturity])).toEqual([
      [ids[0], 0],
      [ids[1], 0],
      [ids[2], 1],
      [ids[3], 29],
    ]);
    // The window itself goes by date, so one day ahead still takes in 2 July although its day
    // count is 0.
    expect(pdc.getPDCMaturityReport(1).map((r) => r.id)).toEqual([ids[0], ids[1]]);
  });

  it('sums by status per side as of a date, leaving later cheques out', () => {
    // Clears the cheques of the previous test, which would otherwise enter the totals.
    getDatabase().prepare('DELETE FROM post_dated_cheques').run();
    setBooksClock(() => new Date('2025-07-10T09:30:00Z'));
    const a = cheque({ cheque_date: '2025-07-01', amount: 1000 });
    cheque({ cheque_date: '2025-07-02', amount: 200.5 });
    pdc.realizePDC(cheque({ cheque_date: '2025-07-03', amount: 300 }).id);
    pdc.bouncePDC(cheque({ cheque_date: '2025-07-04', amount: 40 }).id, 'x');
    pdc.cancelPDC(cheque({ cheque_date: '2025-07-05', amount: 7 }).id);
    pdc.updatePDC(cheque({ cheque_date: '2025-07-06', amount: 9 }).id, { status: 'deposited' });
    // Dated one day after the clock's 10 July; its large amount would stand out in any total that
    // wrongly included it.
    cheque({ cheque_date: '2025-07-11', amount: 100000 });
    const s = pdc.getPDCSummary();
    // The received total is 1000 + 200.5 + 300 + 40 + 7 + 9 = 1556.5, so the cancelled 7 and the
    // deposited 9 count there without a column of their own. A side with no cheques has a total of
    // 0 but null for each status.
    expect(s).toEqual({
      as_of_date: '2025-07-10',
      received: { type: 'received', count: 6, total: 1556.5, pending: 1200.5, realized: 300, bounced: 40 },
      issued: { type: 'issued', count: 0, total: 0, pending: null, realized: null, bounced: null },
      net_position: 1200.5,
    });
    cheque({ cheque_date: '2025-07-01', amount: 500, pdc_type: 'issued' });
    // The net position is pending received less pending issued: 1200.5 - 500 = 700.5.
    expect(pdc.getPDCSummary('2025-07-10').net_position).toBe(700.5);
    expect(pdc.listPDCs({ status: 'realized' }).length).toBe(1);
    // Both end dates are included, and the type filter keeps out the issued cheque of 1 July.
    expect(pdc.listPDCs({ from_date: '2025-07-01', to_date: '2025-07-02', pdc_type: 'received' }).map((c) => c.cheque_date)).toEqual(['2025-07-01', '2025-07-02']);
    // The party list starts with the latest cheque date and, unlike the summary, includes cheques
    // dated after today.
    expect(pdc.getPDCByParty(party)[0].cheque_date).toBe('2025-07-11');
    expect(a.party_name).toBe('Lakshmi Traders');
  });
});
