// The approval progress and the history panels of the open order: supplier history, product prices, change log.
import { CHANGE_LOG_GLYPHS, changeLogColor, changeLogIcon, isRequisition, previousRounds, roundAwareRows, type Row } from '../core/po-core.js';
import { $, S, api, el, money, num, show } from './po-context.js';

/**
 * Clears and hides the panel before the early exits, so an order that is unsaved, has no approval
 * levels or fails to load leaves it hidden. The last line shows it again once there is something
 * to read.
 */
export async function _renderApprovalProgress(): Promise<void> {
  const panel = $('cpoApprovalPanel');
  const body = $('cpoApprovalBody');
  if (!panel || !body) return;
  body.replaceChildren();
  show(panel, false);
  const o = S._currentOrder;
  if (!o || !S._currentOrderId) return;
  const id = S._currentOrderId;
  let status: Row | null = null;
  try {
    const r = isRequisition(o) ? await api().prApprovalStatus(id) : await api().poApprovalStatus(id);
    status = r?.success ? r.data : null;
  } catch {
    status = null;
  }
  // The open order may have changed while the request ran, so a reply for another id is dropped
  // here instead of being drawn under the wrong order.
  if (id !== S._currentOrderId || !status || !Array.isArray(status.levels) || !status.levels.length) return;
  if (isRequisition(o)) {
    // Fills in the round and rejection fields for a requisition before the row helpers read the
    // status. The round comes from current_round, then round, then the order's approval_round,
    // then 1. A purchase order's status goes on as received.
    status.current_round = status.current_round ?? status.round ?? o.approval_round ?? 1;
    status.rejected = status.rejected ?? o.approval_status === 'rejected';
  }
  const rowEl = (r: { icon: string; head: string; text: string; colour: string }) => {
    const d = el('div', { class: 'cpo-approval-row' });
    d.append(`${r.icon} `, el('b', {}, r.head), el('span', { class: `cpo-${r.colour}` }, ` — ${r.text}`));
    return d;
  };
  for (const r of roundAwareRows(status)) body.appendChild(rowEl(r));
  // Earlier rounds follow the current one, each in its own block, and a reverted round ends with a
  // line saying so.
  for (const prev of previousRounds(status)) {
    const block = el('div', { class: 'cpo-round-prev' });
    block.appendChild(el('div', { class: 'cpo-round-title' }, `Round ${prev.round} (Previous)`));
    for (const r of prev.rows) block.appendChild(rowEl(r));
    if (prev.reverted) block.appendChild(el('div', { class: 'cpo-amber' }, '↩️ Reverted to Draft'));
    body.appendChild(block);
  }
  show(panel, true);
}

/**
 * Shared by the three history panels, with its flags in S.accordions under the given key. A call
 * that finds no box or header returns before setting wired, so a later call can still attach the
 * click handler. Once wired, further calls add no second handler.
 */
export function wireAccordion(id: string, key: 'supplier' | 'price' | 'log', load: (body: HTMLElement) => Promise<void>): void {
  const acc = S.accordions[key];
  if (acc.wired) return;
  const box = $(id);
  const header = box?.querySelector<HTMLElement>('.so-qtn-accordion-header');
  if (!box || !header) return;
  acc.wired = true;
  header.addEventListener('click', () => {
    const body = box.querySelector<HTMLElement>('.so-qtn-accordion-body');
    // Anything but the exact value 'false', a missing attribute included, counts as collapsed, so
    // the first click on an unmarked panel opens it.
    const collapsed = box.getAttribute('data-collapsed') !== 'false';
    box.setAttribute('data-collapsed', collapsed ? 'false' : 'true');
    if (body) body.hidden = !collapsed;
    if (collapsed && !acc.loaded && body) {
      // Set before the load starts, so closing and reopening during a slow request does not send a
      // second one. Nothing here clears it, and the loaders turn their own failures into an empty
      // list, so a failed load is not repeated on the next opening.
      acc.loaded = true;
      void load(body);
    }
  });
}

export const _wireSupplierHistoryAccordion = () => wireAccordion('cpoSupplierHistoryAccordion', 'supplier', _loadSupplierHistory);
export const _wireProductPriceHistoryAccordion = () => wireAccordion('cpoProductPriceHistoryAccordion', 'price', _loadProductPriceHistory);
/**
 * The wrapper reads the order id when the panel is opened, not when it is wired.
 */
export const _wireChangeLogAccordion = () => wireAccordion('cpoChangeLogAccordion', 'log', (body) => _loadChangeLog(S._currentOrderId, body));

/**
 * Cells are matched to headings by position alone, so callers must build their rows in the order
 * of heads.
 */
export function tableOf(heads: string[], rows: string[][]): HTMLElement {
  if (!rows.length) return el('div', { class: 'cpo-muted' }, 'No entries.');
  const t = el('table', { class: 'cpo-items' });
  const h = el('tr');
  for (const x of heads) h.appendChild(el('th', {}, x));
  t.appendChild(h);
  for (const r of rows) {
    const tr = el('tr');
    for (const c of r) tr.appendChild(el('td', {}, c));
    t.appendChild(tr);
  }
  return t;
}

export async function _loadSupplierHistory(body: HTMLElement): Promise<void> {
  const o = S._currentOrder;
  let items: Row[] = [];
  try {
    // Looks the supplier up by contact id where the order has one, otherwise by the name on the
    // order.
    const r = o?.contact_id ? await api().poSupplierHistory(o.contact_id) : await api().poSupplierHistoryByName(String(o?.contact_name ?? ''));
    items = Array.isArray(r?.items) ? r.items : [];
  } catch {
    items = [];
  }
  // Leaves the open order out of its own history. Number() lets an id that arrives as "12" match
  // the numeric 12.
  items = items.filter((i) => Number(i.id) !== S._currentOrderId);
  body.replaceChildren(tableOf(['Number', 'Date', 'Type', 'Stage', 'Amount'], items.map((i) => [String(i.order_number ?? ''), String(i.date ?? ''), String(i.order_type ?? ''), String(i.current_stage ?? ''), money(i.grand_total)])));
}

export async function _loadProductPriceHistory(body: HTMLElement): Promise<void> {
  // Trimmed, non-empty and distinct names: " Bolt", "Bolt" and "" give just "Bolt". They come from
  // the items held in S._currentOrder, not from the inputs on the form.
  const names = [...new Set(((S._currentOrder?.items ?? []) as Row[]).map((i) => String(i.product_name ?? '').trim()).filter(Boolean))];
  let items: Row[] = [];
  try {
    const r = names.length ? await api().poProductPriceHistory(names) : { items: [] };
    // These rows are lines of orders, so the open order is recognised by order_id rather than id.
    items = (Array.isArray(r?.items) ? r.items : []).filter((i: Row) => Number(i.order_id) !== S._currentOrderId);
  } catch {
    items = [];
  }
  body.replaceChildren(
    tableOf(
      ['Product', 'Order', 'Date', 'Supplier', 'Qty', 'Rate', 'Disc.', 'GST'],
      items.map((i) => [String(i.product_name ?? ''), String(i.order_number ?? ''), String(i.date ?? ''), String(i.contact_name ?? ''), `${num(i.quantity)} ${String(i.unit ?? '')}`, money(i.rate), `${num(i.discount_percent)}%`, `${num(i.gst_rate)}%`]),
    ),
  );
}

export async function _loadChangeLog(orderId: number | null, body: HTMLElement): Promise<void> {
  let items: Row[] = [];
  try {
    const r = orderId ? await api().poChangeLog(orderId) : { items: [] };
    items = Array.isArray(r?.items) ? r.items : [];
  } catch {
    items = [];
  }
  if (!items.length) return void body.replaceChildren(el('div', { class: 'cpo-muted' }, 'No entries.'));
  body.replaceChildren(
    ...items.map((i) => {
      const row = el('div', { class: 'cpo-log-row', 'data-action': String(i.action ?? '') });
      // The action gives an icon name, kept in data-icon, and that name gives the glyph. A name
      // without a glyph shows a bullet.
      const icon = el('span', { class: 'cpo-log-icon', 'data-icon': _getChangeLogIcon(i.action) }, CHANGE_LOG_GLYPHS[_getChangeLogIcon(i.action)] ?? '•');
      icon.style.color = _getChangeLogColor(i.action);
      row.append(icon, el('span', {}, ` ${String(i.summary ?? i.action ?? '')}`), el('span', { class: 'cpo-muted' }, ` — ${String(i.user_name ?? '')}, ${String(i.created_at ?? '')}`));
      return row;
    }),
  );
}

export const _getChangeLogIcon = changeLogIcon;

export const _getChangeLogColor = changeLogColor;
