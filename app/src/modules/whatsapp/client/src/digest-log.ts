// The digests' send log under each digest tab, with a retry for a user whose message failed,
// and the previews of what the digest or one module would send now.
import { formatPhoneNumber, formatWallClock } from './core.js';
import { includedModules, sendLogQuery } from './digest-rules.js';
import { emptyState, escapeHtml, type Win } from './dom.js';

const BASE = '/api/summary-notifications';
export const LOG_PAGE_SIZE = 20;
type Row = Record<string, any>;
type Api = { request(path: string, o?: { method?: string; body?: string }): Promise<any> };

export function createSendLog(win: Win, type: 'morning' | 'evening', prefix: string) {
  const api = () => win.api as Api;
  const toast = (m: string, isError = false) => (typeof win.showToast === 'function' ? win.showToast(m, isError) : undefined);
  let table: { reload(): void; getData(): Row[]; setPage(n: number): void } | null = null;
  let root: HTMLElement | null = null;
  let date = '';

  async function fetchPage(page: number, size: number): Promise<{ items: Row[]; total: number }> {
    try {
      const reply = await api().request(sendLogQuery(type, page, size, date));
      if (!reply?.success || !Array.isArray(reply.data)) return { items: [], total: 0 };
      return { items: reply.data, total: Number(reply.total) || 0 };
    } catch {
      return { items: [], total: 0 };
    }
  }

  function view(row: Row): void {
    const meta = [
      ['To', `${row.user_name ?? ''}${row.user_phone ? ` (${formatPhoneNumber(row.user_phone)})` : ''}`],
      ['Sent', formatWallClock(row.sent_at)],
      ['Status', row.status],
      ['Modules', includedModules(row.modules_included) || '—'],
      ...(row.error_message ? [['Error', row.error_message]] : []),
    ];
    win.KtPopup.open({
      title: type === 'evening' ? 'Evening wrap-up' : 'Morning summary',
      size: 'md',
      body: `<dl class="wa-notif-meta">${meta.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v ?? '')}</dd>`).join('')}</dl><pre class="wa-notif-full" id="${prefix}-log-full">${escapeHtml(
        row.message_preview ?? '',
      )}</pre>`,
      buttons: [{ label: 'Close', action: 'close' }],
    });
  }

  async function retry(button: HTMLButtonElement, row: Row): Promise<void> {
    const name = String(row.user_name ?? '');
    const ask = typeof win.confirmDialog === 'function' ? win.confirmDialog : null;
    if (ask && !(await ask(`Send ${name} today's ${type === 'evening' ? 'evening wrap-up' : 'morning summary'} again?`, { title: 'Retry', confirmText: 'Send' }))) return;
    button.disabled = true;
    try {
      const reply = await api().request(`${BASE}/retry-user`, { method: 'POST', body: JSON.stringify({ userName: name, phone: String(row.user_phone ?? ''), summaryType: type }) });
      if (!reply?.success) toast(reply?.error || 'Retry failed', true);
      else if (reply.sent) toast(`Sent to ${name}`);
      else toast(`Could not send to ${name}`, true);
      table?.setPage(1);
    } catch (err) {
      toast((err instanceof Error && err.message) || 'Retry failed', true);
    } finally {
      button.disabled = false;
    }
  }

  function render(container: HTMLElement | null): void {
    if (!container) return;
    root = container;
    container.innerHTML = `<h3 class="wa-section-title">Send log</h3>
      <div class="wa-notif-toolbar"><label>Day <input type="date" id="${prefix}-log-date" class="wa-input"></label><button type="button" class="btn" id="${prefix}-log-refresh">Refresh</button></div>
      <div id="${prefix}-log"></div>`;
    table = win.KtTable.create({
      target: `#${prefix}-log`,
      serverPaginate: true,
      pageSize: LOG_PAGE_SIZE,
      emptyText: 'Nothing sent yet',
      onPageChange: fetchPage,
      columns: [
        { key: 'sent_at', label: 'Time', render: (v: unknown) => escapeHtml(formatWallClock(v)) },
        { key: 'user_name', label: 'User', render: (v: unknown, r: Row) => `${escapeHtml(v || '—')}<div class="wa-user-phone">${escapeHtml(r.user_phone ? formatPhoneNumber(r.user_phone) : '')}</div>` },
        { key: 'modules_included', label: 'Modules', render: (v: unknown) => escapeHtml(includedModules(v) || '—') },
        {
          key: 'status',
          label: 'Status',
          render: (v: unknown, r: Row) =>
            `<span class="wa-notif-status wa-notif-${escapeHtml(v)}">${escapeHtml(v || '—')}</span>${r.error_message ? `<div class="wa-notif-error">${escapeHtml(r.error_message)}</div>` : ''}`,
        },
        {
          key: 'id',
          label: '',
          render: (v: unknown, r: Row) =>
            `<button type="button" class="btn wa-btn-sm" data-log-view="${escapeHtml(v)}">View</button>${
              r.status === 'failed' && r.user_phone ? ` <button type="button" class="btn wa-btn-sm" data-log-retry="${escapeHtml(v)}">↻ Retry</button>` : ''
            }`,
        },
      ],
    });
    container.addEventListener('change', (e) => {
      if ((e.target as HTMLElement).id !== `${prefix}-log-date`) return;
      date = (e.target as HTMLInputElement).value;
      table?.setPage(1);
    });
    container.addEventListener('click', (e) => {
      const t = e.target as HTMLElement;
      if (t.closest(`#${prefix}-log-refresh`)) return void table?.reload();
      const b = t.closest<HTMLButtonElement>('[data-log-view], [data-log-retry]');
      if (!b) return;
      e.stopPropagation();
      const id = b.dataset.logView ?? b.dataset.logRetry;
      const row = (table?.getData() ?? []).find((r) => String(r.id) === id);
      if (!row) return;
      if (b.dataset.logView) view(row);
      else if (!b.disabled) void retry(b, row);
    });
  }

  /** Back to the newest page, after a send. */
  function reload(): void {
    if (root?.isConnected) table?.setPage(1);
  }

  return { render, reload };
}

/** One block per user: the digest as each would get it now, or one module's section; failures said in the block. */
export async function previewMarkup(win: Win, path: string, textKey: 'message' | 'text'): Promise<string> {
  let users: Row[] = [];
  let error = '';
  try {
    const reply = await (win.api as Api).request(`${BASE}${path}`);
    if (!reply?.success) error = reply?.error || 'Preview failed';
    else {
      users = Array.isArray(reply.data?.users) ? reply.data.users : [];
      if (reply.data?.error) error = String(reply.data.error);
    }
  } catch (err) {
    error = (err instanceof Error && err.message) || 'Preview failed';
  }
  const blocks = users
    .filter((u) => u?.[textKey])
    .map((u) => `<div class="wa-preview-user"><b>${escapeHtml(u.userName ?? '')}</b><pre class="wa-notif-full">${escapeHtml(u[textKey])}</pre></div>`)
    .join('');
  return `<div class="wa-preview">${error ? `<div class="wa-result error">${escapeHtml(error)}</div>` : ''}${
    blocks || (error ? '' : emptyState('📭', 'Nobody has anything to receive right now', 'Users appear here once their modules have open items'))
  }</div>`;
}

export async function openPreview(win: Win, title: string, path: string): Promise<void> {
  const body = await previewMarkup(win, path, 'message');
  win.KtPopup.open({ title, size: 'lg', body, buttons: [{ label: 'Close', action: 'close' }] });
}
