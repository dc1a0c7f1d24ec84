import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ANSWER_SHAPES, startFixedAnswerServer } from '../../../../../../dev/tally/answer-fixtures.js';
import { startTallyStandIn, TEST_FIXTURE, type TallyStandIn } from '../../../../../../dev/tally/server.js';
import { addSalaryVoucher, addTallyLedgers, createSpecialVoucherTables } from '../../../../../../test/fixtures/special-vouchers.js';
import { getDatabase } from '../../../../server/db/index.js';
import { runMigrations } from '../../../../server/db/migrations.js';
import { seedAccountingData } from '../../db/seed.js';
import { createPDC } from '../banking/post-dated-cheques.js';
import * as push from './tally-push-service.js';
import { tallyPostingActive } from './tally-pull-state.js';
import { COMPANY_LIST_XML } from './tally-http.js';
import { configureTransport, resetTransport } from '../../../../tally/kit/helpers.js';

let tally: TallyStandIn;
const COMPANY = 'Alpha Traders';
/**
 * Ordered by id, so the first row is the first record pushed; as the log is emptied after each
 * test, row 0 belongs to the running test.
 */
const logRows = () => getDatabase().prepare('SELECT * FROM tally_sync_log ORDER BY id').all() as Record<string, any>[];

beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  tally = await startTallyStandIn({ fixture: TEST_FIXTURE });
  // Requests without the shared line's real 1.5 s between them.
  configureTransport({ minGapMs: 0 });
  await addTallyLedgers(tally.url, COMPANY, [
    ['Salary', 'Indirect Expenses'],
    ['Salary Payable', 'Current Liabilities'],
    ['PF Payable', 'Current Liabilities'],
  ]);
});
// The promise of stop is returned so that the runner waits for the server to close.
afterAll(() => {
  resetTransport();
  return tally.stop();
});
// Puts back what a test may have changed, also when it failed halfway. Emptying the log makes
// retry counts and summaries start from nothing, but it also makes records pushed earlier look
// unpushed to a bulk push.
afterEach(async () => {
  await tally.clearFault();
  tally.setImportAnswerForm('element');
  tally.setShape('tally');
  tally.setEncoding('utf8');
  tally.setCompanyOpen(true);
  push.setPushSleep(null);
  getDatabase().exec('DELETE FROM tally_sync_log');
});

describe('judging an import answer', () => {
  // The created counter decides, not the errors counter: CREATED 1 with ERRORS 1 is a success that
  // carries the line error as its message, while CREATED 0 with ERRORS 0 is a failure with a
  // default text. A missing errors counter does no harm. LASTVCHID, 412 in the bare form, is not
  // taken for a voucher number, which stays null.
  it.each([
    ['attributes with a voucher number', '<IMPORTRESULT CREATED="1" ERRORS="0"/><LASTVOUCHERNUMBER>17</LASTVOUCHERNUMBER>', { success: true, voucherNumber: '17', message: null }],
    ['created element, no errors attribute', '<IMPORTRESULT><CREATED>1</CREATED></IMPORTRESULT>', { success: true, voucherNumber: null, message: null }],
    ['typed and padded counters', '<IMPORTRESULT><CREATED TYPE="Number"> 1</CREATED><ERRORS TYPE="Number"> 0</ERRORS></IMPORTRESULT><VOUCHERNUMBER TYPE="String">9</VOUCHERNUMBER>', { success: true, voucherNumber: '9', message: null }],
    ['the bare response form', '<RESPONSE><CREATED>1</CREATED><ALTERED>0</ALTERED><DELETED>0</DELETED><LASTVCHID>412</LASTVCHID><LASTMID>0</LASTMID><COMBINED>0</COMBINED><IGNORED>0</IGNORED><ERRORS>0</ERRORS><CANCELLED>0</CANCELLED><EXCEPTIONS>0</EXCEPTIONS></RESPONSE>', { success: true, voucherNumber: null, message: null }],
    ['blanks around the equals sign', '<R CREATED = "1" ERRORS = "0"/>', { success: true, voucherNumber: null, message: null }],
    ['nothing created, no line error', '<IMPORTRESULT CREATED="0" ERRORS="0"/>', { success: false, voucherNumber: null, message: 'Creation failed' }],
    ['a line error alone', '<ENVELOPE><BODY><DATA><LINEERROR> Ledger &apos;X&apos; does not exist! </LINEERROR></DATA></BODY></ENVELOPE>', { success: false, voucherNumber: null, message: "Ledger 'X' does not exist!" }],
    // The voucher is in Tally: a failure here would have it pushed a second time.
    ['created beside a counted error', '<IMPORTRESULT CREATED="1" ERRORS="1"/><LINEERROR> Ledger X does not exist </LINEERROR>', { success: true, voucherNumber: null, message: 'Ledger X does not exist' }],
    ['created beside an errors element', '<RESPONSE><CREATED>1</CREATED><ERRORS>1</ERRORS></RESPONSE>', { success: true, voucherNumber: null, message: null }],
  ])('a create answer with %s', (_label, xml, expected) => {
    expect(push.parseCreateResponse(xml)).toEqual(expected);
  });

  // An alteration succeeds when Tally altered the voucher or created it, since either way it is in
  // Tally now. Only when both counters are 0 is it a failure.
  it.each([
    ['altered', '<RESPONSE><CREATED>0</CREATED><ALTERED>1</ALTERED><ERRORS>0</ERRORS></RESPONSE>', { success: true, voucherNumber: null, message: null }],
    ['made anew', '<IMPORTRESULT CREATED="1" ALTERED="0"/>', { success: true, voucherNumber: null, message: null }],
    ['nothing altered', '<IMPORTRESULT><CREATED>0</CREATED><ALTERED>0</ALTERED></IMPORTRESULT>', { success: false, voucherNumber: null, message: 'Alteration failed' }],
  ])('an alteration answer %s', (_label, xml, expected) => {
    expect(push.parseAlterResponse(xml)).toEqual(expected);
  });

  // Without counters nobody can tell whether the voucher was taken, so the parsers throw instead
  // of reporting a refusal. The quoted words are the text with its tags removed: a version of 1
  // and the data "Import ok" become "1 Import ok".
  it.each([
    ['an empty answer', '', 'Tally sent an empty answer'],
    ['an answer without counters', '<RESPONSE>Unknown Request, cannot be processed</RESPONSE>', `Tally's answer could not be read: "Unknown Request, cannot be processed"`],
    ['an envelope without counters', '<ENVELOPE><HEADER><VERSION>1</VERSION></HEADER><BODY><DATA>Import ok</DATA></BODY></ENVELOPE>', `Tally's answer could not be read: "1 Import ok"`],
  ])('%s cannot be judged: it is an error with its first words', (_label, xml, error) => {
    // Given a string, toThrow checks that the message contains it, so further words around it
    // would pass.
    expect(() => push.parseCreateResponse(xml)).toThrow(error);
    expect(() => push.parseAlterResponse(xml)).toThrow(error);
  });
});

describe('pushing a salary voucher', () => {
  // Later groups call this again on the same database, so the helper has to bear tables that
  // already exist.
  beforeAll(() => createSpecialVoucherTables());

  it('creates one Journal in Tally and logs one row; repeats count retries and keep the first type', async () => {
    const id = addSalaryVoucher('Asha', '2025-05', 'processed');
    const before = tally.company(COMPANY).vouchers.length;
    const first = await push.pushSalaryVoucherToTally(id, COMPANY, tally.url);
    expect(first).toMatchObject({ success: true });
    // New vouchers are added at the end of the company's list; the count on the next line proves
    // that the last one is this push's and not an older voucher.
    const made = tally.company(COMPANY).vouchers.at(-1)!;
    expect(tally.company(COMPANY).vouchers.length).toBe(before + 1);
    expect(made.type).toBe('Journal');
    // The salary month 2025-05 is posted on its last day.
    expect(made.date).toBe('20250531');
    // Debits are negative here: the salary of 30000 is debited, 1800 goes to PF and 28200 stays
    // payable, so the entries add up to 0 as a voucher must.
    expect(made.entries.map((e) => [e.ledger, e.amount])).toEqual([
      ['Salary', -30000],
      ['PF Payable', 1800],
      ['Salary Payable', 28200],
    ]);
    expect((first as { voucherNumber: string }).voucherNumber).toBe(made.number);

    // Without a times limit the fault lasts until it is cleared, so it has to be cleared before
    // the third push.
    await tally.setFault({ kind: 'lineerror', message: 'Voucher totals do not match!' });
    const second = await push.pushSalaryVoucherToTally(id, COMPANY, tally.url);
    expect(second).toEqual({ success: false, voucherNumber: null, message: 'Voucher totals do not match!' });
    await tally.clearFault();
    await push.pushSalaryVoucherToTally(id, COMPANY, tally.url);
    const rows = logRows();
    expect(rows).toHaveLength(1);
    // Three pushes give a retry count of 2, as the first is not a retry and a failed repeat counts
    // like a successful one. The last success also empties the error text that the second push had
    // written.
    expect(rows[0]).toMatchObject({ entity_type: 'salary_voucher', entity_id: id, tally_voucher_type: 'Journal', sync_status: 'synced', retry_count: 2, error_message: '' });
  });

  it('a push whose answer was lost, pushed again, alters the voucher Tally took: one voucher in Tally', async () => {
    const id = addSalaryVoucher('Gita', '2025-05', 'processed');
    // Looked up by REMOTEID and not by position, because the voucher made by the lost push and the
    // one altered later must prove to be the same.
    const mine = () => tally.company(COMPANY).vouchers.filter((v) => v.guid === push.pushRemoteId('salary_voucher', id));
    await tally.setFault({ kind: 'lost', times: 1 });
    // The push reports a failure although Tally holds the voucher, as the next line shows. A
    // failure without an answer therefore does not mean that nothing was posted.
    expect(await push.pushSalaryVoucherToTally(id, COMPANY, tally.url)).toMatchObject({ success: false });
    expect(mine()).toHaveLength(1);
    expect(await push.pushSalaryVoucherToTally(id, COMPANY, tally.url)).toMatchObject({ success: true });
    expect(mine()).toHaveLength(1);
    expect(logRows().find((r) => r.entity_id === id)).toMatchObject({ sync_status: 'synced' });
  });

  it('logs a failed attempt with the failure text, whatever form the answer takes', async () => {
    const id = addSalaryVoucher('Bala', '2025-05', 'processed');
    // The counters now come as attributes instead of elements; the refusal text must still be
    // found and reach both the caller and the log.
    tally.setImportAnswerForm('attribute');
    await tally.setFault({ kind: 'lineerror', message: 'Ledger not found' });
    expect(await push.pushSalaryVoucherToTally(id, COMPANY, tally.url)).toMatchObject({ success: false, message: 'Ledger not found' });
    expect(logRows()[0]).toMatchObject({ sync_status: 'failed', error_message: 'Ledger not found' });
  });

  // These failures come back in an error field, unlike a refusal by Tally, which comes as a
  // message beside a null voucher number. Callers have to look at both.
  it.each([
    ['refused', { kind: 'refused' } as const, /^Tally request failed: /],
    ['HTTP 500', { kind: 'http500' } as const, /^Tally request failed: HTTP 500/],
  ])('a transport failure (%s) is logged failed and answered as an error', async (_l, fault, pattern) => {
    const id = addSalaryVoucher('Chitra', '2025-05', 'processed');
    await tally.setFault(fault);
    const r = (await push.pushSalaryVoucherToTally(id, COMPANY, tally.url)) as { success: boolean; error: string };
    expect(r.success).toBe(false);
    expect(r.error).toMatch(pattern);
    expect(logRows()[0]).toMatchObject({ sync_status: 'failed', error_message: r.error });
    // The posting mark must be cleared on failure too: left set, it would go on telling the
    // background pull that a posting is running.
    expect(tallyPostingActive()).toBe(false);
  });

  it('refusals before sending log nothing and send nothing', async () => {
    const cancelled = addSalaryVoucher('Dev', '2025-05', 'cancelled');
    // Processed but not paid: good enough for the salary voucher, too early for the payment, which
    // is what gets refused below.
    const unpaid = addSalaryVoucher('Esha', '2025-05', 'processed');
    tally.clearRequests();
    expect(await push.pushSalaryVoucherToTally(cancelled, COMPANY, tally.url)).toEqual({ success: false, error: 'Cannot sync cancelled voucher' });
    expect(await push.pushSalaryVoucherToTally(99999, COMPANY, tally.url)).toEqual({ success: false, error: 'Salary voucher not found' });
    expect(await push.pushSalaryPaymentToTally(unpaid, null, null, COMPANY, tally.url)).toEqual({ success: false, error: 'Salary not marked as paid yet' });
    expect(await push.pushPDCRealizationToTally(99999, COMPANY, tally.url)).toEqual({ success: false, error: 'PDC not found' });
    expect(await push.pushReversingJournalToTally(99999, COMPANY, tally.url)).toEqual({ success: false, error: 'Reversing journal not found' });
    expect(await push.retrySyncById('ledger', 1, COMPANY, tally.url)).toEqual({ success: false, error: 'Unknown entity type' });
    // A refusal here leaves no trace, neither a request nor a log row, so a record that was never
    // ready does not show up as a failed sync.
    expect(tally.requests).toHaveLength(0);
    expect(logRows()).toHaveLength(0);
  });

  it('a second push of the same record while the first waits is refused: Tally gets one voucher', async () => {
    const id = addSalaryVoucher('Farid', '2025-06', 'processed');
    const before = tally.company(COMPANY).vouchers.length;
    // The 300 ms delay keeps the first push waiting while the second one starts; with an instant
    // answer the two might never overlap.
    await tally.setFault({ kind: 'delay', ms: 300, times: 1 });
    // Both calls start before either is awaited, in this order, so the first takes the record and
    // the second finds it taken. The second is refused outright, not made to wait its turn.
    const [a, b] = await Promise.all([push.pushSalaryVoucherToTally(id, COMPANY, tally.url), push.pushSalaryVoucherToTally(id, COMPANY, tally.url)]);
    expect(a.success).toBe(true);
    expect(b).toEqual({ success: false, error: expect.stringMatching(/being pushed to Tally already/) });
    expect(tally.company(COMPANY).vouchers.length).toBe(before + 1);
    expect(tallyPostingActive()).toBe(false);
  });

  it('the company name is escaped in the request', async () => {
    const id = addSalaryVoucher('Gita', '2025-06', 'processed');
    tally.clearRequests();
    // Only the request body is looked at, not the outcome of the push. Unescaped, the ampersand
    // and the angle brackets would break the XML around the company name.
    await push.pushSalaryVoucherToTally(id, 'A & B <Co>', tally.url);
    expect(tally.requests[0]!.body).toContain('<SVCURRENTCOMPANY>A &amp; B &lt;Co&gt;</SVCURRENTCOMPANY>');
  });
});

const FORMS = ['element', 'attribute', 'response'] as const;

// Runs the whole group once for each pairing of answer shape and encoding, and the push test
// inside once more per import form.
describe.each(ANSWER_SHAPES)('Tally answering %s', (_label, shape, encoding) => {
  beforeAll(() => createSpecialVoucherTables());

  it.each(FORMS)('a push with the %s import form makes one Journal, answered and logged with its number', async (form) => {
    // Set inside the tests and not once for the group, because the shared clean-up returns to the
    // plain shape and encoding after each of them.
    tally.setShape(shape);
    tally.setEncoding(encoding);
    tally.setImportAnswerForm(form);
    // Shape, encoding and form in the name give each combination a salary record of its own; a
    // shared record would be altered instead of made and the count would not rise.
    const id = addSalaryVoucher(`Shape ${shape} ${encoding} ${form}`, '2025-09', 'processed');
    const before = tally.company(COMPANY).vouchers.length;
    const r = await push.pushSalaryVoucherToTally(id, COMPANY, tally.url);
    const made = tally.company(COMPANY).vouchers.at(-1)!;
    expect(tally.company(COMPANY).vouchers.length).toBe(before + 1);
    // The voucher number is expected whatever the form, so a push must come by it even where the
    // counters are laid out differently.
    expect(r).toEqual({ success: true, voucherNumber: made.number, message: null });
    expect(push.getSyncStatus('salary_voucher', id)).toMatchObject({ sync_status: 'synced', tally_voucher_number: made.number, error_message: '' });
  });

  it('a refusal is the failure with Tally\'s words, in every import form', async () => {
    tally.setShape(shape);
    tally.setEncoding(encoding);
    for (const form of FORMS) {
      tally.setImportAnswerForm(form);
      const id = addSalaryVoucher(`Refused ${shape} ${encoding} ${form}`, '2025-09', 'processed');
      // The fault is used up by a single push, so it is set again on each pass. The text holds an
      // ampersand and quotes to show that the words come back unescaped.
      await tally.setFault({ kind: 'lineerror', message: "Ledger 'Salary & Wages' does not exist!", times: 1 });
      expect(await push.pushSalaryVoucherToTally(id, COMPANY, tally.url)).toEqual({ success: false, voucherNumber: null, message: "Ledger 'Salary & Wages' does not exist!" });
    }
  });

  it('the connection test tells an open company from none', async () => {
    tally.setShape(shape);
    tally.setEncoding(encoding);
    expect(await push.testTallyConnection(tally.url)).toMatchObject({ connected: true, message: 'Tally is running with company open' });
    // Tally without an open company still counts as connected; only the message tells the two
    // apart.
    tally.setCompanyOpen(false);
    expect(await push.testTallyConnection(tally.url)).toMatchObject({ connected: true, message: 'Tally is running but no company is open' });
  });
});

describe('an answer that cannot be read', () => {
  beforeAll(() => createSpecialVoucherTables());

  it.each([
    ['no counters', '<RESPONSE>Unknown Request, cannot be processed</RESPONSE>', `Tally's answer could not be read: "Unknown Request, cannot be processed"`],
    ['not XML', 'Server is busy, try later', `Tally's answer could not be read: "Server is busy, try later"`],
  ])('with %s fails the push with its first words and logs it failed', async (_label, body, words) => {
    // This server returns the same body to any request, so whatever the push asks for first gets
    // the unreadable answer.
    const odd = await startFixedAnswerServer(body);
    try {
      // The two bodies differ in length, which keeps the names of the two records apart.
      const id = addSalaryVoucher(`Odd ${body.length}`, '2025-10', 'processed');
      const r = (await push.pushSalaryVoucherToTally(id, COMPANY, odd.url)) as { success: boolean; error: string };
      expect(r.success).toBe(false);
      expect(r.error).toContain(words);
      // An answer that says nothing is logged as failed, with the same text the caller gets, so
      // the record can be pushed again.
      expect(push.getSyncStatus('salary_voucher', id)).toMatchObject({ sync_status: 'failed', error_message: r.error });
      expect(tallyPostingActive()).toBe(false);
    } finally {
      await odd.stop();
    }
  });

  // All four bodies look like XML from Tally at first sight. Being able to reach the server is not
  // enough: the test must see a real company list, or it gives the reason why the answer was not
  // accepted.
  it.each([
    ['our own request sent back', COMPANY_LIST_XML, 'our own request sent back'],
    ['an empty envelope', '<ENVELOPE></ENVELOPE>', 'an envelope without a company list'],
    ['an envelope whose header says it failed', '<ENVELOPE><HEADER><VERSION>1</VERSION><STATUS>0</STATUS></HEADER><BODY><DESC></DESC></BODY></ENVELOPE>', 'an envelope whose header says it failed'],
    ['malformed XML', '<ENVELOPE><HEADER><STATUS>1</STATUS></HEADER><BODY><DATA>', 'malformed XML'],
  ])('%s is not taken for Tally by the connection test', async (_label, body, why) => {
    const odd = await startFixedAnswerServer(body);
    try {
      // The host part of the URL keeps the port and drops the scheme, so the user sees which
      // address answered.
      expect(await push.testTallyConnection(odd.url)).toEqual({
        success: false,
        connected: false,
        message: `Cannot connect to Tally: the server at ${new URL(odd.url).host} answered, but not as Tally (${why})`,
      });
    } finally {
      await odd.stop();
    }
  });

  it('from the company list fails the connection test instead of naming no company', async () => {
    // This body does name itself as Tally, so the message differs from the group above: Tally
    // answered but gave no list. It must not pass for "no company is open", which would count as
    // connected.
    const odd = await startFixedAnswerServer('<RESPONSE>TallyPrime Server is Running</RESPONSE>');
    try {
      expect(await push.testTallyConnection(odd.url)).toEqual({
        success: false,
        connected: false,
        message: `Tally answered at ${new URL(odd.url).host} but did not list its companies: TallyPrime Server is Running`,
      });
    } finally {
      await odd.stop();
    }
  });
});

describe('pushing a realised cheque', () => {
  it('takes the cheque from the register: a received one is a Receipt into its bank; one not realised is refused', async () => {
    await addTallyLedgers(tally.url, COMPANY, [['HDFC Current', 'Bank Accounts']]);
    seedAccountingData();
    const db = getDatabase();
    // Finds the ledger in the books or makes it. A new one goes into whichever group comes first,
    // so its group in the books says nothing about customer or supplier.
    const ledger = (name: string) =>
      (db.prepare('SELECT id FROM ledgers WHERE name = ?').pluck().get(name) as number | undefined) ??
      Number(db.prepare('INSERT INTO ledgers (name, group_id, opening_balance, is_active) VALUES (?, (SELECT id FROM account_groups LIMIT 1), 0, 1)').run(name).lastInsertRowid);
    const pending = createPDC({ cheque_number: '000451', cheque_date: '2025-06-10', amount: 2500, pdc_type: 'received', party_ledger_id: ledger('Ravi & Co'), bank_ledger_id: ledger('HDFC Current') });
    expect(await push.pushPDCRealizationToTally(pending.id, COMPANY, tally.url)).toEqual({ success: false, error: 'PDC is not realized yet' });
    // The status is written straight to the table, which skips whatever the register does on
    // realising a cheque; the push needs only these two columns changed.
    db.prepare("UPDATE post_dated_cheques SET status = 'realized', realized_date = '2025-06-12' WHERE id = ?").run(pending.id);
    const r = await push.pushPDCRealizationToTally(pending.id, COMPANY, tally.url);
    expect(r).toMatchObject({ success: true });
    const made = tally.company(COMPANY).vouchers.at(-1)!;
    // The voucher is dated the day the cheque was realised, 12 June, and not the 10 June written
    // on the cheque.
    expect([made.type, made.date]).toEqual(['Receipt', '20250612']);
    // Money received debits the bank, so the bank entry is -2500 and the party's 2500.
    expect(made.entries.map((e) => [e.ledger, e.amount])).toEqual([
      ['HDFC Current', -2500],
      ['Ravi & Co', 2500],
    ]);
    expect(push.getSyncStatus('pdc_realization', pending.id)).toMatchObject({ sync_status: 'synced', tally_voucher_type: 'Receipt' });
    // The log is emptied after this test, so a realised cheque left behind would look unpushed and
    // could upset the totals of the bulk tests below.
    db.prepare('DELETE FROM post_dated_cheques WHERE id = ?').run(pending.id);
  });

  it.each([
    ['received from a customer', 'received', 'Nayi Dukaan', 'Sundry Debtors', 'Receipt'],
    ['issued to a supplier', 'issued', 'Naya Vendor', 'Sundry Creditors', 'Payment'],
  ])('a cheque %s whom Tally lacks makes the party ledger first, then the voucher lands', async (_n, type, party, group, voucherType) => {
    await addTallyLedgers(tally.url, COMPANY, [['HDFC Current', 'Bank Accounts']]);
    seedAccountingData();
    const db = getDatabase();
    const ledger = (name: string) =>
      (db.prepare('SELECT id FROM ledgers WHERE name = ?').pluck().get(name) as number | undefined) ??
      Number(db.prepare('INSERT INTO ledgers (name, group_id, opening_balance, is_active) VALUES (?, (SELECT id FROM account_groups LIMIT 1), 0, 1)').run(name).lastInsertRowid);
    // Guards the case itself: if Tally already had the party, the push would have no ledger to
    // make.
    expect(tally.company(COMPANY).ledgers.some((l) => l.name === party)).toBe(false);
    const cheque = createPDC({ cheque_number: '000452', cheque_date: '2025-06-10', amount: 1800, pdc_type: type, party_ledger_id: ledger(party), bank_ledger_id: ledger('HDFC Current') });
    db.prepare("UPDATE post_dated_cheques SET status = 'realized', realized_date = '2025-06-12' WHERE id = ?").run(cheque.id);
    const r = await push.pushPDCRealizationToTally(cheque.id, COMPANY, tally.url);
    // Both parties sit in the same group in the books, yet one becomes a debtor and the other a
    // creditor in Tally, so the group follows the cheque's direction: received gives Sundry
    // Debtors, issued gives Sundry Creditors.
    expect(r).toMatchObject({ success: true, ledger_made: { name: party, group } });
    // Filtering by name checks two things at once: the ledger was made a single time, and under
    // the right parent.
    expect(tally.company(COMPANY).ledgers.filter((l) => l.name === party).map((l) => l.parent)).toEqual([group]);
    const made = tally.company(COMPANY).vouchers.at(-1)!;
    // Both lists are sorted because bank and party may swap places between a Receipt and a
    // Payment.
    expect([made.type, made.entries.map((e) => e.ledger).sort()]).toEqual([voucherType, ['HDFC Current', party].sort()]);
    db.prepare('DELETE FROM post_dated_cheques WHERE id = ?').run(cheque.id);
  });
});

describe('bulk pushes', () => {
  beforeAll(() => createSpecialVoucherTables());

  it('skips vouchers already synced and pauses once after each pushed one', async () => {
    // The bulk push takes vouchers that are processed, and earlier tests left some whose log rows
    // are gone. Marking them paid keeps them out of the counts.
    getDatabase().exec("UPDATE salary_vouchers SET status = 'paid' WHERE status = 'processed'");
    const done = addSalaryVoucher('Hari', '2025-07', 'processed');
    const todo = addSalaryVoucher('Indu', '2025-07', 'processed');
    await push.pushSalaryVoucherToTally(done, COMPANY, tally.url);
    const pauses: number[] = [];
    // Notes the length of the pause instead of waiting it out, so the test can count pauses and
    // stays quick.
    push.setPushSleep(async (ms) => {
      pauses.push(ms);
    });
    // Cleared after the first voucher has been pushed, so the single request counted below is the
    // one for the second voucher.
    tally.clearRequests();
    const r = await push.syncAllPendingPayroll(COMPANY, tally.url);
    expect(r).toEqual({ synced: 1, failed: 0, errors: [] });
    expect(tally.requests).toHaveLength(1);
    // One pause for one voucher pushed: the skipped one costs no waiting time.
    expect(pauses).toEqual([push.RETRY_DELAY]);
    expect(push.getSyncStatus('salary_voucher', todo)?.sync_status).toBe('synced');
    // With both vouchers synced and no realised cheque left, a full run finds nothing to do.
    const all = await push.syncAllPending(COMPANY, tally.url);
    expect(all.total).toEqual({ synced: 0, failed: 0 });
  });

  it('lists failures with their text and goes on', async () => {
    getDatabase().exec("UPDATE salary_vouchers SET status = 'paid' WHERE status = 'processed'");
    const a = addSalaryVoucher('Jai', '2025-08', 'processed');
    const b = addSalaryVoucher('Kavi', '2025-08', 'processed');
    push.setPushSleep(async () => {});
    // The fault hits just the first voucher sent. The test does not rely on which of the two that
    // is, so it accepts either id and checks only that it is one of them.
    await tally.setFault({ kind: 'lineerror', message: 'Refused', times: 1 });
    const r = await push.syncAllPendingPayroll(COMPANY, tally.url);
    expect(r.synced).toBe(1);
    expect(r.failed).toBe(1);
    expect(r.errors).toEqual([{ id: expect.any(Number), error: 'Refused' }]);
    expect([a, b]).toContain(r.errors[0]!.id);
    // A failed push counts as failed in the summary, not as pending.
    expect(push.getSyncSummary()).toEqual([{ entity_type: 'salary_voucher', total: 2, synced: 1, pending: 0, failed: 1 }]);
    // The list of pending syncs does include the failed record, since it still has to reach Tally;
    // the synced one is left out.
    expect(push.getPendingSyncs('salary_voucher').map((x) => x.entity_id)).toEqual([r.errors[0]!.id]);
  });
});

describe('the connection test', () => {
  it('tells an open company from none, and a stopped Tally', async () => {
    expect(await push.testTallyConnection(tally.url)).toEqual({ success: true, connected: true, message: 'Tally is running with company open' });
    tally.setCompanyOpen(false);
    expect(await push.testTallyConnection(tally.url)).toEqual({ success: true, connected: true, message: 'Tally is running but no company is open' });
    tally.setCompanyOpen(true);
    await tally.setFault({ kind: 'refused' });
    const down = await push.testTallyConnection(tally.url);
    expect(down.connected).toBe(false);
    // Only the start is compared, because the rest is the reason given by the network layer and
    // can vary between systems.
    expect(down.message.startsWith(`Cannot connect to Tally at ${new URL(tally.url).host}: `)).toBe(true);
  });
});
