// Voice notes in the owner's own chat over the fake WhatsApp network, heard through the relay stand-in;
// Tally is the local stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeRelay, type FakeRelay } from '../../../../../dev/fake-relay/server.js';
import { installFakeWhatsApp, type FakeWhatsAppNetwork } from '../../../../../dev/fake-whatsapp/index.js';
import { startTallyStandIn, type TallyStandIn } from '../../../../../dev/tally/server.js';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { linkBot, type LinkedBot } from '../../../../../test/helpers/bot-network.js';
import { configureTransport, resetTransport } from '../../../tally/kit/helpers.js';
import { createOrchestrator, type Orchestrator } from './orchestrator.js';

const OWNER = '919800000011';
const STRANGER = '919811122233';

let net: FakeWhatsAppNetwork;
let relay: FakeRelay;
let tally: TallyStandIn;
let bot: LinkedBot;
let orchestrator: Orchestrator;
/**
 * Filled by the orchestrator's onLog, so a test can check the line written for a heard note.
 */
const logs: string[] = [];

const textsTo = (chat: string) => net.sent.filter((s) => s.to.startsWith(chat) && 'text' in s.content).map((s) => (s.content as { text: string }).text);
/**
 * Other calls to the relay are left out, so the counts are of transcriptions alone.
 */
const transcriptions = () => relay.requests.filter((r) => r.route === '/v1/speech/transcribe');

/**
 * Gives only the texts sent to this chat after the note was delivered. A Buffer is passed on as it
 * is, for tests where the size matters and not the words.
 */
async function voiceNote(from: string, words: string | Buffer, mimetype = 'audio/ogg; codecs=opus'): Promise<string[]> {
  const before = textsTo(from).length;
  const bytes = typeof words === 'string' ? Buffer.from(words, 'utf8') : words;
  net.deliver(OWNER, { from, fromMe: from === OWNER, media: { kind: 'audio', mimetype, bytes } });
  // Download, transcription and answer all run after deliver returns, so the replies are complete
  // only once the bot has settled.
  await bot.settle();
  return textsTo(from).slice(before);
}

beforeAll(async () => {
  await migratedDatabase();
  // No pause between requests to Tally, which would only slow the tests down.
  configureTransport({ minGapMs: 0 });
  relay = await startFakeRelay();
  // A key set on the developer's machine is removed so that it cannot influence the run.
  delete process.env.SARVAM_API_KEY;
  process.env.KARVOTELIX_RELAY_URL = relay.url;
  tally = await startTallyStandIn({
    fixture: {
      companies: [
        {
          name: 'Voice Books',
          startingFrom: '20250401',
          ledgers: [
            { name: 'Cash', parent: 'Cash-in-Hand', openingBalance: -50000 },
            { name: 'Acme Corp', parent: 'Sundry Creditors', openingBalance: 12500 },
          ],
        },
      ],
    } as never,
  });
  // The fake network has to be in place before linkBot connects through it.
  net = installFakeWhatsApp();
  orchestrator = createOrchestrator({
    config: { skills: [{ id: 'tally', config: { host: '127.0.0.1', port: tally.port } }] },
    onLog: (l) => logs.push(l),
    tenantFile: null,
  });
  bot = await linkBot(net, orchestrator, OWNER, 'conn-v');
});

// Optional calls, so a setup that stopped halfway is still cleaned up. The bot goes down before
// the servers it talks to.
afterAll(async () => {
  orchestrator?.stop();
  await bot?.client.destroy();
  await tally?.stop();
  await relay?.close();
  resetTransport();
  // The address belongs to a server that is now closed, so it must not stay in the environment.
  delete process.env.KARVOTELIX_RELAY_URL;
});

describe('a voice note to the bot', () => {
  it('is transcribed through the relay and answered once, as the text it holds', async () => {
    const replies = await voiceNote(OWNER, 'balance Acme Corp');
    // One reply for one note: the transcript is not sent as a message of its own.
    expect(replies).toHaveLength(1);
    expect(replies[0].startsWith('*Karvotelix:*\n')).toBe(true);
    // The ledger opens with 12500, a credit in Tally's signs, and a credit balance is shown as
    // payable.
    expect(replies[0]).toContain('₹12,500.00 Payable');
    // An absolute count, which holds because this is the first test to reach the relay.
    expect(transcriptions()).toHaveLength(1);
    expect(transcriptions()[0].body).toEqual({ audio_base64: Buffer.from('balance Acme Corp').toString('base64'), mime_type: 'audio/ogg; codecs=opus' });
    expect(logs).toContain('[bot] Voice note heard (en-IN): "balance Acme Corp"');
  });

  it('gets one plain failure text when the relay is down, fails or hears nothing', async () => {
    // Each case has a label, a switch that turns the trouble on or off, and the text expected
    // after the bot's name.
    const cases: [string, (on: boolean) => void, string][] = [
      ['down', (on) => relay.setDown(on), '❌ The voice note could not be turned into text (The AI relay service cannot be reached). Please type your message instead.'],
      ['failing', (on) => relay.failWith(on ? 502 : 0), '❌ The voice note could not be turned into text (Relay is having trouble). Please type your message instead.'],
      ['empty', (on) => relay.answerEmpty(on), '❌ No words could be made out in that voice note. Please try again or type your message.'],
    ];
    for (const [label, set, text] of cases) {
      set(true);
      let replies: string[];
      try {
        replies = await voiceNote(OWNER, 'trial balance');
      } finally {
        // Switched off even when the note fails, so one kind of trouble does not run into the next
        // case.
        set(false);
      }
      // The label is compared along with the replies only so that a failure shows which case it
      // was.
      expect([label, replies]).toEqual([label, [`*Karvotelix:*\n${text}`]]);
    }
    // Back up, the next voice note is answered again.
    expect((await voiceNote(OWNER, 'balance Acme Corp'))[0]).toContain('₹12,500.00 Payable');
  });

  it('is not sent for transcription when it is over 16 MB or cannot be downloaded', async () => {
    const before = transcriptions().length;
    // 16 × 1024 × 1024 + 1 = 16,777,217 bytes, one more than the limit.
    const replies = await voiceNote(OWNER, Buffer.alloc(16 * 1024 * 1024 + 1, 0x61));
    expect(replies).toEqual(['*Karvotelix:*\n❌ The voice note is larger than 16 MB and is not transcribed. Please send a shorter one or type your message.']);
    // A voice note whose bytes WhatsApp no longer has.
    const lost = textsTo(OWNER).length;
    // Media without bytes stands for a download that fails.
    net.deliver(OWNER, { from: OWNER, fromMe: true, media: { kind: 'audio', mimetype: 'audio/ogg' } });
    await bot.settle();
    expect(textsTo(OWNER).slice(lost)).toEqual(['*Karvotelix:*\n❌ The voice note could not be downloaded from WhatsApp. Please send it again or type your message.']);
    // Covers both notes above: neither reached the relay.
    expect(transcriptions()).toHaveLength(before);
  });

  it('is neither transcribed nor answered for a sender the bot does not serve', async () => {
    const before = transcriptions().length;
    expect(await voiceNote(STRANGER, 'balance Acme Corp')).toEqual([]);
    // Silence alone would not show this; the count proves that the stranger's audio was not passed
    // on either.
    expect(transcriptions()).toHaveLength(before);
  });
});
