// Fetching the three statements from Tally in the order Tally copes with.
import { buildBalanceSheetTdlXml, parseBalanceSheetTdlResponse, type BalanceSheetData } from './balance-sheet.js';
import { sendToTally } from '../kit/helpers.js';
import { buildPLLedgerTdlXml, plLedgerPeriod } from './profit-loss-ledger.js';
import { buildProfitLossTdlXml, parseProfitLossTdlResponse, type ProfitLossData } from './profit-loss.js';
import type { ReportReply } from './statements-common.js';
import { buildTrialBalanceTdlXml, parseTrialBalanceTdlResponse, type TrialBalanceData } from './trial-balance.js';

function failure<T>(what: string, err: unknown): ReportReply<T> {
  return { success: false, message: `Could not get the ${what} from Tally: ${err instanceof Error ? err.message : String(err)}`, data: null };
}

/** Dates given by the user; both dropped when the start lies after the end. */
function usable(from?: string | null, to?: string | null): [string | null, string | null] {
  if (from && to && from > to) return [null, null];
  return [from ?? null, to ?? null];
}

/** The profit and loss ledger of the same period, or null when Tally does not answer it. */
async function plLedgerXml(baseUrl: string, company: string, from: string | null, to: string | null): Promise<string | null> {
  try {
    return await sendToTally(baseUrl, buildPLLedgerTdlXml(company, from, to));
  } catch {
    return null;
  }
}

/** The light ledger query goes first: Tally handles it badly after the heavy group query. */
export async function fetchTrialBalance(baseUrl: string, company: string, from?: string | null, to?: string | null): Promise<ReportReply<TrialBalanceData>> {
  const [f, t] = usable(from, to);
  const plXml = await plLedgerXml(baseUrl, company, f, t);
  try {
    return parseTrialBalanceTdlResponse(await sendToTally(baseUrl, buildTrialBalanceTdlXml(company, f, t)), f, t, plXml);
  } catch (err) {
    return failure('trial balance', err);
  }
}

export async function fetchBalanceSheet(baseUrl: string, company: string, from?: string | null, to?: string | null): Promise<ReportReply<BalanceSheetData>> {
  const [f, t] = usable(from, to);
  const pl = plLedgerPeriod(f, t);
  const plXml = await plLedgerXml(baseUrl, company, pl.from, pl.to);
  try {
    return parseBalanceSheetTdlResponse(await sendToTally(baseUrl, buildBalanceSheetTdlXml(company, f, t)), plXml, f, t, !pl.from);
  } catch (err) {
    return failure('balance sheet', err);
  }
}

/**
 * A dated answer with no groups and nothing earned is asked again without dates (some releases ignore the
 * period); that answer is still labelled with the dates first asked for.
 */
export async function fetchProfitLoss(baseUrl: string, company: string, from?: string | null, to?: string | null): Promise<ReportReply<ProfitLossData>> {
  const [f, t] = usable(from, to);
  try {
    const first = parseProfitLossTdlResponse(await sendToTally(baseUrl, buildProfitLossTdlXml(company, f, t)), f, t);
    // Only a readable answer without figures is asked again; an unreadable one stands as the failure.
    const empty = !!first.data && first.data.netProfit === 0 && first.data.groups.length === 0;
    if (!empty || (!f && !t)) return first;
    return parseProfitLossTdlResponse(await sendToTally(baseUrl, buildProfitLossTdlXml(company)), f, t);
  } catch (err) {
    return failure('profit and loss', err);
  }
}
