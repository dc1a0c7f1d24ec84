// Every write to Tally is a document of the posting queue: the transport refuses an Import sent from anywhere
// else, nothing outside the queue takes on the queue's send, and a screen's write answers with Tally's answer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_COMPANY, freshBooksFile, startStandIn, stopStandIn } from './helpers/tally-books.js';
import type { TallyStandIn } from '../dev/tally/server.js';
import { buildCreateLedgerXml } from '../app/src/tally/vouchers/voucher-create.js';
import { buildImportXml } from '../app/src/tally/kit/envelope.js';
import { configureTransport, resetTransport, sendToTally, TallyStrayImport } from '../app/src/tally/kit/helpers.js';
import { postingJobsOf, setPostingTarget } from '../app/src/tally/queue/posting-queue.js';
import { sendTallyWrite, TALLY_WRITE } from '../app/src/tally/queue/person-requests.js';

/**
 * ES modules have no __dirname, so the folder is worked out from this module's URL; the root is
 * one level above test.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROOM = 'app/src/tally';

/**
 * Collects .ts and .tsx files other than tests, with the recursive calls adding to the same out
 * array. Paths are relative to ROOT and joined with "/", so they compare equal to the expected
 * names on Windows as well.
 */
function sources(dir: string, out: string[] = []): string[] {
  for (const e of fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
    const p = `${dir}/${e.name}`;
    if (e.isDirectory()) sources(p, out);
    else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(p);
  }
  return out;
}
const product = sources('app/src');

describe('one road for every write to Tally', () => {
  it('takes the queue\'s send and writes the Import header in one place each', () => {
    // The pattern needs an opening bracket after the name, so a plain import of it does not count.
    // Comparing whole lists fails both when a second file matches and when none does.
    const takesSend = product.filter((f) => /\basPostingSend\s*\(/.test(fs.readFileSync(path.join(ROOT, f), 'utf8')));
    expect(takesSend).toEqual([`${ROOM}/queue/posting-queue.ts`]);
    // Looks for both ways of writing the header: through the header function, or as a literal tag.
    // "Import Data" matches too, since just the start of the text is tested.
    const writesImport = product.filter((f) => /header\(\s*'Import'|<TALLYREQUEST>\s*Import/i.test(fs.readFileSync(path.join(ROOT, f), 'utf8')));
    expect(writesImport).toEqual([`${ROOM}/kit/envelope.ts`]);
  });

  it('keeps the room in files a reader can take in', () => {
    // Splitting on newlines counts one extra piece after a final newline: 1000 lines ending in one
    // give 1001 and are listed. File name and length stay paired so that a failure shows both.
    const long = sources(ROOM)
      .map((f) => [f, fs.readFileSync(path.join(ROOT, f), 'utf8').split('\n').length] as const)
      .filter(([, n]) => n > 1000);
    expect(long).toEqual([]);
  });
});

describe('a write outside the queue and through it', () => {
  let tally: TallyStandIn;
  const ledgerXml = (name: string) => buildCreateLedgerXml(name, 'Sundry Debtors', DEMO_COMPANY);
  const ledgerNamed = (name: string) => tally.company(DEMO_COMPANY).ledgers.some((l) => l.name === name);

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    configureTransport({ minGapMs: 0 });
    tally = await startStandIn();
    // A new temporary folder gives this run its own books, so jobs from another run cannot affect
    // the checks on the queue.
    await freshBooksFile(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-one-road-')), 'one-road');
    setPostingTarget(() => ({ baseUrl: tally.url, companyName: DEMO_COMPANY }));
  });
  afterAll(async () => {
    setPostingTarget(null);
    resetTransport();
    await stopStandIn(tally);
  });

  it('refuses an Import sent straight to the transport, and Tally hears nothing of it', async () => {
    // Requests recorded so far are dropped, so the zero expected below speaks for these two sends
    // alone. It shows that the refusal comes before anything goes over the network.
    tally.clearRequests();
    await expect(sendToTally(tally.url, ledgerXml('Stray Party'))).rejects.toBeInstanceOf(TallyStrayImport);
    await expect(sendToTally(tally.url, buildImportXml('<LEDGER NAME="X" ACTION="Create"/>', DEMO_COMPANY))).rejects.toThrow(/posting queue/);
    expect(tally.requests).toHaveLength(0);
    expect(ledgerNamed('Stray Party')).toBe(false);
  });

  it("sends a screen's write through the queue and answers Tally's own answer", async () => {
    const made = await sendTallyWrite(ledgerXml('Queued Party'), { expected: 1 });
    // The second argument is the message printed on failure, so the full result is seen and not
    // just the status.
    expect(made, JSON.stringify(made)).toMatchObject({ status: 'posted' });
    expect(made.answer).toMatch(/<CREATED>1<\/CREATED>/);
    expect(ledgerNamed('Queued Party')).toBe(true);
    expect(postingJobsOf(TALLY_WRITE, 1)[0]).toMatchObject({ status: 'posted' });

    // Tally's refusal comes back in its own words; the job keeps them.
    const refused = await sendTallyWrite(buildCreateLedgerXml('Orphan Party', 'No Such Group', DEMO_COMPANY), { expected: 1 });
    // Tally answered and refused, so the write ends as failed; one that does not reach Tally is
    // reported as queued in the next test.
    expect(refused.status).toBe('failed');
    expect(refused.error).toBeTruthy();
    expect(ledgerNamed('Orphan Party')).toBe(false);
  });

  it('takes back a write that did not reach Tally, or keeps it waiting when asked', async () => {
    await tally.setFault({ kind: 'refused' });
    try {
      // The list is capped at 100, so comparing lengths works while there are fewer jobs than
      // that.
      const before = postingJobsOf(TALLY_WRITE, 100).length;
      const gone = await sendTallyWrite(ledgerXml('Away Party'), { expected: 1 });
      // The status says queued, but the null job shows that nothing is left waiting; the unchanged
      // count below confirms it.
      expect(gone).toMatchObject({ status: 'queued', job: null });
      expect(gone.error).toBeTruthy();
      expect(postingJobsOf(TALLY_WRITE, 100)).toHaveLength(before);

      // Sent under the same fault as before: keepWhileAway alone makes the difference between a
      // write taken back and one left in the queue.
      const kept = await sendTallyWrite(ledgerXml('Later Party'), { expected: 1, keepWhileAway: true });
      expect(kept.status).toBe('queued');
      expect(kept.job).toMatchObject({ kind: TALLY_WRITE, status: 'queued' });
    } finally {
      await tally.clearFault();
    }
  });
});
