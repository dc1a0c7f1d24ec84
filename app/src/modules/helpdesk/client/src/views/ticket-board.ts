// A channel's ticket board: the stage columns with their cards, the filters, the search and dragging.
import { assigneeOptions, cardPasses, columnDropOrder, DEFAULT_STAGE_COLOR, fmtPhone, slugOf, type Row } from '../core/helpdesk-core.js';
import { byId, escapeHtml, getLoggedInUser, show, W } from '../core/page.js';
import type { HelpdeskCtx } from './context.js';

/**
 * Shows one channel's tickets as stage columns. openChannelBoard sets S.selected and switches the
 * page over, refreshBoard loads stages and then tickets, and renderKanbanColumns must run before
 * renderColumnCards because it creates the boxes the cards go into. Searching asks the host for a
 * new list, while the card filters mostly hide what is already drawn. A drop sends the change to
 * the host and then reloads the board, so the columns show what the host holds.
 */
export function ticketBoard(ctx: HelpdeskCtx) {
  const { S, host: backend, D, tag, log, formatters, shared, acted, nav } = ctx;

  function upgradeSelects(): void {
    const Lb = W().KtListbox;
    if (!Lb || typeof Lb.fromSelect !== 'function') return;
    for (const sel of document.querySelectorAll<HTMLSelectElement>('#view-helpdesk-content select.hd-filter-select, #view-helpdesk select.hd-filter-select')) {
      // The mark keeps a select from being wrapped twice when another board is opened. The
      // assignee select is left out because its options change per channel, and upgradeAssignee
      // rebuilds it each time.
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
    // The listbox of the previous run stands right after the select; left there, a second one
    // would appear beside it.
    if (next && next.classList.contains('c-listbox')) next.remove();
    sel.removeAttribute('style');
    // The count includes the two fixed entries: four names make 6 options and no search field,
    // five names make 7 and get one.
    S.listboxes[sel.id] = Lb.fromSelect(sel, { theme: 'dark', searchable: sel.options.length > 6, title: sel.dataset.title || 'Assignee' });
  }

  function renderTicketFilterToggle(): void {
    const view = byId<HTMLSelectElement>('chdTicketViewFilter');
    if (view) {
      view.value = S.mine ? 'mine' : 'all';
      // Setting a select's value from code fires no change event, so the listbox drawn over it has
      // to be told separately.
      S.listboxes.chdTicketViewFilter?.setValue?.(view.value);
    }
    const sel = byId<HTMLSelectElement>('chdFilterAssignee');
    if (sel) {
      // Remembered because replacing the options drops the choice. It is put back below if the new
      // list still has it; otherwise the filter falls back to the empty value, meaning no assignee
      // filter.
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
      // Comes last, since the listbox is built from the options and the value the select has at
      // that moment.
      upgradeAssignee();
    }
  }

  async function openChannelBoard(groupJid: string, groupName: string): Promise<void> {
    const ch = S.allChannels.find((c: Row) => c.groupJid === groupJid);
    // Set before the calls below because the header, the assignee options and the ticket query
    // read it. A channel that is not in S.allChannels gets an empty follower list.
    S.selected = { groupJid, groupName, followers: ch && Array.isArray(ch.followers) ? ch.followers : [] };
    if (D) {
      sessionStorage.setItem('hd_channel_jid', groupJid);
      sessionStorage.setItem('hd_channel_name', groupName);
    } else history.replaceState(null, '', `#helpdesk/${slugOf(groupName)}`);
    nav.setHeader(true);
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
    // The load below asks for tickets without a search, so text left over from another channel
    // would not match what is shown.
    if (search) search.value = '';
    if (!D) {
      renderTicketFilterToggle();
      nav.renderBell();
      upgradeSelects();
    }
    await refreshBoard();
  }

  // Replaces the board's whole content, cards included, so renderColumnCards has to follow. The
  // drag and click listeners sit on the board element itself and survive this.
  function renderKanbanColumns(stages: Row[], counts: Row): void {
    const board = byId('chdKanbanBoard');
    if (!board) return;
    if (!stages.length) {
      board.innerHTML = '<div class="hd-empty"><div class="hd-empty-title">No stages configured</div></div>';
      return;
    }
    board.innerHTML = stages
      .map((s) => {
        // Color, id and name go into an HTML string, so each is escaped. The id also forms the
        // chdCards- element id by which renderColumnCards finds its box.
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

  // Dragging, clicking, filtering and unread marks find cards by the class hd-kanban-card and read
  // their data attributes, so the markup has to carry those names whichever branch makes it.
  function cardHtml(t: Row): string {
    const render = shared()?.renderTicketCard;
    if (typeof render === 'function') return render(t, formatters);
    const who = t.sender_name || fmtPhone(t.phone) || 'Unknown';
    return `<div class="hd-kanban-card" draggable="true" data-ticket-id="${escapeHtml(t.id)}" data-priority="${escapeHtml(t.priority || 'normal')}" data-assignee="${escapeHtml(t.assigned_to || '')}" data-status="${escapeHtml(t.status || '')}">${escapeHtml(D ? `${t.ticket_number} — ${who}` : t.ticket_number)}</div>`;
  }

  // Sorts tickets into one list per stage. With stages 3 and 4, a ticket with stage_id 4 goes to
  // column 4, one with null goes to column 3 if withUnstaged is set, and one with the unknown
  // stage 9 is not drawn.
  function renderColumnCards(items: Row[], withUnstaged: boolean): void {
    const byStage = new Map<string, Row[]>();
    for (const s of S.stages) byStage.set(String(s.id), []);
    const first = S.stages[0] ? String(S.stages[0].id) : null;
    for (const t of items) {
      // Ids become strings so that 4 and "4" meet in the same list. Only null, undefined and the
      // empty string count as having no stage; a stage_id of 0 is looked up like other ids.
      const sid = t.stage_id === null || t.stage_id === undefined || t.stage_id === '' ? null : String(t.stage_id);
      if (sid !== null && byStage.has(sid)) byStage.get(sid)!.push(t);
      else if (sid === null && withUnstaged && first) byStage.get(first)!.push(t);
    }
    for (const [sid, list] of byStage) {
      const box = byId(`chdCards-${sid}`);
      if (!box) continue;
      // Stages without tickets are written too, which clears cards left from an earlier list.
      box.innerHTML = list.length ? list.map(cardHtml).join('') : '<div class="hd-col-empty">No tickets</div>';
      if (S.unread.size) for (const c of box.querySelectorAll<HTMLElement>('.hd-kanban-card')) c.classList.toggle('hd-unread', S.unread.has(String(c.dataset.ticketId)));
    }
  }

  function listFilters(search?: string): Row {
    const f: Row = { channelJid: S.selected?.groupJid, limit: 200 };
    if (search) f.search = search;
    const me = getLoggedInUser();
    // "Mine" is applied by the host through assignedTo, and only on the web when the logged-in
    // user has a name.
    if (!D && S.mine && me && me.name) f.assignedTo = me.name;
    return f;
  }

  async function refreshBoard(): Promise<void> {
    if (!S.selected) return;
    // refreshBoard and searchTickets share this counter, and a reply is used only if its number is
    // still the latest. If a refresh takes 5 and a search then takes 6, the late reply to 5 is
    // thrown away instead of overwriting the search result.
    const seq = ++S.listSeq;
    const jid = S.selected.groupJid;
    try {
      const r = await backend.stages(jid);
      // The number alone does not catch a channel being closed or switched without a new load, so
      // the channel is compared as well.
      if (seq !== S.listSeq || S.selected?.groupJid !== jid) return;
      // An unsuccessful reply keeps the present stages and columns, and the tickets are still
      // loaded into them.
      if (r && r.success) {
        S.stages = Array.isArray(r.data?.stages) ? r.data.stages : [];
        renderKanbanColumns(S.stages, r.data?.counts || {});
      }
      const list = await backend.list(listFilters());
      if (seq !== S.listSeq || S.selected?.groupJid !== jid) return;
      renderColumnCards(Array.isArray(list?.items) ? list.items : [], true);
    } catch (err) {
      log(tag, 'refreshBoard failed:', err);
    }
  }

  async function searchTickets(query: string): Promise<void> {
    if (!S.selected) return;
    const q = String(query ?? '').trim();
    // Clearing the search field brings back the full board.
    if (!q) return refreshBoard();
    const seq = ++S.listSeq;
    try {
      const list = await backend.list(listFilters(q));
      if (seq !== S.listSeq) return;
      // Only the cards are replaced; the columns and the host's counts in their heads stay.
      // Matches without a stage are not placed in the first column here.
      renderColumnCards(Array.isArray(list?.items) ? list.items : [], false);
    } catch (err) {
      log(tag, 'search failed:', err);
    }
  }

  // Works on the cards already drawn: those that fail are hidden, not removed, and each column
  // head shows the number still visible. It also copies the view select into S.mine, which the
  // next ticket query uses.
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
      // Goes back to the first option; the listbox drawn over the select is then set to the same
      // value.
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

  // The listeners sit on the board, not on cards or columns, because those are replaced on each
  // refresh. S.dragColId and S.dragTicketId say what is being dragged, and starting one kind of
  // drag clears the other.
  function bindBoardDrag(board: HTMLElement): void {
    const clearMarks = () => {
      for (const el of board.querySelectorAll('.hd-dragging, .hd-drop-target, .hd-drop-hover')) el.classList.remove('hd-dragging', 'hd-drop-target', 'hd-drop-hover');
    };
    board.addEventListener('dragstart', (e) => {
      const t = e.target as HTMLElement;
      const grip = t.closest?.('.hd-col-grip');
      const dt = e.dataTransfer;
      // Tested before the card, since a grip drag moves the whole column.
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
            // Only the grip is draggable, so without this the pointer would carry the grip's image
            // and not the column's.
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
      // Remembered so that the drop can tell whether the card changed columns.
      S.dragFromStage = String((card.closest('.hd-kanban-column') as HTMLElement | null)?.dataset.stageId ?? '');
      card.classList.add('hd-dragging');
      if (dt) {
        dt.effectAllowed = 'move';
        dt.setData('text/plain', S.dragTicketId!);
      }
    });
    board.addEventListener('dragover', (e) => {
      const col = (e.target as HTMLElement).closest?.('.hd-kanban-column') as HTMLElement | null;
      // Drags that did not start on this board, such as a file or selected text, are left to the
      // browser.
      if (!col || (!S.dragColId && !S.dragTicketId)) return;
      // A browser allows a drop only where dragover is cancelled; without this the drop event
      // would not fire.
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
      const cls = S.dragColId ? 'hd-drop-target' : 'hd-drop-hover';
      // Moves the highlight along, so one column at a time is marked. A dragged column is not
      // marked as its own target.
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
        // columnDropOrder can return nothing to apply; then there is no request and no reload.
        if (!order) return;
        acted();
        void (async () => {
          try {
            await backend.reorderStages(S.selected!.groupJid, order);
          } catch (err) {
            log(tag, 'column reorder failed:', err);
          }
          // Runs after a failure too, so the board goes back to the order the host has.
          await refreshBoard();
        })();
        return;
      }
      if (S.dragTicketId) {
        // Copied to locals because the shared drag state is cleared before the request starts.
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
            log(tag, 'drag-drop move failed:', err);
          }
          await refreshBoard();
        })();
      }
    });
    board.addEventListener('dragend', () => {
      const wasCard = !!S.dragTicketId || board.querySelector('.hd-kanban-card.hd-dragging') !== null;
      // A drag can end outside a column, or be cancelled, and then no drop handler clears the ids
      // and marks.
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
      void nav.openTicketDetail(Number(card.dataset.ticketId));
    });
  }

  function bind(): void {
    byId('chdNewTicketBtn')?.addEventListener('click', () => nav.openNewTicket());
    byId('chdBoardSettingsBtn')?.addEventListener('click', () => S.selected && void nav.openChannelSettings(S.selected.groupJid, S.selected.groupName));
    byId('chdApplyFilters')?.addEventListener('click', () => {
      const wasMine = S.mine;
      applyCardFilters();
      // Switching between all and mine changes the host query, so the tickets are loaded again.
      // The redrawn cards come back visible, which is why the filters are applied a second time
      // afterwards.
      if (S.mine !== wasMine) void refreshBoard().then(applyCardFilters);
    });
    byId('chdResetFilters')?.addEventListener('click', () => resetCardFilters());
    let searchTimer: ReturnType<typeof setTimeout> | null = null;
    byId('chdSearchInput')?.addEventListener('input', (e) => {
      if (searchTimer) clearTimeout(searchTimer);
      const q = (e.target as HTMLInputElement).value;
      // Waits for a 300 ms pause in typing: entering "ink" quickly starts one search for "ink",
      // not three.
      searchTimer = setTimeout(() => void searchTickets(q), 300);
    });
    const board = byId('chdKanbanBoard');
    // The drag listeners are attached only if the board element exists at this moment.
    if (board) bindBoardDrag(board);
  }

  return { upgradeSelects, renderTicketFilterToggle, openChannelBoard, refreshBoard, searchTickets, bind };
}
