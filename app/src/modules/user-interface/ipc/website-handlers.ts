// Desktop channels of the website: read and change the settings, list the pages.
import type { ChannelHandler } from '../../../shell/channels.js';
import { getAllConfig, listPages } from '../db/website-db.js';
import { storeConfigUpdate } from '../server/utils/config-keys.js';
import { declareChannels } from '../../../shell/channels.js';

interface Registry {
  handle(channel: string, handler: ChannelHandler): void;
}
interface Context {
  getDesktopUser?: () => { id: string; isAdmin: boolean } | null;
}

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export function registerHandlers(ipc: Registry, ctx: Context = {}): void {
  ipc.handle('website:get-config', () => {
    try {
      return { success: true, data: getAllConfig() };
    } catch (err) {
      return { success: false, error: message(err) };
    }
  });
  ipc.handle('website:update-config', (_event, updates) => {
    try {
      // Changing the public site is an administrator's task on the desktop.
      const user = typeof ctx.getDesktopUser === 'function' ? ctx.getDesktopUser() : null;
      if (!user?.isAdmin) return { success: false, error: 'Only an administrator can change the website' };
      storeConfigUpdate(updates);
      return { success: true, data: getAllConfig() };
    } catch (err) {
      return { success: false, error: message(err) };
    }
  });
  ipc.handle('website:list-pages', () => {
    try {
      return { items: listPages() };
    } catch (err) {
      return { items: [], error: message(err) };
    }
  });
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  largeText: {
    'website:update-config': ['header_html_content', 'header_gjs_components', 'header_gjs_styles', 'footer_html_content', 'footer_gjs_components', 'footer_gjs_styles'],
  },
  view: [
    'website:get-config', 'website:list-pages',
  ],
  edit: [
    'website:update-config',
  ],
});
