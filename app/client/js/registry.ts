// The modules the sidebar and launcher offer: from the server's active list, else a built-in list.
import { MODULE_APP_MAP, MODULE_ICONS, MODULE_LABELS, generateFromRegistry } from '../../config/module-constants.js';
import type { RegistryItem } from './permissions.js';

/** View id to the permission key that governs it, beyond the shared module map. */
const EXTRA_VIEW_APPS: Record<string, string> = {
  'travel-bookings': 'travel',
  'travel-purchases': 'travel',
  'barcode-scanner': 'barcode_scanner',
  'store-issuer-mfg': 'manufacturing',
  'job-executor': 'manufacturing',
  'service-reports': 'service_reports',
  ledgers: 'accounting',
};

export const BASE_VIEW_APP_MAP: Readonly<Record<string, string>> = Object.freeze({ ...MODULE_APP_MAP, ...EXTRA_VIEW_APPS });

const BUILT_IN_VIEWS = [
  'accounting', 'contacts', 'products', 'sales-orders', 'purchase-orders', 'pop', 'pos', 'crm', 'helpdesk', 'projects', 'reports',
  'manufacturing', 'travel-bookings', 'travel-purchases', 'bank-recon', 'cost-center', 'field-tracking', 'hrms', 'visitor-management', 'dunning',
  'templates', 'barcode-scanner', 'connect', 'user-interface', 'audit-log',
];

/** Sidebar names of the views where the module's label differs (as the modules' sidebar entries name them). */
const VIEW_LABELS: Record<string, string> = { 'travel-purchases': 'Travel Purchases', pop: 'Purchase', 'bank-recon': 'Bank Reconciliation', pos: 'POS', templates: 'Print Designer', 'invoice-templates': 'Invoice Templates' };

/** A view's name for words about it (a refusal of a module the user's list does not hold): its module's label, else the id. */
export function viewLabel(view: string): string {
  if (view === 'settings') return 'Settings';
  return VIEW_LABELS[view] ?? MODULE_LABELS[BASE_VIEW_APP_MAP[view]] ?? view;
}

/** The list used when the server's module list cannot be had. */
export function builtInRegistry(): RegistryItem[] {
  return BUILT_IN_VIEWS.map((id) => {
    const app = BASE_VIEW_APP_MAP[id];
    return { id, label: VIEW_LABELS[id] ?? MODULE_LABELS[app] ?? id, icon: MODULE_ICONS[app] ?? '', permission: app };
  });
}

interface ServerModule {
  id?: unknown;
  name?: unknown;
  description?: unknown;
  icon?: unknown;
  permissions?: unknown;
  sidebar?: unknown;
  clientAssets?: unknown;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const VIEW_ID = /^[a-z][a-z0-9_-]*$/;

/** Registry items of the modules the server lists as active for the user, one per sidebar entry. */
export function registryFromServer(modules: unknown[]): { registry: RegistryItem[]; appMap: Record<string, string> } {
  const registry: RegistryItem[] = [];
  const seen = new Set<string>();
  for (const raw of modules as ServerModule[]) {
    if (!raw || typeof raw !== 'object' || !text(raw.id)) continue;
    const perms = Array.isArray(raw.permissions) ? raw.permissions : [];
    const key = text(perms[0]) || text(raw.id);
    const assets = raw.clientAssets && typeof raw.clientAssets === 'object' ? (raw.clientAssets as RegistryItem['clientAssets']) : null;
    for (const item of Array.isArray(raw.sidebar) ? raw.sidebar : []) {
      if (!item || typeof item !== 'object') continue;
      const s = item as Record<string, unknown>;
      const id = text(s.view) || text(s.id);
      // An entry marked `web: false` opens a desktop-only screen: the web client has nothing to show for it.
      if (!VIEW_ID.test(id) || seen.has(id) || s.web === false) continue;
      seen.add(id);
      registry.push({
        id,
        label: text(s.label) || text(raw.name) || id,
        desc: text(s.desc) || text(raw.description),
        icon: text(s.icon) || text(raw.icon),
        permission: text(s.permission) || key,
        moduleId: text(raw.id),
        clientAssets: assets,
      });
    }
  }
  const generated = generateFromRegistry(modules).appMap;
  return { registry, appMap: { ...BASE_VIEW_APP_MAP, ...generated } };
}
