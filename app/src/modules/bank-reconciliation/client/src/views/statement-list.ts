// The home view: the bank profiles and the imported statements with their filters.
import { win, state, h, $, errText, toast, ask, must, progressOf, loadStatements, setView, header, btn, nav, type Row } from './bank-recon-page.js';

/**
 * Builds the home view from state.profiles and state.statements as they stand and fetches nothing,
 * so a caller that changed data must reload the state first, as deleteStatement does. The filter
 * controls are made anew on each call, so an earlier choice is lost.
 */
export function showHome(): void {
  const profileCards = state.profiles.length
    ? state.profiles.map((p) =>
        h('div', { class: 'br-card' },
          h('div', { class: 'br-card-title' }, p.name),
          h('div', { class: 'br-muted' }, `${p.bank_name}${p.account_number_last4 ? ` ••${p.account_number_last4}` : ''}`),
          h('div', { class: 'br-muted' }, p.ledger_name ? `Ledger: ${p.ledger_name}` : 'No ledger linked'),
          h('div', { class: 'br-muted' }, `${p.statement_count ?? 0} statement(s)`),
          h('div', { class: 'br-row' },
            h('button', { type: 'button', class: 'br-btn br-profile-import', 'data-id': p.id }, 'Import'),
            h('button', { type: 'button', class: 'br-btn br-profile-edit', 'data-id': p.id }, 'Edit'),
            h('button', { type: 'button', class: 'br-btn br-danger br-profile-delete', 'data-id': p.id }, 'Delete'))))
    : [h('div', { class: 'br-muted' }, 'No bank profiles yet. Add one for each bank account.')];
  const profileFilter = h('select', { id: 'brFilterProfile' }, h('option', { value: '' }, 'All profiles'), ...state.profiles.map((p) => h('option', { value: p.id }, p.name)));
  const statusFilter = h('select', { id: 'brFilterStatus' }, h('option', { value: '' }, 'All'), h('option', { value: 'new' }, 'New'), h('option', { value: 'progress' }, 'In progress'), h('option', { value: 'done' }, 'Done'));
  const search = h('input', { id: 'brFilterSearch', type: 'search', placeholder: 'Search statements' });
  // Stays empty until drawStatements fills it, which finds it by this id.
  const table = h('div', { id: 'brStatementTable' });
  const r = setView('home',
    header('Bank Reconciliation', btn('+ Bank Profile', () => nav.editProfile(null), 'br-btn br-primary', { id: 'brNewProfile' }), btn('Import Statement', () => nav.showImport(null), 'br-btn', { id: 'brImportBtn' }), btn('Rules', () => void nav.showRules(), 'br-btn', { id: 'brRulesBtn' }), btn('⚙ Settings', () => nav.showSettings(), 'br-btn', { id: 'brSettingsBtn' })),
    h('h3', {}, 'Bank profiles'),
    h('div', { class: 'br-cards' }, ...profileCards),
    h('h3', {}, 'Statements'),
    h('div', { class: 'br-filters' }, profileFilter, statusFilter, search),
    table);
  // Without a view from setView there are no buttons to wire and no table to draw.
  if (!r) return;
  // dataset gives the id as text, so it is turned back into a number before it goes to nav.
  r.querySelectorAll<HTMLElement>('.br-profile-import').forEach((b) => b.addEventListener('click', (e) => { e.stopPropagation(); nav.showImport(Number(b.dataset.id)); }));
  r.querySelectorAll<HTMLElement>('.br-profile-edit').forEach((b) => b.addEventListener('click', (e) => { e.stopPropagation(); nav.editProfile(Number(b.dataset.id)); }));
  r.querySelectorAll<HTMLElement>('.br-profile-delete').forEach((b) => b.addEventListener('click', (e) => { e.stopPropagation(); void nav.deleteProfile(Number(b.dataset.id)); }));
  const apply = () => drawStatements();
  [profileFilter, statusFilter].forEach((el) => el.addEventListener('change', apply));
  search.addEventListener('input', apply);
  // The first draw must follow setView, because drawStatements looks up the holder and the three
  // filters by id.
  drawStatements();
}

/**
 * An empty filter field lets every row through, and the fields that are set must all agree. It
 * reads nothing from the page, so it can be tested with plain lists.
 */
export function filterStatements(list: Row[], f: { profile: string; status: string; search: string }): Row[] {
  const q = f.search.trim().toLowerCase();
  return list.filter((s) => {
    // A select's value is text, so the number 3 has to become '3' before the two can be equal.
    if (f.profile && String(s.profile_id) !== f.profile) return false;
    const p = progressOf(s);
    // The three states share out the percentage: 0 is new, 100 is done, anything between is in
    // progress. A statement with 1 of 3 lines reconciled stands at 33 and shows under 'progress'.
    if (f.status === 'done' && p !== 100) return false;
    if (f.status === 'progress' && !(p > 0 && p < 100)) return false;
    if (f.status === 'new' && p !== 0) return false;
    // The names are joined into one lower-case text, so 'q1.X' finds 'Q1.xlsx'. A null name counts
    // as empty, which keeps a search for 'null' from finding it.
    if (q && ![s.bank_name, s.profile_name, s.file_name].map((x) => String(x ?? '')).join(' ').toLowerCase().includes(q)) return false;
    return true;
  });
}

/**
 * Takes the filters from the page at each call, so the change and input listeners can call it with
 * no arguments.
 */
function drawStatements(): void {
  const target = $('brStatementTable');
  if (!target) return;
  const list = filterStatements(state.statements, {
    profile: ($('brFilterProfile') as HTMLSelectElement | null)?.value ?? '',
    status: ($('brFilterStatus') as HTMLSelectElement | null)?.value ?? '',
    search: ($('brFilterSearch') as HTMLInputElement | null)?.value ?? '',
  });
  // Each row is copied before the display fields are added, leaving state.statements as it was.
  // With 1 of 3 lines reconciled at 33, progress reads '33% (1/3)'. The id is repeated under
  // 'actions' because that column's render is handed only the value of its own key.
  const rows: Row[] = list.map((s) => ({ ...s, period: `${s.period_from ?? ''} – ${s.period_to ?? ''}`, progress: `${progressOf(s)}% (${s.reconciled_count}/${s.total_transactions})`, actions: s.id }));
  const Kt = win().KtTable;
  // The last column must stay the buttons: the plain table below takes the first five as text and
  // builds the sixth itself. Its render returns markup, and Number(v) lets nothing but a number
  // into the attribute.
  const columns = [
    { key: 'profile_name', label: 'Profile' },
    { key: 'bank_name', label: 'Bank' },
    { key: 'file_name', label: 'File' },
    { key: 'period', label: 'Period' },
    { key: 'progress', label: 'Reconciled' },
    { key: 'actions', label: '', render: (v: unknown) => `<button type="button" class="br-btn br-open-stmt" data-id="${Number(v)}">Open</button> <button type="button" class="br-btn br-danger br-delete-stmt" data-id="${Number(v)}">Delete</button>` },
  ];
  if (Kt?.create) Kt.create({ target, columns, data: rows, paginate: true, pageSize: 20, emptyText: 'No statements imported yet' });
  else {
    // The plain table has no headings, pages or empty text, but its buttons carry the same classes
    // and data-id, so the click listener below serves both kinds.
    target.replaceChildren(h('table', { class: 'br-table' }, ...rows.map((r) => h('tr', {}, ...columns.slice(0, 5).map((c) => h('td', {}, r[c.key])), h('td', {}, h('button', { type: 'button', class: 'br-btn br-open-stmt', 'data-id': r.id }, 'Open'), h('button', { type: 'button', class: 'br-btn br-danger br-delete-stmt', 'data-id': r.id }, 'Delete'))))));
  }
  // One listener on the holder serves every page of the table.
  if (!target.dataset.wired) {
    // The mark stops a redraw after a filter change from adding a second listener, which would run
    // each action twice. A holder made by a later showHome has no mark and is wired afresh.
    target.dataset.wired = '1';
    target.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest<HTMLElement>('.br-open-stmt, .br-delete-stmt');
      if (!b) return;
      e.stopPropagation();
      if (b.classList.contains('br-open-stmt')) void nav.openStatement(Number(b.dataset.id));
      else void deleteStatement(Number(b.dataset.id));
    });
  }
}


/**
 * Nothing is sent unless the question is confirmed. The statements are reloaded before showHome,
 * which would otherwise draw the deleted one again from the state.
 */
export async function deleteStatement(id: number): Promise<void> {
  if (!(await ask('Delete this statement and all its transactions?', { title: 'Delete Statement', confirmText: 'Delete', danger: true }))) return;
  try {
    await must(`/statements/${id}`, 'DELETE');
    toast('Statement deleted');
    await loadStatements();
    showHome();
  } catch (e) {
    toast(`Failed: ${errText(e)}`, true);
  }
}
