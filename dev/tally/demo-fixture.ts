// The company `npm run tally:demo` serves: the demo company kept over two financial years (its books began in
// March 2026), with a travel agency's purchase masters beside its traders' books, so a vendor statement read with
// the built-in air layout posts without changing it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadFixture, type Company, type Fixture, type FixtureCompany } from './company.js';
import { DEMO_FIXTURE } from './server.js';

/**
 * The demo company's first year: books from 1 March 2026, sales under the renamed built-in type "GST Sale
 * Invoice", a job-work invoice whose TDS, discount and round-off lines are entered as negatives (written
 * `ISDEEMEDPOSITIVE` Yes with a positive amount), and numbers that begin again in April.
 */
export const DEMO_EARLIER_YEAR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'demo-earlier-year.json');

/** The demo fixture with its earlier year: the earlier masters and vouchers first, the books' start moved back. */
export function twoYearDemoFixture(): Fixture {
  const fx = JSON.parse(fs.readFileSync(DEMO_FIXTURE, 'utf8')) as Fixture;
  const earlier = JSON.parse(fs.readFileSync(DEMO_EARLIER_YEAR, 'utf8')) as Partial<FixtureCompany>;
  const c = fx.companies[0];
  c.startingFrom = earlier.startingFrom ?? c.startingFrom;
  c.booksFrom = earlier.booksFrom ?? c.booksFrom;
  c.ledgers = [...(c.ledgers ?? []), ...(earlier.ledgers ?? [])];
  c.voucherTypes = [...(c.voucherTypes ?? []), ...(earlier.voucherTypes ?? [])];
  c.vouchers = [...(earlier.vouchers ?? []), ...(c.vouchers ?? [])];
  return fx;
}

/** Masters the vendor layouts' Tally defaults name: the consolidator, the air ticket items and their accounts. */
export const DEMO_TRAVEL_MASTERS = {
  ledgers: [
    { name: 'Air Consolidator', parent: 'Sundry Creditors', billWise: true, state: 'Maharashtra' },
    { name: 'Purchase - Domestic Air', parent: 'Purchase Accounts' },
    { name: 'Purchase - International Air', parent: 'Purchase Accounts' },
  ],
  stockGroups: [{ name: 'Travel Services' }],
  stockItems: ['Air Tickets', 'Domestic Air Tickets', 'International Air Tickets'].map((name) => ({ name, parent: 'Travel Services', unit: 'Nos', hsn: '998551', gstRate: 0 })),
};

export function demoCompanies(): Company[] {
  const fx = twoYearDemoFixture();
  const c = fx.companies[0];
  c.ledgers = [...(c.ledgers ?? []), ...DEMO_TRAVEL_MASTERS.ledgers];
  c.stockGroups = [...(c.stockGroups ?? []), ...DEMO_TRAVEL_MASTERS.stockGroups];
  c.stockItems = [...(c.stockItems ?? []), ...DEMO_TRAVEL_MASTERS.stockItems] as typeof c.stockItems;
  return loadFixture(fx);
}
