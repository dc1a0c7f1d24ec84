// /api/client-crm: the web CRM screens' records, pipeline, activities and catalogues.
import { loadedStamp, saveUnlessChanged, StaleSaveError } from '../../../../server/db/stale-save.js';
import { saveRequestUnlessChanged } from '../../../../server/stale-request.js';
import { RequestError } from '../../../../server/request-error.js';
import express, { type Request, type Response, type Router } from 'express';
import { getDatabase } from '../../../../server/db/index.js';
import { getWorkflow } from '../../../../server/db/workflows.js';
import { authenticate, editorOf, hasModuleRight, isStoredAdmin } from '../../../../server/middleware.js';
import * as acts from '../../db/activities-db.js';
import * as store from '../../db/deals-db.js';
import { evaluateOnCreate, evaluateOnTransition, evaluateOnUpdate } from '../../services/automation-engine.js';
import { createTicketFromActivity } from '../../services/activity-ticket-job.js';
import * as svc from '../../services/crm-service.js';
import * as ops from '../../services/deal-ops.js';
import { lifecycleConfig, onStageTransition, saveLifecycleConfig } from '../../services/lifecycle-manager.js';
import * as onboarding from '../../services/onboarding-templates.js';
import { checkDuplicates, mergeDeal } from '../../services/duplicate-detector.js';
import * as mail from '../../services/email-templates.js';
import { helpdeskApi, logOrderEvent, notifyCrm } from '../../services/neighbours.js';
import * as reporting from '../../services/reporting.js';
import { scheduleRescore } from '../../services/rescoring.js';
import * as rules from '../../services/rules.js';
import { recalculateScore, getScoresBulk } from '../../services/scoring-engine.js';
import * as reports from '../../services/service-reports.js';

type Args = Record<string, unknown>;
type Right = 'view' | 'create' | 'edit' | 'delete';
const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Zero and false don't count as blank, so a value of 0 is treated as given.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';
/**
 * A missing body, a string or an array becomes an empty object, so handlers can destructure the
 * result without checking it first.
 */
const bodyOf = (req: Request): Args => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Args) : {});
/**
 * Reads leading digits: '12abc' gives 12 and '0' gives 0, while '', null and 'abc' give undefined.
 * Callers test for undefined or use ??, so a real 0 is kept.
 */
const int = (v: unknown): number | undefined => {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : undefined;
};
/**
 * Uses || so that an empty name falls through to full_name and then to the fallback. A token that
 * carries just full_name still yields a name.
 */
const callerName = (req: Request, fallback = 'System') => String(req.user?.name || req.user?.full_name || fallback);

/**
 * The query keys copied as they are. A key named neither here nor in filtersOf is dropped before
 * it reaches the store.
 */
const FILTER_KEYS = ['type', 'search', 'salesperson', 'salesperson_alt', 'sales_team', 'contact_names', 'sales_teams', 'salespersons', 'won_status', 'current_stage', 'source'];
function filtersOf(q: Args): store.DealFilters {
  const f: Args = {};
  for (const k of FILTER_KEYS) if (!blank(q[k])) f[k] = q[k];
  // Any non-blank value switches these flags on; the text of the value isn't read.
  for (const k of ['unassigned', 'include_inactive']) if (!blank(q[k])) f[k] = true;
  // Numbers that can't be parsed are left out, so the store sees the key as absent and not as NaN.
  for (const k of ['page', 'limit', 'contact_id']) if (int(q[k]) !== undefined) f[k] = int(q[k]);
  return f as store.DealFilters;
}

const NO_RIGHT = (r: Right) => `You don't have permission to ${r} CRM records`;

/** The sales-order timeline event of an activity that belongs to an order. */
function orderEvent(req: Request, a: Args, eventType: string, fallback: string): void {
  // Activities outside an order have no order timeline to write to, so the callers can pass any
  // activity without checking.
  if (blank(a.sales_order_id)) return;
  // Stays null when the user has no name, where callerName would put 'System'.
  const performedBy = req.user?.name || req.user?.full_name || null;
  logOrderEvent({ order_id: a.sales_order_id, event_type: eventType, summary: `${String(a.type || 'Activity')}: ${String(a.title || fallback)}`, performed_by: performedBy });
}

export default function clientCrmRoutes(): Router {
  const router = express.Router();
  // Must come before the rights check below, which judges the signed-in user. A request without a
  // token therefore ends in 401 and not 403.
  router.use(authenticate);
  // Every read needs the CRM view right; a refusal answers 403 in the CRM's failure shape.
  router.use((req, res, next) => {
    // Because this covers GET, the get routes below pass null as their right. Reads sent by POST
    // aren't covered and must name 'view' themselves. The refusal is sent here, so it has this
    // shape even on routes with their own failure shape.
    if ((req.method === 'GET' || req.method === 'HEAD') && !hasModuleRight(req, 'crm', 'view')) return void res.status(403).json({ success: false, error: NO_RIGHT('view') });
    next();
  });

  /** Reads answer their failure shape; writes, and reads sent with a body, first check the caller's right in the roles store. */
  const on = (method: 'get' | 'post' | 'put', path: string, right: Right | null, fn: (req: Request) => unknown, fail: (e: string) => unknown = (error) => ({ success: false, error })) =>
    router[method](path, async (req: Request, res: Response) => {
      // The handler is awaited inside the try, so a synchronous throw and a rejected promise both
      // end in the catch.
      try {
        // Checked before the handler runs, so a refused call has changed nothing. The refusal goes
        // through the route's own failure shape.
        if (right && !hasModuleRight(req, 'crm', right)) return void res.status(403).json(fail(NO_RIGHT(right)));
        res.json(await fn(req));
      } catch (err) {
        // StaleSaveError and RequestError keep their own status. Other errors go out as 200 with
        // the failure body, so clients have to look at the body and not at the status alone.
        res.status(err instanceof StaleSaveError || err instanceof RequestError ? err.status : 200).json(fail(errText(err)));
      }
    });
  const listFail = (error: string) => ({ items: [], total: 0, page: 1, pages: 0, error });

  // Records
  on('get', '/kanban', null, (req) => ({ success: true, stages: svc.getKanbanBoard(filtersOf(req.query as Args)) }));
  // Renames the store's deals to items and fills in page 1 and pages 0 when the store gives none,
  // matching the keys of listFail.
  on('get', '/list', null, (req) => {
    const r = store.listDeals(filtersOf(req.query as Args));
    return { items: r.deals, total: r.total, page: r.page || 1, pages: r.pages || 0 };
  }, listFail);
  on('get', '/contacts-without-leads', null, (req) => ({ items: ops.contactsWithoutLeads((req.query as Args).q, (req.query as Args).limit) }), (error) => ({ items: [], error }));

  // Builds the handler for both create routes. The enhanced one also runs the automation rules and
  // scores the new record before it answers.
  const create = (enhanced: boolean) => async (req: Request) => {
    const r = svc.createDeal(bodyOf(req)) as Args;
    // createDeal returns either the record or a refusal with success false. The refusal is passed
    // on whole, so extras such as existing_deal_id reach the client.
    if (r.success === false) return r;
    const out: Args = { success: true, data: r };
    if (enhanced) {
      await evaluateOnCreate(r);
      // Has to run before the score is read back on the next line, or the reply would carry the
      // score from before. A record without a stored score answers 0.
      recalculateScore(r.id, r);
      out.score = Number(store.getScore(r.id)?.total_score ?? 0);
    }
    return out;
  };
  on('post', '/create', 'create', create(false));
  on('post', '/enhanced-create', 'create', create(true));

  on('get', '/enhanced-get/:id', null, (req) => {
    const detail = svc.getDealDetail(req.params.id);
    if (!detail) return { success: false, error: 'Deal not found' };
    // The underscored keys are added on top of the stored detail for the screen. Number and the ??
    // make a missing score 0.
    return { success: true, data: { ...detail, _score: Number(store.getScore(detail.id)?.total_score ?? 0), _linked_orders: store.getLinkedSalesOrders(detail.id) } };
  });
  on('get', '/get/:id', null, (req) => {
    const d = store.getDealById(req.params.id);
    return d ? { success: true, data: d } : { success: false, error: 'Deal not found' };
  });

  // Pairs of request field and contacts column, whose names differ for street, state_name and zip.
  // The column names in the UPDATE below come from this fixed list, never from the request, so a
  // new pair needs a real column name.
  const CONTACT_COPY: [string, string][] = [['phone', 'phone'], ['email', 'email'], ['mobile', 'mobile'], ['street', 'address'], ['city', 'city'], ['state_name', 'state'], ['zip', 'pincode']];
  const update = (enhanced: boolean) => async (req: Request) => {
    // The id is split off so that it isn't handed to the store as a field to change.
    const { id, ...fields } = bodyOf(req);
    // Read before the write, because the automation rules and the salesperson notices below
    // compare the old record with the new one.
    const old = store.getDealById(id);
    const deal = old ? store.updateDeal(id, fields, editorOf(req)) : null;
    if (!deal) return { success: false, error: 'Deal not found' };
    // Uses the contact of the updated deal, so an update that also changes the contact copies to
    // the new one.
    if (!blank(deal.contact_id)) {
      try {
        // Tests for presence, not for a value: an absent field leaves its column alone, while an
        // empty one clears it. With zip '' and phone '999' the statement sets phone = ?, pincode =
        // ? and binds '999', null and the contact id, in the order of CONTACT_COPY.
        const copy = CONTACT_COPY.filter(([k]) => k in fields);
        // With no contact field in the body the SET list would start with a comma, so the
        // statement is skipped.
        if (copy.length) {
          getDatabase()
            .prepare(`UPDATE contacts SET ${copy.map(([, c]) => `${c} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`)
            .run(...(copy.map(([k]) => (blank(fields[k]) ? null : fields[k])) as never[]), Number(deal.contact_id));
        }
      } catch {
        // the contact copy is side work
      }
    }
    if (enhanced) {
      // The automation rules run before the scoring, and both before the notices. The old record
      // goes along so the rules can see what changed.
      await evaluateOnUpdate(deal, old);
      recalculateScore(deal.id, deal);
    }
    // Notices go out only when the deal now has a salesperson different from before. From A to B,
    // B gets deal_assigned and then A gets deal_unassigned; from nobody to B there is just the
    // first; clearing the field sends none.
    if (deal.salesperson && deal.salesperson !== old?.salesperson) {
      await notifyCrm(deal.salesperson, 'deal_assigned', { dealTitle: deal.title || 'Untitled Deal', contactName: deal.contact_name || '', value: deal.value || 0, assignedBy: callerName(req) });
      if (old?.salesperson) await notifyCrm(old.salesperson, 'deal_unassigned', { dealTitle: deal.title || 'Untitled Deal', newSalesperson: deal.salesperson });
    }
    return { success: true, data: deal };
  };
  on('post', '/update', 'edit', update(false));
  on('post', '/enhanced-update', 'edit', update(true));

  on('post', '/delete', 'delete', async (req) => {
    const { id } = bodyOf(req);
    // Read before the delete, since the notice needs the title, contact and salesperson of a row
    // that will be gone.
    const old = store.getDealById(id);
    const gone = store.deleteDeal(id);
    if (gone && old?.salesperson) await notifyCrm(old.salesperson, 'deal_deleted', { dealTitle: old.title || 'Deal', contactName: old.contact_name || '', deletedBy: callerName(req) });
    return { success: gone };
  });

  on('post', '/convert-to-opportunity', 'edit', async (req) => {
    const { id } = bodyOf(req);
    // The record is looked up first, so an unknown id gives the 'Lead not found' answer without
    // attempting an update.
    const deal = store.getDealById(id) ? store.updateDeal(id, { type: 'opportunity' }) : null;
    if (!deal) return { success: false, error: 'Lead not found' };
    // The salesperson is taken from the record after the update.
    if (deal.salesperson) await notifyCrm(deal.salesperson, 'lead_converted', { dealTitle: deal.title || 'Deal', contactName: deal.contact_name || '', value: deal.value || 0, convertedBy: callerName(req) });
    return { success: true, data: deal };
  });

  on('post', '/restore', 'edit', (req) => svc.restoreDeal(bodyOf(req).id));

  // Builds the handler for both transition routes. The enhanced one also runs afterMove, while the
  // move itself and the stage notice are the same for both.
  const transition = (enhanced: boolean) => async (req: Request) => {
    const b = bodyOf(req);
    // The actor is the signed-in user. A performed_by in the body isn't read, so history and
    // notice can't be put under another name.
    const actor = callerName(req, 'User');
    const old = store.getDealById(b.id);
    // Kept from before the move, because afterMove and the notice both need the stage the deal
    // came from.
    const fromStage = old?.current_stage ?? null;
    const r = svc.transitionDeal(b.id, b.to_stage, { notes: b.notes, performed_by: actor, lost_reason: b.lost_reason, custom_fields: b.custom_fields });
    // Awaited, so automation, scoring and onboarding have finished before the reply. afterMove
    // catches its own errors, so a failing rule doesn't turn a completed move into a failure.
    if (r.success && enhanced) await afterMove(r.deal, fromStage, String(b.to_stage));
    // Goes to the salesperson the deal had before the move, even if an automation rule has
    // reassigned it in the meantime. A refused move sends nothing.
    if (r.success && old?.salesperson) {
      await notifyCrm(old.salesperson, 'lead_stage_changed', { dealTitle: old.title || 'Deal', contactName: old.contact_name || '', fromStage: fromStage || '', toStage: b.to_stage, changedBy: actor });
    }
    return r;
  };
  on('post', '/transition', 'edit', transition(false));
  on('post', '/enhanced-transition', 'edit', transition(true));

  on('post', '/log-event', 'edit', (req) => {
    const b = bodyOf(req);
    if (blank(b.deal_id) || blank(b.type)) return { success: false, error: 'deal_id and type required' };
    // The time is set here on the server in UTC; a timestamp in the body is ignored.
    store.addCommunication({ deal_id: b.deal_id, type: String(b.type), summary: blank(b.summary) ? null : String(b.summary), timestamp: new Date().toISOString() });
    return { success: true };
  });
  on('get', '/timeline/:id', null, (req) => {
    const q = req.query as Args;
    // The defaults apply only when the number is missing or unreadable, so an explicit 0 is passed
    // on as 0.
    return { success: true, ...store.listCommunications(req.params.id, int(q.limit) ?? 50, int(q.offset) ?? 0) };
  });

  // Quotations and orders
  on('get', '/quotations-list', null, (req) => {
    const q = req.query as Args;
    // If this throws, the route answers an empty page that still says success true and carries no
    // error text.
    return { success: true, ...ops.quotationsPage({ page: int(q.page), limit: int(q.limit), search: q.search, current_stage: q.current_stage }) };
  }, () => ({ success: true, items: [], total: 0, page: 1, pages: 0 }));
  on('get', '/deal-orders/:id', null, (req) => ({ success: true, items: store.getDealQuotationsAndOrders(req.params.id) }));
  on('get', '/linked-orders/:id', null, (req) => ({ success: true, items: store.getLinkedSalesOrders(req.params.id) }));
  on('post', '/create-sales-order', 'edit', (req) => ops.createSalesOrderFromDeal(bodyOf(req).deal_id));

  // Help-desk tickets and channel
  const lenient = (error: string) => ({ success: true, items: [], total: 0, error });
  // On an error the lenient shape gives the screen an empty list with success true and puts the
  // message beside it.
  on('get', '/deal-tickets/:dealId', null, (req) => ops.dealTickets(req.params.dealId), lenient);
  on('post', '/deal-create-ticket', 'edit', (req) => {
    const b = bodyOf(req);
    // Tested before dealId, so without the help desk the caller hears about the module and not
    // about its input.
    if (!helpdeskApi()) return { success: false, error: 'Helpdesk module is not active' };
    if (blank(b.dealId)) return { success: false, error: 'dealId is required' };
    return ops.createDealTicket(b);
  });
  on('post', '/deal-link-channel', 'edit', (req) => {
    const b = bodyOf(req);
    if (!helpdeskApi()) return { success: false, error: 'Helpdesk module is not active' };
    if (blank(b.dealId)) return { success: false, error: 'dealId is required' };
    return ops.linkChannel(b.dealId, b.channelJid);
  });
  on('get', '/all-crm-tickets', null, (req) => {
    const api = helpdeskApi();
    if (!api) return { success: true, items: [], total: 0 };
    const q = req.query as Args;
    const f: Args = {};
    for (const k of ['search', 'status', 'priority']) if (!blank(q[k])) f[k] = q[k];
    // Unlike the filters above, an empty assignedTo is passed on; it is left out only when the
    // query doesn't name it.
    if (q.assignedTo !== undefined) f.assignedTo = q.assignedTo;
    for (const k of ['limit', 'offset']) if (int(q[k]) !== undefined) f[k] = int(q[k]);
    // The reply may be a bare array or an object with items and total, and both end in one shape.
    // An array of 3 gives total 3; an object with 20 items and total 45 keeps 45; without a total
    // the items are counted.
    const r = (api.listAllCrmTickets as (f: Args) => Args | Args[])(f);
    const items = Array.isArray(r) ? r : ((r.items as unknown[]) ?? []);
    return { success: true, items, total: Array.isArray(r) ? r.length : Number(r.total ?? items.length) };
  }, lenient);
  on('get', '/helpdesk-channels', null, () => ops.helpdeskChannels(), (error) => ({ success: true, data: [], error }));

  // Pipeline, board figures and catalogues
  on('get', '/workflow', null, () => ({ success: true, data: getWorkflow('crm_deal') }));
  on('post', '/workflow', 'edit', (req) => ops.savePipelineUnlessChanged(bodyOf(req), editorOf(req)));
  on('get', '/pipelines', null, () => ({ success: true, items: ops.listPipelines() }), (error) => ({ success: true, items: [], error }));
  on('post', '/pipelines', 'create', (req) => ops.createPipeline(bodyOf(req).name, bodyOf(req).stages));
  on('get', '/pipeline-summary', null, (req) => ({ success: true, data: svc.getPipelineSummary(filtersOf(req.query as Args)) }));
  on('get', '/cohort', null, () => ({ success: true, data: svc.getCohortData() }));
  on('get', '/form-fields', null, () => ({ success: true, data: { deal: svc.getDealFormFields(), activity: svc.getActivityFormFields() } }));
  // A read sent by POST because it carries a list of ids, so it has to ask for the view right
  // itself. Anything but an array counts as an empty list.
  on('post', '/scores-bulk', 'view', (req) => ({ success: true, data: getScoresBulk(Array.isArray(bodyOf(req).ids) ? (bodyOf(req).ids as unknown[]) : []) }));
  on('get', '/tags', null, () => ({ success: true, items: store.listTags() }));
  on('post', '/tags', 'create', (req) => {
    const b = bodyOf(req);
    // A name of spaces passes blank, hence the second test on the trimmed text. The trimmed form
    // is also what gets stored.
    if (blank(b.name) || !String(b.name).trim()) return { success: false, error: 'Tag name is required' };
    return { success: true, data: store.createTag(String(b.name).trim(), blank(b.color) ? null : String(b.color)) };
  });
  on('post', '/tags/:id/delete', 'delete', (req) => ({ success: store.deleteTag(req.params.id) }));
  on('get', '/lost-reasons', null, () => ({ success: true, items: store.listLostReasons() }));
  on('get', '/teams', null, () => ({ success: true, items: store.listSalesTeams() }));
  on('post', '/teams', 'create', (req) => {
    const b = bodyOf(req);
    if (blank(b.name) || !String(b.name).trim()) return { success: false, error: 'Team name is required' };
    // The store returns nothing when the name is taken, which becomes the refusal on the next
    // line. Without a leader null is passed, without members an empty list.
    const team = store.createSalesTeam(String(b.name).trim(), (b.leader as string) ?? null, b.members ?? []);
    return team ? { success: true, data: team } : { success: false, error: 'A team of that name exists' };
  });
  on('post', '/teams/:id/delete', 'delete', (req) => ({ success: store.deleteSalesTeam(req.params.id) }));
  on('post', '/teams/:id', 'edit', (req) => {
    const b = bodyOf(req);
    // Leaving the name out means it stays as it is, but sending it empty is refused.
    if (b.name !== undefined && String(b.name ?? '').trim() === '') return { success: false, error: 'Team name is required' };
    // The write sits in a callback, so the helper can compare the request with the stored record
    // before anything is written. The name key is added only when the body has one.
    const t = saveRequestUnlessChanged(store.SALES_TEAM_RECORD, Number(req.params.id), req, () =>
      store.updateSalesTeam(req.params.id, { ...(b.name !== undefined ? { name: String(b.name).trim() } : {}), leader: b.leader as string | undefined, members: b.members }),
    );
    return t ? { success: true, data: t } : { success: false, error: 'Team not found' };
  });

  // Onboarding routines and lifecycle settings
  on('get', '/onboarding-templates', null, (req) => ({ success: true, items: onboarding.listOnboardingTemplates((req.query as Args).activeOnly !== 'false') }), (error) => ({ success: true, items: [], error }));
  on('post', '/onboarding-templates', 'create', (req) => onboarding.createOnboardingTemplate(bodyOf(req)));
  on('post', '/onboarding-templates/:id/delete', 'delete', (req) => onboarding.deleteOnboardingTemplate(req.params.id));
  on('post', '/onboarding-templates/:id', 'edit', (req) => onboarding.updateOnboardingTemplate(req.params.id, bodyOf(req)));
  on('get', '/lifecycle-config', null, () => ({ success: true, config: lifecycleConfig() }));
  on('post', '/lifecycle-config', 'edit', (req) => saveLifecycleConfig(bodyOf(req)));

  // Activities
  on('get', '/activity-list', null, (req) => {
    const q = req.query as Args;
    const r = acts.listActivities({ deal_id: int(q.deal_id), limit: int(q.limit) } as never);
    return { items: r.activities, total: r.total };
  }, (error) => ({ items: [], total: 0, error }));
  on('post', '/activity-create', 'create', async (req) => {
    const b = bodyOf(req);
    const a = acts.createActivity(b as never);
    // An activity without an assignee is stored just the same, only without a notice.
    if (!blank(b.assigned_to)) {
      await notifyCrm(b.assigned_to, 'activity_assigned', { title: a.title || b.title || 'Activity', activityType: a.type || b.type || 'task', dueDate: a.due_date || '', dealTitle: '', orderNumber: '', assignedBy: callerName(req), description: b.description || '' });
    }
    return { success: true, data: a };
  });
  on('post', '/activity-update', 'edit', async (req) => {
    const { id, ...fields } = bodyOf(req);
    // The former state is needed to tell whether the assignee changed. An unknown id skips the
    // write, the notice and the order event, and answers with data null.
    const old = acts.getActivityById(Number(id));
    const a = old ? acts.updateActivity(Number(id), fields, editorOf(req)) : null;
    // Saving again with the same assignee sends no second notice.
    if (a && !blank(fields.assigned_to) && fields.assigned_to !== old?.assigned_to) {
      await notifyCrm(fields.assigned_to, 'activity_assigned', { title: a.title || 'Activity', activityType: a.type || 'task', dueDate: a.due_date || '', dealTitle: '', orderNumber: '', assignedBy: callerName(req), description: a.description || '' });
    }
    if (a) orderEvent(req, a, 'activity_edited', 'Updated');
    return { success: true, data: a };
  });
  on('post', '/activity-complete', 'edit', async (req) => {
    const id = Number(bodyOf(req).id);
    const a = acts.completeActivity(id);
    // The completion notice goes to the salesperson of the linked deal and not to the activity's
    // assignee. An activity without a deal sends none but can still write its order event.
    const deal = a?.deal_id ? store.getDealById(a.deal_id) : null;
    if (a && deal?.salesperson) await notifyCrm(deal.salesperson, 'activity_completed', { title: a.title || 'Activity', activityType: a.type || 'task', dealTitle: deal.title || '', completedBy: callerName(req) });
    if (a) orderEvent(req, a, 'activity_completed', 'Completed');
    return { success: true, data: a };
  });
  on('post', '/activity-delete', 'delete', async (req) => {
    const id = Number(bodyOf(req).id);
    // Read before the delete, because both the notice and the order event describe the removed
    // activity.
    const old = acts.getActivityById(id);
    const gone = acts.deleteActivity(id);
    if (gone && old?.assigned_to) await notifyCrm(old.assigned_to, 'activity_deleted', { title: old.title || 'Activity', activityType: old.type || 'task', dealTitle: '', deletedBy: callerName(req) });
    if (gone && old) orderEvent(req, old, 'activity_cancelled', 'Cancelled');
    return { success: gone };
  });
  on('post', '/activity-create-ticket', 'edit', (req) => {
    const b = bodyOf(req);
    // Only missing values turn into null; an empty string is passed on as sent.
    return createTicketFromActivity(b.activityId, { subject: b.subject ?? null, description: b.description ?? null, priority: b.priority ?? null, assignedTo: b.assignedTo ?? null });
  });
  on('get', '/ticket-automation-settings', null, () => ({ success: true, data: ops.ticketAutomationSettings() }));
  // The comma runs the save first and then yields the reply. If the save throws, the failure shape
  // is sent instead.
  on('post', '/ticket-automation-settings', 'edit', (req) => (ops.saveTicketAutomationSettings(bodyOf(req)), { success: true }));

  // Dashboard and reports
  on('get', '/dashboard', null, (req) => {
    const q = req.query as Args;
    // Returns the trimmed text, or null for blanks and for non-strings such as the array a
    // repeated query key produces.
    const text = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : null);
    const admin = isStoredAdmin(req);
    // Someone who is no administrator sees his own deals only, whatever names the query carries.
    const own = String(req.user?.full_name || req.user?.name || '') || null;
    // For an administrator the names in the query win and his own name is the default. For others
    // both names are taken from the signed-in user. Without a period the dashboard uses
    // 'this_month'.
    return {
      success: true,
      data: reporting.getDashboardData({
        salesperson: admin ? (text(q.salesperson) ?? own) : own,
        salesperson_alt: admin ? text(q.salesperson_alt) : text(req.user?.username),
        isAdmin: admin,
        period: text(q.period) ?? 'this_month',
        from: text(q.from),
        to: text(q.to),
      }),
    };
  });
  // The name is the last part of the route's path. Each function takes the checked period, so a
  // new report needs just another row here.
  const REPORTS: [string, (p: reporting.ReportParams) => unknown][] = [
    ['forecast', reporting.getWeightedForecast],
    ['win-loss', reporting.getWinLossAnalysis],
    ['funnel', reporting.getConversionFunnel],
    ['leaderboard', reporting.getLeaderboard],
    ['lost-reasons', reporting.getLostReasonsBreakdown],
  ];
  for (const [name, fn] of REPORTS) {
    on('get', `/reports/${name}`, null, (req) => {
      // checkPeriod returns either usable parameters or an object with an error, and the 'in' test
      // tells them apart. The reply repeats the date range worked out from the same parameters the
      // figures used.
      const p = reporting.checkPeriod(req.query as Args);
      if ('error' in p) return { success: false, error: p.error };
      return { success: true, data: fn(p), period: reporting.dateRange(p) };
    });
  }

  // Duplicates and merges
  on('post', '/check-duplicates', 'view', (req) => {
    const b = bodyOf(req);
    // exclude_id takes precedence over id, so a form that sends a saved record's own id doesn't
    // get that record back as its duplicate.
    return { success: true, ...checkDuplicates(b, { excludeId: b.exclude_id ?? b.id }) };
  });
  on('post', '/merge', 'edit', (req) => {
    const b = bodyOf(req);
    if (blank(b.keep_id) || blank(b.merge_id)) return { success: false, error: 'keep_id and merge_id are required' };
    // A merge needs two rights: edit is checked when the route is entered and delete here, before
    // anything is merged. The RequestError carries 403, which the shared catch sends as the
    // status.
    if (!hasModuleRight(req, 'crm', 'delete')) throw new RequestError(403, NO_RIGHT('delete'));
    return { success: true, data: mergeDeal(b.keep_id, b.merge_id, callerName(req)) };
  });

  // Automation and scoring rules, e-mail templates
  on('get', '/automation-rules', null, () => ({ success: true, items: store.listAutomationRules() }));
  on('post', '/automation-rules', 'create', (req) => rules.createAutomation(bodyOf(req)));
  on('post', '/automation-rules/:id/delete', 'delete', (req) => ({ success: store.deleteAutomationRule(req.params.id) }));
  on('post', '/automation-rules/:id', 'edit', (req) => rules.updateAutomation(req.params.id, bodyOf(req), editorOf(req)));
  on('get', '/scoring-rules', null, () => ({ success: true, items: store.listScoringRules(false) }));
  on('post', '/scoring-rules', 'create', (req) => {
    const r = rules.createScoring(bodyOf(req));
    // Scores are recalculated only after a rule was really stored; a refused rule leaves them
    // alone.
    if (r.success) scheduleRescore();
    return r;
  });
  on('post', '/scoring-rules/:id/delete', 'delete', (req) => ({ success: store.deleteScoringRule(req.params.id) }));
  on('post', '/scoring-rules/:id', 'edit', (req) => saveRequestUnlessChanged(store.SCORING_RULE_RECORD, Number(req.params.id), req, (f) => rules.updateScoring(req.params.id, f)));
  on('get', '/email-templates', null, () => ({ success: true, items: store.listEmailTemplates() }));
  on('post', '/email-templates', 'create', (req) => {
    const b = bodyOf(req);
    // checkTemplate gives back an error text or something falsy. It runs first, so the name is
    // trimmed and stored only once the template has passed.
    const bad = mail.checkTemplate(b);
    return bad ? { success: false, error: bad } : { success: true, data: store.createEmailTemplate({ ...b, name: String(b.name).trim() }) };
  });
  on('post', '/email-templates/:id/render', 'view', (req) => mail.renderTemplate(req.params.id, bodyOf(req).deal_id));
  on('post', '/email-templates/:id/delete', 'delete', (req) => ({ success: mail.deleteEmailTemplate(req.params.id) }));
  on('post', '/email-templates/:id', 'edit', (req) => {
    const b = bodyOf(req);
    const bad = mail.checkTemplate(b, true);
    if (bad) return { success: false, error: bad };
    // Looked up before the save, so a wrong id gets a plain 'Template not found'.
    if (!mail.getEmailTemplate(req.params.id)) return { success: false, error: 'Template not found' };
    // Passes the stamp the client loaded with the template, so a save over someone else's newer
    // change can be refused. The StaleSaveError then reaches the client with its own status. The
    // template is read again afterwards to return what was stored.
    saveUnlessChanged(store.EMAIL_TEMPLATE_RECORD, { id: Number(req.params.id), loaded: loadedStamp(b), editor: editorOf(req) }, () => store.updateEmailTemplate(req.params.id, b));
    return { success: true, data: mail.getEmailTemplate(req.params.id) };
  });

  // Service reports
  on('get', '/service-reports', null, (req) => {
    const q = req.query as Args;
    return { success: true, items: reports.listReports({ search: q.search, status: q.status, tested_ok: q.tested_ok, invoice_set: q.invoice_set, date_filter: q.date_filter, lead_id: int(q.lead_id) }) };
  }, (error) => ({ success: true, items: [], error }));
  on('post', '/service-report', 'create', (req) => {
    // An id in the body is taken off and not handed to createReport. The fallback '' leaves the
    // caller's name empty where other routes would put 'System'.
    const { id: _id, ...fields } = bodyOf(req);
    return { success: true, data: reports.createReport(fields, callerName(req, '')) || null };
  });
  // Registered directly on the router because the answer is a PDF and not JSON. The view right is
  // still checked by the GET guard at the top, but errors have to be caught here.
  router.get('/service-report/:id/pdf', async (req: Request, res: Response) => {
    try {
      const id = String(req.params.id);
      // Only plain digits are looked up; an id such as '12x' is answered as not found at once.
      const r = /^\d+$/.test(id) ? reports.getReport(id) : null;
      if (!r) return void res.json({ success: false, error: 'Not found' });
      // Rendered before the headers are set, so a failure here can still be answered as JSON.
      const pdf = await reports.reportPdf(r);
      res.setHeader('Content-Type', 'application/pdf');
      res.setHeader('Content-Disposition', reports.pdfDisposition(r.service_number));
      res.send(pdf);
    } catch (err) {
      // Once the headers are out a second answer would throw, so the error is sent only if nothing
      // has gone out yet.
      if (!res.headersSent) res.json({ success: false, error: errText(err) });
    }
  });
  // Accepts whole numbers from 1 up without a leading zero: ' 12 ' gives 12, while '0', '012',
  // '-3' and '1.5' give null. It is stricter than int, which would read '12abc' as 12.
  const positive = (v: unknown): number | null => (typeof v === 'string' && /^[1-9]\d*$/.test(v.trim()) ? Number(v.trim()) : null);
  on('get', '/sr/products-by-brand', null, (req) => {
    // Without a usable brand id the list is simply empty and the store isn't asked.
    const id = positive((req.query as Args).brand_id);
    return { products: id ? reports.productsByBrand(id) : [] };
  }, (error) => ({ products: [], error }));
  on('get', '/sr/models-by-product', null, (req) => {
    const id = positive((req.query as Args).product_id);
    return { models: id ? reports.modelsByProduct(id) : [] };
  }, (error) => ({ models: [], error }));
  // Has to stand before the '/service-report/:id' route, because Express matches in order and
  // would otherwise take 'next-number' for an id. If the number can't be worked out, R00001 is
  // answered.
  on('get', '/service-report/next-number', null, () => ({ number: reports.nextNumber() }), () => ({ number: 'R00001' }));
  on('get', '/service-report/:id', null, (req) => {
    const r = reports.getReport(req.params.id);
    return r ? { success: true, data: r } : { success: false, error: 'Not found' };
  });
  on('put', '/service-report/:id', 'edit', (req) => {
    // Checked first so that an unknown id gets 'Not found' and not a success for an update that
    // changed nothing.
    if (!reports.reportExists(req.params.id)) return { success: false, error: 'Not found' };
    reports.updateReport(req.params.id, bodyOf(req));
    return { success: true };
  });

  return router;
}

/** Side work of an enhanced move: automation, scoring, then the target stage's onboarding; none fails the move. */
export async function afterMove(deal: Args, fromStage: unknown, toStage: string): Promise<void> {
  // The three steps have separate try blocks, so an error in automation is logged and scoring and
  // onboarding still run.
  try {
    await evaluateOnTransition(deal, fromStage, toStage);
  } catch (err) {
    console.error('[enhanced-transition] automation error:', errText(err));
  }
  try {
    // Comes after the automation rules, so the score is worked out once their actions are done.
    recalculateScore(deal.id, deal);
  } catch (err) {
    console.error('[enhanced-transition] scoring error:', errText(err));
  }
  try {
    // The target stage is looked up by id in the saved pipeline. If it isn't there or names no
    // onboarding template, the step ends without doing anything.
    const stage = svc.stagesOf(getWorkflow('crm_deal')).find((s) => s.id === toStage);
    if (stage?.onboarding_template_id) {
      console.log('[enhanced-transition] stage', stage.id, 'has template:', stage.onboarding_template_id);
      onStageTransition(deal, stage);
    }
  } catch (err) {
    console.error('[enhanced-transition] lifecycle error:', errText(err));
  }
}
