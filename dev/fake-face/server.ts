// A local stand-in for the face-recognition service: POST /encode takes picture bytes and answers a
// vector derived from the picture (a 4x4 grey thumbnail), or "No face found" for a picture of one flat
// colour; POST /match scores an encoding against known ones from 0 to 1. It can be switched off.
//   npx tsx dev/fake-face/server.ts [port]
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';

export interface FakeFace {
  url: string;
  /** Off: every call answers 503. */
  setEnabled(on: boolean): void;
  /**
   * Holds each request once its body has arrived, including those answered 503, 400 or 404.
   */
  calls: { route: string }[];
  close(): Promise<void>;
}

/**
 * For 16 values between 0 and 1 this allows a root-mean-square difference of about 0.1 per value.
 */
export const MATCH_THRESHOLD = 0.9;

/**
 * Bytes that sharp cannot decode end in null just as a flat picture does, so /encode answers both
 * alike.
 */
export async function encodingOf(bytes: Buffer): Promise<number[] | null> {
  try {
    const stats = await sharp(bytes).stats();
    if (stats.channels.every((c) => c.stdev < 1)) return null;
    // Filling ignores the picture's proportions, so pictures of different shapes still give
    // thumbnails that can be compared place by place.
    const raw = await sharp(bytes).greyscale().resize(4, 4, { fit: 'fill' }).raw().toBuffer();
    // Scales 0 to 255 down to 0 to 1 with four decimals: 128 becomes 0.502.
    return [...raw].map((v) => Math.round((v / 255) * 1e4) / 1e4);
  } catch {
    return null;
  }
}

/**
 * Divides the distance by the largest one possible for values from 0 to 1. Four values each 0.1
 * apart give 0.2 / 2, so a score of 0.9. Empty or unequal lists score 0.
 */
export function scoreOf(a: number[], b: number[]): number {
  if (a.length !== b.length || !a.length) return 0;
  const dist = Math.sqrt(a.reduce((s, v, i) => s + (v - b[i]) ** 2, 0));
  return Math.max(0, 1 - dist / Math.sqrt(a.length));
}

export async function startFakeFace(options: { port?: number } = {}): Promise<FakeFace> {
  let enabled = true;
  const calls: { route: string }[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const route = (req.url ?? '/').split('?')[0];
      calls.push({ route });
      const send = (status: number, body: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (!enabled) return send(503, { error: 'Face service is switched off' });
      const raw = Buffer.concat(chunks);
      if (req.method === 'POST' && route === '/encode') {
        const encoding = await encodingOf(raw);
        return send(200, encoding ? { encoding } : { error: 'No face found' });
      }
      if (req.method === 'POST' && route === '/match') {
        let body: any;
        try {
          body = JSON.parse(raw.toString('utf8'));
        } catch {
          return send(400, { error: 'Bad JSON' });
        }
        let best = { person_id: null as unknown, score: 0 };
        for (const k of Array.isArray(body?.known) ? body.known : []) {
          const s = scoreOf(body.encoding ?? [], k.encoding ?? []);
          // The strict comparison keeps the first of equal scores and leaves person_id null when
          // nothing scores above 0.
          if (s > best.score) best = { person_id: k.id, score: s };
        }
        const score = Math.round(best.score * 1e4) / 1e4;
        // The unrounded score decides, so 0.89996 is reported as 0.9 yet does not match.
        return send(200, best.score >= MATCH_THRESHOLD ? { matched: true, person_id: best.person_id, score } : { matched: false, score });
      }
      send(404, { error: 'Not found' });
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  // Port 0 lets the system choose, so the real port is known only after listening.
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    setEnabled: (on) => void (enabled = on),
    calls,
    close: () => new Promise<void>((resolve) => {
      // Idle keep-alive connections could otherwise hold back the close callback.
      server.closeAllConnections?.();
      server.close(() => resolve());
    }),
  };
}

// Starts the server only when run directly; importing the module opens no port.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const port = Number(process.argv[2] ?? 0) || 0;
  void startFakeFace({ port }).then((f) => console.log(`[fake-face] Listening on ${f.url}; set VM_FACE_SERVICE_URL=${f.url}`));
}
