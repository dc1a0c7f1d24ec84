// The helpdesk's tickets, their per-channel stages, activities, messages, routing, counts and SLA.
import { getDatabase } from '../../../server/db/index.js';
import { declareEditable } from '../../../server/db/stale-save.js';
import { columnNames } from '../../../server/db/migrations/schema-helpers.js';
import { businessDateParts } from '../../../shared/business-time.js';
import { cutText, declareStoreText, TEXT_LIMITS } from '../../../server/text-limits.js';

/**
 * Values stay unknown on purpose: readers convert each column with String() or Number() before
 * they compute with it.
 */
export type Row = Record<string, unknown>;

/**
 * A column of a channel's board. The lowest seq comes first, and insertTicket puts new tickets
 * into that first stage.
 */
export interface Stage {
  id: number;
  channel_jid: string;
  name: string;
  seq: number;
  color: string;
  /**
   * Stored as 0 or 1. A closed stage also ends the ticket's SLA clock and can change its status
   * through statusForStage.
   */
  is_closed: number;
  [key: string]: unknown;
}

/**
 * The four named counts start at 0, so they are present even without tickets; another status found
 * in the table adds its own key.
 */
export interface StatusCounts {
  open: number;
  assigned: number;
  resolved: number;
  closed: number;
  [status: string]: number;
}

/** The intake stage first; "Closed" is the closed stage that sets the status "closed". */
export const DEFAULT_STAGES: readonly { name: string; color: string; is_closed: number }[] = [
  { name: 'Open', color: '#3B82F6', is_closed: 0 },
  { name: 'In Progress', color: '#F59E0B', is_closed: 0 },
  { name: 'Resolved', color: '#10B981', is_closed: 1 },
  { name: 'Closed', color: '#6B7280', is_closed: 1 },
];

/**
 * The statuses that count as finished. The SQL in this module spells the same pair out as
 * literals, so a change here has to be repeated there.
 */
const DONE = ['closed', 'resolved'];
/**
 * Doubles as a marker: refreshSlaBreaches looks for an activity with exactly this body to see that
 * a ticket was escalated before. With a changed wording, tickets escalated under the old one would
 * qualify again.
 */
const SLA_ESCALATION_NOTE = 'SLA breached: reassigned to the escalation assignee';

/**
 * Only generateTicketNumber reads this. The SLA functions take their own "now" or use the
 * database's clock, so a fixed clock here does not move them.
 */
let clock: () => Date = () => new Date();

/** The clock of ticket numbers; tests put a fixed one in place, null restores the real one. */
export function setClock(fn: (() => Date) | null): void {
  clock = fn ?? (() => new Date());
}

/**
 * Asks for the database on each call instead of keeping a handle, so a handle replaced by
 * getDatabase is picked up.
 */
const db = () => getDatabase();
/**
 * Zero and false are not blank, so a seq of 0 counts as a given value.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';
const orNull = (v: unknown) => (blank(v) ? null : v);
const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

// ---- stages ----

export function getStages(channelJid: string): Stage[] {
  // The id settles equal seq values, which keeps the order stable and the first element, the
  // intake stage, predictable.
  return db().prepare('SELECT * FROM ticket_stages WHERE channel_jid = ? ORDER BY seq ASC, id ASC').all(channelJid ?? '') as Stage[];
}

export function getStageById(id: unknown): Stage | null {
  // Needed before the conversion, because Number('') and Number(null) are 0 and would be looked up
  // as an id.
  if (blank(id)) return null;
  return (db().prepare('SELECT * FROM ticket_stages WHERE id = ?').get(Number(id)) as Stage | undefined) ?? null;
}

/**
 * Inserts without looking for existing stages, so a second call adds a second set; ensureStages
 * makes that check first.
 */
export function seedDefaultStages(channelJid: string): Stage[] {
  const d = db();
  const insert = d.prepare("INSERT INTO ticket_stages (channel_jid, name, seq, color, is_closed, updated_at) VALUES (?, ?, ?, ?, ?, datetime('now'))");
  d.transaction(() => {
    // The position in the list becomes seq: Open 0, In Progress 1, Resolved 2, Closed 3. The
    // transaction leaves either all of them or none.
    DEFAULT_STAGES.forEach((s, i) => insert.run(channelJid, s.name, i, s.color, s.is_closed));
  })();
  return getStages(channelJid);
}

/** The channel's stages, seeded with the default set when it has none. */
export function ensureStages(channelJid: string): Stage[] {
  const d = db();
  // The look and the seeding share one transaction, so the decision rests on the state the insert
  // meets. seedDefaultStages opens its own transaction inside this one, so nesting has to work.
  return d.transaction(() => {
    const stages = getStages(channelJid);
    return stages.length ? stages : seedDefaultStages(channelJid);
  })();
}

/**
 * Used by createStage and updateStage before they write. The result is not used there, so only a
 * thrown error can stop a write.
 */
const checkStageText = declareStoreText('ticket_stages', { channel_jid: { label: 'Channel', max: TEXT_LIMITS.short }, name: { label: 'Stage name', max: TEXT_LIMITS.short }, color: { label: 'Colour', max: 32 } });
/** What a person writes into a ticket's history: a reply, a note, the name it is written under. */
export const checkActivityText = declareStoreText('ticket_activities', { author: { label: 'Author', max: TEXT_LIMITS.name }, body: { label: 'Note', max: TEXT_LIMITS.text } });
/**
 * The keys follow the caller's spelling (senderName), not the column's. addMessage does not call
 * this; it shortens long text instead.
 */
export const checkReplyText = declareStoreText('ticket_messages', { senderName: { label: 'Name', max: TEXT_LIMITS.name }, body: { label: 'Reply', max: TEXT_LIMITS.text } });

/**
 * Adds a stage at the given seq or, without a usable one, after the channel's last. A missing or
 * blank name is an error here, while updateStage just ignores it.
 */
export function createStage(channelJid: string, data: { name?: unknown; seq?: unknown; color?: unknown; is_closed?: unknown }): Stage {
  checkStageText({ channel_jid: channelJid, name: data.name, color: data.color });
  const name = typeof data?.name === 'string' ? data.name.trim() : '';
  if (!name) throw new Error('Stage name is required');
  let seq: number;
  // A number in text form is accepted and loses its fraction: "2.7" becomes 2. Blank or
  // non-numeric input goes to the branch that appends.
  if (!blank(data.seq) && Number.isFinite(Number(data.seq))) seq = Math.trunc(Number(data.seq));
  else {
    // MAX over no rows still answers one row, holding null. The first stage therefore gets 0, and
    // a channel whose highest seq is 3 gets 4.
    const top = db().prepare('SELECT MAX(seq) AS m FROM ticket_stages WHERE channel_jid = ?').get(channelJid) as { m: number | null };
    seq = top.m === null ? 0 : top.m + 1;
  }
  const color = typeof data.color === 'string' && data.color.trim() ? data.color.trim() : '#6B7280';
  const info = db()
    .prepare("INSERT INTO ticket_stages (channel_jid, name, seq, color, is_closed, updated_at) VALUES (?, ?, ?, ?, ?, datetime('now'))")
    .run(channelJid, name, seq, color, data.is_closed ? 1 : 0);
  // Reads the row back so that the caller also gets the columns the database filled in; it was
  // just inserted, hence the non-null assertion.
  return getStageById(Number(info.lastInsertRowid))!;
}

/** Ticket stages two people may edit at once. */
export const TICKET_STAGE_RECORD = declareEditable({ table: 'ticket_stages', entity: 'ticket_stage', label: 'This stage', module: 'helpdesk' });

/**
 * A partial update: keys that are absent or unusable are skipped without an error, and the stage
 * is returned as it then stands. Null means there is no such stage.
 */
export function updateStage(id: unknown, updates: Row | null | undefined): Stage | null {
  const stage = getStageById(id);
  if (!stage) return null;
  const u = updates ?? {};
  checkStageText({ name: u.name, color: u.color });
  // The SQL fragments are fixed texts and the values are bound. Both lists must grow together, as
  // the placeholders are matched by position.
  const sets: string[] = [];
  const values: unknown[] = [];
  if ('name' in u && typeof u.name === 'string' && u.name.trim()) {
    sets.push('name = ?');
    values.push(u.name.trim());
  }
  // The blank test matters because Number('') and Number(null) are 0, which would send the stage
  // to the front of the board.
  if ('seq' in u && Number.isFinite(Number(u.seq)) && !blank(u.seq)) {
    sets.push('seq = ?');
    values.push(Math.trunc(Number(u.seq)));
  }
  if ('color' in u && typeof u.color === 'string' && u.color.trim()) {
    sets.push('color = ?');
    values.push(u.color.trim());
  }
  // Only undefined counts as not given; null, 0 and an empty string all reopen the stage.
  if ('is_closed' in u && u.is_closed !== undefined) {
    sets.push('is_closed = ?');
    values.push(u.is_closed ? 1 : 0);
  }
  // With nothing to set, the UPDATE is skipped, since its SET list would start with a comma, and
  // updated_at stays as it was.
  if (sets.length) db().prepare(`UPDATE ticket_stages SET ${sets.join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(...values, stage.id);
  return getStageById(stage.id);
}

/**
 * Numbers the stages by their place in the list: ids 7, 5, 9 get seq 0, 1, 2. Stages missing from
 * the list keep their old seq and may then tie with or fall between the others, so pass the full
 * list.
 */
export function reorderStages(channelJid: string, orderedIds: unknown[]): Stage[] {
  const d = db();
  // The channel condition turns an id from another channel into an update of no rows.
  const set = d.prepare('UPDATE ticket_stages SET seq = ? WHERE id = ? AND channel_jid = ?');
  d.transaction(() => {
    (Array.isArray(orderedIds) ? orderedIds : []).forEach((id, i) => set.run(i, Number(id), channelJid));
  })();
  return getStages(channelJid);
}

/** Removes a stage; its tickets lose their stage and show in the board's first column. */
export function deleteStage(id: unknown): boolean {
  const d = db();
  return d.transaction(() => {
    // Runs before the delete, so no ticket is left pointing at a stage that is gone. The tickets
    // keep their status.
    d.prepare("UPDATE tickets SET stage_id = NULL, updated_at = datetime('now') WHERE stage_id = ?").run(Number(id));
    return d.prepare('DELETE FROM ticket_stages WHERE id = ?').run(Number(id)).changes > 0;
  })();
}

/**
 * Stages without tickets have no key here, so a reader has to take a missing key as 0. Tickets
 * without a stage are not counted.
 */
export function getStageCounts(channelJid: string): Record<string, number> {
  const rows = db()
    .prepare('SELECT stage_id, COUNT(*) AS n FROM tickets WHERE channel_jid = ? AND stage_id IS NOT NULL GROUP BY stage_id')
    .all(channelJid) as { stage_id: number; n: number }[];
  return Object.fromEntries(rows.map((r) => [String(r.stage_id), r.n]));
}

// ---- numbers and routing ----

export function generateTicketNumber(): string {
  // The month comes from the business calendar, not from the UTC time the tables store, so the
  // numbering turns over with the business month.
  const today = businessDateParts(clock());
  const prefix = `HD-${today.year}${String(today.month).padStart(2, '0')}`;
  // Compares the prefix together with its dash, 10 characters for "HD-202503-". The latest ticket
  // is found by id, because text order would put "10000" before "9999".
  const last = db()
    .prepare("SELECT ticket_number FROM tickets WHERE substr(ticket_number, 1, ?) = ? ORDER BY id DESC LIMIT 1")
    .get(prefix.length + 1, prefix + '-') as { ticket_number: string } | undefined;
  // Stays 1 when no ticket carries this month's prefix, so each month starts again at 0001.
  let seq = 1;
  if (last) {
    const part = String(last.ticket_number).split('-')[2] ?? '';
    // "HD-202503-0042" splits into three pieces; the third gives 42, so the next number ends in
    // 0043. A last piece that is not all digits counts as 0.
    const n = /^\d+$/.test(part) ? parseInt(part, 10) : 0;
    seq = n + 1;
  }
  // padStart only fills up and does not cut, so 10000 simply becomes a five-digit ending.
  return `${prefix}-${String(seq).padStart(4, '0')}`;
}

function channelRow(channelJid: string): Row | undefined {
  return db().prepare('SELECT * FROM helpdesk_channels WHERE group_jid = ?').get(channelJid) as Row | undefined;
}

/**
 * Picks the agent for a new ticket, or null for none. In round-robin mode the call itself advances
 * the stored position, so it belongs to creating a ticket and not to a preview.
 */
export function resolveRouting(channelJid: string): string | null {
  try {
    if (!channelJid) return null;
    const ch = channelRow(channelJid);
    if (!ch) return null;
    const mode = String(ch.routing_mode ?? '');
    if (!mode || mode === 'none') return null;
    // The agents are kept as comma-separated text; spaces around names and empty pieces are
    // dropped, so "A, ,B" gives two agents.
    const agents = String(ch.routing_agents ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean);
    if (!agents.length) return null;
    if (mode === 'round-robin') {
      // Steps to the next agent and wraps: with three agents, 2 leads to 0. The remainder also
      // keeps the index in range after the list got shorter, as 5 leads to 6 % 3 = 0.
      const index = ((Number(ch.routing_last_index) || 0) + 1) % agents.length;
      db().prepare('UPDATE helpdesk_channels SET routing_last_index = ? WHERE group_jid = ?').run(index, channelJid);
      return agents[index];
    }
    if (mode === 'least-loaded') {
      // The load is the agent's unfinished tickets in this channel only; work in other channels
      // does not count.
      const rows = db()
        .prepare(
          `SELECT assigned_to, COUNT(*) AS n FROM tickets
           WHERE channel_jid = ? AND assigned_to IS NOT NULL AND status NOT IN ('closed', 'resolved') GROUP BY assigned_to`,
        )
        .all(channelJid) as { assigned_to: string; n: number }[];
      // Agents without unfinished tickets have no row, which is why the comparison below reads a
      // missing entry as 0.
      const load = new Map(rows.map((r) => [r.assigned_to, r.n]));
      let best = agents[0];
      // The strict comparison lets the earlier agent win a tie: with loads A 2, B 1, C 1 the
      // choice is B.
      for (const a of agents) if ((load.get(a) ?? 0) < (load.get(best) ?? 0)) best = a;
      return best;
    }
    return null;
  } catch (err) {
    // A routing error is logged and answered with null, so the ticket is still created, just
    // unassigned.
    console.error(`[helpdesk-db] resolveRouting failed: ${errText(err)}`);
    return null;
  }
}

// ---- tickets ----

const TICKET_SELECT = `SELECT t.*, s.name AS stage_name, s.color AS stage_color, s.is_closed AS stage_is_closed,
  c.name AS contact_name, c.phone AS contact_phone, c.display_name AS contact_display_name, c.email AS contact_email
  FROM tickets t LEFT JOIN ticket_stages s ON s.id = t.stage_id LEFT JOIN contacts c ON c.id = t.contact_id`;

/**
 * Answers null for a blank or non-numeric id without asking the database. The left joins keep
 * tickets without a stage or contact; their joined columns are then null.
 */
export function getTicketById(id: unknown): Row | null {
  if (blank(id) || !Number.isFinite(Number(id))) return null;
  return (db().prepare(`${TICKET_SELECT} WHERE t.id = ?`).get(Number(id)) as Row | undefined) ?? null;
}

/**
 * What a caller may give for a new ticket. Missing values get their defaults in insertTicket:
 * priority "normal", reply mode "group", and status "open" unless routing finds an agent.
 */
export interface NewTicket {
  channelJid?: string | null;
  phone?: string | null;
  senderName?: string | null;
  subject?: string | null;
  status?: string | null;
  priority?: string | null;
  replyMode?: string | null;
  stageId?: number | null;
  description?: string | null;
  contactId?: number | null;
  crmDealId?: number | null;
  fcmToken?: string | null;
}

/** The ticket row and, when routing named an agent, its "assign" activity, in one transaction. */
function insertTicket(data: NewTicket): { id: number; agent: string | null } {
  const d = db();
  // The number, the routing position, the row and its activity belong together: if the insert
  // fails, the round-robin step is undone as well, and the number is read in the same transaction
  // that uses it.
  return d.transaction(() => {
    // Without a channel the text is empty; the ticket then gets no stage by default and no
    // routing.
    const channelJid = data.channelJid ? String(data.channelJid) : '';
    const number = generateTicketNumber();
    let stageId: number | null = blank(data.stageId) ? null : Number(data.stageId);
    // Reads the stages without seeding them, so in a channel that has none the ticket starts with
    // no stage.
    if (stageId === null && channelJid) stageId = getStages(channelJid)[0]?.id ?? null;
    const agent = resolveRouting(channelJid);
    // A routed agent outranks the caller's status: data.status counts only when nobody was
    // assigned.
    const status = agent ? 'assigned' : data.status || 'open';
    const info = d
      .prepare(
        `INSERT INTO tickets (ticket_number, channel_jid, phone, sender_name, subject, description, status, priority, reply_mode,
          stage_id, contact_id, assigned_to, crm_deal_id, fcm_token)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        number,
        channelJid,
        data.phone ?? '',
        orNull(data.senderName),
        orNull(data.subject),
        orNull(data.description),
        status,
        data.priority || 'normal',
        data.replyMode || 'group',
        stageId,
        blank(data.contactId) ? null : Number(data.contactId),
        agent,
        blank(data.crmDealId) ? null : Number(data.crmDealId),
        orNull(data.fcmToken),
      );
    const id = Number(info.lastInsertRowid);
    if (agent) {
      try {
        // The body differs from the SLA note, so a routed ticket can still be escalated later by
        // refreshSlaBreaches.
        addActivity({ ticketId: id, type: 'assign', body: 'Auto-assigned by routing rule', newValue: agent, author: 'System' });
      } catch {
        /* the ticket stands without its routing entry */
      }
    }
    return { id, agent };
  })();
}

export function createTicket(data: NewTicket): Row {
  // Read again after the insert so the caller gets the joined stage and contact columns too.
  return getTicketById(insertTicket(data ?? {}).id)!;
}

/** As createTicket, also telling which agent routing chose. */
export function createRoutedTicket(data: NewTicket): { ticket: Row; routedTo: string | null } {
  const { id, agent } = insertTicket(data ?? {});
  return { ticket: getTicketById(id)!, routedTo: agent };
}

/**
 * Filters left blank are not applied; those given must all match.
 */
export interface TicketFilters {
  status?: unknown;
  stageId?: unknown;
  assignedTo?: unknown;
  channelJid?: unknown;
  search?: unknown;
  crmDealId?: unknown;
  priority?: unknown;
  limit?: unknown;
  offset?: unknown;
}

/**
 * Reads a limit or offset: "20" gives 20, "5000" is held to 1000, and -1, "abc" or a blank value
 * gives the default. An explicit 0 stays 0, so a limit of 0 returns no items but still the total.
 */
const page = (v: unknown, dflt: number, max = 1000) => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) && n >= 0 && !blank(v) ? Math.min(n, max) : dflt;
};

/**
 * Builds the condition for listTickets. Parameters are pushed in the order of their placeholders,
 * and the conditions name only columns of alias t, so they fit queries with or without the stage
 * join.
 */
function ticketWhere(f: TicketFilters): { where: string; params: unknown[] } {
  const parts: string[] = [];
  const params: unknown[] = [];
  // The column name goes into the SQL text and has to be a literal from this code; the value is
  // bound.
  const eq = (col: string, v: unknown, num = false) => {
    if (blank(v)) return;
    parts.push(`${col} = ?`);
    params.push(num ? Number(v) : String(v));
  };
  eq('t.status', f.status);
  eq('t.stage_id', f.stageId, true);
  eq('t.assigned_to', f.assignedTo);
  if (f.channelJid !== undefined && f.channelJid !== null) eq('t.channel_jid', f.channelJid);
  eq('t.crm_deal_id', f.crmDealId, true);
  eq('t.priority', f.priority);
  if (!blank(f.search)) {
    // Escapes the LIKE wildcards and the escape sign itself, so a search for "50%" becomes
    // "%50\%%" and finds the percent sign literally.
    const like = `%${String(f.search).replace(/[\\%_]/g, (c) => '\\' + c)}%`;
    parts.push("(t.subject LIKE ? ESCAPE '\\' OR t.sender_name LIKE ? ESCAPE '\\' OR t.phone LIKE ? ESCAPE '\\' OR t.ticket_number LIKE ? ESCAPE '\\')");
    // One copy for each of the four searched columns.
    params.push(like, like, like, like);
  }
  return { where: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
}

/**
 * Answers one page of tickets together with the number of all that match, so a caller can work out
 * the number of pages.
 */
export function listTickets(filters: TicketFilters = {}): { items: Row[]; total: number } {
  const { where, params } = ticketWhere(filters ?? {});
  const d = db();
  const total = (d.prepare(`SELECT COUNT(*) AS n FROM tickets t ${where}`).get(...params) as { n: number }).n;
  // Sorted by last change. Timestamps have whole seconds, so the id settles ties and rows do not
  // swap places between pages. The offset has a far higher cap than the limit, because it grows
  // with the table.
  const items = d
    .prepare(
      `SELECT t.*, s.name AS stage_name, s.color AS stage_color, s.seq AS stage_seq, s.is_closed AS stage_is_closed,
        (SELECT COUNT(*) FROM ticket_messages m WHERE m.ticket_id = t.id) AS message_count,
        (SELECT title FROM crm_deals cd WHERE cd.id = t.crm_deal_id) AS crm_deal_title
       FROM tickets t LEFT JOIN ticket_stages s ON s.id = t.stage_id
       ${where} ORDER BY t.updated_at DESC, t.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, page(filters.limit, 50), page(filters.offset, 0, Number.MAX_SAFE_INTEGER)) as Row[];
  return { items, total };
}

/** Every ticket, for the CRM's ticket list. */
export function listAllCrmTickets(filters: TicketFilters = {}): { items: Row[]; total: number } {
  // The default value covers only undefined; this also accepts null.
  const f = filters ?? {};
  // Passes on the named filters only, so a channel, stage or deal filter given here has no effect.
  return listTickets({ search: f.search, status: f.status, assignedTo: f.assignedTo, priority: f.priority, limit: f.limit, offset: f.offset });
}

/** The deal's tickets; with the deal's channel also that channel's tickets that carry no deal. */
export function listTicketsByDeal(crmDealId: unknown, helpdeskChannelJid?: string | null): { items: Row[]; total: number } {
  // The deal comes first because its placeholder does; the channel is added only along with its
  // own condition.
  const params: unknown[] = [Number(crmDealId)];
  let where = 't.crm_deal_id = ?';
  if (helpdeskChannelJid) {
    where = '(t.crm_deal_id = ? OR (t.channel_jid = ? AND t.crm_deal_id IS NULL))';
    params.push(helpdeskChannelJid);
  }
  const items = db()
    .prepare(
      `SELECT t.*, s.name AS stage_name, s.color AS stage_color, s.is_closed AS stage_is_closed, c.name AS contact_name
       FROM tickets t LEFT JOIN ticket_stages s ON s.id = t.stage_id LEFT JOIN contacts c ON c.id = t.contact_id
       WHERE ${where} ORDER BY t.created_at DESC, t.id DESC`,
    )
    .all(...params) as Row[];
  // This list has no paging, so its length is the total.
  return { items, total: items.length };
}

/**
 * The only columns updateTicket writes, and their names go straight into its SQL. Status, stage
 * and assignee are left to their own functions, which keep related fields in step.
 */
const UPDATABLE = ['subject', 'priority', 'reply_mode', 'description', 'contact_id', 'phone', 'crm_deal_id'] as const;

/** A ticket's text as the help desk's forms and its public form send it (either spelling of the keys). */
export const checkTicketText = declareStoreText('tickets', {
  subject: { label: 'Title', max: TEXT_LIMITS.short },
  description: { label: 'Description', max: TEXT_LIMITS.text },
  senderName: { label: 'Name', max: TEXT_LIMITS.name },
  sender_name: { label: 'Name', max: TEXT_LIMITS.name },
  name: { label: 'Name', max: TEXT_LIMITS.name },
  phone: { label: 'Phone', max: TEXT_LIMITS.login },
  priority: { label: 'Priority', max: 32 },
  replyMode: { label: 'Reply mode', max: 32 },
  reply_mode: { label: 'Reply mode', max: 32 },
  channelJid: { label: 'Channel', max: TEXT_LIMITS.short },
});

export function updateTicket(id: unknown, updates: Row | null | undefined): Row | null {
  const ticket = getTicketById(id);
  if (!ticket) return null;
  const u = updates ?? {};
  // Checks just the updatable keys the caller sent, so other keys in the object neither matter nor
  // get written.
  checkTicketText(Object.fromEntries(UPDATABLE.filter((k) => k in u).map((k) => [k, u[k]])));
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const col of UPDATABLE) {
    // Undefined means "leave as it is", while null is written and clears the column.
    if (!(col in u) || u[col] === undefined) continue;
    sets.push(`${col} = ?`);
    const v = u[col];
    // For the two id columns "" becomes null and "12" becomes 12. In the text columns an empty
    // string is stored as such.
    values.push(v === null ? null : col === 'contact_id' || col === 'crm_deal_id' ? (blank(v) ? null : Number(v)) : String(v));
  }
  // With nothing to write, the ticket is returned as read and updated_at does not move.
  if (!sets.length) return ticket;
  db().prepare(`UPDATE tickets SET ${sets.join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(...values, ticket.id);
  return getTicketById(ticket.id);
}

/** Links the ticket to a visit plan. */
export function setBeatPlan(id: unknown, beatPlanId: unknown): void {
  // A blank plan id removes the link.
  db().prepare("UPDATE tickets SET beat_plan_id = ?, updated_at = datetime('now') WHERE id = ?").run(blank(beatPlanId) ? null : Number(beatPlanId), Number(id));
}

/**
 * Sets or clears the assignee and keeps the status in step; it writes no activity itself.
 */
export function assignTicket(id: unknown, assignedTo: unknown): Row | null {
  const ticket = getTicketById(id);
  if (!ticket) return null;
  const name = typeof assignedTo === 'string' && assignedTo.trim() ? assignedTo.trim() : null;
  // Only "open" and "assigned" follow the assignee: naming someone turns open into assigned,
  // clearing the name turns it back. A resolved or closed ticket keeps its status either way.
  let status = String(ticket.status ?? 'open');
  if (name && status === 'open') status = 'assigned';
  else if (!name && status === 'assigned') status = 'open';
  db().prepare("UPDATE tickets SET assigned_to = ?, status = ?, updated_at = datetime('now') WHERE id = ?").run(name, status, ticket.id);
  return getTicketById(ticket.id);
}

/** Sets the status and records a "status_change" activity, in one transaction. */
export function updateTicketStatus(id: unknown, status: string, author?: string | null): Row | null {
  const d = db();
  const ticket = getTicketById(id);
  if (!ticket) return null;
  d.transaction(() => {
    // The status is bound twice, for the column and for the CASE. closed_at is stamped only for
    // "closed"; other statuses leave the earlier value. The stage is not touched here.
    d.prepare(
      `UPDATE tickets SET status = ?, updated_at = datetime('now'),
        closed_at = CASE WHEN ? = 'closed' THEN datetime('now') ELSE closed_at END WHERE id = ?`,
    ).run(status, status, ticket.id);
    // Compares with the status read before the update, so setting the same status again leaves no
    // history entry. An error in addActivity undoes the status change too.
    if (status !== ticket.status) addActivity({ ticketId: ticket.id, type: 'status_change', oldValue: ticket.status, newValue: status, author });
  })();
  return getTicketById(ticket.id);
}

/** The status a ticket takes in a stage. */
export function statusForStage(status: string, assignedTo: unknown, stage: { name?: unknown; is_closed?: unknown } | null): string {
  // Without a stage there is nothing to derive, so the status stays.
  if (!stage) return status;
  const done = DONE.includes(status);
  // Entering a closed stage finishes an unfinished ticket: a stage named "Closed", in any letter
  // case, gives "closed", every other closed stage "resolved". A status that is already finished
  // is kept.
  if (Number(stage.is_closed) && !done) return String(stage.name ?? '').toLowerCase() === 'closed' ? 'closed' : 'resolved';
  // Going back to an open stage reopens a finished ticket, as "assigned" if someone still holds it
  // and otherwise as "open".
  if (!Number(stage.is_closed) && done) return blank(assignedTo) ? 'open' : 'assigned';
  return status;
}

/**
 * Moves the ticket, derives its status from the new stage and records the move, all or nothing.
 * Null means the ticket does not exist.
 */
export function moveTicketToStage(id: unknown, stageId: unknown, author?: string | null): Row | null {
  const d = db();
  return d.transaction(() => {
    const ticket = getTicketById(id);
    if (!ticket) return null;
    const oldName = ticket.stage_name ? String(ticket.stage_name) : 'None';
    // A blank id gives no stage: the ticket leaves its column, keeps its status, and the history
    // says "None".
    const stage = getStageById(stageId);
    const newName = stage ? stage.name : 'None';
    const status = statusForStage(String(ticket.status ?? 'open'), ticket.assigned_to, stage);
    // In an UPDATE, SQLite evaluates the right-hand sides against the old row, so "status <>
    // 'closed'" tests the status before the move. A ticket that was already closed therefore keeps
    // its first closing time.
    d.prepare(
      `UPDATE tickets SET stage_id = ?, status = ?, updated_at = datetime('now'),
        closed_at = CASE WHEN ? = 'closed' AND status <> 'closed' THEN datetime('now') ELSE closed_at END WHERE id = ?`,
    ).run(stage ? stage.id : null, status, status, ticket.id);
    // Written for each move, even into the same stage. A status changed along the way gets no
    // entry of its own.
    addActivity({ ticketId: ticket.id, type: 'stage_change', oldValue: oldName, newValue: newName, author });
    return getTicketById(ticket.id);
  })();
}

function countsFrom(rows: { status: string | null; n: number }[]): StatusCounts {
  const out: StatusCounts = { open: 0, assigned: 0, resolved: 0, closed: 0 };
  // Adds up instead of assigning, because a null status counts as open but arrives as a separate
  // group: 3 open and 2 null give 5.
  for (const r of rows) out[String(r.status ?? 'open')] = (out[String(r.status ?? 'open')] ?? 0) + r.n;
  return out;
}

export function getStatusCounts(channelJid?: string | null): StatusCounts {
  // A blank channel means the counts of all channels together.
  const rows = blank(channelJid)
    ? (db().prepare('SELECT status, COUNT(*) AS n FROM tickets GROUP BY status').all() as { status: string; n: number }[])
    : (db().prepare('SELECT status, COUNT(*) AS n FROM tickets WHERE channel_jid = ? GROUP BY status').all(channelJid) as { status: string; n: number }[]);
  return countsFrom(rows);
}

/**
 * Channels without tickets do not appear in the result.
 */
export function getCountsByChannel(): Record<string, StatusCounts> {
  const rows = db().prepare('SELECT channel_jid, status, COUNT(*) AS n FROM tickets GROUP BY channel_jid, status').all() as {
    channel_jid: string;
    status: string;
    n: number;
  }[];
  const out: Record<string, StatusCounts> = {};
  for (const r of rows) {
    // The first row of a channel creates its zeroed counts; its further statuses add to the same
    // object.
    const c = (out[r.channel_jid] ??= { open: 0, assigned: 0, resolved: 0, closed: 0 });
    c[r.status ?? 'open'] = (c[r.status ?? 'open'] ?? 0) + r.n;
  }
  return out;
}

// ---- SLA ----

export type SlaWord = 'na' | 'pending' | 'met' | 'breached';

/**
 * A due time is null exactly when its word is "na", that is, when there is no target or no start.
 */
export interface SlaStatus {
  responseStatus: SlaWord;
  resolutionStatus: SlaWord;
  responseDueAt: string | null;
  resolutionDueAt: string | null;
}

/** UTC text of the database clock ("YYYY-MM-DD HH:MM:SS") as milliseconds. */
function utcMs(v: unknown): number | null {
  if (blank(v)) return null;
  const s = String(v);
  // The database text carries no zone and JavaScript would read it as local time, so "2025-03-01
  // 10:00:00" becomes "2025-03-01T10:00:00Z". Text that already ends in Z or an offset is parsed
  // as it is.
  const ms = Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(s) ? s : s.replace(' ', 'T') + 'Z');
  return Number.isFinite(ms) ? ms : null;
}

/**
 * Zero, negative, blank or non-numeric minutes all mean "no target", in line with the "> 0" tests
 * in the SQL.
 */
const minutesOf = (v: unknown): number | null => (blank(v) || !Number.isFinite(Number(v)) || Number(v) <= 0 ? null : Number(v));
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Judges one clock. Started at 10:00 with a target of 30 minutes it is due at 10:30: an end at
 * exactly 10:30 is "met", and with no end it stays "pending" through 10:30 and is "breached" after
 * that.
 */
function clockStatus(startMs: number, endMs: number | null, target: number | null, nowMs: number): { word: SlaWord; due: string | null } {
  if (target === null) return { word: 'na', due: null };
  const dueMs = startMs + target * 60000;
  // Once the clock has stopped, the current time no longer matters and the word depends on the end
  // alone.
  if (endMs !== null) return { word: endMs <= dueMs ? 'met' : 'breached', due: iso(dueMs) };
  return { word: nowMs > dueMs ? 'breached' : 'pending', due: iso(dueMs) };
}

/** Whether the ticket's resolution clock has stopped: a closed stage, or the status "resolved" or "closed". */
function isDone(ticket: Row): boolean {
  // stage_is_closed exists only on rows read with the stage join; for a plain ticket row the
  // status alone decides.
  return DONE.includes(String(ticket.status)) || Number(ticket.stage_is_closed) === 1;
}

/**
 * Works out both SLA words from the ticket and channel rows and stores nothing, so the answer
 * depends on "now". Without a channel or a readable creation time both are "na".
 */
export function computeSlaStatus(ticket: Row, channel: Row | null | undefined, now: Date = new Date()): SlaStatus {
  const na: SlaStatus = { responseStatus: 'na', resolutionStatus: 'na', responseDueAt: null, resolutionDueAt: null };
  const start = utcMs(ticket?.created_at);
  if (!channel || start === null) return na;
  const nowMs = now.getTime();
  // The response clock stops at first_response_at, which addMessage sets on the first outgoing
  // message.
  const response = clockStatus(start, utcMs(ticket.first_response_at), minutesOf(channel.sla_response_minutes), nowMs);
  // closed_at is written only with the status "closed". A ticket that is resolved, or merely sits
  // in a closed stage, may have none, so its last change stands in for the end.
  const end = isDone(ticket) ? (utcMs(ticket.closed_at) ?? utcMs(ticket.updated_at) ?? nowMs) : null;
  const resolution = clockStatus(start, end, minutesOf(channel.sla_resolution_minutes), nowMs);
  return { responseStatus: response.word, resolutionStatus: resolution.word, responseDueAt: response.due, resolutionDueAt: resolution.due };
}

/**
 * Reassigns each open ticket whose response or resolution target has passed to its channel's escalation
 * assignee, once per ticket (a later reassignment by an agent stands). Answers the number reassigned.
 */
export function refreshSlaBreaches(channelJid?: string | null): number {
  const d = db();
  const params: unknown[] = [];
  let channelCond = '';
  if (!blank(channelJid)) {
    // This placeholder comes before the one for the note in the query, and the parameters are
    // passed in the same order.
    channelCond = 'AND h.group_jid = ?';
    params.push(channelJid);
  }
  // IS NOT compares null as a value, so unassigned tickets are included, which "<>" would drop. A
  // target of 30 becomes the modifier "-30 minutes". A missing first response counts only against
  // the response target, while the resolution target runs until the ticket is finished.
  const due = d
    .prepare(
      `SELECT t.id, t.assigned_to, t.status, h.escalation_assignee AS esc
       FROM helpdesk_channels h JOIN tickets t ON t.channel_jid = h.group_jid
       LEFT JOIN ticket_stages s ON s.id = t.stage_id
       WHERE h.escalation_assignee IS NOT NULL AND h.escalation_assignee <> '' ${channelCond}
         AND (h.sla_response_minutes > 0 OR h.sla_resolution_minutes > 0)
         AND t.status NOT IN ('closed', 'resolved') AND COALESCE(s.is_closed, 0) = 0
         AND t.assigned_to IS NOT h.escalation_assignee
         AND ((h.sla_response_minutes > 0 AND t.first_response_at IS NULL
               AND t.created_at < datetime('now', '-' || h.sla_response_minutes || ' minutes'))
           OR (h.sla_resolution_minutes > 0 AND t.created_at < datetime('now', '-' || h.sla_resolution_minutes || ' minutes')))
         AND NOT EXISTS (SELECT 1 FROM ticket_activities a WHERE a.ticket_id = t.id AND a.type = 'assign' AND a.body = ?)`,
    )
    .all(...params, SLA_ESCALATION_NOTE) as { id: number; assigned_to: string | null; status: string; esc: string }[];
  if (!due.length) return 0;
  const set = d.prepare("UPDATE tickets SET assigned_to = ?, status = ?, updated_at = datetime('now') WHERE id = ?");
  // The new assignee and the activity are saved together. The activity is what stops the next run
  // from picking the ticket again, so one without the other would break the once-per-ticket rule.
  d.transaction(() => {
    for (const t of due) {
      // Only "open" turns into "assigned"; another unfinished status is kept.
      set.run(t.esc, t.status === 'open' ? 'assigned' : t.status, t.id);
      addActivity({ ticketId: t.id, type: 'assign', body: SLA_ESCALATION_NOTE, oldValue: t.assigned_to, newValue: t.esc, author: 'System' });
    }
  })();
  return due.length;
}

/**
 * Each ticket adds to at most one of the two counts, and to neither while it is undecided.
 */
interface ChannelSla {
  failed: number;
  met: number;
  hasSla: boolean;
}

/**
 * Holds only channels with at least one target above zero, so a missing entry means the channel
 * has no SLA.
 */
function slaByChannel(now: Date): Map<string, ChannelSla> {
  const channels = db().prepare('SELECT * FROM helpdesk_channels WHERE sla_response_minutes > 0 OR sla_resolution_minutes > 0').all() as Row[];
  const out = new Map<string, ChannelSla>();
  // Uses the joined select because isDone needs stage_is_closed. The statement is prepared once
  // and run for each channel.
  const rows = db().prepare(`${TICKET_SELECT} WHERE t.channel_jid = ?`);
  for (const ch of channels) {
    const acc: ChannelSla = { failed: 0, met: 0, hasSla: true };
    for (const t of rows.all(ch.group_jid) as Row[]) {
      const s = computeSlaStatus(t, ch, now);
      const words = [s.responseStatus, s.resolutionStatus];
      // One breach fails the ticket even if the other target was met. Met with "na" counts as met,
      // while met with "pending" is not decided yet and counts nowhere.
      if (words.includes('breached')) acc.failed++;
      else if (words.includes('met') && !words.includes('pending')) acc.met++;
    }
    out.set(String(ch.group_jid), acc);
  }
  return out;
}

/** Figures of the dashboard: all tickets, and per channel with its SLA breaches and success rate. */
export function getDashboardStats(now: Date = new Date()): { global: Row; byChannel: Record<string, Row> } {
  // "closed" here includes resolved tickets, and "unassigned" and "urgent" count unfinished ones
  // only. This goes by status alone and does not look at the stage.
  const rows = db()
    .prepare(
      `SELECT channel_jid,
        SUM(CASE WHEN status NOT IN ('closed', 'resolved') THEN 1 ELSE 0 END) AS active,
        SUM(CASE WHEN status IN ('closed', 'resolved') THEN 1 ELSE 0 END) AS closed,
        SUM(CASE WHEN status NOT IN ('closed', 'resolved') AND (assigned_to IS NULL OR assigned_to = '') THEN 1 ELSE 0 END) AS unassigned,
        SUM(CASE WHEN status NOT IN ('closed', 'resolved') AND priority = 'urgent' THEN 1 ELSE 0 END) AS urgent,
        COUNT(*) AS total
       FROM tickets GROUP BY channel_jid`,
    )
    .all() as { channel_jid: string; active: number; closed: number; unassigned: number; urgent: number; total: number }[];
  // One moment is used for all channels, so their figures can be compared.
  const sla = slaByChannel(now);
  const global = { open: 0, unassigned: 0, urgent: 0, closed: 0, total: 0, slaBreached: 0 };
  const byChannel: Record<string, Row> = {};
  for (const r of rows) {
    // failed starts at 0, so channels without an SLA can be added to the global sum like the rest.
    const entry: Row = { active: r.active, closed: r.closed, unassigned: r.unassigned, urgent: r.urgent, total: r.total, failed: 0 };
    const s = sla.get(r.channel_jid);
    if (s) {
      entry.failed = s.failed;
      const decided = s.failed + s.met;
      // The rate is taken over decided tickets only: 3 met and 1 failed give 75. With none decided
      // the key is left out, so a reader can tell "no figure yet" from 0 percent.
      if (decided > 0) entry.slaSuccessRate = Math.round((s.met / decided) * 100);
    }
    byChannel[r.channel_jid] = entry;
    global.open += r.active;
    global.unassigned += r.unassigned;
    global.urgent += r.urgent;
    global.closed += r.closed;
    global.total += r.total;
    global.slaBreached += Number(entry.failed);
  }
  return { global, byChannel };
}

// ---- activities and messages ----

export function addActivity(a: { ticketId: unknown; type?: unknown; body?: unknown; oldValue?: unknown; newValue?: unknown; author?: unknown }): Row {
  // Runs before the insert, so an error here leaves no row. Where the caller has a transaction
  // open, the error undoes its changes too, unless it is caught as in insertTicket.
  checkActivityText({ author: a.author, body: a.body });
  // A blank type becomes "note". Other values are stored as text, so a new value of 0 is kept as
  // "0", while blank ones become NULL.
  const info = db()
    .prepare('INSERT INTO ticket_activities (ticket_id, type, body, old_value, new_value, author) VALUES (?, ?, ?, ?, ?, ?)')
    .run(
      Number(a.ticketId),
      blank(a.type) ? 'note' : String(a.type),
      blank(a.body) ? null : String(a.body),
      blank(a.oldValue) ? null : String(a.oldValue),
      blank(a.newValue) ? null : String(a.newValue),
      blank(a.author) ? null : String(a.author),
    );
  return db().prepare('SELECT * FROM ticket_activities WHERE id = ?').get(Number(info.lastInsertRowid)) as Row;
}

/** Oldest first. */
export function getActivities(ticketId: unknown): Row[] {
  // The id keeps entries with the same created_at in the order they were written.
  return db().prepare('SELECT * FROM ticket_activities WHERE ticket_id = ? ORDER BY created_at ASC, id ASC').all(Number(ticketId)) as Row[];
}

/**
 * Answers false when there was no such entry.
 */
export function deleteActivity(id: unknown): boolean {
  return db().prepare('DELETE FROM ticket_activities WHERE id = ?').run(Number(id)).changes > 0;
}

/**
 * Input for addMessage. Only ticketId is required; a missing body is stored as an empty text and a
 * missing type as "text".
 */
export interface NewMessage {
  ticketId: unknown;
  direction?: string | null;
  phone?: string | null;
  senderName?: string | null;
  body?: string | null;
  msgType?: string | null;
  mediaPath?: string | null;
  mediaMimetype?: string | null;
}

/**
 * Shortens text only; null and undefined pass through for orNull to turn into NULL.
 */
const cutOrNull = (v: string | null | undefined, max: number): string | null | undefined => (typeof v === 'string' ? cutText(v, max) : v);

/**
 * Stores a message and updates its ticket: the time of last change and, for the first outgoing
 * one, the time of first response.
 */
export function addMessage(m: NewMessage): Row {
  const d = db();
  // Anything other than exactly "out" is stored as incoming.
  const direction = m.direction === 'out' ? 'out' : 'in';
  const info = d
    .prepare('INSERT INTO ticket_messages (ticket_id, direction, phone, sender_name, body, msg_type, media_path, media_mimetype) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    // A message received (a chat, a mail, the public form) is kept to a reply's length, its sender's name to a name's.
    .run(Number(m.ticketId), direction, orNull(cutOrNull(m.phone, TEXT_LIMITS.login)), orNull(cutOrNull(m.senderName, TEXT_LIMITS.name)), cutText(String(m.body ?? ''), TEXT_LIMITS.text), m.msgType || 'text', orNull(m.mediaPath), orNull(m.mediaMimetype));
  // Brings the ticket to the top of listTickets and keeps it within the window of
  // findRecentOpenTicketInChannel.
  d.prepare("UPDATE tickets SET updated_at = datetime('now') WHERE id = ?").run(Number(m.ticketId));
  if (direction === 'out') {
    try {
      // The IS NULL condition lets only the first reply set the time; later replies leave it, and
      // with it the response result, unchanged.
      d.prepare("UPDATE tickets SET first_response_at = datetime('now') WHERE id = ? AND first_response_at IS NULL").run(Number(m.ticketId));
    } catch {
      /* the message stands without the response time */
    }
  }
  return d.prepare('SELECT * FROM ticket_messages WHERE id = ?').get(Number(info.lastInsertRowid)) as Row;
}

/** Oldest first. */
export function getTicketMessages(ticketId: unknown): Row[] {
  return db().prepare('SELECT * FROM ticket_messages WHERE ticket_id = ? ORDER BY created_at ASC, id ASC').all(Number(ticketId)) as Row[];
}

/**
 * Fills in the media of a message that already exists, replacing both values; the ticket's
 * updated_at does not move.
 */
export function setMessageMedia(messageId: unknown, mediaPath: string, mimetype: string | null): void {
  db().prepare('UPDATE ticket_messages SET media_path = ?, media_mimetype = ? WHERE id = ?').run(mediaPath, mimetype, Number(messageId));
}

// ---- grouping look-ups ----

const OPEN_COND = `(t.stage_id IS NULL OR COALESCE(s.is_closed, 0) = 0) AND COALESCE(t.status, 'open') NOT IN ('closed', 'resolved')`;

/**
 * Zero, negative or non-numeric minutes fall back to 30, so the modifier built from this always
 * points into the past.
 */
const windowOf = (m: unknown) => (Number.isFinite(Number(m)) && Number(m) > 0 ? Number(m) : 30);

/**
 * Finds the phone's newest unfinished ticket in the channel. The window counts from creation, so
 * further messages do not extend it; null means none was found.
 */
export function findRecentOpenTicket(channelJid: string, phone: string, windowMinutes = 30): Row | null {
  return (
    (db()
      .prepare(
        `SELECT t.* FROM tickets t LEFT JOIN ticket_stages s ON s.id = t.stage_id
         WHERE t.channel_jid = ? AND t.phone = ? AND t.created_at >= datetime('now', ?) AND ${OPEN_COND}
         ORDER BY t.created_at DESC, t.id DESC LIMIT 1`,
      )
      .get(channelJid, phone, `-${windowOf(windowMinutes)} minutes`) as Row | undefined) ?? null
  );
}

/**
 * Takes no account of the phone, and its window counts from the last change. With 30 minutes, a
 * ticket created 40 minutes ago with a message 5 minutes ago is found here but not by
 * findRecentOpenTicket.
 */
export function findRecentOpenTicketInChannel(channelJid: string, windowMinutes = 30): Row | null {
  return (
    (db()
      .prepare(
        `SELECT t.* FROM tickets t LEFT JOIN ticket_stages s ON s.id = t.stage_id
         WHERE t.channel_jid = ? AND t.updated_at >= datetime('now', ?) AND ${OPEN_COND}
         ORDER BY t.updated_at DESC, t.id DESC LIMIT 1`,
      )
      .get(channelJid, `-${windowOf(windowMinutes)} minutes`) as Row | undefined) ?? null
  );
}

// ---- attachments ----

export interface Attachment {
  /**
   * Identifies the entry: removeAttachmentEntry and channelOwnsFile compare this path, and
   * parseAttachments drops entries without it.
   */
  filePath: string;
  originalName: string;
  mimetype: string;
  uploadedAt: string;
}

/**
 * The database handle whose column was already checked. It holds the handle, not a flag, so that a
 * newly opened database is checked again.
 */
let attachmentsReadyFor: unknown = null;

/** Adds the attachments column when a database made elsewhere lacks it. */
export function ensureAttachmentsColumn(): void {
  const d = db();
  if (attachmentsReadyFor === d) return;
  // The column has to be looked for first, because adding one that exists is an error in SQLite.
  if (!columnNames(d, 'tickets').has('attachments')) d.exec("ALTER TABLE tickets ADD COLUMN attachments TEXT DEFAULT '[]'");
  // Set last, so a failed ALTER is tried again on the next call.
  attachmentsReadyFor = d;
}

/**
 * Does not throw: null, an empty text, broken JSON or something other than a list gives an empty
 * list, and entries without a text filePath are left out.
 */
export function parseAttachments(v: unknown): Attachment[] {
  try {
    const list = JSON.parse(typeof v === 'string' && v ? v : '[]') as unknown;
    return Array.isArray(list) ? (list.filter((a) => a && typeof a === 'object' && typeof (a as Attachment).filePath === 'string') as Attachment[]) : [];
  } catch {
    return [];
  }
}

/**
 * An unknown ticket and one without attachments both answer an empty list.
 */
export function getAttachments(ticketId: unknown): Attachment[] {
  ensureAttachmentsColumn();
  const row = db().prepare('SELECT attachments FROM tickets WHERE id = ?').get(Number(ticketId)) as { attachments: string } | undefined;
  return row ? parseAttachments(row.attachments) : [];
}

/** Appends to the ticket's list; false when the ticket does not exist. */
export function appendAttachment(ticketId: unknown, att: Attachment): boolean {
  return appendAttachments(ticketId, [att]);
}

/** Adds several entries in one write, in their order; answers whether the ticket exists. */
export function appendAttachments(ticketId: unknown, atts: Attachment[]): boolean {
  // Has to come before the statements below, which name the column and could not be prepared
  // without it.
  ensureAttachmentsColumn();
  const d = db();
  // The list is read, extended and written back whole, so both steps share a transaction;
  // otherwise an entry added in between would be lost.
  return d.transaction(() => {
    const row = d.prepare('SELECT attachments FROM tickets WHERE id = ?').get(Number(ticketId)) as { attachments: string } | undefined;
    if (!row) return false;
    // Entries are not checked for duplicates. Whatever parseAttachments left out is gone from the
    // column after this write.
    const list = [...parseAttachments(row.attachments), ...atts];
    d.prepare("UPDATE tickets SET attachments = ?, updated_at = datetime('now') WHERE id = ?").run(JSON.stringify(list), Number(ticketId));
    return true;
  })();
}

/** Drops every entry with that path; answers whether the path was one of the ticket's. */
export function removeAttachmentEntry(ticketId: unknown, filePath: string): boolean {
  ensureAttachmentsColumn();
  const d = db();
  return d.transaction(() => {
    const row = d.prepare('SELECT attachments FROM tickets WHERE id = ?').get(Number(ticketId)) as { attachments: string } | undefined;
    if (!row) return false;
    const list = parseAttachments(row.attachments);
    const kept = list.filter((a) => a.filePath !== filePath);
    // An unknown path changes nothing and leaves updated_at alone. Only the list entry is dropped
    // in this method; the stored file is not touched.
    if (kept.length === list.length) return false;
    d.prepare("UPDATE tickets SET attachments = ?, updated_at = datetime('now') WHERE id = ?").run(JSON.stringify(kept), Number(ticketId));
    return true;
  })();
}

// ---- channels ----

/** Removes a channel's tickets with their messages and activities, its stages, followers and record; answers the ticket ids. */
export function deleteChannelData(channelJid: string): number[] {
  const d = db();
  return d.transaction(() => {
    // Read first, since the ids cannot be found once the tickets are deleted.
    const ids = (d.prepare('SELECT id FROM tickets WHERE channel_jid = ?').all(channelJid) as { id: number }[]).map((r) => r.id);
    // Messages and activities are found through the tickets of the channel, so both deletes must
    // come before that of the tickets.
    d.prepare('DELETE FROM ticket_messages WHERE ticket_id IN (SELECT id FROM tickets WHERE channel_jid = ?)').run(channelJid);
    d.prepare('DELETE FROM ticket_activities WHERE ticket_id IN (SELECT id FROM tickets WHERE channel_jid = ?)').run(channelJid);
    d.prepare('DELETE FROM tickets WHERE channel_jid = ?').run(channelJid);
    d.prepare('DELETE FROM ticket_stages WHERE channel_jid = ?').run(channelJid);
    // An empty set of columns is taken to mean that the table does not exist; a delete on it would
    // fail and undo the whole removal.
    if (columnNames(d, 'helpdesk_channel_followers').size) d.prepare('DELETE FROM helpdesk_channel_followers WHERE channel_jid = ?').run(channelJid);
    d.prepare('DELETE FROM helpdesk_channels WHERE group_jid = ?').run(channelJid);
    return ids;
  })();
}

/** The tickets of one phone in a channel, newest created first, at most 50 (the outside app's list). */
export function listTicketsOfPhone(channelJid: string, phone: string): Row[] {
  // Names its columns one by one, so the description, the assignee and the push token do not reach
  // the outside app.
  return db()
    .prepare(
      `SELECT t.id, t.ticket_number, t.subject, t.status, t.priority, t.created_at, t.updated_at, s.name AS stage_name, s.color AS stage_color
       FROM tickets t LEFT JOIN ticket_stages s ON s.id = t.stage_id
       WHERE t.channel_jid = ? AND t.phone = ? ORDER BY t.created_at DESC, t.id DESC LIMIT 50`,
    )
    .all(channelJid, phone) as Row[];
}

/** Whether the stored path belongs to a ticket of the channel, as a message's media or an attachment. */
export function channelOwnsFile(channelJid: string, relPath: string): boolean {
  const d = db();
  // A message's media is matched by its exact path and checked first; the attachments are read
  // only if this finds nothing.
  const media = d
    .prepare('SELECT 1 FROM ticket_messages m JOIN tickets t ON t.id = m.ticket_id WHERE t.channel_jid = ? AND m.media_path = ? LIMIT 1')
    .get(channelJid, relPath);
  if (media) return true;
  ensureAttachmentsColumn();
  // LIKE only narrows the rows: "a/1.png" would also match a list holding "data/1.png". The
  // wildcards in the path are escaped so that "_" stands for itself.
  const rows = d.prepare("SELECT attachments FROM tickets WHERE channel_jid = ? AND attachments LIKE ? ESCAPE '\\'").all(
    channelJid,
    `%${relPath.replace(/[\\%_]/g, (c) => '\\' + c)}%`,
  ) as { attachments: string }[];
  // The exact comparison with each entry's path makes the decision, so a mere part of a longer
  // path does not count.
  return rows.some((r) => parseAttachments(r.attachments).some((a) => a.filePath === relPath));
}
