// Overdue bills by party, the debtors' contact details, and the WhatsApp payment reminder texts.
import { buildCollectionExportXml } from '../kit/envelope.js';
import { formatTallyDate } from '../kit/helpers.js';
import { inr, SEP } from '../kit/formatters.js';
import { localBills, type LocalBill } from './local-books.js';
import { childText, elements, expectEnvelope, tallyAmount } from '../kit/read.js';
import { askTally, daysSince, localQuery, round2, todayTallyDate, type ReaderContext } from './report-common.js';

export interface OverdueBill {
  billName: string;
  party: string;
  /** Tally's sign: a receivable is negative. */
  amount: number;
  dueDate: string;
  daysOverdue: number;
}

export interface PartyAggregate {
  name: string;
  totalDue: number;
  bills: OverdueBill[];
  maxDaysOverdue: number;
}

export interface PartyContact {
  phone: string;
  email: string;
  contact: string;
  /** What the debtor's ledger says it owes (its debit balance; 0 or below when it owes nothing). */
  receivable?: number;
}

export interface ReminderRecord {
  party: string;
  totalDue: number;
  billCount: number;
  maxDaysOverdue: number;
  phone: string | null;
  email: string | null;
  canSend: boolean;
  bills: OverdueBill[];
}

export function buildOverdueBillsTdlXml(companyName?: string | null): string {
  return buildCollectionExportXml(
    {
      name: 'OverdueBills',
      type: 'Bill',
      belongsTo: true,
      fetch: ['Name, Parent, ClosingBalance, FinalDueDate'],
      filters: [{ name: 'OverdueNonZeroFilter', formula: '$ClosingBalance != 0' }],
    },
    { company: companyName || null },
  );
}

export function buildPartyContactsTdlXml(companyName?: string | null): string {
  return buildCollectionExportXml(
    { name: 'PartyContacts', type: 'Ledger', childOf: 'Sundry Debtors', fetch: ['Name, LedgerPhone, LedgerContact, Email, LedgerMobile, ClosingBalance'] },
    { company: companyName || null },
  );
}

/** Bills with a balance as Tally answers them (ledger, balance in Tally's sign, due date). */
export function parsePendingBillsResponse(xml: string | null | undefined): LocalBill[] {
  const pending: LocalBill[] = [];
  for (const el of elements(expectEnvelope(xml), 'BILL')) {
    const bill = (el.attrs.NAME || childText(el.body, 'NAME') || '').trim();
    if (!bill) continue;
    pending.push({
      bill,
      ledger: childText(el.body, 'PARENT') ?? '',
      closingBalance: tallyAmount(childText(el.body, 'CLOSINGBALANCE')),
      dueDate: childText(el.body, 'FINALDUEDATE') ?? '',
    });
  }
  return pending;
}

/**
 * Each debtor asked for no more than its ledger says it owes: a receipt on account lowers the reminder, one
 * that covers it leaves the party out.
 */
export function debtorsOwing(parties: PartyAggregate[], contacts: Record<string, PartyContact>): PartyAggregate[] {
  return parties
    .map((p) => {
      const owes = Object.prototype.hasOwnProperty.call(contacts, p.name) ? contacts[p.name].receivable : undefined;
      return typeof owes === 'number' && owes < p.totalDue ? { ...p, totalDue: round2(Math.max(0, owes)) } : p;
    })
    .filter((p) => p.totalDue > 0.005)
    .sort((a, b) => b.totalDue - a.totalDue);
}

/** Bills due before today, grouped by party, largest total first. */
export function parseOverdueBillsResponse(xml: string | null | undefined, now: Date = new Date()): { bills: OverdueBill[]; parties: PartyAggregate[] } {
  return overdueOfBills(parsePendingBillsResponse(xml), now);
}

/** Every bill with a balance: the synced ones first, else Tally's. */
export async function fetchPendingBills(ctx: ReaderContext): Promise<LocalBill[]> {
  const local = localQuery(ctx.companyName, () => {
    const bills = localBills(ctx.companyName);
    return bills.length ? bills : null;
  });
  return local ?? parsePendingBillsResponse(await askTally(ctx, buildOverdueBillsTdlXml(ctx.companyName)));
}

/** The overdue bills among pending ones (Tally's signs), from Tally's answer or the synced bills. */
export function overdueOfBills(pending: LocalBill[], now: Date = new Date()): { bills: OverdueBill[]; parties: PartyAggregate[] } {
  const today = todayTallyDate(now);
  const bills: OverdueBill[] = [];
  // What a party has paid on account (a credit among its pending items) is owed by no bill.
  const credits = new Map<string, number>();
  for (const p of pending) if (p.closingBalance > 0) credits.set(p.ledger, round2((credits.get(p.ledger) ?? 0) + p.closingBalance));
  for (const p of pending) {
    const { closingBalance: amount, dueDate } = p;
    // Only a debit is owed to us; a credit is a supplier's bill or an advance.
    if (!(amount < 0) || !dueDate || dueDate >= today) continue;
    const daysOverdue = daysSince(dueDate, now) ?? 0;
    bills.push({ billName: p.bill, party: p.ledger, amount, dueDate, daysOverdue });
  }
  const byParty = new Map<string, PartyAggregate>();
  for (const b of bills) {
    const p = byParty.get(b.party) ?? { name: b.party, totalDue: 0, bills: [], maxDaysOverdue: 0 };
    p.totalDue = round2(p.totalDue + Math.abs(b.amount));
    p.bills.push(b);
    p.maxDaysOverdue = Math.max(p.maxDaysOverdue, b.daysOverdue);
    byParty.set(b.party, p);
  }
  for (const p of byParty.values()) p.totalDue = round2(Math.max(0, p.totalDue - (credits.get(p.name) ?? 0)));
  // Array sort is stable: equal totals keep their order of first appearance.
  const parties = [...byParty.values()].filter((p) => p.totalDue > 0.005).sort((a, b) => b.totalDue - a.totalDue);
  return { bills, parties };
}

export function parsePartyContactsResponse(xml: string | null | undefined): Record<string, PartyContact> {
  const out: Record<string, PartyContact> = {};
  for (const el of elements(expectEnvelope(xml), 'LEDGER')) {
    const name = (el.attrs.NAME || childText(el.body, 'NAME') || '').trim();
    if (!name) continue;
    out[name] = {
      phone: childText(el.body, 'LEDGERMOBILE') || childText(el.body, 'LEDGERPHONE') || '',
      email: childText(el.body, 'EMAIL') ?? '',
      contact: childText(el.body, 'LEDGERCONTACT') ?? '',
    };
    const closing = childText(el.body, 'CLOSINGBALANCE');
    if (closing !== null && closing !== undefined && closing.trim() !== '') out[name].receivable = round2(-tallyAmount(closing));
  }
  return out;
}

export function generateReminderMessage(companyName: string, party: PartyAggregate): string {
  const lines = [
    `Dear ${party.name},`,
    '',
    `This is a friendly reminder from *${companyName}* regarding your outstanding payment.`,
    '',
    `*Outstanding Amount: ₹${inr(party.totalDue)}*`,
    '',
    'Pending bills:',
  ];
  party.bills.forEach((b, i) => {
    lines.push(`${i + 1}. ${b.billName} — ₹${inr(Math.abs(b.amount))} (due: ${formatTallyDate(b.dueDate)}, ${b.daysOverdue} days overdue)`);
  });
  lines.push('', 'Kindly arrange the payment at the earliest. If already paid, please ignore this message.', '', 'Thank you,', `*${companyName}*`);
  return lines.join('\n');
}

export function formatReminderSummary(
  parties: PartyAggregate[],
  contacts: Record<string, PartyContact>,
): { success: true; message: string; data: { reminders: ReminderRecord[]; totalDue?: number; _companyName?: string } } {
  if (!parties.length) return { success: true, message: 'No overdue bills found. All payments are on time! ✅', data: { reminders: [] } };
  const reminders: ReminderRecord[] = parties.map((p) => {
    const c = Object.prototype.hasOwnProperty.call(contacts, p.name) ? contacts[p.name] : undefined;
    const phone = c?.phone ? c.phone : null;
    return {
      party: p.name,
      totalDue: p.totalDue,
      billCount: p.bills.length,
      maxDaysOverdue: p.maxDaysOverdue,
      phone,
      email: c?.email ? c.email : null,
      canSend: !!phone,
      bills: p.bills,
    };
  });
  const totalDue = round2(reminders.reduce((s, r) => s + r.totalDue, 0));
  const lines = ['📨 *Payment Reminders Ready*', `${reminders.length} parties with overdue bills`, ''];
  reminders.forEach((r, i) => {
    lines.push(`${i + 1}. *${r.party}*`);
    lines.push(`   ₹${inr(r.totalDue)} | ${r.billCount} bills | ${r.maxDaysOverdue}d overdue | ${r.phone ? `📱 ${r.phone}` : '❌ No phone'}`);
  });
  lines.push(
    '',
    SEP,
    `*Total Overdue: ₹${inr(totalDue)}*`,
    `${reminders.filter((r) => r.canSend).length} of ${reminders.length} parties have phone numbers.`,
    '',
    'Say *"send reminders"* to send WhatsApp messages to all parties with phone numbers.',
    'Or say *"send reminder to [party name]"* for a specific party.',
  );
  return { success: true, message: lines.join('\n'), data: { reminders, totalDue } };
}

/**
 * Overdue bills (the synced ones first, else Tally's), then the debtors' contacts from Tally (the synced
 * tables keep no phone numbers), then the summary.
 */
export async function fetchPaymentReminders(ctx: ReaderContext, now: Date = new Date()) {
  const contacts = parsePartyContactsResponse(await askTally(ctx, buildPartyContactsTdlXml(ctx.companyName)));
  const parties = debtorsOwing(overdueOfBills(await fetchPendingBills(ctx), now).parties, contacts);
  const summary = formatReminderSummary(parties, contacts);
  summary.data._companyName = ctx.companyName;
  return summary;
}
