// The company `npm run tally:demo` serves: the demo company with a travel agency's purchase masters beside its
// traders' books, so a vendor statement read with the built-in air layout posts without changing it.
import fs from 'node:fs';
import { loadFixture, type Company, type Fixture } from './company.js';
import { DEMO_FIXTURE } from './server.js';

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
  const fx = JSON.parse(fs.readFileSync(DEMO_FIXTURE, 'utf8')) as Fixture;
  const c = fx.companies[0];
  c.ledgers = [...(c.ledgers ?? []), ...DEMO_TRAVEL_MASTERS.ledgers];
  c.stockGroups = [...(c.stockGroups ?? []), ...DEMO_TRAVEL_MASTERS.stockGroups];
  c.stockItems = [...(c.stockItems ?? []), ...DEMO_TRAVEL_MASTERS.stockItems] as typeof c.stockItems;
  return loadFixture(fx);
}
