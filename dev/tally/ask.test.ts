/*
 * Checks the command-line wrapper end to end: argument parsing on its own, then real actions run
 * against a local Tally server started for the suite. Setup points the environment at that server,
 * and `ask` reads its configuration from there on each call, so setup must finish first. Results
 * are judged by the reply text and the saved workbook.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { companyCache } from '../../app/src/tally/connection/company-cache.js';
import { configureTransport, resetTransport } from '../../app/src/tally/kit/helpers.js';
import { ask, parseAskArgs } from './ask.js';
import { startTallyStandIn, type TallyStandIn } from './server.js';

let tally: TallyStandIn;

// The port is known only once the server has started, so the variables are stubbed after it.
beforeAll(async () => {
  configureTransport({ minGapMs: 0 });
  tally = await startTallyStandIn();
  vi.stubEnv('TALLY_HOST', '127.0.0.1');
  vi.stubEnv('TALLY_PORT', String(tally.port));
});
// The optional call covers a failed start, which leaves `tally` unset.
afterAll(async () => {
  vi.unstubAllEnvs();
  companyCache.clear();
  await tally?.stop();
  resetTransport();
});

describe('tally:ask', () => {
  // `5` becomes a number, but `007` stays a string because a leading zero before another digit
  // blocks conversion, keeping invoice numbers intact.
  it.each([
    [['get_outstanding', 'type=payable'], { action: 'get_outstanding', params: { type: 'payable' }, exportAs: null }],
    [['get_top_customers', 'limit=5', 'date_from=20260401', '--export', 'pdf'], { action: 'get_top_customers', params: { limit: 5, date_from: 20260401 }, exportAs: 'pdf' }],
    [['get_invoice_pdf', 'invoice_number=007', 'x=true'], { action: 'get_invoice_pdf', params: { invoice_number: '007', x: true }, exportAs: null }],
  ])('reads %j', (argv, parsed) => {
    expect(parseAskArgs(argv)).toEqual(parsed);
  });

  // `party` has no equals sign, and `csv` is not an accepted export format.
  it.each([[['get_ledger', 'party']], [['get_trial_balance', '--export', 'csv']]])('refuses %j', (argv) => {
    expect(() => parseAskArgs(argv)).toThrow();
  });

  it('prints the debtors, and writes a trial balance workbook whose totals are the books\'', async () => {
    const debtors = await ask(parseAskArgs(['get_outstanding', 'type=receivable']));
    expect(debtors.ok).toBe(true);
    expect(debtors.text).toContain('1. Kumar Enterprises: ₹14,744.1');
    expect(debtors.text).toContain('2. Mehta Stores: ₹3,348.8');

    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-ask-'));
    // The export reuses the first action's data; its report name drops `get_` and turns
    // underscores into spaces, giving `trial balance`.
    const r = await ask(parseAskArgs(['get_trial_balance', '--export', 'excel']), out);
    expect(r.files).toEqual([path.join(out, 'trial balance.xlsx')]);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(r.files[0]);
    const ws = wb.worksheets[0];
    const total = ws.getRows(1, ws.rowCount)!.find((row) => String(row.getCell(1).value ?? '').toLowerCase().includes('total'))!;
    // The demo's debits: capital 4,50,000 against the current assets, expenses and purchases.
    const figures = (total.values as unknown[]).filter((v): v is number => typeof v === 'number');
    expect(figures).toEqual([478310.5, 478310.5]);
  });
});
