// A local stand-in for Sarvam AI as the product calls it: language identification, translation and speech
// to text (a multipart upload), behind the `api-subscription-key` header, answered by the relay stand-in's
// rules (a recording is transcribed as the text its bytes hold); and the document-digitisation jobs and chat
// completions that read visiting cards (see docs.ts).
//   npx tsx dev/fake-sarvam/server.ts [port]   (default 9410)
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { languageOf, translationOf } from '../fake-relay/server.js';
import { startStandIn, type StandInServer } from '../fake-relay/stand-in-server.js';
import { createDocService, type DocService } from './docs.js';
import { createMeterService, type MeterService } from './meters.js';

export interface FakeSarvamRequest {
  route: string;
  /** The `api-subscription-key` header as received. */
  key: string | null;
  contentType: string | null;
  /** The JSON body, or for uploads the form's text fields plus `file` as name, type and size. */
  body: Record<string, unknown>;
}

export interface FakeSarvam extends StandInServer {
  requests: FakeSarvamRequest[];
  /** The card-reading side: jobs, their result text and the chat answer. */
  docs: DocService;
  /** The meter-reading side: extraction jobs and what they read. */
  meters: MeterService;
}

export interface FakeSarvamOptions {
  port?: number;
  /** When set, calls without this `api-subscription-key` answer 403, echoing the key they sent. */
  apiKey?: string;
  /** Milliseconds every answer waits. */
  delayMs?: number;
}

async function readBody(req: http.IncomingMessage, raw: Buffer): Promise<Record<string, unknown>> {
  const type = req.headers['content-type'] ?? '';
  if (type.startsWith('multipart/form-data')) {
    const form = await new Request('http://fake.local/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(raw) }).formData();
    const body: Record<string, unknown> = {};
    for (const [name, value] of form) {
      if (typeof value === 'string') body[name] = value;
      else body[name] = { name: value.name, type: value.type, size: value.size, text: await value.text() };
    }
    return body;
  }
  return raw.length ? (JSON.parse(raw.toString('utf8')) as Record<string, unknown>) : {};
}

function answer(route: string, body: Record<string, unknown>): [number, unknown] {
  switch (route) {
    case '/text-lid': {
      const { language_code, confidence } = languageOf(String(body.input ?? ''));
      return [200, { request_id: 'fake-lid', language_code, script_code: null, confidence }];
    }
    case '/translate':
      return [200, { request_id: 'fake-tr', translated_text: translationOf(String(body.input ?? ''), body.target_language_code), source_language_code: body.source_language_code }];
    case '/speech-to-text': {
      const file = body.file as { text?: string } | undefined;
      if (!file?.text) return [400, { error: { message: 'No audio file received' } }];
      return [200, { request_id: 'fake-stt', transcript: file.text, language_code: languageOf(file.text).language_code }];
    }
    default:
      return [404, { error: { message: `No such route: ${route}` } }];
  }
}

export async function startFakeSarvam(options: FakeSarvamOptions = {}): Promise<FakeSarvam> {
  const requests: FakeSarvamRequest[] = [];
  const docs = createDocService();
  const meters = createMeterService();
  let url = '';
  const server = await startStandIn(options.port, async ({ req, route, raw, switches, send }) => {
    const key = typeof req.headers['api-subscription-key'] === 'string' ? req.headers['api-subscription-key'] : null;
    if (docs.handles(route)) {
      requests.push({ route, key, contentType: req.headers['content-type'] ?? null, body: docs.bodyOf(route, raw) });
      return docs.answer({ req, route, raw, key, apiKey: options.apiKey, failing: switches.failing, baseUrl: url, send });
    }
    let body: Record<string, unknown>;
    try {
      body = await readBody(req, raw);
    } catch {
      return send(400, { error: { message: 'Body not readable' } });
    }
    requests.push({ route, key, contentType: req.headers['content-type'] ?? null, body });
    if (meters.handles(route)) {
      if (options.apiKey && key !== options.apiKey) return send(403, { error: { message: `Invalid API key: ${key ?? ''}` } });
      if (switches.failing) return send(switches.failing, { error: { message: 'Service is having trouble' } });
      return meters.answer(req, route, body, send);
    }
    if (req.method !== 'POST') return send(405, { error: { message: 'Method not allowed' } });
    // A real service may echo what it was sent: the client must keep the key out of its errors.
    if (options.apiKey && key !== options.apiKey) return send(403, { error: { message: `Invalid API key: ${key ?? ''}` } });
    if (switches.failing) return send(switches.failing, { error: { message: 'Service is having trouble' } });
    if (switches.empty) return send(200, {});
    const [status, payload] = answer(route, body);
    send(status, payload);
  }, options.delayMs ?? 0);
  url = server.url;
  return { ...server, requests, docs, meters };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const port = Number(process.argv[2]) || Number(process.env.DOC_AI_DEMO_PORT) || 9410;
  void startFakeSarvam({ port }).then((s) =>
    console.log(`[fake-sarvam] Listening on ${s.url}; set SARVAM_API_URL=${s.url} and any SARVAM_API_KEY. Press Ctrl+C to stop.`),
  );
}
