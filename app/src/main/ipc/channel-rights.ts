// The module right a desktop channel needs, as its route needs it: the module from the handler file that
// registered the channel (or from the channel's family, for the core's handler files), the action as that file declared it.
import { getActivityById } from '../../server/db/activities.js';
import type { RightAction } from '../../server/middleware.js';
import { activityModule, wholeNumber } from '../../server/routes/client-activities.js';
import { channelDeclaration, channelModule } from '../../shell/channels.js';

export interface ChannelRight {
  /** Any one of these modules' right admits the call. */
  modules: string[];
  action: RightAction;
}

type Args = Record<string, unknown>;
type ModulesOf = string | string[] | ((arg: Args) => string | string[]);

const argOf = (args: unknown[]): Args => {
  const a = args[0];
  return a && typeof a === 'object' && !Array.isArray(a) ? (a as Args) : {};
};

/** An activity's module: the stored row's for a change of one, else the filters' or the new activity's. */
function activityRecordModule(a: Args): string {
  const id = wholeNumber(a.id);
  return activityModule(id === undefined ? a : getActivityById(id));
}

const TABLE_MODULES: Record<string, string[]> = {
  products: ['products'],
  categories: ['products'],
  contacts: ['contacts'],
  // Places of the travel desk and the store's locations.
  locations: ['travel', 'products'],
};

/**
 * Channel families (the name before the first colon) whose right is not their handler file's module: the core's
 * handler files for the modules, and families a module registers under another module's right.
 */
const FAMILIES: Record<string, ModulesOf> = {
  pos: 'pos',
  pop: 'purchase_orders',
  invoice: 'purchase_orders',
  reports: 'reports',
  template: 'templates',
  catalog: 'products',
  product: 'products',
  // Stock locations, batches and movements answer to the products right, as their routes do.
  inventory: 'products',
  'tally-voucher': 'accounting',
  'travel-purchase': ['travel_purchases', 'travel'],
  activity: activityRecordModule,
  table: (a) => TABLE_MODULES[String(a.table)] ?? [],
  // A mail thread belongs to its record's module.
  email: (a) => String(a.module ?? ''),
};

/** Single channels of the core that act on a module's records. */
const CHANNELS: Record<string, ChannelRight> = {
  // Refund links of the travel desk are purchase entries' changes.
  'travel-so:unlinked-refund-entries': { modules: ['travel_purchases', 'travel'], action: 'view' },
  'travel-so:link-refund-pe': { modules: ['travel_purchases', 'travel'], action: 'edit' },
  'travel-so:unlink-refund-pe': { modules: ['travel_purchases', 'travel'], action: 'edit' },
  'tally:create-ledger': { modules: ['accounting'], action: 'create' },
  'config:get-document-templates': { modules: ['templates'], action: 'view' },
  'config:save-document-templates': { modules: ['templates'], action: 'edit' },
  // Vouchers pulled from Tally, as the order screens and the books list them.
  'tally-sync:vouchers': { modules: ['sales_orders', 'purchase_orders', 'accounting'], action: 'view' },
  // A bill's temporary upload of the purchase screen, as its upload route.
  'attachment:store-temp': { modules: ['purchase_orders'], action: 'create' },
};

/** Channels of a family above that are about no record of it: the chat bot's recent activity, an administrator's. */
const CORE_FAMILY_CHANNELS = new Set(['activity:recent']);

/**
 * Channels a module's handler file registers that need no module right: opening a PDF and the approval
 * settings (those answer to the settings checks).
 */
const OPEN_MODULE_CHANNELS = new Set([
  'open-pdf',
  'settings:get-approval-config',
  'settings:save-approval-config',
  'settings:list-approval-roles',
]);

/** The right a channel's handler file declared it needs; undefined for a channel nobody declared. */
export function channelAction(channel: string): RightAction | undefined {
  return channelDeclaration(channel)?.action;
}

const asList = (m: string | string[]): string[] => (Array.isArray(m) ? m : [m]).filter((k) => typeof k === 'string' && k !== '');

/** The module right a call of the channel needs, or null for the core's own channels (session, settings, home, dialogs). */
export function channelRight(channel: string, args: unknown[] = []): ChannelRight | null {
  const fixed = CHANNELS[channel];
  if (fixed) return fixed;
  if (CORE_FAMILY_CHANNELS.has(channel) || OPEN_MODULE_CHANNELS.has(channel)) return null;
  const family = channel.includes(':') ? channel.slice(0, channel.indexOf(':')) : '';
  const rule = Object.prototype.hasOwnProperty.call(FAMILIES, family) ? FAMILIES[family] : channelModule(channel);
  if (rule === undefined) return null;
  let modules: string[];
  try {
    modules = asList(typeof rule === 'function' ? rule(argOf(args)) : rule);
  } catch {
    modules = [];
  }
  return { modules, action: channelAction(channel) ?? 'delete' };
}
