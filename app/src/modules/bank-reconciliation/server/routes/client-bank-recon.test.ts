/*
 * Drives the bank reconciliation routes over HTTP against one test server and its database, from
 * the guards through import and matching to the effect on the books. The server, a bank ledger and
 * a party ledger are made once, and rows pile up from test to test, so each case builds its own
 * profile and vouchers and compares counts or balances with those taken before. The usual path is
 * a voucher in the books, an import of statement lines, and then the lines' ids sent to the match
 * routes. Notifications are caught in a list instead of being delivered.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { call } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { createFY, getGroupByName, createLedger, seedAccountingData, createVoucher } from '../../../accounting/public-api.js';
import { up as phase2Up } from '../../db/migrations/20260512_100000_bank_recon_phase2.js';
import { detectFormat } from './client-bank-recon.js';

const P = '/api/client-bank-recon';
let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let clerk: string;
let reader: string;
let bank: number;
let party: number;
const sent: Record<string, any>[] = [];
/**
 * Read afresh at each getModuleApi call, so a test changes the behaviour by assigning to it: null
 * for a module that is not there, or an object whose notify throws.
 */
let notifications: Record<string, unknown> | null;
/**
 * A function and not a constant, because the server that prepares the database starts only in
 * beforeAll, after this line has run.
 */
const db = () => getDatabase();
const count = (table: string) => (db().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * The default token is evaluated at each call, so it picks up the clerk that beforeAll sets later.
 * Pass a token only to act as someone else.
 */
const req = (method: string, path: string, body?: unknown, token = clerk) => call(srv.base, method, P + path, { token, body });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  srv = await startModuleTestServer();
  seedAccountingData();
  // The vouchers of these tests are dated within this financial year; a new case should keep to 1
  // April 2025 to 31 March 2026 or create a year of its own.
  createFY({ start_date: '2025-04-01', end_date: '2026-03-31' });
  bank = createLedger({ name: 'ICICI Current', group_id: getGroupByName('Bank Accounts')!.id }).id;
  party = createLedger({ name: 'Mehta & Sons', group_id: getGroupByName('Sundry Debtors')!.id }).id;
  clerk = liveToken({ id: 'clerk', full_name: 'Ravi Clerk', rights: { bank_reconciliation: { view: true, create: true, edit: true, delete: true } } });
  // Has the view right alone, which separates a refusal for a missing write right (403) from one
  // for a missing or bad token (401).
  reader = liveToken({ id: 'reader', rights: { bank_reconciliation: { view: true } } });
  liveToken({ id: 'boss', full_name: 'Boss', admin: true });
  notifications = { notify: (r: Record<string, unknown>) => sent.push(r) };
  // The real method is taken before the spy replaces it, and bound to the loader. Taken
  // afterwards, the fallback for other ids would call the mock itself without end.
  const real = srv.loader.getModuleApi.bind(srv.loader);
  vi.spyOn(srv.loader, 'getModuleApi').mockImplementation((id: string) => (id === 'notifications' ? notifications : real(id)));
});
afterAll(() => srv.stop());
beforeEach(() => {
  sent.length = 0;
});

/**
 * Debits the bank ledger and credits the party, which is money coming in. On the bank's side this
 * is a credit, so the tests pair it with a line that has credit_amount and not debit_amount.
 */
const receipt = (date: string, amount: number, ref?: string) =>
  createVoucher('Receipt', date, [{ ledger_id: bank, amount, is_debit: 1 }, { ledger_id: party, amount, is_debit: 0 }], { reference_number: ref ?? null }).id;

/**
 * The random part keeps the names of the many profiles apart. extra is spread last, so a test can
 * replace any of the defaults, the name included.
 */
async function profile(extra: Record<string, unknown> = {}) {
  const r = await req('POST', '/profiles', { name: `ICICI ${Math.random()}`, bank_name: 'ICICI Bank', linked_ledger_id: bank, ...extra });
  expect(r.status).toBe(200);
  return r.body.profile as Record<string, any>;
}
async function statement(profileId: number, rows: Record<string, unknown>[], extra: Record<string, unknown> = {}) {
  // The period is taken from the first and the last row, so rows must be given in date order
  // unless extra sets the period. The period also counts in the check for repeated imports, so two
  // statements of one profile need different dates here.
  const r = await req('POST', '/statements', { profile_id: profileId, file_name: 's.csv', period_from: rows[0]?.txn_date, period_to: rows.at(-1)?.txn_date, transactions: rows, ...extra });
  // The response body is the assertion's message, so a failed import shows the server's reason and
  // not just a status.
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  const lines = (await req('GET', `/transactions?statement_id=${r.body.statement.id}`)).body.transactions as Record<string, any>[];
  return { st: r.body.statement as Record<string, any>, lines };
}

describe('guards', () => {
  it('answers 401 without a verified token on every route and 403 on writes without the accounting right', async () => {
    // The third value marks routes that need more than the view right. It does not follow from the
    // method: profiles/detect is a POST and stays open to a reader.
    const routes: [string, string, boolean][] = [
      ['GET', '/profiles', false], ['GET', '/profiles/1', false], ['POST', '/profiles', true], ['PUT', '/profiles/1', true], ['DELETE', '/profiles/1', true],
      ['POST', '/profiles/detect', false], ['GET', '/statements', false], ['GET', '/statements/1', false], ['POST', '/statements', true], ['DELETE', '/statements/1', true],
      ['GET', '/transactions?statement_id=1', false], ['PUT', '/transactions/1', true], ['GET', '/transactions/1/suggestions', false], ['GET', '/transactions/1/pending-bills', false],
      ['GET', '/transactions/1/entries', false], ['GET', '/match/links/1', false], ['POST', '/match/auto/1', true], ['POST', '/match/confirm', true], ['POST', '/match/multi-confirm', true],
      ['POST', '/match/ignore', true], ['DELETE', '/match/1', true], ['GET', '/rules', false], ['POST', '/rules', true], ['PUT', '/rules/1', true], ['DELETE', '/rules/1', true],
      ['GET', '/settings', false], ['PUT', '/settings', true], ['GET', '/formats', false],
    ];
    for (const [method, route, write] of routes) {
      // The body is empty and the ids may not exist, so a 401 here also shows that the token is
      // checked before the input or the record. The same holds for the 403 below.
      const none = await call(srv.base, method, P + route, { body: {} });
      expect([none.status, none.body.error], `${method} ${route}`).toEqual([401, 'Authorization token required']);
      const forged = await call(srv.base, method, P + route, { token: 'forged', body: {} });
      expect([forged.status, forged.body.error], `${method} ${route}`).toEqual([401, 'Invalid or expired token']);
      if (write) expect((await req(method, route, {}, reader)).status, `${method} ${route}`).toBe(403);
    }
    // The reader's token does work on a read, so the refusals above come from the missing write
    // rights and not from a bad token.
    expect((await req('GET', '/settings', undefined, reader)).status).toBe(200);
  });
});

describe('profiles', () => {
  it('keeps column 0, empties missing columns, defaults, and ignores foreign keys in an update', async () => {
    expect((await req('POST', '/profiles', { name: 'x' })).body).toEqual({ success: false, error: 'Name and bank name are required' });
    // Zero is a real column index, so col_date must survive as 0, whereas header_row counts from 1
    // and a 0 falls back to 1. The empty account number is stored as null.
    const p = await profile({ col_date: 0, header_row: 0, account_number_last4: '' });
    expect(p).toMatchObject({ col_date: 0, col_reference: null, header_row: 1, account_type: 'current', date_format: 'DD/MM/YYYY', amount_format: 'split', is_active: 1, account_number_last4: null });
    // The time is set far back because datetime('now') counts whole seconds: two writes within one
    // second would look the same and the checks below could not tell whether the row was touched.
    db().prepare("UPDATE bank_profiles SET updated_at = '2000-01-01 00:00:00' WHERE id = ?").run(p.id);
    // Neither key may be set by a caller, so nothing is left to write, and the old updated_at
    // shows that no update was made.
    const same = await req('PUT', `/profiles/${p.id}`, { id: 99, statement_count: 5 });
    expect(same.body.profile.updated_at).toBe('2000-01-01 00:00:00');
    const hidden = await req('PUT', `/profiles/${p.id}`, { is_active: 0, col_balance: 4 });
    expect(hidden.body.profile).toMatchObject({ is_active: 0, col_balance: 4 });
    expect(hidden.body.profile.updated_at).not.toBe('2000-01-01 00:00:00');
    // A profile with is_active 0 leaves the list, though its row is still there.
    expect((await req('GET', '/profiles')).body.profiles.map((x: { id: number }) => x.id)).not.toContain(p.id);
    expect((await req('GET', '/profiles/987654')).status).toBe(404);
  });

  it('refuses to delete a profile with matched lines, then with links only; deletes it when clear', async () => {
    const p = await profile();
    const v = receipt('2025-04-02', 111);
    const { lines } = await statement(p.id, [{ txn_date: '2025-04-02', credit_amount: 111 }]);
    expect((await req('POST', '/match/confirm', { bank_transaction_id: lines[0].id, voucher_id: v })).body.success).toBe(true);
    const first = await req('DELETE', `/profiles/${p.id}`);
    expect([first.status, first.body.error]).toEqual([400, 'Cannot delete profile. 1 transaction(s) are still matched. Reset all matches first.']);
    // Written straight to the tables to reach a state with no matched line and no confirmed link,
    // but with the link row still present. The first check of the delete then passes and the
    // second one, which counts links whether confirmed or not, has to refuse.
    db().prepare("UPDATE bank_transactions SET match_status = 'unmatched' WHERE id = ?").run(lines[0].id);
    db().prepare('UPDATE bank_match_links SET confirmed = 0 WHERE bank_transaction_id = ?').run(lines[0].id);
    const second = await req('DELETE', `/profiles/${p.id}`);
    expect(second.body.error).toBe('Cannot delete profile. 1 linked entries exist. Reset all matches first.');
    // Setting the line back through the route also removes its link, which the direct updates
    // above did not, so the profile can now be deleted.
    expect((await req('PUT', `/transactions/${lines[0].id}`, { match_status: 'unmatched', matched_voucher_id: null, match_confidence: null })).body.success).toBe(true);
    expect((await req('DELETE', `/profiles/${p.id}`)).body.success).toBe(true);
    expect(db().prepare('SELECT COUNT(*) AS n FROM bank_transactions WHERE profile_id = ?').get(p.id)).toEqual({ n: 0 });
  });

  it('detects a layout at 40 % and not at 20 %, an equal score keeping the earlier format', async () => {
    const formats = {
      a: { bank_name: 'A', detect_headers: ['date', 'narration', 'debit', 'credit', 'balance'] },
      b: { bank_name: 'B', detect_headers: ['date', 'narration', 'withdrawal', 'deposit', 'closing'] },
    } as never;
    // Two of five expected headers are present in both formats, 2 / 5 = 40 %, so both tie at the
    // lowest accepted score and the earlier one wins. Letter case and outer spaces do not count,
    // and empty headers must not match anything.
    expect(detectFormat(['Date', ' NARRATION ', '', ''], formats)).toMatchObject({ key: 'a', confidence: 40 });
    // One of five is 20 %, which is too little to name a format.
    expect(detectFormat(['Date', 'x'], formats)).toBeNull();
    // 'Txn Date' counts for 'date' because a header need only contain the expected word. With
    // narration and deposit that makes 3 of 5 for b, 60 %, against 2 of 5 for a, so the later
    // format wins on score.
    expect(detectFormat(['Txn Date', 'Narration', 'Deposit'], formats)).toMatchObject({ key: 'b', confidence: 60 });
    const r = await req('POST', '/profiles/detect', { headers: ['Date', 'Narration', 'Chq./Ref.No.', 'Value Dt', 'Withdrawal Amt.', 'Deposit Amt.', 'Closing Balance', ''] });
    // col_date 0 is checked because the first column's index is easily lost in a test for a truthy
    // value.
    expect(r.body.detected).toMatchObject({ key: 'hdfc', bank_name: 'HDFC Bank', confidence: 100, col_date: 0 });
    expect((await req('POST', '/profiles/detect', { headers: 'Date' })).status).toBe(400);
  });
});

describe('statement import', () => {
  it('stores a statement, tells active administrators only, and refuses bad imports storing nothing', async () => {
    const p = await profile({ name: 'Main ICICI' });
    expect((await req('POST', '/statements', { transactions: [{ txn_date: '2025-04-01' }] })).body.error).toBe('profile_id is required');
    expect((await req('POST', '/statements', { profile_id: p.id, transactions: [] })).body.error).toBe('At least one transaction is required');
    const before = [count('bank_statements'), count('bank_transactions')];
    // The first row is good and the second, a totals row, is not. The unchanged counts below show
    // that the good row and the statement are not kept either: an import is stored whole or not at
    // all.
    const bad = await req('POST', '/statements', { profile_id: p.id, transactions: [{ txn_date: '2025-04-01', credit_amount: 5 }, { txn_date: 'Total', debit_amount: 5 }] });
    expect([bad.status, bad.body.error]).toEqual([400, 'Row 2 has no valid date']);
    expect([count('bank_statements'), count('bank_transactions')]).toEqual(before);
    expect(sent).toEqual([]);

    // The figures agree with the balances passed below: 1000 + 500 - 200 = 1300. Each row also
    // carries a signed amount, while the stored line is checked on its separate debit and credit.
    const rows = [
      { txn_date: '2025-04-01', narration: 'NEFT IN', credit_amount: 500, amount: 500, running_balance: 1500 },
      { txn_date: '2025-04-03', narration: 'ATM', debit_amount: 200, amount: -200, reference_number: 'A1' },
    ];
    const { st, lines } = await statement(p.id, rows, { opening_balance: 1000, closing_balance: 1300 });
    expect(st).toMatchObject({ total_transactions: 2, reconciled_count: 0, profile_name: 'Main ICICI', status_counts: { unmatched: 2 } });
    expect(lines.map((l) => [l.row_number, l.txn_date, l.debit_amount, l.credit_amount, l.reference_number, l.pending_amount])).toEqual([
      [1, '2025-04-01', 0, 500, null, 0],
      [2, '2025-04-03', 200, 0, 'A1', 0],
    ]);
    // totalAmount adds both directions without sign, 500 + 200 = 700, and not the net 300. Only
    // the administrator is told; the clerk who uploaded the statement and the reader get nothing.
    expect(sent).toEqual([{ type: 'bank_statement_uploaded', userId: 'boss', immediate: true, module: 'bank-recon', data: { bankName: 'Main ICICI', transactionCount: 2, totalAmount: 700, uploadedBy: 'Ravi Clerk' } }]);
    expect((await req('GET', '/profiles')).body.profiles[0].id).toBe(p.id);

    // The file name differs and the import is still refused, so renaming a file does not get a
    // repeated statement in; profile, period and rows are the same.
    const again = await req('POST', '/statements', { profile_id: p.id, file_name: 'copy.csv', period_from: '2025-04-01', period_to: '2025-04-03', transactions: rows });
    expect([again.status, again.body.error]).toEqual([409, 'This statement has already been imported for this profile and period']);
    expect(count('bank_statements')).toBe(before[0] + 1);

    sent.length = 0;
    // Neither a missing notification module nor one that throws may fail an import: the statement
    // helper asserts a 200 in both cases. The dates differ so that neither import is taken for a
    // repeat.
    notifications = null;
    await statement(p.id, [{ txn_date: '2025-05-01', credit_amount: 1 }]);
    notifications = { notify: () => { throw new Error('down'); } };
    await statement(p.id, [{ txn_date: '2025-05-02', credit_amount: 1 }]);
    // Put back for the tests that follow, since beforeEach empties the list but does not restore
    // this object.
    notifications = { notify: (r: Record<string, unknown>) => sent.push(r) };
    expect(sent).toEqual([]);
  });

  it('deleting a statement removes its links, so the voucher can be matched again', async () => {
    const p = await profile();
    const v = receipt('2025-06-05', 321);
    const { st, lines } = await statement(p.id, [{ txn_date: '2025-06-05', credit_amount: 321 }]);
    await req('POST', '/match/confirm', { bank_transaction_id: lines[0].id, voucher_id: v });
    expect((await req('DELETE', `/statements/${st.id}`)).body.success).toBe(true);
    expect(db().prepare('SELECT COUNT(*) AS n FROM bank_match_links WHERE voucher_id = ?').get(v)).toEqual({ n: 0 });
    const next = await statement(p.id, [{ txn_date: '2025-06-06', credit_amount: 321 }]);
    // The one suggestion is the point of the test: the voucher is offered to the new line only
    // because deleting the old statement removed the confirmed link that held it.
    expect((await req('POST', `/match/auto/${next.st.id}`)).body.result).toMatchObject({ suggested: 1 });
  });
});

describe('matching', () => {
  it('auto-match suggests, confirm matches and counts, a confirmed voucher is refused for another line', async () => {
    const p = await profile();
    const v = receipt('2025-07-10', 4500, 'UTR4500');
    // Both lines fit the voucher's amount and fall one and two days after it, but only the first
    // also carries its reference number.
    const { st, lines } = await statement(p.id, [{ txn_date: '2025-07-11', credit_amount: 4500, reference_number: 'UTR4500' }, { txn_date: '2025-07-12', credit_amount: 4500 }]);
    expect((await req('POST', `/match/auto/${st.id}`)).body).toEqual({ success: true, result: { suggested: 2, examined: 2 } });
    // Both lines are offered the voucher; once one confirms it, the other is refused it.
    const sug = (await req('GET', `/transactions/${lines[0].id}/suggestions`)).body.suggestions;
    expect(sug[0]).toMatchObject({ voucher_id: v, confidence: 'high', amount: 4500 });
    expect((await req('POST', '/match/confirm', { bank_transaction_id: lines[0].id, voucher_id: v })).body.success).toBe(true);
    // The second line still counts as unmatched although auto-match has a suggestion for it: only
    // a confirmation changes a line's status and the statement's reconciled_count.
    expect((await req('GET', `/statements/${st.id}`)).body.statement).toMatchObject({ reconciled_count: 1, status_counts: { matched: 1, unmatched: 1 } });
    const other = await req('POST', '/match/confirm', { bank_transaction_id: lines[1].id, voucher_id: v });
    expect([other.status, other.body.error]).toEqual([400, `Voucher ${v} is already matched to another bank transaction`]);
    expect((await req('GET', `/match/links/${lines[0].id}`)).body).toMatchObject({ bank_amount: 4500, linked_total: 4500, pending_amount: 0 });
  });

  it('a two-link match unlinks to pending 400 and still matched, then to unmatched', async () => {
    const p = await profile();
    const a = receipt('2025-08-01', 600);
    const b = receipt('2025-08-02', 400);
    const { st, lines } = await statement(p.id, [{ txn_date: '2025-08-02', credit_amount: 1000 }]);
    const t = lines[0].id;
    // The two links cover the line exactly, 600 + 400 = 1000, so nothing is pending and force is
    // not needed.
    const m = await req('POST', '/match/multi-confirm', { bank_transaction_id: t, links: [{ voucher_id: a, source_type: 'accounting', source_id: a, amount: 600 }, { voucher_id: b, source_type: 'accounting', source_id: b, amount: 400 }], force: false });
    expect(m.body).toEqual({ success: true, pending_amount: 0 });
    const links = (await req('GET', `/match/links/${t}`)).body.links as { id: number; matched_amount: number; voucher_id: number }[];
    expect(links.map((l) => [l.voucher_id, l.matched_amount])).toEqual([[a, 600], [b, 400]]);
    expect((await req('DELETE', `/match/${links[1].id}`)).body.success).toBe(true);
    // With the 400 link gone, 1000 - 600 = 400 is pending, but the line stays matched as long as
    // one link remains, and the statement still counts it as reconciled.
    expect((await req('GET', `/transactions?statement_id=${st.id}`)).body.transactions[0]).toMatchObject({ match_status: 'matched', pending_amount: 400 });
    expect((await req('GET', `/statements/${st.id}`)).body.statement.reconciled_count).toBe(1);
    await req('DELETE', `/match/${links[0].id}`);
    // Removing the last link returns the line to unmatched and sets pending to 0, not to 1000: a
    // pending amount belongs to a partly covered line only.
    expect((await req('GET', `/transactions?statement_id=${st.id}`)).body.transactions[0]).toMatchObject({ match_status: 'unmatched', pending_amount: 0, matched_voucher_id: null });
    expect((await req('GET', `/statements/${st.id}`)).body.statement.reconciled_count).toBe(0);
    expect((await req('DELETE', `/match/${links[0].id}`)).status).toBe(404);
  });

  it('multi-confirm outside the tolerance asks unless forced; ignore and reset remove the links', async () => {
    const p = await profile();
    const a = receipt('2025-09-01', 900);
    const { lines } = await statement(p.id, [{ txn_date: '2025-09-01', credit_amount: 1000 }, { txn_date: '2025-09-01', credit_amount: 1000, narration: 'b' }]);
    const body = (t: number, force: boolean) => ({ bank_transaction_id: t, links: [{ voucher_id: a, source_type: 'accounting', source_id: a, amount: 900 }], force });
    // 900 against 1000 is 10 % off, beyond the default tolerance of 1 %. The answer is a question
    // to the user, and the empty link list below shows that nothing was saved while it is open.
    const asked = await req('POST', '/match/multi-confirm', body(lines[0].id, false));
    expect(asked.body).toMatchObject({ success: false, threshold_exceeded: true });
    expect(count('bank_match_links')).toBeGreaterThanOrEqual(0);
    expect((await req('GET', `/match/links/${lines[0].id}`)).body.links).toEqual([]);
    // The same request with force is stored, and the uncovered 1000 - 900 = 100 is kept as
    // pending.
    expect((await req('POST', '/match/multi-confirm', body(lines[0].id, true))).body).toEqual({ success: true, pending_amount: 100 });
    // Ignoring drops the link and clears the pending 100. It also frees the voucher, which the
    // second line takes further down; without this step that match would be refused.
    const ig = await req('POST', '/match/ignore', { bank_transaction_id: lines[0].id });
    expect(ig.body.transaction).toMatchObject({ match_status: 'ignored', notes: 'Ignored by user', pending_amount: 0 });
    expect((await req('GET', `/match/links/${lines[0].id}`)).body.links).toEqual([]);
    // 990 selected against 1000 at the default 1 %: exactly at the edge, no question.
    const edge = await req('POST', '/match/multi-confirm', { bank_transaction_id: lines[1].id, links: [{ voucher_id: a, source_id: a, amount: 990 }] });
    expect(edge.body).toEqual({ success: true, pending_amount: 10 });
    expect((await req('PUT', `/transactions/${lines[1].id}`, { match_status: 'unmatched', matched_voucher_id: null, match_confidence: null })).body.transaction).toMatchObject({ match_status: 'unmatched', matched_voucher_id: null });
    expect((await req('GET', `/match/links/${lines[1].id}`)).body.links).toEqual([]);
    // A bare status of matched is refused, so a line cannot be called matched without a link
    // behind it.
    expect((await req('PUT', `/transactions/${lines[1].id}`, { match_status: 'matched' })).status).toBe(400);
  });
});

describe('one reconciliation with the books', () => {
  // The books' route belongs to another module and the clerk has rights in bank reconciliation
  // only, so these reads go through an administrator.
  const admin = () => liveToken({ id: 'boss', full_name: 'Boss', admin: true });
  /** The books' reconciliation statement of the bank ledger as on the date: the uncleared lines' narrations and the bank balance. */
  async function books(asOf: string) {
    const r = await call(srv.base, 'GET', `/api/client-accounting/bank-reconciliation?bankLedgerId=${bank}&asOfDate=${asOf}`, { token: admin() });
    const st = r.body.data ?? r.body;
    // Entries are told apart by narration here, and dates keeps one bank date per narration, so
    // each voucher checked this way needs a text of its own.
    return { uncleared: (st.entries as Record<string, any>[]).filter((e) => !e.is_reconciled).map((e) => e.narration), bank: st.summary.balancePerBank, dates: Object.fromEntries((st.entries as Record<string, any>[]).map((e) => [e.narration, e.bank_date])) };
  }
  const receiptNamed = (date: string, amount: number, narration: string) =>
    createVoucher('Receipt', date, [{ ledger_id: bank, amount, is_debit: 1 }, { ledger_id: party, amount, is_debit: 0 }], { narration }).id;

  it('a confirmed match clears its voucher in the books on the statement line\'s date; unlinking, ignoring and deleting the statement take it back', async () => {
    const p = await profile();
    const one = receiptNamed('2026-02-02', 1111, 'Books one');
    const two = receiptNamed('2026-02-03', 2222, 'Books two');
    // Taken after the vouchers are made and before the lines are matched, so the later difference
    // comes from the two matches alone. Matches left by earlier tests are in both figures, which
    // is why the test compares with this one and not with a fixed sum.
    const before = await books('2026-03-31');
    expect(before.uncleared).toEqual(expect.arrayContaining(['Books one', 'Books two']));
    const { st, lines } = await statement(p.id, [{ txn_date: '2026-02-05', credit_amount: 1111 }, { txn_date: '2026-02-06', credit_amount: 2222 }]);

    expect((await req('POST', '/match/confirm', { bank_transaction_id: lines[0].id, voucher_id: one })).body.success).toBe(true);
    expect((await req('POST', '/match/multi-confirm', { bank_transaction_id: lines[1].id, links: [{ voucher_id: two, amount: 2222 }] })).body.success).toBe(true);
    const after = await books('2026-03-31');
    expect(after.uncleared).not.toContain('Books one');
    expect(after.uncleared).not.toContain('Books two');
    // The books take the date of the statement line, 5 and 6 February, and not the vouchers' own 2
    // and 3 February.
    expect([after.dates['Books one'], after.dates['Books two']]).toEqual(['2026-02-05', '2026-02-06']);
    // Both receipts raise the balance per bank once they are cleared: 1111 + 2222 = 3333.
    expect(after.bank).toBeCloseTo(before.bank + 3333, 2);
    // the statement of a day before the bank's still has them uncleared
    expect((await books('2026-02-04')).uncleared).toEqual(expect.arrayContaining(['Books one', 'Books two']));

    const link = (await req('GET', `/match/links/${lines[0].id}`)).body.links[0];
    expect((await req('DELETE', `/match/${link.id}`)).body.success).toBe(true);
    expect((await books('2026-03-31')).uncleared).toContain('Books one');
    // Matched once more so that ignoring has a clearing to take back; after the unlink above there
    // was none left.
    expect((await req('POST', '/match/confirm', { bank_transaction_id: lines[0].id, voucher_id: one })).body.success).toBe(true);
    expect((await req('POST', '/match/ignore', { bank_transaction_id: lines[0].id })).body.success).toBe(true);
    expect((await books('2026-03-31')).uncleared).toContain('Books one');
    // The second line is still matched at this point, so deleting the statement has to undo its
    // clearing too. The balance per bank then returns to the figure taken before.
    expect((await req('DELETE', `/statements/${st.id}`)).body.success).toBe(true);
    expect((await books('2026-03-31')).uncleared).toEqual(expect.arrayContaining(['Books one', 'Books two']));
    expect((await books('2026-03-31')).bank).toBeCloseTo(before.bank, 2);
  });

  it('a statement line dated before its voucher is refused in words and matches nothing', async () => {
    const p = await profile();
    const v = receiptNamed('2026-03-10', 3456, 'Books late');
    // The line is dated three days before the voucher. The refusal must come before anything is
    // written, so the checks below look for a link and for a clearing in the books.
    const { lines } = await statement(p.id, [{ txn_date: '2026-03-07', credit_amount: 3456 }]);
    const r = await req('POST', '/match/confirm', { bank_transaction_id: lines[0].id, voucher_id: v });
    expect([r.status, r.body.error]).toEqual([400, "The bank date 07-03-2026 is before the voucher's date 10-03-2026: a payment cannot clear the bank before it is made"]);
    expect((await req('GET', `/match/links/${lines[0].id}`)).body.links).toEqual([]);
    expect((await books('2026-03-31')).uncleared).toContain('Books late');
  });
});

describe('rules and settings', () => {
  it('refuses invalid and unsafe expressions at save', async () => {
    expect((await req('POST', '/rules', { narration_pattern: '  ' })).body.error).toBe('narration_pattern is required');
    // The group is never closed, so the pattern does not compile as a regular expression.
    expect((await req('POST', '/rules', { narration_pattern: '(abc', is_regex: true })).status).toBe(400);
    // This one compiles, but a repeat inside a repeat can make matching time grow exponentially on
    // a text that almost fits, so it is refused when saved and not first met while matching
    // narrations.
    expect((await req('POST', '/rules', { narration_pattern: '(a+)+$', is_regex: true })).body.error).toBe('The regular expression could take too long to run; use a simpler pattern');
    const ok = await req('POST', '/rules', { narration_pattern: 'BESCOM', is_regex: false, profile_id: null, target_category: 'expense' });
    expect(ok.body.rule).toMatchObject({ narration_pattern: 'BESCOM', is_regex: 0, profile_id: null, priority: 0, target_category: 'expense' });
    // A rule stored as plain text is turned into an expression here, so the check has to run on
    // updates as well as on creation.
    expect((await req('PUT', `/rules/${ok.body.rule.id}`, { is_regex: true, narration_pattern: '(x+)+y' })).status).toBe(400);
  });

  it('reads text, takes 0 to 100 only, and keeps a changed value through the migration run again', async () => {
    // The value is text because the table's column is TEXT. This expects the default to be
    // unchanged, so no earlier test may save another threshold.
    expect((await req('GET', '/settings')).body).toEqual({ success: true, settings: { match_threshold_pct: '1' } });
    // 101 and -1 lie just outside the range. The empty string and null need a refusal of their
    // own, since Number turns both into 0, which would pass as a valid threshold.
    for (const bad of [101, -1, 'abc', '', null]) expect((await req('PUT', '/settings', { match_threshold_pct: bad })).status, String(bad)).toBe(400);
    // An unknown key is passed over without an error, and the last check shows that it was not
    // stored.
    expect((await req('PUT', '/settings', { other: 5 })).body).toEqual({ success: true });
    expect((await req('PUT', '/settings', { match_threshold_pct: 2.5 })).body.success).toBe(true);
    // The migration inserts its default with OR IGNORE, so 2.5 must survive further runs. It also
    // stays in the shared database after this test, so cases that count on 1 % have to come
    // earlier.
    phase2Up(db());
    phase2Up(db());
    expect((await req('GET', '/settings')).body.settings).toEqual({ match_threshold_pct: '2.5' });
  });
});
