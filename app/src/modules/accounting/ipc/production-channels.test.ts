/*
 * Drives stock documents, bills of materials and work orders through the registered desktop
 * channels against a migrated database, checking what each step leaves in the books. Registration
 * puts every handler into a map, and the helpers look a channel up there and call it as the
 * desktop shell would. The first test is one long story in which later steps use the ids and
 * balances of earlier ones, so its order matters. The second registers the handlers again with
 * registries of its own, once normally and once with two services that fail to load, and compares
 * the log lines and the channels obtained.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { registerAccountingHandlers, type ChannelRegistry } from './accounting-handlers.js';

type Answer = { success: boolean; data?: any; error?: string };
const channels = new Map<string, (event: unknown, ...args: unknown[]) => Promise<Answer>>();
/**
 * The empty object stands in for the desktop event. A channel missing from the map throws here,
 * before any answer exists, so a misspelt name fails the test rather than giving a failed answer.
 */
const send = (channel: string, ...args: unknown[]): Promise<Answer> => channels.get(channel)!({}, ...args);
/**
 * Unwraps the data of a successful answer. The channel and its error text are put in the assertion
 * message, since in a long chain of calls the line alone says little about what went wrong.
 */
const ok = async (channel: string, ...args: unknown[]) => {
  const r = await send(channel, ...args);
  expect(r, `${channel}: ${r.error}`).toMatchObject({ success: true });
  return r.data;
};
/**
 * The current date at UTC+5:30. toISOString prints UTC, so the 330 minutes are added before the
 * date is cut off: 20:00 UTC on 1 March gives 2 March. A plain UTC date would miss vouchers dated
 * by the Indian day during those hours.
 */
const today = () => new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);

// The tables must exist before any channel is called, and the map is empty until registration
// finishes.
beforeAll(async () => {
  await runMigrations({ db: getDatabase() });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await registerAccountingHandlers({ handle: (name, fn) => void channels.set(name, fn as never) });
});

describe('goods documents and production through the desktop channels', () => {
  it('delivers from a godown, invoices the note, credits a rejection, costs a BOM and follows a work order', async () => {
    const debtors = ((await ok('accounting:get-groups')) as { id: number; name: string }[]).find((g) => g.name === 'Sundry Debtors')!;
    const party = await ok('accounting:create-ledger', { name: 'Gokul Traders', group_id: debtors.id });
    const store = await ok('accounting:create-godown', { name: 'Front store' });
    const chair = await ok('accounting:create-stock-item', { name: 'Chair', opening_qty: 10, opening_rate: 800 });
    const leg = await ok('accounting:create-stock-item', { name: 'Chair leg', opening_rate: 60 });

    const note = await ok('accounting:create-delivery-note', { note_type: 'Delivery Note', party_ledger_id: party.id, items: [{ stock_item_id: chair.id, quantity: 4, rate: 1000, godown_id: store.id }] });
    const byGodown = (await ok('accounting:stock-balance-by-godown', { stockItemId: chair.id })) as { godown_name: string; quantity: number }[];
    // The opening 10 chairs were entered without a godown, so this godown has seen only the
    // delivery of 4 and stands at minus 4.
    expect(byGodown.find((g) => g.godown_name === 'Front store')?.quantity).toBe(-4);
    const sale = await ok('accounting:convert-delivery-note', { id: note.id });
    const day = ((await ok('accounting:get-daybook', { date_from: today(), date_to: today() })) as { rows: { id: number; voucher_type_name: string }[] }).rows;
    expect(day.find((v) => v.id === sale.voucher_id)?.voucher_type_name).toBe('Sales');
    // Once the note has become a sales voucher it can no longer be cancelled, and the refusal
    // comes back as an answer, not as an exception.
    expect(await send('accounting:cancel-delivery-note', { id: note.id })).toEqual({ success: false, error: 'Cannot cancel converted note' });

    const rejection = await ok('accounting:create-rejection', { rejection_type: 'Rejection In', party_ledger_id: party.id, items: [{ stock_item_id: chair.id, rejected_quantity: 1, rate: 1000 }] });
    const credit = await ok('accounting:process-rejection', { id: rejection.id });
    // The day book is read afresh because the credit note was created after the first reading.
    const day2 = ((await ok('accounting:get-daybook', { date_from: today(), date_to: today() })) as { rows: { id: number; voucher_type_name: string }[] }).rows;
    expect(day2.find((v) => v.id === credit.voucher_id)?.voucher_type_name).toBe('Credit Note');
    // Four chairs sold at 1,000, one returned: the customer owes 3,000.
    const tb = (await ok('accounting:trial-balance', { date_from: today(), date_to: today() })) as { ledgers: { id: number; debit_balance: number }[] };
    expect(tb.ledgers.find((r) => r.id === party.id)?.debit_balance).toBe(3000);

    const b = await ok('accounting:create-bom', { finished_item_id: chair.id, components: [{ component_item_id: leg.id, quantity: 4 }] });
    expect((await ok('accounting:get-all-boms')).map((x: { id: number }) => x.id)).toContain(b.id);
    // Four legs a chair for 3 chairs make 12 legs; at the opening rate of 60 that is 720 in all,
    // or 240 a chair.
    const needs = await ok('accounting:calculate-material-requirements', { bomId: b.id, quantity: 3 });
    expect(needs.requirements).toMatchObject([{ component_item_id: leg.id, quantity: 12 }]);
    expect(await ok('accounting:calculate-bom-cost', { bomId: b.id, quantity: 3 })).toMatchObject({ total_material_cost: 720, cost_per_unit: 240 });

    const wo = await ok('accounting:create-work-order', { finishedItemId: chair.id, plannedQuantity: 3, bomId: b.id });
    // Naming the work order ties the production to it: 1 of 3 planned is made, 2 stay pending, and
    // the order shows as in progress without a separate status call.
    await ok('accounting:create-manufacturing-journal', { bomId: b.id, quantityProduced: 1, workOrderId: wo.id });
    const report = await ok('accounting:work-order-status-report');
    expect(report.statusSummary).toEqual([expect.objectContaining({ status: 'in_progress', count: 1, total_planned: 3, total_produced: 1, total_pending: 2 })]);
    expect(await send('accounting:update-work-order-status', { id: wo.id, status: 'stuck' })).toEqual({
      success: false,
      error: 'Invalid status. Must be one of: planned, in_progress, completed, cancelled',
    });
  });
});

describe('registration of the blocks', () => {
  it('logs each block registered, and registers none of a block whose service fails to load', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Collects the first argument of every call on the three console methods, so the assertions do
    // not depend on the level a line is logged at.
    const lines = () => [...logged.mock.calls, ...info.mock.calls, ...warned.mock.calls].map((c) => String(c[0]));
    await registerAccountingHandlers({ handle: () => undefined });
    expect(lines()).toEqual(
      expect.arrayContaining([
        expect.stringContaining('[accounting] BOM handlers registered successfully'),
        expect.stringContaining('[accounting] Manufacturing Journal handlers registered successfully'),
      ]),
    );
    // The lines of the first, successful registration must go, or the later check that no "BOM
    // handlers registered" line exists would find them.
    logged.mockClear();
    info.mockClear();
    warned.mockClear();

    const got = new Set<string>();
    const registry: ChannelRegistry = { handle: (c) => void got.add(c) };
    const r = await registerAccountingHandlers(registry, {
      // Only the two named services fail. The others load as empty objects, which is enough
      // because this test registers channels without calling them.
      loadService: async (name) => {
        if (name === 'stock/bom-service' || name === 'stock/manufacturing-journal-service') throw new Error('broken build');
        return {};
      },
    });
    expect(r.skipped).toEqual(expect.arrayContaining(['BOM', 'Manufacturing Journal']));
    expect(lines()).toEqual(
      expect.arrayContaining([
        expect.stringContaining('[accounting] BOM handlers skipped: broken build'),
        expect.stringContaining('[accounting] Manufacturing Journal handlers skipped: broken build'),
      ]),
    );
    expect(lines().some((l) => l.includes('BOM handlers registered'))).toBe(false);
    // Not one channel of a failed block may remain, since a half-registered block would offer
    // operations that have no service behind them. Delivery notes, checked next, show that the
    // failure stays within its own block.
    for (const c of ['accounting:get-all-boms', 'accounting:calculate-material-requirements', 'accounting:create-bom', 'accounting:create-work-order', 'accounting:work-order-status-report']) {
      expect(got.has(c), c).toBe(false);
    }
    expect(got.has('accounting:create-delivery-note')).toBe(true);
  });
});
