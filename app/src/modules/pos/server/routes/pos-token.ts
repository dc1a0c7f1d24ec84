// The counter's routes answer only a verified login token; its payload becomes the caller.
import type { NextFunction, Request, Response } from 'express';
import { requestTokenCheck, userFromClaims } from '../../../../server/middleware.js';
import { bearerToken } from '../../../../server/services/auth-service.js';

export function verified(req: Request, res: Response, next: NextFunction): void {
  // Answers a missing token with its own message before the full check runs.
  if (!bearerToken(req.headers.authorization)) {
    res.status(401).json({ success: false, error: 'Authorization token required' });
    return;
  }
  const check = requestTokenCheck(req);
  if (!check.ok) {
    res.status(check.status).json({ success: false, error: check.error });
    return;
  }
  // Both must be set before next(): the handlers read `posClaims` through an unchecked cast, and a
  // refused request returns above without reaching them.
  res.locals.posClaims = check.claims;
  req.user = userFromClaims(check.claims);
  next();
}
