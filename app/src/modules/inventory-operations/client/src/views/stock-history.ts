// The history tab of a stock movement form: its search and date filters, one page of rows with their Tally badge,
// and the pager; stock in lists movements (a row opens its batch), stock out lists batches.
import { byId, debounce, el, invoke, messageRow } from '../ops-page.js';
import type { createStockForm } from '../stock-form.js';

type Row = Record<string, any>;
type StockForm = ReturnType<typeof createStockForm>;

export const HISTORY_LIMIT = 20;

export interface StockHistoryOptions {
  prefix: 'si' | 'gc';
  type: 'stock_in' | 'stock_out';
  channel: 'inventory:list-movements' | 'inventory:list-batches';
  /** The table's columns, the Tally badge's included. */
  columns: number;
  emptyText: string;
  /** The cells of a row before its badge. */
  cells(r: Row): unknown[];
  /** Makes a row open something, where it does. */
  onRow?(tr: HTMLTableRowElement, r: Row): void;
  /** Runs before each load. */
  beforeLoad?(): void;
}

export function stockHistory(form: StockForm, options: StockHistoryOptions) {
  const p = options.prefix;
  const value = (id: string) => (byId<HTMLInputElement>(id)?.value ?? '').trim();

  async function load(): Promise<void> {
    options.beforeLoad?.();
    const body = byId(`${p}HistoryBody`);
    const payload: Row = { type: options.type, page: form.state.historyPage, limit: HISTORY_LIMIT };
    for (const [key, id] of [['search', `${p}HistorySearch`], ['date_from', `${p}HistoryDateFrom`], ['date_to', `${p}HistoryDateTo`]] as const) if (value(id)) payload[key] = value(id);
    try {
      const r = await invoke(options.channel, payload);
      const items = Array.isArray(r.items) ? (r.items as Row[]) : [];
      if (!items.length) {
        messageRow(body, options.columns, options.emptyText);
        byId(`${p}HistoryPagination`)?.replaceChildren();
        return;
      }
      body?.replaceChildren(
        ...items.map((m) => {
          const tr = el('tr');
          for (const text of options.cells(m)) tr.appendChild(el('td', {}, String(text ?? '')));
          const badge = el('td');
          badge.appendChild(form.statusBadge(m.tally_sync_status));
          tr.appendChild(badge);
          options.onRow?.(tr, m);
          return tr;
        }),
      );
      form.renderPagination(Number(r.page) || 1, Number(r.pages) || 0, Number(r.total) || 0);
    } catch {
      messageRow(body, options.columns, 'Failed to load');
    }
  }

  /** A new search or date starts again from the first page. */
  function wire(): void {
    const reload = () => {
      form.state.historyPage = 1;
      void load();
    };
    byId(`${p}HistorySearch`)?.addEventListener('input', debounce(300, reload));
    for (const id of [`${p}HistoryDateFrom`, `${p}HistoryDateTo`]) byId(id)?.addEventListener('change', reload);
  }

  return { load, wire };
}
