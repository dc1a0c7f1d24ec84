// Caller faults: thrown where a request asks for something that cannot be, answered with their own status.
import type { NextFunction, Request, Response } from 'express';
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { error as logError, warn } from '../core/logger.js';
import { eachXlsxRow, streamedXlsxSheets } from './readers/workbook-sheets.js';
import { isPasswordProtected } from './readers/xls-reader.js';
import { checkZipBounds, ZipBoundsError } from './zip-bounds.js';

export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

const textOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The status a failure answers with: a caller fault's own, a value the database refused 400/409, else 500. */
export const statusOf = (err: unknown): number => (err instanceof RequestError ? err.status : (constraintFault(textOf(err))?.status ?? 500));

export const SERVER_FAULT = 'Something went wrong on the server; the log has the details';

/** What the caller is told: a caller fault's own words, a refused value in the field's words; a library's or the database's message stays in the log. */
export const publicMessage = (err: unknown): string => (err instanceof RequestError ? err.message : (constraintFault(textOf(err))?.error ?? SERVER_FAULT));

export const NOT_A_WORKBOOK = 'The file is not a readable Excel workbook (.xlsx)';

/** The refusal of a file that is no workbook, naming the user's file when its name is known. */
export const notAWorkbook = (shownName?: string): string => (shownName ? `"${shownName}" is not a readable Excel workbook (.xlsx)` : NOT_A_WORKBOOK);

/** One worksheet of an uploaded workbook: its name and its rows of cell values (`rows[0]` is sheet row 1). */
export interface UploadedSheet {
  name: string;
  rows: ExcelJS.CellValue[][];
}

/**
 * Opens an uploaded .xlsx file within the package bounds of `zip-bounds` and reads its sheets row by row, keeping
 * only the cell values; anything the reader cannot open is a caller fault, its reason goes to the log. Words name
 * the file as `shownName` (the name the user's file had; an upload's own file is a temporary name of the server).
 */
export async function readUploadedWorkbook(filePath: string, shownName = path.basename(filePath)): Promise<UploadedSheet[]> {
  let sheets: UploadedSheet[];
  try {
    const bytes = await openedUpload(filePath, shownName);
    sheets = await streamedXlsxSheets(bytes, (v) => v ?? null);
  } catch (err) {
    throw uploadRefusal(err, shownName);
  }
  if (sheets.length === 0) sheetAt(sheets, 0, shownName);
  return sheets;
}

/** The words of a workbook with a password to open, naming the user's file. */
export const protectedWorkbook = (shownName?: string): string =>
  `${shownName ? `"${shownName}"` : 'The workbook'} is protected with a password; open it in Excel, remove the password and save it again`;

/** An upload's bytes, checked within the package bounds; a workbook saved with a password is refused in its own words. */
async function openedUpload(filePath: string, shownName: string): Promise<Buffer> {
  const bytes = await fs.promises.readFile(filePath);
  if (isPasswordProtected(bytes)) throw new RequestError(400, protectedWorkbook(shownName));
  checkZipBounds(bytes, shownName || 'the workbook');
  return bytes;
}

/** What the caller is told of a workbook that could not be read: its own words when they are a caller's, else that it is none. */
function uploadRefusal(err: unknown, shownName: string): RequestError {
  if (err instanceof RequestError) return err;
  if (err instanceof ZipBoundsError && !err.damaged) return new RequestError(400, err.message);
  warn(`[upload] Unreadable workbook: ${err instanceof Error ? err.message : String(err)}`);
  return new RequestError(400, notAWorkbook(shownName));
}

/**
 * Reads one worksheet of an uploaded .xlsx file (at `sheetIndex`, from 0) as a stream of rows, handing each row's
 * cell values to `onRow` (`rowNumber` from 1) with turns of the event loop between slices; faults as
 * `readUploadedWorkbook`'s, and a sheet the workbook does not have as `sheetAt`'s.
 */
export async function readUploadedSheet(
  filePath: string,
  sheetIndex: unknown,
  onRow: (values: ExcelJS.CellValue[], rowNumber: number) => void | Promise<void>,
  shownName = path.basename(filePath),
): Promise<void> {
  const at = sheetIndex === undefined || sheetIndex === null || sheetIndex === '' ? 0 : Number(sheetIndex);
  const wanted = Number.isInteger(at) && at >= 0 ? at : -1;
  let names: string[];
  try {
    const bytes = await openedUpload(filePath, shownName);
    // A sheet position that cannot be one reads no rows, only the names for the words of the refusal.
    names = await eachXlsxRow<ExcelJS.CellValue>(bytes, (values, number) => onRow(values, number), { convert: (v) => v ?? null, sheet: wanted });
  } catch (err) {
    throw uploadRefusal(err, shownName);
  }
  if (wanted < 0 || wanted >= names.length) sheetAt(names, sheetIndex, shownName);
}

/** The sheet at a zero-based position, or a caller fault naming how many sheets the workbook (the user's file, when named) has. */
export function sheetAt<T>(sheets: T[], index: unknown, shownName?: string): T {
  const at = index === undefined || index === null || index === '' ? 0 : Number(index);
  const ws = Number.isInteger(at) && at >= 0 ? sheets[at] : undefined;
  if (!ws) {
    const n = sheets.length;
    const book = shownName ? `"${shownName}"` : 'The workbook';
    throw new RequestError(400, n === 0 ? `${book} has no sheets` : `${book} has ${n} sheet${n === 1 ? '' : 's'}; choose a sheet from 0 to ${n - 1}`);
  }
  return ws;
}

/** A column name as a person reads it: `product_id` is "Product", `gstin` stays "Gstin". */
function fieldWords(column: string): string {
  const words = column.replace(/_id$/, '').replace(/_/g, ' ').trim();
  return words ? words[0].toUpperCase() + words.slice(1) : 'A field';
}

/** The column a constraint message names ("…failed: cutting_wos.product_id, …"), or null. */
function constraintColumn(message: string): string | null {
  const m = /constraint failed:\s*([\w]+)\.([\w]+)/i.exec(message);
  return m ? m[2] : null;
}

/** The database's refusal of a value it cannot store or bind (a list or an object where a value belongs). */
const WRONG_KIND =
  /datatype mismatch|SQLITE_MISMATCH|can only bind|Too (few|many) parameter values|named parameters in two different objects|Named parameters can only be passed|Missing named parameter|not a valid SQLite value/i;

/**
 * A database refusal that a caller's input caused, in words: NOT NULL, UNIQUE, FOREIGN KEY and CHECK failures
 * become 400/409 with the field's name. Any other text is not a caller fault (null).
 */
export function constraintFault(message: string, method = ''): { status: number; error: string } | null {
  const col = constraintColumn(message);
  if (/NOT NULL constraint failed/i.test(message)) return { status: 400, error: `${col ? fieldWords(col) : 'A required field'} is required` };
  if (/UNIQUE constraint failed/i.test(message)) return { status: 409, error: `That ${col ? fieldWords(col).toLowerCase() : 'value'} is already in use` };
  if (/FOREIGN KEY constraint failed/i.test(message)) {
    return /^DELETE$/i.test(method) ? { status: 409, error: 'Other records still use it' } : { status: 400, error: 'A record this refers to does not exist' };
  }
  if (/CHECK constraint failed/i.test(message)) {
    const named = /CHECK constraint failed:\s*(\w+)/i.exec(message)?.[1];
    return { status: 400, error: named && !/^(CHECK|\d+)$/i.test(named) ? `${fieldWords(named)} has a value that is not allowed` : 'A value is not allowed' };
  }
  if (WRONG_KIND.test(message)) return { status: 400, error: 'A field has a value of the wrong kind' };
  return null;
}

/** SQLite's own words for a failure of the database itself (its result texts and the engine's run-time errors). */
const SQLITE_WORDS =
  /integer overflow|database disk image is malformed|database (table )?is locked|readonly database|disk I\/O error|database or disk is full|unable to open database file|string or blob too big|too many SQL variables|too many terms in compound SELECT|out of memory|no such (index|trigger|view|savepoint|collation sequence|module)|cannot (start|commit|rollback) .*transaction|wrong number of arguments to function|misuse of (aggregate|window function)|parser stack overflow|Expression tree is too large|database connection is not open|statement (has been finalized|is busy)|contains no statements|table \S+ has no column named|has \d+ columns but \d+ values were supplied|NOT NULL constraint|foreign key mismatch|datatype mismatch|abort due to ROLLBACK|locking protocol|schema has changed/i;

/** Whether a message is the database's own words. */
export const isDatabaseText = (message: string): boolean => SQLITE_WORDS.test(message);

/** Text that is the machine's, never the caller's: SQLite's, a stack frame, a file path, a script error. */
const INTERNAL =
  /SQLITE|constraint|no such (table|column|function)|syntax error|near "|\bat [^\s]+ \(|\.(ts|js|mjs|cjs):\d+|node_modules|(^|[\s'"(=:])\/(home|work|tmp|usr|var|opt|root|Users|srv|mnt|etc|private|proc)\/|[A-Za-z]:\\|Cannot (read|destructure|set) propert|is not (a function|iterable|defined)|undefined \(reading|Unexpected token|JSON at position|ENOENT|EACCES|ECONNREFUSED|\bERR_[A-Z_]{3,}|null bytes|The argument '\w+'/i;

/** Whether a message would show the caller the machine's own text. */
export const isInternalText = (message: string): boolean => INTERNAL.test(message) || isDatabaseText(message);

/**
 * A failure's words for a user wherever it is answered (a route's, a channel's): a refused value in the field's
 * words, the database's own text as what failed in plain words (the detail to the log), any other message as it is.
 */
export function userWords(err: unknown, tag = 'api'): string {
  const text = err instanceof Error ? err.message : String(err);
  const fault = constraintFault(text);
  if (fault) {
    warn(`[${tag}] Refused by the database: ${text}`);
    return fault.error;
  }
  const code = (err as { code?: unknown } | null)?.code;
  if ((typeof code === 'string' && code.startsWith('SQLITE_')) || isDatabaseText(text)) {
    logError(`[${tag}] Database failure: ${text}`);
    return DATABASE_FAULT;
  }
  return text;
}

/** SQL and the database's names, which `userWords` leaves: a table, column or function not there, a statement that does not parse. */
const SQL_TEXT = /\bSQLITE_|constraint failed|no such (table|column|function)|syntax error|near "/i;

/** A script's own failure (a value of the wrong kind met in the code, a stack frame): never the user's words. */
const SCRIPT_TEXT = /Cannot (read|destructure|set) propert|is not (a function|iterable|defined)|undefined \(reading|\bat [^\s]+ \(|\.(ts|js|mjs|cjs):\d+|node_modules|Unexpected token|JSON at position/i;

/** A failure's words for a channel's answer: `userWords`, and SQL or script text it leaves as the server's fault. */
export function channelWords(err: unknown, tag = 'channel'): string {
  const words = userWords(err, tag);
  if (!SQL_TEXT.test(words) && !SCRIPT_TEXT.test(words)) return words;
  logError(`[${tag}] ${words}`);
  return SERVER_FAULT;
}

export const DATABASE_FAULT = 'The change could not be saved: the books refused it. Nothing was changed; the log has the details';
export const DATABASE_READ_FAULT = 'The books could not be read just now; the log has the details';

/**
 * What an error answer may tell the caller: constraint failures in the field's words, other internal text as the
 * server's fault (logged here), any other message as it is. `status` is the one the route chose.
 */
export function callerAnswer(status: number, message: string, tag = 'api', method = ''): { status: number; error: string } {
  const fault = constraintFault(message, method);
  if (fault) {
    warn(`[${tag}] Refused by the database: ${message}`);
    return { status: status >= 400 && status < 500 ? status : fault.status, error: fault.error };
  }
  if (isDatabaseText(message)) {
    logError(`[${tag}] Database failure: ${message}`);
    return { status: status >= 400 ? status : 500, error: /^(GET|HEAD)$/i.test(method) ? DATABASE_READ_FAULT : DATABASE_FAULT };
  }
  if (isInternalText(message)) {
    logError(`[${tag}] ${message}`);
    return { status, error: SERVER_FAULT };
  }
  return { status: status === 500 ? (callerFaultStatus(message) ?? 500) : status, error: message };
}

const OUTSIDE = /\bTally\b|\bGSP\b|\bportal\b|\bcloud\b|\bbank\b(?! connection not)|\bservice\b|\bserver\b|\bconnect|timed? ?out|unreachable|could not be read|\banswer(ed)?\b/i;

/**
 * The status of a failure a route answered 500 whose words say the caller asked for something that cannot be:
 * a record that is not there 404, a clash 409, a missing or wrong input 400; null when the words say nothing.
 */
export function callerFaultStatus(message: string): number | null {
  // Another system's refusal or silence (Tally, the GSP, a bank, the cloud) is not the caller's doing.
  if (OUTSIDE.test(message)) return null;
  if (/\bnot found\b|does not exist|\bno such\b/i.test(message)) return 404;
  if (/\balready (exists|in use|taken|used|been)\b|\bduplicate\b/i.test(message)) return 409;
  if (/\brequired\b|\bmust\b|\binvalid\b|\bunknown\b|\bselect\b|at least|not configured|\bcannot\b|can't|\bneeds?\b|\bnot allowed\b|\btoo (many|long|large|big)\b|\bonly\b|\bmissing\b|\bnot a\b|\bno (\w+ )?(to|selected|given)\b|\bempty\b/i.test(message)) return 400;
  return null;
}

/** Express's own and the body readers' errors, as an answer: broken JSON 400, too large 413, the rest in words. */
export function failureAnswer(err: unknown, tag = 'api'): { status: number; error: string } {
  const e = err as { status?: unknown; statusCode?: unknown; type?: unknown; message?: unknown };
  const status = Number(e?.status ?? e?.statusCode);
  if (e?.type === 'entity.parse.failed') return { status: 400, error: 'The request body is not valid JSON' };
  if (status === 413 || e?.type === 'entity.too.large') return { status: 413, error: 'The request is too large' };
  if (err instanceof RequestError) return { status: err.status, error: err.message };
  if (Number.isInteger(status) && status >= 400 && status < 500) {
    warn(`[${tag}] Refused request: ${String(e?.message ?? status)}`);
    return { status, error: status === 415 ? 'The request body uses a character set or encoding the server cannot read' : status === 404 ? 'Not found' : 'The request could not be read' };
  }
  const message = err instanceof Error ? err.message : String(err);
  if (err instanceof Error && err.stack) logError(`[${tag}] ${err.stack}`);
  const words = userWords(err, tag);
  if (words === DATABASE_FAULT) return { status: 500, error: words };
  return callerAnswer(500, message, tag);
}

/** The last handler of a server: every failure answers `{ success: false, error }` in words, the detail goes to the log. */
export function errorMiddleware(tag = 'api', envelope: (error: string) => Record<string, unknown> = (error) => ({ success: false, error })) {
  return (err: unknown, _req: Request, res: Response, next: NextFunction): void => {
    if (res.headersSent) return next(err);
    const answer = failureAnswer(err, tag);
    res.status(answer.status).json(envelope(answer.error));
  };
}

/** Whether a text holds the database's own words (a refused value or a failure of the database). */
const isDatabaseWords = (text: string): boolean => constraintFault(text) !== null || isDatabaseText(text) || /\bSQLITE_[A-Z_]+\b/.test(text);

/** A row's failure in a list of outcomes ("Ravi Traders: integer overflow") in words; what names the row stays. */
export function outcomeWords(text: string, tag = 'api'): string {
  if (!isDatabaseWords(text)) return text;
  for (let at = text.indexOf(': '); at > 0; at = text.indexOf(': ', at + 2)) {
    const head = text.slice(0, at);
    if (isDatabaseWords(head)) break;
    const rest = text.slice(at + 2);
    if (isDatabaseWords(rest)) return `${head}: ${userWords(rest, tag)}`;
  }
  return userWords(text, tag);
}

/** Lists of outcomes an answer may carry, whose entries tell a row's failure. */
const OUTCOME_LISTS = new Set(['errors', 'failed', 'failures', 'skipped', 'results', 'warnings']);
const OUTCOME_TEXTS = new Set(['error', 'reason']);

/**
 * The answer with the failures inside its lists of outcomes (`errors: ['…']`, `failed: [{ error }]`), at the top or
 * under `data`, told in words; the same object when none needed it.
 */
export function cleanOutcomes<T>(body: T, tag = 'api'): T {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return body;
  let changed = false;
  const entry = (v: unknown): unknown => {
    if (typeof v === 'string') {
      const w = outcomeWords(v, tag);
      if (w !== v) changed = true;
      return w;
    }
    if (!v || typeof v !== 'object' || Array.isArray(v)) return v;
    let out: Record<string, unknown> | null = null;
    for (const [k, x] of Object.entries(v)) {
      if (!OUTCOME_TEXTS.has(k) || typeof x !== 'string') continue;
      const w = outcomeWords(x, tag);
      if (w === x) continue;
      out ??= { ...(v as Record<string, unknown>) };
      out[k] = w;
      changed = true;
    }
    return out ?? v;
  };
  const level = (o: Record<string, unknown>): Record<string, unknown> => {
    let out: Record<string, unknown> | null = null;
    for (const [k, x] of Object.entries(o)) {
      const next = OUTCOME_LISTS.has(k) && Array.isArray(x) ? x.map(entry) : k === 'data' && x && typeof x === 'object' && !Array.isArray(x) ? level(x as Record<string, unknown>) : x;
      if (next === x || (Array.isArray(x) && (next as unknown[]).every((e, i) => e === x[i]))) continue;
      out ??= { ...o };
      out[k] = next;
    }
    return out ?? o;
  };
  const cleaned = level(body as Record<string, unknown>);
  return (changed ? cleaned : body) as T;
}

/**
 * Cleans every JSON error answer a route sends (`{ success: false, error }`, `{ error }`): the caller reads words,
 * never SQLite's text or a path. A constraint failure answered 500 becomes the caller's fault (400/409). The
 * failures inside its lists of outcomes are told in words too.
 */
export function cleanErrorAnswers(tag = 'api') {
  return (req: Request, res: Response, next: NextFunction): void => {
    const json = res.json.bind(res);
    const send = res.send.bind(res);
    // A failure sent as bare text (no type set yet) goes out as JSON words: no input is ever echoed as a page.
    res.send = (body?: unknown) => {
      if (res.statusCode >= 400 && typeof body === 'string' && !res.getHeader('Content-Type')) return res.json({ success: false, error: body });
      return send(body);
    };
    res.json = (body: unknown) => {
      if (body && typeof body === 'object' && !Array.isArray(body)) {
        const b = body as Record<string, unknown>;
        const failed = b.success === false || res.statusCode >= 400;
        const out: Record<string, unknown> = { ...b };
        let changed = false;
        for (const key of ['error', 'message', 'details'] as const) {
          const v = b[key];
          if (typeof v !== 'string' || (key !== 'error' && !failed)) continue;
          const answer = callerAnswer(res.statusCode, v, tag, req.method);
          if (answer.error === v && answer.status === res.statusCode) continue;
          out[key] = answer.error;
          // The status follows the answer's own error (or its message when it has none), never a detail.
          if (key === 'error' || (key === 'message' && typeof b.error !== 'string')) res.status(answer.status);
          changed = true;
        }
        if (changed) return json(cleanOutcomes(out, tag));
      }
      return json(cleanOutcomes(body, tag));
    };
    next();
  };
}

/** The words of a refusal a route answered without any: what was asked for, and that it could not be done. */
export const wordlessRefusal = (method: string, path: string): string => `The request ${method} ${path} could not be done`;

/**
 * A route's refusal (`{ success: false }`) answered 200 goes out 400, a 4xx or 5xx it set stays; a refusal without
 * words gets words naming what failed. `answers200` names the routes whose outside callers read 200 by their protocol.
 */
export function refusalsAnswer4xx(answers200: (req: Request) => boolean = () => false) {
  return (req: Request, res: Response, next: NextFunction): void => {
    const json = res.json.bind(res);
    res.json = (body: unknown) => {
      if (!body || typeof body !== 'object' || Array.isArray(body) || (body as Record<string, unknown>).success !== false) return json(body);
      if (answers200(req)) return json(body);
      const b = body as Record<string, unknown>;
      if (res.statusCode < 400) res.status(400);
      const worded = [b.error, b.message].some((v) => typeof v === 'string' && v.trim() !== '');
      return json(worded ? body : { ...b, error: wordlessRefusal(req.method, req.originalUrl.split('?')[0]) });
    };
    next();
  };
}
