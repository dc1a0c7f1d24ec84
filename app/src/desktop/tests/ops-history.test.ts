// @vitest-environment happy-dom
// The operations history screen over its view page, on a stub of the movement channel.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createOpsHistory, EXPORT_LIMIT, movementsCsv, PAGE_SIZE, typeInfo } from '../screens/ops-history.js';

/**
 * The path is built from this module's own URL, so the test finds the view whatever directory the
 * run starts in.
 */
const VIEW = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'views', 'ops-history.html'), 'utf8');
/**
 * Clicks and key events return no promise to await, so a short real pause lets the load they start
 * settle before the checks.
 */
const wait = () => new Promise((r) => setTimeout(r, 10));
const $ = (id: string) => document.getElementById(id)!;

describe('movement types', () => {
  // The last two types have no entry of their own and fall back to the raw type as label, grey and
  // a minus. "toString" is there because a plain object lookup would find the inherited function
  // of that name instead of falling back.
  it.each([
    ['stock_in', 'Stock In', 'green', '+'],
    ['stock_out', 'Stock Out', 'red', '-'],
    ['manufacturing', 'MFG', 'green', '+'],
    ['sale', 'Sale', 'pink', '-'],
    ['purchase', 'Purchase', 'blue', '+'],
    ['scrap', 'Scrap', 'amber', '-'],
    ['adjustment_in', 'Adjustment +', 'blue', '+'],
    ['adjustment_out', 'Adjustment -', 'pink', '-'],
    ['cutting', 'cutting', 'grey', '-'],
    ['toString', 'toString', 'grey', '-'],
  ])('%s is "%s", %s, %s', (type, label, colour, sign) => {
    expect(typeInfo(type)).toEqual({ label, colour, sign });
  });

  it('the CSV quotes where needed, doubles inner quotes, signs quantities as numbers and ends every line', () => {
    // The first row has a null field and the second leaves several out; both kinds must come out
    // as empty cells.
    const csv = movementsCsv([
      { date: '2026-12-30', type: 'stock_in', product_name: 'Tea "Gold" 1kg', batch_ref: 'BATCH-1', job_id: 'JOB-9', receiver_name: 'Ravi', given_by_name: null, reason: 'Store', quantity: 12.5 },
      { date: '2026-12-29', type: 'cutting', product_name: 'Plate, 5mm', quantity: 3 },
    ]);
    // The text opens with a byte order mark, which lets spreadsheet programs recognise UTF-8.
    // Incoming 12.5 stays a bare number without a plus, while 3 of the unknown type becomes -3.
    expect(csv).toBe(
      '\uFEFFDate,Type,Product,Reference,Job ID,Receiver,Given By,Department,Quantity\r\n' +
        '2026-12-30,Stock In,"Tea ""Gold"" 1kg",BATCH-1,JOB-9,Ravi,,Store,12.5\r\n' +
        '2026-12-29,cutting,"Plate, 5mm",,,,,,-3\r\n',
    );
  });
});

describe('the screen', () => {
  let invoke: ReturnType<typeof vi.fn<(channel: string, arg?: any) => Promise<any>>>;
  // The stub looks this up at each call, so a test can change the answer between two loads of the
  // same screen.
  let reply: (arg: any) => any;
  const alerts: string[] = [];
  const saved: [string, string][] = [];
  // Row i is dated 10 + i December and has quantity i + 1, so rows(2) gives the 10th with 1 and
  // the 11th with 2. Up to 22 rows the dates stay real ones.
  const rows = (n: number, type = 'sale') => Array.from({ length: n }, (_, i) => ({ date: `2026-12-${String(10 + i).padStart(2, '0')}`, type, product_name: `Item ${i}`, quantity: i + 1, tally_sync_status: 'synced' }));

  // Setting the body again replaces the elements of the previous test, and the listeners bound to
  // them go too. Alerts and saved files land in the shared arrays instead of a dialog or a disk.
  function screen() {
    document.body.innerHTML = VIEW;
    return createOpsHistory({ invoke, alert: (m) => void alerts.push(m), save: (t, f) => void saved.push([t, f]) });
  }

  beforeEach(() => {
    alerts.length = 0;
    saved.length = 0;
    // The default answer echoes the page asked for, as one full page of two movements.
    reply = (arg) => ({ success: true, items: rows(2), total: 2, page: arg.page, pages: 1 });
    invoke = vi.fn(async (_c: string, arg?: any) => reply(arg));
  });

  it('lists the movements with badges, signs and the status; one page draws no paging bar', async () => {
    // The product name holds markup on purpose: its cell can only read "<b>Plate</b>" as text if
    // the screen escapes it.
    reply = () => ({ success: true, items: [{ date: '2026-12-30', type: 'cutting', product_name: '<b>Plate</b>', job_id: 'CWO-1', receiver_name: 'Ravi', quantity: 4, tally_sync_status: 'pending' }, ...rows(1, 'stock_in')], total: 2, page: 1, pages: 1 });
    const s = screen();
    await s.initOpsHistory();
    const cells = [...$('oh-body').querySelectorAll('tr')].map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent));
    // Missing fields show as a dash, and the sign comes from the type: 4 of the unknown type reads
    // -4, 1 of stock_in reads +1.
    expect(cells).toEqual([
      ['2026-12-30', 'cutting', '<b>Plate</b>', 'CWO-1', 'Ravi', '—', '—', '-4', 'Pending'],
      ['2026-12-10', 'Stock In', 'Item 0', '—', '—', '—', '—', '+1', 'Synced'],
    ]);
    expect($('oh-body').querySelector('.oh-badge')!.className).toBe('oh-badge oh-grey');
    expect([$('oh-count').textContent, $('oh-paging').children.length]).toEqual(['2 movements', 0]);
    expect(invoke).toHaveBeenCalledWith('inventory:list-movements', { page: 1, limit: PAGE_SIZE });
  });

  it('pages: next is disabled on the last of 3 pages; the filters go with each load; dates wait for the next load', async () => {
    reply = (arg) => ({ success: true, items: rows(3), total: 60, page: arg.page, pages: 3 });
    const s = screen();
    await s.initOpsHistory();
    // The bar has three children; the middle one is the page label and is skipped here.
    const [prev, , next] = [...$('oh-paging').children] as HTMLButtonElement[];
    expect([$('oh-paging').textContent, prev.disabled, next.disabled]).toEqual(['‹ PrevPage 1 of 3Next ›', true, false]);
    next.click();
    await wait();
    // The button is looked up again after the load, so the test doesn't depend on the earlier one
    // still being in the bar.
    ($('oh-paging').children[2] as HTMLButtonElement).click();
    await wait();
    const bar = [...$('oh-paging').children] as HTMLButtonElement[];
    expect([bar[1].textContent, bar[0].disabled, bar[2].disabled]).toEqual(['Page 3 of 3', false, true]);
    invoke.mockClear();
    ($('oh-from') as HTMLInputElement).value = '2026-12-01';
    $('oh-from').dispatchEvent(new Event('change'));
    // A changed date alone loads nothing. Its value travels with the next load, which the type
    // change below starts.
    expect(invoke).not.toHaveBeenCalled();
    ($('oh-type') as HTMLSelectElement).value = 'sale';
    $('oh-type').dispatchEvent(new Event('change'));
    ($('oh-search') as HTMLInputElement).value = '  tea ';
    $('oh-search').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await wait();
    // Both loads ask for page 1 although page 3 was showing, and the search text is sent trimmed.
    expect(invoke.mock.calls.map((c) => c[1])).toEqual([
      { type: 'sale', date_from: '2026-12-01', page: 1, limit: PAGE_SIZE },
      { type: 'sale', search: 'tea', date_from: '2026-12-01', page: 1, limit: PAGE_SIZE },
    ]);
    // A second opening starts at page 1 and binds nothing twice.
    invoke.mockClear();
    // One load comes from the opening and one from the click. A listener bound a second time would
    // make it three.
    await s.initOpsHistory();
    $('oh-go').click();
    await wait();
    expect(invoke).toHaveBeenCalledTimes(2);
  });

  it('exports every matching movement as stock-movements.csv; nothing found and a failure say so', async () => {
    const s = screen();
    await s.initOpsHistory();
    // The fields are set without any event, so no load runs; the export has to read them itself
    // when clicked.
    ($('oh-type') as HTMLSelectElement).value = 'sale';
    ($('oh-search') as HTMLInputElement).value = 'Item';
    reply = () => ({ success: true, items: rows(2), total: 2, page: 1, pages: 1 });
    $('oh-export').click();
    await wait();
    expect(invoke.mock.calls.at(-1)).toEqual(['inventory:list-movements', { type: 'sale', search: 'Item', page: 1, limit: EXPORT_LIMIT }]);
    // Index 1 of the split is the first line after the header.
    expect(saved.map(([t, f]) => [t.split('\r\n')[1], f])).toEqual([['2026-12-10,Sale,Item 0,,,,,,-1', 'stock-movements.csv']]);
    reply = () => ({ success: true, items: [], total: 0, page: 1, pages: 0 });
    // Called directly, the download can be awaited, so no pause is needed before the alerts are
    // read.
    await s.download();
    reply = () => ({ success: false, error: 'database is locked' });
    await s.download();
    // The list is compared whole, so the successful export before these two must have raised no
    // alert.
    expect(alerts).toEqual(['No movements to export', 'Export failed: database is locked']);
  });

  it('an empty list and a failed load say so in the table', async () => {
    reply = () => ({ success: true, items: [], total: 0, page: 1, pages: 0 });
    const s = screen();
    await s.initOpsHistory();
    expect([$('oh-body').textContent, $('oh-count').textContent]).toEqual(['No stock movements found', '0 movements']);
    // The failure arrives as an answer with success false, not as a rejected promise, and its
    // error text is shown after the prefix.
    reply = () => ({ success: false, error: 'No handler for inventory:list-movements' });
    await s.load();
    expect($('oh-body').textContent).toBe('Failed to load movements: No handler for inventory:list-movements');
  });
});
