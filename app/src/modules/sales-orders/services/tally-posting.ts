// Posting an order's Tally actions and creating the ledgers Tally lacks; both are sent by the posting queue.
import { createHash } from 'node:crypto';
import { getTallyContextOrEnv as getTallyContext, liveTallyContext } from '../../../main/ipc/tally-context.js';
import { queuePersonRequest, registerPersonRequest, sendPersonRequestNow } from '../../../tally/queue/person-requests.js';
import type { PostingOutcome } from '../../../tally/queue/posting-queue.js';
import { getLedgers, refreshLedger } from '../../../tally/masters/master-cache.js';
import { sendToTally } from '../../../tally/kit/helpers.js';
import { makeTallyLedger, missingLedgerNames, PARTY_GROUP, partyDetails } from '../../../tally/masters/party-ledger.js';
import { buildCreateVoucherXml, getStandardLedgerInfo, parseCreateVoucherResponse, readImportCounts, type VoucherData, type VoucherItem } from '../../../tally/vouchers/voucher-create.js';
import { tallyGstLedgerNames, taxHeadOfName } from '../../../tally/masters/tax-ledgers.js';
import { DUTIES_GROUP } from '../../../tally/reports/gst-summary.js';
import { getDatabase } from '../../../server/db/index.js';
import { TEXT_LIMITS, TextTooLongError } from '../../../server/text-limits.js';
import { contactTaxType } from '../../accounting/public-api.js';
import { exportStockToTally } from '../../products/public-api.js';
import type { Order, Row } from '../db/sales-orders-db.js';
import type { TallyActionResult } from './tally-action-result.js';
import { voucherNumberOf } from './voucher-number.js';

const ACTION_TYPES: Record<string, { voucher: 'Sales' | 'Debit Note' | 'Credit Note'; label: string }> = {
  create_sales_voucher: { voucher: 'Sales', label: 'Sales Voucher' },
  create_debit_note: { voucher: 'Debit Note', label: 'Debit Note' },
  create_credit_note: { voucher: 'Credit Note', label: 'Credit Note' },
};

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * The ledgers a Tally answer names as absent, with the group each would be created in: the party's under Sundry
 * Debtors, a GST head's under Duties & Taxes with its head, any other under the voucher's own group.
 */
export function missingLedgersOf(text: string, party: string, voucherType: string): { name: string; group: string; head?: string }[] {
  return missingLedgerNames(text).map((name) => {
    if (name.toLowerCase() === party.toLowerCase()) return { name, group: PARTY_GROUP };
    const head = taxHeadOfName(name);
    if (head) return { name, group: DUTIES_GROUP, head };
    return { name, group: getStandardLedgerInfo(voucherType)?.group ?? 'Sales Accounts' };
  });
}

/**
 * The REMOTEID of one Tally action of an order: the same for every send of it (the order's id, creation and number
 * with the action's key), so Tally alters the voucher it took when the answer was lost instead of adding one.
 */
export function actionRemoteId(order: Order, key: string): string {
  const h = createHash('sha1').update(`sales-order|${String(order.id)}|${String(order.created_at ?? '')}|${String(order.order_number ?? '')}|${key}`).digest('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}

export async function postTallyAction(order: Order, action: Row, amount: number, key?: string): Promise<TallyActionResult> {
  const kind = ACTION_TYPES[String(action.type ?? '')];
  const label = String(action.label ?? kind?.label ?? action.type ?? 'Tally');
  if (!kind) return { label, success: false, error: `Unknown Tally action: ${String(action.type ?? '')}` };
  const ctx = getTallyContext();
  if (!ctx) return { label, success: false, error: 'Tally not connected', retry: true };
  const party = String(order.contact_name ?? '').trim();
  if (!party) return { label, success: false, error: 'The order has no customer to post to' };
  if (!(amount > 0)) return { label, success: false, error: 'Nothing to post: the amount is 0' };
  const std = getStandardLedgerInfo(kind.voucher);
  const ledgerName = String(action.ledger ?? std?.name ?? 'Sales Account');
  const remoteId = actionRemoteId(order, key ?? `${String(action.type ?? '')}:${label}`);
  const base: VoucherData = {
    type: kind.voucher,
    remoteId,
    party,
    amount,
    date: String(order.date ?? '') || undefined,
    narration: String(order.order_number ?? ''),
  };
  let xml: string;
  try {
    // The order's own lines, as the books' sale of it: stock items with quantity and rate on the sales ledger (lines
    // not of a product: each on the ledger) with the GST heads of each line; an order without lines posts its amount.
    const lines = await orderLines(order, ctx);
    const tax = { gstType: contactTaxType(order.contact_id) === 'igst' ? ('inter' as const) : ('intra' as const), ...(await tallyGstLedgerNames(ctx)) };
    xml = buildCreateVoucherXml(
      'items' in lines
        ? { ...base, items: lines.items, accountLedger: ledgerName, ...tax }
        : lines.taxed.length
          ? { ...base, services: lines.taxed.map((l) => ({ ledgerName, amount: l.amount, gstRate: l.gstRate })), ...tax }
          : { ...base, services: [{ ledgerName, amount }] },
      ctx.companyName,
    );
  } catch (err) {
    return { label, success: false, error: message(err), retry: true };
  }
  try {
    const text = await sendToTally(ctx.baseUrl, xml);
    const r = parseCreateVoucherResponse(text);
    if (r.success) {
      const voucherNumber = r.voucherNumber ?? (await voucherNumberOf(ctx.baseUrl, ctx.companyName, r.lastVchId, order.date));
      return { label, success: true, voucherNumber: voucherNumber ?? undefined, remoteId };
    }
    const missing = missingLedgersOf([r.message, ...readImportCounts(text).lineErrors].join('\n'), party, kind.voucher);
    return missing.length
      ? { label, success: false, error: r.message, needsLedgerCreation: true, missingLedgers: missing }
      : { label, success: false, error: r.message };
  } catch (err) {
    return { label, success: false, error: message(err), retry: true, remoteId };
  }
}

/**
 * The order's lines for Tally: as stock lines when every line is of a product (under the stock item it was exported
 * as; a product Tally lacks is exported first), else as taxed amounts; none when a line has no quantity or rate.
 */
async function orderLines(order: Order, ctx: { baseUrl: string; companyName: string }): Promise<{ items: VoucherItem[] } | { taxed: { amount: number; gstRate: number }[] }> {
  const all = Array.isArray(order.items) ? (order.items as Row[]) : [];
  const lines = all.filter((l) => Number(l.quantity) > 0 && Number(l.rate) > 0);
  if (!lines.length || lines.length !== all.length) return { taxed: [] };
  const taxable = (l: Row) => Math.round((Number(l.taxable_amount) > 0 ? Number(l.taxable_amount) : Number(l.quantity) * Number(l.rate) - (Number(l.discount_amount) || 0)) * 100) / 100;
  const product = getDatabase().prepare('SELECT id, name, tally_stock_item_name, tally_sync_status FROM products WHERE id = ?');
  const products = lines.map((l) => (Number(l.product_id) > 0 ? (product.get(Number(l.product_id)) as { id: number; name: string; tally_stock_item_name: string | null; tally_sync_status: string | null } | undefined) : undefined));
  if (products.some((p) => !p)) return { taxed: lines.map((l) => ({ amount: taxable(l), gstRate: Number(l.gst_rate) || 0 })) };
  const unknown = [...new Set(products.filter((p) => !String(p!.tally_stock_item_name ?? '').trim() && p!.tally_sync_status !== 'synced').map((p) => p!.id))];
  if (unknown.length) {
    const made = await exportStockToTally(ctx, undefined, unknown);
    if (!made.success) throw new Error(`The order's stock items could not be made in Tally: ${made.error}`);
  }
  return {
    items: lines.map((l, i) => ({
      name: String(products[i]!.tally_stock_item_name || products[i]!.name).trim(),
      qty: Number(l.quantity),
      rate: Number(l.rate),
      amount: taxable(l),
      gstRate: Number(l.gst_rate) || 0,
      unit: String(l.unit || 'Nos'),
    })),
  };
}

export const LEDGER_POSTING = 'tally_ledger';

type LedgerAnswer = { success: boolean; message?: string; error?: string; queued?: true };
const knownLedger = (ledger: string) => getLedgers().some((l) => String(l.name ?? '').toLowerCase() === ledger.toLowerCase());

/**
 * Creates one ledger in Tally unless the master cache holds the name. The ledger goes through the posting queue, ahead
 * of the bulk: with Tally up the answer is Tally's, with Tally away it waits and is made as soon as Tally is back.
 */
export async function createLedger(name: unknown, group: unknown): Promise<LedgerAnswer> {
  const ledger = String(name ?? '').trim();
  const parent = String(group ?? '').trim();
  if (!ledger || !parent) return { success: false, error: 'name and group are required' };
  for (const [label, v] of [['Ledger name', ledger], ['Group', parent]] as const)
    if (v.length > TEXT_LIMITS.short) return { success: false, error: new TextTooLongError(label, TEXT_LIMITS.short).message };
  if (knownLedger(ledger)) return { success: true, message: 'Ledger already exists' };
  const job = queuePersonRequest(LEDGER_POSTING, { name: ledger, group: parent });
  const waiting: LedgerAnswer = { success: true, queued: true, message: `Tally is not connected: the ledger "${ledger}" waits and is made in Tally as soon as Tally is back.` };
  if (!(await liveTallyContext())) return waiting;
  const done = await sendPersonRequestNow(job);
  if (done.status === 'posted') return { success: true, ...((done.result as { message?: string } | null)?.message ? { message: (done.result as { message: string }).message } : {}) };
  if (done.status === 'failed') return { success: false, error: done.last_error || 'Failed to create ledger' };
  return waiting;
}

/** The ledger in Tally, read back into the cache; a transport failure is sent again, a refusal keeps Tally's words. */
async function postLedger(p: { name: string; group: string }, ctx: { baseUrl: string; companyName: string }): Promise<PostingOutcome> {
  if (knownLedger(p.name)) return { status: 'posted', result: { message: 'Ledger already exists' } };
  const r = await makeLedger(ctx, p.name, p.group);
  if (r.success) return { status: 'posted', result: {} };
  return r.retry ? { status: 'retry', error: r.error ?? 'Tally not reached' } : { status: 'failed', error: r.error || 'Failed to create ledger' };
}

registerPersonRequest(LEDGER_POSTING, (p: { name: string; group: string }, _job, target) => postLedger(p, target));

async function makeLedger(ctx: { baseUrl: string; companyName: string }, ledger: string, parent: string): Promise<{ success: boolean; error?: string; retry?: boolean }> {
  try {
    // A party's ledger carries its contact's GSTIN and state, as every push makes it.
    const party = /^sundry (debtors|creditors)$/i.test(parent) ? partyDetails(ledger) : {};
    const r = await makeTallyLedger(ctx, { name: ledger, group: parent, ...party });
    if (!r.success) return { success: false, error: r.error || 'Failed to create ledger', ...('unreached' in r && r.unreached ? { retry: true } : {}) };
    // Tally's answer said it holds the ledger; the cache learns it now, the other masters stay as they are.
    await refreshLedger(ctx.baseUrl, ctx.companyName, ledger).catch(() => null);
    return { success: true };
  } catch (err) {
    return { success: false, error: message(err) || 'Failed to create ledger', retry: true };
  }
}
