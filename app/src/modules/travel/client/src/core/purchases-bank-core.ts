// Page-free rules of the bank statement entries tab: dates, bulk buttons, pasted lines and link candidates.

export type Obj = Record<string, unknown>;
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** "—" for none; YYYY-MM-DD as DD-MM-YYYY; DDMMYY and DDMMYYYY spelled out; other text unchanged. */
export function _fmtBankDate(d: unknown): string {
  const s = str(d).trim();
  if (!s) return '—';
  let m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (m) return `${m[3]}-${m[2]}-${m[1]}`;
  if (s.includes('-') || s.includes('/')) return s;
  m = /^(\d{2})(\d{2})(\d{2})$/.exec(s);
  if (m) return `${m[1]}-${m[2]}-20${m[3]}`;
  m = /^(\d{2})(\d{2})(\d{4})$/.exec(s);
  if (m) return `${m[1]}-${m[2]}-${m[3]}`;
  return s;
}

export const isLinked = (e: { linked_booking_id?: unknown }): boolean => str(e.linked_booking_id).trim() !== '';

export interface BulkRow {
  linked: boolean;
  type: string;
}

export interface BulkButtons {
  delete: boolean;
  bulkLink: boolean;
  linkToOne: boolean;
  linkToOneText: string;
}

/** Which bulk buttons the selected rows allow. */
export function bulkButtons(rows: readonly BulkRow[]): BulkButtons {
  const count = rows.length;
  const types = new Set(rows.map((r) => r.type.trim().toLowerCase()));
  return {
    delete: count > 0,
    bulkLink: count > 0 && rows.some((r) => !r.linked),
    linkToOne: count >= 2 && rows.every((r) => !r.linked) && types.size === 1,
    linkToOneText: `Link ${count} → 1 Booking`,
  };
}

// ---------------------------------------------------------------- kinds of line

/** The kinds a line may be marked, by the way its money goes: out (purchase, payment) or in (refund, receipt). */
const KINDS_OUT = [
  { value: 'debit', label: 'Purchase' },
  { value: 'payment', label: 'Payment' },
] as const;
const KINDS_IN = [
  { value: 'credit', label: 'Refund' },
  { value: 'receipt', label: 'Receipt' },
] as const;

export function kindChoices(type: unknown): readonly { value: string; label: string }[] {
  const t = String(type ?? '').trim().toLowerCase();
  return t === 'credit' || t === 'receipt' ? KINDS_IN : KINDS_OUT;
}

/** The word a kind is shown by ("Receipt"); an unknown kind as it is stored. */
export function kindLabel(type: unknown): string {
  const t = String(type ?? '').trim().toLowerCase();
  return [...KINDS_OUT, ...KINDS_IN].find((k) => k.value === t)?.label ?? String(type ?? '');
}

// ---------------------------------------------------------------- pasted lines

export const PASTE_FIELDS = [
  'transaction_date',
  'transaction_description',
  'merchant_category',
  'transaction_amount',
  'transaction_type',
  'reference_number',
  'masked_card_number',
] as const;
export type PasteField = (typeof PASTE_FIELDS)[number];

/** The column order of pasted statements when the bank names none. */
export const DEFAULT_PASTE_ORDER: readonly PasteField[] = ['transaction_date', 'transaction_description', 'merchant_category', 'transaction_amount', 'reference_number', 'masked_card_number'];

const ALIASES: Record<string, PasteField> = {
  date: 'transaction_date',
  description: 'transaction_description',
  narration: 'transaction_description',
  category: 'merchant_category',
  merchant: 'merchant_category',
  amount: 'transaction_amount',
  type: 'transaction_type',
  'dr/cr': 'transaction_type',
  reference: 'reference_number',
  ref: 'reference_number',
  card: 'masked_card_number',
};

/**
 * The bank's column order: a JSON list or text with commas, of field names (or the short names date,
 * description, category, amount, type, reference, card). A column of any other name is skipped; empty gives
 * the default order.
 */
export function parsePasteOrder(v: unknown): (PasteField | null)[] {
  let list: unknown[] = [];
  if (Array.isArray(v)) list = v;
  else {
    const s = str(v).trim();
    if (!s) return [...DEFAULT_PASTE_ORDER];
    try {
      const p = JSON.parse(s) as unknown;
      list = Array.isArray(p) ? p : s.split(',');
    } catch {
      list = s.split(/[,\t]/);
    }
  }
  const out = list.map((x) => {
    const k = str(x).trim().toLowerCase();
    if ((PASTE_FIELDS as readonly string[]).includes(k)) return k as PasteField;
    return ALIASES[k] ?? null;
  });
  return out.some(Boolean) ? out : [...DEFAULT_PASTE_ORDER];
}

/** A pasted line's cells: tabs as a spreadsheet copies them, else runs of two or more blanks. */
export function splitPastedLine(line: string): string[] {
  const l = line.replace(/\r$/, '');
  const cells = l.includes('\t') ? l.split('\t') : l.trim().split(/\s{2,}/);
  return cells.map((c) => c.trim());
}

/** Raw fields of each non-blank pasted line, by the column order. */
export function readPastedText(text: string, order: readonly (PasteField | null)[]): Partial<Record<PasteField, string>>[] {
  const out: Partial<Record<PasteField, string>>[] = [];
  for (const line of str(text).split('\n')) {
    if (!line.trim()) continue;
    const cells = splitPastedLine(line);
    const raw: Partial<Record<PasteField, string>> = {};
    order.forEach((f, i) => {
      if (f && cells[i] !== undefined && raw[f] === undefined) raw[f] = cells[i];
    });
    out.push(raw);
  }
  return out;
}

/** A type column's text as a type: Cr/credit/C, Dr/debit/D; anything else none. */
export function typeOfText(t: unknown): 'debit' | 'credit' | null {
  const s = str(t).trim().toLowerCase().replace(/\.$/, '');
  if (s === 'cr' || s === 'credit' || s === 'c') return 'credit';
  if (s === 'dr' || s === 'debit' || s === 'd') return 'debit';
  return null;
}

/** The amount text as a number and the type its Cr/Dr suffix gives (`debit` without one). */
export function pasteAmount(text: unknown): { amount: number; type: 'debit' | 'credit' } {
  let s = str(text).trim();
  let type: 'debit' | 'credit' = 'debit';
  const m = /\s*(cr|dr)$/i.exec(s);
  if (m) {
    type = m[1].toLowerCase() === 'cr' ? 'credit' : 'debit';
    s = s.slice(0, m.index);
  }
  s = s.replace(/,/g, '').trim();
  const n = /^[-+]?(\d+\.?\d*|\.\d+)$/.test(s) ? Number.parseFloat(s) : Number.NaN;
  return { amount: Number.isFinite(n) ? n : 0, type };
}

export interface PasteEntry {
  transaction_date: string;
  transaction_description: string;
  merchant_category: string;
  transaction_amount: number;
  transaction_type: 'debit' | 'credit';
  booking_type: string | null;
  reference_number: string;
  masked_card_number: string;
}

/** The first type (in stored order) one of whose keywords, as stored, is in the text. */
export function keywordType(text: string, keywords: unknown): string | null {
  if (!text || !keywords || typeof keywords !== 'object' || Array.isArray(keywords)) return null;
  for (const [type, list] of Object.entries(keywords as Obj)) {
    if (!Array.isArray(list)) continue;
    for (const k of list) if (str(k) && text.includes(str(k))) return type;
  }
  return null;
}

/** The entry a pasted line becomes before it is sent. */
export function _buildPasteEntry(raw: Partial<Record<PasteField, string>>, keywords: unknown): PasteEntry {
  const description = str(raw.transaction_description).trim();
  const category = str(raw.merchant_category).trim();
  const { amount, type: suffixType } = pasteAmount(raw.transaction_amount ?? '');
  const type = typeOfText(raw.transaction_type) ?? suffixType;
  const search = `${description || category} ${category}`.toUpperCase();
  return {
    transaction_date: str(raw.transaction_date).trim(),
    transaction_description: description,
    merchant_category: category,
    transaction_amount: amount,
    transaction_type: type,
    booking_type: keywordType(search, keywords),
    reference_number: str(raw.reference_number).trim(),
    masked_card_number: str(raw.masked_card_number).trim(),
  };
}

export function savedText(summary: { parsed?: unknown; duplicates?: unknown } | null | undefined): string {
  return `Saved: ${Number(summary?.parsed) || 0} entries, ${Number(summary?.duplicates) || 0} duplicates skipped`;
}

// ---------------------------------------------------------------- link candidates

export interface LinkTarget {
  card: string;
  amount: number;
  type: string;
}

export interface Candidate {
  booking: Obj;
  amountMatch: boolean;
  cardMatch: boolean;
  score: number;
}

/** The last four digits of a masked card number, when it has them. */
export function cardTail(card: unknown): string {
  const digits = str(card).replace(/\D/g, '');
  return digits.length >= 4 ? digits.slice(-4) : '';
}

function bookingText(b: Obj): string {
  const d = b.booking_details;
  return `${str(b.mode_of_payment)} ${typeof d === 'string' ? d : d ? JSON.stringify(d) : ''}`;
}

/**
 * Bookings a bank line may have paid for, best first: the same absolute amount (the booking total or its forex
 * amount, to the paisa), then the card's last four digits named in the booking's payment mode or details. A
 * credit is a refund, so cancellation records come before bookings; a debit never offers a cancellation record.
 */
export function rankCandidates(bookings: readonly Obj[], target: LinkTarget): Candidate[] {
  const paise = Math.round(Math.abs(target.amount) * 100);
  const tail = cardTail(target.card);
  const credit = target.type.trim().toLowerCase() === 'credit';
  const out: Candidate[] = [];
  bookings.forEach((b, i) => {
    const cancel = Number(b.is_cancellation) === 1;
    if (!credit && cancel) return;
    const details = b.booking_details && typeof b.booking_details === 'object' ? (b.booking_details as Obj) : {};
    const amounts = [b.total_amount, details.forex_amount].filter((a) => a !== undefined && a !== null && a !== '').map((a) => Math.round(Math.abs(Number(a)) * 100));
    const amountMatch = paise > 0 && amounts.includes(paise);
    const cardMatch = !!tail && bookingText(b).includes(tail);
    const score = (amountMatch ? 4 : 0) + (cardMatch ? 2 : 0) + (credit && cancel ? 1 : 0);
    out.push({ booking: b, amountMatch, cardMatch, score: score * 100000 - i });
  });
  return out.sort((a, b) => b.score - a.score);
}

/** One target for several entries: their summed absolute amounts, their one card (else none) and their one type. */
export function combinedTarget(entries: readonly Obj[]): LinkTarget {
  const cards = new Set(entries.map((e) => str(e.masked_card_number).trim()));
  const sum = entries.reduce((s, e) => s + Math.round(Math.abs(Number(e.transaction_amount) || 0) * 100), 0);
  return { card: cards.size === 1 ? [...cards][0] : '', amount: sum / 100, type: str(entries[0]?.transaction_type) };
}

/** Rows of one page of the list. */
export function pageOf<T>(rows: readonly T[], page: number, size: number): { rows: T[]; page: number; pages: number } {
  const pages = Math.max(1, Math.ceil(rows.length / size));
  const p = Math.min(Math.max(1, page), pages);
  return { rows: rows.slice((p - 1) * size, p * size), page: p, pages };
}

export function postedText(r: { posted?: unknown; skipped?: unknown; failed?: unknown } | null | undefined): string {
  return `Posted ${Number(r?.posted) || 0}, skipped ${Number(r?.skipped) || 0}, failed ${Number(r?.failed) || 0}`;
}
