// @vitest-environment happy-dom
// The payroll, TDS, MSME and statutory calendar screens on the built page script, against a fake bridge.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, fakeBridge, freshRoot, g, key, loadGateway, type Answer, type Channels } from './page-support.js';
import { businessToday } from '../../../../shared/business-time.js';

// The page script is loaded once for all tests here, so anything a test replaces on its globals
// stays replaced until it is put back.
beforeAll(loadGateway);

let toasts: [string, boolean][];
// Each test gets a new page root and a new toast list. An entry is the message and a flag that is
// true for an error.
beforeEach(() => {
  toasts = freshRoot();
});
// Tests that set the clock leave the restoring to this hook, which runs even when an assertion has
// failed midway.
afterEach(() => vi.useRealTimers());

const ok = (data: Answer) => ({ success: true, data });
/**
 * Puts the fake bridge in place before the gateway is initialised, so calls made during
 * initialisation are answered too. The caller's channels are spread last and can therefore replace
 * the default financial year answer.
 */
function start(channels: Channels) {
  const bridge = fakeBridge({ 'accounting:get-fy': () => ok({}), ...channels });
  g().accountingGatewayInit();
  return bridge;
}
/**
 * Returns the payloads sent on one channel in call order. Comparing the whole list also proves how
 * often the channel was called, and an empty list that it was not.
 */
const calls = (bridge: ReturnType<typeof fakeBridge>, channel: string) => bridge.invoke.mock.calls.filter((c) => c[0] === channel).map((c) => c[1]);
const rowsOf = (sel: string) => $$(sel).map((r) => Array.from(r.children).map((c) => c.textContent));
const title = () => document.querySelector('.acc-gw-center .acc-gw-panel-title')?.textContent;

/**
 * The first employee has a basic salary alone, so gross equals basic. The second adds up to 12000
 * + 4000 + 1600 + 1250 + 500 + 150.5 = 19500.5. The markup in the name tests escaping, and the
 * null department and empty designation test the dash.
 */
const EMPLOYEES = [
  { id: 1, employee_code: 'E01', name: 'Asha Rao', department: 'Accounts', designation: '', basic_salary: 20000 },
  { id: 2, employee_code: 'E02', name: 'Vikram <b>Das</b>', department: null, designation: 'Driver', basic_salary: 12000, hra: 4000, conveyance_allowance: 1600, medical_allowance: 1250, special_allowance: 500, other_allowances: 150.5 },
];
/**
 * Asha Rao has no employee ESI and must drop out of the ESI report, while Vikram Das has no UAN
 * and must show a dash in the PF report. The PF totals are 1800 + 1440 = 3240 on each side.
 */
const SUMMARY = {
  employees: [
    { name: 'Asha Rao', uan_number: '100200300400', esic_number: '', basic_earned: 20000, total_earnings: 20000, pf_employee: 1800, pf_employer: 1800, esic_employee: 0, esic_employer: 0 },
    { name: 'Vikram Das', uan_number: null, esic_number: '31000123', basic_earned: 12000, total_earnings: 19500.5, pf_employee: 1440, pf_employer: 1440, esic_employee: 146.25, esic_employer: 633.77 },
  ],
  totals: { pf_employee: 3240, pf_employer: 3240, esic_employee: 146.25, esic_employer: 633.77 },
};

describe('payroll screens', () => {
  it('opens the employee list from the menu with gross pay, edits a row, and opens the creation form from C', async () => {
    const bridge = start({ 'accounting:payroll-get-employees': () => ok(EMPLOYEES), 'accounting:payroll-update-employee': (a) => ok({ ...EMPLOYEES[0], ...a.data }) });
    g().openPayrollMenu();
    expect(title()).toBe('Payroll');
    key(document, 'c');
    expect(title()).toBe('Employee Creation');
    // The creation form must open from the menu key without raising any message.
    expect(toasts).toEqual([]);
    key(document, 'Escape');
    expect(title()).toBe('Payroll');
    key(document, 'e');
    await vi.waitFor(() => expect($$('.acc-pay-emp')).toHaveLength(2));
    expect(title()).toBe('Employee List');
    expect(g()._inReportMode).toBe(true);
    // One request, restricted to active employees, has been sent up to this point.
    expect(calls(bridge, 'accounting:payroll-get-employees')).toEqual([{ is_active: true }]);
    expect(rowsOf('.acc-pay-emp')).toEqual([
      ['E01', 'Asha Rao', 'Accounts', '-', '₹ 20,000.00', '₹ 20,000.00'],
      ['E02', 'Vikram <b>Das</b>', '-', 'Driver', '₹ 12,000.00', '₹ 19,500.50'],
    ]);
    // The name appears above with its tags as plain text, and no b element may have been made from
    // them.
    expect(document.querySelector('.acc-pay-emp b')).toBeNull();
    expect($('#accPayrollEmployees .acc-rpt-keys').textContent).toBe('C: Create | Enter: Edit | Esc: Back');

    $$('.acc-pay-emp')[0].click();
    await vi.waitFor(() => $('#accEmployeeEditForm'));
    const basic = $('#accEmpEdit_basic_salary') as HTMLInputElement;
    expect(basic.value).toBe('20000');
    // Typed with a thousands separator, which has to be gone from the value sent: the update below
    // carries the string 21000.
    basic.value = '21,000';
    // Ctrl+A saves the form. The list is then shown again, and Escape from it leads to the payroll
    // menu.
    key(document, 'a', { ctrlKey: true });
    await vi.waitFor(() => expect($$('.acc-pay-emp')).toHaveLength(2));
    expect(calls(bridge, 'accounting:payroll-update-employee')[0]).toMatchObject({ id: 1, data: { name: 'Asha Rao', basic_salary: '21000' } });
    key(document, 'Escape');
    expect(title()).toBe('Payroll');
  });

  // An empty answer puts a hint in the table body, whereas a refused call shows the bridge's own
  // error text after "Error: ". The opening calls are not awaited, so the tests wait for the
  // resulting page content instead.
  it('shows an empty list and a failed call as the Part words them', async () => {
    start({ 'accounting:payroll-get-employees': () => ok([]), 'accounting:payroll-statutory-summary': () => ({ success: false, error: 'Payroll tables are locked' }) });
    void g().openEmployeeList();
    await vi.waitFor(() => expect($('#accPayrollEmployees tbody').textContent).toBe('No employees found. Press C to create.'));
    void g().openPFReport();
    await vi.waitFor(() => expect($('#accPayrollPF .acc-rpt-error').textContent).toBe('Error: Payroll tables are locked'));
  });

  it('lists every employee in the PF report but only those with employee ESI in the ESI report, with the answer’s totals', async () => {
    // Faking Date alone fixes the month while timeouts keep running, so the screens and the
    // waiting helper go on working.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero here, so 3 is April, and the bridge must be asked for month 4. A
    // report that defaulted to the previous month would send 3 and fail.
    vi.setSystemTime(new Date(2027, 3, 1, 9, 0));
    const bridge = start({ 'accounting:payroll-statutory-summary': () => ok(SUMMARY) });
    void g().openPFReport();
    await vi.waitFor(() => expect($$('.acc-pay-pf')).toHaveLength(2));
    // The total row merges its leading cells, so it has three entries. The figures are the totals
    // from the answer.
    expect(rowsOf('#accPayrollPF tbody tr').at(-1)).toEqual(['Total', '₹ 3,240.00', '₹ 3,240.00']);
    expect(rowsOf('.acc-pay-pf')[1][0]).toBe('-');
    void g().openESIReport();
    await vi.waitFor(() => expect($$('.acc-pay-esi')).toHaveLength(1));
    expect(rowsOf('#accPayrollESI tbody tr')).toEqual([
      ['31000123', 'Vikram Das', '₹ 19,500.50', '₹ 146.25', '₹ 633.77'],
      ['Total', '₹ 146.25', '₹ 633.77'],
    ]);
    // Each report asks for the summary itself, so opening both sends the same request twice.
    expect(calls(bridge, 'accounting:payroll-statutory-summary')).toEqual([{ month: 4, year: 2027 }, { month: 4, year: 2027 }]);
  });

  it('prints the ticked pay slips in list order, and asks for a tick first', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 3, 15, 9, 0));
    // The ids are ten times the position, so an id cannot be mistaken for a row index in the
    // printed list.
    const rows = [1, 2, 3, 4].map((id) => ({ id: id * 10, employee_code: `E0${id}`, name: `Worker ${id}`, net_salary: 10000 + id }));
    const bridge = start({ 'accounting:payroll-monthly': () => ok(rows) });
    void g().openPayslipGeneration();
    await vi.waitFor(() => expect($$('.acc-payslip-row')).toHaveLength(4));
    expect(title()).toBe('Pay Slip Generation - Apr 2027');
    expect(calls(bridge, 'accounting:payroll-monthly')).toEqual([{ month: 4, year: 2027 }]);
    const printed: unknown[] = [];
    const original = g().generateSinglePayslip;
    g().generateSinglePayslip = vi.fn(async (id: unknown) => printed.push(id));
    try {
      await g().generateSelectedPayslips();
      expect(toasts).toEqual([['Select at least one employee', true]]);
      expect(printed).toEqual([]);
      const ticks = $$<HTMLInputElement>('.acc-payslip-tick');
      // Ticked in the order fourth, first, third. The expected 10, 30, 40 shows that printing
      // follows the list and not the order of ticking.
      for (const i of [3, 0, 2]) ticks[i].checked = true;
      await g().generateSelectedPayslips();
      expect(toasts.at(-1)).toEqual(['Generating 3 payslips...', false]);
      expect(printed).toEqual([10, 30, 40]);
    } finally {
      g().generateSinglePayslip = original;
    }
  });

  it('saves one pay slip as a PDF through the save page, its texts escaped, and says where', async () => {
    const bridge = start({
      'accounting:payroll-payslip': () =>
        ok({ employee: { name: 'Vikram <img src=x>', code: 'E02' }, period: 'April 2027', earnings: [{ name: 'Basic Salary', amount: 12000 }], deductions: [{ name: 'PF (Employee)', amount: 1440 }], summary: { totalEarnings: 12000, totalDeductions: 1440, netSalary: 10560 } }),
      'dialog:save-pdf': () => ({ success: true, fileName: 'Pay Slip - Vikram _img src=x_ - April 2027.pdf', folder: '/home/u/Downloads' }),
    });
    // Watched to prove that the slip goes through the save dialog channel and that no window is
    // opened for it.
    const open = vi.spyOn(window, 'open');
    expect(await g().generateSinglePayslip(7)).toBe(true);
    await vi.waitFor(() => expect(calls(bridge, 'dialog:save-pdf')).toHaveLength(1));
    const [arg] = calls(bridge, 'dialog:save-pdf') as { defaultName: string; html: string }[];
    // Only the characters no file system takes are replaced in the name.
    expect(arg.defaultName).toBe('Pay Slip - Vikram _img src=x_ - April 2027.pdf');
    // Parsing the sent HTML shows what a reader would see: the name must survive as text with its
    // angle brackets, and no img element may come out of it. Net pay is 12000 - 1440 = 10560.
    const slip = new DOMParser().parseFromString(arg.html, 'text/html');
    expect(slip.body.textContent).toContain('Net Salary: ₹ 10,560.00');
    expect(slip.body.textContent).toContain('Vikram <img src=x>');
    expect(slip.querySelector('img')).toBeNull();
    expect(open).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(toasts.map(([m]) => m).join('\n')).toContain('Pay Slip - Vikram _img src=x_ - April 2027.pdf'));
    open.mockRestore();
  });
});

describe('TDS screens', () => {
  it('asks for the year in force and closes the summary with its total', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The last day of the financial year 2026-27, so a rule that switched years too early would
    // ask for 2027-28. The written offset fixes the instant whatever time zone the machine uses.
    vi.setSystemTime(new Date('2027-03-31T18:00:00+05:30'));
    const bridge = start({
      'accounting:tds-summary-by-section': () =>
        ok([
          { section: '194C', sectionName: 'Payment to contractors', transaction_count: 3, total_payment: 150000, total_deducted: 1500 },
          { section: '194J', sectionName: 'Professional fees', transaction_count: 2, total_payment: 80000.5, total_deducted: 8000.05 },
        ]),
      'accounting:tds-get-deductees': () => ok([{ name: 'Ravi Consultants', pan: '', deductee_type: 'individual', default_section: null }]),
      'accounting:tds-get-transactions': () => ok([]),
    });
    g().openTDSMenu();
    expect(title()).toBe('TDS / Tax Deducted at Source');
    key(document, 's');
    await vi.waitFor(() => expect($$('.acc-tds-section')).toHaveLength(2));
    expect(title()).toBe('TDS Summary by Section - FY 2026-27');
    expect(calls(bridge, 'accounting:tds-summary-by-section')).toEqual([{ financialYear: '2026-27' }]);
    // 150000 + 80000.5 = 230000.5 and 1500 + 8000.05 = 9500.05, shown with Indian digit grouping.
    // The merged label cell leaves three entries.
    expect(rowsOf('#accTDSSummary tbody tr').at(-1)).toEqual(['Total', '₹ 2,30,000.50', '₹ 9,500.05']);
    key(document, 'Escape');
    expect(title()).toBe('TDS / Tax Deducted at Source');
    key(document, 'd');
    await vi.waitFor(() => expect($$('.acc-tds-deductee')).toHaveLength(1));
    // The empty PAN and the null default section both appear as a dash.
    expect(rowsOf('.acc-tds-deductee')).toEqual([['Ravi Consultants', '-', 'individual', '-']]);
    key(document, 'Escape');
    key(document, 't');
    await vi.waitFor(() => expect($('#accTDSTransactions .acc-rpt-status').textContent).toBe('No TDS transactions found'));
    expect(title()).toBe('TDS Transactions - FY 2026-27');
  });
});

// ── MSME ──

const CREDITORS = [
  { id: 5, name: 'anand steel works', group_name: 'Sundry Creditors' },
  { id: 6, name: 'Bharat Packaging', group_name: 'Sundry Creditors' },
  { id: 9, name: 'Walk-in Customer', group_name: 'Sundry Debtors' },
];
/**
 * Two of the six buckets are given, so the screen has to draw the others as zero by itself.
 */
const AGING = {
  aging_buckets: { '0-15': { count: 1, amount: 5000, invoices: [{ ledger_name: 'anand steel works', invoice_date: '2026-05-01', due_date: '2026-06-15', pending_amount: 5000 }] }, '61-90': { count: 1, amount: 20000, invoices: [] } },
  summary: { total_outstanding: 25000, within_limit: 5000, at_risk: 20000, disallowance_warning: true },
};
/**
 * Answers every channel the dashboard and its tabs use. A test passes just the answers it wants
 * different, and these win because they are spread last.
 */
function msme(extra: Channels = {}) {
  return start({
    'accounting:msme-aging-report': () => ok(AGING),
    'accounting:msme-get-suppliers': () => ok([{ ledger_id: 5, ledger_name: 'anand steel works', udyam_number: 'UDYAM-MH-01-1234567', msme_type: 'micro', agreed_payment_days: 30 }]),
    'accounting:msme-disallowance-report': () => ok({ summary: { confirmed_amount: 0, potential_amount: 20000 } }),
    'accounting:get-ledgers': () => ok(CREDITORS),
    'accounting:set-msme-registration': () => ok({}),
    'accounting:validate-udyam-number': () => ok({ valid: true }),
    ...extra,
  });
}
/**
 * Clicks a tab and waits until the body carrying the same name has been drawn, since the fields a
 * test touches next belong to that body.
 */
const tab = async (name: string) => {
  $(`.acc-msme-tab[data-tab="${name}"]`).click();
  await vi.waitFor(() => $(`.acc-msme-tab-body[data-tab="${name}"]`));
};
/**
 * Sets values directly, which fires no input or change event. That suffices for forms read when
 * their button is clicked, and it serves selects as well as text fields.
 */
function fill(values: Record<string, string>) {
  for (const [id, v] of Object.entries(values)) ($(`#${id}`) as HTMLInputElement).value = v;
}

describe('the MSME dashboard', () => {
  it('draws the ageing bars with the buckets beyond 45 days in red', async () => {
    msme();
    await g().openMSMEComplianceDashboard();
    const bars = $$('.acc-msme-bar');
    // Heights scale to the largest bucket at 120 pixels: 5000 / 20000 × 120 = 30. Empty buckets
    // still get 5 pixels so that their bars stay visible.
    expect(bars.map((b) => [b.dataset.bucket, b.style.height])).toEqual([['0-15', '30px'], ['16-30', '5px'], ['31-45', '5px'], ['46-60', '5px'], ['61-90', '120px'], ['90+', '5px']]);
    expect(bars.map((b) => b.style.background)).toEqual(['#2563eb', '#2563eb', '#2563eb', '#dc2626', '#dc2626', '#dc2626']);
    expect($$('.acc-msme-bar-label').map((l) => l.textContent)).toEqual(['₹5,000.00', '₹0.00', '₹0.00', '₹0.00', '₹20,000.00', '₹0.00']);
    expect($('.acc-msme-warning').textContent).toContain('43B(h)');
  });

  it('checks the add form in order and sends the registration only when the number passes', async () => {
    // The answer below reads this variable at each call, so setting it to true later changes the
    // verdict without a new bridge.
    let valid = false;
    const bridge = msme({ 'accounting:validate-udyam-number': () => ok({ valid }) });
    await g().openMSMEComplianceDashboard();
    await tab('add');
    // The ledger under Sundry Debtors is left out. The supplier that is already registered is
    // still offered.
    expect($$('#accMsmeSupplier option').map((o) => o.textContent)).toEqual(['-- Select supplier --', 'anand steel works', 'Bharat Packaging']);
    $('#accMsmeRegister').click();
    fill({ accMsmeSupplier: '6' });
    $('#accMsmeRegister').click();
    expect(toasts).toEqual([['Please select a supplier', true], ['Please enter UDYAM number', true]]);
    // Both missing fields are caught in the page, before the number is sent for validation.
    expect(calls(bridge, 'accounting:validate-udyam-number')).toEqual([]);

    fill({ accMsmeUdyam: 'UDYAM-12', accMsmeDays: '30' });
    $('#accMsmeRegister').click();
    await vi.waitFor(() => expect(toasts.at(-1)).toEqual(['Invalid UDYAM format. Expected: UDYAM-XX-00-0000000', true]));
    expect(calls(bridge, 'accounting:set-msme-registration')).toEqual([]);

    valid = true;
    // The supplier and the 30 days are still in the form from the refused attempt, so only the
    // remaining fields are filled. The payload below contains both kept values.
    fill({ accMsmeUdyam: 'UDYAM-KA-02-7654321', accMsmeType: 'small', accMsmeRegDate: '2025-11-03' });
    $('#accMsmeRegister').click();
    await vi.waitFor(() => expect(toasts.at(-1)).toEqual(['MSME supplier registered!', false]));
    expect(calls(bridge, 'accounting:set-msme-registration')).toEqual([
      { ledger_id: 6, is_msme: true, msme_type: 'small', udyam_number: 'UDYAM-KA-02-7654321', registration_date: '2025-11-03', agreed_payment_days: 30, has_written_agreement: 1 },
    ]);
  });

  // A validation call that breaks is treated differently from one that answers "not valid": the
  // registration goes ahead.
  it('registers when the validation call itself fails', async () => {
    const bridge = msme({ 'accounting:validate-udyam-number': () => Promise.reject(new Error('bridge down')) });
    await g().openMSMEComplianceDashboard();
    await tab('add');
    fill({ accMsmeSupplier: '5', accMsmeUdyam: 'UDYAM-MH-01-1234567' });
    $('#accMsmeRegister').click();
    await vi.waitFor(() => expect(toasts.at(-1)).toEqual(['MSME supplier registered!', false]));
    // With the days and the date left alone, 45 days, no written agreement and a null date are
    // sent. The previous test, with 30 days entered, sent the agreement flag as 1.
    expect(calls(bridge, 'accounting:set-msme-registration')[0]).toMatchObject({ ledger_id: 5, agreed_payment_days: 45, has_written_agreement: 0, registration_date: null });
  });

  it('filters the bulk rows without regard to case and saves every row, a failed one counted', async () => {
    // Refuses ledger 5 alone. It is saved first, so the test also shows that a failure does not
    // stop the rows after it.
    const bridge = msme({ 'accounting:set-msme-registration': (a) => (a.ledger_id === 5 ? { success: false, error: 'locked' } : ok({})) });
    await g().openMSMEComplianceDashboard();
    await tab('bulk');
    const rows = $$('.acc-msme-bulk-row');
    expect(rows.map((r) => r.children[1].textContent)).toEqual(['anand steel works', 'Bharat Packaging']);
    const search = $('#accMsmeBulkSearch') as HTMLInputElement;
    search.value = 'ANAND';
    // Assigning the value fires nothing by itself, so the event that triggers the filter is sent
    // by hand.
    search.dispatchEvent(new Event('input'));
    // Rows are hidden and not removed. The filter stays set during the save below, and the hidden
    // Bharat Packaging row is saved all the same.
    expect(rows.map((r) => r.hidden)).toEqual([false, true]);
    const bharat = rows[1];
    (bharat.querySelector('.acc-msme-bulk-yes') as HTMLSelectElement).value = 'yes';
    // The surrounding spaces and the small letters must both be gone in the number that is sent.
    (bharat.querySelector('.acc-msme-bulk-udyam') as HTMLInputElement).value = ' udyam-gj-03-1112223 ';
    // More than 45 days is not accepted: the payload carries 45.
    (bharat.querySelector('.acc-msme-bulk-days') as HTMLInputElement).value = '60';
    // Ledger 5 comes from the registered suppliers. Switched to no, it is sent with a null type
    // and number and 45 days in place of its earlier 30.
    (rows[0].querySelector('.acc-msme-bulk-yes') as HTMLSelectElement).value = 'no';
    $('#accMsmeBulkSave').click();
    // One failure is enough to flag the closing message as an error, though the other row was
    // saved.
    await vi.waitFor(() => expect(toasts.at(-1)).toEqual(['Bulk update complete! Saved: 1, Errors: 1', true]));
    expect(calls(bridge, 'accounting:set-msme-registration')).toEqual([
      { ledger_id: 5, is_msme: false, msme_type: null, udyam_number: null, agreed_payment_days: 45 },
      { ledger_id: 6, is_msme: true, msme_type: 'micro', udyam_number: 'UDYAM-GJ-03-1112223', agreed_payment_days: 45 },
    ]);
    await vi.waitFor(() => expect($$('.acc-msme-bulk-result').map((c) => c.textContent)).toEqual(['Error: locked', 'Saved']));
  });

  it('syncs the chosen year and edits a supplier’s number through the prompt', async () => {
    const bridge = msme({ 'accounting:sync-msme-from-purchases': () => ok({ tracked_count: 4 }) });
    await g().openMSMEComplianceDashboard();
    const fy = $('#accMsmeFy') as HTMLSelectElement;
    fy.value = fy.options[0].value;
    fy.dispatchEvent(new Event('change'));
    // This channel takes both years in full, such as 2025-2026, unlike the short 2026-27 of the
    // TDS screens. The option's value is text and has to become a number before 1 is added.
    await vi.waitFor(() => expect(calls(bridge, 'accounting:msme-disallowance-report').at(-1)).toEqual({ financial_year: `${fy.options[0].value}-${Number(fy.options[0].value) + 1}` }));
    await vi.waitFor(() => $('#accMsmeSync'));
    $('#accMsmeSync').click();
    await vi.waitFor(() => expect(toasts.at(-1)).toEqual(['Synced 4 MSME invoices', false]));
    const start = Number(fy.options[0].value);
    // The sync covers the chosen financial year from 1 April to 31 March of the next calendar
    // year.
    expect(calls(bridge, 'accounting:sync-msme-from-purchases')).toEqual([{ date_from: `${start}-04-01`, date_to: `${start + 1}-03-31` }]);

    // A null answer stands for a cancelled prompt, after which nothing may be sent.
    g().promptDialog = vi.fn(async () => null);
    await vi.waitFor(() => $('.acc-msme-edit'));
    $('.acc-msme-edit').click();
    await vi.waitFor(() => expect(g().promptDialog).toHaveBeenCalledWith('UDYAM Number:', { title: 'Edit anand steel works', defaultValue: 'UDYAM-MH-01-1234567' }));
    expect(calls(bridge, 'accounting:set-msme-registration')).toEqual([]);
    g().promptDialog = vi.fn(async () => 'UDYAM-MH-01-7777777');
    $('.acc-msme-edit').click();
    await vi.waitFor(() => expect(toasts.at(-1)).toEqual(['Updated!', false]));
    // This single entry is the one from the second prompt, which confirms that the cancelled edit
    // sent nothing. Type and payment days are not part of the payload.
    expect(calls(bridge, 'accounting:set-msme-registration')).toEqual([{ ledger_id: 5, is_msme: true, udyam_number: 'UDYAM-MH-01-7777777' }]);
  });
});

// ── Statutory calendar ──

describe('the statutory calendar', () => {
  // Days on the business's calendar, as the screen counts them.
  const day = (offset: number) => businessToday(Date.now() + offset * 86_400_000);
  // Due dates are relative to today so that the day counts hold whenever the test runs. Three and
  // four days ahead lie on either side of the change from amber to green.
  const cal = (extra: Channels = {}) =>
    start({
      'accounting:statutory-overdue': () => ok([{ id: 1, title: 'GSTR-3B for May', category: 'gst', due_date: day(-1) }]),
      'accounting:statutory-upcoming': () => ok([{ id: 2, title: 'TDS deposit', category: 'tds', due_date: day(3) }, { id: 3, title: 'Own <i>deadline</i>', category: 'custom', due_date: day(4) }]),
      'accounting:statutory-events': () => ok([]),
      ...extra,
    });

  it('lists what is overdue and what falls due soon with their days and colours, and marks one done', async () => {
    const bridge = cal({ 'accounting:statutory-event-complete': () => ok({ id: 1, status: 'completed' }) });
    await g().openStatutoryCalendarDashboard();
    await vi.waitFor(() => $('#accCalUpcoming'));
    // The third cell is left out of the comparison because the due date changes with every day the
    // test is run.
    expect(rowsOf('#accCalOverdue tbody tr').map((r) => [r[0], r[1], r[3]])).toEqual([['GSTR-3B for May', 'GST', '1 days']]);
    expect($('#accCalOverdue .acc-cal-days').style.color).toBe('#dc2626');
    expect(rowsOf('#accCalUpcoming tbody tr').map((r) => [r[0], r[1], r[3]])).toEqual([['TDS deposit', 'TDS', '3 days'], ['Own <i>deadline</i>', 'CUSTOM', '4 days']]);
    expect($$('#accCalUpcoming .acc-cal-days').map((c) => c.style.color)).toEqual(['#d97706', '#16a34a']);
    // The badges are read across both tables, the overdue one first, so the colours belong to GST,
    // TDS and custom in that order.
    expect($$('.acc-cal-badge').map((b) => b.style.background)).toEqual(['#16a34a', '#ea580c', '#6b7280']);
    ($('#accCalOverdue .acc-cal-complete') as HTMLButtonElement).click();
    await vi.waitFor(() => expect($('#accCalMsg').textContent).toBe('✅ Marked as completed'));
    expect(calls(bridge, 'accounting:statutory-event-complete')).toEqual([{ id: 1 }]);
  });

  it('disables a generate button while it runs and restores it after success and after failure', async () => {
    // Holds the resolver of the pending answer. The call stays open until the test invokes it,
    // which leaves time to look at the button while it is working.
    let finish: (v: Answer) => void = () => {};
    const bridge = cal({ 'accounting:statutory-generate-full-calendar': () => new Promise((r) => (finish = r)), 'accounting:statutory-generate-pfesi-calendar': () => ({ success: false }) });
    await g().openStatutoryCalendarDashboard();
    await vi.waitFor(() => $('#accCalGenerateAll'));
    const fy = g()._accCalendarFY || (($('#accCalFy') as HTMLSelectElement).value);
    const caption = `🗓️ Generate Calendar for FY ${fy}`;
    expect($('#accCalGenerateAll').textContent).toBe(caption);
    const button = $('#accCalGenerateAll') as HTMLButtonElement;
    button.click();
    // Checked straight after the click with no waiting, so the button has to be disabled before
    // the answer arrives. That keeps a second click from starting another run.
    expect([button.disabled, button.textContent]).toEqual([true, 'Generating...']);
    // The answer has no TDS part, and the message must then show 0 for it. The rest adds up to 0 +
    // 24 + 4 = 28.
    finish(ok({ total_generated: 28, gst: { generated: 0 }, pf_esi: { generated: 24 }, advance_tax: { generated: 4 } }));
    await vi.waitFor(() => expect($('#accCalMsg').textContent).toBe('✅ Calendar generated successfully!\n\nGenerated 28 events:\n- GST: 0\n- TDS: 0\n- PF/ESI: 24\n- Advance Tax: 4'));
    // The same button element is looked at again, so it must have been restored in place with its
    // full caption, including the year.
    expect([button.disabled, button.textContent]).toEqual([false, caption]);
    expect(calls(bridge, 'accounting:statutory-generate-full-calendar')).toEqual([{ financial_year: fy, options: { is_monthly_filer: true } }]);

    $('.acc-cal-tab[data-tab="pf"]').click();
    await vi.waitFor(() => $('.acc-cal-body[data-tab="pf"] .acc-cal-generate'));
    const pf = $('.acc-cal-body[data-tab="pf"] .acc-cal-generate') as HTMLButtonElement;
    expect(pf.textContent).toBe('Generate PF/ESI Calendar');
    pf.click();
    // The failure answer carries no error text, so the message falls back to "Unknown error".
    await vi.waitFor(() => expect($('#accCalMsg').textContent).toBe('❌ Error: Unknown error'));
    expect([pf.disabled, pf.textContent]).toEqual([false, 'Generate PF/ESI Calendar']);
    // The PF tab covers two categories and fetches each with its own request, PF first.
    expect(calls(bridge, 'accounting:statutory-events').slice(-2)).toEqual([{ category: 'pf', financial_year: fy }, { category: 'esi', financial_year: fy }]);
  });

  it('sends the custom event as typed with 7 reminder days by default, and keeps the form on a refusal', async () => {
    // Answers are taken from the front one at a time: the first attempt is refused and the second
    // accepted.
    const answers: Answer[] = [{ success: false, error: 'Due date is required' }, ok({ id: 9 })];
    const bridge = cal({ 'accounting:statutory-event-create': () => answers.shift() });
    await g().openStatutoryCalendarDashboard();
    await vi.waitFor(() => $('.acc-cal-tab[data-tab="custom"]'));
    $('.acc-cal-tab[data-tab="custom"]').click();
    await vi.waitFor(() => $('#accCalAdd'));
    fill({ accCalTitle: 'Renew trade licence', accCalDescription: 'Municipal office' });
    $('#accCalAdd').click();
    await vi.waitFor(() => expect($('#accCalMsg').textContent).toBe('❌ Error: Due date is required'));
    expect(($('#accCalTitle') as HTMLInputElement).value).toBe('Renew trade licence');
    // The due date alone is added, because title and description must have survived the refusal.
    // The second payload proves that they did.
    fill({ accCalDue: '2027-01-31' });
    $('#accCalAdd').click();
    await vi.waitFor(() => expect($('#accCalMsg').textContent).toBe('✅ Event added successfully!'));
    // Emptied after success, so that the same event is not added again by another click.
    expect(($('#accCalTitle') as HTMLInputElement).value).toBe('');
    const sent = calls(bridge, 'accounting:statutory-event-create');
    // The year depends on the day the test runs, so it is taken from the payload here and its
    // form, such as 2026-27, is checked on the next line.
    expect(sent[1]).toEqual({ category: 'custom', event_type: 'custom', title: 'Renew trade licence', description: 'Municipal office', due_date: '2027-01-31', priority: 2, reminder_days: 7, financial_year: sent[1].financial_year });
    expect(sent[1].financial_year).toMatch(/^\d{4}-\d{2}$/);
  });
});
