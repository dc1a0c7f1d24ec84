// The two-way Tally exchange over HTTP, beside its desktop channels: `accounting:tally-<name>` is
// `/tally-sync/<name>`. Reads answer GET; what changes the books or Tally, or starts and stops the pull,
// is a POST for administrators only. Answers are the channels' envelope `{ success, data | error }`.
import type { Request, Response, Router } from 'express';
import { requireAdmin, requestClaims, userFromClaims } from '../../../../server/middleware.js';
import { TALLY_SYNC_ADMIN_CHANNELS } from '../../ipc/tally-sync-admin.js';
import { TALLY_SYNC_OPERATIONS } from '../../ipc/tally-sync-channels.js';
import { input, message, postOnly } from './route-kit.js';

const PREFIX = 'accounting:tally-';
const ADMIN = new Set<string>(TALLY_SYNC_ADMIN_CHANNELS);

/** The route path of a channel. */
export const tallySyncPath = (channel: string): string => `/tally-sync/${channel.slice(PREFIX.length)}`;

const caller = (req: Request): string => {
  const claims = requestClaims(req);
  return claims ? userFromClaims(claims).name : 'web user';
};

export function registerTallySyncRoutes(router: Router): void {
  for (const [channel, op] of Object.entries(TALLY_SYNC_OPERATIONS)) {
    if (!channel.startsWith(PREFIX)) continue;
    const handler = async (req: Request, res: Response) => {
      try {
        res.json({ success: true, data: await op(input(req), caller(req)) });
      } catch (err) {
        res.json({ success: false, error: message(err) });
      }
    };
    if (ADMIN.has(channel)) postOnly(router, tallySyncPath(channel), requireAdmin, handler);
    else {
      router.get(tallySyncPath(channel), handler);
      router.post(tallySyncPath(channel), handler);
    }
  }
}
