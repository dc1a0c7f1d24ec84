// Stand-in for the mobile push service: POST /send takes one push, checks the bearer key when one is set,
// and keeps what it received; `failWith` makes the next sends answer that status.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedPush {
  token: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  authorization: string | null;
}

export interface FakePush {
  url: string;
  received: ReceivedPush[];
  /** A status the service answers instead of 200, or null. */
  failWith: number | null;
  stop(): Promise<void>;
}

export async function startFakePush(options: { key?: string; port?: number } = {}): Promise<FakePush> {
  // The request handler and the caller share this one object, so a failWith set later applies from
  // the next request checked.
  const state: FakePush = { url: '', received: [], failWith: null, stop: async () => undefined };
  const server = http.createServer((req, res) => {
    const answer = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    // The query is cut off first, so `/send?x=1` still matches.
    if (req.method !== 'POST' || (req.url ?? '').split('?')[0] !== '/send') return answer(404, { error: 'Not found' });
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const authorization = req.headers.authorization ?? null;
      if (options.key && authorization !== `Bearer ${options.key}`) return answer(401, { error: 'Bad key' });
      // Comes after the key check and before parsing: a wrong key still gets 401, and a failed
      // push is not recorded.
      if (state.failWith) return answer(state.failWith, { error: 'Failing on purpose' });
      try {
        // Chunks are joined before decoding because a multi-byte character may be split between
        // two.
        const msg = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Omit<ReceivedPush, 'authorization'>;
        if (!msg.token || !msg.title) return answer(400, { error: 'token and title are required' });
        // authorization goes last so a body field of that name cannot replace the header.
        state.received.push({ ...msg, authorization });
        answer(200, { success: true, id: `push-${state.received.length}` });
      } catch {
        answer(400, { error: 'Not JSON' });
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported as an event, which this turns into a rejected start.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // With port 0 the system picks a free port, known only once listening.
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The error close passes when already stopped is dropped, so a second stop also resolves.
  state.stop = () => new Promise<void>((r) => server.close(() => r()));
  return state;
}
