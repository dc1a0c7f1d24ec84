// Desktop channels of the statements and analyses over the local books. Each block registers only when its
// service loads; the handlers answer the envelope.
type Args = Record<string, any>;
type Call = (svc: Record<string, any>, a: Args) => unknown;

export interface ReportGroup {
  label: string;
  service: string;
  done?: string;
  channels: Record<string, Call>;
}

const SCHEDULE_III: ReportGroup = {
  label: 'Schedule III',
  service: 'schedule-iii-service',
  done: 'registered',
  channels: {
    'accounting:schedule-iii-balance-sheet': (s, a) => s.getScheduleIIIBalanceSheet(a.as_on_date, a.comparative_date),
    'accounting:schedule-iii-profit-loss': (s, a) => s.getScheduleIIIProfitLoss(a.date_from, a.date_to, a.comparative_from, a.comparative_to),
    'accounting:schedule-iii-notes': (s, a) => s.getNotesToAccounts(a.as_on_date),
  },
};

export function bookReportServiceGroups(): ReportGroup[] {
  return [SCHEDULE_III];
}
