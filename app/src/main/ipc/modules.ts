// Desktop channels of the module system: registry, active modules, install from a package, uninstall.
import { info as logInfo } from '../../core/logger.js';
import { applySidebarOrder, type ChannelRegistry, type ModuleLoader, type RegistryEntry } from '../../core/module-loader.js';
import { installAndActivate, uninstallModule, type InstallResult } from '../../core/module-installer.js';
import { getConfig } from '../../server/db/business-config.js';
import { getDatabase, type DB } from '../../server/db/index.js';
import { getMainWindow, sendToWindow } from '../renderer.js';
import { showChooser } from '../../shell/chooser.js';
import { desktopRights } from './desktop-session.js';
import { declareChannels } from '../../shell/channels.js';

export interface ModuleHandlerDeps {
  getLoader: () => ModuleLoader | null | undefined;
  getDatabase?: () => DB;
  /** Handed to module handler registration of modules loaded at run time. */
  getConnectionManager?: () => unknown;
  /** Where the handlers of hot-loaded modules are registered; the given registry when not set. */
  moduleRegistry?: ChannelRegistry;
}

const NOT_READY = 'Module system not initialized';
const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** The package argument: a file path, `{ path }`, `{ filePath }` or the bytes themselves. */
function packageInput(arg: unknown): unknown {
  if (arg && typeof arg === 'object' && !Buffer.isBuffer(arg) && !(arg instanceof Uint8Array)) {
    const o = arg as { path?: unknown; filePath?: unknown; zipPath?: unknown };
    return o.filePath ?? o.path ?? o.zipPath;
  }
  return arg;
}

function moduleIdArg(arg: unknown): unknown {
  return arg && typeof arg === 'object' ? (arg as { moduleId?: unknown; id?: unknown }).moduleId ?? (arg as { id?: unknown }).id : arg;
}

export function registerModuleHandlers(registry: ChannelRegistry, deps: ModuleHandlerDeps): void {
  const db = deps.getDatabase ?? getDatabase;

  registry.handle('modules:get-registry', (): RegistryEntry[] => {
    try {
      return deps.getLoader()?.getRegistry() ?? [];
    } catch {
      return [];
    }
  });

  // The active modules the signed-in user's role may view (an administrator all of them; a call from the main
  // process too), in the stored sidebar order.
  registry.handle('modules:get-active', () => {
    try {
      const loader = deps.getLoader();
      if (!loader) return { success: true, modules: [] };
      const rights = desktopRights();
      const modules = rights ? loader.getActiveModulesForUser(rights.permissions, rights.isAdmin) : loader.getActiveModulesForUser({}, true);
      return { success: true, modules: applySidebarOrder(modules, getConfig('sidebar_order')) };
    } catch (err) {
      return { success: false, modules: [], error: errText(err) };
    }
  });

  registry.handle('modules:install-zip', async (_event, arg): Promise<InstallResult> => {
    try {
      const loader = deps.getLoader();
      if (!loader) return { success: false, error: NOT_READY };
      const input = packageInput(arg);
      if (input === undefined || input === null || input === '') return { success: false, error: 'No module package was chosen' };
      const result = await installAndActivate(input, loader, {
        getDatabase: db,
        log: logInfo,
        confirm: arg && typeof arg === 'object' ? (arg as { confirm?: unknown }).confirm : undefined,
        hotLoad: {
          registry: deps.moduleRegistry ?? registry,
          extraContext: deps.getConnectionManager ? { getConnectionManager: deps.getConnectionManager } : undefined,
        },
      });
      if (result.success) sendToWindow('modules:changed');
      return result;
    } catch (err) {
      return { success: false, error: `Installation failed: ${errText(err)}` };
    }
  });

  // The package file of an install from disk: chosen in the shell's file chooser.
  registry.handle('modules:pick-zip', async () => {
    try {
      const win = getMainWindow();
      const chosen = await showChooser(win && !win.isDestroyed() ? win : null, { title: 'Select Module Package', kind: 'file', extensions: ['.zip'] });
      return chosen ? { success: true, path: chosen } : { canceled: true };
    } catch (err) {
      return { error: errText(err) };
    }
  });

  registry.handle('modules:uninstall', async (_event, arg): Promise<InstallResult> => {
    try {
      const loader = deps.getLoader();
      if (!loader) return { success: false, error: NOT_READY };
      const id = moduleIdArg(arg);
      if (!id) return { success: false, error: 'moduleId is required' };
      const result = await uninstallModule(id, { externalDir: loader.externalDir, getDatabase: db, log: logInfo, moduleLoader: loader });
      if (!result.success) return result;
      loader.deactivateModule(String(id));
      loader.removeModule(String(id));
      sendToWindow('modules:changed');
      return result;
    } catch (err) {
      return { success: false, error: `Uninstall failed: ${errText(err)}` };
    }
  });
}

export default registerModuleHandlers;

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'modules:get-registry', 'modules:get-active', 'modules:pick-zip',
  ],
  create: [
    'modules:install-zip',
  ],
  delete: [
    'modules:uninstall',
  ],
  // a package from disk is read only where the user picked it in the file chooser
  paths: {
    'modules:install-zip': { '.': 'picked', filePath: 'picked', path: 'picked', zipPath: 'picked' },
  },
});
