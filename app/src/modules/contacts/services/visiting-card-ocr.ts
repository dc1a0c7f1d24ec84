// Reads a photographed or scanned visiting card into contact fields: Sarvam AI's document job reads the
// card's text, one chat completion turns that text into JSON, and the answer is cleaned here.
import { info, warn } from '../../../core/logger.js';
import { chatCompletion, parseJsonResponse, runDigitisationJob, sarvamBaseUrl } from '../../../server/services/sarvam-documents.js';
import { SARVAM_KEY_MISSING } from '../../../server/services/sarvam-translation.js';
import type { PdfJobFor } from '../../../server/pdf-bounds.js';
import { pdfPageTexts } from '../../../server/whatsapp/invoice-qr-check.js';

export {
  CHAT_PATH,
  DOC_JOB_PATH,
  MAX_POLL,
  POLL_MS,
  REQUEST_TIMEOUT_MS,
  parseJsonResponse,
  sarvamFetch,
  stripApiKey,
  type SarvamFetchOptions,
  type SarvamResponse,
} from '../../../server/services/sarvam-documents.js';
export const CHAT_MODEL = 'sarvam-105b';
export const CARD_KEYS = [
  'name', 'designation', 'company_name', 'phone', 'phone2', 'email', 'website',
  'address_line1', 'address_line2', 'city', 'state', 'pincode', 'gstin', 'pan',
] as const;
/** Embedded PDF text shorter than this (after clean-up) is a scan: the document job reads it instead. */
export const MIN_PDF_TEXT = 20;

export type CardFields = Record<string, string | null>;

export interface OcrOptions {
  /** Base address of the service; `SARVAM_API_URL`, else the setting `sarvam_api_url`, else Sarvam's own. */
  baseUrl?: string;
  pollMs?: number;
  maxPoll?: number;
  timeoutMs?: number;
  /** Whom a PDF card is read for (the sender), and the request's signal. */
  jobFor?: PdfJobFor;
}

const TAG = '[visiting-card-ocr]';
let defaults: OcrOptions = {};

/** Options every read starts from, such as a short poll interval (tests and the demo). */
export function setOcrDefaults(options: OcrOptions): void {
  defaults = { ...options };
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

const BASE64_CHAR = /[A-Za-z0-9+/=]/;
const KEPT_CHAR = /[\x20-\x7e\n\t\r\u00a0-\u024f\u0900-\u097f]/;

export function cleanOcrText(text: string | null | undefined): string {
  if (!text) return '';
  let t = String(text);
  t = t.replace(/!\[[^\]]*\]\(data:image\/[^)]*\)/g, '');
  t = t.replace(/data:image\/\S*/g, '');
  const lines = t.split('\n').filter((line) => {
    const s = line.trim();
    if (s.length < 2) return false;
    if (s.length > 50 && !s.includes(' ')) {
      let n = 0;
      for (const ch of s) if (BASE64_CHAR.test(ch)) n++;
      if (n / s.length > 0.6) return false;
    }
    return true;
  });
  t = lines.join('\n');
  // Per 16-bit unit: a character outside the basic plane becomes two spaces.
  let out = '';
  for (let i = 0; i < t.length; i++) out += KEPT_CHAR.test(t[i]) ? t[i] : ' ';
  return out.replace(/[ \t]+/g, ' ').replace(/\n{3,}/g, '\n\n').trim();
}

export async function extractEmbeddedPdfText(bytes: Uint8Array, jobFor: PdfJobFor = {}): Promise<string> {
  info(`${TAG} Reading the text embedded in a PDF of ${bytes.length} bytes`);
  const pages = await pdfPageTexts(bytes, ' ', jobFor);
  const text = pages.join('\n').trim();
  info(`${TAG} Embedded text: ${text.length} characters on ${pages.length} page(s)`);
  return text;
}

const PLACEHOLDERS = new Set(['null', 'N/A', 'NA', 'not found']);
const GSTIN = /^\d{2}[A-Z]{5}\d{4}[A-Z]\d[A-Z0-9]{2}$/;
const PAN = /^[A-Z]{5}\d{4}[A-Z]$/;

export function normalizePhone(phone: string | null | undefined): string | null {
  if (!phone) return null;
  let p = String(phone).replace(/[^\d+]/g, '');
  if (p.startsWith('+')) return p;
  if (p.startsWith('0')) p = p.slice(1);
  if (/^\d{10}$/.test(p)) return `+91${p}`;
  if (p.length === 12 && p.startsWith('91')) return `+${p}`;
  return p;
}

export function cleanExtractedFields(fields: Record<string, unknown> | null | undefined): CardFields {
  const out: CardFields = {};
  for (const [k, v] of Object.entries(fields ?? {})) {
    if (v === undefined || v === null || v === '' || v === false || v === 0 || (typeof v === 'string' && PLACEHOLDERS.has(v))) out[k] = null;
    else out[k] = String(v).trim();
  }
  for (const k of ['phone', 'phone2']) if (out[k]) out[k] = normalizePhone(out[k]);
  if (out.gstin) out.gstin = GSTIN.test(out.gstin.toUpperCase()) ? out.gstin.toUpperCase() : null;
  if (out.pan) out.pan = PAN.test(out.pan.toUpperCase()) ? out.pan.toUpperCase() : null;
  return out;
}

export const EXTRACTION_PROMPT = [
  'You read the text of an Indian business card (visiting card) and answer with exactly one JSON object and nothing else.',
  `Use these keys: ${CARD_KEYS.join(', ')}.`,
  'name is the person, designation the job title, company_name the firm, phone the main number and phone2 a second one,',
  'address_line1 and address_line2 the street address, city, state and pincode the rest of the address,',
  'gstin the 15-character GST number and pan the 10-character PAN when the card shows them.',
  'Copy values as printed on the card. Use null for every key the card does not show; never guess.',
].join(' ');

async function fieldsFromText(text: string, options: OcrOptions): Promise<CardFields> {
  const content = await chatCompletion(
    sarvamBaseUrl(options.baseUrl),
    {
      model: CHAT_MODEL,
      temperature: 0,
      messages: [
        { role: 'system', content: EXTRACTION_PROMPT },
        { role: 'user', content: `Visiting card text:\n\n${text}` },
      ],
    },
    options.timeoutMs,
  );
  return cleanExtractedFields(parseJsonResponse(content));
}

const readWithDocumentJob = (bytes: Buffer, mimeType: string, options: OcrOptions) =>
  runDigitisationJob(bytes, mimeType, { ...options, subject: 'the card', fileStem: 'visiting-card' });

/**
 * The cleaned fields of a card file (photo, scan or PDF). A PDF with enough embedded text is read from
 * that text; anything else goes through a document job. Fails with a message that never holds the key.
 */
export async function extractFieldsFromVisitingCard(buffer: Buffer | Uint8Array, mimeType: string, given: OcrOptions = {}): Promise<CardFields> {
  const options = { ...defaults, ...given };
  const bytes = Buffer.from(buffer);
  if (!process.env.SARVAM_API_KEY) throw new Error(SARVAM_KEY_MISSING);
  let text = '';
  if (/pdf/i.test(mimeType)) {
    try {
      text = cleanOcrText(await extractEmbeddedPdfText(bytes, options.jobFor));
    } catch (err) {
      warn(`${TAG} PDF text not readable: ${errText(err)}`);
      text = '';
    }
    if (text.length < MIN_PDF_TEXT) text = '';
  }
  if (!text) text = cleanOcrText(await readWithDocumentJob(bytes, mimeType || 'image/jpeg', options));
  if (!text) throw new Error('No text could be read from the card');
  const fields = await fieldsFromText(text, options);
  for (const k of CARD_KEYS) if (!(k in fields)) fields[k] = null;
  info(`${TAG} Card read: ${Object.values(fields).filter(Boolean).length} field(s) found`);
  return fields;
}
