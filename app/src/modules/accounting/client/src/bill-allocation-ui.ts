// The bill-wise allocation panel (`window.showBillAllocationPanel`): a party's amount split over new and
// pending bills, advances and amounts on account, handed back to the caller in the books' form.
import { acceptAllocations, emptyRow, footerOf, differenceWarning, money, stepType, type AllocationRow, type BookAllocation, type PendingBill } from './core/bill-allocation.js';
import { h, invoke, stop } from './dom/env.js';
import { openPopup, type Popup } from './dom/popup.js';

/**
 * A caller may leave out each field: a missing amount counts as 0, a missing name is shown as
 * "Party", and without onSave an accepted split goes nowhere once the panel has closed.
 */
export interface PanelOptions {
  partyLedgerId?: number;
  partyName?: string;
  amount?: number;
  onSave?: (allocations: BookAllocation[]) => void;
}

/**
 * One object serves the whole module, so one panel is tracked at a time. row and col are the
 * cursor: col 0 is the type, 1 the name, 2 the amount.
 */
interface PanelState {
  rows: AllocationRow[];
  row: number;
  col: 0 | 1 | 2;
  bills: PendingBill[];
  /** Highlighted entry of the bill list; -1 while it is closed. */
  billAt: number;
  options: PanelOptions;
  popup: Popup | null;
  warningTimer: ReturnType<typeof setTimeout> | null;
}

const state: PanelState = { rows: [], row: 0, col: 0, bills: [], billAt: -1, options: {}, popup: null, warningTimer: null };
const amountOf = () => Number(state.options.amount) || 0;

/**
 * The old popup and timer are ended first, because the reset drops the only references to them.
 * The panel is built after the bills have arrived, so the list never has to be filled in later.
 */
export async function showBillAllocationPanel(options: PanelOptions = {}): Promise<void> {
  state.popup?.close();
  if (state.warningTimer) clearTimeout(state.warningTimer);
  Object.assign(state, { rows: [emptyRow()], row: 0, col: 0, bills: [], billAt: -1, options: options ?? {}, popup: null, warningTimer: null });
  const answer = await invoke<PendingBill[]>('accounting:get-pending-bills', { partyLedgerId: options?.partyLedgerId });
  // A refused request or an answer that is no array leaves an empty list. The panel still opens,
  // and bill names are then typed by hand.
  state.bills = answer.success && Array.isArray(answer.data) ? answer.data : [];
  build();
}

function build(): void {
  const p = openPopup({ id: 'accBillAllocPanel', width: 640, title: 'Bill-wise Details' });
  // This has to be set before draw() runs: part() searches through state.popup, and draw() gives
  // up when it finds no table wrapper.
  state.popup = p;
  p.overlay.classList.add('acc-vch-popup');
  // A press on the dim background stays here.
  p.overlay.addEventListener('mousedown', (e) => {
    if (e.target === p.overlay) stop(e);
  });
  p.body.append(
    h(
      'div',
      { class: 'acc-ba-head', style: 'display:flex;justify-content:space-between;margin-bottom:6px;' },
      h('span', {}, 'Bill-wise Details for: ', h('b', { class: 'acc-ba-party', text: state.options.partyName || 'Party' })),
      h('span', { class: 'acc-ba-amount', text: `Amount: ₹ ${money(amountOf())}` }),
    ),
    h('div', { class: 'acc-ba-table-wrap', style: 'position:relative;' }),
    h('div', { class: 'acc-ba-footer', style: 'margin-top:8px;border-top:1px solid #ccc;padding-top:6px;' }),
    h('div', { class: 'acc-ba-warning', role: 'alert', style: 'color:#b00020;min-height:18px;' }),
    h(
      'div',
      { class: 'acc-ba-keys', style: 'margin-top:6px;color:#555;font-size:12px;display:flex;gap:14px;' },
      ...[['Ctrl+A', 'Accept'], ['Esc', 'Cancel'], ['Enter', 'Next'], ['↑↓', 'Change Type']].map(([k, t]) => h('span', {}, h('b', { text: k }), ` ${t}`)),
    ),
  );
  p.keys(onKey);
  draw();
}

/**
 * Gives null once the panel is closed, which lets the drawing functions and warn() simply return.
 */
const part = <T extends HTMLElement>(sel: string): T | null => (state.popup?.panel.querySelector(sel) as T | null) ?? null;

/**
 * Throws the table away and rebuilds it from state.rows, so whatever is typed must already be in
 * the row object. The input listeners below see to that, and focus has to be set again at the end.
 */
function draw(): void {
  const wrap = part('.acc-ba-table-wrap');
  if (!wrap) return;
  const head = h('tr', {}, ...['Type of Ref', 'Name', 'Amount', 'Pending'].map((t) => h('th', { style: 'text-align:left;border-bottom:1px solid #999;padding:2px 4px;', text: t })));
  const body = h('tbody', {});
  state.rows.forEach((r, i) => {
    const active = (c: number) => i === state.row && c === state.col;
    const cellStyle = (c: number) => `padding:2px 4px;${active(c) ? 'background:#ffd966;' : ''}`;
    const type = h('td', { class: 'acc-ba-type', 'data-row': i, 'data-col': 0, style: cellStyle(0), text: r.type });
    const name = h('input', { type: 'text', class: 'acc-ba-name', value: r.name, autocomplete: 'off', style: 'width:100%;box-sizing:border-box;' }) as HTMLInputElement;
    const amount = h('input', { type: 'text', class: 'acc-ba-amt', value: r.amount ? String(r.amount) : '', autocomplete: 'off', style: 'width:100%;box-sizing:border-box;text-align:right;' }) as HTMLInputElement;
    // A typed name no longer stands for the picked bill, so that bill's pending amount and date
    // are dropped. Nothing is redrawn here, since that would replace the input under the user's
    // cursor.
    name.addEventListener('input', () => {
      r.name = name.value;
      r.pending = null;
      r.bill_date = '';
    });
    amount.addEventListener('input', () => {
      // Commas go first because parseFloat stops at them: "1,200.50" would read as 1, not 1200.5.
      // Empty or unreadable text counts as 0, and only the footer is redrawn so that typing goes
      // on undisturbed.
      const n = parseFloat(amount.value.replace(/,/g, ''));
      r.amount = Number.isFinite(n) ? n : 0;
      drawFooter();
    });
    const tr = h(
      'tr',
      { class: 'acc-ba-row' },
      type,
      h('td', { 'data-row': i, 'data-col': 1, style: cellStyle(1) }, name),
      h('td', { 'data-row': i, 'data-col': 2, style: cellStyle(2) }, amount),
      h('td', { class: 'acc-ba-pending', style: 'padding:2px 4px;text-align:right;', text: r.pending === null ? '' : money(r.pending) }),
    );
    for (const td of Array.from(tr.querySelectorAll<HTMLElement>('[data-col]'))) {
      td.addEventListener('mousedown', () => {
        state.billAt = -1;
        state.row = Number(td.dataset.row);
        state.col = Number(td.dataset.col) as 0 | 1 | 2;
        draw();
      });
    }
    body.append(tr);
  });
  wrap.replaceChildren(h('table', { class: 'acc-ba-table', style: 'width:100%;border-collapse:collapse;' }, h('thead', {}, head), body));
  // The list is placed by the measured position of the name cell, so the new table must be in the
  // page before this call.
  if (state.billAt >= 0) drawBillList(wrap);
  drawFooter();
  // The type cell holds no input. Column 0 therefore takes focus away from any field, while the
  // other columns focus and select theirs after a short wait, past the browser's own handling of
  // the press that led here.
  if (state.col > 0) {
    // Each row has exactly one name and one amount input, so the row number is also the index into
    // the matches.
    const field = wrap.querySelectorAll<HTMLInputElement>(state.col === 1 ? '.acc-ba-name' : '.acc-ba-amt')[state.row];
    setTimeout(() => {
      field?.focus();
      field?.select();
    }, 20);
  } else (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * Hangs the list directly under the current name cell: a cell 40px down and 24px high puts it at
 * 64px. It is at least 220px wide, even under a narrower cell.
 */
function drawBillList(wrap: HTMLElement): void {
  const cell = wrap.querySelectorAll<HTMLElement>('[data-col="1"]')[state.row];
  const list = h('div', {
    class: 'acc-ba-bills',
    style: `position:absolute;left:${cell?.offsetLeft ?? 0}px;top:${(cell?.offsetTop ?? 0) + (cell?.offsetHeight ?? 20)}px;min-width:${Math.max(cell?.offsetWidth ?? 0, 220)}px;background:#fff;border:1px solid #555;z-index:2;`,
  });
  list.append(h('div', { style: 'background:#1f4e79;color:#fff;padding:2px 6px;font-weight:600;', text: 'Pending Bills' }));
  state.bills.forEach((b, i) => {
    const entry = h(
      'div',
      { class: 'acc-ba-bill', style: `padding:2px 6px;display:flex;justify-content:space-between;gap:12px;cursor:pointer;${i === state.billAt ? 'background:#ffd966;' : ''}` },
      h('span', { text: String(b.bill_reference ?? '') }),
      h('span', { text: `₹${money(Number(b.pending_amount))}` }),
    );
    entry.addEventListener('mousedown', (e) => {
      stop(e);
      pickBill(i);
    });
    list.append(entry);
  });
  wrap.append(list);
}

/**
 * Split from draw() so that typing an amount can refresh the totals alone. The difference is shown
 * without its sign; differenceWarning receives it signed.
 */
function drawFooter(): void {
  const foot = part('.acc-ba-footer');
  if (!foot) return;
  const { total, difference, balanced } = footerOf(state.rows, amountOf());
  foot.replaceChildren(
    h('div', {}, 'Total Allocated: ', h('b', { class: 'acc-ba-total', text: `₹ ${money(total)}` })),
    h('div', { class: 'acc-ba-status', text: balanced ? '✅ Balanced' : '⚠ Unbalanced' }),
    h('div', {}, 'Unallocated: ', h('b', { class: 'acc-ba-unallocated', text: `₹ ${money(Math.abs(difference))}` })),
    ...(balanced ? [] : [h('div', { class: 'acc-ba-diff', style: 'color:#8a5a00;', text: differenceWarning(difference) })]),
  );
}

/**
 * Each message restarts the four seconds. Without clearing the old timer, a warning given three
 * seconds after another would vanish after one.
 */
function warn(text: string): void {
  const el = part('.acc-ba-warning');
  if (!el) return;
  el.textContent = text;
  if (state.warningTimer) clearTimeout(state.warningTimer);
  state.warningTimer = setTimeout(() => {
    el.textContent = '';
    state.warningTimer = null;
  }, 4000);
}

/**
 * Offers the bill's full pending amount, even above the party's own: a bill of 5,000 puts 5,000 in
 * the row of a 3,000 receipt. The cursor moves to the amount, selected by draw(), ready to be
 * typed over.
 */
function pickBill(i: number): void {
  const bill = state.bills[i];
  const row = state.rows[state.row];
  if (!bill || !row) return;
  row.name = String(bill.bill_reference ?? '');
  row.pending = Number(bill.pending_amount) || 0;
  row.bill_date = String(bill.bill_date ?? '');
  row.amount = row.pending;
  state.billAt = -1;
  state.col = 2;
  draw();
}

function close(): void {
  if (state.warningTimer) clearTimeout(state.warningTimer);
  state.warningTimer = null;
  state.popup?.close();
  state.popup = null;
}

/**
 * A warning keeps the panel open with its rows as they were. Otherwise the panel closes before
 * onSave runs, so the caller takes over with no panel in the way.
 */
function accept(): void {
  const result = acceptAllocations(state.rows, amountOf(), state.bills);
  if ('warning' in result) return warn(result.warning);
  const onSave = state.options.onSave;
  close();
  onSave?.(result.allocations);
}

/** Enter: type → name (opening the bill list for "Agst Ref") → amount → the next row's type, a new row after the last. */
function next(): void {
  if (state.col === 0) {
    state.col = 1;
    // With no bills the list must stay closed: an open but empty one would catch Enter in onKey,
    // and pickBill would return without moving on.
    if (state.rows[state.row].type === 'Agst Ref' && state.bills.length) state.billAt = 0;
  } else if (state.col === 1) state.col = 2;
  else {
    // Balance matters on the last row only. From an earlier row Enter moves down even when the
    // split already balances.
    const { balanced } = footerOf(state.rows, amountOf());
    if (state.row === state.rows.length - 1) {
      if (balanced) return accept();
      state.rows.push(emptyRow());
    }
    state.row += 1;
    state.col = 0;
  }
  draw();
}

/** The panel's keys are stopped; the rest reach its fields (the screens below stand aside while it is open). */
function onKey(e: KeyboardEvent): void {
  const k = e.key;
  const take = (run: () => void) => {
    stop(e);
    run();
  };
  // Tested before the list's keys, so it accepts even while the bill list is open, and it takes
  // the place of select-all in the fields.
  if ((e.ctrlKey || e.metaKey) && k.toLowerCase() === 'a') return take(accept);
  // While open, the list has arrows, Enter and Escape to itself, so a first Escape closes the list
  // and a second the panel. Other keys fall through to the name field.
  if (state.billAt >= 0) {
    if (k === 'ArrowDown' || k === 'ArrowUp') {
      return take(() => {
        // The highlight stops at both ends: with three bills, Down at 2 stays at 2 and Up at 0
        // stays at 0, never reaching -1, which would mean closed.
        state.billAt = Math.max(0, Math.min(state.bills.length - 1, state.billAt + (k === 'ArrowDown' ? 1 : -1)));
        draw();
      });
    }
    if (k === 'Enter') return take(() => pickBill(state.billAt));
    if (k === 'Escape') {
      return take(() => {
        state.billAt = -1;
        draw();
      });
    }
    return;
  }
  if (k === 'Escape') return take(close);
  if (k === 'Enter' || (k === 'Tab' && !e.shiftKey)) return take(next);
  if (k === 'ArrowDown' || k === 'ArrowUp') {
    return take(() => {
      const by = k === 'ArrowDown' ? 1 : -1;
      if (state.col === 0) state.rows[state.row].type = stepType(state.rows[state.row].type, by);
      else state.row = Math.max(0, Math.min(state.rows.length - 1, state.row + by));
      draw();
    });
  }
  // The type cell takes no typing; its type changes with the arrows.
  if (state.col === 0 && k.length === 1 && !e.ctrlKey && !e.altKey) stop(e);
}

Object.assign(window, { showBillAllocationPanel });
