// What happens to counter bills after the sale: returns (with or without an exchange), deleting a bill and
// saving an edited one. Each runs in one transaction and checks everything before it writes.
import {
  createSale,
  db,
  generateReturnInvoiceNumber,
  getOrderById,
  getReturnableItems,
  idOrNull,
  insertLines,
  lineIdentity,
  localDate,
  logReturnItems,
  moveStock,
  replaceOrderItems,
  parseFields,
  PAYMENT_METHODS,
  round2,
  saleLines,
  SaleError,
  type PosBill,
  type PosLine,
  type SaleInput,
  type Salesperson,
} from './pos-orders-db.js';

/** A refusal the cashier can act on; its text goes to the screen as it stands. */
export class BillChangeError extends Error {}

export const isReturnBill = (bill: { invoice_number?: unknown; custom_fields?: unknown }): boolean =>
  !!parseFields(bill.custom_fields).return_of || String(bill.invoice_number ?? '').includes('-RET');
export const isExchangeSale = (bill: { custom_fields?: unknown }): boolean => !!parseFields(bill.custom_fields).is_exchange;

/** The payment status a sale had before any return: from what is still due on it. */
export function settledStatus(bill: Record<string, unknown>): 'paid' | 'partial' | 'unpaid' {
  const due = Number(bill.amount_due) || 0;
  if (due <= 0.005) return 'paid';
  return (Number(bill.amount_paid) || 0) > 0 ? 'partial' : 'unpaid';
}

/** `returned` when nothing is left to return, `partial_return` after some return, else the settled status. */
function statusAfterReturns(sale: PosBill): string {
  const lines = getReturnableItems(sale.id);
  const logged = db().prepare('SELECT COUNT(*) AS n FROM pos_order_returns WHERE original_order_id = ?').get(sale.id) as { n: number };
  if (!Number(logged.n)) return settledStatus(sale);
  return lines.some((l) => l.returnable_qty > 0) ? 'partial_return' : 'returned';
}

export interface ReturnLineInput {
  product_id?: unknown;
  variant_id?: unknown;
  product_name?: unknown;
  quantity?: unknown;
  restock?: unknown;
}

export interface ReturnInput {
  items?: unknown;
  reason?: unknown;
  notes?: unknown;
  refund_method?: unknown;
  /** Goods taken instead of the refund: cart lines as the checkout takes them. */
  exchange_items?: unknown;
}

export interface PricedReturnLine {
  line: PosLine;
  quantity: number;
  restock: boolean;
  taxable: number;
  gst: number;
}

/**
 * The refund of `quantity` units of a sold line: what a unit cost after the line's discount (its taxable
 * amount and GST per unit), rounded to paise.
 */
export function refundOf(line: Pick<PosLine, 'quantity' | 'rate' | 'taxable_amount' | 'gst_amount' | 'gst_rate'>, quantity: number): { taxable: number; gst: number } {
  const sold = Number(line.quantity) || 0;
  if (!sold || !quantity) return { taxable: 0, gst: 0 };
  const taxable = Number(line.taxable_amount) || (Number(line.rate) || 0) * sold;
  const gst = line.gst_amount === null || line.gst_amount === undefined ? (taxable * (Number(line.gst_rate) || 0)) / 100 : Number(line.gst_amount) || 0;
  return { taxable: round2((taxable * quantity) / sold), gst: round2((gst * quantity) / sold) };
}

/** The returned lines checked against what each sold line has left; whole units only. */
export function checkReturnLines(sale: PosBill, items: unknown): PricedReturnLine[] {
  if (!Array.isArray(items)) throw new BillChangeError('Select at least one item to return');
  const returnable = getReturnableItems(sale.id);
  // Lines of one product, variant and name share one returned total (the log is kept by identity).
  const left = new Map<string, number>();
  for (const l of returnable) left.set(lineIdentity(l), (left.get(lineIdentity(l)) ?? 0) + (Number(l.quantity) || 0));
  const already = new Map(returnable.map((l) => [lineIdentity(l), l.already_returned]));
  for (const [k, v] of left) left.set(k, Math.max(0, v - (already.get(k) ?? 0)));
  const out: PricedReturnLine[] = [];
  for (const raw of items as ReturnLineInput[]) {
    const quantity = Math.trunc(Number(raw?.quantity));
    if (!Number.isFinite(quantity) || quantity <= 0) continue;
    const idKey = lineIdentity({ product_id: idOrNull(raw.product_id), variant_id: idOrNull(raw.variant_id), product_name: String(raw.product_name ?? '') });
    const line = returnable.find((l) => lineIdentity(l) === idKey);
    if (!line) throw new BillChangeError(`"${String(raw.product_name ?? '')}" is not on this bill`);
    const remaining = left.get(idKey) ?? 0;
    if (quantity > remaining) throw new BillChangeError(`"${line.product_name}": only ${remaining} can be returned`);
    left.set(idKey, remaining - quantity);
    out.push({ line, quantity, restock: raw.restock === undefined || raw.restock === null ? true : !!raw.restock && raw.restock !== '0', ...refundOf(line, quantity) });
  }
  if (!out.length) throw new BillChangeError('Select at least one item to return');
  return out;
}

export interface ReturnOutcome {
  return_order: PosBill;
  exchange_order: PosBill | null;
  refund_amount: number;
  sale: PosBill;
}

/**
 * Records one return of a sale: the return bill (`<sale number>-NN`, negative amounts and quantities), its
 * log rows, the goods put back to stock where restocked, the sale's payment status, and for an exchange the
 * exchange sale with links both ways. Nothing is written unless every step holds.
 */
export function processReturn(saleId: unknown, input: ReturnInput, seller: Salesperson, at: Date = new Date()): ReturnOutcome {
  const d = db();
  const run = d.transaction((): ReturnOutcome => {
    const sale = getOrderById(saleId);
    if (!sale) throw new BillChangeError('Order not found');
    if (isReturnBill(sale)) throw new BillChangeError('A return bill cannot be returned');
    const priced = checkReturnLines(sale, input.items);
    const method = String(input.refund_method ?? '') || String(sale.payment_method ?? '') || 'cash';
    if (!PAYMENT_METHODS.has(method)) throw new BillChangeError('Refund method must be cash, upi or card');
    const exchangeItems = input.exchange_items;
    const exchange = Array.isArray(exchangeItems) && exchangeItems.length > 0;
    if (exchangeItems !== undefined && exchangeItems !== null && !exchange) throw new BillChangeError('Add at least one exchange item');

    // Never more back than was paid on the sale, counting earlier returns.
    const before = d
      .prepare(
        `SELECT COALESCE(SUM(ABS(o.grand_total)), 0) AS n FROM pos_orders o
          WHERE o.id IN (SELECT DISTINCT return_order_id FROM pos_order_returns WHERE original_order_id = ?)`,
      )
      .get(sale.id) as { n: number };
    const paid = Number(sale.amount_paid ?? sale.grand_total) || 0;
    const taxable = round2(priced.reduce((s, p) => s + p.taxable, 0));
    const gst = round2(priced.reduce((s, p) => s + p.gst, 0));
    const refund = round2(Math.max(0, Math.min(taxable + gst, paid - Number(before.n))));

    const reason = String(input.reason ?? '').trim().slice(0, 100);
    const notes = String(input.notes ?? '').trim().slice(0, 1000);
    const number = generateReturnInvoiceNumber(sale.invoice_number, sale.id);
    const fields: Record<string, unknown> = { return_of: sale.invoice_number, return_of_id: sale.id, reason, has_exchange: false };
    const returnId = Number(
      d
        .prepare(
          `INSERT INTO pos_orders (invoice_number, date, contact_id, contact_name, sales_account, subtotal, discount_amount, tax_total, grand_total,
             payment_method, payment_status, amount_paid, amount_due, notes, custom_fields, tally_sync_status, created_by_user_id, created_by_name)
           VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, 'paid', ?, 0, ?, ?, 'not_synced', ?, ?)`,
        )
        .run(
          number,
          localDate(at),
          sale.contact_id ?? null,
          sale.contact_name ?? null,
          sale.sales_account ?? null,
          -taxable,
          -gst,
          -refund,
          method,
          -refund,
          notes || null,
          JSON.stringify(fields),
          seller.id,
          seller.name,
        ).lastInsertRowid,
    );
    const lines: Partial<PosLine>[] = priced.map((p) => ({
      product_id: p.line.product_id,
      variant_id: p.line.variant_id,
      product_name: p.line.product_name,
      quantity: -p.quantity,
      unit: p.line.unit,
      rate: p.line.rate,
      discount_percent: p.line.discount_percent,
      taxable_amount: -p.taxable,
      gst_rate: p.line.gst_rate,
      gst_amount: -p.gst,
      line_total: -round2(p.taxable + p.gst),
      custom_fields: { ...p.line.custom_fields, restock: p.restock },
    }));
    insertLines(d, returnId, lines);
    logReturnItems(
      sale.id,
      returnId,
      priced.map((p) => ({ product_id: p.line.product_id, variant_id: p.line.variant_id, product_name: p.line.product_name, quantity: p.quantity, restock: p.restock, reason })),
    );
    moveStock(d, lines.filter((_l, i) => priced[i].restock), 1);
    d.prepare("UPDATE pos_orders SET payment_status = ?, updated_at = datetime('now') WHERE id = ?").run(statusAfterReturns(sale), sale.id);

    let exchangeOrder: PosBill | null = null;
    if (exchange) {
      const exchangeInput: SaleInput = {
        items: exchangeItems as SaleInput['items'],
        party: sale.contact_name,
        partyContactId: sale.contact_id,
        salesLedger: sale.sales_account,
        paymentMethod: method,
        notes: `Exchange against ${number}`,
      };
      try {
        exchangeOrder = createSale(exchangeInput, seller, at, { is_exchange: true, exchange_return_id: returnId, exchange_return_invoice: number, exchange_of: sale.invoice_number }).bill;
      } catch (err) {
        if (err instanceof SaleError) throw new BillChangeError(`Exchange: ${err.message}`);
        throw err;
      }
      d.prepare("UPDATE pos_orders SET custom_fields = ?, updated_at = datetime('now') WHERE id = ?").run(
        JSON.stringify({ ...fields, has_exchange: true, exchange_order_id: exchangeOrder.id, exchange_invoice: exchangeOrder.invoice_number }),
        returnId,
      );
    }
    return { return_order: getOrderById(returnId)!, exchange_order: exchangeOrder, refund_amount: refund, sale: getOrderById(sale.id)! };
  });
  return run();
}

/**
 * Deletes one bill with what hangs on it: a return bill takes its log rows and its restocked goods back out
 * of stock, and its sale's status is worked out again; a sale gives its goods back to stock; a link between
 * an exchange sale and its return bill is cleared on the side that stays. A sale with return bills is refused.
 */
export function deleteBill(id: unknown): { deleted: PosBill } {
  const d = db();
  return d.transaction(() => {
    const bill = getOrderById(id);
    if (!bill) throw new BillChangeError('Order not found');
    const returns = d.prepare('SELECT COUNT(DISTINCT return_order_id) AS n FROM pos_order_returns WHERE original_order_id = ?').get(bill.id) as { n: number };
    if (Number(returns.n) > 0) throw new BillChangeError('This bill has returns. Delete its return bills first');
    const fields = bill.custom_fields;
    if (isReturnBill(bill)) {
      const logged = d.prepare('SELECT original_order_id FROM pos_order_returns WHERE return_order_id = ? LIMIT 1').get(bill.id) as { original_order_id: number } | undefined;
      const saleId = logged?.original_order_id ?? idOrNull(fields.return_of_id);
      moveStock(d, bill.items.filter((l) => parseFields(l.custom_fields).restock !== false), -1);
      d.prepare('DELETE FROM pos_order_returns WHERE return_order_id = ?').run(bill.id);
      if (fields.exchange_order_id) clearFields(Number(fields.exchange_order_id), ['exchange_return_id', 'exchange_return_invoice']);
      removeBill(bill.id);
      const sale = saleId ? getOrderById(saleId) : null;
      if (sale) d.prepare("UPDATE pos_orders SET payment_status = ?, updated_at = datetime('now') WHERE id = ?").run(statusAfterReturns(sale), sale.id);
    } else {
      moveStock(d, bill.items, 1);
      if (fields.is_exchange && fields.exchange_return_id) {
        const ret = getOrderById(fields.exchange_return_id);
        if (ret) {
          const next: Record<string, unknown> = { ...ret.custom_fields, has_exchange: false };
          delete next.exchange_order_id;
          delete next.exchange_invoice;
          d.prepare("UPDATE pos_orders SET custom_fields = ?, updated_at = datetime('now') WHERE id = ?").run(JSON.stringify(next), ret.id);
        }
      }
      removeBill(bill.id);
    }
    return { deleted: bill };
  })();
}

function clearFields(id: number, keys: string[]): void {
  const bill = getOrderById(id);
  if (!bill) return;
  const next = { ...bill.custom_fields };
  for (const k of keys) delete next[k];
  db().prepare("UPDATE pos_orders SET custom_fields = ?, updated_at = datetime('now') WHERE id = ?").run(JSON.stringify(next), id);
}

function removeBill(id: number): void {
  const d = db();
  d.prepare('DELETE FROM pos_order_items WHERE order_id = ?').run(id);
  d.prepare('DELETE FROM pos_orders WHERE id = ?').run(id);
}

/** Why a bill's own fields may not change: return bills and exchange sales stay as they were made. */
export function editRefusal(bill: { invoice_number?: unknown; custom_fields?: unknown }): string | null {
  if (isReturnBill(bill)) return 'A return bill cannot be edited';
  if (isExchangeSale(bill)) return 'An exchange sale cannot be edited';
  return null;
}

/**
 * Saves an edited sale onto itself: same number and date, new customer, ledger, payment and lines, totals
 * worked out again, stock moved by the difference; header and lines together. Return bills, exchange sales
 * and sales that already have returns are refused.
 */
export function saveEditedBill(id: unknown, input: SaleInput): PosBill {
  const d = db();
  return d.transaction(() => {
    const bill = getOrderById(id);
    if (!bill) throw new BillChangeError('Order not found');
    const refused = editRefusal(bill);
    if (refused) throw new BillChangeError(refused);
    const returns = d.prepare('SELECT COUNT(*) AS n FROM pos_order_returns WHERE original_order_id = ?').get(bill.id) as { n: number };
    if (Number(returns.n) > 0) throw new BillChangeError('This bill has returns and can no longer be edited');
    let lines: Partial<PosLine>[];
    try {
      lines = saleLines(input.items, bill.date ? String(bill.date).slice(0, 10) : undefined);
    } catch (err) {
      if (err instanceof SaleError) throw new BillChangeError(err.message);
      throw err;
    }
    const method = String(input.paymentMethod ?? bill.payment_method ?? 'cash');
    if (!PAYMENT_METHODS.has(method)) throw new BillChangeError('Payment method must be cash, upi or card');
    const subtotal = round2(lines.reduce((s, l) => s + (l.taxable_amount ?? 0), 0));
    const tax = round2(lines.reduce((s, l) => s + (l.gst_amount ?? 0), 0));
    const total = round2(subtotal + tax);
    moveStock(d, bill.items, 1);
    moveStock(d, lines, -1);
    const party = String(input.party ?? '').trim();
    d.prepare(
      `UPDATE pos_orders SET contact_id = ?, contact_name = ?, sales_account = ?, subtotal = ?, tax_total = ?, grand_total = ?, payment_method = ?,
         payment_status = 'paid', amount_paid = ?, amount_due = 0, notes = COALESCE(?, notes), custom_fields = ?, updated_at = datetime('now') WHERE id = ?`,
    ).run(
      idOrNull(input.partyContactId),
      party || null,
      String(input.salesLedger ?? '').trim() || bill.sales_account || null,
      subtotal,
      tax,
      total,
      method,
      total,
      input.notes ? String(input.notes) : null,
      JSON.stringify({ ...bill.custom_fields, edited_at: new Date().toISOString() }),
      bill.id,
    );
    return replaceOrderItems(bill.id, lines)!;
  })();
}
