// Client of the maker's cloud account service. The base address is a setting, never built in.
import { getConfig } from '../db/business-config.js';

// Tokens are passed per call and never written to a log line or an error text.

export const CLOUD_TIMEOUT_MS = 15000;

export interface CloudAnswer {
  success?: boolean;
  error?: string;
  message?: string;
  statusCode?: number;
  body?: unknown;
  [key: string]: unknown;
}

export function getCloudBaseUrl(): string | null {
  const fromEnv = process.env.KARVOTELIX_CLOUD_URL;
  if (fromEnv) return fromEnv.replace(/\/+$/, '');
  try {
    const v = getConfig<string>('cloud_api_url');
    return v ? String(v).replace(/\/+$/, '') : null;
  } catch {
    return null;
  }
}

let heldToken: string | null = null;

/** The process-wide token of the desktop's own cloud session. */
export function setToken(token: string | null): void {
  heldToken = token || null;
}

export function getToken(): string | null {
  return heldToken;
}

/** No cloud address is set for this installation (`KARVOTELIX_CLOUD_URL` or the `cloud_api_url` setting). */
export class CloudNotConfigured extends Error {
  constructor() {
    super('Cloud service is not configured');
    this.name = 'CloudNotConfigured';
  }
}

/** One call to the cloud service with the given token (none: no Authorization header). */
export async function cloudRequest(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  apiPath: string,
  body?: unknown,
  token?: string | null,
): Promise<CloudAnswer> {
  const base = getCloudBaseUrl();
  if (!base) throw new CloudNotConfigured();
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  let payload: string | undefined;
  if (method === 'POST' || method === 'PUT') {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body ?? {});
  }
  let res: Response;
  try {
    res = await fetch(base + (apiPath.startsWith('/') ? apiPath : '/' + apiPath), {
      method,
      headers,
      body: payload,
      signal: AbortSignal.timeout(CLOUD_TIMEOUT_MS),
    });
  } catch (err) {
    const reason = err instanceof Error && err.name === 'TimeoutError' ? 'timed out' : 'could not be reached';
    throw new Error(`Cloud service ${reason}`);
  }
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    throw new Error(`Cloud service answered with status ${res.status} and no JSON`);
  }
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
    const obj = parsed as CloudAnswer;
    if (obj.statusCode === undefined && !res.ok) obj.statusCode = res.status;
    return obj;
  }
  return { body: parsed, statusCode: res.status };
}

/** The desktop account's cloud token as stored by its sign-in; null when none or unreadable. */
export function storedAccessToken(): string | null {
  try {
    const v = getConfig<unknown>('api_access_token');
    return typeof v === 'string' && v ? v : null;
  } catch {
    return null;
  }
}

/** The held token, else the stored one (which then becomes the held one). */
export function desktopToken(): string | null {
  if (heldToken) return heldToken;
  const stored = storedAccessToken();
  if (stored) heldToken = stored;
  return stored;
}

// Cloud tokens of web clients that signed in through the cloud login route, by their cloud user id.
// Kept in memory only; each web caller's cloud calls carry its own token.
const SESSION_LIMIT = 1000;
const sessionTokens = new Map<string, string>();

export function rememberSessionToken(userId: string | number, token: string): void {
  const key = String(userId);
  sessionTokens.delete(key);
  sessionTokens.set(key, token);
  while (sessionTokens.size > SESSION_LIMIT) sessionTokens.delete(sessionTokens.keys().next().value as string);
}

export function sessionTokenFor(userId: string | number | null | undefined): string | null {
  if (userId === null || userId === undefined || userId === '') return null;
  return sessionTokens.get(String(userId)) ?? null;
}

export const apiGet = (p: string): Promise<CloudAnswer> => cloudRequest('GET', p, undefined, heldToken);
export const apiPost = (p: string, body: unknown): Promise<CloudAnswer> => cloudRequest('POST', p, body, heldToken);
export const apiPut = (p: string, body: unknown): Promise<CloudAnswer> => cloudRequest('PUT', p, body, heldToken);
export const apiDelete = (p: string): Promise<CloudAnswer> => cloudRequest('DELETE', p, undefined, heldToken);
