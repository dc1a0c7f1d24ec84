// Bulk posting of travel bookings to Tally: per client company and type, batches of one debit note for the
// fares and one sales voucher for the service charges with 18 % GST, tracked with their documents.
import { randomUUID } from 'node:crypto';
import { getDatabase } from '../../../server/db/index.js';
import { toTallyDate } from '../../../server/skills/tally/tdl/helpers.js';
import * as tracker from '../db/invoice-tracker-db.js';
import * as store from '../db/travel-so-db.js';
import { fromPaise } from './money.js';
import { type Obj, voucherTax, NO_BOOKINGS, PAUSES, groupBookings, batchSize, cutBatches, _getLatestBookingDate, serviceChargesOf, faresOf, buildSalesVoucherData, buildDebitNoteData, _ensureLedgers, resolveVoucherNumber, sendVoucher, _fetchAndSaveInvoicePdf, _generateAnnexurePdf, type BatchOutcome, type RunOptions, runExclusive, postingPause, trimmedText as text } from './tally-posting-kit.js';

export * from './tally-posting-kit.js';

/** Why a booking of the selection is not posted, or null when it may be. */
function skipReason(b: Obj | undefined): string | null {
  if (!b) return 'Booking not found';
  if (Number(b.is_deleted)) return 'Booking is deleted';
  if (Number(b.is_cancellation)) return 'Cancellation records are posted with the cancellations';
  const status = text(b.status);
  if (status === 'cancelled') return 'Booking is cancelled';
  if (Number(b.tally_posted) || status === 'tally_posted' || status === 'closed') return 'Booking is already posted to Tally';
  return null;
}

/** Posts the selected bookings; one run at a time. */
export async function bulkTallyPost(options: RunOptions = {}): Promise<Obj> {
  return runExclusive(() => run(options));
}

async function run(options: RunOptions): Promise<Obj> {
  const ctx = options.ctx ?? options.context ?? null;
  if (!ctx || !ctx.baseUrl) return { success: false, error: 'Tally not connected' };
  const progress = options.progressCallback ?? options.onProgress ?? null;
  const report = (p: Obj) => {
    if (!progress) return;
    try {
      progress(p);
    } catch {
      /* a closed window */
    }
  };
  const performer = text(options.performedBy) || null;
  const chosenDate = text(options.voucherDate) ? toTallyDate(text(options.voucherDate)) : null;
  if (text(options.voucherDate) && !chosenDate) return { success: false, error: `Not a voucher date: ${text(options.voucherDate)}` };

  const ids = tracker.parseBookingIds(options.bookingIds);
  const skipped: { id: number; reason: string }[] = [];
  const selected: Obj[] = [];
  const seen = new Set<number>();
  for (const id of ids) {
    if (seen.has(id)) continue;
    seen.add(id);
    const b = store.getBookingById(id) as Obj | undefined;
    const reason = skipReason(b);
    if (reason) skipped.push({ id, reason });
    else selected.push(b!);
  }
  if (selected.length === 0) return { success: false, error: NO_BOOKINGS, skipped, batches: [] };

  const groups = groupBookings(selected);
  const size = batchSize();
  const plan = groups.map((g) => ({ group: g, batches: cutBatches(g.bookings, size) }));
  const totalBatches = plan.reduce((a, p) => a + p.batches.length, 0);
  const outcomes: BatchOutcome[] = [];
  let current = 0;
  let importsSent = 0;

  for (const { group, batches } of plan) {
    await _ensureLedgers(ctx, group.company, group.type);
    for (let i = 0; i < batches.length; i++) {
      current++;
      const batch = batches[i];
      const batchId = randomUUID();
      const base = { currentBatch: current, totalBatches, companyName: group.company, bookingType: group.type };
      report({ ...base, status: 'posting' });
      const date = chosenDate ?? _getLatestBookingDate(batch);
      const outcome: BatchOutcome = {
        batchId,
        companyName: group.company,
        bookingType: group.type,
        batch: i + 1,
        of: batches.length,
        status: 'success',
        vouchers: [],
        bookingIds: batch.map((b) => Number(b.id)),
      };

      const fares = faresOf(batch, group.type);
      const fare = new Map(batch.map((b, k) => [Number(b.id), fares[k]]));
      const charges = serviceChargesOf(batch, group.type, group.company);
      const charge = new Map(batch.map((b, k) => [Number(b.id), charges[k]]));
      // Each booking is sent once per kind: a re-run sends only what was not tracked yet.
      const owed = (kind: 'debit_note' | 'sales') =>
        batch.filter((b) => (kind === 'debit_note' ? fare : charge).get(Number(b.id))! > 0 && !tracker.isTracked(Number(b.id), kind));
      const settled = (b: Obj) =>
        (['debit_note', 'sales'] as const).every((kind) => (kind === 'debit_note' ? fare : charge).get(Number(b.id))! <= 0 || tracker.isTracked(Number(b.id), kind));

      for (const kind of ['debit_note', 'sales'] as const) {
        const due = owed(kind);
        const amountOf = (b: Obj) => fromPaise((kind === 'debit_note' ? fare : charge).get(Number(b.id))!);
        if (due.length === 0) {
          const anyOwed = batch.some((b) => (kind === 'debit_note' ? fare : charge).get(Number(b.id))! > 0);
          outcome.vouchers.push({ kind, status: anyOwed ? 'already_posted' : 'nothing_to_post' });
          continue;
        }
        const data =
          kind === 'debit_note'
            ? buildDebitNoteData(due, group.company, group.type, i + 1, batches.length, group.dnVoucherType)
            : buildSalesVoucherData(due, group.company, group.type, i + 1, batches.length, group.salesVoucherType);
        data.date = date;
        if (importsSent > 0) await postingPause(PAUSES.betweenImports);
        importsSent++;
        const result = await sendVoucher(ctx, data);
        if (!result.success) {
          console.warn('[bulk-tally]', `${kind} of ${group.company} ${group.type} batch ${i + 1} refused:`, result.message);
          outcome.status = 'failed';
          outcome.vouchers.push({ kind, status: 'failed', amount: data.amount, bookings: due.length, error: result.message });
          continue;
        }
        const number = await resolveVoucherNumber(ctx, result, date);
        const typeName = data.customTypeName || data.type;
        const pdf = number ? await _fetchAndSaveInvoicePdf(ctx, batchId, kind, number, typeName) : null;
        const annexKind = kind === 'debit_note' ? 'fare' : 'service';
        const annexNumber = `Annex-${number ?? batchId.slice(0, 8)}`;
        const annexPdf = await _generateAnnexurePdf(annexKind, batchId, due.map((b) => ({ booking: b, amount: amountOf(b) })), group.type, group.company, annexNumber, number);
        // the tax the voucher took is kept with it, each booking's heads on its own amount
        const tax = voucherTax(data);
        const links = due.map((b) => ({ booking_id: Number(b.id), booking_number: text(b.booking_number) || null, booking_amount: amountOf(b), ...(tax ? tax.of(amountOf(b)) : {}) }));
        const voucherDate = `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}`;
        const record = { batch_id: batchId, billing_company: group.company, booking_type: group.type, total_amount: data.amount, voucher_date: voucherDate, created_by: performer, ...(tax ? { gst_type: tax.gst_type, gst_rate: tax.gst_rate } : {}) };
        // What Tally accepted is recorded at once, with the stage move of bookings it completes.
        getDatabase().transaction(() => {
          const inv = tracker.createInvoice({ ...record, voucher_number: number, voucher_type: kind, file_path: pdf });
          tracker.linkBookingsToInvoice(inv.id, links);
          if (annexPdf) {
            const annex = tracker.createInvoice({ ...record, voucher_number: annexNumber, voucher_type: `${annexKind}_annexure`, file_path: annexPdf });
            tracker.linkBookingsToInvoice(annex.id, links);
          }
          const done = batch.filter((b) => settled(b)).map((b) => Number(b.id));
          store.bulkUpdateStatus(done, 'tally_posted', { tally_posted: 1, tally_posted_at: new Date().toISOString(), tally_posted_by: performer });
        })();
        outcome.vouchers.push({ kind, status: 'posted', voucherNumber: number, amount: data.amount, bookings: due.length });
      }
      outcomes.push(outcome);
      report({ ...base, status: outcome.status });
    }
  }
  const failed = outcomes.filter((o) => o.status === 'failed');
  const posted = outcomes.reduce((a, o) => a + o.vouchers.filter((v) => v.status === 'posted').length, 0);
  const answer: Obj = { success: failed.length === 0, posted, totalBatches, failedBatches: failed.length, skipped, batches: outcomes };
  if (failed.length) {
    const first = failed[0].vouchers.find((v) => v.status === 'failed');
    answer.error = `${failed.length} of ${totalBatches} batches were not fully posted: ${first?.error ?? 'Tally refused a voucher'}`;
  }
  return answer;
}

/** The cancellations of the given parents (or the given records) posted one by one; see the cancellation posting. */
export async function bulkCancellationTallyPost(params: Obj = {}): Promise<Obj> {
  const posting = await import('./cancellation-posting.js');
  return posting.bulkCancellationTallyPost(params);
}

/** Cancels a posted booking whole and posts its credit note and, when charged, its charges invoice. */
export async function cancelBooking(params: Obj = {}): Promise<Obj> {
  const posting = await import('./cancellation-posting.js');
  return posting.cancelBooking(params);
}
