// The PDF reader's process: runs the reading function a job names on its bytes and answers its value or its fault.
type Job = { id: number; task: { module: string; fn: string }; bytes: Uint8Array; args: unknown };

const send = (m: unknown) => process.send?.(m);

process.on('message', async (job: Job) => {
  try {
    const mod = (await import(job.task.module)) as Record<string, (b: Uint8Array, a: unknown) => Promise<unknown>>;
    const value = await mod[job.task.fn](job.bytes, job.args);
    send({ id: job.id, value });
  } catch (err) {
    const e = err as { message?: unknown; status?: unknown };
    const status = typeof e?.status === 'number' ? e.status : undefined;
    send({ id: job.id, error: { message: typeof e?.message === 'string' ? e.message : String(err), status } });
  }
});
// The server gone, the reader goes too.
process.on('disconnect', () => process.exit(0));
send({ ready: true });
