// Visit plans and their stops: numbers, creation, recurring instances, stop states and deletion.
import { getDatabase, type DB } from '../../../server/db/index.js';
import { tableExists } from '../../../server/db/migrations/schema-helpers.js';
import { declareEditable } from '../../../server/db/stale-save.js';
import { businessDateTime, businessToday } from '../../../shared/business-time.js';
import { declareStoreText, longText, shortText, TEXT_LIMITS } from '../../../server/text-limits.js';

const checkPlanText = declareStoreText('field_beat_plans', { name: shortText('Plan name'), assigned_to: shortText('Assigned to'), notes: longText('Notes'), recurrence: { label: 'Recurrence', max: 32 } });
const checkStopText = declareStoreText('field_beat_plan_items', { contact_name: shortText('Stop name'), contact_phone: { label: 'Phone', max: TEXT_LIMITS.phone }, address: { label: 'Address', max: TEXT_LIMITS.address }, notes: longText('Notes') });

/** Refuses a plan or one of its stops whose text is past its field's length, before anything of it is written. */
function checkPlan(data: Row, items: StopInput[]): void {
  checkPlanText(data);
  for (const it of items) checkStopText(it as unknown as Row);
}

export type Row = Record<string, any>;
const db = (): DB => getDatabase();
const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
const text = (v: unknown) => (blank(v) ? null : String(v).trim());
const num = (v: unknown) => {
  if (blank(v)) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};
const id = (v: unknown) => {
  const n = Number(v);
  return !blank(v) && Number.isSafeInteger(n) && n > 0 ? n : null;
};
const time = (v: unknown) => (typeof v === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(v.trim()) ? v.trim() : null);
export const RECURRENCES = ['daily', 'weekly', 'monthly'];

/** Visit plans two people may edit at once: the plan's fields and its stops are one record. */
export const BEAT_PLAN_RECORD = declareEditable({ table: 'field_beat_plans', entity: 'field_beat_plan', label: 'This visit plan', module: 'field_tracking' });

let clock: () => Date = () => new Date();
/** A fixed clock for plan numbers (tests), or null. */
export function setPlanClock(fn: (() => Date) | null): void {
  clock = fn ?? (() => new Date());
}

/** BP-YYMM-NNNN on the business's month; the sequence is the month's numeric maximum plus one. */
export function generatePlanNumber(): string {
  const day = businessToday(clock());
  const prefix = `BP-${day.slice(2, 4)}${day.slice(5, 7)}`;
  const row = db()
    .prepare("SELECT MAX(CAST(substr(plan_number, ?) AS INTEGER)) AS n FROM field_beat_plans WHERE plan_number LIKE ? AND substr(plan_number, ?) GLOB '[0-9]*'")
    .get(prefix.length + 2, `${prefix}-%`, prefix.length + 2) as Row;
  const next = (Number(row?.n) || 0) + 1;
  return `${prefix}-${String(next).padStart(4, '0')}`;
}

export interface StopInput {
  item_id?: unknown;
  contact_id?: unknown;
  contact_name?: unknown;
  contact_phone?: unknown;
  address?: unknown;
  lat?: unknown;
  lng?: unknown;
  notes?: unknown;
  scheduled_time?: unknown;
  pos_order_id?: unknown;
}

function insertStops(planId: number, items: StopInput[]): void {
  const ins = db().prepare(
    `INSERT INTO field_beat_plan_items (beat_plan_id, sort_order, contact_id, contact_name, contact_phone, address, lat, lng, notes, scheduled_time, pos_order_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  items.forEach((it, i) => ins.run(planId, i, id(it.contact_id), text(it.contact_name) ?? '', text(it.contact_phone), text(it.address), num(it.lat), num(it.lng), text(it.notes), time(it.scheduled_time), id(it.pos_order_id)));
}

/** The plan with its number and stops in one transaction; a recurring plan without a date is a template. */
export function insertPlan(data: Row, items: StopInput[]): { id: number; plan_number: string } {
  checkPlan(data, items);
  return db().transaction(() => {
    const number = generatePlanNumber();
    const recurrence = text(data.recurrence);
    const date = text(data.date);
    const template = recurrence && !date ? 1 : 0;
    const info = db()
      .prepare(
        `INSERT INTO field_beat_plans (plan_number, name, assigned_to, date, recurrence, recurrence_day, notes, created_by, is_template, template_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now'), datetime('now'))`,
      )
      .run(number, String(data.name).trim(), String(data.assigned_to), date, recurrence, num(data.recurrence_day), text(data.notes), text(data.created_by), template, id(data.template_id));
    const planId = Number(info.lastInsertRowid);
    insertStops(planId, items);
    return { id: planId, plan_number: number };
  })();
}

export function getPlan(planId: unknown): Row | undefined {
  return db().prepare('SELECT * FROM field_beat_plans WHERE id = ?').get(id(planId)) as Row | undefined;
}

export function getStops(planId: unknown): Row[] {
  return db().prepare('SELECT * FROM field_beat_plan_items WHERE beat_plan_id = ? ORDER BY sort_order, id').all(id(planId)) as Row[];
}

/** Replaces the plan's fields and stops: stops sent with their `item_id` are kept (links too), new ones added, the rest removed. */
export function updatePlan(planId: number, data: Row, items: StopInput[]): void {
  checkPlan(data, items);
  db().transaction(() => {
    const recurrence = text(data.recurrence);
    const date = text(data.date);
    db()
      .prepare("UPDATE field_beat_plans SET name = ?, assigned_to = ?, date = ?, recurrence = ?, notes = ?, is_template = ?, updated_at = datetime('now') WHERE id = ?")
      .run(String(data.name).trim(), String(data.assigned_to), date, recurrence, text(data.notes), recurrence && !date ? 1 : 0, planId);
    const existing = new Set(getStops(planId).map((s) => Number(s.id)));
    const kept = new Set<number>();
    const upd = db().prepare(
      `UPDATE field_beat_plan_items SET sort_order = ?, contact_id = ?, contact_name = ?, contact_phone = ?, address = ?, lat = ?, lng = ?, notes = ?, scheduled_time = ?,
         pos_order_id = COALESCE(?, pos_order_id) WHERE id = ? AND beat_plan_id = ?`,
    );
    const fresh: [number, StopInput][] = [];
    items.forEach((it, i) => {
      const itemId = id(it.item_id);
      if (itemId && existing.has(itemId)) {
        kept.add(itemId);
        upd.run(i, id(it.contact_id), text(it.contact_name) ?? '', text(it.contact_phone), text(it.address), num(it.lat), num(it.lng), text(it.notes), time(it.scheduled_time), id(it.pos_order_id), itemId, planId);
      } else fresh.push([i, it]);
    });
    for (const gone of existing) if (!kept.has(gone)) db().prepare('DELETE FROM field_beat_plan_items WHERE id = ?').run(gone);
    const ins = db().prepare(
      `INSERT INTO field_beat_plan_items (beat_plan_id, sort_order, contact_id, contact_name, contact_phone, address, lat, lng, notes, scheduled_time, pos_order_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [i, it] of fresh) ins.run(planId, i, id(it.contact_id), text(it.contact_name) ?? '', text(it.contact_phone), text(it.address), num(it.lat), num(it.lng), text(it.notes), time(it.scheduled_time), id(it.pos_order_id));
  })();
}

/** Deletes the plan with its instances and everything recorded under them, in one transaction. */
export function deletePlanCascade(planId: number): void {
  db().transaction(() => {
    const instances = (db().prepare('SELECT id FROM field_beat_plans WHERE template_id = ?').all(planId) as Row[]).map((r) => Number(r.id));
    for (const pid of [...instances, planId]) {
      db().prepare('DELETE FROM field_visits WHERE beat_plan_id = ?').run(pid);
      db().prepare('DELETE FROM field_expenses WHERE beat_plan_id = ?').run(pid);
      db().prepare('DELETE FROM field_beat_plan_items WHERE beat_plan_id = ?').run(pid);
      db().prepare('DELETE FROM field_beat_plans WHERE id = ?').run(pid);
    }
    db().prepare('DELETE FROM field_beat_plan_skips WHERE template_id = ?').run(planId);
  })();
}

/** Marks an instance's date as skipped so it is not made again, then deletes it like any plan. */
export function deleteInstance(plan: Row): void {
  db().transaction(() => {
    if (plan.template_id && plan.date) db().prepare('INSERT OR IGNORE INTO field_beat_plan_skips (template_id, date) VALUES (?, ?)').run(plan.template_id, plan.date);
    deletePlanCascade(Number(plan.id));
  })();
}

/** Whether a template falls on the date: daily always, weekly on its weekday, monthly on its day (last day for short months). */
export function templateFallsOn(template: Row, date: string): boolean {
  const d = new Date(`${date}T00:00:00Z`);
  if (Number.isNaN(d.getTime())) return false;
  // the weekday and day of month of the template's making, on the business's calendar
  const created = new Date(`${businessDateTime(template.created_at).slice(0, 10)}T00:00:00Z`);
  const rec = String(template.recurrence ?? '').toLowerCase();
  if (rec === 'daily') return true;
  if (rec === 'weekly') {
    const day = template.recurrence_day ?? (Number.isNaN(created.getTime()) ? 1 : created.getUTCDay());
    return d.getUTCDay() === Number(day);
  }
  if (rec === 'monthly') {
    const want = Number(template.recurrence_day ?? (Number.isNaN(created.getTime()) ? 1 : created.getUTCDate()));
    const last = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate();
    return d.getUTCDate() === Math.min(want, last);
  }
  return false;
}

/** Makes the dated instances of the templates that fall on `date`, once each (one transaction per instance). */
export function ensureInstances(date: string, assignedTo?: string | null): void {
  const templates = db()
    .prepare(`SELECT * FROM field_beat_plans WHERE is_template = 1 ${assignedTo ? 'AND assigned_to = ?' : ''}`)
    .all(...(assignedTo ? [assignedTo] : [])) as Row[];
  for (const t of templates) {
    if (!templateFallsOn(t, date)) continue;
    db().transaction(() => {
      if (db().prepare('SELECT 1 FROM field_beat_plans WHERE template_id = ? AND date = ?').get(t.id, date)) return;
      if (db().prepare('SELECT 1 FROM field_beat_plan_skips WHERE template_id = ? AND date = ?').get(t.id, date)) return;
      const stops = getStops(t.id).map((s) => ({ ...s, pos_order_id: null }));
      insertPlan({ name: t.name, assigned_to: t.assigned_to, date, notes: t.notes, created_by: t.created_by, template_id: t.id }, stops);
    })();
  }
}

/** Stop states of a plan from its visits: a completed visit makes a stop done, an active one active, in stop order. */
export function stopStates(stops: Row[], visits: Row[]): { items: Row[]; done: number; active: number; pending: number } {
  const completed = new Map<string, number>();
  const running = new Map<string, number>();
  for (const v of visits) {
    const key = String(v.contact_name ?? '').toLowerCase();
    const map = v.check_out_at ? completed : running;
    map.set(key, (map.get(key) ?? 0) + 1);
  }
  let done = 0;
  let active = 0;
  const items = stops.map((s) => {
    const key = String(s.contact_name ?? '').toLowerCase();
    let stop_status = 'pending';
    if ((completed.get(key) ?? 0) > 0) {
      completed.set(key, completed.get(key)! - 1);
      stop_status = 'done';
      done++;
    } else if ((running.get(key) ?? 0) > 0) {
      running.set(key, running.get(key)! - 1);
      stop_status = 'active';
      active++;
    }
    return { ...s, stop_status };
  });
  return { items, done, active, pending: stops.length - done - active };
}

export const hasServiceReports = () => tableExists(db(), 'sr_reports');
export const hasPosOrders = () => tableExists(db(), 'pos_orders');
