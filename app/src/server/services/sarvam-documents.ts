// The one client of Sarvam AI's document side: keyed requests with a time-out, document digitisation
// jobs (create, upload, start, poll, fetch the text) and the clean-up of chat answers that should be JSON.
// The key is read at each request and never appears in what these functions throw.
import AdmZip from 'adm-zip';
import { fromSettings } from './proxy-client.js';
import { DEFAULT_SARVAM_URL, SARVAM_KEY_MISSING } from './sarvam-translation.js';

export const CHAT_PATH = '/v1/chat/completions';
export const DOC_JOB_PATH = '/doc-digitization/job/v1';
export const MAX_POLL = 30;
export const POLL_MS = 2000;
export const REQUEST_TIMEOUT_MS = 120_000;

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

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function stripApiKey(text: string, apiKey: string | null | undefined): string {
  if (!text || !apiKey) return text;
  return text.split(apiKey).join('[REDACTED]');
}

/** The service's base address: the one given, else `SARVAM_API_URL`, else the setting `sarvam_api_url`, else Sarvam's own. */
export function sarvamBaseUrl(given?: string): string {
  return (given || fromSettings('SARVAM_API_URL', 'sarvam_api_url') || DEFAULT_SARVAM_URL).replace(/\/+$/, '');
}

/** One request with the service key. */
export async function sarvamFetch(url: string, options: SarvamFetchOptions = {}): Promise<SarvamResponse> {
  const key = process.env.SARVAM_API_KEY;
  if (!key) throw new Error(SARVAM_KEY_MISSING);
  const headers: Record<string, string> = { 'api-subscription-key': key, 'Content-Type': 'application/json', ...(options.headers ?? {}) };
  if (url.includes('/chat/completions')) headers.Authorization = `Bearer ${key}`;
  let res: Response;
  try {
    res = await fetch(url, { method: options.method ?? 'GET', headers, body: options.body, signal: AbortSignal.timeout(options.timeoutMs ?? REQUEST_TIMEOUT_MS) });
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

/** The JSON object of a chat answer: think blocks and code fences removed, a cut-off object closed. */
export function parseJsonResponse(raw: string | null | undefined): Record<string, unknown> {
  if (!raw || !String(raw).trim()) throw new Error('Empty response');
  let t = String(raw).trim();
  t = t.replace(/<think>[\s\S]*?<\/think>/gi, '').trim();
  if (/^<think>/i.test(t)) {
    const brace = t.indexOf('{');
    t = brace >= 0 ? t.slice(brace) : t.replace(/<think>[\s\S]*$/i, '').trim();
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

/** The message text of a chat completion's first choice. */
export async function chatCompletion(baseUrl: string, body: Record<string, unknown>, timeoutMs?: number): Promise<string> {
  const res = await sarvamFetch(`${baseUrl}${CHAT_PATH}`, { method: 'POST', timeoutMs, body: JSON.stringify(body) });
  const answer = (await res.json()) as { choices?: { message?: { content?: unknown } }[] };
  const content = answer?.choices?.[0]?.message?.content;
  return typeof content === 'string' ? content : '';
}

export interface DigitisationOptions {
  baseUrl?: string;
  pollMs?: number;
  maxPoll?: number;
  timeoutMs?: number;
  /** The pause between status polls; tests pass one that does not wait. */
  sleep?: (ms: number) => Promise<void>;
  /** What is read, for the messages: "the card", "the ticket". */
  subject: string;
  /** The file name the job is given, without its extension. */
  fileStem: string;
  /** The wording of the poll-limit message's request. */
  retryHint?: string;
}

const DONE_STATES = new Set(['completed', 'partiallycompleted']);
const FAILED_STATES = new Set(['failed', 'cancelled']);
const realSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function extensionOf(mimeType: string): string {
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

/** Creates a digitisation job, hands it the file, starts it, polls its status and fetches its text. */
export async function runDigitisationJob(buffer: Buffer, mimeType: string, options: DigitisationOptions): Promise<string> {
  const base = `${sarvamBaseUrl(options.baseUrl)}${DOC_JOB_PATH}`;
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const call = async (path: string, method: string, body?: unknown) =>
    (await (await sarvamFetch(`${base}${path}`, { method, body: body === undefined ? undefined : JSON.stringify(body), timeoutMs })).json()) as Record<string, unknown>;

  const created = await call('', 'POST', { job_parameters: { language: 'en-IN', output_format: 'md' } });
  const jobId = typeof created.job_id === 'string' ? created.job_id : '';
  if (!jobId) throw new Error('The document service gave no job id');
  const fileName = `${options.fileStem}.${extensionOf(mimeType)}`;
  const upload = await call('/upload-files', 'POST', { job_id: jobId, files: [fileName] });
  const uploadUrl = firstUrl(upload.upload_urls);
  if (!uploadUrl) throw new Error('The document service gave no upload address');
  await plainFetch(uploadUrl, { method: 'PUT', headers: { 'Content-Type': mimeType, 'x-ms-blob-type': 'BlockBlob' }, body: new Uint8Array(buffer) }, timeoutMs, 'upload');
  await call(`/${encodeURIComponent(jobId)}/start`, 'POST', {});

  const maxPoll = options.maxPoll ?? MAX_POLL;
  const sleep = options.sleep ?? realSleep;
  let state = '';
  for (let i = 0; i < maxPoll; i++) {
    await sleep(options.pollMs ?? POLL_MS);
    const status = await call(`/${encodeURIComponent(jobId)}/status`, 'GET');
    state = String(status.job_state ?? '').toLowerCase();
    if (DONE_STATES.has(state)) break;
    if (FAILED_STATES.has(state)) throw new Error(`The document service could not read ${options.subject}${status.error_message ? `: ${String(status.error_message)}` : ''}`);
  }
  if (!DONE_STATES.has(state)) {
    throw new Error(`The document service had not finished reading ${options.subject} after ${maxPoll} checks; ${options.retryHint ?? 'please send it again'}`);
  }
  const download = await call(`/${encodeURIComponent(jobId)}/download-files`, 'POST', {});
  const fileUrl = firstUrl(download.download_urls);
  if (!fileUrl) throw new Error('The document service gave no result file');
  const res = await plainFetch(fileUrl, { method: 'GET' }, timeoutMs, 'result download');
  return resultText(Buffer.from(await res.arrayBuffer()));
}
