// The business's own register of IRN requests (`einvoice_irn`), the log of API exchanges and the e-invoice API
// account. This service's own requests are simulated in the sandbox (marked so on the record) and refused in
// production, where the GSP client does the live calls. Secrets rest sealed; logged bodies lose them.
import crypto from 'node:crypto';
import { getConfig } from '../../../../server/db/business-config.js';
import { info } from '../../../../core/logger.js';
import { getCompanyIdentity } from '../../db/company-identity.js';
import { booksDb, oncePerBooks } from '../../db/connection.js';
import { productionHosts, sandboxHost } from './gsp-service.js';
import { openStored, seal } from '../../../../server/services/secret-box.js';
import { RequestError } from '../../../../server/request-error.js';
import { kindFilter } from '../books/voucher-kinds.js';

/**
 * Table rows and invoice JSON pass through as loose records, so the compiler does not check column
 * or key names; a misspelt one simply reads as undefined.
 */
type Row = Record<string, any>;

/**
 * Gives back the books' database handle, so a function that prepares its statement on this result
 * has the three tables in place first. `IF NOT EXISTS` leaves an existing table as it is: a column
 * added to the text here does not reach books that already hold the table.
 */
export const ensureIRNTables = oncePerBooks((db) => {
  db.exec(`
    CREATE TABLE IF NOT EXISTS einvoice_api_config (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      environment TEXT NOT NULL DEFAULT 'sandbox',
      gsp_name TEXT DEFAULT '',
      gsp_api_url TEXT DEFAULT '',
      client_id TEXT DEFAULT '',
      client_secret TEXT DEFAULT '',
      username TEXT DEFAULT '',
      password TEXT DEFAULT '',
      gstin TEXT DEFAULT '',
      is_active INTEGER NOT NULL DEFAULT 1,
      created_at TEXT DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS einvoice_irn (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      voucher_id INTEGER,
      voucher_number TEXT,
      voucher_date TEXT,
      voucher_type TEXT DEFAULT 'Sales',
      seller_gstin TEXT, seller_name TEXT, seller_address TEXT, seller_state_code TEXT,
      buyer_gstin TEXT DEFAULT '', buyer_name TEXT, buyer_address TEXT, buyer_state_code TEXT, buyer_pos TEXT,
      doc_type TEXT, doc_number TEXT, doc_date TEXT,
      supply_type TEXT,
      total_taxable_value REAL DEFAULT 0,
      total_igst REAL DEFAULT 0, total_cgst REAL DEFAULT 0, total_sgst REAL DEFAULT 0, total_cess REAL DEFAULT 0,
      total_invoice_value REAL DEFAULT 0,
      api_request TEXT,
      status TEXT NOT NULL DEFAULT 'pending',
      irn TEXT, ack_number TEXT, ack_date TEXT, signed_invoice TEXT, signed_qr_code TEXT,
      is_simulated INTEGER NOT NULL DEFAULT 0,
      error_message TEXT,
      cancelled_at TEXT, cancel_reason TEXT,
      created_at TEXT DEFAULT (datetime('now')),
      updated_at TEXT DEFAULT (datetime('now'))
    );
    CREATE INDEX IF NOT EXISTS idx_einvoice_irn_voucher ON einvoice_irn(voucher_id);
    CREATE INDEX IF NOT EXISTS idx_einvoice_irn_doc_date ON einvoice_irn(doc_date);
    CREATE TABLE IF NOT EXISTS einvoice_api_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      einvoice_id INTEGER,
      api_endpoint TEXT,
      request_method TEXT,
      request_body TEXT,
      response_status TEXT,
      response_body TEXT,
      error_message TEXT,
      created_at TEXT DEFAULT (datetime('now'))
    );
    CREATE INDEX IF NOT EXISTS idx_einvoice_api_log_record ON einvoice_api_log(einvoice_id);
  `);
});

// ── The API account ──

export interface ApiConfig {
  id: number;
  /**
   * Blank or 'sandbox' means simulated answers; any other text is treated as production by
   * `getEndpoints` and `makeAPIRequest`.
   */
  environment: string;
  gsp_name: string;
  /**
   * Kept without trailing slashes. When it is set, `getEndpoints` builds on it and does not look
   * at `environment`.
   */
  gsp_api_url: string;
  client_id: string;
  /**
   * In clear only in the object `getActiveConfig` returns; the table holds the sealed form. The
   * same goes for `password`.
   */
  client_secret: string;
  username: string;
  password: string;
  gstin: string;
  is_active: number;
}

/**
 * The highest id wins should more than one row be active. The secrets in this row are still
 * sealed, so callers go through `getActiveConfig` or `configView`.
 */
function activeConfigRow(): Row | undefined {
  return ensureIRNTables().prepare('SELECT * FROM einvoice_api_config WHERE is_active = 1 ORDER BY id DESC LIMIT 1').get() as Row | undefined;
}

/** The active account with its secrets in clear, for this service's requests only. */
export function getActiveConfig(): ApiConfig | null {
  const r = activeConfigRow();
  if (!r) return null;
  // The opened secrets come after the spread so that they replace the sealed ones. A secret that
  // opens to null or undefined becomes empty text.
  return { ...(r as ApiConfig), client_secret: openStored(r.client_secret) ?? '', password: openStored(r.password) ?? '' };
}

/** The account as a screen may see it: secrets only say whether they are set. */
function configView(r: Row | undefined) {
  if (!r) return null;
  // Taking the two secrets out by name keeps even their sealed form out of the result. Another
  // secret column would have to be named here too, or it would travel along in `rest`.
  const { client_secret, password, ...rest } = r;
  return { ...rest, client_secret_set: !!openStored(client_secret), password_set: !!openStored(password) };
}

/**
 * Saves the account as a new row and keeps the earlier ones as inactive. Nothing is carried over
 * from the previous row: a field missing from `data` is stored empty, secrets included, so the
 * caller passes the whole account.
 */
export function configureEInvoiceAPI(data: Row = {}) {
  const db = ensureIRNTables();
  // Secrets do not go through this helper: their spaces are kept as typed, and a secret that is
  // not a string is stored as empty text.
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : String(v));
  // Switching off the old rows and adding the new one happen in one transaction; if the insert
  // fails, the previous account stays active.
  const id = db.transaction(() => {
    db.prepare('UPDATE einvoice_api_config SET is_active = 0').run();
    // Slashes at the end of the API address are cut because `getEndpoints` adds its own: an
    // address ending in `/api//` is stored ending in `/api`, and the login path becomes
    // `/api/auth`.
    return Number(
      db
        .prepare(
          `INSERT INTO einvoice_api_config (environment, gsp_name, gsp_api_url, client_id, client_secret, username, password, gstin, is_active)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
        )
        .run(
          text(data.environment) || 'sandbox',
          text(data.gsp_name),
          text(data.gsp_api_url).replace(/\/+$/, ''),
          text(data.client_id),
          seal(typeof data.client_secret === 'string' ? data.client_secret : '') ?? '',
          text(data.username),
          seal(typeof data.password === 'string' ? data.password : '') ?? '',
          text(data.gstin).toUpperCase(),
        ).lastInsertRowid,
    );
  })();
  return configView(db.prepare('SELECT * FROM einvoice_api_config WHERE id = ?').get(id) as Row);
}

export function getAPIConfig() {
  return configView(activeConfigRow());
}

export type Endpoints = Record<'auth' | 'generate' | 'cancel' | 'getIrn' | 'getByDocDetails' | 'ewaybill', string>;

/**
 * Works out the addresses afresh from the active account at each call, so a newly saved account
 * takes effect at once. The account's own API address goes first; without one, the environment
 * picks the host. The two forms have different paths, so a new endpoint has to be added to both.
 */
export function getEndpoints(): Endpoints {
  const cfg = activeConfigRow();
  const base = String(cfg?.gsp_api_url ?? '');
  if (base) {
    return {
      auth: `${base}/auth`,
      generate: `${base}/Invoice`,
      cancel: `${base}/Invoice/Cancel`,
      getIrn: `${base}/Invoice/irn`,
      getByDocDetails: `${base}/Invoice/GetIRNByDocDtls`,
      ewaybill: `${base}/ewaybill`,
    };
  }
  const env = String(cfg?.environment || 'sandbox');
  // Any environment other than 'sandbox' takes the first production host, if the list has one.
  const host = env === 'sandbox' ? sandboxHost() : (productionHosts()[0] ?? '');
  const root = `https://${host || 'gsp-host-not-configured'}`;
  return {
    auth: `${root}/eivital/dec/v1.04/auth`,
    generate: `${root}/eicore/dec/v1.03/Invoice`,
    cancel: `${root}/eicore/dec/v1.03/Invoice/Cancel`,
    getIrn: `${root}/eicore/dec/v1.03/Invoice/irn`,
    getByDocDetails: `${root}/eicore/dec/v1.03/Invoice/irnbydocdetails`,
    ewaybill: `${root}/eiewb/dec/v1.03/ewaybill`,
  };
}

// ── Seller ──

export function getSellerDetails() {
  // Reads one setting as text and drops one double quote at either end, so `"Pune"` stored with
  // its quotes comes out as Pune. A read that throws counts as empty, so one bad setting does not
  // stop the other seller details.
  const read = (k: string): string => {
    try {
      const v = getConfig<unknown>(k);
      if (v === null || v === undefined) return '';
      return String(v).replace(/^"/, '').replace(/"$/, '');
    } catch {
      return '';
    }
  };
  const own = getCompanyIdentity();
  // The GSTIN comes from the company identity alone, while the state code set in the configuration
  // goes before the identity's. `address1` falls back to the single `address` field.
  return {
    gstin: own.gstin,
    legal_name: read('company_name') || read('org_name') || 'Company',
    trade_name: read('trade_name'),
    address: read('address'),
    address1: read('address1') || read('address'),
    address2: read('address2'),
    city: read('city'),
    state_code: read('state_code') || own.state_code,
    pin_code: read('pin_code'),
    phone: read('phone'),
    email: read('email'),
  };
}

// ── Records ──

const num = (v: unknown): number => Number(v) || 0;

/**
 * Adds a pending record on every call without looking for an earlier one of the same voucher;
 * `earlierIRNAttempt` and `reopenIRNRecord` serve to take one up again. The whole invoice is kept
 * in `api_request`, and that text is what `submitIRNRecord` sends later; the other columns are
 * copies for lists and totals.
 */
export function createLocalIRNRecord(voucherId: number, invoiceData: Row) {
  const db = ensureIRNTables();
  // A missing section becomes an empty object, so its fields end up as null, empty text or, for
  // amounts, 0 instead of throwing here.
  const doc = invoiceData?.DocDtls ?? {};
  const seller = invoiceData?.SellerDtls ?? {};
  const buyer = invoiceData?.BuyerDtls ?? {};
  const val = invoiceData?.ValDtls ?? {};
  // The values are bound by position and must follow the column list. The document's number and
  // date are bound twice, as the voucher's and as the document's; 'Sales' and 'pending' stand in
  // the SQL itself and take no value.
  const id = Number(
    db
      .prepare(
        `INSERT INTO einvoice_irn (voucher_id, voucher_number, voucher_date, voucher_type, seller_gstin, seller_name, seller_address, seller_state_code,
           buyer_gstin, buyer_name, buyer_address, buyer_state_code, buyer_pos, doc_type, doc_number, doc_date, supply_type,
           total_taxable_value, total_igst, total_cgst, total_sgst, total_cess, total_invoice_value, api_request, status)
         VALUES (?, ?, ?, 'Sales', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending')`,
      )
      .run(
        voucherId,
        doc.No ?? null,
        doc.Dt ?? null,
        seller.Gstin ?? null,
        seller.LglNm ?? null,
        seller.Addr1 ?? null,
        seller.Stcd ?? null,
        buyer.Gstin ?? '',
        buyer.LglNm ?? null,
        buyer.Addr1 ?? null,
        buyer.Stcd ?? null,
        buyer.Pos ?? null,
        doc.Typ ?? null,
        doc.No ?? null,
        doc.Dt ?? null,
        invoiceData?.TranDtls?.SupTyp ?? null,
        num(val.AssVal),
        num(val.IgstVal),
        num(val.CgstVal),
        num(val.SgstVal),
        num(val.CesVal),
        num(val.TotInvVal),
        JSON.stringify(invoiceData ?? {}),
      ).lastInsertRowid,
  );
  return getIRNRecord(id);
}

export function getIRNRecord(id: number): Row | null {
  return (ensureIRNTables().prepare('SELECT * FROM einvoice_irn WHERE id = ?').get(id) as Row | undefined) ?? null;
}

/** Writes the portal's answer (IRN, acknowledgement, signed invoice and QR) and makes the record active. */
export function recordIRNAnswer(recordId: number, data: Row, simulated = false) {
  // The acknowledgement number may arrive as a number and is stored as text, with null kept as
  // null and not as the word "null". An error left by a failed attempt is cleared. `simulated` is
  // false unless the caller says otherwise, so simulated answers have to be marked by whoever
  // passes them in.
  ensureIRNTables()
    .prepare(
      `UPDATE einvoice_irn SET status = 'active', irn = ?, ack_number = ?, ack_date = ?, signed_invoice = ?, signed_qr_code = ?,
         is_simulated = ?, error_message = NULL, updated_at = datetime('now') WHERE id = ?`,
    )
    .run(
      data.Irn ?? null,
      data.AckNo === undefined || data.AckNo === null ? null : String(data.AckNo),
      data.AckDt ?? null,
      data.SignedInvoice ?? null,
      data.SignedQRCode ?? null,
      simulated ? 1 : 0,
      recordId,
    );
  return getIRNRecord(recordId);
}

/** The latest request of the voucher that never got its IRN (failed, or left pending by a lost answer), or null. */
export function earlierIRNAttempt(voucherId: number): Row | null {
  // A null and an empty IRN both count as none. With a failed record 4 and a pending record 7 for
  // the voucher, record 7 comes back.
  return (
    (ensureIRNTables()
      .prepare("SELECT * FROM einvoice_irn WHERE voucher_id = ? AND status IN ('failed', 'pending') AND COALESCE(irn, '') = '' ORDER BY id DESC LIMIT 1")
      .get(voucherId) as Row | undefined) ?? null
  );
}

/** An earlier request of the voucher taken up again with the invoice as it is sent now. */
export function reopenIRNRecord(recordId: number, invoiceData: Row) {
  // The record keeps its id, so log entries written under it stay attached. It has to be pending
  // again because `submitIRNRecord` refuses any other status.
  ensureIRNTables()
    .prepare("UPDATE einvoice_irn SET status = 'pending', api_request = ?, error_message = NULL, updated_at = datetime('now') WHERE id = ?")
    .run(JSON.stringify(invoiceData ?? {}), recordId);
  return getIRNRecord(recordId);
}

/**
 * The stored request is left untouched, and the record can be found again through
 * `earlierIRNAttempt` as long as it has no IRN.
 */
export function markIRNFailed(recordId: number, error: string) {
  ensureIRNTables().prepare("UPDATE einvoice_irn SET status = 'failed', error_message = ?, updated_at = datetime('now') WHERE id = ?").run(error, recordId);
  return getIRNRecord(recordId);
}

/**
 * Works by voucher, not by record id, and touches active records only; with none active it changes
 * nothing and raises no error. The IRN stays on the record. This is the register's side alone: no
 * request is sent from here.
 */
export function markIRNCancelled(voucherId: number, reason: string) {
  ensureIRNTables()
    .prepare(
      "UPDATE einvoice_irn SET status = 'cancelled', cancelled_at = datetime('now'), cancel_reason = ?, updated_at = datetime('now') WHERE voucher_id = ? AND status = 'active'",
    )
    .run(reason, voucherId);
}

export function listIRNRecords(filters: Row = {}) {
  // Conditions and their values are pushed in pairs, so the question marks and `args` stay in the
  // same order. An empty filter adds no condition.
  const where: string[] = [];
  const args: unknown[] = [];
  if (filters.status) (where.push('status = ?'), args.push(String(filters.status)));
  if (filters.dateFrom) (where.push('doc_date >= ?'), args.push(String(filters.dateFrom)));
  if (filters.dateTo) (where.push('doc_date <= ?'), args.push(String(filters.dateTo)));
  if (filters.buyerGstin) (where.push('buyer_gstin = ?'), args.push(String(filters.buyerGstin)));
  // The limit is written into the SQL text, so it is turned into a whole number first: '20.7'
  // gives 20. Zero, a negative number or text that is no number means no limit.
  const limit = Number(filters.limit) > 0 ? ` LIMIT ${Math.trunc(Number(filters.limit))}` : '';
  return ensureIRNTables()
    .prepare(`SELECT * FROM einvoice_irn${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY created_at DESC, id DESC${limit}`)
    .all(...args) as Row[];
}

/**
 * Lists sales vouchers without any IRN record. A record of whatever status, failed and cancelled
 * included, takes its voucher off this list.
 */
export function getPendingIRNVouchers(dateFrom: string, dateTo: string) {
  // Called only for its effect: the query below runs on `booksDb()` and reads `einvoice_irn`,
  // which must exist by then.
  ensureIRNTables();
  const sales = kindFilter('v.voucher_type_id', ['Sales']);
  // Only entries on ledgers directly in the group 'Sundry Debtors' with a GSTIN are summed, giving
  // one row a voucher: two such entries of 600 and 400 show as 1000, under the name that sorts
  // first. The ids for `sales.sql` are bound before the dates because its condition stands first.
  return booksDb()
    .prepare(
      `SELECT v.id, v.voucher_number, v.date, MIN(l.name) AS party_name, MIN(l.gstin) AS gstin, ROUND(SUM(e.amount), 2) AS invoice_value
       FROM accounting_vouchers v
       JOIN voucher_types t ON t.id = v.voucher_type_id
       JOIN voucher_entries e ON e.voucher_id = v.id
       JOIN ledgers l ON l.id = e.ledger_id
       JOIN account_groups g ON g.id = l.group_id
       WHERE ${sales.sql} AND COALESCE(v.is_cancelled, 0) = 0 AND v.date >= ? AND v.date <= ?
         AND g.name = 'Sundry Debtors' AND COALESCE(l.gstin, '') <> ''
         AND NOT EXISTS (SELECT 1 FROM einvoice_irn r WHERE r.voucher_id = v.id)
       GROUP BY v.id ORDER BY v.date DESC, v.id DESC`,
    )
    .all(...sales.ids, String(dateFrom), String(dateTo)) as Row[];
}

export function getIRNSummary(dateFrom: string, dateTo: string) {
  // In SQLite a comparison yields 1 or 0, so `SUM(status = 'active')` counts the active records.
  // `total_value` takes in every status, failed and cancelled too; `active_value` only the active
  // ones.
  const r = ensureIRNTables()
    .prepare(
      `SELECT COUNT(*) AS total,
         SUM(status = 'active') AS active, SUM(status = 'cancelled') AS cancelled, SUM(status = 'pending') AS pending, SUM(status = 'failed') AS failed,
         ROUND(COALESCE(SUM(total_invoice_value), 0), 2) AS total_value,
         ROUND(COALESCE(SUM(CASE WHEN status = 'active' THEN total_invoice_value END), 0), 2) AS active_value
       FROM einvoice_irn WHERE doc_date >= ? AND doc_date <= ?`,
    )
    .get(String(dateFrom), String(dateTo)) as Row;
  // `SUM` over no rows gives null, so a period without records needs these fallbacks to show
  // zeros.
  return {
    period: { from: dateFrom, to: dateTo },
    total: r.total ?? 0,
    active: r.active ?? 0,
    cancelled: r.cancelled ?? 0,
    pending: r.pending ?? 0,
    failed: r.failed ?? 0,
    total_value: r.total_value ?? 0,
    active_value: r.active_value ?? 0,
  };
}

// ── API log ──

const SECRET_KEYS = /pass|pwd|secret|token|sek|appkey|authorization/i;

/** A copy of a body without credentials, tokens or keys. */
export function withoutSecrets(v: unknown): unknown {
  // Builds new arrays and objects on the way down, so the body about to be sent or decoded keeps
  // its real values.
  if (Array.isArray(v)) return v.map(withoutSecrets);
  if (v && typeof v === 'object') {
    const out: Row = {};
    // The key's name decides, in any letter case and anywhere in the name: `AuthToken` and `Sek`
    // both match. A match hides the whole value, nested objects included; text under other keys is
    // copied as it is.
    for (const [k, x] of Object.entries(v as Row)) out[k] = SECRET_KEYS.test(k) ? '[hidden]' : withoutSecrets(x);
    return out;
  }
  return v;
}

/**
 * Cuts an address at its first question mark, so query parameters reach neither the log table nor
 * the program log.
 */
const stripQuery = (url: string) => String(url ?? '').split('?')[0];

/**
 * `einvoiceId` is null for exchanges that belong to no record, such as the portal look-ups.
 * Missing bodies, status or error are stored as empty text, not null.
 */
export function logAPICall(einvoiceId: number | null, endpoint: string, method: string, request: unknown, response: unknown, error: unknown): void {
  // The `try` also covers turning the bodies into JSON, so a body that cannot be serialised costs
  // the log entry and not the request.
  try {
    const res = response as Row | null | undefined;
    ensureIRNTables()
      .prepare(
        `INSERT INTO einvoice_api_log (einvoice_id, api_endpoint, request_method, request_body, response_status, response_body, error_message)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        einvoiceId ?? null,
        stripQuery(endpoint),
        method,
        request === undefined || request === null ? '' : JSON.stringify(withoutSecrets(request)),
        res && res.Status !== undefined ? String(res.Status) : '',
        res === undefined || res === null ? '' : JSON.stringify(withoutSecrets(res)),
        error ? (error instanceof Error ? error.message : String(error)) : '',
      );
  } catch {
    /* the log never stops the work it records */
  }
}

export function getAPILogs(einvoiceId?: number | null, limit = 50) {
  // At least one row is asked for: 0 or text that is no number falls back to 50, -3 becomes 1 and
  // 7.9 becomes 7.
  const n = Math.max(1, Math.trunc(Number(limit) || 50));
  const db = ensureIRNTables();
  return (
    einvoiceId
      ? db.prepare(`SELECT * FROM einvoice_api_log WHERE einvoice_id = ? ORDER BY created_at DESC, id DESC LIMIT ${n}`).all(einvoiceId)
      : db.prepare(`SELECT * FROM einvoice_api_log ORDER BY created_at DESC, id DESC LIMIT ${n}`).all()
  ) as Row[];
}

// ── This service's own requests ──

export const PRODUCTION_REFUSED = 'Production API integration requires proper HTTP client implementation';

/** Sandbox: a simulated answer, no network traffic. Any other environment is refused. */
export async function makeAPIRequest(url: string, method: string, _data: unknown, _authToken: string | null, config: Partial<ApiConfig> | null) {
  info(`[E-Invoice API] ${method} ${stripQuery(url)}`);
  // No account at all, or one with a blank environment, counts as sandbox.
  if ((config?.environment || 'sandbox') === 'sandbox') {
    const stamp = Date.now();
    const data = {
      Irn: `IRN${stamp}`,
      AckNo: `ACK${stamp}`,
      AckDt: new Date().toISOString(),
      SignedInvoice: 'SIGNED_INVOICE_DATA',
      SignedQRCode: 'SIGNED_QR_DATA',
    };
    // Packed the way `decryptData` reads it without a key. The data holds no `AuthToken` or `Sek`,
    // which is why `login` falls back to its own token and a null key in the sandbox.
    return { Status: 1, Data: Buffer.from(JSON.stringify(data)).toString('base64') };
  }
  throw new Error(PRODUCTION_REFUSED);
}

/** `Data` of an answer: AES-256-ECB under the session key when there is one, else Base64 of the JSON text. */
export function decryptData(data: string, key: string | null): Row {
  const bytes = Buffer.from(String(data ?? ''), 'base64');
  if (!key) return JSON.parse(bytes.toString('utf8')) as Row;
  // ECB mode takes no initialisation vector, hence the null. The key is itself Base64 and must
  // decode to exactly 32 bytes, or Node throws here.
  const decipher = crypto.createDecipheriv('aes-256-ecb', Buffer.from(key, 'base64'), null);
  return JSON.parse(Buffer.concat([decipher.update(bytes), decipher.final()]).toString('utf8')) as Row;
}

/** This service's login: a token and the session key (none in the sandbox's simulated answers). */
async function login(config: ApiConfig | null): Promise<{ token: string; key: string | null }> {
  const answer = (await makeAPIRequest(getEndpoints().auth, 'POST', { UserName: config?.username ?? '' }, null, config)) as Row;
  if (answer.Status !== 1 && answer.Status !== '1') throw new Error('E-invoice API login failed');
  // No session key exists yet at this point, so the login answer is read as plain Base64 JSON.
  const data = decryptData(String(answer.Data ?? ''), null);
  return { token: String(data.AuthToken ?? 'sandbox'), key: (data.Sek as string | undefined) ?? null };
}

/**
 * Common path of both look-ups: a fresh login for each call, the request, the log entry, then the
 * decoded answer. Nothing is written to the register.
 */
async function lookup(url: string, request: Row | null, notFound: string): Promise<Row> {
  const config = getActiveConfig();
  const session = await login(config);
  const answer = (await makeAPIRequest(url, 'GET', request, session.token, config)) as Row;
  // Logged before the status is checked, so a refused look-up leaves its answer in the log too.
  logAPICall(null, url, 'GET', request, answer, null);
  if (answer.Status !== 1) {
    // The first error message in the answer is passed on; `notFound` stands in when there is none.
    const first = Array.isArray(answer.ErrorDetails) ? answer.ErrorDetails[0] : null;
    throw new Error(first?.ErrorMessage || notFound);
  }
  return decryptData(String(answer.Data ?? ''), session.key);
}

export function getIRNFromPortal(irn: string) {
  // The IRN becomes one path segment, so a slash in it turns into `%2F` and does not change the
  // path.
  return lookup(`${getEndpoints().getIrn}/${encodeURIComponent(String(irn ?? ''))}`, null, 'Failed to get IRN details');
}

export function getIRNByDocDetails(docType: string, docNo: string, docDate: string) {
  return lookup(getEndpoints().getByDocDetails, { doc_type: docType, doc_num: docNo, doc_date: docDate }, 'IRN not found');
}

/** Sends a pending record through this service's own request: in the sandbox the record gets a simulated IRN, marked so. */
export async function submitIRNRecord(recordId: number) {
  const rec = getIRNRecord(recordId);
  // These two checks stand before the `try`, so an unknown or already handled record is refused
  // without a log entry and without being marked failed.
  if (!rec) throw new RequestError(404, 'IRN record not found');
  if (rec.status !== 'pending') throw new RequestError(409, `Only a pending IRN record can be sent (this one is ${rec.status})`);
  const config = getActiveConfig();
  const url = getEndpoints().generate;
  const request = JSON.parse(String(rec.api_request || '{}')) as Row;
  try {
    // Login is inside the `try`: outside the sandbox it throws, and the record ends up failed with
    // that message.
    const session = await login(config);
    const answer = (await makeAPIRequest(url, 'POST', request, session.token, config)) as Row;
    // Logged before the answer is decoded. If decoding then fails, the log holds two entries for
    // the record: the answer, and the error from the `catch`.
    logAPICall(recordId, url, 'POST', request, answer, null);
    // The simulated mark uses the same test as `makeAPIRequest`; the two must stay alike, or a
    // made-up IRN would be recorded as a real one.
    return recordIRNAnswer(recordId, decryptData(String(answer.Data ?? ''), session.key), (config?.environment || 'sandbox') === 'sandbox');
  } catch (err) {
    logAPICall(recordId, url, 'POST', request, null, err);
    // The failure is stored and then thrown on, so the caller learns of it as well. Another
    // attempt needs `reopenIRNRecord` first, since the record is no longer pending.
    markIRNFailed(recordId, err instanceof Error ? err.message : String(err));
    throw err;
  }
}
