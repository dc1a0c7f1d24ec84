// Payment recovery customers for the screen tests: parties with one open bill each, standing in the board
// column that their last reminder gives them; and debtors kept in the books, for the sync to find.
import { booksDb, createFY, fyOfDate, getGroupByName, switchFY, createLedger, seedAccountingData, createVoucherWithBills } from '../../../accounting/public-api.js';
import * as store from '../../db/dunning-db.js';
import { recomputeInvoiceStages } from '../../services/invoice-stage-service.js';
import { addDays, today } from '../../utils/dates.js';

export interface FixtureParty {
  name: string;
  amount: number;
  days: number;
  lastStage?: number;
  email?: string;
  whatsapp?: string;
  due?: string;
}

export function addParty(p: FixtureParty): number {
  const c = store.customersCreate({ party_name: p.name, email: p.email ?? null, whatsapp_number: p.whatsapp ?? null, pipeline_status: 'overdue' });
  const inv = store.invoicesUpsert({
    customer_id: c.id,
    invoice_number: `INV-${c.id}`,
    invoice_date: p.due ?? '2026-10-01',
    due_date: p.due ?? '2026-10-01',
    invoice_amount: p.amount,
    amount_received: 0,
    balance_outstanding: p.amount,
    days_overdue: p.days,
    is_closed: 0,
  });
  if (p.lastStage) store.invoicesUpdateStageFields(inv.id, { last_reminder_stage: p.lastStage });
  store.customersUpdateOutstanding(c.id, { total_outstanding: p.amount, invoice_count: 1, days_overdue: p.days, earliest_due_date: p.due ?? '2026-10-01' });
  recomputeInvoiceStages(c.id);
  return c.id;
}

export const PARTIES: FixtureParty[] = [
  { name: 'Sharma Traders', amount: 48500, days: 12, email: 'accounts@sharmatraders.in', whatsapp: '919811122233', due: '2026-12-20' },
  { name: 'Gupta Hardware', amount: 125000, days: 40, lastStage: 1, email: 'gupta.hw@example.in', due: '2026-11-22' },
  { name: 'Patel & Sons', amount: 76250.5, days: 65, lastStage: 2, whatsapp: '919922233344', due: '2026-10-28' },
  { name: 'Iyer Textiles', amount: 9800, days: 95, lastStage: 3, due: '2026-09-28' },
];

/** The books' date `days` before today (UTC), as the sync reads today. */
/** The date `days` before today in the business's (India) day, the day the recovery services count from. */
export function daysAgo(days: number): string {
  return addDays(today(), -days);
}

/**
 * A customer of the books (a ledger under Sundry Debtors) with one sale billed bill-wise `days` ago and nothing
 * received: what the accounting read turns into a party with an overdue bill.
 */
export function addBooksDebtor(p: { name: string; amount: number; bill: string; days: number }): void {
  seedAccountingData();
  const date = daysAgo(p.days);
  switchFY(createFY(fyOfDate(date)).id);
  const sales = booksDb().prepare("SELECT id FROM ledgers WHERE name = 'Sales'").pluck().get() as number;
  const debtor = createLedger({ name: p.name, group_id: getGroupByName('Sundry Debtors')!.id, opening_balance: 0 }).id;
  createVoucherWithBills('Sales', date, [{ ledger_id: debtor, amount: p.amount, is_debit: 1 }, { ledger_id: sales, amount: p.amount, is_debit: 0 }], [
    { bill_type: 'new_ref', bill_reference: p.bill, bill_amount: p.amount, bill_date: date },
  ]);
}
