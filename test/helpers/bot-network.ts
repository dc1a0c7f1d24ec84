// A bot linked to a number of the fake WhatsApp network: the client hands each message to the
// orchestrator, and `settle` waits until every delivered message has been handled. `startOwnerChat`
// adds the Tally stand-in and the owner's side of the chat.
import path from 'node:path';
import { expect } from 'vitest';
import { installFakeWhatsApp, type FakeWhatsAppNetwork } from '../../dev/fake-whatsapp/index.js';
import { startTallyStandIn, type TallyStandIn } from '../../dev/tally/server.js';
import { createOrchestrator, type Orchestrator } from '../../app/src/server/bot/core/orchestrator.js';
import { configureMasterCache, sync } from '../../app/src/tally/masters/master-cache.js';
import { configureTransport, resetTransport } from '../../app/src/tally/kit/helpers.js';
import { businessToday } from '../../app/src/shared/business-time.js';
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

type Media = NonNullable<Parameters<FakeWhatsAppNetwork['deliver']>[1]['media']>;

export interface OwnerChat {
  net: FakeWhatsAppNetwork;
  tally: TallyStandIn;
  orchestrator: Orchestrator;
  bot: LinkedBot;
  /** Sends a message from the owner's own phone and gives the texts the bot sent back, in order. */
  says(text: string, media?: Media): Promise<string[]>;
  /** Stops the bot, the stand-in, and puts the Tally transport and master cache back. */
  stop(): Promise<void>;
}

export interface OwnerChatOptions {
  owner: string;
  connectionId: string;
  /** The stand-in's fixture; its demo company when left out. */
  fixture?: unknown;
  /** Given to the tally skill, when the chat is to ask this company. */
  companyName?: string;
  /** Runs once the stand-in is up, before the bot is linked (copies of the books, the master cache). */
  prepare?: (tally: TallyStandIn) => Promise<void>;
  /** The company whose masters fill the master cache from the stand-in, after `prepare`. */
  cacheMastersOf?: string;
}

/** The day `back` days before the business's today as Tally writes a date: YYYYMMDD. */
export function tallyDay(back = 0): string {
  return new Date(Date.parse(`${businessToday()}T00:00:00Z`) - back * 86_400_000).toISOString().slice(0, 10).replace(/-/g, '');
}

/**
 * The owner's phone linked to a bot over a fresh fake WhatsApp network, the tally skill pointed at a
 * Tally stand-in. Each message is a minute after the last, so a repeated answer is never taken for a
 * duplicate message.
 */
export async function startOwnerChat(o: OwnerChatOptions): Promise<OwnerChat> {
  configureTransport({ minGapMs: 0 });
  configureMasterCache({ file: null });
  let tally: TallyStandIn | undefined;
  let orchestrator: Orchestrator | undefined;
  let bot: LinkedBot | undefined;
  const stop = async () => {
    orchestrator?.stop();
    await bot?.client.destroy();
    await tally?.stop();
    resetTransport();
    configureMasterCache();
  };
  try {
    tally = await startTallyStandIn(o.fixture ? { fixture: o.fixture as never } : {});
    await o.prepare?.(tally);
    if (o.cacheMastersOf) await sync(tally.url, o.cacheMastersOf, { force: true });
    const net = installFakeWhatsApp();
    let minute = 0;
    orchestrator = createOrchestrator({
      config: {
        skills: [{ id: 'tally', config: { host: '127.0.0.1', port: tally.port, ...(o.companyName ? { companyName: o.companyName } : {}) } }],
        whatsapp: { onlyFromMe: false },
      },
      onLog: () => {},
      now: () => (minute += 60_000),
    });
    bot = await linkBot(net, orchestrator, o.owner, o.connectionId);
    const linked = bot;
    const textsTo = () => net.sent.filter((s) => s.to.startsWith(o.owner) && 'text' in s.content).map((s) => (s.content as { text: string }).text);
    return {
      net,
      tally,
      orchestrator,
      bot,
      says: async (text, media) => {
        const before = textsTo().length;
        net.deliver(o.owner, { from: o.owner, fromMe: true, text, ...(media ? { media } : {}) });
        await linked.settle();
        return textsTo().slice(before).filter((t) => t !== text);
      },
      stop,
    };
  } catch (e) {
    await stop();
    throw e;
  }
}

/**
 * The owner sends a voucher line; its first reply must hold `says`. With `answer`, nothing reaches Tally before
 * the question's answer is sent, and the reply to it holds `answer[1]`. Gives the vouchers Tally's `company`
 * received meanwhile.
 */
export async function sayVoucherLine(chat: OwnerChat, company: string, line: string, says: string, answer?: [string, string]): Promise<unknown[]> {
  const vouchers = () => chat.tally.company(company).vouchers;
  const before = vouchers().length;
  const [first] = await chat.says(line);
  expect(first).toContain(says);
  if (answer) {
    expect(vouchers()).toHaveLength(before);
    const [reply] = await chat.says(answer[0]);
    expect(reply).toContain(answer[1]);
  }
  return vouchers().slice(before);
}
