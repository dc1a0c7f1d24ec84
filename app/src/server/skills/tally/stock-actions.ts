// Stock, godowns, GST, ageing, inactive parties and items, top lists and expense anomalies.
import { businessDateParts } from '../../../shared/business-time.js';
import type { ActionParams, ActionResult } from './chunked-query.js';
import { readerCtx, type SkillContext } from './ledger-actions.js';
import { formatSuggestions, paginateResult, resolveItemName } from './skill-helpers.js';
import { periodOf } from './statement-actions.js';
import { fetchAgeingAnalysis, ageingGroupFor } from '../../../tally/reports/ageing-analysis.js';
import { detectExpenseAnomalies, type ExpenseHead } from '../../../tally/reports/dashboard.js';
import { fetchExpenseReport } from '../../../tally/reports/expense-report.js';
import { signedRupees } from '../../../tally/kit/formatters.js';
import { tallyDateOf, TallyUnreadableAnswer } from '../../../tally/kit/helpers.js';
import { buildGodownListTdlXml, buildGodownOpeningTdlXml, buildGodownStockTdlXml, parseGodownListResponse, parseGodownStockResponse } from '../../../tally/reports/godown-stock.js';
import { fetchGstSummary } from '../../../tally/reports/gst-summary.js';
import { fetchInactive } from '../../../tally/reports/inactive-reports.js';
import { askTally, round2, todayTallyDate } from '../../../tally/reports/report-common.js';
import { fetchStockSummary, type StockItem } from '../../../tally/reports/stock-summary.js';
import { fetchTopReport } from '../../../tally/reports/top-reports.js';

/** A whole number from a parameter; absent, zero or unreadable gives the default. */
export function wholeOr(value: unknown, fallback: number): number {
  // Rounding down comes before the range check, so "2.7" gives 2 while 0.5 becomes 0 and takes the
  // fallback. Undefined turns into NaN and null into 0, which both end in the fallback too.
  const n = Math.floor(Number(value));
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export async function getStockSummary(params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  const typed = typeof params.item_name === 'string' ? params.item_name.trim() : '';
  // The typed text stays in force unless resolving finds one item, so a name without any match
  // still goes to the report as typed. Null asks without an item filter.
  let itemName: string | null = typed || null;
  if (typed) {
    const r = await resolveItemName(typed, ctx.baseUrl, ctx.companyName);
    if ((r.match === 'exact' || r.match === 'single') && r.name) itemName = r.name;
    else if (r.match === 'multiple' && r.suggestions?.length) {
      // Several candidates end the action before any stock is fetched. The suggestions go into
      // `data` as well as into the text, so a later choice can refer to them.
      return { success: false, message: `Multiple items match "${typed}":\n${formatSuggestions(r.suggestions, typed)}`, data: { suggestions: r.suggestions } };
    }
  }
  const parsed = await fetchStockSummary(readerCtx(ctx), itemName);
  if (!parsed.success || !parsed.data) return { success: false, message: parsed.message || 'Could not fetch stock.' };
  const { items, totalValue } = parsed.data;
  // An empty list is a valid answer and keeps the report's own message, so no header with zero
  // items is built.
  if (!items.length) return { success: true, message: parsed.message, data: parsed.data };
  // A zero or missing quantity drops the whole quantity part and leaves the value alone; with 12
  // and the unit Nos the line reads `Qty: 12 Nos | Value: ...`.
  const line = (i: StockItem, k: number) =>
    `${k + 1}. *${i.name}*\n   ${i.closingQty ? `Qty: ${i.closingQty}${i.unit ? ` ${i.unit}` : ''} | ` : ''}Value: ${signedRupees(i.closingValue)}`;
  return paginateResult(parsed, items, wholeOr(params.page, 1), line, `📦 *Stock Summary* (${items.length} items, Total: ${signedRupees(totalValue)})`);
}

/**
 * Answers two questions: with a godown name, the stock held there; without one, the list of
 * godowns. An item name is read only in the first case. Both replies carry text without `data`.
 */
export async function getGodownStock(params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  const godown = typeof params.godown_name === 'string' ? params.godown_name.trim() : '';
  if (godown) {
    // The opening answer is fetched first because the parser below combines it with the godown's
    // stock answer.
    const opening = await askTally(readerCtx(ctx), buildGodownOpeningTdlXml(ctx.companyName));
    const all = parseGodownStockResponse(await askTally(readerCtx(ctx), buildGodownStockTdlXml(ctx.companyName, godown)), godown, opening).items;
    // One item's stock there when an item is named: its own name, else the items whose names hold it.
    const item = typeof params.item_name === 'string' ? params.item_name.trim().toLowerCase() : '';
    const exact = item ? all.filter((i) => i.name.trim().toLowerCase() === item) : [];
    // An exact name hides the partial matches: with `Bolt` and `Bolt Large` in stock, "bolt" lists
    // only the first, while "bol" lists both. Case is ignored throughout.
    const items = !item ? all : exact.length ? exact : all.filter((i) => i.name.toLowerCase().includes(item));
    if (!items.length) return { success: true, message: item ? `No stock of "${String(params.item_name).trim()}" found in godown "${godown}".` : `No stock found in godown "${godown}".` };
    const lines = [`🏭 *Stock in "${godown}"*`, ''];
    items.forEach((it, i) => {
      // Only the first godown entry of an item is shown; an item without one is listed by name
      // alone.
      const g = it.godowns[0];
      lines.push(`${i + 1}. *${it.name}*${g ? `\n   Qty: ${g.qty} | ${signedRupees(g.amount)}` : ''}`);
    });
    return { success: true, message: lines.join('\n') };
  }
  const list = parseGodownListResponse(await askTally(readerCtx(ctx), buildGodownListTdlXml(ctx.companyName)));
  if (!list.length) return { success: true, message: 'No godowns/warehouses found in this company.' };
  const lines = [`🏭 *Godowns/Warehouses* (${list.length})`, ''];
  list.forEach((g, i) => lines.push(`${i + 1}. *${g.name}*${g.parent ? ` (${g.parent})` : ''}`));
  lines.push('', 'Send "godown stock <name>" for stock in a specific warehouse.');
  return { success: true, message: lines.join('\n') };
}

export async function getGstSummary(params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  const p = periodOf(params);
  // A single given end serves as both, so only a `date_from` of 20250405 asks for that one day.
  // With neither end both stay null, and the report chooses the period.
  const parsed = await fetchGstSummary(readerCtx(ctx), p.from ?? p.to, p.to ?? p.from);
  if (!parsed.success) return { success: false, message: parsed.message || 'Could not fetch GST summary.' };
  return { success: true, message: parsed.message, data: parsed.data };
}

export async function getAgeingAnalysis(params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  // A type that is not text counts as `receivable`; any text is passed on for `ageingGroupFor` to
  // interpret.
  const parsed = await fetchAgeingAnalysis(readerCtx(ctx), ageingGroupFor(typeof params.type === 'string' ? params.type : 'receivable'));
  return { success: parsed.success, message: parsed.message, data: parsed.data };
}

export async function getInactiveParties(params: ActionParams, ctx: SkillContext, action?: string): Promise<ActionResult> {
  // The action name alone decides between suppliers and customers here; unlike in the items report
  // below, `params.type` is not read.
  const parsed = await fetchInactive(readerCtx(ctx), 'parties', action === 'get_inactive_suppliers' ? 'purchase' : 'sales', wholeOr(params.days, 30));
  return { success: parsed.success, message: parsed.message, data: parsed.data };
}

export async function getInactiveItems(params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  // Any text containing "purchase" in any case selects purchases, so "Purchases" works as well;
  // everything else means sales.
  const type = /purchase/i.test(String(params.type ?? '')) ? 'purchase' : 'sales';
  const parsed = await fetchInactive(readerCtx(ctx), 'items', type, wholeOr(params.days, 30));
  return { success: parsed.success, message: parsed.message, data: parsed.data };
}

export async function getTopReports(params: ActionParams, ctx: SkillContext, action?: string): Promise<ActionResult> {
  const p = periodOf(params);
  // The suppliers action forces purchases whatever `type` says. For the other actions `type`
  // decides, so the items action with "purchase" ranks items by purchases.
  const type = action === 'get_top_suppliers' || /purchase/i.test(String(params.type ?? '')) ? 'purchase' : 'sales';
  const kind = action === 'get_top_items' ? 'items' : 'parties';
  const parsed = await fetchTopReport(readerCtx(ctx), kind, type, wholeOr(params.limit, 10), p.from, p.to);
  return { success: parsed.success, message: parsed.message, data: parsed.data };
}

/** The current month to date and the three whole months before it, newest first. */
export function anomalyMonths(now: Date = new Date()): { current: { from: string; to: string }; previous: { from: string; to: string }[] } {
  // The parts come from the business calendar, and `month - b` can fall to zero or below early in
  // the year. `tallyDateOf` therefore has to carry such months into the year before, and day 0 of
  // a month to the last day of the month preceding it.
  const { year, month } = businessDateParts(now);
  return {
    current: { from: tallyDateOf(year, month, 1), to: todayTallyDate(now) },
    previous: [1, 2, 3].map((b) => ({ from: tallyDateOf(year, month - b, 1), to: tallyDateOf(year, month - b + 1, 0) })),
  };
}

/** Per head, the average over the months that were read (a month whose request failed is left out). */
export function averageHeads(months: ExpenseHead[][]): ExpenseHead[] {
  if (!months.length) return [];
  const sums = new Map<string, number>();
  // Amounts are added without their sign, and a head that occurs twice in a month is summed.
  for (const m of months) for (const h of m) sums.set(h.name, (sums.get(h.name) ?? 0) + Math.abs(h.amount));
  // The divisor is the number of months read, not the months in which the head occurs: 300 in one
  // month out of three averages 100.
  return [...sums].map(([name, total]) => ({ name, amount: round2(total / months.length) }));
}

/**
 * The current month is read outside the `try`, so an exception there ends the action, whereas the
 * earlier months only feed the average. `now` is a parameter so that the periods can be fixed by
 * the caller.
 */
export async function getExpenseAnomalies(_params: ActionParams, ctx: SkillContext, _action?: string, now: Date = new Date()): Promise<ActionResult> {
  const periods = anomalyMonths(now);
  const heads = (r: { data: { entries: { name: string; amount: number }[] } | null }) => (r.data?.entries ?? []).map((e) => ({ name: e.name, amount: Math.abs(e.amount) }));
  const current = heads(await fetchExpenseReport(readerCtx(ctx), periods.current.from, periods.current.to));
  const months: ExpenseHead[][] = [];
  for (const m of periods.previous) {
    try {
      const r = await fetchExpenseReport(readerCtx(ctx), m.from, m.to);
      // An unsuccessful reply is skipped and not counted as a month of zero: with 90 and 110 read
      // and the third month failed, the average is 100 and not 66.67.
      if (r.success) months.push(heads(r));
    } catch (err) {
      // A month Tally could not give is left out of the average; an answer that cannot be read is not.
      if (err instanceof TallyUnreadableAnswer) throw err;
    }
  }
  const result = detectExpenseAnomalies(current, averageHeads(months), 50);
  return { success: true, message: result.message, data: result };
}
