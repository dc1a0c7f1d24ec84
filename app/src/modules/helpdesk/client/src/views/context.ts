// What the helpdesk views share: the host, the screen's state, the log tags and texts, and the calls one view
// makes on another (filled in when the screen puts the views together).
import { fmtPhone, formatPhoneNumber, formatTimeAgo, type Row } from '../core/helpdesk-core.js';
import { escapeHtml, toast, W } from '../core/page.js';
import type { HelpdeskHost } from '../helpdesk-host.js';

/**
 * createContext picks one of these two as ctx.tag from host.desktop, and hands out both for
 * messages that want a fixed one.
 */
const TAG = '[helpdesk-client]';
const UI = '[helpdesk-ui]';

/** The calls between views. */
export interface Nav {
  setHeader(board: boolean): void;
  refreshWa(): Promise<void>;
  showChannelOverview(): Promise<void>;
  refreshBoard(): Promise<void>;
  renderTicketFilterToggle(): void;
  renderBell(): void;
  openTicketDetail(ticketId: unknown, quiet?: boolean): Promise<void>;
  reopen(alsoBoard?: boolean): Promise<void>;
  restoreChat(): void;
  openCompose(): void;
  drawContactResults(box: HTMLElement, items: Row[], pick: (c: Row) => void): void;
  openChannelBoard(groupJid: string, groupName: string): Promise<void>;
  openNewTicket(): void;
  openChannelSettings(groupJid: string, groupName: string): Promise<void>;
  openNewChannelPopup(): void;
  openEditChannelPopup(groupJid: string, name: string): Promise<void>;
  confirmDeleteChannel(groupJid: string, groupName: string): Promise<void>;
  copyKey(input: HTMLInputElement | null): Promise<void>;
  generateKey(input: HTMLInputElement | null, btn: HTMLButtonElement | null, jid: string | null, web: { hideOnSuccess: boolean }): Promise<void>;
}

/**
 * Each view destructures this object once, when it is created. S and nav must therefore stay the
 * same objects for the life of the screen: change their properties, since a replacement put on the
 * context would not reach views that already hold the old one.
 */
export interface HelpdeskCtx {
  host: HelpdeskHost;
  /** The desktop window's texts and ways. */
  D: boolean;
  S: Row;
  TAG: string;
  UI: string;
  /** The log tag of this host's screen. */
  tag: string;
  log(tag: string, what: string, err: unknown): void;
  errText(err: unknown): string;
  memberName(m: Row): string;
  formatters: { escapeHtml: (v: unknown) => string; formatTimeAgo: (v: unknown) => string; formatPhone: (v: unknown) => string };
  shared(): Row | null;
  phoneText(p: unknown): string;
  /** Marks the next two seconds' live updates as this page's own doing. */
  acted(): void;
  refuse(what: string): void;
  confirmAsk(message: string, opts: Row): Promise<boolean>;
  nav: Nav;
}

/**
 * Builds new arrays, a new Set and new maps on each call, so two contexts share no state.
 * quietUntil starts at 0, which lies in the past, so no notice is held back until acted runs.
 * rights starts with all three allowed and is replaced by loadRights.
 */
export function newState(): Row {
  return {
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
}

/**
 * The page helpers below are looked up through W() at call time, not here, so one that the page
 * adds later is still picked up.
 */
export function createContext(host: HelpdeskHost, nav: Nav): HelpdeskCtx {
  const S = newState();
  return {
    host,
    D: host.desktop,
    S,
    TAG,
    UI,
    tag: host.desktop ? UI : TAG,
    // An Error is logged by its message alone, without the stack.
    log: (tag, what, err) => console.error(`${tag} ${what}`, err instanceof Error ? err.message : err),
    errText: (err) => (err instanceof Error ? err.message : String(err)),
    memberName: (m) => String(m.name || m.full_name || m.username || ''),
    formatters: { escapeHtml, formatTimeAgo: (v: unknown) => formatTimeAgo(v), formatPhone: fmtPhone },
    shared: () => W().helpdeskShared ?? null,
    // The page's own formatter wins when there is one; otherwise the core function does the work.
    phoneText: (p) => (typeof W().formatPhoneNumber === 'function' ? W().formatPhoneNumber(p) : formatPhoneNumber(p)),
    acted: () => {
      // With the clock at 10000 this sets 12000: a notice arriving at 11999 is dropped and one at
      // 12000 goes through.
      S.quietUntil = Date.now() + 2000;
    },
    refuse: (what) => {
      toast(`You don't have permission to ${what} helpdesk`, true);
    },
    confirmAsk: async (message, opts) => {
      const c = W().confirmDialog;
      // The page's dialog reads isDanger, so the caller's danger option is passed under that name,
      // and the result is forced to a boolean. The browser's confirm below gets only the message.
      if (typeof c === 'function') return !!(await c(message, { ...opts, isDanger: opts.danger }));
      return window.confirm(message);
    },
    nav,
  };
}
