// Desktop channels of HR: the dashboard figures.
import { getDailyStats } from '../db/attendance-db.js';
import { todayUtc } from '../db/common.js';
import { getEmployeeStats } from '../db/employees-db.js';
import { getPendingApprovals } from '../db/leaves-db.js';

export interface ChannelRegistry {
  handle(channel: string, handler: (event: unknown, ...args: any[]) => unknown): void;
}

export function dashboardStats(): { success: true; data: Record<string, unknown> } | { success: false; error: string } {
  try {
    return {
      success: true,
      data: { employees: getEmployeeStats(), attendance: getDailyStats(todayUtc()), pendingLeaveApprovals: getPendingApprovals().length },
    };
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

export function registerHrmsHandlers(ipc: ChannelRegistry): void {
  ipc.handle('hrms:dashboard:stats', () => dashboardStats());
}
