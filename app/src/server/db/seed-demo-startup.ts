// Start-up seeding of the industry configuration with demo contacts and locations, and the full reset.
import { getConfig } from './business-config.js';
import { getDatabase } from './index.js';
import { writeIndustryConfig, type SeedSummary } from './seed-data.js';

export const DEMO_CONTACTS: { name: string; type: string; phone: string; email: string; city: string; state: string; is_company: number }[] = [
  { name: 'Demo Customer Pvt Ltd', type: 'customer', phone: '+919800000101', email: 'accounts@democustomer.example', city: 'Pune', state: 'Maharashtra', is_company: 1 },
  { name: 'Demo Retail Store', type: 'customer', phone: '+919800000102', email: 'owner@demoretail.example', city: 'Bengaluru', state: 'Karnataka', is_company: 1 },
  { name: 'Demo Supplier Traders', type: 'supplier', phone: '+919800000201', email: 'sales@demosupplier.example', city: 'Ahmedabad', state: 'Gujarat', is_company: 1 },
  { name: 'Demo Wholesale Co', type: 'both', phone: '+919800000301', email: 'info@demowholesale.example', city: 'Chennai', state: 'Tamil Nadu', is_company: 1 },
];

export const DEMO_LOCATIONS = ['Main Warehouse', 'Shop Floor'];

function insertDemoRows(): { contacts: number; locations: number } {
  const db = getDatabase();
  const contact = db.prepare(
    `INSERT OR IGNORE INTO contacts (name, display_name, type, phone, email, city, state, is_company, is_active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, datetime('now'), datetime('now'))`,
  );
  const location = db.prepare('INSERT OR IGNORE INTO locations (name) VALUES (?)');
  const queue = db.prepare('INSERT OR IGNORE INTO contact_ledger_queue (contact_id) VALUES (?)');
  let contacts = 0;
  let locations = 0;
  db.transaction(() => {
    for (const c of DEMO_CONTACTS) {
      const r = contact.run(c.name, c.name, c.type, c.phone, c.email, c.city, c.state, c.is_company);
      contacts += r.changes;
      // A new party waits for its ledger like one made on the contact form.
      if (r.changes) queue.run(r.lastInsertRowid);
    }
    for (const name of DEMO_LOCATIONS) locations += location.run(name).changes;
  })();
  return { contacts, locations };
}

function currentIndustry(): string {
  try {
    const v = getConfig('industry');
    return typeof v === 'string' && v.trim() ? v.trim() : 'default';
  } catch {
    return 'default';
  }
}

/**
 * Runs at every start: adds the configuration of the chosen industry, its contact types, the demo
 * contacts and the locations where they are missing, and changes nothing that exists.
 */
export function seedDemoData(): { industry: SeedSummary; contacts: number; locations: number } {
  const industry = writeIndustryConfig(currentIndustry(), 'keep');
  const added = insertDemoRows();
  if (added.contacts || added.locations || industry.workflows || industry.customFields) {
    console.log(`[seed] Start-up seed: ${added.contacts} demo contacts, ${added.locations} locations, ${industry.workflows} workflows added`);
  }
  return { industry, ...added };
}

/** Loads the demo contacts and locations on demand; answers how many were added. */
export function loadDemoData(): { contacts: number; locations: number } {
  const added = insertDemoRows();
  console.log(`[seed] Demo data loaded: ${added.contacts} contacts, ${added.locations} locations`);
  return added;
}

/** Full reset: every contact and location, and the industry configuration. */
export function clearDemoData(): { contacts: number; locations: number } {
  const db = getDatabase();
  const contacts = db.prepare('DELETE FROM contacts').run().changes;
  let locations = 0;
  try {
    locations = db.prepare('DELETE FROM locations').run().changes;
  } catch {
    locations = 0;
  }
  for (const sql of [
    'DELETE FROM workflow_definitions',
    'DELETE FROM custom_field_definitions',
    'DELETE FROM order_type_definitions',
    'DELETE FROM contact_type_definitions',
    "DELETE FROM business_config WHERE key IN ('industry', 'enabled_modules')",
  ]) {
    try {
      db.prepare(sql).run();
    } catch {
      /* a missing table is no reason to stop the reset */
    }
  }
  console.log(`[seed] All data cleared: ${contacts} contacts, ${locations} locations + industry config reset`);
  return { contacts, locations };
}
