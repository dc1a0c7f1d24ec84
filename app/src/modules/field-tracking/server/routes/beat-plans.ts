// Visit plans: the list with stop states, today's plans, create, update, delete, linked records and the stop
// and visit links to POS orders and service reports.
import type { Request, Router } from 'express';
import type { DB } from '../../../../server/db/index.js';
import * as plans from '../../db/beat-plans-db.js';
import { saveRequestUnlessChanged } from '../../../../server/stale-request.js';
import { answer, blank, bodyOf, caller, dayOf, notify, textOrNull, today, type Row } from './helpers.js';
import { recordsOf } from './rights.js';

/**
 * What the routes need from the server around them. User ids are handed over as strings, so ids
 * read from the database are turned into strings before they are compared.
 */
export interface BeatPlanDeps {
  getDatabase: () => DB;
  getUserId: (req: Request) => string;
  getUserName: (req: Request) => string;
}

/**
 * Gives a positive whole number or null: '77' becomes 77, while a blank, 0, -3, 1.5 or 'abc'
 * becomes null. As a row id, null matches no row; as a link value, it clears the link.
 */
const idOf = (v: unknown) => {
  const n = Number(v);
  return !blank(v) && Number.isSafeInteger(n) && n > 0 ? n : null;
};
/**
 * The fixed width of YYYY-MM-DD is what lets the routes compare dates as plain strings with
 * today().
 */
const isDate = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);
/**
 * Managers, the assignee and the creator pass. It reads just assigned_to and created_by, so a stop
 * row joined with those two columns can be given in place of a plan. Editing and deleting are
 * stricter and do not use it, because there the assignee alone has no right.
 */
const mine = (req: Request, plan: Row, me: string) => caller(req).isFieldManager || String(plan.assigned_to) === me || String(plan.created_by ?? '') === me;

/**
 * Registers the routes on the router and keeps the helpers they share in its scope. Two styles of
 * handler are mixed: the list-like reads catch their own errors and answer with an empty
 * successful list, while the others are wrapped in answer() and mostly return the object to send.
 */
export function mountBeatPlans(router: Router, deps: BeatPlanDeps): void {
  const db = deps.getDatabase;
  // Gives null for an unknown user, so a plan whose assignee no longer exists can still be listed.
  const nameOf = (userId: unknown) => ((db().prepare('SELECT full_name FROM users WHERE id = ?').get(String(userId ?? '')) as Row | undefined)?.full_name as string | undefined) ?? null;

  /** Stops with their states and, for stops without links, the links of the plan's visits of the target date. */
  function withStops(plan: Row, targetDate: string): Row {
    // Ordered by check-in, so where several visits fit a stop, the search below takes the
    // earliest.
    const visits = db().prepare('SELECT * FROM field_visits WHERE beat_plan_id = ? ORDER BY check_in_at, id').all(plan.id) as Row[];
    const states = plans.stopStates(plans.getStops(plan.id), visits);
    // States come from all visits of the plan, but links are borrowed only from those whose
    // business day is the target date. dayOf turns the UTC stamp into that day, so a check-in at
    // 20:30 UTC counts for the next date in India.
    const linked = visits.filter((v) => dayOf(v.check_in_at) === targetDate && (v.pos_order_id || v.service_report_id));
    // Preparing a statement on a missing table throws, and the callers' catch would then empty the
    // whole list. Null stands for the absent table, and the order's fields stay null.
    const pos = plans.hasPosOrders() ? db().prepare('SELECT invoice_number, grand_total FROM pos_orders WHERE id = ?') : null;
    const sr = plans.hasServiceReports() ? db().prepare('SELECT report_number, status FROM sr_reports WHERE id = ?') : null;
    const items = states.items.map((s) => {
      const out: Row = { ...s };
      // A stop that holds both links needs nothing from the visits. The copy above keeps borrowed
      // links in the answer and off the row that came from stopStates.
      if (linked.length && (!s.pos_order_id || !s.service_report_id)) {
        const key = String(s.contact_name ?? '').trim().toLowerCase();
        // A visit fits if its contact id equals the stop's or if the names agree after trimming
        // and lower-casing. A stop with contact 5 therefore still takes the order of a visit with
        // contact 6 when both are named Sharma Traders.
        const match = (pick: (v: Row) => unknown) =>
          linked.find((v) => pick(v) && ((s.contact_id && v.contact_id && String(s.contact_id) === String(v.contact_id)) || String(v.contact_name ?? '').trim().toLowerCase() === key));
        // The two links are looked up separately, so the order may come from one visit and the
        // report from another. A link already on the stop wins over a visit's.
        if (!s.pos_order_id) out.pos_order_id = match((v) => v.pos_order_id)?.pos_order_id ?? null;
        if (!s.service_report_id) out.service_report_id = match((v) => v.service_report_id)?.service_report_id ?? null;
      }
      // If the linked order no longer exists, its id stays in the answer and the number and total
      // are null.
      const o = out.pos_order_id && pos ? (pos.get(out.pos_order_id) as Row | undefined) : undefined;
      const r = out.service_report_id && sr ? (sr.get(out.service_report_id) as Row | undefined) : undefined;
      return { ...out, pos_invoice_number: o?.invoice_number ?? null, pos_grand_total: o?.grand_total ?? null, sr_report_number: r?.report_number ?? null, sr_status: r?.status ?? null };
    });
    return { ...plan, assigned_name: nameOf(plan.assigned_to), stop_count: items.length, items, stop_done: states.done, stop_active: states.active, stop_pending: states.pending };
  }

  router.get('/beats/list', (req, res) => {
    try {
      const q = req.query as Row;
      const c = caller(req);
      const me = deps.getUserId(req);
      const where: string[] = [];
      const params: unknown[] = [];
      // Only a manager asking for all=true sees plans without a restriction on the person. A
      // manager may otherwise name a user_id; for others that parameter is ignored.
      if (!(c.isFieldManager && String(q.all) === 'true')) {
        const who = c.isFieldManager && !blank(q.user_id) ? String(q.user_id) : me;
        // A caller's own list includes plans he created for others, while a list of another person
        // holds just the plans assigned to that person. Placeholders and params grow together, so
        // each must be added in the same order.
        where.push('(p.assigned_to = ?' + (who === me ? ' OR p.created_by = ?)' : ')'));
        params.push(who, ...(who === me ? [me] : []));
      }
      if (isDate(q.date)) {
        // Templates get their instances before the rows are counted and read, or a first look at a
        // coming day would miss them. A past date gets no new instances.
        if (q.date >= today()) plans.ensureInstances(q.date);
        where.push('p.date = ?');
        params.push(q.date);
      }
      // Older or plain rows may hold null in is_template, so COALESCE counts them as ordinary
      // plans.
      if (q.kind === 'templates') where.push('p.is_template = 1');
      else if (q.kind === 'plans') where.push('COALESCE(p.is_template, 0) = 0');
      if (!blank(q.search)) {
        where.push("(p.name LIKE ? ESCAPE '\\' OR p.plan_number LIKE ? ESCAPE '\\')");
        // Escapes the LIKE wildcards, so a search for 50% becomes %50\%% and finds a literal
        // percent sign. The ESCAPE clause above has to name the same backslash.
        const like = `%${String(q.search).replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
        params.push(like, like);
      }
      // Missing, zero or non-numeric pages become 1, and negative ones are raised to 1.
      const page = Math.max(1, Math.trunc(Number(q.page)) || 1);
      // A missing or unreadable size gives 20, 500 is cut to 100 and -5 is raised to 1. Page 3 at
      // size 20 thus starts at offset 40.
      const size = Math.min(100, Math.max(1, Math.trunc(Number(q.pageSize)) || 20));
      const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
      // Counts with the same clause and params as the page query, so total covers the matches on
      // other pages too.
      const total = (db().prepare(`SELECT COUNT(*) AS n FROM field_beat_plans p ${clause}`).get(...params) as Row).n;
      // Plans without a date sort as 9999-12-31 and so come first in the descending order. The id
      // settles ties, which keeps rows from moving between pages.
      const rows = db()
        .prepare(`SELECT p.* FROM field_beat_plans p ${clause} ORDER BY COALESCE(p.date, '9999-12-31') DESC, p.id DESC LIMIT ? OFFSET ?`)
        .all(...params, size, (page - 1) * size) as Row[];
      const target = isDate(q.date) ? q.date : today();
      // A dated plan borrows links from visits of its own date, and the requested day or today
      // serves for templates.
      res.json({ success: true, data: rows.map((p) => withStops(p, p.date ?? target)), total });
    } catch {
      res.json({ success: true, data: [], total: 0 });
    }
  });

  router.get('/beats/my-today', (req, res) => {
    try {
      const c = caller(req);
      const all = c.isFieldManager && String((req.query as Row).all) === 'true';
      const day = today();
      // Has to run before the query below, which would otherwise miss today's instances. Null asks
      // for the instances of all users; a caller viewing his own day creates just his own.
      plans.ensureInstances(day, all ? null : deps.getUserId(req));
      // Templates are left out, since their instances stand for them. Unlike the list route, a
      // plan the caller merely created for someone else does not appear here.
      const rows = (
        all
          ? db().prepare('SELECT * FROM field_beat_plans WHERE date = ? AND COALESCE(is_template, 0) = 0 ORDER BY id').all(day)
          : db().prepare('SELECT * FROM field_beat_plans WHERE date = ? AND COALESCE(is_template, 0) = 0 AND assigned_to = ? ORDER BY id').all(day, deps.getUserId(req))
      ) as Row[];
      res.json({
        success: true,
        data: rows.map((p) => {
          const full = withStops(p, day);
          // A stop counts as visited when its visit is finished, so an active stop still has
          // visited false.
          return { ...full, items: full.items.map((s: Row) => ({ ...s, sr_type_name: srTypeName(s.service_report_id), visited: s.stop_status === 'done' })) };
        }),
      });
    } catch {
      res.json({ success: true, data: [] });
    }
  });

  // The handler above uses this constant before its definition in the text, which works because
  // handlers run on requests, after mounting has finished. A report without a type, a missing
  // report and a failed query give null, so the day's plans are still answered.
  const srTypeName = (reportId: unknown): string | null => {
    if (!reportId || !plans.hasServiceReports()) return null;
    try {
      return ((db().prepare('SELECT t.name FROM sr_reports r LEFT JOIN sr_service_types t ON t.id = r.service_type_id WHERE r.id = ?').get(reportId) as Row | undefined)?.name as string) ?? null;
    } catch {
      return null;
    }
  };

  // Shared by create and update. A string is the reason for refusal and an object is the accepted
  // input, so callers must test the type before using the result.
  const planBody = (req: Request): { data: Row; items: plans.StopInput[] } | string => {
    const b = bodyOf(req);
    const name = textOrNull(b.name);
    if (!name) return 'Plan name is required';
    // Entries without a contact name are dropped without an error. The request is refused only
    // when no stop is left.
    const items = (Array.isArray(b.items) ? b.items : []).filter((i: unknown) => i && typeof i === 'object' && !blank((i as Row).contact_name)) as plans.StopInput[];
    if (items.length === 0) return 'Add at least one stop';
    if (!blank(b.date) && !isDate(b.date)) return 'Date must be YYYY-MM-DD';
    if (!blank(b.recurrence) && !plans.RECURRENCES.includes(String(b.recurrence))) return 'Recurrence must be daily, weekly or monthly';
    // A plan needs a day or a rule for days: with no date and recurrence 'daily' it passes, with
    // neither it is refused.
    if (blank(b.date) && blank(b.recurrence)) return 'A date or a recurrence is required';
    return { data: { ...b, name }, items };
  };

  router.post(
    '/beats/create',
    answer((req, res) => {
      const parsed = planBody(req);
      if (typeof parsed === 'string') return { success: false, error: parsed };
      const me = deps.getUserId(req);
      // The choice of assignee is a manager's right. Anyone else, and a manager who leaves it
      // blank, gets the plan himself.
      const assignee = caller(req).isFieldManager && !blank(parsed.data.assigned_to) ? String(parsed.data.assigned_to) : me;
      // assigned_to and created_by follow the spread, so values of those names in the body cannot
      // replace the ones decided here.
      const made = plans.insertPlan({ ...parsed.data, assigned_to: assignee, created_by: me }, parsed.items);
      res.json({ success: true, data: made });
      // Runs after the response has been written, so the caller's answer is already on its way.
      // For a template the date field carries the recurrence, for example 'weekly'.
      notify('field_beat_assigned', assignee, {
        planName: parsed.data.name,
        assigneeName: nameOf(assignee) ?? '',
        date: parsed.data.date ?? parsed.data.recurrence ?? '',
        stopCount: parsed.items.length,
        stops: parsed.items.map((i) => String(i.contact_name).trim()),
        assignedBy: deps.getUserName(req),
      });
    }),
  );

  router.post(
    '/beats/update',
    answer((req) => {
      const b = bodyOf(req);
      const plan = plans.getPlan(b.id);
      if (!plan) return { success: false, error: 'Plan not found' };
      const me = deps.getUserId(req);
      const manager = caller(req).isFieldManager;
      // Being the assignee is not enough to edit; a plan without a creator can be edited by
      // managers alone.
      if (!manager && String(plan.created_by ?? '') !== me) return { success: false, error: 'You can only edit plans you created' };
      // The date rule is for dated plans; a template stays editable. It applies to managers as
      // well.
      if (!plan.is_template && plan.date && plan.date < today()) return { success: false, error: 'Cannot edit a past-date visit plan' };
      const visits = db().prepare('SELECT contact_name, check_out_at FROM field_visits WHERE beat_plan_id = ?').all(plan.id) as Row[];
      const states = plans.stopStates(plans.getStops(plan.id), visits);
      // Completion is worked out from the visits at this moment. The length test matters for a
      // plan without stops, where 0 done of 0 would otherwise count as completed.
      if (states.items.length > 0 && states.done === states.items.length) return { success: false, error: 'Cannot edit a completed visit plan' };
      const parsed = planBody(req);
      if (typeof parsed === 'string') return { success: false, error: parsed };
      // A blank assignee, or one sent by a non-manager, leaves the plan with the person who has
      // it.
      const assignee = manager && !blank(parsed.data.assigned_to) ? parsed.data.assigned_to : plan.assigned_to;
      // The write happens inside the callback. The checked name and the assignee decided above
      // come after f, so they win over fields of the same name.
      saveRequestUnlessChanged(plans.BEAT_PLAN_RECORD, plan.id, req, (f) => plans.updatePlan(plan.id, { ...f, name: parsed.data.name, assigned_to: assignee }, parsed.items));
      return { success: true };
    }),
  );

  router.post(
    '/beats/delete',
    answer((req) => {
      const b = bodyOf(req);
      if (blank(b.id)) return { success: false, error: 'Plan ID required' };
      const plan = plans.getPlan(b.id);
      if (!plan) return { success: false, error: 'Plan not found' };
      // Stands before the check of the creator, so a past plan gives this answer to managers and
      // others alike.
      if (!plan.is_template && plan.date && plan.date < today()) return { success: false, error: 'Cannot delete a past-date visit plan' };
      if (!caller(req).isFieldManager && String(plan.created_by ?? '') !== deps.getUserId(req)) return { success: false, error: 'You can only delete plans you created' };
      // An instance takes its own path, because its template would make it again at the next read
      // of that day. Templates and single plans go with everything recorded under them.
      if (plan.template_id) plans.deleteInstance(plan);
      else plans.deletePlanCascade(plan.id);
      return { success: true };
    }),
  );

  router.get(
    '/beats/linked/:id',
    answer((req) => {
      const plan = plans.getPlan(req.params.id);
      // A plan the caller has no part in is answered like an unknown id, which does not reveal
      // that it exists.
      if (!plan || !mine(req, plan, deps.getUserId(req))) return { success: false, error: 'Plan not found' };
      // A null owner switches the filter in the query off; otherwise the visits are cut down to
      // that user's. The value is bound twice because the query names it in two places.
      const owner = recordsOf(req);
      const visits = db()
        .prepare('SELECT v.*, u.full_name AS user_name FROM field_visits v LEFT JOIN users u ON u.id = v.user_id WHERE v.beat_plan_id = ? AND (? IS NULL OR v.user_id = ?) ORDER BY v.check_in_at DESC, v.id DESC')
        .all(plan.id, owner, owner);
      const expenses = db().prepare('SELECT e.*, u.full_name AS user_name FROM field_expenses e LEFT JOIN users u ON u.id = e.user_id WHERE e.beat_plan_id = ? ORDER BY e.date DESC, e.created_at DESC, e.id DESC').all(plan.id);
      return { success: true, data: { plan: { id: plan.id, name: plan.name, plan_number: plan.plan_number, assigned_to: plan.assigned_to, date: plan.date }, visits, expenses } };
    }),
  );

  // ---- links ----
  const stopLink = (column: 'pos_order_id' | 'service_report_id', field: string) =>
    answer((req) => {
      // The column name goes into the SQL text, which the parameter's type limits to two fixed
      // names. The values from the body are bound as parameters.
      const b = bodyOf(req);
      if (blank(b.item_id)) return { success: false, error: 'item_id is required' };
      // The join brings in the plan's assignee and creator, so mine can judge the stop as it would
      // the plan.
      const stop = db().prepare('SELECT i.id, p.assigned_to, p.created_by FROM field_beat_plan_items i JOIN field_beat_plans p ON p.id = i.beat_plan_id WHERE i.id = ?').get(idOf(b.item_id)) as Row | undefined;
      // An unknown stop is answered with success and nothing is written.
      if (!stop) return { success: true };
      if (!mine(req, stop, deps.getUserId(req))) return { success: false, error: 'Not authorized' };
      // A missing, blank or non-positive id is stored as null, so a request with the stop's id
      // alone removes the link.
      db().prepare(`UPDATE field_beat_plan_items SET ${column} = ? WHERE id = ?`).run(idOf(b[field]), stop.id);
      return { success: true };
    });
  // Works like stopLink, but the right lies with the person who made the visit or a manager. The
  // creator of the plan has no say over someone else's visit.
  const visitLink = (column: 'pos_order_id' | 'service_report_id', field: string) =>
    answer((req) => {
      const b = bodyOf(req);
      if (blank(b.visit_id)) return { success: false, error: 'visit_id is required' };
      const visit = db().prepare('SELECT id, user_id FROM field_visits WHERE id = ?').get(idOf(b.visit_id)) as Row | undefined;
      if (!visit) return { success: true };
      if (!caller(req).isFieldManager && String(visit.user_id) !== deps.getUserId(req)) return { success: false, error: 'Not authorized' };
      db().prepare(`UPDATE field_visits SET ${column} = ? WHERE id = ?`).run(idOf(b[field]), visit.id);
      return { success: true };
    });
  router.post('/beats/link-pos', stopLink('pos_order_id', 'pos_order_id'));
  router.post('/beats/link-sr', stopLink('service_report_id', 'service_report_id'));
  router.post('/visits/link-pos', visitLink('pos_order_id', 'pos_order_id'));
  router.post('/visits/link-service-report', visitLink('service_report_id', 'service_report_id'));

  router.get('/service-reports/for-contact', (req, res) => {
    try {
      const q = req.query as Row;
      if (!plans.hasServiceReports() || (blank(q.contact_id) && blank(q.contact_name))) {
        res.json({ success: true, data: [] });
        return;
      }
      // Gives 20 when the limit is missing, zero or unreadable, and at least 1 otherwise.
      const limit = Math.max(1, Math.trunc(Number(q.limit)) || 20);
      // The contact id takes precedence when both are sent; the name is then not searched. The
      // same flag picks the condition and its bound value, so the two must stay in step.
      const byId = !blank(q.contact_id);
      const like = `%${String(q.contact_name ?? '').replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
      // Leaves out reports already linked to a visit or a stop. The IS NOT NULL tests are
      // essential: in SQL a single null in a NOT IN list keeps the condition from ever being true,
      // and no report would be found.
      const rows = db()
        .prepare(
          `SELECT r.id, r.report_number, r.status, r.service_date, r.contact_name, r.engineer_name, r.brand, r.device, t.name AS service_type_name
           FROM sr_reports r LEFT JOIN sr_service_types t ON t.id = r.service_type_id
           WHERE ${byId ? 'r.contact_id = ?' : "r.contact_name LIKE ? ESCAPE '\\'"}
             AND r.id NOT IN (SELECT service_report_id FROM field_visits WHERE service_report_id IS NOT NULL)
             AND r.id NOT IN (SELECT service_report_id FROM field_beat_plan_items WHERE service_report_id IS NOT NULL)
           ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
        )
        .all(byId ? Number(q.contact_id) : like, limit);
      res.json({ success: true, data: rows });
    } catch {
      res.json({ success: true, data: [] });
    }
  });
}
