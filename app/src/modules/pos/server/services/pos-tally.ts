// What the counter asks of Tally, for the web routes and the desktop channels alike: the sales ledgers and
// parties, and posting a sales voucher.
import { error as logError, info } from '../../../../core/logger.js';
import { queuePersonRequest, registerPersonRequest, sendPersonRequestNow, withdrawPersonRequest } from '../../../../tally/queue/person-requests.js';
import { postingSendKind, sendToTally } from '../../../../tally/kit/helpers.js';
import { makeTallyLedger, missingLedgerNames, pushAdvice, pushNamingParty, type LedgerMade } from '../../../../tally/masters/party-ledger.js';
import { fetchLedgerList, type LedgerListItem } from '../../../../tally/masters/list-ledgers.js';
import { importAnswerWords, isCleanImport, readImportAnswer } from '../../../../tally/kit/import-answer.js';
import { buildVouchersByIdXml, parseVouchersById } from '../../../../tally/vouchers/voucher-lookup.js';
import { buildCreateVoucherXml, settlementRemoteId, settlementVoucher, vouchersOf, type VoucherData } from '../../../../tally/vouchers/voucher-create.js';
import type { PosBill } from '../../db/pos-orders-db.js';
import { gstLedgerNames, type GstLedgerNames } from '../../../../tally/masters/tax-ledgers.js';
import { contactTaxType, isPaidBill, isReturnBill, isWalkIn, paymentLedgerOf } from '../../../accounting/public-api.js';

export interface TallyTarget {
  baseUrl: string;
  companyName: string;
}

export const PARTY_GROUPS = ['sundry debtors', 'cash-in-hand', 'bank accounts', 'bank od accounts'];
export const SERVICE_GROUPS = ['direct incomes', 'indirect incomes', 'sales accounts'];
export const NOT_CONNECTED = 'Tally not connected';

export function isPartyLedger(l: { parent?: string | null }): boolean {
  return !!l.parent && PARTY_GROUPS.includes(l.parent.trim().toLowerCase());
}

export function isServiceLedger(l: { parent?: string | null }): boolean {
  return !!l.parent && SERVICE_GROUPS.includes(l.parent.trim().toLowerCase());
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The ledgers of one group (all with none) that `keep` admits, in the answer the screens read. */
export async function loadLedgers(
  target: TallyTarget | null,
  tag: string,
  group: string | null,
  keep: (l: LedgerListItem) => boolean = () => true,
): Promise<{ success: boolean; data: LedgerListItem[]; error?: string }> {
  if (!target) return { success: false, error: NOT_CONNECTED, data: [] };
  try {
    const reply = await fetchLedgerList(target, group);
    return { success: true, data: reply.data.filter(keep) };
  } catch (err) {
    logError(`[${tag}] ${message(err)}`);
    return { success: false, error: message(err), data: [] };
  }
}

/** The party ledger made for the voucher, and what the user can do about a failure. */
interface VoucherNotes {
  ledger_made?: LedgerMade;
  advice?: string;
}

export type VoucherResult = (
  | { success: true; created: number; altered: number; deleted: number }
  | { success: false; message: string; created: number; altered: number; deleted: number; errors: number }
  | { success: false; error: string }
) &
  VoucherNotes;

/**
 * Tally's import result of `expected` vouchers, read strictly: posted only on a clean answer that counts them
 * all created or altered. `unclear`: Tally may hold some of them (a count beside an error, a fault in the
 * answer), so only a look-up by REMOTEID can tell.
 */
export function voucherResultOf(answer: string, expected = 1): VoucherResult & { unclear?: boolean } {
  const a = readImportAnswer(answer);
  if (!a.readable) return { success: false, error: a.words };
  const counts = { created: a.counts.CREATED, altered: a.counts.ALTERED, deleted: a.counts.DELETED };
  if (isCleanImport(a, expected)) return { success: true, ...counts };
  // A count of what Tally made, or a fault without Tally's words: Tally may hold the voucher after all.
  const unclear = a.counts.CREATED + a.counts.ALTERED > 0 || (a.faults.length > 0 && !a.lineErrors.length);
  return { success: false, message: importAnswerWords(a), ...counts, errors: a.counts.ERRORS, ...(unclear ? { unclear } : {}) };
}

/** The REMOTEIDs among `ids` that Tally holds, looked for among the vouchers of the dates given (YYYYMMDD). */
export async function vouchersInTally(target: TallyTarget, ids: string[], from: string, to: string): Promise<Map<string, string>> {
  if (!ids.length) return new Map();
  return parseVouchersById(await sendToTally(target.baseUrl, buildVouchersByIdXml(ids, target.companyName, from, to)));
}

/**
 * A send whose answer was not clean, settled by Tally's own books: the sale found by its REMOTEID is posted (its
 * payment found too, or missing: `created` 1); a sale not found is refused in Tally's words.
 */
async function confirmed(target: TallyTarget, voucher: VoucherData, r: VoucherResult & { unclear?: boolean }): Promise<VoucherResult> {
  if (r.success || !r.unclear || !voucher.remoteId) return r;
  const day = String(voucher.date ?? '').replace(/-/g, '');
  const settle = settlementVoucher(voucher);
  const ids = [voucher.remoteId, ...(settle ? [settlementRemoteId(voucher.remoteId)] : [])];
  let found: Map<string, string>;
  try {
    found = await vouchersInTally(target, ids, day, day);
  } catch (err) {
    return { success: false, error: `${refusalOf(r) ?? "Tally's answer was not clear"}; Tally could not be asked whether it holds the voucher (${message(err)})` };
  }
  const { unclear: _u, ...rest } = r;
  if (!found.has(voucher.remoteId)) return rest;
  const both = !settle || found.has(settlementRemoteId(voucher.remoteId));
  return { success: true, created: both ? ids.length : 1, altered: 0, deleted: 0 };
}

/** A voucher a person posts from the counter's own screen: it goes through the posting queue, ahead of the bulk. */
export const POS_VOUCHER = 'pos_voucher';

interface VoucherAsk {
  target: TallyTarget;
  data: unknown;
  tag: string;
  contactId: number | null;
}

registerPersonRequest<VoucherAsk>(
  POS_VOUCHER,
  async (ask, _job, target) => {
    const r = await sendSalesVoucher(target, ask.data, ask.tag, ask.contactId);
    return r.success ? { status: 'posted', result: r } : { status: 'failed', error: refusalOf(r) || 'Tally refused the voucher', result: r };
  },
  (ask) => ask.target,
);

/**
 * Posts one voucher into the open company and answers Tally's import result; a refusal carries Tally's text
 * in `message`, a failure before Tally answered or an answer that cannot be read in `error`. Inside the send of a
 * document the queue is posting (a counter bill) it goes with that send; else the queue sends it now.
 */
export async function postSalesVoucher(target: TallyTarget | null, data: unknown, tag: string, contactId?: number | null): Promise<VoucherResult> {
  if (!target) return { success: false, error: NOT_CONNECTED, advice: pushAdvice(NOT_CONNECTED) };
  if (postingSendKind()) return sendSalesVoucher(target, data, tag, contactId);
  const done = await sendPersonRequestNow(queuePersonRequest(POS_VOUCHER, { target, data, tag, contactId: contactId ?? null } satisfies VoucherAsk));
  if (done.status === 'queued') {
    // Tally not reached: nothing waits, the user is told as before.
    withdrawPersonRequest(done);
    const why = done.last_error || NOT_CONNECTED;
    logError(`[${tag}] ${why}`);
    return { success: false, error: why, advice: pushAdvice(why) };
  }
  return done.result as VoucherResult;
}

async function sendSalesVoucher(target: TallyTarget, data: unknown, tag: string, contactId?: number | null): Promise<VoucherResult> {
  try {
    const voucher = data as VoucherData;
    const xml = buildCreateVoucherXml(voucher, target.companyName);
    const send = async () => confirmed(target, voucher, voucherResultOf(await sendToTally(target.baseUrl, xml), vouchersOf(voucher)));
    // A customer added in the product gets its ledger in Tally when Tally lacks it.
    const { result, ledgerMade, ledgerError } = await pushNamingParty<VoucherResult>(target, { name: String(voucher?.party ?? ''), contactId }, send, refusalOf);
    let out: VoucherResult = ledgerMade ? { ...result, ledger_made: ledgerMade } : result;
    if (out.success && out.created + out.altered < vouchersOf(voucher)) {
      // Tally took the sale but not its payment: the payment goes again alone, its ledger made first when Tally lacks it.
      const paid = await settlePayment(target, voucher);
      if (!paid.success) {
        const why = `The sale is in Tally but not its payment: ${refusalOf(paid) ?? ''}`;
        logError(`[${tag}] ${why}`);
        return { success: false, error: why, advice: pushAdvice(refusalOf(paid) ?? ''), ...(ledgerMade ? { ledger_made: ledgerMade } : {}) };
      }
      out = { ...out, created: out.created + paid.created };
    }
    info(`[${tag}] ${JSON.stringify(out)}`);
    if (out.success) return out;
    if (ledgerError) return { success: false, error: ledgerError, advice: pushAdvice(ledgerError) };
    return { ...out, advice: pushAdvice(refusalOf(out) ?? '') };
  } catch (err) {
    logError(`[${tag}] ${message(err)}`);
    return { success: false, error: message(err), advice: pushAdvice(message(err)) };
  }
}

/** The payment of a paid voucher sent by itself; a payment ledger Tally lacks is made under its group first. */
async function settlePayment(target: TallyTarget, voucher: VoucherData): Promise<VoucherResult> {
  const settle = settlementVoucher(voucher)!;
  const send = async () => confirmed(target, settle, voucherResultOf(await sendToTally(target.baseUrl, buildCreateVoucherXml(settle, target.companyName))));
  const first = await send();
  const ledger = voucher.payment?.ledger ?? '';
  const group = voucher.payment?.group;
  if (first.success || !group || !missingLedgerNames(refusalOf(first) ?? '').some((n) => n.toLowerCase() === ledger.toLowerCase())) return first;
  const made = await makeTallyLedger(target, { name: ledger, group });
  return made.success ? send() : { success: false, error: `Ledger '${ledger}' could not be created in Tally: ${made.error}` };
}

/** Tally's words of a refused voucher, null for a created one. */
function refusalOf(r: VoucherResult): string | null {
  if (r.success) return null;
  return 'message' in r ? r.message : r.error;
}

export { gstLedgerNames } from '../../../../tally/masters/tax-ledgers.js';

/**
 * The sales voucher of a stored bill: goods as inventory lines; with any service line, an accounting voucher
 * with one credit per service ledger (goods then credited to the bill's sales ledger).
 */
export function voucherForBill(
  bill: PosBill,
  options: { taxLedgers?: GstLedgerNames; itemName?: (line: PosBill['items'][number]) => string | null | undefined } = {},
): VoucherData {
  const services = bill.items.filter((l) => l.custom_fields?.type === 'service');
  const salesLedger = String(bill.sales_account || 'Sales Account');
  // A return bill (its amounts negative) goes as a credit note of the same lines, its refund paid against it.
  const returned = isReturnBill(bill);
  const abs = (n: unknown) => Math.abs(Number(n) || 0);
  const base: VoucherData = {
    type: returned ? 'Credit Note' : 'Sales',
    party: isWalkIn(bill.contact_name as string | null) ? 'Cash' : String(bill.contact_name).trim(),
    amount: abs(bill.grand_total),
    date: String(bill.date ?? '').replace(/-/g, ''),
    voucherNumber: bill.invoice_number,
    narration: `${returned ? 'POS return' : 'POS bill'} ${bill.invoice_number}${bill.created_by_name ? ` by ${bill.created_by_name}` : ''}`,
    // A walk-in sale is over the counter in the company's state; a customer of another state is inter-state.
    gstType: bill.contact_id && contactTaxType(bill.contact_id) === 'igst' ? 'inter' : 'intra',
    ...(options.taxLedgers ?? gstLedgerNames()),
  };
  if (services.length) {
    base.services = bill.items.map((l) => ({
      ledgerName: l.custom_fields?.type === 'service' ? l.product_name : salesLedger,
      amount: abs(l.taxable_amount),
      gstRate: Number(l.gst_rate) || 0,
      sacCode: String(l.custom_fields?.sac ?? ''),
    }));
  } else {
    base.items = bill.items.map((l) => ({
      name: options.itemName?.(l) || l.product_name,
      qty: abs(l.quantity),
      rate: Number(l.rate) || 0,
      amount: abs(l.taxable_amount),
      gstRate: Number(l.gst_rate) || 0,
      unit: l.unit || 'Nos',
      hsn: String(l.custom_fields?.hsn ?? '') || undefined,
    }));
  }
  // Paid at the counter: the payment settles the bill in Tally as in the books, to the ledger of its mode.
  const total = abs(bill.grand_total);
  const paid = abs(bill.amount_paid) > 0 ? Math.min(abs(bill.amount_paid), total) : total;
  const mode = String(bill.payment_method ?? 'cash').trim().toLowerCase() || 'cash';
  const ledger = paymentLedgerOf(mode);
  // A sale to the cash ledger itself is paid by its own line.
  if (isPaidBill(bill) && paid > 0 && ledger.name.toLowerCase() !== base.party.trim().toLowerCase()) {
    const word = returned ? 'Refunded' : 'Paid';
    base.payment = { ledger: ledger.name, group: ledger.group, amount: paid, narration: `${word} in ${mode === 'upi' ? 'UPI' : mode} at the counter: bill ${bill.invoice_number}` };
  }
  return base;
}
