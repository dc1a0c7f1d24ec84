// Test support beside the stand-in: the answer shapes it serves, answers Tally's readers cannot read, and a
// loopback server for answers the stand-in never gives (not Tally's envelope, no import counters).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TallyStandInOptions } from './server.js';

type ShapeOption = NonNullable<TallyStandInOptions['shape']>;
type EncodingOption = NonNullable<TallyStandInOptions['encoding']>;

/** `[label, shape, encoding]`: the stand-in's plain, typed and UTF-16 typed answers. */
export const ANSWER_SHAPES = [
  ['plain', 'plain', 'utf8'],
  ['typed', 'tally', 'utf8'],
  ['typed in UTF-16', 'tally', 'utf16'],
] as const satisfies readonly (readonly [string, ShapeOption, EncodingOption])[];

/** `[label, body, message]`: an answer that cannot be read, and the words of the error it gives. */
export const UNREADABLE_ANSWERS = [
  ['an answer without counters or an envelope', '<RESPONSE>Unknown Request, cannot be processed</RESPONSE>', `Tally's answer could not be read: "Unknown Request, cannot be processed"`],
  ['an answer that is not XML', 'Server busy, try later', `Tally's answer could not be read: "Server busy, try later"`],
  ['an empty answer', '', 'Tally sent an empty answer'],
] as const;

export interface FixedAnswerServer {
  readonly url: string;
  /** Bodies of the requests received, in order. */
  readonly requests: string[];
  clearRequests(): void;
  /** Answers the requests that follow with this body instead. */
  answer(body: string | Buffer, contentType?: string): void;
  stop(): Promise<void>;
}

export interface FixedAnswerOptions {
  /** `text/xml; charset=utf-8` by default. */
  contentType?: string;
  /** A Tally whose answers are relayed for export requests: only imports then get the fixed body. */
  relayExportsTo?: string;
}

/** A server on loopback that answers every request with the same body. */
export async function startFixedAnswerServer(body: string | Buffer, options: FixedAnswerOptions = {}): Promise<FixedAnswerServer> {
  const requests: string[] = [];
  let fixed = { body, contentType: options.contentType ?? 'text/xml; charset=utf-8' };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const text = Buffer.concat(chunks).toString('utf8');
      requests.push(text);
      if (options.relayExportsTo && !/<TALLYREQUEST>\s*Import/i.test(text)) {
        const answer = await fetch(options.relayExportsTo, { method: 'POST', body: text });
        res.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') ?? 'text/xml' });
        res.end(Buffer.from(await answer.arrayBuffer()));
        return;
      }
      res.writeHead(200, { 'Content-Type': fixed.contentType, 'Content-Length': Buffer.byteLength(fixed.body) });
      res.end(fixed.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    clearRequests: () => {
      requests.length = 0;
    },
    answer: (next, contentType = fixed.contentType) => {
      fixed = { body: next, contentType };
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
