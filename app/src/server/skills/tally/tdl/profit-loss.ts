// Profit and loss from Tally's own report, read line by line as Tally writes it: gross and net result.
import { exportStaticVariables } from './envelope.js';
import { XML_DECLARATION } from './envelope.js';
import { decodeXml, formatTallyDate } from './helpers.js';
import { inr } from './formatters.js';
import { childText, expectEnvelope, round2 } from './read.js';
import { bothDates, errorText } from './report-common.js';
import type { ReportReply } from './statements-common.js';

/** One line of Tally's report as it stands: its name, the side it stands on and its amount on that side. */
export interface ProfitLossGroup {
  name: string;
  /** `income`: the credit side; `expense`: the debit side. */
  kind: 'income' | 'expense';
  /** As Tally writes it on that side: a balance on the other side is negative. */
  amount: number;
  /** Opening stock, purchases and closing stock inside "Cost of Sales", or a stock row of its own. */
  stock?: boolean;
  /** Trading (gross) lines, as against the indirect ones below the gross result. */
  direct: boolean;
}

export interface ProfitLossData {
  groups: ProfitLossGroup[];
  /** Credit-side lines, each with its sign on that side. */
  totalIncome: number;
  totalExpense: number;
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

/** The side and part of the report a primary group or stock row stands on, by Tally's own line names. */
function placeOf(name: string): { kind: 'income' | 'expense'; direct: boolean; stock: boolean } | null {
  const n = name.toLowerCase().replace(/^(add|less)\s*:\s*/, '').trim();
  if (n === 'opening stock') return { kind: 'expense', direct: true, stock: true };
  if (n === 'closing stock') return { kind: 'income', direct: true, stock: true };
  if (/^sales\b/.test(n)) return { kind: 'income', direct: true, stock: false };
  if (/^purchase/.test(n)) return { kind: 'expense', direct: true, stock: false };
  const indirect = /^indirect\b/.test(n);
  if (/income/.test(n)) return { kind: 'income', direct: !indirect, stock: false };
  if (/expense/.test(n)) return { kind: 'expense', direct: !indirect, stock: false };
  return null;
}

/**
 * Tally's "Profit and Loss" export: a flat run of `DSPACCNAME` names, each followed by its `PLAMT`
 * (`PLSUBAMT` for a line inside "Cost of Sales", `BSMAINAMT` for a main line); ledger lines (`BSNAME`/`BSAMT`)
 * are details of the group above them. Each amount is on its line's own side.
 */
export function readProfitLoss(xml: string): ProfitLossData {
  const lines: ProfitLossGroup[] = [];
  const pair = /<DSPACCNAME(?:\s[^>]*)?>((?:(?!<\/DSPACCNAME>)[\s\S])*)<\/DSPACCNAME>\s*<PLAMT(?:\s[^>]*)?>((?:(?!<\/PLAMT>)[\s\S])*)<\/PLAMT>/g;
  for (const m of xml.matchAll(pair)) {
    const name = decodeXml(childText(m[1], 'DSPDISPNAME') ?? '');
    const sub = childText(m[2], 'PLSUBAMT');
    const main = childText(m[2], 'BSMAINAMT');
    // "Cost of Sales :" is the sum of the stock and purchase lines under it.
    if (/^cost of sales/i.test(name)) continue;
    const place = placeOf(name);
    if (!place) continue;
    const inCost = Boolean(sub && sub.trim()) && place.direct && (place.stock || place.kind === 'expense');
    // "Less: Closing Stock" inside the cost of sales takes away from it, as the credit side's closing stock does.
    const amount = num(inCost ? sub : main);
    lines.push({ name, kind: place.kind, amount: round2(amount), stock: place.stock || undefined, direct: place.direct });
  }
  const side = (kind: 'income' | 'expense', direct?: boolean) =>
    round2(lines.filter((l) => l.kind === kind && (direct === undefined || l.direct === direct)).reduce((s, l) => s + l.amount, 0));
  const grossProfit = round2(side('income', true) - side('expense', true));
  const netProfit = round2(grossProfit + side('income', false) - side('expense', false));
  return { groups: lines, totalIncome: side('income'), totalExpense: side('expense'), grossProfit, netProfit };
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
  const lines = ['📈 *Profit & Loss*', `Period: ${d.from ? `${formatTallyDate(d.from)} to ${formatTallyDate(d.to)}` : 'Current FY'}`, '', '*Income*'];
  // Each line on its own side; one on the other side shows as such (Dr among incomes, Cr among expenses).
  const row = (g: ProfitLossGroup) => `${g.name}: ₹${inr(Math.abs(g.amount))}${g.amount < 0 ? (g.kind === 'income' ? ' Dr' : ' Cr') : ''}`;
  const part = (kind: 'income' | 'expense', direct: boolean) => data.groups.filter((x) => x.kind === kind && x.direct === direct).map(row);
  lines.push(...part('income', true), '', '*Expenses*', ...part('expense', true), '');
  lines.push(data.grossProfit >= 0 ? `*Gross Profit:* ₹${inr(data.grossProfit)}` : `*Gross Loss:* ₹${inr(-data.grossProfit)}`, '');
  const indirectIn = part('income', false);
  const indirectOut = part('expense', false);
  if (indirectIn.length) lines.push('*Indirect Income*', ...indirectIn, '');
  if (indirectOut.length) lines.push('*Indirect Expenses*', ...indirectOut, '');
  lines.push(data.netProfit >= 0 ? `✅ *Net Profit:* ₹${inr(data.netProfit)}` : `🔻 *Net Loss:* ₹${inr(-data.netProfit)}`);
  return { success: true, message: lines.join('\n'), data };
}
