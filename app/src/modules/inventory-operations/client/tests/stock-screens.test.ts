// @vitest-environment happy-dom
// The stock in and stock out screens on their views: the histories, their pagers and the batch detail.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const VIEWS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'views');
const view = (name: string) => fs.readFileSync(path.join(VIEWS, `${name}.html`), 'utf8');
type Win = Record<string, any>;
const w = window as unknown as Win;
const $ = (id: string) => document.getElementById(id) as any;
type Answer = (arg: any) => unknown;
/**
 * Answers are kept from one test to the next, since only the calls are emptied before each; a test
 * that needs another answer for a channel sets it itself.
 */
let answers: Record<string, Answer>;
let calls: [string, any][];
const callsTo = (ch: string) => calls.filter(([c]) => c === ch).map(([, a]) => a);
/**
 * Lets the promise chain behind a click run out by giving up twenty zero-delay timer turns. It
 * does not wait for anything started with a real delay.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};
const cells = (body: string) => [...document.querySelectorAll(`#${body} tr`)].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));

/**
 * The number n drives both ids: 3 gives batch_id SI-2026-0003 and batch_row_id 3. Fields in extra
 * come last, so they replace the defaults.
 */
const movement = (n: number, extra: Record<string, unknown> = {}) => ({
  date: '2026-12-20', batch_id: `SI-2026-${String(n).padStart(4, '0')}`, batch_row_id: n, product_name: `Item ${n}`, given_by_name: 'Sharma', reason: 'Purchase', quantity: 2, tally_sync_status: 'synced', ...extra,
});

beforeAll(async () => {
  // The markup, the api and the stored user are put in place before the screen scripts are
  // imported, so they are there for whatever reads them on import or in the init calls.
  document.body.innerHTML = `<div id="in">${view('stock-in')}</div><div id="out">${view('stock-out')}</div>`;
  // A call is recorded before it is answered, so refused calls are listed too. A channel without
  // an answer rejects, as a failed call would.
  w.api = { invoke: async (channel: string, arg: any) => (calls.push([channel, arg]), answers[channel] ? answers[channel](arg) : Promise.reject(new Error(`no answer for ${channel}`))) };
  localStorage.setItem('um_user', JSON.stringify({ id: 'u1', user_type: 1 }));
  calls = [];
  answers = {};
  await import('../src/stock-in-ui.js');
  await import('../src/stock-out-ui.js');
  // No channel has an answer yet, so whatever the two init calls ask for is refused, and they must
  // still resolve for the tests to start.
  await w.initStockIn();
  await w.initStockOut();
});

beforeEach(() => {
  calls = [];
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the stock in history', () => {
  // One row more than a page of 20, so that the second page holds a single row. The first row
  // lacks a giver and a reason, to show what empty cells look like.
  const all = Array.from({ length: 21 }, (_v, i) => movement(i + 1, i === 0 ? { given_by_name: null, reason: '', tally_sync_status: 'pending' } : {}));
  beforeEach(() => {
    // Pages the way the real list does: page 2 with limit 20 slices from index 20 and gives the
    // 21st row alone, and 21 / 20 rounds up to 2 pages.
    answers['inventory:list-movements'] = (a) => {
      const items = all.slice((a.page - 1) * a.limit, a.page * a.limit);
      return { items, total: all.length, page: a.page, pages: Math.ceil(all.length / a.limit) };
    };
  });

  it('shows 20 rows and a pager of two pages; the next button loads the 21st', async () => {
    // The padding must be gone from the call, which expects 'item'. Setting the value fires no
    // input event, so the tab click is what loads.
    $('siHistorySearch').value = '  item ';
    $('siHistoryDateFrom').value = '2026-12-01';
    (document.querySelector('#view-stockin-content .ops-tab[data-tab="stockin-history"]') as HTMLElement).click();
    await settle();
    // Comparing the whole list also proves that the click loads once. toEqual passes over keys
    // that are undefined, so the unset end date may be either absent or undefined.
    expect(callsTo('inventory:list-movements')).toEqual([{ type: 'stock_in', page: 1, limit: 20, search: 'item', date_from: '2026-12-01' }]);
    const rows = cells('siHistoryBody');
    expect(rows).toHaveLength(20);
    expect(rows[0]).toEqual(['2026-12-20', 'SI-2026-0001', 'Item 1', '—', '—', '+2', 'Pending']);
    expect(rows[1][6]).toBe('Synced');
    expect($('siHistoryPagination').querySelector('.ops-page-text').textContent).toBe('Page 1 of 2');
    // The next button is found by its place as the last child of the pager.
    ($('siHistoryPagination').lastElementChild as HTMLElement).click();
    await settle();
    expect(cells('siHistoryBody')).toEqual([['2026-12-20', 'SI-2026-0021', 'Item 21', 'Sharma', 'Purchase', '+2', 'Synced']]);
    // a new search starts again from the first page
    $('siHistorySearch').value = 'x';
    $('siHistorySearch').dispatchEvent(new Event('input'));
    // Real time has to pass here, because the zero-delay turns of settle() can end before a
    // delayed search starts.
    await new Promise((r) => setTimeout(r, 350));
    expect(callsTo('inventory:list-movements').at(-1)).toMatchObject({ page: 1, search: 'x' });
  });

  it('opens a batch from its row and hides it when the history loads again', async () => {
    answers['inventory:get-batch'] = ({ id }) => ({
      success: true,
      data: { id, batch_id: 'SI-2026-0003', date: '2026-12-20', given_by_name: 'Sharma', reference: 'BILL-9', tally_sync_status: 'error', items: [{ product_name: 'Item 3', barcode: 'I3', quantity: 2, unit: 'Nos' }] },
    });
    // The search text and date typed in the previous test are still in the fields, but the answer
    // ignores them, so the third row is still Item 3.
    await w.siLoadHistory();
    (document.querySelectorAll('#siHistoryBody tr')[2] as HTMLElement).click();
    await settle();
    // The detail is asked for by the numeric batch_row_id, not by the batch number shown in the
    // row.
    expect(callsTo('inventory:get-batch')).toEqual([{ id: 3 }]);
    expect($('siBatchDetail').hidden).toBe(false);
    expect($('siBatchDetail').textContent).toContain('BILL-9');
    expect($('siBatchDetail').querySelector('.ops-badge').textContent).toBe('Error');
    (document.querySelector('#view-stockin-content .ops-tab[data-tab="stockin-history"]') as HTMLElement).click();
    // Checked without settling: the detail must be hidden in the click itself, before the new
    // history arrives.
    expect($('siBatchDetail').hidden).toBe(true);
  });

  it('says so when nothing matches and when the call fails', async () => {
    answers['inventory:list-movements'] = () => ({ items: [], total: 0, page: 1, pages: 0 });
    await w.siLoadHistory();
    // The message is a row with a single cell, and with 0 pages the pager is left without any
    // children.
    expect([cells('siHistoryBody'), $('siHistoryPagination').children.length]).toEqual([[['No stock-in movements']], 0]);
    answers['inventory:list-movements'] = () => Promise.reject(new Error('x'));
    await w.siLoadHistory();
    expect(cells('siHistoryBody')).toEqual([['Failed to load']]);
  });
});

describe('the stock out history', () => {
  it('lists stock-out batches with their parties, line count and badge, and counts the batches in the pager', async () => {
    answers['inventory:list-batches'] = () => ({
      items: [{ batch_id: 'SO-2026-0004', date: '2026-12-21', receiver_name: 'Ravi', given_by_name: null, reason: 'Sale', reference: 'JOB-8', item_count: 3, tally_sync_status: 'not_applicable' }],
      total: 41, page: 1, pages: 3,
    });
    (document.querySelector('#view-stockout-content .ops-tab[data-tab="history"]') as HTMLElement).click();
    await settle();
    expect(callsTo('inventory:list-batches')).toEqual([{ type: 'stock_out', page: 1, limit: 20 }]);
    // The missing giver shows as a dash, the line count as text and not_applicable as N/A.
    expect(cells('gcHistoryBody')).toEqual([['SO-2026-0004', '2026-12-21', 'Ravi', '—', 'Sale', 'JOB-8', '3', 'N/A']]);
    // The 41 counts batches rather than their lines; at 20 to a page they fill 3 pages.
    expect($('gcHistoryPagination').querySelector('.ops-page-text').textContent).toBe('Page 1 of 3 (41 batches)');
    expect([$('gc-panel-form').hidden, $('gc-panel-history').hidden]).toEqual([true, false]);
  });
});
