// Who besides administrators reads a setting: the one list the settings routes and the desktop's settings
// channels both ask. A read that is not listed is for administrators only.

/** Any signed-in user, or a holder of the view right of any one of these modules. */
export type SettingReaders = 'signed-in' | readonly string[];

/**
 * Reads by their route under `/api/client-settings`: a stored setting as `config/<key>` (also the desktop's
 * `settings:get-config`), the service plans of a screen as `routine-plans?scope=<scope>`.
 */
export const SETTINGS_READERS: Readonly<Record<string, SettingReaders>> = {
  // Shown on every screen: the business, its modules and sidebar, and whether Tally is used.
  'config/org_name': 'signed-in',
  'config/industry': 'signed-in',
  'config/enabled_modules': 'signed-in',
  'config/sidebar_order': 'signed-in',
  'config/tally_integration_enabled': 'signed-in',
  'config/tally_sync_enabled': 'signed-in',
  // The business's clock, which the branding read gives before sign-in too.
  'config/business_time_zone': 'signed-in',
  // The module screens' own switches and texts.
  'config/product_fields': ['products'],
  'config/map_tile_url': ['contacts'],
  'config/map_search_url': ['contacts'],
  'config/document_templates': ['templates'],
  'config/bom_allow_product_create': ['manufacturing'],
  'config/bom_allow_product_create_edit': ['manufacturing'],
  'config/cutting_allow_product_create': ['manufacturing'],
  'config/cutting_allow_product_create_edit': ['manufacturing'],
  'config/po_allow_supplier_create': ['purchase_orders'],
  'config/po_allow_supplier_create_edit': ['purchase_orders'],
  'config/po_allow_product_create': ['purchase_orders'],
  'config/po_allow_product_create_edit': ['purchase_orders'],
  'config/pr_allow_product_create': ['purchase_orders'],
  'config/pr_allow_product_create_edit': ['purchase_orders'],
  'config/po_default_terms_standard': ['purchase_orders'],
  'config/po_default_terms_arc': ['purchase_orders'],
  'config/purchase_price_threshold': ['travel_purchases', 'travel'],
  'config/purchase_price_threshold_pct': ['travel_purchases', 'travel'],
  'config/bulk_tally_batch_size': ['travel'],
  'config/sac_codes': ['travel'],
  'config/dsc_settings': ['travel'],
  // Lists that forms of many screens pick from: units, approval levels and roles, the organisation's details.
  'org-info': 'signed-in',
  units: 'signed-in',
  'approval-config': 'signed-in',
  'approval-roles': 'signed-in',
  // Tally's companies, for the books' company choice (whether Tally answers is the settings' own).
  'tally/companies': ['accounting'],
  // Service plans of the CRM and of sales orders.
  'routine-plans?scope=crm': ['crm'],
  'routine-plans?scope=sales_orders': ['sales_orders'],
  // The users that module screens assign work to (names only; the desktop's `user:list` and `users:list`).
  users: ['crm', 'dunning', 'manufacturing', 'projects', 'helpdesk'],
};

/** What a refusal names where the read is not one module's own; else it names the first module of its readers. */
const READ_NAMES: Readonly<Record<string, string>> = {
  'tally/companies': "Tally's companies",
  users: 'users',
};

/** Who besides administrators may make the read; null when only administrators may. */
export function settingReaders(read: string): SettingReaders | null {
  return Object.prototype.hasOwnProperty.call(SETTINGS_READERS, read) ? SETTINGS_READERS[read] : null;
}

export interface SettingsCaller {
  isAdmin: boolean;
  /** Whether the caller holds the module's view right. */
  mayView: (moduleKey: string) => boolean;
}

/** Why the caller may not make the read, in words; null when they may. */
export function settingsReadRefusal(read: string, caller: SettingsCaller): string | null {
  if (caller.isAdmin) return null;
  const readers = settingReaders(read);
  if (readers === null) return 'Admin access required';
  if (readers === 'signed-in' || readers.some((m) => caller.mayView(m))) return null;
  const what = Object.prototype.hasOwnProperty.call(READ_NAMES, read) ? READ_NAMES[read] : readers[0].replace(/_/g, ' ');
  return `You don't have permission to view ${what}`;
}
