// Labels, icons and sidebar-to-permission maps of the modules, with the registry laid over the fallbacks.

/** Permission key to module label. */
export const MODULE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  accounting: 'Accounting',
  contacts: 'Contacts',
  products: 'Products',
  sales_orders: 'Sales Orders',
  purchase_orders: 'Purchase Orders',
  pos: 'Point of Sale',
  point_of_purchase: 'Point of Purchase',
  inventory: 'Inventory',
  manufacturing: 'Manufacturing',
  crm: 'CRM',
  helpdesk: 'Helpdesk',
  field_tracking: 'Field Tracking',
  hrms: 'HR',
  projects: 'Projects',
  dunning: 'Payment Recovery',
  travel: 'Travel Bookings',
  visitor_management: 'Visitor Management',
  website: 'Website',
  reports: 'Reports',
  bank_reconciliation: 'Bank Reconciliation',
  service_reports: 'Service Reports',
  cost_center: 'Cost Centres',
  audit_log: 'Audit Log',
  whatsapp: 'WhatsApp',
  barcode_scanner: 'Scanner',
  templates: 'Templates',
});

/** Permission key to icon class. */
export const MODULE_ICONS: Readonly<Record<string, string>> = Object.freeze({
  accounting: 'fa-solid fa-book',
  contacts: 'fa-solid fa-address-book',
  products: 'fa-solid fa-box',
  sales_orders: 'fa-solid fa-file-invoice',
  purchase_orders: 'fa-solid fa-cart-shopping',
  pos: 'fa-solid fa-cash-register',
  point_of_purchase: 'fa-solid fa-receipt',
  inventory: 'fa-solid fa-warehouse',
  manufacturing: 'fa-solid fa-industry',
  crm: 'fa-solid fa-handshake',
  helpdesk: 'fa-solid fa-headset',
  field_tracking: 'fa-solid fa-route',
  hrms: 'fa-solid fa-users',
  projects: 'fa-solid fa-diagram-project',
  dunning: 'fa-solid fa-money-bill-wave',
  travel: 'fa-solid fa-plane',
  visitor_management: 'fa-solid fa-id-badge',
  website: 'fa-solid fa-globe',
  reports: 'fa-solid fa-chart-line',
  bank_reconciliation: 'fa-solid fa-building-columns',
  cost_center: 'fa-solid fa-bolt',
  audit_log: 'fa-solid fa-clipboard-list',
  whatsapp: 'fa-brands fa-whatsapp',
  barcode_scanner: 'fa-solid fa-barcode',
  templates: 'fa-solid fa-file-lines',
});

/** Sidebar item id to the permission key that guards it. */
export const MODULE_APP_MAP: Readonly<Record<string, string>> = Object.freeze({
  accounting: 'accounting',
  contacts: 'contacts',
  products: 'products',
  'sales-orders': 'sales_orders',
  'purchase-orders': 'purchase_orders',
  pos: 'pos',
  'point-of-purchase': 'point_of_purchase',
  inventory: 'inventory',
  manufacturing: 'manufacturing',
  crm: 'crm',
  helpdesk: 'helpdesk',
  'field-tracking': 'field_tracking',
  hrms: 'hrms',
  projects: 'projects',
  dunning: 'dunning',
  travel: 'travel',
  'travel-bookings': 'travel',
  'visitor-management': 'visitor_management',
  website: 'website',
  reports: 'reports',
  'bank-recon': 'bank_reconciliation',
  'cost-center': 'cost_center',
  'audit-log': 'audit_log',
  'user-interface': 'website',
  connect: 'whatsapp',
  'barcode-scanner': 'barcode_scanner',
  pop: 'purchase_orders',
  templates: 'templates',
  'invoice-templates': 'templates',
});

/**
 * Every field is optional and the two lists are unknown because the registry arrives untyped.
 * generateFromRegistry tests the lists with Array.isArray, while name and icon are only tested for
 * being non-empty.
 */
export interface RegistryLike {
  id?: string;
  name?: string;
  icon?: string;
  permissions?: unknown;
  sidebar?: unknown;
}

/**
 * labels and icons are keyed by permission key, while appMap is keyed by sidebar item id and
 * yields a permission key. A sidebar lookup therefore takes two steps: 'bank-recon' gives
 * 'bank_reconciliation', which gives the label 'Bank Reconciliation'.
 */
export interface ModuleMaps {
  labels: Record<string, string>;
  icons: Record<string, string>;
  appMap: Record<string, string>;
}

/** The three maps with every registry entry laid over them; later entries win. */
export function generateFromRegistry(registry: unknown): ModuleMaps {
  if (!Array.isArray(registry) || registry.length === 0) {
    // These are the frozen constants themselves, not copies, and the casts only satisfy the
    // compiler. A caller that wrote to this result would get a TypeError, whereas the maps built
    // below are fresh and writable.
    return { labels: MODULE_LABELS as Record<string, string>, icons: MODULE_ICONS as Record<string, string>, appMap: MODULE_APP_MAP as Record<string, string> };
  }
  // Spreading makes unfrozen copies, so the overlay can assign to them and one call's registry
  // can't leak into the next call's fallbacks.
  const labels: Record<string, string> = { ...MODULE_LABELS };
  const icons: Record<string, string> = { ...MODULE_ICONS };
  const appMap: Record<string, string> = { ...MODULE_APP_MAP };
  for (const raw of registry as RegistryLike[]) {
    // A null or primitive entry is passed over, so one bad element doesn't stop the rest from
    // being applied.
    if (!raw || typeof raw !== 'object') continue;
    const perms = Array.isArray(raw.permissions) ? raw.permissions : [];
    // The first permission is the key, and the id stands in when the list is missing, empty or
    // starts with a non-string. An entry with id 'bank-recon' and permissions
    // ['bank_reconciliation'] is filed under 'bank_reconciliation'.
    const key = typeof perms[0] === 'string' && perms[0] ? perms[0] : raw.id;
    if (!key) continue;
    // An absent or empty name or icon leaves the fallback, or an earlier entry's value, in place.
    if (raw.name) labels[key] = raw.name;
    if (raw.icon) icons[key] = raw.icon;
    for (const item of Array.isArray(raw.sidebar) ? raw.sidebar : []) {
      if (!item || typeof item !== 'object') continue;
      const s = item as { id?: string; view?: string; permission?: string };
      const sidebarId = s.id || s.view;
      if (!sidebarId) continue;
      // An item's own permission wins over its module's key. Under a module keyed 'sales_orders',
      // an item { view: 'quotes' } maps 'quotes' to 'sales_orders', but with permission 'crm' it
      // maps to 'crm'.
      appMap[sidebarId] = s.permission || key;
    }
  }
  return { labels, icons, appMap };
}
