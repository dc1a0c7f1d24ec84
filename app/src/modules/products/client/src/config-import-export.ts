// Gear menus of the catalogue configuration sections in the web client: the shared gear menu over the routes.
import { CONFIG_TYPES, routeHost } from './products-host.js';
import { createConfigGear } from './views/config-gear-menu.js';

type Rec = Record<string, any>;

export { CONFIG_TYPES };
/**
 * Maps a section type to the name of the function on the win object that redraws that section.
 */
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

/**
 * Joins the gear menu to this page: the host carries the requests, the file input and the saving,
 * while the callbacks supply rights, questions and redraws. Call init on the result to start the
 * menu.
 */
export function createConfigImportExport(deps: ConfigDeps) {
  const gear = createConfigGear({
    host: routeHost(deps.api, { chooser: () => document.getElementById('cConfigExcelFileInput') as HTMLInputElement | null, save: deps.save }),
    root: () => document,
    toast: deps.toast,
    confirm: deps.confirm,
    // Two separate rights apply: opening asks for create on the configuration settings,
    // transferring asks for the export and import right of products.
    mayOpen: () => deps.checkPermission('create', 'configuration settings'),
    mayTransfer: () => deps.canExportImport('products'),
    importQuestion: (fileName) => `Import "${fileName}"?\nThis will add new data from the file.`,
    reload: (type) => {
      // For "units" this calls _refreshUnits on win. A type without an entry, or a page that has
      // not defined the function, is passed over silently.
      const name = REFRESHERS[type];
      if (name && typeof deps.win[name] === 'function') deps.win[name]();
    },
  });
  return { init: gear.init, cConfigImport: gear.importSection, cConfigExport: gear.exportSection };
}
