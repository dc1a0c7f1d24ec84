// Settings of the web client and the desktop: organisation, branding, business settings, units,
// roles, database backups and routine plans.
import { moduleApi } from '../../core/module-loader.js';
import path from 'node:path';
import { Router, type NextFunction, type Request, type RequestHandler, type Response } from 'express';
import { warn } from '../../core/logger.js';
import type { RouteContext } from '../context.js';
import { getConfig, setConfig } from '../db/business-config.js';
import {
  createBackup,
  deleteBackup,
  exportEncrypted,
  findExportFile,
  findListedBackup,
  getStatus,
  importEncrypted,
  listBackups,
  setBackupConfig,
  setDatabasePath,
} from '../db/database-manager.js';
import {
  checkServerFields,
  clearServers,
  EMAIL_ALIAS_RECORD,
  EMAIL_SERVER_RECORD,
  firstServer,
  listServers,
  saveServer,
  serverPassword,
  trustedCertificate,
  updateServerStatus,
  type MailServerFields,
  type MailServerType,
} from '../db/email-servers.js';
import { getDatabase } from '../db/index.js';
import { checkUnitText, renameUnit, unitById } from '../db/units.js';
import { loadedStamp, saveUnlessChanged, StaleSaveError } from '../db/stale-save.js';
import { saveRequestUnlessChanged } from '../stale-request.js';
import { checkSettingLength, TextFieldError, declareLargeRouteText } from '../text-limits.js';
import { createRole, deleteRole, ensureRolesTables, getRole, listRoles, ROLE_RECORD, setRolePermissions, setRoleTransitions, updateRole } from '../db/roles.js';
import { createPlan, getPlanById, listPlans, replaceSteps, ROUTINE_PLAN_RECORD, syncFromLegacy, updatePlan } from '../db/routine-plans-db.js';
import { listWorkflows } from '../db/workflows.js';
import { BUSINESS_TIME_ZONE_SETTING, businessTimeZone, isTimeZone } from '../../shared/business-time.js';
import { authenticate, editorOf, requireAdmin, requireSettingsReader } from '../middleware.js';
import { broadcast } from '../sse.js';
import { checkMailServer, trustServerCertificate } from '../services/mail-connection.js';
import { checkForUpdateNow } from '../update-check.js';
import clientSettingsTallyRoutes from './client-settings-tally.js';
import { isOwnLogoAddress } from './user-master.js';

// A setting's value: the document designs keep their pictures inside (each setting keeps its own length).
declareLargeRouteText({
  'POST /client-settings/config': ['value'],
});

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text too;
 * the error envelope built in `safe` then carries a readable string either way.
 */
const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));
/**
 * Only undefined and null become an empty string. Other values keep their printed form, so 0 gives
 * "0" and false gives "false" instead of disappearing as they would with `v || ''`.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v));
/**
 * Tells an absent or blank value from a real one: "   " counts as not given, while 0 and false
 * count as given.
 */
const given = (v: unknown): boolean => v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '');

// ---------------------------------------------------------------- business settings keys

/** Settings that carry credentials: never read or written through these routes. */
const SECRET_KEY = /(token|pass(word|wd|phrase)?(?![a-z])|secret|api[_-]?key|private[_-]?key|credential)/i;

/**
 * The match is case-insensitive and may sit anywhere in the key. The lookahead after "pass" keeps
 * ordinary words out: "smtp_pass" and "password_hint" match, "passenger_limit" does not, because a
 * letter follows "pass". Reading, writing and registering keys all ask this one function, so a
 * change to the pattern moves all three together.
 */
export function isSecretSettingKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

/** Settings the screens may write. Modules add their own keys with `registerSettingKeys`. */
const WRITABLE_KEYS = new Set<string>([
  'org_name',
  'org_logo_url',
  'industry',
  'enabled_modules',
  'sidebar_order',
  'company_state',
  'gstin',
  'document_templates',
  'dsc_settings',
  'service_charges',
  'sac_codes',
  'hotel_brands',
  'crm_ticket_automation',
  'so_stock_deduct_stage',
  'purchase_price_threshold',
  'bulk_tally_batch_size',
  'po_allow_product_create',
  'po_allow_product_create_edit',
  'po_allow_supplier_create',
  'po_allow_supplier_create_edit',
  'pr_allow_product_create',
  'pr_allow_product_create_edit',
  'po_backdate_limit_days',
  'tally_company',
  'tally_port',
  'tally_voucher_types',
  'tally_integration_enabled',
  'tally_sync_enabled',
  'tally_auto_sync',
  'tally_sync_interval',
  'tally_sync_sot',
  'tally_pull_enabled',
  'tally_push_enabled',
  'tally_sync_checkboxes',
  // who may create products from the bill-of-materials and cutting item searches
  'bom_allow_product_create',
  'bom_allow_product_create_edit',
  'cutting_allow_product_create',
  'cutting_allow_product_create_edit',
  // the product barcode sequence
  'barcode_prefix',
  'barcode_digits',
  // the business's clock: an IANA time zone, empty for India's
  BUSINESS_TIME_ZONE_SETTING,
]);

/**
 * One set of options covers the whole list of keys passed in the same `registerSettingKeys` call;
 * keys that need different guards or checks need separate calls.
 */
export interface SettingKeyOptions {
  /** Who may write the keys over HTTP; without one, administrators only. */
  guard?: RequestHandler;
  /** The reason a value is refused, or null. */
  check?: (value: unknown) => string | null;
}

/** Writers other than administrators, per key. */
const KEY_GUARDS = new Map<string, RequestHandler>();
/** Value checks that modules add to their keys. */
const KEY_CHECKS = new Map<string, (value: unknown) => string | null>();

/**
 * The key list, guards and checks live at module level, so a registration holds for the whole
 * process and for every router built from this module. A key must be registered before a screen
 * writes it, or `storeScreenSetting` answers "Unknown setting".
 */
export function registerSettingKeys(keys: readonly string[], options: SettingKeyOptions = {}): void {
  for (const k of keys) {
    // A key with a credential-like name is skipped without an error, so a module that registers
    // one finds its writes refused later instead of failing while it loads.
    if (typeof k !== 'string' || !k || isSecretSettingKey(k)) continue;
    WRITABLE_KEYS.add(k);
    // The last guard registered for a key wins. A later call without a guard leaves the earlier
    // one in place, and the same holds for checks.
    if (options.guard) KEY_GUARDS.set(k, options.guard);
    if (options.check) KEY_CHECKS.set(k, options.check);
  }
}

/** The write guard of a body's key: the key's own guard when it has one, else administrators only. */
export function requireSettingWriter(req: Request, res: Response, next: NextFunction): void {
  // The key is trimmed just as `storeScreenSetting` trims it. Both must read the same key, or the
  // guard of one setting could be applied to the write of another.
  const raw = (req.body as Record<string, unknown> | undefined)?.key;
  const key = typeof raw === 'string' ? raw.trim() : '';
  // A missing, credential-like or unregistered key falls back to `requireAdmin`. This function
  // only picks who may write; the refusal of the key itself comes later, from
  // `storeScreenSetting`.
  const guard = (key && !isSecretSettingKey(key) && KEY_GUARDS.get(key)) || requireAdmin;
  guard(req, res, next);
}

/** Checks of values before they are stored: the reason a value is refused, or null. */
const VALUE_CHECKS: Record<string, (value: unknown) => string | null> = {
  // Numbers and numeric strings are both accepted, since forms may send either. Blank text is
  // turned into NaN on purpose: `Number('')` is 0 and would pass as a limit of zero days.
  po_backdate_limit_days: (v) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    // Both ends are allowed. "30" passes as 30, while 1.5, -1, 366 and "abc" are refused; NaN
    // fails the integer test, so it needs no check of its own.
    return Number.isInteger(n) && n >= 0 && n <= 365 ? null : 'The back date limit must be a whole number of days from 0 to 365';
  },
  // An empty value is accepted before the zone is looked up, because clearing the setting is how a
  // business goes back to the default clock.
  [BUSINESS_TIME_ZONE_SETTING]: (v) => {
    if (v === null || v === undefined || v === '') return null;
    return isTimeZone(v) ? null : `Unknown time zone: ${typeof v === 'string' ? v.trim() : String(v)}. Name one such as Asia/Kolkata or America/New_York`;
  },
};

/** The value a setting is stored as. */
function storedValue(key: string, value: unknown): unknown {
  // The conversion relies on the check in `VALUE_CHECKS` having passed already, so it cannot yield
  // NaN here. A form's "30" is stored as the number 30, and readers get one type whichever way it
  // was sent.
  if (key === 'po_backdate_limit_days') return Number(value);
  // Surrounding spaces are dropped, and an empty choice is stored as null, so "no zone chosen" has
  // a single stored form.
  if (key === BUSINESS_TIME_ZONE_SETTING) return typeof value === 'string' && value.trim() ? value.trim() : null;
  return value;
}

// ---------------------------------------------------------------- caller checks

type Handler = (req: Request, res: Response) => unknown;

/** Answers a thrown failure with HTTP 200 (or the given status) and the error envelope. */
function safe(handler: Handler, failureStatus = 200, extra: Record<string, unknown> = {}): Handler {
  // Wraps a handler so that its failures reach the client as JSON in the shape the screens expect.
  // `extra` adds the empty result a screen reads, such as `units: []`, so a list page can still
  // render after a failure.
  return async (req, res) => {
    try {
      // The await matters for async handlers: without it a rejected promise would escape this try
      // block and the request would get no answer from here. Handlers that return plain values
      // pass through it unchanged.
      await handler(req, res);
    } catch (err) {
      // A value past its field's length (422) and a save over a later change (409) answer their own status.
      if (!res.headersSent) res.status(err instanceof TextFieldError || err instanceof StaleSaveError ? err.status : failureStatus).json({ success: false, ...extra, error: message(err) });
    }
  };
}

/**
 * Accepts numbers and numeric strings, so "12" gives 12. "0", "-3", "1.5", "abc", null and
 * undefined all give null, which callers treat as a record that does not exist. Since a valid id
 * is above zero, callers can test the result with a plain `!id`.
 */
function idParam(value: unknown): number | null {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : null;
}

// ---------------------------------------------------------------- links to modules

/** A function of a loaded module's public interface; without the module, a failure naming what is unavailable. */
function moduleFunction(ctx: RouteContext, id: string, name: string, unavailable: string): (...args: unknown[]) => unknown {
  // The function is looked up on each call and not when the router is built, so the routes do not
  // depend on the module being loaded first. The error thrown below carries the caller's own
  // wording, and `safe` passes that text to the screen.
  const fn = moduleApi<Record<string, unknown>>(id, ctx.moduleLoader)?.[name];
  if (typeof fn !== 'function') throw new Error(unavailable);
  return fn as (...args: unknown[]) => unknown;
}

const NO_APPROVALS = 'Approvals are not available';
const NO_BARCODES = 'Barcode generation is not available';

/**
 * Runs after the setting is already stored, so a failure here is only logged; throwing would
 * report a saved change as failed.
 */
function tellPaymentRecovery(ctx: RouteContext, value: unknown): void {
  try {
    const api = moduleApi<{ syncWithTallyEnabled: (v: unknown) => void }>('dunning', ctx.moduleLoader);
    // Both the module and its function may be absent, and either case is a quiet no-op.
    api?.syncWithTallyEnabled?.(value);
  } catch (err) {
    warn(`[client-settings] Payment recovery was not told about tally_sync_enabled: ${message(err)}`);
  }
}

/** A settings screen's write: only a listed, non-secret key; the master Tally switch also tells payment recovery. */
export function storeScreenSetting(ctx: RouteContext, rawKey: unknown, value: unknown, host?: string): { success: true } | { success: false; error: string } {
  // Every test comes before `setConfig`, so a refused value leaves the stored one untouched.
  // Refusals are returned as `success: false`, and only unexpected failures and the length check
  // leave by a throw.
  const key = typeof rawKey === 'string' ? rawKey.trim() : '';
  if (!key) return { success: false, error: 'key is required' };
  // Tested before the list of writable keys, so a credential-like key gets this answer whether or
  // not it is listed.
  if (isSecretSettingKey(key)) return { success: false, error: 'This setting cannot be changed here' };
  if (!WRITABLE_KEYS.has(key)) return { success: false, error: `Unknown setting: ${key}` };
  // The return value is not used: a value that is too long leaves as a thrown error, which `safe`
  // answers with that error's own status.
  checkSettingLength(key, value);
  // The built-in check goes first, and a module's check runs only when the built-in one is absent
  // or finds nothing wrong. A key with neither ends up undefined here and passes.
  const refused = VALUE_CHECKS[key]?.(value) ?? KEY_CHECKS.get(key)?.(value);
  if (refused) return { success: false, error: refused };
  // Null and the empty string skip the address test because they remove the logo. The request's
  // host is handed on so that a full address on this same server can be recognised.
  if (key === 'org_logo_url' && value !== null && value !== '' && !isOwnLogoAddress(value, host)) {
    return { success: false, error: 'The logo must be an uploaded picture or an address on this server' };
  }
  // Must come before the two follow-ups below: `followSyncTimer` reads the switch and the interval
  // back from the store, so calling it earlier would start the timer with the old values.
  setConfig(key, storedValue(key, value));
  if (key === 'tally_sync_enabled') tellPaymentRecovery(ctx, value);
  if (key === 'tally_auto_sync' || key === 'tally_sync_interval') followSyncTimer();
  return { success: true };
}

/** The running automatic Tally sync follows the stored switch and interval (off, or every interval ms). */
function followSyncTimer(): void {
  // The timer is reached through a function on `globalThis`. When none has been put there, the
  // settings are still saved and there is simply nothing running to adjust.
  const start = (globalThis as { _startTallySyncTimer?: (ms: number) => void })._startTallySyncTimer;
  if (typeof start !== 'function') return;
  // The switch may have been stored as a boolean or as text, so true, "true" and "1" all mean on;
  // any other value means off.
  const auto = getConfig('tally_auto_sync');
  const interval = Number(getConfig('tally_sync_interval'));
  try {
    // Zero stops the timer. With the switch on, an interval of "60000" starts it at 60000 ms,
    // while a blank, zero, negative or non-numeric one falls back to 300000 ms, which is five
    // minutes. NaN fails the `> 0` test and so takes the fallback as well.
    start(auto === true || auto === 'true' || auto === '1' ? (interval > 0 ? interval : 300000) : 0);
  } catch (err) {
    warn(`[client-settings] Sync timer not changed: ${message(err)}`);
  }
}

// ---------------------------------------------------------------- roles helpers

/** A role with its permission and transition rows, as the role form edits them. */
export function roleWithRights(roleId: number) {
  // An unknown role gives null before the rights tables are touched; the single-role route turns
  // that into "Role not found".
  const role = getRole(roleId);
  if (!role) return null;
  // The rights tables must exist before the two queries below, so this call cannot be moved after
  // them.
  ensureRolesTables();
  const db = getDatabase();
  const permissions = db
    .prepare('SELECT module, can_view, can_create, can_edit, can_delete, can_view_all FROM role_permissions WHERE role_id = ? ORDER BY id')
    .all(roleId);
  const transitions = db.prepare('SELECT module, from_stage, to_stage, allowed FROM role_transitions WHERE role_id = ? ORDER BY id').all(roleId);
  // The rights are spread last, so they win over fields of the same name on the role row.
  return { ...role, permissions, transitions };
}

/**
 * A list left out of the body leaves those rights alone, so a form can save only the name. An
 * empty array is still a list and is passed on as the new set. Callers run this inside their own
 * save, so the role and its rights succeed or fail together.
 */
function storeRights(roleId: number, body: Record<string, unknown>): void {
  if (Array.isArray(body.permissions)) setRolePermissions(roleId, body.permissions);
  if (Array.isArray(body.transitions)) setRoleTransitions(roleId, body.transitions);
}

/**
 * One entry stands for one action button on one stage, so two actions between the same pair of
 * stages give two entries that differ in their label.
 */
export interface RoleWorkflowMove {
  order_type: string;
  type_label: string;
  from_stage: string;
  to_stage: string;
  action_label: string;
}

/** The stage moves of the sales-order workflows that a role may be granted. */
export function roleWorkflows(): RoleWorkflowMove[] {
  // Flattens workflows, their stages and their actions into one list. Missing `stages` or
  // `actions` count as empty, so a half-built workflow adds nothing instead of failing the whole
  // list.
  const moves: RoleWorkflowMove[] = [];
  for (const wf of listWorkflows({ entityTypePrefix: 'sales_order' })) {
    // The bare type becomes "standard" and a variant loses its prefix: "sales_order" gives
    // "standard", "sales_order:export" gives "export".
    const orderType = wf.entity_type === 'sales_order' ? 'standard' : wf.entity_type.replace(/^sales_order:/, '');
    for (const stage of wf.stages.stages ?? []) {
      for (const action of stage.actions ?? []) {
        // An action without a next stage does not move the order, so there is no move to grant for
        // it.
        if (!action || !given(action.next_stage)) continue;
        moves.push({
          order_type: orderType,
          type_label: wf.name,
          from_stage: String(stage.id),
          to_stage: String(action.next_stage),
          action_label: text(action.label),
        });
      }
    }
  }
  return moves;
}

/** The alias fields of a body, or null when the address or the module is missing. */
function aliasFields(body: unknown) {
  // Create and update share this reading of the form, so both apply the same required fields and
  // the same trimming.
  const b = (body ?? {}) as Record<string, unknown>;
  const alias_address = text(b.alias_address).trim();
  const module = text(b.module).trim();
  if (!alias_address || !module) return null;
  // Blank optional fields become null and not an empty string, so the columns have one form for
  // "not filled in".
  const optional = (v: unknown) => (given(v) ? text(v).trim() : null);
  return { alias_address, display_name: optional(b.display_name), module, module_ref_name: optional(b.module_ref_name) };
}

const NO_INCOMING_SERVER = 'Please configure an incoming mail server first.';

/** The mail server that receives the aliases: the first incoming one. */
function firstIncomingServer(): number | null {
  return firstServer('incoming')?.id ?? null;
}

/** The project a projects alias files its tasks under, found by the name typed in the form. */
function projectRefOf(alias: { module: string; module_ref_name: string | null }): string | null {
  // Only aliases of the projects module carry such a reference; for any other module the text in
  // `module_ref_name` is not looked up.
  if (alias.module !== 'projects' || !alias.module_ref_name) return null;
  try {
    // The typed text may be the project's name or its key, in any letter case. Only the columns
    // are trimmed in SQL, because `aliasFields` has already trimmed the typed text. If several
    // projects match, the lowest id wins, which keeps the choice stable between saves.
    const row = getDatabase().prepare('SELECT id FROM projects WHERE lower(trim(name)) = lower(?) OR lower(trim(key)) = lower(?) ORDER BY id LIMIT 1').get(alias.module_ref_name, alias.module_ref_name) as { id: number } | undefined;
    return row ? String(row.id) : null;
  } catch {
    // A failed lookup, for instance when there is no projects table, counts as "no project found",
    // so the alias itself can still be saved.
    return null;
  }
}

/** Saved mail settings take effect at once: the pollers start over and the sender drops its transport. */
async function mailSettingsChanged(ctx: RouteContext): Promise<void> {
  try {
    // The `?? {}` lets the destructuring work when the module is not loaded; the function is then
    // undefined and the optional call below skips it.
    const { restartPolling } = moduleApi<{ restartPolling: () => void }>('email-config', ctx.moduleLoader) ?? {};
    const { resetTransporter } = moduleApi<{ resetTransporter: () => void }>('notifications', ctx.moduleLoader) ?? {};
    restartPolling?.();
    resetTransporter?.();
  } catch (err) {
    // Callers have already written their changes by now, so a failed restart is logged and the
    // request still reports the save as done.
    warn(`[client-settings] Mail settings saved but the mail services could not restart: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/**
 * Serves both as the list of accepted types and as the order in which the save route reads its
 * forms, incoming before outgoing.
 */
const MAIL_TYPES: MailServerType[] = ['incoming', 'outgoing'];

/** The settings read of a scope's service plans; without a scope, every plan (administrators). */
const plansRead = (scope: unknown): string => (typeof scope === 'string' && scope ? `routine-plans?scope=${scope}` : 'routine-plans');

/**
 * Lets the read guard learn a plan's scope before the handler runs. A bad id, an unknown plan and
 * a plan without a scope all give null, and `plansRead` then asks for the unscoped right.
 */
function planScope(id: unknown): string | null {
  const n = idParam(id);
  const plan = n ? (getPlanById(n) as { scope?: unknown } | null) : null;
  return typeof plan?.scope === 'string' ? plan.scope : null;
}

// ---------------------------------------------------------------- the router

export default function clientSettingsRoutes(ctx: RouteContext): Router {
  // Registration order decides who gets in: Express tries these in sequence, so a route placed
  // above `router.use(authenticate)` answers without that check, and one placed below it runs only
  // after the check.
  const router = Router();

  // The sign-in page shows the organisation's name and logo before anyone signs in; both frames read it at load
  // and take the business's time zone from it, so every page keeps the business's clock.
  router.get('/branding', (_req, res) => {
    // Each key is read in its own try block, so one unreadable setting leaves one blank field and
    // the sign-in page still gets the others.
    const read = (key: string): string => {
      try {
        return text(getConfig(key));
      } catch {
        return '';
      }
    };
    res.json({
      success: true,
      org_name: read('org_name'),
      org_logo_url: read('org_logo_url'),
      org_id: read('current_org_id'),
      business_time_zone: businessTimeZone(),
    });
  });

  // Tally connection, pulls, timeline and the sync stream (which checks its own caller).
  router.use(clientSettingsTallyRoutes(ctx));

  // The routes below count on this having run, because their guards and `editorOf` work on the
  // signed-in user. Keep new routes that need a user under this line.
  router.use(authenticate);

  // ---- organisation and business settings

  router.get(
    '/org-info',
    requireSettingsReader('org-info'),
    safe(
      (_req, res) => {
        // Two sources are tried in turn: the first row of the organizations table, then the copy
        // kept in the settings. A missing table is handled like an empty one, so the second source
        // still gets its chance.
        let org: unknown = null;
        try {
          org = getDatabase().prepare('SELECT * FROM organizations ORDER BY rowid LIMIT 1').get() ?? null;
        } catch {
          org = null;
        }
        if (!org) {
          // The cached copy may be stored as JSON text or as an object. Text is parsed when it can
          // be; anything else is handed on as it is.
          let cached = getConfig('org_details_cache');
          if (typeof cached === 'string') {
            try {
              cached = JSON.parse(cached);
            } catch {
              /* kept as text */
            }
          }
          org = cached ?? null;
        }
        res.json({ success: true, org });
      },
      200,
      { org: null },
    ),
  );

  router.get(
    '/config/:key',
    requireSettingsReader((req) => `config/${String(req.params.key)}`),
    safe((req, res) => {
      const key = String(req.params.key);
      if (isSecretSettingKey(key)) {
        res.json({ success: false, error: 'This setting cannot be read here' });
        return;
      }
      // This read is not tied to the list of writable keys. The guard above decides per key, using
      // a name such as "config/industry".
      res.json({ success: true, value: getConfig(key) });
    }),
  );

  router.post(
    '/config',
    requireSettingWriter,
    safe((req, res) => {
      res.json(storeScreenSetting(ctx, req.body?.key, req.body?.value, req.headers.host));
    }),
  );

  // ---- units

  router.get(
    '/units',
    requireSettingsReader('units'),
    safe(
      (_req, res) => {
        // Deleted units stay in the table with `is_active = 0` and are filtered out here. The id
        // breaks ties between names that differ only in letter case, so the order does not shift
        // between calls.
        const units = getDatabase().prepare('SELECT * FROM units WHERE is_active = 1 ORDER BY name COLLATE NOCASE, id').all();
        res.json({ success: true, units });
      },
      200,
      { units: [] },
    ),
  );

  router.post(
    '/units/create',
    requireAdmin,
    safe((req, res) => {
      const name = text(req.body?.name).trim();
      if (!name) return res.json({ success: false, error: 'Unit name is required' });
      checkUnitText({ name });
      const db = getDatabase();
      // A name stays taken by a deleted unit too.
      if (db.prepare('SELECT 1 FROM units WHERE name = ?').get(name)) return res.json({ success: false, error: 'Unit already exists' });
      // The new row is read back by its id so the screen receives the unit as stored. `Number` is
      // needed because the driver types the row id as either a number or a bigint.
      const info = db.prepare("INSERT INTO units (name, is_active, created_at, updated_at) VALUES (?, 1, datetime('now'), datetime('now'))").run(name);
      res.json({ success: true, unit: unitById(Number(info.lastInsertRowid)) });
    }),
  );

  router.post(
    '/units/update',
    requireAdmin,
    safe((req, res) => {
      const id = idParam(req.body?.id);
      if (!id) return res.json({ success: false, error: 'Unit not found' });
      // The stamp the form loaded goes along with the editor, so a rename on top of someone else's
      // later change can be refused instead of silently overwriting it.
      res.json(renameUnit(id, text(req.body?.name), { loaded: loadedStamp(req.body), editor: editorOf(req) }));
    }),
  );

  router.post(
    '/units/delete',
    requireAdmin,
    safe((req, res) => {
      const id = idParam(req.body?.id);
      if (!id) return res.json({ success: false, error: 'Unit not found' });
      // A delete only hides the unit: the row and its name remain, which is why the create route
      // finds the name still taken.
      getDatabase().prepare("UPDATE units SET is_active = 0, updated_at = datetime('now') WHERE id = ?").run(id);
      res.json({ success: true });
    }),
  );

  // ---- roles

  router.get(
    '/roles',
    requireAdmin,
    safe(
      (_req, res) => {
        const roles = listRoles().map((r) => ({ ...r, ...roleWithRights(r.id) }));
        res.json({ success: true, roles });
      },
      200,
      { roles: [] },
    ),
  );

  router.get(
    '/roles/:id',
    requireAdmin,
    safe((req, res) => {
      const id = idParam(req.params.id);
      const role = id ? roleWithRights(id) : null;
      if (!role) return res.json({ success: false, error: 'Role not found' });
      res.json({ success: true, role });
    }),
  );

  router.post(
    '/roles',
    requireAdmin,
    safe((req, res) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const name = text(body.name).trim();
      if (!name) return res.json({ success: false, error: 'Role name is required' });
      const db = getDatabase();
      // The role and its rights are written in one transaction: if storing the rights throws, the
      // new role is rolled back too and no role without its rights is left behind. The callback
      // has to stay synchronous, as the driver's transactions do not wait for promises.
      const roleId = db.transaction(() => {
        const id = createRole(name, text(body.description));
        storeRights(id, body);
        return id;
      })();
      res.json({ success: true, roleId });
    }),
  );

  router.put(
    '/roles/:id',
    requireAdmin,
    safe((req, res) => {
      const id = idParam(req.params.id);
      if (!id) return res.json({ success: false, error: 'Role not found' });
      const body = (req.body ?? {}) as Record<string, unknown>;
      // A name left out means "keep it", while a name sent as blank is refused; the two cases must
      // stay apart.
      if (body.name !== undefined && text(body.name).trim() === '') return res.json({ success: false, error: 'Role name is required' });
      saveUnlessChanged(ROLE_RECORD, { id, loaded: loadedStamp(body), editor: editorOf(req) }, () => {
        // Fields missing from the body are passed as undefined, which keeps them distinct from a
        // description the user emptied, passed as an empty string. The rights are stored in the
        // same callback, so a stale form changes neither the role nor its rights.
        updateRole(id, {
          name: body.name === undefined ? undefined : text(body.name).trim(),
          description: body.description === undefined ? undefined : text(body.description),
        });
        storeRights(id, body);
      });
      try {
        // Sent only after the save has gone through, so clients that reload on this message read
        // the new rights.
        broadcast('user:updated', { roleChanged: true });
      } catch {
        /* a failed push never fails the change */
      }
      res.json({ success: true });
    }),
  );

  router.delete(
    '/roles/:id',
    requireAdmin,
    safe((req, res) => {
      const id = idParam(req.params.id);
      if (!id) return res.json({ success: false, error: 'Role not found' });
      deleteRole(id);
      res.json({ success: true });
    }),
  );

  router.get('/role-workflows', requireAdmin, (_req, res) => {
    // Does not use `safe`: a failure here is answered as a success with no moves, so the role form
    // opens without the workflow section's data.
    try {
      res.json({ success: true, workflows: roleWorkflows() });
    } catch {
      res.json({ success: true, workflows: [] });
    }
  });

  // ---- approval levels per document type, and the approval roles they name

  router.get(
    '/approval-config',
    requireSettingsReader('approval-config'),
    safe((req, res) => {
      const type = text((req.query as Record<string, unknown>).type).trim();
      if (!type) return res.json({ success: false, error: 'type is required' });
      res.json({ success: true, data: moduleFunction(ctx, 'manufacturing', 'getApprovalConfig', NO_APPROVALS)(type) });
    }),
  );

  router.post(
    '/approval-config',
    requireAdmin,
    safe((req, res) => {
      // Resolved before anything is sent, so a missing module throws here and `safe` answers with
      // the "Approvals are not available" text.
      const save = moduleFunction(ctx, 'manufacturing', 'saveCheckedApprovalConfig', NO_APPROVALS);
      res.json({ success: true, data: save(req.body?.type, req.body?.levels) });
    }),
  );

  router.get(
    '/approval-roles',
    requireSettingsReader('approval-roles'),
    safe(
      (_req, res) => res.json({ success: true, data: moduleFunction(ctx, 'manufacturing', 'listApprovalRoles', NO_APPROVALS)() }),
      200,
      { data: [] },
    ),
  );

  // ---- the desktop updater's feed, asked from the web settings

  router.post(
    '/check-update',
    requireAdmin,
    safe(async (_req, res) => res.json({ success: true, ...(await checkForUpdateNow()) })),
  );

  // ---- product barcodes from a prefix and a number of digits

  router.post(
    '/barcodes/generate',
    requireAdmin,
    safe((req, res) => res.json(moduleFunction(ctx, 'products', 'generateBarcodes', NO_BARCODES)(req.body?.prefix, req.body?.digits))),
  );

  // ---- e-mail aliases: addresses that route incoming mail to a module

  // Which addresses feed which module, on which mail host: the administrators' like the servers.
  router.get(
    '/email/aliases',
    requireAdmin,
    safe(
      (_req, res) => {
        // The left join keeps an alias in the list when its server no longer exists; its server
        // name and host are then null.
        const items = getDatabase()
          .prepare(
            `SELECT a.id, a.alias_address, a.display_name, a.module, a.module_ref_name, a.server_id, a.updated_at, s.name AS server_name, s.host AS server_host
               FROM email_aliases a LEFT JOIN email_servers s ON s.id = a.server_id
              ORDER BY a.module, a.created_at, a.id`,
          )
          .all();
        res.json({ success: true, items });
      },
      200,
      { items: [] },
    ),
  );

  // The mail servers as the settings screens show them: never their passwords.
  router.get(
    '/email/servers',
    requireAdmin,
    safe((_req, res) => res.json({ success: true, items: listServers() }), 200, { items: [] }),
  );

  // Saves the forms given (`incoming`, `outgoing`) into the first server of each type; one refused form saves neither.
  router.post(
    '/email/servers/save',
    requireAdmin,
    safe(async (req, res) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      // Every form is checked and collected first and nothing is written in this loop, so an error
      // in the outgoing form also stops a correct incoming one from being saved.
      const forms: [MailServerType, MailServerFields, string | null][] = [];
      for (const type of MAIL_TYPES) {
        if (body[type] === undefined || body[type] === null) continue;
        const checked = checkServerFields(type, body[type]);
        if ('error' in checked) return res.json({ success: false, error: checked.error });
        // The stamp is taken from each form and not from the body as a whole, since the two
        // servers can have been changed at different times.
        forms.push([type, checked.fields, loadedStamp(body[type] as Record<string, unknown>)]);
      }
      if (!forms.length) return res.json({ success: false, error: 'Enter the host of at least one mail server' });
      // Each form with the stamp of the server it loaded: a save over a later change is refused, and saves neither.
      getDatabase().transaction(() =>
        forms.forEach(([type, fields, loaded]) => saveUnlessChanged(EMAIL_SERVER_RECORD, { id: firstServer(type)?.id ?? null, loaded, editor: editorOf(req) }, () => saveServer(type, fields))),
      )();
      // Comes after the transaction has committed, so the restarted services do not start from
      // settings that might still be rolled back.
      await mailSettingsChanged(ctx);
      res.json({ success: true, items: listServers() });
    }),
  );

  // Connects with a form's settings. A blank password uses the saved one, only for the saved host, port and user.
  router.post(
    '/email/servers/test',
    requireAdmin,
    safe(async (req, res) => {
      const type = req.body?.type;
      if (!MAIL_TYPES.includes(type)) return res.json({ success: false, error: 'type must be incoming or outgoing' });
      const checked = checkServerFields(type, req.body);
      if ('error' in checked) return res.json({ success: false, error: checked.error });
      const f = checked.fields;
      const saved = firstServer(type);
      // A saved user name of null equals a blank one in the form, so a server without a login
      // still counts as the same one.
      const sameAsSaved = !!saved && saved.host === f.host && saved.port === f.port && (saved.username ?? '') === f.username;
      // The saved password is filled in only for an unchanged host, port and user. If the host is
      // edited from "mail.a" to "mail.b" and the password left blank, the test runs without one
      // and the stored password is not sent to the new host.
      if (!f.password && sameAsSaved) f.password = serverPassword(saved.id) ?? '';
      // A certificate the user trusted counts for the host and port it was trusted for.
      const samePlace = !!saved && saved.host === f.host && saved.port === f.port;
      // The certificate depends on host and port only, so testing another user on the same server
      // still uses it, unlike the password above.
      const result = await checkMailServer(type, { ...f, trusted_cert: samePlace ? trustedCertificate(saved.id) : null });
      // The result is recorded only when the form matches the saved server; trying out other
      // settings must not change the status shown for the saved one.
      if (sameAsSaved) updateServerStatus(saved.id, { error: result.success ? null : result.error });
      res.json(result);
    }),
  );

  // Trusts the server's own certificate after the user compared its fingerprint: the one seen now must be that one.
  router.post(
    '/email/servers/trust',
    requireAdmin,
    safe(async (req, res) => {
      const type = req.body?.type;
      if (!MAIL_TYPES.includes(type)) return res.json({ success: false, error: 'type must be incoming or outgoing' });
      // Null asks to forget the trusted certificate and a string is the fingerprint the user
      // compared. Anything else becomes an empty string, so that a missing fingerprint is not
      // taken for a request to forget.
      const fingerprint = req.body?.forget === true ? null : typeof req.body?.fingerprint === 'string' ? req.body.fingerprint : '';
      const r = await trustServerCertificate(type, fingerprint);
      // A refusal is passed on as it came, and the mail services are restarted only when the trust
      // really changed.
      if (!r.success) return res.json(r);
      await mailSettingsChanged(ctx);
      res.json({ success: true, items: listServers() });
    }),
  );

  router.post(
    '/email/servers/clear',
    requireAdmin,
    safe(async (req, res) => {
      // A missing or null type means both servers; any other value outside the known types is
      // refused before something is deleted.
      const type = req.body?.type ?? 'all';
      if (type !== 'all' && !MAIL_TYPES.includes(type)) return res.json({ success: false, error: 'type must be incoming, outgoing, or all' });
      const deleted = clearServers(type);
      await mailSettingsChanged(ctx);
      res.json({ success: true, deleted });
    }),
  );

  router.post(
    '/email/aliases/create',
    requireAdmin,
    safe(async (req, res) => {
      const alias = aliasFields(req.body);
      if (!alias) return res.json({ success: false, error: 'Alias address and module are required' });
      // Looked up before the insert because each alias is tied to the server that receives its
      // mail; without an incoming server nothing is stored.
      const serverId = firstIncomingServer();
      if (!serverId) return res.json({ success: false, error: NO_INCOMING_SERVER });
      const info = getDatabase()
        .prepare('INSERT INTO email_aliases (alias_address, display_name, module, module_ref_name, module_ref_id, server_id, auto_create, is_active) VALUES (?, ?, ?, ?, ?, ?, 1, 1)')
        .run(alias.alias_address, alias.display_name, alias.module, alias.module_ref_name, projectRefOf(alias), serverId);
      await mailSettingsChanged(ctx);
      res.json({ success: true, id: Number(info.lastInsertRowid) });
    }),
  );

  router.post(
    '/email/aliases/update',
    requireAdmin,
    safe(async (req, res) => {
      const id = idParam(req.body?.id);
      if (!id) return res.json({ success: false, error: 'Alias not found' });
      const alias = aliasFields(req.body);
      if (!alias) return res.json({ success: false, error: 'Alias address and module are required' });
      const serverId = firstIncomingServer();
      if (!serverId) return res.json({ success: false, error: NO_INCOMING_SERVER });
      // In the statement below, `COALESCE(server_id, ?)` keeps the server an alias already has. An
      // alias on server 3 stays there even when the first incoming server is 5; one whose server
      // is null gets 5.
      const info = saveRequestUnlessChanged(EMAIL_ALIAS_RECORD, id, req, () =>
        getDatabase()
          .prepare(
            "UPDATE email_aliases SET alias_address = ?, display_name = ?, module = ?, module_ref_name = ?, module_ref_id = COALESCE(?, module_ref_id), server_id = COALESCE(server_id, ?), updated_at = datetime('now') WHERE id = ?",
          )
          .run(alias.alias_address, alias.display_name, alias.module, alias.module_ref_name, projectRefOf(alias), serverId, id),
      );
      // Zero changed rows means there is no alias with that id, so the pollers are not restarted
      // for nothing and the answer is "Alias not found".
      if (info.changes) await mailSettingsChanged(ctx);
      res.json(info.changes ? { success: true } : { success: false, error: 'Alias not found' });
    }),
  );

  router.post(
    '/email/aliases/delete',
    requireAdmin,
    safe((req, res) => {
      const id = idParam(req.body?.id);
      // A malformed id skips the query and ends in the same "Alias not found" answer as an id that
      // matches no row.
      const info = id ? getDatabase().prepare('DELETE FROM email_aliases WHERE id = ?').run(id) : null;
      res.json(info?.changes ? { success: true } : { success: false, error: 'Alias not found' });
    }),
  );

  // ---- database backups (administrators only: they reveal and replace the whole database)

  router.get(
    '/backup/status',
    requireAdmin,
    safe((_req, res) => {
      const s = getStatus();
      res.json({
        success: true,
        // Files by their names only, never by their place on the server.
        dbFile: path.basename(String(s.dbPath ?? '')),
        dbSize: s.dbSize,
        backupFolder: path.basename(String(s.backupDir ?? '')),
        backupInterval: s.backupInterval,
        lastBackup: s.lastBackup,
        backupCount: s.backupCount,
      });
    }),
  );

  router.get(
    '/backup/list',
    requireAdmin,
    safe((_req, res) => {
      // Backups are named by their file names, never by their place on the server.
      const listed = listBackups();
      // The destructuring drops `path` from each entry and keeps the rest. `backups` has to follow
      // the spread of `listed`, or the entries with their paths would overwrite the trimmed ones.
      res.json({ success: !listed.error, ...listed, backups: listed.backups.map(({ path: _place, ...named }) => named) });
    }),
  );

  router.post(
    '/backup/create',
    requireAdmin,
    safe(async (_req, res) => {
      const made = (await createBackup()) as { success: boolean; path?: string; error?: string };
      // Success needs both the flag and a path. Otherwise the reason is passed on, with a general
      // text when none was given.
      res.json(made.success && made.path ? { success: true, filename: path.basename(made.path) } : { success: false, error: made.error ?? 'The backup could not be made' });
    }),
  );

  router.post(
    '/backup/restore',
    requireAdmin,
    safe(async (req, res) => {
      const backupPath = text(req.body?.backupPath).trim();
      if (!backupPath) return res.json({ success: false, error: 'backupPath is required' });
      // The request only names a backup. The path that gets restored comes from the matching
      // listed entry, so text that matches no listed backup ends in "Backup not found".
      const listed = findListedBackup(backupPath);
      if (!listed) return res.json({ success: false, error: 'Backup not found' });
      res.json(await setDatabasePath(listed.path));
    }),
  );

  router.post(
    '/backup/delete',
    requireAdmin,
    safe((req, res) => {
      const backupPath = text(req.body?.backupPath).trim();
      if (!backupPath) return res.json({ success: false, error: 'backupPath is required' });
      res.json(deleteBackup(findListedBackup(backupPath)?.path ?? backupPath));
    }),
  );

  router.post(
    '/backup/set-interval',
    requireAdmin,
    safe((req, res) => {
      const interval = text(req.body?.interval).trim();
      if (!interval) return res.json({ success: false, error: 'interval is required' });
      setBackupConfig({ backupInterval: interval });
      res.json({ success: true });
    }),
  );

  router.post(
    '/backup/export-encrypted',
    requireAdmin,
    safe(async (req, res) => {
      const password = req.body?.password;
      // The password is not trimmed, unlike the other text fields: spaces are part of it, and the
      // import route takes it in the same untrimmed way, so both sides agree.
      if (typeof password !== 'string' || password === '') return res.json({ success: false, error: 'password is required' });
      const made = await exportEncrypted(password);
      res.json(made.success ? { success: true, filename: path.basename(String(made.filePath)) } : made);
    }),
  );

  router.post(
    '/backup/import-encrypted',
    requireAdmin,
    safe(async (req, res) => {
      const filePath = text(req.body?.filePath).trim();
      const password = req.body?.password;
      if (!filePath || typeof password !== 'string' || password === '') return res.json({ success: false, error: 'filePath and password are required' });
      // As with a restore, the sent text is resolved to a known export file first, and only the
      // resolved file is passed to the import.
      const file = findExportFile(filePath);
      if (!file) return res.json({ success: false, error: 'Export file not found' });
      res.json(await importEncrypted(file, password));
    }),
  );

  // ---- routine plans (failures answer HTTP 500)

  router.get(
    '/routine-plans',
    requireSettingsReader((req) => plansRead((req.query as Record<string, unknown>).scope)),
    safe((req, res) => {
      // Runs before the list is read, so plans it brings over from the older store already appear
      // in this answer.
      syncFromLegacy();
      const q = req.query as Record<string, unknown>;
      const items = listPlans({
        scope: typeof q.scope === 'string' && q.scope ? q.scope : undefined,
        trigger_stage: typeof q.trigger_stage === 'string' && q.trigger_stage ? q.trigger_stage : undefined,
        activeOnly: q.activeOnly !== 'false',
      });
      res.json({ success: true, items });
    }, 500),
  );

  router.get(
    '/routine-plans/:id',
    requireSettingsReader((req) => plansRead(planScope(req.params.id))),
    safe((req, res) => {
      const id = idParam(req.params.id);
      const plan = id ? getPlanById(id) : null;
      // An expected miss answers 404 here, while a thrown failure gets the 500 passed to `safe`
      // below.
      if (!plan) return res.status(404).json({ success: false, error: 'Not found' });
      res.json({ success: true, data: plan });
    }, 500),
  );

  router.post(
    '/routine-plans',
    requireAdmin,
    safe((req, res) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const name = text(body.name).trim();
      if (!name) return res.status(400).json({ success: false, error: 'Name is required' });
      const plan = createPlan({
        name,
        description: body.description === undefined ? null : (body.description as string | null),
        scope: given(body.scope) ? text(body.scope) : null,
      });
      res.json({ success: true, data: plan });
    }, 500),
  );

  router.put(
    '/routine-plans/:id',
    requireAdmin,
    safe((req, res) => {
      const id = idParam(req.params.id);
      // `saveRequestUnlessChanged` hands the fields to write to the callback, so the update uses
      // `f` and not the raw body. A bad id and an update that returns no plan both end in the 404
      // below.
      const plan = id ? saveRequestUnlessChanged(ROUTINE_PLAN_RECORD, id, req, (f) => updatePlan(id, f)) : null;
      if (!plan) return res.status(404).json({ success: false, error: 'Not found' });
      res.json({ success: true, data: plan });
    }, 500),
  );

  router.put(
    '/routine-plans/:id/steps',
    requireAdmin,
    safe((req, res) => {
      const id = idParam(req.params.id);
      // The plan is looked up first, so an unknown plan answers 404 even when the steps are
      // malformed too.
      if (!id || !getPlanById(id)) return res.status(404).json({ success: false, error: 'Not found' });
      const steps = req.body?.steps;
      if (!Array.isArray(steps)) return res.status(400).json({ success: false, error: 'steps must be a list' });
      // The steps are saved under the plan's own record, so a change to the plan since the form
      // was loaded also refuses the new steps. `replaceSteps` takes the whole list, so callers
      // must send all the steps and not just the edited ones.
      res.json({ success: true, data: saveRequestUnlessChanged(ROUTINE_PLAN_RECORD, id, req, () => replaceSteps(id, steps)) });
    }, 500),
  );

  return router;
}
