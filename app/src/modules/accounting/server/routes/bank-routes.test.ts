import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { getDatabase } from '../../../../server/db/index.js';
import { getGroupByName } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { handle, hasHandler, invoke } from '../../../../shell/channels.js';
import { registerAccountingHandlers } from '../../ipc/accounting-handlers.js';
import { startBooksRoutes } from '../tests/books-routes.js';

let srv: TestServer;
let admin: string;
let viewer: string;
const ids: Record<string, number> = {};
const api = (method: string, url: string, body?: unknown, token: string | null = admin) =>
  call(srv.base, method, `/api/client-accounting${url}`, { token: token ?? undefined, body });
const count = (sql: string, ...p: unknown[]) => Number(getDatabase().prepare(sql).pluck().get(...p));

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ({ srv, admin, viewer } = await startBooksRoutes({ username: 'owner', fullName: 'Owner', viewer: true }));
  for (const [name, group] of [
    ['SBI Current', 'Bank Accounts'],
    ['Meena Stores', 'Sundry Debtors'],
  ])
    ids[name] = createLedger({ name, group_id: getGroupByName(group)!.id }).id;
});
afterAll(async () => {
  await srv.stop();
});

const CSV = 'Date,Narration,Withdrawal,Deposit\n01/05/2025,NEFT MEENA STORES,,1500\n02/05/2025,UPI MEENA STORES REF 7,,800\n03/05/2025,CASH PAID OUT,300,\n';

describe('bank CSV routes', () => {
  it.each([
    ['POST', '/import-bank-csv'],
    ['GET', '/pending-bank-imports'],
    ['POST', '/bulk-create-from-import'],
    ['POST', '/set-bank-import-party'],
  ])('%s %s needs a token', async (method, url) => {
    expect((await api(method, url, {}, null)).status).toBe(401);
  });

  it.each([
    ['/import-bank-csv', { bankLedgerId: 1, csvText: CSV }],
    ['/bulk-create-from-import', { importIds: [1] }],
    ['/set-bank-import-party', { importId: 1, partyId: 2 }],
  ])('POST %s needs the right to write the books', async (url, body) => {
    const r = await api('POST', url, body, viewer);
    expect(r.status).toBe(403);
  });

  it('imports a CSV, lists it with the debtor guessed, posts it, and posts nothing the second time', async () => {
    const bankLedgerId = ids['SBI Current'];
    expect((await api('POST', '/import-bank-csv', { bankLedgerId })).body).toEqual({ success: false, error: 'Choose a statement file (or paste its CSV text)' });
    const imp = await api('POST', '/import-bank-csv', { bankLedgerId, csvText: CSV });
    expect(imp.body).toMatchObject({ success: true, data: { imported: 3, skipped: 0, errors: [] } });
    expect((await api('POST', '/import-bank-csv', { bankLedgerId, csvText: CSV })).body.data).toMatchObject({ imported: 0, skipped: 3 });

    const pending = await api('GET', `/pending-bank-imports?bankLedgerId=${bankLedgerId}`, undefined, viewer);
    expect(pending.status).toBe(200);
    const lines = pending.body.data.transactions as { id: number; matched_party_name: string | null }[];
    expect(lines.map((l) => l.matched_party_name)).toEqual(['Meena Stores', 'Meena Stores', null]);

    const set = await api('POST', '/set-bank-import-party', { importId: lines[2].id, partyId: ids['Meena Stores'] });
    expect(set.body).toEqual({ success: true, data: { success: true } });

    const before = count('SELECT COUNT(*) FROM accounting_vouchers');
    const importIds = lines.map((l) => l.id);
    const partyMapping = Object.fromEntries(lines.map((l) => [l.id, ids['Meena Stores']]));
    const post = await api('POST', '/bulk-create-from-import', { importIds, bankLedgerId, partyMapping });
    expect(post.body).toMatchObject({ success: true, data: { created: 3, failed: 0 } });
    expect(count('SELECT COUNT(*) FROM accounting_vouchers')).toBe(before + 3);
    const again = await api('POST', '/bulk-create-from-import', { importIds, bankLedgerId, partyMapping });
    expect(again.body).toMatchObject({ success: true, data: { created: 0, failed: 3 } });
    expect(count('SELECT COUNT(*) FROM accounting_vouchers')).toBe(before + 3);
    expect((await api('GET', `/pending-bank-imports?bankLedgerId=${bankLedgerId}`)).body.data.transactions).toEqual([]);
  });

  it('reports bad input as an answer', async () => {
    expect((await api('POST', '/import-bank-csv', { bankLedgerId: 999999, csvText: CSV })).body).toEqual({ success: false, error: 'Bank ledger not found' });
    expect((await api('POST', '/set-bank-import-party', { importId: 999999 })).body).toEqual({
      success: false,
      error: 'Imported transaction not found or already posted',
    });
  });
});

describe('bank CSV channels', () => {
  it('imports, lists and posts through the desktop channels', async () => {
    await registerAccountingHandlers({ handle, hasHandler });
    const bankLedgerId = ids['SBI Current'];
    const csvText = 'Date,Narration,Amount\n10/05/2025,NEFT MEENA STORES BAL,2500\n';
    expect(await invoke('accounting:import-bank-csv', [{ bankLedgerId, csvText }])).toMatchObject({ success: true, data: { imported: 1 } });
    expect(await invoke('accounting:import-bank-csv', [{ csvText }])).toEqual({ success: false, error: 'Bank ledger is required' });
    const list = (await invoke('accounting:pending-bank-imports', [{ bankLedgerId }])) as { data: { transactions: { id: number; matched_party_id: number }[] } };
    const [line] = list.data.transactions;
    expect(line.matched_party_id).toBe(ids['Meena Stores']);
    const r = await invoke('accounting:bulk-create-from-import', [{ importIds: [line.id], partyMapping: { [line.id]: line.matched_party_id } }]);
    expect(r).toMatchObject({ success: true, data: { created: 1, failed: 0 } });
  });
});

describe('suggested bank voucher routes', () => {
  it.each([
    ['/auto-voucher-analyze', { bankLedgerId: 1 }],
    ['/auto-voucher-create', { suggestionId: 1 }],
    ['/auto-voucher-bulk-create', { suggestionIds: [1] }],
    ['/auto-voucher-update', { suggestionId: 1, amount: 5 }],
    ['/auto-voucher-reject', { suggestionId: 1 }],
  ])('POST %s needs the right to write the books', async (url, body) => {
    expect((await api('POST', url, body, viewer)).status).toBe(403);
  });

  it('analyses a bank ledger, lists, edits, posts and rejects its suggestions', async () => {
    const bankLedgerId = ids['SBI Current'];
    const csvText = 'Date,Narration,Withdrawal,Deposit\n20/05/2025,NEFT MEENA STORES MAY,,4200\n21/05/2025,UNKNOWN 5,75,\n';
    await api('POST', '/import-bank-csv', { bankLedgerId, csvText });
    const a = await api('POST', '/auto-voucher-analyze', { bankLedgerId, dateFrom: '2025-05-20', dateTo: '2025-05-31' });
    expect(a.body).toMatchObject({ success: true, data: { analyzed: 2, suggested: 2 } });
    expect((await api('POST', '/auto-voucher-analyze', {})).status).toBe(400);
    const list = await api('GET', `/auto-voucher-suggestions?bankLedgerId=${bankLedgerId}`, undefined, viewer);
    const [unknown, meena] = list.body.data as { id: number; bank_narration: string; matched_party_id: number | null }[];
    expect([unknown.bank_narration, meena.bank_narration, meena.matched_party_id]).toEqual(['UNKNOWN 5', 'NEFT MEENA STORES MAY', ids['Meena Stores']]);
    expect((await api('POST', '/auto-voucher-update', { suggestionId: meena.id, amount: 4200 })).body).toEqual({ success: true, data: { success: true, id: meena.id } });
    const made = await api('POST', '/auto-voucher-create', { suggestionId: meena.id });
    expect(made.body).toMatchObject({ success: true, data: { voucherType: 'Receipt', amount: 4200 } });
    const twice = await api('POST', '/auto-voucher-create', { suggestionId: meena.id });
    expect(twice.status).toBe(500);
    expect(twice.body).toEqual({ success: false, error: `Suggestion ${meena.id} is already posted` });
    expect((await api('POST', '/auto-voucher-reject', { suggestionId: unknown.id })).body).toMatchObject({ success: true, data: { status: 'rejected' } });
    expect((await api('GET', '/auto-voucher-summary', undefined, viewer)).body.data).toMatchObject({ total: 2, created: 1, rejected: 1 });
  });
});
