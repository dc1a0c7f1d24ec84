// A local stand-in for Sarvam AI's language services as the direct translation client calls them:
// language identification, translation and speech to text (a multipart upload), behind the
// `api-subscription-key` header. Answers follow the relay stand-in's rules; a recording is transcribed
// as the text its bytes hold.
//   npx tsx dev/fake-sarvam/server.ts [port]   (default 9410)
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { languageOf, translationOf } from '../fake-relay/server.js';

export interface FakeSarvamRequest {
  route: string;
  /** The `api-subscription-key` header as received. */
  key: string | null;
  contentType: string | null;
  /** The JSON body, or for uploads the form's text fields plus `file` as name, type and size. */
  body: Record<string, unknown>;
}

export interface FakeSarvam {
  url: string;
  requests: FakeSarvamRequest[];
  /** Makes the next answers fail with this status (0 = answer normally). */
  failWith(status: number): void;
  /** While on, every route answers an empty object. */
  answerEmpty(on: boolean): void;
  close(): Promise<void>;
}

export interface FakeSarvamOptions {
  port?: number;
  /** When set, calls without this `api-subscription-key` answer 403, echoing the key they sent. */
  apiKey?: string;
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
  let failing = 0;
  let empty = false;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const send = (status: number, payload: unknown) => {
        if (res.destroyed) return;
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(payload));
      };
      void (async () => {
        const route = (req.url ?? '').split('?')[0];
        const key = typeof req.headers['api-subscription-key'] === 'string' ? req.headers['api-subscription-key'] : null;
        let body: Record<string, unknown>;
        try {
          body = await readBody(req, Buffer.concat(chunks));
        } catch {
          return send(400, { error: { message: 'Body not readable' } });
        }
        requests.push({ route, key, contentType: req.headers['content-type'] ?? null, body });
        if (req.method !== 'POST') return send(405, { error: { message: 'Method not allowed' } });
        // A real service may echo what it was sent: the client must keep the key out of its errors.
        if (options.apiKey && key !== options.apiKey) return send(403, { error: { message: `Invalid API key: ${key ?? ''}` } });
        if (failing) return send(failing, { error: { message: 'Service is having trouble' } });
        if (empty) return send(200, {});
        const [status, payload] = answer(route, body);
        send(status, payload);
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    failWith(status: number) {
      failing = status;
    },
    answerEmpty(on: boolean) {
      empty = on;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const port = Number(process.argv[2]) || 9410;
  void startFakeSarvam({ port }).then((s) => console.log(`[fake-sarvam] Listening on ${s.url}; set SARVAM_API_URL=${s.url} and any SARVAM_API_KEY`));
}
