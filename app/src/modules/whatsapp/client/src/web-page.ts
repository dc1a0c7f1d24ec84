// The web client's WhatsApp page: linked numbers with live pairing, counts, the activity feed,
// the bot's chat filters and each user's WhatsApp switches.
import { openTicketedStream, type TicketedStream } from '../../../../../client/js/event-stream.js';
import { showsAdminEntries } from '../../../../../client/js/permissions.js';
import { formatPhoneNumber, linkedHelpdeskGroups } from './core.js';
import { activityMarkup, applyPill, byId, emptyState, escapeHtml, type Win } from './dom.js';
import { createGroupsList } from './groups.js';

/**
 * Keeps the WhatsApp view current in two ways: requests fill a tab when it opens, and an event
 * stream brings pairing codes and status changes in between. initWhatsApp wires the page once,
 * opens the stream and picks a tab from the address hash; the choice ends in loadTab, which starts
 * that tab's loader. Pairing hangs on two shared variables, popupOpen and boundId, which tie the
 * open popup to one connection whether its id comes first from the add request or from an event.
 * The last connection list is kept so that the group list can name a connection. Failed overview,
 * activity and settings loads are logged, while failed user actions show a toast.
 */
export interface PageApi {
  baseURL: string;
  request(path: string, options?: { method?: string; body?: string }): Promise<any>;
  /** The event stream's address with a ticket for one stream. */
  eventsURL?(): Promise<string> | string;
}

/**
 * Two separate signs of life: status picks the badge's text and colour, while isActive feeds the
 * pill, the counts and the choice of connection for the helpdesk. qrDataUrl is drawn only while
 * the status is qr_pending.
 */
export interface Connection {
  id: string;
  phoneNumber?: string;
  status: string;
  isActive?: boolean;
  company?: string | null;
  qrDataUrl?: string;
  /** Why pairing failed, in words for the user. */
  error?: string;
}

const BASE = '/api/client-whatsapp';
/**
 * The first item is both the column read from a user's row and the field name sent on save; the
 * second is the column heading. openUserPrefs drops bot_access by name for users who are not
 * admins.
 */
const USER_SWITCHES: [string, string][] = [
  ['receive_morning_summary', 'Morning summary'],
  ['receive_evening_summary', 'Evening summary'],
  ['receive_notifications', 'Notifications'],
  ['bot_access', 'Bot access'],
];
/**
 * A status without an entry here is shown in its raw form by badge.
 */
const STATUS_TEXT: Record<string, string> = {
  connected: 'Connected',
  connecting: 'Connecting…',
  qr_pending: 'Waiting for scan',
  disconnected: 'Disconnected',
  logged_out: 'Logged out',
};

/** Extra tabs of the page (history, digests) register their loaders here. */
export type TabLoader = () => void | Promise<void>;

/**
 * Tries the keys in order and returns the first that holds an object. Broken JSON under 'user'
 * does not stop the look at 'um_user', because the catch sits inside the loop; a missing key
 * parses as null and is passed over.
 */
export function storedUser(): Record<string, unknown> | null {
  for (const key of ['user', 'um_user']) {
    try {
      const rec = JSON.parse(localStorage.getItem(key) || 'null');
      if (rec && typeof rec === 'object') return rec;
    } catch {
      /* unreadable record */
    }
  }
  return null;
}

/**
 * Reads storage on each call, so a changed user record is seen at the next render or tab visit
 * without rebuilding the page.
 */
export const isAdminUser = (): boolean => showsAdminEntries(storedUser() as never);

export function createWhatsAppPage(win: Win, tabLoaders: Record<string, TabLoader> = {}) {
  const api = (): PageApi => win.api;
  const toast = (m: string, isError = false) => (typeof win.showToast === 'function' ? win.showToast(m, isError) : undefined);
  let initialised = false;
  let stream: TicketedStream | null = null;
  let popup: { close(): void } | null = null;
  // Id of the connection the open popup is pairing, or null while none is known. Events for other
  // connections must not touch the popup.
  let boundId: string | null = null;
  let popupOpen = false;
  // Number of the newest loadOverview run; an older run compares its own number with it and stops.
  let overviewSeq = 0;
  let connections: Connection[] = [];
  const isAdmin = isAdminUser;
  // The list gets functions, not values, so each use sees the connections and api of that moment.
  const groups = createGroupsList(win, 'cwaGroupsList', 'cwaGroupsCount', () => ({
    groups: async () => {
      const reply = await api().request(`${BASE}/groups`);
      // Success hands on the bare data; otherwise the whole reply goes through, with whatever it
      // says about the failure.
      return reply?.success ? reply.data : reply;
    },
    channels: async () => (await api().request(`${BASE}/helpdesk-channels`))?.data ?? [],
    store: (body) => api().request(`${BASE}/toggle-helpdesk-channel`, { method: 'POST', body: JSON.stringify(body) }),
    // The helpdesk answers on the first live connection.
    connectionId: () => connections.find((c) => c.isActive)?.id ?? connections[0]?.id ?? null,
  }));

  function badge(status: string): string {
    const off = status !== 'connected';
    return `<span class="wa-status-badge ${off ? 'disconnected' : 'connected'}" data-status="${escapeHtml(status)}"><span class="status-dot"></span><span class="status-text">${escapeHtml(STATUS_TEXT[status] ?? status)}</span></span>`;
  }

  function card(c: Connection, admin: boolean): string {
    // The phone field can hold the text 'Not connected' in place of a number, and that must not go
    // through the phone formatter.
    const linked = c.phoneNumber && c.phoneNumber !== 'Not connected';
    // The card shows the code when three things hold: the connection waits for a scan, an image
    // has come, and the viewer is an admin. The error text and the Remove button are for admins
    // too.
    const qr = c.status === 'qr_pending' && c.qrDataUrl && admin ? `<img class="wa-card-qr" src="${escapeHtml(c.qrDataUrl)}" width="140" height="140" alt="Scan with WhatsApp">` : '';
    return `<div class="wa-conn-card" data-conn-id="${escapeHtml(c.id)}"><div class="wa-conn-main"><div class="wa-conn-phone">${escapeHtml(linked ? formatPhoneNumber(c.phoneNumber) : 'Not connected')}</div>${
      c.company ? `<div class="wa-conn-company">${escapeHtml(c.company)}</div>` : ''
    }${badge(c.status)}${c.error && admin ? `<div class="wa-conn-error" role="alert">${escapeHtml(c.error)}</div>` : ''}</div>${qr}${admin ? `<button type="button" class="btn wa-btn-sm wa-btn-danger wa-conn-remove" data-remove="${escapeHtml(c.id)}">Remove</button>` : ''}</div>`;
  }

  function renderConnections(list: Connection[]): void {
    const box = byId('cwaConnectionList');
    const admin = isAdmin();
    // Stored before drawing and even when the box is absent, as the group list takes its
    // connection id from here.
    connections = list;
    if (box) box.innerHTML = list.length ? list.map((c) => card(c, admin)).join('') : emptyState('📱', 'No WhatsApp number linked yet', admin ? 'Add a number and scan the QR code with WhatsApp' : '');
    applyPill(byId('cwaStatusPill'), list.length, list.filter((c) => c.isActive).length);
  }

  const setStat = (name: string, value: unknown) => {
    // The name is placed straight into the selector, so pass plain fixed names like those used in
    // loadOverview.
    const el = document.querySelector<HTMLElement>(`#view-connect [data-stat="${name}"]`);
    if (el) el.textContent = String(value ?? 0);
  };

  // A reply without a list draws the feed with no entries, while a failed request leaves the
  // earlier feed on screen.
  async function loadActivity(): Promise<void> {
    const box = byId('cwaRecentActivity');
    try {
      const reply = await api().request(`${BASE}/recent-activity?limit=8`);
      if (box) box.innerHTML = activityMarkup(Array.isArray(reply?.data) ? reply.data : []);
    } catch (err) {
      console.error('[whatsapp-client] Failed to load activity:', err);
    }
  }

  async function loadOverview(): Promise<void> {
    // Events, buttons and tab visits can start runs that overlap. If run 1 is still waiting when
    // run 2 begins, overviewSeq is 2, so run 1 stops at its next check and cannot overwrite newer
    // data. A check is needed after each await that is followed by drawing.
    const seq = ++overviewSeq;
    try {
      const status = await api().request(`${BASE}/status`);
      if (seq !== overviewSeq) return;
      const list: Connection[] = Array.isArray(status?.data?.connections) ? status.data.connections : [];
      renderConnections(list);
      // The list carries pairing errors as well, so an open popup learns of a failure even if the
      // status event did not arrive.
      const failed = popupOpen && boundId ? list.find((c) => c.id === boundId && c.error) : undefined;
      if (failed?.error) showPairingError(failed.error);
      const today = await api().request(`${BASE}/messages-today`);
      if (seq !== overviewSeq) return;
      setStat('messages', today?.data?.count ?? 0);
      setStat('connections', list.filter((c) => c.isActive).length);
      const channels = await api().request(`${BASE}/helpdesk-channels`);
      if (seq !== overviewSeq) return;
      // Groups are counted against the active connections only, so an enabled group tied to an
      // inactive number is left out.
      const linked = list.filter((c) => c.isActive).map((c) => c.id);
      const enabled = linkedHelpdeskGroups(Array.isArray(channels?.data) ? channels.data : [], linked);
      setStat('groups', enabled);
      setStat('helpdesk', enabled);
      // Comes last and awaits, so a caller awaiting loadOverview also waits for the feed when the
      // user is an admin.
      if (isAdmin()) await loadActivity();
    } catch (err) {
      console.error('[whatsapp-client] Failed to load overview:', err);
    }
  }

  function showQr(dataUrl: string): void {
    // The area exists only inside the popup, so a code that arrives after closing has nowhere to
    // go and is dropped.
    const area = byId('cwaPopupQrArea');
    if (!area) return;
    const img = document.createElement('img');
    img.src = dataUrl;
    img.width = 220;
    img.height = 220;
    img.alt = 'Scan with WhatsApp';
    // Swaps out whatever is there: the spinner, an expired code or an earlier error.
    area.replaceChildren(img);
  }

  /** The popup's QR area tells what went wrong in place of the code. */
  function showPairingError(text: string): void {
    const area = byId('cwaPopupQrArea');
    if (!area) return;
    const box = document.createElement('div');
    box.className = 'wa-popup-error';
    box.setAttribute('role', 'alert');
    const head = document.createElement('strong');
    head.textContent = 'The number could not be linked';
    const body = document.createElement('p');
    // Set as text, so markup inside a server message shows as characters and is not run as HTML.
    body.textContent = text;
    box.append(head, body);
    area.replaceChildren(box);
  }

  async function addConnection(): Promise<void> {
    if (popupOpen) return;
    // Set before the popup opens and the request starts, so a second click on Add returns at the
    // check above and does not create a second connection.
    popupOpen = true;
    boundId = null;
    popup = win.KtPopup.open({
      title: 'Link a WhatsApp number',
      subtitle: 'Open WhatsApp on the phone, go to Linked Devices and scan this code',
      size: 'sm',
      body: '<div id="cwaPopupQrArea" class="wa-popup-qr"><div class="spinner"></div><div class="wa-popup-wait">Preparing QR code…</div></div>',
      buttons: [{ label: 'Close', action: 'close' }],
      // Puts the pairing state back however the popup was closed. Without it popupOpen would stay
      // true and Add would do nothing from then on.
      onClose: () => {
        popupOpen = false;
        popup = null;
        boundId = null;
      },
    });
    try {
      const reply = await api().request(`${BASE}/add-connection`, { method: 'POST', body: '{}' });
      // The QR event can overtake this reply. onQr has then bound the popup already, and the id
      // must not be replaced. If the user closed the popup while waiting, nothing is bound, so the
      // next pairing starts from null.
      if (popupOpen && !boundId && reply?.data?.id) boundId = String(reply.data.id);
      void loadOverview();
    } catch (err) {
      // Closing is what lets the user try again, since popupOpen is reset in onClose.
      popup?.close();
      toast(err instanceof Error ? err.message : 'Could not add a connection', true);
    }
  }

  async function removeConnection(id: string): Promise<void> {
    const ask = typeof win.confirmDialog === 'function' ? win.confirmDialog : null;
    // Goes ahead unasked when the window offers no dialog function.
    const ok = ask ? await ask('Remove this WhatsApp number? The bot stops answering on it.', { title: 'Remove number', confirmText: 'Remove', danger: true }) : true;
    if (!ok) return;
    try {
      await api().request(`${BASE}/remove-connection`, { method: 'POST', body: JSON.stringify({ connId: id }) });
      toast('WhatsApp number removed');
      await loadOverview();
    } catch (err) {
      toast(err instanceof Error ? err.message : 'Could not remove the number', true);
    }
  }

  // The first code to arrive claims an unbound popup. Once it is bound to c1, a code for c2 is
  // ignored, while later codes for c1 replace the image. A code without an id matches nothing,
  // since undefined equals neither null nor a string.
  function onQr(data: { connId?: string; qrDataUrl?: string }): void {
    if (!popupOpen || !data?.qrDataUrl) return;
    if (!boundId && data.connId) boundId = String(data.connId);
    if (data.connId !== boundId) return;
    showQr(data.qrDataUrl);
  }

  // Handles the error first, then the status, because one event can carry both. An error reaches
  // the popup only if it belongs to the bound connection, but it reloads the overview in any case.
  function onStatus(data: { connId?: string; status?: string; phoneNumber?: string; error?: string }): void {
    if (!data) return;
    if (data.error && popupOpen) {
      if (!boundId && data.connId) boundId = String(data.connId);
      if (data.connId === boundId) showPairingError(String(data.error));
    }
    // the card shows the reason too
    if (data.error) void loadOverview();
    // A connection made elsewhere refreshes the overview too, but only the bound one closes the
    // popup and shows the toast.
    if (data.status === 'connected') {
      if (popupOpen && data.connId === boundId) {
        popup?.close();
        boundId = null;
        toast(`WhatsApp connected: ${data.phoneNumber ? formatPhoneNumber(data.phoneNumber) : 'Success'}`);
      }
      void loadOverview();
      return;
    }
    if (data.status === 'disconnected' || data.status === 'logged_out') {
      // Changes the badge in place without a request. Comparing dataset values in a loop avoids
      // building a selector from the id, which would need escaping for some characters.
      const c = [...document.querySelectorAll<HTMLElement>('#cwaConnectionList [data-conn-id]')].find((el) => el.dataset.connId === data.connId);
      const b = c?.querySelector<HTMLElement>('.wa-status-badge');
      if (b) {
        b.classList.remove('connected');
        b.classList.add('disconnected');
        const t = b.querySelector('.status-text');
        if (t) t.textContent = 'Disconnected';
      }
    }
  }

  // Gives null for a body that is not JSON; the stream listeners skip null, so one bad event does
  // not throw.
  function parse(e: MessageEvent): any {
    try {
      return JSON.parse(e.data);
    } catch {
      return null;
    }
  }

  function openStream(): void {
    // One stream per page: a second would deliver each event twice.
    if (stream) return;
    const a = api();
    // Without a ticket maker there is no stream: the page still works from its requests.
    if (typeof a.eventsURL !== 'function') return;
    // Gets a function and not a finished address, because a ticket is good for one stream.
    stream = openTicketedStream(() => a.eventsURL!(), { onError: () => console.warn('[whatsapp-sse] connection error, will reconnect') });
    stream.addEventListener('wa:connection-qr', (e) => {
      const d = parse(e as MessageEvent);
      if (d) onQr(d);
    });
    stream.addEventListener('wa:connection-status', (e) => {
      const d = parse(e as MessageEvent);
      if (d) onStatus(d);
    });
  }

  async function loadSettings(): Promise<void> {
    try {
      const reply = await api().request(`${BASE}/config`);
      const d = reply?.data ?? {};
      const set = (id: string, on: boolean) => {
        const el = byId<HTMLInputElement>(id);
        if (el) el.checked = on;
      };
      // This switch counts as on unless the server says false outright, so a missing value shows
      // as on. The next two count as off when missing.
      set('cwaCfgOnlyFromMe', d.onlyFromMe !== false);
      set('cwaCfgSelfChat', !!d.onlySelfChat);
      set('cwaCfgPrivateChats', !!d.onlyPrivateChats);
      // The groups switch has no field of its own: a trigger word means on, an empty one means
      // off. 'bot' ticks the box, '' clears it.
      set('cwaCfgGroups', !!d.groupTrigger);
      const trigger = byId<HTMLInputElement>('cwaCfgTrigger');
      if (trigger) trigger.value = d.groupTrigger ?? '';
      // Runs after the box is set, since it reads the box to show or hide the trigger row. Setting
      // checked from code fires no change event.
      syncTriggerRow();
    } catch (err) {
      console.error('[whatsapp-client] Failed to load settings:', err);
    }
  }

  function syncTriggerRow(): void {
    const row = byId('cwaCfgTriggerRow');
    if (row) row.style.display = byId<HTMLInputElement>('cwaCfgGroups')?.checked ? '' : 'none';
  }

  async function saveSettings(): Promise<void> {
    const on = (id: string) => !!byId<HTMLInputElement>(id)?.checked;
    // Local to this method; it hides the group list of the same name.
    const groups = on('cwaCfgGroups');
    const trigger = (byId<HTMLInputElement>('cwaCfgTrigger')?.value ?? '').trim();
    // Refused because an empty word is how the off state is stored: saving it would quietly turn
    // groups off although the box is ticked.
    if (groups && !trigger) {
      toast('Enter the word that starts a group message for the bot', true);
      return;
    }
    // With the box cleared the trigger goes out as '' even if a word is still typed in the hidden
    // row.
    const body = { onlyFromMe: on('cwaCfgOnlyFromMe'), onlySelfChat: on('cwaCfgSelfChat'), onlyPrivateChats: on('cwaCfgPrivateChats'), groupTrigger: groups ? trigger : '' };
    try {
      await api().request(`${BASE}/config`, { method: 'POST', body: JSON.stringify(body) });
      toast('WhatsApp settings saved');
    } catch (err) {
      toast(err instanceof Error ? err.message : 'Failed to save settings', true);
    }
  }

  async function openUserPrefs(): Promise<void> {
    let users: Record<string, any>[] = [];
    try {
      const reply = await api().request(`${BASE}/user-wa-configs`);
      users = Array.isArray(reply?.data) ? reply.data : [];
    } catch (err) {
      toast(err instanceof Error ? err.message : 'Failed to load users', true);
      return;
    }
    const admin = isAdmin();
    // Heading and cells are both built from this list, so the columns line up with or without bot
    // access.
    const switches = admin ? USER_SWITCHES : USER_SWITCHES.filter(([f]) => f !== 'bot_access');
    const head = `<tr><th>User</th>${switches.map(([, label]) => `<th>${escapeHtml(label)}</th>`).join('')}</tr>`;
    // Number() lets 1, '1' and true tick a box, while 0, null and a missing field leave it clear.
    // The user id and field travel as data attributes, which is all the save below has to work
    // with.
    const rows = users
      .map(
        (u) =>
          `<tr><td><div class="wa-user-name">${escapeHtml(u.full_name || u.username || 'User')}</div><div class="wa-user-phone">${escapeHtml(u.whatsapp_number || u.phone_number || '')}</div></td>${switches
            .map(
              ([f, label]) =>
                `<td><label class="wa-switch" title="${escapeHtml(label)}"><input type="checkbox" data-user-id="${escapeHtml(u.user_id)}" data-field="${f}"${Number(u[f]) ? ' checked' : ''}><span class="wa-switch-slider"></span></label></td>`,
            )
            .join('')}</tr>`,
      )
      .join('');
    win.KtPopup.open({
      title: 'WhatsApp preferences',
      size: 'lg',
      body: `<div id="cwaUserConfigMount">${users.length ? `<table class="wa-user-table">${head}${rows}</table>` : emptyState('👤', 'No users')}</div>`,
      buttons: [
        { label: 'Cancel', action: 'close' },
        {
          label: 'Save',
          type: 'primary',
          onClick: async (p: { close(): void; setLoading(i: number, f: boolean): void }) => {
            const inputs = [...document.querySelectorAll<HTMLInputElement>('#cwaUserConfigMount input[data-user-id]')];
            // The index counts the popup's buttons from 0, so 1 is Save; putting a button before
            // it would shift the number.
            p.setLoading(1, true);
            // Sends one request per checkbox, changed or not: 3 users with 4 switches make 12.
            // allSettled waits for the lot, so one rejection does not cut the others short.
            const results = await Promise.allSettled(
              inputs.map((i) =>
                api().request(`${BASE}/user-wa-configs`, { method: 'POST', body: JSON.stringify({ userId: i.dataset.userId, field: i.dataset.field, value: i.checked ? 1 : 0 }) }),
              ),
            );
            p.setLoading(1, false);
            // The popup stays open with its ticks, so Save can be pressed again. Switches whose
            // requests went through are already stored, and sending them again repeats the same
            // value.
            if (results.some((r) => r.status === 'rejected')) {
              toast('Failed to save some preferences', true);
              return;
            }
            toast('User preferences saved');
            p.close();
          },
        },
      ],
    });
  }

  // Any name other than overview and settings is looked up in tabLoaders, and one without a loader
  // does nothing. Settings load for admins alone.
  function loadTab(tab: string): void {
    if (tab === 'overview') void loadOverview();
    else if (tab === 'settings') {
      if (isAdmin()) {
        void loadSettings();
        void groups.load(true);
      }
    } else void tabLoaders[tab]?.();
  }

  // With the tab library present, loading is left to the onSwitch hook set in wire; calling
  // loadTab here as well would load the tab twice. Without the library the tab is loaded directly.
  function switchTab(tab: string): void {
    if (win.KtTabs?.switchTo) win.KtTabs.switchTo('#cwaTabBar', tab);
    else loadTab(tab);
  }

  // Must run once, as a second run would add each listener again; initWhatsApp guards it with
  // initialised.
  function wire(): void {
    const admin = isAdmin();
    const root = byId('view-connect');
    root?.classList.toggle('wa-admin', admin);
    // Elements for admins are taken out of the page, not hidden. The lookups below use ?. because
    // a button may be gone by then.
    document.querySelectorAll<HTMLElement>('#view-connect [data-admin-only]').forEach((el) => {
      if (!admin) el.remove();
    });
    if (win.KtTabs?.create) win.KtTabs.create('#cwaTabBar', { panelPrefix: 'cwaPanel-', onSwitch: (tab: string) => loadTab(tab) });
    byId('cwaAddBtn')?.addEventListener('click', () => void addConnection());
    byId('cwaRefreshBtn')?.addEventListener('click', () => void loadOverview());
    // Listens on the list's box because renderConnections replaces the cards on each load.
    byId('cwaConnectionList')?.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest<HTMLElement>('[data-remove]');
      if (b?.dataset.remove) void removeConnection(b.dataset.remove);
    });
    byId('cwaCfgGroups')?.addEventListener('change', syncTriggerRow);
    byId('cwaCfgSave')?.addEventListener('click', () => void saveSettings());
    byId('cwaUserPrefsBtn')?.addEventListener('click', () => void openUserPrefs());
    byId('cwaGroupsRefresh')?.addEventListener('click', () => void groups.load(true));
  }

  function whatsappRoute(sub: string): void {
    // Read from the tabs still on the page, after wire has removed those marked for admins. A link
    // to a removed or unknown tab therefore opens the overview.
    const known = [...document.querySelectorAll<HTMLElement>('#cwaTabBar [data-tab]')].map((t) => t.dataset.tab);
    switchTab(known.includes(sub) ? sub : 'overview');
  }

  async function initWhatsApp(): Promise<void> {
    if (!initialised) {
      // Returns before initialised is set, so a call made too early, with the view not yet in the
      // page, does not block a later one.
      if (!byId('cwaTabBar')) return;
      wire();
      openStream();
      initialised = true;
    }
    const hash = location.hash.replace(/^#/, '');
    // The hash names the tab: #whatsapp/history gives 'history' and goes through whatsappRoute. A
    // bare whatsapp/ or another hash falls through to the overview.
    if (hash.startsWith('whatsapp/')) {
      const rest = hash.slice('whatsapp/'.length);
      if (rest && rest !== 'overview') {
        whatsappRoute(rest);
        return;
      }
    }
    switchTab('overview');
  }

  return { initWhatsApp, whatsappRoute, loadOverview, onQr, onStatus };
}
