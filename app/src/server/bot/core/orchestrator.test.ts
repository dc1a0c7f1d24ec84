/*
 * Drives the orchestrator with made-up WhatsApp messages and checks which actions reach the Tally
 * registry, in what order, and what is sent back. The registry, the sender and mostly the clock
 * are stubs, so lanes, the repeat window and the message bound can be tested without waiting.
 * Several tests are conversations: a numbered choice or "more" depends on the result of the
 * message before it, so the order of the handleMessage calls matters. The last group tests the
 * organisation check alone, with a stubbed request.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { createOrchestrator, MAX_MESSAGES_PER_MINUTE, TOO_MANY } from './orchestrator.js';
import { checkOrgPermission } from './org-permission.js';
import { createUser } from '../../db/users.js';

const OWN = '919800000001@s.whatsapp.net';
/**
 * Sender, receiver, chat and the client's own id are all the same address, which makes this a
 * message of the account in its self chat.
 */
const own = (body: string) => ({ body, fromMe: true, from: OWN, to: OWN, _rawMsg: { key: { remoteJid: OWN } }, client: { info: { wid: { _serialized: OWN } } } });

/**
 * Each call is recorded before execute runs, so an action that throws is still listed in calls.
 * Time stands at clock.t until a test moves it.
 */
function bot(execute: (s: string, a: string, p: Record<string, unknown>) => Promise<unknown>, clock = { t: 0 }) {
  const sent: string[] = [];
  const calls: [string, Record<string, unknown>][] = [];
  const o = createOrchestrator({
    config: { skills: [{ id: 'tally' }] },
    registry: { execute: async (s, a, p = {}) => (calls.push([a, p]), execute(s, a, p)) },
    send: { reply: async (_m, t) => void sent.push(t), sendDocument: async () => {} },
    onLog: () => {},
    now: () => clock.t,
  });
  return { o, sent, calls, clock };
}

beforeAll(async () => {
  await migratedDatabase();
});

describe('senders side by side', () => {
  const PARTNER = '919800000077@s.whatsapp.net';
  // The chat is the partner's own and fromMe is false, so these messages are served only where
  // onlyFromMe is false and mayUseBot accepts the number.
  const partner = (body: string) => ({ body, fromMe: false, from: PARTNER, to: OWN, _rawMsg: { key: { remoteJid: PARTNER } } });

  it("works another sender's messages one at a time in a lane of their own, never ahead of the owner's", async () => {
    // The number is stored with a plus sign and spaces, while mayUseBot below gets bare digits.
    // The next two tests send from this number without creating the user again.
    createUser({ username: 'partner@x.in', password: 'pw-12345678', fullName: 'Partner', role: 'admin', whatsappNumber: '+91 98000 00077' });
    const started: string[] = [];
    const gates: (() => void)[] = [];
    const sent: string[] = [];
    const o = createOrchestrator({
      config: { skills: [{ id: 'tally' }], whatsapp: { onlyFromMe: false } },
      registry: {
        // Every action stays open until its gate is called. Names and gates are pushed together,
        // so gates[i] answers started[i].
        execute: (_s, _a, p = {}) => {
          started.push(String(p.party_name));
          return new Promise((resolve) => gates.push(() => resolve({ success: true, message: `balance of ${String(p.party_name)}` })));
        },
      },
      send: { reply: async (_m, t) => void sent.push(t), sendDocument: async () => {} },
      mayUseBot: (n) => n === '919800000077',
      onLog: () => {},
      tenantFile: null,
    });
    // A loaded machine may take seconds to start the next question: wait by the clock, not by a count of turns.
    const until = async (check: () => boolean) => {
      // Polls every 5 ms for up to 15 s; the expect after the loop fails the test if the condition
      // never came true.
      for (const end = Date.now() + 15_000; Date.now() < end && !check(); ) await new Promise((r) => setTimeout(r, 5));
      expect(check()).toBe(true);
    };
    // These promises must not be awaited yet: the first cannot finish before its gate opens, so
    // the test would hang here.
    const flood = ['Acme', 'Bharat', 'Chandra', 'Delta', 'Eagle'].map((p) => o.handleMessage(partner(`balance ${p}`)));
    await until(() => started.length === 1);
    const owner = o.handleMessage(own('balance Zenith'));
    // The owner's question reaches Tally while the partner's first is still open and the rest wait.
    await until(() => started.length === 2);
    expect(started).toEqual(['Acme', 'Zenith']);
    // Zenith started second, so gates[1] is the owner's. The owner is answered while gates[0], the
    // partner's Acme, is still shut.
    gates[1]();
    await owner;
    expect(sent).toEqual(['*Karvotelix:*\nbalance of Zenith']);
    gates[0]();
    for (const next of ['Bharat', 'Chandra', 'Delta', 'Eagle']) {
      await until(() => started.at(-1) === next);
      // One at a time: the next waits until this one is answered.
      expect(started.filter((p) => p === next)).toHaveLength(1);
      // The newest action has the last gate: when Bharat is running, started holds three names and
      // gates[2] answers it, which lets Chandra start.
      gates[started.length - 1]();
    }
    await Promise.all(flood);
    expect(started).toEqual(['Acme', 'Zenith', 'Bharat', 'Chandra', 'Delta', 'Eagle']);
    o.stop();
  });

  it('takes no more than a minute of messages waiting in one lane, whatever the clock, and says so once', async () => {
    const sent: string[] = [];
    const started: string[] = [];
    let release!: () => void;
    // All actions wait on this one promise, so a single release() lets the whole lane run. The
    // executor runs at once, so release is set before it is used.
    const held = new Promise<void>((r) => (release = r));
    let t = 0;
    const o = createOrchestrator({
      config: { skills: [{ id: 'tally' }], whatsapp: { onlyFromMe: false } },
      registry: { execute: async (_s, _a, p = {}) => (started.push(String(p.party_name)), await held, { success: true, message: 'ok' }) },
      send: { reply: async (_m, text) => void sent.push(text), sendDocument: async () => {} },
      mayUseBot: (n) => n === '919800000077',
      onLog: () => {},
      tenantFile: null,
      // Each message a minute after the last: the bound of messages a minute is never reached.
      now: () => (t += 61_000),
    });
    // Five messages more than the lane takes are sent without waiting for any answer.
    const all = Array.from({ length: MAX_MESSAGES_PER_MINUTE + 5 }, (_, i) => o.handleMessage(partner(`balance Party${i}`)));
    for (let i = 0; i < 500 && started.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    // Five messages are turned away but only one notice goes out. The action already running
    // counts toward the bound too, since exactly MAX_MESSAGES_PER_MINUTE are started in the end.
    expect(sent).toEqual([`*Karvotelix:*\n${TOO_MANY}`]);
    release();
    await Promise.all(all);
    expect(started).toHaveLength(MAX_MESSAGES_PER_MINUTE);
    o.stop();
  });
  it('drops a repeat within 5 s without counting it toward the sender\'s messages a minute', async () => {
    const clock = { t: 0 };
    const sent: string[] = [];
    const served: string[] = [];
    const o = createOrchestrator({
      config: { skills: [{ id: 'tally' }], whatsapp: { onlyFromMe: false } },
      registry: { execute: async (_s, _a, p = {}) => (served.push(String(p.party_name)), { success: true, message: 'ok' }) },
      send: { reply: async (_m, text) => void sent.push(text), sendDocument: async () => {} },
      mayUseBot: (n) => n === '919800000077',
      onLog: () => {},
      tenantFile: null,
      now: () => clock.t,
    });
    // Ten repeats of one line in the first second, then the bound's worth of different lines within the minute.
    for (let i = 0; i < 10; i++) {
      // The repeats come at 0, 100, up to 900 ms, all within 5 s of the first, so only the first
      // is served.
      clock.t = i * 100;
      await o.handleMessage(partner('balance Acme'));
    }
    // Starting at 1 leaves room for the one served "balance Acme": 1 + (MAX_MESSAGES_PER_MINUTE -
    // 1) messages reach the bound exactly. Had the nine dropped repeats counted, some of these
    // would be refused.
    for (let i = 1; i < MAX_MESSAGES_PER_MINUTE; i++) {
      clock.t = 1000 + i * 1000;
      await o.handleMessage(partner(`balance Party${i}`));
    }
    expect(served).toHaveLength(MAX_MESSAGES_PER_MINUTE);
    expect(sent.filter((x) => x.includes(TOO_MANY))).toEqual([]);
    // The next one is past the bound and is told so.
    clock.t = 50_000;
    await o.handleMessage(partner('balance One More'));
    expect(served).toHaveLength(MAX_MESSAGES_PER_MINUTE);
    expect(sent.at(-1)).toBe(`*Karvotelix:*\n${TOO_MANY}`);
    o.stop();
  });
});

describe('orchestrator', () => {
  // The error must end as a single reply holding its message, and handleMessage must resolve, or
  // the await itself would fail the test.
  it('answers once also when the action throws', async () => {
    const b = bot(async () => {
      throw new Error('Tally connection refused');
    });
    await b.o.handleMessage(own('balance Acme'));
    expect(b.sent).toEqual(['*Karvotelix:*\n❌ Something went wrong: Tally connection refused']);
  });

  it('drops the same text within 5 s and serves different texts', async () => {
    const b = bot(async () => ({ success: true, message: 'ok' }));
    await b.o.handleMessage(own('show vouchers'));
    // 4999 ms after the first "show vouchers" is still inside the window, so this one gets no call
    // and no reply.
    b.clock.t = 4999;
    await b.o.handleMessage(own('show vouchers'));
    b.clock.t = 5005;
    await b.o.handleMessage(own('trial balance'));
    // This is 10000 ms after the served message and 5001 ms after the dropped one, so it is
    // outside the window counted from either.
    b.clock.t = 10000;
    await b.o.handleMessage(own('show vouchers'));
    expect(b.calls.map((c) => c[0])).toEqual(['get_vouchers', 'get_trial_balance', 'get_vouchers']);
    expect(b.sent).toHaveLength(3);
  });

  it('never serves its own replies, and pages and picks over the last result', async () => {
    const b = bot(async (_s, a) =>
      a === 'get_ledger' ? { success: true, message: 'pick', data: { suggestions: [{ name: 'Acme Corp' }, { name: 'Acme Industries' }] } } : { success: true, message: 'list' },
    );
    // This begins with the bot's prefix and gets no reply, so sent[0] belongs to the ledger
    // question and sent[1] to the "5".
    await b.o.handleMessage(own('*Karvotelix:*\nlist'));
    await b.o.handleMessage(own('ledger for acme'));
    // Only two names were offered, so 5 gets the range message and no Tally call. The choice stays
    // open, and the "2" that follows picks Acme Industries.
    await b.o.handleMessage(own('5'));
    await b.o.handleMessage(own('2'));
    expect(b.sent[1]).toContain('between 1 and 2');
    expect(b.calls.map((c) => [c[0], c[1].party_name])).toEqual([
      ['get_ledger', 'acme'],
      ['get_ledger', 'Acme Industries'],
    ]);
    await b.o.handleMessage(own('show vouchers'));
    // After the first page "more" asks for page 2, and "page 4" then jumps straight there.
    await b.o.handleMessage(own('more'));
    await b.o.handleMessage(own('page 4'));
    expect(b.calls.slice(-2).map((c) => c[1].page)).toEqual([2, 4]);
  });

  it('answers the bot actions itself and runs only the balance look-ups in Tally', async () => {
    // Any other action gets the "Unknown Tally action" text, so a bot action passed on to Tally by
    // mistake would show in the replies.
    const b = bot(async (_s, a, p) =>
      a === 'get_party_balance'
        ? { success: true, data: { closingBalance: p.party_name === 'Pelvan' ? 450000 : 0 } }
        : a === 'get_payment_reminders'
          ? { success: true, message: 'No overdue bills found. All payments are on time! ✅', data: { reminders: [] } }
          : { success: false, message: `Unknown Tally action: ${a}` },
    );
    await b.o.handleMessage(own('set credit limit for Pelvan at 5L'));
    // 5L was stored as 500000 and the stub's balance is 450000, so the report shows 450000 /
    // 500000 = 90%, marked yellow but within the limit.
    await b.o.handleMessage(own('check credit limits'));
    await b.o.handleMessage(own('list alerts'));
    await b.o.handleMessage(own('schedule sales report daily at 9 AM'));
    await b.o.handleMessage(own('send reminders'));
    // "send reminders" with no preview shown asks Tally for the preview first.
    expect(b.calls).toEqual([['get_party_balance', { party_name: 'Pelvan' }], ['get_payment_reminders', {}]]);
    expect(b.sent[4]).toBe('*Karvotelix:*\nNo overdue bills found. All payments are on time! ✅');
    expect(b.sent.slice(0, 4)).toEqual([
      '*Karvotelix:*\n✅ Credit limit set: *Pelvan* — ₹5,00,000.00',
      '*Karvotelix:*\n📊 *Credit Limit Report*\n\n🟡 *Pelvan*: ₹4,50,000.00 / ₹5,00,000.00 (90%)\n\n✅ All parties within limits',
      '*Karvotelix:*\n📭 No alerts system active.',
      '*Karvotelix:*\n✅ Scheduled: "sales report" — daily at 09:00\n\n_Type "show scheduled reports" to see all._',
    ]);
    expect(b.sent.join('\n')).not.toContain('Unknown Tally action');
  });

  it('takes a number after party choices as the voucher party, once', async () => {
    const b = bot(async (_s, _a, p) =>
      p.party_name === 'Acm'
        ? { success: true, message: 'No exact match for "Acm"\n1. Acme Corp (Sundry Creditors)\n2. Acme Industries (Sundry Creditors)', data: { suggestions: [{ name: 'Acme Corp', parent: 'Sundry Creditors' }, { name: 'Acme Industries', parent: 'Sundry Creditors' }] } }
        : { success: true, message: 'created', data: { voucherNumber: '7', voucherData: { type: 'Payment', party: p.party_name, amount: 5000 } } },
    );
    await b.o.handleMessage(own('F5 Acm 5000 cash'));
    // "more" must not use up the open party choice: the "2" after it still picks from the list.
    await b.o.handleMessage(own('more'));
    await b.o.handleMessage(own('2'));
    // Moves past the 5 s repeat window, so the second "2" is not dropped as a repeat. That it
    // creates no voucher shows that the choice was used up by the first.
    b.clock.t = 6000;
    await b.o.handleMessage(own('2'));
    // The first voucher line loads Tally's masters, which the cache does not hold yet.
    expect(b.calls.map(([a, p]) => [a, p.party_name, p.amount])).toEqual([
      ['refresh_cache', undefined, undefined],
      ['create_voucher', 'Acm', 5000],
      ['create_voucher', 'Acme Industries', 5000],
    ]);
    expect(b.sent[0]).toContain('No exact match');
    expect(b.sent[2]).toContain('✅');
  });

  it('sends the voucher again with the ledger picked by number', async () => {
    // The stub asks for a ledger until the call carries one. Here the suggestions sit at the top
    // of the answer, not under data as with the party choices.
    const b = bot(async (_s, _a, p) =>
      p.ledger
        ? { success: true, message: 'created', data: { voucherNumber: '9', voucherData: { type: 'Sales', party: 'Acme Corp', amount: 5000 } } }
        : { success: true, needsLedgerDisambiguation: true, message: 'Which Sales ledger?\n\n1. Sales\n2. Sales - Granite\n\nReply with number:', suggestions: [{ name: 'Sales' }, { name: 'Sales - Granite' }] },
    );
    await b.o.handleMessage(own('F8 Acme Corp 5000 0 cash'));
    // 3 is outside the two ledgers, so nothing is sent to Tally and the question waits for the
    // next number.
    await b.o.handleMessage(own('3'));
    await b.o.handleMessage(own('2'));
    expect(b.sent[0]).toBe('*Karvotelix:*\nWhich Sales ledger?\n\n1. Sales\n2. Sales - Granite\n\nReply with number:');
    expect(b.sent[1]).toContain('between 1 and 2');
    expect(b.calls.map(([a, p]) => [a, p.ledger ?? null])).toEqual([
      ['refresh_cache', null],
      ['create_voucher', null],
      ['create_voucher', 'Sales - Granite'],
    ]);
  });

  it('never posts a message of several lines as one voucher: each voucher line is its own voucher', async () => {
    // The number rises on every call, refresh_cache included, so the two vouchers get 2 and 3.
    let no = 0;
    const b = bot(async () => ({ success: true, message: 'created', data: { voucherNumber: String(++no) } }));
    await b.o.handleMessage(own('F5 Acme Corp 5000 cash\nF6 Beta Traders 2000 bank'));
    expect(b.calls.map(([a, p]) => [a, p.voucher_type, p.party_name, p.amount])).toEqual([
      ['refresh_cache', undefined, undefined, undefined],
      ['create_voucher', 'Payment', 'Acme Corp', 5000],
      ['create_voucher', 'Receipt', 'Beta Traders', 2000],
    ]);
    expect(b.sent.at(-1)).toContain('*Summary:* 2 of 2 vouchers created');

    // One voucher line beside other text posts nothing.
    const c = bot(async () => ({ success: true, message: 'created', data: { voucherNumber: '1' } }));
    await c.o.handleMessage(own('F5 Acme Corp 5000 cash\nplease post this'));
    // Not even refresh_cache is called, so the message is turned down before any Tally work
    // starts.
    expect(c.calls).toEqual([]);
    expect(c.sent).toHaveLength(1);
    expect(c.sent[0]).toContain('Nothing was posted');
  });

  it('does not serve other numbers by default', async () => {
    const b = bot(async () => ({ success: true, message: 'ok' }));
    // Only the sender fields are replaced; the chat is still the account's own. The config has no
    // whatsapp settings, so the defaults decide, and the message is met with silence, not a
    // refusal text.
    await b.o.handleMessage({ ...own('balance Acme'), fromMe: false, from: '919811111111@s.whatsapp.net' });
    expect(b.sent).toEqual([]);
  });
});

describe('organisation check', () => {
  // Only an explicit refusal or a 403 blocks the action. A request that fails or comes back with
  // 500 leaves it allowed, without a reason.
  it.each([
    ['refusal', async () => ({ allowed: false, reason: 'No reports for you' }), false, 'No reports for you'],
    ['forbidden answer', async () => ({ statusCode: 403, message: 'x' }), false, '🔒 This feature is restricted. Contact your org admin to request access.'],
    ['allowed', async () => ({ allowed: true, isAdmin: true }), true, undefined],
    ['unreachable', async () => Promise.reject(new Error('Cloud service could not be reached')), true, undefined],
    ['server error', async () => ({ statusCode: 500, message: 'oops' }), true, undefined],
  ])('%s', async (_name, fetcher, allowed, reason) => {
    const seen: unknown[] = [];
    // The request is recorded before the fetcher runs, so the unreachable case is seen as well.
    // Parsing the body makes the comparison independent of key order.
    const r = await checkOrgPermission('919811111111', 'get_vouchers', async (p, o) => (seen.push([p, JSON.parse(o.body!)]), (fetcher as () => Promise<never>)()));
    expect(r.allowed).toBe(allowed);
    expect(r.reason).toBe(reason);
    // Exactly one request is expected in every case, so a failed one is not tried again.
    expect(seen).toEqual([['/api/org/check-permission', { phoneNumber: '919811111111', actionId: 'get_vouchers' }]]);
  });
});
