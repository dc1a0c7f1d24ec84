// Expense heads of a period: what was spent on each direct and indirect expense ledger.
import { getExpenseReport } from '../pull/tally-local-queries.js';
import { buildCollectionExportXml } from '../kit/envelope.js';
import { formatTallyDate } from '../kit/helpers.js';
import { inr, SEP } from '../kit/formatters.js';
import { childText, elements, expectEnvelope, tallyAmount } from '../kit/read.js';
import { askTally, bothDates, localQuery, round2, type AnswerSource, type ReaderContext, type ReportReply } from './report-common.js';

/**
 * Both the Tally filter formula below and the meaning of the report rest on this list; a name
 * added here becomes one more OR term in that formula.
 */
export const EXPENSE_GROUP_NAMES = ['Direct Expenses', 'Indirect Expenses'];

export interface ExpenseEntry {
  name: string;
  /** The expense group. */
  parent: string;
  /** Spent in the period (a magnitude). */
  amount: number;
}

/**
 * `entries` holds every expense that counts, largest first, even those the message leaves out.
 */
export interface ExpenseReportData {
  entries: ExpenseEntry[];
  total: number;
  from: string | null;
  to: string | null;
}

/** The ledgers within both expense groups with their balances at the period's two ends. */
export function buildExpenseReportTdlXml(companyName?: string | null, from?: string | null, to?: string | null): string {
  // The mapped names make one formula, `$$IsBelongsTo:"Direct Expenses" OR $$IsBelongsTo:"Indirect
  // Expenses"`, so a ledger in either group passes.
  return buildCollectionExportXml(
    {
      name: 'ExpenseLedgers',
      type: 'Ledger',
      fetch: ['Name, Parent, OpeningBalance, ClosingBalance'],
      filters: [{ name: 'ExpenseGroupsFilter', formula: EXPENSE_GROUP_NAMES.map((g) => `$$IsBelongsTo:"${g}"`).join(' OR ') }],
    },
    { company: companyName || null, ...bothDates(from, to) },
  );
}

/**
 * Both the copied books and the Tally answer end here, so the cut-off, order, total and wording
 * are the same whichever one replied.
 */
export function expenseReportReply(rows: ExpenseEntry[], from?: string | null, to?: string | null): ReportReply<ExpenseReportData> {
  // The sign is dropped, so a movement of -2500 is shown as 2500. Amounts of half a paisa or less
  // count as zero and are left out. The spread copies each row, leaving the caller's rows
  // unchanged.
  const entries = rows.filter((r) => Math.abs(r.amount) > 0.005).map((r) => ({ ...r, amount: round2(Math.abs(r.amount)) }));
  entries.sort((a, b) => b.amount - a.amount);
  // Adds the already rounded amounts, so the total agrees with the listed figures; the outer
  // rounding removes floating-point drift such as 0.1 + 0.2. Entries past the thirtieth are
  // included.
  const total = round2(entries.reduce((s, e) => s + e.amount, 0));
  const data: ExpenseReportData = { entries, total, from: from ?? null, to: to ?? null };
  const period = from && to ? `${formatTallyDate(from)} to ${formatTallyDate(to)}` : 'Current FY';
  if (!entries.length) return { success: true, message: `No expenses found (${period}).`, data };
  const lines = ['💸 *Expense Report*', `Period: ${period}`, ''];
  // Only the message is cut: with 34 entries it lists 30 and then says "…and 4 more".
  entries.slice(0, 30).forEach((e, i) => lines.push(`${i + 1}. ${e.name}: ₹${inr(e.amount)}${e.parent ? ` _(${e.parent})_` : ''}`));
  if (entries.length > 30) lines.push(`…and ${entries.length - 30} more`);
  lines.push('', SEP, `*Total Expenses: ₹${inr(total)}*`);
  return { success: true, message: lines.join('\n'), data };
}

/** An expense spent in the period: the closing balance less the one the period opened with. */
export function parseExpenseReportTdlResponse(xml: string | null | undefined, from?: string | null, to?: string | null): ReportReply<ExpenseReportData> {
  // One date is enough to subtract the opening balance. With neither, the opening counts as 0 and
  // the closing balance stands alone. For example, an opening of -1000 and a closing of -3500 give
  // -2500 when dated and -3500 when not.
  const dated = Boolean(from || to);
  const rows = elements(expectEnvelope(xml), 'LEDGER')
    .map((el) => {
      const closing = tallyAmount(childText(el.body, 'CLOSINGBALANCE'));
      const opening = dated ? tallyAmount(childText(el.body, 'OPENINGBALANCE')) : 0;
      return { name: (el.attrs.NAME || childText(el.body, 'NAME') || '').trim(), parent: childText(el.body, 'PARENT') ?? '', amount: closing - opening };
    })
    .filter((r) => r.name);
  return expenseReportReply(rows, from, to);
}

/**
 * The copied books are tried first, and Tally is asked only when they give no result. A failure
 * while asking Tally or parsing its answer is not caught here and reaches the caller.
 */
export async function fetchExpenseReport(ctx: ReaderContext, from?: string | null, to?: string | null): Promise<ReportReply<ExpenseReportData> & { source: AnswerSource }> {
  const d = bothDates(from, to);
  const local = localQuery(ctx.companyName, () => getExpenseReport(ctx.companyName, d.from, d.to));
  if (local) return { ...expenseReportReply(local.ledgers.map((l) => ({ name: l.name, parent: l.group, amount: l.amount })), d.from, d.to), source: 'local' };
  return { ...parseExpenseReportTdlResponse(await askTally(ctx, buildExpenseReportTdlXml(ctx.companyName, d.from, d.to)), d.from, d.to), source: 'tally' };
}
