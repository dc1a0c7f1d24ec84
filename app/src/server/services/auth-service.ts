// Login tokens: HS256 JSON web tokens valid 7 days, each naming its sign-in session.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import jwt from 'jsonwebtoken';
import { app } from '../../shell/app.js';
import { getDatabase } from '../db/index.js';
import { startSession } from './sessions.js';
import { boundedTokenText, TEXT_LIMITS } from '../text-limits.js';

export const TOKEN_LIFE_SECONDS = 7 * 24 * 60 * 60;
const SECRET_FILE = 'jwt-secret';

export interface TokenClaims {
  userId?: string;
  phoneNumber?: string;
  fullName?: string;
  role: string;
  user_type: number;
  permissions: Record<string, unknown>;
  companyName: string | null;
  iat?: number;
  exp?: number;
  [claim: string]: unknown;
}

let secret: string | null = null;
let signingKey: { text: string; key: crypto.KeyObject } | null = null;

/** JWT_SECRET when set; otherwise a random secret made once and kept in the user-data folder. */
export function getSigningSecret(): string {
  if (secret) return secret;
  const fromEnv = process.env.JWT_SECRET;
  if (fromEnv && fromEnv.length > 0) {
    secret = fromEnv;
    return secret;
  }
  const file = path.join(app.getPath('userData'), SECRET_FILE);
  try {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) {
      secret = stored;
      return secret;
    }
  } catch {
    /* made below */
  }
  const made = crypto.randomBytes(48).toString('base64url');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, made, { mode: 0o600 });
  secret = made;
  return secret;
}

/** The secret as a key object, made once per secret rather than at every sign and check. */
function getSigningKey(): crypto.KeyObject {
  const text = getSigningSecret();
  if (signingKey?.text !== text) signingKey = { text, key: crypto.createSecretKey(Buffer.from(text, 'utf8')) };
  return signingKey.key;
}

export interface TokenUser {
  id?: string | number | null;
  phone_number?: string | null;
  full_name?: string | null;
  role?: string | null;
  user_type?: number | null;
  permissions?: Record<string, unknown> | null;
  companyName?: string | null;
}

/** A token for the user; `parentSid` names the session it is made from, which ends it when it ends. */
export function generateToken(user: TokenUser, options: { parentSid?: string | null } = {}): string {
  const claims: Record<string, unknown> = {};
  if (user.id !== undefined && user.id !== null) claims.userId = user.id;
  if (user.phone_number) claims.phoneNumber = user.phone_number;
  if (user.full_name) claims.fullName = user.full_name;
  claims.role = user.role || 'user';
  claims.user_type = user.user_type || 3;
  claims.permissions = user.permissions && typeof user.permissions === 'object' ? user.permissions : {};
  claims.companyName = user.companyName || null;
  boundedTokenText(claims);
  // Rights are read from the roles store on every request; the copy in the token is for the screens and kept small.
  if (JSON.stringify(claims.permissions).length > TEXT_LIMITS.json) claims.permissions = {};
  // The token names its session, so that signing out or a new password can end it.
  if (claims.userId !== undefined) claims.sid = startSession(String(claims.userId), options.parentSid);
  return jwt.sign(claims, getSigningKey(), { algorithm: 'HS256', expiresIn: TOKEN_LIFE_SECONDS });
}

/** Tokens whose signature held, with their claims: a token seen again needs only its times checked. */
const verifiedTokens = new Map<string, { key: crypto.KeyObject; claims: TokenClaims }>();
const MAX_VERIFIED_TOKENS = 1000;

/** jsonwebtoken's own time checks: expired from `exp` on, not yet valid before `nbf`. */
function timesHold(claims: TokenClaims, now = Math.floor(Date.now() / 1000)): boolean {
  if (typeof claims.exp === 'number' && now >= claims.exp) return false;
  if (typeof claims.nbf === 'number' && claims.nbf > now) return false;
  return true;
}

/** A copy of decoded JSON (plain objects, arrays and scalars), cheaper than structuredClone on every request. */
function copyJson<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(copyJson) as T;
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(value)) out[k] = copyJson((value as Record<string, unknown>)[k]);
  return out as T;
}

export function verifyToken(token: string | null | undefined): TokenClaims | null {
  if (!token || typeof token !== 'string') return null;
  try {
    const key = getSigningKey();
    const known = verifiedTokens.get(token);
    if (known && known.key === key) {
      if (timesHold(known.claims)) return copyJson(known.claims);
      verifiedTokens.delete(token);
      return null;
    }
    const payload = jwt.verify(token, key, { algorithms: ['HS256'] });
    if (typeof payload !== 'object' || payload === null) return null;
    if (verifiedTokens.size >= MAX_VERIFIED_TOKENS) verifiedTokens.clear();
    verifiedTokens.set(token, { key, claims: copyJson(payload as TokenClaims) });
    return payload as TokenClaims;
  } catch {
    return null;
  }
}

/** Reads claims without checking them; for display only. */
export function decodeToken(token: string | null | undefined): TokenClaims | null {
  if (!token) return null;
  try {
    const payload = jwt.decode(token);
    return typeof payload === 'object' && payload !== null ? (payload as TokenClaims) : null;
  } catch {
    return null;
  }
}

/** The token of an `Authorization: Bearer <token>` header; any other form counts as none. */
export function bearerToken(header: string | undefined | null): string | null {
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  const token = header.slice(7);
  return token.length ? token : null;
}

function ensureAuthTable(): void {
  getDatabase().exec('CREATE TABLE IF NOT EXISTS auth (key TEXT PRIMARY KEY, value TEXT)');
}

export function setAuthToken(token: string): void {
  ensureAuthTable();
  getDatabase().prepare("INSERT OR REPLACE INTO auth (key, value) VALUES ('jwt_token', ?)").run(token);
}

export function getAuthToken(): string | null {
  ensureAuthTable();
  const row = getDatabase().prepare("SELECT value FROM auth WHERE key = 'jwt_token'").get() as { value: string } | undefined;
  return row ? row.value : null;
}

export function clearAuthToken(): void {
  ensureAuthTable();
  getDatabase().prepare("DELETE FROM auth WHERE key = 'jwt_token'").run();
}

export const authService = { generateToken, verifyToken, decodeToken };
export default authService;
