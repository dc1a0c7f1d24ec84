// Desktop channels of the refund links between vendor refund entries and cancellation records.
import type { ChannelHandler } from '../../../shell/channels.js';
import { loadPurchaseStore } from '../services/purchase-link.js';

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
  on('travel-so:link-refund-pe', (a, s) => s.linkToCancellation(Number(a.purchaseEntryId), Number(a.cancellationId), 'manual'));
  on('travel-so:unlink-refund-pe', (a, s) => s.unlinkFromCancellation(Number(a.purchaseEntryId)));
}
