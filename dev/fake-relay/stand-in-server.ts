// The HTTP frame of the AI stand-ins (the relay and the direct language service): JSON answers on
// 127.0.0.1 and the switches tests use to make the service fail, answer empty or be down.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInSwitches {
  /** Status every answer fails with; 0 answers normally. */
  failing: number;
  /** Language and speech answers are empty objects. */
  empty: boolean;
}

export interface StandInCall {
  req: http.IncomingMessage;
  route: string;
  raw: Buffer;
  switches: Readonly<StandInSwitches>;
  /** JSON by default; with a content type the payload (text or bytes) goes as it is. */
  send(status: number, payload: unknown, contentType?: string): void;
}

export interface StandInServer {
  url: string;
  /** Makes the next answers fail with this status (0 = answer normally). */
  failWith(status: number): void;
  /** While on, the language and speech routes answer an empty object. */
  answerEmpty(on: boolean): void;
  /** While on, every connection is dropped unanswered, as if the service were down. */
  setDown(on: boolean): void;
  close(): Promise<void>;
}

export async function startStandIn(port: number | undefined, handle: (call: StandInCall) => void | Promise<void>, delayMs = 0): Promise<StandInServer> {
  const switches: StandInSwitches = { failing: 0, empty: false };
  let down = false;
  const server = http.createServer((req, res) => {
    if (down) {
      req.socket.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const send = (status: number, payload: unknown, contentType?: string) => {
        const reply = () => {
          if (res.destroyed) return;
          res.writeHead(status, { 'Content-Type': contentType ?? 'application/json' });
          res.end(contentType ? (payload as string | Buffer) : JSON.stringify(payload));
        };
        if (delayMs) setTimeout(reply, delayMs);
        else reply();
      };
      const route = (req.url ?? '').split('?')[0];
      Promise.resolve(handle({ req, route, raw: Buffer.concat(chunks), switches, send })).catch(() => send(500, { error: 'Stand-in failed' }));
    });
  });
  await new Promise<void>((resolve) => server.listen(port ?? 0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    failWith(status: number) {
      switches.failing = status;
    },
    answerEmpty(on: boolean) {
      switches.empty = on;
    },
    setDown(on: boolean) {
      down = on;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
