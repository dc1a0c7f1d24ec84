// The import menu's own screens: the bank details printed on invoices, a GST portal return file (GSTR-2B or
// GSTR-2A), the imports made so far, and the rules that give imported bank lines their ledgers.
import { num, payload } from '../../core/reports.js';
import { Any, h, invoke, stop, toast, W } from '../../dom/env.js';
import { line, masterForm, textField, yesNo } from '../../dom/forms.js';
import { cell, formatDateDisplay, leaveToGateway, markRow, registerReportHandler, reportPanel, reportTable, showInCenter, statusLine } from '../../dom/reports.js';

/**
 * Builds four screens that share one keyboard slot and one way back to the gateway. Three go
 * through importScreen, which shows a panel, routes its keys and hands over a body to fill; the
 * bank details and the new rule use masterForm instead. The two list screens show a loading line,
 * await the service and then replace the body, provided the panel is still on the page. The rule
 * list and the rule form lead into each other: N opens the form, and leaving the form loads the
 * list again.
 */
const SLOT = '_accReportKH';
/**
 * A missing or non-array payload becomes an empty list, so the loops below need no check of their
 * own and a failed call simply yields no rows.
 */
const listOf = (data: Any): Any[] => (Array.isArray(data) ? data : []);
const back = () => leaveToGateway(SLOT);

/** A screen of the import menu: Escape back to the gateway; other keys to `keys`. */
function importScreen(id: string, title: string, keys: (e: KeyboardEvent) => boolean = () => false): { panel: HTMLElement; body: HTMLElement } | null {
  // Set before the panel is built. The MSME dashboard sets the same flag to false when it draws.
  W()._inReportMode = true;
  const { panel, body } = reportPanel(id, title);
  // A panel that could not be shown gets no key handler. The null tells the caller to stop before
  // it fills a body nobody sees.
  if (!showInCenter(panel)) return null;
  registerReportHandler(SLOT, `#${id}`, (e) => {
    // Escape is tested before the screen's own keys, so a keys callback cannot take it over.
    if (e.key === 'Escape') {
      stop(e);
      return back();
    }
    // The callback returns true only for a key it has used. Any other key passes on untouched,
    // which typing in the fields of a screen depends on.
    if (keys(e)) stop(e);
  });
  return { panel, body };
}

// ── Bank Details ──

const BANK_FIELDS: [key: string, label: string][] = [
  ['name', 'Name of the details'],
  ['bank_name', 'Bank'],
  ['account_name', 'Account name'],
  ['account_number', 'Account number'],
  ['ifsc_code', 'IFSC'],
  ['branch', 'Branch'],
  ['upi_id', 'UPI ID'],
];

/** The bank details that invoices print in their "Bank Details" block, taken into the print templates; Ctrl+A saves. */
export function openImportBankDetails(): void {
  // The inputs stand in the order of BANK_FIELDS. Captions and saved values are matched to them by
  // index alone, so both must keep walking that same list.
  const fields = BANK_FIELDS.map(([k]) => textField(`accBankDet_${k}`, 260));
  fields[0].value = 'Default';
  const isDefault = yesNo('accBankDet_default', 'Yes');
  const form = masterForm(
    { id: 'accImportBankDetails', title: 'Import Bank Details', onSave: () => void save(), onEscape: () => leave() },
    ...BANK_FIELDS.map(([, label], i) => line(label, fields[i])),
    line('Print on invoices by default', isDefault),
  );
  form.renumber();
  showInCenter(form.panel);
  // Index 1 is the bank. The name at index 0 is already filled with "Default", so typing can start
  // at the first empty field.
  fields[1].focus();
  // The callbacks given to masterForm look this up only when a key is pressed, so it may be
  // declared after the form. The form is released before the gateway comes back.
  const leave = () => {
    form.release();
    back();
  };
  let saving = false;
  async function save(): Promise<void> {
    // Ctrl+A pressed again while the service is still answering would otherwise create the same
    // template twice.
    if (saving) return;
    const data: Record<string, unknown> = Object.fromEntries(BANK_FIELDS.map(([k], i) => [k, fields[i].value.trim()]));
    if (!data.name) return void toast('Name is required', true);
    // One of the three is enough: a UPI ID alone passes, while a branch or an IFSC alone does not.
    if (!data.bank_name && !data.account_number && !data.upi_id) return void toast('Enter the bank, the account number or a UPI ID', true);
    // The Yes/No field goes out as the number 1 or 0, not as a boolean.
    data.is_default = isDefault.value === 'Yes' ? 1 : 0;
    saving = true;
    const a = await invoke<Any>('accounting:bank-details-template-create', data);
    saving = false;
    // On an error the form stays open with its entries, and since saving is already false again
    // the user can correct them and retry.
    if (a.success === false) return void toast(`Error: ${a.error || 'Failed'}`, true);
    toast(`Bank details "${String(data.name)}" saved`);
    leave();
  }
}

// ── GST Returns ──

/** A return file from the GST portal (GSTR-2B, or GSTR-2A), chosen or pasted, taken into the books' reconciliation. */
export function openImportGstReturns(): void {
  let kind: '2B' | '2A' = '2B';
  const s = importScreen('accImportGstReturns', 'Import GST Returns', (e) => {
    const t = e.target as HTMLElement | null;
    // Inside a control Enter keeps its usual work, such as a new line in the text area or pressing
    // the button. Ctrl+A imports there too, in place of selecting the text.
    if (t && /^(INPUT|TEXTAREA|SELECT|BUTTON)$/.test(t.tagName)) {
      if (e.ctrlKey && (e.key === 'a' || e.key === 'A')) {
        void send();
        return true;
      }
      return false;
    }
    // With the focus outside the controls, Enter has no other use here, so it starts the import as
    // Ctrl+A does.
    if (e.key === 'Enter' || (e.ctrlKey && (e.key === 'a' || e.key === 'A'))) {
      void send();
      return true;
    }
    return false;
  });
  if (!s) return;
  const which = h('select', { id: 'accGstImportKind' }, h('option', { value: '2B', text: 'GSTR-2B' }), h('option', { value: '2A', text: 'GSTR-2A' })) as HTMLSelectElement;
  which.addEventListener('change', () => (kind = which.value === '2A' ? '2A' : '2B'));
  const period = textField('accGstImportPeriod', 80);
  period.placeholder = 'MMYYYY';
  const area = h('textarea', { id: 'accGstImportText', rows: 10, style: 'width:100%;font:12px monospace;', placeholder: 'Paste the JSON file of the GST portal or choose it' }) as HTMLTextAreaElement;
  let fileName = '';
  const file = h('input', { type: 'file', accept: '.json,application/json', id: 'accGstImportFile' }) as HTMLInputElement;
  // A chosen file is read into the text area, so send has one source whether the text was picked
  // or pasted. A leading byte order mark is removed because JSON text may not start with one.
  file.addEventListener('change', async () => {
    const f = file.files?.[0];
    if (!f) return;
    fileName = f.name;
    area.value = (await f.text()).replace(/^\uFEFF/, '');
  });
  const result = h('div', { id: 'accGstImportResult', style: 'margin-top:6px;' });
  const button = h('button', { type: 'button', id: 'accGstImportSend', text: 'Import' });
  button.addEventListener('click', () => void send());
  s.body.append(
    h('div', { style: 'margin-bottom:6px;' }, h('label', { for: which.id, text: 'Return: ' }), which, h('label', { for: period.id, style: 'margin-left:10px;', text: 'Return period (blank: from the file): ' }), period),
    h('div', { style: 'margin-bottom:6px;' }, file),
    area,
    h('div', { style: 'margin-top:6px;' }, button),
    result,
    h('div', { class: 'acc-rpt-keys', text: 'Ctrl+A: import · Esc: back' }),
  );
  area.focus();
  let sending = false;
  async function send(): Promise<void> {
    if (sending) return;
    if (!area.value.trim()) return void toast('Choose the JSON file downloaded from the GST portal', true);
    sending = true;
    // A blank period is sent as null, which leaves the period to be taken from the file, as the
    // field's label says.
    const returnPeriod = period.value.trim() || null;
    // The return kind picks the channel. The text goes out as it stands, without being parsed
    // here, and only the 2A call carries the file name.
    const a =
      kind === '2B'
        ? await invoke<Any>('accounting:gstr2b-import', { content: area.value, returnPeriod })
        : await invoke<Any>('accounting:gstr2a-import', { content: area.value, returnPeriod, fileName: fileName || null });
    sending = false;
    if (a.success === false) {
      result.textContent = `Import failed: ${a.error || 'Failed'}`;
      return void toast(result.textContent, true);
    }
    const d = payload<Any>(a) ?? {};
    // The count is looked for under several names, and the first that is not null or undefined
    // wins. An imported of 0 therefore stands as 0 and does not fall through to invoice_count.
    const count = num(d.imported ?? d.invoice_count ?? d.invoiceCount ?? d.count);
    // The period in the answer comes before the typed one. With 042024 and 12 invoices the line
    // reads "GSTR-2B of 042024: 12 invoices imported"; a count of 1 drops the plural s.
    const p = String(d.return_period ?? d.returnPeriod ?? returnPeriod ?? '');
    result.textContent = `GSTR-${kind} of ${p}: ${count} invoice${count === 1 ? '' : 's'} imported${d.message ? `. ${String(d.message)}` : ''}`;
    toast(result.textContent);
  }
}

// ── Manage Imports ──

/** The imports made so far: bank statements with their matched and open lines, and GST portal files. */
export async function openImportManage(): Promise<void> {
  let els: HTMLElement[] = [];
  let at = 0;
  const s = importScreen('accImportManage', 'Manage Imports', (e) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return false;
    // The index is held within the rows: with three rows, Down on index 2 stays at 2 and Up on
    // index 0 stays at 0.
    at = Math.min(els.length - 1, Math.max(0, at + (e.key === 'ArrowDown' ? 1 : -1)));
    markRow(els, at);
    return true;
  });
  if (!s) return;
  s.body.append(statusLine('Loading...'));
  const [bank, gst] = await Promise.all([invoke<Any>('accounting:get-bank-statement-imports', {}), invoke<Any>('accounting:gstr2a-imports', {})]);
  // The user may have pressed Escape during the wait, and a panel that has left the page needs no
  // table.
  if (!s.panel.isConnected) return;
  const { table, tbody } = reportTable(['Date', 'Kind', 'From', 'File', 'Lines', 'Matched', 'Open'], [4, 5, 6]);
  for (const i of listOf(payload(bank))) {
    // Only the first ten characters of the date are formatted, so "2024-05-01T10:30:00" is treated
    // as "2024-05-01".
    tbody.append(h('tr', { class: 'acc-import-row' }, cell(formatDateDisplay(String(i.import_date ?? '').slice(0, 10))), cell('Bank statement'), cell(String(i.bank_name ?? '')), cell(String(i.file_name ?? '')), cell(String(num(i.total_lines)), { num: true }), cell(String(num(i.matched_count)), { num: true }), cell(String(num(i.unmatched_count)), { num: true })));
  }
  for (const i of listOf(payload(gst))) {
    // A stored type such as "GSTR2B" is shown as "GSTR-2B", and a row without a type counts as
    // GSTR2A. Matched and Open stay blank because they are filled for bank statements only.
    tbody.append(h('tr', { class: 'acc-import-row' }, cell(formatDateDisplay(String(i.import_date ?? '').slice(0, 10))), cell(String(i.return_type ?? 'GSTR2A').replace(/^GSTR(\d)/, 'GSTR-$1')), cell(`${String(i.gstin ?? '')} ${String(i.return_period ?? '')}`.trim()), cell(String(i.file_name ?? '')), cell(String(num(i.invoice_count)), { num: true }), cell(''), cell('')));
  }
  els = Array.from(tbody.querySelectorAll<HTMLElement>('tr'));
  // One failed call is enough to show its error in place of the table, even if the other list
  // arrived, so a partial list is not taken for the whole.
  const failed = [bank, gst].find((a) => a.success === false);
  s.body.replaceChildren(
    failed ? statusLine(`Error: ${failed.error || 'Failed'}`) : els.length ? table : statusLine('No imports yet'),
    h('div', { class: 'acc-rpt-keys', text: 'Esc: back' }),
  );
  if (els.length) markRow(els, at);
}

// ── Configuration ──

/** The rules that give an imported bank line its ledger: the list, and N for a new rule. */
export async function openImportConfiguration(): Promise<void> {
  const s = importScreen('accImportConfiguration', 'Import Configuration', (e) => {
    if (e.key !== 'n' && e.key !== 'N') return false;
    void newRule();
    return true;
  });
  if (!s) return;
  s.body.append(statusLine('Loading...'));
  const a = await invoke<Any>('accounting:get-bank-import-rules', {});
  if (!s.panel.isConnected) return;
  const rules = listOf(payload(a));
  const { table, tbody } = reportTable(['Rule', 'Bank', 'Looks for', 'In', 'Ledger', 'Voucher Type', 'Priority'], [6]);
  // A rule whose bank name is null or empty is shown as applying to every bank.
  for (const r of rules) tbody.append(h('tr', { class: 'acc-import-rule' }, cell(String(r.rule_name ?? '')), cell(String(r.bank_name || 'Every bank')), cell(`${String(r.match_type ?? '')} "${String(r.match_pattern ?? '')}"`), cell(String(r.match_field ?? '')), cell(String(r.target_ledger_name ?? '')), cell(String(r.voucher_type ?? '')), cell(String(num(r.priority)), { num: true })));
  s.body.replaceChildren(
    a.success === false ? statusLine(`Error: ${a.error || 'Failed'}`) : rules.length ? table : statusLine('No import rules yet. Press N to add one.'),
    h('div', { class: 'acc-rpt-keys', text: 'N: new rule · Esc: back' }),
  );
}

/**
 * Asks for a new rule and turns the typed ledger name into a ledger id before saving. Saving and
 * Escape both end in leave, which opens the rule list again.
 */
async function newRule(): Promise<void> {
  // Match type and voucher type start with the same values that save falls back on when the user
  // blanks them.
  const f = {
    ruleName: textField('accRuleName', 260),
    matchPattern: textField('accRulePattern', 260),
    matchType: Object.assign(textField('accRuleType', 120), { value: 'contains' }),
    targetLedger: textField('accRuleLedger', 260),
    voucherType: Object.assign(textField('accRuleVoucherType', 120), { value: 'Payment' }),
  };
  const form = masterForm(
    { id: 'accImportRuleForm', title: 'Import Rule Creation', onSave: () => void save(), onEscape: () => leave() },
    line('Rule name', f.ruleName),
    line('Narration contains', f.matchPattern),
    line('Match (contains, equals, starts_with, ends_with)', f.matchType),
    line('Ledger', f.targetLedger),
    line('Voucher type', f.voucherType),
  );
  form.renumber();
  showInCenter(form.panel);
  f.ruleName.focus();
  // Opening the list anew asks the service again, so a rule just saved shows up in it.
  const leave = () => {
    form.release();
    void openImportConfiguration();
  };
  async function save(): Promise<void> {
    const name = f.targetLedger.value.trim();
    const found = await invoke<Any>('accounting:search-ledgers', { query: name });
    // A full match of the name, ignoring case, goes before the service's own order. If "rent"
    // finds "Rent Deposit" and "Rent", the second is taken; if no name matches in full, the first
    // result is.
    const ledger = listOf(payload(found)).find((l) => String(l.name).toLowerCase() === name.toLowerCase()) ?? listOf(payload(found))[0];
    if (!ledger) return void toast(`Ledger not found: ${name}`, true);
    // The rule stores the ledger's id, not the typed name. The match field is fixed to the
    // narration, as the form offers no choice for it.
    const a = await invoke<Any>('accounting:create-bank-import-rule', {
      ruleName: f.ruleName.value.trim(),
      matchPattern: f.matchPattern.value.trim(),
      matchType: f.matchType.value.trim() || 'contains',
      matchField: 'narration',
      targetLedgerId: Number(ledger.id),
      voucherType: f.voucherType.value.trim() || 'Payment',
    });
    if (a.success === false) return void toast(`Error: ${a.error || 'Failed'}`, true);
    toast(`Import rule "${f.ruleName.value.trim()}" saved`);
    leave();
  }
}

