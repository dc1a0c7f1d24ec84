// A company kept over two years that renamed its Sales type ("GST Sale Invoice", reserved name Sales): the
// next number, the invoice lookups and the type resolution find the company's type by the built-in name.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { twoYearDemoFixture } from '../../../../../dev/tally/demo-fixture.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { resolveVoucherType, resolveVoucherTypeWithMemory } from '../../bot/helpers/voucher-type-resolver.js';
import { companyCache } from '../../../tally/connection/company-cache.js';
import { execute } from './index.js';
import { configureMasterCache, getVoucherTypes, sync } from '../../../tally/masters/master-cache.js';
import { reportCache } from './report-cache.js';
import { configureTransport, postTally, resetTransport } from '../../../tally/kit/helpers.js';
import { buildInvoiceDetailTdlXml, parseInvoiceDetailResponse } from '../../documents/invoice-pdf.js';
import { buildVoucherNumbersQueryXml, parseNextVoucherNumber } from '../../../tally/vouchers/voucher-create.js';
import { getDatabase } from '../../db/index.js';
import { runMigrations } from '../../db/migrations.js';

const COMPANY = 'Demo Traders';
let tally: TallyStandIn;

// The posting queue reads the business settings.
beforeAll(async () => {
  // The transport settings are shared by the module and outlast a test, so they are put back when
  // the tests end.
  configureTransport({ minGapMs: 0 });
  await runMigrations({ db: getDatabase() });
});
beforeEach(async () => {
  tally = await startTallyStandIn({ fixture: twoYearDemoFixture() });
  reportCache.init();
  // Setting the cache up anew drops the voucher types an earlier test synced. The case "before the
  // master cache is read" depends on it, since it expects the typed name Sales in the reply.
  configureMasterCache({ file: null });
  companyCache.setUserSelected(COMPANY);
});
afterEach(async () => {
  companyCache.clear();
  await tally.stop();
});
afterAll(() => resetTransport());

describe('a company that renamed its Sales type', () => {
  it.each([
    ['Sales', '2026-12-31', '4'],
    ['GST Sale Invoice', '2026-12-31', '4'],
    // Numbers begin again in April: the first year held two.
    ['Sales', '2026-03-31', '3'],
    ['Purchase', '2026-12-31', 'PS-102'],
    ['Sales Order', '2026-12-31', 'SO/2'],
  ])('the next number of %s in the year of %s is %s', async (type, day, next) => {
    // Noon UTC leaves the calendar day unchanged in nearly every time zone. At midnight, 31 March
    // could become 1 April and fall into the next numbering year.
    const xml = buildVoucherNumbersQueryXml(type, COMPANY, new Date(`${day}T12:00:00Z`));
    // For 31 December 2026 the year began in April and holds 1 to 3, so the answer is 4. The
    // result is compared as text because a number may carry a prefix, as PS-102 does.
    expect(parseNextVoucherNumber(await postTally(tally.url, xml))).toBe(next);
  });

  it.each([
    ['2', 'Sales', { number: '2', type: 'GST Sale Invoice', party: 'Kumar Enterprises', date: '20260612' }],
    ['3', 'GST Sale Invoice', { number: '3', type: 'GST Sale Invoice', party: 'Mehta Stores' }],
    // Asked without dates Tally answers its current period: the first year's purchase 1 is not in it.
    ['1', 'Purchase', null],
  ])('invoice %s of type %s', async (number, type, found) => {
    const invoice = parseInvoiceDetailResponse(await postTally(tally.url, buildInvoiceDetailTdlXml(number, COMPANY, type)));
    if (found === null) expect(invoice).toBeNull();
    else expect(invoice).toMatchObject(found);
  });

  it('the built-in name resolves to the company\'s renamed type, read from the master cache', async () => {
    await sync(tally.url, COMPANY, { force: true });
    // No type is called Sales any more. The reserved name is what still ties the renamed type to
    // the built-in one, and the next assertion resolves through it.
    expect(getVoucherTypes().find((t) => t.name === 'GST Sale Invoice')).toMatchObject({ reserved: 'Sales' });
    expect((await resolveVoucherTypeWithMemory('Sales')).resolved).toBe('GST Sale Invoice');
    expect((await resolveVoucherTypeWithMemory('Purchase')).resolved).toBe('Purchase');
  });

  it.each([
    ['the renamed type alone', [], { resolved: 'GST Sale Invoice', needsSelection: false }],
    ['a type under the renamed one', [{ name: 'Cash Sale', parent: 'GST Sale Invoice' }], { resolved: null, needsSelection: true, options: ['GST Sale Invoice', 'Cash Sale'] }],
  ])('resolving Sales with %s', (_label, extra, expected) => {
    // Cash Sale has no reserved name and is linked to Sales through its parent alone. That makes
    // two candidates, so nothing is resolved and both are offered as options.
    const types = [{ name: 'GST Sale Invoice', parent: 'GST Sale Invoice', reserved: 'Sales' }, { name: 'Purchase', parent: 'Purchase', reserved: 'Purchase' }, ...extra];
    expect(resolveVoucherType('Sales', { voucherTypes: types })).toMatchObject(expected);
  });

  it.each([
    ['with the master cache read', true, 'GST Sale Invoice'],
    ['before the master cache is read', false, 'Sales'],
  ])('a sale made in the chat %s takes the next number of the year and its bill', async (_label, synced, shown) => {
    if (synced) await sync(tally.url, COMPANY, { force: true });
    // The number is of today's financial year: 4 in 2026-27, which holds GST Sale Invoice 1 to 3.
    const now = new Date();
    // Months count from 0, so 3 is April. A run in February 2027 gives 20260401, and a run in May
    // 2027 gives 20270401. Dates written as YYYYMMDD sort as text, which the filter below uses.
    const start = `${now.getMonth() >= 3 ? now.getFullYear() : now.getFullYear() - 1}0401`;
    // Counted before the sale is made, as the new voucher would otherwise be included. Count plus
    // one is the next number as long as the year's numbers run from 1 without gaps.
    const held = tally.company(COMPANY).vouchers.filter((v) => v.type === 'GST Sale Invoice' && v.date >= start).length;
    const next = String(held + 1);
    const r = await execute('tally', 'create_voucher', { type: 'Sales', party_name: 'Mehta Stores', amount: 1000, ledger: 'Sales Account' }, { host: '127.0.0.1', port: tally.port, companyName: COMPANY });
    expect(r.message).toContain(`Voucher Created: ${shown} #${next} for Mehta Stores`);
    const made = tally.company(COMPANY).vouchers.at(-1)!;
    // The voucher kept by Tally has the renamed type in both cases. What differs without the cache
    // is the name shown in the reply.
    expect(made).toMatchObject({ type: 'GST Sale Invoice', number: next });
    expect(r.data.bills).toEqual([expect.objectContaining({ name: next, billType: 'New Ref' })]);
  });
});
