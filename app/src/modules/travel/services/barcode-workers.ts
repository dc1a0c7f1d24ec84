// A few worker threads that each hold the barcode decoder, so that one page is decoded while the next one
// renders. Workers hold the process open only while a read is under way.
import os from 'node:os';
import { Worker } from 'node:worker_threads';

export interface WorkerSymbol {
  text: string;
  format?: string;
  valid?: boolean;
}

export interface DecodePool {
  size: number;
  /**
   * Reads the pixels in a worker, from a copy; pixels given up by their owner (`handOver`) travel without one
   * and come back with the answer in `image.data`, or are lost (left empty) if the worker dies meanwhile.
   */
  read(image: { data: Uint8ClampedArray; width: number; height: number }, options: object, handOver?: boolean): Promise<WorkerSymbol[]>;
  close(): Promise<void>;
}

// Plain script: it runs in a worker of its own, without the TypeScript loader.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const zxing = require(workerData.modulePath);
const ready = zxing.prepareZXingModule({ overrides: { wasmBinary: workerData.wasm }, equalityFn: () => true, fireImmediately: true });
parentPort.on('message', async (job) => {
  try {
    await ready;
    const image = { data: job.data, width: job.width, height: job.height, colorSpace: 'srgb' };
    const results = await zxing.readBarcodes(image, Object.assign({}, job.options, { formats: [], returnErrors: true }));
    const symbols = results.map((r) => ({ text: r.text, format: r.format, valid: r.isValid !== false && r.text !== '' }));
    parentPort.postMessage({ id: job.id, symbols, data: job.data }, [job.data.buffer]);
  } catch (err) {
    parentPort.postMessage({ id: job.id, error: err && err.message ? err.message : String(err), data: job.data }, [job.data.buffer]);
  }
});
`;

/** Workers for pipelined decoding: one fewer than the machine's processors (the renderer keeps one), at most four. */
export function poolSize(cpus: number = os.availableParallelism()): number {
  return Math.max(1, Math.min(cpus - 1, 4));
}

interface Slot {
  worker: Worker;
  busy: number;
  dead: boolean;
}

type Image = { data: Uint8ClampedArray; width: number; height: number };
type Pending = { resolve: (s: WorkerSymbol[]) => void; reject: (e: Error) => void; slot: Slot; image: Image; handedOver: boolean };

/** Starts the workers; each read goes to the least busy live one, and a worker that dies fails its reads. */
export function startDecodePool(modulePath: string, wasm: ArrayBuffer, size: number = poolSize()): DecodePool {
  const pending = new Map<number, Pending>();
  let next = 1;
  const settle = (slot: Slot) => {
    slot.busy -= 1;
    if (slot.busy === 0) slot.worker.unref();
  };
  const slots: Slot[] = Array.from({ length: size }, () => {
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [], workerData: { modulePath, wasm } });
    const slot: Slot = { worker, busy: 0, dead: false };
    // Not yet started, a worker ignores unref: it is let go once more when it is up.
    worker.unref();
    worker.on('online', () => {
      if (slot.busy === 0) worker.unref();
    });
    worker.on('message', (m: { id: number; symbols?: WorkerSymbol[]; error?: string; data?: Uint8ClampedArray }) => {
      const job = pending.get(m.id);
      if (!job) return;
      pending.delete(m.id);
      settle(slot);
      if (job.handedOver && m.data) job.image.data = m.data;
      if (m.error !== undefined) job.reject(new Error(m.error));
      else job.resolve(m.symbols ?? []);
    });
    const fail = (err: Error) => {
      slot.dead = true;
      for (const [id, job] of pending) {
        if (job.slot !== slot) continue;
        pending.delete(id);
        job.reject(err);
      }
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the decoder worker stopped (${code})`)));
    return slot;
  });
  return {
    size,
    read(image, options, handOver = false) {
      const live = slots.filter((s) => !s.dead);
      if (!live.length) return Promise.reject(new Error('no decoder worker is running'));
      const slot = live.reduce((a, b) => (b.busy < a.busy ? b : a));
      const id = next++;
      return new Promise<WorkerSymbol[]>((resolve, reject) => {
        const handedOver = handOver && image.data.byteOffset === 0 && image.data.byteLength === image.data.buffer.byteLength;
        const data = handedOver ? image.data : image.data.slice();
        pending.set(id, { resolve, reject, slot, image, handedOver });
        if (slot.busy === 0) slot.worker.ref();
        slot.busy += 1;
        slot.worker.postMessage({ id, data, width: image.width, height: image.height, options }, [data.buffer as ArrayBuffer]);
      });
    },
    async close() {
      await Promise.all(slots.map((s) => s.worker.terminate().catch(() => 0)));
    },
  };
}
