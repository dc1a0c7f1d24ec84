// Cancellations posted to Tally: per record a credit note for the refund (no GST, but a tour's, sold with its tax,
// takes that tax back as the sale took it) and, when the agency charges for the cancellation, a charges invoice
// with 18 % GST; each voucher tracked as Tally accepts it.
import { randomUUID } from 'node:crypto';
import { getDatabase } from '../../../server/db/index.js';
import type { VoucherData } from '../../../tally/vouchers/voucher-create.js';
import * as tracker from '../db/invoice-tracker-db.js';
import * as store from '../db/travel-so-db.js';
import type { Row } from '../db/travel-so-db.js';
import { createCancellation, splitNames } from './cancellation-service.js';
import { fromPaise, toPaise } from './money.js';
import { supplyTo, taxFields, taxOf } from './place-of-supply.js';
import { _getSacCode, getLedgerNames, getVoucherTypes, isObj } from './tally-posting-lookups.js';
import {
  _ensureLedgers,
  _fetchAndSaveInvoicePdf,
  _generateAnnexurePdf,
  _resolveTrainSubType,
  GST_RATE,
  isTour,
  resolveVoucherNumber,
  sendVoucher,
  TAX_LEDGERS,
  TOUR_GST_RATE,
  TOUR_TAX_LEDGERS,
  voucherTax,
  voucherType,
  type TallyCtx,
} from './tally-posting-kit.js';
import { businessToday } from '../../../shared/business-time.js';
import { keepRemoteId, type PostingJob, type PostingOutcome } from '../../../tally/queue/posting-queue.js';
import { awaitJobs, jobPayload, queueTravelJob, registerTravelKind, unreachedWords, type JobPayload } from './travel-posting-queue.js';

type Obj = Record<string, unknown>;
export type CancelKind = 'credit_note' | 'cancellation_charges';
/**
 * Answered when the caller gives no connection with a base address; nothing is looked up, saved or
 * queued then.
 */
export const TALLY_OFF = 'Tally not connected';
/**
 * The same key registers the posting function, queues the jobs and reads their payloads, so all
 * three must go on using this constant.
 */
export const CANCELLATION_POSTING = 'travel_cancellation';

/**
 * Null and undefined become an empty string, while 0 becomes '0', so a falsy result means there is
 * no text.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());
/**
 * Whatever is not a finite number counts as 0, so a null refund or an unreadable amount adds
 * nothing.
 */
const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** `YYYY-MM-DD` of the cancellation: its `cancelled_at`, else `created_at`, else today on the business's clock. */
export function cancellationDate(rec: Row, now: Date = new Date()): string {
  // The first ten characters must look like a date, so '2026-05-20T10:00:00.000Z' gives
  // 2026-05-20, and an empty or oddly written value falls through to the next source.
  for (const v of [rec.cancelled_at, rec.created_at]) {
    const d = text(v).slice(0, 10);
    if (/^\d{4}-\d{2}-\d{2}$/.test(d)) return d;
  }
  return businessToday(now);
}

/**
 * Names come from the record's own text, else from its selection of cancelled passengers, else
 * from the parent; without any of them the result is empty.
 */
function namesOf(rec: Row, parent: Row | null): string {
  if (text(rec.passenger_names)) return text(rec.passenger_names);
  let sel: unknown = rec.cancelled_passengers;
  if (typeof sel === 'string') {
    try {
      sel = JSON.parse(sel);
    } catch {
      // A selection that cannot be parsed counts as none, so the parent's names are used and the
      // posting goes on.
      sel = null;
    }
  }
  // The selection is either a list of names or a map keyed by name: {"P One":["onward"]} gives P
  // One.
  const names = Array.isArray(sel) ? sel.map(text).filter(Boolean) : isObj(sel) ? Object.keys(sel) : [];
  if (names.length) return names.join(', ');
  return parent ? splitNames(parent.passenger_names).join(', ') : '';
}

/** The booking-like records of a cancellation for the fare and service annexures. */
export function annexureRecords(rec: Row, parent: Row | null | undefined): { fare: Obj; service: Obj } {
  // These fields are spread after the parent's below, so the record's id, number, date and names
  // replace those of the cancelled booking.
  const own = {
    id: rec.id,
    booking_number: rec.booking_number,
    booking_date: cancellationDate(rec),
    passenger_names: namesOf(rec, parent ?? null),
    pax_count: num(rec.pax_count) || 1,
  };
  if (!parent) {
    // The record's other columns stay, but its details are emptied; both annexures then differ
    // only in their amount.
    const base = { ...rec, ...own, booking_details: {} };
    return { fare: { ...base, total_amount: num(rec.refund_amount) }, service: { ...base, total_amount: num(rec.agency_cancel_sc) } };
  }
  const details = store.parseObject(parent.booking_details);
  // The two charges are added in paise, 30000 and 20000 for 300 and 200, so the 500 shown carries
  // no floating-point remainder.
  const fare = {
    ...parent,
    ...own,
    total_amount: num(rec.refund_amount),
    booking_details: {
      ...details,
      _cancellation: {
        charges: fromPaise(toPaise(num(rec.cancellation_charges)) + toPaise(num(rec.agency_cancel_sc))),
        refund_amount: num(rec.refund_amount),
        cancelled_at: rec.cancelled_at ?? rec.created_at,
      },
    },
  };
  // The agency's charge is the amount here, and the details go over without the `_cancellation`
  // entry that only the fare annexure gets.
  const service = { ...parent, ...own, total_amount: num(rec.agency_cancel_sc), booking_details: details };
  return { fare, service };
}

/**
 * Callers hand over the connection as either `ctx` or `context`; when both are set, `ctx` is used.
 */
export interface PostOptions {
  cnVoucherType?: unknown;
  cnSalesVoucherType?: unknown;
  performedBy?: unknown;
  ctx?: TallyCtx | null;
  context?: TallyCtx | null;
}

/**
 * Only `failed` keeps a record from being marked posted. `nothing_to_post` and `already_posted`
 * count as done, but not towards the number of vouchers posted.
 */
export interface VoucherOutcome {
  kind: CancelKind;
  status: 'posted' | 'failed' | 'nothing_to_post' | 'already_posted';
  voucherNumber?: string | null;
  voucherType?: string;
  amount?: number;
  error?: string;
}

/**
 * Kept with the queued job, so a posting that happens later still uses the voucher types and the
 * performer chosen when it was queued.
 */
interface CancellationPayload extends JobPayload {
  cnVoucherType: string | null;
  cnSalesVoucherType: string | null;
  performedBy: string | null;
  /** The first record of its company and type in the run makes their ledgers. */
  makeLedgers: boolean;
}

/** Why a record is not posted, or null. */
function refusalOf(rec: Row | undefined): string | null {
  // This check runs when a record is queued and again just before its vouchers are sent, as its
  // state can change in between. Either the posted flag or the posted stage is enough to refuse.
  if (!rec || Number(rec.is_cancellation) !== 1) return 'Cancellation not found';
  if (Number(rec.is_deleted) === 1) return `Cancellation ${text(rec.booking_number)} is deleted`;
  if (Number(rec.tally_posted) === 1 || text(rec.status) === 'tally_posted') return `Cancellation ${text(rec.booking_number)} is already posted to Tally`;
  return null;
}

/**
 * Builds the vouchers without sending anything. A kind left out of the result means its amount is
 * zero, and the posting loop reports it as `nothing_to_post`. Amounts are reckoned in whole paise
 * and turned back into rupees only when they go into the voucher.
 */
export function buildCancellationVouchers(rec: Row, parent: Row, options: PostOptions, date: string): Partial<Record<CancelKind, VoucherData>> {
  const company = text(parent.billing_company);
  // Queueing and ledger creation resolve the type with the same call, so the ledgers made are
  // those of the type posted here.
  const type = _resolveTrainSubType(text(parent.booking_type), parent);
  const ledgers = getLedgerNames(type, company);
  const types = getVoucherTypes(type, company);
  const sac = _getSacCode(type);
  const reason = text(rec.cancellation_reason);
  const out: Partial<Record<CancelKind, VoucherData>> = {};
  const refund = toPaise(rec.refund_amount);
  if (refund > 0) {
    // The part of the credit note shared by tours and other bookings. The type the caller named
    // goes in ahead of the company's configured one.
    const cn = {
      ...voucherType(text(options.cnVoucherType) || null, types.cn, 'Credit Note'),
      party: company,
      date,
      narration: `Cancellation ${text(rec.booking_number)} of ${text(parent.booking_number)}: refund${reason ? ` — ${reason}` : ''}`,
    };
    if (isTour(type)) {
      // a tour was sold whole with its tax: the refund reverses that sale, on its ledger, heads and rate
      const sale = tracker.savedSaleOf(parent.id);
      const supply = supplyTo(company);
      // The tax type saved with the sale goes before the one worked out for the company now, so
      // the refund takes back the same kind of tax that was charged.
      const gstType = sale?.gst_type ?? supply.gstType;
      // A saved rate of 0 counts as no rate here, as a missing one does, and the tour rate is
      // used.
      const rate = sale?.gst_rate || TOUR_GST_RATE;
      // The heads follow the rate, not the booking type: a tour sold at the general rate is
      // reversed on the general tax ledgers.
      const heads = rate === GST_RATE ? TAX_LEDGERS : TOUR_TAX_LEDGERS;
      // The party's amount includes the tax while the service line holds the bare refund; the
      // heads make up the difference. `gstType` stands after the spread fields so that the sale's
      // tax type is the one that counts.
      out.credit_note = {
        ...cn,
        amount: fromPaise(refund + taxOf(refund, rate, gstType)),
        services: [{ ledgerName: ledgers.sc_ledger, amount: fromPaise(refund), gstRate: rate, sacCode: sac }],
        ...taxFields(supply),
        gstType,
        cgstLedger: heads[0],
        sgstLedger: heads[1],
        igstLedger: heads[2],
      };
    } else {
      // Party amount and service line are equal and the rate is 0: a refund of 2500 credits the
      // party 2500 and books the same on the refund ledger.
      out.credit_note = { ...cn, amount: fromPaise(refund), services: [{ ledgerName: ledgers.cn_refund_ledger, amount: fromPaise(refund), gstRate: 0, sacCode: sac }] };
    }
  }
  const charge = toPaise(rec.agency_cancel_sc);
  if (charge > 0) {
    const supply = supplyTo(company);
    // The tax comes on top of the charge: 200 within the state takes 18 for each of the two heads,
    // and the party owes 236.
    out.cancellation_charges = {
      ...voucherType(text(options.cnSalesVoucherType) || null, types.cnSales, 'Sales'),
      party: company,
      amount: fromPaise(charge + taxOf(charge, GST_RATE, supply.gstType)),
      date,
      narration: `Cancellation charges ${text(rec.booking_number)} of ${text(parent.booking_number)}`,
      services: [{ ledgerName: ledgers.cn_charges_ledger, amount: fromPaise(charge), gstRate: GST_RATE, sacCode: sac }],
      ...taxFields(supply),
      cgstLedger: TAX_LEDGERS[0],
      sgstLedger: TAX_LEDGERS[1],
      igstLedger: TAX_LEDGERS[2],
    };
  }
  return out;
}

/**
 * Posts what of one record Tally does not hold yet, the credit note with the job's REMOTEID and the charges invoice
 * beside it; the record moves to `tally_posted` once all of it is in.
 */
async function postRecord(job: PostingJob, ctx: TallyCtx): Promise<PostingOutcome> {
  const p = jobPayload<CancellationPayload>(CANCELLATION_POSTING, job.ref_id);
  const rec = store.getBookingById(job.ref_id) as Row;
  // Without its stored payload the job has neither the chosen types nor the performer, so it ends
  // as failed and is not tried again.
  if (!p) return { status: 'failed', error: 'The cancellation was removed before it reached Tally' };
  const options: PostOptions = { cnVoucherType: p.cnVoucherType, cnSalesVoucherType: p.cnSalesVoucherType, performedBy: p.performedBy };
  const answer = await postVouchers(rec, ctx, options, p.makeLedgers, job);
  // Checked before success, because a record Tally could not be reached for must stay in the
  // queue, even if one of its vouchers went in. The marker is only for this step and is cleared
  // from the stored result.
  if (answer.unreached) return { status: 'retry', error: String(answer.unreached), result: { ...answer, unreached: undefined } };
  return answer.success ? { status: 'posted', result: answer } : { status: 'failed', error: text(answer.error), result: answer };
}

/**
 * Sends the vouchers one after the other and tracks each as soon as it is accepted, so an
 * interrupted run leaves a record of what is already in Tally. The stage changes only at the end,
 * when no kind has failed.
 */
async function postVouchers(rec: Row, ctx: TallyCtx, options: PostOptions, makeLedgers: boolean, job: PostingJob): Promise<Obj> {
  // The job may have waited in the queue, so the record is judged again on its present state.
  const refused = refusalOf(rec);
  if (refused) return { success: false, error: refused };
  const parent = store.getBookingById(rec.parent_booking_id);
  if (!parent) return { success: false, error: 'The cancelled booking was not found' };
  const company = text(parent.billing_company);
  if (!company) return { success: false, error: `Booking ${text(parent.booking_number)} has no billing company to post to` };
  const type = _resolveTrainSubType(text(parent.booking_type), parent);
  const performer = text(options.performedBy) || null;
  const day = cancellationDate(rec);
  // The voucher takes the day without dashes, 20260520, while the tracked rows keep 2026-05-20.
  const date = day.replace(/-/g, '');
  const vouchers = buildCancellationVouchers(rec, parent, options, date);
  const records = annexureRecords(rec, parent);
  // One id for this attempt, shared by the tracked rows and the PDFs of both vouchers; a later
  // attempt gets a new one.
  const batchId = randomUUID();
  const outcomes: VoucherOutcome[] = [];
  let unreached: string | null = null;

  // Skipped when there is nothing to post, or when an earlier record of the run already had the
  // job of making these ledgers.
  if ((vouchers.credit_note || vouchers.cancellation_charges) && makeLedgers) await _ensureLedgers(ctx, company, type);
  for (const kind of ['credit_note', 'cancellation_charges'] as const) {
    const data = vouchers[kind];
    if (!data) {
      outcomes.push({ kind, status: 'nothing_to_post' });
      continue;
    }
    // This is what makes posting again possible after a partial failure: a voucher tracked by an
    // earlier attempt is not sent a second time.
    if (tracker.isTracked(Number(rec.id), kind)) {
      outcomes.push({ kind, status: 'already_posted' });
      continue;
    }
    // Both ids derive from the job, so each kind keeps its id through every attempt of that job.
    const remoteId = kind === 'credit_note' ? job.remote_id : `${job.remote_id}-2`;
    // Noted before the send, so the invoice's id is on record even if no answer comes back.
    if (kind === 'cancellation_charges') keepRemoteId(CANCELLATION_POSTING, job.ref_id, remoteId);
    const result = await sendVoucher(ctx, data, remoteId);
    const typeName = data.customTypeName || data.type;
    // A failed voucher does not end the loop: the charges invoice is still sent when the credit
    // note was refused.
    if (!result.success) {
      console.warn('[cancel-tally]', `${kind} of ${text(rec.booking_number)} refused:`, result.message);
      // The first connection failure is the one reported; a later one does not replace it.
      if (result.unreached) unreached ??= result.message;
      outcomes.push({ kind, status: 'failed', amount: data.amount, voucherType: typeName, error: result.message });
      continue;
    }
    const number = await resolveVoucherNumber(ctx, result, date);
    // Without a voucher number there is nothing to fetch by, so the invoice is tracked with no
    // file.
    const pdf = number ? await _fetchAndSaveInvoicePdf(ctx, batchId, kind, number, typeName) : null;
    const annexKind = kind === 'credit_note' ? 'fare' : 'service';
    const record = kind === 'credit_note' ? records.fare : records.service;
    // When Tally gave no number, the first eight characters of the batch id take its place, so the
    // annexure still has a number of its own.
    const annexNumber = `Annex-${number ?? batchId.slice(0, 8)}`;
    const annexPdf = await _generateAnnexurePdf(annexKind, batchId, [{ booking: record, amount: num(record.total_amount) }], type, company, annexNumber, number);
    const tax = voucherTax(data);
    // The link holds the net amount and the tracked invoice the voucher's total: 250.05 against
    // 295.05 for a charge of 250.05. Tax fields are added only when the voucher yields them.
    const links = [{ booking_id: Number(rec.id), booking_number: text(rec.booking_number) || null, booking_amount: num(record.total_amount), ...(tax ? tax.of(num(record.total_amount)) : {}) }];
    const base = { batch_id: batchId, billing_company: company, booking_type: type, total_amount: data.amount, voucher_date: day, created_by: performer, ...(tax ? { gst_type: tax.gst_type, gst_rate: tax.gst_rate } : {}) };
    // Invoice, annexure and links are written together, so a later attempt cannot find a voucher
    // tracked without its booking. The PDFs are made beforehand because the transaction runs
    // synchronously.
    getDatabase().transaction(() => {
      const inv = tracker.createInvoice({ ...base, voucher_number: number, voucher_type: kind, file_path: pdf });
      tracker.linkBookingsToInvoice(inv.id, links);
      if (annexPdf) {
        const annex = tracker.createInvoice({ ...base, voucher_number: annexNumber, voucher_type: `${annexKind}_annexure`, file_path: annexPdf });
        tracker.linkBookingsToInvoice(annex.id, links);
      }
    })();
    outcomes.push({ kind, status: 'posted', voucherNumber: number, voucherType: typeName, amount: data.amount });
  }

  // One failed kind leaves the record at its stage, although the other voucher may be in Tally and
  // tracked; the next attempt sends what is left.
  const failed = outcomes.find((o) => o.status === 'failed');
  const cn = outcomes.find((o) => o.kind === 'credit_note' && o.status === 'posted');
  if (!failed) {
    const at = new Date().toISOString();
    // The stage and its history row are saved together, so neither stands without the other.
    getDatabase().transaction(() => {
      store.updateBooking(rec.id, {
        status: 'tally_posted',
        tally_posted: 1,
        tally_posted_at: at,
        tally_posted_by: performer,
        ...(cn?.voucherNumber ? { tally_voucher_number: cn.voucherNumber } : {}),
      });
      store.addHistory(rec.id, 'tally_posted', performer, { status: rec.status }, { status: 'tally_posted', vouchers: outcomes.map((o) => ({ kind: o.kind, status: o.status, number: o.voucherNumber ?? null })) });
    })();
  }
  const answer: Obj = {
    success: !failed,
    cancellationId: Number(rec.id),
    cancellationNumber: rec.booking_number,
    posted: outcomes.filter((o) => o.status === 'posted').length,
    vouchers: outcomes,
  };
  // Only the first failure goes into the message; the state of both kinds is in `vouchers`.
  if (failed) answer.error = `Tally refused the ${failed.kind === 'credit_note' ? 'credit note' : 'charges invoice'} of ${text(rec.booking_number)}: ${failed.error ?? ''}`;
  if (unreached) answer.unreached = unreached;
  return answer;
}

// Runs on import, so the queue has a way to post this kind only once this module is loaded.
registerTravelKind(CANCELLATION_POSTING, { post: postRecord });

/**
 * Puts the records in the posting queue, inside the caller's transaction; each company and type's ledgers are
 * made with the first of its records.
 */
function queueRecords(records: Row[], ctx: TallyCtx, options: PostOptions): PostingJob[] {
  // Holds company and type pairs: of two hotel records for one company, the first job makes the
  // ledgers and the second does not. This relies on the first being posted before the second.
  const ledgers = new Set<string>();
  return records.map((rec) => {
    const parent = store.getBookingById(rec.parent_booking_id);
    const key = parent ? `${text(parent.billing_company)}|${_resolveTrainSubType(text(parent.booking_type), parent)}` : '';
    const makeLedgers = !ledgers.has(key);
    ledgers.add(key);
    // Jobs are returned in the order of the records, and callers match the two by position. The
    // payload copies just the address and company name of the connection.
    return queueTravelJob(CANCELLATION_POSTING, Number(rec.id), {
      target: { baseUrl: ctx.baseUrl, companyName: ctx.companyName },
      cnVoucherType: text(options.cnVoucherType) || null,
      cnSalesVoucherType: text(options.cnSalesVoucherType) || null,
      performedBy: text(options.performedBy) || null,
      makeLedgers,
    } satisfies CancellationPayload);
  });
}

/** What a record's job answers: Tally's outcome, else why it is not posted yet. */
function answerOf(rec: Row, job: PostingJob): Obj {
  const kept = job.result as Obj | null;
  // A job still in the queue may hold the result of an attempt that was cut off. It is not
  // returned as final: its vouchers and count are kept, but the answer is marked unsuccessful with
  // the reason for the wait.
  if (kept && job.status !== 'queued') return kept;
  const words = unreachedWords(job);
  return { ...(kept ?? {}), success: false, cancellationId: Number(rec.id), cancellationNumber: rec.booking_number, posted: Number(kept?.posted ?? 0), vouchers: kept?.vouchers ?? [], error: words };
}

/** A record refused before it is queued, answered as its posting would. */
async function postOne(id: unknown, ctx: TallyCtx, options: PostOptions): Promise<Obj> {
  // Reading, judging and queueing happen in one transaction, so the record cannot change between
  // the check and its job.
  const queued = getDatabase().transaction(() => {
    const rec = store.getBookingById(id) as Row | undefined;
    const refused = refusalOf(rec);
    return refused ? { refused } : { rec: rec!, job: queueRecords([rec!], ctx, options)[0] };
  })();
  if (!queued.rec) return { success: false, error: queued.refused };
  const [done] = await awaitJobs([queued.job]);
  return answerOf(queued.rec, done);
}

/**
 * A connection without a base address counts as none. An incomplete `ctx` is not made up for by
 * `context`, because the choice between them comes first.
 */
const ctxOf = (o: { ctx?: TallyCtx | null; context?: TallyCtx | null }): TallyCtx | null => {
  const c = o.ctx ?? o.context ?? null;
  return c && c.baseUrl ? c : null;
};

export async function postCancellationToTally(cancellationId: unknown, options: PostOptions = {}): Promise<Obj> {
  // The default covers only undefined; other values that are not objects are replaced here, and
  // the call then answers that Tally is not connected.
  const opts: PostOptions = isObj(options) ? options : {};
  const ctx = ctxOf(opts);
  if (!ctx) return { success: false, error: TALLY_OFF };
  return postOne(cancellationId, ctx, opts);
}

/** The records of a run: each parent's active draft cancellations, and records named themselves. */
function recordsOf(ids: number[]): { records: Row[]; skipped: { id: number; reason: string }[] } {
  const records: Row[] = [];
  const skipped: { id: number; reason: string }[] = [];
  const seen = new Set<number>();
  // Adds a record once, however often it turns up. Naming both a parent and its own cancellation
  // in one run therefore queues a single job.
  const take = (r: Row) => {
    if (seen.has(Number(r.id))) return;
    seen.add(Number(r.id));
    const why = refusalOf(r);
    if (why) skipped.push({ id: Number(r.id), reason: why });
    else records.push(r);
  };
  for (const id of ids) {
    const b = store.getBookingById(id);
    if (!b) {
      skipped.push({ id, reason: 'Booking not found' });
      continue;
    }
    if (Number(b.is_cancellation) === 1) {
      take(b);
      continue;
    }
    // Posted children are left out by the query and so are not listed as skipped, whereas a posted
    // record named by its own id is, with the reason.
    const children = getDatabase()
      .prepare("SELECT id FROM travel_bookings WHERE parent_booking_id = ? AND is_cancellation = 1 AND COALESCE(is_deleted, 0) = 0 AND status = 'draft' ORDER BY id")
      .all(id) as { id: number }[];
    for (const c of children) take(store.getBookingById(c.id) as Row);
  }
  return { records, skipped };
}

export interface BulkParams extends PostOptions {
  parentBookingIds?: unknown;
  progressCallback?: ((p: Obj) => void) | null;
  onProgress?: ((p: Obj) => void) | null;
}

export async function bulkCancellationTallyPost(params: BulkParams = {}): Promise<Obj> {
  const p: BulkParams = isObj(params) ? params : {};
  const ctx = ctxOf(p);
  if (!ctx) return { success: false, error: TALLY_OFF };
  const progress = p.progressCallback ?? p.onProgress ?? null;
  // An error in the listener is swallowed: the jobs are already queued, and the run must still
  // collect their results.
  const report = (o: Obj) => {
    if (!progress) return;
    try {
      progress(o);
    } catch {
      /* a closed window */
    }
  };
  {
    // The records are found and queued in one transaction, and the waiting starts only after it is
    // committed.
    const { records, skipped, jobs } = getDatabase().transaction(() => {
      const found = recordsOf(tracker.parseBookingIds(p.parentBookingIds));
      return { ...found, jobs: queueRecords(found.records, ctx, { performedBy: p.performedBy }) };
    })();
    // The position starts at 1, and the total counts queued records, so three records run from 1
    // of 3 to 3 of 3.
    const stepOf = (i: number) => {
      const rec = records[i];
      return { current: i + 1, total: records.length, cancellationId: Number(rec.id), cancellationNumber: rec.booking_number, parentBookingId: rec.parent_booking_id };
    };
    // Positions whose end was reported while waiting; the loop below fills in the rest.
    const told = new Set<number>();
    const done = await awaitJobs(jobs, (i, o) => {
      // A call without an outcome marks the start of a job, one with an outcome its end.
      if (!o) return report({ ...stepOf(i), status: 'posting' });
      told.add(i);
      report({ ...stepOf(i), status: o.status === 'posted' ? 'posted' : 'failed', error: o.status === 'posted' ? null : o.error });
    });
    const results: Obj[] = [];
    for (let i = 0; i < records.length; i++) {
      const r = answerOf(records[i], done[i]);
      results.push(r);
      // A job whose end was not announced gets both steps here, so the listener sees each record
      // finish.
      if (told.has(i)) continue;
      report({ ...stepOf(i), status: 'posting' });
      report({ ...stepOf(i), status: r.success ? 'posted' : 'failed', error: r.error ?? null });
    }
    // Skipped ids are not among the results, so they do not turn the run into a failure.
    const failed = results.filter((r) => !r.success);
    // `posted` adds up vouchers, not records: two, one and one from three records make 4.
    const answer: Obj = {
      success: failed.length === 0,
      posted: results.reduce((s, r) => s + num(r.posted), 0),
      cancellations: results,
      skipped,
    };
    if (failed.length) answer.error = `${failed.length} of ${results.length} cancellations were not fully posted: ${text(failed[0].error)}`;
    return answer;
  }
}

export interface CancelBookingParams extends PostOptions {
  bookingId?: unknown;
  cancellationAmount?: unknown;
  cancellationCharges?: unknown;
  refundAmount?: unknown;
  reason?: unknown;
}

/**
 * Cancels what is left of a posted booking as one cancellation record (the kept amount as the vendor's
 * charges, the charges to bill as the agency's) and posts it at once.
 */
export async function cancelBooking(params: CancelBookingParams = {}): Promise<Obj> {
  const p: CancelBookingParams = isObj(params) ? params : {};
  const ctx = ctxOf(p);
  if (!ctx) return { success: false, error: TALLY_OFF };
  // The record and its job are saved together.
  const saved = getDatabase().transaction(() => {
    // The names shift between the two calls: `cancellationAmount` here becomes
    // `cancellationCharges` there, and `cancellationCharges` here becomes `agencyServiceCharge`.
    // Swapping them would bill the customer the vendor's share.
    const made = createCancellation(p.bookingId, {
      refundAmount: p.refundAmount,
      cancellationCharges: p.cancellationAmount,
      agencyServiceCharge: p.cancellationCharges,
      reason: p.reason,
      performedBy: p.performedBy,
      whole: true,
    });
    // A refused cancellation has no record to queue, and its own answer is returned as it stands.
    if (!made.success) return { made };
    const rec = store.getBookingById(made.cancellationId) as Row;
    return { made, rec, job: queueRecords([rec], ctx, p)[0] };
  })();
  const { made } = saved;
  if (!made.success || !saved.rec || !saved.job) return made;
  // The record is already saved at this point. If the posting fails it stays, and can be posted
  // later by its id.
  const [done] = await awaitJobs([saved.job]);
  const posted = answerOf(saved.rec, done);
  // The record's id, number and refund are set last, because a posting refused early answers with
  // nothing but an error.
  return { ...posted, cancellationId: made.cancellationId, cancellationNumber: made.cancellationNumber, refundAmount: made.refundAmount };
}
