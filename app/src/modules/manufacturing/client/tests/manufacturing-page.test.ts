// @vitest-environment happy-dom
// The built manufacturing script in a page over a fake bridge: the BOM grid's keys, filtering, the
// permission-denied alert, the goods-receipt actions by status and the requisition and work-order checks.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { builtPath } from '../../../../core/page-files.js';
import { SERVED_DIR } from '../build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * The markup is read from the source view, while the script run against it is the built one. The
 * path starts from this test's own folder, so the working directory does not matter.
 */
const VIEW = fs.readFileSync(path.join(HERE, '..', 'views', 'manufacturing.html'), 'utf8');
type Rec = Record<string, any>;
/**
 * The page script puts its functions on window, where the tests call them; the loose type lets
 * them do so without declarations.
 */
const w = window as unknown as Rec;
let script = '';
const toasts: [string, boolean][] = [];
const dialogs: [string, Rec][] = [];
/**
 * Answers set by a single test. They are looked up before the ones in BASE, so a test names only
 * the channels it wants to change.
 */
let channels: Record<string, (a: Rec) => unknown> = {};
/**
 * Every bridge call in order, with its argument, including calls no handler answers. Tests about
 * refused actions rely on it staying empty.
 */
const sent: [string, unknown][] = [];

/**
 * The cast hides a missing element: the result is then null, and the test fails at the first
 * property it reads.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const rows = () => Array.from(document.querySelectorAll<HTMLTableRowElement>('#mfgBomItemsBody tr'));
/**
 * Polls every 5 ms, for effects the page applies a little after the event that caused them. It
 * throws after 3 seconds, so a condition that is not met fails with a clear message.
 */
async function until(check: () => unknown, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}
/**
 * Returns what dispatchEvent returns: false when the page called preventDefault and so handled the
 * key itself, true when the key is left to the browser. This works only because the event is
 * cancelable, and bubbling lets handlers on the grid see it.
 */
function key(target: Element, k: string, init: KeyboardEventInit = {}): boolean {
  return target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init }));
}

/**
 * Default answers for what the page loads at the start and for opening BOM 4. Its two lines,
 * products 10 and 11, are the ones the grid tests count and edit.
 */
const BASE: Record<string, (a: Rec) => unknown> = {
  'manufacturing:list-boms': () => ({ success: true, data: [{ id: 4, code: 'FRM-2026-0004', name: 'Gate', status: 'draft', bom_type: 'standard', item_count: 2 }] }),
  'manufacturing:list-bom-tags': () => ({ success: true, data: [{ id: 1, name: 'Frame', color: '#2563eb' }] }),
  'manufacturing:list-bom-templates': () => ({ success: true, data: [] }),
  'manufacturing:list-mfg-types': () => ({ success: true, data: [] }),
  'manufacturing:next-bom-code': () => ({ success: true, data: 'FRM-2026-0005' }),
  'manufacturing:get-bom': () => ({
    success: true,
    data: {
      id: 4,
      code: 'FRM-2026-0004',
      name: 'Gate',
      bom_type: 'standard',
      items: [
        { product_id: 10, product_name: 'Bolt M8', quantity: 4, unit: 'Nos', wastage_percent: 2 },
        { product_id: 11, product_name: 'Hinge', quantity: 2, unit: 'Nos', wastage_percent: 0 },
      ],
    },
  }),
};

/**
 * The order matters: markup, user and bridge must be in place before the script runs and
 * manufacturingInit loads the lists. The logs are emptied before that, so they still hold the
 * start-up calls when mount returns; a test that expects no calls clears sent again.
 */
async function mount(user: Rec): Promise<void> {
  document.body.innerHTML = `<section id="view-manufacturing" class="view active">${VIEW}</section>`;
  localStorage.setItem('user', JSON.stringify(user));
  toasts.length = 0;
  dialogs.length = 0;
  sent.length = 0;
  w.api = {
    invoke: vi.fn(async (c: string, a: Rec) => {
      // Noted before the handler runs, so a call that is refused or fails is still on record.
      sent.push([c, a]);
      const fn = channels[c] ?? BASE[c];
      // An unknown channel gets an ordinary refusal and not an exception, so lists a test does not
      // care about need no handler.
      return fn ? fn(a) : { success: false, error: `No handler for ${c}` };
    }),
  };
  w.showToast = (m: string, e = false) => toasts.push([m, e]);
  // The comma expression records the dialog and then answers true, so each confirmation is
  // accepted. Tests that need a prompt set promptDialog themselves.
  w.confirmDialog = async (m: string, o: Rec) => (dialogs.push([m, o]), true);
  // Runs the script in a function scope of its own. Its top-level names stay private, and the
  // tests reach only what it hangs on window.
  new Function(script)();
  await w.manufacturingInit();
}

beforeAll(async () => {
  script = fs.readFileSync(builtPath(path.join(SERVED_DIR, 'manufacturing-ui.js')), 'utf8');
});

// Without this, one test's answers and signed-in user would carry over into the next. The toast,
// dialog and call logs are emptied by mount instead.
afterEach(() => {
  channels = {};
  localStorage.clear();
});

describe('the BOM form grid', () => {
  it('moves by Tab and Shift+Tab between lines, stays on the last, and focuses a new line', async () => {
    await mount({ id: 'u1', user_type: 1 });
    await w._mfgEditBom(4);
    // Two saved lines and one blank line at the end, ready for typing.
    expect(rows()).toHaveLength(3);
    const wastage = (i: number) => rows()[i].querySelector('.mfg-item-wastage') as HTMLInputElement;
    const product = (i: number) => rows()[i].querySelector('.mfg-item-product') as HTMLInputElement;
    expect(key(wastage(0), 'Tab')).toBe(false);
    expect(document.activeElement).toBe(product(1));
    expect(key(product(1), 'Tab', { shiftKey: true })).toBe(false);
    expect(document.activeElement).toBe(wastage(0));
    // Shift+Tab on the first line is left to the browser
    expect(key(product(0), 'Tab', { shiftKey: true })).toBe(true);
    wastage(2).focus();
    // On the last line the page still takes the Tab, but focus does not move. A new line comes
    // only from the add button.
    expect(key(wastage(2), 'Tab')).toBe(false);
    expect(document.activeElement).toBe(wastage(2));

    // Set without an input event. The value has to survive adding a row, which the check of the
    // same field after the click shows.
    rows()[0].querySelector<HTMLInputElement>('.mfg-item-qty')!.value = '7';
    $('mfgBomAddItemBtn').click();
    expect(rows()).toHaveLength(4);
    expect(rows()[0].querySelector<HTMLInputElement>('.mfg-item-qty')!.value).toBe('7');
    // Focus reaches the new line some time after the click, so it is polled for.
    await until(() => document.activeElement === product(3));
    // Four rows give two lines, since the rows without a product are left out. The typed 7
    // replaces the loaded 4, and sort_order counts from 0.
    expect(w.collectBomItems().map((l: Rec) => [l.product_id, l.quantity, l.sort_order])).toEqual([
      [10, 7, 0],
      [11, 2, 1],
    ]);
  });

  it('filters the rows by product name without changing the lines', async () => {
    await mount({ id: 'u1', user_type: 1 });
    await w._mfgEditBom(4);
    const search = $('mfgBomItemSearch');
    // Spaces around the text and the case are ignored, so this still finds Bolt M8.
    search.value = '  bolt ';
    search.dispatchEvent(new Event('input'));
    await until(() => rows()[1].hidden);
    // The blank third row is hidden along with Hinge, as it has no name to match.
    expect(rows().map((r) => r.hidden)).toEqual([false, true, true]);
    search.value = '';
    search.dispatchEvent(new Event('input'));
    await until(() => !rows()[1].hidden);
    // Filtering only hides rows; both lines are still there once the search is cleared.
    expect(w.collectBomItems()).toHaveLength(2);
  });

  it('applies a tag to every line with a product when none is ticked, once', async () => {
    await mount({ id: 'u1', user_type: 1 });
    await w._mfgEditBom(4);
    $('mfgBomBulkTagBtn').click();
    // Taking the toast off the list keeps this refusal out of the check that follows. The true
    // marks it as an error.
    expect(toasts.pop()).toEqual(['Select a tag first', true]);
    $<HTMLSelectElement>('mfgBomBulkTagSelect').value = '1';
    $('mfgBomBulkTagBtn').click();
    // The second click repeats the same tag on purpose; each line must still hold the tag once, as
    // the tag_ids below show.
    $('mfgBomBulkTagBtn').click();
    expect(toasts.slice(-1)).toEqual([['Tag applied to 2 items', false]]);
    expect(w.collectBomItems().map((l: Rec) => [l.tag_ids, l.tag_id])).toEqual([['1', 1], ['1', 1]]);
    expect(rows()[0].querySelector('.mfg-tag')!.textContent).toBe('Frame');
  });
});

describe('permissions', () => {
  it('a user without manufacturing rights gets the denied alert and nothing is sent', async () => {
    await mount({ id: 'u2', permissions: { products: true } });
    // Loading the page has already sent calls of its own; they are cleared so that the list shows
    // only what the three refused actions send.
    sent.length = 0;
    $('mfgNewBtn').click();
    await w._mfgActivateBom(4);
    await w._mfgDeleteBom(4);
    // Compares the first line of each message and the title; the rest of the alert text is left
    // open.
    expect(dialogs.map(([m, o]) => [m.split('\n')[0], o.title])).toEqual([
      ["You don't have permission to create BOMs.", 'Permission Denied'],
      ["You don't have permission to edit BOMs.", 'Permission Denied'],
      ["You don't have permission to delete BOMs.", 'Permission Denied'],
    ]);
    expect(sent).toEqual([]);
    expect($('mfgBomFormView').hidden).toBe(true);
  });

  it('lists the BOMs with their row actions by status', async () => {
    await mount({ id: 'u1', user_type: 1 });
    const titles = Array.from(document.querySelectorAll('#mfgBomBody tr button')).map((b) => b.getAttribute('title'));
    expect(titles).toEqual(['Edit', 'Activate', 'Delete']);
  });
});

describe('goods receipts', () => {
  // The second receipt has null fields and no item_count or total_accepted, to show what the table
  // puts in their place.
  const GRNS = [
    { id: 1, grn_number: 'GRN-2026-0001', po_number: 'PO-9', supplier_name: 'Kiran Steel', receipt_date: '2026-03-05', item_count: 2, total_accepted: 7, status: 'draft' },
    { id: 2, grn_number: 'GRN-2026-0002', po_number: null, supplier_name: null, receipt_date: null, status: 'confirmed' },
  ];
  it('offers view, edit, confirm and delete on drafts and only view on confirmed ones, with dashes and zeros', async () => {
    channels = { 'manufacturing:list-grn': () => ({ success: true, data: GRNS }) };
    await mount({ id: 'u1', user_type: 1 });
    const rowsOf = () => Array.from(document.querySelectorAll('#mfgGrnBody tr'));
    expect(rowsOf().map((r) => Array.from(r.querySelectorAll('button')).map((b) => b.getAttribute('title')))).toEqual([
      ['View', 'Edit', 'Confirm (receive stock)', 'Delete'],
      ['View'],
    ]);
    // After the number come three dashes for order, supplier and date, then 0 for each of the two
    // missing counts.
    expect(Array.from(rowsOf()[1].querySelectorAll('td')).slice(0, 6).map((c) => c.textContent)).toEqual(['GRN-2026-0002', '—', '—', '—', '0', '0']);
  });

  it('confirms after asking, shows the store refusal, and shows the detail with its defaults', async () => {
    let confirmed = 0;
    channels = {
      'manufacturing:list-grn': () => ({ success: true, data: GRNS }),
      'manufacturing:confirm-grn': () => (confirmed++ ? { success: false, error: 'GRN already confirmed' } : { success: true }),
      'manufacturing:get-grn': () => ({ success: true, data: { ...GRNS[1], items: [{ product_name: 'Bolt', ordered_quantity: 5, received_quantity: 5, accepted_quantity: 5 }] } }),
    };
    await mount({ id: 'u1', user_type: 1 });
    await w._mfgConfirmGrn(1);
    expect(dialogs[0]).toEqual(['Confirm this GRN? Stock will be added to inventory.', { title: 'Confirm GRN', confirmText: 'Confirm' }]);
    expect(toasts.pop()).toEqual(['GRN confirmed — stock updated', false]);
    await w._mfgConfirmGrn(1);
    expect(toasts.pop()).toEqual(['GRN already confirmed', true]);
    await w._mfgViewGrn(2);
    expect(document.getElementById('mfgGrnDetailLine')!.textContent).toBe('PO: — | Supplier: — | Date: — | Status: Confirmed');
    const cells = Array.from(document.querySelectorAll('#mfgGrnDetailModal tbody td')).map((c) => c.textContent);
    // The item has only a name and three quantities. What it leaves out shows as 0, as pass and as
    // a dash.
    expect(cells).toEqual(['Bolt', '5', '5', '0', '5', 'pass', '—']);
  });
});

describe('requisitions and work orders', () => {
  it('refuses a blank rejection reason, sends nothing on a dismissed prompt, and counts waiting ones', async () => {
    channels = { 'manufacturing:list-purchase-requisitions': () => ({ success: true, data: [{ id: 1, status: 'pending', home: 'purchase_orders' }, { id: 2, status: 'draft', home: 'purchase_orders' }, { id: 3, status: 'approved', home: 'purchase_orders' }] }) };
    await mount({ id: 'u1', user_type: 1, full_name: 'Asha' });
    await w.loadPurchaseReqs();
    // Pending and draft ones count as waiting, the approved one does not, so three requisitions
    // give 2.
    expect(document.getElementById('mfgPrBadge')!.textContent).toBe('2');
    expect(document.getElementById('mfgPrBadge')!.hidden).toBe(false);
    sent.length = 0;
    // Spaces alone count as no reason: the user is told so and the rejection is not sent.
    w.promptDialog = async () => '   ';
    await w._mfgRejectPr(1);
    expect(toasts.pop()).toEqual(['Remarks are mandatory for PR rejection/cancellation', true]);
    // Null means the prompt was dismissed. That is no mistake by the user, so the number of toasts
    // must stay the same.
    w.promptDialog = async () => null;
    const before = toasts.length;
    await w._mfgRejectPr(1);
    expect(toasts.length).toBe(before);
    expect(sent.filter(([c]) => c === 'manufacturing:reject-pr-level')).toEqual([]);
  });

  it('without rights the reorder check and approval open the denied alert and send nothing', async () => {
    await mount({ id: 'u2', permissions: { products: true } });
    sent.length = 0;
    document.getElementById('mfgCheckReorderBtn')!.click();
    await w._mfgApprovePr(1);
    // Approving is refused with the same text as creating, so the message appears twice.
    expect(dialogs.map(([m]) => m.split('\n')[0])).toEqual(["You don't have permission to create purchase requisitions.", "You don't have permission to create purchase requisitions."]);
    expect(sent).toEqual([]);
  });

  it('shows the merge button from two ticks with the count, and sends a cancellation with an empty reason', async () => {
    channels = {
      'manufacturing:list-work-orders': () => ({ success: true, data: [1, 2, 3].map((id) => ({ id, order_number: `WO-2026-000${id}`, status: 'draft', priority: 'normal' })) }),
      'manufacturing:transition-work-order': () => ({ success: true }),
    };
    await mount({ id: 'u1', user_type: 1 });
    const checks = Array.from(document.querySelectorAll<HTMLInputElement>('.mfg-wo-merge-check'));
    const btn = document.getElementById('mfgWoMergeBtn')!;
    checks[0].checked = true;
    // Setting checked from a script fires no event, so the change has to be sent by hand for the
    // page to notice it.
    checks[0].dispatchEvent(new Event('change'));
    // One work order cannot be merged with itself, so a single tick leaves the button hidden.
    expect(btn.hidden).toBe(true);
    for (const c of checks.slice(1)) {
      c.checked = true;
      c.dispatchEvent(new Event('change'));
    }
    expect([btn.hidden, btn.textContent]).toEqual([false, 'Merge Selected (3)']);
    // An empty answer is still an answer, unlike null. Cancelling a work order goes ahead with it,
    // whereas rejecting a requisition refuses a blank reason.
    w.promptDialog = async () => '';
    await w._mfgTransitionWo(2, 'cancelled');
    expect(sent.filter(([c]) => c === 'manufacturing:transition-work-order')).toEqual([['manufacturing:transition-work-order', { id: 2, status: 'cancelled', reason: '' }]]);
    expect(toasts.pop()).toEqual(['Work order cancelled', false]);
  });
});
