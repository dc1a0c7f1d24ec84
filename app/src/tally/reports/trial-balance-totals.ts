// The trial balance's groups and its debit and credit totals.
import { round2 } from '../kit/read.js';

export interface TrialBalanceGroup {
  name: string;
  /** Debit positive: a positive balance is shown in the Debit column, a negative one in the Credit column. */
  opening: number;
  closing: number;
}

export interface TrialBalanceData {
  groups: TrialBalanceGroup[];
  totalDebit: number;
  totalCredit: number;
  difference: number;
}

export function trialBalanceTotals(groups: TrialBalanceGroup[]): TrialBalanceData {
  let totalDebit = 0;
  let totalCredit = 0;
  for (const g of groups) {
    if (g.closing > 0) totalDebit += g.closing;
    else totalCredit += -g.closing;
  }
  totalDebit = round2(totalDebit);
  totalCredit = round2(totalCredit);
  return { groups, totalDebit, totalCredit, difference: round2(Math.abs(totalDebit - totalCredit)) };
}
