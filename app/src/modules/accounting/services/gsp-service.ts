// GST provider (GSP) settings and login for e-invoices and e-way bills. The provider is reached at one
// configurable base address (the stored `base_url`, else GSP_BASE_URL); passwords are kept sealed.
import { featuresDb } from './feature-tables.js';
import { seal, unseal } from './secret-box.js';

export interface GspCompany {
  gstin: string;
  username: string;
  einvpwd: string;
  company_name: string;
}

/**
 * The form used in memory, with the passwords already unsealed. Only saveGspSettings seals them
 * again, so an object of this type should not be stored or logged as it is.
 */
export interface GspSettings {
  mode: 'sandbox' | 'production';
  /** Which provider server the account uses; passed to the provider as it is. */
  server: string;
  base_url: string;
  sandbox_gstin: string;
  sandbox_username: string;
  sandbox_einvpwd: string;
  companies: GspCompany[];
}

const DEFAULTS: Omit<GspSettings, 'companies'> = {
  mode: 'sandbox',
  server: 'default',
  base_url: '',
  sandbox_gstin: '',
  sandbox_username: '',
  sandbox_einvpwd: '',
};

export const TOKEN_LIFE_MS = 350 * 60 * 1000;
/**
 * Held in memory only and keyed by mode and GSTIN; a restart just costs a new login.
 */
const tokens = new Map<string, { token: string; expires: number }>();

export function clearGspTokenCache(): void {
  tokens.clear();
}

/**
 * Joins the single settings row with the company credentials, which have a table of their own.
 * Each JSON field is checked for its type, so an absent or malformed one falls back to its
 * default, and a mode other than 'production' reads as sandbox.
 */
export function getGspSettings(): GspSettings {
  const db = featuresDb();
  const row = db.prepare('SELECT settings_json FROM gsp_settings WHERE id = 1').get() as { settings_json: string } | undefined;
  let stored: Record<string, unknown> = {};
  // Unreadable JSON counts as no settings, so the settings can still be opened and saved anew. The
  // company rows are not affected.
  try {
    stored = row ? (JSON.parse(row.settings_json) as Record<string, unknown>) : {};
  } catch {
    stored = {};
  }
  const companies = (
    db.prepare('SELECT gstin, username, einvpwd, company_name FROM gsp_company_credentials ORDER BY company_name, gstin').all() as {
      gstin: string;
      username: string | null;
      einvpwd: string | null;
      company_name: string | null;
    }[]
  ).map((c) => ({ gstin: c.gstin, username: c.username ?? '', einvpwd: unseal(c.einvpwd) ?? '', company_name: c.company_name ?? '' }));
  return {
    mode: stored.mode === 'production' ? 'production' : 'sandbox',
    server: typeof stored.server === 'string' ? stored.server : DEFAULTS.server,
    base_url: typeof stored.base_url === 'string' ? stored.base_url : DEFAULTS.base_url,
    sandbox_gstin: typeof stored.sandbox_gstin === 'string' ? stored.sandbox_gstin : '',
    sandbox_username: typeof stored.sandbox_username === 'string' ? stored.sandbox_username : '',
    sandbox_einvpwd: unseal(typeof stored.sandbox_einvpwd === 'string' ? stored.sandbox_einvpwd : null) ?? '',
    companies,
  };
}

/**
 * Merges the given fields over the stored ones, so a field left out keeps its value. Companies are
 * only added or overwritten by GSTIN; leaving one out of the list does not delete it. An entry
 * that is given must be complete, since a missing username or password is stored as empty text.
 */
export function saveGspSettings(settings: Partial<GspSettings>): { success: true } {
  const current = getGspSettings();
  const next = { ...current, ...settings };
  const record = {
    mode: next.mode === 'production' ? 'production' : 'sandbox',
    server: String(next.server ?? DEFAULTS.server),
    base_url: String(next.base_url ?? ''),
    sandbox_gstin: String(next.sandbox_gstin ?? ''),
    sandbox_username: String(next.sandbox_username ?? ''),
    sandbox_einvpwd: seal(next.sandbox_einvpwd ?? ''),
  };
  const db = featuresDb();
  // One transaction, so the mode and the credentials that belong to it are stored together or not
  // at all.
  db.transaction(() => {
    db.prepare(
      `INSERT INTO gsp_settings (id, settings_json, updated_at) VALUES (1, ?, datetime('now'))
       ON CONFLICT(id) DO UPDATE SET settings_json = excluded.settings_json, updated_at = excluded.updated_at`,
    ).run(JSON.stringify(record));
    const up = db.prepare(
      `INSERT INTO gsp_company_credentials (gstin, username, einvpwd, company_name, updated_at) VALUES (?, ?, ?, ?, datetime('now'))
       ON CONFLICT(gstin) DO UPDATE SET username = excluded.username, einvpwd = excluded.einvpwd,
         company_name = excluded.company_name, updated_at = excluded.updated_at`,
    );
    // Reads the caller's list and not the merged one, so stored companies are not sealed and
    // written again when only other settings change.
    for (const c of Array.isArray(settings.companies) ? settings.companies : []) {
      if (!c?.gstin) continue;
      // Trimmed and upper-cased because the GSTIN is the conflict key; ' 27abc ' and '27ABC' must
      // meet in one row.
      up.run(String(c.gstin).trim().toUpperCase(), c.username ?? '', seal(c.einvpwd ?? ''), c.company_name ?? '');
    }
  })();
  // The cache key holds neither password, server nor address, so after a change an old token would
  // still be found and used.
  clearGspTokenCache();
  return { success: true };
}

function baseAddress(s: GspSettings): string {
  // Trailing slashes are cut because the caller appends '/auth'. A stored address wins over the
  // environment variable.
  const base = (s.base_url || process.env.GSP_BASE_URL || '').trim().replace(/\/+$/, '');
  if (!base) throw new Error('GSP address not configured. Go to Settings → GSP/e-Invoice to set it.');
  if (!/^https?:\/\//i.test(base)) throw new Error('GSP address must start with http:// or https://');
  return base;
}

/** A token for the credentials of the current mode; with `force` always a fresh one. Kept 350 minutes. */
export async function authenticate(force = false, gstin?: string | null): Promise<string> {
  const s = getGspSettings();
  let creds: { gstin: string; username: string; password: string };
  if (s.mode === 'production') {
    // The gstin argument matters only in production, where it picks the company; sandbox mode uses
    // its single set of credentials whatever is passed.
    const g = String(gstin ?? '').trim().toUpperCase();
    const c = s.companies.find((x) => x.gstin.toUpperCase() === g);
    if (!c) throw new Error(`No GSP credentials configured for GSTIN ${gstin ?? ''}. Go to Settings → GSP/e-Invoice to add it.`);
    creds = { gstin: c.gstin, username: c.username, password: c.einvpwd };
  } else {
    creds = { gstin: s.sandbox_gstin, username: s.sandbox_username, password: s.sandbox_einvpwd };
  }
  const key = `${s.mode}:${creds.gstin}`;
  const cached = tokens.get(key);
  // A cached token is returned before the address is looked up, so a missing address shows only
  // when a login is really needed.
  if (!force && cached && cached.expires > Date.now()) return cached.token;
  const res = await fetch(`${baseAddress(s)}/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ gstin: creds.gstin, username: creds.username, password: creds.password, server: s.server }),
    signal: AbortSignal.timeout(20000),
  });
  // A body that is not JSON leaves this empty, so the check below reports the HTTP status instead
  // of a parse error.
  let body: { success?: boolean; token?: string; error?: string; message?: string } = {};
  try {
    body = (await res.json()) as typeof body;
  } catch {
    body = {};
  }
  // Success needs both a 2xx status and a token; the body's own success flag is not consulted.
  if (!res.ok || !body.token) throw new Error(body.error || body.message || `GSP login failed (HTTP ${res.status})`);
  tokens.set(key, { token: body.token, expires: Date.now() + TOKEN_LIFE_MS });
  return body.token;
}

/** Stores the login's credentials under the mode used, makes that mode current and fetches a fresh token. */
export async function gspLogin(input: { gstin: string; username: string; password: string; isSandbox: boolean }): Promise<void> {
  const s = getGspSettings();
  const gstin = String(input.gstin).trim().toUpperCase();
  if (input.isSandbox) {
    // The empty list means that no company row is written; the stored production credentials stay
    // as they are.
    saveGspSettings({ ...s, mode: 'sandbox', sandbox_gstin: gstin, sandbox_username: input.username, sandbox_einvpwd: input.password, companies: [] });
  } else {
    saveGspSettings({
      ...s,
      mode: 'production',
      companies: [{ gstin, username: input.username, einvpwd: input.password, company_name: '' }],
    });
  }
  // authenticate reads the credentials from the store, so they have to be saved first. When the
  // provider refuses them this throws, with the new credentials and mode already saved. force is
  // set so that the login is really tried.
  await authenticate(true, gstin);
}
