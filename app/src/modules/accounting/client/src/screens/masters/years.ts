// The financial-year manager: the years of the books, the switch that restarts the workspace in the chosen
// year, a new year (Alt+C) and the closing of a year (Alt+X).
import { fyIsActive, fyStatusText, listOf, type FyLike } from '../../core/master-records.js';
import { formatDateDisplay } from '../../core/reports.js';
import { moveIndex } from '../../core/workspace.js';
import { Any, h, invoke, post, request, stop, toast, W } from '../../dom/env.js';
import { line, masterForm, textField } from '../../dom/forms.js';
import { registerReportHandler, releaseReportHandler, reportPanel, reportTable, showInCenter } from '../../dom/reports.js';
import { mainArea, restoreGateway } from '../../dom/shell.js';

/**
 * The name under which the manager's keyboard handler is kept. It is released before the screen
 * gives way to a reload, the new-year form or the gateway, so the same keys are not answered by
 * two screens.
 */
const SLOT = '_accFyKH';

interface Fy extends FyLike {
  id: number;
  name: string;
  start_date: string;
  end_date: string;
}

/** The years from the route; the channel only when the route cannot be asked or gives no JSON. */
async function loadYears(): Promise<Fy[]> {
  // Awaiting inside the try is what lets a rejected request fall through to the channel. An answer
  // that is an array, null or a plain value does not count as a failure: it is replaced by an
  // empty object and handed to listOf. A rejection from the channel itself is not caught here and
  // reaches the caller.
  try {
    const a = await request<Fy[]>('/api/client-accounting/all-fys');
    return listOf<Fy>(a && typeof a === 'object' && !Array.isArray(a) ? a : {});
  } catch {
    return listOf<Fy>(await invoke('accounting:get-all-fys'));
  }
}

export async function openFYManager(): Promise<void> {
  const years = await loadYears();
  // Checked after the wait, because the main area can go away while the years load. Nothing has
  // been drawn or registered by then, so returning leaves no trace.
  if (!mainArea()) return;
  const { panel, body } = reportPanel('accFyManager', 'Financial Year Manager');
  const { table, tbody } = reportTable(['Name', 'Period', 'Status']);
  const keys: [string, string][] = [
    ['Enter', 'Switch FY'],
    ['Alt+C', 'Create New'],
    ['Alt+X', 'Close FY'],
    ['↑↓', 'Navigate'],
    ['Esc', 'Back'],
  ];
  body.append(table, h('div', { class: 'acc-rpt-keys' }, ...keys.flatMap(([k, t]) => [h('b', { text: k }), ` ${t}   `])));
  showInCenter(panel);
  // A position in years, not a year's id. Clicks and arrow keys set it; draw, Enter and Alt+C's
  // neighbour Alt+X read it.
  let at = 0;
  // Lets one switch request run at a time. Closing and creating a year do not look at it.
  let busy = false;
  // Rebuilds the whole table body from years and at, so it must be called after each change of at
  // for the highlight to move. The years themselves are a snapshot and change only when the
  // manager is opened again.
  const draw = () => {
    if (!years.length) {
      tbody.replaceChildren(h('tr', {}, h('td', { colspan: 3, text: 'No financial years found' })));
      return;
    }
    tbody.replaceChildren(
      ...years.map((fy, i) => {
        const active = fyIsActive(fy);
        const status = h('td', { class: 'acc-fy-status', text: fyStatusText(fy) });
        if (active) status.style.color = '#1a7f37';
        const tr = h('tr', { class: 'acc-fy-row', 'data-id': fy.id }, h('td', { text: String(fy.name ?? '') }), h('td', { text: `${formatDateDisplay(fy.start_date)} to ${formatDateDisplay(fy.end_date)}` }), status);
        if (active) tr.classList.add('acc-fy-active');
        if (i === at) tr.classList.add('acc-rpt-hl');
        tr.addEventListener('click', () => {
          at = i;
          draw();
        });
        tr.addEventListener('dblclick', () => {
          at = i;
          draw();
          void switchTo(i);
        });
        return tr;
      }),
    );
  };
  const switchTo = async (i: number): Promise<void> => {
    // With no years the index finds nothing, so Enter on an empty list ends here.
    const fy = years[i];
    if (!fy || busy) return;
    // Number() accepts the flag as 1, '1' or true alike. The active year stops here, before any
    // request or reload.
    if (Number(fy.is_active) === 1) {
      toast('Already the active FY');
      return;
    }
    busy = true;
    try {
      const a = await post<Any>('/api/client-accounting/switch-fy-direct', { fyId: fy.id });
      // A missing answer and an answer without success are treated alike, hence the optional
      // chaining on the message. The finally block still runs on this return, so another try is
      // possible.
      if (!a || !a.success) {
        toast(a?.error || 'Failed', true);
        return;
      }
      toast(`Switching to FY ${fy.name}...`);
      releaseReportHandler(SLOT);
      W()._menuItems = [];
      W()._activeIdx = -1;
      // The short wait leaves the toast on screen before the page goes. The timer is not awaited,
      // so busy is already false again when the reload happens.
      setTimeout(() => window.location.reload(), 300);
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err), true);
    } finally {
      busy = false;
    }
  };
  registerReportHandler(SLOT, '#accFyManager', (e) => {
    const k = e.key;
    if (k === 'ArrowDown' || k === 'ArrowUp') {
      e.preventDefault();
      if (!years.length) return;
      // The empty list has been turned away above, so the length passed here is at least 1.
      at = moveIndex(at, years.length, k === 'ArrowDown' ? 1 : -1, true);
      draw();
    } else if (k === 'Enter') {
      stop(e);
      void switchTo(at);
    } else if (e.altKey && (k === 'c' || k === 'C')) {
      stop(e);
      // The form brings its own keys, so the manager's are given up first. They come back when the
      // form's done() opens the manager again.
      releaseReportHandler(SLOT);
      showCreateFYForm();
    } else if (e.altKey && (k === 'x' || k === 'X')) {
      stop(e);
      void closeYear(years[at]);
    } else if (k === 'Escape') {
      stop(e);
      releaseReportHandler(SLOT);
      restoreGateway();
    }
  });
  draw();
}

async function closeYear(fy: Fy | undefined): Promise<void> {
  if (!fy) return;
  // Looked up at the time of the call, since the page may not provide a dialog; the browser's own
  // confirm box then asks instead. Any falsy reply leaves the year as it was.
  const ask = W().confirmDialog;
  const yes = typeof ask === 'function' ? await ask(`Close the financial year ${fy.name}? No vouchers can be entered in a closed year.`, { title: 'Close FY', confirmText: 'Close', danger: true }) : window.confirm(`Close the financial year ${fy.name}?`);
  if (!yes) return;
  const a = await invoke('accounting:close-fy', { fyId: fy.id });
  if (!a.success) {
    toast(`Error: ${a.error || 'Failed'}`, true);
    return;
  }
  toast(`FY ${fy.name} closed`);
  // Opening the manager again fetches the years afresh, which is how the new status gets into the
  // table. The highlight returns to the first row. After a failed close the existing panel simply
  // stays.
  void openFYManager();
}

/** A new year from its first calendar year: 1 April to 31 March of the next. */
function showCreateFYForm(): void {
  const start = textField('accFyStartYear', 100);
  start.placeholder = 'e.g. 2027';
  // Both callbacks are wrapped in arrow functions because done is a const declared further down:
  // naming it directly here would throw a ReferenceError. save is a function declaration and is
  // hoisted.
  const form = masterForm({ id: 'accFyCreateForm', title: 'Create Financial Year', onSave: () => void save(), onEscape: () => done() }, line('Starting year (1 April)', start));
  form.renumber();
  showInCenter(form.panel);
  start.focus();
  // The shared way out for Escape and for a successful save. The form's hold is released before
  // the manager opens and registers its own keys.
  const done = () => {
    form.release();
    void openFYManager();
  };
  async function save(): Promise<void> {
    const y = parseInt(start.value.trim(), 10);
    // The pattern is needed beside parseInt, which would read '2027abc' as 2027. Both limits are
    // allowed, so 1990 and 2100 pass.
    if (!/^\d{4}$/.test(start.value.trim()) || y < 1990 || y > 2100) {
      toast('Enter the year the financial year starts in, such as 2027', true);
      return;
    }
    // For 2027 this sends the name 2027-28 with 2027-04-01 to 2028-03-31. The remainder and
    // padding matter at a century's end: 1999 gives 1999-00.
    const a = await invoke<Any>('accounting:create-fy', { name: `${y}-${String((y + 1) % 100).padStart(2, '0')}`, start_date: `${y}-04-01`, end_date: `${y + 1}-03-31` });
    if (!a.success) {
      // The form stays open with the typed year, so the user can correct it or save again.
      toast(`Error: ${a.error || 'Failed'}`, true);
      return;
    }
    toast(`Financial year ${a.data?.name ?? y} ready`);
    done();
  }
}
