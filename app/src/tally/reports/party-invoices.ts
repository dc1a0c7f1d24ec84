// One party's invoices with their stock and ledger lines.
import { VOUCHER_LINE_FETCH } from '../vouchers/voucher-read.js';
import { kindFilter, voucherTypeOf } from './top-reports.js';
import { buildCollectionExportXml } from '../kit/envelope.js';
import { escapeFormulaText, formatTallyDate } from '../kit/helpers.js';
import { inr, SEP } from '../kit/formatters.js';
import { localVouchers } from './local-books.js';
import { fromLocal } from './top-reports.js';
import { askTally, bothDates, inRange, localQuery, readVouchers, round2, sameName, type AnswerSource, type ReaderContext, type ReportReply, type VoucherRecord } from './report-common.js';

/**
 * Lists one party's invoices with their stock lines, other ledger lines and a total. The synced
 * local books are tried first and Tally is asked when they give no result; either way the vouchers
 * pass through one reply builder that shapes the data and the message. The period is normalised by
 * the same helper for the local lookup, the request and the parsing, so all of them work on the
 * same pair of dates.
 */
export interface PartyInvoice {
  date: string;
  number: string;
  type: string;
  /** Absolute invoice amount. */
  amount: number;
  narration: string;
  items: { item: string; qty: number; unit: string; rate: number; amount: number }[];
  /** The invoice's ledger lines other than the party's own (sales, taxes…), Tally's signs. */
  ledgers: { ledger: string; amount: number }[];
}

export interface PartyInvoicesData {
  /**
   * The name as the caller asked for it, not the spelling found on the vouchers.
   */
  party: string;
  invoices: PartyInvoice[];
  total: number;
}

/**
 * Two filters narrow the request, party and voucher type, and the period goes along with the
 * company. A missing voucher type means the sales kind.
 */
export function buildPartyInvoicesTdlXml(
  partyName: string,
  companyName?: string | null,
  from?: string | null,
  to?: string | null,
  voucherType?: string | null,
): string {
  return buildCollectionExportXml(
    {
      name: 'PartyInvoices',
      type: 'Voucher',
      fetch: [
        'Date, VoucherTypeName, VoucherNumber, PartyLedgerName, Amount, Narration',
        ...VOUCHER_LINE_FETCH,
      ],
      filters: [
        { name: 'PartyInvFilter', formula: `$PartyLedgerName = "${escapeFormulaText(partyName)}"` },
        // Sales or Purchase asks for the kind (a renamed or own type included); any other name for that type alone.
        {
          name: 'VchTypeInvFilter',
          formula: /^(sales|purchase)?$/i.test(String(voucherType ?? '').trim())
            ? kindFilter(voucherTypeOf(voucherType || 'Sales'))
            : `$VoucherTypeName = "${escapeFormulaText(String(voucherType))}"`,
        },
      ],
    },
    { company: companyName || null, ...bothDates(from, to) },
  );
}

/**
 * The party's own ledger line is removed, matched against both the asked name and the voucher's
 * party, as it would repeat the invoice amount. An invoice of 1180 with lines for the party, sales
 * 1000 and tax 180 keeps only the last two.
 */
function invoicesReply(vouchers: VoucherRecord[], partyName: string): ReportReply<PartyInvoicesData> {
  const invoices: PartyInvoice[] = vouchers.map((v) => ({
    date: v.date,
    number: v.number,
    type: v.type,
    amount: round2(Math.abs(v.amount)),
    narration: v.narration,
    items: v.items.map((i) => ({ item: i.item, qty: Math.abs(i.qty), unit: i.unit, rate: i.rate, amount: round2(Math.abs(i.amount)) })),
    ledgers: v.ledgers.filter((l) => !sameName(l.ledger, partyName) && !sameName(l.ledger, v.party)).map((l) => ({ ledger: l.ledger, amount: l.amount })),
  }));
  // Adds absolute amounts, so the sign a voucher type carries does not make invoices cancel each
  // other.
  const data: PartyInvoicesData = { party: partyName, invoices, total: round2(invoices.reduce((s, i) => s + i.amount, 0)) };
  if (!invoices.length) return { success: true, message: `No invoices found for *${partyName}*.`, data };
  const lines = [`🧾 *Invoices: ${partyName}* (${invoices.length})`, ''];
  for (const inv of invoices) {
    lines.push(`*${inv.type} ${inv.number}* — ${formatTallyDate(inv.date)} — ₹${inr(inv.amount)}`);
    for (const i of inv.items) lines.push(`   • ${i.item}: ${i.qty}${i.unit ? ` ${i.unit}` : ''} × ₹${inr(i.rate)} = ₹${inr(i.amount)}`);
    // Only the text shows sizes; the data keeps the sign of each ledger line.
    for (const l of inv.ledgers) lines.push(`   ${l.ledger}: ₹${inr(Math.abs(l.amount))}`);
    if (inv.narration) lines.push(`   _${inv.narration}_`);
  }
  lines.push('', SEP, `*Total: ₹${inr(data.total)}*`);
  return { success: true, message: lines.join('\n'), data };
}

/**
 * Takes the raw dates and normalises them itself, so callers can pass on what they were given.
 */
export function parsePartyInvoicesTdlResponse(xml: string | null | undefined, partyName: string, from?: string | null, to?: string | null): ReportReply<PartyInvoicesData> {
  return invoicesReply(readVouchers(xml, bothDates(from, to)), partyName);
}

export async function fetchPartyInvoices(
  ctx: ReaderContext,
  partyName: string,
  from?: string | null,
  to?: string | null,
  voucherType?: string | null,
): Promise<ReportReply<PartyInvoicesData> & { source: AnswerSource }> {
  const dates = bothDates(from, to);
  // Entries and items are both requested because the reply reads the ledger and stock lines of
  // each voucher. The date check is applied again to the converted vouchers.
  const local = localQuery(ctx.companyName, () =>
    fromLocal(localVouchers(ctx.companyName, { ...dates, party: partyName, types: [voucherType || 'Sales'], withEntries: true, withItems: true })).filter((v) =>
      inRange(v.date, dates.from, dates.to),
    ),
  );
  // An empty list also passes this test and gives the "No invoices found" reply without a call to
  // Tally.
  if (local) return { ...invoicesReply(local, partyName), source: 'local' };
  const xml = await askTally(ctx, buildPartyInvoicesTdlXml(partyName, ctx.companyName, from, to, voucherType));
  return { ...parsePartyInvoicesTdlResponse(xml, partyName, from, to), source: 'tally' };
}
