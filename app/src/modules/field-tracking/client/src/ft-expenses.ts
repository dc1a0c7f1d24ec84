// The Expenses tab: the list as cards or a table with totals by status, the expense form with a receipt
// and the day's visit plan, the manager's review, and the search.
import { planOptionLabel } from './core/ui-rules.js';
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { $, API, appendPager, call, esc, expose, filterByText, ok, photoSrc, register, req, S, toastErr, toastOk, todayBusiness, win, type Row, option } from './page.js';

/**
 * Each pair is the stored key and the label shown for it. The form lists them in this order, and a
 * new expense starts on the first one, since no option is marked selected then.
 */
export const CATEGORIES: [string, string][] = [
  ['travel', 'Travel'],
  ['fuel', 'Fuel'],
  ['food', 'Food & Meals'],
  ['accommodation', 'Accommodation'],
  ['parking', 'Parking'],
  ['toll', 'Toll'],
  ['phone', 'Phone / Internet'],
  ['supplies', 'Supplies'],
  ['other', 'Other'],
];
/**
 * A key outside CATEGORIES is shown as it is and null becomes empty text: 'toll' gives 'Toll',
 * while 'misc' stays 'misc'.
 */
const label = (k: unknown) => CATEGORIES.find(([c]) => c === k)?.[1] ?? String(k ?? '');
const PAGE_SIZE = 20;

/** Any image type; the star is added apart so the text holds no comment marker. */
const ANY_IMAGE = 'image/' + '*';
/**
 * Counted from 1. The pager moves it and the registered loadExpenses sets it back to 1; a reload
 * after a save, review or delete keeps it.
 */
let page = 1;
/**
 * Holds just the last loaded page, not the whole list. A redraw reads it without a new request,
 * and the Edit button finds its row here.
 */
let rows: Row[] = [];
let total = 0;
/**
 * The server's own message wins when it is a non-empty string; a null reply or one without such a
 * message gives the fallback f.
 */
const errOf = (r: Row | null, f: string) => (r && typeof r.error === 'string' && r.error ? r.error : f);

/** The list's filters as query text: the date range (none for all time), status and employee. */
export function expenseQuery(): string {
  const st = S();
  const q = new URLSearchParams();
  // 'ALL_TIME' is a marker and not a date, so it must not reach the server as the start of the
  // range.
  if (st.expDateFrom && st.expDateFrom !== 'ALL_TIME') q.set('from', st.expDateFrom);
  if (st.expDateTo) q.set('to', st.expDateTo);
  const status = $<HTMLSelectElement>('ftExpenseFilter')?.value ?? '';
  if (status) q.set('status', status);
  // A manager who picked an employee sends that user_id, and one who picked nobody sends all=true.
  // Other users send neither, whatever the page holds.
  if (st.isAdmin) {
    const emp = $<HTMLSelectElement>('ftExpenseEmpFilter')?.value ?? '';
    if (emp) q.set('user_id', emp);
    else q.set('all', 'true');
  }
  return q.toString();
}

let employeesLoaded = false;
async function loadEmployeeFilter(): Promise<void> {
  if (employeesLoaded || !S().isAdmin) return;
  // Set before the await, so that a second load started while the request is running does not add
  // the same employees and listeners again.
  employeesLoaded = true;
  const r = await req(`${API}/employees`);
  const s = $<HTMLSelectElement>('ftExpenseEmpFilter');
  if (!s) return;
  for (const e of r?.data ?? []) s.add(option(String(e.full_name ?? e.id), String(e.id)));
  // Managers get both listeners here, once the options are in. For other users this function
  // returns early, so loadExpenses wires the status filter for them.
  s.addEventListener('change', () => void loadExpenses());
  $('ftExpenseFilter')?.addEventListener('change', () => void loadExpenses());
}

export async function loadExpenses(): Promise<void> {
  await loadEmployeeFilter();
  if (!S().isAdmin) {
    const f = $('ftExpenseFilter');
    // The mark sits on the element itself: repeated loads add no second listener, yet a newly
    // built filter element would still get its own.
    if (f && !f.dataset.wired) {
      f.dataset.wired = '1';
      f.addEventListener('change', () => void loadExpenses());
    }
  }
  // List and summary share this query, so the totals cover the same range, status and employee as
  // the rows. Paging goes to the list alone. The '&' is added only after a non-empty query, so an
  // empty one gives '?page=1&pageSize=20'.
  const q = expenseQuery();
  const [list, sum] = [await req(`${API}/expenses/list?${q}${q ? '&' : ''}page=${page}&pageSize=${PAGE_SIZE}`), await req(`${API}/expenses/summary?${q}`)];
  // A failed reply, or one whose data is no array, leaves an empty list, so the code that draws
  // the rows can rely on having an array.
  rows = list?.success && Array.isArray(list.data) ? list.data : [];
  total = Number(list?.total) || 0;
  // With no usable summary the cards are still drawn, each with a total and count of 0. For k =
  // 'pending' and a count of 3 the label reads 'Pending (3)'.
  const s: Row = (sum?.success && sum.data) || {};
  const box = $('ftExpenseSummary');
  if (box)
    box.innerHTML = ['pending', 'approved', 'rejected']
      .map((k) => `<div class="ft-sum-card" data-status="${k}"><div class="ft-sum-n">₹${esc(s[k]?.total ?? 0)}</div><div class="ft-sum-label">${k[0]!.toUpperCase()}${k.slice(1)} (${esc(s[k]?.count ?? 0)})</div></div>`)
      .join('');
  renderExpensesTable();
}

/**
 * The buttons hold no handler, only the name of an action and its arguments as JSON. The review,
 * edit and delete names must match the keys given to expose at the end. The JSON is escaped
 * because its quotes would otherwise end the attribute.
 */
function actions(e: Row): string {
  const st = S();
  const b = (l: string, act: string, args: unknown[], cls = 'c-btn') => `<button type="button" class="${cls}" data-ft-action="${act}" data-args="${esc(JSON.stringify(args))}">${l}</button>`;
  const out: string[] = [];
  const src = photoSrc(e.receipt_photo);
  if (src) out.push(b('Receipt', '_ftViewReceipt', [src]));
  // Once an expense is approved or rejected, only the Receipt button can remain.
  if (e.status === 'pending') {
    if (st.isAdmin) out.push(b('Approve', '_ftReviewExpense', [e.id, 'approve'], 'c-btn c-btn-primary'), b('Reject', '_ftReviewExpense', [e.id, 'reject'], 'c-btn c-btn-danger'));
    // The owner may change a pending expense as a manager may. The row's user_id is turned into
    // text because === would never match a number with a text id.
    if (st.isAdmin || String(e.user_id) === st.currentUserId) out.push(b('Edit', '_ftEditExpense', [e.id]), b('Delete', '_ftDeleteExpense', [e.id]));
  }
  return out.join('');
}

/**
 * The class keeps the raw status and only the text is capitalised: 'approved' gives the class
 * ft-exp-approved and the text 'Approved'.
 */
const statusBadge = (s: unknown) => `<span class="ft-badge ft-exp-${esc(s)}">${esc(String(s ?? '').replace(/^./, (c) => c.toUpperCase()))}</span>`;

/**
 * Draws from rows and makes no request, so it can be called alone when only the view has changed.
 * Row values go through esc before they enter the markup.
 */
export function renderExpensesTable(): void {
  const box = $('ftExpensesList');
  if (!box) return;
  const st = S();
  if (!rows.length) {
    box.innerHTML = '<div class="ft-card ft-muted">No expenses for this period</div>';
    return;
  }
  // The number is shown only beside a name: 'North' with 7 gives 'North (7)', 'North' alone gives
  // 'North', and a number alone gives nothing.
  const plan = (e: Row) => (e.beat_plan_name ? `${e.beat_plan_name}${e.beat_plan_number ? ` (${e.beat_plan_number})` : ''}` : '');
  // Only 'grid' gives cards; any other value, an unset one included, gives the table.
  if (st.expenseView === 'grid') {
    box.innerHTML = `<div class="ft-grid">${rows
      .map(
        (e) => `<div class="ft-card ft-expense-card" data-id="${esc(e.id)}"><div class="ft-plan-head"><strong>₹${esc(e.amount)}</strong>${statusBadge(e.status)}</div>
        <div>${esc(label(e.category))} · ${esc(e.date)}</div>${st.isAdmin ? `<div class="ft-muted">${esc(e.user_name ?? '')}</div>` : ''}
        ${e.description ? `<div class="ft-note-text">${esc(e.description)}</div>` : ''}${plan(e) ? `<div class="ft-muted">${esc(plan(e))}</div>` : ''}
        ${e.rejection_reason ? `<div class="ft-muted">Reason: ${esc(e.rejection_reason)}</div>` : ''}<div class="ft-stop-actions">${actions(e)}</div></div>`,
      )
      .join('')}</div>`;
  } else {
    box.innerHTML = `<div class="ft-table-wrap"><table class="ft-table" id="ftExpenseTable"><thead><tr><th>Date</th>${st.isAdmin ? '<th>Employee</th>' : ''}<th>Category</th><th>Amount</th><th>Description</th><th>Status</th><th></th></tr></thead><tbody>${rows
      .map(
        (e) => `<tr data-id="${esc(e.id)}"><td>${esc(e.date)}</td>${st.isAdmin ? `<td>${esc(e.user_name ?? '')}</td>` : ''}<td>${esc(label(e.category))}</td><td>₹${esc(e.amount)}</td>
        <td>${esc(e.description ?? '')}${plan(e) ? `<div class="ft-muted">${esc(plan(e))}</div>` : ''}</td><td>${statusBadge(e.status)}</td><td class="ft-actions">${actions(e)}</td></tr>`,
      )
      .join('')}</tbody></table></div>`;
  }
  // The pager must come after innerHTML is set, since that assignment throws away what the box
  // held before.
  appendPager(box, page, total, PAGE_SIZE, (next) => {
    page = next;
    void loadExpenses();
  });
  // The redraw made new elements that the search has not touched, so the text still in the search
  // box is applied again.
  filterExpenses();
}

/**
 * Text passed in wins over the search box, even when it is empty. The search covers only the rows
 * of the loaded page, and the selector matches both the table and the cards.
 */
export function filterExpenses(text?: string): void {
  const q = (text ?? ($<HTMLInputElement>('ftExpenseSearch') ?? $<HTMLInputElement>('ftExpenseSearchMobile'))?.value ?? '').trim().toLowerCase();
  const box = $('ftExpensesList');
  if (!box) return;
  filterByText(box.querySelectorAll<HTMLElement>('tbody tr, .ft-expense-card'), q);
}

let generation = 0;
/** Fills the visit plan chooser with the plans of a date; only the newest load touches it. */
export async function _loadExpenseVisits(date: string, planId: unknown, userId: unknown): Promise<void> {
  // If the date changes twice quickly, the calls hold 1 and 2; when the first reply comes late, 1
  // no longer equals generation and it is dropped. The count rises before the early returns, so
  // clearing the date also cancels a load still under way.
  const mine = ++generation;
  const select = $<HTMLSelectElement>('ftExpenseVisit');
  if (!select) return;
  select.innerHTML = '<option value="">-- No visit plan linked --</option>';
  if (!date) return;
  const q = new URLSearchParams({ pageSize: '100' });
  if (S().isAdmin) q.set('all', 'true');
  if (userId) q.set('user_id', String(userId));
  q.set('date', date);
  const r = await req(`${API}/beats/list?${q.toString()}`);
  if (mine !== generation) return;
  // Looked up again because the form may have been closed or rebuilt during the request.
  const sel = $<HTMLSelectElement>('ftExpenseVisit');
  if (!sel) return;
  if (r && r.success && Array.isArray(r.data)) for (const p of r.data) sel.add(option(planOptionLabel(p), String(p.id)));
  // Must follow the adding of the options: a select given a value that none of its options has
  // shows no choice at all.
  if (planId !== null && planId !== undefined && planId !== '') sel.value = String(planId);
  const next = sel.nextElementSibling;
  // A c-listbox right after the select is the widget drawn in its place. It is removed and built
  // again from the select, so that it offers the plans just added.
  if (next && next.classList.contains('c-listbox') && win.KtListbox) {
    next.remove();
    sel.removeAttribute('style');
    win.KtListbox.fromSelect(sel, { theme: 'dark', searchable: true });
  }
}

/**
 * Serves both new and existing expenses: e is null for a new one, and planId names the visit plan
 * to choose at first.
 */
function openForm(e: Row | null, planId: unknown): void {
  if (!win.KtPopup) return;
  const st = S();
  const date = e?.date ?? todayBusiness();
  const body = `<div class="ft-form">
    ${st.isAdmin ? `<label class="ft-label">Employee<select id="ftExpenseUser" class="c-input"><option value="">Myself</option></select></label>` : ''}
    <label class="ft-label">Date<input type="date" id="ftExpenseDate" class="c-input" value="${esc(date)}"></label>
    <label class="ft-label">Category<select id="ftExpenseCategory" class="c-input">${CATEGORIES.map(([k, l]) => `<option value="${k}"${e?.category === k ? ' selected' : ''}>${esc(l)}</option>`).join('')}</select></label>
    <label class="ft-label">Amount (₹)<input type="number" id="ftExpenseAmount" class="c-input" min="0" step="0.01" value="${esc(e?.amount ?? '')}"></label>
    <label class="ft-label">Description<textarea id="ftExpenseDesc" class="c-input" rows="2">${esc(e?.description ?? '')}</textarea></label>
    <label class="ft-label">Visit plan<select id="ftExpenseVisit" class="c-input"><option value="">-- No visit plan linked --</option></select></label>
    <label class="ft-label">Receipt<input type="file" id="ftExpenseReceipt" accept="${ANY_IMAGE}" capture="environment"></label>
    ${photoSrc(e?.receipt_photo) ? '<div class="ft-muted">A receipt is attached; choose a file to replace it.</div>' : ''}</div>`;
  const popup = win.KtPopup.open({
    title: e ? 'Edit Expense' : 'New Expense',
    icon: 'receipt',
    size: 'md',
    body,
    buttons: [
      { label: 'Cancel', type: 'secondary', action: 'close' },
      { label: 'Save', type: 'primary', onClick: (p: any) => void saveExpense(p, e) },
    ],
  });
  void popup;
  const userSel = $<HTMLSelectElement>('ftExpenseUser');
  // Passes null as the plan, because the linked plan belongs to the former date or employee. Both
  // inputs are read when the change happens, not when the form opens.
  const refresh = () => void _loadExpenseVisits($<HTMLInputElement>('ftExpenseDate')?.value ?? '', null, userSel?.value || null);
  if (userSel)
    void req(`${API}/employees`).then((r) => {
      // The employees arrive after the form is open, so the owner can be chosen only once the
      // options exist. Setting value from code fires no change event, so the chosen plan is not
      // reset by refresh.
      for (const emp of r?.data ?? []) userSel.add(option(String(emp.full_name ?? emp.id), String(emp.id)));
      if (e?.user_id) userSel.value = String(e.user_id);
    });
  $('ftExpenseDate')?.addEventListener('change', refresh);
  userSel?.addEventListener('change', refresh);
  // The first load is called directly and not through refresh, as it has to keep the linked plan.
  // The owner is passed only when it differs from the current user.
  void _loadExpenseVisits(date, planId ?? e?.beat_plan_id ?? null, e?.user_id && e.user_id !== st.currentUserId ? e.user_id : null);
}

async function saveExpense(p: any, e: Row | null): Promise<void> {
  const amount = Number($<HTMLInputElement>('ftExpenseAmount')?.value ?? '');
  // An empty box becomes 0 through Number(''), so it is refused together with 0 and negative
  // amounts; 0.01 passes.
  if (!Number.isFinite(amount) || amount <= 0) {
    toastErr('Enter an amount above 0');
    return;
  }
  // Index 1 is Save in the button list of openForm, where Cancel is 0. The failure paths below
  // switch loading off again so the user can retry.
  p.setLoading(1, true);
  const file = $<HTMLInputElement>('ftExpenseReceipt')?.files?.[0];
  // Without a new file the stored receipt is sent back unchanged, so an edit does not drop it.
  let receipt: string | null = e?.receipt_photo ?? null;
  if (file) {
    // The upload comes first because the expense stores the address it returns. When it fails,
    // nothing is posted.
    receipt = await call('uploadPhoto', file);
    if (!receipt) {
      toastErr('Receipt upload failed');
      p.setLoading(1, false);
      return;
    }
  }
  // The empty option means no plan and is sent as null, since Number('') would turn it into plan
  // 0; '12' is sent as 12.
  const plan = $<HTMLSelectElement>('ftExpenseVisit')?.value ?? '';
  const body: Row = {
    date: $<HTMLInputElement>('ftExpenseDate')?.value || todayBusiness(),
    category: $<HTMLSelectElement>('ftExpenseCategory')?.value ?? 'other',
    amount,
    description: ($<HTMLTextAreaElement>('ftExpenseDesc')?.value ?? '').trim() || null,
    receipt_photo: receipt,
    beat_plan_id: plan ? Number(plan) : null,
  };
  const user = $<HTMLSelectElement>('ftExpenseUser')?.value;
  // The "Myself" option has an empty value, so user_id is then left out of the request.
  if (!e && user) body.user_id = user;
  const r = e ? await req(`${API}/expenses/edit`, 'POST', withLoadedStamp({ ...body, expense_id: e.id }, e.updated_at)) : await req(`${API}/expenses/create`, 'POST', body);
  if (ok(r)) {
    toastOk(e ? 'Expense updated' : 'Expense added');
    S().editingExpenseId = null;
    p.close();
    void loadExpenses();
  } else {
    // The form stays open with its entries, and only the Save button is released.
    toastErr(errOf(r, 'Failed to save expense'));
    p.setLoading(1, false);
  }
}

export function openExpenseModal(planId?: unknown): void {
  S().editingExpenseId = null;
  openForm(null, planId ?? null);
}

export function openEditExpense(e: Row): void {
  // Names the expense under edit; a successful save or opening a new form sets it back to null.
  S().editingExpenseId = e.id;
  openForm(e, e.beat_plan_id ?? null);
}

export async function reviewExpense(id: unknown, action: 'approve' | 'reject'): Promise<void> {
  let reason = '';
  // Only a rejection asks for a reason; an approval sends an empty one.
  if (action === 'reject') {
    const entered = typeof win.promptDialog === 'function' ? await win.promptDialog('Rejection reason (optional):', { title: 'Reject Expense', placeholder: 'Enter reason...' }) : '';
    reason = typeof entered === 'string' ? entered : '';
  }
  const r = await req(`${API}/expenses/review`, 'POST', { expense_id: id, action, rejection_reason: reason });
  if (ok(r)) {
    toastOk(`Expense ${action === 'approve' ? 'approved' : 'rejected'}`);
    void loadExpenses();
  } else toastErr(errOf(r, 'Failed'));
}

async function deleteExpense(id: unknown): Promise<void> {
  // The browser's own confirm steps in when the page has no confirmDialog, so a deletion is asked
  // about either way.
  const yes = typeof win.confirmDialog === 'function' ? await win.confirmDialog('Delete this expense?', { title: 'Delete Expense', confirmText: 'Delete', danger: true }) : window.confirm('Delete this expense?');
  if (!yes) return;
  const r = await req(`${API}/expenses/delete`, 'POST', { expense_id: id });
  if (ok(r)) {
    toastOk('Expense deleted');
    void loadExpenses();
  } else toastErr(errOf(r, 'Failed to delete expense'));
}

let wired = false;
function wire(): void {
  if (wired) return;
  wired = true;
  // The arrow function keeps the click event from being passed as planId.
  $('ftExpenseAddBtn')?.addEventListener('click', () => openExpenseModal());
  $('ftExpenseSearch')?.addEventListener('input', () => filterExpenses());
}

// The registered loadExpenses is not the plain one: it wires the controls and starts at page 1,
// while the calls inside this module reload the current page.
register({
  loadExpenses: async () => {
    wire();
    page = 1;
    await loadExpenses();
  },
  openExpenseModal,
  openEditExpense,
  reviewExpense,
  filterExpenses,
  renderExpensesTable,
  _loadExpenseVisits,
});
expose({
  _ftReviewExpense: reviewExpense,
  // The button carries only an id, so the full row comes from the loaded page. Both ids are
  // compared as text, and nothing opens when no row matches.
  _ftEditExpense: (id: unknown) => {
    const e = rows.find((x) => String(x.id) === String(id));
    if (e) openEditExpense(e);
  },
  _ftDeleteExpense: deleteExpense,
  _loadExpenseVisits,
});
