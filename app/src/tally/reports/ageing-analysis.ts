// Receivable or payable ageing: pending bills by days past their due date.
import { buildCollectionExportXml } from '../kit/envelope.js';
import { inr, SEP } from '../kit/formatters.js';
import { localBills, type LocalBill } from './local-books.js';
import { childText, elements, expectEnvelope, tallyAmount } from '../kit/read.js';
import { askTally, daysSince, localQuery, round2, type AnswerSource, type ReaderContext, type ReportReply } from './report-common.js';

/**
 * The order is fixed by bucketIndex, which returns positions in this list; a label added, removed
 * or moved here needs the same change in its bounds.
 */
export const AGEING_BUCKETS = ['0-30 days', '31-60 days', '61-90 days', '90+ days'] as const;

export interface AgeingBill {
  name: string;
  party: string;
  /**
   * Without sign: the group of the report tells whether it is owed to the business or by it.
   */
  amount: number;
  dueDate: string;
  /**
   * Never negative: 0 covers a bill not yet due and one whose due date gives no age.
   */
  days: number;
}

export interface AgeingData {
  group: string;
  buckets: { label: string; amount: number; count: number }[];
  /**
   * Largest total first.
   */
  parties: { name: string; total: number; count: number }[];
  bills: AgeingBill[];
  totalOutstanding: number;
  totalBills: number;
}

/** Every pending bill; the group is chosen in the parser, Tally's bill collection does not take one. */
export function buildAgeingAnalysisTdlXml(_group: string | null | undefined, companyName?: string | null): string {
  // The filter leaves settled bills out of Tally's answer. ageingOfBills tests for zero again,
  // because synced bills reach it without passing this filter.
  return buildCollectionExportXml(
    {
      name: 'AgeingBills',
      type: 'Bill',
      belongsTo: true,
      fetch: ['Name, Parent, ClosingBalance, FinalDueDate'],
      filters: [{ name: 'AgeingNonZeroFilter', formula: '$ClosingBalance != 0' }],
    },
    { company: companyName || null },
  );
}

export function ageingGroupFor(text: string | null | undefined): 'Sundry Debtors' | 'Sundry Creditors' {
  // Anything that does not match, null and empty text included, counts as receivables: "supplier
  // dues" gives Sundry Creditors, "outstanding" gives Sundry Debtors.
  return /payable|creditor|supplier/i.test(String(text ?? '')) ? 'Sundry Creditors' : 'Sundry Debtors';
}

function bucketIndex(days: number): number {
  // Upper bounds are inclusive: 30 days falls in the first bucket, 31 in the second, 90 in the
  // third and 91 in the last.
  if (days <= 30) return 0;
  if (days <= 60) return 1;
  if (days <= 90) return 2;
  return 3;
}

/**
 * Debtors' bills are debits (negative in Tally), creditors' bills credits: the sign keeps the bills of the
 * chosen group. A bill's age is the number of days since its due date (0 while not yet due).
 */
export function parseAgeingAnalysisTdlResponse(
  xml: string | null | undefined,
  group?: string | null,
  now: Date = new Date(),
): ReportReply<AgeingData> {
  // The name is taken from the attribute, then from the child element. A bill with neither gets an
  // empty name here and is dropped in ageingOfBills.
  const bills: LocalBill[] = elements(expectEnvelope(xml), 'BILL').map((el) => ({
    bill: (el.attrs.NAME || childText(el.body, 'NAME') || '').trim(),
    ledger: childText(el.body, 'PARENT') ?? '',
    closingBalance: tallyAmount(childText(el.body, 'CLOSINGBALANCE')),
    dueDate: childText(el.body, 'FINALDUEDATE') ?? '',
  }));
  return ageingOfBills(bills, group, now);
}

/** The ageing of pending bills (Tally's signs), from Tally's answer or the synced bills. */
export function ageingOfBills(pending: LocalBill[], group?: string | null, now: Date = new Date()): ReportReply<AgeingData> {
  // Only the exact creditors' name selects payables; every other value, null included, means
  // receivables.
  const g = group === 'Sundry Creditors' ? 'Sundry Creditors' : 'Sundry Debtors';
  const bills: AgeingBill[] = [];
  for (const p of pending) {
    const raw = p.closingBalance;
    if (!p.bill || raw === 0) continue;
    // For debtors a closing of -500 is kept and becomes 500, while +500 is skipped. Bills on the
    // opposite side are left out, not netted against the rest.
    if (g === 'Sundry Debtors' ? raw > 0 : raw < 0) continue;
    // A due date ten days ahead would give a negative age and is raised to 0; a date without an
    // age also becomes 0. Both land in the first bucket.
    const days = Math.max(0, daysSince(p.dueDate, now) ?? 0);
    bills.push({ name: p.bill, party: p.ledger, amount: round2(Math.abs(raw)), dueDate: p.dueDate, days });
  }
  // Every bucket is created up front, so the reply lists all of them even when some stay at zero.
  const buckets = AGEING_BUCKETS.map((label) => ({ label, amount: 0, count: 0 }));
  const parties = new Map<string, { name: string; total: number; count: number }>();
  for (const b of bills) {
    const slot = buckets[bucketIndex(b.days)];
    // Rounding after each addition keeps floating-point residue from building up in the sums.
    slot.amount = round2(slot.amount + b.amount);
    slot.count += 1;
    // Parties are keyed in lower case, so "ABC Ltd" and "abc ltd" share one total, shown under the
    // spelling met first.
    const p = parties.get(b.party.toLowerCase()) ?? { name: b.party, total: 0, count: 0 };
    p.total = round2(p.total + b.amount);
    p.count += 1;
    parties.set(b.party.toLowerCase(), p);
  }
  const partyList = [...parties.values()].sort((a, b) => b.total - a.total);
  const data: AgeingData = {
    group: g,
    buckets,
    parties: partyList,
    bills,
    totalOutstanding: round2(bills.reduce((s, b) => s + b.amount, 0)),
    totalBills: bills.length,
  };
  const label = g === 'Sundry Creditors' ? 'Payables' : 'Receivables';
  // No bills is still a successful answer, and data carries the zeroed buckets for callers that
  // draw them.
  if (!bills.length) return { success: true, message: `No pending ${label.toLowerCase()} bills found.`, data };
  const lines = [`⏳ *${label} Ageing*`, ''];
  for (const b of buckets) lines.push(`${b.label}: ₹${inr(b.amount)} (${b.count} bills)`);
  lines.push('', '*Top parties:*');
  // Only the message stops at ten, which relies on the sort above; data.parties holds the full
  // list.
  partyList.slice(0, 10).forEach((p, i) => lines.push(`${i + 1}. ${p.name}: ₹${inr(p.total)}`));
  lines.push('', SEP, `*Total Outstanding: ₹${inr(data.totalOutstanding)}* (${data.totalBills} bills)`);
  return { success: true, message: lines.join('\n'), data };
}

/** The synced bills first; Tally's bill list when the company has none synced. */
export async function fetchAgeingAnalysis(
  ctx: ReaderContext,
  group?: string | null,
  now: Date = new Date(),
): Promise<ReportReply<AgeingData> & { source: AnswerSource }> {
  const g = group === 'Sundry Creditors' ? group : 'Sundry Debtors';
  // An empty list is truthy and would be reported as no pending bills, so it is turned into null
  // to let Tally be asked. Synced bills that all belong to the other group still count as a local
  // answer.
  const local = localQuery(ctx.companyName, () => {
    const bills = localBills(ctx.companyName);
    return bills.length ? bills : null;
  });
  if (local) return { ...ageingOfBills(local, g, now), source: 'local' };
  return { ...parseAgeingAnalysisTdlResponse(await askTally(ctx, buildAgeingAnalysisTdlXml(g, ctx.companyName)), g, now), source: 'tally' };
}
