// The stored stamp settings and the server's memory of recent PIN checks.
import { getConfig } from '../../../../server/db/business-config.js';

export interface DscSettings {
  enabled: boolean;
  name: string;
  issuer: string;
  thumbprint: string;
  valid_from: string;
  valid_to: string;
  expiry: string;
}

/** How long a passed PIN check allows the stamp to be switched on for its certificate. */
export const PIN_CHECK_WINDOW_MS = 5 * 60 * 1000;

export const PIN_CHECK_NEEDED = "The signature token's PIN must be checked for this certificate before the stamp is switched on";

const passed = new Map<string, number>();

export const sameThumbprint = (a: unknown, b: unknown): boolean =>
  typeof a === 'string' && typeof b === 'string' && a.trim() !== '' && normalThumbprint(a) === normalThumbprint(b);

export function normalThumbprint(t: string): string {
  return t.replace(/[\s:]/g, '').toUpperCase();
}

/** Notes that the token accepted its PIN for the certificate just now. */
export function notePinPassed(thumbprint: string, now = Date.now()): void {
  if (thumbprint.trim()) passed.set(normalThumbprint(thumbprint), now);
}

export function pinPassedRecently(thumbprint: unknown, now = Date.now()): boolean {
  if (typeof thumbprint !== 'string' || !thumbprint.trim()) return false;
  const at = passed.get(normalThumbprint(thumbprint));
  return at !== undefined && now - at >= 0 && now - at <= PIN_CHECK_WINDOW_MS;
}

/** Forgets every PIN check (tests). */
export function forgetPinChecks(): void {
  passed.clear();
}

/** The settings object of a stored or sent value: JSON text (parsed again), or an object; null otherwise. */
export function readDscValue(value: unknown): Record<string, unknown> | null {
  let v = value;
  for (let i = 0; i < 2 && typeof v === 'string'; i++) {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** The value check of `dsc_settings`: switched on only for a certificate whose PIN passed here a short time before. */
export function dscSettingsRefusal(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  const obj = readDscValue(value);
  if (!obj) return 'The signature stamp settings are not readable';
  if (obj.enabled !== true) return null;
  return pinPassedRecently(obj.thumbprint) ? null : PIN_CHECK_NEEDED;
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The stored stamp settings, or null when none are stored or they cannot be read. */
export function storedDscSettings(): DscSettings | null {
  let raw: unknown;
  try {
    raw = getConfig('dsc_settings');
  } catch {
    return null;
  }
  const obj = readDscValue(raw);
  if (!obj) return null;
  return {
    enabled: obj.enabled === true,
    name: str(obj.name),
    issuer: str(obj.issuer),
    thumbprint: str(obj.thumbprint),
    valid_from: str(obj.valid_from),
    valid_to: str(obj.valid_to),
    expiry: str(obj.expiry),
  };
}
