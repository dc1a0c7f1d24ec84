// The vouchers saved in the books go to Tally through the posting queue, each under one REMOTEID: its ledger
// lines, its item lines with their godown and batch, its party's bill allocations and its GST lines as the books
// hold them. Tally keeps the REMOTEID as the voucher's GUID, and the books' voucher is marked with it in
// `tally_guid`, so a later pull knows the voucher as the books' own. A voucher that came from Tally is never sent.
import { enqueuePosting, postingCounts, postingJob, registerPostingKind, type PostingJob, type PostingOutcome, type TallyTarget } from '../../../../tally/queue/posting-queue.js';
import { sendToTally } from '../../../../tally/kit/helpers.js';
import { buildCreateVoucherXml, VOUCHER_TYPES, type BillAllocation, type VoucherData, type VoucherItem } from '../../../../tally/vouchers/voucher-create.js';
import { booksDb } from '../../db/connection.js';
import { createVoucherWithBills } from '../books/accounting-engine.js';
import { getBillAllocationsForVoucher } from '../../db/bill-allocations.js';
import { getVoucherById } from '../../db/vouchers.js';
import { importOutcome } from './stock-voucher-posting.js';
import { ensureImportColumns } from './tally-voucher-import.js';
import { pushEnabled } from './push-switch.js';

export const BOOKS_VOUCHER_POSTING = 'books_voucher';

/** The types whose party is on the debit side, as Tally's import reads them. */
const PARTY_DEBIT = new Set(['Sales', 'Debit Note', 'Payment', 'Journal', 'Contra']);

const BILL_TYPES: Record<string, BillAllocation['billType']> = { new_ref: 'New Ref', advance: 'New Ref', against_ref: 'Agst Ref', on_account: 'On Account' };

const round2 = (n: number) => Math.round((Number(n) || 0) * 100) / 100;

/** The Tally type a voucher of the books goes as (its own type's or its parent's), when it is one Tally's import takes here. */
function tallyBaseType(typeName: string, parent: string | null): string | undefined {
  const names = [parent, typeName].filter(Boolean).map((n) => String(n).toLowerCase());
  return (VOUCHER_TYPES as readonly string[]).find((t) => names.includes(t.toLowerCase()));
}

/**
 * Queues a voucher the books saved; inside the saving transaction it is queued with the voucher or not at all.
 * A voucher from Tally, an optional one and one of a type Tally's import is not given here (memorandum) stay out.
 */
export function queueBooksVoucher(voucherId: number): void {
  const db = booksDb();
  ensureImportColumns(db);
  const v = db
    .prepare('SELECT v.tally_guid, v.is_optional, t.name, t.parent_type FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id WHERE v.id = ?')
    .get(voucherId) as { tally_guid: string | null; is_optional: number | null; name: string; parent_type: string | null } | undefined;
  if (!v || v.tally_guid || Number(v.is_optional) === 1 || !tallyBaseType(v.name, v.parent_type)) return;
  enqueuePosting(BOOKS_VOUCHER_POSTING, voucherId);
}

/** Saves a voucher entered in the books with its bills, and queues it for Tally in the same transaction. */
export function saveBooksVoucher(...args: Parameters<typeof createVoucherWithBills>): ReturnType<typeof createVoucherWithBills> {
  return booksDb().transaction(() => {
    const v = createVoucherWithBills(...args);
    queueBooksVoucher(v.id);
    return v;
  })();
}

/** A voucher of the books changed after it was queued goes again under its REMOTEID, so Tally alters its copy. */
export function resendBooksVoucher(voucherId: number): void {
  if (postingJob(BOOKS_VOUCHER_POSTING, voucherId)) enqueuePosting(BOOKS_VOUCHER_POSTING, voucherId);
}

/** How many of the books' vouchers wait for Tally, and how many Tally refused. */
export function booksVouchersWaiting(): { waiting: number; refused: number } {
  const c = postingCounts(BOOKS_VOUCHER_POSTING);
  return { waiting: c.queued, refused: c.failed };
}

type Line = Record<string, unknown>;

/** The voucher as Tally's import takes it, or why it cannot be sent. */
export function booksVoucherData(voucherId: number, remoteId: string): { data: VoucherData } | { error: string } {
  const db = booksDb();
  const v = getVoucherById(voucherId) as (ReturnType<typeof getVoucherById> & Line) | null;
  if (!v) return { error: 'The voucher is not there to post' };
  if (v.tally_guid && v.tally_guid !== remoteId) return { error: 'The voucher came from Tally' };
  const typeName = String(v.voucher_type_name ?? '');
  const parent = (db.prepare('SELECT parent_type FROM voucher_types WHERE id = ?').pluck().get(v.voucher_type_id) as string | null) || typeName;
  const base = tallyBaseType(typeName, parent);
  if (!base) return { error: `Vouchers of type ${typeName} are not sent to Tally` };
  const lines = (v.entries ?? []) as unknown as Line[];
  const partyDebit = PARTY_DEBIT.has(base);
  const onPartySide = (l: Line) => (Number(l.is_debit) === 1) === partyDebit;
  const party = lines.find((l) => onPartySide(l) && !l.stock_item_id) ?? lines.find(onPartySide);
  if (!party) return { error: 'The voucher has no line to stand as its party' };
  const godown = db.prepare('SELECT name FROM godowns WHERE id = ?').pluck();
  const items: VoucherItem[] = [];
  const extraLines: { ledgerName: string; amount: number }[] = [];
  for (const l of lines) {
    if (l === party) continue;
    const amount = round2(Number(l.amount));
    if (l.stock_item_id && Number(l.qty) && !onPartySide(l))
      items.push({
        name: String(l.stock_item_name),
        qty: Math.abs(Number(l.qty)),
        rate: Number(l.rate) || 0,
        amount,
        unit: String(l.stock_item_unit || l.per || 'Nos'),
        ledger: String(l.ledger_name),
        godown: l.godown_id ? ((godown.get(l.godown_id) as string | undefined) ?? null) : null,
        batch: l.batch_number ? String(l.batch_number) : null,
      });
    else extraLines.push({ ledgerName: String(l.ledger_name), amount: onPartySide(l) ? -amount : amount });
  }
  const bills = getBillAllocationsForVoucher(voucherId)
    .filter((b) => Number(b.voucher_entry_id) === Number(party.id))
    .map((b) => ({ name: String(b.bill_reference ?? ''), billType: BILL_TYPES[String(b.bill_type)] ?? 'New Ref', amount: Math.abs(Number(b.bill_amount) || 0), creditDays: Number(b.credit_days) || null }));
  return {
    data: {
      type: base,
      ...(typeName !== base ? { customTypeName: typeName } : {}),
      remoteId,
      party: String(party.ledger_name),
      amount: round2(Number(party.amount)),
      date: String(v.date),
      narration: String(v.narration ?? ''),
      ...(v.voucher_number ? { voucherNumber: String(v.voucher_number) } : {}),
      ...(items.length ? { items } : {}),
      extraLines,
      linesOnly: true,
      ...(bills.length ? { bills } : {}),
    },
  };
}

/** While Push is off in Settings → Tally the voucher waits; it goes once Push is on again. */
export const PUSH_OFF_WORDS = 'Push to Tally is off (Settings → Tally): the voucher waits and goes once it is on.';

async function postBooksVoucher(job: PostingJob, target: TallyTarget): Promise<PostingOutcome> {
  if (!pushEnabled()) return { status: 'retry', error: PUSH_OFF_WORDS };
  const built = booksVoucherData(job.ref_id, job.remote_id);
  if ('error' in built) return { status: 'failed', error: built.error };
  return importOutcome(await sendToTally(target.baseUrl, buildCreateVoucherXml(built.data, target.companyName)), job.remote_id);
}

/** Tally took the voucher: the books' voucher carries the GUID Tally keeps it under. */
function markBooksVoucher(job: PostingJob): void {
  if (job.status !== 'posted') return;
  booksDb().prepare('UPDATE accounting_vouchers SET tally_guid = ? WHERE id = ? AND tally_guid IS NULL').run(job.remote_id, job.ref_id);
}

registerPostingKind(BOOKS_VOUCHER_POSTING, { post: postBooksVoucher, mark: markBooksVoucher });
