import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { createOrchestrator } from './orchestrator.js';
import { checkOrgPermission } from './org-permission.js';

const OWN = '919800000001@s.whatsapp.net';
const own = (body: string) => ({ body, fromMe: true, from: OWN, to: OWN, _rawMsg: { key: { remoteJid: OWN } }, client: { info: { wid: { _serialized: OWN } } } });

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

describe('orchestrator', () => {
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
    b.clock.t = 4999;
    await b.o.handleMessage(own('show vouchers'));
    b.clock.t = 5005;
    await b.o.handleMessage(own('trial balance'));
    b.clock.t = 10000;
    await b.o.handleMessage(own('show vouchers'));
    expect(b.calls.map((c) => c[0])).toEqual(['get_vouchers', 'get_trial_balance', 'get_vouchers']);
    expect(b.sent).toHaveLength(3);
  });

  it('never serves its own replies, and pages and picks over the last result', async () => {
    const b = bot(async (_s, a) =>
      a === 'get_ledger' ? { success: true, message: 'pick', data: { suggestions: [{ name: 'Acme Corp' }, { name: 'Acme Industries' }] } } : { success: true, message: 'list' },
    );
    await b.o.handleMessage(own('*Karvotelix:*\nlist'));
    await b.o.handleMessage(own('ledger for acme'));
    await b.o.handleMessage(own('5'));
    await b.o.handleMessage(own('2'));
    expect(b.sent[1]).toContain('between 1 and 2');
    expect(b.calls.map((c) => [c[0], c[1].party_name])).toEqual([
      ['get_ledger', 'acme'],
      ['get_ledger', 'Acme Industries'],
    ]);
    await b.o.handleMessage(own('show vouchers'));
    await b.o.handleMessage(own('more'));
    await b.o.handleMessage(own('page 4'));
    expect(b.calls.slice(-2).map((c) => c[1].page)).toEqual([2, 4]);
  });

  it('does not serve other numbers by default', async () => {
    const b = bot(async () => ({ success: true, message: 'ok' }));
    await b.o.handleMessage({ ...own('balance Acme'), fromMe: false, from: '919811111111@s.whatsapp.net' });
    expect(b.sent).toEqual([]);
  });
});

describe('organisation check', () => {
  it.each([
    ['refusal', async () => ({ allowed: false, reason: 'No reports for you' }), false, 'No reports for you'],
    ['forbidden answer', async () => ({ statusCode: 403, message: 'x' }), false, '🔒 This feature is restricted. Contact your org admin to request access.'],
    ['allowed', async () => ({ allowed: true, isAdmin: true }), true, undefined],
    ['unreachable', async () => Promise.reject(new Error('Cloud service could not be reached')), true, undefined],
    ['server error', async () => ({ statusCode: 500, message: 'oops' }), true, undefined],
  ])('%s', async (_name, fetcher, allowed, reason) => {
    const seen: unknown[] = [];
    const r = await checkOrgPermission('919811111111', 'get_vouchers', async (p, o) => (seen.push([p, JSON.parse(o.body!)]), (fetcher as () => Promise<never>)()));
    expect(r.allowed).toBe(allowed);
    expect(r.reason).toBe(reason);
    expect(seen).toEqual([['/api/org/check-permission', { phoneNumber: '919811111111', actionId: 'get_vouchers' }]]);
  });
});
