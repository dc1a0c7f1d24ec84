import { beforeAll, describe, expect, it, vi } from 'vitest';
import { makeBooksFixture } from '../services/book-reports-fixture.js';
import { registerAccountingHandlers, type ChannelRegistry } from './accounting-handlers.js';
import { bookReportServiceGroups } from './book-report-channels.js';

type Answer = { success: boolean; data?: any; error?: string };
const handlers = new Map<string, (e: unknown, ...a: unknown[]) => Promise<Answer>>();
const call = (channel: string, args: Record<string, unknown> = {}) => handlers.get(channel)!({}, args);

beforeAll(async () => {
  makeBooksFixture();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const registry: ChannelRegistry = { handle: (c, h) => void handlers.set(c, h as never) };
  await registerAccountingHandlers(registry);
});

describe('statement and analysis channels', () => {
  it('answers each block in the envelope, failures included', async () => {
    const bs = await call('accounting:schedule-iii-balance-sheet', { as_on_date: '2026-03-31' });
    expect(bs.success).toBe(true);
    expect(bs.data.assets[1].items.find((i: { name: string }) => i.name === 'Trade Receivables').amount).toBe(4000);
    expect((await call('accounting:schedule-iii-profit-loss', { date_from: '2025-04-01', date_to: '2026-03-31' })).data.profit_for_period).toBe(1800);
    expect((await call('accounting:schedule-iii-notes', { as_on_date: '2026-03-31' })).data.note4_trade_payables.title).toBe('Note: Trade Payables');
    expect(await call('accounting:schedule-iii-balance-sheet', { as_on_date: 'yesterday' })).toEqual({ success: false, error: 'As-on date must be a date (YYYY-MM-DD)' });
  });

  it('leaves a block out, with its skip line, when its service fails to load', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const mine = new Map<string, unknown>();
    const r = await registerAccountingHandlers({ handle: (c, h) => void mine.set(c, h) }, { loadService: async () => Promise.reject(new Error('broken build')) });
    for (const g of bookReportServiceGroups()) {
      expect(r.skipped).toContain(g.label);
      for (const c of Object.keys(g.channels)) expect(mine.has(c)).toBe(false);
      expect(warned.mock.calls.map((c) => String(c[0]))).toContainEqual(`[accounting] ${g.label} handlers skipped: broken build`);
    }
  });
});
