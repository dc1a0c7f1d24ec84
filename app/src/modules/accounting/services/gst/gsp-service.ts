// The GST provider (GSP) client for e-invoice IRNs and e-way bills: one settings row, one credentials row per
// GSTIN, token caches per mode and GSTIN, and the provider's eleven calls over HTTPS. Hosts, the ASP account
// and the sandbox credentials come from the deployment (environment) unless a save stored others; every
// password rests sealed, and no password, token or query string reaches a log line or an answer.
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import https from 'node:https';
import { info } from '../../../../core/logger.js';
import { featuresDb } from '../books/feature-tables.js';
import { openStored, seal } from '../../../../server/services/secret-box.js';

/**
 * The life is 21,000,000 ms (350 minutes), counted from the moment a sign-in's answer has been
 * read; no expiry is taken from the answer itself.
 */
export const TOKEN_LIFE_MS = 350 * 60 * 1000;
/** Time-outs in ms: POST 60 s, GET 30 s, the e-way bill PDF 30 s (tests shorten them). */
export const gspTimeouts = { post: 60_000, get: 30_000, pdf: 30_000 };
/**
 * The time-out text of the JSON calls. The PDF call passes its own, shorter one to send.
 */
const TIMEOUT_MESSAGE = 'Timeout - GSP server not responding. Please try again.';

type Row = Record<string, unknown>;

/**
 * One row of the company credentials without its password: einvpwd_set is true only when the
 * stored value opens to non-empty text.
 */
export interface GspCompany {
  gstin: string;
  username: string;
  company_name: string;
  einvpwd_set: boolean;
  updated_at?: string | null;
}

/** The settings as callers may see them: secrets only say whether they are set. */
export interface GspSettingsView {
  mode: string;
  production_server_index: number;
  aspid: string;
  asp_password_set: boolean;
  sandbox_gstin: string;
  sandbox_username: string;
  sandbox_einvpwd_set: boolean;
  updated_at: string | null;
  companies: GspCompany[];
}

/**
 * What one request needs, with both secrets in clear, so it must stay inside this client.
 * `password` belongs to the ASP account; `einvpwd` is the taxpayer's and is also sent as `ewbpwd`
 * in the e-way bill sign-ins.
 */
export interface GspCredentials {
  host: string;
  aspid: string;
  password: string;
  gstin: string;
  username: string;
  einvpwd: string;
}

/** A refusal keeps the portal's `InfoDtls` (a duplicate IRN's own IRN) as `info`. */
export type GspResult = { success: true; data: unknown } | { success: false; error: unknown; info?: unknown };

// ── Deployment settings ──

const env = (name: string): string => (process.env[name] ?? '').trim();

/**
 * Read from process.env at each call and not kept, so a stored value that is emptied falls back to
 * what the environment holds at that moment.
 */
function deploymentDefaults() {
  return {
    aspid: env('GSP_ASPID'),
    asp_password: env('GSP_ASP_PASSWORD'),
    sandbox_gstin: env('GSP_SANDBOX_GSTIN'),
    sandbox_username: env('GSP_SANDBOX_USERNAME'),
    sandbox_einvpwd: env('GSP_SANDBOX_EINVPWD'),
  };
}

export function sandboxHost(): string {
  return env('GSP_SANDBOX_HOST');
}

/**
 * Blank entries are dropped before the list is numbered: "h1, ,h2" gives h1 at index 0 and h2 at
 * index 1. Reordering the variable therefore changes which host a stored production_server_index
 * means.
 */
export function productionHosts(): string[] {
  return env('GSP_PRODUCTION_HOSTS')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
}

// ── Tables ──

const SETTINGS_COLUMNS = ['mode', 'production_server_index', 'aspid', 'asp_password', 'sandbox_gstin', 'sandbox_username', 'sandbox_einvpwd'] as const;

/** Both tables exist with their columns (feature tables); settings of the older one-JSON layout are carried over once. */
export function _ensureGspTable(): ReturnType<typeof featuresDb> {
  const db = featuresDb();
  // The row matches only while settings_json holds something other than '{}'. The update below
  // resets it to '{}', which is what makes the carry-over happen once although this function runs
  // before each table access.
  const old = db.prepare("SELECT settings_json FROM gsp_settings WHERE id = 1 AND COALESCE(settings_json, '{}') <> '{}'").get() as
    | { settings_json: string }
    | undefined;
  if (old) {
    // Text that does not parse counts as an empty object, so the row then gets sandbox mode and
    // empty credentials, and the unreadable text is replaced too.
    let s: Row = {};
    try {
      s = JSON.parse(old.settings_json) as Row;
    } catch {
      s = {};
    }
    // A value of another type becomes empty text. The password is copied as it stood in the JSON;
    // the next saveGspSettings opens and seals it.
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    db.prepare(
      `UPDATE gsp_settings SET mode = ?, sandbox_gstin = ?, sandbox_username = ?, sandbox_einvpwd = ?, settings_json = '{}' WHERE id = 1`,
    ).run(s.mode === 'production' ? 'production' : 'sandbox', text(s.sandbox_gstin), text(s.sandbox_username), text(s.sandbox_einvpwd));
  }
  return db;
}

/**
 * Undefined until a first save has created row 1; callers replace that with an empty object.
 */
function storedRow(): Row | undefined {
  return _ensureGspTable().prepare(`SELECT ${SETTINGS_COLUMNS.join(', ')}, updated_at FROM gsp_settings WHERE id = 1`).get() as Row | undefined;
}

/**
 * A missing or empty mode counts as sandbox. Any other text than 'sandbox' takes the production
 * branch, because no list of modes is checked here or on saving.
 */
const isSandboxMode = (mode: unknown): boolean => !mode || mode === 'sandbox';

/** The effective settings with secrets in clear; for this client only. */
function effectiveSettings() {
  const d = deploymentDefaults();
  const r = storedRow() ?? {};
  // An empty stored text means "not set", so it yields to the deployment's value just as a missing
  // row does. The two secrets follow the same rule through `||`, after opening.
  const pick = (stored: unknown, fallback: string) => (typeof stored === 'string' && stored !== '' ? stored : fallback);
  return {
    mode: pick(r.mode, 'sandbox'),
    production_server_index: Number(r.production_server_index) || 0,
    aspid: pick(r.aspid, d.aspid),
    asp_password: openStored(r.asp_password as string | null) || d.asp_password,
    sandbox_gstin: pick(r.sandbox_gstin, d.sandbox_gstin),
    sandbox_username: pick(r.sandbox_username, d.sandbox_username),
    sandbox_einvpwd: openStored(r.sandbox_einvpwd as string | null) || d.sandbox_einvpwd,
    updated_at: (r.updated_at as string | null) ?? null,
  };
}

/**
 * Builds the view from the effective settings, so asp_password_set is also true when the password
 * comes from the environment. Passwords are opened just to test them for emptiness, since a sealed
 * value does not show from outside whether the text in it is empty.
 */
export function getGspSettings(): GspSettingsView {
  const s = effectiveSettings();
  const companies = (
    _ensureGspTable()
      .prepare('SELECT gstin, username, einvpwd, company_name, updated_at FROM gsp_company_credentials ORDER BY company_name, gstin')
      .all() as Row[]
  ).map((c) => ({
    gstin: String(c.gstin),
    username: String(c.username ?? ''),
    company_name: String(c.company_name ?? ''),
    einvpwd_set: !!openStored(c.einvpwd as string | null),
    updated_at: (c.updated_at as string | null) ?? null,
  }));
  return {
    mode: s.mode,
    production_server_index: s.production_server_index,
    aspid: s.aspid,
    asp_password_set: s.asp_password !== '',
    sandbox_gstin: s.sandbox_gstin,
    sandbox_username: s.sandbox_username,
    sandbox_einvpwd_set: s.sandbox_einvpwd !== '',
    updated_at: s.updated_at,
    companies,
  };
}

/**
 * A field left out is not a field left alone: a missing mode becomes 'sandbox', a missing index 0,
 * and missing plain fields are stored empty. A caller that wants to keep them must pass them
 * again, as gspLogin does; only secrets and unlisted companies survive omission.
 */
export interface GspSettingsInput {
  mode?: string;
  production_server_index?: number | string;
  aspid?: string;
  asp_password?: string;
  sandbox_gstin?: string;
  sandbox_username?: string;
  sandbox_einvpwd?: string;
  companies?: { gstin?: string; username?: string; einvpwd?: string; company_name?: string }[];
}

/**
 * Trims text and turns numbers into text (12 gives "12"); everything else, null and objects
 * included, becomes empty text. Passwords do not pass through it, because spaces at their ends may
 * belong to them.
 */
const clean = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/**
 * Writes row 1. Empty plain fields fall back to the deployment's values (stored empty); an empty secret keeps
 * the stored one, and a secret still stored in clear by an older install is sealed now. Companies in the list
 * are inserted or updated, others kept. The e-invoice tokens are dropped afterwards.
 */
export function saveGspSettings(settings: GspSettingsInput): { success: true } {
  const db = _ensureGspTable();
  // Read before the upsert, which overwrites both columns; without it an empty secret could not
  // keep its stored value.
  const before = (db.prepare('SELECT asp_password, sandbox_einvpwd FROM gsp_settings WHERE id = 1').get() as Row | undefined) ?? {};
  // A given secret is sealed exactly as typed. Otherwise the stored one is opened first and sealed
  // again, so a value already sealed does not get a second layer and one in clear gets its first.
  const secret = (given: unknown, stored: unknown): string | null => {
    const g = typeof given === 'string' ? given : '';
    if (g !== '') return seal(g);
    return seal(openStored(stored as string | null) ?? '');
  };
  const mode = clean(settings.mode) || 'sandbox';
  // Truncates and clamps to a whole number from 0 up: "2.7" gives 2, -1 gives 0, "abc" gives 0.
  // There is no upper bound here; _getCreds finds out whether the index has a host.
  const index = Math.max(0, Math.trunc(Number(settings.production_server_index) || 0));
  // The settings row and the companies are written together or not at all, so a failure at one
  // company also undoes the new mode and account.
  db.transaction(() => {
    db.prepare(
      `INSERT INTO gsp_settings (id, mode, production_server_index, aspid, asp_password, sandbox_gstin, sandbox_username, sandbox_einvpwd, updated_at)
       VALUES (1, ?, ?, ?, ?, ?, ?, ?, datetime('now'))
       ON CONFLICT(id) DO UPDATE SET mode = excluded.mode, production_server_index = excluded.production_server_index,
         aspid = excluded.aspid, asp_password = excluded.asp_password, sandbox_gstin = excluded.sandbox_gstin,
         sandbox_username = excluded.sandbox_username, sandbox_einvpwd = excluded.sandbox_einvpwd, updated_at = excluded.updated_at`,
    ).run(
      mode,
      index,
      clean(settings.aspid),
      secret(settings.asp_password, before.asp_password) ?? '',
      clean(settings.sandbox_gstin).toUpperCase(),
      clean(settings.sandbox_username),
      secret(settings.sandbox_einvpwd, before.sandbox_einvpwd) ?? '',
    );
    if (Array.isArray(settings.companies)) {
      const find = db.prepare('SELECT einvpwd FROM gsp_company_credentials WHERE gstin = ?');
      const up = db.prepare(
        `INSERT INTO gsp_company_credentials (gstin, username, einvpwd, company_name, updated_at) VALUES (?, ?, ?, ?, datetime('now'))
         ON CONFLICT(gstin) DO UPDATE SET username = excluded.username, einvpwd = excluded.einvpwd,
           company_name = excluded.company_name, updated_at = excluded.updated_at`,
      );
      // The prior password is looked up per entry, after the earlier entries were written. If a
      // GSTIN comes twice, the later entry wins, but an empty password in it keeps the one the
      // earlier entry stored.
      for (const c of settings.companies) {
        const gstin = clean(c?.gstin).toUpperCase();
        // An entry without a GSTIN is skipped, not refused. This also covers a null entry, so the
        // reads of `c` below need no further check.
        if (!gstin) continue;
        const prior = find.get(gstin) as Row | undefined;
        up.run(gstin, clean(c.username), secret(c.einvpwd, prior?.einvpwd) ?? '', clean(c.company_name));
      }
    }
  })();
  clearEInvoiceTokens();
  return { success: true };
}

// ── Credentials ──

export function _getCreds(gstin?: string | null): GspCredentials {
  // In sandbox mode the gstin argument is ignored and the sandbox's own GSTIN is used. In
  // production it selects the credentials row, and a GSTIN without a row throws before anything is
  // sent.
  const s = effectiveSettings();
  const base = { aspid: s.aspid, password: s.asp_password };
  let creds: GspCredentials;
  if (isSandboxMode(s.mode)) {
    creds = { host: sandboxHost(), ...base, gstin: s.sandbox_gstin, username: s.sandbox_username, einvpwd: s.sandbox_einvpwd };
    if (!creds.host) throw new Error('GSP sandbox host not configured. Set GSP_SANDBOX_HOST.');
  } else {
    const g = clean(gstin).toUpperCase();
    let username = '';
    let einvpwd = '';
    if (g) {
      const row = _ensureGspTable().prepare('SELECT username, einvpwd FROM gsp_company_credentials WHERE gstin = ?').get(g) as Row | undefined;
      if (!row) throw new Error(`No GSP credentials configured for GSTIN ${g}. Go to Settings → GSP/e-Invoice to add it.`);
      username = String(row.username ?? '');
      einvpwd = openStored(row.einvpwd as string | null) ?? '';
    }
    const hosts = productionHosts();
    // An index past the end of the list gives an empty host and so the error below: with two
    // hosts, 0 and 1 work and 2 is refused. It does not fall back to the first host.
    const host = hosts[s.production_server_index] ?? '';
    if (!host) throw new Error('GSP production host not configured. Set GSP_PRODUCTION_HOSTS (and the server number in the GSP settings).');
    creds = { host, ...base, gstin: g, username, einvpwd };
  }
  if (!creds.aspid) throw new Error('GSP ASP account not configured. Set GSP_ASPID or save it in Settings → GSP/e-Invoice.');
  if (!creds.password) throw new Error('GSP ASP password not configured. Set GSP_ASP_PASSWORD or save it in Settings → GSP/e-Invoice.');
  if (isSandboxMode(s.mode) && (!creds.gstin || !creds.username || !creds.einvpwd)) {
    throw new Error('GSP sandbox credentials not configured. Set GSP_SANDBOX_GSTIN, GSP_SANDBOX_USERNAME and GSP_SANDBOX_EINVPWD, or log in to the sandbox.');
  }
  return creds;
}

// ── Token caches, per mode and GSTIN ──

type CachedToken = { token: string; expiry: number };
/**
 * Both caches live in this process's memory, so a restart means signing in again. They are
 * separate because the e-invoice and e-way bill sign-ins give different tokens under the same key.
 */
const einvTokens = new Map<string, CachedToken>();
const ewbTokens = new Map<string, CachedToken>();

/**
 * Must choose and normalise the GSTIN as _getCreds does, or a token would be used with another
 * taxpayer's credentials. In sandbox mode every caller shares one entry; in production " 29abc "
 * and "29ABC" lead to the same one.
 */
function cacheKey(gstin?: string | null): string {
  const s = effectiveSettings();
  return isSandboxMode(s.mode) ? `sandbox:${s.sandbox_gstin}` : `production:${clean(gstin).toUpperCase()}`;
}

/**
 * An expired entry counts as absent but stays in the map until a new sign-in overwrites it or the
 * cache is cleared.
 */
function fresh(cache: Map<string, CachedToken>, key: string): string | null {
  const c = cache.get(key);
  return c && c.expiry > Date.now() ? c.token : null;
}

function clearEInvoiceTokens(): void {
  einvTokens.clear();
}

/** Empties both caches (tests, and a sign-out). */
export function clearGspTokenCache(): void {
  einvTokens.clear();
  ewbTokens.clear();
}

// ── Transport ──

let caCache: { file: string; ca: Buffer } | null = null;

/**
 * The file is read once per path, so new contents under the same path need a restart, while a
 * changed path is read anew. Undefined leaves Node's default authorities in force; a given file
 * replaces them for these requests.
 */
function trustedCa(): Buffer | undefined {
  const file = env('GSP_CA_FILE');
  if (!file) return undefined;
  if (caCache?.file === file) return caCache.ca;
  caCache = { file, ca: fs.readFileSync(file) };
  return caCache.ca;
}

/**
 * Accepts a host with or without scheme, port or path: "gsp.test:8443/api" gives gsp.test and
 * 8443, and without a port 443 is used. Brackets around an IPv6 host are removed. An http prefix
 * is dropped as well, and send still speaks HTTPS.
 */
function splitHost(host: string): { hostname: string; port: number } {
  const m = /^\[?([^\]]+?)\]?(?::(\d+))?$/.exec(host.trim().replace(/^https?:\/\//i, '').replace(/\/.*$/, ''));
  return { hostname: m?.[1] ?? host, port: m?.[2] ? Number(m[2]) : 443 };
}

/** The query text of ordered pairs, names and values URL-encoded. */
export function queryString(params: [string, unknown][]): string {
  // Null and undefined keep their name with an empty value, so ["a", null] becomes "a=". The order
  // of the pairs is kept.
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`).join('&');
}

interface RawAnswer {
  status: number;
  contentType: string;
  /** The answer's Content-Encoding other than identity, or ''. */
  encoding: string;
  body: Buffer;
}

/** The most of an answer that is read; a larger one is refused unread. */
export const gspLimits = { answerBytes: 5 * 1024 * 1024 };
const CUT_OFF_MESSAGE = "The GSP's answer broke off before it was complete. Please try again.";
export const TOO_LARGE_MESSAGE = "The GSP's answer was larger than 5 MB, so it was not read. Please try again later.";

/**
 * Carries the deadline along the asynchronous calls without a parameter in each function, and
 * keeps concurrent operations from seeing one another's deadline.
 */
const overall = new AsyncLocalStorage<{ until: number }>();

/**
 * Runs `work` with all the GSP requests it makes (sign-ins, asks and sends again included) bounded by one
 * deadline, `ms` from now (the POST time-out by default); a deadline of an outer call stays when it is earlier.
 */
export function withinOverallTime<T>(work: () => Promise<T>, ms = gspTimeouts.post): Promise<T> {
  // The deadline is a point in time, so nested calls can only shorten it: with 20 s left outside,
  // an inner 60 s still ends after 20 s.
  const until = Math.min(overall.getStore()?.until ?? Infinity, Date.now() + ms);
  return overall.run({ until }, work);
}

/**
 * One request; the answer is read within `gspLimits.answerBytes` and `timeoutMs` overall (a server sending a
 * byte now and then does not hold it longer).
 */
function send(host: string, method: 'GET' | 'POST', pathWithQuery: string, body: unknown, ownTimeoutMs: number, timeoutText: string): Promise<RawAnswer> {
  const until = overall.getStore()?.until;
  // A request gets the smaller of its own time-out and what is left overall: a 60 s POST started
  // with 12 s left is given 12 s.
  const timeoutMs = until === undefined ? ownTimeoutMs : Math.min(ownTimeoutMs, until - Date.now());
  // With no time left the request is refused before a connection is opened, so nothing reaches the
  // provider.
  if (timeoutMs <= 0) return Promise.reject(new Error(timeoutText));
  const { hostname, port } = splitHost(host);
  const text = body === undefined ? null : JSON.stringify(body);
  const headers: Record<string, string | number> = { Accept: 'application/json' };
  if (text !== null) {
    headers['Content-Type'] = 'application/json';
    // The length counts bytes, not characters: a rupee sign is one character but three bytes in
    // UTF-8, and a length too small would cut the JSON short.
    headers['Content-Length'] = Buffer.byteLength(text, 'utf8');
  }
  const limit = gspLimits.answerBytes;
  return new Promise((resolve, reject) => {
    // Several events can report the end of one exchange, such as a close after the end or an error
    // after destroy. The first one settles the promise and the later ones are ignored.
    let done = false;
    let deadline: NodeJS.Timeout | undefined;
    // The single way out: it stops the deadline timer and, on failure, destroys the request so
    // that no more of the answer is downloaded.
    const finish = (err: Error | null, answer?: RawAnswer) => {
      if (done) return;
      done = true;
      clearTimeout(deadline);
      if (err) {
        req.destroy();
        reject(err);
      } else resolve(answer!);
    };
    const req = https.request({ hostname, port, method, path: pathWithQuery, headers, ca: trustedCa(), rejectUnauthorized: true }, (res) => {
      // Refuses by the announced length before reading. Without that header the comparison is with
      // NaN and false, and the count in the data handler takes over.
      if (Number(res.headers['content-length']) > limit) return finish(new Error(TOO_LARGE_MESSAGE));
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        // Counted before the chunk is kept, so the chunks held in memory do not exceed the limit
        // even when no length, or a wrong one, was announced.
        size += c.length;
        if (size > limit) return finish(new Error(TOO_LARGE_MESSAGE));
        chunks.push(c);
      });
      const encoding = String(res.headers['content-encoding'] ?? '').trim().toLowerCase();
      res.on('end', () =>
        finish(null, {
          status: res.statusCode ?? 0,
          contentType: String(res.headers['content-type'] ?? ''),
          encoding: encoding === 'identity' ? '' : encoding,
          body: Buffer.concat(chunks),
        }),
      );
      res.on('error', (err) => finish(err));
      // After a complete answer this finds the exchange already finished. A close that comes first
      // means the connection ended early, and without this handler the promise would wait for the
      // deadline.
      res.on('close', () => finish(new Error(CUT_OFF_MESSAGE)));
    });
    // This timer bounds the whole exchange, whereas the request's own time-out below fires only
    // after that long without socket activity and restarts with each byte.
    deadline = setTimeout(() => finish(new Error(timeoutText)), timeoutMs);
    req.setTimeout(timeoutMs, () => finish(new Error(timeoutText)));
    req.on('error', (err) => finish(err));
    if (text !== null) req.write(text);
    req.end();
  });
}

/** The refusal of an answer that is not the GSP's JSON (a proxy's page, compressed or binary bytes, a redirect), in words. */
export function unreadableAnswer(raw: { status: number; contentType: string }): string {
  if (raw.status >= 300 && raw.status < 400) return `The GSP's answer sent the request elsewhere (HTTP ${raw.status}), which is not followed, so nothing of it was taken. Please try again later.`;
  // Keeps only the media type, for the message: "text/html; charset=utf-8" becomes "text/html".
  // Unusual characters turn into spaces and the length stops at 40, as the text comes from the
  // other side.
  const kind = raw.contentType.replace(/[^\w./+-]/g, ' ').trim().split(/\s+/)[0]?.slice(0, 40);
  return `The GSP's answer could not be read (HTTP ${raw.status}${kind ? `, ${kind}` : ''}): it was not the JSON the GSP sends. Please try again later.`;
}

/**
 * Any answer that arrives comes back as an object, an unreadable one as a refusal made here, so
 * callers just test isSuccess. Time-outs, broken connections and oversized answers reject instead.
 */
async function requestJson(host: string, method: 'GET' | 'POST', path: string, params: [string, unknown][], body?: unknown): Promise<Row> {
  const raw = await send(host, method, `${path}?${queryString(params)}`, body, method === 'POST' ? gspTimeouts.post : gspTimeouts.get, TIMEOUT_MESSAGE);
  // Compression is never asked for: a compressed answer is not read (nor inflated).
  if (!raw.encoding) {
    try {
      const parsed = JSON.parse(raw.body.toString('utf8')) as unknown;
      // Arrays, null and bare values are valid JSON but carry no Status field, so they count as
      // unreadable.
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        // Only a 2xx answer is the GSP's own; a redirect is not followed and its body not taken.
        if (raw.status >= 200 && raw.status < 300) return parsed as Row;
        // With a status outside 2xx, a JSON refusal is kept so that the portal's own error reaches
        // the caller, but a claim of success is not believed.
        if (!isSuccess(parsed as Row)) return parsed as Row;
      }
    } catch {
      /* not JSON */
    }
  }
  // Shaped like a portal refusal: toResult finds the text under `error` and authFailure under
  // `error.message`.
  return { Status: '0', error: { message: unreadableAnswer(raw) } };
}

/**
 * The number 1 and the text "1" both mean success; nothing else does, not even true.
 */
export const isSuccess = (answer: Row): boolean => answer.Status === 1 || answer.Status === '1';

/**
 * Data may be JSON written as text inside the JSON, which is parsed a second time. Text that is
 * not JSON is returned as it is, while text such as "12" comes out as the number 12.
 */
function dataOf(answer: Row): unknown {
  const d = answer.Data;
  if (typeof d === 'string') {
    try {
      return JSON.parse(d) as unknown;
    } catch {
      return d;
    }
  }
  return d;
}

export function toResult(answer: Row): GspResult {
  if (isSuccess(answer)) return { success: true, data: dataOf(answer) };
  // Takes the first of these that is present; with neither, the whole answer becomes the error, so
  // a refusal is not left without a cause.
  const error = answer.ErrorDetails ?? answer.error ?? answer;
  return answer.InfoDtls === undefined || answer.InfoDtls === null ? { success: false, error } : { success: false, error, info: answer.InfoDtls };
}

const NO_TOKEN_MESSAGE = "The GSP's answer to the sign-in carried no token it could be used with. Please try again later.";

/**
 * Looks for a text in the first ErrorDetails entry, then in error.message, and cuts it at 500
 * characters. The result becomes the message of a thrown Error, so it must be plain text.
 */
function authFailure(answer: Row): string {
  const details = answer.ErrorDetails;
  const first = Array.isArray(details) ? (details[0] as Row | undefined) : undefined;
  if (first && typeof first.ErrorMessage === 'string' && first.ErrorMessage) return first.ErrorMessage.slice(0, 500);
  const err = answer.error as Row | string | undefined;
  if (err && typeof err === 'object' && typeof err.message === 'string' && err.message) return err.message.slice(0, 500);
  return NO_TOKEN_MESSAGE;
}

/** A sign-in token as the GSP gives it: printable text of a sensible length, else undefined. */
const tokenOf = (v: unknown): string | undefined => (typeof v === 'string' && /^[\x21-\x7e]{8,4096}$/.test(v) ? v : undefined);

// ── Authentication ──

export async function authenticate(force = false, gstin?: string | null): Promise<string> {
  // The key is taken before signing in, and a usable token is stored under it. A failed sign-in
  // throws, so the operations built on this reject instead of resolving to a GspResult.
  const key = cacheKey(gstin);
  if (!force) {
    const t = fresh(einvTokens, key);
    if (t) return t;
  }
  const c = _getCreds(gstin);
  const answer = await requestJson(c.host, 'GET', '/eivital/dec/v1.04/auth', [
    ['aspid', c.aspid],
    ['password', c.password],
    ['Gstin', c.gstin],
    ['User_name', c.username],
    ['eInvPwd', c.einvpwd],
  ]);
  const data = isSuccess(answer) ? dataOf(answer) : null;
  const token = data && typeof data === 'object' ? tokenOf((data as Row).AuthToken) : undefined;
  // Success without a usable token is an error too; nothing is cached in either case.
  if (!token) throw new Error(isSuccess(answer) ? NO_TOKEN_MESSAGE : authFailure(answer));
  einvTokens.set(key, { token, expiry: Date.now() + TOKEN_LIFE_MS });
  return token;
}

export async function authenticateEWB(force = false, gstin?: string | null): Promise<string> {
  const key = cacheKey(gstin);
  if (!force) {
    const t = fresh(ewbTokens, key);
    if (t) return t;
  }
  const c = _getCreds(gstin);
  let answer = await requestJson(c.host, 'GET', '/ewaybillapi/dec/v1.03/authenticate', [
    ['aspid', c.aspid],
    ['password', c.password],
    ['Gstin', c.gstin],
    ['user_name', c.username],
    ['ewbpwd', c.einvpwd],
  ]);
  // The second address is tried only after a refusal by the first, and it expects other parameter
  // names (gstin, username). A success that carries no usable token goes straight to the e-invoice
  // fallback.
  if (!isSuccess(answer)) {
    answer = await requestJson(c.host, 'GET', '/ewbauth/dec/v1.03/auth', [
      ['aspid', c.aspid],
      ['password', c.password],
      ['gstin', c.gstin],
      ['username', c.username],
      ['ewbpwd', c.einvpwd],
    ]);
  }
  if (isSuccess(answer)) {
    const d = dataOf(answer);
    const data = (d && typeof d === 'object' ? d : {}) as Row;
    // The token is looked for under both spellings in the data, then on the answer itself. `??`
    // moves on only from null or undefined; an empty AuthToken stops the search and is rejected by
    // tokenOf.
    const token = tokenOf(data.AuthToken ?? data.authtoken ?? answer.authtoken);
    if (token) {
      ewbTokens.set(key, { token, expiry: Date.now() + TOKEN_LIFE_MS });
      return token;
    }
  }
  // The token returned here is not put into ewbTokens, so the next call tries the e-way bill
  // sign-ins again. If the e-invoice sign-in fails as well, its error is thrown.
  info('[e-Way Bill] Fallback to e-Invoice auth');
  return authenticate(force, gstin);
}

// ── Portal operations ──

const withToken = (c: GspCredentials, token: string): [string, unknown][] => [
  ['aspid', c.aspid],
  ['password', c.password],
  ['Gstin', c.gstin],
  ['AuthToken', token],
  ['User_name', c.username],
];

/**
 * Recognises an expired token by the code or by the lower-case word "expired" in the error's
 * message. With checkDetails the word may stand anywhere in ErrorDetails.
 */
function tokenExpired(answer: Row, checkDetails: boolean): boolean {
  const err = answer.error as Row | undefined;
  if (err && typeof err === 'object') {
    if (err.error_cd === 'GSP752') return true;
    if (typeof err.message === 'string' && err.message.includes('expired')) return true;
  }
  return checkDetails && answer.ErrorDetails !== undefined && JSON.stringify(answer.ErrorDetails).includes('expired');
}

/**
 * Sends once and, only if the answer says the token has expired, signs in anew and sends the same
 * body a second time. There is no third attempt: the second answer is the result, even if it
 * reports expiry again.
 */
async function postWithRetry(path: string, body: unknown, gstin: string | null | undefined, extra: [string, unknown][], checkDetails: boolean): Promise<GspResult> {
  let token = await authenticate(false, gstin);
  const c = _getCreds(gstin);
  let answer = await requestJson(c.host, 'POST', path, [...withToken(c, token), ...extra], body);
  if (tokenExpired(answer, checkDetails)) {
    // Removed before the forced sign-in, so that if this one fails the next call does not pick up
    // the expired token again.
    einvTokens.delete(cacheKey(gstin));
    token = await authenticate(true, gstin);
    answer = await requestJson(c.host, 'POST', path, [...withToken(c, token), ...extra], body);
  }
  return toResult(answer);
}

export function generateIRN(invoiceJson: unknown, gstin?: string | null): Promise<GspResult> {
  return postWithRetry('/eicore/dec/v1.03/Invoice', invoiceJson, gstin, [['QrCodeSize', 250]], true);
}

/**
 * Passes false for checkDetails: the word "expired" in ErrorDetails does not trigger a second
 * sending here, unlike in generateIRN.
 */
export function generateEWayBill(ewbJson: unknown, gstin?: string | null): Promise<GspResult> {
  return postWithRetry('/eiewb/dec/v1.03/ewaybill', ewbJson, gstin, [], false);
}

/**
 * Signs in if needed and sends exactly once, with no second try on an expired token. The
 * parameters come from a callback because their names, letter case and order differ between the
 * calls.
 */
async function once(method: 'GET' | 'POST', path: string, gstin: string | null | undefined, params: (c: GspCredentials, token: string) => [string, unknown][], body?: unknown): Promise<GspResult> {
  const token = await authenticate(false, gstin);
  const c = _getCreds(gstin);
  return toResult(await requestJson(c.host, method, path, params(c, token), body));
}

export function cancelIRN(cancelJson: unknown, gstin?: string | null): Promise<GspResult> {
  return once('POST', '/eicore/dec/v1.03/Invoice/Cancel', gstin, withToken, cancelJson);
}

/**
 * The path is the one generateStandaloneEWB posts to; the `action` parameter decides what is done
 * there.
 */
export function cancelEWayBill(cancelJson: unknown, gstin?: string | null): Promise<GspResult> {
  return once('POST', '/ewaybillapi/dec/v1.03/ewayapi', gstin, (c, t) => [...withToken(c, t), ['action', 'CANEWB']], cancelJson);
}

/**
 * The IRN is encoded so that a slash in it becomes %2F and it stays one path segment.
 */
export function getIRNDetails(irn: string, gstin?: string | null): Promise<GspResult> {
  return once('GET', `/eicore/dec/v1.03/Invoice/irn/${encodeURIComponent(String(irn ?? ''))}`, gstin, (c, t) => [
    ['aspid', c.aspid],
    ['password', c.password],
    ['Gstin', c.gstin],
    ['AuthToken', t],
    ['user_name', c.username],
  ]);
}

/**
 * gstinToLookup is the taxpayer asked about; gstin only chooses whose credentials and token the
 * question is asked with.
 */
export function getGSTINDetails(gstinToLookup: string, gstin?: string | null): Promise<GspResult> {
  return once('GET', `/eivital/dec/v1.03/master/gstin/${encodeURIComponent(String(gstinToLookup ?? ''))}`, gstin, (c, t) => [
    ['aspid', c.aspid],
    ['password', c.password],
    ['Gstin', c.gstin],
    ['User_name', c.username],
    ['AuthToken', t],
  ]);
}

/**
 * The document's details travel in the query and are encoded there, so a number such as INV/12 is
 * sent as INV%2F12.
 */
export function getIRNByDocDetails(docType: string, docNum: string, docDate: string, gstin?: string | null): Promise<GspResult> {
  return once('GET', '/eicore/dec/v1.03/Invoice/irnbydocdetails', gstin, (c, t) => [
    ['aspid', c.aspid],
    ['password', c.password],
    ['Gstin', c.gstin],
    ['user_name', c.username],
    ['AuthToken', t],
    ['doctype', docType],
    ['docnum', docNum],
    ['docdate', docDate],
  ]);
}

/**
 * Uses the token of authenticateEWB, which may be an e-invoice token after its fallback, and sends
 * once.
 */
export async function generateStandaloneEWB(ewbJson: unknown, gstin?: string | null): Promise<GspResult> {
  const token = await authenticateEWB(false, gstin);
  const c = _getCreds(gstin);
  const path = '/ewaybillapi/dec/v1.03/ewayapi';
  // Logs host and path only; the query string holds the ASP password and the token.
  info(`[e-Way Bill] Calling GSP API: ${c.host}${path}`);
  const answer = await requestJson(
    c.host,
    'POST',
    path,
    [
      ['action', 'GENEWAYBILL'],
      ['aspid', c.aspid],
      ['password', c.password],
      ['gstin', c.gstin],
      ['authtoken', token],
    ],
    ewbJson,
  );
  info(`[e-Way Bill] GSP Response: ${JSON.stringify(answer).slice(0, 500)}`);
  return toResult(answer);
}

/**
 * Needs no sign-in: the ASP account and GSTIN alone go in the query. The answer is not read as
 * JSON; its bytes are handed on with their content type.
 */
export async function printEWBPdf(ewbData: unknown, gstin?: string | null): Promise<{ contentType: string; data: Buffer }> {
  const c = _getCreds(gstin);
  const query = queryString([
    ['aspid', c.aspid],
    ['password', c.password],
    ['Gstin', c.gstin],
  ]);
  const raw = await send(c.host, 'POST', `/aspapi/v1.0/printewb?${query}`, ewbData, gspTimeouts.pdf, 'Timeout');
  return { contentType: raw.contentType, data: raw.body };
}

// ── The sign-in of the e-way bill screens ──

/** Stores the sign-in's credentials under its mode, makes that mode current and forces a fresh e-invoice token. */
export async function gspLogin(input: { gstin: string; username: string; password: string; isSandbox: boolean }): Promise<string> {
  const gstin = clean(input.gstin).toUpperCase();
  const stored = storedRow() ?? {};
  // saveGspSettings stores omitted plain fields as empty, so they are passed again. They come from
  // the raw row, not from the effective settings, which would copy the deployment's values into
  // the table. The ASP password is left out because an empty secret keeps the stored one.
  const keep = { production_server_index: Number(stored.production_server_index) || 0, aspid: String(stored.aspid ?? '') };
  if (input.isSandbox) {
    saveGspSettings({ ...keep, mode: 'sandbox', sandbox_gstin: gstin, sandbox_username: input.username, sandbox_einvpwd: input.password });
  } else {
    saveGspSettings({
      ...keep,
      mode: 'production',
      sandbox_gstin: String(stored.sandbox_gstin ?? ''),
      sandbox_username: String(stored.sandbox_username ?? ''),
      companies: [{ gstin, username: input.username, einvpwd: input.password, company_name: '' }],
    });
  }
  // Runs after the save because authenticate reads the stored mode and credentials. If the sign-in
  // is refused, this throws, and the new credentials and mode remain stored.
  return authenticate(true, gstin);
}

/** What an answer may show of a token: a fixed marker, no character of the token itself. */
export const MASKED_TOKEN = '********';
