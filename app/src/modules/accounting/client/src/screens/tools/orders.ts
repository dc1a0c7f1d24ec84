// The books' sales and purchase orders: the order list with its status filter, and the order entry form.
import { parseTypedDate, todayIso } from '../../core/dates.js';
import {
  emptyListText,
  formFromOrder,
  matchNames,
  nextOrderNumber,
  ORDER_FILTERS,
  ORDER_TITLE,
  orderAmountText,
  orderDateText,
  orderPayload,
  PARTY_GROUP,
  saveProblem,
  statusView,
  takeLine,
  wrapIndex,
  type OrderForm,
  type OrderType,
} from '../../core/orders.js';
import { Any, byId, h, invoke, stop, toast, W } from '../../dom/env.js';
import { highlight } from '../../dom/popup.js';
import { registerReportHandler, releaseReportHandler, reportPanel, showInCenter, showTallyMenu } from '../../dom/reports.js';
import { restoreGateway } from '../../dom/shell.js';

/**
 * The form and the list register their keys under separate slots, so each can be released without
 * touching the other.
 */
const FORM_SLOT = '_accOrderKH';
const LIST_SLOT = '_accOrderListKH';

/** The answer's `data`, or the answer itself when it has none. */
const dataOf = <T>(a: Any): T => (a && typeof a === 'object' && 'data' in a ? a.data : a) as T;
/**
 * Null means no reported failure, which includes an empty answer, so callers still check the shape
 * of the data they get. The text comes from `error`, then `message`, then a fixed wording.
 */
const failure = (a: Any): string | null => (a && a.success === false ? String(a.error ?? a.message ?? 'Request failed') : null);
/**
 * Anything other than `purchase`, a missing type included, is treated as sales.
 */
const typeOf = (t: unknown): OrderType => (t === 'purchase' ? 'purchase' : 'sales');

export function openOrderBookMenu(): void {
  showTallyMenu('accOrderMenu', 'Order Book', [
    ['S', 'Sales Orders', 'showOrderList:sales'],
    ['P', 'Purchase Orders', 'showOrderList:purchase'],
  ]);
}

// ── Order list ──

let listFilter = 'all';

/**
 * Builds the list panel, registers its keys, then loads the orders. It is also where the form
 * returns after a save, a cancelled order or a quit, so any open form is cleaned up first.
 */
export function showOrderList(orderType?: unknown, filter?: string): void {
  const type = typeOf(orderType);
  cleanupOrderEntry();
  // The filter lives at module level and stays until another is picked. Returning from the form
  // passes no filter and so keeps the last one, and sales and purchase lists share it.
  if (filter) listFilter = filter;
  const title = `${ORDER_TITLE[type]}s`;
  const { panel, body } = reportPanel('accOrderList', title);
  const buttons = h('div', { class: 'acc-ord-filters', style: 'display:flex;gap:6px;margin:6px 0;' });
  for (const f of ORDER_FILTERS) {
    const b = h('button', { type: 'button', class: `acc-ord-filter${f === listFilter ? ' active' : ''}`, 'data-filter': f, style: f === listFilter ? 'font-weight:700;background:#ffd966;' : '', text: f === 'all' ? 'All' : statusView(f).text });
    // A filter button reopens the whole list with a new request; the rows already loaded are not
    // filtered on the page.
    b.addEventListener('click', () => showOrderList(type, f));
    buttons.append(b);
  }
  const holder = h('div', { class: 'acc-ord-list', text: 'Loading...' });
  body.append(buttons, holder, h('div', { class: 'acc-rpt-keys', style: 'margin-top:6px;color:#555;font-size:12px;', text: '↑↓: Move  Enter: Open  N: New Order  Esc: Back' }));
  if (!showInCenter(panel)) return;
  W()._inReportMode = true;
  // `rows[i]` shows `orders[i]`, and `at` is the highlighted index into both. They stay empty
  // until the answer arrives, so arrows and Enter do nothing before then.
  let rows: HTMLElement[] = [];
  let orders: Any[] = [];
  let at = 0;
  // The list row supplies just the id; the order itself is fetched afresh before the form opens.
  const open = async (i: number) => {
    const o = orders[i];
    if (!o) return;
    const a = await invoke<Any>('accounting:get-order', { id: o.id });
    const err = failure(a);
    if (err) return toast(`Error: ${err}`, true);
    const order = dataOf<Any>(a);
    // `dataOf` hands back the answer itself when it has no `data`, so the id check is what tells a
    // real order from a bare answer.
    if (!order || typeof order !== 'object' || !order.id) return toast('Order not found', true);
    // The list gives up its keys only once the order has arrived, so after a failed fetch it can
    // still be used.
    releaseReportHandler(LIST_SLOT);
    openOrderEntry(type, order);
  };
  registerReportHandler(LIST_SLOT, '#accOrderList', (e) => {
    const k = e.key;
    if (k === 'Escape') {
      stop(e);
      releaseReportHandler(LIST_SLOT);
      W()._inReportMode = false;
      restoreGateway();
    } else if (k === 'ArrowDown' || k === 'ArrowUp') {
      stop(e);
      if (!rows.length) return;
      at = wrapIndex(at, k === 'ArrowDown' ? 1 : -1, rows.length);
      highlight(rows, at, 'acc-rpt-hl');
    } else if (k === 'Enter') {
      stop(e);
      void open(at);
    } else if ((k === 'n' || k === 'N') && !e.ctrlKey && !e.altKey) {
      stop(e);
      releaseReportHandler(LIST_SLOT);
      openOrderEntry(type);
    }
  });
  const args: Record<string, string> = { order_type: type };
  // For `all` no status is sent, so the request is limited by order type alone.
  if (listFilter !== 'all') args.status = listFilter;
  void invoke<Any[]>('accounting:get-orders', args).then((a) => {
    // If the list panel has left the page by the time the answer comes, the answer is dropped
    // without a message.
    if (!byId('accOrderList')) return;
    const err = failure(a);
    if (err) toast(`Error loading orders: ${err}`, true);
    // A failed load is treated as an empty list after the toast, so the loading text gives way to
    // the empty text.
    const data = err ? [] : dataOf<Any[]>(a);
    orders = Array.isArray(data) ? data : [];
    if (!orders.length) {
      holder.textContent = emptyListText(listFilter);
      return;
    }
    const tbody = h('tbody');
    rows = orders.map((o, i) => {
      const s = statusView(o.status);
      const tr = h(
        'tr',
        { class: 'acc-ord-row', style: 'cursor:pointer;' },
        h('td', { text: String(o.order_number ?? '') }),
        h('td', { text: orderDateText(o.order_date) }),
        h('td', { text: String(o.party_name ?? '') }),
        h('td', { text: o.due_date ? orderDateText(o.due_date) : '-' }),
        h('td', { class: 'n', style: 'text-align:right;', text: orderAmountText(o.total_amount) }),
        h('td', { class: 'acc-ord-status', style: `color:${s.color};font-weight:600;`, text: s.text }),
      );
      tr.addEventListener('click', () => {
        // A click moves the highlight as well, so the keyboard continues from the clicked row if
        // the order fails to open.
        at = i;
        highlight(rows, at, 'acc-rpt-hl');
        void open(i);
      });
      tbody.append(tr);
      return tr;
    });
    const head = ['Order No', 'Date', 'Party', 'Due Date', 'Amount', 'Status'].map((t, i) => h('th', { style: i === 4 ? 'text-align:right;' : 'text-align:left;', text: t }));
    holder.replaceChildren(h('table', { class: 'acc-rpt-table acc-ord-table', style: 'width:100%;' }, h('thead', {}, h('tr', {}, ...head)), tbody));
    at = 0;
    highlight(rows, at, 'acc-rpt-hl');
  });
}

// ── Order entry ──

interface Choice {
  id: number;
  name: string;
  /**
   * Filled for stock items only; ledgers offered as parties have none.
   */
  rate?: number;
}

/**
 * The form now open, or null. Code that resumes after a wait compares it with its own `f` to learn
 * whether its form is still the current one.
 */
let form: OrderForm | null = null;
let cleanup: (() => void) | null = null;

/** Takes the form's key handler and list panel off the page. */
export function cleanupOrderEntry(): void {
  // Each step copes with no form being open, since the list calls this on every opening. The
  // stored cleanup closes the list panel and clears its state before the reference is dropped.
  cleanup?.();
  cleanup = null;
  releaseReportHandler(FORM_SLOT);
  byId('accOrdDropdown')?.remove();
  form = null;
}

function dateField(id: string, value: string): { input: HTMLInputElement; view: HTMLElement } {
  const input = h('input', { type: 'text', id, class: 'acc-ord-field', autocomplete: 'off', value, style: 'width:110px;' }) as HTMLInputElement;
  const view = h('span', { class: 'acc-ord-date-view', style: 'margin-left:6px;color:#555;', text: value ? orderDateText(value) : '' });
  // An empty field stays empty and a typed date is replaced by its ISO form. When `parseTypedDate`
  // returns null the typed text is left for the user to correct.
  const settle = () => {
    const iso = input.value.trim() ? parseTypedDate(input.value, todayIso()) : '';
    if (iso !== null) input.value = iso;
    view.textContent = input.value ? orderDateText(input.value) : '';
  };
  input.addEventListener('blur', settle);
  // `change` is also the event that the form's Enter handling dispatches by hand before it moves
  // the focus.
  input.addEventListener('change', settle);
  return { input, view };
}

/**
 * With an order the form alters it, without one it creates a new order. The closures below work on
 * the one object `f`: party and items are written to it as they are chosen, the other fields only
 * on saving.
 */
export function openOrderEntry(orderType?: unknown, order?: Any): void {
  const type = typeOf(orderType);
  cleanupOrderEntry();
  releaseReportHandler(LIST_SLOT);
  const f: OrderForm = formFromOrder(type, order && typeof order === 'object' ? order : null, todayIso());
  form = f;
  const title = `${ORDER_TITLE[type]} ${f.editId ? 'Alteration' : 'Creation'}`;
  const { panel, body } = reportPanel('accOrderEntry', title);
  const field = (id: string, value: string, width = 260) => h('input', { type: 'text', id, class: 'acc-ord-field', autocomplete: 'off', value, style: `width:${width}px;` }) as HTMLInputElement;
  const number = field('accOrdNumber', f.orderNumber, 160);
  const date = dateField('accOrdDate', f.orderDate);
  const party = field('accOrdParty', f.partyName);
  const due = dateField('accOrdDue', f.dueDate);
  const reference = field('accOrdRef', f.reference);
  const itemName = field('accOrdItemName', '', 240);
  const qty = field('accOrdQty', '', 80);
  const rate = field('accOrdRate', '', 90);
  const narration = field('accOrdNarration', f.narration, 420);
  const lines = h('tbody', { id: 'accOrdLines' });
  const total = h('div', { id: 'accOrdTotal', style: 'text-align:right;font-weight:700;margin-top:4px;' });
  const label = (text: string, ...rest: Node[]) => h('div', { class: 'acc-ord-line', style: 'display:flex;align-items:center;gap:8px;margin:3px 0;' }, h('label', { style: 'width:110px;', text }), ...rest);
  body.append(
    label('Order No', number),
    label('Date', date.input, date.view),
    label('Party A/c', party),
    label('Due Date', due.input, due.view),
    label('Reference', reference),
    h(
      'table',
      { class: 'acc-rpt-table acc-ord-items', style: 'width:100%;margin-top:8px;' },
      h('thead', {}, h('tr', {}, ...['Name of Item', 'Quantity', 'Rate', 'Amount'].map((t, i) => h('th', { style: i ? 'text-align:right;' : 'text-align:left;', text: t })))),
      lines,
      h('tfoot', {}, h('tr', { class: 'acc-ord-new' }, h('td', {}, itemName), h('td', { style: 'text-align:right;' }, qty), h('td', { style: 'text-align:right;' }, rate), h('td'))),
    ),
    total,
    label('Narration', narration),
    h('div', { class: 'acc-rpt-keys', style: 'margin-top:6px;color:#555;font-size:12px;', text: `Enter: Next  Ctrl+A: Accept${f.editId ? '  Alt+D: Cancel Order' : ''}  Esc: Quit` }),
  );
  if (!showInCenter(panel)) return;
  W()._inReportMode = false;

  // Both lists start empty and are filled when their answers arrive, so the form can be typed in
  // before that.
  let parties: Choice[] = [];
  let stockItems: Choice[] = [];
  void invoke<Any[]>('accounting:get-ledgers').then((a) => {
    const all = dataOf<Any[]>(a);
    // Only ledgers in the group that belongs to this order type are offered, and the group name is
    // compared without regard to case.
    parties = (Array.isArray(all) ? all : [])
      .filter((l) => String(l.group_name ?? '').toLowerCase() === PARTY_GROUP[type].toLowerCase())
      .map((l) => ({ id: Number(l.id), name: String(l.name) }));
  });
  void invoke<Any[]>('accounting:get-stock-items').then((a) => {
    const all = dataOf<Any[]>(a);
    // A missing or non-numeric opening rate becomes 0.
    stockItems = (Array.isArray(all) ? all : []).map((s) => ({ id: Number(s.id), name: String(s.name), rate: Number(s.opening_rate) || 0 }));
  });
  if (!f.editId && !f.orderNumber) {
    void invoke<Any[]>('accounting:get-orders', { order_type: type }).then((a) => {
      const list = dataOf<Any[]>(a);
      // The suggested number is written only if this form is still open and the field is still
      // blank, so a number typed during the wait is kept.
      if (form === f && !number.value) number.value = nextOrderNumber(type, (Array.isArray(list) ? list : []).map((o) => o.order_number));
    });
  }

  const drawLines = () => {
    // The rows are rebuilt from `f.items` on each call, so the table follows the array. Line
    // amounts of 100 and 250 give a total of 350; with no lines the total is blank.
    lines.replaceChildren(
      ...f.items.map((l) =>
        h(
          'tr',
          { class: 'acc-ord-item' },
          h('td', { text: l.name }),
          h('td', { style: 'text-align:right;', text: String(l.quantity) }),
          h('td', { style: 'text-align:right;', text: l.rate.toFixed(2) }),
          h('td', { style: 'text-align:right;', text: orderAmountText(l.amount) }),
        ),
      ),
    );
    total.textContent = f.items.length ? `Total: ${orderAmountText(f.items.reduce((s, l) => s + l.amount, 0))}` : '';
  };
  drawLines();

  // The list panel under the party or item field.
  let shown: Choice[] = [];
  let pickAt = 0;
  // `listFor` is the field whose list is on screen, or null when none is. The key handler relies
  // on this to decide whether arrows, Escape and Enter belong to the list.
  let listFor: HTMLInputElement | null = null;
  const hideList = () => {
    byId('accOrdDropdown')?.remove();
    shown = [];
    listFor = null;
  };
  // Runs again on each keystroke: the old panel is replaced and the pick returns to the first
  // match. No match means no panel.
  const showList = (input: HTMLInputElement, source: Choice[], heading: string) => {
    shown = matchNames(source, input.value);
    pickAt = 0;
    byId('accOrdDropdown')?.remove();
    if (!shown.length) {
      listFor = null;
      return;
    }
    listFor = input;
    // The panel has a fixed position, so viewport coordinates fit directly. A field at left 300,
    // bottom 200 and width 180 gets a panel at 300, 202 that is at least 240 wide.
    const r = input.getBoundingClientRect();
    const box = h('div', {
      id: 'accOrdDropdown',
      style: `position:fixed;left:${r.left}px;top:${r.bottom + 2}px;min-width:${Math.max(r.width, 240)}px;max-height:320px;overflow:auto;background:#fff;border:1px solid #555;z-index:9000;font-size:13px;`,
    });
    box.append(h('div', { style: 'background:#1f4e79;color:#fff;padding:2px 6px;font-weight:600;', text: heading }));
    const entries = shown.map((c, i) => {
      const e = h('div', { class: 'acc-ord-choice', style: 'padding:2px 6px;cursor:pointer;', text: c.name });
      // `mousedown` comes before the field would lose focus, and preventing its default keeps the
      // focus there until `choose` moves it.
      e.addEventListener('mousedown', (ev) => {
        ev.preventDefault();
        choose(input, i);
      });
      return e;
    });
    box.append(...entries);
    document.body.append(box);
    highlight(entries, pickAt, 'acc-rpt-hl', { background: '#ffd966' });
  };
  const moveList = (by: number) => {
    const entries = Array.from(document.querySelectorAll<HTMLElement>('#accOrdDropdown .acc-ord-choice'));
    if (!entries.length) return;
    // The pick stops at both ends: with five entries, Down on index 4 stays at 4 and Up on index 0
    // stays at 0.
    pickAt = Math.max(0, Math.min(entries.length - 1, pickAt + by));
    highlight(entries, pickAt, 'acc-rpt-hl', { background: '#ffd966' });
  };
  const choose = (input: HTMLInputElement, i: number) => {
    // The choice must be read before `hideList`, which empties `shown`.
    const c = shown[i];
    if (!c) return;
    hideList();
    if (input === party) {
      f.partyLedgerId = c.id;
      f.partyName = c.name;
      party.value = c.name;
      due.input.focus();
    } else {
      itemName.value = c.name;
      (itemName as Any)._itemId = c.id;
      // The item's own rate is only a default; a rate already typed is kept.
      if (!rate.value.trim()) rate.value = String(c.rate ?? 0);
      qty.focus();
    }
  };
  party.addEventListener('input', () => {
    // Edited text no longer stands for the chosen ledger, so the id is cleared until a party is
    // picked or matched again.
    f.partyLedgerId = null;
    showList(party, parties, `List of ${PARTY_GROUP[type]}`);
  });
  party.addEventListener('focus', () => showList(party, parties, `List of ${PARTY_GROUP[type]}`));
  itemName.addEventListener('input', () => {
    // The item id is kept on the input element itself and dropped on any edit, so an old id cannot
    // go with a new name.
    (itemName as Any)._itemId = null;
    showList(itemName, stockItems, 'List of Stock Items');
  });
  for (const el of [number, date.input, due.input, reference, qty, rate, narration]) el.addEventListener('focus', hideList);

  const addLine = () => {
    // `takeLine` gives one of three results: the end of item entry, which moves to the narration,
    // an error to show with the fields left as typed, or a finished line.
    const got = takeLine({ name: itemName.value, itemId: (itemName as Any)._itemId ?? null, quantity: qty.value, rate: rate.value }, stockItems);
    if ('end' in got) return narration.focus();
    if ('error' in got) return toast(got.error, true);
    f.items.push(got.line);
    itemName.value = '';
    qty.value = '';
    rate.value = '';
    (itemName as Any)._itemId = null;
    drawLines();
    setTimeout(() => itemName.focus(), 100);
  };

  let saving = false;
  const save = async () => {
    // Blocks a second save while the first is waiting. The flag is set after the checks, so a
    // refused form can be corrected and saved at once, and `finally` clears it even when the call
    // throws.
    if (saving) return;
    f.orderNumber = number.value.trim();
    // A blank order date is saved as today, while a blank due date stays blank.
    f.orderDate = date.input.value.trim() || todayIso();
    f.dueDate = due.input.value.trim();
    f.reference = reference.value.trim();
    f.narration = narration.value.trim();
    const problem = saveProblem(f);
    if (problem) return toast(problem, true);
    saving = true;
    try {
      const payload = orderPayload(f);
      const a = f.editId
        ? await invoke<Any>('accounting:replace-order', { ...payload, replace_order_id: f.editId })
        : await invoke<Any>('accounting:create-order', payload);
      const err = failure(a);
      if (err) return toast(`Error: ${err}`, true);
      toast(`${ORDER_TITLE[type]} ${f.orderNumber} saved`);
      // Opening the list also cleans up this form; on a failed save this is not reached and the
      // entries stay.
      showOrderList(type);
    } finally {
      saving = false;
    }
  };

  const cancelOrder = async () => {
    // Alt+D does nothing on a new order, which has no saved id to cancel.
    if (!f.editId) return;
    if (!window.confirm(`Cancel this ${ORDER_TITLE[type]}? This cannot be undone.`)) return;
    const a = await invoke<Any>('accounting:cancel-order', { id: f.editId });
    const err = failure(a);
    if (err) return toast(`Error: ${err}`, true);
    toast(`${ORDER_TITLE[type]} cancelled`);
    showOrderList(type);
  };

  const quit = async () => {
    const kit = W().confirmDialog;
    const yes = typeof kit === 'function' ? await kit('Cancel this entry?', { title: ORDER_TITLE[type], confirmText: 'Yes', cancelText: 'No' }) : window.confirm('Cancel this entry?');
    // The form is checked again because another may have taken its place while the question was
    // open.
    if (yes && form === f) showOrderList(type);
  };

  /** Enter: number → date → party → due date → reference → item → quantity → rate (adds the line) → narration. */
  const NEXT = new Map<HTMLElement, HTMLElement>([
    [number, date.input],
    [date.input, party],
    [due.input, reference],
    [reference, itemName],
    [qty, rate],
  ]);
  registerReportHandler(FORM_SLOT, '#accOrderEntry', (e) => {
    const t = e.target as HTMLElement;
    const k = e.key;
    if ((e.ctrlKey || e.metaKey) && k.toLowerCase() === 'a') {
      stop(e);
      return void save();
    }
    if (e.altKey && !e.ctrlKey && k.toLowerCase() === 'd') {
      stop(e);
      return void cancelOrder();
    }
    // Arrows are taken over only while a list is open; otherwise they keep their normal use in the
    // text field.
    if (listFor && (k === 'ArrowDown' || k === 'ArrowUp')) {
      stop(e);
      return moveList(k === 'ArrowDown' ? 1 : -1);
    }
    if (k === 'Escape') {
      stop(e);
      // The first Escape closes an open list, and the next one asks about leaving the form.
      if (listFor) return hideList();
      return void quit();
    }
    if (k !== 'Enter') return;
    stop(e);
    // An open list comes before the field's own Enter step: the highlighted entry is taken, and
    // `choose` moves the focus.
    if (listFor === t && shown.length) return choose(t as HTMLInputElement, pickAt);
    if (t === party) {
      const typed = party.value.trim().toLowerCase();
      // With no list open, a fully typed name still selects its ledger, whatever its case. Without
      // a match the focus moves on and the ledger id is left as it was.
      const hit = parties.find((p) => p.name.toLowerCase() === typed);
      if (hit) {
        f.partyLedgerId = hit.id;
        f.partyName = hit.name;
      }
      return due.input.focus();
    }
    if (t === itemName) {
      // Enter on an empty item name ends item entry. The item list opens on typing and not on
      // focus, unlike the party list, so it does not catch this key when the field is merely
      // entered.
      if (!itemName.value.trim()) return narration.focus();
      return qty.focus();
    }
    if (t === rate) return addLine();
    if (t === narration) {
      // Enter in the narration saves once there is at least one line, and otherwise goes back to
      // the item field.
      if (f.items.length) return void save();
      return itemName.focus();
    }
    const next = NEXT.get(t);
    if (next) {
      // A value set by script fires no `change` of its own, so it is dispatched here to let a date
      // field settle before the focus moves.
      t.dispatchEvent(new Event('change'));
      next.focus();
    }
  });
  cleanup = hideList;
  // An alteration already has its number, so it starts at the party; a new order starts at the
  // number.
  setTimeout(() => (f.editId ? party : number).focus(), 0);
}
