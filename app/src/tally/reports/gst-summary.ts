// The GST duties summary: the GST ledgers under Duties & Taxes (CGST, SGST/UTGST, IGST, cess), output tax against
// input credit. TDS, TCS and other duties under the group are not GST and stay out of it.
import { businessFyStartYear } from '../../shared/business-time.js';
import { buildCollectionExportXml } from '../kit/envelope.js';
import { formatTallyDate } from '../kit/helpers.js';
import { inr, SEP } from '../kit/formatters.js';
import { localLedgersUnder, localVouchers } from './local-books.js';
import { childText, elements, expectEnvelope, tallyAmount } from '../kit/read.js';
import { askTally, bothDates, errorText, localQuery, round2, type AnswerSource, type ReaderContext, type ReportReply } from './report-common.js';

export const DUTIES_GROUP = 'Duties & Taxes';

export type GstHead = 'CGST' | 'SGST' | 'IGST' | 'Cess';

export interface GstLedger {
  name: string;
  /** Credit positive (what is owed to the government). */
  amount: number;
  direction: 'output' | 'input';
  head: GstHead;
}

/** A duty ledger's movement, with the type of tax and GST duty head Tally gives it (where it gives them). */
export interface GstRow {
  name: string;
  tallyClosing: number;
  taxType?: string | null;
  gstDutyHead?: string | null;
}

export interface GstSummaryData {
  ledgers: GstLedger[];
  outputTax: number;
  inputCredit: number;
  /** Output tax less input credit; above 0 is payable. */
  netPayable: number;
  byHead: Record<string, { output: number; input: number }>;
  from: string | null;
  to: string | null;
}

export function buildGstSummaryTdlXml(companyName?: string | null, from?: string | null, to?: string | null): string {
  return buildCollectionExportXml(
    { name: 'GSTLedgers', type: 'Ledger', childOf: DUTIES_GROUP, fetch: ['Name, Parent, OpeningBalance, ClosingBalance, TaxType, GSTDutyHead'] },
    { company: companyName || null, ...bothDates(from, to) },
  );
}

function headNamed(text: string): GstHead | null {
  const t = text.toUpperCase();
  if (/CGST|CENTRAL (TAX|GST)/.test(t)) return 'CGST';
  if (/SGST|UTGST|STATE (TAX|GST)|UNION TERRITORY TAX/.test(t)) return 'SGST';
  if (/IGST|INTEGRATED (TAX|GST)/.test(t)) return 'IGST';
  if (/\bCESS\b/.test(t)) return 'Cess';
  return null;
}

/**
 * The GST head of a duty ledger: its GST duty head where Tally gives one ("CGST", "Central Tax", "SGST/UTGST",
 * "State Tax", "IGST", "Integrated Tax", "Cess"); none for a ledger of another type of tax (TDS, TCS, Others);
 * a ledger Tally gives neither for is read by its name. Null when the ledger is not a GST one.
 */
export function gstHeadOf(l: { name: string; taxType?: string | null; gstDutyHead?: string | null }): GstHead | null {
  const duty = String(l.gstDutyHead ?? '').trim();
  if (duty) return headNamed(duty);
  const type = String(l.taxType ?? '').trim();
  if (type && !/^gst$/i.test(type)) return null;
  return headNamed(l.name);
}

/** Output or input by the ledger's name, else by the side of its balance. */
const namedSide = (name: string): GstLedger['direction'] | null =>
  /output|payable|\bout\b/i.test(name) ? 'output' : /input|\bitc\b|receivable|\bin\b/i.test(name) ? 'input' : null;

export function gstSummaryReply(rows: GstRow[], from?: string | null, to?: string | null): ReportReply<GstSummaryData> {
  const ledgers: GstLedger[] = [];
  for (const r of rows) {
    const head = gstHeadOf(r);
    if (!head) continue;
    const amount = round2(r.tallyClosing);
    ledgers.push({ name: r.name, amount, direction: namedSide(r.name) ?? (amount >= 0 ? 'output' : 'input'), head });
  }
  const sum = (list: GstLedger[]) => round2(list.reduce((s, l) => s + l.amount, 0));
  const outputTax = sum(ledgers.filter((l) => l.direction === 'output'));
  const inputCredit = round2(-sum(ledgers.filter((l) => l.direction === 'input')));
  const byHead: GstSummaryData['byHead'] = {};
  for (const l of ledgers) {
    const slot = (byHead[l.head] ??= { output: 0, input: 0 });
    if (l.direction === 'output') slot.output = round2(slot.output + l.amount);
    else slot.input = round2(slot.input - l.amount);
  }
  const dates = bothDates(from, to);
  const data: GstSummaryData = {
    ledgers,
    outputTax,
    inputCredit,
    netPayable: round2(outputTax - inputCredit),
    byHead,
    from: dates.from ?? null,
    to: dates.to ?? null,
  };
  if (!ledgers.length) return { success: true, message: 'No GST ledgers found under Duties & Taxes.', data };
  const lines = ['🧾 *GST Summary*'];
  lines.push(data.from ? `Period: ${formatTallyDate(data.from)} to ${formatTallyDate(data.to)}` : 'Period: Current FY', '');
  const rupees = (v: number) => (v < 0 ? `-₹${inr(-v)}` : `₹${inr(v)}`);
  for (const [head, v] of Object.entries(byHead)) lines.push(`*${head}:* Output ${rupees(v.output)} | Input ${rupees(v.input)}`);
  lines.push('', SEP, `Output Tax: ${rupees(outputTax)}`, `Input Credit: ${rupees(inputCredit)}`);
  if (data.netPayable >= 0) lines.push(`*Net GST Payable: ₹${inr(data.netPayable)}*`);
  else if (outputTax >= 0) lines.push(`*Net Input Credit: ₹${inr(-data.netPayable)}*`);
  else {
    // Output reversed (credit notes) beyond what was charged is negative output, not input credit.
    lines.push(`*Net Output Tax: -₹${inr(-outputTax)}* (more output tax reversed than charged)`);
    if (inputCredit > 0) lines.push(`*Input Credit: ₹${inr(inputCredit)}*`);
  }
  return { success: true, message: lines.join('\n'), data };
}

/**
 * The tax of the period is each ledger's movement in it: its closing balance at the period's end less its
 * opening at the start (Tally counts neither orders nor memoranda in either).
 */
export function parseGstSummaryTdlResponse(xml: string | null | undefined, from?: string | null, to?: string | null): ReportReply<GstSummaryData> {
  const rows = elements(expectEnvelope(xml), 'LEDGER')
    .map((el) => ({
      name: (el.attrs.NAME || childText(el.body, 'NAME') || '').trim(),
      tallyClosing: round2(tallyAmount(childText(el.body, 'CLOSINGBALANCE')) - tallyAmount(childText(el.body, 'OPENINGBALANCE'))),
      taxType: childText(el.body, 'TAXTYPE'),
      gstDutyHead: childText(el.body, 'GSTDUTYHEAD'),
    }))
    .filter((r) => r.name);
  return gstSummaryReply(rows, from, to);
}

function currentFinancialYear(now: Date = new Date()): { from: string; to: string } {
  const start = businessFyStartYear(now);
  return { from: `${start}0401`, to: `${start + 1}0331` };
}

/** Orders and memoranda move no ledger. */
const NOT_ACCOUNTING = /order|memorandum/i;

/**
 * The period's tax of the GST ledgers from the copied vouchers: a ledger named output or input counts its net
 * movement on its side; a GST ledger named neither counts its credits as output and its debits as input.
 */
export function localGstRows(
  companyName: string,
  ledgers: { name: string; taxType?: string | null; gstDutyHead?: string | null }[],
  from?: string | null,
  to?: string | null,
): GstRow[] {
  const gst = ledgers.filter((l) => gstHeadOf(l));
  const byKey = new Map(gst.map((l) => [l.name.toLowerCase(), { name: l.name, taxType: l.taxType ?? null, gstDutyHead: l.gstDutyHead ?? null, credit: 0, debit: 0 }]));
  for (const v of localVouchers(companyName, { from: from ?? undefined, to: to ?? undefined, withEntries: true })) {
    if (NOT_ACCOUNTING.test(v.type)) continue;
    for (const e of v.entries) {
      const slot = byKey.get(e.ledger.toLowerCase());
      if (!slot) continue;
      if (e.amount >= 0) slot.credit += e.amount;
      else slot.debit += e.amount;
    }
  }
  const rows: GstRow[] = [];
  for (const l of byKey.values()) {
    const row = (tallyClosing: number) => rows.push({ name: l.name, tallyClosing, taxType: l.taxType, gstDutyHead: l.gstDutyHead });
    if (namedSide(l.name)) row(round2(l.credit + l.debit));
    else {
      if (l.credit) row(round2(l.credit));
      if (l.debit) row(round2(l.debit));
      if (!l.credit && !l.debit) row(0);
    }
  }
  return rows;
}

export async function fetchGstSummary(ctx: ReaderContext, from?: string | null, to?: string | null): Promise<ReportReply<GstSummaryData> & { source: AnswerSource }> {
  const dates = bothDates(from, to);
  const local = localQuery(ctx.companyName, () => {
    const ledgers = localLedgersUnder(ctx.companyName, [DUTIES_GROUP]);
    if (!ledgers.length) return null;
    // Undated, as Tally: the current financial year (April to March), not every year the copy holds.
    const fy = currentFinancialYear();
    return localGstRows(ctx.companyName, ledgers, dates.from ?? (dates.to ? null : fy.from), dates.to ?? (dates.from ? null : fy.to));
  });
  if (local) return { ...gstSummaryReply(local, from, to), source: 'local' };
  try {
    return { ...parseGstSummaryTdlResponse(await askTally(ctx, buildGstSummaryTdlXml(ctx.companyName, from, to)), from, to), source: 'tally' };
  } catch (err) {
    return { success: false, message: `Could not fetch GST summary: ${errorText(err)}`, data: gstSummaryReply([], from, to).data, source: 'tally' };
  }
}
