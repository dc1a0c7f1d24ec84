// The desktop window's WhatsApp page: counts and the activity feed, the bot's message log, helpdesk groups
// and the linked numbers, all read over the desktop bridge. The shell's connection cards call its hooks.
import { cutText, feedTime, formatPhoneNumber, mergeGroups, type ActivityItem, type GroupRow } from './core.js';
import { activityMarkup, applyPill, byId, emptyState, escapeHtml, renderPagination, type Win } from './dom.js';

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
  const groups = { rows: [] as GroupRow[], loaded: false, loading: false };
  let connections: ShellConnection[] = [];
  let wired = false;
  let searchTimer: ReturnType<typeof setTimeout> | null = null;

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
          const enabled = channels.filter((c: { enabled?: unknown }) => !!Number(c?.enabled)).length;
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

  function groupRowMarkup(g: GroupRow): string {
    const initial = Array.from(g.name || '?')[0]?.toUpperCase() ?? '?';
    return `<div class="wa-group-row${g.enabled ? ' enabled' : ''}" data-jid="${escapeHtml(g.jid)}"><span class="wa-group-avatar">${escapeHtml(initial)}</span><div class="wa-group-main"><div class="wa-group-name">${escapeHtml(
      g.name || g.jid,
    )}</div><div class="wa-hint">${g.participants} member${g.participants === 1 ? '' : 's'}</div></div><span class="wa-helpdesk-badge ${g.enabled ? 'on' : 'off'}">${
      g.enabled ? 'Helpdesk ON' : 'Off'
    }</span>${
      g.enabled ? `<button type="button" class="wa-mod-gear wa-group-gear" data-gear="${escapeHtml(g.jid)}" title="Helpdesk Settings">⚙</button>` : ''
    }<label class="wa-switch" title="Enable helpdesk for this group"><input type="checkbox" class="wa-helpdesk-toggle" data-jid="${escapeHtml(g.jid)}"${
      g.enabled ? ' checked' : ''
    }><span class="wa-switch-slider"></span></label></div>`;
  }

  function renderGroups(): void {
    const box = byId('wa-groups-list');
    const on = groups.rows.filter((g) => g.enabled).length;
    setText('wa-groups-count', groups.rows.length ? `${groups.rows.length} group${groups.rows.length === 1 ? '' : 's'}, ${on} with the helpdesk on` : '');
    if (box) box.innerHTML = groups.rows.length ? groups.rows.map(groupRowMarkup).join('') : emptyState('👥', 'No groups found', 'Groups of the connected number appear here');
  }

  async function loadGroups(refresh = false): Promise<void> {
    if ((groups.loaded && !refresh) || groups.loading) return;
    const box = byId('wa-groups-list');
    if (!has('getGroups')) {
      groups.loaded = true;
      if (box) box.innerHTML = emptyState('👥', 'Groups API not available');
      return;
    }
    groups.loading = true;
    if (box) box.innerHTML = emptyState('⏳', 'Loading groups...');
    try {
      const [list, channels] = await Promise.all([dex().getGroups!(), has('getHelpdeskChannels') ? dex().getHelpdeskChannels!() : Promise.resolve([])]);
      if (!Array.isArray(list)) throw new Error(list?.error || 'Unknown error');
      groups.rows = mergeGroups(list, Array.isArray(channels) ? channels : []);
      groups.loaded = true;
      renderGroups();
    } catch (err) {
      if (box) box.innerHTML = emptyState('⚠️', 'Failed to load groups', (err instanceof Error && err.message) || 'Unknown error');
    } finally {
      groups.loading = false;
    }
  }

  /** The connection the helpdesk answers on: the first live one. */
  const liveConnectionId = () => connections.find((c) => c.status === 'connected')?.id ?? connections[0]?.id ?? null;

  async function storeChannel(g: GroupRow, enabled: boolean, extra: { triggerPrefix?: string; groupingWindowMinutes?: number } = {}): Promise<boolean> {
    try {
      const answer = await invoke('wa:toggle-helpdesk-channel', { groupJid: g.jid, groupName: g.name, connectionId: liveConnectionId(), enabled, ...extra });
      if (!answer?.success) throw new Error(answer?.error || 'Could not save the helpdesk setting');
      return true;
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err), true);
      return false;
    }
  }

  async function onToggle(input: HTMLInputElement): Promise<void> {
    const g = groups.rows.find((r) => r.jid === input.dataset.jid);
    if (!g) return;
    const enabled = input.checked;
    input.disabled = true;
    const ok = await storeChannel(g, enabled);
    input.disabled = false;
    if (!ok) {
      input.checked = !enabled;
      return;
    }
    toast(enabled ? `Helpdesk on for ${g.name || g.jid}` : `Helpdesk off for ${g.name || g.jid}`);
    await loadGroups(true);
  }

  function openGroupSettings(jid: string): void {
    const g = groups.rows.find((r) => r.jid === jid);
    if (!g || !win.KtPopup?.open) return;
    win.KtPopup.open({
      title: 'Helpdesk Settings',
      subtitle: g.name || g.jid,
      size: 'sm',
      body: `<div class="wa-group-cfg">
        <label class="wa-setting"><span><b>Trigger prefix</b><small>Only messages that start with it open tickets; empty answers every message</small></span><input type="text" id="wa-hd-prefix" class="wa-input" maxlength="40" value="${escapeHtml(g.triggerPrefix)}"></label>
        <label class="wa-setting"><span><b>Grouping window</b><small>Minutes in which one sender's messages join the same ticket</small></span><input type="number" id="wa-hd-window" class="wa-input" min="1" max="1440" step="1" value="${g.groupingWindow}"></label>
        <div id="wa-hd-error" class="wa-result error"></div>
      </div>`,
      buttons: [
        { label: 'Cancel', action: 'close' },
        {
          label: 'Save',
          type: 'primary',
          onClick: async (p: { close(): void; getElement(): HTMLElement }) => {
            const el = p.getElement();
            const prefix = (el.querySelector<HTMLInputElement>('#wa-hd-prefix')?.value ?? '').trim();
            const minutesText = (el.querySelector<HTMLInputElement>('#wa-hd-window')?.value ?? '').trim();
            const minutes = Number(minutesText);
            const error = el.querySelector<HTMLElement>('#wa-hd-error');
            if (!/^\d+$/.test(minutesText) || minutes < 1 || minutes > 1440) {
              if (error) error.textContent = 'Enter the grouping window as whole minutes from 1 to 1440';
              return;
            }
            const extra: { triggerPrefix?: string; groupingWindowMinutes?: number } = {};
            if (prefix !== g.triggerPrefix) extra.triggerPrefix = prefix;
            if (minutes !== g.groupingWindow) extra.groupingWindowMinutes = minutes;
            if (!(await storeChannel(g, true, extra))) return;
            p.close();
            toast('Helpdesk settings saved');
            await loadGroups(true);
          },
        },
      ],
    });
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
      const gear = t.closest<HTMLElement>('[data-gear]');
      if (gear?.dataset.gear) return openGroupSettings(gear.dataset.gear);
      if (t.closest('#wa-groups-refresh')) void loadGroups(true);
    });
    root?.addEventListener('change', (e) => {
      const t = e.target as HTMLInputElement;
      if (t.classList.contains('wa-helpdesk-toggle')) void onToggle(t);
      else if (t.id === 'wa-msg-direction') {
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
