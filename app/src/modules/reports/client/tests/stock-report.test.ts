// @vitest-environment happy-dom
// The web stock report: its page strip, the filters as sent, a page that cannot be fetched, and a click on
// the strip loading that page.
import { beforeEach, describe, expect, it } from 'vitest';
import { loadStockPage, pageStrip, stockQuery, type StripItem } from '../src/stock-report.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;
const g = (): Any => window as Any;

/**
 * Writes a strip as one line so that the cases below can be read at a glance. It leaves out the
 * disabled and current flags, which have their own test.
 */
const text = (items: StripItem[]) => items.map((i) => (i.kind === 'gap' ? '…' : i.kind === 'prev' ? '‹' : i.kind === 'next' ? '›' : String(i.page))).join(' ');

describe('the page strip', () => {
  // The strip keeps the first page, the last page, the current one and its direct neighbours. A
  // gap mark appears only where two or more pages are left out: on page 5 of 10 it stands for 2
  // and 3, while on page 4 of 10 the single missing page 2 gets no mark.
  it.each([
    [4, 10, '‹ 1 3 4 5 … 10 ›'],
    [1, 2, '‹ 1 2 ›'],
    [5, 10, '‹ 1 … 4 5 6 … 10 ›'],
    [7, 10, '‹ 1 … 6 7 8 10 ›'],
    [10, 10, '‹ 1 … 9 10 ›'],
    [1, 10, '‹ 1 2 … 10 ›'],
    [2, 3, '‹ 1 2 3 ›'],
  ])('page %d of %d reads %s', (page, pages, expected) => {
    expect(text(pageStrip(page, pages))).toBe(expected);
  });

  it('is empty for one page or none, and disables the arrows at the ends', () => {
    expect(pageStrip(1, 1)).toEqual([]);
    expect(pageStrip(1, 0)).toEqual([]);
    const first = pageStrip(1, 2);
    // The arrows' targets are kept within the range: on page 1 the back arrow names page 1 and is
    // disabled, and on the last page the forward arrow names that same page.
    expect(first[0]).toEqual({ kind: 'prev', page: 1, disabled: true, current: false });
    expect(first.at(-1)).toEqual({ kind: 'next', page: 2, disabled: false, current: false });
    const last = pageStrip(2, 2);
    expect(last.at(-1)).toEqual({ kind: 'next', page: 2, disabled: true, current: false });
    expect(last.filter((i) => i.kind === 'page' && i.current).map((i) => (i as Any).page)).toEqual([2]);
  });

  it('sends the filters without the empty ones, keeping 0', () => {
    // Empty strings, null and undefined are dropped, but 0 must pass, so the filter cannot be a
    // plain truth test.
    expect(stockQuery({ type: '', department: 'Cutting', product: null, job_id: undefined, date_from: '2026-01-01', page: 0, limit: 25 })).toEqual({ department: 'Cutting', date_from: '2026-01-01', page: 0, limit: 25 });
  });
});

describe('loading pages', () => {
  const sent: Any[] = [];
  // Read by the stub when it is called, so each test sets its answer before loading a page.
  let answer: (f: Any) => Any;
  beforeEach(() => {
    sent.length = 0;
    document.body.innerHTML = `<select id="sr-type"><option value="">All</option><option value="sale">Sale</option></select><input id="sr-dept"><select id="sr-product"></select>
      <select id="sr-job"></select><input id="sr-date-from"><input id="sr-date-to"><span id="sr-total"></span><div id="sr-table"></div><div id="sr-pagination"></div>`;
    // The comma expression records the filters first and then answers, so failed requests are
    // logged too. Because the function is async, an answer that throws becomes a rejected promise,
    // as a failed request would.
    g().api = { stockReport: async (f: Any) => (sent.push(f), answer(f)) };
  });

  it('shows a page that cannot be fetched as an empty table without a strip', async () => {
    answer = () => {
      throw new Error('offline');
    };
    // The await itself is part of the check: the load must handle the rejection, or the test would
    // fail here.
    await loadStockPage(3);
    expect(document.querySelectorAll('#sr-table tbody tr')).toHaveLength(1);
    expect(document.querySelector('#sr-table tbody td')!.textContent).toBe('No stock movements found');
    expect(document.getElementById('sr-pagination')!.children).toHaveLength(0);
    expect(document.getElementById('sr-total')!.textContent).toBe('0 movements');
  });

  it('draws the rows as text and loads the page a strip button names', async () => {
    // The answer echoes the requested page, so the strip drawn after a click shows whether the
    // right page was asked for. 60 movements at 25 per page make 3 pages.
    answer = (f) => ({ items: [{ date: '2026-03-05', type: 'stock_out', product_name: '<b>Pump</b>', quantity: 2, unit: 'Nos' }], total: 60, page: f.page, pages: 3 });
    (document.getElementById('sr-type') as HTMLSelectElement).value = 'sale';
    await loadStockPage(1);
    const cells = [...document.querySelectorAll('#sr-table tbody td')].map((td) => td.textContent);
    expect(cells.slice(0, 4)).toEqual(['05 Mar 2026', 'Stock Out', '<b>Pump</b>', '2']);
    expect(document.querySelector('#sr-table b')).toBeNull();
    // The blank filters are missing from the request; only the chosen type, the page and the limit
    // are sent.
    expect(sent[0]).toEqual({ type: 'sale', page: 1, limit: 25 });
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('#sr-pagination button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['‹', '1', '2', '3', '›']);
    expect(buttons.filter((b) => b.className.includes('btn-primary')).map((b) => b.textContent)).toEqual(['1']);
    // Index 0 is the back arrow, so index 2 is the button for page 2. The click returns no
    // promise, and the zero timeout below gives the load time to finish.
    buttons[2].click();
    await new Promise((r) => setTimeout(r, 0));
    expect(sent.at(-1).page).toBe(2);
    expect(document.querySelector('#sr-pagination .btn-primary')!.textContent).toBe('2');
  });
});
