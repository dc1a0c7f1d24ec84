// Gear menus of the catalogue configuration sections: import a section from a spreadsheet, or export it.
import { saveBlob } from '../../../_shared/client/dom/save-file.js';

type Rec = Record<string, any>;

export const CONFIG_TYPES = ['units', 'variants', 'brands', 'locations', 'products'] as const;
const REFRESHERS: Record<string, string> = { units: '_refreshUnits', variants: '_refreshVariantAttrs', brands: '_refreshBrands', locations: '_refreshLocations' };

export interface ConfigDeps {
  api: Rec;
  win: Rec;
  toast: (message: string, isError?: boolean) => void;
  canExportImport: (key?: string) => boolean;
  checkPermission: (action: string, entity?: string) => boolean;
  confirm: (message: string, options: Rec) => Promise<boolean>;
  /** Hands a downloaded workbook to the user. */
  save?: (blob: Blob, fileName: string) => void;
}

/** The file name the server gives in its Content-Disposition, else `fallback`. */
function attachmentName(res: Response, fallback: string): string {
  const m = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '');
  return m ? m[1] : fallback;
}

export function createConfigImportExport(deps: ConfigDeps) {
  let chooserBound = false;
  let listening = false;

  const closeAll = (except?: Element | null): void => {
    document.querySelectorAll('.config-import-export-wrap.open').forEach((w) => {
      if (w !== except) w.classList.remove('open');
    });
  };

  async function onFileChosen(input: HTMLInputElement): Promise<void> {
    const file = input.files && input.files[0];
    if (!file) return;
    const type = input.dataset.configType || '';
    try {
      const yes = await deps.confirm(`Import "${file.name}"?\nThis will add new data from the file.`, { title: 'Import from Excel', confirmText: 'Import' });
      if (!yes) return;
      const form = new FormData();
      form.append('file', file);
      form.append('type', type);
      const res = await fetch(`${deps.api.baseURL}/api/client-products/config/import`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${deps.api.token ?? ''}` },
        body: form,
      });
      const reply = await res.json();
      if (reply && reply.success) {
        deps.toast(reply.message || 'Import successful');
        const name = REFRESHERS[type];
        if (name && typeof deps.win[name] === 'function') deps.win[name]();
      } else deps.toast((reply && reply.error) || 'Import failed', true);
    } catch (err) {
      deps.toast(`Import error: ${err instanceof Error ? err.message : String(err)}`, true);
    } finally {
      input.value = '';
    }
  }

  function cConfigImport(type: string): void {
    if (!deps.canExportImport('products')) {
      deps.toast('You need edit permission to import data', true);
      return;
    }
    const input = document.getElementById('cConfigExcelFileInput') as HTMLInputElement | null;
    if (!input) return;
    if (!chooserBound) {
      chooserBound = true;
      input.addEventListener('change', () => void onFileChosen(input));
    }
    input.dataset.configType = type;
    input.value = '';
    input.click();
  }

  /** Fetches the section's workbook with the bearer header (never the token in an address) and saves it. */
  async function cConfigExport(type: string): Promise<void> {
    if (!deps.canExportImport('products')) {
      deps.toast('You need edit permission to export data', true);
      return;
    }
    if (!(CONFIG_TYPES as readonly string[]).includes(type)) {
      deps.toast('Unknown section', true);
      return;
    }
    try {
      const res = await fetch(`${deps.api.baseURL}/api/client-products/config/export/${encodeURIComponent(type)}`, {
        headers: { Authorization: `Bearer ${deps.api.token ?? ''}` },
      });
      if (!res.ok) {
        const reply = await res.json().catch(() => ({}));
        throw new Error(reply.error || `HTTP ${res.status}`);
      }
      (deps.save ?? saveBlob)(await res.blob(), attachmentName(res, `${type}.xlsx`));
    } catch (err) {
      deps.toast(`Export failed: ${err instanceof Error ? err.message : String(err)}`, true);
    }
  }

  function onClick(e: Event): void {
    const target = e.target instanceof Element ? e.target : null;
    const gear = target?.closest('.config-gear-btn');
    if (gear) {
      e.stopPropagation();
      e.preventDefault();
      if (!deps.checkPermission('create', 'configuration settings')) return;
      const wrap = gear.closest('.config-import-export-wrap');
      if (!wrap) return;
      closeAll(wrap);
      wrap.classList.toggle('open');
      return;
    }
    const item = target?.closest('.config-gear-item') as HTMLElement | null;
    if (item) {
      e.stopPropagation();
      e.preventDefault();
      const wrap = item.closest('.config-import-export-wrap') as HTMLElement | null;
      const type = wrap?.dataset.configType || '';
      const action = item.dataset.action;
      wrap?.classList.remove('open');
      if (action === 'import') cConfigImport(type);
      else if (action === 'export') void cConfigExport(type);
      return;
    }
    closeAll();
  }

  function init(): void {
    if (listening) return;
    listening = true;
    document.addEventListener('click', onClick);
  }

  return { init, cConfigImport, cConfigExport };
}
