// The scanner's state that outlives a reload, the numeric pad's arithmetic, the rights read from the signed-in
// user record, the firm check and the texts of the operation history.

export type Mode = 'stock_out' | 'stock_in' | 'requests' | 'purchase_req';
export const MODES: readonly Mode[] = ['stock_out', 'stock_in', 'requests', 'purchase_req'];
export const isStockMode = (m: Mode): boolean => m === 'stock_out' || m === 'stock_in';

export interface ScanLine {
  product_id: number;
  variant_id: number | null;
  lot_id?: number | null;
  product_name: string;
  variant_name: string;
  unit: string;
  barcode: string;
  quantity: number;
  available_stock: number | null;
}

export interface Session {
  mode: Mode;
  items: ScanLine[];
  updated_at?: string;
}

export interface Store {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const SESSION_KEY = 'bs_session';
export const SESSION_LIFE_MS = 86_400_000;

/** The saved scan, or null: none, unreadable (left in storage) or older than a day (removed). */
export function loadSession(store: Store, now: number): Session | null {
  let raw: string | null;
  try {
    raw = store.getItem(SESSION_KEY);
  } catch {
    return null;
  }
  if (!raw) return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const rec = v as Record<string, unknown>;
  if (rec.updated_at) {
    const at = Date.parse(String(rec.updated_at));
    if (Number.isFinite(at) && now - at > SESSION_LIFE_MS) {
      store.removeItem(SESSION_KEY);
      return null;
    }
  }
  const mode = MODES.includes(rec.mode as Mode) ? (rec.mode as Mode) : 'stock_out';
  const items = Array.isArray(rec.items) ? (rec.items as unknown[]).map(readLine).filter((l): l is ScanLine => l !== null) : [];
  return { mode, items, updated_at: typeof rec.updated_at === 'string' ? rec.updated_at : undefined };
}

/** A saved line the screen can use, or null for one without a product or a positive quantity. */
function readLine(v: unknown): ScanLine | null {
  if (!v || typeof v !== 'object') return null;
  const l = v as Record<string, unknown>;
  const productId = Number(l.product_id);
  const quantity = Number(l.quantity);
  if (!Number.isInteger(productId) || productId <= 0 || !Number.isFinite(quantity) || quantity <= 0) return null;
  const variant = Number(l.variant_id);
  const lot = Number(l.lot_id);
  const stock = l.available_stock === null || l.available_stock === undefined || l.available_stock === '' ? null : Number(l.available_stock);
  return {
    product_id: productId,
    variant_id: Number.isInteger(variant) && variant > 0 ? variant : null,
    lot_id: Number.isInteger(lot) && lot > 0 ? lot : null,
    product_name: String(l.product_name ?? ''),
    variant_name: String(l.variant_name ?? ''),
    unit: String(l.unit ?? ''),
    barcode: String(l.barcode ?? ''),
    quantity,
    available_stock: stock !== null && Number.isFinite(stock) ? stock : null,
  };
}

/** Writes the mode and the lines with the time of the save; nothing else goes into storage. */
export function saveSession(store: Store, mode: Mode, items: ScanLine[], now: number): void {
  try {
    store.setItem(SESSION_KEY, JSON.stringify({ mode, items, updated_at: new Date(now).toISOString() }));
  } catch {
    /* a full or closed storage loses only the reload copy */
  }
}

export function clearSession(store: Store): void {
  try {
    store.removeItem(SESSION_KEY);
  } catch {
    /* nothing to clear */
  }
}

/** The same product, variant and lot make one line. */
export const lineKey = (l: Pick<ScanLine, 'product_id' | 'variant_id' | 'lot_id'>): string => `${l.product_id}:${l.variant_id ?? ''}:${l.lot_id ?? ''}`;

// ---- numeric pad ----

/** The display after one key: a digit, "." or "back". */
export function padKey(display: string, key: string): string {
  if (/^\d$/.test(key)) return display === '0' ? key : display + key;
  if (key === '.') return display.includes('.') ? display : display + '.';
  if (key === 'back') return display.length <= 1 ? '0' : display.slice(0, -1);
  return display;
}

/** The quantity Done sets: not a number or not above 0 gives 1; in stock out, never above a positive stock. */
export function padResult(display: string, line: Pick<ScanLine, 'available_stock'>, mode: Mode): { quantity: number; limited: boolean } {
  let value = Number.parseFloat(display);
  if (!Number.isFinite(value) || value <= 0) value = 1;
  const stock = line.available_stock;
  if (mode === 'stock_out' && stock !== null && stock > 0 && value > stock) return { quantity: stock, limited: true };
  return { quantity: value, limited: false };
}

/** A quantity as the pad shows it: a plain number without float noise. */
export const showNumber = (n: number): string => String(Math.round(n * 1000) / 1000);

// ---- rights ----

export interface Rights {
  create: boolean;
  edit: boolean;
  delete: boolean;
}

/** Nothing is granted until the user record says so. */
export const DEFAULT_RIGHTS: Readonly<Rights> = Object.freeze({ create: false, edit: false, delete: false });

function readRecord(store: Store, key: string): Record<string, unknown> | null {
  const raw = store.getItem(key);
  if (!raw) return null;
  const v = JSON.parse(raw) as unknown;
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** The signed-in user record under `user`, else `um_user`; throws when the stored text is unreadable. */
export function storedUser(store: Store): Record<string, unknown> | null {
  return readRecord(store, 'user') ?? readRecord(store, 'um_user');
}

export function isAdminRecord(u: Record<string, unknown>): boolean {
  const t = Number(u.user_type);
  return u.isAdmin === true || t === 1 || t === 2 || u.role === 'Admin' || u.role === 'admin';
}

/** The screen's rights from the user record; an unreadable or missing record, or no permissions map, keeps `current`. */
export function rightsFromUser(store: Store, current: Rights): Rights {
  let u: Record<string, unknown> | null;
  try {
    u = storedUser(store);
  } catch {
    return { ...current };
  }
  if (!u) return { ...current };
  if (isAdminRecord(u)) return { create: true, edit: true, delete: true };
  const perms = u.permissions && typeof u.permissions === 'object' && !Array.isArray(u.permissions) ? (u.permissions as Record<string, unknown>) : null;
  if (perms && 'barcode_scanner' in perms) {
    const p = perms.barcode_scanner;
    if (p === true) return { create: true, edit: true, delete: true };
    const f = p && typeof p === 'object' ? (p as Record<string, unknown>) : {};
    return { create: !!f.create, edit: !!f.edit, delete: !!f.delete };
  }
  if (perms && Object.keys(perms).length > 0) return { create: false, edit: false, delete: false };
  return { ...current };
}

const FIRM_MARKS = ['orvik balsa', 'brimvane', 'vrt'];
const firmName = (v: unknown): boolean => {
  const s = String(v ?? '').toLowerCase().trim();
  return s !== '' && FIRM_MARKS.some((m) => s.includes(m));
};

/** Whether the signed-in user belongs to one of the firms with firm-specific features. */
export function isFirmOrg(store: Store): boolean {
  try {
    const u = storedUser(store);
    if (u && firmName(u.org_name || u.companyName)) return true;
    const b = readRecord(store, 'kt_org_branding');
    return !!b && firmName(b.org_name);
  } catch {
    return false;
  }
}

// ---- operation history ----

export interface HistoryRow {
  type?: string;
  date?: string;
  item_count?: number;
  total_qty?: number;
  contact_name?: string | null;
  reference?: string | null;
}

export function historyTexts(row: HistoryRow): { first: string; second: string } {
  const label = row.type === 'stock_in' ? '📥 Stock In' : '📤 Stock Out';
  const first = `${label} · ${Number(row.item_count) || 0} items · ${Math.round(Number(row.total_qty) || 0)} units`;
  let second = '';
  // A batch date without a time is that calendar day, shown without a made-up midnight.
  const dayOnly = typeof row.date === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(row.date) : null;
  const d = dayOnly ? new Date(Number(dayOnly[1]), Number(dayOnly[2]) - 1, Number(dayOnly[3])) : row.date ? new Date(row.date) : null;
  if (d && Number.isFinite(d.getTime())) {
    const day = d.toLocaleDateString('en-IN', { day: 'numeric', month: 'short' });
    second = dayOnly ? day : `${day} ${d.toLocaleTimeString('en-IN', { hour: '2-digit', minute: '2-digit' })}`;
  }
  if (row.contact_name) second += ` · ${row.contact_name}`;
  if (row.reference) second += ` · Ref: ${row.reference}`;
  return { first, second };
}
