// The bank statement entries tab of the travel purchases screen: the list by bank with selection and bulk actions,
// pasting statement lines, an entry's detail, and linking entries to bookings.
import {
  _buildPasteEntry, _fmtBankDate, bulkButtons, combinedTarget, isLinked, kindChoices, kindLabel, pageOf, parsePasteOrder, postedText, rankCandidates, readPastedText, savedText,
  type Candidate, type LinkTarget, type PasteEntry,
} from './core/purchases-bank-core.js';
import { fmtIndian, pagerItems, purchaseRules, readStoredUser } from './core/travel-core.js';
import { $, el, errorOf, toast, confirmAsk, alertSay } from './page.js';

type Any = any;
type Obj = Record<string, unknown>;
const win = window as unknown as Record<string, Any>;
const api = (): Any => win.api;
const PAGE_SIZE = 25;

/**
 * The sign is dropped, so -1250 and 1250 read the same; the direction shows in the type column and
 * in the colour class of the amount cell. Anything that is not a number reads as 0. fmtNum is
 * looked up at each call, with fmtIndian as the fallback.
 */
const money = (n: unknown) => `₹${typeof win.fmtNum === 'function' ? win.fmtNum(Math.abs(Number(n) || 0)) : fmtIndian(Math.abs(Number(n) || 0))}`;
const user = () => readStoredUser(window.localStorage);

/** Checks a right before a call; without it says so and answers false. */
function allowed(right: 'create' | 'edit' | 'delete' | 'settings', what: string): boolean {
  // `right` picks the rule of the same name, which is run on the user stored at that moment. The
  // notice is not awaited, so the answer comes back at once and callers can use it in a plain if.
  if (purchaseRules[right](user())) return true;
  void alertSay(`You don't have permission to ${what}.\nContact your admin to get access.`, { title: 'Permission Denied' });
  return false;
}

/** A button reads `busy` with a spinner during a call and its own text after it, whatever happened. */
function busy(btn: HTMLButtonElement | null, on: boolean, text: string): void {
  if (!btn) return;
  btn.disabled = on;
  // The old content is cleared and not remembered, so the caller has to pass the full text both
  // when starting and when ending. The disabled state doubles as the sign of a running call, which
  // _updateBankBulkButtons checks before it writes a label.
  btn.replaceChildren();
  if (on) btn.appendChild(el('span', { class: 'ctp-spinner', 'aria-hidden': 'true' }));
  btn.appendChild(document.createTextNode(text));
}

/**
 * State of the tab. entries holds the whole answer for the chosen bank and is cut into pages in
 * the browser; byId holds the same rows by numeric id. selected keeps ids and not rows, so ticks
 * last across page changes and reloads. page counts from 1.
 */
const S = {
  drawn: false,
  entries: [] as Obj[],
  byId: new Map<number, Obj>(),
  selected: new Set<number>(),
  page: 1,
  banks: [] as Obj[],
};

// ---------------------------------------------------------------- the tab

function draw(pane: HTMLElement): void {
  // The toolbar and table are built from nothing, so ticks and page start over with them.
  // _refreshBankStatementEntries therefore calls this just when the table is missing.
  S.selected.clear();
  S.page = 1;
  const button = (id: string, text: string, cls = 'ctp-btn', hidden = false) => el('button', { type: 'button', id, class: cls, hidden }, text);
  pane.replaceChildren(
    el('div', { class: 'ctp-bank-toolbar' }, null, [
      el('select', { id: 'ctpBankFilter', class: 'ctp-input', 'aria-label': 'Bank' }, null, [el('option', { value: '' }, 'All Banks')]),
      button('ctpBankPasteBtn', 'Paste Statement'),
      el('span', { class: 'ctp-bank-spacer' }),
      button('ctpBankBulkDelete', 'Delete', 'ctp-btn ctp-btn-danger', true),
      button('ctpBankBulkLink', 'Bulk Link', 'ctp-btn', true),
      button('ctpBankLinkOne', 'Link 2 → 1 Booking', 'ctp-btn', true),
      button('ctpBankTallyPost', 'Post to Tally', 'ctp-btn ctp-btn-primary', true),
    ]),
    el('div', { class: 'ctp-bank-table-wrap' }, null, [
      el('table', { class: 'ctp-bank-table', id: 'ctpBankTable' }, null, [
        el('thead', {}, null, [
          el('tr', {}, null, [
            el('th', {}, null, [el('input', { type: 'checkbox', id: 'ctpBankSelectAll', 'aria-label': 'Select page' })]),
            ...['Date', 'Description', 'Category', 'Card', 'Type', 'Booking Type', 'Amount', 'Linked', 'Tally'].map((h) => el('th', {}, h)),
          ]),
        ]),
        el('tbody', { id: 'ctpBankBody' }),
      ]),
    ]),
    el('div', { class: 'ctp-bank-foot' }, null, [el('span', { id: 'ctpBankCount', class: 'ctp-hint' }), el('div', { id: 'ctpBankPager', class: 'ctp-bank-pager' })]),
  );
  $('ctpBankFilter')!.addEventListener('change', () => {
    // Another bank means another list, so the old page number has lost its meaning.
    S.page = 1;
    void loadEntries();
  });
  $('ctpBankPasteBtn')!.addEventListener('click', () => _showPasteStatementDialog());
  $('ctpBankBulkDelete')!.addEventListener('click', () => void _handleBankBulkDelete());
  $('ctpBankBulkLink')!.addEventListener('click', () => void _handleBankBulkLink());
  $('ctpBankLinkOne')!.addEventListener('click', () => linkSelectedToOne());
  $('ctpBankTallyPost')!.addEventListener('click', () => void postSelectedToTally());
  $('ctpBankSelectAll')!.addEventListener('change', (e) => {
    const on = (e.target as HTMLInputElement).checked;
    // Works on the boxes of the page shown; ticks on other pages stay in S.selected. The set is
    // updated by hand because setting checked from a script fires no change event.
    document.querySelectorAll<HTMLInputElement>('#ctpBankBody input.ctp-bank-check').forEach((c) => {
      c.checked = on;
      const id = Number(c.dataset.id);
      if (on) S.selected.add(id);
      else S.selected.delete(id);
    });
    _updateBankBulkButtons();
  });
  S.drawn = true;
}

async function _refreshBankStatementEntries(): Promise<void> {
  const pane = $('ctpBankPane');
  if (!pane) return;
  // An existing table is kept, so leaving the tab and coming back preserves page, filter and
  // ticks. The query catches a pane that was emptied after the first drawing.
  if (!S.drawn || !pane.querySelector('#ctpBankBody')) draw(pane);
  // banks added in the settings panel since the last visit join the filter and the paste dialog
  await _loadBankOptions();
  // Runs after the banks, because loading them rebuilds the filter and this call reads its bank
  // from there. If the chosen bank is gone, the filter already stands at All Banks when the
  // entries are requested.
  await loadEntries();
}

async function _loadBankOptions(): Promise<void> {
  try {
    const r = await api().ctpBankStatementMappings();
    if (!r?.success || !Array.isArray(r.data)) return;
    S.banks = r.data;
    const sel = $<HTMLSelectElement>('ctpBankFilter');
    if (!sel) return;
    // Read after the request, so a choice made while waiting counts. It is put back just when the
    // bank is still listed, since a value without an option would leave the select blank.
    const keep = sel.value;
    sel.replaceChildren(el('option', { value: '' }, 'All Banks'), ...S.banks.map((b) => el('option', { value: String(b.bank_name ?? '') }, String(b.bank_label || b.bank_name || ''))));
    if (S.banks.some((b) => String(b.bank_name) === keep)) sel.value = keep;
  } catch {
    /* the filter stays as it was */
  }
}

/**
 * Names are compared as text, with null read as an empty string. An unknown bank gives undefined,
 * so callers need optional access.
 */
const bankOf = (name: unknown) => S.banks.find((b) => String(b.bank_name) === String(name ?? ''));

async function loadEntries(): Promise<void> {
  const body = $('ctpBankBody');
  if (!body) return;
  const bank = $<HTMLSelectElement>('ctpBankFilter')?.value ?? '';
  try {
    const r = await api().ctpBankStatementEntries(bank ? { bank_name: bank } : {});
    if (!r?.success) throw new Error(r?.error || 'Could not load entries');
    S.entries = Array.isArray(r.data) ? r.data : [];
    S.byId = new Map(S.entries.map((e) => [Number(e.id), e]));
    // Ticks of rows that are not in the new answer are dropped, so a bulk action does not send ids
    // that were deleted or filtered out. With 3, 5 and 8 ticked and just 3 and 8 returned, 5 goes.
    for (const id of [...S.selected]) if (!S.byId.has(id)) S.selected.delete(id);
    renderRows();
  } catch (err) {
    // The error takes the place of the rows, while S.entries and the ticks keep their last state.
    body.replaceChildren(el('tr', {}, null, [el('td', { colspan: '10', class: 'ctp-set-empty ctp-set-error' }, `Error: ${errorOf(err) || 'Could not load entries'}`)]));
  }
  _updateBankBulkButtons();
}

function renderRows(): void {
  const body = $('ctpBankBody');
  if (!body) return;
  const { rows, page, pages } = pageOf(S.entries, S.page, PAGE_SIZE);
  // Takes over the page number that pageOf answers, so the state, the pager and the rows drawn
  // agree.
  S.page = page;
  // The colspan of 10 covers the checkbox column and the nine headings made in draw; a new column
  // has to be added to both.
  if (!rows.length) body.replaceChildren(el('tr', {}, null, [el('td', { colspan: '10', class: 'ctp-set-empty' }, 'No bank statement entries')]));
  else body.replaceChildren(...rows.map(rowOf));
  const all = $<HTMLInputElement>('ctpBankSelectAll');
  // The length test is needed because every answers true for an empty array, which would tick the
  // header box over an empty table.
  if (all) all.checked = rows.length > 0 && rows.every((e) => S.selected.has(Number(e.id)));
  const count = $('ctpBankCount');
  if (count) count.textContent = `${S.entries.length} entries`;
  renderPager(page, pages);
}

function rowOf(e: Obj): HTMLElement {
  const id = Number(e.id);
  const box = el('input', { type: 'checkbox', class: 'ctp-bank-check', 'data-id': String(id), 'aria-label': 'Select entry' }) as HTMLInputElement;
  box.checked = S.selected.has(id);
  // Keeps the click from reaching the row, whose own listener opens the entry's detail.
  box.addEventListener('click', (ev) => ev.stopPropagation());
  box.addEventListener('change', () => {
    if (box.checked) S.selected.add(id);
    else S.selected.delete(id);
    _updateBankBulkButtons();
  });
  // The ids come as comma separated text. "12,15" gives two and reads "Linked (2)"; "12," gives
  // one, because blank parts are dropped, and reads "Linked".
  const linkedIds = String(e.linked_booking_id ?? '').split(',').filter((x) => x.trim());
  const linked = isLinked(e)
    ? el('span', { class: 'ctp-linked-mark', title: `Booking id ${linkedIds.join(', ')}` }, linkedIds.length > 1 ? `Linked (${linkedIds.length})` : 'Linked')
    : el('span', { class: 'ctp-bank-muted' }, '—');
  // Without a voucher number the trim leaves the bare tick mark.
  const posted = Number(e.tally_posted) === 1 ? el('span', { class: 'ctp-posted-mark' }, `✓ ${String(e.tally_voucher_number ?? '')}`.trim()) : el('span', { class: 'ctp-bank-muted' }, '—');
  const tr = el('tr', { 'data-id': String(id), class: 'ctp-bank-row' }, null, [
    el('td', {}, null, [box]),
    el('td', { class: 'ctp-bank-date' }, _fmtBankDate(e.transaction_date)),
    el('td', { class: 'ctp-bank-desc' }, String(e.transaction_description ?? '')),
    el('td', {}, String(e.merchant_category ?? '')),
    el('td', {}, String(e.masked_card_number ?? '')),
    el('td', { class: 'ctp-bank-type' }, null, kindCell(e)),
    el('td', {}, String(e.booking_type ?? '') || '—'),
    el('td', { class: `ctp-bank-num ctp-amt-${kindChoices(e.transaction_type)[0].value === 'credit' ? 'cr' : 'dr'}` }, money(e.transaction_amount)),
    el('td', { class: 'ctp-bank-linked' }, null, [linked]),
    el('td', {}, null, [posted]),
  ]);
  tr.addEventListener('click', () => void _showBankEntryDetail(id));
  return tr;
}

function renderPager(page: number, pages: number): void {
  const box = $('ctpBankPager');
  if (!box) return;
  box.replaceChildren(
    ...pagerItems(page, pages).map((it) => {
      if (it.kind === 'gap') return el('span', { class: 'ctp-pager-gap' }, it.label);
      const b = el('button', { type: 'button', class: `ctp-pager-btn${it.active ? ' active' : ''}` }, it.label);
      b.addEventListener('click', () => {
        // A page change draws from S.entries and sends no request. S.page has to be set first,
        // because renderRows takes the page from there.
        S.page = it.page;
        renderRows();
        _updateBankBulkButtons();
      });
      return b;
    }),
  );
}

/**
 * Follows the order of ticking, as a Set keeps insertion order. Ids with no loaded row are left
 * out.
 */
const selectedEntries = (): Obj[] => [...S.selected].map((id) => S.byId.get(id)).filter((e): e is Obj => !!e);

function _updateBankBulkButtons(): void {
  const rows = selectedEntries();
  const b = bulkButtons(rows.map((e) => ({ linked: isLinked(e), type: String(e.transaction_type ?? '') })));
  const del = $<HTMLButtonElement>('ctpBankBulkDelete');
  if (del) {
    del.hidden = !b.delete;
    // Written just while the button is enabled: during a call it is disabled, and its label is
    // left to the running action.
    if (!del.disabled) del.textContent = `Delete (${rows.length})`;
  }
  const bulk = $('ctpBankBulkLink');
  if (bulk) bulk.hidden = !b.bulkLink;
  const one = $('ctpBankLinkOne');
  if (one) {
    one.hidden = !b.linkToOne;
    one.textContent = b.linkToOneText;
  }
  const tally = $<HTMLButtonElement>('ctpBankTallyPost');
  // Entries already posted do not count. With 3 ticked and 1 of them posted, the buttons read
  // "Delete (3)" and "Post to Tally (2)". With none left to post, or without the settings right,
  // the Tally button is hidden.
  const unposted = rows.filter((e) => Number(e.tally_posted) !== 1).length;
  if (tally) {
    tally.hidden = !(unposted > 0 && purchaseRules.settings(user()));
    if (!tally.disabled) tally.textContent = `Post to Tally (${unposted})`;
  }
}

function afterChange(): void {
  // Cleared before the reload, so the ticks of entries just handled do not come back when the rows
  // are drawn.
  S.selected.clear();
  _updateBankBulkButtons();
  void loadEntries();
}

// ---------------------------------------------------------------- bulk actions

async function _handleBankBulkLink(): Promise<void> {
  if (!S.selected.size) return;
  if (!allowed('edit', 'link bank statement entries')) return;
  const btn = $<HTMLButtonElement>('ctpBankBulkLink');
  busy(btn, true, 'Linking...');
  try {
    // Just the entry ids are sent. Which booking each one gets is decided behind this call, and
    // the answer carries the counts of linked and unmatched entries.
    const r = await api().ctpBulkLinkBankStatements([...S.selected]);
    if (!r?.success) throw new Error(r?.error || 'Bulk link failed');
    afterChange();
    toast(`${Number(r.linked) || 0} linked, ${Number(r.unlinked) || 0} unmatched`);
  } catch (err) {
    toast(`Error: ${errorOf(err) || 'Bulk link failed'}`, true);
  } finally {
    busy(btn, false, 'Bulk Link');
  }
}

async function _handleBankBulkDelete(): Promise<void> {
  const n = S.selected.size;
  if (!n) return;
  if (!allowed('delete', 'delete bank statement entries')) return;
  if (!(await confirmAsk(`Delete ${n} bank statement entries? This cannot be undone.`, { title: 'Confirm Delete', danger: true }))) return;
  const btn = $<HTMLButtonElement>('ctpBankBulkDelete');
  if (btn) btn.disabled = true;
  try {
    const r = await api().ctpDeleteBankStatementEntries([...S.selected]);
    if (!r?.success) throw new Error(r?.error || 'Delete failed');
    afterChange();
    toast(`${Number(r.deleted) || 0} entries deleted`);
  } catch (err) {
    toast(`Error: ${errorOf(err) || 'Delete failed'}`, true);
  } finally {
    // Enabled first, because _updateBankBulkButtons skips the label of a disabled button.
    if (btn) btn.disabled = false;
    _updateBankBulkButtons();
  }
}

async function postSelectedToTally(): Promise<void> {
  // Posted entries are filtered out, so a mixed selection sends the rest, and the question below
  // names that smaller number.
  const ids = selectedEntries().filter((e) => Number(e.tally_posted) !== 1).map((e) => Number(e.id));
  if (!ids.length) return;
  if (!allowed('settings', 'post bank statement entries to Tally')) return;
  if (!(await confirmAsk(`Post ${ids.length} bank statement entries to Tally?`, { title: 'Post to Tally', confirmText: 'Post' }))) return;
  const btn = $<HTMLButtonElement>('ctpBankTallyPost');
  busy(btn, true, 'Posting...');
  try {
    const r = await api().ctpBankStatementTallyPost(ids);
    // A success of false together with a posted count is a partial result and not an error.
    // {success: false, posted: 2, failed: 1} goes on to the toast, which is marked as an error
    // because failed is above 0 and adds the first failure's message in brackets.
    if (!r || (r.success === false && r.posted === undefined)) throw new Error(r?.error || 'Posting failed');
    const failed = (Array.isArray(r.results) ? r.results : []).find((x: Obj) => x?.status === 'failed' && x?.message);
    toast(`${postedText(r)}${failed ? ` (${String(failed.message)})` : ''}`, Number(r.failed) > 0);
    afterChange();
  } catch (err) {
    toast(`Error: ${errorOf(err) || 'Posting failed'}`, true);
  } finally {
    // busy enables the button and writes the plain text, and the next line puts the count back. In
    // the other order the count would be skipped and then overwritten.
    busy(btn, false, 'Post to Tally');
    _updateBankBulkButtons();
  }
}

function linkSelectedToOne(): void {
  const entries = selectedEntries();
  if (entries.length < 2) return;
  if (!allowed('edit', 'link bank statement entries')) return;
  // The ids are fixed when the dialog opens, so later changes to the ticks do not alter what gets
  // linked.
  const ids = entries.map((e) => Number(e.id));
  openLinkDialog({
    title: `Link ${ids.length} entries to one booking`,
    target: combinedTarget(entries),
    multi: false,
    // Throwing on a refusal is how the dialog learns of it: pick shows the message and keeps the
    // dialog open for another try.
    onPick: async (booking) => {
      const r = await api().ctpLinkMultiStatementsToBooking(ids, booking.id);
      if (!r?.success) throw new Error(r?.error || 'Link failed');
      afterChange();
      toast(`Linked ${Number(r.linked) || ids.length} entries to ${String(booking.booking_number || `#${String(booking.id)}`)}`);
    },
  });
}

// ---------------------------------------------------------------- paste dialog

function _showPasteStatementDialog(): void {
  if (!allowed('create', 'add bank statement entries')) return;
  let entries: PasteEntry[] = [];
  const bankSel = el('select', { id: 'ctpPasteBank', class: 'ctp-input' }, null, [
    el('option', { value: '' }, '-- Select bank --'),
    ...S.banks.map((b) => el('option', { value: String(b.bank_name ?? '') }, String(b.bank_label || b.bank_name || ''))),
  ]) as HTMLSelectElement;
  // The bank of the filter is preset. With no filter set, a single known bank is chosen; otherwise
  // the user has to pick one before saving.
  const current = $<HTMLSelectElement>('ctpBankFilter')?.value ?? '';
  if (current) bankSel.value = current;
  else if (S.banks.length === 1) bankSel.value = String(S.banks[0].bank_name ?? '');
  const order = el('div', { class: 'ctp-hint', id: 'ctpPasteOrder' });
  const text = el('textarea', { id: 'ctpPasteText', class: 'ctp-input ctp-paste-text', rows: '8', placeholder: 'Paste the statement lines here (copied from a spreadsheet: one line per entry, columns separated by tabs)' }) as HTMLTextAreaElement;
  const count = el('div', { class: 'ctp-hint', id: 'ctpPasteCount' });
  const preview = el('tbody', { id: 'ctpPastePreview' });
  const root = el('div', { class: 'ctp-paste' }, null, [
    el('label', { class: 'ctp-set-field' }, null, [el('span', {}, 'Bank'), bankSel]),
    order,
    text,
    count,
    el('div', { class: 'ctp-bank-table-wrap ctp-paste-preview' }, null, [
      el('table', { class: 'ctp-bank-table' }, null, [
        el('thead', {}, null, [el('tr', {}, null, ['Date', 'Description', 'Category', 'Amount', 'Type', 'Booking Type', 'Reference', 'Card'].map((h) => el('th', {}, h)))]),
        preview,
      ]),
    ]),
  ]);
  const fieldNames: Record<string, string> = {
    transaction_date: 'date',
    transaction_description: 'description',
    merchant_category: 'category',
    transaction_amount: 'amount',
    transaction_type: 'type',
    reference_number: 'reference',
    masked_card_number: 'card',
  };
  // The one path from text to entries. It runs at opening, on each change of bank or text, and
  // again at saving. The bank supplies the column order and the booking type keywords, so
  // switching banks reads the same text anew. An empty slot in the order is a pasted column that
  // is not used, shown as "(skipped)".
  const read = () => {
    const bank = bankOf(bankSel.value);
    const cols = parsePasteOrder(bank?.paste_column_order);
    order.textContent = `Columns: ${cols.map((c) => (c ? fieldNames[c] : '(skipped)')).join(' | ')}`;
    entries = readPastedText(text.value, cols).map((raw) => _buildPasteEntry(raw, bank?.booking_type_keywords));
    count.textContent = `${entries.length} line${entries.length === 1 ? '' : 's'} read`;
    preview.replaceChildren(
      ...entries.map((e) =>
        el('tr', {}, null, [
          _fmtBankDate(e.transaction_date),
          e.transaction_description,
          e.merchant_category,
          money(e.transaction_amount),
          e.transaction_type,
          e.booking_type ?? '—',
          e.reference_number,
          e.masked_card_number,
        ].map((v) => el('td', {}, v))),
      ),
    );
  };
  bankSel.addEventListener('change', read);
  text.addEventListener('input', read);
  read();

  const popup = win.KtPopup.open({
    title: 'Paste Bank Statement',
    size: 'xl',
    body: '',
    buttons: [
      { label: 'Cancel', type: 'secondary', action: 'close' },
      { label: 'Save Entries', type: 'primary', onClick: () => void save() },
    ],
  });
  popup.getBody().appendChild(root);
  // Found by position: counting from 0, index 1 is Save Entries, the second in the buttons array.
  // A button added before it would make this pick the wrong one.
  const saveBtn = popup.getElement().querySelector('[data-btn-idx="1"]') as HTMLButtonElement;
  saveBtn.id = 'ctpPasteSave';

  async function save(): Promise<void> {
    // Read once more so that what is sent matches the fields at the moment of the click. With no
    // entries the function returns before any request.
    read();
    if (!entries.length) return;
    const bankName = bankSel.value;
    if (!bankName) {
      toast('Choose the bank of these lines', true);
      return;
    }
    busy(saveBtn, true, 'Saving...');
    try {
      // The bank's date format travels with the entries; DD-MM-YYYY stands in when the bank has
      // none set.
      const r = await api().ctpSavePastedEntries({ bank_name: bankName, date_format: String(bankOf(bankName)?.date_format || 'DD-MM-YYYY'), entries });
      if (!r?.success) throw new Error(r?.error || 'Save failed');
      popup.close();
      void loadEntries();
      toast(savedText(r.summary));
    } catch (err) {
      toast(`Error: ${errorOf(err) || 'Save failed'}`, true);
      // Just the failure path restores the button, since success closes the popup. The pasted text
      // stays in place for another try.
      busy(saveBtn, false, 'Save Entries');
    }
  }
}

// ---------------------------------------------------------------- payment and receipt marks

/** The line's kind: a choice while it is not posted, and the kind its bank's keywords offer beside it. */
function kindCell(e: Obj): Node[] {
  const id = Number(e.id);
  const type = String(e.transaction_type ?? '').toLowerCase();
  // A posted line, or a user without the edit right, gets plain text, so neither the select nor
  // the suggestion is offered.
  if (Number(e.tally_posted) === 1 || !purchaseRules.edit(user())) return [document.createTextNode(kindLabel(type))];
  const sel = el('select', { class: 'ctp-input ctp-bank-kind', 'data-id': String(id), 'aria-label': 'Post as' }, null,
    kindChoices(type).map((k) => el('option', { value: k.value }, k.label))) as HTMLSelectElement;
  sel.value = type;
  sel.addEventListener('click', (ev) => ev.stopPropagation());
  sel.addEventListener('change', () => void markKind(id, sel.value, sel));
  const out: Node[] = [sel];
  const offered = String(e.suggested_type ?? '');
  // A suggestion equal to the present kind would change nothing, so no button is drawn for it.
  if (offered && offered !== type) {
    const btn = el('button', { type: 'button', class: 'ctp-btn ctp-bank-suggest', 'data-id': String(id), title: "The narration holds a keyword of the bank's payment ledgers" }, `Suggested: ${kindLabel(offered)}`) as HTMLButtonElement;
    btn.addEventListener('click', (ev) => {
      // The button sits inside the row, so without this the click would open the entry's detail as
      // well.
      ev.stopPropagation();
      void markKind(id, offered, null);
    });
    out.push(btn);
  }
  return out;
}

/**
 * sel is the select that was changed, or null when the call comes from the suggestion button,
 * which has no value to put back.
 */
async function markKind(id: number, kind: string, sel: HTMLSelectElement | null): Promise<void> {
  const before = String(S.byId.get(id)?.transaction_type ?? '');
  if (!allowed('edit', 'mark bank statement entries')) {
    if (sel) sel.value = before;
    return;
  }
  try {
    const r = await api().ctpMarkBankStatementEntries([id], kind);
    if (!r?.success) throw new Error(r?.error || 'Failed');
    toast(`Marked as ${kindLabel(kind)}`);
  } catch (err) {
    toast(`Error: ${errorOf(err) || 'Failed'}`, true);
  }
  // Runs after a failure as well: the redraw replaces the select, whose value the user has already
  // changed, with one showing the stored kind.
  void loadEntries();
}

// ---------------------------------------------------------------- entry detail

async function _showBankEntryDetail(id: number): Promise<void> {
  let e: Obj;
  try {
    // The entry is fetched anew instead of taken from S.byId, so the popup shows its link and
    // Tally state as the server has them now.
    const r = await api().ctpBankStatementEntry(id);
    if (!r?.success || !r.data) throw new Error(r?.error || 'Not found');
    e = r.data;
  } catch (err) {
    toast(`Error: ${errorOf(err) || 'Failed'}`, true);
    return;
  }
  const linked = isLinked(e);
  const rows: [string, string][] = [
    ['Bank', String(bankOf(e.bank_name)?.bank_label || e.bank_name || '')],
    ['Date', _fmtBankDate(e.transaction_date)],
    ['Description', String(e.transaction_description ?? '')],
    ['Merchant category', String(e.merchant_category ?? '')],
    ['Amount', money(e.transaction_amount)],
    ['Type', kindLabel(e.transaction_type)],
    ['Booking type', String(e.booking_type ?? '')],
    ['Reference', String(e.reference_number ?? '')],
    ['Card', String(e.masked_card_number ?? '')],
    ['Linked bookings', linked ? String(e.linked_booking_numbers || '(booking not found)') : ''],
    ['Tally', Number(e.tally_posted) === 1 ? `Posted${e.tally_voucher_number ? ` — ${String(e.tally_voucher_number)}` : ''}` : ''],
  ];
  const body = el(
    'div',
    { class: 'ctp-bank-detail', 'data-id': String(id) },
    null,
    rows.map(([k, v]) => el('div', { class: 'ctp-bank-detail-item' }, null, [el('div', { class: 'ctp-bank-detail-label' }, k), el('div', { class: 'ctp-bank-detail-value' }, v || '—')])),
  );
  const buttons: Any[] = [{ label: 'Close', type: 'secondary', action: 'close' }];
  // The popup offers one of two actions: Unlink for a linked entry, Link to Booking for the
  // others. To move an entry to another booking from here, it has to be unlinked first.
  if (linked) buttons.push({ label: 'Unlink', type: 'danger', onClick: (p: Any) => void unlink(p) });
  else
    buttons.push({
      label: 'Link to Booking',
      type: 'primary',
      onClick: (p: Any) => {
        if (!allowed('edit', 'link bank statement entries')) return;
        // The detail closes before the link dialog opens. The amount is passed on without its
        // sign.
        p.close();
        _showBankLinkDialog(id, String(e.masked_card_number ?? ''), Math.abs(Number(e.transaction_amount) || 0), String(e.transaction_type ?? ''));
      },
    });
  const popup = win.KtPopup.open({ title: 'Bank Statement Entry', size: 'md', body: '', buttons });
  popup.getBody().appendChild(body);
  popup.getElement().classList.add('ctp-bank-detail-popup');

  async function unlink(p: Any): Promise<void> {
    if (!allowed('edit', 'unlink bank statement entries')) return;
    // The right is checked first, then the question is asked, and the popup closes just after a
    // successful answer, so a refusal leaves it open.
    if (!(await confirmAsk('Unlink this bank statement from its booking?', { title: 'Confirm', danger: true }))) return;
    try {
      const r = await api().ctpUnlinkBankStatement(id);
      if (!r?.success) throw new Error(r?.error || 'Failed');
      p.close();
      void loadEntries();
      toast('Unlinked successfully');
    } catch (err) {
      toast(`Error: ${errorOf(err) || 'Failed'}`, true);
    }
  }
}

// ---------------------------------------------------------------- link dialog

interface LinkDialogOptions {
  title: string;
  target: LinkTarget;
  /** Boxes and the multi-link bar for linking one entry to several bookings. */
  multi: boolean;
  /**
   * Used by the multi-link button, which does nothing when this is absent.
   */
  multiLink?: (bookingIds: number[]) => Promise<void>;
  /**
   * Has to throw when the link fails, because a normal return closes the dialog.
   */
  onPick: (booking: Obj) => Promise<void>;
}

function _showBankLinkDialog(bankEntryId: number, card: string, amount: number, type: string): void {
  openLinkDialog({
    title: 'Link Bank Statement Entry',
    target: { card, amount, type },
    multi: true,
    // The new link is picked up by reloading the list. The ticks stay, unlike after a bulk action,
    // since this dialog works on one entry and not on the selection.
    onPick: async (booking) => {
      const r = await api().ctpLinkBankStatement(bankEntryId, booking.id);
      if (!r?.success) throw new Error(r?.error || 'Link failed');
      void loadEntries();
      toast(`Linked to ${String(booking.booking_number || `#${String(booking.id)}`)}`);
    },
    multiLink: async (ids) => {
      const r = await api().ctpLinkBankStatementMulti(bankEntryId, ids);
      if (!r?.success) throw new Error(r?.error || 'Link failed');
      void loadEntries();
      toast(`Linked ${ids.length} bookings successfully`);
    },
  });
}

function openLinkDialog(o: LinkDialogOptions): void {
  const search = el('input', { type: 'search', class: 'ctp-input', id: 'ctpLinkSearch', placeholder: 'Search bookings (number, passenger, company, PNR)' }) as HTMLInputElement;
  const list = el('div', { class: 'ctp-link-list', id: 'ctpLinkList' });
  const multiBtn = el('button', { type: 'button', class: 'ctp-btn ctp-btn-primary', id: 'ctpMultiLinkBtn' }, 'Link Selected (0)') as HTMLButtonElement;
  const bar = el('div', { class: 'ctp-multi-bar', id: 'ctpMultiLinkBar', hidden: true }, null, [multiBtn]);
  const info = el('div', { class: 'ctp-link-info' }, [o.target.card ? `Card ${o.target.card}` : '', money(o.target.amount), o.target.type].filter(Boolean).join(' · '));
  const root = el('div', { class: 'ctp-link-dialog' }, null, [info, search, list, o.multi ? bar : null]);
  let candidates: Candidate[] = [];
  // One flag for both ways of linking: while either request runs, the other button's click is
  // ignored.
  let busyNow = false;

  // The ticks are read from the page, in the order of candidates. A new search draws new boxes, so
  // earlier ticks do not carry over.
  const checkedIds = () => candidates.filter((c) => (list.querySelector(`input.ctp-link-check[data-id="${String(c.booking.id)}"]`) as HTMLInputElement | null)?.checked).map((c) => Number(c.booking.id));
  function _updateMultiLinkBar(): void {
    const n = checkedIds().length;
    // A single booking has its own Link button, so the bar appears from 2 ticks upward.
    bar.hidden = n < 2;
    if (!multiBtn.disabled) multiBtn.textContent = `Link Selected (${n})`;
  }

  const popup = win.KtPopup.open({ title: o.title, size: 'lg', body: '', buttons: [{ label: 'Close', type: 'secondary', action: 'close' }] });
  popup.getBody().appendChild(root);
  popup.getElement().classList.add('ctp-link-popup');

  async function pick(booking: Obj, btn: HTMLButtonElement): Promise<void> {
    if (busyNow) return;
    busyNow = true;
    busy(btn, true, 'Linking...');
    try {
      await o.onPick(booking);
      popup.close();
    } catch (err) {
      toast(`Error: ${errorOf(err) || 'Link failed'}`, true);
      busy(btn, false, 'Link');
    } finally {
      busyNow = false;
    }
  }

  function render(): void {
    if (!candidates.length) {
      list.replaceChildren(el('div', { class: 'ctp-set-empty' }, 'No bookings found'));
      _updateMultiLinkBar();
      return;
    }
    list.replaceChildren(
      ...candidates.map((c) => {
        const b = c.booking;
        const bid = String(b.id);
        const marks = [c.amountMatch ? el('span', { class: 'ctp-link-badge ctp-link-badge-ok' }, 'Amount matches') : null, c.cardMatch ? el('span', { class: 'ctp-link-badge' }, 'Card matches') : null];
        const linkBtn = el('button', { type: 'button', class: 'ctp-btn ctp-link-one', 'data-id': bid }, 'Link') as HTMLButtonElement;
        linkBtn.addEventListener('click', () => void pick(b, linkBtn));
        // Without multi there is no box, which is why the next line uses optional access.
        const box = o.multi ? (el('input', { type: 'checkbox', class: 'ctp-link-check', 'data-id': bid, 'aria-label': 'Select booking' }) as HTMLInputElement) : null;
        box?.addEventListener('change', _updateMultiLinkBar);
        return el('div', { class: 'ctp-link-row', 'data-id': bid }, null, [
          box,
          el('div', { class: 'ctp-link-main' }, null, [
            el('div', { class: 'ctp-link-line1' }, `${String(b.booking_number ?? `#${bid}`)} — ${String(b.billing_company ?? '')}`),
            el('div', { class: 'ctp-link-line2' }, [String(b.passenger_names ?? ''), String(b.booking_type ?? ''), String(b.booking_date ?? '')].filter(Boolean).join(' · ')),
          ]),
          ...marks,
          el('span', { class: 'ctp-bank-num' }, money(b.total_amount)),
          linkBtn,
        ]);
      }),
    );
    _updateMultiLinkBar();
  }

  async function load(): Promise<void> {
    list.replaceChildren(el('div', { class: 'ctp-set-empty' }, 'Loading...'));
    try {
      const q = search.value.trim();
      // Asks for up to 200 bookings, so one beyond that number has to be found through the search
      // text, which is sent to the server and not applied to the rows shown.
      const r = await api().tbList(q ? { limit: 200, search: q } : { limit: 200 });
      // This call is read differently from the others here: its rows come in items, and just an
      // explicit success of false counts as a failure.
      if (r?.success === false) throw new Error(r.error || 'Could not load bookings');
      candidates = rankCandidates(Array.isArray(r?.items) ? r.items : [], o.target);
      render();
    } catch (err) {
      list.replaceChildren(el('div', { class: 'ctp-set-empty ctp-set-error' }, `Error: ${errorOf(err)}`));
    }
  }

  let timer: ReturnType<typeof setTimeout> | null = null;
  search.addEventListener('input', () => {
    if (timer) clearTimeout(timer);
    // Waits 300 ms after the last key, so a word typed quickly sends one request.
    timer = setTimeout(() => void load(), 300);
  });

  multiBtn.addEventListener('click', async () => {
    const ids = checkedIds();
    if (ids.length < 2 || !o.multiLink || busyNow) return;
    // The ids are taken before the question, so the number asked about is the number linked.
    // busyNow is set after it, so cancelling leaves nothing to undo.
    if (!(await confirmAsk(`Link ${ids.length} bookings to this bank statement entry?`, { title: 'Multi-Link', confirmText: 'Link All' }))) return;
    busyNow = true;
    busy(multiBtn, true, 'Linking...');
    try {
      await o.multiLink(ids);
      popup.close();
    } catch (err) {
      toast(`Error: ${errorOf(err) || 'Link failed'}`, true);
    } finally {
      busyNow = false;
      busy(multiBtn, false, `Link Selected (${checkedIds().length})`);
    }
  });

  void load();
}

// Published under the same names for code that does not import this module, so a rename here
// changes what such code has to call. _fmtBankDate and _buildPasteEntry are passed on unchanged
// from the core module.
Object.assign(win, {
  _refreshBankStatementEntries,
  _loadBankOptions,
  _updateBankBulkButtons,
  _handleBankBulkLink,
  _handleBankBulkDelete,
  _showPasteStatementDialog,
  _showBankEntryDetail,
  _showBankLinkDialog,
  _fmtBankDate,
  _buildPasteEntry,
});
