// Desktop channels of inventory operations: batches with their Tally push, movements, counts, reorder rules and
// replenishment orders, the stock report's choices, the low-stock alert, the default location and the activity log.
import { getDatabase } from '../../../server/db/index.js';
import { getProductById } from '../../products/public-api.js';
import { getActivityLog, type LogFilters } from '../../../server/db/activity-log.js';
import { guardRightChannels, type ChannelRight } from '../../../main/ipc/permission-handlers.js';
import { currentDesktopUser } from '../../../main/ipc/desktop-session.js';
import { declareChannels } from '../../../shell/channels.js';
import {
  getBatch,
  listBatches,
  listMovements,
  productMovements,
  reportFilterOptions,
  stockReport,
  type MovementFilters,
} from '../db/inventory-db.js';
import { setDefaultLocation } from '../db/locations-store.js';
import { REORDER_RULE_RECORD, reorderRuleId, saveReorderRule } from '../db/reorder-rules.js';
import { saveArgsUnlessChanged } from '../../../server/stale-request.js';
import { markBatchSynced } from '../db/stock-sync-queue.js';
import { LOWERS_STOCK, readBatchInput } from '../services/batch-input.js';
import { alertAfterStockOut, checkAndAlert, readAlertEmails, saveAlertEmails, testAlertAnswer, type AlertResult } from '../services/low-stock-alert.js';
import { createReplenishmentPO, ReplenishmentError } from '../services/replenishment.js';
import { applyAdjustment, listProductsStock, listProductsWithRules, lookupBarcode, StockInputError } from '../services/stock-counts.js';
import { execute, getTallyContext, PUSHED_TYPES, type OrchestratorContext } from '../tally/stock-operation-orchestrator.js';
import { syncBatchToTally, type PushOutcome } from '../tally/stock-journal.js';

type Handler = (event: unknown, ...args: any[]) => unknown;

/**
 * A single `handle` method is enough to register the channels, so a plain object that collects
 * handlers in a map also fits.
 */
export interface ChannelRegistry {
  handle(channel: string, handler: Handler): void;
}

/** What the channels reach outside the database; tests put fakes in. */
export interface InventoryChannelDeps {
  /**
   * Used by the retry channel alone. Creating a batch and applying an adjustment reach Tally
   * through `execute` and `applyAdjustment`, which are not given this function, so a fake here
   * does not cover them.
   */
  syncBatchToTally: (batchId: number, ctx: { baseUrl: string; companyName: string }) => Promise<PushOutcome>;
  checkAndAlert: () => Promise<AlertResult>;
  /**
   * Called again on each retry, so a retry works with the context as it stands then and not as it
   * stood at registration.
   */
  tallyContext: () => OrchestratorContext;
  /** The name written on batches and adjustments made from the window. */
  userName: () => string;
}

/** Rights of the write channels on the products module, checked for calls from the window. */
export const INVENTORY_CHANNEL_RIGHTS: Readonly<Record<string, ChannelRight>> = {
  'inventory:create-batch': { module: 'products', action: 'create', entity: 'stock batches' },
  'inventory:apply-inventory-adjustment': { module: 'products', action: 'create', entity: 'inventory adjustments' },
  'inventory:create-replenishment-po': { module: 'products', action: 'create', entity: 'replenishment orders' },
  'inventory:test-low-stock-alert': { module: 'products', action: 'create', entity: 'low-stock alerts' },
  'inventory:retry-tally-sync': { module: 'products', action: 'edit', entity: 'stock batches' },
  'inventory:save-reorder-rule': { module: 'products', action: 'edit', entity: 'reorder rules' },
  'inventory:set-alert-emails': { module: 'products', action: 'edit', entity: 'alert recipients' },
  'inventory:set-default-location': { module: 'products', action: 'edit', entity: 'locations' },
};

/**
 * Thrown values that are not Errors become text too, so the failure replies carry a string as
 * their `error`.
 */
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Null, arrays and primitives become an empty object, so a handler can read fields without
 * checking its argument first. A real object is passed through as it is, not copied.
 */
const argsOf = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

const FILTER_KEYS = ['type', 'search', 'date_from', 'date_to', 'page', 'limit'] as const;
/**
 * Adds `department`, `job_id` and `product` to the movement keys. The movement and batch lists
 * pick with the shorter list, so these three have no effect there.
 */
const REPORT_KEYS = ['type', 'department', 'job_id', 'product', 'date_from', 'date_to', 'search', 'page', 'limit'] as const;

/**
 * Copies just the named keys and normalises their values. With `FILTER_KEYS`, `{ type: ' in ',
 * page: '2', limit: '', foo: 1 }` becomes `{ type: 'in', page: 2 }`: the blank limit and the
 * unlisted key are gone.
 */
function pick(arg: unknown, keys: readonly string[]): Record<string, unknown> {
  const a = argsOf(arg);
  const f: Record<string, unknown> = {};
  for (const k of keys) {
    const v = a[k];
    // A missing or blank value leaves the key out altogether, so the query sees no filter instead
    // of an empty one. 0 and false are not blank and stay.
    if (v === undefined || v === null || v === '') continue;
    f[k] = k === 'page' || k === 'limit' ? Number(v) : String(v).trim();
  }
  return f;
}

/** The filters the movement channel passes on; other fields of the argument are dropped. */
export function movementFilters(arg: unknown): MovementFilters {
  // The cast checks nothing at run time: `type` is whatever text the caller sent.
  return pick(arg, FILTER_KEYS) as MovementFilters;
}

function defaultUserName(): string {
  try {
    const u = currentDesktopUser();
    // No signed-in user, a user with blank names and a failing session lookup all end in the same
    // fallback, so the name written on a batch is never empty.
    return (u?.full_name || u?.name || '').trim() || 'Desktop User';
  } catch {
    return 'Desktop User';
  }
}

const DEFAULTS: InventoryChannelDeps = {
  syncBatchToTally,
  checkAndAlert: () => checkAndAlert(),
  tallyContext: getTallyContext,
  userName: defaultUserName,
};

/**
 * Walks the keys of `DEFAULTS` instead of those of the argument, so unknown keys are ignored and a
 * key whose value is not a function keeps its default. A test may therefore fake one call and
 * leave the rest real. The spread gives each registration its own object, leaving `DEFAULTS`
 * unchanged.
 */
function depsFrom(given: unknown): InventoryChannelDeps {
  const g = argsOf(given);
  const out = { ...DEFAULTS };
  for (const k of Object.keys(DEFAULTS) as (keyof InventoryChannelDeps)[]) if (typeof g[k] === 'function') (out as Record<string, unknown>)[k] = g[k];
  return out;
}

/**
 * Spread into failure replies so that the window finds its paging fields even then. The spread is
 * shallow: those replies share this one `items` array, so handlers must not add to it.
 */
const emptyPage = { items: [], total: 0, page: 1, pages: 0 };

/** The settings table the alert recipients live in, made when a database lacks it. */
function ensureSettingsTable(): void {
  // Runs before each read or save of the recipients, as either may be the first to need the table.
  // `IF NOT EXISTS` makes the repeat harmless and keeps the stored rows.
  getDatabase().exec("CREATE TABLE IF NOT EXISTS app_settings (key TEXT PRIMARY KEY, value TEXT, updated_at TEXT DEFAULT (datetime('now')))");
}

/** Registers every `inventory:` channel of the module; the second argument may carry fakes of the outside calls. */
export function registerInventoryHandlers(registry: ChannelRegistry, given?: unknown): void {
  // Settled once, at registration: fakes have to be passed here, since the handlers below close
  // over this object.
  const deps = depsFrom(given);
  // The handlers below register through this guarded registry. One registered on `registry`
  // directly would skip the rights in `INVENTORY_CHANNEL_RIGHTS`.
  const ipc = guardRightChannels(registry, INVENTORY_CHANNEL_RIGHTS);
  // Common wrapper: `fn` receives a plain object whatever the window sent, and a throw becomes a
  // reply instead of a rejected call. Channels whose callers expect lists pass their own
  // `failure`, so that the error reply keeps the shape of the success reply.
  const on = (channel: string, fn: (a: Record<string, unknown>) => unknown, failure: (error: string) => unknown = (error) => ({ success: false, error })) =>
    ipc.handle(channel, async (_e, arg) => {
      try {
        // The `await` matters: returning the bare promise would let a rejection slip past this
        // `catch` and the channel's failure shape.
        return await fn(argsOf(arg));
      } catch (err) {
        return failure(message(err));
      }
    });

  // Registered without the wrapper, since `movementFilters` already copes with a missing or
  // malformed argument. The `catch` gives the same failure shape as the batch list below.
  ipc.handle('inventory:list-movements', (_e, filters?: unknown) => {
    try {
      return { success: true, ...listMovements(movementFilters(filters)) };
    } catch (err) {
      return { success: false, ...emptyPage, error: message(err) };
    }
  });

  on('inventory:list-batches', (a) => ({ success: true, ...listBatches(pick(a, FILTER_KEYS)) }), (error) => ({ success: false, ...emptyPage, error }));

  on('inventory:get-batch', (a) => {
    const batch = getBatch(a.id);
    return batch ? { success: true, data: batch } : { success: false, error: 'Batch not found' };
  });

  on('inventory:create-batch', async (a) => {
    const read = readBatchInput(a, deps.userName());
    // Refused input comes back as a value, not as a throw, and ends here before anything is
    // executed.
    if ('error' in read) return { success: false, error: read.error };
    const r = await execute(read.input);
    // Comes after `execute`, so a batch that throws raises no alert. The call is not awaited, so
    // the reply does not wait for any mail.
    if (LOWERS_STOCK.has(read.input.type)) alertAfterStockOut();
    // `pushedTypes` is a boolean despite its plural name: it tells whether this batch's type
    // belongs to `PUSHED_TYPES`. The result of the push itself is in `tally`.
    return { success: true, data: r.batch, tally: r.tally, pushedTypes: PUSHED_TYPES.has(read.input.type) };
  });

  on('inventory:lookup-barcode', (a) => {
    // A barcode sent as a number works too: 12345 is looked up as '12345'. Null, a missing field
    // and plain spaces all become '' and get the prompt instead of a lookup.
    const code = String(a.barcode ?? '').trim();
    if (!code) return { success: false, error: 'Scan or type a barcode' };
    const data = lookupBarcode(code);
    // The flag leaves as 1 or 0 whatever truthy or falsy value the lookup gave.
    return data ? { success: true, data: { ...data, is_a_line: data.is_a_line ? 1 : 0 } } : { success: false, error: `Barcode not found: ${code}` };
  });

  on(
    'inventory:list-products-stock',
    (a) => {
      const f: { search?: string; category_ids?: number[] | string } = {};
      if (typeof a.search === 'string' && a.search.trim()) f.search = a.search.trim();
      // Both forms are passed on untouched, a list of ids or a string; any other type counts as no
      // category filter.
      if (Array.isArray(a.category_ids) || typeof a.category_ids === 'string') f.category_ids = a.category_ids as number[] | string;
      return { success: true, items: listProductsStock(f) };
    },
    (error) => ({ success: false, items: [], error }),
  );

  on('inventory:apply-inventory-adjustment', async (a) => {
    try {
      const r = await applyAdjustment(a, deps.userName());
      // Only a count that lowers stock can create a shortage: a diff of -3 starts the check, 0 or
      // +2 does not.
      if (r.diff < 0) alertAfterStockOut();
      return { success: true, diff: r.diff, batch_id: r.batch.batch_id, product_name: getProductById((a as { product_id?: unknown }).product_id)?.name ?? null, data: r.batch, tally: r.tally };
    } catch (err) {
      // A `StockInputError` is the user's mistake and is just answered, while anything else is
      // logged as well. This inner `catch` exists for the logging, as the wrapper would give the
      // same reply without it.
      if (!(err instanceof StockInputError)) console.error('[inventory:apply-inventory-adjustment]', message(err));
      return { success: false, error: message(err) };
    }
  });

  on('inventory:retry-tally-sync', async (a) => {
    const id = Number.parseInt(String(a.id ?? ''), 10);
    // A missing id parses to NaN, and zero or a negative number is no row id; none of these reach
    // the database, and they get the same answer as an unknown batch.
    const batch = Number.isInteger(id) && id > 0 ? getBatch(id) : null;
    if (!batch) return { success: false, error: 'Batch not found' };
    // Only these two states may be pushed again. Without the check, a batch that Tally already
    // holds could be sent a second time.
    if (batch.tally_sync_status !== 'error' && batch.tally_sync_status !== 'pending') return { success: false, error: 'Batch is not in error or pending state' };
    const ctx = deps.tallyContext();
    // The switch, the address and the company name are all required, and the check comes before
    // anything is sent.
    if (!ctx.enabled || !ctx.baseUrl || !ctx.companyName) return { success: false, error: 'Tally is not connected' };
    const out = await deps.syncBatchToTally(id, { baseUrl: ctx.baseUrl, companyName: ctx.companyName });
    // Marked only once the push reports success. On failure nothing is marked here and the outcome
    // goes back to the window as it is.
    if (out.success) markBatchSynced(id);
    return out;
  });

  // The save is handed over as a callback, so `saveArgsUnlessChanged` decides whether
  // `saveReorderRule` runs and with which fields.
  on('inventory:save-reorder-rule', (a) => saveArgsUnlessChanged(REORDER_RULE_RECORD, reorderRuleId(a.product_id), a, (f) => saveReorderRule(f)));

  on(
    'inventory:list-products-with-rules',
    (a) => {
      const f: Record<string, unknown> = {};
      if (typeof a.search === 'string' && a.search.trim()) f.search = a.search.trim();
      if (Array.isArray(a.category_ids) || typeof a.category_ids === 'string') f.category_ids = a.category_ids;
      for (const k of ['page', 'limit'] as const) if (a[k] !== undefined && a[k] !== null && a[k] !== '') f[k] = Number(a[k]);
      return { success: true, ...listProductsWithRules(f) };
    },
    (error) => ({ success: false, ...emptyPage, error }),
  );

  on('inventory:create-replenishment-po', (a) => {
    try {
      const r = createReplenishmentPO(a, deps.userName());
      return { success: true, order_number: r.order_number, order_id: r.order_id };
    } catch (err) {
      if (!(err instanceof ReplenishmentError)) console.error('[inventory:create-replenishment-po]', message(err));
      // Only a `ReplenishmentError` shows its own text. Other errors go to the log and the window
      // gets a fixed sentence, unlike the adjustment channel, which answers with the message in
      // both cases.
      return { success: false, error: err instanceof ReplenishmentError ? err.message : 'Failed to create PO' };
    }
  });

  on('inventory:product-movements', (a) => ({ success: true, items: productMovements(a.product_id) }), (error) => ({ success: false, items: [], error }));

  // The result goes out without a `success` flag, so a caller recognises failure by the `error`
  // field. The stock report below works the same way.
  on('inventory:report-filter-options', () => reportFilterOptions(), (error) => ({ jobIds: [], products: [], error }));

  on('inventory:stock-report', (a) => stockReport(pick(a, REPORT_KEYS) as MovementFilters), (error) => ({ ...emptyPage, error }));

  on('inventory:get-alert-emails', () => {
    // Must come before the read, which would fail on a database without the table.
    ensureSettingsTable();
    return { success: true, emails: readAlertEmails() };
  }, (error) => ({ success: false, emails: '', error }));

  on('inventory:set-alert-emails', (a) => {
    ensureSettingsTable();
    saveAlertEmails(typeof a.emails === 'string' ? a.emails : '');
    return { success: true };
  });

  on('inventory:test-low-stock-alert', async () => testAlertAnswer(await deps.checkAndAlert(), 'desktop'));

  on('inventory:set-default-location', (a) => setDefaultLocation(a.id, a.is_default));

  on(
    'inventory:activity-log',
    (a) => {
      const page = getActivityLog(a as LogFilters);
      // A null or undefined log is answered as an empty page, so the window can read `items`
      // either way.
      return page ?? { ...emptyPage };
    },
    (error) => {
      console.error('[inventory:activity-log] Error:', error);
      return { ...emptyPage, error };
    },
  );
}

export default registerInventoryHandlers;

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'inventory:list-movements', 'inventory:list-batches', 'inventory:get-batch', 'inventory:lookup-barcode',
    'inventory:list-products-stock', 'inventory:list-products-with-rules', 'inventory:product-movements',
    'inventory:report-filter-options', 'inventory:stock-report', 'inventory:get-alert-emails',
    'inventory:activity-log',
  ],
  create: [
    'inventory:create-batch', 'inventory:apply-inventory-adjustment', 'inventory:create-replenishment-po',
    'inventory:test-low-stock-alert',
  ],
  edit: [
    'inventory:retry-tally-sync', 'inventory:save-reorder-rule', 'inventory:set-alert-emails',
    'inventory:set-default-location',
  ],
  keepsNothing: [
    'inventory:test-low-stock-alert',
  ],
});
