// Profit and loss from Tally's built-in report, groups sorted by name into income and expense.
import { exportStaticVariables } from './envelope.js';
import { XML_DECLARATION } from './envelope.js';
import { formatTallyDate } from './helpers.js';
import { inr } from './formatters.js';
import { childText, elements, expectEnvelope, round2, tallyAmount } from './read.js';
import { bothDates, errorText } from './report-common.js';
import type { ReportReply } from './statements-common.js';

const INCOME = new Set(['sales accounts', 'direct incomes', 'direct income', 'indirect incomes', 'indirect income']);
const EXPENSE = new Set(['purchase accounts', 'direct expenses', 'indirect expenses']);

export interface ProfitLossGroup {
  name: string;
  kind: 'income' | 'expense';
  amount: number;
}

export interface ProfitLossData {
  groups: ProfitLossGroup[];
  totalIncome: number;
  totalExpense: number;
  netProfit: number;
}

export function buildProfitLossTdlXml(company?: string | null, from?: string | null, to?: string | null): string {
  // The built-in report wants its static variables one after another, with nothing between them.
  const statics = exportStaticVariables({ company: company || null, ...bothDates(from, to) });
  return (
    `${XML_DECLARATION}<ENVELOPE><HEADER><TALLYREQUEST>Export Data</TALLYREQUEST></HEADER>` +
    `<BODY><EXPORTDATA><REQUESTDESC>${statics}<REPORTNAME>Profit and Loss</REPORTNAME></REQUESTDESC></EXPORTDATA></BODY></ENVELOPE>`
  );
}

export function classifyProfitLoss(groups: { name: string; closing: number }[]): ProfitLossData {
  const out: ProfitLossGroup[] = [];
  let totalIncome = 0;
  let totalExpense = 0;
  for (const g of groups) {
    const key = g.name.toLowerCase();
    const kind = INCOME.has(key) ? 'income' : EXPENSE.has(key) ? 'expense' : null;
    if (!kind) continue;
    // Companies differ in the sign Tally gives incomes, so only the size counts.
    const amount = round2(Math.abs(g.closing));
    out.push({ name: g.name, kind, amount });
    if (kind === 'income') totalIncome += amount;
    else totalExpense += amount;
  }
  totalIncome = round2(totalIncome);
  totalExpense = round2(totalExpense);
  return { groups: out, totalIncome, totalExpense, netProfit: round2(totalIncome - totalExpense) };
}

export function parseProfitLossTdlResponse(xml: string, from?: string | null, to?: string | null): ReportReply<ProfitLossData> {
  try {
    expectEnvelope(xml);
  } catch (err) {
    return { success: false, message: `Tally could not give profit and loss: ${errorText(err)}`, data: null };
  }
  const groups = elements(xml, 'GROUP').map((el) => ({
    name: childText(el.body, 'NAME') || el.attrs.NAME || '',
    closing: tallyAmount(childText(el.body, 'CLOSINGBALANCE')),
  }));
  const data = classifyProfitLoss(groups);
  if (!data.groups.length) return { success: false, message: 'No profit and loss data found.', data };
  const d = bothDates(from, to);
  const lines = ['📈 *Profit & Loss*', `Period: ${d.from ? `${formatTallyDate(d.from)} to ${formatTallyDate(d.to)}` : 'Current FY'}`, '', '*Income*'];
  for (const g of data.groups.filter((x) => x.kind === 'income')) lines.push(`${g.name}: ₹${inr(g.amount)}`);
  lines.push(`*Total Income:* ₹${inr(data.totalIncome)}`, '', '*Expenses*');
  for (const g of data.groups.filter((x) => x.kind === 'expense')) lines.push(`${g.name}: ₹${inr(g.amount)}`);
  lines.push(`*Total Expenses:* ₹${inr(data.totalExpense)}`, '');
  lines.push(data.netProfit >= 0 ? `✅ *Net Profit:* ₹${inr(data.netProfit)}` : `🔻 *Net Loss:* ₹${inr(-data.netProfit)}`);
  return { success: true, message: lines.join('\n'), data };
}
