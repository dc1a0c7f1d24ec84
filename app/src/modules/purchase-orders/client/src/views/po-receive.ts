// What the received quantities of a confirmed order lead to, for the desktop window and the web client alike:
// warnings stop it, short lines ask about a back order, else the order is marked received.
import { receivedToast, type Row } from '../core/po-core.js';

export interface ShortLine {
  name: string;
  ordered: number;
  received: number;
  short: number;
}

export interface ReceiptIo {
  /** Moves the order to `received` with the quantities (a channel or a route) and answers its envelope. */
  transition(id: number, received: Record<string, number>, createBackOrder: boolean): Promise<Row>;
  openOrder(id: number): Promise<void>;
  toast(message: string, isError?: boolean): void;
  askBackOrder(id: number, received: Record<string, number>, short: ShortLine[]): void;
}

export async function settleReceipt(id: number, check: { warnings: string[]; received: Record<string, number>; short: ShortLine[] }, io: ReceiptIo): Promise<void> {
  if (check.warnings.length) return void io.toast(check.warnings.join('. '), true);
  if (check.short.length) return io.askBackOrder(id, check.received, check.short);
  await completeReceipt(id, check.received, false, io);
}

export async function completeReceipt(id: number, received: Record<string, number>, createBackOrder: boolean, io: ReceiptIo): Promise<void> {
  try {
    const r = await io.transition(id, received, createBackOrder);
    if (r?.success) {
      io.toast(receivedToast(r));
      await io.openOrder(id);
    } else io.toast(r?.error || 'Transition failed', true);
  } catch (err) {
    io.toast(err instanceof Error ? err.message : String(err), true);
  }
}
