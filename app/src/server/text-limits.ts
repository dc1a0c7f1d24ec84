// The lengths a person's text fields may have, for every store that keeps users, profiles, contacts and imported
// rows: a longer value is refused in words (422) before it is kept, so no field can make a token or a row unusable.
import type { Request, RequestHandler } from 'express';
import { RequestError } from './request-error.js';
import { refusedRowsWords } from '../shared/refused-rows.js';

export const TEXT_LIMITS = {
  /** A person's or a business's name. */
  name: 120,
  /** A user name or an e-mail address. */
  login: 254,
  phone: 32,
  /** A role, a company, a label, a city. */
  short: 200,
  address: 500,
  /** Notes and any other free text. */
  text: 5000,
  /** Tags and custom fields kept together as JSON. */
  json: 20000,
  /**
   * Any text a request body or a desktop call carries, at any depth, unless its route or channel declares the
   * field as large (files as base64, pictures, designs, page contents, backups): far above the longest typed field
   * (`json`) and pasted notes, well below a file, so nothing typed is refused and nothing sent in bulk is kept.
   */
  anyText: 100_000,
} as const;

export interface FieldLimit {
  label: string;
  max: number;
}

/**
 * A text received from outside (a mail, a chat message) cut to `max` characters, so a record a person reads keeps
 * at most that much of it; a character of two code units is not split.
 */
export function cutText(value: string, max: number): string {
  if (value.length <= max) return value;
  const end = /[\uD800-\uDBFF]/.test(value.charAt(max - 1)) ? max - 1 : max;
  return value.slice(0, end);
}

/** A field of a name or title's length, and one of running text's. */
export const shortText = (label: string): FieldLimit => ({ label, max: TEXT_LIMITS.short });
export const longText = (label: string): FieldLimit => ({ label, max: TEXT_LIMITS.text });

/** A text value its field refuses (422): too long, or holding what the field may not. */
export class TextFieldError extends RequestError {
  constructor(message: string) {
    super(422, message);
  }
}

/** A value past its field's length. */
export class TextTooLongError extends TextFieldError {
  constructor(label: string, max: number) {
    super(`${label} is too long: at most ${max} characters`);
  }
}

/** A one-line field's value holds one of these: control characters but tab and new line, and the marks that turn text around. */
const NAME_CONTROLS = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

/** A name (or other one-line field) holding a control character. */
export class ControlCharacterError extends TextFieldError {
  constructor(label: string) {
    super(`${label} may not hold control characters`);
  }
}

/** One-line fields (names, labels, numbers): those of at most `TEXT_LIMITS.short` characters. */
const isOneLine = (limit: FieldLimit): boolean => limit.max <= TEXT_LIMITS.short;

const lengthOf = (v: unknown): number => (typeof v === 'string' ? v.length : v !== null && typeof v === 'object' ? JSON.stringify(v).length : 0);

/**
 * Refuses the first value longer than its field allows: the fields `limits` names at their own length, any other
 * text at `TEXT_LIMITS.text` (named by its key) unless `others` is false. A named one-line field (a name, a label,
 * a number: at most `TEXT_LIMITS.short`) also refuses control characters other than tab and new line. Values that
 * are not text or objects pass.
 */
export function checkTextLengths(values: Record<string, unknown> | null | undefined, limits: Record<string, FieldLimit>, others = true): void {
  for (const [key, value] of Object.entries(values ?? {})) {
    if (!others && !(key in limits)) continue;
    const own = Object.prototype.hasOwnProperty.call(limits, key) ? limits[key] : undefined;
    const limit = own ?? { label: key.replace(/_/g, ' ').replace(/^./, (c) => c.toUpperCase()), max: TEXT_LIMITS.text };
    if (typeof value !== 'string' && !(value !== null && typeof value === 'object' && own)) continue;
    if (lengthOf(value) > limit.max) throw new TextTooLongError(limit.label, limit.max);
    if (own && typeof value === 'string' && isOneLine(own) && NAME_CONTROLS.test(value)) throw new ControlCharacterError(own.label);
  }
}

/** Every store's declared text fields, by store: the one place each store's check and the tests read them from. */
const STORE_TEXT = new Map<string, Record<string, FieldLimit>>();

/**
 * Declares the text fields of a store that users write and answers the store's check of a record (or of the
 * changes to one): each declared field at its length, any other text at `TEXT_LIMITS.text`, and no control
 * characters in its one-line fields. A store calls the check before it writes, at create and at update alike.
 */
export function declareStoreText(store: string, limits: Record<string, FieldLimit>): (values: Record<string, unknown> | null | undefined) => void {
  STORE_TEXT.set(store, limits);
  return (values) => checkTextLengths(values, limits);
}

/** The stores that declared their text fields, with them. */
export function declaredStoreText(): ReadonlyMap<string, Readonly<Record<string, FieldLimit>>> {
  return STORE_TEXT;
}

/** The fields of a user and their profile. */
export const USER_TEXT_LIMITS: Record<string, FieldLimit> = {
  username: { label: 'User name', max: TEXT_LIMITS.login },
  email: { label: 'E-mail', max: TEXT_LIMITS.login },
  phone_number: { label: 'Phone number', max: TEXT_LIMITS.phone },
  phoneNumber: { label: 'Phone number', max: TEXT_LIMITS.phone },
  whatsapp_number: { label: 'WhatsApp number', max: TEXT_LIMITS.phone },
  whatsappNumber: { label: 'WhatsApp number', max: TEXT_LIMITS.phone },
  full_name: { label: 'Name', max: TEXT_LIMITS.name },
  fullName: { label: 'Name', max: TEXT_LIMITS.name },
  name: { label: 'Name', max: TEXT_LIMITS.name },
  role: { label: 'Role', max: TEXT_LIMITS.short },
  approval_role: { label: 'Approval role', max: TEXT_LIMITS.short },
  default_company: { label: 'Company', max: TEXT_LIMITS.short },
  // As long as a sign-in reads, so that a password set can be used.
  password: { label: 'Password', max: 1024 },
};

/** The fields of a contact (typed in, or a row of an import). */
export const CONTACT_TEXT_LIMITS: Record<string, FieldLimit> = {
  name: { label: 'Name', max: TEXT_LIMITS.short },
  display_name: { label: 'Display name', max: TEXT_LIMITS.short },
  type: { label: 'Type', max: TEXT_LIMITS.short },
  other_phone: { label: 'Other phone', max: TEXT_LIMITS.phone },
  other_email: { label: 'Other e-mail', max: TEXT_LIMITS.login },
  notes: { label: 'Notes', max: TEXT_LIMITS.text },
  tally_ledger_name: { label: 'Tally ledger', max: TEXT_LIMITS.short },
  tally_ledger_group: { label: 'Tally group', max: TEXT_LIMITS.short },
  company_name: { label: 'Company', max: TEXT_LIMITS.short },
  contact_person: { label: 'Contact person', max: TEXT_LIMITS.name },
  email: { label: 'E-mail', max: TEXT_LIMITS.login },
  phone: { label: 'Phone', max: TEXT_LIMITS.phone },
  mobile: { label: 'Mobile', max: TEXT_LIMITS.phone },
  whatsapp: { label: 'WhatsApp', max: TEXT_LIMITS.phone },
  gstin: { label: 'GSTIN', max: 20 },
  pan: { label: 'PAN', max: 12 },
  address: { label: 'Address', max: TEXT_LIMITS.address },
  address_line1: { label: 'Address', max: TEXT_LIMITS.address },
  address_line2: { label: 'Address line 2', max: TEXT_LIMITS.address },
  city: { label: 'City', max: TEXT_LIMITS.short },
  state: { label: 'State', max: TEXT_LIMITS.short },
  country: { label: 'Country', max: TEXT_LIMITS.short },
  pincode: { label: 'PIN code', max: 16 },
  tags: { label: 'Tags', max: TEXT_LIMITS.json },
  custom_fields: { label: 'Custom fields', max: TEXT_LIMITS.json },
};

/** The fields of a product, as the product forms, channels and imports send them. */
export const PRODUCT_TEXT_LIMITS: Record<string, FieldLimit> = {
  name: { label: 'Product name', max: TEXT_LIMITS.short },
  description: { label: 'Description', max: TEXT_LIMITS.text },
  unit: { label: 'Unit', max: TEXT_LIMITS.short },
  hsn_sac: { label: 'HSN/SAC', max: 20 },
  barcode: { label: 'Barcode', max: TEXT_LIMITS.short },
  sku: { label: 'SKU', max: TEXT_LIMITS.short },
  stock_group: { label: 'Stock group', max: TEXT_LIMITS.short },
  category: { label: 'Category', max: TEXT_LIMITS.short },
  tracking: { label: 'Tracking', max: TEXT_LIMITS.short },
  pro_type: { label: 'Product type', max: TEXT_LIMITS.short },
  image_path: { label: 'Image', max: TEXT_LIMITS.address },
  custom_fields: { label: 'Custom fields', max: TEXT_LIMITS.json },
  variant_name: { label: 'Variant name', max: TEXT_LIMITS.short },
  variant_value: { label: 'Variant value', max: TEXT_LIMITS.short },
};

/** A product's category, brand or variant attribute: a name alone. */
export const CATALOGUE_NAME_LIMITS: Record<string, FieldLimit> = {
  name: { label: 'Name', max: TEXT_LIMITS.short },
  value: { label: 'Value', max: TEXT_LIMITS.short },
};

/** The fields of a role. */
export const ROLE_TEXT_LIMITS: Record<string, FieldLimit> = {
  name: { label: 'Role name', max: TEXT_LIMITS.short },
  description: { label: 'Description', max: TEXT_LIMITS.address },
  module: { label: 'Module', max: 64 },
  from_stage: { label: 'Stage', max: TEXT_LIMITS.short },
  to_stage: { label: 'Stage', max: TEXT_LIMITS.short },
};

/**
 * The text a login token carries, each claim at most its field's length: a longer stored value (kept before its
 * field had a limit) is cut, or for the company (a name that must match) left out, so no token outgrows a header.
 */
export function boundedTokenText(claims: { fullName?: unknown; phoneNumber?: unknown; role?: unknown; companyName?: unknown }): void {
  const cut = (v: unknown, max: number) => (typeof v === 'string' && v.length > max ? v.slice(0, max) : v);
  const c = claims as Record<string, unknown>;
  if (c.fullName !== undefined) c.fullName = cut(c.fullName, TEXT_LIMITS.name);
  if (c.phoneNumber !== undefined) c.phoneNumber = cut(c.phoneNumber, TEXT_LIMITS.phone);
  if (c.role !== undefined) c.role = cut(c.role, TEXT_LIMITS.short);
  if (typeof c.companyName === 'string' && c.companyName.length > TEXT_LIMITS.short) c.companyName = null;
}

/** Settings with a length of their own; any other setting holds text up to `TEXT_LIMITS.text`, a list or set up to `json`. */
export const SETTING_TEXT_LIMITS: Record<string, FieldLimit> = {
  org_name: { label: 'Business name', max: TEXT_LIMITS.short },
  company_state: { label: 'State', max: TEXT_LIMITS.short },
  gstin: { label: 'GSTIN', max: 20 },
  tally_company: { label: 'Tally company', max: TEXT_LIMITS.short },
  barcode_prefix: { label: 'Barcode prefix', max: TEXT_LIMITS.short },
  business_time_zone: { label: 'Business time zone', max: 64 },
  // The document designs keep their logo and signature pictures inside.
  document_templates: { label: 'Document templates', max: 4 * 1024 * 1024 },
  contact_ledger_mapping: { label: 'Contact ledger mapping', max: TEXT_LIMITS.json },
};

/** The business's details printed on its documents (`company` of the document designs), each at a contact's length. */
export const PRINTED_COMPANY_LIMITS: Record<string, FieldLimit> = {
  name: CONTACT_TEXT_LIMITS.company_name,
  address: CONTACT_TEXT_LIMITS.address,
  phone: CONTACT_TEXT_LIMITS.phone,
  email: CONTACT_TEXT_LIMITS.email,
  gstin: CONTACT_TEXT_LIMITS.gstin,
  state: CONTACT_TEXT_LIMITS.state,
  state_code: shortText('State code'),
};

/**
 * Refuses a setting's value past its length (the setting is named by its label, else by its key); the document
 * designs, large for their pictures, hold their printed company details to those fields' lengths.
 */
export function checkSettingLength(key: string, value: unknown): void {
  const limit = SETTING_TEXT_LIMITS[key] ?? { label: `The setting ${key}`, max: typeof value === 'string' ? TEXT_LIMITS.text : TEXT_LIMITS.json };
  checkTextLengths({ [key]: value }, { [key]: limit });
  const company = key === 'document_templates' && value !== null && typeof value === 'object' ? (value as Record<string, unknown>).company : undefined;
  if (company !== null && typeof company === 'object' && !Array.isArray(company)) checkTextLengths(company as Record<string, unknown>, PRINTED_COMPANY_LIMITS);
}

/**
 * The words refusing one row of an import whose text its field refuses ("Row 7: Name is too long: at most 200
 * characters"), or null when the row's text is within its fields: the check of `checkTextLengths`, naming the row.
 */
export function rowTextRefusal(rowNumber: number, values: Record<string, unknown>, limits: Record<string, FieldLimit>, others = true): string | null {
  try {
    checkTextLengths(values, limits, others);
    return null;
  } catch (err) {
    if (err instanceof TextFieldError) return `Row ${rowNumber}: ${err.message}`;
    throw err;
  }
}

/** The words of an import's refused rows after its count, as a screen shows them in one line (the first few named). */
export const refusedRowsText = (refused: string[]): string =>
  refused.length === 0 ? '' : `; ${refused.length === 1 ? '1 row was' : `${refused.length} rows were`} refused: ${refusedRowsWords(refused)}`;
/** A text's place in a body: its keys and array positions from the top. */
type TextPath = (string | number)[];

/** A declared field path (`attachments.*.data`): `*` stands for any one key or position. */
const splitPath = (field: string): string[] => field.split('.').filter((s) => s !== '');

/** Whether a declared path covers the text at `at`: it names the text itself or a field holding it. */
function covers(declared: string[], at: TextPath): boolean {
  if (declared.length > at.length) return false;
  return declared.every((seg, i) => seg === '*' || seg === String(at[i]));
}

/** The words a field is named by: its last key, as a person reads it ("fileData" and "file_data": "File data"). */
function fieldLabel(at: TextPath): string {
  const key = [...at].reverse().find((s) => typeof s === 'string' && !/^\$\d+$/.test(s)) as string | undefined;
  if (!key) return 'Text';
  const words = key.replace(/([a-z0-9])([A-Z])/g, '$1 $2').replace(/[_-]+/g, ' ').trim().toLowerCase();
  return words ? words.charAt(0).toUpperCase() + words.slice(1) : 'Text';
}

/**
 * The refusal of the first text in `value` (nested objects and arrays included) longer than `TEXT_LIMITS.anyText`,
 * named by its field, unless one of `large` (field paths, `*` for any key or position) covers it; null when none.
 */
export function longTextRefusal(value: unknown, large: readonly string[] = [], root: TextPath = []): TextTooLongError | null {
  const declared = large.map(splitPath);
  // A stack rather than recursion: a body nested very deep is walked without running out of stack.
  const stack: { v: unknown; at: TextPath }[] = [{ v: value, at: root }];
  while (stack.length) {
    const { v, at } = stack.pop()!;
    if (typeof v === 'string') {
      if (v.length > TEXT_LIMITS.anyText && !declared.some((d) => covers(d, at))) return new TextTooLongError(fieldLabel(at), TEXT_LIMITS.anyText);
    } else if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) stack.push({ v: v[i], at: [...at, i] });
    } else if (v !== null && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) stack.push({ v: x, at: [...at, k] });
    }
  }
  return null;
}

/** The routes (`METHOD /path` under /api, `:name` for a part of the path) whose bodies carry large text, with those fields. */
const LARGE_ROUTE_TEXT: { route: string; method: string; pattern: RegExp; fields: readonly string[] }[] = [];

const routeKey = (p: string): string => p.toLowerCase().replace(/\/+$/, '');

/**
 * Declares the fields of routes' bodies that carry large text (a file as base64, a design, a page's contents), as
 * `{ 'POST /client-x/upload': ['fileData'] }` with the route's path under /api: the text backstop lets these past
 * `TEXT_LIMITS.anyText`. A route file calls this beside its routes.
 */
export function declareLargeRouteText(routes: Record<string, readonly string[]>): void {
  for (const [route, fields] of Object.entries(routes)) {
    const [method, path] = route.trim().split(/\s+/);
    const source = routeKey(path)
      .split('/')
      .map((seg) => (seg.startsWith(':') ? '[^/]+' : seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
      .join('/');
    LARGE_ROUTE_TEXT.push({ route: `${method.toUpperCase()} ${path}`, method: method.toUpperCase(), pattern: new RegExp(`^${source}$`), fields });
  }
}

/** Every route declared to carry large text (`METHOD /path` under /api). */
export function largeTextRoutes(): string[] {
  return [...new Set(LARGE_ROUTE_TEXT.map((r) => r.route))];
}

/** The large fields declared for a route's body (`path` under /api). */
export function largeRouteFields(method: string, path: string): readonly string[] {
  const key = routeKey(path);
  const m = method.toUpperCase();
  return LARGE_ROUTE_TEXT.filter((r) => r.method === m && r.pattern.test(key)).flatMap((r) => r.fields);
}

/** The refusal of a desktop call whose arguments hold a text past `TEXT_LIMITS.anyText` outside its large fields. */
export function longArgumentRefusal(args: readonly unknown[], large: readonly string[] = []): TextTooLongError | null {
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    // The first argument's fields are named by their keys (`fileData`), any other argument by its place (`$1`).
    const root = i === 0 && a !== null && typeof a === 'object' && !Array.isArray(a) ? [] : [`$${i}`];
    const refused = longTextRefusal(a, large, root);
    if (refused) return refused;
  }
  return null;
}

/**
 * The text backstop of a server's requests: a parsed body (JSON, or a form's text fields beside its file) holding a
 * text past `TEXT_LIMITS.anyText` outside the fields `large` names for the request is refused 422 in words.
 */
export function longTextGuard(large: (req: Request) => readonly string[] = () => []): RequestHandler {
  return (req, res, next) => {
    const refused = longTextRefusal(req.body, large(req));
    if (refused) return void res.status(422).json({ success: false, error: refused.message });
    next();
  };
}
