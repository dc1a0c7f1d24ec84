// How the products views reach the server: one set of calls, built over the desktop window's channels or over
// the web client's routes.
import { saveBlob } from '../../../_shared/client/dom/save-file.js';

type Rec = Record<string, any>;

/** The configuration sections that go to and from a workbook. */
export const CONFIG_TYPES = ['units', 'variants', 'brands', 'locations', 'products'] as const;

/** What the store said to an export or import. */
export interface HostAnswer {
  success?: boolean;
  message?: string;
  error?: string;
  /** The user closed the chooser. */
  cancelled?: boolean;
}

/** A workbook the user chose: a file of the browser, or a path the desktop's file dialog gave. */
export interface Workbook {
  name: string;
  file?: File;
  filePath?: string;
}

export interface ProductsHost {
  /** Writes the section's workbook where the user wants it. */
  exportConfig(type: string): Promise<HostAnswer>;
  /** Lets the user choose a workbook for the section; null when none was chosen. */
  chooseWorkbook(type: string): Promise<Workbook | null>;
  /** Adds the workbook's rows to the section. */
  importConfig(type: string, book: Workbook): Promise<HostAnswer>;
}

type Invoke = (channel: string, arg?: unknown) => Promise<any>;

/** The desktop window's host: the catalogue channels, the save page and the file dialog. */
export function channelHost(invoke: Invoke): ProductsHost {
  return {
    async exportConfig(type) {
      const r = await invoke('config:export-excel', { type });
      if (r && r.success) return { ...r, message: r.message || 'Exported successfully' };
      return r ?? {};
    },
    async chooseWorkbook(type) {
      const picked = await invoke('dialog:open-file', { title: `Import ${type} from Excel`, filters: [{ name: 'Excel Files', extensions: ['xlsx'] }] });
      if (!picked || picked.canceled || !picked.filePath) return null;
      return { name: String(picked.fileName ?? ''), filePath: String(picked.filePath) };
    },
    async importConfig(type, book) {
      return (await invoke('config:import-excel', { type, filePath: book.filePath })) ?? {};
    },
  };
}

export interface RouteHostOptions {
  /** The page's hidden file input the chooser opens. */
  chooser: () => HTMLInputElement | null;
  /** Hands a downloaded workbook to the user. */
  save?: (blob: Blob, fileName: string) => void;
}

/** The file name the server gives in its Content-Disposition, else `fallback`. */
function attachmentName(res: Response, fallback: string): string {
  const m = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '');
  return m ? m[1] : fallback;
}

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The web client's host: the products routes with the signed-in token in a header, never in an address. */
export function routeHost(api: Rec, options: RouteHostOptions): ProductsHost {
  let bound: HTMLInputElement | null = null;
  let waiting: ((book: Workbook | null) => void) | null = null;
  const settle = (book: Workbook | null): void => {
    const done = waiting;
    waiting = null;
    done?.(book);
  };
  return {
    async exportConfig(type) {
      if (!(CONFIG_TYPES as readonly string[]).includes(type)) return { success: false, error: 'Unknown section' };
      try {
        const res = await fetch(`${api.baseURL}/api/client-products/config/export/${encodeURIComponent(type)}`, {
          headers: { Authorization: `Bearer ${api.token ?? ''}` },
        });
        if (!res.ok) {
          const reply = await res.json().catch(() => ({}));
          throw new Error(reply.error || `HTTP ${res.status}`);
        }
        (options.save ?? saveBlob)(await res.blob(), attachmentName(res, `${type}.xlsx`));
        return { success: true };
      } catch (err) {
        return { success: false, error: `Export failed: ${message(err)}` };
      }
    },
    chooseWorkbook(type) {
      const input = options.chooser();
      if (!input) return Promise.resolve(null);
      // One handler for the page's one chooser; a chooser closed without a file leaves its wait to the next one.
      if (bound !== input) {
        bound = input;
        input.addEventListener('change', () => {
          const file = input.files && input.files[0];
          input.value = '';
          if (file) settle({ name: file.name, file });
        });
      }
      settle(null);
      input.dataset.configType = type;
      input.value = '';
      return new Promise((resolve) => {
        waiting = resolve;
        input.click();
      });
    },
    async importConfig(type, book) {
      const form = new FormData();
      if (book.file) form.append('file', book.file);
      form.append('type', type);
      const res = await fetch(`${api.baseURL}/api/client-products/config/import`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${api.token ?? ''}` },
        body: form,
      });
      return (await res.json()) ?? {};
    },
  };
}
