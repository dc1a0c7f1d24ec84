// Memorandum entry (lines kept out of the books until converted into a voucher of a chosen type) and
// reversing journal entry, with one family of ledger fields that search as the user types.
import { todayIso } from '../core/dates.js';
import { formatIndian } from '../core/money.js';
import { Any, byId, h, invoke, toast, W } from './env.js';
import { openPopup } from './popup.js';
import { restoreGateway, showScreen } from './shell.js';

/**
 * Builds two entry screens, the memorandum and the reversing journal, from the same row, table and
 * ledger search helpers. A family record tells those helpers which form they serve. Picking a
 * ledger from the dropdown stores its id on the input element, and collectLines later reads ids
 * and amounts back from the page, so the DOM is the only store of unsaved lines. Both save
 * functions return to the gateway on success and leave the form standing on failure. Converting a
 * memorandum opens its screen afresh, which also reloads the list.
 */
export const CONVERT_TYPES = ['Journal', 'Payment', 'Receipt', 'Sales', 'Purchase'];

/**
 * Selectors for one form's parts: field, dr and cr are class names shared by its rows, while list
 * and form are element ids. The two families share no name, so a lookup for one form can't pick up
 * inputs of the other.
 */
interface Family {
  field: string;
  dr: string;
  cr: string;
  list: string;
  form: string;
}
const MEMO: Family = { field: 'acc-memo-ledger', dr: 'acc-memo-dr', cr: 'acc-memo-cr', list: 'accMemoLedgerDd', form: 'accMemoForm' };
const RJ: Family = { field: 'acc-rj-ledger', dr: 'acc-rj-dr', cr: 'acc-rj-cr', list: 'accRjLedgerDd', form: 'accRjForm' };

/**
 * An input that carries its own state: _ledgerId is set when a ledger is picked from the list, and
 * _wired marks that the search listener is already attached.
 */
type LedgerField = HTMLInputElement & { _ledgerId?: number; _wired?: boolean };
export interface Line {
  ledger_id: number;
  amount: number;
  is_debit: boolean;
}

// ── Ledger fields ──

// Each search is numbered per form; an answer older than the last one shown is dropped.
const asked: Record<string, number> = {};
/**
 * Both counters are keyed by form id and live as long as the module, so they go on counting when a
 * form is reopened.
 */
const shownSeq: Record<string, number> = {};

/**
 * Removes the family's previous dropdown before looking at the answer, so an empty or malformed
 * result closes the old list and shows nothing. The list hangs on the document body at fixed
 * coordinates taken from the field at this moment.
 */
function showLedgerDropdown(f: Family, field: LedgerField, ledgers: Any[]): void {
  byId(f.list)?.remove();
  if (!Array.isArray(ledgers) || ledgers.length === 0) return;
  const r = field.getBoundingClientRect();
  const list = h('div', {
    id: f.list,
    class: 'acc-memo-dd',
    style: `position:fixed;left:${r.left}px;top:${r.bottom + 2}px;width:${r.width}px;max-height:200px;overflow-y:auto;background:#fff;border:1px solid #9bb0c8;z-index:10000;box-shadow:0 2px 6px rgba(0,0,0,.2)`,
  });
  for (const l of ledgers) {
    const row = h('div', { class: 'acc-memo-dd-item', style: 'padding:3px 8px;cursor:pointer', text: String(l.name ?? '') });
    row.addEventListener('mouseenter', () => (row.style.background = '#fff3c4'));
    row.addEventListener('mouseleave', () => (row.style.background = ''));
    row.addEventListener('click', () => {
      field.value = String(l.name ?? '');
      // The id is kept as a whole number on the input, so "12" becomes 12. collectLines reads this
      // property and ignores the visible name.
      field._ledgerId = Math.trunc(Number(l.id));
      list.remove();
    });
    list.append(row);
  }
  document.body.append(list);
  // The outside-click listener is attached 10 ms later, so a click still being handled when the
  // list opens can't close it at once. It listens in the capture phase and therefore sees clicks
  // whose propagation is stopped further down.
  setTimeout(() => {
    const away = (e: MouseEvent) => {
      const t = e.target as Node;
      // Clicks in the list or its own field leave it open; the row handler removes the list itself
      // after a pick.
      if (list.contains(t) || field.contains(t)) return;
      list.remove();
      document.removeEventListener('click', away, true);
    };
    document.addEventListener('click', away, true);
  }, 10);
}

export const showMemoLedgerDropdown = (field: LedgerField, ledgers: Any[]) => showLedgerDropdown(MEMO, field, ledgers);
export const showRjLedgerDropdown = (field: LedgerField, ledgers: Any[]) => showLedgerDropdown(RJ, field, ledgers);

async function searchFor(f: Family, field: LedgerField): Promise<void> {
  const query = field.value.trim();
  if (!query) return;
  // The number is taken before the request goes out, so it records the order of asking and not the
  // order of answering.
  const seq = (asked[f.form] = (asked[f.form] ?? 0) + 1);
  const r = await invoke<Any[]>('accounting:search-ledgers', { query, limit: 10 });
  // Example: searches 3 and 4 are under way and 4 answers first, so shownSeq becomes 4. When 3
  // arrives, 3 < 4 and it is dropped. Had 3 come first, it would be shown and then replaced by 4.
  if (seq < (shownSeq[f.form] ?? 0)) return;
  shownSeq[f.form] = seq;
  showLedgerDropdown(f, field, Array.isArray(r?.data) ? r.data : []);
}

/**
 * Can be run again whenever rows are added, because inputs already marked are skipped. Without the
 * mark, every added row would give the older inputs one more listener and one more request per
 * keystroke. It searches the document, so the inputs must already be on the page.
 */
function wireLedgerInputs(f: Family): void {
  for (const field of Array.from(document.querySelectorAll<LedgerField>(`.${f.field}`))) {
    if (field._wired) continue;
    field._wired = true;
    field.addEventListener('input', () => void searchFor(f, field));
  }
}

export const wireMemoLedgerInputs = () => wireLedgerInputs(MEMO);
export const wireRjLedgerInputs = () => wireLedgerInputs(RJ);

/** The form's lines in row order: a chosen ledger with a debit or credit above 0. */
export function collectLines(f: Family = MEMO): Line[] {
  const form = byId(f.form);
  if (!form) return [];
  const ledgers = Array.from(form.querySelectorAll<LedgerField>(`.${f.field}`));
  const drs = Array.from(form.querySelectorAll<HTMLInputElement>(`.${f.dr}`));
  const crs = Array.from(form.querySelectorAll<HTMLInputElement>(`.${f.cr}`));
  const out: Line[] = [];
  // The three lists are matched by position. This holds because lineRow puts exactly one ledger,
  // one debit and one credit input in every row.
  ledgers.forEach((field, i) => {
    const id = Number(field._ledgerId) || 0;
    const dr = Number(drs[i]?.value) || 0;
    const cr = Number(crs[i]?.value) || 0;
    // Rows without a picked ledger, or with neither amount above 0, are left out silently. A
    // ledger name that was typed but not picked from the list has no id and so counts as no
    // ledger.
    if (!id || !(dr > 0 || cr > 0)) return;
    // The debit cell decides the side: debit 500 with an empty credit gives amount 500 and
    // is_debit true, while an empty debit with credit 200 gives 200 and false. If both are
    // positive, the debit is taken.
    out.push({ ledger_id: id, amount: dr !== 0 ? dr : cr, is_debit: dr > 0 });
  });
  return out;
}
export const collectMemoLines = () => collectLines(MEMO);
export const collectRjLines = () => collectLines(RJ);

// ── Forms ──

function lineRow(f: Family): HTMLElement {
  const num = (cls: string) => h('input', { class: cls, type: 'number', min: '0', step: '0.01', style: 'width:110px;text-align:right' });
  return h(
    'tr',
    { class: 'acc-memo-row' },
    h('td', {}, h('input', { class: f.field, type: 'text', placeholder: 'Ledger', autocomplete: 'off', style: 'width:260px' })),
    h('td', {}, num(f.dr)),
    h('td', {}, num(f.cr)),
  );
}

/**
 * Returns the button apart from the table, so that the caller can place it in its own button line.
 * The button's handler keeps hold of the table body.
 */
function linesTable(f: Family, rows = 2): { table: HTMLElement; add: HTMLButtonElement } {
  const body = h('tbody', {});
  for (let i = 0; i < rows; i++) body.append(lineRow(f));
  const add = h('button', { type: 'button', class: 'acc-memo-add', text: 'Add row' });
  add.addEventListener('click', () => {
    body.append(lineRow(f));
    // The row must be in the table before this call, as wiring finds its inputs through the
    // document.
    wireLedgerInputs(f);
  });
  const table = h('table', { class: 'acc-vch-table' }, h('thead', {}, h('tr', {}, h('th', { text: 'Ledger' }), h('th', { text: 'Debit' }), h('th', { text: 'Credit' }))), body);
  return { table, add };
}

const field = (label: string, input: HTMLElement) => h('label', { style: 'display:inline-block;margin:4px 12px 4px 0' }, `${label} `, input);

async function saveMemorandum(): Promise<void> {
  const narration = (byId<HTMLInputElement>('accMemoNarration')?.value ?? '').trim();
  const entries = collectMemoLines();
  // Narration alone is enough to save a memorandum, and so is one usable line; it is refused when
  // both are absent.
  if (!narration && entries.length === 0) {
    toast('Please enter narration or entries', true);
    return;
  }
  const reminder = byId<HTMLInputElement>('accMemoReminder')?.value ?? '';
  try {
    // Calls the bridge directly, so a missing bridge is raised here as an error and reaches the
    // same toast as a failed call.
    const api = W().api;
    if (!api || typeof api.invoke !== 'function') throw new Error('The desktop bridge is not available');
    const r = await api.invoke('accounting:memo-create', {
      date: byId<HTMLInputElement>('accMemoDate')?.value ?? '',
      narration,
      reminder_date: reminder || null,
      entries,
    });
    // An answer counts as saved if it reports success or carries data. The form is left only then,
    // so after a failure the typed values are still there.
    if (r?.success || r?.data) {
      toast(`Memorandum created: ${r?.data?.voucher_number ?? ''}`);
      restoreGateway();
    } else {
      toast(r?.error || 'Failed to create memorandum', true);
    }
  } catch (err) {
    toast(`Error: ${err instanceof Error ? err.message : String(err)}`, true);
  }
}

/** The convert question; "Journal" is chosen at the start. */
export function showConvertDialog(memoId: number): void {
  const select = h('select', { id: 'accMemoConvertType' });
  for (const t of CONVERT_TYPES) select.append(h('option', { value: t, text: t }));
  select.value = 'Journal';
  const p = openPopup({ id: 'accMemoConvertPopup', title: 'Convert Memorandum', width: 320, closeOnOutside: false });
  const cancel = h('button', { type: 'button', id: 'accMemoConvertCancel', text: 'Cancel' });
  const go = h('button', { type: 'button', id: 'accMemoConvertGo', text: 'Convert' });
  cancel.addEventListener('click', () => p.close());
  go.addEventListener('click', async () => {
    const type = select.value;
    // Disabled before the request, so a second click can't convert the same memorandum twice while
    // the answer is awaited.
    go.disabled = true;
    const r = await invoke<Any>('accounting:memo-convert', { id: Math.trunc(Number(memoId)), voucherType: type });
    // The dialog closes whatever the answer is. After a failure the user starts again from the
    // Convert button in the list.
    p.close();
    if (r?.success || r?.data) {
      toast(`Memorandum converted to ${type} voucher`);
      // Opening the screen again fetches the list anew, so the converted memorandum appears with
      // its current status.
      openMemorandumVoucherEntry();
    } else {
      toast(r?.error || 'Conversion failed', true);
    }
  });
  p.body.append(h('p', { text: 'Convert to which voucher type?' }), select, h('div', { style: 'margin-top:12px;text-align:right' }, cancel, ' ', go));
  select.focus();
}

/**
 * Builds the whole box before returning it, which lets the caller show the form first and add the
 * list when it arrives. A failed request gives a box with the error text, and an empty answer
 * gives one saying there are none.
 */
async function memoList(): Promise<HTMLElement> {
  const box = h('div', { id: 'accMemoList', style: 'margin-top:14px' }, h('div', { class: 'acc-gw-section', text: 'Memoranda' }));
  const r = await invoke<Any[]>('accounting:memo-list', {});
  const rows = Array.isArray(r?.data) ? r.data : [];
  if (!rows.length) {
    box.append(h('div', { class: 'acc-rpt-status', text: r?.success === false ? r.error || 'Could not list memoranda' : 'No memoranda yet' }));
    return box;
  }
  const body = h('tbody', {});
  for (const m of rows) {
    const action = h('td', {});
    // The Convert button is offered for memoranda whose status is exactly "active"; other rows get
    // an empty last cell, which keeps the columns aligned.
    if (m.status === 'active') {
      const b = h('button', { type: 'button', class: 'acc-memo-convert', 'data-id': m.id, text: 'Convert' });
      b.addEventListener('click', () => showConvertDialog(m.id));
      action.append(b);
    }
    body.append(
      h(
        'tr',
        { 'data-memo-id': m.id },
        h('td', { text: m.voucher_number ?? '' }),
        h('td', { text: m.date ?? '' }),
        h('td', { text: m.narration ?? '' }),
        h('td', { text: m.reminder_date ?? '' }),
        h('td', { text: m.status ?? '' }),
        action,
      ),
    );
  }
  const head = h('tr', {}, ...['No.', 'Date', 'Narration', 'Reminder', 'Status', ''].map((t) => h('th', { text: t })));
  box.append(h('table', { class: 'acc-rpt-table' }, h('thead', {}, head), body));
  return box;
}

function panel(title: string, id: string): HTMLElement {
  return h('div', { class: 'acc-gw-panel acc-vch', id }, h('div', { class: 'acc-gw-panel-title', text: title }));
}

function backButton(): HTMLButtonElement {
  const b = h('button', { type: 'button', class: 'acc-memo-back', text: 'Back (Esc)' });
  b.addEventListener('click', () => restoreGateway());
  return b;
}

function escapeBack(p: HTMLElement): void {
  p.addEventListener('keydown', (e) => {
    // While the convert dialog is open, Escape must not also leave the screen underneath it.
    if (e.key !== 'Escape' || byId('accMemoConvertPopup')) return;
    e.preventDefault();
    restoreGateway();
  });
}

/** The memorandum form and the list of memoranda. */
export function openMemorandumVoucherEntry(): void {
  const p = panel('Memorandum Voucher', 'accMemoScreen');
  const { table, add } = linesTable(MEMO, 3);
  const save = h('button', { type: 'button', id: 'accMemoSave', text: 'Save' });
  save.addEventListener('click', () => void saveMemorandum());
  const form = h(
    'div',
    { id: MEMO.form },
    field('Date', h('input', { id: 'accMemoDate', type: 'date', value: todayIso() })),
    field('Reminder', h('input', { id: 'accMemoReminder', type: 'date' })),
    h('div', {}, field('Narration', h('input', { id: 'accMemoNarration', type: 'text', style: 'width:420px' }))),
    table,
    h('div', { style: 'margin-top:8px' }, add, ' ', save, ' ', backButton()),
  );
  p.append(form);
  escapeBack(p);
  showScreen(p);
  // Comes after showScreen because the wiring looks the inputs up in the document, where the new
  // panel has to be by then.
  wireMemoLedgerInputs();
  byId<HTMLInputElement>('accMemoDate')?.focus();
  void memoList().then((list) => {
    // The user may have left the screen before the list arrives, in which case it is discarded. An
    // earlier list is removed first, so the panel doesn't hold two with the same id.
    if (p.isConnected) {
      byId('accMemoList')?.remove();
      p.append(list);
    }
  });
}

async function saveReversingJournal(): Promise<void> {
  const entries = collectRjLines();
  if (entries.length < 2) {
    toast('Enter at least one debit and one credit line', true);
    return;
  }
  const r = await invoke<Any>('accounting:create-reversing-journal', {
    date: byId<HTMLInputElement>('accRjDate')?.value ?? '',
    reversal_date: byId<HTMLInputElement>('accRjReversalDate')?.value || null,
    narration: byId<HTMLInputElement>('accRjNarration')?.value ?? '',
    entries,
  });
  // Unlike the memorandum, this accepts nothing but an explicit success. The reversal date shown
  // comes from the answer, since the field may have been left empty and sent as null.
  if (r?.success) {
    toast(`Reversing journal ${r.data?.voucher_number ?? ''} saved; reverses on ${r.data?.reversal_date ?? ''}`);
    restoreGateway();
  } else {
    toast(r?.error || 'Failed to save the reversing journal', true);
  }
}

/** The reversing journal form: journal lines, its date and the date it is reversed on. */
export function openReversingJournalEntry(): void {
  const p = panel('Reversing Journal', 'accRjScreen');
  const { table, add } = linesTable(RJ, 2);
  const total = h('div', { id: 'accRjTotals', style: 'margin-top:6px;color:#456' });
  // Totals go through the same collectRjLines as saving, so they count just the lines that would
  // be sent: an amount on a row without a picked ledger isn't included.
  const refresh = () => {
    const lines = collectRjLines();
    const dr = lines.filter((l) => l.is_debit).reduce((s, l) => s + l.amount, 0);
    const cr = lines.filter((l) => !l.is_debit).reduce((s, l) => s + l.amount, 0);
    total.textContent = `Debit ${formatIndian(dr)}   Credit ${formatIndian(cr)}`;
  };
  // One listener on the table is enough, because input events bubble; rows added later are covered
  // without wiring of their own.
  table.addEventListener('input', refresh);
  const save = h('button', { type: 'button', id: 'accRjSave', text: 'Save' });
  save.addEventListener('click', () => void saveReversingJournal());
  p.append(
    h(
      'div',
      { id: RJ.form },
      field('Date', h('input', { id: 'accRjDate', type: 'date', value: todayIso() })),
      field('Reversal date', h('input', { id: 'accRjReversalDate', type: 'date', title: 'Empty: the first day of the next month' })),
      h('div', {}, field('Narration', h('input', { id: 'accRjNarration', type: 'text', style: 'width:420px' }))),
      table,
      total,
      h('div', { style: 'margin-top:8px' }, add, ' ', save, ' ', backButton()),
    ),
  );
  escapeBack(p);
  showScreen(p);
  wireRjLedgerInputs();
  byId<HTMLInputElement>('accRjDate')?.focus();
}
