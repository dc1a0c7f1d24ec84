// The payroll and TDS screens of the workspace: their menus, the employee list with gross pay, the month's PF and
// ESI summaries, pay slip generation and printing, the deductees, the year's TDS transactions and the summary by
// section; and the employee edit form the employee list opens.
import { withLoadedStamp } from '../../../../../../shared/loaded-stamp.js';
import { num, payload } from '../../core/reports.js';
import { clockMonth, grossPay, monthShort, PAY_COMPONENTS, tdsFinancialYear } from '../../core/statutory.js';
import { Any, callPage, h, invoke, stop, toast, W } from '../../dom/env.js';
import { line, masterForm, textField } from '../../dom/forms.js';
import { printDocument } from '../../dom/print.js';
import { cell, formatCurrency, formatDateDisplay, registerReportHandler, releaseReportHandler, reportPanel, reportTable, showInCenter, showTallyMenu, statusLine } from '../../dom/reports.js';
import { handleAction } from '../../dom/shell.js';

/**
 * Shared by all the list screens drawn through `listScreen`: they register their keys under this
 * name, and the same name releases them on Escape and before the edit form opens.
 */
const SLOT = '_accReportKH';

/**
 * The action is the bare name the dispatcher knows; `actionMenu` adds the `_accMenuAction:` prefix
 * when it hands the entry to the menu.
 */
type Entry = [key: string, label: string, action: string];
/**
 * The menu opened last, with a closure that opens it again. It is not cleared when a screen takes
 * the menu's place, so `runMenuAction` checks the document before reopening.
 */
let lastMenu: { id: string; open: () => void } | null = null;

/** A workspace menu whose entries run workspace actions; an action without a screen leaves the menu up. */
function actionMenu(id: string, title: string, entries: Entry[], back: () => void): void {
  // Reopening runs the whole of `actionMenu` again with the same arguments, so `lastMenu` is set
  // anew as well.
  const open = () => actionMenu(id, title, entries, back);
  lastMenu = { id, open };
  // For example ['E', 'Employees', 'payroll-employees'] reaches the menu as ['E', 'Employees',
  // '_accMenuAction:payroll-employees'].
  showTallyMenu(id, title, entries.map(([k, label, action]) => [k, label, `_accMenuAction:${action}`]), back);
}

/** Runs a menu entry's action through the workspace dispatcher; when nothing opened, the menu takes the keys again. */
export function runMenuAction(action: string): void {
  // Read before the dispatch, because the action may open another menu and overwrite `lastMenu`.
  // Read afterwards, the check below would find that new menu in the document and open it a second
  // time.
  const menu = lastMenu;
  handleAction({ dataset: { action } });
  // The menu's element still being in the document is the sign that no screen replaced it. The
  // check does not wait for anything; `listScreen` puts its panel up before its first await, so a
  // slow answer does not make a list look unopened.
  if (menu && document.getElementById(menu.id)) menu.open();
}

/**
 * Both menus leave this way. Report mode, which `listScreen` turns on, is turned off before the
 * page goes back to the master menu.
 */
const toMasters = () => {
  W()._inReportMode = false;
  callPage('goBackToMasterMenu');
};

/**
 * Also the way back from the employee list, the PF and ESI reports and the pay slip screen, which
 * pass it as their `back`.
 */
export function openPayrollMenu(): void {
  actionMenu(
    'accPayrollMenu',
    'Payroll',
    [
      ['E', 'Employees', 'payroll-employees'],
      ['C', 'Create Employee', 'payroll-create-employee'],
      ['P', 'Process Payroll', 'payroll-process'],
      ['S', 'Pay Slips', 'payroll-payslip'],
      ['A', 'Attendance Entry', 'payroll-attendance'],
      ['R', 'Salary Register', 'payroll-salary-register'],
      ['F', 'PF Report', 'payroll-pf-report'],
      ['I', 'ESI Report', 'payroll-esi-report'],
    ],
    toMasters,
  );
}

/**
 * Also the way back from the deductee, transaction and summary screens.
 */
export function openTDSMenu(): void {
  actionMenu(
    'accTDSMenu',
    'TDS / Tax Deducted at Source',
    [
      ['D', 'Deductees', 'tds-deductees'],
      ['R', 'Record Deduction', 'tds-record-deduction'],
      ['T', 'TDS Transactions', 'tds-transactions'],
      ['C', 'Record Challan', 'tds-challan'],
      ['S', 'TDS Summary', 'tds-summary'],
      ['6', '26Q Report (Non-Salary)', 'tds-26q'],
      ['4', '24Q Report (Salary)', 'tds-24q'],
      ['A', 'Form 16A', 'tds-form16a'],
    ],
    toMasters,
  );
}

/**
 * Null, undefined and text of blanks only become '-'. A zero is a value and stays '0', and other
 * text is returned untrimmed.
 */
const dash = (v: unknown): string => (v === null || v === undefined || String(v).trim() === '' ? '-' : String(v));
const errorBlock = (message: string) => h('div', { class: 'acc-rpt-error', style: 'color:#b00020;padding:8px;', text: `Error: ${message}` });

/**
 * What one list has to supply; `listScreen` does the rest. The `id` serves both as the panel's id
 * and, with a '#', as the selector the key handler is tied to, so it must be usable in both
 * places.
 */
interface ListScreen {
  id: string;
  title: string;
  channel: string;
  arg: Record<string, unknown>;
  back: () => void;
  /** Draws the answer's payload into the body. */
  draw: (data: Any, body: HTMLElement) => void;
  /** Keys of the screen beyond Escape, Q and P. */
  keys?: (e: KeyboardEvent) => boolean;
}

/** A report screen of the workspace: report mode on, "Loading..." until the answer, then its drawing or the error. */
async function listScreen(s: ListScreen): Promise<HTMLElement | null> {
  W()._inReportMode = true;
  const { panel, body } = reportPanel(s.id, s.title);
  body.append(statusLine('Loading...'));
  // With no place to show the panel, the screen gives up before registering keys or sending the
  // request.
  if (!showInCenter(panel)) return null;
  // Registered before the request is sent, so Escape already works while "Loading..." is on the
  // screen. The screen's own `keys` may therefore run before `draw` has filled anything.
  registerReportHandler(SLOT, `#${s.id}`, (e) => {
    const t = e.target as HTMLElement | null;
    // Keys pressed in a field or on a button belong to that element, for example Space on a pay
    // slip tick box or Enter on its View button. Escape is the exception and leaves the screen
    // from anywhere.
    if (t && /^(INPUT|TEXTAREA|SELECT|BUTTON)$/.test(t.tagName) && e.key !== 'Escape') return;
    // Tested ahead of the screen's own `keys`, so a list cannot give Escape or Q another meaning.
    if (e.key === 'Escape' || e.key === 'q' || e.key === 'Q') {
      stop(e);
      // The keys are given up before `back` runs, so this screen's handler is no longer registered
      // when the menu comes up.
      releaseReportHandler(SLOT);
      s.back();
    } else if ((e.key === 'p' || e.key === 'P') && !e.altKey && !e.ctrlKey) {
      stop(e);
      callPage('printCurrentView');
    } else if (s.keys?.(e)) stop(e);
  });
  const answer = await invoke<Any>(s.channel, s.arg);
  // The user may have left while the request was running. The late answer is then dropped, and the
  // caller gets null instead of the panel.
  if (!panel.isConnected) return null;
  // Only an explicit `success: false` counts as a failure; an answer without the flag is drawn.
  if (answer.success === false) {
    body.replaceChildren(errorBlock(String(answer.error || answer.message || 'Failed')));
    return panel;
  }
  body.replaceChildren();
  // An answer that carries no payload is handed to `draw` itself, so a handler may answer with
  // bare data.
  s.draw(payload(answer) ?? answer, body);
  return panel;
}

/**
 * Anything that is not an array counts as an empty list, so the drawings show their "none found"
 * text instead of failing on a loop.
 */
const listOf = (data: Any): Any[] => (Array.isArray(data) ? data : []);
const keyLine = (text: string) => h('div', { class: 'acc-rpt-keys', text });

// ── Payroll ──

export function openEmployeeList(): Promise<unknown> {
  // `rows`, `employees` and `at` belong together: row i shows employee i, and `at` indexes both.
  // They are made anew at each opening, so the highlight starts on the first row, also after
  // coming back from the edit form.
  let rows: HTMLElement[] = [];
  let employees: Any[] = [];
  let at = 0;
  const mark = () => rows.forEach((r, i) => r.classList.toggle('acc-rpt-hl', i === at));
  return listScreen({
    id: 'accPayrollEmployees',
    title: 'Employee List',
    channel: 'accounting:payroll-get-employees',
    arg: { is_active: true },
    back: openPayrollMenu,
    draw: (data, body) => {
      employees = listOf(data);
      // The second argument holds the zero-based positions of the amount columns, here 4 and 5 for
      // Basic and Gross. They have to move with the headings and with the cells marked `num`.
      const { table, tbody } = reportTable(['Code', 'Name', 'Department', 'Designation', 'Basic', 'Gross'], [4, 5]);
      rows = employees.map((e) => {
        const tr = h(
          'tr',
          { class: 'acc-pay-emp', style: 'cursor:pointer;' },
          cell(String(e.employee_code ?? '')),
          cell(String(e.name ?? '')),
          cell(dash(e.department)),
          cell(dash(e.designation)),
          cell(formatCurrency(e.basic_salary), { num: true }),
          cell(formatCurrency(grossPay(e)), { num: true }),
        );
        // A click opens the row's own employee directly and leaves the highlight where it was.
        tr.addEventListener('click', () => editEmployee(e.id));
        return tr;
      });
      // The "No employees found" line is not put into `rows`, so the highlight and Enter cannot
      // land on it.
      if (rows.length) tbody.append(...rows);
      else tbody.append(h('tr', {}, h('td', { colspan: 6, text: 'No employees found. Press C to create.' })));
      mark();
      body.append(table, keyLine('C: Create | Enter: Edit | Esc: Back'));
    },
    keys: (e) => {
      const k = e.key;
      if (k === 'ArrowDown' || k === 'ArrowUp') {
        // The index is held within the list: with 3 rows, Down from 2 gives min(2, max(0, 3)) = 2,
        // and Up from 0 gives max(0, -1) = 0. The length test is needed because the same sum over
        // an empty list would give -1.
        if (rows.length) at = Math.min(rows.length - 1, Math.max(0, at + (k === 'ArrowDown' ? 1 : -1)));
        mark();
        return true;
      }
      if (k === 'Enter') {
        // Before the answer arrives, and for an empty list, there is no employee at this index;
        // the key is still taken but opens nothing.
        if (employees[at]) editEmployee(employees[at].id);
        return true;
      }
      if (k === 'c' || k === 'C') {
        // The dispatcher reads the action from an element's `dataset`, so a plain object of that
        // shape is enough. This is the same action as the menu's Create Employee entry.
        handleAction({ dataset: { action: 'payroll-create-employee' } });
        return true;
      }
      return false;
    },
  });
}

function editEmployee(id: unknown): void {
  // The form appears only after its own request, and the list stays up until then. Without the
  // release a second Enter in that time would ask for the form again, and the list's letters would
  // still be live.
  releaseReportHandler(SLOT);
  callPage('showEditEmployeeForm', id);
}

export function openPFReport(): Promise<unknown> {
  // Taken from the clock once per opening; the report has no month to choose.
  const { month, year } = clockMonth();
  return listScreen({
    id: 'accPayrollPF',
    title: 'PF Summary Report',
    channel: 'accounting:payroll-statutory-summary',
    arg: { month, year },
    back: openPayrollMenu,
    draw: (data, body) => {
      const { table, tbody } = reportTable(['UAN', 'Employee', 'PF Wages', 'Employee PF', 'Employer PF'], [2, 3, 4]);
      for (const r of listOf(data?.employees)) {
        // The PF Wages column shows the basic pay earned in the month, not the total earnings.
        tbody.append(h('tr', { class: 'acc-pay-pf' }, cell(dash(r.uan_number)), cell(String(r.name ?? '')), cell(formatCurrency(r.basic_earned), { num: true }), cell(formatCurrency(r.pf_employee), { num: true }), cell(formatCurrency(r.pf_employer), { num: true })));
      }
      // The totals are the answer's own and are not added up from the rows. The label covers UAN,
      // Employee and PF Wages, so wages get no total.
      tbody.append(totalRow([data?.totals?.pf_employee, data?.totals?.pf_employer]));
      body.append(table);
    },
  });
}

export function openESIReport(): Promise<unknown> {
  // The request is the same as for the PF report; the two screens only draw different fields of
  // the answer.
  const { month, year } = clockMonth();
  return listScreen({
    id: 'accPayrollESI',
    title: 'ESI Summary Report',
    channel: 'accounting:payroll-statutory-summary',
    arg: { month, year },
    back: openPayrollMenu,
    draw: (data, body) => {
      const { table, tbody } = reportTable(['ESIC No', 'Employee', 'Gross', 'Employee ESI', 'Employer ESI'], [2, 3, 4]);
      // Employees whose own contribution is not above zero are left out. The total row is not
      // affected by this filter, as it comes from the answer.
      for (const r of listOf(data?.employees).filter((x) => num(x.esic_employee) > 0)) {
        tbody.append(h('tr', { class: 'acc-pay-esi' }, cell(dash(r.esic_number)), cell(String(r.name ?? '')), cell(formatCurrency(r.total_earnings), { num: true }), cell(formatCurrency(r.esic_employee), { num: true }), cell(formatCurrency(r.esic_employer), { num: true })));
      }
      tbody.append(totalRow([data?.totals?.esic_employee, data?.totals?.esic_employer]));
      body.append(table);
    },
  });
}

/** The "Total" row: its label over the first three columns, then the amounts. */
function totalRow(amounts: unknown[]): HTMLElement {
  // The label's three columns and two amounts fill a table of five columns. A table with another
  // layout needs another colspan, or the amounts slip under the wrong headings.
  return h('tr', { class: 'acc-rpt-total' }, h('td', { colspan: 3, style: 'font-weight:700;', text: 'Total' }), ...amounts.map((a) => cell(formatCurrency(a), { num: true, bold: true })));
}

export function openPayslipGeneration(): Promise<unknown> {
  const { month, year } = clockMonth();
  return listScreen({
    id: 'accPayslips',
    title: `Pay Slip Generation - ${monthShort(month)} ${year}`,
    channel: 'accounting:payroll-monthly',
    arg: { month, year },
    back: openPayrollMenu,
    draw: (data, body) => {
      const rows = listOf(data);
      // Without rows only the hint is drawn, so there are no print buttons to press.
      if (!rows.length) return void body.append(statusLine('No payroll data. Process payroll first.'));
      const { table, tbody } = reportTable(['Select', 'Code', 'Name', 'Net Salary', 'Action'], [3]);
      for (const r of rows) {
        // The id is that of the payroll row, not of the employee. `generateSelectedPayslips` finds
        // the box by this class name and reads the id back from `data-id`.
        const tick = h('input', { type: 'checkbox', class: 'acc-payslip-tick', 'data-id': String(r.id) });
        const view = h('button', { type: 'button', class: 'acc-payslip-view', text: 'View' });
        view.addEventListener('click', () => void generateSinglePayslip(r.id));
        tbody.append(h('tr', { class: 'acc-payslip-row' }, h('td', {}, tick), cell(String(r.employee_code ?? '')), cell(String(r.name ?? '')), cell(formatCurrency(r.net_salary), { num: true }), h('td', {}, view)));
      }
      const selected = h('button', { type: 'button', id: 'accPayslipSelected', text: 'Print Selected' });
      selected.addEventListener('click', () => void generateSelectedPayslips());
      const all = h('button', { type: 'button', id: 'accPayslipAll', style: 'margin-left:8px;', text: 'Print All' });
      all.addEventListener('click', () => void callPage('generateAllPayslips'));
      body.append(table, h('div', { style: 'margin-top:8px;' }, selected, all));
    },
  });
}

/** The pay slips of the ticked rows, in the order of the list, one after the other. */
export async function generateSelectedPayslips(): Promise<void> {
  // The selection lives only in the tick boxes and is read at the click. The ids are turned back
  // into numbers because `dataset` holds text.
  const ids = Array.from(document.querySelectorAll<HTMLInputElement>('#accPayslips .acc-payslip-tick'))
    .filter((t) => t.checked)
    .map((t) => Number(t.dataset.id));
  if (!ids.length) return void toast('Select at least one employee', true);
  toast(`Generating ${ids.length} payslips...`);
  // A `generateSinglePayslip` found on the page is preferred, and the function of this module is
  // used when there is none.
  const single = W().generateSinglePayslip;
  // Each slip is awaited before the next begins. The module's function reports a failure with a
  // toast and answers false, which does not end the loop, so the remaining slips are still
  // printed.
  for (const id of ids) await (typeof single === 'function' ? single(id) : generateSinglePayslip(id));
}

/**
 * Replacing in one pass keeps the ampersands of the inserted entities from being escaped again.
 * The character class and the table must list the same five characters, since the `!` relies on
 * each match having an entry. Null and undefined give empty text.
 */
const esc = (s: unknown) => String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
const money = (n: unknown) => esc(formatCurrency(n));

/** The printable markup of one pay slip as `accounting:payroll-payslip` answers it. */
export function payslipHtml(p: Any, company: string): string {
  // The parts default to empty objects, so a slip without attendance or summary still prints, with
  // blanks or zero values in place of an error.
  const e = p?.employee ?? {};
  // Used for both the earnings and the deductions; a missing list gives no lines.
  const lines = (list: Any[]) => listOf(list).map((x) => `<tr><td>${esc(x.name)}</td><td class="n">${money(x.amount)}</td></tr>`).join('');
  const s = p?.summary ?? {};
  const a = p?.attendance ?? {};
  // Values go through `esc` or `money`, directly or inside `lines`; one inserted bare would be
  // read as markup. The totals and the net salary come from the summary and are not computed from
  // the lines.
  return (
    `<h1>${esc(company)}</h1><h2>Pay Slip - ${esc(p?.period)}</h2>` +
    `<table><tr><td>Employee</td><td>${esc(e.name)} (${esc(e.code)})</td><td>Department</td><td>${esc(e.department ?? '')}</td></tr>` +
    `<tr><td>Designation</td><td>${esc(e.designation ?? '')}</td><td>PAN / UAN</td><td>${esc(e.pan ?? '')} / ${esc(e.uan ?? '')}</td></tr>` +
    `<tr><td>Bank</td><td>${esc(e.bankName ?? '')} ${esc(e.bankAccount ?? '')}</td><td>Days present / working</td><td>${esc(num(a.presentDays))} / ${esc(num(a.workingDays))}</td></tr></table>` +
    `<table style="margin-top:10px"><tr><th>Earnings</th><th class="n">Amount</th></tr>${lines(p?.earnings)}<tr><th>Total Earnings</th><th class="n">${money(s.totalEarnings)}</th></tr></table>` +
    `<table style="margin-top:10px"><tr><th>Deductions</th><th class="n">Amount</th></tr>${lines(p?.deductions)}<tr><th>Total Deductions</th><th class="n">${money(s.totalDeductions)}</th></tr></table>` +
    `<div class="words"><b>Net Salary: ${money(s.netSalary)}</b></div>`
  );
}

/**
 * The name shown in the header wins. The page's variable is used when that element is missing or
 * has no text, and empty text when neither gives a name.
 */
const companyName = (): string => String(document.getElementById('accGwCompanyName')?.textContent || W()._accCompanyName || '');

/** One employee's pay slip for a payroll row, printed through the print dialog of a window of its own. */
export async function generateSinglePayslip(payrollId: unknown): Promise<boolean> {
  const a = await invoke<Any>('accounting:payroll-payslip', { payrollId });
  if (a.success === false) {
    toast(`Error: ${a.error || 'Failed'}`, true);
    return false;
  }
  const slip = payload<Any>(a);
  // The array holds one entry per printed page, so a single slip is a list of one.
  printDocument(`Pay Slip - ${slip?.employee?.name ?? ''} - ${slip?.period ?? ''}`, [payslipHtml(slip, companyName())]);
  return true;
}

/** Every pay slip of the month's payroll, one page each, in one print. */
export async function generateAllPayslips(): Promise<void> {
  const { month, year } = clockMonth();
  const list = await invoke<Any>('accounting:payroll-monthly', { month, year });
  if (list.success === false) return void toast(`Error: ${list.error || 'Failed'}`, true);
  const rows = listOf(payload(list));
  if (!rows.length) return void toast('No payroll data. Process payroll first.', true);
  toast(`Generating ${rows.length} payslips...`);
  // The pages are collected first and printed together at the end, after the last answer is in.
  const pages: string[] = [];
  for (const r of rows) {
    const a = await invoke<Any>('accounting:payroll-payslip', { payrollId: r.id });
    // The first failure ends the whole run and nothing is printed, unlike the ticked slips, which
    // are printed one by one as they arrive.
    if (a.success === false) return void toast(`Error: ${a.error || 'Failed'}`, true);
    pages.push(payslipHtml(payload(a), companyName()));
  }
  printDocument(`Pay Slips - ${monthShort(month)} ${year}`, pages);
}

/**
 * Each key names both the employee's field and the end of the input's id, and the order ties the
 * list to `inputs` by index. Captions of pay components are made from their keys: 'hra' becomes
 * 'HRA', and a key such as 'basic_salary' would become 'Basic salary'.
 */
const EDIT_FIELDS: [key: string, label: string][] = [
  ['name', 'Name'],
  ['department', 'Department'],
  ['designation', 'Designation'],
  ...PAY_COMPONENTS.map((k): [string, string] => [k, k === 'hra' ? 'HRA' : k.replace(/_/g, ' ').replace(/^./, (c) => c.toUpperCase())]),
];

/** The employee edit form: name, department, designation and the six pay components; Esc back to the list. */
export async function showEditEmployeeForm(employeeId: unknown): Promise<void> {
  // The employee is read anew instead of taken from the list, so the form starts from the stored
  // values. The filter is empty, without the list's `is_active`, and the one employee is picked
  // out below.
  const a = await invoke<Any>('accounting:payroll-get-employees', {});
  // Both sides are made numbers, so an id handed over as the text '7' still finds employee 7.
  const emp = listOf(payload(a)).find((e) => Number(e.id) === Number(employeeId));
  if (a.success === false || !emp) {
    toast(a.success === false ? `Error: ${a.error || 'Failed'}` : 'Employee not found', true);
    // The list gave up its keys in `editEmployee`; opening it again restores them.
    return void openEmployeeList();
  }
  // Null and undefined show as an empty field, while a zero shows as '0'. The narrow width marks
  // the amount fields.
  const inputs = EDIT_FIELDS.map(([k]) => Object.assign(textField(`accEmpEdit_${k}`, PAY_COMPONENTS.includes(k as never) ? 140 : 260), { value: emp[k] === null || emp[k] === undefined ? '' : String(emp[k]) }));
  // `onEscape` wraps `done` in an arrow because `done` is a constant assigned further down; naming
  // it directly here would throw when the form is built.
  const form = masterForm(
    { id: 'accEmployeeEditForm', title: `Employee Alteration - ${String(emp.employee_code ?? '')}`, onSave: () => void save(), onEscape: () => done() },
    ...EDIT_FIELDS.map(([, label], i) => line(label, inputs[i])),
  );
  form.renumber();
  showInCenter(form.panel);
  // Focus has to wait until the panel is shown, since an element outside the document cannot take
  // it.
  inputs[0].focus();
  // The way out for both Escape and a finished save. The form's keys are released before the list
  // registers its own, and the list asks for its data again, so it shows the saved values.
  const done = () => {
    form.release();
    void openEmployeeList();
  };
  async function save(): Promise<void> {
    const data: Record<string, unknown> = {};
    // All fields are sent, changed or not. Amounts lose their thousands separators, so '12,500'
    // goes out as '12500'; they stay text, and an emptied amount is sent as an empty string.
    EDIT_FIELDS.forEach(([k], i) => (data[k] = PAY_COMPONENTS.includes(k as never) ? inputs[i].value.replace(/,/g, '').trim() : inputs[i].value.trim()));
    // The `updated_at` read when the form was loaded goes with the change, not the time of saving.
    const r = await invoke('accounting:payroll-update-employee', withLoadedStamp({ id: emp.id, data }, emp.updated_at));
    // On a failure the form stays open with what was typed, so the user can correct it and save
    // again.
    if (r.success === false) return void toast(`Error: ${r.error || 'Failed'}`, true);
    toast('Employee saved');
    done();
  }
}

// ── TDS ──

export function openTDSDeducteeList(): Promise<unknown> {
  return listScreen({
    id: 'accTDSDeductees',
    title: 'TDS Deductees',
    channel: 'accounting:tds-get-deductees',
    arg: {},
    back: openTDSMenu,
    draw: (data, body) => {
      const list = listOf(data);
      if (!list.length) return void body.append(statusLine('No deductees found'));
      const { table, tbody } = reportTable(['Name', 'PAN', 'Type', 'Default Section']);
      for (const d of list) tbody.append(h('tr', { class: 'acc-tds-deductee' }, cell(String(d.name ?? '')), cell(dash(d.pan)), cell(String(d.deductee_type ?? '')), cell(dash(d.default_section))));
      body.append(table);
    },
  });
}

export function openTDSTransactions(): Promise<unknown> {
  // Read once, so the year in the title is the year that was asked for.
  const financialYear = tdsFinancialYear();
  return listScreen({
    id: 'accTDSTransactions',
    title: `TDS Transactions - FY ${financialYear}`,
    channel: 'accounting:tds-get-transactions',
    arg: { financialYear },
    back: openTDSMenu,
    draw: (data, body) => {
      const list = listOf(data);
      if (!list.length) return void body.append(statusLine('No TDS transactions found'));
      const { table, tbody } = reportTable(['Date', 'Deductee', 'Section', 'Payment', 'Rate', 'TDS', 'Status'], [3, 4, 5]);
      for (const t of list) {
        tbody.append(
          h(
            'tr',
            { class: 'acc-tds-txn' },
            cell(formatDateDisplay(t.transaction_date)),
            cell(String(t.deductee_name ?? '')),
            cell(String(t.section ?? '')),
            cell(formatCurrency(t.payment_amount), { num: true }),
            cell(`${num(t.tds_rate)}%`, { num: true }),
            cell(formatCurrency(t.total_tds), { num: true }),
            cell(String(t.status ?? '')),
          ),
        );
      }
      body.append(table);
    },
  });
}

export function openTDSSummary(): Promise<unknown> {
  // As with the transactions, one reading of the year serves both title and request.
  const financialYear = tdsFinancialYear();
  return listScreen({
    id: 'accTDSSummary',
    title: `TDS Summary by Section - FY ${financialYear}`,
    channel: 'accounting:tds-summary-by-section',
    arg: { financialYear },
    back: openTDSMenu,
    draw: (data, body) => {
      const list = listOf(data);
      if (!list.length) return void body.append(statusLine('No TDS data found'));
      const { table, tbody } = reportTable(['Section', 'Description', 'Transactions', 'Total Payment', 'TDS Deducted'], [2, 3, 4]);
      // This answer's sections are added up here, whereas the PF and ESI reports take their totals
      // from the answer.
      let payment = 0;
      let deducted = 0;
      for (const s of list) {
        payment += num(s.total_payment);
        deducted += num(s.total_deducted);
        tbody.append(h('tr', { class: 'acc-tds-section' }, cell(String(s.section ?? '')), cell(String(s.sectionName ?? s.section ?? '')), cell(String(num(s.transaction_count)), { num: true }), cell(formatCurrency(s.total_payment), { num: true }), cell(formatCurrency(s.total_deducted), { num: true })));
      }
      // Rounding to two decimals removes the residue of binary fractions: 0.1 + 0.2 gives
      // 0.30000000000000004, times 100 rounds to 30, and 30 / 100 is 0.3.
      tbody.append(totalRow([Math.round(payment * 100) / 100, Math.round(deducted * 100) / 100]));
      body.append(table);
    },
  });
}
