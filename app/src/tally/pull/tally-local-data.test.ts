/*
 * Runs the local report queries, the parsers and savers of the extended pull, and the sync
 * timeline against one migrated database. The setup prepares it once; tests then seed vouchers and
 * ledgers through small insert helpers, call the exported functions and compare whole results, so
 * signs, order and null answers are pinned together. The database is shared state: report tests
 * empty the voucher and ledger tables and timeline tests empty their events beforehand, while
 * contacts, organisations and settings written by the pull tests stay. Expected totals and counts
 * hold only with that clearing in place.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../../test/helpers/api.js';
import { getConfig } from '../../server/db/business-config.js';
import { getDatabase } from '../../server/db/index.js';
import { getExpenseReport, getLedgerStatement, getOutstanding, getSalesPurchaseReport, getVouchers, hasLocalData } from './tally-local-queries.js';
import { parseCompanyDetails, parseLedgerDetails, saveCompanyDetails, saveLedgerBalances, syncLedgersToContacts } from './tally-sync-extended.js';
import { clearAll, clearOldEvents, getSessionEvents, getStats, getTimeline, logEvent } from './tally-sync-timeline.js';

const CO = 'Local Co';
/**
 * Fetched on every call, because the setup hook prepares the database only after this module has
 * loaded.
 */
const db = () => getDatabase();

/**
 * The GUID doubles as the voucher number. A repeated GUID for the company changes the amount
 * alone, and RETURNING gives the row's id for an insert and an update alike, so entries can be
 * attached either way.
 */
function voucher(date: string, type: string, amount: number, party: string, guid: string, entries: [string, number][] = []) {
  const r = db()
    .prepare(
      `INSERT INTO tally_vouchers (company_name, voucher_date, voucher_type, voucher_number, amount, party_name, narration, tally_guid) VALUES (?, ?, ?, ?, ?, ?, '', ?)
       ON CONFLICT(company_name, tally_guid) DO UPDATE SET amount = excluded.amount RETURNING id`,
    )
    .get(CO, date, type, guid, amount, party, guid) as { id: number };
  for (const [ledger, amt] of entries) db().prepare('INSERT INTO tally_voucher_entries (voucher_id, ledger_name, amount) VALUES (?, ?, ?)').run(r.id, ledger, amt);
}

/**
 * The primary group falls back to the direct group. Both matter: outstanding picks parties by
 * `parent_group`, while the expense report looks at `primary_group` first.
 */
function ledger(name: string, group: string, primary = group, closing = 0) {
  db().prepare('INSERT INTO tally_ledgers (company_name, name, parent_group, primary_group, closing_balance) VALUES (?, ?, ?, ?, ?)').run(CO, name, group, primary, closing);
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await migratedDatabase();
});

describe('local report queries', () => {
  beforeEach(() => {
    // Entries go before the vouchers whose ids they hold, so none is left pointing at a deleted
    // voucher.
    db().exec(`DELETE FROM tally_voucher_entries; DELETE FROM tally_vouchers; DELETE FROM tally_ledgers;`);
  });

  // Only vouchers decide whether local data exists. Null tells the caller to ask Tally live, which
  // an empty list or a zero total would not.
  it('answer null for a company without vouchers, even when its ledgers are there', () => {
    ledger('Ravi', 'Sundry Debtors', 'Current Assets');
    expect(hasLocalData(CO)).toBe(false);
    expect([getSalesPurchaseReport(CO, 'sales'), getVouchers(CO), getOutstanding(CO, 'receivable'), getLedgerStatement(CO, 'Ravi'), getExpenseReport(CO)]).toEqual([null, null, null, null, null]);
  });

  it('sales includes returns by substring, per party with absolute totals, within the dates', () => {
    voucher('20250405', 'Sales', -1000, 'Ravi', 'g1');
    voucher('20250406', 'Sales Return', 200, '', 'g2');
    voucher('20250407', 'Purchase', 500, 'Supplier', 'g3');
    voucher('20250601', 'Sales', -50, 'Ravi', 'g4');
    // The June sale falls outside the window, so the total is |-1000| + |200| = 1200. The return
    // has no party and is grouped under Unknown.
    const r = getSalesPurchaseReport(CO, 'sales', '20250401', '20250430')!;
    expect(r.entries.map((e) => e.voucherType)).toEqual(['Sales', 'Sales Return']);
    expect(r.byParty).toEqual({ Ravi: { count: 1, total: 1000 }, Unknown: { count: 1, total: 200 } });
    expect(r.total).toBe(1200);
    expect(getSalesPurchaseReport(CO, 'purchase')!.total).toBe(500);
    // The only purchase is dated 7 April; a period without matches gives null even though the
    // company has vouchers.
    expect(getSalesPurchaseReport(CO, 'purchase', '20250501')).toBeNull();
  });

  it('vouchers newest first, type without regard to case, limit bound as a number', () => {
    voucher('20250405', 'Sales', -1, 'A', 'g1');
    voucher('20250407', 'Receipt', 1, 'A', 'g2');
    voucher('20250409', 'sales', -2, 'B', 'g3');
    expect(getVouchers(CO, null, null, 'SALES')!.map((v) => v.date)).toEqual(['20250409', '20250405']);
    expect(getVouchers(CO, null, null, null, '2')).toHaveLength(2);
    // `Number` turns this text into NaN, so no LIMIT clause is added and all three rows come back;
    // the text itself never becomes part of the SQL.
    expect(getVouchers(CO, null, null, null, '1; DROP TABLE tally_vouchers')).toHaveLength(3);
  });

  it('outstanding keeps parties whose net exceeds a paisa, largest first', () => {
    ledger('Ravi', 'Sundry Debtors');
    ledger('Tiny', 'Sundry Debtors');
    ledger('Big', 'Sundry Debtors');
    ledger('Supplier', 'Sundry Creditors');
    voucher('20250401', 'Sales', -1000, 'Ravi', 'a');
    voucher('20250402', 'Receipt', 400, 'Ravi', 'b');
    voucher('20250403', 'Sales', -0.005, 'Tiny', 'c');
    voucher('20250404', 'Sales', -5000, 'Big', 'd');
    voucher('20250405', 'Purchase', 300, 'Supplier', 'e');
    // Ravi nets -1000 + 400 = -600, shown as 600. Tiny's 0.005 is not above the 0.01 threshold and
    // drops out.
    expect(getOutstanding(CO, 'receivable')).toEqual([
      { party: 'Big', closingBalance: 5000 },
      { party: 'Ravi', closingBalance: 600 },
    ]);
    expect(getOutstanding(CO, 'payable')).toEqual([{ party: 'Supplier', closingBalance: 300 }]);
  });

  it('re-inserting the same company and GUID updates the row', () => {
    voucher('20250401', 'Sales', -10, 'A', 'same');
    voucher('20250401', 'Sales', -20, 'A', 'same');
    // `ON CONFLICT` needs a unique constraint on company and GUID, so this also fails if the
    // migrations stop providing one.
    expect(getVouchers(CO)).toEqual([expect.objectContaining({ amount: -20 })]);
  });

  it('ledger statement lines and expenses as spend', () => {
    ledger('Rent', 'Indirect Expenses');
    ledger('Cash', 'Cash-in-Hand', 'Current Assets');
    voucher('20250502', 'Payment', -3000, '', 'p1', [['Rent', -3000], ['Cash', 3000]]);
    voucher('20250601', 'Payment', -1000, '', 'p2', [['rent', -1000], ['Cash', 1000]]);
    // The statement ignores case in ledger names, so the entry written as "rent" is listed too.
    expect(getLedgerStatement(CO, 'Rent')!.lines.map((l) => l.amount)).toEqual([-3000, -1000]);
    // The join to the ledgers compares names as stored, so only the -3000 entry counts, negated
    // into spend. Cash is outside the expense groups.
    expect(getExpenseReport(CO)).toEqual({ ledgers: [{ name: 'Rent', group: 'Indirect Expenses', amount: 3000 }], total: 3000 });
  });
});

describe('extended pull pieces', () => {
  it('party ledgers become contacts once; a second run updates them', () => {
    db().exec('DELETE FROM tally_ledgers');
    ledger('Mehta Stores', 'Sundry Debtors');
    ledger('Patel Suppliers', 'Sundry Creditors');
    ledger('Rent', 'Indirect Expenses');
    expect(syncLedgersToContacts(CO)).toEqual({ customers: 1, suppliers: 1 });
    // The counts cover the ledgers handled, not the contacts added, so a second run reports the
    // same numbers while the table still holds one row per party.
    expect(syncLedgersToContacts(CO)).toEqual({ customers: 1, suppliers: 1 });
    const rows = db().prepare("SELECT name, type, tally_ledger_group, is_company FROM contacts WHERE name IN ('Mehta Stores', 'Patel Suppliers', 'Rent') ORDER BY name").all();
    expect(rows).toEqual([
      { name: 'Mehta Stores', type: 'customer', tally_ledger_group: 'Sundry Debtors', is_company: 1 },
      { name: 'Patel Suppliers', type: 'supplier', tally_ledger_group: 'Sundry Creditors', is_company: 1 },
    ]);
  });

  it('a ledger with both balances zero is not touched', () => {
    db().exec('DELETE FROM tally_ledgers');
    ledger('A', 'Sundry Debtors', 'Current Assets', -7);
    ledger('B', 'Sundry Debtors', 'Current Assets', -9);
    const xml =
      '<LEDGER NAME="A"><NAME>A</NAME><CLOSINGBALANCE>-50.00</CLOSINGBALANCE><OPENINGBALANCE>0</OPENINGBALANCE></LEDGER>' +
      '<LEDGER NAME="B"><NAME>B</NAME><CLOSINGBALANCE>0</CLOSINGBALANCE><OPENINGBALANCE>0.0005</OPENINGBALANCE></LEDGER>';
    // Only A is counted. B's opening of 0.0005 is taken as zero, and its seeded -9 would reveal an
    // unwanted write.
    expect(saveLedgerBalances(CO, xml)).toBe(1);
    expect(db().prepare('SELECT name, closing_balance FROM tally_ledgers ORDER BY name').all()).toEqual([
      { name: 'A', closing_balance: -50 },
      { name: 'B', closing_balance: -9 },
    ]);
  });

  it('company details with only NAME still name the organisation; other tags fill the settings', () => {
    saveCompanyDetails(parseCompanyDetails('<COMPANY><NAME>Only Name &amp; Co</NAME></COMPANY>'), 'Fallback');
    expect(db().prepare('SELECT name FROM organizations WHERE name = ?').get('Only Name & Co')).toBeTruthy();
    const d = parseCompanyDetails('<X><CMPGSTIN>27AAA</CMPGSTIN><GSTIN>ignored</GSTIN><STARTINGFROM>20250401</STARTINGFROM><PINCODE> 411005 </PINCODE></X>');
    // `CMPGSTIN` wins over a plain `GSTIN`, and the pincode is trimmed. With no name found, the
    // save below files the details under the fallback name.
    expect(d).toMatchObject({ gstin: '27AAA', fyFrom: '20250401', pincode: '411005', name: null });
    saveCompanyDetails(d, 'Fallback');
    expect(getConfig('tally_company_gstin')).toBe('27AAA');
    expect(db().prepare('SELECT pincode FROM organizations WHERE name = ?').get('Fallback')).toEqual({ pincode: '411005' });
  });

  it('reads a party address from its list, else a single line with encoded breaks, and the registration GSTIN first', () => {
    const listed = parseLedgerDetails(
      '<NAME>P</NAME><ADDRESS.LIST><ADDRESS>1 Road</ADDRESS><ADDRESS></ADDRESS><ADDRESS>Pune</ADDRESS></ADDRESS.LIST><PARTYGSTIN>OLD</PARTYGSTIN><LEDGSTREGDETAILS.LIST><GSTIN>27NEW</GSTIN></LEDGSTREGDETAILS.LIST>',
    );
    // The empty address line is dropped, and the GSTIN in the registration details wins over
    // `PARTYGSTIN`.
    expect(listed).toMatchObject({ address: '1 Road\nPune', gstin: '27NEW' });
    expect(parseLedgerDetails('<ADDRESS>1 Road&#13;&#10;Pune</ADDRESS><GSTIN TYPE="String">29X</GSTIN>')).toMatchObject({ address: '1 Road\nPune', gstin: '29X' });
  });
});

describe('sync timeline', () => {
  beforeEach(() => clearAll());

  it('pages and filters events, newest first', () => {
    for (let i = 0; i < 5; i++) logEvent({ direction: i % 2 ? 'push' : 'pull', phase: 'vouchers', actionSummary: `e${i}`, companyName: i < 4 ? 'A' : 'B', sessionId: 's1', itemCount: i });
    logEvent({ direction: 'pull', phase: 'failed', actionSummary: 'bad', status: 'failed', errorMessage: 'boom', details: { month: '202604' } });
    const page = getTimeline({ direction: 'pull', limit: 2, offset: 0 });
    // Pulls are e0, e2, e4 and the failed event: the total counts every match, not just the page
    // of two.
    expect(page.total).toBe(4);
    expect(page.items.map((x) => x.action_summary)).toEqual(['bad', 'e4']);
    expect(page.items[0].details).toEqual({ month: '202604' });
    // Events logged without a status count as successes, here e0 to e3.
    expect(getTimeline({ company: 'A', status: 'success' }).total).toBe(4);
    expect(getTimeline({ sessionId: 's1', offset: 4 }).items.map((x) => x.action_summary)).toEqual(['e0']);
    // A session reads oldest first, the reverse of the timeline.
    expect(getSessionEvents('s1').map((x) => x.action_summary)).toEqual(['e0', 'e1', 'e2', 'e3', 'e4']);
    expect(getTimeline({ from: '2999-01-01' }).total).toBe(0);
  });

  it('sums today by direction and failures, and the newest event of any company', () => {
    logEvent({ direction: 'pull', phase: 'ledgers', actionSummary: 'a', companyName: 'A' });
    logEvent({ direction: 'pull', phase: 'failed', actionSummary: 'b', status: 'failed', companyName: 'A' });
    logEvent({ direction: 'push', phase: 'voucher', actionSummary: 'c', companyName: 'A' });
    logEvent({ direction: 'system', phase: 'connect', actionSummary: 'd', companyName: 'B' });
    // Inserted directly to backdate it two days: it must stay out of today's figures and be the
    // one row `clearOldEvents(1)` removes.
    db().prepare("INSERT INTO tally_sync_timeline (timestamp, direction, phase, action_summary, company_name) VALUES (datetime('now', '-2 days'), 'pull', 'old', 'old', 'A')").run();
    expect(getStats('A')).toMatchObject({ today: 3, pulls: 2, pushes: 1, errors: 1 });
    const all = getStats();
    // The system event adds to today's count but is neither a pull nor a push; the failed pull
    // counts as both a pull and an error.
    expect(all).toMatchObject({ today: 4, pulls: 2, pushes: 1, errors: 1 });
    expect(all.lastEvent).toMatch(/^\d{4}-\d{2}-\d{2} /);
    expect(clearOldEvents(1)).toBe(1);
    expect(getTimeline().total).toBe(4);
  });
});
