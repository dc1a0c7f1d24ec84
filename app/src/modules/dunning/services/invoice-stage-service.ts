// Reminder columns per open invoice, the party's status from its invoices, the reminders due next, and the
// cards of the recovery board (one per party and column, Recovered with the instalments received).
import {
  activityLogGetForCustomer,
  activityPaymentsByCustomer,
  configGet,
  customersGetAll,
  customersGetById,
  customersUpdateOutstanding,
  customersUpdateStatus,
  enrichCustomerFromContacts,
  ensureStoreStarted,
  invoicesGetAllByCustomer,
  invoicesGetAllForCustomer,
  invoicesUpdateStageFields,
  ruleStagesGetForRule,
  rulesGetForCustomer,
  rulesGetGlobalDefault,
  type Customer,
  type Invoice,
  type RuleStage,
} from '../db/dunning-db.js';
import { getDatabase } from '../../../server/db/index.js';
import { OPEN_EPSILON, AMOUNT_TOLERANCE, round2 } from '../utils/amounts.js';
import { daysSinceDate, now, nowIso, today } from '../utils/dates.js';
import { cloneKey, isSyntheticResidualInvoice } from '../utils/invoice-numbers.js';
import { alignInvoicesToLedger, isOnAccount } from './invoice-ledger-align.js';

export { daysSinceDate };

/**
 * The order matters: cards are created and the board is sorted by position in this list.
 */
export const COLUMNS = ['not_due', 'overdue', 'reminder_1', 'reminder_2', 'reminder_3', 'escalated', 'paused', 'recovered'] as const;
/**
 * Decides which invoice column becomes the party's status. paused and recovered have no rank,
 * because they describe a party and not how far its reminders have gone.
 */
const RANK: Record<string, number> = { escalated: 5, reminder_3: 4, reminder_2: 3, reminder_1: 2, overdue: 1, not_due: 0 };
/**
 * Serves both as the limit and as the test for the last page, so the store must be able to return
 * this many rows at once; a lower cap there would end the loop early.
 */
const PAGE = 500;

/**
 * Both tests are needed: a row can be unclosed with nothing left to pay, or closed with a stale
 * balance. Neither may be reminded or shown as due.
 */
const isOpen = (inv: Invoice): boolean => Number(inv.is_closed) !== 1 && round2(inv.balance_outstanding) > OPEN_EPSILON;
/**
 * A row that has never been given a stage counts as overdue.
 */
const columnOf = (inv: { pipeline_stage?: unknown }): string => (inv.pipeline_stage ? String(inv.pipeline_stage) : 'overdue');

/** Every party, page by page, in the store's order. */
export function allCustomers(): Customer[] {
  const out: Customer[] = [];
  for (let offset = 0; ; offset += PAGE) {
    const page = customersGetAll({ limit: PAGE, offset });
    out.push(...page);
    // A page that is not full is the last one. With exactly 1000 parties a third, empty page is
    // read before the loop ends.
    if (page.length < PAGE) return out;
  }
}

// ── Stages ──

export function getStagesForParty(partyName?: unknown): RuleStage[] {
  let rule: Record<string, any> | undefined;
  // The party's own rule goes first; a lookup that throws is treated like no rule, so the default
  // still gets its turn. If that fails too, the empty list means no reminder comes due.
  if (partyName) {
    try {
      rule = rulesGetForCustomer(partyName);
    } catch {
      rule = undefined;
    }
  }
  if (!rule) {
    try {
      rule = rulesGetGlobalDefault();
    } catch {
      rule = undefined;
    }
  }
  if (!rule) return [];
  // Sorted on a copy. The ascending order is a precondition for lastStageOrder, which simply takes
  // the final element.
  return [...ruleStagesGetForRule(rule.id)].sort((a, b) => Number(a.stage_order) - Number(b.stage_order));
}

/**
 * Without stages the limit is 3, the number of reminder columns.
 */
const lastStageOrder = (stages: RuleStage[]): number => (stages.length ? Number(stages[stages.length - 1].stage_order) : 3);

export function computeEligibleStage(daysOverdue: unknown, stages: RuleStage[]): number {
  const days = Number(daysOverdue) || 0;
  let eligible = 0;
  // The highest stage reached wins, whatever the order of the list: 20 days against stages at 7,
  // 14 and 30 gives 2.
  for (const s of stages) if (Number(s.days_after_due) <= days) eligible = Math.max(eligible, Number(s.stage_order));
  return eligible;
}

/** The column follows the last reminder sent, not the eligibility. */
export function computePipelineStage(_eligible: unknown, lastSent: unknown, daysOverdue: unknown, stages: RuleStage[]): string {
  const last = Math.trunc(Number(lastSent) || 0);
  const days = Number(daysOverdue) || 0;
  // An invoice that has been reminded keeps its reminder column even if its days overdue fall back
  // to 0.
  if (days <= 0 && last === 0) return 'not_due';
  if (last <= 0) return 'overdue';
  if (last === 1) return 'reminder_1';
  if (last === 2) return 'reminder_2';
  // Levels 1 and 2 have returned above, so escalation can only show from level 3 on. If the rule
  // was shortened and the sent level no longer exists, the flag of its last stage is used.
  if (last >= lastStageOrder(stages)) {
    const stage = stages.find((s) => Number(s.stage_order) === last) ?? stages[stages.length - 1];
    if (stage && Number(stage.trigger_escalation) === 1) return 'escalated';
  }
  // The board has three reminder columns, so level 5 of a six-stage rule still stands in
  // reminder_3.
  return `reminder_${Math.min(last, 3)}`;
}

/** Writes the stage columns of a party's open invoices where they changed; answers how many were written. */
export function recomputePartyInvoiceStages(customerId: number, stages: RuleStage[]): number {
  let n = 0;
  for (const inv of invoicesGetAllForCustomer(customerId, { is_closed: false })) {
    if (!isOpen(inv)) continue;
    const days = Number(inv.days_overdue) || 0;
    const eligible = computeEligibleStage(days, stages);
    const column = computePipelineStage(eligible, inv.last_reminder_stage, days, stages);
    // Unchanged rows are not written, so the returned count means real changes and a repeated run
    // writes nothing.
    if (Number(inv.eligible_stage) === eligible && inv.pipeline_stage === column) continue;
    invoicesUpdateStageFields(inv.id, { eligible_stage: eligible, pipeline_stage: column });
    n++;
  }
  return n;
}

/** One party, or every party (all pages); paused and excluded parties keep their stored columns. */
export function recomputeInvoiceStages(customerId?: unknown): { updated: number } {
  ensureStoreStarted();
  // No id means every party, while an id that finds nobody gives an empty list and 0 updates.
  const parties =
    customerId === undefined || customerId === null ? allCustomers() : [customersGetById(customerId)].filter((c): c is Customer => !!c);
  let updated = 0;
  for (const c of parties) {
    if (Number(c.is_excluded) === 1 || Number(c.is_paused) === 1) continue;
    updated += recomputePartyInvoiceStages(c.id, getStagesForParty(c.party_name));
    // Has to come after the invoices: the party's status is derived from the columns just written.
    refreshCustomerPipelineFromInvoices(c.id);
  }
  return { updated };
}

/** The party's status and figures from its open invoices; the ledger total stays the sync's figure. */
export function refreshCustomerPipelineFromInvoices(customerId: unknown): Customer | undefined {
  const c = customersGetById(customerId);
  if (!c || Number(c.is_paused) === 1 || Number(c.is_excluded) === 1) return c;
  const open = invoicesGetAllForCustomer(c.id, { is_closed: false }).filter(isOpen);
  if (!open.length) {
    // Having no open invoice is not enough for recovered; the ledger must be cleared too. A
    // payment date already known is kept, otherwise the current time is recorded.
    if (round2(c.total_outstanding) <= OPEN_EPSILON) {
      return customersUpdateStatus(c.id, { pipeline_status: 'recovered', ...(c.last_payment_date ? {} : { last_payment_date: nowIso() }) });
    }
    // The ledger still shows a debt that no open row explains, so the party's status is left as it
    // was.
    return c;
  }
  let status = 'overdue';
  // The furthest column wins: one escalated invoice (5) outweighs several in reminder_1 (2).
  // overdue is the floor, and a column without a rank counts as 0 and cannot raise the status.
  for (const inv of open) if ((RANK[columnOf(inv)] ?? 0) > (RANK[status] ?? 0)) status = columnOf(inv);
  if (status !== c.pipeline_status) customersUpdateStatus(c.id, { pipeline_status: status });
  const due = open.map((i) => i.due_date).filter((d): d is string => !!d).sort();
  try {
    // The total is handed back unchanged because the store call takes all figures together; only
    // the other three are derived from the invoices. The status was written separately before, so
    // a failure here does not stop that step.
    customersUpdateOutstanding(c.id, {
      total_outstanding: c.total_outstanding,
      days_overdue: Math.max(0, ...open.map((i) => Number(i.days_overdue) || 0)),
      invoice_count: open.length,
      earliest_due_date: due[0] ?? null,
    });
  } catch {
    /* the figures are refreshed again at the next recompute */
  }
  return customersGetById(c.id);
}

/** One open invoice per number (trimmed, lower case): the most reminded, then the latest row. */
export function dedupeOpenInvoices<T extends { id?: unknown; invoice_number?: unknown; last_reminder_stage?: unknown }>(invoices: T[]): T[] {
  // Maps a number to its position in the output, so a better duplicate replaces the held row in
  // place and the order of first appearance is kept.
  const byKey = new Map<string, number>();
  const out: T[] = [];
  for (const inv of invoices) {
    const key = String(inv.invoice_number ?? '').trim().toLowerCase();
    // Rows without a number cannot be recognised as duplicates and are all kept.
    if (!key) {
      out.push(inv);
      continue;
    }
    const at = byKey.get(key);
    if (at === undefined) {
      byKey.set(key, out.length);
      out.push(inv);
      continue;
    }
    const held = out[at];
    const a = Number(inv.last_reminder_stage) || 0;
    const b = Number(held.last_reminder_stage) || 0;
    // Keeping the most reminded row prevents a fresh duplicate from restarting the reminders at
    // level 1. At equal levels the higher id wins.
    if (a > b || (a === b && (Number(inv.id) || 0) > (Number(held.id) || 0))) out[at] = inv;
  }
  return out;
}

export function getInvoicesForStage(customerId: unknown, pipelineStage?: string | null): Invoice[] {
  const open = invoicesGetAllForCustomer(customerId, { is_closed: false }).filter(isOpen);
  // Compared through columnOf, so asking for overdue also finds rows with no stored stage.
  return pipelineStage ? open.filter((i) => columnOf(i) === pipelineStage) : open;
}

// ── Next reminders ──

export function gapDaysBeforeStage(stages: RuleStage[], stageOrder: number): number | null {
  // The wait in days before a stage may be sent, or null if the rule has no such stage. For stages
  // at 7, 14 and 40 the waits are 7, 7 and 26.
  const stage = stages.find((s) => Number(s.stage_order) === stageOrder);
  if (!stage) return null;
  const before = stages.find((s) => Number(s.stage_order) === stageOrder - 1);
  const days = stage.days_after_due === null || stage.days_after_due === undefined ? null : Number(stage.days_after_due);
  // With no preceding stage there is nothing to subtract, so the stage's own day count is the
  // wait.
  if (!before) return Math.max(1, days ?? 1);
  // The minimum of one day keeps two levels from going out on the same day when their day counts
  // are equal or out of order.
  return Math.max(1, (days ?? 0) - (Number(before.days_after_due) || 0));
}

export function computeNextReminderLevel(invoice: Partial<Invoice>, stages: RuleStage[]): number {
  const last = Math.trunc(Number(invoice.last_reminder_stage) || 0);
  // 0 stands for no reminder due, here because the last stage has already been sent.
  if (last >= lastStageOrder(stages)) return 0;
  if (last === 0) {
    // If no stage is numbered 1, the earliest one sets the day, but the level returned is still 1.
    const first = stages.find((s) => Number(s.stage_order) === 1) ?? stages[0];
    if (!first) return 0;
    return (Number(invoice.days_overdue) || 0) >= Number(first.days_after_due) ? 1 : 0;
  }
  // Levels are never skipped: an invoice 500 days overdue starts at 1 and then waits out each gap,
  // counted from the last reminder and not from the due date.
  const next = last + 1;
  const gap = gapDaysBeforeStage(stages, next);
  if (gap === null) return 0;
  return daysSinceDate(invoice.last_reminder_at) >= gap ? next : 0;
}

function snoozed(c: Customer): boolean {
  const until = c.snooze_until ? String(c.snooze_until).trim() : '';
  if (!until) return false;
  // A bare date ends the snooze on that day itself: 2027-01-01 holds on 2026-12-31 and no longer
  // on 2027-01-01. Text comparison is enough for this format.
  if (/^\d{4}-\d{2}-\d{2}$/.test(until)) return until > today();
  const t = Date.parse(until);
  // Text that is not a date does not hold reminders back.
  return Number.isFinite(t) && t > now().getTime();
}

export interface ReminderGroup {
  customer: Customer;
  stageLevel: number;
  /**
   * Undefined when the rule has no stage with this order, so callers must allow for it.
   */
  stage: RuleStage | undefined;
  invoices: Invoice[];
}

/** Per party and level, the open invoices for which that reminder is due now. */
export function getGroupsNeedingReminder(): ReminderGroup[] {
  const raw = configGet('min_outstanding_threshold');
  // Blank text is tested separately because Number('') is 0 and would switch the threshold off. A
  // stored 0 is respected as a deliberate value.
  const threshold = raw === undefined || raw.trim() === '' || !Number.isFinite(Number(raw)) ? 100 : Number(raw);
  const groups: ReminderGroup[] = [];
  for (const c of allCustomers()) {
    if (Number(c.is_excluded) === 1 || Number(c.is_paused) === 1 || snoozed(c)) continue;
    if ((Number(c.total_outstanding) || 0) < threshold) continue;
    const stages = getStagesForParty(c.party_name);
    const byLevel = new Map<number, Invoice[]>();
    // Duplicates are removed before the levels are computed, so one bill number is not listed in
    // two groups or twice in a message.
    for (const inv of dedupeOpenInvoices(getInvoicesForStage(c.id))) {
      const level = computeNextReminderLevel(inv, stages);
      if (level > 0) byLevel.set(level, [...(byLevel.get(level) ?? []), inv]);
    }
    for (const level of [...byLevel.keys()].sort((a, b) => a - b)) {
      groups.push({ customer: c, stageLevel: level, stage: stages.find((s) => Number(s.stage_order) === level), invoices: byLevel.get(level)! });
    }
  }
  return groups;
}

/** A successful send: the invoices carry the level and one timestamp, and every party touched is recomputed. */
export function markInvoicesReminded(invoiceIds: unknown[], stageLevel: unknown): { updated: number } {
  // Taken once for the whole send, so invoices reminded together also come due together for the
  // next level.
  const at = nowIso();
  const level = Math.trunc(Number(stageLevel) || 0);
  const parties = new Set<number>();
  let updated = 0;
  const db = getDatabase();
  // The marks are written as one unit, and the recompute follows afterwards, once per party
  // however many of its invoices were in the send.
  db.transaction(() => {
    for (const id of Array.isArray(invoiceIds) ? invoiceIds : []) {
      const row = invoicesUpdateStageFields(id, { last_reminder_stage: level, last_reminder_at: at });
      // An id for which the store returns no row is skipped and not counted.
      if (!row) continue;
      updated++;
      parties.add(row.customer_id);
    }
  })();
  for (const id of parties) recomputeInvoiceStages(id);
  return { updated };
}

// ── Recovered figures ──

export interface Installment {
  amount: number;
  date: string | null;
  created_at: string | null;
  description: string | null;
  /** The payment that brought the party's outstanding to nothing. */
  clears_balance: boolean;
}

/**
 * Commas may stand anywhere among the digits, so Indian grouping such as 1,50,000.50 is matched as
 * a whole.
 */
const RUPEE_AMOUNT = /₹\s*([\d,]+(?:\.\d+)?)/;

function parseMeta(value: unknown): Record<string, unknown> | null {
  if (value && typeof value === 'object') return value as Record<string, unknown>;
  // Metadata may arrive as an object or as JSON text. Anything else, including broken JSON, gives
  // null, and the caller falls back to the description.
  if (typeof value !== 'string' || !value) return null;
  try {
    const m = JSON.parse(value);
    return m && typeof m === 'object' ? m : null;
  } catch {
    return null;
  }
}

/**
 * 0 counts as present, which matters for new_outstanding: 0 there is exactly what marks a cleared
 * balance.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** `payments`: the party's payment entries when the caller has read them already. */
export function getPaymentInstallments(customerId: unknown, recoveredAmount?: unknown, payments?: Record<string, any>[]): Installment[] {
  // The limit covers activities of all kinds before the filter, so fewer than 50 payments may come
  // out of it.
  const rows = payments ?? activityLogGetForCustomer(customerId, { limit: 50 }).filter((a) => a.event_type === 'payment_received');
  const list: Installment[] = [];
  for (const a of rows) {
    const meta = parseMeta(a.metadata) ?? {};
    // Sources in order of preference: the explicit amounts, then the drop in outstanding, then the
    // rupee figure in the text. The first one above the epsilon is used, so a recorded 0 does not
    // block the later ones.
    const candidates: unknown[] = [meta.payment_amount, meta.amount];
    if (present(meta.previous_outstanding)) candidates.push((Number(meta.previous_outstanding) || 0) - (Number(meta.new_outstanding) || 0));
    const m = RUPEE_AMOUNT.exec(String(a.description ?? ''));
    if (m) candidates.push(m[1].replace(/,/g, ''));
    const amount = candidates.map(round2).find((v) => v > OPEN_EPSILON);
    if (amount === undefined) continue;
    const created = a.created_at ? String(a.created_at) : null;
    list.push({
      amount,
      date: created ? created.slice(0, 10) : null,
      created_at: created,
      description: a.description ?? null,
      clears_balance: present(meta.new_outstanding) && round2(meta.new_outstanding) <= OPEN_EPSILON,
    });
  }
  // The entries are expected newest first and are turned to oldest first here. A caller passing
  // its own payments must keep that order, since the trimming below and the last payment date
  // depend on it.
  list.reverse();
  const total = round2(recoveredAmount);
  if (total > OPEN_EPSILON && list.length >= 2) {
    let sum = 0;
    let from = list.length;
    // Walks back from the newest payment until the recovered total is covered to within 0.5. For
    // 9500 and payments of 9000, 2500 and 7000 it stops after 7000 + 2500.
    while (from > 0 && sum < total - 0.5) {
      from--;
      sum += list[from].amount;
    }
    return list.slice(from);
  }
  return list;
}

/**
 * Only the instalments of the current recovery: those after the last payment, before the latest one, that
 * cleared the party's balance. An earlier recovery of the same party is not mixed in.
 */
export function filterRecoveredInstallments(installments: Installment[]): Installment[] {
  // The search starts at the last but one entry, because the latest payment may itself clear the
  // balance and must not cut the list to nothing. If entries 1 and 4 of four clear it, 2 to 4
  // remain.
  for (let i = installments.length - 2; i >= 0; i--) if (installments[i].clears_balance) return installments.slice(i + 1);
  return installments;
}

export function invoiceRecoveredAmount(invoice: { amount_received?: unknown }): number {
  return round2(invoice.amount_received);
}

/** The received amount covers the billed amount, up to Tally's rounding to the rupee. */
export function invoiceLooksPaid(invoice: { amount_received?: unknown; invoice_amount?: unknown }): boolean {
  const billed = round2(invoice.invoice_amount);
  const received = round2(invoice.amount_received);
  // Tested first, so a row with neither a billed nor a received amount is not taken for paid; a
  // receipt against a bill of 0 is.
  if (received <= OPEN_EPSILON) return false;
  return billed <= OPEN_EPSILON || received >= billed - AMOUNT_TOLERANCE;
}

/** Rows of one clone key collapse to one: the larger recovered amount, then the higher id. */
export function collapseCloneInvoices<T extends { id?: unknown; invoice_number?: unknown; amount_received?: unknown }>(invoices: T[]): T[] {
  const byKey = new Map<string, T>();
  const loose: T[] = [];
  for (const inv of invoices) {
    const key = cloneKey(inv.invoice_number);
    // Rows without a clone key are never merged and come after the keyed ones in the result.
    if (!key) {
      loose.push(inv);
      continue;
    }
    const held = byKey.get(key);
    if (!held) byKey.set(key, inv);
    else {
      const a = invoiceRecoveredAmount(inv);
      const b = invoiceRecoveredAmount(held);
      // The larger receipt is preferred so that a clone without one cannot hide money that was
      // recorded.
      if (a > b || (a === b && (Number(inv.id) || 0) > (Number(held.id) || 0))) byKey.set(key, inv);
    }
  }
  return [...byKey.values(), ...loose];
}

/** Closed invoices without a received amount get the instalments not yet accounted for, oldest bill first. */
export function enrichRecoveredInvoicesFromInstallments<T extends Partial<Invoice>>(closed: T[], installments: Installment[]): T[] {
  const missing = (i: T) => round2(i.amount_received) <= OPEN_EPSILON;
  const known = closed.filter((i) => !missing(i)).reduce((t, i) => t + round2(i.amount_received), 0);
  // Only money not yet recorded on an invoice is handed out: payments of 2200 with 1000 already on
  // a bill leave 1200. Without this subtraction receipts would be counted twice.
  let pool = round2(installments.reduce((t, i) => t + i.amount, 0) - known);
  if (pool <= OPEN_EPSILON) return closed;
  const order = closed
    .map((inv, idx) => ({ inv, idx }))
    .filter(({ inv }) => missing(inv))
    .sort((a, b) => String(a.inv.due_date ?? a.inv.invoice_date ?? '').localeCompare(String(b.inv.due_date ?? b.inv.invoice_date ?? '')));
  // A copy takes the changes by original index, so the caller's list and its order stay as they
  // were while the oldest bills are served first.
  const out = [...closed];
  for (const { inv, idx } of order) {
    if (pool <= OPEN_EPSILON) break;
    const billed = round2(inv.invoice_amount);
    // A bill takes at most its own amount, while a row with no billed amount takes everything
    // left. Bills of 800 and 800 against 1200 receive 800 and 400.
    const share = round2(billed > OPEN_EPSILON ? Math.min(billed, pool) : pool);
    out[idx] = { ...inv, amount_received: share };
    pool = round2(pool - share);
  }
  return out;
}

export interface RecoveredDisplay {
  /**
   * The rows to display: the fully paid ones, or every closed row if none is fully paid but
   * something was received, otherwise none.
   */
  invoices: Invoice[];
  closed_invoices: Invoice[];
  paid_invoices: Invoice[];
  recovered_amount: number;
  payment_installments: Installment[];
  last_payment_date: string | null;
}

export function buildRecoveredDisplay(customer: Customer, closedInvoices?: Invoice[] | null, payments?: Record<string, any>[]): RecoveredDisplay {
  // Only null or undefined triggers a read; an empty list is accepted as the answer that nothing
  // is closed.
  const given = closedInvoices ?? invoicesGetAllForCustomer(customer.id, { is_closed: true });
  let closed = collapseCloneInvoices(given)
    .filter((i) => !isSyntheticResidualInvoice(i))
    .sort((a, b) => String(b.synced_at || b.due_date || '').localeCompare(String(a.synced_at || a.due_date || '')));
  const sum = (list: Invoice[]) => round2(list.reduce((t, i) => t + invoiceRecoveredAmount(i), 0));
  let fromInvoices = sum(closed);
  // The receipts recorded so far limit how many instalments are taken, so this sum has to be made
  // before the invoices are enriched. With no receipts all payments of the current recovery stay.
  const installments = filterRecoveredInstallments(getPaymentInstallments(customer.id, fromInvoices > OPEN_EPSILON ? fromInvoices : undefined, payments));
  closed = enrichRecoveredInvoicesFromInstallments(closed, installments);
  // Summed again because the enrichment may have given amounts to invoices that had none.
  fromInvoices = sum(closed);
  const paid = closed.filter(invoiceLooksPaid);
  const last = installments[installments.length - 1];
  return {
    invoices: paid.length ? paid : fromInvoices > OPEN_EPSILON ? closed : [],
    closed_invoices: closed,
    paid_invoices: paid,
    recovered_amount: fromInvoices > OPEN_EPSILON ? fromInvoices : round2(installments.reduce((t, i) => t + i.amount, 0)),
    payment_installments: installments,
    last_payment_date: last ? (last.created_at ?? last.date) : null,
  };
}

// ── Board cards ──

export interface KanbanCard {
  id: string;
  customer_id: number;
  party_name: string;
  email: string | null;
  whatsapp_number: string | null;
  pipeline_status: string;
  invoices: Invoice[];
  invoice_numbers: string[];
  invoice_count: number;
  total_outstanding: number;
  days_overdue: number;
  earliest_due_date: string | null;
  /**
   * This and the fields below are set on Recovered cards only.
   */
  is_recovered?: boolean;
  recovered_amount?: number;
  payment_installments?: Installment[];
  last_payment_date?: string | null;
  partial_recovery?: boolean;
}

/**
 * A given total replaces the sum of the balances, which serves cards without invoices and
 * Recovered cards. With an empty list the days overdue and the due date come from the party
 * instead.
 */
function card(c: Customer, column: string, invoices: Invoice[], total?: number): KanbanCard {
  const due = invoices.map((i) => i.due_date).filter((d): d is string => !!d).sort();
  return {
    id: `${c.id}:${column}`,
    customer_id: c.id,
    party_name: c.party_name,
    email: c.email ?? null,
    whatsapp_number: c.whatsapp_number ?? null,
    pipeline_status: column,
    invoices,
    invoice_numbers: invoices.map((i) => String(i.invoice_number ?? '')),
    invoice_count: invoices.length,
    total_outstanding: total ?? round2(invoices.reduce((t, i) => t + round2(i.balance_outstanding), 0)),
    days_overdue: invoices.length ? Math.max(0, ...invoices.map((i) => Number(i.days_overdue) || 0)) : Math.max(0, Number(c.days_overdue) || 0),
    earliest_due_date: due[0] ?? (invoices.length ? null : (c.earliest_due_date ?? null)),
  };
}

export function buildRecoveredCard(
  customer: Customer,
  closedInvoices?: Invoice[] | null,
  opts: { partial?: boolean; payments?: Record<string, any>[] } = {},
): KanbanCard {
  // The amount recovered is passed as the card's total, because the balances of closed invoices
  // would not show it.
  const shown = buildRecoveredDisplay(customer, closedInvoices, opts.payments);
  return {
    ...card(customer, 'recovered', shown.invoices, shown.recovered_amount),
    days_overdue: 0,
    is_recovered: true,
    recovered_amount: shown.recovered_amount,
    payment_installments: shown.payment_installments,
    last_payment_date: shown.last_payment_date ?? customer.last_payment_date ?? null,
    partial_recovery: !!opts.partial,
  };
}

/**
 * A party's cards: never more due than its ledger says, a party that owes never missing from the board.
 * The board passes every party's invoices and payment entries read at once.
 */
export function buildCustomerCards(c: Customer, read?: { invoices: Invoice[]; payments: Record<string, any>[] }): KanbanCard[] {
  if (Number(c.is_excluded) === 1) return [];
  const all = read ? read.invoices : invoicesGetAllForCustomer(c.id);
  const payments = read?.payments;
  const open = all.filter(isOpen);
  const ledger = round2(c.total_outstanding);
  // Decided before the ledger is looked at, so a paused party has this one card even with nothing
  // owed, and its invoices are not split by column.
  if (Number(c.is_paused) === 1) return [card(c, 'paused', alignInvoicesToLedger(dedupeOpenInvoices(open), ledger))];
  const closed = all.filter((i) => Number(i.is_closed) === 1);
  // A cleared ledger overrules open rows: whatever is still stored as open is not shown as due.
  if (ledger <= OPEN_EPSILON) return [buildRecoveredCard(c, closed, { payments })];
  const cards: KanbanCard[] = [];
  // Duplicates go first; otherwise a second copy of a bill would use up part of the ledger amount
  // that belongs to another.
  const aligned = alignInvoicesToLedger(dedupeOpenInvoices(open), ledger);
  if (!aligned.length) {
    // The party owes but no open row can carry the amount, so the ledger total goes on a card
    // without invoices.
    cards.push(card(c, (Number(c.days_overdue) || 0) > 0 ? 'overdue' : 'not_due', [], ledger));
  } else {
    const byColumn = new Map<string, Invoice[]>();
    for (const inv of aligned) byColumn.set(columnOf(inv), [...(byColumn.get(columnOf(inv)) ?? []), inv]);
    for (const column of COLUMNS) if (byColumn.has(column)) cards.push(card(c, column, byColumn.get(column)!));
    // A stored column the board does not know still gets a card, so its amount does not vanish
    // from the party's total.
    for (const [column, list] of byColumn) if (!(COLUMNS as readonly string[]).includes(column)) cards.push(card(c, column, list));
  }
  // Nothing closed and no payment seen: nothing recovered to show.
  if (closed.length || !payments || payments.length) {
    // Partial is judged on the open rows before capping, so a bill the ledger no longer carries
    // still counts. On Account rows do not.
    const recovered = buildRecoveredCard(c, closed, { partial: open.some((i) => !isOnAccount(i)), payments: payments ?? undefined });
    if ((recovered.recovered_amount ?? 0) > OPEN_EPSILON) cards.push(recovered);
  }
  return cards;
}

/** Every card of the board, by column, within a column the most overdue and then the largest first. */
export function buildKanbanCards(): KanbanCard[] {
  ensureStoreStarted();
  // Invoices and payments are read once for all parties and looked up by id, which avoids separate
  // queries for each party.
  const invoices = invoicesGetAllByCustomer();
  const payments = activityPaymentsByCustomer();
  // A contact's e-mail or phone added since the last run shows on the card at once.
  const cards = allCustomers().flatMap((c) => buildCustomerCards(enrichCustomerFromContacts(c), { invoices: invoices.get(c.id) ?? [], payments: payments.get(c.id) ?? [] }));
  const colIndex = (s: string) => {
    const i = (COLUMNS as readonly string[]).indexOf(s);
    // Unknown columns sort behind the known ones; the -1 of indexOf would put them first.
    return i < 0 ? COLUMNS.length : i;
  };
  // Name and then id settle the remaining ties, so the order does not depend on how the parties
  // were read.
  return cards.sort(
    (a, b) =>
      colIndex(a.pipeline_status) - colIndex(b.pipeline_status) ||
      b.days_overdue - a.days_overdue ||
      b.total_outstanding - a.total_outstanding ||
      a.party_name.localeCompare(b.party_name) ||
      a.customer_id - b.customer_id,
  );
}
