// Reads a meter's name and value from a photo through Sarvam AI's document jobs: the photo goes up as a file,
// then the job is asked for its state until it is done, fails, or runs out of polls.
import { fromSettings } from '../../../server/services/proxy-client.js';
import { DEFAULT_SARVAM_URL, SARVAM_KEY_MISSING } from '../../../server/services/sarvam-translation.js';

/**
 * Joined to the base URL twice: with /extract to start a job, and with the job id to ask for its
 * state.
 */
export const JOB_PATH = '/doc-ai/v1/job';
export const POLL_INTERVAL_MS = 1500;
export const MAX_POLL_ATTEMPTS = 40;
/**
 * Limits one request, upload or poll, and not the job as a whole.
 */
const REQUEST_TIMEOUT_MS = 60_000;

export interface MeterReadingResult {
  meter_name: string | null;
  reading_value: number | null;
  /** The value as the service read it, before it was taken as a number. */
  raw_value: string | null;
  confidence: number | null;
}

export interface OcrOptions {
  baseUrl?: string;
  pollIntervalMs?: number;
  maxPollAttempts?: number;
  sleep?: (ms: number) => Promise<void>;
}

let defaults: OcrOptions = {};
/** Options every extraction starts from (a short poll interval in tests and the demo). */
export function setOcrDefaults(options: OcrOptions): void {
  // Replaces the earlier defaults instead of merging, and copies them so that a later change to
  // the caller's object has no effect here.
  defaults = { ...options };
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * The empty key is tested first because splitting on an empty string would put the marker between
 * the characters of the text.
 */
const redact = (text: string, key: string) => (key ? text.split(key).join('[REDACTED]') : text);

async function call(url: string, init: RequestInit, key: string): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    // No content type is set, so fetch can write the multipart boundary for the upload itself.
    res = await fetch(url, { ...init, headers: { 'api-subscription-key': key, ...(init.headers ?? {}) }, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  } catch (err) {
    const timedOut = (err as { name?: string })?.name === 'TimeoutError';
    // On a network failure fetch throws a general error and puts the reason in its cause, so the
    // cause is preferred for the message.
    throw new Error(redact(`Sarvam AI request failed: ${timedOut ? 'no answer in time' : errText((err as { cause?: unknown })?.cause ?? err)}`, key));
  }
  const raw = await res.text().catch(() => '');
  if (!res.ok) throw new Error(redact(`Sarvam AI error ${res.status}: ${raw.slice(0, 300)}`, key));
  try {
    return raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
  } catch {
    throw new Error('Sarvam AI answered something that is not JSON');
  }
}

function toResult(result: unknown): MeterReadingResult {
  const r = (result && typeof result === 'object' ? result : {}) as Record<string, unknown>;
  const name = typeof r.meter_name === 'string' && r.meter_name.trim() ? r.meter_name.trim() : null;
  const raw = r.reading_value === undefined || r.reading_value === null ? null : String(r.reading_value).trim();
  // Thousands commas go before the conversion: "1,234.5" gives 1234.5, while "12 kWh" gives NaN,
  // so reading_value is null and raw_value keeps the text.
  const n = raw === null ? NaN : Number(raw.replace(/,/g, ''));
  const conf = Number(r.confidence);
  // The test for an empty string is needed because Number('') is 0, which would pass for a real
  // reading.
  return { meter_name: name, reading_value: raw !== null && raw !== '' && Number.isFinite(n) ? n : null, raw_value: raw || null, confidence: Number.isFinite(conf) ? conf : null };
}

export async function extractMeterReading(bytes: Uint8Array, fileName: string, options: OcrOptions = {}): Promise<MeterReadingResult> {
  const o = { ...defaults, ...options };
  const key = process.env.SARVAM_API_KEY ?? '';
  if (!key) throw new Error(SARVAM_KEY_MISSING);
  // The caller's URL wins over the settings, and those over the default; trailing slashes go
  // because JOB_PATH begins with one.
  const base = (o.baseUrl || fromSettings('SARVAM_API_URL', 'sarvam_api_url') || DEFAULT_SARVAM_URL).replace(/\/+$/, '');
  const type = /\.png$/i.test(fileName) ? 'image/png' : /\.webp$/i.test(fileName) ? 'image/webp' : 'image/jpeg';
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), fileName);
  form.append('task', 'meter_reading');
  const started = await call(`${base}${JOB_PATH}/extract`, { method: 'POST', body: form }, key);
  const jobId = String(started.job_id ?? '');
  if (!jobId) throw new Error('Sarvam AI did not start a job');
  const sleep = o.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const interval = o.pollIntervalMs ?? POLL_INTERVAL_MS;
  const attempts = o.maxPollAttempts ?? MAX_POLL_ATTEMPTS;
  // The wait comes before the first poll too. States other than Completed and Failed lead to
  // another round, but an error thrown by call ends the extraction at once.
  for (let i = 0; i < attempts; i++) {
    await sleep(interval);
    const status = await call(`${base}${JOB_PATH}/${encodeURIComponent(jobId)}`, { method: 'GET' }, key);
    const state = String(status.job_state ?? '');
    if (state === 'Completed') return toResult(status.result);
    if (state === 'Failed') throw new Error(`The meter photo could not be read${typeof status.error === 'string' ? `: ${status.error}` : ''}`);
  }
  // Counts the waits only, not the time of the requests: 40 polls of 1500 ms are reported as 60
  // seconds.
  throw new Error(`The meter photo was not read within ${Math.round((attempts * interval) / 1000)} seconds`);
}
