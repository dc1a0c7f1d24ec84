// Shared pieces of the statement requests: the static variables and the date rule.
import { exportStaticVariables } from './envelope.js';

export interface ReportReply<T> {
  success: boolean;
  message: string;
  data: T | null;
}

/** One given date stands for both; with none, Tally uses the company's own financial year. */
export function statementDates(from?: string | null, to?: string | null): { from?: string; to?: string } {
  if (!from && !to) return {};
  return { from: (from || to) as string, to: (to || from) as string };
}

export function statementStatics(company?: string | null, from?: string | null, to?: string | null): string {
  return exportStaticVariables({ company: company || null, ...statementDates(from, to) });
}
