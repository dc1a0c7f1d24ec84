// Per voucher of the books, the outcome of its e-invoice (`einvoice_log`, the one store of IRN outcomes) and of
// its e-way bill (`eway_bill_log`); the e-way bill payload; pending lists and summaries; eligibility. The
// generation steps at the end send the payloads through the GSP client and store what comes back.
import { RequestError } from '../../../../server/request-error.js';
import { getCompanyIdentity } from '../../db/company-identity.js';
import { booksDb, businessDay } from '../../db/connection.js';
import { getVoucherById } from '../../db/vouchers.js';
import { isOfKind, kindFilter } from '../books/voucher-kinds.js';
import * as gsp from './gsp-service.js';
import { createLocalIRNRecord, earlierIRNAttempt, getSellerDetails, logAPICall, markIRNCancelled, markIRNFailed, recordIRNAnswer, reopenIRNRecord } from './einvoice-irn-service.js';
import { assertCancellable, cancelEwayBill, ewayBillAnswerFault, notAnEwayBill, recordEwayBillFromAnswer } from './eway-bill-service.js';
import { ensureEInvoiceTables } from './einvoice-tables.js';
import {
  eInvoiceDocument,
  eInvoiceGaps,
  eInvoiceSums,
  ewbByIrnDetails,
  ewbByIrnRequest,
  ewbGaps,
  exportPort,
  exportShipping,
  portOf,
  refuseGaps,
  standaloneEwb,
  voucherDocument,
  type EwbTransport,
  type ExportPort,
} from './einvoice-payloads.js';
import { logUpdate } from '../compliance/audit-trail-service.js';
import { ackTime, cancelAnswerFault, documentIrns, financialYearOf, irnAnswerFault, isDocumentIrn } from './irn-answer.js';

export { documentIrns, irnAnswerFault };

export { getStateCode } from './gst-state-codes.js';
export { ensureEInvoiceTables } from './einvoice-tables.js';

type Row = Record<string, any>;

const EINVOICE_KINDS = ['Sales', 'Credit Note', 'Debit Note'];
const EWAY_KINDS = ['Sales', 'Purchase'];

// ── Payload ──

export type TransportDetails = EwbTransport;

/** The voucher's e-invoice document: the seller from the company settings and address, items taxed at their own rates. */
export function buildEInvoicePayload(voucherId: number): Row {
  return eInvoiceDocument(voucherDocument(voucherId));
}

/** The e-invoice document with the transport part of its e-way bill. */
export function generateEWayBillPayload(voucherId: number, transportDetails: TransportDetails = {}): Row {
  return { ...buildEInvoicePayload(voucherId), EwbDtls: ewbByIrnDetails(transportDetails) };
}

// ── Stored outcomes ──

const orNull = (v: unknown) => (v === undefined || v === null || v === '' ? null : v);

/**
 * Writes the voucher's one outcome row of the log: the answer's fields (blank as null, the number as text), its
 * status ('generated' unless named) and the whole answer.
 */
function saveOutcome(table: 'einvoice_log' | 'eway_bill_log', fields: readonly string[], numberField: string, voucherId: number, result: Row) {
  const columns = [...fields, 'status', 'api_response'];
  const value = (f: string) => (f === numberField && result[f] !== undefined && result[f] !== null ? String(result[f]) : result[f]);
  ensureEInvoiceTables()
    .prepare(
      `INSERT INTO ${table} (voucher_id, ${columns.join(', ')})
       VALUES (?${', ?'.repeat(columns.length)})
       ON CONFLICT(voucher_id) DO UPDATE SET ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}, updated_at = datetime('now')`,
    )
    .run(voucherId, ...fields.map((f) => orNull(value(f))), result.status || 'generated', JSON.stringify(result.api_response ?? {}));
  return { success: true as const, voucher_id: voucherId };
}

export function saveEInvoiceResult(voucherId: number, result: Row = {}) {
  return saveOutcome('einvoice_log', ['irn', 'ack_number', 'ack_date', 'signed_invoice', 'signed_qr_code'], 'ack_number', voucherId, result);
}

export function saveEWayBillResult(voucherId: number, result: Row = {}) {
  return saveOutcome('eway_bill_log', ['ewb_number', 'ewb_date', 'valid_upto', 'transporter_id', 'vehicle_number'], 'ewb_number', voucherId, result);
}

/** The voucher's stored e-invoice outcome, or null. */
export function getEInvoiceRecord(voucherId: number): Row | null {
  return (ensureEInvoiceTables().prepare('SELECT * FROM einvoice_log WHERE voucher_id = ?').get(voucherId) as Row | undefined) ?? null;
}

export function getEWayBillRecord(voucherId: number): Row | null {
  return (ensureEInvoiceTables().prepare('SELECT * FROM eway_bill_log WHERE voucher_id = ?').get(voucherId) as Row | undefined) ?? null;
}

// ── Lists and summaries ──

export function listPendingEInvoices(dateFrom: string, dateTo: string) {
  ensureEInvoiceTables();
  const kind = kindFilter('v.voucher_type_id', EINVOICE_KINDS);
  return booksDb()
    .prepare(
      `SELECT v.*, t.name AS voucher_type_name, l.irn, l.status AS einvoice_status FROM accounting_vouchers v
       JOIN voucher_types t ON t.id = v.voucher_type_id LEFT JOIN einvoice_log l ON l.voucher_id = v.id
       WHERE ${kind.sql} AND COALESCE(v.is_cancelled, 0) = 0 AND v.date >= ? AND v.date <= ?
         AND (l.id IS NULL OR l.irn IS NULL OR l.irn = '' OR l.status = 'pending')
       ORDER BY v.date, v.id`,
    )
    .all(...kind.ids, dateFrom, dateTo) as Row[];
}

export function listPendingEWayBills(dateFrom: string, dateTo: string) {
  ensureEInvoiceTables();
  const kind = kindFilter('v.voucher_type_id', EWAY_KINDS);
  const rows = booksDb()
    .prepare(
      `SELECT v.*, t.name AS voucher_type_name, l.ewb_number, l.status AS ewb_status,
         (SELECT ROUND(SUM(e.amount), 2) FROM voucher_entries e WHERE e.voucher_id = v.id AND e.is_debit = 1) AS total_amount,
         (SELECT pl.name FROM voucher_entries e JOIN ledgers pl ON pl.id = e.ledger_id WHERE e.voucher_id = v.id ORDER BY e.amount DESC, e.id LIMIT 1) AS party_name
       FROM accounting_vouchers v
       JOIN voucher_types t ON t.id = v.voucher_type_id LEFT JOIN eway_bill_log l ON l.voucher_id = v.id
       WHERE ${kind.sql} AND COALESCE(v.is_cancelled, 0) = 0 AND v.date >= ? AND v.date <= ?
         AND (l.id IS NULL OR l.ewb_number IS NULL OR l.ewb_number = '' OR l.status = 'pending')
       ORDER BY v.date, v.id`,
    )
    .all(...kind.ids, dateFrom, dateTo) as Row[];
  // The form asks an export for its port.
  return rows.map((r): Row => ({ ...r, is_export: isExport(Number(r.id)) }));
}

function isExport(voucherId: number): boolean {
  try {
    const d = voucherDocument(voucherId);
    return d.zeroRated === 'export' && !d.inward;
  } catch {
    return false;
  }
}

export function getEInvoiceSummary(dateFrom: string, dateTo: string) {
  ensureEInvoiceTables();
  const kind = kindFilter('v.voucher_type_id', EINVOICE_KINDS);
  const r = booksDb()
    .prepare(
      `SELECT COUNT(*) AS total, SUM(COALESCE(l.irn, '') <> '') AS generated, SUM(COALESCE(l.irn, '') = '') AS pending,
         SUM(l.status = 'cancelled') AS cancelled
       FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id LEFT JOIN einvoice_log l ON l.voucher_id = v.id
       WHERE ${kind.sql} AND COALESCE(v.is_cancelled, 0) = 0 AND v.date >= ? AND v.date <= ?`,
    )
    .get(...kind.ids, dateFrom, dateTo) as Row;
  return { period: { from: dateFrom, to: dateTo }, total_invoices: r.total, generated: r.generated, pending: r.pending, cancelled: r.cancelled };
}

export function getEWayBillSummary(dateFrom: string, dateTo: string) {
  ensureEInvoiceTables();
  const kind = kindFilter('v.voucher_type_id', EWAY_KINDS);
  const r = booksDb()
    .prepare(
      `SELECT COUNT(*) AS total, SUM(COALESCE(l.ewb_number, '') <> '') AS generated, SUM(COALESCE(l.ewb_number, '') = '') AS pending,
         SUM(l.valid_upto < ?) AS expired
       FROM accounting_vouchers v JOIN voucher_types t ON t.id = v.voucher_type_id LEFT JOIN eway_bill_log l ON l.voucher_id = v.id
       WHERE ${kind.sql} AND COALESCE(v.is_cancelled, 0) = 0 AND v.date >= ? AND v.date <= ?`,
    )
    .get(businessDay(), ...kind.ids, dateFrom, dateTo) as Row;
  return { period: { from: dateFrom, to: dateTo }, total_vouchers: r.total, generated: r.generated, pending: r.pending, expired: r.expired };
}

// ── Eligibility ──

export function validateEInvoiceEligibility(voucherId: number): { eligible: true } | { eligible: false; reason: string; irn?: string } {
  const v = getVoucherById(voucherId);
  if (!v) return { eligible: false, reason: 'Voucher not found' };
  if (!isOfKind((v as Row).voucher_type_name, EINVOICE_KINDS)) return { eligible: false, reason: 'Only Sales, Credit Note and Debit Note vouchers require E-Invoice' };
  const rec = getEInvoiceRecord(voucherId);
  if (rec?.irn) return { eligible: false, reason: 'E-Invoice already generated', irn: rec.irn };
  if (!getCompanyIdentity().gstin) return { eligible: false, reason: 'Company GSTIN not configured' };
  return { eligible: true };
}

// ── Generation through the GSP ──

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

function errorText(error: unknown): string {
  if (Array.isArray(error)) return error.map((e: Row) => e?.ErrorMessage ?? JSON.stringify(e)).join('; ');
  if (error && typeof error === 'object') return String((error as Row).message ?? JSON.stringify(error));
  return String(error ?? 'The GSP refused the request');
}

/** The IRN, acknowledgement number and date that a duplicate-IRN refusal (2150, `InfoDtls` `DUPIRN`) carries. */
export function duplicateIrnOf(result: gsp.GspResult): Row | null {
  if (result.success || !Array.isArray(result.info)) return null;
  const entry = (result.info as Row[]).find((i) => String(i?.InfCd ?? '').toUpperCase() === 'DUPIRN');
  let desc: unknown = entry?.Desc;
  if (typeof desc === 'string') {
    try {
      desc = JSON.parse(desc);
    } catch {
      return null;
    }
  }
  const d = desc as Row | undefined;
  return d && typeof d.Irn === 'string' && d.Irn ? d : null;
}


/** Refuses, keeping nothing as generated, an answer that is not an IRN of this document. */
function refuseUnfitAnswer(voucherId: number, recordId: number, d: unknown, doc: Row, qrOptional = false): void {
  const fault = irnAnswerFault(d, doc, qrOptional);
  if (!fault) return;
  const text = `The GSP's answer was not an IRN of this invoice (${fault}); nothing is kept as generated. Look the invoice up on the IRP before sending it again`;
  const a = (d && typeof d === 'object' ? d : {}) as Row;
  const short = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, 100) : null);
  keepFailure(voucherId, recordId, text, { Irn: short(a.Irn), AckNo: short(a.AckNo), AckDt: short(a.AckDt) });
  throw new RequestError(502, text);
}

/** A refused generation, kept as failed in the outcome log and the IRN register. */
function keepFailure(voucherId: number, recordId: number, text: string, response: unknown): void {
  markIRNFailed(recordId, text);
  ensureEInvoiceTables()
    .prepare(
      `INSERT INTO einvoice_log (voucher_id, status, error_message, api_response) VALUES (?, 'failed', ?, ?)
       ON CONFLICT(voucher_id) DO UPDATE SET status = 'failed', error_message = excluded.error_message, api_response = excluded.api_response, updated_at = datetime('now')`,
    )
    .run(voucherId, text, JSON.stringify(response ?? {}));
}

/** Refuses, keeping nothing as generated, an IRN the IRP names that is not the one of the document sent. */
function refuseForeignIrn(voucherId: number, recordId: number, d: Row, doc: Row): void {
  if (isDocumentIrn(d.Irn, doc)) return;
  const { Typ, No, Dt } = (doc.DocDtls ?? {}) as Row;
  const text =
    `The IRP named the IRN ${String(d.Irn ?? '')} as this invoice's, but it is not the IRN of ${String(Typ)} ${String(No)} of ${financialYearOf(String(Dt ?? ''))} ` +
    `for GSTIN ${String(doc.SellerDtls?.Gstin ?? '')}; nothing is kept as generated. Look the invoice up on the IRP before sending it again`;
  keepFailure(voucherId, recordId, text, { Irn: d.Irn ?? null, AckNo: d.AckNo ?? null, AckDt: d.AckDt ?? null });
  throw new RequestError(502, text);
}

/** The voucher's IRN as the IRP gave it (checked before), kept in the outcome log and the IRN register. */
function keepIRN(voucherId: number, recordId: number, answer: Row) {
  // NIC writes an IRN in small hex letters; a signed invoice is text or is not kept.
  const d: Row = { ...answer, Irn: String(answer.Irn).trim().toLowerCase(), SignedInvoice: typeof answer.SignedInvoice === 'string' ? answer.SignedInvoice : null };
  saveEInvoiceResult(voucherId, {
    irn: d.Irn,
    ack_number: d.AckNo,
    ack_date: d.AckDt,
    signed_invoice: d.SignedInvoice,
    signed_qr_code: d.SignedQRCode,
    status: 'generated',
    api_response: { Irn: d.Irn, AckNo: d.AckNo, AckDt: d.AckDt, Status: d.Status ?? null },
  });
  ensureEInvoiceTables().prepare('UPDATE einvoice_log SET error_message = NULL WHERE voucher_id = ?').run(voucherId);
  return recordIRNAnswer(recordId, d, false);
}

const heldMessage = (d: Row) => `The IRP already held this invoice's IRN ${d.Irn} (acknowledgement ${d.AckNo ?? '—'} of ${d.AckDt ?? '—'}); the books now keep it`;

/** An IRN of this document, completed with its signed invoice and QR when the IRP gives them by IRN (else kept without them). */
async function withSignedParts(d: Row, gstin: string, doc: Row): Promise<Row> {
  if (d.SignedQRCode) return d;
  try {
    const r = await gsp.getIRNDetails(String(d.Irn), gstin);
    logAPICall(null, '/eicore/dec/v1.03/Invoice/irn', 'GET', null, r, null);
    const found = r.success ? (r.data as Row) : null;
    // Only parts that are this IRN's own: an answer that is not one leaves the IRN without them.
    const same = (a: unknown, b: unknown) => String(a ?? '').trim().toLowerCase() === String(b ?? '').trim().toLowerCase();
    if (found && same(found.Irn, d.Irn) && !irnAnswerFault({ ...found, AckNo: d.AckNo, AckDt: d.AckDt }, doc)) {
      return { ...found, ...d, SignedInvoice: found.SignedInvoice, SignedQRCode: found.SignedQRCode };
    }
  } catch (err) {
    logAPICall(null, '/eicore/dec/v1.03/Invoice/irn', 'GET', null, null, err);
  }
  return d;
}

/**
 * Generates the voucher's IRN: local record first, then the GSP; the outcome is stored either way. An invoice
 * sent before (its answer lost or refused) is first asked of the IRP by its document, so that an IRN already
 * issued is kept rather than asked for again; a duplicate-IRN refusal completes the record with the IRN it names.
 * All its calls to the GSP together take no longer than one POST time-out.
 */
export function generateEInvoice(voucherId: number) {
  return gsp.withinOverallTime(() => generateWithin(voucherId));
}

async function generateWithin(voucherId: number) {
  const check = validateEInvoiceEligibility(voucherId);
  if (!check.eligible) throw new RequestError(check.irn ? 409 : check.reason === 'Voucher not found' ? 404 : 400, check.reason);
  const doc = voucherDocument(voucherId);
  refuseGaps('The e-invoice', eInvoiceGaps(doc));
  const payload = eInvoiceDocument(doc);
  const sums = eInvoiceSums(payload, doc.invoiceValue);
  if (sums.length) throw new RequestError(422, `The e-invoice cannot be sent: ${sums.join('; ')}`);
  const gstin = String(payload.SellerDtls?.Gstin ?? '');
  const sentBefore = earlierIRNAttempt(voucherId);
  const record = sentBefore ? reopenIRNRecord(sentBefore.id, payload)! : createLocalIRNRecord(voucherId, payload)!;
  if (sentBefore) {
    const { Typ, No, Dt } = payload.DocDtls ?? {};
    let known: gsp.GspResult | null = null;
    try {
      known = await gsp.getIRNByDocDetails(String(Typ ?? ''), String(No ?? ''), String(Dt ?? ''), gstin);
      logAPICall(record.id, '/eicore/dec/v1.03/Invoice/irnbydocdetails', 'GET', { doctype: Typ, docnum: No, docdate: Dt }, known, null);
    } catch (err) {
      logAPICall(record.id, '/eicore/dec/v1.03/Invoice/irnbydocdetails', 'GET', { doctype: Typ, docnum: No, docdate: Dt }, null, err);
    }
    const held = known?.success ? ((known.data ?? {}) as Row) : null;
    if (held?.Irn) {
      refuseForeignIrn(voucherId, record.id, held, payload);
      refuseUnfitAnswer(voucherId, record.id, held, payload, true);
      const d = await withSignedParts(held, gstin, payload);
      const irnRecord = keepIRN(voucherId, record.id, d);
      return { voucher_id: voucherId, irn: irnRecord?.irn ?? d.Irn, ack_number: d.AckNo === undefined ? null : String(d.AckNo), ack_date: d.AckDt ?? null, irn_record_id: irnRecord?.id, message: heldMessage(d) };
    }
  }
  let result: gsp.GspResult;
  try {
    result = await gsp.generateIRN(payload, gstin);
  } catch (err) {
    markIRNFailed(record.id, messageOf(err));
    logAPICall(record.id, '/eicore/dec/v1.03/Invoice', 'POST', payload, null, err);
    throw err;
  }
  logAPICall(record.id, '/eicore/dec/v1.03/Invoice', 'POST', payload, result, null);
  const duplicate = duplicateIrnOf(result);
  if (duplicate) {
    refuseForeignIrn(voucherId, record.id, duplicate, payload);
    refuseUnfitAnswer(voucherId, record.id, duplicate, payload, true);
    const d = await withSignedParts(duplicate, gstin, payload);
    const irnRecord = keepIRN(voucherId, record.id, d);
    return { voucher_id: voucherId, irn: irnRecord?.irn ?? d.Irn, ack_number: d.AckNo === undefined ? null : String(d.AckNo), ack_date: d.AckDt ?? null, irn_record_id: irnRecord?.id, message: heldMessage(d) };
  }
  if (!result.success) {
    const text = errorText(result.error);
    keepFailure(voucherId, record.id, text, result.error);
    throw new Error(text);
  }
  // The IRP's sandbox answers an IRN without its signed invoice and QR: the IRN is the invoice's all the same.
  refuseUnfitAnswer(voucherId, record.id, result.data, payload, true);
  const d = await withSignedParts(result.data as Row, gstin, payload);
  const irnRecord = keepIRN(voucherId, record.id, d);
  return { voucher_id: voucherId, irn: irnRecord?.irn ?? d.Irn, ack_number: d.AckNo === undefined ? null : String(d.AckNo), ack_date: d.AckDt ?? null, irn_record_id: irnRecord?.id };
}

/** Cancels the voucher's IRN at the GSP (reason code 1 duplicate, 2 data entry mistake, 3 order cancelled, 4 other). */
export async function cancelEInvoice(voucherId: number, reasonCode: string | number = '2', remark = 'Cancelled') {
  const rec = getEInvoiceRecord(voucherId);
  if (!rec?.irn) throw new RequestError(409, 'No IRN generated for this voucher');
  if (rec.status === 'cancelled') throw new RequestError(409, 'E-Invoice already cancelled');
  const body = { Irn: rec.irn, CnlRsn: String(reasonCode || '2'), CnlRem: String(remark || 'Cancelled').slice(0, 100) };
  const result = await gsp.withinOverallTime(() => gsp.cancelIRN(body, getSellerDetails().gstin));
  logAPICall(null, '/eicore/dec/v1.03/Invoice/Cancel', 'POST', body, result, null);
  if (!result.success) throw new Error(errorText(result.error));
  const fault = cancelAnswerFault(result.data, String(rec.irn));
  if (fault) throw new RequestError(502, `The GSP's answer was not the cancel of this invoice's IRN (${fault}); the e-invoice is not marked cancelled. Look it up on the IRP before cancelling again`);
  ensureEInvoiceTables().prepare("UPDATE einvoice_log SET status = 'cancelled', updated_at = datetime('now') WHERE voucher_id = ?").run(voucherId);
  markIRNCancelled(voucherId, body.CnlRem);
  return { voucher_id: voucherId, irn: rec.irn, status: 'cancelled', data: result.data };
}

/** Writes an export's port into the voucher's dispatch details beside what they hold; the change is audited. */
export function keepDispatchPort(voucherId: number, port: ExportPort): void {
  const db = booksDb();
  const row = db.prepare('SELECT voucher_number, dispatch_details FROM accounting_vouchers WHERE id = ?').get(voucherId) as Row | undefined;
  if (!row) return;
  let before: Row = {};
  try {
    const parsed = row.dispatch_details ? JSON.parse(String(row.dispatch_details)) : {};
    if (parsed && typeof parsed === 'object') before = parsed as Row;
  } catch {
    before = {};
  }
  const after = { ...before, portOfLoading: port.name, portStateCode: port.stateCode, portPincode: port.pincode };
  if (JSON.stringify(after) === JSON.stringify(before)) return;
  db.prepare("UPDATE accounting_vouchers SET dispatch_details = ?, updated_at = datetime('now') WHERE id = ?").run(JSON.stringify(after), voucherId);
  try {
    logUpdate('voucher', voucherId, String(row.voucher_number ?? voucherId), { dispatch_details: before }, { dispatch_details: after });
  } catch {
    /* the audit trail is not kept in these books */
  }
}

/** The e-way bill of a voucher: by its IRN when it has one, else standalone; stored in the log and the register; its GSP calls within one POST time-out. */
export function generateEWayBillForVoucher(voucherId: number, transport: TransportDetails = {}) {
  return gsp.withinOverallTime(() => eWayBillWithin(voucherId, transport));
}

async function eWayBillWithin(voucherId: number, transport: TransportDetails) {
  const v = getVoucherById(voucherId);
  if (!v) throw new RequestError(404, 'Voucher not found');
  if (!isOfKind((v as Row).voucher_type_name, EWAY_KINDS)) throw new RequestError(400, 'Only Sales and Purchase vouchers carry an e-way bill');
  const existing = getEWayBillRecord(voucherId);
  if (existing?.ewb_number && existing.status === 'generated') throw new RequestError(409, `E-Way Bill ${existing.ewb_number} already generated`);
  const einv = getEInvoiceRecord(voucherId);
  const details = ewbByIrnDetails(transport);
  const doc = voucherDocument(voucherId);
  // The port typed on the form stays with the voucher's dispatch details, as its destination does.
  if (exportPort(transport as Row)) keepDispatchPort(voucherId, portOf(doc, transport)!);
  let result: gsp.GspResult;
  if (einv?.irn && einv.status !== 'cancelled') {
    const port = doc.zeroRated === 'export' && !doc.inward ? portOf(doc, transport) : null;
    if (port) refuseGaps('The e-way bill', ewbGaps(doc, transport).filter((g) => /port/.test(g)));
    result = await gsp.generateEWayBill({ ...ewbByIrnRequest(einv.irn, transport), ...(port ? { ExpShipDtls: exportShipping(port) } : {}) }, getSellerDetails().gstin);
  } else {
    refuseGaps('The e-way bill', ewbGaps(doc, transport));
    result = await gsp.generateStandaloneEWB(standaloneEwb(doc, transport), doc.company.gstin || getSellerDetails().gstin);
  }
  const keepEwbFailure = (text: string, response: unknown) =>
    ensureEInvoiceTables()
      .prepare(
        `INSERT INTO eway_bill_log (voucher_id, status, error_message, api_response) VALUES (?, 'failed', ?, ?)
         ON CONFLICT(voucher_id) DO UPDATE SET status = 'failed', error_message = excluded.error_message, api_response = excluded.api_response, updated_at = datetime('now')`,
      )
      .run(voucherId, text, JSON.stringify(response ?? {}));
  if (!result.success) {
    const text = errorText(result.error);
    keepEwbFailure(text, result.error);
    throw new Error(text);
  }
  const fault = ewayBillAnswerFault(result.data);
  if (fault) {
    keepEwbFailure(notAnEwayBill(fault), {});
    throw new RequestError(502, notAnEwayBill(fault));
  }
  const d = result.data as Row;
  const bill = recordEwayBillFromAnswer(voucherId, d, {
    to_place: String(transport.to_place ?? '').trim() || undefined,
    transporter_id: details.TransId,
    transporter_name: details.TransName,
    transport_mode: details.TransMode,
    transport_doc_number: details.TransDocNo,
    transport_doc_date: details.TransDocDt,
    vehicle_number: details.VehNo,
    vehicle_type: details.VehType,
    distance_km: details.Distance,
  });
  saveEWayBillResult(voucherId, {
    ewb_number: bill.ewb_number,
    ewb_date: bill.eway_bill_date,
    valid_upto: bill.valid_until,
    transporter_id: details.TransId,
    vehicle_number: details.VehNo,
    status: 'generated',
    api_response: d,
  });
  return bill;
}

/** What makes the portal's answer to a cancel not the cancel of e-way bill `number`, in words, or null when it is. */
function ewayBillCancelFault(d: unknown, number: string): string | null {
  if (!d || typeof d !== 'object' || Array.isArray(d)) return 'it carried no readable data';
  const a = d as Row;
  const named = a.ewayBillNo ?? a.EwbNo ?? a.ewbNo;
  if ((typeof named !== 'string' && typeof named !== 'number') || String(named).trim() !== number.trim()) return 'it did not name this e-way bill';
  if (ackTime(a.cancelDate ?? a.CancelDate) === null) return 'it carried no cancel date the portal could have given';
  return null;
}

/** Cancels an e-way bill of the register at the GSP, within the register's own rules, then in the register. */
export async function cancelEWayBillAtPortal(ewbId: number, reasonCode: string | number = '2', remark = 'Cancelled') {
  const bill = assertCancellable(ewbId);
  if (bill.ewb_number) {
    const body = { ewbNo: Number(bill.ewb_number), cancelRsnCode: Number(reasonCode) || 2, cancelRmrk: String(remark || 'Cancelled').slice(0, 50) };
    const result = await gsp.withinOverallTime(() => gsp.cancelEWayBill(body, getSellerDetails().gstin));
    if (!result.success) throw new Error(errorText(result.error));
    const fault = ewayBillCancelFault(result.data, String(bill.ewb_number));
    if (fault) throw new RequestError(502, `The GSP's answer was not the cancel of e-way bill ${bill.ewb_number} (${fault}); it is not marked cancelled. Look it up on the portal before cancelling again`);
  }
  const out = cancelEwayBill(ewbId, remark);
  if (bill.voucher_id) ensureEInvoiceTables().prepare("UPDATE eway_bill_log SET status = 'cancelled', updated_at = datetime('now') WHERE voucher_id = ?").run(bill.voucher_id);
  return out;
}
