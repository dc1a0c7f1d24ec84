// Desktop channel of the service reports: the status change.
import { currentDesktopUser, desktopHasRight } from '../../../main/ipc/desktop-session.js';
import type { ChannelHandler } from '../../../shell/channels.js';
import * as sr from '../db/service-reports-db.js';
import { declareChannels } from '../../../shell/channels.js';

export interface ChannelRegistry {
  handle(channel: string, handler: ChannelHandler): void;
}

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The signed-in desktop user with the `service_reports` edit right, administrators passing. */
function mayEdit(): string | null {
  const user = currentDesktopUser();
  if (!user) return 'Sign in to change service reports';
  return desktopHasRight(user, 'service_reports', 'edit') ? null : "You don't have permission to edit service reports";
}

export function registerServiceReportsHandlers(ipc: ChannelRegistry): void {
  ipc.handle('service-reports:update-status', ((_e: unknown, args: unknown) => {
    try {
      const refused = mayEdit();
      if (refused) return { success: false, error: refused };
      const a = (args && typeof args === 'object' ? args : {}) as Record<string, unknown>;
      const report = sr.updateReportStatus(Number(a.id), a.status, a.author);
      return report ? { success: true, data: report } : { success: false, error: 'Report not found' };
    } catch (err) {
      return { success: false, error: errText(err) };
    }
  }) as ChannelHandler);
}

export default registerServiceReportsHandlers;

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  edit: [
    'service-reports:update-status',
  ],
});
