// The activity panel of the web client: list, create, complete and delete timeline activities.
import { Router, type NextFunction, type Request, type Response } from 'express';
import { completeActivity, createActivity, deleteActivity, getActivityById, listActivities, type ActivityFilters, type NewActivity } from '../db/activities.js';
import { authenticate, hasModuleRight, type RightAction } from '../middleware.js';

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** A query or body value as a whole number, or undefined when absent, empty or not a number. */
export function wholeNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number.parseInt(String(value), 10);
  return Number.isNaN(n) ? undefined : n;
}

function filtersOf(req: Request): ActivityFilters {
  const q = req.query as Record<string, unknown>;
  const filters: ActivityFilters = {};
  if (typeof q.entity_type === 'string' && q.entity_type) filters.entity_type = q.entity_type;
  if (typeof q.type === 'string' && q.type) filters.type = q.type;
  for (const key of ['entity_id', 'contact_id', 'deal_id'] as const) {
    const n = wholeNumber(q[key]);
    if (n !== undefined) filters[key] = n;
  }
  filters.limit = wholeNumber(q.limit) ?? 50;
  return filters;
}

/** The module whose rights an activity's record kind needs; activities of no known record are the CRM's. */
const MODULE_OF_ENTITY: Record<string, string> = {
  contact: 'contacts',
  crm_deal: 'crm',
  deal: 'crm',
  sales_order: 'sales_orders',
  purchase_order: 'purchase_orders',
  project: 'projects',
  task: 'projects',
  ticket: 'helpdesk',
};

type ActivityRecord = { entity_type?: unknown; sales_order_id?: unknown; deal_id?: unknown; contact_id?: unknown } | null | undefined;

/** The module key of the record an activity belongs to: its entity type, else its order, deal or contact. */
export function activityModule(a: ActivityRecord): string {
  const byType = typeof a?.entity_type === 'string' ? MODULE_OF_ENTITY[a.entity_type] : undefined;
  if (byType) return byType;
  if (wholeNumber(a?.sales_order_id) !== undefined) return 'sales_orders';
  if (wholeNumber(a?.deal_id) !== undefined) return 'crm';
  if (wholeNumber(a?.contact_id) !== undefined) return 'contacts';
  return 'crm';
}

/** Reads and writes need the right of the activity's record module: a list's from its filters, the new activity's from the body, a stored one's from its row. */
function needsRight(action: RightAction, activityOf: (req: Request) => ActivityRecord) {
  return (req: Request, res: Response, next: NextFunction) => {
    const moduleKey = activityModule(activityOf(req));
    if (hasModuleRight(req, moduleKey, action)) return next();
    res.status(403).json({ success: false, error: `You don't have permission to ${action} activities of ${moduleKey}` });
  };
}

const stored = (id: unknown): ActivityRecord => {
  const n = wholeNumber(id);
  return n === undefined ? null : getActivityById(n);
};

/** The record a list asks for, from its filters: its entity type, else its order, deal or contact. */
const listed = (req: Request): ActivityRecord => (req.query ?? {}) as ActivityRecord;

const RULES = {
  list: needsRight('view', listed),
  create: needsRight('create', (req) => (req.body ?? {}) as ActivityRecord),
  complete: needsRight('edit', (req) => stored(req.body?.id)),
  delete: needsRight('delete', (req) => stored((req.query as Record<string, unknown>).id)),
};

export default function clientActivitiesRoutes(): Router {
  const router = Router();
  router.use(authenticate);

  router.get('/list', RULES.list, (req, res) => {
    try {
      const page = listActivities(filtersOf(req));
      res.json({ success: true, items: page.activities ?? [], total: page.total ?? 0 });
    } catch (err) {
      res.json({ success: false, items: [], error: message(err) });
    }
  });

  router.post('/create', RULES.create, (req, res) => {
    try {
      res.json({ success: true, data: createActivity((req.body ?? {}) as NewActivity) });
    } catch (err) {
      res.json({ success: false, error: message(err) });
    }
  });

  router.put('/complete', RULES.complete, (req, res) => {
    try {
      const id = wholeNumber(req.body?.id);
      const data = id === undefined ? null : completeActivity(id);
      res.json(data ? { success: true, data } : { success: false, data: null, error: 'Activity not found' });
    } catch (err) {
      res.json({ success: false, error: message(err) });
    }
  });

  router.delete('/delete', RULES.delete, (req, res) => {
    try {
      const id = wholeNumber((req.query as Record<string, unknown>).id);
      res.json({ success: id === undefined ? false : deleteActivity(id) });
    } catch (err) {
      res.json({ success: false, error: message(err) });
    }
  });

  return router;
}
