// The desktop stock in screen: goods taken into stock from a giver, with the stock-in history and batch detail.
import { createStockForm, exposeForm } from './stock-form.js';
import { byId, el, errorText, invoke, W } from './ops-page.js';
import { stockHistory } from './views/stock-history.js';

type Row = Record<string, any>;

export { HISTORY_LIMIT } from './views/stock-history.js';

const form = createStockForm({
  prefix: 'si',
  root: 'view-stockin-content',
  historyTab: 'stockin-history',
  batchType: 'stock_in',
  // With `excluded` true a new party starts as a customer, otherwise as a supplier.
  defaultType: (excluded) => (excluded ? 'customer' : 'supplier'),
  dropsEditedChoice: false,
  sellingPrice: false,
  requiredParty: 'given_by',
  logs: false,
  deniedAction: 'record stock in',
  label: 'Stock in',
  // The arrow puts off the lookup: `history` is a const built further down from this very form, so
  // reading it while the form is being created would throw.
  loadHistory: () => siLoadHistory(),
});

const history = stockHistory(form, {
  prefix: 'si',
  type: 'stock_in',
  channel: 'inventory:list-movements',
  columns: 7,
  emptyText: 'No stock-in movements',
  // The cells follow the order of the table's columns, and empty names or reasons show a dash. A
  // quantity of 12 reads `+12`; a missing or non-numeric one reads `+0`.
  cells: (m) => [m.date, m.batch_id, m.product_name, m.given_by_name || '—', m.reason || '—', `+${Number(m.quantity) || 0}`],
  onRow(tr, m) {
    tr.className = 'ops-clickable';
    // Two ids are in play: `batch_id` is the text shown in the row, while `batch_row_id` is the
    // key that `showBatch` sends to fetch the batch.
    tr.setAttribute('data-batch', String(m.batch_row_id ?? ''));
    tr.addEventListener('click', () => void showBatch(m.batch_row_id));
  },
  beforeLoad() {
    // An open detail belongs to a row of the old list, so it is hidden before other rows come in.
    const detail = byId('siBatchDetail');
    if (detail) detail.hidden = true;
  },
});

export function siLoadHistory(): Promise<void> {
  return history.load();
}

/** The batch of a history row: its facts, its Tally state and its lines. */
async function showBatch(batchRowId: unknown): Promise<void> {
  const box = byId('siBatchDetail');
  if (!box) return;
  box.hidden = false;
  box.replaceChildren(el('div', { class: 'ops-muted' }, 'Loading…'));
  try {
    const r = await invoke('inventory:get-batch', { id: batchRowId });
    // A refused request arrives as a reply without `success` or `data` and is shown here; a thrown
    // one ends in the catch below.
    if (!r.success || !r.data) {
      box.replaceChildren(el('div', { class: 'ops-error' }, String(r.error || 'Batch not found')));
      return;
    }
    const b = r.data as Row;
    const head = el('div', { class: 'ops-detail-head' });
    head.appendChild(el('strong', {}, String(b.batch_id ?? '')));
    head.appendChild(form.statusBadge(b.tally_sync_status));
    const close = el('button', { type: 'button', class: 'ops-btn-icon', title: 'Close' }, '×');
    close.addEventListener('click', () => (box.hidden = true));
    head.appendChild(close);
    const facts = el('dl', { class: 'ops-facts' });
    const fact = (k: string, v: unknown) => {
      facts.appendChild(el('dt', {}, k));
      // Only null, undefined and the empty string become a dash, so a 0 or false would still be
      // shown as itself.
      facts.appendChild(el('dd', {}, v === null || v === undefined || v === '' ? '—' : String(v)));
    };
    fact('Date', b.date);
    fact('Given by', b.given_by_name);
    fact('Received by', b.receiver_name);
    fact('Reason', b.reason);
    fact('Reference', b.reference);
    fact('Notes', b.notes);
    if (b.tally_voucher_number) fact('Tally voucher', b.tally_voucher_number);
    const table = el('table', { class: 'ops-table' });
    const hr = el('tr');
    for (const h of ['Product', 'Barcode', 'Quantity', 'Unit']) hr.appendChild(el('th', {}, h));
    table.appendChild(el('thead')).appendChild(hr);
    const tb = el('tbody');
    for (const i of (b.items ?? []) as Row[]) {
      const tr = el('tr');
      // `filter(Boolean)` drops an absent variant, so Shirt with Red gives `Shirt — Red` and Shirt
      // alone has no trailing dash.
      for (const t of [[i.product_name, i.variant_name].filter(Boolean).join(' — '), i.barcode ?? '', i.quantity, i.unit ?? '']) tr.appendChild(el('td', {}, String(t)));
      tb.appendChild(tr);
    }
    table.appendChild(tb);
    // The loading text is swapped out only once all parts are built, so an error on the way leaves
    // a message rather than half a batch.
    box.replaceChildren(head, facts, table);
  } catch (err) {
    box.replaceChildren(el('div', { class: 'ops-error' }, `Failed to load batch: ${errorText(err)}`));
  }
}

export function initStockIn(): Promise<void> {
  // Each entry ties a search box, its id field and its dropdown to a callback that keeps the
  // chosen id in the form's state.
  return form.start(
    [
      ['siGivenBySearch', 'siGivenById', 'siGivenByDropdown', (id) => (form.state.givenById = id)],
      ['siReceiverSearch', 'siReceiverId', 'siReceiverDropdown', (id) => (form.state.receiverId = id), 'store_manager'],
    ],
    history,
  );
}

const w = W();
exposeForm(form, 'si');
w.initStockIn = initStockIn;
w.siLoadHistory = siLoadHistory;
