// The PDF reader's queue: each owner's line served in turn, an owner's share and the bytes held bounded and
// refused in words at once, a job whose request went dropped, a long wait answered busy, readers gone with
// the server and with their parent.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PauseArgs } from '../../../test/fixtures/pdf-reader-tasks.js';
import {
  _pdfReaderState,
  _setPdfReaderBounds,
  MAX_PDF_BYTES_HELD,
  MAX_PDF_BYTES_PER_OWNER,
  MAX_PDFS_WAITING_PER_OWNER,
  readPdfBounded,
  stopPdfReaders,
  type PdfJobFor,
} from './pdf-bounds.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The reader is another process and imports the task itself, so the task is named by module
 * address and export rather than passed as a function.
 */
const TASK = { module: pathToFileURL(path.resolve(here, '../../../test/fixtures/pdf-reader-tasks.ts')).href, fn: 'pause' };
/**
 * Small enough that the byte bounds play no part; only the tests that count bytes on a large scale
 * bring their own array.
 */
const small = new Uint8Array(4_700);

type Answer = { bytes: number; pid: number };
const read = (args: PauseArgs, jobFor: PdfJobFor, bytes: Uint8Array = small) => readPdfBounded<Answer>(TASK, bytes, args, jobFor);

/** Settles to its value or its error, recording the order in which jobs settled. */
function tracked(order: string[], name: string, p: Promise<Answer>): Promise<Answer | Error> {
  // Both outcomes resolve, so a refused or dropped job neither breaks a Promise.all nor goes
  // unhandled. The comma expression notes the name first and then hands on the value or the error.
  return p.then(
    (v) => (order.push(name), v),
    (e: Error) => (order.push(name), e),
  );
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call throws when there is no such process.
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // An ended process left for a parent that does not reap it (a container's first process) holds nothing.
  try {
    // The state letter follows the command name in parentheses, and Z marks a process that has
    // ended but was not reaped. Where the file cannot be read, the answer of the signal above
    // stands.
    return !/^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
};

async function until(test: () => boolean, ms = 20_000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (test()) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  // One last look, for a condition that came true during the final sleep. A timeout answers false
  // instead of throwing, so callers must check the result.
  return test();
}

let bounds: ReturnType<typeof _setPdfReaderBounds>;
let work = '';
beforeAll(() => {
  // An empty change alters nothing and answers a copy of the present bounds, which is what
  // afterEach puts back.
  bounds = _setPdfReaderBounds({});
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'pdf-queue-'));
});
afterEach(async () => {
  // Queue, readers and bounds belong to the imported module and are shared by all tests here, so
  // each test must leave no job, no process and no changed bound to the next.
  await stopPdfReaders();
  _setPdfReaderBounds(bounds);
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

describe('the lines of the PDF reader', () => {
  // Columns are readers, answers expected before the other owner's, and milliseconds per job. With
  // one reader, the job already being read finishes first, then the owner never served goes ahead
  // of the nine waiting: 1. With two, the second reader is free because an owner has one PDF read
  // at a time, so the other owner's is read at once and ends well within the 5000 ms: 0.
  it.each([
    [1, 1, 600],
    [2, 0, 5000],
  ])('with %i reader(s), one owner\'s ten PDFs queued first, another owner\'s PDF is answered after %i of them', async (readers, before, ms) => {
    // One job is read and nine wait, more than the default share of three, so the share is raised
    // to let all ten in.
    _setPdfReaderBounds({ readers, waitingPerOwner: 10 });
    const order: string[] = [];
    // Each call joins the queue before it returns its promise, so the count below is right without
    // awaiting anything.
    const attacker = Array.from({ length: 10 }, (_, i) => tracked(order, `a${i}`, read({ ms }, { owner: 'user:attacker' })));
    // The attacker's line is full before the other owner's PDF arrives.
    expect(_pdfReaderState().waiting + _pdfReaderState().reading).toBe(10);
    const honest = await tracked(order, 'honest', read({ ms: 10 }, { owner: 'user:honest' }));
    expect(honest).toMatchObject({ bytes: small.byteLength });
    expect(order.indexOf('honest')).toBe(before);
    // Still nine or more of the attacker's waiting or being read when the other owner had its answer.
    expect(order.filter((n) => n.startsWith('a'))).toHaveLength(before);
    await stopPdfReaders();
    expect((await Promise.all(attacker)).filter((a) => a instanceof Error).map((e) => (e as Error).message)).toContain('The server is stopping; the PDF was not read');
  }, 60_000);

  it('lines are served in turn: each owner\'s next PDF after every other owner\'s', async () => {
    _setPdfReaderBounds({ readers: 1 });
    const order: string[] = [];
    // The first holds the reader while the others queue up.
    const jobs = [tracked(order, 'a0', read({ ms: 800 }, { owner: 'a' }))];
    // a was served in turn 1, b and c never, so b0 and c0 come next in order of arrival. Then a
    // (turn 1) is ahead of b (turn 2), which gives a1 and b1, and a2 and a3 follow as the only
    // ones left. The three waiting for a just fill the default share.
    for (const [name, owner] of [['a1', 'a'], ['a2', 'a'], ['a3', 'a'], ['b0', 'b'], ['b1', 'b'], ['c0', 'c']]) jobs.push(tracked(order, name, read({ ms: 10 }, { owner })));
    await Promise.all(jobs);
    expect(order).toEqual(['a0', 'b0', 'c0', 'a1', 'b1', 'a2', 'a3']);
  }, 60_000);
});

describe('what the reader refuses at once, in words', () => {
  it(`an owner past ${MAX_PDFS_WAITING_PER_OWNER} PDFs waiting gets 429, others are still taken`, async () => {
    // This one goes straight to a reader and does not count as waiting, so the loop below can add
    // the full share before the next is refused.
    const held = [read({ ms: 1500 }, { owner: 'user:a' })];
    for (let i = 0; i < MAX_PDFS_WAITING_PER_OWNER; i++) held.push(read({ ms: 10 }, { owner: 'user:a' }));
    const over = await read({ ms: 10 }, { owner: 'user:a' }).catch((e) => e);
    expect(over).toMatchObject({
      status: 429,
      message: `You already have ${MAX_PDFS_WAITING_PER_OWNER} PDFs waiting to be read; please wait for their answers before sending another`,
    });
    // Refused while the owner's PDFs still wait: nothing of them was answered yet.
    expect(_pdfReaderState().waiting).toBe(MAX_PDFS_WAITING_PER_OWNER);
    // The default second reader is free for this owner, since user:a may not use both at once.
    await expect(read({ ms: 10 }, { owner: 'user:b' })).resolves.toMatchObject({ bytes: small.byteLength });
    await Promise.all(held);
  }, 60_000);

  it('the bytes held stay within the bound with twenty uploads of 25 MB in flight; each refusal says why', async () => {
    // A 25 MB JSON body carries about 18.75 MB of PDF as base64.
    const upload = new Uint8Array(Math.floor((25 * 1024 * 1024 * 3) / 4));
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, (_, i) => {
        // All twenty calls are made before any answer can arrive. Each upload is 19,660,800 bytes,
        // so five fit in the 96 MB and owners 0 to 4 get in. Owners 5 to 9 meet the full queue
        // (503) both times, while the second uploads of owners 0 to 4 would pass their 32 MB and
        // get 429, as the owner's share is checked first.
        const p = read({ ms: 300 }, { owner: `user:${i % 10}` }, upload);
        return { peak: _pdfReaderState().heldBytes, p };
      }).map(async ({ peak, p }) => ({ peak, outcome: await p.catch((e: Error) => e) })),
    );
    const peak = Math.max(...outcomes.map((o) => o.peak));
    expect(peak).toBeLessThanOrEqual(MAX_PDF_BYTES_HELD);
    const answered = outcomes.filter((o) => !(o.outcome instanceof Error));
    const refused = outcomes.map((o) => o.outcome).filter((o): o is Error & { status: number } => o instanceof Error);
    expect(answered.length).toBe(Math.floor(MAX_PDF_BYTES_HELD / upload.byteLength));
    expect(new Set(refused.map((e) => `${e.status} ${e.message}`))).toEqual(
      new Set([
        `429 Your PDFs waiting to be read come to more than ${MAX_PDF_BYTES_PER_OWNER / 1024 / 1024} MB; please wait for their answers before sending another`,
        `503 The PDF reader is full: ${MAX_PDF_BYTES_HELD / 1024 / 1024} MB of PDFs are waiting to be read; please try again in a minute`,
      ]),
    );
    // A job's bytes are let go before its promise settles, so nothing is held once all outcomes
    // are in.
    expect(_pdfReaderState().heldBytes).toBe(0);
  }, 60_000);

  it('a PDF that waits past the bound is answered busy, and never read', async () => {
    // The first job outlasts the second's wait of one second on the only reader. Its own wait
    // timer was cleared when the reader took it.
    _setPdfReaderBounds({ readers: 1, waitMs: 1000 });
    const mark = path.join(work, 'waited');
    const first = read({ ms: 4000 }, { owner: 'a' });
    const waited = await read({ ms: 10, mark }, { owner: 'b' }).catch((e) => e);
    expect(waited).toMatchObject({ status: 503, message: 'The PDF reader is busy: the PDF waited 1 second without being read; please try again in a minute' });
    await first;
    expect(fs.existsSync(mark)).toBe(false);
  }, 60_000);
});

describe('a job whose request has gone', () => {
  it('is dropped while it waits, never read, and its bytes let go', async () => {
    _setPdfReaderBounds({ readers: 1 });
    const mark = path.join(work, 'dropped');
    const first = read({ ms: 1000 }, { owner: 'a' });
    const gone = new AbortController();
    const dropped = read({ ms: 10, mark }, { owner: 'b', signal: gone.signal }).catch((e) => e);
    // Bytes count from admission to answer, whether waiting or being read: 2 × 4,700 here, and
    // 4,700 once the waiting job is dropped.
    expect(_pdfReaderState()).toMatchObject({ waiting: 1, heldBytes: 2 * small.byteLength });
    gone.abort();
    expect(await dropped).toMatchObject({ status: 503, message: 'The request ended before its PDF was read' });
    expect(_pdfReaderState()).toMatchObject({ waiting: 0, heldBytes: small.byteLength });
    await first;
    expect(fs.existsSync(mark)).toBe(false);
    // One already gone is not taken at all.
    await expect(read({ ms: 10, mark }, { owner: 'b', signal: AbortSignal.abort() })).rejects.toThrow('The request ended before its PDF was read');
  }, 60_000);

  it('ends its reader while it is read, and the next PDF is read by another', async () => {
    _setPdfReaderBounds({ readers: 1 });
    const gone = new AbortController();
    const mark = path.join(work, 'reading');
    // 20 seconds is below the 30 second deadline, so it is the abort that ends this reading. The
    // mark file tells that the reading has begun and holds the reader's process id.
    const reading = read({ ms: 20_000, mark }, { owner: 'a', signal: gone.signal }).catch((e) => e);
    expect(await until(() => fs.existsSync(mark))).toBe(true);
    const pid = Number(fs.readFileSync(mark, 'utf8'));
    gone.abort();
    expect(await reading).toMatchObject({ message: 'The request ended before its PDF was read' });
    expect(await until(() => !alive(pid))).toBe(true);
    const next = await read({ ms: 10 }, { owner: 'b' });
    // The abort killed the reader and emptied its slot, so the next job has to start a new
    // process.
    expect(next.pid).not.toBe(pid);
  }, 60_000);
});

describe('the readers end', () => {
  it('with the server: stopping the readers ends every process', async () => {
    const answers = await Promise.all([read({ ms: 10 }, { owner: 'a' }), read({ ms: 10 }, { owner: 'b' })]);
    // Idle readers are kept for a while after their last answer, so the processes are still listed
    // here.
    const pids = _pdfReaderState().processes;
    expect(pids.length).toBeGreaterThan(0);
    expect(pids).toEqual(expect.arrayContaining([...new Set(answers.map((a) => a.pid))]));
    await stopPdfReaders();
    // No polling is needed: stopPdfReaders resolves only after the exit of each process it killed.
    expect(pids.filter(alive)).toEqual([]);
  }, 60_000);

  it('when their parent is killed, even in the middle of a reading that holds the thread', async () => {
    const mark = path.join(work, 'orphan');
    const script = path.join(work, 'parent.mts');
    fs.writeFileSync(
      script,
      `import { readPdfBounded } from ${JSON.stringify(pathToFileURL(path.resolve(here, 'pdf-bounds.ts')).href)};
      void readPdfBounded(${JSON.stringify(TASK)}, new Uint8Array(10), { ms: 60000, spin: true, mark: ${JSON.stringify(mark)} });
      setInterval(() => undefined, 1000);`,
    );
    // The loader in this process, so that the script's process is the reader's parent.
    const loader = pathToFileURL(path.resolve(here, '../../../node_modules/tsx/dist/loader.mjs')).href;
    const parent = spawn(process.execPath, ['--import', loader, script], { stdio: 'ignore' });
    try {
      // The file can be seen before its content is written, and an empty text would turn into
      // process id 0, so the wait is for content too.
      expect(await until(() => fs.existsSync(mark) && fs.readFileSync(mark, 'utf8') !== '')).toBe(true);
      const reader = Number(fs.readFileSync(mark, 'utf8'));
      expect(alive(reader)).toBe(true);
      // SIGKILL lets no exit handler run in the parent, so the hook that kills readers on exit
      // cannot help and the reader has to end without it.
      parent.kill('SIGKILL');
      expect(await until(() => !alive(reader))).toBe(true);
    } finally {
      // Also reached when an expectation fails; the script's interval would otherwise keep the
      // parent running.
      parent.kill('SIGKILL');
    }
  }, 60_000);
});
