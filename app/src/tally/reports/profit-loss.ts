// Profit and loss from Tally's own report, read line by line as Tally writes it: gross and net result.
import { exportStaticVariables } from '../kit/envelope.js';
import { XML_DECLARATION } from '../kit/envelope.js';
import { decodeXml, formatTallyDate } from '../kit/helpers.js';
import { inr } from '../kit/formatters.js';
import { childText, expectEnvelope, round2 } from '../kit/read.js';
import { bothDates, errorText } from './report-common.js';
import type { ReportReply } from './statements-common.js';

/** One line of Tally's report as it stands: its name, the part of the report it is in and its amount as Tally signs it. */
export interface ProfitLossGroup {
  name: string;
  /** `income`: an income group; `expense`: an expense group or a part of the cost of sales. */
  kind: 'income' | 'expense';
  /** As Tally writes it, a balance's sign whatever the line's side: a credit positive, a debit negative. */
  amount: number;
  /** Opening stock, purchases and closing stock inside "Cost of Sales", or a stock row of its own. */
  stock?: boolean;
  /** Trading (gross) lines, as against the indirect ones below the gross result. */
  direct: boolean;
  /** A part of "Cost of Sales :". */
  costOfSales?: boolean;
}

export interface ProfitLossData {
  groups: ProfitLossGroup[];
  /** The incomes less what stands against them among the incomes (a debit income reduces it). */
  totalIncome: number;
  /** The expenses with the cost of sales, a debit positive (closing stock and credit expenses reduce it). */
  totalExpense: number;
  /** Tally's cost of sales: opening stock, purchases and direct expenses less closing stock, a debit positive. */
  costOfSales: number;
  grossProfit: number;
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

const num = (t: string | null | undefined): number => {
  const v = Number(String(t ?? '').replace(/,/g, '').trim());
  return Number.isFinite(v) ? v : 0;
};

/** The part of the report a primary group or stock row stands in, by Tally's own line names. */
function placeOf(name: string): { kind: 'income' | 'expense'; direct: boolean; stock: boolean; closing: boolean } | null {
  const n = name.toLowerCase().replace(/^(add|less)\s*:\s*/, '').trim();
  if (n === 'opening stock') return { kind: 'expense', direct: true, stock: true, closing: false };
  if (n === 'closing stock') return { kind: 'income', direct: true, stock: true, closing: true };
  if (/^sales\b/.test(n)) return { kind: 'income', direct: true, stock: false, closing: false };
  if (/^purchase/.test(n)) return { kind: 'expense', direct: true, stock: false, closing: false };
  const indirect = /^indirect\b/.test(n);
  if (/income/.test(n)) return { kind: 'income', direct: !indirect, stock: false, closing: false };
  if (/expense/.test(n)) return { kind: 'expense', direct: !indirect, stock: false, closing: false };
  return null;
}

const isClosingStock = (g: ProfitLossGroup) => Boolean(g.stock) && /closing stock/i.test(g.name);

/** What a line adds to the result: its own signed amount, but closing stock, which Tally takes away. */
const effect = (g: ProfitLossGroup) => (isClosingStock(g) ? -g.amount : g.amount);

/**
 * Tally's "Profit and Loss" export: a flat run of `DSPACCNAME` names, each followed by its `PLAMT`
 * (`PLSUBAMT` for a line inside "Cost of Sales :", `BSMAINAMT` for a main line); ledger lines (`BSNAME`/`BSAMT`)
 * are details of the group above them. Every amount is signed as Tally signs a balance (credit positive, debit
 * negative) whatever its side, and the report adds them so, but for closing stock, which it takes away.
 */
export function readProfitLoss(xml: string): ProfitLossData {
  const lines: ProfitLossGroup[] = [];
  const pair = /<DSPACCNAME(?:\s[^>]*)?>((?:(?!<\/DSPACCNAME>)[\s\S])*)<\/DSPACCNAME>\s*<PLAMT(?:\s[^>]*)?>((?:(?!<\/PLAMT>)[\s\S])*)<\/PLAMT>/g;
  // "Cost of Sales :" as Tally states it, kept for a report whose parts are not listed.
  let costHeader: number | null = null;
  let inCost = false;
  for (const m of xml.matchAll(pair)) {
    const name = decodeXml(childText(m[1], 'DSPDISPNAME') ?? '');
    const sub = (childText(m[2], 'PLSUBAMT') ?? '').trim();
    const main = (childText(m[2], 'BSMAINAMT') ?? '').trim();
    if (/^cost of sales/i.test(name)) {
      costHeader = num(main || sub);
      inCost = true;
      continue;
    }
    const place = placeOf(name);
    if (!place) continue;
    // The cost of sales holds the stock, purchase and direct expense lines after its heading.
    const part = inCost && place.direct && (place.stock || place.kind === 'expense');
    if (!part) inCost = false;
    lines.push({
      name,
      kind: part ? 'expense' : place.kind,
      amount: round2(num(sub || main)),
      ...(place.stock ? { stock: true } : {}),
      direct: place.direct,
      ...(part ? { costOfSales: true } : {}),
    });
  }
  if (costHeader !== null && !lines.some((l) => l.costOfSales))
    lines.push({ name: 'Cost of Sales', kind: 'expense', amount: round2(costHeader), direct: true, costOfSales: true });
  const sum = (pick: (l: ProfitLossGroup) => boolean) => round2(lines.filter(pick).reduce((s, l) => s + effect(l), 0));
  const grossProfit = sum((l) => l.direct);
  const netProfit = round2(grossProfit + sum((l) => !l.direct));
  const totalIncome = sum((l) => l.kind === 'income');
  return {
    groups: lines,
    totalIncome,
    totalExpense: round2(totalIncome - netProfit),
    costOfSales: round2(-sum((l) => Boolean(l.costOfSales))),
    grossProfit,
    netProfit,
  };
}

export function parseProfitLossTdlResponse(xml: string, from?: string | null, to?: string | null): ReportReply<ProfitLossData> {
  try {
    expectEnvelope(xml);
  } catch (err) {
    return { success: false, message: `Tally could not give profit and loss: ${errorText(err)}`, data: null };
  }
  const data = readProfitLoss(xml);
  if (!data.groups.length) return { success: false, message: 'No profit and loss data found.', data };
  const d = bothDates(from, to);
  const lines = ['📈 *Profit & Loss*', `Period: ${d.from ? `${formatTallyDate(d.from)} to ${formatTallyDate(d.to)}` : 'Current FY'}`, ''];
  // A line on its usual side shows its amount; one on the other side says so (Dr among incomes, Cr among expenses and stock).
  const usualCredit = (g: ProfitLossGroup) => g.kind === 'income' && !g.stock;
  const row = (g: ProfitLossGroup, indent = '') => {
    const other = usualCredit(g) ? g.amount < 0 : g.amount > 0;
    return `${indent}${g.name}: ₹${inr(Math.abs(g.amount))}${other ? (usualCredit(g) ? ' Dr' : ' Cr') : ''}`;
  };
  const part = (kind: 'income' | 'expense', direct: boolean) =>
    data.groups.filter((x) => x.kind === kind && x.direct === direct && !x.costOfSales).map((g) => row(g));
  const cost = data.groups.filter((x) => x.costOfSales);
  const costLines = cost.length
    ? [`Cost of Sales: ₹${inr(Math.abs(data.costOfSales))}${data.costOfSales < 0 ? ' Cr' : ''}`, ...(cost.length > 1 || cost[0].name !== 'Cost of Sales' ? cost.map((g) => row(g, '  ')) : [])]
    : [];
  lines.push('*Income*', ...part('income', true), '', '*Expenses*', ...costLines, ...part('expense', true), '');
  lines.push(data.grossProfit >= 0 ? `*Gross Profit:* ₹${inr(data.grossProfit)}` : `*Gross Loss:* ₹${inr(-data.grossProfit)}`, '');
  const indirectIn = part('income', false);
  const indirectOut = part('expense', false);
  if (indirectIn.length) lines.push('*Indirect Income*', ...indirectIn, '');
  if (indirectOut.length) lines.push('*Indirect Expenses*', ...indirectOut, '');
  lines.push(data.netProfit >= 0 ? `✅ *Net Profit:* ₹${inr(data.netProfit)}` : `🔻 *Net Loss:* ₹${inr(-data.netProfit)}`);
  return { success: true, message: lines.join('\n'), data };
}
