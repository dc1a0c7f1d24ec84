// The configuration tabs of the web products page put together: wiring once and showing one tab.
import { $, win } from './page-kit.js';
import { closeOverlay } from './config-kit.js';
import { catAdd, catConfirmDelete, catLoad, catLoadProductCounts, catSaveEdit, catStartEdit } from './category-tab.js';
import { cunitLoad, cunitOpenForm, cunitSave } from './unit-tab.js';
import { _renderCvafTags, cvattrLoad, cvattrOpenForm, cvattrSave, cvattrViewValues, cvattrWireFormEvents } from './attribute-tab.js';
import { _cVariantUpdateDownloadBtn, cLoadAllVariants, cRenderVariantPagination, downloadPickedVariants } from './all-variants-tab.js';
import { cbrandCloseForm, cbrandLoad, cbrandOpenForm, clocLoad, clocOpenForm, ensureMainPageForms } from './brand-location-tabs.js';
import { cspInit, cspOpenForm, cspSave } from './service-plan-tab.js';
import { drawConfigToolbars } from '../config-toolbars.js';

/**
 * Connects the configuration tabs to the page and leaves the work itself to the tab modules. Setup
 * draws the toolbars, then attaches the listeners, and showing a tab starts the load that belongs
 * to its id. This flag lets the listeners be attached only once, while the toolbars are drawn on
 * each setup call. Some functions are also published on `win`, partly on import and partly during
 * setup.
 */
let wired = false;

export function setupConfigTabs(): void {
  drawConfigToolbars('web');
  // The handlers are new closures on each call, so a second pass would add them again and one
  // click on the add button would create two categories.
  if (wired) return;
  wired = true;
  ensureMainPageForms();
  $('cat-add-btn')?.addEventListener('click', () => void catAdd());
  $('cat-add-name')?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') void catAdd();
  });
  $('cat-new-save')?.addEventListener('click', () => void catSaveEdit());
  $('cat-form-cancel')?.addEventListener('click', () => closeOverlay('cat-form-overlay'));
  $('cat-form-overlay')?.addEventListener('click', (e) => {
    if (e.target === e.currentTarget) closeOverlay('cat-form-overlay');
  });
  $('cBtnNewUnit')?.addEventListener('click', () => cunitOpenForm(null));
  $('cUnitFormSave')?.addEventListener('click', () => void cunitSave());
  $('cUnitFormCancel')?.addEventListener('click', () => closeOverlay('cUnitFormOverlay'));
  $('cuf-name')?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') void cunitSave();
  });
  cvattrWireFormEvents();
  $('cBtnNewBrand')?.addEventListener('click', () => cbrandOpenForm(null));
  $('cBtnNewLocation')?.addEventListener('click', () => clocOpenForm(null));
  $('cVariantDownloadBtn')?.addEventListener('click', downloadPickedVariants);
  // Shared by the input events below: each keystroke cancels the pending search, so three letters
  // typed 100 ms apart cause one search, 300 ms after the last.
  let timer: ReturnType<typeof setTimeout> | undefined;
  $('cVariantListSearch')?.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(() => void cLoadAllVariants(1), 300);
  });
  // These refresh functions appear on `win` only after the first setup, unlike the group at the
  // end of the module.
  Object.assign(win, { _refreshUnits: cunitLoad, _refreshVariantAttrs: cvattrLoad, _refreshBrands: cbrandLoad, _refreshLocations: clocLoad });
}

/**
 * The loads are started without being awaited, so this returns before the tab has its data. An id
 * that matches no branch does nothing.
 */
export function showConfigTab(id: string): void {
  if (id === 'categories') void catLoad();
  else if (id === 'units') void cunitLoad();
  else if (id === 'variants') void cvattrLoad();
  else if (id === 'all-variants') void cLoadAllVariants(1);
  else if (id === 'brands') void cbrandLoad();
  else if (id === 'locations') void clocLoad();
  else if (id === 'service-plans') cspInit();
}

// Runs as soon as the module is imported, so these functions can be called through `win` before
// setupConfigTabs has run.
Object.assign(win, {
  catStartEdit,
  catConfirmDelete,
  catLoadProductCounts,
  cunitOpenForm,
  cunitSave,
  cvattrViewValues,
  _renderCvafTags,
  cvattrOpenForm,
  cvattrSave,
  cvattrWireFormEvents,
  cbrandOpenForm,
  cbrandCloseForm,
  cspInit,
  cspOpenForm,
  cspSave,
  cRenderVariantPagination,
  _cVariantUpdateDownloadBtn,
});
