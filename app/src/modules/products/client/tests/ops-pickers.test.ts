// @vitest-environment happy-dom
// The Operations tab's pickers and stock-in lines in a page, with a fake `api` object and fake timers.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _setupBarcodeScanner, _setupContactPicker, type LineRequest } from '../src/dom/ops-pickers.js';
import { stockIn } from '../src/dom/ops-stock-forms.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const VIEW = fs.readFileSync(path.join(HERE, '..', 'views', 'products-client.html'), 'utf8');
type Rec = Record<string, any>;
const w = window as unknown as Rec;
const toasts: [string, boolean][] = [];
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;

/**
 * Codes 111 and LOT-7 find the same product, 5, but only the second carries a lot. That difference
 * is what the line-merging test relies on. Any other code answers without success, which stands
 * for a barcode that is not found.
 */
function fakeApi(over: Rec = {}): Rec {
  return {
    inventoryLookupBarcode: vi.fn(async (code: string) =>
      code === 'LOT-7'
        ? { success: true, data: { id: 5, name: 'Teak Plank', unit: 'Nos', lot_id: 7, lot_number: 'L-7' } }
        : code === '111'
          ? { success: true, data: { id: 5, name: 'Teak Plank', unit: 'Nos', barcode: '111' } }
          : { success: false },
    ),
    request: vi.fn(async () => ({ data: [] })),
    getUnitConversions: vi.fn(async () => ({ items: [] })),
    inventoryContactSearch: vi.fn(async () => ({ success: true, items: [] })),
    contactTypeList: vi.fn(async () => ({ types: [{ type_key: 'customer', label: 'Customer' }, { type_key: 'supplier', label: 'Supplier' }] })),
    inventoryContactCreate: vi.fn(async (name: string) => ({ success: true, data: { id: 9, name } })),
    ...over,
  };
}

function press(input: HTMLInputElement, key: string): KeyboardEvent {
  // The event must be cancelable, otherwise preventDefault would have no effect and
  // defaultPrevented would stay false. It is returned so that a test can check this.
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  input.dispatchEvent(e);
  return e;
}

beforeEach(() => {
  document.body.innerHTML = VIEW;
  toasts.length = 0;
  w.showToast = (m: string, isError = false) => toasts.push([m, !!isError]);
});
// Fake timers and the lines of stockIn outlive a test, since stockIn is one imported object.
// Without this reset a later test would find old lines in it; setting the length to 0 empties the
// array without replacing it.
afterEach(() => {
  vi.useRealTimers();
  stockIn.lines.length = 0;
});

describe('the scanner input', () => {
  it('takes Enter only, ignores an empty text, a scan while one is pending and one within 500 ms after', async () => {
    vi.useFakeTimers();
    let release: (v: unknown) => void = () => undefined;
    // The lookup stays pending until release is called, which gives the test a moment in which a
    // second scan can arrive before the first has been answered.
    const lookup = vi.fn(() => new Promise((r) => (release = r)));
    w.api = fakeApi({ inventoryLookupBarcode: lookup });
    const added: LineRequest[] = [];
    const input = document.createElement('input');
    document.body.append(input);
    // Object.assign gives the input its id while the arguments are being worked out, so the
    // element can already be found by id when the setup runs.
    _setupBarcodeScanner(Object.assign(input, { id: 'scan-a' }).id, (l) => added.push(l));

    input.value = '111';
    press(input, 'a');
    expect(lookup).not.toHaveBeenCalled();
    // Spaces count as no text: Enter on them must not reach the lookup.
    input.value = '   ';
    press(input, 'Enter');
    expect(lookup).not.toHaveBeenCalled();

    input.value = '111';
    const first = press(input, 'Enter');
    expect(first.defaultPrevented).toBe(true);
    // The field is emptied at once, before the lookup answers, so the next code does not get
    // appended to this one.
    expect(input.value).toBe('');
    input.value = '111';
    press(input, 'Enter');
    expect(lookup).toHaveBeenCalledTimes(1);

    release({ success: true, data: { id: 5, name: 'Teak Plank', lot_id: 3, lot_number: 'L-3' } });
    // Advancing by 0 runs the waiting promise callbacks without moving the clock, so the 500 ms
    // pause after the scan has only just begun.
    await vi.advanceTimersByTimeAsync(0);
    expect(added).toHaveLength(1);
    input.value = '111';
    press(input, 'Enter');
    // The first lookup is finished, but the pause is not over, so this scan is dropped and the
    // count stays at 1.
    expect(lookup).toHaveBeenCalledTimes(1);
    // Once the full 500 ms have passed the scanner accepts input again, and the next Enter makes
    // the second lookup.
    await vi.advanceTimersByTimeAsync(500);
    input.value = '111';
    press(input, 'Enter');
    expect(lookup).toHaveBeenCalledTimes(2);
  });

  it('says which code was not found and unlocks for the next scan', async () => {
    vi.useFakeTimers();
    w.api = fakeApi();
    const input = document.createElement('input');
    input.id = 'scan-b';
    document.body.append(input);
    _setupBarcodeScanner('scan-b', () => undefined);
    input.value = '999';
    press(input, 'Enter');
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([['Barcode not found: 999', true]]);
    // The method is replaced after the scanner was set up, so the handler has to look it up on the
    // api object at each scan. A thrown error gives a different message from a code that is simply
    // unknown.
    w.api.inventoryLookupBarcode = vi.fn(async () => {
      throw new Error('offline');
    });
    // The pause also follows a scan that found nothing, so it has to run out before the next Enter
    // counts.
    await vi.advanceTimersByTimeAsync(500);
    input.value = '999';
    press(input, 'Enter');
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.at(-1)).toEqual(['Barcode lookup failed', true]);
  });
});

describe('stock-in lines', () => {
  it('counts a product scanned twice on one line and gives a lot barcode its own line', async () => {
    vi.useFakeTimers();
    w.api = fakeApi();
    // The cast reaches wire, which the declared type does not offer, to connect the form's scan
    // field without loading the whole panel.
    (stockIn as unknown as { wire(): void }).wire();
    const scan = $('csi-scan');
    for (const code of ['111', '111', 'LOT-7']) {
      scan.value = code;
      press(scan, 'Enter');
      // 600 ms is longer than the scanner's 500 ms pause; with a shorter wait the second and third
      // codes would be ignored.
      await vi.advanceTimersByTimeAsync(600);
    }
    // The second 111 raises the first line to quantity 2. LOT-7 is the same product but has lot 7
    // where the first line has null, so it opens a line of its own with quantity 1.
    expect(stockIn.lines.map((l) => [l.product_id, l.lot_id, l.quantity])).toEqual([
      [5, null, 2],
      [5, 7, 1],
    ]);
    expect(document.querySelectorAll('#csi-lines tr[data-line]')).toHaveLength(2);
  });

  it('opens a product with a default issue unit in that unit, its own unit kept as primary', async () => {
    // Kg comes first in the list but Box has the default flag, so the unit must be chosen by the
    // flag and not by position.
    w.api = fakeApi({ getUnitConversions: vi.fn(async () => ({ items: [{ alternate_unit: 'Kg', conversion_factor: 2 }, { alternate_unit: 'Box', conversion_factor: 12, is_default_issue: 1 }] })) });
    await stockIn.addOrIncrement({ product_id: 8, variant_id: null, product_name: 'Nails', variant_name: '', barcode: '', unit: 'Pcs', available_stock: 0 });
    // The quantity stays 1 and now means one Box. Pcs is kept as the primary unit, so the
    // product's own unit is not lost.
    expect(stockIn.lines[0]).toMatchObject({ unit: 'Box', primary_unit: 'Pcs', quantity: 1 });
    expect((document.querySelector('#csi-lines .cops-unit') as HTMLSelectElement).value).toBe('Box');
  });

  it('uses the product unit when the conversions cannot be read', async () => {
    w.api = fakeApi({ getUnitConversions: vi.fn(async () => Promise.reject(new Error('down'))) });
    // The product has an empty unit as well, so two fallbacks are tested at once: a failed read
    // gives an empty conversion list, and a missing unit becomes Nos. The rejection must not stop
    // the line from being added.
    await stockIn.addOrIncrement({ product_id: 8, variant_id: null, product_name: 'Nails', variant_name: '', barcode: '', unit: '', available_stock: 0 });
    expect(stockIn.lines[0]).toMatchObject({ unit: 'Nos', primary_unit: 'Nos', conversions: [] });
  });
});

describe('contact picker and quick contact form', () => {
  // Builds a picker, types a name that matches no contact, picks the entry for a new one and
  // returns the type preselected in the form. It leaves fake timers on, so a caller must advance
  // the clock itself for anything that follows.
  async function openCreate(id: string, typeFilter: string | null, excludeType: string | null): Promise<string> {
    vi.useFakeTimers();
    const input = document.createElement('input');
    input.id = id;
    const hidden = document.createElement('input');
    hidden.id = `${id}-id`;
    const drop = document.createElement('div');
    drop.id = `${id}-drop`;
    document.body.append(input, hidden, drop);
    _setupContactPicker(id, `${id}-id`, `${id}-drop`, null, typeFilter, excludeType);
    input.value = 'Ravi Kumar';
    input.dispatchEvent(new Event('input'));
    // The search waits for a pause in typing. After 300 ms it has run and, as the fake finds no
    // contacts, the dropdown holds the entry for creating one.
    await vi.advanceTimersByTimeAsync(300);
    (drop.querySelector('.cops-opt-new') as HTMLElement).click();
    // Lets the contact types arrive, so that the select has its options before its value is read.
    await vi.advanceTimersByTimeAsync(0);
    return ($('cops-cm-type') as unknown as HTMLSelectElement).value;
  }

  // With supplier excluded the form falls back to customer; with no limit at all it starts at
  // supplier.
  it.each([
    ['an excluded type alone offers customer', null, 'supplier', 'customer'],
    ['neither offers supplier', null, null, 'supplier'],
  ])('%s', async (_label, filter, exclude, expected) => {
    w.api = fakeApi();
    expect(await openCreate('pick-x', filter, exclude)).toBe(expected);
    expect($('cops-cm-name').value).toBe('Ravi Kumar');
  });

  it('refuses a blank name and keeps the form; a name saves and fills the picker', async () => {
    w.api = fakeApi();
    await openCreate('pick-y', null, null);
    $('cops-cm-name').value = '   ';
    ($('cops-cm-save') as HTMLElement).click();
    // The check on the name runs inside the click itself, so the toast is there without advancing
    // the clock.
    expect(toasts).toEqual([['Name is required', true]]);
    expect(document.getElementById('cops-contact-overlay')).not.toBeNull();
    expect(w.api.inventoryContactCreate).not.toHaveBeenCalled();

    $('cops-cm-name').value = 'Ravi Kumar';
    ($('cops-cm-save') as HTMLElement).click();
    // The form closes on the click, before the create call has answered. The picker is filled
    // after the answer arrives.
    expect(document.getElementById('cops-contact-overlay')).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.api.inventoryContactCreate).toHaveBeenCalledWith('Ravi Kumar', { type: 'supplier', display_name: 'Ravi Kumar' });
    // The new contact's id is the number 9, but a hidden field holds text, hence the string.
    expect($('pick-y-id').value).toBe('9');
    expect(toasts.at(-1)).toEqual(['Contact "Ravi Kumar" created', false]);
  });
});
