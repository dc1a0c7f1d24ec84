// Recognises a PDF invoice by the signed QR payload printed on it: well formed, addressed to this business and
// signed under this installation's own key.
import crypto from 'node:crypto';
import { info, warn } from '../../core/logger.js';
import { getConfig } from '../db/business-config.js';
import { MAX_PDF_PAGES, PDF_DOCUMENT_BOUNDS, planPdfPages, readPdfBounded, type PdfJobFor } from '../pdf-bounds.js';
import { INVOICE_QR_VERSION, QR_GSTIN_PATTERN, signInvoiceFields } from '../services/invoice-qr-signature.js';
import type { AdaptedMessage } from './client.js';

export type InvalidReason = 'not_kt_marker' | 'unsupported_version' | 'invalid_seller_gstin' | 'buyer_gstin_mismatch' | 'self_send' | 'hmac_mismatch';
export type ValidationResult = { valid: true } | { valid: false; reason: InvalidReason };

export type KtPayload = Record<string, unknown> & { kt: true };

export const MAX_PDF_BYTES = 10 * 1024 * 1024;
export const MAX_RENDERED_PAGES = 10;
const RENDER_SCALE = 2.0;

type QrDecoder = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;

export function validatePayload(payload: Record<string, unknown> | null | undefined, localGstin: string | null | undefined): ValidationResult {
  const p = payload ?? {};
  if (p.kt !== true) return { valid: false, reason: 'not_kt_marker' };
  if (p.v !== INVOICE_QR_VERSION) return { valid: false, reason: 'unsupported_version' };
  if (typeof p.sg !== 'string' || !QR_GSTIN_PATTERN.test(p.sg)) return { valid: false, reason: 'invalid_seller_gstin' };
  if (typeof p.bg !== 'string' || !localGstin || p.bg !== localGstin) return { valid: false, reason: 'buyer_gstin_mismatch' };
  if (p.sg === localGstin) return { valid: false, reason: 'self_send' };
  const expected = Buffer.from(signInvoiceFields({ sg: p.sg, bg: p.bg, inv: p.inv, dt: p.dt, amt: p.amt }), 'utf8');
  const given = Buffer.from(typeof p.sig === 'string' ? p.sig : '', 'utf8');
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return { valid: false, reason: 'hmac_mismatch' };
  return { valid: true };
}

export function _isPdfDocument(message: Pick<AdaptedMessage, 'type' | 'mimetype'> | null | undefined): boolean {
  if (!message) return false;
  const mime = typeof message.mimetype === 'string' ? message.mimetype : '';
  if (mime === 'application/pdf') return true;
  return message.type === 'document' && mime.includes('pdf');
}

export function _tryParseKtPayload(text: unknown): KtPayload | null {
  if (typeof text !== 'string') return null;
  try {
    const parsed = JSON.parse(text) as unknown;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed) && (parsed as Record<string, unknown>).kt === true) return parsed as KtPayload;
  } catch {
    /* not a payload */
  }
  return null;
}

const MARKED_RUN = /\{[^{}]*"kt"\s*:\s*true[^{}]*\}/g;

export function _findKtPayloadInText(text: unknown): KtPayload | null {
  if (typeof text !== 'string') return null;
  for (const m of text.matchAll(MARKED_RUN)) {
    const payload = _tryParseKtPayload(m[0]);
    if (payload) return payload;
  }
  return null;
}

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

async function loadPdfJs(): Promise<PdfJs | null> {
  try {
    return await import('pdfjs-dist/legacy/build/pdf.mjs');
  } catch {
    return null;
  }
}

async function loadDecoder(): Promise<QrDecoder | null> {
  try {
    const mod = (await import('jsqr')) as unknown as { default: QrDecoder };
    return typeof mod.default === 'function' ? mod.default : null;
  } catch {
    return null;
  }
}

async function openPdf(pdfjs: PdfJs, bytes: Uint8Array) {
  // A copy: the reader takes over the buffer it is given.
  return pdfjs.getDocument({ data: new Uint8Array(bytes), isEvalSupported: false, useSystemFonts: false, disableFontFace: true, verbosity: 0, ...PDF_DOCUMENT_BOUNDS }).promise;
}

/** Renders the pages one at a time and reads the first QR code of each; stops at the first marked payload. */
export async function _extractByPageRendering(bytes: Uint8Array, decoder: QrDecoder, pdfjs?: PdfJs | null): Promise<KtPayload | null> {
  const lib = pdfjs ?? (await loadPdfJs());
  if (!lib) return null;
  let canvasLib: typeof import('@napi-rs/canvas') | null = null;
  try {
    canvasLib = await import('@napi-rs/canvas');
  } catch {
    return null;
  }
  let doc: Awaited<ReturnType<typeof openPdf>> | null = null;
  try {
    doc = await openPdf(lib, bytes);
    // Large pages are drawn smaller; pages past the document bound are not drawn.
    const plan = await planPdfPages(doc, { scale: RENDER_SCALE, upTo: MAX_RENDERED_PAGES });
    for (let n = 1; n <= plan.read; n++) {
      const page = await doc.getPage(n);
      const viewport = page.getViewport({ scale: plan.scales[n - 1] });
      const width = Math.max(1, Math.floor(viewport.width));
      const height = Math.max(1, Math.floor(viewport.height));
      const canvas = canvasLib.createCanvas(width, height);
      const context = canvas.getContext('2d');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      await page.render({ canvas: canvas as unknown as HTMLCanvasElement, canvasContext: context as unknown as CanvasRenderingContext2D, viewport }).promise;
      const image = context.getImageData(0, 0, width, height);
      page.cleanup();
      const code = decoder(new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.byteLength), width, height);
      const payload = code ? _tryParseKtPayload(code.data) : null;
      if (payload) return payload;
    }
    return null;
  } catch {
    return null;
  } finally {
    await doc?.destroy().catch(() => undefined);
  }
}

/** The text of the first MAX_PDF_PAGES pages; later pages are not read. */
async function pagesOf(lib: PdfJs, bytes: Uint8Array, joiner: string): Promise<string[]> {
  const doc = await openPdf(lib, bytes);
  try {
    const parts: string[] = [];
    for (let n = 1; n <= Math.min(doc.numPages, MAX_PDF_PAGES); n++) {
      const content = await (await doc.getPage(n)).getTextContent();
      parts.push(content.items.map((i) => ('str' in i ? i.str : '')).join(joiner));
    }
    return parts;
  } finally {
    await doc.destroy().catch(() => undefined);
  }
}

async function pdfText(lib: PdfJs, bytes: Uint8Array): Promise<string> {
  return (await pagesOf(lib, bytes, '')).join('\n');
}

/** The text of each page of a PDF, its text items joined by `joiner`; fails when the PDF cannot be opened. */
export function pdfPageTexts(bytes: Uint8Array, joiner: string, jobFor: PdfJobFor = {}): Promise<string[]> {
  return readPdfBounded<string[]>({ module: import.meta.url, fn: 'pdfPageTextsHere' }, bytes, joiner, jobFor);
}

/** pdfPageTexts, read in this thread: the bounded reader's own task. */
export async function pdfPageTextsHere(bytes: Uint8Array, joiner: string): Promise<string[]> {
  const lib = await loadPdfJs();
  if (!lib) throw new Error('The PDF reader is not available');
  return pagesOf(lib, bytes, joiner);
}

/** The first marked payload of the PDF: from a rendered page's QR code, else from the PDF's text; none on any failure. */
export async function _extractKtQrFromPdf(bytes: Uint8Array | Buffer | null | undefined, jobFor: PdfJobFor = {}): Promise<KtPayload | null> {
  if (!bytes || bytes.length === 0 || bytes.length > MAX_PDF_BYTES) return null;
  // A PDF past the reader's bounds, or refused by its queue, holds no payload that is read.
  return readPdfBounded<KtPayload | null>({ module: import.meta.url, fn: 'extractKtQrHere' }, bytes, undefined, jobFor).catch(() => null);
}

/** _extractKtQrFromPdf, read in this thread: the bounded reader's own task. */
export async function extractKtQrHere(bytes: Uint8Array): Promise<KtPayload | null> {
  try {
    if (!bytes || bytes.length === 0 || bytes.length > MAX_PDF_BYTES) return null;
    const [lib, decoder] = await Promise.all([loadPdfJs(), loadDecoder()]);
    if (!lib || !decoder) return null;
    const data = new Uint8Array(bytes);
    const rendered = await _extractByPageRendering(data, decoder, lib).catch(() => null);
    if (rendered) return rendered;
    try {
      return _findKtPayloadInText(await pdfText(lib, data));
    } catch {
      return null;
    }
  } catch {
    return null;
  }
}

export type InvoiceCheck =
  | { status: 'not_pdf' | 'no_payload' | 'too_large' }
  | { status: 'invalid'; reason: InvalidReason; payload: KtPayload }
  | { status: 'accepted'; payload: KtPayload };

export interface InvoiceCheckOptions {
  /** This installation's GSTIN; the business settings' company GSTIN when not given. */
  localGstin?: string | null;
  /** Gets an accepted payload (the purchasing module's order-from-QR when installed). */
  onAccepted?: (payload: KtPayload) => unknown;
  /** Whom the PDF is read for: the sender, so that one sender's PDFs wait in a line of their own. */
  sender?: string | null;
}

export function localGstinFromSettings(): string | null {
  try {
    const v = getConfig<string>('tally_company_gstin');
    return typeof v === 'string' && v.trim() ? v.trim().toUpperCase() : null;
  } catch {
    return null;
  }
}

/** Checks an incoming WhatsApp document: PDF test, media download, payload search and validation. Never throws. */
export async function checkIncomingInvoice(message: AdaptedMessage, options: InvoiceCheckOptions = {}): Promise<InvoiceCheck> {
  try {
    if (!_isPdfDocument(message)) return { status: 'not_pdf' };
    const media = await message.downloadMedia();
    if (!media?.data) return { status: 'no_payload' };
    const bytes = Buffer.from(media.data, 'base64');
    if (bytes.length > MAX_PDF_BYTES) return { status: 'too_large' };
    const payload = await _extractKtQrFromPdf(bytes, { owner: `wa:${options.sender ?? message.author ?? message.from ?? ''}` });
    if (!payload) return { status: 'no_payload' };
    const result = validatePayload(payload, options.localGstin === undefined ? localGstinFromSettings() : options.localGstin);
    const inv = String(payload.inv ?? '');
    if (!result.valid) {
      info(`[invoice-qr] Invoice ${inv} from ${String(payload.sg ?? '')} not accepted: ${result.reason}`);
      return { status: 'invalid', reason: result.reason, payload };
    }
    info(`[invoice-qr] Invoice ${inv} from ${String(payload.sg)} for ${String(payload.amt ?? '')} carries a valid suite QR (form and address checked, not the signer)`);
    if (options.onAccepted) {
      try {
        await options.onAccepted(payload);
      } catch (err) {
        warn(`[invoice-qr] Handing invoice ${inv} on failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    return { status: 'accepted', payload };
  } catch {
    return { status: 'no_payload' };
  }
}
