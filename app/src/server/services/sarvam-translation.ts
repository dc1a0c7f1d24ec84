// Language services of Sarvam AI for the chat bot: language detection, translation and speech to text,
// directly with a local service key (`SarvamClient`) or through the maker's relay (`ProxiedSarvamClient`).
// Detection and translation never fail toward the caller; transcription does.
import { warn as logWarn } from '../../core/logger.js';
import { fromSettings, ProxyClient, type LanguageAnswer, type RelayClient, type TranscriptionAnswer, type TranslationAnswer } from './proxy-client.js';

export const DEFAULT_LANGUAGE = 'en-IN';
/**
 * 16,777,216 bytes, measured on the decoded recording and not on its Base64 text, which is about a
 * third longer. A recording of exactly this size is still accepted.
 */
export const MAX_AUDIO_BYTES = 16 * 1024 * 1024;
export const AUDIO_REQUIRED = 'Audio data is required';
export const AUDIO_TOO_LARGE = 'The voice note is larger than 16 MB and is not transcribed';
export const SARVAM_KEY_MISSING = 'SARVAM_API_KEY not configured';
export const DEFAULT_SARVAM_URL = 'https://api.sarvam.ai';

export interface DetectionResult {
  lang: string;
  /** The service's confidence; null when it gives none (or 0). Absent on the fallback paths. */
  confidence?: number | null;
}

/**
 * Unlike a detection, a transcription does not assume a language: `lang` is null when the answer
 * names none, and `text` is '' when it holds no transcript.
 */
export interface TranscriptionResult {
  text: string;
  lang: string | null;
}

export interface AudioInput {
  /** The recording: Base64 text or its bytes. */
  data?: string | Uint8Array | null;
  /**
   * When absent, the direct client takes the recording to be 'audio/ogg'.
   */
  mimeType?: string | null;
}

export interface TranslationClient {
  detectLanguage(text: unknown): Promise<DetectionResult>;
  translate(text: string, options?: Record<string, unknown>): Promise<string>;
  transcribeAudio(options: AudioInput): Promise<TranscriptionResult>;
}

export interface LanguageClientOptions {
  /** Where warning lines go; the application log by default. */
  onWarn?: (line: string) => void;
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Anything that is not a string counts as blank, which is what lets `detectLanguage` accept
 * unknown input and still hand a real string to the request.
 */
const isBlank = (text: unknown) => typeof text !== 'string' || text.trim() === '';
const nonEmptyText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * Works out the decoded size without decoding. Every 4 Base64 characters hold 3 bytes, less one
 * per padding sign: 'aGk=' gives 4 * 3 / 4 - 1 = 2 bytes. Whitespace is dropped first, because
 * line breaks inside the text would inflate the count.
 */
function audioBytes(data: string | Uint8Array): number {
  if (typeof data !== 'string') return data.byteLength;
  const clean = data.replace(/\s+/g, '');
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  return Math.floor((clean.length * 3) / 4) - padding;
}

const base64Of = (data: string | Uint8Array) => (typeof data === 'string' ? data : Buffer.from(data).toString('base64'));

/** The steps both forms share; each form only sends its requests. */
abstract class LanguageClient implements TranslationClient {
  private readonly onWarn: (line: string) => void;

  protected constructor(
    private readonly tag: string,
    options: LanguageClientOptions,
  ) {
    this.onWarn = options.onWarn ?? logWarn;
  }

  /**
   * The three request methods return the service's raw answer and report failure by throwing.
   * Fallbacks, warnings and the check of each member belong to the public methods, so a new form
   * should not catch errors to hide them here.
   */
  protected abstract requestDetection(text: string): Promise<LanguageAnswer>;
  protected abstract requestTranslation(text: string, options: Record<string, unknown>): Promise<TranslationAnswer>;
  protected abstract requestTranscription(base64: string, mimeType: string | undefined): Promise<TranscriptionAnswer>;

  private warning(operation: string, err: unknown): void {
    this.onWarn(`[${this.tag}] ${operation} error: ${errText(err)}`);
  }

  async detectLanguage(text: unknown): Promise<DetectionResult> {
    if (isBlank(text)) return { lang: DEFAULT_LANGUAGE };
    try {
      const answer = await this.requestDetection(text as string);
      // A confidence of 0.97 is kept, while 0, NaN, infinity or a value that is no number becomes
      // null.
      const confidence = typeof answer?.confidence === 'number' && answer.confidence !== 0 && Number.isFinite(answer.confidence) ? answer.confidence : null;
      return { lang: nonEmptyText(answer?.language_code) ?? DEFAULT_LANGUAGE, confidence };
    } catch (err) {
      this.warning('detectLanguage', err);
      return { lang: DEFAULT_LANGUAGE };
    }
  }

  /** The translated text; the text as given when there is nothing to translate or the service fails. */
  async translate(text: string, options: Record<string, unknown> = {}): Promise<string> {
    if (isBlank(text)) return text;
    try {
      // The parameter's default covers only undefined, so `??` also turns an explicit null into an
      // empty object.
      const answer = await this.requestTranslation(text, options ?? {});
      return nonEmptyText(answer?.translated_text) ?? text;
    } catch (err) {
      this.warning('translate', err);
      return text;
    }
  }

  async transcribeAudio(options: AudioInput): Promise<TranscriptionResult> {
    const data = options?.data;
    // This check and the size check stand outside the `try`: bad input is the caller's error, so
    // it throws without a warning line and without a request.
    if (data === undefined || data === null || (typeof data === 'string' ? data === '' : data.byteLength === 0)) throw new Error(AUDIO_REQUIRED);
    if (audioBytes(data) > MAX_AUDIO_BYTES) throw new Error(AUDIO_TOO_LARGE);
    let answer: TranscriptionAnswer;
    try {
      answer = await this.requestTranscription(base64Of(data), options.mimeType ?? undefined);
    } catch (err) {
      // Logged and then rethrown as the same object, since no fallback text could stand for a
      // recording nobody has heard.
      this.warning('transcribeAudio', err);
      throw err;
    }
    return { text: typeof answer?.transcript === 'string' ? answer.transcript : '', lang: nonEmptyText(answer?.language_code) };
  }
}

/** Through the shared relay client: no service key on this machine. */
export class ProxiedSarvamClient extends LanguageClient {
  /**
   * Narrowed to the three calls used here, so any object with these methods will do.
   */
  private readonly proxy: Pick<RelayClient, 'detectLanguage' | 'translate' | 'transcribeAudio'>;

  constructor(proxy: Pick<RelayClient, 'detectLanguage' | 'translate' | 'transcribeAudio'> = ProxyClient, options: LanguageClientOptions = {}) {
    super('sarvam-proxy', options);
    this.proxy = proxy;
  }

  protected requestDetection(text: string) {
    return this.proxy.detectLanguage(text);
  }

  protected requestTranslation(text: string, options: Record<string, unknown>) {
    return this.proxy.translate(text, options);
  }

  protected requestTranscription(data: string, mimeType: string | undefined) {
    return this.proxy.transcribeAudio({ data, mimeType });
  }
}

export interface SarvamClientOptions extends LanguageClientOptions {
  /** The service key; by default `SARVAM_API_KEY`, read at every request. */
  apiKey?: () => string | null | undefined;
  /** The service's base address; by default `SARVAM_API_URL`, else the setting `sarvam_api_url`, else Sarvam's own. */
  baseUrl?: () => string | null | undefined;
  /** Speech-to-text model; the service's default when unset. */
  speechModel?: string;
  /**
   * Milliseconds for detection and translation, 30,000 by default; recordings have their own limit
   * below, 90,000 by default, as they take longer to send and process.
   */
  timeoutMs?: number;
  audioTimeoutMs?: number;
}

/**
 * Keyed by the bare type without parameters. A type not listed gets the extension 'ogg'.
 */
const EXTENSION: Record<string, string> = { 'audio/ogg': 'ogg', 'audio/mpeg': 'mp3', 'audio/mp4': 'm4a', 'audio/wav': 'wav', 'audio/x-wav': 'wav', 'audio/webm': 'webm', 'audio/aac': 'aac' };

/** Straight to the service with the local key. */
export class SarvamClient extends LanguageClient {
  private readonly apiKey: () => string | null | undefined;
  private readonly baseUrl: () => string | null | undefined;
  private readonly speechModel?: string;
  private readonly timeoutMs: number;
  private readonly audioTimeoutMs: number;

  constructor(options: SarvamClientOptions = {}) {
    super('sarvam', options);
    this.apiKey = options.apiKey ?? (() => process.env.SARVAM_API_KEY);
    this.baseUrl = options.baseUrl ?? (() => fromSettings('SARVAM_API_URL', 'sarvam_api_url') ?? DEFAULT_SARVAM_URL);
    this.speechModel = options.speechModel;
    this.timeoutMs = options.timeoutMs ?? 30_000;
    this.audioTimeoutMs = options.audioTimeoutMs ?? 90_000;
  }

  /** One request; the key never appears in what it throws. */
  private async request<T>(route: string, body: string | FormData, timeoutMs: number): Promise<T> {
    // Read once per request, so the key sent in the header is the very one removed from the error
    // text below, even if the setting changes meanwhile.
    const key = this.apiKey();
    if (!key) throw new Error(SARVAM_KEY_MISSING);
    const base = (this.baseUrl() || DEFAULT_SARVAM_URL).replace(/\/+$/, '');
    const headers: Record<string, string> = { 'api-subscription-key': key, Accept: 'application/json' };
    // Set for JSON only. For a form, `fetch` writes the multipart header itself with the boundary
    // it generated, and a header set here would lack that boundary.
    if (typeof body === 'string') headers['Content-Type'] = 'application/json';
    let res: Response;
    try {
      res = await fetch(`${base}${route}`, { method: 'POST', headers, body, signal: AbortSignal.timeout(timeoutMs) });
    } catch (err) {
      // `AbortSignal.timeout` rejects with an error named 'TimeoutError'; other failures count as
      // unreachable. The new messages are fixed texts, so nothing from the original error is
      // passed on.
      const timedOut = (err as { name?: string })?.name === 'TimeoutError';
      throw new Error(timedOut ? 'The Sarvam AI service did not answer in time' : 'The Sarvam AI service cannot be reached');
    }
    const text = await res.text().catch(() => '');
    // The key is replaced before the text is cut to 300 characters. In the other order, a cut
    // through the middle of the key would leave a part that no longer matches.
    if (!res.ok) throw new Error(`Sarvam API error ${res.status}: ${text.split(key).join('[REDACTED]').slice(0, 300)}`);
    try {
      const answer = JSON.parse(text) as unknown;
      // Valid JSON that is no object, such as null or a number, falls through to the same error as
      // text that cannot be parsed.
      if (answer && typeof answer === 'object') return answer as T;
    } catch {
      /* below */
    }
    throw new Error('The Sarvam AI service gave an unreadable answer');
  }

  protected requestDetection(text: string) {
    return this.request<LanguageAnswer>('/text-lid', JSON.stringify({ input: text }), this.timeoutMs);
  }

  protected requestTranslation(text: string, options: Record<string, unknown>) {
    // Order matters in this spread: the caller's options override the two default languages, but
    // `input` comes last, so no option can replace the text. With only `target_language_code:
    // 'gu-IN'` given, the source stays 'auto'.
    const body = { source_language_code: 'auto', target_language_code: DEFAULT_LANGUAGE, ...options, input: text };
    return this.request<TranslationAnswer>('/translate', JSON.stringify(body), this.timeoutMs);
  }

  protected requestTranscription(data: string, mimeType: string | undefined) {
    const type = mimeType || 'audio/ogg';
    const form = new FormData();
    // The base64 text is turned back into bytes for the upload. 'audio/ogg; codecs=opus' is looked
    // up as 'audio/ogg' and gives 'voice-note.ogg', while the blob keeps the full type.
    form.append('file', new Blob([Buffer.from(data, 'base64')], { type }), `voice-note.${EXTENSION[type.split(';')[0]] ?? 'ogg'}`);
    if (this.speechModel) form.append('model', this.speechModel);
    return this.request<TranscriptionAnswer>('/speech-to-text', form, this.audioTimeoutMs);
  }
}

/** The direct form when this machine holds a service key, else the relay. */
export function createTranslationClient(options: LanguageClientOptions = {}): TranslationClient {
  // The choice is made once, at this call. A key that is set later does not switch a client
  // already made, and an empty variable counts as no key.
  return process.env.SARVAM_API_KEY ? new SarvamClient(options) : new ProxiedSarvamClient(ProxyClient, options);
}
