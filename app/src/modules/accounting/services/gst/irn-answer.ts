// Whether an IRP answer is one for this document: NIC's IRN of the document and a signed QR code naming it.
import crypto from 'node:crypto';
import jwt from 'jsonwebtoken';

type Row = Record<string, any>;

/** The financial year of a DD/MM/YYYY date as NIC writes it ("2025-26"), or empty text. */
export function financialYearOf(dmy: string): string {
  const m = /^\d{2}\/(\d{2})\/(\d{4})$/.exec(dmy);
  if (!m) return '';
  const start = Number(m[1]) >= 4 ? Number(m[2]) : Number(m[2]) - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/**
 * The IRN NIC gives a document: the SHA-256 (hex) of the supplier's GSTIN, the financial year, the document type
 * and the document number, written one after the other. The IRP takes document numbers regardless of case, so the
 * number in capitals gives the same document's IRN too.
 */
export function documentIrns(doc: Row): string[] {
  const gstin = String(doc.SellerDtls?.Gstin ?? '').trim().toUpperCase();
  const { Typ, No, Dt } = (doc.DocDtls ?? {}) as Row;
  const year = financialYearOf(String(Dt ?? ''));
  const hash = (no: string) => crypto.createHash('sha256').update(`${gstin}${year}${String(Typ ?? '')}${no}`).digest('hex');
  return [...new Set([hash(String(No ?? '')), hash(String(No ?? '').toUpperCase())])];
}

/** Whether an IRN the IRP names is the document's own. */
export const isDocumentIrn = (irn: unknown, doc: Row): boolean => typeof irn === 'string' && documentIrns(doc).includes(irn.trim().toLowerCase());

/** The IRN a signed QR code (a JWT) names: its payload's `Irn`, or that of the JSON text NIC puts in `data`; '' for none, null when it is no JWT. */
function qrIrn(qr: unknown): string | null {
  if (typeof qr !== 'string' || !qr) return null;
  const decoded = jwt.decode(qr, { json: true });
  if (!decoded) return null;
  let inner: unknown = decoded.data;
  if (typeof inner === 'string') {
    try {
      inner = JSON.parse(inner);
    } catch {
      inner = null;
    }
  }
  const irn = decoded.Irn ?? (inner as Row | null)?.Irn;
  return typeof irn === 'string' ? irn.trim().toLowerCase() : '';
}

/**
 * What makes an IRP answer not one for this document, in words, or null when it is: readable data naming the
 * document's own IRN, an acknowledgement number and date, and (unless `qrOptional`) a signed QR code that is a
 * JWT naming that IRN.
 */
export function irnAnswerFault(d: unknown, doc: Row, qrOptional = false): string | null {
  if (!d || typeof d !== 'object' || Array.isArray(d)) return 'it carried no readable invoice data';
  const a = d as Row;
  if (typeof a.Irn !== 'string' || !a.Irn.trim()) return 'it named no IRN';
  if (!isDocumentIrn(a.Irn, doc)) return 'the IRN it named is not the one of this invoice';
  if (!/^\d{1,20}$/.test(String(a.AckNo ?? '').trim())) return 'it carried no acknowledgement number';
  if (typeof a.AckDt !== 'string' || !/^(\d{4}-\d{2}-\d{2}|\d{2}\/\d{2}\/\d{4})\b/.test(a.AckDt.trim())) return 'it carried no acknowledgement date';
  if (qrOptional && (a.SignedQRCode === undefined || a.SignedQRCode === null || a.SignedQRCode === '')) return null;
  const named = qrIrn(a.SignedQRCode);
  if (named === null) return 'its signed QR code is not a signed token';
  if (named === '') return 'its signed QR code names no IRN';
  if (named !== a.Irn.trim().toLowerCase()) return 'its signed QR code names another IRN';
  return null;
}
