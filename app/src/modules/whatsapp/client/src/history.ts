// Notification history tab: today's counts, filters, a server-paged table, the whole message and retries.
import { cutText, formatDateTime } from './core.js';
import { byId, escapeHtml, type Win } from './dom.js';

/**
 * Builds a screen whose render writes the markup, mounts the table and wires the listeners; from
 * then on the table pulls its rows through fetchPage, which reads the shared filters object. The
 * filter controls are copied into that object before the table goes back to page 1, so the next
 * request matches what the user sees. Row buttons carry row ids, and one click listener on the
 * table's mount hands them to viewMessage or retry. Counts and rows load by separate requests, and
 * a timer, the Refresh button and a successful retry renew both. Before render has run there is no
 * table, so refresh asks for the counts alone.
 */
const BASE = '/api/client-whatsapp';
export const REFRESH_MS = 60000;
/**
 * Each key is both a query parameter name and the tail of a control's id (cwaNotifF-status), so a
 * key, its control in render and the route's parameter must change together.
 */
const FILTER_KEYS = ['module', 'status', 'search', 'date_from', 'date_to'] as const;
type Filters = Partial<Record<(typeof FILTER_KEYS)[number], string>>;
type Row = Record<string, any>;

/**
 * The empty value of the first entry means no filter: readFilters drops the key and the query
 * leaves it out. STATUSES works the same way.
 */
const MODULES: [string, string][] = [
  ['', 'All modules'],
  ['crm', 'CRM'],
  ['projects', 'Projects'],
  ['helpdesk', 'Helpdesk'],
  ['sales_orders', 'Sales orders'],
  ['purchase_orders', 'Purchase orders'],
  ['payment_recovery', 'Collections'],
  ['travel', 'Travel'],
  ['inventory', 'Inventory'],
  ['system', 'System'],
];
const STATUSES: [string, string][] = [
  ['', 'All statuses'],
  ['sent', 'Sent'],
  ['failed', 'Failed'],
  ['pending', 'Pending'],
  ['retrying', 'Retrying'],
];

/** The history route's address for one page under the filters; only set filters are sent. */
export function historyQuery(filters: Filters, limit: number, offset: number): string {
  // Limit and offset go out even without filters. With status 'failed', limit 25 and offset 50 the
  // query reads limit=25&offset=50&status=failed.
  const q = [`limit=${limit}`, `offset=${offset}`];
  for (const key of FILTER_KEYS) {
    const v = filters[key];
    // Encoding keeps an & or # typed into the search box from ending the parameter early.
    if (v) q.push(`${key}=${encodeURIComponent(v)}`);
  }
  return `${BASE}/notification-history?${q.join('&')}`;
}

const options = (list: [string, string][]) => list.map(([v, l]) => `<option value="${v}">${escapeHtml(l)}</option>`).join('');

export function createHistoryScreen(win: Win, isAdmin: () => boolean) {
  // Looked up at each call, so win.api may be set or replaced after the screen is created.
  const api = () => win.api as { request(path: string, o?: { method?: string; body?: string }): Promise<any> };
  const toast = (m: string, isError = false) => (typeof win.showToast === 'function' ? win.showToast(m, isError) : undefined);
  let table: { reload(): void; getData(): Row[]; getPageSize(): number; setPage(n: number): void } | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  // One object changed in place: readFilters writes it and fetchPage reads it, so the table's own
  // page turns keep the current filters.
  const filters: Filters = {};

  async function loadStats(): Promise<void> {
    try {
      const reply = await api().request(`${BASE}/notification-stats`);
      // A refused or empty reply leaves the counts as they are instead of showing zeros.
      if (!reply?.success || !reply.data) return;
      const today = reply.data.today ?? {};
      for (const [id, key] of [['cwaNotifStatSent', 'sent'], ['cwaNotifStatFailed', 'failed'], ['cwaNotifStatPending', 'pending']]) {
        const el = byId(id);
        // A missing, null or non-numeric count becomes 0.
        if (el) el.textContent = String(Number(today[key]) || 0);
      }
    } catch {
      /* the counts keep their values */
    }
  }

  // Pages count from 1, so page 3 at size 25 asks for offset 50. A refusal, a malformed reply and
  // a thrown request each resolve to an empty page, so neither the table nor findRow has to catch
  // anything.
  async function fetchPage(page: number, size: number): Promise<{ items: Row[]; total: number }> {
    try {
      const reply = await api().request(historyQuery(filters, size, (page - 1) * size));
      if (!reply?.success || !reply.data) return { items: [], total: 0 };
      return { items: Array.isArray(reply.data.items) ? reply.data.items : [], total: Number(reply.data.total) || 0 };
    } catch {
      return { items: [], total: 0 };
    }
  }

  // The status is used both as text and as the end of a CSS class, so a new status needs its own
  // wa-notif- style. An empty one shows a dash.
  function statusBadge(status: unknown): string {
    const s = String(status ?? '');
    return `<span class="wa-notif-status wa-notif-${escapeHtml(s)}">${escapeHtml(s || '—')}</span>`;
  }

  function actions(row: Row): string {
    const view = `<button type="button" class="btn wa-btn-sm" data-view-id="${escapeHtml(row.id)}">View</button>`;
    if (!isAdmin()) return view;
    // retry reads the word Resend back from this label to choose its dialog text, so rewording it
    // here changes the question asked there.
    const label = row.status === 'sent' ? '📤 Resend' : '↻ Retry';
    return `${view} <button type="button" class="btn wa-btn-sm wa-notif-retry" data-retry-id="${escapeHtml(row.id)}">${label}</button>`;
  }

  // Looks on the table's current page first, then among the first 100 rows under the current
  // filters, as the table may have moved on since the click. Ids are compared as strings because
  // the data attribute yields text. A row found in neither place gives null, and viewMessage then
  // opens nothing.
  async function findRow(id: string): Promise<Row | null> {
    const here = (table?.getData() ?? []).find((r) => String(r.id) === id);
    if (here) return here;
    const page = await fetchPage(1, 100);
    return page.items.find((r) => String(r.id) === id) ?? null;
  }

  async function viewMessage(id: string): Promise<void> {
    const row = await findRow(id);
    if (!row) return;
    const lines = [
      ['To', `${row.recipient_name ?? ''} ${row.recipient_phone ? `(${row.recipient_phone})` : ''}`.trim()],
      ['Module', row.module],
      ['Type', row.type],
      ['Status', row.status],
      ['Created', formatDateTime(row.created_at)],
      ['Sent', row.sent_at ? formatDateTime(row.sent_at) : '—'],
      ...(row.error_reason ? [['Error', row.error_reason]] : []),
    ];
    // The popup body is HTML, so each value is escaped on its way in. The full message gives way
    // to the preview only when it is null or undefined; an empty full message stays empty.
    win.KtPopup.open({
      title: 'Notification',
      size: 'md',
      body: `<dl class="wa-notif-meta">${lines.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v ?? '')}</dd>`).join('')}</dl><pre class="wa-notif-full" id="cwaNotifFull">${escapeHtml(
        row.message_full ?? row.message_preview ?? '',
      )}</pre>`,
      buttons: [{ label: 'Close', action: 'close' }],
    });
  }

  async function retry(button: HTMLButtonElement): Promise<void> {
    // Must be read before the spinner replaces the button's content below, or the label is gone.
    const resend = (button.textContent ?? '').includes('Resend');
    // Without a dialog function on the window the retry goes ahead unasked.
    const ask = typeof win.confirmDialog === 'function' ? win.confirmDialog : null;
    const ok = ask
      ? await ask(resend ? 'Send this notification again to the recipient?' : 'Retry sending this failed notification?', {
          title: resend ? 'Resend Notification' : 'Retry Notification',
          confirmText: resend ? 'Resend' : 'Retry',
        })
      : true;
    if (!ok) return;
    // Disabled before the request starts: the table's click listener skips disabled buttons, so a
    // second click cannot send the message twice.
    button.disabled = true;
    button.innerHTML = '<span class="spinner wa-spinner"></span>';
    const again = () => {
      button.disabled = false;
      button.textContent = '↻ Retry';
    };
    try {
      const reply = await api().request(`${BASE}/notification-retry`, { method: 'POST', body: JSON.stringify({ id: Number(button.dataset.retryId) }) });
      if (reply?.success) {
        toast('Notification sent successfully');
        // The button is not restored on success; the reload brings the row's new status, and the
        // counts are asked for again because one may have moved from failed to sent.
        void loadStats();
        table?.reload();
        return;
      }
      again();
      toast(`Failed: ${reply?.error || 'Unknown error'}`, true);
    } catch {
      again();
    }
  }

  // Deletes a key whose control is empty or missing, so a cleared filter does not linger in the
  // shared object. A search of spaces alone is trimmed to nothing and counts as empty.
  function readFilters(): void {
    for (const key of FILTER_KEYS) {
      const el = byId<HTMLInputElement>(`cwaNotifF-${key}`);
      const v = el?.value.trim() ?? '';
      if (v) filters[key] = v;
      else delete filters[key];
    }
  }

  function render(container: HTMLElement | null): void {
    if (!container) return;
    // The markup has to be in place before the code below, which looks up the toolbar and the
    // table's mount by id.
    container.innerHTML = `<div id="cwaNotifToolbar" class="wa-notif-toolbar">
      <select id="cwaNotifF-module" class="wa-input">${options(MODULES)}</select>
      <select id="cwaNotifF-status" class="wa-input">${options(STATUSES)}</select>
      <input id="cwaNotifF-search" class="wa-input" type="search" placeholder="Search recipient or message">
      <label>From <input id="cwaNotifF-date_from" class="wa-input" type="date"></label>
      <label>To <input id="cwaNotifF-date_to" class="wa-input" type="date"></label>
      <button type="button" id="cwaNotifRefresh" class="btn">Refresh</button></div>
      <div id="cwaNotifStats" class="wa-stats wa-notif-stats">
        <div class="wa-stat"><div class="wa-stat-value" id="cwaNotifStatSent">0</div><div class="wa-stat-label">Sent today</div></div>
        <div class="wa-stat"><div class="wa-stat-value" id="cwaNotifStatFailed">0</div><div class="wa-stat-label">Failed today</div></div>
        <div class="wa-stat"><div class="wa-stat-value" id="cwaNotifStatPending">0</div><div class="wa-stat-label">Pending</div></div>
      </div>
      <div id="cwaNotifTableMount"></div>`;
    const toolbar = byId('cwaNotifToolbar')!;
    let typing: ReturnType<typeof setTimeout> | null = null;
    // Filters first, then page 1: setPage fetches with whatever the object holds, and a page such
    // as 4 may not exist in the narrower result.
    const apply = () => {
      readFilters();
      table?.setPage(1);
    };
    toolbar.addEventListener('change', apply);
    // Selects fire input as well as change, so the id check leaves them to the listener above.
    // Typing in the search box waits for 300 ms of quiet, which gives one request per pause and
    // not one per key.
    toolbar.addEventListener('input', (e) => {
      if ((e.target as HTMLElement).id !== 'cwaNotifF-search') return;
      if (typing) clearTimeout(typing);
      typing = setTimeout(apply, 300);
    });
    byId('cwaNotifRefresh')?.addEventListener('click', () => {
      void loadStats();
      table?.reload();
    });
    table = win.KtTable.create({
      target: '#cwaNotifTableMount',
      serverPaginate: true,
      pageSize: 25,
      emptyText: 'No notifications yet',
      onPageChange: fetchPage,
      columns: [
        { key: 'created_at', label: 'Time', render: (v: unknown) => escapeHtml(formatDateTime(v)) },
        { key: 'recipient_name', label: 'Recipient', render: (v: unknown, r: Row) => `${escapeHtml(v || '—')}<div class="wa-user-phone">${escapeHtml(r.recipient_phone ?? '')}</div>` },
        { key: 'module', label: 'Module', render: (v: unknown, r: Row) => `${escapeHtml(v)}<div class="wa-user-phone">${escapeHtml(r.type ?? '')}</div>` },
        { key: 'message_preview', label: 'Message', render: (v: unknown, r: Row) => escapeHtml(cutText(v ?? r.message_full ?? '', 80)) },
        { key: 'status', label: 'Status', render: (v: unknown, r: Row) => `${statusBadge(v)}${r.error_reason ? `<div class="wa-notif-error">${escapeHtml(r.error_reason)}</div>` : ''}` },
        { key: 'id', label: '', render: (_v: unknown, r: Row) => actions(r) },
      ],
    });
    // Listens on the mount because the table redraws its rows, which would drop listeners set on
    // the buttons themselves.
    byId('cwaNotifTableMount')?.addEventListener('click', (e) => {
      const t = e.target as HTMLElement;
      const r = t.closest<HTMLButtonElement>('[data-retry-id]');
      if (r) {
        e.stopPropagation();
        if (!r.disabled) void retry(r);
        return;
      }
      const v = t.closest<HTMLElement>('[data-view-id]');
      if (v?.dataset.viewId) void viewMessage(v.dataset.viewId);
    });
    void loadStats();
    // A second render replaces the running interval, so reloads do not pile up.
    if (timer) clearInterval(timer);
    timer = setInterval(() => {
      void loadStats();
      table?.reload();
    }, REFRESH_MS);
  }

  function refresh(): void {
    void loadStats();
    table?.reload();
  }

  return { render, refresh, loadStats };
}
