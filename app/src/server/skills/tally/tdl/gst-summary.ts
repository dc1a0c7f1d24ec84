// The GST duties summary: the ledgers under Duties & Taxes, output tax against input credit.
import { businessFyStartYear } from '../../../../shared/business-time.js';
import { buildCollectionExportXml } from './envelope.js';
import { formatTallyDate } from './helpers.js';
import { inr, SEP } from './formatters.js';
import { localLedgersUnder, localVouchers } from './local-books.js';
import { childText, elements, expectEnvelope, tallyAmount } from './read.js';
import { askTally, bothDates, errorText, localQuery, round2, type AnswerSource, type ReaderContext, type ReportReply } from './report-common.js';

/**
 * Both the Tally request and the lookup in the local copy use this group name, so the two sources
 * cover the same ledgers.
 */
export const DUTIES_GROUP = 'Duties & Taxes';

export interface GstLedger {
  name: string;
  /** Credit positive (what is owed to the government). */
  amount: number;
  direction: 'output' | 'input' | 'other';
  head: 'CGST' | 'SGST' | 'IGST' | 'Cess' | 'Other';
}

export interface GstSummaryData {
  ledgers: GstLedger[];
  outputTax: number;
  inputCredit: number;
  otherDuties: number;
  /** Output tax less input credit plus other duties; above 0 is payable. */
  netPayable: number;
  /**
   * Ledgers with direction other are left out here and appear only in otherDuties, so the heads
   * alone need not add up to netPayable.
   */
  byHead: Record<string, { output: number; input: number }>;
  from: string | null;
  to: string | null;
}

/**
 * Both balances are fetched because the parser needs their difference; the closing balance alone
 * would include what was owed before the period.
 */
export function buildGstSummaryTdlXml(companyName?: string | null, from?: string | null, to?: string | null): string {
  return buildCollectionExportXml(
    { name: 'GSTLedgers', type: 'Ledger', childOf: DUTIES_GROUP, fetch: ['Name, Parent, OpeningBalance, ClosingBalance'] },
    { company: companyName || null, ...bothDates(from, to) },
  );
}

/**
 * The first match wins, so the order decides for names that fit twice: CGST Cess counts as CGST,
 * because the cess test comes last. Union territory tax shares the SGST head.
 */
function headOf(name: string): GstLedger['head'] {
  const n = name.toUpperCase();
  if (n.includes('CGST') || n.includes('CENTRAL')) return 'CGST';
  if (n.includes('SGST') || n.includes('UTGST') || n.includes('STATE')) return 'SGST';
  if (n.includes('IGST') || n.includes('INTEGRATED')) return 'IGST';
  if (n.includes('CESS')) return 'Cess';
  return 'Other';
}

/**
 * Words in the name outrank the sign, so an output ledger with a debit balance stays output and
 * lowers that side. The sign decides only for a tax ledger named neither way, and a ledger without
 * a known head is other.
 */
function directionOf(name: string, amount: number): GstLedger['direction'] {
  const n = name.toLowerCase();
  if (/output|payable|\bout\b/.test(n)) return 'output';
  if (/input|\bitc\b|receivable|\bin\b/.test(n)) return 'input';
  if (headOf(name) === 'Other') return 'other';
  return amount >= 0 ? 'output' : 'input';
}

/**
 * Both sources end here, so local and Tally answers share one sign rule and one layout. The
 * tallyClosing passed in is the movement of the period with credits positive, not a balance.
 */
export function gstSummaryReply(rows: { name: string; tallyClosing: number }[], from?: string | null, to?: string | null): ReportReply<GstSummaryData> {
  const ledgers: GstLedger[] = rows.map((r) => {
    const amount = round2(r.tallyClosing);
    return { name: r.name, amount, direction: directionOf(r.name, amount), head: headOf(r.name) };
  });
  const sum = (list: GstLedger[]) => round2(list.reduce((s, l) => s + l.amount, 0));
  const outputTax = sum(ledgers.filter((l) => l.direction === 'output'));
  // Input credit is a debit and arrives negative, so it is turned round: -400 becomes 400. With
  // output of 1000 and other duties of 50, the net payable is 1000 - 400 + 50 = 650.
  const inputCredit = round2(-sum(ledgers.filter((l) => l.direction === 'input')));
  const otherDuties = sum(ledgers.filter((l) => l.direction === 'other'));
  const byHead: GstSummaryData['byHead'] = {};
  for (const l of ledgers) {
    if (l.direction === 'other') continue;
    // The slot is created on first use, so only heads that occur get a line. One head may collect
    // several ledgers, such as one per tax rate.
    const slot = (byHead[l.head] ??= { output: 0, input: 0 });
    if (l.direction === 'output') slot.output = round2(slot.output + l.amount);
    else slot.input = round2(slot.input - l.amount);
  }
  const dates = bothDates(from, to);
  const data: GstSummaryData = {
    ledgers,
    outputTax,
    inputCredit,
    otherDuties,
    netPayable: round2(outputTax - inputCredit + otherDuties),
    byHead,
    from: dates.from ?? null,
    to: dates.to ?? null,
  };
  // An empty list is a successful answer, with every total at 0 and the data in its usual shape.
  if (!ledgers.length) return { success: true, message: 'No GST ledgers found under Duties & Taxes.', data };
  const lines = ['🧾 *GST Summary*'];
  lines.push(data.from ? `Period: ${formatTallyDate(data.from)} to ${formatTallyDate(data.to)}` : 'Period: Current FY', '');
  for (const [head, v] of Object.entries(byHead)) lines.push(`*${head}:* Output ₹${inr(v.output)} | Input ₹${inr(v.input)}`);
  if (otherDuties) lines.push(`*Other duties:* ₹${inr(otherDuties)}`);
  lines.push('', SEP, `Output Tax: ₹${inr(outputTax)}`, `Input Credit: ₹${inr(inputCredit)}`);
  // A negative net is printed as a positive credit under its own label; exactly 0 falls under
  // payable.
  lines.push(data.netPayable >= 0 ? `*Net GST Payable: ₹${inr(data.netPayable)}*` : `*Net Input Credit: ₹${inr(-data.netPayable)}*`);
  return { success: true, message: lines.join('\n'), data };
}

/**
 * The tax of the period is each ledger's movement in it: its closing balance at the period's end less its
 * opening at the start (Tally counts neither orders nor memoranda in either).
 */
export function parseGstSummaryTdlResponse(xml: string | null | undefined, from?: string | null, to?: string | null): ReportReply<GstSummaryData> {
  // An opening of 200 and a closing of 500 give a movement of 300. Ledgers without a name are
  // dropped. Errors raised while reading are not caught here; fetchGstSummary turns them into a
  // failed reply.
  const rows = elements(expectEnvelope(xml), 'LEDGER')
    .map((el) => ({
      name: (el.attrs.NAME || childText(el.body, 'NAME') || '').trim(),
      tallyClosing: round2(tallyAmount(childText(el.body, 'CLOSINGBALANCE')) - tallyAmount(childText(el.body, 'OPENINGBALANCE'))),
    }))
    .filter((r) => r.name);
  return gstSummaryReply(rows, from, to);
}

/**
 * The range runs to 31 March of the following year and not just to today.
 */
function currentFinancialYear(now: Date = new Date()): { from: string; to: string } {
  const start = businessFyStartYear(now);
  return { from: `${start}0401`, to: `${start + 1}0331` };
}

/** Orders and memoranda move no ledger. */
const NOT_ACCOUNTING = /order|memorandum/i;

/**
 * The period's tax from the copied vouchers: a ledger named output or input counts its net movement on its
 * side; a tax ledger named neither counts its credits as output and its debits as input.
 */
export function localGstRows(companyName: string, ledgers: { name: string }[], from?: string | null, to?: string | null): { name: string; tallyClosing: number }[] {
  // Keys are lower-cased because voucher entries may spell a ledger in other case. Every ledger
  // starts at zero, so one without any movement still gets a row.
  const byKey = new Map(ledgers.map((l) => [l.name.toLowerCase(), { name: l.name, credit: 0, debit: 0 }]));
  for (const v of localVouchers(companyName, { from: from ?? undefined, to: to ?? undefined, withEntries: true })) {
    if (NOT_ACCOUNTING.test(v.type)) continue;
    for (const e of v.entries) {
      const slot = byKey.get(e.ledger.toLowerCase());
      // A voucher also carries its party and sales or purchase lines; only entries on the given
      // tax ledgers count.
      if (!slot) continue;
      // Debits keep their negative sign, so adding the two sums later gives the net movement.
      if (e.amount >= 0) slot.credit += e.amount;
      else slot.debit += e.amount;
    }
  }
  const rows: { name: string; tallyClosing: number }[] = [];
  for (const l of byKey.values()) {
    // The words must stay in step with directionOf, which later sorts these rows. Output CGST with
    // 900 credited and 100 debited gives one row of 800. Plain CGST with 900 and 400 gives two
    // rows, 900 and -400, which become output and input; netted to 500, the input side would
    // vanish.
    const sided = /output|payable|\bout\b|input|\bitc\b|receivable|\bin\b/i.test(l.name) || headOf(l.name) === 'Other';
    if (sided) rows.push({ name: l.name, tallyClosing: round2(l.credit + l.debit) });
    else {
      if (l.credit) rows.push({ name: l.name, tallyClosing: round2(l.credit) });
      if (l.debit) rows.push({ name: l.name, tallyClosing: round2(l.debit) });
      // The zero row keeps an unused ledger in the list, so the reply does not claim that there
      // are no GST ledgers.
      if (!l.credit && !l.debit) rows.push({ name: l.name, tallyClosing: 0 });
    }
  }
  return rows;
}

/**
 * The local copy is tried first and Tally is asked only when that yields nothing; source tells the
 * caller which one answered.
 */
export async function fetchGstSummary(ctx: ReaderContext, from?: string | null, to?: string | null): Promise<ReportReply<GstSummaryData> & { source: AnswerSource }> {
  const dates = bothDates(from, to);
  const local = localQuery(ctx.companyName, () => {
    const ledgers = localLedgersUnder(ctx.companyName, [DUTIES_GROUP]);
    // Returning null, rather than an empty list, is what passes the question on to Tally.
    if (!ledgers.length) return null;
    // Undated, as Tally: the current financial year (April to March), not every year the copy holds.
    const fy = currentFinancialYear();
    // The financial year fills in only when both dates are missing. If just one is given, the
    // other side stays open instead of being mixed with a year that may not contain it.
    return localGstRows(ctx.companyName, ledgers, dates.from ?? (dates.to ? null : fy.from), dates.to ?? (dates.from ? null : fy.to));
  });
  if (local) return { ...gstSummaryReply(local, from, to), source: 'local' };
  try {
    return { ...parseGstSummaryTdlResponse(await askTally(ctx, buildGstSummaryTdlXml(ctx.companyName, from, to)), from, to), source: 'tally' };
  } catch (err) {
    // A failure still carries a complete data object with zero totals, built from an empty row
    // list, so callers can read its fields without checking first.
    return { success: false, message: `Could not fetch GST summary: ${errorText(err)}`, data: gstSummaryReply([], from, to).data, source: 'tally' };
  }
}
