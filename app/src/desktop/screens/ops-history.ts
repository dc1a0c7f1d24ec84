// Operations history: every stock movement with a type filter, search, dates, paging and a CSV download.
import { saveBlob } from '../../modules/_shared/client/dom/save-file.js';
import { csvText, type CsvValue } from '../../modules/_shared/client/core/csv.js';

type Rec = Record<string, any>;
type Colour = 'green' | 'red' | 'pink' | 'blue' | 'amber' | 'grey';

export const PAGE_SIZE = 25;
/**
 * The export asks for one page of this size, so it is also the most movements one request asks
 * for.
 */
export const EXPORT_LIMIT = 99999;

/**
 * `sign` sets the direction in both the table and the CSV. The keys must match the stored type
 * exactly, including case: `Sale` would be treated as unknown.
 */
const TYPES: Record<string, { label: string; colour: Colour; sign: '+' | '-' }> = {
  stock_in: { label: 'Stock In', colour: 'green', sign: '+' },
  stock_out: { label: 'Stock Out', colour: 'red', sign: '-' },
  manufacturing: { label: 'MFG', colour: 'green', sign: '+' },
  sale: { label: 'Sale', colour: 'pink', sign: '-' },
  purchase: { label: 'Purchase', colour: 'blue', sign: '+' },
  scrap: { label: 'Scrap', colour: 'amber', sign: '-' },
  adjustment_in: { label: 'Adjustment +', colour: 'blue', sign: '+' },
  adjustment_out: { label: 'Adjustment -', colour: 'pink', sign: '-' },
};

/** The badge of a movement type; an unknown type shows itself in grey and counts as outward. */
export function typeInfo(type: unknown): { label: string; colour: Colour; sign: '+' | '-' } {
  const t = String(type ?? '');
  // The own-property check keeps a type such as `constructor` from finding a member inherited from
  // Object. Null and undefined become an empty label.
  return Object.prototype.hasOwnProperty.call(TYPES, t) ? TYPES[t] : { label: t, colour: 'grey', sign: '-' };
}

export const signedQuantity = (m: Rec): string => `${typeInfo(m.type).sign}${m.quantity ?? 0}`;

/**
 * Gives the CSV a real number where the table shows text: a sale of 5 becomes -5, a purchase of 5
 * stays 5. A quantity that is not a finite number goes out as its own text, unsigned.
 */
const signedNumber = (m: Rec): number | string => {
  const q = Number(m.quantity ?? 0);
  if (!Number.isFinite(q)) return String(m.quantity);
  return typeInfo(m.type).sign === '+' ? q : -q;
};
const text = (v: unknown): CsvValue => (v === null || v === undefined ? '' : String(v));

/** The download: a header line and one line per movement, the quantity a number signed by direction. */
export function movementsCsv(items: Rec[]): string {
  const rows: CsvValue[][] = [['Date', 'Type', 'Product', 'Reference', 'Job ID', 'Receiver', 'Given By', 'Department', 'Quantity']];
  for (const m of items) {
    // The order must follow the header line. The quantity stays outside the `text` mapping, which
    // would turn it into a string.
    rows.push([...[m.date, typeInfo(m.type).label, m.product_name, m.batch_ref, m.job_id, m.receiver_name, m.given_by_name, m.reason].map(text), signedNumber(m)]);
  }
  return csvText(rows);
}

export interface HistoryDeps {
  invoke: (channel: string, arg?: unknown) => Promise<any>;
  alert: (message: string) => void;
  save: (text: string, fileName: string) => void;
}

const $ = (id: string): HTMLElement | null => document.getElementById(id);
const val = (id: string): string => String(($(id) as HTMLInputElement | null)?.value ?? '').trim();

function filters(): Rec {
  const f: Rec = {};
  const pairs: [string, string][] = [
    ['type', 'oh-type'],
    ['search', 'oh-search'],
    ['date_from', 'oh-from'],
    ['date_to', 'oh-to'],
  ];
  // Blank fields are left out of the request rather than sent as empty strings.
  for (const [k, id] of pairs) if (val(id)) f[k] = val(id);
  return f;
}

function td(text: unknown, cls?: string): HTMLTableCellElement {
  const c = document.createElement('td');
  // Only null, undefined and the empty string become a dash; a zero is shown as 0.
  c.textContent = text === null || text === undefined || text === '' ? '—' : String(text);
  if (cls) c.className = cls;
  return c;
}

function messageRow(text: string): HTMLTableRowElement {
  const tr = document.createElement('tr');
  const c = document.createElement('td');
  // Spans the nine cells that `row` builds; a column added there has to be counted here too.
  c.colSpan = 9;
  c.className = 'oh-empty';
  c.textContent = text;
  tr.appendChild(c);
  return tr;
}

const STATUS: Record<string, string> = { synced: 'Synced', pending: 'Pending', queued: 'Queued', failed: 'Failed', error: 'Failed', skipped: 'Skipped', not_applicable: 'Not for Tally' };

export function createOpsHistory(deps: HistoryDeps) {
  const state = { page: 1, wired: false };

  function row(m: Rec): HTMLTableRowElement {
    const tr = document.createElement('tr');
    const info = typeInfo(m.type);
    const typeCell = document.createElement('td');
    const badge = document.createElement('span');
    badge.className = `oh-badge oh-${info.colour}`;
    badge.textContent = info.label;
    typeCell.appendChild(badge);
    const status = String(m.tally_sync_status ?? '');
    tr.append(
      td(m.date),
      typeCell,
      td(m.product_name),
      td(m.job_id),
      td(m.receiver_name),
      td(m.given_by_name),
      td(m.reason),
      td(signedQuantity(m), `num ${info.sign === '+' ? 'oh-qty-in' : 'oh-qty-out'}`),
      td(STATUS[status.toLowerCase()] ?? status),
    );
    return tr;
  }

  function paging(page: number, pages: number): void {
    const bar = $('oh-paging');
    if (!bar) return;
    bar.replaceChildren();
    // Written as a negation so that NaN also leaves the bar empty. `load` passes 0 pages after a
    // failure to clear it.
    if (!(pages > 1)) return;
    const button = (label: string, disabled: boolean, to: number): HTMLButtonElement => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'btn btn-small';
      b.textContent = label;
      b.disabled = disabled;
      b.addEventListener('click', () => {
        state.page = to;
        void load();
      });
      return b;
    };
    const text = document.createElement('span');
    text.textContent = `Page ${page} of ${pages}`;
    // The targets are fixed when the buttons are drawn and kept within range: on page 3 of 3, Prev
    // leads to 2 and Next is disabled.
    bar.append(button('‹ Prev', page <= 1, Math.max(1, page - 1)), text, button('Next ›', page >= pages, Math.min(pages, page + 1)));
  }

  async function load(): Promise<void> {
    const body = $('oh-body');
    if (!body) return;
    try {
      // The filter fields are read on each load, so a paging click also picks up text typed since
      // the last search.
      const reply = await deps.invoke('inventory:list-movements', { ...filters(), page: state.page, limit: PAGE_SIZE });
      if (!reply || reply.success === false) throw new Error(reply?.error || 'no answer');
      const items: Rec[] = Array.isArray(reply.items) ? reply.items : [];
      const total = Number(reply.total) || 0;
      body.replaceChildren(...(items.length ? items.map(row) : [messageRow('No stock movements found')]));
      const count = $('oh-count');
      if (count) count.textContent = `${total} movement${total === 1 ? '' : 's'}`;
      // The label follows the page the reply reports, and `state.page` stands in when there is
      // none.
      paging(Number(reply.page) || state.page, Number(reply.pages) || 0);
    } catch (err) {
      // The old rows, count and paging go together, so an error never stands beside figures of an
      // earlier list.
      body.replaceChildren(messageRow(`Failed to load movements: ${err instanceof Error ? err.message : String(err)}`));
      const count = $('oh-count');
      if (count) count.textContent = '';
      paging(1, 0);
    }
  }

  async function download(): Promise<void> {
    try {
      // Uses the current filters but its own page and limit, leaving `state.page` and the table
      // alone. No reply at all counts as an empty list here, whereas `load` reports it as a
      // failure.
      const reply = await deps.invoke('inventory:list-movements', { ...filters(), page: 1, limit: EXPORT_LIMIT });
      if (reply && reply.success === false) throw new Error(reply.error || 'the list could not be read');
      const items: Rec[] = Array.isArray(reply?.items) ? reply.items : [];
      if (!items.length) {
        deps.alert('No movements to export');
        return;
      }
      deps.save(movementsCsv(items), 'stock-movements.csv');
    } catch (err) {
      deps.alert(`Export failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  function wire(): void {
    // A changed filter starts at page 1, because a later page of the old result may not exist in
    // the new one. The date fields have no listener; they take effect with the next load.
    const again = (): void => {
      state.page = 1;
      void load();
    };
    $('oh-go')?.addEventListener('click', again);
    $('oh-search')?.addEventListener('keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Enter') again();
    });
    $('oh-type')?.addEventListener('change', again);
    $('oh-export')?.addEventListener('click', () => void download());
  }

  function initOpsHistory(): Promise<void> {
    state.page = 1;
    // The screen can be opened repeatedly, and binding again would send each request twice. The
    // controls must be in the document by the first call, since absent ones are skipped and not
    // bound later.
    if (!state.wired) {
      state.wired = true;
      wire();
    }
    return load();
  }

  return { state, initOpsHistory, load, download };
}

const saveText = (text: string, fileName: string): void => saveBlob(new Blob([text], { type: 'text/csv;charset=utf-8' }), fileName);

/** The window entry, over the page bridge. */
export function installOpsHistory(win: Rec = window as unknown as Rec): void {
  const history = createOpsHistory({
    // The bridge is looked up on each call, so it may appear after installation. Without it the
    // answer is a normal refusal, which `load` shows as its failure row.
    invoke: (channel, arg) => (win.api && typeof win.api.invoke === 'function' ? win.api.invoke(channel, arg) : Promise.resolve({ success: false, error: `No handler for ${channel}` })),
    alert: (message) => (win.KtConfirm && typeof win.KtConfirm.alert === 'function' ? void win.KtConfirm.alert(message, { title: 'Stock movements' }) : window.alert(message)),
    save: saveText,
  });
  win.initOpsHistory = history.initOpsHistory;
}
