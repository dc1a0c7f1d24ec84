// The CRM's records and their catalogues, rules, scores and timeline.
import { getDatabase } from '../../../server/db/index.js';
import { declareEditable, loadedStamp, saveUnlessChanged, type Editor } from '../../../server/db/stale-save.js';
import { containsLike } from '../../../server/db/like.js';
import { columnNames, tableExists } from '../../../server/db/migrations/schema-helpers.js';
import { declareStoreText, TEXT_LIMITS, shortText, longText } from '../../../server/text-limits.js';

/**
 * Row values stay unknown because SQLite rows and incoming payloads share this type; code converts
 * with Number or String, or casts, at the point of use.
 */
type Row = Record<string, unknown>;
export type Deal = Row & { id: number };

/**
 * Asks for the database on each call instead of holding a handle from module load, so importing
 * this module does not itself call getDatabase.
 */
const db = () => getDatabase();

/**
 * Reads a JSON column without ever throwing. Text that fails to parse, including empty text, gives
 * the fallback, and so does a stored JSON null; a value that is already an object passes through.
 * The parsed shape is not checked against T, so '5' read with a [] fallback comes back as the
 * number 5.
 */
function parseJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string') return text && typeof text === 'object' ? (text as T) : fallback;
  try {
    const v = JSON.parse(text);
    return v ?? fallback;
  } catch {
    return fallback;
  }
}
/**
 * Write-side partner of parseJson. A string is taken to be serialised JSON already and is stored
 * as it stands, so callers holding plain text must encode it first; null and undefined become the
 * fallback text.
 */
const asJson = (v: unknown, fallback: string) => (v == null ? fallback : typeof v === 'string' ? v : JSON.stringify(v));

/**
 * Starting values for a new deal. createDeal also keeps these when the caller passes null for one
 * of the keys, so adding a column here changes what null means for it on creation.
 */
const CREATE_DEFAULTS: Row = {
  title: 'New', type: 'lead', current_stage: 'new', value: 0, currency: 'INR', probability: 10, priority: 0,
  recurring_revenue: 0, is_active: 1,
};

/** Columns a record may be created with or updated through the store. */
export const DEAL_COLUMNS = [
  'title', 'type', 'contact_id', 'contact_name', 'organization_id', 'workflow_id', 'current_stage', 'value', 'currency',
  'expected_close_date', 'probability', 'source', 'notes', 'description', 'custom_fields', 'email', 'phone', 'mobile',
  'street', 'city', 'state_name', 'zip', 'country', 'company_name', 'website_url', 'salesperson', 'other_salesperson',
  'sales_team', 'tags', 'priority', 'referred_by', 'campaign', 'medium', 'recurring_revenue', 'recurring_plan',
  'helpdesk_channel_jid', 'is_active', 'won_at', 'lost_at', 'date_closed', 'date_conversion', 'lost_reason', 'lost_notes',
] as const;
/**
 * Column names are pasted into SQL text in createDeal and writeDeal because placeholders can only
 * stand for values. Filtering keys through this set keeps arbitrary payload keys out of the
 * statement.
 */
const UPDATABLE = new Set<string>(DEAL_COLUMNS);

const short = shortText;
const words = longText;
/** A record's text as the CRM's forms send it; its other text fields are held to `TEXT_LIMITS.text`. */
const checkDealText = declareStoreText('crm_deals', {
  title: short('Title'),
  type: short('Type'),
  contact_name: short('Contact'),
  current_stage: short('Stage'),
  currency: { label: 'Currency', max: 8 },
  source: short('Source'),
  notes: words('Notes'),
  description: words('Description'),
  custom_fields: { label: 'Custom fields', max: TEXT_LIMITS.json },
  tags: { label: 'Tags', max: TEXT_LIMITS.json },
  email: { label: 'E-mail', max: TEXT_LIMITS.login },
  phone: { label: 'Phone', max: TEXT_LIMITS.phone },
  mobile: { label: 'Mobile', max: TEXT_LIMITS.phone },
  street: { label: 'Street', max: TEXT_LIMITS.address },
  city: short('City'),
  state_name: short('State'),
  zip: { label: 'PIN code', max: 16 },
  country: short('Country'),
  company_name: short('Company'),
  website_url: { label: 'Website', max: TEXT_LIMITS.address },
  salesperson: short('Salesperson'),
  other_salesperson: short('Other salesperson'),
  sales_team: short('Sales team'),
  referred_by: short('Referred by'),
  campaign: short('Campaign'),
  medium: short('Medium'),
  recurring_plan: short('Recurring plan'),
  lost_reason: short('Lost reason'),
  lost_notes: words('Lost notes'),
});
/**
 * Narrows the payload to the keys about to be written, so a limit is never applied to a field that
 * the store would ignore anyway.
 */
const pickedText = (values: Row, keys: string[]): Row => Object.fromEntries(keys.map((k) => [k, values[k]]));

/**
 * Whole days from a stored timestamp to a Date, rounded down, reading stored text as UTC.
 * '2024-01-10' becomes midnight UTC and '2024-01-10 08:00:00' becomes '2024-01-10T08:00:00Z'. From
 * '2024-01-10' to 06:00 UTC on 12 January is 2.25 days, giving 2. A start later than the end gives
 * a negative number, which the callers clamp.
 */
const daysBetween = (from: string, to: Date) => Math.floor((to.getTime() - Date.parse(from.replace(' ', 'T') + (from.length <= 10 ? 'T00:00:00Z' : from.endsWith('Z') ? '' : 'Z'))) / 86400000);

/**
 * Both columns must agree before a deal counts as closed: probability 0 on a deal that is still
 * active is open, and so is probability 100 on an inactive one. Number() lets values stored as
 * text pass the same test.
 */
export function outcomeOf(d: Row): 'won' | 'lost' | 'open' {
  if (Number(d.probability) === 0 && Number(d.is_active) === 0) return 'lost';
  if (Number(d.probability) === 100 && Number(d.is_active) === 1) return 'won';
  return 'open';
}

/**
 * Judges by the closing dates, whereas outcomeOf judges by probability, so the two are not
 * interchangeable. The SQL constant OPEN states this same rule for queries; change them together.
 */
export const isOpen = (d: Row) => Number(d.is_active) === 1 && d.won_at == null && d.lost_at == null;

/**
 * Turns a raw row into what callers receive: JSON columns parsed and three computed fields added.
 * The computed fields are not in DEAL_COLUMNS, so a client that sends a whole deal back has them
 * dropped before the write. A missing row becomes null, which is how the lookups report an unknown
 * id.
 */
function enrich(row: Row | undefined): Deal | null {
  if (!row) return null;
  const d = { ...row, custom_fields: parseJson(row.custom_fields, {}), tags: parseJson(row.tags, []) } as unknown as Deal;
  d.won_status = outcomeOf(row) === 'open' ? 'pending' : outcomeOf(row);
  const now = new Date();
  // Null means not converted or no creation date, which is different from 0, a conversion within
  // the first day.
  d.days_to_convert = d.date_conversion && d.created_at ? Math.max(0, daysBetween(String(d.created_at), new Date(Date.parse(String(d.date_conversion))))) : null;
  // Days overdue. With an expected close of 1 March and now at noon on 4 March this is 3; a date
  // still ahead would be negative and is clamped to 0. Deals that are no longer open report 0
  // however late they closed.
  d.days_exceeding_closing = isOpen(row) && d.expected_close_date ? Math.max(0, daysBetween(String(d.expected_close_date), now)) : 0;
  return d;
}

export function createDeal(data: Row = {}): Deal {
  // Undefined means the caller did not supply the field, so it is left out here; null is kept and
  // handled when the row is built.
  const cols = Object.keys(data).filter((k) => UPDATABLE.has(k) && data[k] !== undefined);
  checkDealText(pickedText(data, cols));
  const row: Row = { ...CREATE_DEFAULTS };
  // Null overrides only columns without a default. For { title: null, city: null } the title stays
  // 'New' while city is written as NULL.
  for (const k of cols) if (data[k] !== null || !(k in CREATE_DEFAULTS)) row[k] = data[k];
  // Runs whether or not the caller sent the field, so a new record always stores '{}' and '[]'
  // here and never NULL.
  row.custom_fields = asJson(row.custom_fields, '{}');
  row.tags = asJson(row.tags, '[]');
  const keys = Object.keys(row);
  const r = db()
    .prepare(`INSERT INTO crm_deals (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`)
    .run(...keys.map((k) => row[k] as never));
  // Reads the row back instead of returning the local object, so the id and anything the database
  // filled in are included and the result has the same shape as every other read.
  return getDealById(Number(r.lastInsertRowid)) as Deal;
}

export function getDealById(id: unknown): Deal | null {
  return enrich(db().prepare('SELECT * FROM crm_deals WHERE id = ?').get(Number(id)) as Row | undefined);
}

/** A lead or deal two people may edit at once. */
export const DEAL_RECORD = declareEditable({ table: 'crm_deals', entity: 'deal', label: 'This deal', module: 'crm' });

/** Changes a deal; with `loaded_updated_at`, a deal changed since its editor loaded it is refused (409). */
export function updateDeal(id: unknown, updates: Row = {}, editor: Editor | null = null): Deal | null {
  // An unknown id is answered with null before the stale-save check is involved, so callers can
  // tell a missing deal from a refused save.
  if (!getDealById(id)) return null;
  // The write is handed over as a callback, which leaves saveUnlessChanged to decide whether it
  // runs. Calling writeDeal directly would skip the comparison with the stamp the editor loaded.
  return saveUnlessChanged(DEAL_RECORD, { id: Number(id), loaded: loadedStamp(updates), editor, db: db() }, () => writeDeal(id, updates));
}

/**
 * Does the actual update for updateDeal. The loaded_updated_at stamp travels in the same payload
 * but is not an updatable column, so the key filter removes it here.
 */
function writeDeal(id: unknown, updates: Row): Deal | null {
  const keys = Object.keys(updates).filter((k) => UPDATABLE.has(k) && updates[k] !== undefined);
  checkDealText(pickedText(updates, keys));
  // With no recognised field there is no UPDATE, so updated_at stays put and other editors' loaded
  // stamps remain valid.
  if (keys.length) {
    // Objects and arrays for the two JSON columns are serialised because SQLite cannot bind them.
    // Null goes through as NULL, so an update can clear a column, unlike creation, where null may
    // fall back to a default.
    const vals = keys.map((k) => (k === 'custom_fields' || k === 'tags') && updates[k] != null && typeof updates[k] === 'object' ? JSON.stringify(updates[k]) : updates[k]);
    db()
      .prepare(`UPDATE crm_deals SET ${keys.map((k) => `${k} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`)
      .run(...(vals as never[]), Number(id));
  }
  return getDealById(id);
}

/** Stage and outcome fields written by the stage transition only. */
export function writeStage(id: unknown, fields: Row): void {
  // Takes the place of UPDATABLE as the guard on column names put into the SQL. This path checks
  // neither text limits nor the editor's stamp, and it returns nothing, so callers must read the
  // deal again to see the result.
  const allowed = new Set([...DEAL_COLUMNS, 'current_stage', 'won_at', 'workflow_id']);
  const keys = Object.keys(fields).filter((k) => allowed.has(k));
  // Without this return an empty field list would produce 'SET , updated_at = ...', which is a
  // syntax error.
  if (!keys.length) return;
  db()
    .prepare(`UPDATE crm_deals SET ${keys.map((k) => `${k} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`)
    .run(...(keys.map((k) => fields[k]) as never[]), Number(id));
}

/** Removes a record and what refers to it, all or nothing; tables of absent modules are skipped. */
export function deleteDeal(id: unknown): boolean {
  const dealId = Number(id);
  const d = db();
  // Checks the column as well as the table, because a table may exist in a database where the
  // linking column has not been added.
  const has = (t: string, c: string) => tableExists(d, t) && columnNames(d, t).has(c);
  // Each step holds a table, the column that must exist, and the SQL to run. Records with a life
  // of their own, such as orders, tickets, visits and child deals, only lose their link; rows that
  // describe the deal itself, such as scores, activities and logs, are deleted. A new table that
  // refers to deals needs a step here.
  const steps: [string, string, string][] = [
    ['sales_orders', 'crm_deal_id', 'UPDATE sales_orders SET crm_deal_id = NULL WHERE crm_deal_id = ?'],
    ['crm_automation_log', 'deal_id', 'DELETE FROM crm_automation_log WHERE deal_id = ?'],
    ['crm_deal_scores', 'deal_id', 'DELETE FROM crm_deal_scores WHERE deal_id = ?'],
    ['crm_deal_communications', 'deal_id', 'DELETE FROM crm_deal_communications WHERE deal_id = ?'],
    ['crm_merge_log', 'kept_deal_id', 'DELETE FROM crm_merge_log WHERE kept_deal_id = @id OR merged_deal_id = @id'],
    ['crm_deals', 'parent_deal_id', 'UPDATE crm_deals SET parent_deal_id = NULL WHERE parent_deal_id = ?'],
    ['tickets', 'crm_deal_id', 'UPDATE tickets SET crm_deal_id = NULL WHERE crm_deal_id = ?'],
    ['field_visits', 'linked_deal_id', 'UPDATE field_visits SET linked_deal_id = NULL WHERE linked_deal_id = ?'],
    ['crm_activities', 'deal_id', 'DELETE FROM crm_activities WHERE deal_id = ?'],
  ];
  // transaction() only wraps the function; the call at the end runs it. An exception in any step
  // rolls back the earlier ones, so links are never cleared for a deal that survives. References
  // go first and the deal last.
  return d.transaction(() => {
    for (const [table, col, sql] of steps) if (has(table, col)) d.prepare(sql.replace(/\?/g, '@id')).run({ id: dealId });
    // False means no deal had this id.
    return d.prepare('DELETE FROM crm_deals WHERE id = ?').run(dealId).changes > 0;
  })();
}

/**
 * SQL form of isOpen. It holds only AND terms, so it can be joined to other AND conditions without
 * brackets.
 */
const OPEN = 'is_active = 1 AND won_at IS NULL AND lost_at IS NULL';

export function getActiveDealByContactId(contactId: unknown): Deal | null {
  // Number(null) and Number('') are both 0, so without this guard a missing contact would be
  // looked up as contact 0.
  if (contactId == null || contactId === '') return null;
  // When a contact has several open deals, the one with the lowest id is chosen, so repeated calls
  // settle on the same deal.
  return enrich(db().prepare(`SELECT * FROM crm_deals WHERE contact_id = ? AND ${OPEN} ORDER BY id LIMIT 1`).get(Number(contactId)) as Row | undefined);
}

/**
 * Matches names without regard to case or surrounding spaces by treating both sides alike.
 * SQLite's built-in lower() folds only ASCII letters, so accented capitals must match exactly. A
 * blank name returns null and never matches deals that have no contact name.
 */
export function getActiveDealByContactName(name: unknown): Deal | null {
  const n = typeof name === 'string' ? name.trim() : '';
  if (!n) return null;
  return enrich(db().prepare(`SELECT * FROM crm_deals WHERE lower(trim(contact_name)) = lower(?) AND ${OPEN} ORDER BY id LIMIT 1`).get(n) as Row | undefined);
}

/**
 * Fields are unknown so that text, numbers and lists can all be passed; whereOf and listDeals
 * convert them. Only listDeals reads page and limit; the board and the pipeline analysis ignore
 * them and cover every match.
 */
export interface DealFilters {
  page?: unknown; limit?: unknown; type?: unknown; current_stage?: unknown; search?: unknown; contact_id?: unknown;
  salesperson?: unknown; salesperson_alt?: unknown; sales_team?: unknown; source?: unknown; won_status?: unknown;
  contact_names?: unknown; sales_teams?: unknown; salespersons?: unknown; unassigned?: unknown; include_inactive?: unknown;
}

/** Several values: a list, or text separated by commas. */
function many(v: unknown): string[] {
  // Blank entries are dropped, so 'North, ,South' gives North and South. Anything that is neither
  // a list nor text gives an empty list, which whereOf treats as no filter.
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : [];
  return list.map((x) => String(x).trim()).filter(Boolean);
}
/**
 * Decides whether a filter was given at all. The number 0 counts as given; false and empty text do
 * not.
 */
const set = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== false;

/**
 * Builds the WHERE clause shared by the list, the board and the pipeline analysis. Placeholders
 * are positional, so each condition must push its values in the same step, in the order its
 * question marks appear. Conditions are joined with AND, so any condition containing OR needs its
 * own brackets.
 */
function whereOf(f: DealFilters): { sql: string; params: unknown[] } {
  const w: string[] = [];
  const p: unknown[] = [];
  // Inactive deals are hidden by default. Lost deals are inactive, so a won_status of 'lost' finds
  // something only when include_inactive is also set; otherwise the two conditions exclude each
  // other.
  if (!set(f.include_inactive)) w.push('is_active = 1');
  if (set(f.type)) (w.push('type = ?'), p.push(String(f.type)));
  if (set(f.current_stage)) (w.push('current_stage = ?'), p.push(String(f.current_stage)));
  if (set(f.contact_id)) (w.push('contact_id = ?'), p.push(Number(f.contact_id)));
  if (set(f.salesperson)) (w.push('salesperson = ?'), p.push(String(f.salesperson)));
  if (set(f.salesperson_alt)) (w.push('(salesperson = ? OR other_salesperson = ?)'), p.push(String(f.salesperson_alt), String(f.salesperson_alt)));
  if (set(f.sales_team)) (w.push('sales_team = ?'), p.push(String(f.sales_team)));
  if (set(f.source)) (w.push('lower(source) = lower(?)'), p.push(String(f.source)));
  if (set(f.unassigned)) w.push("(salesperson IS NULL OR trim(salesperson) = '')");
  // Won and lost repeat the rule in outcomeOf, while pending and open use the date-based OPEN. An
  // unrecognised status adds no condition.
  if (set(f.won_status)) {
    const ws = String(f.won_status);
    if (ws === 'won') w.push('probability = 100 AND is_active = 1');
    else if (ws === 'lost') w.push('probability = 0 AND is_active = 0');
    else if (ws === 'pending' || ws === 'open') w.push(OPEN);
  }
  // The column names come from this fixed list and only the values come from the caller, which is
  // why the name may be placed in the SQL while the values are bound.
  for (const [key, col] of [['contact_names', 'contact_name'], ['sales_teams', 'sales_team'], ['salespersons', 'salesperson']] as const) {
    const vals = many(f[key]);
    if (vals.length) (w.push(`${col} IN (${vals.map(() => '?').join(', ')})`), p.push(...vals));
  }
  if (set(f.search)) {
    const s = containsLike(String(f.search).trim());
    // The ESCAPE clause names the backslash as the escape character for the LIKE pattern. The five
    // question marks need the five copies of the pattern pushed below; adding a column means
    // adding one more.
    w.push("(title LIKE ? ESCAPE '\\' OR contact_name LIKE ? ESCAPE '\\' OR company_name LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\' OR phone LIKE ? ESCAPE '\\')");
    p.push(s, s, s, s, s);
  }
  return { sql: w.length ? `WHERE ${w.join(' AND ')}` : '', params: p };
}

export function listDeals(filters: DealFilters = {}): { deals: Deal[]; total: number; page: number; pages: number } {
  const { sql, params } = whereOf(filters);
  // Keeps the page size between 1 and 1000. Missing, unreadable or zero input gives 50, '-5' gives
  // 1 and '5000' gives 1000.
  const limit = Math.min(Math.max(Number.parseInt(String(filters.limit ?? 50), 10) || 50, 1), 1000);
  const page = Math.max(Number.parseInt(String(filters.page ?? 1), 10) || 1, 1);
  // Counts with the same clause and parameters as the page query, so total describes the whole
  // filtered set and not just this page.
  const total = (db().prepare(`SELECT COUNT(*) AS n FROM crm_deals ${sql}`).get(...(params as never[])) as { n: number }).n;
  // The id breaks ties between deals with the same updated_at; without it, rows could repeat or go
  // missing between pages. Page 3 with a limit of 50 skips 100 rows.
  const rows = db()
    .prepare(`SELECT * FROM crm_deals ${sql} ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...(params as never[]), limit, (page - 1) * limit) as Row[];
  // 120 matches at 50 a page give 3 pages; no matches give 0 pages while page is still at least 1.
  return { deals: rows.map((r) => enrich(r) as Deal), total, page, pages: Math.ceil(total / limit) };
}

/**
 * Leaves out long fields such as notes and custom_fields, since the board loads every matching
 * deal without paging.
 */
export const CARD_COLUMNS = 'id, title, type, contact_id, contact_name, company_name, current_stage, value, currency, probability, priority, salesperson, other_salesperson, sales_team, tags, expected_close_date, is_active, won_at, lost_at, workflow_id, updated_at';

/** The board: records grouped by stage, each group `{ stage, deals, count, total_value }`. */
export function listDealsByStage(filters: DealFilters = {}): { stage: string; deals: Row[]; count: number; total_value: number }[] {
  const { sql, params } = whereOf(filters);
  // This order also fixes the order of the groups: a Map keeps insertion order, so the stage of
  // the first row comes first. Stages without a matching deal do not appear.
  const rows = db().prepare(`SELECT ${CARD_COLUMNS} FROM crm_deals ${sql} ORDER BY priority DESC, updated_at DESC, id DESC`).all(...(params as never[])) as Row[];
  const groups = new Map<string, { stage: string; deals: Row[]; count: number; total_value: number }>();
  for (const r of rows) {
    // Deals without a stage are shown under 'new'. getPipelineAnalysis does not do this and
    // reports them as a separate group with a null stage.
    const stage = String(r.current_stage ?? 'new');
    let g = groups.get(stage);
    if (!g) groups.set(stage, (g = { stage, deals: [], count: 0, total_value: 0 }));
    g.deals.push({ ...r, tags: parseJson(r.tags, []) });
    g.count += 1;
    g.total_value += Number(r.value) || 0;
  }
  return [...groups.values()];
}

export function getPipelineAnalysis(filters: DealFilters = {}): { stage: string; count: number; total_value: number }[] {
  const { sql, params } = whereOf(filters);
  // COALESCE turns the NULL that SUM gives for a stage whose values are all NULL into 0.
  return db()
    .prepare(`SELECT current_stage AS stage, COUNT(*) AS count, COALESCE(SUM(value), 0) AS total_value FROM crm_deals ${sql} GROUP BY current_stage ORDER BY current_stage`)
    .all(...(params as never[])) as { stage: string; count: number; total_value: number }[];
}

/**
 * Counts closed opportunities by the week they were created and the week they closed. %W weeks
 * start on Monday, so a deal created on 3 January 2024 and closed on 16 January counts under
 * '2024-01' and '2024-03'.
 */
export function getCohortData(): { cohort_week: string; closed_week: string; count: number }[] {
  return db()
    .prepare(`SELECT strftime('%Y-%W', created_at) AS cohort_week, strftime('%Y-%W', date_closed) AS closed_week, COUNT(*) AS count
      FROM crm_deals WHERE type = 'opportunity' AND date_closed IS NOT NULL GROUP BY cohort_week, closed_week ORDER BY cohort_week, closed_week`)
    .all() as { cohort_week: string; closed_week: string; count: number }[];
}

const ORDER_FIELDS = 'id, order_number, order_type, grand_total, current_stage, date, created_at, contact_name, crm_deal_id';

/**
 * Casts a wide net: orders linked to the deal, or sharing its contact id or its contact name, so
 * orders tied to another deal of the same contact can appear. At most 100 of the newest are
 * returned, and any failure, such as an absent sales_orders table, gives an empty list.
 */
export function getDealQuotationsAndOrders(dealId: unknown): Row[] {
  try {
    const deal = getDealById(dealId);
    if (!deal) return [];
    const w = ['crm_deal_id = ?'];
    const p: unknown[] = [deal.id];
    if (deal.contact_id != null) (w.push('contact_id = ?'), p.push(deal.contact_id));
    const name = typeof deal.contact_name === 'string' ? deal.contact_name.trim() : '';
    // Added only for a real name; a blank one would match every order whose contact name is blank.
    if (name) (w.push('lower(trim(contact_name)) = lower(?)'), p.push(name));
    return db().prepare(`SELECT ${ORDER_FIELDS} FROM sales_orders WHERE ${w.join(' OR ')} ORDER BY created_at DESC, id DESC LIMIT 100`).all(...(p as never[])) as Row[];
  } catch {
    return [];
  }
}

/**
 * Strict counterpart of getDealQuotationsAndOrders: only orders linked by id, with no cap, and
 * database errors reach the caller.
 */
export function getLinkedSalesOrders(dealId: unknown): Row[] {
  return db().prepare(`SELECT ${ORDER_FIELDS} FROM sales_orders WHERE crm_deal_id = ? ORDER BY created_at DESC, id DESC`).all(Number(dealId)) as Row[];
}

/**
 * Limits for the catalogue tables. The create and update functions for each table call its checker
 * before they touch the database.
 */
const checkTagText = declareStoreText('crm_tags', { name: short('Tag name'), color: { label: 'Colour', max: 32 } });
const checkTeamText = declareStoreText('crm_sales_teams', { name: short('Team name'), leader: short('Team leader'), members: { label: 'Members', max: TEXT_LIMITS.json } });
const checkRuleText = declareStoreText('crm_automation_rules', {
  name: short('Rule name'),
  trigger_type: short('Trigger'),
  trigger_config: { label: 'Trigger settings', max: TEXT_LIMITS.json },
  conditions: { label: 'Conditions', max: TEXT_LIMITS.json },
  actions: { label: 'Actions', max: TEXT_LIMITS.json },
});
const checkScoringText = declareStoreText('crm_scoring_rules', { name: short('Rule name'), field: short('Field'), operator: short('Operator'), value: short('Value'), category: short('Category') });

// Tags
/** Tags two people may rename at once. */
export const TAG_RECORD = declareEditable({ table: 'crm_tags', entity: 'crm_tag', label: 'This tag', module: 'crm' });
export const listTags = () => db().prepare('SELECT * FROM crm_tags ORDER BY name COLLATE NOCASE').all() as Row[];
export function createTag(name: string, color?: string | null): Row {
  checkTagText({ name, color });
  const r = db().prepare("INSERT INTO crm_tags (name, color, updated_at) VALUES (?, ?, datetime('now'))").run(name, color ?? null);
  return db().prepare('SELECT * FROM crm_tags WHERE id = ?').get(r.lastInsertRowid) as Row;
}
/**
 * Undefined leaves a field alone. Null comes back both when nothing was supplied and when no tag
 * has this id.
 */
export function updateTag(id: unknown, { name, color }: { name?: string; color?: string } = {}): Row | null {
  if (name === undefined && color === undefined) return null;
  checkTagText({ name, color });
  if (name !== undefined) db().prepare("UPDATE crm_tags SET name = ?, updated_at = datetime('now') WHERE id = ?").run(name, Number(id));
  if (color !== undefined) db().prepare("UPDATE crm_tags SET color = ?, updated_at = datetime('now') WHERE id = ?").run(color, Number(id));
  return (db().prepare('SELECT * FROM crm_tags WHERE id = ?').get(Number(id)) as Row) ?? null;
}
export const deleteTag = (id: unknown) => db().prepare('DELETE FROM crm_tags WHERE id = ?').run(Number(id)).changes > 0;

// Sales teams
/** Sales teams two people may edit at once. */
export const SALES_TEAM_RECORD = declareEditable({ table: 'crm_sales_teams', entity: 'crm_sales_team', label: 'This sales team', module: 'crm' });
/**
 * Adds the members column to databases that lack it. Listing, creating and updating teams call
 * this first; the check makes repeated calls harmless, since adding an existing column would fail.
 */
function ensureMembersColumn(): void {
  if (!columnNames(db(), 'crm_sales_teams').has('members')) db().exec("ALTER TABLE crm_sales_teams ADD COLUMN members TEXT DEFAULT '[]'");
}
/**
 * A row with missing or unreadable members yields an empty list, so callers can rely on members
 * being present.
 */
const team = (r: Row | undefined) => (r ? { ...r, members: parseJson(r.members, []) } : null);
export function listSalesTeams(): Row[] {
  ensureMembersColumn();
  return (db().prepare('SELECT * FROM crm_sales_teams ORDER BY name COLLATE NOCASE').all() as Row[]).map((r) => team(r) as Row);
}
export function createSalesTeam(name: string, leader?: string | null, members: unknown = []): Row | null {
  checkTeamText({ name, leader, members });
  ensureMembersColumn();
  // Null tells the caller that the name is already taken, so nothing was inserted.
  if (db().prepare('SELECT 1 FROM crm_sales_teams WHERE name = ?').get(name)) return null;
  const r = db().prepare("INSERT INTO crm_sales_teams (name, leader, members, updated_at) VALUES (?, ?, ?, datetime('now'))").run(name, leader || null, asJson(members, '[]'));
  return team(db().prepare('SELECT * FROM crm_sales_teams WHERE id = ?').get(r.lastInsertRowid) as Row);
}
export function updateSalesTeam(id: unknown, data: { name?: string; leader?: string | null; members?: unknown } = {}): Row | null {
  checkTeamText(data);
  ensureMembersColumn();
  const sets: string[] = [];
  const p: unknown[] = [];
  if (data.name !== undefined) (sets.push('name = ?'), p.push(data.name));
  // Empty text clears the leader to NULL, as it does on creation, so there is one stored form for
  // no leader.
  if (data.leader !== undefined) (sets.push('leader = ?'), p.push(data.leader || null));
  if (data.members !== undefined) (sets.push('members = ?'), p.push(asJson(data.members, '[]')));
  if (!sets.length) return null;
  db().prepare(`UPDATE crm_sales_teams SET ${sets.join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(...(p as never[]), Number(id));
  return team(db().prepare('SELECT * FROM crm_sales_teams WHERE id = ?').get(Number(id)) as Row);
}
export const deleteSalesTeam = (id: unknown) => db().prepare('DELETE FROM crm_sales_teams WHERE id = ?').run(Number(id)).changes > 0;
export const getSalesTeamByName = (name: string) => team(db().prepare('SELECT * FROM crm_sales_teams WHERE name = ?').get(name) as Row | undefined);

// Lost reasons
export const listLostReasons = () => db().prepare('SELECT * FROM crm_lost_reasons ORDER BY name COLLATE NOCASE').all() as Row[];

// Automation rules, state and log
function rule(r: Row | undefined): Row | null {
  if (!r) return null;
  return { ...r, trigger_config: parseJson(r.trigger_config, {}), conditions: parseJson(r.conditions, []), actions: parseJson(r.actions, []) };
}
const RULE_FIELDS = ['name', 'is_active', 'trigger_type', 'trigger_config', 'conditions', 'actions'];
/**
 * Prepares one field for storage. For is_active, only false, 0 and '0' switch a rule off; other
 * values, null included, store 1. The JSON fields fall back to an empty object or list to match
 * what rule() returns on reading.
 */
function ruleValue(k: string, v: unknown): unknown {
  if (k === 'is_active') return v === false || v === 0 || v === '0' ? 0 : 1;
  if (k === 'trigger_config') return asJson(v, '{}');
  if (k === 'conditions' || k === 'actions') return asJson(v, '[]');
  return v;
}
/** Automation rules two people may edit at once. */
export const AUTOMATION_RULE_RECORD = declareEditable({ table: 'crm_automation_rules', entity: 'crm_automation_rule', label: 'This rule', module: 'crm' });
export const getAutomationRule = (id: unknown) => rule(db().prepare('SELECT * FROM crm_automation_rules WHERE id = ?').get(Number(id)) as Row | undefined);
export function createAutomationRule(data: Row = {}): Row | null {
  checkRuleText(data);
  const keys = RULE_FIELDS.filter((k) => data[k] !== undefined);
  // SQL does not allow an INSERT with an empty column list, so a rule created without any fields
  // uses DEFAULT VALUES.
  const sql = keys.length
    ? `INSERT INTO crm_automation_rules (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`
    : 'INSERT INTO crm_automation_rules DEFAULT VALUES';
  const r = db().prepare(sql).run(...(keys.map((k) => ruleValue(k, data[k])) as never[]));
  return getAutomationRule(r.lastInsertRowid);
}
export function updateAutomationRule(id: unknown, data: Row = {}): Row | null {
  checkRuleText(data);
  const keys = RULE_FIELDS.filter((k) => data[k] !== undefined);
  // With nothing to change, this still returns the current rule, unlike updateScoringRule, which
  // returns null in that case.
  if (keys.length) {
    db()
      .prepare(`UPDATE crm_automation_rules SET ${keys.map((k) => `${k} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`)
      .run(...(keys.map((k) => ruleValue(k, data[k])) as never[]), Number(id));
  }
  return getAutomationRule(id);
}
export const listAutomationRules = () => (db().prepare('SELECT * FROM crm_automation_rules ORDER BY id').all() as Row[]).map((r) => rule(r) as Row);
export const deleteAutomationRule = (id: unknown) => db().prepare('DELETE FROM crm_automation_rules WHERE id = ?').run(Number(id)).changes > 0;
/**
 * Returns active rules only, in id order, so callers get them in the same sequence each time.
 */
export const getRulesByTrigger = (triggerType: string) =>
  (db().prepare('SELECT * FROM crm_automation_rules WHERE trigger_type = ? AND is_active = 1 ORDER BY id').all(triggerType) as Row[]).map((r) => rule(r) as Row);
export const countActiveAutomationRules = () => (db().prepare('SELECT COUNT(*) AS n FROM crm_automation_rules WHERE is_active = 1').get() as { n: number }).n;

/**
 * Null means the key was never set; a key whose stored text cannot be parsed gives an empty object
 * instead.
 */
export function getAutomationState(key: string): Row | null {
  const r = db().prepare('SELECT * FROM crm_automation_state WHERE state_key = ?').get(key) as Row | undefined;
  return r ? { ...r, state_value: parseJson(r.state_value, {}) } : null;
}
/**
 * Inserts or overwrites in one statement, so callers need not check whether the key exists. ON
 * CONFLICT depends on state_key being unique in the table.
 */
export function setAutomationState(key: string, value: unknown): void {
  db()
    .prepare("INSERT INTO crm_automation_state (state_key, state_value, updated_at) VALUES (?, ?, datetime('now')) ON CONFLICT(state_key) DO UPDATE SET state_value = excluded.state_value, updated_at = excluded.updated_at")
    .run(key, JSON.stringify(value ?? {}));
}
/**
 * Status defaults to 'success', so a caller recording a failure must pass its status as well as
 * the error message.
 */
export function logAutomationExecution(e: { rule_id?: unknown; deal_id?: unknown; trigger_type?: string; action_type?: string; status?: string; error_message?: string | null }): void {
  db()
    .prepare('INSERT INTO crm_automation_log (rule_id, deal_id, trigger_type, action_type, status, error_message) VALUES (?, ?, ?, ?, ?, ?)')
    .run((e.rule_id ?? null) as never, (e.deal_id ?? null) as never, e.trigger_type ?? null, e.action_type ?? null, e.status || 'success', e.error_message ?? null);
}

// Scoring rules and scores
/** Lead scoring rules two people may edit at once. */
export const SCORING_RULE_RECORD = declareEditable({ table: 'crm_scoring_rules', entity: 'crm_scoring_rule', label: 'This scoring rule', module: 'crm' });
const SCORING_FIELDS = ['name', 'field', 'operator', 'value', 'points', 'category', 'is_active'];
/**
 * Turns is_active into 0 or 1 and serialises objects, leaving other values alone. The e-mail
 * template functions use it too, so a change here affects both tables.
 */
const scoringValue = (k: string, v: unknown) => (k === 'is_active' ? (v === false || v === 0 || v === '0' ? 0 : 1) : v != null && typeof v === 'object' ? JSON.stringify(v) : v);
export function createScoringRule(data: Row = {}): Row {
  checkScoringText(data);
  const keys = SCORING_FIELDS.filter((k) => data[k] !== undefined);
  const r = keys.length
    ? db().prepare(`INSERT INTO crm_scoring_rules (${keys.join(', ')}, updated_at) VALUES (${keys.map(() => '?').join(', ')}, datetime('now'))`).run(...(keys.map((k) => scoringValue(k, data[k])) as never[]))
    : db().prepare("INSERT INTO crm_scoring_rules (updated_at) VALUES (datetime('now'))").run();
  return db().prepare('SELECT * FROM crm_scoring_rules WHERE id = ?').get(r.lastInsertRowid) as Row;
}
export function updateScoringRule(id: unknown, data: Row = {}): Row | null {
  checkScoringText(data);
  const keys = SCORING_FIELDS.filter((k) => data[k] !== undefined);
  if (!keys.length) return null;
  db().prepare(`UPDATE crm_scoring_rules SET ${keys.map((k) => `${k} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(...(keys.map((k) => scoringValue(k, data[k])) as never[]), Number(id));
  return (db().prepare('SELECT * FROM crm_scoring_rules WHERE id = ?').get(Number(id)) as Row) ?? null;
}
export const deleteScoringRule = (id: unknown) => db().prepare('DELETE FROM crm_scoring_rules WHERE id = ?').run(Number(id)).changes > 0;
export const listScoringRules = (activeOnly = false) =>
  db().prepare(`SELECT * FROM crm_scoring_rules ${activeOnly ? 'WHERE is_active = 1' : ''} ORDER BY id`).all() as Row[];
export const countActiveScoringRules = () => (db().prepare('SELECT COUNT(*) AS n FROM crm_scoring_rules WHERE is_active = 1').get() as { n: number }).n;

/**
 * Keeps one row per deal: a recalculation replaces the previous score and breakdown, and no
 * history remains. In the conflict branch, 'excluded' refers to the values this insert tried to
 * write.
 */
export function upsertScore(dealId: unknown, totalScore: number, breakdown: unknown): void {
  db()
    .prepare(`INSERT INTO crm_deal_scores (deal_id, total_score, score_breakdown, last_calculated_at) VALUES (?, ?, ?, datetime('now'))
      ON CONFLICT(deal_id) DO UPDATE SET total_score = excluded.total_score, score_breakdown = excluded.score_breakdown, last_calculated_at = excluded.last_calculated_at`)
    .run(Number(dealId), totalScore, JSON.stringify(breakdown ?? {}));
}
export function getScore(dealId: unknown): Row | null {
  const r = db().prepare('SELECT * FROM crm_deal_scores WHERE deal_id = ?').get(Number(dealId)) as Row | undefined;
  return r ? { ...r, score_breakdown: parseJson(r.score_breakdown, {}) } : null;
}
/**
 * Maps deal id to total score. Deals without a stored score are absent from the result and not 0,
 * so callers must supply their own default.
 */
export function getScoresBulk(dealIds: unknown[] | null | undefined): Record<number, number> {
  const ids = (dealIds ?? []).map(Number).filter(Number.isFinite);
  const out: Record<number, number> = {};
  // Works in batches of 500 because SQLite limits the number of bound parameters in a statement:
  // 1200 ids run as 500, 500 and 200.
  for (let i = 0; i < ids.length; i += 500) {
    const chunk = ids.slice(i, i + 500);
    const rows = db().prepare(`SELECT deal_id, total_score FROM crm_deal_scores WHERE deal_id IN (${chunk.map(() => '?').join(', ')})`).all(...chunk) as { deal_id: number; total_score: number }[];
    for (const r of rows) out[r.deal_id] = r.total_score;
  }
  return out;
}

// Timeline
export function addCommunication(c: { deal_id: unknown; type: string; summary?: string | null; timestamp?: string; direction?: string }): void {
  // Without a timestamp, the current time is stored as ISO text in UTC. listCommunications sorts
  // on this column, so callers passing their own should use the same format or the order will be
  // off.
  db()
    .prepare('INSERT INTO crm_deal_communications (deal_id, type, direction, summary, timestamp) VALUES (?, ?, ?, ?, ?)')
    .run(Number(c.deal_id), c.type, c.direction ?? 'out', c.summary ?? null, c.timestamp ?? new Date().toISOString());
}
export function listCommunications(dealId: unknown, limit = 50, offset = 0): { items: Row[]; total: number } {
  const items = db().prepare('SELECT * FROM crm_deal_communications WHERE deal_id = ? ORDER BY timestamp DESC, id DESC LIMIT ? OFFSET ?').all(Number(dealId), limit, offset) as Row[];
  // Counts every entry for the deal regardless of limit and offset, so callers can tell whether
  // more remain.
  const total = (db().prepare('SELECT COUNT(*) AS n FROM crm_deal_communications WHERE deal_id = ?').get(Number(dealId)) as { n: number }).n;
  return { items, total };
}

// E-mail and onboarding templates, merges
/** E-mail templates two people may edit at once. */
export const EMAIL_TEMPLATE_RECORD = declareEditable({ table: 'crm_email_templates', entity: 'crm_email_template', label: 'This template', module: 'crm' });
/**
 * The only keys taken from a payload; their names go into the SQL text, so they must match real
 * columns.
 */
const EMAIL_FIELDS = ['name', 'subject', 'body', 'category', 'is_active'];
export function createEmailTemplate(data: Row = {}): Row {
  const keys = EMAIL_FIELDS.filter((k) => data[k] !== undefined);
  const r = db().prepare(`INSERT INTO crm_email_templates (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...(keys.map((k) => scoringValue(k, data[k])) as never[]));
  return db().prepare('SELECT * FROM crm_email_templates WHERE id = ?').get(r.lastInsertRowid) as Row;
}
export function updateEmailTemplate(id: unknown, data: Row = {}): Row | null {
  const keys = EMAIL_FIELDS.filter((k) => data[k] !== undefined);
  if (!keys.length) return null;
  db().prepare(`UPDATE crm_email_templates SET ${keys.map((k) => `${k} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`).run(...(keys.map((k) => scoringValue(k, data[k])) as never[]), Number(id));
  return (db().prepare('SELECT * FROM crm_email_templates WHERE id = ?').get(Number(id)) as Row) ?? null;
}
export const listEmailTemplates = () => db().prepare('SELECT * FROM crm_email_templates ORDER BY name COLLATE NOCASE').all() as Row[];

export function getOnboardingTemplate(id: unknown): Row | null {
  const r = db().prepare('SELECT * FROM crm_onboarding_templates WHERE id = ?').get(Number(id)) as Row | undefined;
  return r ? { ...r, activities: parseJson(r.activities, []) } : null;
}
export function createOnboardingTemplate(data: Row = {}): Row | null {
  // A template is active unless the caller passes exactly false or 0; leaving the field out
  // creates an active one.
  const r = db()
    .prepare('INSERT INTO crm_onboarding_templates (name, activities, is_active) VALUES (?, ?, ?)')
    .run(String(data.name ?? 'Onboarding'), asJson(data.activities, '[]'), data.is_active === false || data.is_active === 0 ? 0 : 1);
  return getOnboardingTemplate(r.lastInsertRowid);
}
export function updateOnboardingTemplate(id: unknown, data: Row = {}): Row | null {
  const sets: string[] = [];
  const p: unknown[] = [];
  if (data.name !== undefined) (sets.push('name = ?'), p.push(data.name));
  if (data.activities !== undefined) (sets.push('activities = ?'), p.push(asJson(data.activities, '[]')));
  if (data.is_active !== undefined) (sets.push('is_active = ?'), p.push(data.is_active === false || data.is_active === 0 ? 0 : 1));
  // Null here means nothing was supplied; an id that does not exist also ends in null, through the
  // read below.
  if (!sets.length) return null;
  db().prepare(`UPDATE crm_onboarding_templates SET ${sets.join(', ')} WHERE id = ?`).run(...(p as never[]), Number(id));
  return getOnboardingTemplate(id);
}

/**
 * Only records the merge; it moves no data. deleteDeal removes entries naming the deal on either
 * side, so an entry written before the merged deal is deleted through it would be lost with that
 * deal.
 */
export function logMerge(m: { kept_deal_id: unknown; merged_deal_id: unknown; merged_fields?: unknown; merged_by?: string | null }): void {
  db()
    .prepare('INSERT INTO crm_merge_log (kept_deal_id, merged_deal_id, merged_fields, merged_by) VALUES (?, ?, ?, ?)')
    .run(Number(m.kept_deal_id), Number(m.merged_deal_id), asJson(m.merged_fields, '{}'), m.merged_by ?? null);
}

// Lifecycle settings
export function getLifecycleSetting(key: string): unknown {
  // A key that was never set, one holding unreadable text and one holding JSON null all come back
  // as null, so callers cannot tell them apart.
  const r = db().prepare('SELECT config_value FROM crm_lifecycle_config WHERE config_key = ?').get(key) as { config_value: string } | undefined;
  return r ? parseJson(r.config_value, null) : null;
}
export function setLifecycleSetting(key: string, value: unknown): void {
  // The value is always encoded, even plain text: 'on' is stored with its quotes and
  // getLifecycleSetting returns it as 'on'. Setting an existing key overwrites it.
  db()
    .prepare("INSERT INTO crm_lifecycle_config (config_key, config_value, updated_at) VALUES (?, ?, datetime('now')) ON CONFLICT(config_key) DO UPDATE SET config_value = excluded.config_value, updated_at = excluded.updated_at")
    .run(key, JSON.stringify(value));
}
