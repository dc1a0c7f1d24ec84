// KtTable: a styled table with sorting, selection with bulk actions, and paging on the page or by the server.
import { defineGlobal, el, iconEl, resolveEl } from '../dom/kit.js';
import { clampPage, nextSort, pageCount, pageSlice, sortRows, type SortDir } from '../core/table.js';
import { createRequestCounter } from '../core/pickers.js';

type Row = Record<string, unknown>;
/**
 * What render returns is set as HTML, so it must escape any plain text it includes. Without render
 * the value is shown as text.
 */
interface Column { key: string; label?: string; sortable?: boolean; render?: (value: unknown, row: Row) => string }
interface Action { label: string; icon?: string; danger?: boolean; onClick?: (rows: Row[]) => void }
/**
 * serverPaginate turns paging on by itself. onPageChange then supplies each page as { items, total
 * }, directly or through a promise; total counts the rows of all pages.
 */
interface TableOptions {
  target: Element | string;
  columns?: Column[];
  data?: Row[];
  selectable?: boolean;
  paginate?: boolean;
  pageSize?: number;
  serverPaginate?: boolean;
  onPageChange?: (page: number, pageSize: number) => unknown;
  emptyText?: string;
  onSelectionChange?: (rows: Row[]) => void;
  onRowClick?: (row: Row, idx: number) => void;
  actions?: Action[];
}

/**
 * Gives null when the target isn't found; otherwise the table replaces the target's content.
 */
function create(options: TableOptions) {
  const target = resolveEl(options.target);
  if (!target) return null;
  const columns = options.columns || [];
  const server = !!options.serverPaginate;
  const paging = server || !!options.paginate;
  let rows: Row[] = Array.isArray(options.data) ? options.data : [];
  // Counts from 1, not 0.
  let page = 1;
  const pageSize = Number(options.pageSize) > 0 ? Number(options.pageSize) : 20;
  let total = 0;
  let sortKey: string | null = null;
  let sortDir: SortDir = 'asc';
  // Holds the row objects themselves, not positions, so a selection survives re-sorting. Two rows
  // with equal content still count as different.
  let selected: Row[] = [];
  let loading = false;
  // Numbers the page requests so that the answer to an older one can be recognised and dropped.
  const counter = createRequestCounter();

  const root = el('div', { class: 'c-tbl-wrap' });
  const bar = el('div', { class: 'c-tbl-selection-bar' });
  const count = el('span', { class: 'c-tbl-selection-count' });
  const actionsBox = el('div', { class: 'c-tbl-selection-actions' });
  for (const a of options.actions || []) {
    const b = el('button', { type: 'button', class: `c-tbl-selection-btn${a.danger ? ' danger' : ''}` });
    if (a.icon) b.appendChild(iconEl(a.icon));
    b.appendChild(el('span', {}, a.label));
    // Actions get a copy, so a handler that changes its list can't disturb the selection.
    b.addEventListener('click', () => a.onClick?.(selected.slice()));
    actionsBox.appendChild(b);
  }
  bar.append(count, actionsBox);
  const scroller = el('div', { class: 'c-tbl-scroll' });
  const table = el('table', { class: 'c-tbl' });
  scroller.appendChild(table);
  const pager = el('div', { class: 'c-tbl-pager' });
  root.append(bar, scroller, pager);
  target.innerHTML = '';
  target.appendChild(root);

  const shown = (): Row[] => {
    // Server mode sorts just the page it has loaded. Otherwise the whole list is sorted first and
    // then cut into pages, so a sort can bring rows from other pages into view.
    if (server) return sortRows(rows, sortKey, sortDir);
    const sorted = sortRows(rows, sortKey, sortDir);
    return paging ? pageSlice(sorted, page, pageSize) : sorted;
  };
  const totalRows = (): number => (server ? total : rows.length);

  function setSelection(next: Row[], notify: boolean): void {
    // Compares row by row in order, so clearing an empty selection doesn't call the caller's
    // handler. That lets page changes clear it unconditionally.
    const changed = next.length !== selected.length || next.some((r, i) => r !== selected[i]);
    selected = next;
    if (changed && notify) options.onSelectionChange?.(selected.slice());
  }

  // Rebuilds the whole table from the current state. Event handlers therefore change the state and
  // call this instead of patching cells, and elements from an earlier render must not be kept.
  function render(): void {
    const visible = shown();
    table.innerHTML = '';
    const thead = el('thead');
    const hr = el('tr');
    if (options.selectable) {
      const all = el('input', { type: 'checkbox', 'data-action': 'select-all', 'aria-label': 'Select all' });
      // The header box speaks for the visible rows alone: 20 of 20 selected is checked, 5 of 20 is
      // the half state, and no rows at all is unchecked.
      const some = visible.filter((r) => selected.includes(r)).length;
      all.checked = visible.length > 0 && some === visible.length;
      all.indeterminate = some > 0 && some < visible.length;
      all.addEventListener('change', () => {
        // Replaces the selection rather than adding to it: checking takes exactly the visible
        // rows, unchecking empties it.
        setSelection(all.checked ? visible.slice() : [], true);
        render();
      });
      hr.appendChild(el('th', { class: 'c-tbl-check-col' }, null, [all]));
    }
    for (const c of columns) {
      const th = el('th', { class: c.sortable ? 'c-tbl-sortable' : null }, c.label ?? '');
      if (c.sortable) {
        if (sortKey === c.key) {
          th.classList.add(sortDir === 'asc' ? 'sort-asc' : 'sort-desc');
          th.setAttribute('aria-sort', sortDir === 'asc' ? 'ascending' : 'descending');
        }
        th.addEventListener('click', () => {
          // Sorting leaves the page number and the selection as they are, and in server mode sends
          // no new request.
          const s = nextSort(sortKey, sortDir, c.key);
          sortKey = s.key;
          sortDir = s.dir;
          render();
        });
      }
      hr.appendChild(th);
    }
    thead.appendChild(hr);
    const tbody = el('tbody');
    // Three columns with checkboxes need a message cell spanning 4.
    const span = columns.length + (options.selectable ? 1 : 0);
    // Tested before the empty case, so a page still on its way doesn't show up as "No data found".
    if (loading) {
      tbody.appendChild(el('tr', {}, null, [el('td', { class: 'c-tbl-loading', colspan: span }, 'Loading...')]));
    } else if (visible.length === 0) {
      const empty = el('div', { class: 'c-tbl-empty' }, null, [el('span', { class: 'c-tbl-empty-text' }, options.emptyText || 'No data found')]);
      tbody.appendChild(el('tr', {}, null, [el('td', { colspan: span }, null, [empty])]));
    } else {
      // idx is the position among the rows on screen, not in the full data. onRowClick gets the
      // same number, so a caller should rely on the row object instead.
      visible.forEach((row, idx) => {
        const tr = el('tr', { 'data-row-idx': idx });
        const isSel = selected.includes(row);
        if (isSel) tr.classList.add('selected');
        if (options.selectable) {
          const cb = el('input', { type: 'checkbox', class: 'c-tbl-checkbox', 'data-row-select': idx });
          cb.checked = isSel;
          cb.addEventListener('change', () => {
            setSelection(cb.checked ? [...selected, row] : selected.filter((r) => r !== row), true);
            render();
          });
          tr.appendChild(el('td', { class: 'c-tbl-check-col' }, null, [cb]));
        }
        for (const c of columns) {
          // the column's name, shown beside the value where the rows become cards (phones)
          const td = c.label ? el('td', { 'data-label': c.label }) : el('td');
          const v = row[c.key];
          if (typeof c.render === 'function') td.innerHTML = String(c.render(v, row) ?? '');
          else td.textContent = v === null || v === undefined ? '' : String(v);
          tr.appendChild(td);
        }
        tr.addEventListener('click', (e) => {
          const t = e.target as HTMLElement;
          // Clicks on controls inside the row belong to those controls; ticking the checkbox must
          // not count as a row click too.
          if (t.closest('input,button,a,select,label')) return;
          options.onRowClick?.(row, idx);
        });
        tbody.appendChild(tr);
      });
    }
    table.append(thead, tbody);
    count.textContent = `${selected.length} selected`;
    bar.classList.toggle('visible', selected.length > 0);
    renderPager();
  }

  function renderPager(): void {
    pager.innerHTML = '';
    if (!paging) return;
    const pages = pageCount(totalRows(), pageSize);
    // Page 3 with 20 rows a page and 45 in total reads "41–45 of 45": (3 - 1) * 20 + 1 = 41, and
    // 60 is cut to 45. With no rows both numbers are 0.
    const first = totalRows() === 0 ? 0 : (page - 1) * pageSize + 1;
    const last = Math.min(page * pageSize, totalRows());
    pager.appendChild(el('span', { class: 'c-tbl-pager-info' }, `${first}–${last} of ${totalRows()}`));
    const prev = el('button', { type: 'button', class: 'c-tbl-page-btn', 'data-page': 'prev', 'aria-label': 'Previous page' }, '‹');
    const next = el('button', { type: 'button', class: 'c-tbl-page-btn', 'data-page': 'next', 'aria-label': 'Next page' }, '›');
    prev.disabled = page <= 1;
    next.disabled = page >= pages;
    prev.addEventListener('click', () => setPage(page - 1));
    next.addEventListener('click', () => setPage(page + 1));
    pager.append(prev, el('span', { class: 'c-tbl-page-num' }, `Page ${page} of ${pages}`), next);
  }

  // Shows the loading row and drops the selection before asking, because the selected rows are
  // about to be replaced.
  function fetchPage(): void {
    if (typeof options.onPageChange !== 'function') return;
    loading = true;
    setSelection([], true);
    render();
    // Taken before the call, so that by the time an answer comes, a newer request has already made
    // this number out of date. Going quickly from page 2 to page 3 ignores a late page 2.
    const n = counter.next();
    let result: unknown;
    // Shared by a thrown error, a rejected promise and a promised reply without items. It empties
    // the rows but leaves total as it was.
    const fail = (): void => {
      if (!counter.isLatest(n)) return;
      loading = false;
      rows = [];
      render();
    };
    try {
      result = options.onPageChange(page, pageSize);
    } catch {
      fail();
      return;
    }
    const take = (r: unknown): void => {
      if (!counter.isLatest(n)) return;
      loading = false;
      const res = (r || {}) as { items?: Row[]; total?: number };
      rows = Array.isArray(res.items) ? res.items : [];
      // A missing or non-numeric total counts as 0.
      total = Number(res.total) || 0;
      render();
    };
    // Accepts anything with a then method, not just native promises. A plain value goes straight
    // to take, where missing items give an empty table.
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then((r) => {
        const res = r as { items?: unknown } | null;
        if (!res || !Array.isArray(res.items)) fail();
        else take(r);
      }, fail);
    } else take(result);
  }

  function setPage(n: number): void {
    if (server) {
      // Only the lower end is enforced here, since the server knows how many pages there are. 2.7
      // becomes 2, while 0, negative numbers and non-numbers become 1.
      page = Math.max(1, Math.trunc(Number(n)) || 1);
      fetchPage();
      return;
    }
    page = clampPage(n, rows.length, pageSize);
    // The selection belongs to one page, so bulk actions don't touch rows the user has left
    // behind.
    setSelection([], true);
    render();
  }

  if (server) fetchPage();
  else render();

  return {
    el: root,
    setData(next: Row[]) {
      rows = Array.isArray(next) ? next : [];
      // The new list may be shorter, so the page is fitted to its length before drawing. The old
      // selection goes, as its row objects may no longer be in the list.
      page = clampPage(page, rows.length, pageSize);
      setSelection([], true);
      render();
    },
    // With paging on the page itself this gives just the current page in its sorted order. Server
    // mode and an unpaged table give the loaded rows in their original order, as a copy.
    getData: () => (server ? rows.slice() : paging ? pageSlice(sortRows(rows, sortKey, sortDir), page, pageSize) : rows.slice()),
    getPageSize: () => pageSize,
    getSelected: () => selected.slice(),
    setPage,
    // Asks the server for the current page again; in the other modes it redraws from the rows
    // already held.
    reload() {
      if (server) fetchPage();
      else render();
    },
    destroy() {
      root.remove();
    },
  };
}

defineGlobal('KtTable', { create });
