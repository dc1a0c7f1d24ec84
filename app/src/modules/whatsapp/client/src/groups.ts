// The WhatsApp groups with a helpdesk switch each and, for helpdesk groups, a settings popup:
// one list for the desktop page (over the bridge) and the web page (over HTTP).
import { mergeGroups, type GroupRow, type HelpdeskChannel } from './core.js';
import { byId, emptyState, escapeHtml, type Win } from './dom.js';

/**
 * Holds only the settings that changed; a field left out is not part of the request body.
 */
export interface ChannelChange {
  triggerPrefix?: string;
  groupingWindowMinutes?: number;
}

/**
 * What the list needs from its surroundings. The two reads answer unknown because load checks
 * their shape itself.
 */
export interface GroupSource {
  groups(): Promise<unknown>;
  channels(): Promise<unknown>;
  /** Stores one group's channel; answers `{ success, error }`. */
  store(body: Record<string, unknown>): Promise<any>;
  /** The connection the helpdesk answers on. */
  connectionId(): string | null;
}

/**
 * One row of the list. The jid in the data attributes is the key by which the toggle and the gear
 * find their group again, and the gear is drawn only while the helpdesk is on.
 */
export function groupRowMarkup(g: GroupRow): string {
  // Array.from splits by code point, so a name that starts with an emoji gives a whole character
  // and not half of a surrogate pair. An empty name gives a question mark.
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

/** The list in `listId`, its count line in `countId`; `source` null means the groups cannot be read here. */
export function createGroupsList(win: Win, listId: string, countId: string, source: () => GroupSource | null) {
  const toast = (m: string, isError = false) => (typeof win.showToast === 'function' ? win.showToast(m, isError) : undefined);
  let rows: GroupRow[] = [];
  // Set after a successful read, or when there is no source, so that showing the view again does
  // not fetch again.
  let loaded = false;
  let loading = false;
  // The element that already has the listeners; wire compares against it.
  let wiredTo: HTMLElement | null = null;

  const setCount = (text: string) => {
    const el = byId(countId);
    if (el) el.textContent = text;
  };

  // Draws list and count from rows. With 3 groups of which 1 is enabled the line reads "3 groups,
  // 1 with the helpdesk on"; with none it is empty.
  function render(): void {
    const box = byId(listId);
    const on = rows.filter((g) => g.enabled).length;
    setCount(rows.length ? `${rows.length} group${rows.length === 1 ? '' : 's'}, ${on} with the helpdesk on` : '');
    if (box) box.innerHTML = rows.length ? rows.map(groupRowMarkup).join('') : emptyState('👥', 'No groups found', 'Groups of the connected number appear here');
  }

  // Fetches once, and again only when refresh is given. Wiring comes before the early return,
  // because the view may hold a new list element even though the groups are already loaded.
  async function load(refresh = false): Promise<void> {
    wire();
    // The refresh flag overrides loaded but not loading, so a refresh asked for during a running
    // load is dropped.
    if ((loaded && !refresh) || loading) return;
    const box = byId(listId);
    const src = source();
    if (!src) {
      loaded = true;
      if (box) box.innerHTML = emptyState('👥', 'Groups API not available');
      return;
    }
    loading = true;
    if (box) box.innerHTML = emptyState('⏳', 'Loading groups...');
    try {
      const [list, channels] = await Promise.all([src.groups(), src.channels()]);
      // A failing source may answer with an object carrying an error instead of a list; throwing
      // sends it down the same path as a rejected request.
      if (!Array.isArray(list)) throw new Error((list as { error?: string } | null)?.error || 'Unknown error');
      // Channels that are not a list count as none, so the groups still appear.
      rows = mergeGroups(list, Array.isArray(channels) ? (channels as HelpdeskChannel[]) : []);
      loaded = true;
      render();
    } catch (err) {
      // The loaded flag is not set here, so after a failed first load the next call tries again.
      if (box) box.innerHTML = emptyState('⚠️', 'Failed to load groups', (err instanceof Error && err.message) || 'Unknown error');
    } finally {
      loading = false;
    }
  }

  // Turns each outcome into true or false, so callers need no try block. A failed request or
  // answer is shown as an error toast here; a missing source just gives false.
  async function store(g: GroupRow, enabled: boolean, extra: ChannelChange = {}): Promise<boolean> {
    const src = source();
    if (!src) return false;
    try {
      const answer = await src.store({ groupJid: g.jid, groupName: g.name, connectionId: src.connectionId(), enabled, ...extra });
      if (!answer?.success) throw new Error(answer?.error || 'Could not save the helpdesk setting');
      return true;
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err), true);
      return false;
    }
  }

  async function onToggle(input: HTMLInputElement): Promise<void> {
    const g = rows.find((r) => r.jid === input.dataset.jid);
    if (!g) return;
    // Kept before the request so that a failure can restore the opposite state.
    const enabled = input.checked;
    // Blocks further clicks on this switch until the answer is in.
    input.disabled = true;
    const ok = await store(g, enabled);
    input.disabled = false;
    if (!ok) {
      input.checked = !enabled;
      return;
    }
    toast(`Helpdesk ${enabled ? 'on' : 'off'} for ${g.name || g.jid}`);
    // Redraws from the server, which brings the badge and the gear in line with the new state.
    await load(true);
  }

  function openSettings(jid: string): void {
    const g = rows.find((r) => r.jid === jid);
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
          // Checks the input, stores only what differs, and closes the popup only after the server
          // has accepted it.
          onClick: async (p: { close(): void; getElement(): HTMLElement }) => {
            const el = p.getElement();
            const prefix = (el.querySelector<HTMLInputElement>('#wa-hd-prefix')?.value ?? '').trim();
            const minutesText = (el.querySelector<HTMLInputElement>('#wa-hd-window')?.value ?? '').trim();
            const minutes = Number(minutesText);
            const error = el.querySelector<HTMLElement>('#wa-hd-error');
            // The pattern admits digits alone. Number would also accept "1e3" as 1000, and it
            // turns an empty field into 0; both stop at the pattern, as do signs and fractions.
            if (!/^\d+$/.test(minutesText) || minutes < 1 || minutes > 1440) {
              if (error) error.textContent = 'Enter the grouping window as whole minutes from 1 to 1440';
              return;
            }
            // Unchanged fields stay out of the request. Raising the window from 30 to 60 with the
            // same prefix sends groupingWindowMinutes 60 and no triggerPrefix.
            const extra: ChannelChange = {};
            if (prefix !== g.triggerPrefix) extra.triggerPrefix = prefix;
            if (minutes !== g.groupingWindow) extra.groupingWindowMinutes = minutes;
            // On failure the popup stays open with the typed values; store has already shown the
            // error.
            if (!(await store(g, true, extra))) return;
            p.close();
            toast('Helpdesk settings saved');
            await load(true);
          },
        },
      ],
    });
  }

  /** Listens on the list once per element (the view's markup may be loaded anew). */
  function wire(): void {
    const box = byId(listId);
    if (!box || box === wiredTo) return;
    wiredTo = box;
    // One listener on the list serves the gears of all rows, including rows drawn later.
    box.addEventListener('click', (e) => {
      const gear = (e.target as HTMLElement).closest<HTMLElement>('[data-gear]');
      if (gear?.dataset.gear) openSettings(gear.dataset.gear);
    });
    box.addEventListener('change', (e) => {
      const t = e.target as HTMLInputElement;
      if (t.classList.contains('wa-helpdesk-toggle')) void onToggle(t);
    });
  }

  return { load };
}
