// The payroll screens that change the salary book: a new employee, the month's attendance, the month's payroll run
// with its result, and the month's salary register with a pay slip from any row.
import { num, payload } from '../../core/reports.js';
import { clockMonth, grossPay, monthShort, PAY_COMPONENTS } from '../../core/statutory.js';
import { Any, callPage, h, invoke, toast, W } from '../../dom/env.js';
import { line, masterForm, section, textField } from '../../dom/forms.js';
import { cell, fieldScreen, formatCurrency, markRow, releaseReportHandler, reportTable, type RowKeys, showInCenter, statusLine } from '../../dom/reports.js';

/**
 * Name of the key handler slot that is released when these screens hand over to another one.
 */
const SLOT = '_accReportKH';

/**
 * Releases the key handler before the menu opens, so the keys of the screen being left do not act
 * on the menu.
 */
const toPayrollMenu = () => {
  releaseReportHandler(SLOT);
  callPage('openPayrollMenu');
};

/** Days in a calendar month. */
export const daysInMonth = (month: number, year: number): number => new Date(year, month, 0).getDate();

/** Month and year as typed in a screen's period fields: a month 1 to 12 and a four-digit year, or an error. */
export function readMonth(monthText: string, yearText: string): { month: number; year: number } | { error: string } {
  // A blank field becomes Number('') = 0, which is no valid month or year, so the range checks
  // below refuse it without a test of its own.
  const month = Number(String(monthText).trim());
  const year = Number(String(yearText).trim());
  // The integer test turns down 2.5 as well as NaN from letters; both would pass or confuse a
  // plain range comparison.
  if (!Number.isInteger(month) || month < 1 || month > 12) return { error: 'Month must be a number from 1 to 12' };
  // A short year is refused and not expanded: 25 gives the error, 2025 passes.
  if (!Number.isInteger(year) || year < 1900 || year > 9999) return { error: 'Year must be a four-digit year' };
  return { month, year };
}

/**
 * Replies without a list, such as null after a failed query, count as no rows.
 */
const listOf = (data: Any): Any[] => (Array.isArray(data) ? data : []);
const money = (v: unknown) => formatCurrency(num(v));

/**
 * What a month-based screen has to supply; periodScreen adds the period fields, their checking and
 * the way back. The id also serves as the prefix of the field ids.
 */
interface PeriodScreen {
  id: string;
  title: string;
  /** Draws the month into the body; answers the keys of the rows it drew, if any. */
  load: (month: number, year: number, body: HTMLElement) => Promise<RowKeys | void>;
  keysLine: string;
}

/**
 * A screen with Month and Year fields over its body: Enter on the month goes to the year, Enter on the year
 * loads the month; Escape goes back to the payroll menu. Up and Down keys then reach the rows the month drew.
 */
function periodScreen(s: PeriodScreen, start = clockMonth()): void {
  // The field ids are the screen's id plus Month or Year. openSalaryRegister finds its year field
  // by that pattern, so changing the suffix here breaks its immediate loading.
  const month = Object.assign(textField(`${s.id}Month`, 40), { value: String(start.month) });
  const year = Object.assign(textField(`${s.id}Year`, 60), { value: String(start.year) });
  fieldScreen({
    id: s.id,
    title: s.title,
    keysLine: s.keysLine,
    head: h('div', { class: 'acc-pay-period', style: 'margin:4px 0 8px;' }, h('label', { for: month.id, text: 'Month ' }), month, h('label', { for: year.id, style: 'margin-left:10px;', text: 'Year ' }), year),
    fields: [month, year],
    fieldKey: 'm',
    // Reads the fields at the time of the call, so load works on what is typed then and not on the
    // month the screen opened with.
    read: () => readMonth(month.value, year.value),
    load: (p, body) => s.load(p.month, p.year, body),
    back: toPayrollMenu,
    rowInputClass: 'acc-pay-day',
  });
}

// ── Create Employee ──

const TEXT_FIELDS: [key: string, label: string][] = [
  ['employee_code', 'Employee code'],
  ['name', 'Name'],
  ['department', 'Department'],
  ['designation', 'Designation'],
  ['pan_number', 'PAN'],
  ['uan_number', 'UAN'],
  ['esic_number', 'ESIC number'],
  ['bank_name', 'Bank'],
  ['bank_account_number', 'Bank account number'],
  ['ifsc_code', 'IFSC'],
  ['state', 'State'],
];
/**
 * Makes a caption from a component key: underscores become spaces and only the first letter is
 * raised, so medical_allowance reads "Medical allowance". HRA is an abbreviation and would come
 * out as "Hra", hence its own case.
 */
const componentLabel = (k: string) => (k === 'hra' ? 'HRA' : k.replace(/_/g, ' ').replace(/^./, (c) => c.toUpperCase()));

/** The new-employee form: code, name and particulars, then the six monthly pay components; Ctrl+A saves. */
export function openCreateEmployee(): void {
  // The inputs stand in the same order as TEXT_FIELDS, and those below in the order of
  // PAY_COMPONENTS. Labels and saved values are matched to them by index, so neither array may be
  // sorted or filtered on its own.
  const text = TEXT_FIELDS.map(([k]) => textField(`accEmpNew_${k}`, 260));
  const pay = PAY_COMPONENTS.map((k) => textField(`accEmpNew_${k}`, 140));
  // Found by key and not by a fixed position, so fields can be reordered. An entry with the key
  // state must remain in TEXT_FIELDS, or the next line fails on undefined.
  const state = text[TEXT_FIELDS.findIndex(([k]) => k === 'state')];
  state.value = 'Maharashtra';
  const gross = h('span', { id: 'accEmpNewGross', style: 'font-weight:700;', text: formatCurrency(0) });
  // The callbacks are wrapped in arrow functions because leave is a constant assigned further
  // down; it is looked up only when Escape is pressed, by which time it exists.
  const form = masterForm(
    { id: 'accEmployeeCreateForm', title: 'Employee Creation', onSave: () => void save(), onEscape: () => leave() },
    ...TEXT_FIELDS.map(([, label], i) => line(label, text[i])),
    section('accEmpNewPay', 'Monthly pay', ...PAY_COMPONENTS.map((k, i) => line(componentLabel(k), pay[i])), h('div', { class: 'acc-mf-line', style: 'margin:3px 0;' }, h('span', { style: 'display:inline-block;width:170px;', text: 'Gross' }), gross)),
  );
  form.renumber();
  // Recomputes the gross from all components on every keystroke. The listener may name figures
  // before its declaration because it runs only after the form is set up.
  for (const f of pay) f.addEventListener('input', () => (gross.textContent = formatCurrency(grossPay(figures()))));
  // Returns the pay components as text with thousands separators removed, so 12,500 becomes 12500.
  // The gross display and the saved record both use it and so work on the same figures.
  const figures = (): Record<string, string> => Object.fromEntries(PAY_COMPONENTS.map((k, i) => [k, pay[i].value.replace(/,/g, '').trim()]));
  showInCenter(form.panel);
  text[0].focus();
  const leave = () => {
    form.release();
    toPayrollMenu();
  };
  let saving = false;
  async function save(): Promise<void> {
    // Ctrl+A pressed again while the request is running is ignored, so the employee is not sent
    // twice.
    if (saving) return;
    // Particulars and pay components go into one flat record. The pay figures are spread last and
    // would win if a key ever appeared in both lists.
    const data: Record<string, string> = { ...Object.fromEntries(TEXT_FIELDS.map(([k], i) => [k, text[i].value.trim()])), ...figures() };
    if (!data.employee_code) return void toast('Employee code is required', true);
    if (!data.name) return void toast('Employee name is required', true);
    saving = true;
    const a = await invoke<Any>('accounting:payroll-add-employee', { data });
    saving = false;
    // Only an explicit false counts as failure. The form then stays open with everything typed,
    // and since saving is already reset, the user can correct and save again.
    if (a.success === false) return void toast(`Error: ${a.error || 'Failed'}`, true);
    toast(`Employee ${data.employee_code} ${data.name} created`);
    // Form and key handler are both released before the employee list opens, so neither keeps
    // reacting to keys on the new screen.
    form.release();
    releaseReportHandler(SLOT);
    void callPage('openEmployeeList');
  }
}

// ── Attendance Entry ──

const DAY_FIELDS = ['working_days', 'present_days', 'leave_days', 'lop_days'] as const;

/**
 * The month's attendance of every active employee: working, present, leave and loss-of-pay days, filled from the
 * month's payroll when it was run, else the whole month present. Saving works the month's pay out on these days.
 */
export function openAttendanceEntry(): void {
  periodScreen({
    id: 'accPayrollAttendance',
    title: 'Attendance Entry',
    keysLine: 'Enter: next field · Ctrl+A: save · M: month · Esc: back',
    load: async (month, year, body) => {
      // The two queries do not depend on each other and run together. Only a failed employee list
      // stops the screen; without payroll rows for the month, the default days are used.
      const [emps, done] = await Promise.all([invoke<Any>('accounting:payroll-get-employees', { is_active: true }), invoke<Any>('accounting:payroll-monthly', { month, year })]);
      if (emps.success === false) return void body.replaceChildren(statusLine(`Error: ${emps.error || 'Failed'}`));
      const employees = listOf(payload(emps));
      if (!employees.length) return void body.replaceChildren(statusLine('No employees found. Create one first.'));
      // Ids are converted to numbers on both sides, so "7" in one reply matches 7 in the other. If
      // an employee had two rows, the later would win.
      const byEmployee = new Map(listOf(payload(done)).map((r) => [Number(r.employee_id), r]));
      const days = daysInMonth(month, year);
      const { table, tbody } = reportTable(['Code', 'Name', 'Working Days', 'Present Days', 'Leave Days', 'LOP Days'], [2, 3, 4, 5]);
      // A grid with one row per employee and one column per entry of DAY_FIELDS. Saving reads it
      // by these indexes, so it must keep the order of employees.
      const inputs: HTMLInputElement[][] = employees.map((e) => {
        const had = byEmployee.get(Number(e.id));
        // An employee without payroll for the month starts fully present: in a month of 30 days
        // that is 30 working, 30 present, 0 leave and 0 LOP. Someone with a row gets its days
        // back, even if others have none.
        const start: Record<string, number> = had
          ? Object.fromEntries(DAY_FIELDS.map((k) => [k, num(had[k])]))
          : { working_days: days, present_days: days, leave_days: 0, lop_days: 0 };
        const cells = DAY_FIELDS.map((k) => h('input', { type: 'text', class: `acc-pay-day acc-pay-${k}`, 'data-employee': String(e.id), value: String(start[k]), style: 'width:60px;text-align:right;' }) as HTMLInputElement);
        tbody.append(h('tr', { class: 'acc-pay-att' }, cell(String(e.employee_code ?? '')), cell(String(e.name ?? '')), ...cells.map((c) => h('td', { class: 'n' }, c))));
        return cells;
      });
      body.replaceChildren(h('div', { class: 'acc-rpt-sub', text: `${monthShort(month)} ${year}: ${days} days` }), table);
      // The same inputs as one row-by-row list, which gives Enter its path: across an employee's
      // four fields, then on to the next employee.
      const all = inputs.flat();
      all[0]?.focus();
      all[0]?.select();
      let saving = false;
      // Checks every employee before anything is sent. The first bad entry gets the focus and ends
      // the attempt, so the month is sent whole or not at all.
      const save = async () => {
        if (saving) return;
        const attendanceData: Record<string, Record<string, number>> = {};
        for (let i = 0; i < employees.length; i++) {
          const row: Record<string, number> = {};
          for (let j = 0; j < DAY_FIELDS.length; j++) {
            const text = inputs[i][j].value.trim();
            const n = Number(text);
            // The empty text needs its own test, because Number('') is 0 and would pass as zero
            // days. Fractions are accepted, so a half day can be typed as 0.5.
            if (text === '' || !Number.isFinite(n) || n < 0) {
              inputs[i][j].focus();
              return void toast(`${employees[i].name}: days must be a number, not negative`, true);
            }
            row[DAY_FIELDS[j]] = n;
          }
          // With 30 working days, 28 present, 2 leave and 1 LOP come to 31 and are refused. A sum
          // below the working days is let through.
          if (row.present_days + row.leave_days + row.lop_days > row.working_days) {
            // Column 1 is the present days, the second entry of DAY_FIELDS.
            inputs[i][1].focus();
            return void toast(`${employees[i].name}: present, leave and LOP days come to more than the working days`, true);
          }
          attendanceData[String(employees[i].id)] = row;
        }
        saving = true;
        // Attendance is not stored by a call of its own: it goes to the same bulk processing that
        // Process Payroll uses, keyed by employee id.
        const a = await invoke<Any>('accounting:payroll-bulk-process', { month, year, attendanceData });
        saving = false;
        if (a.success === false) return void toast(`Error: ${a.error || 'Failed'}`, true);
        const r = payload<Any>(a) ?? {};
        // The last argument marks the message as an error when at least one employee failed,
        // although the others were processed.
        toast(`Attendance saved for ${monthShort(month)} ${year}: pay worked out for ${num(r.processed)} employee${num(r.processed) === 1 ? '' : 's'}`, num(r.failed) > 0);
      };
      // Handler for keys while this month is shown: true means the key was used here, false leaves
      // it to the surrounding screen.
      return (e) => {
        const t = e.target as HTMLInputElement;
        // Gives -1 when the focus is outside the grid, for instance in the year field, so Enter
        // there is not taken for a step between day fields.
        const at = all.indexOf(t);
        if (e.ctrlKey && (e.key === 'a' || e.key === 'A')) {
          void save();
          return true;
        }
        if (at >= 0 && e.key === 'Enter') {
          // The last field has no successor, so Enter on it saves the whole month.
          const next = all[at + 1];
          if (next) {
            next.focus();
            next.select();
          } else void save();
          return true;
        }
        return false;
      };
    },
  });
}

// ── Process Payroll ──

/** Runs the month's payroll for every active employee on the attendance entered for the month, then shows the result. */
export function openProcessPayroll(): void {
  periodScreen({
    id: 'accPayrollProcess',
    title: 'Process Payroll',
    keysLine: 'Year, Enter: process the month · M: month · S: salary register · Esc: back',
    load: async (month, year, body) => {
      const label = `${monthShort(month)} ${year}`;
      const ask = W().confirmDialog;
      // Asks before anything is read or written. Where the page offers no confirmDialog function,
      // the run goes ahead without a question.
      const yes = typeof ask === 'function' ? !!(await ask(`Process payroll for ${label} for every active employee?`, { title: 'Process Payroll', confirmText: 'Process' })) : true;
      if (!yes) return void body.replaceChildren(statusLine('Payroll not processed'));
      // A rerun keeps the days entered for the month.
      const before = await invoke<Any>('accounting:payroll-monthly', { month, year });
      const attendanceData: Record<string, Record<string, number>> = {};
      // Only employees who already have a row for the month get an entry, with their four day
      // figures carried over. On a first run the object is empty and is sent like that.
      for (const r of listOf(payload(before))) attendanceData[String(r.employee_id)] = Object.fromEntries(DAY_FIELDS.map((k) => [k, num(r[k])]));
      const a = await invoke<Any>('accounting:payroll-bulk-process', { month, year, attendanceData });
      if (a.success === false) return void body.replaceChildren(statusLine(`Error: ${a.error || 'Failed'}`));
      const result = payload<Any>(a) ?? {};
      const { table, tbody } = reportTable(['Employee', 'Paid Days', 'Gross', 'Deductions', 'Net Salary', 'Status'], [1, 2, 3, 4]);
      let gross = 0;
      let deductions = 0;
      let net = 0;
      // Each result gets a row, but only successful ones enter the totals, so the total line
      // matches the amounts visible above it.
      for (const r of listOf(result.results)) {
        if (r.success) {
          gross += num(r.total_earnings);
          deductions += num(r.total_deductions);
          net += num(r.net_salary);
        }
        // Paid days are working days less loss-of-pay days: 30 working and 2 LOP give 28, with
        // leave counted as paid. A failed employee has blank figures and the error in the status
        // column.
        tbody.append(
          h(
            'tr',
            { class: 'acc-pay-run' },
            cell(String(r.employeeName ?? r.employeeId ?? '')),
            cell(r.success ? String(num(r.working_days) - num(r.lop_days)) : '', { num: true }),
            cell(r.success ? money(r.total_earnings) : '', { num: true }),
            cell(r.success ? money(r.total_deductions) : '', { num: true }),
            cell(r.success ? money(r.net_salary) : '', { num: true }),
            cell(r.success ? 'Processed' : `Failed: ${String(r.error ?? '')}`),
          ),
        );
      }
      // Adding decimal fractions leaves tiny remainders, such as 0.1 + 0.2 = 0.30000000000000004.
      // Rounding the finished sums to two decimals brings that back to 0.3.
      const round = (n: number) => Math.round(n * 100) / 100;
      tbody.append(h('tr', { class: 'acc-rpt-total' }, cell('Total', { bold: true }), cell(''), cell(money(round(gross)), { num: true, bold: true }), cell(money(round(deductions)), { num: true, bold: true }), cell(money(round(net)), { num: true, bold: true }), cell('')));
      body.replaceChildren(h('div', { class: 'acc-rpt-sub', id: 'accPayrollProcessResult', text: `${label}: ${num(result.processed)} processed, ${num(result.failed)} failed` }), table);
      toast(`Payroll processed for ${label}: ${num(result.processed)} employee${num(result.processed) === 1 ? '' : 's'}`, num(result.failed) > 0);
      // Returned only after a completed run, so S does nothing here after a refusal or an error.
      // It opens the register for the month just processed, releasing this screen's handler first.
      return (e) => {
        if (e.key !== 's' && e.key !== 'S') return false;
        releaseReportHandler(SLOT);
        openSalaryRegister({ month, year });
        return true;
      };
    },
  });
}

// ── Salary Register ──

/** The month's salary register: days, earnings, deductions and net pay of each employee with the totals; Enter prints the row's pay slip. */
export function openSalaryRegister(start?: { month: number; year: number }): void {
  // Without start, the undefined passed on lets periodScreen fall back to the current month and
  // wait for Enter; with it, the given month is loaded at once.
  periodScreen(
    {
      id: 'accSalaryRegister',
      title: 'Salary Register',
      keysLine: 'Enter: pay slip · M: month · P: print · Esc: back',
      load: async (month, year, body) => {
        const a = await invoke<Any>('accounting:payroll-monthly', { month, year });
        if (a.success === false) return void body.replaceChildren(statusLine(`Error: ${a.error || 'Failed'}`));
        const rows = listOf(payload(a));
        if (!rows.length) return void body.replaceChildren(statusLine(`No payroll for ${monthShort(month)} ${year}. Process payroll first.`));
        const heads = ['Code', 'Name', 'Days', 'Basic', 'HRA', 'Other', 'Gross', 'PF', 'ESIC', 'PT', 'TDS', 'Deductions', 'Net Salary'];
        // Columns from index 3 on hold amounts and are set as numeric. Days stays a text column
        // because it shows a pair such as 28/30.
        const { table, tbody } = reportTable(heads, heads.map((_, i) => i).filter((i) => i >= 3));
        // These ten keys must stay in the order of the ten headings from Basic to Net Salary,
        // since cells and totals are placed by position.
        const keys = ['basic_earned', 'hra_earned', 'other_earnings', 'total_earnings', 'pf_employee', 'esic_employee', 'professional_tax', 'tds', 'total_deductions', 'net_salary'];
        const totals = keys.map(() => 0);
        // Builds the rows and adds up the totals in the same pass, so the total line may only be
        // made after this map has finished.
        const els = rows.map((r) => {
          keys.forEach((k, i) => (totals[i] += num(r[k])));
          const tr = h('tr', { class: 'acc-pay-reg', style: 'cursor:pointer;' }, cell(String(r.employee_code ?? '')), cell(String(r.name ?? '')), cell(`${num(r.present_days)}/${num(r.working_days)}`), ...keys.map((k) => cell(money(r[k]), { num: true })));
          // The pay slip is requested by the id of the payroll row, not by employee, as Enter does
          // for the marked row.
          tr.addEventListener('click', () => void callPage('generateSinglePayslip', r.id));
          return tr;
        });
        // The total line is appended after the rows but is not part of els, so the arrow keys
        // cannot land on it and Enter always has a row with an id.
        tbody.append(...els, h('tr', { class: 'acc-rpt-total' }, cell('Total', { bold: true }), cell(''), cell(''), ...totals.map((t) => cell(money(Math.round(t * 100) / 100), { num: true, bold: true }))));
        body.replaceChildren(h('div', { class: 'acc-rpt-sub', text: `${monthShort(month)} ${year}` }), table);
        // Position of the marked row, kept for this drawing of the month; loading a month again
        // starts at the first row. It indexes both els and rows, which run in parallel.
        let at = 0;
        markRow(els, at);
        return (e) => {
          if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
            // Clamps the position at both ends: with 5 rows, Down on index 4 gives 5 and is held
            // at 4, and Up on 0 stays at 0.
            at = Math.min(els.length - 1, Math.max(0, at + (e.key === 'ArrowDown' ? 1 : -1)));
            markRow(els, at);
            return true;
          }
          if (e.key === 'Enter') {
            void callPage('generateSinglePayslip', rows[at].id);
            return true;
          }
          // Ctrl+P and Alt+P are passed over, which leaves the browser's own print shortcut alone.
          if ((e.key === 'p' || e.key === 'P') && !e.ctrlKey && !e.altKey) {
            callPage('printCurrentView');
            return true;
          }
          return false;
        };
      },
    },
    start,
  );
  // Opened for a month already chosen, the register shows it at once.
  if (start) {
    // Presses Enter on the year field by a synthetic event, so the month goes through the same
    // reading and loading as a typed one. It bubbles to reach a handler placed on a parent
    // element, and the optional call does nothing if the field is not in the page.
    const year = document.getElementById('accSalaryRegisterYear');
    year?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  }
}
