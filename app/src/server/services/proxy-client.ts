// Client of the maker's relay service for document reading, language detection, translation and
// speech-to-text. Its address and key are settings; the key never reaches a log line or an error.
import { getConfig } from '../db/business-config.js';

export const RELAY_NOT_CONFIGURED = 'The AI relay service is not configured';
const DOCUMENT_TIMEOUT_MS = 120_000;
const LANGUAGE_TIMEOUT_MS = 30_000;
const AUDIO_TIMEOUT_MS = 90_000;

export interface BookingParse {
  success: boolean;
  booking_type?: string;
  confidence?: number;
  fields?: Record<string, unknown>;
  extracted_text?: string;
  message?: string;
}

/** Answers of the language routes, with the members the callers read; any may be missing. */
export interface LanguageAnswer {
  language_code?: unknown;
  confidence?: unknown;
}
export interface TranslationAnswer {
  translated_text?: unknown;
}
export interface TranscriptionAnswer {
  transcript?: unknown;
  language_code?: unknown;
}

export interface ProxyClientOptions {
  /** Base address of the relay; by default `KARVOTELIX_RELAY_URL`, else the business setting `relay_api_url`. */
  baseUrl?: () => string | null;
  /** The installation's relay key; by default `KARVOTELIX_RELAY_KEY`, else the business setting `relay_api_key`. */
  apiKey?: () => string | null;
}

/** An environment variable, else the business setting; null when neither is set. */
export function fromSettings(envName: string, key: string): string | null {
  const env = process.env[envName];
  if (env) return env;
  try {
    const v = getConfig(key);
    return typeof v === 'string' && v.trim() ? v.trim() : null;
  } catch {
    return null;
  }
}

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export class RelayClient {
  private readonly baseUrl: () => string | null;
  private readonly apiKey: () => string | null;

  constructor(options: ProxyClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? (() => fromSettings('KARVOTELIX_RELAY_URL', 'relay_api_url'));
    this.apiKey = options.apiKey ?? (() => fromSettings('KARVOTELIX_RELAY_KEY', 'relay_api_key'));
  }

  /** One JSON call; rejects with a readable reason when the relay is unset, unreachable or refuses. */
  private async post<T>(route: string, body: unknown, timeoutMs: number): Promise<T> {
    const base = this.baseUrl();
    if (!base) throw new Error(RELAY_NOT_CONFIGURED);
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    const key = this.apiKey();
    if (key) headers.Authorization = `Bearer ${key}`;
    let res: Response;
    try {
      res = await fetch(`${base.replace(/\/+$/, '')}${route}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (err) {
      const timedOut = (err as { name?: string })?.name === 'TimeoutError';
      throw new Error(timedOut ? 'The AI relay service did not answer in time' : 'The AI relay service cannot be reached');
    }
    let answer: unknown = null;
    try {
      answer = await res.json();
    } catch {
      answer = null;
    }
    if (!res.ok) {
      const said = answer && typeof answer === 'object' ? ((answer as Record<string, unknown>).error ?? (answer as Record<string, unknown>).message) : null;
      // The relay's own words may echo what it was sent: never the key.
      const reason = typeof said === 'string' && said ? (key ? said.split(key).join('[REDACTED]') : said) : `The AI relay service answered ${res.status}`;
      throw new Error(reason);
    }
    if (!answer || typeof answer !== 'object') throw new Error('The AI relay service gave an unreadable answer');
    return answer as T;
  }

  /** Reads a travel booking from a PDF; a failure answers `success` false with the reason in `message`. */
  async parseBookingPdf(pdfBase64: string): Promise<BookingParse> {
    try {
      const a = await this.post<BookingParse>('/v1/documents/booking-pdf', { pdf_base64: pdfBase64 }, DOCUMENT_TIMEOUT_MS);
      return {
        success: a.success === true,
        booking_type: a.booking_type,
        confidence: a.confidence,
        fields: a.fields ?? {},
        extracted_text: a.extracted_text ?? '',
        message: a.message,
      };
    } catch (err) {
      return { success: false, message: message(err) };
    }
  }

  async reExtractFields(extractedText: string, bookingType: string): Promise<{ success: boolean; fields?: Record<string, unknown>; message?: string }> {
    try {
      const a = await this.post<{ success?: boolean; fields?: Record<string, unknown>; message?: string }>(
        '/v1/documents/re-extract',
        { text: extractedText, booking_type: bookingType },
        DOCUMENT_TIMEOUT_MS,
      );
      return { success: a.success === true, fields: a.fields ?? {}, message: a.message };
    } catch (err) {
      return { success: false, message: message(err) };
    }
  }

  /** The relay's answer as it comes (members may be missing); rejects when the relay fails. */
  async detectLanguage(text: string): Promise<LanguageAnswer> {
    return this.post<LanguageAnswer>('/v1/language/detect', { text }, LANGUAGE_TIMEOUT_MS);
  }

  /** The options go to the relay unchanged; rejects when the relay fails. */
  async translate(text: string, options: Record<string, unknown> = {}): Promise<TranslationAnswer> {
    return this.post<TranslationAnswer>('/v1/language/translate', { ...options, text }, LANGUAGE_TIMEOUT_MS);
  }

  /** `data` is the recording as Base64 text; rejects when the relay fails. */
  async transcribeAudio(audio: { data: string; mimeType?: string }): Promise<TranscriptionAnswer> {
    return this.post<TranscriptionAnswer>('/v1/speech/transcribe', { audio_base64: audio.data, mime_type: audio.mimeType }, AUDIO_TIMEOUT_MS);
  }
}

/** The one shared client of the process. */
export const ProxyClient = new RelayClient();
export default ProxyClient;
