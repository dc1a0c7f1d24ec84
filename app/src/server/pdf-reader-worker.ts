// The PDF reader's process: runs the reading function a job names on its bytes and answers its value or its fault.
import { Worker } from 'node:worker_threads';

type Job = { id: number; task: { module: string; fn: string }; bytes: Uint8Array; args: unknown };

const send = (m: unknown) => process.send?.(m);

/** Modules whose own set-up (`warmPdfReader`: decoders, their threads) has run in this process. */
const warmed = new Set<string>();

process.on('message', async (job: Job) => {
  try {
    const mod = (await import(job.task.module)) as Record<string, (b: Uint8Array, a: unknown) => Promise<unknown>>;
    if (!warmed.has(job.task.module)) {
      warmed.add(job.task.module);
      await (mod.warmPdfReader as (() => Promise<unknown>) | undefined)?.();
    }
    // The reading starts here: what the process holds now is not the PDF's.
    send({ id: job.id, started: true });
    const value = await mod[job.task.fn](job.bytes, job.args);
    send({ id: job.id, value });
  } catch (err) {
    const e = err as { message?: unknown; status?: unknown };
    const status = typeof e?.status === 'number' ? e.status : undefined;
    send({ id: job.id, error: { message: typeof e?.message === 'string' ? e.message : String(err), status } });
  }
});
// The server gone, the reader goes too: on the channel's end, and from a thread of its own while a reading
// keeps this thread busy (the reader is then handed to another parent).
process.on('disconnect', () => process.exit(0));
// The parent is taken here, not in the thread: a thread slow to start could otherwise take the new parent for it.
const watcher = new Worker(
  `const { workerData: first } = require('node:worker_threads');
  const check = () => { if (process.ppid !== first) process.kill(process.pid, 'SIGKILL'); };
  check();
  setInterval(check, 250);`,
  { eval: true, workerData: process.ppid },
);
watcher.unref();
send({ ready: true });
