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

/**
 * The IRN a signed QR code (a JWT with a signature) names: its payload's `Irn`, or that of the JSON text NIC puts
 * in `data`; '' for none or for two that differ, null when it is no signed JWT.
 */
function qrIrn(qr: unknown): string | null {
  if (typeof qr !== 'string' || !qr) return null;
  const decoded = jwt.decode(qr, { complete: true });
  if (!decoded || typeof decoded.payload !== 'object' || !decoded.signature || !decoded.header?.alg || /^none$/i.test(decoded.header.alg)) return null;
  const payload = decoded.payload as Row;
  let inner: unknown = payload.data;
  if (typeof inner === 'string') {
    try {
      inner = JSON.parse(inner);
    } catch {
      inner = null;
    }
  }
  const named = [payload.Irn, (inner as Row | null)?.Irn].filter((v) => v !== undefined && v !== null);
  if (named.length === 0 || named.some((v) => typeof v !== 'string')) return '';
  const irns = new Set(named.map((v) => String(v).trim().toLowerCase()));
  return irns.size === 1 ? [...irns][0] : '';
}

const DAY_MS = 86_400_000;

/**
 * The time of a date as the portals write it ("2025-06-15 10:00:00", "15/06/2025 10:00:00", "05/06/2025
 * 11:20:00 AM"; India's time unless it names its zone), or null when it is no real date.
 */
function portalTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(?:(\d{4})-(\d{2})-(\d{2})|(\d{2})\/(\d{2})\/(\d{4}))(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d{1,6})?(?:\s*([AP]M))?(Z|[+-]\d{2}:?\d{2})?)?$/i.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = m[1] ? [m[1], m[2], m[3]] : [m[6], m[5], m[4]];
  let [h, mi, se] = [m[7] ?? '0', m[8] ?? '0', m[9] ?? '0'].map(Number);
  const half = m[10]?.toUpperCase();
  if (half && (h < 1 || h > 12)) return null;
  if (half) h = (h % 12) + (half === 'PM' ? 12 : 0);
  const z = m[11]?.toUpperCase();
  const zone = z ? (z === 'Z' ? 0 : (z[0] === '-' ? -1 : 1) * (Number(z.slice(1, 3)) * 60 + Number(z.slice(-2)))) : 330;
  const at = Date.UTC(Number(y), Number(mo) - 1, Number(d), h, mi, se) - zone * 60_000;
  const back = new Date(at + zone * 60_000);
  if (back.getUTCFullYear() !== Number(y) || back.getUTCMonth() !== Number(mo) - 1 || back.getUTCDate() !== Number(d) || h > 23 || mi > 59 || se > 59) return null;
  return at;
}

/** GST began on 1 July 2017 (India's time). */
const GST_START = Date.UTC(2017, 6, 1) - 330 * 60_000;

/** The time of an acknowledgement or cancel date the portals could have given (since GST, at most a day ahead), or null. */
export function ackTime(text: unknown, now = Date.now()): number | null {
  const at = portalTime(text);
  return at === null || at < GST_START || at > now + DAY_MS ? null : at;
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
  if (portalTime(a.AckDt) === null) return 'it carried no acknowledgement date';
  if (ackTime(a.AckDt) === null) return 'its acknowledgement date is not a date the IRP could have given';
  if (qrOptional && (a.SignedQRCode === undefined || a.SignedQRCode === null || a.SignedQRCode === '')) return null;
  const named = qrIrn(a.SignedQRCode);
  if (named === null) return 'its signed QR code is not a signed token';
  if (named === '') return 'its signed QR code names no IRN';
  if (named !== a.Irn.trim().toLowerCase()) return 'its signed QR code names another IRN';
  return null;
}

/** What makes the IRP's answer to a cancel not the cancel of `irn`, in words, or null when it is: that IRN and a cancel date. */
export function cancelAnswerFault(d: unknown, irn: string): string | null {
  if (!d || typeof d !== 'object' || Array.isArray(d)) return 'it carried no readable data';
  const a = d as Row;
  if (typeof a.Irn !== 'string' || a.Irn.trim().toLowerCase() !== irn.trim().toLowerCase()) return 'it did not name the IRN of this invoice';
  if (ackTime(a.CancelDate) === null) return 'it carried no cancel date the IRP could have given';
  return null;
}
