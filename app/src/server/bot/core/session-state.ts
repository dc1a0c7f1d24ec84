// The chat session of one chat: the last Tally action and its data, credit limits and scheduled reports.
export interface ScheduledReport {
  id: number;
  reportAction: string;
  scheduleTime: string;
  scheduleDays: string;
  /** The chat the report goes to. */
  chatId: string | null;
  /** Local date (YYYY-MM-DD) of the last run. */
  lastRunDate: string | null;
}

export class SessionState {
  lastAction: string | null = null;
  lastParams: Record<string, unknown> | null = null;
  lastReportData: unknown = null;
  lastReportName: string | null = null;
  private creditLimits = new Map<string, { party: string; limit: number }>();
  private scheduled: ScheduledReport[] = [];
  private nextId = 1;

  setCreditLimit(party: string, limit: number): void {
    this.creditLimits.set(party.toLowerCase(), { party, limit });
  }

  getCreditLimits(): Map<string, { party: string; limit: number }> {
    return new Map(this.creditLimits);
  }

  addScheduledReport(reportAction: string, scheduleTime: string, scheduleDays: string, chatId: string | null = null): ScheduledReport {
    const entry: ScheduledReport = { id: this.nextId++, reportAction, scheduleTime, scheduleDays, chatId, lastRunDate: null };
    this.scheduled.push(entry);
    return entry;
  }

  /** The entries themselves, so a runner can mark their last run. */
  getScheduledReports(): ScheduledReport[] {
    return [...this.scheduled];
  }

  removeScheduledReport(id: number): ScheduledReport | undefined {
    const at = this.scheduled.findIndex((s) => s.id === Number(id));
    return at < 0 ? undefined : this.scheduled.splice(at, 1)[0];
  }
}
