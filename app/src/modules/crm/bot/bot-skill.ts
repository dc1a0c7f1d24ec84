// The CRM in the chat: pipeline lists and figures, guided lead, activity and note entry, messages to a
// record's customer, and confirmed changes (convert, edit, move, assign, complete) within the user's rights.
import { canViewAll } from '../../../server/bot/core/data-filter.js';
import { checkActionPermission, checkTransitionPermission, OWNER_CONTEXT as OWNER, type UserContext } from '../../../server/bot/core/user-resolver.js';
import { startFlow, type ChoiceRequest, type FlowDefinition } from '../../../server/bot/shared/create-flow-engine.js';
import { getDatabase } from '../../../server/db/index.js';
import { waChannel } from '../../notifications/public-api.js';
import * as acts from '../db/activities-db.js';
import * as store from '../db/deals-db.js';
import { afterMove } from '../server/routes/client-crm.js';
import { createTicketFromActivity } from '../services/activity-ticket-job.js';
import { createDeal, pipelineOf, stagesOf, transitionDeal } from '../services/crm-service.js';
import { emailSender, notifyCrm } from '../services/neighbours.js';
import { businessToday } from '../../../shared/business-time.js';

/**
 * A database row or flow answer set with untyped cells. Nothing narrows the values at compile
 * time, so code below passes them through str or Number before using them.
 */
type Row = Record<string, unknown>;
type Fields = Record<string, unknown>;
/**
 * The parts of the chat context read here. Each is optional: handleCommand fills in a user, a
 * fresh state object and the current time, and a missing onLog just means nothing is logged.
 */
interface SkillContext {
  userContext?: UserContext | null;
  botState?: Record<string, unknown>;
  /**
   * Passed on to guard by each flow, so failures inside hooks and confirmations reach the same log
   * as failures in handleCommand.
   */
  onLog?: (line: string) => void;
  /**
   * Lets a caller fix the clock; date words, due lists and monthly figures are all worked out from
   * this one instant.
   */
  now?: Date;
}

/**
 * Starts with a blank line of its own, so it is appended directly after the last text of a reply.
 */
export const NAV_HINT = '\n\n*0.* CRM commands | *00.* Main menu';
export const CONFIRM = 'Reply *1* to confirm, *2* to cancel';
export const FAILED = '❌ Something went wrong. Please try again.';
/**
 * Order matters: matchActivityType takes the first entry that fits. The list is also printed in
 * the type question of both activity flows, so a new entry appears there without further change.
 */
export const ACTIVITY_TYPES = ['call', 'meeting', 'email', 'task', 'follow_up', 'note', 'other'] as const;
export const LEAD_SOURCES = ['Referral', 'Website', 'Cold Call', 'Trade Show', 'Email', 'WhatsApp', 'Exhibition', 'Social Media', 'Advertisement', 'Other'] as const;
const SKILL_ID = 'crm';
/**
 * Keys under which this skill keeps its memory in botState: the record being worked on and the ids
 * behind the last numbered lists. Records and activities have separate lists, so showing *overdue*
 * does not change what *move 2* refers to.
 */
const HELD = '_crmDeal';
const DEAL_LIST = '_crmDealList';
const ACTIVITY_LIST = '_crmActivityList';

/**
 * Null and undefined become an empty string and blanks are trimmed, which is why the code below
 * uses str(x) as its test for "has a value". The number 0 becomes "0" and so counts as present.
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
const db = () => getDatabase();
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Groups digits the Indian way, so 150000 prints as ₹1,50,000. Anything that is not a number
 * prints as ₹0 instead of NaN.
 */
const rupees = (v: unknown) => `₹${(Number(v) || 0).toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;
const cut = (s: string, n: number) => s.slice(0, n);
/**
 * Builds a "contains" pattern in which the user's own wildcards are plain characters: 50%_a
 * becomes %50\%\_a%. It only works together with ESCAPE '\' in the query, so every LIKE that uses
 * it must carry that clause.
 */
const likeOf = (q: string) => `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// ---- dates and typed names

/** Today on the business's clock, shifted by whole days. */
export function utcDay(now: Date, shift = 0): string {
  // The shift is added to the instant before it is turned into a business date, so 7 gives the
  // date one week on. The result is compared with stored dates as text.
  return businessToday(now.getTime() + shift * 86400000);
}

/** "today", "tomorrow", "next week", "yesterday" as dates; anything else as typed. */
export function dateWord(answer: unknown, now: Date, words: readonly string[] = ['today', 'tomorrow', 'next week', 'yesterday']): string {
  const t = str(answer).toLowerCase();
  const shifts: Record<string, number> = { today: 0, tomorrow: 1, 'next week': 7, yesterday: -1 };
  // The words argument narrows which terms count. Activities leave out "yesterday" and notes leave
  // out the future words, and a word left out is returned as typed.
  return words.includes(t) ? utcDay(now, shifts[t]) : str(answer);
}

/**
 * Rewrites fields.type in place. One pass tests equality, prefix and substring together, so list
 * order decides between several candidates: "follow" becomes follow_up and "mail" becomes email.
 * Text that fits nothing stays as typed, and a blank type is shown and saved as "task" later.
 */
export function matchActivityType(fields: Fields): void {
  const t = str(fields.type).toLowerCase();
  if (!t) return;
  const hit = ACTIVITY_TYPES.find((x) => x === t || x.startsWith(t) || x.includes(t));
  if (hit) fields.type = hit;
}

/**
 * Sorted by name without regard to case, so a partial name that fits several people resolves to
 * the same person each time. Users without a name are left out because the matchers call string
 * methods on full_name.
 */
const activeUsers = () => db().prepare("SELECT full_name FROM users WHERE is_active = 1 AND full_name IS NOT NULL AND TRIM(full_name) <> '' ORDER BY full_name COLLATE NOCASE").all() as { full_name: string }[];

/**
 * Replaces a partial name by the full name of the first active user, in alphabetical order, that
 * contains it. Without a match the typed text is kept and will be saved as the assignee.
 */
export function matchAssignee(fields: Fields): void {
  const t = str(fields.assigned_to).toLowerCase();
  if (!t) return;
  const hit = activeUsers().find((u) => u.full_name.toLowerCase().includes(t));
  if (hit) fields.assigned_to = hit.full_name;
}

export function matchSource(fields: Fields): void {
  const raw = str(fields.source);
  if (!raw) return;
  const t = raw.toLowerCase();
  // Three separate passes, so a better kind of match beats an earlier list position. "ad" gives
  // Advertisement by prefix, although "Trade Show" stands before it and also contains "ad"; a
  // single pass would pick the wrong one.
  const hit = LEAD_SOURCES.find((s) => s.toLowerCase() === t) ?? LEAD_SOURCES.find((s) => s.toLowerCase().startsWith(t)) ?? LEAD_SOURCES.find((s) => s.toLowerCase().includes(t));
  // A source outside the list is accepted with its first letter raised, so "partner" is kept as
  // "Partner".
  fields.source = hit ?? raw.charAt(0).toUpperCase() + raw.slice(1);
}

/**
 * Uses the same three passes as matchSource, over active users: exact name, then prefix, then
 * substring. An exact name therefore wins over a longer name that merely contains it. Unmatched
 * text is left as typed.
 */
export function matchSalesperson(fields: Fields): void {
  const t = str(fields.salesperson).toLowerCase();
  if (!t) return;
  const users = activeUsers().map((u) => u.full_name);
  const hit = users.find((n) => n.toLowerCase() === t) ?? users.find((n) => n.toLowerCase().startsWith(t)) ?? users.find((n) => n.toLowerCase().includes(t));
  if (hit) fields.salesperson = hit;
}

/** A typed amount ("1,50,000", "₹ 2500.50"); null when it is no number. */
export function parseValue(v: unknown): number | null {
  // Separators and blanks go first so that the currency prefix stands at the very start when it is
  // stripped: "Rs. 2,500" becomes "Rs.2500" and then "2500".
  const t = str(v).replace(/[₹,\s]/g, '').replace(/^rs\.?/i, '');
  // A blank amount counts as 0, not as an error. Callers can therefore tell "nothing entered" (0)
  // from "not a number" (null).
  if (!t) return 0;
  // The pattern must cover the whole text and allows no sign or exponent, so "-5", "1e3" and
  // "12abc" all give null, where Number alone would accept the first two.
  return /^\d+(\.\d+)?$/.test(t) ? Number(t) : null;
}

// ---- looking up records

function findDeals(answer: string, extra = ''): Row[] {
  // The same pattern is bound twice, once for the title and once for the contact name. The extra
  // argument is spliced into the SQL as it stands, so it must be a fixed condition from the code
  // and never typed text; convert passes such a condition through pickDeal.
  const like = likeOf(answer);
  return db()
    .prepare(`SELECT id, title, contact_name, phone, email, current_stage, type, salesperson FROM crm_deals
      WHERE is_active = 1 AND (title LIKE ? ESCAPE '\\' OR contact_name LIKE ? ESCAPE '\\') ${extra} ORDER BY title COLLATE NOCASE, id LIMIT 10`)
    .all(like, like) as Row[];
}

/**
 * Builds the numbered choice for a name that fits several records. The printed lines and the
 * options come from the same array, so number 2 in the text is options[1]. Because titles may
 * repeat, each option carries its record id in _extras instead of relying on the name.
 */
function selection(deals: Row[], extras: (d: Row) => Fields, tail: (d: Row) => string = () => ''): ChoiceRequest {
  const lines = deals.map((d, i) => `${i + 1}. *${str(d.title)}*${str(d.contact_name) ? ` — ${str(d.contact_name)}` : ''}${tail(d)}`);
  return {
    showSelection: true,
    key: 'deal_name',
    options: deals.map((d) => ({ name: str(d.title), _extras: extras(d) })),
    message: `💼 *Multiple leads found:*\n\n${lines.join('\n')}\n\n_Reply with number to select_${NAV_HINT}`,
  };
}

/** The deal step of the activity and note flows: one match is taken, several are offered, none leaves no deal. */
export function lookupDeal(fields: Fields): ChoiceRequest | undefined {
  const answer = str(fields.deal_name);
  if (!answer) return undefined;
  const deals = findDeals(answer);
  // Nothing is written to the fields here; the id travels with the option the user picks.
  if (deals.length > 1) return selection(deals, (d) => ({ _deal_id: d.id }));
  if (deals.length === 1) {
    // The typed fragment is replaced by the real title, so the summary and the final reply name
    // the record that was found.
    fields.deal_name = str(deals[0].title);
    fields._deal_id = deals[0].id;
  } else fields._deal_id = '';
  return undefined;
}

/** The recipient step of the WhatsApp (`phone`) and e-mail (`email`) flows, with active contacts as fall-back. */
export function lookupRecipient(fields: Fields, via: 'phone' | 'email'): ChoiceRequest | undefined {
  // The address is kept under its own underscore key, which the summaries and send functions read.
  // It is not among the questions of the message flow.
  const key = via === 'phone' ? '_phone' : '_email';
  const icon = via === 'phone' ? '📱' : '📧';
  const answer = str(fields.deal_name);
  if (!answer) return undefined;
  const deals = findDeals(answer);
  // The address is shown on each line, so the user can see before choosing which of the records
  // can be written to.
  if (deals.length > 1) return selection(deals, (d) => ({ _deal_id: d.id, [key]: str(d[via]) }), (d) => (str(d[via]) ? ` ${icon} ${str(d[via])}` : ''));
  if (deals.length === 1) {
    // A single matching record settles the recipient even when it has no address. The key is then
    // an empty string, the contact table is not tried, and the send function refuses with a
    // message.
    Object.assign(fields, { deal_name: str(deals[0].title), _deal_id: deals[0].id, [key]: str(deals[0][via]) });
    return undefined;
  }
  // Reached only when no active record matched. The via value is placed in the SQL as a column
  // name, which its type limits to phone or email; the typed name itself is bound. Contacts
  // without an address are filtered out, so a hit can be written to.
  const c = db()
    .prepare(`SELECT name, ${via} AS addr FROM contacts WHERE COALESCE(is_active, 1) = 1 AND name LIKE ? ESCAPE '\\' AND ${via} IS NOT NULL AND TRIM(${via}) <> '' ORDER BY name COLLATE NOCASE, id LIMIT 1`)
    .get(likeOf(answer)) as { name: string; addr: string } | undefined;
  // A contact has no record behind it. The empty id makes sendMail pass no dealId.
  fields._deal_id = '';
  if (c) Object.assign(fields, { deal_name: c.name, [key]: c.addr.trim() });
  else fields[key] = '';
  return undefined;
}

/** A new lead's contact: an active contact of exactly that name (case and outer blanks aside). */
export function matchContact(fields: Fields): void {
  const name = str(fields.contact_name);
  // Equality rather than LIKE, so "Raj" does not attach the new lead to "Rajesh". When several
  // contacts share the name, the one with the lowest id is used.
  const c = name
    ? (db().prepare('SELECT id, phone, email FROM contacts WHERE COALESCE(is_active, 1) = 1 AND lower(TRIM(name)) = lower(?) ORDER BY id LIMIT 1').get(name) as Row | undefined)
    : undefined;
  // All three fields are written on a miss too. Otherwise details found for an earlier name would
  // stay behind if the name were changed and the hook ran again.
  fields._contact_id = c ? c.id : '';
  fields._contact_phone = c ? str(c.phone) : '';
  fields._contact_email = c ? str(c.email) : '';
}

// ---- the held record and numbered lists

interface Held {
  id: number;
  title: string;
}
/**
 * Reads the record again on each call instead of relying on the remembered copy. A renamed record
 * comes back with its present title, and one that is gone or inactive is dropped from the state,
 * so later commands do not act on it.
 */
const heldDeal = (botState: Record<string, unknown>): Held | null => {
  const h = botState[HELD] as Held | undefined;
  if (!h) return null;
  const d = store.getDealById(h.id);
  if (!d || Number(d.is_active) !== 1) {
    delete botState[HELD];
    return null;
  }
  return { id: d.id, title: str(d.title) };
};
/**
 * Keeps only the id and title, replacing any record held before. Lookups and successful changes
 * call it, which is how a following *note* or *activity* knows its record.
 */
function hold(botState: Record<string, unknown>, deal: Row): void {
  botState[HELD] = { id: Number(deal.id), title: str(deal.title) };
}
const holdHint = (title: string) => `\n\n📌 Now on *${title}*: *note* logs a note, *activity* adds an activity, *move*, *edit*, *assign* or *convert* change it.`;

/**
 * The record a change command is about: a number from the last record list, else a name (one match),
 * else the held record. Several matches answer the list.
 */
function pickDeal(param: string, botState: Record<string, unknown>, command: string, where = ''): { deal: Row } | { reply: string } {
  // Text made only of digits is always read as a list position, never as a name. With ids [41,
  // 57], "2" picks 57, while "0" and "3" find nothing and get the hint.
  if (/^\d+$/.test(param)) {
    const ids = (botState[DEAL_LIST] as number[] | undefined) ?? [];
    const id = ids[Number(param) - 1];
    const d = id ? store.getDealById(id) : null;
    // The list may be older than the record's last change, so existence and the active flag are
    // checked again at the moment of use.
    if (!d || Number(d.is_active) !== 1) return { reply: `❓ No record number ${param} in the last list. Send *search* and a name first.${NAV_HINT}` };
    return { deal: d };
  }
  if (param) {
    const found = findDeals(param, where);
    if (!found.length) return { reply: `🔍 No ${where ? 'open lead' : 'record'} matches "${param}".${NAV_HINT}` };
    if (found.length > 1) {
      // Storing the offered records replaces the previous list, so the number in the user's next
      // command counts against what was just shown.
      botState[DEAL_LIST] = found.map((d) => Number(d.id));
      return { reply: `💼 *Multiple leads found:*\n\n${dealLines(found)}\n\n_Send *${command} <number>* to choose_${NAV_HINT}` };
    }
    // findDeals returns only a few columns. The full row is loaded here because callers read
    // further ones; edit, for example, compares the value and close date.
    return { deal: store.getDealById(found[0].id) as Row };
  }
  // Reached only without a parameter. The where condition is not applied here or to list numbers,
  // so a command that depends on it has to check the record itself, as convert does with the type.
  const held = heldDeal(botState);
  if (held) return { deal: store.getDealById(held.id) as Row };
  return { reply: `💼 Send *${command}* and a record's name, e.g. *${command} Sharma*.${NAV_HINT}` };
}

function stageLabel(deal: Row, stage?: unknown): string {
  const id = str(stage ?? deal.current_stage);
  const s = stagesOf(pipelineOf(deal)).find((x) => x.id === id);
  // When the pipeline does not know the stage or gives it no label, the id is made readable:
  // "site_visit" prints as "site visit".
  return str(s?.label) || id.replace(/_/g, ' ');
}

function dealLines(deals: Row[]): string {
  return deals
    .map((d, i) => {
      let line = `${i + 1}. *${str(d.title)}*${str(d.contact_name) ? ` — ${str(d.contact_name)}` : ''}`;
      // Parts without content are dropped, so no empty separators appear. Rows from findDeals
      // carry no value column and therefore print without an amount.
      const bits = [Number(d.value) ? `💰 ${rupees(d.value)}` : '', `📌 ${stageLabel(d)}`, str(d.salesperson) ? `👤 ${str(d.salesperson)}` : ''].filter(Boolean);
      line += `\n   ${bits.join(' | ')}`;
      return line;
    })
    .join('\n');
}

// ---- read-only replies

interface Scope {
  all: boolean;
  name: string;
}
/**
 * Works out once per command whether the user sees all records or only their own; dealScope and
 * actScope turn the result into SQL.
 */
const scopeOf = (user: UserContext): Scope => ({ all: canViewAll(user, SKILL_ID), name: str(user.userName) });
/**
 * Returns a condition together with its parameters, and the two must be used as a pair. The clause
 * holds two placeholders, so the name appears twice. It starts with AND and has to follow an
 * existing condition, which is why statsReply has WHERE 1 = 1.
 */
const dealScope = (s: Scope): [string, unknown[]] => (s.all || !s.name ? ['', []] : [' AND (lower(TRIM(salesperson)) = lower(?) OR lower(TRIM(other_salesperson)) = lower(?))', [s.name, s.name]]);
/**
 * Refers to the alias a, so it fits only queries that name crm_activities that way.
 */
const actScope = (s: Scope): [string, unknown[]] => (s.all || !s.name ? ['', []] : [' AND lower(TRIM(a.assigned_to)) = lower(?)', [s.name]]);
/**
 * Shared by the pipeline, lead list and figures so that "open" means the same in each: active, and
 * neither won nor lost.
 */
const OPEN = 'is_active = 1 AND won_at IS NULL AND lost_at IS NULL';

function pipelineReply(scope: Scope): string {
  const [w, p] = dealScope(scope);
  const rows = db().prepare(`SELECT * FROM crm_deals WHERE ${OPEN} AND type = 'opportunity'${w} ORDER BY id`).all(...(p as never[])) as Row[];
  if (!rows.length) return `💼 No open deals in the pipeline.${NAV_HINT}`;
  const by = new Map<string, { n: number; v: number }>();
  for (const d of rows) {
    // Groups by the visible label, not the stage id, so equally named stages of different
    // pipelines are added together. The Map keeps insertion order, so groups appear in the order
    // their first deal has by id.
    const k = stageLabel(d);
    const e = by.get(k) ?? { n: 0, v: 0 };
    e.n += 1;
    e.v += Number(d.value) || 0;
    by.set(k, e);
  }
  const total = rows.reduce((s, d) => s + (Number(d.value) || 0), 0);
  const lines = [...by.entries()].map(([k, e]) => `• *${k}:* ${e.n} (${rupees(e.v)})`);
  return `💼 *Deals Pipeline*\n\n${lines.join('\n')}\n\n*Total:* ${rows.length} deal${rows.length === 1 ? '' : 's'}, ${rupees(total)}${NAV_HINT}`;
}

/**
 * Runs a record list and remembers its ids in printed order, so *edit 2* or *move 2* can refer to
 * it. The query must return id and the columns dealLines prints. An empty result leaves the
 * previous list in place.
 */
function listReply(botState: Record<string, unknown>, title: string, sql: string, params: unknown[], empty: string): string {
  const rows = db().prepare(sql).all(...(params as never[])) as Row[];
  if (!rows.length) return `${empty}${NAV_HINT}`;
  botState[DEAL_LIST] = rows.map((d) => Number(d.id));
  return `${title}\n\n${dealLines(rows)}${NAV_HINT}`;
}

function activitiesReply(botState: Record<string, unknown>, scope: Scope, now: Date, overdue: boolean): string {
  const [w, p] = actScope(scope);
  const today = utcDay(now);
  // Dates are compared as text, which orders correctly for the YYYY-MM-DD form. Activities without
  // a due date match neither < nor =, so they appear in neither list. The date's placeholder comes
  // before those of the scope clause, hence the order of the arguments.
  const rows = db()
    .prepare(`SELECT a.id, a.title, a.type, a.due_date, a.assigned_to, d.title AS deal_title FROM crm_activities a LEFT JOIN crm_deals d ON d.id = a.deal_id
      WHERE COALESCE(a.is_completed, 0) = 0 AND COALESCE(a.is_paused, 0) = 0 AND a.due_date ${overdue ? '<' : '='} ?${w}
      ORDER BY a.due_date, a.id LIMIT 20`)
    .all(today, ...(p as never[])) as Row[];
  if (!rows.length) return `${overdue ? '✅ No overdue activities.' : '📅 No activities due today.'}${NAV_HINT}`;
  // Saved in printed order for *complete*, which accepts only numbers from this list.
  botState[ACTIVITY_LIST] = rows.map((a) => Number(a.id));
  const lines = rows.map((a, i) => {
    const bits = [`🏷️ ${str(a.type) || 'task'}`, str(a.deal_title) ? `💼 ${str(a.deal_title)}` : '', str(a.assigned_to) ? `👤 ${str(a.assigned_to)}` : '', overdue ? `📅 ${str(a.due_date)}` : ''].filter(Boolean);
    return `${i + 1}. *${str(a.title) || 'Activity'}*\n   ${bits.join(' | ')}`;
  });
  const head = overdue ? `⏰ *Overdue activities (${rows.length})*` : `📅 *Activities for today (${rows.length})*`;
  return `${head}\n\n${lines.join('\n')}\n\n_Send *complete <number>* to mark one done_${NAV_HINT}`;
}

function statsReply(scope: Scope, now: Date): string {
  const [w, p] = dealScope(scope);
  // First day of the current business month: 2024-05-17 gives 2024-05-01. Closing dates are cut to
  // ten characters in the query so that stored timestamps compare on the same footing.
  const month = `${utcDay(now).slice(0, 7)}-01`;
  // One pass over the table gives every figure. The month is bound three times, for won, won value
  // and lost, before the scope parameters. SUM over no rows gives NULL, which the Number(...) || 0
  // conversions below turn into 0.
  const r = db()
    .prepare(`SELECT
        SUM(CASE WHEN ${OPEN} AND type = 'lead' THEN 1 ELSE 0 END) AS leads,
        SUM(CASE WHEN ${OPEN} AND type = 'opportunity' THEN 1 ELSE 0 END) AS opps,
        SUM(CASE WHEN ${OPEN} THEN COALESCE(value, 0) ELSE 0 END) AS pipeline,
        SUM(CASE WHEN probability = 100 AND is_active = 1 AND substr(date_closed, 1, 10) >= ? THEN 1 ELSE 0 END) AS won,
        SUM(CASE WHEN probability = 100 AND is_active = 1 AND substr(date_closed, 1, 10) >= ? THEN COALESCE(value, 0) ELSE 0 END) AS won_value,
        SUM(CASE WHEN probability = 0 AND is_active = 0 AND substr(date_closed, 1, 10) >= ? THEN 1 ELSE 0 END) AS lost
      FROM crm_deals WHERE 1 = 1${w}`)
    .get(month, month, month, ...(p as never[])) as Row;
  const won = Number(r.won) || 0;
  const lost = Number(r.lost) || 0;
  // The win rate covers only deals closed this month: 3 won and 1 lost give 75. With none closed
  // the test avoids dividing zero by zero, and 0 is shown.
  const rate = won + lost ? Math.round((won * 100) / (won + lost)) : 0;
  return [
    '📊 *CRM Stats*',
    '',
    `🆕 Open leads: ${Number(r.leads) || 0}`,
    `💼 Open deals: ${Number(r.opps) || 0}`,
    `💰 Pipeline: ${rupees(r.pipeline)}`,
    '',
    '*This month*',
    `✅ Won: ${won} (${rupees(r.won_value)})`,
    `❌ Lost: ${lost}`,
    `🎯 Win rate: ${rate}%`,
  ].join('\n') + NAV_HINT;
}

/**
 * Also searches the company name, which findDeals does not. A single hit is shown in detail and
 * becomes the held record; several are listed for *open*.
 */
function searchReply(botState: Record<string, unknown>, q: string): string {
  if (!q) return `🔍 Send *search* and a name, e.g. *search raj*.${NAV_HINT}`;
  const rows = db()
    .prepare(`SELECT * FROM crm_deals WHERE is_active = 1 AND (title LIKE ? ESCAPE '\\' OR contact_name LIKE ? ESCAPE '\\' OR company_name LIKE ? ESCAPE '\\') ORDER BY title COLLATE NOCASE, id LIMIT 10`)
    .all(likeOf(q), likeOf(q), likeOf(q)) as Row[];
  if (!rows.length) return `🔍 No records match "${q}".${NAV_HINT}`;
  botState[DEAL_LIST] = rows.map((d) => Number(d.id));
  if (rows.length === 1) {
    hold(botState, rows[0]);
    const d = rows[0];
    const lines = [`💼 *${str(d.title)}*`, str(d.contact_name) ? `👤 ${str(d.contact_name)}` : '', str(d.phone) ? `📱 ${str(d.phone)}` : '', str(d.email) ? `📧 ${str(d.email)}` : '', `💰 ${rupees(d.value)}`, `📌 ${stageLabel(d)}`, str(d.salesperson) ? `🧑‍💼 ${str(d.salesperson)}` : ''].filter(Boolean);
    return `🔍 *Found:*\n\n${lines.join('\n')}${holdHint(str(d.title))}${NAV_HINT}`;
  }
  return `🔍 *Records matching "${q}":*\n\n${dealLines(rows)}\n\n_Send *open <number>* to work on one_${NAV_HINT}`;
}

// ---- guarded flows

/** Hooks and confirmations log their failure and answer the skill's failure text. */
function guard(def: FlowDefinition, onLog: SkillContext['onLog']): FlowDefinition {
  const fail = (e: unknown) => {
    onLog?.(`[crm-bot] Error: ${errText(e)}`);
    return FAILED;
  };
  // Copies the definition and wraps only its two callbacks, so steps, fields and summary reach the
  // flow engine unchanged.
  return {
    ...def,
    onComplete: def.onComplete
      ? async (f, flow) => {
          try {
            // The await inside the try is needed: returning the bare promise would let a later
            // rejection get past the catch.
            return await def.onComplete!(f, flow);
          } catch (e) {
            fail(e);
            // A failed hook is only logged. It returns undefined, the same result as a hook that
            // has no choice to offer.
            return undefined;
          }
        }
      : undefined,
    onConfirm: async (f) => {
      try {
        return await def.onConfirm(f);
      } catch (e) {
        return { message: fail(e) };
      }
    },
  };
}

// ---- new lead

export function leadSummary(f: Fields): string {
  const name = str(f.contact_name);
  const lines = [`📋 *${name} - Opportunity*`, `👤 ${name}`];
  if (str(f._contact_phone)) lines.push(`📱 ${str(f._contact_phone)}`);
  if (str(f._contact_email)) lines.push(`📧 ${str(f._contact_email)}`);
  // Three outcomes: null with text typed gives a warning, a positive number gives the amount, and
  // a blank or 0 adds no line. The warning matches newLead, which saves 0 for an unreadable
  // amount.
  const value = parseValue(f.value);
  if (str(f.value) && value === null) lines.push(`💰 ⚠️ "${str(f.value)}" is not a number — the value will be saved as 0`);
  else if (value) lines.push(`💰 ₹${value.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`);
  if (str(f.source)) lines.push(`📌 ${str(f.source)}`);
  if (str(f.salesperson)) lines.push(`👤 ${str(f.salesperson)}`);
  return `💼 *Confirm New Lead:*\n\n${lines.join('\n')}\n\n${CONFIRM}`;
}

function newLead(botState: Record<string, unknown>, name: string, ctx: SkillContext): Promise<string> {
  return startFlow(botState, guard({
    entity: 'Lead',
    icon: '💼',
    steps: [{ key: 'contact_name', label: 'Customer name' }],
    extraSteps: [
      { key: 'value', label: 'Value (₹)' },
      { key: 'source', label: `Source (${LEAD_SOURCES.join(', ')})` },
      { key: 'salesperson', label: 'Salesperson' },
    ],
    fields: name ? { contact_name: name } : {},
    // Runs before the summary text is built, so the user confirms the resolved source, salesperson
    // and contact details rather than the fragments typed.
    onComplete: (f) => {
      matchSource(f);
      matchSalesperson(f);
      matchContact(f);
      return undefined;
    },
    formatSummary: leadSummary,
    onConfirm: (f) => {
      const name2 = str(f.contact_name);
      const title = `${name2} - Opportunity`;
      const r = createDeal({
        title, contact_name: name2, contact_id: str(f._contact_id) ? Number(f._contact_id) : null, phone: str(f._contact_phone) || null, email: str(f._contact_email) || null,
        value: parseValue(f.value) ?? 0, source: str(f.source) || null, salesperson: str(f.salesperson) || null, type: 'lead',
      }) as Row;
      // Compared strictly with false: a created lead comes back as the row itself, whose id hold
      // then stores, and only a refusal is recognised by success being false.
      if (r.success === false) return { message: `⚠️ ${str(r.error)}` };
      hold(botState, r);
      return { message: `✅ *Lead Created!*\n\n💼 *${title}*\n👤 ${name2}\nStage: ${str(r.current_stage) || 'lead'}${NAV_HINT}` };
    },
  }, ctx.onLog));
}

// ---- activities

export function activitySummary(f: Fields, withTicket: boolean): string {
  const lines = [`• *Lead:* ${str(f.deal_name)}`, `• *Type:* ${str(f.type) || 'task'}`, `• *Title:* ${str(f.title)}`, `• *Assigned:* ${str(f.assigned_to)}`, `• *Due:* ${str(f.due_date)}`];
  if (str(f.description)) lines.push(`• *Notes:* ${str(f.description)}`);
  // The ticket line appears only where the flow also asks about a ticket, so both activity flows
  // pass the same flag here and to saveActivity.
  if (withTicket && wantsTicket(f)) lines.push('• 🎫 *Auto-create ticket:* Yes');
  return `📋 *Confirm Activity:*\n\n${lines.join('\n')}\n\n${CONFIRM}`;
}
/**
 * Only "yes" and "y", in any case, ask for a ticket; a blank or any other answer means no.
 */
const wantsTicket = (f: Fields) => ['yes', 'y'].includes(str(f.create_ticket).toLowerCase());

function saveActivity(f: Fields, dealId: unknown, now: Date, withTicket: boolean): { message: string } {
  // The summary shows the date as typed; the words become dates only here. The flows pass the time
  // of the command that started them, so "tomorrow" counts from that moment.
  const due = dateWord(f.due_date, now, ['today', 'tomorrow', 'next week']);
  // The cast switches off type checking for this argument, so a misspelt column key would not be
  // reported by the compiler.
  const a = acts.createActivity({
    title: str(f.title), type: str(f.type) || 'task', due_date: due || null, deal_id: str(dealId) ? Number(dealId) : null,
    assigned_to: str(f.assigned_to) || null, description: str(f.description) || null,
  } as never) as Row;
  let ticket = '';
  // The ticket comes after the activity because it needs the activity's id. A refusal or exception
  // here is added to the reply as a warning and does not undo the saved activity.
  if (withTicket && wantsTicket(f) && a?.id) {
    try {
      const t = createTicketFromActivity(a.id, { subject: str(f.title) }) as Row;
      if (t.success) {
        ticket = '\n🎫 Helpdesk ticket created!';
        // The flag is set only after the ticket was created, not merely because one was asked for.
        acts.updateActivity(Number(a.id), { auto_create_ticket: 1 });
      } else ticket = `\n⚠️ Ticket: ${str(t.error) || 'Could not create'}`;
    } catch (e) {
      ticket = `\n⚠️ Ticket: ${errText(e)}`;
    }
  }
  const lines = [`📋 *${str(f.title)}*`, `🏷️ ${str(f.type) || 'task'}`, `💼 ${str(f.deal_name)}`, `👤 ${str(f.assigned_to)}`];
  if (due) lines.push(`📅 Due: ${due}`);
  return { message: `✅ *Activity Created!*\n\n${lines.join('\n')}${ticket}${NAV_HINT}` };
}

function guidedActivity(botState: Record<string, unknown>, dealName: string, ctx: SkillContext, now: Date): Promise<string> {
  return startFlow(botState, guard({
    entity: 'Activity',
    icon: '📋',
    steps: [
      { key: 'deal_name', label: 'Lead or deal name' },
      { key: 'type', label: `Type (${ACTIVITY_TYPES.join(', ')})` },
      { key: 'title', label: 'Title' },
      { key: 'assigned_to', label: 'Assigned to' },
      { key: 'due_date', label: 'Due date (today, tomorrow, next week or a date)' },
    ],
    extraSteps: [
      { key: 'description', label: 'Notes' },
      { key: 'create_ticket', label: 'Create a helpdesk ticket? (yes/no)' },
    ],
    fields: dealName ? { deal_name: dealName } : {},
    onComplete: (f) => {
      matchActivityType(f);
      matchAssignee(f);
      // Comes last because its result is the hook's result: a choice when several records fit. The
      // type and assignee have been resolved by then.
      return lookupDeal(f);
    },
    formatSummary: (f) => activitySummary(f, true),
    onConfirm: (f) => saveActivity(f, f._deal_id, now, true),
  }, ctx.onLog));
}

/**
 * The shorter form used when a record is held. It does not ask for the record or look it up by
 * name, and it offers no ticket question.
 */
function heldActivity(botState: Record<string, unknown>, held: Held, ctx: SkillContext, now: Date): Promise<string> {
  return startFlow(botState, guard({
    entity: 'Activity',
    icon: '📋',
    steps: [
      { key: 'type', label: `Type (${ACTIVITY_TYPES.join(', ')})` },
      { key: 'title', label: 'Title' },
      { key: 'assigned_to', label: 'Assigned to' },
      { key: 'due_date', label: 'Due date (today, tomorrow, next week or a date)' },
    ],
    extraSteps: [{ key: 'description', label: 'Notes' }],
    fields: { deal_name: held.title },
    onComplete: (f) => {
      matchActivityType(f);
      matchAssignee(f);
      return undefined;
    },
    formatSummary: (f) => activitySummary(f, false),
    // The held title is written over the collected answers and the id comes from the closure, so
    // the activity goes to the record held when the flow began, even if another is held by then.
    onConfirm: (f) => saveActivity({ ...f, deal_name: held.title }, held.id, now, false),
  }, ctx.onLog));
}

// ---- notes

export function noteSummary(f: Fields): string {
  const lines = [`• *Lead:* ${str(f.deal_name)}`, `• *Note:* ${cut(str(f.note_text), 150)}`];
  if (str(f.note_date)) lines.push(`• *Date:* ${str(f.note_date)}`);
  return `📝 *Confirm Note:*\n\n${lines.join('\n')}\n\n${CONFIRM}`;
}

/**
 * A note is stored as an activity of type "note". Its title takes the first 50 characters, the
 * description keeps the full text, and the note's date goes into due_date.
 */
function saveNote(note: string, dealId: unknown, date: string): void {
  acts.createActivity({ type: 'note', title: `Note: ${cut(note, 50)}`, description: note, deal_id: str(dealId) ? Number(dealId) : null, due_date: date } as never);
}

function guidedNote(botState: Record<string, unknown>, dealName: string, ctx: SkillContext, now: Date): Promise<string> {
  return startFlow(botState, guard({
    entity: 'Note',
    icon: '📝',
    steps: [{ key: 'deal_name', label: 'Lead or deal name' }, { key: 'note_text', label: 'Note' }],
    extraSteps: [{ key: 'note_date', label: 'Date (today, yesterday or a date)' }],
    fields: dealName ? { deal_name: dealName } : {},
    onComplete: (f) => lookupDeal(f),
    formatSummary: noteSummary,
    onConfirm: (f) => {
      // A blank date means today. Only "today" and "yesterday" are translated, because a note
      // records something that has happened.
      const date = str(f.note_date) ? dateWord(f.note_date, now, ['today', 'yesterday']) : utcDay(now);
      const note = str(f.note_text);
      saveNote(note, f._deal_id, date);
      return { message: `✅ *Note Logged!*\n\n💼 ${str(f.deal_name)}\n📝 ${cut(note, 100)}\n📅 ${date}${NAV_HINT}` };
    },
  }, ctx.onLog));
}

/**
 * Asks for the text alone: the record comes from the closure and the date is today. There is no
 * record to look up, so no onComplete hook is given.
 */
function heldNote(botState: Record<string, unknown>, held: Held, ctx: SkillContext, now: Date): Promise<string> {
  return startFlow(botState, guard({
    entity: 'Note',
    icon: '📝',
    steps: [{ key: 'note_text', label: 'Note' }],
    onConfirm: (f) => {
      const note = str(f.note_text);
      saveNote(note, held.id, utcDay(now));
      return { message: `✅ *Note Logged!*\n\n💼 ${held.title}\n📝 ${cut(note, 100)}${NAV_HINT}` };
    },
  }, ctx.onLog));
}

// ---- messages to a customer

export function whatsappSummary(f: Fields): string {
  const phone = str(f._phone);
  // The preview shows at most 300 characters, while sendWhatsapp sends the whole text. The missing
  // number is announced already here, before the user confirms.
  let text = `💬 *Confirm WhatsApp:*\n\n• *To:* ${str(f.deal_name)}${phone ? ` (📱 ${phone})` : ''}\n• *Message:*\n${cut(str(f.msg_text), 300)}`;
  if (!phone) text += '\n\n⚠️ _No phone number found — cannot send_';
  return `${text}\n\nReply *1* to send, *2* to cancel`;
}

export async function sendWhatsapp(f: Fields): Promise<{ message: string }> {
  const phone = str(f._phone);
  // The summary only warns, so a confirmation without a number can still arrive; it is stopped
  // here before the channel is touched.
  if (!phone) return { message: `❌ Cannot send — no phone number found for "${str(f.deal_name)}"` };
  try {
    if (!waChannel.isAvailable()) return { message: '❌ WhatsApp not connected.' };
    const sent = await waChannel.send(phone, String(f.msg_text ?? ''));
    if (!sent) return { message: '❌ Failed to send WhatsApp.' };
    return { message: `✅ *WhatsApp Sent!*\n\n👤 ${str(f.deal_name)} (📱 ${phone})\n💬 ${cut(str(f.msg_text), 100)}${NAV_HINT}` };
  } catch (e) {
    // Caught here rather than left to guard, so the user sees the actual error text instead of the
    // general failure message.
    return { message: `❌ Error: ${errText(e)}` };
  }
}

export function emailSummary(f: Fields): string {
  const to = str(f._email);
  let text = `📧 *Confirm Email:*\n\n• *To:* ${str(f.deal_name)}${to ? ` (📧 ${to})` : ''}\n• *Subject:* ${str(f.subject)}\n• *Body:*\n${cut(str(f.body), 300)}`;
  if (!to) text += '\n\n⚠️ _No email found — cannot send_';
  return `${text}\n\nReply *1* to send, *2* to cancel`;
}

export async function sendMail(f: Fields): Promise<{ message: string }> {
  const to = str(f._email);
  if (!to) return { message: `❌ Cannot send — no email found for "${str(f.deal_name)}"` };
  try {
    // The sender is fetched at the time of sending. When there is none, the user is told that
    // e-mail is not set up.
    const send = emailSender();
    if (!send) return { message: '❌ Failed to send email: E-mail is not set up' };
    // Only success === false counts as failure. A sender that returns nothing is treated as having
    // sent, since the fallback object has no success field. The dealId is passed only when a
    // record was matched.
    const r = ((await send({ to, subject: String(f.subject ?? ''), body: String(f.body ?? ''), dealId: str(f._deal_id) ? Number(f._deal_id) : undefined, module: 'crm' })) ?? {}) as Row;
    if (r.success === false) return { message: `❌ Failed to send email: ${str(r.error) || 'Unknown error'}` };
    return { message: `✅ *Email Sent!*\n\n👤 ${str(f.deal_name)} (📧 ${to})\n📋 ${str(f.subject)}${NAV_HINT}` };
  } catch (e) {
    return { message: `❌ Error: ${errText(e)}` };
  }
}

/**
 * One flow for both channels. The via value selects the questions, the lookup column, the summary
 * and the send function, so these must stay matched to each other.
 */
function messageFlow(botState: Record<string, unknown>, via: 'phone' | 'email', name: string, ctx: SkillContext): Promise<string> {
  const steps = via === 'phone' ? [{ key: 'deal_name', label: 'Lead, deal or contact name' }, { key: 'msg_text', label: 'Message' }] : [{ key: 'deal_name', label: 'Lead, deal or contact name' }, { key: 'subject', label: 'Subject' }, { key: 'body', label: 'Message' }];
  return startFlow(botState, guard({
    entity: via === 'phone' ? 'WhatsApp' : 'Email',
    icon: via === 'phone' ? '💬' : '📧',
    steps,
    fields: name ? { deal_name: name } : {},
    onComplete: (f) => lookupRecipient(f, via),
    formatSummary: via === 'phone' ? whatsappSummary : emailSummary,
    onConfirm: via === 'phone' ? sendWhatsapp : sendMail,
  }, ctx.onLog));
}

// ---- changes to a record

function confirmFlow(botState: Record<string, unknown>, entity: string, summary: string, ctx: SkillContext, onConfirm: () => { message: string } | Promise<{ message: string }>): Promise<string> {
  return startFlow(botState, guard({ entity, steps: [], formatSummary: () => `${summary}\n\n${CONFIRM}`, onConfirm }, ctx.onLog));
}

function convert(botState: Record<string, unknown>, param: string, ctx: SkillContext): Promise<string> | string {
  const picked = pickDeal(param, botState, 'convert', "AND type = 'lead'");
  if ('reply' in picked) return picked.reply;
  const d = picked.deal;
  // The lead-only condition given to pickDeal covers names alone, so a record chosen by list
  // number or taken from the held one is checked here.
  if (str(d.type) === 'opportunity') return `ℹ️ *${str(d.title)}* is already an opportunity.${NAV_HINT}`;
  return confirmFlow(botState, 'Conversion', `🔄 *Convert to opportunity?*\n\n💼 *${str(d.title)}*${str(d.contact_name) ? `\n👤 ${str(d.contact_name)}` : ''}`, ctx, () => {
    const u = store.updateDeal(d.id, { type: 'opportunity', date_conversion: new Date().toISOString() });
    // The record was read before the user was asked, so it may be gone by the time of
    // confirmation; an empty result from the update is reported instead of a success.
    if (!u) return { message: `⚠️ Deal not found` };
    hold(botState, u);
    return { message: `✅ *Converted!*\n\n💼 *${str(u.title)}* is now an opportunity.${NAV_HINT}` };
  });
}

/**
 * Each key is both a column read from the record and the column written back. Most entries are
 * saved as plain text; value, close date and title have their own checks in edit, and a new field
 * with special rules needs one there too.
 */
export const EDIT_FIELDS: readonly { key: string; label: string }[] = [
  { key: 'title', label: 'Title' },
  { key: 'value', label: 'Value (₹)' },
  { key: 'expected_close_date', label: 'Expected close date (YYYY-MM-DD)' },
  { key: 'phone', label: 'Phone' },
  { key: 'email', label: 'Email' },
  { key: 'company_name', label: 'Company' },
  { key: 'source', label: 'Source' },
  { key: 'notes', label: 'Notes' },
];

function edit(botState: Record<string, unknown>, param: string, ctx: SkillContext): Promise<string> | string {
  const picked = pickDeal(param, botState, 'edit');
  if ('reply' in picked) return picked.reply;
  const d = picked.deal;
  // Snapshot of the stored values as text. It pre-fills the flow and is the reference for changes,
  // so only fields that differ are written and the rest keep whatever is stored at saving time.
  const before: Record<string, string> = {};
  for (const f of EDIT_FIELDS) before[f.key] = str(d[f.key]);
  const changes = (f: Fields) => EDIT_FIELDS.filter((e) => str(f[e.key]) !== before[e.key]).map((e) => ({ ...e, from: before[e.key], to: str(f[e.key]) }));
  const started = startFlow(botState, guard({
    entity: 'Record Changes',
    icon: '✏️',
    steps: [],
    extraSteps: [...EDIT_FIELDS],
    fields: { ...before },
    onComplete: (f) => {
      matchSource(f);
      return undefined;
    },
    formatSummary: (f) => {
      const c = changes(f);
      // The pattern removes the input hint from a label, so "Value (₹)" prints as "Value".
      const body = c.length ? c.map((x) => `• *${x.label.replace(/ \(.*\)$/, '')}:* ${x.from || '—'} → ${x.to || '(cleared)'}`).join('\n') : 'No changes.';
      return `✏️ *Save changes to ${str(d.title)}?*\n\n${body}\n\n${CONFIRM}`;
    },
    onConfirm: (f) => {
      const c = changes(f);
      if (!c.length) return { message: `ℹ️ Nothing was changed on *${str(d.title)}*.${NAV_HINT}` };
      // All changes are checked before the single update below. Any bad entry returns early, which
      // is what makes "Nothing was changed" true even when other fields were fine.
      const updates: Row = {};
      for (const x of c) {
        if (x.key === 'value') {
          const v = parseValue(x.to);
          if (v === null) return { message: `❌ "${x.to}" is not a number. Nothing was changed.${NAV_HINT}` };
          updates.value = v;
        } else if (x.key === 'expected_close_date' && x.to && !/^\d{4}-\d{2}-\d{2}$/.test(x.to)) {
          return { message: `❌ "${x.to}" is not a date (use YYYY-MM-DD). Nothing was changed.${NAV_HINT}` };
        } else if (x.key === 'title' && !x.to) {
          // The one field that may not be cleared. An emptied amount becomes 0 through parseValue,
          // and other emptied fields are stored as null.
          return { message: `❌ A record needs a title. Nothing was changed.${NAV_HINT}` };
        } else updates[x.key] = x.to || null;
      }
      const u = store.updateDeal(d.id, updates);
      if (!u) return { message: '⚠️ Deal not found' };
      hold(botState, u);
      return { message: `✅ *${str(u.title)}* updated:\n\n${c.map((x) => `• *${x.label.replace(/ \(.*\)$/, '')}:* ${x.to || '(cleared)'}`).join('\n')}${NAV_HINT}` };
    },
  }, ctx.onLog));
  // Puts the record's title above the flow's own opening text, so the user sees which record is
  // being edited.
  return started.then((menu) => `✏️ *Edit ${str(d.title)}*\n\n${menu}`);
}

function move(botState: Record<string, unknown>, param: string, ctx: SkillContext, user: UserContext): Promise<string> | string {
  const picked = pickDeal(param, botState, 'move');
  if ('reply' in picked) return picked.reply;
  const d = picked.deal;
  const from = str(d.current_stage);
  // The current stage is left out, as moving to it would change nothing. An empty result means
  // there is no other stage to offer.
  const stages = stagesOf(pipelineOf(d)).filter((s) => s.id !== from);
  if (!stages.length) return `⚠️ *${str(d.title)}* has no pipeline to move on.${NAV_HINT}`;
  // Only moves the role permits are offered. The message and the options are both built from this
  // filtered array, so their numbers agree.
  const allowed = stages.filter((s) => checkTransitionPermission(user, SKILL_ID, from, s.id).allowed);
  if (!allowed.length) return `🔒 Your role may not move *${str(d.title)}* on from ${stageLabel(d)}.`;
  const choice: ChoiceRequest = {
    showSelection: true,
    key: 'to',
    options: allowed.map((s) => ({ name: str(s.label) || s.id, _extras: { to_stage: s.id } })),
    message: `🔀 *Move ${str(d.title)}* (now ${stageLabel(d)}) to:\n\n${allowed.map((s, i) => `${i + 1}. ${str(s.label) || s.id}`).join('\n')}\n\n_Reply with number_${NAV_HINT}`,
  };
  return startFlow(botState, guard({
    entity: 'Stage Move',
    icon: '🔀',
    steps: [],
    onComplete: () => choice,
    formatSummary: (f) => `🔀 *Move ${str(d.title)}?*\n\n• *From:* ${stageLabel(d)}\n• *To:* ${str(f.to)}\n\n${CONFIRM}`,
    onConfirm: async (f) => {
      const to = str(f.to_stage);
      // Checked again for the stage actually held in the answers, before anything is written. The
      // filtering above only shaped the menu.
      const check = checkTransitionPermission(user, SKILL_ID, from, to);
      if (!check.allowed) return { message: `🔒 ${check.reason}` };
      const actor = str(user.userName) || 'WhatsApp';
      const r = transitionDeal(d.id, to, { performed_by: actor }) as Row;
      if (!r.success) return { message: `⚠️ ${str(r.error)}` };
      // Runs only after the move has succeeded, and gets the updated deal with the old and new
      // stage ids. The same ids, not labels, go into the salesperson's notification.
      await afterMove(r.deal as Row, from, to);
      if (str(d.salesperson)) await notifyCrm(d.salesperson, 'lead_stage_changed', { dealTitle: str(d.title) || 'Deal', contactName: str(d.contact_name), fromStage: from, toStage: to, changedBy: actor });
      hold(botState, r.deal as Row);
      return { message: `✅ *${str(d.title)}* moved to *${str(f.to)}*.${NAV_HINT}` };
    },
  }, ctx.onLog));
}

function assign(botState: Record<string, unknown>, param: string, ctx: SkillContext, user: UserContext): Promise<string> | string {
  const picked = pickDeal(param, botState, 'assign');
  if ('reply' in picked) return picked.reply;
  const d = picked.deal;
  return startFlow(botState, guard({
    entity: 'Assignment',
    icon: '👤',
    steps: [{ key: 'salesperson', label: 'Salesperson' }],
    onComplete: (f) => {
      matchSalesperson(f);
      return undefined;
    },
    formatSummary: (f) => `👤 *Assign ${str(d.title)}?*\n\n• *From:* ${str(d.salesperson) || '—'}\n• *To:* ${str(f.salesperson)}\n\n${CONFIRM}`,
    onConfirm: async (f) => {
      const to = str(f.salesperson);
      const u = store.updateDeal(d.id, { salesperson: to });
      if (!u) return { message: '⚠️ Deal not found' };
      // Compares with the record as read before the update, which still has the former
      // salesperson. Assigning the same person again sends nothing; a real change informs the new
      // person and, if there was one, the previous one.
      if (to && to !== str(d.salesperson)) {
        await notifyCrm(to, 'deal_assigned', { dealTitle: str(u.title) || 'Untitled Deal', contactName: str(u.contact_name), value: Number(u.value) || 0, assignedBy: str(user.userName) || 'System' });
        if (str(d.salesperson)) await notifyCrm(d.salesperson, 'deal_unassigned', { dealTitle: str(u.title) || 'Untitled Deal', newSalesperson: to });
      }
      hold(botState, u);
      return { message: `✅ *${str(u.title)}* assigned to *${to}*.${NAV_HINT}` };
    },
  }, ctx.onLog));
}

function complete(botState: Record<string, unknown>, param: string, ctx: SkillContext): Promise<string> | string {
  const ids = (botState[ACTIVITY_LIST] as number[] | undefined) ?? [];
  if (!/^\d+$/.test(param)) return `✅ Send *complete* and the number of an activity from the last *activities* or *overdue* list, e.g. *complete 2*.${NAV_HINT}`;
  // A number outside the list gives no id, so the database is not asked. The activity is read
  // again because it may have been completed since the list was shown.
  const a = ids[Number(param) - 1] ? acts.getActivityById(ids[Number(param) - 1]) : null;
  if (!a) return `❓ No activity number ${param} in the last list. Send *activities* or *overdue* first.${NAV_HINT}`;
  if (Number(a.is_completed) === 1) return `ℹ️ *${str(a.title)}* is already done.${NAV_HINT}`;
  return confirmFlow(botState, 'Completion', `✅ *Mark done?*\n\n📋 *${str(a.title) || 'Activity'}*\n🏷️ ${str(a.type) || 'task'}${str(a.due_date) ? `\n📅 ${str(a.due_date)}` : ''}`, ctx, () => {
    acts.completeActivity(Number(a.id));
    return { message: `✅ *Activity Completed!*\n\n📋 ${str(a.title) || 'Activity'}${NAV_HINT}` };
  });
}

function openFromList(botState: Record<string, unknown>, param: string): string {
  // Only numbers are handed on. A bare *open* becomes an empty parameter, which makes pickDeal
  // show the held record again. When nothing is held, pickDeal's own text, which asks for a name,
  // is replaced by a hint about numbers.
  const picked = pickDeal(/^\d+$/.test(param) ? param : '', botState, 'open');
  if ('reply' in picked) return /^\d+$/.test(param) ? picked.reply : `💼 Send *open* and a number from the last list, e.g. *open 2*.${NAV_HINT}`;
  hold(botState, picked.deal);
  return `💼 *${str(picked.deal.title)}*${str(picked.deal.contact_name) ? `\n👤 ${str(picked.deal.contact_name)}` : ''}\n📌 ${stageLabel(picked.deal)}${holdHint(str(picked.deal.title))}${NAV_HINT}`;
}

// ---- the skill

const createRefusal = (user: UserContext) => {
  const c = checkActionPermission(user, SKILL_ID, 'create');
  return c.allowed ? null : `🔒 ${c.reason ?? "You don't have permission to create items in this module"}`;
};

/**
 * Two-word commands, tried before the text is split at blanks; otherwise "create lead" would
 * arrive as "create". A new two-word command needs an entry here as well as a case in the switch.
 */
const COMMANDS = ['send whatsapp', 'send email', 'create lead', 'create activity', 'log note'];

/**
 * Picks the command from the first word or words and sends the remainder to its handler. A null
 * result means the text is no CRM command; anything else is wrapped as handled with its reply.
 * Lists and the held record live in botState, so the caller must pass the same object each time
 * for *move 2* or a bare *note* to work.
 */
async function handleCommand(body: string, context: Record<string, unknown>) {
  const ctx = context as SkillContext;
  try {
    const user = ctx.userContext ?? OWNER;
    const botState = ctx.botState ?? {};
    const now = ctx.now ?? new Date();
    const text = str(body);
    const lower = text.toLowerCase();
    if (!lower) return null;
    // The blank after the command makes it match whole words only: "log note Sharma" fits, "log
    // notebook" does not.
    const multi = COMMANDS.find((c) => lower === c || lower.startsWith(`${c} `));
    const word = multi ?? lower.split(/\s+/)[0];
    // Cut from the original text, not the lowercased copy, so names keep their case: "Move Sharma
    // Steel" leaves "Sharma Steel".
    const rest = text.slice(word.length).trim();
    const scope = scopeOf(user);
    const answer = async (r: string | Promise<string>) => ({ handled: true, response: await r });
    switch (word) {
      case 'deals':
      case 'pipeline':
        return answer(pipelineReply(scope));
      case 'leads': {
        const [w, p] = dealScope(scope);
        return answer(listReply(botState, '🆕 *Open leads*', `SELECT * FROM crm_deals WHERE ${OPEN} AND type = 'lead'${w} ORDER BY created_at DESC, id DESC LIMIT 10`, p, '🆕 No open leads.'));
      }
      case 'won':
      case 'lost': {
        const [w, p] = dealScope(scope);
        // A won deal stays active with probability 100, whereas a lost one is inactive with
        // probability 0. Testing the probability alone would not separate lost deals from active
        // ones that stand at 0.
        const cond = word === 'won' ? 'probability = 100 AND is_active = 1 AND won_at IS NOT NULL' : 'probability = 0 AND is_active = 0';
        return answer(listReply(botState, word === 'won' ? '🏆 *Recent won deals*' : '❌ *Recent lost deals*', `SELECT * FROM crm_deals WHERE ${cond}${w} ORDER BY COALESCE(date_closed, updated_at) DESC, id DESC LIMIT 10`, p, word === 'won' ? '🏆 No won deals yet.' : '❌ No lost deals.'));
      }
      case 'activities':
        return answer(activitiesReply(botState, scope, now, false));
      case 'overdue':
        return answer(activitiesReply(botState, scope, now, true));
      case 'stats':
        return answer(statsReply(scope, now));
      case 'search':
        return answer(searchReply(botState, rest));
      case 'open':
        return answer(openFromList(botState, rest));
      case 'create lead':
        return answer(newLead(botState, rest, ctx));
      case 'create activity':
        return answer(guidedActivity(botState, rest, ctx, now));
      case 'log note':
        return answer(guidedNote(botState, rest, ctx, now));
      case 'activity':
      case 'note': {
        const refused = createRefusal(user);
        if (refused) return answer(refused);
        // A name typed after the command takes precedence over the held record and starts the
        // guided flow with that name filled in. Without a name the held record is used, and if
        // there is none the guided flow asks for it.
        const held = rest ? null : heldDeal(botState);
        if (word === 'note') return answer(held ? heldNote(botState, held, ctx, now) : guidedNote(botState, rest, ctx, now));
        return answer(held ? heldActivity(botState, held, ctx, now) : guidedActivity(botState, rest, ctx, now));
      }
      case 'send whatsapp':
        return answer(messageFlow(botState, 'phone', rest, ctx));
      case 'send email':
        return answer(messageFlow(botState, 'email', rest, ctx));
      case 'convert':
        return answer(convert(botState, rest, ctx));
      case 'edit':
        return answer(edit(botState, rest, ctx));
      case 'move':
        return answer(move(botState, rest, ctx, user));
      case 'assign':
        return answer(assign(botState, rest, ctx, user));
      case 'complete':
        return answer(complete(botState, rest, ctx));
      default:
        return null;
    }
  } catch (err) {
    ctx.onLog?.(`[crm-bot] Error: ${errText(err)}`);
    return { handled: true, response: FAILED };
  }
}

/**
 * What the chat core registers. The id is the same constant that the permission checks use. The
 * commands array only describes triggers; the switch in handleCommand decides what is accepted,
 * and it also knows *open*, *note*, *activity* and *pipeline*, which are not listed as triggers.
 */
export const crmSkill = {
  id: SKILL_ID,
  name: 'CRM',
  icon: '💼',
  shortCode: 'crm',
  description: 'Deals, pipeline & customers',
  aliases: ['deals', 'leads', 'pipeline'],
  commands: [
    { trigger: 'deals', description: 'View deals pipeline summary' },
    { trigger: 'leads', description: 'View open leads' },
    { trigger: 'activities', description: 'Pending activities for today' },
    { trigger: 'overdue', description: 'Overdue activities' },
    { trigger: 'won', description: 'Recent won deals' },
    { trigger: 'lost', description: 'Recent lost deals' },
    { trigger: 'stats', description: 'Quick pipeline stats' },
    { trigger: 'create lead', description: 'Create new lead (guided)' },
    { trigger: 'create activity', description: 'Create activity (guided)' },
    { trigger: 'log note', description: 'Log note on a deal (guided)' },
    { trigger: 'convert', description: 'Convert lead to opportunity' },
    { trigger: 'edit', description: 'Edit a lead/deal' },
    { trigger: 'move', description: 'Move deal to stage' },
    { trigger: 'assign', description: 'Assign deal to salesperson' },
    { trigger: 'search', description: 'Search deals by name' },
    { trigger: 'complete', description: 'Complete activity by number' },
    { trigger: 'send whatsapp', description: 'Send WhatsApp (guided)', hidden: true },
    { trigger: 'send email', description: 'Send email (guided)', hidden: true },
  ],
  handleCommand,
};

export default crmSkill;
