// Settings channels of the desktop window: business settings, the enabled modules, the module catalogue
// and the download install, and the Tally counts and timeline the Tally view shows.
import { info as logInfo, warn } from '../../core/logger.js';
import type { ChannelRegistry, ModuleLoader } from '../../core/module-loader.js';
import type { RouteContext } from '../../server/context.js';
import { getConfig, setConfig } from '../../server/db/business-config.js';
import { getSyncStatus } from '../../tally/pull/tally-sync-engine.js';
import { getTimeline } from '../../tally/pull/tally-sync-timeline.js';
import { catalogAnswer, installListedPackage, saveSidebarOrder } from '../../server/routes/client-modules.js';
import { isSecretSettingKey, storeScreenSetting } from '../../server/routes/client-settings.js';
import { sendToWindow } from '../renderer.js';
import { getTallyContextOrEnv } from './tally-context.js';
import { declareChannels } from '../../shell/channels.js';

export interface SettingsHandlerDeps {
  getLoader: () => ModuleLoader | null | undefined;
  getConnectionManager?: () => unknown;
  moduleRegistry?: ChannelRegistry;
}

const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));
const field = (arg: unknown, name: string): unknown => (arg && typeof arg === 'object' ? (arg as Record<string, unknown>)[name] : undefined);

export function registerSettingsHandlers(registry: ChannelRegistry, deps: SettingsHandlerDeps): void {
  const ctx = (): RouteContext => ({ moduleLoader: deps.getLoader() as unknown as RouteContext['moduleLoader'] });

  registry.handle('settings:get-config', (_e, arg) => {
    const key = field(arg, 'key');
    if (typeof key !== 'string' || !key) return { value: null, error: 'key is required' };
    if (isSecretSettingKey(key)) return { value: null, error: 'This setting cannot be read here' };
    try {
      return { value: getConfig(key) };
    } catch (err) {
      return { value: null, error: errText(err) };
    }
  });

  registry.handle('settings:set-config', (_e, arg) => {
    try {
      return storeScreenSetting(ctx(), field(arg, 'key'), field(arg, 'value'));
    } catch (err) {
      return { success: false, error: errText(err) };
    }
  });

  registry.handle('settings:get-modules', () => {
    try {
      const list = getConfig('enabled_modules');
      return Array.isArray(list) ? { modules: list } : {};
    } catch (err) {
      return { error: errText(err) };
    }
  });

  registry.handle('settings:set-modules', async (_e, arg) => {
    const list = field(arg, 'modules');
    if (!Array.isArray(list) || list.some((m) => typeof m !== 'string' || !m)) return { success: false, error: 'modules must be a list of module ids' };
    try {
      const before = getConfig('enabled_modules');
      setConfig('enabled_modules', list);
      // The travel module prepares its data the first time it is switched on.
      if (list.includes('travel') && !(Array.isArray(before) && before.includes('travel'))) {
        const travel = deps.getLoader()?.getModuleApi?.('travel') as { setup?: () => unknown } | null | undefined;
        try {
          await travel?.setup?.();
        } catch (err) {
          warn(`[main] travel setup failed: ${errText(err)}`);
        }
      }
      return { success: true };
    } catch (err) {
      return { success: false, error: errText(err) };
    }
  });

  registry.handle('modules:fetch-catalog', async () => {
    try {
      return await catalogAnswer();
    } catch (err) {
      return { success: false, modules: [], offline: true, error: errText(err) };
    }
  });

  registry.handle('modules:download-and-install', async (_e, arg) => {
    const url = field(arg, 'url');
    const moduleId = field(arg, 'moduleId');
    if (typeof url !== 'string' || !url) return { success: false, error: 'url is required' };
    if (typeof moduleId !== 'string' || !moduleId) return { success: false, error: 'moduleId is required' };
    try {
      const loader = deps.getLoader();
      if (!loader) return { success: false, error: 'Module system not initialized' };
      const { result } = await installListedPackage(loader, url, moduleId, {
        onProgress: (percent) => sendToWindow('module-download-progress', { moduleId, percent }),
        confirm: field(arg, 'confirm'),
        hotLoad: {
          registry: deps.moduleRegistry ?? registry,
          extraContext: deps.getConnectionManager ? { getConnectionManager: deps.getConnectionManager } : undefined,
        },
      });
      if (result.success) logInfo(`[modules] Installed ${moduleId} from the catalogue`);
      return result;
    } catch (err) {
      return { success: false, error: `Installation failed: ${errText(err)}` };
    }
  });

  registry.handle('modules:save-sidebar-order', (_e, arg) => {
    const { result } = saveSidebarOrder(field(arg, 'order'));
    if (result.success) sendToWindow('modules:changed');
    return result;
  });

  // The organisation's name, logo and id, as the web client's branding route answers them.
  registry.handle('settings:get-branding', () => {
    const read = (key: string): string => {
      try {
        const v = getConfig(key);
        return v === null || v === undefined ? '' : String(v);
      } catch {
        return '';
      }
    };
    return { success: true, org_name: read('org_name'), org_logo_url: read('org_logo_url'), org_id: read('current_org_id') };
  });

  registry.handle('tally-sync:sync-status', () => {
    try {
      return { success: true, ...getSyncStatus(getTallyContextOrEnv()?.companyName ?? '') };
    } catch (err) {
      return { success: false, error: errText(err) };
    }
  });

  registry.handle('tally-sync:timeline', (_e, arg) => {
    try {
      const range = field(arg, 'range');
      const filters = range === 'pull' || range === 'push' ? { direction: range } : range === 'failed' ? { status: 'failed' } : {};
      return { success: true, ...getTimeline({ ...filters, limit: 50 }) };
    } catch (err) {
      return { success: false, items: [], total: 0, error: errText(err) };
    }
  });
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  largeText: {
    'settings:set-config': ['value'],
  },
  view: [
    'settings:get-config', 'settings:get-modules', 'modules:fetch-catalog',
    'settings:get-branding', 'tally-sync:sync-status', 'tally-sync:timeline',
  ],
  edit: [
    'settings:set-config', 'settings:set-modules', 'modules:save-sidebar-order',
  ],
  create: [
    'modules:download-and-install',
  ],
});
