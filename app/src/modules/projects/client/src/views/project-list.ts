// The list of projects: the cards of the projects the user sees, with search, status, type and order.
import { filterProjectList, isProjectAdmin, percentOf, userName, type Row } from '../core/projects-core.js';
import { _confirmDeleteProject, openCreateModal } from './project-form.js';
import { $, P, S, call, cssColor, getLoggedInUser, h, host, screen, win } from './projects-state.js';

/**
 * Fills S.allUsers, the full set offered by the followers picker, and S.users, the set in use for
 * the open project. A failed call leaves both empty.
 */
export async function loadUsers(): Promise<void> {
  try {
    const r = await host.users();
    // The name is the first non-empty one of name, full_name and username, since the pickers and
    // followers identify users by it.
    const list: Row[] = (Array.isArray(r?.data) ? r.data : []).map((u: Row) => ({ id: u.id, name: String(u.name || u.full_name || u.username || ''), username: u.username }));
    const me = getLoggedInUser();
    const myName = userName(me);
    // The logged-in user is put at the front if the host's list lacks that name, so they can pick
    // themselves. The id falls back to 'me'.
    if (myName && !list.some((u) => u.name === myName)) list.unshift({ id: me?.id ?? 'me', name: myName, username: me?.username || me?.email });
    S.allUsers = list;
  } catch {
    S.allUsers = [];
  }
  // A copy, so the two lists are separate arrays and a change made in one does not show in the
  // other.
  S.users = S.allUsers.slice();
}

/**
 * The desktop host is asked with full_name first, then name; on the web userName decides.
 */
const listUserName = (me: Row | null) => (host.desktop ? String(me?.full_name || me?.name || '') : userName(me));

/**
 * Fetches the active projects for this user and redraws. A failed call or an answer without an
 * array gives an empty list, so old cards do not stay on screen.
 */
export async function loadProjects(): Promise<void> {
  const me = getLoggedInUser();
  try {
    const r = await call('projectsList', 'active', listUserName(me), isProjectAdmin(me));
    S.projects = Array.isArray(r.data) ? r.data : [];
  } catch {
    S.projects = [];
  }
  renderProjectList();
}

/**
 * Reads the controls at each call, so the page itself holds the filter state. A missing control
 * counts as its neutral value: no search text, 'all', or order by name.
 */
const listControls = () => ({
  search: $<HTMLInputElement>(`${P}ListSearch`)?.value ?? '',
  status: $<HTMLSelectElement>(`${P}ListStatus`)?.value ?? 'all',
  type: $<HTMLSelectElement>(`${P}ListType`)?.value ?? 'all',
  order: $<HTMLSelectElement>(`${P}ListOrder`)?.value ?? 'name',
});

export const _getFilteredProjectList = () => filterProjectList(S.projects, listControls());

/**
 * Rebuilds the whole grid from S.projects and the current controls, without fetching. That is why
 * each keystroke in the search can call it.
 */
export function renderProjectList(): void {
  const grid = $(`${P}Grid`);
  const empty = $(`${P}Empty`);
  if (!grid || !empty) return;
  const list = _getFilteredProjectList();
  grid.replaceChildren();
  // This branch is taken both when there are no projects and when the filters leave none.
  if (!list.length) {
    grid.hidden = true;
    empty.hidden = false;
    empty.innerHTML = win.KtState?.empty ? win.KtState.empty({ icon: '📌', title: 'No projects yet', message: 'Create a project to start planning work' }) : '';
    // Plain text stands in when the kit's empty state is not loaded or gives back nothing.
    if (!empty.innerHTML) empty.textContent = 'No projects yet';
    return;
  }
  grid.hidden = false;
  empty.hidden = true;
  for (const p of list) {
    const color = p.color || '#6366F1';
    // Missing or non-numeric counts become 0, so a project without stats reads "0 tasks" and "0
    // done" and gets no progress bar.
    const total = Number(p.stats?.total) || 0;
    const done = Number(p.stats?.completed) || 0;
    const overdue = Number(p.stats?.overdue) || 0;
    const pct = percentOf(p);
    const card = h('div', { class: 'prj-card', 'data-id': p.id });
    card.appendChild(h('div', { class: 'prj-card-strip', style: `background:${cssColor(color)}` }));
    const body = h('div', { class: 'prj-card-body' });
    body.appendChild(h('div', { class: 'prj-card-name' }, String(p.name ?? '')));
    body.appendChild(h('div', { class: p.description ? 'prj-card-desc' : 'prj-card-desc faded' }, p.description ? String(p.description) : 'No description'));
    if (total > 0) body.appendChild(h('div', { class: 'prj-progress' }, null, [h('div', { class: 'prj-progress-bar', style: `width:${pct}%;background:${cssColor(color)}` })]));
    const counts = h('div', { class: 'prj-card-counts' });
    counts.appendChild(h('span', { class: 'prj-count-total' }, `${total} tasks`));
    // The percentage is left out when percentOf gives null; with 3 done and a percentage of 30 the
    // text is "3 done (30%)".
    counts.appendChild(h('span', { class: 'prj-count-done' }, `${done} done${pct === null ? '' : ` (${pct}%)`}`));
    if (overdue > 0) counts.appendChild(h('span', { class: 'prj-count-overdue' }, `${overdue} overdue`));
    body.appendChild(counts);
    const acts = h('div', { class: 'prj-card-acts' });
    acts.appendChild(h('button', { type: 'button', class: 'prj-card-edit', title: 'Edit', 'data-id': p.id }, '✎'));
    // The name travels on the button, so the click handler can ask for confirmation without
    // looking the project up.
    if (S.rights.delete) acts.appendChild(h('button', { type: 'button', class: 'prj-card-delete', title: 'Delete', 'data-id': p.id, 'data-name': p.name ?? '' }, '🗑'));
    body.appendChild(acts);
    card.appendChild(body);
    grid.appendChild(card);
  }
}

function resetListControls(): void {
  const set = (id: string, v: string) => {
    const e = $<HTMLInputElement | HTMLSelectElement>(id);
    if (e) e.value = v;
    // A select replaced by a kit listbox needs its value set in both places, or the widget would
    // go on showing the old choice.
    S.listboxes[id]?.setValue?.(v);
  };
  set(`${P}ListSearch`, '');
  set(`${P}ListStatus`, 'all');
  set(`${P}ListType`, 'all');
  set(`${P}ListOrder`, 'name');
  // Setting a value from code fires no input or change event, so the redraw is asked for here,
  // once after all four.
  renderProjectList();
}

/**
 * Turns the three selects into kit listboxes where the kit is loaded. Those already in S.listboxes
 * are skipped, so a second call does not wrap a select twice.
 */
export function upgradeListFilters(): void {
  if (!win.KtListbox?.fromSelect) return;
  for (const id of [`${P}ListStatus`, `${P}ListType`, `${P}ListOrder`]) {
    const sel = $<HTMLSelectElement>(id);
    if (!sel || S.listboxes[id]) continue;
    S.listboxes[id] = win.KtListbox.fromSelect(sel, { theme: 'light', searchable: false, title: sel.title });
  }
}

/** The list's search and choices, and the cards' buttons. */
export function bindProjectList(): void {
  $(`${P}ListSearch`)?.addEventListener('input', renderProjectList);
  for (const id of [`${P}ListStatus`, `${P}ListType`, `${P}ListOrder`]) $(id)?.addEventListener('change', renderProjectList);
  $(`${P}ListReset`)?.addEventListener('click', resetListControls);
  // One listener on the grid serves all cards, including those drawn later, as renderProjectList
  // replaces the cards but not the grid.
  $(`${P}Grid`)?.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    // The buttons lie inside the card, so they are tried before it; otherwise a click on Edit or
    // Delete would open the project.
    const edit = t.closest<HTMLElement>('.prj-card-edit');
    if (edit) {
      // A data attribute is always a string, while a project's id may be a number, so both are
      // compared as strings.
      void openCreateModal(S.projects.find((p) => String(p.id) === edit.dataset.id) ?? null);
      return;
    }
    const del = t.closest<HTMLElement>('.prj-card-delete');
    if (del) {
      void _confirmDeleteProject(del.dataset.id, del.dataset.name || 'this project');
      return;
    }
    const c = t.closest<HTMLElement>('.prj-card');
    if (c) void screen.openProject(c.dataset.id);
  });
}
