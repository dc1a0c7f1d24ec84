// An imported invoice edited through both front ends' roads (the web client's route, the desktop's channel):
// the screen sends the voucher's ledger lines and a new narration, and the invoice keeps its stock lines with their
// godown and batch, so the stock book does not move.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { getDatabase } from '../../../../server/db/index.js';
import { createRole, ensureAdminRole, setRolePermissions } from '../../../../server/db/roles.js';
import { createUser } from '../../../../server/db/users.js';
import { generateToken } from '../../../../server/services/auth-service.js';
import { handle, hasHandler, invoke } from '../../../../shell/channels.js';
import { createFY, getGroupByName, switchFY } from '../../db/financial-years.js';
import { createLedger } from '../../db/ledgers.js';
import { createCostCategory, createCostCentre } from '../../db/masters.js';
import { createVoucher } from '../../services/books/accounting-engine.js';
import { seedAccountingData } from '../../db/seed.js';
import { keepUnnamedLines, type VoucherEntry } from '../../db/vouchers.js';
import { registerAccountingHandlers } from '../../ipc/accounting-handlers.js';
import { importFromTallyXML } from '../../services/tally/tally-xml.js';

/**
 * Imports two like invoices from Tally XML, edits one over HTTP and the other over the desktop
 * channel, and compares the saved rows before and after. The same merge is then tried on a
 * cost-centre split and, without a database, on plain line arrays, and the edit right is checked
 * with two roles. The tests share one database and one admin token from the setup. ledgerTotals
 * builds the edit from the rows that lines reads, so what lines leaves out is also missing from
 * the edit.
 */
let srv: TestServer;
let admin: string;
/**
 * Fetched at each use, because the database is not ready until the setup has started the server.
 */
const db = () => getDatabase();
/**
 * The import envelope around the messages; masters and vouchers go into one REQUESTDATA so that a
 * single import brings them all.
 */
const env = (body: string) => `<ENVELOPE><HEADER><TALLYREQUEST>Import Data</TALLYREQUEST></HEADER><BODY><IMPORTDATA><REQUESTDATA>${body}</REQUESTDATA></IMPORTDATA></BODY></ENVELOPE>`;
const msg = (inner: string) => `<TALLYMESSAGE xmlns:UDF="TallyUDF">${inner}</TALLYMESSAGE>`;
const ledger = (name: string, parent: string) => msg(`<LEDGER NAME="${name}" RESERVEDNAME=""><PARENT>${parent}</PARENT></LEDGER>`);

/** 20 LED bulbs at 60 from the Main Location's batch B-7, with 18 % tax, as Tally writes an invoice. */
const invoice = (guid: string, number: string) =>
  msg(
    `<VOUCHER REMOTEID="${guid}" VCHTYPE="Sales" ACTION="Create" OBJVIEW="Invoice Voucher View"><DATE>20260410</DATE><GUID>${guid}</GUID><VOUCHERTYPENAME>Sales</VOUCHERTYPENAME>` +
      `<VOUCHERNUMBER>${number}</VOUCHERNUMBER><PARTYLEDGERNAME>Mehta Electricals</PARTYLEDGERNAME><PERSISTEDVIEW>Invoice Voucher View</PERSISTEDVIEW><ISINVOICE>Yes</ISINVOICE><NARRATION>Bulbs</NARRATION>` +
      '<LEDGERENTRIES.LIST><LEDGERNAME>Mehta Electricals</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><ISPARTYLEDGER>Yes</ISPARTYLEDGER><AMOUNT>-1416.00</AMOUNT></LEDGERENTRIES.LIST>' +
      '<LEDGERENTRIES.LIST><LEDGERNAME>Output IGST</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>216.00</AMOUNT></LEDGERENTRIES.LIST>' +
      '<ALLINVENTORYENTRIES.LIST><STOCKITEMNAME>LED Bulb 9W</STOCKITEMNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><RATE>60.00/Nos</RATE><AMOUNT>1200.00</AMOUNT><ACTUALQTY> 20 Nos</ACTUALQTY><BILLEDQTY> 20 Nos</BILLEDQTY>' +
      '<BATCHALLOCATIONS.LIST><GODOWNNAME>Main Location</GODOWNNAME><BATCHNAME>B-7</BATCHNAME><AMOUNT>1200.00</AMOUNT><ACTUALQTY> 20 Nos</ACTUALQTY><BILLEDQTY> 20 Nos</BILLEDQTY></BATCHALLOCATIONS.LIST>' +
      '<ACCOUNTINGALLOCATIONS.LIST><LEDGERNAME>Sales Lighting</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>1200.00</AMOUNT></ACCOUNTINGALLOCATIONS.LIST></ALLINVENTORYENTRIES.LIST></VOUCHER>',
  );

/**
 * Row ids are left out on purpose of the comparison: an edit may write the rows anew, and the test
 * asks that their content and order stay the same. Cost-centre splits are not read here either.
 */
const lines = (id: number) =>
  db()
    .prepare('SELECT ledger_id, amount, is_debit, qty, rate, stock_item_id, godown_id, batch_number, gst_rate FROM voucher_entries WHERE voucher_id = ? ORDER BY sort_order, id')
    .all(id);
/**
 * Net movement of the bulb: debit lines add and credit lines subtract, so two sales of 20 give
 * −40. COALESCE turns the NULL sum of no rows into 0.
 */
const bulbsOut = () => db().prepare("SELECT COALESCE(SUM(CASE WHEN e.is_debit = 1 THEN e.qty ELSE -e.qty END), 0) FROM voucher_entries e JOIN stock_items i ON i.id = e.stock_item_id WHERE i.name = 'LED Bulb 9W'").pluck().get() as number;
/**
 * The cast hides a miss: for an unknown number get() returns undefined, and the test fails later,
 * where the id is used.
 */
const voucherOf = (number: string) => db().prepare('SELECT id FROM accounting_vouchers WHERE voucher_number = ?').pluck().get(number) as number;

/** What the screen sends back for an invoice it shows as ledger lines: each ledger's total on its side. */
function ledgerTotals(id: number) {
  // The item fields are sent as explicit nulls, the shape of a plain ledger line. A Map keeps
  // insertion order, so the totals go back in the order of the saved lines.
  const by = new Map<string, { ledger_id: number; amount: number; is_debit: number; stock_item_id: null; qty: null; rate: null }>();
  for (const l of lines(id) as { ledger_id: number; amount: number; is_debit: number }[]) {
    // The side is part of the key, so a ledger that is both debited and credited in a voucher
    // keeps two totals instead of a mixed one.
    const k = `${l.ledger_id}|${l.is_debit}`;
    const had = by.get(k);
    // Rounds to paise after every addition, as binary sums drift: 0.1 + 0.2 becomes
    // 0.30000000000000004 and would no longer equal the saved amount.
    if (had) had.amount = Math.round((had.amount + l.amount) * 100) / 100;
    else by.set(k, { ledger_id: l.ledger_id, amount: l.amount, is_debit: l.is_debit, stock_item_id: null, qty: null, rate: null });
  }
  return [...by.values()];
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The server comes first because the seeding, the financial year and the import below all need
  // its database.
  srv = await startModuleTestServer();
  seedAccountingData();
  // The year has to hold the dates used here, 10 April 2026 in the invoices and 2 May 2026 in the
  // payment.
  switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
  // The channel may already be registered by the server's start; the check avoids registering the
  // handlers a second time.
  if (!hasHandler('accounting:update-voucher')) await registerAccountingHandlers({ handle, hasHandler });
  const owner = createUser({ username: 'vel-owner', password: 'secret1', fullName: 'Owner', role: 'admin', role_id: ensureAdminRole() });
  // The token is signed directly for the new user, so no login request is needed.
  admin = generateToken({ id: owner.id, full_name: 'Owner', role: 'admin' });
  // Masters stand before the vouchers in the XML, since the invoices refer to the party, the
  // ledgers and the item by name. The two invoices differ in GUID and number, which keeps the
  // second from passing for the first.
  const r = importFromTallyXML(
    env(ledger('Mehta Electricals', 'Sundry Debtors') + ledger('Sales Lighting', 'Sales Accounts') + ledger('Output IGST', 'Duties & Taxes') +
      msg('<STOCKITEM NAME="LED Bulb 9W" RESERVEDNAME=""><PARENT/><BASEUNITS>Nos</BASEUNITS></STOCKITEM>') +
      invoice('led-web-1', 'LED-1') + invoice('led-desk-1', 'LED-2')),
  );
  // A failed import stops the suite here, where the reason is shown, not in a later test that
  // finds no voucher.
  expect(r.errors).toEqual([]);
});

afterAll(async () => {
  await srv?.stop();
});

describe('an edit that changes only the narration', () => {
  // Both senders resolve to the same { success, error } shape: the HTTP one unwraps the response
  // body, while the channel takes its arguments as an array and answers directly.
  const roads: [string, (id: number, body: Record<string, unknown>) => Promise<{ success: boolean; error?: string }>][] = [
    ['web client route', async (id, body) => (await call(srv.base, 'POST', '/api/client-accounting/update-voucher', { token: admin, body: { id, ...body } })).body],
    ['desktop channel', async (id, body) => (await invoke('accounting:update-voucher', [{ id, ...body }])) as { success: boolean; error?: string }],
  ];
  // The index pairs each road with its own invoice, web with LED-1 and desktop with LED-2, so that
  // neither sees rows the other has already edited.
  it.each(roads.map(([road, send], i) => [road, send, `LED-${i + 1}`] as const))('through the %s keeps the stock lines', async (_road, send, number) => {
    const id = voucherOf(number);
    const before = lines(id);
    const out = bulbsOut();
    // Checks the starting point: had the import lost the stock line, before and after would still
    // match and the test would prove nothing.
    expect(before.filter((l: any) => l.stock_item_id)).toHaveLength(1);
    expect(before.find((l: any) => l.stock_item_id)).toMatchObject({ qty: 20, rate: 60, batch_number: 'B-7' });
    // The amounts are unchanged, 1,416 debit and 216 and 1,200 credit, but no line names an item.
    // The 1,200 therefore has to be matched to the saved line of 20 × 60 for its stock details to
    // survive.
    const answer = await send(id, { narration: 'Bulbs, delivered by hand', entries: ledgerTotals(id) });
    expect(answer).toMatchObject({ success: true });
    expect(db().prepare('SELECT narration FROM accounting_vouchers WHERE id = ?').pluck().get(id)).toBe('Bulbs, delivered by hand');
    expect(lines(id)).toEqual(before);
    expect(bulbsOut()).toBe(out);
  });
});

describe('a line split across cost centres', () => {
  it('keeps its split when an edit sends the line without it', async () => {
    const fairs = createCostCategory({ name: 'Trade fairs' }).id;
    const delhi = createCostCentre({ name: 'Delhi Fair', category_id: fairs }).id;
    const mumbai = createCostCentre({ name: 'Mumbai Fair', category_id: fairs }).id;
    const rent = createLedger({ name: 'Stall Rent', group_id: getGroupByName('Indirect Expenses')!.id }).id;
    const cash = createLedger({ name: 'Petty Cash', group_id: getGroupByName('Cash-in-Hand')!.id }).id;
    // The input spells the key cost_centre_id, while the allocation table read below has
    // cost_center_id. The split adds up to the line, 1,200 + 800 = 2,000.
    const v = createVoucher('Payment', '2026-05-02', [
      { ledger_id: rent, amount: 2000, is_debit: 1, cost_centres: [{ cost_centre_id: delhi, amount: 1200 }, { cost_centre_id: mumbai, amount: 800 }] },
      { ledger_id: cash, amount: 2000, is_debit: 0 },
    ] as never);
    // Goes through voucher_entries by voucher id, so it finds the split even if the edit gave the
    // line a new row id. Sorting by amount puts Delhi's 1,200 first, which the exact comparison
    // needs.
    const split = () => db().prepare('SELECT a.cost_center_id, a.amount FROM cost_center_allocations a JOIN voucher_entries e ON e.id = a.voucher_entry_id WHERE e.voucher_id = ? ORDER BY a.amount DESC').all(v.id);
    expect(split()).toEqual([{ cost_center_id: delhi, amount: 1200 }, { cost_center_id: mumbai, amount: 800 }]);
    // ledgerTotals carries no cost centres, so the edit sends the 2,000 of rent without a word
    // about its split.
    const answer = await call(srv.base, 'POST', '/api/client-accounting/update-voucher', { token: admin, body: { id: v.id, narration: 'Stall for two fairs', entries: ledgerTotals(v.id) } });
    expect(answer.body).toMatchObject({ success: true });
    expect(split()).toEqual([{ cost_center_id: delhi, amount: 1200 }, { cost_center_id: mumbai, amount: 800 }]);
  });
});

describe('a role given the books\' edit right', () => {
  it('alters a voucher; without it the edit is refused', async () => {
    // Makes a role, its rights on the accounting module and a user holding it. The token names no
    // role, unlike the admin's, so the difference between the two users lies in the role's rights.
    // The username comes from the name: Books Clerk becomes books-clerk.
    const token = (name: string, rights: { can_view: number; can_create: number; can_edit: number }) => {
      const role = createRole(name);
      setRolePermissions(role, [{ module: 'accounting', can_delete: 0, ...rights }]);
      return generateToken({ id: createUser({ username: name.toLowerCase().replace(/\s+/g, '-'), password: 'secret1', fullName: name, role_id: role }).id, full_name: name });
    };
    const manager = token('Books Manager', { can_view: 1, can_create: 1, can_edit: 1 });
    const clerk = token('Books Clerk', { can_view: 1, can_create: 1, can_edit: 0 });
    const id = voucherOf('LED-1');
    // The clerk may view and create, which leaves the missing edit right as the cause of the 403.
    // No entries are sent, so this is an edit of the narration alone.
    const byClerk = await call(srv.base, 'POST', '/api/client-accounting/update-voucher', { token: clerk, body: { id, narration: 'by the clerk' } });
    expect(byClerk.status).toBe(403);
    const byManager = await call(srv.base, 'POST', '/api/client-accounting/update-voucher', { token: manager, body: { id, narration: 'by the manager' } });
    expect(byManager.status).toBe(200);
    expect(db().prepare('SELECT narration FROM accounting_vouchers WHERE id = ?').pluck().get(id)).toBe('by the manager');
  });
});

describe('keeping what an edit leaves out', () => {
  // Fills a full saved row around the few fields a case cares about; id and sort_order follow the
  // position in the array.
  const saved = (over: Partial<VoucherEntry>[]): VoucherEntry[] =>
    over.map((o, i) => ({ id: i + 1, voucher_id: 1, ledger_id: 1, amount: 0, is_debit: 0, sort_order: i, description: null, qty: 0, rate: 0, per: null, stock_item_id: null, cost_centre_id: null, ...o }));
  it('takes the edit where it changed the amounts or named its own items', () => {
    // A balanced invoice, 1,416 = 1,200 + 216. The cases below look at index 1, the sales line,
    // which alone has an item and a godown. In the last one 10 × 120 is again 1,200, so an equal
    // amount is not enough to bring back the saved item or its godown.
    const was = saved([
      { ledger_id: 1, amount: 1416, is_debit: 1 },
      { ledger_id: 2, amount: 1200, is_debit: 0, stock_item_id: 9, qty: 20, rate: 60, godown_id: 3 },
      { ledger_id: 4, amount: 216, is_debit: 0 },
    ]);
    // a new total for the sales ledger: the edit's line stands
    expect(keepUnnamedLines(was, [{ ledger_id: 1, amount: 1300, is_debit: 1 }, { ledger_id: 2, amount: 1084, is_debit: 0 }, { ledger_id: 4, amount: 216, is_debit: 0 }])[1]).toEqual({ ledger_id: 2, amount: 1084, is_debit: 0 });
    // the edit's own item line keeps the godown it did not name
    expect(keepUnnamedLines(was, [{ ledger_id: 1, amount: 1416, is_debit: 1 }, { ledger_id: 2, amount: 1200, is_debit: 0, stock_item_id: 9, qty: 20, rate: 60 }, { ledger_id: 4, amount: 216, is_debit: 0 }])[1]).toMatchObject({ stock_item_id: 9, godown_id: 3 });
    // an item of its own in place of the saved one stands as the edit has it
    expect(keepUnnamedLines(was, [{ ledger_id: 1, amount: 1416, is_debit: 1 }, { ledger_id: 2, amount: 1200, is_debit: 0, stock_item_id: 8, qty: 10, rate: 120 }, { ledger_id: 4, amount: 216, is_debit: 0 }])[1]).toEqual({ ledger_id: 2, amount: 1200, is_debit: 0, stock_item_id: 8, qty: 10, rate: 120 });
  });
});
