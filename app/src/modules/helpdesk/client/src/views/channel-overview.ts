// The channel overview: the summary figures, the channel cards or table and their filters.
import { channelFilterSet, filterChannels, visibleChannels, type Row } from '../core/helpdesk-core.js';
import { byId, escapeHtml, readJson, show } from '../core/page.js';
import type { HelpdeskCtx } from './context.js';

export function channelOverview(ctx: HelpdeskCtx) {
  const { S, host: backend, D, tag, log, shared, nav } = ctx;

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
    nav.setHeader(false);
    show(byId('chdSearchInput'), false);
    show(byId('chdNewTicketBtn'), false);
    show(byId('chdBell'), false);
    show(byId('chdNewChannelBtn'), !D);
    show(byId('chdChannelOverview'), true);
    show(byId('chdChannelBoard'), false);
    show(byId('chdDetailPanel'), false);
    if (!D) void nav.refreshWa();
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
      log(tag, 'overview failed:', err);
      renderSummary({});
      S.allChannels = [];
    }
    const q = byId<HTMLInputElement>('chdChannelSearchInput');
    if (q && D) q.value = '';
    applyChannelFilters();
  }

  function bind(): void {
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
        if (del) void nav.confirmDeleteChannel(jid, name);
        else if (D) void nav.openChannelSettings(jid, name);
        else void nav.openEditChannelPopup(jid, name);
        return;
      }
      const card = t.closest('.hd-channel-card') as HTMLElement | null;
      if (card) void nav.openChannelBoard(String(card.dataset.jid ?? ''), String(card.dataset.name ?? ''));
    });
    byId('chdChannelTableWrap')?.addEventListener('click', (e) => {
      const row = (e.target as HTMLElement).closest('.hd-ch-row') as HTMLElement | null;
      if (row) void nav.openChannelBoard(String(row.dataset.jid ?? ''), String(row.dataset.name ?? ''));
    });
    byId('chdChannelSearchInput')?.addEventListener('input', () => applyChannelFilters());
    for (const id of ['chdFilterSource', 'chdChFilterStatus', 'chdFilterSort']) byId(id)?.addEventListener('change', () => applyChannelFilters());
    byId('chdResetChannelFilters')?.addEventListener('click', () => resetChannelFilters());
    for (const b of document.querySelectorAll<HTMLElement>('#chdViewToggle [data-view]')) b.addEventListener('click', () => setViewMode(String(b.dataset.view)));
    byId('chdNewChannelBtn')?.addEventListener('click', () => nav.openNewChannelPopup());
  }

  return { applyChannelFilters, setViewMode, resetChannelFilters, showChannelOverview, bind };
}
