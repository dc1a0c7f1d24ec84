// The helpdesk screen of the web client and of the desktop window, put together from its views: channel
// overview, a channel's board, the ticket detail, the new-ticket popup, the channel settings and popups. The
// host says how the server is reached and whether the desktop's texts and tools apply.
import type { HelpdeskHost } from '../helpdesk-host.js';
import { apiKey } from '../views/api-key.js';
import { channelDialogs } from '../views/channel-dialogs.js';
import { channelOverview } from '../views/channel-overview.js';
import { channelSettings } from '../views/channel-settings.js';
import { contactResults } from '../views/contact-results.js';
import { createContext, type Nav } from '../views/context.js';
import { emailCompose } from '../views/email-compose.js';
import { notifications } from '../views/notifications.js';
import { screenHeader } from '../views/screen-header.js';
import { ticketBoard } from '../views/ticket-board.js';
import { ticketDetail } from '../views/ticket-detail.js';
import { ticketForm } from '../views/ticket-form.js';
import { resolveRoute, type Row } from './helpdesk-core.js';
import { byId, W } from './page.js';

/**
 * `state` is the live object the screen itself works on, not a copy, so a change made through it
 * takes effect in the screen.
 */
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

export function createScreen(host: HelpdeskHost): Screen {
  // The views need to call each other, yet none exists at this point. They get this empty object
  // first and it is filled once all are built, so a view must not call a `nav` member while it is
  // being created, only later.
  const nav = {} as Nav;
  const ctx = createContext(host, nav);
  const { S, D, UI, tag, log } = ctx;
  const header = screenHeader(ctx);
  const overview = channelOverview(ctx);
  const board = ticketBoard(ctx);
  const bell = notifications(ctx);
  const detail = ticketDetail(ctx);
  const compose = emailCompose(ctx);
  const form = ticketForm(ctx);
  const settings = channelSettings(ctx);
  const dialogs = channelDialogs(ctx);
  const keys = apiKey(ctx);
  // `satisfies` makes the compiler report a missing or misspelled member, which the cast on the
  // empty object above cannot do. A new member of `Nav` has to be wired in here.
  Object.assign(nav, {
    setHeader: header.setHeader,
    refreshWa: header.refreshWa,
    showChannelOverview: overview.showChannelOverview,
    openChannelBoard: board.openChannelBoard,
    refreshBoard: board.refreshBoard,
    renderTicketFilterToggle: board.renderTicketFilterToggle,
    renderBell: bell.renderBell,
    openTicketDetail: detail.openTicketDetail,
    reopen: detail.reopen,
    restoreChat: compose.restoreChat,
    openCompose: compose.openCompose,
    drawContactResults: contactResults(ctx).drawContactResults,
    openNewTicket: form.openNewTicket,
    openChannelSettings: settings.openChannelSettings,
    openNewChannelPopup: dialogs.openNewChannelPopup,
    openEditChannelPopup: dialogs.openEditChannelPopup,
    confirmDeleteChannel: dialogs.confirmDeleteChannel,
    copyKey: keys.copyKey,
    generateKey: keys.generateKey,
  } satisfies Nav);

  // Redraws only what the user is looking at. Failures are caught and logged here because the
  // event handlers start this without waiting for it.
  async function onTicketUpdate(payload: Row | null): Promise<void> {
    // A payload that is not an object becomes an empty one. It matches no channel or ticket, but a
    // visible overview is still refreshed.
    const p = payload && typeof payload === 'object' ? payload : {};
    try {
      if (!D) bell.notice(p);
      const jobs: Promise<unknown>[] = [];
      // The overview is redrawn only while no channel is selected and it is visible. Otherwise the
      // board is refreshed, if the update belongs to its channel and the detail panel is hidden or
      // absent.
      if (!S.selected && byId('chdChannelOverview') && !byId('chdChannelOverview')!.hidden) jobs.push(overview.showChannelOverview());
      else if (S.selected && p.channelJid === S.selected.groupJid && byId('chdDetailPanel')?.hidden !== false) jobs.push(board.refreshBoard());
      // Compared as text because the two ids may differ in type: 42 and "42" are the same ticket.
      if (S.currentTicketId !== null && String(S.currentTicketId) === String(p.ticketId)) jobs.push(detail.openTicketDetail(S.currentTicketId, true));
      // The jobs run side by side; if one fails, the others still run on, but only the first
      // failure is logged.
      await Promise.all(jobs);
    } catch (err) {
      log(tag, 'live refresh failed:', err);
    }
  }

  function bindOnce(): void {
    // `init` can run again, and binding twice would handle each event twice. The flag is set
    // before the binding, so a bind that throws is not tried again by a later `init`.
    if (S.bound) return;
    S.bound = true;
    overview.bind();
    board.bind();
    bell.bind();
    settings.bind();
    // Live updates: the desktop bridge's push, or the web client's event stream handed on as a window event.
    const bridge = W().api;
    if (D && bridge && typeof bridge.on === 'function') {
      bridge.on('helpdesk:ticket-update', (p: Row) => void onTicketUpdate(p));
      bridge.on('wa:connection-status', () => void header.refreshWa());
    } else if (!D) {
      // The event's `detail` carries the same kind of payload that the bridge hands over directly.
      window.addEventListener('helpdesk:ticket-update', (e) => void onTicketUpdate((e as CustomEvent).detail));
      window.addEventListener('status:changed', () => void header.refreshWa());
    }
  }

  async function route(rest: string): Promise<void> {
    // Channels must be known before the route is resolved. With an empty list, `Sales/42` would
    // match no channel and be taken for a lone ticket 42 instead of a ticket on the Sales board.
    if (!S.allChannels.length && rest) await overview.showChannelOverview();
    const r = resolveRoute(rest, S.allChannels);
    if (r.kind === 'none') return;
    if (r.kind === 'overview') return overview.showChannelOverview();
    if (r.kind === 'board') {
      await board.openChannelBoard(r.channel.groupJid, r.channel.groupName);
      // The detail opens 300 ms after the board call has finished and is not awaited, so `route`
      // resolves before the ticket shows.
      if (r.ticketId !== undefined) setTimeout(() => void detail.openTicketDetail(r.ticketId), 300);
      return;
    }
    // A ticket whose channel is not among the user's channels opens over the overview, since there
    // is no board to show behind it.
    await overview.showChannelOverview();
    setTimeout(() => void detail.openTicketDetail(r.ticketId), 300);
  }

  // The steps run one after another, and a rejected one stops the rest. Events are bound before
  // the team members are loaded, so updates that arrive during that load are already handled.
  async function init(): Promise<void> {
    if (D) console.log(`${UI} init`);
    await header.loadRights();
    bindOnce();
    await header.loadTeamMembers();
    await header.refreshWa();
    if (D) {
      const jid = sessionStorage.getItem('hd_channel_jid');
      const name = sessionStorage.getItem('hd_channel_name');
      // Both values are needed to reopen the remembered channel; if either is missing or empty,
      // the overview is shown alone.
      if (jid && name) {
        await overview.showChannelOverview();
        await board.openChannelBoard(jid, name);
      } else await overview.showChannelOverview();
      return;
    }
    board.upgradeSelects();
    const hash = location.hash.replace(/^#/, '');
    // `#helpdesk/Sales-Team/42` passes on `Sales-Team/42`, which opens the board of "Sales Team"
    // and then ticket 42. Without such a hash a selected channel's board is refreshed, but nothing
    // is redrawn while a ticket is open, so the user keeps their place.
    if (hash.startsWith('helpdesk/')) await route(hash.slice('helpdesk/'.length));
    else if (S.selected && S.currentTicketId === null) await board.refreshBoard();
    else if (!S.selected) await overview.showChannelOverview();
  }

  return {
    init,
    route,
    showChannelOverview: overview.showChannelOverview,
    openChannelBoard: board.openChannelBoard,
    refreshBoard: board.refreshBoard,
    searchTickets: board.searchTickets,
    // Wrapped so that outside callers can pass only the id; the second argument stays reserved for
    // the live refresh above.
    openTicketDetail: (id) => detail.openTicketDetail(id),
    closeDetail: detail.closeDetail,
    openChannelSettings: settings.openChannelSettings,
    saveStageEdits: settings.saveStageEdits,
    renderStageEditor: settings.renderStageEditor,
    addNewStageRow: settings.addNewStageRow,
    confirmDeleteChannel: dialogs.confirmDeleteChannel,
    onTicketUpdate,
    updateWaBanner: header.updateWaBanner,
    state: S,
  };
}
