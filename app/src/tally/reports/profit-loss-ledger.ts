// "Profit & Loss A/c", the ledger under Primary that holds the earlier years' result. Tally answers it with
// every year's result up to the period's end, this year's included: the trial balance shows it less this year's
// income and expense, the balance sheet whole.
import { buildCollectionExportXml } from '../kit/envelope.js';
import { childText, elements, round2, tallyAmount } from '../kit/read.js';

export const PL_LEDGER_NAME = 'Profit & Loss A/c';

/** Tally's income and expense groups, whose balances make the profit. */
export const PL_GROUP_NAMES: ReadonlySet<string> = new Set([
  'sales accounts',
  'purchase accounts',
  'direct incomes',
  'direct income',
  'direct expenses',
  'indirect incomes',
  'indirect income',
  'indirect expenses',
]);

/** 1 April of the financial year holding a `YYYYMMDD` date. */
export function yearStartOf(date: string): string {
  const y = Number(date.slice(0, 4));
  return `${Number(date.slice(4, 6)) >= 4 ? y : y - 1}0401`;
}

/** The dates a balance sheet asks the ledger for: from its year's start, so the opening is the earlier years'. */
export function plLedgerPeriod(from?: string | null, to?: string | null): { from: string | null; to: string | null } {
  const start = from || to;
  return start ? { from: yearStartOf(start), to: (to || from) as string } : { from: null, to: null };
}

/** The ledger alone, for the dates given (none: Tally's current period, its opening the master's). */
export function buildPLLedgerTdlXml(company?: string | null, from?: string | null, to?: string | null): string {
  return buildCollectionExportXml(
    {
      name: 'PLLedger',
      type: 'Ledger',
      fetch: ['Name, ClosingBalance, OpeningBalance'],
      filters: [{ name: 'PLFilter', formula: '$Name = "Profit &amp; Loss A/c"' }],
    },
    { company: company || null, ...(from || to ? { from: (from || to) as string, to: (to || from) as string } : {}) },
  );
}

/** The ledger's opening and closing, Tally-signed (credit positive); null when the answer lacks it. */
export function plLedgerBalances(xml: string | null | undefined): { opening: number; closing: number } | null {
  if (!xml) return null;
  const ledger = elements(xml, 'LEDGER').find((el) => (childText(el.body, 'NAME') || el.attrs.NAME || '').toLowerCase() === PL_LEDGER_NAME.toLowerCase());
  if (!ledger) return null;
  return { opening: round2(tallyAmount(childText(ledger.body, 'OPENINGBALANCE'))), closing: round2(tallyAmount(childText(ledger.body, 'CLOSINGBALANCE'))) };
}

/**
 * The trial balance's line for the ledger, debit positive: its balance less this year's income and expense
 * (the groups' own lines), so only the earlier years' result stands on it. Null when nothing does.
 */
export function plTrialBalanceLine(
  groups: { name: string; opening: number; closing: number }[],
  pl: { opening: number; closing: number } | null,
): { name: string; opening: number; closing: number } | null {
  if (!pl) return null;
  const revenue = groups.filter((g) => PL_GROUP_NAMES.has(g.name.toLowerCase()));
  const opening = round2(-pl.opening - revenue.reduce((t, g) => t + g.opening, 0));
  const closing = round2(-pl.closing - revenue.reduce((t, g) => t + g.closing, 0));
  return Math.abs(closing) >= 0.005 || Math.abs(opening) >= 0.005 ? { name: PL_LEDGER_NAME, opening, closing } : null;
}
