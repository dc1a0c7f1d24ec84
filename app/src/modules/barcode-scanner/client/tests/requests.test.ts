// @vitest-environment happy-dom
// The scanner's requests and store purchase requisition modes over the page with a fake `api`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { issueItems, issueNotes, issueQuantity, overdue, pendingLines } from '../src/requests-core.js';
import { createScanner, type Scanner } from '../src/scanner.js';

/**
 * import.meta.url is turned into a folder so that the view is found from this test's own place,
 * whatever directory the run was started in.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * The page's real markup, read once. The tests reach elements by the ids and classes in it and in
 * what the scanner draws, so renaming one of those breaks them here.
 */
const VIEW = fs.readFileSync(path.join(HERE, '..', 'views', 'barcode-scanner.html'), 'utf8');
type Rec = Record<string, any>;
const w = window as unknown as Rec;
let toasts: [string, boolean][];
let asked: string[];
let answer: boolean;
let posts: [string, Rec][];
let gets: string[];
/**
 * pending, returns and detail are the answers the fake gives. It reads them at the moment of the
 * call, so a test may assign them after beforeEach, as long as it does so before the load that
 * should see them.
 */
let pending: Rec;
let returns: Rec[];
let detail: Rec;

/**
 * One line for each case of issuing: 70 is partly issued and shown in another unit, (10 − 4) × 2.5
 * = 15 Nos; 71 has 4 of 4 issued and nothing left; 72 has no issued quantity at all, so its whole
 * 3 Ltr is open.
 */
const requisition = {
  id: 7,
  requisition_number: 'REQ-0007',
  type: 'material',
  status: 'pending',
  items: [
    { id: 70, product_id: 9, product_name: 'MS Plate', unit: 'Kg', display_unit: 'Nos', conversion_factor: 2.5, requested_quantity: 10, issued_quantity: 4 },
    { id: 71, product_id: 10, product_name: 'Bolt M8', unit: 'Nos', requested_quantity: 4, issued_quantity: 4 },
    { id: 72, product_id: 11, product_name: 'Paint', unit: 'Ltr', requested_quantity: 3 },
  ],
};

/**
 * Stands in for window.api. POST bodies are parsed into posts and the paths of other requests go
 * to gets, so a test can check both what was sent and what was asked for. The requisition calls
 * are separate spies and leave no trace in either list.
 */
function fakeApi(): Rec {
  return {
    request: vi.fn(async (p: string, o?: { method?: string; body?: string }) => {
      if (o?.method === 'POST') {
        posts.push([p, JSON.parse(o.body ?? '{}')]);
        // The action depends on the id in the path: return 5 answers scrap and any other
        // return_to_stock. The fixtures of the returns test use ids 5 and 6 to agree with this.
        if (p.includes('/material-returns/')) return { success: true, data: { action: p.includes('/5/') ? 'scrap' : 'return_to_stock' } };
        return { success: true };
      }
      gets.push(p);
      if (p.startsWith('/api/client-manufacturing/material-returns/pending')) return { success: true, data: returns };
      if (p.startsWith('/api/client-inventory/my-history')) return { success: true, data: [] };
      // A path the fake does not know gets a refusal rather than an exception, so unrelated loads
      // of the page cannot end a test.
      return { success: false };
    }),
    mfgPendingRequisitions: vi.fn(async () => pending),
    mfgRequisitionDetail: vi.fn(async () => detail),
    mfgCreateIssue: vi.fn(async () => ({ success: true })),
    mfgCancelRequisition: vi.fn(async () => ({ success: false, error: 'Can only cancel pending requisitions' })),
    contactList: vi.fn(async () => ({ success: true, items: [] })),
  };
}

/**
 * Replaces the whole body and builds a new scanner, so a second call within one test starts with
 * new elements and new state, while localStorage and the fake api carry over. Advancing the fake
 * clock by 0 ms lets the promises and zero-delay timers started by init settle before the test
 * looks at the page.
 */
async function open(): Promise<Scanner> {
  document.body.innerHTML = `<section id="view-barcode-scanner" class="view active">${VIEW}</section>`;
  const s = createScanner({ win: w, doc: document, store: localStorage });
  s.init();
  await vi.advanceTimersByTimeAsync(0);
  return s;
}
const el = (id: string) => document.getElementById(id)!;
/**
 * Gives the word 'hidden' for a hidden badge, so one comparison covers both its visibility and its
 * number.
 */
const badge = () => (el('bsReqBadge').hidden ? 'hidden' : el('bsReqBadge').textContent);

beforeEach(() => {
  // The clock stands at 15 June 2026, which the "10 days late" of the purchase requisitions is
  // counted from. At 06:30 UTC it is the 15th in India and in Europe alike.
  vi.useFakeTimers({ now: Date.parse('2026-06-15T06:30:00Z') });
  localStorage.clear();
  // The signed-in user is read from here: the id u9 and the full name come back as issued_by_id
  // and issued_by_name in the issue test.
  localStorage.setItem('user', JSON.stringify({ id: 'u9', full_name: 'Ravi Store', permissions: { barcode_scanner: { view: true, create: true } } }));
  toasts = [];
  asked = [];
  answer = true;
  posts = [];
  gets = [];
  returns = [];
  pending = { success: true, requisitions: [], pages: 0 };
  // A deep copy, so that a change made to the opened requisition cannot reach the shared fixture
  // and alter the tests that follow.
  detail = { success: true, requisition: structuredClone(requisition) };
  w.api = fakeApi();
  w.showToast = (m: string, e = false) => toasts.push([m, !!e]);
  // The comma expression records the question and then resolves to answer as it stands at that
  // moment, so a test can decline first and accept later.
  w.confirmDialog = vi.fn(async (m: string) => (asked.push(m), answer));
  delete w.KtDatePicker;
  delete w._bsFocusInterval;
});
afterEach(() => {
  // Cleared before the real timers come back: an interval started during a test belongs to the
  // fake clock, and the real clearInterval would not know it.
  if (w._bsFocusInterval) clearInterval(w._bsFocusInterval);
  vi.useRealTimers();
});

describe('requisition arithmetic', () => {
  // The open quantity is requested minus issued, multiplied by the factor when the line has both a
  // display unit and a factor. Piece units snap to a whole number only when very near one, so
  // 14.996 becomes 15 but 2.5 stays 2.5. Without a factor the Box line stays in base units, 3 − 1
  // = 2.
  it.each([
    ['no display unit', { unit: 'Nos', requested_quantity: 10, issued_quantity: 4 }, 6],
    ['"Nos" at 2.5 a base unit', { unit: 'Kg', display_unit: 'Nos', conversion_factor: 2.5, requested_quantity: 10, issued_quantity: 4 }, 15],
    ['14.996 Nos within 0.01 of 15', { unit: 'Kg', display_unit: 'Nos', conversion_factor: 1, requested_quantity: 14.996 }, 15],
    ['"Kg" to three decimals', { unit: 'Mtr', display_unit: 'Kg', conversion_factor: 1, requested_quantity: 1.23456 }, 1.235],
    ['a whole unit not near a whole number', { unit: 'Kg', display_unit: 'PCS', conversion_factor: 1, requested_quantity: 2.5 }, 2.5],
    ['a display unit without a factor', { unit: 'Kg', display_unit: 'Box', requested_quantity: 3, issued_quantity: 1 }, 2],
  ])('issue quantity with %s', (_name, l, q) => {
    expect(issueQuantity(l)).toBe(q);
  });

  it('leaves out fully issued lines, counts an absent issued quantity as 0 and sends ticked lines in base units', () => {
    const lines = pendingLines(requisition.items);
    expect(lines.map((l) => l.id)).toEqual([70, 72]);
    const qty = lines.map(issueQuantity);
    expect(qty).toEqual([15, 3]);
    // Quantities go in as shown on the page and come out in base units: 10 Nos ÷ 2.5 = 4 Kg. The
    // paint has no factor and passes through as 3 Ltr.
    expect(issueItems(lines, [10, 3], [true, true])).toEqual([
      { requisition_item_id: 70, product_id: 9, quantity: 4, unit: 'Kg' },
      { requisition_item_id: 72, product_id: 11, quantity: 3, unit: 'Ltr' },
    ]);
    // Two separate reasons to drop a line: the first has a quantity but no tick, the second a tick
    // but a quantity of 0.
    expect(issueItems(lines, [10, 0], [false, true])).toEqual([]);
  });

  // Reason and notes are joined with a full stop and a space, and an empty reason leaves no stray
  // separator in front of the notes.
  it.each([
    ['Damaged', 'urgent', 'Damaged. urgent'],
    ['', 'urgent', 'urgent'],
    ['', '', ''],
  ])('notes with reason "%s" and notes "%s"', (reason, notes, sent) => {
    expect(issueNotes(reason, notes)).toBe(sent);
  });

  // A line counts once its date is before today, so one due on the 15th is not late. The days are
  // those of the oldest line: 12 June is 3 days late and 5 June is 10, giving a count of 2 and 10
  // days. With nothing late, days is null rather than 0.
  it.each([
    ['all dated today or later, or undated', [{ required_date: '2026-06-15' }, { required_date: '2026-07-01' }, { required_date: '' }, {}], { count: 0, days: null }],
    ['lines 10 and 3 days late', [{ required_date: '2026-06-12' }, { required_date: '2026-06-05' }, { required_date: '2026-06-20' }], { count: 2, days: 10 }],
  ])('overdue when %s', (_name, items, result) => {
    expect(overdue(items, '2026-06-15')).toEqual(result);
  });
});

describe('the requests mode', () => {
  it('counts the requisitions of the page and the pending returns on the badge', async () => {
    await open();
    expect(badge()).toBe('hidden');
    pending = { success: true, requisitions: [{ id: 1, items: [] }, { id: 2, items: [] }, { id: 3, items: [] }], pages: 1 };
    returns = [{ id: 5 }, { id: 6 }];
    await open();
    // Three requisitions plus two returns make 5. Both lists were set before open, because init is
    // what loads them.
    expect(badge()).toBe('5');
    expect(w.api.mfgPendingRequisitions).toHaveBeenLastCalledWith({ page: 1, limit: 20 });
    // A failed load keeps what was held.
    w.api.mfgPendingRequisitions = vi.fn(async () => ({ success: false }));
    const s = await open();
    await s.requests.loadPending();
    expect(s.requests.state.requisitions).toHaveLength(0);
  });

  it('issues the ticked lines with the reason before the notes, and forgets the requisition after', async () => {
    pending = { success: true, requisitions: [{ ...requisition }], pages: 1 };
    const s = await open();
    await s.switchMode('requests');
    (document.querySelector('.bs-req-card') as HTMLElement).click();
    // Opening a card waits for the requisition's details, so the quantity fields exist only after
    // this turn of the clock.
    await vi.advanceTimersByTimeAsync(0);
    const fields = [...document.querySelectorAll<HTMLInputElement>('.bs-req-qty')];
    // Two fields for three lines: the bolts are fully issued and get none. The plate starts at its
    // 15 open Nos, not at the 6 Kg behind them.
    expect(fields.map((f) => f.value)).toEqual(['15', '3']);
    expect([...document.querySelectorAll('.bs-req-unit')].map((u) => u.textContent)).toEqual(['Nos', 'Ltr']);
    fields[0].value = '10';
    // Setting value from code fires no event, so the input event has to be sent by hand for the
    // scanner to take up the 10.
    fields[0].dispatchEvent(new Event('input'));
    el('bsReqIssueBtn').click();
    (el('bsIssueReason') as HTMLSelectElement).value = 'Damaged';
    (el('bsIssueNotes') as HTMLTextAreaElement).value = 'urgent';
    el('bsIssueConfirm').click();
    await vi.advanceTimersByTimeAsync(0);
    // The 10 Nos typed for the plate leave as 4 Kg, and the untouched paint goes with its full 3
    // Ltr. No contact was picked for either side, so the given_to and given_by fields are sent as
    // null.
    expect(w.api.mfgCreateIssue).toHaveBeenCalledWith({
      requisition_id: 7,
      issued_by_id: 'u9',
      issued_by_name: 'Ravi Store',
      notes: 'Damaged. urgent',
      given_to_contact_id: null,
      given_to_name: null,
      given_by_contact_id: null,
      given_by_name: null,
      items: [
        { requisition_item_id: 70, product_id: 9, quantity: 4, unit: 'Kg' },
        { requisition_item_id: 72, product_id: 11, quantity: 3, unit: 'Ltr' },
      ],
    });
    expect(toasts.at(-1)).toEqual(['Materials issued successfully', false]);
    expect(s.requests.state.selected).toBeNull();
    expect(document.getElementById('bsIssueModal')).toBeNull();
    // The search field belongs to the list, so its presence shows that the page went back there
    // after the issue.
    expect(el('bsReqSearchInput')).toBeTruthy();
  });

  it('a declined cancel sends nothing; a refused one shows the message and the button works again', async () => {
    pending = { success: true, requisitions: [{ ...requisition }], pages: 1 };
    const s = await open();
    await s.switchMode('requests');
    answer = false;
    (document.querySelector('.bs-req-cancel') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(['Cancel requisition REQ-0007? This cannot be undone.']);
    expect(w.api.mfgCancelRequisition).not.toHaveBeenCalled();
    // A click on the cancel button must not count as a click on its card as well, which would load
    // the details.
    expect(w.api.mfgRequisitionDetail).not.toHaveBeenCalled();
    answer = true;
    const button = document.querySelector<HTMLButtonElement>('.bs-req-cancel')!;
    button.click();
    await vi.advanceTimersByTimeAsync(0);
    // The fake refuses each cancel, so accepting the question leads straight to the failure path.
    // The second part of the toast is the error flag.
    expect(w.api.mfgCancelRequisition).toHaveBeenCalledWith(7);
    expect(toasts.at(-1)).toEqual(['Can only cancel pending requisitions', true]);
    // The same element is checked as was clicked: after the refusal it must be enabled and carry
    // its first label again, or the user could not retry.
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe('✕ Cancel');
  });

  it('confirms returns with the message of their action, and the card click never opens a requisition', async () => {
    returns = [
      { id: 5, product_name: 'Offcut', action: 'scrap', wo_number: 'WO-1', quantity: 2, unit: 'Kg', reason: '' },
      { id: 6, product_name: 'Bolt <M8>', action: 'return_to_stock', wo_number: 'WO-2', quantity: 10, unit: 'Nos', reason: 'Extra' },
    ];
    const s = await open();
    await s.switchMode('requests');
    const cards = [...document.querySelectorAll('.bs-return-card')];
    expect(cards.map((c) => c.querySelector('.bs-req-tag')!.textContent)).toEqual(['🗑 Scrap', '📦 Return to Stock']);
    expect(cards[0].textContent).toContain('Qty: 2 Kg · Reason: —');
    // The name holds angle brackets on purpose. Reading it back unchanged as text shows that it
    // was not parsed as markup.
    expect(cards[1].querySelector('.bs-req-num')!.textContent).toBe('Bolt <M8>');
    for (const [i, text] of [
      [0, 'Scrap confirmed'],
      [1, 'Return confirmed — stock updated'],
    ] as const) {
      // The buttons are looked up again on each pass, since the list may have been redrawn. The
      // fake keeps answering with both returns, so index 1 is still the second card after the
      // first is confirmed.
      document.querySelectorAll<HTMLElement>('.bs-confirm-return-btn')[i].click();
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts.at(-1)).toEqual([text, false]);
    }
    expect(posts.map(([p, b]) => [p, b])).toEqual([
      ['/api/client-manufacturing/material-returns/5/confirm', { confirmed_by: 'Store' }],
      ['/api/client-manufacturing/material-returns/6/confirm', { confirmed_by: 'Store' }],
    ]);
  });

  it('typing in the search keeps the caret in the field while the list is drawn again', async () => {
    // The second requisition differs in its item as well as its number, so that a search for "glu"
    // can match through the item name Glue and nothing else.
    pending = { success: true, requisitions: [{ ...requisition }, { ...requisition, id: 8, requisition_number: 'REQ-0008', items: [{ product_name: 'Glue' }] }], pages: 1 };
    const s = await open();
    await s.switchMode('requests');
    const field = el('bsReqSearchInput') as HTMLInputElement;
    field.focus();
    field.value = 'glu';
    field.dispatchEvent(new Event('input'));
    // The redraw replaces the input element, so the old reference is dead. Focus, text and caret
    // have to be carried to the new one, with the caret at 3, after "glu"; otherwise the next key
    // would be lost or land in the wrong place.
    const again = el('bsReqSearchInput') as HTMLInputElement;
    expect(again).not.toBe(field);
    expect(document.activeElement).toBe(again);
    expect(again.value).toBe('glu');
    expect(again.selectionStart).toBe(3);
    expect([...document.querySelectorAll('.bs-req-card .bs-req-num')].map((n) => n.textContent)).toEqual(['REQ-0008']);
  });

  it('a cutting stock-in requisition opens its own form and posts only the requisition id', async () => {
    const cut = { id: 12, requisition_number: 'REQ-0012', type: 'cutting_complete', status: 'pending', items: [{ id: 120, product_id: 3, product_name: 'Panel', unit: 'Nos', requested_quantity: 6 }] };
    pending = { success: true, requisitions: [cut], pages: 1 };
    // The fake returns detail for whichever id is asked, so it has to be changed together with the
    // list.
    detail = { success: true, requisition: cut };
    const s = await open();
    await s.switchMode('requests');
    expect(document.querySelector('.bs-req-cancel')).toBeNull();
    (document.querySelector('.bs-req-card') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    // The same button as for a material issue, but the requisition's type leads to the stock-in
    // form, which posts through request instead of mfgCreateIssue.
    el('bsReqIssueBtn').click();
    el('bsCutSiConfirmBtn').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toEqual([['/api/client-manufacturing/cutting-accept-stockin/12', { requisition_id: 12 }]]);
    expect(toasts.at(-1)).toEqual(['Stock-In confirmed — products stocked in', false]);
    expect(document.getElementById('bsCutSiModal')).toBeNull();
  });
});

describe('the store purchase requisitions', () => {
  it('asks the details of the open requisitions only and shows their overdue lines', async () => {
    // Replaces the default request before open, so the loads of init go through it too. The four
    // stages separate the requisitions whose details are wanted, draft and approved, from the
    // converted and partly converted ones.
    w.api.request = vi.fn(async (p: string) => {
      gets.push(p);
      if (p.startsWith('/api/client-purchase-orders/pr/list'))
        return {
          success: true,
          items: [
            { id: 1, order_number: 'PR-2026-0001', current_stage: 'pr_draft' },
            { id: 2, order_number: 'PR-2026-0002', current_stage: 'pr_converted' },
            { id: 3, order_number: 'PR-2026-0003', current_stage: 'pr_partially_converted' },
            { id: 4, order_number: 'PR-2026-0004', current_stage: 'pr_approved' },
          ],
        };
      if (p === '/api/client-purchase-orders/get/1') return { success: true, data: { items: [{ required_date: '2026-06-12' }, { required_date: '2026-06-05' }] } };
      if (p === '/api/client-purchase-orders/get/4') return { success: false };
      return { success: true, data: [] };
    });
    const s = await open();
    await s.switchMode('purchase_req');
    await vi.advanceTimersByTimeAsync(0);
    // The page's other loads land in gets as well, hence the filter. Requisitions 2 and 3 must not
    // appear here, though all four still get a card below.
    expect(gets.filter((p) => p.includes('purchase-orders'))).toEqual([
      '/api/client-purchase-orders/pr/list?search=PR-STORE',
      '/api/client-purchase-orders/get/1',
      '/api/client-purchase-orders/get/4',
    ]);
    expect(el('bsFooter').hidden).toBe(true);
    const cards = [...document.querySelectorAll('.bs-pr-card')];
    expect(cards).toHaveLength(4);
    expect(cards[0].querySelector('.bs-pr-overdue')!.textContent).toBe('⚠ 2 overdue · 10 days late');
    expect(cards[3].querySelector('.bs-pr-overdue')).toBeNull();
    // The details of requisition 4 were refused, so its count stays undefined instead of 0: not
    // known is kept apart from nothing overdue.
    expect(s.requests.state.purchaseReqs[3].overdue_count).toBeUndefined();
  });

  it('the form stays open across entries until raised, and raises a requisition tagged for the store', async () => {
    w.api.request = vi.fn(async (p: string, o?: { method?: string; body?: string }) => {
      if (o?.method === 'POST') {
        posts.push([p, JSON.parse(o.body ?? '{}')]);
        return { success: true, data: { id: 9, order_number: 'PR-2026-0009' } };
      }
      gets.push(p);
      if (p.startsWith('/api/client-inventory/list-products-stock')) return { success: true, items: [{ id: 31, name: 'Carton Box', unit: 'Nos', stock: 2 }] };
      if (p.startsWith('/api/client-purchase-orders/pr/list')) return { success: true, items: [] };
      return { success: true, data: [] };
    });
    const s = await open();
    await s.switchMode('purchase_req');
    await vi.advanceTimersByTimeAsync(0);
    el('bsPrNewBtn').click();
    const product = el('bsPrProduct') as HTMLInputElement;
    product.value = 'cart';
    product.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(0);
    // The suggestion is taken on mousedown, which a browser sends before the field loses focus; a
    // click would come after that.
    document.querySelector('#bsPrProductList .bs-suggest-row')!.dispatchEvent(new MouseEvent('mousedown'));
    const qty = document.querySelector<HTMLInputElement>('.bs-pr-qty')!;
    qty.value = '50';
    qty.dispatchEvent(new Event('input'));
    const date = el('bsPrDate') as HTMLInputElement;
    date.value = '2026-06-30';
    date.dispatchEvent(new Event('change'));
    // Leaving and coming back keeps the form with what was entered.
    await s.switchMode('stock_out');
    await s.switchMode('purchase_req');
    // The button that starts a new form is missing because the form is still open, and the 50
    // below shows that its entries came back too.
    expect(document.getElementById('bsPrNewBtn')).toBeNull();
    expect(document.querySelector<HTMLInputElement>('.bs-pr-qty')!.value).toBe('50');
    el('bsPrSubmit').click();
    await vi.advanceTimersByTimeAsync(0);
    // The one date on the form is sent for the requisition and repeated on its item. The notes
    // carry PR-STORE, the same text the list is searched by.
    expect(posts).toEqual([
      [
        '/api/client-purchase-orders/create',
        {
          source: 'requisition',
          pr_type: 'store',
          trigger_type: 'store',
          required_date: '2026-06-30',
          notes: 'PR-STORE',
          items: [{ product_id: 31, product_name: 'Carton Box', quantity: 50, unit: 'Nos', required_date: '2026-06-30' }],
        },
      ],
    ]);
    // The number in the message is the one the server's answer gave, not one made up on the page.
    expect(toasts.at(-1)).toEqual(['Purchase requisition PR-2026-0009 raised', false]);
    expect(s.requests.state.prForm).toBeNull();
    expect(el('bsPrNewBtn')).toBeTruthy();
  });
});
