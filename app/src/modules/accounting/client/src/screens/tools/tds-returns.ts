// The TDS screens that file and certify: a challan recorded against the quarter's pending deductions, the 26Q
// and 24Q quarterly returns with their return file, and the Form 16A statement of a deductee for a quarter.
import { num, payload } from '../../core/reports.js';
import { tdsFinancialYear } from '../../core/statutory.js';
import { todayIso } from '../../core/dates.js';
import { Any, callPage, h, invoke, toast } from '../../dom/env.js';
import { saveTextFile } from '../../dom/export.js';
import { line, masterForm, textField } from '../../dom/forms.js';
import { cell, fieldScreen, formatCurrency, formatDateDisplay, releaseReportHandler, reportTable, type RowKeys, showInCenter, statusLine } from '../../dom/reports.js';

/**
 * Slot name handed to releaseReportHandler when a TDS screen or form gives way to the menu.
 */
const SLOT = '_accReportKH';
/**
 * Anything that is not an array, null and undefined included, becomes an empty list, so the loops
 * and length checks below need no guard of their own when an answer lacks a field.
 */
const listOf = (data: Any): Any[] => (Array.isArray(data) ? data : []);
/**
 * Passes the raw value through num first, so fields of a service answer can be given to it without
 * a cast.
 */
const money = (v: unknown) => formatCurrency(num(v));

/**
 * The way out of the quarter screens and both forms. The report key handler is released before the
 * menu opens, so keys pressed in the menu do not still reach a report that has been left.
 */
const toTdsMenu = () => {
  releaseReportHandler(SLOT);
  callPage('openTDSMenu');
};

/** The quarter (1 to 4) of the Indian financial year that a date falls in. */
export function quarterOf(iso: string): number {
  // The month is cut out of the text itself, so no Date object and no time zone can shift the day
  // into another quarter.
  const m = Number(String(iso).slice(5, 7));
  // April to December count from 1: April gives ceil(1/3) = 1, September ceil(6/3) = 2 and
  // December ceil(9/3) = 3. January to March fall to 4, as does text without a readable month,
  // since NaN fails the comparison.
  return m >= 4 ? Math.ceil((m - 3) / 3) : 4;
}

/** A financial year as TDS files it (`2026-27`) and a quarter, as typed: the pair, or an error. */
export function readQuarter(fyText: string, quarterText: string): { financialYear: string; quarter: number } | { error: string } {
  const fy = String(fyText).trim();
  const m = /^(\d{4})-(\d{2})$/.exec(fy);
  // The two-digit end must be the year after the start: 2026-27 passes because 2027 % 100 is 27,
  // 1999-00 passes because 2000 % 100 is 0, and 2026-28 is refused.
  if (!m || (Number(m[1]) + 1) % 100 !== Number(m[2])) return { error: 'Financial year must be written as 2026-27' };
  // One leading Q in either case is dropped, so "Q2", "q2" and "2" all read as 2.
  const quarter = Number(String(quarterText).trim().replace(/^Q/i, ''));
  // Testing membership instead of a range also refuses 2.5 and NaN; a field left blank reads as 0
  // and is refused too.
  if (![1, 2, 3, 4].includes(quarter)) return { error: 'Quarter must be 1, 2, 3 or 4' };
  // The good result has no error key, which is what lets callers tell the two apart with 'error'
  // in p.
  return { financialYear: fy, quarter };
}

/**
 * What a screen must supply to quarterScreen, which owns the year and quarter fields and hands
 * load a pair that is already checked.
 */
interface QuarterScreen {
  id: string;
  title: string;
  /**
   * Display text only. The F and P it may name work through the handler that load returns, so the
   * text and that handler have to be changed together.
   */
  keysLine: string;
  /** Labels and fields before the year (Form 16A's deductee); its inputs take Enter like the year's. */
  before?: HTMLElement[];
  /**
   * Fills body itself and resolves to the key handler for what it has drawn. The error and
   * not-found paths resolve to nothing, so no print or save key is offered without a result.
   */
  load: (financialYear: string, quarter: number, body: HTMLElement) => Promise<RowKeys | void>;
}

/** A screen with its fields, Financial Year and Quarter over its body; Enter goes field to field and loads on the last. */
function quarterScreen(s: QuarterScreen): void {
  // Field ids are built from the screen's id, for example accTds26QFy, and the labels below point
  // at them. Year and quarter both start on the current period.
  const fy = Object.assign(textField(`${s.id}Fy`, 70), { value: tdsFinancialYear() });
  const quarter = Object.assign(textField(`${s.id}Quarter`, 30), { value: String(quarterOf(todayIso())) });
  const head = h('div', { class: 'acc-tds-period', style: 'margin:4px 0 8px;' });
  // The caller's own elements go in front, in the order given, so the deductee of Form 16A stands
  // before the year.
  head.append(...(s.before ?? []));
  head.append(h('label', { for: fy.id, style: 'margin-left:10px;', text: 'Financial Year ' }), fy, h('label', { for: quarter.id, style: 'margin-left:10px;', text: 'Quarter ' }), quarter);
  // All of the before elements are shown in the head, but only the INPUT ones join the field
  // order. For Form 16A that gives deductee, year, quarter, while its label and hint are passed
  // over.
  fieldScreen({
    id: s.id,
    title: s.title,
    keysLine: s.keysLine,
    head,
    fields: [...(s.before ?? []).filter((el): el is HTMLInputElement => el.tagName === 'INPUT'), fy, quarter],
    fieldKey: 'y',
    // Reads the fields anew at each call, so the text is checked as it stands then and not as it
    // stood when the screen opened.
    read: () => readQuarter(fy.value, quarter.value),
    load: (p, body) => s.load(p.financialYear, p.quarter, body),
    back: toTdsMenu,
  });
}

// ── Record Challan ──

/** The challan form: date, section, year and quarter, BSR code and serial, bank and mode; its amount is the pending TDS unless typed. */
export function openRecordChallan(): void {
  // Date, year, quarter and mode start filled. The amount starts blank on purpose, because
  // findPending writes the pending total only into a blank field.
  const f = {
    challanDate: Object.assign(textField('accChallanDate', 110), { value: todayIso() }),
    section: textField('accChallanSection', 80),
    financialYear: Object.assign(textField('accChallanFy', 80), { value: tdsFinancialYear() }),
    quarter: Object.assign(textField('accChallanQuarter', 40), { value: String(quarterOf(todayIso())) }),
    amount: textField('accChallanAmount', 140),
    bsrCode: textField('accChallanBsr', 100),
    challanSerial: textField('accChallanSerial', 100),
    bankName: textField('accChallanBank', 220),
    paymentMode: Object.assign(textField('accChallanMode', 120), { value: 'Net Banking' }),
  };
  // Kept in a variable because findPending rewrites its text after each lookup.
  const pending = h('div', { id: 'accChallanPending', class: 'acc-rpt-sub', style: 'text-align:left;', text: '' });
  // The callbacks are wrapped in arrow functions because leave is a const declared further down:
  // naming it directly here would throw, while the arrow reads it only when the key is pressed.
  const form = masterForm(
    { id: 'accChallanForm', title: 'TDS Challan', onSave: () => void save(), onEscape: () => leave() },
    line('Challan date (YYYY-MM-DD)', f.challanDate),
    line('Section', f.section),
    line('Financial year', f.financialYear),
    line('Quarter', f.quarter),
    line('Amount', f.amount),
    pending,
    line('BSR code', f.bsrCode),
    line('Challan serial', f.challanSerial),
    line('Bank', f.bankName),
    line('Payment mode', f.paymentMode),
  );
  form.renumber();
  showInCenter(form.panel);
  // Focus comes after the panel is shown, since an element outside the document cannot take it.
  f.challanDate.focus();
  // The deductions this challan will settle. findPending replaces the list and save sends its ids,
  // so the two must speak of the same section and quarter.
  let covered: Any[] = [];
  // The deductions of the section and quarter not yet deposited: the challan covers them.
  const findPending = async () => {
    const p = readQuarter(f.financialYear.value, f.quarter.value);
    // Upper-cased here and in save alike, so 194c and 194C ask for the same section.
    const section = f.section.value.trim().toUpperCase();
    // Half-typed input is not reported here, only in save. The list is emptied so that deductions
    // of an earlier section cannot stay attached to the challan.
    if ('error' in p || !section) {
      covered = [];
      pending.textContent = '';
      return;
    }
    const a = await invoke<Any>('accounting:tds-get-transactions', { financialYear: p.financialYear, quarter: p.quarter, section });
    // A deduction without a status counts as pending; only the exact word deposited takes it out.
    covered = listOf(payload(a)).filter((t) => String(t.status ?? '') !== 'deposited');
    // Rounds the sum to two decimals, because adding fractions in floating point drifts: 0.1 + 0.2
    // gives 0.30000000000000004, which becomes 0.3 here.
    const total = Math.round(covered.reduce((s, t) => s + num(t.total_tds), 0) * 100) / 100;
    pending.textContent = `Pending TDS of ${section} in Q${p.quarter}: ${covered.length} deduction${covered.length === 1 ? '' : 's'}, ${formatCurrency(total)}`;
    // A figure already in the field is kept. The text is written without grouping commas, 1180 as
    // 1180.00, and a zero total leaves the field blank, which save then refuses.
    if (!f.amount.value.trim() && total > 0) f.amount.value = total.toFixed(2);
  };
  for (const x of [f.section, f.financialYear, f.quarter]) x.addEventListener('change', () => void findPending());
  for (const x of [f.section, f.financialYear, f.quarter]) x.addEventListener('blur', () => void findPending());
  // Shared by Esc and a successful save; the form is released before the menu takes over.
  const leave = () => {
    form.release();
    toTdsMenu();
  };
  // True while the record call is out, during which a further save returns at once.
  let saving = false;
  async function save(): Promise<void> {
    if (saving) return;
    const p = readQuarter(f.financialYear.value, f.quarter.value);
    // Each failed check shows its message and ends the save with nothing sent and the form still
    // open.
    if ('error' in p) return void toast(p.error, true);
    // Demands four, two and two digits with hyphens, so 1/4/2026 is refused before it reaches the
    // service.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(f.challanDate.value.trim())) return void toast('Challan date must be a date (YYYY-MM-DD)', true);
    const section = f.section.value.trim().toUpperCase();
    if (!section) return void toast('Section is required', true);
    // Looks the deductions up again, because a lookup started by leaving a field may not have
    // answered yet. It has to come before the amount is read, as it may be what fills it.
    await findPending();
    // Commas are removed first, since Number('1,180.00') is NaN while '1180.00' reads as 1180. A
    // blank field reads as 0 and is stopped by the next check.
    const amount = Number(f.amount.value.replace(/,/g, '').trim());
    if (!Number.isFinite(amount) || amount <= 0) return void toast('Amount must be more than 0', true);
    saving = true;
    // The amount is the one in the field, while transactionIds come from the lookup just made.
    const a = await invoke<Any>('accounting:tds-record-challan', {
      challanDate: f.challanDate.value.trim(),
      amount,
      bsrCode: f.bsrCode.value.trim(),
      challanSerial: f.challanSerial.value.trim(),
      bankName: f.bankName.value.trim(),
      paymentMode: f.paymentMode.value.trim(),
      section,
      financialYear: p.financialYear,
      quarter: p.quarter,
      transactionIds: covered.map((t) => t.id),
    });
    // Cleared before the answer is judged, so that after an error the user can correct the form
    // and save again.
    saving = false;
    if (a.success === false) return void toast(`Error: ${a.error || 'Failed'}`, true);
    toast(`Challan of ${formatCurrency(amount)} recorded for ${section}, Q${p.quarter} ${p.financialYear}: ${covered.length} deduction${covered.length === 1 ? '' : 's'} deposited`);
    leave();
  }
}

// ── 26Q and 24Q ──

/** A quarterly return shown: its deductees or employees, its challans and summary; F saves the return file. */
function openReturn(form: '26Q' | '24Q'): void {
  // The two returns share one layout but not their field names, so this flag picks annexureI or
  // deductees for the rows as well as the ids and titles.
  const salary = form === '24Q';
  quarterScreen({
    id: salary ? 'accTds24Q' : 'accTds26Q',
    title: salary ? '24Q Report (Salary)' : '26Q Report (Non-Salary)',
    keysLine: 'Enter: show the quarter · F: save the return file · Y: year · P: print · Esc: back',
    load: async (financialYear, quarter, body) => {
      const a = await invoke<Any>('accounting:tds-return-data', { formType: form, financialYear, quarter });
      // Replaces whatever was shown before, so an error never stands beside the figures of another
      // quarter.
      if (a.success === false) return void body.replaceChildren(statusLine(`Error: ${a.error || 'Failed'}`));
      // Empty objects stand in for a missing answer or summary, so the drawing below can read
      // their fields without throwing.
      const data = payload<Any>(a) ?? {};
      const s = data.summary ?? {};
      const parts: HTMLElement[] = [];
      if (salary) {
        // The second argument lists the zero-based positions of the figure columns, here Gross
        // Salary and TDS Deducted. It must agree with the cells marked num in the rows.
        const { table, tbody } = reportTable(['PAN', 'Employee', 'Gross Salary', 'TDS Deducted'], [2, 3]);
        for (const e of listOf(data.annexureI)) tbody.append(h('tr', { class: 'acc-tds-ret-row' }, cell(String(e.employeePAN || '-')), cell(String(e.employeeName ?? '')), cell(money(e.grossSalary), { num: true }), cell(money(e.totalTDSDeducted), { num: true })));
        if (!listOf(data.annexureI).length) tbody.append(h('tr', {}, h('td', { colspan: 4, text: 'No salary TDS in this quarter' })));
        parts.push(table);
      } else {
        const { table, tbody } = reportTable(['PAN', 'Deductee', 'Deductions', 'Payment', 'TDS'], [2, 3, 4]);
        // One row per deductee, with the number of its transactions instead of the transactions
        // themselves. A blank PAN shows as a dash, because || catches the empty text that ?? would
        // let through.
        for (const g of listOf(data.deductees)) tbody.append(h('tr', { class: 'acc-tds-ret-row' }, cell(String(g.deductee?.pan || '-')), cell(String(g.deductee?.name ?? '')), cell(String(listOf(g.transactions).length), { num: true }), cell(money(g.totalPayment), { num: true }), cell(money(g.totalTDS), { num: true })));
        if (!listOf(data.deductees).length) tbody.append(h('tr', {}, h('td', { colspan: 5, text: 'No TDS deductions in this quarter' })));
        parts.push(table);
      }
      const challans = listOf(data.challans);
      // The summary names the deducted total differently for each form; the deposited total and
      // the balance have the same names in both.
      const deducted = salary ? s.totalTDSDeducted : s.totalTDS;
      parts.push(
        h('div', { class: 'acc-gw-section', style: 'padding-left:0;', text: 'Challans' }),
        challans.length
          ? (() => {
              const { table, tbody } = reportTable(['Date', 'BSR Code', 'Serial', 'Section', 'Amount'], [4]);
              for (const c of challans) tbody.append(h('tr', { class: 'acc-tds-ret-challan' }, cell(formatDateDisplay(c.challan_date)), cell(String(c.bsr_code ?? '')), cell(String(c.challan_serial ?? '')), cell(String(c.section ?? '')), cell(money(c.amount), { num: true })));
              return table;
            })()
          : statusLine('No challans in this quarter'),
        h('div', { id: `${salary ? 'accTds24Q' : 'accTds26Q'}Summary`, class: 'acc-tds-ret-summary', style: 'margin-top:8px;font-weight:600;', text: `TDS deducted ${money(deducted)} · Deposited ${money(s.totalDeposited)} · Balance ${money(s.balance)}` }),
      );
      // The whole body is swapped in one step after everything is built, so loading another
      // quarter leaves nothing of the previous one behind.
      body.replaceChildren(h('div', { class: 'acc-rpt-sub', text: `Form ${form} · FY ${financialYear} · Q${quarter}` }), ...parts);
      // The handler keeps the year and quarter that were loaded, not the text now in the fields.
      // After the year is edited but not loaded, F still saves the return on display.
      return (e) => {
        // Ctrl and Alt are left out, so Ctrl+P falls through to the false below.
        if ((e.key === 'p' || e.key === 'P') && !e.ctrlKey && !e.altKey) {
          callPage('printCurrentView');
          return true;
        }
        if (e.key !== 'f' && e.key !== 'F') return false;
        void saveReturnFile(form, financialYear, quarter);
        return true;
      };
    },
  });
}

/** The return file of the TDS service, saved where the user picks (the browser's download in the web client). */
export async function saveReturnFile(form: string, financialYear: string, quarter: number): Promise<void> {
  const a = await invoke<Any>('accounting:tds-export-return', { formType: form, financialYear, quarter });
  const file = payload<Any>(a);
  // An answer without content is treated as a failure even when it does not say so, and then
  // carries the wording "no return file".
  if (a.success === false || !file?.content) return void toast(`Error: ${a.error || 'no return file'}`, true);
  const done = await saveTextFile(String(file.content), String(file.filename), 'text/plain');
  // Only the browser download is announced here; any other outcome of saveTextFile passes without
  // a toast from this function.
  if (done === 'downloaded') toast(`Downloaded ${String(file.filename)}`);
}

export const openReturn26Q = (): void => openReturn('26Q');
export const openReturn24Q = (): void => openReturn('24Q');

// ── Form 16A ──

/** A deductee's Form 16A statement for a quarter: its deductions in the quarter and the year's totals. */
export async function openForm16A(): Promise<void> {
  // The list is fetched once, on opening, and every later search by name runs on it. If the fetch
  // fails, no screen opens at all.
  const a = await invoke<Any>('accounting:tds-get-deductees', {});
  if (a.success === false) return void toast(`Error: ${a.error || 'Failed'}`, true);
  const deductees = listOf(payload(a));
  const who = Object.assign(textField('accForm16ADeductee', 220), { value: String(deductees[0]?.name ?? '') }) as HTMLInputElement & Any;
  const label = h('label', { for: who.id, text: 'Deductee ' });
  // The exact name wins over a prefix, wherever each stands in the list: with "Asha Traders"
  // before "Asha", typing asha finds "Asha". Without an exact match the first name that starts
  // with the text is taken, ignoring case.
  const find = () => {
    const text = who.value.trim().toLowerCase();
    return deductees.find((d) => String(d.name ?? '').toLowerCase() === text) ?? deductees.find((d) => String(d.name ?? '').toLowerCase().startsWith(text));
  };
  const pickLine = h('span', { class: 'acc-form16a-hint', style: 'margin-left:6px;color:#667;font-size:11px;', text: deductees.length ? `(${deductees.map((d) => d.name).join(', ')})` : '' });
  quarterScreen({
    id: 'accForm16A',
    title: 'Form 16A',
    keysLine: 'Enter: next field, show the statement · Y: deductee · P: print · Esc: back',
    before: [label, who, pickLine] as HTMLElement[],
    load: async (financialYear, quarter, body) => {
      if (!deductees.length) return void body.replaceChildren(statusLine('No deductees found'));
      const d = find();
      if (!d) return void body.replaceChildren(statusLine('Deductee not found'));
      // Writes the full name back, so after a prefix was typed the field shows whose statement
      // this is.
      who.value = String(d.name);
      // Asks for the whole year and no quarter: the quarter is picked from the answer below, and
      // the same answer supplies the year's totals.
      const s = await invoke<Any>('accounting:tds-form16a-statement', { deducteeId: d.id, financialYear });
      if (s.success === false) return void body.replaceChildren(statusLine(`Error: ${s.error || 'Failed'}`));
      const data = payload<Any>(s) ?? {};
      // Number lets a quarter sent as text match. A quarter missing from the answer becomes an
      // empty one, so the screen shows zero totals instead of failing.
      const q = listOf(data.quarterWise).find((x) => Number(x.quarter) === quarter) ?? { transactions: [], totalPayment: 0, totalTDS: 0 };
      const { table, tbody } = reportTable(['Date', 'Section', 'Payment', 'Rate', 'TDS', 'Status'], [2, 3, 4]);
      for (const t of listOf(q.transactions)) tbody.append(h('tr', { class: 'acc-form16a-row' }, cell(formatDateDisplay(t.transaction_date)), cell(String(t.section ?? '')), cell(money(t.payment_amount), { num: true }), cell(`${num(t.tds_rate)}%`, { num: true }), cell(money(t.total_tds), { num: true }), cell(String(t.status ?? ''))));
      if (!listOf(q.transactions).length) tbody.append(h('tr', {}, h('td', { colspan: 6, text: 'No deductions in this quarter' })));
      // The totals are the service's own for the quarter, not a sum of the rows above. Blank cells
      // keep the row at six columns, so the figures stay under Payment and TDS.
      tbody.append(h('tr', { class: 'acc-rpt-total' }, cell(`Q${quarter} total`, { bold: true }), cell(''), cell(money(q.totalPayment), { num: true, bold: true }), cell(''), cell(money(q.totalTDS), { num: true, bold: true }), cell('')));
      body.replaceChildren(
        h('div', { class: 'acc-rpt-sub', text: `FY ${financialYear} · Q${quarter}` }),
        h('div', { id: 'accForm16AParty', style: 'margin:4px 0;' }, h('b', { text: String(data.deductee?.name ?? '') }), ` · PAN ${String(data.deductee?.pan || '-')}`),
        table,
        h('div', { id: 'accForm16AYear', style: 'margin-top:8px;font-weight:600;', text: `Year to date: payment ${money(data.summary?.totalPayment)} · TDS ${money(data.summary?.totalTDS)}` }),
      );
      return (e) => {
        if ((e.key === 'p' || e.key === 'P') && !e.ctrlKey && !e.altKey) {
          callPage('printCurrentView');
          return true;
        }
        return false;
      };
    },
  });
}


// ── Record Deduction ──

/** The deduction form: deductee, section, amount paid and date; the tax is worked out by the TDS table and filed. */
export async function openRecordDeduction(): Promise<void> {
  const answer = await invoke<Any>('accounting:tds-get-deductees', {});
  const deductees = listOf(payload(answer));
  const f = {
    deductee: h('select', { id: 'accTdsDedDeductee', style: 'width:266px;' }) as HTMLSelectElement,
    section: textField('accTdsDedSection', 80),
    amount: textField('accTdsDedAmount', 140),
    date: Object.assign(textField('accTdsDedDate', 110), { value: todayIso() }),
  };
  // The id goes in as text because a select's value is always a string; chosen turns each id into
  // text for the same reason, so id 7 matches '7'.
  for (const d of deductees) f.deductee.append(h('option', { value: String(d.id), text: d.pan ? `${d.name} (${d.pan})` : String(d.name ?? '') }));
  const worked = h('div', { id: 'accTdsDedWorked', class: 'acc-rpt-sub', style: 'text-align:left;', text: '' });
  const chosen = () => deductees.find((d) => String(d.id) === f.deductee.value);
  // A deductee without a default section leaves the text in the field as it is. Setting the value
  // from code fires no change event, so this alone does not start calculate.
  const takeSection = () => {
    const d = chosen();
    if (d?.default_section) f.section.value = String(d.default_section);
  };
  f.deductee.addEventListener('change', takeSection);
  // Run once by hand, because the select shows its first option without firing change.
  takeSection();
  const form = masterForm(
    { id: 'accTdsDeductionForm', title: 'TDS Deduction', onSave: () => void save(), onEscape: () => leave() },
    line('Deductee', f.deductee),
    line('Section', f.section),
    line('Amount paid', f.amount),
    line('Date (YYYY-MM-DD)', f.date),
    worked,
  );
  form.renumber();
  showInCenter(form.panel);
  // The form still opens without deductees; save then stops at "Choose a deductee", as chosen
  // finds nothing.
  if (!deductees.length) worked.textContent = 'No deductees yet: create one under TDS → Deductees first.';
  f.deductee.focus();
  const leave = () => {
    form.release();
    toTdsMenu();
  };
  // The single reading of section and amount for both calculate and save, so the tax shown and the
  // tax filed rest on the same parsing. For example 1,00,000 reads as 100000.
  const read = () => ({ section: f.section.value.trim().toUpperCase(), amount: Number(f.amount.value.replace(/,/g, '').trim()) });
  // The tax of the typed section and amount, as the TDS table gives it.
  const calculate = async () => {
    const { section, amount } = read();
    const d = chosen();
    // Unfinished input ends quietly with null; save makes the same checks beforehand and gives
    // each its own message.
    if (!section || !Number.isFinite(amount) || amount <= 0) return null;
    // A deductee without a type is sent as individual, and hasPAN only tells whether a PAN is on
    // record, not its text.
    const a = await invoke<Any>('accounting:tds-calculate', { section, amount, deducteeType: d?.deductee_type || 'individual', hasPAN: Boolean(d?.pan) });
    if (a.success === false) {
      // The reason is left in the worked line, where save picks it up for its toast.
      worked.textContent = String(a.error || 'Failed');
      return null;
    }
    const c: Any = payload(a) ?? a;
    // When no tax is due the reason is shown but the result is still returned, so save records the
    // deduction with a tax of 0 instead of stopping.
    worked.textContent = num(c.tdsAmount) > 0 ? `TDS ${num(c.rate)}%: ${money(c.tdsAmount)} + cess ${money(c.cess)} = ${money(c.totalTDS)}` : String(c.reason || 'No TDS');
    return c;
  };
  for (const x of [f.section, f.amount]) x.addEventListener('change', () => void calculate());
  let saving = false;
  async function save(): Promise<void> {
    if (saving) return;
    const d = chosen();
    if (!d) return void toast('Choose a deductee', true);
    const { section, amount } = read();
    if (!section) return void toast('Section is required', true);
    if (!Number.isFinite(amount) || amount <= 0) return void toast('Amount must be more than 0', true);
    const date = f.date.value.trim();
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return void toast('Date must be a date (YYYY-MM-DD)', true);
    // Set before calculate, so the guard spans both service calls. Any exit between here and the
    // answer must clear it, as the branch below does.
    saving = true;
    // Works the tax out afresh instead of reusing the figures on display, so it fits the deductee,
    // section and amount at the moment of saving.
    const c = await calculate();
    if (!c) {
      saving = false;
      return void toast(worked.textContent || 'Section is not known', true);
    }
    const a = await invoke<Any>('accounting:tds-record-deduction', {
      deducteeId: d.id,
      transactionDate: date,
      section,
      paymentAmount: amount,
      tdsRate: num(c.rate),
      tdsAmount: num(c.tdsAmount),
      cess: num(c.cess),
    });
    saving = false;
    if (a.success === false) return void toast(`Error: ${a.error || 'Failed'}`, true);
    // Quarter and year for the message come from the answer, since this form sends only the date
    // and never derives them itself.
    const r: Any = payload(a) ?? a;
    toast(`TDS deduction of ${money(num(c.tdsAmount) + num(c.cess))} recorded for ${d.name}, ${section}, Q${r.quarter} ${r.financialYear}`);
    leave();
  }
}
