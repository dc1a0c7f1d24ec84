// Receivables and payables: the party ledgers with a balance.
import { buildCollectionExportXml } from '../kit/envelope.js';
import { inr, SEP } from '../kit/formatters.js';
import { localLedgersUnder } from './local-books.js';
import { COLLECTION_IDS } from '../kit/request-ids.js';
import { childText, elements, expectEnvelope, tallyAmount } from '../kit/read.js';
import { formatTallyDate } from '../kit/helpers.js';
import { askTally, givenDates, localQuery, round2, type AnswerSource, type ReaderContext, type ReportReply } from './report-common.js';

export type OutstandingType = 'receivable' | 'payable';

export interface OutstandingEntry {
  party: string;
  /** Owed to us for receivables, owed by us for payables; an advance shows below 0. */
  amount: number;
}

export interface OutstandingData {
  type: OutstandingType;
  /** Parties with a balance on the asked side, largest first. */
  entries: OutstandingEntry[];
  total: number;
  /** Parties of the group with a balance on the other side (an advance), shown apart and not in the total; amounts as sizes. */
  advances: OutstandingEntry[];
}

/** The advances' lines under a list of receivables or payables. */
export function advanceLines(data: OutstandingData): string[] {
  if (!data.advances.length) return [];
  const head = data.type === 'payable' ? '*Advances paid* (not in the total):' : '*Advances received* (not in the total):';
  return ['', head, ...data.advances.map((a) => `• ${a.party}: ₹${inr(a.amount)}`)];
}

export function outstandingType(text?: string | null): OutstandingType {
  return /payable|creditor|supplier/i.test(String(text ?? '')) ? 'payable' : 'receivable';
}

export function outstandingGroup(type: OutstandingType): string {
  return type === 'payable' ? 'Sundry Creditors' : 'Sundry Debtors';
}

/** The party balances of the group; with a day, Tally's closing balances on that day. */
export function buildOutstandingTdlXml(type?: string | null, companyName?: string | null, asOn?: string | null): string {
  return buildCollectionExportXml(
    {
      name: COLLECTION_IDS.outstanding,
      type: 'Ledger',
      childOf: outstandingGroup(outstandingType(type)),
      belongsTo: true,
      fetch: ['Name, Parent, ClosingBalance'],
      filters: [{ name: 'OutstandingNonZero', formula: '$ClosingBalance != 0' }],
    },
    { company: companyName || null, ...givenDates(asOn, asOn) },
  );
}

export function outstandingReply(rows: { party: string; tallyClosing: number }[], type: OutstandingType, asOn?: string | null): ReportReply<OutstandingData> {
  // Debtors owe us their debit balance (negative in Tally); creditors are owed their credit balance.
  const all = rows
    .filter((r) => Math.abs(r.tallyClosing) > 0.005)
    .map((r) => ({ party: r.party, amount: round2(type === 'payable' ? r.tallyClosing : -r.tallyClosing) }))
    .sort((a, b) => b.amount - a.amount);
  const entries = all.filter((e) => e.amount > 0);
  const advances = all.filter((e) => e.amount < 0).map((e) => ({ party: e.party, amount: -e.amount }));
  const data: OutstandingData = { type, entries, total: round2(entries.reduce((s, e) => s + e.amount, 0)), advances };
  const label = type === 'payable' ? 'Payables' : 'Receivables';
  if (!entries.length) return { success: true, message: [`No outstanding ${label.toLowerCase()}.`, ...advanceLines(data)].join('\n'), data };
  const lines = [`💳 *Outstanding ${label}*${asOn ? ` as on ${formatTallyDate(asOn)}` : ''} (${entries.length} parties)`, ''];
  entries.slice(0, 30).forEach((e, i) => lines.push(`${i + 1}. ${e.party}: ₹${inr(e.amount)}`));
  if (entries.length > 30) lines.push(`…and ${entries.length - 30} more`);
  lines.push('', SEP, `*Total: ₹${inr(data.total)}*`, ...advanceLines(data));
  return { success: true, message: lines.join('\n'), data };
}

export function parseOutstandingTdlResponse(xml: string | null | undefined, type?: string | null, asOn?: string | null): ReportReply<OutstandingData> {
  const rows = elements(expectEnvelope(xml), 'LEDGER')
    .map((el) => ({ party: (el.attrs.NAME || childText(el.body, 'NAME') || '').trim(), tallyClosing: tallyAmount(childText(el.body, 'CLOSINGBALANCE')) }))
    .filter((r) => r.party);
  return outstandingReply(rows, outstandingType(type), asOn);
}

/** Today's balances from the synced books when they are whole, else Tally's; a past day's always Tally's. */
export async function fetchOutstanding(ctx: ReaderContext, type?: string | null, asOn?: string | null): Promise<ReportReply<OutstandingData> & { source: AnswerSource }> {
  const t = outstandingType(type);
  if (asOn) return { ...parseOutstandingTdlResponse(await askTally(ctx, buildOutstandingTdlXml(t, ctx.companyName, asOn)), t, asOn), source: 'tally' };
  const local = localQuery(ctx.companyName, () => {
    const ledgers = localLedgersUnder(ctx.companyName, [outstandingGroup(t)]);
    return ledgers.length ? ledgers : null;
  });
  if (local) return { ...outstandingReply(local.map((l) => ({ party: l.name, tallyClosing: l.closingBalance })), t), source: 'local' };
  return { ...parseOutstandingTdlResponse(await askTally(ctx, buildOutstandingTdlXml(t, ctx.companyName)), t), source: 'tally' };
}
