// The HR screen: tabs whose panels are the module's view pages, each filled by its view from the HR routes.
import { HrmsApi } from './api-hrms.js';
import { initAttendance } from './views/attendance.js';
import { initDashboard } from './views/dashboard.js';
import { initDepartments } from './views/departments.js';
import { afterEmployeeChange, initEmployees } from './views/employee-list.js';
import { openEmployeeForm } from './views/employee-form.js';
import { $, isAdmin, nameOf, S, screenNav, server } from './views/hrms-page.js';
import { initSettings } from './views/hrms-settings.js';
import { editAllocation } from './views/leave-balance.js';
import { initShifts, showShiftEmployees } from './views/shifts.js';
import { initTimeOff } from './views/time-off.js';
import type { Row } from './hrms-core.js';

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

screenNav.openTab = openTab;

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

Object.assign(window, { hrmsInit, hrmsRoute, openEmployeeForm: (e: Row | null) => openEmployeeForm(e, afterEmployeeChange), HrmsScreen: { state: S, openTab, editAllocation, showShiftEmployees } });
