// The goods bill form: supplier, bill number and dates, the item rows with their pickers and tax, the round-off
// and the save (to Tally on a desktop in Tally mode, else a received purchase order).
import {
  computeRow,
  dropdownKey,
  fixed2,
  goodsOrder,
  goodsTotals,
  goodsVoucherEntry,
  hasVariants,
  itemMatches,
  money,
  rowFill,
  supplierMatches,
  tabTarget,
  todayUTC,
  uniqueUnits,
  validateGoods,
  type Entry,
  type GoodsBill,
  type GoodsRow,
  type Row,
  type Variant,
} from '../core/pop-core.js';
import { TAX_RATE_OPTIONS } from '../pop-markup.js';
import type { PopContext } from './pop-context.js';
import { showVariantPicker } from './pop-variant-picker.js';
import { $, errText, el, option, busy, highlight, suggestionList } from './pop-dom.js';

/**
 * Runs the goods bill with the table itself as the store of its rows: inputs hold what was typed,
 * and data attributes on each tr hold the product and variant ids and the computed amounts.
 * Picking an item or editing a number leads to calculateGoodsRow, which refreshes the row and then
 * the totals. Saving validates the page, collects it with readBill and sends it to Tally or
 * records a received order, then resets the form. initGoodsForm has to run before the form is
 * used, and once only, because it attaches listeners.
 */
export function createPopGoodsForm(ctx: PopContext, use: { openQuickAdd(tr: HTMLTableRowElement): void; refreshProductList(): Promise<void> }) {
  const { p, desktop, productState, supplierState, goodsFormState, showError, showSuccess } = ctx;
  let supplierIndex = -1;
  let variantPickerActive = false;
  let goodsFormReady = false;

  const tbody = () => $('pop-gf-items-tbody');
  // Queried afresh on each call, in page order, so added and deleted rows need no separate
  // bookkeeping.
  const rows = () => [...(tbody()?.querySelectorAll<HTMLTableRowElement>('tr.pop-gf-row') ?? [])];

  function unitOptions(select: HTMLSelectElement, keep: string): void {
    const list = uniqueUnits(productState.all, ctx.tallyUnits);
    // A unit already chosen stays selectable even when neither the catalogue nor Tally lists it.
    if (keep && !list.includes(keep)) list.push(keep);
    select.replaceChildren(option('', '--'), ...list.map((u) => option(u)));
    select.value = keep;
  }

  // Passes each select its own current value, so a reload of the units does not lose choices
  // already made.
  function refreshAllUnitDropdowns(): void {
    for (const r of rows()) {
      const s = r.querySelector<HTMLSelectElement>('.gf-unit');
      if (s) unitOptions(s, s.value);
    }
  }

  function renumber(): void {
    rows().forEach((r, i) => {
      const c = r.querySelector('.col-num');
      if (c) c.textContent = String(i + 1);
    });
  }

  function addGoodsFormRow(focus = true): HTMLTableRowElement {
    const tr = el('tr', 'pop-gf-row');
    // An empty product id marks a row whose text is not linked to a catalogue product.
    tr.dataset.productId = '';
    tr.dataset.variantId = '';
    // calculateGoodsTotal reads these attributes directly, so a new row must count as zero before
    // its first calculation.
    tr.dataset.taxAmt = '0.00';
    tr.dataset.amount = '0.00';
    const cell = (cls: string, ...kids: Node[]) => {
      const td = el('td', cls);
      td.append(...kids);
      return td;
    };
    const item = el('input', 'gf-item-input');
    item.type = 'text';
    item.placeholder = 'Type item name...';
    item.autocomplete = 'off';
    const dd = el('div', 'pop-dropdown pop-item-dropdown');
    dd.hidden = true;
    const qty = el('input', 'gf-qty');
    qty.type = 'number';
    qty.min = '0';
    qty.step = 'any';
    qty.value = '1';
    const unit = el('select', 'gf-unit');
    unitOptions(unit, '');
    const price = el('input', 'gf-price');
    price.type = 'number';
    price.min = '0';
    price.step = '0.01';
    price.placeholder = '0.00';
    const rate = el('select', 'gf-tax-rate');
    rate.append(...TAX_RATE_OPTIONS.map((r) => option(String(r), `${r}%`)));
    rate.value = '18';
    const del = el('button', 'pop-row-del', '✕');
    del.type = 'button';
    del.title = 'Delete row';
    tr.append(
      cell('col-num'),
      cell('col-item', item, dd),
      cell('', qty),
      cell('', unit),
      cell('', price),
      cell('', rate),
      cell('gf-tax-amt', document.createTextNode(money(0))),
      cell('gf-amount', document.createTextNode(money(0))),
      cell('', del),
    );
    // The row has to be in the table before renumber, which finds rows through the tbody.
    tbody()?.appendChild(tr);
    for (const c of [qty, price]) c.addEventListener('input', () => calculateGoodsRow(tr));
    rate.addEventListener('change', () => calculateGoodsRow(tr));
    del.addEventListener('click', () => deleteGoodsFormRow(tr));
    wireItemPicker(tr, item, dd);
    renumber();
    if (focus) item.focus();
    return tr;
  }

  // Keeps at least one row in the table: deleting the last one puts a fresh row in its place,
  // without moving the focus.
  function deleteGoodsFormRow(tr: HTMLTableRowElement): void {
    if (rows().length <= 1) {
      tr.remove();
      addGoodsFormRow(false);
    } else tr.remove();
    renumber();
    // The deleted row's amount is still in the displayed totals until they are summed again.
    calculateGoodsTotal();
  }

  // A missing control reads as an empty string, the same as an empty input.
  const rowVal = (tr: HTMLTableRowElement, cls: string) => tr.querySelector<HTMLInputElement | HTMLSelectElement>(`.${cls}`)?.value ?? '';

  function calculateGoodsRow(tr: HTMLTableRowElement): void {
    // Only the desktop can switch the tax mode; the web is held to exclusive here and again in
    // readBill.
    const r = computeRow(rowVal(tr, 'gf-qty'), rowVal(tr, 'gf-price'), rowVal(tr, 'gf-tax-rate'), desktop ? goodsFormState.taxMode : 'exclusive');
    // The attributes keep plain fixed2 text for summing and saving, while the cells get the money
    // format for display.
    tr.dataset.taxAmt = fixed2(r.tax);
    tr.dataset.amount = fixed2(r.amount);
    tr.querySelector('.gf-tax-amt')!.textContent = money(r.tax);
    tr.querySelector('.gf-amount')!.textContent = money(r.amount);
    calculateGoodsTotal();
  }

  // Sums the stored row amounts, not the inputs, so a changed row must go through
  // calculateGoodsRow first.
  function calculateGoodsTotal(): void {
    const t = goodsTotals(rows().map((r) => r.dataset.amount ?? 0), goodsFormState.roundOff);
    $('pop-gf-items-total')!.textContent = money(t.sum);
    $('pop-gf-roundoff-amt')!.textContent = money(t.roundOff);
    $('pop-gf-grand-total')!.textContent = money(t.grand);
  }

  // Judges the grand total as displayed, so the totals must be up to date. The supplier comes from
  // goodsFormState, which selectSupplier fills.
  function validateGoodsForm(): { valid: boolean; errors: string[] } {
    return validateGoods(
      goodsFormState.supplier,
      rows().map((r) => ({ name: rowVal(r, 'gf-item-input'), qty: rowVal(r, 'gf-qty'), price: rowVal(r, 'gf-price') })),
      $('pop-gf-grand-total')?.textContent,
    );
  }

  // Returns the form to one empty row with today's date and no round-off. Tax mode, payment type,
  // ledgers and expected delivery keep their values, which suits entering several bills in a row.
  function resetGoodsForm(): void {
    goodsFormState.supplier = null;
    goodsFormState.billNumber = '';
    goodsFormState.items = [];
    $<HTMLInputElement>('pop-gf-supplier')!.value = '';
    $<HTMLInputElement>('pop-gf-bill-no')!.value = '';
    goodsFormState.billDate = todayUTC();
    $<HTMLInputElement>('pop-gf-bill-date')!.value = goodsFormState.billDate;
    goodsFormState.roundOff = false;
    $<HTMLInputElement>('pop-gf-roundoff-check')!.checked = false;
    tbody()?.replaceChildren();
    addGoodsFormRow(false);
    // addGoodsFormRow does not touch the totals, so the old sums would remain on screen without
    // this.
    calculateGoodsTotal();
  }

  // supplier picker
  const supplierDropdown = () => $('pop-supplier-dropdown');
  function hideSupplierDropdown(): void {
    const dd = supplierDropdown();
    if (dd) {
      dd.hidden = true;
      dd.replaceChildren();
    }
    supplierIndex = -1;
  }


  function renderSupplierDropdown(query: string): void {
    // The list is about to change, and an old index would point at a different supplier.
    supplierIndex = -1;
    const dd = supplierDropdown();
    if (dd) suggestionList(dd, supplierMatches(supplierState.all, query), selectSupplier, desktop);
  }

  // Mouse and keyboard both end here, which keeps the state and the box text the same.
  function selectSupplier(name: string): void {
    goodsFormState.supplier = name;
    $<HTMLInputElement>('pop-gf-supplier')!.value = name;
    hideSupplierDropdown();
  }

  // item picker
  function closeAllItemDropdowns(): void {
    document.querySelectorAll<HTMLElement>('#pop-gf-items-tbody .pop-item-dropdown').forEach((d) => {
      d.hidden = true;
      d.replaceChildren();
    });
  }

  function wireItemPicker(tr: HTMLTableRowElement, input: HTMLInputElement, dd: HTMLElement): void {
    let index = -1;
    // Runs parallel to the items shown: choices[i] is the action of the i-th item. Both are
    // rebuilt together in draw, and the array is emptied in place because the key handler holds on
    // to it.
    const choices: (() => void)[] = [];
    const draw = () => {
      index = -1;
      choices.length = 0;
      const text = input.value.trim();
      const matches = itemMatches(productState.all, text);
      const items = matches.map((e) => {
        const n = el('div', 'pop-dropdown-item');
        // Shows the cost price, or the rate when the cost price is zero or absent.
        n.append(el('span', '', e.name), el('span', 'pop-dd-sub', [e.sku, e.variantCount > 0 ? `${e.variantCount} variants` : '', money(e.costPrice || e.rate)].filter(Boolean).join(' · ')));
        const pick = () => void selectItem(tr, e);
        choices.push(pick);
        n.addEventListener('mousedown', (ev) => ev.preventDefault());
        n.addEventListener('click', pick);
        return n;
      });
      if (text) {
        const add = el('div', 'pop-dropdown-item pop-quick-add-item', `+ Add "${text}" as a new product`);
        const open = () => use.openQuickAdd(tr);
        // Comes after the matches, so the arrow keys reach it last: with three matches it has
        // index 3.
        choices.push(open);
        add.addEventListener('mousedown', (ev) => ev.preventDefault());
        add.addEventListener('click', open);
        items.push(add);
      }
      dd.replaceChildren(...items);
      dd.hidden = items.length === 0;
    };
    input.addEventListener('input', () => {
      // Typing breaks the link to the product picked earlier; otherwise the row could be saved
      // with the old id under a new name.
      tr.dataset.productId = '';
      tr.dataset.variantId = '';
      draw();
    });
    input.addEventListener('focus', () => {
      // Returning to a filled box reopens the suggestions but keeps the ids, because the text has
      // not changed.
      if (input.value.trim()) draw();
    });
    input.addEventListener('keydown', (ev) => {
      // With the list closed, keys keep their normal meaning, so Tab and Enter are not intercepted
      // here.
      if (dd.hidden) return;
      const k = dropdownKey(ev.key, index, choices.length);
      if (!k.handled) return;
      ev.preventDefault();
      index = k.index;
      if (k.action === 'close') {
        dd.hidden = true;
        return;
      }
      // With nothing highlighted the index is -1, no action is found and nothing happens.
      if (k.action === 'choose') return choices[index]?.();
      highlight(dd, index);
    });
  }

  // An entry with variants needs a second choice before the row is filled. If the picker returns
  // nothing, the row stays as it was.
  async function selectItem(tr: HTMLTableRowElement, entry: Entry): Promise<void> {
    if (hasVariants(entry)) {
      closeAllItemDropdowns();
      variantPickerActive = true;
      try {
        const v = await showVariantPicker(p, entry);
        if (v) fillRowWithProduct(tr, entry, v);
      } finally {
        // Cleared in finally, so a failing picker cannot leave the flag set for those who ask
        // through variantPickerActive.
        variantPickerActive = false;
      }
      return;
    }
    fillRowWithProduct(tr, entry, null);
  }

  function fillRowWithProduct(tr: HTMLTableRowElement, entry: Entry, variant: Variant | null): void {
    const f = rowFill(entry, variant);
    tr.querySelector<HTMLInputElement>('.gf-item-input')!.value = f.text;
    tr.dataset.productId = f.productId;
    tr.dataset.variantId = f.variantId;
    const unit = tr.querySelector<HTMLSelectElement>('.gf-unit')!;
    if (f.unit) {
      // Setting a select to a value it lacks would leave it with no selection, so the product's
      // unit is added first. A product without a unit leaves the current one alone.
      if (![...unit.options].some((o) => o.value === f.unit)) unit.appendChild(option(f.unit));
      unit.value = f.unit;
    }
    tr.querySelector<HTMLInputElement>('.gf-price')!.value = String(f.price);
    const rate = tr.querySelector<HTMLSelectElement>('.gf-tax-rate')!;
    // The rate changes only if the select offers it: a row at 18 stays at 18 when the product's
    // rate is null or not among the options.
    if (f.gstRate !== null && [...rate.options].some((o) => o.value === String(f.gstRate))) rate.value = String(f.gstRate);
    const dd = tr.querySelector<HTMLElement>('.pop-item-dropdown');
    if (dd) {
      dd.hidden = true;
      dd.replaceChildren();
    }
    // Values set from code fire no input event, so the row must be calculated explicitly.
    calculateGoodsRow(tr);
    tr.querySelector<HTMLInputElement>('.gf-qty')?.focus();
    // Selecting the quantity lets the next typed number replace the default 1.
    tr.querySelector<HTMLInputElement>('.gf-qty')?.select();
  }

  // Takes over a plain Tab on the tax rate, the last entry field, and jumps past the delete button
  // to the next row's item box. After the last row it adds a new one. Shift+Tab is left to the
  // browser.
  function handleGoodsTabNavigation(ev: KeyboardEvent): void {
    const target = ev.target as HTMLElement;
    if (ev.key !== 'Tab' || ev.shiftKey || !target.classList.contains('gf-tax-rate')) return;
    const list = rows();
    const index = list.indexOf(target.closest('tr') as HTMLTableRowElement);
    if (index < 0) return;
    ev.preventDefault();
    if (tabTarget(index, list.length) === 'next') list[index + 1].querySelector<HTMLInputElement>('.gf-item-input')?.focus();
    else addGoodsFormRow(true);
  }

  // Turns the page into one plain bill object. Quantities, prices and rates that are empty or not
  // numeric become 0, and tax and amount are taken from the row's attributes without computing
  // them again.
  function readBill(): GoodsBill {
    const list: GoodsRow[] = rows().map((r) => ({
      name: rowVal(r, 'gf-item-input').trim(),
      productId: r.dataset.productId ?? '',
      variantId: r.dataset.variantId ?? '',
      qty: Number(rowVal(r, 'gf-qty')) || 0,
      unit: rowVal(r, 'gf-unit'),
      price: Number(rowVal(r, 'gf-price')) || 0,
      taxRate: Number(rowVal(r, 'gf-tax-rate')) || 0,
      taxAmt: Number(r.dataset.taxAmt) || 0,
      amount: Number(r.dataset.amount) || 0,
    }));
    return {
      supplier: goodsFormState.supplier ?? '',
      billNumber: $<HTMLInputElement>('pop-gf-bill-no')!.value.trim(),
      billDate: $<HTMLInputElement>('pop-gf-bill-date')!.value || todayUTC(),
      expectedDelivery: $<HTMLInputElement>('pop-gf-exp-delivery')!.value,
      taxMode: desktop ? goodsFormState.taxMode : 'exclusive',
      roundOff: goodsFormState.roundOff,
      rows: list,
      paymentType: $<HTMLSelectElement>('pop-gf-payment-type')!.value,
      bankAccount: $<HTMLSelectElement>('pop-gf-bank-account')!.value,
      purchaseLedger: $<HTMLSelectElement>('pop-gf-purchase-ledger')!.value,
    };
  }


  async function saveGoodsPurchase(): Promise<void> {
    const check = validateGoodsForm();
    if (!check.valid) return showError(check.errors.join('\n'));
    const bill = readBill();
    // The bank account matters only for a Tally voucher paid by bank; validateGoodsForm is not
    // given the payment fields, so the check stands here.
    if (desktop && ctx.tally && bill.paymentType === 'Bank' && !bill.bankAccount) return showError('Please select a bank account');
    await busy($<HTMLButtonElement>('pop-gf-save-btn'), 'Saving...', 'Save', async () => {
      try {
        if (desktop && ctx.tally) {
          // A desktop in Tally mode must provide postVoucher; the assertion does not test for it.
          const r = await p.postVoucher!(goodsVoucherEntry(bill));
          if (!r?.success) return showError(`Failed: ${r?.message || r?.error || 'Unknown error'}`);
          showSuccess(`Purchase saved to Tally${r.voucherNumber ? ` (voucher ${r.voucherNumber})` : ''}`);
        } else {
          const r = await ctx.recordReceivedOrder(goodsOrder(bill), 'Goods bill from POP');
          if (!r.ok) return showError(`Failed: ${r.error}`);
          // Without any order number the text has two spaces after Purchase, and the replace
          // reduces them to one.
          showSuccess(`Purchase ${String(r.order.po_number ?? r.order.order_number ?? '')} saved & stock updated!`.replace('  ', ' '));
        }
        // Reached only after a successful save, so a refused bill keeps its entries for
        // correction.
        resetGoodsForm();
        await use.refreshProductList();
      } catch (err) {
        showError(`Failed: ${errText(err)}`);
      }
    });
  }

  async function loadPurchaseLedgers(): Promise<void> {
    if (!desktop || !ctx.tally) return;
    try {
      const r = await p.serviceLedgers!();
      const ledgers = (r?.ledgers ?? []) as Row[];
      if (!r?.success || ledgers.length === 0) return;
      // The cache gets the full ledger list, before it is narrowed to the purchase accounts below.
      ctx.serviceLedgerCache = ledgers;
      const purchase = ledgers.filter((l) => String(l.parent ?? '').toLowerCase() === 'purchase accounts');
      // When no ledger belongs to that group, the options already in the select stay.
      if (purchase.length) $('pop-gf-purchase-ledger')!.replaceChildren(...purchase.map((l) => option(String(l.name))));
    } catch (err) {
      console.warn('[pop] Purchase ledgers could not be loaded:', errText(err));
    }
  }

  async function loadBankAccounts(): Promise<void> {
    if (!desktop || !ctx.tally) return;
    try {
      const r = await p.bankAccounts!();
      const accounts = (r?.accounts ?? []) as Row[];
      if (!r?.success || accounts.length === 0) return;
      // The first option has an empty value, which saveGoodsPurchase refuses for a bank payment.
      $('pop-gf-bank-account')!.replaceChildren(option('', 'Select Bank...'), ...accounts.map((a) => option(String(a.name))));
    } catch (err) {
      console.warn('[pop] Bank accounts could not be loaded:', errText(err));
    }
  }

  async function loadTallyUnits(): Promise<void> {
    if (!desktop || !ctx.tally || !p.units) return;
    try {
      // Unnamed units are dropped, since an empty value already stands for no unit in the
      // dropdown.
      ctx.tallyUnits = (await p.units()).map((u) => String(u?.name ?? '').trim()).filter((u) => u !== '');
      refreshAllUnitDropdowns();
    } catch (err) {
      console.warn('[pop] Units could not be loaded:', errText(err));
    }
  }

  // Depends on ctx.tally and the payment type, so it must run again whenever either changes. The
  // bank group needs both Tally mode and the type Bank.
  function applyTallyVisibility(): void {
    const showTally = desktop && ctx.tally;
    $('pop-gf-payment-group')!.hidden = !showTally;
    $('pop-gf-ledger-group')!.hidden = !showTally;
    $('pop-gf-bank-group')!.hidden = !showTally || $<HTMLSelectElement>('pop-gf-payment-type')!.value !== 'Bank';
    $('pop-tax-mode-bar')!.hidden = !desktop;
  }

  function initGoodsForm(): void {
    const sup = $<HTMLInputElement>('pop-gf-supplier')!;
    sup.addEventListener('input', () => renderSupplierDropdown(sup.value));
    sup.addEventListener('focus', () => renderSupplierDropdown(sup.value));
    // One listener on the document closes the suggestions on a click elsewhere, including those of
    // rows added later.
    document.addEventListener('click', (e) => {
      if (!$('pop-supplier-search-wrap')?.contains(e.target as Node)) hideSupplierDropdown();
      if (!(e.target as HTMLElement)?.closest?.('.col-item')) closeAllItemDropdowns();
    });
    sup.addEventListener('keydown', (ev) => {
      const dd = supplierDropdown();
      if (!dd || dd.hidden) return;
      const count = dd.querySelectorAll('.pop-dropdown-item').length;
      const k = dropdownKey(ev.key, supplierIndex, count);
      if (!k.handled) return;
      ev.preventDefault();
      supplierIndex = k.index;
      if (k.action === 'close') return hideSupplierDropdown();
      // Choosing by key clicks the highlighted item, so it takes the same path as the mouse.
      if (k.action === 'choose') return void (dd.querySelectorAll('.pop-dropdown-item')[supplierIndex] as HTMLElement).click();
      highlight(dd, supplierIndex);
    });
    $('pop-gf-add-row-btn')!.addEventListener('click', () => addGoodsFormRow(true));
    const save = $<HTMLButtonElement>('pop-gf-save-btn')!;
    save.addEventListener('click', () => void saveGoodsPurchase());
    save.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        // Prevents the browser's own click on Enter, which would start the save a second time.
        e.preventDefault();
        void saveGoodsPurchase();
      }
    });
    $<HTMLInputElement>('pop-gf-roundoff-check')!.addEventListener('change', (e) => {
      goodsFormState.roundOff = (e.target as HTMLInputElement).checked;
      calculateGoodsTotal();
    });
    // Listening on the tbody covers rows added later without wiring each one.
    tbody()!.addEventListener('keydown', handleGoodsTabNavigation);
    $('pop-gf-payment-type')!.addEventListener('change', applyTallyVisibility);
    document.querySelectorAll<HTMLButtonElement>('#pop-tax-mode-bar .pop-tax-mode').forEach((b) =>
      b.addEventListener('click', () => {
        goodsFormState.taxMode = b.dataset.mode === 'inclusive' ? 'inclusive' : 'exclusive';
        document.querySelectorAll('#pop-tax-mode-bar .pop-tax-mode').forEach((x) => x.classList.toggle('active', x === b));
        // The mode changes how the same price is split into amount and tax, so each existing row
        // is calculated again.
        rows().forEach(calculateGoodsRow);
      }),
    );
    applyTallyVisibility();
    if (desktop) {
      // The three loads are not awaited: the form is usable at once and the lists fill in when
      // they arrive. Each load catches its own errors.
      void loadPurchaseLedgers();
      void loadBankAccounts();
      void loadTallyUnits();
    }
    resetGoodsForm();
    goodsFormReady = true;
  }

  return {
    initGoodsForm,
    validateGoodsForm,
    selectSupplier,
    addGoodsFormRow,
    fillRowWithProduct,
    refreshAllUnitDropdowns,
    closeAllItemDropdowns,
    applyTallyVisibility,
    // Handed out as functions because a plain value would be frozen at what it was when the form
    // was created.
    ready: () => goodsFormReady,
    variantPickerActive: () => variantPickerActive,
  };
}
