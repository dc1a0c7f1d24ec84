// Shared pieces of the accounting routes: the two answer styles, input readers and method guards.
import type { Request, RequestHandler, Response, Router } from 'express';
import { XlsReadError } from '../../../../server/readers/xls-reader.js';
import { StaleSaveError } from '../../../../server/db/stale-save.js';
import { statusOf } from '../../../../server/request-error.js';

export const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** Thrown by a style-B handler for a record that does not exist (404). */
export class NotFoundError extends Error {}

/** A whole number from the leading digits of the text; anything else counts as absent. */
export function int(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v !== 'string') return undefined;
  const n = Number.parseInt(v, 10);
  return Number.isNaN(n) ? undefined : n;
}

/** A decimal number; anything that does not parse counts as absent. */
export function num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string' || v.trim() === '') return undefined;
  const n = Number.parseFloat(v);
  return Number.isNaN(n) ? undefined : n;
}

export function str(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

/** Query values of a GET, body fields otherwise. */
export function input(req: Request): Record<string, unknown> {
  if (req.method === 'GET') return (req.query ?? {}) as Record<string, unknown>;
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** Style A: status 200, a save over a later change 409; a thrown error becomes `{ success: false, error }`. */
export function styleA(fn: (req: Request, res: Response) => unknown): RequestHandler {
  return async (req, res) => {
    try {
      const out = await fn(req, res);
      if (!res.headersSent) res.json(out);
    } catch (err) {
      // An uploaded file that cannot be read is the caller's fault, answered 400 in words.
      if (!res.headersSent) (err instanceof XlsReadError ? res.status(400) : err instanceof StaleSaveError ? res.status(409) : res).json({ success: false, error: message(err) });
    }
  };
}

/** A required input: its name, or its name and the kind of value it must be (a number, or a non-empty list). */
export type Required = string | [name: string, kind: 'int' | 'num' | 'list'];

/** What a field is called on the screens, where its name does not say it. */
const FIELD_WORDS: Record<string, string> = {
  typeName: 'voucher type',
  fyId: 'financial year',
  irn: 'IRN',
  pdcId: 'post-dated cheque',
  gstRate: 'GST rate',
  csvText: 'CSV text',
  fileBase64: 'file',
};

/** "stockItemId" as the screens say it: "stock item". */
export function fieldWords(name: string): string {
  if (FIELD_WORDS[name]) return FIELD_WORDS[name];
  return name
    .replace(/Ids$/, 's')
    .replace(/(_id|Id)$/, '')
    .replace(/_/g, ' ')
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .trim();
}

/** The refusal for missing inputs, in words: "Stock item and price level are required". */
export function requiredWords(names: string[]): string {
  const words = names.map(fieldWords);
  const list = words.length > 1 ? `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}` : words[0] ?? 'A value';
  const many = words.length > 1 || /Ids$/.test(names[0] ?? '');
  return `${list.charAt(0).toUpperCase()}${list.slice(1)} ${many ? 'are' : 'is'} required`;
}

/** Style B: 400 when a required input is missing, 404 for NotFoundError, 500 for other errors. */
export function styleB(
  required: Required[],
  missingMessage: string | null,
  fn: (v: Record<string, unknown>, req: Request, res: Response) => unknown,
  options: { wrap?: boolean; logTag?: string } = {},
): RequestHandler {
  return async (req, res) => {
    const v = input(req);
    const missing: string[] = [];
    for (const r of required) {
      const [name, kind] = typeof r === 'string' ? [r, null] : r;
      const value =
        kind === 'int' ? int(v[name]) : kind === 'num' ? num(v[name]) : kind === 'list' ? (Array.isArray(v[name]) ? v[name] : undefined) : v[name];
      if (isMissing(value)) missing.push(name);
    }
    if (missing.length > 0) {
      res.status(400).json({ success: false, error: missingMessage ?? requiredWords(missing) });
      return;
    }
    try {
      const data = await fn(v, req, res);
      if (res.headersSent) return;
      res.json(options.wrap === false ? data : { success: true, data });
    } catch (err) {
      if (options.logTag) console.error(options.logTag, message(err));
      if (res.headersSent) return;
      res.status(err instanceof NotFoundError ? 404 : statusOf(err)).json({ success: false, error: message(err) });
    }
  };
}

/** Empty, absent and zero count as missing, as do empty lists. */
export function isMissing(v: unknown): boolean {
  if (Array.isArray(v)) return v.length === 0;
  return v === undefined || v === null || v === '' || v === 0 || v === '0' || v === false;
}

/** Registers a changing route on POST only; a GET on the same path changes nothing and is refused. */
export function postOnly(router: Router, path: string, ...handlers: RequestHandler[]): void {
  router.post(path, ...handlers);
  router.get(path, (_req, res) => {
    res.status(405).json({ success: false, error: 'This action changes data; send it as POST' });
  });
}
