// Reads a photographed or scanned visiting card into contact fields: Sarvam AI's document job reads the
// card's text, one chat completion turns that text into JSON, and the answer is cleaned here.
import AdmZip from 'adm-zip';
import { info, warn } from '../../../core/logger.js';
import { fromSettings } from '../../../server/services/proxy-client.js';
import { DEFAULT_SARVAM_URL, SARVAM_KEY_MISSING } from '../../../server/services/sarvam-translation.js';
import { pdfPageTexts } from '../../../server/whatsapp/invoice-qr-check.js';

export const CHAT_PATH = '/v1/chat/completions';
export const DOC_JOB_PATH = '/doc-digitization/job/v1';
export const CHAT_MODEL = 'sarvam-105b';
export const MAX_POLL = 30;
export const POLL_MS = 2000;
export const REQUEST_TIMEOUT_MS = 120_000;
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
}

export interface SarvamResponse {
  ok: true;
  status: number;
  json(): Promise<unknown>;
  text(): Promise<string>;
}

export interface SarvamFetchOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
}

const TAG = '[visiting-card-ocr]';
let defaults: OcrOptions = {};

/** Options every read starts from, such as a short poll interval (tests and the demo). */
export function setOcrDefaults(options: OcrOptions): void {
  defaults = { ...options };
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function stripApiKey(text: string, apiKey: string | null | undefined): string {
  if (!text || !apiKey) return text;
  return text.split(apiKey).join('[REDACTED]');
}

function baseAddress(options: OcrOptions): string {
  return (options.baseUrl || fromSettings('SARVAM_API_URL', 'sarvam_api_url') || DEFAULT_SARVAM_URL).replace(/\/+$/, '');
}

/** One request with the service key; the key is read now and never appears in what this throws. */
export async function sarvamFetch(url: string, options: SarvamFetchOptions = {}): Promise<SarvamResponse> {
  const key = process.env.SARVAM_API_KEY;
  if (!key) throw new Error(SARVAM_KEY_MISSING);
  const headers: Record<string, string> = { 'api-subscription-key': key, 'Content-Type': 'application/json', ...(options.headers ?? {}) };
  if (url.includes('/chat/completions')) headers.Authorization = `Bearer ${key}`;
  const body = options.body === undefined ? undefined : JSON.stringify(JSON.parse(options.body));
  let res: Response;
  try {
    res = await fetch(url, { method: options.method ?? 'GET', headers, body, signal: AbortSignal.timeout(options.timeoutMs ?? REQUEST_TIMEOUT_MS) });
  } catch (err) {
    const timedOut = (err as { name?: string })?.name === 'TimeoutError';
    const cause = (err as { cause?: unknown })?.cause;
    const reason = timedOut ? 'no answer in time' : errText(cause ?? err);
    throw new Error(stripApiKey(`Sarvam AI request failed: ${reason}`, key));
  }
  const raw = await res.text().catch(() => '');
  if (res.status < 200 || res.status > 299) {
    throw new Error(stripApiKey(`Sarvam API error ${res.status}: ${raw === '' ? JSON.stringify('') : raw}`, key));
  }
  return {
    ok: true,
    status: res.status,
    json: async () => JSON.parse(raw) as unknown,
    text: async () => raw,
  };
}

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

export function parseJsonResponse(raw: string | null | undefined): Record<string, unknown> {
  if (!raw || !String(raw).trim()) throw new Error('Empty response');
  let t = String(raw).trim();
  t = t.replace(/<think>[\s\S]*?<\/think>/gi, '').trim();
  if (/^<think>/i.test(t)) {
    const brace = t.indexOf('{');
    t = brace >= 0 ? t.slice(brace) : t.replace(/<think>[\s\S]*$/i, '');
  }
  if (t.startsWith('```')) t = t.replace(/^```(?:json)?\n?/, '').replace(/\n?```$/, '');
  try {
    return JSON.parse(t) as Record<string, unknown>;
  } catch {
    let fixed = t;
    if ((fixed.match(/"/g) ?? []).length % 2 === 1) fixed += '"';
    const open = (fixed.match(/\{/g) ?? []).length - (fixed.match(/\}/g) ?? []).length;
    if (open > 0) fixed += '}'.repeat(open);
    return JSON.parse(fixed) as Record<string, unknown>;
  }
}

export async function extractEmbeddedPdfText(bytes: Uint8Array): Promise<string> {
  info(`${TAG} Reading the text embedded in a PDF of ${bytes.length} bytes`);
  const pages = await pdfPageTexts(bytes, ' ');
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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const DONE_STATES = new Set(['completed', 'partiallycompleted']);
const FAILED_STATES = new Set(['failed', 'cancelled']);

function extensionOf(mimeType: string): string {
  const t = mimeType.toLowerCase();
  if (t.includes('pdf')) return 'pdf';
  if (t.includes('png')) return 'png';
  if (t.includes('webp')) return 'webp';
  return 'jpg';
}

/** The text of a finished job's result file: markdown, or a zip holding markdown or text files. */
function resultText(bytes: Buffer): string {
  if (bytes.length > 3 && bytes[0] === 0x50 && bytes[1] === 0x4b) {
    const zip = new AdmZip(bytes);
    return zip
      .getEntries()
      .filter((e) => !e.isDirectory && /\.(md|txt|html)$/i.test(e.entryName))
      .map((e) => e.getData().toString('utf8'))
      .join('\n');
  }
  return bytes.toString('utf8');
}

async function plainFetch(url: string, init: RequestInit, timeoutMs: number, what: string): Promise<Response> {
  const key = process.env.SARVAM_API_KEY;
  let res: Response;
  try {
    res = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
  } catch (err) {
    throw new Error(stripApiKey(`Sarvam AI ${what} failed: ${errText((err as { cause?: unknown })?.cause ?? err)}`, key));
  }
  if (!res.ok) throw new Error(stripApiKey(`Sarvam AI ${what} failed with status ${res.status}`, key));
  return res;
}

const firstUrl = (map: unknown): string | null => {
  if (!map || typeof map !== 'object') return null;
  for (const v of Object.values(map as Record<string, unknown>)) {
    const u = typeof v === 'string' ? v : (v as { file_url?: unknown })?.file_url;
    if (typeof u === 'string' && u) return u;
  }
  return null;
};

/** Creates a job, hands it the file, starts it, polls its status and fetches its text. */
async function readWithDocumentJob(buffer: Buffer, mimeType: string, options: OcrOptions): Promise<string> {
  const base = `${baseAddress(options)}${DOC_JOB_PATH}`;
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const call = async (path: string, method: string, body?: unknown) =>
    (await (await sarvamFetch(`${base}${path}`, { method, body: body === undefined ? undefined : JSON.stringify(body), timeoutMs })).json()) as Record<string, unknown>;

  const created = await call('', 'POST', { job_parameters: { language: 'en-IN', output_format: 'md' } });
  const jobId = typeof created.job_id === 'string' ? created.job_id : '';
  if (!jobId) throw new Error('The document service gave no job id');
  const fileName = `visiting-card.${extensionOf(mimeType)}`;
  const upload = await call('/upload-files', 'POST', { job_id: jobId, files: [fileName] });
  const uploadUrl = firstUrl(upload.upload_urls);
  if (!uploadUrl) throw new Error('The document service gave no upload address');
  await plainFetch(uploadUrl, { method: 'PUT', headers: { 'Content-Type': mimeType, 'x-ms-blob-type': 'BlockBlob' }, body: new Uint8Array(buffer) }, timeoutMs, 'upload');
  await call(`/${encodeURIComponent(jobId)}/start`, 'POST', {});

  const maxPoll = options.maxPoll ?? MAX_POLL;
  let state = '';
  for (let i = 0; i < maxPoll; i++) {
    await sleep(options.pollMs ?? POLL_MS);
    const status = await call(`/${encodeURIComponent(jobId)}/status`, 'GET');
    state = String(status.job_state ?? '').toLowerCase();
    if (DONE_STATES.has(state)) break;
    if (FAILED_STATES.has(state)) throw new Error(`The document service could not read the card${status.error_message ? `: ${String(status.error_message)}` : ''}`);
  }
  if (!DONE_STATES.has(state)) {
    throw new Error(`The document service had not finished reading the card after ${maxPoll} checks; please send it again`);
  }
  const download = await call(`/${encodeURIComponent(jobId)}/download-files`, 'POST', {});
  const fileUrl = firstUrl(download.download_urls);
  if (!fileUrl) throw new Error('The document service gave no result file');
  const res = await plainFetch(fileUrl, { method: 'GET' }, timeoutMs, 'result download');
  return resultText(Buffer.from(await res.arrayBuffer()));
}

async function fieldsFromText(text: string, options: OcrOptions): Promise<CardFields> {
  const res = await sarvamFetch(`${baseAddress(options)}${CHAT_PATH}`, {
    method: 'POST',
    timeoutMs: options.timeoutMs,
    body: JSON.stringify({
      model: CHAT_MODEL,
      temperature: 0,
      messages: [
        { role: 'system', content: EXTRACTION_PROMPT },
        { role: 'user', content: `Visiting card text:\n\n${text}` },
      ],
    }),
  });
  const answer = (await res.json()) as { choices?: { message?: { content?: unknown } }[] };
  const content = answer?.choices?.[0]?.message?.content;
  return cleanExtractedFields(parseJsonResponse(typeof content === 'string' ? content : ''));
}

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
      text = cleanOcrText(await extractEmbeddedPdfText(bytes));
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
