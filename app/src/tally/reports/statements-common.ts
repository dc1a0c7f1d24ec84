// The statements' reply: no data when Tally could not give the statement.
import type { ReportReply as Reply } from './report-common.js';

export type ReportReply<T> = Reply<T | null>;
