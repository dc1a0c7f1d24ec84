// The event hub: open event streams of web clients and the frames written to them.
import type { ServerResponse } from 'node:http';

/** Who opened a stream: a signed-in user of the web client, or the desktop pages by the bridge secret. */
export interface StreamOwner {
  userId: string | null;
  shell: boolean;
  /** Whether the sign-in session the stream was opened with still stands; a stream whose session ended is closed. */
  stands?: () => boolean;
}

const clients = new Set<ServerResponse>();
const owners = new WeakMap<ServerResponse, StreamOwner>();

export function formatFrame(event: string, data: unknown): string {
  return `event: ${event}\ndata: ${JSON.stringify(data === undefined ? null : data)}\n\n`;
}

export function addClient(res: ServerResponse, owner: StreamOwner = { userId: null, shell: false }): void {
  owners.set(res, owner);
  res.writeHead(200, {
    'Content-Type': 'text/event-stream',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
  });
  res.write(':ok\n\n');
  clients.add(res);
  res.on('close', () => clients.delete(res));
}

/** Writes the event to every open stream, or only to those whose owner `audience` accepts. */
export function broadcast(event: string, data: unknown, audience?: (owner: StreamOwner) => boolean): void {
  const frame = formatFrame(event, data);
  if (clients.size === 0) return;
  console.log(`[sse] Broadcasting '${event}' to ${clients.size} client(s)`);
  for (const res of [...clients]) {
    if (!clients.has(res)) continue;
    const owner = owners.get(res);
    if (owner?.stands && !safely(owner.stands)) {
      clients.delete(res);
      res.end();
      continue;
    }
    if (audience) {
      let admitted = false;
      try {
        admitted = audience(owners.get(res) ?? { userId: null, shell: false });
      } catch {
        admitted = false;
      }
      if (!admitted) continue;
    }
    try {
      res.write(frame);
    } catch {
      clients.delete(res);
    }
  }
}

function safely(check: () => boolean): boolean {
  try {
    return check();
  } catch {
    return false;
  }
}

export function clientCount(): number {
  return clients.size;
}

/** Ends every open stream (at shut-down, so the server can close). */
export function closeAll(): void {
  for (const res of [...clients]) {
    try {
      res.end();
    } catch {
      /* ignore */
    }
  }
  clients.clear();
}

export const sse = { addClient, broadcast, clientCount, closeAll };
export default sse;
