// The desktop shell's WhatsApp connection cards: one card per linked number with its state and pairing QR,
// the add button, and after each render the WhatsApp page's three hooks with the full list.
import { showsAdminEntries } from '../../../client/js/permissions.js';
import { bridge, call, confirmAsk, dexbot, el, toast, win } from './desktop.js';

/**
 * One linked number as the cards hold it, built in refresh from the main process's answer;
 * phoneNumber is null until a number is known.
 */
export interface CardConnection {
  id: string;
  status: string;
  phoneNumber: string | null;
  /** Why pairing failed, in words for the user. */
  error?: string;
}

const STATE_TEXT: Record<string, string> = {
  connected: 'Connected',
  connecting: 'Connecting…',
  qr_pending: 'Scan the QR code',
  disconnected: 'Disconnected',
  logged_out: 'Logged out',
};
const HOOKS = ['_waUpdateStatusPill', '_waUpdateOverviewStats', '_waSyncSettingsConnections'];

/**
 * The page's own formatter is looked up at each call, so it may be defined after this script;
 * without it the raw number is shown, or a scanning text when there is none.
 */
const phoneText = (p: unknown): string => {
  const f = win().formatPhoneNumber;
  return typeof f === 'function' ? String(f(p)) : p ? String(p) : 'Scanning…';
};

/**
 * Missing, malformed or non-object data counts as no user, since JSON.parse throws on broken text
 * and the catch turns that into null.
 */
function storedUser(): Record<string, unknown> | null {
  try {
    const u = JSON.parse(localStorage.getItem('um_user') || 'null');
    return u && typeof u === 'object' ? u : null;
  } catch {
    return null;
  }
}

export function createConnectionCards() {
  let box: HTMLElement | null = null;
  let list: CardConnection[] = [];
  // Pairing codes by connection id, kept apart from the list because they arrive as events while
  // the list is replaced at each refresh.
  const qrs = new Map<string, string>();
  let subscribed = false;
  // Number of the latest refresh, which lets a slower, older answer be recognised and dropped.
  let seq = 0;
  let adding = false;
  const admin = () => showsAdminEntries(storedUser() as never);

  // Builds one card from the connection and its stored code. An error takes the place of both the
  // phone text and the QR area, and an administrator alone sees the error text, the code and the
  // Remove button.
  function card(c: CardConnection, isAdmin: boolean): HTMLElement {
    const on = c.status === 'connected';
    const node = el('div', { class: `wa-conn-card wa-shell-card ${on ? 'connected' : 'disconnected'}`, 'data-conn-id': c.id });
    const main = el('div', { class: 'wa-conn-main' });
    main.append(el('div', { class: 'wa-conn-phone' }, c.error ? 'Not connected' : phoneText(c.phoneNumber)));
    const badge = el('span', { class: `wa-status-badge ${on ? 'connected' : 'disconnected'}` });
    // A status without an entry in STATE_TEXT is shown as it came.
    badge.append(el('span', { class: 'status-dot' }), el('span', { class: 'status-text' }, STATE_TEXT[c.status] ?? c.status ?? 'Disconnected'));
    main.append(badge);
    node.append(main);
    const qr = qrs.get(c.id);
    if (isAdmin && c.error) node.append(el('div', { class: 'wa-card-qr-area wa-popup-error', role: 'alert' }, c.error));
    else if (isAdmin && (c.status === 'qr_pending' || (qr && c.status !== 'connected'))) {
      const area = el('div', { class: 'wa-card-qr-area' });
      // A stored code is drawn even while the status is still "connecting"; with "qr_pending" and
      // no code yet, the preparing text stands in until the event brings one.
      if (qr) {
        const img = el('img', { class: 'wa-card-qr', src: qr, width: '200', height: '200', alt: 'Scan with WhatsApp' });
        area.append(img, el('div', { class: 'wa-hint' }, 'WhatsApp → Linked devices → Link a device'));
      } else area.append(el('div', { class: 'wa-hint' }, 'Preparing QR code…'));
      node.append(area);
    }
    if (isAdmin) node.append(el('button', { type: 'button', class: 'btn wa-btn-sm wa-btn-danger wa-conn-remove', 'data-remove': c.id }, 'Remove'));
    return node;
  }

  // Redraws the header and all cards from the list, reading the user's rights anew each time, then
  // hands the list to the page hooks.
  function paint(): void {
    if (!box) return;
    const isAdmin = admin();
    const head = el('div', { class: 'wa-header wa-shell-head' });
    head.append(el('h3', { class: 'wa-section-title' }, 'Linked numbers'));
    if (isAdmin) head.append(el('button', { type: 'button', id: 'wa-add-connection-btn', class: 'btn btn-primary' }, '+ Add number'));
    const grid = el('div', { class: 'wa-conn-list', id: 'wa-connection-list' });
    if (list.length) grid.append(...list.map((c) => card(c, isAdmin)));
    else grid.append(el('div', { class: 'wa-empty' }, isAdmin ? 'No WhatsApp number linked yet. Add a number and scan the QR code with WhatsApp.' : 'No WhatsApp number linked yet.'));
    box.replaceChildren(head, grid);
    const w = win();
    for (const hook of HOOKS) {
      if (typeof w[hook] !== 'function') continue;
      try {
        // Each hook gets copies of the entries, so changes it makes to them do not reach the
        // cards. The promise's catch covers a hook that rejects later, the outer try one that
        // throws at once.
        void Promise.resolve(w[hook](list.map((c) => ({ ...c })))).catch(() => undefined);
      } catch {
        /* a page hook never breaks the cards */
      }
    }
  }

  async function refresh(): Promise<void> {
    // With two refreshes under way, the first holds 1 and the second 2; if the first answers last,
    // 1 no longer equals seq and its stale list is ignored.
    const mine = ++seq;
    const answer = await call('connections:list');
    if (mine !== seq) return;
    // An answer that is not an array leaves the last known list and codes in place, and the cards
    // are still painted.
    if (Array.isArray(answer)) {
      list = answer.map((c: Record<string, unknown>) => ({ id: String(c.id), status: String(c.status ?? 'disconnected'), phoneNumber: c.phoneNumber ? String(c.phoneNumber) : null, ...(c.error ? { error: String(c.error) } : {}) }));
      // A code is kept until its number is linked or removed; the state may lag behind the first code.
      for (const id of [...qrs.keys()]) if (!list.some((c) => c.id === id && c.status !== 'connected')) qrs.delete(id);
    }
    paint();
  }

  async function add(button: HTMLButtonElement): Promise<void> {
    // The flag is needed beside the disabled button: a status event can repaint the header during
    // the call, and the new button would be enabled.
    if (adding) return;
    adding = true;
    button.disabled = true;
    try {
      const add = dexbot().addConnection;
      const answer = typeof add === 'function' ? await add() : await call('connections:add');
      if (answer && answer.success === false) toast(answer.error || 'Could not add a number', true);
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err), true);
    } finally {
      adding = false;
      button.disabled = false;
    }
    // Runs after a failure too, so the cards match what the main process holds.
    await refresh();
  }

  async function remove(id: string): Promise<void> {
    const ok = await confirmAsk('Remove this WhatsApp number? The bot stops answering on it.', { title: 'Remove number', confirmText: 'Remove', danger: true });
    if (!ok) return;
    const answer = await call('connections:remove', { connId: id });
    if (answer?.success) toast('WhatsApp number removed');
    else toast(answer?.error || 'Could not remove the number', true);
    await refresh();
  }

  function subscribe(): void {
    const b = bridge();
    // Without a bridge the flag stays false, so a later start tries again; once set, it keeps the
    // two listeners from being registered twice.
    if (subscribed || !b) return;
    subscribed = true;
    b.on('wa:connection-qr', (d: { connId?: string; qrDataUrl?: string }) => {
      // Events without an id or with anything but an image data URL are dropped before the value
      // can become an image source.
      if (!d?.connId || typeof d.qrDataUrl !== 'string' || !d.qrDataUrl.startsWith('data:image/')) return;
      qrs.set(String(d.connId), d.qrDataUrl);
      // A code that replaces one on screen just swaps the image source, without a redraw; if no
      // image is there yet, the list is fetched and painted. CSS.escape keeps ids with special
      // characters valid in the selector.
      const img = box?.querySelector<HTMLImageElement>(`[data-conn-id="${CSS.escape(String(d.connId))}"] img.wa-card-qr`);
      if (img) img.src = d.qrDataUrl;
      else void refresh();
    });
    b.on('wa:connection-status', (d: { connId?: string; status?: string; phoneNumber?: string }) => {
      // The earlier state must be read before the refresh replaces the list: the message appears
      // when a known number changes to connected, not when "connected" is reported again.
      const before = list.find((c) => c.id === d?.connId);
      if (d?.status === 'connected' && before && before.status !== 'connected') toast(`WhatsApp connected: ${d.phoneNumber ? phoneText(d.phoneNumber) : 'Success'}`);
      void refresh();
    });
  }

  function start(container: HTMLElement | null): void {
    if (!container) return;
    // The click listener sits on the container, so it survives the repaints that replace the
    // buttons, and this check keeps a second start on the same container from adding it again.
    if (box !== container) {
      box = container;
      box.addEventListener('click', (e) => {
        const t = e.target as HTMLElement;
        const addBtn = t.closest<HTMLButtonElement>('#wa-add-connection-btn');
        if (addBtn) return void add(addBtn);
        const rm = t.closest<HTMLElement>('[data-remove]');
        if (rm?.dataset.remove) void remove(rm.dataset.remove);
      });
    }
    subscribe();
    void refresh();
  }

  return { start, refresh };
}

/**
 * One set of cards serves the whole window, so both globals below share the same list, codes and
 * subscription.
 */
const cards = createConnectionCards();
Object.assign(window, { initWaConnectionCards: cards.start, refreshWaConnectionCards: cards.refresh });
