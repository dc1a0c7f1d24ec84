// window.helpdeskShared: the cards, the SLA detail and the settings tabs both helpdesk screens draw with.
import { renderChannelCard, renderSlaDetail, renderTicketCard } from './core/renderers.js';

/** Wires every settings tab under `root`; each settings panel switches on its own. */
export function initSettingsTabs(root?: ParentNode | null): void {
  const scope: ParentNode = root ?? document;
  for (const tab of scope.querySelectorAll<HTMLElement>('.hd-settings-tabs .hd-stab')) {
    if (tab.dataset.stabWired === '1') continue;
    tab.dataset.stabWired = '1';
    tab.addEventListener('click', () => {
      const panel = tab.closest('.hd-settings-panel');
      if (!panel) return;
      for (const el of panel.querySelectorAll('.hd-stab, .hd-stab-content')) el.classList.remove('active');
      tab.classList.add('active');
      const name = tab.dataset.stab;
      for (const c of panel.querySelectorAll<HTMLElement>('.hd-stab-content')) if (c.dataset.stab === name) c.classList.add('active');
    });
  }
}

(window as unknown as Record<string, unknown>).helpdeskShared = { renderChannelCard, renderTicketCard, renderSlaDetail, initSettingsTabs };
