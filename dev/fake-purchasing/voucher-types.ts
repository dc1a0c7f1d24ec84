// Stand-in for purchasing's voucher-type routes (`/api/client-purchase-orders/voucher-types`) until
// purchasing serves them: types kept in memory, with the answers the settings screens rely on.
import { Router } from 'express';

export interface FakeVoucherType {
  id: number;
  name: string;
  prefix: string;
  reset_month: number;
  reset_day: number;
  is_active: number;
  current_fy: string;
  current_fy_seq: null;
}

/**
 * Falls back instead of refusing: for a month, "7" gives 7, while 13, 2.5 or a missing value gives
 * the default 4.
 */
const whole = (v: unknown, fallback: number, min: number, max: number) => {
  const n = Number(v);
  return Number.isInteger(n) && n >= min && n <= max ? n : fallback;
};

/** The financial year label (26-27) of today under a reset month and day. */
function fyLabel(month: number, day: number, now = new Date()): string {
  // The year starts on the reset day itself. With a reset on 1 April, 31 March 2026 gives 25-26
  // and 1 April 2026 gives 26-27.
  const start = now.getMonth() + 1 > month || (now.getMonth() + 1 === month && now.getDate() >= day) ? now.getFullYear() : now.getFullYear() - 1;
  // The padding keeps two digits over a century: 1999 gives 99-00.
  const yy = (y: number) => String(y % 100).padStart(2, '0');
  return `${yy(start)}-${yy(start + 1)}`;
}

export function fakeVoucherTypeRoutes(): Router & { types: FakeVoucherType[] } {
  const types: FakeVoucherType[] = [];
  let nextId = 1;
  const router = Router() as Router & { types: FakeVoucherType[] };
  // The router exposes the same array its routes use, deactivated types included.
  router.types = types;

  router.get('/voucher-types', (_req, res) => {
    // `filter` returns a new array, so sorting it leaves the stored order alone.
    const data = types.filter((t) => t.is_active).sort((a, b) => a.name.localeCompare(b.name));
    res.json({ success: true, data });
  });

  router.post('/voucher-types', (req, res) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const name = typeof b.name === 'string' ? b.name.trim() : '';
    const prefix = typeof b.prefix === 'string' ? b.prefix.trim() : '';
    // Refusals go out with the default status 200, so a client has to check `success`.
    if (!name || !prefix) return res.json({ success: false, error: 'Name and prefix are required' });
    const reset_month = whole(b.reset_month, 4, 1, 12);
    const reset_day = whole(b.reset_day, 1, 1, 31);
    // The search covers deactivated types too; the name must match exactly, including case.
    const same = types.find((t) => t.name === name);
    if (same?.is_active) return res.json({ success: false, error: 'Voucher type with this name already exists' });
    const type = same ?? { id: nextId++, name, prefix, reset_month, reset_day, is_active: 1, current_fy: '', current_fy_seq: null };
    // A deactivated type of the same name is revived under its old id, taking the new prefix and
    // reset date.
    Object.assign(type, { prefix, reset_month, reset_day, is_active: 1, current_fy: fyLabel(reset_month, reset_day) });
    if (!same) types.push(type);
    res.json({ success: true, data: type });
  });

  router.delete('/voucher-types/:id', (req, res) => {
    const type = types.find((t) => t.id === Number(req.params.id));
    if (!type) return res.json({ success: false, error: 'Voucher type not found' });
    // The entry stays in the list, which is what lets a later POST revive it. Deleting it again
    // also succeeds.
    type.is_active = 0;
    res.json({ success: true });
  });

  return router;
}
