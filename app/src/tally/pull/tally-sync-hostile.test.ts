// A pull from a server where Tally should be that never answers, or answers with endless nesting: the pull fails
// in words after the first such request, reads no more of a deep answer than its bound, and says why it failed.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { migratedDatabase } from '../../../../test/helpers/api.js';
import { configureTransport, resetTransport } from '../kit/helpers.js';
import { getLastPullFailure, isSyncRunning, runFullSync } from './tally-sync-engine.js';
import { type SyncProgress } from './tally-sync-base.js';

const NOW = new Date('2026-12-31T12:00:00+05:30');
const MB = 1024 * 1024;

interface Hostile {
  url: string;
  requests: number;
  /** Bytes of the answers written before the reader let go. */
  written: number;
  stop(): Promise<void>;
}

async function hostile(answer: (res: http.ServerResponse, count: (n: number) => void) => void): Promise<Hostile> {
  const open = new Set<http.ServerResponse>();
  const h: Hostile = { url: '', requests: 0, written: 0, stop: async () => undefined };
  const server = http.createServer((req, res) => {
    h.requests += 1;
    open.add(res);
    res.on('close', () => open.delete(res));
    req.resume();
    req.on('end', () => answer(res, (n) => (h.written += n)));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  h.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  h.stop = () =>
    new Promise<void>((r) => {
      for (const res of open) res.destroy();
      server.close(() => r());
    });
  return h;
}

/** 49 MB of ever deeper elements, written as fast as the reader takes them, stopping when it lets go. */
function deepNesting(res: http.ServerResponse, count: (n: number) => void): void {
  res.writeHead(200, { 'Content-Type': 'text/xml' });
  const chunk = Buffer.from('<LEDGER NAME="x"><PARENT>'.repeat(2048));
  let sent = 0;
  const more = () => {
    while (!res.destroyed && sent < 49 * MB) {
      sent += chunk.length;
      count(chunk.length);
      if (!res.write(chunk)) return void res.once('drain', more);
    }
    if (!res.destroyed) res.end('</ENVELOPE>');
  };
  res.write('<ENVELOPE><HEADER><VERSION>1</VERSION><STATUS>1</STATUS></HEADER><BODY><DATA><COLLECTION>');
  more();
}

const before = process.env.TALLY_TIMEOUT_MS;
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  configureTransport({ minGapMs: 0 });
  await migratedDatabase();
});
afterEach(() => {
  if (before === undefined) delete process.env.TALLY_TIMEOUT_MS;
  else process.env.TALLY_TIMEOUT_MS = before;
});
afterAll(() => resetTransport());

describe('a full pull from a hostile Tally', () => {
  it('fails in words at the first request that gets no answer within its time, and says so to the sync screens', async () => {
    process.env.TALLY_TIMEOUT_MS = '400';
    const silent = await hostile(() => undefined);
    try {
      const phases: SyncProgress[] = [];
      await expect(runFullSync('Demo Traders', silent.url, null, null, (p) => phases.push(p), null, { period: 'current_fy', now: NOW })).rejects.toThrow(
        'Tally did not answer within 0.4 s',
      );
      // No fallback asks again: each would wait as long.
      expect(silent.requests).toBe(1);
      expect(isSyncRunning()).toBe(false);
      expect(getLastPullFailure()).toBe('Tally did not answer within 0.4 s');
      expect(phases.at(-1)).toEqual({ phase: 'failed', error: 'Tally did not answer within 0.4 s' });
    } finally {
      await silent.stop();
    }
  });

  it('drops an answer of 49 MB of nesting once it is nested past the bound, long before it has come in', async () => {
    const deep = await hostile(deepNesting);
    try {
      await expect(runFullSync('Demo Traders', deep.url, null, null, null, null, { period: 'current_fy', now: NOW })).rejects.toThrow(
        "The answer is not Tally's (elements nested more than 100 deep); it was not read",
      );
      expect(deep.requests).toBe(1);
      // What the sockets' buffers held when the reader let go, not the answer.
      expect(deep.written).toBeLessThan(8 * MB);
      expect(getLastPullFailure()).toMatch(/nested more than 100 deep/);
    } finally {
      await deep.stop();
    }
  });
});
