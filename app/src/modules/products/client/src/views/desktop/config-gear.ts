// The Configuration tab's gear menus in the desktop window: the shared gear menu over the channels.
import { channelHost } from '../../products-host.js';
import { createConfigGear } from '../config-gear-menu.js';
import { $, _showPermissionDenied, confirmBox, invoke, state, toast, win } from './screen-kit.js';
import { loadProducts } from './product-list.js';
import { loadBrands, loadUnits, populateUnitDropdowns } from './form-masters.js';
import { loadVariantAttributes } from './product-variants.js';
import { loadLocations } from './catalogue-masters.js';

/**
 * Connects the shared gear menu to this window's channels, rights and lists. RELOADERS maps a
 * section type to the loader that refreshes it, and the menu calls it through reload.
 * initConfigImportExport must run to start the menu.
 */
export const RELOADERS: Record<string, () => Promise<void>> = {
  units: async () => {
    // The dropdowns are built from state.units, so the list has to load first.
    await loadUnits();
    populateUnitDropdowns();
  },
  variants: () => loadVariantAttributes(),
  brands: () => loadBrands(),
  locations: () => loadLocations(),
  products: () => loadProducts(),
};

const gear = createConfigGear({
  host: channelHost(invoke),
  root: () => $('productsDesktop'),
  toast,
  confirm: confirmBox,
  mayOpen: () => {
    if (state.rights.create) return true;
    _showPermissionDenied('create', 'products');
    return false;
  },
  // Imports pass here; exports are put to canExportImport where that function exists.
  mayTransfer: (action) => action === 'import' || typeof win.canExportImport !== 'function' || win.canExportImport('products'),
  importQuestion: (fileName, type) => `Import "${fileName}"?\nNew ${type} are added; names already present are skipped.`,
  // A type without a loader does nothing.
  reload: (type) => RELOADERS[type]?.(),
});

export const configExportExcel = gear.exportSection;
export const configImportExcel = gear.importSection;

export function initConfigImportExport(): void {
  if (state.gearWired) return;
  // The flag makes repeated calls harmless, so the menu is initialised once.
  state.gearWired = true;
  gear.init();
}
