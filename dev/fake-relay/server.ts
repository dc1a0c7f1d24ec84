// A local stand-in for the maker's AI relay service: document reading, language detection,
// translation and speech-to-text, answered from simple rules so tests know what to expect.
// A "recording" is transcribed as the text its bytes hold.
//   npm run relay:demo [-- port]   (default 9400)
import { pathToFileURL } from 'node:url';
import { startStandIn, type StandInServer } from './stand-in-server.js';

export interface FakeRelay extends StandInServer {
  /** Every request received: route, the Authorization header and the parsed body. */
  requests: { route: string; authorization: string | null; body: Record<string, unknown> }[];
}

export interface FakeRelayOptions {
  port?: number;
  /** When set, calls without `Authorization: Bearer <apiKey>` answer 401. */
  apiKey?: string;
  /** Milliseconds to wait before answering (to try time-outs). */
  delayMs?: number;
}

const DEVANAGARI = /[\u0900-\u097F]/;
const GUJARATI = /[\u0A80-\u0AFF]/;

/** The language of a text by its script: Hindi, Gujarati, else English; none for a text without letters. */
export function languageOf(text: string): { language_code: string; confidence: number } {
  if (!/\p{L}/u.test(text)) return { language_code: '', confidence: 0 };
  if (DEVANAGARI.test(text)) return { language_code: 'hi-IN', confidence: 0.97 };
  if (GUJARATI.test(text)) return { language_code: 'gu-IN', confidence: 0.95 };
  return { language_code: 'en-IN', confidence: 0.88 };
}

/** A translation the tests can recognise: the target language in brackets before the text. */
export const translationOf = (text: string, target: unknown) => `[${String(target || 'en-IN')}] ${text}`;

/** A booking is found in a "PDF" whose text holds `PNR <code>`; `From X To Y` and `Fare <n>` fill more fields. */
function readBooking(text: string) {
  const pnr = /PNR[:\s]+([A-Z0-9]{5,8})/i.exec(text);
  if (!pnr) return null;
  const route = /From\s+(\w+)\s+To\s+(\w+)/i.exec(text);
  const fare = /Fare[:\s]+([\d.]+)/i.exec(text);
  return {
    pnr: pnr[1].toUpperCase(),
    ...(route ? { from: route[1], to: route[2] } : {}),
    ...(fare ? { fare: Number(fare[1]) } : {}),
  };
}

function answer(route: string, body: Record<string, unknown>): [number, unknown] {
  switch (route) {
    case '/v1/documents/booking-pdf': {
      const text = Buffer.from(String(body.pdf_base64 ?? ''), 'base64').toString('utf8');
      const fields = readBooking(text);
      if (!fields) return [200, { success: false, message: 'No booking details found in the document', extracted_text: text }];
      const bookingType = /flight|airline/i.test(text) ? 'flight' : /train|rail/i.test(text) ? 'train' : 'other';
      return [200, { success: true, booking_type: bookingType, confidence: 0.93, fields, extracted_text: text }];
    }
    case '/v1/documents/re-extract': {
      const fields = readBooking(String(body.text ?? ''));
      if (!fields) return [200, { success: false, message: 'No booking details found in the text' }];
      return [200, { success: true, fields: { ...fields, booking_type: body.booking_type } }];
    }
    case '/v1/language/detect':
      return [200, languageOf(String(body.text ?? ''))];
    case '/v1/language/translate':
      return [200, { translated_text: translationOf(String(body.text ?? ''), body.target_language_code) }];
    case '/v1/speech/transcribe': {
      const audio = Buffer.from(String(body.audio_base64 ?? ''), 'base64').toString('utf8');
      if (!audio) return [400, { error: 'No audio received' }];
      return [200, { transcript: audio, language_code: languageOf(audio).language_code }];
    }
    default:
      return [404, { error: `No such route: ${route}` }];
  }
}

export async function startFakeRelay(options: FakeRelayOptions = {}): Promise<FakeRelay> {
  const requests: FakeRelay['requests'] = [];
  const server = await startStandIn(
    options.port,
    ({ req, route, raw, switches, send }) => {
      let body: Record<string, unknown> = {};
      try {
        body = raw.length ? JSON.parse(raw.toString('utf8')) : {};
      } catch {
        send(400, { error: 'Body is not JSON' });
        return;
      }
      const authorization = req.headers.authorization ?? null;
      requests.push({ route, authorization, body });
      if (req.method !== 'POST') return send(405, { error: 'Method not allowed' });
      if (options.apiKey && authorization !== `Bearer ${options.apiKey}`) return send(401, { error: 'Relay key missing or wrong' });
      if (switches.failing) return send(switches.failing, { error: 'Relay is having trouble' });
      if (switches.empty && /^\/v1\/(language|speech)\//.test(route)) return send(200, {});
      const [status, payload] = answer(route, body);
      send(status, payload);
    },
    options.delayMs,
  );
  return { ...server, requests };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const port = Number(process.argv[2]) || Number(process.env.RELAY_DEMO_PORT) || 9400;
  void startFakeRelay({ port }).then((relay) =>
    console.log(`[fake-relay] Listening on ${relay.url}; start the application with KARVOTELIX_RELAY_URL=${relay.url}. Press Ctrl+C to stop.`),
  );
}
