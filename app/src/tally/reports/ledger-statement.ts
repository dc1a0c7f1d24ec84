// One ledger's statement: the vouchers that touch it, with a running balance (debit positive).
import { inPeriod, readVoucherBlock, VOUCHER_LINE_FETCH } from '../vouchers/voucher-read.js';
import { buildCollectionExportXml, buildReportExportXml, periodStaticVariables, XML_DECLARATION } from '../kit/envelope.js';
import { escapeFormulaText, escapeXml, formatTallyDate, splitDateRangeByMonth } from '../kit/helpers.js';
import { inr, SEP } from '../kit/formatters.js';
import { fetchLedgerOpeningClosing, localLedgerBalances } from './ledger-balance.js';
import { localLedger, localVouchers } from './local-books.js';
import { childText, expectEnvelope, ownText, runsOf, tallyAmount } from '../kit/read.js';
import { answerVouchers, askTally, givenDates, localQuery, round2, type AnswerSource, type AskedPeriod, type ReaderContext, type ReportReply } from './report-common.js';

/**
 * One voucher as seen from the ledger. At most one of debit and credit is non-zero, both are sizes
 * without sign, and amount equals debit minus credit.
 */
export interface LedgerStatementEntry {
  date: string;
  particulars: string;
  vchType: string;
  vchNo: string;
  debit: number;
  credit: number;
  /** Debit positive. */
  amount: number;
  /**
   * Stays 0 until withRunningBalance fills it in.
   */
  runningBalance: number;
  /**
   * The voucher's other lines, debit positive as well, so they normally carry the opposite sign to
   * amount.
   */
  contraLedgers: { name: string; amount: number }[];
  narration?: string;
}

export interface LedgerStatementData {
  /**
   * Not set by withRunningBalance; the functions that know the ledger name add it around that
   * result.
   */
  ledger?: string;
  entries: LedgerStatementEntry[];
  /**
   * Debit positive, like the closing balance.
   */
  openingBalance: number;
  closingBalance: number;
}

/**
 * The filter looks at the voucher's party only. A voucher that merely has a line of this ledger is
 * not matched, which is why fetchLedgerStatement has a second request to turn to.
 */
export function buildLedgerStatementTdlXml(
  ledgerName: string,
  companyName?: string | null,
  from?: string | null,
  to?: string | null,
  _limit?: number | null,
): string {
  return buildCollectionExportXml(
    {
      name: 'LedgerVchList',
      type: 'Voucher',
      fetch: ['Date, VoucherTypeName, VoucherNumber, Narration, Amount, PartyLedgerName, LedgerEntries.List', ...VOUCHER_LINE_FETCH],
      filters: [{ name: 'PartyFilter', formula: `$$IsEqual:$PartyLedgerName:"${escapeFormulaText(ledgerName)}"` }],
    },
    { company: companyName || null, ...givenDates(from, to) },
  );
}

/** Every voucher of the range (Tally answers its voucher register with whole vouchers). */
export function buildLedgerStatementReportTdlXml(companyName?: string | null, from?: string | null, to?: string | null): string {
  return buildReportExportXml('Voucher Register', { company: companyName || null, ...givenDates(from, to) });
}

/** Tally's built-in "Ledger Vouchers"; it answers one calendar month, so callers ask month by month. */
export function buildLedgerVouchersBuiltInXml(ledgerName: string, companyName?: string | null, from?: string | null, to?: string | null): string {
  // The names stand as element text here, not inside a formula, so they are escaped for XML and
  // not with escapeFormulaText.
  const statics =
    '<SVEXPORTFORMAT>$$SysName:XML</SVEXPORTFORMAT>' +
    `<SVCURRENTCOMPANY>${escapeXml(companyName ?? '')}</SVCURRENTCOMPANY>` +
    periodStaticVariables(from, to) +
    `<LEDGERNAME>${escapeXml(ledgerName)}</LEDGERNAME>`;
  return (
    `${XML_DECLARATION}<ENVELOPE><HEADER><TALLYREQUEST>Export Data</TALLYREQUEST></HEADER>` +
    `<BODY><EXPORTDATA><REQUESTDESC><STATICVARIABLES>${statics}</STATICVARIABLES>` +
    '<REPORTNAME>Ledger Vouchers</REPORTNAME></REQUESTDESC></EXPORTDATA></BODY></ENVELOPE>'
  );
}

/**
 * Ledger names are matched without regard to case or surrounding blanks.
 */
const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Running balances and the closing balance from the opening and each entry's signed amount. */
export function withRunningBalance(entries: LedgerStatementEntry[], openingBalance: number): LedgerStatementData {
  // Writes into the entries it is given, so they must already be in statement order. From an
  // opening of 100, amounts of 50 and -30 give running balances of 150 and 120. With no entries
  // the closing equals the opening.
  let balance = openingBalance;
  for (const e of entries) {
    balance = round2(balance + e.amount);
    e.runningBalance = balance;
  }
  return { entries, openingBalance: round2(openingBalance), closingBalance: round2(balance) };
}

/**
 * Takes amounts in Tally's signs and flips them once, so callers must not flip them beforehand. An
 * own amount of -1180 against lines of 1000 and 180 gives a debit of 1180, contra amounts of -1000
 * and -180, and "as per details" as particulars.
 */
function entryFrom(
  date: string,
  vchType: string,
  vchNo: string,
  ownTallyAmount: number,
  others: { name: string; tallyAmount: number }[],
  narration: string,
): LedgerStatementEntry {
  const amount = round2(-ownTallyAmount);
  const contraLedgers = others.map((o) => ({ name: o.name, amount: round2(-o.tallyAmount) }));
  return {
    date,
    particulars: contraLedgers.length === 1 ? contraLedgers[0].name : contraLedgers.length ? 'as per details' : '',
    vchType,
    vchNo,
    debit: amount > 0 ? amount : 0,
    credit: amount < 0 ? -amount : 0,
    amount,
    runningBalance: 0,
    contraLedgers,
    narration,
  };
}

/**
 * Returns null only when the voucher has no line of the ledger and partyFallback is off.
 */
function voucherEntry(v: { attrs: Record<string, string>; body: string }, ledgerName: string, partyFallback: boolean): LedgerStatementEntry | null {
  // Every line of the voucher, an invoice's sales or purchase lines inside its stock lines included.
  const lines = readVoucherBlock(v).entries.map((e) => ({ name: e.ledger_name, tallyAmount: e.amount }));
  const own = lines.filter((l) => same(l.name, ledgerName));
  const date = ownText(v.body, 'DATE') ?? '';
  const type = ownText(v.body, 'VOUCHERTYPENAME') ?? v.attrs.VCHTYPE ?? '';
  const number = ownText(v.body, 'VOUCHERNUMBER') ?? '';
  const narration = ownText(v.body, 'NARRATION') ?? '';
  if (own.length) {
    // Several lines of the same ledger in one voucher become a single entry with their net amount.
    const ownAmount = own.reduce((s, l) => s + l.tallyAmount, 0);
    return entryFrom(date, type, number, ownAmount, lines.filter((l) => !same(l.name, ledgerName)), narration);
  }
  // Without the fallback, a voucher lacking a line of the ledger is taken as not belonging to it.
  if (!partyFallback) return null;
  // The party's own line is missing from the export: the voucher amount stands for it.
  return entryFrom(date, type, number, tallyAmount(ownText(v.body, 'AMOUNT')), lines, narration);
}

/** Statement from the collection answer (vouchers whose party is the ledger), kept to the period asked. */
export function parseLedgerStatementTdlResponse(xml: string | null | undefined, ledgerName: string, openingBalance = 0, period?: AskedPeriod): ReportReply<LedgerStatementData> {
  const entries: LedgerStatementEntry[] = [];
  for (const v of answerVouchers(xml, period)) {
    // The fallback is on because the request already selected vouchers by party, so one without
    // the ledger's own line still belongs in the statement.
    const e = voucherEntry(v, ledgerName, true);
    if (e) entries.push(e);
  }
  // Balances run in the order of the answer; nothing is sorted here.
  const data = withRunningBalance(entries, openingBalance);
  return { success: true, message: statementMessage(ledgerName, data), data: { ledger: ledgerName, ...data } };
}

/** Statement from the voucher register: only vouchers with a line of the ledger itself, in the period asked, are kept. */
export function parseLedgerStatementReportResponse(xml: string | null | undefined, ledgerName: string, openingBalance = 0, period?: AskedPeriod): ReportReply<LedgerStatementData> {
  const entries: LedgerStatementEntry[] = [];
  for (const v of answerVouchers(xml, period)) {
    // The register holds vouchers of other ledgers too. With the fallback on, each of those would
    // be entered under this ledger at its voucher amount.
    const e = voucherEntry(v, ledgerName, false);
    if (e) entries.push(e);
  }
  const data = withRunningBalance(entries, openingBalance);
  return { success: true, message: statementMessage(ledgerName, data), data: { ledger: ledgerName, ...data } };
}

/**
 * Keys are lower case, so the month text must be lowered before the lookup.
 */
const MONTH_INDEX: Record<string, string> = {
  jan: '01', feb: '02', mar: '03', apr: '04', may: '05', jun: '06', jul: '07', aug: '08', sep: '09', oct: '10', nov: '11', dec: '12',
};

/** `YYYYMMDD` from Tally's display dates ("1-Apr-2026", "1-Apr-26") or `YYYYMMDD` itself. */
export function displayDateToTally(text: string): string {
  const t = text.trim();
  if (/^\d{8}$/.test(t)) return t;
  const m = /^(\d{1,2})-([A-Za-z]{3})-(\d{2}|\d{4})$/.exec(t);
  // Text in another form, or with an unknown month, comes back trimmed but otherwise unchanged;
  // nothing is thrown.
  if (!m) return t;
  const month = MONTH_INDEX[m[2].toLowerCase()];
  if (!month) return t;
  // Two-digit years are read as 20xx, so "1-Apr-26" becomes 20260401.
  const year = m[3].length === 2 ? `20${m[3]}` : m[3];
  // The day is padded to two digits because later code compares these dates as text.
  return `${year}${month}${m[1].padStart(2, '0')}`;
}

/** Statement from the built-in "Ledger Vouchers" answer: one run of `DSPVCH…` fields per voucher, kept to the period asked. */
export function parseLedgerVouchersBuiltInResponse(xml: string | null | undefined, ledgerName = '', openingBalance = 0, period?: AskedPeriod): ReportReply<LedgerStatementData> {
  let entries: LedgerStatementEntry[] = [];
  // Each run holds the fields of one voucher, split at its date field.
  for (const chunk of runsOf(expectEnvelope(xml), 'DSPVCHDATE')) {
    // Only the sizes are taken; the side is decided by which of the two fields holds the amount,
    // not by its sign.
    const debit = Math.abs(tallyAmount(childText(chunk, 'DSPVCHDRAMT')));
    const credit = Math.abs(tallyAmount(childText(chunk, 'DSPVCHCRAMT')));
    const account = childText(chunk, 'DSPVCHLEDACCOUNT') ?? '';
    // A debit of 500 gives 500; a credit of 750 gives -750, which is stored below as credit 750.
    const amount = round2(debit - credit);
    entries.push({
      date: displayDateToTally(childText(chunk, 'DSPVCHDATE') ?? ''),
      particulars: account,
      vchType: childText(chunk, 'DSPVCHTYPE') ?? '',
      vchNo: childText(chunk, 'DSPVCHNUMBER') ?? '',
      debit: amount > 0 ? amount : 0,
      credit: amount < 0 ? -amount : 0,
      amount,
      runningBalance: 0,
      contraLedgers: account ? [{ name: account, amount: round2(-amount) }] : [],
    });
  }
  // Must come after the dates have been converted and before the balances run, so that dropped
  // entries do not count towards the closing.
  if (period) entries = inPeriod(entries, period.from, period.to, (e) => e.date);
  const data = withRunningBalance(entries, openingBalance);
  return { success: true, message: statementMessage(ledgerName, data), data: { ledger: ledgerName, ...data } };
}

/** Month chunks merged: entries by date, the first chunk's opening, balances recomputed. */
export function mergeStatementChunks(chunks: LedgerStatementData[]): LedgerStatementData {
  // Text order equals date order for YYYYMMDD. The sort is stable, so entries of the same day keep
  // the order in which their chunks gave them.
  const entries = chunks.flatMap((c) => c.entries).sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  // The running balances of the separate chunks are overwritten here, on the same entry objects.
  // No chunks at all means an opening of 0.
  return withRunningBalance(entries, chunks[0]?.openingBalance ?? 0);
}

/**
 * The sign becomes Dr or Cr; zero is shown as Dr.
 */
function side(n: number): string {
  return `₹${inr(Math.abs(n))} ${n < 0 ? 'Cr' : 'Dr'}`;
}

export function statementMessage(ledgerName: string, data: LedgerStatementData, from?: string | null, to?: string | null): string {
  const lines = [`📒 *Ledger Statement: ${ledgerName}*`];
  // The period line appears only when at least one end is passed, so the messages built inside the
  // parsers go without it.
  if (from || to) lines.push(`Period: ${formatTallyDate(from || to)} to ${formatTallyDate(to || from)}`);
  lines.push(`Opening: ${side(data.openingBalance)}`, SEP);
  if (!data.entries.length) lines.push('No transactions in this period.');
  for (const e of data.entries) {
    // A credit entry has a debit of 0, which selects the Cr form.
    const amount = e.debit ? `Dr ₹${inr(e.debit)}` : `Cr ₹${inr(e.credit)}`;
    lines.push(`${formatTallyDate(e.date)} | ${e.vchType} ${e.vchNo} | ${e.particulars || '-'} | ${amount}`);
  }
  lines.push(SEP, `*Closing: ${side(data.closingBalance)}*`);
  return lines.join('\n');
}

function localStatement(companyName: string, ledgerName: string, from?: string | null, to?: string | null): LedgerStatementData | null {
  const ledger = localLedger(companyName, ledgerName);
  // Null tells fetchLedgerStatement that there is no synced answer for this ledger.
  if (!ledger) return null;
  // Brings the opening forward over vouchers dated before the period, which the filtered read
  // below leaves out.
  const balances = localLedgerBalances(companyName, ledger.name, from, to);
  // Flipped to debit positive here, because withRunningBalance adds the already flipped entry
  // amounts to it.
  const opening = round2(-(balances?.opening ?? ledger.openingBalance));
  const entries: LedgerStatementEntry[] = [];
  // The vouchers arrive by date and then by id, so the running balance can be built without
  // another sort.
  for (const v of localVouchers(companyName, { from, to, withEntries: true })) {
    const own = v.entries.filter((e) => same(e.ledger, ledger.name));
    if (!own.length) continue;
    const others = v.entries.filter((e) => !same(e.ledger, ledger.name)).map((e) => ({ name: e.ledger, tallyAmount: e.amount }));
    // Amounts are handed over in Tally's signs, since entryFrom does the flipping.
    entries.push(entryFrom(v.date, v.type, v.number, own.reduce((s, e) => s + e.amount, 0), others, v.narration));
  }
  return { ledger: ledger.name, ...withRunningBalance(entries, opening) };
}

/**
 * A ledger's statement: synced tables first; else the party collection, and when that finds nothing the
 * voucher register of the range filtered to the ledger.
 */
export async function fetchLedgerStatement(
  ctx: ReaderContext,
  ledgerName: string,
  from?: string | null,
  to?: string | null,
): Promise<ReportReply<LedgerStatementData> & { source: AnswerSource }> {
  const local = localQuery(ctx.companyName, () => localStatement(ctx.companyName, ledgerName, from, to));
  if (local) return { success: true, message: statementMessage(ledgerName, local, from, to), data: local, source: 'local' };
  // The voucher answers are parsed without an opening of their own, so it is asked for first and
  // passed to whichever parser is used.
  const ob = await fetchLedgerOpeningClosing(ctx, ledgerName, from, to);
  const period = { from, to };
  let reply = parseLedgerStatementTdlResponse(await askTally(ctx, buildLedgerStatementTdlXml(ledgerName, ctx.companyName, from, to)), ledgerName, ob.openingBalance, period);
  // The register covers the whole company, so it is requested only when the party collection left
  // no entry in the period.
  if (!reply.data.entries.length) {
    reply = parseLedgerStatementReportResponse(await askTally(ctx, buildLedgerStatementReportTdlXml(ctx.companyName, from, to)), ledgerName, ob.openingBalance, period);
  }
  // The message is built again so that it names the period.
  return { ...reply, message: statementMessage(ledgerName, reply.data, from, to), source: 'tally' };
}

/** The built-in report month by month, merged. */
export async function fetchLedgerVouchersByMonth(
  ctx: ReaderContext,
  ledgerName: string,
  from: string,
  to: string,
  openingBalance = 0,
): Promise<ReportReply<LedgerStatementData>> {
  const chunks: LedgerStatementData[] = [];
  // The months are requested one after another, each waiting for the previous answer, so chunks
  // stay in the order of the ranges.
  for (const range of splitDateRangeByMonth(from, to)) {
    const xml = await askTally(ctx, buildLedgerVouchersBuiltInXml(ledgerName, ctx.companyName, range.from, range.to));
    // Only the first month needs the real opening, as the merge reads chunks[0] alone and
    // recomputes every later balance. Passing the month's own range also drops entries dated
    // outside it, so that neighbouring months do not enter the same voucher twice.
    chunks.push(parseLedgerVouchersBuiltInResponse(xml, ledgerName, chunks.length ? 0 : openingBalance, range).data);
  }
  const data = mergeStatementChunks(chunks);
  return { success: true, message: statementMessage(ledgerName, data, from, to), data: { ledger: ledgerName, ...data } };
}
