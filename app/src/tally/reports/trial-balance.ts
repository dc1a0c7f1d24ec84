// Trial balance: Tally's top-level groups with their balances.
import { buildCollectionExportXml } from '../kit/envelope.js';
import { formatTallyDate } from '../kit/helpers.js';
import { inr } from '../kit/formatters.js';
import { childRaw, childText, debitPositive, elements, expectCollection, expectEnvelope, isPrimaryParent } from '../kit/read.js';
import { bothDates, errorText } from './report-common.js';
import { plLedgerBalances, plTrialBalanceLine } from './profit-loss-ledger.js';
import type { ReportReply } from './statements-common.js';
import { trialBalanceTotals, type TrialBalanceData, type TrialBalanceGroup } from './trial-balance-totals.js';

export { trialBalanceTotals, type TrialBalanceData, type TrialBalanceGroup };

export function buildTrialBalanceTdlXml(company?: string | null, from?: string | null, to?: string | null): string {
  return buildCollectionExportXml(
    { name: 'TrialBalGroups', type: 'Group', fetch: ['Name, Parent, OpeningBalance, ClosingBalance'] },
    { company: company || null, ...bothDates(from, to) },
  );
}

/**
 * The text follows what `bothDates` returns, the same call that dates the request, so the heading
 * and the query agree on the period.
 */
function periodText(from?: string | null, to?: string | null): string {
  const d = bothDates(from, to);
  return d.from ? `${formatTallyDate(d.from)} to ${formatTallyDate(d.to)}` : 'Current FY';
}

export function trialBalanceMessage(data: TrialBalanceData, from?: string | null, to?: string | null): string {
  const lines = ['📊 *Trial Balance*', `Period: ${periodText(from, to)}`, ''];
  for (const g of data.groups) {
    // Groups with a zero balance are left out of the message only; they stay in `data.groups`.
    if (g.closing === 0) continue;
    lines.push(g.closing > 0 ? `${g.name}: Dr ₹${inr(g.closing)}` : `${g.name}: Cr ₹${inr(-g.closing)}`);
  }
  lines.push('', `*Total Debit:* ₹${inr(data.totalDebit)}`, `*Total Credit:* ₹${inr(data.totalCredit)}`);
  if (data.difference > 0) lines.push(`⚠️ Difference: ₹${inr(data.difference)}`);
  return lines.join('\n');
}

/** Top-level groups (parent `&#4; Primary`) of a `GROUP` answer, balances made debit-positive. */
export function topLevelGroups(xml: string, withOpening = true): TrialBalanceGroup[] {
  const out: TrialBalanceGroup[] = [];
  for (const el of elements(xml, 'GROUP')) {
    // Subgroups are skipped because a parent group's balance already includes theirs, and adding
    // both would count them twice.
    if (!isPrimaryParent(childRaw(el.body, 'PARENT'))) continue;
    const name = childText(el.body, 'NAME') || el.attrs.NAME || '';
    if (!name) continue;
    // Without `withOpening` the opening is a plain 0 that says nothing about the group's real
    // opening balance.
    out.push({
      name,
      opening: withOpening ? debitPositive(childText(el.body, 'OPENINGBALANCE')) : 0,
      closing: debitPositive(childText(el.body, 'CLOSINGBALANCE')),
    });
  }
  return out;
}

/**
 * The trial balance from the top-level groups and, when given, the profit and loss ledger of the same period:
 * the earlier years' result it holds (its balance less this year's income and expense) stands as its own line.
 */
export function parseTrialBalanceTdlResponse(xml: string, from?: string | null, to?: string | null, plLedgerXml?: string | null): ReportReply<TrialBalanceData> {
  // Only the check of the answer is caught here. An error thrown further down goes to the caller,
  // and `fetchTrialBalance` turns it into a failure reply.
  try {
    expectCollection(xml);
  } catch (err) {
    return { success: false, message: `Tally could not give the trial balance: ${errorText(err)}`, data: null };
  }
  const groups = topLevelGroups(xml);
  // No groups is a success marked `empty`, with zero totals, and the profit and loss ledger is not
  // looked at.
  if (!groups.length) return { success: true, message: 'No trial balance data found.', data: trialBalanceTotals([]), empty: true };
  // The line must join the groups before the totals are made, or it would be missing from both
  // columns. With closings of 500 and -300 and a line of -200, debit and credit are both 500;
  // without the line a difference of 200 would be reported.
  const pl = plTrialBalanceLine(groups, plLedgerBalances(plLedgerXml));
  if (pl) groups.push(pl);
  const data = trialBalanceTotals(groups);
  return { success: true, message: trialBalanceMessage(data, from, to), data };
}
