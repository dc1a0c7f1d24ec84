// /api/client-bank-recon: bank profiles, statement imports, matching of statement lines with vouchers, rules, settings.
// Every route needs a verified login token; every change needs the accounting right of the token's user.
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import safeRegex from 'safe-regex';
import type { RouteContext } from '../../../../server/context.js';
import { getDatabase } from '../../../../server/db/index.js';
import { listUsers } from '../../../../server/db/users.js';
import { editorOf, hasModuleRight, readsNeedView, type RightAction } from '../../../../server/middleware.js';
import { loadedStamp, saveUnlessChanged, StaleSaveError } from '../../../../server/db/stale-save.js';
import { requireToken } from '../../../../server/routes/client-masters.js';
import { BANK_FORMATS, MATCH_STATUS } from '../../constants.js';
import * as store from '../../db/bank-recon-db.js';
import { bankAmount, paise } from '../../db/bank-recon-db.js';
import { getSuggestions, runAutoMatch, searchBankEntries } from '../services/match-engine.js';
import { bankKeyOf, columnsOf, detectBank } from '../../../../server/readers/bank-statement-reader.js';
import { heldLines, holdRead, layoutOf, NAMED_PROBLEMS, pageOf, READ_PAGE, readStatementFile, releaseRead, transactionOf } from '../services/statement-file.js';
import { clearInBooks, unclearInBooks } from '../services/books-clearing.js';
import { declareLargeRouteText } from '../../../../server/text-limits.js';

// A statement file in base64.
declareLargeRouteText({
  'POST /client-bank-recon/profiles/detect': ['file_base64'],
  'POST /client-bank-recon/statements/read': ['file_base64'],
});

/**
 * Loose shape for database rows, request bodies and detected layouts alike; the compiler checks no
 * field of it, so values from a request are converted or tested before use.
 */
type Row = Record<string, any>;
/** The module's own right: roles give or deny bank reconciliation apart from the books. */
const RIGHT = 'bank_reconciliation';
/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message.
 */
const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Tests the shape only, anchored at both ends: "2024-04-01" passes, "01/04/2024" and "2024-04-01
 * 10:00" do not.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The store and the bank format catalogue, reached through accessors so tests may stand in for them. */
export const getStore = () => store;
export const getBankFormats = () => BANK_FORMATS;

/**
 * Thrown anywhere below a route to end it with a chosen status. `handle` turns it into the JSON
 * answer and spreads `extra` beside the error text, so a key in `extra` named `error` or `success`
 * would replace the standard one.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Row = {},
  ) {
    super(message);
  }
}

/**
 * Builds the guard placed before a route's handler. Without the right the request ends here with
 * 403 and the handler does not run.
 */
function needs(action: RightAction) {
  return (req: Request, res: Response, next: NextFunction) => {
    if (hasModuleRight(req, RIGHT, action)) return next();
    res.status(403).json({ success: false, error: `You don't have permission to ${action} bank reconciliation` });
  };
}

type Handler = (req: Request, res: Response) => Row | Promise<Row>;
/**
 * Wraps a route body so that it can simply return its fields or throw. The returned object is
 * spread after `success: true`; a thrown HttpError or StaleSaveError keeps its own status, and any
 * other error becomes a 500. Bad input must therefore be thrown as HttpError to be reported as the
 * caller's mistake.
 */
const handle = (fn: Handler) => async (req: Request, res: Response) => {
  try {
    const out = await fn(req, res);
    // A route may answer by itself, as the tolerance refusal in multi-confirm does; a second
    // `res.json` would then fail because the headers are already out.
    if (!res.headersSent) res.json({ success: true, ...out });
  } catch (err) {
    if (res.headersSent) return;
    if (err instanceof HttpError) res.status(err.status).json({ success: false, error: err.message, ...err.extra });
    else if (err instanceof StaleSaveError) res.status(err.status).json({ success: false, error: err.message });
    else res.status(500).json({ success: false, error: errText(err) });
  }
};

/**
 * Accepts a number or its text, so route parameters and body fields share it: "12" gives 12, while
 * "", null, "1.5", "abc" and -3 all end in a 400. Number("") and Number(null) are 0, which the `n
 * <= 0` test catches.
 */
const idOf = (v: unknown): number => {
  const n = Number(v);
  if (!Number.isInteger(n) || n <= 0) throw new HttpError(400, 'Invalid id');
  return n;
};
/**
 * A missing body, an array or a bare value becomes an empty object, so routes can read fields and
 * use `in` without testing the body first.
 */
const bodyOf = (req: Request): Row => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {});

/** The best known bank format for a file's headings, or null below a 40 % cover. */
export function detectFormat(headers: unknown[], formats = getBankFormats()): Row | null {
  // Blank headings must go: every string includes the empty string, so one blank cell would count
  // as a hit for every wanted heading in the loop below.
  const heads = headers.map((h) => String(h ?? '').trim().toLowerCase()).filter((h) => h !== '');
  let best: Row | null = null;
  let bestScore = 0;
  for (const [key, f] of Object.entries(formats)) {
    const wanted = f.detect_headers;
    // A format that lists no headings can't be scored; dividing by its length would give NaN.
    if (!wanted.length) continue;
    // Counts wanted headings found, not file columns, and accepts containment either way: a wanted
    // "narration" is met by "transaction narration", and a wanted "value date" by "date". Extra
    // columns in the file cost nothing.
    const hit = wanted.filter((w) => heads.some((h) => h.includes(w) || w.includes(h))).length;
    const score = hit / wanted.length;
    // With 5 wanted headings, 2 hits score 0.4 and are accepted with confidence 40, while 1 hit
    // scores 0.2 and is passed over. The strict comparison leaves a tie with the format that comes
    // first in the catalogue.
    if (score >= 0.4 && score > bestScore) {
      best = { key, ...f, confidence: Math.round(score * 100) };
      bestScore = score;
    }
  }
  return best;
}

/**
 * The column layout fields copied from a detected layout into a new profile; `profileForLayout`
 * ignores other layout keys apart from the bank name and account digits.
 */
const LAYOUT_FIELDS = ['header_row', 'col_date', 'col_narration', 'col_reference', 'col_debit', 'col_credit', 'col_balance', 'amount_format'] as const;

/**
 * The user's profile for the account of a detected layout: of the same bank (by any of its names, "SBI" or
 * "State Bank of India"), the one ending in the statement's account digits, else the only one, else the one
 * linked to a bank ledger; null when the user has none for that bank.
 */
export function storedProfileFor(layout: Row): Row | null {
  const bankName = String(layout.bank_name ?? '').trim().toLowerCase();
  // The generic format names no bank, so its key is set aside and the bank name is looked up
  // instead.
  const key = layout.key && layout.key !== 'generic' ? String(layout.key) : bankKeyOf(bankName);
  // A profile belongs to the bank if its bank name is the same text, or if its bank name or own
  // name leads to the same bank key. The null test keeps two names without a key from counting as
  // the same bank.
  const same = store
    .listProfiles()
    .filter((p) => String(p.bank_name ?? '').trim().toLowerCase() === bankName || (key !== null && (bankKeyOf(p.bank_name) === key || bankKeyOf(p.name) === key)));
  if (same.length === 0) return null;
  const last4 = String(layout.account_number_last4 ?? '');
  // Strips masks and spaces, so a stored "XX1234" compares as "1234".
  const digits = (p: Row) => String(p.account_number_last4 ?? '').replace(/\D/g, '');
  if (last4) {
    // Compares at most the last four stored digits with the end of the statement's. A statement
    // ending in 1234 fits profiles holding "1234", "56781234" or just "34". Profiles without
    // digits are skipped first, since every string ends with the empty string and they would fit
    // any account.
    const mine = same.find((p) => digits(p) !== '' && last4.endsWith(digits(p).slice(-4)));
    if (mine) return mine;
    // Every profile of the bank names another account: this statement is of an account without one.
    if (same.every((p) => digits(p) !== '')) return null;
  }
  // Reached when the statement shows no account digits, or when at least one profile of the bank
  // has none recorded.
  if (same.length === 1) return same[0];
  // Among several candidates the first one linked to a ledger is taken; with none linked, the
  // first in the store's list order.
  return same.find((p) => p.linked_ledger_id) ?? same[0];
}

/** The user's profile for the detected layout's account, else a new one holding the layout. */
function profileForLayout(layout: Row): Row {
  const bankName = String(layout.bank_name ?? '').trim();
  // Without a bank name the layout can neither find nor name a profile, so the caller is asked to
  // choose one.
  if (!bankName) throw new HttpError(400, 'profile_id is required');
  const stored = storedProfileFor(layout);
  if (stored) return stored;
  const fields: Row = { name: bankName, bank_name: bankName, account_number_last4: layout.account_number_last4 ?? null };
  // Only fields the layout really has are passed on, leaving the others out of the new profile's
  // input altogether.
  for (const k of LAYOUT_FIELDS) if (layout[k] !== undefined) fields[k] = layout[k];
  return store.createProfile(fields);
}

/** Pattern check of a rule before it is stored. */
function checkPattern(pattern: string, isRegex: boolean): void {
  // A plain text pattern needs no check, so characters such as "(" or "*" are allowed in it.
  if (!isRegex) return;
  try {
    new RegExp(pattern, 'i');
  } catch {
    throw new HttpError(400, 'The pattern is not a valid regular expression');
  }
  // A pattern can be valid and still backtrack for an extreme time on a long narration. "(a+)+$"
  // compiles above but is refused here because of its nested repetition.
  if (!safeRegex(pattern)) throw new HttpError(400, 'The regular expression could take too long to run; use a simpler pattern');
}

/**
 * Sums are compared in whole paise and divided by 100 only for the answer, which avoids fractions
 * drifting. A bank amount of 1000.00 with 600.00 linked leaves 400.00 pending; with 1100.00
 * linked, pending is 0, not -100.00.
 */
function linkSummary(txn: Row) {
  const bank = paise(bankAmount(txn));
  const linked = store.linkedPaise(txn.id);
  return { bank_amount: bank / 100, linked_total: linked / 100, pending_amount: Math.max(0, bank - linked) / 100 };
}

/**
 * Shared by the routes that work on one bank line, so an unknown id ends in a 404 before anything
 * is read or written for it.
 */
function requireTxn(id: number): Row {
  const txn = store.getTransaction(id);
  if (!txn) throw new HttpError(404, 'Transaction not found');
  return txn;
}

/** A write into the books' bank dates; what they refuse (a bank date before the voucher's) is the caller's fault. */
function inBooks(write: () => void): void {
  // The error is rethrown, not swallowed. Callers run this inside a database transaction, so the
  // throw also undoes the match link written just before it.
  try {
    write();
  } catch (err) {
    throw new HttpError(400, errText(err));
  }
}

/** A voucher of the books that is live and not yet confirmed for another bank line. */
function checkVoucher(voucherId: number, txnId: number): void {
  const db = getDatabase();
  const v = db.prepare('SELECT id, is_cancelled FROM accounting_vouchers WHERE id = ?').get(voucherId) as Row | undefined;
  if (!v) throw new HttpError(400, `Voucher ${voucherId} not found`);
  if (Number(v.is_cancelled) === 1) throw new HttpError(400, `Voucher ${voucherId} is cancelled`);
  // Only confirmed links block a voucher; a mere suggestion on another line does not. The line's
  // own links are left out, so a voucher may be linked again to the same line, for instance
  // through a second bill.
  const taken = db.prepare('SELECT 1 FROM bank_match_links WHERE voucher_id = ? AND confirmed = 1 AND bank_transaction_id <> ?').get(voucherId, txnId);
  if (taken) throw new HttpError(400, `Voucher ${voucherId} is already matched to another bank transaction`);
}

function pendingBills(txn: Row): Row[] {
  const amt = paise(bankAmount(txn));
  if (amt === 0) return [];
  // Money leaving the bank is compared with what is owed to suppliers, money coming in with what
  // customers owe.
  const group = (Number(txn.debit_amount) || 0) > 0 ? 'sundry creditors' : 'sundry debtors';
  try {
    // Offers open bills up to 5 % above the bank amount, with no lower limit, so that several
    // small bills can make up one payment. For 100.00 (10000 paise) a bill of 105.00 is still
    // listed, since 10500 * 100 equals 10000 * 105, but 105.01 is not. The closest amounts come
    // first, and at most 20 are returned.
    return getDatabase()
      .prepare(
        `SELECT b.id, b.voucher_id, b.ledger_id, l.name AS party_name, b.bill_reference, b.bill_date, b.due_date, b.amount, b.pending_amount,
           ? AS source_type
         FROM bill_entries b JOIN ledgers l ON l.id = b.ledger_id JOIN account_groups g ON g.id = l.group_id
         WHERE lower(g.name) = ? AND COALESCE(b.is_settled, 0) = 0 AND b.pending_amount > 0.005
           AND CAST(ROUND(b.pending_amount * 100) AS INTEGER) * 100 <= ? * 105
         ORDER BY abs(CAST(ROUND(b.pending_amount * 100) AS INTEGER) - ?), b.bill_date LIMIT 20`,
      )
      .all(group === 'sundry debtors' ? 'sales_bill' : 'purchase_bill', group, amt, amt) as Row[];
  } catch {
    // A failed query gives an empty list, so the request still succeeds and simply offers no
    // bills.
    return [];
  }
}

/** Tells the administrators of an import; any failure is swallowed. */
function notifyUpload(ctx: RouteContext, req: Request, profile: Row | undefined, rows: Row[]): void {
  try {
    // The notifications module is optional: with no loader, no such module or no function to call,
    // the method returns without sending anything.
    const loader = ctx.moduleLoader as { getModuleApi?: (id: string) => Record<string, unknown> | null } | null | undefined;
    const api = typeof loader?.getModuleApi === 'function' ? loader.getModuleApi('notifications') : null;
    const notify = (api?.notify ?? api?.sendNotification) as ((r: Row) => unknown) | undefined;
    if (typeof notify !== 'function') return;
    // Adds amounts by size, whatever their sign: -500 and 300 give 800. A row whose amount is not
    // a finite number counts as 0, so it can't turn the whole total into NaN.
    const totalAmount = rows.reduce((s, r) => {
      const n = Number(r?.amount);
      return s + (Number.isFinite(n) ? Math.abs(n) : 0);
    }, 0);
    const data = { bankName: profile?.name ?? '', transactionCount: rows.length, totalAmount: Math.round(totalAmount * 100) / 100, uploadedBy: req.user?.name || 'User' };
    for (const u of listUsers({ activeOnly: true })) {
      // Compared in lower case, so "Admin" and "admin" both get the notice.
      if (String(u.role ?? '').toLowerCase() !== 'admin') continue;
      try {
        notify({ type: 'bank_statement_uploaded', userId: u.id, immediate: true, module: 'bank-recon', data });
      } catch {
        /* one failed notice stops no other */
      }
    }
  } catch {
    /* the import stands */
  }
}

export default function clientBankReconRoutes(ctx: RouteContext = {}): Router {
  const router = express.Router();
  // The token check stands first because the right checks, here and in `needs`, judge the user it
  // belongs to. Being on the router, both cover every route registered below.
  router.use(requireToken, readsNeedView(RIGHT, 'bank reconciliation'));
  // Fetches the database at each use, so building the router does not need an open one.
  const db = () => getDatabase();

  // ---- profiles ----
  router.get('/profiles', handle(() => ({ profiles: store.listProfiles() })));
  // Detection from the file itself (its heading row wherever it stands), or from a row of headings.
  router.post('/profiles/detect', needs('view'), handle(async (req) => {
    const b = bodyOf(req);
    // A file takes precedence over `headers` when both are sent; an empty string counts as no
    // file.
    if (typeof b.file_base64 === 'string' && b.file_base64) {
      try {
        const read = await readStatementFile(b, null);
        // `detected` may be empty and is then passed through as it is. For the generic format, the
        // catalogue's own name replaces the bank name that was read.
        return { detected: read.detected && { ...read.detected, bank_name: read.detected.key === 'generic' ? getBankFormats().generic.bank_name : read.detected.bank_name } };
      } catch (err) {
        // A file that can't be read is answered with 400; left alone, the error would reach
        // `handle` as a 500.
        throw new HttpError(400, errText(err));
      }
    }
    const headers = b.headers;
    if (!Array.isArray(headers)) throw new HttpError(400, 'headers array is required');
    const bank = detectBank(headers);
    // A bank recognised from its headings gives a full layout, with the heading row taken as 1
    // unless a positive one was sent. Otherwise the headings are scored by `detectFormat`, and
    // `detected` is null if no format reaches its threshold.
    return { detected: bank ? layoutOf({ bank, headerLine: Number(b.header_row) > 0 ? Number(b.header_row) : 1, columns: columnsOf(headers) }) : detectFormat(headers) };
  }));
  // Reads a picked statement file: its lines as the store takes them, the unreadable ones with their line numbers.
  router.post('/statements/read', needs('view'), handle(async (req) => {
    const b = bodyOf(req);
    let profile: Row | null = null;
    // Undefined, null and an empty string all mean that no profile was chosen; any other value
    // must be the id of an existing one.
    if (b.profile_id !== undefined && b.profile_id !== null && b.profile_id !== '') {
      profile = store.getProfile(idOf(b.profile_id)) ?? null;
      if (!profile) throw new HttpError(404, 'Profile not found');
    }
    let read;
    try {
      read = await readStatementFile(b, profile);
    } catch (err) {
      throw new HttpError(400, errText(err));
    }
    // Where the statement goes when it is imported: the profile chosen, else the user's profile for that account.
    const under = profile ?? (read.detected ? storedProfileFor(read.detected) : null);
    // The lines are held for their pages and the import; the answer carries the first page and the counts.
    const { lines, errors, balance_breaks, ...rest } = read;
    // The lines are held under the user's id, and the paging and import routes pass that id again
    // to get them back. Below, the two problem lists are cut to NAMED_PROBLEMS entries while their
    // counts stay complete.
    const read_id = holdRead(req.user?.id, lines);
    return {
      ...rest,
      read_id,
      ...pageOf(lines, 0, READ_PAGE),
      errors: errors.slice(0, NAMED_PROBLEMS),
      error_count: errors.length,
      balance_breaks: balance_breaks.slice(0, NAMED_PROBLEMS),
      balance_break_count: balance_breaks.length,
      profile: under ? { id: under.id, name: under.name, bank_name: under.bank_name, linked_ledger_id: under.linked_ledger_id ?? null } : null,
    };
  }));
  // A page of a held read's lines (`offset`, `limit`).
  router.get('/statements/read/:readId', needs('view'), handle((req) => {
    const lines = heldLines(req.params.readId, req.user?.id);
    if (!lines) throw new HttpError(404, 'That read of the statement file is no longer held; choose the file again');
    return { read_id: req.params.readId, ...pageOf(lines, req.query.offset, req.query.limit) };
  }));
  router.get('/formats', handle(() => ({ formats: Object.entries(getBankFormats()).map(([key, f]) => ({ key, ...f })) })));
  router.get('/profiles/:id', handle((req) => {
    const profile = store.getProfile(idOf(req.params.id));
    if (!profile) throw new HttpError(404, 'Profile not found');
    return { profile };
  }));
  router.post('/profiles', needs('create'), handle((req) => {
    const b = bodyOf(req);
    // Checked after trimming, so a name of spaces is refused too.
    if (!String(b.name ?? '').trim() || !String(b.bank_name ?? '').trim()) throw new HttpError(400, 'Name and bank name are required');
    return { profile: store.createProfile({ ...b, name: String(b.name).trim(), bank_name: String(b.bank_name).trim() }) };
  }));
  router.put('/profiles/:id', needs('edit'), handle((req) => {
    const id = idOf(req.params.id);
    if (!store.getProfile(id)) throw new HttpError(404, 'Profile not found');
    const b = bodyOf(req);
    // An update may carry only some fields: a name left out is not checked, but one sent blank is
    // refused.
    for (const k of ['name', 'bank_name']) if (k in b && !String(b[k] ?? '').trim()) throw new HttpError(400, 'Name and bank name are required');
    // The stamp the client got when it loaded the profile goes along with the save, so that an
    // edit made meanwhile by somebody else is not silently overwritten. A StaleSaveError reaches
    // the client through `handle` with its own status.
    saveUnlessChanged(store.PROFILE_RECORD, { id, loaded: loadedStamp(b), editor: editorOf(req) }, () => store.updateProfile(id, b));
    return { profile: store.getProfile(id) };
  }));
  router.delete('/profiles/:id', needs('delete'), handle((req) => {
    const id = idOf(req.params.id);
    if (!store.getProfile(id)) throw new HttpError(404, 'Profile not found');
    store.deleteProfile(id);
    return {};
  }));

  // ---- statements ----
  router.get('/statements', handle((req) => ({ statements: store.listStatements({ profile_id: req.query.profile_id, status: req.query.status }) })));
  router.get('/statements/:id', handle((req) => {
    const statement = store.getStatement(idOf(req.params.id));
    if (!statement) throw new HttpError(404, 'Statement not found');
    return { statement };
  }));
  router.post('/statements', needs('create'), handle((req) => {
    // These three are taken out of the body because they steer the import; what remains in
    // `fields` goes to the store as the statement's own fields.
    const { transactions: sent, layout, read_id, ...fields } = bodyOf(req);
    // A held read imports its own lines; older callers send the lines themselves.
    let transactions = sent;
    // When a read id is given, the held lines replace any transactions sent with it. A read no
    // longer held ends in a 404 instead of falling back on the sent ones.
    if (read_id !== undefined && read_id !== null && read_id !== '') {
      const lines = heldLines(read_id, req.user?.id);
      if (!lines) throw new HttpError(404, 'That read of the statement file is no longer held; choose the file again');
      transactions = lines.map(transactionOf);
    }
    if (!Array.isArray(transactions) || transactions.length === 0) throw new HttpError(400, 'At least one transaction is required');
    // The layout counts only when no profile was chosen; an explicit `profile_id` wins.
    if ((fields.profile_id === undefined || fields.profile_id === null || fields.profile_id === '') && layout && typeof layout === 'object') {
      // A detected layout imports at once: under the bank's profile, made from the layout when there is none.
      fields.profile_id = profileForLayout(layout as Row).id;
    }
    if (fields.profile_id === undefined || fields.profile_id === null || fields.profile_id === '') throw new HttpError(400, 'profile_id is required');
    const profile = store.getProfile(Number(fields.profile_id));
    if (!profile) throw new HttpError(404, 'Profile not found');
    // One row without a proper date refuses the whole statement before it is stored. Rows are
    // numbered from 1 in the message, and the date may stand under `txn_date` or `date`.
    transactions.forEach((row: unknown, i: number) => {
      const r = row && typeof row === 'object' ? (row as Row) : {};
      const date = String(r.txn_date ?? r.date ?? '').trim();
      if (!DATE.test(date)) throw new HttpError(400, `Row ${i + 1} has no valid date`);
    });
    let statement: Row;
    try {
      statement = store.createStatement(fields, transactions);
    } catch (err) {
      // The duplicate is recognised by the store's message text alone. Rewording that message
      // would turn this 409 into a 500.
      if (/already been imported/.test(errText(err))) throw new HttpError(409, errText(err));
      throw err;
    }
    // Released only after the statement is stored, so a failed import can be tried again with the
    // same read id.
    releaseRead(read_id);
    notifyUpload(ctx, req, profile, transactions);
    return { statement };
  }));
  router.delete('/statements/:id', needs('delete'), handle((req) => {
    const id = idOf(req.params.id);
    // One transaction covers the books and the statement, so a failure in either leaves both as
    // they were. The links must be read and their vouchers uncleared before the delete, while the
    // lines can still be listed.
    const gone = db().transaction(() => {
      // the statement's confirmed lines leave the books' bank dates with it
      for (const txn of store.listTransactions({ statement_id: id })) {
        for (const l of store.getMatchLinks(txn.id)) if (l.confirmed) unclearInBooks(txn, Number(l.voucher_id));
      }
      return store.deleteStatement(id);
    })();
    if (!gone) throw new HttpError(404, 'Statement not found');
    return {};
  }));

  // ---- transactions ----
  router.get('/transactions', handle((req) => ({
    transactions: store.listTransactions({ statement_id: req.query.statement_id, match_status: req.query.match_status, search: req.query.search, limit: req.query.limit, offset: req.query.offset }),
  })));
  router.put('/transactions/:id', needs('edit'), handle((req) => {
    const txn = requireTxn(idOf(req.params.id));
    const b = bodyOf(req);
    const status = b.match_status;
    // Only unmatched and ignored can be set by hand. Matched needs a voucher behind it, so it is
    // reached through the confirm routes.
    if (status !== undefined && status !== MATCH_STATUS.UNMATCHED && status !== MATCH_STATUS.IGNORED) {
      throw new HttpError(400, status === MATCH_STATUS.MATCHED ? 'Confirm a match to mark a transaction matched' : 'Unknown match status');
    }
    const transaction = db().transaction(() => {
      if (status !== undefined) {
        db().prepare('DELETE FROM bank_match_links WHERE bank_transaction_id = ?').run(txn.id);
        db().prepare('UPDATE bank_transactions SET pending_amount = 0 WHERE id = ?').run(txn.id);
      }
      const row = store.updateTransaction(txn.id, b);
      store.recountStatement(txn.statement_id);
      return row;
    })();
    return { transaction };
  }));
  router.get('/transactions/:id/suggestions', handle((req) => ({ suggestions: getSuggestions(requireTxn(idOf(req.params.id)).id) })));
  router.get('/transactions/:id/pending-bills', handle((req) => ({ pending_bills: pendingBills(requireTxn(idOf(req.params.id))) })));
  // The search text is passed on as received; the line is looked up first, so an unknown id gives
  // a 404 and not an empty list.
  router.get('/transactions/:id/entries', handle((req) => ({ entries: searchBankEntries(requireTxn(idOf(req.params.id)).id, req.query.q) })));

  // ---- matching ----
  router.get('/match/links/:txnId', handle((req) => {
    const txn = requireTxn(idOf(req.params.txnId));
    return { links: store.getMatchLinks(txn.id), ...linkSummary(txn) };
  }));
  router.post('/match/auto/:statementId', needs('edit'), handle((req) => {
    const id = idOf(req.params.statementId);
    if (!store.getStatement(id)) throw new HttpError(404, 'Statement not found');
    return { result: runAutoMatch(id) };
  }));
  router.post('/match/confirm', needs('edit'), handle((req) => {
    const b = bodyOf(req);
    if (!b.bank_transaction_id) throw new HttpError(400, 'bank_transaction_id is required');
    if (!b.voucher_id) throw new HttpError(400, 'voucher_id is required');
    const txn = requireTxn(idOf(b.bank_transaction_id));
    const voucherId = idOf(b.voucher_id);
    // A matched line must first be unlinked, otherwise a second full-amount link would be added
    // beside the existing one.
    if (txn.match_status === MATCH_STATUS.MATCHED) throw new HttpError(400, 'This transaction is already matched; unlink its entries first');
    checkVoucher(voucherId, txn.id);
    const transaction = db().transaction(() => {
      // Clears the remaining suggestions of this line, which the confirmed link replaces.
      db().prepare('DELETE FROM bank_match_links WHERE bank_transaction_id = ? AND confirmed = 0').run(txn.id);
      // The link carries the whole bank amount, whatever the voucher's own amount, which is why
      // pending is set to 0 below. Part amounts go through multi-confirm.
      store.createMatchLink({ bank_transaction_id: txn.id, voucher_id: voucherId, matched_amount: paise(bankAmount(txn)) / 100, confirmed: true, source_type: 'accounting', source_id: voucherId });
      inBooks(() => clearInBooks(txn, voucherId));
      db().prepare("UPDATE bank_transactions SET match_status = 'matched', matched_voucher_id = ?, pending_amount = 0 WHERE id = ?").run(voucherId, txn.id);
      store.recountStatement(txn.statement_id);
      return store.getTransaction(txn.id);
    })();
    return { transaction };
  }));
  router.post('/match/multi-confirm', needs('edit'), handle((req, res) => {
    const b = bodyOf(req);
    if (!b.bank_transaction_id) throw new HttpError(400, 'bank_transaction_id is required');
    const txn = requireTxn(idOf(b.bank_transaction_id));
    if (!Array.isArray(b.links) || b.links.length === 0) throw new HttpError(400, 'Select at least one entry');
    const links = b.links.map((l: Row, i: number) => {
      // The negated test also refuses NaN, which `amount <= 0` would let through.
      const amount = paise(l?.amount);
      if (!(amount > 0)) throw new HttpError(400, `Entry ${i + 1} needs an amount above 0`);
      const voucherId = idOf(l?.voucher_id);
      return { voucherId, amount, source_type: String(l?.source_type || 'accounting'), source_id: Number.isInteger(Number(l?.source_id)) ? Number(l.source_id) : null };
    });
    const seen = new Set<string>();
    for (const l of links) {
      // The source type is part of the key and the source id goes before the voucher id. Two bills
      // 7 and 8 of one voucher give "sales_bill:7" and "sales_bill:8" and may be chosen together,
      // while bill 7 chosen twice is refused.
      const key = `${l.source_type}:${l.source_id ?? l.voucherId}`;
      if (seen.has(key)) throw new HttpError(400, 'The same entry is selected twice');
      seen.add(key);
      checkVoucher(l.voucherId, txn.id);
    }
    const bank = paise(bankAmount(txn));
    // What is already linked to the line counts too, so entries added later are measured against
    // the whole bank amount.
    const total = store.linkedPaise(txn.id) + links.reduce((s: number, l: { amount: number }) => s + l.amount, 0);
    const pct = Number(store.getSettings().match_threshold_pct);
    // For a bank amount of 1000.00 (100000 paise) and 1 %, 1000 paise are allowed: a total of
    // 990.00 differs by exactly that and passes, 989.00 does not. A setting that is not a number
    // falls back to 1 %.
    const allowed = (Math.abs(bank) * (Number.isFinite(pct) ? pct : 1)) / 100;
    const diff = Math.abs(bank - total);
    // Only a literal `force: true` overrides the tolerance. The refusal is sent with the normal
    // 200 status and a flag, so the client can ask the user and send the same request again with
    // force.
    if (diff > allowed && b.force !== true) {
      const message = `Selected total (${(total / 100).toFixed(2)}) differs from bank amount (${(bank / 100).toFixed(2)}) by ${(diff / 100).toFixed(2)}, more than the ${pct}% tolerance`;
      res.json({ success: false, threshold_exceeded: true, message });
      return {};
    }
    // All links, bank dates and the line's status are written together; if the books refuse the
    // third voucher, the first two are undone as well.
    const pending = db().transaction(() => {
      for (const l of links) {
        store.createMatchLink({ bank_transaction_id: txn.id, voucher_id: l.voucherId, matched_amount: l.amount / 100, confirmed: true, source_type: l.source_type, source_id: l.source_id });
        inBooks(() => clearInBooks(txn, l.voucherId));
      }
      // Worked out again from the stored links after the loop. With 995.00 linked to a line of
      // 1000.00, 5.00 stays pending although the line is marked matched; too much linked gives 0.
      const left = Math.max(0, bank - store.linkedPaise(txn.id)) / 100;
      // The line has room for one voucher id, so the first selected entry stands for all; the full
      // set is in the links.
      db().prepare("UPDATE bank_transactions SET match_status = 'matched', matched_voucher_id = ?, pending_amount = ? WHERE id = ?").run(links[0].voucherId, left, txn.id);
      store.recountStatement(txn.statement_id);
      return left;
    })();
    return { pending_amount: pending };
  }));
  router.post('/match/ignore', needs('edit'), handle((req) => {
    const b = bodyOf(req);
    if (!b.bank_transaction_id) throw new HttpError(400, 'bank_transaction_id is required');
    const txn = requireTxn(idOf(b.bank_transaction_id));
    const reason = typeof b.reason === 'string' && b.reason.trim() ? b.reason.trim() : 'Ignored by user';
    const transaction = db().transaction(() => {
      // Must run before the links are deleted, since they tell which vouchers to unclear.
      // Suggestions were not cleared in the books, so they are skipped.
      for (const l of store.getMatchLinks(txn.id)) if (l.confirmed) unclearInBooks(txn, Number(l.voucher_id));
      db().prepare('DELETE FROM bank_match_links WHERE bank_transaction_id = ?').run(txn.id);
      db().prepare("UPDATE bank_transactions SET match_status = 'ignored', notes = ?, pending_amount = 0 WHERE id = ?").run(reason, txn.id);
      store.recountStatement(txn.statement_id);
      return store.getTransaction(txn.id);
    })();
    return { transaction };
  }));
  router.delete('/match/:linkId', needs('edit'), handle((req) => {
    const link = store.getMatchLink(idOf(req.params.linkId));
    if (!link) throw new HttpError(404, 'Link not found');
    db().transaction(() => {
      // The link is deleted first so that the sum read further down covers only the links that
      // remain. `link` was read beforehand, so its voucher is still known for unclearing.
      store.deleteMatchLink(link.id);
      const txn = store.getTransaction(link.bank_transaction_id);
      // With the bank line itself gone, removing the link is all there is to do.
      if (!txn) return;
      if (link.confirmed) unclearInBooks(txn, Number(link.voucher_id));
      const sum = store.linkedPaise(txn.id);
      if (sum === 0) {
        db().prepare("UPDATE bank_transactions SET match_status = 'unmatched', matched_voucher_id = NULL, match_confidence = NULL, pending_amount = 0 WHERE id = ?").run(txn.id);
      } else {
        // Other entries still hold the line. If 600.00 and 400.00 were linked to 1000.00 and the
        // 400.00 is removed, 400.00 becomes pending again.
        db().prepare('UPDATE bank_transactions SET pending_amount = ? WHERE id = ?').run(Math.max(0, paise(bankAmount(txn)) - sum) / 100, txn.id);
      }
      store.recountStatement(txn.statement_id);
    })();
    return {};
  }));

  // ---- rules ----
  router.get('/rules', handle((req) => ({ rules: store.listRules({ profile_id: req.query.profile_id }) })));
  router.post('/rules', needs('create'), handle((req) => {
    const b = bodyOf(req);
    // A pattern that is not text is treated as missing, not converted.
    const pattern = typeof b.narration_pattern === 'string' ? b.narration_pattern.trim() : '';
    if (!pattern) throw new HttpError(400, 'narration_pattern is required');
    checkPattern(pattern, !!b.is_regex);
    return { rule: store.createRule({ ...b, narration_pattern: pattern }) };
  }));
  router.put('/rules/:id', needs('edit'), handle((req) => {
    const id = idOf(req.params.id);
    const rule = store.getRule(id);
    if (!rule) throw new HttpError(404, 'Rule not found');
    const b = bodyOf(req);
    // The rule is checked as it will stand after the update, mixing sent and stored values.
    // Sending only `is_regex: true` thus tests the stored pattern, which may have been saved as
    // plain text without any check.
    const pattern = 'narration_pattern' in b ? String(b.narration_pattern ?? '').trim() : String(rule.narration_pattern);
    if (!pattern) throw new HttpError(400, 'narration_pattern is required');
    checkPattern(pattern, 'is_regex' in b ? !!b.is_regex : !!rule.is_regex);
    return { rule: store.updateRule(id, 'narration_pattern' in b ? { ...b, narration_pattern: pattern } : b) };
  }));
  router.delete('/rules/:id', needs('delete'), handle((req) => {
    // The store's delete reports whether a rule was there, so no lookup is needed beforehand.
    if (!store.deleteRule(idOf(req.params.id))) throw new HttpError(404, 'Rule not found');
    return {};
  }));

  // ---- settings ----
  router.get('/settings', handle(() => ({ settings: store.getSettings() })));
  router.put('/settings', needs('edit'), handle((req) => {
    const b = bodyOf(req);
    // A body without this setting changes nothing and still succeeds.
    if (!('match_threshold_pct' in b)) return {};
    const v = b.match_threshold_pct;
    // Only numbers and non-blank text are converted. Number() alone would turn "", null and false
    // into 0, which is a valid setting and would demand exact totals in multi-confirm.
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    if (!Number.isFinite(n) || n < 0 || n > 100) throw new HttpError(400, 'match_threshold_pct must be a number from 0 to 100');
    // Stored as text; multi-confirm converts it back to a number when it reads the setting.
    store.setSetting('match_threshold_pct', String(n));
    return {};
  }));

  return router;
}
