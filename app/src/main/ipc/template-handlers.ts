// Desktop channels of the document template designer: the template configuration file and its
// watcher, logo and signature pictures, and the company details printed on documents.
import fs from 'node:fs';
import path from 'node:path';
import { error as logError } from '../../core/logger.js';
import { getConfig, setConfig } from '../../server/db/business-config.js';
import { desktopToken } from '../../server/services/api-client.js';
import { getAllThemes, getMyTheme, setTheme } from '../../server/services/themes.js';
import { app as shellApp } from '../../shell/app.js';
import { declareChannels } from '../../shell/channels.js';
import { configSummary } from '../../server/print-settings-words.js';
import { checkTextLengths, PRINTED_COMPANY_LIMITS } from '../../server/text-limits.js';

export const TEMPLATE_CONFIG_FILE = 'template-config.json';
export const MAX_IMAGE_BYTES = 512000;
const IMAGE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp' };

export interface ChannelRegistry {
  handle(channel: string, handler: (event: unknown, ...args: any[]) => unknown): void;
}

export interface WindowLike {
  isDestroyed(): boolean;
  webContents: { send(channel: string, ...args: unknown[]): void };
}

export interface OpenDialogOptions {
  title: string;
  filters: { name: string; extensions: string[] }[];
  properties: string[];
}

export interface TemplateDeps {
  app?: { getPath(name: 'userData'): string };
  /** The shell's file picker. */
  dialog?: { showOpenDialog(win: WindowLike | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }> };
  getMainWindow?: () => WindowLike | null;
  discoveryService?: unknown;
  /** The invoice printer's conversion of an older single-template file; loaded from the printer when not given. */
  migrateLegacyConfig?: (flat: unknown) => Record<string, unknown>;
  /** Invoice data from Tally for the designer's preview; null when none. */
  loadPreviewData?: () => Promise<unknown> | unknown;
  timings?: { watchStartMs?: number; debounceMs?: number; resumeMs?: number };
}

export interface TemplateHandlers {
  /** Stops the watcher and its timers. */
  stop(): void;
}

function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** An older single-template object laid over per-category defaults, under its own category. */
export function legacyToKeyed(flat: unknown, defaults: { regular: Record<string, unknown>; thermal: Record<string, unknown> } = { regular: {}, thermal: {} }) {
  const out = { regular: { ...defaults.regular }, thermal: { ...defaults.thermal } };
  if (!flat || typeof flat !== 'object' || Array.isArray(flat)) return out;
  const src = flat as Record<string, unknown>;
  const target = src.category === 'thermal' ? out.thermal : out.regular;
  for (const [k, v] of Object.entries(src)) if (k !== 'category' && v !== null && v !== undefined) target[k] = v;
  return out;
}

async function printerMigration(): Promise<((flat: unknown) => Record<string, unknown>) | null> {
  const printer = '../../server/documents/invoice-pdf.js';
  try {
    const mod = (await import(printer)) as { migrateLegacyConfig?: (flat: unknown) => Record<string, unknown> };
    return typeof mod.migrateLegacyConfig === 'function' ? mod.migrateLegacyConfig : null;
  } catch {
    return null;
  }
}

const isKeyed = (v: unknown): boolean =>
  !!v && typeof v === 'object' && !Array.isArray(v) && ('regular' in (v as object) || 'thermal' in (v as object));

export function registerTemplateHandlers(ipc: ChannelRegistry, deps: TemplateDeps = {}): TemplateHandlers {
  const userData = () => (deps.app ?? shellApp).getPath('userData');
  const configFile = () => path.join(userData(), TEMPLATE_CONFIG_FILE);
  const mainWindow = () => deps.getMainWindow?.() ?? null;
  const watchStartMs = deps.timings?.watchStartMs ?? 3000;
  const debounceMs = deps.timings?.debounceMs ?? 500;
  const resumeMs = deps.timings?.resumeMs ?? 1000;

  let watcher: fs.FSWatcher | null = null;
  let debounce: NodeJS.Timeout | null = null;
  let resume: NodeJS.Timeout | null = null;
  let rearm: NodeJS.Timeout | null = null;
  let stopped = false;

  const closeWatcher = () => {
    if (watcher) {
      try {
        watcher.close();
      } catch {
        /* already closed */
      }
      watcher = null;
    }
  };

  const notify = () => {
    const win = mainWindow();
    if (win && !win.isDestroyed()) win.webContents.send('template:config-changed');
  };

  const startWatcher = () => {
    closeWatcher();
    if (stopped) return;
    const file = configFile();
    if (!fs.existsSync(file)) return;
    try {
      watcher = fs.watch(file, (eventType) => {
        if (eventType === 'rename') {
          // The file was removed, or replaced by a write through a temporary file (the web route's): follow
          // the new file, and tell the screen when there is one.
          closeWatcher();
          // A change seen just before belongs to the same write: one notice follows the new file.
          if (debounce) {
            clearTimeout(debounce);
            debounce = null;
          }
          if (!resume && !rearm) {
            rearm = setTimeout(() => {
              rearm = null;
              const replaced = fs.existsSync(configFile());
              startWatcher();
              if (replaced) notify();
            }, debounceMs);
          }
          return;
        }
        if (eventType !== 'change') return;
        if (debounce) clearTimeout(debounce);
        debounce = setTimeout(() => {
          debounce = null;
          notify();
        }, debounceMs);
      });
      watcher.on('error', (err) => {
        logError(`[template] Watch failed: ${reason(err)}`);
        closeWatcher();
      });
    } catch (err) {
      logError(`[template] Watch failed: ${reason(err)}`);
      watcher = null;
    }
  };

  /** Writes the file with the watcher closed, so the designer's own write does not come back as a change. */
  const writeConfig = (config: unknown) => {
    closeWatcher();
    if (resume) clearTimeout(resume);
    if (rearm) clearTimeout(rearm);
    rearm = null;
    try {
      fs.mkdirSync(path.dirname(configFile()), { recursive: true });
      fs.writeFileSync(configFile(), JSON.stringify(config, null, 2));
    } finally {
      resume = setTimeout(() => {
        resume = null;
        startWatcher();
      }, resumeMs);
    }
  };

  const firstStart = setTimeout(startWatcher, watchStartMs);

  ipc.handle('template:load-config', async () => {
    try {
      const file = configFile();
      if (!fs.existsSync(file)) return null;
      const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
      if (isKeyed(parsed)) return parsed;
      const migrate = deps.migrateLegacyConfig ?? (await printerMigration()) ?? ((flat: unknown) => legacyToKeyed(flat));
      const keyed = migrate(parsed);
      writeConfig(keyed);
      return keyed;
    } catch (err) {
      logError(`[template] Load config failed: ${reason(err)}`);
      return null;
    }
  });

  ipc.handle('template:save-config', async (_e, config?: unknown) => {
    try {
      if (!config || typeof config !== 'object' || Array.isArray(config)) throw new Error('The template configuration must be an object');
      writeConfig(config);
      // the answer names the save for the activity log, as the web client's save is named
      return { success: true, name: configSummary(config as Record<string, unknown>) };
    } catch (err) {
      logError(`[template] Save config failed: ${reason(err)}`);
      return { success: false, error: reason(err) };
    }
  });

  ipc.handle('template:upload-image', async (_e, kind?: unknown) => {
    try {
      if (!deps.dialog) return { error: 'No file picker is available' };
      const picked = await deps.dialog.showOpenDialog(mainWindow(), {
        title: kind === 'logo' ? 'Select Company Logo' : 'Select Signature Image',
        filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'webp'] }],
        properties: ['openFile'],
      });
      if (!picked || picked.canceled || !picked.filePaths?.length) return null;
      const file = picked.filePaths[0];
      const size = fs.statSync(file).size;
      if (size > MAX_IMAGE_BYTES) return { error: `Image too large (${Math.round(size / 1024)}KB). Maximum size is 500KB.` };
      const ext = path.extname(file).slice(1).toLowerCase();
      const mime = IMAGE_TYPES[ext] ?? 'image/png';
      return { dataUrl: `data:${mime};base64,${fs.readFileSync(file).toString('base64')}` };
    } catch (err) {
      return { error: `The picture could not be read: ${reason(err)}` };
    }
  });

  ipc.handle('config:get-document-templates', async () => {
    try {
      return getConfig<unknown>('document_templates') ?? null;
    } catch (err) {
      logError(`[template] Get document templates failed: ${reason(err)}`);
      return null;
    }
  });

  ipc.handle('config:save-document-templates', async (_e, arg?: { company?: Record<string, unknown> }) => {
    try {
      const stored = getConfig<Record<string, unknown>>('document_templates');
      const value: Record<string, unknown> = stored && typeof stored === 'object' && !Array.isArray(stored) ? { ...stored } : {};
      if (arg?.company && typeof arg.company === 'object') {
        checkTextLengths(arg.company, PRINTED_COMPANY_LIMITS);
        const before = value.company && typeof value.company === 'object' ? (value.company as Record<string, unknown>) : {};
        value.company = { ...before, ...arg.company };
      }
      setConfig('document_templates', value);
      return { success: true };
    } catch (err) {
      logError(`[template] Save document templates failed: ${reason(err)}`);
      return { success: false, error: reason(err) };
    }
  });

  // Nothing when there is no Tally invoice; a failure answers the envelope, which the screen reports.
  ipc.handle('template:get-preview-data', async () => {
    try {
      return deps.loadPreviewData ? ((await deps.loadPreviewData()) ?? null) : null;
    } catch (err) {
      logError(`[template] Tally preview failed: ${reason(err)}`);
      return { success: false, error: reason(err) };
    }
  });

  // The screen offers "Load from Tally" while the Tally integration is on (it is unless switched off).
  ipc.handle('settings:get-tally-integration', () => {
    try {
      return { success: true, config: { enabled: getConfig<unknown>('tally_integration_enabled') !== false } };
    } catch (err) {
      return { success: false, error: reason(err) };
    }
  });

  // Themes of the designer and the organisation view, on the desktop account's cloud token.
  ipc.handle('theme:get-all', () => getAllThemes(desktopToken()));
  ipc.handle('theme:get-my-theme', () => getMyTheme(desktopToken()));
  ipc.handle('theme:set', (_e, arg?: { theme_id?: unknown }) => setTheme(arg?.theme_id, desktopToken()));

  return {
    stop() {
      stopped = true;
      clearTimeout(firstStart);
      if (debounce) clearTimeout(debounce);
      if (resume) clearTimeout(resume);
      if (rearm) clearTimeout(rearm);
      closeWatcher();
    },
  };
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  largeText: {
    'template:save-config': ['logo', 'signatureImage', '*.logo', '*.signatureImage'],
  },
  view: [
    'template:load-config', 'config:get-document-templates', 'template:get-preview-data',
    'settings:get-tally-integration', 'theme:get-all', 'theme:get-my-theme',
  ],
  create: [
    'template:upload-image',
  ],
  edit: [
    'template:save-config', 'config:save-document-templates', 'theme:set',
  ],
  keepsNothing: [
    'template:upload-image',
  ],
});
