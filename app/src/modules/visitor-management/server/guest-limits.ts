// Per-address limits of the guest routes, shared by the guest server and the embedded server.
import { rateLimit, type RateLimiter } from '../../../server/rate-limit.js';
import type { RateLimiters } from './guest-routes.js';

const TEN_MINUTES = 10 * 60 * 1000;

let limiters: { submit: RateLimiter; photo: RateLimiter } | null = null;

export function guestLimiters(): RateLimiters {
  limiters ??= { submit: rateLimit(10, TEN_MINUTES), photo: rateLimit(20, TEN_MINUTES) };
  return limiters;
}

export function stopGuestLimiters(): void {
  limiters?.submit.stop();
  limiters?.photo.stop();
}
