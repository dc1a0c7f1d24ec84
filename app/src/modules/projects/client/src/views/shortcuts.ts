// The keyboard shortcuts of an open project, and their help.
import { SHORTCUTS, isTypingTarget } from '../core/projects-core.js';
import { switchView } from './project-workspace.js';
import { $, P, S, h, screen } from './projects-state.js';
import { closeTaskDetail } from './task-detail.js';
import { _closeFilterDropdown } from './task-filters.js';

/**
 * The help is built anew from SHORTCUTS at each opening and removed on closing, so its presence in
 * the page is the open state. That is why a second "?" or button click does nothing while it
 * shows.
 */
export function _showShortcutsHelp(): void {
  if ($(`${P}ShortcutsHelp`)) return;
  const table = h('table', {}, null, SHORTCUTS.map(([k, what]) => h('tr', {}, null, [h('td', {}, null, [h('kbd', {}, k)]), h('td', {}, what)])));
  const ov = h('div', { class: 'prj-overlay', id: `${P}ShortcutsHelp` }, null, [h('div', { class: 'prj-help' }, null, [h('h3', {}, 'Keyboard Shortcuts'), table])]);
  ov.addEventListener('click', (e) => {
    // Only a click on the backdrop itself closes the help; clicks inside the box bubble up here
    // with another target.
    if (e.target === ov) ov.remove();
  });
  document.body.appendChild(ov);
}

export function onShortcutKey(e: KeyboardEvent): void {
  // The listener sits on the whole document, so keys are ignored unless a project is open and its
  // screen is attached and not inside an inactive view.
  if (!S.current || !$(`${P}Screen`)?.isConnected || $(`${P}Screen`)?.closest('.view:not(.active)')) return;
  // Shift is left out of the refused modifiers because "C", and "?" on many layouts, need it.
  if (isTypingTarget(e.target as HTMLElement) || e.ctrlKey || e.metaKey || e.altKey) return;
  // An overlay missing from the page also counts as open here, since its `hidden` reads as
  // undefined. All four must exist for c, / and 1 to 3 to work.
  const overlayOpen = !$(`${P}TaskOverlay`)?.hidden || !$(`${P}NewTaskOverlay`)?.hidden || !$(`${P}CreateOverlay`)?.hidden || !$(`${P}StageOverlay`)?.hidden;
  switch (e.key) {
    case 'Escape':
      $(`${P}ShortcutsHelp`)?.remove();
      closeTaskDetail();
      _closeFilterDropdown();
      return;
    case 'c':
    case 'C':
      if (overlayOpen) return;
      // Without this the typed "c" could land in a field that the new-task modal focuses.
      e.preventDefault();
      screen.openNewTaskModal(null);
      return;
    case '/':
      if (overlayOpen) return;
      e.preventDefault();
      $(`${P}FilterSearch`)?.focus();
      return;
    case '?':
      e.preventDefault();
      _showShortcutsHelp();
      return;
    case '1':
    case '2':
    case '3':
      if (overlayOpen) return;
      switchView(e.key === '1' ? 'board' : e.key === '2' ? 'list' : 'backlog');
  }
}

/** The shortcuts' help button and keys. */
export function bindShortcuts(): void {
  // Both listeners are named functions, so binding twice on the same elements adds no second
  // handler.
  $(`${P}ShortcutsBtn`)?.addEventListener('click', _showShortcutsHelp);
  document.addEventListener('keydown', onShortcutKey);
}
