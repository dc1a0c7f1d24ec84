// Desktop channels of counter bills: the catalogue, checkout and the bills of the signed-in user.
import { currentDesktopUser, isDesktopAdmin } from '../../../main/ipc/desktop-session.js';
import { getTallyContext } from '../../../main/ipc/tally-context.js';
import { getOrderById, listOrders, type ListFilters, type PosBill } from '../db/pos-orders-db.js';
import { deleteBillFor, getBill, postToTallyFor, returnFor, saveEditFor, serviceCreate, serviceList, serviceUpdate, updateFieldsFor, type Caller } from '../server/services/bill-actions.js';
import { loadCatalogue } from '../server/services/catalogue.js';
import { checkout } from '../server/services/checkout.js';
import { declareChannels } from '../../../shell/channels.js';

/**
 * The arguments arrive as unknown, so each handler narrows them itself with argsOf and whole
 * before it reads a field.
 */
type Handler = (event: unknown, ...args: unknown[]) => unknown;
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Anything but a plain object becomes {}, so fields can be read without further checks. A bare id
 * such as 7 gives {}, and argsOf(arg).id ?? arg then falls back to the 7 itself.
 */
const argsOf = (a: unknown): Record<string, unknown> => (a && typeof a === 'object' && !Array.isArray(a) ? (a as Record<string, unknown>) : {});
/**
 * Takes digits only: ' 12 ' gives 12, while '', '-1' and '2.5' give undefined. Zero passes here,
 * so a caller that needs a real id must rule it out.
 */
const whole = (v: unknown): number | undefined => (v !== undefined && v !== null && /^\d+$/.test(String(v).trim()) ? Number(v) : undefined);

/**
 * Asks the session again on each call, so a handler acts for whoever is signed in at that moment.
 * The id is made a string because visible compares it with the bill's creator as text.
 */
function seller(): { id: string; name: string } | null {
  const user = currentDesktopUser();
  if (!user) return null;
  return { id: String(user.id), name: String(user.full_name || user.name || user.username || 'User') };
}

/** A bill of the signed-in user, or any bill for an administrator. */
function visible(id: unknown): PosBill | null {
  const n = whole(id);
  const me = seller();
  // !n covers both undefined and 0, so no lookup is made for an id that cannot be one.
  if (!n || !me) return null;
  const bill = getOrderById(n);
  if (!bill) return null;
  // A bill of another user gives the same null as a bill that does not exist, so the answer does
  // not reveal that it is there.
  return isDesktopAdmin() || String(bill.created_by_user_id ?? '') === me.id ? bill : null;
}

/**
 * Passes visible along as a function, so the bill services look bills up under the same ownership
 * rule as this module.
 */
function caller(): Caller | null {
  const me = seller();
  return me ? { seller: me, admin: isDesktopAdmin(), visible } : null;
}

/**
 * Gives back whatever run returns, unchanged; without a user, run is not called.
 */
const signedIn = <T>(run: (c: Caller) => T): T | { success: false; error: string } => {
  const c = caller();
  return c ? run(c) : { success: false, error: 'Not signed in' };
};

export function registerPosOrderHandlers(ipc: { handle(channel: string, handler: Handler): void }): void {
  ipc.handle('pos-order:list', (_e, arg) => {
    try {
      const a = argsOf(arg);
      const me = seller();
      if (!me) return { items: [], total: 0, page: 1, pages: 0, error: 'Not signed in' };
      // An unreadable limit falls back to 50; an unreadable page stays undefined and is left to
      // listOrders.
      const filters: ListFilters = { limit: whole(a.limit) ?? 50, page: whole(a.page) };
      for (const key of ['payment_status', 'search', 'date_from', 'date_to'] as const) if (typeof a[key] === 'string' && a[key]) filters[key] = a[key] as string;
      // For anyone but an administrator the filter is their own id, whatever salesperson_id was
      // sent. An administrator who picks nobody gets no such filter.
      if (!isDesktopAdmin()) filters.created_by_user_id = me.id;
      else if (a.salesperson_id !== undefined && a.salesperson_id !== null && a.salesperson_id !== '') filters.created_by_user_id = String(a.salesperson_id);
      const r = listOrders(filters);
      return { items: r.orders, total: r.total, page: r.page, pages: r.pages };
    } catch (err) {
      // Keeps the shape of a normal answer, so a caller can read items and pages without first
      // looking for error.
      return { items: [], total: 0, page: 1, pages: 0, error: message(err) };
    }
  });

  ipc.handle('pos-order:get', (_e, arg) => signedIn((c) => getBill(c, argsOf(arg).id ?? arg)));
  ipc.handle('pos-order:delete', (_e, arg) => signedIn((c) => deleteBillFor(c, argsOf(arg).id ?? arg)));
  ipc.handle('pos-order:return', (_e, arg) => signedIn((c) => returnFor(c, argsOf(arg), false)));
  ipc.handle('pos-order:return-exchange', (_e, arg) => signedIn((c) => returnFor(c, argsOf(arg), true)));
  ipc.handle('pos-order:save-edit', (_e, arg) => signedIn((c) => saveEditFor(c, argsOf(arg))));
  ipc.handle('pos-order:service-list', () => serviceList());
  ipc.handle('pos-order:service-create', (_e, arg) => signedIn(() => serviceCreate(argsOf(arg), getTallyContext())));
  ipc.handle('pos-order:service-update', (_e, arg) => signedIn((c) => serviceUpdate(c, argsOf(arg), getTallyContext())));

  ipc.handle('pos-order:update', (_e, arg) =>
    signedIn((c) => {
      // The id is split off so that it picks the bill and does not count among the changed fields.
      const { id, ...changes } = argsOf(arg);
      return updateFieldsFor(c, id, changes);
    }),
  );

  ipc.handle('pos-order:catalogue', () => {
    try {
      return { success: true, ...loadCatalogue() };
    } catch (err) {
      return { success: false, error: message(err), entries: [], categories: [] };
    }
  });

  ipc.handle('pos-order:checkout', async (_e, arg) => {
    const me = seller();
    if (!me) return { success: false, error: 'Not signed in' };
    return checkout(argsOf(arg), me, 'pos-order:checkout');
  });

  // A bill whose voucher Tally refused goes back in the queue, with the same REMOTEID.
  ipc.handle('pos-order:post-to-tally', (_e, arg) => signedIn((c) => postToTallyFor(c, argsOf(arg).id ?? arg)));
}

export default registerPosOrderHandlers;

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'pos-order:list', 'pos-order:get', 'pos-order:service-list', 'pos-order:catalogue',
  ],
  create: [
    'pos-order:return', 'pos-order:return-exchange', 'pos-order:service-create', 'pos-order:checkout',
    'pos-order:post-to-tally',
  ],
  edit: [
    'pos-order:save-edit', 'pos-order:service-update', 'pos-order:update',
  ],
  delete: [
    'pos-order:delete',
  ],
});
