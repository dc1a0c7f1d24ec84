// Page-free rules of the digest tabs: what each save sends and the send-now result line.

export interface DigestForm {
  /** Time field text, possibly empty. */
  time: string;
  /** Weekday numbers of the active day buttons, 0 for Sunday to 6 for Saturday. */
  days: number[];
  modules: string[];
  /** The enable switch, or null when the tab shows none. */
  enabled: boolean | null;
}

export interface DigestSettings {
  enabled: boolean;
  send_time: string;
  send_days: number[];
  modules_enabled: string[];
}

/** What a module switch or the save button sends: the form as it stands. */
export function formBody(form: DigestForm, defaultTime: string): DigestSettings {
  return { enabled: form.enabled ?? true, send_time: form.time || defaultTime, send_days: [...form.days], modules_enabled: [...form.modules] };
}

/** What the enable switch sends: the stored settings under the form, keeping the stored days while no day is chosen. */
export function enableBody(stored: Partial<DigestSettings> | null, form: DigestForm, defaultTime: string): DigestSettings {
  return {
    ...formBody(form, defaultTime),
    enabled: !!form.enabled,
    send_days: form.days.length ? [...form.days] : [...(stored?.send_days ?? [])],
  };
}

export interface ResultLine {
  ok: boolean;
  text: string;
}

/** The result line of a send-now answer: nobody reached is a failure; at most three errors are listed. */
export function sendNowLine(reply: any): ResultLine {
  if (reply?.success && reply.data) {
    const count = Number(reply.data.sentCount) || 0;
    const errors: string[] = Array.isArray(reply.data.errors) ? reply.data.errors.map(String) : [];
    return { ok: count > 0, text: `Sent to ${count} user(s).${errors.length ? ` Errors: ${errors.slice(0, 3).join(', ')}` : ''}` };
  }
  return { ok: false, text: reply?.error || 'Send failed' };
}

/** The module catalogue of the digests; ids are the digest providers' ids, sub-items their sections. */
export const DIGEST_CARDS: { id: string; icon: string; label: string; desc: string; subItems: [string, string][] }[] = [
  { id: 'projects', icon: '📋', label: 'Projects', desc: 'Tasks overdue, due today and in progress', subItems: [['overdue', 'Overdue tasks'], ['dueToday', 'Due today'], ['inProgress', 'In progress']] },
  { id: 'helpdesk', icon: '🎫', label: 'Service desk', desc: 'Open tickets, yours and unassigned', subItems: [['assignedTickets', 'Assigned tickets'], ['unassignedTickets', 'Unassigned tickets']] },
  { id: 'crm', icon: '🤝', label: 'CRM', desc: 'Activities due today and deals past their close date', subItems: [['activitiesDueToday', 'Activities due today'], ['overdueDeals', 'Overdue deals']] },
  { id: 'sales_orders', icon: '🧾', label: 'Sales orders', desc: 'Orders waiting for approval or due for delivery', subItems: [['pendingApproval', 'Waiting for approval'], ['overdueDelivery', 'Late deliveries'], ['dueToday', 'Deliveries due today']] },
  { id: 'purchase_orders', icon: '🛒', label: 'Purchase orders', desc: 'Orders waiting for approval or late for delivery', subItems: [['pendingApproval', 'Waiting for approval'], ['overdueDelivery', 'Late deliveries']] },
  { id: 'manufacturing', icon: '🏭', label: 'Manufacturing', desc: 'Work orders late or due today and requisitions to issue', subItems: [['overdueOrders', 'Late work orders'], ['dueToday', 'Due today'], ['pendingRequisitions', 'Requisitions to issue']] },
  { id: 'dunning', icon: '💰', label: 'Collections', desc: 'Payment follow-ups due', subItems: [['dueFollowups', 'Follow-ups due']] },
  { id: 'field_tracking', icon: '🧭', label: 'Field force', desc: 'Planned visits, visits not checked out and claims to approve', subItems: [['plannedVisits', 'Visits planned today'], ['openVisits', 'Not checked out'], ['pendingExpenses', 'Expenses to approve']] },
  { id: 'travel', icon: '✈️', label: 'Travel bookings', desc: 'Unconfirmed bookings and today’s departures', subItems: [['unconfirmed', 'Unconfirmed bookings'], ['todayDepartures', 'Departures today']] },
  { id: 'inventory_operations', icon: '📦', label: 'Inventory', desc: 'Pending stock transfers and failed syncs', subItems: [['pendingTransfers', 'Pending transfers'], ['failedSync', 'Failed syncs']] },
  { id: 'bank_reconciliation', icon: '🏦', label: 'Bank reconciliation', desc: 'Statement lines not yet matched, per account', subItems: [['unmatchedLines', 'Unmatched lines']] },
];

/** Day buttons in the order shown, Monday first, with their weekday numbers. */
export const DAY_BUTTONS: [number, string][] = [
  [1, 'Mon'],
  [2, 'Tue'],
  [3, 'Wed'],
  [4, 'Thu'],
  [5, 'Fri'],
  [6, 'Sat'],
  [0, 'Sun'],
];

/** The send log route's address for one page of a digest's log, on one day when given. */
export function sendLogQuery(type: 'morning' | 'evening', page: number, size: number, date = ''): string {
  const q = [`type=${type}`, `limit=${size}`, `offset=${(Math.max(1, page) - 1) * size}`];
  if (/^\d{4}-\d{2}-\d{2}$/.test(date)) q.push(`date=${date}`);
  return `/api/summary-notifications/send-log?${q.join('&')}`;
}

/** The modules a logged digest carried (stored as a JSON list of ids), by their card labels. */
export function includedModules(stored: unknown): string {
  let ids: unknown = stored;
  if (typeof stored === 'string') {
    try {
      ids = JSON.parse(stored);
    } catch {
      return '';
    }
  }
  if (!Array.isArray(ids)) return '';
  return ids
    .filter((id): id is string => typeof id === 'string' && id !== '')
    .map((id) => DIGEST_CARDS.find((c) => c.id === id)?.label ?? id)
    .join(', ');
}
