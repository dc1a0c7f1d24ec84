// The cutting tab of the manufacturing screen, in the desktop window and the web client: cutting work orders from
// creation to stock-in. Its views are in views/; this script gives them their host and puts their handlers on the page.
import { channelHost, liveHost, routeHost, type CuttingChannels } from './manufacturing-host.js';
import { webApi, win } from './tabs/ctx.js';
import { links, useCuttingHost, _checkOrvikBalsaLocal, _getCuttingTagBadges, _matchCuttingTagNamesLoaded } from './views/cutting-state.js';
import { _fetchCuttingWOs, _loadCuttingWOs, _mfgDeleteCuttingWo, _mfgUnmergeCuttingWo } from './views/cutting-list.js';
import { _closeCuttingWoForm, _openCuttingWoForm } from './views/cutting-form.js';
import { _mfgCuttingDownloadFile, _mfgCuttingRemoveAttachment } from './views/cutting-design-files.js';
import { refreshViewed, _mfgCuttingPause, _mfgCuttingStart, _mfgViewCuttingWo } from './views/cutting-detail.js';
import { _mfgRemoveCuttingExtraItem, _mfgRemoveCuttingExtraMaterial } from './views/cutting-extra-lines.js';
import { _mfgCwoComplete, _mfgCwoDelete, _mfgCwoStart } from './views/cutting-cwos.js';

export * from './views/cutting-state.js';
export * from './views/cutting-list.js';
export * from './views/cutting-form.js';
export * from './views/cutting-design-files.js';
export * from './views/cutting-detail.js';
export * from './views/cutting-extra-lines.js';
export * from './views/cutting-cwos.js';
export * from './views/cutting-received.js';
export * from './views/cutting-stock-in.js';

/** The desktop channel that answers each call of the cutting views; the web client's wrapper routes the same channels. */
const CUTTING_CHANNELS: CuttingChannels = {
  readSetting: 'settings:get-config',
  listTags: 'manufacturing:list-bom-tags',
  listDepartments: 'manufacturing:list-departments',
  listUsers: 'user:list',
  listOrders: 'manufacturing:list-cutting-wos',
  getOrder: 'manufacturing:get-cutting-wo',
  createOrder: 'manufacturing:create-cutting-wo',
  updateOrder: 'manufacturing:update-cutting-wo',
  deleteOrder: 'manufacturing:delete-cutting-wo',
  mergeOrders: 'manufacturing:cutting-merge-wos',
  unmergeOrder: 'manufacturing:cutting-unmerge-wo',
  orderMaterials: 'manufacturing:cutting-wo-materials',
  requestMaterials: 'manufacturing:cutting-request-materials',
  completeOrder: 'manufacturing:cutting-complete-wo',
  partialStockIn: 'manufacturing:cutting-partial-stockin',
  acceptStockIn: 'manufacturing:cutting-accept-stockin',
  addExtraItem: 'manufacturing:cutting-add-extra-item',
  addExtraMaterial: 'manufacturing:cutting-add-extra-material',
  removeExtraItem: 'manufacturing:cutting-remove-extra-item',
  removeExtraMaterial: 'manufacturing:cutting-remove-extra-material',
  platesAwaiting: 'manufacturing:cutting-plates-awaiting',
  confirmPlate: 'manufacturing:cutting-confirm-plate',
  receivedCompleted: 'manufacturing:cutting-received-completed',
  checkJobNumber: 'manufacturing:check-cutting-job-number',
  attachments: 'manufacturing:cutting-get-attachments',
  saveAttachment: 'manufacturing:cutting-save-attachment',
  removeAttachment: 'manufacturing:cutting-remove-attachment',
  attachmentFile: 'manufacturing:cutting-get-attachment-file',
  cwoList: 'manufacturing:cwo-list',
  cwoCreate: 'manufacturing:cwo-create',
  cwoStart: 'manufacturing:cwo-start',
  cwoComplete: 'manufacturing:cwo-complete',
  cwoDelete: 'manufacturing:cwo-delete',
  productSearch: 'catalog:product-search',
  productCreate: 'catalog:product-create',
  productList: 'catalog:product-list',
  contactSearch: 'contact:search',
};

// The web client's `api` object may be put in place after this script loads: the host is chosen at each call.
useCuttingHost(liveHost(() => (webApi() ? routeHost(win.api, CUTTING_CHANNELS) : channelHost(win.api, CUTTING_CHANNELS))));
// Object.assign changes the shared links object in place, so code holding the same object from
// cutting-state.js can reach these four functions without importing cutting-detail.js. It runs
// after all the imported view modules have been evaluated, so links has to be read when a handler
// runs, not while a view module loads. The functions themselves are stored, not their window
// names: replacing win._mfgCuttingStart later leaves links.startOrder as it was. refreshViewed is
// handed over here but not put on the window below.
Object.assign(links, { viewOrder: _mfgViewCuttingWo, startOrder: _mfgCuttingStart, pauseOrder: _mfgCuttingPause, refreshViewed });

// Names in a module are not globals, so anything that looks these handlers up on the window finds
// them only through this list; the export lines above do not put them there. Shorthand entries
// take the function's own name, so renaming a function also renames its window property.
// _matchCuttingTagNames is the exception: the page sees that name, but it runs
// _matchCuttingTagNamesLoaded. The block comes after useCuttingHost and links, so both are set
// before this script offers a handler to the page. A later assignment under the same name replaces
// the handler.
Object.assign(win, {
  _loadCuttingWOs,
  _openCuttingWoForm,
  _closeCuttingWoForm,
  _fetchCuttingWOs,
  _mfgViewCuttingWo,
  _mfgUnmergeCuttingWo,
  _mfgDeleteCuttingWo,
  _mfgRemoveCuttingExtraItem,
  _mfgRemoveCuttingExtraMaterial,
  _mfgCuttingStart,
  _mfgCuttingPause,
  _mfgCwoStart,
  _mfgCwoComplete,
  _mfgCwoDelete,
  _mfgCuttingRemoveAttachment,
  _mfgCuttingDownloadFile,
  _matchCuttingTagNames: _matchCuttingTagNamesLoaded,
  _getCuttingTagBadges,
  _checkOrvikBalsaLocal,
});
