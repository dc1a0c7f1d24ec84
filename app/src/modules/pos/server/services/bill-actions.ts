// The bill operations that the web routes and the desktop channels share, answered in the result envelope.
// The caller has already been found; `visible` applies the salesperson rule to the bill it names.
import { error as logError } from '../../../../core/logger.js';
import { BillChangeError, deleteBill, editRefusal, processReturn, saveEditedBill, type ReturnInput } from '../../db/pos-bill-changes.js';
import { db as posDb, getOrderById, getReturnableItems, getReturnHistory, isFullyReturned, SaleError, updateOrder, type PosBill, type SaleInput, type Salesperson } from '../../db/pos-orders-db.js';
import { getConfig } from '../../../../server/db/business-config.js';
import { declareEditable, loadedStamp, saveUnlessChanged, StaleSaveError, withoutStamp } from '../../../../server/db/stale-save.js';
import { billPosting, queueBill, queueNewBill } from './pos-posting.js';
import { createService, listServices, ServiceError, updateService } from './service-ledgers.js';
import type { TallyTarget } from './pos-tally.js';

export interface Caller {
  seller: Salesperson;
  admin: boolean;
  /** The bill when this caller may act on it, else null. */
  visible(id: unknown): PosBill | null;
}

type Answer = { success: true; [key: string]: unknown } | { success: false; error: string; stale?: true };

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

function fail(err: unknown, tag: string): Answer {
  if (err instanceof StaleSaveError) return { success: false, error: err.message, stale: true };
  if (err instanceof BillChangeError || err instanceof SaleError || err instanceof ServiceError) return { success: false, error: err.message };
  logError(`[${tag}] ${message(err)}`);
  return { success: false, error: message(err) };
}

/** A bill as the detail window reads it: a sale with its returns and returnable lines, a return with its exchange. */
export function billDetail(bill: PosBill): Record<string, unknown> {
  const data: Record<string, unknown> = { ...bill, tally_posting: billPosting(bill.id) };
  const fields = bill.custom_fields ?? {};
  if (!fields.return_of) {
    const returns = getReturnHistory(bill.id);
    if (returns.length) {
      data.return_summary = {
        total_returned_amount: returns.reduce((s, r) => s + Math.abs(Number(r.grand_total) || 0), 0),
        return_count: returns.length,
        is_fully_returned: isFullyReturned(bill.id),
        returns,
      };
    }
    if (bill.items.length) data.returnable_items = getReturnableItems(bill.id);
  } else if (fields.has_exchange && fields.exchange_order_id) {
    const ex = getOrderById(fields.exchange_order_id);
    if (ex) data.exchange_order = { id: ex.id, invoice_number: ex.invoice_number, grand_total: ex.grand_total, items: ex.items };
  }
  return data;
}

export function getBill(caller: Caller, id: unknown): Answer {
  try {
    const bill = caller.visible(id);
    return bill ? { success: true, data: billDetail(bill) } : { success: false, error: 'Order not found' };
  } catch (err) {
    return fail(err, 'pos:get-order');
  }
}

/** Sends a bill to Tally again through the queue (its REMOTEID kept, so Tally alters what it may hold). */
export function postToTallyFor(caller: Caller, id: unknown): Answer {
  try {
    const bill = caller.visible(id);
    if (!bill) return { success: false, error: 'Order not found' };
    if (getConfig('tally_integration_enabled') === false) return { success: false, error: 'Tally posting is switched off' };
    if (bill.tally_sync_status === 'posted') return { success: false, error: 'The bill is in Tally already' };
    return { success: true, data: queueBill(bill.id) };
  } catch (err) {
    return fail(err, 'pos:post-to-tally');
  }
}

export function deleteBillFor(caller: Caller, id: unknown): Answer {
  try {
    const bill = caller.visible(id);
    if (!bill) return { success: false, error: 'Order not found' };
    deleteBill(bill.id);
    return { success: true };
  } catch (err) {
    return fail(err, 'pos:delete-order');
  }
}

/** A return, with an exchange when `exchange` is true (then the exchange lines are required). */
export function returnFor(caller: Caller, body: Record<string, unknown>, exchange: boolean): Answer {
  try {
    const bill = caller.visible(body.id ?? body.order_id);
    if (!bill) return { success: false, error: 'Order not found' };
    const input: ReturnInput = {
      items: body.items ?? body.return_items,
      reason: body.reason,
      notes: body.notes,
      refund_method: body.refund_method,
      exchange_items: exchange ? (Array.isArray(body.exchange_items) ? body.exchange_items : []) : undefined,
    };
    // The return (a credit note) and an exchange sale go to Tally as every counter bill does.
    const out = posDb().transaction(() => {
      const made = processReturn(bill.id, input, caller.seller);
      queueNewBill(made.return_order.id);
      if (made.exchange_order) queueNewBill(made.exchange_order.id);
      return made;
    })();
    return {
      success: true,
      data: out,
      return_invoice: out.return_order.invoice_number,
      refund_amount: out.refund_amount,
      exchange_invoice: out.exchange_order?.invoice_number ?? null,
    };
  } catch (err) {
    return fail(err, exchange ? 'pos:return-exchange' : 'pos:return');
  }
}

/** The listed header fields of a bill; return bills and exchange sales are refused as an edit would be. */
export function updateFieldsFor(caller: Caller, id: unknown, changes: Record<string, unknown>): Answer {
  try {
    const bill = caller.visible(id);
    if (!bill) return { success: false, error: 'Order not found' };
    const refused = editRefusal(bill);
    if (refused) return { success: false, error: refused };
    const updated = updateOrder(bill.id, changes);
    return updated ? { success: true, data: updated } : { success: false, error: 'Order not found' };
  } catch (err) {
    return fail(err, 'pos:update-order');
  }
}

/** Counter bills two people may edit at once. */
export const POS_BILL_RECORD = declareEditable({ table: 'pos_orders', entity: 'pos_order', label: 'This bill', module: 'pos' });

/** Saves the edited cart onto the bill; with `loaded_updated_at`, a bill changed since it was loaded is refused (`stale`, 409). */
export function saveEditFor(caller: Caller, body: Record<string, unknown>): Answer {
  try {
    const bill = caller.visible(body.id);
    if (!bill) return { success: false, error: 'Order not found' };
    const loaded = loadedStamp(body);
    const data = saveUnlessChanged(POS_BILL_RECORD, { id: bill.id, loaded, editor: caller.seller }, () => saveEditedBill(bill.id, withoutStamp(body) as unknown as SaleInput));
    return { success: true, data };
  } catch (err) {
    return fail(err, 'pos:save-edit');
  }
}

export function serviceList(): Answer {
  try {
    return { success: true, data: listServices() };
  } catch (err) {
    return { ...fail(err, 'pos:service-list'), data: [] } as Answer;
  }
}

/** Where a service goes beside the books: nowhere while Tally posting is switched off. */
const serviceTarget = (target: TallyTarget | null): TallyTarget | null => (getConfig('tally_integration_enabled') === false ? null : target);

export async function serviceCreate(body: Record<string, unknown>, target: TallyTarget | null): Promise<Answer> {
  const to = serviceTarget(target);
  try {
    return { success: true, data: await createService(body, to), tally: !!to };
  } catch (err) {
    return fail(err, 'pos:create-service');
  }
}

export async function serviceUpdate(caller: Caller, body: Record<string, unknown>, target: TallyTarget | null): Promise<Answer> {
  if (!caller.admin) return { success: false, error: 'Admin access required' };
  try {
    return { success: true, data: await updateService(body.original_name ?? body.originalName, body, serviceTarget(target)) };
  } catch (err) {
    return fail(err, 'pos:update-service');
  }
}
