// One entry point that prepares the travel module: seed data, booking tables, order types and series.
import { getConfig } from '../../server/db/business-config.js';
import type { DB } from '../../server/db/index.js';
import { getDatabase } from '../../server/db/index.js';
import { tableExists } from '../../server/db/migrations/schema-helpers.js';
import { registerSettingKeys } from '../../server/routes/client-settings.js';
import * as schema from './db/travel-so-schema.js';
import * as purchaseDb from './db/travel-purchase-db.js';
import { fillDefaultProfileFromSettings } from './db/tally-profiles-db.js';
import { ENABLED_MODULES } from './config/workflows.js';
import { addEnabledModules, ensureLocationColumns, seedIndustrySetup, seedTravelSettings, type IndustrySeedResult } from './seed/industry-data.js';
import { requireSettingsAccess } from './server/routes/travel-access.js';
import { dscSettingsRefusal } from './services/dsc/settings.js';

export { isSetUp } from './db/travel-so-schema.js';
export { seedIndustrySetup };

export interface SetupResult {
  /** `industry` is null when the industry data was left alone (not agreed to, and the business is no travel agency). */
  so: { created: boolean; industry: IndustrySeedResult | null; settings: string[]; orderTypes: number; series: number };
  purchase: { available: true; created: boolean; vendorMappings: number };
}

/** The built-in vendor sheet layouts, each only where the vendor has none yet. */
export function seedVendorMappings(): number {
  return purchaseDb.seedVendorMappings();
}

/** An unset list of enabled modules means every module. */
export function isSwitchedOn(): boolean {
  const saved = getConfig<unknown>('enabled_modules');
  return !Array.isArray(saved) || saved.map(String).includes('travel');
}

const TABLES = ['bulk_tally_invoices', 'bulk_tally_invoice_bookings', 'tally_profiles', 'bank_statement_mappings'];

/** Every table the setup makes is there. */
export function tablesReady(db: DB = getDatabase()): boolean {
  return schema.isSetUp(db) && purchaseDb.isSetUp(db) && TABLES.every((t) => tableExists(db, t));
}

/**
 * The module loader runs this at every start: the travel settings keys are registered, and a module that is
 * switched on but lacks its tables (a new database) is set up.
 */
export default async function onModuleLoad(): Promise<void> {
  registerTravelSettingKeys();
  if (!isSwitchedOn() || tablesReady()) return;
  const r = await setup();
  console.log(`[travel] Setup at start: ${r.so.created ? 'tables created' : 'missing tables added'}`);
}

/** The travel settings that administrators and Tally operators may write. */
export const TRAVEL_SETTING_KEYS = ['bulk_tally_batch_size', 'sac_codes', 'dsc_settings', 'purchase_price_threshold'] as const;

export function registerTravelSettingKeys(): void {
  registerSettingKeys(
    TRAVEL_SETTING_KEYS.filter((k) => k !== 'dsc_settings'),
    { guard: requireSettingsAccess },
  );
  registerSettingKeys(['dsc_settings'], { guard: requireSettingsAccess, check: dscSettingsRefusal });
}

export interface SetupOptions {
  /** The administrator agreed that the business becomes a travel agency (industry and its data). */
  industry?: boolean;
}

/** Bookings side first, then the purchases side; a failing step stops the run and reaches the caller. */
export async function setup(options: SetupOptions = {}): Promise<SetupResult> {
  const db = getDatabase();
  const industry = options.industry === true || getConfig('industry') === 'travel_agency' ? seedIndustrySetup() : null;
  const settings = industry ? industry.settings : seedTravelSettings();
  if (!industry && ensureTravelEnabled()) settings.push('enabled_modules');
  // The place lookups of the booking form read these columns, with or without the seeded places.
  ensureLocationColumns(db);
  let created = false;
  if (!schema.isSetUp(db)) {
    schema.createTables(db);
    created = true;
  }
  schema.ensureBookingColumns(db);
  schema.ensureModuleColumn(db);
  schema.ensurePurchaseEntryColumns(db);
  schema.ensureListIndexes(db);
  schema.createInvoiceTables(db);
  schema.createProfilesTable(db);
  fillDefaultProfileFromSettings();
  const orderTypes = schema.seedOrderTypes(db);
  const series = schema.seedNumberSeries(db);
  const purchaseCreated = !purchaseDb.isSetUp(db);
  purchaseDb.ensurePurchaseSchema(db);
  const vendorMappings = seedVendorMappings();
  return { so: { created, industry, settings, orderTypes, series }, purchase: { available: true, created: purchaseCreated, vendorMappings } };
}

/** Adds `travel`, then `contacts`, to a saved list of enabled modules; an unset list already holds every module. */
export function ensureTravelEnabled(): boolean {
  return addEnabledModules(ENABLED_MODULES);
}

/** "Run Setup" of the channel and the route: the setup, then the module switches, whose failure only warns. */
export async function runSetup(tag: string, options: SetupOptions = {}): Promise<{ travelSO: SetupResult['so']; travelPurchase: SetupResult['purchase'] }> {
  const result = await setup(options);
  try {
    ensureTravelEnabled();
  } catch (err) {
    console.warn(`[${tag}] enabled_modules update skipped:`, err instanceof Error ? err.message : String(err));
  }
  return { travelSO: result.so, travelPurchase: result.purchase };
}
