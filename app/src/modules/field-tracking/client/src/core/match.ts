// Pairing today's visits with the stops of today's plans, and the stops still to visit.

export type Row = Record<string, any>;

export interface PlanStop {
  contact_name: string;
  scheduled_time: string | null;
  beat_plan_id: any;
  item_id: any;
  contact_id: any;
  status: 'done' | 'active' | 'pending';
  visit: Row | null;
  address: string | null;
  phone: string | null;
  lat: number | null;
  lng: number | null;
}

export interface TableRow extends Omit<PlanStop, 'phone'> {
  assigned_name: string;
  plan_name: string;
  plan_date: string;
  phone: string | null;
  bp_pos_order_id: any;
  bp_pos_invoice_number: any;
  bp_pos_grand_total: any;
  bp_service_report_id: any;
  bp_sr_report_number: any;
  bp_sr_status: any;
  bp_sr_type_name: any;
}

const key = (v: unknown): string => String(v ?? '').trim().toLowerCase();
const nn = <T>(v: T): T | null => (v === undefined || v === null || v === '' ? null : v);
const num = (v: unknown): number | null => (v === undefined || v === null || v === '' || !Number.isFinite(Number(v)) ? null : Number(v));

export const planId = (plan: Row): any => plan?.id ?? plan?.beat_plan_id ?? null;
const samePlan = (a: unknown, b: unknown): boolean => a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/** The user a plan's stops are matched for. */
function planUser(plan: Row, isManager: boolean, currentUserId: string): string {
  return isManager && plan.assigned_to !== undefined && plan.assigned_to !== null && plan.assigned_to !== '' ? String(plan.assigned_to) : currentUserId;
}

/** Per item of the plan, the paired visit and its state, using visits of that plan only; `used` is shared by the items of one plan. */
function pairWithinPlan(plan: Row, visits: Row[], user: string): { visit: Row | null; state: 'completed' | 'open' | null }[] {
  const used = new Set<Row>();
  const pid = planId(plan);
  return (Array.isArray(plan.items) ? plan.items : []).map((item: Row) => {
    const cands = visits.filter((v) => !used.has(v) && String(v.user_id ?? '') === user && key(v.contact_name) === key(item.contact_name) && samePlan(v.beat_plan_id, pid));
    const open = cands.find((v) => v.check_in_at && !v.check_out_at);
    const done = cands.find((v) => v.check_out_at);
    const visit = done ?? open ?? null;
    if (visit) used.add(visit);
    return { visit, state: open && !done ? 'open' : done ? 'completed' : null, hasOpen: !!open, hasDone: !!done } as any;
  });
}

/** 0 when a stop is in progress, 1 when one is pending, else 2. */
export function planPriority(plan: Row, visits: Row[], isManager: boolean, currentUserId: string): number {
  const pairs = pairWithinPlan(plan, visits, planUser(plan, isManager, currentUserId)) as any[];
  if (pairs.some((p) => p.hasOpen)) return 0;
  if (pairs.some((p) => !p.hasOpen && !p.hasDone)) return 1;
  return 2;
}

/** Plans by ascending priority, equal ones in the order given. */
export function sortPlans(plans: Row[], visits: Row[], isManager: boolean, currentUserId: string): Row[] {
  return plans
    .map((p, i) => ({ p, i, r: planPriority(p, visits, isManager, currentUserId) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((x) => x.p);
}

/** One entry per item of the plan, with its status. */
export function planStops(plan: Row, visits: Row[], isManager: boolean, currentUserId: string): PlanStop[] {
  const items: Row[] = Array.isArray(plan.items) ? plan.items : [];
  const pairs = pairWithinPlan(plan, visits, planUser(plan, isManager, currentUserId)) as any[];
  return items.map((item, i) => {
    const p = pairs[i];
    return {
      contact_name: item.contact_name || 'Stop',
      scheduled_time: nn(item.scheduled_time),
      beat_plan_id: planId(plan),
      item_id: nn(item.id),
      contact_id: nn(item.contact_id),
      status: p.hasDone ? 'done' : p.hasOpen ? 'active' : 'pending',
      visit: p.visit,
      address: nn(item.address),
      phone: nn(item.contact_phone),
      lat: num(item.lat),
      lng: num(item.lng),
    };
  });
}

/** The manager's table: one row per item of every plan; a visit outside the plan pairs when none within is left. */
export function managerRows(plans: Row[], visits: Row[]): TableRow[] {
  const used = new Set<Row>();
  const rows: TableRow[] = [];
  for (const plan of plans) {
    const user = plan.assigned_to !== undefined && plan.assigned_to !== null ? String(plan.assigned_to) : '';
    const pid = planId(plan);
    for (const item of Array.isArray(plan.items) ? plan.items : []) {
      const cands = visits.filter((v) => !used.has(v) && String(v.user_id ?? '') === user && key(v.contact_name) === key(item.contact_name));
      const visit = cands.find((v) => samePlan(v.beat_plan_id, pid)) ?? cands[0] ?? null;
      if (visit) used.add(visit);
      rows.push({
        contact_name: item.contact_name || 'Stop',
        contact_id: nn(item.contact_id),
        item_id: nn(item.id),
        beat_plan_id: pid,
        scheduled_time: nn(item.scheduled_time),
        assigned_name: plan.assigned_name ?? '',
        plan_name: plan.name || plan.beat_plan_name || '',
        plan_date: plan.date ?? '',
        lat: num(item.lat),
        lng: num(item.lng),
        address: nn(item.address),
        phone: nn(item.contact_phone),
        visit,
        status: visit ? (visit.check_out_at ? 'done' : 'active') : 'pending',
        bp_pos_order_id: nn(item.pos_order_id),
        bp_pos_invoice_number: nn(item.pos_invoice_number),
        bp_pos_grand_total: nn(item.pos_grand_total),
        bp_service_report_id: nn(item.service_report_id),
        bp_sr_report_number: nn(item.sr_report_number),
        bp_sr_status: nn(item.sr_status),
        bp_sr_type_name: nn(item.sr_type_name),
      });
    }
  }
  return rows;
}

/** The user's visit that is checked in and not yet out, first in list order. */
export function openVisitOf(visits: Row[], currentUserId: string): Row | null {
  return visits.find((v) => v.check_in_at && !v.check_out_at && String(v.user_id ?? '') === currentUserId) ?? null;
}

export interface PendingStop {
  contact_name: string;
  beat_plan_id: any;
  scheduled_time: string | null;
}

/** The stops of today's plans not yet visited by the user; a flagged or matched stop uses up one completed visit. */
export function pendingStops(plans: Row[], visits: Row[], currentUserId: string): PendingStop[] {
  const out: PendingStop[] = [];
  for (const plan of plans) {
    const items: Row[] = Array.isArray(plan.items) ? plan.items : [];
    if (!items.length) continue;
    const pid = planId(plan);
    const completed = new Map<string, number>();
    for (const v of visits) {
      if (String(v.user_id ?? '') !== currentUserId || !v.check_out_at || !samePlan(v.beat_plan_id, pid)) continue;
      const k = key(v.contact_name);
      completed.set(k, (completed.get(k) ?? 0) + 1);
    }
    const matched = new Map<string, number>();
    for (const item of items) {
      const k = key(item.contact_name);
      const m = matched.get(k) ?? 0;
      const visited = !!item.visited || m < (completed.get(k) ?? 0);
      if (visited) matched.set(k, m + 1);
      else out.push({ contact_name: item.contact_name, beat_plan_id: pid, scheduled_time: nn(item.scheduled_time) });
    }
  }
  return out;
}

/** Today's plan answer as a list: a list as is, one plan with items as a list of one, anything else empty. */
export function plansFromAnswer(reply: unknown): Row[] {
  const data = (reply as Row | null)?.data;
  if (Array.isArray(data)) return data;
  if (data && typeof data === 'object' && Array.isArray((data as Row).items)) return [data as Row];
  return [];
}
