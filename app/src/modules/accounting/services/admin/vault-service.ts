// The data vault: a password on the books, kept as a salted scrypt hash in the business settings,
// with an unlock session identified by a random token. Every check runs before the first write.
import crypto from 'node:crypto';
import { getConfig, setConfig } from '../../../../server/db/business-config.js';
import { hashPassword, verifyPassword } from '../../../../server/db/users.js';

export const VAULT_CONFIG_KEY = 'accounting_vault_enabled';
// The word "password" in the key keeps it out of the settings routes (see isSecretSettingKey).
export const VAULT_HASH_KEY = 'accounting_vault_password_hash';
export const VAULT_HINT_KEY = 'accounting_vault_hint';
export const MIN_LENGTH = 4;

let locked = true;
let token: string | null = null;

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const storedHash = (): string => text(getConfig(VAULT_HASH_KEY));

export function getVaultStatus(): { enabled: boolean; locked: boolean; hasHint: boolean; hint: string } {
  const enabled = text(getConfig(VAULT_CONFIG_KEY)) === 'true';
  const hint = enabled ? text(getConfig(VAULT_HINT_KEY)) : '';
  return { enabled, locked: enabled && locked, hasHint: hint !== '', hint };
}

const enabled = (): boolean => getVaultStatus().enabled;
const matches = (password: unknown): boolean => typeof password === 'string' && password !== '' && verifyPassword(password, storedHash());

export function enableVault(password: unknown, hint?: unknown): { success: true } {
  if (typeof password !== 'string' || password.length < MIN_LENGTH) throw new Error('Password must be at least 4 characters');
  if (enabled()) throw new Error('Vault is already enabled');
  setConfig(VAULT_HASH_KEY, hashPassword(password));
  setConfig(VAULT_HINT_KEY, text(hint));
  setConfig(VAULT_CONFIG_KEY, 'true');
  locked = true;
  token = null;
  return { success: true };
}

export function disableVault(password: unknown): { success: true } {
  if (!enabled()) throw new Error('Vault is not enabled');
  if (!matches(password)) throw new Error('Invalid password');
  setConfig(VAULT_CONFIG_KEY, 'false');
  setConfig(VAULT_HASH_KEY, '');
  setConfig(VAULT_HINT_KEY, '');
  locked = true;
  token = null;
  return { success: true };
}

export function changeVaultPassword(current: unknown, next: unknown, hint?: unknown): { success: true } {
  if (!enabled()) throw new Error('Vault is not enabled');
  if (!matches(current)) throw new Error('Invalid current password');
  if (typeof next !== 'string' || next.length < MIN_LENGTH) throw new Error('New password must be at least 4 characters');
  setConfig(VAULT_HASH_KEY, hashPassword(next));
  if (hint !== undefined) setConfig(VAULT_HINT_KEY, text(hint));
  return { success: true };
}

export function unlockVault(password: unknown): { success: true; sessionToken: string | null } {
  if (!enabled()) return { success: true, sessionToken: null };
  if (!matches(password)) throw new Error('Invalid password');
  locked = false;
  token = crypto.randomBytes(32).toString('hex');
  return { success: true, sessionToken: token };
}

export function lockVault(): { success: true } {
  locked = true;
  token = null;
  return { success: true };
}

/** True for the current unlock token (compared in constant time), or always while the vault is off. */
export function checkVaultToken(presented: unknown): boolean {
  if (!enabled()) return true;
  if (locked || !token || typeof presented !== 'string' || presented.length !== token.length) return false;
  return crypto.timingSafeEqual(Buffer.from(presented), Buffer.from(token));
}
