// The gear menus of the catalogue configuration sections, in the desktop window and the web client alike: one menu
// open at a time, a section imported from a workbook the user chooses, or exported to one.
import type { ProductsHost } from '../products-host.js';

type Rec = Record<string, any>;

export interface ConfigGearOptions {
  host: ProductsHost;
  /** The part of the page whose gear menus this serves; the whole page when it is the document. */
  root: () => ParentNode | null;
  toast: (message: string, isError?: boolean) => void;
  confirm: (message: string, options: Rec) => Promise<boolean>;
  /** Whether a menu may open; when not, the refusal is already shown. */
  mayOpen: () => boolean;
  /** Whether the user may move a section's rows out or in. */
  mayTransfer: (action: 'import' | 'export') => boolean;
  /** The question asked before an import. */
  importQuestion: (fileName: string, type: string) => string;
  /** Shows the section's rows again after an import. */
  reload: (type: string) => unknown;
}

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export function createConfigGear(o: ConfigGearOptions) {
  let listening = false;

  const closeAll = (except?: Element | null): void => {
    o.root()
      ?.querySelectorAll('.config-import-export-wrap.open')
      .forEach((w) => {
        if (w !== except) w.classList.remove('open');
      });
  };

  async function exportSection(type: string): Promise<void> {
    if (!o.mayTransfer('export')) return o.toast('You need edit permission to export data', true);
    try {
      const r = await o.host.exportConfig(type);
      if (r.success) {
        if (r.message) o.toast(r.message);
      } else if (!r.cancelled) o.toast(r.error || 'Export failed', true);
    } catch (err) {
      o.toast(`Export error: ${message(err)}`, true);
    }
  }

  async function importSection(type: string): Promise<void> {
    if (!o.mayTransfer('import')) return o.toast('You need edit permission to import data', true);
    try {
      const book = await o.host.chooseWorkbook(type);
      if (!book) return;
      if (!(await o.confirm(o.importQuestion(book.name, type), { title: 'Import from Excel', confirmText: 'Import' }))) return;
      const r = await o.host.importConfig(type, book);
      if (r.success) {
        o.toast(r.message || 'Import successful');
        await o.reload(type);
      } else o.toast(r.error || 'Import failed', true);
    } catch (err) {
      o.toast(`Import error: ${message(err)}`, true);
    }
  }

  function onClick(e: Event): void {
    const target = e.target instanceof Element ? e.target : null;
    const gear = target?.closest('.config-gear-btn');
    if (gear) {
      e.stopPropagation();
      e.preventDefault();
      if (!o.mayOpen()) return;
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
      wrap?.classList.remove('open');
      if (item.dataset.action === 'import') void importSection(type);
      else if (item.dataset.action === 'export') void exportSection(type);
      return;
    }
    closeAll();
  }

  /** Listens once: on the root, and where the root is part of the page, a click outside it closes its menus. */
  function init(): void {
    if (listening) return;
    const root = o.root();
    if (!root) return;
    listening = true;
    root.addEventListener('click', onClick);
    if (root !== document)
      document.addEventListener('click', (e) => {
        if (!(e.target instanceof Node && root.contains(e.target))) closeAll();
      });
  }

  return { init, importSection, exportSection };
}
