// KtTabs: drives tab bars written in the screens' markup: active tab, panels, dropdown groups and badges.
import { defineGlobal, resolveEl } from '../dom/kit.js';
import { badgeCount } from '../core/tabs.js';

/**
 * Keeps a tab bar's active tab, matching panels, dropdown groups and count badges in step.
 * Registering a bar stores its options and attaches click listeners the first time; clicks and the
 * returned handle then go through the same switch routine. The global calls accept any bar
 * reference and also work on a bar that was never registered, which then runs on default options.
 * Setting a tab active only moves the highlight: panels and the callback are left alone.
 */
interface TabOptions { onSwitch?: (tabId: string, tabEl: HTMLElement | null) => void; noPanels?: boolean; panelPrefix?: string; panelSelector?: string; scrollOnMobile?: boolean }

const optionsOf = new WeakMap<HTMLElement, TabOptions>();

/**
 * Compares attribute values instead of building a selector from the id, so an id with quotes or
 * brackets needs no escaping. The first match wins.
 */
function findTab(bar: HTMLElement, tabId: string): HTMLElement | null {
  for (const t of Array.from(bar.querySelectorAll<HTMLElement>('.c-tab'))) if (t.getAttribute('data-tab') === tabId) return t;
  return null;
}

function markActive(bar: HTMLElement, tabId: string): HTMLElement | null {
  const tab = findTab(bar, tabId);
  // Runs even when no tab was found, so an unknown id leaves the bar with no active tab.
  bar.querySelectorAll('.c-tab').forEach((t) => t.classList.remove('active'));
  tab?.classList.add('active');
  return tab;
}

function switchBar(bar: HTMLElement, tabId: string): void {
  if (!tabId) return;
  const o = optionsOf.get(bar) || {};
  const tab = markActive(bar, tabId);
  if (!o.noPanels) {
    const scope = bar.parentElement || document.body;
    const selector = o.panelSelector ? o.panelSelector.replace(/\{tab\}/g, '*') : '.c-tab-panel';
    let panels: HTMLElement[] = [];
    // An invalid caller selector makes querySelectorAll throw; the switch then carries on with no
    // panels rather than stopping before the callback.
    try { panels = Array.from(scope.querySelectorAll<HTMLElement>(selector)); } catch { panels = []; }
    const prefix = o.panelPrefix || '';
    // With prefix "panel-" and tab "info", panels with id "panel-info" or plain "info" are shown
    // and the others found are hidden.
    for (const p of panels) p.classList.toggle('active', p.id === prefix + tabId || p.id === tabId);
  }
  // Scrolling is on unless the option is exactly false, and a width of 768 still counts as mobile.
  if (o.scrollOnMobile !== false && tab && window.innerWidth <= 768 && typeof tab.scrollIntoView === 'function') {
    try { tab.scrollIntoView({ behavior: 'smooth', inline: 'center', block: 'nearest' }); } catch { /* ignore */ }
  }
  // Called last, when classes are already updated. The element is null if the id matched no tab.
  o.onSwitch?.(tabId, tab);
}

function closeGroups(bar: HTMLElement, except?: Element): void {
  bar.querySelectorAll('.c-tab-dropdown-wrap.open').forEach((g) => {
    if (g !== except) g.classList.remove('open');
  });
}

function toggleGroup(bar: HTMLElement, group: HTMLElement): void {
  // Read before closing, because closeGroups also closes this group; otherwise a second click
  // could never leave it shut.
  const wasOpen = group.classList.contains('open');
  closeGroups(bar);
  if (!wasOpen) group.classList.add('open');
}

function setBadge(barRef: Element | string, tabId: string, count: unknown): void {
  const bar = resolveEl(barRef);
  if (!bar) return;
  let badge: HTMLElement | null = null;
  // There is no break, so the last matching badge wins. The badge inside the tab is used only when
  // no element names the tab.
  for (const b of Array.from(bar.querySelectorAll<HTMLElement>('[data-tab-badge]'))) if (b.getAttribute('data-tab-badge') === tabId) badge = b;
  if (!badge) badge = findTab(bar, tabId)?.querySelector<HTMLElement>('.c-tab-badge') ?? null;
  if (!badge) return;
  const n = badgeCount(count);
  badge.textContent = n > 0 ? String(n) : '';
  badge.setAttribute('data-count', String(n));
  badge.style.display = n === 0 ? 'none' : '';
}

function create(barRef: Element | string, options: TabOptions = {}) {
  const bar = resolveEl(barRef);
  if (!bar) return null;
  // A later create on the same bar replaces its options but adds no second listeners; the handlers
  // read the options at click time.
  const fresh = !optionsOf.has(bar);
  optionsOf.set(bar, options);
  if (fresh) {
    bar.addEventListener('click', (e) => {
      const t = e.target as HTMLElement;
      const wrap = t.closest('.c-tab-dropdown-wrap') as HTMLElement | null;
      const toggle = t.closest('.c-tab-dropdown-toggle');
      if (wrap && toggle && bar.contains(wrap)) {
        e.preventDefault();
        toggleGroup(bar, wrap);
        // Stops here so that a toggle which is itself a tab opens its group without switching.
        return;
      }
      const tab = t.closest('.c-tab') as HTMLElement | null;
      if (tab && bar.contains(tab) && tab.hasAttribute('data-tab')) {
        e.preventDefault();
        switchBar(bar, tab.getAttribute('data-tab') || '');
        closeGroups(bar);
      }
    });
    document.addEventListener('click', (e) => {
      if (!bar.contains(e.target as Node)) closeGroups(bar);
    });
  }
  return {
    el: bar,
    switchTo: (tabId: string) => switchBar(bar, tabId),
    setActive: (tabId: string) => tabId && markActive(bar, tabId),
    setBadge: (tabId: string, count: unknown) => setBadge(bar, tabId, count),
  };
}

defineGlobal('KtTabs', {
  create,
  switchTo(barRef: Element | string, tabId: string) {
    const bar = resolveEl(barRef);
    if (bar) switchBar(bar, tabId);
  },
  setActive(barRef: Element | string, tabId: string) {
    const bar = resolveEl(barRef);
    if (bar && tabId) markActive(bar, tabId);
  },
  setBadge,
  updateBadge: setBadge,
});
