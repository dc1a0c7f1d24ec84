// The multi-ledger creation grid: five rows of name, group and opening balance, created in one request.
import { emptyGridRows, gridResultText, listOf, rowsToSave, type GridRow } from '../../core/master-records.js';
import { entryMatches } from '../../core/masters.js';
import { Any, callPage, h, invoke, toast } from '../../dom/env.js';
import { highlight } from '../../dom/popup.js';
import { showInCenter } from '../../dom/reports.js';
import { mainArea, restoreGateway } from '../../dom/shell.js';

interface Group {
  id: number;
  name: string;
}

/**
 * The position here is the cell's data-col: 0 name, 1 group, 2 opening balance. The listeners test
 * these numbers and nextCell counts three cells to a row, so a new column means changing those as
 * well.
 */
const COLUMNS: (keyof GridRow)[] = ['name', 'group_name', 'opening_balance'];
const PLACEHOLDERS = ['Ledger name', 'Group', '0.00'];

/**
 * The grid's one listener on the document. It lives at module level so that a later opening can
 * remove the one left by an earlier opening.
 */
let handler: ((e: KeyboardEvent) => void) | null = null;

/**
 * removeEventListener needs the very function that was added, which is why it is kept. Calling
 * this twice does no harm.
 */
function release(): void {
  if (handler) document.removeEventListener('keydown', handler);
  handler = null;
}

/**
 * Loads the groups before anything is drawn, since a ledger row needs a group id. When that fails,
 * the screen in place stays and only a message appears.
 */
export async function openMultiLedgerCreate(): Promise<void> {
  const a = await invoke<Group[]>('accounting:get-groups');
  if (!a.success) {
    toast(`Cannot load groups: ${a.error || 'no answer'}`, true);
    return;
  }
  // Tested after the request, because the workspace may have gone while it was running.
  if (!mainArea()) return;
  const groups = listOf<Group>(a)
    .map((g) => ({ id: Number(g.id), name: String(g.name) }))
    .sort((x, y) => x.name.localeCompare(y.name));
  // The rows hold what will be saved and the inputs only mirror them, so every edit must be
  // written back here or the next draw would lose it.
  const rows = emptyGridRows();
  const active = { row: 0, col: 0 };
  const tbody = h('tbody');
  const suggest = h('div', { id: 'accMlSuggest', style: 'display:none;position:absolute;z-index:60;background:#fff;border:1px solid #9bb0c8;max-height:200px;overflow:auto;min-width:220px;' });
  const panel = h(
    'div',
    { id: 'accMultiLedger', class: 'acc-gw-panel acc-rpt', style: 'position:relative;' },
    h('div', { class: 'acc-gw-panel-title', text: 'Multi-Ledger Creation' }),
    h(
      'table',
      { class: 'acc-rpt-table acc-ml-grid' },
      h('thead', {}, h('tr', {}, h('th', { text: 'Name' }), h('th', { text: 'Under (Group)' }), h('th', { class: 'n', text: 'Opening Balance' }))),
      tbody,
    ),
    suggest,
    h('div', { class: 'acc-rpt-keys' }, h('b', { text: 'Tab/Enter' }), ' Next Cell   ', h('b', { text: 'Ctrl+A' }), ' Save All   ', h('b', { text: 'Esc' }), ' Cancel'),
  );
  // The group cell's choices: typing filters, arrows move, Enter or Tab takes the highlighted one.
  let choices: Group[] = [];
  // Index into `choices`; -1 means nothing is highlighted.
  let pick = -1;
  // The group cell the choices are showing for; a late blur of another cell leaves them alone.
  let suggestFor: HTMLInputElement | null = null;
  const closeSuggest = () => {
    suggest.style.display = 'none';
    pick = -1;
    suggestFor = null;
  };
  // Filters the groups by the cell's text and highlights the first match, so Enter takes it at
  // once. Without a match the list is hidden and `pick` is -1.
  const showSuggest = (cell: HTMLInputElement) => {
    suggestFor = cell;
    choices = groups.filter((g) => entryMatches(g.name, cell.value));
    pick = choices.length ? 0 : -1;
    const els = choices.map((g, i) => {
      const el = h('div', { class: 'acc-ml-choice', style: 'padding:2px 8px;cursor:pointer;', text: g.name });
      // mousedown comes before the cell's blur, and preventing its default keeps the focus in the
      // cell. With click, the focus would already have left it.
      el.addEventListener('mousedown', (e) => {
        e.preventDefault();
        pick = i;
        takeGroup(Number(cell.dataset.row));
      });
      return el;
    });
    suggest.replaceChildren(...els);
    suggest.style.display = els.length ? '' : 'none';
    suggest.style.left = `${cell.offsetLeft}px`;
    suggest.style.top = `${cell.offsetTop + cell.offsetHeight + 30}px`;
    highlight(els, pick, 'acc-ml-pick', { background: '#ffd966' });
  };
  const takeGroup = (r: number) => {
    const g = choices[pick];
    // With `pick` at -1 there is no such element, so the row stays as it is.
    if (!g) return;
    // The id and the name are set together, so the two never name different groups.
    rows[r].group_id = g.id;
    rows[r].group_name = g.name;
    const cell = cellAt(r, 1);
    if (cell) cell.value = g.name;
    closeSuggest();
  };
  const cellAt = (r: number, c: number) => tbody.querySelector<HTMLInputElement>(`input[data-row="${r}"][data-col="${c}"]`);
  // Builds all inputs anew from `rows`. The new elements carry no listeners, so `wire` must follow
  // each time.
  const draw = () => {
    tbody.replaceChildren(
      ...rows.map((row, r) =>
        h(
          'tr',
          {},
          ...COLUMNS.map((col, c) => {
            const input = h('input', { type: 'text', class: 'acc-ml-cell', 'data-row': r, 'data-col': c, placeholder: PLACEHOLDERS[c], autocomplete: c === 1 ? 'off' : null, style: c === 2 ? 'text-align:right;' : null });
            input.value = String(row[col] ?? '');
            return h('td', {}, input);
          }),
        ),
      ),
    );
    wire();
  };
  const wire = () => {
    for (const cell of Array.from(tbody.querySelectorAll<HTMLInputElement>('.acc-ml-cell'))) {
      const r = Number(cell.dataset.row);
      const c = Number(cell.dataset.col);
      cell.addEventListener('focus', () => {
        // Also runs when a cell is reached with the mouse, so Tab and Enter go on from the cell
        // really in use.
        active.row = r;
        active.col = c;
        if (c === 1) showSuggest(cell);
      });
      cell.addEventListener('input', () => {
        if (c === 0) rows[r].name = cell.value;
        else if (c === 2) rows[r].opening_balance = cell.value;
        else {
          rows[r].group_name = cell.value;
          // Typing makes the earlier choice void. Otherwise a row could show one group name and be
          // saved under another group's id.
          rows[r].group_id = null;
          showSuggest(cell);
        }
      });
      cell.addEventListener('blur', () => {
        if (c !== 1) return;
        // Waits a moment so that a choice being made and the next cell's focus settle first. By
        // then `suggestFor` may name another row's group cell, whose list must stay open.
        setTimeout(() => {
          // A typed name that is exactly a group's counts as chosen.
          if (!rows[r].group_id) {
            // Case and outer spaces do not count, so " sales accounts " finds a group named "Sales
            // Accounts" and the cell then takes the group's own spelling.
            const g = groups.find((x) => x.name.toLowerCase() === cell.value.trim().toLowerCase());
            if (g) {
              rows[r].group_id = g.id;
              rows[r].group_name = g.name;
              cell.value = g.name;
            }
          }
          if (document.activeElement !== cell && suggestFor === cell) closeSuggest();
        }, 150);
      });
    }
    cellAt(active.row, active.col)?.focus();
  };
  const nextCell = (back: boolean) => {
    // Numbers the cells row by row: row 1, column 2 is 5, and one step on is 6, which is row 2,
    // column 0. Going back from the first cell gives -1, which is held at 0.
    let i = active.row * 3 + active.col + (back ? -1 : 1);
    if (i < 0) i = 0;
    // With five rows the last cell is 14, so the next step, 15, adds a sixth row and lands in its
    // name cell.
    if (i >= rows.length * 3) {
      // Past the last cell a new row is added.
      rows.push(...emptyGridRows(1));
      draw();
    }
    // Set after the possible redraw, which puts the focus back on the old cell first.
    active.row = Math.floor(i / 3);
    active.col = i % 3;
    cellAt(active.row, active.col)?.focus();
  };
  // Sends only the rows that rowsToSave picks, all in one request. With none to send, the grid
  // stays open with a message.
  const saveAll = async () => {
    const toSave = rowsToSave(rows);
    if (!toSave.length) {
      toast('No valid rows to save', true);
      return;
    }
    const r = await invoke<Any>('accounting:multi-ledger-create', { rows: toSave });
    if (!r.success) {
      toast(r.error || 'Failed', true);
      return;
    }
    // The counts may come under `data` or directly on the answer.
    const data = r.data ?? r;
    const msg = gridResultText(data.created, data.failed);
    toast(msg.text, msg.isError);
    // The grid closes only when the result is no error; otherwise it stays with everything typed
    // still in it.
    if (!msg.isError) {
      release();
      restoreGateway();
    }
  };
  // Removes the listener of an earlier opening; with two in place, one Tab would be handled twice.
  release();
  handler = (e: KeyboardEvent) => {
    // The panel may be replaced without passing through Escape or a save. The listener then
    // removes itself at the next key and leaves that key alone.
    if (!document.getElementById('accMultiLedger')) return release();
    const t = e.target as HTMLInputElement | null;
    const inCell = !!t?.classList?.contains('acc-ml-cell');
    if (e.ctrlKey && e.key === 'a') {
      e.preventDefault();
      void saveAll();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      release();
      callPage('goBackToMasterMenu');
    } else if (inCell && Number(t!.dataset.col) === 1 && suggest.style.display !== 'none' && (e.key === 'ArrowDown' || e.key === 'ArrowUp')) {
      e.preventDefault();
      pick = Math.max(0, Math.min(choices.length - 1, pick + (e.key === 'ArrowDown' ? 1 : -1)));
      highlight(Array.from(suggest.children) as HTMLElement[], pick, 'acc-ml-pick', { background: '#ffd966' });
    } else if (inCell && (e.key === 'Enter' || e.key === 'Tab')) {
      e.preventDefault();
      // The highlighted group is taken before the move, because moving changes the focus and may
      // redraw the grid.
      if (Number(t!.dataset.col) === 1 && suggest.style.display !== 'none' && pick >= 0) takeGroup(Number(t!.dataset.row));
      // Only Shift+Tab goes back; Shift+Enter goes forward like Enter.
      nextCell(e.key === 'Tab' && e.shiftKey);
    }
  };
  document.addEventListener('keydown', handler);
  // The panel must be in the page before `draw`, which looks for no element outside the grid but
  // ends by focusing a cell, and an input outside the document cannot take the focus.
  showInCenter(panel);
  draw();
}
