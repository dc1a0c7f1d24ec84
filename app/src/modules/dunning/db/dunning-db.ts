// The payment recovery store: parties followed up, their invoices with reminder stages, rules and stages,
// templates, e-mail records, the activity timeline, settings and the recipient lists. It only keeps and
// finds data; the services decide stages, statuses and amounts. Changes of several rows run in one transaction.
import { cachedStatement, getDatabase, type DB } from '../../../server/db/index.js';
import { tableExists } from '../../../server/db/migrations/schema-helpers.js';
import { buildSafeUpdate } from '../../accounting/public-api.js';
import { declareEditable } from '../../../server/db/stale-save.js';
import { normalizePartyName } from '../services/party-name.js';
import { INTERNAL_REPORT_TEMPLATES } from '../utils/default-templates.js';

/** Parties, rules and templates that two people may edit at once. */
export const CUSTOMER_RECORD = declareEditable({ table: 'dunning_customers', entity: 'dunning_customer', label: 'This party', module: 'dunning' });
export const RULE_RECORD = declareEditable({ table: 'dunning_rules', entity: 'dunning_rule', label: 'This rule', module: 'dunning' });
export const TEMPLATE_RECORD = declareEditable({ table: 'dunning_templates', entity: 'dunning_template', label: 'This template', module: 'dunning' });

const checkCustomerText = declareStoreText('dunning_customers', { party_name: shortText('Party name'), contact_person: shortText('Contact person'), email: { label: 'E-mail', max: TEXT_LIMITS.login }, phone: { label: 'Phone', max: TEXT_LIMITS.phone }, notes: longText('Notes'), pause_reason: longText('Reason') });
const checkRuleText = declareStoreText('dunning_rules', { name: shortText('Rule name'), customer_party_name: shortText('Party name') });
// A template's message is HTML with its styles inline.
const checkTemplateText = declareStoreText('dunning_templates', { name: shortText('Template name'), subject: { label: 'Subject', max: TEXT_LIMITS.address }, body_html: { label: 'Message', max: 200_000 }, template_type: shortText('Template type') });
const checkActivityText = declareStoreText('dunning_activity_log', { event_type: shortText('Event'), description: longText('Description'), metadata: { label: 'Details', max: TEXT_LIMITS.json }, author_name: shortText('Author') });
import { declareStoreText, longText, shortText, TEXT_LIMITS } from '../../../server/text-limits.js';

export type Row = Record<string, any>;

export interface Customer extends Row {
  id: number;
  party_name: string;
  tally_guid: string | null;
  email: string | null;
  whatsapp_number: string | null;
  total_outstanding: number;
  invoice_count: number;
  days_overdue: number;
  earliest_due_date: string | null;
  pipeline_status: string;
  is_paused: number;
  is_excluded: number;
  snooze_until: string | null;
  current_stage_index: number;
  last_payment_date: string | null;
  recovery_cycle_id: string | null;
  rule_id: number | null;
  payment_terms_days: number | null;
  updated_at: string;
}

export interface Invoice extends Row {
  id: number;
  customer_id: number;
  invoice_number: string | null;
  invoice_date: string | null;
  due_date: string | null;
  tally_due_date: string | null;
  invoice_amount: number;
  amount_received: number;
  balance_outstanding: number;
  days_overdue: number;
  is_closed: number;
  synced_at: string | null;
  pipeline_stage: string | null;
  eligible_stage: number;
  last_reminder_stage: number;
  last_reminder_at: string | null;
}

export interface RuleStage extends Row {
  id: number;
  rule_id: number;
  stage_order: number;
  days_after_due: number;
  template_id: number | null;
  trigger_escalation: number;
  pause_after: number;
}

const db = (): DB => getDatabase();
/** Statements of fixed text are prepared once per connection. */
const stmt = (sql: string) => cachedStatement(sql);
const flag = (v: unknown): number => (v ? 1 : 0);
const blank = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === '';
const orNull = (v: unknown): unknown => (blank(v) ? null : v);

/** The columns a status update may change. */
export const STATUS_FIELDS = [
  'pipeline_status', 'is_paused', 'is_excluded', 'snooze_until', 'snooze_reason', 'current_stage_index', 'last_reminder_date',
  'last_payment_date', 'recovery_cycle_id', 'rule_id', 'email', 'whatsapp_number', 'payment_terms_days',
] as const;
/** The columns an upsert of a party may write. */
const CUSTOMER_FIELDS = [
  ...STATUS_FIELDS, 'party_name', 'tally_guid', 'total_outstanding', 'invoice_count', 'days_overdue', 'earliest_due_date',
] as const;
const CUSTOMER_FLAGS = new Set(['is_paused', 'is_excluded']);
const INVOICE_FIELDS = [
  'invoice_number', 'invoice_date', 'due_date', 'tally_due_date', 'invoice_amount', 'amount_received', 'balance_outstanding', 'days_overdue',
  'is_closed',
] as const;
const STAGE_FIELDS = ['pipeline_stage', 'eligible_stage', 'last_reminder_stage', 'last_reminder_at'] as const;
const EMAIL_STATUS_FIELDS = ['status', 'bounce_reason', 'retry_count', 'sent_at', 'delivered_at'] as const;

function pick(data: Row | null | undefined, fields: readonly string[]): Row {
  const out: Row = {};
  if (!data || typeof data !== 'object') return out;
  for (const f of fields) if (Object.prototype.hasOwnProperty.call(data, f) && data[f] !== undefined) out[f] = data[f];
  return out;
}

/** `SET a = ?, b = ?` over fixed column names, for the tables whose change stamp is not `updated_at`. */
function setClause(changes: Row): { sql: string; values: unknown[] } {
  const keys = Object.keys(changes);
  return { sql: keys.map((k) => `${k} = ?`).join(', '), values: keys.map((k) => (typeof changes[k] === 'boolean' ? flag(changes[k]) : changes[k])) };
}

// ── Store start ──

const started = new WeakSet<DB>();

/**
 * Once per connection, when the tables exist: the internal report templates are seeded or brought up to date,
 * parties sharing a Tally ledger are collapsed, and the GUID index is built where an older collapse was pending.
 */
export function ensureStoreStarted(handle: DB = db()): void {
  if (started.has(handle)) return;
  if (!tableExists(handle, 'dunning_customers') || !tableExists(handle, 'dunning_templates')) return;
  started.add(handle);
  seedInternalReportTemplates();
  collapseTallyGuidDuplicates();
  try {
    handle.exec(
      `CREATE UNIQUE INDEX IF NOT EXISTS idx_dunning_customers_tally_guid ON dunning_customers(tally_guid)
       WHERE tally_guid IS NOT NULL AND tally_guid <> ''`,
    );
  } catch {
    /* no tally_guid column yet */
  }
}

/** Forgets the start of a connection (tests that rebuild the tables). */
export function resetStoreStart(handle: DB = db()): void {
  started.delete(handle);
}

// ── Customers ──

export interface CustomerFilters {
  pipeline_status?: string;
  is_paused?: unknown;
  is_excluded?: unknown;
  search?: string;
  min_outstanding?: unknown;
  limit?: unknown;
  offset?: unknown;
  [other: string]: unknown;
}

export function customersGetAll(filters: CustomerFilters = {}): Customer[] {
  const where: string[] = [];
  const params: unknown[] = [];
  const f = filters ?? {};
  if (!blank(f.pipeline_status)) {
    where.push('pipeline_status = ?');
    params.push(String(f.pipeline_status));
  }
  for (const key of ['is_paused', 'is_excluded'] as const) {
    if (f[key] === undefined || f[key] === null) continue;
    where.push(`COALESCE(${key}, 0) = ?`);
    params.push(f[key] === true || f[key] === 1 || f[key] === '1' || f[key] === 'true' ? 1 : 0);
  }
  if (!blank(f.search)) {
    where.push("party_name LIKE ? ESCAPE '\\'");
    params.push(`%${String(f.search).replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  }
  if (!blank(f.min_outstanding) && Number.isFinite(Number(f.min_outstanding))) {
    where.push('total_outstanding > ?');
    params.push(Number(f.min_outstanding));
  }
  const limit = Math.trunc(Number(f.limit)) > 0 ? Math.trunc(Number(f.limit)) : 500;
  const offset = Math.trunc(Number(f.offset)) > 0 ? Math.trunc(Number(f.offset)) : 0;
  return stmt(
      `SELECT * FROM dunning_customers ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY days_overdue DESC, total_outstanding DESC, id LIMIT ? OFFSET ?`,
    )
    .all(...params, limit, offset) as Customer[];
}

export function customersGetById(id: unknown): Customer | undefined {
  if (blank(id)) return undefined;
  return stmt('SELECT * FROM dunning_customers WHERE id = ?').get(Number(id)) as Customer | undefined;
}

export function customersGetByTallyGuid(guid: unknown): Customer | undefined {
  if (blank(guid)) return undefined;
  // The literal conditions let SQLite use the partial GUID index.
  return stmt("SELECT * FROM dunning_customers WHERE tally_guid = ? AND tally_guid IS NOT NULL AND tally_guid <> '' ORDER BY id LIMIT 1").get(
    String(guid).trim(),
  ) as Customer | undefined;
}

/** Decoded name first, then the name as given, then with "&" written as "&amp;"; each an exact match. */
export function customersGetByPartyName(name: unknown): Customer | undefined {
  const trimmed = name === null || name === undefined ? '' : String(name).trim();
  if (!trimmed) return undefined;
  const decoded = normalizePartyName(trimmed);
  const find = stmt('SELECT * FROM dunning_customers WHERE party_name = ? ORDER BY id LIMIT 1');
  const tries = [decoded];
  if (trimmed !== decoded) tries.push(trimmed);
  if (decoded.includes('&')) tries.push(decoded.replace(/&/g, '&amp;'));
  for (const t of tries) {
    if (!t) continue;
    const row = find.get(t) as Customer | undefined;
    if (row) return row;
  }
  return undefined;
}

function writeCustomer(id: number, changes: Row): void {
  checkCustomerText(changes);
  const values: Row = {};
  for (const [k, v] of Object.entries(changes)) values[k] = CUSTOMER_FLAGS.has(k) ? flag(v) : v;
  const { sql, params } = buildSafeUpdate('dunning_customers', values, 'id = ?', [id]);
  if (sql) stmt(sql).run(...params);
}

/**
 * Creates the party of `data.party_name` (stored decoded) or updates the one found by `id`, else by name,
 * with the fields given. Answers the row.
 */
export function customersUpsert(data: Row): Customer {
  const fields = pick(data, CUSTOMER_FIELDS);
  if (fields.party_name !== undefined) fields.party_name = normalizePartyName(fields.party_name);
  const existing = !blank(data?.id) ? customersGetById(data.id) : customersGetByPartyName(fields.party_name);
  if (existing) {
    writeCustomer(existing.id, fields);
    return customersGetById(existing.id)!;
  }
  return customersCreate(fields);
}

/** Inserts a party that is known not to exist yet (the sync has looked it up); answers the row. */
export function customersCreate(data: Row): Customer {
  const fields = pick(data, CUSTOMER_FIELDS);
  checkCustomerText(fields);
  if (fields.party_name !== undefined) fields.party_name = normalizePartyName(fields.party_name);
  if (!fields.party_name) throw new Error('Party name is required');
  const cols = Object.keys(fields);
  const values = cols.map((k) => (CUSTOMER_FLAGS.has(k) ? flag(fields[k]) : fields[k]));
  const r = stmt(`INSERT INTO dunning_customers (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
    .run(...values);
  return customersGetById(Number(r.lastInsertRowid))!;
}

/** Only the status fields of `updates`; with none the row is answered unchanged. */
export function customersUpdateStatus(id: unknown, updates: Row): Customer | undefined {
  const row = customersGetById(id);
  if (!row) return undefined;
  const changes = pick(updates, STATUS_FIELDS);
  if (Object.keys(changes).length === 0) return row;
  writeCustomer(row.id, changes);
  return customersGetById(row.id);
}

export function customersUpdateOutstanding(
  id: unknown,
  data: { total_outstanding?: unknown; invoice_count?: unknown; days_overdue?: unknown; earliest_due_date?: unknown },
): Customer | undefined {
  const row = customersGetById(id);
  if (!row) return undefined;
  writeCustomer(row.id, {
    total_outstanding: Number(data.total_outstanding) || 0,
    invoice_count: Math.trunc(Number(data.invoice_count) || 0),
    days_overdue: Math.trunc(Number(data.days_overdue) || 0),
    earliest_due_date: orNull(data.earliest_due_date),
  });
  return customersGetById(row.id);
}

/**
 * Folds a duplicate party into the canonical one, in one transaction: invoices whose number the canonical
 * party already holds are deleted, the others moved; e-mail records and activity entries are moved; then the
 * duplicate row goes. A failure leaves both parties as they were.
 */
export function mergeDunningCustomerRows(canonicalId: unknown, duplicateId: unknown): boolean {
  const keep = customersGetById(canonicalId);
  const drop = customersGetById(duplicateId);
  if (!keep || !drop || keep.id === drop.id) return false;
  const d = db();
  d.transaction(() => {
    const held = new Set(
      (stmt('SELECT invoice_number FROM dunning_invoices WHERE customer_id = ?').all(keep.id) as { invoice_number: string | null }[]).map(
        (r) => r.invoice_number,
      ),
    );
    const remove = stmt('DELETE FROM dunning_invoices WHERE id = ?');
    const move = stmt('UPDATE dunning_invoices SET customer_id = ? WHERE id = ?');
    for (const inv of stmt('SELECT id, invoice_number FROM dunning_invoices WHERE customer_id = ? ORDER BY id').all(drop.id) as {
      id: number;
      invoice_number: string | null;
    }[]) {
      if (held.has(inv.invoice_number)) remove.run(inv.id);
      else {
        move.run(keep.id, inv.id);
        held.add(inv.invoice_number);
      }
    }
    stmt('UPDATE dunning_emails SET customer_id = ? WHERE customer_id = ?').run(keep.id, drop.id);
    stmt('UPDATE dunning_activity_log SET customer_id = ? WHERE customer_id = ?').run(keep.id, drop.id);
    stmt('DELETE FROM dunning_customers WHERE id = ?').run(drop.id);
  })();
  return true;
}

/** Parties that share one Tally ledger GUID become the one with the most invoices (then the lowest id). */
export function collapseTallyGuidDuplicates(): { merged: number } {
  const d = db();
  let merged = 0;
  let guids: string[];
  try {
    guids = d
      .prepare(
        `SELECT tally_guid FROM dunning_customers WHERE tally_guid IS NOT NULL AND trim(tally_guid) <> ''
         GROUP BY tally_guid HAVING COUNT(*) > 1`,
      )
      .pluck()
      .all() as string[];
  } catch {
    return { merged }; // no tally_guid column yet
  }
  d.transaction(() => {
    for (const guid of guids) {
      const ids = d
        .prepare('SELECT id FROM dunning_customers WHERE tally_guid = ? ORDER BY COALESCE(invoice_count, 0) DESC, id ASC')
        .pluck()
        .all(guid) as number[];
      for (const dup of ids.slice(1)) if (mergeDunningCustomerRows(ids[0], dup)) merged++;
    }
  })();
  return { merged };
}

// ── Invoices ──

export function invoicesGetAllForCustomer(customerId: unknown, options: { is_closed?: unknown } = {}): Invoice[] {
  const closed = options?.is_closed;
  const filter = closed === undefined || closed === null ? '' : ` AND COALESCE(is_closed, 0) = ${closed ? 1 : 0}`;
  return stmt(`SELECT * FROM dunning_invoices WHERE customer_id = ?${filter} ORDER BY COALESCE(due_date, invoice_date, ''), id`)
    .all(Number(customerId)) as Invoice[];
}

/** Every invoice, by party, each party's in the order `invoicesGetAllForCustomer` gives. */
export function invoicesGetAllByCustomer(): Map<number, Invoice[]> {
  const out = new Map<number, Invoice[]>();
  // Read in stored order and sorted per party: cheaper than sorting every row in SQL.
  for (const inv of stmt('SELECT * FROM dunning_invoices').all() as Invoice[]) {
    const list = out.get(inv.customer_id);
    if (list) list.push(inv);
    else out.set(inv.customer_id, [inv]);
  }
  const key = (i: Invoice) => i.due_date ?? i.invoice_date ?? '';
  for (const list of out.values()) list.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : a.id - b.id));
  return out;
}

export function invoicesGetById(id: unknown): Invoice | undefined {
  if (blank(id)) return undefined;
  return stmt('SELECT * FROM dunning_invoices WHERE id = ?').get(Number(id)) as Invoice | undefined;
}

/**
 * Creates or updates the invoice of `data.customer_id` with `data.invoice_number` (or the row `data.id`).
 * A closed row stays closed and keeps its figures unless `is_closed` is given as false: it is then reopened
 * with the given figures. Answers the row.
 */
export function invoicesUpsert(data: Row): Invoice {
  const fields = pick(data, INVOICE_FIELDS);
  if (fields.is_closed !== undefined) fields.is_closed = flag(fields.is_closed);
  const existing = !blank(data?.id)
    ? invoicesGetById(data.id)
    : (stmt('SELECT * FROM dunning_invoices WHERE customer_id = ? AND invoice_number IS ? ORDER BY id LIMIT 1')
        .get(Number(data?.customer_id), fields.invoice_number ?? null) as Invoice | undefined);
  if (existing) {
    if (Number(existing.is_closed) === 1 && fields.is_closed !== 0) return existing;
    const { sql, values } = setClause(fields);
    stmt(`UPDATE dunning_invoices SET ${sql ? `${sql}, ` : ''}synced_at = datetime('now') WHERE id = ?`)
      .run(...values, existing.id);
    return invoicesGetById(existing.id)!;
  }
  if (blank(data?.customer_id)) throw new Error('customer_id is required');
  const cols = ['customer_id', ...Object.keys(fields)];
  const r = stmt(`INSERT INTO dunning_invoices (${cols.join(', ')}, synced_at) VALUES (${cols.map(() => '?').join(', ')}, datetime('now'))`)
    .run(Number(data.customer_id), ...Object.values(fields));
  return invoicesGetById(Number(r.lastInsertRowid))!;
}

const SYNCED_FIELDS = [...INVOICE_FIELDS, 'pipeline_stage', 'eligible_stage'] as const;

/**
 * The sync's write of one bill as read: an insert, or an update of the row `id`, with the invoice fields and
 * the stage columns worked out for it. Answers the row id; the row is not read back.
 */
export function invoicesWriteSynced(id: number | null, customerId: number, data: Row): number {
  const fields = pick(data, SYNCED_FIELDS);
  if (id) {
    const { sql, values } = setClause(fields);
    stmt(`UPDATE dunning_invoices SET ${sql ? `${sql}, ` : ''}synced_at = datetime('now') WHERE id = ?`).run(...values, id);
    return id;
  }
  const cols = ['customer_id', ...Object.keys(fields)];
  const r = stmt(`INSERT INTO dunning_invoices (${cols.join(', ')}, synced_at) VALUES (${cols.map(() => '?').join(', ')}, datetime('now'))`).run(
    customerId,
    ...Object.values(fields),
  );
  return Number(r.lastInsertRowid);
}

/** Paid in full: closed, nothing outstanding, received at least the billed amount. */
export function invoicesMarkClosed(id: unknown, received?: unknown): boolean {
  const row = invoicesGetById(id);
  if (!row) return false;
  const billed = Number(row.invoice_amount) || 0;
  const got = received === undefined || received === null ? Number(row.amount_received) || 0 : Number(received) || 0;
  const amount = got >= billed && got > 0.01 ? got : Math.max(got, billed);
  return (
    stmt("UPDATE dunning_invoices SET is_closed = 1, balance_outstanding = 0, amount_received = ?, synced_at = datetime('now') WHERE id = ?")
      .run(amount, row.id).changes > 0
  );
}

/** A partial payment: received and outstanding amounts and the days overdue. */
export function invoicesUpdateBalance(id: unknown, data: { amount_received?: unknown; balance_outstanding?: unknown; days_overdue?: unknown }): Invoice | undefined {
  const row = invoicesGetById(id);
  if (!row) return undefined;
  stmt("UPDATE dunning_invoices SET amount_received = ?, balance_outstanding = ?, days_overdue = ?, synced_at = datetime('now') WHERE id = ?")
    .run(Number(data.amount_received) || 0, Number(data.balance_outstanding) || 0, Math.trunc(Number(data.days_overdue) || 0), row.id);
  return invoicesGetById(row.id);
}

export function invoicesUpdateDueFields(id: unknown, data: { due_date?: unknown; days_overdue?: unknown }): Invoice | undefined {
  const row = invoicesGetById(id);
  if (!row) return undefined;
  stmt("UPDATE dunning_invoices SET due_date = ?, days_overdue = ?, synced_at = datetime('now') WHERE id = ?")
    .run(orNull(data.due_date), Math.trunc(Number(data.days_overdue) || 0), row.id);
  return invoicesGetById(row.id);
}

/** Writes the stage fields present in `fields` (a present null is written); none present changes nothing. */
export function invoicesUpdateStageFields(id: unknown, fields: Row): Invoice | undefined {
  const row = invoicesGetById(id);
  if (!row) return undefined;
  const changes: Row = {};
  for (const f of STAGE_FIELDS) if (fields && Object.prototype.hasOwnProperty.call(fields, f) && fields[f] !== undefined) changes[f] = fields[f];
  if (Object.keys(changes).length === 0) return row;
  const { sql, values } = setClause(changes);
  stmt(`UPDATE dunning_invoices SET ${sql}, synced_at = datetime('now') WHERE id = ?`).run(...values, row.id);
  return invoicesGetById(row.id);
}

// ── Rules and stages ──

export function rulesGetAll(): Row[] {
  return stmt('SELECT * FROM dunning_rules ORDER BY is_global_default DESC, id').all() as Row[];
}

export function rulesGetById(id: unknown): Row | undefined {
  return stmt('SELECT * FROM dunning_rules WHERE id = ?').get(Number(id)) as Row | undefined;
}

export function rulesGetGlobalDefault(): Row | undefined {
  return stmt('SELECT * FROM dunning_rules WHERE is_global_default = 1 ORDER BY id LIMIT 1').get() as Row | undefined;
}

export function rulesGetForCustomer(partyName: unknown): Row | undefined {
  if (blank(partyName)) return undefined;
  return stmt('SELECT * FROM dunning_rules WHERE customer_party_name = ? ORDER BY id LIMIT 1').get(String(partyName)) as Row | undefined;
}

export function rulesCreate(data: Row): Row {
  checkRuleText(data);
  const r = stmt('INSERT INTO dunning_rules (name, is_global_default, customer_party_name) VALUES (?, ?, ?)')
    .run(String(data?.name ?? ''), flag(data?.is_global_default), orNull(data?.customer_party_name));
  return rulesGetById(Number(r.lastInsertRowid))!;
}

export function rulesUpdate(id: unknown, data: Row): Row | undefined {
  checkRuleText(data);
  const changes = pick(data, ['name']);
  if (Object.keys(changes).length) {
    const { sql, params } = buildSafeUpdate('dunning_rules', changes, 'id = ?', [Number(id)]);
    if (sql) stmt(sql).run(...params);
  }
  return rulesGetById(id);
}

/** Deletes the rule with its stages and their contacts; the stages' e-mail records stay without a stage. */
export function rulesDelete(id: unknown): boolean {
  const d = db();
  let deleted = false;
  d.transaction(() => {
    ruleStagesDeleteForRule(id);
    deleted = stmt('DELETE FROM dunning_rules WHERE id = ?').run(Number(id)).changes > 0;
  })();
  return deleted;
}

export function ruleStagesGetForRule(ruleId: unknown): RuleStage[] {
  return stmt('SELECT * FROM dunning_rule_stages WHERE rule_id = ? ORDER BY stage_order, id').all(Number(ruleId)) as RuleStage[];
}

export function ruleStagesCreate(data: Row): RuleStage {
  const r = stmt(
      'INSERT INTO dunning_rule_stages (rule_id, stage_order, days_after_due, template_id, trigger_escalation, pause_after) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      Number(data.rule_id),
      Math.trunc(Number(data.stage_order) || 0),
      Math.trunc(Number(data.days_after_due) || 0),
      blank(data.template_id) ? null : Number(data.template_id),
      flag(data.trigger_escalation),
      flag(data.pause_after),
    );
  return stmt('SELECT * FROM dunning_rule_stages WHERE id = ?').get(Number(r.lastInsertRowid)) as RuleStage;
}

/**
 * Deletes the rule's stages, in one transaction: their e-mail records lose the stage (history stays) and their
 * contacts go first. Answers the number of stages deleted.
 */
export function ruleStagesDeleteForRule(ruleId: unknown): number {
  const d = db();
  let n = 0;
  d.transaction(() => {
    const ids = stmt('SELECT id FROM dunning_rule_stages WHERE rule_id = ?').pluck().all(Number(ruleId)) as number[];
    if (ids.length) {
      const marks = ids.map(() => '?').join(', ');
      stmt(`UPDATE dunning_emails SET stage_id = NULL WHERE stage_id IN (${marks})`).run(...ids);
      if (tableExists(d, 'dunning_stage_recipients')) stmt(`DELETE FROM dunning_stage_recipients WHERE stage_id IN (${marks})`).run(...ids);
    }
    n = stmt('DELETE FROM dunning_rule_stages WHERE rule_id = ?').run(Number(ruleId)).changes;
  })();
  return n;
}

/**
 * Writes a rule's stages again in one transaction: the old ones go as `ruleStagesDeleteForRule` removes them,
 * the given ones are stored in order. A failure leaves the old stages in place. Answers the new stages.
 */
export function ruleStagesReplaceForRule(ruleId: unknown, stages: Row[] | null | undefined): RuleStage[] {
  db().transaction(() => {
    ruleStagesDeleteForRule(ruleId);
    for (const st of Array.isArray(stages) ? stages : []) ruleStagesCreate({ ...st, rule_id: ruleId });
  })();
  return ruleStagesGetForRule(ruleId);
}

// ── Templates ──

export function templatesGetAll(): Row[] {
  return stmt('SELECT * FROM dunning_templates ORDER BY id').all() as Row[];
}

export function templatesGetById(id: unknown): Row | undefined {
  if (blank(id)) return undefined;
  return stmt('SELECT * FROM dunning_templates WHERE id = ?').get(Number(id)) as Row | undefined;
}

export function templatesCreate(data: Row): Row {
  checkTemplateText(data);
  const r = stmt('INSERT INTO dunning_templates (name, subject, body_html, template_type, is_default) VALUES (?, ?, ?, ?, ?)')
    .run(String(data?.name ?? ''), data?.subject ?? null, data?.body_html ?? null, blank(data?.template_type) ? 'reminder' : String(data.template_type), flag(data?.is_default));
  return templatesGetById(Number(r.lastInsertRowid))!;
}

export function templatesUpdate(id: unknown, data: Row): Row | undefined {
  checkTemplateText(data);
  const changes = pick(data, ['name', 'subject', 'body_html', 'template_type']);
  if (Object.keys(changes).length) {
    const { sql, params } = buildSafeUpdate('dunning_templates', changes, 'id = ?', [Number(id)]);
    if (sql) stmt(sql).run(...params);
  }
  return templatesGetById(id);
}

/**
 * Inserts each default internal report template whose name is missing, then brings the default one of that
 * name up to date. Templates of other names are never touched.
 */
export function seedInternalReportTemplates(): void {
  const d = db();
  d.transaction(() => {
    for (const t of INTERNAL_REPORT_TEMPLATES) {
      if (!stmt('SELECT 1 FROM dunning_templates WHERE name = ?').get(t.name)) {
        stmt('INSERT INTO dunning_templates (name, subject, body_html, template_type, is_default, stage_level) VALUES (?, ?, ?, ?, 1, ?)').run(
          t.name,
          t.subject,
          t.body_html,
          t.template_type,
          t.stage_level,
        );
      }
      stmt(
        `UPDATE dunning_templates SET subject = ?, body_html = ?, stage_level = ?, updated_at = datetime('now')
         WHERE name = ? AND is_default = 1 AND template_type = 'internal_report'`,
      ).run(t.subject, t.body_html, t.stage_level, t.name);
    }
  })();
}

// ── E-mail records ──

export function emailsCreate(data: Row): Row {
  const r = stmt(
      `INSERT INTO dunning_emails (customer_id, template_id, stage_id, recovery_cycle_id, recipient_email, subject, body_html, body_text, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      Number(data.customer_id),
      orNull(data.template_id),
      orNull(data.stage_id),
      orNull(data.recovery_cycle_id),
      data.recipient_email ?? null,
      orNull(data.subject),
      orNull(data.body_html),
      orNull(data.body_text),
      blank(data.status) ? 'pending' : String(data.status),
    );
  return stmt('SELECT * FROM dunning_emails WHERE id = ?').get(Number(r.lastInsertRowid)) as Row;
}

export function emailsUpdateStatus(id: unknown, data: Row): Row | undefined {
  const changes = pick(data, EMAIL_STATUS_FIELDS);
  if (Object.keys(changes).length) {
    const { sql, values } = setClause(changes);
    stmt(`UPDATE dunning_emails SET ${sql} WHERE id = ?`).run(...values, Number(id));
  }
  return stmt('SELECT * FROM dunning_emails WHERE id = ?').get(Number(id)) as Row | undefined;
}

/** Newest first, so the address lookup takes the latest usable address. */
export function emailsGetForCustomer(customerId: unknown): Row[] {
  return stmt('SELECT * FROM dunning_emails WHERE customer_id = ? ORDER BY created_at DESC, id DESC').all(Number(customerId)) as Row[];
}

export function emailsGetForRecoveryCycle(recoveryCycleId: unknown): Row[] {
  if (blank(recoveryCycleId)) return [];
  return stmt('SELECT * FROM dunning_emails WHERE recovery_cycle_id = ? ORDER BY id').all(String(recoveryCycleId)) as Row[];
}

// ── Activity log ──

export function activityLogCreate(entry: Row): Row {
  checkActivityText(entry);
  const meta = entry.metadata === undefined || entry.metadata === null ? null : typeof entry.metadata === 'string' ? entry.metadata : JSON.stringify(entry.metadata);
  const r = stmt('INSERT INTO dunning_activity_log (customer_id, event_type, description, metadata, author_name, created_at) VALUES (?, ?, ?, ?, ?, datetime(\'now\'))')
    .run(Number(entry.customer_id), String(entry.event_type ?? ''), entry.description ?? null, meta, orNull(entry.author_name));
  return stmt('SELECT * FROM dunning_activity_log WHERE id = ?').get(Number(r.lastInsertRowid)) as Row;
}

export function activityLogGetForCustomer(customerId: unknown, options: { limit?: unknown; offset?: unknown } = {}): Row[] {
  const limit = Math.trunc(Number(options?.limit)) > 0 ? Math.trunc(Number(options.limit)) : 50;
  const offset = Math.trunc(Number(options?.offset)) > 0 ? Math.trunc(Number(options.offset)) : 0;
  return stmt('SELECT * FROM dunning_activity_log WHERE customer_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(Number(customerId), limit, offset) as Row[];
}

/** Per party, its `payment_received` entries among its latest 50 entries, newest first. */
export function activityPaymentsByCustomer(): Map<number, Row[]> {
  const out = new Map<number, Row[]>();
  const rows = stmt(
    `SELECT * FROM (SELECT *, ROW_NUMBER() OVER (PARTITION BY customer_id ORDER BY created_at DESC, id DESC) AS n FROM dunning_activity_log)
     WHERE n <= 50 AND event_type = 'payment_received' ORDER BY customer_id, created_at DESC, id DESC`,
  ).all() as Row[];
  for (const r of rows) {
    delete r.n;
    const list = out.get(r.customer_id);
    if (list) list.push(r);
    else out.set(r.customer_id, [r]);
  }
  return out;
}

// ── Settings ──

export function configGet(key: string): string | undefined {
  const row = stmt('SELECT value FROM dunning_config WHERE key = ?').get(String(key)) as { value: string | null } | undefined;
  return row && row.value !== null ? row.value : undefined;
}

export function configGetAll(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const r of stmt('SELECT key, value FROM dunning_config ORDER BY key').all() as { key: string; value: string | null }[]) out[r.key] = r.value ?? '';
  return out;
}

export function configSet(key: string, value: unknown): void {
  stmt('INSERT INTO dunning_config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
    .run(String(key), value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value));
}

// ── Recipient lists ──

export function escalationRecipientsGetAll(): Row[] {
  return stmt('SELECT id, email, role_label, created_at FROM dunning_escalation_recipients ORDER BY id').all() as Row[];
}

export function escalationRecipientsCreate(data: Row): Row {
  const r = stmt('INSERT INTO dunning_escalation_recipients (email, role_label) VALUES (?, ?)').run(String(data?.email ?? ''), orNull(data?.role_label));
  return stmt('SELECT * FROM dunning_escalation_recipients WHERE id = ?').get(Number(r.lastInsertRowid)) as Row;
}

export function escalationRecipientsDelete(id: unknown): boolean {
  return stmt('DELETE FROM dunning_escalation_recipients WHERE id = ?').run(Number(id)).changes > 0;
}

export function stageRecipientsGetForStage(stageId: unknown): Row[] {
  return stmt('SELECT * FROM dunning_stage_recipients WHERE stage_id = ? ORDER BY id').all(Number(stageId)) as Row[];
}

/** Replaces the stage's contacts in one transaction; entries without a value are dropped. */
export function stageRecipientsSetForStage(stageId: unknown, recipients: Row[] | null | undefined): Row[] {
  const d = db();
  d.transaction(() => {
    stmt('DELETE FROM dunning_stage_recipients WHERE stage_id = ?').run(Number(stageId));
    const add = stmt('INSERT INTO dunning_stage_recipients (stage_id, contact_type, contact_value, role_label) VALUES (?, ?, ?, ?)');
    for (const r of Array.isArray(recipients) ? recipients : []) {
      if (!r || blank(r.contact_value)) continue;
      add.run(Number(stageId), blank(r.contact_type) ? 'email' : String(r.contact_type), String(r.contact_value).trim(), orNull(r.role_label));
    }
  })();
  return stageRecipientsGetForStage(stageId);
}

/** Cumulatively every recipient up to the level (by level, then id); otherwise exactly that level. */
export function internalRecipientsGetForLevel(level: unknown, cumulative = true): Row[] {
  const n = Math.trunc(Number(level) || 0);
  return cumulative
    ? (stmt('SELECT * FROM dunning_internal_recipients WHERE stage_level <= ? ORDER BY stage_level, id').all(n) as Row[])
    : (stmt('SELECT * FROM dunning_internal_recipients WHERE stage_level = ? ORDER BY id').all(n) as Row[]);
}

export function internalRecipientsGetAll(): Row[] {
  return stmt('SELECT * FROM dunning_internal_recipients ORDER BY stage_level, id').all() as Row[];
}

/** Replaces the whole list in one transaction; entries without an e-mail are dropped. */
export function internalRecipientsSet(recipients: Row[] | null | undefined): Row[] {
  const d = db();
  d.transaction(() => {
    stmt('DELETE FROM dunning_internal_recipients').run();
    const add = stmt('INSERT INTO dunning_internal_recipients (stage_level, email, name, is_cumulative) VALUES (?, ?, ?, ?)');
    for (const r of Array.isArray(recipients) ? recipients : []) {
      if (!r || blank(r.email)) continue;
      const level = Math.trunc(Number(r.stage_level)) > 0 ? Math.trunc(Number(r.stage_level)) : 1;
      add.run(level, String(r.email).trim(), orNull(r.name), r.is_cumulative === undefined ? 1 : flag(r.is_cumulative));
    }
  })();
  return stmt('SELECT * FROM dunning_internal_recipients ORDER BY stage_level, id').all() as Row[];
}

// ── Contact lookup ──

/** Ten-digit Indian numbers gain the country code; other numbers keep their digits. */
function whatsappDigits(phone: unknown): string | null {
  const digits = String(phone ?? '').replace(/\D/g, '');
  if (digits.length === 10) return `91${digits}`;
  if (digits.length === 11 && digits.startsWith('0')) return `91${digits.slice(1)}`;
  return digits.length >= 11 ? digits : null;
}

/**
 * Fills the party's missing e-mail and WhatsApp number from the contact of the same name, storing them when
 * asked. Answers the party row; any failure answers it unchanged.
 */
export function enrichCustomerFromContacts<T extends Row>(customer: T, options: { persist?: boolean } = {}): T {
  if (!customer || !customer.party_name) return customer;
  const hasEmail = typeof customer.email === 'string' && customer.email.includes('@');
  if (hasEmail && customer.whatsapp_number) return customer;
  try {
    const contact = stmt(
        `SELECT email, phone FROM contacts WHERE COALESCE(is_active, 1) = 1 AND (lower(name) = lower(?) OR lower(display_name) = lower(?))
         ORDER BY id LIMIT 1`,
      )
      .get(customer.party_name, customer.party_name) as { email: string | null; phone: string | null } | undefined;
    if (!contact) return customer;
    const found: Row = {};
    if (!hasEmail && contact.email && contact.email.includes('@')) found.email = contact.email.trim();
    if (!customer.whatsapp_number) {
      const wa = whatsappDigits(contact.phone);
      if (wa) found.whatsapp_number = wa;
    }
    if (!Object.keys(found).length) return customer;
    if (options.persist && customer.id) customersUpdateStatus(customer.id, found);
    return { ...customer, ...found };
  } catch {
    return customer;
  }
}
