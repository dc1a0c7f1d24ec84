// The HR screen: tabs whose panels are the module's view pages, filled from the HR routes.
import {
  birthdayText, daysUntil, employeeCountText, flattenDepartments, formatDate, holidayBadgeClass, matchesSearch, todayIso, upcomingHolidays, type Row,
} from './hrms-core.js';
import { businessDateParts } from '../../../../shared/business-time.js';
import { HrmsApi } from './api-hrms.js';
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { linesAsCards } from '../../../_shared/client/core/line-cards.js';

type Field = { name: string; label?: string; type?: string; required?: boolean; placeholder?: string; options?: { value: string; label?: string }[]; defaultValue?: unknown };
type Popup = { close(): void; getBody(): HTMLElement; getElement(): HTMLElement };
interface Kit {
  KtToast: { success(m: string): void; error(m: string): void };
  KtPopup: {
    open(o: { title?: string; body?: string; size?: string; buttons?: { label: string; type?: string; action?: string; onClick?: (p: Popup) => void }[] }): Popup;
    form(o: { title?: string; size?: string; fields: Field[]; values?: Record<string, unknown>; submitText?: string; onSubmit: (d: Record<string, string>, p: Popup) => void }): Popup;
  };
  KtState: { loading(m?: string): string; empty(o: { title?: string; desc?: string }): string; error(o: { title?: string; desc?: string }): string };
  confirmDialog(message: string, o: { title?: string; confirmText?: string; danger?: boolean }): Promise<boolean>;
  api?: { baseURL?: string };
}
const w = window as unknown as Kit & Record<string, unknown>;

export const VIEW_PAGES: Record<string, string> = {
  'hrms-dashboard': 'hrms-dashboard-panel',
  'hrms-employees': 'hrms-employees',
  'hrms-departments': 'hrms-departments',
  'hrms-attendance': 'hrms-attendance',
  'hrms-time-off': 'hrms-time-off',
  'hrms-holidays': 'hrms-holidays',
  'hrms-shifts': 'hrms-shifts',
  'hrms-settings': 'hrms-settings',
};

const S = {
  _userRole: 'employee' as 'admin' | 'manager' | 'employee',
  _myEmployeeId: null as number | null,
  _currentEmployeeId: null as number | null,
  _departments: [] as Row[],
  _deptView: 'kanban' as 'kanban' | 'tree' | 'org',
  _shiftView: 'defs' as 'defs' | 'roster',
  loaded: {} as Record<string, boolean>,
  wired: {} as Record<string, boolean>,
  started: null as Promise<void> | null,
};

// ---- small helpers ----
const $ = (id: string) => document.getElementById(id);
const isAdmin = () => S._userRole === 'admin';
const server = () => String(w.api?.baseURL ?? '').replace(/\/+$/, '');
const ok = (m: string) => w.KtToast.success(m);
const bad = (m: string) => w.KtToast.error(m);
const errOf = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);
const year = () => businessDateParts().year;

function h(tag: string, attrs: Record<string, unknown> = {}, text?: unknown, children: (Node | null)[] = []): HTMLElement {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === null || v === false) continue;
    if (k === 'style') el.setAttribute('style', String(v));
    else if (k === 'class') el.className = String(v);
    else if (k.startsWith('on') && typeof v === 'function') el.addEventListener(k.slice(2), v as EventListener);
    else el.setAttribute(k, v === true ? '' : String(v));
  }
  if (text !== undefined && text !== null) el.textContent = String(text);
  for (const c of children) if (c) el.appendChild(c);
  return el;
}

function button(label: string, onClick: (e: Event) => void, cls = 'hrms-btn'): HTMLElement {
  return h('button', {
    type: 'button',
    class: cls,
    onclick: (e: Event) => {
      e.stopPropagation();
      onClick(e);
    },
  }, label);
}

const empty = (title: string, desc?: string) => w.KtState.empty({ title, desc });
const safeColor = (c: unknown, d: string) => (typeof c === 'string' && /^#[0-9a-fA-F]{3,8}$/.test(c) ? c : d);
const nameOf = (r: Row, fallback = '') => String(r.name || r.display_name || fallback);

/** Direct calls with the stored bearer token. */
async function direct(path: string, init: { method?: string; body?: unknown } = {}): Promise<any> {
  const headers: Record<string, string> = { Authorization: `Bearer ${localStorage.getItem('token') ?? ''}` };
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${server()}${path}`, { method: init.method ?? 'GET', headers, body: init.body === undefined ? undefined : JSON.stringify(init.body) });
  return res.json();
}

function options(rows: Row[], label: (r: Row) => string, none?: string): { value: string; label: string }[] {
  return [...(none !== undefined ? [{ value: '', label: none }] : []), ...rows.map((r) => ({ value: String(r.id), label: label(r) }))];
}

const numOrNull = (v: unknown) => (v === '' || v === undefined || v === null ? null : Number(v));

async function employeeChoices(): Promise<Row[]> {
  try {
    const params: Record<string, unknown> = { limit: 500 };
    if (!isAdmin()) Object.assign(params, { role: S._userRole === 'manager' ? 'manager' : 'employee', employee_id: S._myEmployeeId });
    const r = await HrmsApi.listEmployees(params);
    return r?.success ? r.data.employees : [];
  } catch {
    return [];
  }
}

// ---- panels ----

/** Shows the tab, fetching its view page the first time, then runs its init step. */
export async function openTab(tabId: string): Promise<void> {
  const panel = $(tabId);
  if (!panel) return;
  document.querySelectorAll('#hrmsTabs [data-hrms-tab]').forEach((b) => b.classList.toggle('active', (b as HTMLElement).dataset.hrmsTab === tabId));
  document.querySelectorAll('#hrmsScreen > .hrms-panel').forEach((p) => ((p as HTMLElement).hidden = p.id !== tabId));
  if (!S.loaded[tabId]) {
    S.loaded[tabId] = true;
    try {
      const res = await fetch(`${server()}/api/client-modules/assets/hrms/client/views/${VIEW_PAGES[tabId]}.html`);
      if (res.ok) panel.innerHTML = await res.text();
    } catch {
      /* the panel stays as it is */
    }
    applyRole(panel);
  }
  try {
    await INIT[tabId]?.();
  } catch (err) {
    console.error(`[hrms] ${tabId} failed to start:`, err);
  }
}

function applyRole(root: ParentNode): void {
  root.querySelectorAll('.hrms-admin-only').forEach((el) => ((el as HTMLElement).hidden = !isAdmin()));
}

const INIT: Record<string, () => Promise<void> | void> = {
  'hrms-dashboard': initDashboard,
  'hrms-employees': initEmployees,
  'hrms-departments': initDepartments,
  'hrms-attendance': initAttendance,
  'hrms-time-off': initTimeOff,
  'hrms-shifts': initShifts,
  'hrms-settings': initSettings,
};

// ---- dashboard ----
async function initDashboard(): Promise<void> {
  if (S.wired.dashboard) return;
  S.wired.dashboard = true;
  const quick: [string, string][] = [['hrmsQuickCheckIn', 'hrms-attendance'], ['hrmsQuickLeave', 'hrms-time-off'], ['hrmsQuickHolidays', 'hrms-holidays'], ['hrmsQuickShifts', 'hrms-shifts']];
  for (const [id, tab] of quick) $(id)?.addEventListener('click', () => void openTab(tab));
  await Promise.all([loadDashboardFigures(), hrmsUpcomingHolidays(), hrmsUpcomingBirthdays()]);
}

async function loadDashboardFigures(): Promise<void> {
  const box = $('hrmsDashFigures');
  if (!box) return;
  const figures: [string, unknown][] = [];
  try {
    const st = await HrmsApi.getAttendanceStats(todayIso());
    if (st?.success) figures.push(['Active employees', st.data.total], ['Present today', st.data.present], ['On leave today', st.data.on_leave], ['Late today', st.data.late], ['Absent today', st.data.absent]);
  } catch {
    /* no figures */
  }
  if (S._userRole !== 'employee') {
    try {
      const p = await HrmsApi.getPendingLeaves(isAdmin() ? {} : { role: 'manager', employee_id: S._myEmployeeId });
      if (p?.success) figures.push(['Leave requests to approve', p.data.length]);
    } catch {
      /* none */
    }
  }
  box.replaceChildren(...figures.map(([label, value]) => h('div', { class: 'hrms-figure' }, null, [h('div', { class: 'hrms-figure-value' }, value ?? 0), h('div', { class: 'hrms-figure-label' }, label)])));
}

export async function hrmsUpcomingHolidays(): Promise<void> {
  const box = $('hrmsUpcomingHolidays');
  if (!box) return;
  try {
    const r = await HrmsApi.listHolidays(year());
    if (!r?.success) return;
    const list = upcomingHolidays(r.data || []);
    if (!list.length) {
      box.replaceChildren(h('div', { class: 'hrms-muted' }, 'No upcoming holidays'));
      return;
    }
    box.replaceChildren(...list.map((x) => h('div', { class: 'hrms-row' }, null, [h('span', {}, x.name), h('span', { class: 'hrms-muted' }, formatDate(x.date))])));
  } catch {
    /* left as it was */
  }
}

export async function hrmsUpcomingBirthdays(): Promise<void> {
  const box = $('hrmsUpcomingBirthdays');
  if (!box) return;
  try {
    const r = await direct('/api/client-hrms/employees/birthdays?limit=5');
    if (!r?.success) return;
    const list: Row[] = r.data || [];
    if (!list.length) {
      box.replaceChildren(h('div', { class: 'hrms-muted' }, 'No upcoming birthdays'));
      return;
    }
    box.replaceChildren(...list.map((b) => h('div', { class: 'hrms-row' }, null, [h('span', {}, b.name), h('span', { class: 'hrms-muted' }, `${formatDate(b.next_birthday)} (${birthdayText(daysUntil(b.next_birthday))})`)])));
  } catch {
    /* left as it was */
  }
}

// ---- employees ----
async function ensureDepartments(): Promise<Row[]> {
  if (!S._departments.length) {
    try {
      const r = await HrmsApi.listDepartments();
      if (r?.success) S._departments = r.data;
    } catch {
      /* none */
    }
  }
  return flattenDepartments(S._departments);
}

async function initEmployees(): Promise<void> {
  if (!S.wired.employees) {
    S.wired.employees = true;
    let t: ReturnType<typeof setTimeout> | undefined;
    $('hrmsEmpSearch')?.addEventListener('input', () => {
      clearTimeout(t);
      t = setTimeout(() => void loadEmployees(), 250);
    });
    for (const id of ['hrmsEmpDeptFilter', 'hrmsEmpStatusFilter', 'hrmsEmpTypeFilter']) $(id)?.addEventListener('change', () => void loadEmployees());
    const add = $('hrmsEmpAddBtn');
    if (add) {
      add.hidden = !isAdmin();
      add.addEventListener('click', () => void openEmployeeForm(null));
    }
    const depts = await ensureDepartments();
    const sel = $('hrmsEmpDeptFilter') as HTMLSelectElement | null;
    if (sel) for (const d of depts) sel.appendChild(h('option', { value: d.id }, d.name));
    // on a phone each employee is a card, its Edit and Delete inside the screen
    linesAsCards($('hrmsEmpTable') as HTMLTableElement | null);
  }
  await loadEmployees();
}

export function employeeQuery(): Record<string, unknown> {
  const val = (id: string) => ((($(id) as HTMLInputElement | null)?.value ?? '').trim());
  const params: Record<string, unknown> = {};
  const pairs: [string, string][] = [['search', 'hrmsEmpSearch'], ['department_id', 'hrmsEmpDeptFilter'], ['status', 'hrmsEmpStatusFilter'], ['employment_type', 'hrmsEmpTypeFilter']];
  for (const [k, id] of pairs) if (val(id)) params[k] = val(id);
  if (!isAdmin() && S._myEmployeeId) Object.assign(params, { role: S._userRole, employee_id: S._myEmployeeId });
  return params;
}

async function loadEmployees(): Promise<void> {
  const tbody = document.querySelector('#hrmsEmpTable tbody');
  const note = $('hrmsEmpEmpty');
  if (!tbody || !note) return;
  if (!isAdmin() && !S._myEmployeeId) {
    tbody.replaceChildren();
    note.innerHTML = empty('No employee record', 'Your login is not linked to an employee yet');
    return;
  }
  try {
    const r = await HrmsApi.listEmployees(employeeQuery());
    if (!r?.success) {
      note.innerHTML = w.KtState.error({ title: r?.error || 'Failed to load employees' });
      return;
    }
    const depts = new Map(flattenDepartments(S._departments).map((d) => [d.id, d.name]));
    const rows: Row[] = r.data.employees;
    note.innerHTML = rows.length ? '' : empty('No employees found');
    tbody.replaceChildren(...rows.map((e) => {
      const actions = h('td', { class: 'hrms-actions' });
      if (isAdmin()) {
        actions.append(button('Edit', () => void openEmployeeForm(e)), button('Delete', () => void removeEmployee(e), 'hrms-btn hrms-danger'));
      }
      return h('tr', { 'data-id': e.id, onclick: () => void showEmployee(e.id) }, null, [
        h('td', {}, e.employee_code), h('td', {}, nameOf(e)), h('td', {}, e.designation ?? ''), h('td', {}, depts.get(e.department_id) ?? ''),
        h('td', {}, e.employment_type), h('td', {}, null, [h('span', { class: `hrms-badge ${e.status === 'active' ? 'hrms-badge-active' : 'hrms-badge-muted'}` }, e.status)]), actions,
      ]);
    }));
  } catch (err) {
    note.innerHTML = w.KtState.error({ title: errOf(err, 'Failed to load employees') });
  }
}

const DETAIL_FIELDS: [string, string][] = [
  ['employee_code', 'Code'], ['name', 'Name'], ['display_name', 'Display name'], ['phone', 'Phone'], ['email', 'E-mail'], ['designation', 'Designation'],
  ['employment_type', 'Employment type'], ['status', 'Status'], ['date_of_joining', 'Joined'], ['date_of_birth', 'Born'], ['gender', 'Gender'],
  ['aadhaar_number', 'Aadhaar'], ['pan_number', 'PAN'], ['uan_number', 'UAN'], ['esi_number', 'ESI'], ['bank_name', 'Bank'], ['bank_account_no', 'Account'], ['bank_ifsc', 'IFSC'],
];

async function showEmployee(id: unknown): Promise<void> {
  try {
    const r = await HrmsApi.getEmployee(id);
    if (!r?.success) return bad(r?.error || 'Failed');
    const p = w.KtPopup.open({ title: nameOf(r.data, 'Employee'), size: 'md', buttons: [{ label: 'Close', action: 'close' }] });
    const rows = DETAIL_FIELDS.filter(([k]) => r.data[k] !== undefined && r.data[k] !== null && r.data[k] !== '');
    p.getBody().replaceChildren(...rows.map(([k, label]) => h('div', { class: 'hrms-row' }, null, [h('span', { class: 'hrms-muted' }, label), h('span', {}, k.startsWith('date_') ? formatDate(r.data[k]) : r.data[k])])));
  } catch (err) {
    bad(errOf(err, 'Failed'));
  }
}

async function removeEmployee(e: Row): Promise<void> {
  const name = e.name || 'this employee';
  const yes = await w.confirmDialog(`Delete "${name}"? This cannot be undone.`, { title: 'Delete Employee', confirmText: 'Delete', danger: true });
  if (!yes) return;
  try {
    const r = await HrmsApi.deleteEmployee(e.id);
    if (r?.success) {
      ok('Employee deleted');
      await loadEmployees();
      await loadDashboardFigures();
    } else bad(r?.error || 'Failed to delete');
  } catch (err) {
    bad(errOf(err, 'Failed'));
  }
}

export async function openEmployeeForm(e: Row | null): Promise<void> {
  const [depts, people] = await Promise.all([ensureDepartments(), employeeChoices()]);
  let users: Row[] = [];
  try {
    const u = await HrmsApi.listUsers();
    if (u?.success && Array.isArray(u.users)) users = u.users;
  } catch {
    /* no users list */
  }
  const fields: Field[] = [
    { name: 'first_name', label: 'First name', required: true },
    { name: 'last_name', label: 'Last name' },
    { name: 'email', label: 'E-mail', type: 'email' },
    { name: 'phone', label: 'Phone' },
    { name: 'date_of_joining', label: 'Date of joining', type: 'date', required: true },
    { name: 'employee_code', label: 'Employee code', placeholder: e ? '' : 'Next code when empty' },
    { name: 'designation', label: 'Designation' },
    { name: 'department_id', label: 'Department', type: 'select', options: options(depts, (d) => d.name, 'None') },
    { name: 'reporting_manager_id', label: 'Reports to', type: 'select', options: options(people.filter((p) => !e || p.id !== e.id), (p) => `${nameOf(p)} (${p.employee_code})`, 'Nobody') },
    { name: 'employment_type', label: 'Employment type', type: 'select', options: ['full-time', 'part-time', 'contract', 'intern'].map((v) => ({ value: v })) },
    { name: 'date_of_birth', label: 'Date of birth', type: 'date' },
    { name: 'user_id', label: 'Login user', type: 'select', options: [{ value: '', label: 'None' }, ...users.map((u) => ({ value: String(u.id), label: String(u.full_name || u.username || u.id) }))] },
  ];
  if (e) fields.splice(5, 1);
  const values = e ? { ...e, first_name: e.name ?? '', department_id: e.department_id ?? '', reporting_manager_id: e.reporting_manager_id ?? '', user_id: e.user_id ?? '' } : { date_of_joining: todayIso(), employment_type: 'full-time' };
  w.KtPopup.form({
    title: e ? 'Edit Employee' : 'New Employee',
    size: 'lg',
    fields,
    values,
    submitText: e ? 'Save' : 'Add Employee',
    onSubmit: async (d, p) => {
      const data: Row = { ...d, department_id: numOrNull(d.department_id), reporting_manager_id: numOrNull(d.reporting_manager_id), user_id: d.user_id || null };
      if (!e) for (const k of Object.keys(data)) if (data[k] === '' || data[k] === null) delete data[k];
      try {
        const r = e ? await HrmsApi.updateEmployee(e.id, withLoadedStamp(data, e.updated_at)) : await HrmsApi.createEmployee(data);
        if (!r?.success) return bad(r?.error || 'Failed');
        ok(e ? 'Employee updated' : `Employee ${r.data.employee_code} added`);
        p.close();
        await loadEmployees();
        await loadDashboardFigures();
      } catch (err) {
        bad(errOf(err, 'Failed'));
      }
    },
  });
}

// ---- departments ----
async function initDepartments(): Promise<void> {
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
    add.addEventListener('click', () => void openDepartmentForm(null));
  }
  $('hrmsDeptSearch')?.addEventListener('input', () => void renderDepartments());
  await loadDepartments();
}

async function loadDepartments(): Promise<void> {
  try {
    const r = await HrmsApi.listDepartments();
    if (r?.success) S._departments = r.data;
  } catch (err) {
    bad(errOf(err, 'Failed to load departments'));
  }
  await renderDepartments();
}

const deptSearch = () => (($('hrmsDeptSearch') as HTMLInputElement | null)?.value ?? '').trim();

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

function deptActions(d: Row): HTMLElement | null {
  if (!isAdmin()) return null;
  return h('div', { class: 'hrms-card-actions' }, null, [button('Edit', () => void openDepartmentForm(d)), button('Delete', () => void removeDepartment(d), 'hrms-btn hrms-danger')]);
}

export function hrmsDeptKanban(): void {
  const box = $('hrmsDeptKanban');
  if (!box) return;
  const search = deptSearch();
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

export function hrmsDeptTree(): void {
  const box = $('hrmsDeptTree');
  if (!box) return;
  const search = deptSearch();
  const node = (d: Row, depth: number) => h('div', { class: 'hrms-tree-node', style: `padding-left:${depth * 24}px`, 'data-dept-id': d.id }, null, [
    h('span', { class: 'hrms-dot', style: `background:${safeColor(d.color, '#7C3AED')}` }),
    h('span', { class: 'hrms-card-title' }, d.name),
    h('span', { class: 'hrms-muted' }, String(Number(d.employee_count) || 0)),
    h('span', { class: 'hrms-muted' }, d.manager_name ?? ''),
    isAdmin() ? button('Edit', () => void openDepartmentForm(d)) : null,
    isAdmin() ? button('Delete', () => void removeDepartment(d), 'hrms-btn hrms-danger') : null,
  ]);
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
  const box = $('hrmsOrgChart') ?? $('hrmsDeptOrg');
  if (!box) return;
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

async function openDepartmentForm(d: Row | null): Promise<void> {
  const [depts, people] = [flattenDepartments(S._departments), await employeeChoices()];
  w.KtPopup.form({
    title: d ? 'Edit Department' : 'New Department',
    fields: [
      { name: 'name', label: 'Name', required: true },
      { name: 'parent_id', label: 'Parent department', type: 'select', options: options(depts.filter((x) => !d || x.id !== d.id), (x) => x.name, 'None (top level)') },
      { name: 'head_employee_id', label: 'Head', type: 'select', options: options(people, (p) => nameOf(p), 'Nobody') },
      { name: 'color', label: 'Colour', placeholder: '#7C3AED' },
    ],
    values: d ? { name: d.name, parent_id: d.parent_id ?? '', head_employee_id: d.head_employee_id ?? '', color: d.color ?? '' } : { color: '#7C3AED' },
    onSubmit: async (v, p) => {
      const data = { name: v.name, parent_id: numOrNull(v.parent_id), head_employee_id: numOrNull(v.head_employee_id), color: v.color || '#7C3AED' };
      try {
        const r = d ? await HrmsApi.updateDepartment(d.id, withLoadedStamp(data, d.updated_at)) : await HrmsApi.createDepartment(data);
        if (!r?.success) return bad(r?.error || 'Failed');
        ok(d ? 'Department updated' : 'Department added');
        p.close();
        await loadDepartments();
      } catch (err) {
        bad(errOf(err, 'Failed'));
      }
    },
  });
}

// ---- attendance ----
async function initAttendance(): Promise<void> {
  if (S.wired.attendance) return;
  S.wired.attendance = true;
  const date = $('hrmsAttDate') as HTMLInputElement | null;
  if (date) {
    date.value = todayIso();
    date.addEventListener('change', () => void loadAttendance());
  }
  const inBtn = $('hrmsAttCheckIn');
  const outBtn = $('hrmsAttCheckOut');
  if (S._myEmployeeId && inBtn && outBtn) {
    inBtn.hidden = false;
    outBtn.hidden = false;
    inBtn.addEventListener('click', () => void clockIn());
    outBtn.addEventListener('click', () => void clockOut());
  }
  await loadAttendance();
}

async function clockIn(): Promise<void> {
  try {
    const r = await HrmsApi.checkIn(S._myEmployeeId);
    if (!r?.success) return bad(r?.error || 'Failed');
    ok(`Checked in at ${r.data.attendance.check_in}${r.data.isLate ? ` (late by ${r.data.lateMinutes} min)` : ''}`);
    await loadAttendance();
  } catch (err) {
    bad(errOf(err, 'Failed'));
  }
}

async function clockOut(): Promise<void> {
  try {
    const r = await HrmsApi.checkOut(S._myEmployeeId);
    if (!r?.success) return bad(r?.error || 'Failed');
    ok(`Checked out at ${r.data.attendance.check_out}, ${r.data.workingHours} h`);
    await loadAttendance();
  } catch (err) {
    bad(errOf(err, 'Failed'));
  }
}

async function loadAttendance(): Promise<void> {
  const tbody = document.querySelector('#hrmsAttTable tbody');
  const note = $('hrmsAttEmpty');
  const date = ($('hrmsAttDate') as HTMLInputElement | null)?.value || todayIso();
  if (!tbody || !note) return;
  if (!isAdmin() && !S._myEmployeeId) {
    note.innerHTML = empty('No employee record', 'Your login is not linked to an employee yet');
    return;
  }
  const params: Record<string, unknown> = { date };
  if (!isAdmin()) Object.assign(params, { role: S._userRole, employee_id: S._myEmployeeId });
  try {
    const [r, st] = await Promise.all([HrmsApi.getDailyAttendance(params), isAdmin() ? HrmsApi.getAttendanceStats(date) : Promise.resolve(null)]);
    const figs = $('hrmsAttFigures');
    if (figs && st?.success) {
      const list: [string, unknown][] = [['Present', st.data.present], ['Absent', st.data.absent], ['On leave', st.data.on_leave], ['Half day', st.data.half_day], ['Late', st.data.late]];
      figs.replaceChildren(...list.map(([l, v]) => h('div', { class: 'hrms-figure' }, null, [h('div', { class: 'hrms-figure-value' }, v ?? 0), h('div', { class: 'hrms-figure-label' }, l)])));
    }
    if (!r?.success) {
      note.innerHTML = w.KtState.error({ title: r?.error || 'Failed to load attendance' });
      return;
    }
    const rows: Row[] = r.data;
    note.innerHTML = rows.length ? '' : empty(`No attendance for ${formatDate(date)}`);
    tbody.replaceChildren(...rows.map((a) => h('tr', {}, null, [
      h('td', {}, nameOf(a)), h('td', {}, a.employee_code), h('td', {}, a.status), h('td', {}, a.check_in ?? '-'), h('td', {}, a.check_out ?? '-'),
      h('td', {}, a.working_hours ?? '-'), h('td', {}, a.is_late ? `${a.late_minutes} min` : ''),
    ])));
  } catch (err) {
    note.innerHTML = w.KtState.error({ title: errOf(err, 'Failed to load attendance') });
  }
}

// ---- time off ----
async function initTimeOff(): Promise<void> {
  const wrap = $('hrmsToEmployeeWrap');
  const sel = $('hrmsToEmployee') as HTMLSelectElement | null;
  if (S._userRole === 'employee') {
    if (wrap) wrap.hidden = true;
    S._currentEmployeeId = S._myEmployeeId;
  } else if (sel) {
    const people = await employeeChoices();
    sel.replaceChildren(...people.map((p) => h('option', { value: p.id }, `${nameOf(p)} (${p.employee_code})`)));
    if (S._currentEmployeeId === null || !people.some((p) => p.id === S._currentEmployeeId)) S._currentEmployeeId = S._myEmployeeId ?? people[0]?.id ?? null;
    if (S._currentEmployeeId !== null) sel.value = String(S._currentEmployeeId);
    if (!S.wired.timeOff) {
      sel.addEventListener('change', () => {
        S._currentEmployeeId = Number(sel.value);
        void refreshEmployeeLeave();
      });
    }
  }
  if (!S.wired.timeOff) {
    S.wired.timeOff = true;
    const apply = $('hrmsToApplyBtn');
    if (apply) {
      apply.hidden = !isAdmin() && !S._myEmployeeId;
      apply.addEventListener('click', () => void openApplyForm());
    }
    $('hrmsToAllocateBtn')?.addEventListener('click', () => void openAllocateForm());
    $('hrmsToAddHolidayBtn')?.addEventListener('click', () => openHolidayForm());
  }
  await Promise.all([refreshEmployeeLeave(), loadApprovals(), hrmsUpcomingLeaves(), hrmsToHolidayList()]);
}

async function refreshEmployeeLeave(): Promise<void> {
  await Promise.all([hrmsToBalanceCards(), loadAllocationList(), loadRequests()]);
}

export async function hrmsToBalanceCards(): Promise<void> {
  const box = $('hrmsToBalanceCards');
  if (!box) return;
  if (!S._currentEmployeeId) {
    box.innerHTML = empty('No employees found', 'Add employees to view leave balance');
    return;
  }
  box.innerHTML = w.KtState.loading('Loading...');
  try {
    const r = await HrmsApi.getLeaveBalance(S._currentEmployeeId, year());
    const rows: Row[] = r?.success ? r.data || [] : [];
    if (!rows.length) {
      box.innerHTML = empty('No leave balance', 'Configure leave types and allocate leaves to get started');
      return;
    }
    box.replaceChildren(...rows.map((b) => h('div', { class: 'hrms-card hrms-balance-card' }, null, [
      h('div', { class: 'hrms-card-strip', style: `background:${safeColor(b.color, '#7C3AED')}` }),
      h('div', { class: 'hrms-card-body' }, null, [
        h('div', { class: 'hrms-card-title' }, `${b.code} - ${b.type}`),
        h('div', { class: 'hrms-card-figures' }, null, ([['Allocated', b.allocated], ['Used', b.used], ['Balance', b.balance]] as [string, unknown][]).map(([l, v]) => h('div', {}, null, [h('b', {}, v ?? 0), h('span', {}, l)]))),
      ]),
    ])));
  } catch {
    box.innerHTML = w.KtState.error({ title: 'Failed to load leave balance' });
  }
}

async function loadAllocationList(): Promise<void> {
  const box = $('hrmsToAllocations');
  if (!box || !isAdmin()) return;
  if (!S._currentEmployeeId) {
    box.innerHTML = '';
    return;
  }
  try {
    const r = await HrmsApi.getLeaveBalance(S._currentEmployeeId, year());
    const rows: Row[] = r?.success ? r.data : [];
    if (!rows.length) {
      box.innerHTML = empty('No leave types', 'Add leave types in Settings');
      return;
    }
    const empId = S._currentEmployeeId;
    box.replaceChildren(h('table', { class: 'hrms-table' }, null, [
      h('thead', {}, null, [h('tr', {}, null, ['Type', 'Allocated', 'Carried forward', 'Used', 'Balance', ''].map((t) => h('th', {}, t)))]),
      h('tbody', {}, null, rows.map((b) => h('tr', {}, null, [
        h('td', {}, `${b.code} - ${b.type}`), h('td', {}, b.allocated), h('td', {}, b.carried_forward), h('td', {}, b.used), h('td', {}, b.balance),
        h('td', {}, null, [button('Edit', () => editAllocation(empId, b))]),
      ]))),
    ]));
  } catch {
    box.innerHTML = w.KtState.error({ title: 'Failed to load' });
  }
}

export function editAllocation(employeeId: unknown, row: Row): void {
  w.KtPopup.form({
    title: `Edit Allocation — ${row.code}`,
    fields: [{ name: 'allocated', label: 'Allocated Days', type: 'number', required: true }],
    values: { allocated: row.allocated },
    onSubmit: async (d, p) => {
      const days = Number.isFinite(Number.parseFloat(d.allocated)) ? Number.parseFloat(d.allocated) : 0;
      let types: Row[] = [];
      try {
        const t = await HrmsApi.getLeaveTypes();
        types = t?.success ? t.data : [];
      } catch {
        types = [];
      }
      const type = types.find((x) => x.code === row.code);
      if (!type) return bad('Leave type not found');
      // The stamp of the allocation as the list loaded it; a type not yet allocated has none.
      await postAllocation(withLoadedStamp({ employee_id: Number.parseInt(String(employeeId), 10), leave_type_id: type.id, year: year(), allocated: days }, row.updated_at), p, 'Allocation updated');
    },
  });
}

async function postAllocation(body: Row, p: Popup, message: string): Promise<void> {
  try {
    const r = await direct('/api/client-hrms/leaves/allocate', { method: 'POST', body });
    if (!r?.success) return bad(r?.error || 'Failed');
    ok(message);
    p.close();
    await Promise.all([loadAllocationList(), hrmsToBalanceCards()]);
  } catch (err) {
    bad(errOf(err, 'Failed'));
  }
}

async function openAllocateForm(): Promise<void> {
  if (!S._currentEmployeeId) return bad('Add an employee first');
  const t = await HrmsApi.getLeaveTypes().catch(() => null);
  const types: Row[] = t?.success ? t.data.filter((x: Row) => x.status === 'active') : [];
  if (!types.length) return bad('Add a leave type in Settings first');
  const empId = S._currentEmployeeId;
  w.KtPopup.form({
    title: 'Allocate Leave',
    fields: [
      { name: 'leave_type_id', label: 'Leave type', type: 'select', required: true, options: options(types, (x) => `${x.code ?? ''} - ${x.name}`) },
      { name: 'allocated', label: 'Allocated Days', type: 'number', required: true },
      { name: 'year', label: 'Year', type: 'number', required: true },
    ],
    values: { year: year() },
    onSubmit: (d, p) => void postAllocation({ employee_id: empId, leave_type_id: Number(d.leave_type_id), year: Number(d.year), allocated: Number.parseFloat(d.allocated) || 0 }, p, 'Leave allocated'),
  });
}

async function openApplyForm(): Promise<void> {
  const employeeId = isAdmin() ? S._currentEmployeeId : S._myEmployeeId;
  if (!employeeId) return bad('No employee chosen');
  const t = await HrmsApi.getLeaveTypes().catch(() => null);
  const types: Row[] = t?.success ? t.data.filter((x: Row) => x.status === 'active') : [];
  if (!types.length) return bad('No leave types yet');
  w.KtPopup.form({
    title: 'Apply for Leave',
    fields: [
      { name: 'leave_type_id', label: 'Leave type', type: 'select', required: true, options: options(types, (x) => x.name) },
      { name: 'from_date', label: 'From', type: 'date', required: true },
      { name: 'to_date', label: 'To', type: 'date', required: true },
      { name: 'half_day', label: 'Half day', type: 'checkbox' },
      { name: 'half_day_type', label: 'Which half', type: 'select', options: [{ value: 'first-half', label: 'First half' }, { value: 'second-half', label: 'Second half' }] },
      { name: 'reason', label: 'Reason', type: 'textarea' },
    ],
    values: { from_date: todayIso(), to_date: todayIso() },
    submitText: 'Apply',
    onSubmit: async (d, p) => {
      const half = d.half_day === 'on';
      try {
        const r = await HrmsApi.applyLeave({ employee_id: employeeId, leave_type_id: Number(d.leave_type_id), from_date: d.from_date, to_date: d.to_date, half_day: half, half_day_type: half ? d.half_day_type : null, reason: d.reason });
        if (!r?.success) return bad(r?.error || 'Failed');
        ok(`Leave applied for ${r.data.total_days} day(s)`);
        p.close();
        await Promise.all([loadRequests(), loadApprovals()]);
      } catch (err) {
        bad(errOf(err, 'Failed'));
      }
    },
  });
}

function requestTable(rows: Row[], actions: (r: Row) => (HTMLElement | null)[]): HTMLElement {
  return h('table', { class: 'hrms-table' }, null, [
    h('thead', {}, null, [h('tr', {}, null, ['Employee', 'Type', 'From', 'To', 'Days', 'Status', 'Reason', ''].map((t) => h('th', {}, t)))]),
    h('tbody', {}, null, rows.map((r) => h('tr', {}, null, [
      h('td', {}, r.employee_name || `EMP-${r.employee_id}`), h('td', {}, r.leave_type_name || r.leave_type_code), h('td', {}, formatDate(r.from_date)), h('td', {}, formatDate(r.to_date)),
      h('td', {}, r.total_days ?? 0), h('td', {}, r.status), h('td', {}, r.reason || '-'), h('td', {}, null, actions(r)),
    ]))),
  ]);
}

async function loadRequests(): Promise<void> {
  const box = $('hrmsToRequests');
  if (!box) return;
  const emp = S._currentEmployeeId;
  if (!emp) {
    box.innerHTML = empty('No leave requests');
    return;
  }
  const params: Record<string, unknown> = isAdmin() || emp === S._myEmployeeId ? { employee_id: emp, limit: 50 } : { role: 'manager', employee_id: S._myEmployeeId, limit: 200 };
  try {
    const r = await HrmsApi.getLeaveRequests(params);
    const rows: Row[] = r?.success ? r.data.requests.filter((x: Row) => x.employee_id === emp) : [];
    if (!rows.length) {
      box.innerHTML = empty('No leave requests');
      return;
    }
    box.replaceChildren(requestTable(rows, (x) => [
      (x.status === 'pending' || x.status === 'approved') && S._myEmployeeId ? button('Cancel', () => void cancelRequest(x)) : null,
    ]));
  } catch {
    box.innerHTML = w.KtState.error({ title: 'Failed to load' });
  }
}

async function cancelRequest(x: Row): Promise<void> {
  const yes = await w.confirmDialog('Cancel this leave request?', { title: 'Cancel Leave', confirmText: 'Cancel Leave', danger: true });
  if (!yes) return;
  try {
    const r = await HrmsApi.cancelLeave(x.id, S._myEmployeeId, null);
    if (!r?.success) return bad(r?.error || 'Failed');
    ok('Leave cancelled');
    await Promise.all([refreshEmployeeLeave(), hrmsUpcomingLeaves()]);
  } catch (err) {
    bad(errOf(err, 'Failed'));
  }
}

async function loadApprovals(): Promise<void> {
  const section = $('hrmsToApprovalsSection');
  const box = $('hrmsToApprovals');
  if (!section || !box) return;
  section.hidden = S._userRole === 'employee';
  if (section.hidden) return;
  try {
    const r = await HrmsApi.getPendingLeaves(isAdmin() ? {} : { role: 'manager', employee_id: S._myEmployeeId });
    const rows: Row[] = r?.success ? r.data : [];
    if (!rows.length) {
      box.innerHTML = empty('Nothing waiting for approval');
      return;
    }
    const decide = async (x: Row, approve: boolean) => {
      if (!S._myEmployeeId) return bad('Link your login to an employee record to approve leave');
      try {
        const res = approve ? await HrmsApi.approveLeave(x.id, S._myEmployeeId) : await HrmsApi.rejectLeave(x.id, S._myEmployeeId, null);
        if (!res?.success) return bad(res?.error || 'Failed');
        ok(approve ? 'Leave approved' : 'Leave rejected');
        await Promise.all([loadApprovals(), refreshEmployeeLeave(), hrmsUpcomingLeaves()]);
      } catch (err) {
        bad(errOf(err, 'Failed'));
      }
    };
    box.replaceChildren(requestTable(rows, (x) => [button('Approve', () => void decide(x, true), 'hrms-btn hrms-primary'), button('Reject', () => void decide(x, false), 'hrms-btn hrms-danger')]));
  } catch {
    box.innerHTML = w.KtState.error({ title: 'Failed to load' });
  }
}

export async function hrmsUpcomingLeaves(): Promise<void> {
  const section = $('hrmsUpcomingLeavesSection');
  const box = $('hrmsUpcomingLeavesList');
  if (!section || !box) return;
  if (S._userRole === 'employee') {
    section.hidden = true;
    return;
  }
  section.hidden = false;
  const params: Record<string, unknown> = { status: 'approved', from: todayIso(), limit: 50 };
  if (S._userRole === 'manager' && S._myEmployeeId) Object.assign(params, { role: 'manager', employee_id: S._myEmployeeId });
  try {
    const r = await HrmsApi.getLeaveRequests(params);
    const rows: Row[] = r?.success ? r.data.requests || [] : [];
    if (!rows.length) {
      box.replaceChildren(h('div', { class: 'hrms-muted' }, 'No upcoming approved leaves'));
      return;
    }
    box.replaceChildren(h('table', { class: 'hrms-table' }, null, [
      h('thead', {}, null, [h('tr', {}, null, ['Employee', 'Type', 'From', 'To', 'Days', 'Reason'].map((t) => h('th', {}, t)))]),
      h('tbody', {}, null, rows.map((x) => {
        const color = safeColor(x.leave_color, '#3B82F6');
        return h('tr', {}, null, [
          h('td', {}, x.employee_name || `EMP-${x.employee_id}`),
          h('td', {}, null, [h('span', { class: 'hrms-badge', style: `color:${color};background:${color}1a` }, x.leave_type_name || x.leave_type_code)]),
          h('td', {}, formatDate(x.from_date)), h('td', {}, formatDate(x.to_date)), h('td', {}, x.total_days ?? 0), h('td', {}, x.reason || '-'),
        ]);
      })),
    ]));
  } catch {
    box.replaceChildren(h('div', { class: 'hrms-muted' }, 'Failed to load'));
  }
}

export async function hrmsToHolidayList(): Promise<void> {
  const box = $('hrmsToHolidayList');
  if (!box) return;
  const y = year();
  box.innerHTML = w.KtState.loading('Loading...');
  try {
    const r = await HrmsApi.listHolidays(y);
    const rows: Row[] = r?.success ? r.data || [] : [];
    if (!rows.length) {
      box.innerHTML = empty(`No holidays for ${y}`, 'Click "Add Holiday" to create one');
      return;
    }
    const today = todayIso();
    box.replaceChildren(...rows.map((x) => h('div', { class: `hrms-row${String(x.date) < today ? ' faded' : ''}`, 'data-holiday-id': x.id }, null, [
      h('span', {}, x.name),
      h('span', { class: `hrms-badge ${holidayBadgeClass(x.type)}` }, x.type),
      h('span', { class: 'hrms-muted' }, formatDate(x.date)),
    ])));
  } catch {
    box.innerHTML = w.KtState.error({ title: 'Failed to load holidays' });
  }
}

function openHolidayForm(): void {
  w.KtPopup.form({
    title: 'Add Holiday',
    fields: [
      { name: 'name', label: 'Holiday Name', required: true, placeholder: 'e.g., Diwali' },
      { name: 'date', label: 'Date', type: 'date', required: true },
      { name: 'type', label: 'Type', type: 'select', options: [{ value: 'national', label: 'National' }, { value: 'regional', label: 'Regional' }, { value: 'optional', label: 'Optional' }], defaultValue: 'national' },
    ],
    onSubmit: async (d, p) => {
      try {
        const r = await HrmsApi.createHoliday({ ...d, year: Number(String(d.date).slice(0, 4)) });
        if (!r?.success) return bad(r?.error || 'Failed');
        ok('Holiday added');
        p.close();
        await hrmsToHolidayList();
      } catch (err) {
        bad(errOf(err, 'Failed'));
      }
    },
  });
}

// ---- shifts ----
const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

async function initShifts(): Promise<void> {
  if (S.wired.shifts) return;
  S.wired.shifts = true;
  const add = $('hrmsShiftAddBtn');
  const assign = $('hrmsShiftAssignBtn');
  if (add) {
    add.hidden = !isAdmin();
    add.addEventListener('click', () => openShiftForm());
  }
  if (assign) {
    assign.hidden = true;
    assign.addEventListener('click', () => void openAssignForm());
  }
  $('hrmsShiftViewDefs')?.addEventListener('click', () => void showShiftView('defs'));
  $('hrmsShiftViewRoster')?.addEventListener('click', () => void showShiftView('roster'));
  await showShiftView('defs');
}

async function showShiftView(view: 'defs' | 'roster'): Promise<void> {
  S._shiftView = view;
  const defs = $('hrmsShiftSectionDefs');
  const roster = $('hrmsShiftSectionRoster');
  if (defs) defs.hidden = view !== 'defs';
  if (roster) roster.hidden = view !== 'roster';
  $('hrmsShiftViewDefs')?.classList.toggle('active', view === 'defs');
  $('hrmsShiftViewRoster')?.classList.toggle('active', view === 'roster');
  const add = $('hrmsShiftAddBtn');
  const assign = $('hrmsShiftAssignBtn');
  if (add) add.hidden = view !== 'defs' || !isAdmin();
  if (assign) assign.hidden = view !== 'roster' || !isAdmin();
  if (view === 'defs') await loadShifts();
  else await loadRoster();
}

async function loadShifts(): Promise<void> {
  const box = $('hrmsShiftList');
  if (!box) return;
  try {
    const r = await HrmsApi.listShifts();
    const rows: Row[] = r?.success ? r.data : [];
    if (!rows.length) {
      box.innerHTML = empty('No shifts');
      return;
    }
    box.replaceChildren(...rows.map((s) => h('div', { class: 'hrms-card', 'data-shift-id': s.id, style: 'cursor:pointer', onclick: () => void showShiftEmployees(s.id, s.name) }, null, [
      h('div', { class: 'hrms-card-strip', style: 'background:#7C3AED' }),
      h('div', { class: 'hrms-card-body' }, null, [
        h('div', { class: 'hrms-card-title' }, `${s.name}${s.code ? ` (${s.code})` : ''}`),
        h('div', {}, `${s.start_time} – ${s.end_time}${s.is_night_shift ? ' · night' : ''}`),
        h('div', { class: 'hrms-muted' }, `Break ${s.break_minutes} min · grace ${s.grace_late_minutes}/${s.grace_early_minutes} min`),
        h('div', { class: 'hrms-muted' }, (s.working_days || []).map((d: number) => DAY_NAMES[d] ?? d).join(' ')),
        s.status !== 'active' ? h('span', { class: 'hrms-badge hrms-badge-muted' }, s.status) : null,
      ]),
    ])));
  } catch (err) {
    box.innerHTML = w.KtState.error({ title: errOf(err, 'Failed to load shifts') });
  }
}

async function loadRoster(): Promise<void> {
  const box = $('hrmsShiftRoster');
  if (!box) return;
  try {
    const r = await HrmsApi.getRoster();
    const rows: Row[] = r?.success ? r.data : [];
    if (!rows.length) {
      box.innerHTML = empty('No active shifts');
      return;
    }
    box.replaceChildren(...rows.map((x) => h('div', { class: 'hrms-box', 'data-roster-shift': x.shift.id }, null, [
      h('h3', {}, `${x.shift.name} · ${x.shift.start_time} – ${x.shift.end_time}`),
      x.employees.length
        ? h('div', {}, null, x.employees.map((e: Row) => h('div', { class: 'hrms-row' }, null, [h('span', {}, nameOf(e, 'EMP')), h('span', { class: 'hrms-muted' }, `${formatDate(e.effective_from)} – ${e.effective_to ? formatDate(e.effective_to) : 'Ongoing'}`)])))
        : h('div', { class: 'hrms-muted' }, 'No employees assigned to this shift'),
    ])));
  } catch (err) {
    box.innerHTML = w.KtState.error({ title: errOf(err, 'Failed to load the roster') });
  }
}

export async function showShiftEmployees(shiftId: unknown, shiftName: string): Promise<void> {
  let r: any;
  try {
    r = await HrmsApi.getShiftEmployees(shiftId);
  } catch {
    return;
  }
  if (!r?.success) return;
  const rows: Row[] = r.data || [];
  const p = w.KtPopup.open({ title: `${shiftName} — Employees`, size: 'md', buttons: [{ label: 'Close', action: 'close' }] });
  if (!rows.length) {
    p.getBody().replaceChildren(h('div', { class: 'hrms-muted' }, 'No employees assigned to this shift'));
    return;
  }
  p.getBody().replaceChildren(h('table', { class: 'hrms-table' }, null, [
    h('thead', {}, null, [h('tr', {}, null, ['Employee', 'From', 'To', ''].map((t) => h('th', {}, t)))]),
    h('tbody', {}, null, rows.map((e) => h('tr', {}, null, [
      h('td', {}, e.name || e.display_name || 'EMP'), h('td', {}, e.effective_from || '-'), h('td', {}, e.effective_to || 'Ongoing'),
      h('td', {}, null, [isAdmin() ? button('Remove', async () => {
        try {
          const res = await HrmsApi.removeShiftAssignment(e.assignment_id);
          if (!res?.success) return;
          ok('Removed');
          p.close();
          await showShiftEmployees(shiftId, shiftName);
        } catch {
          /* nothing shown */
        }
      }) : null]),
    ]))),
  ]));
}

function openShiftForm(): void {
  w.KtPopup.form({
    title: 'New Shift',
    fields: [
      { name: 'name', label: 'Name', required: true },
      { name: 'code', label: 'Code' },
      { name: 'start_time', label: 'Start (HH:MM)', required: true, placeholder: '09:00' },
      { name: 'end_time', label: 'End (HH:MM)', required: true, placeholder: '18:00' },
      { name: 'break_minutes', label: 'Break minutes', type: 'number' },
      { name: 'grace_late_minutes', label: 'Grace for late check-in (minutes)', type: 'number' },
      { name: 'grace_early_minutes', label: 'Grace for early check-out (minutes)', type: 'number' },
      { name: 'working_days', label: 'Working days (0 Sunday to 6 Saturday)', placeholder: '1,2,3,4,5' },
      { name: 'is_night_shift', label: 'Night shift', type: 'checkbox' },
    ],
    values: { break_minutes: 60, grace_late_minutes: 15, grace_early_minutes: 15, working_days: '1,2,3,4,5' },
    onSubmit: async (d, p) => {
      const time = /^([01]\d|2[0-3]):[0-5]\d$/;
      if (!time.test(d.start_time) || !time.test(d.end_time)) return bad('Start and end must be times like 09:00');
      const days = d.working_days.split(/[\s,]+/).filter(Boolean).map(Number);
      if (days.some((n) => !Number.isInteger(n) || n < 0 || n > 6)) return bad('Working days are numbers 0 to 6');
      const data = { ...d, working_days: days.length ? days : undefined, is_night_shift: d.is_night_shift === 'on', break_minutes: numOrNull(d.break_minutes), grace_late_minutes: numOrNull(d.grace_late_minutes), grace_early_minutes: numOrNull(d.grace_early_minutes) };
      try {
        const r = await HrmsApi.createShift(data);
        if (!r?.success) return bad(r?.error || 'Failed');
        ok('Shift added');
        p.close();
        await loadShifts();
      } catch (err) {
        bad(errOf(err, 'Failed'));
      }
    },
  });
}

async function openAssignForm(): Promise<void> {
  const [people, s] = await Promise.all([employeeChoices(), HrmsApi.listShifts().catch(() => null)]);
  const list: Row[] = s?.success ? s.data.filter((x: Row) => x.status === 'active') : [];
  w.KtPopup.form({
    title: 'Assign Shift',
    fields: [
      { name: 'employee_id', label: 'Employee', type: 'select', required: true, options: options(people, (p) => `${nameOf(p)} (${p.employee_code})`) },
      { name: 'shift_id', label: 'Shift', type: 'select', required: true, options: options(list, (x) => x.name) },
      { name: 'effective_from', label: 'From', type: 'date', required: true },
      { name: 'effective_to', label: 'To (empty: ongoing)', type: 'date' },
    ],
    values: { effective_from: todayIso() },
    submitText: 'Assign',
    onSubmit: async (d, p) => {
      try {
        const r = await HrmsApi.assignShift({ employee_id: Number(d.employee_id), shift_id: Number(d.shift_id), effective_from: d.effective_from, effective_to: d.effective_to || null });
        if (!r?.success) return bad(r?.error || 'Failed');
        ok('Shift assigned');
        p.close();
        await loadRoster();
      } catch (err) {
        bad(errOf(err, 'Failed'));
      }
    },
  });
}

// ---- settings ----
async function initSettings(): Promise<void> {
  if (!S.wired.settings) {
    S.wired.settings = true;
    $('hrmsSetAddLeaveType')?.addEventListener('click', () => openLeaveTypeForm(null));
    $('hrmsSetSyncContacts')?.addEventListener('click', () => void syncContacts());
  }
  await loadLeaveTypes();
}

async function syncContacts(): Promise<void> {
  try {
    const r = await HrmsApi.syncFromContacts();
    if (!r?.success) return bad(r?.error || 'Failed');
    const out = $('hrmsSetSyncResult');
    if (out) out.textContent = `${r.data.synced} employee(s) created`;
    ok(`${r.data.synced} employee(s) created`);
  } catch (err) {
    bad(errOf(err, 'Failed'));
  }
}

async function loadLeaveTypes(): Promise<void> {
  const box = $('hrmsSetLeaveTypes');
  if (!box) return;
  try {
    const r = await HrmsApi.getLeaveTypes();
    const rows: Row[] = r?.success ? r.data : [];
    if (!rows.length) {
      box.innerHTML = empty('No leave types', 'Click "New Leave Type" to create one');
      return;
    }
    box.replaceChildren(h('table', { class: 'hrms-table' }, null, [
      h('thead', {}, null, [h('tr', {}, null, ['Code', 'Name', 'Paid', 'Days a year', 'Half days', 'Status', ''].map((t) => h('th', {}, t)))]),
      h('tbody', {}, null, rows.map((t) => h('tr', {}, null, [
        h('td', {}, null, [h('span', { class: 'hrms-dot', style: `background:${safeColor(t.color, '#3B82F6')}` }), document.createTextNode(` ${t.code ?? ''}`)]),
        h('td', {}, t.name), h('td', {}, t.paid ? 'Yes' : 'No'), h('td', {}, t.max_days_per_year || '-'), h('td', {}, t.allows_half_day ? 'Yes' : 'No'), h('td', {}, t.status),
        h('td', {}, null, [isAdmin() ? button('Edit', () => openLeaveTypeForm(t)) : null]),
      ]))),
    ]));
  } catch (err) {
    box.innerHTML = w.KtState.error({ title: errOf(err, 'Failed to load leave types') });
  }
}

function openLeaveTypeForm(t: Row | null): void {
  w.KtPopup.form({
    title: t ? 'Edit Leave Type' : 'New Leave Type',
    fields: [
      { name: 'name', label: 'Name', required: true, placeholder: 'e.g., Casual Leave' },
      { name: 'code', label: 'Code', placeholder: 'CL' },
      { name: 'paid', label: 'Paid', type: 'checkbox' },
      { name: 'allows_half_day', label: 'Half days allowed', type: 'checkbox' },
      { name: 'max_days_per_year', label: 'Most days a year (0: no limit)', type: 'number' },
      { name: 'min_notice_days', label: 'Days of notice', type: 'number' },
      { name: 'color', label: 'Colour', placeholder: '#3B82F6' },
      { name: 'status', label: 'Status', type: 'select', options: [{ value: 'active', label: 'Active' }, { value: 'inactive', label: 'Inactive' }] },
    ],
    values: t ? { ...t } : { max_days_per_year: 0, min_notice_days: 0, color: '#3B82F6', status: 'active' },
    onSubmit: async (d, p) => {
      const data = { ...d, paid: d.paid === 'on' ? 1 : 0, allows_half_day: d.allows_half_day === 'on' ? 1 : 0, max_days_per_year: Number(d.max_days_per_year) || 0, min_notice_days: Number(d.min_notice_days) || 0, code: d.code || null };
      try {
        const r = t ? await HrmsApi.updateLeaveType(t.id, withLoadedStamp(data, t.updated_at)) : await HrmsApi.createLeaveType(data);
        if (!r?.success) return bad(r?.error || 'Failed');
        ok(t ? 'Leave type updated' : 'Leave type added');
        p.close();
        await loadLeaveTypes();
      } catch (err) {
        bad(errOf(err, 'Failed'));
      }
    },
  });
  // The kit's form fills text fields only; tick the boxes of an existing type, and new types start paid with half days.
  const form = document.querySelectorAll('.c-popup-form');
  const last = form[form.length - 1];
  for (const k of ['paid', 'allows_half_day']) {
    const box = last?.querySelector(`input[name="${k}"]`) as HTMLInputElement | null;
    if (box) box.checked = t ? !!t[k] : true;
  }
}

// ---- entry ----

/** Starts the screen once: the caller's HR role, then the dashboard. Later calls keep what is shown. */
/** The tab an address names (`#hrms/employees`); empty when it names none. */
export function tabOfAddress(hash: string): string {
  const m = /^#?hrms\/([a-z-]+)/.exec(hash);
  const tab = m ? `hrms-${m[1]}` : '';
  return Object.prototype.hasOwnProperty.call(VIEW_PAGES, tab) ? tab : '';
}

/** The rest of the address while the screen is open. */
export function hrmsRoute(sub: string): void {
  const tab = tabOfAddress(`hrms/${sub}`);
  if (tab && S.started) void S.started.then(() => openTab(tab));
}

export function hrmsInit(): Promise<void> {
  if (S.started && document.getElementById('hrmsScreen')?.dataset.started === '1') {
    // Opened again by an address that names a tab: that tab.
    const tab = tabOfAddress(location.hash);
    if (tab) void S.started.then(() => openTab(tab));
    return S.started;
  }
  const screen = document.getElementById('hrmsScreen');
  if (!screen) return Promise.resolve();
  screen.dataset.started = '1';
  S.loaded = {};
  S.wired = {};
  S.started = (async () => {
    screen.addEventListener('click', (e) => {
      const tab = (e.target as HTMLElement).closest('[data-hrms-tab]') as HTMLElement | null;
      if (tab?.dataset.hrmsTab) void openTab(tab.dataset.hrmsTab);
    });
    try {
      const r = await HrmsApi.me();
      if (r?.success) {
        S._userRole = r.data.role;
        S._myEmployeeId = r.data.employee?.id ?? null;
        const who = $('hrmsWho');
        if (who) who.textContent = r.data.employee ? `${nameOf(r.data.employee)} · ${r.data.employee.employee_code} · ${r.data.role}` : r.data.role;
      }
    } catch {
      S._userRole = 'employee';
    }
    applyRole(screen);
    await openTab(tabOfAddress(location.hash) || 'hrms-dashboard');
  })();
  return S.started;
}

Object.assign(window, { hrmsInit, hrmsRoute, openEmployeeForm, HrmsScreen: { state: S, openTab, editAllocation, showShiftEmployees } });
