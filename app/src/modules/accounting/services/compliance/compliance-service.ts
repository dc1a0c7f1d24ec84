// Accounting administration: the voucher audit trail (one row per recorded change, with the changed
// fields' old and new values), what-if scenarios that start from a budget, and the simple BOM entry.
import { getDatabase } from '../../../../server/db/index.js';
import nodemailer from 'nodemailer';
import { warn } from '../../../../core/logger.js';
import { mailError } from '../../../../server/services/mail-connection.js';
import { openStored, seal } from '../../../../server/services/secret-box.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';
import { oncePerBooks } from '../../db/connection.js';
import { featuresDb } from '../books/feature-tables.js';
import { checkMasterText } from '../../db/master-text.js';

type Row = Record<string, any>;
const db = () => featuresDb();

export function ensureAuditTables(): void {
  db();
}

/**
 * Arrays and null are ruled out because typeof reports both as "object", and splitChanges needs
 * named fields.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The old and new value of every field given as `{ old, new }`; other fields are left out. */
export function splitChanges(changes: unknown): { old_values: Row; new_values: Row } | null {
  // Changes that are not a plain object, such as a text note or an array, give null, and
  // logVoucherChange then leaves both value columns NULL while still storing the changes
  // themselves.
  if (!isObject(changes)) return null;
  const old_values: Row = {};
  const new_values: Row = {};
  for (const [field, v] of Object.entries(changes)) {
    if (!isObject(v)) continue;
    // A missing side is written as null, because JSON.stringify drops undefined and the field
    // would vanish from that column. `{ amount: { new: 500 } }` gives old `{ amount: null }` and
    // new `{ amount: 500 }`.
    old_values[field] = v.old === undefined ? null : v.old;
    new_values[field] = v.new === undefined ? null : v.new;
  }
  return { old_values, new_values };
}

/**
 * Appends one row to the trail. The raw changes are kept next to the split old and new values, so
 * fields not given as `{ old, new }` survive in field_changes alone. A missing, zero or empty
 * voucher id or action is refused before the insert.
 */
export function logVoucherChange(voucherId: unknown, action: unknown, changes?: unknown, userId?: unknown) {
  ensureAuditTables();
  if (!voucherId) throw new Error('Voucher ID is required');
  if (!action) throw new Error('Action is required');
  const split = splitChanges(changes);
  const r = db()
    .prepare('INSERT INTO voucher_audit_trail (voucher_id, action, field_changes, old_values, new_values, user_id) VALUES (?, ?, ?, ?, ?, ?)')
    .run(
      Number(voucherId),
      String(action),
      changes === undefined || changes === null ? null : JSON.stringify(changes),
      split ? JSON.stringify(split.old_values) : null,
      split ? JSON.stringify(split.new_values) : null,
      userId === undefined || userId === null || userId === '' ? null : userId,
    );
  // The timestamp returned is taken from the process clock here; the insert above does not set
  // that column, so the two need not match exactly.
  return { id: Number(r.lastInsertRowid), voucher_id: Number(voucherId), action: String(action), timestamp: new Date().toISOString() };
}

/**
 * Reverses the JSON.stringify of logVoucherChange. Text that is not valid JSON throws, which fails
 * the whole list being read and not just that row.
 */
const parse = (v: unknown): unknown => (v === null || v === undefined || v === '' ? null : JSON.parse(String(v)));
const parsed = (r: Row): Row => ({ ...r, field_changes: parse(r.field_changes), old_values: parse(r.old_values), new_values: parse(r.new_values) });

export function getVoucherAuditTrail(voucherId: unknown): Row[] {
  ensureAuditTables();
  if (!voucherId) throw new Error('Voucher ID is required');
  // Rows sharing a timestamp are ordered by id, so of two changes in the same second the later one
  // still comes first.
  return (db().prepare('SELECT * FROM voucher_audit_trail WHERE voucher_id = ? ORDER BY timestamp DESC, id DESC').all(Number(voucherId)) as Row[]).map(parsed);
}

/**
 * Both ends of the range are included. date() cuts the time off the stored timestamp, so a change
 * at 18:45 on the last day still matches; comparing the full timestamp with a bare date would lose
 * it. The left joins keep trail rows whose voucher is gone, with null number and type.
 */
export function getAuditTrailByDate(dateFrom: unknown, dateTo: unknown): Row[] {
  ensureAuditTables();
  if (!dateFrom || !dateTo) throw new Error('Date range is required');
  return (
    db()
      .prepare(
        `SELECT a.*, v.voucher_number, vt.name AS voucher_type_name FROM voucher_audit_trail a
         LEFT JOIN accounting_vouchers v ON v.id = a.voucher_id LEFT JOIN voucher_types vt ON vt.id = v.voucher_type_id
         WHERE date(a.timestamp) >= ? AND date(a.timestamp) <= ? ORDER BY a.timestamp DESC, a.id DESC`,
      )
      .all(String(dateFrom), String(dateTo)) as Row[]
  ).map(parsed);
}

export function createScenario(data: Row = {}) {
  checkMasterText('scenarios', data);
  // The default parameter covers undefined only, so an explicit null is turned into an empty
  // object here and ends in the "name is required" error.
  const d = data ?? {};
  const name = String(d.name ?? '').trim();
  if (!name) throw new Error('Scenario name is required');
  // Anything but an array is stored as an empty list, so the column holds a JSON array whatever
  // the caller sends.
  const adjustments = Array.isArray(d.adjustments) ? d.adjustments : [];
  let id: number;
  try {
    id = Number(
      db()
        .prepare('INSERT INTO scenarios (name, description, scenario_type, base_budget_id, adjustments, is_active) VALUES (?, ?, ?, ?, ?, 1)')
        .run(name, d.description ?? null, d.scenario_type || 'custom', d.base_budget_id ?? null, JSON.stringify(adjustments)).lastInsertRowid,
    );
  } catch (err) {
    // Uniqueness is left to the database and its constraint error is reworded for the user. Other
    // failures pass through unchanged.
    if (/UNIQUE/i.test(String(err))) throw new Error('A scenario with this name already exists');
    throw err;
  }
  return { id, name, description: d.description ?? null, base_budget_id: d.base_budget_id ?? null, adjustments };
}

// ── Simple BOM entry (the same tables as the BOM service) ──

function simpleComponents(bomId: number): Row[] {
  // A component may name its item in either of two columns. The same COALESCE serves the result
  // and the join, so the id and the name shown belong to the same item.
  return db()
    .prepare(
      `SELECT c.*, COALESCE(c.raw_material_id, c.component_item_id) AS raw_material_id, i.name AS raw_material_name FROM bom_components c
       LEFT JOIN stock_items i ON i.id = COALESCE(c.raw_material_id, c.component_item_id) WHERE c.bom_id = ? ORDER BY c.sort_order, c.id`,
    )
    .all(bomId) as Row[];
}

export function createBOM(data: Row = {}) {
  const d = data ?? {};
  if (!d.finished_item_id) throw new Error('Finished item is required');
  const components: Row[] = Array.isArray(d.components) ? d.components : [];
  if (components.length === 0) throw new Error('At least one component is required');
  // Header and components are written in one transaction, so a component that fails to insert
  // takes the header with it and no BOM is left without its parts.
  const id = db().transaction(() => {
    const bomId = Number(db().prepare('INSERT INTO bill_of_materials (finished_item_id, name, is_active) VALUES (?, ?, 1)').run(d.finished_item_id, d.name ?? null).lastInsertRowid);
    const st = db().prepare('INSERT INTO bom_components (bom_id, raw_material_id, component_item_id, quantity, unit, sort_order) VALUES (?, ?, ?, ?, ?, ?)');
    // The item id goes into both item columns, so readers of either one find it. The array index
    // becomes sort_order, which keeps the order the user entered.
    components.forEach((c, i) => st.run(bomId, c.raw_material_id, c.raw_material_id, c.quantity, c.unit ?? null, i));
    return bomId;
  })();
  return { id, finished_item_id: d.finished_item_id, name: d.name, components };
}

/**
 * An item can have several active BOMs; the one with the highest id is returned, and null when
 * there is none.
 */
export function getBOM(stockItemId: unknown): Row | null {
  const bom = db()
    .prepare('SELECT b.*, i.name AS finished_item_name FROM bill_of_materials b LEFT JOIN stock_items i ON i.id = b.finished_item_id WHERE b.finished_item_id = ? AND b.is_active = 1 ORDER BY b.id DESC LIMIT 1')
    .get(stockItemId) as Row | undefined;
  return bom ? { ...bom, components: simpleComponents(bom.id) } : null;
}

/**
 * Lists the active BOMs newest first, including several for one item, where getBOM picks one. The
 * components are fetched with a separate query per BOM.
 */
export function getAllBOMs(): Row[] {
  return (
    db()
      .prepare('SELECT b.*, i.name AS finished_item_name FROM bill_of_materials b LEFT JOIN stock_items i ON i.id = b.finished_item_id WHERE b.is_active = 1 ORDER BY b.created_at DESC, b.id DESC')
      .all() as Row[]
  ).map((b) => ({ ...b, components: simpleComponents(b.id) }));
}

// ── ESI challan ──

const CHALLAN_CEILING = 21000;
/**
 * The insured person's share of gross. At 21000 it comes to 157.5, which rupee() turns into 158.
 */
const IP_RATE = 0.0075;
/**
 * The employer's share of the same gross, rounded on its own: 21000 gives 682.5, written as 683.
 */
const EMPLOYER_RATE = 0.0325;

/** Whole rupees, halves upward, read to 15 digits. */
const rupee = (n: number): number => Math.round(Number(n.toPrecision(15)));
/** A challan field: the separator and line breaks inside a value would split the line, so they become blanks. */
const challanField = (v: unknown): string => (v === null || v === undefined ? '' : String(v)).replace(/[#\r\n]/g, ' ');

/** The month's ESI contributions as the challan upload text: one `#`-joined line per processed payslip. */
export function generateESIChallan(month: unknown) {
  const m = String(month ?? '').trim();
  if (!m) throw new Error('Month is required (YYYY-MM format)');
  // The month must have two digits from 01 to 12, so 2024-6 and 2024-13 are refused. The payslip
  // query compares this text for equality.
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(m)) throw new Error('Month is required (YYYY-MM format)');
  // Returned when the payroll tables are missing or the month has no processed payslip. If
  // payslips exist but are all above the ceiling, the content is also empty, but the filename is
  // set.
  const none = { content: '', filename: '', employee_count: 0, total_amount: 0 };
  const database = getDatabase();
  // Looks the table up in the schema first, because preparing a query on a table that does not
  // exist throws.
  const has = (t: string) => !!database.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(t);
  if (!has('payslips') || !has('payslip_components') || !has('employees')) return none;
  // Gross is the sum of the earning components only, so deductions do not reduce it; a payslip
  // without earnings counts as 0. The id settles the order of employees with the same name.
  const slips = database
    .prepare(
      `SELECT p.id, p.working_days, e.name, e.esi_number,
         (SELECT COALESCE(SUM(c.amount), 0) FROM payslip_components c WHERE c.payslip_id = p.id AND c.type = 'earning') AS gross
       FROM payslips p JOIN employees e ON e.id = p.employee_id
       WHERE p.month = ? AND p.status = 'processed' ORDER BY e.name, p.id`,
    )
    .all(m) as Row[];
  if (slips.length === 0) return none;
  const lines: string[] = [];
  let total = 0;
  for (const s of slips) {
    // Gross is rounded to paise before the ceiling test, with toPrecision removing binary noise
    // first. 20999.995 becomes 21000 and still falls within the ceiling.
    const gross = Math.round(Number(((Number(s.gross) || 0) * 100).toPrecision(15))) / 100;
    // A gross of exactly 21000 is kept. Higher ones are left out of the lines, the count and the
    // total alike.
    if (gross > CHALLAN_CEILING) continue;
    // A payslip without a usable number of working days is written with 26.
    const days = Number(s.working_days) || 26;
    const ip = rupee(gross * IP_RATE);
    const employer = rupee(gross * EMPLOYER_RATE);
    // The rounded shares are added, not the exact ones, so the total equals the sum of the amounts
    // in the lines: 158 + 683 = 841 for a gross of 21000.
    total += ip + employer;
    lines.push([challanField(s.esi_number), challanField(s.name), days, gross, ip, employer].join('#'));
  }
  // The count is of lines written, not of payslips read. For 2024-06 the file is named
  // ESI_Challan_202406.txt.
  return { content: lines.join('\n'), filename: `ESI_Challan_${m.replace('-', '')}.txt`, employee_count: lines.length, total_amount: total };
}

// ── Report e-mail: one SMTP account and a queue of report mails ──

const mailDb = oncePerBooks((d) => {
  d.exec(`CREATE TABLE IF NOT EXISTS email_config (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      smtp_host TEXT,
      smtp_port INTEGER DEFAULT 587,
      smtp_user TEXT,
      smtp_pass TEXT,
      from_email TEXT,
      from_name TEXT,
      updated_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS email_queue (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      to_address TEXT NOT NULL,
      subject TEXT,
      body TEXT,
      attachment_csv TEXT,
      status TEXT DEFAULT 'pending',
      created_at TEXT DEFAULT (datetime('now')),
      sent_at TEXT
    );`);
  // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so these two columns are added
  // separately for books whose queue table lacks them.
  addColumnIfMissing(d, 'email_queue', 'attempts', 'INTEGER DEFAULT 0');
  addColumnIfMissing(d, 'email_queue', 'last_error', 'TEXT');
});

export function ensureEmailTables(): void {
  mailDb();
}

/**
 * Null, undefined and blank text all become an empty string, so callers can test a setting by
 * truthiness.
 */
const clean = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

/**
 * Replaces the SMTP account. The password is sealed at rest; left out, the stored one is kept (and sealed
 * when an earlier version kept it in clear).
 */
export function setEmailConfig(c: Row = {}): { success: true } {
  const d = mailDb();
  // Must be read before the DELETE below, or a password left out of the call would be lost.
  const old = d.prepare('SELECT smtp_pass FROM email_config ORDER BY id DESC LIMIT 1').get() as Row | undefined;
  // Only undefined and null count as left out. The stored password is opened here because seal()
  // runs on the value again at the insert.
  const pass = c.smtp_pass === undefined || c.smtp_pass === null ? openStored(old?.smtp_pass ?? null) : String(c.smtp_pass);
  // Text without a usable port falls back to 587 at the insert: "2525" gives 2525, while blank,
  // "0" and "abc" give 587.
  const port = Number.parseInt(String(c.smtp_port ?? ''), 10);
  // Delete and insert go together, so the table ends with one row, and a failing insert leaves the
  // old account in place.
  d.transaction(() => {
    d.prepare('DELETE FROM email_config').run();
    d.prepare("INSERT INTO email_config (smtp_host, smtp_port, smtp_user, smtp_pass, from_email, from_name, updated_at) VALUES (?, ?, ?, ?, ?, ?, datetime('now'))").run(
      clean(c.smtp_host),
      Number.isInteger(port) && port > 0 ? port : 587,
      clean(c.smtp_user),
      seal(pass) ?? '',
      clean(c.from_email),
      clean(c.from_name),
    );
  })();
  return { success: true };
}

/** The SMTP account as screens see it: everything but the password, which is only said to be set or not. */
export function getEmailConfig(): Row | null {
  const r = mailDb().prepare('SELECT * FROM email_config ORDER BY id DESC LIMIT 1').get() as Row | undefined;
  if (!r) return null;
  const { smtp_pass, ...rest } = r;
  return { ...rest, has_password: !!smtp_pass };
}

/**
 * Starts a queue run after the current call has returned, so the caller does not wait for SMTP.
 * Nobody awaits the promise, hence the catch that logs a failed run.
 */
let kick: (() => void) | null = () => {
  setImmediate(() => {
    processEmailQueue().catch((err) => warn(`[report-mail] Queue run failed: ${err instanceof Error ? err.message : String(err)}`));
  });
};

/** Replaces what runs after a mail is queued (tests); null queues only. */
export function setQueueKick(fn: (() => void) | null): void {
  kick = fn;
}

/**
 * Only stores the mail and triggers a run; success means queued, not delivered. The outcome is
 * found later in the row's status and last_error.
 */
export function sendReportEmail(m: Row = {}): { queued: true; message: string } {
  const d = mailDb();
  const to = clean(m.to);
  if (!to) throw new Error('Recipient email (to) is required');
  d
    .prepare("INSERT INTO email_queue (to_address, subject, body, attachment_csv, status) VALUES (?, ?, ?, ?, 'pending')")
    .run(to, m.subject === undefined || m.subject === null ? '' : String(m.subject), m.body === undefined || m.body === null ? '' : String(m.body), m.attachment_csv === undefined || m.attachment_csv === null ? null : String(m.attachment_csv));
  kick?.();
  return { queued: true, message: 'Email queued for sending' };
}

export function getEmailQueue(options: { status?: string | null; limit?: number | null } = {}): Row[] {
  const db = mailDb();
  const params: unknown[] = [];
  // The body and the CSV text are left out to keep the list light; has_attachment says 0 or 1
  // instead. An empty CSV still counts as an attachment, since only NULL means none.
  let sql = 'SELECT id, to_address, subject, status, attempts, last_error, created_at, sent_at, attachment_csv IS NOT NULL AS has_attachment FROM email_queue';
  if (options.status) {
    sql += ' WHERE status = ?';
    params.push(String(options.status));
  }
  sql += ' ORDER BY id DESC';
  // A missing, null, zero, negative or fractional limit means no limit.
  const limit = Number(options.limit);
  if (Number.isInteger(limit) && limit > 0) {
    sql += ' LIMIT ?';
    params.push(limit);
  }
  return db.prepare(sql).all(...params) as Row[];
}

const MAX_ATTEMPTS = 3;
let running: Promise<{ sent: number; failed: number }> | null = null;

/**
 * Sends the pending report mails over the stored SMTP account, oldest first; a CSV goes as "report.csv".
 * A mail that fails stays pending for the next run until it has failed three times, then it is "failed".
 */
export function processEmailQueue(): Promise<{ sent: number; failed: number }> {
  // Calls made during a run share its promise and its counts. Without this, two runs would read
  // the same pending rows and send those mails twice. The finally clears the field after a failed
  // run too, so the next call can start again.
  running ??= runQueue().finally(() => {
    running = null;
  });
  return running;
}

async function runQueue(): Promise<{ sent: number; failed: number }> {
  const d = mailDb();
  const conf = d.prepare('SELECT * FROM email_config ORDER BY id DESC LIMIT 1').get() as Row | undefined;
  const out = { sent: 0, failed: 0 };
  // Without an SMTP host nothing is tried, so the mails stay pending and use up none of their
  // attempts.
  if (!conf || !clean(conf.smtp_host)) return out;
  // The list is read once, so a mail queued while the loop is running waits for a later run.
  const pending = d.prepare("SELECT * FROM email_queue WHERE status = 'pending' ORDER BY id").all() as Row[];
  if (pending.length === 0) return out;
  const port = Number(conf.smtp_port) || 587;
  const pass = openStored(conf.smtp_pass);
  // Port 465 speaks TLS from the first byte; on other ports nodemailer connects in plain and
  // upgrades when the server offers STARTTLS. Login is used only when both user and password are
  // set. The timeouts are in milliseconds.
  const transport = nodemailer.createTransport({
    host: clean(conf.smtp_host),
    port,
    secure: port === 465,
    auth: clean(conf.smtp_user) && pass ? { user: clean(conf.smtp_user), pass } : undefined,
    connectionTimeout: 20_000,
    greetingTimeout: 20_000,
    socketTimeout: 60_000,
  });
  const fromAddress = clean(conf.from_email) || clean(conf.smtp_user);
  try {
    for (const m of pending) {
      // The try sits inside the loop so that one refused mail does not stop those after it.
      try {
        await transport.sendMail({
          from: clean(conf.from_name) ? { name: clean(conf.from_name), address: fromAddress } : fromAddress,
          to: m.to_address,
          subject: m.subject ?? '',
          text: m.body ?? '',
          attachments: m.attachment_csv !== null && m.attachment_csv !== undefined ? [{ filename: 'report.csv', content: String(m.attachment_csv), contentType: 'text/csv' }] : undefined,
        });
        d.prepare("UPDATE email_queue SET status = 'sent', sent_at = datetime('now'), last_error = NULL, attempts = COALESCE(attempts, 0) + 1 WHERE id = ?").run(m.id);
        out.sent++;
      } catch (err) {
        const why = mailError(err, { host: clean(conf.smtp_host), port });
        // With 2 earlier failures this makes 3, which reaches MAX_ATTEMPTS and sets "failed"; with
        // 1 it makes 2 and the mail stays pending.
        const attempts = (Number(m.attempts) || 0) + 1;
        d.prepare('UPDATE email_queue SET attempts = ?, last_error = ?, status = ? WHERE id = ?').run(attempts, why, attempts >= MAX_ATTEMPTS ? 'failed' : 'pending', m.id);
        warn(`[report-mail] Mail ${m.id} to ${m.to_address} not sent: ${why}`);
        out.failed++;
      }
    }
  } finally {
    transport.close();
  }
  return out;
}
