// The module right a desktop channel needs, as its route needs it: the module from the handler file that
// registered the channel (or from the channel's family, for the core's handler files), the action from its name.
import { getActivityById } from '../../server/db/activities.js';
import type { RightAction } from '../../server/middleware.js';
import { activityModule, wholeNumber } from '../../server/routes/client-activities.js';
import { channelModule } from '../../shell/channels.js';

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

const READ_VERBS = new Set([
  'get', 'list', 'search', 'find', 'fetch', 'load', 'lookup', 'query', 'view', 'preview', 'check', 'validate', 'calculate',
  'compare', 'export', 'print', 'download', 'count', 'stats', 'summary', 'next', 'drill', 'detail', 'report', 'verify', 'due',
  'pending', 'overdue', 'unlinked', 'recent', 'today', 'upcoming',
]);
/** A name with one of these words, or ending in a listing's word, reads ("tds-export-return", "tally-sync-history"). */
const READ_WORDS = new Set(['export', 'preview', 'pdf']);
const TRAILING_READS = new Set(['list', 'summary', 'history', 'status', 'states', 'rules', 'report', 'reasons', 'search', 'sheet', 'notes', 'loss', 'logs']);
const DELETE_VERBS = new Set(['delete', 'remove', 'purge']);
/** Verbs that are never nouns: they decide before the listing words. */
const PLAIN_VERBS: Record<string, RightAction> = { create: 'create', add: 'create', update: 'edit', edit: 'edit', set: 'edit', save: 'edit', exclude: 'edit' };
const CREATE_VERBS = new Set(['create', 'add', 'new', 'import', 'upload', 'generate', 'checkout', 'duplicate', 'apply', 'post', 'record', 'request', 'hold']);
const EDIT_VERBS = new Set([
  'update', 'edit', 'set', 'save', 'mark', 'toggle', 'approve', 'reject', 'cancel', 'convert', 'allocate', 'assign', 'move',
  'reorder', 'link', 'unlink', 'merge', 'unmerge', 'close', 'complete', 'confirm', 'realize', 'bounce', 'settle', 'revalue',
  'sync', 'push', 'restore', 'reset', 'enable', 'disable', 'activate', 'deactivate', 'extend', 'adjust', 'reconcile',
  'exclude', 'attach', 'reserve', 'unreserve', 'replace', 'revert', 'retry', 'resume', 'pause', 'resend', 'reply', 'seed',
  'initialize', 'submit', 'consolidate', 'send', 'escalate', 'snooze', 'archive', 'unarchive', 'lock', 'unlock', 'rename',
  'upsert', 'swap', 'dispatch', 'reopen', 'resolve', 'transition', 'recall', 'process', 'action', 'claim', 'configure', 'switch',
  'sign', 'start', 'trigger', 'accept', 'stockin', 'pull',
]);
/** Words that are verbs only at the start of a name ("issue-cheque", but "cheque-issue-register" reads). */
const LEADING_VERBS: Record<string, RightAction> = {
  log: 'create', issue: 'create', store: 'create', schedule: 'create', credit: 'edit', run: 'edit', stop: 'edit', restart: 'edit',
  match: 'edit', ignore: 'edit', transfer: 'edit', clear: 'delete', change: 'edit', scan: 'create', receive: 'edit', bulk: 'edit',
  refund: 'edit', return: 'create', pay: 'edit', write: 'edit',
};
/** Words that are verbs at the end of a name ("leave-credit", "order-return"). */
const TRAILING_VERBS: Record<string, RightAction> = { credit: 'edit', return: 'create' };

/** The right a channel's name asks for: a name that starts with a read verb reads; else its strongest verb decides, or its first. */
export function channelAction(channel: string): RightAction {
  const name = channel.slice(channel.indexOf(':') + 1);
  const words = name.split(/[-:_]/).filter(Boolean);
  if (READ_VERBS.has(words[0])) return 'view';
  if (words.some((w) => DELETE_VERBS.has(w))) return 'delete';
  const plain = words.find((w) => Object.prototype.hasOwnProperty.call(PLAIN_VERBS, w));
  if (plain) return PLAIN_VERBS[plain];
  if (words.some((w) => READ_WORDS.has(w)) || TRAILING_READS.has(words[words.length - 1])) return 'view';
  if (Object.prototype.hasOwnProperty.call(LEADING_VERBS, words[0]) && words.length > 1) return LEADING_VERBS[words[0]];
  const last = words[words.length - 1];
  if (Object.prototype.hasOwnProperty.call(TRAILING_VERBS, last)) return TRAILING_VERBS[last];
  if (words.some((w) => CREATE_VERBS.has(w))) return 'create';
  if (words.some((w) => EDIT_VERBS.has(w))) return 'edit';
  return 'view';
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
  return { modules, action: channelAction(channel) };
}
