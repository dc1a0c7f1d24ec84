// @vitest-environment happy-dom
// The product form's choices, derived figures and after-save requests, and the configuration forms' rules.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { _isSellingPriceRequired, F } from '../../src/modules/products/client/src/views/web/form-state.js';
import { _prodApplyVariantTablePagination, addVariantRow, prodCollectVariants } from '../../src/modules/products/client/src/views/web/form-variants.js';
import { _prodLotSaveAll, openingStockToSend, prodSaveUnitConversions } from '../../src/modules/products/client/src/views/web/form-lots.js';
import { _prodPopulateServicePlanDropdown, cbrandSetPickerValues, cunitPopulateDropdowns, prodPopulateModalCategories } from '../../src/modules/products/client/src/views/web/form-choices.js';
import { _prodUploadPendingAttachments } from '../../src/modules/products/client/src/views/web/form-attachments.js';
import { prodEnsureModal, setupProductForm } from '../../src/modules/products/client/src/views/web/product-form.js';
import { C } from '../../src/modules/products/client/src/views/web/config-kit.js';
import { catStartEdit } from '../../src/modules/products/client/src/views/web/category-tab.js';
import { cbrandCloseForm, cbrandOpenForm } from '../../src/modules/products/client/src/views/web/brand-location-tabs.js';
import { cunitOpenForm, cunitSave } from '../../src/modules/products/client/src/views/web/unit-tab.js';
import { cvattrOpenForm, cvattrWireFormEvents } from '../../src/modules/products/client/src/views/web/attribute-tab.js';
import { templateFromInputs } from '../../src/modules/products/client/src/views/web/service-plan-tab.js';
import { prodBuildCategoryTree, S } from '../../src/modules/products/client/src/views/web/page-kit.js';

/**
 * The loose type lets each test put its own stubbed api on the window before calling the code that
 * sends requests.
 */
const win = window as unknown as Record<string, any>;
/**
 * The combined type gives access to value, options and placeholder without a cast. A missing id
 * still yields null at run time, so a wrong id fails at the first property read.
 */
const $ = (id: string) => document.getElementById(id) as HTMLInputElement & HTMLSelectElement;
const optionTexts = (id: string) => [...$(id).options].map((o) => o.textContent);

// The form is set up once, and the tests work on the same document and the same F, S and C state.
// A test that changes a field others depend on has to put it back or set it anew.
beforeAll(() => {
  setupProductForm();
  prodEnsureModal();
});

describe('choices of the form', () => {
  it('offers categories by name at every level, indented, without orphans', () => {
    // Caps has a higher id and a later place than Shirts yet is expected first, which shows that
    // siblings go by name. Lost points to parent 99, which is not in the list, so it must not be
    // offered at all.
    S.allCategories = [
      { id: 1, name: 'Tools', parent_id: null, sort_order: 9 },
      { id: 2, name: 'Clothing', parent_id: null, sort_order: 1 },
      { id: 3, name: 'Shirts', parent_id: 2 },
      { id: 4, name: 'Caps', parent_id: 2 },
      { id: 5, name: 'Lost', parent_id: 99 },
    ];
    prodPopulateModalCategories();
    // The indent is made of two non-breaking spaces, so a label built with ordinary spaces would
    // not match.
    expect(optionTexts('prod-f-category')).toEqual(['None', 'Clothing', '\u00a0\u00a0└ Caps', '\u00a0\u00a0└ Shirts', 'Tools']);
  });

  it('keeps a unit that is no longer in the list, first and selected', () => {
    F._cunitsList = [{ id: 1, name: 'Nos' }, { id: 2, name: 'Kg' }];
    // Quintal is missing from the two loaded units. It is added in front so that editing an old
    // product does not silently switch its unit.
    cunitPopulateDropdowns('Quintal');
    expect(optionTexts('prod-f-unit')).toEqual(['Quintal', 'Nos', 'Kg']);
    expect($('prod-f-unit').value).toBe('Quintal');
    // The second call must drop the added Quintal again, since Kg is in the list and needs no
    // extra option.
    cunitPopulateDropdowns('Kg');
    expect(optionTexts('prod-f-unit')).toEqual(['Nos', 'Kg']);
    expect($('prod-f-unit').value).toBe('Kg');
  });

  it('picks the brands of "3, x, 0, 5" that exist, in that order', () => {
    // The list holds 5 before 3, so the expected Bajaj, Usha can come only from the order of the
    // string. The parts "x" and "0" match no brand and also vanish from the stored value "3,5".
    F._cbrandsList = [{ id: 5, name: 'Usha' }, { id: 3, name: 'Bajaj' }, { id: 7, name: 'Havells' }];
    cbrandSetPickerValues('3, x, 0, 5');
    expect(F._cSelectedBrands.map((b) => b.name)).toEqual(['Bajaj', 'Usha']);
    expect($('prod-f-brand').value).toBe('3,5');
    expect($('prod-brand-search').placeholder).toBe('Add more...');
    // An empty string must clear the earlier choice, both the field's value and the hint in the
    // search box.
    cbrandSetPickerValues('');
    expect([$('prod-f-brand').value, $('prod-brand-search').placeholder]).toEqual(['', 'Select brand...']);
  });

  it('labels a template with its months and visits and selects the stored one', async () => {
    win.api = { request: vi.fn(async () => ({ success: true, data: [{ id: 4, name: 'AMC Gold', warranty_months: 12, total_visits: 4 }, { id: 6, name: 'Basic', warranty_months: 6, total_visits: 1 }] })) };
    // The stored id is passed as text here and as a number further down, while the templates carry
    // numeric ids.
    await _prodPopulateServicePlanDropdown('4');
    expect(optionTexts('prod-f-service-plan')).toEqual(['None', 'AMC Gold (12mo / 4 visits)', 'Basic (6mo / 1 visits)']);
    expect($('prod-f-service-plan').value).toBe('4');
    // A rejected request must not break the form: the choice shrinks to None and the failure goes
    // to console.warn, which is silenced to keep the test output readable.
    win.api = { request: vi.fn(async () => Promise.reject(new Error('offline'))) };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await _prodPopulateServicePlanDropdown(4);
    expect(optionTexts('prod-f-service-plan')).toEqual(['None']);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  // The explicit flag wins over the industry, as the first row shows: true gives required although
  // service_company alone gives not required. Without the flag, service_company and travel_agency
  // make the price optional, while clothing_shop and an empty configuration require it.
  it.each([
    [{ selling_price_required: true, industry: 'service_company' }, true],
    [{ selling_price_required: false, industry: 'default' }, false],
    [{ selling_price_required: false }, false],
    [{ industry: 'service_company' }, false],
    [{ industry: 'travel_agency' }, false],
    [{ industry: 'clothing_shop' }, true],
    [{}, true],
  ])('selling price with %j required: %s', (config, want) => {
    expect(_isSellingPriceRequired(config)).toBe(want);
  });
});

describe('variant table', () => {
  // The table body belongs to the shared modal, so rows of an earlier test would otherwise be
  // counted towards the limit of ten.
  beforeEach(() => {
    document.querySelector('#prod-variant-table tbody')!.replaceChildren();
  });

  it('shows ten rows and a "Show all" link from eleven rows on', () => {
    // Exactly ten rows is the boundary: nothing is hidden and no link appears. The eleventh row
    // below brings the link.
    for (let i = 1; i <= 10; i++) addVariantRow({ variant_name: `V${i}`, attributes: [{ value: `S${i}` }] });
    _prodApplyVariantTablePagination();
    expect(document.getElementById('prod-variant-show-all')).toBeNull();
    addVariantRow({ variant_name: 'V11', attributes: [{ value: 'S11' }] });
    _prodApplyVariantTablePagination();
    const link = document.getElementById('prod-variant-show-all')!;
    expect(link.textContent).toBe('Show all 11 variants');
    const rows = [...document.querySelectorAll<HTMLElement>('#prod-variant-table tbody tr')];
    // Surplus rows are hidden by style and stay in the table; the first ten are visible and the
    // eleventh is not.
    expect(rows.map((r) => r.style.display === 'none')).toEqual([...Array(10).fill(false), true]);
    // The click has to show the hidden row and also remove the link, which has nothing left to
    // reveal.
    link.click();
    expect(rows.every((r) => r.style.display !== 'none')).toBe(true);
    expect(document.getElementById('prod-variant-show-all')).toBeNull();
  });

  it('collects Red / XL from the row of those values, with the stored id', () => {
    // The second attribute carries no attribute_name, and the row must still yield "Red / XL", the
    // values joined in their order. The id 31 has to survive, so that the row is still tied to the
    // stored variant.
    const tr = addVariantRow({ id: 31, variant_name: 'Tee - Red / XL', attributes: [{ attribute_id: 1, attribute_name: 'Colour', value: 'Red' }, { attribute_id: 2, value: 'XL' }] })!;
    // Stock is typed into the cell as text and must be collected as the number 4; the selling
    // price is not given and comes out as 0.
    (tr.querySelector('input[data-field="opening_stock"]') as HTMLInputElement).value = '4';
    expect(prodCollectVariants()).toEqual([expect.objectContaining({ id: 31, variant_value: 'Red / XL', variant_name: 'Tee - Red / XL', opening_stock: 4, selling_price: 0 })]);
  });
});

describe('figures and requests after the save', () => {
  // With lot tracking the lots are summed first, 5 + 7.5 = 12.5, and the variants are left aside.
  // Without lots the variants count, 2 + 3 = 5. Quantity tracking ignores the lots, so the third
  // row gives 2. The typed field is used when neither source applies, and text that is not a
  // number becomes 0.
  it.each([
    ['lot', [{ quantity: '5' }, { quantity: 7.5 }], [{ opening_stock: 9 }], '3', 12.5],
    ['lot', [], [{ opening_stock: 2 }, { opening_stock: 3 }], '40', 5],
    ['quantity', [{ quantity: 5 }], [{ opening_stock: 2 }], '40', 2],
    ['quantity', [], [], '40', 40],
    ['quantity', [], [], 'abc', 0],
  ])('%s tracking with lots %j and variants %j sends %s → %s', (track, lots, variants, field, want) => {
    expect(openingStockToSend(track, lots, variants, field)).toBe(want);
  });

  it('saves lots one by one, leaves blank lot numbers out and goes on after a failure', async () => {
    // Switches the shared form to lot tracking; the last line of the test sets it back to quantity
    // for the tests that follow.
    $('prod-f-tracking').value = 'lot';
    const order: string[] = [];
    win.api = {
      updateLot: vi.fn(async (id: number) => void order.push(`update ${id}`)),
      createLot: vi.fn(async (b: Record<string, unknown>) => {
        // The call is recorded before the error is thrown, so the refused L2 still shows up in the
        // order.
        order.push(`create ${b.lot_number}`);
        if (b.lot_number === 'L2') throw new Error('Lot number already exists');
      }),
    };
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Each row covers one rule: a row with an id is updated, one without is created, and a lot
    // number of blanks is skipped. The unreadable quantity "x" is sent as 0, blank texts as null,
    // and variant 0 as null.
    F._prodLotRows = [
      { id: 8, lot_number: 'L1', quantity: '5', barcode: '', notes: ' ', variant_id: 3 },
      { id: null, lot_number: 'L2', quantity: 'x', barcode: 'B2', notes: '', variant_id: null },
      { id: null, lot_number: '  ', quantity: 3 },
      { id: null, lot_number: 'L4', quantity: 1, variant_id: 0 },
    ];
    await _prodLotSaveAll(12);
    // L4 after the refused L2 proves that one failure does not stop the rest of the lots.
    expect(order).toEqual(['update 8', 'create L2', 'create L4']);
    // The update names the lot by its id and sends no product_id, unlike the create body checked
    // next.
    expect(win.api.updateLot).toHaveBeenCalledWith(8, { lot_number: 'L1', quantity: 5, barcode: null, notes: null, variant_id: 3 });
    expect(win.api.createLot.mock.calls[0][0]).toEqual({ product_id: 12, lot_number: 'L2', quantity: 0, barcode: 'B2', notes: null, variant_id: null });
    // The second create call is L4, because the row with the blank lot number made no call.
    expect(win.api.createLot.mock.calls[1][0].variant_id).toBeNull();
    expect(err).toHaveBeenCalledTimes(1);
    err.mockRestore();
    $('prod-f-tracking').value = 'quantity';
  });

  it('uploads the pending files of each variant with its id, or of the product without one', async () => {
    const sent: [number, string, unknown][] = [];
    // The comma expression notes product, file name and variant id, then answers with success, so
    // each upload counts as done.
    win.api = { uploadProductAttachment: vi.fn(async (p: number, f: File, v?: number) => (sent.push([p, f.name, v]), { success: true })) };
    F._prodHasVariants = true;
    F._prodVariantsList = [{ id: 21 }, { id: 22 }];
    // Pending files are keyed by variant id, so the key has to reach the upload call as the
    // numeric third argument.
    F._prodVariantPendingFiles = { 21: [new File(['a'], 'red.pdf')], 22: [new File(['b'], 'blue.pdf'), new File(['c'], 'blue2.pdf')] };
    await _prodUploadPendingAttachments(9);
    expect(sent).toEqual([
      [9, 'red.pdf', 21],
      [9, 'blue.pdf', 22],
      [9, 'blue2.pdf', 22],
    ]);
    // The queues must be empty afterwards, or a second save would upload the same files again. The
    // variant keys themselves remain.
    expect(F._prodVariantPendingFiles).toEqual({ 21: [], 22: [] });
    // The array is emptied in place because the upload stub created above still pushes into this
    // same one.
    sent.length = 0;
    F._prodHasVariants = false;
    // Without variants the files come from the product's own queue, and the variant id is left
    // undefined.
    F._prodPendingFiles = [new File(['d'], 'manual.pdf')];
    await _prodUploadPendingAttachments(9);
    expect(sent).toEqual([[9, 'manual.pdf', undefined]]);
  });

  it('sends no alternate units without rows, and an empty list when no row is valid', async () => {
    const save = vi.fn(async () => ({ success: true }));
    win.api = { saveUnitConversions: save };
    // No rows means no request at all, which differs from the next case, where rows exist but none
    // is usable.
    F._prodUnitConversions = [];
    await prodSaveUnitConversions(5);
    expect(save).not.toHaveBeenCalled();
    // The first row lacks a unit and the second has factor 0, so both are dropped. The request is
    // still sent, with an empty list.
    F._prodUnitConversions = [{ alternate_unit: '', conversion_factor: 10 }, { alternate_unit: 'Box', conversion_factor: '0' }];
    await prodSaveUnitConversions(5);
    expect(save).toHaveBeenLastCalledWith(5, []);
    // The typed factor "12" must be sent as a number and the default flag as 1.
    F._prodUnitConversions = [{ alternate_unit: 'Box', conversion_factor: '12', is_default_issue: true }];
    await prodSaveUnitConversions(5);
    expect(save).toHaveBeenLastCalledWith(5, [{ alternate_unit: 'Box', conversion_factor: 12, is_default_issue: 1 }]);
  });
});

describe('configuration forms', () => {
  beforeAll(() => {
    const host = document.createElement('div');
    // Minimal markup with the ids that the category, unit and attribute forms look up. The
    // overlays start hidden, so a test can tell that a form was opened.
    host.innerHTML = `
      <div id="cat-form-overlay" style="display:none"><h3 id="cat-form-title"></h3><input id="cat-new-input"><select id="cat-new-parent"></select><button id="cat-new-save"></button><div id="cat-form-error"></div></div>
      <div id="cUnitFormOverlay" style="display:none"><h3 id="cUnitFormTitle"></h3><input id="cuf-name"><div id="cUnitFormError" style="display:none"></div><button id="cUnitFormSave">Save Unit</button></div>
      <div id="cVariantAttrFormOverlay" style="display:none"><h3 id="cVariantAttrFormTitle"></h3><input id="cvaf-name"><input id="cvaf-values"><div id="cvafTagsList"></div><div id="cVariantAttrFormError"></div>
        <button id="cVariantAttrFormSave"></button><button id="cVariantAttrFormClose"></button><button id="cVariantAttrFormCancel"></button></div>
      <button id="cBtnNewVariantAttr"></button>`;
    document.body.appendChild(host);
    // Wiring comes after the markup is in the document, since the listeners need existing elements
    // to attach to.
    cvattrWireFormEvents();
  });

  it('leaves the edited category and its descendants out of the parent choice', () => {
    S.allCategories = [
      { id: 1, name: 'Clothing', parent_id: null },
      { id: 2, name: 'Shirts', parent_id: 1 },
      { id: 3, name: 'Formal', parent_id: 2 },
      { id: 4, name: 'Tees', parent_id: 1 },
      { id: 5, name: 'Tools', parent_id: null },
    ];
    // The list is replaced before the tree is built, so that the edit works on these five
    // categories and not on those of an earlier test.
    prodBuildCategoryTree();
    catStartEdit(2, 'Shirts', 1);
    // Editing Shirts removes Shirts and its child Formal, as choosing either as parent would close
    // a loop. Its sibling Tees stays available.
    expect(optionTexts('cat-new-parent')).toEqual(['No Parent (Root)', 'Clothing', '└ Tees', 'Tools']);
    expect($('cat-new-parent').value).toBe('1');
    expect([$('cat-form-title').textContent, $('cat-new-save').textContent]).toEqual(['Edit Category', 'Save Changes']);
  });

  it.each([
    [{ id: 2, name: 'Kg' }, 'Pcs', 'Unit name already exists'],
    [null, 'Nos', 'Unit already exists'],
  ])('shows the unit route’s refusal in the error line (editing %j)', async (unit, name, error) => {
    // Both routes are stubbed with the same refusal, so the case holds whether the form creates
    // (null) or updates (a unit with an id).
    win.api = { unitsCreate: vi.fn(async () => ({ success: false, error })), unitsUpdate: vi.fn(async () => ({ success: false, error })) };
    cunitOpenForm(unit);
    $('cuf-name').value = name;
    await cunitSave();
    expect($('cUnitFormError').textContent).toBe(error);
    // After a refusal the form stays open with its message visible, and the button gets back its
    // label and is enabled, so the user can correct the name and try again.
    expect($('cUnitFormError').style.display).not.toBe('none');
    expect($('cUnitFormOverlay').style.display).not.toBe('none');
    expect($('cUnitFormSave').textContent).toBe('Save Unit');
    expect(($('cUnitFormSave') as unknown as HTMLButtonElement).disabled).toBe(false);
  });

  it('Enter adds a value once; "red" and "Red" are two values; an attribute without values is refused', async () => {
    cvattrOpenForm(null);
    const input = $('cvaf-values');
    // " Red " is trimmed and then equals the first value, so it is not added twice; "red" differs
    // in case and is kept; the empty entry adds nothing.
    for (const v of ['Red', ' Red ', 'red', '']) {
      input.value = v;
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    }
    expect(C._cvafTags).toEqual(['Red', 'red']);
    // The tag's first child is read because the tag also contains the removal mark, whose text
    // would otherwise be part of the result.
    expect([...document.querySelectorAll('#cvafTagsList .cvaf-tag')].map((t) => t.firstChild?.textContent)).toEqual(['Red', 'red']);
    // The first mark belongs to Red, so removing it has to leave "red" untouched.
    (document.querySelector('#cvafTagsList .cvaf-tag-x') as HTMLElement).click();
    expect(C._cvafTags).toEqual(['red']);
    // The name is filled in and the values are emptied, so the refusal can be due only to the
    // missing values.
    C._cvafTags = [];
    $('cvaf-name').value = 'Colour';
    const create = vi.fn();
    win.api = { createVariantAttribute: create };
    ($('cVariantAttrFormSave') as unknown as HTMLButtonElement).click();
    // Gives work queued by the click a turn before the error line is read.
    await Promise.resolve();
    expect($('cVariantAttrFormError').textContent).toBe('At least one value is required');
    expect(create).not.toHaveBeenCalled();
  });

  // Blank, missing or unreadable figures become 0, except the advance days, where blank and "0"
  // alike become 2. A blank priority becomes normal, and the name is trimmed. The second row shows
  // that valid entries pass through as numbers.
  it.each([
    [{ name: ' AMC ', warranty: '', visits: '4', interval: 'x', advance: '0', priority: '' }, { name: 'AMC', warranty_months: 0, total_visits: 4, interval_days: 0, advance_ticket_days: 2, ticket_priority: 'normal' }],
    [{ name: 'Gold', warranty: '12', visits: '2', interval: '180', advance: '5', priority: 'urgent' }, { name: 'Gold', warranty_months: 12, total_visits: 2, interval_days: 180, advance_ticket_days: 5, ticket_priority: 'urgent' }],
    [{ name: 'Lite', advance: '' }, { name: 'Lite', warranty_months: 0, total_visits: 0, interval_days: 0, advance_ticket_days: 2, ticket_priority: 'normal' }],
  ])('a template from %j', (inputs, want) => {
    expect(templateFromInputs(inputs)).toEqual(want);
  });

  it('the brand form asked for from the product form hides it and brings it back as it was', () => {
    const overlay = $('prod-modal-overlay');
    overlay.style.display = '';
    // A typed name that is not saved serves as the marker: if the product form were rebuilt on the
    // way back, it would be lost.
    $('prod-f-name').value = 'Ceiling Fan';
    // The fromPicker option ties the two forms together: opening hides the product form, and
    // closing shows it again.
    cbrandOpenForm(null, { fromPicker: true });
    expect(overlay.style.display).toBe('none');
    expect($('cBrandFormOverlay').style.display).not.toBe('none');
    expect($('cBrandFormTitle').textContent).toBe('New Brand');
    cbrandCloseForm();
    expect(overlay.style.display).not.toBe('none');
    expect($('cBrandFormOverlay').style.display).toBe('none');
    expect($('prod-f-name').value).toBe('Ceiling Fan');
    // opened from the brands tab it leaves the product form alone
    overlay.style.display = 'none';
    // Opened without the option while the product form is hidden; closing must not bring that form
    // up, nor act on the earlier fromPicker call.
    cbrandOpenForm({ id: 3, name: 'Usha' });
    cbrandCloseForm();
    expect(overlay.style.display).toBe('none');
  });
});
