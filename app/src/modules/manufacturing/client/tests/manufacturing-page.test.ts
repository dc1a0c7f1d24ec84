// @vitest-environment happy-dom
// The built manufacturing script in a page over a fake bridge: the BOM grid's keys, filtering and the
// permission-denied alert.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bundle } from '../build.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const VIEW = fs.readFileSync(path.join(HERE, '..', 'views', 'manufacturing.html'), 'utf8');
type Rec = Record<string, any>;
const w = window as unknown as Rec;
let script = '';
const toasts: [string, boolean][] = [];
const dialogs: [string, Rec][] = [];
let channels: Record<string, (a: Rec) => unknown> = {};
const sent: [string, unknown][] = [];

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const rows = () => Array.from(document.querySelectorAll<HTMLTableRowElement>('#mfgBomItemsBody tr'));
async function until(check: () => unknown, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}
function key(target: Element, k: string, init: KeyboardEventInit = {}): boolean {
  return target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init }));
}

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

async function mount(user: Rec): Promise<void> {
  document.body.innerHTML = `<section id="view-manufacturing" class="view active">${VIEW}</section>`;
  localStorage.setItem('user', JSON.stringify(user));
  toasts.length = 0;
  dialogs.length = 0;
  sent.length = 0;
  w.api = {
    invoke: vi.fn(async (c: string, a: Rec) => {
      sent.push([c, a]);
      const fn = channels[c] ?? BASE[c];
      return fn ? fn(a) : { success: false, error: `No handler for ${c}` };
    }),
  };
  w.showToast = (m: string, e = false) => toasts.push([m, e]);
  w.confirmDialog = async (m: string, o: Rec) => (dialogs.push([m, o]), true);
  new Function(script)();
  await w.manufacturingInit();
}

beforeAll(async () => {
  script = await bundle('manufacturing-ui');
});

afterEach(() => {
  channels = {};
  localStorage.clear();
});

describe('the BOM form grid', () => {
  it('moves by Tab and Shift+Tab between lines, stays on the last, and focuses a new line', async () => {
    await mount({ id: 'u1', user_type: 1 });
    await w._mfgEditBom(4);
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
    expect(key(wastage(2), 'Tab')).toBe(false);
    expect(document.activeElement).toBe(wastage(2));

    rows()[0].querySelector<HTMLInputElement>('.mfg-item-qty')!.value = '7';
    $('mfgBomAddItemBtn').click();
    expect(rows()).toHaveLength(4);
    expect(rows()[0].querySelector<HTMLInputElement>('.mfg-item-qty')!.value).toBe('7');
    await until(() => document.activeElement === product(3));
    expect(w.collectBomItems().map((l: Rec) => [l.product_id, l.quantity, l.sort_order])).toEqual([
      [10, 7, 0],
      [11, 2, 1],
    ]);
  });

  it('filters the rows by product name without changing the lines', async () => {
    await mount({ id: 'u1', user_type: 1 });
    await w._mfgEditBom(4);
    const search = $('mfgBomItemSearch');
    search.value = '  bolt ';
    search.dispatchEvent(new Event('input'));
    await until(() => rows()[1].hidden);
    expect(rows().map((r) => r.hidden)).toEqual([false, true, true]);
    search.value = '';
    search.dispatchEvent(new Event('input'));
    await until(() => !rows()[1].hidden);
    expect(w.collectBomItems()).toHaveLength(2);
  });

  it('applies a tag to every line with a product when none is ticked, once', async () => {
    await mount({ id: 'u1', user_type: 1 });
    await w._mfgEditBom(4);
    $('mfgBomBulkTagBtn').click();
    expect(toasts.pop()).toEqual(['Select a tag first', true]);
    $<HTMLSelectElement>('mfgBomBulkTagSelect').value = '1';
    $('mfgBomBulkTagBtn').click();
    $('mfgBomBulkTagBtn').click();
    expect(toasts.slice(-1)).toEqual([['Tag applied to 2 items', false]]);
    expect(w.collectBomItems().map((l: Rec) => [l.tag_ids, l.tag_id])).toEqual([['1', 1], ['1', 1]]);
    expect(rows()[0].querySelector('.mfg-tag')!.textContent).toBe('Frame');
  });
});

describe('permissions', () => {
  it('a user without manufacturing rights gets the denied alert and nothing is sent', async () => {
    await mount({ id: 'u2', permissions: { products: true } });
    sent.length = 0;
    $('mfgNewBtn').click();
    await w._mfgActivateBom(4);
    await w._mfgDeleteBom(4);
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
