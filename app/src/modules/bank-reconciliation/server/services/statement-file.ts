// A statement file picked on the reconciliation screen, read on the server by the shared statement reader:
// the bank and layout its heading row shows, and its lines in the shape the statement store takes.
import crypto from 'node:crypto';
import { bytesFromBase64, readStatement, type Columns, type ReadLine, type StatementRead } from '../../../../server/readers/bank-statement-reader.js';

type Row = Record<string, any>;

export interface ReadFile {
  /** The layout found: bank, heading row (its line in the file) and column positions, as a profile holds them. */
  detected: Row | null;
  /** The bank whose layout the headings are, also when the file is read with a profile; null for none. */
  recognised: { key: string; bank_name: string; header_row: number } | null;
  header_row: number;
  headers: string[];
  /** Every line read, as `transactionOf` turns one into the store's shape. */
  lines: ReadLine[];
  summary: {
    period_from: string | null;
    period_to: string | null;
    opening_balance: number;
    closing_balance: number;
    skipped: number;
    /** Lines read, and the sums of their withdrawals and deposits. */
    total: number;
    total_debit: number;
    total_credit: number;
  };
  errors: { line: number; error: string }[];
  /** Lines kept whose balance does not follow from the line before, named as their `balance_note`. */
  balance_breaks: string[];
}

const given = (v: unknown) => v !== null && v !== undefined && v !== '' && Number.isInteger(Number(v)) && Number(v) >= 0;

/** A profile's own column positions over those of the headings; one column for debit and credit is a signed amount. */
function profileColumns(p: Row): Columns {
  const cols: Columns = {};
  if (given(p.col_date)) cols.date = Number(p.col_date);
  if (given(p.col_narration)) cols.narration = Number(p.col_narration);
  if (given(p.col_reference)) cols.reference = Number(p.col_reference);
  if (given(p.col_balance)) cols.balance = Number(p.col_balance);
  if (given(p.col_debit) && given(p.col_credit) && Number(p.col_debit) === Number(p.col_credit)) cols.amount = Number(p.col_debit);
  else {
    if (given(p.col_debit)) cols.debit = Number(p.col_debit);
    if (given(p.col_credit)) cols.credit = Number(p.col_credit);
  }
  return cols;
}

/** The layout as a profile would hold it. */
export function layoutOf(read: Pick<StatementRead, 'bank' | 'headerLine' | 'columns'> & { accountNumber?: string | null }): Row {
  const c = read.columns;
  const single = c.debit === undefined && c.credit === undefined && c.amount !== undefined;
  const digits = String(read.accountNumber ?? '').replace(/\D/g, '');
  return {
    key: read.bank?.key ?? 'generic',
    bank_name: read.bank?.bank_name ?? 'Bank',
    confidence: read.bank?.confidence ?? 0,
    header_row: read.headerLine,
    col_date: c.date ?? null,
    col_narration: c.narration ?? null,
    col_reference: c.reference ?? null,
    col_debit: single ? c.amount : (c.debit ?? null),
    col_credit: single ? c.amount : (c.credit ?? null),
    col_balance: c.balance ?? null,
    amount_format: single ? 'single' : 'split',
    account_number_last4: digits.length >= 4 ? digits.slice(-4) : null,
  };
}

/** Reads the file sent as `file_base64` with `file_name`; a profile gives the heading row and columns. */
export async function readStatementFile(body: Row, profile: Row | null): Promise<ReadFile> {
  const bytes = bytesFromBase64(body.file_base64);
  if (!bytes || bytes.length === 0) throw new Error('Choose a statement file: it is empty');
  const fileName = typeof body.file_name === 'string' ? body.file_name : '';
  const headerLine = profile && Number(profile.header_row) > 0 ? Math.trunc(Number(profile.header_row)) : null;
  const columns = profile ? profileColumns(profile) : {};
  let read;
  try {
    read = await readStatement({ fileName, bytes }, profile ? { headerLine, columns } : {});
  } catch (err) {
    // A profile that names no columns of its own (one made for a bank known by its headings) finds the heading row.
    if (!profile || Object.keys(columns).length > 0 || !/^No (date|withdrawal)/.test(err instanceof Error ? err.message : '')) throw err;
    read = await readStatement({ fileName, bytes });
  }
  return {
    detected: read.bank || !profile ? layoutOf(read) : null,
    recognised: read.bank ? { key: read.bank.key, bank_name: read.bank.bank_name, header_row: read.headerLine } : null,
    header_row: read.headerLine,
    headers: read.headings,
    lines: read.lines,
    summary: {
      period_from: read.periodFrom,
      period_to: read.periodTo,
      opening_balance: read.openingBalance ?? 0,
      closing_balance: read.closingBalance ?? 0,
      skipped: read.skipped,
      total: read.lines.length,
      total_debit: Math.round(read.lines.reduce((t, l) => t + l.debit, 0) * 100) / 100,
      total_credit: Math.round(read.lines.reduce((t, l) => t + l.credit, 0) * 100) / 100,
    },
    errors: read.errors,
    balance_breaks: read.balanceBreaks.map((b) => b.error),
  };
}

/** A line read in the shape the statement store takes. */
export const transactionOf = (l: ReadLine): Row => ({
  row_number: l.line,
  txn_date: l.date,
  value_date: l.valueDate,
  narration: l.narration ?? '',
  reference_number: l.reference,
  debit_amount: l.debit,
  credit_amount: l.credit,
  running_balance: l.balance,
  balance_note: l.balanceNote ?? null,
  amount: Math.round((l.credit - l.debit) * 100) / 100,
});

// ---- reads held for their pages and their import ----

/** Lines of a read answered at once, and at most in one page. */
export const READ_PAGE = 100;
const READ_PAGE_MAX = 500;
/** Line errors and balance breaks named in an answer; their counts are always whole. */
export const NAMED_PROBLEMS = 200;
/** How long a read is held for its pages and its import, and how many reads one user may hold. */
const HELD_MS = 30 * 60 * 1000;
const HELD_PER_USER = 2;
/** Reads held for all users together; the oldest past it is let go. */
const HELD_IN_ALL = 16;

interface Held {
  user: string;
  at: number;
  lines: ReadLine[];
}
const held = new Map<string, Held>();

function dropStale(now: number): void {
  for (const [id, h] of held) if (now - h.at > HELD_MS) held.delete(id);
}

/** Holds a read's lines for the user under a new id; the user's oldest read past `HELD_PER_USER`, and the oldest of all past `HELD_IN_ALL`, are let go. */
export function holdRead(user: unknown, lines: ReadLine[]): string {
  const now = Date.now();
  dropStale(now);
  const owner = String(user ?? '');
  const mine = [...held].filter(([, h]) => h.user === owner).sort((a, b) => a[1].at - b[1].at);
  for (const [id] of mine.slice(0, Math.max(0, mine.length - HELD_PER_USER + 1))) held.delete(id);
  // A Map keeps the order reads were held in: the first is the oldest.
  for (const id of held.keys()) if (held.size >= HELD_IN_ALL) held.delete(id);
  const id = crypto.randomBytes(12).toString('hex');
  held.set(id, { user: owner, at: now, lines });
  return id;
}

/** The user's held lines of a read, or null when there is none (never read, another user's, or let go). */
export function heldLines(id: unknown, user: unknown): ReadLine[] | null {
  dropStale(Date.now());
  const h = typeof id === 'string' ? held.get(id) : undefined;
  return h && h.user === String(user ?? '') ? h.lines : null;
}

/** Lets a read go once it is imported. */
export function releaseRead(id: unknown): void {
  if (typeof id === 'string') held.delete(id);
}

/** One page of lines in the store's shape: `offset` from 0, `limit` up to `READ_PAGE_MAX`. */
export function pageOf(lines: ReadLine[], offset: unknown, limit: unknown): { offset: number; limit: number; total: number; transactions: Row[] } {
  const from = Math.max(0, Math.min(lines.length, Math.trunc(Number(offset)) || 0));
  const size = Math.max(1, Math.min(READ_PAGE_MAX, Math.trunc(Number(limit)) || READ_PAGE));
  return { offset: from, limit: size, total: lines.length, transactions: lines.slice(from, from + size).map(transactionOf) };
}
