// The activity panel of the web client: list, create, complete and delete timeline activities.
import { Router, type Request } from 'express';
import { completeActivity, createActivity, deleteActivity, listActivities, type ActivityFilters, type NewActivity } from '../db/activities.js';
import { authenticate } from '../middleware.js';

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

export default function clientActivitiesRoutes(): Router {
  const router = Router();
  router.use(authenticate);

  router.get('/list', (req, res) => {
    try {
      const page = listActivities(filtersOf(req));
      res.json({ success: true, items: page.activities ?? [], total: page.total ?? 0 });
    } catch (err) {
      res.json({ success: false, items: [], error: message(err) });
    }
  });

  router.post('/create', (req, res) => {
    try {
      res.json({ success: true, data: createActivity((req.body ?? {}) as NewActivity) });
    } catch (err) {
      res.json({ success: false, error: message(err) });
    }
  });

  router.put('/complete', (req, res) => {
    try {
      const id = wholeNumber(req.body?.id);
      const data = id === undefined ? null : completeActivity(id);
      res.json(data ? { success: true, data } : { success: false, data: null, error: 'Activity not found' });
    } catch (err) {
      res.json({ success: false, error: message(err) });
    }
  });

  router.delete('/delete', (req, res) => {
    try {
      const id = wholeNumber((req.query as Record<string, unknown>).id);
      res.json({ success: id === undefined ? false : deleteActivity(id) });
    } catch (err) {
      res.json({ success: false, error: message(err) });
    }
  });

  return router;
}
