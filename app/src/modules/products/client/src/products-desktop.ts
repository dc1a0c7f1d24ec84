// The catalogue screen of the desktop window over the catalogue channels: it puts the views together (product
// list and form, categories, barcode labels, masters, operations, production), wires their controls and starts.
import { _prodIsOrvikBalsaOrg } from './production.js';
import { $, _loadProductPermissions, hooks, invoke, may, on, show, state, win } from './views/desktop/screen-kit.js';
import { _toggleProTypeFilter, opsTab, production, wireActivityLog } from './views/desktop/operations.js';
import { applyCategorySyncRule, hideNewCategoryPanel, loadCategories, loadCategoryProductCounts, renderCategoriesTable, saveNewCategory, saveNewCategoryPanel, showNewCategoryInput, showNewCategoryPanel } from './views/desktop/category-list.js';
import { confirmDelete, exportToTally, importFromTally, loadProducts, switchView } from './views/desktop/product-list.js';
import { loadBrands, loadCustomFields, loadUnits, renderBrandOptions } from './views/desktop/form-masters.js';
import { _applyVariantTablePagination, addAttributeLineRow, loadVariantAttributes, makeVariantRow, renderConversions } from './views/desktop/product-variants.js';
import { lotAddRow, lotUpdateSummary, onTrackingChange } from './views/desktop/product-lots.js';
import { loadMovements, renderAttachments, uploadProductAttachment } from './views/desktop/product-attachments.js';
import { closeForm, openEditForm, openNewForm, saveProduct } from './views/desktop/product-form.js';
import { _openLocationForm, _saveLocation, addAttrTag, bulkDelete, closeBrandForm, loadAllVariants, loadLocations, openBrandForm, openUnitForm, renderAttrsTable, renderBrandsTable, renderUnitsTable, openVariantAttrForm, saveBrand, saveUnit, saveVariantAttr, tickedBrandIds, updateBrandBulk } from './views/desktop/catalogue-masters.js';
import { initConfigImportExport } from './views/desktop/config-gear.js';
import { initBarcodePanel } from './views/desktop/barcode-panel.js';
import { drawConfigToolbars } from './views/config-toolbars.js';
import { drawOpsSidebar } from './views/ops-sidebar.js';
import { drawNameDialogs } from './views/desktop/name-dialogs.js';

/**
 * Marks the tab and the panel that carry the id and clears the rest, then starts that tab's loads
 * without waiting for them. An id that matches no element leaves no panel active.
 */
function switchTab(tabId: string): void {
  document.querySelectorAll<HTMLElement>('#productsDesktop .pd-tab').forEach((t) => t.classList.toggle('active', t.dataset.tab === tabId));
  document.querySelectorAll<HTMLElement>('#productsDesktop .pd-panel').forEach((p) => p.classList.toggle('active', p.id === tabId));
  // The table is drawn at once and the product counts are requested after it, so a slow count does
  // not hold back the rows.
  if (tabId === 'pd-categories') {
    renderCategoriesTable();
    void loadCategoryProductCounts();
  } else if (tabId === 'pd-barcodes') void initBarcodePanel();
  else if (tabId === 'pd-operations') void opsTab.initOperationsTab();
  else if (tabId === 'pd-production') {
    void production._loadProdPendingReqs();
    void production._grnLoad();
  }
  else if (tabId === 'pd-config') {
    // Units open only when no section is active yet. Coming back to this tab keeps the section
    // chosen before and does not load it again.
    if (!document.querySelector('#pd-config .pd-side-item.active')) switchConfig('cfg-units');
  }
}

/**
 * Each choice loads its section afresh, even when it is already the active one. An id without a
 * branch here only switches the panel.
 */
function switchConfig(id: string): void {
  document.querySelectorAll<HTMLElement>('#pd-config .pd-side-item').forEach((b) => b.classList.toggle('active', b.dataset.config === id));
  document.querySelectorAll<HTMLElement>('#pd-config .pd-config-panel').forEach((p) => p.classList.toggle('active', p.id === id));
  if (id === 'cfg-units') void loadUnits();
  else if (id === 'cfg-variants') {
    void loadVariantAttributes();
    void loadAllVariants(1);
  } else if (id === 'cfg-brands') void loadBrands();
  else if (id === 'cfg-locations') void loadLocations();
}


/**
 * Must run once per page: most handlers are new arrow functions, so a second run would attach them
 * again and one click on save would save twice. productsDesktopInit guards this with
 * `state.started`.
 */
function wire(): void {
  // These lookups see only elements already in the page, so whatever draws tabs or side items has
  // to run before this.
  document.querySelectorAll<HTMLElement>('#productsDesktop .pd-tab').forEach((t) => t.addEventListener('click', () => switchTab(t.dataset.tab || 'pd-products')));
  document.querySelectorAll<HTMLElement>('#pd-config .pd-side-item').forEach((b) => b.addEventListener('click', () => switchConfig(b.dataset.config || 'cfg-units')));
  let searchTimer: ReturnType<typeof setTimeout> | undefined;
  on('prodSearch', 'input', () => {
    clearTimeout(searchTimer);
    // Each keystroke cancels the waiting load and starts a new 250 ms wait. Keys at 0, 100 and 200
    // ms give one load at 450 ms. It asks for page 1, since the old page number may not exist in
    // the narrower result.
    searchTimer = setTimeout(() => void loadProducts(1), 250);
  });
  on('prodConsumedFilter', 'change', () => void loadProducts(1));
  on('filterProType', 'change', () => void loadProducts(1));
  _toggleProTypeFilter();
  production.wire();
  on('btnViewTable', 'click', () => switchView('table'));
  on('btnViewGrid', 'click', () => switchView('grid'));
  on('btnNewProduct', 'click', () => void openNewForm());
  on('btnExportTally', 'click', () => void exportToTally());
  on('btnImportTally', 'click', () => void importFromTally());
  wireActivityLog();
  // The right is asked for at the click and not while wiring, because wire runs before the
  // permissions have loaded. The other guarded buttons follow the same pattern.
  on('btnNewCategory', 'click', () => {
    if (may('create', 'categories')) showNewCategoryPanel();
  });
  on('btnCancelCategory', 'click', hideNewCategoryPanel);
  on('btnSaveCategory', 'click', () => void saveNewCategoryPanel());
  on('catParent', 'change', applyCategorySyncRule);
  on('pfClose', 'click', closeForm);
  on('pfCancel', 'click', closeForm);
  on('pfSave', 'click', () => void saveProduct());
  on('pfTracking', 'change', onTrackingChange);
  on('pfOpeningStock', 'input', lotUpdateSummary);
  on('pfLotAdd', 'click', lotAddRow);
  on('pf-has-variants', 'change', () => {
    const onNow = !!$<HTMLInputElement>('pf-has-variants')?.checked;
    show($('pfVariantSection'), onNow);
    // A first line is added only when there is none, so unticking and ticking the box again keeps
    // the attribute lines already entered.
    if (onNow && !state.attrLines.length) addAttributeLineRow();
  });
  on('pfAddAttrLine', 'click', addAttributeLineRow);
  on('pfAddManualVariant', 'click', () => {
    // The row goes in first and the paging is applied after it, so that the paging takes the new
    // row into account.
    $('pfVariantBody')?.appendChild(makeVariantRow({ attributes: [] }, true));
    _applyVariantTablePagination();
  });
  on('pfAddConversion', 'click', () => {
    // The length is read before the push, so the first conversion gets is_default_issue true and
    // later ones false. The factor starts at 0 for the user to fill in.
    state.conversions.push({ alternate_unit: '', conversion_factor: 0, is_default_issue: state.conversions.length === 0 });
    renderConversions();
  });
  on('pfNewCatBtn', 'click', () => {
    if (may('create', 'categories')) showNewCategoryInput();
  });
  on('pfNewCatSave', 'click', () => void saveNewCategory());
  on('pfNewCatCancel', 'click', () => show($('pfNewCatRow'), false));
  on('pfNewCatName', 'keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') void saveNewCategory();
  });
  on('pfBrandSearch', 'focus', renderBrandOptions);
  on('pfBrandSearch', 'input', renderBrandOptions);
  // Blur comes before the click on an option. Hiding the list at once would remove the option from
  // under the pointer, so 150 ms are left for the click to land.
  on('pfBrandSearch', 'blur', () => setTimeout(() => show($('pfBrandOptions'), false), 150));
  on('pfAttachFile', 'change', async () => {
    const input = $<HTMLInputElement>('pfAttachFile');
    // The files are copied into an array before the input is cleared, because clearing it empties
    // its own file list. The clearing lets the same file be chosen again, which would otherwise
    // raise no change event.
    const files = input?.files ? [...input.files] : [];
    if (input) input.value = '';
    if (!files.length) return;
    // With a saved product the files go up now, one after another, and the edit right is needed. A
    // new product has no id to attach them to, so they wait in `state.pendingFiles` and are only
    // drawn.
    if (state.editingId) {
      if (!may('edit')) return;
      for (const f of files) await uploadProductAttachment(state.editingId, f);
    } else {
      state.pendingFiles.push(...files);
      renderAttachments();
    }
  });
  on('pfMovesHead', 'click', () => {
    const body = $('pfMovesBody');
    if (!body) return;
    body.hidden = !body.hidden;
    $('pfMovesChevron')?.classList.toggle('open', !body.hidden);
    // Movements are requested on each opening and not on closing, and only while a product is
    // being edited; for a new product the section opens without a request.
    if (!body.hidden && state.editingProduct) void loadMovements(state.editingProduct);
  });
  on('btnNewBrand', 'click', () => {
    if (may('create', 'brands')) openBrandForm(null);
  });
  on('brandCancel', 'click', closeBrandForm);
  on('brandSave', 'click', () => void saveBrand());
  on('brandsSelectAll', 'change', () => {
    const all = !!$<HTMLInputElement>('brandsSelectAll')?.checked;
    // Setting `checked` from code raises no change event on the ticks, so updateBrandBulk has to
    // be called by hand afterwards.
    document.querySelectorAll<HTMLInputElement>('#brandsBody .pd-brand-tick').forEach((b) => (b.checked = all));
    updateBrandBulk();
  });
  // The ticked ids are collected at the click, and loadBrands is handed over as the callback for
  // the list.
  on('btnDeleteBrands', 'click', () => void bulkDelete('brands', tickedBrandIds(), 'brands', loadBrands));
  on('btnNewUnit', 'click', () => {
    if (may('create', 'units')) openUnitForm(null);
  });
  on('unitCancel', 'click', () => show($('unitFormOverlay'), false));
  on('unitSave', 'click', () => void saveUnit());
  on('btnNewAttr', 'click', () => {
    if (may('create', 'variant attributes')) openVariantAttrForm(null);
  });
  on('attrCancel', 'click', () => show($('attrFormOverlay'), false));
  on('attrSave', 'click', () => void saveVariantAttr());
  on('attrValueInput', 'keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') {
      // Stops the key's default action, such as submitting a surrounding form, so that Enter only
      // adds the value.
      e.preventDefault();
      addAttrTag();
    }
  });
  on('btnNewLocation', 'click', _openLocationForm);
  on('locationCancel', 'click', () => show($('locationFormOverlay'), false));
  on('locationSave', 'click', () => void _saveLocation());
  // Enter in a name field runs the same save as its button, so both ways share the checks inside
  // that save.
  for (const [input, save] of [
    ['unitName', saveUnit],
    ['brandName', saveBrand],
    ['locationName', _saveLocation],
  ] as const)
    on(input, 'keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Enter') void save();
    });
  initConfigImportExport();
}

/**
 * Sets `state.tallyEnabled` from the stored setting. Only false, or the word false in any case and
 * with blanks around it, turns it off: ' FALSE ' is off, while 0, '0', null and an empty reply are
 * on.
 */
async function loadTallySetting(): Promise<void> {
  try {
    const r = await invoke('settings:get-config', { key: 'tally_sync_enabled' });
    const v = r?.value;
    // Unset reads as on, like the sync itself reads it.
    state.tallyEnabled = !(v === false || (typeof v === 'string' && v.trim().toLowerCase() === 'false'));
  } catch {
    // A failed read turns the feature off, unlike an unset value. The error stops here, so it
    // cannot reject the Promise.all in productsDesktopInit.
    state.tallyEnabled = false;
  }
}

/**
 * Starts the screen the first time the products view shows; later showings reload the list. Rights come first,
 * so no guarded action runs on the starting rights; then the masters the form needs, then the first page.
 */
async function productsDesktopInit(): Promise<void> {
  // Does nothing on a page without the catalogue's root element, so it can be called there without
  // harm.
  if (!$('productsDesktop')) return;
  // The drawing runs on every showing, including later ones, and comes before wire, which needs
  // the controls to be in the page.
  drawConfigToolbars('desktop');
  drawOpsSidebar('ops-sidebar-mount');
  drawNameDialogs();
  // Later showings call loadProducts without a page number, while the first start asks for page 1
  // outright.
  if (state.started) return void loadProducts();
  // Set before the first await, so a second showing during a slow start takes the reload path
  // above instead of wiring the controls twice.
  state.started = true;
  wire();
  await _loadProductPermissions();
  // The masters load side by side since none waits for another here, but the first page waits for
  // all of them. One rejected load would skip loadProducts.
  await Promise.all([loadTallySetting(), loadCategories(), loadCustomFields(), loadVariantAttributes(), loadUnits(), loadBrands()]);
  await loadProducts(1);
  // Not awaited, so the start counts as finished without the pending requests.
  void production._loadProdPendingReqs();
}

// Filled while the module loads, hence before anyone can call productsDesktopInit through the
// window. A view that reaches these functions through `hooks` must do so at call time, not while
// its own module loads.
Object.assign(hooks, { loadProducts, openEditForm, renderUnitsTable, renderBrandsTable, openBrandForm, renderAttrsTable });

// Publishes the functions under fixed names on the window; renaming a key here breaks callers that
// look it up by name.
Object.assign(win, {
  productsDesktopInit,
  _openLocationForm,
  _saveLocation,
  // Wrapped so that window callers need no argument: the test itself takes a storage, and
  // localStorage is supplied at each call.
  _prodIsOrvikBalsaOrg: () => _prodIsOrvikBalsaOrg(localStorage),
  _loadProdPendingReqs: production._loadProdPendingReqs,
  _updateProdReqBadge: production._updateProdReqBadge,
  _prodProcessReq: production._prodProcessReq,
  _prodIssueReq: production._prodIssueReq,
  _grnLoad: production._grnLoad,
  _grnView: production._grnView,
  _grnConfirm: production._grnConfirm,
  _grnDelete: production._grnDelete,
  _prodDesktop: { state, switchTab, loadProducts, openEditForm, openNewForm, confirmDelete },
});
