// Drill-down from a statement row: a group opens into its sub-groups and ledgers, a ledger into its vouchers,
// a voucher into its full detail.
import { booksDb, round2 } from '../../db/connection.js';
import { getBillAllocationsForVoucher } from '../../db/bill-allocations.js';
import { getVoucherById, getVoucherEntries } from '../../db/vouchers.js';
import { getLedgerBalance, getTrialBalance } from '../books/accounting-engine.js';
import { PROFIT_AND_LOSS_LEDGER } from '../../db/ledger-openings.js';

type Row = Record<string, any>;

/** The group's id, then every group below it depth first: each child followed at once by its descendants. */
export function getGroupAndChildIds(groupId: number): number[] {
  // Prepared once and reused at each level; `all` reads the full list of children before the walk
  // goes deeper.
  const children = booksDb().prepare('SELECT id FROM account_groups WHERE parent_id = ?');
  const out: number[] = [];
  const seen = new Set<number>();
  const visit = (id: number) => {
    // Stops the recursion if parent links form a loop, and keeps each id in the list once.
    if (seen.has(id)) return;
    seen.add(id);
    out.push(id);
    for (const c of children.all(id) as { id: number }[]) visit(c.id);
  };
  // The id is not checked against the table: an unknown one comes back as a list holding just
  // itself.
  visit(Number(groupId));
  return out;
}

/**
 * Takes one trial balance for the period and sorts its ledgers by group, so sub-group totals are
 * sums in memory and not a query per group. Throws when the group does not exist.
 */
export function drillDownGroup(groupId: number, dateFrom: string, dateTo: string): Row {
  const db = booksDb();
  const group = db.prepare('SELECT id, name, parent_id, nature FROM account_groups WHERE id = ?').get(groupId) as Row | undefined;
  if (!group) throw new Error('Group not found');
  const tb = getTrialBalance(dateFrom, dateTo);
  const byGroup = new Map<number, typeof tb.ledgers>();
  for (const l of tb.ledgers) {
    // Profit & Loss A/c is a head of its own on the balance sheet, as in Tally, never a part of the group that keeps it.
    if (l.name.toLowerCase() === PROFIT_AND_LOSS_LEDGER.toLowerCase()) continue;
    const list = byGroup.get(l.group_id) ?? [];
    list.push(l);
    byGroup.set(l.group_id, list);
  }
  const items: Row[] = [];
  // Lists direct children only; deeper groups are folded into their totals and appear when that
  // child is opened in turn.
  for (const sub of db.prepare('SELECT id, name FROM account_groups WHERE parent_id = ? ORDER BY sort_order, name').all(groupId) as Row[]) {
    let debit = 0;
    let credit = 0;
    let count = 0;
    for (const id of getGroupAndChildIds(sub.id)) {
      for (const l of byGroup.get(id) ?? []) {
        debit += l.debit_balance;
        credit += l.credit_balance;
        count += 1;
      }
    }
    // Tests the number of ledgers, not the amount: a sub-group whose ledgers cancel out stays
    // listed with zero on both sides.
    if (count === 0) continue;
    // Nets the subtree to one side: ledgers of 2000 debit and 500 credit give 1500 debit and 0
    // credit.
    const net = debit - credit;
    items.push({ type: 'group', id: sub.id, group_id: sub.id, name: sub.name, debit_balance: round2(net > 0 ? net : 0), credit_balance: round2(net < 0 ? -net : 0), ledger_count: count });
  }
  // Map keys match strictly, so groupId must be a number here; drillDown converts it before
  // calling.
  for (const l of byGroup.get(groupId) ?? []) {
    // The period's turnover goes under its own names: the statement viewer reads `debit` and `credit` as balances.
    items.push({
      type: 'ledger', id: l.id, ledger_id: l.id, name: l.name, opening: round2(l.opening), period_debit: round2(l.debit), period_credit: round2(l.credit), closing: round2(l.closing),
      debit_balance: round2(l.debit_balance), credit_balance: round2(l.credit_balance),
    });
  }
  // Adds the already rounded rows, so the total agrees with the figures listed, and rounds again
  // to drop floating-point residue.
  const totalDr = round2(items.reduce((s, i) => s + i.debit_balance, 0));
  const totalCr = round2(items.reduce((s, i) => s + i.credit_balance, 0));
  return { type: 'group', group: { id: group.id, name: group.name, nature: group.nature }, dateFrom, dateTo, items, totalDr, totalCr };
}

export function drillDownLedger(ledgerId: number, dateFrom: string, dateTo: string): Row {
  const b = getLedgerBalance(ledgerId, dateFrom, dateTo);
  // Debit positive, so a credit balance shows as a negative figure. The sum itself stays unrounded
  // and only the copy in each row is rounded, which keeps rounding errors from building up down
  // the list.
  let running = b.opening;
  const items = b.entries.map((e) => {
    running += e.is_debit === 1 ? e.amount : -e.amount;
    return {
      type: 'voucher', id: e.voucher_id, voucher_id: e.voucher_id, entry_id: e.entry_id, date: e.date, voucher_number: e.voucher_number, voucher_type: e.voucher_type_name,
      narration: e.narration, debit: e.is_debit === 1 ? e.amount : 0, credit: e.is_debit === 1 ? 0 : e.amount, balance: round2(running),
    };
  });
  return {
    type: 'ledger', ledger: { id: b.ledger_id, name: b.ledger_name, group_name: b.group_name }, dateFrom, dateTo,
    opening: round2(b.opening), debit: round2(b.debit), credit: round2(b.credit), closing: round2(b.closing), items,
  };
}

export function drillDownVoucher(voucherId: number): Row {
  const voucher = getVoucherById(voucherId);
  if (!voucher) throw new Error('Voucher not found');
  // Allocations are an extra: if reading them fails the list stays empty and the voucher still
  // opens. The entries are read outside the try, so a failure there reaches the caller.
  let billAllocations: Row[] = [];
  try {
    billAllocations = getBillAllocationsForVoucher(voucherId);
  } catch {
    billAllocations = [];
  }
  return { type: 'voucher_detail', voucher, entries: getVoucherEntries(voucherId), billAllocations };
}

/**
 * Fields are typed unknown and converted here, before the typed functions see them. Missing dates
 * become empty strings, which the voucher branch never uses.
 */
export function drillDown(params: { reportType?: unknown; rowType?: unknown; rowId?: unknown; dateFrom?: unknown; dateTo?: unknown }): Row {
  // A null request ends in the unknown rowType error and not in a failed property read.
  const p = params ?? {};
  const id = Number(p.rowId);
  const from = String(p.dateFrom ?? '');
  const to = String(p.dateTo ?? '');
  switch (p.rowType) {
    case 'group':
      return drillDownGroup(id, from, to);
    case 'ledger':
      return drillDownLedger(id, from, to);
    case 'voucher':
      return drillDownVoucher(id);
    default:
      throw new Error(`Unknown rowType: ${String(p.rowType)}`);
  }
}
