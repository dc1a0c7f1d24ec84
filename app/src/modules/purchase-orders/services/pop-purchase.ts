// Point of purchase: Tally ledger lists, the bill's temporary file, the purchase voucher and the printed document.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { getDatabase, type DB } from '../../../server/db/index.js';
import { getAttachmentPaths } from '../../../server/services/attachment-paths.js';
import { getLedgers } from '../../../tally/masters/master-cache.js';
import { pushAdvice, pushNamingParty, type LedgerMade } from '../../../tally/masters/party-ledger.js';
import { enqueuePosting, postingJob, registerPostingKind, runPersonsNow, withdrawPosting, type PostingJob, type PostingOutcome } from '../../../tally/queue/posting-queue.js';
import { sendToTally } from '../../../tally/kit/helpers.js';
import { up as createPostingTable } from '../db/migrations/20270104_172240_pop_bill_postings_queue.js';
import {
  emptyCompanyInfo,
  generateTemplatedInvoiceHtml,
  htmlToPdfBuffer,
  type Invoice,
} from '../../../server/documents/invoice-pdf.js';
import { buildServiceLedgerGstTdlXml, parseServiceLedgerGstResponse } from '../../../tally/masters/ledger-gst.js';
import { fetchLedgerList, type LedgerListItem } from '../../../tally/masters/list-ledgers.js';
import { buildCreateLedgerXml, buildCreateVoucherXml, parseCreateVoucherResponse, readImportCounts, type VoucherService } from '../../../tally/vouchers/voucher-create.js';
import { gstHeads, splitTaxTotal } from '../../../shared/gst-split.js';
import { businessToday } from '../../../shared/business-time.js';

export interface TallyTarget {
  baseUrl: string;
  companyName: string;
}
type Row = Record<string, unknown>;

export const NOT_CONNECTED = 'Tally not connected';
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100;

/** The ledgers of the groups, asked one after another and joined in that order (no sorting, no removal of doubles). */
export async function ledgersOfGroups(ctx: TallyTarget, groups: (string | null)[]): Promise<LedgerListItem[]> {
  const out: LedgerListItem[] = [];
  for (const g of groups) {
    const reply = await fetchLedgerList(ctx, g);
    if (!reply.success) throw new Error(reply.message || 'Tally did not answer the ledger list');
    out.push(...reply.data);
  }
  return out;
}

/** Suppliers: the first groups' ledgers, else every ledger of the company. */
export async function supplierLedgers(ctx: TallyTarget, groups: string[]): Promise<LedgerListItem[]> {
  const list = await ledgersOfGroups(ctx, groups);
  return list.length ? list : ledgersOfGroups(ctx, [null]);
}

const SERVICE_GROUPS = ['direct expenses', 'indirect expenses', 'purchase accounts'];

/** Purchase and expense ledgers of the master cache with the GST rate and SAC code Tally holds for each. */
export async function serviceLedgersWithGst(ctx: TallyTarget, warn: (line: string) => void): Promise<{ name: string; parent: string; gstRate: number; sacCode: string }[]> {
  const kept = getLedgers().filter((l) => SERVICE_GROUPS.includes(String(l.parent ?? '').trim().toLowerCase()));
  if (kept.length === 0) return [];
  const gst = new Map<string, { gstRate: number; sacCode: string }>();
  const xml = buildServiceLedgerGstTdlXml(kept.map((l) => String(l.name)), ctx.companyName);
  if (xml) {
    try {
      const r = parseServiceLedgerGstResponse(await sendToTally(ctx.baseUrl, xml));
      if (r.success) for (const d of r.data) gst.set(d.name.toLowerCase(), { gstRate: d.gstRate, sacCode: d.sacCode });
    } catch (err) {
      warn(`[client-pop:service-ledgers] GST fetch failed: ${message(err)}`);
    }
  }
  return kept.map((l) => {
    const g = gst.get(String(l.name).toLowerCase());
    return { name: String(l.name), parent: String(l.parent ?? ''), gstRate: g?.gstRate ?? 0, sacCode: g?.sacCode ?? '' };
  });
}

// ---- the bill's file -----------------------------------------------------------------------------

export const MAX_BASE64_LENGTH = 14680064;
const ALLOWED_EXTENSIONS = ['.pdf', '.jpg', '.jpeg', '.png'];

/** One folder name directly under the temporary folder; anything that could climb out becomes a fresh name. */
export function sessionFolderName(sessionId: unknown, now: number = Date.now()): string {
  const raw = String(sessionId ?? '').trim();
  const last = raw.split(/[\\/]+/).filter(Boolean).pop() ?? '';
  return !last || last === '.' || last === '..' ? `manual-${now}` : last;
}

export class UploadError extends Error {}

/** Checks the upload and writes it under `<tempPath>/<session>/`; nothing is written when a check fails. */
/** Stores a bill in the entry's temporary folder; the answer names it by its file name there, never by a path. */
export function storeTempAttachment(input: { filename?: unknown; base64?: unknown; bytes?: Buffer | Uint8Array | null; sessionId?: unknown }): {
  success: true;
  filename: string;
} {
  const filename = String(input.filename ?? '').trim();
  const hasData = input.bytes ? input.bytes.length > 0 : typeof input.base64 === 'string' && input.base64.length > 0;
  if (!filename || !hasData) throw new UploadError('Missing filename or file data');
  const base = path.basename(filename.replace(/\\/g, '/'));
  const ext = path.extname(base).toLowerCase();
  if (!ALLOWED_EXTENSIONS.includes(ext)) throw new UploadError('Invalid file type. Only PDF, JPG, PNG allowed');
  if (!input.bytes && String(input.base64).length > MAX_BASE64_LENGTH) throw new UploadError('File size exceeds 10 MB limit');
  const bytes = input.bytes ? Buffer.from(input.bytes) : Buffer.from(String(input.base64).replace(/^data:[^,]*,/, ''), 'base64');
  if (bytes.length === 0) throw new UploadError('Missing filename or file data');
  if (bytes.length > 10 * 1024 * 1024) throw new UploadError('File size exceeds 10 MB limit');
  const now = Date.now();
  const dir = path.join(getAttachmentPaths().tempPath, sessionFolderName(input.sessionId, now));
  fs.mkdirSync(dir, { recursive: true });
  const stem = path.basename(base, path.extname(base)) || 'file';
  const name = `${stem}_${now}${ext}`;
  const target = path.join(dir, name);
  fs.writeFileSync(target, bytes, { flag: 'wx' });
  return { success: true, filename: name };
}

/** The uploaded file of a session by its name there, only when it lies inside that session's temporary folder. */
export function sessionFile(tempPathValue: unknown, sessionId: unknown): string {
  const folder = path.resolve(getAttachmentPaths().tempPath, sessionFolderName(sessionId));
  const file = path.resolve(folder, String(tempPathValue ?? ''));
  if (!file.startsWith(folder + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile())
    throw new Error('The attachment was not found among the uploads of this entry');
  return file;
}

// ---- the purchase voucher ------------------------------------------------------------------------

export interface PurchaseEntry {
  supplier?: unknown;
  supplierInvoiceNumber?: unknown;
  date?: unknown;
  paymentType?: unknown;
  bankAccount?: unknown;
  purchaseLedger?: unknown;
  gstType?: unknown;
  cgstLedger?: unknown;
  sgstLedger?: unknown;
  igstLedger?: unknown;
  narration?: unknown;
  items?: unknown;
  /** The bill is rounded to whole rupees; the difference goes to its own ledger line. */
  roundOff?: unknown;
  attachmentPath?: unknown;
  sessionId?: unknown;
}

const str = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

/** The posting queue's kind of a supplier bill posted from the point of purchase. */
export const POP_PURCHASE = 'pop_purchase';

const made = new WeakSet<DB>();
function postingTable(): DB {
  const db = getDatabase();
  if (!made.has(db)) {
    createPostingTable(db);
    made.add(db);
  }
  return db;
}

/** A bill is one supplier's invoice number in one company; without a number, the entry's own content. */
export function billKey(companyName: string, entry: PurchaseEntry, voucher: Row): string {
  const number = str(entry.supplierInvoiceNumber).toLowerCase();
  const supplier = str(entry.supplier).toLowerCase();
  const company = companyName.trim().toLowerCase();
  if (number) return `${company}|${supplier}|${number}`;
  return `${company}|${supplier}|#${crypto.createHash('sha256').update(JSON.stringify(voucher)).digest('hex').slice(0, 32)}`;
}

/** Lines of the entry as voucher service lines (amount before GST, rate in percent). */
export function purchaseLines(entry: PurchaseEntry): VoucherService[] {
  const items = Array.isArray(entry.items) ? (entry.items as Row[]) : [];
  const fallback = str(entry.purchaseLedger);
  return items.map((it, i) => {
    const ledgerName = str(it.ledgerName ?? it.ledger) || fallback;
    if (!ledgerName) throw new Error(`Line ${i + 1}: choose a purchase or expense ledger`);
    const qty = it.quantity === undefined || it.quantity === '' ? 1 : Number(it.quantity);
    const hasRate = it.rate !== undefined && it.rate !== '';
    const amount = it.amount !== undefined && it.amount !== '' ? Number(it.amount) : qty * Number(it.rate);
    // a stated quantity or rate must itself be positive, whatever amount the line claims
    if (!(qty > 0) || (hasRate && !(Number(it.rate) > 0)) || !Number.isFinite(amount) || amount <= 0) throw new Error(`Line ${i + 1}: enter a quantity and a rate`);
    const rate = Number(it.gstRate ?? it.gst_rate ?? 0);
    if (!Number.isFinite(rate) || rate < 0 || rate > 100) throw new Error(`Line ${i + 1}: GST rate must be between 0 and 100`);
    return { ledgerName, amount: round2(amount), gstRate: rate, sacCode: str(it.sacCode) || undefined };
  });
}

export const ROUND_OFF_LEDGER = 'Round Off';
const ROUND_OFF_GROUP = 'Indirect Expenses';

/** A line's GST as the voucher builder works it: IGST whole, or the central and state heads each on the value. */
function lineTax(amount: number, rate: number, inter: boolean): number {
  if (!(rate > 0)) return 0;
  return gstHeads(amount, rate, inter).tax;
}

const isRoundOff = (l: { name?: unknown }) => String(l.name ?? '').trim().toLowerCase() === ROUND_OFF_LEDGER.toLowerCase();

/**
 * The round-off ledger is made in Tally when neither the master cache nor Tally's own list holds it, so a
 * ledger of that name the user keeps elsewhere is never moved. A failure is not final: the voucher is still
 * sent, and Tally names the ledger when it is truly missing.
 */
async function ensureRoundOffLedger(ctx: TallyTarget): Promise<void> {
  if (getLedgers().some(isRoundOff)) return;
  try {
    const list = await fetchLedgerList(ctx, null);
    if (!list.success || list.data.some(isRoundOff)) return;
    await sendToTally(ctx.baseUrl, buildCreateLedgerXml(ROUND_OFF_LEDGER, ROUND_OFF_GROUP, ctx.companyName));
  } catch {
    // the voucher's own answer tells what is wrong
  }
}

/** The voucher record: the supplier is credited on credit; paid at once, the cash or bank ledger is. */
export function purchaseVoucherData(entry: PurchaseEntry): Parameters<typeof buildCreateVoucherXml>[0] {
  const supplier = str(entry.supplier);
  if (!supplier) throw new Error('Choose a supplier');
  const services = purchaseLines(entry);
  if (services.length === 0) throw new Error('Add at least one line');
  const payment = str(entry.paymentType).toLowerCase() || 'credit';
  if (!['cash', 'bank', 'credit'].includes(payment)) throw new Error('Payment type must be Cash, Bank or Credit');
  const bank = str(entry.bankAccount);
  if (payment === 'bank' && !bank) throw new Error('Choose the bank account');
  const party = payment === 'cash' ? 'Cash' : payment === 'bank' ? bank : supplier;
  const inter = str(entry.gstType).toLowerCase() === 'inter';
  const bill = str(entry.supplierInvoiceNumber);
  const narration = [
    payment === 'credit' ? '' : `Supplier: ${supplier}`,
    bill ? `Supplier bill ${bill}` : '',
    str(entry.narration),
  ].filter(Boolean).join(' · ');
  const total = round2(services.reduce((s, l) => s + l.amount + lineTax(l.amount, l.gstRate ?? 0, inter), 0));
  const roundOff = entry.roundOff === true || entry.roundOff === 'true' ? round2(Math.floor(total + 0.5) - total) : 0;
  return {
    type: 'Purchase',
    party,
    amount: round2(total + roundOff),
    ...(roundOff ? { extraLines: [{ ledgerName: ROUND_OFF_LEDGER, amount: roundOff }] } : {}),
    date: str(entry.date) || undefined,
    narration,
    services,
    gstType: inter ? 'inter' : 'intra',
    cgstLedger: str(entry.cgstLedger) || 'CGST Input',
    sgstLedger: str(entry.sgstLedger) || 'SGST Input',
    igstLedger: str(entry.igstLedger) || 'IGST Input',
  };
}

export type PostingResult =
  | { success: true; message: string; voucherNumber: string | null; attachment?: string | null; ledger_made?: LedgerMade }
  | { success: false; message?: string; error?: string; advice?: string };

/** What a bill's send keeps of Tally's answer on its queue row. */
interface BillSent {
  message?: string;
  voucherNumber?: string | null;
  attachment?: string | null;
  ledgerMade?: LedgerMade | null;
  /** Tally's words of a refusal, shown as the answer's message. */
  refused?: string;
}

interface BillRow {
  bill_key: string;
  company_name: string;
  base_url: string | null;
  voucher_json: string | null;
  bill_file: string | null;
}

const billRow = (id: number) => postingTable().prepare('SELECT bill_key, company_name, base_url, voucher_json, bill_file FROM pop_bill_postings WHERE rowid = ?').get(id) as BillRow | undefined;

/** Sends the bill's purchase voucher with the job's REMOTEID; a supplier Tally lacks gets its ledger first. */
async function sendBill(job: PostingJob, ctx: TallyTarget): Promise<PostingOutcome> {
  const row = billRow(job.ref_id);
  if (!row?.voucher_json) return { status: 'failed', error: 'The bill is not there to post' };
  const voucher = { ...(JSON.parse(row.voucher_json) as ReturnType<typeof purchaseVoucherData>), remoteId: job.remote_id };
  let text: string;
  let ledgerMade: LedgerMade | null = null;
  let ledgerError: string | undefined;
  try {
    if (voucher.extraLines?.length) await ensureRoundOffLedger(ctx);
    const xml = buildCreateVoucherXml(voucher, ctx.companyName);
    ({ result: text, ledgerMade, ledgerError } = await pushNamingParty(
      ctx,
      { name: str(voucher.party), group: 'Sundry Creditors' },
      () => sendToTally(ctx.baseUrl, xml),
      (answer) => (parseCreateVoucherResponse(answer).success ? null : [parseCreateVoucherResponse(answer).message, ...readImportCounts(answer).lineErrors].join('\n')),
    ));
  } catch (err) {
    return { status: 'retry', error: message(err) };
  }
  const r = parseCreateVoucherResponse(text);
  if (!r.success) {
    const line = ledgerError || readImportCounts(text).lineErrors[0] || r.message || 'Tally did not take the voucher';
    return { status: 'failed', error: line, result: { refused: line } satisfies BillSent };
  }
  let kept: string | null = null;
  if (row.bill_file) {
    try {
      const dir = path.join(getAttachmentPaths().finalPath, crypto.createHash('sha1').update(row.bill_key).digest('hex').slice(0, 16));
      fs.mkdirSync(dir, { recursive: true });
      kept = path.join(dir, path.basename(row.bill_file));
      fs.renameSync(row.bill_file, kept);
    } catch {
      kept = row.bill_file;
    }
  }
  return { status: 'posted', result: { message: r.message, voucherNumber: r.voucherNumber, attachment: kept, ledgerMade } satisfies BillSent };
}

registerPostingKind(POP_PURCHASE, {
  post: sendBill,
  // a person waits at the screen; the bill lives in Tally only
  interactive: true,
  tallyOnly: true,
  targetOf: (job) => {
    const row = billRow(job.ref_id);
    return row?.base_url ? { baseUrl: row.base_url, companyName: row.company_name } : null;
  },
  mark: (job) => {
    const sent = (job.result ?? {}) as BillSent;
    postingTable()
      .prepare("UPDATE pop_bill_postings SET status = ?, voucher_number = ?, attachment_path = ?, updated_at = datetime('now') WHERE rowid = ?")
      .run(job.status, sent.voucherNumber ?? null, sent.attachment ?? null, job.ref_id);
  },
});

/**
 * Posts one supplier bill as a purchase voucher, once: a second posting of the same bill (a double click or a
 * retry) is refused while the first waits for Tally and after it succeeded; one Tally refused or did not take
 * in may be posted again.
 */
export async function postPurchaseVoucher(ctx: TallyTarget, entry: PurchaseEntry): Promise<PostingResult> {
  let voucher: ReturnType<typeof purchaseVoucherData>;
  let attachment: string | null = null;
  try {
    voucher = purchaseVoucherData(entry);
    if (str(entry.attachmentPath)) attachment = sessionFile(entry.attachmentPath, entry.sessionId);
  } catch (err) {
    return { success: false, error: message(err) };
  }
  if (attachment) voucher.narration = [voucher.narration, `Bill file: ${path.basename(attachment)}`].filter(Boolean).join(' · ');
  const db = postingTable();
  const key = billKey(ctx.companyName, entry, voucher as unknown as Row);
  const job = db.transaction(() => {
    const claimed = db
      .prepare(
        `INSERT INTO pop_bill_postings (bill_key, company_name, supplier, supplier_invoice_number, status, base_url, voucher_json, bill_file) VALUES (?, ?, ?, ?, 'queued', ?, ?, ?)
         ON CONFLICT(bill_key) DO UPDATE SET status = 'queued', base_url = excluded.base_url, voucher_json = excluded.voucher_json, bill_file = excluded.bill_file, updated_at = datetime('now')
         WHERE pop_bill_postings.status = 'failed'`,
      )
      .run(key, ctx.companyName, str(entry.supplier), str(entry.supplierInvoiceNumber), ctx.baseUrl, JSON.stringify(voucher), attachment).changes;
    if (!claimed) return null;
    const id = db.prepare('SELECT rowid FROM pop_bill_postings WHERE bill_key = ?').pluck().get(key) as number;
    return enqueuePosting(POP_PURCHASE, id);
  })();
  if (!job) {
    const row = db.prepare('SELECT status, voucher_number FROM pop_bill_postings WHERE bill_key = ?').get(key) as Row;
    const bill = str(entry.supplierInvoiceNumber) ? `Bill ${str(entry.supplierInvoiceNumber)} of ${str(entry.supplier)}` : 'This purchase';
    return {
      success: false,
      error: row?.status === 'queued' ? `${bill} is being posted to Tally already` : `${bill} is already in Tally${row?.voucher_number ? ` (voucher ${String(row.voucher_number)})` : ''}`,
    };
  }
  await runPersonsNow();
  const done = postingJob(POP_PURCHASE, job.ref_id) ?? job;
  const sent = (done.result ?? {}) as BillSent;
  if (done.status === 'posted') {
    // The kept bill is named by its file name; its place stays on the server.
    return {
      success: true,
      message: sent.message || 'Purchase voucher created in Tally',
      voucherNumber: sent.voucherNumber ?? null,
      attachment: sent.attachment ? path.basename(sent.attachment) : null,
      ...(sent.ledgerMade ? { ledger_made: sent.ledgerMade } : {}),
    };
  }
  // Refused, or Tally not reached: the bill is taken back and may be posted again.
  db.transaction(() => {
    withdrawPosting(POP_PURCHASE, job.ref_id);
    db.prepare('DELETE FROM pop_bill_postings WHERE rowid = ?').run(job.ref_id);
  })();
  const why = done.last_error || NOT_CONNECTED;
  return done.status === 'failed' && sent.refused ? { success: false, message: why, advice: pushAdvice(why) } : { success: false, error: why, advice: pushAdvice(why) };
}

// ---- the printed purchase document ---------------------------------------------------------------

export interface PurchaseDocument {
  party?: unknown;
  items?: unknown;
  subtotal?: unknown;
  gstTotal?: unknown;
  total?: unknown;
  date?: unknown;
  invoiceNumber?: unknown;
}

const money = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/** The purchase as an invoice record: the supplier as the party, GST as central and state halves. */
export function purchaseInvoiceRecord(doc: PurchaseDocument): Invoice {
  const party = typeof doc.party === 'object' && doc.party ? str((doc.party as Row).name) : str(doc.party);
  const items = (Array.isArray(doc.items) ? (doc.items as Row[]) : []).map((l) => {
    const qty = l.quantity ?? l.qty;
    return {
      name: str(l.name ?? l.product_name),
      qty: qty === undefined || qty === null || qty === '' ? '' : String(qty),
      rate: money(l.rate) || null,
      amount: money(l.amount) || round2(money(qty) * money(l.rate)),
    };
  });
  const gst = round2(money(doc.gstTotal));
  const { cgst, sgst } = splitTaxTotal(gst, false);
  const date = str(doc.date).replace(/-/g, '').slice(0, 8) || businessToday().replace(/-/g, '');
  return {
    date,
    number: str(doc.invoiceNumber),
    type: 'Purchase',
    party: party || 'Supplier',
    amount: money(doc.total),
    narration: '',
    items,
    ledgerEntries: gst ? [{ name: 'CGST', amount: cgst, isParty: false }, { name: 'SGST', amount: sgst, isParty: false }] : [],
  } as Invoice;
}

export async function purchaseDocumentPdf(doc: PurchaseDocument, companyName: string): Promise<Buffer> {
  const invoice = purchaseInvoiceRecord(doc);
  const html = generateTemplatedInvoiceHtml(invoice, emptyCompanyInfo(companyName), { name: invoice.party, address: [], gstin: '', state: '', phone: '', email: '' }, {
    headerText: 'Purchase Bill',
  });
  return htmlToPdfBuffer(html);
}
