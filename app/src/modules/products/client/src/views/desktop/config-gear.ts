// The Configuration tab's gear menus: masters to and from Excel.
import { $, _showPermissionDenied, confirmBox, errText, invoke, state, toast, win } from './screen-kit.js';
import { loadProducts } from './product-list.js';
import { loadBrands, loadUnits, populateUnitDropdowns } from './form-masters.js';
import { loadVariantAttributes } from './product-variants.js';
import { loadLocations } from './catalogue-masters.js';

export const RELOADERS: Record<string, () => Promise<void>> = {
  units: async () => {
    await loadUnits();
    populateUnitDropdowns();
  },
  variants: () => loadVariantAttributes(),
  brands: () => loadBrands(),
  locations: () => loadLocations(),
  products: () => loadProducts(),
};

export async function configExportExcel(type: string): Promise<void> {
  if (typeof win.canExportImport === 'function' && !win.canExportImport('products')) return toast('You need edit permission to export data', true);
  try {
    const r = await invoke('config:export-excel', { type });
    if (r && r.success) toast(r.message || 'Exported successfully');
    else if (r && r.cancelled) return;
    else toast(r?.error || 'Export failed', true);
  } catch (err) {
    toast(`Export error: ${errText(err)}`, true);
  }
}

export async function configImportExcel(type: string): Promise<void> {
  try {
    const picked = await invoke('dialog:open-file', { title: `Import ${type} from Excel`, filters: [{ name: 'Excel Files', extensions: ['xlsx'] }] });
    if (!picked || picked.canceled || !picked.filePath) return;
    if (!(await confirmBox(`Import "${picked.fileName}"?\nNew ${type} are added; names already present are skipped.`, { title: 'Import from Excel', confirmText: 'Import' }))) return;
    const r = await invoke('config:import-excel', { type, filePath: picked.filePath });
    if (r && r.success) {
      toast(r.message || 'Import successful');
      await RELOADERS[type]?.();
    } else toast(r?.error || 'Import failed', true);
  } catch (err) {
    toast(`Import error: ${errText(err)}`, true);
  }
}

export function initConfigImportExport(): void {
  if (state.gearWired) return;
  state.gearWired = true;
  const closeAll = (except?: Element | null) =>
    document.querySelectorAll('#productsDesktop .config-import-export-wrap.open').forEach((w) => {
      if (w !== except) w.classList.remove('open');
    });
  document.addEventListener('click', (e) => {
    if (!(e.target instanceof Element && e.target.closest('#productsDesktop'))) closeAll();
  });
  $('productsDesktop')?.addEventListener('click', (e) => {
    const target = e.target instanceof Element ? e.target : null;
    if (!target) return;
    const gear = target.closest('.config-gear-btn');
    if (gear) {
      e.stopPropagation();
      if (!state.rights.create) return _showPermissionDenied('create', 'products');
      const wrap = gear.closest('.config-import-export-wrap');
      closeAll(wrap);
      wrap?.classList.toggle('open');
      return;
    }
    const item = target.closest('.config-gear-item') as HTMLElement | null;
    if (item) {
      e.stopPropagation();
      const wrap = item.closest('.config-import-export-wrap') as HTMLElement | null;
      wrap?.classList.remove('open');
      const type = wrap?.dataset.configType || '';
      if (item.dataset.action === 'import') void configImportExcel(type);
      else if (item.dataset.action === 'export') void configExportExcel(type);
      return;
    }
    closeAll();
  });
}
