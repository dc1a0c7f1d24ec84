// Values read from a request's body and query string, or from a channel's argument.
import type { Request } from 'express';

export type Body = Record<string, unknown>;

/** A plain object as it is; anything else reads as an empty object. */
export const objectOf = (v: unknown): Body => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Body) : {});

/** The JSON object body; anything else reads as an empty object. */
export const bodyOf = (req: Request): Body => objectOf(req.body);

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
