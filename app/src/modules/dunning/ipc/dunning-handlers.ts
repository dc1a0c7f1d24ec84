// Desktop channels of payment recovery. A call from the window acts for the desktop's signed-in user (a page's
// `_userId` is ignored); only in-process calls act as the system. Loading the file starts the scheduler when allowed.
import path from 'node:path';
import { currentDesktopUser, desktopEditor, isDesktopAdmin } from '../../../main/ipc/desktop-session.js';
import type { ChannelEvent, ChannelHandler } from '../../../shell/channels.js';
import * as store from '../db/dunning-db.js';
import * as act from '../services/recovery-actions.js';
import { sendEscalationNow } from '../services/escalation-service.js';
import { renderPreview } from '../services/email-sender.js';
import { exportReport, generateReport, getDashboardData } from '../services/report-generator.js';
import * as cfg from '../services/config-manager.js';
import { excludeRows } from '../services/exclude-rows.js';
import { saveThroughChooser } from '../../../main/ipc/dialog-handlers.js';
import { getMainWindow } from '../../../main/renderer.js';
import { deleteRule, getAllRules, RuleValidationError, saveRule } from '../services/rule-validator.js';
import { recomputeInvoiceStages } from '../services/invoice-stage-service.js';
import * as scheduler from '../services/scheduler.js';
import { getLastSyncStatus, syncNow } from '../services/sync-service.js';
import { syncBeforeRead } from '../services/board-sync.js';
import { declareChannels } from '../../../shell/channels.js';

export interface ChannelRegistry {
  handle(channel: string, handler: ChannelHandler): void;
}

type Args = act.Args;
/**
 * Anything that is not a plain keyed object, such as undefined, null, a string or an array,
 * becomes an empty object, so handlers can read fields without checking the argument first.
 */
const argsOf = (v: unknown): Args => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Args) : {});
/**
 * A thrown value need not be an Error; a thrown string is passed on as its own text.
 */
const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * The extras are spread last and sit beside data, so ok(rows, { reportType: 'aging' }) gives
 * success, data and reportType at the top level; an extra named data would replace the payload.
 */
const ok = (data: unknown, extra: Args = {}) => ({ success: true, data, ...extra });

/**
 * Returns whether the scheduler started. A failure is logged and answered with false, because
 * registration calls this last and must not fail on account of a timer.
 */
export function startSchedulerIfAllowed(): boolean {
  try {
    const started = scheduler.startIfAllowed();
    if (started) console.log('[dunning] Scheduler initialized — daily evaluation only (no auto outstanding sync)');
    return started;
  } catch (err) {
    console.error('[dunning] Failed to initialize scheduler:', errText(err));
    return false;
  }
}

export function stopScheduler(): void {
  scheduler.shutdown();
}

export function syncSchedulerWithTally(enabled: unknown): void {
  scheduler.syncWithTallyEnabled(enabled);
}

/**
 * Invoice stages derive from the rules, so they are worked out again after a rule changes. The
 * rule is already stored or removed by then, so an error here is only logged and the caller still
 * hears that the change succeeded.
 */
function recompute(tag: 'save' | 'delete'): void {
  try {
    recomputeInvoiceStages();
  } catch (err) {
    console.error(`[dunning] Stage recompute after rule ${tag} failed:`, errText(err));
  }
}

/** Who acts: the desktop user for window calls; the system (with the caller's `_userName`) for in-process ones. */
function caller(event: ChannelEvent | undefined, a: Args, action: act.Action): { error: string } | { author: string } {
  // In-process calls skip sign-in and rights altogether; without a `_userName` string the author
  // is left empty.
  if (event?.sender === 'internal') return { author: typeof a._userName === 'string' ? a._userName : '' };
  const user = currentDesktopUser();
  if (!user) return { error: 'Not signed in' };
  // The || chain passes over empty strings as well as missing names, so a blank full_name falls
  // back to name and then to username.
  const author = String(user.full_name || user.name || user.username || '');
  // Administrators are let through before the rights lookup, so they need no dunning rights of
  // their own.
  if (isDesktopAdmin()) return { author };
  const refusal = act.permissionError(user.id, action);
  return refusal ? { error: refusal } : { author };
}

export function registerDunningHandlers(ipc: ChannelRegistry): void {
  // Wraps every channel the same way: clean the argument, find out who acts, check the right, then
  // run the handler. Failures are turned into a { success: false } answer, so the page gets a
  // result to read rather than a rejected call.
  const on = (channel: string, action: act.Action, fn: (a: Args, author: string) => unknown) =>
    ipc.handle(channel, async (event, arg) => {
      try {
        const a = argsOf(arg);
        const who = caller(event, a, action);
        if ('error' in who) return { success: false, error: who.error };
        // The await matters: without it a promise rejected inside fn would leave this try block
        // and miss the catch below.
        return await fn(a, who.author);
      } catch (err) {
        // These two error types carry a list of single problems, which the form needs besides the
        // summary message.
        if (err instanceof RuleValidationError || err instanceof act.TemplateValidationError) return { success: false, error: err.message, validationErrors: err.validationErrors };
        return { success: false, error: errText(err) };
      }
    });

  on('dunning:customers-list', 'view', async (a) => {
    // Awaited so that the list is read after the sync step has finished, not alongside it.
    await syncBeforeRead('dunning:customers-list');
    return ok(store.customersGetAll(argsOf(a.filters)));
  });
  on('dunning:customer-detail', 'view', (a) => ok(act.customerDetail(a.id)));
  on('dunning:customer-update-status', 'edit', (a, author) => ok(act.updateStatus(a.id, a.updates, author, 'channel')));
  on('dunning:customer-snooze', 'edit', (a, author) => ok(act.snooze(a.id, a.days, a.reason, author, 'channel')));
  on('dunning:customer-add-note', 'create', (a, author) => ok(act.addNote(a.id, a.note, author, 'channel')));
  on('dunning:rules-list', 'view', () => ok(getAllRules()));
  // Saving comes first and throws on an invalid rule, so the stages are recomputed only from rules
  // that were really stored.
  on('dunning:rules-save', 'edit', (a) => {
    const rule = saveRule(a.ruleData, desktopEditor());
    recompute('save');
    return ok(rule);
  });
  on('dunning:rules-delete', 'delete', (a) => {
    const r = deleteRule(a.id);
    // A refused delete, such as an unknown id, changed no rule and needs no recompute; its result
    // goes back as it is, message included.
    if (r.success) recompute('delete');
    return r;
  });
  on('dunning:templates-list', 'view', () => ok(store.templatesGetAll()));
  on('dunning:templates-save', 'edit', (a) => ok(act.saveTemplate(a.templateData, 'channel')));
  // The result is passed on without the ok wrapper, so subject and html stand at the top level
  // instead of under data.
  on('dunning:templates-preview', 'view', (a) => renderPreview(a.templateId, argsOf(a.sampleData)));
  on('dunning:config-get', 'view', () => ok({ config: store.configGetAll(), escalationRecipients: store.escalationRecipientsGetAll() }));
  // Answers success alone; the screen reads the stored values through dunning:config-get, since a
  // value it sent is not necessarily the one kept.
  on('dunning:config-save', 'edit', (a) => {
    act.saveConfigValues(a.config, a.escalationRecipients);
    return { success: true };
  });
  on('dunning:report-generate', 'view', (a) => ok(generateReport(a.reportType, a.filters), { reportType: a.reportType }));
  on('dunning:report-export', 'view', (a) => {
    // A missing, null or empty format means 'excel'; any other value is echoed back unchecked by
    // this handler.
    const format = a.format === undefined || a.format === null || a.format === '' ? 'excel' : a.format;
    // Returns the report's data labelled with the format, not a file; the file is made by
    // dunning:report-save. The text passed here is the export's own wording for a report that is
    // too large.
    return ok(generateReport(a.reportType, a.filters, 'Export exceeds 10,000 rows. Please apply filters to reduce the data set.'), { reportType: a.reportType, format });
  });
  on('dunning:escalation-trigger', 'edit', async () => {
    const r = await sendEscalationNow();
    // The service result is given twice, spread at the top level and whole under data, so a caller
    // can read either form.
    return { ...r, success: r.success, data: r };
  });
  on('dunning:sync-now', 'edit', async () => {
    // The sync's own return value is not used; the status is read only once it has ended, so it
    // describes this run.
    await syncNow();
    return ok(getLastSyncStatus());
  });
  on('dunning:activity-log', 'view', (a) => {
    const o = argsOf(a.options);
    // The ?? keeps a limit or offset of 0 as given; only a missing or null value becomes 50 or 0.
    return ok(store.activityLogGetForCustomer(a.customerId, { limit: o.limit ?? 50, offset: o.offset ?? 0 }));
  });
  // twins of the routes the screens use
  on('dunning:send-manual', 'create', (a, author) => act.sendManual(a.id, a, author));
  on('dunning:dashboard', 'view', (a) => ok(getDashboardData({ startDate: a.startDate, endDate: a.endDate })));

  // the screens' other reads and writes, twins of their routes
  on('dunning:customer-cards', 'view', async (a) => {
    await syncBeforeRead('dunning:customer-cards');
    // The cards result is spread into the answer, so its fields stand beside success rather than
    // under data.
    return { success: true, ...act.customerCards(argsOf(a.filters)) };
  });
  on('dunning:party-save', 'edit', (a, author) => ok(act.saveParty(a.party, author)));
  on('dunning:customer-delete', 'delete', (a) => {
    act.deleteParty(a.id);
    return { success: true, message: 'Party deleted successfully' };
  });
  on('dunning:internal-recipients-get', 'view', () => ok(store.internalRecipientsGetAll()));
  // The given list replaces the stored one, so a missing or malformed list is refused here instead
  // of being taken for an empty one.
  on('dunning:internal-recipients-save', 'edit', (a) => (Array.isArray(a.recipients) ? ok(store.internalRecipientsSet(a.recipients as store.Row[])) : { success: false, error: 'recipients must be a list' }));
  on('dunning:exclude-list', 'view', () => ok(excludeRows()));
  on('dunning:exclude-add', 'edit', (a, author) => {
    const r = cfg.addToExcludeList(a.party_name ?? a.name, author);
    // The mirror is rewritten only after the list itself has changed. On success the answer is cut
    // down to the flag, while a refusal is passed on whole with its reason.
    if (r.success) cfg.writeExcludeMirror();
    return r.success ? { success: true } : r;
  });
  on('dunning:exclude-remove', 'edit', (a, author) => {
    // Takes the name from party_name or name, just as the add channel does, and the mirror follows
    // the removal in the same way.
    const r = cfg.removeFromExcludeList(a.party_name ?? a.name, author);
    if (r.success) cfg.writeExcludeMirror();
    return r.success ? { success: true } : r;
  });
  // the report file is made here and written where the user picks in the shell's save page
  on('dunning:report-save', 'view', async (a) => {
    // The file is built in full before the chooser opens, so a report that fails produces an error
    // and no save page.
    const file = await exportReport(a.reportType, a.format, a.filters);
    // The extension keeps its dot, so a name ending in .xlsx offers '.xlsx' to the chooser.
    const ext = path.extname(file.fileName);
    const saved = await saveThroughChooser(getMainWindow(), { title: 'Save Report', extensions: [ext], defaultName: file.fileName, body: file.buffer });
    // Closing the chooser is not an error, so the answer carries a flag and no error text. The
    // chooser spells it canceled, the answer cancelled.
    if ('canceled' in saved) return { success: false, cancelled: true };
    return saved;
  });

  // Comes after all channels are in place; when starting is not allowed or fails, the channels
  // still work and only the daily evaluation is absent.
  startSchedulerIfAllowed();
}

export default registerDunningHandlers;

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  largeText: {
    'dunning:templates-save': ['templateData.body_html'],
  },
  view: [
    'dunning:customers-list', 'dunning:customer-detail', 'dunning:rules-list', 'dunning:templates-list',
    'dunning:templates-preview', 'dunning:config-get', 'dunning:report-generate', 'dunning:report-export',
    'dunning:activity-log', 'dunning:dashboard', 'dunning:customer-cards', 'dunning:internal-recipients-get',
    'dunning:report-save',
    'dunning:exclude-list',
  ],
  create: [
    'dunning:customer-add-note',
    'dunning:send-manual',
  ],
  edit: [
    'dunning:customer-update-status', 'dunning:customer-snooze', 'dunning:rules-save', 'dunning:templates-save',
    'dunning:config-save', 'dunning:escalation-trigger', 'dunning:sync-now',
    'dunning:party-save', 'dunning:internal-recipients-save', 'dunning:exclude-add',
    'dunning:exclude-remove',
  ],
  delete: [
    'dunning:rules-delete', 'dunning:customer-delete',
  ],
  keepsNothing: [
    'dunning:send-manual',
  ],
});
