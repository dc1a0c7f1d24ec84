// Help-desk tickets from CRM activities: on request, and each morning for flagged activities.
import { getDatabase } from '../../../server/db/index.js';
import * as store from '../db/deals-db.js';
import { ticketAutomationSettings } from './deal-ops.js';
import { helpdeskApi } from './neighbours.js';
import { businessToday } from '../../../shared/business-time.js';

type Row = Record<string, unknown>;
/**
 * Zero and `false` are not blank; whitespace alone is.
 */
const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/**
 * Builds the ticket text line by line and leaves out details that are blank, so an activity
 * without a due date has no "Due:" line. The order number appears only on manual tickets, since
 * the daily run does not look one up.
 */
function description(a: Row, deal: Row | null, scheduled: boolean, orderNumber?: unknown): string {
  const lines = [scheduled ? '📋 Auto-created from CRM Activity (scheduled)' : '📋 Auto-created from CRM Activity', '', `Activity: ${String(a.title || a.type || '')}`];
  if (!blank(a.description)) lines.push(`Details: ${String(a.description)}`);
  if (!blank(a.due_date)) lines.push(`Due: ${String(a.due_date)}`);
  if (!blank(a.assigned_to)) lines.push(`Assigned: ${String(a.assigned_to)}`);
  if (!scheduled && !blank(orderNumber)) lines.push(`Order: ${String(orderNumber)}`);
  lines.push('', `Deal: ${String(deal?.title ?? '')}`);
  if (!blank(deal?.contact_name)) lines.push(`Contact: ${String(deal?.contact_name)}`);
  if (!blank(deal?.phone)) lines.push(`Phone: ${String(deal?.phone)}`);
  return lines.join('\n');
}

/**
 * Called after the ticket is committed. Errors are caught and printed here, because a failed
 * timeline entry must not make an existing ticket look like a failure to the caller. A ticket
 * without a number is shown by its id, such as `#12`.
 */
function logTicketCreation(dealId: unknown, ticket: Row, a: Row, scheduled: boolean): void {
  if (blank(dealId)) return;
  try {
    const num = !blank(ticket.ticket_number) ? String(ticket.ticket_number) : `#${String(ticket.id)}`;
    store.addCommunication({ deal_id: dealId, type: 'ticket_created', direction: 'out', summary: `${scheduled ? '🤖 Auto-created' : '🎫 Manually created'} ticket ${num} from activity: ${String(a.title || a.type || '')}`, timestamp: new Date().toISOString() });
  } catch (err) {
    console.error('[activity-ticket-job] _logTicketCreation error:', (err as Error).message);
  }
}

/** Creates the ticket and stores its id on the activity in one transaction; an activity never gets two. */
function makeTicket(api: Row, a: Row, deal: Row | null, fields: Row, scheduled: boolean): Row {
  const db = getDatabase();
  return db.transaction(() => {
    // The passed row may be stale, since the daily run reads up to 50 activities before it handles
    // the first. Reading the link again inside the transaction is what keeps the one-ticket rule.
    const fresh = db.prepare('SELECT ticket_id FROM crm_activities WHERE id = ?').get(a.id as number) as Row | undefined;
    if (!blank(fresh?.ticket_id)) throw new Error('A ticket already exists for this activity');
    const ticket = (api.createTicket as (d: Row) => Row | null)({
      channelJid: String(deal?.helpdesk_channel_jid ?? ''),
      phone: String(deal?.phone ?? ''),
      senderName: deal?.contact_name || deal?.title || 'CRM',
      subject: fields.subject || a.title || a.type || 'CRM activity',
      priority: fields.priority || 'normal',
      description: fields.description,
      contactId: a.contact_id ?? deal?.contact_id ?? null,
      crmDealId: deal?.id ?? null,
      assignedTo: fields.assignedTo ?? null,
    });
    // Throwing rolls the transaction back, so the activity stays unlinked and can be tried again.
    if (!ticket) throw new Error('Failed to create ticket');
    db.prepare("UPDATE crm_activities SET ticket_id = ?, updated_at = datetime('now') WHERE id = ?").run(ticket.id as number, a.id as number);
    return ticket;
  })();
}

/**
 * Failures come back as `{ success: false, error }` instead of being thrown, including those
 * raised inside `makeTicket`. The help desk is checked first, so an inactive module is reported
 * even when the id is missing or unknown.
 */
export function createTicketFromActivity(activityId: unknown, opts: { subject?: unknown; description?: unknown; priority?: unknown; assignedTo?: unknown } = {}): Row {
  try {
    const api = helpdeskApi();
    if (!api) return { success: false, error: 'Helpdesk module is not active' };
    if (blank(activityId)) return { success: false, error: 'activityId is required' };
    const a = getDatabase().prepare('SELECT * FROM crm_activities WHERE id = ?').get(Number(activityId)) as Row | undefined;
    if (!a) return { success: false, error: 'Activity not found' };
    // Answers with the id of the existing ticket, which the later check inside the transaction
    // cannot do because it only throws a message.
    if (!blank(a.ticket_id)) return { success: false, error: 'A ticket already exists for this activity', ticket_id: a.ticket_id };
    // An activity need not belong to a deal. The ticket then gets an empty channel, the sender
    // name "CRM" and no deal id, and no timeline entry is written.
    const deal = blank(a.deal_id) ? null : store.getDealById(a.deal_id);
    const order = blank(a.sales_order_id) ? null : (getDatabase().prepare('SELECT order_number FROM sales_orders WHERE id = ?').get(Number(a.sales_order_id)) as Row | undefined);
    // A description given by the caller replaces the composed text completely; nothing is merged.
    const ticket = makeTicket(api, a, deal, {
      subject: opts.subject, priority: opts.priority, assignedTo: opts.assignedTo,
      description: blank(opts.description) ? description(a, deal, false, order?.order_number) : opts.description,
    }, false);
    logTicketCreation(a.deal_id, ticket, a, false);
    return { success: true, data: ticket, ticket };
  } catch (err) {
    return { success: false, error: (err as Error).message };
  }
}

/** The business day `days` ahead of `now`, as `YYYY-MM-DD`. */
const dayAhead = (now: Date, days: number) => businessToday(now.getTime() + days * 86400000);

/**
 * Flagged, pending, unpaused activities without a ticket, due within the setting's days ahead
 * (overdue ones too when asked), whose record is won or lost (a terminal stage) and linked to a channel.
 */
export function selectDueActivities(now: Date = new Date(), limit = 50): Row[] {
  const s = ticketAutomationSettings();
  const n = Number(s.days_before);
  // Zero is valid and means due today only. A negative, fractional or non-numeric setting falls
  // back to 1.
  const days = Number.isInteger(n) && n >= 0 ? n : 1;
  const today = businessToday(now);
  // At 2026-08-20T04:00Z with one day ahead, `today` is 2026-08-20 and `until` is 2026-08-21. Both
  // ends count, and `YYYY-MM-DD` text sorts in date order, so SQL can compare the strings
  // directly.
  const until = dayAhead(now, days);
  const range = s.include_overdue === true ? 'a.due_date <= ?' : 'a.due_date >= ? AND a.due_date <= ?';
  // Must hold as many values as `range` has placeholders, in the same order; the limit is bound
  // after them.
  const params = s.include_overdue === true ? [until] : [today, until];
  // The inner join drops activities without a deal. Earliest due dates come first, so when the
  // limit cuts the list, the most urgent activities are served.
  return getDatabase()
    .prepare(`SELECT a.*, d.title AS deal_title, d.contact_name AS deal_contact_name, d.phone AS deal_phone, d.helpdesk_channel_jid
      FROM crm_activities a JOIN crm_deals d ON d.id = a.deal_id
      WHERE a.auto_create_ticket = 1 AND a.ticket_id IS NULL AND a.is_completed = 0 AND COALESCE(a.is_paused, 0) = 0
        AND a.due_date IS NOT NULL AND ${range}
        AND d.helpdesk_channel_jid IS NOT NULL AND trim(d.helpdesk_channel_jid) <> ''
        AND ((d.probability = 100 AND d.is_active = 1) OR d.is_active = 0)
      ORDER BY a.due_date, a.id LIMIT ?`)
    .all(...params, limit) as Row[];
}

/**
 * Never throws for a failed selection or a failed activity: both are printed, and the counts tell
 * the caller what was done. An inactive help desk gives zeros without a message.
 */
export function runDailyTicketCreation(now: Date = new Date()): { created: number; failed: number } {
  const out = { created: 0, failed: 0 };
  const api = helpdeskApi();
  if (!api) return out;
  let rows: Row[];
  try {
    // Activities beyond the 50 wait for a later run. Those served now have a ticket id and drop
    // out of the selection, so 60 waiting rows are handled as 50 and then 10.
    rows = selectDueActivities(now, 50);
  } catch (err) {
    console.error('[activity-ticket-job] selection failed:', (err as Error).message);
    return out;
  }
  for (const a of rows) {
    // Each activity has its own transaction and its own catch, so one failure neither undoes
    // earlier tickets nor stops the later ones.
    try {
      // Rebuilt from the joined columns, under the names `makeTicket` and `description` expect,
      // which saves a deal lookup per row.
      const deal = { id: a.deal_id, title: a.deal_title, contact_name: a.deal_contact_name, phone: a.deal_phone, helpdesk_channel_jid: a.helpdesk_channel_jid, contact_id: a.contact_id };
      const ticket = makeTicket(api, a, deal, { description: description(a, deal, true) }, true);
      logTicketCreation(a.deal_id, ticket, a, true);
      out.created += 1;
    } catch (err) {
      // The rollback left `ticket_id` empty, so the activity is picked again as long as its due
      // date stays in range.
      out.failed += 1;
      console.error('[activity-ticket-job] activity', a.id, 'failed:', (err as Error).message);
    }
  }
  if (out.created) console.log('[activity-ticket-job] created', out.created, 'tickets');
  return out;
}
