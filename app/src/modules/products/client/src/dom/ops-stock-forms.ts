// The stock-in and stock-out forms of the Operations tab: their lines (unit choice, quantity edit, removal),
// parties, validation, and the batch saved through `create-batch` with its number and Tally state shown after.
import { defaultIssueUnit, localToday, primaryUnitOf, syncStatusLabel, toPrimary, type Conversion } from '../../../../inventory-operations/client/public-api.js';
import { findLine } from '../core/ops-core.js';
import { api, button, byId, errorText, h, messageRow, request, setVal, toast, val } from './ops-env.js';
import { _setupBarcodeScanner, _setupContactPicker, _setupProductSearch, type LineRequest } from './ops-pickers.js';
import { drawStockFormPanel } from '../views/stock-form-panel.js';

/**
 * Two stock forms, one inward and one outward, are built from a single factory and differ only in
 * their spec. Loading a form wires its inputs, applies the create right and focuses the scanner;
 * the pickers then feed products into `addOrIncrement`. Lines live in an array kept by each form,
 * and the table is redrawn from it whenever lines are added or removed. Saving validates, converts
 * quantities to primary units, posts one batch, reads its Tally state back and then clears the
 * form. Every exposed function first draws the panel its element ids belong to.
 */
type Rec = Record<string, any>;

/**
 * One table row. Product, variant and lot together identify it, so a form holds at most one line
 * per combination.
 */
export interface StockLine {
  product_id: number;
  variant_id: number | null;
  lot_id: number | null;
  lot_number: string | null;
  product_name: string;
  variant_name: string;
  barcode: string;
  /**
   * Counted in `unit`, not in the primary unit; converted only when the batch is built.
   */
  quantity: number;
  unit: string;
  primary_unit: string;
  /**
   * Empty when the product has none or the request failed; the row then offers just its primary
   * unit.
   */
  conversions: Conversion[];
}

interface FormSpec {
  /**
   * Starts the id of every element of the form, for example `csi-save` or `cso-lines`.
   */
  prefix: 'csi' | 'cso';
  type: 'stock_in' | 'stock_out';
  reason: string;
  /** The party the form insists on and its error text. */
  required: 'giver' | 'receiver';
  requiredText: string;
  label: string;
}

const SPECS: Record<'in' | 'out', FormSpec> = {
  in: { prefix: 'csi', type: 'stock_in', reason: 'Store', required: 'giver', requiredText: 'Choose who gave the goods', label: 'Stock in' },
  out: { prefix: 'cso', type: 'stock_out', reason: 'Production', required: 'receiver', requiredText: 'Choose who receives the goods', label: 'Stock out' },
};

/**
 * The `lines` array is the form's live state, not a copy.
 */
export interface StockForm {
  lines: StockLine[];
  addOrIncrement(line: LineRequest): Promise<void>;
  clear(): void;
  save(): Promise<void>;
  setCanCreate(on: boolean): void;
}

function createForm(spec: FormSpec): StockForm {
  const p = spec.prefix;
  const lines: StockLine[] = [];
  let wired = false;
  // True from the end of validation until the request settles; blocks a second batch from a double
  // click.
  let saving = false;

  // Rebuilds all rows, so handlers may hold their row index: after a removal the old rows and
  // their indexes are gone.
  function render(): void {
    const body = byId(`${p}-lines`);
    if (!body) return;
    if (!lines.length) return messageRow(body, 4, 'Scan or search products to add them');
    body.replaceChildren();
    lines.forEach((l, i) => {
      const tr = h('tr', { 'data-line': i });
      const name = h('td');
      name.append(document.createTextNode(l.product_name));
      const extra = [l.variant_name, l.lot_number ? `Lot ${l.lot_number}` : '', l.barcode].filter(Boolean).join(' · ');
      if (extra) name.append(h('div', { class: 'cops-muted' }, extra));
      const qty = h('input', { type: 'number', min: '0', step: 'any', value: String(l.quantity), class: 'cops-qty', 'aria-label': `Quantity of ${l.product_name}` });
      // Updates the line without a redraw, which would replace the input being typed in. Empty,
      // negative or unreadable text becomes 0, and saving then refuses the line.
      qty.addEventListener('input', () => {
        const v = Number(qty.value);
        l.quantity = Number.isFinite(v) && v > 0 ? v : 0;
      });
      const q = h('td', { class: 'num' });
      q.append(qty);
      const unit = h('select', { class: 'cops-unit', 'aria-label': `Unit of ${l.product_name}` });
      // Primary unit first, blanks and repeats dropped: primary Nos with alternates Box and Nos
      // gives Nos, Box.
      for (const u of [l.primary_unit, ...l.conversions.map((c) => c.alternate_unit)].filter((u, k, all) => u && all.indexOf(u) === k)) unit.append(h('option', { value: u }, u));
      unit.value = l.unit;
      // The number is kept as typed: 2 Nos switched to Box means 2 Box.
      unit.addEventListener('change', () => (l.unit = unit.value));
      const u = h('td');
      u.append(unit);
      const act = h('td');
      act.append(
        button('✕', 'btn btn-sm btn-danger', () => {
          lines.splice(i, 1);
          render();
        }),
      );
      tr.append(name, q, u, act);
      body.append(tr);
    });
  }

  // A new product starts at quantity 1; the same product, variant and lot again raises the
  // existing line.
  async function addOrIncrement(req: LineRequest): Promise<void> {
    const at = findLine(lines, req);
    if (at >= 0) {
      // Adds one of whatever unit the line now shows, so a line of 2 Box becomes 3 Box.
      lines[at].quantity += 1;
      render();
      return;
    }
    const primary = primaryUnitOf(req.unit);
    let conversions: Conversion[] = [];
    try {
      const r = await api().getUnitConversions(req.product_id);
      conversions = Array.isArray(r?.items) ? r.items : [];
    } catch {
      // A failed request still adds the product, only without alternate units.
      conversions = [];
    }
    // Two quick scans of a new product: the second answer finds the first line.
    const again = findLine(lines, req);
    if (again >= 0) lines[again].quantity += 1;
    else
      lines.push({
        product_id: req.product_id,
        variant_id: req.variant_id ?? null,
        lot_id: req.lot_id ?? null,
        lot_number: req.lot_number ?? null,
        product_name: req.product_name,
        variant_name: req.variant_name || '',
        barcode: req.barcode || '',
        quantity: 1,
        unit: defaultIssueUnit(conversions, primary),
        primary_unit: primary,
        conversions,
      });
    render();
  }

  function errorLine(id: string, text: string): void {
    const e = byId(id);
    if (e) e.textContent = text;
  }

  function clear(): void {
    // Emptied in place, because the exposed form and the handlers all hold this same array.
    lines.length = 0;
    for (const k of ['giver', 'receiver']) {
      setVal(`${p}-${k}`, '');
      setVal(`${p}-${k}-id`, '');
      errorLine(`${p}-${k}-err`, '');
    }
    setVal(`${p}-reference`, '');
    setVal(`${p}-notes`, '');
    setVal(`${p}-reason`, spec.reason);
    setVal(`${p}-date`, localToday());
    errorLine(`${p}-date-err`, '');
    render();
  }

  // Checks run before anything is sent, and a refused save leaves the lines and fields as they
  // were.
  async function save(): Promise<void> {
    if (saving) return;
    const btn = byId<HTMLButtonElement>(`${p}-save`);
    // A hidden button means the user lacks the create right, so `setCanCreate` governs this
    // function as well as the display.
    if (btn?.hidden) return;
    const required = val(`${p}-${spec.required}-id`);
    const date = val(`${p}-date`);
    // Both field messages are set or cleared before the first return, so a missing party and a
    // missing date show together, even when there are no lines.
    errorLine(`${p}-${spec.required}-err`, required ? '' : spec.requiredText);
    errorLine(`${p}-date-err`, date ? '' : 'Choose a date');
    if (!lines.length) return toast('Add at least one product', true);
    const zero = lines.find((l) => !(l.quantity > 0));
    if (zero) return toast(`Enter a quantity for ${zero.product_name}`, true);
    if (!required || !date) return;
    // The request carries primary units only. The items are built before the wait, so edits made
    // during it do not change what is sent.
    const items = lines.map((l) => {
      const inPrimary = toPrimary(l.quantity, l.unit, l.primary_unit, l.conversions);
      return {
        product_id: l.product_id,
        variant_id: l.variant_id,
        lot_id: l.lot_id,
        product_name: l.product_name,
        variant_name: l.variant_name || null,
        barcode: l.barcode || null,
        quantity: inPrimary.quantity,
        unit: inPrimary.unit,
      };
    });
    // Set only after validation, whose early returns would otherwise leave the form locked.
    saving = true;
    if (btn) btn.disabled = true;
    try {
      const r = await request('/api/client-inventory/create-batch', 'POST', {
        type: spec.type,
        date,
        reason: val(`${p}-reason`),
        reference: val(`${p}-reference`),
        notes: val(`${p}-notes`),
        receiver_contact_id: Number(val(`${p}-receiver-id`)) || null,
        given_by_contact_id: Number(val(`${p}-giver-id`)) || null,
        items,
      });
      if (r && r.success) {
        const batch: Rec = r.data ?? {};
        // First reading, from the save answer: a synced flag gives synced; not pushed and not
        // queued gives not_applicable; the rest, including an answer without Tally details, gives
        // pending.
        let tally: unknown = r.tally?.synced ? 'synced' : r.tally?.pushed === false && !r.tally?.queued ? 'not_applicable' : 'pending';
        try {
          // The stored batch is asked for its current state, which replaces the first reading if
          // the read succeeds.
          const read = await request(`/api/client-inventory/get-batch/${encodeURIComponent(String(batch.id))}`);
          if (read && read.success && read.data) tally = read.data.tally_sync_status;
        } catch {
          /* the state from the save answer stands */
        }
        const text = `${spec.label} saved: ${String(batch.batch_id ?? '')} · Tally: ${syncStatusLabel(tally)}`;
        toast(text);
        // Reached only after a successful save, so a failure keeps the entered lines for another
        // try.
        clear();
        const result = byId(`${p}-result`);
        if (result) {
          result.textContent = text;
          result.hidden = false;
        }
        const w = window as unknown as Rec;
        // The cache is dropped before the list is refreshed, so the order matters. Both functions
        // are optional on the page.
        if (typeof w._clearProductCache === 'function') w._clearProductCache();
        if (typeof w.refreshProductsList === 'function') w.refreshProductsList();
      } else toast((r && r.error) || 'Failed to save', true);
    } catch (err) {
      toast(`Error: ${errorText(err)}`, true);
    } finally {
      // Runs on every outcome once the request has started, so the form can be used again.
      saving = false;
      if (btn) btn.disabled = false;
    }
  }

  function setCanCreate(on: boolean): void {
    const btn = byId(`${p}-save`);
    if (btn) btn.hidden = !on;
    const note = byId(`${p}-noright`);
    if (note) note.hidden = on;
  }

  // Runs its body once per form. The closing `clear` sets the starting reason and date, so it does
  // not repeat on later visits and entered lines survive them.
  function wire(): void {
    if (wired) return;
    wired = true;
    const add = (l: LineRequest) => void addOrIncrement(l);
    _setupBarcodeScanner(`${p}-scan`, add);
    _setupProductSearch(`${p}-search`, `${p}-search-drop`, add);
    // Choosing a party removes its error text; the empty object takes the write when the error
    // element is missing.
    _setupContactPicker(`${p}-giver`, `${p}-giver-id`, `${p}-giver-drop`, () => ((byId(`${p}-giver-err`) ?? ({} as Rec)).textContent = ''), null, null);
    _setupContactPicker(`${p}-receiver`, `${p}-receiver-id`, `${p}-receiver-drop`, () => ((byId(`${p}-receiver-err`) ?? ({} as Rec)).textContent = ''), null, spec.type === 'stock_out' ? 'supplier' : null);
    byId(`${p}-save`)?.addEventListener('click', () => void save());
    byId(`${p}-clear`)?.addEventListener('click', clear);
    clear();
  }

  // the panel is drawn before the form first reaches into it
  const drawn =
    <A extends unknown[], R>(f: (...a: A) => R) =>
    (...a: A): R => {
      // Comes before each wrapped call, since the functions look elements up by id and quietly
      // skip those not found.
      drawStockFormPanel(p);
      return f(...a);
    };
  // `lines` is passed unwrapped because reading it needs no panel.
  return { lines, addOrIncrement: drawn(addOrIncrement), clear: drawn(clear), save: drawn(save), setCanCreate: drawn(setCanCreate), wire: drawn(wire) } as StockForm & { wire(): void };
}

/**
 * Creating the form touches no element; the panel is drawn at the first call.
 */
export const stockIn = createForm(SPECS.in) as StockForm & { wire(): void };
export const stockOut = createForm(SPECS.out) as StockForm & { wire(): void };

export const _siAddOrIncrementLine = (line: LineRequest): Promise<void> => stockIn.addOrIncrement(line);
export const _siClear = (): void => stockIn.clear();
export const _soClear = (): void => stockOut.clear();

/**
 * May be called on every visit: wiring happens once, while the right and the focus are applied
 * afresh.
 */
export function loadStockIn(canCreate: boolean): void {
  stockIn.wire();
  stockIn.setCanCreate(canCreate);
  byId<HTMLInputElement>('csi-scan')?.focus();
}

export function loadStockOut(canCreate: boolean): void {
  stockOut.wire();
  stockOut.setCanCreate(canCreate);
  byId<HTMLInputElement>('cso-scan')?.focus();
}
