/*
 * Feeds fixed inputs to the pure functions behind the payroll, TDS, MSME and statutory calendar
 * screens and compares the exact results. Functions that depend on the date get it as an argument,
 * so no case hangs on the day the tests run. Most cases sit on or next to a boundary: a financial
 * year's turn, the 45-day limit, the last day of a filter. The add form and the invoice list are
 * shared between cases, which works because the functions build new objects and leave their inputs
 * alone.
 */
import { describe, expect, it } from 'vitest';
import {
  barHeights,
  bulkRowPayload,
  calendarYears,
  categoryColour,
  daysLeft,
  daysOverdue,
  fullCalendarMessage,
  generatorChannel,
  grossPay,
  msmeAddCheck,
  msmeYears,
  outstandingInvoices,
  reminderDays,
  tdsFinancialYear,
} from './statutory.js';

describe('payroll and TDS figures', () => {
  // The sum is rounded to two decimals, so the last case can expect exactly 10000.3 from 10000.10
  // + 0.20 without a floating-point tail.
  it.each([
    ['basic alone', { basic_salary: 20000 }, 20000],
    ['all six', { basic_salary: 20000, hra: 8000, conveyance_allowance: 1600, medical_allowance: 1250, special_allowance: 3000.5, other_allowances: 150 }, 34000.5],
    ['missing and empty ones count as 0', { basic_salary: '15000', hra: null, special_allowance: '', other_allowances: undefined }, 15000],
    ['text amounts are read as numbers', { basic_salary: '10000.10', hra: '0.20' }, 10000.3],
  ])('gross pay: %s', (_label, employee, gross) => {
    expect(grossPay(employee)).toBe(gross);
  });

  // The first two cases are one minute apart: 18:29 UTC is still 23:59 on 31 March in India, and
  // 18:30 UTC is midnight on 1 April, where the year moves on. The 2099 case shows the end year
  // cut to its last two digits, 2100 giving "00".
  it.each([
    [new Date('2027-03-31T18:29:00Z'), '2026-27'],
    [new Date('2027-03-31T18:30:00Z'), '2027-28'],
    [new Date(2026, 4, 15), '2026-27'],
    [new Date(2026, 1, 10), '2025-26'],
    [new Date(2099, 11, 31), '2099-00'],
  ])('the TDS year on %s is %s', (now, fy) => {
    expect(tdsFinancialYear(now)).toBe(fy);
  });
});

describe('MSME figures', () => {
  // In the second case 500 of 1000 gives 60 px, while 20 of 1000 would give 2.4 and is raised to
  // 5. Starting the largest at 1 also keeps the all-empty case from dividing by zero.
  it.each([
    ['all empty: six stubs of 5 px', {}, [5, 5, 5, 5, 5, 5]],
    ['one largest is 120 px, the rest in proportion or at least 5', { '0-15': { amount: 1000 }, '31-45': { amount: 500 }, '90+': { amount: 20 } }, [120, 5, 60, 5, 5, 5]],
    ['amounts below 1 are measured against 1', { '16-30': { amount: 0.5 } }, [5, 60, 5, 5, 5, 5]],
  ])('bar heights: %s', (_label, buckets, heights) => {
    expect(barHeights(buckets)).toEqual(heights);
  });

  const form = { ledgerId: '7', udyam: ' UDYAM-MH-01-1234567 ', msmeType: 'small', registrationDate: '', days: '' };
  // The agreement flag needs strictly fewer than 45 days, so 45 itself gives 0.
  it.each([
    ['30 days: a written agreement', '30', { agreed_payment_days: 30, has_written_agreement: 1 }],
    ['45 days: none', '45', { agreed_payment_days: 45, has_written_agreement: 0 }],
    ['more than 45 is capped, no agreement', '60', { agreed_payment_days: 45, has_written_agreement: 0 }],
    ['empty field: 45, no agreement', '', { agreed_payment_days: 45, has_written_agreement: 0 }],
    ['not a number: 45, no agreement', 'abc', { agreed_payment_days: 45, has_written_agreement: 0 }],
  ])('agreed days: %s', (_label, days, expected) => {
    const r = msmeAddCheck({ ...form, days });
    // A partial match, because the result also carries the uncapped `days`: typing 60 returns 60
    // there but 45 in the registration.
    expect(r).toMatchObject({ registration: { ledger_id: 7, is_msme: true, msme_type: 'small', udyam_number: 'UDYAM-MH-01-1234567', registration_date: null, ...expected } });
  });

  it('checks the supplier before the UDYAM number', () => {
    expect(msmeAddCheck({ ...form, ledgerId: '', udyam: '' })).toEqual({ error: 'Please select a supplier' });
    expect(msmeAddCheck({ ...form, udyam: '   ' })).toEqual({ error: 'Please enter UDYAM number' });
  });

  // Unlike the add form, a bulk row accepts an empty UDYAM number, saved as null, and upper-cases
  // a given one. A "no" row drops what was typed, so its 30 days become 45.
  it.each([
    ['a row switched to no', { isMsme: false, msmeType: 'micro', udyam: 'UDYAM-MH-01-1234567', days: '30' }, { is_msme: false, msme_type: null, udyam_number: null, agreed_payment_days: 45 }],
    ['a yes row in small letters, days above 45', { isMsme: true, msmeType: 'medium', udyam: ' udyam-ka-02-7654321 ', days: '90' }, { is_msme: true, msme_type: 'medium', udyam_number: 'UDYAM-KA-02-7654321', agreed_payment_days: 45 }],
    ['a yes row with no days', { isMsme: true, msmeType: 'micro', udyam: '', days: '' }, { is_msme: true, msme_type: 'micro', udyam_number: null, agreed_payment_days: 45 }],
  ])('bulk row: %s', (_label, row, expected) => {
    expect(bulkRowPayload({ ledgerId: 3, ...row })).toEqual({ ledger_id: 3, ...expected });
  });

  // On 5 January 2026 the financial year is still 2025-26, so counting from it would start the
  // list a year earlier.
  it('offers four years around the calendar year', () => {
    expect(msmeYears(new Date(2026, 0, 5)).map((y) => y.label)).toEqual(['2024-2025', '2025-2026', '2026-2027', '2027-2028']);
  });

  // Listed out of date order to exercise the sort; the invoice without a due date appears under no
  // filter.
  const invoices = [
    { id: 1, due_date: '2026-06-20' },
    { id: 2, due_date: '2026-06-09' },
    { id: 3, due_date: '2026-06-10' },
    { id: 4, due_date: '2026-07-25' },
    { id: 5, due_date: '2026-06-17' },
    { id: 6, due_date: null },
  ];
  // Both ends of a span count: "7" keeps days 0 and 7 but not the invoice one day late.
  it.each([
    ['7', [3, 5]],
    ['15', [3, 5, 1]],
    ['45', [3, 5, 1, 4]],
    ['overdue', [2]],
    ['all', [2, 3, 5, 1, 4]],
  ])('outstanding filter %s on 10 June', (filter, ids) => {
    const rows = outstandingInvoices(invoices, filter, '2026-06-10');
    expect(rows.map((r) => r.id)).toEqual(ids);
    if (filter === 'all') expect(rows.map((r) => r.days_to_due)).toEqual([-1, 0, 7, 10, 45]);
  });
});

describe('statutory calendar figures', () => {
  const now = new Date(2026, 5, 10, 15, 30);
  it.each([
    ['due yesterday', '2026-06-09', 1],
    ['due a week ago', '2026-06-03', 7],
    ['due today', '2026-06-10', 0],
  ])('days overdue: %s', (_label, due, days) => {
    expect(daysOverdue(due, now)).toBe(days);
  });

  // Three days is the last amber value.
  it.each([
    ['in 3 days: amber', '2026-06-13', 3, '#d97706'],
    ['in 4 days: green', '2026-06-14', 4, '#16a34a'],
    ['tomorrow: amber', '2026-06-11', 1, '#d97706'],
  ])('days left: %s', (_label, due, days, colour) => {
    expect(daysLeft(due, now)).toEqual({ days, colour });
  });

  it.each([
    ['gst', '#16a34a'],
    ['tds', '#ea580c'],
    ['tcs', '#ea580c'],
    ['esi', '#7c3aed'],
    ['advance_tax', '#dc2626'],
    ['professional_tax', '#0d9488'],
    ['custom', '#6b7280'],
    ['excise', '#6b7280'],
    [undefined, '#6b7280'],
  ])('category %s is drawn %s', (category, colour) => {
    expect(categoryColour(category)).toBe(colour);
  });

  // A `roc` tab has no generator of its own and falls back to the GST channel.
  it.each([
    ['gst', 'accounting:statutory-generate-gst-calendar'],
    ['tds', 'accounting:statutory-generate-tds-calendar'],
    ['pf', 'accounting:statutory-generate-pfesi-calendar'],
    ['advance_tax', 'accounting:statutory-generate-advancetax-calendar'],
    ['roc', 'accounting:statutory-generate-gst-calendar'],
  ])('the %s tab generates through %s', (tab, channel) => {
    expect(generatorChannel(tab)).toBe(channel);
  });

  // A typed 0 is kept, since only empty or non-numeric text falls back to 7.
  it.each([
    ['', 7],
    ['abc', 7],
    ['0', 0],
    ['15', 15],
  ])('reminder days typed %j are %i', (typed, days) => {
    expect(reminderDays(typed)).toBe(days);
  });

  it('reports each part of a whole-year generation, missing counts as 0', () => {
    expect(fullCalendarMessage({ total_generated: 30, gst: { generated: 2 }, pf_esi: { generated: 24 }, advance_tax: { generated: 4 } })).toBe(
      '✅ Calendar generated successfully!\n\nGenerated 30 events:\n- GST: 2\n- TDS: 0\n- PF/ESI: 24\n- Advance Tax: 4',
    );
  });

  // 31 March is the last day of 2026-27; a day later each entry would move on by one year.
  it('offers the year before, the one in force and the next', () => {
    expect(calendarYears(new Date(2027, 2, 31))).toEqual(['2025-26', '2026-27', '2027-28']);
  });
});
