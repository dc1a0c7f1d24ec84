// The desktop window's WhatsApp page: counts and the activity feed, the bot's message log, helpdesk groups
// and the linked numbers, all read over the desktop bridge. The shell's connection cards call its hooks.
import { cutText, feedTime, formatPhoneNumber, linkedHelpdeskGroups, type ActivityItem } from './core.js';
import { activityMarkup, applyPill, byId, emptyState, escapeHtml, renderPagination, type Win } from './dom.js';
import { createGroupsList } from './groups.js';

export interface ShellConnection {
  id: string;
  status?: string;
  phoneNumber?: string | null;
}

/** Rows per page of the message log. */
export const MESSAGE_PAGE_SIZE = 20;
const SEARCH_WAIT_MS = 300;

type Bridge = Record<string, ((...args: unknown[]) => Promise<any>) | undefined>;

/** The settings tab's line per linked number. */
export function settingsLineState(c: ShellConnection): { on: boolean; text: string } {
  if (c.status === 'connected') return { on: true, text: 'Connected' };
  return { on: false, text: c.status || 'Disconnected' };
}

export function createDesktopWhatsAppPage(win: Win, isAdmin: () => boolean) {
  const dex = (): Bridge => (win.dexbot ?? {}) as Bridge;
  const has = (name: string) => typeof dex()[name] === 'function';
  const invoke = (channel: string, ...args: unknown[]): Promise<any> =>
    win.api && typeof win.api.invoke === 'function' ? win.api.invoke(channel, ...args) : Promise.reject(new Error('No desktop bridge'));
  const toast = (m: string, isError = false) => (typeof win.showToast === 'function' ? win.showToast(m, isError) : undefined);
  const phone = (p: unknown) => (typeof win.formatPhoneNumber === 'function' ? String(win.formatPhoneNumber(p)) : formatPhoneNumber(p));

  const msg = { page: 1, size: MESSAGE_PAGE_SIZE, search: '', direction: '', total: 0, loading: false, loaded: false, seq: 0 };
  let connections: ShellConnection[] = [];
  let wired = false;
  let searchTimer: ReturnType<typeof setTimeout> | null = null;
  const groups = createGroupsList(win, 'wa-groups-list', 'wa-groups-count', () =>
    has('getGroups')
      ? {
          groups: () => dex().getGroups!(),
          channels: () => (has('getHelpdeskChannels') ? dex().getHelpdeskChannels!() : Promise.resolve([])),
          store: (body) => invoke('wa:toggle-helpdesk-channel', body),
          // The helpdesk answers on the first live connection.
          connectionId: () => connections.find((c) => c.status === 'connected')?.id ?? connections[0]?.id ?? null,
        }
      : null,
  );
  const loadGroups = (refresh = false) => groups.load(refresh);

  function updateStatusPill(list: ShellConnection[]): void {
    const all = Array.isArray(list) ? list : [];
    applyPill(byId('wa-hub-status-pill'), all.length, all.filter((c) => c.status === 'connected').length);
  }

  const setText = (id: string, v: unknown) => {
    const el = byId(id);
    if (el) el.textContent = String(v);
  };

  async function loadActivity(): Promise<void> {
    if (!has('getRecentActivity')) return;
    try {
      const rows = await dex().getRecentActivity!(8);
      const box = byId('wa-recent-activity');
      if (box && Array.isArray(rows)) box.innerHTML = activityMarkup(rows as ActivityItem[]);
    } catch {
      /* the feed stays as it was */
    }
  }

  async function updateOverviewStats(list: ShellConnection[]): Promise<void> {
    const all = Array.isArray(list) ? list : [];
    setText('wa-stat-connections', all.filter((c) => c.status === 'connected').length);
    if (has('getMessagesTodayCount')) {
      try {
        const n = await dex().getMessagesTodayCount!();
        if (typeof n === 'number' || n === null || n === undefined) setText('wa-stat-messages', Number(n) || 0);
      } catch {
        /* the count stays */
      }
    }
    if (has('getHelpdeskChannels')) {
      try {
        const channels = await dex().getHelpdeskChannels!();
        if (Array.isArray(channels)) {
          const enabled = linkedHelpdeskGroups(channels, all.filter((c) => c.status === 'connected').map((c) => c.id));
          setText('wa-stat-groups', enabled);
          setText('wa-stat-pending', enabled);
        }
      } catch {
        /* the counts stay */
      }
    }
    await loadActivity();
  }

  function syncSettingsConnections(list: ShellConnection[]): void {
    connections = Array.isArray(list) ? list : [];
    const box = byId('wa-settings-connections');
    if (!box) return;
    if (!connections.length) {
      box.innerHTML = emptyState('📱', 'No connections yet');
      return;
    }
    box.innerHTML = connections
      .map((c) => {
        const s = settingsLineState(c);
        return `<div class="wa-conn-line ${s.on ? 'on' : 'off'}" data-conn-id="${escapeHtml(c.id)}"><span class="wa-conn-dot"></span><span class="wa-conn-phone">${escapeHtml(
          phone(c.phoneNumber),
        )}</span><span class="wa-conn-state">${escapeHtml(s.text)}</span></div>`;
      })
      .join('');
  }

  async function loadSettingsTab(): Promise<void> {
    try {
      const list = await invoke('connections:list');
      if (Array.isArray(list)) syncSettingsConnections(list);
    } catch {
      syncSettingsConnections(connections);
    }
  }

  function messagesMarkup(rows: ActivityItem[]): string {
    const body = rows
      .map((r) => {
        const incoming = r.direction === 'in';
        const who = r.sender_name ? String(r.sender_name) : phone(r.phone);
        const group = r.is_group ? ' <span class="wa-group-badge">Group</span>' : '';
        return `<tr><td><span class="wa-dir-badge ${incoming ? 'wa-dir-in' : 'wa-dir-out'}" title="${incoming ? 'Incoming' : 'Outgoing'}">${incoming ? '↓ In' : '↑ Out'}</span></td><td>${escapeHtml(
          who,
        )}${group}</td><td class="wa-msg-body">${escapeHtml(cutText(r.body ?? '', 200, false))}</td><td class="wa-msg-time">${escapeHtml(feedTime(r.created_at))}</td></tr>`;
      })
      .join('');
    return `<table class="wa-msg-table"><thead><tr><th></th><th>Contact</th><th>Message</th><th>Time</th></tr></thead><tbody>${body}</tbody></table>`;
  }

  async function loadMessages(reload = false): Promise<void> {
    if (msg.loading || (msg.loaded && !reload) || !has('getMessages')) return;
    msg.loading = true;
    const seq = ++msg.seq;
    const box = byId('wa-messages-list');
    const bar = byId('msg-pagination');
    try {
      const options: Record<string, unknown> = { limit: msg.size, offset: (msg.page - 1) * msg.size };
      if (msg.search) options.search = msg.search;
      if (msg.direction === 'in' || msg.direction === 'out') options.direction = msg.direction;
      const answer = await dex().getMessages!(options);
      if (seq !== msg.seq) return;
      if (!answer || !Array.isArray(answer.rows)) throw new Error(answer?.error || 'Unexpected answer');
      const rows: ActivityItem[] = answer.rows;
      msg.total = Number(answer.total) || 0;
      msg.loaded = true;
      setText('wa-msg-total', msg.total ? `${msg.total} message${msg.total === 1 ? '' : 's'}` : '');
      if (box) box.innerHTML = rows.length ? messagesMarkup(rows) : emptyState('💬', 'No messages yet', 'Messages processed by the bot are logged automatically');
      const pages = Math.ceil(msg.total / msg.size);
      if (pages > 1) {
        renderPagination('msg', msg.page, pages, (p) => {
          msg.page = p;
          void loadMessages(true);
        });
      } else if (bar) bar.innerHTML = '';
    } catch {
      if (box) box.innerHTML = emptyState('⚠️', 'Failed to load messages');
      if (bar) bar.innerHTML = '';
    } finally {
      msg.loading = false;
    }
  }

  /** A filter change: back to page 1; a load still running is overtaken. */
  function refilter(): void {
    msg.page = 1;
    msg.loading = false;
    void loadMessages(true);
  }

  function showTab(tab: string): void {
    const tabs = [...document.querySelectorAll<HTMLElement>('#view-connect .wa-tab')];
    if (!tabs.some((t) => t.dataset.tab === tab)) tab = 'overview';
    for (const t of tabs) {
      const on = t.dataset.tab === tab;
      t.classList.toggle('active', on);
      t.setAttribute('aria-selected', on ? 'true' : 'false');
    }
    for (const panel of document.querySelectorAll<HTMLElement>('#view-connect .wa-panel')) panel.style.display = panel.id === `wa-panel-${tab}` ? '' : 'none';
    if (tab === 'messages') void loadMessages();
    else if (tab === 'groups') void loadGroups();
    else if (tab === 'wa-settings') void loadSettingsTab();
  }

  function wire(): void {
    const admin = isAdmin();
    for (const el of document.querySelectorAll<HTMLElement>('#view-connect [data-admin-only]')) if (!admin) el.remove();
    const root = byId('view-connect');
    root?.addEventListener('click', (e) => {
      const t = e.target as HTMLElement;
      const tab = t.closest<HTMLElement>('.wa-tab');
      if (tab?.dataset.tab) return showTab(tab.dataset.tab);
      if (t.closest('#wa-groups-refresh')) void loadGroups(true);
    });
    root?.addEventListener('change', (e) => {
      const t = e.target as HTMLInputElement;
      if (t.id === 'wa-msg-direction') {
        msg.direction = t.value;
        refilter();
      }
    });
    byId<HTMLInputElement>('wa-msg-search')?.addEventListener('input', (e) => {
      if (searchTimer) clearTimeout(searchTimer);
      const value = (e.target as HTMLInputElement).value.trim();
      searchTimer = setTimeout(() => {
        if (value === msg.search) return;
        msg.search = value;
        refilter();
      }, SEARCH_WAIT_MS);
    });
  }

  /** Started by the frame each time the view is shown. */
  function init(): void {
    if (!byId('wa-panel-overview')) return;
    if (!wired) {
      wired = true;
      wire();
      if (typeof win.initWaConnectionCards === 'function') win.initWaConnectionCards(byId('wa-connection-cards'));
      else void updateOverviewStats([]);
    } else if (typeof win.refreshWaConnectionCards === 'function') void win.refreshWaConnectionCards();
    const active = document.querySelector<HTMLElement>('#view-connect .wa-tab.active')?.dataset.tab ?? 'overview';
    if (active === 'messages') void loadMessages(true);
  }

  return { init, updateStatusPill, updateOverviewStats, syncSettingsConnections, loadSettingsTab, loadMessages, loadGroups, showTab };
}
