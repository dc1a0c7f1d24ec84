// Per-address request limiter for the public servers: a fixed window per caller address, kept in memory.
import type { NextFunction, Request, Response } from 'express';

export const RATE_LIMIT_MESSAGE = 'Too many requests. Please try again later.';
/** How often entries whose window has ended are removed. */
export const SWEEP_INTERVAL_MS = 5 * 60 * 1000;

export interface RateLimitEntry {
  count: number;
  resetAt: number;
}

export interface RateLimitOptions {
  /** The clock in milliseconds (tests pass a fake one). */
  now?: () => number;
}

export interface RateLimiter {
  (req: Request, res: Response, next: NextFunction): void;
  /** The limiter's table, by caller address. */
  readonly table: Map<string, RateLimitEntry>;
  /** Removes the entries whose window has ended. */
  sweep(): void;
  /** Stops the sweep timer and empties the table. */
  stop(): void;
}

/** The caller's address as the HTTP server reports it, else the socket's, else "unknown". */
export function clientAddress(req: Pick<Request, 'ip' | 'socket'>): string {
  return req.ip || req.socket?.remoteAddress || 'unknown';
}

/** One middleware with its own table: at most `maxRequests` per address in each window of `windowMs`. */
export function rateLimit(maxRequests: number, windowMs: number, options: RateLimitOptions = {}): RateLimiter {
  const now = options.now ?? Date.now;
  const table = new Map<string, RateLimitEntry>();
  let timer: NodeJS.Timeout | null = null;

  const sweep = () => {
    const t = now();
    for (const [key, entry] of table) if (t > entry.resetAt) table.delete(key);
    if (table.size === 0 && timer) {
      clearInterval(timer);
      timer = null;
    }
  };
  const ensureTimer = () => {
    if (timer) return;
    timer = setInterval(sweep, SWEEP_INTERVAL_MS);
    // The sweep never keeps the process alive by itself.
    timer.unref();
  };

  const limiter = ((req: Request, res: Response, next: NextFunction) => {
    const key = clientAddress(req);
    const t = now();
    const entry = table.get(key);
    if (!entry || t > entry.resetAt) {
      table.set(key, { count: 1, resetAt: t + windowMs });
      ensureTimer();
      next();
      return;
    }
    // A refused request still counts.
    entry.count += 1;
    if (entry.count > maxRequests) {
      res.status(429).json({ success: false, error: RATE_LIMIT_MESSAGE });
      return;
    }
    next();
  }) as RateLimiter;

  Object.defineProperty(limiter, 'table', { value: table });
  limiter.sweep = sweep;
  limiter.stop = () => {
    if (timer) clearInterval(timer);
    timer = null;
    table.clear();
  };
  return limiter;
}
