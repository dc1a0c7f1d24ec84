// The products screen's tools in the browser: product rights, production requests, barcode labels and the
// configuration import and export. Each is a window function that the screen and other modules call.
import { createBarcodePanel } from './barcode-labels.js';
import { createConfigImportExport } from './config-import-export.js';
import { deniedText, exportImportAllowed, rightsFor, STARTING_RIGHTS, storedUser, type Rights } from './product-rights.js';
import { createRequisitionPanel } from './requisitions.js';

type Rec = Record<string, any>;
const win = window as unknown as Rec;
const storage = window.localStorage;

const toast = (message: string, isError = false): void => {
  if (typeof win.showToast === 'function') win.showToast(message, isError);
  else console[isError ? 'error' : 'log'](message);
};
const api = (): Rec => win.api ?? {};
/** The page's `api` object, read at call time so the panels follow a later sign-in. */
const liveApi = new Proxy({} as Rec, { get: (_t, key) => {
  const a = api();
  const v = a[key as string];
  return typeof v === 'function' ? v.bind(a) : v;
} });

function confirmDialog(message: string, options: Rec): Promise<boolean> {
  if (win.KtConfirm && typeof win.KtConfirm.confirm === 'function') return win.KtConfirm.confirm(message, options);
  if (typeof win.confirmDialog === 'function') return win.confirmDialog(message, options);
  return Promise.resolve(window.confirm(message));
}

let rights: Rights = { ...STARTING_RIGHTS };

function _cprodLoadPermissions(): void {
  rights = rightsFor(storedUser(storage), rights);
}

function _cprodPermissionDenied(action: string, entity?: string): void {
  const text = deniedText(action, entity);
  if (win.KtConfirm && typeof win.KtConfirm.alert === 'function') void win.KtConfirm.alert(text, { title: 'Permission Denied', okText: 'OK', type: 'danger' });
  else if (typeof win.alertDialog === 'function') void win.alertDialog(text, { title: 'Permission Denied', okText: 'OK', alertMode: true });
  else window.alert(text);
}

function _cprodCheckPermission(action: string, entity?: string): boolean {
  if ((action === 'create' || action === 'edit' || action === 'delete') && !rights[action]) {
    _cprodPermissionDenied(action, entity);
    return false;
  }
  return true;
}

const canExportImport = (key?: string): boolean => exportImportAllowed(storedUser(storage), key, rights.edit);

const requisitions = createRequisitionPanel({ api: liveApi, storage, toast, checkPermission: _cprodCheckPermission });
const barcodes = createBarcodePanel({ api: liveApi, toast });
const config = createConfigImportExport({ api: liveApi, win, toast, canExportImport, checkPermission: _cprodCheckPermission, confirm: confirmDialog });

Object.assign(win, {
  _cprodLoadPermissions,
  _cprodCheckPermission,
  _cprodPermissionDenied,
  canExportImport,
  _cProdRights: () => ({ ...rights }),
  _cProdLoadReqs: requisitions.loadReqs,
  _cProdLoadDetail: requisitions.loadDetail,
  _cProdIssueItems: requisitions.issueItems,
  _cProdInitReqBadge: requisitions.initBadge,
  cBarcodeInit: barcodes.init,
  cBarcodeRender: barcodes.render,
  cBarcodeUpdateBtn: barcodes.updateBtn,
  cBarcodeLoad: barcodes.load,
  cBarcodeDownload: barcodes.download,
  _cBarcodeGetActiveCategoryIds: barcodes.activeIds,
  initClientConfigImportExport: config.init,
  cConfigImport: config.cConfigImport,
  cConfigExport: config.cConfigExport,
});

_cprodLoadPermissions();
config.init();
