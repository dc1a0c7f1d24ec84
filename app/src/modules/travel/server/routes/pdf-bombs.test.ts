// Crafted PDFs to every road that reads one: each is refused in words or answered within the reader's bounds,
// and the server keeps answering its status page meanwhile.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { deepDictionary, flateBomb, jbig2Bomb } from '../../../../../../test/fixtures/pdf-bombs.js';
import { stopPdfReaders, _setPdfReaderBounds } from '../../../../server/pdf-bounds.js';
import { _extractKtQrFromPdf, pdfPageTexts } from '../../../../server/whatsapp/invoice-qr-check.js';
import { readEmbeddedText } from '../../services/ticket-ai-reader.js';
import { setup } from '../../setup.js';

/**
 * Reading deadline handed to the PDF readers, from which the assertions take their limits: a whole
 * call must end within 12000 * 2 = 24000 ms and a status answer within 12000 / 4 = 3000 ms. Both
 * stay under the 60000 ms test timeout, so a slow read fails on an assertion rather than on the
 * timeout.
 */
const DEADLINE_MS = 12000;
let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
let token = '';
let before: ReturnType<typeof _setPdfReaderBounds>;
const cwd = process.cwd();
let work = '';
const bombs: Record<string, Buffer> = {};

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'pdf-bombs-'));
  // The directory changes before the server starts, so relative paths resolved from here on land
  // in the temporary folder.
  process.chdir(work);
  srv = await startModuleTestServer();
  await setup();
  token = liveToken({ id: 'boss', full_name: 'Boss Admin', admin: true });
  before = _setPdfReaderBounds({ deadlineMs: DEADLINE_MS });
  bombs.jbig2 = jbig2Bomb();
  bombs.flate = flateBomb();
  bombs.deep = deepDictionary();
}, 60000);
afterAll(async () => {
  // The previous bounds go back first, then readers and server stop. The process leaves the
  // temporary folder before deleting it, because some platforms refuse to remove a current
  // directory.
  _setPdfReaderBounds(before);
  await stopPdfReaders();
  await srv.stop();
  process.chdir(cwd);
  fs.rmSync(work, { recursive: true, force: true });
});

/** Runs `work` while asking `/api/status` over and over; answers its outcome and the slowest status answer. */
async function whileWatched<T>(work: () => Promise<T>): Promise<{ outcome: T | Error; slowest: number; asked: number; failed: number; took: number }> {
  let over = false;
  let slowest = 0;
  let asked = 0;
  let failed = 0;
  // Started without await so that it interleaves with `work`. The flag is tested only at the top
  // of the loop, so at least one status request is made even when `work` ends at once.
  const watcher = (async () => {
    while (!over) {
      const t0 = Date.now();
      // A failed connection becomes null and counts as a failure below, while its waiting time
      // still enters `slowest`.
      const r = await fetch(`${srv.base}/api/status`).catch(() => null);
      slowest = Math.max(slowest, Date.now() - t0);
      asked += 1;
      if (r?.status !== 200) failed += 1;
      // The body is read to its end so the connection is released between polls.
      await r?.arrayBuffer().catch(() => undefined);
      await new Promise((res) => setTimeout(res, 100));
    }
  })();
  const t0 = Date.now();
  // A rejection is turned into a value; otherwise `over` would stay false and the watcher would
  // poll on after the test.
  const outcome = await work().catch((e: Error) => e);
  const took = Date.now() - t0;
  over = true;
  // Waiting for the last poll makes the counters final. `took` is already fixed, so that poll does
  // not lengthen it.
  await watcher;
  return { outcome, slowest, asked, failed, took };
}

const routes = [
  ['the booking scan', '/api/client-sales-orders/scan-booking-pdf'],
  ['the ticket capture', '/api/client-travel-bookings/scan-ticket'],
] as const;

describe('crafted PDFs to the upload routes', () => {
  // Two routes times three PDFs give six cases. The tuple puts road and bomb first because the two
  // %s in the title take them in that order.
  it.each(routes.flatMap(([road, url]) => (['jbig2', 'flate', 'deep'] as const).map((bomb) => [road, bomb, url] as const)))(
    '%s refuses the %s PDF in words while the server answers',
    async (_road, bomb, url) => {
      const seen = await whileWatched(() => call(srv.base, 'POST', url, { token, body: { pdfBase64: bombs[bomb].toString('base64') } }));
      const r = seen.outcome as Awaited<ReturnType<typeof call>>;
      // `whileWatched` also hands back errors as outcomes, so this check must come before the
      // fields of the answer are read.
      expect(r).not.toBeInstanceOf(Error);
      expect(r.body.success).toBe(false);
      expect([413, 422]).toContain(r.status);
      expect(r.body.error).toMatch(/^The PDF (needs more than \d+ MB of memory|takes longer than \d+ seconds|is nested too deeply) to read; it cannot be read here$/);
      // Answered within the reader's bound (with room for a loaded machine), the status page all along.
      expect(seen.took).toBeLessThan(DEADLINE_MS * 2);
      expect(seen.asked).toBeGreaterThan(0);
      expect(seen.failed).toBe(0);
      expect(seen.slowest).toBeLessThan(DEADLINE_MS / 4);
    },
    60000,
  );
});

describe('crafted PDFs to the readers without a route of their own', () => {
  const readers: Array<[string, (b: Buffer) => Promise<unknown>]> = [
    ['the WhatsApp invoice check', (b) => _extractKtQrFromPdf(b)],
    ['the visiting card reader', (b) => pdfPageTexts(b, ' ')],
    ['the AI ticket reader', (b) => readEmbeddedText(b)],
  ];
  it.each(readers.flatMap(([name, read]) => (['jbig2', 'flate', 'deep'] as const).map((bomb) => [name, bomb, read] as const)))(
    '%s: the %s PDF is refused or read within the bound, the server answering',
    async (_name, bomb, read) => {
      const seen = await whileWatched(() => read(bombs[bomb]));
      // Unlike the route test, a refusal here is matched only by its opening words, and a normal
      // return is accepted too, provided it carries no text.
      if (seen.outcome instanceof Error) expect(seen.outcome.message).toMatch(/^The PDF (needs more than|takes longer than|is nested too deeply)/);
      // The invoice check answers no payload; the text readers answer no text or a refusal.
      else expect(seen.outcome === null || seen.outcome === '' || (Array.isArray(seen.outcome) && seen.outcome.join('').trim() === '')).toBe(true);
      expect(seen.took).toBeLessThan(DEADLINE_MS * 2);
      expect(seen.failed).toBe(0);
      expect(seen.slowest).toBeLessThan(DEADLINE_MS / 4);
    },
    60000,
  );
});
