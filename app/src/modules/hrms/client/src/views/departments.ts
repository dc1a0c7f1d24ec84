// The departments: cards, tree and org chart, with each department's edit and delete.
import { employeeCountText, flattenDepartments, matchesSearch, type Row } from '../hrms-core.js';
import { HrmsApi } from '../api-hrms.js';
import { w, S, $, isAdmin, server, ok, bad, errOf, h, button, empty, safeColor, nameOf } from './hrms-page.js';
import { openDepartmentForm } from './department-form.js';

/**
 * Wires the view buttons, the add button and the search once, then loads the departments.
 * S._departments holds the tree and S._deptView the chosen view; every change to either goes
 * through renderDepartments, which draws just the visible view. The edit form and the delete both
 * come back through loadDepartments, so the views are redrawn from what the server returns.
 */
export async function initDepartments(): Promise<void> {
  if (S.wired.departments) return;
  S.wired.departments = true;
  const views: [string, 'kanban' | 'tree' | 'org'][] = [['hrmsDeptViewKanban', 'kanban'], ['hrmsDeptViewTree', 'tree'], ['hrmsDeptViewOrgChart', 'org']];
  for (const [id, view] of views) {
    $(id)?.addEventListener('click', () => {
      S._deptView = view;
      void renderDepartments();
    });
  }
  const add = $('hrmsDeptAddBtn');
  if (add) {
    add.hidden = !isAdmin();
    add.addEventListener('click', () => void openDepartmentForm(null, loadDepartments));
  }
  $('hrmsDeptSearch')?.addEventListener('input', () => void renderDepartments());
  await loadDepartments();
}

/**
 * A failed load keeps the earlier S._departments, and the render still runs, so the screen shows
 * the last list it had.
 */
export async function loadDepartments(): Promise<void> {
  try {
    const r = await HrmsApi.listDepartments();
    if (r?.success) S._departments = r.data;
  } catch (err) {
    bad(errOf(err, 'Failed to load departments'));
  }
  await renderDepartments();
}

const deptSearch = () => (($('hrmsDeptSearch') as HTMLInputElement | null)?.value ?? '').trim();

/**
 * Hides the two boxes that are not chosen and marks the active button before drawing. Any
 * S._deptView other than kanban or tree draws the org chart, the one view that has to wait for a
 * request.
 */
async function renderDepartments(): Promise<void> {
  const views: [string, string][] = [['kanban', 'hrmsDeptKanban'], ['tree', 'hrmsDeptTree'], ['org', 'hrmsDeptOrg']];
  for (const [v, id] of views) {
    const el = $(id);
    if (el) el.hidden = S._deptView !== v;
  }
  const btns: [string, string][] = [['kanban', 'hrmsDeptViewKanban'], ['tree', 'hrmsDeptViewTree'], ['org', 'hrmsDeptViewOrgChart']];
  for (const [v, id] of btns) $(id)?.classList.toggle('active', S._deptView === v);
  if (S._deptView === 'kanban') hrmsDeptKanban();
  else if (S._deptView === 'tree') hrmsDeptTree();
  else await hrmsDeptOrg();
}

/**
 * Gives null for anyone but an admin, and the card is then built without its buttons.
 */
function deptActions(d: Row): HTMLElement | null {
  if (!isAdmin()) return null;
  return h('div', { class: 'hrms-card-actions' }, null, [button('Edit', () => void openDepartmentForm(d, loadDepartments)), button('Delete', () => void removeDepartment(d), 'hrms-btn hrms-danger')]);
}

export function hrmsDeptKanban(): void {
  const box = $('hrmsDeptKanban');
  if (!box) return;
  const search = deptSearch();
  // An empty search matches every name, so the same filter serves for the full list.
  const list = flattenDepartments(S._departments).filter((d) => matchesSearch(d.name, search));
  if (!list.length) {
    box.innerHTML = empty('No departments', 'Click "New Department" to create one');
    return;
  }
  box.replaceChildren(...list.map((d) => h('div', { class: 'hrms-card', 'data-dept-id': d.id }, null, [
    h('div', { class: 'hrms-card-strip', style: `background:${safeColor(d.color, '#7C3AED')}` }),
    h('div', { class: 'hrms-card-body' }, null, [
      h('div', { class: 'hrms-card-title' }, d.name),
      d.parent_name ? h('div', { class: 'hrms-muted' }, `Under ${d.parent_name}`) : null,
      d.manager_name ? h('div', { class: 'hrms-muted' }, `Head: ${d.manager_name}`) : null,
      h('div', { class: 'hrms-dept-count' }, employeeCountText(d.employee_count)),
      deptActions(d),
    ]),
  ])));
}

/**
 * Draws one row per department, indented by 24 px a level, so a grandchild at depth 2 starts at 48
 * px.
 */
export function hrmsDeptTree(): void {
  const box = $('hrmsDeptTree');
  if (!box) return;
  const search = deptSearch();
  const node = (d: Row, depth: number) => h('div', { class: 'hrms-tree-node', style: `padding-left:${depth * 24}px`, 'data-dept-id': d.id }, null, [
    h('span', { class: 'hrms-dot', style: `background:${safeColor(d.color, '#7C3AED')}` }),
    h('span', { class: 'hrms-card-title' }, d.name),
    h('span', { class: 'hrms-muted' }, String(Number(d.employee_count) || 0)),
    h('span', { class: 'hrms-muted' }, d.manager_name ?? ''),
    isAdmin() ? button('Edit', () => void openDepartmentForm(d, loadDepartments)) : null,
    isAdmin() ? button('Delete', () => void removeDepartment(d), 'hrms-btn hrms-danger') : null,
  ]);
  // Matches are listed flat at depth 0, so a child is found even when its parent's name does not
  // match.
  if (search) {
    box.replaceChildren(...flattenDepartments(S._departments).filter((d) => matchesSearch(d.name, search)).map((d) => node(d, 0)));
    return;
  }
  if (!S._departments.length) {
    box.innerHTML = empty('No departments');
    return;
  }
  const out: HTMLElement[] = [];
  const walk = (nodes: Row[], depth: number, seen: Set<unknown>) => {
    for (const d of nodes) {
      // A department already drawn is skipped with its subtree, so an id that turns up again under
      // itself cannot make the walk endless.
      if (seen.has(d.id)) continue;
      seen.add(d.id);
      out.push(node(d, depth));
      walk(d.children || [], depth + 1, seen);
    }
  };
  walk(S._departments, 0, new Set());
  box.replaceChildren(...out);
}

async function hrmsDeptOrg(): Promise<void> {
  const box = $('hrmsDeptOrg');
  if (!box) return;
  if (!S.loaded.org) {
    // Set before the fetch, so the page is asked for once and the filter gets its options and its
    // listener once, even if the view is opened again while the fetch is running.
    S.loaded.org = true;
    try {
      const res = await fetch(`${server()}/api/client-modules/assets/hrms/client/views/hrms-org-chart.html`);
      if (res.ok) box.innerHTML = await res.text();
    } catch {
      /* drawn without its header */
    }
    const sel = $('hrmsOrgDeptFilter') as HTMLSelectElement | null;
    if (sel) {
      for (const d of flattenDepartments(S._departments)) sel.appendChild(h('option', { value: d.id }, d.name));
      sel.addEventListener('change', () => void drawOrg());
    }
  }
  await drawOrg();
}

async function drawOrg(): Promise<void> {
  // Without the fetched page there is no hrmsOrgChart element, and the chart is drawn straight
  // into the view's own box.
  const box = $('hrmsOrgChart') ?? $('hrmsDeptOrg');
  if (!box) return;
  // The filter's empty value becomes undefined, so no department is passed on.
  const dept = ($('hrmsOrgDeptFilter') as HTMLSelectElement | null)?.value || undefined;
  try {
    const r = await HrmsApi.getOrgChart(dept);
    if (!r?.success) return bad(r?.error || 'Failed');
    if (!r.data.length) {
      box.innerHTML = empty('No employees', 'Active employees and their managers show here');
      return;
    }
    const seen = new Set<unknown>();
    const item = (n: Row): HTMLElement => {
      // Each person is marked before their reports are filtered. If A lists B and B lists A, B is
      // drawn under A and the chain ends there, because A is already in seen.
      seen.add(n.id);
      const kids = (n.children || []).filter((c: Row) => !seen.has(c.id));
      return h('li', {}, null, [
        h('span', { class: 'hrms-org-node' }, `${nameOf(n)}${n.designation ? ` — ${n.designation}` : ''}`),
        kids.length ? h('ul', {}, null, kids.map(item)) : null,
      ]);
    };
    box.replaceChildren(h('ul', {}, null, r.data.map(item)));
  } catch (err) {
    bad(errOf(err, 'Failed'));
  }
}

/**
 * Nothing is sent until the dialog is confirmed. The list is reloaded only after a successful
 * delete; otherwise the message is shown and the cards stay.
 */
async function removeDepartment(d: Row): Promise<void> {
  const yes = await w.confirmDialog('Delete this department?', { title: 'Delete Department', confirmText: 'Delete', danger: true });
  if (!yes) return;
  try {
    const r = await HrmsApi.deleteDepartment(d.id);
    if (r?.success) {
      ok('Department deleted');
      await loadDepartments();
    } else bad(r?.error || 'Failed');
  } catch (err) {
    bad(errOf(err, 'Failed'));
  }
}
