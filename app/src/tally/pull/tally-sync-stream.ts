// The open sync-stream responses of the Tally settings screens, and the writer that sends them sync news.
import type { ServerResponse } from 'node:http';
import { formatFrame } from '../../server/sse.js';

const clients = new Set<ServerResponse>();

export function addSyncStreamClient(res: ServerResponse): void {
  clients.add(res);
}

export function removeSyncStreamClient(res: ServerResponse): void {
  clients.delete(res);
}

/** Writes one event to every open sync stream; a client whose write fails is dropped. */
export function writeSyncStream(event: string, data: unknown): void {
  if (!clients.size) return;
  const frame = formatFrame(event, data);
  for (const res of [...clients]) {
    try {
      if (res.writableEnded || res.destroyed) throw new Error('closed');
      res.write(frame);
    } catch {
      clients.delete(res);
    }
  }
}
