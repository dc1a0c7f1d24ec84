// Record operations shared by the web routes and the desktop channels.
import { getConfig, setConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import { getChannels } from '../../../server/db/helpdesk-channels.js';
import { createWorkflow, getWorkflow, listWorkflows, updateWorkflow, WORKFLOW_RECORD } from '../../../server/db/workflows.js';
import { loadedStamp, saveUnlessChanged, type Editor } from '../../../server/db/stale-save.js';
import * as store from '../db/deals-db.js';
import { helpdeskActive, helpdeskApi } from './neighbours.js';

type Row = Record<string, unknown>;
const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/** Contacts that no open record holds, by contact id or by trimmed case-blind name. */
export function contactsWithoutLeads(query: unknown, limit: unknown): Row[] {
  const n = Number.parseInt(String(limit ?? ''), 10);
  // A limit of 25 stays 25 and 900 is cut to 500; 0, -5 or text that is no number gives 10.
  const max = Number.isFinite(n) && n > 0 ? Math.min(n, 500) : 10;
  const open = 'd.is_active = 1 AND d.won_at IS NULL AND d.lost_at IS NULL';
  // A record may carry a contact id, a typed name or both, so either match is enough to leave the
  // contact out. The test for an empty record name keeps a nameless record from hiding contacts
  // whose name is empty.
  const where = [
    `NOT EXISTS (SELECT 1 FROM crm_deals d WHERE d.contact_id = c.id AND ${open})`,
    `NOT EXISTS (SELECT 1 FROM crm_deals d WHERE ${open} AND d.contact_name IS NOT NULL AND trim(d.contact_name) <> '' AND lower(trim(d.contact_name)) = lower(c.name))`,
  ];
  const p: unknown[] = [];
  const q = typeof query === 'string' ? query.trim() : '';
  if (q) {
    // The backslash escapes make % and _ match as plain characters: a search for 50% becomes
    // %50\%% and finds the text "50%", not everything with a 50 in it.
    const like = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    where.push("(c.name LIKE ? ESCAPE '\\' OR c.phone LIKE ? ESCAPE '\\' OR c.email LIKE ? ESCAPE '\\')");
    p.push(like, like, like);
  }
  // The SQL text is joined from fixed pieces and the search is bound, so the values in `p` must
  // follow the order of the placeholders, with the limit last.
  return getDatabase().prepare(`SELECT c.id, c.name, c.phone, c.email FROM contacts c WHERE ${where.join(' AND ')} ORDER BY c.name COLLATE NOCASE LIMIT ?`).all(...(p as never[]), max) as Row[];
}

export const LINK_REFUSED = 'Cannot unlink or change channel after deal is Won or Closed';

/** Links a record to a help-desk channel; once won or closed a set channel can only be confirmed. */
export function linkChannel(dealId: unknown, channelJid: unknown): { success: boolean; data?: Row; error?: string } {
  const deal = store.getDealById(dealId);
  if (!deal) return { success: false, error: 'Deal not found' };
  // A blank channel means unlink and is stored as null.
  const want = blank(channelJid) ? null : String(channelJid).trim();
  // Either sign closes the record: a probability of 100 or an `is_active` of 0. The stage itself
  // is not looked at.
  const closed = Number(deal.probability) === 100 || Number(deal.is_active) === 0;
  // A closed record without a channel passes this block, so it can still be given its first one.
  if (closed && !blank(deal.helpdesk_channel_jid)) {
    // Sending the same channel again succeeds without a write, so a form that repeats the stored
    // value is not refused.
    if (want === deal.helpdesk_channel_jid) return { success: true, data: deal };
    return { success: false, error: LINK_REFUSED };
  }
  const updated = store.updateDeal(deal.id, { helpdesk_channel_jid: want }) as Row;
  if (want) {
    try {
      // Tickets that already have a channel keep it. The link on the record is saved before this
      // step, so it stands even when the ticket update fails.
      getDatabase().prepare("UPDATE tickets SET channel_jid = ? WHERE crm_deal_id = ? AND (channel_jid IS NULL OR channel_jid = '')").run(want, deal.id);
    } catch {
      // tickets stay where they are
    }
  }
  return { success: true, data: updated };
}

/** A help-desk ticket for a record; its description also becomes the first message. */
export function createDealTicket(a: Row): { success: boolean; data?: unknown; error?: string } {
  const api = helpdeskApi();
  if (!api) return { success: false, error: 'Helpdesk module is not active' };
  const deal = store.getDealById(a.dealId);
  if (!deal) return { success: false, error: 'Deal not found' };
  // The caller's channel comes first, then the record's; with neither, the ticket gets an empty
  // string instead of null.
  const channelJid = !blank(a.channelJid) ? String(a.channelJid) : !blank(deal.helpdesk_channel_jid) ? String(deal.helpdesk_channel_jid) : '';
  const phone = !blank(a.phone) ? String(a.phone) : String(deal.phone ?? '');
  // Blank values from the caller fall back to the record's name and contact or to fixed defaults.
  // `crmDealId` comes from the loaded record, so the ticket is tied to a record that exists.
  const ticket = (api.createTicket as (d: Row) => Row | null)({
    channelJid, phone,
    senderName: !blank(a.senderName) ? a.senderName : deal.contact_name || deal.title,
    subject: a.subject ?? null,
    priority: !blank(a.priority) ? a.priority : 'normal',
    replyMode: !blank(a.replyMode) ? a.replyMode : 'group',
    description: a.description ?? null,
    contactId: !blank(a.contactId) ? a.contactId : deal.contact_id,
    crmDealId: deal.id,
  });
  if (!ticket) return { success: false, error: 'Failed to create ticket' };
  // A description of nothing but spaces adds no message. The message is written after the ticket
  // because it needs the ticket's id.
  if (!blank(a.description)) {
    (api.addMessage as (d: Row) => unknown)({
      ticketId: ticket.id, direction: 'in', phone,
      senderName: !blank(a.senderName) ? a.senderName : deal.contact_name || 'Manual',
      body: a.description, msgType: 'text',
    });
  }
  return { success: true, data: ticket };
}

/**
 * Reports `success: true` even on failure, with an empty list and the reason in `error`. A caller
 * that must tell "no tickets" from "could not ask" has to look at `error`.
 */
export function dealTickets(dealId: unknown): { success: true; items: unknown[]; total: number; error?: string } {
  try {
    const api = helpdeskApi();
    if (!api) return { success: true, items: [], total: 0 };
    const deal = store.getDealById(dealId);
    // An unknown record does not stop the lookup; it goes on with the given id and no channel.
    const r = (api.listTicketsByDeal as (id: number, jid: unknown) => unknown)(Number(dealId), deal?.helpdesk_channel_jid ?? null) as Row[] | { items?: unknown[]; total?: number };
    const items = Array.isArray(r) ? r : (r.items ?? []);
    // `total` may be larger than the number of items returned, so it is passed on when present.
    return { success: true, items, total: Array.isArray(r) ? r.length : Number(r.total ?? items.length) };
  } catch (err) {
    return { success: true, items: [], total: 0, error: (err as Error).message };
  }
}

/**
 * As with the ticket list, an inactive help desk and a failed read both give an empty list, and
 * the failed read adds `error`. A channel without a name shows its id.
 */
export function helpdeskChannels(): { success: true; data: Row[]; error?: string } {
  try {
    if (!helpdeskActive()) return { success: true, data: [] };
    return { success: true, data: getChannels().map((c) => ({ groupJid: c.group_jid, groupName: c.group_name || c.group_jid, enabled: !!c.enabled })) };
  } catch (err) {
    return { success: true, data: [], error: (err as Error).message };
  }
}

/** Stores the CRM pipeline after checking its won and lost stages and that no removed stage holds records. */
/** Saves the deal pipeline's stages; with the stamp its editor loaded, a save over a later change is refused (409). */
export function savePipelineUnlessChanged(fields: Row, editor: Editor | null): { success: boolean; error?: string; updated_at?: string | null } {
  const wf = getWorkflow('crm_deal');
  // The save itself is passed as a callback, so the stale check decides whether `savePipeline`
  // runs at all. The id is null while no pipeline is stored.
  return saveUnlessChanged(WORKFLOW_RECORD, { id: wf?.id ?? null, loaded: loadedStamp(fields), editor }, () => {
    const r = savePipeline(fields.stages);
    // The stamp is read again after the write, so the editor gets the one that belongs to its own
    // save. A refused save returns without a stamp.
    return r.success ? { ...r, updated_at: getWorkflow('crm_deal')?.updated_at as string | null } : r;
  });
}

export function savePipeline(stagesArg: unknown): { success: boolean; error?: string } {
  // Anything that is not an array becomes an empty list, which then fails the check for one won
  // and one lost stage.
  const stages = Array.isArray(stagesArg) ? (stagesArg as Row[]) : [];
  const count = (t: string) => stages.filter((s) => s && s.stage_type === t).length;
  if (count('won') !== 1 || count('lost') !== 1) return { success: false, error: 'Pipeline must have exactly one Won stage and one Lost stage' };
  if (stages.some((s) => blank(s.id))) return { success: false, error: 'Every stage needs an id' };
  const db = getDatabase();
  // Counting the records and saving the stages share one transaction, so the counts belong to the
  // same state that is being changed.
  return db.transaction(() => {
    const wf = getWorkflow('crm_deal');
    if (!wf) {
      createWorkflow('crm_deal', 'CRM Pipeline', { stages });
      return { success: true };
    }
    // Ids are compared as text, so a stage sent with the id 5 still matches a stored "5".
    const keep = new Set(stages.map((s) => String(s.id)));
    for (const old of wf.stages.stages ?? []) {
      if (keep.has(old.id)) continue;
      // The count has no filter on open records, so a stage that holds just won or lost records
      // cannot be removed either.
      const n = (db.prepare('SELECT COUNT(*) AS n FROM crm_deals WHERE current_stage = ?').get(old.id) as { n: number }).n;
      // Returning does not roll back a transaction, but nothing has been written at this point, so
      // the stored pipeline is unchanged.
      if (n > 0) return { success: false, error: `Cannot remove stage "${old.label || old.id}" — ${n} ${n > 1 ? 'deals' : 'deal'} in this stage` };
    }
    updateWorkflow(wf.id, { stages: { stages } } as never);
    return { success: true };
  })();
}

const TRACKED = ['title', 'contact_name', 'email', 'phone', 'salesperson', 'probability', 'value', 'current_stage', 'priority'];
/**
 * Empty, 0, "0" and false all read as not set, so a value going from null to 0 is not reported as
 * a change.
 */
const asText = (v: unknown) => (v === undefined || v === null || v === '' || v === 0 || v === false || v === '0' ? '' : String(v));

/**
 * Builds one line of text from the tracked fields that really differ. A value going from 0 to 5000
 * reads "value: — → 5000", and underscores in field names become spaces.
 */
export function changeSummary(old: Row | null, updates: Row): string {
  if (!old) return 'Deal updated';
  // Fields missing from `updates` are passed over, so a partial update does not report the rest as
  // cleared.
  const parts = TRACKED.filter((f) => f in updates && asText(updates[f]) !== asText(old[f])).map(
    (f) => `${f.replace(/_/g, ' ')}: ${asText(old[f]) || '—'} → ${asText(updates[f]) || '—'}`,
  );
  return parts.length ? parts.join(', ') : 'Deal updated';
}

/** A draft sales order from a won record, numbered in the same transaction. */
export function createSalesOrderFromDeal(dealId: unknown): { success: boolean; data?: { id: number; order_number: string }; error?: string } {
  const deal = store.getDealById(dealId);
  if (!deal) return { success: false, error: 'Deal not found' };
  // A stage counts as won by its id or by its type in the pipeline, so a won stage with another id
  // works too.
  const wonStage = deal.current_stage === 'won' || stageTypeOf(deal) === 'won';
  // The stage alone is not enough; the probability must be 100 as well, which `transitionDeal`
  // sets on a win.
  if (!wonStage || Number(deal.probability) !== 100) return { success: false, error: 'Deal must be in won stage' };
  if (blank(deal.contact_id)) return { success: false, error: 'Deal must have a contact assigned' };
  const db = getDatabase();
  // The number is made from the row's id, which exists after the insert only. The transaction
  // keeps an order from being left without a number if the second write fails.
  return db.transaction(() => {
    const r = db
      .prepare("INSERT INTO sales_orders (contact_id, contact_name, grand_total, notes, crm_deal_id, current_stage, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'draft', datetime('now'), datetime('now'))")
      .run(Number(deal.contact_id), String(deal.contact_name ?? ''), Number(deal.value) || 0, `From CRM Deal: ${String(deal.title ?? '')}`, deal.id);
    const id = Number(r.lastInsertRowid);
    // The id is padded to four digits: 42 becomes 0042 and 12345 stays whole. The year is taken in
    // UTC, so around New Year it can differ from the local one.
    const orderNumber = `SO-${new Date().getUTCFullYear()}-${String(id).padStart(4, '0')}`;
    db.prepare('UPDATE sales_orders SET order_number = ? WHERE id = ?').run(orderNumber, id);
    return { success: true, data: { id, order_number: orderNumber } };
  })();
}

/**
 * Gives null when the stage is not in the list or the stored text cannot be parsed, and 'open'
 * when the stage is found but has no type.
 */
function stageTypeOf(deal: Row): string | null {
  const wf = (!blank(deal.workflow_id) && getDatabase().prepare('SELECT stages FROM workflow_definitions WHERE id = ?').get(Number(deal.workflow_id))) || null;
  // The main pipeline is turned back into text so that both sources go through the same parsing
  // below. It steps in when the record has no pipeline or its pipeline is not found.
  const text = (wf as Row | null)?.stages ?? (getWorkflow('crm_deal') ? JSON.stringify(getWorkflow('crm_deal')?.stages) : null);
  try {
    const parsed = JSON.parse(String(text ?? '{}'));
    // Stages may be stored as a bare array or inside an object under `stages`; both are read.
    const list = (Array.isArray(parsed) ? parsed : parsed.stages ?? []) as Row[];
    const s = list.find((x) => x.id === deal.current_stage);
    return s ? String(s.stage_type ?? 'open') : null;
  } catch {
    return null;
  }
}

export function ticketAutomationSettings(): Row {
  const v = getConfig<Row>('crm_ticket_automation');
  // The defaults apply when no object is stored. A stored one is returned as it is, without
  // filling in missing keys.
  return v && typeof v === 'object' ? v : { days_before: 1, include_overdue: false };
}

export function saveTicketAutomationSettings(a: Row): void {
  // A missing value becomes 1, but 0 is kept. "3 days" is read as 3, and text that does not start
  // with a number is stored as null.
  const n = a.days_before == null ? 1 : Number.parseInt(String(a.days_before), 10);
  setConfig('crm_ticket_automation', { days_before: Number.isFinite(n) ? n : null, include_overdue: a.include_overdue === true || a.include_overdue === 'true' || a.include_overdue === 1 });
}

/**
 * Used by `createPipeline` when no CRM pipeline is stored yet. It has one won and one lost stage,
 * the same rule that incoming stages must meet.
 */
const FIRST_PIPELINE_STAGES = [
  { id: 'opportunity', label: 'Opportunity', color: '#6c757d', stage_type: 'open', is_terminal: false },
  { id: 'qualified', label: 'Qualified', color: '#17a2b8', stage_type: 'open', is_terminal: false },
  { id: 'proposal', label: 'Proposal', color: '#007bff', stage_type: 'open', is_terminal: false },
  { id: 'won', label: 'Won', color: '#28a745', stage_type: 'won', is_terminal: true },
  { id: 'lost', label: 'Lost', color: '#dc3545', stage_type: 'lost', is_terminal: true },
];

/** Every CRM pipeline, the main one first. */
export function listPipelines(): Row[] {
  const main = getWorkflow('crm_deal');
  const all = listWorkflows({ entityType: 'crm_deal' }) as unknown as Row[];
  // The main pipeline is taken out of the list by id before being put in front, so it does not
  // show twice.
  return main ? [main as unknown as Row, ...all.filter((w) => w.id !== main.id)] : all;
}

/** A further pipeline with its stages; while none is stored the main pipeline is stored first, so it stays the main one. */
export function createPipeline(nameArg: unknown, stagesArg: unknown): { success: boolean; data?: Row; error?: string } {
  const name = String(nameArg ?? '').trim();
  if (!name) return { success: false, error: 'Pipeline name is required' };
  const stages = Array.isArray(stagesArg) ? (stagesArg as Row[]) : [];
  const count = (t: string) => stages.filter((s) => s && s.stage_type === t).length;
  // The same checks as in `savePipeline`, made before the transaction so that a refused request
  // does not store the main pipeline as a side effect.
  if (count('won') !== 1 || count('lost') !== 1) return { success: false, error: 'Pipeline must have exactly one Won stage and one Lost stage' };
  if (stages.some((s) => blank(s.id))) return { success: false, error: 'Every stage needs an id' };
  // If creating the named pipeline throws, the main one stored just before it is rolled back too.
  return getDatabase().transaction(() => {
    if (!getWorkflow('crm_deal')) createWorkflow('crm_deal', 'CRM Pipeline', { stages: FIRST_PIPELINE_STAGES });
    return { success: true, data: createWorkflow('crm_deal', name, { stages }) as unknown as Row };
  })();
}

/** Quotations and orders of the sales orders module with their contact and record, newest first, a page at a time. */
export function quotationsPage(q: { page?: unknown; limit?: unknown; search?: unknown; current_stage?: unknown }): { items: Row[]; total: number; page: number; pages: number } {
  // The test for empty text is needed because Number('') is 0 and would pass as a whole number.
  // 2.5 and "abc" give the default.
  const whole = (v: unknown, d: number) => (Number.isInteger(Number(v)) && String(v ?? '').trim() !== '' ? Number(v) : d);
  const page = Math.max(whole(q.page, 1), 1);
  // A limit of 0 becomes 1 and 9999 becomes 500, so the division for the page count below cannot
  // be by zero.
  const limit = Math.min(Math.max(whole(q.limit, 20), 1), 500);
  const w: string[] = [];
  const p: unknown[] = [];
  const search = typeof q.search === 'string' ? q.search.trim() : '';
  if (search) {
    const like = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    w.push("(so.order_number LIKE ? ESCAPE '\\' OR so.contact_name LIKE ? ESCAPE '\\' OR d.title LIKE ? ESCAPE '\\')");
    p.push(like, like, like);
  }
  if (typeof q.current_stage === 'string' && q.current_stage !== '') (w.push('so.current_stage = ?'), p.push(q.current_stage));
  // The same text serves the count and the page, so the total fits the rows listed. LEFT JOIN
  // keeps orders whose contact or record is gone or was never set.
  const from = `FROM sales_orders so LEFT JOIN contacts c ON c.id = so.contact_id LEFT JOIN crm_deals d ON d.id = so.crm_deal_id ${w.length ? `WHERE ${w.join(' AND ')}` : ''}`;
  const db = getDatabase();
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...(p as never[])) as { n: number }).n;
  // The id breaks ties between equal creation times; without it a row could show up on two pages
  // or on none. The contact's present name wins over the one copied into the order.
  const items = db
    .prepare(`SELECT so.id, so.order_number, so.order_type, so.grand_total, so.current_stage, so.date, so.created_at, COALESCE(c.name, so.contact_name) AS contact_name, so.crm_deal_id, d.title AS deal_title ${from} ORDER BY so.created_at DESC, so.id DESC LIMIT ? OFFSET ?`)
    .all(...(p as never[]), limit, (page - 1) * limit) as Row[];
  // 45 orders at 20 a page make 3 pages, and no orders make 0. A page past the end returns no
  // items but the right total.
  return { items, total, page, pages: Math.ceil(total / limit) };
}
