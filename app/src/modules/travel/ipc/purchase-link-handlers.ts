// Desktop channels of the refund links between vendor refund entries and cancellation records.
import type { ChannelHandler } from '../../../shell/channels.js';
import { currentDesktopUser } from '../../../main/ipc/desktop-session.js';
import { loadPurchaseStore } from '../services/purchase-link.js';
import { desktopMayPurchase, nameOf, NOT_SIGNED_IN } from './travel-purchase-handlers.js';
import { declareChannels } from '../../../shell/channels.js';

type Row = Record<string, unknown>;
const argsOf = (v: unknown): Row => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {});
const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function registerPurchaseLinkHandlers(ipc: { handle(channel: string, handler: ChannelHandler): void }): void {
  const on = (channel: string, fn: (a: Row, s: NonNullable<Awaited<ReturnType<typeof loadPurchaseStore>>['store']>) => unknown, failure: (e: string) => unknown = (error) => ({ success: false, error })) =>
    ipc.handle(channel, (async (_e: unknown, raw: unknown) => {
      try {
        const { store, error } = await loadPurchaseStore();
        if (!store) return failure(error);
        return { success: true, data: await fn(argsOf(raw), store) };
      } catch (err) {
        return failure(errText(err));
      }
    }) as ChannelHandler);
  on('travel-so:unlinked-refund-entries', (a, s) => s.getUnlinkedRefundEntries(a as never), (error) => ({ success: false, data: [], error }));
  // The links change purchase entries: a signed-in user with the edit right of travel purchases, named as performer.
  const editor = (): string => {
    const user = currentDesktopUser();
    if (!user) throw new Error(NOT_SIGNED_IN);
    if (!desktopMayPurchase(user, 'edit')) throw new Error("You don't have permission to edit travel purchases");
    return nameOf(user);
  };
  on('travel-so:link-refund-pe', (a, s) => {
    const by = editor();
    return s.linkToCancellation(Number(a.purchaseEntryId), Number(a.cancellationId), 'manual', by);
  });
  on('travel-so:unlink-refund-pe', (a, s) => {
    const by = editor();
    return s.unlinkFromCancellation(Number(a.purchaseEntryId), by);
  });
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'travel-so:unlinked-refund-entries',
  ],
  edit: [
    'travel-so:link-refund-pe', 'travel-so:unlink-refund-pe',
  ],
});
