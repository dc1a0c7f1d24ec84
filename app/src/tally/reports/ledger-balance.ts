// One ledger's balance, and its opening and closing balance for a period.
import { inr } from '../kit/formatters.js';
import { buildCollectionExportXml, buildReportExportXml, lineReportTdl } from '../kit/envelope.js';
import { escapeFormulaText } from '../kit/helpers.js';
import { localLedger, localVouchers } from './local-books.js';
import { LEDGER_OB_CB_REPORT } from '../kit/request-ids.js';
import { childText, elements, expectEnvelope, tallyAmount } from '../kit/read.js';
import { askTally, givenDates, localQuery, round2, type AnswerSource, type ReaderContext, type ReportReply } from './report-common.js';

/**
 * Both the synced path and the live Tally path fill this record through balanceData, so its signs
 * and balanceType do not depend on where the answer came from.
 */
export interface LedgerBalanceData {
  name: string;
  parent: string | null;
  /** Debit positive, credit negative. */
  closingBalance: number;
  /**
   * Same sign rule as the closing balance.
   */
  openingBalance: number;
  /**
   * Follows the sign of the closing balance alone; a zero closing reads as Receivable.
   */
  balanceType: 'Payable' | 'Receivable';
}

export interface LedgerOpeningClosing {
  /** Debit positive, credit negative. */
  openingBalance: number;
  closingBalance: number;
  parent: string | null;
}

/**
 * The ledger name sits inside a quoted formula, so it goes through escapeFormulaText first. A
 * blank company name is passed on as null.
 */
export function buildLedgerBalanceTdlXml(ledgerName: string, companyName?: string | null, from?: string | null, to?: string | null): string {
  return buildCollectionExportXml(
    {
      name: 'LedgerBalanceInfo',
      type: 'Ledger',
      fetch: ['Name, Parent, ClosingBalance, OpeningBalance'],
      filters: [{ name: 'LedgerBalFilter', formula: `$Name = "${escapeFormulaText(ledgerName)}"` }],
    },
    { company: companyName || null, ...givenDates(from, to) },
  );
}

/** The report that answers `FLDPARENT`, `FLDOB` and `FLDCB` (raw signed amounts) for one ledger. */
export function buildLedgerOBCBTdlXml(ledgerName: string, companyName?: string | null, from?: string | null, to?: string | null): string {
  // The three field names here are the ones parseLedgerOBCBTdlResponse looks up, so a rename has
  // to be made in both places.
  const tdl = lineReportTdl(
    LEDGER_OB_CB_REPORT,
    [['FLDPARENT', '$Parent'], ['FLDOB', '$OpeningBalance'], ['FLDCB', '$ClosingBalance']],
    { name: `${LEDGER_OB_CB_REPORT}Ledger`, type: 'Ledger', filters: [{ name: `${LEDGER_OB_CB_REPORT}Name`, formula: `$Name = "${escapeFormulaText(ledgerName)}"` }] },
  );
  return buildReportExportXml(LEDGER_OB_CB_REPORT, { company: companyName || null, ...givenDates(from, to) }, tdl);
}

/**
 * Amounts are printed without sign because balanceType already tells the direction. A zero opening
 * balance is left out of the text.
 */
function balanceMessage(d: LedgerBalanceData): string {
  let text = `${d.name} (${d.parent || 'N/A'}): ₹${inr(Math.abs(d.closingBalance))} ${d.balanceType}`;
  if (d.openingBalance !== 0) text += `. Opening: ₹${inr(Math.abs(d.openingBalance))}`;
  return text;
}

function balanceData(name: string, parent: string | null, tallyClosing: number, tallyOpening: number): LedgerBalanceData {
  // Tally writes debits negative; the record keeps debits positive so that a debtor reads as receivable.
  const closingBalance = round2(-tallyClosing);
  const openingBalance = round2(-tallyOpening);
  // A Tally closing of -1500 becomes 1500 and reads Receivable; 2000 becomes -2000 and reads
  // Payable.
  return { name, parent, closingBalance, openingBalance, balanceType: closingBalance < 0 ? 'Payable' : 'Receivable' };
}

export function parseLedgerBalanceTdlResponse(xml: string | null | undefined): ReportReply<LedgerBalanceData | null> {
  // Takes the first LEDGER element that carries a name, as an attribute or as a NAME child;
  // nameless ones are passed over.
  const el = elements(expectEnvelope(xml), 'LEDGER').find((e) => e.attrs.NAME || childText(e.body, 'NAME'));
  // A missing ledger is an ordinary reply with null data, not an exception, so callers must check
  // data before using it.
  if (!el) return { success: false, message: 'Ledger not found in Tally.', data: null };
  const name = el.attrs.NAME || childText(el.body, 'NAME') || 'Unknown';
  const parent = childText(el.body, 'PARENT');
  const data = balanceData(name, parent || null, tallyAmount(childText(el.body, 'CLOSINGBALANCE')), tallyAmount(childText(el.body, 'OPENINGBALANCE')));
  return { success: true, message: balanceMessage(data), data };
}

/** Raw signs are negative for debit; both balances come back debit positive. */
export function parseLedgerOBCBTdlResponse(xml: string | null | undefined): LedgerOpeningClosing {
  // There is no "not found" result here, unlike in parseLedgerBalanceTdlResponse: the caller gets
  // a record whatever the fields hold, with a blank parent turned into null.
  const answer = expectEnvelope(xml);
  const parent = childText(answer, 'FLDPARENT');
  return {
    openingBalance: round2(-tallyAmount(childText(answer, 'FLDOB'))),
    closingBalance: round2(-tallyAmount(childText(answer, 'FLDCB'))),
    parent: parent || null,
  };
}

/** Opening and closing of a synced ledger for a period, Tally's signs; null when the ledger is not synced. */
export function localLedgerBalances(
  companyName: string,
  ledgerName: string,
  from?: string | null,
  to?: string | null,
): { name: string; parent: string; opening: number; closing: number } | null {
  const ledger = localLedger(companyName, ledgerName);
  if (!ledger) return null;
  // Without a period the stored balances are returned as they are and no voucher is read.
  if (!from && !to) return { name: ledger.name, parent: ledger.parent, opening: ledger.openingBalance, closing: ledger.closingBalance };
  // Both totals start from the stored opening. With an opening of -1000, a period of 20260401 to
  // 20260430, a line of -200 on 20260315 and one of 500 on 20260410, the opening becomes -1200 and
  // the closing -700.
  let opening = ledger.openingBalance;
  let closing = ledger.openingBalance;
  // Read without a date filter, since vouchers before the period are needed to bring the opening
  // forward.
  for (const v of localVouchers(companyName, { withEntries: true })) {
    // A voucher can hold several lines of the same ledger, so they are summed; one that does not
    // touch the ledger adds 0.
    const own = v.entries.filter((e) => e.ledger.toLowerCase() === ledger.name.toLowerCase()).reduce((s, e) => s + e.amount, 0);
    // Dates are compared as text, which relies on one fixed year-first form. A voucher on the from
    // date itself belongs to the period, not to the opening.
    if (from && v.date < from) opening += own;
    if (!to || v.date <= to) closing += own;
  }
  return { name: ledger.name, parent: ledger.parent, opening: round2(opening), closing: round2(closing) };
}

/** A party's balance: the synced ledger first, live Tally when the company has no synced data. */
export async function fetchLedgerBalance(
  ctx: ReaderContext,
  ledgerName: string,
): Promise<ReportReply<LedgerBalanceData | null> & { source: AnswerSource }> {
  // A falsy result leads on to the live request below.
  const local = localQuery(ctx.companyName, () => localLedger(ctx.companyName, ledgerName));
  if (local) {
    const data = balanceData(local.name, local.parent || null, local.closingBalance, local.openingBalance);
    return { success: true, message: balanceMessage(data), data, source: 'local' };
  }
  const reply = parseLedgerBalanceTdlResponse(await askTally(ctx, buildLedgerBalanceTdlXml(ledgerName, ctx.companyName)));
  // The spread comes first so that the fallback text can replace an empty message.
  return { ...reply, message: reply.message || 'Could not fetch balance.', source: 'tally' };
}

/** Opening and closing for a period: synced tables first, else Tally's report. */
export async function fetchLedgerOpeningClosing(
  ctx: ReaderContext,
  ledgerName: string,
  from?: string | null,
  to?: string | null,
): Promise<LedgerOpeningClosing & { source: AnswerSource }> {
  const local = localQuery(ctx.companyName, () => localLedgerBalances(ctx.companyName, ledgerName, from, to));
  // localLedgerBalances keeps Tally's signs, so they are flipped here; the parser used on the live
  // path has already flipped its own.
  if (local) return { openingBalance: round2(-local.opening), closingBalance: round2(-local.closing), parent: local.parent || null, source: 'local' };
  const parsed = parseLedgerOBCBTdlResponse(await askTally(ctx, buildLedgerOBCBTdlXml(ledgerName, ctx.companyName, from, to)));
  return { ...parsed, source: 'tally' };
}
