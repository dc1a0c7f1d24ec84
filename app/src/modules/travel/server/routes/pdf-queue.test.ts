// Ticket scans from several users through the server: one user's slow PDFs do not hold up another's ticket,
// a user past the waiting limit is refused in words at once, the PDFs of a client that has gone are dropped,
// and the readers end with the server.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { DOMESTIC_BCBP, boardingPassPdf } from '../../../../../../test/fixtures/tickets.js';
import { manyFills } from '../../../../../../test/helpers/slow-pdf.js';
import { _pdfReaderState, _setPdfReaderBounds, MAX_PDFS_WAITING_PER_OWNER } from '../../../../server/pdf-bounds.js';
import { LARGE_UPLOAD_JSON_LIMIT, LARGE_UPLOADS_AT_ONCE } from '../../../../server/index.js';
import { setup } from '../../setup.js';

const ROUTE = '/api/client-travel-bookings/scan-ticket';
let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
/**
 * Bounds in force before a test changed them; each changing test puts them back at its end, and
 * `afterAll` does so again in case an assertion failed on the way.
 */
let bounds: ReturnType<typeof _setPdfReaderBounds>;
const cwd = process.cwd();
const savedKey = process.env.SARVAM_API_KEY;
let work = '';
/**
 * Set by the last test, which stops the server itself, so that `afterAll` does not stop it a
 * second time.
 */
let stopped = false;
const t: Record<string, string> = {};
let slow = '';
let ticket = '';


beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'pdf-queue-routes-'));
  process.chdir(work);
  // Removed before the server starts, so the scans here run without this key.
  delete process.env.SARVAM_API_KEY;
  srv = await startModuleTestServer();
  await setup();
  // A user who holds the view right of travel and nothing else, which is enough for the scan
  // route. Distinct ids matter, since the waiting limit is counted per user.
  const clerk = (id: string) => liveToken({ id, full_name: id, rights: { travel: { view: true } } });
  t.mallory = clerk('mallory');
  t.asha = clerk('asha');
  slow = (await manyFills()).toString('base64');
  ticket = (await boardingPassPdf()).toString('base64');
}, 60_000);
afterAll(async () => {
  // `bounds` is still undefined if setup failed before any test set it, hence the empty object.
  _setPdfReaderBounds(bounds ?? {});
  if (!stopped) await srv.stop();
  // Assigning undefined to an environment variable would store the text "undefined", so a key that
  // was absent stays deleted.
  if (savedKey !== undefined) process.env.SARVAM_API_KEY = savedKey;
  process.chdir(cwd);
  fs.rmSync(work, { recursive: true, force: true });
});

/** A scan whose client can go away: `leave()` aborts it. */
function scan(token: string, pdf: string) {
  const gone = new AbortController();
  // The request starts at once, without waiting for anyone to await it. A fetch that fails or is
  // aborted before its response arrives resolves to null, so scans that are left behind raise no
  // unhandled rejection.
  const answer = fetch(srv.base + ROUTE, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ pdfBase64: pdf }),
    signal: gone.signal,
  }).then(
    async (r) => ({ status: r.status, body: await r.json() }),
    () => null,
  );
  return { answer, leave: () => gone.abort() };
}

/**
 * Polls every 50 ms and answers false at the deadline instead of throwing, so the calling `expect`
 * reports the failure. The condition is tried one last time after the deadline.
 */
async function until(test: () => boolean, ms = 30_000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (test()) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return test();
}

describe('ticket scans of several users', () => {
  it('ten slow PDFs of one user, then another user\'s ticket: the ticket is answered before the slow ones drain', async () => {
    // All ten PDFs must be admitted, so the per-user limit is raised to 10. Ten reads of at most 5
    // seconds each make 50 seconds, well inside the 120-second wait.
    bounds = _setPdfReaderBounds({ deadlineMs: 5000, waitingPerOwner: 10, waitMs: 120_000 });
    const slowOnes = Array.from({ length: 10 }, () => scan(t.mallory, slow));
    let answered = 0;
    for (const s of slowOnes) void s.answer.then(() => (answered += 1));
    // The second user's ticket is sent only once all ten are with the readers; sent earlier, it
    // might simply have come first and proved nothing about fairness.
    expect(await until(() => _pdfReaderState().waiting + _pdfReaderState().reading === 10)).toBe(true);
    const honest = await scan(t.asha, ticket).answer;
    expect(honest).toMatchObject({ status: 200, body: { success: true, booking_type: 'domestic_flight', scan: { found: true, rawData: DOMESTIC_BCBP } } });
    // At most the one being read when the ticket came was answered before it.
    expect(answered).toBeLessThanOrEqual(1);
    // Of the ten, one may have been answered and another may be in reading, which leaves at least
    // 8 waiting.
    expect(_pdfReaderState().waiting).toBeGreaterThanOrEqual(8);

    // The slow user goes away: its PDFs are dropped, waiting and being read, and their bytes let go.
    for (const s of slowOnes) s.leave();
    // Aborting happens on the client side and the server learns of it a little later, so the state
    // is polled rather than read once.
    expect(await until(() => _pdfReaderState().waiting === 0 && _pdfReaderState().reading === 0)).toBe(true);
    expect(_pdfReaderState().heldBytes).toBe(0);
    _setPdfReaderBounds(bounds);
  }, 120_000);

  it(`a user past ${MAX_PDFS_WAITING_PER_OWNER} PDFs waiting is answered 429 in words at once; another user is still served`, async () => {
    bounds = _setPdfReaderBounds({ deadlineMs: 5000 });
    // One PDF is taken into reading and the others wait, so one more than the limit fills the
    // waiting places exactly.
    const held = Array.from({ length: 1 + MAX_PDFS_WAITING_PER_OWNER }, () => scan(t.mallory, slow));
    expect(await until(() => _pdfReaderState().waiting === MAX_PDFS_WAITING_PER_OWNER)).toBe(true);
    // An ordinary ticket is sent, so the refusal can only come from the number already waiting,
    // not from the PDF.
    const over = await call(srv.base, 'POST', ROUTE, { token: t.mallory, body: { pdfBase64: ticket } });
    expect([over.status, over.body]).toEqual([
      429,
      { success: false, error: `You already have ${MAX_PDFS_WAITING_PER_OWNER} PDFs waiting to be read; please wait for their answers before sending another` },
    ]);
    // Refused while the user's own PDFs still wait.
    expect(_pdfReaderState().waiting).toBe(MAX_PDFS_WAITING_PER_OWNER);
    const other = await call(srv.base, 'POST', ROUTE, { token: t.asha, body: { pdfBase64: ticket } });
    expect([other.status, other.body.scan?.found]).toEqual([200, true]);
    for (const s of held) s.leave();
    expect(await until(() => _pdfReaderState().heldBytes === 0)).toBe(true);
    _setPdfReaderBounds(bounds);
  }, 120_000);

  it('large upload bodies held at once are bounded: past them a body is refused before it is read, in words', async () => {
    const { port } = new URL(srv.base);
    /** A request declaring a 25 MB body of which only its start is sent; answers its socket and what came back. */
    const started = () => {
      // A raw socket is used because the request has to stay unfinished, with a declared length
      // that is never sent in full.
      const socket = net.connect(Number(port), '127.0.0.1');
      let answer = '';
      socket.on('data', (d) => (answer += d));
      // Without a listener, an error event on a socket is thrown as an uncaught exception.
      socket.on('error', () => undefined);
      // The body stops inside the opening JSON string, so the server keeps waiting for the
      // remaining bytes and the request goes on occupying its declared size.
      socket.write(`POST ${ROUTE} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${t.asha}\r\nContent-Type: application/json\r\nContent-Length: ${LARGE_UPLOAD_JSON_LIMIT}\r\n\r\n{"pdfBase64":"`);
      return { socket, answer: () => answer };
    };
    // Rounded down, so what is left of the total after these bodies is smaller than one more large
    // body.
    const fit = Math.floor(LARGE_UPLOADS_AT_ONCE / LARGE_UPLOAD_JSON_LIMIT);
    const held = Array.from({ length: fit }, started);
    // The held requests get no answer that could be awaited, so a fixed pause gives the server
    // time to take in their headers.
    await new Promise((r) => setTimeout(r, 300));
    // The JSON around the string takes 16 characters, so cutting 100 leaves the body 84 bytes
    // under the limit: it is refused for lack of room, not for its own size.
    const over = await call(srv.base, 'POST', ROUTE, { token: t.asha, body: { pdfBase64: ticket.padEnd(LARGE_UPLOAD_JSON_LIMIT - 100, '=') } });
    expect([over.status, over.body]).toEqual([503, { success: false, error: 'The server is receiving other large uploads; please try again in a minute' }]);
    // A small upload still fits beside them; once their clients go, a large one does too.
    expect((await call(srv.base, 'POST', ROUTE, { token: t.asha, body: { pdfBase64: ticket } })).status).toBe(200);
    // Empty answers show that the held requests were admitted and are still being received, not
    // refused as well.
    expect(held.map((h) => h.answer())).toEqual(held.map(() => ''));
    for (const h of held) h.socket.destroy();
    await new Promise((r) => setTimeout(r, 300));
    const large = await call(srv.base, 'POST', ROUTE, { token: t.asha, body: { pdfBase64: ticket.padEnd(LARGE_UPLOAD_JSON_LIMIT - 100, '=') } });
    // Only the 503 is ruled out; how the padded PDF itself is judged does not matter here.
    expect(large.status).not.toBe(503);
  }, 60_000);

  it('the readers end with the server', async () => {
    // A successful scan first makes sure that at least one reader process is running to be ended.
    const r = await call(srv.base, 'POST', ROUTE, { token: t.asha, body: { pdfBase64: ticket } });
    expect(r.body.scan?.found).toBe(true);
    // The process ids are noted before the stop, as the state may no longer list them afterwards.
    const pids = _pdfReaderState().processes;
    expect(pids.length).toBeGreaterThan(0);
    await srv.stop();
    stopped = true;
    const alive = (pid: number) => {
      try {
        // Signal 0 delivers nothing; it only asks whether the process exists and throws when it
        // does not.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    expect(pids.filter(alive)).toEqual([]);
  }, 60_000);
});
