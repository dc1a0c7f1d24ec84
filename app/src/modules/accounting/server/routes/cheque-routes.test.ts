/*
 * Drives the cheque and bank statement operations of the books over HTTP, and a few of them over
 * the desktop channels, against one running server. Access comes first: no token gives 401, and a
 * viewer's token gives 403 on writing. The later tests build on one another: a voucher is posted
 * and its cheque issued and cleared, then a statement is imported whose first line answers to that
 * voucher, and the channel test expects the import rule to be gone again. They therefore need
 * their written order and the shared ledgers in `ids`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { handle, hasHandler, invoke } from '../../../../shell/channels.js';
import { getGroupByName } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { registerAccountingHandlers } from '../../ipc/accounting-handlers.js';
import { createVoucher } from '../../services/books/accounting-engine.js';
import { startBooksRoutes } from '../tests/books-routes.js';

let srv: TestServer;
let admin: string;
let viewer: string;
/**
 * Ledger ids by name, filled once in `beforeAll`. The tests share these ledgers, so what one posts
 * to `Indian Bank` is seen by the next.
 */
const ids: Record<string, number> = {};
/**
 * Leaving out `token`, or passing `undefined`, means the administrator, since a default fills in
 * for `undefined`. To send no token at all a test must pass `null`.
 */
const api = (method: string, url: string, body?: unknown, token: string | null = admin) =>
  call(srv.base, method, `/api/client-accounting${url}`, { token: token ?? undefined, body });

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ({ srv, admin, viewer } = await startBooksRoutes({ username: 'owner', fullName: 'Owner Devi', viewer: true }));
  // The ledgers are made straight through the database functions, after the server start has
  // prepared the books, because `getGroupByName` must already find the groups.
  for (const [name, group] of [
    ['Indian Bank', 'Bank Accounts'],
    ['Gupta Transport', 'Sundry Creditors'],
    ['Freight', 'Indirect Expenses'],
  ])
    ids[name] = createLedger({ name, group_id: getGroupByName(group)!.id }).id;
});
afterAll(async () => {
  await srv.stop();
});

describe('cheque and statement routes', () => {
  it.each([
    ['GET', '/cheque-register?bankLedgerId=1&dateFrom=2025-04-01&dateTo=2025-04-30'],
    ['GET', '/cheques'],
    ['GET', '/bank-statement-imports'],
    ['POST', '/issue-cheque'],
    ['POST', '/import-bank-statement'],
  ])('%s %s needs a token', async (method, url) => {
    // The paths mix reading and writing, and the reading ones must refuse as well. The body is
    // empty, so a 401 also shows that the token is asked for before the input is judged.
    expect((await api(method, url, {}, null)).status).toBe(401);
  });

  it.each([
    ['/create-cheque-book', { bankLedgerId: 1, startNumber: 1, endNumber: 9 }],
    ['/issue-cheque', { bankLedgerId: 1 }],
    ['/create-cheque-from-voucher', { voucherId: 1 }],
    ['/set-cheque-printed', { chequeId: 1 }],
    ['/set-cheque-cleared', { chequeId: 1 }],
    ['/set-cheque-bounced', { chequeId: 1 }],
    ['/set-cheque-stopped', { chequeId: 1 }],
    ['/cancel-cheque', { chequeId: 1 }],
    ['/import-bank-statement', { bankLedgerId: 1, csvText: 'Date,Credit\n2025-05-01,5' }],
    ['/set-bank-statement-match', { transactionId: 1, voucherId: 1 }],
    ['/set-bank-statement-ignored', { transactionId: 1 }],
    ['/create-bank-import-rule', { ruleName: 'x' }],
    ['/delete-bank-import-rule', { ruleId: 1 }],
  ])('POST %s needs the right to write the books', async (url, body) => {
    // Several of these bodies are incomplete or name rows that need not exist. The answer must
    // still be 403, so the right to write is decided before the body or the database can produce
    // another error.
    expect((await api('POST', url, body, viewer)).status).toBe(403);
  });

  it('issues a cheque from a payment voucher in words, prints it as the token user and lists it in the register', async () => {
    const bankLedgerId = ids['Indian Bank'];
    // Both ends count as leaves: 300025 - 300001 + 1 = 25. A book whose end equals its start is
    // refused just below, so one leaf alone cannot be a book.
    const book = await api('POST', '/create-cheque-book', { bankLedgerId, startNumber: 300001, endNumber: 300025 });
    expect(book.body).toMatchObject({ success: true, data: { book_name: 'Cheque Book 300001-300025', total_leaves: 25 } });
    expect((await api('POST', '/create-cheque-book', { bankLedgerId, startNumber: 5, endNumber: 5 })).body).toEqual({
      success: false,
      error: 'End number must be greater than start number',
    });
    // The debit side is the party paid and the credit side the bank. From these two lines the
    // cheque takes its payee, its amount and the bank whose book supplies the number.
    const v = createVoucher('Payment', '2025-05-12', [
      { ledger_id: ids['Gupta Transport'], amount: 18250, is_debit: 1 },
      { ledger_id: bankLedgerId, amount: 18250, is_debit: 0 },
    ], { narration: 'Freight May' });
    // Only the voucher id is sent. The number 300001 is the first leaf of the book made above, so
    // this call would give something else if the book were missing.
    const made = await api('POST', '/create-cheque-from-voucher', { voucherId: v.id });
    expect(made.body).toMatchObject({
      success: true,
      data: { cheque_number: '300001', payee_name: 'Gupta Transport', amount_in_words: 'Eighteen Thousand Two Hundred Fifty Rupees Only', voucher_number: v.voucher_number },
    });
    const chequeId = made.body.data.id as number;
    expect((await api('POST', '/set-cheque-printed', { chequeId, printerName: 'Desk' })).body.data).toMatchObject({ status: 'printed' });
    expect((await api('POST', '/set-cheque-printed', { chequeId: 999999 })).body).toEqual({ success: false, error: 'Cheque not found' });
    expect((await api('POST', '/set-cheque-cleared', { chequeId, clearingDate: '2025-05-15' })).body.data).toMatchObject({ status: 'cleared' });
    // Clearing closes the way to cancelling. The order of these calls matters: the same cancel
    // before the clearing would not meet this rule.
    expect((await api('POST', '/cancel-cheque', { chequeId })).body).toEqual({ success: false, error: 'Cannot cancel a cleared cheque' });
    // The viewer's token is used on purpose: the role refused on every write above may still read
    // the register.
    const reg = await api('GET', `/cheque-register?bankLedgerId=${bankLedgerId}&dateFrom=2025-05-01&dateTo=2025-05-31`, undefined, viewer);
    expect(reg.body.data.map((c: { cheque_number: string; status: string }) => [c.cheque_number, c.status])).toEqual([['300001', 'cleared']]);
    // One leaf of 25 is used, so the next number is 300002 and 24 remain.
    expect((await api('GET', `/next-cheque-number?bankLedgerId=${bankLedgerId}`)).body.data).toMatchObject({ chequeNumber: 300002, remainingLeaves: 24 });
    // The cheque was printed and then cleared, and it still counts as printed: the filter does not
    // go by the present status alone.
    expect((await api('GET', `/cheques?bankLedgerId=${bankLedgerId}&isPrinted=true`)).body.data).toHaveLength(1);
    expect((await api('GET', '/cheque-register?bankLedgerId=1')).body).toEqual({ success: false, error: 'Bank ledger, from date and to date are required' });
  });

  // Needs the voucher and cheque of the test before. The first statement line agrees with them in
  // date, amount and cheque number, and is the one expected to be matched by the import itself.
  it('imports a statement, applies a rule, and matches and ignores lines by hand', async () => {
    const bankLedgerId = ids['Indian Bank'];
    // The pattern is in small letters while the statement has `TRANSPORT ADVANCE`, so the
    // suggestion expected below also shows that case does not matter.
    const rule = await api('POST', '/create-bank-import-rule', { ruleName: 'Freight', matchPattern: 'transport', targetLedgerId: ids['Freight'], bankLedgerId });
    expect(rule.body).toMatchObject({ success: true, data: { target_ledger_name: 'Freight', bank_name: 'Indian Bank' } });
    // A repeated group that itself holds a repeat can take exponential time on text that almost
    // matches, so such a pattern is to be refused when the rule is made, before it meets a
    // statement.
    expect((await api('POST', '/create-bank-import-rule', { ruleName: 'Bad', matchPattern: '(x+)+', matchType: 'regex', targetLedgerId: 1 })).body.success).toBe(false);
    // `12/05/2025` could be read as 5 December, so the import names the date format. The other two
    // lines match no voucher: one is for the rule, the other is ignored by hand.
    const csvText = 'Date,Narration,Debit,Credit\n12/05/2025,CHQ 300001 GUPTA TRANSPORT,18250,\n13/05/2025,TRANSPORT ADVANCE,500,\n14/05/2025,INTEREST,,12\n';
    const imp = await api('POST', '/import-bank-statement', { bankLedgerId, csvText, dateFormat: 'DD/MM/YYYY', fileName: 'may.csv' });
    expect(imp.body).toMatchObject({ success: true, data: { autoMatched: 1, matched_count: 1, unmatched_count: 2 } });
    // The first transaction is passed over, being the matched one. The names depend on the answer
    // keeping the order of the statement.
    const [, advance, interest] = imp.body.data.transactions as { id: number; suggested_ledger_id: number | null }[];
    expect(advance.suggested_ledger_id).toBe(ids['Freight']);
    // Ignoring moves the line out of the unmatched ones: the import began with two, and the list
    // read next shows one, while the matched count stays at one.
    expect((await api('POST', '/set-bank-statement-ignored', { transactionId: interest.id, reason: 'Checked' })).body.data).toMatchObject({ match_status: 'ignored', remarks: 'Checked' });
    const list = await api('GET', `/bank-statement-imports?bankLedgerId=${bankLedgerId}`, undefined, viewer);
    expect(list.body.data).toMatchObject([{ file_name: 'may.csv', matched_count: 1, unmatched_count: 1 }]);
    const one = await api('GET', `/bank-statement-import/${imp.body.data.id}`);
    expect(one.body.data.transactions).toHaveLength(3);
    expect((await api('GET', '/bank-statement-import/999999')).body).toEqual({ success: false, error: 'Statement import not found' });
    expect((await api('GET', `/bank-import-rules?bankLedgerId=${bankLedgerId}`)).body.data.map((r: { rule_name: string }) => r.rule_name)).toEqual(['Freight']);
    // Deleting the rule is also a condition of the channel test below, which expects an empty list
    // of rules.
    expect((await api('POST', '/delete-bank-import-rule', { ruleId: rule.body.data.id })).body).toMatchObject({ success: true });
  });

  it('reaches the same operations through the desktop channels', async () => {
    await registerAccountingHandlers({ handle, hasHandler });
    expect(await invoke('accounting:amount-to-words', [{ amount: 101 }])).toEqual({ success: true, data: 'One Hundred One Rupees Only' });
    // `M-1` belongs to no cheque book and is not a number, so a cheque can be issued by hand
    // outside the books of leaves.
    const issued = (await invoke('accounting:issue-cheque', [{ bankLedgerId: ids['Indian Bank'], chequeNumber: 'M-1', chequeDate: '2025-06-01', payeeName: 'Gupta Transport', amount: 50 }])) as {
      data: { id: number };
    };
    expect(await invoke('accounting:cancel-cheque', [{ chequeId: issued.data.id }])).toMatchObject({ success: true, data: { status: 'cancelled' } });
    // The second cancel of the same cheque must fail in words and not succeed quietly, so a caller
    // can tell that nothing changed.
    expect(await invoke('accounting:cancel-cheque', [{ chequeId: issued.data.id }])).toEqual({ success: false, error: 'The cheque is already cancelled' });
    expect(await invoke('accounting:get-bank-import-rules', [{}])).toEqual({ success: true, data: [] });
  });
});
