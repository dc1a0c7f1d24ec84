// Desktop channels of the CRM; the acting user is the desktop's signed-in user.
import { loadedStamp, saveUnlessChanged, withoutStamp } from '../../../server/db/stale-save.js';
import { saveArgsUnlessChanged, channelEditor } from '../../../server/stale-request.js';
import { currentDesktopUser, desktopHasRight, isDesktopAdmin, type DesktopUser } from '../../../main/ipc/desktop-session.js';
import { logActivity } from '../../../server/db/activity-log.js';
import { getWorkflow } from '../../../server/db/workflows.js';
import { saveThroughChooser } from '../../../main/ipc/dialog-handlers.js';
import { getMainWindow, type WindowLike } from '../../../main/renderer.js';
import type { ChannelHandler } from '../../../shell/channels.js';
import * as acts from '../db/activities-db.js';
import * as store from '../db/deals-db.js';
import { afterMove } from '../server/routes/client-crm.js';
import * as svc from '../services/crm-service.js';
import * as ops from '../services/deal-ops.js';
import { helpdeskApi } from '../services/neighbours.js';
import { checkDuplicates, mergeDeal } from '../services/duplicate-detector.js';
import * as mail from '../services/email-templates.js';
import { lifecycleConfig, saveLifecycleConfig } from '../services/lifecycle-manager.js';
import * as reporting from '../services/reporting.js';
import { scheduleRescore } from '../services/rescoring.js';
import * as rules from '../services/rules.js';
import { getScoresBulk } from '../services/scoring-engine.js';
import * as onboarding from '../services/onboarding-templates.js';
import * as reports from '../services/service-reports.js';
import { declareChannels } from '../../../shell/channels.js';

/**
 * Registration needs only handle, so whatever object has that method will do, and the channels can
 * be registered without the real desktop shell.
 */
export interface ChannelRegistry {
  handle(channel: string, handler: ChannelHandler): void;
}
type Args = Record<string, unknown>;
type Right = 'view' | 'create' | 'edit' | 'delete';

/**
 * The text answered when no user is signed in. It goes through the channel's own failure shape,
 * just as a refused right or a thrown error does.
 */
export const NOT_SIGNED_IN = 'Sign in to use the CRM';
/**
 * Turns whatever was sent into a record. A missing argument, null, a string or an array becomes
 * {}, so a handler that reads a.id gets undefined instead of throwing.
 */
const argsOf = (v: unknown): Args => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Args) : {});
/**
 * JavaScript lets code throw values that are not Errors, and those are answered as their string
 * form.
 */
const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * The chain uses ||, so an empty string falls through as well as null: full_name '' with name
 * 'Asha' gives 'Asha'. 'System' is left for a user with no name at all.
 */
const nameOf = (u: DesktopUser) => String(u.full_name || u.name || u.username || 'System');
/**
 * Zero and false count as filled in, which a plain !v test would get wrong. Text is not trimmed
 * here.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';

/** Administrators hold every right; others the `crm` flags of their role. */
export function desktopMay(user: DesktopUser, right: Right): boolean {
  // Viewing is granted to whichever user is passed in, without a look at the role; create, edit
  // and delete depend on desktopHasRight.
  return right === 'view' || desktopHasRight(user, 'crm', right);
}

/**
 * Writes one deal entry to the activity log, with the id stored as text. Handlers call it after
 * their store write, so an error in logging is swallowed here and cannot turn a saved change into
 * a reported failure.
 */
function audit(user: DesktopUser, action: string, dealId: unknown, entityName: string, summary: string): void {
  try {
    logActivity({ userId: user.id as never, userName: nameOf(user), action, entityType: 'deal', entityId: String(dealId), entityName, summary, module: 'crm' });
  } catch {
    // the audit trail is side work
  }
}

/**
 * Lets the caller supply the window that owns the save dialog. When it is left out, the imported
 * getMainWindow is used.
 */
export interface CrmHandlerDeps {
  getMainWindow?: () => WindowLike | null;
}

/**
 * Registers the channels through the local helper on, which handles sign-in, rights and errors.
 * The handler bodies therefore start with a known user and a record of arguments, and may simply
 * throw.
 */
export function registerCrmHandlers(ipc: ChannelRegistry, deps: CrmHandlerDeps = {}): void {
  // Checks run in a fixed order: signed-in user, then right, then the handler. The failure
  // callback shapes a missing user, a missing right and a thrown error alike. An error object that
  // the handler returns itself passes through unchanged.
  const on = (channel: string, right: Right, fn: (a: Args, user: DesktopUser) => unknown, failure?: (error: string) => unknown) =>
    ipc.handle(channel, async (_e, arg) => {
      const fail = (error: string) => (failure ? failure(error) : { success: false, error });
      try {
        // The user is looked up on each call and not at registration, so signing out or changing
        // users takes effect from the next call.
        const user = currentDesktopUser();
        if (!user) return fail(NOT_SIGNED_IN);
        if (!desktopMay(user, right)) return fail(`You don't have permission to ${right} CRM records`);
        // The await matters: without it a rejected promise would leave this try block, and the
        // caller would get a raw rejection instead of the channel's failure shape.
        return await fn(argsOf(arg), user);
      } catch (err) {
        return fail(errText(err));
      }
    });
  // Paged lists answer a failure as an empty first page plus the error text, so a caller can read
  // items and total without testing for success first.
  const listFail = (error: string) => ({ items: [], total: 0, page: 1, pages: 0, error });

  on('crm:deal-list', 'view', (a) => {
    const r = store.listDeals(a as store.DealFilters);
    // The store's deals become items here. A missing or zero page is answered as 1, a missing page
    // count as 0.
    return { items: r.deals, total: r.total, page: r.page || 1, pages: r.pages || 0 };
  }, listFail);
  on('crm:quotations-list', 'view', (a) => ({ success: true, ...ops.quotationsPage(a) }), listFail);
  on('crm:deal-get', 'view', (a) => {
    const d = svc.getDealDetail(a.id);
    return d ? { success: true, data: d } : { success: false, error: 'Deal not found' };
  });
  on('crm:deal-create', 'create', (a, user) => {
    // The identity fields sent by the caller are dropped before the deal is built; the audit entry
    // names the signed-in user instead.
    const { _userId, _userName, ...fields } = a;
    const r = svc.createDeal(fields) as Args;
    // createDeal reports a refusal through success: false and otherwise returns the deal itself,
    // so this test must come before the audit and before the result is wrapped as data.
    if (r.success === false) return r;
    audit(user, 'deal_create', r.id, String(r.title || fields.title || 'New Deal'), `Type: ${String(r.type || fields.type || 'lead')}`);
    return { success: true, data: r };
  });
  on('crm:deal-update', 'edit', (a, user) => {
    const { id, _userId, _userName, ...fields } = a;
    // The old row is read before the write because changeSummary needs the earlier values. It also
    // settles the unknown id: with no old row, updateDeal is not called and the answer is 'Deal
    // not found'.
    const old = store.getDealById(id);
    const deal = old ? store.updateDeal(id, fields) : null;
    if (!deal) return { success: false, error: 'Deal not found' };
    // withoutStamp takes the load stamp out of the fields, so the logged summary is built from the
    // deal's own fields.
    audit(user, 'deal_update', deal.id, String(deal.title || 'Deal'), ops.changeSummary(old, withoutStamp(fields)));
    return { success: true, data: deal };
  });
  on('crm:deal-delete', 'delete', (a, user) => {
    // Read before the delete so that the log entry can still carry the title. The entry is written
    // only when the store reports that the deal went.
    const old = store.getDealById(a.id);
    const gone = store.deleteDeal(a.id);
    if (gone) audit(user, 'deal_delete', a.id, String(old?.title || 'Deal'), 'Deal deleted');
    return { success: gone };
  });
  on('crm:deal-transition', 'edit', async (a, user) => {
    // The stage the deal is leaving has to be read before the move, since afterMove is given both
    // the old and the new stage.
    const old = store.getDealById(a.id);
    const r = svc.transitionDeal(a.id, a.to_stage, { notes: a.notes, performed_by: nameOf(user), lost_reason: a.lost_reason, custom_fields: a.custom_fields });
    // The follow-up runs only for a move that went through; a refusal is returned as
    // transitionDeal gave it.
    if (r.success) await afterMove(r.deal, old?.current_stage ?? null, String(a.to_stage));
    return r;
  });
  on('crm:deal-restore', 'edit', (a) => svc.restoreDeal(a.id));
  on('crm:convert-to-opportunity', 'edit', (a) => {
    // Both an unknown id and a null from updateDeal end as 'Lead not found'. The conversion time
    // is the present moment in ISO form, in UTC.
    const deal = store.getDealById(a.id) ? store.updateDeal(a.id, { type: 'opportunity', date_conversion: new Date().toISOString() }) : null;
    return deal ? { success: true, data: deal } : { success: false, error: 'Lead not found' };
  });
  on('crm:workflow', 'view', () => getWorkflow('crm_deal'));
  on('crm:update-workflow', 'edit', (a) => ops.savePipelineUnlessChanged(a, channelEditor(a)));
  on('crm:pipeline-summary', 'view', (a) => ({ success: true, data: svc.getPipelineSummary(a as store.DealFilters) }));
  on('crm:kanban', 'view', (a) => ({ success: true, stages: svc.getKanbanBoard(a as store.DealFilters) }));
  // Anything but an array is treated as an empty list of ids, so a missing argument is not an
  // error.
  on('crm:scores-bulk', 'view', (a) => ({ success: true, data: getScoresBulk(Array.isArray(a.ids) ? (a.ids as unknown[]) : []) }));
  on('crm:cohort', 'view', () => ({ success: true, data: svc.getCohortData() }));
  on('crm:linked-orders', 'view', (a) => ({ success: true, items: store.getDealQuotationsAndOrders(a.id) }));
  // The failure shape mirrors the success shape, which has items but no page counts.
  on('crm:contacts-without-leads', 'view', (a) => ({ items: ops.contactsWithoutLeads(a.query, a.limit) }), (error) => ({ items: [], error }));

  on('crm:tags-list', 'view', () => ({ success: true, items: store.listTags() }));
  on('crm:tag-create', 'create', (a) => (blank(a.name) ? { success: false, error: 'Tag name is required' } : { success: true, data: store.createTag(String(a.name), (a.color as string) ?? null) }));
  // The write is handed over as a callback and is not run by this line. saveArgsUnlessChanged gets
  // the record kind, the numeric id and the arguments, and passes the fields to write as f.
  on('crm:tag-update', 'edit', (a) => ({ success: true, data: saveArgsUnlessChanged(store.TAG_RECORD, Number(a.id), a, (f) => store.updateTag(a.id, f as never)) }));
  on('crm:tag-delete', 'delete', (a) => ({ success: store.deleteTag(a.id) }));
  on('crm:lost-reasons-list', 'view', () => ({ success: true, items: store.listLostReasons() }));
  on('crm:teams-list', 'view', () => ({ success: true, items: store.listSalesTeams() }));
  on('crm:team-create', 'create', (a) => {
    // A null team has two causes: a blank name, which never reaches the store, or a null from the
    // store, which is answered as a name already taken. The next line tests the name again to tell
    // them apart.
    const t = blank(a.name) ? null : store.createSalesTeam(String(a.name), (a.leader as string) ?? null, a.members ?? []);
    return t ? { success: true, data: t } : { success: false, error: blank(a.name) ? 'Team name is required' : 'A team of that name exists' };
  });
  on('crm:team-update', 'edit', (a) => {
    // Leaving the name out is allowed and means no change. A name that was sent but is null, '' or
    // '  ' is refused before the stale check runs.
    if (a.name !== undefined && String(a.name ?? '').trim() === '') return { success: false, error: 'Team name is required' };
    // The callback picks out the name, leader and members itself. The name key is added only when
    // a name was sent, so an edit of the members alone does not hand the store an undefined name.
    const t = saveArgsUnlessChanged(store.SALES_TEAM_RECORD, Number(a.id), a, () =>
      store.updateSalesTeam(a.id, { ...(a.name !== undefined ? { name: String(a.name).trim() } : {}), leader: a.leader as string | undefined, members: a.members }),
    );
    return t ? { success: true, data: t } : { success: false, error: 'Team not found' };
  });
  on('crm:team-delete', 'delete', (a) => ({ success: store.deleteSalesTeam(a.id) }));

  // On failure the answer still says success: true, with an empty list and the error text beside
  // it.
  on('crm:pipelines-list', 'view', () => ({ success: true, items: ops.listPipelines() }), (error) => ({ success: true, items: [], error }));
  on('crm:pipeline-create', 'create', (a) => ops.createPipeline(a.name, a.stages));
  // Only a literal false switches the filter off: a missing activeOnly, null or 0 still passes
  // true.
  on('crm:onboarding-templates', 'view', (a) => ({ success: true, items: onboarding.listOnboardingTemplates(a.activeOnly !== false) }), (error) => ({ success: true, items: [], error }));
  on('crm:onboarding-template-create', 'create', (a) => onboarding.createOnboardingTemplate(a));
  on('crm:onboarding-template-update', 'edit', (a, user) => onboarding.updateOnboardingTemplate(a.id, a, { id: user.id, name: user.full_name || user.name || user.username }));
  on('crm:onboarding-template-delete', 'delete', (a) => onboarding.deleteOnboardingTemplate(a.id));
  on('crm:lifecycle-config', 'view', () => ({ success: true, config: lifecycleConfig() }));
  on('crm:lifecycle-config-update', 'edit', (a) => saveLifecycleConfig(a));

  on('crm:activity-list', 'view', (a) => {
    const r = acts.listActivities(a as never);
    return { items: r.activities, total: r.total, page: r.page || 1, pages: r.pages || 0 };
  }, listFail);
  on('crm:activity-create', 'create', (a) => ({ success: true, data: acts.createActivity(a as never) }));
  on('crm:activity-update', 'edit', (a) => {
    // The id is taken out so that it is not among the fields to change, while channelEditor still
    // reads the complete arguments.
    const { id, ...fields } = a;
    return { success: true, data: acts.updateActivity(Number(id), fields, channelEditor(a)) };
  });
  on('crm:activity-complete', 'edit', (a) => ({ success: true, data: acts.completeActivity(Number(a.id)) }));
  on('crm:activity-delete', 'delete', (a) => ({ success: acts.deleteActivity(Number(a.id)) }));

  on('crm:deal-tickets', 'view', (a) => ops.dealTickets(a.dealId), (error) => ({ success: true, items: [], total: 0, error }));
  on('crm:deal-create-ticket', 'edit', (a) => {
    // The module check comes first, so with the helpdesk off a call without a deal id is told
    // about the helpdesk and not about the deal.
    if (!helpdeskApi()) return { success: false, error: 'Helpdesk module is not active' };
    if (blank(a.dealId)) return { success: false, error: 'Deal not found' };
    return ops.createDealTicket(a);
  });
  on('crm:deal-link-channel', 'edit', (a) => {
    if (!helpdeskApi()) return { success: false, error: 'Helpdesk module is not active' };
    return ops.linkChannel(a.dealId, a.channelJid);
  });
  on('crm:helpdesk-channels', 'view', () => ops.helpdeskChannels(), (error) => ({ success: true, data: [], error }));
  on('crm:ticket-automation-settings', 'view', () => ({ success: true, data: ops.ticketAutomationSettings() }));
  // The comma expression saves first and then answers. If the save throws, the success object is
  // never reached and the wrapper answers the error.
  on('crm:ticket-automation-settings-save', 'edit', (a) => (ops.saveTicketAutomationSettings(a), { success: true }));

  on('crm-service-report:get', 'view', (a) => {
    const r = reports.getReport(a.id);
    return r ? { success: true, data: r } : { success: false, error: 'Not found' };
  });
  on('crm-service-report:update', 'edit', (a) => {
    // A blank id and an unknown id are refused here with separate texts, so updateReport runs only
    // for a report that exists.
    if (blank(a.id)) return { success: false, error: 'ID required' };
    if (!reports.reportExists(a.id)) return { success: false, error: 'Not found' };
    reports.updateReport(a.id, a, channelEditor(a));
    return { success: true };
  });
  on('crm:dashboard', 'view', (a, user) => {
    // Gives trimmed text or null, so the ?? fallbacks below also catch blanks: a period of '  '
    // becomes null and then 'this_month'. A number gives null too.
    const text = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : null);
    // Without a chosen salesperson the dashboard uses the signed-in user's name, or null if there
    // is none; nameOf would put 'System' there. The administrator flag comes from the desktop
    // session and not from the arguments.
    return {
      success: true,
      data: reporting.getDashboardData({
        salesperson: text(a.salesperson) ?? (String(user.full_name || user.name || '') || null),
        salesperson_alt: text(a.salesperson_alt),
        isAdmin: isDesktopAdmin(),
        period: text(a.period) ?? 'this_month',
        from: text(a.from),
        to: text(a.to),
      }),
    };
  });
  // Maps the report name in the request to its function. They share one parameter type, so the
  // period is checked once for whichever is chosen.
  const REPORTS: Record<string, (p: reporting.ReportParams) => unknown> = {
    forecast: reporting.getWeightedForecast,
    'win-loss': reporting.getWinLossAnalysis,
    funnel: reporting.getConversionFunnel,
    leaderboard: reporting.getLeaderboard,
    'lost-reasons': reporting.getLostReasonsBreakdown,
  };
  on('crm:report', 'view', (a) => {
    // The own-property test keeps inherited names out: 'toString' exists on every plain object and
    // would otherwise be found and called as a report.
    const fn = Object.prototype.hasOwnProperty.call(REPORTS, String(a.report)) ? REPORTS[String(a.report)] : null;
    if (!fn) return { success: false, error: `Unknown report: ${String(a.report ?? '')}` };
    // checkPeriod returns either usable parameters or an object with an error key, so the report
    // function runs only on an accepted period.
    const p = reporting.checkPeriod(a);
    if ('error' in p) return { success: false, error: p.error };
    return { success: true, data: fn(p), period: reporting.dateRange(p) };
  });
  // Without an exclude_id the record's own id is left out, so that a deal already saved is not
  // matched with itself.
  on('crm:check-duplicates', 'view', (a) => ({ success: true, ...checkDuplicates(a, { excludeId: a.exclude_id ?? a.id }) }));
  on('crm:merge', 'edit', (a, user) => {
    if (blank(a.keep_id) || blank(a.merge_id)) return { success: false, error: 'keep_id and merge_id are required' };
    // The wrapper tests a single right, here edit, so the second right that merging needs is
    // tested by hand.
    if (!desktopMay(user, 'delete')) return { success: false, error: "You don't have permission to delete CRM records" };
    const kept = mergeDeal(a.keep_id, a.merge_id, nameOf(user));
    audit(user, 'deal_merge', kept.id, String(kept.title || 'Deal'), `Merged deal #${String(a.merge_id)}`);
    return { success: true, data: kept };
  });
  // A limit that is missing, zero or not a number becomes 50, since Number('abc') is NaN and falls
  // through ||. The offset falls back to 0 in the same way.
  on('crm:timeline', 'view', (a) => ({ success: true, ...store.listCommunications(a.id ?? a.deal_id, Number(a.limit) || 50, Number(a.offset) || 0) }));
  on('crm:automation-rules-list', 'view', () => ({ success: true, items: store.listAutomationRules() }));
  on('crm:automation-rule-create', 'create', (a) => rules.createAutomation(a));
  on('crm:automation-rule-update', 'edit', (a) => {
    const { id, ...fields } = a;
    return rules.updateAutomation(id, fields, channelEditor(a));
  });
  on('crm:automation-rule-delete', 'delete', (a) => ({ success: store.deleteAutomationRule(a.id) }));
  on('crm:scoring-rules-list', 'view', () => ({ success: true, items: store.listScoringRules(false) }));
  on('crm:scoring-rule-create', 'create', (a) => {
    const r = rules.createScoring(a);
    // Scores are recalculated only after a rule was accepted; a refused rule changes nothing to
    // score by.
    if (r.success) scheduleRescore();
    return r;
  });
  on('crm:scoring-rule-update', 'edit', (a) => {
    const { id, ...fields } = a;
    // The stale check reads its stamp from the full arguments, and the rule update gets the fields
    // without it.
    return saveArgsUnlessChanged(store.SCORING_RULE_RECORD, Number(id), a, () => rules.updateScoring(id, withoutStamp(fields)));
  });
  on('crm:scoring-rule-delete', 'delete', (a) => ({ success: store.deleteScoringRule(a.id) }));
  on('crm:email-templates-list', 'view', () => ({ success: true, items: store.listEmailTemplates() }));
  on('crm:email-template-create', 'create', (a) => {
    // checkTemplate returns the error text, or a falsy value when the template is fine. The
    // trimmed name stands after the spread so that it replaces the one sent.
    const bad = mail.checkTemplate(a);
    return bad ? { success: false, error: bad } : { success: true, data: store.createEmailTemplate({ ...a, name: String(a.name).trim() }) };
  });
  on('crm:email-template-update', 'edit', (a) => {
    const { id, ...fields } = a;
    const bad = mail.checkTemplate(fields, true);
    if (bad) return { success: false, error: bad };
    // The unknown id is answered before the guarded save starts. Afterwards the template is read
    // again, so the caller gets the stored row and not its own input.
    if (!mail.getEmailTemplate(id)) return { success: false, error: 'Template not found' };
    saveUnlessChanged(store.EMAIL_TEMPLATE_RECORD, { id: Number(id), loaded: loadedStamp(fields), editor: channelEditor(a) }, () => store.updateEmailTemplate(id, fields));
    return { success: true, data: mail.getEmailTemplate(id) };
  });
  on('crm:email-template-delete', 'delete', (a) => ({ success: mail.deleteEmailTemplate(a.id) }));
  on('crm:email-template-render', 'view', (a) => mail.renderTemplate(a.id, a.deal_id));

  on('crm-service-report:list', 'view', (a) => ({ success: true, items: reports.listReports(a) }), (error) => ({ success: true, items: [], error }));
  on('crm-service-report:create', 'create', (a, user) => {
    // Besides the identity fields the id is dropped, so a new report cannot bring its own; the
    // creator's name comes from the signed-in user.
    const { id: _id, _userId, _userName, ...fields } = a;
    return { success: true, data: reports.createReport(fields, nameOf(user)) };
  });
  on('crm-service-report:generate-pdf', 'view', async (a) => {
    const r = reports.getReport(a.id);
    if (!r) return { success: false, error: 'Not found' };
    // The window is fetched at the time of the call, because there may have been none, or a
    // different one, when the channels were registered.
    const saved = await saveThroughChooser((deps.getMainWindow ?? getMainWindow)(), {
      title: 'Save Service Report',
      extensions: ['.pdf'],
      defaultName: reports.pdfFileName(r.service_number),
      // Passed as a function, so the PDF is not built by this line but when the chooser asks for
      // the content.
      body: () => reports.reportPdf(r),
    });
    // The chooser marks a dismissed dialog with canceled, while this channel answers cancelled
    // with two l's; callers must test the second spelling.
    if ('canceled' in saved) return { cancelled: true };
    return saved;
  });
  on('crm-service-report:next-number', 'view', () => ({ number: reports.nextNumber() }), () => ({ number: 'R00001' }));
  on('sr:products-by-brand', 'view', (a) => ({ products: reports.productsByBrand(a.brand_id) }), (error) => ({ products: [], error }));
  on('sr:models-by-product', 'view', (a) => ({ models: reports.modelsByProduct(a.product_id) }), (error) => ({ models: [], error }));
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'crm:deal-list', 'crm:quotations-list', 'crm:deal-get', 'crm:workflow', 'crm:pipeline-summary', 'crm:kanban',
    'crm:scores-bulk', 'crm:cohort', 'crm:linked-orders', 'crm:contacts-without-leads', 'crm:tags-list',
    'crm:lost-reasons-list', 'crm:teams-list', 'crm:pipelines-list', 'crm:onboarding-templates',
    'crm:lifecycle-config', 'crm:activity-list', 'crm:deal-tickets', 'crm:helpdesk-channels',
    'crm:ticket-automation-settings', 'crm-service-report:get', 'crm:dashboard', 'crm:report',
    'crm:check-duplicates', 'crm:timeline', 'crm:automation-rules-list', 'crm:scoring-rules-list',
    'crm:email-templates-list', 'crm:email-template-render', 'crm-service-report:list',
    'crm-service-report:generate-pdf', 'crm-service-report:next-number', 'sr:products-by-brand',
    'sr:models-by-product',
  ],
  create: [
    'crm:deal-create', 'crm:tag-create', 'crm:team-create', 'crm:pipeline-create', 'crm:onboarding-template-create',
    'crm:automation-rule-create', 'crm:scoring-rule-create', 'crm:email-template-create',
    'crm-service-report:create',
  ],
  edit: [
    'crm:deal-update', 'crm:deal-transition', 'crm:deal-restore', 'crm:convert-to-opportunity',
    'crm:update-workflow', 'crm:tag-update', 'crm:team-update', 'crm:onboarding-template-update',
    'crm:lifecycle-config-update', 'crm:activity-update', 'crm:activity-complete', 'crm:deal-link-channel',
    'crm:ticket-automation-settings-save', 'crm-service-report:update', 'crm:merge', 'crm:automation-rule-update',
    'crm:scoring-rule-update', 'crm:email-template-update',
    'crm:deal-create-ticket',
  ],
  delete: [
    'crm:deal-delete', 'crm:tag-delete', 'crm:team-delete', 'crm:onboarding-template-delete', 'crm:activity-delete',
    'crm:automation-rule-delete', 'crm:scoring-rule-delete', 'crm:email-template-delete',
  ],
});
