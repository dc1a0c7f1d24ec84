// The payment recovery screens' page-free rules: query strings and bodies, stage days, card filters, moves,
// keyboard selection, paging, export messages, the team recipients table and the exclude list.
import { describe, expect, it } from 'vitest';
import {
  applyMove,
  buildRecipientRows,
  cardPasses,
  configErrors,
  contactWarning,
  customersPath,
  dropDecision,
  emptyFilters,
  excludeError,
  excludeView,
  exportErrorText,
  exportLimitMessage,
  formatCell,
  nextSelection,
  pageButtons,
  receivedAmount,
  recipientsError,
  reportRows,
  sendManualBody,
  splitRecipientRows,
  stageDays,
  templateCount,
  type ExcludedRow,
  type Filters,
} from '../src/dunning-core.js';

describe('the customer list path and the manual send body', () => {
  // Zero and the empty string count as no filter, so { min_days: 0, search: '' } gives the bare
  // path. The order of the parameters is fixed whatever the order of the keys: offset is given
  // first in the third row and still comes last. Values are percent-encoded, so "Shah & Co"
  // becomes Shah%20%26%20Co.
  it.each([
    [{}, '/api/client-dunning/customers'],
    [{ min_days: 0, search: '' }, '/api/client-dunning/customers'],
    [{ offset: 20, search: 'Shah & Co', pipeline_status: 'reminder_1' }, '/api/client-dunning/customers?pipeline_status=reminder_1&search=Shah%20%26%20Co&offset=20'],
    [{ max_days: 90, min_outstanding: 100, limit: 50, min_days: 5, max_outstanding: 5000 }, '/api/client-dunning/customers?min_outstanding=100&max_outstanding=5000&min_days=5&max_days=90&limit=50'],
  ])('%j gives %s', (filters, path) => {
    expect(customersPath(filters)).toBe(path);
  });

  it('sends stage level 0, and leaves out invoice ids and the stage when not given', () => {
    // Level 0 is a real stage level and must not be lost to a truthiness test. The recipient is
    // passed on as given, empty string and null included.
    expect(sendManualBody(3, 'email', '', { stageLevel: 0 })).toEqual({ template_id: 3, channel: 'email', recipient_override: '', stage_level: 0 });
    expect(sendManualBody(3, 'whatsapp', '919800000000')).toEqual({ template_id: 3, channel: 'whatsapp', recipient_override: '919800000000' });
    expect(sendManualBody(4, 'email', null, { invoiceIds: [7, 9], pipelineStage: 'reminder_2', stageLevel: 2 })).toEqual({
      template_id: 4,
      channel: 'email',
      recipient_override: null,
      invoice_ids: [7, 9],
      pipeline_stage: 'reminder_2',
      stage_level: 2,
    });
  });
});

describe('stage day thresholds', () => {
  it('reads stages 1 to 3 of the global default rule in stage order', () => {
    const rules = [
      { id: 2, is_global_default: 0, stages: [{ stage_order: 1, days_after_due: 1 }] },
      { id: 1, is_global_default: 1, stages: [{ stage_order: 3, days_after_due: 30 }, { stage_order: 1, days_after_due: 7 }, { stage_order: 4, days_after_due: 60 }] },
    ];
    // The second rule is chosen because it carries the default flag, not for its position. Its
    // stages arrive as 3, 1, 4: stage 1 gives 7, the absent stage 2 gives null, stage 3 gives 30,
    // and stage 4 is left out.
    expect(stageDays(rules)).toEqual([7, null, 30]);
  });
  it('falls back to the first rule, and gives none without rules', () => {
    // No rule is flagged here, so the first one serves. Its 0 days stays 0, because null is kept
    // for a stage that is not defined.
    expect(stageDays([{ stages: [{ stage_order: 2, days_after_due: 0 }] }])).toEqual([null, 0, null]);
    expect(stageDays(undefined)).toEqual([null, null, null]);
    expect(stageDays([])).toEqual([null, null, null]);
  });
});

describe('card filters', () => {
  // The table's limits sit exactly on this card's values or just beside them, so changing a number
  // here changes which rows are expected to pass.
  const card = { party_name: 'Mehta Steel', pipeline_status: 'reminder_1', total_outstanding: 5000, days_overdue: 30, earliest_due_date: '2026-11-15' };
  // Starts from the empty filters, so that a row tests only the fields it names.
  const f = (o: Partial<Filters>): Filters => ({ ...emptyFilters(), ...o });
  // Both ends of every range are inclusive: 5000 to 5000 lets the 5000 card through, while a
  // minimum of 5000.01 stops it. The same holds for dates and days. The search ignores case and
  // matches part of the name.
  it.each([
    [{}, true],
    [{ stage: 'reminder_1' }, true],
    [{ stage: 'overdue' }, false],
    [{ search: 'STEEL' }, true],
    [{ search: 'iron' }, false],
    [{ dateFrom: '2026-11-15', dateTo: '2026-11-15' }, true],
    [{ dateFrom: '2026-11-16' }, false],
    [{ dateTo: '2026-11-14' }, false],
    [{ amountMin: 5000, amountMax: 5000 }, true],
    [{ amountMin: 5000.01 }, false],
    [{ daysMin: 30, daysMax: 30 }, true],
    [{ daysMax: 29 }, false],
  ])('%j passes: %s', (filters, passes) => {
    expect(cardPasses(card, f(filters))).toBe(passes);
  });
  it('lets a card without an earliest due date through both date filters', () => {
    // The range lies after the sample card's usual date, so the card passes only because it has no
    // date to compare.
    expect(cardPasses({ ...card, earliest_due_date: null }, f({ dateFrom: '2027-01-01', dateTo: '2027-01-02' }))).toBe(true);
  });
});

describe('drops and moves', () => {
  // Each row gives the target column first and the source second. A drop back on the same column
  // is ignored for Paused and Recovered, but refused for the other columns, as reminder_2 on
  // itself shows.
  it.each([
    ['overdue', 'reminder_1', 'refuse'],
    ['reminder_2', 'reminder_2', 'refuse'],
    ['escalated', 'overdue', 'refuse'],
    ['paused', 'paused', 'ignore'],
    ['recovered', 'recovered', 'ignore'],
  ])('a drop on %s from %s is %s', (target, source, kind) => {
    const d = dropDecision(target, source);
    expect(d.kind).toBe(kind);
    // The test on kind is also what lets TypeScript see the message. It cannot hide a wrong
    // result, since the kind has been asserted just before.
    if (d.kind === 'refuse') expect(d.message).toBe('Only moves to Paused or Recovered are permitted.');
  });
  // A move to Recovered sends the status alone, so the update carries no value for the paused
  // flag.
  it('sends the paused flag only for a pause', () => {
    expect(dropDecision('paused', 'overdue')).toEqual({ kind: 'move', updates: { pipeline_status: 'paused', is_paused: 1 }, label: 'Paused' });
    expect(dropDecision('recovered', 'reminder_3')).toEqual({ kind: 'move', updates: { pipeline_status: 'recovered' }, label: 'Recovered' });
  });
  it('moves every card of the customer', () => {
    const cards = [
      { id: '4:reminder_1', customer_id: 4, pipeline_status: 'reminder_1' },
      { id: '4:reminder_2', customer_id: 4, pipeline_status: 'reminder_2' },
      { id: '5:overdue', customer_id: 5, pipeline_status: 'overdue' },
    ];
    // The id is passed as the string '4' while the cards hold the number 4, so the comparison must
    // work across both types. Both of customer 4's cards change column and keep their ids;
    // customer 5's card is untouched.
    const moved = applyMove(cards, '4', { pipeline_status: 'paused', is_paused: 1 });
    expect(moved.map((c) => [c.id, c.pipeline_status, c.is_paused])).toEqual([
      ['4:reminder_1', 'paused', 1],
      ['4:reminder_2', 'paused', 1],
      ['5:overdue', 'overdue', undefined],
    ]);
  });
});

describe('keyboard selection on the board', () => {
  // Empty columns stand at both ends and between the filled ones, so a sideways move has to skip
  // them.
  const cols = [[], ['a', 'b'], [], ['c'], []];
  // With nothing selected, Right and Down start at the first card and Left does nothing. An id no
  // longer on the board behaves like no selection. Left from c lands on b, the last card of its
  // column, not on a, and a move past the edge keeps the current card.
  it.each([
    [null, 'ArrowLeft', null],
    [null, 'ArrowRight', 'a'],
    [null, 'ArrowDown', 'a'],
    ['a', 'ArrowDown', 'b'],
    ['b', 'ArrowDown', 'b'],
    ['a', 'ArrowUp', 'a'],
    ['b', 'ArrowRight', 'c'],
    ['c', 'ArrowLeft', 'b'],
    ['c', 'ArrowRight', 'c'],
    ['a', 'ArrowLeft', 'a'],
    ['gone', 'ArrowRight', 'a'],
  ])('from %s, %s selects %s', (from, key, to) => {
    expect(nextSelection(cols, from, key)).toBe(to);
  });
  it('selects nothing on an empty board', () => {
    expect(nextSelection([[], []], null, 'ArrowRight')).toBe(null);
  });
});

describe('cards and invoices as shown', () => {
  // With neither contact, the overdue column gives the longer text, since there the reminder was
  // not sent; a later stage says only that the contact is missing. Paused and escalated cards
  // never warn in these rows, even with no contact at all.
  it.each([
    [{ pipeline_status: 'overdue' }, 'No contact — reminder not sent'],
    [{ pipeline_status: 'reminder_2' }, 'No contact'],
    [{ pipeline_status: 'reminder_1', whatsapp_number: '919800000000' }, 'No email'],
    [{ pipeline_status: 'overdue', email: 'a@b.in' }, 'No WhatsApp'],
    [{ pipeline_status: 'overdue', email: 'a@b.in', whatsapp_number: '919800000000' }, null],
    [{ pipeline_status: 'paused' }, null],
    [{ pipeline_status: 'escalated' }, null],
  ])('%j warns %s', (c, text) => {
    // The function gives null when there is nothing to warn of, so the optional access turns both
    // outcomes into one comparable value.
    expect(contactWarning(c)?.text ?? null).toBe(text);
  });
  // A closed invoice shows its full amount whatever was recorded: 400 received of 1000 still reads
  // 1000. An open one shows what was recorded, except that a remainder of 0.01 reads 0, as does a
  // missing amount.
  it.each([
    [{ is_closed: 1, invoice_amount: 1000, amount_received: 400 }, 1000],
    [{ is_closed: 0, invoice_amount: 1000, amount_received: 400 }, 400],
    [{ is_closed: 1, invoice_amount: 1000, amount_received: 0 }, 1000],
    [{ is_closed: 0, invoice_amount: 1000, amount_received: 0.01 }, 0],
    [{ is_closed: 0, invoice_amount: 1000, amount_received: 0 }, 0],
    [{ is_closed: 0, invoice_amount: 1000 }, 0],
  ])('the received column of %j is %s', (inv, v) => {
    expect(receivedAmount(inv)).toBe(v);
  });
});

describe('report paging and export messages', () => {
  // Up to seven pages are all listed. Beyond that come the first page, the current one with its
  // neighbours, and the last, with a gap mark where numbers are left out. Page 3 of 20 has
  // neighbours 2 and 4, which join page 1 without a gap; page 18 mirrors this at the end.
  it.each([
    [1, 7, [1, 2, 3, 4, 5, 6, 7]],
    [10, 20, [1, '…', 9, 10, 11, '…', 20]],
    [3, 20, [1, 2, 3, 4, '…', 20]],
    [18, 20, [1, '…', 17, 18, 19, 20]],
    [1, 8, [1, 2, '…', 8]],
  ])('page %s of %s shows %j', (page, pages, buttons) => {
    expect(pageButtons(page, pages)).toEqual(buttons);
  });
  // The limit is inclusive. The refusal quotes the count found, with its thousands separated.
  it('allows exactly 10,000 rows and refuses 10,001 with the limit message', () => {
    expect(exportLimitMessage(10_000)).toBe(null);
    expect(exportLimitMessage(10_001)).toBe(
      'Export limit exceeded: 10,001 rows found, but maximum is 10,000 rows. Please apply filters (date range or customer search) to reduce the data set.',
    );
  });
  // The error is recognised by its wording, in any case, and both phrasings of the row limit end
  // in one message. Other errors pass through unchanged, and no error gives null. Rewording the
  // limit error where it is raised can therefore break the match.
  it.each([
    ['Export exceeds 10,000 rows. Please apply filters to reduce the data set.', 'Export limit exceeded. Please apply filters to reduce the data set below 10,000 rows.'],
    ['over the ROW LIMIT', 'Export limit exceeded. Please apply filters to reduce the data set below 10,000 rows.'],
    ['Export format must be excel or pdf', 'Export format must be excel or pdf'],
    [undefined, null],
  ])('an export error %j reads %j', (err, text) => {
    expect(exportErrorText(err)).toBe(text);
  });
  it('takes a list or { rows }, flattens reminder history, and formats cells', () => {
    expect(reportRows({ rows: [{ party_name: 'A' }] })).toEqual([{ party_name: 'A' }]);
    // An object without rows gives an empty list; its other keys are not searched for data.
    expect(reportRows({ data: [1] })).toEqual([]);
    // A history entry nests the customer beside the e-mails. The customer's fields are lifted to
    // the top, the two e-mails become a count of 2, and the date shown is the later one, 5
    // December.
    expect(reportRows([{ customer: { party_name: 'B', total_outstanding: 10 }, emails: [{ created_at: '2026-12-01 10:00:00' }, { created_at: '2026-12-05 09:00:00' }] }])).toEqual([
      { party_name: 'B', total_outstanding: 10, reminders_sent: 2, last_sent: '2026-12-05 09:00:00' },
    ]);
    // A missing value reads 0 in a number column and stays blank in a plain one. Currency uses
    // Indian grouping, so 125000 becomes 1,25,000.00.
    expect(formatCell({ key: 'n', label: 'N', format: 'number' }, undefined)).toBe('0');
    expect(formatCell({ key: 'p', label: 'P' }, undefined)).toBe('');
    expect(formatCell({ key: 'a', label: 'A', format: 'currency' }, 125000)).toBe('₹1,25,000.00');
    expect(formatCell({ key: 'd', label: 'D', format: 'date' }, '2026-11-05')).toBe('05-Nov-2026');
  });
});

describe('the team recipients table', () => {
  it('ticks R1 to R3 for a cumulative level 5, nothing for a plain level 4, and flags the row with none', () => {
    // A cumulative level stands for every level up to it, so level 5 ticks all of R1 to R3. A
    // plain level means that level alone, and 4 has no box of its own, so the row ends with no
    // tick.
    const rows = buildRecipientRows([
      { stage_level: 5, email: 'head@firm.in', name: 'Head', is_cumulative: 1 },
      { stage_level: 4, email: 'odd@firm.in', is_cumulative: 0 },
    ]);
    expect(rows.map((r) => [r.email, r.level1, r.level2, r.level3, r.escalation])).toEqual([
      ['head@firm.in', true, true, true, false],
      ['odd@firm.in', false, false, false, false],
    ]);
    expect(recipientsError(rows)).toBe('Each employee needs at least one of R1 / R2 / R3 / Escalation');
    // Without the unticked second row the same list is valid, which shows that this row alone
    // caused the error.
    expect(recipientsError(rows.slice(0, 1))).toBe(null);
  });

  it('reads a missing or zero level as 1 and merges the same address in both lists whatever its case', () => {
    // Level 0 and the text 'two' both fall back to level 1. Asha's two entries become one row that
    // keeps the spelling met first, takes its role from the escalation entry and gains the
    // escalation tick.
    const rows = buildRecipientRows([{ stage_level: 0, email: 'Asha@Firm.in', is_cumulative: 0 }, { email: 'x@firm.in', stage_level: 'two' }], [{ email: 'asha@firm.in', role_label: 'Collections' }]);
    expect(rows).toEqual([
      { email: 'Asha@Firm.in', name: '', userId: null, role: 'Collections', level1: true, level2: false, level3: false, escalation: true },
      { email: 'x@firm.in', name: '', userId: null, role: '', level1: true, level2: false, level3: false, escalation: false },
    ]);
  });

  it('lets a matching user fill only what the row lacks, and sorts by name', () => {
    const rows = buildRecipientRows(
      [{ stage_level: 1, email: 'zed@firm.in', name: 'Zed Kept', is_cumulative: 0 }, { stage_level: 2, email: 'neha@firm.in', is_cumulative: 0 }],
      [],
      [
        { id: 'u1', email: 'ZED@firm.in', full_name: 'Zed User', role_name: 'Accounts' },
        { id: 'u2', email: 'neha@firm.in', name: 'Neha', role: 'user' },
      ],
    );
    expect(rows.map((r) => [r.name, r.userId, r.role])).toEqual([
      ['Neha', 'u2', 'user'],
      ['Zed Kept', 'u1', 'Accounts'],
    ]);
  });

  it('stores levels one by one and reads them back to the same ticks', () => {
    // R1 and R3 are ticked without R2. Stored as one cumulative level 3, this row would come back
    // with R2 ticked as well, hence one plain entry for each level.
    const row = { email: 'ravi@firm.in', name: 'Ravi', userId: null, role: '', level1: true, level2: false, level3: true, escalation: true };
    const { internal, escalation } = splitRecipientRows([row]);
    expect(internal).toEqual([
      { stage_level: 1, email: 'ravi@firm.in', name: 'Ravi', is_cumulative: 0 },
      { stage_level: 3, email: 'ravi@firm.in', name: 'Ravi', is_cumulative: 0 },
    ]);
    expect(escalation).toEqual([{ email: 'ravi@firm.in', role_label: 'Ravi' }]);
    // The escalation entry stores the name as its role label, so the row returns with the role
    // "Ravi" where it was empty before. The ticks are unchanged.
    expect(buildRecipientRows(internal, escalation)).toEqual([{ ...row, role: 'Ravi' }]);
  });

  it.each([
    ['a@b.co', true],
    ['a@b', false],
    ['a@.b', false],
    ['a@b.', false],
    ['a b@c.in', false],
    ['a@b@c.in', false],
    ['@c.in', false],
  ])('%s is a valid address: %s', (email, ok) => {
    // R1 is ticked so that the missing-level error cannot arise and only the address decides the
    // result.
    const row = { email, name: '', userId: null, role: '', level1: true, level2: false, level3: false, escalation: false };
    expect(recipientsError([row]) === null).toBe(ok);
  });
});

describe('the exclude list and the configuration checks', () => {
  // Eleven rows are one more than a page holds. Only Party 5 has an e-mail and only Party 8 a
  // WhatsApp number, so a search on either can match just one row.
  const rows: ExcludedRow[] = Array.from({ length: 11 }, (_, i) => ({ name: `Party ${i + 1}`, email: i === 4 ? 'five@x.in' : '', whatsapp_number: i === 7 ? '919876500008' : '' }));
  it('pages only above 10 rows, and searches names, e-mails and WhatsApp numbers', () => {
    // Exactly 10 rows still fit without paging; the eleventh turns it on and stands alone on page
    // 2.
    expect(excludeView(rows.slice(0, 10), '', 1)).toMatchObject({ paged: false, pages: 1 });
    const p2 = excludeView(rows, '', 2);
    expect(p2).toMatchObject({ paged: true, pages: 2, page: 2 });
    expect(p2.rows.map((r) => r.name)).toEqual(['Party 11']);
    expect(excludeView(rows, '98765', 1).rows.map((r) => r.name)).toEqual(['Party 8']);
    expect(excludeView(rows, 'FIVE@', 1).rows.map((r) => r.name)).toEqual(['Party 5']);
    expect(excludeView(rows, 'nobody', 1).matched).toBe(0);
  });
  it('allows 500 excluded customers and refuses 501', () => {
    expect(excludeError(500)).toBe(null);
    expect(excludeError(501)).toBe('Maximum 500 customers allowed');
  });
  // Each row breaks a single setting, and the expected keys must be that one and no other. An hour
  // needs two digits, 24:00 and minute 60 are out of range, and the waiting days must be a whole
  // number, with 0 and 91 both refused.
  it.each([
    [{ evaluation_time: '9:00' }, 'evaluation_time'],
    [{ evaluation_time: '24:00' }, 'evaluation_time'],
    [{ escalation_time: '10:60' }, 'escalation_time'],
    [{ escalation_wait_days: '0' }, 'escalation_wait_days'],
    [{ escalation_wait_days: '91' }, 'escalation_wait_days'],
    [{ escalation_wait_days: '7.5' }, 'escalation_wait_days'],
    [{ escalation_frequency: 'monthly' }, 'escalation_frequency'],
    [{ min_outstanding_threshold: '-1' }, 'min_outstanding_threshold'],
    [{ header_color: 'blue' }, 'header_color'],
  ])('%j fails its check', (values, key) => {
    expect(Object.keys(configErrors(values))).toEqual([key]);
  });
  it('passes the defaults and checks no field that is absent', () => {
    // Several values sit on the edge of what is allowed: 23:59, 90 waiting days and 0 payment term
    // days all pass.
    expect(configErrors({ evaluation_time: '09:00', escalation_time: '23:59', escalation_wait_days: '90', escalation_frequency: 'weekly', min_outstanding_threshold: '100', header_color: '#1a56db', global_payment_terms_days: '0' })).toEqual({});
    expect(configErrors({})).toEqual({});
  });
});

describe('the template count', () => {
  // The editor's blank paragraph counts as nothing, but in other bodies the tags count too: 3 + 8
  // characters of opening tags, 4 for Dear and 9 + 4 of closing tags make 28.
  it.each([
    ['<p><br></p>', '0 / 50,000 characters'],
    ['<p><strong>Dear</strong></p>', '28 / 50,000 characters'],
    ['x'.repeat(12345), '12,345 / 50,000 characters'],
  ])('%s counts %s', (html, text) => {
    expect(templateCount(html)).toBe(text);
  });
});
