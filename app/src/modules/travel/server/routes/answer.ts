// How the travel routes answer: a handler's result as JSON, a refusal with its own status, any other failure
// as the error envelope (HTTP 200).
import type { Request, Response } from 'express';
import { RequestError } from '../../../../server/request-error.js';

type Obj = Record<string, unknown>;

export class Refusal extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg);
  }
}

export const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export function answer(fn: (req: Request, res: Response) => unknown, failure: (error: string) => unknown = (error) => ({ success: false, error })) {
  return async (req: Request, res: Response) => {
    try {
      const out = await fn(req, res);
      if (!res.headersSent) res.json(out);
    } catch (err) {
      if (res.headersSent) return;
      if (err instanceof Refusal || err instanceof RequestError) res.status(err.status).json({ success: false, error: err.message });
      else res.json(failure(message(err)) as Obj);
    }
  };
}
