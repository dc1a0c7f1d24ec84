// Desktop channels of the audit log: the same answers as the /api/client-audit-log routes.
import { getAuditActions, getAuditModules, getAuditStats, getAuditUsers, queryAuditLog, type AuditFilter } from '../db/audit-log-store.js';
import { declareChannels } from '../../../shell/channels.js';

export interface ChannelRegistry {
  handle(channel: string, handler: (event: unknown, ...args: any[]) => unknown): void;
}

export function registerHandlers(ipc: ChannelRegistry): void {
  ipc.handle('audit-log:query', (_e, filter?: AuditFilter) => {
    try {
      return { success: true, ...queryAuditLog(filter && typeof filter === 'object' ? filter : {}) };
    } catch (err) {
      return { success: false, items: [], total: 0, page: 1, pages: 0, error: err instanceof Error ? err.message : String(err) };
    }
  });
  ipc.handle('audit-log:modules', () => ({ success: true, modules: getAuditModules() }));
  ipc.handle('audit-log:users', () => ({ success: true, users: getAuditUsers() }));
  ipc.handle('audit-log:actions', () => ({ success: true, actions: getAuditActions() }));
  ipc.handle('audit-log:stats', () => ({ success: true, stats: getAuditStats() }));
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'audit-log:query', 'audit-log:modules', 'audit-log:users', 'audit-log:actions', 'audit-log:stats',
  ],
});
