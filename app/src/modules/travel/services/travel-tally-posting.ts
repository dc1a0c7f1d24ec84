// Bulk posting of travel bookings to Tally: per client company and type, batches of one debit note for the
// fares and one sales voucher for the service charges with 18 % GST, tracked with their documents.
import { randomUUID } from 'node:crypto';
import { getDatabase } from '../../../server/db/index.js';
import { toTallyDate } from '../../../tally/kit/helpers.js';
import * as tracker from '../db/invoice-tracker-db.js';
import * as store from '../db/travel-so-db.js';
import { fromPaise } from './money.js';
import { keepRemoteId, type PostingJob, type PostingOutcome, type TallyTarget } from '../../../tally/queue/posting-queue.js';
import { type Obj, voucherTax, NO_BOOKINGS, groupBookings, batchSize, cutBatches, _getLatestBookingDate, serviceChargesOf, faresOf, buildSalesVoucherData, buildDebitNoteData, _ensureLedgers, resolveVoucherNumber, sendVoucher, _fetchAndSaveInvoicePdf, _generateAnnexurePdf, type BatchOutcome, type RunOptions, trimmedText as text } from './tally-posting-kit.js';
import { awaitJobs, jobPayload, nextRefId, queueTravelJob, registerTravelKind, unreachedWords, waitingJobs, type JobPayload } from './travel-posting-queue.js';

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

export const BOOKING_BATCH = 'travel_booking_batch';

interface BatchPayload extends JobPayload {
  batchId: string;
  company: string;
  type: string;
  dnVoucherType: string | null;
  salesVoucherType: string | null;
  bookingIds: number[];
  batch: number;
  of: number;
  /** `YYYYMMDD` chosen for the run; null dates the batch by its latest booking. */
  date: string | null;
  performer: string | null;
  /** The first batch of its group in the run makes the group's ledgers. */
  makeLedgers: boolean;
}

/** Posts the selected bookings: each batch is a job of the posting queue, and the run answers their outcomes. */
export async function bulkTallyPost(options: RunOptions = {}): Promise<Obj> {
  try {
    return await run(options);
  } catch (err) {
    console.error('[bulk-tally]', err instanceof Error ? err.message : String(err));
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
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

  const size = batchSize();
  const target = { baseUrl: ctx.baseUrl, companyName: ctx.companyName };
  const queued = getDatabase().transaction(() => {
    // A batch of an earlier run still waiting for Tally goes now to this run's Tally, with its REMOTEID; its bookings
    // are not put in a second batch.
    const chosen = new Set(selected.map((b) => Number(b.id)));
    const earlier = waitingJobs<BatchPayload>(BOOKING_BATCH).filter((w) => w.payload.bookingIds.some((id) => chosen.has(id)));
    const waiting = earlier.map(({ refId, payload }) => {
      const again = { ...payload, target };
      return { payload: again, job: queueTravelJob(BOOKING_BATCH, refId, again) };
    });
    const inWaiting = new Set(earlier.flatMap((w) => w.payload.bookingIds));
    const plan = groupBookings(selected.filter((b) => !inWaiting.has(Number(b.id)))).flatMap((group) =>
      cutBatches(group.bookings, size).map((batch, i, all) => ({ group, batch, i, of: all.length })),
    );
    return [...waiting, ...plan.map(({ group, batch, i, of }) => {
      const payload: BatchPayload = {
        target,
        batchId: randomUUID(),
        company: group.company,
        type: group.type,
        dnVoucherType: group.dnVoucherType,
        salesVoucherType: group.salesVoucherType,
        bookingIds: batch.map((b) => Number(b.id)),
        batch: i + 1,
        of,
        date: chosenDate,
        performer,
        makeLedgers: i === 0,
      };
      return { payload, job: queueTravelJob(BOOKING_BATCH, nextRefId(BOOKING_BATCH), payload) };
    })];
  })();
  const totalBatches = queued.length;
  const stepOf = (k: number) => ({ currentBatch: k + 1, totalBatches, companyName: queued[k].payload.company, bookingType: queued[k].payload.type });
  const told = new Set<number>();
  const done = await awaitJobs(
    queued.map((q) => q.job),
    (k, o) => {
      if (o) told.add(k);
      report({ ...stepOf(k), status: o ? ((o.result as BatchOutcome | undefined)?.status ?? 'failed') : 'posting' });
    },
  );
  const outcomes: BatchOutcome[] = done.map((job, k) => {
    const p = queued[k].payload;
    const kept = job.result as BatchOutcome | null;
    // A batch Tally did not answer for waits in the queue; the person hears why it is not posted yet.
    const outcome: BatchOutcome = kept ?? { batchId: p.batchId, companyName: p.company, bookingType: p.type, batch: p.batch, of: p.of, status: 'failed', vouchers: [{ kind: 'debit_note', status: 'failed', error: unreachedWords(job) }], bookingIds: p.bookingIds };
    if (!told.has(k)) {
      report({ ...stepOf(k), status: 'posting' });
      report({ ...stepOf(k), status: outcome.status });
    }
    return outcome;
  });
  const failed = outcomes.filter((o) => o.status === 'failed');
  const posted = outcomes.reduce((a, o) => a + o.vouchers.filter((v) => v.status === 'posted').length, 0);
  const answer: Obj = { success: failed.length === 0, posted, totalBatches, failedBatches: failed.length, skipped, batches: outcomes };
  if (failed.length) {
    const first = failed[0].vouchers.find((v) => v.status === 'failed');
    answer.error = `${failed.length} of ${totalBatches} batches were not fully posted: ${first?.error ?? 'Tally refused a voucher'}`;
  }
  return answer;
}

/** One batch's vouchers: what of it Tally does not hold yet, the debit note with the job's REMOTEID, the sales voucher beside it. */
async function postBatch(job: PostingJob, ctx: TallyTarget): Promise<PostingOutcome> {
  const p = jobPayload<BatchPayload>(BOOKING_BATCH, job.ref_id);
  if (!p) return { status: 'failed', error: 'The batch was removed before it reached Tally' };
  const batch = p.bookingIds.map((id) => store.getBookingById(id) as Obj | undefined).filter((b): b is Obj => !!b);
  const { batchId, company, type, performer } = p;
  const date = p.date ?? _getLatestBookingDate(batch);
  const outcome: BatchOutcome = { batchId, companyName: company, bookingType: type, batch: p.batch, of: p.of, status: 'success', vouchers: [], bookingIds: p.bookingIds };
  if (p.makeLedgers) await _ensureLedgers(ctx, company, type);

  const fares = faresOf(batch, type);
  const fare = new Map(batch.map((b, k) => [Number(b.id), fares[k]]));
  const charges = serviceChargesOf(batch, type, company);
  const charge = new Map(batch.map((b, k) => [Number(b.id), charges[k]]));
  // Each booking is sent once per kind: a re-run sends only what was not tracked yet.
  const owed = (kind: 'debit_note' | 'sales') => batch.filter((b) => (kind === 'debit_note' ? fare : charge).get(Number(b.id))! > 0 && !tracker.isTracked(Number(b.id), kind));
  const settled = (b: Obj) => (['debit_note', 'sales'] as const).every((kind) => (kind === 'debit_note' ? fare : charge).get(Number(b.id))! <= 0 || tracker.isTracked(Number(b.id), kind));
  let unreached: string | null = null;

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
        ? buildDebitNoteData(due, company, type, p.batch, p.of, p.dnVoucherType)
        : buildSalesVoucherData(due, company, type, p.batch, p.of, p.salesVoucherType);
    data.date = date;
    const remoteId = kind === 'debit_note' ? job.remote_id : `${job.remote_id}-2`;
    if (kind === 'sales') keepRemoteId(BOOKING_BATCH, job.ref_id, remoteId);
    const result = await sendVoucher(ctx, data, remoteId);
    if (!result.success) {
      console.warn('[bulk-tally]', `${kind} of ${company} ${type} batch ${p.batch} refused:`, result.message);
      if (result.unreached) unreached ??= result.message;
      outcome.status = 'failed';
      outcome.vouchers.push({ kind, status: 'failed', amount: data.amount, bookings: due.length, error: result.message });
      continue;
    }
    const number = await resolveVoucherNumber(ctx, result, date);
    const typeName = data.customTypeName || data.type;
    const pdf = number ? await _fetchAndSaveInvoicePdf(ctx, batchId, kind, number, typeName) : null;
    const annexKind = kind === 'debit_note' ? 'fare' : 'service';
    const annexNumber = `Annex-${number ?? batchId.slice(0, 8)}`;
    const annexPdf = await _generateAnnexurePdf(annexKind, batchId, due.map((b) => ({ booking: b, amount: amountOf(b) })), type, company, annexNumber, number);
    // the tax the voucher took is kept with it, each booking's heads on its own amount
    const tax = voucherTax(data);
    const links = due.map((b) => ({ booking_id: Number(b.id), booking_number: text(b.booking_number) || null, booking_amount: amountOf(b), ...(tax ? tax.of(amountOf(b)) : {}) }));
    const voucherDate = `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}`;
    const record = { batch_id: batchId, billing_company: company, booking_type: type, total_amount: data.amount, voucher_date: voucherDate, created_by: performer, ...(tax ? { gst_type: tax.gst_type, gst_rate: tax.gst_rate } : {}) };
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
  if (unreached) return { status: 'retry', error: unreached, result: outcome };
  if (outcome.status === 'failed') return { status: 'failed', error: outcome.vouchers.find((v) => v.status === 'failed')?.error ?? 'Tally refused a voucher', result: outcome };
  return { status: 'posted', result: outcome };
}

registerTravelKind(BOOKING_BATCH, { post: postBatch });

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
