import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTallyStandIn, TEST_FIXTURE, type TallyStandIn } from '../../../../dev/tally/server.js';
import { startFixedAnswerServer } from '../../../../dev/tally/answer-fixtures.js';
import { checkTallyConnection, COMPANY_LIST_XML } from './connection-check.js';

/**
 * Shared by the tests that use it, so one that changes its state has to put it back.
 */
let tally: TallyStandIn;
beforeAll(async () => {
  tally = await startTallyStandIn({ fixture: TEST_FIXTURE });
});
afterAll(async () => {
  await tally.stop();
});

/** A loopback server that answers as `handle` says. */
async function serve(handle: http.RequestListener): Promise<{ url: string; host: string; stop(): Promise<void> }> {
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  const server = http.createServer(handle);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    // Connections are cut before closing because `close` waits for open ones, and some handlers
    // here never finish their response.
    stop: () => new Promise<void>((r) => {
      server.closeAllConnections();
      server.close(() => r());
    }),
  };
}

/**
 * Well-formed XML at any `n`, so depth is the one thing wrong with it: `deep(2)` gives
 * `<ENVELOPE><A><A></A></A></ENVELOPE>`, three levels counting the root.
 */
const deep = (n: number) => `<ENVELOPE>${'<A>'.repeat(n)}${'</A>'.repeat(n)}</ENVELOPE>`;

describe('the Tally connection check', () => {
  it('passes on the stand-in and names its open company', async () => {
    expect(await checkTallyConnection(tally.url)).toEqual({ connected: true, answered: true, company: 'Alpha Traders', message: 'Tally is running with company open' });
  });

  it('asks a collection of type Company, and connects a Tally answering the one company it has loaded', async () => {
    const one = await startFixedAnswerServer(
      '<ENVELOPE><HEADER><VERSION>1</VERSION><STATUS>1</STATUS></HEADER><BODY><DATA><COLLECTION><COMPANY NAME="Demo Traders"><NAME TYPE="String">Demo Traders</NAME></COMPANY></COLLECTION></DATA></BODY></ENVELOPE>',
    );
    try {
      expect(await checkTallyConnection(one.url)).toEqual({ connected: true, answered: true, company: 'Demo Traders', message: 'Tally is running with company open' });
      // Looks at the request that was sent, not the answer: the collection asked for by ID must
      // also be defined in the same request with type Company.
      expect(one.requests[0]).toMatch(/<TYPE>Collection<\/TYPE><ID>CompanyCollection<\/ID>[\s\S]*<COLLECTION NAME="CompanyCollection"[^>]*><TYPE>Company<\/TYPE>/);
    } finally {
      await one.stop();
    }
  });

  it('says no company is open when Tally has none loaded', async () => {
    tally.setCompanyOpen(false);
    try {
      expect(await checkTallyConnection(tally.url)).toMatchObject({ connected: true, company: '', message: 'Tally is running but no company is open' });
    } finally {
      tally.setCompanyOpen(true);
    }
  });

  // Each body fails at a different step. The malformed one has a status of 1 but unclosed
  // elements; the empty envelope is valid XML with the right root, yet has neither a status of 1
  // nor a list element. The deep one gives the same words whether the limit is met while reading
  // the answer or in `notTallyReason`.
  it.each([
    ['eleven bytes of garbage', 'x9#@!garbag', 'an answer that is not XML ("x9#@!garbag")'],
    ['malformed XML', '<ENVELOPE><HEADER><STATUS>1</STATUS></HEADER><BODY><DATA><COMPANY>', 'malformed XML'],
    ['200,000-deep nesting', deep(200_000), 'XML nested more than 64 deep'],
    ['another HTTP server', '<!DOCTYPE html><html><body>It works</body></html>', "XML whose root is html, not Tally's envelope"],
    ['our own request sent back', COMPANY_LIST_XML, 'our own request sent back'],
    ['an envelope whose header says it failed', '<ENVELOPE><HEADER><VERSION>1</VERSION><STATUS>0</STATUS></HEADER><BODY></BODY></ENVELOPE>', 'an envelope whose header says it failed'],
    ['an empty envelope', '<ENVELOPE></ENVELOPE>', 'an envelope without a company list'],
    ['an empty answer', '', 'an empty answer'],
  ])('refuses %s and says what answered', async (_label, body, why) => {
    const odd = await startFixedAnswerServer(body);
    try {
      const host = new URL(odd.url).host;
      expect(await checkTallyConnection(odd.url)).toEqual({ connected: false, answered: true, company: '', message: `Cannot connect to Tally: the server at ${host} answered, but not as Tally (${why})` });
    } finally {
      await odd.stop();
    }
  });

  // These refusals are looked for before `notTallyReason` runs. Otherwise the second row, with
  // status 0, would be reported as a failed header, and the bare RESPONSE as a wrong root. The
  // third row starts with the UTF-16 little-endian byte order mark, so its text can be matched
  // only after decoding.
  it.each([
    ['a bare RESPONSE', '<RESPONSE>Unknown Request, cannot be processed</RESPONSE>', 'Unknown Request, cannot be processed'],
    ['a line error', "<ENVELOPE><HEADER><VERSION>1</VERSION><STATUS>0</STATUS></HEADER><BODY><DATA><LINEERROR>Could not find Report &apos;CompanyCollection&apos;</LINEERROR></DATA></BODY></ENVELOPE>", "Could not find Report 'CompanyCollection'"],
    ['a line error without a header, in UTF-16', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('<ENVELOPE><LINEERROR>No company open</LINEERROR></ENVELOPE>', 'utf16le')]), 'No company open'],
  ])('is not connected when Tally refuses the list with %s, and gives Tally\'s words', async (_label, body, words) => {
    const refusing = await startFixedAnswerServer(body);
    try {
      const host = new URL(refusing.url).host;
      expect(await checkTallyConnection(refusing.url)).toEqual({ connected: false, answered: true, company: '', message: `Tally answered at ${host} but did not list its companies: ${words}` });
    } finally {
      await refusing.stop();
    }
  });

  it('stops reading an endless stream at the size limit', async () => {
    // With chunks of 64 KB, the 1 MB limit used below is passed at the 16th chunk, as the opening
    // tag has already added a few bytes.
    const chunk = Buffer.alloc(64 * 1024, 'A');
    let sent = 0;
    const srv = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/xml' });
      const more = () => {
        // The 400 MB cap makes the stream end at some point even if the client never stops
        // reading.
        while (sent < 400 * 1024 * 1024) {
          sent += chunk.length;
          // A false return means the socket's buffer is full; waiting for `drain` keeps the unsent
          // data from piling up in memory.
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        res.end();
      };
      res.write('<ENVELOPE>');
      more();
      // Once the client hangs up, `Infinity` ends the loop should `more` run again.
      res.on('close', () => (sent = Infinity));
    });
    try {
      const r = await checkTallyConnection(srv.url, { maxBytes: 1024 * 1024 });
      expect(r).toMatchObject({ connected: false, answered: true, message: `Cannot connect to Tally: the server at ${srv.host} answered, but not as Tally (an answer of more than 1 MB)` });
    } finally {
      await srv.stop();
    }
  });

  // The first handler needs `flushHeaders`, because Node otherwise holds the headers back until
  // there is a body to send. Those headers are the whole difference between the rows: with them
  // the timeout counts as answered, without them as nothing there.
  it.each([
    ['headers and then silence', (_req: http.IncomingMessage, res: http.ServerResponse) => res.writeHead(200, { 'Content-Type': 'text/xml' }).flushHeaders(), true],
    ['a server that never answers', () => undefined, false],
  ])('gives up on %s within its time limit', async (_label, handle, answered) => {
    const srv = await serve(handle);
    try {
      const t0 = Date.now();
      const r = await checkTallyConnection(srv.url, { timeoutMs: 800 });
      // Well above the 800 ms limit, to leave room for a slow machine.
      expect(Date.now() - t0).toBeLessThan(3000);
      expect(r.connected).toBe(false);
      expect(r.answered).toBe(answered);
      expect(r.message).toContain(answered ? 'answered, but not as Tally (no complete answer within 0.8 s)' : 'nothing answered within 0.8 s');
    } finally {
      await srv.stop();
    }
  });

  it('says nothing answered at a closed port', async () => {
    const srv = await serve(() => undefined);
    const { url, host } = srv;
    // Starting and stopping a server yields a port that was just free, so the connection is
    // refused instead of timing out.
    await srv.stop();
    expect(await checkTallyConnection(url)).toEqual({ connected: false, answered: false, company: '', message: `Cannot connect to Tally at ${host}: the connection was refused. Is Tally running with its HTTP port on?` });
  });

  it('refuses an HTTP error page', async () => {
    // The body alone would pass, as a header status of 1 counts as a company list; the 404 must be
    // what refuses it.
    const srv = await serve((_req, res) => res.writeHead(404).end('<ENVELOPE><HEADER><STATUS>1</STATUS></HEADER></ENVELOPE>'));
    try {
      expect((await checkTallyConnection(srv.url)).message).toBe(`Cannot connect to Tally: the server at ${srv.host} answered, but not as Tally (HTTP 404)`);
    } finally {
      await srv.stop();
    }
  });
});
