// Values read from a request's body and query string.
import type { Request } from 'express';

export type Body = Record<string, unknown>;

/** The JSON object body; anything else reads as an empty object. */
export const bodyOf = (req: Request): Body => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {});

/** A query parameter given once as text; repeated or missing ones read as undefined. */
export const q = (req: Request, key: string): string | undefined => {
  const v = (req.query as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : undefined;
};

/** A whole number, or undefined when the value does not start with one. */
export const int = (v: unknown): number | undefined => {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isNaN(n) ? undefined : n;
};
