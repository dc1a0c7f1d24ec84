// Banking screens: the banking menu, the bank ledger list and its reconciliation screen, the two CSV imports,
// suggested vouchers from bank lines and the post-dated cheque register.
import { bankLedgers, dmyDate, entryIdOf, entryIsDebit, pdcCells, PDC_STATUS_COLOURS, RECON_VIEWS, reconAmount, reconDate, reconEntries, utcToday, type ReconView } from '../../core/banking.js';
import { moveIndex } from '../../core/workspace.js';
import { WEB_BANKING } from '../../core/web-books.js';
import { DATE_FORM_HINT, readDateText } from '../../../../../_shared/client/core/dates.js';
import { Any, byId, h, invoke, stop, toast, W } from '../../dom/env.js';
import { openPopup } from '../../dom/popup.js';
import { cell, commonReportKey, leaveToGateway, markRow, registerReportHandler, releaseReportHandler, reportPanel, reportTable, showInCenter, showTallyMenu, statusLine } from '../../dom/reports.js';
import { restoreGateway } from '../../dom/shell.js';

/**
 * Shared by the reconciliation, import, suggestion and cheque screens, each with its own panel
 * selector. The bank list does not use it and listens on the document itself.
 */
const SLOT = '_accReportKH';
/**
 * Turns anything that is not an array, such as the missing data of a failed answer, into an empty
 * list, so callers can loop without checking.
 */
const list = (a: Any): Any[] => (Array.isArray(a) ? a : []);
/** Largest CSV text the import screens send. */
export const MAX_CSV_CHARS = 4 * 1024 * 1024;
/** Largest statement file sent: its base64 must fit the server's request limit. */
export const MAX_FILE_BYTES = 3.5 * 1024 * 1024;

export function openBankingMenu(): void {
  showTallyMenu('accBankingMenu', 'Banking', [
    ['R', 'Bank Reconciliation', 'openBankReconciliation'],
    ['A', 'Auto Vouchers from Bank Lines', 'openAutoVoucherCreation'],
    ['C', 'Post-Dated Cheques', 'openPDCRegister'],
    ['E', 'e-Way Bill', 'openEwayBillGenerator'],
    ['Q', 'Payment QR Codes', 'openPaymentQRDashboard'],
  ], undefined, WEB_BANKING);
}

// ── Bank list ──

let bankListKeys: ((e: KeyboardEvent) => void) | null = null;

/**
 * Removing a listener needs the very function that was added, which is why it is kept in
 * `bankListKeys`. With none set, this changes nothing.
 */
function dropBankListKeys(): void {
  if (bankListKeys) document.removeEventListener('keydown', bankListKeys);
  bankListKeys = null;
}

/**
 * Asks for ledgers and groups together, as `bankLedgers` needs both to pick the banks. Failure is
 * not reported here: an answer without an array counts as empty, and callers then see no banks.
 */
export async function loadBankLedgers(): Promise<Any[]> {
  const [ledgers, groups] = await Promise.all([invoke<Any[]>('accounting:get-ledgers'), invoke<Any[]>('accounting:get-groups')]);
  return bankLedgers(list(ledgers.data), list(groups.data));
}

/**
 * Lists the bank ledgers with one marked row, `at`, shared by mouse and keys. Choosing a row
 * remembers the bank and opens its reconciliation screen.
 */
export async function openBankReconciliation(): Promise<void> {
  const banks = await loadBankLedgers();
  // The user may have left the accounting gateway while the ledgers were loading; then nothing is
  // drawn.
  if (!document.querySelector('.acc-gw-main')) return;
  if (!banks.length) return void toast('No bank ledgers found', true);
  releaseReportHandler(SLOT);
  let at = 0;
  const { panel, body } = reportPanel('accBankList', 'Bank Reconciliation');
  panel.querySelector('.acc-gw-panel-title')!.replaceChildren(
    h('span', { class: 'acc-badge', style: 'float:left;', text: 'Bank Reconciliation' }),
    h('span', { style: 'float:right;', text: 'Select Bank Ledger' }),
    h('span', { style: 'clear:both;display:block;' }),
  );
  const { table, tbody } = reportTable(['Bank Ledger', 'Group']);
  const rows = banks.map((b, i) => {
    const tr = h('tr', { class: 'acc-bank-row', style: 'cursor:pointer;' }, cell(String(b.name ?? '')), cell(String(b.group_name ?? '')));
    tr.addEventListener('click', () => draw((at = i)));
    tr.addEventListener('dblclick', () => {
      draw((at = i));
      select();
    });
    tbody.append(tr);
    return tr;
  });
  body.append(table, h('div', { class: 'acc-rpt-keys', text: 'Enter: Select   ↑↓: Navigate   Esc: Back' }));
  if (!showInCenter(panel)) return;
  // The argument is ignored. Callers write `draw((at = i))`, and it is the assignment to `at` that
  // moves the mark.
  const draw = (_i?: number) => markRow(rows, at);
  const select = () => {
    const b = banks[at];
    if (!b) return;
    // The reconciliation screen waits for its statement before it replaces this list. Without
    // this, a second Enter in that time would open it twice.
    dropBankListKeys();
    // The import and suggestion screens read this to start on the same bank.
    W()._lastBankLedger = b;
    void openReconciliationScreen(b);
  };
  draw();
  // Reopening the list without this would leave two listeners on the document, each moving its own
  // `at`.
  dropBankListKeys();
  bankListKeys = (e: KeyboardEvent) => {
    // The list can leave the page without Escape or Enter. The first key pressed afterwards finds
    // it gone and removes this listener, without acting on the key.
    if (!byId('accBankList')) return dropBankListKeys();
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      at = moveIndex(at, rows.length, e.key === 'ArrowDown' ? 1 : -1, true);
      draw();
    } else if (e.key === 'Enter') {
      e.preventDefault();
      select();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      dropBankListKeys();
      restoreGateway();
    }
  };
  document.addEventListener('keydown', bankListKeys);
}

// ── Reconciliation screen ──

const VIEW_LABELS: Record<ReconView, string> = { unreconciled: 'Unreconciled', reconciled: 'Reconciled', all: 'All' };

/**
 * Keeps the whole screen in `state`. Each change follows the same path: alter `state`, call `load`
 * if the server's figures are affected, then `draw`, which rebuilds the panel and registers its
 * keys again.
 */
export async function openReconciliationScreen(bank: Any): Promise<void> {
  const state = { bank, asOf: utcToday(), view: 'unreconciled' as ReconView, statement: null as Any, at: 0 };
  const load = async () => {
    // All entries are fetched whatever the view, and `reconEntries` filters them here. So changing
    // the view needs no request, while changing the date does.
    const a = await invoke<Any>('accounting:bank-reconciliation-statement', { bankLedgerId: bank.id, asOfDate: state.asOf, options: { showAll: true } });
    if (a.success === false) toast(String(a.error || 'Failed'), true);
    // An answer without a `data` part is taken as the statement itself. Only an explicit `success`
    // of false raises the toast above.
    state.statement = a.data ?? a;
  };
  await load();
  draw();

  function draw(): void {
    const entries = reconEntries(state.statement, state.view);
    // Giving a bank date can take an entry out of the view and shorten the list. With index 4 and
    // four entries left the mark moves to 3; with none left it is 0.
    state.at = Math.min(state.at, Math.max(0, entries.length - 1));
    const { panel, body } = reportPanel('accBankRecon', `Bank Reconciliation: ${String(bank.name ?? '')}`, `As of ${dmyDate(state.asOf)}`);
    const tabs = h('div', { class: 'acc-recon-views', style: 'display:flex;gap:6px;margin-bottom:6px;' });
    RECON_VIEWS.forEach((v, i) => {
      const b = h('button', { type: 'button', 'data-view': v, class: v === state.view ? 'active' : null, style: v === state.view ? 'font-weight:700;' : '', text: `${i + 1}: ${VIEW_LABELS[v]}` });
      b.addEventListener('click', () => setView(v));
      tabs.append(b);
    });
    // The statement of the date picked: a line counts as cleared by a bank date on or before it.
    // Dates are typed and shown DD-MM-YYYY whatever the browser's language.
    const asOf = dateField({ id: 'accReconAsOf', value: state.asOf, style: 'max-width:100%;' });
    asOf.addEventListener('change', () => {
      const iso = readDateText(asOf.value);
      // An emptied or unreadable date keeps the statement shown.
      if (!iso) {
        if (asOf.value.trim()) toast(`Type the date as ${DATE_FORM_HINT}`, true);
        asOf.value = dmyDate(state.asOf);
      } else void setAsOf(iso);
    });
    const asOfRow = h('label', { class: 'acc-recon-asof', style: 'display:inline-flex;flex-wrap:wrap;gap:6px;align-items:center;margin-bottom:6px;font-size:12px;max-width:100%;' }, h('span', { text: 'As of' }), asOf);
    const { table, tbody } = reportTable(['Date', 'Voucher No', 'Type', 'Narration', 'Amount', 'Bank Date'], [4]);
    const rows = entries.map((e, i) => {
      const input = dateField({ class: 'acc-recon-date', 'data-index': i, value: String(e.bank_date ?? ''), 'aria-label': 'Bank Date' });
      input.addEventListener('change', () => {
        const text = input.value.trim();
        // Three results are told apart: an emptied field gives '' and clears the bank date,
        // unreadable text gives null and is refused, and a readable date comes back in its stored
        // form.
        const iso = text ? readDateText(text) : '';
        if (iso === null) {
          toast(`Type the bank date as ${DATE_FORM_HINT}`, true);
          // Puts the stored date back, so the field does not go on showing text that was never
          // saved.
          input.value = dmyDate(e.bank_date ?? '');
          return;
        }
        void setBankDate(i, iso);
      });
      // Escape in a date field only leaves the field; a second one, pressed outside it, returns to
      // the bank list. Leaving a field whose text was edited still fires its change event, so the
      // typed date is applied, not discarded.
      input.addEventListener('keydown', (ev) => {
        if (ev.key !== 'Escape') return;
        stop(ev);
        input.blur();
      });
      const tr = h(
        'tr',
        { class: 'acc-recon-row' },
        cell(reconDate(e.date)),
        cell(String(e.voucher_number ?? '')),
        cell(String(e.voucher_type ?? '')),
        cell(String(e.narration ?? '')),
        cell(reconAmount(e.amount, entryIsDebit(e)), { num: true }),
        h('td', {}, input),
      );
      tr.addEventListener('click', () => markRow(rows, (state.at = i)));
      tbody.append(tr);
      return tr;
    });
    const s = state.statement?.summary ?? {};
    // The sign of a balance picks its side: 1500 is passed as a debit, -200 as a credit. The two
    // uncleared totals have fixed sides and do not go through this helper.
    const figure = (label: string, v: unknown, id: string) => h('div', { class: 'acc-recon-fig' }, h('span', { text: `${label}: ` }), h('b', { id, text: reconAmount(v, Number(v) >= 0) }));
    const summary = h(
      'div',
      { class: 'acc-recon-summary', style: 'display:flex;gap:18px;flex-wrap:wrap;margin:8px 0;font-size:12px;' },
      figure('Balance as per Books', s.balancePerBooks, 'accReconBooks'),
      h('div', {}, h('span', { text: 'Uncleared Debits: ' }), h('b', { id: 'accReconUnDr', text: reconAmount(s.unreconciledDr, true) })),
      h('div', {}, h('span', { text: 'Uncleared Credits: ' }), h('b', { id: 'accReconUnCr', text: reconAmount(s.unreconciledCr, false) })),
      figure('Balance as per Bank', s.balancePerBank, 'accReconBank'),
    );
    const oneRecon = h('div', { id: 'accReconModuleNote', class: 'acc-recon-note', style: 'font-size:12px;margin:4px 0;', text: RECON_MODULE_NOTE });
    body.append(asOfRow, tabs, entries.length ? table : statusLine('No entries'), summary, oneRecon, h('div', { class: 'acc-rpt-keys', text: '1/2/3: View   ↑↓: Navigate   Enter: Bank Date   Esc: Bank List' }));
    if (!showInCenter(panel)) return;
    markRow(rows, state.at);
    // Registered on each draw because the handler holds the `rows` of that draw; an older one
    // would mark rows no longer on the page.
    registerReportHandler(SLOT, '#accBankRecon', (e) => {
      const t = e.target as HTMLElement | null;
      // Keys typed into a field belong to it. Otherwise typing 1, 2 or 3 in a date would switch
      // the view.
      if (t && /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName)) return;
      if (commonReportKey(e)) return;
      const k = e.key;
      if (k === 'Escape') {
        stop(e);
        releaseReportHandler(SLOT);
        void openBankReconciliation();
      } else if (k === 'ArrowDown' || k === 'ArrowUp') {
        stop(e);
        // The index stops at both ends: Up on row 0 stays at 0, and Down on the last row stays
        // there.
        if (rows.length) markRow(rows, (state.at = Math.max(0, Math.min(rows.length - 1, state.at + (k === 'ArrowDown' ? 1 : -1)))));
      } else if (k === 'Enter') {
        stop(e);
        rows[state.at]?.querySelector<HTMLInputElement>('input')?.focus();
      } else if (k === '1' || k === '2' || k === '3') {
        stop(e);
        // Key 1 is `RECON_VIEWS[0]`. The buttons take their numbers from the same array, so keys
        // and labels stay in step if its order changes.
        setView(RECON_VIEWS[Number(k) - 1]);
      }
    });
  }

  // The mark goes back to the first row, since the same index names a different entry in another
  // view.
  function setView(v: ReconView): void {
    state.view = v;
    state.at = 0;
    draw();
  }

  async function setAsOf(value: string): Promise<void> {
    // A date equal to the current one causes no request and no redraw.
    if (value === state.asOf) return;
    state.asOf = value;
    await load();
    draw();
  }

  // `index` counts within the filtered view, not the whole statement, so the list is derived again
  // with the same statement and view that `draw` used.
  async function setBankDate(index: number, value: string): Promise<void> {
    const entries = reconEntries(state.statement, state.view);
    if (index < 0 || index >= entries.length) return;
    const entryId = entryIdOf(entries[index]);
    if (entryId === null) return;
    // An empty value is sent as null, which takes the reconciliation off the entry; the toast
    // below follows the same test.
    const bankDate = value || null;
    const a = await invoke<Any>('accounting:reconcile-transaction', { entryId, bankDate });
    if (!a.success) {
      // the refusal in words, and the line as it was
      toast(String(a.error || 'Failed'), true);
      return void draw();
    }
    toast(bankDate ? 'Reconciled' : 'Unreconciled');
    // The balances in the summary come from the server, so a changed bank date needs the statement
    // fetched again, not just the row redrawn.
    await load();
    draw();
  }
}

/** The books and the Bank Reconciliation module keep one reconciliation: this screen says so. */
const RECON_MODULE_NOTE = 'Statement lines matched in the Bank Reconciliation module come here with their bank date; a bank date given here is the same reconciliation.';

/** A date field in the business's form: DD-MM-YYYY typed and shown, the stored YYYY-MM-DD given as `value`. */
function dateField(attrs: Record<string, string | number | boolean | null | undefined>): HTMLInputElement {
  // The caller's attributes are spread first, so the fixed ones after them win. That includes
  // `value`, which is turned from the stored form into the shown one, while `id`, `class` and
  // `style` pass through.
  return h('input', { ...attrs, type: 'text', inputmode: 'numeric', autocomplete: 'off', placeholder: DATE_FORM_HINT, maxlength: 10, size: 10, value: dmyDate(attrs.value) });
}

// ── Imports ──

/** A chosen statement file as it is sent: its name and its bytes in base64. */
interface ChosenFile {
  fileName: string;
  /**
   * The file's bytes unchanged, so working out the text encoding is left to the receiving end.
   */
  fileBase64: string;
}

/**
 * Decides only what the text area shows after a choice; the bytes are sent the same way for both
 * kinds of file.
 */
const isWorkbook = (name: string) => /\.xlsx?$/i.test(name);

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  // Spreading a whole file into one call could exceed the engine's limit on arguments, so it goes
  // in pieces of 32,768 bytes: 100,000 bytes take four turns, the last with 1,696. Each byte
  // becomes one character from 0 to 255, which `btoa` requires.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/**
 * Keeps the first chosen file to send as it is (Excel, or text in any encoding), and shows a CSV file's text in
 * the text area `areaId`; typing in the area afterwards sends the typed text instead.
 */
function fileChooser(areaId: string, onFile: (file: ChosenFile | null) => void): HTMLInputElement {
  const input = h('input', { type: 'file', accept: '.csv,.xls,.xlsx,text/csv,text/plain', class: 'acc-import-file' });
  input.addEventListener('change', async () => {
    const f = input.files?.[0];
    const area = byId<HTMLTextAreaElement>(areaId);
    // A cancelled choice, or an area no longer on the page, leaves the earlier choice as it was.
    if (!f || !area) return;
    // Base64 turns each 3 bytes into 4 characters, so a file at the limit of 3,670,016 bytes grows
    // to 4,893,356 characters. The check comes before the file is read into memory.
    if (f.size > MAX_FILE_BYTES) {
      // Forgets any file chosen earlier, so that Import does not send that one in place of the
      // refused file.
      onFile(null);
      return void toast('The file is too large to import', true);
    }
    const bytes = new Uint8Array(await f.arrayBuffer());
    onFile({ fileName: f.name, fileBase64: toBase64(bytes) });
    // Setting the value from code fires no input event, so the chosen file stays chosen. The
    // decoded text is for reading only: a file in another encoding may look garbled here, yet its
    // original bytes are what is sent.
    area.value = isWorkbook(f.name) ? '' : new TextDecoder('utf-8').decode(bytes).replace(/^\uFEFF/, '');
    area.placeholder = isWorkbook(f.name) ? `Excel file ${f.name} chosen` : 'Paste CSV text or choose a file';
  });
  return input;
}

/**
 * What differs between the two imports; `openImportScreen` does the rest for both.
 */
interface ImportScreen {
  /**
   * Serves as the panel's id and, with a # in front, as the selector its keys are registered for.
   */
  id: string;
  title: string;
  /**
   * `fileChooser` finds the text area by this id, so it must be unique on the page.
   */
  areaId: string;
  channel: string;
  hint: string;
  /**
   * Receives the answer's data, which may be absent, so each count falls back to 0.
   */
  summary: (data: Any) => string;
}

const IMPORTS: Record<'transactions' | 'statement', ImportScreen> = {
  transactions: {
    id: 'accImportTxn',
    title: 'Import Transactions',
    areaId: 'accImportTxnCSV',
    channel: 'accounting:import-bank-csv',
    hint: 'The statement from the bank as it downloads (CSV, .xls or .xlsx): the heading row, dates, Dr/Cr marks and columns are read from the file.',
    // With 45 lines, 40 imported, 5 skipped and no errors this reads "Imported 40 of 45 lines, 5
    // already there". The unreadable part is added only when there are errors.
    summary: (d) => `Imported ${Number(d?.imported ?? 0)} of ${Number(d?.total ?? 0)} lines, ${Number(d?.skipped ?? 0)} already there${d?.errors?.length ? `, ${d.errors.length} unreadable` : ''}`,
  },
  statement: {
    id: 'accBankImport',
    title: 'Import Bank Statement',
    areaId: 'accBankImportCSV',
    channel: 'accounting:import-bank-statement',
    hint: 'The statement from the bank as it downloads (CSV, .xls or .xlsx): the heading row, dates, Dr/Cr marks and columns are read from the file.',
    summary: (d) => `Statement read: ${Number(d?.transactions?.length ?? 0)} lines, ${Number(d?.matched_count ?? 0)} matched${d?.errors?.length ? `, ${d.errors.length} unreadable` : ''}`,
  },
};

/** The lines the reader could not read, each with its line in the file and the reason. */
function lineErrors(errors: Any[]): HTMLElement {
  const box = h('ul', { class: 'acc-import-errors', style: 'margin:6px 0;padding-left:18px;color:#b91c1c;font-size:12px;' });
  for (const e of list(errors)) box.append(h('li', { text: `Line ${Number(e?.line)}: ${String(e?.error ?? '')}` }));
  return box;
}

/** Lines kept as written whose running balance does not follow from the line before. */
function balanceBreaks(notes: Any[]): HTMLElement {
  const box = h('div', { class: 'acc-import-breaks', style: 'margin:6px 0;color:#92400e;font-size:12px;' });
  box.append(h('div', { text: `${notes.length} line(s) imported as written, flagged: the running balance breaks before them` }));
  const ul = h('ul', { style: 'margin:4px 0;padding-left:18px;' });
  for (const n of list(notes)) ul.append(h('li', { text: String(n) }));
  box.append(ul);
  return box;
}

/**
 * Builds the form for either import. What Import sends depends on `chosen`: a chosen file goes as
 * base64, otherwise the text in the area goes as `csvText`.
 */
async function openImportScreen(kind: keyof typeof IMPORTS): Promise<void> {
  const spec = IMPORTS[kind];
  const banks = await loadBankLedgers();
  const { panel, body } = reportPanel(spec.id, spec.title);
  const select = h('select', { class: 'acc-import-bank' });
  const last = W()._lastBankLedger;
  for (const b of banks) select.append(h('option', { value: String(b.id), text: String(b.name ?? '') }));
  // The last used bank is preselected only if it is still in the list. Both ids go through
  // `Number`, so "7" and 7 match.
  if (last && banks.some((b) => Number(b.id) === Number(last.id))) select.value = String(last.id);
  const area = h('textarea', { id: spec.areaId, rows: 12, style: 'width:100%;font:12px monospace;', placeholder: 'Paste CSV text or choose a file' });
  const result = h('div', { class: 'acc-import-result', style: 'margin-top:6px;' });
  const errors = h('div', { class: 'acc-import-error-box' });
  // While this is set, the file is sent and the text area is ignored; null means the text is sent.
  let chosen: ChosenFile | null = null;
  area.addEventListener('input', () => {
    chosen = null;
  });
  const send = h('button', { type: 'button', class: 'acc-import-send', text: 'Import' });
  send.addEventListener('click', async () => {
    const text = area.value;
    const bankLedgerId = Number(select.value);
    // With no bank ledgers the select has no option, its value converts to 0, and nothing is sent.
    if (!bankLedgerId) return void toast('Choose a bank ledger', true);
    if (!chosen && !text.trim()) return void toast('No CSV text to import', true);
    // Counts characters, not bytes, and applies only to text; a file had its size checked when it
    // was chosen.
    if (!chosen && text.length > MAX_CSV_CHARS) return void toast('The CSV text is too large to import', true);
    // Off while the request runs, so a second click cannot send the same import again.
    send.disabled = true;
    const arg: Any = chosen ? { bankLedgerId, ...chosen } : { bankLedgerId, csvText: text };
    const a = await invoke<Any>(spec.channel, arg);
    send.disabled = false;
    // Cleared before the outcome is looked at, so a failed import does not keep the line errors of
    // the one before.
    errors.replaceChildren();
    if (!a.success) {
      result.textContent = `Import failed: ${a.error || 'Failed'}`;
      return void toast(result.textContent, true);
    }
    result.textContent = spec.summary(a.data);
    if (list(a.data?.errors).length) errors.append(lineErrors(a.data.errors));
    if (list(a.data?.balanceBreaks).length) errors.append(balanceBreaks(a.data.balanceBreaks));
    // An import can succeed and still have unreadable lines; the toast then carries the error flag
    // although `success` was true.
    toast(result.textContent, list(a.data?.errors).length > 0);
  });
  body.append(
    h('div', { style: 'margin-bottom:6px;' }, h('label', { text: 'Bank Ledger: ' }), select),
    h('div', { style: 'margin-bottom:6px;color:#456;font-size:12px;', text: spec.hint }),
    h('div', { style: 'margin-bottom:6px;' }, fileChooser(spec.areaId, (f) => (chosen = f))),
    area,
    h('div', { style: 'margin-top:6px;' }, send),
    result,
    errors,
    h('div', { class: 'acc-rpt-keys', text: 'Esc: Back' }),
  );
  // The form still opens without banks, and this line tells why nothing can be sent.
  if (!banks.length) result.textContent = 'No bank ledgers found';
  if (!showInCenter(panel)) return;
  registerReportHandler(SLOT, `#${spec.id}`, (e) => {
    if (e.key !== 'Escape') return;
    const t = e.target as HTMLElement | null;
    stop(e);
    // The first Escape inside a field only leaves that field, and the next one leaves the screen.
    // Other keys returned earlier, so typing is not disturbed.
    if (t && /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName)) return void t.blur();
    leaveToGateway(SLOT);
  });
}

export const openImportTransactions = (): Promise<void> => openImportScreen('transactions');
export const openBankStatementImport = (): Promise<void> => openImportScreen('statement');

// ── Suggested vouchers ──

const CONFIDENCE: [string, string][] = [
  ['high', 'High Confidence'],
  ['medium', 'Medium Confidence'],
  ['low', 'Low Confidence'],
];

/**
 * Shows the pending suggestions for one bank, grouped by confidence. Accepting, rejecting,
 * correcting and analysing all end the same way on success: `load` fetches the pending list again
 * and `draw` rebuilds the panel from `state`.
 */
export async function openAutoVoucherCreation(): Promise<void> {
  const banks = await loadBankLedgers();
  if (!document.querySelector('.acc-gw-main')) return;
  if (!banks.length) return void toast('No bank ledgers found', true);
  const last = W()._lastBankLedger;
  const today = utcToday();
  // Starts on the last used bank if it is still listed, otherwise on the first one. The range runs
  // from the first of the current month, made from the year and month of `today`, up to today.
  const state = {
    bankId: Number(banks.find((b) => last && Number(b.id) === Number(last.id))?.id ?? banks[0].id),
    from: `${today.slice(0, 7)}-01`,
    to: today,
    rows: [] as Any[],
    at: 0,
  };
  const load = async () => {
    // The dates are not part of this request: they limit what Analyse looks at, while the list
    // holds the bank's pending suggestions whatever their date.
    const a = await invoke<Any[]>('accounting:auto-voucher-suggestions', { bankLedgerId: state.bankId, status: 'pending' });
    // A failure empties the list, so after a change of bank the former bank's suggestions are not
    // shown under the new name.
    state.rows = a.success ? list(a.data) : [];
    if (!a.success) toast(String(a.error || 'Failed'), true);
  };
  await load();
  draw();

  function ordered(): Any[] {
    // Puts high before medium before low and keeps the server's order inside each. A row without a
    // confidence counts as low.
    return CONFIDENCE.flatMap(([c]) => state.rows.filter((r) => String(r.match_confidence ?? 'low') === c));
  }

  function draw(): void {
    const { panel, body } = reportPanel('accAutoVoucher', 'Auto Voucher Creation');
    const bank = h('select', { id: 'accAvBank' });
    for (const b of banks) bank.append(h('option', { value: String(b.id), text: String(b.name ?? '') }));
    // Set after the options are added, because a select can only take the value of an option it
    // already has.
    bank.value = String(state.bankId);
    const from = h('input', { id: 'accAvFrom', type: 'date', value: state.from });
    const to = h('input', { id: 'accAvTo', type: 'date', value: state.to });
    const analyse = h('button', { type: 'button', id: 'accAvAnalyse', text: 'Analyse' });
    bank.addEventListener('change', async () => {
      state.bankId = Number(bank.value);
      await load();
      draw();
    });
    analyse.addEventListener('click', async () => {
      // The dates are stored before the request because `draw` builds new inputs from `state`;
      // otherwise the typed dates would be lost on the redraw. An emptied date is sent as null.
      state.from = from.value;
      state.to = to.value;
      const a = await invoke<Any>('accounting:auto-voucher-analyze', { bankLedgerId: state.bankId, dateFrom: state.from || null, dateTo: state.to || null });
      if (!a.success) return void toast(String(a.error || 'Failed'), true);
      await load();
      draw();
    });
    body.append(h('div', { style: 'display:flex;gap:8px;align-items:center;margin-bottom:6px;' }, h('label', { text: 'Bank:' }), bank, h('label', { text: 'From:' }), from, h('label', { text: 'To:' }), to, analyse));
    const rows: HTMLElement[] = [];
    const items = ordered();
    if (!items.length) body.append(statusLine('No pending suggestions. Choose the dates and press Analyse.'));
    // Goes through the groups in the same order as `ordered`, so `rows[n]` and `items[n]` are the
    // same suggestion. With two high and three low, the first low row is index 2 in both. The keys
    // act on `items[state.at]`, so this match must hold.
    for (const [c, label] of CONFIDENCE) {
      const group = items.filter((r) => String(r.match_confidence ?? 'low') === c);
      if (!group.length) continue;
      body.append(h('div', { class: 'acc-av-group', 'data-confidence': c, style: 'font-weight:700;margin-top:8px;', text: `${label} (${group.length})` }));
      const { table, tbody } = reportTable(['Date', 'Narration', 'Reference', 'Party', 'Type', 'Amount'], [5]);
      for (const r of group) {
        // The amount is formatted as a credit and its " Cr" ending cut off, as this column shows
        // no side. The suggested amount comes first, then the bank's own.
        const tr = h(
          'tr',
          { class: 'acc-av-row' },
          cell(dmyDate(r.bank_transaction_date)),
          cell(String(r.bank_narration ?? '')),
          cell(String(r.matched_bill_reference ?? r.bank_reference ?? '')),
          cell(String(r.matched_party_name ?? '')),
          cell(String(r.suggested_voucher_type ?? '')),
          cell(reconAmount(r.suggested_amount ?? r.bank_amount, false).replace(/ Cr$/, ''), { num: true }),
        );
        // Taken before the push, so it is the row's position across all groups, not within its own
        // table.
        const i = rows.length;
        tr.addEventListener('click', () => markRow(rows, (state.at = i)));
        rows.push(tr);
        tbody.append(tr);
      }
      body.append(table);
    }
    body.append(h('div', { class: 'acc-rpt-keys', text: 'A: Accept   C: Correct   R: Reject   Ctrl+A: Accept All   ↑↓: Navigate   Esc: Back' }));
    if (!showInCenter(panel)) return;
    // An accepted or rejected suggestion may have left the list, so the mark is brought back to
    // the last row, or to 0 when none remain.
    state.at = Math.min(state.at, Math.max(0, rows.length - 1));
    markRow(rows, state.at);
    registerReportHandler(SLOT, '#accAutoVoucher', (e) => {
      const t = e.target as HTMLElement | null;
      if (t && /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName)) return;
      // Lower case makes the letter keys work with Shift or Caps Lock. Ctrl+A is tested before
      // plain A; the other way round it would accept only the marked suggestion.
      const k = e.key.toLowerCase();
      // Looked up at each key press, so it follows the arrow keys. With an empty list it is
      // undefined, and A, R and C do nothing.
      const current = items[state.at];
      if (e.key === 'Escape') {
        stop(e);
        leaveToGateway(SLOT);
      } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
        stop(e);
        if (rows.length) markRow(rows, (state.at = Math.max(0, Math.min(rows.length - 1, state.at + (e.key === 'ArrowDown' ? 1 : -1)))));
      } else if (k === 'a' && e.ctrlKey) {
        stop(e);
        void acceptAll(items);
      } else if (k === 'a' && current) {
        stop(e);
        void run('accounting:auto-voucher-create', { suggestionId: current.id }, 'Voucher created');
      } else if (k === 'r' && current) {
        stop(e);
        void run('accounting:auto-voucher-reject', { suggestionId: current.id }, 'Suggestion rejected');
      } else if (k === 'c' && current) {
        stop(e);
        correct(current);
      }
    });
  }

  // Sends one change for one suggestion. A refusal is shown as a toast and leaves list and mark as
  // they are; only a success fetches again.
  async function run(channel: string, arg: Any, done: string): Promise<void> {
    const a = await invoke<Any>(channel, arg);
    if (!a.success) return void toast(String(a.error || 'Failed'), true);
    toast(done);
    await load();
    draw();
  }

  async function acceptAll(items: Any[]): Promise<void> {
    if (!items.length) return;
    const a = await invoke<Any>('accounting:auto-voucher-bulk-create', { suggestionIds: items.map((r) => r.id) });
    if (!a.success) return void toast(String(a.error || 'Failed'), true);
    const d = a.data ?? {};
    // The request as a whole can succeed while single vouchers fail: 8 created and 2 failed reads
    // "8 vouchers created, 2 failed" and carries the error flag.
    toast(`${Number(d.created ?? 0)} vouchers created, ${Number(d.failed ?? 0)} failed`, Number(d.failed) > 0);
    await load();
    draw();
  }

  function correct(s: Any): void {
    const p = openPopup({ id: 'accAvCorrect', width: 360, title: 'Correct Suggestion' });
    const party = h('input', { id: 'accAvParty', value: String(s.matched_party_name ?? '') });
    const bill = h('input', { id: 'accAvBill', value: String(s.matched_bill_reference ?? '') });
    // Starts from the suggested amount, or from the bank line's amount when none was suggested.
    const amount = h('input', { id: 'accAvAmount', type: 'number', step: '0.01', value: String(s.suggested_amount ?? s.bank_amount ?? '') });
    const save = h('button', { type: 'button', text: 'Save' });
    save.addEventListener('click', async () => {
      const a = await invoke<Any>('accounting:auto-voucher-update', { suggestionId: s.id, partyName: party.value.trim(), billReference: bill.value.trim(), amount: Number(amount.value) });
      // A refusal returns before the popup is closed, so the typed corrections stay for another
      // try.
      if (!a.success) return void toast(String(a.error || 'Failed'), true);
      p.close();
      toast('Suggestion updated');
      await load();
      draw();
    });
    p.body.append(h('div', {}, h('label', { text: 'Party: ' }), party), h('div', {}, h('label', { text: 'Bill Ref: ' }), bill), h('div', {}, h('label', { text: 'Amount: ' }), amount), save);
    party.focus();
    p.keys((e) => {
      if (e.key === 'Escape') {
        stop(e);
        p.close();
      } else if (e.key === 'Enter') {
        stop(e);
        // Enter goes through the button's own click, so keyboard and mouse save by the same path.
        save.click();
      }
    });
  }
}

// ── Post-dated cheques ──

/** The register's details popup: any open one goes first; a click outside closes it. */
export function showPdcPopup(title: string, content: Node): void {
  byId('accPdcPopup')?.remove();
  const box = h('div', { style: 'background:#fff;min-width:340px;max-width:90vw;border:1px solid #555;box-shadow:0 8px 30px rgba(0,0,0,.35);' }, h('div', { style: 'background:#1f4e79;color:#fff;padding:6px 10px;font-weight:600;', text: title }), h('div', { style: 'padding:10px 12px;' }, content));
  const overlay = h('div', { id: 'accPdcPopup', style: 'position:fixed;inset:0;background:rgba(0,0,0,.4);z-index:10000;display:flex;align-items:center;justify-content:center;' }, box);
  // Clicks inside the box also bubble up to the overlay, but with another target, so only a click
  // on the dark area itself closes the popup.
  overlay.addEventListener('click', (e) => e.target === overlay && overlay.remove());
  document.body.append(overlay);
}

/**
 * Builds one row per cheque and adds up both totals in the same pass. A failed request still opens
 * the register, with the error in place of the table and both totals at zero.
 */
export async function openPDCRegister(): Promise<void> {
  const a = await invoke<Any[]>('accounting:pdc-list', {});
  const cheques = a.success ? list(a.data) : [];
  const { panel, body } = reportPanel('accPdcRegister', 'Post-Dated Cheque Register');
  const { table, tbody } = reportTable(['Cheque Date', 'Cheque No', 'Party', 'Amount', 'Type', 'Status'], [3]);
  let received = 0;
  let issued = 0;
  const rows = cheques.map((p, i) => {
    const c = pdcCells(p);
    // Any type other than "Rcv" counts as issued, and an amount that is no number adds 0. Received
    // cheques of 500 and 200 and one issued for 300 give 700 and 300.
    if (c.type === 'Rcv') received += Number(p.amount) || 0;
    else issued += Number(p.amount) || 0;
    const tr = h(
      'tr',
      { class: 'acc-pdc-row', 'data-index': i, style: 'cursor:pointer;' },
      cell(c.date),
      cell(c.number),
      cell(c.party),
      cell(c.amount, { num: true }),
      h('td', { style: `color:${c.type === 'Rcv' ? '#15803d' : '#b91c1c'};font-weight:600;`, text: c.type }),
      h('td', { style: `color:${PDC_STATUS_COLOURS[String(p.status)] ?? '#333'};`, text: c.status }),
    );
    tr.addEventListener('click', () => {
      markRow(rows, (at = i));
      details(i);
    });
    tbody.append(tr);
    return tr;
  });
  // Declared after the rows whose listeners use it. That works because a listener runs on a click,
  // when this line has long been executed.
  let at = 0;
  const details = (i: number) => {
    const p = cheques[i];
    // On an empty register Enter finds no cheque at index 0 and opens nothing.
    if (!p) return;
    const c = pdcCells(p);
    const line = (k: string, v: string) => h('div', {}, h('b', { text: `${k}: ` }), v);
    showPdcPopup(
      `Cheque ${c.number || '-'}`,
      h('div', {}, line('Party', c.party), line('Cheque Date', c.date), line('Amount', c.amount), line('Type', c.type === 'Rcv' ? 'Received' : 'Issued'), line('Status', c.status), line('Bank', String(p.bank_name ?? p.bank_ledger_name ?? '-')), line('Narration', String(p.narration ?? '-'))),
    );
  };
  // The totals pass through `pdcCells` only for its amount text, so they are formatted like the
  // amounts in the rows.
  body.append(
    cheques.length ? table : statusLine(a.success ? 'No post-dated cheques' : `Error: ${a.error || 'Failed'}`),
    h('div', { class: 'acc-pdc-totals', style: 'margin-top:8px;font-size:12px;' }, `Received: ${pdcCells({ amount: received }).amount}   Issued: ${pdcCells({ amount: issued }).amount}`),
    h('div', { class: 'acc-rpt-keys', text: 'Enter: Details   ↑↓: Navigate   Esc: Back' }),
  );
  if (!showInCenter(panel)) return;
  markRow(rows, at);
  registerReportHandler(SLOT, '#accPdcRegister', (e) => {
    // Must come before the other keys: while the details are open, Escape closes them instead of
    // leaving the register, and the arrows do not move the mark behind them.
    if (byId('accPdcPopup')) {
      if (e.key === 'Escape') {
        stop(e);
        byId('accPdcPopup')?.remove();
      }
      return;
    }
    if (commonReportKey(e)) return;
    if (e.key === 'Escape') {
      stop(e);
      leaveToGateway(SLOT);
    } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      stop(e);
      if (rows.length) markRow(rows, (at = Math.max(0, Math.min(rows.length - 1, at + (e.key === 'ArrowDown' ? 1 : -1)))));
    } else if (e.key === 'Enter') {
      stop(e);
      details(at);
    }
  });
}
