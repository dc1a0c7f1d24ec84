// The website's limiter is the one per-address limiter of the public servers.
export { rateLimit, clientAddress, RATE_LIMIT_MESSAGE, type RateLimiter } from '../../../../server/rate-limit.js';
