// A bot linked to a number of the fake WhatsApp network: the client hands each message to the
// orchestrator, and `settle` waits until every delivered message has been handled.
import path from 'node:path';
import type { FakeWhatsAppNetwork } from '../../dev/fake-whatsapp/index.js';
import type { Orchestrator } from '../../app/src/server/bot/core/orchestrator.js';
import { app } from '../../app/src/shell/app.js';
import { createClient, initialize, type WaClient } from '../../app/src/server/whatsapp/client.js';

export interface LinkedBot {
  client: WaClient;
  /** Waits for the messages delivered so far to be handled. */
  settle(): Promise<void>;
}

const tick = () => new Promise((r) => setTimeout(r, 10));

export async function linkBot(net: FakeWhatsAppNetwork, orchestrator: Orchestrator, phone: string, connectionId: string): Promise<LinkedBot> {
  const handled: Promise<void>[] = [];
  const client = createClient({
    dataPath: path.join(app.getPath('userData'), `wa-${connectionId}`),
    onMessage: (m) => {
      const p = orchestrator.handleMessage(m, connectionId);
      handled.push(p);
      return p;
    },
  });
  await initialize(client);
  for (let i = 0; i < 100 && net.pendingPairings().length === 0; i++) await tick();
  net.pairPending(phone, 'Owner');
  for (let i = 0; i < 100 && !client.info; i++) await tick();
  return {
    client,
    settle: async () => {
      for (let i = 0; i < 50 && handled.length === 0; i++) await tick();
      while (handled.length) await handled.shift();
    },
  };
}
