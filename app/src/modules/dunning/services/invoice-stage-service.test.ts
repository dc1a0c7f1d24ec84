/*
 * Runs the reminder stages and the recovery board against a real test database, with the module's
 * clock held at a date the tests choose. Parties, rules and invoices go in through the store, or
 * by raw SQL where a row must have a shape of its own; the service then runs and its return values
 * or the stored rows are compared. The tables are emptied and the date is put back before each
 * test, so the tests share no data. Waiting between reminders is simulated by moving the date,
 * never by sleeping.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { clearDunning, migrateDunning } from '../../../../../test/helpers/dunning-db.js';
import * as store from '../db/dunning-db.js';
import { setDunningClock } from '../utils/dates.js';
import {
  buildKanbanCards,
  buildRecoveredDisplay,
  computeNextReminderLevel,
  computePipelineStage,
  gapDaysBeforeStage,
  getGroupsNeedingReminder,
  getPaymentInstallments,
  markInvoicesReminded,
  recomputeInvoiceStages,
  type KanbanCard,
} from './invoice-stage-service.js';

const db = () => getDatabase();
/**
 * The clock callback reads this variable each time it is asked, so a change through at() takes
 * effect in the middle of a test.
 */
let day = '2026-12-31';
const at = (d: string) => {
  day = d;
};
/**
 * Stages built in memory for the pure functions, numbered from 1 in the order given. Only the last
 * one can carry the escalation flag.
 */
const stagesOf = (days: number[], escalateLast = false) =>
  days.map((d, i) => ({ id: i + 1, rule_id: 1, stage_order: i + 1, days_after_due: d, template_id: null, trigger_escalation: escalateLast && i === days.length - 1 ? 1 : 0, pause_after: 0 }));

beforeAll(async () => {
  setDunningClock(() => new Date(`${day}T06:00:00Z`));
  await migrateDunning();
});
afterAll(() => setDunningClock(null));
beforeEach(() => {
  clearDunning();
  // A test may have moved the date forward, so it is set back here; the expected gaps and snoozes
  // count from this day.
  at('2026-12-31');
});

function party(name: string, total: number, extra: Record<string, unknown> = {}) {
  return store.customersUpsert({ party_name: name, total_outstanding: total, pipeline_status: 'overdue', ...extra });
}
function invoice(customerId: number, number: string, balance: number, extra: Record<string, unknown> = {}) {
  // days_overdue is given as a number and need not agree with due_date, because the stage code
  // reads the stored figure. Moving the clock therefore affects the wait since the last reminder,
  // not this value.
  return store.invoicesUpsert({ customer_id: customerId, invoice_number: number, invoice_amount: balance, balance_outstanding: balance, invoice_date: '2026-10-01', due_date: '2026-10-01', days_overdue: 30, ...extra });
}
/** The rule of one party with stages at the given days. */
function ownRule(partyName: string, days: number[], escalateLast = false) {
  const rule = store.rulesCreate({ name: `${partyName} rule`, customer_party_name: partyName });
  days.forEach((d, i) => store.ruleStagesCreate({ rule_id: rule.id, stage_order: i + 1, days_after_due: d, trigger_escalation: escalateLast && i === days.length - 1 }));
}
/**
 * Goes through the whole board and then filters, so contact filling, page reading and sorting are
 * exercised as well.
 */
const cardsOf = (customerId: number): KanbanCard[] => buildKanbanCards().filter((c) => c.customer_id === customerId);
/**
 * Recovered cards are left out because their total_outstanding holds money received, which would
 * inflate the amount still due.
 */
const sum = (cards: KanbanCard[]) => Math.round(cards.filter((c) => !c.is_recovered).reduce((t, c) => t + c.total_outstanding, 0) * 100) / 100;

describe('columns and the next reminder', () => {
  it.each([
    // last sent, days overdue, stages, escalating last stage → column
    [0, 0, [7, 14, 30], false, 'not_due'],
    [0, 1, [7, 14, 30], false, 'overdue'],
    [0, 100, [7, 14, 30], false, 'overdue'],
    [1, 100, [7, 14, 30], false, 'reminder_1'],
    [2, 100, [7, 14], true, 'reminder_2'],
    [3, 100, [7, 14, 30], true, 'escalated'],
    [3, 100, [7, 14, 30], false, 'reminder_3'],
    [5, 100, [7, 14, 30, 40, 50, 60], false, 'reminder_3'],
    [3, 100, [], false, 'reminder_3'],
  ])('last %d at %d days with stages %j (escalating %s) stands in %s', (last, days, stageDays, escalate, column) => {
    // The first argument does not influence the column. Level 2 of [7, 14] stays reminder_2
    // although that stage escalates, since levels 1 and 2 are decided before the flag is read;
    // level 5 of six stages is capped at reminder_3.
    expect(computePipelineStage(0, last, days, stagesOf(stageDays, escalate))).toBe(column);
  });

  it.each([
    // stages, last sent, days overdue, days since last reminder → next level
    [[7, 14, 40], 0, 6, null, 0],
    [[7, 14, 40], 0, 7, null, 1],
    [[7, 14, 40], 0, 500, null, 1],
    [[7, 14, 40], 1, 500, 6, 0],
    [[7, 14, 40], 1, 500, 7, 2],
    [[7, 14, 40], 2, 500, 25, 0],
    [[7, 14, 40], 2, 500, 26, 3],
    [[7, 14, 40], 3, 500, 100, 0],
    [[7, 7, 40], 1, 500, 1, 2],
    [[], 0, 500, null, 0],
  ])('stages %j, last %d, %d days overdue, reminded %j days ago → level %d', (days, last, overdue, since, level) => {
    // Whole days are subtracted from the same 06:00 UTC instant the clock returns, so the count of
    // days since the reminder comes out exact.
    const remindedAt = since === null ? null : new Date(Date.parse(`${day}T06:00:00Z`) - Number(since) * 86_400_000).toISOString();
    // With stages 7, 14 and 40 the wait before level 3 is 40 - 14 = 26 days, so 25 days give 0 and
    // 26 give 3. With 7, 7 and 40 the difference is 0 and the one-day minimum applies.
    expect(computeNextReminderLevel({ last_reminder_stage: last, days_overdue: overdue, last_reminder_at: remindedAt }, stagesOf(days))).toBe(level);
  });

  it('gaps: none for a missing stage, at least one day, the first stage counted from the due date', () => {
    // Stage 1 at day 0 is raised to 1, stage 2 gives 14 - 0 = 14, stage 3 gives 10 - 14 = -4 and
    // is raised to 1, and there is no stage 4.
    const s = stagesOf([0, 14, 10]);
    expect([gapDaysBeforeStage(s, 1), gapDaysBeforeStage(s, 2), gapDaysBeforeStage(s, 3), gapDaysBeforeStage(s, 4)]).toEqual([1, 14, 1, null]);
  });
});

describe('reminder groups and marking sends', () => {
  it('Reminder 1 today, Reminder 2 seven days later; an invoice reminded together with another comes back with it', () => {
    const c = party('Rao Traders', 5000);
    ownRule('Rao Traders', [7, 14, 40]);
    const a = invoice(c.id, 'A', 2000, { days_overdue: 27 });
    const b = invoice(c.id, 'B', 3000, { days_overdue: 57 });
    // Two days overdue is below the first stage at 7, so this invoice must stay out of the group
    // and keep its own column after the others are marked.
    const young = invoice(c.id, 'C', 1, { days_overdue: 2 });
    recomputeInvoiceStages(c.id);

    const first = getGroupsNeedingReminder().filter((g) => g.customer.id === c.id);
    expect(first.map((g) => [g.stageLevel, g.invoices.map((i) => i.invoice_number)])).toEqual([[1, ['A', 'B']]]);
    expect(first[0].stage).toMatchObject({ stage_order: 1, days_after_due: 7 });
    // Marking also recomputes the party, which is why its status can be checked below without
    // another call.
    markInvoicesReminded([a.id, b.id], 1);
    expect(store.invoicesGetById(a.id)).toMatchObject({ pipeline_stage: 'reminder_1', last_reminder_stage: 1 });
    expect(store.invoicesGetById(young.id)!.pipeline_stage).toBe('overdue');
    expect(store.customersGetById(c.id)!.pipeline_status).toBe('reminder_1');
    // No day has passed since the send, while level 2 needs 14 - 7 = 7, so nothing is due again
    // today.
    expect(getGroupsNeedingReminder().filter((g) => g.customer.id === c.id)).toEqual([]);

    // Six days after the send on 2026-12-31 is one short of the gap; the seventh day brings both
    // invoices back together, because they carry the same timestamp.
    at('2027-01-06');
    expect(getGroupsNeedingReminder().filter((g) => g.customer.id === c.id)).toEqual([]);
    at('2027-01-07');
    const second = getGroupsNeedingReminder().filter((g) => g.customer.id === c.id);
    expect(second.map((g) => [g.stageLevel, g.invoices.map((i) => i.invoice_number).sort()])).toEqual([[2, ['A', 'B']]]);
  });

  it('leaves out excluded, paused, snoozed and small parties', () => {
    const make = (name: string, total: number, extra: Record<string, unknown>) => {
      const c = party(name, total, extra);
      invoice(c.id, 'X', total, { days_overdue: 30 });
      return c.id;
    };
    // These parties get no rule of their own, so the result depends on the store answering a rule
    // whose first stage is reached at 30 days.
    const due = make('Due', 5000, {});
    make('Excluded', 5000, { is_excluded: 1, is_paused: 1 });
    make('Paused', 5000, { is_paused: 1 });
    // A full timestamp is compared with the current instant, a bare date as text with today's
    // date. 2027-01-01 is still ahead of 2026-12-31, while 2026-12-30 has passed.
    make('Snoozed', 5000, { snooze_until: '2027-01-05T00:00:00.000Z' });
    make('Snoozed day', 5000, { snooze_until: '2027-01-01' });
    const past = make('Snooze over', 5000, { snooze_until: '2026-12-30' });
    // 99 lies just under 100, the threshold that applies when the setting is absent or unusable.
    make('Small', 99, {});
    expect(getGroupsNeedingReminder().map((g) => g.customer.id).sort()).toEqual([due, past].sort());
  });

  it('a rule whose second stage is its last and escalates: after it is sent the invoice shows reminder_2', () => {
    const c = party('Two Step', 5000);
    ownRule('Two Step', [7, 14], true);
    const a = invoice(c.id, 'A', 5000, { days_overdue: 40 });
    markInvoicesReminded([a.id], 1);
    // The second send reaches the rule's last stage, yet level 2 is mapped to its column before
    // escalation is considered.
    markInvoicesReminded([a.id], 2);
    expect(store.invoicesGetById(a.id)!.pipeline_stage).toBe('reminder_2');
    // Level 2 equals the highest stage order, so there is no further reminder however long the
    // invoice stays open.
    expect(computeNextReminderLevel(store.invoicesGetById(a.id)!, stagesOf([7, 14], true))).toBe(0);
  });
});

describe('board cards', () => {
  it('open rows of 374,500, 53,500 and 12,000 against a ledger of 86,412 show exactly the ledger', () => {
    const c = party('Big Mart', 86412);
    invoice(c.id, 'OLD-1', 374500, { due_date: '2021-03-01' });
    invoice(c.id, 'OLD-2', 53500, { due_date: '2021-03-01' });
    invoice(c.id, 'NEW', 12000, { due_date: '2026-04-01' });
    // NEW is served first, OLD-1 takes the remaining 74,412 and OLD-2 gets nothing, so the cards
    // add up to the ledger and not to 440,000.
    const cards = cardsOf(c.id);
    expect(sum(cards)).toBe(86412);
    expect(cards.flatMap((k) => k.invoices).find((i) => i.invoice_number === 'NEW')!.balance_outstanding).toBe(12000);
  });

  it('a party owing with no invoice rows stands in Overdue with its ledger total and no empty Recovered card', () => {
    const c = party('No Bills', 241970, { days_overdue: 12 });
    // With no open row the card is built from the party itself: 12 days overdue selects the column
    // and the ledger total is the amount. There is no closed row and no payment entry, so a
    // Recovered card is not even attempted.
    expect(cardsOf(c.id).map((k) => [k.pipeline_status, k.total_outstanding, k.invoice_count])).toEqual([['overdue', 241970, 0]]);
    const young = party('Not Yet', 500, { days_overdue: 0 });
    expect(cardsOf(young.id).map((k) => k.pipeline_status)).toEqual(['not_due']);
  });

  it('a cleared ledger gives one Recovered card only, whether the closed invoice recorded a receipt or not', () => {
    const paid = party('Paid Up', 0);
    const inv = invoice(paid.id, '5', 4000);
    store.invoicesMarkClosed(inv.id);
    // On a Recovered card total_outstanding is the amount recovered, hence 4,000 although the
    // party's ledger is 0.
    expect(cardsOf(paid.id).map((k) => [k.pipeline_status, k.total_outstanding, k.partial_recovery])).toEqual([['recovered', 4000, false]]);

    const bare = party('Bare', 0);
    // Inserted directly so that the closed row has neither a billed nor a received amount.
    db().prepare("INSERT INTO dunning_invoices (customer_id, invoice_number, invoice_amount, amount_received, balance_outstanding, is_closed) VALUES (?, '9', 0, 0, 0, 1)").run(bare.id);
    // The ledger of 0 decides before open rows are looked at, so these 700 must not produce a
    // card.
    invoice(bare.id, 'stale-open', 700);
    const cards = cardsOf(bare.id);
    expect(cards.map((k) => k.pipeline_status)).toEqual(['recovered']);
  });

  it('three closed clones of one voucher and an open On Account row: Overdue exactly 16,000, Recovered counted once and not partial', () => {
    const c = party('Clones', 16000);
    // All three rows stand for one voucher under different numbers. Counted separately they would
    // show 27,000 recovered instead of 9,000.
    for (const [n, d] of [['1', '2025-04-01'], ['SI-1-2020-04-01', '2020-04-01'], ['SI-1-2025-04-01', '2025-04-01']]) {
      const inv = invoice(c.id, n, 9000, { invoice_date: d, due_date: d });
      store.invoicesMarkClosed(inv.id);
    }
    // This is the only open row, and an On Account row does not make a recovery partial.
    invoice(c.id, 'On Account', 16000, { invoice_date: null, due_date: null });
    const cards = cardsOf(c.id);
    const open = cards.filter((k) => !k.is_recovered);
    expect(open.map((k) => [k.pipeline_status, k.total_outstanding])).toEqual([['overdue', 16000]]);
    const recovered = cards.find((k) => k.is_recovered)!;
    expect(recovered.total_outstanding).toBe(9000);
    expect(recovered.partial_recovery).toBe(false);
    // Which of the clones survives is left open; at most one of the SI- numbers may remain.
    expect(recovered.invoice_numbers.filter((n) => n.startsWith('SI-')).length).toBeLessThanOrEqual(1);
    expect(recovered.invoice_count).toBe(1);
  });

  it('a paid and an unpaid bill alike in date and amount: the unpaid one stays in Reminder 1, the paid one on a partial Recovered card', () => {
    const c = party('Twins', 5000);
    const unpaid = invoice(c.id, 'T-1', 5000, { last_reminder_stage: 1 });
    // The level is written together with a timestamp, as a real send would leave it, and the
    // recompute below derives the column from it.
    store.invoicesUpdateStageFields(unpaid.id, { last_reminder_stage: 1, last_reminder_at: '2026-12-20T00:00:00.000Z' });
    // Same date and amount as T-1 but another number: the two must not be merged, or the paid bill
    // would hide the unpaid one.
    const paid = invoice(c.id, 'T-2', 5000);
    store.invoicesMarkClosed(paid.id);
    recomputeInvoiceStages(c.id);
    const cards = cardsOf(c.id);
    expect(cards.map((k) => [k.pipeline_status, k.invoice_numbers])).toEqual([
      ['reminder_1', ['T-1']],
      ['recovered', ['T-2']],
    ]);
    // T-1 is still open and is not an On Account row, which makes the recovery partial. Recovered
    // cards have 0 days overdue whatever their invoices say.
    expect(cards[1]).toMatchObject({ is_recovered: true, partial_recovery: true, days_overdue: 0 });
    expect(cards[1].recovered_amount).toBeGreaterThanOrEqual(5000);
  });

  it('two open rows of one number, one reminded: one card, in Reminder 1', () => {
    const c = party('Doubles', 3000);
    const a = invoice(c.id, 'INV-9', 3000);
    // The number differs only in case and a trailing space, which the duplicate check ignores. Row
    // a wins because its reminder level 1 beats this row's unset level.
    db().prepare("INSERT INTO dunning_invoices (customer_id, invoice_number, invoice_amount, balance_outstanding, days_overdue, pipeline_stage) VALUES (?, 'inv-9 ', 3000, 3000, 30, 'overdue')").run(c.id);
    store.invoicesUpdateStageFields(a.id, { last_reminder_stage: 1, pipeline_stage: 'reminder_1' });
    const cards = cardsOf(c.id);
    expect(cards.map((k) => [k.pipeline_status, k.total_outstanding])).toEqual([['reminder_1', 3000]]);
  });

  it('a paused party is one Paused card; an excluded party has none; a closed invoice never shows as open', () => {
    const p = party('Held', 2000, { is_paused: 1, pipeline_status: 'paused' });
    invoice(p.id, 'H', 2000);
    // The stored column of a closed row is stale; being closed has to outweigh it, so H2 must not
    // appear on the card.
    const shut = invoice(p.id, 'H2', 999, { pipeline_stage: 'reminder_2' });
    store.invoicesMarkClosed(shut.id);
    expect(cardsOf(p.id).map((k) => [k.pipeline_status, k.invoice_numbers])).toEqual([['paused', ['H']]]);
    // Both flags are set to show that exclusion is tested first: no card at all, not a Paused one.
    const x = party('Gone', 2000, { is_excluded: 1, is_paused: 1 });
    invoice(x.id, 'X', 2000);
    expect(cardsOf(x.id)).toEqual([]);
  });

  it('cards cover every party, not only the first page of the list', () => {
    const add = db().prepare("INSERT INTO dunning_customers (party_name, total_outstanding, days_overdue) VALUES (?, 100, 5)");
    // 520 parties exceed one page of 500, so the last 20 only appear when a second page is read.
    // One transaction keeps the many inserts quick.
    db().transaction(() => {
      for (let i = 0; i < 520; i++) add.run(`Party ${i}`);
    })();
    expect(new Set(buildKanbanCards().map((k) => k.customer_id)).size).toBe(520);
  });
});

describe('recovered figures and instalments', () => {
  it('instalments come from payment activities, oldest first, only those of the current recovery', () => {
    const c = party('Instalments', 0);
    // created_at is written explicitly because both the order of the instalments and their dates
    // come from it.
    const log = db().prepare("INSERT INTO dunning_activity_log (customer_id, event_type, description, metadata, created_at) VALUES (?, ?, ?, ?, ?)");
    // No amount field here, so the amount is the drop in outstanding, 9000 - 0, and the entry also
    // counts as clearing the balance.
    log.run(c.id, 'payment_received', 'Payment of ₹9,000.00 received; outstanding cleared', JSON.stringify({ previous_outstanding: 9000, new_outstanding: 0 }), '2026-01-05 10:00:00');
    // The metadata cannot be parsed, so the amount is read from the description with its commas
    // removed: 150000.5.
    log.run(c.id, 'payment_received', 'Partial payment of ₹1,50,000.50 received', 'not json', '2026-11-01 10:00:00');
    // It names a rupee amount but is not a payment event, so it must not become an instalment.
    log.run(c.id, 'note_added', 'Called, ₹5 promised', null, '2026-11-15 10:00:00');
    log.run(c.id, 'payment_received', 'Payment', JSON.stringify({ amount: 0, payment_amount: 2500 }), '2026-12-01 10:00:00');
    // Neither metadata nor description yields an amount, so this entry is left out and not listed
    // as 0.
    log.run(c.id, 'payment_received', 'Nothing here', null, '2026-12-02 10:00:00');
    log.run(c.id, 'payment_received', 'Cleared', JSON.stringify({ previous_outstanding: 7000, new_outstanding: 0 }), '2026-12-20 10:00:00');

    expect(getPaymentInstallments(c.id).map((i) => [i.amount, i.date])).toEqual([
      [9000, '2026-01-05'],
      [150000.5, '2026-11-01'],
      [2500, '2026-12-01'],
      [7000, '2026-12-20'],
    ]);
    // Counting back from the newest, 7000 is short of 9500 and 7000 + 2500 reaches it, so the
    // older entries are cut off.
    expect(getPaymentInstallments(c.id, 9500).map((i) => i.amount)).toEqual([2500, 7000]);

    const shown = buildRecoveredDisplay(store.customersGetById(c.id)!, []);
    // The January payment cleared the balance before the latest payment and so belongs to an
    // earlier recovery. The rest gives 150000.5 + 2500 + 7000 = 159500.5.
    expect(shown.payment_installments.map((i) => i.amount)).toEqual([150000.5, 2500, 7000]);
    expect(shown.recovered_amount).toBe(159500.5);
    expect(shown.last_payment_date).toBe('2026-12-20 10:00:00');
    expect(shown.invoices).toEqual([]);
  });

  it('closed invoices without a receipt take the instalments not yet accounted for', () => {
    const c = party('Spread', 0);
    const known = invoice(c.id, 'K', 1000, { due_date: '2026-01-01' });
    store.invoicesMarkClosed(known.id);
    // M2 goes in before M1 although its bill is later, so the result shows that due date and not
    // row order decides who is served first.
    for (const [n, d] of [['M2', '2026-03-01'], ['M1', '2026-02-01']]) {
      db().prepare('INSERT INTO dunning_invoices (customer_id, invoice_number, due_date, invoice_amount, amount_received, balance_outstanding, is_closed) VALUES (?, ?, ?, 800, NULL, 0, 1)').run(c.id, n, d);
    }
    store.activityLogCreate({ customer_id: c.id, event_type: 'payment_received', description: 'x', metadata: { payment_amount: 2200 } });
    const shown = buildRecoveredDisplay(store.customersGetById(c.id)!);
    const received = Object.fromEntries(shown.closed_invoices.map((i) => [i.invoice_number, i.amount_received]));
    // Of 2200 paid, 1000 is already recorded on K. The other 1200 covers M1 with 800 and leaves
    // 400 for M2, which therefore does not count as paid.
    expect(received).toEqual({ K: 1000, M1: 800, M2: 400 });
    expect(shown.recovered_amount).toBe(2200);
    expect(shown.paid_invoices.map((i) => i.invoice_number).sort()).toEqual(['K', 'M1']);
  });
});
