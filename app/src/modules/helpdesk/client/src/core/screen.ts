// The helpdesk screen of the web client and of the desktop window: channel overview, a channel's board,
// the ticket detail, the new-ticket popup and the channel settings. `desktop` picks the road and the texts.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import type { Backend } from './backend.js';
import {
  activityText,
  assigneeOptions,
  ATTACH_ACCEPT,
  authorName,
  cardPasses,
  channelFilterSet,
  columnDropOrder,
  DEFAULT_STAGE_COLOR,
  detailTitle,
  escalationChoices,
  filterChannels,
  fmtPhone,
  formatPhoneNumber,
  formatTimeAgo,
  getDateLabel,
  isImageAttachment,
  attachmentIcon,
  notificationAge,
  parseAttachments,
  resolveRoute,
  rightsFrom,
  type Row,
  saveStageEdits as saveStages,
  slugOf,
  splitUploads,
  timeOnly,
  visibleChannels,
  visitPlanOptions,
  waBannerOf,
} from './helpdesk-core.js';
import { byId, escapeHtml, getLoggedInUser, readJson, show, toast, W } from './page.js';
import { focusSoon } from '../../../../_shared/client/dom/kit.js';

const TAG = '[helpdesk-client]';
const UI = '[helpdesk-ui]';
const ICONS: Record<string, string> = { pdf: '📕', sheet: '📗', doc: '📘', file: '📄' };
const LOG_ICONS: Record<string, string> = { stage_change: '➜', assign: '👤', note: '📝', status_change: '●', priority_change: '⚑', attachment_not_kept: '⊘' };

export interface Screen {
  init(): Promise<void>;
  route(rest: string): Promise<void>;
  showChannelOverview(): Promise<void>;
  openChannelBoard(groupJid: string, groupName: string): Promise<void>;
  refreshBoard(): Promise<void>;
  searchTickets(query: string): Promise<void>;
  openTicketDetail(id: unknown): Promise<void>;
  closeDetail(): void;
  openChannelSettings(groupJid: string, groupName: string): Promise<void>;
  saveStageEdits(): Promise<void>;
  renderStageEditor(): void;
  addNewStageRow(): void;
  confirmDeleteChannel(groupJid: string, groupName: string): Promise<void>;
  onTicketUpdate(payload: Row | null): Promise<void>;
  updateWaBanner(arg: unknown): void;
  state: Row;
}

export function createScreen(backend: Backend): Screen {
  const D = backend.desktop;
  const S: Row = {
    allChannels: [] as Row[],
    filtered: [] as Row[],
    viewMode: 'grid',
    selected: null as Row | null,
    stages: [] as Row[],
    team: [] as Row[],
    mine: false,
    notifications: [] as Row[],
    unread: new Set<string>(),
    currentTicketId: null as unknown,
    currentTicket: null as Row | null,
    detailBound: false,
    bound: false,
    listboxes: {} as Record<string, any>,
    dragColId: null as string | null,
    dragTicketId: null as string | null,
    dragFromStage: null as string | null,
    wasDragging: false,
    settingsJid: null as string | null,
    editFollowers: [] as string[],
    editStages: [] as Row[],
    rights: { create: true, edit: true, delete: true },
    chosenContact: null as Row | null,
    listSeq: 0,
    quietUntil: 0,
  };

  const log = (tag: string, what: string, err: unknown) => console.error(`${tag} ${what}`, err instanceof Error ? err.message : err);
  const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
  const memberName = (m: Row) => String(m.name || m.full_name || m.username || '');
  const formatters = { escapeHtml, formatTimeAgo: (v: unknown) => formatTimeAgo(v), formatPhone: fmtPhone };
  const shared = (): Row | null => W().helpdeskShared ?? null;
  const phoneText = (p: unknown) => (typeof W().formatPhoneNumber === 'function' ? W().formatPhoneNumber(p) : formatPhoneNumber(p));
  const acted = () => {
    S.quietUntil = Date.now() + 2000;
  };

  // ---------- header, banner, rights ----------

  function updateWaBanner(arg: unknown): void {
    if (D) {
      const b = waBannerOf(arg);
      const el = byId('chdWaBanner');
      show(el, true);
      el?.classList.toggle('hd-wa-ok', b.connected);
      el?.classList.toggle('hd-wa-warn', !b.connected);
      const icon = byId('chdWaBannerIcon');
      if (icon) icon.textContent = b.connected ? '🟢' : '⚠';
      const text = byId('chdWaBannerText');
      if (text) text.textContent = b.text;
      return;
    }
    const st = (arg ?? {}) as Row;
    for (const [box, label] of [
      ['chdWaStatus', 'chdWaStatusText'],
      ['chdToolbarWaStatus', 'chdToolbarWaText'],
    ]) {
      const el = byId(box);
      show(el, true);
      el?.classList.toggle('hd-wa-connected', !!st.connected);
      el?.classList.toggle('hd-wa-disconnected', !st.connected);
      const t = byId(label);
      if (t) t.textContent = st.connected ? (st.phone ? String(st.phone) : 'Connected') : 'Disconnected';
    }
    if (S.selected) show(byId('chdWaStatus'), false);
  }

  async function refreshWa(): Promise<void> {
    try {
      updateWaBanner(D ? await backend.waConnections() : await backend.waStatus());
    } catch (err) {
      log(D ? UI : TAG, 'WhatsApp status failed:', err);
    }
  }

  async function loadRights(): Promise<void> {
    const user = readJson('um_user');
    if (!user) return;
    try {
      const custom = user.is_custom_user === 1 || user.is_custom_user === true;
      if (!custom && ([1, 2].includes(Number(user.user_type)) || user.role === 'admin' || user.role === 'Admin')) {
        S.rights = { create: true, edit: true, delete: true };
        return;
      }
      const dexbot = W().dexbot;
      if (dexbot && typeof dexbot.getUserPermissions === 'function') {
        const r = await dexbot.getUserPermissions(user.id);
        if (r && r.success !== false && r.isAdmin) {
          S.rights = { create: true, edit: true, delete: true };
          return;
        }
        S.rights = rightsFrom(r?.permissions, S.rights);
      } else S.rights = rightsFrom(user.permissions, S.rights);
    } catch (err) {
      console.warn('[Helpdesk] Permission check failed:', errText(err));
    }
    show(byId('chdNewTicketBtn'), !!S.selected && S.rights.create);
  }

  const refuse = (what: string) => {
    toast(`You don't have permission to ${what} helpdesk`, true);
  };

  async function loadTeamMembers(): Promise<void> {
    try {
      S.team = await backend.users();
    } catch {
      S.team = [];
    }
    console.log(`${TAG} loaded ${S.team.length} team members`);
  }

  function setHeader(board: boolean): void {
    const title = byId('chdTitle');
    const sub = byId('chdSubtitle');
    show(byId('chdPageIcon'), !board || D);
    if (!title) return;
    title.replaceChildren();
    if (!board) {
      title.textContent = 'Helpdesk';
      if (sub) sub.textContent = 'Support channels & tickets';
      show(sub, true);
      return;
    }
    const back = document.createElement('button');
    back.type = 'button';
    back.id = 'chdBackBtn';
    back.className = 'hd-btn hd-back';
    back.textContent = '← Back';
    back.addEventListener('click', () => void showChannelOverview());
    const name = document.createElement('span');
    name.className = 'hd-title-name';
    name.textContent = String(S.selected?.groupName ?? '');
    title.append(back, name);
    if (D) {
      const gear = document.createElement('button');
      gear.type = 'button';
      gear.className = 'hd-btn hd-btn-icon hd-title-gear';
      gear.title = 'Channel settings';
      gear.textContent = '⚙';
      gear.addEventListener('click', () => S.selected && void openChannelSettings(S.selected.groupJid, S.selected.groupName));
      title.appendChild(gear);
      if (sub) sub.textContent = 'Ticket board';
    }
    show(sub, D);
  }

  // ---------- overview ----------

  function renderSummary(g: Row): void {
    const put = (id: string, v: unknown) => {
      const el = byId(id);
      if (el) el.textContent = String(Number(v) || 0);
    };
    put('chdStatOpen', g.open);
    put('chdStatUnassigned', g.unassigned);
    put('chdStatUrgent', g.urgent);
    put('chdStatClosed', g.closed);
    put('chdStatTotal', g.total);
    put('chdStatSlaBreach', g.slaBreached);
  }

  const filters = () => ({
    search: (byId<HTMLInputElement>('chdChannelSearchInput')?.value ?? '').toString(),
    source: byId<HTMLSelectElement>('chdFilterSource')?.value || 'all',
    status: byId<HTMLSelectElement>('chdChFilterStatus')?.value || 'all',
    sort: byId<HTMLSelectElement>('chdFilterSort')?.value || 'name',
  });

  function emptyState(grid: HTMLElement, title: string, hint: string): void {
    grid.innerHTML = `<div class="hd-empty"><div class="hd-empty-title">${escapeHtml(title)}</div><div class="hd-empty-hint">${escapeHtml(hint)}</div></div>`;
  }

  function renderChannelGrid(list: Row[]): void {
    const grid = byId('chdChannelGrid');
    if (!grid) return;
    if (!list.length) {
      if (!D && channelFilterSet(filters())) emptyState(grid, 'No channels match your filters', 'Try adjusting your search or filter criteria');
      else if (D) emptyState(grid, 'No helpdesk channels yet', 'Assign a WhatsApp group as a helpdesk channel from the WhatsApp Hub');
      else emptyState(grid, 'No helpdesk channels yet', 'Click "+ New Channel" to create one.');
      return;
    }
    const render = shared()?.renderChannelCard;
    grid.innerHTML = list
      .map((c) => {
        c._unreadCount = S.notifications.filter((n: Row) => n.channelJid === c.groupJid).length;
        return typeof render === 'function'
          ? render(c, escapeHtml)
          : `<div class="hd-channel-card" data-jid="${escapeHtml(c.groupJid)}" data-name="${escapeHtml(c.groupName)}"><span class="hd-ch-name">${escapeHtml(c.groupName || c.groupJid)}</span></div>`;
      })
      .join('');
  }

  function renderChannelTable(list: Row[]): void {
    const wrap = byId('chdChannelTableWrap');
    if (!wrap) return;
    const rows = list
      .map(
        (c) =>
          `<tr class="hd-ch-row" data-jid="${escapeHtml(c.groupJid)}" data-name="${escapeHtml(c.groupName)}"><td>${escapeHtml(c.groupName || c.groupJid)}</td><td>${String(c.groupJid ?? '').startsWith('custom-') ? 'Manual' : 'WhatsApp'}</td>` +
          `<td>${Number(c.active) || 0}</td><td>${Number(c.unassigned) || 0}</td><td>${Number(c.urgent) || 0}</td><td>${Number(c.closed) || 0}</td>` +
          `<td>${c.slaSuccessRate === null || c.slaSuccessRate === undefined ? '—' : `${Math.round(Number(c.slaSuccessRate))}%`}</td></tr>`,
      )
      .join('');
    wrap.innerHTML = `<table class="hd-ch-table"><thead><tr><th>Channel</th><th>Source</th><th>Open</th><th>Unassigned</th><th>Urgent</th><th>Closed</th><th>SLA</th></tr></thead><tbody>${rows || '<tr><td colspan="7">No channels</td></tr>'}</tbody></table>`;
  }

  function applyChannelFilters(): void {
    const list = D ? S.allChannels : filterChannels(S.allChannels, filters());
    if (D) {
      const q = String(byId<HTMLInputElement>('chdChannelSearchInput')?.value ?? '').trim().toLowerCase();
      S.filtered = q ? list.filter((c: Row) => String(c.groupName ?? '').toLowerCase().includes(q)) : list;
    } else S.filtered = list;
    renderChannelGrid(S.filtered);
    if (S.viewMode === 'table') renderChannelTable(S.filtered);
  }

  function setViewMode(mode: string): void {
    S.viewMode = mode === 'table' ? 'table' : 'grid';
    show(byId('chdChannelGrid'), S.viewMode === 'grid');
    show(byId('chdChannelTableWrap'), S.viewMode === 'table');
    for (const b of document.querySelectorAll<HTMLElement>('#chdViewToggle [data-view]')) b.classList.toggle('active', b.dataset.view === S.viewMode);
    if (S.viewMode === 'table') renderChannelTable(S.filtered);
  }

  function resetChannelFilters(): void {
    const set = (id: string, v: string) => {
      const el = byId<HTMLSelectElement>(id);
      if (el) el.value = v;
      S.listboxes[id]?.setValue?.(v);
    };
    set('chdFilterSource', 'all');
    set('chdChFilterStatus', 'all');
    set('chdFilterSort', 'name');
    const q = byId<HTMLInputElement>('chdChannelSearchInput');
    if (q) q.value = '';
    applyChannelFilters();
  }

  async function showChannelOverview(): Promise<void> {
    S.selected = null;
    S.stages = [];
    if (D) {
      sessionStorage.removeItem('hd_channel_jid');
      sessionStorage.removeItem('hd_channel_name');
    } else if (/^#helpdesk\//.test(location.hash)) history.replaceState(null, '', '#helpdesk');
    setHeader(false);
    show(byId('chdSearchInput'), false);
    show(byId('chdNewTicketBtn'), false);
    show(byId('chdBell'), false);
    show(byId('chdNewChannelBtn'), !D);
    show(byId('chdChannelOverview'), true);
    show(byId('chdChannelBoard'), false);
    show(byId('chdDetailPanel'), false);
    if (!D) void refreshWa();
    try {
      const r = await backend.dashboard();
      if (r && r.success && r.data) {
        renderSummary(r.data.global || {});
        let channels: Row[] = Array.isArray(r.data.channels) ? r.data.channels : [];
        if (D) {
          try {
            channels = visibleChannels(channels, readJson('um_user') || readJson('user'));
          } catch {
            /* unfiltered */
          }
        }
        S.allChannels = channels;
      } else {
        renderSummary({});
        S.allChannels = [];
      }
    } catch (err) {
      log(D ? UI : TAG, 'overview failed:', err);
      renderSummary({});
      S.allChannels = [];
    }
    const q = byId<HTMLInputElement>('chdChannelSearchInput');
    if (q && D) q.value = '';
    applyChannelFilters();
  }

  // ---------- board ----------

  function upgradeSelects(): void {
    const Lb = W().KtListbox;
    if (!Lb || typeof Lb.fromSelect !== 'function') return;
    for (const sel of document.querySelectorAll<HTMLSelectElement>('#view-helpdesk-content select.hd-filter-select, #view-helpdesk select.hd-filter-select')) {
      if (sel.dataset.upgraded === '1' || sel.id === 'chdFilterAssignee') continue;
      sel.dataset.upgraded = '1';
      S.listboxes[sel.id] = Lb.fromSelect(sel, { theme: 'dark', searchable: false, title: sel.dataset.title || '' });
    }
  }

  function upgradeAssignee(): void {
    const Lb = W().KtListbox;
    const sel = byId<HTMLSelectElement>('chdFilterAssignee');
    if (!Lb || typeof Lb.fromSelect !== 'function' || !sel) return;
    const next = sel.nextElementSibling;
    if (next && next.classList.contains('c-listbox')) next.remove();
    sel.removeAttribute('style');
    S.listboxes[sel.id] = Lb.fromSelect(sel, { theme: 'dark', searchable: sel.options.length > 6, title: sel.dataset.title || 'Assignee' });
  }

  function renderTicketFilterToggle(): void {
    const view = byId<HTMLSelectElement>('chdTicketViewFilter');
    if (view) {
      view.value = S.mine ? 'mine' : 'all';
      S.listboxes.chdTicketViewFilter?.setValue?.(view.value);
    }
    const sel = byId<HTMLSelectElement>('chdFilterAssignee');
    if (sel) {
      const before = sel.value;
      sel.replaceChildren();
      const add = (value: string, label: string) => {
        const o = document.createElement('option');
        o.value = value;
        o.textContent = label;
        sel.appendChild(o);
      };
      add('', 'Assignee');
      add('unassigned', 'Unassigned');
      for (const n of assigneeOptions(S.team, S.selected?.followers)) add(n, n);
      sel.value = [...sel.options].some((o) => o.value === before) ? before : '';
      upgradeAssignee();
    }
  }

  async function openChannelBoard(groupJid: string, groupName: string): Promise<void> {
    const ch = S.allChannels.find((c: Row) => c.groupJid === groupJid);
    S.selected = { groupJid, groupName, followers: ch && Array.isArray(ch.followers) ? ch.followers : [] };
    if (D) {
      sessionStorage.setItem('hd_channel_jid', groupJid);
      sessionStorage.setItem('hd_channel_name', groupName);
    } else history.replaceState(null, '', `#helpdesk/${slugOf(groupName)}`);
    setHeader(true);
    show(byId('chdWaStatus'), false);
    show(byId('chdNewChannelBtn'), false);
    show(byId('chdNewTicketBtn'), !D || S.rights.create);
    show(byId('chdKanbanFilterBar'), !D);
    show(byId('chdSearchInput'), true);
    show(byId('chdBell'), !D);
    show(byId('chdChannelOverview'), false);
    show(byId('chdDetailPanel'), false);
    show(byId('chdChannelBoard'), true);
    const search = byId<HTMLInputElement>('chdSearchInput');
    if (search) search.value = '';
    if (!D) {
      renderTicketFilterToggle();
      renderBell();
      upgradeSelects();
    }
    await refreshBoard();
  }

  function renderKanbanColumns(stages: Row[], counts: Row): void {
    const board = byId('chdKanbanBoard');
    if (!board) return;
    if (!stages.length) {
      board.innerHTML = '<div class="hd-empty"><div class="hd-empty-title">No stages configured</div></div>';
      return;
    }
    board.innerHTML = stages
      .map((s) => {
        const color = escapeHtml(s.color || DEFAULT_STAGE_COLOR);
        const id = escapeHtml(s.id);
        return (
          `<div class="hd-kanban-column${Number(s.is_closed) ? ' hd-col-closed' : ''}" data-stage-id="${id}" style="--hd-col:${color}">` +
          `<div class="hd-col-head"><span class="hd-col-grip" draggable="true" title="Drag to reorder">⋮⋮</span><span class="hd-col-dot" style="background:${color}"></span>` +
          `<span class="hd-col-name">${escapeHtml(s.name)}</span><span class="hd-col-count">${Number(counts?.[s.id]) || 0}</span></div>` +
          `<div class="hd-col-cards" id="chdCards-${id}"><div class="hd-col-empty">No tickets</div></div></div>`
        );
      })
      .join('');
  }

  function cardHtml(t: Row): string {
    const render = shared()?.renderTicketCard;
    if (typeof render === 'function') return render(t, formatters);
    const who = t.sender_name || fmtPhone(t.phone) || 'Unknown';
    return `<div class="hd-kanban-card" draggable="true" data-ticket-id="${escapeHtml(t.id)}" data-priority="${escapeHtml(t.priority || 'normal')}" data-assignee="${escapeHtml(t.assigned_to || '')}" data-status="${escapeHtml(t.status || '')}">${escapeHtml(D ? `${t.ticket_number} — ${who}` : t.ticket_number)}</div>`;
  }

  function renderColumnCards(items: Row[], withUnstaged: boolean): void {
    const byStage = new Map<string, Row[]>();
    for (const s of S.stages) byStage.set(String(s.id), []);
    const first = S.stages[0] ? String(S.stages[0].id) : null;
    for (const t of items) {
      const sid = t.stage_id === null || t.stage_id === undefined || t.stage_id === '' ? null : String(t.stage_id);
      if (sid !== null && byStage.has(sid)) byStage.get(sid)!.push(t);
      else if (sid === null && withUnstaged && first) byStage.get(first)!.push(t);
    }
    for (const [sid, list] of byStage) {
      const box = byId(`chdCards-${sid}`);
      if (!box) continue;
      box.innerHTML = list.length ? list.map(cardHtml).join('') : '<div class="hd-col-empty">No tickets</div>';
      if (S.unread.size) for (const c of box.querySelectorAll<HTMLElement>('.hd-kanban-card')) c.classList.toggle('hd-unread', S.unread.has(String(c.dataset.ticketId)));
    }
  }

  function listFilters(search?: string): Row {
    const f: Row = { channelJid: S.selected?.groupJid, limit: 200 };
    if (search) f.search = search;
    const me = getLoggedInUser();
    if (!D && S.mine && me && me.name) f.assignedTo = me.name;
    return f;
  }

  async function refreshBoard(): Promise<void> {
    if (!S.selected) return;
    const seq = ++S.listSeq;
    const jid = S.selected.groupJid;
    try {
      const r = await backend.stages(jid);
      if (seq !== S.listSeq || S.selected?.groupJid !== jid) return;
      if (r && r.success) {
        S.stages = Array.isArray(r.data?.stages) ? r.data.stages : [];
        renderKanbanColumns(S.stages, r.data?.counts || {});
      }
      const list = await backend.list(listFilters());
      if (seq !== S.listSeq || S.selected?.groupJid !== jid) return;
      renderColumnCards(Array.isArray(list?.items) ? list.items : [], true);
    } catch (err) {
      log(D ? UI : TAG, 'refreshBoard failed:', err);
    }
  }

  async function searchTickets(query: string): Promise<void> {
    if (!S.selected) return;
    const q = String(query ?? '').trim();
    if (!q) return refreshBoard();
    const seq = ++S.listSeq;
    try {
      const list = await backend.list(listFilters(q));
      if (seq !== S.listSeq) return;
      renderColumnCards(Array.isArray(list?.items) ? list.items : [], false);
    } catch (err) {
      log(D ? UI : TAG, 'search failed:', err);
    }
  }

  function applyCardFilters(): void {
    const val = (id: string) => byId<HTMLSelectElement>(id)?.value ?? '';
    S.mine = val('chdTicketViewFilter') === 'mine';
    const f = { priority: val('chdFilterPriority'), assignee: val('chdFilterAssignee'), status: val('chdFilterStatus'), search: byId<HTMLInputElement>('chdSearchInput')?.value ?? '' };
    for (const col of document.querySelectorAll<HTMLElement>('#chdKanbanBoard .hd-kanban-column')) {
      let n = 0;
      for (const c of col.querySelectorAll<HTMLElement>('.hd-kanban-card')) {
        const ok = cardPasses({ priority: c.dataset.priority || '', assignee: c.dataset.assignee || '', status: c.dataset.status || '', text: c.textContent || '' }, f);
        c.hidden = !ok;
        if (ok) n++;
      }
      const count = col.querySelector('.hd-col-count');
      if (count) count.textContent = String(n);
    }
  }

  function resetCardFilters(): void {
    const s = byId<HTMLInputElement>('chdSearchInput');
    if (s) s.value = '';
    for (const id of ['chdTicketViewFilter', 'chdFilterPriority', 'chdFilterAssignee', 'chdFilterStatus']) {
      const sel = byId<HTMLSelectElement>(id);
      if (!sel) continue;
      sel.selectedIndex = 0;
      S.listboxes[id]?.setValue?.(sel.value);
    }
    S.mine = false;
    for (const col of document.querySelectorAll<HTMLElement>('#chdKanbanBoard .hd-kanban-column')) {
      const cards = col.querySelectorAll<HTMLElement>('.hd-kanban-card');
      for (const c of cards) c.hidden = false;
      const count = col.querySelector('.hd-col-count');
      if (count) count.textContent = String(cards.length);
    }
  }

  function bindBoardDrag(board: HTMLElement): void {
    const clearMarks = () => {
      for (const el of board.querySelectorAll('.hd-dragging, .hd-drop-target, .hd-drop-hover')) el.classList.remove('hd-dragging', 'hd-drop-target', 'hd-drop-hover');
    };
    board.addEventListener('dragstart', (e) => {
      const t = e.target as HTMLElement;
      const grip = t.closest?.('.hd-col-grip');
      const dt = e.dataTransfer;
      if (grip) {
        const col = grip.closest('.hd-kanban-column') as HTMLElement | null;
        if (!col) return;
        S.dragColId = String(col.dataset.stageId);
        S.dragTicketId = null;
        col.classList.add('hd-dragging');
        if (dt) {
          dt.effectAllowed = 'move';
          dt.setData('text/plain', `col:${S.dragColId}`);
          try {
            dt.setDragImage(col, 40, 20);
          } catch {
            /* the default image */
          }
        }
        return;
      }
      const card = t.closest?.('.hd-kanban-card') as HTMLElement | null;
      if (!card) return;
      S.dragTicketId = String(card.dataset.ticketId);
      S.dragColId = null;
      S.dragFromStage = String((card.closest('.hd-kanban-column') as HTMLElement | null)?.dataset.stageId ?? '');
      card.classList.add('hd-dragging');
      if (dt) {
        dt.effectAllowed = 'move';
        dt.setData('text/plain', S.dragTicketId!);
      }
    });
    board.addEventListener('dragover', (e) => {
      const col = (e.target as HTMLElement).closest?.('.hd-kanban-column') as HTMLElement | null;
      if (!col || (!S.dragColId && !S.dragTicketId)) return;
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
      const cls = S.dragColId ? 'hd-drop-target' : 'hd-drop-hover';
      for (const other of board.querySelectorAll(`.${cls}`)) if (other !== col) other.classList.remove(cls);
      if (!(S.dragColId && col.dataset.stageId === S.dragColId)) col.classList.add(cls);
    });
    board.addEventListener('drop', (e) => {
      const col = (e.target as HTMLElement).closest?.('.hd-kanban-column') as HTMLElement | null;
      if (!col || !S.selected) return;
      e.preventDefault();
      const target = String(col.dataset.stageId);
      if (S.dragColId) {
        const order = columnDropOrder(
          S.stages.map((s: Row) => s.id),
          S.dragColId,
          target,
        );
        S.dragColId = null;
        clearMarks();
        if (!order) return;
        acted();
        void (async () => {
          try {
            await backend.reorderStages(S.selected!.groupJid, order);
          } catch (err) {
            log(D ? UI : TAG, 'column reorder failed:', err);
          }
          await refreshBoard();
        })();
        return;
      }
      if (S.dragTicketId) {
        const id = S.dragTicketId;
        const from = S.dragFromStage;
        S.dragTicketId = null;
        clearMarks();
        // The desktop makes no call for a card dropped back on its own column.
        if (D && from === target) return;
        acted();
        void (async () => {
          try {
            await backend.moveStage(Number(id), Number(target), 'Agent');
          } catch (err) {
            log(D ? UI : TAG, 'drag-drop move failed:', err);
          }
          await refreshBoard();
        })();
      }
    });
    board.addEventListener('dragend', () => {
      const wasCard = !!S.dragTicketId || board.querySelector('.hd-kanban-card.hd-dragging') !== null;
      S.dragColId = null;
      S.dragTicketId = null;
      clearMarks();
      if (wasCard) S.wasDragging = true;
    });
    board.addEventListener('click', (e) => {
      const card = (e.target as HTMLElement).closest?.('.hd-kanban-card') as HTMLElement | null;
      if (!card) return;
      if (S.wasDragging) {
        S.wasDragging = false;
        return;
      }
      void openTicketDetail(Number(card.dataset.ticketId));
    });
  }

  // ---------- notifications (web) ----------

  function renderBell(): void {
    const count = byId('chdBellCount');
    const n = S.notifications.length;
    if (count) {
      count.textContent = String(n);
      show(count, n > 0);
    }
    const panel = byId('chdBellPanel');
    if (!panel || panel.hidden) return;
    const now = Date.now();
    panel.replaceChildren();
    if (!n) {
      const empty = document.createElement('div');
      empty.className = 'hd-bell-empty';
      empty.textContent = 'No new notifications';
      panel.appendChild(empty);
      return;
    }
    for (const item of [...S.notifications].reverse()) {
      const row = document.createElement('div');
      row.className = 'hd-bell-item';
      const ch = S.allChannels.find((c: Row) => c.groupJid === item.channelJid);
      const label = document.createElement('span');
      label.textContent = `Ticket #${item.ticketId} · ${ch?.groupName ?? item.channelJid}`;
      const age = document.createElement('span');
      age.className = 'hd-bell-age';
      age.textContent = notificationAge(item.at, now);
      row.append(label, age);
      row.addEventListener('click', () => {
        show(panel, false);
        void openTicketDetail(item.ticketId);
      });
      panel.appendChild(row);
    }
    const clear = document.createElement('button');
    clear.type = 'button';
    clear.className = 'hd-btn hd-bell-clear';
    clear.textContent = 'Clear all';
    clear.addEventListener('click', () => {
      S.notifications = [];
      S.unread.clear();
      renderBell();
    });
    panel.appendChild(clear);
  }

  function ping(): void {
    try {
      const Ctx = (window as unknown as Row).AudioContext || (window as unknown as Row).webkitAudioContext;
      if (!Ctx) return;
      const ctx = new Ctx();
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = 880;
      gain.gain.setValueAtTime(0.3, ctx.currentTime);
      gain.gain.exponentialRampToValueAtTime(0.001, ctx.currentTime + 0.3);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start();
      osc.stop(ctx.currentTime + 0.3);
      osc.onended = () => void ctx.close?.();
    } catch {
      /* no sound here */
    }
  }

  function notice(p: Row): void {
    const id = String(p.ticketId ?? '');
    if (!id || String(S.currentTicketId) === id) return;
    // Changes this page just made are not news to its user.
    if (Date.now() < S.quietUntil) return;
    S.notifications = S.notifications.filter((n: Row) => String(n.ticketId) !== id);
    S.notifications.push({ channelJid: p.channelJid, ticketId: p.ticketId, at: Date.now() });
    S.unread.add(id);
    renderBell();
    ping();
  }

  async function onTicketUpdate(payload: Row | null): Promise<void> {
    const p = payload && typeof payload === 'object' ? payload : {};
    try {
      if (!D) notice(p);
      const jobs: Promise<unknown>[] = [];
      if (!S.selected && byId('chdChannelOverview') && !byId('chdChannelOverview')!.hidden) jobs.push(showChannelOverview());
      else if (S.selected && p.channelJid === S.selected.groupJid && byId('chdDetailPanel')?.hidden !== false) jobs.push(refreshBoard());
      if (S.currentTicketId !== null && String(S.currentTicketId) === String(p.ticketId)) jobs.push(openTicketDetail(S.currentTicketId, true));
      await Promise.all(jobs);
    } catch (err) {
      log(D ? UI : TAG, 'live refresh failed:', err);
    }
  }

  // ---------- ticket detail ----------

  function renderStagePipeline(stages: Row[], currentStageId: unknown): void {
    const box = byId('chdStagePipeline');
    if (!box) return;
    box.replaceChildren();
    const at = stages.findIndex((s) => String(s.id) === String(currentStageId));
    stages.forEach((s, i) => {
      if (i > 0 && D) {
        const chev = document.createElement('span');
        chev.className = 'hd-pipe-chevron';
        chev.textContent = '›';
        box.appendChild(chev);
      }
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'hd-pipe-stage';
      b.dataset.stageId = String(s.id);
      b.textContent = String(s.name ?? '');
      b.style.setProperty('--hd-stage', String(s.color || DEFAULT_STAGE_COLOR));
      if (i === at) b.classList.add('active');
      if (D && at >= 0 && i < at) b.classList.add('done');
      if (Number(s.is_closed)) b.classList.add('closed');
      b.addEventListener('click', () => {
        if (i === at || !S.currentTicket) return;
        const id = S.currentTicket.id;
        acted();
        void (async () => {
          try {
            await backend.moveStage(id, s.id, 'Agent');
          } catch {
            /* the detail shows the server's state */
          }
          await openTicketDetail(id);
          if (D || S.selected) void refreshBoard();
        })();
      });
      box.appendChild(b);
    });
  }

  function fillSelects(t: Row): void {
    const pr = byId<HTMLSelectElement>('chdPrioritySelect');
    if (pr) pr.value = String(t.priority || 'normal');
    const as = byId<HTMLSelectElement>('chdAssignSelect');
    if (!as) return;
    as.replaceChildren();
    const add = (v: string, label: string) => {
      const o = document.createElement('option');
      o.value = v;
      o.textContent = label;
      as.appendChild(o);
    };
    add('', 'Unassigned');
    const names = S.team.map(memberName).filter(Boolean);
    for (const n of names) add(n, n);
    if (t.assigned_to && !names.includes(String(t.assigned_to))) add(String(t.assigned_to), String(t.assigned_to));
    as.value = String(t.assigned_to || '');
  }

  function renderMessages(list: Row[]): void {
    const box = byId('chdDetailMessages');
    if (!box) return;
    box.replaceChildren();
    if (!list.length) {
      const e = document.createElement('div');
      e.className = 'hd-empty-line';
      e.textContent = 'No messages yet';
      box.appendChild(e);
      return;
    }
    let lastLabel = '';
    for (const m of list) {
      const label = getDateLabel(m.created_at);
      if (label && label !== lastLabel) {
        const d = document.createElement('div');
        d.className = 'hd-day-label';
        d.textContent = label;
        box.appendChild(d);
        lastLabel = label;
      }
      const row = document.createElement('div');
      row.className = `hd-msg hd-msg-${m.direction === 'out' ? 'out' : 'in'}`;
      const who = document.createElement('div');
      who.className = 'hd-msg-who';
      who.textContent = String(m.sender_name || (m.direction === 'out' ? 'Agent' : fmtPhone(m.phone) || 'Customer'));
      row.appendChild(who);
      if (m.body) {
        const body = document.createElement('div');
        body.className = 'hd-msg-body';
        body.textContent = String(m.body);
        row.appendChild(body);
      }
      if (m.media_path) row.appendChild(mediaItem(m));
      const time = document.createElement('div');
      time.className = 'hd-msg-time';
      time.textContent = timeOnly(m.created_at);
      row.appendChild(time);
      box.appendChild(row);
    }
    box.scrollTop = box.scrollHeight;
  }

  function mediaItem(m: Row): HTMLElement {
    const item = document.createElement('button');
    item.type = 'button';
    item.className = 'hd-media-item';
    const name = String(m.media_path).split('/').pop() || 'file';
    const icon = document.createElement('span');
    icon.className = 'hd-media-icon';
    icon.textContent = '⬇';
    const label = document.createElement('span');
    label.textContent = `${m.msg_type || 'file'} · ${name}`;
    item.append(icon, label);
    item.addEventListener('click', async () => {
      icon.textContent = '⏳';
      try {
        const r = await backend.getMedia(String(m.media_path));
        if (r && r.success && typeof r.data === 'string') {
          const bytes = Uint8Array.from(atob(r.data), (c) => c.charCodeAt(0));
          const blob = new Blob([bytes], { type: String(m.media_mimetype || 'application/octet-stream') });
          const a = document.createElement('a');
          a.href = URL.createObjectURL(blob);
          a.download = name || 'file';
          document.body.appendChild(a);
          a.click();
          a.remove();
          setTimeout(() => URL.revokeObjectURL(a.href), 10000);
        }
      } catch {
        /* silent */
      } finally {
        icon.textContent = '⬇';
      }
    });
    return item;
  }

  function renderNotes(acts: Row[]): void {
    const box = byId('chdNotesList');
    if (!box) return;
    box.replaceChildren();
    const notes = acts.filter((a) => a.type === 'note');
    if (!notes.length) {
      const e = document.createElement('div');
      e.className = 'hd-empty-line';
      e.textContent = 'No internal notes';
      box.appendChild(e);
      return;
    }
    for (const n of notes) {
      const row = document.createElement('div');
      row.className = 'hd-note';
      const head = document.createElement('div');
      head.className = 'hd-note-head';
      head.textContent = `${n.author || 'Agent'} · ${formatTimeAgo(n.created_at)}`;
      const body = document.createElement('div');
      body.className = 'hd-note-body';
      body.textContent = String(n.body ?? '');
      row.append(head, body);
      box.appendChild(row);
    }
  }

  function renderLog(acts: Row[]): void {
    const box = byId('chdLogList');
    if (!box) return;
    box.replaceChildren();
    if (!acts.length) {
      const e = document.createElement('div');
      e.className = 'hd-empty-line';
      e.textContent = 'No activity yet';
      box.appendChild(e);
      return;
    }
    for (const a of acts) {
      const row = document.createElement('div');
      row.className = `hd-log-item hd-log-${String(a.type ?? 'other').replace(/[^a-z_]/gi, '')}`;
      const icon = document.createElement('span');
      icon.className = 'hd-log-icon';
      icon.textContent = LOG_ICONS[String(a.type)] ?? '•';
      const text = document.createElement('div');
      text.className = 'hd-log-text';
      text.textContent = activityText(a);
      const meta = document.createElement('div');
      meta.className = 'hd-log-meta';
      meta.textContent = [a.author || 'Agent', formatTimeAgo(a.created_at)].filter(Boolean).join(' · ');
      const wrap = document.createElement('div');
      wrap.append(text, meta);
      row.append(icon, wrap);
      box.appendChild(row);
    }
  }

  async function renderAttachments(value: unknown, activities: Row[] = []): Promise<void> {
    const box = byId('chdAttachmentsList');
    if (!box) return;
    box.replaceChildren();
    const list = parseAttachments(value);
    // files of a mail that were not kept (programs, scripts, too large), named as the ticket recorded them
    for (const a of activities.filter((x) => x.type === 'attachment_not_kept')) {
      const e = document.createElement('div');
      e.className = 'hd-att-not-kept';
      e.textContent = String(a.body ?? '');
      box.appendChild(e);
    }
    if (!list.length) {
      const e = document.createElement('div');
      e.className = 'hd-empty-line';
      e.textContent = 'No attachments';
      box.appendChild(e);
      return;
    }
    for (const a of list) {
      const item = document.createElement('div');
      item.className = 'hd-attachment';
      item.dataset.path = String(a.filePath ?? '');
      item.dataset.name = String(a.originalName || 'file');
      const image = isImageAttachment(a);
      item.dataset.image = image ? '1' : '0';
      const preview = document.createElement('button');
      preview.type = 'button';
      preview.className = 'hd-att-preview';
      if (image) {
        const img = document.createElement('img');
        img.alt = String(a.originalName || 'file');
        preview.appendChild(img);
        void backend.attachmentUrl(String(a.filePath)).then((u) => {
          if (u) img.src = u;
        });
      } else preview.textContent = ICONS[attachmentIcon(a)];
      preview.addEventListener('click', async () => {
        const u = await backend.attachmentUrl(String(a.filePath)).catch(() => null);
        if (u) window.open(u, '_blank', 'noopener');
        else toast('File not found', true);
      });
      const name = document.createElement('span');
      name.className = 'hd-att-name';
      name.textContent = String(a.originalName || 'file');
      const rm = document.createElement('button');
      rm.type = 'button';
      rm.className = 'hd-att-remove';
      rm.title = 'Remove';
      rm.textContent = '×';
      rm.addEventListener('click', async () => {
        if (!S.currentTicket) return;
        const id = S.currentTicket.id;
        const yes = await confirmAsk(`Remove "${a.originalName || 'file'}" from this ticket?`, { title: 'Remove attachment', confirmText: 'Remove', danger: true });
        if (!yes) return;
        try {
          const r = await backend.removeAttachment(id, String(a.filePath));
          if (r && r.success === false) toast(`Failed: ${r.error || 'Unknown error'}`, true);
        } catch (err) {
          toast(`Failed: ${errText(err)}`, true);
        }
        await openTicketDetail(id);
      });
      item.append(preview, name, rm);
      box.appendChild(item);
    }
  }

  function renderContact(t: Row): void {
    const card = byId('chdContactCard');
    if (card) {
      card.replaceChildren();
      const name = document.createElement('div');
      name.className = 'hd-contact-name';
      name.textContent = String(t.contact_display_name || t.contact_name || t.sender_name || 'Unknown');
      const phone = document.createElement('div');
      phone.className = 'hd-contact-phone';
      phone.textContent = t.phone ? fmtPhone(t.phone) : 'No phone';
      const linked = document.createElement('div');
      linked.className = 'hd-contact-linked';
      linked.textContent = t.contact_id ? 'Linked contact' : 'No contact linked';
      card.append(name, phone, linked);
    }
    show(byId('chdUnlinkContactBtn'), !!t.contact_id);
    show(byId('chdLinkContactBtn'), true);
    const box = document.querySelector('.hd-contact-link-search') as HTMLElement | null;
    show(box, false);
  }

  function fillDetail(t: Row): void {
    const title = byId('chdDetailTitle');
    if (title) title.textContent = detailTitle(t);
    const subj = byId<HTMLInputElement>('chdDetailSubject');
    if (subj) subj.value = String(t.subject ?? '');
    const desc = byId<HTMLTextAreaElement>('chdDetailDesc');
    if (desc) desc.value = String(t.description ?? '');
    renderStagePipeline(Array.isArray(t.stages) ? t.stages : [], t.stage_id);
    fillSelects(t);
    renderMessages(Array.isArray(t.messages) ? t.messages : []);
    const acts = Array.isArray(t.activities) ? t.activities : [];
    renderNotes(acts);
    renderLog(acts);
    void renderAttachments(t.attachments, acts);
    renderContact(t);
    const sla = byId('chdSlaDetail');
    const renderSla = shared()?.renderSlaDetail;
    if (sla) sla.innerHTML = typeof renderSla === 'function' ? renderSla(t.sla, escapeHtml) : '';
    const deal = byId('chdDealInfo');
    if (deal) {
      deal.textContent = t.crmDeal ? `🤝 ${t.crmDeal.title ?? t.crmDeal.name ?? 'Deal'}${t.crmDeal.stage ? ` · ${t.crmDeal.stage}` : ''}` : '';
      show(deal, !!t.crmDeal);
    }
  }

  async function openTicketDetail(ticketId: unknown, quiet = false): Promise<void> {
    const id = Number(ticketId);
    S.currentTicketId = id;
    if (!D && S.selected) history.replaceState(null, '', `#helpdesk/${slugOf(S.selected.groupName)}/${id}`);
    S.unread.delete(String(id));
    S.notifications = S.notifications.filter((n: Row) => String(n.ticketId) !== String(id));
    if (!D) renderBell();
    try {
      const r = await backend.get(id);
      if (S.currentTicketId !== id) return;
      if (!r || !r.success || !r.data) {
        closeDetail();
        return;
      }
      S.currentTicket = r.data;
      show(byId('chdKanbanFilterBar'), false);
      show(byId('chdChannelOverview'), false);
      show(byId('chdChannelBoard'), false);
      show(byId('chdDetailPanel'), true);
      if (!quiet) switchTab('messages');
      fillDetail(r.data);
      bindDetail();
    } catch (err) {
      log(D ? UI : TAG, 'openTicketDetail failed:', err);
    }
  }

  function closeDetail(): void {
    show(byId('chdDetailPanel'), false);
    S.currentTicketId = null;
    S.currentTicket = null;
    restoreChat();
    if (S.selected) {
      show(byId('chdKanbanFilterBar'), !D);
      show(byId('chdChannelBoard'), true);
      if (!D) history.replaceState(null, '', `#helpdesk/${slugOf(S.selected.groupName)}`);
      void refreshBoard();
    } else void showChannelOverview();
  }

  function switchTab(name: string): void {
    for (const t of document.querySelectorAll<HTMLElement>('#chdDetailPanel .hd-tab')) t.classList.toggle('active', t.dataset.tab === name);
    const panels: Record<string, string> = { messages: 'chdTabMessages', notes: 'chdTabNotes', log: 'chdTabLog' };
    for (const [k, id] of Object.entries(panels)) byId(id)?.classList.toggle('active', k === name);
  }

  const reopen = async (alsoBoard = false) => {
    const id = S.currentTicket?.id ?? S.currentTicketId;
    if (id === null || id === undefined) return;
    await openTicketDetail(id, true);
    if (alsoBoard && S.selected) void refreshBoard();
  };

  async function onPriority(): Promise<void> {
    const t = S.currentTicket;
    const sel = byId<HTMLSelectElement>('chdPrioritySelect');
    if (!t || !sel) return;
    const next = sel.value || 'normal';
    const old = String(t.priority || 'normal');
    if (next === old) return;
    acted();
    try {
      await backend.update(t.id, { priority: next });
      await backend.addActivity(t.id, 'priority_change', old, next, 'Agent');
    } catch {
      /* the reopened detail shows the server's state */
    }
    await reopen(true);
  }

  async function onAssign(): Promise<void> {
    const t = S.currentTicket;
    const sel = byId<HTMLSelectElement>('chdAssignSelect');
    if (!t || !sel) return;
    const next = sel.value;
    if (next === String(t.assigned_to || '')) return;
    acted();
    try {
      await backend.assign(t.id, next || null);
      await backend.addActivity(t.id, 'assign', t.assigned_to || (D ? 'Unassigned' : t.assigned_to ?? ''), next || 'Unassigned', 'Agent');
    } catch {
      /* as above */
    }
    await reopen(true);
  }

  async function onSave(): Promise<void> {
    const t = S.currentTicket;
    if (!t) return;
    const subject = String(byId<HTMLInputElement>('chdDetailSubject')?.value ?? '').trim();
    const description = String(byId<HTMLTextAreaElement>('chdDetailDesc')?.value ?? '').trim();
    const priority = byId<HTMLSelectElement>('chdPrioritySelect')?.value || 'normal';
    const assignee = byId<HTMLSelectElement>('chdAssignSelect')?.value || '';
    acted();
    try {
      if (D) {
        const changes: Record<string, unknown> = {};
        if (description !== String(t.description ?? '')) changes.description = description;
        if (subject !== String(t.subject ?? '')) changes.subject = subject;
        if (Object.keys(changes).length) {
          const r = await backend.update(t.id, withLoadedStamp(changes, t.updated_at));
          if (r && r.success === false) throw new Error(r.error || 'Unknown error');
        }
      } else {
        const r = await backend.update(t.id, withLoadedStamp({ subject, description, priority }, t.updated_at));
        if (r && r.success === false) throw new Error(r.error || 'Unknown error');
        if (priority !== String(t.priority || 'normal')) await backend.addActivity(t.id, 'priority_change', t.priority || 'normal', priority, 'Agent');
        if (assignee !== String(t.assigned_to || '')) {
          await backend.assign(t.id, assignee || null);
          await backend.addActivity(t.id, 'assign', t.assigned_to || 'Unassigned', assignee || 'Unassigned', 'Agent');
        }
      }
      toast('Ticket saved');
      await reopen(true);
    } catch (err) {
      toast(`Save failed: ${errText(err)}`, true);
    }
  }

  async function onReply(): Promise<void> {
    const input = byId<HTMLTextAreaElement>('chdReplyInput');
    const t = S.currentTicket;
    const body = String(input?.value ?? '').trim();
    if (!t || !body || !input) return;
    acted();
    try {
      const r = await backend.reply(t.id, body, authorName(getLoggedInUser()));
      input.value = '';
      if (!D && r && r.success && r.whatsappSent === false && S.selected && !String(S.selected.groupJid).startsWith('custom-')) toast('Reply saved but WhatsApp not sent', true);
      if (r && r.success === false) toast(r.error || 'Reply failed', true);
    } catch (err) {
      log(D ? UI : TAG, 'reply failed:', err);
    }
    await reopen(D);
  }

  async function onNote(): Promise<void> {
    const input = byId<HTMLTextAreaElement>('chdNoteInput');
    const t = S.currentTicket;
    const body = String(input?.value ?? '').trim();
    if (!t || !body || !input) return;
    acted();
    try {
      await backend.addActivity(t.id, 'note', '', '', D ? 'Agent' : authorName(getLoggedInUser()), body);
      input.value = '';
    } catch (err) {
      log(D ? UI : TAG, 'note failed:', err);
    }
    await reopen();
  }

  function onVisitPlan(): void {
    const t = S.currentTicket;
    if (!t) return;
    const popup = W().beatPlanPopup;
    if (!popup || typeof popup.open !== 'function') {
      if (D) toast('Visit Plan feature is loading...', true);
      return;
    }
    popup.open({
      ...visitPlanOptions(t),
      onCreated: async (r: Row) => {
        const num = r?.data?.plan_number;
        const suffix = D ? ' for field visit' : '';
        try {
          await backend.addActivity(t.id, 'note', '', '', 'Agent', num ? `Visit plan ${num} created${suffix}` : `Visit plan created${suffix}`);
        } catch {
          /* silent */
        }
        await reopen();
      },
    });
  }

  let contactTimer: ReturnType<typeof setTimeout> | null = null;

  function toggleContactSearch(): void {
    const box = document.querySelector('.hd-contact-link-search') as HTMLElement | null;
    const btn = byId('chdLinkContactBtn');
    if (!box) return;
    const open = box.hidden;
    show(box, open);
    show(btn, !open);
    if (open) {
      const input = byId<HTMLInputElement>('chdContactSearchInput');
      if (input) {
        input.value = '';
        input.focus();
      }
      const res = byId('chdContactSearchResults');
      if (res) res.replaceChildren();
    }
  }

  function drawContactResults(box: HTMLElement, items: Row[], pick: (c: Row) => void): void {
    box.replaceChildren();
    if (!items.length) {
      const e = document.createElement('div');
      e.className = 'hd-empty-line';
      e.textContent = 'No contacts found';
      box.appendChild(e);
      return;
    }
    for (const c of items) {
      const row = document.createElement('div');
      row.className = 'hd-contact-result';
      const b = document.createElement('b');
      b.textContent = String(D ? c.name || c.display_name || '?' : c.display_name || c.name || '');
      const p = document.createElement('span');
      p.className = 'hd-contact-result-phone';
      const raw = String(c.phone ?? '').replace(/[\s\-+()]/g, '');
      p.textContent = D ? (raw ? phoneText(raw) : 'No phone') : String(c.phone ?? '');
      row.append(b, document.createTextNode(' '), p);
      row.addEventListener('click', () => pick(c));
      box.appendChild(row);
    }
  }

  function onContactInput(): void {
    const input = byId<HTMLInputElement>('chdContactSearchInput');
    const box = byId('chdContactSearchResults');
    if (!input || !box) return;
    if (contactTimer) clearTimeout(contactTimer);
    contactTimer = setTimeout(async () => {
      const q = input.value.trim();
      if (D ? !q : q.length < 2) {
        box.replaceChildren();
        return;
      }
      try {
        const items = await backend.contactSearch(q);
        drawContactResults(box, items, async (c) => {
          const t = S.currentTicket;
          if (!t) return;
          acted();
          try {
            const r = await backend.linkContact(t.id, c.id);
            if (r && r.success === false) throw new Error(r.error);
          } catch (err) {
            log(TAG, 'link-contact error:', err);
          }
          await reopen(D);
        });
      } catch {
        /* ignored */
      }
    }, D ? 250 : 300);
  }

  async function onUnlink(): Promise<void> {
    const t = S.currentTicket;
    if (!t) return;
    acted();
    try {
      await backend.update(t.id, { contact_id: null });
    } catch (err) {
      log(TAG, 'unlink-contact error:', err);
    }
    await reopen();
  }

  const readBase64 = (file: File) =>
    new Promise<string>((resolve, reject) => {
      const r = new FileReader();
      r.onload = () => {
        const s = String(r.result ?? '');
        resolve(s.slice(s.indexOf(',') + 1));
      };
      r.onerror = () => reject(r.error ?? new Error('The file could not be read'));
      r.readAsDataURL(file);
    });

  async function uploadFiles(files: File[]): Promise<void> {
    const t = S.currentTicket;
    if (!t) return;
    const { ok, tooLarge } = splitUploads(files);
    for (const name of tooLarge) toast(`File too large (max 10MB): ${name}`, true);
    acted();
    await Promise.all(
      ok.map(async (file) => {
        try {
          const b64 = await readBase64(file);
          const r = await backend.attachFile(t.id, b64, file.name, file.type || 'application/octet-stream');
          if (r && r.success) {
            toast(`File attached: ${file.name}`);
            await reopen();
          } else toast(`Upload failed: ${r?.error || 'Unknown error'}`, true);
        } catch (err) {
          toast(`Upload failed: ${errText(err)}`, true);
        }
      }),
    );
  }

  // E-mail reply (desktop): the compose view stands in for the chat view.
  function restoreChat(): void {
    const compose = byId('chdComposeView');
    if (compose) compose.replaceChildren();
    show(compose, false);
    show(byId('chdChatView'), true);
  }

  function openCompose(): void {
    const t = S.currentTicket;
    const compose = byId('chdComposeView');
    if (!t || !compose) return;
    compose.innerHTML =
      `<div class="hd-compose-head"><button type="button" class="hd-btn hd-compose-back">← Back</button><b>E-mail reply</b></div>` +
      `<label class="hd-field"><span>To</span><input type="text" class="hd-input hd-compose-to"></label>` +
      `<label class="hd-field"><span>Cc</span><input type="text" class="hd-input hd-compose-cc"></label>` +
      `<label class="hd-field"><span>Subject</span><input type="text" class="hd-input hd-compose-subject"></label>` +
      `<textarea class="hd-input hd-compose-body" rows="8"></textarea>` +
      `<div class="hd-compose-foot"><span class="hd-compose-status"></span><button type="button" class="hd-btn hd-compose-discard">Discard</button><button type="button" class="hd-btn hd-btn-primary hd-compose-send">Send Email</button></div>`;
    const q = <T extends HTMLElement>(c: string) => compose.querySelector(`.${c}`) as T;
    q<HTMLInputElement>('hd-compose-to').value = String(t.contact_email || t.email || '');
    q<HTMLInputElement>('hd-compose-subject').value = `Re: ${t.ticket_number ?? ''} ${t.subject ?? ''}`.trim();
    show(byId('chdChatView'), false);
    show(compose, true);
    q('hd-compose-back').addEventListener('click', restoreChat);
    q('hd-compose-discard').addEventListener('click', restoreChat);
    const send = q<HTMLButtonElement>('hd-compose-send');
    const status = q('hd-compose-status');
    send.addEventListener('click', async () => {
      const to = q<HTMLInputElement>('hd-compose-to').value.trim();
      const cc = q<HTMLInputElement>('hd-compose-cc').value.trim();
      const body = q<HTMLTextAreaElement>('hd-compose-body').value.trim();
      const say = (text: string, ok: boolean) => {
        status.textContent = text;
        status.className = `hd-compose-status ${ok ? 'hd-ok' : 'hd-bad'}`;
      };
      if (!to) return say('Recipient is required', false);
      if (!body) return say('Message cannot be empty', false);
      send.disabled = true;
      send.textContent = 'Sending…';
      const payload: Row = { to, subject: q<HTMLInputElement>('hd-compose-subject').value.trim(), body, module: 'helpdesk', moduleRefId: t.id };
      if (cc) payload.cc = cc;
      try {
        const r = await backend.sendEmail(payload);
        if (r && r.success) {
          say('✓ Sent', true);
          setTimeout(() => {
            restoreChat();
            void reopen();
          }, 800);
          return;
        }
        say(String(r?.error || 'Send failed'), false);
      } catch (err) {
        say(errText(err) || 'Send failed', false);
      }
      send.disabled = false;
      send.textContent = 'Send Email';
    });
  }

  function bindDetail(): void {
    if (S.detailBound) return;
    S.detailBound = true;
    byId('chdDetailClose')?.addEventListener('click', () => closeDetail());
    byId('chdSaveBtn')?.addEventListener('click', () => void onSave());
    byId('chdPrioritySelect')?.addEventListener('change', () => void onPriority());
    byId('chdAssignSelect')?.addEventListener('change', () => void onAssign());
    byId('chdReplyBtn')?.addEventListener('click', () => void onReply());
    byId('chdReplyInput')?.addEventListener('keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Enter' && ((e as KeyboardEvent).ctrlKey || (e as KeyboardEvent).metaKey)) void onReply();
    });
    byId('chdNoteBtn')?.addEventListener('click', () => void onNote());
    byId('chdVisitPlanBtn')?.addEventListener('click', () => onVisitPlan());
    byId('chdLinkContactBtn')?.addEventListener('click', () => toggleContactSearch());
    byId('chdContactSearchInput')?.addEventListener('input', () => onContactInput());
    byId('chdUnlinkContactBtn')?.addEventListener('click', () => void onUnlink());
    const file = byId<HTMLInputElement>('chdAttachInput');
    if (file) file.accept = ATTACH_ACCEPT;
    byId('chdAttachBtn')?.addEventListener('click', () => file?.click());
    file?.addEventListener('change', () => {
      const files = [...(file.files ?? [])];
      file.value = '';
      void uploadFiles(files);
    });
    show(byId('chdAttachBtn'), !D);
    show(byId('chdEmailBtn'), D);
    byId('chdEmailBtn')?.addEventListener('click', () => openCompose());
    for (const tab of document.querySelectorAll<HTMLElement>('#chdDetailPanel .hd-tab')) tab.addEventListener('click', () => switchTab(String(tab.dataset.tab)));
    document.querySelector('#chdDetailPanel')?.addEventListener('click', (e) => {
      const head = (e.target as HTMLElement).closest?.('[data-toggle="hd-accordion"]');
      const sec = head?.closest('.hd-detail-accordion') as HTMLElement | null;
      if (!sec) return;
      const collapsed = sec.dataset.collapsed === 'true';
      sec.dataset.collapsed = collapsed ? 'false' : 'true';
      show(sec.querySelector('.hd-detail-accordion-body'), collapsed);
    });
    const msgs = byId('chdDetailMessages');
    const down = byId('chdScrollBottomBtn');
    msgs?.addEventListener('scroll', () => show(down, msgs.scrollHeight - msgs.scrollTop - msgs.clientHeight > 100));
    down?.addEventListener('click', () => {
      if (msgs) msgs.scrollTop = msgs.scrollHeight;
    });
  }

  // ---------- new ticket ----------

  function openNewTicket(): void {
    if (!S.selected) return;
    if (D && !S.rights.create) return refuse('create');
    const Popup = W().KtPopup;
    if (!Popup) return;
    S.chosenContact = null;
    const members = S.team.map(memberName).filter(Boolean);
    const body =
      `<div class="hd-form">` +
      `<label class="hd-field"><span>Subject *</span><input type="text" id="chdCreateSubject" class="hd-input" maxlength="200"></label>` +
      `<label class="hd-field"><span>Assignee</span><select id="chdCreateAssignee" class="hd-input"><option value="">Unassigned</option>${members.map((m: string) => `<option value="${escapeHtml(m)}">${escapeHtml(m)}</option>`).join('')}</select></label>` +
      `<label class="hd-field hd-contact-field"><span>Contact</span><input type="text" id="chdCreateContact" class="hd-input" autocomplete="off" placeholder="Search a contact or type a name"><div id="chdCreateContactResults" class="hd-contact-results" hidden></div></label>` +
      (D ? `<label class="hd-field"><span>Phone</span><input type="text" id="chdCreatePhone" class="hd-input"></label>` : '') +
      `<label class="hd-field"><span>Priority</span><select id="chdCreatePriority" class="hd-input"><option value="normal">Normal</option><option value="low">Low</option><option value="high">High</option><option value="urgent">Urgent</option></select></label>` +
      `<label class="hd-field"><span>Description</span><textarea id="chdCreateDesc" class="hd-input" rows="3"></textarea></label></div>`;
    const popup = Popup.open({
      title: 'New Ticket',
      size: 'md',
      body,
      buttons: [
        { label: 'Cancel', action: 'close' },
        { label: 'Create ticket', type: 'primary', onClick: (p: Row) => void saveNewTicket(p) },
      ],
    });
    const root = popup.getBody() as HTMLElement;
    const input = root.querySelector('#chdCreateContact') as HTMLInputElement;
    const results = root.querySelector('#chdCreateContactResults') as HTMLElement;
    let timer: ReturnType<typeof setTimeout> | null = null;
    input.addEventListener('input', () => {
      if (timer) clearTimeout(timer);
      const q = input.value.trim();
      if (q.length < 2) {
        results.replaceChildren();
        results.hidden = true;
        S.chosenContact = null;
        return;
      }
      timer = setTimeout(async () => {
        try {
          const items = await backend.contactSearch(q);
          results.hidden = false;
          drawContactResults(results, items, (c) => {
            S.chosenContact = { id: c.id, phone: String(c.phone ?? '') };
            input.value = String(c.display_name || c.name || '');
            results.hidden = true;
            const ph = root.querySelector('#chdCreatePhone') as HTMLInputElement | null;
            if (ph && !ph.value) ph.value = String(c.phone ?? '');
          });
        } catch {
          /* ignored */
        }
      }, 250);
    });
    focusSoon(root.querySelector<HTMLInputElement>('#chdCreateSubject'), root);
  }

  async function saveNewTicket(popup: Row): Promise<void> {
    const root = popup.getBody() as HTMLElement;
    const v = (id: string) => String((root.querySelector(`#${id}`) as HTMLInputElement | null)?.value ?? '').trim();
    const subject = v('chdCreateSubject');
    if (!subject) {
      (root.querySelector('#chdCreateSubject') as HTMLInputElement | null)?.focus();
      if (!D) toast('Subject is required', true);
      return;
    }
    if (!S.selected) return;
    const assignee = v('chdCreateAssignee');
    const chosen = S.chosenContact;
    const payload: Row = D
      ? { channelJid: S.selected.groupJid, subject, senderName: v('chdCreateContact') || null, phone: v('chdCreatePhone') || null, priority: v('chdCreatePriority') || 'normal', description: v('chdCreateDesc') || null }
      : {
          channelJid: S.selected.groupJid,
          subject,
          senderName: v('chdCreateContact') || null,
          phone: chosen?.phone ?? '',
          priority: v('chdCreatePriority') || 'normal',
          description: v('chdCreateDesc') || null,
          contactId: chosen && chosen.id !== undefined && chosen.id !== null ? parseInt(String(chosen.id), 10) : null,
        };
    if (D && chosen) payload.contactId = parseInt(String(chosen.id), 10);
    popup.setLoading(1, true);
    acted();
    try {
      const r = await backend.create(payload);
      if (r && r.success) {
        const id = r.data?.id;
        if (assignee && id) await backend.assign(id, assignee).catch(() => undefined);
        if (chosen && id) await backend.linkContact(id, chosen.id).catch(() => undefined);
        popup.close();
        toast('Ticket created');
        await refreshBoard();
        return;
      }
      if (D) console.error(`${UI} create failed:`, r?.error);
      else toast(r?.error || 'Failed to create ticket', true);
    } catch (err) {
      if (D) log(UI, 'create failed:', err);
      else toast(`Failed: ${errText(err)}`, true);
    }
    popup.setLoading(1, false);
  }

  // ---------- channel settings ----------

  function renderFollowers(): void {
    const picker = byId('chdSettingsFollowersPicker');
    if (!picker) return;
    picker.replaceChildren();
    if (!S.editFollowers.length) {
      const hint = document.createElement('span');
      hint.className = 'hd-picker-hint';
      hint.textContent = 'Click to select users...';
      picker.appendChild(hint);
      return;
    }
    for (const name of S.editFollowers) {
      const chip = document.createElement('span');
      chip.className = 'hd-chip';
      chip.textContent = name;
      const x = document.createElement('button');
      x.type = 'button';
      x.className = 'hd-chip-x';
      x.title = 'Remove';
      x.textContent = '×';
      x.addEventListener('click', (e) => {
        e.stopPropagation();
        S.editFollowers = S.editFollowers.filter((f: string) => f !== name);
        renderFollowers();
      });
      chip.appendChild(x);
      picker.appendChild(chip);
    }
  }

  let outsideWatch: ((e: Event) => void) | null = null;
  function closeFollowersDropdown(): void {
    show(byId('chdSettingsFollowersDropdown'), false);
    if (outsideWatch) document.removeEventListener('click', outsideWatch, true);
    outsideWatch = null;
  }

  function toggleFollowersDropdown(): void {
    const dd = byId('chdSettingsFollowersDropdown');
    const picker = byId('chdSettingsFollowersPicker');
    if (!dd || !picker) return;
    if (!dd.hidden) return closeFollowersDropdown();
    dd.replaceChildren();
    if (!S.team.length) {
      const e = document.createElement('div');
      e.className = 'hd-empty-line';
      e.textContent = 'No users found';
      dd.appendChild(e);
    }
    for (const m of S.team) {
      const name = D ? String(m.full_name || m.name || m.username || '') : memberName(m);
      const on = S.editFollowers.some((f: string) => f.toLowerCase() === name.toLowerCase());
      const row = document.createElement('div');
      row.className = `hd-follower-option${on ? ' selected' : ''}`;
      row.textContent = `${on ? '✓ ' : ''}${name}`;
      row.addEventListener('click', (e) => {
        e.stopPropagation();
        S.editFollowers = on ? S.editFollowers.filter((f: string) => f.toLowerCase() !== name.toLowerCase()) : [...S.editFollowers, name];
        renderFollowers();
        closeFollowersDropdown();
      });
      dd.appendChild(row);
    }
    show(dd, true);
    setTimeout(() => {
      outsideWatch = (e: Event) => {
        const t = e.target as Node;
        if (!dd.contains(t) && !picker.contains(t)) closeFollowersDropdown();
      };
      document.addEventListener('click', outsideWatch, true);
    }, 10);
  }

  function renderStageEditor(): void {
    const list = byId('chdStageEditorList');
    const Editor = W().StageEditor;
    if (!list) return;
    if (!Editor || typeof Editor.create !== 'function') {
      list.textContent = 'The stage editor is loading…';
      return;
    }
    S.stageEditor = Editor.create({ listEl: list, stages: S.editStages, idPrefix: 'hd', nameField: 'name', closedField: 'is_closed', closedLabel: 'Closed', escapeHtml });
    S.stageEditor.render();
  }

  function addNewStageRow(): void {
    if (!S.stageEditor) renderStageEditor();
    S.stageEditor?.addNew();
  }

  async function openChannelSettings(groupJid: string, groupName: string): Promise<void> {
    if (D && !S.rights.edit) return refuse('edit');
    S.settingsJid = groupJid;
    const title = byId('chdSettingsTitle');
    if (title) title.textContent = `${groupName || groupJid} — settings`;
    const key = byId<HTMLInputElement>('chdSettingsApiKey');
    if (key) key.value = '';
    S.editFollowers = [];
    S.editStages = [];
    try {
      const [settings, stages] = await Promise.all([backend.channelSettings(groupJid), backend.stages(groupJid)]);
      const data = settings?.data ?? {};
      S.editFollowers = Array.isArray(data.followers) ? data.followers.map(String) : [];
      if (key) key.placeholder = data.has_api_key ? 'A key is set (shown only when made)' : 'No key yet';
      S.editStages = (stages?.data?.stages ?? []).map((s: Row) => ({ id: s.id, name: s.name, color: s.color || DEFAULT_STAGE_COLOR, is_closed: Number(s.is_closed) ? 1 : 0, updated_at: s.updated_at }));
    } catch (err) {
      log(D ? UI : TAG, 'channel settings failed:', err);
    }
    show(byId('chdSettingsOverlay'), true);
    W().helpdeskShared?.initSettingsTabs?.(byId('chdSettingsOverlay'));
    renderFollowers();
    renderStageEditor();
  }

  function closeChannelSettings(): void {
    closeFollowersDropdown();
    show(byId('chdSettingsOverlay'), false);
    S.settingsJid = null;
    const key = byId<HTMLInputElement>('chdSettingsApiKey');
    if (key) key.value = '';
  }

  async function saveStageEdits(): Promise<void> {
    const jid = S.settingsJid;
    if (!jid) return;
    const tag = D ? UI : TAG;
    await saveStages(S.editStages, {
      stored: async () => {
        const r = await backend.stages(jid);
        return r && r.success ? r.data?.stages ?? [] : [];
      },
      remove: (id) => backend.deleteStage(id),
      create: async (s) => {
        const r = await backend.createStage(jid, s);
        if (r && r.success === false) throw new Error(r.error);
        return r?.data;
      },
      update: async (id, s) => {
        const r = await backend.updateStage(id, s);
        if (r && r.success === false) throw new Error(r.error);
      },
      reorder: (ids) => backend.reorderStages(jid, ids),
      log: (what, err) => log(tag, what, err),
    });
  }

  async function saveChannelSettings(): Promise<void> {
    const jid = S.settingsJid;
    if (!jid) return;
    const btn = byId<HTMLButtonElement>('chdSettingsSave');
    if (btn) btn.disabled = true;
    acted();
    try {
      const r = await backend.setFollowers(jid, S.editFollowers);
      if (r && r.success === false) throw new Error(r.error);
      await saveStageEdits();
      closeChannelSettings();
      toast('Channel settings saved');
      if (S.selected?.groupJid === jid) {
        S.selected.followers = [...S.editFollowers];
        const ch = S.allChannels.find((c: Row) => c.groupJid === jid);
        if (ch) ch.followers = [...S.editFollowers];
        if (!D) renderTicketFilterToggle();
        await refreshBoard();
      }
    } catch (err) {
      toast(`Failed: ${errText(err)}`, true);
    } finally {
      if (btn) btn.disabled = false;
    }
  }

  async function generateKey(input: HTMLInputElement | null, btn: HTMLButtonElement | null, jid: string | null, web: { hideOnSuccess: boolean }): Promise<void> {
    if (!jid || !btn) return;
    btn.disabled = true;
    const label = btn.textContent;
    btn.textContent = 'Generating...';
    try {
      const r = await backend.generateKey(jid);
      if (r && r.success && r.data) {
        if (input) {
          input.value = String(r.data);
          input.placeholder = '';
        }
        if (web.hideOnSuccess) show(btn, false);
        toast('API key generated');
      } else toast(r?.error || (D ? 'Failed to generate key' : 'Failed'), true);
    } catch (err) {
      toast(`Failed: ${errText(err)}`, true);
    } finally {
      btn.disabled = false;
      btn.textContent = web.hideOnSuccess ? '🔑 Generate Key' : label;
    }
  }

  async function copyKey(input: HTMLInputElement | null): Promise<void> {
    const key = String(input?.value ?? '');
    if (!key) return toast('No key to copy', true);
    try {
      await navigator.clipboard.writeText(key);
    } catch {
      input?.select();
      document.execCommand?.('copy');
    }
    toast('API key copied');
  }

  // ---------- channel popups and delete (web) ----------

  async function confirmAsk(message: string, opts: Row): Promise<boolean> {
    const c = W().confirmDialog;
    if (typeof c === 'function') return !!(await c(message, { ...opts, isDanger: opts.danger }));
    return window.confirm(message);
  }

  async function confirmDeleteChannel(groupJid: string, groupName: string): Promise<void> {
    if (D && !S.rights.delete) return refuse('delete');
    const name = groupName || groupJid;
    if (D) {
      const yes = await confirmAsk(`Delete channel "${name}"?\n\nThis will disable the helpdesk channel. Existing tickets will be preserved.`, { title: 'Delete Channel', confirmText: 'Delete', danger: true });
      if (!yes) return;
      try {
        const r = await backend.deleteChannel(groupJid, groupName);
        if (r && r.success === false) throw new Error(r.error);
        toast('Channel removed');
        await showChannelOverview();
      } catch (err) {
        toast(`Failed: ${errText(err)}`, true);
      }
      return;
    }
    const ch = S.allChannels.find((c: Row) => c.groupJid === groupJid);
    const count = ch ? (Number(ch.active) || 0) + (Number(ch.closed) || 0) : 0;
    const tickets = count ? `All ${count} ticket${count === 1 ? '' : 's'} in this channel will be permanently removed.` : 'All tickets in this channel will be permanently removed.';
    const yes =
      typeof W().confirmDialog === 'function'
        ? await confirmAsk(`Are you sure you want to delete "${name}"?\n\n${tickets}\n\nThis cannot be undone.`, { title: 'Delete Channel', confirmText: 'Delete', danger: true })
        : window.confirm(`Delete channel "${name}"? ${tickets} This cannot be undone.`);
    if (!yes) return;
    try {
      const r = await backend.deleteChannel(groupJid, groupName);
      if (r && r.success) {
        toast(`Channel "${name}" deleted`);
        await showChannelOverview();
      } else toast(r?.error || 'Failed to delete channel', true);
    } catch (err) {
      toast(`Failed: ${errText(err)}`, true);
    }
  }

  const channelForm = (p: string) =>
    `<div class="hd-form">` +
    `<label class="hd-field"><span>Channel name *</span><input type="text" id="${p}Name" class="hd-input" maxlength="120"></label>` +
    `<label class="hd-field"><span>Auto-reply</span><textarea id="${p}AutoReply" class="hd-input" rows="2" placeholder="Thanks {sender_name}, your ticket is {ticket_number}"></textarea></label>` +
    `<div class="hd-row"><label class="hd-field"><span>Trigger prefix</span><input type="text" id="${p}Prefix" class="hd-input"></label>` +
    `<label class="hd-field"><span>Grouping window (min)</span><input type="number" min="0" id="${p}GroupWin" class="hd-input" placeholder="30"></label></div>` +
    `<div class="hd-row"><label class="hd-field"><span>SLA first response (min)</span><input type="number" min="0" id="${p}SlaResp" class="hd-input"></label>` +
    `<label class="hd-field"><span>SLA resolution (min)</span><input type="number" min="0" id="${p}SlaRes" class="hd-input"></label></div>` +
    `<div class="hd-row"><label class="hd-field"><span>Routing</span><select id="${p}Routing" class="hd-input"><option value="none">None</option><option value="round-robin">Round robin</option><option value="least-loaded">Least loaded</option></select></label>` +
    `<label class="hd-field"><span>Escalate to</span><select id="${p}Escalation" class="hd-input"></select></label></div>` +
    `<div class="hd-field"><span>Agents</span><div id="${p}Agents" class="hd-agent-list"></div></div>` +
    `</div>`;

  function wireAgents(root: HTMLElement, p: string, agents: string[], onChange: () => void): void {
    const box = root.querySelector(`#${p}Agents`) as HTMLElement;
    box.replaceChildren();
    if (!S.team.length) box.textContent = 'No users found';
    for (const m of S.team) {
      const name = memberName(m);
      const label = document.createElement('label');
      label.className = 'hd-agent';
      const cb = document.createElement('input');
      cb.type = 'checkbox';
      cb.checked = agents.some((a) => a.toLowerCase() === name.toLowerCase());
      cb.addEventListener('change', () => {
        const i = agents.findIndex((a) => a.toLowerCase() === name.toLowerCase());
        if (cb.checked && i < 0) agents.push(name);
        if (!cb.checked && i >= 0) agents.splice(i, 1);
        onChange();
      });
      label.append(cb, document.createTextNode(` ${name}`));
      box.appendChild(label);
    }
  }

  function refreshEscalation(root: HTMLElement, p: string, agents: string[], stored: string): void {
    const sel = root.querySelector(`#${p}Escalation`) as HTMLSelectElement;
    const before = sel.dataset.ready === '1' ? sel.value : stored;
    sel.replaceChildren();
    for (const c of escalationChoices(S.team, agents)) {
      const o = document.createElement('option');
      o.value = c.value;
      o.textContent = c.label;
      sel.appendChild(o);
    }
    sel.value = [...sel.options].some((o) => o.value === before) ? before : '';
    const Lb = W().KtListbox;
    if (Lb && typeof Lb.fromSelect === 'function') {
      if (sel.dataset.ready !== '1') S.listboxes[`${p}Escalation`] = Lb.fromSelect(sel, { theme: 'dark', searchable: true, title: 'Escalate to' });
      else S.listboxes[`${p}Escalation`]?.refreshFromSelect?.();
    }
    sel.dataset.ready = '1';
  }

  function readChannelForm(root: HTMLElement, p: string, agents: string[]): Row {
    const v = (id: string) => String((root.querySelector(`#${p}${id}`) as HTMLInputElement | null)?.value ?? '').trim();
    const minutes = (id: string) => {
      const n = parseInt(v(id), 10);
      return Number.isFinite(n) && n > 0 ? n : null;
    };
    return {
      groupName: v('Name'),
      autoReply: v('AutoReply') || null,
      triggerPrefix: v('Prefix') || null,
      slaResponseMinutes: minutes('SlaResp'),
      slaResolutionMinutes: minutes('SlaRes'),
      groupingWindowMinutes: minutes('GroupWin') ?? 30,
      escalationAssignee: v('Escalation') || null,
      routingMode: v('Routing') || 'none',
      agents: [...agents],
    };
  }

  /** The form's values, or null with a notice and the name focused when the name is blank. */
  function readNamedChannelForm(root: HTMLElement, p: string, agents: string[]): Row | null {
    const s = readChannelForm(root, p, agents);
    if (s.groupName) return s;
    toast('Channel name is required', true);
    (root.querySelector(`#${p}Name`) as HTMLInputElement | null)?.focus();
    return null;
  }

  async function openEditChannelPopup(groupJid: string, name: string): Promise<void> {
    const Popup = W().KtPopup;
    if (!Popup) return;
    let data: Row = {};
    try {
      data = (await backend.channelSettings(groupJid))?.data ?? {};
    } catch {
      data = {};
    }
    const agents: string[] = Array.isArray(data.followers) ? data.followers.map(String) : [];
    const p = '_chdEditCh';
    const popup = Popup.open({
      title: 'Edit Channel',
      size: 'lg',
      body:
        channelForm(p) +
        `<div class="hd-field"><span>API key for outside apps</span><div class="hd-key-row"><input type="text" id="_chdEditChApiKey" class="hd-input" readonly placeholder="${data.has_api_key ? 'A key is set; it was shown once when made' : 'No key yet'}">` +
        `<button type="button" id="_chdEditChCopyKey" class="hd-btn">Copy</button><button type="button" id="_chdEditChGenKey" class="hd-btn">🔑 Generate Key</button></div></div>`,
      buttons: [
        { label: 'Cancel', action: 'close' },
        {
          label: 'Save',
          type: 'primary',
          onClick: async (h: Row) => {
            const root = h.getBody() as HTMLElement;
            const s = readNamedChannelForm(root, p, agents);
            if (!s) return;
            h.setLoading(1, true);
            acted();
            try {
              const { agents: names, ...settings } = s;
              const a = await backend.updateChannelSettings(groupJid, withLoadedStamp(settings, data.updated_at));
              if (a && a.success === false) throw new Error(a.error);
              const b = await backend.setFollowers(groupJid, names);
              if (b && b.success === false) throw new Error(b.error);
              h.close();
              toast('Channel updated');
              await showChannelOverview();
            } catch (err) {
              toast(`Failed: ${errText(err)}`, true);
              h.setLoading(1, false);
            }
          },
        },
      ],
    });
    const root = popup.getBody() as HTMLElement;
    const set = (id: string, v: unknown) => {
      const el = root.querySelector(`#${p}${id}`) as HTMLInputElement | null;
      if (el) el.value = v === null || v === undefined ? '' : String(v);
    };
    set('Name', data.group_name ?? name);
    set('AutoReply', data.auto_reply);
    set('Prefix', data.trigger_prefix);
    set('SlaResp', data.sla_response_minutes || '');
    set('SlaRes', data.sla_resolution_minutes || '');
    set('GroupWin', data.grouping_window_minutes || '');
    set('Routing', data.routing_mode || 'none');
    const esc = () => refreshEscalation(root, p, agents, String(data.escalation_assignee ?? ''));
    wireAgents(root, p, agents, esc);
    esc();
    const keyInput = root.querySelector('#_chdEditChApiKey') as HTMLInputElement;
    root.querySelector('#_chdEditChCopyKey')?.addEventListener('click', () => void copyKey(keyInput));
    const gen = root.querySelector('#_chdEditChGenKey') as HTMLButtonElement;
    gen.addEventListener('click', () => void generateKey(keyInput, gen, groupJid, { hideOnSuccess: true }));
  }

  function openNewChannelPopup(): void {
    const Popup = W().KtPopup;
    if (!Popup) return;
    const agents: string[] = [];
    const p = '_chdNewCh';
    const popup = Popup.open({
      title: 'New Channel',
      size: 'lg',
      body: channelForm(p),
      buttons: [
        { label: 'Cancel', action: 'close' },
        {
          label: 'Create channel',
          type: 'primary',
          onClick: async (h: Row) => {
            const root = h.getBody() as HTMLElement;
            const s = readNamedChannelForm(root, p, agents);
            if (!s) return;
            h.setLoading(1, true);
            acted();
            const jid = `custom-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
            try {
              const made = await backend.createChannel(jid, s.groupName);
              if (!made || !made.success) throw new Error(made?.error || 'Failed to create channel');
              const { agents: names, ...settings } = s;
              await backend.updateChannelSettings(jid, settings);
              if (names.length) await backend.setFollowers(jid, names);
              h.close();
              toast('Channel created');
              await showChannelOverview();
            } catch (err) {
              toast(`Failed: ${errText(err)}`, true);
              h.setLoading(1, false);
            }
          },
        },
      ],
    });
    const root = popup.getBody() as HTMLElement;
    const esc = () => refreshEscalation(root, p, agents, '');
    wireAgents(root, p, agents, esc);
    esc();
  }

  // ---------- start ----------

  function bindOnce(): void {
    if (S.bound) return;
    S.bound = true;
    const grid = byId('chdChannelGrid');
    grid?.addEventListener('click', (e) => {
      const t = e.target as HTMLElement;
      if (t.closest('.hd-ch-settings-btn')) return;
      const edit = t.closest('.hd-ch-edit-btn') as HTMLElement | null;
      const del = t.closest('.hd-ch-delete-btn') as HTMLElement | null;
      if (edit || del) {
        e.stopPropagation();
        const b = (edit || del)!;
        const jid = String(b.dataset.jid ?? '');
        const name = String(b.dataset.name ?? '');
        if (del) void confirmDeleteChannel(jid, name);
        else if (D) void openChannelSettings(jid, name);
        else void openEditChannelPopup(jid, name);
        return;
      }
      const card = t.closest('.hd-channel-card') as HTMLElement | null;
      if (card) void openChannelBoard(String(card.dataset.jid ?? ''), String(card.dataset.name ?? ''));
    });
    byId('chdChannelTableWrap')?.addEventListener('click', (e) => {
      const row = (e.target as HTMLElement).closest('.hd-ch-row') as HTMLElement | null;
      if (row) void openChannelBoard(String(row.dataset.jid ?? ''), String(row.dataset.name ?? ''));
    });
    byId('chdChannelSearchInput')?.addEventListener('input', () => applyChannelFilters());
    for (const id of ['chdFilterSource', 'chdChFilterStatus', 'chdFilterSort']) byId(id)?.addEventListener('change', () => applyChannelFilters());
    byId('chdResetChannelFilters')?.addEventListener('click', () => resetChannelFilters());
    for (const b of document.querySelectorAll<HTMLElement>('#chdViewToggle [data-view]')) b.addEventListener('click', () => setViewMode(String(b.dataset.view)));
    byId('chdNewChannelBtn')?.addEventListener('click', () => openNewChannelPopup());
    byId('chdNewTicketBtn')?.addEventListener('click', () => openNewTicket());
    byId('chdBoardSettingsBtn')?.addEventListener('click', () => S.selected && void openChannelSettings(S.selected.groupJid, S.selected.groupName));
    byId('chdApplyFilters')?.addEventListener('click', () => {
      const wasMine = S.mine;
      applyCardFilters();
      if (S.mine !== wasMine) void refreshBoard().then(applyCardFilters);
    });
    byId('chdResetFilters')?.addEventListener('click', () => resetCardFilters());
    let searchTimer: ReturnType<typeof setTimeout> | null = null;
    byId('chdSearchInput')?.addEventListener('input', (e) => {
      if (searchTimer) clearTimeout(searchTimer);
      const q = (e.target as HTMLInputElement).value;
      searchTimer = setTimeout(() => void searchTickets(q), 300);
    });
    byId('chdBellBtn')?.addEventListener('click', () => {
      const panel = byId('chdBellPanel');
      show(panel, !!panel?.hidden);
      renderBell();
    });
    const board = byId('chdKanbanBoard');
    if (board) bindBoardDrag(board);
    byId('chdSettingsClose')?.addEventListener('click', () => closeChannelSettings());
    byId('chdSettingsCancel')?.addEventListener('click', () => closeChannelSettings());
    byId('chdSettingsSave')?.addEventListener('click', () => void saveChannelSettings());
    byId('chdSettingsFollowersPicker')?.addEventListener('click', () => toggleFollowersDropdown());
    byId('chdAddStageBtn')?.addEventListener('click', () => addNewStageRow());
    byId('chdSettingsCopyKey')?.addEventListener('click', () => void copyKey(byId<HTMLInputElement>('chdSettingsApiKey')));
    byId('chdSettingsGenKey')?.addEventListener('click', () => void generateKey(byId<HTMLInputElement>('chdSettingsApiKey'), byId<HTMLButtonElement>('chdSettingsGenKey'), S.settingsJid, { hideOnSuccess: false }));
    // Live updates: the desktop bridge's push, or the web client's event stream handed on as a window event.
    const bridge = W().api;
    if (D && bridge && typeof bridge.on === 'function') {
      bridge.on('helpdesk:ticket-update', (p: Row) => void onTicketUpdate(p));
      bridge.on('wa:connection-status', () => void refreshWa());
    } else if (!D) {
      window.addEventListener('helpdesk:ticket-update', (e) => void onTicketUpdate((e as CustomEvent).detail));
      window.addEventListener('status:changed', () => void refreshWa());
    }
    setInterval(() => {
      if (!byId('chdBellPanel')?.hidden) renderBell();
    }, 15000);
  }

  async function route(rest: string): Promise<void> {
    if (!S.allChannels.length && rest) await showChannelOverview();
    const r = resolveRoute(rest, S.allChannels);
    if (r.kind === 'none') return;
    if (r.kind === 'overview') return showChannelOverview();
    if (r.kind === 'board') {
      await openChannelBoard(r.channel.groupJid, r.channel.groupName);
      if (r.ticketId !== undefined) setTimeout(() => void openTicketDetail(r.ticketId), 300);
      return;
    }
    await showChannelOverview();
    setTimeout(() => void openTicketDetail(r.ticketId), 300);
  }

  async function init(): Promise<void> {
    if (D) console.log(`${UI} init`);
    await loadRights();
    bindOnce();
    await loadTeamMembers();
    await refreshWa();
    if (D) {
      const jid = sessionStorage.getItem('hd_channel_jid');
      const name = sessionStorage.getItem('hd_channel_name');
      if (jid && name) {
        await showChannelOverview();
        await openChannelBoard(jid, name);
      } else await showChannelOverview();
      return;
    }
    upgradeSelects();
    const hash = location.hash.replace(/^#/, '');
    if (hash.startsWith('helpdesk/')) await route(hash.slice('helpdesk/'.length));
    else if (S.selected && S.currentTicketId === null) await refreshBoard();
    else if (!S.selected) await showChannelOverview();
  }

  return {
    init,
    route,
    showChannelOverview,
    openChannelBoard,
    refreshBoard,
    searchTickets,
    openTicketDetail: (id) => openTicketDetail(id),
    closeDetail,
    openChannelSettings,
    saveStageEdits,
    renderStageEditor,
    addNewStageRow,
    confirmDeleteChannel,
    onTicketUpdate,
    updateWaBanner,
    state: S,
  };
}
