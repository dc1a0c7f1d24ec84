// Rules of the travel settings panel without the page: profile choice texts, service-charge rows, batch size,
// SAC codes, the signature-stamp settings and the setup result.

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const blank = (v: unknown): boolean => str(v).trim() === '';

/** A stored value that may be JSON text (parsed again, up to twice) or the object itself. */
export function readObject(value: unknown): Obj | null {
  let v = value;
  for (let i = 0; i < 2 && typeof v === 'string'; i++) {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  return isObj(v) ? v : null;
}

// ---------------------------------------------------------------- profiles

export interface ProfileRecord {
  id: number;
  name?: string | null;
  tag?: string | null;
  is_default?: number | boolean | null;
  service_charges?: Obj | null;
  ledger_names?: Obj | null;
  voucher_types?: Obj | null;
  updated_at?: string | null;
}

/** The profile choice's text: the name ("Unnamed"), " (Default)", " [tag]". */
export function profileOptionText(p: ProfileRecord): string {
  let t = blank(p.name) ? 'Unnamed' : str(p.name);
  if (p.is_default === true || Number(p.is_default) === 1) t += ' (Default)';
  if (!blank(p.tag)) t += ` [${str(p.tag)}]`;
  return t;
}

/** The current profile after a load: the held one when it is still listed, else the first; null with none. */
export function currentProfileId(list: ProfileRecord[], held: number | null): number | null {
  if (held !== null && list.some((p) => Number(p.id) === held)) return held;
  return list.length ? Number(list[0].id) : null;
}

export const CHARGE_TYPES = ['fixed', 'percent'] as const;
export const LEDGER_FIELDS = ['dn_ledger', 'sc_ledger', 'cn_refund_ledger', 'cn_charges_ledger'] as const;
export const VOUCHER_FIELDS = ['dn_voucher_type', 'sales_voucher_type', 'cn_voucher_type', 'cn_sales_voucher_type'] as const;
export const DEFAULT_VOUCHER_TYPES: Readonly<Record<(typeof VOUCHER_FIELDS)[number], string>> = Object.freeze({
  dn_voucher_type: 'Debit Note',
  sales_voucher_type: 'Sales',
  cn_voucher_type: 'Credit Note',
  cn_sales_voucher_type: 'Sales',
});
export const FIELD_LABELS: Readonly<Record<string, string>> = Object.freeze({
  dn_ledger: 'Debit note ledger (fare)',
  sc_ledger: 'Service charge ledger',
  cn_refund_ledger: 'Credit note refund ledger',
  cn_charges_ledger: 'Credit note charges ledger',
  dn_voucher_type: 'Debit note voucher type',
  sales_voucher_type: 'Sales voucher type',
  cn_voucher_type: 'Credit note voucher type',
  cn_sales_voucher_type: 'Cancellation sales voucher type',
});

export interface ChargeRule {
  label: string;
  type: string;
  value: number;
  cancel_type: string;
  cancel_value: number;
  [field: string]: unknown;
}

/** The key of a charge row added in the panel. */
export const newChargeKey = (nowMs: number): string => `charge_${nowMs}`;
export const newChargeRule = (): ChargeRule => ({ label: '', type: 'fixed', value: 0, cancel_type: 'fixed', cancel_value: 0 });

/** A number of a field; 0 when empty or not a number. */
export function amountOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (blank(v)) return 0;
  const n = Number(str(v).trim());
  return Number.isFinite(n) ? n : 0;
}

/** A charge row as the table shows it: each field a text. */
export interface ChargeRow {
  key: string;
  label: string;
  type: string;
  value: string;
  cancel_type: string;
  cancel_value: string;
}

/** The row of a stored rule, for drawing the table. */
export function chargeRowOf(key: string, rule: unknown): ChargeRow {
  const r = isObj(rule) ? rule : {};
  const kind = (v: unknown) => ((CHARGE_TYPES as readonly string[]).includes(str(v)) ? str(v) : 'fixed');
  return { key, label: str(r.label), type: kind(r.type), value: str(r.value ?? 0), cancel_type: kind(r.cancel_type), cancel_value: str(r.cancel_value ?? 0) };
}

/** A field of the ledger-and-voucher section: its charge key, field name and text. */
export interface KeyedField {
  key: string;
  field: string;
  value: string;
}

/**
 * The service charges of the panel: without a table (`rows` null) the held rules; otherwise one rule per row
 * (empty label: the key; empty kind: fixed; amounts 0 when empty or not numbers), then every keyed field of the
 * ledger-and-voucher section into its key's rule, a key without a row getting a rule of these fields alone.
 */
export function collectCharges(rows: ChargeRow[] | null, held: Record<string, unknown>, fields: KeyedField[]): Record<string, Obj> {
  if (rows === null) return { ...(held as Record<string, Obj>) };
  const out: Record<string, Obj> = {};
  for (const r of rows) {
    if (!r.key) continue;
    out[r.key] = {
      label: blank(r.label) ? r.key : r.label.trim(),
      type: blank(r.type) ? 'fixed' : r.type,
      value: amountOf(r.value),
      cancel_type: blank(r.cancel_type) ? 'fixed' : r.cancel_type,
      cancel_value: amountOf(r.cancel_value),
    };
  }
  for (const f of fields) {
    if (!f.key || !f.field) continue;
    (out[f.key] ??= {})[f.field] = f.value ?? '';
  }
  return out;
}

/** The ledger names of the section's blocks: per key the four ledger fields, empty text when empty. */
export function collectLedgerNames(fields: KeyedField[]): Record<string, Record<string, string>> {
  const out: Record<string, Record<string, string>> = {};
  for (const f of fields) {
    if (!f.key || !(LEDGER_FIELDS as readonly string[]).includes(f.field)) continue;
    const entry = (out[f.key] ??= Object.fromEntries(LEDGER_FIELDS.map((n) => [n, ''])));
    entry[f.field] = (f.value ?? '').trim();
  }
  return out;
}

/** The voucher types of a key, the defaults where a key has none. */
export function withDefaultVoucherTypes(types: Record<string, unknown>, key: string): Record<string, unknown> {
  if (isObj(types[key])) return types;
  return { ...types, [key]: { ...DEFAULT_VOUCHER_TYPES } };
}

/** The keys of the ledger-and-voucher section: the charge keys, then keys that only have ledgers or voucher types. */
export function sectionKeys(charges: Obj, ledgers: Obj, vouchers: Obj): string[] {
  const keys: string[] = [];
  for (const src of [charges, ledgers, vouchers]) for (const k of Object.keys(src ?? {})) if (!keys.includes(k)) keys.push(k);
  return keys;
}

/** The name and tag a profile is saved with: the name trimmed, "Default" when empty; the tag trimmed, none when empty. */
export function profileNameAndTag(name: unknown, tag: unknown): { name: string; tag: string | null } {
  return { name: blank(name) ? 'Default' : str(name).trim(), tag: blank(tag) ? null : str(tag).trim() };
}

export const profileSavedText = (name: string): string => `Profile "${name}" saved`;

/** The voucher-type names the section offers: the defaults, then those of every loaded profile. */
export function voucherTypeChoices(profiles: ProfileRecord[]): string[] {
  const names = new Set<string>(Object.values(DEFAULT_VOUCHER_TYPES));
  for (const p of profiles) {
    for (const entry of Object.values(isObj(p.voucher_types) ? p.voucher_types : {})) {
      if (!isObj(entry)) continue;
      for (const f of VOUCHER_FIELDS) if (!blank(entry[f])) names.add(str(entry[f]).trim());
    }
  }
  return [...names];
}

// ---------------------------------------------------------------- batch size

export const DEFAULT_BATCH_SIZE = 15;

/** The stored batch size as shown: 15 when none is stored or it is not a number. */
export function batchSizeShown(stored: unknown): number {
  if (stored === null || stored === undefined || stored === '') return DEFAULT_BATCH_SIZE;
  const n = typeof stored === 'number' ? stored : Number(String(stored).trim());
  return Number.isFinite(n) ? n : DEFAULT_BATCH_SIZE;
}

/** The field read as a whole number; empty, 0 or not a number gives 15. */
export function batchSizeToStore(text: unknown): number {
  const n = Number.parseInt(str(text).trim(), 10);
  return Number.isFinite(n) && n !== 0 ? n : DEFAULT_BATCH_SIZE;
}

// ---------------------------------------------------------------- SAC codes

export interface SacType {
  key: string;
  label: string;
  /** The code bulk posting uses when the type has no stored entry. */
  code: string;
}

/** The SAC table: the keys bulk posting looks codes up under, with posting's own codes as the defaults. */
export const SAC_TYPES: readonly SacType[] = Object.freeze([
  { key: 'hotel', label: 'Hotel Booking', code: '998552' },
  { key: 'domestic_flight', label: 'Domestic Flight', code: '998551' },
  { key: 'international_flight', label: 'International Flight', code: '998551' },
  { key: 'train_general', label: 'Train (General)', code: '998551' },
  { key: 'train_tatkal', label: 'Train (Tatkal)', code: '998551' },
  { key: 'bus', label: 'Bus Booking', code: '998551' },
  { key: 'car', label: 'Car Booking', code: '' },
  { key: 'insurance', label: 'Insurance', code: '' },
  { key: 'package_tour', label: 'Package Tour', code: '998552' },
  { key: 'event', label: 'Event Booking', code: '998552' },
  { key: 'visa', label: 'Visa Processing', code: '' },
]);

export const SAC_MAX = 10;

/** The code field of a type: the stored code when the stored object has the key (empty text too), else the default. */
export function sacFieldValue(stored: Obj | null, type: SacType): string {
  if (stored && Object.prototype.hasOwnProperty.call(stored, type.key)) return str(stored[type.key]).slice(0, SAC_MAX);
  return type.code;
}

/** The object stored from the table's fields: every row's code trimmed, empty text kept. */
export function sacCodesToStore(rows: { key: string; code: string }[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const r of rows) if (r.key) out[r.key] = str(r.code).trim().slice(0, SAC_MAX);
  return out;
}

// ---------------------------------------------------------------- setup

export const INDUSTRY_KEPT = 'the industry is kept: only the travel tables were set up';

/** What Run Setup answered, in words; `industryKept` when the administrator kept the business's industry. */
export function setupResult(r: unknown, industryKept = false): { text: string; ok: boolean } {
  const a = isObj(r) ? r : {};
  if (a.success === true) {
    const created = isObj(a.data) && isObj(a.data.travelSO) && a.data.travelSO.created === true;
    const text = created ? 'Setup complete — tables created' : 'Setup complete — data refreshed';
    return { text: industryKept ? `${text}; ${INDUSTRY_KEPT}` : text, ok: true };
  }
  return { text: `Error: ${blank(a.error) ? 'Setup failed' : str(a.error)}`, ok: false };
}

// ---------------------------------------------------------------- signature stamp

export interface TokenCertificate {
  thumbprint?: string | null;
  serialNumber?: string | null;
  subject?: string | null;
  name?: string | null;
  issuer?: string | null;
  valid_from?: string | null;
  notBefore?: string | null;
  valid_to?: string | null;
  notAfter?: string | null;
}

export interface DscValue {
  enabled: boolean;
  name: string;
  issuer: string;
  thumbprint: string;
  valid_from: string;
  valid_to: string;
  expiry: string;
}

const first = (...vs: unknown[]): string => str(vs.find((v) => !blank(v)) ?? '');

export const certThumbprint = (c: TokenCertificate | null | undefined): string => (c ? first(c.thumbprint, c.serialNumber) : '');
export const certHolder = (c: TokenCertificate | null | undefined): string => (c ? first(c.subject, c.name) : '');

/** The certificate choice's text: subject, else name, else "Certificate n"; the issuer in parentheses. */
export function certOptionText(c: TokenCertificate, index: number): string {
  const who = certHolder(c) || `Certificate ${index + 1}`;
  return `${who} (${str(c.issuer)})`;
}

export interface DscDetails {
  name: string;
  issuer: string;
  validity: string;
  thumbprint: string;
}

/** The details block of a chosen certificate. */
export function certDetails(c: TokenCertificate): DscDetails {
  return {
    name: certHolder(c) || '—',
    issuer: first(c.issuer) || '—',
    validity: `${first(c.valid_from, c.notBefore)} to ${first(c.valid_to, c.notAfter)}`,
    thumbprint: certThumbprint(c) || '—',
  };
}

/** The details block of the stored settings. */
export function storedDetails(s: Obj): DscDetails {
  const validity = !blank(s.valid_from) && !blank(s.valid_to) ? `${str(s.valid_from)} to ${str(s.valid_to)}` : str(s.expiry);
  return { name: first(s.name) || '—', issuer: first(s.issuer) || '—', validity: validity || '—', thumbprint: first(s.thumbprint) || '—' };
}

/** A thumbprint that names a certificate: not empty and not the "—" of an empty details block. */
export const isThumbprint = (t: string | null | undefined): boolean => !!t && t.trim() !== '' && t.trim() !== '—';

/** The settings object stored: the chosen certificate's fields, or with none chosen the details shown. */
export function dscToStore(enabled: boolean, cert: TokenCertificate | null, shown: { name: string; issuer: string; thumbprint: string }): DscValue {
  const keep = (v: string) => (v === '—' ? '' : v);
  if (cert) {
    const validTo = first(cert.valid_to, cert.notAfter);
    return {
      enabled,
      name: certHolder(cert),
      issuer: first(cert.issuer),
      thumbprint: certThumbprint(cert),
      valid_from: first(cert.valid_from, cert.notBefore),
      valid_to: validTo,
      expiry: validTo,
    };
  }
  return { enabled, name: keep(shown.name), issuer: keep(shown.issuer), thumbprint: keep(shown.thumbprint), valid_from: '', valid_to: '', expiry: '' };
}

/** What turning the switch off stores: the stored settings with `enabled` false, or that alone. */
export function dscOffValue(stored: unknown): Obj {
  const s = readObject(stored);
  return s ? { ...s, enabled: false } : { enabled: false };
}

/** Whether the token's certificates include the stored thumbprint (letter case and colons aside). */
export function tokenHolds(certs: TokenCertificate[], thumbprint: string): boolean {
  const norm = (t: string) => t.replace(/[\s:]/g, '').toUpperCase();
  const want = norm(thumbprint);
  return !!want && certs.some((c) => norm(str(c.thumbprint)) === want || norm(str(c.serialNumber)) === want);
}
