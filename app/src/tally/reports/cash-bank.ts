// Cash and bank balances.
import { buildCollectionExportXml } from '../kit/envelope.js';
import { inr, SEP } from '../kit/formatters.js';
import { localLedgersUnder } from './local-books.js';
import { childText, elements, expectEnvelope, tallyAmount } from '../kit/read.js';
import { askTally, localQuery, round2, type AnswerSource, type ReaderContext, type ReportReply } from './report-common.js';

/**
 * Both lists are in lower case because kindOf lower-cases the group before comparing. They also
 * choose the ledgers read from the synced books, so a name added here affects both sources.
 */
export const CASH_GROUPS = ['cash-in-hand'];
export const BANK_GROUPS = ['bank accounts', 'bank od a/c', 'bank od accounts', 'bank occ a/c'];

export interface CashBankEntry {
  name: string;
  /** Debit positive: 0 or more is shown as Dr, below 0 as Cr. */
  amount: number;
  group: string;
  kind: 'cash' | 'bank';
}

export interface CashBankData {
  entries: CashBankEntry[];
  cashBalance: number;
  bankBalance: number;
  /**
   * Net of both kinds: a bank balance in credit is subtracted from the cash.
   */
  total: number;
}

/** All ledgers with their group; the parser picks the cash and bank ones. */
export function buildCashBankBalanceTdlXml(companyName?: string | null): string {
  return buildCollectionExportXml(
    { name: 'CashBankList', type: 'Ledger', fetch: ['Name, Parent, ClosingBalance'], isModify: false },
    { company: companyName || null },
  );
}

function kindOf(group: string): 'cash' | 'bank' | null {
  // The ledger's parent name has to equal a listed name once trimmed and lower-cased; part of a
  // name does not match, and the ledger is then left out.
  const g = group.trim().toLowerCase();
  if (CASH_GROUPS.includes(g)) return 'cash';
  if (BANK_GROUPS.includes(g)) return 'bank';
  return null;
}

export function cashBankReply(rows: { name: string; group: string; tallyClosing: number }[]): ReportReply<CashBankData> {
  const entries: CashBankEntry[] = [];
  for (const r of rows) {
    const kind = kindOf(r.group);
    // Tally gives debits as negative, so the sign is turned: a closing of -5000 becomes 5000 and
    // shows as Dr, an overdraft of 2000 becomes -2000 and shows as Cr.
    if (kind) entries.push({ name: r.name, group: r.group, kind, amount: round2(-r.tallyClosing) });
  }
  const cashBalance = round2(entries.filter((e) => e.kind === 'cash').reduce((s, e) => s + e.amount, 0));
  // A signed sum, so an overdrawn account lowers the bank balance.
  const bankBalance = round2(entries.filter((e) => e.kind === 'bank').reduce((s, e) => s + e.amount, 0));
  const data: CashBankData = { entries, cashBalance, bankBalance, total: round2(cashBalance + bankBalance) };
  // Success with zero balances and no entries, so callers can read data without a null check.
  if (!entries.length) return { success: true, message: 'No cash or bank ledgers found.', data };
  const line = (e: CashBankEntry) => `  ${e.name}: ₹${inr(Math.abs(e.amount))} ${e.amount >= 0 ? 'Dr' : 'Cr'}`;
  const lines = ['🏦 *Cash & Bank Balances*', ''];
  const cash = entries.filter((e) => e.kind === 'cash');
  const bank = entries.filter((e) => e.kind === 'bank');
  if (cash.length) lines.push('*Cash:*', ...cash.map(line), '');
  if (bank.length) lines.push('*Bank:*', ...bank.map(line), '');
  // The side follows the net figure: cash of 5000 Dr with a bank balance of 8000 Cr gives a total
  // of 3000 Cr.
  lines.push(SEP, `*Total: ₹${inr(Math.abs(data.total))} ${data.total >= 0 ? 'Dr' : 'Cr'}*`);
  return { success: true, message: lines.join('\n'), data };
}

export function parseCashBankBalanceTdlResponse(xml: string | null | undefined): ReportReply<CashBankData> {
  // The name attribute is preferred to the child element, and ledgers with neither are dropped
  // before the reply is built.
  const rows = elements(expectEnvelope(xml), 'LEDGER')
    .map((el) => ({
      name: (el.attrs.NAME || childText(el.body, 'NAME') || '').trim(),
      group: childText(el.body, 'PARENT') ?? '',
      tallyClosing: tallyAmount(childText(el.body, 'CLOSINGBALANCE')),
    }))
    .filter((r) => r.name);
  return cashBankReply(rows);
}

export async function fetchCashBankBalances(ctx: ReaderContext): Promise<ReportReply<CashBankData> & { source: AnswerSource }> {
  const local = localQuery(ctx.companyName, () => {
    const ledgers = localLedgersUnder(ctx.companyName, [...CASH_GROUPS, ...BANK_GROUPS]);
    // An empty array would pass the check below and be answered as no ledgers found, so null is
    // returned to send the question to Tally.
    return ledgers.length ? ledgers : null;
  });
  // The balance is handed over with Tally's sign because cashBankReply turns it; turning it here
  // too would swap Dr and Cr.
  if (local) return { ...cashBankReply(local.map((l) => ({ name: l.name, group: l.parent, tallyClosing: l.closingBalance }))), source: 'local' };
  return { ...parseCashBankBalanceTdlResponse(await askTally(ctx, buildCashBankBalanceTdlXml(ctx.companyName))), source: 'tally' };
}
