// The screen's frame: stylesheet, org gate, product-creation settings, users and departments, tabs and the New button.
import { manufacturingRights, orgGateFromStorage, orgNameOpensGate, priorityBadgeParts, settingOn, usersFrom } from '../core/mfg-core.js';
import { $, el, invoke, show, state, storedUser, webApi, win } from './ctx.js';
import { linesAsCards } from '../../../../_shared/client/core/line-cards.js';

export const CSS_FILE = 'manufacturing-ui.css';
/**
 * Stays empty until rememberScriptBase recognises the script's address; loadCss then uses its
 * fixed path instead.
 */
let cssHref = '';
export let scriptBase = '';

/** Where the screen's script came from, to find its sheet beside it. */
export function rememberScriptBase(): void {
  // currentScript is set only while a classic script is first running, so this must be called
  // directly at load time. From a callback or a module script it is null, and both bases stay
  // empty.
  const src = (document.currentScript as HTMLScriptElement | null)?.src || '';
  const at = src.lastIndexOf('/client/js/');
  // Everything before the last '/client/js/' is kept: '/m/client/js/a.js' gives '/m/client/css/'
  // plus the sheet's name, and '/m/client/js/' as the script base.
  if (at >= 0) {
    cssHref = `${src.slice(0, at)}/client/css/${CSS_FILE}`;
    scriptBase = `${src.slice(0, at)}/client/js/`;
  }
}

export function loadCss(): void {
  const links = Array.from(document.querySelectorAll('link[rel="stylesheet"]')) as HTMLLinkElement[];
  // Matches on part of the address, so a link with a query string counts as well. This also makes
  // repeated calls add the sheet once.
  if (links.some((l) => (l.getAttribute('href') || '').includes(CSS_FILE))) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = cssHref || `/api/client-modules/assets/manufacturing/client/css/${CSS_FILE}`;
  document.head.appendChild(link);
}

export async function _checkOrvikBalsaOrg(): Promise<boolean> {
  let open = false;
  try {
    open = orgGateFromStorage(localStorage);
  } catch {
    open = false;
  }
  // The stored answer is applied before any request, so the tab button appears without waiting for
  // the network.
  state.isOrvikBalsaOrg = open;
  show($('mfgCuttingTabBtn'), open);
  const api = webApi();
  // The server is asked only when storage left the gate closed and the web client is present. Its
  // answer can open the gate but never close it.
  if (!open && api) {
    try {
      const r = await api.request('/api/client-settings/branding');
      // Only an explicit success of false is a refusal here. The name may sit at the top level or
      // under data.
      if (r && r.success !== false && orgNameOpensGate(r.org_name ?? r.data?.org_name)) {
        state.isOrvikBalsaOrg = true;
        show($('mfgCuttingTabBtn'), true);
      }
    } catch {
      /* the gate stays closed */
    }
  }
  return state.isOrvikBalsaOrg;
}

/**
 * A refusal or a thrown call reads as off, so a setting that cannot be read grants nothing.
 */
async function readSetting(key: string): Promise<boolean> {
  try {
    const r = await invoke('settings:get-config', { key });
    return !!r && r.success !== false && settingOn(r.value);
  } catch {
    return false;
  }
}

export async function _loadMfgProductCreationSettings(): Promise<void> {
  // Read together, and stored only when both answers are in.
  const [quick, edit] = await Promise.all([readSetting('bom_allow_product_create'), readSetting('bom_allow_product_create_edit')]);
  state.bomAllowProductCreate = quick;
  state.bomAllowProductCreateEdit = edit;
}

/**
 * Tries the web route first, then two channels in turn. An empty list from the web route also
 * moves on to the channels.
 */
export async function loadUsers(): Promise<void> {
  const api = webApi();
  if (api) {
    try {
      const r = await api.request('/api/client-auth/users');
      if (r && r.success && Array.isArray(r.users) && r.users.length) {
        state.users = r.users;
        return;
      }
    } catch {
      /* fall back to the channels */
    }
  }
  let answer: unknown = null;
  try {
    answer = await invoke('user:list');
    // Thrown on purpose, to reach the catch below and its second channel. An answer with no
    // success field, such as a bare array, is accepted.
    if (!answer || (answer as { success?: boolean }).success === false) throw new Error('no list');
  } catch {
    try {
      answer = await invoke('users:list');
    } catch {
      answer = null;
    }
  }
  state.users = usersFrom(answer);
}

export async function loadDepartments(): Promise<void> {
  try {
    const r = await invoke('manufacturing:list-departments');
    state.departments = r && r.success && Array.isArray(r.data) ? r.data : [];
  } catch {
    state.departments = [];
  }
}

export function loadRights(): void {
  // A snapshot of the stored user's rights; a later change to that record has no effect until this
  // runs again.
  state.rights = manufacturingRights(storedUser());
}

export function priorityBadge(p: unknown): HTMLElement {
  const b = priorityBadgeParts(p);
  return el('strong', { class: 'mfg-priority', style: `color:${b.color}` }, `${b.icon ? `${b.icon} ` : ''}${b.text}`);
}

/** What each tab does when shown and when its New button is pressed; tabs register here. */
export const tabHooks: Record<string, { onShow?: () => void; onNew?: () => void; newLabel?: string; hideNew?: boolean }> = {};

/**
 * Prefers the inner content element and falls back to the view around it. It is looked up on each
 * call, so a rebuilt view is found.
 */
export function container(): HTMLElement | null {
  return $('view-manufacturing-content') ?? $('view-manufacturing');
}

export function activateTab(tabId: string): void {
  const bar = $('mfgTabBar');
  // Each button is set on or off by comparison, so exactly the matching ones stay active. An
  // unknown id leaves none active.
  if (bar) for (const b of Array.from(bar.querySelectorAll<HTMLElement>('.products-tab'))) b.classList.toggle('active', b.dataset.tab === tabId);
  const root = container();
  if (root) for (const p of Array.from(root.querySelectorAll<HTMLElement>('.products-tab-panel'))) p.classList.toggle('active', p.id === tabId);
  state.activeTab = tabId;
  // A tab that has registered nothing still works: its New button is shown with the default label.
  const hook = tabHooks[tabId] ?? {};
  const newBtn = $('mfgNewBtn');
  show(newBtn, !hook.hideNew);
  const label = $('mfgNewBtnLabel');
  if (label) label.textContent = hook.newLabel ?? 'New BOM';
  // Runs last, when the panel is visible and state.activeTab already names this tab.
  hook.onShow?.();
}

/** The lists whose rows end in a row's tools: cards on phones, so the tools stay on-screen. */
const LIST_BODIES = ['mfgBomBody', 'mfgWoBody', 'mfgPrBody', 'mfgGrnBody'];

export function wireFrame(): void {
  for (const id of LIST_BODIES) linesAsCards($(id)?.closest('table') ?? null);
  // One listener on the bar serves all tab buttons, and closest lets a click on an icon inside a
  // button count. Buttons in a dropdown wrapper or without a data-tab value are left alone.
  $('mfgTabBar')?.addEventListener('click', (e) => {
    const btn = (e.target as HTMLElement).closest<HTMLElement>('.products-tab');
    if (!btn || btn.closest('.products-tab-dropdown-wrap') || !btn.dataset.tab) return;
    activateTab(btn.dataset.tab);
  });
  $('mfgNewBtn')?.addEventListener('click', () => {
    // The hook is looked up at the click, so tabs may register after the frame is wired. One
    // without onNew opens the BOM tab's form instead.
    const hook = tabHooks[state.activeTab];
    if (hook?.onNew) hook.onNew();
    else tabHooks['mfg-bom-tab']?.onNew?.();
  });
}

// The cutting tab is built by the cutting screen, which sets these window functions.
tabHooks['mfg-cutting-tab'] = {
  newLabel: 'New Cutting WO',
  // Checked when the tab is shown, not when this module loads, so the cutting screen may arrive
  // later. Until it does, showing the tab loads nothing.
  onShow: () => {
    if (typeof win._loadCuttingWOs === 'function') win._loadCuttingWOs();
  },
  onNew: () => {
    if (typeof win._openCuttingWoForm === 'function') win._openCuttingWoForm();
  },
};
