// One entry point that prepares the travel module: seed data, booking tables, order types and series.
import { getConfig, setConfig } from '../../server/db/business-config.js';
import { getDatabase } from '../../server/db/index.js';
import { registerSettingKeys } from '../../server/routes/client-settings.js';
import * as schema from './db/travel-so-schema.js';
import * as purchaseDb from './db/travel-purchase-db.js';
import { fillDefaultProfileFromSettings } from './db/tally-profiles-db.js';
import { seedIndustrySetup, type IndustrySeedResult } from './seed/industry-data.js';
import { requireSettingsAccess } from './server/routes/client-travel-bookings.js';
import { dscSettingsRefusal } from './services/dsc/settings.js';

export { isSetUp } from './db/travel-so-schema.js';
export { seedIndustrySetup };

export interface SetupResult {
  so: { created: boolean; industry: IndustrySeedResult; orderTypes: number; series: number };
  purchase: { available: true; created: boolean; vendorMappings: number };
}

/** The built-in vendor sheet layouts, each only where the vendor has none yet. */
export function seedVendorMappings(): number {
  return purchaseDb.seedVendorMappings();
}

/**
 * The module loader runs a module's set-up file at every start. Travel data is seeded only when the module
 * is switched on or an administrator asks for it; here only the travel settings keys are registered.
 */
export default function onModuleLoad(): void {
  registerTravelSettingKeys();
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

/** Bookings side first, then the purchases side; a failing step stops the run and reaches the caller. */
export async function setup(): Promise<SetupResult> {
  const db = getDatabase();
  const industry = seedIndustrySetup();
  let created = false;
  if (!schema.isSetUp(db)) {
    schema.createTables(db);
    created = true;
  }
  schema.ensureBookingColumns(db);
  schema.ensureModuleColumn(db);
  schema.ensurePurchaseEntryColumns(db);
  schema.createInvoiceTables(db);
  schema.createProfilesTable(db);
  fillDefaultProfileFromSettings();
  const orderTypes = schema.seedOrderTypes(db);
  const series = schema.seedNumberSeries(db);
  const purchaseCreated = !purchaseDb.isSetUp(db);
  purchaseDb.ensurePurchaseSchema(db);
  const vendorMappings = seedVendorMappings();
  return { so: { created, industry, orderTypes, series }, purchase: { available: true, created: purchaseCreated, vendorMappings } };
}

/** Adds `travel`, then `contacts`, to the enabled modules when missing; a value that is not a list counts as none. */
export function ensureTravelEnabled(): boolean {
  const saved = getConfig<unknown>('enabled_modules');
  const list = Array.isArray(saved) ? saved.map(String) : [];
  const next = [...list];
  for (const id of ['travel', 'contacts']) if (!next.includes(id)) next.push(id);
  if (next.length === list.length) return false;
  setConfig('enabled_modules', next);
  return true;
}

/** "Run Setup" of the channel and the route: the setup, then the module switches, whose failure only warns. */
export async function runSetup(tag: string): Promise<{ travelSO: SetupResult['so']; travelPurchase: SetupResult['purchase'] }> {
  const result = await setup();
  try {
    ensureTravelEnabled();
  } catch (err) {
    console.warn(`[${tag}] enabled_modules update skipped:`, err instanceof Error ? err.message : String(err));
  }
  return { travelSO: result.so, travelPurchase: result.purchase };
}
