// @vitest-environment happy-dom
// The quotation editor and the sales masters of the built screen, with a scripted main process.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { builtPath } from '../../../../core/page-files.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const VIEW = fs.readFileSync(path.join(HERE, '..', 'views', 'sales-orders.html'), 'utf8');
/**
 * Both files are read while this test file loads, so a missing view or built script stops it
 * before the first test.
 */
const SCRIPT = fs.readFileSync(builtPath(path.join(HERE, '..', 'js', 'sales-orders-desktop.js')), 'utf8');
type Win = Record<string, any>;
const w = window as unknown as Win;
/**
 * Replies of the scripted main process, by channel. mount replaces the whole map, and a test may
 * swap single entries afterwards to change what the next call returns.
 */
let answers: Record<string, (a: any) => unknown> = {};
/**
 * Channel and argument of the calls made through w.api.invoke, in order. callsTo picks the
 * arguments sent on one channel.
 */
let calls: [string, any][] = [];
const callsTo = (ch: string) => calls.filter(([c]) => c === ch).map(([, a]) => a);
const $ = (id: string) => document.getElementById(id) as any;
const toasts: [string, boolean][] = [];

// Runs the built script once for all tests. Its own declarations stay inside the function, so the
// tests reach what it puts on window. Its state outlives a test, which is why mount has to reset
// it.
new Function(SCRIPT)();

/**
 * Puts up a fresh page and starts the screen on it. The answers must be in place before the start,
 * because a channel without an answer throws. The extra answers are spread last, so a test can
 * override a default.
 */
async function mount(extra: Record<string, (a: any) => unknown> = {}): Promise<void> {
  document.body.innerHTML = `<section id="view-sales-orders">${VIEW}</section>`;
  // The body above is new, but the script's state is not. Without this reset, the started and
  // wired flags and the cached taxes and units would carry over from the test before.
  Object.assign(w._soState, { started: false, _qtnEventsWired: false, _soTaxCache: [], _soUnitsList: [] });
  answers = {
    'sales-order:types': () => ({ types: [] }),
    'sales-order:list': () => ({ items: [] }),
    'user:check-permission': () => ({ allowed: true }),
    'sales-order:get-service-charges': () => ({ enabled: false }),
    'payment-terms:list': () => ({ success: true, items: [{ id: 1, name: 'Net 30', days: 30 }] }),
    'tax-rates:list': () => ({ success: true, items: [] }),
    ...extra,
  };
  await w.initSalesOrdersDesktop();
}

// Runs before the test calls mount, so the bridge, the toasts and the confirm dialog are replaced
// by the time the screen starts.
beforeEach(() => {
  calls = [];
  toasts.length = 0;
  w.api = {
    invoke: async (channel: string, arg: any) => {
      // Recorded before the answer is looked up, so a call that is refused or has no answer is
      // still listed.
      calls.push([channel, arg]);
      const a = answers[channel];
      // An unplanned channel rejects with its name, so it does not pass for an empty reply.
      if (!a) throw new Error(`no answer for ${channel}`);
      return a(arg);
    },
  };
  // A toast sent without the error flag is stored as false, so the expected pairs can be compared
  // exactly.
  w.showToast = (m: string, e: boolean) => toasts.push([m, e === true]);
  // Answers yes at once, which lets a delete go ahead without a dialog.
  w.confirmDialog = async () => true;
});

/**
 * Fills one quotation row as a user would and fires a single input event after all fields are set,
 * so the totals are worked out from the finished row.
 */
const line = (tr: any, product: string, qty: string, price: string, disc = '0', tax = '0') => {
  tr.querySelector('.qtn-product').value = product;
  tr.querySelector('.qtn-qty').value = qty;
  tr.querySelector('.qtn-price').value = price;
  tr.querySelector('.qtn-disc').value = disc;
  const sel = tr.querySelector('.qtn-tax');
  // A select cannot take a value it has no option for. A rate missing from the list is therefore
  // added first, or the assignment below would not select it.
  if (![...sel.options].some((o: any) => o.value === tax)) {
    const o = document.createElement('option');
    o.value = tax;
    o.textContent = `${tax}%`;
    sel.append(o);
  }
  sel.value = tax;
  // Sent to the row itself. An Event made this way does not bubble, so a plain listener higher up
  // in the table would not hear it.
  tr.dispatchEvent(new Event('input'));
};

describe('the quotation editor', () => {
  it('section subtotals and totals, the last-row shake, and saving drops a quantity-0 line', async () => {
    let saved: any = null;
    // Keeps the payload for the checks below, then answers as a successful save.
    await mount({ 'sales-order:create': (a: any) => ((saved = a), { success: true, order: { id: 3 } }) });
    await w.openNewQuotation();
    // A new quotation opens with a line row. It is removed so that the Services section is the
    // first row and its stored position is 0.
    document.querySelector('#qtnItemsBody tr')!.remove();
    w.addQuotationSectionRow('Services');
    line(w.addQuotationLineRow(), 'Design', '2', '100', '10', '18');
    line(w.addQuotationLineRow(), 'Visit', '1', '50');
    w.addQuotationSectionRow('Goods');
    line(w.addQuotationLineRow(), 'Board', '1', '100', '0', '5');
    // Services holds 2 × 100 less 10% plus 18%, which is 212.4, and the visit at 50, together
    // 262.4. Goods holds 100 plus 5%, which is 105.
    expect([...document.querySelectorAll('.qtn-subtotal')].map((c) => c.textContent)).toEqual(['₹262.4', '₹105']);
    expect(['qtnUntaxed', 'qtnDiscountAmt', 'qtnTaxTotal', 'qtnTotal'].map((id) => $(id).textContent)).toEqual(['₹330', '₹20', '₹37.4', '₹367.4']);

    // The clock is faked before the shake starts, so its timer can be run forward. The finally
    // block brings real timers back even if an expectation fails, so the save and later tests run
    // on real time.
    vi.useFakeTimers();
    try {
      const empty = w.addQuotationLineRow();
      const rowsBefore = document.querySelectorAll('#qtnItemsBody tr').length;
      // The last row is still empty, so no section is added: the call returns null, and the empty
      // product field is focused and shaken.
      expect(w.addQuotationSectionRow()).toBeNull();
      expect(document.querySelectorAll('#qtnItemsBody tr').length).toBe(rowsBefore);
      const field = empty.querySelector('.qtn-product');
      expect([field.classList.contains('shake'), document.activeElement === field]).toEqual([true, true]);
      vi.advanceTimersByTime(500);
      expect(field.classList.contains('shake')).toBe(false);
      // The row now has a product but quantity 0, so it is no longer empty and yet must be missing
      // from the saved items.
      line(empty, 'Spare', '0', '999');
    } finally {
      vi.useRealTimers();
    }
    $('qtnCustomer').value = 'Mehta Stores';
    await w.handleQuotationSave(new Event('submit'));
    expect(saved.items.map((i: any) => i.product_name)).toEqual(['Design', 'Visit', 'Board']);
    expect(saved).toMatchObject({ record_type: 'quotation', contact_name: 'Mehta Stores', subtotal: 330, discount_amount: 20, tax_total: 37.4, grand_total: 367.4 });
    // The position is the number of saved lines above the section: Goods comes after Design and
    // Visit, so it is 2. Section rows themselves are not counted.
    expect(saved.custom_fields.quotation_sections).toEqual([{ title: 'Services', at: 0 }, { title: 'Goods', at: 2 }]);
    expect(toasts.at(-1)).toEqual(['Quotation created', false]);
  });

  it('adding a section to an empty table works; refusals of the save', async () => {
    await mount({ 'sales-order:create': () => ({ error: 'Name clash' }) });
    await w.openNewQuotation();
    document.querySelector('#qtnItemsBody tr')!.remove();
    // Null stands for a table without rows, where there is no last row to judge, and the section
    // below is accepted.
    expect(w._lastRowIsEmpty()).toBeNull();
    expect(w.addQuotationSectionRow()).not.toBeNull();
    // The refusals come in a fixed order: the customer name is checked first, then the items, and
    // the reply of the main process comes last. Each step below mends just the fault reported
    // before it.
    await w.handleQuotationSave();
    expect(toasts.at(-1)).toEqual(['Customer name is required', true]);
    $('qtnCustomer').value = 'A';
    line(w.addQuotationLineRow(), 'X', '0', '5');
    await w.handleQuotationSave();
    expect(toasts.at(-1)).toEqual(['Add at least one item with a product and quantity', true]);
    line(document.querySelector('#qtnItemsBody tr.qtn-line'), 'X', '1', '5');
    await w.handleQuotationSave();
    expect(toasts.at(-1)).toEqual(['Error: Name clash', true]);
    // After a refused save the form is still shown, so the typed rows are not lost.
    expect($('quotationFormWrap').style.display).toBe('');
  });

  it.each([
    ['quotation', ['Send', 'Print', 'Confirm']],
    ['quotation_sent', ['Send', 'Print', 'Confirm']],
    ['sales_order', ['Print']],
  ])('a quotation at %s offers %j; Send and Confirm write the stage and reopen it', async (stage, buttons) => {
    const q = { id: 8, order_number: 'SO-26/27-008', record_type: 'quotation', current_stage: stage, contact_name: 'Mehta', contact_id: null, items: [{ product_name: 'A', quantity: 1, rate: 10, gst_rate: 5 }], custom_fields: { quotation_sections: [{ title: 'Lot', at: 0 }] } };
    await mount({ 'sales-order:get': () => ({ success: true, data: { order: q } }), 'sales-order:update': () => ({ success: true }) });
    await w.openQuotation(8);
    expect([...$('qtnActions').querySelectorAll('button')].map((b: any) => b.textContent)).toEqual(buttons);
    // The section stored at position 0 is put back above the first line when the quotation is
    // opened.
    expect([...document.querySelectorAll('#qtnItemsBody tr')].map((r: any) => r.className)).toEqual(['qtn-section', 'qtn-line']);
    expect(document.querySelector('.qtn-section-title')).toHaveProperty('value', 'Lot');
    // At this stage the screen offers neither Send nor Confirm, so the case ends with the layout
    // checks.
    if (stage === 'sales_order') return;
    await w._handleQtnSend();
    await w._handleQtnConfirm();
    // Each button writes just the id and the new stage, not the whole quotation. The scripted
    // order keeps its old stage when it is fetched again, so the check rests on the writes and the
    // toasts.
    expect(callsTo('sales-order:update')).toEqual([{ id: 8, current_stage: 'quotation_sent' }, { id: 8, current_stage: 'sales_order' }]);
    expect(toasts).toEqual([['Quotation sent', false], ['Confirmed as Sales Order', false]]);
  });

  it('Send before the first save, and a refused Confirm', async () => {
    await mount({ 'sales-order:update': () => ({ success: false, error: 'Move the order through its stage buttons' }) });
    await w.openNewQuotation();
    await w._handleQtnSend();
    expect(toasts.at(-1)).toEqual(['Save the quotation first', true]);
    // Setting the id by hand makes the screen take the quotation as saved, so Confirm gets as far
    // as the main process and its refusal.
    w._soState._editingOrderId = 4;
    await w._handleQtnConfirm();
    expect(toasts.at(-1)).toEqual(['Failed to confirm: Move the order through its stage buttons', true]);
  });

  it('a chosen customer fills both addresses and shows the stored address lines and GSTIN', async () => {
    await mount({ 'contact:get': () => ({ success: true, data: { address_line1: '12 MG Road', address_line2: '', city: 'Pune', state: 'Maharashtra', pincode: '411001', gstin: '27ABCDE1234F1Z5' } }) });
    await w.openNewQuotation();
    await w._selectQtnContact(5, 'Mehta Stores');
    expect([$('qtnInvoiceAddress').value, $('qtnDeliveryAddress').value, $('qtnContactId').value]).toEqual(['Mehta Stores', 'Mehta Stores', '5']);
    // The empty second address line leaves no blank row, and city, state and pincode share one.
    // This stored address is shown apart from the two address fields, which receive the customer's
    // name.
    expect([...$('qtnContactAddress').children].map((d: any) => d.textContent)).toEqual(['12 MG Road', 'Pune Maharashtra 411001', 'GSTIN: 27ABCDE1234F1Z5']);
  });

  it('the new-contact modal creates a company contact with only the filled fields', async () => {
    await mount({ 'contact:create': (a: any) => ({ success: true, data: { id: 77, name: a.name } }), 'contact:get': () => ({ success: true, data: {} }) });
    await w.openNewQuotation();
    w._soOpenContactModal('Orvik');
    expect([$('soContactModalTitle').textContent, $('soCmName').value, $('soContactModal').style.display]).toEqual(['New Contact — Company', 'Orvik', '']);
    $('soCmCity').value = ' Surat ';
    await w._soSaveContactModal();
    // Fields left blank are absent from the payload, not sent as empty strings. The city is
    // trimmed, and the typed name serves as display name too.
    expect(callsTo('contact:create')).toEqual([{ name: 'Orvik', display_name: 'Orvik', type: 'company', city: 'Surat' }]);
    // The new contact goes straight into the quotation with the id from the reply, 77, and the
    // modal closes.
    expect([$('qtnCustomer').value, $('qtnContactId').value, $('soContactModal').style.display]).toEqual(['Orvik', '77', 'none']);
    expect(toasts.at(-1)).toEqual(['Contact "Orvik" created', false]);
  });

  it('line tax options: the GST slabs with an empty cache, the cached rates once loaded', async () => {
    await mount();
    await w.openNewQuotation();
    const opts = (tr: any) => [...tr.querySelectorAll('.qtn-tax option')].map((o: any) => [o.textContent, o.selected]);
    expect(opts(w.addQuotationLineRow({ product_name: 'A', gst_rate: 5 }))).toEqual([['GST 0%', false], ['GST 5%', true], ['GST 12%', false], ['GST 18%', false], ['GST 28%', false]]);
    expect(opts(w.addQuotationLineRow({ product_name: 'B' })).find((o) => o[1])).toEqual(['GST 18%', true]);
    // Changing the answer alone does not alter the options. The cached rates are replaced when
    // soTxLoad runs, and rows added after that use them.
    answers['tax-rates:list'] = () => ({ success: true, items: [{ id: 1, name: 'Nil', rate: 0 }, { id: 2, name: 'GST 18', rate: 18 }] });
    await w.soTxLoad();
    // With cached rates a line without a rate takes the first one, here Nil, where the built-in
    // slabs gave 18%.
    expect(opts(w.addQuotationLineRow({ product_name: 'C' }))).toEqual([['Nil', true], ['GST 18', false]]);
  });
});

describe('the sales masters', () => {
  it('a unit refusal stays in the form error line with the form open; the product unit choice keeps its value', async () => {
    let refuse = 'Unit name already exists';
    await mount({ 'units:list': () => ({ success: true, items: [{ id: 1, name: 'Nos' }, { id: 2, name: 'Kg' }] }), 'units:update': () => ({ success: false, error: refuse }) });
    await w.soUnitLoad();
    expect([$('sounit-count-badge').textContent, document.querySelectorAll('#soUnitsBody tr').length]).toEqual(['2', 2]);
    w.soUnitOpenForm({ id: 2, name: 'Kg' });
    $('soUnitName').value = 'Nos';
    await w.soUnitSave();
    expect(callsTo('units:update')).toEqual([{ id: 2, name: 'Nos' }]);
    expect([$('soUnitFormError').textContent, $('soUnitFormError').style.display, $('soUnitFormOverlay').style.display]).toEqual(['Unit name already exists', '', '']);
    // The save button must be usable again after a refusal, with its normal caption, so the user
    // can correct the name and retry.
    expect([$('soUnitFormSave').disabled, $('soUnitFormSave').textContent]).toEqual([false, 'Save Unit']);
    w.soUnitOpenForm();
    $('soUnitName').value = '   ';
    await w.soUnitSave();
    // A name of spaces alone is stopped in the form, so no create call reaches the main process.
    expect(callsTo('units:create')).toEqual([]);
    // Box is not among the loaded units. It plays the part of a product's unit that has since left
    // the list and must survive the refill.
    const box = document.createElement('option');
    box.value = box.textContent = 'Box';
    $('soProductUnit').replaceChildren(box);
    $('soProductUnit').value = 'Box';
    w.soUnitPopulateDropdowns();
    // The current choice is kept ahead of the loaded units. Without it the refill would silently
    // change the product's unit.
    expect([...$('soProductUnit').options].map((o: any) => o.value)).toEqual(['Box', 'Nos', 'Kg']);
    expect($('soProductUnit').value).toBe('Box');
    answers['units:list'] = () => ({ success: true, items: [] });
    await w.soUnitLoad();
    expect([$('sounit-count-badge').style.display, $('soUnitsBody').textContent]).toEqual(['none', 'No units configured. Click "New Unit" to add one.']);
  });

  it('a payment term with days "abc" is stored with 0 days; a refused save keeps the form with its error', async () => {
    let terms: any[] = [];
    // The scripted create adds the term to the same array that the list answer returns, so the
    // reload after the save shows it. The name Hidden gets a refusal instead.
    await mount({
      'payment-terms:list': () => ({ success: true, items: terms }),
      'payment-terms:create': (a: any) => (a.name === 'Hidden' ? { success: false, error: 'UNIQUE constraint failed: payment_terms.name' } : (terms.push({ id: 9, ...a }), { success: true, id: 9 })),
    });
    w.soPtOpenForm();
    $('soPtName').value = 'Advance';
    $('soPtDays').value = 'abc';
    await w.soPtSave();
    expect(callsTo('payment-terms:create')).toEqual([{ name: 'Advance', days: 0 }]);
    expect($('soPaymentTermsBody').textContent).toContain('0 days');
    // The quotation's own choice of terms is refilled by the same save, behind a blank first
    // option.
    expect([...$('qtnPaymentTerms').options].map((o: any) => o.value)).toEqual(['', 'Advance']);
    w.soPtOpenForm();
    $('soPtName').value = 'Hidden';
    await w.soPtSave();
    // The error text from the main process is shown as it came, and the overlay stays open.
    expect([$('soPtFormError').textContent, $('soPtFormOverlay').style.display]).toEqual(['UNIQUE constraint failed: payment_terms.name', '']);
    $('soPtName').value = '';
    await w.soPtSave();
    expect($('soPtFormError').textContent).toBe('Name is required');
  });

  it('deleting the last tax rate shows the empty row and hides the badge; product save and delete', async () => {
    let rates: any[] = [{ id: 1, name: 'GST 5%', rate: 5 }];
    await mount({
      'tax-rates:list': () => ({ success: true, items: rates }),
      'tax-rates:delete': () => ((rates = []), { success: true }),
      'catalog:product-list': () => ({ items: [] }),
      'catalog:product-create': () => ({ success: false, error: 'Product exists' }),
    });
    await w.soTxLoad();
    expect($('soTaxRatesBody').textContent).toContain('5%');
    ($('soTaxRatesBody').querySelector('.so-delete') as any).click();
    // A click does not hand back the handler's promise, so the test cannot await it. The two
    // zero-length timeouts let the confirm, the delete and the reload settle before the table is
    // read.
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect([$('soTaxRatesBody').textContent, $('sotx-count-badge').style.display]).toEqual(['No tax rates. Click "New Tax" to add one.', 'none']);
    w.soProductOpenForm();
    await w.soProductSave();
    expect(toasts.at(-1)).toEqual(['Product name is required', true]);
    $('soProductName').value = ' Lamp ';
    $('soProductSellingPrice').value = 'x';
    $('soProductHsn').value = ' 9405 ';
    await w.soProductSave();
    // Name and HSN code are trimmed, and a price that is no number becomes 0. The remaining fields
    // show the form's defaults, such as the unit Nos. toMatchObject leaves further fields of the
    // payload unchecked.
    expect(callsTo('catalog:product-create')[0]).toMatchObject({ name: 'Lamp', unit: 'Nos', hsn_code: '9405', selling_price: 0, gst_rate: 0, opening_stock: 0 });
    expect(toasts.at(-1)).toEqual(['Product exists', true]);
  });
});
